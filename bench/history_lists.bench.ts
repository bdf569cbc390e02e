/**
 * The history pages over a long history, 1,000 saved tracks of 5,000 points: what the trails list and the
 * summary page compute on their first render against one `fromTrack` per track in the same run, what a
 * re-render over the same records costs, and the charts page against the summary page's first render.
 */
import { performance } from "node:perf_hooks";
import { AppLocalizationsEn } from "../src/l10n/app_localizations_en";
import { SavedTrack } from "../src/models/saved_track";
import type { TrackPoint } from "../src/models/track_point";
import {
  _summaryText,
  activityChartBars,
  activitySummaryPageModel,
} from "../src/screens/activities_screen/activity_summaries";
import { trailCardSubtitles } from "../src/screens/trails_screen/trails_texts";
import { DistanceCalculationSettings } from "../src/utils/analysis/stats/distance_calculation_settings";
import { TrailStatsCalculator } from "../src/utils/analysis/stats/trail_stats_calculator";
import { UnitSystem } from "../src/utils/format/unit_system";
import { benchTest, interleavedRatio, median, reportRatio } from "./harness";
import { haversinePass } from "./reference_passes";
import { recordedWalk } from "./walks";

const TRACKS = 1000;
const POINTS = 5000;
/** Distinct walks the tracks share, so 5 million points do not each take memory of their own. */
const WALKS = 8;
const ROUNDS = 5;
const NOW = Date.UTC(2026, 11, 23, 12);
const DAY = 86_400_000;
const settings = DistanceCalculationSettings.defaults;
const strings = new AppLocalizationsEn();
const units = UnitSystem.metric;

const walks: TrackPoint[][] = Array.from({ length: WALKS }, (_, w) =>
  recordedWalk(POINTS, { seed: 17 + w, t0: NOW - 1000 * DAY, altitude: true }),
);

const walkDuration = (points: readonly TrackPoint[]) =>
  points[points.length - 1]!.timestamp - points[0]!.timestamp;

/**
 * New records for the same history, as after a load: the figures memo is kept per record, so these render
 * cold. One track about every 26 hours back from now, so days, weeks, months and three years all fill.
 */
function freshHistory(): SavedTrack[] {
  return Array.from(
    { length: TRACKS },
    (_, i) =>
      new SavedTrack({
        id: `track-${i}`,
        name: `Walk ${i}`,
        createdAt: NOW - i * 26 * 3_600_000,
        durationMs: walkDuration(walks[i % WALKS]!),
        points: walks[i % WALKS]!,
        stepCount: 6000,
      }),
  );
}

const fromTrackEach = (tracks: readonly SavedTrack[]) => {
  for (const track of tracks) TrailStatsCalculator.fromTrack(track, { settings });
};
/** One plain haversine pass along every track's points, what the statistics are held against. */
const haversinePasses = (tracks: readonly SavedTrack[]) => {
  let sum = 0;
  for (const track of tracks) sum += haversinePass(track.points);
  return sum;
};
const trailsList = (tracks: readonly SavedTrack[]) => trailCardSubtitles(tracks, settings, units, strings);
const summaryPage = (tracks: readonly SavedTrack[]) => {
  const { summaries, tiles } = activitySummaryPageModel(tracks, settings, NOW);
  return [...summaries.monthly, ...summaries.yearly, ...tiles.map((t) => t.summary)].map((s) =>
    _summaryText(s, units),
  );
};
const chartsPage = (tracks: readonly SavedTrack[]) => activityChartBars(tracks, settings);

/** Milliseconds of one call on records prepared (untimed) by `prepare`. */
function timed<T>(prepare: () => T, run: (input: T) => unknown): number {
  const input = prepare();
  const start = performance.now();
  run(input);
  return performance.now() - start;
}

benchTest("history lists over 1,000 tracks of 5,000 points", () => {
  const times = {
    reference: [] as number[],
    trailsFirst: [] as number[],
    trailsAgain: [] as number[],
    summaryFirst: [] as number[],
    summaryAgain: [] as number[],
    chartsFirst: [] as number[],
  };
  // A warm-up round, then rounds whose sides follow one another, so load on the machine falls on all alike.
  for (let round = 0; round <= ROUNDS; round++) {
    const reference = timed(freshHistory, fromTrackEach);
    const trails = freshHistory();
    const trailsFirst = timed(() => trails, trailsList);
    const trailsAgain = timed(() => trails, trailsList);
    const summary = freshHistory();
    const summaryFirst = timed(() => summary, summaryPage);
    const summaryAgain = timed(() => summary, summaryPage);
    const chartsFirst = timed(freshHistory, chartsPage);
    if (round === 0) continue;
    times.reference.push(reference);
    times.trailsFirst.push(trailsFirst);
    times.trailsAgain.push(trailsAgain);
    times.summaryFirst.push(summaryFirst);
    times.summaryAgain.push(summaryAgain);
    times.chartsFirst.push(chartsFirst);
  }
  // Each figure is the median over rounds of its ratio within the round, whose sides ran one after the
  // other, so that load that swings between rounds falls on both sides of a ratio alike.
  const ratio = (ours: readonly number[], theirs: readonly number[]) =>
    median(ours.map((t, i) => t / Math.max(theirs[i]!, 1e-6)));
  const { reference } = times;
  // The pages' ratios are over fromTrack, which their first renders hold, so statistics twice as slow would
  // pass them; this ratio shows that. fromTrack keeps nothing between calls, so both sides run over the same
  // records, in turn for more rounds than the pages get.
  const history = freshHistory();
  const perTrack = interleavedRatio(
    () => fromTrackEach(history),
    () => haversinePasses(history),
    11,
    1,
  );
  reportRatio("fromTrack per track / one haversine pass per track", perTrack, 1, 5);
  reportRatio("trails list, first render / fromTrack per track", ratio(times.trailsFirst, reference), 1, 1.3);
  reportRatio(
    "summary page, first render / fromTrack per track",
    ratio(times.summaryFirst, reference),
    1,
    1.3,
  );
  reportRatio(
    "trails list, unchanged re-render / fromTrack per track",
    ratio(times.trailsAgain, reference),
    1,
    0.02,
  );
  reportRatio(
    "summary page, unchanged re-render / fromTrack per track",
    ratio(times.summaryAgain, reference),
    1,
    0.02,
  );
  reportRatio(
    "charts page, first render / summary page first render",
    ratio(times.chartsFirst, times.summaryFirst),
    1,
    1.2,
  );
});
