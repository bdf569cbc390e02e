/*
 * Runs the trip editor's offline package preparation against a fake service, then checks the texts
 * of the package row. In the preparation tests the package travels from the fake service,
 * sometimes altered on the way, through the controller's checks into the repository, and the
 * status is recorded last. The tests therefore look at three places: the messages, the stored
 * revisions and the stored status. The row tests call the pure text functions directly.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RovanaServerBundle } from "../api/rovana_server_bundle";
import type { RovanaJsonMap } from "../domain/rovana_json";
import { RovanaPlanRevision } from "../domain/rovana_plan_revision";
import { member, T0, TRIP_ID, trip } from "../domain/rovana_test_fixtures";
import { RovanaMeetingPlace } from "../domain/rovana_trip";
import { offlinePackageCanonicalText } from "../planning/offline_package_hash";
import { RovanaOfflinePackageStatus } from "../planning/offline_package_store";
import type { FakeAnswer, FakeReceivedRequest } from "../testing/fake_group_trip_service";
import { startTripEditorRig, type TripEditorRig } from "../testing/trip_editor_rig";
import { ACCOUNT_ID, startTripScreensRig, TOKEN, type TripScreensRig } from "../testing/trip_screens_rig";
import { kilobytesText, OFFLINE_PACKAGE_CONTENTS, offlinePackageRow } from "./rovana_offline_package";
import { tripDateText } from "./rovana_trip_dates";

/**
 * Assigned anew before each test, so the helpers below read them when called and work only inside
 * a test.
 */
let rig: TripScreensRig;
let editors: TripEditorRig;
// The editor rig is built on the screens rig, so the order matters. Tests set `rig.override` and
// replace a repository method without restoring them, and rely on these new rigs for a fresh
// start.
beforeEach(async () => {
  rig = await startTripScreensRig();
  editors = await startTripEditorRig(rig);
});
afterEach(async () => {
  await rig.close();
});

/**
 * Its id is the publisher named in each revision below, and its account is the one the storage
 * lookups use.
 */
const me = member({ id: "member-me0001", accountId: ACCOUNT_ID });
const revision = (id: string, revisionNumber: number) =>
  new RovanaPlanRevision({
    id,
    tripId: TRIP_ID,
    revisionNumber,
    publishedByMemberId: "member-me0001",
    publishedAt: T0,
    summary: `Revision ${revisionNumber}`,
    routeId: undefined,
    emergencyPlan: "Call 112",
  });
/**
 * The active revision is the second one, which the package has to match. The latitude is a whole
 * number on purpose: the hash test needs a coordinate whose canonical text ends in ".0".
 */
const planned = trip({
  name: "Lake loop",
  lifecycle: "planned",
  activePlanRevisionId: "revision-two2",
  meetingPlace: new RovanaMeetingPlace({ label: "Gate", latitude: 47, longitude: 8 }),
});
const OFFLINE_PATH = `/rovana/v1/trips/${TRIP_ID}/offline-package`;

/** The world's own package, changed by `change` before it is sent. */
function changedPackage(change: (json: Record<string, unknown>) => void) {
  // Undefined for any other path leaves that request to the usual answer. The base address serves
  // only to parse a path that has no host.
  return (request: FakeReceivedRequest): FakeAnswer | undefined => {
    if (new URL(request.path, "http://x").pathname !== OFFLINE_PATH) return undefined;
    const answer = rig.world.answer(TOKEN, request)!;
    // Cloned so that `change` cannot reach objects the fake world may still hold.
    const json = structuredClone(answer.json) as Record<string, unknown>;
    change(json);
    // The status stays 200, so a refusal comes from the package's content and not from a failed
    // request.
    return { status: 200, json };
  };
}

async function opened() {
  await editors.hold({
    trip: planned,
    members: [me],
    revisions: [revision("revision-one1", 1), revision("revision-two2", 2)],
  });
  // The phone has only the trip; the plan revisions come with the package.
  return editors.editor({ trip: planned, members: [me] });
}

/**
 * Sorted, so the expectations do not depend on the order in which the database returns the rows.
 */
const storedRevisions = async () =>
  (await editors.repository.database.loadPlanRevisions(ACCOUNT_ID, TRIP_ID)).items.map((r) => r.id).sort();

describe("preparing the offline package", () => {
  it("stores every revision of the package, then records it ready", async () => {
    const controller = await opened();
    await controller.prepareOfflinePackage();
    expect(editors.messages).toEqual(["Offline trip package is ready."]);
    expect(await storedRevisions()).toEqual(["revision-one1", "revision-two2"]);
    const status = controller.snapshot.offlinePackageStatus!;
    expect([status.planRevisionId, status.includesMap, controller.snapshot.preparingOfflinePackage]).toEqual([
      "revision-two2",
      false,
      false,
    ]);
    // The stored status equals the one on screen, so reopening the trip can show the same row.
    expect(await editors.offlinePackages.load(ACCOUNT_ID, TRIP_ID)).toEqual(status);
    expect(offlinePackageRow(status, "revision-two2").title).toBe("Current plan is ready offline");
  });

  it("refuses a package of another revision before storing anything", async () => {
    const controller = await opened();
    // Only the declared revision changes; the bundle stays as it was. The trip's active revision
    // is "revision-two2", so "revision-one1" is refused.
    rig.override = changedPackage((json) => {
      json.plan_revision_id = "revision-one1";
    });
    await controller.prepareOfflinePackage();
    expect(editors.messages).toEqual([
      "Could not prepare offline package: Bad state: The server package is for a different plan revision.",
    ]);
    expect(await storedRevisions()).toEqual([]);
    expect(await editors.offlinePackages.load(ACCOUNT_ID, TRIP_ID)).toBeNull();
    // The busy flag has to fall after a failure too, not only after success.
    expect(controller.snapshot.preparingOfflinePackage).toBe(false);
  });

  it("refuses a package hashed over other text: whole coordinates written without their .0", async () => {
    const controller = await opened();
    rig.override = changedPackage((json) => {
      const canonical = offlinePackageCanonicalText(
        RovanaServerBundle.fromJson(json.bundle as RovanaJsonMap),
      );
      const wholeNumbers = canonical.replace('"latitude":47.0', '"latitude":47');
      // Proves the replacement found its text. Had "47.0" not been there, the hash would be the
      // right one and the test would check nothing.
      expect(wholeNumbers).not.toBe(canonical);
      // A valid digest, but of the text with "47" where the client's canonical text has "47.0";
      // the two hashes differ although the numbers are equal.
      json.content_sha256 = bytesToHex(sha256(utf8ToBytes(wholeNumbers)));
    });
    await controller.prepareOfflinePackage();
    expect(editors.messages).toEqual([
      "Could not prepare offline package: FormatException: The offline package did not match its server hash.",
    ]);
    expect(await storedRevisions()).toEqual([]);
  });

  it("leaves the status unwritten when a record cannot be stored", async () => {
    const controller = await opened();
    // Bound to the repository, because the original is later called as a plain function and would
    // otherwise lose its `this`.
    const original = editors.repository.savePlanBundle.bind(editors.repository);
    let calls = 0;
    editors.repository.savePlanBundle = async (...args) => {
      calls += 1;
      // The first call stores "revision-one1" and the second fails, which leaves the package half
      // written.
      if (calls === 2) throw new Error("disk full");
      return original(...args);
    };
    await controller.prepareOfflinePackage();
    expect(editors.messages).toEqual(["Could not prepare offline package: Error: disk full"]);
    expect(await storedRevisions()).toEqual(["revision-one1"]);
    // The first revision remains, yet no status exists, so a partial package is not taken for a
    // ready one.
    expect(await editors.offlinePackages.load(ACCOUNT_ID, TRIP_ID)).toBeNull();
  });
});

describe("the offline package row", () => {
  const status = (revisionId: string, bytes: bigint, map = false) =>
    new RovanaOfflinePackageStatus(revisionId, new Date(T0), bytes, map);

  // The current revision is "revision-two2" in each case, so a complete package of "revision-one1"
  // still asks for an update. Sizes divide by 1024: 12,800 bytes give 12.5 KB and 2,048 give 2.0
  // KB.
  it.each([
    [undefined, false, "Not prepared", OFFLINE_PACKAGE_CONTENTS, "Prepare Offline Package"],
    [
      status("revision-one1", 12_800n),
      false,
      "Update required",
      `12.5 KB · prepared ${tripDateText(T0)}\nOffline map region not included`,
      "Prepare Offline Package",
    ],
    [
      status("revision-two2", 2_048n, true),
      true,
      "Current plan is ready offline",
      `2.0 KB · prepared ${tripDateText(T0)}\nOffline map included`,
      "Refresh Offline Package",
    ],
  ])("%o", (given, ready, title, subtitle, button) => {
    expect(offlinePackageRow(given, "revision-two2")).toEqual({ ready, title, subtitle, button });
  });

  // 1,023 bytes are about 0.999 KB, which rounds up to "1.0"; zero keeps its decimal.
  it.each([
    [12_800n, "12.5"],
    [0n, "0.0"],
    [1_023n, "1.0"],
  ])("%d bytes are %s KB", (bytes, text) => {
    expect(kilobytesText(bytes)).toBe(text);
  });
});
