import type { NearbyContentManifest } from "../transfer/nearby_content_manifest";

/** Where a sharing run stands; `stopped`, `completed` and `failed` are idle. */
export enum NearbyShareState {
  discovering = "discovering",
  connecting = "connecting",
  authenticating = "authenticating",
  negotiatingBearer = "negotiatingBearer",
  awaitingAcceptance = "awaitingAcceptance",
  transferring = "transferring",
  paused = "paused",
  completed = "completed",
  stopped = "stopped",
  failed = "failed",
}

/** The path that sealed session frames take; bearer negotiation always goes over Bluetooth. */
export enum NearbyDataBearer {
  bluetooth = "bluetooth",
  localWifi = "localWifi",
}

export function isIdleShareState(state: NearbyShareState | undefined): boolean {
  return (
    state === undefined ||
    state === NearbyShareState.stopped ||
    state === NearbyShareState.completed ||
    state === NearbyShareState.failed
  );
}

/** One outgoing item: its signed description and its whole content. */
export interface NearbyShareItem {
  readonly manifest: NearbyContentManifest;
  readonly bytes: Uint8Array;
}
