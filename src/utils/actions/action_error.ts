import { AppException, errorText, StateError } from "../errors";

/** Known failures of other parts, found by a lower-case fragment, and the sentence the user sees instead. */
const KNOWN_FAILURES: readonly (readonly [fragment: string, sentence: string])[] = [
  ["location permission was not granted", "Location permission is required for this action."],
  ["location services are disabled", "Location services are turned off on this device."],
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
function actionErrorText(error: unknown): string {
  if (error instanceof AppException || error instanceof StateError) return `${error.name}: ${error.message}`;
  return errorText(error);
}

/**
 * The one line shown for a failed user action: the error's text without its first "Exception: ", a fixed
 * sentence for the known failures (first match wins), or a fallback when nothing is left. Rule violations
 * keep their "Bad state: " prefix.
 */
export function describeActionError(error: unknown): string {
  const message = actionErrorText(error).replace(PLAIN_FAILURE_PREFIX, "").trim();
  const lower = message.toLowerCase();
  for (const [fragment, sentence] of KNOWN_FAILURES) {
    if (lower.includes(fragment)) return sentence;
  }
  return message === "" ? FALLBACK_ACTION_ERROR : message;
}
