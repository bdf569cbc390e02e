import { describe, expect, it } from "vitest";
import { describeActionError, shownErrorText } from "../../utils/actions/action_error";
import { RovanaServerException } from "./rovana_server_exception";

describe("what a screen shows of a refused group-trip request", () => {
  it.each<[string, number, string, string]>([
    ["an expired session", 401, "token_expired", "RovanaServerException(401): token_expired"],
    ["a refused member", 403, "not_a_member", "RovanaServerException(403): not_a_member"],
    [
      "a trip the service no longer holds",
      404,
      "trip_not_found",
      "RovanaServerException(404): trip_not_found",
    ],
    [
      "a change made elsewhere",
      409,
      "invitation_not_pending",
      "RovanaServerException(409): invitation_not_pending",
    ],
    ["a throttled call", 429, "Slow down, please.", "RovanaServerException(429): Slow down, please."],
    [
      "an answer without a detail",
      503,
      "Server request failed",
      "RovanaServerException(503): Server request failed",
    ],
    [
      "a sentence the service wrote for people",
      403,
      "Only organizers can invite members.",
      "RovanaServerException(403): Only organizers can invite members.",
    ],
    [
      "a detail object's text",
      409,
      '{"code":"recap_edit_conflict"}',
      'RovanaServerException(409): {"code":"recap_edit_conflict"}',
    ],
  ])("%s (%i %j) by its text form", (_, status, detail, shown) => {
    const error = new RovanaServerException(status, detail);
    expect([String(error), shownErrorText(error), describeActionError(error)]).toEqual([shown, shown, shown]);
  });

  it("keeps its class name whole while a snack bar drops a plain failure's prefix from the detail", () => {
    const error = new RovanaServerException(500, "Exception: boom");
    expect([shownErrorText(error), describeActionError(error)]).toEqual([
      "RovanaServerException(500): Exception: boom",
      "RovanaServerException(500): boom",
    ]);
  });
});
