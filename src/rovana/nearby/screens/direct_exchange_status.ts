import type {
  DirectRecipientProgress,
  DirectTransferProgressController,
} from "../direct/direct_transfer_progress";

/**
 * The recipients of the status rows as one text, their device ids a line each: a selected value that stays
 * equal while nobody is added, so a chunk's progress leaves the list of rows as it is.
 */
export function directStatusDeviceIds(progress: DirectTransferProgressController): string {
  return progress.recipients.map((recipient) => recipient.deviceId).join("\n");
}

/** The progress of one recipient, when it is registered. */
export function directRecipientStatus(
  progress: DirectTransferProgressController,
  deviceId: string,
): DirectRecipientProgress | undefined {
  return progress.recipients.find((recipient) => recipient.deviceId === deviceId);
}
