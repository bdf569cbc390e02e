/*
 * Drives plan acknowledgments through an editor controller and compares what the phone's
 * preferences, the controller's snapshot and the service hold afterwards. Each test gets a new
 * pair of rigs, the editor rig being built on the screens rig. An opening is more than a read: it
 * lists the service's acknowledgments and may post a stored one. Several tests therefore open the
 * editor repeatedly over the same preferences, changing the service's answers in between.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SEND_STATUSES } from "../coordination/coordination.test_support";
import { member, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { startTripEditorRig, type TripEditorRig } from "../testing/trip_editor_rig";
import { ACCOUNT_ID, startTripScreensRig, type TripScreensRig } from "../testing/trip_screens_rig";
import { acknowledgmentKey } from "./rovana_plan_acknowledgment";

let rig: TripScreensRig;
let editors: TripEditorRig;
beforeEach(async () => {
  rig = await startTripScreensRig();
  editors = await startTripEditorRig(rig);
});
afterEach(async () => {
  await rig.close();
});

const KEY = acknowledgmentKey(ACCOUNT_ID, TRIP_ID);
const me = member({ id: "member-me0001", accountId: ACCOUNT_ID });
/**
 * The default revision is also the one most tests store under KEY; passing another id makes a
 * stored acknowledgment stale.
 */
const planned = (active = "revision-two2") => trip({ lifecycle: "planned", activePlanRevisionId: active });
const ACK_PATH = `/rovana/v1/trips/${TRIP_ID}/plan/acknowledgments`;
const posts = () => rig.requests("POST", ACK_PATH);

/**
 * Holds the trip and member, then builds a fresh controller over the same rig, so preferences and
 * service records carry over from one opening to the next.
 */
async function opened(active = "revision-two2") {
  await editors.hold({ trip: planned(active), members: [me] });
  const controller = editors.editor({ trip: planned(active), members: [me] });
  await controller.loadPlanAcknowledgment(TRIP_ID);
  return controller;
}

describe("acknowledging the active plan", () => {
  it("remembers the revision, posts it and says so", async () => {
    const controller = await opened();
    expect(controller.snapshot.acknowledgedRevisionId).toBeUndefined();
    await controller.acknowledgeCurrentPlan();
    expect(editors.messages).toEqual(["Plan revision acknowledged."]);
    expect(controller.snapshot.acknowledgedRevisionId).toBe("revision-two2");
    expect(editors.preferences.getString(KEY)).toBe("revision-two2");
    expect(posts().map((r) => (r.json as { plan_revision_id: string }).plan_revision_id)).toEqual([
      "revision-two2",
    ]);
  });

  // The failed post leaves the id in preferences. At the next opening the service lists nothing
  // for this member and the stored id equals the active one, so the load posts it.
  it("keeps an acknowledgment made offline and posts it at the next opening while its revision is active", async () => {
    const first = await opened();
    rig.world.setDown("token-42", true);
    await first.acknowledgeCurrentPlan();
    expect(editors.messages).toEqual(["Acknowledgment saved on this device and will retry online."]);
    expect(first.snapshot.acknowledgedRevisionId).toBe("revision-two2");
    rig.world.setDown("token-42", false);
    const next = await opened();
    expect(next.snapshot.acknowledgedRevisionId).toBe("revision-two2");
    expect(rig.world.acknowledgments).toMatchObject([
      { plan_revision_id: "revision-two2", member_id: "member-me0001" },
    ]);
    // A third opening finds it listed and posts nothing more.
    await opened();
    expect(rig.world.acknowledgments).toHaveLength(1);
  });

  // The stored "revision-one1" differs from the active "revision-two2", so the load skips the
  // post, and the empty list from the service leaves nothing to show as acknowledged.
  it("does not post a stored acknowledgment of a revision that is no longer active", async () => {
    await editors.preferences.setString(KEY, "revision-one1");
    const controller = await opened("revision-two2");
    expect(posts()).toEqual([]);
    expect(controller.snapshot.acknowledgedRevisionId).toBeUndefined();
  });

  // Here the listing itself fails, before any post is tried, and the load falls back to the value
  // in preferences.
  it("keeps the stored value when the service cannot be reached at opening", async () => {
    await editors.preferences.setString(KEY, "revision-two2");
    rig.world.setDown("token-42", true);
    const controller = await opened();
    expect(controller.snapshot.acknowledgedRevisionId).toBe("revision-two2");
    expect(editors.preferences.getString(KEY)).toBe("revision-two2");
  });

  // The id is written to preferences before the post, so a refusal has to remove it again. The
  // method then returns before the snapshot is updated, which leaves the acknowledged revision
  // undefined.
  it("forgets an acknowledgment the service refuses, keeping the button offered", async () => {
    const controller = await opened();
    rig.override = (request) =>
      request.method === "POST" ? { status: 403, json: { detail: "not_a_participant" } } : undefined;
    await controller.acknowledgeCurrentPlan();
    expect(editors.messages).toEqual([
      "Could not acknowledge plan: RovanaServerException(403): not_a_participant",
    ]);
    expect(controller.snapshot.acknowledgedRevisionId).toBeUndefined();
    expect(editors.preferences.getString(KEY)).toBeUndefined();
  });

  // After the refusal the load goes on with the service's list, finds no entry for this member and
  // so does not write the key back.
  it("forgets a stored acknowledgment whose re-post at opening is refused", async () => {
    await editors.preferences.setString(KEY, "revision-two2");
    rig.override = (request) =>
      request.method === "POST" ? { status: 409, json: { detail: "revision_not_active" } } : undefined;
    const controller = await opened();
    expect(editors.messages).toEqual([
      "Could not acknowledge plan: RovanaServerException(409): revision_not_active",
    ]);
    expect(controller.snapshot.acknowledgedRevisionId).toBeUndefined();
    expect(editors.preferences.getString(KEY)).toBeUndefined();
  });

  // Each row pairs an answer status with whether it counts as a final refusal; only such a refusal
  // may delete the stored id.
  it.each(SEND_STATUSES)(
    "a stored acknowledgment re-posted at opening against %i: forgotten %s",
    async (status, refused) => {
      await editors.preferences.setString(KEY, "revision-two2");
      rig.override = (request) =>
        request.method === "POST" ? { status, json: { detail: `status_${status}` } } : undefined;
      await opened();
      expect(editors.preferences.getString(KEY)).toBe(refused ? undefined : "revision-two2");
      // With normal answers restored, a kept id is posted by the second opening and gives one
      // acknowledgment, while a forgotten one leaves none.
      rig.override = undefined;
      await opened();
      expect(rig.world.acknowledgments).toHaveLength(refused ? 0 : 1);
    },
  );

  it("keeps a 5xx refusal for a later try, as an offline one", async () => {
    const controller = await opened();
    rig.override = (request) =>
      request.method === "POST" ? { status: 502, json: { detail: "gateway" } } : undefined;
    await controller.acknowledgeCurrentPlan();
    expect(editors.messages).toEqual(["Acknowledgment saved on this device and will retry online."]);
    expect(editors.preferences.getString(KEY)).toBe("revision-two2");
  });
});
