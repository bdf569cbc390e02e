import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaStateError } from "./rovana_errors";
import { RovanaRecap, type RovanaRecapFields } from "./rovana_recap";
import { actor, contribution, OTHER_TRIP_ID, T0, TRIP_ID, thrownBy } from "./rovana_test_fixtures";
import { RovanaRecapStatus } from "./sharing_enums";

const A = "contribution-000a";
const B = "contribution-000b";
const C = "contribution-000c";

const recap = (overrides: Partial<RovanaRecapFields> = {}) =>
  new RovanaRecap({
    id: "recap-0001",
    tripId: TRIP_ID,
    title: "Ridge weekend",
    summary: "",
    status: "draft",
    selectedContributionIds: [A, B],
    highlightContributionIds: [],
    createdAt: T0,
    updatedAt: T0,
    ...overrides,
  });

const approved = (id: string) => contribution({ id, consent: "recapApproved" });
const organizer = actor("organizer");

describe("RovanaRecap JSON", () => {
  it("writes all 13 keys in order and reads them back", () => {
    const published = recap({
      summary: "Two days.",
      status: "published",
      coverContributionId: B,
      highlightContributionIds: [B, A],
      updatedAt: T0 + 3,
      publishedAt: T0 + 3,
    });
    const text = encodeJson(published.toJson());
    expect(text).toBe(
      `{"schema_version":1,"id":"recap-0001","trip_id":"trip-0001","title":"Ridge weekend","summary":"Two days.",` +
        `"status":"published","selected_contribution_ids":["${A}","${B}"],"cover_contribution_id":"${B}",` +
        `"highlight_contribution_ids":["${B}","${A}"],"created_at_epoch_ms":${T0},"updated_at_epoch_ms":${T0 + 3},` +
        `"published_at_epoch_ms":${T0 + 3},"server_received_at_epoch_ms":null}`,
    );
    expect(encodeJson(RovanaRecap.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    [{ selected_contribution_ids: null }, "selected_contribution_ids must be a string array."],
    [{ selected_contribution_ids: [A, 5] }, "selected_contribution_ids must be a string array."],
    [{ highlight_contribution_ids: "x" }, "highlight_contribution_ids must be a string array."],
    [{ status: "archived" }, "status has unsupported value: archived."],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => RovanaRecap.fromJson({ ...recap().toJson(), ...overrides })).message).toBe(message);
  });

  it("reads missing or null highlights as none and an empty selection as valid", () => {
    const map: Record<string, unknown> = { ...recap().toJson(), highlight_contribution_ids: null };
    expect(RovanaRecap.fromJson(map).highlightContributionIds).toEqual([]);
    delete map.highlight_contribution_ids;
    map.selected_contribution_ids = [];
    expect(RovanaRecap.fromJson(map).selectedContributionIds).toEqual([]);
  });

  it("holds frozen copies of its lists", () => {
    const selected = [A];
    const made = recap({ selectedContributionIds: selected });
    selected.push(B);
    expect(made.selectedContributionIds).toEqual([A]);
    expect(Object.isFrozen(made.selectedContributionIds)).toBe(true);
    expect(Object.isFrozen(made.highlightContributionIds)).toBe(true);
  });
});

describe("RovanaRecap construction", () => {
  it.each([
    [{ selectedContributionIds: [A, A] }, "Recap contribution IDs must be unique."],
    [{ selectedContributionIds: [A, "short"] }, "Must be an opaque 8-128 character ID."],
    [{ coverContributionId: C }, "Recap cover must be a selected contribution."],
    [{ highlightContributionIds: [C] }, "Recap highlights must be unique selected items."],
    [{ highlightContributionIds: [A, A] }, "Recap highlights must be unique selected items."],
    [{ updatedAt: T0 - 1 }, "Recap update cannot precede creation time."],
    [{ publishedAt: T0 }, "Only a published recap has a publication time."],
    [{ status: "published" }, "Only a published recap has a publication time."],
    [{ status: "withdrawn", publishedAt: T0 }, "Only a published recap has a publication time."],
    [{ summary: "s".repeat(4001) }, "Recap summary exceeds 4000 characters."],
    [{ title: " " }, "Must contain 1-200 characters."],
    // Check order follows the numbered rules.
    [
      { summary: "s".repeat(4001), selectedContributionIds: [A, A] },
      "Recap summary exceeds 4000 characters.",
    ],
    [{ selectedContributionIds: [A, A], coverContributionId: C }, "Recap contribution IDs must be unique."],
    [
      { coverContributionId: C, highlightContributionIds: [C] },
      "Recap cover must be a selected contribution.",
    ],
    [{ highlightContributionIds: [C], updatedAt: T0 - 1 }, "Recap highlights must be unique selected items."],
    [{ updatedAt: T0 - 1, publishedAt: T0 }, "Recap update cannot precede creation time."],
  ] as const)("refuses %j", (overrides, message) => {
    expect(thrownBy(() => recap(overrides)).message).toBe(message);
  });

  it("names the selected-id field with the offending id", () => {
    expect(thrownBy(() => recap({ selectedContributionIds: ["bad id!!"] }))).toMatchObject({
      field: "recap.selected_contribution_id",
      invalidValue: "bad id!!",
    });
  });
});

describe("RovanaRecap.publish", () => {
  it("publishes a draft whose every item is approved, at that time", () => {
    const published = recap({ serverReceivedAt: T0 + 1 }).publish(organizer, T0 + 5, [
      approved(A),
      approved(B),
    ]);
    expect(published).toMatchObject({
      status: "published",
      publishedAt: T0 + 5,
      updatedAt: T0 + 5,
      selectedContributionIds: [A, B],
      serverReceivedAt: T0 + 1,
    });
  });

  it("uses the later of two records with the same id", () => {
    const draft = recap({ selectedContributionIds: [A] });
    const stale = contribution({ id: A, consent: "sharedWithTrip" });
    expect(draft.publish(organizer, T0, [stale, approved(A)]).status).toBe("published");
    expect(thrownBy(() => draft.publish(organizer, T0, [approved(A), stale])).message).toBe(
      "Every recap item requires owner recap consent.",
    );
  });

  it.each([
    ["only shared with the trip", [approved(A), contribution({ id: B, consent: "sharedWithTrip" })]],
    [
      "of another trip",
      [approved(A), contribution({ id: B, tripId: OTHER_TRIP_ID, consent: "recapApproved" })],
    ],
    ["missing from the list", [approved(A)]],
    ["revoked", [approved(A), contribution({ id: B, consent: "revoked" })]],
  ])("refuses a selected item %s", (_, known) => {
    const error = thrownBy(() => recap().publish(organizer, T0 + 1, known));
    expect(error).toBeInstanceOf(RovanaStateError);
    expect(error.message).toBe("Every recap item requires owner recap consent.");
  });

  it.each([
    [
      "by a participant",
      recap(),
      actor("participant"),
      T0,
      "An active organizer or co-organizer is required.",
    ],
    [
      "of a published recap",
      recap({ status: "published", publishedAt: T0 }),
      organizer,
      T0,
      "Only a draft recap can be published.",
    ],
    [
      "at an earlier time",
      recap({ updatedAt: T0 + 2 }),
      organizer,
      T0 + 1,
      "Recap update time cannot move backward.",
    ],
    [
      "with an empty selection",
      recap({ selectedContributionIds: [] }),
      organizer,
      T0,
      "Select at least one contribution before publishing.",
    ],
    [
      "earlier and empty",
      recap({ selectedContributionIds: [], updatedAt: T0 + 2 }),
      organizer,
      T0,
      "Recap update time cannot move backward.",
    ],
  ])("refuses %s", (_, subject, who, at, message) => {
    expect(thrownBy(() => subject.publish(who, at, [approved(A), approved(B)])).message).toBe(message);
  });
});

describe("RovanaRecap.withdraw", () => {
  const published = recap({ status: "published", updatedAt: T0 + 5, publishedAt: T0 + 5 });

  it("takes a published recap back without its publication time", () => {
    expect(published.withdraw(actor("coOrganizer"), T0 + 6)).toMatchObject({
      status: "withdrawn",
      publishedAt: undefined,
      updatedAt: T0 + 6,
    });
  });

  it.each([
    ["a draft", recap(), organizer, T0 + 6, "Only a published recap can be withdrawn."],
    [
      "by an invited organizer",
      published,
      actor("organizer", "invited"),
      T0 + 6,
      "An active organizer or co-organizer is required.",
    ],
    ["at an earlier time", published, organizer, T0 + 4, "Recap update time cannot move backward."],
  ])("refuses %s", (_, subject, who, at, message) => {
    expect(thrownBy(() => subject.withdraw(who, at)).message).toBe(message);
  });
});

describe("RovanaRecap.reviseDraft", () => {
  const revise = (subject: RovanaRecap, overrides: Partial<Parameters<RovanaRecap["reviseDraft"]>[0]> = {}) =>
    subject.reviseDraft({
      actor: organizer,
      at: T0 + 4,
      coverContributionId: C,
      highlightContributionIds: [C],
      selectedContributionIds: [C, A],
      summary: "New summary",
      title: "New title",
      ...overrides,
    });

  it("replaces the content of a draft and keeps its identity", () => {
    const revised = revise(recap({ serverReceivedAt: T0 + 1 }));
    expect(revised).toMatchObject({
      id: "recap-0001",
      status: "draft",
      title: "New title",
      summary: "New summary",
      selectedContributionIds: [C, A],
      coverContributionId: C,
      highlightContributionIds: [C],
      createdAt: T0,
      updatedAt: T0 + 4,
      publishedAt: undefined,
      serverReceivedAt: T0 + 1,
    });
  });

  it.each([
    [
      "by a participant",
      recap(),
      { actor: actor("participant") },
      "An active organizer or co-organizer is required.",
    ],
    ["at an earlier time", recap({ updatedAt: T0 + 5 }), {}, "Recap update time cannot move backward."],
    [
      "with a cover outside the new selection",
      recap(),
      { coverContributionId: B },
      "Recap cover must be a selected contribution.",
    ],
    [
      "with a highlight outside the new selection",
      recap(),
      { highlightContributionIds: [B] },
      "Recap highlights must be unique selected items.",
    ],
  ])("refuses %s", (_, subject, overrides, message) => {
    expect(thrownBy(() => revise(subject, overrides)).message).toBe(message);
  });

  it.each(RovanaRecapStatus.values.filter((status) => status !== "draft"))("refuses a %s recap", (status) => {
    const subject = recap({ status, publishedAt: status === "published" ? T0 : undefined });
    expect(thrownBy(() => revise(subject)).message).toBe("Only a draft recap can be edited.");
  });

  it("leaves withdrawn recaps with no way out", () => {
    const withdrawn = recap({ status: "withdrawn" });
    expect(thrownBy(() => withdrawn.publish(organizer, T0, [approved(A), approved(B)])).message).toBe(
      "Only a draft recap can be published.",
    );
    expect(thrownBy(() => withdrawn.withdraw(organizer, T0)).message).toBe(
      "Only a published recap can be withdrawn.",
    );
  });
});
