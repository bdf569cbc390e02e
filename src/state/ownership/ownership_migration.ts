import type { TrailStateCore } from "../core/state_core";

/** Gives ownerless records of earlier releases their owner, once. Filled in with the backup operations. */
export async function migrateLegacyHistoryOwnership(_core: TrailStateCore): Promise<void> {}
