/*
 * Feeds hand-made fixes to a live location session and records which of them it publishes. A fix's
 * timestamp also sets the manual clock, so the seconds in a test are both the fix's time and the
 * session's idea of now. The publish function can be held open or made to fail, which exposes what
 * happens to fixes that arrive meanwhile. The pace is the real sharing rule: 30 s after a move of
 * 50 m or more, otherwise 120 s, counted from the start of the last publish.
 */
import { describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/clock";
import { createEventStream, type StreamSink } from "../../platform/stream";
import { RovanaLiveLocationSession, type RovanaPositionFix } from "./live_location_session";
import { liveSharingInterval } from "./live_sharing_rules";

/**
 * Degrees of latitude per metre. The fixes share one longitude, so the distance between two of
 * them is the difference of their `north` values.
 */
const METRE_DEG = 1 / 111_195;

/** A fix `north` metres north of the base point, at `s` seconds. */
const fix = (s: number, north = 0): RovanaPositionFix => ({
  latitude: 47 + north * METRE_DEG,
  longitude: 8,
  accuracy: 5,
  altitude: undefined,
  timestamp: s * 1000,
});

/**
 * With `slowPublish` a publish stays open until `finish` is called; `failing` holds the seconds of
 * the fixes whose publish throws.
 */
function setup(options: { slowPublish?: boolean; failing?: Set<number> } = {}) {
  const clock = new ManualClock(0);
  let sink: StreamSink<RovanaPositionFix> | undefined;
  let cancels = 0;
  // The session must be started before `at` is used, since the sink comes from this callback. The
  // returned function counts cancellations.
  const positions = createEventStream<RovanaPositionFix>((s) => {
    sink = s;
    return () => {
      cancels++;
    };
  });
  const published: number[] = [];
  const started: number[] = [];
  const running: Array<() => void> = [];
  let changes = 0;
  const session = new RovanaLiveLocationSession({
    positions,
    publish: async (f) => {
      // Recorded before the wait and the possible failure, while `published` is filled after both.
      // A fix found only in `started` is still being sent or has failed.
      started.push(f.timestamp / 1000);
      if (options.slowPublish) await new Promise<void>((resolve) => running.push(resolve));
      if (options.failing?.has(f.timestamp / 1000)) throw new Error(`refused ${f.timestamp / 1000}`);
      published.push(f.timestamp / 1000);
    },
    onChange: () => {
      changes++;
    },
    intervalFor: liveSharingInterval,
    now: () => clock.now(),
  });
  const at = async (f: RovanaPositionFix) => {
    // The clock moves before the fix is delivered, because the session compares the time with its
    // last publish start as soon as the fix arrives.
    clock.setNow(f.timestamp);
    sink!.add(f);
    await settle();
  };
  /** Ends the oldest running publish at `s` seconds. */
  const finish = async (s: number) => {
    // The session checks the pace again when a publish ends, so the end time must be set before
    // the publish is released.
    clock.setNow(s * 1000);
    running.shift()!();
    await settle();
  };
  return {
    session,
    published,
    started,
    at,
    finish,
    sink: () => sink!,
    cancels: () => cancels,
    changes: () => changes,
    running: () => running.length,
  };
}

/**
 * A zero timer runs after the promise callbacks already queued, so a publish that is not held open
 * has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("live location session", () => {
  it("publishes the first fix at once and later ones only when the pace allows", async () => {
    const t = setup();
    await t.session.start();
    expect(t.session.state).toBe("sharing");
    await t.at(fix(0));
    await t.at(fix(10, 5));
    // At 10 s a move of 5 m needs 120 s, so that fix waits. At 40 s the 60 m move needs only 30 s
    // and goes out.
    await t.at(fix(40, 60));
    expect(t.published).toEqual([0, 40]);
  });

  it.each([
    ["goes out right after the slow publish when the pace allows", 60, 35, [0, 10]],
    ["waits for the next fix when the pace does not allow it", 5, 35, [0]],
  ] as const)("a fix during a slow publish %s", async (_, north, doneAt, expected) => {
    const t = setup({ slowPublish: true });
    await t.session.start();
    await t.at(fix(0));
    await t.at(fix(10, north));
    expect(t.running()).toBe(1);
    // The publish that began at 0 ends at 35 s. That is enough for the 60 m move, which needs 30
    // s, but not for the 5 m move, which needs 120 s. The follow-up is held open too, so it shows
    // in `started` only.
    await t.finish(doneAt);
    expect(t.started).toEqual(expected);
    expect(t.published).toEqual([0]);
  });

  it("keeps only the newest of the fixes that came during a publish", async () => {
    const t = setup({ slowPublish: true });
    await t.session.start();
    await t.at(fix(0));
    await t.at(fix(10, 60));
    await t.at(fix(20, 70));
    // 31 s have passed since the first start and the newest fix is 70 m away, so the 30 s pace
    // allows it. The fix from 10 s was overwritten and is not sent.
    await t.finish(31);
    await t.finish(32);
    expect(t.started).toEqual([0, 20]);
    expect(t.published).toEqual([0, 20]);
    expect(t.running()).toBe(0);
  });

  it("a waiting fix goes out with the next fix once the pace allows", async () => {
    const t = setup();
    await t.session.start();
    await t.at(fix(0));
    await t.at(fix(10, 5));
    await t.at(fix(119, 6));
    expect(t.published).toEqual([0]);
    // The fix at 119 s is one second short of the 120 s pace. At 121 s the newly arrived fix is
    // sent, not the one that was waiting.
    await t.at(fix(121, 7));
    expect(t.published).toEqual([0, 121]);
  });

  it("shows a failed publish in lastError while sharing goes on, and clears it with the next success", async () => {
    const t = setup({ failing: new Set([0]) });
    await t.session.start();
    await t.at(fix(0));
    expect(t.session.state).toBe("sharing");
    expect(t.session.lastError).toBe("Error: refused 0");
    expect(t.session.lastPublishedFix).toBeUndefined();
    // Nothing was published yet, so the pace lets the next fix go at once.
    await t.at(fix(5, 1));
    expect(t.published).toEqual([5]);
    expect(t.session.lastError).toBeUndefined();
  });

  it("ignores fixes after stop, and a running publish ends without a follow-up", async () => {
    const t = setup({ slowPublish: true });
    await t.session.start();
    await t.at(fix(0));
    await t.at(fix(40, 60));
    // The fix at 40 s would be allowed when the publish ends at 45 s, so only the stop holds it
    // back. The running publish is not aborted and still becomes the last published fix.
    await t.session.stop();
    expect(t.session.state).toBe("stopped");
    expect(t.cancels()).toBe(1);
    await t.finish(45);
    expect(t.started).toEqual([0]);
    expect(t.published).toEqual([0]);
    expect(t.running()).toBe(0);
    expect(t.session.lastPublishedFix?.timestamp).toBe(0);
  });

  it("enters error on a stream failure, ignores fixes then, and start does nothing while subscribed", async () => {
    const t = setup();
    await t.session.start();
    t.sink().addError(new Error("GPS lost"));
    await settle();
    expect(t.session.state).toBe("error");
    expect(t.session.lastError).toBe("Error: GPS lost");
    await t.at(fix(0));
    // An error leaves the subscription in place, so `start` returns early and the state stays at
    // error. Only after a stop or the end of the stream can the session start again.
    await t.session.start();
    await t.at(fix(200, 100));
    expect(t.published).toEqual([]);
    expect(t.session.state).toBe("error");
    await t.session.stop();
    expect(t.session.state).toBe("stopped");
    expect(t.session.lastError).toBe("Error: GPS lost");
  });

  it("stops at the end of the stream and can start again", async () => {
    const t = setup();
    await t.session.start();
    const before = t.changes();
    t.sink().close();
    await settle();
    expect(t.session.state).toBe("stopped");
    // The end of the stream notifies once. It also drops the subscription, which is what lets the
    // next `start` listen again.
    expect(t.changes()).toBe(before + 1);
    await t.session.start();
    await t.at(fix(0));
    expect(t.published).toEqual([0]);
  });
});
