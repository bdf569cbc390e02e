import type { PreferenceStoreOpener } from "../../platform/preferences";

const PREFIX = "rovana_offline_package_v1_";

export class RovanaOfflinePackageStatus {
  constructor(
    readonly planRevisionId: string,
    readonly preparedAt: Date,
    readonly sizeBytes: bigint,
    readonly includesMap: boolean,
  ) {}
}

/**
 * Account and trip identifiers may contain "_", so the parts of a key are joined with ".", which neither
 * can hold; otherwise one trip's keys could be read as another's.
 */
function keyFor(account: string, trip: string, field: string): string {
  return `${PREFIX}${account}.${trip}.${field}`;
}

/** Remembers which offline package of a trip was last prepared on this phone. */
export class RovanaOfflinePackageStore {
  constructor(private readonly preferences: PreferenceStoreOpener) {}

  async load(account: string, trip: string): Promise<RovanaOfflinePackageStatus | null> {
    const store = await this.preferences.open();
    const revision = store.getString(keyFor(account, trip, "revision"));
    const preparedAt = store.getInt(keyFor(account, trip, "prepared_at"));
    const size = store.getInt(keyFor(account, trip, "size"));
    if (revision === undefined || preparedAt === undefined || size === undefined) return null;
    const includesMap = store.getBool(keyFor(account, trip, "includes_map")) ?? false;
    return new RovanaOfflinePackageStatus(revision, new Date(preparedAt), BigInt(size), includesMap);
  }

  async save(
    account: string,
    trip: string,
    planRevisionId: string,
    preparedAt: Date,
    sizeBytes: bigint,
    sha256: string,
    serverRevision: bigint,
  ): Promise<RovanaOfflinePackageStatus> {
    const store = await this.preferences.open();
    await store.setString(keyFor(account, trip, "revision"), planRevisionId);
    await store.setInt(keyFor(account, trip, "prepared_at"), Math.floor(preparedAt.getTime()));
    await store.setInt(keyFor(account, trip, "size"), Number(sizeBytes));
    await store.setBool(keyFor(account, trip, "includes_map"), false);
    await store.setString(keyFor(account, trip, "sha256"), sha256);
    await store.setInt(keyFor(account, trip, "server_revision"), Number(serverRevision));
    return new RovanaOfflinePackageStatus(planRevisionId, preparedAt, sizeBytes, false);
  }
}
