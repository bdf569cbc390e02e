/** A whole trip as exchanged with the group-trip service: the trip, its people and its plan. */
import type { JsonValue } from "../../utils/json_text";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaInvitation } from "../domain/rovana_invitation";
import { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaJsonMap, RovanaJsonObject } from "../domain/rovana_json";
import { RovanaMember } from "../domain/rovana_member";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { RovanaRoute } from "../domain/rovana_route";
import { RovanaTrip } from "../domain/rovana_trip";
import { RovanaWaypoint } from "../domain/rovana_waypoint";
import { readInt, readMaps, readObject } from "./rovana_api_json";

export interface RovanaServerBundleFields {
  readonly trip: RovanaTrip;
  readonly members?: readonly RovanaMember[];
  readonly invitations?: readonly RovanaInvitation[];
  readonly revisions?: readonly RovanaPlanRevision[];
  readonly routes?: readonly RovanaRoute[];
  readonly waypoints?: readonly RovanaWaypoint[];
  readonly itinerary?: readonly RovanaItineraryItem[];
  readonly checklist?: readonly RovanaChecklistItem[];
  readonly serverRevision?: number;
}

export class RovanaServerBundle {
  readonly trip: RovanaTrip;
  readonly members: readonly RovanaMember[];
  readonly invitations: readonly RovanaInvitation[];
  readonly revisions: readonly RovanaPlanRevision[];
  readonly routes: readonly RovanaRoute[];
  readonly waypoints: readonly RovanaWaypoint[];
  readonly itinerary: readonly RovanaItineraryItem[];
  readonly checklist: readonly RovanaChecklistItem[];
  /** The service's revision of this trip; 0 for a trip it has not stored yet. */
  readonly serverRevision: number;

  constructor(fields: RovanaServerBundleFields) {
    this.trip = fields.trip;
    this.members = Object.freeze([...(fields.members ?? [])]);
    this.invitations = Object.freeze([...(fields.invitations ?? [])]);
    this.revisions = Object.freeze([...(fields.revisions ?? [])]);
    this.routes = Object.freeze([...(fields.routes ?? [])]);
    this.waypoints = Object.freeze([...(fields.waypoints ?? [])]);
    this.itinerary = Object.freeze([...(fields.itinerary ?? [])]);
    this.checklist = Object.freeze([...(fields.checklist ?? [])]);
    this.serverRevision = fields.serverRevision ?? 0;
  }

  /** Reads every member in order; the first failing record fails the whole bundle. */
  static fromJson(map: RovanaJsonMap): RovanaServerBundle {
    const trip = RovanaTrip.fromJson(readObject(map, "trip"));
    const members = readMaps(map, "members").map((m) => RovanaMember.fromJson(m));
    const invitations = readMaps(map, "invitations").map((m) => RovanaInvitation.fromJson(m));
    const revisions = readMaps(map, "revisions").map((m) => RovanaPlanRevision.fromJson(m));
    const routes = readMaps(map, "routes").map((m) => RovanaRoute.fromJson(m));
    const waypoints = readMaps(map, "waypoints").map((m) => RovanaWaypoint.fromJson(m));
    const itinerary = readMaps(map, "itinerary").map((m) => RovanaItineraryItem.fromJson(m));
    const checklist = readMaps(map, "checklist").map((m) => RovanaChecklistItem.fromJson(m));
    const serverRevision = readInt(map, "server_revision");
    return new RovanaServerBundle({
      trip,
      members,
      invitations,
      revisions,
      routes,
      waypoints,
      itinerary,
      checklist,
      serverRevision,
    });
  }

  /**
   * The request form: exactly these members in this order, never "server_revision". An offline package's
   * digest is computed over this form, so nothing may be added to it.
   */
  toRequestJson(options: { includeExpectedRevision?: boolean } = {}): RovanaJsonObject {
    const json: RovanaJsonObject = {
      trip: this.trip.toJson(),
      members: this.members.map((r) => r.toJson()),
      invitations: this.invitations.map((r) => r.toJson()),
      revisions: this.revisions.map((r) => r.toJson()),
      routes: this.routes.map((r) => r.toJson()),
      waypoints: this.waypoints.map((r) => r.toJson()),
      itinerary: this.itinerary.map((r) => r.toJson()),
      checklist: this.checklist.map((r) => r.toJson()),
    };
    if (options.includeExpectedRevision === true && this.serverRevision > 0) {
      json.expected_server_revision = this.serverRevision as JsonValue;
    }
    return json;
  }
}
