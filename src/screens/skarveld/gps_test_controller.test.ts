import { describe, expect, it } from "vitest";
import { ChannelBus } from "../../platform/channel_bus";
import { ChannelNotImplementedError, PlatformChannelError } from "../../platform/channels";
import { ManualClock } from "../../platform/memory/clock";
import { MemoryFiles } from "../../platform/memory/files";
import { positionAt, ScriptedLocationService } from "../../platform/memory/location";
import { RecordingShareSheet } from "../../platform/memory/share";
import { GNSS_STATUS_CHANNEL, type GnssStatusMap } from "../../platform/satellites";
import { distanceMeters } from "../../utils/geo";
import { GpsTestController } from "./gps_test_controller";

type Answer = (method: string) => unknown;

function setUp(answer?: Answer) {
  const clock = new ManualClock(Date.UTC(2026, 0, 1, 10));
  const location = new ScriptedLocationService(clock, distanceMeters);
  const channels = new ChannelBus();
  if (answer) channels.native.setNativeHandler(GNSS_STATUS_CHANNEL, (method) => answer(method));
  const files = new MemoryFiles();
  const share = new RecordingShareSheet();
  const controller = new GpsTestController({
    location,
    clock,
    channels,
    files,
    share,
    distance: distanceMeters,
  });
  return { clock, location, channels, files, share, controller };
}

const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

function pushFixes(t: ReturnType<typeof setUp>, count: number): void {
  for (let i = 1; i <= count; i++) {
    t.clock.setNow(t.clock.now() + 1000);
    t.location.pushFix(positionAt(47 + i / 1e5, 8, t.clock.now()));
  }
}

describe("starting the GPS test", () => {
  it.each<[string, (t: ReturnType<typeof setUp>) => void, string]>([
    [
      "service off",
      (t) => {
        t.location.serviceEnabled = false;
      },
      "Location services are off.",
    ],
    [
      "permission refused after the one request",
      (t) => {
        t.location.permission = "denied";
        t.location.permissionOnRequest = "denied";
      },
      "Location permission is required for GPS Test.",
    ],
    [
      "permission denied forever",
      (t) => {
        t.location.permission = "deniedForever";
      },
      "Location permission is required for GPS Test.",
    ],
  ])("stays stopped with the %s", async (_, arrange, message) => {
    const t = setUp();
    arrange(t);
    await t.controller.start();
    expect([t.controller.view.running, t.controller.view.message]).toEqual([false, message]);
    expect(t.location.activeStreams).toBe(0);
    expect(t.location.permissionRequests).toBeLessThanOrEqual(1);
  });

  it.each<[string, Answer | undefined, string]>([
    ["no native side", undefined, "Satellite count is available on Android while the test is running."],
    [
      "a not-implemented method",
      () => {
        throw new ChannelNotImplementedError("Unknown method");
      },
      "Satellite count is available on Android while the test is running.",
    ],
    [
      "a platform error with a message",
      () => {
        throw new PlatformChannelError("gnss", "GNSS listener refused");
      },
      "GNSS listener refused",
    ],
    [
      "a platform error without a message",
      () => {
        throw new PlatformChannelError("gnss");
      },
      "Satellite status unavailable.",
    ],
    ["a malformed reply", () => ({ available: true, error: { code: 3 } }), "Satellite status unavailable."],
    ["a reply that is not a map", () => "ok", "Satellite status unavailable."],
  ])("runs the GPS part with %s on the satellite channel", async (_, answer, summary) => {
    const t = setUp(answer);
    await t.controller.start();
    expect([t.controller.view.running, t.controller.view.message]).toEqual([
      true,
      "Waiting for raw GPS fixes...",
    ]);
    expect(t.controller.view.gnssStatus.summary(t.clock.now())).toBe(summary);
    pushFixes(t, 1);
    expect(t.controller.view.message).toBe("Receiving raw GPS fixes.");
    expect(t.controller.view.latestFix?.visibleSatellites).toBeNull();
    await t.clock.advanceAsync(1000);
    expect(t.controller.view.gnssStatus.summary(t.clock.now())).toBe(summary);
    await t.controller.stop();
    expect(t.controller.view.running).toBe(false);
  });

  it("listens to every fix once a second and keeps running after a stream error", async () => {
    const t = setUp();
    await t.controller.start();
    expect(t.location.streamSettings).toEqual([
      { accuracy: "bestForNavigation", distanceFilterMeters: 0, intervalMs: 1000 },
    ]);
    t.location.pushError(new Error("signal lost"));
    expect(t.controller.view.message).toBe("GPS stream error: Error: signal lost");
    pushFixes(t, 1);
    expect([t.controller.view.running, t.controller.view.fixCount]).toEqual([true, 1]);
  });
});

describe("a running GPS test", () => {
  it("keeps fixes 2 to 1001 of 1001 and shows 1001 down to 922", async () => {
    const t = setUp();
    await t.controller.start();
    pushFixes(t, 1001);
    const log = t.controller.fixes;
    expect(log).toHaveLength(1000);
    const index = (fix: { latitude: number }) => Math.round((fix.latitude - 47) * 1e5);
    expect([index(log[0]!), index(log[999]!)]).toEqual([2, 1001]);
    const shown = t.controller.view.shownFixes.map((entry) => index(entry.fix));
    expect([shown.length, shown[0], shown[79]]).toEqual([80, 1001, 922]);
  });

  it("polls every second without waiting; the last reply to arrive wins", async () => {
    const pending: Array<(reply: GnssStatusMap) => void> = [];
    const t = setUp((method) =>
      method === "getGnssStatus"
        ? new Promise<GnssStatusMap>((resolve) => pending.push(resolve))
        : { available: true, visibleSatelliteCount: 1 },
    );
    await t.controller.start();
    await t.clock.advanceAsync(2000);
    expect(pending).toHaveLength(2);
    pending[1]!({ available: true, visibleSatelliteCount: 20 });
    await flush();
    pending[0]!({ available: true, visibleSatelliteCount: 10 });
    await flush();
    expect(t.controller.view.gnssStatus.visibleSatelliteCount).toBe(10);
    pushFixes(t, 1);
    expect(t.controller.view.latestFix?.visibleSatellites).toBe(10);
  });

  it("drops a satellite reply that arrives after the stop, and keeps the log", async () => {
    const pending: Array<(reply: GnssStatusMap) => void> = [];
    const t = setUp((method) =>
      method === "getGnssStatus"
        ? new Promise<GnssStatusMap>((resolve) => pending.push(resolve))
        : method === "startGnssStatus"
          ? { available: true, visibleSatelliteCount: 4 }
          : null,
    );
    await t.controller.start();
    await t.clock.advanceAsync(1000);
    pushFixes(t, 3);
    await t.controller.stop();
    pending[0]!({ available: true, visibleSatelliteCount: 30 });
    await flush();
    const { view } = t.controller;
    expect([view.running, view.gnssStatus.visibleSatelliteCount, view.fixCount]).toEqual([false, 4, 3]);
    expect(t.location.activeStreams).toBe(0);
    expect(t.clock.pendingTimers).toBe(0);
    expect(t.channels.calls.map((c) => c.method)).toEqual([
      "startGnssStatus",
      "getGnssStatus",
      "stopGnssStatus",
    ]);
    await t.controller.start();
    expect(t.controller.view.fixCount).toBe(0);
  });

  it("changes nothing once closed", async () => {
    const t = setUp();
    await t.controller.start();
    pushFixes(t, 2);
    const before = t.controller.view;
    t.controller.close();
    pushFixes(t, 2);
    await t.clock.advanceAsync(3000);
    expect(t.controller.view).toBe(before);
    expect(t.location.activeStreams).toBe(0);
  });
});

describe("exporting the CSV", () => {
  it("writes the log into the temporary folder and shares it", async () => {
    const t = setUp();
    await t.controller.exportCsv();
    expect(t.share.shared).toEqual([]);
    await t.controller.start();
    pushFixes(t, 2);
    await t.controller.stop();
    await t.controller.exportCsv(() => ({ left: 0, top: 0, width: 10, height: 10 }));
    const path = `${await t.files.folder("temporary")}/vesk_skarveld_gps_test_${t.clock.now()}.csv`;
    const text = await t.files.readText(path);
    expect(text.split("\n")).toHaveLength(3);
    expect(text.startsWith("timestamp_local,latitude,")).toBe(true);
    expect(t.share.shared).toEqual([
      {
        kind: "files",
        paths: [path],
        options: {
          subject: "GPS Test CSV",
          text: "Vesk Skarveld GPS Test CSV",
          origin: { left: 0, top: 0, width: 10, height: 10 },
        },
      },
    ]);
    expect(t.controller.view.exporting).toBe(false);
  });

  it("enables the button again after a failed write, without a message", async () => {
    const t = setUp();
    await t.controller.start();
    pushFixes(t, 1);
    t.files.failNext("write");
    await t.controller.exportCsv();
    expect([t.controller.view.exporting, t.controller.view.message]).toEqual([
      false,
      "Receiving raw GPS fixes.",
    ]);
    expect(t.share.shared).toEqual([]);
  });
});
