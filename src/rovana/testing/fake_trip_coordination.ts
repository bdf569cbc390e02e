/**
 * The in-trip routes of the fake group-trip service: check-in schedules with their responses, trip updates
 * with acknowledgments, the latest location of each member and live sharing sessions, kept per trip and
 * stamped with the service's receive time. The responding or acknowledging member is the trip's first member unless a test names one.
 * Test code only.
 */
import type { FakeAnswer } from "./fake_group_trip_service";

type Json = Record<string, unknown>;

export interface FakeTripCoordination {
  /** Answers an in-trip route of `path` (after "/rovana/v1"), or undefined. */
  answer(
    method: string,
    path: string,
    body: Json,
    memberOf: (tripId: string) => string,
  ): FakeAnswer | undefined;
  /**
   * This and the other readers return the live lists, so later requests show up in them and a
   * test's own changes are served.
   */
  schedules(tripId: string): Json[];
  updates(tripId: string): Json[];
  locations(tripId: string): Json[];
  /** Every sample posted, in arrival order, with the sharing session id it came with. */
  postedLocations(tripId: string): Json[];
  sharingSessions(tripId: string): Json[];
}

interface TripState {
  readonly schedules: Json[];
  readonly updates: Json[];
  readonly locations: Json[];
  /**
   * Grows with each sample, while `locations` holds one entry per member.
   */
  readonly posted: Json[];
  readonly sharing: Json[];
}

export function createFakeTripCoordination(clock: { now(): number }): FakeTripCoordination {
  const trips = new Map<string, TripState>();
  // Creates the lists on first use, also when a test only reads them, so an unknown trip gives
  // empty lists that later requests fill.
  const state = (tripId: string) => {
    let held = trips.get(tripId);
    if (held === undefined) {
      held = { schedules: [], updates: [], locations: [], posted: [], sharing: [] };
      trips.set(tripId, held);
    }
    return held;
  };
  const now = () => Math.floor(clock.now());

  const answer = (method: string, path: string, body: Json, memberOf: (tripId: string) => string) => {
    const match =
      /^\/trips\/([^/]+)\/(checkins|updates|locations|sharing-sessions)(?:\/([^/]+))?(?:\/([^/]+))?$/.exec(
        path,
      );
    if (!match) return undefined;
    const tripId = decodeURIComponent(match[1]!);
    const [, , collection, itemId, action] = match;
    const held = state(tripId);
    // Puts ":id" in place of the actual id so the switch can match on the route's shape: a POST to
    // "/trips/t1/checkins/c5/respond" becomes "POST checkins/:id/respond".
    const route = `${method} ${collection}${itemId === undefined ? "" : "/:id"}${action ? `/${action}` : ""}`;
    // Stored ids are plain text, so the path segment is decoded first: "u%201" finds "u 1".
    const find = (list: Json[]) => list.find((entry) => entry.id === decodeURIComponent(itemId ?? ""));
    switch (route) {
      case "GET checkins":
        return { status: 200, json: held.schedules };
      case "POST checkins": {
        // Built field by field, so other body fields are not kept, unlike updates, samples and
        // sessions, which copy the whole body.
        const schedule = {
          id: body.id,
          trip_id: tripId,
          created_by_member_id: memberOf(tripId),
          prompt: body.prompt,
          due_at_epoch_ms: body.due_at_epoch_ms,
          grace_minutes: body.grace_minutes,
          status: "scheduled",
          cancelled_at_epoch_ms: null,
          responses: [] as Json[],
        };
        held.schedules.push(schedule);
        return { status: 201, json: schedule };
      }
      case "POST checkins/:id/respond":
      case "POST checkins/:id/cancel": {
        const schedule = find(held.schedules);
        if (schedule === undefined) return { status: 404, json: { detail: "checkin_not_found" } };
        if (action === "cancel") {
          Object.assign(schedule, { status: "cancelled", cancelled_at_epoch_ms: now() });
        } else {
          const memberId = memberOf(tripId);
          // Keeps one response per member: if A and B have answered and A answers again, the list
          // becomes B, A. The filter makes a new array, so it has to be stored back on the
          // schedule below.
          const responses = (schedule.responses as Json[]).filter((r) => r.member_id !== memberId);
          responses.push({
            member_id: memberId,
            message: body.message,
            latitude: body.latitude ?? null,
            longitude: body.longitude ?? null,
            captured_at_epoch_ms: body.captured_at_epoch_ms,
            server_received_at_epoch_ms: now(),
          });
          schedule.responses = responses;
        }
        return { status: 200, json: schedule };
      }
      case "GET updates":
        return { status: 200, json: { server_time_epoch_ms: now(), updates: held.updates } };
      case "POST updates": {
        // A repeated post returns the held update with its first receive time and its
        // acknowledgments, and adds nothing.
        const known = held.updates.find((u) => u.id === body.id);
        if (known) return { status: 200, json: known };
        // The service's own fields follow the spread, so the body cannot set its trip, receive
        // time or acknowledgments.
        const update = {
          ...body,
          trip_id: tripId,
          server_received_at_epoch_ms: now(),
          acknowledged_by_member_ids: [],
        };
        held.updates.push(update);
        return { status: 201, json: update };
      }
      case "POST updates/:id/acknowledge": {
        const update = find(held.updates);
        if (update === undefined) return { status: 404, json: { detail: "update_not_found" } };
        // The set makes a second acknowledgment by the same member change nothing. It is stored as
        // an array because a Set would turn into "{}" in JSON.
        const ids = new Set(update.acknowledged_by_member_ids as string[]);
        ids.add(memberOf(tripId));
        update.acknowledged_by_member_ids = [...ids];
        return { status: 200, json: update };
      }
      case "GET locations/:id":
        // "latest" sits where other routes have an id, so it is checked here; any other segment is
        // left unanswered.
        if (itemId !== "latest") return undefined;
        return { status: 200, json: { server_time_epoch_ms: now(), locations: held.locations } };
      case "POST locations": {
        // The body is recorded whole, and the session id is removed only from the copy below, so
        // `posted` still shows which session a sample came with.
        held.posted.push(body);
        const sample: Json = { ...body, trip_id: tripId, server_received_at_epoch_ms: now() };
        delete sample.sharing_session_id;
        // The newest arrival replaces the member's entry in place, whatever capture time it
        // carries.
        const index = held.locations.findIndex((l) => l.member_id === body.member_id);
        if (index < 0) held.locations.push(sample);
        else held.locations[index] = sample;
        return { status: 201, json: sample };
      }
      case "GET sharing-sessions":
        return { status: 200, json: held.sharing };
      case "POST sharing-sessions": {
        // A session starts as active even if the body names another status, since these fields
        // come after the spread.
        const session: Json = { ...body, trip_id: tripId, status: "active", stopped_at_epoch_ms: null };
        delete session.schema_version;
        held.sharing.push(session);
        return { status: 201, json: session };
      }
      case "POST sharing-sessions/:id/stop": {
        const session = find(held.sharing);
        if (session === undefined) return { status: 404, json: { detail: "sharing_session_not_found" } };
        // Stopping twice keeps the first stop time and still answers 200.
        if (session.status === "active")
          Object.assign(session, { status: "stopped", stopped_at_epoch_ms: now() });
        return { status: 200, json: session };
      }
      // A known collection with an unserved method or shape, such as "GET checkins/:id", is left
      // to the caller like an unknown path.
      default:
        return undefined;
    }
  };

  return {
    answer,
    schedules: (tripId) => state(tripId).schedules,
    updates: (tripId) => state(tripId).updates,
    locations: (tripId) => state(tripId).locations,
    postedLocations: (tripId) => state(tripId).posted,
    sharingSessions: (tripId) => state(tripId).sharing,
  };
}
