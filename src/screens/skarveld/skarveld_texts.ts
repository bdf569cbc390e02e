/** The messages of the Skarveld tracks and trips tabs, composed from what the action found. */
import { shownErrorText } from "../../utils/actions/action_error";

const countOf = (count: number, singular: string) => `${count} ${singular}${count === 1 ? "" : "s"}`;

/** The question before a track is deleted, naming the trips it will leave. */
export function deleteTrackMessage(trackName: string, tripCount: number): string {
  const base = `Permanently delete “${trackName}” and its waypoints from this device?`;
  if (tripCount <= 0) return base;
  return `${base} It will also be removed from ${tripCount} ${tripCount === 1 ? "Trip" : "Trips"}, but those Trips will remain.`;
}

/** What a photo-library scan for one track found. */
export function replayImportSnack(count: number): string {
  return count === 0 ? "No matching replay media found." : `${countOf(count, "replay media item")} imported.`;
}

/** What the scans for all of a trip's tracks found together. */
export function tripReplayImportSnack(total: number): string {
  return total === 0
    ? "No matching Trip replay media found."
    : `${countOf(total, "Trip replay media item")} imported.`;
}

/** What a photo-album build made; "tracks" and "items" stay plural for every count. */
export function albumBuildSnack(trackCount: number, mediaCount: number, skippedCount: number): string {
  const skipped = skippedCount > 0 ? `; skipped ${skippedCount} without GPS` : "";
  return `Built ${trackCount} tracks with ${mediaCount} media items${skipped}.`;
}

/** A failure as the tabs report it: the prefix and the error's own text form. */
export function failureSnack(prefix: string, error: unknown): string {
  return `${prefix}${shownErrorText(error)}`;
}

export const MEDIA_IMPORT_FAILED = "Media import failed: ";
export const TRIP_MEDIA_IMPORT_FAILED = "Trip media import failed: ";
export const ALBUM_BUILD_FAILED = "Photo album Trip build failed: ";
export const NO_TRIP_TRACKS = "Add tracks before importing Trip media.";
