/*
 * Checks the consent rules and the review controller that applies them. The rule tests call the
 * exported helpers directly. The controller tests run on a full rig: they plant the account's own
 * items, act on the controller and compare its snapshot, the messages shown and the outbox rows.
 * Loading and changing consent start background runs that can outlast the call, so tests wait in
 * settled before they rely on the results of those runs.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/clock";
import { nobleSha256 } from "../../platform/noble_sha256";
import { RovanaContentUploadStatus } from "../api/rovana_content_answers";
import { contribution, T0, trip } from "../domain/rovana_test_fixtures";
import type { RovanaContributionConsent } from "../domain/sharing_enums";
import { NearbyDeviceIdentity } from "../nearby/identity/nearby_device_identity";
import { RovanaSyncException } from "../sync/rovana_sync_failure";
import {
  ACCOUNT,
  bytesOf,
  type ContributionRig,
  manifestOf,
  openContributionRig,
  outboxRows,
} from "./contribution.test_support";
import {
  applyConsent,
  consentButtons,
  RovanaContributionReviewController,
  uploadLine,
} from "./rovana_contribution_review_controller";

const rigs: ContributionRig[] = [];
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

async function setup(options: { clockAt?: number; sync?: () => Promise<void> } = {}) {
  const rig = await openContributionRig();
  rigs.push(rig);
  const messages: string[] = [];
  // The default clock stands one minute after T0, the update time of the planted items; a test can
  // set it before T0.
  const clock = new ManualClock(options.clockAt ?? T0 + 60_000);
  const controller = new RovanaContributionReviewController({
    repository: rig.repository,
    accountId: ACCOUNT,
    trip: trip(),
    requestSync: options.sync ?? (async () => {}),
    uploadService: rig.api,
    manifestService: rig.api,
    downloadService: rig.api,
    mediaStore: rig.media,
    // A fixed seed gives the same signing identity on each run.
    loadSigner: async () => NearbyDeviceIdentity.fromSeed(new Uint8Array(32).fill(1)),
    files: rig.files,
    sha256: nobleSha256,
    clock,
    showMessage: (text) => messages.push(text),
  });
  return { rig, controller, messages, clock };
}

/** Waits until the background runs started by the last action have ended. */
async function settled(controller: RovanaContributionReviewController) {
  // Polls 200 times with 5 ms between, so a run that hangs fails here after about a second with a
  // clear message.
  for (let i = 0; i < 200; i += 1) {
    const s = controller.snapshot;
    if (!s.loading && !s.resumingUploads && !s.downloading && s.consentBusyId === undefined) return;
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  throw new Error("the review never settled");
}

describe("consent rules", () => {
  // Labels and targets go by position: for a shared item, Allow in recap leads to recapApproved
  // and Withdraw to revoked. No button leads back to private, and a revoked item has no way out.
  const table: [RovanaContributionConsent, string[], RovanaContributionConsent[]][] = [
    ["private", ["Share with trip"], ["sharedWithTrip"]],
    ["sharedWithTrip", ["Allow in recap", "Withdraw"], ["recapApproved", "revoked"]],
    ["recapApproved", ["Remove from recap", "Withdraw"], ["sharedWithTrip", "revoked"]],
    ["revoked", [], []],
  ];
  it.each(table)("a %s item offers %j", (consent, labels, targets) => {
    const buttons = consentButtons(consent);
    expect(buttons.map((b) => b.label)).toEqual(labels);
    expect(buttons.map((b) => b.target)).toEqual(targets);
    const item = contribution({ consent });
    // Each offered target also goes through applyConsent, so a button whose change the rule
    // refuses fails the test.
    for (const target of targets)
      expect(applyConsent(item, target, item.ownerAccountId, T0 + 1).consent).toBe(target);
  });

  it("refuses private as a target and a change by another account", () => {
    const item = contribution({ consent: "sharedWithTrip" });
    expect(() => applyConsent(item, "private", item.ownerAccountId, T0 + 1)).toThrow(
      "Use withdrawal after sharing an item.",
    );
    expect(() => applyConsent(item, "revoked", "account_00000001", T0 + 1)).toThrow(
      "Only the contribution owner can change consent.",
    );
  });

  // The triple is length, received bytes and state. 1 of 3 bytes is 33.3 percent and shown as 33%;
  // a length of 0 must give 0% and not the result of 0 / 0.
  const cases: [[number, number, string] | undefined, string][] = [
    [undefined, "Upload: waiting for server registration"],
    [[10, 10, "complete"], "Upload: complete"],
    [[3, 1, "receiving"], "Upload: 33% - resumes automatically"],
    [[0, 0, "receiving"], "Upload: 0% - resumes automatically"],
  ];
  it.each(cases)("upload line of %j", (fields, line) => {
    const status = fields && new RovanaContentUploadStatus("x", fields[0], fields[1], fields[2], "s");
    expect(uploadLine(status)).toBe(line);
  });
});

describe("the review", () => {
  it("shares an item: stored, queued, synced, then uploaded by the background run", async () => {
    const { rig, controller, messages } = await setup();
    const item = await rig.plantOwn({ type: "track" }, bytesOf(2000));
    await controller.load();
    await settled(controller);
    // The item has no upload status before the change, so the complete status further down comes
    // from the run that the consent change started.
    expect(controller.snapshot.uploadStatuses.size).toBe(0);
    await controller.changeConsent(controller.snapshot.contributions[0]!, "sharedWithTrip");
    await settled(controller);
    expect(messages).toEqual(["Contribution choice saved and queued for sync."]);
    expect(controller.snapshot.contributions[0]!.consent).toBe("sharedWithTrip");
    // The id carries the change time, the clock's milliseconds times 1000. The row stays queued
    // because the sync stub sends nothing.
    expect(await outboxRows(rig)).toEqual([
      { operation_id: `contribution_consent_${item.id}_${(T0 + 60_000) * 1000}`, state: "queued" },
    ]);
    expect(controller.snapshot.uploadStatuses.get(item.id)?.status).toBe("complete");
    expect(controller.snapshot.pendingUploadReport).toMatchObject({ eligibleCount: 1, completedCount: 1 });
  });

  it("keeps a stored change when only the sync failed, so the next tap builds on it", async () => {
    const failure = new RovanaSyncException("server", "sync_refused");
    // Only the sync request rejects; storing still uses the real repository, so the change itself
    // goes through.
    const { rig, controller, messages } = await setup({ sync: async () => Promise.reject(failure) });
    await rig.plantOwn({ consent: "sharedWithTrip" }, bytesOf(10));
    await controller.load();
    await settled(controller);
    await controller.changeConsent(controller.snapshot.contributions[0]!, "revoked");
    // The snapshot must show the stored consent and not fall back to sharedWithTrip, or the next
    // tap would start from an outdated item.
    expect(controller.snapshot.contributions[0]!.consent).toBe("revoked");
    expect(messages).toEqual([
      "Contribution choice saved on this device; sync failed: The Rovana server is unavailable right now. Try again later.",
    ]);
    expect(consentButtons(controller.snapshot.contributions[0]!.consent)).toEqual([]);
  });

  it("stamps changes after the item's update time when the clock is behind, so each is queued", async () => {
    // The clock stands 5 seconds before the item's update time T0 and does not move. Each change
    // is therefore stamped one millisecond after the item's last update: T0 + 1, then T0 + 2.
    const { rig, controller, messages } = await setup({ clockAt: T0 - 5000 });
    const item = await rig.plantOwn({ consent: "private" }, bytesOf(10));
    await controller.load();
    await settled(controller);
    await controller.changeConsent(controller.snapshot.contributions[0]!, "sharedWithTrip");
    await settled(controller);
    await controller.changeConsent(controller.snapshot.contributions[0]!, "recapApproved");
    await settled(controller);
    expect(messages).toEqual([
      "Contribution choice saved and queued for sync.",
      "Contribution choice saved and queued for sync.",
    ]);
    // Stamped by the clock alone, both changes would carry T0 - 5000 and so share one operation
    // id.
    expect((await outboxRows(rig)).map((row) => row.operation_id)).toEqual([
      `contribution_consent_${item.id}_${(T0 + 1) * 1000}`,
      `contribution_consent_${item.id}_${(T0 + 2) * 1000}`,
    ]);
  });

  it("reports a refused change and keeps the old item", async () => {
    const { rig, controller, messages } = await setup();
    await rig.plantOwn({ consent: "revoked" }, bytesOf(10));
    await controller.load();
    await settled(controller);
    // A revoked item has no buttons, so the controller is called directly to reach the refusal
    // behind them.
    await controller.changeConsent(controller.snapshot.contributions[0]!, "sharedWithTrip");
    expect(messages).toEqual([
      "Could not save contribution choice: Bad state: Revoked contribution consent is terminal.",
    ]);
    expect(controller.snapshot.contributions[0]!.consent).toBe("revoked");
    expect(await outboxRows(rig)).toEqual([]);
  });

  it("counts every contribution as pending when the whole upload run fails", async () => {
    const { rig, controller } = await setup();
    const items = [
      await rig.plantOwn(
        { id: "contribution-0001", contentId: "content-0001", consent: "sharedWithTrip" },
        bytesOf(5, 1),
      ),
      await rig.plantOwn(
        { id: "contribution-0002", contentId: "content-0002", consent: "private" },
        bytesOf(5, 2),
      ),
    ];
    // Replaced on the repository the controller holds, so the run fails as a whole and not at one
    // item. The report then counts both items passed in, the private one too, and files the error
    // under load instead of a contribution id.
    rig.repository.loadMediaVariants = async () => Promise.reject(new Error("disk gone"));
    await controller.resumePendingUploads(items);
    expect(controller.snapshot.pendingUploadReport).toEqual({
      eligibleCount: 2,
      completedCount: 0,
      errors: new Map([["load", "Error: disk gone"]]),
    });
  });

  it("resumes a half-received upload by hand and reports it complete", async () => {
    const { rig, controller, messages } = await setup();
    const bytes = bytesOf(4000);
    const video = await rig.plantOwn({ type: "video", consent: "sharedWithTrip" }, bytes);
    rig.world.content.plant(manifestOf(video, 4000), bytes.subarray(0, 2000));
    await controller.load();
    await settled(controller);
    // The service holds 2000 of 4000 bytes, and the video still stands at 50% after the background
    // runs have ended. The rest is sent only by the uploadContribution call that follows.
    expect(uploadLine(controller.snapshot.uploadStatuses.get(video.id))).toBe(
      "Upload: 50% - resumes automatically",
    );
    await controller.uploadContribution(controller.snapshot.contributions[0]!);
    expect(messages).toEqual(["Contribution upload complete."]);
    expect(uploadLine(controller.snapshot.uploadStatuses.get(video.id))).toBe("Upload: complete");
    // Must be cleared when the upload ends, or the snapshot would go on naming this item as
    // uploading.
    expect(controller.snapshot.uploadingId).toBeUndefined();
  });
});
