import type { JournalAttachment } from "../../models/journal_attachment";
import type { JournalNoteDraft } from "../../models/journal_note_draft";
import type { JournalTrailContext } from "../../models/journal_trail_context";
import type { TrackWaypoint, TrackWaypointCategory } from "../../models/track_waypoint";
import * as drafts from "../journal/journal_drafts";
import * as entries from "../journal/journal_entries";
import * as packages from "../journal/journal_package_import";
import * as photos from "../journal/journal_photos";
import * as media from "../waypoints/waypoint_media";
import * as waypoints from "../waypoints/waypoint_operations";
import { HistoryState } from "./history_state";
import { deleteUnreferencedFiles } from "./media_files";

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

  captureWaypointPhoto(): Promise<JournalAttachment | null> {
    return media.captureWaypointPhoto(this);
  }

  importWaypointPhotosFromPicker(): Promise<JournalAttachment[]> {
    return media.importWaypointPhotosFromPicker(this);
  }

  captureWaypointVideo(): Promise<JournalAttachment | null> {
    return media.captureWaypointVideo(this);
  }

  createWaypointAudioPath(): Promise<string> {
    return media.createWaypointAudioPath(this);
  }

  createWaypointAudioAttachment(path: string): Promise<JournalAttachment> {
    return media.createWaypointAudioAttachment(this, path);
  }

  /** Deletes media files that no record still refers to (a capture that was cancelled or failed to attach). */
  _deleteFiles(paths: Iterable<string>): Promise<void> {
    return deleteUnreferencedFiles(this, paths);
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

  importJournalPackage(packagePath: string): Promise<void> {
    return packages.importJournalPackage(this, packagePath);
  }

  importJournalPackageFromPicker(): Promise<void> {
    return packages.importJournalPackageFromPicker(this);
  }
}
