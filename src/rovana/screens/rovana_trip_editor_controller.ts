/**
 * The trip editor's frame without its view: the details form, saving the trip, the lifecycle changes and the
 * in-trip refresh timer. A save stores the trip and its members first and then sends the whole bundle; a send
 * that fails leaves the stored copy and tells the user (one that never reached the service is sent again by the
 * pending-work pass), except a send refused because another phone changed the trip first: then the service's
 * copy replaces this one, here and in the store.
 */
import type { Timer } from "../../platform/clock";
import { shownErrorText } from "../../utils/actions/action_error";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { isRefusedForGood } from "../api/rovana_server_exception";
import type { RovanaMemberRole, RovanaRsvp, RovanaTripLifecycle } from "../domain/group_trip_enums";
import type { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import { isRovanaManager } from "../domain/rovana_conventions";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import { RovanaMember } from "../domain/rovana_member";
import { RovanaTrip } from "../domain/rovana_trip";
import { loadOfflinePackage, prepareOfflinePackage } from "./rovana_offline_package";
import { acknowledgeCurrentPlan, loadPlanAcknowledgment } from "./rovana_plan_acknowledgment";
import { publishPlan, toggleChecklist } from "./rovana_plan_publish";
import type {
  RovanaEditorSectionHost,
  RovanaLocalChanges,
  RovanaTripDetailsFields,
  RovanaTripEditorPorts,
  RovanaTripEditorSnapshot,
} from "./rovana_trip_editor_host";
import {
  defaultTripTimes,
  looksLikeMapText,
  meetingPlaceFromMapText,
  meetingPlaceOf,
  meetingPlaceTexts,
  movedStart,
  newRovanaId,
  tripDetailsErrors,
} from "./rovana_trip_editor_rules";
import { currentMemberOf } from "./rovana_trip_entry";
import { changeMemberRole, changeRsvp, createInvite, revokeInvitation } from "./rovana_trip_members";
import { type RovanaPlanFields, rovanaPlanPrefill } from "./rovana_trip_plan_prefill";
import { isStaleRevision, sendsAsCreate, sendTripBundle, takeServiceCopy } from "./rovana_trip_save";
import type { RovanaTripEditorInputs } from "./rovana_trips_controller";

export type {
  RovanaEditorSectionHost,
  RovanaLocalChanges,
  RovanaTripDetailsFields,
  RovanaTripEditorPorts,
  RovanaTripEditorSnapshot,
} from "./rovana_trip_editor_host";

export const IN_TRIP_REFRESH_MS = 30_000;

export const TRIP_CHANGED_ELSEWHERE = "This trip changed on another phone. Your changes were not saved.";

export const LOCAL_CHANGES_TITLE = "Changes saved on this device";
export const LOCAL_CHANGES_SUBTITLES: Readonly<Record<Exclude<RovanaLocalChanges, "none">, string>> = {
  unsent: "Only this phone has them until the trip is saved to the Rovana server.",
  queued: "They will remain queued until Rovana server synchronization is available.",
};

/** The details form and the lists that come from the trip as stored. */
function formOf(
  inputs: RovanaTripEditorInputs,
  now: number,
  timeZone: string,
): Omit<
  RovanaTripEditorSnapshot,
  | "acknowledgedRevisionId"
  | "offlinePackageStatus"
  | "preparingOfflinePackage"
  | "saving"
  | "localChanges"
  | "fieldErrors"
> {
  const { trip } = inputs;
  const times = trip ? { startsAt: trip.startsAt, endsAt: trip.endsAt } : defaultTripTimes(now);
  const place = meetingPlaceTexts(trip?.meetingPlace);
  const plan = rovanaPlanPrefill(trip, inputs);
  return {
    name: trip?.name ?? "",
    description: trip?.description ?? "",
    timeZone: trip?.timeZoneId ?? timeZone,
    meetingLabel: place.label,
    latitude: place.latitude,
    longitude: place.longitude,
    ...times,
    members: [...inputs.members],
    invitations: [...inputs.invitations],
    plan: plan.fields,
    publishedChecklist: plan.publishedChecklist,
  };
}

export class RovanaTripEditorController implements RovanaEditorSectionHost {
  private _snapshot: RovanaTripEditorSnapshot;
  private _inputs: RovanaTripEditorInputs;
  private readonly _listeners = new Set<() => void>();
  private _shown = true;
  private _timer: Timer | undefined;
  // A new trip keeps one id and one organizer record however often its save is tried, so retries update the
  // same draft and a create whose answer was lost is not made twice.
  private _newTripId: string | undefined;
  private _newOrganizer: RovanaMember | undefined;
  /** The trip as this editor last stored it; later changes build on it, not on the trip it opened with. */
  private _storedTrip: RovanaTrip | undefined;
  private readonly _tickRefreshes = new Set<() => Promise<void>>();

  constructor(
    inputs: RovanaTripEditorInputs,
    private readonly _ports: RovanaTripEditorPorts,
  ) {
    this._inputs = inputs;
    this._snapshot = Object.freeze({
      ...formOf(inputs, _ports.clock.now(), _ports.defaultTimeZone()),
      acknowledgedRevisionId: undefined,
      offlinePackageStatus: undefined,
      preparingOfflinePackage: false,
      saving: false,
      localChanges: "none",
      fieldErrors: {},
    });
  }

  get snapshot(): RovanaTripEditorSnapshot {
    return this._snapshot;
  }

  /** What the editor was opened with, or the service's copy that replaced it after a refused save. */
  get inputs(): RovanaTripEditorInputs {
    return this._inputs;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** The trip the editor works on: as last stored here, else as opened; none for a new trip never stored. */
  get trip(): RovanaTrip | undefined {
    return this._storedTrip ?? this.inputs.trip;
  }

  get currentMember(): RovanaMember | undefined {
    return currentMemberOf(this._snapshot.members, this.inputs.accountId);
  }

  get isManager(): boolean {
    const me = this.currentMember;
    return me !== undefined && this.inputs.trip !== undefined && isRovanaManager(me, this.inputs.trip.id);
  }

  /** A new trip, or a manager's. */
  get detailsEditable(): boolean {
    return this.inputs.trip === undefined || this.isManager;
  }

  get title(): string {
    if (this.inputs.trip === undefined) return "New Trip";
    return this.isManager ? "Edit Trip" : "Trip Details";
  }

  // What the sections use besides the public state: see RovanaEditorSectionHost.
  get ports(): RovanaTripEditorPorts {
    return this._ports;
  }

  get shown(): boolean {
    return this._shown;
  }

  now(): number {
    return this._ports.clock.now();
  }

  newId(kind: string, time: number): string {
    return newRovanaId(kind, time, this._ports.random);
  }

  update(changes: Partial<RovanaTripEditorSnapshot>, stored?: Exclude<RovanaLocalChanges, "none">): void {
    const current = this._snapshot.localChanges;
    const localChanges =
      stored === "queued" || (stored === "unsent" && current === "none") ? stored : current;
    this._update({ ...changes, localChanges });
  }

  showMessage(text: string): void {
    if (this._shown) this._ports.showMessage(text);
  }

  /** The editor as its sections see it. */
  get host(): RovanaEditorSectionHost {
    return this;
  }

  // Members and join links.
  changeMemberRole = (member: RovanaMember, role: RovanaMemberRole) =>
    changeMemberRole(this.host, member, role);
  changeRsvp = (rsvp: RovanaRsvp) => changeRsvp(this.host, rsvp);
  createInvite = () => createInvite(this.host);
  revokeInvitation = (invitation: RovanaInvitation) => revokeInvitation(this.host, invitation);

  // The plan, its checklist and its acknowledgment.
  setPlanField(field: keyof RovanaPlanFields, value: string): void {
    this._update({ plan: { ...this._snapshot.plan, [field]: value } });
  }
  publishPlan = () => publishPlan(this.host);
  toggleChecklist = (item: RovanaChecklistItem, ticked: boolean) => toggleChecklist(this.host, item, ticked);
  loadPlanAcknowledgment = (tripId: string) => loadPlanAcknowledgment(this.host, tripId);
  acknowledgeCurrentPlan = () => acknowledgeCurrentPlan(this.host);

  // The offline package.
  loadOfflinePackage = (tripId: string) => loadOfflinePackage(this.host, tripId);
  prepareOfflinePackage = () => prepareOfflinePackage(this.host);

  /**
   * Opens the editor: the acknowledgment and the offline package status of a saved trip load beside the
   * in-trip refreshes of an active trip.
   */
  start(): void {
    const opened = this.inputs.trip;
    if (opened !== undefined) {
      void this.loadPlanAcknowledgment(opened.id).catch(() => undefined);
      void this.loadOfflinePackage(opened.id).catch(() => undefined);
    }
    if (opened?.lifecycle !== "active") return;
    const refreshes = this._ports.inTripRefreshes ?? [];
    const runAll = () => {
      for (const refresh of refreshes) void refresh().catch(() => undefined);
    };
    runAll();
    this._timer = this._ports.clock.every(IN_TRIP_REFRESH_MS, () => {
      runAll();
      for (const refresh of this._tickRefreshes) void refresh().catch(() => undefined);
    });
  }

  /**
   * Adds a silent refresh to the 30-second tick of an active trip, for a section that ran its own refresh at
   * opening; gives back its removal.
   */
  addInTripTick(refresh: () => Promise<void>): () => void {
    this._tickRefreshes.add(refresh);
    return () => this._tickRefreshes.delete(refresh);
  }

  dispose(): void {
    this._shown = false;
    this._timer?.cancel();
    this._timer = undefined;
  }

  setField(field: keyof RovanaTripDetailsFields, value: string): void {
    this._update({ [field]: value });
  }

  /** Every edit of the label field: map text or a coordinate pair fills the place. */
  meetingLabelChanged(text: string): void {
    this._update({ meetingLabel: text });
    if (looksLikeMapText(text)) this.applyMapText(text.trim());
  }

  applyMapText(text: string): boolean {
    const place = meetingPlaceFromMapText(text);
    if (place === undefined) return false;
    this._update({ meetingLabel: place.label, latitude: place.latitude, longitude: place.longitude });
    return true;
  }

  async pasteFromMaps(): Promise<void> {
    const text = ((await this._ports.clipboard.getText()) ?? "").trim();
    if (!this._shown) return;
    this._ports.showMessage(
      text !== "" && this.applyMapText(text)
        ? "Meeting place filled from Maps."
        : "Copy coordinates or a full Apple Maps/Google Maps link, then try again.",
    );
  }

  pickedStart(startsAt: number): void {
    this._update(movedStart(this._snapshot, startsAt));
  }

  pickedEnd(endsAt: number): void {
    this._update({ endsAt });
  }

  /** For the sections whose changes go through the outbox. */
  noteChangeQueued(): void {
    this._update({ localChanges: "queued" });
  }

  async save(): Promise<void> {
    const s = this._snapshot;
    if (s.saving) return;
    let place: ReturnType<typeof meetingPlaceOf>;
    try {
      place = meetingPlaceOf({ label: s.meetingLabel, latitude: s.latitude, longitude: s.longitude });
    } catch (error) {
      this._ports.showMessage(`Could not save trip: ${shownErrorText(error)}`);
      return;
    }
    // A meeting place the record refuses is shown with the other field checks, so one save names them all.
    const fieldErrors = { ...tripDetailsErrors(s), ...("fieldErrors" in place ? place.fieldErrors : {}) };
    this._update({ fieldErrors });
    if (Object.values(fieldErrors).some((problem) => problem !== undefined)) return;
    if (!(s.startsAt < s.endsAt)) {
      this._ports.showMessage("End time must be after start time.");
      return;
    }
    if ("incomplete" in place) {
      this._ports.showMessage(place.incomplete);
      return;
    }
    const meetingPlace = "place" in place ? place.place : undefined;
    this._update({ saving: true });
    let stored = false;
    try {
      const now = this._ports.clock.now();
      const base = this.trip;
      const trip = new RovanaTrip({
        id: base?.id ?? this._newId(now),
        // A co-organizer's save must not take the trip over.
        ownerAccountId: base?.ownerAccountId ?? this.inputs.accountId,
        name: s.name.trim(),
        description: s.description.trim(),
        timeZoneId: s.timeZone.trim(),
        startsAt: s.startsAt,
        endsAt: s.endsAt,
        meetingPlace,
        coverContentId: base?.coverContentId,
        activePlanRevisionId: base?.activePlanRevisionId,
        serverReceivedAt: base?.serverReceivedAt,
        lifecycle: base?.lifecycle ?? "draft",
        createdAt: base?.createdAt ?? now,
        updatedAt: now,
      });
      const members = s.members.length > 0 ? s.members : [this._organizer(trip.id, now)];
      await this.inputs.repository.saveTripGraph(this.inputs.accountId, trip, members);
      stored = true;
      this._storedTrip = trip;
      await this._send(this._bundle(trip, members));
      if (this._shown) this._ports.close(true);
    } catch (error) {
      if (isStaleRevision(error)) await this._takeServerCopy();
      else await this._failed(stored, "Could not save trip: ", error);
    }
  }

  /** "Start Trip" and "End Trip". */
  async transitionTrip(target: RovanaTripLifecycle): Promise<void> {
    const base = this.trip;
    const me = this.currentMember;
    if (base === undefined || me === undefined || this._snapshot.saving) return;
    this._update({ saving: true });
    let stored = false;
    try {
      if (target === "completed" || target === "cancelled") await this._ports.stopLiveSharing(base.id);
      const trip = base.transitionTo(me, this._ports.clock.now(), target);
      const members = this._snapshot.members;
      await this.inputs.repository.saveTripGraph(this.inputs.accountId, trip, members);
      stored = true;
      this._storedTrip = trip;
      await this._send(this._bundle(trip, members));
      if (this._shown) this._ports.close(true);
    } catch (error) {
      if (isStaleRevision(error)) await this._takeServerCopy();
      else await this._failed(stored, "Could not update trip status: ", error);
    }
  }

  /**
   * Another phone saved the trip first: the service's copy is listed, stored over the refused one and shown,
   * so the walker never goes on editing a version the service does not hold. When the listing fails too, the
   * next load of the list brings it.
   */
  private async _takeServerCopy(): Promise<void> {
    const tripId = this.trip?.id;
    const { repository, accountId } = this._inputs;
    const bundle =
      tripId === undefined
        ? undefined
        : await takeServiceCopy(this._ports.api, repository, accountId, this.now(), tripId);
    if (!this._shown) return;
    if (bundle !== undefined) {
      this._inputs = {
        ...this._inputs,
        trip: bundle.trip,
        members: bundle.members,
        invitations: bundle.invitations,
        revisions: bundle.revisions,
        routes: bundle.routes,
        waypoints: bundle.waypoints,
        itinerary: bundle.itinerary,
        checklist: bundle.checklist,
        serverRevision: bundle.serverRevision,
      };
      this._storedTrip = undefined;
      this._update({ ...formOf(this._inputs, this.now(), this._ports.defaultTimeZone()), fieldErrors: {} });
    }
    this._update({ saving: false });
    this._ports.showMessage(TRIP_CHANGED_ELSEWHERE);
  }

  /**
   * A send that failed after the store was written. When it ended before the service judged the trip, the
   * stored trip is recorded as unsent, so that listings keep it and the pending-work pass sends it; this holds
   * also when the editor has gone meanwhile.
   */
  private async _failed(stored: boolean, leadIn: string, error: unknown): Promise<void> {
    const tripId = this._storedTrip?.id;
    if (stored && tripId !== undefined && !isRefusedForGood(error)) {
      const now = this.now();
      await this.inputs.repository
        .recordUnsentTripSave(
          this.inputs.accountId,
          now,
          tripId,
          newRovanaId("trip_save", now, this._ports.random),
          this.inputs.serverRevision,
        )
        .catch(() => undefined);
    }
    if (!this._shown) return;
    const localChanges =
      stored && this._snapshot.localChanges === "none" ? "unsent" : this._snapshot.localChanges;
    this._update({ saving: false, localChanges });
    this._ports.showMessage(leadIn + shownErrorText(error));
  }

  private _newId(now: number): string {
    this._newTripId ??= newRovanaId("trip", now, this._ports.random);
    return this._newTripId;
  }

  private _organizer(tripId: string, now: number): RovanaMember {
    this._newOrganizer ??= new RovanaMember({
      id: newRovanaId("member", now, this._ports.random),
      tripId,
      accountId: this.inputs.accountId,
      displayName: this.inputs.displayName,
      role: "organizer",
      status: "active",
      rsvp: "going",
      createdAt: now,
      updatedAt: now,
    });
    return this._newOrganizer;
  }

  private _bundle(trip: RovanaTrip, members: readonly RovanaMember[]): RovanaServerBundle {
    const { inputs } = this;
    return new RovanaServerBundle({
      trip,
      members,
      invitations: this._snapshot.invitations,
      revisions: inputs.revisions,
      routes: inputs.routes,
      waypoints: inputs.waypoints,
      itinerary: inputs.itinerary,
      checklist: this._snapshot.publishedChecklist,
      serverRevision: inputs.serverRevision,
    });
  }

  /** Sends the bundle; once the service has the trip, no earlier unsent save of it is sent again. */
  private async _send(bundle: RovanaServerBundle): Promise<void> {
    await sendTripBundle(this._ports.api, bundle, sendsAsCreate(bundle.trip, this.inputs.serverRevision));
    await this.inputs.repository
      .finishUnsentTripSaves(this.inputs.accountId, this.now(), bundle.trip.id)
      .catch(() => undefined);
  }

  private _update(changes: Partial<RovanaTripEditorSnapshot>): void {
    if (!this._shown) return;
    this._snapshot = Object.freeze({ ...this._snapshot, ...changes });
    for (const listener of this._listeners) listener();
  }
}
