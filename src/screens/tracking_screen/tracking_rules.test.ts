/*
 * Pins the rules and texts behind the recording screen: which page it shows, the movement status,
 * the stale-fix warning, the speed, default names, the live track, waypoint texts and the choice
 * of units. Nearly all cases are table rows that feed plain values to one function and compare the
 * exact result, so a changed word or threshold fails here. Times count from a fixed START and
 * distances from points laid out due north, which lets the expected numbers be worked out by hand.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { JournalAttachment } from "../../models/journal_attachment";
import { SavedTrack } from "../../models/saved_track";
import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TRACK_WAYPOINT_CATEGORIES, TrackWaypoint, TrackWaypointCategory } from "../../models/track_waypoint";
import { TrackingSession } from "../../models/tracking_session";
import { MovementEvidenceState } from "../../utils/analysis/movement/mixed_movement_classifier";
import { UnitSystem, UnitSystemPreference } from "../../utils/format/unit_system";
import { screenUnitSystem } from "../screen_unit_system";
import {
  defaultTrailName,
  lastFeedSpeedMps,
  liveSessionTrack,
  mixedJourneyStatus,
  trackingFace,
  trackingUpdateWarning,
} from "./tracking_rules";
import {
  _formatWaypointRecordingDuration,
  _waypointCategoryLabel,
  attachmentSummary,
  defaultWaypointName,
} from "./waypoint_texts";

const START = Date.UTC(2026, 5, 1, 8, 0, 0);
/** Metres per degree of latitude on the sphere the geodesy uses. */
const M_PER_DEG = (6_378_137 * Math.PI) / 180;
/**
 * All points share one longitude, so the distance between two of them is the difference of their
 * `meters`. One degree is about 111,319 m, which makes 50 m about 0.00045 degrees.
 */
const north = (meters: number, atMs: number, id = "") =>
  new TrackPoint({ id, lat: 47 + meters / M_PER_DEG, lng: 8, timestamp: atMs, accuracy: 5 });

/**
 * A session running since START; `init` is spread last, so a test can override any of these
 * defaults.
 */
function session(init: Partial<ConstructorParameters<typeof TrackingSession>[0]> = {}): TrackingSession {
  return new TrackingSession({ startedAt: START, isRunning: true, resumedAt: START, ...init });
}

describe("the recording screen's face", () => {
  const followed = new SavedTrack({ id: "t", name: "Ridge" });
  // A followed track wins over a session, and a paused session still counts as active: its
  // existence decides, not whether it runs.
  it.each([
    ["no session", null, null, "ready"],
    ["a running session", session(), null, "active"],
    ["a paused session", session({ isRunning: false }), null, "active"],
    ["a followed track without a session", null, followed, "follow"],
    ["a followed track with a session", session(), followed, "follow"],
  ])("%s gives the %s page", (_case, current, follow, face) => {
    expect(trackingFace(current, follow)).toBe(face);
  });
});

describe("movement status", () => {
  // 1500 m reads as 1.50 km, or 1500 / 1609.344 = 0.93 mi.
  const transit = new TrackMovementSegment({
    startPointIndex: 0,
    endPointIndex: 3,
    type: TrackMovementType.vehicleTransit,
    source: TrackMovementSource.automatic,
    distanceMeters: 1500,
    durationMs: 60_000,
    includedInDistance: true,
  });
  // The evidence picks the first half of the text and the mixed-journey flag the second. Possible
  // drift and possible transit both read as "Checking movement…". In the row with detected
  // transit, the summed-up distance replaces the second half.
  it.each([
    [
      false,
      [],
      MovementEvidenceState.unknown,
      "Waiting for movement · transit is excluded from trail distance",
    ],
    [
      false,
      [],
      MovementEvidenceState.possibleDrift,
      "Checking movement… · transit is excluded from trail distance",
    ],
    [true, [], MovementEvidenceState.onFoot, "On foot · foot and transit segments will be included"],
    [
      true,
      [],
      MovementEvidenceState.possibleTransit,
      "Checking movement… · foot and transit segments will be included",
    ],
    [true, [transit], MovementEvidenceState.transit, "Vehicle/Transit detected · 1.50 km transit"],
  ])("mixed journey %s with %j segments and %s evidence", (mixed, segments, evidence, text) => {
    const current = session({ mixedJourneyEnabled: mixed, movementSegments: segments });
    expect(mixedJourneyStatus(current, evidence, UnitSystem.metric)).toBe(text);
  });

  it("speaks the transit distance in the screen's units", () => {
    const current = session({ mixedJourneyEnabled: true, movementSegments: [transit] });
    expect(mixedJourneyStatus(current, MovementEvidenceState.transit, UnitSystem.imperial)).toBe(
      "Vehicle/Transit detected · 0.93 mi transit",
    );
  });
});

describe("stale-fix warning", () => {
  // Starts with a blank because it follows directly after the sentence about the last point. The
  // name in it is the `productName` passed below.
  const keep = " Keep Rovana open and check Location and battery settings.";
  const withPoint = session({ points: [north(0, START)] });
  // The limit is exclusive: 45,000 ms gives no warning and 45,001 ms does, though it still prints
  // as 45s. An unknown age or a paused session gives none, even after ten minutes. Beyond the
  // limit, a session without points is told it is waiting for GPS; otherwise pending points decide
  // between "checking movement" and "stalled".
  it.each([
    ["exactly 45 s", withPoint, 45_000, 0, null],
    ["no age", withPoint, null, 0, null],
    ["a paused session", session({ isRunning: false, points: [north(0, START)] }), 600_000, 0, null],
    [
      "no points",
      session(),
      45_001,
      0,
      ["Waiting for GPS", `No GPS point has been saved since recording started 45s ago.${keep}`],
    ],
    [
      "no pending points",
      withPoint,
      45_001,
      0,
      ["GPS recording may be stalled", `The last saved GPS point was 45s ago.${keep}`],
    ],
    [
      "one pending point",
      withPoint,
      61_000,
      1,
      [
        "Auto mode is checking movement",
        `The last saved GPS point was 1m 1s ago while 1 new point are being evaluated.${keep}`,
      ],
    ],
    [
      "two pending points",
      withPoint,
      61_000,
      2,
      [
        "Auto mode is checking movement",
        `The last saved GPS point was 1m 1s ago while 2 new points are being evaluated.${keep}`,
      ],
    ],
  ])("%s", (_case, current, age, pending, expected) => {
    const warning = trackingUpdateWarning({
      session: current,
      updateAgeMs: age,
      pendingPointCount: pending,
      productName: "Rovana",
    });
    expect(warning === null ? null : [warning.title, warning.body]).toEqual(expected);
  });
});

describe("last-feed speed", () => {
  // The speed runs from the newest point back to the nearest earlier one that is both older and at
  // least 5 m away. In the third row the point at 40 m shares the newest time, so the result is 50
  // m / 20 s = 2.5. In the fourth, 49 m is just 1 m away, so it is 50 m / 10 s = 5. At exactly 5 m
  // the point counts: 5 m / 5 s = 1. With no usable point the speed is 0.
  it.each([
    ["fewer than two points", [north(0, START)], 0],
    ["two points 50 m and 10 s apart", [north(0, START), north(50, START + 10_000)], 5],
    [
      "a point at the newest one's time is passed over",
      [north(0, START), north(40, START + 20_000), north(50, START + 20_000)],
      2.5,
    ],
    [
      "a point closer than the minimum segment is passed over",
      [north(0, START), north(49, START + 9000), north(50, START + 10_000)],
      5,
    ],
    [
      "a point exactly at the minimum segment counts",
      [north(0, START), north(45, START + 5000), north(50, START + 10_000)],
      1,
    ],
    ["every point passed over", [north(49, START), north(50, START + 10_000)], 0],
  ])("%s", (_case, points, speed) => {
    // Compared to six decimals, since the metres pass through degrees and back and pick up
    // rounding errors.
    expect(lastFeedSpeedMps(points, 5)).toBeCloseTo(speed, 6);
  });
});

describe("default names", () => {
  // The tests run with the time zone pinned to UTC.
  const at = new Date(Date.UTC(2026, 11, 20, 19, 7));
  // The locale changes the order of day and month and the 12 or 24 hour clock, while the word
  // "Trail" stays as it is. Left out, it gives the English form. A waypoint name carries the time
  // without the date.
  it.each([
    ["a trail", () => defaultTrailName(at), "Trail Dec 20 7:07 PM"],
    ["a trail in Spanish", () => defaultTrailName(at, "es"), "Trail 20 dic 19:07"],
    ["a photo waypoint", () => defaultWaypointName("Photo", at), "Photo 7:07 PM"],
    ["a voice waypoint", () => defaultWaypointName("Voice", at, "en"), "Voice 7:07 PM"],
  ])("%s", (_case, name, expected) => {
    expect(name()).toBe(expected);
  });
});

describe("the live recording as a track", () => {
  // The session and the clock are chosen so that each field has a distinct source that can be told
  // apart in the result.
  it("carries the session's records under its live id and nothing that would mark it as stored", () => {
    const waypoint = new TrackWaypoint({ id: "w", trackId: `session-${START}`, name: "Camp" });
    const points = [north(0, START, "a"), north(30, START + 10_000, "b")];
    const current = session({
      points,
      waypoints: [waypoint],
      distanceMeters: 30,
      mixedJourneyEnabled: true,
      stepCount: 44,
      elapsedBeforePauseMs: 5000,
    });
    // The duration is the 60,000 ms since resuming at START plus the 5,000 ms gathered before the
    // pause, 65,000 in all.
    const track = liveSessionTrack(current, START + 60_000);
    expect({
      id: track.id,
      name: track.name,
      note: track.note,
      createdAt: track.createdAt,
      durationMs: track.durationMs,
      distanceMeters: track.distanceMeters,
      mixed: track.mixedJourneyEnabled,
      schema: track.schemaVersion,
      steps: track.stepCount,
      media: track.mediaAttachments.length,
      source: track.source,
    }).toEqual({
      id: `session-${START}`,
      name: "Live Trail Stats",
      note: "",
      createdAt: START,
      durationMs: 65_000,
      distanceMeters: 30,
      mixed: true,
      schema: 2,
      steps: 0,
      media: 0,
      source: null,
    });
    // Points and waypoints must arrive in full and in order.
    expect([track.points, track.waypoints]).toEqual([points, [waypoint]]);
  });
});

describe("waypoint texts", () => {
  // Part seconds are dropped, not rounded, so 65,999 ms stays at 01:05. Minutes start again at
  // each full hour: 3,725,000 ms is 1 h 2 min 5 s and reads 02:05.
  it.each([
    [0, "00:00"],
    [65_000, "01:05"],
    [65_999, "01:05"],
    [300_000, "05:00"],
    [3_725_000, "02:05"],
  ])("%i ms records as %s", (ms, text) => {
    expect(_formatWaypointRecordingDuration(ms)).toBe(text);
  });

  it("counts photos, voice notes and videos", () => {
    const of = (type: string) => new JournalAttachment({ id: type, type, relativePath: `/x/${type}` });
    // A kind with no attachments is still listed, with a zero.
    expect(attachmentSummary([of("photo"), of("audio")])).toBe("1 photos · 1 audio · 0 videos");
  });

  it("labels every category", () => {
    const strings = new AppLocalizationsEn();
    // Follows the order in which the categories are declared, so adding, removing or moving one
    // fails here until the list is updated.
    expect(TRACK_WAYPOINT_CATEGORIES.members.map((c) => _waypointCategoryLabel(strings, c))).toEqual([
      "Start",
      "End",
      "Parking",
      "Camp",
      "Water",
      "Viewpoint",
      "Fishing Spot",
      "Wildlife",
      "Hazard",
      "Emergency",
      "Custom",
    ]);
    expect(_waypointCategoryLabel(strings, TrackWaypointCategory.custom)).toBe(
      strings.skarveldCategoryCustom,
    );
  });
});

describe("a screen's unit system", () => {
  // The device's region matters when the preference is "system" and the language is "auto".
  // Choosing English in the app gives metric even on a US device, and an explicit imperial
  // preference overrides a German one.
  it.each([
    ["system on a US device", UnitSystemPreference.system, "auto", "en_US", UnitSystem.imperial],
    [
      "system on a device with the retired code of Myanmar",
      UnitSystemPreference.system,
      "auto",
      "my_BU",
      UnitSystem.imperial,
    ],
    ["system on a German device", UnitSystemPreference.system, "auto", "de_DE", UnitSystem.metric],
    [
      "system with English chosen on a US device",
      UnitSystemPreference.system,
      "en",
      "en_US",
      UnitSystem.metric,
    ],
    ["imperial anywhere", UnitSystemPreference.imperial, "auto", "de_DE", UnitSystem.imperial],
  ])("%s", (_case, preference, language, device, expected) => {
    // A plain object with these three fields is enough, so no app state has to be loaded.
    expect(
      screenUnitSystem({
        measurementSystemPreference: preference,
        appLanguageCode: language,
        platform: { locale: { localeName: () => device } },
      }),
    ).toBe(expected);
  });
});
