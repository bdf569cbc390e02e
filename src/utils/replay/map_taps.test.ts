import { describe, expect, it } from "vitest";
import {
  DOUBLE_TAP_MS,
  IDLE_MAP_TAPS,
  type MapTapState,
  type MapTapStep,
  mapTapMoved,
  mapTapPressed,
  mapTapReleased,
  mapTapWaitEnded,
} from "./map_taps";

/** A press or release at x (y 0) and a time, the end of a held tap's wait, or the press moving. */
type Event = ["press" | "release", number, number] | ["wait"] | ["move"];

const A = 100;
const NEAR = A + 20;
const FAR = A + 30;

/** What the host is told over the events, as "tap x" and "double x", and the wait each held tap asks. */
function run(events: readonly Event[], hold: boolean): { told: string[]; waits: number[] } {
  let state: MapTapState = IDLE_MAP_TAPS;
  const told: string[] = [];
  const waits: number[] = [];
  const take = (result: MapTapStep) => {
    state = result.state;
    if (result.tap) told.push(`tap ${result.tap.x}`);
    if (result.doubleTap) told.push(`double ${result.doubleTap.x}`);
    if (result.waitMs !== null) waits.push(result.waitMs);
  };
  for (const event of events) {
    if (event[0] === "wait") take(mapTapWaitEnded(state));
    else if (event[0] === "move") state = mapTapMoved(state);
    else if (event[0] === "press") take(mapTapPressed(state, { x: event[1], y: 0 }, event[2]));
    else take(mapTapReleased(state, { x: event[1], y: 0 }, event[2], hold));
  }
  return { told, waits };
}

const tap = (x: number, at: number): Event[] => [
  ["press", x, at],
  ["release", x, at + 80],
];

describe("taps and double taps on a map", () => {
  it.each<[string, Event[], string[], string[]]>([
    ["a single tap", [...tap(A, 0), ["wait"]], ["tap 100"], ["tap 100"]],
    [
      "a double tap: the second press zooms, and neither press is a tap",
      [...tap(A, 0), ...tap(NEAR, 200), ["wait"]],
      ["double 120"],
      ["tap 100", "double 120"],
    ],
    [
      "a quick second tap too far away: the first tap stands, before the second",
      [...tap(A, 0), ...tap(FAR, 200), ["wait"]],
      ["tap 100", "tap 130"],
      ["tap 100", "tap 130"],
    ],
    [
      // A press queued while the wait's timer ran: its event time still lies within the double-tap time.
      "a press handled after the wait has ended starts afresh",
      [...tap(A, 0), ["wait"], ...tap(A, 200), ["wait"]],
      ["tap 100", "tap 100"],
      ["tap 100", "double 100"],
    ],
    [
      `a second press ${DOUBLE_TAP_MS} ms after the release, its wait not yet ended`,
      [...tap(A, 0), ...tap(A, 80 + DOUBLE_TAP_MS), ["wait"]],
      ["tap 100", "tap 100"],
      ["tap 100", "tap 100"],
    ],
    [
      "a double tap whose second press turns into a drag",
      [...tap(A, 0), ["press", A, 200], ["move"], ["wait"]],
      ["double 100"],
      ["tap 100", "double 100"],
    ],
    [
      "three quick taps: a double tap, then a tap",
      [...tap(A, 0), ...tap(A, 200), ...tap(A, 400), ["wait"]],
      ["double 100", "tap 100"],
      ["tap 100", "double 100", "tap 100"],
    ],
    ["a drag is no tap", [["press", A, 0], ["move"], ["wait"]], [], []],
  ])("%s", (_name, events, held, told) => {
    expect(run(events, true).told).toEqual(held);
    expect(run(events, false).told).toEqual(told);
  });

  it("asks to wait the double-tap time after a held tap, and only then", () => {
    expect(run(tap(A, 0), true).waits).toEqual([DOUBLE_TAP_MS]);
    expect(run([...tap(A, 0), ...tap(A, 200)], true).waits).toEqual([DOUBLE_TAP_MS]);
    expect(run(tap(A, 0), false).waits).toEqual([]);
  });
});
