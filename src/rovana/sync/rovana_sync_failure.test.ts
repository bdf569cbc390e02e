import { describe, expect, it } from "vitest";
import { describeActionError, shownErrorText } from "../../utils/actions/action_error";
import { RovanaSyncException } from "./rovana_sync_failure";

describe("a failed synchronisation as the walker reads it", () => {
  it.each<[RovanaSyncException, string]>([
    [new RovanaSyncException("network", "network_unavailable"), "No connection to the Rovana server."],
    [new RovanaSyncException("network", "request_timeout"), "No connection to the Rovana server."],
    [
      new RovanaSyncException("server", "http_500"),
      "The Rovana server did not accept the change (http_500).",
    ],
    [
      new RovanaSyncException("authentication"),
      "The Rovana server did not accept the change (authentication).",
    ],
    [
      new RovanaSyncException("conflict", "recap_edit_conflict"),
      "The Rovana server did not accept the change (recap_edit_conflict).",
    ],
  ])("%s reads as a sentence without the record's class name", (failure, sentence) => {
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
