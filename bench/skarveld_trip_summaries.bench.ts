import { performance } from "node:perf_hooks";
import { SavedTrack } from "../src/models/saved_track";
import { SkarveldTrip } from "../src/models/skarveld_trip";
import { TrackMovementSegment, TrackMovementType } from "../src/models/track_movement_segment";
import { TrackPoint } from "../src/models/track_point";
import { _tripSummary, TrackLookup } from "../src/screens/skarveld/trip_summary";
import { benchTest, reportRatio } from "./harness";
import { tracksPass } from "./reference_passes";

// The trips tab rebuilds every second while a recording runs and reads a new list of the same track records
// each time; a rebuild over unchanged tracks must cost a small share of the first one, which walks every
// point. The reference is that first pass, measured on fresh track records in the same run.
const TRIPS = 200;
const TRACKS_PER_TRIP = 5;
const POINTS = 10_000;
const T0 = Date.UTC(2024, 4, 1, 8);

// A few distinct point lists shared by the records keep memory small; the memo is keyed by the record.
const pointLists = Array.from({ length: TRACKS_PER_TRIP }, (_, list) =>
  Array.from(
    { length: POINTS },
    (_, i) =>
      new TrackPoint({
        id: `p${list}-${i}`,
        lat: 46 + i * 1e-5,
        lng: 7 + list * 1e-3,
        timestamp: T0 + list * 86_400_000 + i * 1000,
        accuracy: 5,
      }),
  ),
);

function freshHistory(): { tracks: SavedTrack[]; trips: SkarveldTrip[] } {
  const tracks: SavedTrack[] = [];
  const trips: SkarveldTrip[] = [];
  for (let t = 0; t < TRIPS; t++) {
    const ids: string[] = [];
    for (let k = 0; k < TRACKS_PER_TRIP; k++) {
      const id = `track-${t}-${k}`;
      ids.push(id);
      tracks.push(
        new SavedTrack({
          id,
          name: id,
          createdAt: T0,
          durationMs: POINTS * 1000,
          distanceMeters: 11_000,
          points: pointLists[k]!,
          movementSegments: [
            new TrackMovementSegment({ type: TrackMovementType.onFoot, distanceMeters: 8000 }),
            new TrackMovementSegment({ type: TrackMovementType.vehicleTransit, distanceMeters: 3000 }),
          ],
        }),
      );
    }
    trips.push(new SkarveldTrip({ id: `trip-${t}`, name: `Trip ${t}`, description: "Bench", trackIds: ids }));
  }
  return { tracks, trips };
}

/** One rebuild of the tab: a new list of the records, then every card's summary. */
function summaries(tracks: readonly SavedTrack[], trips: readonly SkarveldTrip[]): number {
  const lookup = new TrackLookup([...tracks]);
  let length = 0;
  for (const trip of trips) length += _tripSummary(trip, lookup).length;
  return length;
}

function timed(run: () => unknown): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

benchTest("trip summaries: a rebuild over unchanged tracks against the first pass over them", () => {
  const firsts: number[] = [];
  const seconds: number[] = [];
  const passes: number[] = [];
  // Warm the code paths on one history before timing on fresh ones.
  const warm = freshHistory();
  summaries(warm.tracks, warm.trips);
  summaries(warm.tracks, warm.trips);
  for (let round = 0; round < 7; round++) {
    const { tracks, trips } = freshHistory();
    firsts.push(timed(() => summaries(tracks, trips)));
    seconds.push(timed(() => summaries(tracks, trips)));
    passes.push(timed(() => tracksPass(tracks)));
  }
  console.log(
    `trip summaries of ${TRIPS} trips × ${TRACKS_PER_TRIP} tracks × ${POINTS} points: first ${median(firsts).toFixed(2)} ms, again ${median(seconds).toFixed(2)} ms`,
  );
  reportRatio("trip summaries, second pass vs first", median(seconds), median(firsts), 0.05);
  // The rebuild's ratio is over the first pass, so a first pass twice as slow would lower it; this ratio
  // (about 1.1x) shows that.
  reportRatio("trip summaries, first pass vs one pass over the points", median(firsts), median(passes), 1.7);
});
