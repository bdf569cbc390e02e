/*
 * Checks the rules that turn check-in schedules and trip updates into row texts, icons and
 * controls. Tables of cases feed fixed records and a fixed current time to checkInRow and
 * updateRow, and separate tests cover the refusal text, the manager's cancel option and the
 * subtitle. Expected times are built with tripTimeText itself, so the results do not hang on the
 * time zone or locale of the machine.
 */
import { describe, expect, it } from "vitest";
import { RovanaCheckInResponse, RovanaCheckInSchedule } from "../api/rovana_coordination_answers";
import { member } from "../domain/rovana_test_fixtures";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import { checkInRow, tripTimeText, updateRow } from "./rovana_in_trip_rows";

/**
 * Months count from zero in Date.UTC, so 5 is June: 1 June 2026, 10:00 UTC.
 */
const TEN = Date.UTC(2026, 5, 1, 10, 0);
const MIN = 60_000;
const ME = "member-me0001";

function schedule(status: string, responses: RovanaCheckInResponse[] = []) {
  // Scheduled at 10:00: due at 10:15 with 15 grace minutes, so missed after 10:30.
  return new RovanaCheckInSchedule(
    "checkin-0001",
    "trip-0001",
    ME,
    "All fine?",
    TEN + 15 * MIN,
    15,
    status,
    undefined,
    responses,
  );
}
/**
 * Carries the id of the current member used in the tests, so checkInRow counts it as the user's
 * own response.
 */
const mine = new RovanaCheckInResponse(ME, "Fine", undefined, undefined, TEN, TEN);

describe("check-in rows", () => {
  const due = `Due ${tripTimeText(TEN + 15 * MIN)} · `;
  // Each case gives a name, the schedule, whether a response is pending, the current time, then
  // the expected icon, lines and control. The first two cases sit on either side of the limit: at
  // exactly 10:30 the row still rings, and one millisecond later it is missed.
  it.each([
    [
      "before the deadline",
      schedule("scheduled"),
      false,
      TEN + 30 * MIN,
      "ringing",
      [`${due}0 response(s)`],
      "respond",
    ],
    [
      "after 10:30 without a response",
      schedule("scheduled"),
      false,
      TEN + 30 * MIN + 1,
      "missed",
      [`${due}0 response(s)`, "No response received by the scheduled time."],
      "respond",
    ],
    [
      "pending past the deadline",
      schedule("scheduled"),
      true,
      TEN + 31 * MIN,
      "checked",
      [
        `${due}0 response(s)`,
        "Your response is waiting for Internet.",
        "No response received by the scheduled time.",
      ],
      "Waiting to send",
    ],
    [
      "answered",
      schedule("scheduled", [mine]),
      false,
      TEN + 60 * MIN,
      "checked",
      [`${due}1 response(s)`],
      "Checked in",
    ],
    [
      "cancelled",
      schedule("cancelled"),
      false,
      TEN + 60 * MIN,
      "ringing",
      ["Cancelled · 0 response(s)"],
      "none",
    ],
    [
      "closed by the service",
      schedule("closed"),
      false,
      TEN + 60 * MIN,
      "ringing",
      [`${due}0 response(s)`],
      "none",
    ],
  ] as const)("%s", (_, s, pending, now, icon, lines, control) => {
    const row = checkInRow(s, { currentMemberId: ME, pending, manager: false, now });
    expect(row.icon).toBe(icon);
    expect(row.lines).toEqual(lines);
    // Reduces the control to one string, its text if it has one and its kind otherwise, so a
    // single table column can hold both sorts.
    expect(row.control.kind === "text" ? row.control.text : row.control.kind).toBe(control);
  });

  it("shows a refused pending response's reason in place of waiting for Internet", () => {
    const row = checkInRow(schedule("scheduled"), {
      currentMemberId: ME,
      pending: true,
      refusal: "The Rovana server did not accept this response: This check-in is closed.",
      manager: false,
      now: TEN,
    });
    // Drops the heading with the due time. Comparing the whole rest also proves that the waiting
    // text is absent, not merely joined by the refusal.
    expect(row.lines.slice(1)).toEqual([
      "The Rovana server did not accept this response: This check-in is closed.",
    ]);
  });

  it("offers a manager the cancel button beside Respond", () => {
    const row = checkInRow(schedule("scheduled"), {
      currentMemberId: ME,
      pending: false,
      manager: true,
      now: TEN,
    });
    expect(row.control).toEqual({ kind: "respond", canCancel: true });
  });
});

describe("update rows", () => {
  // The defaults leave out serverReceivedAt, so an update counts as not yet received unless a case
  // sets that field.
  const update = (fields: Partial<ConstructorParameters<typeof RovanaTripUpdate>[0]> = {}) =>
    new RovanaTripUpdate({
      id: "update-0001",
      tripId: "trip-0001",
      authorMemberId: ME,
      type: "announcement",
      message: "Meet at 5",
      capturedAt: TEN,
      ...fields,
    });
  const members = [member({ id: ME, displayName: "Ada" })];

  // The refused flag matters just while no receipt time is set: the same missing receipt reads
  // Queued or Not sent depending on it.
  it.each([
    ["an announcement not yet received", update(), false, "Queued"],
    ["a status the service refused", update({ type: "status" }), true, "Not sent"],
    ["a received status", update({ type: "status", serverReceivedAt: TEN }), false, "Sent"],
    ["a received announcement", update({ serverReceivedAt: TEN }), false, "acknowledge"],
  ] as const)("%s", (_, u, refused, control) => {
    const row = updateRow(u, { members, currentMemberId: ME, refused });
    expect(row.control.kind === "text" ? row.control.text : row.control.kind).toBe(control);
  });

  it("names the author, the type, the time and the acknowledgments", () => {
    // The author id is missing from members on purpose, which brings out the fallback name Group
    // member in place of Ada.
    const row = updateRow(update({ authorMemberId: "member-zz0009", acknowledgedByMemberIds: [ME] }), {
      members,
      currentMemberId: ME,
      refused: false,
    });
    expect(row.subtitle).toBe(`Group member · Announcement · ${tripTimeText(TEN)} · 1 acknowledged`);
  });
});
