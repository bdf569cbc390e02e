/*
 * Exercises the page controller against the in-memory platform of a loaded test state, covering
 * the nearby filter, voice note playback and closing the page. Each test builds its own
 * controller, so no cached position or playing path carries over. Outcomes are read from the
 * controller's fields, the collected snack texts and the scripted player's log.
 */
import { describe, expect, it } from "vitest";
import { TrackPoint } from "../../models/track_point";
import { TrackingSession } from "../../models/tracking_session";
import type { ScriptedAudioPlayer } from "../../platform/memory/media_players";
import { loadTestState } from "../../state/data_ops/state.test_support";
import { NotesPageController } from "./notes_page_controller";

/**
 * The player is made here rather than inline so that the test and the controller hold the same
 * object; the cast opens its log and finish method to the tests.
 */
async function page() {
  const loaded = await loadTestState();
  const snacks: string[] = [];
  // Stays mounted throughout, so the controller's checks for a closed page let its updates
  // through.
  const host = { mounted: true, showSnack: (text: string) => snacks.push(text) };
  const player = loaded.platform.audioPlayers.create();
  const controller = new NotesPageController(
    loaded.state,
    loaded.platform.audioRecorders.create(),
    player,
    host,
  );
  return { ...loaded, controller, player: player as ScriptedAudioPlayer, snacks, host };
}

/** A recording whose last point is fresh and accurate, so a capture answers with it at once. */
function recordingAt(lat: number, nowMs: number): TrackingSession {
  // The single point is one second old with an accuracy of 5, and the session began a minute ago.
  return new TrackingSession({
    startedAt: nowMs - 60_000,
    isRunning: true,
    resumedAt: nowMs - 60_000,
    points: [new TrackPoint({ id: "p", lat, lng: 7, timestamp: nowMs - 1000, accuracy: 5 })],
  });
}

describe("the nearby filter", () => {
  it("captures its position once and keeps it for the page's life", async () => {
    const { state, platform, controller } = await page();
    state.activeSession = recordingAt(46, platform.clock.now());
    // Deliberately not awaited: the method runs up to the capture before it returns, so the
    // pending filter can be seen while the old one still applies.
    const choosing = controller.chooseFilter("nearby");
    expect([controller.shownFilter, controller.filter]).toEqual(["nearby", "all"]);
    await choosing;
    expect([controller.filter, controller.nearbyPosition?.lat]).toEqual(["nearby", 46]);
    await controller.chooseFilter("all");
    // Moving the walker to 47 shows the cache at work: a second capture would give 47, but the
    // position stays 46.
    state.activeSession = recordingAt(47, platform.clock.now());
    await controller.chooseFilter("nearby");
    expect(controller.nearbyPosition?.lat).toBe(46);
  });

  it("keeps the filter and holds no position when the capture fails, so the next choice tries again", async () => {
    const { platform, controller, snacks } = await page();
    // Starts from a filter other than the default, so falling back to "all" would be noticed.
    await controller.chooseFilter("media");
    platform.location.serviceEnabled = false;
    await controller.chooseFilter("nearby");
    expect([controller.filter, controller.shownFilter, controller.nearbyPosition]).toEqual([
      "media",
      "media",
      null,
    ]);
    expect(snacks).toEqual(["Location services are turned off on this device."]);
  });

  it("ignores an empty choice", async () => {
    const { controller } = await page();
    await controller.chooseFilter("");
    expect(controller.filter).toBe("all");
  });
});

describe("voice note playback", () => {
  it("stops the playing note, switches to another, and clears when playback ends", async () => {
    const { platform, controller, player } = await page();
    const folder = await platform.files.folder("documents");
    const [a, b] = [`${folder}/a.m4a`, `${folder}/b.m4a`];
    for (const path of [a, b]) await platform.files.writeBytes(path, new Uint8Array([1]));
    await controller.togglePlayback(a);
    expect(controller.playingPath).toBe(a);
    await controller.togglePlayback(b);
    // The player is stopped before each play, even when nothing was playing, which is why the log
    // opens with a stop.
    expect([controller.playingPath, player.log]).toEqual([b, ["stop", `play ${a}`, "stop", `play ${b}`]]);
    await controller.togglePlayback(b);
    expect(controller.playingPath).toBeNull();
    await controller.togglePlayback(a);
    // Playback ending by itself reaches the controller through its completion listener, not
    // through a toggle.
    player.finish();
    expect(controller.playingPath).toBeNull();
  });

  it("does not mark a missing file as playing", async () => {
    const { platform, controller } = await page();
    const folder = await platform.files.folder("documents");
    // The path is recorded only after play succeeds, so a rejected play leaves it null.
    await expect(controller.togglePlayback(`${folder}/gone.m4a`)).rejects.toThrow();
    expect(controller.playingPath).toBeNull();
  });

  it("releases the recorder and the player when the page closes", async () => {
    const { platform, controller, player } = await page();
    controller.dispose();
    // Closing does not wait for the two releases, so the test yields once before looking at them.
    await Promise.resolve();
    expect([platform.audioRecorders.recorders[0]!.disposed, player.disposed]).toEqual([true, true]);
  });
});
