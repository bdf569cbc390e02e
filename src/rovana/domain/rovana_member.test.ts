import { describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaMemberRole, RovanaRsvp } from "./group_trip_enums";
import { RovanaStateError } from "./rovana_errors";
import { RovanaMember } from "./rovana_member";
import { actor, member, OTHER_TRIP_ID, T0, thrownBy } from "./rovana_test_fixtures";

describe("RovanaMember JSON", () => {
  it("writes all 11 keys in order and reads them back", () => {
    const text = encodeJson(
      member({ role: "coOrganizer", rsvp: "notGoing", serverReceivedAt: T0 + 7 }).toJson(),
    );
    expect(text).toBe(
      `{"schema_version":1,"id":"member-0001","trip_id":"trip-0001","account_id":"account_00000042",` +
        `"display_name":"Ada","role":"coOrganizer","status":"active","rsvp":"notGoing",` +
        `"created_at_epoch_ms":${T0},"updated_at_epoch_ms":${T0},"server_received_at_epoch_ms":${T0 + 7}}`,
    );
    expect(encodeJson(RovanaMember.fromJson(JSON.parse(text)).toJson())).toBe(text);
  });

  it.each([
    [{ role: "CoOrganizer" }, "role has unsupported value: CoOrganizer."],
    [{ rsvp: "not_going" }, "rsvp has unsupported value: not_going."],
    [{ status: null }, "status must be a non-empty string."],
    [{ display_name: "" }, "display_name must be a non-empty string."],
    [{ server_received_at_epoch_ms: "soon" }, "server_received_at_epoch_ms must be an integer."],
  ])("refuses %j", (overrides, message) => {
    const map = { ...member().toJson(), ...overrides };
    expect(thrownBy(() => RovanaMember.fromJson(map)).message).toBe(message);
  });
});

describe("RovanaMember construction", () => {
  it.each([
    [{ displayName: "x".repeat(121) }, "Must contain 1-120 characters."],
    [{ accountId: "acct" }, "Must be an opaque 8-128 character ID."],
    [{ updatedAt: T0 - 1 }, "Member update time cannot precede creation time."],
    [{ status: "invited", rsvp: "going" }, "An invited member must have an unknown RSVP."],
    [{ status: "declined", rsvp: "maybe" }, "A declined member must have a not-going RSVP."],
    // Check order: the update time before the RSVP rule, the name before both.
    [
      { status: "declined", rsvp: "maybe", updatedAt: T0 - 1 },
      "Member update time cannot precede creation time.",
    ],
    [{ displayName: " ", updatedAt: T0 - 1 }, "Must contain 1-120 characters."],
  ] as const)("refuses %j", (overrides, message) => {
    expect(thrownBy(() => member(overrides)).message).toBe(message);
  });

  it.each([
    ["invited", "unknown"],
    ["declined", "notGoing"],
    ["removed", "maybe"],
    ["active", "unknown"],
  ] as const)("accepts a %s member with RSVP %s", (status, rsvp) => {
    expect(member({ status, rsvp })).toMatchObject({ status, rsvp });
  });
});

describe("RovanaMember.changeRole", () => {
  const target = member({ id: "member-target1" });

  it.each([
    ["an active organizer", actor("organizer"), true],
    ["a co-organizer", actor("coOrganizer"), false],
    ["a participant", actor("participant"), false],
    ["an invited organizer", actor("organizer", "invited"), false],
    ["an organizer of another trip", actor("organizer", "active", { tripId: OTHER_TRIP_ID }), false],
    ["the member itself", member({ id: "member-target1", role: "organizer" }), false],
  ])("by %s passes: %s", (_, who, ok) => {
    const run = () => target.changeRole(who, T0 + 5, "coOrganizer");
    if (ok) {
      expect(run()).toMatchObject({
        role: "coOrganizer",
        updatedAt: T0 + 5,
        rsvp: "going",
        status: "active",
      });
    } else {
      const error = thrownBy(run);
      expect(error).toBeInstanceOf(RovanaStateError);
      expect(error.message).toBe("Only another active organizer can change this role.");
    }
  });

  it.each(RovanaMemberRole.values)("may give the role %s, even the current one", (role) => {
    const changed = target.changeRole(actor("organizer"), T0 + 1, role);
    expect(changed.role).toBe(role);
    expect(changed.updatedAt).toBe(T0 + 1);
  });

  it.each([
    [
      member({ id: "member-target1", status: "invited", rsvp: "unknown" }),
      T0 + 1,
      "Only an active membership can change role.",
    ],
    [
      member({ id: "member-target1", updatedAt: T0 + 10 }),
      T0 + 9,
      "Membership update time cannot move backward.",
    ],
  ])("refuses a change of %o", (subject, at, message) => {
    expect(thrownBy(() => subject.changeRole(actor("organizer"), at, "participant")).message).toBe(message);
  });

  it("keeps identity, name, status, creation and receipt times", () => {
    const start = member({ id: "member-target1", serverReceivedAt: T0 + 2 });
    const changed = start.changeRole(actor("organizer"), T0 + 3, "coOrganizer");
    expect({ ...changed.toJson(), role: "participant", updated_at_epoch_ms: T0 }).toEqual(start.toJson());
  });
});

describe("RovanaMember.changeRsvp", () => {
  it.each(RovanaRsvp.values.filter((rsvp) => rsvp !== "unknown"))("an active member answers %s", (rsvp) => {
    expect(member().changeRsvp(T0 + 1, rsvp)).toMatchObject({ rsvp, updatedAt: T0 + 1 });
  });

  it.each([
    ["unknown for an active member", member(), "unknown"],
    ["going for an invited member", member({ status: "invited", rsvp: "unknown" }), "going"],
    ["going for a removed member", member({ status: "removed" }), "going"],
  ] as const)("refuses %s", (_, subject, rsvp) => {
    expect(thrownBy(() => subject.changeRsvp(T0 + 1, rsvp)).message).toBe(
      "Only active members can set a known RSVP.",
    );
  });

  it("accepts an equal time and refuses an earlier one", () => {
    const subject = member({ updatedAt: T0 + 10 });
    expect(subject.changeRsvp(T0 + 10, "maybe").rsvp).toBe("maybe");
    expect(thrownBy(() => subject.changeRsvp(T0 + 9, "maybe")).message).toBe(
      "Membership update time cannot move backward.",
    );
  });
});
