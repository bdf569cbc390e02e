/** Everything the statistics panel shows, computed from its inputs at each rebuild. */
import type { AppLocalizations } from "../../l10n/app_localizations";
import type { TrackMovementSegment } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import type { TrailStats } from "../../utils/analysis/stats/trail_stats";
import type { UnitSystem } from "../../utils/format/unit_system";
import { ListMemo } from "../../utils/list_memo";
import {
  _isFullTrackPlot,
  _plotOrigins,
  _plotSegment,
  type _TrackPlotOrigin,
  type _TrackPlotSegment,
  shownOriginId,
} from "./plot_origins";
import { type _TrackSegmentView, _trackSegmentViews } from "./segment_views";
import {
  type _StatChip,
  headlineChips,
  moreDetailChips,
  movementChips,
  type PaceRow,
  paceList,
} from "./stats_sheet_figures";

/** What a panel shows, as its host hands it in: one record's lists and figures and the layout. */
export interface StatsPanelContent {
  readonly points: readonly TrackPoint[];
  readonly waypoints: readonly TrackWaypoint[];
  readonly movementSegments: readonly TrackMovementSegment[];
  readonly stats: TrailStats;
  readonly stepCount: number;
  readonly unitSystem: UnitSystem;
  readonly compact: boolean;
}

/**
 * The host's content plus the two values the panel body adds itself. Each field here also has to
 * be compared in sameInput, or a change to it alone would return the earlier model.
 */
export interface StatsPanelInput extends StatsPanelContent {
  readonly strings: AppLocalizations;
  readonly chosenOriginId: string;
}

export interface StatsPanelModel {
  readonly headline: readonly _StatChip[];
  /** Absent without movement segments. */
  readonly movement: readonly _StatChip[] | null;
  readonly moreDetails: readonly _StatChip[];
  readonly pace: { readonly heading: string; readonly rows: readonly PaceRow[] };
  readonly origins: readonly _TrackPlotOrigin[];
  /**
   * The origin really shown. It differs from the chosen id when that origin has vanished, for
   * instance after its waypoint was deleted.
   */
  readonly selectedOriginId: string;
  readonly stretch: _TrackPlotSegment;
  readonly isFullTrack: boolean;
  /** The segments the sketch colours by: the track's own for the whole track, none for a stretch. */
  readonly sketchSegments: readonly TrackMovementSegment[];
  readonly segmentViews: readonly _TrackSegmentView[];
}

/**
 * One shared empty list, so a stretch's sketch gets the same reference at each rebuild.
 */
const NO_SEGMENTS: readonly TrackMovementSegment[] = [];

/**
 * The points are not part of this key because the memo already looks entries up by point list.
 */
interface ViewsKey {
  readonly segments: readonly TrackMovementSegment[];
  readonly waypoints: readonly TrackWaypoint[];
  readonly stats: TrailStats;
}
const viewsMemo = new ListMemo<TrackPoint, { key: ViewsKey; views: _TrackSegmentView[] }>();

/** `_trackSegmentViews`, kept for the last segments, waypoints and figures per point list. */
export function segmentViewsOf(
  points: readonly TrackPoint[],
  segments: readonly TrackMovementSegment[],
  waypoints: readonly TrackWaypoint[],
  stats: TrailStats,
): _TrackSegmentView[] {
  // A hit needs the same three objects, not equal contents: a newly calculated stats object
  // rebuilds the views even when its numbers are unchanged.
  const known = viewsMemo.get(points);
  if (
    known &&
    known.key.segments === segments &&
    known.key.waypoints === waypoints &&
    known.key.stats === stats
  ) {
    return known.views;
  }
  const views = _trackSegmentViews(points, segments, waypoints, stats);
  // Replaces the entry for this point list, so alternating between two sets of figures rebuilds
  // each time.
  viewsMemo.set(points, { key: { segments, waypoints, stats }, views });
  return views;
}

/**
 * Holds the latest input and model per stats object. The weak key lets an entry go once nothing
 * else uses those figures, even though the stored input refers to them.
 */
const modelMemo = new WeakMap<TrailStats, { input: StatsPanelInput; model: StatsPanelModel }>();

/**
 * Lists are compared by reference. A list altered in place under the same stats object counts as
 * unchanged, so a change shows only with a new list or new figures.
 */
function sameInput(a: StatsPanelInput, b: StatsPanelInput): boolean {
  return (
    a.strings === b.strings &&
    a.points === b.points &&
    a.waypoints === b.waypoints &&
    a.movementSegments === b.movementSegments &&
    a.stats === b.stats &&
    a.stepCount === b.stepCount &&
    a.unitSystem === b.unitSystem &&
    a.compact === b.compact &&
    a.chosenOriginId === b.chosenOriginId
  );
}

/**
 * The panel's model; a rebuild over the same stored track and figures (the memo's figures are one object
 * per track record) gives the model it gave before.
 */
export function buildStatsPanelModel(input: StatsPanelInput): StatsPanelModel {
  const known = modelMemo.get(input.stats);
  if (known && sameInput(known.input, input)) return known.model;
  const model = computeStatsPanelModel(input);
  // The input is kept as handed in. Extra properties a caller spreads into it, such as callbacks,
  // are stored too but play no part in the comparison.
  modelMemo.set(input.stats, { input, model });
  return model;
}

function computeStatsPanelModel(input: StatsPanelInput): StatsPanelModel {
  const { points, stats, unitSystem, compact } = input;
  // Origins come first because both the stretch and the selected id are looked up in them. An
  // unknown chosen id falls back in both lookups, so label, points and selector agree.
  const origins = _plotOrigins(points, input.waypoints);
  const stretch = _plotSegment(origins, input.chosenOriginId, points);
  // Decided from the resulting points, not from the origin's id. With ten points and an origin at
  // index 6 the stretch has four, so the sketch gets no segments.
  const isFullTrack = _isFullTrackPlot(points, stretch.points);
  return {
    headline: headlineChips(input.strings, stats, unitSystem, compact),
    movement: input.movementSegments.length > 0 ? movementChips(input.movementSegments, unitSystem) : null,
    moreDetails: moreDetailChips(input.strings, stats, input.stepCount, unitSystem, compact),
    pace: paceList(input.strings, stats, unitSystem),
    origins,
    selectedOriginId: shownOriginId(origins, input.chosenOriginId),
    stretch,
    isFullTrack,
    sketchSegments: isFullTrack ? input.movementSegments : NO_SEGMENTS,
    segmentViews: segmentViewsOf(points, input.movementSegments, input.waypoints, stats),
  };
}
