import {
  TrackMovementSegment,
  TrackMovementSource,
  TrackMovementType,
} from "../../models/track_movement_segment";
import { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import {
  type ClassifiedMovementPoint,
  MovementEvidenceState,
} from "../../utils/analysis/movement/mixed_movement_classifier";
import type { DistanceCalculationSettings } from "../../utils/analysis/stats/distance_calculation_settings";
import { StepCadenceSpeedBounds } from "../../utils/analysis/stats/step_cadence_speed_bounds";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { pointDistanceMeters } from "../../utils/geo";
import { addSystemWaypointsOnStart } from "../waypoints/system_waypoints";
import { announceDistanceMilestoneIfNeeded, announceOffTrackReminderIfNeeded } from "./announcements";
import { includedMovementDistance, recalibrateTrackingSessionDistance } from "./distance_recalibration";
import { followRecordingClock, isAfterClockSetBack } from "./recording_clock";
import type { RecordingData } from "./recording_data";
import { withoutStepData } from "./step_stream";

/** A fix may be this much older than the start or resume of its stretch (clocks and receivers lag a little). */
export const STRETCH_START_TOLERANCE_MS = 5000;

/**
 * Whether a fix was taken before the running stretch began: a position the browser cached before the start,
 * or one taken during the pause that is only delivered at the resume.
 */
export function isBeforeRunningStretch(session: TrackingSession, fix: TrackPoint): boolean {
  // The resume, not the start: after the clock was set back the stretch runs on from a time before the start.
  const stretchStart = session.resumedAt ?? session.startedAt;
  return fix.timestamp < stretchStart - STRETCH_START_TOLERANCE_MS;
}

/**
 * One fix of the running recording, synchronously from judging to storing: the record rule, the
 * return-navigation filter, the keep rule, the movement classifier, the append of every released point, the
 * announcements and the deviation history, the distance recalibration, the store and the notification.
 * Nothing here walks the whole point list. A position the walker chose as the start (`chosenStart`) is taken
 * whatever its age; any other fix from before the running stretch is dropped like an unrecordable one. The
 * clock is read first, so a clock set back restarts the stretch before the fix is judged against it.
 */
export function appendTrackPoint(
  state: RecordingData,
  fix: TrackPoint,
  options: { readonly chosenStart?: boolean } = {},
): void {
  if (state.activeSession === null || !state.activeSession.isRunning) return;
  const clockSetBack = followRecordingClock(state);
  const session = state.activeSession!;
  const settings = state.distanceCalculationSettings;
  let point = state._persistStepCounts ? fix : withoutStepData(fix);
  if (point.id === "") point = point.copyWith({ id: state._id("sample") });
  if (!TrailStatsCalculator.shouldRecordPoint(point, settings)) return;
  if (options.chosenStart !== true && isBeforeRunningStretch(session, point)) return;
  if (isAfterClockSetBack(session, point, state.platform.clock.now())) {
    // The last point was taken on a later time than the clock now keeps; nothing after it could pass it.
    resetMixedMovementClassifier(state, { anchored: false });
  } else if (clockSetBack) {
    resetMixedMovementClassifier(state);
  }

  if (state._backtrackNavigationActive) {
    state._navigationFilter.add(point, state._stepGateEnabled ? state._liveStepCount : null);
  }
  const classifier = state._movementClassifier;
  if (
    !TrailStatsCalculator.shouldKeepTrackPoint(
      session.points,
      judgedAfterLastPoint(session, point),
      settings,
    ) &&
    !classifier.hasPendingEvidence
  ) {
    return;
  }

  const decision = classifier.add(point, classifierStepCount(state, session), state._stepGateEnabled);
  if (decision.isPending) {
    state.notifyListeners();
    return;
  }
  const distanceBefore = session.distanceMeters;
  let appended = false;
  for (const classified of decision.points) {
    if (appendClassifiedTrackPoint(state, classified)) appended = true;
  }
  const current = state.activeSession!;
  announceDistanceMilestoneIfNeeded(state, current, distanceBefore);
  announceOffTrackReminderIfNeeded(state, current);
  // The classifier anchored on a point that the session did not take; anchor it on the real last point.
  if (!appended && decision.points.length > 0) resetMixedMovementClassifier(state);
  recalibrateTrackingSessionDistance(state);
  state._persistSession();
  state.notifyListeners();
}

/** The step count the classifier sees: none until pedometer readings arrive for this run. */
function classifierStepCount(state: RecordingData, session: TrackingSession): number | null {
  if (!state._stepGateEnabled) return null;
  return state._persistStepCounts ? session.stepCount : state._liveStepCount;
}

/** Appends one classified point with its distance increment and movement segment; false when refused. */
export function appendClassifiedTrackPoint(
  state: RecordingData,
  classified: ClassifiedMovementPoint,
): boolean {
  const session = state.activeSession;
  if (session === null) return false;
  const { point, type } = classified;
  const settings = state.distanceCalculationSettings;
  const points = session.points;
  const judged = judgedAfterLastPoint(session, point);
  if (!TrailStatsCalculator.shouldKeepTrackPoint(points, judged, settings)) return false;
  const last = points.length > 0 ? points[points.length - 1]! : null;
  const index = points.length;

  let increment = 0;
  if (last !== null) {
    if (state._usesDirectRecordedDistance) {
      increment = pointDistanceMeters(last, point);
    } else if (type === TrackMovementType.vehicleTransit) {
      increment = pointDistanceMeters(last, point) * settings.calibrationFactor;
    } else {
      increment =
        TrailStatsCalculator.acceptedDistanceIncrement(
          points,
          judged,
          distanceSettingsForTrackSegment(state, judged, last, session),
        ) ?? 0;
    }
  }

  const segments =
    last === null
      ? session.movementSegments
      : movementSegmentsWithIncrement(session, {
          durationMs: runningStepDurationMs(session, last, point),
          startIndex: index - 1,
          endIndex: index,
          distanceMeters: increment,
          type,
          included: type === TrackMovementType.vehicleTransit ? session.mixedJourneyEnabled : true,
        });
  const distance =
    segments.length === 0 ? session.distanceMeters + increment : includedMovementDistance(segments);
  const waypoints =
    state.systemWaypointsEnabled && points.length === 0
      ? addSystemWaypointsOnStart(state, session, point)
      : session.waypoints;

  state.activeSession = session.copyWith({
    points: state._sessionPoints.appended(points, point),
    waypoints,
    movementSegments: segments,
    distanceMeters: distance,
  });
  state._recordedPointStepCount = session.stepCount;
  return true;
}

/**
 * The fix as the keep and distance rules judge it after the session's last point. A fix stamped before that
 * point came on a clock set back; it is judged as taken the step's recorded time after the point, so the step
 * is kept and measured as it would be on an unchanged clock. The stored point keeps its own time.
 */
function judgedAfterLastPoint(session: TrackingSession, point: TrackPoint): TrackPoint {
  const points = session.points;
  const last = points.length > 0 ? points[points.length - 1]! : null;
  if (last === null || point.timestamp >= last.timestamp) return point;
  return new TrackPoint({
    id: point.id,
    lat: point.lat,
    lng: point.lng,
    altitude: point.altitude,
    timestamp: last.timestamp + runningStepDurationMs(session, last, point),
    accuracy: point.accuracy,
    stepCount: point.stepCount,
    speedMetersPerSecond: point.speedMetersPerSecond,
    headingDegrees: point.headingDegrees,
  });
}

/**
 * The recorded time of the step from `last` to `point`: a step across a pause counts from the resume, so the
 * segments never hold more time than the recording's total; so does a step across a clock set back (its end
 * earlier than its start), whose stretch the clock restarted.
 */
export function runningStepDurationMs(session: TrackingSession, last: TrackPoint, point: TrackPoint): number {
  const resumedAt = session.resumedAt;
  if (resumedAt === null) return Math.max(0, point.timestamp - last.timestamp);
  const from = last.timestamp < resumedAt || point.timestamp < last.timestamp ? resumedAt : last.timestamp;
  return Math.max(0, point.timestamp - from);
}

interface SegmentIncrement {
  readonly durationMs: number;
  readonly startIndex: number;
  readonly endIndex: number;
  readonly distanceMeters: number;
  readonly type: TrackMovementType;
  readonly included: boolean;
}

/** The session's segments with the step from point s to point e added to the last one or as a new one. */
export function movementSegmentsWithIncrement(
  session: TrackingSession,
  step: SegmentIncrement,
): TrackMovementSegment[] {
  const segments = [...session.movementSegments];
  if (segments.length === 0 && step.startIndex > 0 && session.distanceMeters > 0) {
    // Points recorded before there were segments get one segment of their own.
    const points = session.points;
    segments.push(
      new TrackMovementSegment({
        startPointIndex: 0,
        endPointIndex: step.startIndex,
        type: TrackMovementType.unclassified,
        source: TrackMovementSource.automatic,
        distanceMeters: session.distanceMeters,
        durationMs: Math.max(0, points[step.startIndex]!.timestamp - points[0]!.timestamp),
        includedInDistance: true,
      }),
    );
  }
  const last = segments.length > 0 ? segments[segments.length - 1]! : null;
  if (
    last !== null &&
    last.endPointIndex === step.startIndex &&
    last.type === step.type &&
    last.source === TrackMovementSource.automatic &&
    last.includedInDistance === step.included
  ) {
    segments[segments.length - 1] = last.copyWith({
      endPointIndex: step.endIndex,
      distanceMeters: last.distanceMeters + step.distanceMeters,
      durationMs: last.durationMs + step.durationMs,
    });
  } else {
    segments.push(
      new TrackMovementSegment({
        startPointIndex: step.startIndex,
        endPointIndex: step.endIndex,
        type: step.type,
        source: TrackMovementSource.automatic,
        distanceMeters: step.distanceMeters,
        durationMs: step.durationMs,
        includedInDistance: step.included,
      }),
    );
  }
  return segments;
}

/** The distance settings of one step, with the speed bound of the walker's cadence when steps rose. */
export function distanceSettingsForTrackSegment(
  state: RecordingData,
  point: TrackPoint,
  last: TrackPoint,
  session: TrackingSession,
): DistanceCalculationSettings {
  const settings = state.distanceCalculationSettings;
  const recorded = state._recordedPointStepCount;
  if (!state._stepGateEnabled || recorded === null) return settings;
  const dt = point.timestamp - last.timestamp;
  const rise = session.stepCount - recorded;
  if (dt <= 0 || rise <= 0) return settings;
  const cadence = rise / (dt / 60_000);
  return settings.copyWith({
    maxReasonableSpeedMps: Math.min(
      settings.maxReasonableSpeedMps,
      StepCadenceSpeedBounds.maxReasonableSpeedMps(cadence),
    ),
  });
}

/**
 * Re-seeds the classifier on the session's real last point and its movement; without the point (`anchored`
 * false) when it was taken on a later time than the clock keeps now.
 */
export function resetMixedMovementClassifier(
  state: RecordingData,
  options: { readonly anchored?: boolean } = {},
): void {
  const session = state.activeSession;
  const points = session?.points ?? [];
  const anchor = points.length > 0 && options.anchored !== false ? points[points.length - 1]! : null;
  const lastSegment =
    session !== null && session.movementSegments.length > 0
      ? session.movementSegments[session.movementSegments.length - 1]!
      : null;
  let evidence = MovementEvidenceState.unknown;
  if (lastSegment?.type === TrackMovementType.vehicleTransit) evidence = MovementEvidenceState.transit;
  else if (points.length > 0) evidence = MovementEvidenceState.onFoot;
  const steps =
    session === null || !state._stepGateEnabled
      ? null
      : state._persistStepCounts
        ? session.stepCount
        : state._liveStepCount;
  state._movementClassifier.reset(anchor, evidence, steps);
}
