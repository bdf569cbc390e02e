/*
 * Checks how an invitation preview becomes dialog text, and what joining or declining does to the
 * saved link, the dialog and the trip list. The review cases run a real trips controller against
 * the rig's scripted service: an invitation is planted, the controller started, and an answer
 * given through a recording dialog. The rig and its pending link are shared by the helpers and
 * made anew for each test. Planting has to come before the start, since the card is expected in
 * the snapshot as soon as start has finished.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { encodeJson } from "../../utils/json_text";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import { RovanaInvitationPreview } from "../api/rovana_trip_answers";
import { HOUR, member, T0, trip } from "../domain/rovana_test_fixtures";
import { RovanaDeepLink } from "../links/deep_link";
import { ACCOUNT_ID, startTripScreensRig, type TripScreensRig } from "../testing/trip_screens_rig";
import { invitationReview, type RovanaReviewDialog } from "./rovana_invitation_review";
import { tripDateText } from "./rovana_trip_dates";
import type { RovanaTripsController } from "./rovana_trips_controller";

let rig: TripScreensRig;
beforeEach(async () => {
  rig = await startTripScreensRig();
});
afterEach(async () => {
  await rig.close();
});

/**
 * Three days after T0, the same expiry for the direct previews and the planted invitations.
 */
const EXPIRES = T0 + 72 * HOUR;

/**
 * Sets up both sides of an invitation: the trip and its pending answer on the service, and the
 * saved link on the phone. The seeded bundle has only the owner as a member; the guest record
 * travels with the invitation, so it can appear in the list only through an accepted join.
 */
function plantInvitation(token: string, status = "pending") {
  const bundle = new RovanaServerBundle({
    trip: trip({ id: "trip-invited", name: "Glacier day", description: "  Rope up.  " }),
    members: [member({ id: "member-owner1", tripId: "trip-invited", accountId: "account_00000001" })],
  });
  // The round trip through text turns the domain objects into plain JSON, the form in which the
  // service deals with them.
  rig.world.seed("owner-token", JSON.parse(encodeJson(bundle.toRequestJson())));
  rig.world.invite(token, {
    tripId: "trip-invited",
    role: "participant",
    status,
    expiresAtMs: EXPIRES,
    member: JSON.parse(
      encodeJson(member({ id: "member-guest1", tripId: "trip-invited", accountId: ACCOUNT_ID }).toJson()),
    ),
  });
  rig.pendingLink = RovanaDeepLink.tryParse(`rovana://invite/${token}`)!;
}

/**
 * A dialog that records what it is told. Closing also clears shown, as the real one does by
 * unmounting, so code that checks shown afterwards sees a closed dialog.
 */
function dialog(): RovanaReviewDialog & { messages: string[]; closed: number; shown: boolean } {
  return {
    shown: true,
    messages: [],
    closed: 0,
    close() {
      this.closed += 1;
      this.shown = false;
    },
    showMessage(text) {
      this.messages.push(text);
    },
  };
}

async function started(): Promise<RovanaTripsController> {
  const controller = rig.controller();
  await controller.start();
  return controller;
}

describe("the invitation preview", () => {
  // The rows cover the fallbacks. A missing name gives "Rovana trip", and a description of three
  // spaces trims to nothing, so it gets the same standard sentence as a missing one.
  it.each<[string, Record<string, unknown>, string, string]>([
    [
      "named with a description",
      { name: "Glacier day", description: "  Rope up. " },
      "Glacier day",
      "Rope up.",
    ],
    ["without a name", { description: "Rope up." }, "Rovana trip", "Rope up."],
    [
      "with a blank description",
      { name: "Walk", description: "   " },
      "Walk",
      "You were invited to join this trip.",
    ],
    ["without a description", { name: "Walk" }, "Walk", "You were invited to join this trip."],
  ])("%s", (_label, tripMap, title, lead) => {
    // The preview is built directly, so these cases need no planted invitation and send no
    // request.
    const review = invitationReview(
      "tok",
      new RovanaInvitationPreview("pending", EXPIRES, "participant", tripMap),
    );
    expect(review.title).toBe(title);
    expect(review.content).toBe(
      `${lead}\n\nRole: participant\nInvitation status: pending\nExpires ${tripDateText(EXPIRES)}`,
    );
  });

  // The status is compared exactly: "Pending" with a capital does not count as pending and leaves
  // the join button disabled.
  it.each([
    ["pending", true],
    ["accepted", false],
    ["declined", false],
    ["revoked", false],
    ["expired", false],
    ["Pending", false],
  ])("status %s offers Join Trip: %s", (status, canJoin) => {
    expect(
      invitationReview("tok", new RovanaInvitationPreview(status, EXPIRES, "participant", {})).canJoin,
    ).toBe(canJoin);
  });
});

describe("reviewing a saved invitation link", () => {
  it("joins: the trip is stored, the link dropped, the dialog closed and the list loaded with the trip", async () => {
    plantInvitation("join-token-1");
    const controller = await started();
    expect(controller.snapshot.pendingInvitation?.token).toBe("join-token-1");
    const review = await controller.reviewPendingInvitation();
    expect(review).toMatchObject({ title: "Glacier day", canJoin: true });
    const shown = dialog();
    await controller.joinInvitation(review!.token, shown);
    expect([shown.closed, shown.messages]).toEqual([1, []]);
    expect(rig.pendingLink).toBeNull();
    expect(controller.snapshot.pendingInvitation).toBeUndefined();
    // The entry and its member come from the accepted bundle by way of the local store and a
    // reload, which is why the guest planted with the invitation is now the current member.
    expect(controller.snapshot.entries.map((e) => e.trip.id)).toEqual(["trip-invited"]);
    expect(controller.snapshot.entries[0]!.currentMember?.id).toBe("member-guest1");
    const accept = rig.requests("POST", "/rovana/v1/invitations/join-token-1/accept");
    expect(accept.map((r) => r.json)).toEqual([{ rsvp: "going" }]);
    await controller.dispose();
  });

  it("declines: the link is dropped and the card goes without a reload", async () => {
    plantInvitation("join-token-2");
    const controller = await started();
    // Counted after the start, so the comparison below notices only a listing made by the decline
    // itself.
    const listings = rig.requests("GET", "/rovana/v1/trips").length;
    const shown = dialog();
    await controller.declineInvitation("join-token-2", shown);
    expect([shown.closed, shown.messages, rig.pendingLink]).toEqual([1, [], null]);
    expect(controller.snapshot.pendingInvitation).toBeUndefined();
    expect(rig.requests("GET", "/rovana/v1/trips")).toHaveLength(listings);
    await controller.dispose();
  });

  it("keeps the link and reports a preview that fails for now", async () => {
    plantInvitation("join-token-3");
    const controller = await started();
    // Taken down only after the start, so the card is already loaded when the preview fails with
    // 503. That status is not one of the two that mean the invitation is gone, so the link has to
    // survive.
    rig.world.setDown("token-42", true);
    expect(await controller.reviewPendingInvitation()).toBeUndefined();
    expect(rig.messages).toEqual([
      "Could not load invitation: RovanaServerException(503): service_unavailable",
    ]);
    expect(rig.pendingLink?.token).toBe("join-token-3");
    expect(controller.snapshot.pendingInvitation?.token).toBe("join-token-3");
    await controller.dispose();
  });

  it.each([404, 410])("drops the link of a preview answered %i", async (status) => {
    plantInvitation("join-token-4");
    const controller = await started();
    // The override answers every request from here on, so it must be set after the start has made
    // its own requests.
    rig.override = () => ({ status, json: { detail: "invitation_gone" } });
    expect(await controller.reviewPendingInvitation()).toBeUndefined();
    expect(rig.messages).toEqual([
      `Could not load invitation: RovanaServerException(${status}): invitation_gone`,
    ]);
    expect(rig.pendingLink).toBeNull();
    expect(controller.snapshot.pendingInvitation).toBeUndefined();
    await controller.dispose();
  });

  it("reports a failed join in the open dialog and keeps everything", async () => {
    plantInvitation("join-token-5");
    const controller = await started();
    rig.override = () => ({ status: 503, json: { detail: "busy" } });
    const shown = dialog();
    // The failure is caught and shown in the dialog rather than rethrown; the button discards the
    // promise, so a rejection would go unhandled.
    await expect(controller.joinInvitation("join-token-5", shown)).resolves.toBeUndefined();
    expect([shown.closed, shown.messages]).toEqual([
      0,
      ["Could not join trip: RovanaServerException(503): busy"],
    ]);
    expect(rig.pendingLink?.token).toBe("join-token-5");
    // The bundle is stored only after the service has accepted, so a refused accept must leave the
    // local store empty.
    expect((await (await rig.repository()).loadTrips(ACCOUNT_ID)).items).toEqual([]);
    await controller.dispose();
  });

  it("drops a link whose expired invitation the service refuses to decline, reporting the refusal", async () => {
    plantInvitation("join-token-6", "expired");
    const controller = await started();
    // An expired invitation can still be previewed; it only loses the join. Declining stays
    // possible and is the way to get rid of the card.
    const review = await controller.reviewPendingInvitation();
    expect(review?.canJoin).toBe(false);
    const shown = dialog();
    await controller.declineInvitation("join-token-6", shown);
    expect(shown.messages).toEqual([
      "Could not decline invitation: RovanaServerException(409): invitation_not_pending",
    ]);
    // The 409 is reported first, and then the flow goes on as for a successful decline: a refusal
    // below 500 would be the same next time, and keeping the link would bring the card back on
    // every load.
    expect([shown.closed, rig.pendingLink, controller.snapshot.pendingInvitation]).toEqual([
      1,
      null,
      undefined,
    ]);
    await controller.dispose();
  });

  it("keeps the link when a decline fails with 5xx", async () => {
    plantInvitation("join-token-7");
    const controller = await started();
    // A 502 says nothing lasting about the invitation, so the decline returns early and leaves
    // both link and dialog for another try.
    rig.override = () => ({ status: 502, json: { detail: "gateway" } });
    const shown = dialog();
    await controller.declineInvitation("join-token-7", shown);
    expect([shown.closed, shown.messages]).toEqual([
      0,
      ["Could not decline invitation: RovanaServerException(502): gateway"],
    ]);
    expect(rig.pendingLink?.token).toBe("join-token-7");
    await controller.dispose();
  });

  it("says nothing when the dialog was dismissed before the join failed", async () => {
    plantInvitation("join-token-8");
    const controller = await started();
    rig.override = () => ({ status: 503, json: { detail: "busy" } });
    // The copy starts as already dismissed. Its methods work through this, so a message would land
    // in the copy's list and be noticed.
    const gone = { ...dialog(), shown: false };
    await controller.joinInvitation("join-token-8", gone);
    expect(gone.messages).toEqual([]);
    await controller.dispose();
  });
});
