/** The texts the recap editor shows of its items, tracks and links. */
import { formatDateSkeleton, formatDateSkeletons } from "../../utils/date_format";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaRecapTrackSummary } from "./rovana_recap_track_summaries";

/** The caption, or the type name when there is none. */
export function recapDisplayName(contribution: RovanaContribution): string {
  return contribution.caption.length > 0 ? contribution.caption : contribution.type;
}

/** The display name of the contributing member, else "Trip member". */
export function recapContributorName(
  contribution: RovanaContribution,
  members: readonly RovanaMember[],
): string {
  return members.find((m) => m.id === contribution.contributorMemberId)?.displayName ?? "Trip member";
}

/** "45m" under an hour, else "2h 5m"; whole minutes, rounded down. */
export function formatRecapDuration(durationMs: number): string {
  const minutes = Math.floor(durationMs / 60_000);
  const hours = Math.floor(minutes / 60);
  const rest = minutes - 60 * hours;
  return hours === 0 ? `${rest}m` : `${hours}h ${rest}m`;
}

/** "12.34 km - 3h 5m - 842 m ascent". */
export function recapTrackLine(summary: RovanaRecapTrackSummary): string {
  const km = (summary.distanceMeters / 1000).toFixed(2);
  return `${km} km - ${formatRecapDuration(summary.duration)} - ${Math.round(summary.ascentMeters)} m ascent`;
}

/** The approved card's subtitle: "By " + the contributor's name (else "trip member") + " - " + the type. */
export function recapCardSubtitle(
  contribution: RovanaContribution,
  members: readonly RovanaMember[],
): string {
  const name = members.find((m) => m.id === contribution.contributorMemberId)?.displayName ?? "trip member";
  return `By ${name} - ${contribution.type}`;
}

/** A timeline row's subtitle: the contributor and the local capture time. */
export function recapTimelineSubtitle(
  contribution: RovanaContribution,
  members: readonly RovanaMember[],
): string {
  const when = formatDateSkeletons(new Date(contribution.capturedAt), ["yMMMd", "jm"]);
  return `${recapContributorName(contribution, members)} - ${when}`;
}

export function recapLinkExpiry(expiresAt: number): string {
  return `Expires ${formatDateSkeleton(new Date(expiresAt), "yMMMd")}`;
}
