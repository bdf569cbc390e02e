/*
 * Feeds sequences of fixes to MixedMovementClassifier and checks, after each one, the state, the
 * points released with their movement type, the number dropped and whether evidence is still held.
 * Offsets and times are chosen so that speeds and courses follow by simple division from the
 * anchor, the last accepted fix. A sequence starts either with a fix accepted on foot or with a
 * reset that sets anchor, state and step count directly. The order of the fixes matters
 * throughout, as a held fix is settled only by later ones.
 */
import { describe, expect, it } from "vitest";
import { TrackMovementType } from "../../../models/track_movement_segment";
import { type FixOptions, fix } from "../fixtures";
import {
  MixedMovementClassifier,
  type MovementClassificationDecision,
  MovementEvidenceState,
} from "./mixed_movement_classifier";

const T0 = 1_000_000;
const { onFoot, vehicleTransit } = TrackMovementType;
const S = MovementEvidenceState;

/**
 * Fields left out are still checked: they stand for no step count, nothing released, nothing
 * dropped and nothing pending.
 */
interface Step {
  readonly at: FixOptions;
  readonly steps?: number | null;
  readonly state: MovementEvidenceState;
  readonly released?: readonly TrackMovementType[];
  readonly dropped?: number;
  readonly pending?: boolean;
}

/** Feeds a script of fixes and checks every decision: state, released types, dropped count, pending flag. */
function runScript(classifier: MixedMovementClassifier, steps: readonly Step[], countingOn = true) {
  // The script continues from whatever state the classifier is in, so it can follow a reset or
  // another script. The decisions are returned for checks on the points themselves.
  const decisions: MovementClassificationDecision[] = [];
  for (const [i, step] of steps.entries()) {
    const decision = classifier.add(fix(step.at), step.steps ?? null, countingOn);
    const expected = {
      state: step.state,
      types: step.released ?? [],
      dropped: step.dropped ?? 0,
      pending: step.pending ?? false,
    };
    const actual = {
      state: decision.state,
      types: decision.points.map((p) => p.type),
      dropped: decision.droppedPointCount,
      pending: decision.isPending,
    };
    // Comparing the four values as one object shows the whole decision when a step fails.
    expect(actual, `step ${i}`).toEqual(expected);
    // The classifier's own state must agree with the one in the decision it just returned.
    expect(classifier.state, `classifier state after step ${i}`).toBe(step.state);
    decisions.push(decision);
  }
  return decisions;
}

/** The walker's anchor at the origin, accepted on foot. */
const anchorStep: Step = { at: { t: T0 }, state: S.onFoot, released: [onFoot] };

describe("MixedMovementClassifier", () => {
  it("accepts the first fix on foot whatever its speed, also after a reset without anchor", () => {
    const classifier = new MixedMovementClassifier();
    runScript(classifier, [{ at: { t: T0, speed: 200 }, state: S.onFoot, released: [onFoot] }]);
    // With no anchor there is nothing to measure a speed from, so the next fix is accepted on foot
    // even though the reset asked for transit.
    classifier.reset(null, S.transit);
    runScript(classifier, [
      { at: { north: 5000, t: T0 + 1000, speed: 150 }, state: S.onFoot, released: [onFoot] },
    ]);
  });

  it("rejects a fix with the anchor's timestamp and keeps its state", () => {
    const classifier = new MixedMovementClassifier();
    runScript(classifier, [
      anchorStep,
      { at: { north: 30, t: T0 + 5000 }, state: S.possibleTransit, pending: true },
    ]);
    // The reset also clears the candidate held from the script above: the next step expects one
    // dropped point, the rejected fix itself, and nothing pending.
    classifier.reset(fix({ t: T0 }), S.transit);
    runScript(classifier, [{ at: { north: 10, t: T0 }, state: S.transit, dropped: 1 }]);
  });

  // The columns are the starting state, the step counts before and with the fix, and the expected
  // state, types and pending flag. All rows cover 30 m in 5 s, which is 6 m/s. That speed alone
  // decides nothing: steps rising from 100 to 104 make it walking from an on-foot state, but do
  // not end a transit.
  it.each([
    ["no steps: held as possible transit", S.onFoot, [null, null], S.possibleTransit, [], true],
    ["steps in the last 10 s: on foot", S.onFoot, [100, 104], S.onFoot, [onFoot], false],
    [
      "transit with recent steps at 6 m/s: still a vehicle",
      S.transit,
      [100, 104],
      S.transit,
      [vehicleTransit],
      false,
    ],
    ["transit without steps: a vehicle", S.transit, [null, null], S.transit, [vehicleTransit], false],
  ] as const)("30 m in 5 s from the anchor, %s", (_name, initial, counts, state, released, pending) => {
    const classifier = new MixedMovementClassifier();
    // The reset seeds the earlier count, so a higher count with the fix is a rise at that fix.
    classifier.reset(fix({ t: T0 }), initial, counts[0]);
    const decision = classifier.add(fix({ north: 30, t: T0 + 5000 }), counts[1], true);
    expect(decision.state).toBe(state);
    expect(decision.points.map((p) => p.type)).toEqual(released);
    expect(decision.isPending).toBe(pending);
  });

  it("releases candidates along a straight road as vehicle transit once three are held", () => {
    const classifier = new MixedMovementClassifier();
    // Each leg is 100 m in 5 s, or 20 m/s, and the 5 m shift east turns the course by only about 3
    // degrees. The first two candidates wait; the third releases all three together. Once in
    // transit, the next fix is released at once.
    const [, , , release] = runScript(classifier, [
      anchorStep,
      { at: { north: 100, t: T0 + 5000 }, state: S.possibleTransit, pending: true },
      { at: { north: 200, t: T0 + 10_000 }, state: S.possibleTransit, pending: true },
      {
        at: { north: 300, east: 5, t: T0 + 15_000 },
        state: S.transit,
        released: [vehicleTransit, vehicleTransit, vehicleTransit],
      },
      { at: { north: 400, t: T0 + 20_000 }, state: S.transit, released: [vehicleTransit] },
    ]);
    // Held points come out oldest first with their own timestamps, so the recorded track keeps its
    // order.
    expect(release!.points.map((p) => p.point.timestamp)).toEqual([T0 + 5000, T0 + 10_000, T0 + 15_000]);
    expect(classifier.hasPendingEvidence).toBe(false);
    // The anchor has moved on to the newest released fix, from which the next one will be
    // measured.
    expect(classifier.anchor?.timestamp).toBe(T0 + 20_000);
  });

  describe("without step evidence", () => {
    /** Transit from the origin, then fixes every 15 s: 25 m is walking speed, 150 m a vehicle's. */
    const fromTransit = (legs: readonly number[], steps: number | null) => {
      // The legs add up, so each fix lies north of the one before. 25 m in 15 s is about 1.7 m/s
      // and 150 m is 10 m/s.
      let north = 0;
      return legs.map((leg, i) => {
        north += leg;
        return { at: { north, t: T0 + (i + 1) * 15_000 }, steps };
      });
    };

    // The third slow fix in a row is the first on foot; the two before it were already released as
    // transit and keep that type. In the second row the 150 m leg cancels the two slow fixes
    // before it, so the count is complete only at the sixth fix.
    it.each([
      [
        "three walking fixes end the transit",
        [25, 25, 25, 25],
        [vehicleTransit, vehicleTransit, onFoot, onFoot],
      ],
      [
        "a vehicle-speed fix starts the count again",
        [25, 25, 150, 25, 25, 25],
        [vehicleTransit, vehicleTransit, vehicleTransit, vehicleTransit, vehicleTransit, onFoot],
      ],
    ] as const)("%s", (_name, legs, expected) => {
      const classifier = new MixedMovementClassifier();
      classifier.reset(fix({ t: T0 }), S.transit);
      // Reading the first point without a check works because in these sequences each fix is
      // released at once and none is held.
      const types = fromTransit(legs, null).map(
        (step) => classifier.add(fix(step.at), step.steps, false).points[0]!.type,
      );
      expect(types).toEqual(expected);
      expect(classifier.state).toBe(S.onFoot);
    });

    it("keeps the stepped rule while step counts arrive: walking speed without a rise stays in transit", () => {
      const classifier = new MixedMovementClassifier();
      // The seeded count equals the one sent with each fix, so counts do arrive but never rise.
      // Slow speed alone then does not end the transit, even at the fourth fix.
      classifier.reset(fix({ t: T0 }), S.transit, 100);
      const types = fromTransit([25, 25, 25, 25], 100).map(
        (step) => classifier.add(fix(step.at), step.steps, true).points[0]!.type,
      );
      expect(types).toEqual([vehicleTransit, vehicleTransit, vehicleTransit, vehicleTransit]);
      expect(classifier.state).toBe(S.transit);
    });

    // The columns are the legs in metres, the times in ms from the anchor, the step count, whether
    // counting is on, and the expected type and state. The average from the anchor decides: 145 m
    // in 36 s is about 4.0 m/s and walking, 135 m in 25 s is 5.4 m/s and a vehicle. The second row
    // has the first one's legs, but step counts that stand still make it a vehicle.
    it.each([
      // 95 m in 6 s, then walking on from where the receiver put the walker: 145 m in 36 s from the anchor.
      ["a jump followed by walking", [95, 25, 25], [6000, 21_000, 36_000], null, false, onFoot, S.onFoot],
      [
        "the same with step counts that do not rise",
        [95, 25, 25],
        [6000, 21_000, 36_000],
        50,
        true,
        vehicleTransit,
        S.transit,
      ],
      // Two 55 m fixes 5 s apart and one walking fix: 135 m in 25 s is faster than walking.
      [
        "two jumps and a walking fix",
        [55, 55, 25],
        [5000, 10_000, 25_000],
        null,
        false,
        vehicleTransit,
        S.transit,
      ],
    ] as const)(
      "releases candidates on one course from %s as the speed from the anchor tells",
      (_name, legs, times, steps, counting, type, state) => {
        const classifier = new MixedMovementClassifier();
        // Seeding the same count that comes with each fix keeps a rise from settling the matter
        // early.
        classifier.reset(fix({ t: T0 }), S.onFoot, steps);
        let north = 0;
        const decisions = legs.map((leg, i) => {
          north += leg;
          return classifier.add(fix({ north, t: T0 + times[i]! }), steps, counting);
        });
        expect(decisions.slice(0, 2).map((d) => d.isPending)).toEqual([true, true]);
        // One verdict covers all three points, the jump included.
        expect(decisions[2]!.points.map((p) => p.type)).toEqual([type, type, type]);
        expect(classifier.state).toBe(state);
        expect(classifier.anchor?.timestamp).toBe(T0 + times[2]!);
      },
    );
  });

  it("drops candidates whose course turns by 80 degrees when the fifth arrives", () => {
    const classifier = new MixedMovementClassifier();
    // One sharp bend is enough: the later legs run nearly straight east, yet the state stays at
    // possible drift. The fifth candidate ends the wait, and all five are dropped, itself
    // included.
    runScript(classifier, [
      anchorStep,
      { at: { north: 100, t: T0 + 5000 }, state: S.possibleTransit, pending: true },
      // 80 degrees right of north from the first candidate.
      {
        at: {
          north: 100 + 100 * Math.cos((80 * Math.PI) / 180),
          east: 100 * Math.sin((80 * Math.PI) / 180),
          t: T0 + 10_000,
        },
        state: S.possibleDrift,
        pending: true,
      },
      { at: { north: 130, east: 200, t: T0 + 15_000 }, state: S.possibleDrift, pending: true },
      { at: { north: 140, east: 300, t: T0 + 20_000 }, state: S.possibleDrift, pending: true },
      { at: { north: 150, east: 400, t: T0 + 25_000 }, state: S.unknown, dropped: 5 },
    ]);
    expect(classifier.hasPendingEvidence).toBe(false);
    // Dropped fixes do not move the anchor, so the next fix is again measured from the origin.
    expect(classifier.anchor?.timestamp).toBe(T0);
  });

  it("drops drifting candidates once the newest is more than 30 s after the oldest", () => {
    const classifier = new MixedMovementClassifier();
    // The age counts from the oldest candidate at 10 s, not from the anchor. At 40 s it is exactly
    // 30 s and the points stay held; one millisecond later all three go, the newest included.
    runScript(classifier, [
      anchorStep,
      { at: { north: 5000, t: T0 + 10_000 }, state: S.possibleDrift, pending: true }, // 500 m/s
      { at: { north: 5100, t: T0 + 40_000 }, state: S.possibleDrift, pending: true }, // exactly 30 s
      { at: { north: 5200, t: T0 + 40_001 }, state: S.unknown, dropped: 3 },
    ]);
  });

  // The last column is the anchor's accuracy. In the second row 35 m is beyond the fixed 20 m, but
  // within 2 * (10 + 10) = 40 m. The returning fix is accepted on foot, and only the held
  // candidate counts as dropped.
  it.each([
    ["within 20 m", { north: 15, t: T0 + 10_000 }, 5],
    ["within twice the summed accuracies", { north: 35, t: T0 + 10_000, accuracy: 10 }, 10],
  ])("a candidate %s of the anchor discards the held ones", (_name, back, anchorAccuracy) => {
    const classifier = new MixedMovementClassifier();
    runScript(classifier, [
      { at: { t: T0, accuracy: anchorAccuracy }, state: S.onFoot, released: [onFoot] },
      { at: { north: 100, t: T0 + 5000 }, state: S.possibleTransit, pending: true },
      { at: back, state: S.onFoot, released: [onFoot], dropped: 1 },
    ]);
  });

  it("reports a fix back near the anchor but too fast to reach it as dropped with the candidates", () => {
    // 19 m in 0.2 s is 95 m/s: the fix is held as possible drift, and the rule counts it among the dropped.
    const classifier = new MixedMovementClassifier();
    runScript(classifier, [
      anchorStep,
      { at: { north: 100, t: T0 + 5000 }, state: S.possibleTransit, pending: true },
      { at: { north: 19, t: T0 + 200 }, state: S.possibleDrift, dropped: 2 },
    ]);
    expect(classifier.candidatePoints.map((p) => p.timestamp)).toEqual([T0 + 200]);
  });

  it("ends a possible transit on foot when steps come", () => {
    const classifier = new MixedMovementClassifier();
    // The anchor's count of 10 is the baseline. The second fix repeats it and is held; the third
    // brings 25, and this rise ends the wait although the fix is 130 m from the anchor after 10 s.
    // The held candidate is dropped, not released as walking.
    runScript(classifier, [
      { ...anchorStep, steps: 10 },
      { at: { north: 100, t: T0 + 5000 }, steps: 10, state: S.possibleTransit, pending: true },
      { at: { north: 130, t: T0 + 10_000 }, steps: 25, state: S.onFoot, released: [onFoot], dropped: 1 },
    ]);
  });

  // The count rises from 10 to 40, which would show walking if it were heeded. With counting off,
  // the 6 m/s leg is held like one without steps.
  it("ignores step counts while counting is off", () => {
    const classifier = new MixedMovementClassifier();
    runScript(
      classifier,
      [
        { ...anchorStep, steps: 10 },
        { at: { north: 30, t: T0 + 5000 }, steps: 40, state: S.possibleTransit, pending: true },
      ],
      false,
    );
  });

  it("treats a jump above 80 m/s as possible drift, also in transit, and re-anchors when back", () => {
    const classifier = new MixedMovementClassifier();
    classifier.reset(fix({ t: T0 }), S.transit);
    // 900 m in 10 s is 90 m/s, too fast even for a vehicle, so being in transit does not get the
    // fix released. The next fix, 10 m from the anchor, is accepted on foot; the earlier transit
    // state does not come back.
    runScript(classifier, [
      { at: { north: 900, t: T0 + 10_000 }, state: S.possibleDrift, pending: true },
      { at: { north: 10, t: T0 + 11_000 }, state: S.onFoot, released: [onFoot], dropped: 1 },
    ]);
  });

  it("rejects a fix without usable metrics", () => {
    const classifier = new MixedMovementClassifier();
    // A position that is not a number gives no distance or speed to judge by. The fix is dropped,
    // and the state from the anchor stays.
    runScript(classifier, [
      anchorStep,
      { at: { north: Number.NaN, t: T0 + 1000 }, state: S.onFoot, dropped: 1 },
    ]);
  });

  it("hands out copies of the candidates", () => {
    const classifier = new MixedMovementClassifier();
    runScript(classifier, [
      anchorStep,
      { at: { north: 100, t: T0 + 5000 }, state: S.possibleTransit, pending: true },
    ]);
    // This list must be a snapshot: the reset below empties the classifier, and the copy still has
    // its one point. Being frozen, it gives callers no way to alter the held evidence either.
    const held = classifier.candidatePoints;
    expect(held).toHaveLength(1);
    expect(Object.isFrozen(held)).toBe(true);
    classifier.reset(null, S.unknown);
    expect(held).toHaveLength(1);
    expect(classifier.hasPendingEvidence).toBe(false);
  });
});
