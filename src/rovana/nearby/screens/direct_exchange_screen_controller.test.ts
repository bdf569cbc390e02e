/*
 * Runs the screen controller against an in-memory platform, from a start that fails early to files
 * saved and shared after a good one. One helper builds a controller whose credential call always
 * fails; the other talks to a local fake service and holds the credential back until the test
 * releases it. That hold lets a test close the screen in the middle of a start. The fake radio
 * then shows whether discovery began, and the in-memory files stand for what an earlier session
 * received.
 */
import { afterEach, describe, expect, it } from "vitest";
import { NavigationStack } from "../../../app/navigation/navigation_stack";
import { SsoUserProfile } from "../../../data/sso_models";
import { createMemoryPlatform } from "../../../platform/memory/platform";
import { MemoryRadioHub, SUPPORTED_RADIO_CAPABILITIES } from "../../../platform/memory/radio";
import { MemorySecureStore } from "../../../platform/memory/secure_store";
import { createNodeHttpClient } from "../../../platform/node/http";
import { RovanaServerApi } from "../../api/rovana_server_api";
import { type FakeGroupTripService, startFakeGroupTripService } from "../../testing/fake_group_trip_service";
import { fakeNearbyCredentialScript } from "../../testing/fake_nearby_credentials";
import { SecureNearbyIdentitySecretStore } from "../identity/secure_nearby_identity_secret_store";
import { DirectExchangeScreenController } from "./direct_exchange_screen_controller";

/**
 * Builds a controller that can never get a run, since issuing the credential throws. The tests
 * that pass `radio: false` do not call start; they only look at what a controller offers before
 * one.
 */
function controllerOn(options: {
  radio: boolean;
  unsupported?: boolean;
  denied?: boolean;
  profile?: SsoUserProfile | null;
}) {
  const platform = createMemoryPlatform();
  if (options.radio) {
    const phone = new MemoryRadioHub().addPhone(platform.channels.native, "phone-a");
    if (options.unsupported) {
      phone.setCapabilities({
        ...SUPPORTED_RADIO_CAPABILITIES,
        supported: false,
        unavailableReason: "",
      } as never);
    }
  }
  // One refusal out of the three Bluetooth permissions is enough, because the start requires all
  // of them.
  if (options.denied) platform.permissions.answers.set("bluetoothConnect", "denied");
  const calls: string[] = [];
  const controller = new DirectExchangeScreenController<string>({
    platform,
    profile: () => options.profile ?? null,
    api: {
      registerDeviceKey: async () => void calls.push("registerDeviceKey"),
      // The call is recorded before it throws, so the list shows how far the start came.
      issueDirectExchangeCredential: async () => {
        calls.push("issue");
        throw new Error("offline");
      },
    } as never,
    identitySecretStore: new SecureNearbyIdentitySecretStore(new MemorySecureStore()),
    supportFolder: () => platform.files.folder("support"),
    navigator: () => new NavigationStack<string>(),
    pageOf: () => "page",
  });
  return { controller, calls };
}

describe("DirectExchangeScreenController", () => {
  // The rows follow the order of the start: capabilities, permissions, trust. An empty call list
  // in the first two proves that the service is not contacted before the phone itself qualifies.
  it.each<[string, { radio: boolean; unsupported?: boolean; denied?: boolean }, string, string[]]>([
    [
      "a phone whose radio has no Bluetooth LE",
      { radio: true, unsupported: true },
      "Bad state: Nearby Bluetooth is unavailable on this phone.",
      [],
    ],
    [
      "a refused Bluetooth permission",
      { radio: true, denied: true },
      "Bad state: Allow Nearby devices access to use Rovana file exchange.",
      [],
    ],
    [
      "a service that cannot issue access",
      { radio: true },
      "Nearby exchange needs an Internet connection once to get access. Connect and try again.",
      ["registerDeviceKey", "issue"],
    ],
  ])("stops on %s with the error view's text and no run", async (_, options, text, calls) => {
    const rig = controllerOn(options);
    let redraws = 0;
    rig.controller.subscribe(() => redraws++);
    await rig.controller.start();
    expect([rig.controller.starting, rig.controller.run, rig.calls]).toEqual([false, undefined, calls]);
    expect(rig.controller.error).toBe(text);
    // One redraw announces that the start began, the other that it failed. A third would mean that
    // a step in between redraws as well.
    expect(redraws).toBe(2);
    // With no run in place a send must refuse with its own text, even when there is nothing to
    // send.
    expect(await rig.controller.send([], []).catch((e: Error) => e.toString())).toBe(
      "Bad state: Nearby exchange is not ready.",
    );
  });

  it("announces the profile's name, or Rovana user when signed out", () => {
    expect(controllerOn({ radio: false }).controller.displayName).toBe("Rovana user");
    expect(
      controllerOn({ radio: false, profile: new SsoUserProfile(3, "a@b.test", " ", true, "active") })
        .controller.displayName,
    ).toBe("a@b.test");
  });
});

const services: FakeGroupTripService[] = [];
afterEach(async () => {
  // Taking every entry out of the list with splice keeps a later test from closing the same
  // service a second time.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

/** A controller on a phone with a radio, whose credential call waits until the test lets it answer. */
async function gatedController() {
  const platform = createMemoryPlatform();
  const phone = new MemoryRadioHub().addPhone(platform.channels.native, "phone-a");
  const service = await startFakeGroupTripService(
    fakeNearbyCredentialScript({ now: () => platform.clock.now() }),
  );
  services.push(service);
  const api = new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() });
  // Each credential request parks its resolve function here and goes on to the fake service only
  // after `answer` has called it.
  const gates: (() => void)[] = [];
  const controller = new DirectExchangeScreenController<string>({
    platform,
    profile: () => null,
    api: {
      registerDeviceKey: (deviceId: string, publicKey: string) => api.registerDeviceKey(deviceId, publicKey),
      issueDirectExchangeCredential: async (deviceId: string) => {
        await new Promise<void>((resolve) => gates.push(resolve));
        return api.issueDirectExchangeCredential(deviceId);
      },
    },
    identitySecretStore: new SecureNearbyIdentitySecretStore(new MemorySecureStore()),
    supportFolder: () => platform.files.folder("support"),
    navigator: () => new NavigationStack<string>(),
    pageOf: () => "page",
  });
  const answer = async () => {
    // The request comes several asynchronous steps after start is called, so this polls until one
    // is parked. It then lets exactly one through, the oldest.
    while (gates.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    gates.shift()!();
  };
  return { controller, phone, answer, platform };
}

describe("a start that outlives its screen", () => {
  it("discovers once the credential arrives while the screen is shown", async () => {
    const { controller, phone, answer } = await gatedController();
    const starting = controller.start();
    // The order matters: awaiting `starting` before the answer would hang, as the start itself
    // waits for the credential.
    await answer();
    await starting;
    expect([controller.starting, controller.error, controller.run !== undefined]).toEqual([
      false,
      undefined,
      true,
    ]);
    expect(phone.discovery).toBeDefined();
    controller.close();
  });

  it("starts no discovery when the screen is left while trust is prepared", async () => {
    const { controller, phone, answer } = await gatedController();
    const starting = controller.start();
    // start has returned its promise at its first await, so the screen closes while the start is
    // still under way. The start then carries on through the trust step and must notice the
    // closing afterwards.
    controller.close();
    await answer();
    await starting;
    expect(controller.run).toBeUndefined();
    // The missing run alone would not be enough: a radio left discovering would go on with nobody
    // to stop it.
    expect(phone.discovery).toBeUndefined();
  });
});

describe("what arrived", () => {
  // The id is "direct_" and 24 hex digits. Stored files carry it in front of their own name,
  // joined by a hyphen.
  const ID = `direct_${"c3".repeat(12)}`;

  // Puts a file into the inbox folder first and then completes a start, so the controller can know
  // of it only by reading the folder.
  async function startedWithReceivedFile() {
    const rig = await gatedController();
    // Signed out, the user folder is that of user 0; a file committed there before this screen opened.
    const inbox = `${await rig.platform.files.folder("support")}/rovana_direct_0/inbox`;
    await rig.platform.files.createFolder(inbox, { recursive: true });
    // The bytes count from 0 to 255 and begin again, so byte 256 is 0. At 70,000 bytes the file is
    // longer than 64 KiB, and the comparison after saving would show a lost or shortened part.
    const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => i & 0xff);
    await rig.platform.files.writeBytes(`${inbox}/${ID}-summit photo.jpg`, bytes);
    const starting = rig.controller.start();
    await rig.answer();
    await starting;
    return { ...rig, inbox, bytes };
  }

  it("shows the files the inbox folder already holds once the screen starts", async () => {
    const { controller } = await startedWithReceivedFile();
    // The row is rebuilt from the stored file: id and name from the file name, the media type from
    // its ending and the length from its size.
    expect(controller.received).toEqual([
      { id: ID, fileName: "summit photo.jpg", mimeType: "image/jpeg", byteLength: 70_000 },
    ]);
    controller.close();
  });

  it("saves a received file whole under its own name", async () => {
    const { controller, platform, bytes } = await startedWithReceivedFile();
    expect(await controller.saveReceived(controller.received[0]!)).toBe(true);
    const [saved] = platform.media.saveDialog.saved;
    expect([saved!.suggestedName, saved!.allowedExtensions]).toEqual(["summit photo.jpg", ["jpg"]]);
    expect(Buffer.from(saved!.bytes).equals(Buffer.from(bytes))).toBe(true);
    // A cancelled dialog is an ordinary outcome: the save resolves to false and does not throw.
    platform.media.saveDialog.cancelNext = true;
    expect(await controller.saveReceived(controller.received[0]!)).toBe(false);
    controller.close();
  });

  it("hands a received file to the share sheet by its path in the inbox", async () => {
    const { controller, platform, inbox } = await startedWithReceivedFile();
    await controller.shareReceived(controller.received[0]!);
    expect(platform.share.shared).toEqual([
      {
        kind: "files",
        paths: [`${inbox}/${ID}-summit photo.jpg`],
        options: expect.objectContaining({ subject: "summit photo.jpg", text: "summit photo.jpg" }),
      },
    ]);
    controller.close();
  });

  it("refuses a save before any start reached the inbox", async () => {
    const { controller } = controllerOn({ radio: false });
    // Written by hand, because without a start no row exists. The refusal comes from the inbox
    // folder not being known yet, whatever the item holds.
    const item = { id: ID, fileName: "a.txt", mimeType: "text/plain", byteLength: 1 };
    expect(await controller.saveReceived(item).catch((e: Error) => e.toString())).toBe(
      "Bad state: Received files are not available yet.",
    );
  });
});
