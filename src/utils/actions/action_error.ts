import { ClipboardWriteError } from "../../platform/clipboard";
import { HttpConnectionError, HttpTimeoutError } from "../../platform/http";
import { LocationError, LocationTimeoutError } from "../../platform/location";
import { AppException, errorText, StateError, walkerWordedText } from "../errors";

export const NO_CONNECTION_MESSAGE = "No connection to the Rovana server.";
export const POSITION_UNAVAILABLE_MESSAGE = "Current position unavailable.";
export const COPY_FAILED_MESSAGE = "The text could not be copied to the clipboard.";

const LOCATION_PERMISSION_MESSAGE = "Location permission is required for this action.";
const LOCATION_SERVICES_OFF_MESSAGE = "Location services are turned off on this device.";

const LOCATION_FAILURE_SENTENCES = {
  permissionDenied: LOCATION_PERMISSION_MESSAGE,
  serviceDisabled: LOCATION_SERVICES_OFF_MESSAGE,
  unavailable: POSITION_UNAVAILABLE_MESSAGE,
} as const;

/**
 * The fixed sentence of a failure whose own text is the engine's (a failed fetch, a geolocation code, a
 * refused clipboard) or a diagnostic record (a failed synchronisation), or undefined.
 */
function engineFailureSentence(error: unknown): string | undefined {
  if (error instanceof HttpConnectionError || error instanceof HttpTimeoutError) return NO_CONNECTION_MESSAGE;
  if (error instanceof ClipboardWriteError) return COPY_FAILED_MESSAGE;
  if (error instanceof LocationTimeoutError) return POSITION_UNAVAILABLE_MESSAGE;
  if (error instanceof LocationError) return LOCATION_FAILURE_SENTENCES[error.code];
  return walkerWordedText(error);
}

/**
 * An error's text as a screen shows it after a sentence of its own: the fixed sentence of a network,
 * location or clipboard failure, else its text form without a leading "Exception: ".
 */
export function shownErrorText(error: unknown): string {
  return engineFailureSentence(error) ?? textForm(error).replace(/^Exception: /, "");
}

/** Known failures of other parts, found by a lower-case fragment, and the sentence the user sees instead. */
const KNOWN_FAILURES: readonly (readonly [fragment: string, sentence: string])[] = [
  ["location permission was not granted", LOCATION_PERMISSION_MESSAGE],
  ["location services are disabled", LOCATION_SERVICES_OFF_MESSAGE],
  ["no backup selected", "No backup file was selected."],
  ["no photos selected", "No photos were selected."],
  ["unable to read selected file", "The selected file could not be read."],
  ["unable to read selected photo", "One of the selected photos could not be read."],
  ["channel-error", "This feature is not available in the current test or platform environment."],
];

export const FALLBACK_ACTION_ERROR = "Something went wrong.";

/**
 * The first "Exception: " that is not the tail of a longer class name: stripping it out of
 * "FormatException: ..." would leave "Format..." in front of the message.
 */
const PLAIN_FAILURE_PREFIX = /(?<![\p{L}\p{N}_])Exception: /u;

/** The text form, with the ": " kept after the name of a plain failure or rule violation whose message is empty. */
function textForm(error: unknown): string {
  if (error instanceof AppException || error instanceof StateError) return `${error.name}: ${error.message}`;
  return errorText(error);
}

/**
 * An error's text form without its first "Exception: ", wherever it stands: a plain failure reads as its
 * message, a rule violation keeps its "Bad state: " and any other error its own text. Shared by the snack
 * bars and the account forms.
 */
export function withoutPlainFailurePrefix(error: unknown): string {
  return textForm(error).replace(PLAIN_FAILURE_PREFIX, "");
}

/**
 * The one line shown for a failed user action: a fixed sentence for a network, location or clipboard
 * failure, else the error's text without its first "Exception: ", a fixed sentence for the known failures
 * (first match wins), or a fallback when nothing is left. Rule violations keep their "Bad state: " prefix.
 */
export function describeActionError(error: unknown): string {
  const fixed = engineFailureSentence(error);
  if (fixed !== undefined) return fixed;
  const message = withoutPlainFailurePrefix(error).trim();
  const lower = message.toLowerCase();
  for (const [fragment, sentence] of KNOWN_FAILURES) {
    if (lower.includes(fragment)) return sentence;
  }
  return message === "" ? FALLBACK_ACTION_ERROR : message;
}
