/*
 * Checks the timeline's model functions directly, without rendering the component. The inputs are
 * small hand-made waypoints whose creation numbers fix the expected order, and a shared start and
 * end pair shows where system waypoints are treated differently from the user's own.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn } from "../../l10n/app_localizations_en";
import { JournalAttachment } from "../../models/journal_attachment";
import { TrackWaypointCategory as C, TrackWaypoint, TrackWaypointKind } from "../../models/track_waypoint";
import { walk, waypoint } from "./test_fixtures";
import {
  shownTimelineWaypoints,
  timelineFilterCategories,
  timelineMenuEntries,
  timelineSubtitle,
  waypointSample,
} from "./waypoint_timeline_model";

const strings = new AppLocalizationsEn();
const start = waypoint("s", "p0", 1, { kind: TrackWaypointKind.start });
const end = waypoint("e", "p9", 9, { kind: TrackWaypointKind.end });

describe("waypoint timeline", () => {
  // The input is given newest first, so the second check would fail if the rows were sorted in
  // place.
  it("lists oldest first on a copy", () => {
    const b = waypoint("b", "p2", 20);
    const a = waypoint("a", "p1", 10);
    const given = [b, a];
    expect(shownTimelineWaypoints(given, null)).toEqual([a, b]);
    expect(given).toEqual([b, a]);
  });

  // Start and end never add a category. Water precedes camp in the second case because it appears
  // first in the list.
  it.each([
    ["one user category", [start, waypoint("a", "p1", 2, { category: C.camp }), end], [C.camp]],
    [
      "two user categories in order of appearance",
      [waypoint("a", "p1", 2, { category: C.water }), start, waypoint("b", "p1", 3, { category: C.camp })],
      [C.water, C.camp],
    ],
  ])("filters by %s", (_n, waypoints, categories) => {
    expect(timelineFilterCategories(waypoints)).toEqual(categories);
  });

  // The component needs two categories to draw chips and here there is one, yet the filter still
  // applies by itself.
  it("keeps a chosen filter when its chips are gone, hiding start and end too", () => {
    const camp = waypoint("a", "p1", 2, { category: C.camp });
    expect(timelineFilterCategories([start, camp, end])).toHaveLength(1);
    expect(shownTimelineWaypoints([start, camp, end], C.camp)).toEqual([camp]);
  });

  it("writes category and time, description and attachment count", () => {
    const attachment = new JournalAttachment({ id: "x", relativePath: "a.jpg" });
    const w = new TrackWaypoint({
      id: "w",
      category: C.viewpoint,
      createdAt: Date.UTC(2026, 11, 20, 19, 12),
      description: "Over the lake",
      attachments: [attachment, attachment, attachment],
    });
    expect(timelineSubtitle(w, strings)).toEqual([
      "Viewpoint · Dec 20, 2026 7:12 PM",
      "Over the lake",
      "3 attachments",
    ]);
    expect(timelineSubtitle(new TrackWaypoint({ attachments: [attachment] }), strings).at(-1)).toBe(
      "1 attachments",
    );
  });

  // The start waypoint is allowed all three actions and still gets no edit or delete, while
  // details remain even with every action off.
  it.each([
    [
      waypoint("u", "p1", 1),
      { navigate: true, edit: true, delete: true },
      ["Point Details", "Navigate", "Edit Waypoint", "Delete Waypoint"],
    ],
    [start, { navigate: true, edit: true, delete: true }, ["Point Details", "Navigate"]],
    [waypoint("u", "p1", 1), { navigate: false, edit: false, delete: false }, ["Point Details"]],
  ])("menu of %s", (w, actions, texts) => {
    expect(timelineMenuEntries(w, strings, actions).map((e) => e.text)).toEqual(texts);
  });

  it("finds the first point with the waypoint's sample id", () => {
    // The walk is repeated, so "p1" occurs at indexes 1 and 4, and the lookup must return the
    // earlier one.
    const points = [...walk(3), ...walk(3)];
    expect(waypointSample(waypoint("w", "p1", 1), points)).toBe(points[1]);
    expect(waypointSample(waypoint("w", "gone", 1), points)).toBeNull();
  });
});
