/**
 * The decisions of the return-navigation page, free of React: which guidance each rebuild shows, which
 * prompt it raises, and what the answers change (progress cap, skipped loops and sections). The page
 * calls `compute` on every rebuild and opens the prompts that `takePrompts` hands it after the frame.
 */
import type { TrackPoint } from "../../models/track_point";
import { BacktrackAnalyzer } from "../../utils/analysis/backtrack/backtrack_analyzer";
import { backtrackEtaText } from "../../utils/analysis/backtrack/backtrack_eta";
import {
  type BacktrackGuidance,
  type BacktrackLoop,
  BacktrackPrecisionState,
  type BacktrackRejoinOption,
  BacktrackTurn,
} from "../../utils/analysis/backtrack/backtrack_guidance";
import { BacktrackPrecisionTracker } from "../../utils/analysis/backtrack/backtrack_precision_tracker";
import type { NavigationMotionState } from "../../utils/analysis/movement/step_assisted_navigation_filter";
import type { WaypointRouteGap } from "../../utils/analysis/routes/waypoint_navigation_route";
import { formatDistance } from "../../utils/format/formatters";
import type { UnitSystem } from "../../utils/format/unit_system";
import { pointDistanceMeters } from "../../utils/geo";

/** The walker may be placed at most this far beyond the best progress seen. */
const PROGRESS_SLACK_METERS = 40;

/**
 * Compared with `targetName` to set `isTrailhead`, so a target that carries exactly this name is
 * treated as the trailhead.
 */
export const TRAILHEAD = "Trailhead";

/**
 * Fixed for the life of a controller. `recordedRoute` needs at least one point, because its last
 * point stands in as the position when there is no live or session fix.
 */
export interface BacktrackInputs {
  readonly recordedRoute: readonly TrackPoint[];
  /**
   * How many session points existed when the page started; older points than the last of these are
   * left out of the recent ones.
   */
  readonly backtrackStartPointCount: number;
  readonly targetName: string;
  readonly targetPoint: TrackPoint | null;
  readonly requireTrustedArrival: boolean;
  readonly unverifiedGap: WaypointRouteGap | null;
}

/** What the page reads of the central state on each rebuild. */
export interface BacktrackSource {
  readonly activeSession: { readonly points: readonly TrackPoint[]; readonly isRunning: boolean } | null;
  readonly liveBacktrackNavigationPoints: readonly TrackPoint[];
  readonly backtrackNavigationMotionState: NavigationMotionState;
}

/**
 * The loop and rejoin prompts carry what their answer methods need and must be answered; the gap
 * prompt is only a notice.
 */
export type BacktrackPrompt =
  | { readonly kind: "loop"; readonly loop: BacktrackLoop; readonly message: string }
  | {
      readonly kind: "rejoin";
      readonly option: BacktrackRejoinOption;
      /**
       * Taken when the prompt is raised, so the answer can record the skipped section even if the
       * walker has moved meanwhile.
       */
      readonly remainingDistanceMeters: number;
      readonly message: string;
    }
  | { readonly kind: "gap"; readonly message: string };

/** One rebuild's figures. */
export interface BacktrackFrame {
  readonly guidance: BacktrackGuidance | null;
  readonly currentPosition: TrackPoint;
  readonly recentPoints: readonly TrackPoint[];
  readonly instruction: string;
  readonly distanceText: string;
  readonly etaText: string;
  readonly distanceLabel: "Recorded route" | "Direct";
}

/**
 * The points of `route` on the pairs that overlap the distances a to b along it; pairs of zero length
 * are passed over and the walk stops after the first pair that ends beyond b.
 */
export function routeSectionBetween(route: readonly TrackPoint[], a: number, b: number): TrackPoint[] {
  // An empty or reversed range gives no section, and a route of one point has no pairs.
  if (route.length < 2 || a >= b) return [];
  const section: TrackPoint[] = [];
  let c = 0;
  for (let i = 1; i < route.length; i++) {
    const from = route[i - 1]!;
    const to = route[i]!;
    const length = pointDistanceMeters(from, to);
    // Repeated points add no distance, so the pair is left out and `c` stays as it is.
    if (length === 0) continue;
    const e = c + length;
    // Both bounds are inclusive, so a pair that merely touches the range counts. With points at 0,
    // 10, 20 and 30 m, a range of 10 to 20 returns all three pairs.
    if (a <= e && b >= c) section.push(from, to);
    if (e > b) break;
    c = e;
  }
  return section;
}

/**
 * Holds state across rebuilds: `compute` moves the cap, the arrival count and the prompt queue, so
 * it is not a pure function. The usual order is `compute`, then `takePrompts`, then an answer
 * method, whose effect on guidance shows from the next `compute` on.
 */
export class BacktrackController {
  readonly loops: readonly BacktrackLoop[];
  readonly isTrailhead: boolean;
  private readonly tracker = new BacktrackPrecisionTracker();
  private smoothed: number | null = null;
  private fast = false;
  /**
   * Upper limit for the walker's distance along the route, measured from the route's start. It is
   * null until the first guidance. `compute` only lowers it, while the answers set it outright.
   */
  private cap: number | null = null;
  private readonly promptedLoops = new Set<string>();
  private readonly skippedLoops = new Set<string>();
  /**
   * Options answered either way, accepted or refused; their ids are not offered again.
   */
  private readonly handledRejoins = new Set<string>();
  private readonly rejoinSections: TrackPoint[][] = [];
  /**
   * Set while a loop prompt awaits its answer, which blocks further loop prompts. The page
   * therefore has to report every closed dialog through `answerLoop`; the rejoin id below works
   * the same way with `answerRejoin`.
   */
  private pendingLoopId: string | null = null;
  private pendingRejoinId: string | null = null;
  /**
   * Timestamp of the last fix counted towards arrival, kept so that rebuilds with the same fix do
   * not count it twice.
   */
  private arrivalFixTime: number | null = null;
  private arrivalFixCount = 0;
  private gapReminderShown = false;
  private queue: BacktrackPrompt[] = [];
  private sectionsMemo: { key: string; sections: readonly (readonly TrackPoint[])[] } | null = null;

  constructor(readonly inputs: BacktrackInputs) {
    // Detected once, so the route must not change after construction.
    this.loops = BacktrackAnalyzer.detectLoops(inputs.recordedRoute);
    this.isTrailhead = inputs.targetName === TRAILHEAD;
  }

  get smoothedHeading(): number | null {
    return this.smoothed;
  }

  /** True while the last guidance was in precision state: the compass then delivers at its fast rate. */
  get fastCompass(): boolean {
    return this.fast;
  }

  get progressCap(): number | null {
    return this.cap;
  }

  /** A heading delivered by the compass throttle. */
  onHeading(degrees: number): void {
    // The previous smoothed value feeds into the next one; the first heading is smoothed against
    // null.
    this.smoothed = BacktrackAnalyzer.smoothBearing(this.smoothed, degrees);
  }

  compute(source: BacktrackSource, nowMs: number, unitSystem: UnitSystem): BacktrackFrame {
    const { recordedRoute, targetPoint, requireTrustedArrival } = this.inputs;
    const live = source.liveBacktrackNavigationPoints;
    const sessionPoints = source.activeSession?.points ?? [];
    // Best source first: a live navigation fix, then the session's last point, then the end of the
    // recorded route.
    const current = live.at(-1) ?? sessionPoints.at(-1) ?? recordedRoute.at(-1)!;
    const recent = live.length > 0 ? live : this.recentSessionPoints(sessionPoints);
    const motion = source.backtrackNavigationMotionState;
    // This is the state left by the previous `compute`, because the tracker is only updated
    // further down.
    const precise = this.tracker.state === BacktrackPrecisionState.precision;
    const options = { requireTrustedArrival };

    const routeGuidance = BacktrackAnalyzer.analyze(
      current,
      this.smoothed,
      this.cap,
      motion,
      recent,
      nowMs,
      precise,
      recordedRoute,
      options,
    );
    // The straight line to the target is used only when the route gives no guidance, and only if
    // there is a target point.
    let guidance =
      routeGuidance ??
      (targetPoint !== null
        ? BacktrackAnalyzer.analyzeDirect(
            current,
            this.smoothed,
            targetPoint,
            motion,
            recent,
            nowMs,
            precise,
            options,
          )
        : null);

    if (guidance !== null && guidance.turn === BacktrackTurn.arrived && requireTrustedArrival) {
      // With fixes at 1000, 1000 and 2000 ms, all reporting arrival, the count goes 1, 1, 2, and
      // the arrived turn shows on the third call.
      if (current.timestamp !== this.arrivalFixTime) {
        this.arrivalFixTime = current.timestamp;
        this.arrivalFixCount += 1;
      }
      if (this.arrivalFixCount < 2) guidance = guidance.copyWith({ turn: BacktrackTurn.waiting });
    } else if (guidance === null || guidance.turn !== BacktrackTurn.arrived) {
      // Any frame without arrival starts the count over, so the two confirmations must not have
      // such a frame between them.
      this.arrivalFixTime = null;
      this.arrivalFixCount = 0;
    }

    // Runs after the arrival check, so the tracker sees the turn that will be shown and not an
    // unconfirmed arrival.
    if (guidance !== null) guidance = this.tracker.apply(guidance, nowMs);
    this.fast = guidance?.precisionState === BacktrackPrecisionState.precision;

    if (guidance !== null) {
      // Follows the best progress and never moves back here. Remaining distances of 100, 90 and 95
      // m give caps of 140, 130 and again 130, since 95 + 40 is not below 130.
      if (this.cap === null || guidance.remainingDistanceMeters + PROGRESS_SLACK_METERS < this.cap)
        this.cap = guidance.remainingDistanceMeters + PROGRESS_SLACK_METERS;
      // Prompts raised in the same rebuild are queued in this order: loop, rejoin, gap.
      this.scheduleLoopPrompt(guidance, current, unitSystem);
      this.scheduleRejoinPrompt(guidance, unitSystem);
      this.scheduleGapReminder(current, unitSystem);
    }

    return {
      guidance,
      currentPosition: current,
      recentPoints: recent,
      instruction:
        guidance === null
          ? ""
          : guidance.turn === BacktrackTurn.arrived
            ? `${this.inputs.targetName} reached`
            : guidance.instruction,
      distanceText: guidance === null ? "" : formatDistance(guidance.remainingDistanceMeters, { unitSystem }),
      etaText: backtrackEtaText(guidance),
      distanceLabel: routeGuidance !== null ? "Recorded route" : "Direct",
    };
  }

  /** The prompts raised since the last call, to be opened after the frame. */
  takePrompts(): BacktrackPrompt[] {
    const prompts = this.queue;
    // A new array is assigned instead of emptying the old one, because the caller now holds the
    // old one.
    this.queue = [];
    return prompts;
  }

  answerLoop(loop: BacktrackLoop, skip: boolean): void {
    this.pendingLoopId = null;
    // Recorded before the early return, so a declined loop is not offered again either.
    this.promptedLoops.add(loop.id);
    if (!skip) return;
    this.skippedLoops.add(loop.id);
    // No slack is added: for a loop that starts at 100 m the cap becomes 100, and `compute` lowers
    // it further only once less than 60 m remain.
    this.cap = loop.startDistanceMeters;
  }

  answerRejoin(option: BacktrackRejoinOption, remainingDistanceMeters: number, rejoin: boolean): void {
    this.pendingRejoinId = null;
    this.handledRejoins.add(option.id);
    if (!rejoin) return;
    // The section runs from the rejoin point, which is nearer the route's start, up to the
    // walker's place when the prompt was raised.
    this.rejoinSections.push(
      routeSectionBetween(
        this.inputs.recordedRoute,
        option.distanceAlongRouteMeters,
        remainingDistanceMeters,
      ),
    );
    this.cap = option.distanceAlongRouteMeters;
  }

  /** Skipped loops in their detected order, then the accepted rejoin sections; the same list until either changes. */
  get skippedSections(): readonly (readonly TrackPoint[])[] {
    // Both collections only ever grow, so the skipped ids and the number of sections are enough to
    // notice a change. An unchanged key returns the identical array, which lets callers compare by
    // reference.
    const key = `${[...this.skippedLoops].join("|")}#${this.rejoinSections.length}`;
    if (this.sectionsMemo?.key === key) return this.sectionsMemo.sections;
    const route = this.inputs.recordedRoute;
    const sections: (readonly TrackPoint[])[] = this.loops
      .filter((loop) => this.skippedLoops.has(loop.id))
      .map((loop) => route.slice(loop.startIndex, loop.endIndex + 1));
    sections.push(...this.rejoinSections);
    this.sectionsMemo = { key, sections };
    return sections;
  }

  private recentSessionPoints(points: readonly TrackPoint[]): readonly TrackPoint[] {
    if (points.length === 0) return [];
    // Keeps the last point from before the page started as the first recent one. With six points,
    // a count of 3 starts at index 2, a count of 0 at index 0, and a count of 10 at index 5, so at
    // least one point remains.
    const from = Math.max(0, Math.min(points.length - 1, this.inputs.backtrackStartPointCount - 1));
    return points.slice(from);
  }

  private scheduleLoopPrompt(guidance: BacktrackGuidance, current: TrackPoint, unitSystem: UnitSystem): void {
    if (this.pendingLoopId !== null) return;
    // Takes the first loop in detected order that has not been answered, whose start still lies
    // ahead on the way back, and whose junction is near. Near means 25 m, or twice the worse
    // accuracy if that is more: accuracies of 5 and 20 m give 40 m.
    const loop = this.loops.find(
      (candidate) =>
        !this.promptedLoops.has(candidate.id) &&
        candidate.startDistanceMeters <= guidance.remainingDistanceMeters &&
        pointDistanceMeters(candidate.point, current) <=
          Math.max(25, 2 * Math.max(current.accuracy, candidate.point.accuracy)),
    );
    if (loop === undefined) return;
    this.pendingLoopId = loop.id;
    const length = formatDistance(loop.endDistanceMeters - loop.startDistanceMeters, { unitSystem });
    this.queue.push({
      kind: "loop",
      loop,
      message: `This recorded trail returns to the same junction. Skip ${length} instead of walking the loop again?`,
    });
  }

  private scheduleRejoinPrompt(guidance: BacktrackGuidance, unitSystem: UnitSystem): void {
    if (this.pendingRejoinId !== null) return;
    const option = guidance.rejoinOption;
    // A handled option can keep appearing in the guidance; only the prompt is suppressed.
    if (option === null || this.handledRejoins.has(option.id)) return;
    this.pendingRejoinId = option.id;
    const away = formatDistance(option.distanceFromWalkerMeters, { unitSystem });
    const skipped = formatDistance(option.skippedDistanceMeters, { unitSystem });
    this.queue.push({
      kind: "rejoin",
      option,
      remainingDistanceMeters: guidance.remainingDistanceMeters,
      message: `A point farther down the recorded route is ${away} away. Rejoin there and skip ${skipped}, or go back to the nearest recorded route point?`,
    });
  }

  private scheduleGapReminder(current: TrackPoint, unitSystem: UnitSystem): void {
    const gap = this.inputs.unverifiedGap;
    if (gap === null || this.gapReminderShown) return;
    // Measures to the gap's second point, the end reached first on the way back. An accuracy of 10
    // m keeps the radius at 30 m, while 20 m widens it to 40 m.
    if (pointDistanceMeters(gap.second, current) > Math.max(30, 2 * current.accuracy)) return;
    // Marked when the reminder is raised and not when it is closed, so this prompt needs no answer
    // method.
    this.gapReminderShown = true;
    const length = formatDistance(gap.distanceMeters, { unitSystem });
    this.queue.push({
      kind: "gap",
      message: `Unverified ${length} connection ahead. Check that crossing is legal and safe.`,
    });
  }
}
