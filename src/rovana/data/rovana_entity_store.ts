/** The entity-row half of the group-trip store: the loads and saves of group-trip records. */
import type { SqlConnection, SqlExecutor } from "../../platform/sql";
import type { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaInstant } from "../domain/rovana_conventions";
import { RovanaStateError } from "../domain/rovana_errors";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import type { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaLocationSample } from "../domain/rovana_location_sample";
import type { RovanaMediaVariant } from "../domain/rovana_media_variant";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import type { RovanaRecap } from "../domain/rovana_recap";
import type { RovanaRoute } from "../domain/rovana_route";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaTripUpdate } from "../domain/rovana_trip_update";
import type { RovanaWaypoint } from "../domain/rovana_waypoint";
import { saveContributionBundle, updateContributionConsent } from "./rovana_contribution_rows";
import {
  checklistKind,
  contributionKind,
  invitationKind,
  itineraryKind,
  localWrite,
  locationKind,
  mediaVariantKind,
  memberKind,
  planRevisionKind,
  type RovanaEntityKind,
  recapKind,
  routeKind,
  tripKind,
  updateKind,
  waypointKind,
} from "./rovana_entity_kinds";
import {
  _loadEntities,
  _putEntity,
  decodeStoredObject,
  type RovanaLoadResult,
  type RovanaTombstone,
} from "./rovana_entity_rows";
import { applyPullBatch, type RovanaRemoteEntity } from "./rovana_pull_batch";
import { _requireAccountId } from "./rovana_store_checks";

/** A plan child must belong to the revision it is saved with. */
function _requirePlanRelation(
  revision: RovanaPlanRevision,
  child: { readonly tripId: string; readonly planRevisionId: string },
): void {
  if (child.tripId !== revision.tripId || child.planRevisionId !== revision.id) {
    throw new RovanaStateError("Plan child belongs to another trip or revision.");
  }
}

export class RovanaEntityStore {
  protected constructor(protected readonly connection: SqlConnection) {}

  protected load<T>(
    kind: RovanaEntityKind<T>,
    accountId: string,
    tripId?: string,
  ): Promise<RovanaLoadResult<T>> {
    return _loadEntities(this.connection, accountId, kind.fromJson, kind.table, tripId);
  }

  protected put<T>(
    executor: SqlExecutor,
    accountId: string,
    kind: RovanaEntityKind<T>,
    record: T,
  ): Promise<boolean> {
    return _putEntity(executor, accountId, localWrite(kind, record));
  }

  loadTrips(accountId: string): Promise<RovanaLoadResult<RovanaTrip>> {
    return this.load(tripKind, accountId);
  }

  loadMembers(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaMember>> {
    return this.load(memberKind, accountId, tripId);
  }

  loadInvitations(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaInvitation>> {
    return this.load(invitationKind, accountId, tripId);
  }

  loadPlanRevisions(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaPlanRevision>> {
    return this.load(planRevisionKind, accountId, tripId);
  }

  loadRoutes(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaRoute>> {
    return this.load(routeKind, accountId, tripId);
  }

  loadWaypoints(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaWaypoint>> {
    return this.load(waypointKind, accountId, tripId);
  }

  loadItinerary(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaItineraryItem>> {
    return this.load(itineraryKind, accountId, tripId);
  }

  loadChecklist(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaChecklistItem>> {
    return this.load(checklistKind, accountId, tripId);
  }

  loadUpdates(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaTripUpdate>> {
    return this.load(updateKind, accountId, tripId);
  }

  loadLocations(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaLocationSample>> {
    return this.load(locationKind, accountId, tripId);
  }

  /**
   * The member's stored sample with the latest capture time, read as one row through the trip's time index,
   * so the look-up stays cheap however many samples the trip keeps. Undefined when the member has none.
   */
  async loadLatestMemberLocation(
    accountId: string,
    tripId: string,
    memberId: string,
  ): Promise<RovanaLocationSample | undefined> {
    _requireAccountId(accountId);
    const row = await this.connection.get(
      `SELECT payload_json FROM ${locationKind.table}
  WHERE account_id = ? AND trip_id = ? AND is_corrupt = 0 AND json_extract(payload_json, '$.member_id') = ?
  ORDER BY updated_at_ms DESC, entity_id DESC LIMIT 1`,
      [accountId, tripId, memberId],
    );
    if (row === undefined) return undefined;
    try {
      return locationKind.fromJson(decodeStoredObject(row.payload_json));
    } catch {
      // An unreadable row is set aside by the full load, which then gives the newest readable one.
      const all = (await this.loadLocations(accountId, tripId)).items.filter((s) => s.memberId === memberId);
      return all.reduce<RovanaLocationSample | undefined>(
        (best, s) => (best === undefined || s.capturedAt >= best.capturedAt ? s : best),
        undefined,
      );
    }
  }

  loadContributions(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaContribution>> {
    return this.load(contributionKind, accountId, tripId);
  }

  loadMediaVariants(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaMediaVariant>> {
    return this.load(mediaVariantKind, accountId, tripId);
  }

  loadRecaps(accountId: string, tripId: string): Promise<RovanaLoadResult<RovanaRecap>> {
    return this.load(recapKind, accountId, tripId);
  }

  async saveInvitation(accountId: string, invitation: RovanaInvitation): Promise<void> {
    _requireAccountId(accountId);
    await this.put(this.connection, accountId, invitationKind, invitation);
  }

  async saveTripGraph(accountId: string, trip: RovanaTrip, members: readonly RovanaMember[]): Promise<void> {
    _requireAccountId(accountId);
    await this.connection.transaction(async (tx) => {
      await this.put(tx, accountId, tripKind, trip);
      for (const member of members) {
        if (member.tripId !== trip.id)
          throw new RovanaStateError("Every member must belong to the saved trip.");
        await this.put(tx, accountId, memberKind, member);
      }
    });
  }

  async savePlanBundle(
    accountId: string,
    revision: RovanaPlanRevision,
    route: RovanaRoute | undefined,
    waypoints: readonly RovanaWaypoint[],
    itinerary: readonly RovanaItineraryItem[],
    checklist: readonly RovanaChecklistItem[],
  ): Promise<void> {
    _requireAccountId(accountId);
    await this.connection.transaction(async (tx) => {
      await this.put(tx, accountId, planRevisionKind, revision);
      if (route !== undefined) {
        _requirePlanRelation(revision, route);
        await this.put(tx, accountId, routeKind, route);
      }
      for (const waypoint of waypoints) {
        _requirePlanRelation(revision, waypoint);
        await this.put(tx, accountId, waypointKind, waypoint);
      }
      for (const item of itinerary) {
        _requirePlanRelation(revision, item);
        await this.put(tx, accountId, itineraryKind, item);
      }
      for (const item of checklist) {
        _requirePlanRelation(revision, item);
        await this.put(tx, accountId, checklistKind, item);
      }
    });
  }

  async saveActivityBatch(
    accountId: string,
    tripId: string,
    updates: readonly RovanaTripUpdate[] = [],
    locations: readonly RovanaLocationSample[] = [],
  ): Promise<void> {
    _requireAccountId(accountId);
    await this.connection.transaction(async (tx) => {
      for (const update of updates) {
        if (update.tripId !== tripId)
          throw new RovanaStateError("Every update must belong to the activity trip.");
        await this.put(tx, accountId, updateKind, update);
      }
      for (const location of locations) {
        if (location.tripId !== tripId) {
          throw new RovanaStateError("Every location must belong to the activity trip.");
        }
        await this.put(tx, accountId, locationKind, location);
      }
    });
  }

  async saveRecapBundle(accountId: string, recap: RovanaRecap): Promise<void> {
    _requireAccountId(accountId);
    await this.connection.transaction((tx) => this.put(tx, accountId, recapKind, recap));
  }

  saveContributionBundle(
    accountId: string,
    contribution: RovanaContribution,
    variants: readonly RovanaMediaVariant[],
  ): Promise<RovanaContribution> {
    return saveContributionBundle(this.connection, accountId, contribution, variants);
  }

  updateContributionConsent(accountId: string, contribution: RovanaContribution): Promise<void> {
    return updateContributionConsent(this.connection, accountId, contribution);
  }

  /** Applies one pulled page in one transaction and records the new sync position. */
  applyPullBatch(
    accountId: string,
    entities: readonly RovanaRemoteEntity[],
    tombstones: readonly RovanaTombstone[],
    nextCursor: string | undefined,
    serverRevision: number,
    now: RovanaInstant,
  ): Promise<void> {
    return applyPullBatch(this.connection, accountId, entities, tombstones, nextCursor, serverRevision, now);
  }
}
