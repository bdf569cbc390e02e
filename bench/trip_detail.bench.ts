import { SavedTrack } from "../src/models/saved_track";
import { SkarveldTrip } from "../src/models/skarveld_trip";
import { TrackWaypoint, TrackWaypointKind } from "../src/models/track_waypoint";
import { deriveTripDetail, type TripDetailView } from "../src/screens/skarveld/trip_detail_model";
import { benchTest, pairedMedians, referenceHaversinePass, reportRatio } from "./harness";
import { windingRoute } from "./walks";

// The trip detail rebuilds on every notification of the central state, once a second while recording, and
// reads new lists of the same records each time: such a rebuild must cost next to nothing against the
// first build of the same trip.
const T0 = Date.UTC(2026, 5, 1);
const view: TripDetailView = {
  tripId: "trip",
  selectedTrackId: null,
  showCurrentPosition: false,
  capturedPoint: null,
  zoomed: null,
};

const routes = Array.from({ length: 10 }, (_, t) =>
  windingRoute(50_000, {
    seed: t + 7,
    t0: T0 + t * 1e8,
    stepMeters: 3,
    turn: 0.4,
    accuracy: (d) => 3 + d * 5,
    id: (i) => `t${t}-${i}`,
  }),
);

/** A trip of ten tracks as records never seen before. */
function freshTrip() {
  const tracks = routes.map(
    (points, t) =>
      new SavedTrack({
        id: `t${t}`,
        name: `Track ${t}`,
        points: points.slice(),
        waypoints: [
          new TrackWaypoint({ id: `t${t}-start`, gpsSampleId: `t${t}-0`, kind: TrackWaypointKind.start }),
          new TrackWaypoint({ id: `t${t}-end`, gpsSampleId: `t${t}-49999`, kind: TrackWaypointKind.end }),
        ],
      }),
  );
  const trip = new SkarveldTrip({ id: "trip", name: "Week", trackIds: tracks.map((t) => t.id) });
  return { trip, tracks };
}

benchTest(
  "a trip detail rebuild with unchanged records against its first build, 10 tracks of 50,000 points",
  () => {
    const rounds = 11;
    const fresh = Array.from({ length: rounds + 1 }, freshTrip);
    const kept = freshTrip();
    deriveTripDetail({ trips: [kept.trip], tracks: kept.tracks, sessionPoints: null }, view);
    let next = 0;
    const [rebuild, first] = pairedMedians(
      // The lists are new on every read; the records in them are the same.
      () => deriveTripDetail({ trips: [kept.trip], tracks: [...kept.tracks], sessionPoints: null }, view),
      () => {
        const { trip, tracks } = fresh[next++ % fresh.length]!;
        return deriveTripDetail({ trips: [trip], tracks, sessionPoints: null }, view);
      },
      rounds,
    );
    console.log(`trip detail rebuild: ${rebuild.toFixed(3)} ms, first build ${first.toFixed(2)} ms`);
    reportRatio("trip detail rebuild with unchanged records vs first build", rebuild, first, 0.05);
  },
);

benchTest(
  "a trip detail's first build against one haversine pass over its points, 10 tracks of 50,000",
  () => {
    const rounds = 11;
    const fresh = Array.from({ length: rounds + 1 }, freshTrip);
    let next = 0;
    // The rebuild's ratio is over the first build, so a build twice as slow in both would pass it; this
    // ratio shows that.
    const [first, pass] = pairedMedians(
      () => {
        const { trip, tracks } = fresh[next++ % fresh.length]!;
        return deriveTripDetail({ trips: [trip], tracks, sessionPoints: null }, view);
      },
      () => routes.reduce((sum, points) => sum + referenceHaversinePass(points), 0),
      rounds,
    );
    // About 3.1x; the bound fails a build twice as slow.
    reportRatio("trip detail first build vs one haversine pass over the points", first, pass, 4.6);
  },
);
