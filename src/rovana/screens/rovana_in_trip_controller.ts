/**
 * The in-trip block of the trip editor without its view: group locations, scheduled check-ins and group
 * updates of an active trip. Each operation builds its coordinator anew; a refresh started while one of the
 * same kind runs returns at once; after every awaited call state changes and messages wait for the block to
 * still be shown.
 */
import type { Clock } from "../../platform/clock";
import type { LocationService } from "../../platform/location";
import type { SecureRandom } from "../../platform/random";
import { shownErrorText } from "../../utils/actions/action_error";
import type { RovanaCheckInSchedule, RovanaGroupLocationSnapshot } from "../api/rovana_coordination_answers";
import type { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaCheckInCoordinator } from "../coordination/check_in_coordinator";
import { requireLocationPermission } from "../coordination/location_access";
import {
  RovanaInTripLocationCoordinator,
  type RovanaMemberLocationState,
} from "../coordination/location_coordinator";
import {
  RovanaInTripUpdateCoordinator,
  type RovanaTripUpdateView,
} from "../coordination/trip_update_coordinator";
import type { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaTrip } from "../domain/rovana_trip";
import type { RovanaUpdateType } from "../domain/sharing_enums";
import { newRovanaId } from "./rovana_trip_editor_rules";

/**
 * scheduleCheckIn adds this to the current time to form the due time: 15 × 60 000 = 900 000 ms, so
 * a check-in scheduled at 10:00 is due at 10:15.
 */
const CHECK_IN_DUE_MS = 15 * 60_000;
const POSITION_TIME_LIMIT_MS = 15_000;

/** What the block reads of the editor, live: the trip, its members and the user's member record. */
export interface RovanaInTripEditorView {
  /**
   * Read afresh at the start of each operation. While it is undefined, refreshes and actions
   * return early, with no message and no change of state.
   */
  readonly trip: RovanaTrip | undefined;
  /**
   * Locations and trip updates need this record as well as the trip. Check-in operations do
   * without it, since their coordinator takes the account id and the trip id.
   */
  readonly currentMember: RovanaMember | undefined;
  readonly isManager: boolean;
  readonly snapshot: { readonly members: readonly RovanaMember[] };
}

export interface RovanaInTripPorts {
  readonly accountId: string;
  readonly repository: SqliteRovanaTripRepository;
  readonly api: RovanaServerApi;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly location: LocationService;
  /** A passing message (4 seconds). */
  showMessage(text: string): void;
}

/**
 * Replaced as a whole on each change, so a view can compare references to see that something
 * changed. The freeze is shallow: the set, the map and the arrays inside are protected by their
 * readonly types alone.
 */
export interface RovanaInTripSnapshot {
  /**
   * Stays undefined until a refresh succeeds, from the service or from the stored data;
   * memberStates then stops reporting every member as neverReceived.
   */
  readonly groupLocations: RovanaGroupLocationSnapshot | undefined;
  readonly refreshingLocations: boolean;
  readonly sharingLocation: boolean;
  readonly locationMessage: string;
  readonly checkInSchedules: readonly RovanaCheckInSchedule[];
  readonly pendingCheckInIds: ReadonlySet<string>;
  readonly refusedCheckIns: ReadonlyMap<string, string>;
  readonly refreshingCheckIns: boolean;
  /**
   * One flag shared by scheduling, responding and cancelling, set and cleared in _checkInAction.
   */
  readonly checkInBusy: boolean;
  readonly checkInPrompt: string;
  readonly checkInResponse: string;
  readonly tripUpdates: RovanaTripUpdateView | undefined;
  readonly updateType: RovanaUpdateType;
  readonly sendingUpdate: boolean;
  readonly refreshingUpdates: boolean;
  /**
   * Holds the id and not a plain flag, so a view can tell which update's acknowledgment is under
   * way.
   */
  readonly acknowledgingUpdateId: string | undefined;
  readonly tripUpdateMessage: string;
}

export type RovanaInTripTextField =
  "locationMessage" | "checkInPrompt" | "checkInResponse" | "tripUpdateMessage";

export class RovanaInTripController {
  private _snapshot: RovanaInTripSnapshot = Object.freeze({
    groupLocations: undefined,
    refreshingLocations: false,
    sharingLocation: false,
    locationMessage: "",
    checkInSchedules: [],
    pendingCheckInIds: new Set<string>(),
    refusedCheckIns: new Map<string, string>(),
    refreshingCheckIns: false,
    checkInBusy: false,
    checkInPrompt: "",
    checkInResponse: "I'm okay.",
    tripUpdates: undefined,
    updateType: "status",
    sendingUpdate: false,
    refreshingUpdates: false,
    acknowledgingUpdateId: undefined,
    tripUpdateMessage: "",
  });
  /**
   * A set keeps a function once: subscribing the same listener twice still gives one call per
   * change, and one unsubscribe removes it.
   */
  private readonly _listeners = new Set<() => void>();
  /**
   * Goes false in dispose and is not set back, so a disposed controller cannot be shown again; a
   * new one is needed.
   */
  private _shown = true;
  // The guards hold even when the block is gone, so a refresh never runs twice at once.
  private readonly _running = { locations: false, updates: false, checkIns: false };

  constructor(
    private readonly _editor: RovanaInTripEditorView,
    private readonly _ports: RovanaInTripPorts,
  ) {}

  get snapshot(): RovanaInTripSnapshot {
    return this._snapshot;
  }

  /**
   * The listener is not called on subscribing, and it receives no argument. A subscriber reads
   * snapshot itself, both at the start and on each call.
   */
  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /**
   * Cancels nothing: operations under way run on, and a send may still complete. From here on
   * _update and _message do nothing, so listeners need not be removed first.
   */
  dispose(): void {
    this._shown = false;
  }

  setText(field: RovanaInTripTextField, value: string): void {
    // TypeScript widens a computed key of a union type to a plain string key, so this object is
    // not checked against the field it sets. The narrow type of the field parameter is what keeps
    // a string out of, say, checkInBusy.
    this._update({ [field]: value });
  }

  setUpdateType(type: RovanaUpdateType): void {
    this._update({ updateType: type });
  }

  /** The member states shown: none received until the first refresh. */
  get memberStates(): RovanaMemberLocationState[] {
    const members = this._editor.snapshot.members;
    const snapshot = this._snapshot.groupLocations;
    if (snapshot === undefined)
      return members.map((member) => ({ member, freshness: "neverReceived", sample: undefined }));
    // The members are the editor's present ones while the snapshot may be older, so the two lists
    // need not match.
    return RovanaInTripLocationCoordinator.memberStates(members, snapshot);
  }

  /** Starts the three refreshes, in the block's order, without waiting for one before the next. */
  refreshAll(silent: boolean): Promise<void> {
    // Each refresh runs up to its first await before the next is called, which gives the order. A
    // failed service call is caught inside its own refresh and so does not cut the others short. A
    // refresh that was already running returns at once, so this promise can settle before that
    // earlier run ends.
    return Promise.all([
      this.refreshGroupLocations({ silent }),
      this.refreshTripUpdates({ silent }),
      this.refreshScheduledCheckIns({ silent }),
    ]).then(() => undefined);
  }

  // Group locations.

  private _locationCoordinator(localOnly = false): RovanaInTripLocationCoordinator | undefined {
    const args = this._coordinatorArgs(localOnly);
    // Missing arguments pass through as undefined, which callers take as the sign to return early.
    return args && new RovanaInTripLocationCoordinator(args);
  }

  async refreshGroupLocations(options: { silent?: boolean } = {}): Promise<void> {
    const coordinator = this._locationCoordinator();
    // No await stands between this test and setting the flag below, so two calls in quick
    // succession cannot both get past it.
    if (this._running.locations || coordinator === undefined) return;
    this._running.locations = true;
    this._update({ refreshingLocations: true });
    try {
      const snapshot = await coordinator.refresh();
      this._update({ groupLocations: snapshot });
    } catch (error) {
      // The fallback builds a second coordinator without the service and reads the editor again.
      // Should the trip be gone by then, the non-null assertion fails inside the async function,
      // and _fallBack swallows that error like any other local failure. It is awaited, so the
      // running flag covers both attempts.
      await this._fallBack(
        async () => this._update({ groupLocations: await this._locationCoordinator(true)!.refresh() }),
        options.silent,
        "Could not refresh group locations: ",
        error,
      );
    } finally {
      // Cleared directly and not through _update, which does nothing after dispose; the guard must
      // open again whatever the outcome.
      this._running.locations = false;
      this._update({ refreshingLocations: false });
    }
  }

  async shareCurrentLocation(): Promise<void> {
    const coordinator = this._locationCoordinator();
    if (coordinator === undefined) return;
    this._update({ sharingLocation: true });
    try {
      const { location, clock, random } = this._ports;
      // Comes before the position request; a rejection here skips the publishing and reaches the
      // user through the catch below.
      await requireLocationPermission(location);
      const position = await location.getCurrentPosition({
        accuracy: "high",
        distanceFilterMeters: 0,
        timeLimitMs: POSITION_TIME_LIMIT_MS,
      });
      const now = clock.now();
      // The message text is read here, after the wait for the position, so what the user typed
      // during that wait is included.
      const result = await coordinator.publish(
        newRovanaId("location", now, random),
        this._snapshot.locationMessage,
        position.altitude ?? undefined,
        position.accuracy,
        position.latitude,
        position.longitude,
      );
      // Cleared after publish has succeeded; when permission, position or publish fails, the text
      // stays for another try.
      this._update({ locationMessage: "" });
      // Silent, so a failed reload does not put a second message beside the outcome of the share.
      // The outcome is told after the reload has ended.
      await this.refreshGroupLocations({ silent: true });
      this._message(
        result.published
          ? "Current location and message shared with the group."
          : "Location saved on this device while offline.",
      );
    } catch (error) {
      this._message(`Could not share location: ${shownErrorText(error)}`);
    } finally {
      this._update({ sharingLocation: false });
    }
  }

  // Trip updates.

  private _updateCoordinator(localOnly = false): RovanaInTripUpdateCoordinator | undefined {
    const args = this._coordinatorArgs(localOnly);
    return args && new RovanaInTripUpdateCoordinator(args);
  }

  async refreshTripUpdates(options: { silent?: boolean } = {}): Promise<void> {
    const coordinator = this._updateCoordinator();
    // Works like the guard for locations but with its own flag, so the two kinds of refresh can
    // overlap.
    if (this._running.updates || coordinator === undefined) return;
    this._running.updates = true;
    this._update({ refreshingUpdates: true });
    try {
      this._update({ tripUpdates: await coordinator.refreshView() });
    } catch (error) {
      await this._fallBack(
        async () => this._update({ tripUpdates: await this._updateCoordinator(true)!.refreshView() }),
        options.silent,
        "Could not refresh trip updates: ",
        error,
      );
    } finally {
      this._running.updates = false;
      this._update({ refreshingUpdates: false });
    }
  }

  async sendTripUpdate(): Promise<void> {
    const coordinator = this._updateCoordinator();
    // Text of spaces alone becomes empty here and returns on the next line, before the busy flag
    // is touched.
    const message = this._snapshot.tripUpdateMessage.trim();
    if (coordinator === undefined || message === "") return;
    this._update({ sendingUpdate: true });
    // Tells the catch how far publish got. The onStored callback sets it, so an error before that
    // call reads as nothing sent, and one after it as saved but not delivered.
    let stored = false;
    try {
      const now = this._ports.clock.now();
      const result = await coordinator.publish(
        newRovanaId("update", now, this._ports.random),
        message,
        this._snapshot.updateType,
        {
          onStored: () => {
            stored = true;
          },
        },
      );
      this._update({ tripUpdateMessage: "" });
      await this.refreshTripUpdates({ silent: true });
      this._message(result.published ? "Update sent to the group." : "Update queued on this device.");
    } catch (error) {
      if (stored) {
        // Reloads the view before the message says the update was saved. This refresh handles its
        // own service failure, so the message below is still reached when the service is down.
        await this.refreshTripUpdates({ silent: true });
        this._message(`Update saved; server send failed: ${shownErrorText(error)}`);
      } else {
        // Nothing was stored, so nothing waits to be sent.
        this._message(`Could not send update: ${shownErrorText(error)}`);
      }
    } finally {
      this._update({ sendingUpdate: false });
    }
  }

  async acknowledgeTripUpdate(updateId: string): Promise<void> {
    const coordinator = this._updateCoordinator();
    if (coordinator === undefined) return;
    this._update({ acknowledgingUpdateId: updateId });
    try {
      // The acknowledgment returns the new view, which replaces the old one without a separate
      // refresh. On failure the old view stays.
      this._update({ tripUpdates: await coordinator.acknowledgeView(updateId) });
    } catch (error) {
      this._message(`Could not acknowledge announcement: ${shownErrorText(error)}`);
    } finally {
      this._update({ acknowledgingUpdateId: undefined });
    }
  }

  // Scheduled check-ins.

  private _checkInCoordinator(): RovanaCheckInCoordinator | undefined {
    // The trip is enough here. There is also no local-only form, so a failed check-in refresh has
    // no second attempt on stored data.
    const trip = this._editor.trip;
    if (trip === undefined) return undefined;
    const { accountId, repository, api, clock } = this._ports;
    return new RovanaCheckInCoordinator(accountId, trip.id, repository, api, clock);
  }

  async refreshScheduledCheckIns(options: { silent?: boolean } = {}): Promise<void> {
    const coordinator = this._checkInCoordinator();
    if (this._running.checkIns || coordinator === undefined) return;
    this._running.checkIns = true;
    this._update({ refreshingCheckIns: true });
    try {
      const snapshot = await coordinator.refresh();
      // All three fields change in one update, so listeners do not see new schedules beside the
      // pending or refused ids of an earlier refresh.
      this._update({
        checkInSchedules: snapshot.schedules,
        pendingCheckInIds: snapshot.pendingScheduleIds,
        refusedCheckIns: snapshot.refusedResponses,
      });
    } catch (error) {
      // The state is left alone, so the schedules from the last successful refresh stay on show.
      if (!options.silent) this._message(`Could not refresh check-ins: ${shownErrorText(error)}`);
    } finally {
      this._running.checkIns = false;
      this._update({ refreshingCheckIns: false });
    }
  }

  async scheduleCheckIn(): Promise<void> {
    const trip = this._editor.trip;
    const prompt = this._snapshot.checkInPrompt.trim();
    if (trip === undefined || prompt === "") return;
    await this._checkInAction("Could not schedule check-in: ", async () => {
      // One reading of the clock serves both the new id and the due time.
      const now = this._ports.clock.now();
      await this._ports.api.scheduleCheckIn(
        trip.id,
        newRovanaId("checkin", now, this._ports.random),
        prompt,
        now + CHECK_IN_DUE_MS,
      );
      // Reached once the service call has succeeded; a failure leaves the prompt in place to be
      // sent again.
      this._update({ checkInPrompt: "" });
      await this.refreshScheduledCheckIns({ silent: true });
    });
  }

  async respondToScheduledCheckIn(schedule: RovanaCheckInSchedule): Promise<void> {
    const coordinator = this._checkInCoordinator();
    if (coordinator === undefined) return;
    await this._checkInAction("Could not send check-in response: ", async () => {
      // Unlike the prompt, the response text is not cleared afterwards, so the same answer is
      // ready for the next check-in. A false result means it was kept but not sent, which is told
      // after the reload below.
      const sent = await coordinator.respond(this._snapshot.checkInResponse.trim(), schedule.id);
      await this.refreshScheduledCheckIns({ silent: true });
      if (!sent) this._message("Check-in saved. It will send when Internet returns.");
    });
  }

  async cancelScheduledCheckIn(schedule: RovanaCheckInSchedule): Promise<void> {
    const trip = this._editor.trip;
    if (trip === undefined) return;
    await this._checkInAction("Could not cancel check-in: ", async () => {
      // Goes straight to the service, with no queueing here: on failure the user gets a message
      // and the reload below is skipped.
      await this._ports.api.cancelCheckIn(trip.id, schedule.id);
      await this.refreshScheduledCheckIns({ silent: true });
    });
  }

  /**
   * Runs a check-in action between setting and clearing the busy flag. Errors become a message and
   * are not rethrown, so the caller's promise resolves either way. The error text is appended
   * directly, so leadIn must end with its own colon and space.
   */
  private async _checkInAction(leadIn: string, action: () => Promise<void>): Promise<void> {
    this._update({ checkInBusy: true });
    try {
      await action();
    } catch (error) {
      this._message(leadIn + shownErrorText(error));
    } finally {
      this._update({ checkInBusy: false });
    }
  }

  // Shared steps.

  private _coordinatorArgs(localOnly: boolean) {
    const trip = this._editor.trip;
    const member = this._editor.currentMember;
    if (trip === undefined || member === undefined) return undefined;
    const { accountId, repository, api, clock } = this._ports;
    return {
      accountId,
      trip,
      member,
      repository,
      api: localOnly ? undefined : api,
      // Says online whenever the service is handed over, without asking the device. A lost
      // connection therefore has to show as a failing call, which the refreshes answer with their
      // local fallback.
      isOnline: () => !localOnly,
      clock,
    };
  }

  /** After a failed service refresh: the stored data take its place, and the failure is told unless silent. */
  private async _fallBack(
    local: () => Promise<void>,
    silent: boolean | undefined,
    leadIn: string,
    error: unknown,
  ): Promise<void> {
    try {
      await local();
    } catch {
      // The store failing too changes nothing shown; the service's failure is the one told.
    }
    // Told even when the stored data loaded well, so the user knows that what is shown did not
    // come from the service.
    if (!silent) this._message(leadIn + shownErrorText(error));
  }

  private _message(text: string): void {
    if (this._shown) this._ports.showMessage(text);
  }

  private _update(changes: Partial<RovanaInTripSnapshot>): void {
    if (!this._shown) return;
    // A key present with the value undefined overwrites the old value, which is how
    // acknowledgingUpdateId is cleared. Keys left out keep theirs.
    this._snapshot = Object.freeze({ ...this._snapshot, ...changes });
    // Runs synchronously after the new snapshot is in place, so a listener that reads snapshot
    // sees the change it is told of.
    for (const listener of this._listeners) listener();
  }
}
