import { describe, expect, it } from "vitest";
import { PlatformChannelError } from "../../platform/channels";
import { ClipboardWriteError } from "../../platform/clipboard";
import { HttpBodyTooLargeError, HttpConnectionError, HttpTimeoutError } from "../../platform/http";
import { LocationError, LocationTimeoutError } from "../../platform/location";
import { AppException, ArgumentError, FormatException, StateError, ValueRangeError } from "../errors";
import { describeActionError, shownErrorText } from "./action_error";

describe("describeActionError", () => {
  it.each<[string, unknown, string]>([
    [
      "permission not granted",
      new AppException("Location permission was not granted."),
      "Location permission is required for this action.",
    ],
    [
      "services disabled",
      new AppException("Location services are disabled."),
      "Location services are turned off on this device.",
    ],
    ["no backup", new AppException("No backup selected."), "No backup file was selected."],
    ["no photos", new AppException("No photos selected."), "No photos were selected."],
    [
      "unreadable file",
      new AppException("Unable to read selected file."),
      "The selected file could not be read.",
    ],
    [
      "unreadable photo",
      new AppException("Unable to read selected photo."),
      "One of the selected photos could not be read.",
    ],
    [
      "missing native side",
      new PlatformChannelError("channel-error", "Unable to establish connection on channel."),
      "This feature is not available in the current test or platform environment.",
    ],
    ["fragment in capitals", new AppException("NO PHOTOS SELECTED"), "No photos were selected."],
    [
      "two fragments: the earlier row wins",
      new AppException("channel-error while Location services are disabled"),
      "Location services are turned off on this device.",
    ],
    [
      "fragment inside a rule violation",
      new StateError("Location services are disabled."),
      "Location services are turned off on this device.",
    ],
    [
      "rule violation keeps its prefix",
      new StateError("Start recording before adding a waypoint."),
      "Bad state: Start recording before adding a waypoint.",
    ],
    [
      "permanent denial is shown unchanged",
      new AppException("Location permission was permanently denied."),
      "Location permission was permanently denied.",
    ],
    [
      "only the first Exception: goes",
      new AppException("Upload failed. Exception: timeout"),
      "Upload failed. Exception: timeout",
    ],
    ["Exception: in the middle of a text", "Upload failed: Exception: timeout", "Upload failed: timeout"],
    ["lower-case exception: stays", "exception: odd", "exception: odd"],
    ["blanks around the message", new AppException("  Trail saved elsewhere.  "), "Trail saved elsewhere."],
    ["empty message", new AppException(""), "Something went wrong."],
    ["only Exception: ", "Exception: ", "Something went wrong."],
    ["white space only", " \n\t ", "Something went wrong."],
    [
      "a class name ending in Exception is not cut",
      "FormatException: Bad GPX. Exception: retry",
      "FormatException: Bad GPX. retry",
    ],
    ["a thrown number", 42, "42"],
  ])("%s", (_, error, expected) => {
    expect(describeActionError(error)).toBe(expected);
  });
});

/** Failures other than plain ones, and of the engine, each shown by its own text form. */
const NAMED_FAILURES: [string, unknown, string][] = [
  ["a format error", new FormatException("Bad GPX."), "FormatException: Bad GPX."],
  [
    "a rule violation",
    new StateError("Pause or finish the recording before restoring a backup."),
    "Bad state: Pause or finish the recording before restoring a backup.",
  ],
  ["an engine type error", new TypeError("x is not a function"), "TypeError: x is not a function"],
  ["a plain Error", new Error("boom"), "Error: boom"],
  [
    "a range error naming its field",
    new ValueRangeError("Index out of range", "index"),
    "RangeError (index): Index out of range",
  ],
  [
    "an argument check naming its field",
    new ArgumentError("Must be a positive count.", "pointCount"),
    "Invalid argument(s) (pointCount): Must be a positive count.",
  ],
  [
    "a DOM error",
    new DOMException("Storage is blocked for this page.", "SecurityError"),
    "SecurityError: Storage is blocked for this page.",
  ],
  ["a coded failure's text form", "RovanaServerException(503): down", "RovanaServerException(503): down"],
  [
    "a wrapper quoting a DOM error's text form",
    new Error("NotReadableError: Could not start audio source"),
    "Error: NotReadableError: Could not start audio source",
  ],
];

describe("an error other than a plain failure", () => {
  it.each(NAMED_FAILURES)("describeActionError shows %s by its text form", (_, error, expected) => {
    expect(describeActionError(error)).toBe(expected);
  });

  it.each(NAMED_FAILURES)("shownErrorText shows %s by its text form", (_, error, expected) => {
    expect(shownErrorText(error)).toBe(expected);
  });
});

/** Failures whose own text is the engine's, and the sentence both helpers show instead. */
const ENGINE_FAILURES: [string, unknown, string][] = [
  [
    "a failed fetch",
    new HttpConnectionError("Connection failed: TypeError: Failed to fetch"),
    "No connection to the Rovana server.",
  ],
  [
    "a connection that broke while reading",
    new HttpConnectionError("Connection broke while reading: ECONNRESET"),
    "No connection to the Rovana server.",
  ],
  ["a head that never came", new HttpTimeoutError("headers", 15_000), "No connection to the Rovana server."],
  [
    "an unavailable position",
    new LocationError("unavailable", "Position unavailable"),
    "Current position unavailable.",
  ],
  ["a position request past its limit", new LocationTimeoutError(10_000), "Current position unavailable."],
  [
    "a refused clipboard",
    new ClipboardWriteError(
      "NotAllowedError: Failed to execute 'writeText' on 'Clipboard': Write permission denied.",
    ),
    "The text could not be copied to the clipboard.",
  ],
  [
    "a refused location permission",
    new LocationError("permissionDenied", "Location permission was not granted."),
    "Location permission is required for this action.",
  ],
  [
    "disabled location services",
    new LocationError("serviceDisabled", "Location services are disabled."),
    "Location services are turned off on this device.",
  ],
];

describe("engine failures", () => {
  it.each(ENGINE_FAILURES)("describeActionError shows %s as a fixed sentence", (_, error, expected) => {
    expect(describeActionError(error)).toBe(expected);
  });

  it.each(ENGINE_FAILURES)("shownErrorText shows %s as a fixed sentence", (_, error, expected) => {
    expect(shownErrorText(error)).toBe(expected);
  });
});

describe("shownErrorText", () => {
  it.each<[string, unknown, string]>([
    [
      "a plain failure loses its prefix",
      new AppException("No geotagged album media found for that time range."),
      "No geotagged album media found for that time range.",
    ],
    [
      "only a leading Exception: goes",
      new AppException("Upload failed. Exception: x"),
      "Upload failed. Exception: x",
    ],
    ["a text that starts with the prefix", "Exception: gone", "gone"],
    ["a prefix further in stays", "Upload failed: Exception: timeout", "Upload failed: Exception: timeout"],
    [
      "a class name ending in Exception keeps its name",
      "FormatException: Bad link.",
      "FormatException: Bad link.",
    ],
    [
      "a body past its limit is no connection failure",
      new HttpBodyTooLargeError(16),
      "HttpException: The response body is larger than 16 bytes.",
    ],
    ["a plain failure without message", new AppException(""), ""],
  ])("%s", (_, error, expected) => {
    expect(shownErrorText(error)).toBe(expected);
  });
});
