/**
 * The return's guidance engine: the analysis of each fix along the frozen route, or straight to the saved
 * point when the route gives none, with the precision hold and the off-track reminder. The controller loads
 * it with the first return or a restored returning session, so the app's first screen goes without it.
 */
import type { TrackPoint } from "../models/track_point";
import { BacktrackAnalyzer } from "../utils/analysis/backtrack/backtrack_analyzer";
import {
  type BacktrackGuidance,
  BacktrackPrecisionState,
  BacktrackTurn,
} from "../utils/analysis/backtrack/backtrack_guidance";
import { BacktrackPrecisionTracker } from "../utils/analysis/backtrack/backtrack_precision_tracker";
import type { NavigationMotionState } from "../utils/analysis/movement/step_assisted_navigation_filter";
import { narrowedRouteDistanceLimit, OffTrackReminder } from "./roostmark_guidance_rules";

/** What one refresh of the return's guidance reads. */
export interface ReturnGuidanceInput {
  readonly fix: TrackPoint;
  readonly facingBearing: number | null;
  readonly routeDistanceLimitMeters: number | null;
  readonly motion: NavigationMotionState;
  /** The points walked since the return began. */
  readonly movement: readonly TrackPoint[];
  readonly nowMs: number;
  readonly route: readonly TrackPoint[];
  /** The saved point, the target of the direct guidance. */
  readonly home: TrackPoint;
}

export interface ReturnGuidanceResult {
  readonly guidance: BacktrackGuidance;
  /** The route gave no guidance, so this is the straight line to the saved point. */
  readonly direct: boolean;
  /** The off-track reminder is due now. */
  readonly announceOffTrack: boolean;
  readonly routeDistanceLimitMeters: number;
  readonly arrived: boolean;
}

export class RoostmarkReturnGuide {
  private readonly offTrack = new OffTrackReminder();
  private readonly precision = new BacktrackPrecisionTracker();

  /** Forgets the precision hold and the off-track stretch, for a new return or none. */
  reset(): void {
    this.precision.reset();
    this.offTrack.reset();
  }

  /** Whether the guidance asks for the compass's faster interval. */
  isPrecise(guidance: BacktrackGuidance | null): boolean {
    return guidance?.precisionState === BacktrackPrecisionState.precision;
  }

  guide(input: ReturnGuidanceInput): ReturnGuidanceResult {
    const { fix, facingBearing, motion, movement, nowMs } = input;
    const precise = this.precision.state === BacktrackPrecisionState.precision;
    const alongRoute = BacktrackAnalyzer.analyze(
      fix,
      facingBearing,
      input.routeDistanceLimitMeters,
      motion,
      movement,
      nowMs,
      precise,
      input.route,
    );
    const result =
      alongRoute ??
      BacktrackAnalyzer.analyzeDirect(fix, facingBearing, input.home, motion, movement, nowMs, precise);
    const guidance = this.precision.apply(result, nowMs);
    return {
      guidance,
      direct: alongRoute === null,
      announceOffTrack: this.offTrack.shouldAnnounce(guidance, nowMs),
      routeDistanceLimitMeters: narrowedRouteDistanceLimit(input.routeDistanceLimitMeters, guidance),
      arrived: guidance.turn === BacktrackTurn.arrived,
    };
  }
}
