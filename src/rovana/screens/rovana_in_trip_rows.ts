/**
 * What the rows of the in-trip block say: check-in schedules (with the missed rule), trip updates and member
 * locations. Plain rules over the records, so the view only lays them out.
 */

import { formatDateSkeletons } from "../../utils/date_format";
import type { RovanaCheckInSchedule } from "../api/rovana_coordination_answers";
import { _locationAgeLabel, type RovanaMemberLocationState } from "../coordination/location_coordinator";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaTripUpdate } from "../domain/rovana_trip_update";
import type { RovanaUpdateType } from "../domain/sharing_enums";

const MINUTE_MS = 60_000;

/** Local hour and minute. */
export function tripTimeText(epochMs: number): string {
  return formatDateSkeletons(new Date(epochMs), ["jm"]);
}

/**
 * The ringing icon is also the default: cancelled and closed schedules without an own response
 * show it too.
 */
export type CheckInIcon = "checked" | "missed" | "ringing";
/**
 * The cancel option exists just within the respond kind, so a view has no cancel button to draw
 * once the user has answered or a response is waiting.
 */
export type CheckInControl =
  | { readonly kind: "respond"; readonly canCancel: boolean }
  | { readonly kind: "text"; readonly text: "Waiting to send" | "Checked in" }
  | { readonly kind: "none" };

export interface CheckInRow {
  readonly icon: CheckInIcon;
  readonly title: string;
  readonly lines: readonly string[];
  readonly control: CheckInControl;
}

export function checkInRow(
  schedule: RovanaCheckInSchedule,
  options: {
    currentMemberId: string | undefined;
    pending: boolean;
    /** The service refused the pending response: the text its row shows instead of waiting for Internet. */
    refusal?: string;
    manager: boolean;
    /**
     * Epoch milliseconds, compared directly with the deadline worked out from dueAt.
     */
    now: number;
  },
): CheckInRow {
  // Looks for the current member's response alone. Without a current member there is no own
  // response, even if others have answered.
  const own =
    options.currentMemberId === undefined
      ? undefined
      : schedule.responses.find((r) => r.memberId === options.currentMemberId);
  // Grace minutes are turned into milliseconds first: due at 10:15 with 15 minutes of grace gives
  // 10:15 + 900 000 ms = 10:30.
  const deadline = schedule.dueAt + schedule.graceMinutes * MINUTE_MS;
  const scheduled = schedule.status === "scheduled";
  // Strictly later than the deadline, so 10:30:00.000 is still in time. Responses from other
  // members do not prevent it, as the rule is about the user's own answer.
  const missed = scheduled && own === undefined && options.now > deadline;
  const head = schedule.status === "cancelled" ? "Cancelled" : `Due ${tripTimeText(schedule.dueAt)}`;
  const lines = [`${head} · ${schedule.responses.length} response(s)`];
  // A refusal is shown just while the response is still marked pending; without that mark its text
  // is ignored.
  if (options.pending) lines.push(options.refusal ?? "Your response is waiting for Internet.");
  // A pending response does not count as an own one here, so past the deadline the row can carry
  // both the waiting line and this one.
  if (missed) lines.push("No response received by the scheduled time.");
  let control: CheckInControl = { kind: "none" };
  if (scheduled) {
    // The deadline plays no part, so a missed check-in can still be answered while its status is
    // scheduled. In the other branch pending wins over an existing response and reads Waiting to
    // send.
    if (own === undefined && !options.pending) control = { kind: "respond", canCancel: options.manager };
    else control = { kind: "text", text: options.pending ? "Waiting to send" : "Checked in" };
  }
  // Pending is tested before missed: a response queued at 10:31 for a 10:30 deadline shows
  // checked, although the missed line is present.
  const icon = own !== undefined || options.pending ? "checked" : missed ? "missed" : "ringing";
  return { icon, title: schedule.prompt, lines, control };
}

/**
 * The Record type demands a label for each update type, so adding a type without one fails to
 * compile.
 */
export const UPDATE_TYPE_LABELS: Readonly<Record<RovanaUpdateType, string>> = {
  announcement: "Announcement",
  status: "Status",
  checkIn: "Check-in",
  system: "System",
};

export type UpdateControl =
  | { readonly kind: "acknowledge"; readonly acknowledged: boolean }
  | { readonly kind: "text"; readonly text: "Sent" | "Queued" | "Not sent" };

export interface UpdateRow {
  readonly type: RovanaUpdateType;
  readonly title: string;
  readonly subtitle: string;
  readonly control: UpdateControl;
}

export function updateRow(
  update: RovanaTripUpdate,
  options: { members: readonly RovanaMember[]; currentMemberId: string | undefined; refused: boolean },
): UpdateRow {
  // An author who is not among the given members gets the general name, so the row can still be
  // drawn.
  const author = options.members.find((m) => m.id === update.authorMemberId)?.displayName ?? "Group member";
  let subtitle = `${author} · ${UPDATE_TYPE_LABELS[update.type]} · ${tripTimeText(update.capturedAt)}`;
  if (update.type === "announcement") subtitle += ` · ${update.acknowledgedByMemberIds.length} acknowledged`;
  // Tests for undefined and not for truthiness, so any receipt time counts, even 0.
  const received = update.serverReceivedAt !== undefined;
  let control: UpdateControl;
  // Acknowledging is offered once an announcement has a receipt time. Before that it shows Queued
  // or Not sent like other updates.
  if (update.type === "announcement" && received) {
    // Stays false without a current member, while the control is still the acknowledge kind.
    const acknowledged =
      options.currentMemberId !== undefined &&
      update.acknowledgedByMemberIds.includes(options.currentMemberId);
    control = { kind: "acknowledge", acknowledged };
  } else {
    // An update the service refused will not be sent again, so it does not read as waiting.
    control = { kind: "text", text: received ? "Sent" : options.refused ? "Not sent" : "Queued" };
  }
  return { type: update.type, title: update.message, subtitle, control };
}

export const FRESHNESS_LABELS = {
  current: "Current",
  delayed: "Delayed",
  stale: "Stale",
  neverReceived: "No location",
} as const;

export interface MemberLocationRow {
  readonly title: string;
  readonly lines: readonly string[];
  readonly trailing: string;
}

/**
 * Age is the given server time minus the capture time, not a reading of this device's clock. The
 * caller must pass both on the same epoch-millisecond scale.
 */
export function memberLocationRow(state: RovanaMemberLocationState, serverTime: number): MemberLocationRow {
  const { sample } = state;
  const trailing = FRESHNESS_LABELS[state.freshness];
  if (sample === undefined)
    return { title: state.member.displayName, lines: ["No location received"], trailing };
  // Rounds to five decimals and pads with zeros: 47.1234567 becomes 47.12346 and 8.5 becomes
  // 8.50000.
  const position = `${sample.latitude.toFixed(5)}, ${sample.longitude.toFixed(5)}`;
  const lines = [
    `${position} · ±${sample.horizontalAccuracyMeters.toFixed(0)} m · ${_locationAgeLabel(serverTime - sample.capturedAt)}`,
  ];
  // An empty message adds no line, so the row then has just the line with position, accuracy and
  // age.
  if (sample.message !== "") lines.push(sample.message);
  return { title: state.member.displayName, lines, trailing };
}
