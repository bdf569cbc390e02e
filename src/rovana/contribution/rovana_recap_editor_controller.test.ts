/*
 * Drives the recap editor from the form down to the service: a controller stores its recap in the
 * device's repository, then asks for a sync, which a sync engine runs against the rig's service.
 * `setup` wires these together and returns the controller with the means to look at each layer:
 * the messages shown, the conflict dialogs opened, the stored recaps, the queued operations and
 * the service's own copies. Controller and engine share one manual clock, so ids and times can be
 * computed exactly. A controller has to be loaded before it is used; `setup` does this for the
 * first one, and tests that make another do it themselves.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ManualClock } from "../../platform/memory/clock";
import { createNodeHttpClient } from "../../platform/node/http";
import { sha256Hex } from "../../utils/backup_archive/digest";
import { encodeJson } from "../../utils/json_text";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { RovanaJsonMap } from "../domain/rovana_json";
import { RovanaRecap } from "../domain/rovana_recap";
import { actor, contribution, T0, trip } from "../domain/rovana_test_fixtures";
import type { RovanaConflictChoice } from "../sync/rovana_conflict_resolver";
import { RovanaRetryPolicy } from "../sync/rovana_retry_policy";
import { RovanaServerSyncApi } from "../sync/rovana_server_sync_api";
import { RovanaSyncEngine } from "../sync/rovana_sync_engine";
import { RovanaSyncException } from "../sync/rovana_sync_failure";
import {
  ACCOUNT,
  bytesOf,
  type ContributionRig,
  manifestOf,
  OTHER,
  openContributionRig,
  outboxRows,
} from "./contribution.test_support";
import {
  KEPT_SERVER,
  RovanaRecapEditorController,
  type RovanaRecapShareService,
  SAVED_ON_DEVICE,
} from "./rovana_recap_editor_controller";
import { repositoryTrackFiles } from "./rovana_recap_track_summaries";

/**
 * One hour after T0, the time at which the fixtures' media is stored, so the editor acts later
 * than the items it uses.
 */
const NOW = T0 + 3_600_000;
const MANAGER = actor("organizer");

const rigs: ContributionRig[] = [];
afterEach(async () => {
  await Promise.all(rigs.splice(0).map((r) => r.close()));
});

interface SetupOptions {
  clockAt?: number;
  /**
   * Only an explicit false takes the upload service away; left out, the rig's api serves.
   */
  withUploads?: boolean;
  /**
   * Given the rig because a replacement may pass some calls on to its api. A function returning
   * undefined leaves the controller without a share service.
   */
  shareService?: (rig: ContributionRig) => RovanaRecapShareService | undefined;
  /**
   * The answer to every conflict dialog; undefined stands for a dialog closed without choosing.
   */
  choice?: RovanaConflictChoice | undefined;
  /**
   * Asked anew at each sync, so a test can let the first one fail and a later one succeed.
   */
  failSync?: () => boolean;
}

/** A received item its owner allowed in the recap, stored as a sync would have stored it. */
async function approvedItem(rig: ContributionRig, id: string, complete = true): Promise<RovanaContribution> {
  // The digest in the item is taken from these same bytes, so the item, the media kept on the
  // device and the manifest on the service describe one content.
  const bytes = bytesOf(64, id.length);
  const item = contribution({
    id,
    contentId: `content-${id}`,
    ownerAccountId: OTHER,
    consent: "recapApproved",
    contentSha256: await sha256Hex(bytes),
  });
  await rig.media.retainBytes(ACCOUNT, T0, bytes, item.contentSha256);
  await rig.repository.saveNearbyContribution(ACCOUNT, item, []);
  // The manifest announces 64 bytes in either case. With `complete` false the service holds only
  // the first 32, so the upload counts as unfinished there although the device has the whole file.
  rig.world.content.plant(manifestOf(item, 64), complete ? bytes : bytes.subarray(0, 32));
  return item;
}

async function setup(options: SetupOptions = {}) {
  const rig = await openContributionRig();
  // Registered before anything else is built, so the rig is closed even if a later step of the
  // setup throws.
  rigs.push(rig);
  const clock = new ManualClock(options.clockAt ?? NOW);
  const engine = new RovanaSyncEngine(
    new RovanaServerSyncApi(rig.service.origin, "tok", { http: createNodeHttpClient() }),
    rig.repository.database,
    { retryPolicy: new RovanaRetryPolicy(() => 0.5), clock },
  );
  const messages: string[] = [];
  const dialogs: [string, string][] = [];
  const items = [await approvedItem(rig, "item-0001"), await approvedItem(rig, "item-0002")];
  // Builds another editor on the same repository, service and clock, like a later visit to the
  // screen. The message and dialog lists are shared too, so a test reads the messages of all its
  // controllers in one place. The caller must still call `load`.
  const make = (contributions: readonly RovanaContribution[] = items, currentMember = MANAGER) =>
    new RovanaRecapEditorController({
      repository: rig.repository,
      accountId: ACCOUNT,
      trip: trip(),
      currentMember,
      contributions,
      trackFiles: repositoryTrackFiles(rig.repository, rig.files),
      requestSync: async () => {
        // Thrown before the engine runs, so nothing reaches the service and the operation stays in
        // the queue.
        if (options.failSync?.()) throw new RovanaSyncException("validation", "http_422");
        const report = await engine.synchronize(ACCOUNT);
        // The engine hands back this failure in its report. This callback returns no value, so
        // rejecting is its only way to tell the controller that the sync failed.
        if (report.failureKind !== undefined)
          throw new RovanaSyncException(report.failureKind, report.failureCode);
      },
      uploadService: options.withUploads === false ? undefined : rig.api,
      shareService: options.shareService ? options.shareService(rig) : rig.api,
      clock,
      showMessage: (text) => messages.push(text),
      chooseConflict: async (server, local) => {
        // Recorded before answering, so a dismissed dialog is noted as well.
        dialogs.push([server, local]);
        return options.choice;
      },
    });
  const controller = make();
  await controller.load();
  // Reads the repository afresh instead of the controller's snapshot, which could hold unsaved
  // form values.
  const stored = async () => (await rig.repository.loadRecaps(ACCOUNT, trip().id)).items;
  // The ids of the outbox rows in their order. Rows remain after a successful sync, which is why a
  // draft's id still appears beside that of the later publication.
  const operations = async () => (await outboxRows(rig)).map((row) => row.operation_id);
  /** Puts a copy on the service as another manager's device would have pushed it. */
  const plantServerCopy = (recap: RovanaRecap) =>
    rig.world.recaps.plant(JSON.parse(encodeJson(recap.toJson())) as Record<string, unknown>);
  return { rig, clock, controller, make, messages, dialogs, items, stored, operations, plantServerCopy };
}

describe("saving and publishing a recap", () => {
  it("names the first draft and its operation by one microsecond count, and publishes under its own time", async () => {
    const t = await setup();
    expect(t.controller.snapshot.title).toBe("Ridge walk Recap");
    t.controller.setSelected("item-0001", true);
    await t.controller.saveDraft();
    expect(t.messages).toEqual(["Recap draft saved."]);
    const [draft] = await t.stored();
    // The clock counts milliseconds and the id microseconds, hence the factor 1000. The draft's
    // operation below carries the same number.
    expect(draft!.id).toBe(`recap_${NOW * 1000}`);
    // Moves the clock so that publishing gets a number of its own: 5,000 ms later is 5,000,000
    // more in the operation id, while the recap keeps the id of its first save.
    t.clock.advance(5_000);
    await t.controller.publish();
    expect(t.messages.at(-1)).toBe("Recap published privately to the group.");
    expect(await t.operations()).toEqual([
      `recap_draft_${NOW * 1000}`,
      `recap_published_${(NOW + 5_000) * 1000}`,
    ]);
    // Looks at the service's copy, which shows that the queued operations were really delivered
    // and not just stored.
    expect(t.rig.world.recaps.recap(trip().id, draft!.id)).toMatchObject({ status: "published" });
    expect(t.controller.snapshot).toMatchObject({ previewShown: true, busy: false });
  });

  it("publishes a never-stored recap straight away, queueing only the published operation", async () => {
    const t = await setup();
    t.controller.setSelected("item-0002", true);
    await t.controller.publish();
    // Publishing does not save a draft first: one operation is queued, and its number comes from
    // the same instant as `publishedAt`.
    expect(await t.operations()).toEqual([`recap_published_${NOW * 1000}`]);
    expect((await t.stored())[0]).toMatchObject({ status: "published", publishedAt: NOW });
  });

  it("stores the cover and highlights only among the selected items", async () => {
    const t = await setup();
    t.controller.setSelected("item-0001", true);
    t.controller.setSelected("item-0002", true);
    t.controller.setCover("item-0001", true);
    t.controller.setHighlight("item-0001", true);
    t.controller.setHighlight("item-0002", true);
    // Deselecting also clears the item's other roles: item-0001 was the cover and one of two
    // highlights, so the cover becomes undefined and only item-0002 stays highlighted.
    t.controller.setSelected("item-0001", false);
    expect(t.controller.snapshot).toMatchObject({ coverId: undefined, highlightIds: ["item-0002"] });
    t.controller.setCover("item-0002", true);
    // Switching the cover off again leaves none, while the item stays selected and highlighted, as
    // the stored draft shows.
    t.controller.setCover("item-0002", false);
    await t.controller.saveDraft();
    const [draft] = await t.stored();
    expect(draft).toMatchObject({
      selectedContributionIds: ["item-0002"],
      coverContributionId: undefined,
      highlightContributionIds: ["item-0002"],
    });
  });

  it("refuses an empty title without storing anything", async () => {
    const t = await setup();
    // Three spaces count as empty, so a title has to contain something besides white space.
    t.controller.setTitle("   ");
    await t.controller.saveDraft();
    expect(t.controller.snapshot.titleError).toBe("Enter a recap title.");
    expect(await t.stored()).toEqual([]);
    // The refusal appears at the title field through `titleError`; the message list stays empty.
    expect(t.messages).toEqual([]);
  });

  it("waits for every selected upload to complete before publishing, storing nothing", async () => {
    const t = await setup();
    const partial = await approvedItem(t.rig, "item-0003", false);
    // The first controller was given its items before this one existed, so a new one is made with
    // the longer list.
    const controller = t.make([...t.items, partial]);
    await controller.load();
    controller.setSelected("item-0003", true);
    await controller.publish();
    expect(t.messages).toEqual([
      "Could not publish recap: Bad state: Wait for every selected contribution upload to complete.",
    ]);
    // The upload check must come before the write. Otherwise a refused publication would leave a
    // published recap on the device and an operation that the next sync would send.
    expect(await t.stored()).toEqual([]);
    expect(await t.operations()).toEqual([]);
  });

  it("publishes without an upload service without asking for statuses", async () => {
    const t = await setup({ withUploads: false });
    const partial = await approvedItem(t.rig, "item-0003", false);
    const controller = t.make([partial]);
    await controller.load();
    controller.setSelected("item-0003", true);
    // Setup and loading have already made requests; counting them here lets the check below look
    // only at those caused by publishing.
    const before = t.rig.service.requests.length;
    await controller.publish();
    expect(t.messages).toEqual(["Recap published privately to the group."]);
    expect(t.rig.service.requests.slice(before).some((r) => r.path.includes("/upload"))).toBe(false);
  });

  it("reads consent again from the store before publishing, refusing an item withdrawn since", async () => {
    const t = await setup();
    const [first] = t.items;
    // The owner withdrew it on their phone; a sync brought the change into the store.
    const revoked = JSON.parse(encodeJson(first!.revoke(OTHER, T0 + 1).toJson())) as RovanaJsonMap;
    // Changes the store only. The controller still holds the item as approved in the list it was
    // made with, so only a fresh read from the repository can reveal the withdrawal.
    await t.rig.repository.database.applyPullBatch(
      ACCOUNT,
      [{ entityType: "contribution", tripId: trip().id, payload: revoked }],
      [],
      "cursor-1",
      1,
      NOW,
    );
    t.controller.setSelected("item-0001", true);
    await t.controller.publish();
    expect(t.messages).toEqual([
      "Could not publish recap: Bad state: Every recap item requires owner recap consent.",
    ]);
    expect(await t.stored()).toEqual([]);
  });

  it("keeps a recap stored and queued when only the sync failed, revising it on the next save", async () => {
    let failing = true;
    const t = await setup({ failSync: () => failing });
    t.controller.setSelected("item-0001", true);
    await t.controller.saveDraft();
    // The prefix tells the walker that the work is not lost: the save succeeded and only the
    // sending failed.
    expect(t.messages).toEqual([`${SAVED_ON_DEVICE}The Rovana server did not accept the change.`]);
    expect(t.controller.snapshot.recap?.id).toBe(`recap_${NOW * 1000}`);
    failing = false;
    t.clock.advance(1_000);
    await t.controller.publish();
    expect(t.messages.at(-1)).toBe("Recap published privately to the group.");
    // A single stored recap with the first id shows that the failed sync did not make the editor
    // start over with a second one.
    expect((await t.stored()).map((r) => [r.id, r.status])).toEqual([[`recap_${NOW * 1000}`, "published"]]);
  });

  it("stamps a save at least 1 ms after the held recap when the clock lags, so both are queued", async () => {
    const t = await setup();
    t.controller.setSelected("item-0001", true);
    await t.controller.saveDraft();
    // Puts the clock a minute behind the recap just saved, as when a phone's time is corrected
    // backwards.
    t.clock.advance(-60_000);
    t.controller.setSummary("Second thoughts");
    await t.controller.saveDraft();
    // The clock reads NOW - 60,000, yet the held recap dates from NOW, so the save takes NOW + 1
    // ms. That keeps `updatedAt` rising and gives the second operation an id of its own.
    expect(await t.operations()).toEqual([`recap_draft_${NOW * 1000}`, `recap_draft_${(NOW + 1) * 1000}`]);
    expect(t.messages).toEqual(["Recap draft saved.", "Recap draft saved."]);
    expect(t.rig.world.recaps.recap(trip().id, `recap_${NOW * 1000}`)).toMatchObject({
      summary: "Second thoughts",
    });
  });
});

describe("a recap changed elsewhere", () => {
  // Brings about a conflict on one recap: the device saves and syncs a draft, a revision of that
  // same draft is planted on the service, and the form then gets a different title. The device
  // learns of the other copy only when the test saves or publishes. `serverAhead` is how many
  // milliseconds the service's copy is newer than the held one.
  async function conflicted(choice: RovanaConflictChoice | undefined, serverAhead = 60_000) {
    const t = await setup({ choice });
    t.controller.setSelected("item-0001", true);
    await t.controller.saveDraft();
    const held = t.controller.snapshot.recap!;
    const server = held.reviseDraft({
      actor: MANAGER,
      at: held.updatedAt + serverAhead,
      coverContributionId: undefined,
      highlightContributionIds: [],
      selectedContributionIds: ["item-0002"],
      summary: "From the other phone",
      title: "Server title",
    });
    // Goes straight to the service, past the device's repository, so the editor's recap is out of
    // date without the editor knowing.
    t.plantServerCopy(server);
    t.controller.setTitle("Device title");
    return { ...t, server };
  }

  it("keeps the service's copy with its own message, and later runs no longer report the refusal", async () => {
    const t = await conflicted("remote");
    await t.controller.saveDraft();
    expect(t.dialogs).toEqual([["Server title", "Device title"]]);
    expect(t.messages.at(-1)).toBe(KEPT_SERVER);
    expect(t.controller.snapshot).toMatchObject({ title: "Server title", selectedIds: ["item-0002"] });
    // Taking the service's copy also takes over its `updatedAt`; it is not stamped as a new edit
    // of this device.
    expect((await t.stored())[0]).toMatchObject({ title: "Server title", updatedAt: t.server.updatedAt });
    t.controller.setTitle("After the conflict");
    // Two minutes take the clock past the service copy's lead of one minute, so this save is a
    // plain later edit. Its ordinary message shows that the operation refused earlier no longer
    // counts as a failure of the run.
    t.clock.advance(120_000);
    await t.controller.saveDraft();
    expect(t.messages.at(-1)).toBe("Recap draft saved.");
  });

  it("keeps this device's copy 1 ms after a service copy that is ahead of the clock, published again", async () => {
    const t = await conflicted("local", 3_600_000);
    await t.controller.publish();
    // The clock still reads NOW while the service's copy is dated NOW + 3,600,000. The kept copy
    // therefore has to be NOW + 3,600,001 to be the newer one, and its publication time and
    // operation id follow that stamp.
    const at = t.server.updatedAt + 1;
    expect(t.messages.at(-1)).toBe("Recap published privately to the group.");
    expect((await t.stored())[0]).toMatchObject({
      title: "Device title",
      status: "published",
      updatedAt: at,
      publishedAt: at,
    });
    expect((await t.operations()).at(-1)).toBe(`recap_published_${at * 1000}`);
    expect(t.rig.world.recaps.recap(trip().id, t.server.id)).toMatchObject({
      title: "Device title",
      status: "published",
    });
  });

  it("ends a dismissed dialog with the sync failure's text, the change kept on the device", async () => {
    const t = await conflicted(undefined);
    await t.controller.saveDraft();
    expect(t.messages.at(-1)).toBe(
      `${SAVED_ON_DEVICE}It was changed on another phone in the meantime. Refresh and try again.`,
    );
    // Closing the dialog decides nothing: the service's title is not taken over, and the device's
    // own is already stored.
    expect((await t.stored())[0]).toMatchObject({ title: "Device title" });
  });
});

describe("public links and withdrawal", () => {
  // The link tests start from a recap that is already published and synced, so the service knows
  // it before a link is asked for.
  async function published(options: SetupOptions = {}) {
    const t = await setup(options);
    t.controller.setSelected("item-0001", true);
    await t.controller.publish();
    return t;
  }

  it("creates a 30-day link with its address, and finds it again on a later visit without one", async () => {
    const t = await published();
    await t.controller.createPublicLink();
    const share = t.controller.snapshot.activeShare!;
    expect(share.isActive).toBe(true);
    expect(share.url?.href).toMatch(/^https:\/\/rovana\.example\/rovana\/v1\/recaps\/public\/public-/);
    const created = t.rig.service.requests.find(
      (r) => r.path.endsWith("/share-links") && r.method === "POST",
    );
    expect(created?.json).toEqual({ expires_in_days: 30 });
    // A fresh controller has only what the service lists, and that identifies the link without its
    // address. The address is therefore available only in the editor that created the link.
    const later = t.make();
    await later.load();
    expect(later.snapshot.activeShare).toMatchObject({ id: share.id, url: undefined });
    expect(later.snapshot.recap?.status).toBe("published");
  });

  it("revokes a link, after which none is active", async () => {
    const t = await published();
    await t.controller.createPublicLink();
    await t.controller.revokePublicLink();
    expect(t.messages.at(-1)).toBe("Public recap link revoked.");
    // A revoked link may stay in the snapshot, so `isActive` is what counts, not whether
    // `activeShare` is set. The check fails if the link is missing altogether.
    expect(t.controller.snapshot.activeShare?.isActive).toBe(false);
  });

  it("revokes an active link before withdrawing, and the link stays revoked when withdrawing fails", async () => {
    const t = await published();
    await t.controller.createPublicLink();
    // This is the service's own record of the link; its status is read again after the failed
    // withdrawal.
    const token = [...t.rig.world.recaps.shares.values()][0]!;
    // An editor whose member lost the organizer role: the rule refuses after the link was revoked.
    const refusing = t.make(t.items, actor("participant"));
    await refusing.load();
    // Two steps with no way back between them: the link is revoked first, then the member's role
    // stops the withdrawal. The recap stays published in the group, but its public link no longer
    // works.
    await refusing.withdraw();
    expect(t.messages.at(-1)).toBe(
      "Could not withdraw recap: Bad state: An active organizer or co-organizer is required.",
    );
    expect(token.status).toBe("revoked");
    expect(refusing.snapshot.activeShare?.isActive).toBe(false);
    expect((await t.stored())[0]!.status).toBe("published");
    // This controller was not told that the link is already revoked, and its withdrawal must go
    // through all the same.
    await t.controller.withdraw();
    expect(t.messages.at(-1)).toBe("Recap withdrawn from the group.");
    expect(t.controller.snapshot).toMatchObject({ activeShare: undefined });
    expect((await t.stored())[0]!.status).toBe("withdrawn");
  });

  it("reports a failed link creation with its prefix and holds no link", async () => {
    const t = await published({
      // Only listing and creating fail; reading a recap and revoking a link still go to the rig's
      // api.
      shareService: (rig) => ({
        fetchRecap: (a, b) => rig.api.fetchRecap(a, b),
        listRecapShares: async () => {
          throw new Error("offline");
        },
        createRecapShare: async () => {
          throw new Error("refused");
        },
        revokeRecapShare: (a, b, c) => rig.api.revokeRecapShare(a, b, c),
      }),
    });
    await t.controller.createPublicLink();
    expect(t.messages.at(-1)).toBe("Could not create public link: Error: refused");
    const later = t.make();
    await later.load();
    // Failing to list the links does not count as a failure to load: the editor opens without a
    // link and `loadError` stays undefined.
    expect(later.snapshot).toMatchObject({ activeShare: undefined, loadError: undefined });
  });
});

describe("loading", () => {
  it("shows the newest stored recap and fills the form from it", async () => {
    const t = await setup();
    const older = new RovanaRecap({
      id: "recap_older_0001",
      tripId: trip().id,
      title: "Older",
      summary: "",
      status: "draft",
      selectedContributionIds: [],
      highlightContributionIds: [],
      createdAt: T0,
      updatedAt: T0,
    });
    // Copies the older recap's fields and replaces some. Both were created at T0, so `updatedAt`,
    // 5 ms later here, is the time that makes this one the newest.
    const newer = new RovanaRecap({
      ...older,
      id: "recap_newer_0001",
      title: "Newer",
      selectedContributionIds: ["item-0001"],
      coverContributionId: "item-0001",
      updatedAt: T0 + 5,
    });
    await t.rig.repository.saveRecap(ACCOUNT, older);
    await t.rig.repository.saveRecap(ACCOUNT, newer);
    // The recaps were stored after the first controller had loaded, so a new one is needed to find
    // them.
    const controller = t.make();
    await controller.load();
    expect(controller.snapshot).toMatchObject({
      loading: false,
      title: "Newer",
      selectedIds: ["item-0001"],
      coverId: "item-0001",
    });
  });
});
