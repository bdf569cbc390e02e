import { roundHalfAwayFromZero } from "../../utils/numbers";

export const COMPASS_UNAVAILABLE = "Compass unavailable or calibrating.";

/** The compass card's text: the heading rounded half away from zero, not brought into 0..359. */
export function compassText(heading: number | null): string {
  if (heading === null) return COMPASS_UNAVAILABLE;
  // -0.4 rounds to -0, which reads "0".
  return `${roundHalfAwayFromZero(heading) + 0}°`;
}

/** The export's progress never shows as complete before the share sheet opens. */
export const BACKUP_PROGRESS_CAP = 0.99;
export const BACKUP_PROGRESS_TICK_MS = 350;
const TICK_SHARE = 0.08;

/** One timer tick: a step of the rest towards the cap, so the bar creeps on while the writer reports nothing. */
export function tickedBackupProgress(progress: number): number {
  return Math.min(BACKUP_PROGRESS_CAP, progress + (1 - progress) * TICK_SHARE);
}

/** A report of the archive writer only ever raises the bar. */
export function reportedBackupProgress(progress: number, fraction: number): number {
  return Math.max(progress, Math.min(BACKUP_PROGRESS_CAP, fraction));
}
