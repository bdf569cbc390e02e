/*
 * Runs the pending-upload coordinator against a test rig whose api plays both the manifest and the
 * upload service. Tests plant contributions with their bytes, run the coordinator and compare
 * three things: the returned report, the requests the service recorded and the statuses passed to
 * the listener. The signer comes from a fixed seed, and its loads are counted. Rigs are collected
 * as they open and closed after each test.
 */
import { ed25519 } from "@noble/curves/ed25519.js";
import { afterEach, describe, expect, it } from "vitest";
import { nobleSha256 } from "../../platform/noble_sha256";
import { sha256Hex } from "../../utils/backup_archive/digest";
import { base64UrlDecode } from "../../utils/base64url";
import type { RovanaContentUploadStatus } from "../api/rovana_content_answers";
import type { RovanaContribution } from "../domain/rovana_contribution";
import { RovanaMediaVariant } from "../domain/rovana_media_variant";
import { T0 } from "../domain/rovana_test_fixtures";
import { canonicalNearbyJsonBytes } from "../nearby/identity/canonical_nearby_json";
import { NearbyDeviceIdentity } from "../nearby/identity/nearby_device_identity";
import {
  ACCOUNT,
  bytesOf,
  type ContributionRig,
  manifestOf,
  OTHER,
  openContributionRig,
} from "./contribution.test_support";
import { RovanaPendingUploadCoordinator } from "./rovana_pending_upload_coordinator";

const rigs: ContributionRig[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its rigs, so the next test's cleanup does not
  // close them a second time. Running in afterEach, it also closes them when a test fails.
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

/**
 * Opens a fresh rig for each call, so recorded requests and load counts start from nothing in each
 * test.
 */
async function setup() {
  const rig = await openContributionRig();
  rigs.push(rig);
  const signer = NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(5));
  let loads = 0;
  const coordinator = new RovanaPendingUploadCoordinator({
    repository: rig.repository,
    manifestService: rig.api,
    uploadService: rig.api,
    // Stands in for the secure-store loader and counts its calls, so that tests can tell one
    // identity load per run from one per item.
    loadSigner: async () => {
      loads += 1;
      return signer;
    },
    files: rig.files,
    sha256: nobleSha256,
  });
  // One entry per listener call, in call order: contribution id, received bytes, status.
  const seen: [string, number, string][] = [];
  const onStatus = (item: RovanaContribution, status: RovanaContentUploadStatus) =>
    seen.push([item.id, status.receivedBytes, status.status]);
  // loads is handed out as a function because the plain number would be copied now and stay 0.
  return { rig, signer, coordinator, seen, onStatus, loads: () => loads };
}

/**
 * Matches on the end of the path, so callers need not know the trip or account part before it.
 */
const posts = (rig: ContributionRig, suffix: string) =>
  rig.service.requests.filter((r) => r.method === "POST" && r.path.endsWith(suffix));

describe("pending uploads", () => {
  // Follows one item through the whole registration path, from a service that does not know it to
  // a complete upload.
  it("registers an unknown track with a signed manifest, asks again and uploads it", async () => {
    const { rig, signer, coordinator, seen, onStatus, loads } = await setup();
    const track = await rig.plantOwn(
      { type: "track", consent: "sharedWithTrip", caption: "Ridge loop" },
      bytesOf(3000),
    );
    const report = await coordinator.run(ACCOUNT, [track], onStatus, track.tripId);
    expect(report).toEqual({ eligibleCount: 1, completedCount: 1, errors: new Map() });
    expect(loads()).toBe(1);
    expect(posts(rig, "/devices").map((r) => r.json)).toEqual([
      { schema_version: 1, device_id: signer.deviceId, algorithm: "Ed25519", public_key: signer.publicKey },
    ]);
    const [manifest] = posts(rig, "/content-manifests").map((r) => r.json as Record<string, unknown>);
    // A partial match: the signature and the remaining fields are left to the verification below.
    expect(manifest).toMatchObject({
      content_id: track.contentId,
      mime_type: "application/vnd.rovana.track-segment-v1",
      metadata: { name: "Ridge loop", deferred_registration: true },
      byte_length: 3000,
      content_type: "track",
    });
    // The signed payload is rebuilt by hand, not with the coordinator's helper, so a field missing
    // from both signing and sending would show. It holds no signature, and the order of its keys
    // does not matter because the canonical form sorts them.
    const payload = {
      schema_version: 1,
      content_id: track.contentId,
      trip_id: track.tripId,
      contributor_member_id: track.contributorMemberId,
      device_id: signer.deviceId,
      content_type: "track",
      content_sha256: track.contentSha256,
      byte_length: 3000,
      mime_type: "application/vnd.rovana.track-segment-v1",
      metadata: { name: "Ridge loop", deferred_registration: true },
    };
    const signature = base64UrlDecode(String(manifest!.contributor_signature));
    expect(
      ed25519.verify(signature, canonicalNearbyJsonBytes(payload), base64UrlDecode(signer.publicKey)),
    ).toBe(true);
    // Reduces each request to its method and last path segment, which is enough to check the
    // order.
    const order = rig.service.requests.map((r) => `${r.method} ${r.path.split("/").slice(-1)[0]}`);
    // The first GET finds the item unregistered and leads to the two POSTs, device key before
    // manifest. The coordinator then asks once more; the third GET and the single PUT for all 3000
    // bytes come from the uploader.
    expect(order).toEqual([
      "GET upload",
      "POST devices",
      "POST content-manifests",
      "GET upload",
      "GET upload",
      "PUT upload",
    ]);
    // The failed first request reports nothing. The coordinator reports the status after
    // registration, and the other two entries are the uploader's progress: 0 bytes, then 3000.
    expect(seen).toEqual([
      [track.id, 0, "receiving"],
      [track.id, 0, "receiving"],
      [track.id, 3000, "complete"],
    ]);
  });

  it("loads the identity once and registers the key per item; a photo takes its variant's type or none", async () => {
    const { rig, coordinator, onStatus, loads } = await setup();
    const firstBytes = bytesOf(10);
    // Carries both the first contribution's id and the hash of its bytes, since the type lookup
    // needs both to match.
    const variant = new RovanaMediaVariant({
      id: "variant-0001",
      contributionId: "contribution-0001",
      quality: "original",
      contentSha256: await sha256Hex(firstBytes),
      byteLength: 10,
      mimeType: "image/webp",
      capturedAt: T0,
    });
    const first = await rig.plantOwn(
      { id: "contribution-0001", contentId: "content-0001", consent: "sharedWithTrip" },
      firstBytes,
      [variant],
    );
    // Planted without a variant, so its type has to fall back to the generic one.
    const second = await rig.plantOwn(
      { id: "contribution-0002", contentId: "content-0002", consent: "recapApproved" },
      bytesOf(20, 2),
    );
    const report = await coordinator.run(ACCOUNT, [first, second], onStatus, first.tripId);
    expect(report.completedCount).toBe(2);
    // Both items need registration, yet the identity is loaded once and shared, while the device
    // key is posted for each item.
    expect(loads()).toBe(1);
    expect(posts(rig, "/devices")).toHaveLength(2);
    expect(posts(rig, "/content-manifests").map((r) => (r.json as { mime_type: string }).mime_type)).toEqual([
      "image/webp",
      "application/octet-stream",
    ]);
  });

  it("only reports an item the service already holds complete", async () => {
    const { rig, coordinator, seen, onStatus } = await setup();
    const bytes = bytesOf(64);
    const photo = await rig.plantOwn({ consent: "sharedWithTrip" }, bytes);
    // Puts the full 64 bytes into the service beforehand, so the first status answer is already
    // complete.
    rig.world.content.plant(manifestOf(photo, 64), bytes);
    const report = await coordinator.run(ACCOUNT, [photo], onStatus, photo.tripId);
    expect(report).toEqual({ eligibleCount: 1, completedCount: 1, errors: new Map() });
    // A single GET shows that nothing was registered or sent; the listener still hears of the item
    // once.
    expect(rig.service.requests.map((r) => r.method)).toEqual(["GET"]);
    expect(seen).toEqual([[photo.id, 64, "complete"]]);
  });

  it("counts only own shared tracks and photos, and runs the rest past a missing file", async () => {
    const { rig, coordinator, onStatus } = await setup();
    // Each item misses exactly one condition: two by consent, three by type, the last by owner.
    const ineligible = [
      await rig.plantOwn(
        { id: "contribution-0101", contentId: "content-0101", consent: "private" },
        bytesOf(1, 1),
      ),
      await rig.plantOwn(
        { id: "contribution-0102", contentId: "content-0102", consent: "revoked" },
        bytesOf(1, 2),
      ),
      await rig.plantOwn(
        { id: "contribution-0103", contentId: "content-0103", consent: "sharedWithTrip", type: "video" },
        bytesOf(1, 3),
      ),
      await rig.plantOwn(
        { id: "contribution-0104", contentId: "content-0104", consent: "sharedWithTrip", type: "note" },
        bytesOf(1, 4),
      ),
      await rig.plantOwn(
        { id: "contribution-0105", contentId: "content-0105", consent: "sharedWithTrip", type: "waypoint" },
        bytesOf(1, 5),
      ),
      await rig.plantOwn(
        {
          id: "contribution-0106",
          contentId: "content-0106",
          consent: "sharedWithTrip",
          ownerAccountId: OTHER,
        },
        bytesOf(1, 6),
      ),
    ];
    const gone = await rig.plantOwn(
      { id: "contribution-0201", contentId: "content-0201", consent: "sharedWithTrip" },
      bytesOf(5, 7),
    );
    // The path is looked up while the file exists; afterwards the record remains but its bytes are
    // gone.
    await rig.files.deleteFile((await rig.repository.contributionFile(ACCOUNT, gone))!);
    const fine = await rig.plantOwn(
      { id: "contribution-0202", contentId: "content-0202", consent: "sharedWithTrip" },
      bytesOf(6, 8),
    );
    const report = await coordinator.run(ACCOUNT, [...ineligible, gone, fine], onStatus, fine.tripId);
    // The item without a file still counts as eligible, hence 2 eligible and 1 completed. It
    // stands before the good one in the list, so the result also shows that its failure does not
    // stop the loop.
    expect(report).toEqual({
      eligibleCount: 2,
      completedCount: 1,
      errors: new Map([[gone.id, "RovanaContentUploadException: Content is not available on this device."]]),
    });
  });

  it("makes no request without eligible items and records a status failure other than 404 unregistered", async () => {
    const { rig, coordinator, onStatus } = await setup();
    const privateItem = await rig.plantOwn({ consent: "private" }, bytesOf(3));
    expect(await coordinator.run(ACCOUNT, [privateItem], onStatus, privateItem.tripId)).toEqual({
      eligibleCount: 0,
      completedCount: 0,
      errors: new Map(),
    });
    // An empty list means the run ended before even a status request.
    expect(rig.service.requests).toEqual([]);
    const shared = await rig.plantOwn(
      { id: "contribution-0009", contentId: "content-0009", consent: "sharedWithTrip" },
      bytesOf(4),
    );
    // Makes the service answer 503, which says nothing about whether the item is known.
    rig.world.setDown("tok", true);
    const report = await coordinator.run(ACCOUNT, [shared], onStatus, shared.tripId);
    expect(report.errors.get(shared.id)).toBe("RovanaServerException(503): service_unavailable");
    // Registration belongs to a 404 alone, so no device key may be posted after another failure.
    expect(posts(rig, "/devices")).toEqual([]);
  });
});
