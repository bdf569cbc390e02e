/*
 * Checks which contributions a download run fetches, what it keeps and how it reports failures,
 * using a real repository and media store and the fake service over HTTP. Each test opens its own
 * rig through setup, plants what it needs in the fake's world, calls run and then reads the
 * report, the request log or the stored files. Open rigs are collected in one shared list, which
 * is emptied and closed after each test. Items come from received, which makes them another
 * member's shared contribution unless a test overrides that.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sha256Hex } from "../../utils/backup_archive/digest";
import { contribution } from "../domain/rovana_test_fixtures";
import {
  ACCOUNT,
  bytesOf,
  type ContributionRig,
  manifestOf,
  OTHER,
  openContributionRig,
} from "./contribution.test_support";
import { RovanaContentDownloader } from "./rovana_content_downloader";

/**
 * Months count from 0 in Date.UTC, so this is 2 June 2026, 00:00 UTC.
 */
const T1 = Date.UTC(2026, 5, 2);
const rigs: ContributionRig[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands out the rigs, so no rig is closed again after a later
  // test.
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

async function setup() {
  const rig = await openContributionRig();
  rigs.push(rig);
  // The API client fills two roles, download service and manifest list, so both kinds of request
  // reach the same fake.
  const downloader = new RovanaContentDownloader(rig.repository, rig.api, rig.api, rig.media);
  return { rig, downloader };
}

async function received(id: string, bytes: Uint8Array, overrides: Parameters<typeof contribution>[0] = {}) {
  return contribution({
    id: `contribution-${id}`,
    contentId: `content-${id}`,
    ownerAccountId: OTHER,
    consent: "sharedWithTrip",
    contentSha256: await sha256Hex(bytes),
    ...overrides,
  });
}

/**
 * Downloads end in /content; the manifest listing that each run makes does not, so it stays out of
 * the result.
 */
const downloads = (rig: ContributionRig) => rig.service.requests.filter((r) => r.path.endsWith("/content"));

describe("downloading shared items of other members", () => {
  it("keeps a verified item in the media store and skips what is not a candidate", async () => {
    const { rig, downloader } = await setup();
    const bytes = bytesOf(5000);
    const shared = await received("0001", bytes);
    const approved = await received("0002", bytesOf(70, 3), { consent: "recapApproved" });
    const privateItem = await received("0003", bytesOf(10), { consent: "private" });
    const revoked = await received("0004", bytesOf(11), { consent: "revoked" });
    const own = await received("0005", bytesOf(12), { ownerAccountId: ACCOUNT });
    // Nothing is planted for the private, revoked and own items: were one of them taken as a
    // candidate, its missing manifest would raise pendingCount above 0.
    for (const [item, length] of [
      [shared, 5000],
      [approved, 70],
    ] as const) {
      rig.world.content.plant(manifestOf(item, length), item === shared ? bytes : bytesOf(70, 3));
    }
    const report = await downloader.run(
      ACCOUNT,
      T1,
      [shared, approved, privateItem, revoked, own],
      shared.tripId,
    );
    expect(report.pendingCount).toBe(0);
    expect(downloads(rig).map((r) => r.path)).toEqual([
      "/rovana/v1/trips/trip-0001/content-manifests/content-0001/content",
      "/rovana/v1/trips/trip-0001/content-manifests/content-0002/content",
    ]);
    const file = await rig.repository.contributionFile(ACCOUNT, shared);
    expect(file).toBeDefined();
    expect(await sha256Hex(await rig.files.readBytes(file!))).toBe(shared.contentSha256);
  });

  it("does not download an item whose file is already on the device", async () => {
    const { rig, downloader } = await setup();
    const bytes = bytesOf(40);
    const item = await received("0001", bytes);
    // With the manifest planted as well, a download would be possible, so the empty request list
    // shows that the stored file alone stopped it.
    await rig.media.retainBytes(ACCOUNT, T1, bytes, item.contentSha256);
    rig.world.content.plant(manifestOf(item, 40), bytes);
    const report = await downloader.run(ACCOUNT, T1, [item], item.tripId);
    expect(report.pendingCount).toBe(0);
    expect(downloads(rig)).toEqual([]);
  });

  it("reports a missing, unfinished or conflicting manifest and a wrong hash, and goes on", async () => {
    const { rig, downloader } = await setup();
    const missing = await received("0001", bytesOf(10));
    const unfinished = await received("0002", bytesOf(20));
    const conflicting = await received("0003", bytesOf(30));
    const tampered = await received("0004", bytesOf(40));
    const fine = await received("0005", bytesOf(50));
    // The manifest exists and its digest agrees, but 5 of 20 bytes do not make an uploaded item,
    // so the status check is the one that fails.
    rig.world.content.plant(manifestOf(unfinished, 20), bytesOf(20).subarray(0, 5));
    rig.world.content.plant(
      { ...manifestOf(conflicting, 30), content_sha256: "e".repeat(64) },
      new Uint8Array(),
    );
    // The service holds other bytes than the contributor's hash names.
    const held = { ...manifestOf(tampered, 40), content_sha256: await sha256Hex(bytesOf(40, 9)) };
    rig.world.content.plant(held, bytesOf(40, 9));
    // The digest is changed after planting, so the manifest agrees with the contribution and
    // passes run's check; the fault shows only when the downloaded bytes are compared with the
    // expected digest.
    rig.world.content.content(tampered.tripId, tampered.contentId)!.manifest.content_sha256 =
      tampered.contentSha256;
    rig.world.content.plant(manifestOf(fine, 50), bytesOf(50));
    const report = await downloader.run(
      ACCOUNT,
      T1,
      [missing, unfinished, conflicting, tampered, fine],
      fine.tripId,
    );
    const manifestFault =
      "FormatException: Server content manifest is missing or conflicts with the contribution.";
    expect(Object.fromEntries(report.errors)).toEqual({
      [missing.id]: manifestFault,
      [unfinished.id]: manifestFault,
      [conflicting.id]: manifestFault,
      [tampered.id]: expect.stringContaining("Payload does not match its expected content hash."),
    });
    // Four of five fail and the last in the list is still fetched, so an error ends its own item
    // and not the loop.
    expect(report.pendingCount).toBe(4);
    expect(await rig.repository.contributionFile(ACCOUNT, tampered)).toBeUndefined();
    // Media files lie under the account, then the first two digits of the digest, then the whole
    // digest. The refused bytes must not be left there under a digest they do not have.
    expect(
      await rig.files.exists(
        `${await rig.files.folder("support")}/rovana_media/${ACCOUNT}/${tampered.contentSha256.slice(0, 2)}/${tampered.contentSha256}`,
      ),
    ).toBe(false);
    expect(await rig.repository.contributionFile(ACCOUNT, fine)).toBeDefined();
  });

  it("fails the whole run when the manifest listing fails", async () => {
    const { rig, downloader } = await setup();
    // The listing is awaited outside run's per-item try, so its failure rejects the run instead of
    // filling a report.
    rig.world.setDown("tok", true);
    await expect(
      downloader.run(ACCOUNT, T1, [await received("0001", bytesOf(3))], "trip-0001"),
    ).rejects.toThrow("service_unavailable");
  });
});
