/*
 * Checks the live sharing rules as plain functions: the publishing pace, the expiry of a share,
 * the session a phone may resume and the texts of the location access row. Time is passed in as a
 * fixed instant, so the boundary cases are exact and no clock or service is involved.
 */
import { describe, expect, it } from "vitest";
import { HOUR, T0, thrownBy } from "../domain/rovana_test_fixtures";
import { ME, sharingSession } from "./coordination.test_support";
import type { RovanaPositionFix } from "./live_location_session";
import {
  liveSharingExpiry,
  liveSharingInterval,
  locationAccessUsable,
  locationPermissionStatus,
  restorableSession,
} from "./live_sharing_rules";

const METRE_DEG = 1 / 111_195;
const at = (north: number): RovanaPositionFix => ({
  latitude: 47 + north * METRE_DEG,
  longitude: 8,
  accuracy: 5,
  altitude: undefined,
  timestamp: T0,
});

describe("live sharing rules", () => {
  // The 50 m case uses 50.01 so that rounding in the distance calculation cannot drop it below the
  // inclusive threshold.
  it.each([
    ["no fix published yet", undefined, 0],
    ["a move of 50 m", 50.01, 30_000],
    ["a move of 49 m", 49, 120_000],
  ])("the pace after %s", (_, moved, expected) => {
    expect(liveSharingInterval(at(moved ?? 0), moved === undefined ? undefined : at(0))).toBe(expected);
  });

  // The earlier of the trip's end and twelve hours from now wins, so 3 hours stays 3 and 20 hours
  // is cut to 12.
  it.each([
    ["a trip ending in 3 hours ends the share at the trip end", T0 + 3 * HOUR, T0 + 3 * HOUR],
    ["a trip ending in 20 hours gives 12 hours", T0 + 20 * HOUR, T0 + 12 * HOUR],
  ])("expiry: %s", (_, endsAt, expected) => {
    expect(liveSharingExpiry(T0, endsAt)).toBe(expected);
  });

  it("refuses a trip whose end is now or past", () => {
    // An end equal to now is refused as well, because the expiry must lie strictly later than now.
    for (const endsAt of [T0, T0 - 1]) {
      expect(String(thrownBy(() => liveSharingExpiry(T0, endsAt)))).toBe(
        "Bad state: This trip has already reached its end time.",
      );
    }
  });

  it("resumes the member's first active, unexpired session that this phone did not stop", () => {
    // The first four sessions each miss one condition; the one expiring exactly at `T0` already
    // counts as expired. The last two both qualify, and the earlier in the list is taken.
    const sessions = [
      sharingSession({ id: "other-member", memberId: "member-bo0002" }),
      sharingSession({ id: "stopped", status: "stopped" }),
      sharingSession({ id: "expired", expiresAt: T0 }),
      sharingSession({ id: "stopped-here" }),
      sharingSession({ id: "live" }),
      sharingSession({ id: "later" }),
    ];
    expect(restorableSession(sessions, ME, T0, new Set(["stopped-here"]))?.id).toBe("live");
    expect(restorableSession(sessions.slice(0, 4), ME, T0, new Set(["stopped-here"]))).toBeUndefined();
  });

  // The text and the usable flag are decided separately. With services on and the permission still
  // unknown, the row says it is checking yet counts as usable; with the service state unknown it
  // does not. Services being off outweighs a granted permission.
  it.each([
    [false, "whileInUse", "Location services are off", false],
    [true, undefined, "Checking location access…", true],
    [undefined, undefined, "Checking location access…", false],
    [true, "deniedForever", "Location access is blocked in system settings", false],
    [true, "denied", "Location access has not been granted", false],
    [true, "whileInUse", "Ready for background sharing", true],
    [true, "always", "Ready for background sharing", true],
    [true, "unableToDetermine", "Ready for background sharing", true],
  ] as const)("services %s, permission %s: %s", (enabled, permission, line, usable) => {
    expect(locationPermissionStatus(enabled, permission)).toBe(line);
    expect(locationAccessUsable(enabled, permission)).toBe(usable);
  });

  it.each([
    [false, "whileInUse", "Location services are off"],
    [true, undefined, "Checking location access…"],
    [true, "denied", "Location access has not been granted"],
    [true, "whileInUse", "Ready for sharing while Rovana is open on screen"],
    [true, "unableToDetermine", "Ready for sharing while Rovana is open on screen"],
  ] as const)(
    "where sharing runs only on screen, services %s, permission %s: %s",
    (enabled, permission, line) => {
      // The third argument changes only the text for usable access; the off, checking and denied
      // lines stay as they are.
      expect(locationPermissionStatus(enabled, permission, true)).toBe(line);
    },
  );
});
