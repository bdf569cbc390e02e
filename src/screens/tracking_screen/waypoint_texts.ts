/** Texts of track waypoints shared by the recording screen, the capture buttons, the editor and the timeline. */

import type { AppLocalizations } from "../../l10n/app_localizations";
import type { JournalAttachment } from "../../models/journal_attachment";
import { TrackWaypointCategory } from "../../models/track_waypoint";
import { formatDateSkeleton } from "../../utils/date_format";

/** The label of a waypoint category; the system's start and end read in English. */
export function _waypointCategoryLabel(strings: AppLocalizations, category: TrackWaypointCategory): string {
  switch (category) {
    case TrackWaypointCategory.start:
      return "Start";
    case TrackWaypointCategory.end:
      return "End";
    case TrackWaypointCategory.parking:
      return strings.skarveldCategoryParking;
    case TrackWaypointCategory.camp:
      return strings.skarveldCategoryCamp;
    case TrackWaypointCategory.water:
      return strings.skarveldCategoryWater;
    case TrackWaypointCategory.viewpoint:
      return strings.skarveldCategoryViewpoint;
    case TrackWaypointCategory.fishingSpot:
      return strings.skarveldCategoryFishingSpot;
    case TrackWaypointCategory.wildlife:
      return strings.skarveldCategoryWildlife;
    case TrackWaypointCategory.hazard:
      return strings.skarveldCategoryHazard;
    case TrackWaypointCategory.emergency:
      return strings.skarveldCategoryEmergency;
    case TrackWaypointCategory.custom:
      return strings.skarveldCategoryCustom;
  }
}

/** "mm:ss" of a recording: minutes within the hour and seconds within the minute, two digits each. */
export function _formatWaypointRecordingDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.trunc(ms / 1000));
  const minutes = Math.trunc(totalSeconds / 60) % 60;
  const seconds = totalSeconds % 60;
  return `${String(minutes).padStart(2, "0")}:${String(seconds).padStart(2, "0")}`;
}

/** How many photos, voice notes and videos a waypoint holds. */
export function attachmentSummary(attachments: readonly JournalAttachment[]): string {
  const count = (type: string) => attachments.filter((a) => a.type === type).length;
  return `${count("photo")} photos · ${count("audio")} audio · ${count("video")} videos`;
}

export type QuickCaptureKind = "Photo" | "Video" | "Voice";

/** The name of a quick-capture waypoint: its kind and the local short time. */
export function defaultWaypointName(kind: QuickCaptureKind, now: Date, locale?: string): string {
  return `${kind} ${formatDateSkeleton(now, "jm", locale)}`;
}

/** Voice notes stop by themselves after five minutes. */
export const MAX_WAYPOINT_RECORDING_MS = 300_000;
