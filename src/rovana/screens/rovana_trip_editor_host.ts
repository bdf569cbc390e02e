/**
 * What the trip editor's sections (members, plan, acknowledgment, offline package) share with the editor that
 * hosts them: its ports, its state and the host face they work through. It sits below both, so a section
 * knows only this and the editor composes the sections.
 */
import type { ClipboardService } from "../../platform/clipboard";
import type { Clock } from "../../platform/clock";
import type { PreferenceStore } from "../../platform/preferences";
import type { SecureRandom } from "../../platform/random";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaChecklistItem } from "../domain/rovana_checklist_item";
import type { RovanaInvitation } from "../domain/rovana_invitation";
import type { RovanaMember } from "../domain/rovana_member";
import type { RovanaTrip } from "../domain/rovana_trip";
import type {
  RovanaOfflinePackageStatus,
  RovanaOfflinePackageStore,
} from "../planning/offline_package_store";
import type { RovanaTripDetailsErrors } from "./rovana_trip_editor_rules";
import type { RovanaPlanFields } from "./rovana_trip_plan_prefill";
import type { RovanaTripEditorInputs } from "./rovana_trips_controller";

/** The join link that was just made, for its dialog. */
export interface RovanaJoinLink {
  readonly tripName: string;
  readonly link: string;
  readonly expiresAt: number;
}

export interface RovanaTripEditorPorts {
  readonly api: Pick<
    RovanaServerApi,
    | "saveBundle"
    | "createInvitation"
    | "revokeInvitation"
    | "listPlanAcknowledgments"
    | "acknowledgePlan"
    | "downloadOfflinePackage"
    | "listTrips"
  >;
  /** The list's user-refresh synchronisation, for the sections that queue changes. */
  requestSync(): Promise<void>;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly clipboard: ClipboardService;
  /** The platform's name of the local time zone. */
  defaultTimeZone(): string;
  /** Stops this phone's live location sharing of the trip and waits for it. */
  stopLiveSharing(tripId: string): Promise<void>;
  /** The silent refreshes an active trip runs at opening and every 30 seconds. */
  readonly inTripRefreshes?: readonly (() => Promise<void>)[];
  /** Where this phone remembers the plan revision the user acknowledged. */
  readonly preferences: PreferenceStore;
  readonly offlinePackages: RovanaOfflinePackageStore;
  /** Shows the dialog of a join link just made, until it closes. */
  showJoinLink(link: RovanaJoinLink): Promise<void>;
  /** A passing message (4 seconds). */
  showMessage(text: string): void;
  /** Closes the editor with its result. */
  close(result: boolean): void;
}

/** What the editor's sections work with: its inputs and ports, its state and the trip it last stored. */
export interface RovanaEditorSectionHost {
  readonly inputs: RovanaTripEditorInputs;
  readonly ports: RovanaTripEditorPorts;
  readonly snapshot: RovanaTripEditorSnapshot;
  readonly trip: RovanaTrip | undefined;
  readonly currentMember: RovanaMember | undefined;
  readonly isManager: boolean;
  /** The editor is still shown. */
  readonly shown: boolean;
  now(): number;
  /** A new id of the given kind at the given time. */
  newId(kind: string, time: number): string;
  /** Applies changes while the editor is shown; `stored` names what a stored change leaves for the notice. */
  update(changes: Partial<RovanaTripEditorSnapshot>, stored?: Exclude<RovanaLocalChanges, "none">): void;
  showMessage(text: string): void;
}

/**
 * What the queued-changes card says: nothing stored unsent; changes only this phone holds (a trip bundle that
 * did not reach the service); or changes waiting in the outbox for the next synchronisation.
 */
export type RovanaLocalChanges = "none" | "unsent" | "queued";

export interface RovanaTripDetailsFields {
  readonly name: string;
  readonly description: string;
  readonly timeZone: string;
  readonly meetingLabel: string;
  readonly latitude: string;
  readonly longitude: string;
}

export interface RovanaTripEditorSnapshot extends RovanaTripDetailsFields {
  readonly startsAt: number;
  readonly endsAt: number;
  readonly members: readonly RovanaMember[];
  readonly invitations: readonly RovanaInvitation[];
  /** The plan section's text fields, for the plan section to edit. */
  readonly plan: RovanaPlanFields;
  readonly publishedChecklist: readonly RovanaChecklistItem[];
  /** The plan revision this member acknowledged, as far as known. */
  readonly acknowledgedRevisionId: string | undefined;
  readonly offlinePackageStatus: RovanaOfflinePackageStatus | undefined;
  readonly preparingOfflinePackage: boolean;
  readonly saving: boolean;
  readonly localChanges: RovanaLocalChanges;
  /** The messages under the details fields from the last save tried. */
  readonly fieldErrors: RovanaTripDetailsErrors;
}
