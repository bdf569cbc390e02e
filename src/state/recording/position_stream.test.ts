/*
 * Drives a recording through a controllable location platform and a hand-moved clock to check when
 * its position stream is opened, retried, replaced or left alone. The tests load a state, start
 * tracking, then push fixes, errors or stream ends themselves. The length of `streamSettings`
 * serves as the count of streams opened so far, so tests usually note it first and compare against
 * it later. Resubscribing finishes asynchronously, which is why `settle()` is awaited after the
 * clock moves and before the count is read.
 */
import { describe, expect, it } from "vitest";
import type { LocationSettings, Position } from "../../platform/location";
import type { StreamListener } from "../../platform/stream";
import { STREAM_INTERRUPTED_STATUS, STREAM_STOPPED_STATUS } from "./position_stream";
import { fixNorth, loadRecordingState, type RecordingFixture, settle } from "./recording.test_support";

/** Keeps every listener handed to the position stream, so a test can call an old one after it was replaced. */
function captureListeners(f: RecordingFixture): StreamListener<Position>[] {
  const listeners: StreamListener<Position>[] = [];
  const location = f.platform.location;
  // Taken before the property is overwritten, or the replacement would call itself; bound because
  // it is later called without its object.
  const open = location.positionStream.bind(location);
  location.positionStream = (settings: LocationSettings) => {
    const stream = open(settings);
    return {
      listen: (listener) => {
        // Kept in order of subscription, so index 0 is the first listener even after a later one
        // took over. The real stream still gets it and delivers as usual.
        listeners.push(listener);
        return stream.listen(listener);
      },
    };
  };
  return listeners;
}

describe("position stream retries", () => {
  it.each([
    ["an error", (f: RecordingFixture) => f.platform.location.pushError(), STREAM_INTERRUPTED_STATUS],
    ["the end", (f: RecordingFixture) => f.platform.location.endStreams(), STREAM_STOPPED_STATUS],
  ])("after %s says so and listens again 5 s later", async (_name, fail, status) => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    const listens = f.platform.location.streamSettings.length;
    fail(f);
    expect(f.state.status).toBe(status);
    // One millisecond short of the wait: 4999 ms must open nothing, and the 1 ms added below
    // reaches 5000.
    f.clock.advance(4999);
    await settle();
    expect(f.platform.location.streamSettings).toHaveLength(listens);
    f.clock.advance(1);
    await settle();
    expect(f.platform.location.streamSettings).toHaveLength(listens + 1);
    // One active stream means the failed one was not left running beside its replacement.
    expect(f.platform.location.activeStreams).toBe(1);
    // A stored point proves that the new stream feeds the session, not merely that it was opened.
    f.platform.location.pushFix(fixNorth(f.clock, 0));
    expect(f.state.activeSession!.points).toHaveLength(1);
  });

  it("keeps retrying while the stream keeps failing", async () => {
    const f = await loadRecordingState();
    f.platform.location.permission = "whileInUse";
    await f.state.startOrResumeTracking();
    const listens = f.platform.location.streamSettings.length;
    // The platform now refuses every new stream at once.
    f.platform.location.permission = "deniedForever";
    // Only this first error is pushed by hand. The later failures come from the refused streams,
    // so each must schedule the next retry itself: one more stream at 5, 10 and 15 s.
    f.platform.location.pushError();
    for (let i = 1; i <= 3; i++) {
      f.clock.advance(5000);
      await settle();
      expect(f.platform.location.streamSettings).toHaveLength(listens + i);
    }
  });

  it("listens again 5 s after the first error, however many errors follow it", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    const listens = f.platform.location.streamSettings.length;
    f.platform.location.pushError();
    f.clock.advance(3000);
    // Comes 3000 ms into the wait. The retry is still due at 3000 + 1999 + 1 = 5000 ms; a wait
    // restarted here would end at 8000.
    f.platform.location.pushError();
    f.clock.advance(1999);
    await settle();
    expect(f.platform.location.streamSettings).toHaveLength(listens);
    f.clock.advance(1);
    await settle();
    expect(f.platform.location.streamSettings).toHaveLength(listens + 1);
    expect(f.platform.location.activeStreams).toBe(1);
  });

  it("does not resubscribe when the recording was paused during the wait", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    const listens = f.platform.location.streamSettings.length;
    f.platform.location.pushError();
    f.state.pauseTracking();
    f.clock.advance(10_000);
    await settle();
    expect(f.platform.location.streamSettings).toHaveLength(listens);
    expect(f.platform.location.activeStreams).toBe(0);
  });

  it("ignores the callbacks of a subscription that was already replaced", async () => {
    const f = await loadRecordingState();
    // Must wrap the platform before tracking starts, or the first listener would be missed.
    const listeners = captureListeners(f);
    await f.state.startOrResumeTracking();
    await f.state.setRecordingGpsIntervalSeconds(1);
    await settle();
    expect(listeners).toHaveLength(2);
    expect(f.platform.location.streamSettings.at(-1)?.intervalMs).toBe(1000);
    // Read after the replacement, so a later difference could only come from the stale callbacks
    // or the time that follows.
    const status = f.state.status;
    const stale = listeners[0]!;
    stale.onError?.(new Error("late"));
    stale.onDone?.();
    stale.onData(fixNorth(f.clock, 0));
    // Runs past the 5 s retry wait, so a retry wrongly scheduled by the stale error or end would
    // show up as a third listener.
    f.clock.advance(10_000);
    await settle();
    expect(f.state.status).toBe(status);
    expect(listeners).toHaveLength(2);
    expect(f.state.activeSession!.points).toHaveLength(0);
  });

  it("applies a new interval only to a running recording", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    f.state.pauseTracking();
    const listens = f.platform.location.streamSettings.length;
    await f.state.setRecordingGpsIntervalSeconds(10);
    expect(f.platform.location.streamSettings).toHaveLength(listens);
  });
});

describe("return navigation", () => {
  it("asks for a fix every 3 s at most and resubscribes only on entering and leaving", async () => {
    const f = await loadRecordingState();
    await f.state.setRecordingGpsIntervalSeconds(10);
    await f.state.startOrResumeTracking();
    // Holds the live list, so the later checks see new entries without fetching it again.
    const settings = f.platform.location.streamSettings;
    expect(settings.at(-1)?.intervalMs).toBe(10_000);
    const listens = settings.length;
    f.state.beginBacktrackNavigation();
    // The repeated call must change nothing: both calls together add one stream, with the 10 s
    // interval cut to 3 s.
    f.state.beginBacktrackNavigation();
    await settle();
    expect(settings).toHaveLength(listens + 1);
    expect(settings.at(-1)?.intervalMs).toBe(3000);
    f.state.endBacktrackNavigation();
    await settle();
    expect(settings).toHaveLength(listens + 2);
    expect(settings.at(-1)?.intervalMs).toBe(10_000);
  });

  it("feeds every recordable fix to the navigation filter while active", async () => {
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    f.state.beginBacktrackNavigation();
    await settle();
    for (let i = 0; i < 3; i++) {
      // Moves time before each fix so the timestamps rise; the last one equals the clock's present
      // time, which shows the newest fix got through.
      f.clock.advance(2000);
      f.platform.location.pushFix(fixNorth(f.clock, i * 8));
    }
    expect(f.state.liveBacktrackNavigationPoints.length).toBeGreaterThan(0);
    expect(f.state.liveBacktrackNavigationPoints.at(-1)?.timestamp).toBe(f.clock.now());
  });

  it("only resets the filter when ended without a recording", async () => {
    const f = await loadRecordingState();
    f.state.beginBacktrackNavigation();
    f.state.endBacktrackNavigation();
    expect(f.platform.location.streamSettings).toHaveLength(0);
    expect(f.state.liveBacktrackNavigationPoints).toEqual([]);
  });
});
