/**
 * A heavy walker's history under the tracks key, as this build stores it: what loading the central state
 * over the in-memory store costs against `JSON.parse` of the same text, how that grows with the history,
 * and what one list save after a new recording costs against `JSON.stringify` of the whole list.
 */
import { performance } from "node:perf_hooks";
import { expect } from "vitest";
import { TrailEnvironment, TrailFlavor } from "../src/config/trail_environment";
import { SavedTrack } from "../src/models/saved_track";
import { storedTrackListText } from "../src/models/stored_track_list";
import { TrackMovementSegment, TrackMovementType } from "../src/models/track_movement_segment";
import { TrackPoint } from "../src/models/track_point";
import { TrackWaypoint, TrackWaypointKind } from "../src/models/track_waypoint";
import { ManualClock } from "../src/platform/memory/clock";
import { createMemoryPlatform } from "../src/platform/memory/platform";
import { StateKeys } from "../src/state/core/state_keys";
import { TrailAppState } from "../src/state/trail_app_state";
import { benchTest, reportRatio } from "./harness";

const SIZES = [100, 300, 1000] as const;
const POINTS_PER_TRACK = 1000;
/** More rounds where they are cheap, so that the growth between sizes is not the noise of the smallest. */
const ROUNDS: Record<(typeof SIZES)[number], number> = { 100: 15, 300: 11, 1000: 9 };
const START_MS = Date.UTC(2026, 5, 1, 6, 0, 0);
const environment = new TrailEnvironment(TrailFlavor.prod, "https://api.example.test");

/** Points as a phone records them: one fix a second, some with speed, heading and steps. */
function points(trackId: string, startMs: number): TrackPoint[] {
  const out: TrackPoint[] = [];
  for (let i = 0; i < POINTS_PER_TRACK; i++) {
    out.push(
      new TrackPoint({
        id: `sample-${trackId}-${i}`,
        lat: 47.3 + i * 0.0000131,
        lng: 8.5 + Math.sin(i / 500) * 0.01,
        altitude: i % 10 === 0 ? null : 400 + (i % 300) / 3,
        timestamp: startMs + i * 1000,
        accuracy: 3 + (i % 17) / 4,
        stepCount: i % 3 === 0 ? null : i * 2,
        speedMetersPerSecond: i % 2 === 0 ? 1.25 + (i % 11) / 10 : null,
        headingDegrees: i % 2 === 0 ? (i * 3.7) % 360 : null,
      }),
    );
  }
  return out;
}

function track(index: number): SavedTrack {
  const id = `track-${START_MS - index * 86_400_000}-${index}`;
  return new SavedTrack({
    id,
    name: `Morning walk ${index}`,
    createdAt: START_MS - index * 86_400_000,
    durationMs: POINTS_PER_TRACK * 1000,
    distanceMeters: 1460.25,
    stepCount: 1998,
    source: "localRecording",
    sourceId: `recording_${START_MS - index * 86_400_000}`,
    points: points(id, START_MS - index * 86_400_000),
    waypoints: [
      new TrackWaypoint({
        id: `waypoint-${id}-user`,
        trackId: id,
        kind: TrackWaypointKind.user,
        name: "Hut",
      }),
    ],
    movementSegments: [
      new TrackMovementSegment({
        endPointIndex: POINTS_PER_TRACK - 1,
        type: TrackMovementType.onFoot,
        distanceMeters: 1460.25,
      }),
    ],
    schemaVersion: 2,
  });
}

/** The texts of `count` tracks, made once for the largest history and shared by the smaller ones. */
const trackTexts: string[] = [];
function historyText(count: number): string {
  while (trackTexts.length < count) trackTexts.push(track(trackTexts.length).toJsonText());
  return `[${trackTexts.slice(0, count).join(",")}]`;
}

async function loadState(text: string): Promise<TrailAppState> {
  const platform = createMemoryPlatform({ clock: new ManualClock(START_MS) });
  platform.preferenceBackend.seed(StateKeys.tracks, { type: "string", value: text });
  return TrailAppState.load(platform, environment, { unrestrictedLocalAccess: true });
}

const median = (times: number[]) => times.sort((a, b) => a - b)[Math.floor(times.length / 2)]!;

async function timedLoad(text: string): Promise<number> {
  const start = performance.now();
  const state = await loadState(text);
  // The first await after the load is where the collection of its garbage used to fall.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const loaded = performance.now() - start;
  state.dispose();
  return loaded;
}

/**
 * The loads of every size in turn, round after round (the order turned each round), so that load on the
 * machine falls on all sizes alike; for each size the median over rounds of its load over the smallest's in
 * the same round. No `JSON.parse` runs among them, whose hundreds of megabytes of garbage would be collected
 * during the next load and inflate the larger sizes.
 */
async function loadsAgainstSmallest(texts: readonly string[], rounds: number): Promise<number[]> {
  for (const text of texts) await timedLoad(text);
  const ratios: number[][] = texts.map(() => []);
  for (let round = 0; round < rounds; round++) {
    const times: number[] = new Array(texts.length);
    for (let k = 0; k < texts.length; k++) {
      const i = (round + k) % texts.length;
      times[i] = await timedLoad(texts[i]!);
    }
    for (let i = 0; i < texts.length; i++) ratios[i]!.push(times[i]! / times[0]!);
  }
  return ratios.map((r) => median(r));
}

/** Medians of the load and of `JSON.parse`, timed in alternation so that other load on the machine falls on both. */
async function loadAgainstParse(text: string, rounds: number): Promise<[number, number]> {
  const ours: number[] = [];
  const theirs: number[] = [];
  for (let i = 0; i < rounds + 1; i++) {
    const loaded = await timedLoad(text);
    const start = performance.now();
    JSON.parse(text);
    await new Promise((resolve) => setTimeout(resolve, 0));
    const parsed = performance.now() - start;
    // The first round warms both up.
    if (i === 0) continue;
    ours.push(loaded);
    theirs.push(parsed);
  }
  return [median(ours), median(theirs)];
}

benchTest("loading a history of tracks against JSON.parse of its text", async () => {
  for (const size of SIZES) {
    const text = historyText(size);
    const state = await loadState(text);
    expect(state.tracks).toHaveLength(size);
    expect(state.tracks[size - 1]!.points).toHaveLength(POINTS_PER_TRACK);
    state.dispose();
    const [load, parse] = await loadAgainstParse(text, ROUNDS[size]);
    console.log(
      `${size} tracks, ${(text.length / 1e6).toFixed(0)} MB: load ${load.toFixed(0)} ms, JSON.parse ${parse.toFixed(0)} ms`,
    );
    // The load reads the list's outline and leaves each track's points for later, so it is far below a
    // parse; the bound is set where a load twice as slow fails.
    reportRatio(`load of ${size} tracks vs JSON.parse`, load, parse, 0.4);
  }
  const loads = await loadsAgainstSmallest(
    SIZES.map((size) => historyText(size)),
    ROUNDS[SIZES[SIZES.length - 1]],
  );
  const perDoubling = (from: number, to: number) =>
    (loads[to]! / loads[from]!) ** (1 / Math.log2(SIZES[to]! / SIZES[from]!));
  console.log(
    `load against ${SIZES[0]} tracks: ${SIZES.map((size, i) => `${size} tracks ${loads[i]!.toFixed(2)}x`).join(", ")}`,
  );
  // Each step between neighbouring sizes, for information: on a busy machine one step alone is noisy, and
  // the smallest history still fits the processor's cache; the mark is taken over the whole range.
  for (let i = 1; i < SIZES.length; i++) {
    console.log(
      `     growth per doubling, ${SIZES[i - 1]} to ${SIZES[i]} tracks: ${perDoubling(i - 1, i).toFixed(2)}x`,
    );
  }
  const last = SIZES.length - 1;
  reportRatio(`load growth per doubling, ${SIZES[0]} to ${SIZES[last]} tracks`, perDoubling(0, last), 1, 2.1);
});

benchTest("saving the list after a new recording against JSON.stringify of the whole list", async () => {
  const size = SIZES[SIZES.length - 1]!;
  const text = historyText(size);
  const state = await loadState(text);
  const added = track(size + 1);
  const tracks = [added, ...state.tracks];
  const plain = [added.toJson(), ...(JSON.parse(text) as unknown[])];
  const saves: number[] = [];
  const stringifies: number[] = [];
  let saved = "";
  for (let i = 0; i < 8; i++) {
    let start = performance.now();
    saved = storedTrackListText(tracks);
    // A store copies the text it writes; the copy is counted with the save.
    Buffer.byteLength(saved, "utf8");
    const save = performance.now() - start;
    start = performance.now();
    JSON.stringify(plain);
    const stringify = performance.now() - start;
    if (i === 0) continue;
    saves.push(save);
    stringifies.push(stringify);
  }
  expect(saved).toBe(`[${added.toJsonText()},${text.slice(1)}`);
  state.dispose();
  // A save writes the new track's text and copies the stored texts of the others, a tenth of a stringify;
  // the bound fails a save twice as slow.
  reportRatio(
    `one list save after adding a track to ${size} vs JSON.stringify`,
    median(saves),
    median(stringifies),
    0.15,
  );
});
