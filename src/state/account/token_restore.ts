import type { TrailStateCore } from "../core/state_core";

/**
 * Restores the account token from the secure store (moving an older preference copy there). Filled in
 * with the account session; until then nobody is signed in after a start.
 */
export async function restoreSsoToken(_core: TrailStateCore): Promise<void> {}
