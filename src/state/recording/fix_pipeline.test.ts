/*
 * Pushes position fixes through a fake platform and clock into a loaded recording state and checks
 * what becomes of them: points, movement segments, distance, notifications and stored writes. Most
 * cases start a recording, move the clock on, push a fix and read the active session. Others load
 * a stored session or track first, to check how resuming and recalibration treat older data.
 * Writes are counted only after the store is flushed, and notifications from the moment a test
 * subscribes, so what the setup caused is left out.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackMovementSegment, TrackMovementType } from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import { MovementEvidenceState } from "../../utils/analysis/movement/mixed_movement_classifier";
import { LocationCapturePreview } from "../locations/location_capture_preview";
import {
  BASE_LAT,
  BASE_LNG,
  fixNorth,
  flushStore,
  loadRecordingState,
  type RecordingFixture,
  START_MS,
  StateKeys,
  storedText,
  tracksText,
  walkNorth,
} from "./recording.test_support";

async function recording(options = {}, start = {}): Promise<RecordingFixture> {
  // Options given by a test come last and can override the unrestricted access.
  const f = await loadRecordingState({ unrestrictedLocalAccess: true, ...options });
  await f.state.startOrResumeTracking(start);
  return f;
}

/**
 * Returns a reader, not a number, so a test can subscribe first, act, and ask for the count
 * afterwards.
 */
function countNotifications(f: RecordingFixture): () => number {
  let count = 0;
  f.state.subscribe(() => count++);
  return () => count;
}

/**
 * Counts the puts of the session key in the backend's log. Tests compare the number before and
 * after a step, since starting and walking write too.
 */
const sessionWrites = (f: RecordingFixture) =>
  f.platform.preferenceBackend.log.filter((l) => l.startsWith(`put ${StateKeys.session}=`)).length;

describe("appending fixes", () => {
  it("records the first fix without distance or segment, then opens and extends one segment", async () => {
    const f = await recording();
    walkNorth(f, 1);
    let session = f.state.activeSession!;
    expect(session.points).toHaveLength(1);
    expect(session.distanceMeters).toBe(0);
    expect(session.movementSegments).toEqual([]);

    walkNorth(f, 1, { fromMeters: 25 });
    session = f.state.activeSession!;
    // Both indices are inclusive and name points, so a single leg between two points is the
    // segment 0 to 1.
    expect(session.movementSegments.map((s) => [s.startPointIndex, s.endPointIndex, s.type])).toEqual([
      [0, 1, TrackMovementType.onFoot],
    ]);

    walkNorth(f, 1, { fromMeters: 50 });
    session = f.state.activeSession!;
    expect(session.movementSegments).toHaveLength(1);
    // The same segment grows to cover the third point: two legs of 15 s make 30 s.
    expect(session.movementSegments[0]).toMatchObject({
      startPointIndex: 0,
      endPointIndex: 2,
      durationMs: 30_000,
    });
    expect(session.distanceMeters).toBeCloseTo(50, 1);
    // Exact equality, because the one included segment carries the whole distance.
    expect(session.movementSegments[0]!.distanceMeters).toBe(session.distanceMeters);
  });

  it("drops a fix the keep rule refuses without notifying or storing", async () => {
    const f = await recording();
    walkNorth(f, 1);
    // Settles the writes of the start and the first point, so that a later one could only come
    // from the refused fix.
    await flushStore(f);
    const writes = sessionWrites(f);
    f.clock.advance(5000);
    const notified = countNotifications(f);
    // The walk left its last point at 25 m, so this fix is only 10 m and 5 s further on.
    f.platform.location.pushFix(fixNorth(f.clock, 35));
    expect(f.state.activeSession!.points).toHaveLength(1);
    expect(notified()).toBe(0);
    await flushStore(f);
    expect(sessionWrites(f)).toBe(writes);
  });

  it("drops a fix the record rule refuses (too inaccurate)", async () => {
    const f = await recording();
    f.clock.advance(1000);
    const notified = countNotifications(f);
    // The session has no points yet, so the refusal cannot come from a comparison with an earlier
    // one.
    f.platform.location.pushFix(fixNorth(f.clock, 0, { accuracy: 80 }));
    expect(f.state.activeSession!.points).toHaveLength(0);
    expect(notified()).toBe(0);
  });

  it("holds a fast fix as pending evidence: notifies, stores nothing, then releases vehicle points", async () => {
    const f = await recording();
    walkNorth(f, 2);
    await flushStore(f);
    const writes = sessionWrites(f);
    f.clock.advance(15_000);
    const notified = countNotifications(f);
    // From 50 m to 350 m in 15 s is 20 m/s, too fast for walking, but one such fix does not yet
    // prove a vehicle.
    f.platform.location.pushFix(fixNorth(f.clock, 350));
    expect(f.state.pendingMovementPointCount).toBe(1);
    expect(f.state.movementEvidenceState).toBe(MovementEvidenceState.possibleTransit);
    expect(f.state.activeSession!.points).toHaveLength(2);
    // Listeners hear of it because the pending count and the evidence state changed, although the
    // session's points did not.
    expect(notified()).toBe(1);
    await flushStore(f);
    expect(sessionWrites(f)).toBe(writes);

    // Fixes at 650 m and 950 m confirm the vehicle. The held fix is released with them, which
    // makes 2 + 1 + 2 = 5 points, and the transit segment starts at point 1, the last one walked.
    walkNorth(f, 2, { fromMeters: 350, stepMeters: 300 });
    expect(f.state.pendingMovementPointCount).toBe(0);
    expect(f.state.activeSession!.points).toHaveLength(5);
    expect(f.state.activeSession!.movementSegments.at(-1)).toMatchObject({
      type: TrackMovementType.vehicleTransit,
      startPointIndex: 1,
      endPointIndex: 4,
    });
  });

  // The two walking fixes make one leg of 25 m, and the vehicle goes on from 50 m to 950 m. The
  // 900 m stay on the segment in both cases; only the flag decides whether the session's distance
  // includes them.
  it.each([
    [false, 25],
    [true, 25 + 900],
  ])(
    "counts released vehicle distance only in a mixed journey (mixed journey %s)",
    async (mixed, expected) => {
      const f = await recording({}, { mixedJourneyEnabled: mixed });
      walkNorth(f, 2);
      walkNorth(f, 3, { fromMeters: 50, stepMeters: 300 });
      const session = f.state.activeSession!;
      const vehicle = session.movementSegments.at(-1)!;
      expect(vehicle.includedInDistance).toBe(mixed);
      expect(vehicle.distanceMeters).toBeCloseTo(900, 0);
      expect(session.distanceMeters).toBeCloseTo(expected, 0);
    },
  );

  it.each([
    ["with rising steps the cadence bounds the speed", true, 0],
    ["without steps the default bound applies", false, 75],
  ])("%s", async (_name, withSteps, expected) => {
    const f = await recording({}, { collectStepCount: withSteps });
    // Step counts are running totals. This one is the baseline, pushed before the first fix, so
    // the later 1055 means 55 steps.
    if (withSteps) f.platform.pedometer.steps.push({ steps: 1000, timestamp: 0 });
    f.clock.advance(1000);
    f.platform.location.pushFix(fixNorth(f.clock, 0));
    // 55 steps in 30 s is 110 steps a minute: at most 2.136 m/s, while the walker seems to do 2.5 m/s.
    if (withSteps) f.platform.pedometer.steps.push({ steps: 1055, timestamp: 0 });
    f.clock.advance(30_000);
    f.platform.location.pushFix(fixNorth(f.clock, 75));
    const session = f.state.activeSession!;
    expect(session.points).toHaveLength(2);
    // A leg over the speed bound adds nothing at all; it is not cut down to the roughly 64 m that
    // the cadence would allow in 30 s. Its point is kept all the same.
    expect(session.distanceMeters).toBeCloseTo(expected, 1);
  });
});

describe("fixes from before the running stretch", () => {
  // The limit lies 5 s before the start and is inclusive: 5000 ms is kept and 5001 ms is dropped.
  it.each([
    ["a position the browser cached 7m41s before the start", -461_000, false],
    ["a position 5.001 s before the start", -5001, false],
    ["a position 5 s before the start", -5000, true],
    ["a position at the start", 0, true],
  ])("%s starts the track: %s", async (_name, ageMs, kept) => {
    const f = await recording();
    const startedAt = f.state.activeSession!.startedAt;
    // Pushed right after the start with an older timestamp, so the fix's own time decides and not
    // the moment it arrives.
    f.platform.location.pushFix({ ...fixNorth(f.clock, -53), timestamp: startedAt + ageMs });
    expect(f.state.activeSession!.points).toHaveLength(kept ? 1 : 0);

    // The walker's first real fix, 30 s after the start and 30 m on.
    f.clock.advance(30_000);
    f.platform.location.pushFix(fixNorth(f.clock, 30));
    const session = f.state.activeSession!;
    if (kept) {
      expect(session.points.map((p) => p.timestamp)).toEqual([startedAt + ageMs, startedAt + 30_000]);
      return;
    }
    // With the old fix gone, the track opens here. Had it stayed, there would be a leg of 83 m
    // from -53 m to 30 m.
    expect(session.points.map((p) => p.timestamp)).toEqual([startedAt + 30_000]);
    expect(session.distanceMeters).toBe(0);
    expect(session.movementSegments).toEqual([]);
    // The next fix lies at 55 m, so the first segment measures one real leg of 25 m and 15 s,
    // without the time waited before the first point.
    walkNorth(f, 1, { fromMeters: 30 });
    expect(f.state.activeSession!.movementSegments[0]).toMatchObject({ durationMs: 15_000 });
    expect(f.state.activeSession!.distanceMeters).toBeCloseTo(25, 1);
  });

  it("drops a fix taken during a pause and starts the resumed stretch with the next one", async () => {
    const f = await recording();
    walkNorth(f, 2);
    f.state.pauseTracking();
    f.clock.advance(20_000);
    const takenInPause = f.clock.now();
    f.clock.advance(40_000);
    await f.state.startOrResumeTracking();
    const resumedAt = f.state.activeSession!.resumedAt!;
    // Stamped 40 s before the resume. Its place, 25 m past the last point, is an ordinary walking
    // step, so only the time can rule it out.
    f.platform.location.pushFix({ ...fixNorth(f.clock, 75), timestamp: takenInPause });
    expect(f.state.activeSession!.points).toHaveLength(2);

    f.clock.advance(15_000);
    f.platform.location.pushFix(fixNorth(f.clock, 75));
    const times = f.state.activeSession!.points.map((p) => p.timestamp);
    expect(times).toHaveLength(3);
    // The same place is accepted once its time falls in the resumed stretch.
    expect(times[2]).toBe(resumedAt + 15_000);
  });

  it("keeps a preview the walker chose as the start, however long ago it was captured", async () => {
    const f = await loadRecordingState();
    // Ten minutes back, far beyond the 5 s allowed for fixes from the stream, yet the chosen
    // preview is kept with its own capture time.
    const capturedAt = f.clock.now() - 600_000;
    const preview = new LocationCapturePreview(
      BASE_LAT,
      BASE_LNG,
      null,
      6,
      3,
      4000,
      "currentGps",
      capturedAt,
    );
    await f.state.startTrackingFromPreview(preview, false, false);
    expect(f.state.activeSession!.points.map((p) => p.timestamp)).toEqual([capturedAt]);
  });
});

describe("receiver jumps inside a walk without a step counter", () => {
  /** Fixes as [seconds after the previous one, metres north]: 100 m walked, then `jump`, then walking on. */
  const walkWith = (jump: readonly (readonly [number, number])[], walkedAfter: number) => {
    const fixes: [number, number][] = [];
    // Gives five fixes at 0, 25, 50, 75 and 100 m, so the jump starts from point 4.
    for (let m = 0; m <= 100; m += 25) fixes.push([15, m]);
    let at = 100;
    for (const [dt, leg] of jump) {
      at += leg;
      fixes.push([dt, at]);
    }
    for (let i = 0; i < walkedAfter; i++) {
      at += 25;
      fixes.push([15, at]);
    }
    return fixes;
  };
  const { onFoot, vehicleTransit } = TrackMovementType;
  // One jump of 95 m in 6 s: the walk goes on from where the receiver put it, all on foot; the jump itself
  // is too fast to add distance.
  const oneJump = walkWith([[6, 95]], 12);
  // Two 55 m fixes 5 s apart and a walking fix leave the anchor faster than walking: a short transit that
  // ends on the third walking fix in a row.
  const twoJumps = walkWith(
    [
      [5, 55],
      [5, 55],
      [15, 25],
    ],
    10,
  );

  // Both walks have 18 fixes, so the last index is 17. One jump counts 100 m before it and 12 x 25
  // m after it, 400 m in all, without its own 95 m. With two jumps, the transit from point 4 to 9
  // is 55 + 55 + 3 x 25 = 185 m, and the walking is 100 + 8 x 25 = 300 m. A mixed journey adds the
  // two up to 485 m.
  it.each([
    ["one jump", false, oneJump, [[onFoot, 0, 17]], 400],
    ["one jump", true, oneJump, [[onFoot, 0, 17]], 400],
    [
      "two jumps",
      false,
      twoJumps,
      [
        [onFoot, 0, 4],
        [vehicleTransit, 4, 9],
        [onFoot, 9, 17],
      ],
      300,
    ],
    [
      "two jumps",
      true,
      twoJumps,
      [
        [onFoot, 0, 4],
        [vehicleTransit, 4, 9],
        [onFoot, 9, 17],
      ],
      485,
    ],
  ] as const)(
    "%s, mixed journey %s: back on foot, the walking counted",
    async (_n, mixed, fixes, segments, distance) => {
      const f = await recording({}, { mixedJourneyEnabled: mixed });
      for (const [dt, north] of fixes) {
        f.clock.advance(dt * 1000);
        f.platform.location.pushFix(fixNorth(f.clock, north));
      }
      const session = f.state.activeSession!;
      // No fix of the jump is dropped; the jump shows only in the segments and the distance.
      expect(session.points).toHaveLength(fixes.length);
      expect(session.movementSegments.map((m) => [m.type, m.startPointIndex, m.endPointIndex])).toEqual(
        segments,
      );
      expect(f.state.movementEvidenceState).toBe(MovementEvidenceState.onFoot);
      expect(session.distanceMeters).toBeCloseTo(distance, 0);
    },
  );
});

// The stored points are placed by turning metres north into degrees of latitude: with this earth
// radius one degree is about 111,319 m, so 25 m is about 0.000225 degrees.
describe("resuming stored recordings", () => {
  /** A paused session of three points 15 s apart, the last `lastPointAgeMs` before now. */
  const stored = (segments: TrackMovementSegment[], lastPointAgeMs = 30_000) =>
    new TrackingSession({
      startedAt: START_MS - 600_000,
      elapsedBeforePauseMs: 60_000,
      points: [0, 25, 50].map(
        (m, i) =>
          new TrackPoint({
            id: `p${i}`,
            lat: BASE_LAT + m / ((6_378_137 * Math.PI) / 180),
            lng: BASE_LNG,
            timestamp: START_MS - lastPointAgeMs - 30_000 + i * 15_000,
            accuracy: 5,
          }),
      ),
      distanceMeters: 50,
      movementSegments: segments,
      schemaVersion: 2,
    }).toJsonText();

  it("gives points recorded before there were segments an opening segment of their own", async () => {
    const f = await loadRecordingState(undefined, { [StateKeys.session]: stored([]) });
    await f.state.startOrResumeTracking();
    // Adds one fix at 75 m, which becomes point 3. The new segment starts at point 2, where the
    // opening one ends, so that no leg is lost between them.
    walkNorth(f, 1, { fromMeters: 50 });
    const session = f.state.activeSession!;
    expect(session.movementSegments.map((s) => [s.startPointIndex, s.endPointIndex, s.type])).toEqual([
      [0, 2, TrackMovementType.unclassified],
      [2, 3, TrackMovementType.onFoot],
    ]);
    // The opening segment takes over the stored 50 m and the 30 s between the first and last
    // stored points, which leaves the total at 50 + 25 = 75 m.
    expect(session.movementSegments[0]).toMatchObject({ distanceMeters: 50, durationMs: 30_000 });
    expect(session.distanceMeters).toBeCloseTo(75, 1);
  });

  it("resumes the classifier in transit after a vehicle segment", async () => {
    const vehicle = new TrackMovementSegment({
      startPointIndex: 0,
      endPointIndex: 2,
      type: TrackMovementType.vehicleTransit,
      distanceMeters: 50,
    });
    const f = await loadRecordingState(undefined, { [StateKeys.session]: stored([vehicle]) });
    // Checked before the resume as well: loading alone already derives the state from the last
    // stored segment, and resuming must not reset it.
    expect(f.state.movementEvidenceState).toBe(MovementEvidenceState.transit);
    await f.state.startOrResumeTracking();
    expect(f.state.movementEvidenceState).toBe(MovementEvidenceState.transit);
  });

  it("stores and notifies a fix the classifier rejects, though it adds no point", async () => {
    // The last point was taken 1 s before the resume.
    const f = await loadRecordingState(undefined, { [StateKeys.session]: stored([], 1000) });
    await f.state.startOrResumeTracking();
    await flushStore(f);
    const writes = sessionWrites(f);
    const notified = countNotifications(f);
    // Older than the last point, though not before the resumed stretch, and far enough away for the keep rule.
    f.platform.location.pushFix({ ...fixNorth(f.clock, 200), timestamp: START_MS - 2000 });
    // The fix passes the time limit, being 2 s before the resume, and reaches the classifier,
    // which refuses it as 1 s older than the last point. Unlike a fix dropped by the keep rule, it
    // still causes a notification and a write.
    expect(f.state.activeSession!.points).toHaveLength(3);
    expect(notified()).toBe(1);
    await flushStore(f);
    expect(sessionWrites(f)).toBe(writes + 1);
  });
});

describe("direct distances of the Skarveld edition", () => {
  it.each([
    ["Vesk Skarveld", true],
    ["Rovana", false],
  ])("%s measures 9 m steps as plain distances: %s", async (productName, direct) => {
    const f = await recording({ trackingProductName: productName });
    // Five fixes make four legs of 9 m, so the plain sum is 36 m.
    walkNorth(f, 5, { stepMeters: 9 });
    const session = f.state.activeSession!;
    expect(session.points).toHaveLength(5);
    if (direct) {
      expect(session.distanceMeters).toBeCloseTo(36, 6);
      expect(session.movementSegments[0]!.distanceMeters).toBeCloseTo(36, 6);
    } else {
      // The distance rules count less than the plain sum for the same five points.
      expect(session.distanceMeters).toBeLessThan(35);
    }
  });

  // The segment count differs because direct measuring creates one segment over all the points
  // when a track has none, while the other rules change only the distance.
  it.each([
    ["Vesk Skarveld", 1, "distance"],
    ["Rovana", 0, "distance"],
    ["Vesk Skarveld", 1, "points"],
    ["Rovana", 0, "points"],
  ] as const)(
    "recalibrates a stored track in %s when its %s is first read, and writes it once",
    async (productName, segments, firstRead) => {
      const points = [0, 25, 50].map(
        (m, i) =>
          new TrackPoint({
            id: `p${i}`,
            lat: BASE_LAT + m / ((6_378_137 * Math.PI) / 180),
            lng: BASE_LNG,
            timestamp: START_MS - 60_000 + i * 15_000,
            accuracy: 5,
          }),
      );
      // The stored 999 m contradicts the points, which span 50 m, so a reader given the old figure
      // would show up at once.
      const stored = new SavedTrack({ id: "t1", points, distanceMeters: 999, durationMs: 30_000 });
      const f = await loadRecordingState(
        { unrestrictedLocalAccess: true, trackingProductName: productName },
        { [StateKeys.tracks]: tracksText([stored]) },
      );
      const writes = () =>
        f.platform.preferenceBackend.log.filter((l) => l.startsWith(`put ${StateKeys.tracks}=`));
      // Only the points can tell this distance, and the load has not read them.
      expect(f.state.tracks[0]!.unreadPoints).not.toBeNull();
      await flushStore(f);
      // Putting off the measuring does not count as a change, so loading writes nothing.
      expect(writes()).toHaveLength(0);
      // Whatever is read first, nobody sees the distance from before.
      if (firstRead === "distance") expect(f.state.tracks[0]!.distanceMeters).toBeCloseTo(50, 1);
      else expect(f.state.tracks[0]!.points).toHaveLength(3);
      expect(f.state.tracks[0]!.distanceMeters).toBeCloseTo(50, 1);
      expect(f.state.tracks[0]!.movementSegments).toHaveLength(segments);
      // Reading the points queued a microtask that settles the figures and stores the tracks; the
      // flush lets that write reach the backend.
      await flushStore(f);
      expect(JSON.parse(storedText(f, StateKeys.tracks)!)[0].distanceMeters).toBeCloseTo(50, 1);
      // The reads after the first find the figures already worked out and cause no second write.
      expect(writes()).toHaveLength(1);
    },
  );
});

describe("read-outs", () => {
  it("gives the update age only while running, from the last point or the resume time", async () => {
    const f = await recording();
    f.clock.advance(4000);
    // There is no point yet, so the age runs from the start of the recording.
    expect(f.state.trackingUpdateAge()).toBe(4000);
    walkNorth(f, 1);
    f.clock.advance(2000);
    // The walk's fix arrives after its own 15 s have passed, so only the 2 s since then count.
    expect(f.state.trackingUpdateAge()).toBe(2000);
    f.state.pauseTracking();
    expect(f.state.trackingUpdateAge()).toBeNull();
  });

  it("switches the mixed journey of the live session with a status", async () => {
    const f = await recording();
    f.state.setMixedJourneyEnabled(true);
    expect(f.state.activeSession!.mixedJourneyEnabled).toBe(true);
    expect(f.state.status).toBe("Mixed Journey enabled.");
    const notified = countNotifications(f);
    // Setting the value it already has changes nothing, so listeners are not called.
    f.state.setMixedJourneyEnabled(true);
    expect(notified()).toBe(0);
  });
});
