/*
 * Runs navigateToTrackWaypoint against a recording fixture whose clock and location source the
 * tests drive by hand. A test brings the recording to a known position, calls the function with a
 * fake calling page, and then checks the snacks shown and the props of the pages pushed. No page
 * is rendered, so these props are what shows which route, target and arrival rule were picked. The
 * position has to be in the session before the call, unless the waiting itself is under test.
 */
import type { ReactElement, ReactNode } from "react";
import { describe, expect, it } from "vitest";
import { SavedTrack } from "../../models/saved_track";
import { TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import {
  fixNorth,
  loadRecordingState,
  type RecordingFixture,
  settle,
} from "../../state/recording/recording.test_support";
import { fix } from "../../utils/analysis/fixtures";
import type { WaypointNavigationRoute } from "../../utils/analysis/routes/waypoint_navigation_route";
import {
  DIRECT_BEARING,
  MISSING_GPS_SAMPLE,
  NO_FIX_YET,
  navigateToTrackWaypoint,
} from "./waypoint_navigation";

const T0 = 1_000_000;

/** A track 500 m north in 10 m steps; ids "a-<index>". */
function northTrack(): SavedTrack {
  // Both ends count, so indexes 0 to 50 give 51 points from 0 m to 500 m. An index is its distance
  // divided by ten: "a-20" lies at 200 m.
  return new SavedTrack({
    id: "a",
    points: Array.from({ length: 51 }, (_, i) => fix({ north: i * 10, t: T0 + i * 10_000, id: `a-${i}` })),
  });
}

/**
 * The link to the track is the sample id, so `index` must lie within the points. Every waypoint is
 * named "Spring", which lets a test tell the waypoint's own name from the trailhead label.
 */
function waypointOn(track: SavedTrack, index: number, kind = TrackWaypointKind.user) {
  return new TrackWaypoint({
    id: `w-${index}`,
    trackId: track.id,
    gpsSampleId: track.points[index]!.id,
    kind,
    name: "Spring",
  });
}

/** A calling page that records its snacks and the pages pushed, answering the choice page with `choose`. */
function callingPage(
  choose: (routes: readonly WaypointNavigationRoute[]) => WaypointNavigationRoute | undefined,
) {
  const snacks: string[] = [];
  const pages: Record<string, unknown>[] = [];
  return {
    snacks,
    pages,
    context: {
      mounted: true,
      showSnack: (text: string) => snacks.push(text),
      pushScreen: async <T,>(screen: ReactNode): Promise<T | undefined> => {
        // A React element already carries its props, so they can be read without mounting the
        // screen.
        const props = (screen as ReactElement<Record<string, unknown>>).props;
        // Recorded before the answer is given, so a choice page counts here even when the walker
        // leaves it.
        pages.push(props);
        // Only the choice page is given `routes`; the guidance page gets `recordedRoute` and falls
        // through to undefined, as if it closed at once.
        if ("routes" in props) return choose(props.routes as WaypointNavigationRoute[]) as T | undefined;
        return undefined;
      },
    },
  };
}

/**
 * Leaves a running session with one recorded point, so a following navigation call finds a
 * position at once and does not wait. The settle is what lets the pushed fix reach the session
 * first.
 */
async function recordingAt(metersNorth: number): Promise<RecordingFixture> {
  const f = await loadRecordingState();
  await f.state.startOrResumeTracking();
  f.clock.advance(5000);
  f.platform.location.pushFix(fixNorth(f.clock, metersNorth));
  await settle();
  return f;
}

describe("navigateToTrackWaypoint", () => {
  it("starts a recording when none runs and asks to retry when no fix comes within 12 s", async () => {
    const f = await loadRecordingState();
    const page = callingPage(() => undefined);
    const track = northTrack();
    // Not awaited yet: the call stays pending until the clock moves, so awaiting it here would
    // block the test.
    const done = navigateToTrackWaypoint(page.context, f.state, track, waypointOn(track, 20));
    // Lets the start of the recording finish and the call reach its wait for a point; the clock
    // may only jump after that.
    for (let i = 0; i < 5; i++) await settle();
    expect(f.state.activeSession).not.toBeNull();
    f.clock.advance(12_000);
    await done;
    expect(page.snacks).toEqual([NO_FIX_YET]);
    expect(page.pages).toEqual([]);
    // Giving up on the fix leaves the recording running, which is what the retry message relies
    // on.
    expect(f.state.activeSession!.isRunning).toBe(true);
  });

  it("opens guidance at once for a single route, waypoint first, with trusted arrival", async () => {
    const f = await recordingAt(402);
    // A throw in here would be caught by navigateToTrackWaypoint and turned into a snack, so the
    // empty snack list below is part of this check.
    const page = callingPage(() => {
      throw new Error("no choice page expected");
    });
    const track = northTrack();
    await navigateToTrackWaypoint(page.context, f.state, track, waypointOn(track, 20));
    expect(page.snacks).toEqual([]);
    expect(page.pages).toHaveLength(1);
    const guidance = page.pages[0]!;
    expect(guidance).toMatchObject({
      targetName: "Spring",
      targetPoint: null,
      requireTrustedArrival: true,
      unverifiedGap: null,
      backtrackStartPointCount: 1,
    });
    // The route runs from the target back to the walker: 402 m is closest to "a-40" at 400 m, and
    // the waypoint sits at "a-20".
    const route = guidance.recordedRoute as { id: string }[];
    expect(route[0]!.id).toBe("a-20");
    expect(route.at(-1)!.id).toBe("a-40");
  });

  it("navigates to a start waypoint as the trailhead without trusted arrival", async () => {
    const f = await recordingAt(402);
    const page = callingPage(() => undefined);
    const track = northTrack();
    await navigateToTrackWaypoint(
      page.context,
      f.state,
      track,
      waypointOn(track, 0, TrackWaypointKind.start),
    );
    // The start kind overrides the stored name "Spring" and is the one kind that drops trusted
    // arrival.
    expect(page.pages[0]).toMatchObject({ targetName: "Trailhead", requireTrustedArrival: false });
  });

  it("falls back to the direct bearing when the walker stands at the waypoint's own point", async () => {
    // At 202 m the closest point is "a-20", the waypoint's own sample. The route shrinks to that
    // single point, and guidance gets it as a target to head for directly.
    const f = await recordingAt(202);
    const page = callingPage(() => undefined);
    const track = northTrack();
    await navigateToTrackWaypoint(page.context, f.state, track, waypointOn(track, 20));
    expect(page.snacks).toEqual([DIRECT_BEARING]);
    const guidance = page.pages[0]!;
    expect((guidance.recordedRoute as unknown[]).length).toBe(1);
    expect((guidance.targetPoint as { id: string }).id).toBe("a-20");
  });

  it("reports a waypoint whose sample is missing", async () => {
    // A known position is needed here; without one the call would end with the missing-fix message
    // before it looks for the sample.
    const f = await recordingAt(402);
    const page = callingPage(() => undefined);
    const track = northTrack();
    const lost = new TrackWaypoint({ id: "w", trackId: "a", gpsSampleId: "gone", name: "Lost" });
    await navigateToTrackWaypoint(page.context, f.state, track, lost);
    expect(page.snacks).toEqual([MISSING_GPS_SAMPLE]);
    expect(page.pages).toEqual([]);
  });

  it("offers the choice over the trip's tracks, stops when the walker leaves it, and guides the pick", async () => {
    // North 750 m, east 60 m and back south: near the start, the loop's far end is 60 m away unrecorded.
    const places: [number, number][] = [];
    for (let n = 0; n <= 750; n += 10) places.push([n, 0]);
    places.push([750, 30]);
    for (let n = 750; n >= 0; n -= 10) places.push([n, 60]);
    // Indexes 0 to 75 go north, 76 is the middle of the top edge, and 77 to 152 come back south.
    // The altitude therefore changes from 300 to 305 exactly where the return leg begins.
    const loop = new SavedTrack({
      id: "loop",
      points: places.map(([north, east], i) =>
        fix({ north, east, t: T0 + i * 10_000, id: `loop-${i}`, accuracy: 10, altitude: i < 77 ? 300 : 305 }),
      ),
    });
    const f = await loadRecordingState();
    await f.state.startOrResumeTracking();
    f.clock.advance(5000);
    // Puts the walker level with the start but a hair east of the loop's last point, on the return
    // leg's side.
    f.platform.location.pushFix({ ...fixNorth(f.clock, 0), longitude: loop.points.at(-1)!.lng + 0.00001 });
    await settle();
    // Has no points, so it must be dropped from the candidates; the choice page below is expected
    // to receive the loop alone.
    const empty = new SavedTrack({ id: "empty" });
    let offered: readonly WaypointNavigationRoute[] = [];
    const page = callingPage((routes) => {
      offered = routes;
      return undefined;
    });
    await navigateToTrackWaypoint(page.context, f.state, loop, waypointOn(loop, 0), {
      tripTracks: [empty, loop],
    });
    expect(offered).toHaveLength(2);
    // The choice page is the only one pushed: leaving it ends the navigation without guidance or a
    // message.
    expect(page.pages).toHaveLength(1);
    expect(page.pages[0]).toMatchObject({ targetName: "Spring", tripTracks: [loop] });

    const chosen = callingPage((routes) => routes[1]);
    await navigateToTrackWaypoint(chosen.context, f.state, loop, waypointOn(loop, 0), { tripTracks: [loop] });
    expect(chosen.pages).toHaveLength(2);
    // The gap can be compared with the first call's offer because position, waypoint and usable
    // tracks are the same in both calls. The null check that follows keeps two missing gaps from
    // passing as equal.
    expect(chosen.pages[1]!.unverifiedGap).toEqual(offered[1]!.unverifiedGap);
    expect(chosen.pages[1]!.unverifiedGap).not.toBeNull();
  });

  it("shows a refused start of the recording as its error", async () => {
    const f = await loadRecordingState();
    // Set before the call, so the start of the recording is what fails; its error text becomes the
    // only snack and no page opens.
    f.platform.location.serviceEnabled = false;
    const page = callingPage(() => undefined);
    const track = northTrack();
    await navigateToTrackWaypoint(page.context, f.state, track, waypointOn(track, 20));
    expect(page.snacks).toEqual(["Location services are turned off on this device."]);
    expect(page.pages).toEqual([]);
  });
});
