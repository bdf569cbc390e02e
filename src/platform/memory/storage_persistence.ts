import type { StorageEstimate, StoragePersistence } from "../storage_persistence";

/** Storage persistence whose answers the test sets. */
export class ScriptedStoragePersistence implements StoragePersistence {
  persisted = false;
  /** Whether a request is granted. */
  grant = true;
  requests = 0;
  usage: StorageEstimate | undefined = { usage: 0, quota: 1_000_000_000 };

  async isPersisted(): Promise<boolean> {
    return this.persisted;
  }

  async requestPersistence(): Promise<boolean> {
    this.requests++;
    if (this.grant) this.persisted = true;
    return this.persisted;
  }

  async estimate(): Promise<StorageEstimate | undefined> {
    return this.usage;
  }
}
