import { describe, expect, it } from "vitest";
import { ChannelNotImplementedError, PlatformChannelError } from "../../platform/channels";
import { _GnssStatusSnapshot, gnssSnapshotForFailure } from "./gnss_status";

const NOW = Date.UTC(2026, 0, 1, 12);

describe("_GnssStatusSnapshot.fromMap", () => {
  it.each<[string, unknown, Partial<_GnssStatusSnapshot>, string]>([
    [
      "a null reply",
      null,
      { available: false, visibleSatelliteCount: null },
      "Satellite count is available on Android while the test is running.",
    ],
    [
      "available false, no error",
      { available: false, visibleSatelliteCount: 3 },
      { available: false, visibleSatelliteCount: 3 },
      "Satellite count is available on Android while the test is running.",
    ],
    [
      "available true without counts",
      { available: true },
      { available: true, usedInFixCount: null, updatedAt: null },
      "Visible --\nUsed in fix --\nage unknown",
    ],
    [
      "counts and an update time",
      { available: true, visibleSatelliteCount: 12, usedInFixCount: 8, updatedAtMillis: NOW - 4200 },
      { visibleSatelliteCount: 12, usedInFixCount: 8, updatedAt: NOW - 4200 },
      "Visible 12\nUsed in fix 8\n4s old",
    ],
    [
      "counts that are not integers round half away; other values are absent",
      { available: true, visibleSatelliteCount: 6.5, usedInFixCount: "4", updatedAtMillis: 1.5 },
      { visibleSatelliteCount: 7, usedInFixCount: null, updatedAt: null },
      "Visible 7\nUsed in fix --\nage unknown",
    ],
    [
      "available only when exactly true",
      { available: "true", visibleSatelliteCount: Number.NaN },
      { available: false, visibleSatelliteCount: null },
      "Satellite count is available on Android while the test is running.",
    ],
    [
      "an error text wins over the counts",
      { available: true, visibleSatelliteCount: 5, error: "GNSS off" },
      { error: "GNSS off", visibleSatelliteCount: 5 },
      "GNSS off",
    ],
  ])("%s", (_, reply, fields, summary) => {
    const snapshot = _GnssStatusSnapshot.fromMap(reply);
    expect(snapshot).toMatchObject(fields);
    expect(snapshot.summary(NOW)).toBe(summary);
  });

  it.each([
    ["an error that is not text", { error: 42 }],
    ["a reply that is not a map", [1, 2]],
    ["a number", 7],
  ])("refuses %s", (_, reply) => {
    expect(() => _GnssStatusSnapshot.fromMap(reply)).toThrow();
  });
});

describe("the snapshot of a failed call", () => {
  it.each<[string, unknown, string | null, boolean]>([
    ["no native side for the method", new ChannelNotImplementedError("Unknown method"), null, false],
    [
      "no native side for the channel",
      new PlatformChannelError("channel-error", "Unable to connect"),
      null,
      false,
    ],
    ["a platform error with a message", new PlatformChannelError("error", "GNSS busy"), "GNSS busy", true],
    [
      "a platform error without one",
      new PlatformChannelError("error"),
      "Satellite status unavailable.",
      true,
    ],
    ["any other failure", new TypeError("boom"), "Satellite status unavailable.", true],
  ])("%s", (_, error, message, hasError) => {
    const snapshot = gnssSnapshotForFailure(error);
    expect([snapshot.error, snapshot.available, snapshot.error !== null]).toEqual([message, false, hasError]);
  });
});
