import { describe, expect, it } from "vitest";
import { AppBuildConfiguration } from "../../config/app_build_configuration";
import { createMemoryPlatform } from "../../platform/memory/platform";
import { memoryPreferences } from "../../platform/memory/preferences";
import { PENDING_DEEP_LINK_KEY } from "../../rovana/links/deep_link_inbox";
import { INVITATION_SAVED_NOTICE, TrailAppLoaderController } from "./loader_controller";

const INVITE = "rovana://invite/abc123";
const RECAP = "vesktrail://recap/recap-7";

/** A loader over the memory platform whose view records what it is asked to show. */
function setup(packageName = "com.corvane.trail") {
  const platform = createMemoryPlatform({ packageInfo: { packageName } });
  const snacks: string[] = [];
  const recaps: string[] = [];
  const closeRecap: (() => void)[] = [];
  const forgotten: (string | undefined)[] = [];
  const controller = new TrailAppLoaderController(
    platform,
    AppBuildConfiguration.fromPackageName(packageName),
    {
      mounted: () => true,
      showSnack: (text) => snacks.push(text),
      openPublicRecap: (token) => {
        recaps.push(token);
        return new Promise<void>((resolve) => closeRecap.push(resolve));
      },
      rebuild: () => undefined,
      // What the inbox held when the opened address was given up.
      forgetOpenedInvitation: () => forgotten.push(inboxText()),
    },
  );
  let inbox: Awaited<ReturnType<typeof platform.preferences.open>> | undefined;
  void platform.preferences.open().then((opened) => {
    inbox = opened;
  });
  const inboxText = () => inbox?.getString(PENDING_DEEP_LINK_KEY);
  return { platform, controller, snacks, recaps, closeRecap, forgotten };
}

/** Loads the state and runs one loaded frame, counting account validations. */
async function loadedFrame(ctx: ReturnType<typeof setup>, initialRoute: string | null = null) {
  const state = await ctx.controller.start(initialRoute);
  let validations = 0;
  state.validateSsoSession = async () => {
    validations++;
    return false;
  };
  ctx.controller.keepState(state);
  ctx.controller.afterLoadedFrame(state);
  return { state, validations: () => validations };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("loader", () => {
  it("loads once and keeps the first state for the channel handlers", async () => {
    const ctx = setup();
    const first = ctx.controller.start(null);
    expect(ctx.controller.start(null)).toBe(first);
    const state = await first;
    expect(ctx.controller.keepState(state)).toBe(true);
    expect(ctx.controller.keepState(state)).toBe(false);
    expect(ctx.controller.loadedState).toBe(state);
  });

  it("validates the account after the first frame and on every return to the foreground", async () => {
    const ctx = setup();
    const { state, validations } = await loadedFrame(ctx);
    ctx.controller.afterLoadedFrame(state);
    expect(validations()).toBe(1);
    ctx.platform.lifecycle.setState("paused");
    ctx.platform.lifecycle.setState("resumed");
    ctx.platform.lifecycle.setState("paused");
    ctx.platform.lifecycle.setState("resumed");
    expect(validations()).toBe(3);
  });

  it("in the Skarveld edition validates nothing, asks for no watch payloads and takes no links", async () => {
    const ctx = setup("com.corvane.skarveld");
    const { validations } = await loadedFrame(ctx, INVITE);
    await settle();
    ctx.platform.lifecycle.setState("paused");
    ctx.platform.lifecycle.setState("resumed");
    expect(validations()).toBe(0);
    expect(await ctx.controller.acceptDeepLink(INVITE)).toBe(false);
    const asked = ctx.platform.channels.calls.map((c) => c.method);
    expect(asked).toContain("consumeLaunchAction");
    expect(asked).not.toContain("consumePendingWearablePayloads");
    expect(ctx.snacks).toEqual([]);
  });

  it("saves an invitation and tells once per accepted link", async () => {
    const ctx = setup();
    const { state } = await loadedFrame(ctx);
    await settle();
    expect(await ctx.controller.acceptDeepLink(INVITE)).toBe(true);
    ctx.controller.afterLoadedFrame(state);
    ctx.controller.afterLoadedFrame(state);
    expect(ctx.snacks).toEqual([INVITATION_SAVED_NOTICE]);
    expect(await ctx.controller.acceptDeepLink(INVITE)).toBe(true);
    ctx.controller.afterLoadedFrame(state);
    expect(ctx.snacks).toEqual([INVITATION_SAVED_NOTICE, INVITATION_SAVED_NOTICE]);
    const stored = await memoryPreferences(ctx.platform.preferenceBackend).open();
    expect(stored.getString(PENDING_DEEP_LINK_KEY)).toBe(INVITE);
    expect(await ctx.controller.acceptDeepLink("https://example.com/nothing")).toBe(false);
  });

  it.each<[string, string | null, string, (string | undefined)[]]>([
    ["an invitation", INVITE, "com.corvane.trail", [INVITE]],
    ["a recap", RECAP, "com.corvane.trail", []],
    ["no link", "https://example.com/nothing", "com.corvane.trail", []],
    ["an invitation in the Skarveld edition", INVITE, "com.corvane.skarveld", []],
  ])(
    "gives up the opened address once it named %s that is saved",
    async (_, route, packageName, expected) => {
      const ctx = setup(packageName);
      await loadedFrame(ctx, route);
      await settle();
      expect(ctx.forgotten).toEqual(expected);
    },
  );

  it("tells about an invitation stored before the start after the first loaded frame", async () => {
    const ctx = setup();
    const before = await ctx.platform.preferences.open();
    await before.setString(PENDING_DEEP_LINK_KEY, INVITE);
    const { state } = await loadedFrame(ctx);
    await settle();
    ctx.controller.afterLoadedFrame(state);
    expect(ctx.snacks).toEqual([INVITATION_SAVED_NOTICE]);
  });

  it("opens a recap link once, clears the inbox, and can open the same token after it closed", async () => {
    const ctx = setup();
    const { state } = await loadedFrame(ctx, RECAP);
    await settle();
    ctx.controller.afterLoadedFrame(state);
    ctx.controller.afterLoadedFrame(state);
    await settle();
    expect(ctx.recaps).toEqual(["recap-7"]);
    expect((await ctx.platform.preferences.open()).getString(PENDING_DEEP_LINK_KEY)).toBeUndefined();
    ctx.closeRecap[0]!();
    await settle();
    await ctx.controller.acceptDeepLink(RECAP);
    ctx.controller.afterLoadedFrame(state);
    await settle();
    expect(ctx.recaps).toEqual(["recap-7", "recap-7"]);
    expect(ctx.snacks).toEqual([]);
  });

  it("removes its channel handlers when disposed", async () => {
    const ctx = setup();
    await ctx.controller.start(null);
    expect(ctx.platform.channels.hasAppHandler("trail/wearable")).toBe(true);
    ctx.controller.dispose();
    expect(ctx.platform.channels.hasAppHandler("trail/wearable")).toBe(false);
    expect(ctx.platform.channels.hasAppHandler("trail/widget")).toBe(false);
  });
});
