import { ClipboardWriteError } from "../../platform/clipboard";
import { HttpConnectionError, HttpTimeoutError } from "../../platform/http";
import { LocationError, LocationTimeoutError } from "../../platform/location";
import { errorText, walkerWordedText } from "../errors";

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
 * The name in front of a text form that means nothing to a walker: an error class ("Exception",
 * "FormatException", "TypeError", a DOM error such as "NotAllowedError", "RangeError (index)", a coded
 * "SomeException(code)"), the rule violation's "Bad state" or the argument check's "Invalid argument(s)" with
 * its field, with the ": " and blanks after it. A name left alone, as an error without a message reads, goes
 * too.
 */
const LEADING_ERROR_NAME =
  /^(?:(?:\p{Lu}[\p{L}\p{N}_]*)?(?:Exception|Error)(?: \([^()]*\)|\([\p{L}\p{N}_-]+\))?|Bad state|Invalid argument\(s\)(?: \([^()]*\))?)(?::\s+|$)/u;

/** A text form without the error names in front of its message: a wrapper may lead with its inner error's. */
function withoutErrorName(text: string): string {
  let shown = text;
  while (LEADING_ERROR_NAME.test(shown)) shown = shown.replace(LEADING_ERROR_NAME, "");
  return shown;
}

/**
 * An error's text as a screen shows it after a sentence of its own: the fixed sentence of a network,
 * location or clipboard failure, else its text form without the error name in front.
 */
export function shownErrorText(error: unknown): string {
  return engineFailureSentence(error) ?? withoutErrorName(errorText(error));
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

/**
 * An error's text as the walker reads it on its own: the text form without its first "Exception: " and
 * without the error name in front, trimmed. Shared by the snack bars and the account forms.
 */
export function walkerErrorMessage(error: unknown): string {
  return withoutErrorName(errorText(error).replace(PLAIN_FAILURE_PREFIX, "")).trim();
}

/**
 * The one line shown for a failed user action: a fixed sentence for a network, location or clipboard
 * failure, else the error's message without the error name in front ("Exception", "FormatException",
 * "Bad state", ...), a fixed sentence for the known failures (first match wins), or a fallback when nothing
 * is left.
 */
export function describeActionError(error: unknown): string {
  const fixed = engineFailureSentence(error);
  if (fixed !== undefined) return fixed;
  const message = walkerErrorMessage(error);
  const lower = message.toLowerCase();
  for (const [fragment, sentence] of KNOWN_FAILURES) {
    if (lower.includes(fragment)) return sentence;
  }
  return message === "" ? FALLBACK_ACTION_ERROR : message;
}
