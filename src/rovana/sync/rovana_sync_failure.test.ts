import { describe, expect, it } from "vitest";
import { describeActionError, shownErrorText } from "../../utils/actions/action_error";
import { RovanaSyncException } from "./rovana_sync_failure";

describe("a failed synchronisation as the walker reads it", () => {
  it.each<[RovanaSyncException, string]>([
    [new RovanaSyncException("network", "network_unavailable"), "No connection to the Rovana server."],
    [new RovanaSyncException("network", "request_timeout"), "No connection to the Rovana server."],
    [
      new RovanaSyncException("server", "http_500"),
      "The Rovana server is unavailable right now. Try again later.",
    ],
    [
      new RovanaSyncException("server", "invalid_server_response"),
      "The Rovana server is unavailable right now. Try again later.",
    ],
    [
      new RovanaSyncException("throttled", "http_429", 30_000),
      "The Rovana server is busy. Try again in a moment.",
    ],
    [
      new RovanaSyncException("validation", "trip_id_required"),
      "The Rovana server did not accept the change.",
    ],
    [new RovanaSyncException("validation"), "The Rovana server did not accept the change."],
    [new RovanaSyncException("authentication"), "Your Vesk session expired. Sign in again."],
    [
      new RovanaSyncException("authorization", "not_a_member"),
      "You are not allowed to do this in this trip.",
    ],
    [
      new RovanaSyncException("conflict", "stale_revision"),
      "It was changed on another phone in the meantime. Refresh and try again.",
    ],
    [
      new RovanaSyncException("conflict", "recap_edit_conflict"),
      "It was changed on another phone in the meantime. Refresh and try again.",
    ],
    [
      new RovanaSyncException("cursorInvalid", "cursor_invalid"),
      "The Rovana server did not accept the change.",
    ],
  ])("%s reads as a sentence without the record's class name or code", (failure, sentence) => {
    expect([shownErrorText(failure), describeActionError(failure)]).toEqual([sentence, sentence]);
  });

  it("keeps its text form, which the sync state records", () => {
    expect(String(new RovanaSyncException("server", "http_500"))).toBe(
      "RovanaSyncException(server, http_500)",
    );
    expect(String(new RovanaSyncException("authentication"))).toBe(
      "RovanaSyncException(authentication, null)",
    );
  });
});
