/** The documents subfolders that hold the app's own media, earlier restores included. */
export const APP_MEDIA_FOLDER_NAMES = [
  "journal_photos",
  "journal_audio",
  "journal_thumbnails",
  "journal_imports",
  "journal_restore",
  "track_replay_media",
  "waypoint_audio",
  "waypoint_videos",
] as const;

/** The app's media folders under a documents folder, for `trustedFolders`. */
export function appMediaFolders(documentsPath: string): string[] {
  const documents = documentsPath.replace(/\/+$/, "");
  return APP_MEDIA_FOLDER_NAMES.map((name) => `${documents}/${name}`);
}

/** Most bytes a backup document may have, in an archive or on its own. */
export const BACKUP_DOCUMENT_MAX_BYTES = 512 * 1024 * 1024;
