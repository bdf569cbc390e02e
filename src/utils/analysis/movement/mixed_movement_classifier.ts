/**
 * Labels each fix of a recording as on foot or in a vehicle. A fix that looks too fast for walking is held
 * back, with the fixes after it, until their course shows real vehicle travel (released all at once) or GPS
 * drift (dropped), so that a drift spike never becomes a car ride and a car ride never becomes a walk.
 */
import { TrackMovementType } from "../../../models/track_movement_segment";
import type { TrackPoint } from "../../../models/track_point";
import { pointBearingDegrees, pointDistanceMeters } from "../../geo";
import { movementMetrics } from "./movement_metrics";

export interface MixedMovementClassifierSettings {
  /** A move is beyond GPS noise only past this times the two fixes' summed accuracies. */
  readonly accuracyMultiplier: number;
  readonly maxWalkingSpeedMps: number;
  /** A faster jump is taken for possible GPS drift. */
  readonly maxPlausibleSpeedMps: number;
  readonly minTransitCandidatePoints: number;
  readonly maxCandidatePoints: number;
  /** Milliseconds. */
  readonly maxCandidateAge: number;
  /** Milliseconds. */
  readonly stepEvidenceWindow: number;
  readonly maxCourseChangeDegrees: number;
}

export const MIXED_MOVEMENT_CLASSIFIER_SETTINGS: MixedMovementClassifierSettings = Object.freeze({
  accuracyMultiplier: 2.0,
  maxWalkingSpeedMps: 5.0,
  maxPlausibleSpeedMps: 80.0,
  minTransitCandidatePoints: 3,
  maxCandidatePoints: 5,
  maxCandidateAge: 30_000,
  stepEvidenceWindow: 10_000,
  maxCourseChangeDegrees: 70.0,
});

/** The walker counts as back at the anchor within this many metres at least. */
const REANCHOR_FLOOR_METERS = 20;

/**
 * Without a step counter, this many walking-speed fixes in a row end a transit: nothing else could ever
 * bring a walk back on foot after one receiver jump.
 */
const SLOW_FIXES_ENDING_TRANSIT = 3;

export enum MovementEvidenceState {
  unknown = "unknown",
  onFoot = "onFoot",
  possibleDrift = "possibleDrift",
  possibleTransit = "possibleTransit",
  transit = "transit",
}

export interface ClassifiedMovementPoint {
  readonly point: TrackPoint;
  readonly type: TrackMovementType;
}

/** The result of one classifier step. */
export class MovementClassificationDecision {
  private constructor(
    readonly state: MovementEvidenceState,
    readonly points: readonly ClassifiedMovementPoint[],
    readonly droppedPointCount: number,
  ) {}

  static accepted(
    state: MovementEvidenceState,
    points: readonly ClassifiedMovementPoint[],
    droppedPointCount = 0,
  ): MovementClassificationDecision {
    return new MovementClassificationDecision(state, points, droppedPointCount);
  }

  static rejected(state: MovementEvidenceState, droppedPointCount: number): MovementClassificationDecision {
    return new MovementClassificationDecision(state, [], droppedPointCount);
  }

  static pending(state: MovementEvidenceState): MovementClassificationDecision {
    return new MovementClassificationDecision(state, [], 0);
  }

  /** The fix is held as evidence: nothing released, nothing dropped. */
  get isPending(): boolean {
    return (
      this.points.length === 0 &&
      this.droppedPointCount === 0 &&
      (this.state === MovementEvidenceState.possibleTransit ||
        this.state === MovementEvidenceState.possibleDrift)
    );
  }
}

export class MixedMovementClassifier {
  private anchorPoint: TrackPoint | null = null;
  private readonly candidates: TrackPoint[] = [];
  private currentState = MovementEvidenceState.unknown;
  private lastStepCount: number | null = null;
  private lastStepTime: number | null = null;
  /** Whether the fix being classified came with a step count to judge by. */
  private stepEvidenceAvailable = false;
  /** Consecutive fixes in transit, without step evidence, at walking speed from the fix before. */
  private slowTransitFixes = 0;

  constructor(readonly settings: MixedMovementClassifierSettings = MIXED_MOVEMENT_CLASSIFIER_SETTINGS) {}

  /** The last fix whose class was decided. */
  get anchor(): TrackPoint | null {
    return this.anchorPoint;
  }

  get state(): MovementEvidenceState {
    return this.currentState;
  }

  get hasPendingEvidence(): boolean {
    return this.candidates.length > 0;
  }

  get candidatePoints(): readonly TrackPoint[] {
    return Object.freeze([...this.candidates]);
  }

  /** Re-seeds the classifier, e.g. with a session's last point when a recording resumes. */
  reset(anchor: TrackPoint | null, state: MovementEvidenceState, stepCount: number | null = null): void {
    this.anchorPoint = anchor;
    this.currentState = state;
    this.candidates.length = 0;
    this.lastStepCount = stepCount ?? null;
    this.lastStepTime = null;
    this.slowTransitFixes = 0;
  }

  /** Classifies one fix; `stepCount` is the cumulative count, passed only while step counting is on. */
  add(
    fix: TrackPoint,
    stepCount: number | null,
    stepCountingEnabled: boolean,
  ): MovementClassificationDecision {
    const recentSteps = this.updateStepEvidence(fix, stepCount, stepCountingEnabled);
    this.stepEvidenceAvailable = stepCountingEnabled && stepCount !== null;
    const anchor = this.anchorPoint;
    if (anchor === null) {
      this.anchorPoint = fix;
      this.currentState = MovementEvidenceState.onFoot;
      return MovementClassificationDecision.accepted(MovementEvidenceState.onFoot, [
        { point: fix, type: TrackMovementType.onFoot },
      ]);
    }
    if (anchor.timestamp >= fix.timestamp)
      return MovementClassificationDecision.rejected(this.currentState, 1);
    if (this.candidates.length > 0) return this.evaluateCandidate(anchor, fix, recentSteps);
    return this.classifyFromAnchor(anchor, fix, recentSteps);
  }

  private updateStepEvidence(fix: TrackPoint, stepCount: number | null, enabled: boolean): boolean {
    if (!enabled || stepCount === null) {
      this.lastStepCount = null;
      this.lastStepTime = null;
      return false;
    }
    if (this.lastStepCount !== null && this.lastStepCount < stepCount) this.lastStepTime = fix.timestamp;
    this.lastStepCount = stepCount;
    const last = this.lastStepTime;
    return last !== null && last <= fix.timestamp && fix.timestamp - last <= this.settings.stepEvidenceWindow;
  }

  private accept(fix: TrackPoint, type: TrackMovementType): MovementClassificationDecision {
    if (type === TrackMovementType.onFoot) this.slowTransitFixes = 0;
    this.anchorPoint = fix;
    this.currentState =
      type === TrackMovementType.onFoot ? MovementEvidenceState.onFoot : MovementEvidenceState.transit;
    return MovementClassificationDecision.accepted(this.currentState, [{ point: fix, type }]);
  }

  private hold(fix: TrackPoint, state: MovementEvidenceState): MovementClassificationDecision {
    this.candidates.push(fix);
    this.currentState = state;
    return MovementClassificationDecision.pending(state);
  }

  private classifyFromAnchor(
    anchor: TrackPoint,
    fix: TrackPoint,
    recentSteps: boolean,
  ): MovementClassificationDecision {
    const s = this.settings;
    const m = movementMetrics(anchor, fix);
    if (m === null) return MovementClassificationDecision.rejected(this.currentState, 1);
    if (m.speedMps > s.maxPlausibleSpeedMps) return this.hold(fix, MovementEvidenceState.possibleDrift);
    if (this.currentState === MovementEvidenceState.transit) {
      const walkingSpeed = m.speedMps <= s.maxWalkingSpeedMps;
      let onFoot = recentSteps && walkingSpeed;
      if (!this.stepEvidenceAvailable) {
        this.slowTransitFixes = walkingSpeed ? this.slowTransitFixes + 1 : 0;
        onFoot = this.slowTransitFixes >= SLOW_FIXES_ENDING_TRANSIT;
      }
      return this.accept(fix, onFoot ? TrackMovementType.onFoot : TrackMovementType.vehicleTransit);
    }
    const noise = s.accuracyMultiplier * (anchor.accuracy + fix.accuracy);
    if (m.distanceMeters > noise && m.speedMps > s.maxWalkingSpeedMps && !recentSteps) {
      return this.hold(fix, MovementEvidenceState.possibleTransit);
    }
    return this.accept(fix, TrackMovementType.onFoot);
  }

  private dropCandidates(): number {
    const count = this.candidates.length;
    this.candidates.length = 0;
    return count;
  }

  private evaluateCandidate(
    anchor: TrackPoint,
    fix: TrackPoint,
    recentSteps: boolean,
  ): MovementClassificationDecision {
    const s = this.settings;
    const backRadius = Math.max(
      REANCHOR_FLOOR_METERS,
      s.accuracyMultiplier * (anchor.accuracy + fix.accuracy),
    );
    if (pointDistanceMeters(anchor, fix) <= backRadius) {
      const dropped = this.dropCandidates();
      this.currentState = MovementEvidenceState.onFoot;
      const decision = this.classifyFromAnchor(anchor, fix, recentSteps);
      if (decision.points.length > 0) {
        return MovementClassificationDecision.accepted(decision.state, decision.points, dropped);
      }
      return MovementClassificationDecision.rejected(this.currentState, dropped + 1);
    }

    if (this.currentState === MovementEvidenceState.possibleTransit && recentSteps) {
      const dropped = this.dropCandidates();
      this.currentState = MovementEvidenceState.onFoot;
      const decision = this.classifyFromAnchor(anchor, fix, true);
      return MovementClassificationDecision.accepted(
        decision.state,
        decision.points,
        decision.droppedPointCount + dropped,
      );
    }

    this.candidates.push(fix);
    const forced =
      this.candidates.length >= s.maxCandidatePoints ||
      fix.timestamp - this.candidates[0]!.timestamp > s.maxCandidateAge;

    if (this.currentState !== MovementEvidenceState.possibleDrift) {
      if (this.hasConsistentTransitCourse(anchor)) {
        if (this.candidates.length < s.minTransitCandidatePoints) {
          return MovementClassificationDecision.pending(this.currentState);
        }
        const last = this.candidates[this.candidates.length - 1]!;
        const type = this.releasedCandidateType(anchor, last);
        const released = this.candidates.map((point) => ({ point, type }));
        this.anchorPoint = last;
        this.candidates.length = 0;
        this.slowTransitFixes = 0;
        this.currentState =
          type === TrackMovementType.onFoot ? MovementEvidenceState.onFoot : MovementEvidenceState.transit;
        return MovementClassificationDecision.accepted(this.currentState, released);
      }
      this.currentState = MovementEvidenceState.possibleDrift;
    }
    if (forced) {
      const dropped = this.dropCandidates();
      this.currentState = MovementEvidenceState.unknown;
      return MovementClassificationDecision.rejected(MovementEvidenceState.unknown, dropped);
    }
    return MovementClassificationDecision.pending(MovementEvidenceState.possibleDrift);
  }

  /**
   * Candidates on one course are vehicle travel; without step evidence only when they left the anchor faster
   * than walking, since a single receiver jump followed by walking also runs on one course.
   */
  private releasedCandidateType(anchor: TrackPoint, last: TrackPoint): TrackMovementType {
    if (this.stepEvidenceAvailable) return TrackMovementType.vehicleTransit;
    const overall = movementMetrics(anchor, last);
    return overall !== null && overall.speedMps > this.settings.maxWalkingSpeedMps
      ? TrackMovementType.vehicleTransit
      : TrackMovementType.onFoot;
  }

  /** Whether the held candidates run away from the anchor on one course, as a road would. */
  private hasConsistentTransitCourse(anchor: TrackPoint): boolean {
    const s = this.settings;
    if (this.candidates.length < 2) return true;
    const reference = pointBearingDegrees(anchor, this.candidates[0]!);
    let previous = anchor;
    let previousRadius = 0;
    for (const candidate of this.candidates) {
      const leg = movementMetrics(previous, candidate);
      if (leg === null || leg.speedMps > s.maxPlausibleSpeedMps) return false;
      const radius = pointDistanceMeters(anchor, candidate);
      const tolerance = Math.max(anchor.accuracy, candidate.accuracy);
      if (previousRadius > radius + tolerance) return false;
      if (leg.distanceMeters > tolerance) {
        let change = Math.abs(reference - pointBearingDegrees(previous, candidate)) % 360;
        if (change > 180) change = 360 - change;
        if (change > s.maxCourseChangeDegrees) return false;
      }
      previous = candidate;
      previousRadius = radius;
    }
    return true;
  }
}
