import { describe, expect, it } from "vitest";
import { describeActionError, shownErrorText } from "../../utils/actions/action_error";
import { RovanaServerException } from "./rovana_server_exception";

const UNAVAILABLE = "The Rovana server is unavailable right now. Try again later.";

describe("what a walker reads of a refused group-trip request", () => {
  it.each<[string, number, string, string]>([
    ["an expired session", 401, "token_expired", "Your Vesk session expired. Sign in again."],
    [
      "an expired session, even with a sentence",
      401,
      "Your token is no longer valid.",
      "Your Vesk session expired. Sign in again.",
    ],
    ["a refused member", 403, "not_a_member", "You are not allowed to do this in this trip."],
    [
      "a trip the service no longer holds",
      404,
      "trip_not_found",
      "The Rovana server no longer has this trip or item.",
    ],
    ["a link that expired", 410, "share_link_expired", "The Rovana server no longer has this trip or item."],
    [
      "a change made elsewhere",
      409,
      "invitation_not_pending",
      "It was changed on another phone in the meantime. Refresh and try again.",
    ],
    ["a refused request", 422, "invalid_operation", "The Rovana server did not accept this request."],
    [
      "a refusal with no detail",
      400,
      "Server request failed",
      "The Rovana server did not accept this request.",
    ],
    ["a throttled call", 429, "Slow down, please.", "The Rovana server is busy. Try again in a moment."],
    ["a request that timed out", 408, "timeout", "The Rovana server is busy. Try again in a moment."],
    ["a server fault", 500, "boom", UNAVAILABLE],
    ["a server down", 503, "service_unavailable", UNAVAILABLE],
    ["a gateway, even with a sentence", 502, "Upstream host refused the call.", UNAVAILABLE],
    [
      "a sentence the service wrote for people",
      403,
      "Only organizers can invite members.",
      "Only organizers can invite members.",
    ],
    [
      "a sentence with blanks around it",
      409,
      "  The invitation was already answered.  ",
      "The invitation was already answered.",
    ],
    ["a capitalised code", 404, "Not found", "The Rovana server no longer has this trip or item."],
    [
      "a sentence naming a code",
      422,
      "Field trip_id is required.",
      "The Rovana server did not accept this request.",
    ],
    [
      "a sentence naming an address",
      404,
      "No route at https://api.example.org/x.",
      "The Rovana server no longer has this trip or item.",
    ],
    [
      "a sentence naming a class",
      400,
      "ValueError raised in handler.",
      "The Rovana server did not accept this request.",
    ],
    [
      "a detail object's text",
      409,
      '{"code":"recap_edit_conflict"}',
      "It was changed on another phone in the meantime. Refresh and try again.",
    ],
  ])("%s (%i %j)", (_, status, detail, sentence) => {
    const error = new RovanaServerException(status, detail);
    expect([error.shownText, shownErrorText(error), describeActionError(error)]).toEqual([
      sentence,
      sentence,
      sentence,
    ]);
  });

  it("keeps the status and the detail in its text form", () => {
    expect(String(new RovanaServerException(503, "down"))).toBe("RovanaServerException(503): down");
  });
});
