/**
 * Walkable routes from the walker to a waypoint over ground that was actually walked: the recorded tracks
 * of a trip linked into one graph. Up to three clearly different choices, shortest first, with routes that
 * rely on an unrecorded shortcut listed after all others; a straight line when no route exists.
 */
import { SavedTrack } from "../../../models/saved_track";
import type { TrackPoint } from "../../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../../models/track_waypoint";
import { TripRouteGraph, type TripRoutePath } from "./trip_route_graph";
import { WaypointNavigationRoute } from "./waypoint_navigation_route";

const MAX_ROUTES = 3;

function straightFallback(target: TrackPoint): WaypointNavigationRoute[] {
  return [new WaypointNavigationRoute(target, [target], false, null)];
}

interface Candidate {
  readonly path: TripRoutePath;
  readonly length: number;
  readonly unverified: boolean;
}

/** Route choices from `fix` to `waypoint`, which sits on `track`, over the graph of `tripTracks`. */
function buildAlternatives(
  fix: TrackPoint,
  track: Pick<SavedTrack, "id" | "points">,
  tripTracks: readonly Pick<SavedTrack, "id" | "points">[],
  waypoint: Pick<TrackWaypoint, "gpsSampleId">,
): WaypointNavigationRoute[] {
  if (tripTracks.length === 0 || track.points.length === 0) return [];
  const graph = TripRouteGraph.build(tripTracks);
  const trackIndex = tripTracks.findIndex((t) => t.id === track.id);
  if (trackIndex === -1) return [];
  const pointIndex = tripTracks[trackIndex]!.points.findIndex((p) => p.id === waypoint.gpsSampleId);
  if (pointIndex === -1) return [];
  const target = tripTracks[trackIndex]!.points[pointIndex]!;
  const targetNode = graph.nodeIndexByTrack[trackIndex]![pointIndex]!;

  const start = graph.nearestNode(fix);
  if (start === null || targetNode === -1) return straightFallback(target);
  const main = graph.shortestPath(start, targetNode);
  if (main === null || main.length < 2) return straightFallback(target);

  const candidates: Candidate[] = [];
  const seen = new Set<string>();
  const offer = (path: TripRoutePath | null) => {
    if (path === null || path.length < 2) return;
    const key = path.join(",");
    if (seen.has(key)) return;
    seen.add(key);
    candidates.push({
      path,
      length: graph.pathDistance(path),
      unverified: graph.pathUnverifiedGap(path) !== null,
    });
  };
  offer(main);
  for (let i = 1; i < main.length; i++) {
    const a = main[i - 1]!;
    const b = main[i]!;
    if (graph.isRouteChoiceNode(a) || graph.isRouteChoiceNode(b)) {
      offer(graph.shortestPath(start, targetNode, { blockedEdge: [a, b] }));
    }
  }
  const withShortcut = graph.shortestPath(start, targetNode, { allowUnverified: true });
  if (withShortcut !== null && graph.pathUnverifiedGap(withShortcut) !== null) offer(withShortcut);

  candidates.sort((x, y) => Number(x.unverified) - Number(y.unverified) || x.length - y.length);
  const selected: TripRoutePath[] = [];
  for (const candidate of candidates) {
    if (selected.length >= MAX_ROUTES) break;
    if (selected.every((path) => graph.hasMeaningfulDifference(candidate.path, path)))
      selected.push(candidate.path);
  }

  return selected.map((path) => {
    const reversed = [...path].reverse();
    return new WaypointNavigationRoute(
      target,
      reversed.map((node) => graph.nodes[node]!.point),
      true,
      graph.pathUnverifiedGap(reversed),
    );
  });
}

const RECORDED_ROUTE_ID = "roostmark-route";

/** Ways back from `fix` to the first of the recorded points, over the recording itself. */
function buildForRecordedRoute(fix: TrackPoint, recorded: readonly TrackPoint[]): WaypointNavigationRoute[] {
  if (recorded.length === 0) return [];
  const points = recorded.map((point, i) => point.copyWith({ id: `roostmark-route-${i}` }));
  const first = points[0]!;
  const last = points[points.length - 1]!;
  const track = new SavedTrack({
    id: RECORDED_ROUTE_ID,
    name: "Roostmark route",
    note: "",
    createdAt: first.timestamp,
    durationMs: Math.max(0, last.timestamp - first.timestamp),
    distanceMeters: 0,
    points,
    waypoints: [],
    movementSegments: [],
    mediaAttachments: [],
    mixedJourneyEnabled: false,
    schemaVersion: 2,
    stepCount: 0,
  });
  const waypoint = new TrackWaypoint({
    id: "roostmark-target",
    trackId: RECORDED_ROUTE_ID,
    gpsSampleId: first.id,
    kind: TrackWaypointKind.start,
    category: TrackWaypointCategory.start,
    name: "Roostmark",
    description: "",
    createdAt: first.timestamp,
    attachments: [],
  });
  return buildAlternatives(fix, track, [track], waypoint);
}

export const TripWaypointNavigationRoute = { buildAlternatives, buildForRecordedRoute } as const;
