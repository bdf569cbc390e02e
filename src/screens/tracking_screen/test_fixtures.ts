/** Small tracks for the statistics panel's tests. */

import type { TrackPoint } from "../../models/track_point";
import { TrackWaypoint, TrackWaypointCategory, TrackWaypointKind } from "../../models/track_waypoint";
import { straightWalk } from "../../utils/analysis/fixtures";
import type { SceneColourScheme } from "../../utils/scene/colour_scheme";

/** A colour scheme whose every role is told apart by its last digit, so scenes can be checked by colour. */
export const colours: SceneColourScheme = {
  primary: "#000001",
  secondary: "#000002",
  error: "#000003",
  surface: "#000004",
  onSurface: "#000005",
  onBackground: "#000006",
};

/** `count` points 10 m apart northwards, 10 s apart, with ids "p0", "p1", ... */
export function walk(count: number, extra: Parameters<typeof straightWalk>[4] = () => ({})): TrackPoint[] {
  return straightWalk(count, 10, 10_000, 1_000_000, (i) => ({ id: `p${i}`, ...extra(i) }));
}

export function waypoint(
  id: string,
  gpsSampleId: string,
  createdAt: number,
  options: { kind?: TrackWaypointKind; category?: TrackWaypointCategory; name?: string } = {},
): TrackWaypoint {
  const kind = options.kind ?? TrackWaypointKind.user;
  return new TrackWaypoint({
    id,
    gpsSampleId,
    createdAt,
    kind,
    category:
      options.category ??
      (kind === TrackWaypointKind.start
        ? TrackWaypointCategory.start
        : kind === TrackWaypointKind.end
          ? TrackWaypointCategory.end
          : TrackWaypointCategory.custom),
    name:
      options.name ??
      (kind === TrackWaypointKind.start ? "Start" : kind === TrackWaypointKind.end ? "End" : id),
  });
}
