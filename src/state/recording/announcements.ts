/*
 * Builds the spoken texts of a recording and hands them to the speech engine: distance milestones,
 * reminders while off the followed track, and a status on request. The texts are put together from
 * the shared recording state, with the unit system resolved anew for each one. Milestones and
 * reminders are spoken without being awaited, so handling a fix does not wait for speech. What was
 * last announced is kept on that state and set before speaking, so a lost announcement is not
 * tried again.
 */
import type { TrackingSession } from "../../models/tracking_session";
import { elapsedAtDistance } from "../../utils/analysis/follow/follow_route_projection";
import { TrailStatsCalculator } from "../../utils/analysis/stats/trail_stats_calculator";
import { formatDistance, formatDuration } from "../../utils/format/formatters";
import { regionCodeOfLocaleName, resolveUnitSystem, type UnitSystem } from "../../utils/format/unit_system";
import {
  announcementUnitMeters,
  announcementUnitWord,
  encouragementPhrase,
  movementDirectionAnnouncement,
  paceAnnouncement,
  paceDurationForDistance,
} from "./announcement_texts";
import type { RecordingData } from "./recording_data";
import { judgeFollowedRoute, updateRouteDeviationHistory } from "./route_following";

/** Reminders while off the followed track come at most this often. */
const OFF_TRACK_REMINDER_INTERVAL_MS = 90_000;

export function announcementUnitSystem(state: RecordingData): UnitSystem {
  return resolveUnitSystem(
    state.measurementSystemPreference,
    regionCodeOfLocaleName(state.platform.locale.localeName()),
  );
}

/**
 * Speaks a text with the engine's default voice. Failures are swallowed: an announcement may be lost, the
 * recording must not be.
 */
export async function speakTrackAnnouncement(
  state: RecordingData,
  text: string,
  waitForCompletion = false,
): Promise<void> {
  try {
    // The engine is fetched on first use and kept on the state. This happens inside the try, so a
    // platform that fails to supply one costs only the announcement.
    state._speech ??= state.platform.speech;
    const speech = state._speech;
    // Set on every call, because the engine is shared and the previous caller may have chosen
    // otherwise. Each setting is awaited so that it is in place before the text is spoken.
    await speech.awaitSpeakCompletion(waitForCompletion);
    await speech.setVolume(1.0);
    await speech.setSpeechRate(0.5);
    await speech.speak(text);
  } catch {
    // Lost announcements have no other effect.
  }
}

/** The number of whole units covered by a distance. */
export function distanceAnnouncementMilestoneFor(state: RecordingData, distanceMeters: number): number {
  const unit = announcementUnitMeters(announcementUnitSystem(state));
  // NaN and infinite distances count as no unit covered, so they cannot turn into a milestone.
  if (!Number.isFinite(distanceMeters) || distanceMeters < unit) return 0;
  return Math.trunc(distanceMeters / unit);
}

/** Announces the highest whole unit that this fix passed, once. */
export function announceDistanceMilestoneIfNeeded(
  state: RecordingData,
  session: TrackingSession,
  previousDistanceMeters: number,
): void {
  const milestone = distanceAnnouncementMilestoneFor(state, session.distanceMeters);
  // Compares with the highest unit announced so far, so a distance that shrinks and grows again
  // does not repeat one.
  if (state._lastAnnouncedMilestone >= milestone) return;
  // Stays silent when the unit was already covered before this fix. With a unit of 1000 m, going
  // from 900 to 3100 m announces 3 and skips 1 and 2, while going from 3100 to 3150 m says
  // nothing.
  if (distanceAnnouncementMilestoneFor(state, previousDistanceMeters) >= milestone) return;
  state._lastAnnouncedMilestone = milestone;
  void speakTrackAnnouncement(state, distanceMilestoneAnnouncement(state, milestone, session));
}

export function distanceMilestoneAnnouncement(
  state: RecordingData,
  milestone: number,
  session: TrackingSession,
): string {
  const unitSystem = announcementUnitSystem(state);
  const word = announcementUnitWord(unitSystem);
  const plural = milestone === 1 ? word : `${word}s`;
  const split = paceAnnouncement(milestoneSplitDurationMs(state, milestone, session));
  const follow = followMilestoneAnnouncement(state, milestone, session, word, unitSystem);
  // The follow text is either empty or ends in its own space, so it joins the next sentence
  // directly. Phrases are counted from 0, hence milestone - 1.
  return `${milestone} ${plural} reached. Pace ${split} per ${word}. ${follow}${encouragementPhrase(milestone - 1)}.`;
}

/** The session's time over split n, looked up on its running distance sums. */
function sessionSplitMs(state: RecordingData, session: TrackingSession, n: number, unit: number): number {
  const log = state._sessionPoints;
  const end = log.elapsedAtDistance(session.points, n * unit);
  // The first split starts at elapsed time 0 without a lookup. Split 3 of 1000 m is the time at
  // 3000 m less the time at 2000 m.
  const start = n > 1 ? log.elapsedAtDistance(session.points, (n - 1) * unit) : 0;
  return end - start;
}

export function milestoneSplitDurationMs(
  state: RecordingData,
  milestone: number,
  session: TrackingSession,
): number {
  const unit = announcementUnitMeters(announcementUnitSystem(state));
  const split = sessionSplitMs(state, session, milestone, unit);
  // A split under 1 ms, negative ones included, gives no usable pace, so the session's whole
  // elapsed time stands in.
  return split < 1 ? session.elapsedMs(state.platform.clock.now()) : split;
}

/** How split n compares with the same split of the followed track; empty when there is nothing to compare. */
export function followMilestoneAnnouncement(
  state: RecordingData,
  milestone: number,
  session: TrackingSession,
  word: string,
  unitSystem: UnitSystem,
): string {
  const track = state.followTrack;
  if (track === null || track.points.length < 2 || session.points.length === 0) return "";
  const unit = announcementUnitMeters(unitSystem);
  const reference = Math.max(
    0,
    elapsedAtDistance(track.points, milestone * unit) -
      elapsedAtDistance(track.points, (milestone - 1) * unit),
  );
  // A followed track without time over this split offers nothing to compare, so the sentence is
  // left out.
  if (reference <= 0) return "";
  const current = Math.max(0, sessionSplitMs(state, session, milestone, unit));
  const delta = reference - current;
  let comparison: string;
  // Positive means this split was faster. In whole milliseconds, differences from -1000 to 1000
  // count as even: 360 s before and 350 s now gives ahead by 10 s.
  if (delta >= 1001) comparison = `ahead by ${paceAnnouncement(delta)}`;
  else if (delta < -1000) comparison = `behind by ${paceAnnouncement(-delta)}`;
  else comparison = `even with the previous ${word}`;
  return `Previous ${word} ${milestone} was ${paceAnnouncement(reference)}. You are ${comparison}. `;
}

/** Judges the last point against the followed track, records the deviation and reminds at most every 90 s. */
export function announceOffTrackReminderIfNeeded(state: RecordingData, session: TrackingSession): void {
  const track = state.followTrack;
  if (track === null || session.points.length === 0) return;
  const last = session.points[session.points.length - 1]!;
  const status = judgeFollowedRoute(state, track, last);
  // Runs before both early returns below, so the history also gets points on the route and those
  // whose reminder is held back.
  updateRouteDeviationHistory(state, status, last.timestamp, track);
  if (!status.offRoute) return;
  const now = state.platform.clock.now();
  // Returning to the track does not restart the interval: leaving it again within 90 s of the last
  // reminder stays silent.
  if (now - state._lastOffTrackReminderAt < OFF_TRACK_REMINDER_INTERVAL_MS) return;
  state._lastOffTrackReminderAt = now;
  const distance = formatDistance(status.distanceFromRouteMeters, {
    unitSystem: announcementUnitSystem(state),
  });
  void speakTrackAnnouncement(state, `You are about ${distance} off the previous track.`);
}

/** The spoken status: state, distance, elapsed time, pace and direction. */
export function currentTrackStatusAnnouncement(state: RecordingData): string {
  const session = state.activeSession;
  if (session === null) return "No trail recording is active.";
  const now = state.platform.clock.now();
  const unitSystem = announcementUnitSystem(state);
  // Worked out afresh under the current distance settings, not taken from the session's stored
  // figure.
  const distance = TrailStatsCalculator.fromSession(
    session,
    state.distanceCalculationSettings,
    now,
  ).distanceMeters;
  const elapsed = session.elapsedMs(now);
  const pace = paceDurationForDistance(elapsed, announcementUnitMeters(unitSystem), distance);
  return (
    `Trail ${session.isRunning ? "recording" : "paused"}. ${formatDistance(distance, { unitSystem })}. ` +
    `Elapsed ${formatDuration(elapsed)}. Pace ${paceAnnouncement(pace)} per ${announcementUnitWord(unitSystem)}. ` +
    `${movementDirectionAnnouncement(session.points)} ${encouragementPhrase(Math.max(0, state._lastAnnouncedMilestone))}.`
  );
}

/** Speaks the current status and completes when it has been spoken. */
export function speakCurrentTrackStatus(state: RecordingData): Promise<void> {
  return speakTrackAnnouncement(state, currentTrackStatusAnnouncement(state), true);
}
