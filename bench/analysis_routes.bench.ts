import { SavedTrack } from "../src/models/saved_track";
import { TrackWaypoint } from "../src/models/track_waypoint";
import { fix } from "../src/utils/analysis/fixtures";
import { TripWaypointNavigationRoute } from "../src/utils/analysis/routes/trip_waypoint_navigation_route";
import { benchTest, interleavedRatio, referenceHaversinePass, reportRatio } from "./harness";
import { randomSource } from "./walks";

const T0 = 1_700_000_000_000;

/**
 * Ten day hikes from one camp: each track leaves the camp in its own direction, wanders, and crosses its
 * neighbour's track once on the way, so the graph has junctions at the camp and along the way.
 */
function tripTracks(pointsPerTrack: number): SavedTrack[] {
  const random = randomSource(11);
  return Array.from({ length: 10 }, (_, k) => {
    const direction = (k * 2 * Math.PI) / 10;
    let north = 0;
    let east = 0;
    const points = Array.from({ length: pointsPerTrack }, (_, i) => {
      const wobble = Math.sin(i / 300) * 0.6;
      north += Math.cos(direction + wobble) * 2 + (random() - 0.5);
      east += Math.sin(direction + wobble) * 2 + (random() - 0.5);
      return fix({
        north,
        east,
        t: T0 + k * 86_400_000 + i * 1000,
        id: `t${k}-${i}`,
        accuracy: 5 + random() * 5,
      });
    });
    return new SavedTrack({ id: `track-${k}`, points });
  });
}

benchTest("buildAlternatives grows near-linearly with the trip's tracks", () => {
  const building = (pointsPerTrack: number) => {
    const tracks = tripTracks(pointsPerTrack);
    const walkerTrack = tracks[0]!;
    const waypointTrack = tracks[5]!;
    const walker = walkerTrack.points.at(-1)!;
    const waypoint = new TrackWaypoint({
      trackId: waypointTrack.id,
      gpsSampleId: waypointTrack.points.at(-1)!.id,
    });
    const run = () => TripWaypointNavigationRoute.buildAlternatives(walker, waypointTrack, tracks, waypoint);
    return { run, tracks };
  };
  const large = building(10_000);
  const growth = interleavedRatio(large.run, building(5_000).run, 9, 1);
  // Collecting the search's garbage costs the larger trip a little more than its share (1.9x to 2.3x
  // measured); a search gone quadratic would show 4x.
  reportRatio("buildAlternatives growth 10 x 5,000 -> 10 x 10,000 points", growth, 1, 2.5);
  // Growth alone cannot show a search that is slower at every size: 7x to 9x ten haversine passes over
  // the tracks, and the bound fails one twice as slow.
  const tenPasses = () => {
    let sum = 0;
    for (let k = 0; k < 10; k++)
      for (const track of large.tracks) sum += referenceHaversinePass(track.points);
    return sum;
  };
  const cost = interleavedRatio(large.run, tenPasses, 9, 1);
  reportRatio("buildAlternatives vs ten haversine passes over the tracks, 10 x 10,000 points", cost, 1, 14);
});
