import type { LiveShareTargetType } from "../../models/live_share_contact";
import type { SavedLocation } from "../../models/saved_location";
import type { EventStream } from "../../platform/stream";
import type { BackupArchiveProgress } from "../../utils/backup_archive/write_archive";
import { AccountState } from "../account/account_state";
import * as capture from "../locations/location_capture";
import type { LocationCapturePreview } from "../locations/location_capture_preview";
import * as places from "../locations/saved_locations";
import { exportBackup } from "../ownership/backup_export";
import * as contacts from "../ownership/live_share_contacts";
import { replaceHistoryForOwner } from "../ownership/ownership_migration";

const backupFiles = () => import("../ownership/backup_files");

/** The face for the user's records as a whole (backup, contacts, deletion) and for saved places. */
export class HistoryState extends AccountState {
  // ---- ownership and backup ----

  _replaceHistoryForOwner<T extends { readonly id: string }>(
    current: readonly T[],
    replacements: readonly T[],
    ownerOf: (record: T) => number | null,
    owner: number | null,
  ): T[] {
    return replaceHistoryForOwner(current, replacements, ownerOf, owner);
  }

  exportBackup(): string {
    return exportBackup(this);
  }

  // Backup, restore and deletion load on first use, not with the app.

  async importBackup(text: string): Promise<void> {
    return (await import("../ownership/backup_import")).importBackup(this, text);
  }

  async exportBackupArchiveFile(
    options: { readonly onProgress?: (p: BackupArchiveProgress) => void } = {},
  ): Promise<string> {
    return (await backupFiles()).exportBackupArchiveFile(this, options.onProgress);
  }

  async exportBackupToPicker(): Promise<boolean> {
    return (await backupFiles()).exportBackupToPicker(this);
  }

  async importBackupFromPicker(): Promise<boolean> {
    return (await backupFiles()).importBackupFromPicker(this);
  }

  async deleteAllLocalUserData(): Promise<void> {
    return (await import("../ownership/local_data_deletion")).deleteAllLocalUserData(this);
  }

  // ---- live-share contacts ----

  addLiveShareContact(enabled: boolean, name: string, target: string, targetType: LiveShareTargetType): void {
    contacts.addLiveShareContact(this, enabled, name, target, targetType);
  }

  updateLiveShareContact(
    id: string,
    enabled: boolean,
    name: string,
    target: string,
    targetType: LiveShareTargetType,
  ): void {
    contacts.updateLiveShareContact(this, id, enabled, name, target, targetType);
  }

  deleteLiveShareContact(id: string): void {
    contacts.deleteLiveShareContact(this, id);
  }

  setLiveShareContactEnabled(id: string, enabled: boolean): void {
    contacts.setLiveShareContactEnabled(this, id, enabled);
  }

  // ---- location capture and saved places ----

  captureCurrentLocationPreview(): Promise<LocationCapturePreview> {
    return capture.captureCurrentLocationPreview(this);
  }

  currentTrackingLocationPreview(): LocationCapturePreview | null {
    return capture.currentTrackingLocationPreview(this);
  }

  watchCurrentLocationCapture(
    options: { readonly initialDelay?: number } = {},
  ): EventStream<LocationCapturePreview> {
    return capture.watchCurrentLocationCapture(this, options.initialDelay);
  }

  startTrackingFromPreview(
    preview: LocationCapturePreview,
    collectStepCount: boolean,
    requestNotificationPermission: boolean,
  ): Promise<void> {
    return capture.startTrackingFromPreview(this, preview, collectStepCount, requestNotificationPermission);
  }

  addCapturedLocation(preview: LocationCapturePreview, note: string | null, label: string): void {
    places.addCapturedLocation(this, preview, note, label);
  }

  addCurrentLocation(options: { readonly label?: string } = {}): Promise<void> {
    return places.addCurrentLocation(this, options.label);
  }

  addManualLocation(
    label: string,
    note: string,
    lat: number,
    lng: number,
    altitude: number | null,
    accuracyMeters: number | null,
  ): void {
    places.addManualLocation(this, label, note, lat, lng, altitude, accuracyMeters);
  }

  updateLocation(id: string, label: string, note: string): void {
    places.updateLocation(this, id, label, note);
  }

  deleteLocation(id: string): void {
    places.deleteLocation(this, id);
  }

  importWatchLocation(payload: Record<string, unknown>): SavedLocation {
    return places.importWatchLocation(this, payload);
  }

  get latestLocation(): SavedLocation | null {
    return this._owned(this._locations)[0] ?? null;
  }

  get currentOutingLocations(): readonly SavedLocation[] {
    return places.currentOutingLocations(this);
  }

  get latestCurrentOutingLocation(): SavedLocation | null {
    return this.currentOutingLocations[0] ?? null;
  }
}
