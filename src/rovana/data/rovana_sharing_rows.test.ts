import { describe, expect, it } from "vitest";
import { RovanaLocationSample } from "../domain/rovana_location_sample";
import { RovanaMediaVariant } from "../domain/rovana_media_variant";
import { RovanaRecap } from "../domain/rovana_recap";
import { RovanaShareLink } from "../domain/rovana_share_link";
import { contribution, OTHER_TRIP_ID, T0, TRIP_ID } from "../domain/rovana_test_fixtures";
import { RovanaTripUpdate } from "../domain/rovana_trip_update";
import { ACCOUNT, openTestDatabase } from "./rovana_test_database";

const variant = (id: string, sha: string, contributionId = "contribution-0001") =>
  new RovanaMediaVariant({
    id,
    contributionId,
    quality: "original",
    contentSha256: sha,
    byteLength: 10,
    mimeType: "image/jpeg",
    capturedAt: T0,
  });
const update = (id: string, tripId = TRIP_ID) =>
  new RovanaTripUpdate({
    id,
    tripId,
    authorMemberId: "member-0001",
    type: "status",
    message: "At the hut",
    capturedAt: T0,
  });
const location = (id: string, tripId = TRIP_ID) =>
  new RovanaLocationSample({
    id,
    tripId,
    memberId: "member-0001",
    latitude: 61.5,
    longitude: 8.25,
    horizontalAccuracyMeters: 5,
    message: "",
    capturedAt: T0,
    expiresAt: T0 + 60_000,
  });

describe("activity batches", () => {
  it("stores only location samples when no updates are given, and nothing for two empty lists", async () => {
    const { db } = await openTestDatabase();
    await db.saveActivityBatch(ACCOUNT, TRIP_ID);
    await db.saveActivityBatch(ACCOUNT, TRIP_ID, [], [location("location-0001")]);
    expect((await db.loadUpdates(ACCOUNT, TRIP_ID)).items).toEqual([]);
    expect((await db.loadLocations(ACCOUNT, TRIP_ID)).items.map((l) => l.id)).toEqual(["location-0001"]);
  });

  it.each([
    [
      "an update",
      [update("update-0001"), update("update-0002", OTHER_TRIP_ID)],
      [],
      "Every update must belong to the activity trip.",
    ],
    [
      "a location",
      [update("update-0001")],
      [location("location-0002", OTHER_TRIP_ID)],
      "Every location must belong to the activity trip.",
    ],
  ])("rolls back the batch when %s belongs to another trip", async (_label, updates, locations, message) => {
    const { db } = await openTestDatabase();
    await expect(db.saveActivityBatch(ACCOUNT, TRIP_ID, updates, locations)).rejects.toThrow(message);
    expect((await db.loadUpdates(ACCOUNT, TRIP_ID)).items).toEqual([]);
  });
});

describe("contribution bundles", () => {
  it("stores a contribution with its variants under the contribution's trip", async () => {
    const { db, raw } = await openTestDatabase();
    const given = contribution();
    expect(await db.saveContributionBundle(ACCOUNT, given, [variant("variant-0001", "cd".repeat(32))])).toBe(
      given,
    );
    expect((await db.loadContributions(ACCOUNT, TRIP_ID)).items.map((c) => c.id)).toEqual([
      "contribution-0001",
    ]);
    expect(await raw.get("SELECT trip_id, content_key FROM rovana_media_variants")).toEqual({
      trip_id: TRIP_ID,
      content_key: "cd".repeat(32),
    });
  });

  it("returns the stored contribution for content already contributed, ignoring the new one and its variants", async () => {
    const { db } = await openTestDatabase();
    await db.saveContributionBundle(ACCOUNT, contribution({ caption: "first" }), []);
    const again = contribution({ id: "contribution-0002", caption: "second" });
    const result = await db.saveContributionBundle(ACCOUNT, again, [
      variant("variant-0002", "cd".repeat(32), "contribution-0002"),
    ]);
    expect(result.id).toBe("contribution-0001");
    expect(result.caption).toBe("first");
    expect((await db.loadMediaVariants(ACCOUNT, TRIP_ID)).items).toEqual([]);
  });

  it("silently keeps the first of two variants with one digest in a trip, and rewrites a variant by id", async () => {
    const { db } = await openTestDatabase();
    await db.saveContributionBundle(ACCOUNT, contribution(), [
      variant("variant-0001", "cd".repeat(32)),
      variant("variant-0002", "cd".repeat(32)),
      variant("variant-0001", "cd".repeat(32)),
    ]);
    expect((await db.loadMediaVariants(ACCOUNT, TRIP_ID)).items.map((v) => v.id)).toEqual(["variant-0001"]);
  });

  it("rolls back when a variant belongs to another contribution", async () => {
    const { db } = await openTestDatabase();
    await expect(
      db.saveContributionBundle(ACCOUNT, contribution(), [
        variant("variant-0001", "cd".repeat(32), "contribution-0009"),
      ]),
    ).rejects.toThrow("Media variant belongs to another contribution.");
    expect((await db.loadContributions(ACCOUNT, TRIP_ID)).items).toEqual([]);
  });

  it("treats a contribution row flagged corrupt as absent, so the content can be saved again", async () => {
    const { db, raw } = await openTestDatabase();
    await db.saveContributionBundle(ACCOUNT, contribution(), []);
    await raw.run("UPDATE rovana_contributions SET payload_json = 'garbage'");
    expect((await db.loadContributions(ACCOUNT, TRIP_ID)).corruptCount).toBe(1);

    const fresh = contribution({ id: "contribution-0002", updatedAt: T0 + 1 });
    expect(await db.saveContributionBundle(ACCOUNT, fresh, [])).toBe(fresh);
    expect(await db.loadContributions(ACCOUNT, TRIP_ID)).toMatchObject({
      corruptCount: 0,
      items: [{ id: "contribution-0002" }],
    });
  });
});

describe("updateContributionConsent", () => {
  it("takes only consent and time from the caller's copy", async () => {
    const { db } = await openTestDatabase();
    await db.saveContributionBundle(ACCOUNT, contribution({ caption: "stored caption" }), []);
    await db.updateContributionConsent(
      ACCOUNT,
      contribution({ caption: "edited caption", consent: "sharedWithTrip", updatedAt: T0 + 10 }),
    );
    const [stored] = (await db.loadContributions(ACCOUNT, TRIP_ID)).items;
    expect(stored).toMatchObject({
      caption: "stored caption",
      consent: "sharedWithTrip",
      updatedAt: T0 + 10,
    });
  });

  it.each([
    [
      "a different capture time",
      { capturedAt: T0 - 1, consent: "sharedWithTrip" },
      "Contribution content cannot change during review.",
    ],
    [
      "another owner",
      { ownerAccountId: "account_00000099", consent: "sharedWithTrip" },
      "Only the contribution owner can change consent.",
    ],
    [
      "private consent",
      { consent: "private" },
      "A contributed item cannot be made private again; withdraw it instead.",
    ],
    [
      "a time that moves backward",
      { consent: "revoked", updatedAt: T0 + 5 },
      "Contribution update time cannot move backward.",
    ],
  ] as const)("refuses %s", async (_label, overrides, message) => {
    const { db } = await openTestDatabase();
    // Stored at T0 + 10, so a copy at T0 + 5 goes back in time.
    await db.saveContributionBundle(ACCOUNT, contribution({ updatedAt: T0 + 10 }), []);
    await expect(db.updateContributionConsent(ACCOUNT, contribution(overrides))).rejects.toThrow(message);
    expect((await db.loadContributions(ACCOUNT, TRIP_ID)).items[0]?.consent).toBe("private");
  });

  it("refuses a contribution that is not stored", async () => {
    const { db } = await openTestDatabase();
    await expect(db.updateContributionConsent(ACCOUNT, contribution({ consent: "revoked" }))).rejects.toThrow(
      "Contribution is not stored on this device.",
    );
  });
});

describe("recaps", () => {
  const recap = (updatedAt: number, title: string) =>
    new RovanaRecap({
      id: "recap-0001",
      tripId: TRIP_ID,
      title,
      summary: "",
      status: "draft",
      selectedContributionIds: [],
      highlightContributionIds: [],
      createdAt: T0,
      updatedAt,
    });

  it("stores a recap and keeps the newer of two copies while the newer edit waits in the outbox", async () => {
    const { db } = await openTestDatabase();
    const edited = recap(T0 + 10, "Second draft");
    await db.saveRecapBundle(ACCOUNT, edited);
    await db.enqueueOperation(ACCOUNT, T0 + 10, edited.id, "recap", "op-recap-0001", "upsert", {});
    await db.saveRecapBundle(ACCOUNT, recap(T0 + 5, "First draft"));
    expect((await db.loadRecaps(ACCOUNT, TRIP_ID)).items.map((r) => r.title)).toEqual(["Second draft"]);
  });
});

describe("pulled shared content", () => {
  it("stores a pulled share link, which has no load of its own", async () => {
    const { db, raw } = await openTestDatabase();
    const link = new RovanaShareLink({
      id: "link-0001",
      tripId: TRIP_ID,
      recapId: "recap-0001",
      status: "active",
      createdAt: T0,
      updatedAt: T0,
      expiresAt: T0 + 86_400_000,
    });
    await db.applyPullBatch(
      ACCOUNT,
      [{ entityType: "share_link", tripId: "", payload: link.toJson() }],
      [],
      "c",
      1,
      T0,
    );
    expect(await raw.get("SELECT entity_id, trip_id FROM rovana_share_links")).toEqual({
      entity_id: "link-0001",
      trip_id: TRIP_ID,
    });
  });

  it("stores a pulled media variant under the entity's trip id, checking it", async () => {
    const { db, raw } = await openTestDatabase();
    const payload = variant("variant-0001", "cd".repeat(32)).toJson();
    await db.applyPullBatch(
      ACCOUNT,
      [{ entityType: "media_variant", tripId: OTHER_TRIP_ID, payload }],
      [],
      "c",
      1,
      T0,
    );
    expect(await raw.get("SELECT trip_id FROM rovana_media_variants")).toEqual({ trip_id: OTHER_TRIP_ID });
    await expect(
      db.applyPullBatch(ACCOUNT, [{ entityType: "media_variant", tripId: "../x", payload }], [], "c", 2, T0),
    ).rejects.toMatchObject({ field: "media_variant.trip_id" });
  });
});
