/*
 * Follows trip updates from publishing through queueing and retry to the list shown, online and
 * offline, and covers acknowledging announcements. Updates queued by an offline coordinator are
 * picked up by a second, online one through the shared repository. The tests compare what the
 * service was asked to post with what the phone has stored, where a missing `serverReceivedAt`
 * means unsent.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { RovanaServerApi } from "../api/rovana_server_api";
import type { RovanaMember } from "../domain/rovana_member";
import { member } from "../domain/rovana_test_fixtures";
import type { RovanaUpdateType } from "../domain/sharing_enums";
import {
  ACCOUNT_ID,
  type CoordinationRig,
  failingApi,
  SEND_FAILURES,
  startCoordinationRig,
  TRIP,
} from "./coordination.test_support";
import { RovanaInTripUpdateCoordinator } from "./trip_update_coordinator";

let c: CoordinationRig;
beforeEach(async () => {
  c = await startCoordinationRig();
});
afterEach(async () => {
  await c.rig.close();
});

/**
 * Leaving `api` out gives the rig's api, while null gives a coordinator without one; undefined
 * could not tell the two apart.
 */
function coordinator(
  options: { api?: RovanaServerApi | null; online?: boolean; member?: RovanaMember } = {},
): RovanaInTripUpdateCoordinator {
  return new RovanaInTripUpdateCoordinator({
    accountId: ACCOUNT_ID,
    trip: c.trip,
    member: options.member ?? c.me,
    repository: c.repository,
    api: options.api === null ? undefined : (options.api ?? c.rig.api),
    isOnline: () => options.online ?? true,
    clock: c.rig.clock,
  });
}
const offline = () => coordinator({ api: null, online: false });
const stored = async () => (await c.repository.loadUpdates(ACCOUNT_ID, TRIP)).items;
/**
 * Ids in the order they were posted. Refused posts count too, which lets a test prove that an
 * update was not posted twice.
 */
const posted = () =>
  c.rig.requests("POST", `/rovana/v1/trips/${TRIP}/updates`).map((r) => (r.json as { id: string }).id);
/**
 * Pads to four digits, so 7 becomes update-0007.
 */
const id = (n: number) => `update-${String(n).padStart(4, "0")}`;

/**
 * The clock moves on after each update, giving each its own capture time; the retry order and the
 * offline order both sort by it.
 */
async function queueOffline(count: number): Promise<void> {
  for (let n = 1; n <= count; n += 1) {
    await offline().publish(id(n), `Message ${n}`, "status");
    c.rig.clock.advance(1000);
  }
}

describe("publishing an update", () => {
  it("stores it and sends it, keeping the service's copy", async () => {
    expect(await coordinator().publish(id(1), "  At the lake  ", "status")).toEqual({ published: true });
    const [update] = await stored();
    // The rig's clock has not moved since publishing, so the receipt time equals its present
    // value. The service's copy has replaced the unsent row, as there is still one update.
    expect(update).toMatchObject({ message: "At the lake", serverReceivedAt: c.rig.clock.now() });
  });

  it("only stores it without a connection", async () => {
    expect(await offline().publish(id(1), "Break", "checkIn")).toEqual({ published: false });
    expect((await stored()).map((u) => [u.id, u.serverReceivedAt])).toEqual([[id(1), undefined]]);
    expect(posted()).toEqual([]);
  });

  it.each([
    [
      "a trusted viewer",
      member({ id: "member-tv0001", tripId: TRIP, role: "trustedViewer" }),
      "status",
      "An active trip participant is required.",
    ],
    [
      "a participant's announcement",
      member({ id: "member-pa0001", tripId: TRIP }),
      "announcement",
      "Only a manager can publish an announcement.",
    ],
  ] as const)("refuses %s before storing anything", async (_, author, type, message) => {
    // `onStored` runs right after the save, so a count of zero together with an empty store shows
    // that the rule failed before either.
    let storedCalls = 0;
    const publish = coordinator({ member: author }).publish(id(1), "Hello", type as RovanaUpdateType, {
      onStored: () => {
        storedCalls += 1;
      },
    });
    await expect(publish).rejects.toThrow(message);
    expect([storedCalls, await stored()]).toEqual([0, []]);
  });

  it.each(SEND_FAILURES)("when the send fails with %s", async (failure) => {
    const api = await failingApi(c.rig, failure, /\/updates$/);
    const publish = coordinator({ api }).publish(id(1), "Hello", "status");
    // Only a refusal reaches the caller as an error. The other failures resolve as not published,
    // because the stored update will be tried again by a later refresh.
    if (failure === "4xx") await expect(publish).rejects.toMatchObject({ statusCode: 422 });
    else await expect(publish).resolves.toEqual({ published: false });
    expect((await stored()).map((u) => u.serverReceivedAt)).toEqual([undefined]);
    // Read offline on purpose: an online refresh would post the waiting update again, while this
    // one reads the stored refusals.
    const view = await offline().refreshView();
    expect(view.refusedIds.has(id(1))).toBe(failure === "4xx");
  });
});

describe("refreshing updates", () => {
  it("sends the 20 oldest of 25 unsent updates, and the other 5 on the next refresh", async () => {
    await queueOffline(25);
    await coordinator().refresh();
    // The retry sorts by capture time and takes the first 20, so 1 to 20 go out now. They then
    // have a receipt time and drop out of the unsent ones, leaving 21 to 25 for the next refresh.
    expect(posted()).toEqual(Array.from({ length: 20 }, (_, i) => id(i + 1)));
    await coordinator().refresh();
    expect(posted().slice(20)).toEqual([21, 22, 23, 24, 25].map(id));
    expect((await stored()).every((u) => u.serverReceivedAt !== undefined)).toBe(true);
  });

  it("shows the service's order online and the newest first offline", async () => {
    await queueOffline(3);
    const online = await coordinator().refresh();
    // Online the service's list is passed through unsorted; offline the stored updates are sorted
    // by capture time, latest first, which turns 1, 2, 3 into 3, 2, 1.
    expect(online.updates.map((u) => u.id)).toEqual([id(1), id(2), id(3)]);
    const local = await offline().refresh();
    expect(local.updates.map((u) => u.id)).toEqual([id(3), id(2), id(1)]);
  });

  it.each(SEND_FAILURES)("when a waiting update's send fails with %s", async (failure) => {
    await queueOffline(3);
    const api = await failingApi(c.rig, failure, /./);
    // Only the second update is refused or fails; the others reach the service.
    const second = c.rig.override;
    // Narrows the failure set up above to posts carrying the second id; other requests get
    // undefined and reach the fake service.
    c.rig.override = (r) =>
      r.method === "POST" && (r.json as { id?: string } | undefined)?.id === id(2) ? second?.(r) : undefined;
    // Not awaited yet, since one branch expects a view and the other a rejection.
    const refresh = coordinator({ api }).refreshView();
    if (failure === "4xx") {
      // The refusal neither ends the run nor the refresh, and the update is never posted again.
      const view = await refresh;
      // The service holds 1 and 3, and the refused 2 is appended from the store after them.
      expect(view.snapshot.updates.map((u) => u.id)).toEqual([id(1), id(3), id(2)]);
      expect([...view.refusedIds]).toEqual([id(2)]);
      c.rig.override = undefined;
      await coordinator().refresh();
      // The one post is the refused attempt itself; the later refresh added none.
      expect(posted().filter((p) => p === id(2))).toHaveLength(1);
    } else {
      // A failure that is no refusal is thrown out of the retry before the service's list is asked
      // for. Update 1 has already been stored with its receipt time by then, and update 3 is not
      // tried.
      await expect(refresh).rejects.toThrow();
      const sent = (await stored()).filter((u) => u.serverReceivedAt !== undefined).map((u) => u.id);
      // The run stops at the failed update; without a connection nothing was sent.
      expect(sent).toEqual(failure === "no connection" ? [] : [id(1)]);
    }
  });
});

describe("acknowledging an announcement", () => {
  it("posts the acknowledgment and shows the list after it", async () => {
    await coordinator().publish(id(1), "Meet at 5", "announcement");
    // Acknowledging posts and then refreshes, so the member id checked below comes from the
    // service's list and not from a local change.
    const snapshot = await coordinator().acknowledge(id(1));
    expect(snapshot.updates[0]?.acknowledgedByMemberIds).toEqual([c.me.id]);
  });

  // Unlike publishing, an acknowledgment is not queued: without a connection it fails at once and
  // nothing is kept for later.
  it("needs the Internet", async () => {
    await expect(offline().acknowledge(id(1))).rejects.toThrow(
      "Connect to the Internet to acknowledge an announcement.",
    );
  });
});
