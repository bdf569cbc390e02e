/*
 * Checks the rules of the return walk: the wording of turns, the time home, and when a loop or a
 * gap in the route is brought up. The bookkeeping tests drive one object through sync, take and
 * answer calls, since what it offers depends on what was offered before in the same return.
 * Positions are built in metres north and east of a common origin, which lets the expected
 * distances be read straight from the numbers.
 */
import { describe, expect, it } from "vitest";
import type { AppLocalizations } from "../../l10n/app_localizations";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { AppLocalizationsEs } from "../../l10n/app_localizations_es";
import { AppLocalizationsJa } from "../../l10n/app_localizations_ja";
import { AppLocalizationsZhTw } from "../../l10n/app_localizations_zh_tw";
import { BacktrackLoop, BacktrackTurn } from "../../utils/analysis/backtrack/backtrack_guidance";
import { fix } from "../../utils/analysis/fixtures";
import { WaypointRouteGap } from "../../utils/analysis/routes/waypoint_navigation_route";
import { RoostmarkSessionState } from "../roostmark_session";
import { etaToHomeLabel, guidanceInstruction, ReturnBookkeeping } from "./roostmark_return_rules";

const en = new AppLocalizationsEn();
/**
 * The two fixtures lie on either side of the 30 m tolerance, at 5 m and 60 m.
 */
const onRoute = { distanceFromRouteMeters: 5, offTrailThresholdMeters: 30 };
const offRoute = { distanceFromRouteMeters: 60, offTrailThresholdMeters: 30 };

describe("the turn instruction", () => {
  // The first rows fix the precedence: arrival, then being off the route, then the turn itself.
  // The tolerance is inclusive, so exactly 30 m of 30 m still gives the turn.
  it.each([
    ["arrival beats being off the route", BacktrackTurn.arrived, offRoute, "Roostmark reached"],
    ["off the route beats the turn", BacktrackTurn.left, offRoute, "Return to the recorded route"],
    ["off the route beats waiting", BacktrackTurn.waiting, offRoute, "Return to the recorded route"],
    [
      "at the tolerance is still on the route",
      BacktrackTurn.left,
      { ...onRoute, distanceFromRouteMeters: 30 },
      "Turn left",
    ],
    ["waiting", BacktrackTurn.waiting, onRoute, "Start walking toward the route arrow"],
    ["straight", BacktrackTurn.straight, onRoute, "Continue straight"],
    ["slight left", BacktrackTurn.slightLeft, onRoute, "Bear slightly left"],
    ["sharp left", BacktrackTurn.sharpLeft, onRoute, "Turn sharply left"],
    ["u-turn", BacktrackTurn.uTurn, onRoute, "Turn around"],
    ["sharp right", BacktrackTurn.sharpRight, onRoute, "Turn sharply right"],
    ["right", BacktrackTurn.right, onRoute, "Turn right"],
    ["slight right", BacktrackTurn.slightRight, onRoute, "Bear slightly right"],
  ])("%s", (_name, turn, figures, text) => {
    expect(guidanceInstruction(en, { turn, ...figures })).toBe(text);
  });

  it.each<[string, AppLocalizations, string, string]>([
    ["Spanish", new AppLocalizationsEs(), "Gira a la izquierda", "Regresa a la ruta registrada"],
    ["Japanese", new AppLocalizationsJa(), "左に曲がってください", "記録ルートに戻ってください"],
    ["Traditional Chinese", new AppLocalizationsZhTw(), "向左轉", "請返回已記錄路線"],
    ["English", en, "Turn left", "Return to the recorded route"],
  ])("speaks %s", (_name, strings, turnText, offText) => {
    // Each language is checked on both branches, because the turn texts and the off-route text are
    // chosen separately.
    expect(guidanceInstruction(strings, { turn: BacktrackTurn.left, ...onRoute })).toBe(turnText);
    expect(guidanceInstruction(strings, { turn: BacktrackTurn.left, ...offRoute })).toBe(offText);
  });
});

describe("the time home", () => {
  // Minutes are rounded up: 1000 m at 1.4 m/s is about 714 s, or 11.9 minutes, shown as 12, and
  // 3541 s is just over 59 minutes, shown as 1h with the zero minutes dropped. Speeds of 0.29 and
  // 12.5, an unknown speed and a distance of 0 give no estimate.
  it.each([
    [1000, 1.4, "12 min"],
    [30, 1, "1 min"],
    [10_000, 1, "2h 47m"],
    [7200, 1, "2h"],
    [3541, 1, "1h"],
    [900, 0.29, "--"],
    [900, 12.5, "--"],
    [900, null, "--"],
    [0, 1, "--"],
  ])("%d m at %s m/s gives %s", (remainingDistanceMeters, movementSpeedMps, text) => {
    expect(etaToHomeLabel({ remainingDistanceMeters, movementSpeedMps })).toBe(text);
  });
});

/** North 60 m, east 18 m, and back south beside the way out: one loop whose junction is the route's end. */
function hairpin() {
  // Seven points go north (0 to 6), two go east (7 and 8) and six come back (9 to 14). The last
  // one lies 18 m east of the first, and the indexes 0 and 14 give the loop id "0:14" expected
  // below.
  const places: [number, number][] = [];
  for (let n = 0; n <= 60; n += 10) places.push([n, 0]);
  places.push([60, 9], [60, 18]);
  // Starts at 50 because the corner at 60 m north is already in the list.
  for (let n = 50; n >= 0; n -= 10) places.push([n, 18]);
  return places.map(([north, east], i) => fix({ north, east, t: 1000 + i * 1000, accuracy: 5 }));
}

/**
 * Each call builds a new route with equal coordinates, so two sessions made with the same id do
 * not share an array.
 */
const returning = (id: string) => ({ id, state: RoostmarkSessionState.returning, outboundRoute: hairpin() });
const outbound = (id: string) => ({ id, state: RoostmarkSessionState.outbound, outboundRoute: [] });

/** A loop whose junction lies at the origin, starting 100 m along the route. */
function loopAtOrigin(accuracy: number, startDistanceMeters = 100) {
  // The first two arguments are the ones that appear in the id "2:9".
  return new BacktrackLoop(2, 9, startDistanceMeters, 180, fix({ t: 0, accuracy }));
}

describe("offering a loop", () => {
  // The last row passes at 39 m with accuracies of 5 m and 20 m, whose sum is just 25 m, so the
  // reach is not their sum. Twice the larger accuracy, with a floor of 25 m, fits each row: 40 m
  // wherever a 20 m accuracy occurs.
  it.each([
    ["20 m away at 5 m is within the 25 m floor", 20, 5, 5, true],
    ["30 m away at 5 m is beyond it", 30, 5, 5, false],
    ["39 m away with 20 m at both ends reaches 40 m", 39, 20, 20, true],
    ["41 m away with 20 m at both ends does not", 41, 20, 20, false],
    ["the junction's accuracy counts too", 39, 5, 20, true],
  ])("%s", (_name, north, fixAccuracy, junctionAccuracy, offered) => {
    const book = new ReturnBookkeeping();
    book.loops = [loopAtOrigin(junctionAccuracy)];
    const loop = book.takeLoopPrompt(fix({ north, t: 1, accuracy: fixAccuracy }), {
      remainingDistanceMeters: 500,
    });
    expect(loop?.id ?? null).toBe(offered ? "2:9" : null);
    // A refused offer must leave no active prompt behind, or it would block the next one.
    expect(book.activeLoopPromptId).toBe(offered ? "2:9" : null);
  });

  it("never offers a loop that starts beyond the remaining distance", () => {
    const book = new ReturnBookkeeping();
    book.loops = [loopAtOrigin(5, 100)];
    // The loop starts at 100 m, so 99 m remaining is too little and exactly 100 m is enough. The
    // refusal does not use up the loop, as the second call shows.
    expect(book.takeLoopPrompt(fix({ t: 1 }), { remainingDistanceMeters: 99 })).toBeNull();
    expect(book.takeLoopPrompt(fix({ t: 1 }), { remainingDistanceMeters: 100 })?.id).toBe("2:9");
  });

  it("holds one prompt at a time and offers a loop once per return, drawing a skipped one", () => {
    const book = new ReturnBookkeeping();
    const session = returning("s1");
    book.sync(session);
    expect(book.loops.map((loop) => loop.id)).toEqual(["0:14"]);
    const junction = book.loops[0]!.point;
    const loop = book.takeLoopPrompt(junction, { remainingDistanceMeters: 1000 });
    expect(loop).not.toBeNull();
    // Refused because the first prompt is still unanswered; after the answer the same call is
    // refused because this loop has had its turn.
    expect(book.takeLoopPrompt(junction, { remainingDistanceMeters: 1000 })).toBeNull();
    book.answerLoop(loop!, true);
    expect(book.takeLoopPrompt(junction, { remainingDistanceMeters: 1000 })).toBeNull();
    // The end of the slice is exclusive, so 15 takes in point 14, the last point of the loop.
    expect(book.skippedLoopPoints(session.outboundRoute)).toEqual([session.outboundRoute.slice(0, 15)]);
    // Another notification within the same return keeps the answer.
    book.sync(session);
    expect(book.takeLoopPrompt(junction, { remainingDistanceMeters: 1000 })).toBeNull();
  });

  it("offers the loop and the gap again after a cancelled return", () => {
    const book = new ReturnBookkeeping();
    const gap = new WaypointRouteGap(fix({ north: 100, t: 0 }), fix({ t: 0 }), 100);
    book.sync(returning("s1"));
    const junction = book.loops[0]!.point;
    book.answerLoop(book.takeLoopPrompt(junction, { remainingDistanceMeters: 1000 })!, false);
    expect(book.takeGapReminder(junction, gap)).toBe(true);
    // The loop was answered with false, so nothing is drawn as skipped.
    expect(book.skippedLoopPoints(hairpin())).toEqual([]);
    // The session id stays the same, so it is leaving the returning state and entering it again
    // that clears the earlier answers.
    book.sync(outbound("s1"));
    book.sync(returning("s1"));
    expect(book.takeLoopPrompt(junction, { remainingDistanceMeters: 1000 })?.id).toBe("0:14");
    expect(book.takeGapReminder(junction, gap)).toBe(true);
  });
});

describe("the unverified-connection reminder", () => {
  const gap = new WaypointRouteGap(fix({ north: 200, t: 0 }), fix({ t: 0 }), 120);
  // Distances are measured from the gap's end at the origin; its other end is 200 m north. The
  // rows place the limit between 29 m and 31 m at 5 m accuracy, and between 39 m and 41 m at 20 m.
  it.each([
    ["29 m away at 5 m", 29, 5, true],
    ["31 m away at 5 m", 31, 5, false],
    ["39 m away at 20 m", 39, 20, true],
    ["41 m away at 20 m", 41, 20, false],
  ])("%s", (_name, north, accuracy, shown) => {
    // A new object for each row, since a reminder given once would silence the rows after it.
    expect(new ReturnBookkeeping().takeGapReminder(fix({ north, t: 1, accuracy }), gap)).toBe(shown);
  });

  it("comes once per return and never without a gap", () => {
    const book = new ReturnBookkeeping();
    // Asking without a gap does not spend the reminder: the next call, with a gap, still gets it.
    expect(book.takeGapReminder(fix({ t: 1 }), null)).toBe(false);
    expect(book.takeGapReminder(fix({ t: 1 }), gap)).toBe(true);
    expect(book.takeGapReminder(fix({ t: 2 }), gap)).toBe(false);
  });
});
