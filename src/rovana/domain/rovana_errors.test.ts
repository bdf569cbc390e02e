import { describe, expect, it } from "vitest";
import { shownErrorText } from "../../utils/actions/action_error";
import { RovanaArgumentError, RovanaRangeError } from "./rovana_errors";

describe("a record's refusal as a screen shows it", () => {
  it.each<[string, Error, textForm: string, shown: string]>([
    [
      "a field with its value",
      RovanaArgumentError.field("update.message", "Must be at most 280 characters.", "x".repeat(3)),
      'Invalid argument(s) (update.message): Must be at most 280 characters. Value: "xxx"',
      "Must be at most 280 characters.",
    ],
    [
      "a field whose rule starts in lower case",
      RovanaArgumentError.field("publicKey", "must not be empty", ""),
      'Invalid argument(s) (publicKey): must not be empty Value: ""',
      "Must not be empty",
    ],
    [
      "a rule between fields",
      RovanaArgumentError.rule("A file cannot be both accepted and declined."),
      "Invalid argument(s): A file cannot be both accepted and declined.",
      "A file cannot be both accepted and declined.",
    ],
    [
      "a time out of range",
      new RovanaRangeError("startsAt", 9e15),
      "RangeError (startsAt): Must be a time within 8640000000000000 milliseconds of 1970-01-01T00:00:00Z. Value: 9000000000000000",
      "Must be a time within 8640000000000000 milliseconds of 1970-01-01T00:00:00Z.",
    ],
  ])("%s shows the rule without the key or the value", (_, error, textForm, shown) => {
    expect([String(error), shownErrorText(error)]).toEqual([textForm, shown]);
  });
});
