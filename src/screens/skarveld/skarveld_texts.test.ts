/*
 * Fixes the exact wording of the tabs' messages, with the counts at which it changes: none, one
 * and several. The functions are pure, so each row gives the input and the full sentence expected.
 */
import { describe, expect, it } from "vitest";
import { LocationError } from "../../platform/location";
import { AppException, FormatException } from "../../utils/errors";
import {
  ALBUM_BUILD_FAILED,
  albumBuildSnack,
  deleteTrackMessage,
  failureSnack,
  replayImportSnack,
  tripReplayImportSnack,
} from "./skarveld_texts";

describe("tab messages", () => {
  // With 0 trips the second sentence is left out; 1 and 3 check the singular and plural of "Trip",
  // while "those Trips" stays the same.
  it.each([
    [0, "Permanently delete “Ridge” and its waypoints from this device?"],
    [
      1,
      "Permanently delete “Ridge” and its waypoints from this device? It will also be removed from 1 Trip, but those Trips will remain.",
    ],
    [
      3,
      "Permanently delete “Ridge” and its waypoints from this device? It will also be removed from 3 Trips, but those Trips will remain.",
    ],
  ])("asks before deleting a track held by %i trips", (trips, message) => {
    expect(deleteTrackMessage("Ridge", trips)).toBe(message);
  });

  // One count is run through both the track and the trip message, so the two cannot drift apart in
  // how they handle 0 and 1.
  it.each([
    [0, "No matching replay media found.", "No matching Trip replay media found."],
    [1, "1 replay media item imported.", "1 Trip replay media item imported."],
    [2, "2 replay media items imported.", "2 Trip replay media items imported."],
  ])("reports %i imported items", (count, track, trip) => {
    expect([replayImportSnack(count), tripReplayImportSnack(count)]).toEqual([track, trip]);
  });

  // "1 tracks" is the expected text, since this message does not adapt its nouns; the skipped part
  // appears only above 0.
  it.each([
    [2, 7, 0, "Built 2 tracks with 7 media items."],
    [1, 1, 3, "Built 1 tracks with 1 media items; skipped 3 without GPS."],
  ])("reports a build of %i tracks", (tracks, media, skipped, text) => {
    expect(albumBuildSnack(tracks, media, skipped)).toBe(text);
  });

  // The rows hold different error classes, so the tuple type names the error as unknown, just as
  // failureSnack accepts it.
  it.each<[string, unknown, string]>([
    [
      "a plain failure without its prefix",
      new AppException("No album tracks could be built."),
      "Photo album Trip build failed: No album tracks could be built.",
    ],
    [
      "a format error with its name",
      new FormatException("Bad EXIF."),
      "Photo album Trip build failed: FormatException: Bad EXIF.",
    ],
    [
      "an unavailable position as a fixed sentence",
      new LocationError("unavailable", "Position unavailable"),
      "Photo album Trip build failed: Current position unavailable.",
    ],
  ])("carries %s", (_label, error, text) => {
    expect(failureSnack(ALBUM_BUILD_FAILED, error)).toBe(text);
  });
});
