import type { JournalAttachment } from "../../models/journal_attachment";
import type { SavedTrack } from "../../models/saved_track";
import type { AppFiles } from "../../platform/files";
import {
  existingAttachmentPath,
  fileExists,
  rebaseDocumentsPath,
} from "../../utils/backup_archive/attachment_paths";
import type { TrailStateCore } from "./state_core";

async function existingRebased(
  files: AppFiles,
  path: string | null,
  documents: string,
): Promise<string | null> {
  if (path === null) return null;
  const rebased = rebaseDocumentsPath(path, documents);
  return rebased !== undefined && (await fileExists(files, rebased)) ? rebased : null;
}

/**
 * An attachment whose files are missing is carried over to the current documents folder when its file
 * exists there (the folder moves when the app is reinstalled or restored on another phone).
 */
export async function repairDocumentAttachmentPath(
  files: AppFiles,
  attachment: JournalAttachment,
  documents: string,
): Promise<JournalAttachment> {
  if ((await existingAttachmentPath(files, attachment)) !== undefined) return attachment;
  const relative = await existingRebased(files, attachment.relativePath, documents);
  const stored = await existingRebased(files, attachment.storedPath, documents);
  const newStored = stored ?? relative;
  if (newStored === null) return attachment;
  return attachment.copyWith({ storedPath: newStored, relativePath: relative ?? newStored });
}

async function repairTrack(
  files: AppFiles,
  track: SavedTrack,
  documents: string,
): Promise<SavedTrack | null> {
  let changed = false;
  const waypoints = [];
  for (const waypoint of track.waypoints) {
    const attachments = [];
    let waypointChanged = false;
    for (const attachment of waypoint.attachments) {
      const repaired = await repairDocumentAttachmentPath(files, attachment, documents);
      if (repaired !== attachment) waypointChanged = true;
      attachments.push(repaired);
    }
    waypoints.push(waypointChanged ? waypoint.copyWith({ attachments }) : waypoint);
    changed ||= waypointChanged;
  }
  const media = [];
  for (const item of track.mediaAttachments) {
    const repaired = await repairDocumentAttachmentPath(files, item.attachment, documents);
    media.push(repaired === item.attachment ? item : item.copyWith({ attachment: repaired }));
    changed ||= repaired !== item.attachment;
  }
  return changed ? track.copyWith({ waypoints, mediaAttachments: media }) : null;
}

/** Re-bases the saved tracks' waypoint and media files onto the current documents folder; one write at most. */
export async function repairDocumentAttachmentPaths(core: TrailStateCore): Promise<void> {
  if (core._tracks.length === 0) return;
  const files = core.platform.files;
  const documents = await files.folder("documents");
  let changed = false;
  const tracks: SavedTrack[] = [];
  for (const track of core._tracks) {
    const repaired = await repairTrack(files, track, documents);
    tracks.push(repaired ?? track);
    changed ||= repaired !== null;
  }
  if (!changed) return;
  core._tracks = tracks;
  core._persistTracks();
}
