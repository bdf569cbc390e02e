/*
 * Runs the probe controller against bench phones and checks the state it shows after exchanges,
 * refusals and failures. The radio tests build a controller, open it, pick a role and start it,
 * mostly through one helper, and then poll the state, because transport events are handled after
 * the call that caused them has returned. The bench and the list of controllers are shared by the
 * tests, so a hook clears both after each one. The last group calls the text, permission and
 * settings functions directly and needs no radio.
 */
import { afterEach, describe, expect, it } from "vitest";
import { DEFAULT_BUILD_SETTINGS, shippableBuildSettings } from "../../../config/build_settings";
import type { LocationPermission } from "../../../platform/location";
import { SUPPORTED_RADIO_CAPABILITIES } from "../../../platform/memory/radio";
import type { PermissionStatus } from "../../../platform/permissions";
import { base64UrlEncode } from "../../../utils/base64url";
import type { NearbyFrameReceived } from "../link/nearby_transport";
import { NearbySessionRole } from "../session/nearby_session_role";
import { type BenchPhone, makePhone, TwoPhoneBench } from "../testing/two_phone_bench";
import {
  NearbyProbeController,
  nearbyPermissionOutcome,
  probeCapabilitiesText,
  probeMainAction,
} from "./nearby_probe_controller";
import { nearbyProbeSettings } from "./nearby_probe_settings";

/**
 * Both phones get the same bytes: a secret of 32 running from 0x10 to 0x2f, and a label of 16
 * running from 0x70 to 0x7f. The ranges do not overlap, so a mix-up of the two shows.
 */
const SETTINGS = {
  secret: Uint8Array.from({ length: 32 }, (_, i) => 0x10 + i),
  sessionLabel: Uint8Array.from({ length: 16 }, (_, i) => 0x70 + i),
};
const { initiator, responder } = NearbySessionRole;
/**
 * A real timer, so promise callbacks that are already due run before the caller goes on.
 */
const settle = (ms = 5) => new Promise((resolve) => setTimeout(resolve, ms));

let bench: TwoPhoneBench | undefined;
const controllers: NearbyProbeController[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing out its items, so no controller is closed
  // again after a later test. Controllers close before the bench goes, which keeps the teardown's
  // own events from changing their state.
  for (const controller of controllers.splice(0)) controller.close();
  // There is no bench after the tests that use no radio, and a rejected disposal must not fail a
  // test that has passed.
  await bench?.dispose().catch(() => undefined);
  bench = undefined;
});

function controllerOn(phone: BenchPhone, location: LocationPermission = "whileInUse") {
  const controller = new NearbyProbeController({
    transport: phone.transport,
    permissions: phone.platform.permissions,
    requestLocation: async () => location,
    random: phone.platform.random,
    clock: phone.clock,
    settings: SETTINGS,
  });
  controllers.push(controller);
  return controller;
}

/**
 * Looks up to 400 times with 5 ms between looks, so it gives up after about two seconds, and the
 * error names the state that was awaited.
 */
async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 400; i++) {
    if (check()) return;
    await settle();
  }
  throw new Error(`never reached: ${what}`);
}

/**
 * The role has to be picked before start, which makes the handshake participant from it. The
 * returned controller is searching, not yet connected: start resolves once discovery is under way.
 */
async function started(phone: BenchPhone, role: NearbySessionRole) {
  const controller = controllerOn(phone);
  await controller.open();
  controller.selectRole(role);
  await controller.start();
  return controller;
}

describe("the probe between two bench phones", () => {
  it("Host and Join each receive the other's sealed timestamp", async () => {
    bench = new TwoPhoneBench();
    // The clocks differ by 1.375 seconds, so a received timestamp tells whose clock it came from.
    // Month 5 is June, as Date.UTC counts months from zero.
    bench.alice.clock.setNow(Date.UTC(2026, 5, 1, 8, 30, 0, 125));
    bench.bob.clock.setNow(Date.UTC(2026, 5, 1, 8, 30, 1, 500));
    const host = await started(bench.bob, responder);
    expect(host.state).toMatchObject({ running: true, status: "Hosting probe; waiting for another phone" });
    const join = await started(bench.alice, initiator);
    await until(
      () => [host, join].every((c) => c.state.status === "Encrypted probe received successfully"),
      "both probes",
    );
    // The values are crossed: the host shows alice's time and the joining phone shows bob's. A
    // controller that displayed its own timestamp would fail here.
    expect(host.state.receivedProbe).toBe("2026-06-01T08:30:00.125Z");
    expect(join.state.receivedProbe).toBe("2026-06-01T08:30:01.500Z");
    // The requests are awaited one by one, so their order is fixed. Location would not appear in
    // this list in any case, as it is asked for through its own callback.
    expect(bench.bob.platform.permissions.requested).toEqual([
      "bluetoothScan",
      "bluetoothAdvertise",
      "bluetoothConnect",
    ]);
  });

  it("fails safely at the handshake when both phones host", async () => {
    bench = new TwoPhoneBench();
    const a = await started(bench.alice, responder);
    const b = await started(bench.bob, responder);
    const message =
      "Probe failed safely: NearbySecureSessionException: Handshake peers must use opposite roles.";
    await until(() => [a, b].every((c) => c.state.status === message), "the refusal on both");
    // A refused handshake changes the status alone. The controller catches the error while
    // handling the event, so it keeps running and keeps its peer.
    expect([a.state.running, b.state.peerId]).toEqual([true, "alice-radio"]);
  });

  it("follows the peer that connected last, ignores another one leaving and searches again when it leaves", async () => {
    bench = new TwoPhoneBench();
    const host = await started(bench.bob, responder);
    const join = await started(bench.alice, initiator);
    await until(() => host.state.status === "Encrypted probe received successfully", "the probe");
    const carol = makePhone(bench.hub, "carol", 0xca401);
    // Carol has no controller, only a transport. She can connect to the host but sends no hello,
    // so the host stays at the authenticating step with her.
    await carol.transport.startDiscovery(SETTINGS.sessionLabel);
    await carol.log.next("peerDiscovered", (e) => e.peerId === "bob-radio");
    await carol.transport.connect("bob-radio");
    await until(() => host.state.peerId === "carol-radio", "carol chosen");
    await join.stop();
    expect(join.state).toMatchObject({ running: false, peerId: undefined, status: "Stopped" });
    await bench.bob.log.next("peerDisconnected", (e) => e.peerId === "alice-radio");
    // The log having the event does not mean the controller has handled it. Without this wait the
    // check below could pass merely because alice's departure was still in the queue.
    await host.settled();
    expect(host.state).toMatchObject({
      peerId: "carol-radio",
      status: "Connected; authenticating probe session",
    });
    // Now the peer that leaves is the one the host holds, so the same kind of event that was
    // ignored for alice clears the peer here.
    await carol.transport.disconnect("bob-radio");
    await until(() => host.state.status === "Peer disconnected; searching again", "the host searching");
    expect([host.state.peerId, host.state.running]).toEqual([undefined, true]);
    await carol.log.stop();
    await carol.transport.dispose();
  });

  it("answers a new peer with a new key, so a recorded session does not replay to it", async () => {
    bench = new TwoPhoneBench();
    const host = await started(bench.bob, responder);
    const join = await started(bench.alice, initiator);
    await until(() => host.state.status === "Encrypted probe received successfully", "the probe");
    // What went from alice to bob, as anyone near them could have recorded it.
    const recorded = bench.bob.log.events
      .filter((e): e is NearbyFrameReceived => e.kind === "frameReceived" && e.peerId === "alice-radio")
      .map((e) => e.frame);
    // One hello and one sealed probe, in that order. A different count would mean the recording is
    // not the whole exchange the rest of the test relies on.
    expect(recorded).toHaveLength(2);
    await join.stop();
    // This status is set before the host's new participant is ready, but within the same queued
    // event. Frames that arrive from now on are therefore handled after the new participant is in
    // place.
    await until(() => host.state.status === "Peer disconnected; searching again", "the host searching");

    const mallory = makePhone(bench.hub, "mallory", 0x3a11);
    await mallory.transport.startDiscovery(SETTINGS.sessionLabel);
    // Mallory makes no connect call. The host has no peer now, so its controller connects on
    // discovery, whereas carol had to connect herself while the host still held alice.
    await mallory.log.next("peerConnected", (e) => e.peerId === "bob-radio");
    for (const frame of recorded) await mallory.transport.sendFrame(frame, "bob-radio");
    await until(() => host.state.status.startsWith("Probe failed safely"), "the refusal");
    // The refusal comes from the sealed frame, not from the hello. The recorded hello still yields
    // a session, but with the host's new participant it is a different one from the session the
    // envelope was sealed for.
    expect(host.state.status).toBe(
      "Probe failed safely: NearbySecureSessionException: Encrypted envelope belongs to a different session.",
    );
    expect(host.state.peerId).toBe("mallory-radio");
    await mallory.log.stop();
    await mallory.transport.dispose();
  });
});

describe("starting the probe", () => {
  // Columns: the case's name, the answer for bluetoothConnect, the location answer, whether
  // settings are blocked, the main button's action and the status.
  it.each<[string, PermissionStatus, LocationPermission, boolean, string, string]>([
    [
      "a refusal",
      "denied",
      "whileInUse",
      false,
      "start",
      "Nearby access was not granted. Tap Start probe to try again.",
    ],
    [
      "a permanent refusal",
      "permanentlyDenied",
      "whileInUse",
      true,
      "settings",
      "Nearby access is blocked. Allow Nearby devices in phone Settings.",
    ],
    [
      "a restricted radio",
      "restricted",
      "whileInUse",
      true,
      "settings",
      "Nearby access is blocked. Allow Nearby devices in phone Settings.",
    ],
    [
      "a location refused for good",
      "granted",
      "deniedForever",
      true,
      "settings",
      "Nearby access is blocked. Allow Nearby devices in phone Settings.",
    ],
  ])("stays stopped after %s", async (_, answer, location, blocked, action, status) => {
    bench = new TwoPhoneBench();
    // The other two Bluetooth permissions keep the bench's default answer, so one refusal among
    // several is enough to decide the outcome.
    bench.alice.platform.permissions.answers.set("bluetoothConnect", answer);
    // The radio has to ask for location, or the answer in the last row would never be read and
    // that start would go through.
    bench.alice.radio.setCapabilities({ ...SUPPORTED_RADIO_CAPABILITIES, requiresLocationPermission: true });
    const controller = controllerOn(bench.alice, location);
    await controller.open();
    await controller.start();
    expect(controller.state).toMatchObject({ running: false, settingsBlocked: blocked, status });
    expect(probeMainAction(controller.state).action).toBe(action);
    // The count has no entry until the first call, hence the fallback to 0. A refusal must end
    // start before the radio begins to search.
    expect(bench.alice.radio.callCounts.get("startDiscovery") ?? 0).toBe(0);
    // The call clears the block without checking any permission, so the button offers start again
    // and the next start asks anew.
    controller.permissionChanged();
    expect(controller.state).toMatchObject({
      settingsBlocked: false,
      status: "Tap Start probe after granting Nearby devices access.",
    });
    expect(probeMainAction(controller.state).action).toBe("start");
  });

  it("starts once every permission is granted, asking for location only where the radio needs it", async () => {
    bench = new TwoPhoneBench();
    bench.alice.radio.setCapabilities({ ...SUPPORTED_RADIO_CAPABILITIES, requiresLocationPermission: true });
    let asked = 0;
    const controller = new NearbyProbeController({
      transport: bench.alice.transport,
      permissions: bench.alice.platform.permissions,
      requestLocation: async () => {
        asked++;
        return "whileInUse";
      },
      random: bench.alice.platform.random,
      clock: bench.alice.clock,
      settings: SETTINGS,
    });
    controllers.push(controller);
    await controller.open();
    controller.selectRole(initiator);
    await controller.start();
    // Start reads the capabilities again after the permissions are granted, yet location is asked
    // for once.
    expect([asked, controller.state.status, probeMainAction(controller.state).action]).toEqual([
      1,
      "Searching for a probe host",
      "stop",
    ]);
    // The role is fixed while the probe runs, so this call must change nothing.
    controller.selectRole(responder);
    expect(controller.state.role).toBe(initiator);
  });

  it("disables the main button of a transport that reports no support", async () => {
    bench = new TwoPhoneBench();
    bench.alice.radio.setCapabilities({ supported: false, unavailableReason: "Bluetooth is off." });
    const controller = controllerOn(bench.alice);
    // Before open the capabilities are unknown, and unknown does not disable the button.
    expect(probeMainAction(controller.state).disabled).toBe(false);
    await controller.open();
    expect(controller.state.status).toBe("Bluetooth is off.");
    expect(probeMainAction(controller.state)).toEqual({ action: "start", disabled: true });
    await controller.start();
    expect(controller.state.running).toBe(false);
    // The support check comes before the permission requests, so the user is not asked for a radio
    // that cannot be used.
    expect(bench.alice.platform.permissions.requested).toEqual([]);
  });

  it("shows a failed capability check and a failed start", async () => {
    bench = new TwoPhoneBench();
    bench.alice.radio.failNext("capabilities", "radio_failure", "Radio is busy.");
    const controller = controllerOn(bench.alice);
    await controller.open();
    expect(controller.state.status).toBe(
      "Capability check failed: PlatformException(radio_failure, Radio is busy., null, null)",
    );
    // The failed check left the capabilities unknown, so start reads them itself, this time with
    // success. The failure now hits the last step, after running was set to true, and running has
    // to fall back to false.
    bench.alice.radio.failNext("startDiscovery", "scan_failed", "Scanning failed.");
    await controller.start();
    expect(controller.state.running).toBe(false);
    expect(controller.state.status).toBe(
      "Could not start: PlatformException(scan_failed, Scanning failed., null, null)",
    );
  });
});

describe("probe texts and settings", () => {
  it("tells the capabilities and combines permission answers", () => {
    expect(probeCapabilitiesText(undefined)).toBe("Checking Bluetooth capabilities…");
    const capabilities = {
      supported: true,
      canScan: true,
      canAdvertise: false,
      canHostGattServer: true,
      requiresLocationPermission: false,
    };
    expect(probeCapabilitiesText(capabilities)).toBe("Scan: yes · Advertise: no · GATT host: yes");
    expect(nearbyPermissionOutcome(["granted", "granted"])).toBe("granted");
    // "limited" does not count as granted, but it is not a refusal for good either.
    expect(nearbyPermissionOutcome(["granted", "denied", "limited"])).toBe("denied");
    // A lasting refusal outweighs an ordinary one, wherever it stands in the list.
    expect(nearbyPermissionOutcome(["denied", "restricted"])).toBe("permanentlyDenied");
  });

  it("reads a 32-byte secret and a 16-byte label, and nothing unless both are well formed", () => {
    const secret = base64UrlEncode(SETTINGS.secret);
    const label = base64UrlEncode(SETTINGS.sessionLabel);
    const read = (nearbyProbeSecret: string, nearbyProbeSessionLabel: string) =>
      nearbyProbeSettings({ ...DEFAULT_BUILD_SETTINGS, nearbyProbeSecret, nearbyProbeSessionLabel });
    expect(read(secret, label)).toEqual(SETTINGS);
    // The third pair offers 16 bytes as the secret and the fourth 32 bytes as the label, so both
    // lengths are checked. The last secret has a character outside the base64url alphabet.
    for (const [s, l] of [
      ["", label],
      [secret, ""],
      [label, label],
      [secret, secret],
      ["not*base64", label],
    ]) {
      expect(read(s!, l!)).toBeUndefined();
    }
  });

  // The fourth name has "dev" in the middle and still counts as production, while the development
  // name below carries it at the end.
  it.each(["com.corvane.trail", "com.corvane.skarveld", "com.corvane.roostmark", "com.corvane.dev.trail"])(
    "keeps the probe values and development origins out of the %s bundle",
    (packageName) => {
      const values = {
        nearbyProbeSecret: "s",
        nearbyProbeSessionLabel: "l",
        devApiOrigin: "http://192.168.1.20:8080",
        devDefaultOrigin: "http://devbox.local:8080",
      };
      const production = shippableBuildSettings({ ...DEFAULT_BUILD_SETTINGS, ...values, packageName });
      // The production origin must come through unchanged, which shows that the settings are
      // cleared one by one and not wholesale.
      expect(production).toMatchObject({
        nearbyProbeSecret: "",
        nearbyProbeSessionLabel: "",
        devApiOrigin: "",
        devDefaultOrigin: "",
        productionApiOrigin: DEFAULT_BUILD_SETTINGS.productionApiOrigin,
      });
      // The same values under another package name are kept, so it is the name that decides.
      const development = { ...DEFAULT_BUILD_SETTINGS, ...values, packageName: "com.corvane.trail.dev" };
      expect(shippableBuildSettings(development)).toMatchObject(values);
    },
  );
});
