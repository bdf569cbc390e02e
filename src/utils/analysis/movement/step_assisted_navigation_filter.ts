/**
 * Keeps a short, clean trail of the walker's latest positions during return navigation. With recent steps
 * every fix passes; without them a fix passes only when it clearly left the GPS noise radius and, after a
 * standstill, only once two fixes in a row confirm a steady movement, so a phone lying still does not
 * wander the guidance arrow around.
 */
import type { TrackPoint } from "../../../models/track_point";
import { bearingDifferenceDegrees, pointBearingDegrees, pointDistanceMeters } from "../../geo";
import { clamp } from "../../numbers";

export enum NavigationMotionState {
  unknown = "unknown",
  stationary = "stationary",
  walking = "walking",
  movingWithoutSteps = "movingWithoutSteps",
}

/** A course is only taken from two fixes at least this far apart. */
const MIN_BEARING_DISTANCE_METERS = 3;
const MIN_SPEED_MPS = 0.35;
const MAX_SPEED_MPS = 45;
const MAX_SEGMENT_SECONDS = 30;
const MAX_PLAUSIBLE_TURN_DEGREES = 100;
const MAX_CONFIRMING_TURN_DEGREES = 65;
/** Misses in a row inside the noise radius that end a movement without steps. */
const MISSES_TO_STOP = 2;

export class StepAssistedNavigationFilter {
  private readonly accepted: TrackPoint[] = [];
  private pendingMovementPoint: TrackPoint | null = null;
  private lastStepCount: number | null = null;
  private lastStepTime: number | null = null;
  private lastBearing: number | null = null;
  private nonStepMissCount = 0;
  private state = NavigationMotionState.unknown;

  constructor(
    /** Milliseconds. */
    readonly stepEvidenceWindow = 10_000,
    readonly maxPoints = 12,
  ) {}

  /** The accepted points, oldest first. */
  get points(): readonly TrackPoint[] {
    return Object.freeze([...this.accepted]);
  }

  get latestPoint(): TrackPoint | null {
    return this.accepted.length > 0 ? this.accepted[this.accepted.length - 1]! : null;
  }

  get motionState(): NavigationMotionState {
    return this.state;
  }

  reset(options: { readonly anchor?: TrackPoint | null; readonly stepCount?: number | null } = {}): void {
    this.accepted.length = 0;
    if (options.anchor != null) this.accepted.push(options.anchor);
    this.pendingMovementPoint = null;
    this.lastStepTime = null;
    this.lastBearing = null;
    this.lastStepCount = options.stepCount ?? null;
    this.nonStepMissCount = 0;
    this.state = NavigationMotionState.unknown;
  }

  clear(): void {
    this.reset();
  }

  /** Offers a fix with the cumulative step count, when one is known; true when it was accepted. */
  add(fix: TrackPoint, count: number | null = null): boolean {
    const stepCount = count ?? null;
    const stepped = stepCount !== null && this.lastStepCount !== null && this.lastStepCount < stepCount;
    if (stepCount !== null) this.lastStepCount = stepCount;
    if (stepped) this.lastStepTime = fix.timestamp;

    const latest = this.latestPoint;
    if (latest === null) return this.accept(null, fix);
    if (latest.timestamp >= fix.timestamp) return false;

    if (stepCount === null) {
      this.state = NavigationMotionState.unknown;
      return this.accept(latest, fix);
    }
    if (stepped || this.hasRecentStep(fix)) {
      this.state = NavigationMotionState.walking;
      return this.accept(latest, fix);
    }

    const radius = clamp(Math.max(latest.accuracy, fix.accuracy) * 1.25, 6, 20);
    if (pointDistanceMeters(latest, fix) <= radius) {
      this.pendingMovementPoint = null;
      this.registerNonStepMovementMiss();
      return false;
    }
    if (
      this.state === NavigationMotionState.movingWithoutSteps &&
      this.isPlausibleSegment(latest, fix, radius)
    ) {
      this.nonStepMissCount = 0;
      return this.accept(latest, fix);
    }
    const pending = this.pendingMovementPoint;
    if (pending !== null && this.confirmsNonStepMovement(latest, pending, fix, radius)) {
      this.state = NavigationMotionState.movingWithoutSteps;
      this.nonStepMissCount = 0;
      return this.accept(latest, fix);
    }
    this.pendingMovementPoint = fix;
    this.state = NavigationMotionState.stationary;
    return false;
  }

  private hasRecentStep(fix: TrackPoint): boolean {
    if (this.lastStepTime === null) return false;
    const age = fix.timestamp - this.lastStepTime;
    return age >= 0 && age <= this.stepEvidenceWindow;
  }

  private registerNonStepMovementMiss(): void {
    if (this.state === NavigationMotionState.movingWithoutSteps) {
      this.nonStepMissCount++;
      if (this.nonStepMissCount < MISSES_TO_STOP) return;
    }
    this.state = NavigationMotionState.stationary;
    this.lastBearing = null;
  }

  private isPlausibleSegment(from: TrackPoint, to: TrackPoint, radius: number): boolean {
    const seconds = (to.timestamp - from.timestamp) / 1000;
    if (!(seconds > 0 && seconds <= MAX_SEGMENT_SECONDS)) return false;
    const d = pointDistanceMeters(from, to);
    if (!(d > radius)) return false;
    const speed = d / seconds;
    if (!(speed >= MIN_SPEED_MPS && speed <= MAX_SPEED_MPS)) return false;
    if (this.lastBearing !== null) {
      return (
        bearingDifferenceDegrees(this.lastBearing, pointBearingDegrees(from, to)) <=
        MAX_PLAUSIBLE_TURN_DEGREES
      );
    }
    return true;
  }

  private confirmsNonStepMovement(
    latest: TrackPoint,
    pending: TrackPoint,
    fix: TrackPoint,
    radius: number,
  ): boolean {
    if (!(latest.timestamp < pending.timestamp && pending.timestamp < fix.timestamp)) return false;
    const a = pointDistanceMeters(latest, pending);
    const b = pointDistanceMeters(pending, fix);
    const c = pointDistanceMeters(latest, fix);
    if (!(a > radius)) return false;
    if (!(b >= Math.max(3, 0.35 * radius))) return false;
    if (!(c >= a + Math.max(2, 0.2 * radius))) return false;
    const seconds = (fix.timestamp - latest.timestamp) / 1000;
    if (!(seconds > 0 && seconds <= MAX_SEGMENT_SECONDS)) return false;
    const speed = c / seconds;
    if (!(speed >= MIN_SPEED_MPS && speed <= MAX_SPEED_MPS)) return false;
    const turn = bearingDifferenceDegrees(
      pointBearingDegrees(latest, pending),
      pointBearingDegrees(pending, fix),
    );
    return turn <= MAX_CONFIRMING_TURN_DEGREES;
  }

  private accept(latest: TrackPoint | null, fix: TrackPoint): boolean {
    if (latest !== null && pointDistanceMeters(latest, fix) >= MIN_BEARING_DISTANCE_METERS) {
      this.lastBearing = pointBearingDegrees(latest, fix);
    }
    this.accepted.push(fix);
    if (this.accepted.length > this.maxPoints) this.accepted.splice(0, this.accepted.length - this.maxPoints);
    this.pendingMovementPoint = null;
    return true;
  }
}
