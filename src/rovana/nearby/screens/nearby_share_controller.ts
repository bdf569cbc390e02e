/*
 * Holds the state and rules of a sharing screen and drives a run from the choice of items to its
 * end. A start checks the selection, opens a transport, asks for permission, obtains trust and
 * stores, then builds a coordinator that carries the transfer. Coordinator callbacks come back
 * here to update the status and notify the view. The screen can be left during an await, so the
 * start checks `_shown` again at several points and disposes what it built when the screen is
 * gone.
 */
import type { Clock } from "../../../platform/clock";
import type { LocationPermission } from "../../../platform/location";
import type { RuntimePermissions } from "../../../platform/permissions";
import type { SecureRandom } from "../../../platform/random";
import type { Sha256Service } from "../../../platform/sha256";
import { StateError } from "../../../utils/errors";
import type { RovanaMediaStore } from "../../data/rovana_media_store";
import type { RovanaTrip } from "../../domain/rovana_trip";
import type { NearbyShareTransport } from "../link/nearby_transport";
import { NearbySessionRole } from "../session/nearby_session_role";
import { NearbyShareCoordinator, type NearbyWifiUpgrade } from "../share/nearby_share_coordinator";
import { isIdleShareState } from "../share/nearby_share_state";
import type { TripShareItems, TripSharePhoto } from "../share/trip_share_items";
import { TripSharePhotoPreparation } from "../share/trip_share_photos";
import type { NearbyContentManifest } from "../transfer/nearby_content_manifest";
import { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import type { NearbyReceiverStore } from "../transfer/nearby_transfer_receiver";
import type { NearbyTrustContext } from "../trust/nearby_trust_provisioner";
import { requestNearbyPermissions } from "./nearby_permissions";
import { friendlyError } from "./nearby_share_texts";

/**
 * The transport, trust, store and Wi-Fi functions run anew in each start that gets that far, while
 * the plain values serve the controller for its whole life.
 */
export interface NearbyShareControllerDeps {
  readonly trip: RovanaTrip;
  readonly items: TripShareItems;
  readonly makeTransport: () => NearbyShareTransport;
  readonly permissions: RuntimePermissions;
  readonly requestLocation: () => Promise<LocationPermission>;
  readonly prepareTrust: (tripId: string) => Promise<NearbyTrustContext>;
  readonly openStores: () => Promise<{ media: RovanaMediaStore; partialStore: NearbyReceiverStore }>;
  readonly makeWifiUpgrade: () => NearbyWifiUpgrade;
  readonly photoProcessor: ConstructorParameters<typeof TripSharePhotoPreparation>[0]["processor"];
  /**
   * Null means that no choice was made and keeps the current photos.
   */
  readonly pickPhotos: () => Promise<readonly TripSharePhoto[] | null>;
  readonly clock: Clock;
  readonly random: SecureRandom;
  readonly sha256: Sha256Service;
  readonly showMessage: (text: string) => void;
  /** The acceptance dialog; a dialog closed any other way answers no. */
  readonly askOffer: (
    manifest: NearbyContentManifest,
    senderName: string,
    tripName: string,
  ) => Promise<boolean>;
}

export const INITIAL_STATUS = "Choose Send or Receive, then start Nearby sharing.";
const BLOCKED_STATUS = "Nearby access is blocked. Allow Nearby devices in phone Settings.";
const DENIED_STATUS = "Nearby devices access was not granted.";

/**
 * The trip nearby sharing screen without its view: the choice of role and items, one sharing run at a time
 * and its status. Every change bumps `version`, which the view subscribes to.
 */
export class NearbyShareController {
  role = NearbySessionRole.responder;
  selectedTrackIds = new Set<string>();
  includeActiveRecording = false;
  starting = false;
  /**
   * True after a permanent refusal, and cleared when the next start begins its work.
   */
  permissionBlocked = false;
  status = INITIAL_STATUS;
  coordinator: NearbyShareCoordinator | undefined;
  readonly photos: TripSharePhotoPreparation;
  /**
   * The controller is mutated in place, so this number is what shows a subscriber that something
   * differs.
   */
  private _version = 0;
  /**
   * Goes to false in `close()` and nothing sets it back, so a closed controller cannot be reused.
   */
  private _shown = true;
  private readonly _listeners = new Set<() => void>();

  constructor(private readonly _d: NearbyShareControllerDeps) {
    this.photos = new TripSharePhotoPreparation({
      processor: _d.photoProcessor,
      sha256: _d.sha256,
      clock: _d.clock,
      isShown: () => this._shown,
      describeError: friendlyError,
      onChanged: () => this._changed(),
    });
  }

  get version(): number {
    return this._version;
  }

  /**
   * An arrow property, so React can call it detached and sees the same function on each render; a
   * new one would make it resubscribe.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  /**
   * A coordinator whose state is idle may stay assigned after its run, so its state counts as well
   * as its presence.
   */
  get isRunning(): boolean {
    return this.coordinator !== undefined && !isIdleShareState(this.coordinator.state);
  }

  setRole(role: NearbySessionRole): void {
    if (this.isRunning) return;
    this.role = role;
    this._changed();
  }

  toggleTrack(trackId: string): void {
    if (this.isRunning) return;
    // `delete` answers false when the id was absent, which is the case to add it: from {a, b},
    // toggling a gives {b}, and toggling it again gives {b, a}.
    if (!this.selectedTrackIds.delete(trackId)) this.selectedTrackIds.add(trackId);
    // The copy gives the field a new identity, so a comparison by reference notices the toggle.
    this.selectedTrackIds = new Set(this.selectedTrackIds);
    this._changed();
  }

  setIncludeActiveRecording(include: boolean): void {
    if (this.isRunning) return;
    // A tick made while no points are ready stays false, which keeps an empty recording out of the
    // selection.
    this.includeActiveRecording = include && this.readyRecordingPoints() > 0;
    this._changed();
  }

  /** Points of the recording that are in closed segments. */
  readyRecordingPoints(): number {
    const segmentation = this._d.items.activeTrackSegmentation();
    // Pending points are left out: closed segments of 40 and 25 points with 10 pending give 65. No
    // segmentation gives 0.
    return segmentation?.segments.reduce((sum, s) => sum + s.points.length, 0) ?? 0;
  }

  /** The central state changed: a recording tile that has nothing ready is unticked again. */
  trailStateChanged(): void {
    if (!this._shown || this.isRunning) return;
    if (this.includeActiveRecording && this.readyRecordingPoints() === 0) this.includeActiveRecording = false;
    this._changed();
  }

  async pickPhotos(): Promise<void> {
    const picked = await this._d.pickPhotos();
    if (picked === null) return;
    await this.photos.setPhotos(picked);
  }

  /** Bytes of the selection: the prepared photos' variants and 24 bytes per track point. */
  selectedBytes(): number {
    // Photos not prepared yet count as nothing. A photo prepared as 20,000 bytes of thumbnail and
    // 180,000 of content, plus a ticked track of 1,000 points, gives 200,000 + 24,000 = 224,000.
    let total = 0;
    for (const { prepared } of this.photos.prepared.values()) {
      total += prepared.thumbnail.bytes.length + prepared.content.bytes.length;
    }
    for (const track of this._d.items.availableTracks()) {
      if (this.selectedTrackIds.has(track.id)) total += 24 * track.points.length;
    }
    if (this.includeActiveRecording) total += 24 * this.readyRecordingPoints();
    return total;
  }

  async start(): Promise<void> {
    // Two flags are needed: `starting` covers the preparation, before a coordinator is assigned,
    // and `isRunning` covers the run after `starting` is cleared.
    if (this.starting || this.isRunning) return;
    const d = this._d;
    const photos = this.photos;
    const sending = this.role === NearbySessionRole.initiator;
    if (
      sending &&
      this.selectedTrackIds.size === 0 &&
      !this.includeActiveRecording &&
      photos.photos.length === 0
    ) {
      d.showMessage("Select at least one track or photo to send.");
      return;
    }
    // Stands before the preparation step below, so an unconfirmed choice of originals ends the
    // start before that work is begun.
    if (
      photos.quality === NearbyPhotoQuality.original &&
      photos.photos.length > 0 &&
      !photos.includeOriginalMetadata
    ) {
      d.showMessage("Original photos can include location metadata. Confirm that choice or use Optimized.");
      return;
    }
    // Fewer prepared entries than photos means some are not ready. With 3 photos and 2 prepared, a
    // preparation under way asks the user to wait; otherwise it is run here once, and a second
    // mismatch ends the start.
    if (photos.photos.length > 0 && photos.prepared.size !== photos.photos.length) {
      if (photos.preparing) {
        d.showMessage("Please wait while the selected photos are prepared.");
        return;
      }
      await photos.prepare();
      if (!this._shown) return;
      if (photos.prepared.size !== photos.photos.length) {
        d.showMessage(photos.error ?? "A selected photo could not be prepared.");
        return;
      }
    }
    this.starting = true;
    this.permissionBlocked = false;
    this.status = "Preparing secure trip access";
    this._changed();
    // An idle coordinator from the last run may still be assigned. It is detached first, so
    // changes it reports while being disposed cannot overwrite the new status, and its disposal is
    // awaited before the next transport is made.
    const previous = this.coordinator;
    this.coordinator = undefined;
    await previous?.dispose();

    // Declared outside the `try` so that the catch can tell how far the start came and dispose the
    // right object.
    let transport: NearbyShareTransport | undefined;
    let coordinator: NearbyShareCoordinator | undefined;
    try {
      transport = d.makeTransport();
      const capabilities = await transport.capabilities();
      if (!capabilities.supported) {
        // Thrown, not returned, so that the catch disposes the transport and turns the text into
        // the status.
        throw new StateError(capabilities.unavailableReason ?? "Nearby Bluetooth is unavailable.");
      }
      const outcome = await requestNearbyPermissions(
        d.permissions,
        d.requestLocation,
        capabilities.requiresLocationPermission,
      );
      if (outcome !== "granted") {
        // This early return bypasses the catch, so the transport has to be disposed here.
        await transport.dispose();
        if (!this._shown) return;
        this.starting = false;
        this.permissionBlocked = outcome === "permanentlyDenied";
        this.status = this.permissionBlocked ? BLOCKED_STATUS : DENIED_STATUS;
        this._changed();
        return;
      }
      const trust = await d.prepareTrust(d.trip.id);
      const { media, partialStore } = await d.openStores();
      // Trust preparation is a network call: a screen left meanwhile starts nothing.
      if (!this._shown) {
        await transport.dispose();
        return;
      }
      const items = d.items;
      // From here on the ways out dispose the coordinator and not the transport directly, so
      // releasing the transport is the coordinator's task.
      coordinator = new NearbyShareCoordinator({
        transport,
        role: this.role,
        discoveryToken: trust.discoveryToken,
        credential: trust.credential,
        identity: trust.identity,
        tripId: d.trip.id,
        serverPublicKey: trust.credential.serverPublicKey,
        wifiUpgrade: d.makeWifiUpgrade(),
        partialStore,
        clock: d.clock,
        random: d.random,
        sha256: d.sha256,
        onOffer: (manifest, peer) => this._acceptOffer(manifest, peer.memberId),
        onItemReceived: (manifest, bytes, peer) => items.importReceivedItem(manifest, bytes, peer),
        storedItemToImport: (manifest) => items.storedItemToImport(media, manifest),
        onChanged: () => this._coordinatorChanged(),
      });
      if (sending) {
        const outgoing = await items.prepareOutgoingItems(
          {
            includeActiveRecording: this.includeActiveRecording,
            selectedTrackIds: this.selectedTrackIds,
            photos: photos.photos,
            preparedPhotos: photos.prepared,
          },
          trust.identity,
        );
        // Everything outgoing is retained and registered before the first item is added, and added
        // before `start()`. A failure in any of these steps lands in the catch while the
        // coordinator has not been started.
        await items.retainOutgoingContributions(media, outgoing);
        await items.registerOutgoingManifests(outgoing);
        for (const item of outgoing) await coordinator.addOutgoingItem(item);
      }
      if (!this._shown) {
        await coordinator.dispose();
        return;
      }
      // Assigned before `start()` so that changes reported during it reach the status, and
      // `stop()` or `close()` can find the run.
      this.coordinator = coordinator;
      await coordinator.start();
      // A run whose screen went while it started is stopped at once; nothing else would stop it.
      if (!this._shown) {
        // `close()` may have cleared the field already; the comparison keeps this from dropping a
        // different coordinator.
        if (this.coordinator === coordinator) this.coordinator = undefined;
        await coordinator.dispose();
        return;
      }
      this.starting = false;
      this.status = coordinator.statusText;
      this._changed();
    } catch (error) {
      // Errors from the disposal are swallowed so that the original error is the one shown.
      if (coordinator !== undefined) await coordinator.dispose().catch(() => undefined);
      else await transport?.dispose().catch(() => undefined);
      if (this.coordinator === coordinator) this.coordinator = undefined;
      if (!this._shown) return;
      this.starting = false;
      this.status = friendlyError(error);
      this._changed();
    }
  }

  async stop(): Promise<void> {
    const coordinator = this.coordinator;
    // Detached before the disposal is awaited: `isRunning` turns false at once, and a change
    // reported meanwhile no longer sets the status.
    this.coordinator = undefined;
    await coordinator?.dispose();
    if (!this._shown) return;
    this.status = "Nearby sharing stopped.";
    this._changed();
  }

  /** The screen is gone: nothing it started changes it any more, and the run ends. */
  close(): void {
    this._shown = false;
    const coordinator = this.coordinator;
    this.coordinator = undefined;
    // Not awaited, because the screen calls this from a React cleanup, which cannot wait.
    void coordinator?.dispose();
  }

  private async _acceptOffer(manifest: NearbyContentManifest, memberId: string): Promise<boolean> {
    // An offer that arrives after the screen has gone is answered with no, without a dialog.
    if (!this._shown) return false;
    return this._d.askOffer(manifest, this._d.items.memberName(memberId), this._d.trip.name);
  }

  private _coordinatorChanged(): void {
    if (!this._shown) return;
    // With no coordinator assigned the status keeps its text, such as the preparing line while an
    // old run is disposed; subscribers are still notified.
    if (this.coordinator !== undefined) this.status = this.coordinator.statusText;
    this._changed();
  }

  private _changed(): void {
    // Raised before the listeners run, as they may read `version` as soon as they are called.
    this._version++;
    for (const listener of this._listeners) listener();
  }
}
