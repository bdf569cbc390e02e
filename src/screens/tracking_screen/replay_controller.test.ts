/*
 * Checks the replay controller and the full-screen story against a clock moved by hand, so waits
 * of seconds run at once and can be tested to the millisecond. Each test builds a controller over
 * a small made-up track, calls the operations a view would call, moves the clock, and reads the
 * state or frame. Where a file lookup is involved the clock is advanced asynchronously, because
 * the story sets its next wait after the lookup's promise has settled.
 */
import { describe, expect, it } from "vitest";
import type { TrackMediaAttachment } from "../../models/track_media_attachment";
import { ManualClock } from "../../platform/memory/clock";
import { MemoryFiles } from "../../platform/memory/files";
import { ScriptedAudioPlayers, ScriptedVideoPlayers } from "../../platform/memory/media_players";
import { ReplayController } from "./replay_controller";
import { FullScreenStoryController } from "./replay_fullscreen_story_controller";
import { atPoint, mediaItem, replayTrack, segment, waypoint } from "./replay_test_fixtures";

/**
 * Builds a controller over a fixed track of 30 points, so the indexes run from 0 to 29. Files
 * count as present unless their item id is listed in missing.
 */
function setup(
  media: TrackMediaAttachment[],
  options: {
    missing?: Set<string>;
    segments?: ReturnType<typeof segment>[];
    waypoints?: ReturnType<typeof waypoint>[];
  } = {},
) {
  const clock = new ManualClock();
  const track = replayTrack({ count: 30, media, segments: options.segments, waypoints: options.waypoints });
  const controller = new ReplayController({
    clock,
    track: () => track,
    fileExists: async (item) => !(options.missing?.has(item.id) ?? false),
  });
  return { clock, controller, at: () => controller.frame() };
}

describe("replay playback", () => {
  it("ticks every 500 ms, loops at the end, and stops on pause and close", async () => {
    const { clock, controller } = setup([]);
    controller.setSpeed(16);
    controller.togglePlayback();
    clock.advance(500);
    expect(controller.frame().cursorIndex).toBe(16);
    // These 1000 ms are two ticks: from 16 a step of 16 passes the last index, 29, and the wrap to
    // 0 comes with the second tick.
    clock.advance(1000);
    expect(controller.frame().cursorIndex).toBe(0);
    controller.togglePlayback();
    expect(clock.pendingTimers).toBe(0);
    controller.togglePlayback();
    controller.close();
    expect(clock.pendingTimers).toBe(0);
  });

  it("puts a segment filter's cursor at its start, or at its first stack in story mode", () => {
    const { controller } = setup([mediaItem("m", atPoint(14))], {
      segments: [segment(0, 9), segment(9, 20)],
    });
    // Outside story mode the cursor goes to the segment's own start, 9; in story mode the same
    // filter goes to the photo at 14.
    controller.setSegmentFilter(1);
    expect(controller.state.cursor).toBe(9);
    controller.setStoryMode(true);
    controller.setSegmentFilter(1);
    expect(controller.state.cursor).toBe(14);
    // There is no segment 8, so the filter falls back to none instead of being stored.
    controller.setSegmentFilter(8);
    expect(controller.state.segmentFilter).toBeNull();
  });
});

describe("media story", () => {
  it("holds three photos behind a section card for 12 s, and the last stack ends playing there", async () => {
    const media = [
      mediaItem("a", atPoint(5)),
      mediaItem("b", atPoint(5)),
      mediaItem("c", atPoint(5)),
      mediaItem("d", atPoint(20)),
    ];
    const { clock, controller } = setup(media, { waypoints: [waypoint("w", "p5", 0)] });
    controller.setStoryMode(true);
    expect(controller.state).toMatchObject({ cursor: 5, playing: true, showSection: true });
    // Four waits of 3 s make the 12 s: the section card, then a, b and c. One millisecond earlier
    // the third photo, item index 2, is still up.
    await clock.advanceAsync(11_999);
    expect(controller.frame().cursorIndex).toBe(5);
    expect(controller.state.storyItemIndex).toBe(2);
    await clock.advanceAsync(1);
    expect(controller.frame().cursorIndex).toBe(20);
    expect(controller.state.showSection).toBe(false);
    await clock.advanceAsync(3000);
    expect(controller.state).toMatchObject({ cursor: 20, playing: false, storyMode: true });
    expect(clock.pendingTimers).toBe(0);
  });

  it("waits on a playing voice note for its end, and steps a missing one after 3 s", async () => {
    const media = [
      mediaItem("v", atPoint(5), { kind: "audio" }),
      mediaItem("gone", atPoint(9), { kind: "audio" }),
      mediaItem("p", atPoint(12)),
    ];
    const { clock, controller } = setup(media, { missing: new Set(["gone"]) });
    controller.setStoryMode(true);
    // This note has no known length, so once its file is found no deadline is set, and a minute
    // changes nothing. The advanceStory call below plays the part of the note reaching its end.
    await clock.advanceAsync(60_000);
    expect(controller.frame().cursorIndex).toBe(5);
    controller.advanceStory();
    expect(controller.frame().cursorIndex).toBe(9);
    await clock.advanceAsync(3000);
    expect(controller.frame().cursorIndex).toBe(12);
  });

  it("jumps between stacks with wrapping, leaving playback as it is", () => {
    const { controller } = setup([mediaItem("a", atPoint(3)), mediaItem("b", atPoint(9))]);
    // From cursor 0 the two jumps go to 3 and then 9; a third wraps to 3, and one backwards wraps
    // to 9.
    controller.jumpPhotoStack(1);
    controller.jumpPhotoStack(1);
    expect(controller.state.cursor).toBe(9);
    controller.jumpPhotoStack(1);
    expect(controller.state.cursor).toBe(3);
    controller.jumpPhotoStack(-1);
    expect(controller.state.cursor).toBe(9);
    expect(controller.state.playing).toBe(false);
  });

  it("starts the story on a tapped badge and opens the stack on a second tap", () => {
    const { controller } = setup([mediaItem("a", atPoint(7))], { waypoints: [waypoint("w", "p2", 0)] });
    expect(controller.tap({ type: "mediaStack", pointIndex: 7, distance: 1 })).toBeNull();
    expect(controller.state).toMatchObject({ cursor: 7, storyMode: true, playing: true });
    expect(controller.tap({ type: "mediaStack", pointIndex: 7, distance: 1 })?.map((m) => m.id)).toEqual([
      "a",
    ]);
    // Point 2 has a waypoint but no media, so the tap ends the story as well as moving the cursor.
    controller.tap({ type: "waypoint", pointIndex: 2, distance: 1 });
    expect(controller.state).toMatchObject({ cursor: 2, storyMode: false, playing: false });
  });
});

describe("an unplayable voice note or video does not stall the story", () => {
  const files = new MemoryFiles();

  it("steps 3 s after a player error, inline and full screen", async () => {
    const media = [mediaItem("hevc", atPoint(5), { kind: "video" }), mediaItem("p", atPoint(12))];
    const { clock, controller } = setup(media);
    controller.setStoryMode(true);
    expect(controller.state.showSection).toBe(false);
    // Moves no time, but lets the file lookup settle, so the error arrives while the story is
    // already waiting on the video.
    await clock.advanceAsync(0);
    const players = new ScriptedVideoPlayers(files);
    const player = players.create("/docs/media/hevc");
    player.addListener(() => {
      if (player.value.errorDescription !== null) controller.reportPlaybackError("hevc");
    });
    // The failure starts the 3 s a photo would get: the story is still on point 5 after 2999 ms
    // and moves to 12 one millisecond later.
    player.fail("Media error 4");
    await clock.advanceAsync(2999);
    expect(controller.frame().cursorIndex).toBe(5);
    await clock.advanceAsync(1);
    expect(controller.frame().cursorIndex).toBe(12);

    const story = new FullScreenStoryController({
      clock,
      track: () => replayTrack({ media }),
      items: media,
      startId: null,
      stepMs: 3000,
      fileExists: async () => true,
    });
    story.start();
    await clock.advanceAsync(0);
    const audioPlayers = new ScriptedAudioPlayers(files);
    audioPlayers.playFailure = new Error("Unsupported codec");
    const audio = audioPlayers.create();
    audio.onError(() => story.reportPlaybackError("hevc"));
    // The rejection is expected and caught here; the story learns of the failure through the
    // onError callback registered above.
    await expect(audio.play("/docs/media/hevc")).rejects.toThrow("Unsupported codec");
    await clock.advanceAsync(3000);
    expect(story.index).toBe(1);
  });

  it("ends the wait at the attachment's length plus 5 s, else the player's", async () => {
    const media = [
      mediaItem("long", atPoint(5), { kind: "audio", durationMs: 10_000 }),
      mediaItem("v", atPoint(9), { kind: "video" }),
      mediaItem("p", atPoint(12)),
    ];
    const { clock, controller } = setup(media);
    controller.setStoryMode(true);
    expect(controller.state.showSection).toBe(false);
    // The note's 10,000 ms plus the 5000 ms of grace put its deadline at 15,000 ms.
    await clock.advanceAsync(14_999);
    expect(controller.frame().cursorIndex).toBe(5);
    await clock.advanceAsync(1);
    expect(controller.frame().cursorIndex).toBe(9);
    await clock.advanceAsync(60_000);
    expect(controller.frame().cursorIndex).toBe(9);
    // The video came without a length, so nothing ran until this report. Its deadline of 4000 +
    // 5000 = 9000 ms counts from the report, not from when the video came up.
    controller.reportPlaybackDuration("v", 4000);
    await clock.advanceAsync(9000);
    expect(controller.frame().cursorIndex).toBe(12);
  });
});

describe("full-screen story", () => {
  const media = ["a", "b", "c"].map((id, k) => mediaItem(id, atPoint(k)));
  // Each call gets a clock of its own unless one is passed in; a test that needs time to pass must
  // pass its clock to keep hold of it.
  const make = (startId: string | null, clock = new ManualClock()) =>
    new FullScreenStoryController({
      clock,
      track: () => replayTrack({ media }),
      items: media,
      startId,
      stepMs: 3000,
      fileExists: async () => true,
    });

  it("starts at a known id, else the first, and pauses on the last", async () => {
    expect(make("zzz").index).toBe(0);
    const clock = new ManualClock();
    const story = make("b", clock);
    story.start();
    expect(story.index).toBe(1);
    // Starting on b, 3 s lead to c, and the next 3 s end the story there. Toggling at that point
    // begins again from the first item.
    await clock.advanceAsync(6000);
    expect(story.index).toBe(2);
    expect(story.playing).toBe(false);
    story.toggle();
    expect(story.index).toBe(0);
    expect(story.playing).toBe(true);
  });

  it("pauses on a step by hand and shows nothing for a deleted track", () => {
    const story = make(null);
    story.start();
    story.move(1);
    expect(story.index).toBe(1);
    expect(story.playing).toBe(false);
    expect(story.hasTimer).toBe(false);
    // The items are still handed over; it is the null track that makes the current item null.
    const gone = new FullScreenStoryController({
      clock: new ManualClock(),
      track: () => null,
      items: media,
      startId: null,
      stepMs: 3000,
      fileExists: async () => true,
    });
    expect(gone.current()).toBeNull();
  });
});
