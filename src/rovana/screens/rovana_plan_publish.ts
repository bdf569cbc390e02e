/**
 * Publishing a plan revision from the editor's form, and ticking its checklist. Every record is stored first,
 * queued for synchronisation next, and only then sent; once the records are queued the publish has happened on
 * this phone, so a failed send closes the editor like a success instead of inviting a second revision.
 */
import { shownErrorText } from "../../utils/actions/action_error";
import type { JsonValue } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { RovanaItineraryItem } from "../domain/rovana_itinerary_item";
import type { RovanaMember } from "../domain/rovana_member";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { RovanaRoute } from "../domain/rovana_route";
import type { RovanaTrip } from "../domain/rovana_trip";
import { RovanaWaypoint } from "../domain/rovana_waypoint";
import { parseItineraryLine, parseWaypointLine, planLines, readRouteFigures } from "../planning/plan_lines";
import type { RovanaEditorSectionHost } from "./rovana_trip_editor_host";
import type { RovanaPlanFields } from "./rovana_trip_plan_prefill";

export const SUMMARY_REQUIRED = "Describe what this plan revision changes.";

/** The records one publish makes. */
export interface RovanaPlanRecords {
  readonly revision: RovanaPlanRevision;
  readonly route: RovanaRoute | undefined;
  readonly waypoints: readonly RovanaWaypoint[];
  readonly itinerary: readonly RovanaItineraryItem[];
  readonly checklist: readonly RovanaChecklistItem[];
}

/**
 * Ids of one batch: they share one time and differ in 24 random bits, so a repeat within the batch is drawn
 * again rather than overwriting a record or failing the queue.
 */
export function batchIds(
  newId: (kind: string, time: number) => string,
  time: number,
): (kind: string) => string {
  // The set lives as long as the returned function. publishPlan makes one such function per
  // publish and uses it for record and operation ids alike.
  const used = new Set<string>();
  return (kind) => {
    let id = newId(kind, time);
    // newId must vary between calls, since the loop runs until it gets an id not yet used.
    while (used.has(id)) id = newId(kind, time);
    used.add(id);
    return id;
  };
}

/** One more than the highest revision number of the trip, 1 for its first. */
export function nextRevisionNumber(revisions: readonly { readonly revisionNumber: number }[]): number {
  // Takes the maximum and not the count, so gaps do no harm: 1 and 3 give 4, where counting would
  // give 3 again. Starting from 0 makes an empty list give 1.
  return revisions.reduce((highest, r) => Math.max(highest, r.revisionNumber), 0) + 1;
}

/** Builds a revision and its child records from the form; the line grammar and the records' rules throw. */
export function buildPlanRecords(args: {
  readonly fields: RovanaPlanFields;
  readonly summary: string;
  readonly trip: RovanaTrip;
  readonly publisher: RovanaMember;
  readonly revisions: readonly { readonly revisionNumber: number }[];
  readonly now: number;
  readonly id: (kind: string) => string;
}): RovanaPlanRecords {
  const { fields, trip, now, id } = args;
  // Drawn first because the route and every child record carry it, although the revision itself is
  // built last, once the route's id is known.
  const revisionId = id("revision");
  const routeName = fields.routeName.trim();
  let route: RovanaRoute | undefined;
  // An empty name means no route: the figures are not even read, and waypoints and revision get an
  // undefined routeId.
  if (routeName !== "") {
    const figures = readRouteFigures(
      fields.routeDistanceKm,
      fields.routeAscentMeters,
      fields.routeDescentMeters,
    );
    route = new RovanaRoute({
      id: id("route"),
      tripId: trip.id,
      planRevisionId: revisionId,
      name: routeName,
      ...figures,
      capturedAt: now,
    });
  }
  const child = { tripId: trip.id, planRevisionId: revisionId, capturedAt: now };
  // The sequence is the position among the lines planLines returns, so a blank line in the form
  // leaves no gap in the numbering.
  const waypoints = planLines(fields.waypointLines).map((line, sequence) => {
    const parsed = parseWaypointLine(line);
    return new RovanaWaypoint({
      ...child,
      ...parsed,
      id: id("waypoint"),
      routeId: route?.id,
      sequence,
      audience: "allMembers",
    });
  });
  const itinerary = planLines(fields.itineraryLines).map(
    (line, sequence) =>
      new RovanaItineraryItem({ ...child, ...parseItineraryLine(line), id: id("itinerary"), sequence }),
  );
  // The whole line is the label. Every item starts unticked, so a new revision does not carry over
  // ticks from an earlier one.
  const checklist = planLines(fields.checklistLines).map(
    (label, sequence) =>
      new RovanaChecklistItem({
        ...child,
        id: id("checklist"),
        label,
        category: "other",
        sequence,
        isCompleted: false,
        updatedAt: now,
      }),
  );
  const revision = RovanaPlanRevision.publish({
    id: revisionId,
    tripId: trip.id,
    revisionNumber: nextRevisionNumber(args.revisions),
    publisher: args.publisher,
    summary: args.summary,
    routeId: route?.id,
    emergencyPlan: fields.emergencyPlan.trim(),
    publishedAt: now,
  });
  return { revision, route, waypoints, itinerary, checklist };
}

/**
 * Queues one record as it stands now, under an operation id separate from the record's own. The
 * time is the caller's, so all operations of one publish share it.
 */
async function queueUpsert(
  host: RovanaEditorSectionHost,
  time: number,
  operationId: string,
  entity: { readonly id: string; toJson(): { [key: string]: JsonValue } },
  entityType: string,
): Promise<void> {
  await host.inputs.repository.queueSyncOperation(
    host.inputs.accountId,
    time,
    entity.id,
    entityType,
    operationId,
    "upsert",
    entity.toJson(),
  );
}

/**
 * Works in two try blocks. A failure in the first, which builds, stores and queues, keeps the
 * editor open for another attempt. A failure in the second, which sends and synchronises, only
 * changes the message, and the editor closes.
 */
export async function publishPlan(host: RovanaEditorSectionHost): Promise<void> {
  const trip = host.trip;
  const me = host.currentMember;
  // Someone who does not manage the trip gets no message; the call simply does nothing.
  if (trip === undefined || me === undefined || !host.isManager) return;
  const summary = host.snapshot.plan.planSummary.trim();
  if (summary === "") {
    host.showMessage(SUMMARY_REQUIRED);
    return;
  }
  host.update({ saving: true });
  // Read once, so that the records, the ids, the published trip and the queued operations all
  // carry the same time.
  const now = host.now();
  const id = batchIds((kind, time) => host.newId(kind, time), now);
  const { inputs } = host;
  let bundle: RovanaServerBundle;
  try {
    const plan = buildPlanRecords({
      fields: host.snapshot.plan,
      summary,
      trip,
      publisher: me,
      revisions: inputs.revisions,
      now,
      id,
    });
    // The trip's own rules may throw here, for example for a completed trip. This has to come
    // before the first save, so that a refusal leaves nothing stored.
    const published = trip.publishPlan(me, now, plan.revision);
    const { repository, accountId } = inputs;
    // The revision is saved before the trip that names it as active, so the stored trip does not
    // point at a revision still to be written.
    await repository.savePlanBundle(
      accountId,
      plan.revision,
      plan.route,
      plan.waypoints,
      plan.itinerary,
      plan.checklist,
    );
    const members = host.snapshot.members;
    await repository.saveTripGraph(accountId, published, members);
    // Queued one after another, each awaited, so the outbox keeps this order: the revision first,
    // then the route, then the records that refer to them.
    await queueUpsert(host, now, id("operation"), plan.revision, "plan_revision");
    if (plan.route !== undefined) await queueUpsert(host, now, id("operation"), plan.route, "route");
    for (const w of plan.waypoints) await queueUpsert(host, now, id("operation"), w, "waypoint");
    for (const i of plan.itinerary) await queueUpsert(host, now, id("operation"), i, "itinerary_item");
    for (const c of plan.checklist) await queueUpsert(host, now, id("operation"), c, "checklist_item");
    // Carries the trip's earlier records as well as the new ones, and the server revision the
    // editor was opened with, which the request sends as the expected one.
    bundle = new RovanaServerBundle({
      trip: published,
      members,
      invitations: host.snapshot.invitations,
      revisions: [...inputs.revisions, plan.revision],
      routes: plan.route === undefined ? inputs.routes : [...inputs.routes, plan.route],
      waypoints: [...inputs.waypoints, ...plan.waypoints],
      itinerary: [...inputs.itinerary, ...plan.itinerary],
      checklist: [...inputs.checklist, ...plan.checklist],
      serverRevision: inputs.serverRevision,
    });
  } catch (error) {
    // Saving is reset only on this path, where the editor stays open; on the other one it closes.
    if (!host.shown) return;
    host.update({ saving: false });
    host.showMessage(`Could not publish plan: ${shownErrorText(error)}`);
    return;
  }
  try {
    // The sync is requested only after the bundle was accepted; if the send throws, it is skipped
    // and the queued operations stay for a later run.
    await host.ports.api.saveBundle(bundle);
    await host.ports.requestSync();
  } catch (error) {
    if (!host.shown) return;
    host.showMessage(`Plan saved on this device; server update failed: ${shownErrorText(error)}`);
  }
  // Reached after success and after a failed send alike, and true is passed in both cases.
  if (host.shown) host.ports.close(true);
}

/** A tick or an untick of a published checklist item: stored, queued, and synchronised without waiting. */
export async function toggleChecklist(
  host: RovanaEditorSectionHost,
  item: RovanaChecklistItem,
  ticked: boolean,
): Promise<void> {
  const { inputs } = host;
  // An item whose revision the editor does not hold cannot be saved, because savePlanBundle needs
  // the revision record; the call then does nothing.
  const revision = inputs.revisions.find((r) => r.id === item.planRevisionId);
  const me = host.currentMember;
  if (revision === undefined || me === undefined) return;
  try {
    const now = host.now();
    // Either call throws for someone who may not tick, before anything is saved. The result is a
    // changed record, and the one on screen is replaced only after storing and queueing.
    const changed = ticked ? item.complete(me, now) : item.reopen(me, now);
    // Starts from the snapshot and not from inputs.checklist, so ticks made earlier in this editor
    // are kept when the whole list is saved again.
    const checklist = host.snapshot.publishedChecklist.map((c) => (c.id === changed.id ? changed : c));
    // The inputs hold the children of several revisions, while savePlanBundle is given those of
    // one.
    const ofRevision = <T extends { readonly planRevisionId: string }>(items: readonly T[]) =>
      items.filter((child) => child.planRevisionId === revision.id);
    await inputs.repository.savePlanBundle(
      inputs.accountId,
      revision,
      inputs.routes.find((r) => r.planRevisionId === revision.id),
      ofRevision(inputs.waypoints),
      ofRevision(inputs.itinerary),
      checklist,
    );
    // A single operation needs no batchIds, as there is no other id in this call to collide with.
    await queueUpsert(host, now, host.newId("operation", now), changed, "checklist_item");
    // The list's banner reports how the run went; the tick is stored and queued either way.
    host.ports.requestSync().catch(() => undefined);
    // Comes after the store and the queue, so a failure in either leaves the old tick on screen
    // along with the message.
    if (host.shown) host.update({ publishedChecklist: checklist }, "queued");
  } catch (error) {
    host.showMessage(`Could not update checklist: ${shownErrorText(error)}`);
  }
}
