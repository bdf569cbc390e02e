/*
 * Checks which control a member row ends with, and what the editor's role, RSVP and join-link
 * actions leave behind. The screens rig and the editor rig on top of it are built anew before each
 * test, so the store, service and recorded messages start fresh. The action tests open an editor
 * on chosen records, call its controller, and then compare the snapshot, the stored rows, the
 * requests the service saw and the messages shown. The last test checks the geometry of the QR
 * drawing alone and needs no editor.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RovanaMemberRole, RovanaMembershipStatus } from "../domain/group_trip_enums";
import { invitation, member, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { startTripEditorRig, type TripEditorRig } from "../testing/trip_editor_rig";
import { ACCOUNT_ID, startTripScreensRig, type TripScreensRig } from "../testing/trip_screens_rig";
import { qrScene } from "./rovana_invite_qr";
import { LOCAL_CHANGES_SUBTITLES } from "./rovana_trip_editor_controller";
import { memberRowControl } from "./rovana_trip_members";

let rig: TripScreensRig;
let editors: TripEditorRig;
beforeEach(async () => {
  rig = await startTripScreensRig();
  editors = await startTripEditorRig(rig);
});
afterEach(async () => {
  await rig.close();
});

/**
 * The viewer's own record. It carries ACCOUNT_ID, which is what memberRowControl compares to tell
 * the user's own row from the others. Its RSVP is "going" only while the membership is active.
 */
const me = (role: RovanaMemberRole, status: RovanaMembershipStatus = "active") =>
  member({
    id: "member-me0001",
    accountId: ACCOUNT_ID,
    role,
    status,
    rsvp: status === "active" ? "going" : "unknown",
  });
/**
 * A second member under another account. The id is fixed, so a record from a fresh other() call
 * still matches the one in the editor's list when the change is put in by id.
 */
const other = (status: RovanaMembershipStatus = "active", role: RovanaMemberRole = "participant") =>
  member({
    id: "member-other1",
    accountId: "account_00000007",
    displayName: "Bo",
    role,
    status,
    rsvp: status === "active" ? "maybe" : status === "declined" ? "notGoing" : "unknown",
  });

describe("the control at the end of a member row", () => {
  // The third column is the viewer's status and the fourth picks the row: "own" means the viewer's
  // own record, any other value the status of a second member. The last case shows that the
  // organizer role alone gives no control: the row is the viewer's own, so "role" is out, and it
  // is not active, so "rsvp" is out too.
  it.each<[string, RovanaMemberRole, RovanaMembershipStatus, "own" | RovanaMembershipStatus, string]>([
    ["organizer, own active row", "organizer", "active", "own", "rsvp"],
    ["organizer, another active member", "organizer", "active", "active", "role"],
    ["organizer, an invited member", "organizer", "active", "invited", "text"],
    ["organizer, a declined member", "organizer", "active", "declined", "text"],
    ["co-organizer, another active member", "coOrganizer", "active", "active", "text"],
    ["co-organizer, own row", "coOrganizer", "active", "own", "rsvp"],
    ["participant, another active member", "participant", "active", "active", "text"],
    ["removed organizer, own row", "organizer", "removed", "own", "text"],
  ])("%s: %s", (_label, role, status, row, control) => {
    const viewer = me(role, status);
    const record = row === "own" ? viewer : other(row);
    expect(memberRowControl(record, ACCOUNT_ID, viewer)).toBe(control);
  });
});

describe("roles and RSVPs", () => {
  const saved = trip({ lifecycle: "planned" });

  it("stores a role change on this phone only and says only this phone has it", async () => {
    await editors.hold({ trip: saved, members: [me("organizer"), other()] });
    const controller = editors.editor({ trip: saved, members: [me("organizer"), other()] });
    rig.clock.advance(60_000);
    // Counted after the trip is held, so that only a request made by the role change itself could
    // raise the number.
    const before = rig.service.requests.length;
    await controller.changeMemberRole(other(), "coOrganizer");
    expect(controller.snapshot.members.map((m) => m.role)).toEqual(["organizer", "coOrganizer"]);
    expect(controller.snapshot.localChanges).toBe("unsent");
    expect(LOCAL_CHANGES_SUBTITLES.unsent).toBe(
      "Only this phone has them until the trip is saved to the Rovana server.",
    );
    expect(rig.service.requests).toHaveLength(before);
    // Read back from the store, because the snapshot alone would not show that the member list was
    // written.
    const stored = await editors.repository.database.loadMembers(ACCOUNT_ID, TRIP_ID);
    expect(stored.items.find((m) => m.id === "member-other1")?.role).toBe("coOrganizer");
  });

  // The viewer is already "going" and Bo already a participant, so both calls return before
  // anything is saved. That is why localChanges stays "none" instead of turning to "unsent".
  it("changes nothing for the role or RSVP already held", async () => {
    const controller = editors.editor({ trip: saved, members: [me("organizer"), other()] });
    await controller.changeMemberRole(other(), "participant");
    await controller.changeRsvp("going");
    expect([controller.snapshot.localChanges, editors.messages]).toEqual(["none", []]);
  });

  // A co-organizer passes the early checks in changeMemberRole, since there is a current member
  // and the role differs. The member record then throws before saveMembers runs, so the failure
  // becomes a message and no change is marked.
  it("reports a co-organizer's role change refused by the record rule", async () => {
    const controller = editors.editor({ trip: saved, members: [me("coOrganizer"), other()] });
    await controller.changeMemberRole(other(), "trustedViewer");
    expect(editors.messages).toEqual([
      "Could not change member role: Bad state: Only another active organizer can change this role.",
    ]);
    expect(controller.snapshot.localChanges).toBe("none");
  });

  it("stores the user's own RSVP while the service is down", async () => {
    await editors.hold({ trip: saved, members: [me("participant")] });
    // An RSVP goes to the phone's store alone, so the service being down must neither stop the
    // change nor produce a message.
    rig.world.setDown("token-42", true);
    const controller = editors.editor({ trip: saved, members: [me("participant")] });
    rig.clock.advance(1_000);
    await controller.changeRsvp("notGoing");
    expect(controller.currentMember?.rsvp).toBe("notGoing");
    expect(controller.snapshot.localChanges).toBe("unsent");
    expect(editors.messages).toEqual([]);
  });
});

describe("join links", () => {
  const saved = trip({ name: "Lake loop", lifecycle: "planned" });

  it("creates a link on the service, stores it and shows its dialog", async () => {
    // The service must know the trip before it makes a link for it; without this step the creation
    // is answered with 404, as the next test shows.
    await editors.hold({ trip: saved, members: [me("organizer")] });
    const controller = editors.editor({ trip: saved, members: [me("organizer")] });
    await controller.createInvite();
    expect(editors.messages).toEqual([]);
    expect(controller.snapshot.invitations).toHaveLength(1);
    const [link] = editors.joinLinks;
    expect(link).toMatchObject({ tripName: "Lake loop" });
    expect(link!.link).toMatch(/^https:\/\/corvane\.com\/rovana\/v1\/invite\/join-/);
    // One request with an empty body: the trip is named by the path alone.
    expect(rig.requests("POST", `/rovana/v1/trips/${TRIP_ID}/invitations`).map((r) => r.json)).toEqual([{}]);
    const stored = await editors.repository.database.loadInvitations(ACCOUNT_ID, TRIP_ID);
    expect(stored.items.map((i) => i.status)).toEqual(["pending"]);
  });

  // The participant's list has no manager, so createInvite returns before it asks the service. The
  // organizer passes that check, but the trip was not held first and the service answers 404. Both
  // editors write to the same message list, so the single entry also shows that the first attempt
  // was silent.
  it("makes no link for a trip without a manager, and reports a refused one", async () => {
    const participant = editors.editor({ trip: saved, members: [me("participant")] });
    await participant.createInvite();
    expect(rig.requests("POST", `/rovana/v1/trips/${TRIP_ID}/invitations`)).toEqual([]);
    const organizer = editors.editor({ trip: saved, members: [me("organizer")] });
    await organizer.createInvite();
    expect(editors.messages).toEqual([
      "Could not create invitation: RovanaServerException(404): trip_not_found",
    ]);
    expect(organizer.snapshot.invitations).toEqual([]);
  });

  it("revokes a pending link on the service and stores its revoked form", async () => {
    await editors.hold({ trip: saved, members: [me("organizer")] });
    const controller = editors.editor({ trip: saved, members: [me("organizer")] });
    await controller.createInvite();
    const created = controller.snapshot.invitations[0]!;
    rig.clock.advance(1_000);
    await controller.revokeInvitation(created);
    expect(editors.messages).toEqual([]);
    expect(controller.snapshot.invitations.map((i) => i.status)).toEqual(["revoked"]);
    const stored = await editors.repository.database.loadInvitations(ACCOUNT_ID, TRIP_ID);
    // One row under the same id: the revoked form replaced the pending one and was not stored
    // beside it.
    expect(stored.items.map((i) => [i.id, i.status])).toEqual([[created.id, "revoked"]]);
    expect(rig.requests("POST", `/rovana/v1/trips/${TRIP_ID}/invitations/${created.id}/revoke`)).toHaveLength(
      1,
    );
  });

  // The link exists in the editor only. Revoking the record succeeds locally, then the service
  // answers 404, and since the store and the snapshot are changed only after the service agrees,
  // the link stays pending.
  it("keeps a link whose revocation the service refused", async () => {
    const pending = invitation({ id: "invite-unknown", expiresAt: T0 + 999_999_999 });
    await editors.hold({ trip: saved, members: [me("organizer")] });
    const controller = editors.editor({ trip: saved, members: [me("organizer")], invitations: [pending] });
    await controller.revokeInvitation(pending);
    expect(editors.messages).toEqual([
      "Could not revoke invitation: RovanaServerException(404): invitation_not_found",
    ]);
    expect(controller.snapshot.invitations.map((i) => i.status)).toEqual(["pending"]);
  });

  it("draws the link's QR code as squares inside a 10 px margin of 220 px", () => {
    const scene = qrScene("https://rovana.example/rovana/v1/invite/join-abc");
    expect(scene.squares.length).toBeGreaterThan(100);
    // The furthest place a square may start. The code covers 10 to 210 px, so the last square
    // begins one cell before 210; a cell of 8 px, for example, gives 202. The small allowance
    // below absorbs floating-point rounding.
    const far = 10 + 200 - scene.cell;
    for (const { x, y } of scene.squares) {
      expect(x).toBeGreaterThanOrEqual(10);
      expect(y).toBeLessThanOrEqual(far + 1e-9);
    }
    // The finder pattern's corner module is dark.
    expect(scene.squares[0]).toEqual({ x: 10, y: 10 });
  });
});
