/** Whether the browser keeps the app's storage under pressure, and how full it is. */
export interface StorageEstimate {
  /** Bytes used. */
  readonly usage: number;
  /** Bytes available in total. */
  readonly quota: number;
}

export interface StoragePersistence {
  /** Whether storage is already persistent. */
  isPersisted(): Promise<boolean>;
  /** Asks for persistent storage; true when storage is persistent afterwards. */
  requestPersistence(): Promise<boolean>;
  /** Usage and quota, or undefined when the platform does not tell. */
  estimate(): Promise<StorageEstimate | undefined>;
}

/** Share of the quota above which storage counts as nearly full. */
export const NEARLY_FULL_RATIO = 0.9;

/** Whether an estimate shows storage nearly full. */
export function isNearlyFull(estimate: StorageEstimate | undefined): boolean {
  if (!estimate || estimate.quota <= 0) return false;
  return estimate.usage / estimate.quota >= NEARLY_FULL_RATIO;
}

/** What the app tells the user about its storage after start-up. */
export interface StorageHealth {
  /** Whether the browser promised to keep the storage under pressure. */
  readonly persisted: boolean;
  /** Whether usage has reached the nearly-full share of the quota. */
  readonly nearlyFull: boolean;
  readonly estimate: StorageEstimate | undefined;
}

/**
 * Asks for persistent storage when it is not yet persistent, then measures it. A failing storage
 * API counts as not persistent and not full, so start-up never fails here.
 */
export async function ensurePersistentStorage(storage: StoragePersistence): Promise<StorageHealth> {
  let persisted = false;
  try {
    persisted = (await storage.isPersisted()) || (await storage.requestPersistence());
  } catch {
    persisted = false;
  }
  const estimate = await storage.estimate().catch(() => undefined);
  return { persisted, nearlyFull: isNearlyFull(estimate), estimate };
}

/**
 * Free bytes as the browser tells them (quota minus usage), for the stores that keep room for what they are
 * about to write; undefined where the platform does not tell or the estimate fails.
 */
export function estimatedFreeBytes(storage: StoragePersistence): () => Promise<number | undefined> {
  return async () => {
    const estimate = await storage.estimate().catch(() => undefined);
    return estimate === undefined ? undefined : Math.max(0, estimate.quota - estimate.usage);
  };
}
