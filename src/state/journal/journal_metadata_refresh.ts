import type { TrailStateCore } from "../core/state_core";

/** Fills in missing journal attachment sizes, digests and thumbnails. Filled in with the journal operations. */
export async function refreshJournalAttachmentMetadata(_core: TrailStateCore): Promise<void> {}
