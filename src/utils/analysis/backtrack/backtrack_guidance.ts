/** The records of return navigation: one guidance result, a rejoin shortcut and a loop of the route. */
import type { TrackPoint } from "../../../models/track_point";
import { toFixedHalfAway } from "../../numbers";

export enum BacktrackTurn {
  waiting = "waiting",
  arrived = "arrived",
  straight = "straight",
  slightLeft = "slightLeft",
  left = "left",
  sharpLeft = "sharpLeft",
  uTurn = "uTurn",
  sharpRight = "sharpRight",
  right = "right",
  slightRight = "slightRight",
}

export enum BacktrackPrecisionState {
  normal = "normal",
  precision = "precision",
}

export enum NavigationBearingSource {
  gps = "gps",
  compass = "compass",
  blended = "blended",
  unavailable = "unavailable",
}

/** A point further ahead on the route where a walker who left it can rejoin. */
export class BacktrackRejoinOption {
  constructor(
    readonly distanceAlongRouteMeters: number,
    readonly distanceFromWalkerMeters: number,
    /** How much of the route the shortcut skips. */
    readonly skippedDistanceMeters: number,
  ) {}

  get id(): string {
    return toFixedHalfAway(this.distanceAlongRouteMeters, 0);
  }
}

/** A place where the outbound route passes itself, so the walker can skip the loop between. */
export class BacktrackLoop {
  constructor(
    readonly startIndex: number,
    readonly endIndex: number,
    readonly startDistanceMeters: number,
    readonly endDistanceMeters: number,
    /** The route point at `endIndex`. */
    readonly point: TrackPoint,
  ) {}

  get id(): string {
    return `${this.startIndex}:${this.endIndex}`;
  }
}

export interface BacktrackGuidanceFields {
  readonly turn: BacktrackTurn;
  /** Along the route from the nearest route position to the start; straight to the target in direct mode. */
  readonly remainingDistanceMeters: number;
  /** From the fix to the nearest route position; 0 in direct mode. */
  readonly distanceFromRouteMeters: number;
  /** Toward the target point; absent when origin and target coincide. */
  readonly targetBearingDegrees: number | null;
  /** Course of the fresh movement estimate. */
  readonly movementBearingDegrees: number | null;
  /** The fused direction the walker is taken to face or move. */
  readonly headingDegrees: number | null;
  readonly targetPoint: TrackPoint;
  /** Above this distance from the route the walker is off the trail; infinite in direct mode. */
  readonly offTrailThresholdMeters: number;
  readonly movementTimestamp: number | null;
  readonly movementSpeedMps: number | null;
  /** Distance to the next marked bend of the route within 50 m. */
  readonly upcomingTurnDistanceMeters: number | null;
  readonly bearingSource: NavigationBearingSource;
  readonly precisionState: BacktrackPrecisionState;
  /** The situation calls for close attention. */
  readonly precisionRecommended: boolean;
  readonly rejoinOption: BacktrackRejoinOption | null;
}

const TURN_TEXT: Record<BacktrackTurn, string> = {
  [BacktrackTurn.arrived]: "Trailhead reached",
  [BacktrackTurn.waiting]: "Start walking toward the trail arrows",
  [BacktrackTurn.straight]: "Continue straight",
  [BacktrackTurn.slightLeft]: "Bear slightly left",
  [BacktrackTurn.left]: "Turn left",
  [BacktrackTurn.sharpLeft]: "Turn sharply left",
  [BacktrackTurn.uTurn]: "Turn around",
  [BacktrackTurn.sharpRight]: "Turn sharply right",
  [BacktrackTurn.right]: "Turn right",
  [BacktrackTurn.slightRight]: "Bear slightly right",
};

/** One return-navigation result. */
export class BacktrackGuidance implements BacktrackGuidanceFields {
  readonly turn: BacktrackTurn;
  readonly remainingDistanceMeters: number;
  readonly distanceFromRouteMeters: number;
  readonly targetBearingDegrees: number | null;
  readonly movementBearingDegrees: number | null;
  readonly headingDegrees: number | null;
  readonly targetPoint: TrackPoint;
  readonly offTrailThresholdMeters: number;
  readonly movementTimestamp: number | null;
  readonly movementSpeedMps: number | null;
  readonly upcomingTurnDistanceMeters: number | null;
  readonly bearingSource: NavigationBearingSource;
  readonly precisionState: BacktrackPrecisionState;
  readonly precisionRecommended: boolean;
  readonly rejoinOption: BacktrackRejoinOption | null;

  constructor(fields: BacktrackGuidanceFields) {
    this.turn = fields.turn;
    this.remainingDistanceMeters = fields.remainingDistanceMeters;
    this.distanceFromRouteMeters = fields.distanceFromRouteMeters;
    this.targetBearingDegrees = fields.targetBearingDegrees;
    this.movementBearingDegrees = fields.movementBearingDegrees;
    this.headingDegrees = fields.headingDegrees;
    this.targetPoint = fields.targetPoint;
    this.offTrailThresholdMeters = fields.offTrailThresholdMeters;
    this.movementTimestamp = fields.movementTimestamp;
    this.movementSpeedMps = fields.movementSpeedMps;
    this.upcomingTurnDistanceMeters = fields.upcomingTurnDistanceMeters;
    this.bearingSource = fields.bearingSource;
    this.precisionState = fields.precisionState;
    this.precisionRecommended = fields.precisionRecommended;
    this.rejoinOption = fields.rejoinOption;
  }

  copyWith(changes: {
    readonly turn?: BacktrackTurn;
    readonly precisionState?: BacktrackPrecisionState;
  }): BacktrackGuidance {
    return new BacktrackGuidance({
      ...this,
      turn: changes.turn ?? this.turn,
      precisionState: changes.precisionState ?? this.precisionState,
    });
  }

  /** The line shown and spoken for this result. */
  get instruction(): string {
    if (this.turn === BacktrackTurn.arrived) return TURN_TEXT[BacktrackTurn.arrived];
    if (this.distanceFromRouteMeters > this.offTrailThresholdMeters) return "Return to the recorded trail";
    return TURN_TEXT[this.turn];
  }
}
