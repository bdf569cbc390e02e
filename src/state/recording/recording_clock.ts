/**
 * The running stretch of a recording follows the device clock. The clock may be set back during a walk (by
 * network time or by hand); measured from its resume the stretch would then shrink below zero, and every fix
 * taken on the new time would look older than the last point.
 */
import type { TrackPoint } from "../../models/track_point";
import type { TrackingSession } from "../../models/tracking_session";
import type { RecordingData } from "./recording_data";

function lastPointOf(session: TrackingSession): TrackPoint | null {
  const points = session.points;
  return points.length > 0 ? points[points.length - 1]! : null;
}

/**
 * The latest time a restored running stretch is known to have reached: its resume, or its last point when that
 * was taken after the resume.
 */
function restoredStretchReadingMs(resumedAt: number, session: TrackingSession): number {
  const last = lastPointOf(session);
  return last !== null && last.timestamp > resumedAt ? last.timestamp : resumedAt;
}

/**
 * The running session after its clock went back from `latestMs` to `nowMs`: the stretch so far is closed into
 * the time before the pause and the session runs on from the new time, so the recorded time neither jumps nor
 * goes below zero. The stretch closes at its last point (at its start when that point is older), and the time
 * it ran on after that opens the new one, so the step from that point to the next fix spans the recorded time
 * that really passed, as a step across a pause counts from the resume.
 */
export function stretchRestartedAt(
  session: TrackingSession,
  latestMs: number,
  nowMs: number,
): TrackingSession {
  const resumedAt = session.resumedAt;
  if (!session.isRunning || resumedAt === null) return session;
  const last = lastPointOf(session);
  const closedAt =
    last !== null && last.timestamp <= latestMs ? Math.max(resumedAt, last.timestamp) : latestMs;
  return session.copyWith({
    elapsedBeforePauseMs: session.elapsedBeforePauseMs + Math.max(0, closedAt - resumedAt),
    resumedAt: nowMs - (latestMs - closedAt),
  });
}

/** Starts following the clock for a stretch that has just begun at the session's `resumedAt`. */
export function startStretchClock(state: RecordingData): void {
  const resumedAt = state.activeSession?.resumedAt ?? null;
  state._stretchClock = resumedAt === null ? null : { resumedAt, readingMs: resumedAt };
}

/**
 * The running `session` as the clock reading `nowMs` finds it: restarted at that time (`stretchRestartedAt`)
 * when the clock reads earlier than it did before in the session's stretch. Remembers the reading.
 */
export function sessionOnClock(
  state: RecordingData,
  session: TrackingSession,
  nowMs: number,
): TrackingSession {
  const resumedAt = session.resumedAt;
  if (!session.isRunning || resumedAt === null) return session;
  const known = state._stretchClock;
  const latest =
    known !== null && known.resumedAt === resumedAt
      ? known.readingMs
      : restoredStretchReadingMs(resumedAt, session);
  if (nowMs >= latest) {
    state._stretchClock = { resumedAt, readingMs: nowMs };
    return session;
  }
  const restarted = stretchRestartedAt(session, latest, nowMs);
  state._stretchClock = { resumedAt: restarted.resumedAt!, readingMs: nowMs };
  return restarted;
}

/**
 * Reads the clock for the running recording and restarts its stretch when the clock went back
 * (`sessionOnClock`). Answers whether the session changed; the caller re-seeds the movement classifier, and the
 * next fix stores the session, so a restart before it finds the stored stretch and the clock as they were.
 */
export function followRecordingClock(state: RecordingData): boolean {
  const session = state.activeSession;
  if (session === null) return false;
  const current = sessionOnClock(state, session, state.platform.clock.now());
  if (current === session) return false;
  state.activeSession = current;
  return true;
}

/**
 * Whether `fix` comes on a clock that went back since the session's last point was taken: the fix is no later
 * than that point and neither is the clock. The classifier, anchored on that point, would refuse every fix
 * until the clock caught up with it; a single late fix on an unchanged clock is not such a fix.
 */
export function isAfterClockSetBack(session: TrackingSession, fix: TrackPoint, nowMs: number): boolean {
  const last = lastPointOf(session);
  return last !== null && fix.timestamp <= last.timestamp && nowMs < last.timestamp;
}
