/*
 * Runs the trip and track actions of the Skarveld tabs against small hand-made states and a fake
 * view, then compares the messages shown, the order of calls and what was deleted or opened. The
 * fake view collects its messages in arrays that a test reads once the awaited action has ended.
 * Failures are thrown as AppException from the state's methods, so the tests also fix the prefix
 * and wording the user sees.
 */
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { SkarveldTrip } from "../../models/skarveld_trip";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import type { PhotoAlbumTripBuildCriteria } from "../../state/trips/photo_album_trip";
import type { ConfirmDialogRequest } from "../../utils/actions/action_context";
import { AppException } from "../../utils/errors";
import { deleteSavedTrack } from "./skarveld_track_actions";
import { buildTripFromPhotoAlbum, importTripMedia } from "./skarveld_trip_actions";

/** A view that records its snacks and answers its confirmations as told. */
function view(answer: boolean | undefined) {
  // The returned object holds these same arrays, so entries pushed during an action are visible to
  // the test afterwards.
  const snacks: string[] = [];
  const asked: ConfirmDialogRequest[] = [];
  return {
    snacks,
    asked,
    mounted: true,
    showSnack: (text: string) => snacks.push(text),
    // Keeps the whole request before answering, so a test can compare the exact wording; undefined
    // stands for a dialog closed without a choice.
    showConfirmDialog: async (request: ConfirmDialogRequest) => {
      asked.push(request);
      return answer;
    },
  };
}

/**
 * Empty objects are enough, because only the number of items reaches the messages.
 */
const items = (n: number) => Array.from({ length: n }, () => ({}) as TrackMediaAttachment);

describe("trip media import", () => {
  const a = new SavedTrack({ id: "a" });
  const b = new SavedTrack({ id: "b" });
  const c = new SavedTrack({ id: "c" });
  // The order differs from the state's a, b, c, and "gone" matches no track there, so the tests
  // show that the trip's order wins and unknown ids are passed over.
  const trip = new SkarveldTrip({ id: "t", trackIds: ["c", "gone", "a", "b"] });

  it("scans the trip's tracks in its order, one after the other, and adds up what they found", async () => {
    const order: string[] = [];
    let running = 0;
    const state = {
      tracks: [a, b, c],
      importReplayPhotosForTrack: async (track: SavedTrack) => {
        // Fails if a scan starts while an earlier one is still waiting on its timer; the 1 ms wait
        // below gives such an overlap the chance to show.
        expect(running).toBe(0);
        running++;
        await new Promise((resolve) => setTimeout(resolve, 1));
        running--;
        order.push(track.id);
        // Tracks c and a give one item each and b gives none, hence the total of 2 in the message.
        return items(track.id === "b" ? 0 : 1);
      },
    };
    const context = view(true);
    await importTripMedia(context, state, trip);
    expect(order).toEqual(["c", "a", "b"]);
    expect(context.snacks).toEqual(["2 Trip replay media items imported."]);
  });

  it("stops at the first failure and says why", async () => {
    const order: string[] = [];
    const state = {
      tracks: [a, b, c],
      importReplayPhotosForTrack: async (track: SavedTrack) => {
        order.push(track.id);
        if (track.id === "a") throw new AppException("Photo library permission is required.");
        return items(1);
      },
    };
    const context = view(true);
    await importTripMedia(context, state, trip);
    // Track b comes after a in the trip and is not scanned; the item already found for c is not
    // reported either.
    expect(order).toEqual(["c", "a"]);
    expect(context.snacks).toEqual(["Trip media import failed: Photo library permission is required."]);
  });

  it("asks for tracks first, and stays quiet once the tab is gone", async () => {
    const context = view(true);
    const state = { tracks: [a], importReplayPhotosForTrack: async () => items(3) };
    await importTripMedia(context, state, new SkarveldTrip({ id: "e", trackIds: ["gone"] }));
    // From here the view counts as gone, so the second import adds no message although its scan
    // finds items.
    context.mounted = false;
    await importTripMedia(context, state, trip);
    expect(context.snacks).toEqual(["Add tracks before importing Trip media."]);
  });
});

describe("photo album build", () => {
  // The cast is enough because the criteria are only handed through to the fake build, not read.
  const criteria = { name: "Coast" } as PhotoAlbumTripBuildCriteria;
  const built = new SkarveldTrip({ id: "built" });

  it("reports the build and opens the new trip", async () => {
    const opened: string[] = [];
    const context = view(true);
    const state = {
      buildTripFromPhotoAlbum: async () => ({
        trip: built,
        tracks: [new SavedTrack({ id: "x" })],
        mediaCount: 4,
        skippedCount: 3,
      }),
    };
    await buildTripFromPhotoAlbum(
      context,
      state,
      async () => criteria,
      async (trip) => {
        opened.push(trip.id);
      },
    );
    expect([context.snacks, opened]).toEqual([
      ["Built 1 tracks with 4 media items; skipped 3 without GPS."],
      ["built"],
    ]);
  });

  it("builds nothing when the dialog is cancelled and reports a failed build", async () => {
    const calls: PhotoAlbumTripBuildCriteria[] = [];
    const context = view(true);
    const state = {
      buildTripFromPhotoAlbum: async (given: PhotoAlbumTripBuildCriteria) => {
        calls.push(given);
        throw new AppException("No geotagged album media found for that time range.");
      },
    };
    // Stands in for opening the trip and fails the test if it is called, which neither a cancelled
    // dialog nor a failed build may do.
    const never = async () => expect.unreachable();
    await buildTripFromPhotoAlbum(context, state, async () => undefined, never);
    await buildTripFromPhotoAlbum(context, state, async () => criteria, never);
    // One entry for two runs: the run whose dialog gave undefined did not reach the build.
    expect(calls).toEqual([criteria]);
    expect(context.snacks).toEqual([
      "Photo album Trip build failed: No geotagged album media found for that time range.",
    ]);
  });
});

describe("track deletion", () => {
  const track = new SavedTrack({ id: "t", name: "Ridge" });
  // Only the first trip holds track "t", which is why the question below speaks of 1 Trip.
  const trips = [
    new SkarveldTrip({ id: "1", trackIds: ["t"] }),
    new SkarveldTrip({ id: "2", trackIds: ["u"] }),
  ];

  it.each([
    [true, ["t"], ["Track deleted."]],
    [false, [], []],
    [undefined, [], []],
  ])("confirmed %s deletes %j", async (answer, deleted, snacks) => {
    const removed: string[] = [];
    const context = view(answer);
    await deleteSavedTrack(context, { trips, deleteTrack: (id) => removed.push(id) }, track);
    // The question is asked in all three cases. The cancel label is not in the request
    // deleteSavedTrack makes; the shared confirm helper adds it.
    expect(context.asked).toEqual([
      {
        title: "Delete track?",
        message:
          "Permanently delete “Ridge” and its waypoints from this device? It will also be removed from 1 Trip, but those Trips will remain.",
        confirmLabel: "Delete Track",
        cancelLabel: "Cancel",
      },
    ]);
    expect([removed, context.snacks]).toEqual([deleted, snacks]);
  });
});
