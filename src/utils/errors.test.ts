import { describe, expect, it } from "vitest";
import {
  AppException,
  ArgumentError,
  errorText,
  FormatException,
  StateError,
  ValueRangeError,
} from "./errors";

describe("error text forms", () => {
  it.each([
    [new AppException("No map application is available."), "Exception: No map application is available."],
    [new StateError("Tracking is not running."), "Bad state: Tracking is not running."],
    [new ArgumentError("must not be empty", "name"), "Invalid argument(s) (name): must not be empty"],
    [new ArgumentError("bad"), "Invalid argument(s): bad"],
    [new FormatException("Expected a trip list."), "FormatException: Expected a trip list."],
    [new ValueRangeError("out of range", "limit"), "RangeError (limit): out of range"],
    ["plain text", "plain text"],
  ])("%s", (error, expected) => {
    expect(errorText(error)).toBe(expected);
  });

  it("keeps instanceof across the hierarchy", () => {
    expect(new StateError("x")).toBeInstanceOf(Error);
    expect(new AppException("x")).not.toBeInstanceOf(StateError);
  });
});
