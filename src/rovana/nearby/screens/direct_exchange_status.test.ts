/*
 * Checks that the two status selectors change as little as possible when a transfer advances. A
 * real progress controller gets two recipients with the same two files, and a snapshot taken
 * before each change is compared with one taken after it. Registration and start come first,
 * because the expected rows depend on both.
 */
import { describe, expect, it } from "vitest";
import { fileDescriptor } from "../direct/direct_codec.test_support";
import { DirectTransferProgressController } from "../direct/direct_transfer_progress";
import { directRecipientStatus, directStatusDeviceIds } from "./direct_exchange_status";

const files = [fileDescriptor("f1", { byteLength: 100 }), fileDescriptor("f2", { byteLength: 300 })];

/** What each status view selects, compared as the selector hook compares it. */
const selected = (progress: DirectTransferProgressController) => ({
  list: directStatusDeviceIds(progress),
  rows: Object.fromEntries(
    ["a", "b"].map((id) => [
      id,
      [directRecipientStatus(progress, id)?.state, directRecipientStatus(progress, id)?.fraction],
    ]),
  ),
});

describe("the transfer status selection", () => {
  it("changes only the row of the recipient a chunk went to, and the list only when a recipient is added", () => {
    const progress = new DirectTransferProgressController();
    for (const id of ["a", "b"]) {
      progress.register(files, id);
      progress.start(id, ["f1", "f2"]);
    }
    const before = selected(progress);
    // The expected 0.25 is the mean of the two files' fractions: f1 at 50 of 100 gives 0.5 and f2
    // gives 0. Counting bytes across both files would give 50 / 400 = 0.125 instead.
    progress.updateFile("f1", "a", 50);
    const after = selected(progress);
    // The list is a string, so toBe compares it by value and a rebuilt but equal text passes.
    expect(after.list).toBe(before.list);
    expect(after.rows.b).toEqual(before.rows.b);
    expect(after.rows.a).toEqual(["transferring", 0.25]);

    progress.completeFile("f1", "b");
    progress.completeFile("f2", "b");
    expect(selected(progress).rows.b).toEqual(["complete", 1]);
    expect(selected(progress).list).toBe("a\nb");
    progress.register(files, "c");
    expect(selected(progress).list).toBe("a\nb\nc");
    expect(directRecipientStatus(progress, "unknown")).toBeUndefined();
  });
});
