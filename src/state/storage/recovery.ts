/** Prefix of the keys under which damaged stored texts are kept before they are overwritten. */
export const STORAGE_RECOVERY_PREFIX = "vesktrail_mobile_storage_recovery_v1";

export function storageRecoveryKey(nowMs: number, damagedKey: string): string {
  return `${STORAGE_RECOVERY_PREFIX}.${nowMs}.${damagedKey}`;
}
