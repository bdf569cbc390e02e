import type { StoragePersistence } from "../storage_persistence";

/** Persistent storage through the Storage API, so recordings and media are not evicted. */
export const browserStoragePersistence: StoragePersistence = {
  async isPersisted() {
    return (await navigator.storage?.persisted?.()) ?? false;
  },
  async requestPersistence() {
    if (!navigator.storage?.persist) return false;
    return (await navigator.storage.persist()) || (await navigator.storage.persisted());
  },
  async estimate() {
    const estimate = await navigator.storage?.estimate?.();
    if (!estimate || estimate.quota === undefined) return undefined;
    return { usage: estimate.usage ?? 0, quota: estimate.quota };
  },
};
