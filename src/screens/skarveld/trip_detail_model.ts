/**
 * What the trip detail shows, derived from the central state's lists and the screen's view state: the
 * trip's tracks, the selection, the shown position, the totals, the fitted window and the media stacks;
 * and the texts and rules of its plot card, waypoint menu and 3D view.
 */

import { SavedLocation } from "../../models/saved_location";
import type { SavedTrack } from "../../models/saved_track";
import type { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackPoint } from "../../models/track_point";
import { type TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import { ReplayMapViewport } from "../../utils/replay/replay_map_viewport";
import type { TripPlotSample } from "../../utils/replay/trip_plot_sampling";
import { _buildTripReplayMediaStacks, type _TripReplayMediaStack } from "./trip_media_stacks";
import { _tripReplayMediaCount, TrackLookup } from "./trip_summary";

export interface TripDetailSource {
  readonly trips: readonly SkarveldTrip[];
  readonly tracks: readonly SavedTrack[];
  /** The running recording's points, or null without one. */
  readonly sessionPoints: readonly TrackPoint[] | null;
}

export interface TripDetailView {
  readonly tripId: string;
  readonly selectedTrackId: string | null;
  readonly showCurrentPosition: boolean;
  readonly capturedPoint: TrackPoint | null;
  readonly zoomed: ReplayMapViewport | null;
}

export interface TripDetailDerived {
  readonly trip: SkarveldTrip;
  /** The trip's saved tracks in the trip's order; the same list object while they are the same records. */
  readonly tripTracks: readonly SavedTrack[];
  readonly selectedTrack: SavedTrack | null;
  /** The selected track alone, else every trip track. */
  readonly selectionTracks: readonly SavedTrack[];
  readonly shownPosition: TrackPoint | null;
  readonly waypointTotal: number;
  readonly mediaTotal: number;
  readonly mediaStacks: readonly _TripReplayMediaStack[];
  /** The whole trip and the shown position, whatever is selected. */
  readonly fitted: ReplayMapViewport;
  readonly effective: ReplayMapViewport;
}

interface TripTracksMemo {
  readonly tracks: readonly SavedTrack[];
  readonly waypointTotal: number;
  readonly mediaTotal: number;
  readonly selections: Map<
    string,
    { readonly tracks: readonly SavedTrack[]; stacks?: _TripReplayMediaStack[] }
  >;
  readonly all: { stacks?: _TripReplayMediaStack[] };
  fitted?: { readonly position: TrackPoint | null; readonly viewport: ReplayMapViewport };
}

// The screen rebuilds on every notification of the central state (each second while recording) and reads
// new lists each time; everything below is kept per trip record and reused while it names the same tracks.
const memoByTrip = new WeakMap<SkarveldTrip, TripTracksMemo>();

const sameRecords = (a: readonly SavedTrack[], b: readonly SavedTrack[]) =>
  a.length === b.length && a.every((track, i) => track === b[i]);

function tracksMemo(trip: SkarveldTrip, tracks: readonly SavedTrack[]): TripTracksMemo {
  const found = new TrackLookup(tracks).inTripOrder(trip);
  const memo = memoByTrip.get(trip);
  if (memo !== undefined && sameRecords(memo.tracks, found)) return memo;
  let waypointTotal = 0;
  let mediaTotal = 0;
  for (const track of found) {
    waypointTotal += track.waypoints.length;
    mediaTotal += _tripReplayMediaCount(track);
  }
  const next: TripTracksMemo = { tracks: found, waypointTotal, mediaTotal, selections: new Map(), all: {} };
  memoByTrip.set(trip, next);
  return next;
}

/** The recording's newest point, else the captured one, while the position is shown. */
export function shownTripPosition(
  showCurrentPosition: boolean,
  sessionPoints: readonly TrackPoint[] | null,
  capturedPoint: TrackPoint | null,
): TrackPoint | null {
  if (!showCurrentPosition) return null;
  return sessionPoints?.at(-1) ?? capturedPoint;
}

function fittedOf(memo: TripTracksMemo, position: TrackPoint | null): ReplayMapViewport {
  if (memo.fitted !== undefined && memo.fitted.position === position) return memo.fitted.viewport;
  const viewport = ReplayMapViewport.fit(
    memo.tracks.flatMap((t) => t.points),
    position,
  );
  memo.fitted = { position, viewport };
  return viewport;
}

/** The detail's values, or null when no trip has the id. */
export function deriveTripDetail(source: TripDetailSource, view: TripDetailView): TripDetailDerived | null {
  const trip = source.trips.find((t) => t.id === view.tripId);
  if (trip === undefined) return null;
  const memo = tracksMemo(trip, source.tracks);
  const selectedTrack = memo.tracks.find((t) => t.id === view.selectedTrackId) ?? null;
  let selection = memo.all;
  let selectionTracks = memo.tracks;
  if (selectedTrack !== null) {
    let entry = memo.selections.get(selectedTrack.id);
    if (entry === undefined) {
      entry = { tracks: [selectedTrack] };
      memo.selections.set(selectedTrack.id, entry);
    }
    selection = entry;
    selectionTracks = entry.tracks;
  }
  selection.stacks ??= _buildTripReplayMediaStacks(selectionTracks);
  const shownPosition = shownTripPosition(view.showCurrentPosition, source.sessionPoints, view.capturedPoint);
  const fitted = fittedOf(memo, shownPosition);
  return {
    trip,
    tripTracks: memo.tracks,
    selectedTrack,
    selectionTracks,
    shownPosition,
    waypointTotal: memo.waypointTotal,
    mediaTotal: memo.mediaTotal,
    mediaStacks: selection.stacks,
    fitted,
    effective: view.zoomed ?? fitted,
  };
}

/** The track with the id alone, else every track. */
export function _tracksForTripPlotSelectionById(
  tracks: readonly SavedTrack[],
  id: string | null,
): readonly SavedTrack[] {
  const track = tracks.find((t) => t.id === id);
  return track === undefined ? tracks : [track];
}

const plural = (count: number, word: string) => `${count} ${word}${count === 1 ? "" : "s"}`;

export function tripPlotCaption(replayMode: boolean, selected: SavedTrack | null): string {
  if (selected !== null)
    return replayMode ? `${selected.name} media highlighted.` : `${selected.name} highlighted.`;
  return replayMode
    ? "Pinch or double-tap to zoom. Numbers mark media points."
    : "Pinch or double-tap to zoom. Tap a track to highlight it.";
}

export function tripMediaCountText(stackCount: number, selectionTrackCount: number): string {
  const tracks = selectionTrackCount === 1 ? "track" : "tracks";
  if (stackCount === 0) return `No media on selected ${tracks}.`;
  return `${plural(stackCount, "media point")} on selected ${tracks}.`;
}

export function tripPlotAccessibilityLabel(
  trackCount: number,
  waypointTotal: number,
  withPosition: boolean,
): string {
  const position = withPosition ? ", with current position" : "";
  return `Trip plot showing ${trackCount} tracks and ${waypointTotal} waypoints${position}.`;
}

/** "<distance> · <duration> · <n> waypoints", metric whatever the unit setting. */
export function tripTrackSectionSubtitle(track: SavedTrack): string {
  return `${formatDistance(track.distanceMeters)} · ${formatDuration(track.durationMs)} · ${plural(track.waypoints.length, "waypoint")}`;
}

export function tripWaypointSubtitle(waypoint: TrackWaypoint): string {
  switch (waypoint.kind) {
    case TrackWaypointKind.start:
      return "Start · Return to Trailhead";
    case TrackWaypointKind.end:
      return "End · Navigate to waypoint";
    default:
      return `${waypoint.category} · Navigate to waypoint`;
  }
}

/** The track point a waypoint marks: the first with its sample id. */
export function _trackPointForWaypoint(track: SavedTrack, waypoint: TrackWaypoint): TrackPoint | null {
  return track.points.find((p) => p.id === waypoint.gpsSampleId) ?? null;
}

/** The waypoint as a place at its track point, for sharing and look-ups; null without the point. */
export function _locationForWaypoint(track: SavedTrack, waypoint: TrackWaypoint): SavedLocation | null {
  const point = _trackPointForWaypoint(track, waypoint);
  if (point === null) return null;
  return new SavedLocation({
    id: waypoint.id,
    label: waypoint.name,
    note: waypoint.description,
    lat: point.lat,
    lng: point.lng,
    altitude: point.altitude,
    accuracyMeters: point.accuracy,
    timestamp: point.timestamp,
  });
}

/** The search label: the track's name for a start waypoint, else the waypoint's; blank gives none. */
export function _tripWaypointSearchLabel(track: SavedTrack, waypoint: TrackWaypoint): string | null {
  const label = (waypoint.kind === TrackWaypointKind.start ? track.name : waypoint.name).trim();
  return label === "" ? null : label;
}

export type TripWaypointAction = "maps" | "copy" | "share" | "search" | "attach" | "edit" | "delete";

export const TRIP_WAYPOINT_MENU: readonly { readonly value: TripWaypointAction; readonly label: string }[] = [
  { value: "maps", label: "Open in Maps" },
  { value: "copy", label: "Copy Coordinates" },
  { value: "share", label: "Share Waypoint" },
  { value: "search", label: "Search Online" },
  { value: "attach", label: "Attach Photos" },
  { value: "edit", label: "Edit Waypoint" },
  { value: "delete", label: "Delete Waypoint" },
];

/** The first four need the waypoint's GPS sample; the last three a user waypoint. */
export function tripWaypointMenuEnabled(
  action: TripWaypointAction,
  waypoint: TrackWaypoint,
  hasTrackPoint: boolean,
): boolean {
  if (action === "attach" || action === "edit" || action === "delete")
    return waypoint.kind === TrackWaypointKind.user;
  return hasTrackPoint;
}

export const TOO_FEW_3D_POINTS = "At least two Trip points are needed for 3D.";

/** The 3D view's description, or null when the sample holds too few points to draw. */
export function trip3DDescription(sample: TripPlotSample): string | null {
  const drawn = sample.sketches.reduce((sum, s) => sum + s.points.length, 0);
  if (drawn < 2) return null;
  if (sample.sampledPointCount < sample.totalPointCount) {
    return `Rotate the sampled Trip overview (${sample.sampledPointCount} of ${sample.totalPointCount} GPS points). Zoom the 2D Trip plot for dense local detail.`;
  }
  return "Rotate the complete Trip plot. Line colors change from blue at lower elevations to orange at higher elevations.";
}

export function photosAttachedText(count: number): string {
  return `${plural(count, "photo")} attached.`;
}
