import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaChecklistItem, type RovanaChecklistItemFields } from "./rovana_checklist_item";
import { RovanaStateError } from "./rovana_errors";
import { actor, member, OTHER_TRIP_ID, T0, TRIP_ID, thrownBy } from "./rovana_test_fixtures";

const item = (overrides: Partial<RovanaChecklistItemFields> = {}) =>
  new RovanaChecklistItem({
    id: "checklist-0001",
    tripId: TRIP_ID,
    planRevisionId: "revision-0001",
    label: "Stove",
    category: "gear",
    sequence: 0,
    isCompleted: false,
    capturedAt: T0,
    updatedAt: T0,
    ...overrides,
  });

const assignee = member({ id: "member-assignee" });
const otherParticipant = member({ id: "member-other01" });

describe("RovanaChecklistItem JSON", () => {
  it("writes all 14 keys in order and reads them back", () => {
    const done = item({
      assignedMemberId: assignee.id,
      isCompleted: true,
      completedByMemberId: assignee.id,
      completedAt: T0 + 5,
      updatedAt: T0 + 5,
    });
    const text = encodeJson(done.toJson());
    expect(text).toBe(
      `{"schema_version":1,"id":"checklist-0001","trip_id":"trip-0001","plan_revision_id":"revision-0001",` +
        `"label":"Stove","category":"gear","sequence":0,"assigned_member_id":"member-assignee","is_completed":true,` +
        `"completed_by_member_id":"member-assignee","completed_at_epoch_ms":${T0 + 5},"captured_at_epoch_ms":${T0},` +
        `"updated_at_epoch_ms":${T0 + 5},"server_received_at_epoch_ms":null}`,
    );
    expect(encodeJson(RovanaChecklistItem.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    [{ is_completed: "true" }, "is_completed must be a boolean."],
    [{ is_completed: null }, "is_completed must be a boolean."],
    [
      { is_completed: true, completed_by_member_id: "member-0001" },
      "Checklist completion requires both member and completion time.",
    ],
    [{ category: "tools" }, "category has unsupported value: tools."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => RovanaChecklistItem.fromJson({ ...item().toJson(), ...overrides })).message).toBe(
      message,
    );
  });
});

describe("RovanaChecklistItem construction", () => {
  it.each([
    [{ updatedAt: T0 - 1 }, "Checklist update cannot precede capture time."],
    [
      { isCompleted: false, completedByMemberId: "member-0001", completedAt: T0 },
      "Checklist completion requires both member and completion time.",
    ],
    [
      { isCompleted: true, completedAt: T0 },
      "Checklist completion requires both member and completion time.",
    ],
    [{ label: "l".repeat(241) }, "Must contain 1-240 characters."],
    [{ assignedMemberId: "bad", completedByMemberId: "worse" }, "Must be an opaque 8-128 character ID."],
    // Check order: the sequence before the times, the times before the completion.
    [{ sequence: -1, updatedAt: T0 - 1 }, "Must be non-negative."],
    [{ updatedAt: T0 - 1, isCompleted: true }, "Checklist update cannot precede capture time."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => item(overrides)).message).toBe(message);
  });

  it("names the assignee field before the completer field", () => {
    expect(thrownBy(() => item({ assignedMemberId: "bad", completedByMemberId: "worse" }))).toMatchObject({
      field: "checklist_item.assigned_member_id",
    });
  });

  it("accepts an open item with only one half of a completion", () => {
    expect(item({ completedByMemberId: "member-0001" }).isCompleted).toBe(false);
  });
});

describe("RovanaChecklistItem.complete", () => {
  const assigned = item({ assignedMemberId: assignee.id });

  it.each([
    ["a trusted viewer", actor("trustedViewer"), "An active trip participant is required."],
    ["an invited member", actor("participant", "invited"), "An active trip participant is required."],
    ["a removed organizer", actor("organizer", "removed"), "An active trip participant is required."],
    [
      "a member of another trip",
      member({ id: assignee.id, tripId: OTHER_TRIP_ID }),
      "An active trip participant is required.",
    ],
    ["another participant", otherParticipant, "Only the assignee or a manager can complete this item."],
  ])("of an assigned item by %s fails", (_, who, message) => {
    const error = thrownBy(() => assigned.complete(who, T0 + 1));
    expect(error).toBeInstanceOf(RovanaStateError);
    expect(error.message).toBe(message);
  });

  it.each([
    ["the assignee", assignee],
    ["a co-organizer", actor("coOrganizer")],
    ["an organizer", actor("organizer")],
  ])("of an assigned item by %s passes", (_, who) => {
    const done = assigned.complete(who, T0 + 1);
    expect(done).toMatchObject({
      isCompleted: true,
      completedByMemberId: who.id,
      completedAt: T0 + 1,
      updatedAt: T0 + 1,
      assignedMemberId: assignee.id,
    });
    expect(assigned.isCompleted).toBe(false);
  });

  it("of an unassigned item by any active participant passes", () => {
    expect(item().complete(otherParticipant, T0).completedByMemberId).toBe(otherParticipant.id);
  });

  it("of a completed item fails", () => {
    const done = item().complete(assignee, T0 + 1);
    expect(thrownBy(() => done.complete(assignee, T0 + 2)).message).toBe(
      "Checklist item is already complete.",
    );
  });

  it("accepts an equal time and refuses one a millisecond before the last update", () => {
    const later = item({ updatedAt: T0 + 10 });
    expect(later.complete(assignee, T0 + 10).updatedAt).toBe(T0 + 10);
    expect(thrownBy(() => later.complete(assignee, T0 + 9)).message).toBe(
      "Checklist update time cannot move backward.",
    );
  });
});

describe("RovanaChecklistItem.reopen", () => {
  const done = item({ assignedMemberId: assignee.id, serverReceivedAt: T0 + 2 }).complete(assignee, T0 + 5);

  it.each([
    ["the completer", assignee, true],
    ["a co-organizer", actor("coOrganizer"), true],
    ["another participant", otherParticipant, false],
  ])("by %s passes: %s", (_, who, ok) => {
    if (ok) {
      const open = done.reopen(who, T0 + 6);
      expect(open).toMatchObject({
        isCompleted: false,
        completedByMemberId: undefined,
        completedAt: undefined,
        updatedAt: T0 + 6,
        assignedMemberId: assignee.id,
        serverReceivedAt: T0 + 2,
      });
    } else {
      expect(thrownBy(() => done.reopen(who, T0 + 6)).message).toBe(
        "Only the completer or a manager can reopen this item.",
      );
    }
  });

  it.each([
    ["an open item", item(), assignee, T0 + 1, "Checklist item is not complete."],
    ["by a trusted viewer", done, actor("trustedViewer"), T0 + 6, "An active trip participant is required."],
    ["at an earlier time", done, assignee, T0 + 4, "Checklist update time cannot move backward."],
  ])("refuses %s", (_, subject, who, at, message) => {
    expect(thrownBy(() => subject.reopen(who, at)).message).toBe(message);
  });

  it("can be completed again after reopening", () => {
    const again = done.reopen(assignee, T0 + 6).complete(actor("organizer"), T0 + 7);
    expect(again.completedByMemberId).toBe(actor("organizer").id);
  });
});
