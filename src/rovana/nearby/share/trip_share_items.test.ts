/*
 * Exercises how a member's selection of tracks, recordings and photos becomes signed items, how
 * those items are kept and queued locally, and how a received item is imported. `sender` builds
 * one phone with its rig, app state and `TripShareItems`; the whole-trip test adds a second phone
 * and runs both coordinators over the bench's hub. Photos have to pass through `preparedPhoto`
 * first, because item preparation refuses one without a prepared result. The bench and the rigs
 * are module state that `afterEach` tears down, so `sender` is called once per test. Time comes
 * from the phone's own clock, which tests advance by hand.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SavedTrack } from "../../../models/saved_track";
import { TrackPoint } from "../../../models/track_point";
import { TrackingSession } from "../../../models/tracking_session";
import { MemoryImageCodec, ppmImage } from "../../../platform/memory/image_codec";
import { nodeSha256 } from "../../../platform/node/sha256";
import { StateKeys as K } from "../../../state/core/state_keys";
import { loadTestState, signIn } from "../../../state/data_ops/state.test_support";
import type { TrailAppState } from "../../../state/trail_app_state";
import { errorText } from "../../../utils/errors";
import { RovanaContribution } from "../../domain/rovana_contribution";
import { member } from "../../domain/rovana_test_fixtures";
import { NearbyPhotoProcessor } from "../photos/nearby_photo_processor";
import { NearbySessionRole } from "../session/nearby_session_role";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { NearbyTrackSegment } from "../tracks/nearby_track_segment";
import { NearbyTrackSegmentCodec } from "../tracks/nearby_track_segment_codec";
import { NearbyPhotoQuality } from "../transfer/nearby_photo_quality";
import { NearbyShareState } from "./nearby_share_state";
import {
  ACCOUNT,
  coordinatorOf,
  type SharePhoneRig,
  sharePhone,
  TRIP,
  until,
} from "./share_bench.test_support";
import { TripShareItems, type TripSharePhoto } from "./trip_share_items";
import { TripSharePhotoPreparation } from "./trip_share_photos";

/**
 * The id has to equal the `memberId` given to `sharePhone`, since the credential names the member
 * by it. The account id is what the receiver later stores as the owner of this member's
 * contributions.
 */
const HIKER_ONE = member({
  id: "member_alice",
  tripId: TRIP,
  accountId: "account_00000011",
  displayName: "Hiker One",
});
const HIKER_TWO = member({ id: "member_bob", tripId: TRIP, accountId: ACCOUNT, displayName: "Hiker Two" });
const START = Date.UTC(2026, 0, 1) - 3 * 3_600_000;

/**
 * Each point is `stepMs` after the one before, so the last lies (count - 1) steps after `from`:
 * 1,200 points at one second end 1,199 seconds after the start, and 40 at half a second end 19.5
 * seconds after it.
 */
function points(count: number, from = START, stepMs = 1_000): TrackPoint[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new TrackPoint({
        lat: 46 + i * 1e-5,
        lng: 7 + i * 1e-5,
        timestamp: from + i * stepMs,
        accuracy: 5,
        altitude: 1_000 + i,
      }),
  );
}

/**
 * `id` and `sourceId` differ on purpose: the segments are expected to carry the recording's source
 * id, and equal values would hide a mix-up. The owner matches the user that `sender` signs in.
 */
const ridge = new SavedTrack({
  id: "track_ridge",
  name: "Ridge walk",
  points: points(1_200),
  source: "localRecording",
  sourceId: `recording_${START}`,
  ownerUserId: 11,
});

let bench: TwoPhoneBench | undefined;
const rigs: SharePhoneRig[] = [];
// Coordinators go before the bench, because they still hold its transports. `splice(0)` empties
// the shared list as it hands over the rigs, so the next test starts with none, and a rig that
// never got a coordinator is passed over.
afterEach(async () => {
  for (const rig of rigs.splice(0)) await rig.coordinator?.dispose();
  await bench?.dispose();
  bench = undefined;
});

/**
 * Replaces the module's bench, so a test takes its second phone from `bench` only after calling
 * this. Tracks are seeded as stored JSON and therefore reach the state through its normal loading.
 */
async function sender(tracks: SavedTrack[] = [ridge]) {
  bench = new TwoPhoneBench();
  const rig = await sharePhone(bench.alice, NearbySessionRole.initiator, { memberId: "member_alice" });
  const { state } = await loadTestState({
    platform: bench.alice.platform,
    seed: { [K.tracks]: tracks.map((t) => t.toJson()) },
  });
  signIn(state, 11);
  rigs.push(rig);
  return { rig, state, items: itemsOf(rig, state, HIKER_ONE) };
}

/**
 * Both phones use the same member list and storage account; only `me`, the state and the rig's
 * stores tell the two sides apart.
 */
function itemsOf(rig: SharePhoneRig, state: TrailAppState, me = HIKER_ONE) {
  return new TripShareItems({
    tripId: TRIP,
    currentMember: me,
    members: [HIKER_ONE, HIKER_TWO],
    accountId: ACCOUNT,
    appState: state,
    repository: rig.repository,
    files: rig.phone.platform.files,
    clock: rig.phone.clock,
    sha256: nodeSha256,
  });
}

/**
 * Spread into selections that carry tracks or a recording only. It is shared between tests, so the
 * map must stay empty.
 */
const noPhotos = { photos: [], preparedPhotos: new Map() };

/** What the outbox would push, oldest first: each operation claimed and then marked sent. */
async function queuedOperations(rig: SharePhoneRig) {
  const db = rig.repository.database;
  const out = [];
  for (;;) {
    // Only the first claimed operation is read. It is marked sent before the next claim, which is
    // what moves the loop forward and finally yields an empty claim.
    const [op] = await db.claimReadyOperations(ACCOUNT, rig.phone.clock.now());
    if (op === undefined) return out;
    // Keeps just the fields that tests compare, leaving out whatever other bookkeeping the stored
    // operation has.
    const { entityType, entityId, operationId, operationKind, payload } = op;
    out.push({ entityType, entityId, operationId, operationKind, payload });
    await db.markOperationSent(ACCOUNT, rig.phone.clock.now(), op.operationId);
  }
}

async function preparedPhoto(rig: SharePhoneRig, photo: TripSharePhoto) {
  const preparation = new TripSharePhotoPreparation({
    processor: new NearbyPhotoProcessor(new MemoryImageCodec()),
    sha256: nodeSha256,
    clock: rig.phone.clock,
    isShown: () => true,
    describeError: errorText,
    onChanged: () => undefined,
  });
  // Awaited so that `prepared` and `error` are settled on return. A decoding failure is not thrown
  // here; it is left in `error`, so callers have to look there.
  await preparation.setPhotos([photo]);
  return preparation;
}

/**
 * A 4:3 picture far larger than a thumbnail: scaling 4000 by 3000 down by 12.5 gives the 320 by
 * 240 expected below.
 */
const summit: TripSharePhoto = {
  path: "/picked/summit.jpg",
  name: "summit.jpg",
  bytes: ppmImage(4000, 3000, [10, 120, 200]),
};

describe("a whole trip between two members", () => {
  // The five contributions are three track segments, since 1,200 points split into 512, 512 and
  // 176, plus a thumbnail and a content item for the single photo.
  it("A sends a 1,200-point track and a photo; B holds three tracks and five contributions", async () => {
    const { rig: alice, items } = await sender();
    const bob = await sharePhone(bench!.bob, NearbySessionRole.responder, { memberId: "member_bob" });
    rigs.push(bob);
    const bobState = (await loadTestState({ platform: bench!.bob.platform })).state;
    signIn(bobState, 22);
    const bobItems = itemsOf(bob, bobState, HIKER_TWO);
    // The hub now repeats and reorders what it carries, so the exact counts below also show that
    // nothing is imported twice or lost.
    bench!.hub.setKnobs({ duplicate: true, reorder: true });

    const photos = await preparedPhoto(alice, summit);
    const outgoing = await items.prepareOutgoingItems(
      {
        includeActiveRecording: false,
        selectedTrackIds: new Set([ridge.id]),
        photos: [summit],
        preparedPhotos: photos.prepared,
      },
      alice.identity,
    );
    // Writes the sender's own records before anything is transferred; the five contributions read
    // from its repository at the end come from this call.
    await items.retainOutgoingContributions(alice.media, outgoing);
    const a = coordinatorOf(alice);
    // These hooks replace the rig's recorder, so items go through the real import into the
    // receiver's state and repository, and `bob.received` stays empty.
    const b = coordinatorOf(bob, {
      onItemReceived: (manifest, bytes, peer) => bobItems.importReceivedItem(manifest, bytes, peer),
      storedItemToImport: (manifest) => bobItems.storedItemToImport(bob.media, manifest),
    });
    // Items are queued before either side starts, so the run has its full load when the phones
    // connect.
    for (const item of outgoing) await a.addOutgoingItem(item);
    await b.start();
    await a.start();
    await until(() => a.state === NearbyShareState.completed, "the sender", 20_000);
    // The sender's completed state says nothing about work still running on the other phone, so
    // the receiver is drained before its state and stores are read.
    await b.idle();

    expect(a.statusText).toBe("Saved on the receiver; not uploaded to the whole group");
    // The order matters here: the closing 176-point segment comes first in the state. All three
    // share one name, built from the sender's display name and not from "Ridge walk".
    expect(bobState.tracks.map((t) => [t.name, t.points.length])).toEqual([
      ["Track from Hiker One", 176],
      ["Track from Hiker One", 512],
      ["Track from Hiker One", 512],
    ]);
    const received = await bob.repository.loadContributions(ACCOUNT, TRIP);
    // The expected rows are sorted as text, which puts the two photos before the three tracks; the
    // loaded rows are not sorted, so the repository's order is checked too. The owner is the
    // sender's account, although the records are loaded under the receiver's storage account.
    expect(received.items.map((c) => [c.type, c.contributorMemberId, c.ownerAccountId, c.consent])).toEqual(
      Array.from({ length: 5 }, (_, i) => [
        i < 3 ? "track" : "photo",
        "member_alice",
        "account_00000011",
        "sharedWithTrip",
      ]).sort(),
    );
    const sent = await alice.repository.loadContributions(ACCOUNT, TRIP);
    expect(sent.items).toHaveLength(5);
  }, 30_000);
});

describe("the items of a selection", () => {
  it("cuts a 1,200-point saved track into 512, 512 and 176 points under its recording's source id", async () => {
    const { rig, items } = await sender();
    const out = await items.prepareOutgoingItems(
      { includeActiveRecording: false, selectedTrackIds: new Set([ridge.id]), ...noPhotos },
      rig.identity,
    );
    const segments = out.map((item) => NearbyTrackSegmentCodec.decode(item.bytes));
    expect(segments.map((s) => s.points.length)).toEqual([512, 512, 176]);
    // A set of one value shows that all segments name the same source, which ties the pieces back
    // to one recording.
    expect(new Set(segments.map((s) => s.sourceTrackId))).toEqual(new Set([`recording_${START}`]));
    // `point_count` is that of the segment, 512, not the 1,200 of the whole track.
    expect(out[0]!.manifest.metadata).toEqual({
      name: "Ridge walk",
      point_count: 512,
      source_track_id: `recording_${START}`,
    });
    expect(
      out.map((i) => [i.manifest.kind, i.manifest.chunkSize, i.manifest.mimeType, i.manifest.contributorId]),
    ).toEqual(Array(3).fill(["track", 32_768, "application/vnd.rovana.track-segment-v1", "member_alice"]));
    expect(out[0]!.manifest.transferId).toMatch(/^transfer_\d+_[0-9a-f]{12}$/);
  });

  it("a recording whose points are all newer than 30 seconds has nothing ready and cannot be sent", async () => {
    const { rig, state, items } = await sender([]);
    const now = rig.phone.clock.now();
    // The 40 points are between 20 and 0.5 seconds old, so every one is still inside the 30-second
    // hold-back and counts as pending.
    state.activeSession = new TrackingSession({
      startedAt: now - 20_000,
      isRunning: true,
      points: points(40, now - 20_000, 500),
    });
    expect(items.activeTrackSegmentation()).toEqual({ segments: [], pendingPoints: expect.any(Array) });
    expect(items.activeTrackSegmentation()!.pendingPoints).toHaveLength(40);
    await expect(
      items.prepareOutgoingItems(
        { includeActiveRecording: true, selectedTrackIds: new Set(), ...noPhotos },
        rig.identity,
      ),
    ).rejects.toThrow("The active recording does not have a closed segment ready to share yet.");
    // Once older than the hold-back, the stable part travels under the recording's source id.
    rig.phone.clock.advance(60_000);
    // After the advance the points are 80 to 60.5 seconds old, all past the hold-back, so the same
    // selection now yields a segment.
    const out = await items.prepareOutgoingItems(
      { includeActiveRecording: true, selectedTrackIds: new Set(), ...noPhotos },
      rig.identity,
    );
    expect(out[0]!.manifest.metadata).toMatchObject({
      name: "Active recording",
      active_recording: true,
      source_track_id: `recording_${now - 20_000}`,
    });
  });

  it("one photo gives its thumbnail then its content, and an unprepared photo is refused", async () => {
    const { rig, items } = await sender([]);
    const photos = await preparedPhoto(rig, summit);
    const out = await items.prepareOutgoingItems(
      {
        includeActiveRecording: false,
        selectedTrackIds: new Set(),
        photos: [summit],
        preparedPhotos: photos.prepared,
      },
      rig.identity,
    );
    // Both content ids share a base cut from the digest of the picked bytes, not of the prepared
    // ones. The same picture thus keeps its ids, and the suffix alone separates thumbnail from
    // content.
    const base = `photo_${(await nodeSha256.digest(summit.bytes)).slice(0, 24)}`;
    expect(
      out.map((i) => [
        i.manifest.contentId,
        i.manifest.metadata.role,
        i.manifest.fileName,
        i.manifest.locationIncluded,
      ]),
    ).toEqual([
      [`${base}_thumb`, "thumbnail", "summit.jpg", false],
      [`${base}_content`, "content", "summit.jpg", false],
    ]);
    expect(out[0]!.manifest.metadata).toMatchObject({ width: 320, height: 240, metadata_removed: true });
    // The photo is selected but has no entry in the prepared map. The whole call rejects instead
    // of quietly sending the rest without it.
    await expect(
      items.prepareOutgoingItems(
        {
          includeActiveRecording: false,
          selectedTrackIds: new Set(),
          photos: [summit],
          preparedPhotos: new Map(),
        },
        rig.identity,
      ),
    ).rejects.toThrow("A selected photo is not ready to transfer.");
  });

  it("records outgoing items once: a second start keeps one contribution per content though its transfer ids differ", async () => {
    const { rig, items } = await sender();
    const selection = { includeActiveRecording: false, selectedTrackIds: new Set([ridge.id]), ...noPhotos };
    const first = await items.prepareOutgoingItems(selection, rig.identity);
    await items.retainOutgoingContributions(rig.media, first);
    // Moves the second share to another instant. Operation ids contain the time of sharing, so
    // this keeps the second set apart from the first.
    rig.phone.clock.advance(5);
    const second = await items.prepareOutgoingItems(selection, rig.identity);
    await items.retainOutgoingContributions(rig.media, second);
    // New transfer ids with unchanged content ids are the point of the test: contribution ids are
    // built from the content id, so the second save meets the existing records instead of adding
    // more.
    expect(second.map((i) => i.manifest.transferId)).not.toEqual(first.map((i) => i.manifest.transferId));
    const saved = await rig.repository.loadContributions(ACCOUNT, TRIP);
    expect(saved.items.map((c) => c.id).sort()).toEqual(
      first.map((i) => `contrib_${i.manifest.contentId}`).sort(),
    );
    // Each share queues the kept records, each time under an operation id of its own.
    const ids = first.map((i) => `contrib_${i.manifest.contentId}`);
    const queued = await queuedOperations(rig);
    expect(queued.map((op) => op.entityId)).toEqual([...ids, ...ids]);
    // Three segments shared twice give six operations over three entities; a reused operation id
    // would make this set smaller.
    expect(new Set(queued.map((op) => op.operationId)).size).toBe(6);
  });

  it("queues the upsert of every contribution it keeps, as a consent change does, and none of another owner", async () => {
    const { rig, items } = await sender([]);
    const photos = await preparedPhoto(rig, summit);
    // The order is fixed as thumbnail, then content, which this destructuring relies on.
    const [thumb, content] = await items.prepareOutgoingItems(
      {
        includeActiveRecording: false,
        selectedTrackIds: new Set(),
        photos: [summit],
        preparedPhotos: photos.prepared,
      },
      rig.identity,
    );
    // The thumbnail arrived earlier from a fellow member: the record kept for it is theirs, and theirs to send.
    await rig.repository.saveNearbyContribution(
      ACCOUNT,
      new RovanaContribution({
        id: `contrib_${thumb!.manifest.contentId}`,
        tripId: TRIP,
        ownerAccountId: "account_00000099",
        contributorMemberId: "member_carol",
        type: "photo",
        contentId: thumb!.manifest.contentId,
        contentSha256: thumb!.manifest.contentSha256,
        caption: "",
        consent: "sharedWithTrip",
        capturedAt: START,
        updatedAt: START,
      }),
      [],
    );
    // The expected operation id contains this time multiplied by 1,000. That works only because
    // the phone's clock stands still until a test advances it.
    const sharedAt = rig.phone.clock.now();
    await items.retainOutgoingContributions(rig.media, [thumb!, content!]);
    const [kept] = (await rig.repository.loadContributions(ACCOUNT, TRIP)).items.filter(
      (c) => c.contentId === content!.manifest.contentId,
    );
    // Exactly one operation is expected: the thumbnail's record belongs to another account, so
    // sharing it again queues nothing. The payload is compared after a JSON round trip, which
    // drops undefined fields just as storing it as JSON would.
    expect(await queuedOperations(rig)).toEqual([
      {
        entityType: "contribution",
        entityId: kept!.id,
        operationId: `contribution_nearby_${kept!.id}_${sharedAt * 1000}`,
        operationKind: "upsert",
        payload: JSON.parse(JSON.stringify(kept!.toJson())),
      },
    ]);
  });

  it("a failed save drops the reference it took, and leaves alone content the index already held", async () => {
    const { rig, items } = await sender();
    const out = await items.prepareOutgoingItems(
      { includeActiveRecording: false, selectedTrackIds: new Set([ridge.id]), ...noPhotos },
      rig.identity,
    );
    const held = out[0]!;
    // Gives the first item's bytes an index entry before the share, while the second item has
    // none. The cleanup after the failure has to tell these two cases apart.
    await rig.media.retainBytes(ACCOUNT, 1, held.bytes, held.manifest.contentSha256);
    const db = rig.repository.database;
    // Bound to the database so that the method still has its `this` when it is put back after the
    // forced failure.
    const save = db.saveContributionBundle.bind(db);
    db.saveContributionBundle = async () => {
      throw new Error("disk full");
    };
    await expect(items.retainOutgoingContributions(rig.media, [held, out[1]!])).rejects.toThrow("disk full");
    db.saveContributionBundle = save;
    // The entry that was there beforehand must survive, as other records may rely on it; the
    // second item, which had no entry before the call, must have none after it.
    expect(await db.findMediaFile(ACCOUNT, held.manifest.contentSha256)).toBeDefined();
    expect(await db.findMediaFile(ACCOUNT, out[1]!.manifest.contentSha256)).toBeUndefined();
  });

  it("registration failures are ignored item by item", async () => {
    const { rig, state } = await sender();
    const registered: string[] = [];
    const items = new TripShareItems({
      ...{
        tripId: TRIP,
        currentMember: HIKER_ONE,
        members: [HIKER_ONE],
        accountId: ACCOUNT,
        appState: state,
      },
      repository: rig.repository,
      files: rig.phone.platform.files,
      clock: rig.phone.clock,
      sha256: nodeSha256,
      api: {
        // The id is recorded before the throw, so the list shows attempts, not successes. Only the
        // first call fails.
        registerContentManifest: async (m) => {
          registered.push(m.contentId);
          if (registered.length === 1) throw new Error("offline");
          return undefined as never;
        },
      },
    });
    const out = await items.prepareOutgoingItems(
      { includeActiveRecording: false, selectedTrackIds: new Set([ridge.id]), ...noPhotos },
      rig.identity,
    );
    await items.registerOutgoingManifests(out);
    // All three ids in order prove that the first failure neither rejected the call nor stopped
    // the later registrations.
    expect(registered).toEqual(out.map((i) => i.manifest.contentId));
  });
});

describe("importing a received item", () => {
  // Each row gives the case name, the member written inside the segment, the segment's own id and
  // the expected message. An undefined id falls back to "segment_one", which matches the manifest,
  // so each row breaks one thing only.
  it.each([
    [
      "a segment of another member",
      "member_carol",
      undefined,
      "Track attribution does not match its manifest.",
    ],
    [
      "a segment under another id",
      "member_alice",
      "segment_other",
      "Track attribution does not match its manifest.",
    ],
    ["a sender outside the trip", "member_alice", undefined, "Contribution sender is not a trip member."],
  ])("refuses %s", async (name, segmentMember, segmentId, message) => {
    const { rig, state, items } = await sender([]);
    const segment = new NearbyTrackSegment({
      id: segmentId ?? "segment_one",
      sourceTrackId: "t",
      memberId: segmentMember,
      points: [{ lat: 46, lng: 7, time: START }],
    });
    const bytes = NearbyTrackSegmentCodec.encode(segment);
    // The manifest is signed normally for member_alice under "segment_one". In the first two rows
    // the refusal therefore comes from the encoded segment disagreeing with it, not from a bad
    // signature.
    const item = await items.shareItem(bytes, {
      capturedAtEpochMs: START,
      contentId: "segment_one",
      kind: "track",
      metadata: {},
      mimeType: "application/vnd.rovana.track-segment-v1",
      identity: rig.identity,
    });
    // Stands for the membership that a session would hand over. The test picks the sender by the
    // case name: member_zed is missing from the member list, which is the third row's fault.
    const peer = {
      credentialId: "c",
      tripId: TRIP,
      memberId: name === "a sender outside the trip" ? "member_zed" : "member_alice",
      deviceId: rig.identity.deviceId,
      devicePublicKey: rig.identity.publicKey,
      discoverySecret: "",
    };
    await expect(items.importReceivedItem(item.manifest, bytes, peer)).rejects.toThrow(message);
    // A refusal must leave no trace, so the track list is still as empty as it was seeded.
    expect(state.tracks).toEqual([]);
  });
});

describe("photo preparation", () => {
  it("only the newest preparation lands", async () => {
    const { rig } = await sender([]);
    // Holds one release function per call that reached the processor, in call order, which lets
    // the test decide which preparation finishes first.
    const releases: (() => void)[] = [];
    const codec = new MemoryImageCodec();
    const processor = new NearbyPhotoProcessor(codec);
    const preparation = new TripSharePhotoPreparation({
      processor: {
        prepare: async (input) => {
          await new Promise<void>((resolve) => releases.push(resolve));
          return processor.prepare(input);
        },
      },
      sha256: nodeSha256,
      clock: rig.phone.clock,
      isShown: () => true,
      describeError: errorText,
      onChanged: () => undefined,
    });
    const first = preparation.setPhotos([summit]);
    await until(() => releases.length === 1, "the first preparation");
    const second = preparation.setQuality(NearbyPhotoQuality.original);
    const third = preparation.setOriginalMetadata(true);
    // Three requests but only two processor calls: the second request is overtaken before it gets
    // there, so index 1 belongs to the third. Were it the second's, awaiting `third` below would
    // never end.
    await until(() => releases.length === 2, "the newest preparation");
    // The newest is released first and the oldest last, so the stale result arrives after the good
    // one and would overwrite it if it were allowed to land.
    releases[1]!();
    await third;
    releases[0]!();
    await Promise.all([first, second]);
    // The quality set by the overtaken second request still applies, because the third builds on
    // the settings in force and not on its own change alone.
    expect(preparation.prepared.get(summit.path)?.prepared.content.quality).toBe(NearbyPhotoQuality.original);
    expect([preparation.preparing, preparation.error]).toEqual([false, undefined]);
  });

  it("an undecodable photo becomes the photo error", async () => {
    const { rig } = await sender([]);
    const preparation = await preparedPhoto(rig, {
      path: "/p/bad.jpg",
      name: "bad.jpg",
      bytes: Uint8Array.of(1, 2, 3),
    });
    // The text comes from the injected `describeError`, which puts the exception's type and code
    // before its message.
    expect(preparation.error).toBe(
      "NearbyTransferException(photo_decode_failed): The selected photo format could not be decoded.",
    );
    // A photo that failed gets no entry, so preparing outgoing items with this map would refuse it
    // as not ready.
    expect(preparation.prepared.size).toBe(0);
  });
});
