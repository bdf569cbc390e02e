import type { JsonValue } from "../../utils/json_text";

/** A rejected watch reply without payload: the shape the watch reads when the phone cannot act. */
function rejectedReply(
  commandId: string | null,
  errorCode: string,
  message: string,
  lastError: string,
  now: number,
): { [key: string]: JsonValue } {
  return {
    schemaVersion: 1,
    commandId: commandId ?? "unknown",
    ok: false,
    status: "rejected",
    errorCode,
    message,
    statusSnapshot: { schemaVersion: 1, generatedAt: now, session: { state: "error", lastError } },
  };
}

/** The reply to a watch command while the window has no loaded state, or for a command that is no map. */
export function wearableUnavailableResponse(
  displayName: string,
  commandId: string | null,
  now: number,
  errorCode = "phoneAppNotReady",
): { [key: string]: JsonValue } {
  return rejectedReply(
    commandId,
    errorCode,
    `Open ${displayName} on the phone before using the watch.`,
    `${displayName} is not ready.`,
    now,
  );
}

/** The headless entry's reply to a command it could not carry out. */
export function backgroundWearableError(
  commandId: string | null,
  errorCode: string,
  message: string,
  now: number,
): { [key: string]: JsonValue } {
  return rejectedReply(commandId, errorCode, message, message, now);
}

/** What the window answers for a watch location or watch track import. */
export type WatchImportKind = "location" | "track";

const IMPORT_TEXTS = {
  location: {
    idKey: "watchLocationId",
    resultKey: "locationId",
    notReady: " on the phone to import Apple Watch locations.",
    invalidCode: "invalidWatchLocation",
    invalidMessage: "Apple Watch location payload must be an object.",
    failedCode: "watchLocationImportFailed",
  },
  track: {
    idKey: "watchTrackId",
    resultKey: "trackId",
    notReady: " on the phone to import Apple Watch trails.",
    invalidCode: "invalidWatchTrack",
    invalidMessage: "Apple Watch track payload must be an object.",
    failedCode: "watchTrackImportFailed",
  },
} as const;

/** The key that carries the watch's own id of an import. */
export function watchImportIdKey(kind: WatchImportKind): string {
  return IMPORT_TEXTS[kind].idKey;
}

export function watchImportSucceeded(
  kind: WatchImportKind,
  watchId: string | null,
  recordId: string,
): { [key: string]: JsonValue } {
  const texts = IMPORT_TEXTS[kind];
  return { ok: true, [texts.idKey]: watchId, [texts.resultKey]: recordId };
}

function watchImportFailed(
  kind: WatchImportKind,
  watchId: string | null,
  errorCode: string,
  message: string,
): { [key: string]: JsonValue } {
  return { ok: false, [IMPORT_TEXTS[kind].idKey]: watchId, errorCode, message };
}

export function watchImportNotReady(
  kind: WatchImportKind,
  watchId: string | null,
  displayName: string,
): { [key: string]: JsonValue } {
  return watchImportFailed(
    kind,
    watchId,
    "phoneAppNotReady",
    `Open ${displayName}${IMPORT_TEXTS[kind].notReady}`,
  );
}

export function watchImportInvalid(kind: WatchImportKind): { [key: string]: JsonValue } {
  const texts = IMPORT_TEXTS[kind];
  return watchImportFailed(kind, null, texts.invalidCode, texts.invalidMessage);
}

export function watchImportError(
  kind: WatchImportKind,
  watchId: string | null,
  message: string,
): { [key: string]: JsonValue } {
  return watchImportFailed(kind, watchId, IMPORT_TEXTS[kind].failedCode, message);
}
