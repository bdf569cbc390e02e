/*
 * Runs the sharing controller without its view, on one phone of a two-phone bench, and checks what
 * a press of Start leads to. The helper wires a controller to the bench's transport, stores and
 * permissions, and returns it with the snack texts shown and the number of transports made. The
 * cases cover a start refused for lack of a selection, an unsupported radio, refused permissions,
 * a double press, and a screen left while its start is under way. Cleanup closes the controller
 * before the bench beneath it goes.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MemoryImageCodec } from "../../../platform/memory/image_codec";
import type { ScriptedPermissions } from "../../../platform/memory/permissions";
import { nodeSha256 } from "../../../platform/node/sha256";
import { loadTestState } from "../../../state/data_ops/state.test_support";
import { member, trip } from "../../domain/rovana_test_fixtures";
import { NearbyPhotoProcessor } from "../photos/nearby_photo_processor";
import { NearbySessionRole } from "../session/nearby_session_role";
import { NearbyShareState } from "../share/nearby_share_state";
import { ACCOUNT, type SharePhoneRig, sharePhone, TRIP } from "../share/share_bench.test_support";
import { TripShareItems } from "../share/trip_share_items";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { INITIAL_STATUS, NearbyShareController } from "./nearby_share_controller";

/**
 * Kept at module level so that `afterEach` can reach what `screen` made, even when a test fails
 * midway.
 */
let bench: TwoPhoneBench | undefined;
let controller: NearbyShareController | undefined;
afterEach(async () => {
  controller?.close();
  await bench?.dispose();
  bench = undefined;
});

async function screen(options: { supported?: boolean; reason?: string; trustAnswered?: Promise<void> } = {}) {
  bench = new TwoPhoneBench();
  // The controller does not take its role from this rig: it begins as responder by its own
  // default, and `setRole` changes it.
  const rig: SharePhoneRig = await sharePhone(bench.alice, NearbySessionRole.responder, {
    memberId: "member_alice",
  });
  if (options.supported === false) {
    bench.alice.radio.setCapabilities({
      supported: false,
      ...(options.reason ? { unavailableReason: options.reason } : {}),
    });
  }
  const { state } = await loadTestState({ platform: bench.alice.platform });
  const me = member({ id: "member_alice", tripId: TRIP, displayName: "Hiker One" });
  const snacks: string[] = [];
  // Counts calls of the factory, which hands out the same bench transport each time, so a second
  // run would show as a 2.
  let transports = 0;
  const items = new TripShareItems({
    tripId: TRIP,
    currentMember: me,
    members: [me],
    accountId: ACCOUNT,
    appState: state,
    repository: rig.repository,
    files: bench.alice.platform.files,
    clock: bench.alice.clock,
    sha256: nodeSha256,
  });
  const o = rig.coordinatorOptions;
  // Takes identity, credential and token from the rig's coordinator options in place of
  // provisioning them.
  const trustOf = () => ({
    identity: o.identity,
    credential: o.credential,
    discoveryToken: o.discoveryToken,
  });
  const made = new NearbyShareController({
    trip: trip({ id: TRIP, name: "Ridge walk" }),
    items,
    makeTransport: () => {
      transports++;
      return o.transport;
    },
    permissions: bench.alice.platform.permissions,
    requestLocation: async () => "whileInUse",
    prepareTrust: async () => {
      // Without `trustAnswered` this awaits undefined and goes on in the next microtask; with it,
      // the start is held here until the test resolves the promise.
      await options.trustAnswered;
      return trustOf();
    },
    openStores: async () => ({ media: rig.media, partialStore: rig.partialStore }),
    makeWifiUpgrade: () => o.wifiUpgrade,
    photoProcessor: new NearbyPhotoProcessor(new MemoryImageCodec()),
    pickPhotos: async () => null,
    clock: bench.alice.clock,
    random: bench.alice.platform.random,
    sha256: nodeSha256,
    showMessage: (text) => snacks.push(text),
    askOffer: async () => true,
  });
  controller = made;
  return {
    controller: made,
    snacks,
    transports: () => transports,
    permissions: bench.alice.platform.permissions,
  };
}

describe("starting a sharing run from the screen", () => {
  it("a Send with nothing chosen only shows a snack", async () => {
    const { controller, snacks, transports } = await screen();
    controller.setRole(NearbySessionRole.initiator);
    // The selection check returns before the status is touched or a transport made, hence the
    // initial status and a count of 0.
    await controller.start();
    expect(snacks).toEqual(["Select at least one track or photo to send."]);
    expect([controller.status, transports(), controller.coordinator]).toEqual([INITIAL_STATUS, 0, undefined]);
  });

  it.each([
    [undefined, "Could not start Nearby sharing: Bad state: Nearby Bluetooth is unavailable."],
    ["Bluetooth is off.", "Could not start Nearby sharing: Bad state: Bluetooth is off."],
  ])("an unsupported radio (reason %s) ends the start with its text", async (reason, status) => {
    // An undefined reason leaves `unavailableReason` out, so the first row gets the controller's
    // fallback text and the second the radio's own.
    const { controller } = await screen({ supported: false, reason });
    await controller.start();
    expect([controller.status, controller.starting, controller.isRunning]).toEqual([status, false, false]);
  });

  it.each([
    ["denied", "Nearby devices access was not granted.", false],
    ["permanentlyDenied", "Nearby access is blocked. Allow Nearby devices in phone Settings.", true],
  ] as const)("a %s permission leaves its status", async (answer, status, blocked) => {
    const { controller, permissions } = await screen();
    // Scripts the answer to one permission; the refusal ends the start before a coordinator is
    // made.
    (permissions as ScriptedPermissions).answers.set("bluetoothConnect", answer);
    await controller.start();
    expect([controller.status, controller.permissionBlocked, controller.coordinator]).toEqual([
      status,
      blocked,
      undefined,
    ]);
  });

  it("a Receive with nothing chosen starts one run however often the button is pressed", async () => {
    const { controller, snacks, transports } = await screen();
    // The first call sets `starting` before its first await, so the second, made in the same turn,
    // returns at the guard and the transport count stays at 1.
    await Promise.all([controller.start(), controller.start()]);
    expect(snacks).toEqual([]);
    expect(transports()).toBe(1);
    expect([controller.status, controller.coordinator?.state, controller.isRunning]).toEqual([
      "Visible to trip members nearby",
      NearbyShareState.discovering,
      true,
    ]);
    await controller.stop();
    expect([controller.status, controller.coordinator]).toEqual(["Nearby sharing stopped.", undefined]);
  });
});

describe("a start that outlives its screen", () => {
  it.each([
    ["while trust is prepared", false],
    ["just as trust arrives", true],
  ])("leaves no run discovering when the screen is left %s", async (_label, leaveAfterTrust) => {
    let answer!: () => void;
    const trustAnswered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    const { controller } = await screen({ trustAnswered });
    // Runs synchronously up to its first await, then the test decides when the screen goes.
    const starting = controller.start();
    if (leaveAfterTrust) {
      answer();
      // Lets one microtask turn pass, so the close comes after the answer but before `start()` has
      // finished.
      await Promise.resolve();
      controller.close();
    } else {
      controller.close();
      answer();
    }
    // Awaited so that the checks see the state after `start()` has given up, not one in the
    // middle.
    await starting;
    expect(controller.coordinator).toBeUndefined();
    // Looks at the radio itself, as a cleared `coordinator` field alone would not prove that
    // discovery is off.
    expect(bench!.alice.radio.discovery).toBeUndefined();
  });
});
