import type { JournalAttachment } from "../../models/journal_attachment";
import type { JournalNoteDraft } from "../../models/journal_note_draft";
import type { JournalTrailContext } from "../../models/journal_trail_context";
import type { TrackWaypoint, TrackWaypointCategory } from "../../models/track_waypoint";
import * as drafts from "../journal/journal_drafts";
import * as entries from "../journal/journal_entries";
import * as photos from "../journal/journal_photos";
import * as waypoints from "../waypoints/waypoint_operations";
import { HistoryState } from "./history_state";
import { deleteUnreferencedFilesNow } from "./media_files";

// Capturing waypoint media and reading journal packages load with their first use.
const media = () => import("../waypoints/waypoint_media");
const packages = () => import("../journal/journal_package_import");

/** The face for track waypoints with their media, and for the journal. */
export class JournalState extends HistoryState {
  // ---- track waypoints ----

  addActiveTrackWaypointAtCurrentPosition(
    category: TrackWaypointCategory,
    name: string,
    options: { readonly description?: string; readonly attachments?: readonly JournalAttachment[] } = {},
  ): Promise<TrackWaypoint> {
    return waypoints.addActiveTrackWaypointAtCurrentPosition(
      this,
      category,
      name,
      options.description,
      options.attachments,
    );
  }

  updateTrackWaypoint(
    trackId: string,
    waypointId: string,
    name: string,
    category: TrackWaypointCategory,
    description: string,
    attachments: readonly JournalAttachment[],
  ): boolean {
    return waypoints.updateTrackWaypoint(this, trackId, waypointId, {
      name,
      category,
      description,
      attachments,
    });
  }

  deleteTrackWaypoint(trackId: string, waypointId: string): boolean {
    return waypoints.deleteTrackWaypoint(this, trackId, waypointId);
  }

  async captureWaypointPhoto(): Promise<JournalAttachment | null> {
    return (await media()).captureWaypointPhoto(this);
  }

  async importWaypointPhotosFromPicker(): Promise<JournalAttachment[]> {
    return (await media()).importWaypointPhotosFromPicker(this);
  }

  async captureWaypointVideo(): Promise<JournalAttachment | null> {
    return (await media()).captureWaypointVideo(this);
  }

  async createWaypointAudioPath(): Promise<string> {
    return (await media()).createWaypointAudioPath(this);
  }

  async createWaypointAudioAttachment(path: string): Promise<JournalAttachment> {
    return (await media()).createWaypointAudioAttachment(this, path);
  }

  /** Deletes media files that no record still refers to (a capture that was cancelled or failed to attach). */
  _deleteFiles(paths: Iterable<string>): Promise<void> {
    return deleteUnreferencedFilesNow(this, paths);
  }

  // ---- journal ----

  addJournalEntry(content: entries.JournalEntryContent = {}): void {
    entries.addJournalEntry(this, content);
  }

  declineJournalEntry(reason: string): void {
    entries.declineJournalEntry(this, reason);
  }

  updateJournalEntry(noteId: string, content: entries.JournalEntryContent = {}): void {
    entries.updateJournalEntry(this, noteId, content);
  }

  deleteNote(noteId: string): void {
    entries.deleteNote(this, noteId);
  }

  updateJournalAttachmentCaption(noteId: string, attachmentId: string, caption: string): void {
    entries.updateJournalAttachmentCaption(this, noteId, attachmentId, caption);
  }

  journalDraftFor(noteId: string | null): JournalNoteDraft | null {
    return drafts.journalDraftFor(this, noteId);
  }

  saveJournalDraft(draft: JournalNoteDraft): Promise<void> {
    return drafts.saveJournalDraft(this, draft);
  }

  clearJournalDraft(
    noteId: string | null,
    options: { readonly discardManagedFiles?: boolean } = {},
  ): Promise<void> {
    return drafts.clearJournalDraft(this, noteId, options.discardManagedFiles);
  }

  createJournalAudioPath(): Promise<string> {
    return photos.createJournalAudioPath(this);
  }

  importJournalPhotosFromPicker(options: { readonly throwOnCancel?: boolean } = {}): Promise<string[]> {
    return photos.importJournalPhotosFromPicker(this, options.throwOnCancel);
  }

  captureJournalPhotoFromCamera(): Promise<string | null> {
    return photos.captureJournalPhotoFromCamera(this);
  }

  currentJournalTrailContext(): JournalTrailContext | null {
    return entries.currentJournalTrailContext(this);
  }

  async importJournalPackage(packagePath: string): Promise<void> {
    return (await packages()).importJournalPackage(this, packagePath);
  }

  async importJournalPackageFromPicker(): Promise<void> {
    return (await packages()).importJournalPackageFromPicker(this);
  }
}
