/*
 * Turns the numbers, errors and offers of Nearby sharing into the English shown on screen. The
 * functions are pure and build on each other: the estimate and the remaining time both go through
 * the duration wording, and the rate line joins a formatted rate to a remaining time. Units are
 * binary although they are labelled KB and MB.
 */
import { shownErrorText } from "../../../utils/actions/action_error";
import { NearbyTransferException } from "../nearby_transfer_exception";
import type { NearbyContentManifest } from "../transfer/nearby_content_manifest";

const KIB = 1024;
const MIB = 1024 * 1024;
/** Local Wi-Fi is reckoned at 2 MiB/s and Bluetooth at 40 KiB/s. */
const WIFI_BYTES_PER_SECOND = 2 * MIB;
const BLUETOOTH_BYTES_PER_SECOND = 40 * KIB;

export function formatBytes(bytes: number): string {
  // Below 1024 the number is printed as given, without rounding, so callers should pass whole
  // bytes.
  if (bytes < KIB) return `${bytes} B`;
  if (bytes >= MIB) return `${(bytes / MIB).toFixed(1)} MB`;
  return `${(bytes / KIB).toFixed(1)} KB`;
}

export function formatRate(bytesPerSecond: number): string {
  if (bytesPerSecond < KIB) return `${bytesPerSecond.toFixed(0)} B/s`;
  if (bytesPerSecond < MIB) return `${(bytesPerSecond / KIB).toFixed(1)} KB/s`;
  return `${(bytesPerSecond / MIB).toFixed(1)} MB/s`;
}

/** A duration given in seconds, in whole minutes and hours. */
export function durationLabel(seconds: number): string {
  // Whole minutes come first and hours are taken out of them: 3_725 s gives 62 min, then 1 hr,
  // leaving 62 - 60 = 2 min.
  const minutes = Math.floor(seconds / 60);
  if (minutes < 1) return "under a minute";
  const hours = Math.floor(minutes / 60);
  if (hours < 1) return `about ${minutes} min`;
  return `about ${hours} hr ${minutes - 60 * hours} min`;
}

export function remainingTimeLabel(seconds: number): string {
  // Under a minute the exact seconds are shown instead of the duration wording, which would only
  // say "under a minute".
  if (seconds >= 60) return `${durationLabel(seconds)} remaining`;
  return `${Math.max(1, Math.floor(seconds))} sec remaining`;
}

export function transferEstimate(bytes: number): string {
  // Rounding up can tip the wording: 2_416_641 bytes at 40_960 a second is just over 59 s, becomes
  // 60 and reads "about 1 min".
  const wifi = Math.max(1, Math.ceil(bytes / WIFI_BYTES_PER_SECOND));
  const bluetooth = Math.max(1, Math.ceil(bytes / BLUETOOTH_BYTES_PER_SECOND));
  return `Estimated: local Wi-Fi ${durationLabel(wifi)} · Bluetooth ${durationLabel(bluetooth)}`;
}

/** A coded failure's own sentence; anything else as the start's failure with its text. */
export function friendlyError(error: unknown): string {
  if (error instanceof NearbyTransferException) return error.message;
  return `Could not start Nearby sharing: ${shownErrorText(error)}`;
}

export function offerDialogTitle(manifest: Pick<NearbyContentManifest, "kind">, senderName: string): string {
  // Any kind other than "track" is worded as a photo, so a new kind needs its own branch here.
  return `Accept ${manifest.kind === "track" ? "track" : "photo"} from ${senderName}?`;
}

export function offerDialogBody(
  manifest: Pick<NearbyContentManifest, "byteLength">,
  tripName: string,
): string {
  return `${formatBytes(manifest.byteLength)} will be saved on this device. The sender is authenticated as a member of ${tripName}.`;
}

/** The progress lines of the status panel. */
export function itemsVerifiedLine(completed: number, total: number): string {
  return `${completed} of ${total} items verified`;
}

export function rateLine(bytesPerSecond: number, remainingSeconds: number | undefined): string {
  const rate = formatRate(bytesPerSecond);
  // Only undefined drops the second half; a remaining time of 0 still prints "1 sec remaining".
  return remainingSeconds === undefined ? rate : `${rate} · ${remainingTimeLabel(remainingSeconds)}`;
}
