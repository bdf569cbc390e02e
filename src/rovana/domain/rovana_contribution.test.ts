import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaContribution } from "./rovana_contribution";
import { RovanaStateError } from "./rovana_errors";
import { CONTRIBUTION_SHA, contribution, T0, thrownBy } from "./rovana_test_fixtures";
import { RovanaContributionConsent } from "./sharing_enums";

const OWNER = "account_00000042";

describe("RovanaContribution JSON", () => {
  it("writes all 13 keys in order and reads them back", () => {
    const text = encodeJson(contribution({ caption: "Summit", serverReceivedAt: T0 + 1 }).toJson());
    expect(text).toBe(
      `{"schema_version":1,"id":"contribution-0001","trip_id":"trip-0001","owner_account_id":"account_00000042",` +
        `"contributor_member_id":"member-0001","type":"photo","content_id":"content-0001",` +
        `"content_sha256":"${CONTRIBUTION_SHA}","caption":"Summit","consent":"private",` +
        `"captured_at_epoch_ms":${T0},"updated_at_epoch_ms":${T0},"server_received_at_epoch_ms":${T0 + 1}}`,
    );
    expect(encodeJson(RovanaContribution.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it("reads a missing caption as the empty text", () => {
    const map: Record<string, unknown> = { ...contribution().toJson() };
    delete map.caption;
    expect(RovanaContribution.fromJson(map).caption).toBe("");
  });
});

describe("RovanaContribution construction", () => {
  it.each([
    [
      { contentSha256: CONTRIBUTION_SHA.toUpperCase() },
      "Contribution SHA-256 must be lowercase hexadecimal.",
    ],
    [{ contentSha256: CONTRIBUTION_SHA.slice(1) }, "Contribution SHA-256 must be lowercase hexadecimal."],
    [{ contentSha256: `${CONTRIBUTION_SHA}\n` }, "Contribution SHA-256 must be lowercase hexadecimal."],
    [{ caption: "c".repeat(1001) }, "Contribution caption exceeds 1000 characters."],
    [{ updatedAt: T0 - 1 }, "Contribution update cannot precede capture time."],
    [{ caption: "c".repeat(1001), updatedAt: T0 - 1 }, "Contribution caption exceeds 1000 characters."],
    [
      { contentSha256: "x", caption: "c".repeat(1001) },
      "Contribution SHA-256 must be lowercase hexadecimal.",
    ],
  ])("refuses %j", (overrides, message) => {
    expect(thrownBy(() => contribution(overrides)).message).toBe(message);
  });

  it("names the contributor under contribution.member_id", () => {
    expect(thrownBy(() => contribution({ contributorMemberId: "m" }))).toMatchObject({
      field: "contribution.member_id",
    });
  });

  it("accepts a caption of 1000 units", () => {
    expect(contribution({ caption: "c".repeat(1000) }).caption).toHaveLength(1000);
  });
});

describe("consent", () => {
  const allowed: Record<RovanaContributionConsent, readonly RovanaContributionConsent[]> = {
    private: ["sharedWithTrip", "recapApproved", "revoked"],
    sharedWithTrip: ["recapApproved", "revoked"],
    recapApproved: ["sharedWithTrip", "revoked"],
    revoked: [],
  };
  const operations = {
    sharedWithTrip: (c: RovanaContribution, at: number) => c.shareWithTrip(OWNER, at),
    recapApproved: (c: RovanaContribution, at: number) => c.approveForRecap(OWNER, at),
    revoked: (c: RovanaContribution, at: number) => c.revoke(OWNER, at),
  } as const;
  const targets = ["sharedWithTrip", "recapApproved", "revoked"] as const;
  const cases = RovanaContributionConsent.values.flatMap((from) => targets.map((to) => [from, to] as const));

  it.each(cases)("from %s to %s", (from, to) => {
    const start = contribution({ consent: from, serverReceivedAt: T0 + 1 });
    const run = () => operations[to](start, T0 + 5);
    if (allowed[from].includes(to)) {
      const changed = run();
      expect(changed).toMatchObject({ consent: to, updatedAt: T0 + 5 });
      expect({ ...changed.toJson(), consent: from, updated_at_epoch_ms: T0 }).toEqual(start.toJson());
    } else {
      const error = thrownBy(run);
      expect(error).toBeInstanceOf(RovanaStateError);
      expect(error.message).toBe(
        from === "revoked"
          ? "Revoked contribution consent is terminal."
          : "Contribution consent transition is not allowed.",
      );
    }
  });

  it("belongs to the owning account alone, checked before the state", () => {
    const revoked = contribution({ consent: "revoked" });
    expect(thrownBy(() => revoked.shareWithTrip("account_00000099", T0)).message).toBe(
      "Only the contribution owner can change consent.",
    );
  });

  it("lets an approved item go back to shared", () => {
    const approved = contribution().approveForRecap(OWNER, T0 + 1);
    expect(approved.shareWithTrip(OWNER, T0 + 1).consent).toBe("sharedWithTrip");
  });

  it("never moves back in time", () => {
    const later = contribution({ updatedAt: T0 + 10 });
    expect(thrownBy(() => later.shareWithTrip(OWNER, T0 + 9)).message).toBe(
      "Contribution update time cannot move backward.",
    );
    expect(later.shareWithTrip(OWNER, T0 + 10).updatedAt).toBe(T0 + 10);
  });
});
