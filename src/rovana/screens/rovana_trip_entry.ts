/** One row of the trip list: a stored trip with its records, and the list's sections over such rows. */
import type { RovanaDatabase } from "../data/rovana_database";
import type { RovanaLoadResult } from "../data/rovana_entity_rows";
import type { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import type { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import type { RovanaRoute } from "../domain/rovana_route";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";

/** A trip's records as read from the store. */
export interface RovanaTripRecords {
  readonly members: readonly RovanaMember[];
  readonly invitations: readonly RovanaInvitation[];
  readonly revisions: readonly RovanaPlanRevision[];
  readonly routes: readonly RovanaRoute[];
  readonly waypoints: readonly RovanaWaypoint[];
  readonly itinerary: readonly RovanaItineraryItem[];
  readonly checklist: readonly RovanaChecklistItem[];
}

export interface RovanaTripEntry extends RovanaTripRecords {
  readonly trip: RovanaTrip;
  /** The user's own member record: the first whose account id is the storage account id. */
  readonly currentMember: RovanaMember | undefined;
}

/** The notice of a trip the service has never received: a draft whose save did not reach it yet. */
export const NOT_ON_SERVER_NOTICE = "Not on the Rovana server yet.";

/** The lines under a trip's name in the list: its start, its lifecycle and members, and the notice if any. */
export function tripRowLines(entry: RovanaTripEntry, startText: string): readonly string[] {
  const lines = [startText, `${entry.trip.lifecycle} · ${entry.members.length} member(s)`];
  if (entry.trip.serverReceivedAt === undefined) lines.push(NOT_ON_SERVER_NOTICE);
  return lines;
}

/**
 * A trip's records from the store, read one after another in the order of the record fields, with the number
 * of unreadable rows the reads set aside.
 */
export async function readTripRecords(
  database: RovanaDatabase,
  accountId: string,
  tripId: string,
): Promise<{ records: RovanaTripRecords; corruptCount: number }> {
  let corruptCount = 0;
  const read = async <T>(load: Promise<RovanaLoadResult<T>>): Promise<readonly T[]> => {
    const result = await load;
    corruptCount += result.corruptCount;
    return result.items;
  };
  const records: RovanaTripRecords = {
    members: await read(database.loadMembers(accountId, tripId)),
    invitations: await read(database.loadInvitations(accountId, tripId)),
    revisions: await read(database.loadPlanRevisions(accountId, tripId)),
    routes: await read(database.loadRoutes(accountId, tripId)),
    waypoints: await read(database.loadWaypoints(accountId, tripId)),
    itinerary: await read(database.loadItinerary(accountId, tripId)),
    checklist: await read(database.loadChecklist(accountId, tripId)),
  };
  return { records, corruptCount };
}

export const EMPTY_TRIP_RECORDS: RovanaTripRecords = Object.freeze({
  members: [],
  invitations: [],
  revisions: [],
  routes: [],
  waypoints: [],
  itinerary: [],
  checklist: [],
});

export function currentMemberOf(
  members: readonly RovanaMember[],
  accountId: string,
): RovanaMember | undefined {
  return members.find((member) => member.accountId === accountId);
}

export interface RovanaTripSection {
  readonly title: string;
  readonly emptyText: string;
  readonly entries: readonly RovanaTripEntry[];
}

/**
 * The four sections. One entry may stand in several of Invitations, Active and Past (an invited member of an
 * active trip; an active trip past its end); Upcoming holds what none of them holds.
 */
export function rovanaTripSections(entries: readonly RovanaTripEntry[], now: number): RovanaTripSection[] {
  const invited = (e: RovanaTripEntry) => e.currentMember?.status === "invited";
  const active = (e: RovanaTripEntry) => e.trip.lifecycle === "active";
  const past = (e: RovanaTripEntry) =>
    e.trip.lifecycle === "completed" || e.trip.lifecycle === "cancelled" || e.trip.endsAt < now;
  return [
    { title: "Invitations", emptyText: "No pending invitations.", entries: entries.filter(invited) },
    {
      title: "Upcoming",
      emptyText: "No upcoming trips yet.",
      entries: entries.filter((e) => !invited(e) && !active(e) && !past(e)),
    },
    { title: "Active", emptyText: "No trip is active.", entries: entries.filter(active) },
    { title: "Past", emptyText: "Completed and cancelled trips appear here.", entries: entries.filter(past) },
  ];
}
