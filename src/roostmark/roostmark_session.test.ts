/*
 * Exercises the path of a Roostmark session between its record form and the JSON text held under
 * one preference key. Stored texts, whole and damaged, are seeded into an in-memory backend and
 * read through the store, which answers with a session or null. The write cases compare exact
 * text, then read it back, clear it and let one write fail. The last case compares record copies
 * without a store. The frozen session `returning` is shared by the write and copy cases, while
 * stores are built anew for each case.
 */
import { describe, expect, it } from "vitest";
import { TrackPoint } from "../models/track_point";
import { MemoryPreferenceBackend, memoryPreferences } from "../platform/memory/preferences";
import { WaypointRouteGap } from "../utils/analysis/routes/waypoint_navigation_route";
import { Roostmark, RoostmarkSession, RoostmarkSessionState } from "./roostmark_session";
import { ROOSTMARK_SESSION_KEY, SharedPreferencesRoostmarkSessionStore } from "./roostmark_session_store";

/**
 * A fixed epoch time in ms, so that expected texts can spell it out: `p2` ends up with
 * 1750000060000, one minute later.
 */
const T0 = 1_750_000_000_000;

/**
 * The text is seeded before the preferences are opened. Undefined leaves the key absent, which is
 * a different case from a stored blank string.
 */
async function storeHolding(text: string | undefined): Promise<SharedPreferencesRoostmarkSessionStore> {
  const backend = new MemoryPreferenceBackend();
  if (text !== undefined) backend.seed(ROOSTMARK_SESSION_KEY, { type: "string", value: text });
  return new SharedPreferencesRoostmarkSessionStore(await memoryPreferences(backend).open());
}

/**
 * A plain object rather than a TrackPoint, so that a case can give a member the wrong JSON type.
 * `extra` is spread last and therefore wins over the defaults.
 */
const point = (extra: Record<string, unknown> = {}) => ({
  id: "sample-1",
  lat: 47.5,
  lng: 8,
  timestamp: T0,
  accuracy: 4,
  ...extra,
});

/** A stored session around which each case changes one member. */
const stored = (members: Record<string, unknown>) =>
  JSON.stringify({
    schemaVersion: 2,
    id: "home-1",
    state: "returning",
    roostmark: { lat: 47.5, lng: 8, altitude: null, accuracyMeters: 4, capturedAt: T0 },
    outboundRoute: [point(), point({ id: "sample-2", lat: 47.501 })],
    returnStartedAt: T0 + 1000,
    backtrackStartPointCount: 2,
    unverifiedGap: null,
    createdAt: T0,
    updatedAt: T0 + 1000,
    ...members,
  });

/**
 * Null means the read must give no session; a function holds the assertions to run on the session
 * that was read.
 */
type Expectation = null | ((session: RoostmarkSession) => void);

/**
 * Missing values and unknown states fall back, while a wrong JSON type where a number, object or
 * list belongs gives null. A member set to undefined is dropped by JSON.stringify, so `roostmark:
 * undefined` tests an absent key. A stray text entry inside the route is skipped, but a route that
 * is itself an object fails. Times lose their fraction: T0 + 0.9 reads as T0 and 10.5 as 10.
 */
const tolerantReads: readonly [string, string | undefined, Expectation][] = [
  ["nothing stored", undefined, null],
  ["only blanks", "   ", null],
  ["a JSON list", "[]", null],
  ["text that is not JSON", "{", null],
  ["a state in another case", stored({ state: "Returning" }), (s) => expect(s.state).toBe("outbound")],
  ["an unknown state", stored({ state: 3 }), (s) => expect(s.state).toBe("outbound")],
  [
    "no saved point",
    stored({ roostmark: undefined }),
    (s) => expect(s.roostmark).toEqual(new Roostmark(0, 0, null, 0, 0)),
  ],
  [
    "a text entry between two route points",
    stored({ outboundRoute: [point(), "noise", point({ id: "sample-3" })] }),
    (s) => expect(s.outboundRoute.map((p) => p.id)).toEqual(["sample-1", "sample-3"]),
  ],
  [
    "a gap without a length",
    stored({ unverifiedGap: { first: point(), second: point(), distanceMeters: null } }),
    (s) => expect([s.unverifiedGap, s.state, s.outboundRoute.length]).toEqual([null, "returning", 2]),
  ],
  [
    "a gap without its first end",
    stored({ unverifiedGap: { second: point(), distanceMeters: 12 } }),
    (s) => expect([s.unverifiedGap, s.backtrackStartPointCount]).toEqual([null, 2]),
  ],
  [
    "an id that is a number, times with fractions",
    stored({ id: 7, createdAt: T0 + 0.9, returnStartedAt: 10.5 }),
    (s) => expect([s.id, s.createdAt, s.returnStartedAt]).toEqual(["7", T0, 10]),
  ],
  ["a saved point that is text", stored({ roostmark: "47.5,8" }), null],
  ["a route that is an object", stored({ outboundRoute: { 0: point() } }), null],
  ["a time that is text", stored({ createdAt: String(T0) }), null],
  ["a return start that is text", stored({ returnStartedAt: "soon" }), null],
  ["a point count that is a boolean", stored({ backtrackStartPointCount: true }), null],
  ["a point latitude that is text", stored({ roostmark: { lat: "47.5" } }), null],
  ["a route point with a text accuracy", stored({ outboundRoute: [point({ accuracy: "4" })] }), null],
  [
    "a gap length that is text",
    stored({ unverifiedGap: { first: point(), second: point(), distanceMeters: "12" } }),
    null,
  ],
];

describe("reading a stored session", () => {
  it.each(tolerantReads)("%s", async (_, text, expectation) => {
    const session = (await storeHolding(text)).read();
    if (expectation === null) {
      expect(session).toBeNull();
    } else {
      // This fails first when nothing was read, which is what allows the non-null assertion on the
      // next line.
      expect(session).not.toBeNull();
      expectation(session!);
    }
  });
});

/**
 * Has neither altitude nor speed, whereas `second` has both, so the pair covers the two ways a
 * point is written.
 */
const first = new TrackPoint({ id: "sample-1", lat: 47.5, lng: 8, timestamp: T0, accuracy: 4 });
const second = new TrackPoint({
  id: "sample-2",
  lat: 47.501,
  lng: 8.0005,
  altitude: 515,
  timestamp: T0 + 60_000,
  accuracy: 5.5,
  speedMetersPerSecond: 1.2,
});
/**
 * Every optional field is filled, so a field lost in writing, reading or copying shows up as a
 * difference.
 */
const returning = new RoostmarkSession({
  id: `home-${T0}`,
  state: RoostmarkSessionState.returning,
  roostmark: new Roostmark(47.5, 8, 512.25, 4, T0),
  outboundRoute: [first, second],
  returnStartedAt: T0 + 120_000,
  backtrackStartPointCount: 2,
  unverifiedGap: new WaypointRouteGap(first, second, 12.5),
  createdAt: T0,
  updatedAt: T0 + 120_000,
});

describe("writing a session", () => {
  it("writes every key in order, nulls included, with doubles keeping their fraction", async () => {
    // An absent altitude or step count is written as null, but an absent speed leaves its key out;
    // compare `p2`.
    const p1 =
      '{"id":"sample-1","lat":47.5,"lng":8.0,"altitude":null,"timestamp":1750000000000,"accuracy":4.0,"stepCount":null}';
    const p2 =
      '{"id":"sample-2","lat":47.501,"lng":8.0005,"altitude":515.0,"timestamp":1750000060000,"accuracy":5.5,"stepCount":null,"speedMetersPerSecond":1.2}';
    // Both points appear twice because they take two ways into the text: the route is inserted as
    // ready-made raw text, the gap goes through the session's schema. The two must agree. Whole
    // doubles keep ".0" (8 becomes 8.0), while times and counts stay integers.
    expect(returning.toJsonText()).toBe(
      `{"schemaVersion":2,"id":"home-1750000000000","state":"returning",` +
        `"roostmark":{"lat":47.5,"lng":8.0,"altitude":512.25,"accuracyMeters":4.0,"capturedAt":1750000000000},` +
        `"outboundRoute":[${p1},${p2}],"returnStartedAt":1750000120000,"backtrackStartPointCount":2,` +
        `"unverifiedGap":{"first":${p1},"second":${p2},"distanceMeters":12.5},` +
        `"createdAt":1750000000000,"updatedAt":1750000120000}`,
    );
    // Parsing turns 8.0 back into 8, so the text and the plain object must carry the same members
    // and values.
    expect(JSON.parse(returning.toJsonText())).toEqual(returning.toJson());
  });

  it("writes a session just saved with nulls for the return fields", () => {
    const saved = RoostmarkSession.saved(new Roostmark(1, 2, null, 3, T0), T0);
    expect(saved.toJsonText()).toBe(
      `{"schemaVersion":2,"id":"home-${T0}","state":"outbound",` +
        `"roostmark":{"lat":1.0,"lng":2.0,"altitude":null,"accuracyMeters":3.0,"capturedAt":${T0}},` +
        `"outboundRoute":[],"returnStartedAt":null,"backtrackStartPointCount":null,"unverifiedGap":null,` +
        `"createdAt":${T0},"updatedAt":${T0}}`,
    );
  });

  it("reads back what it wrote, field by field, and clearing removes it", async () => {
    const store = await storeHolding(undefined);
    await store.write(returning);
    const read = store.read()!;
    expect(read).toEqual(returning);
    expect(read.unverifiedGap).toEqual(returning.unverifiedGap);
    expect(read.outboundRoute).toEqual(returning.outboundRoute);
    // Removing the key brings the store back to the nothing-stored case, which reads as null.
    await store.clear();
    expect(store.read()).toBeNull();
  });

  it("passes a failed write on to the caller", async () => {
    const backend = new MemoryPreferenceBackend();
    const store = new SharedPreferencesRoostmarkSessionStore(await memoryPreferences(backend).open());
    // The failure is armed after opening and hits the session's own key, so the rejection comes
    // from the write itself.
    backend.failNextWrite(ROOSTMARK_SESSION_KEY, new Error("disk full"));
    await expect(store.write(returning)).rejects.toThrow("disk full");
  });
});

describe("session records", () => {
  it("keeps every field in copyWith unless given, and a saved point round-trips through a track point", () => {
    const arrived = returning.copyWith({ state: RoostmarkSessionState.arrived, updatedAt: T0 + 1 });
    // Spreading the original supplies every field that was not changed, so one that `copyWith`
    // forgot would differ here.
    expect(arrived).toEqual(
      new RoostmarkSession({ ...returning, state: RoostmarkSessionState.arrived, updatedAt: T0 + 1 }),
    );
    // Going outbound again has its own method because `copyWith` treats null as "keep" and so
    // cannot clear the route, the gap or the return fields.
    const outbound = returning.outboundAgain(T0 + 2);
    expect([outbound.id, outbound.createdAt, outbound.outboundRoute, outbound.unverifiedGap]).toEqual([
      returning.id,
      T0,
      [],
      null,
    ]);
    expect([outbound.returnStartedAt, outbound.backtrackStartPointCount]).toEqual([null, null]);
    const roostmark = returning.roostmark;
    const asPoint = roostmark.toTrackPoint();
    expect([asPoint.id, asPoint.stepCount, asPoint.speedMetersPerSecond]).toEqual(["", null, null]);
    // Accuracy and capture time travel as the track point's accuracy and timestamp, so nothing of
    // the saved point is lost on the way.
    expect(Roostmark.fromTrackPoint(asPoint)).toEqual(roostmark);
  });
});
