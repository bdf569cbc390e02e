import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaStateError } from "./rovana_errors";
import { RovanaInvitation } from "./rovana_invitation";
import { actor, HOUR, invitation, OTHER_TRIP_ID, T0, thrownBy } from "./rovana_test_fixtures";

const EXPIRY = T0 + 72 * HOUR;

describe("RovanaInvitation JSON", () => {
  it("writes all 13 keys in order and reads them back", () => {
    const accepted = invitation({
      invitedAccountId: "account_00000077",
      status: "accepted",
      updatedAt: T0 + 4,
      respondedAt: T0 + 4,
    });
    const text = encodeJson(accepted.toJson());
    expect(text).toBe(
      `{"schema_version":1,"id":"invite-0001","trip_id":"trip-0001","invited_by_member_id":"member-0001",` +
        `"invited_account_id":"account_00000077","delivery_hint":"Link shared in the club chat",` +
        `"role":"participant","status":"accepted","created_at_epoch_ms":${T0},"updated_at_epoch_ms":${T0 + 4},` +
        `"expires_at_epoch_ms":${EXPIRY},"responded_at_epoch_ms":${T0 + 4},"server_received_at_epoch_ms":null}`,
    );
    expect(encodeJson(RovanaInvitation.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it("reads a missing account and response time as none", () => {
    const map: Record<string, unknown> = { ...invitation().toJson() };
    delete map.invited_account_id;
    delete map.responded_at_epoch_ms;
    expect(RovanaInvitation.fromJson(map)).toMatchObject({
      invitedAccountId: undefined,
      respondedAt: undefined,
    });
  });
});

describe("RovanaInvitation construction", () => {
  it.each([
    [{ role: "organizer" }, "An invitation cannot grant the organizer role."],
    [{ expiresAt: T0 }, "Invitation expiry must follow creation time."],
    [{ updatedAt: T0 - 1 }, "Invitation update time cannot precede creation."],
    [{ respondedAt: T0 + 1 }, "A pending invitation cannot have a response time."],
    [{ status: "declined" }, "A terminal invitation requires a response time."],
    [{ status: "declined", respondedAt: T0 - 1 }, "Invitation response cannot precede creation."],
    [{ deliveryHint: "h".repeat(161) }, "Must contain 1-160 characters."],
    [{ invitedAccountId: "short" }, "Must be an opaque 8-128 character ID."],
    // Check order: the role before the expiry, the expiry before the update time.
    [{ role: "organizer", expiresAt: T0 }, "An invitation cannot grant the organizer role."],
    [{ expiresAt: T0 - 1, updatedAt: T0 - 2 }, "Invitation expiry must follow creation time."],
  ] as const)("refuses %j", (overrides, message) => {
    expect(thrownBy(() => invitation(overrides)).message).toBe(message);
  });

  it.each(["coOrganizer", "participant", "trustedViewer"] as const)("may offer the role %s", (role) => {
    expect(invitation({ role }).role).toBe(role);
  });
});

describe("RovanaInvitation.revoke", () => {
  it("by a manager ends the invitation at that time", () => {
    const revoked = invitation().revoke(actor("coOrganizer"), T0 + 9);
    expect(revoked).toMatchObject({
      status: "revoked",
      respondedAt: T0 + 9,
      updatedAt: T0 + 9,
      expiresAt: EXPIRY,
    });
  });

  it.each([
    [
      "a participant",
      invitation(),
      actor("participant"),
      T0 + 1,
      "An active organizer or co-organizer is required.",
    ],
    [
      "a manager of another trip",
      invitation(),
      actor("organizer", "active", { tripId: OTHER_TRIP_ID }),
      T0 + 1,
      "An active organizer or co-organizer is required.",
    ],
    [
      "an accepted invitation",
      invitation({ status: "accepted", respondedAt: T0 }),
      actor("organizer"),
      T0 + 1,
      "Only a pending invitation can change status.",
    ],
    [
      "an earlier time",
      invitation({ updatedAt: T0 + 5 }),
      actor("organizer"),
      T0 + 4,
      "Invitation update time cannot move backward.",
    ],
  ])("refuses %s", (_, subject, who, at, message) => {
    const error = thrownBy(() => subject.revoke(who, at));
    expect(error).toBeInstanceOf(RovanaStateError);
    expect(error.message).toBe(message);
  });
});

describe("RovanaInvitation.expire", () => {
  it("refuses one millisecond before the expiry time", () => {
    expect(thrownBy(() => invitation().expire(EXPIRY - 1)).message).toBe(
      "Invitation cannot expire before its expiry time.",
    );
  });

  it.each([EXPIRY, EXPIRY + HOUR])("expires at %s with that response time", (at) => {
    expect(invitation().expire(at)).toMatchObject({ status: "expired", respondedAt: at, updatedAt: at });
  });

  it.each(["accepted", "declined", "revoked", "expired"] as const)(
    "leaves a %s invitation as it is",
    (status) => {
      const done = invitation({ status, respondedAt: T0 + 1, updatedAt: T0 + 1 });
      expect(thrownBy(() => done.expire(EXPIRY)).message).toBe(
        "Only a pending invitation can change status.",
      );
    },
  );
});
