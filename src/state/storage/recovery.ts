import type { PreferenceEntry, PreferenceStore } from "../../platform/preferences";

/** Prefix of the keys under which damaged stored texts are kept before they are overwritten. */
export const STORAGE_RECOVERY_PREFIX = "vesktrail_mobile_storage_recovery_v1";

export function storageRecoveryKey(nowMs: number, damagedKey: string): string {
  return `${STORAGE_RECOVERY_PREFIX}.${nowMs}.${damagedKey}`;
}

/** Stores a copy of an entry under another key with the type it was stored as; settles once persisted. */
export function storeEntryCopy(store: PreferenceStore, key: string, entry: PreferenceEntry): Promise<void> {
  switch (entry.type) {
    case "string":
      return store.setString(key, entry.value);
    case "int":
      return store.setInt(key, entry.value);
    case "double":
      return store.setDouble(key, entry.value);
    case "bool":
      return store.setBool(key, entry.value);
    case "stringList":
      return store.setStringList(key, entry.value);
  }
}
