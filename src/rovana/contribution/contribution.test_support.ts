/**
 * Test support: a trip repository on the real SQLite engine over memory files, its media store, and an API client
 * talking to the stateful fake service over real HTTP.
 */
import { MemoryFiles } from "../../platform/memory/files";
import { nobleSha256 } from "../../platform/noble_sha256";
import { createNodeHttpClient } from "../../platform/node/http";
import { nodeSha256 } from "../../platform/node/sha256";
import { NodeSqlEngine } from "../../platform/node/sql";
import { sha256Hex } from "../../utils/backup_archive/digest";
import { RovanaServerApi } from "../api/rovana_server_api";
import { RovanaMediaStore } from "../data/rovana_media_store";
import { SqliteRovanaTripRepository } from "../data/rovana_trip_repository";
import type { RovanaContribution, RovanaContributionFields } from "../domain/rovana_contribution";
import type { RovanaMediaVariant } from "../domain/rovana_media_variant";
import { contribution } from "../domain/rovana_test_fixtures";
import { type FakeGroupTripService, startFakeGroupTripService } from "../testing/fake_group_trip_service";
import { createFakeTripWorld, type FakeTripWorld } from "../testing/fake_trip_world";

/**
 * The account the rig works for: plantOwn stores under it, and tests pass it to repository lookups
 * as the viewing account.
 */
export const ACCOUNT = "account_00000042";
export const OTHER = "account_00000007";

export interface ContributionRig {
  sql: NodeSqlEngine;
  files: MemoryFiles;
  repository: SqliteRovanaTripRepository;
  media: RovanaMediaStore;
  world: FakeTripWorld;
  service: FakeGroupTripService;
  api: RovanaServerApi;
  sha256: typeof nobleSha256;
  /** Stores the bytes in the media store and the contribution with them; returns the contribution. */
  plantOwn(
    fields: Partial<RovanaContributionFields>,
    bytes: Uint8Array,
    variants?: readonly RovanaMediaVariant[],
  ): Promise<RovanaContribution>;
  close(): Promise<void>;
}

/**
 * Byte i is (i * 31 + seed) modulo 256, so the default seed gives 7, 38, 69 and the pattern
 * repeats after 256 bytes. The same arguments give the same bytes, so a test can rebuild them
 * instead of keeping them; for a non-empty length, another seed below 256 gives other content and
 * so another digest.
 */
export function bytesOf(length: number, seed = 7): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i * 31 + seed) & 0xff);
}

export async function openContributionRig(): Promise<ContributionRig> {
  const files = new MemoryFiles();
  const sql = new NodeSqlEngine();
  // The repository and the media store share one MemoryFiles and one database, so a file kept by
  // the store is found by the repository's contributionFile. The repository opens first because
  // the store takes its database.
  const repository = await SqliteRovanaTripRepository.open({ sql, files });
  const media = new RovanaMediaStore(
    repository.database,
    files,
    `${await files.folder("support")}/rovana_media`,
    nodeSha256,
  );
  const world = createFakeTripWorld();
  const service = await startFakeGroupTripService(world.script());
  // The client can be built only once the service has started, since the origin comes from the
  // running service. A test names the same token in world.setDown to make requests fail.
  const api = new RovanaServerApi(service.origin, "tok", { http: createNodeHttpClient() });
  return {
    sql,
    files,
    repository,
    media,
    world,
    service,
    api,
    sha256: nobleSha256,
    plantOwn: async (fields, bytes, variants = []) => {
      // The fields are spread last and can replace the owner or the digest. Bytes and contribution
      // are still stored under ACCOUNT, and the store is given whatever digest the item ends up
      // with.
      const item = contribution({
        ownerAccountId: ACCOUNT,
        contentSha256: await sha256Hex(bytes),
        ...fields,
      });
      await media.retainBytes(ACCOUNT, item.capturedAt, bytes, item.contentSha256);
      await repository.saveNearbyContribution(ACCOUNT, item, variants);
      return item;
    },
    close: async () => {
      await service.close();
      await repository.close();
    },
  };
}

/** The manifest the service would hold for an item, as the fake plants it. */
export function manifestOf(item: RovanaContribution, byteLength: number): Record<string, unknown> {
  // The length is a separate argument, so a manifest can announce more bytes than a test plants
  // with it, as for a half-received upload.
  return {
    content_id: item.contentId,
    trip_id: item.tripId,
    contributor_member_id: item.contributorMemberId,
    device_id: "device_planted",
    content_type: item.type,
    content_sha256: item.contentSha256,
    byte_length: byteLength,
    mime_type: "image/jpeg",
    metadata: { name: item.caption },
    contributor_signature: "planted",
    created_at_epoch_ms: item.capturedAt,
  };
}

/** The account's outbox rows, oldest first. */
export async function outboxRows(rig: ContributionRig): Promise<{ operation_id: string; state: string }[]> {
  // Reads the table past the repository; the path must name the database file the repository
  // opened, or its rows are not seen.
  const raw = await rig.sql.open(`${await rig.files.folder("databases")}/rovana_v1.db`);
  const rows = await raw.all("SELECT operation_id, state FROM rovana_outbox ORDER BY sequence", []);
  return rows.map((row) => ({ operation_id: String(row.operation_id), state: String(row.state) }));
}
