import { describe, expect, it } from "vitest";
import { PlatformChannelError } from "../../platform/channels";
import { AppException, FormatException, StateError } from "../errors";
import { describeActionError } from "./action_error";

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
    ["other error classes keep their text", new FormatException("Bad GPX."), "FormatException: Bad GPX."],
    [
      "a class name ending in Exception is not cut",
      "FormatException: Bad GPX. Exception: retry",
      "FormatException: Bad GPX. retry",
    ],
    ["a plain Error", new Error("boom"), "Error: boom"],
    ["a thrown number", 42, "42"],
  ])("%s", (_, error, expected) => {
    expect(describeActionError(error)).toBe(expected);
  });
});
