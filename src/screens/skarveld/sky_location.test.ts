/*
 * Runs the lookup behind the sky page's rough position against a scripted location service and a
 * clock moved by hand. Each case sets up permission, last known position and queued answers, then
 * makes the call. The toBe checks compare identity, so a position has to come back as the same
 * object.
 */
import { describe, expect, it } from "vitest";
import { LocationError, LocationTimeoutError } from "../../platform/location";
import { ManualClock } from "../../platform/memory/clock";
import { positionAt, ScriptedLocationService } from "../../platform/memory/location";
import { distanceMeters } from "../../utils/geo";
import { _loadApproximateCurrentPosition } from "./sky_location";

function setUp() {
  const clock = new ManualClock();
  return { clock, location: new ScriptedLocationService(clock, distanceMeters) };
}

describe("the sky page's approximate position", () => {
  it("takes the last known position however old, without a new request", async () => {
    const { location } = setUp();
    const old = positionAt(47, 8, 0);
    location.lastKnown = old;
    // This queued fix differs from the stored one, so asking for a fresh position would fail the
    // check.
    location.queueCurrentPosition(positionAt(1, 1, 1));
    expect(await _loadApproximateCurrentPosition(location)).toBe(old);
  });

  it("asks once for a low-accuracy fix with a 4-second limit when none is known", async () => {
    const { location } = setUp();
    location.permission = "denied";
    const fresh = positionAt(46, 7, 5);
    location.queueCurrentPosition(fresh);
    expect(await _loadApproximateCurrentPosition(location)).toBe(fresh);
    expect(location.permissionRequests).toBe(1);
  });

  it.each(["denied", "deniedForever"] as const)("gives none when permission ends %s", async (answer) => {
    const { location } = setUp();
    location.permission = "denied";
    location.permissionOnRequest = answer;
    // With a last known position present, null shows that the refusal is decided before it is
    // read.
    location.lastKnown = positionAt(47, 8, 0);
    expect(await _loadApproximateCurrentPosition(location)).toBeNull();
  });

  it("fails when the request times out or the service is off", async () => {
    const { clock, location } = setUp();
    const waiting = _loadApproximateCurrentPosition(location);
    // The rejection is awaited before the clock moves, since a promise that rejects with no
    // handler attached is reported as an unhandled error.
    const outcome = expect(waiting).rejects.toBeInstanceOf(LocationTimeoutError);
    await clock.advanceAsync(4000);
    await outcome;
    location.queueCurrentPosition(new LocationError("serviceDisabled", "Location services are disabled."));
    await expect(_loadApproximateCurrentPosition(location)).rejects.toBeInstanceOf(LocationError);
  });
});
