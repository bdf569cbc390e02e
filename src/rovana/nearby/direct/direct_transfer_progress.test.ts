/*
 * Drives the progress controller through register, start, update, complete, decline and cancel,
 * and checks the states and fractions it then reports. Each case builds its own controller, so no
 * state passes between tests. Nothing counts as sent until a recipient is started with the file
 * ids it accepted. Refusals are compared by their exact text.
 */
import { describe, expect, it } from "vitest";
import { fileDescriptor, outcome } from "./direct_codec.test_support";
import { DirectTransferProgressController } from "./direct_transfer_progress";

/**
 * The sizes differ so that a mean per file can be told from a mean per byte: 50 bytes of f1 alone
 * give 0.25 per file, but would give 0.125 over all 400 bytes.
 */
const twoFiles = [fileDescriptor("f1", { byteLength: 100 }), fileDescriptor("f2", { byteLength: 300 })];

function registered(...deviceIds: string[]) {
  const progress = new DirectTransferProgressController();
  for (const id of deviceIds) progress.register(twoFiles, id);
  return progress;
}

/**
 * The recipient's own state comes first, then its files in registration order, so one array
 * comparison covers both levels.
 */
const states = (progress: DirectTransferProgressController, id: string) => {
  const recipient = progress._get(id);
  return [recipient.state, ...recipient.files.map((f) => f.state)];
};

describe("DirectTransferProgressController", () => {
  it("registers recipients waiting, in order, once each", async () => {
    const progress = registered("b", "a");
    expect(
      progress.recipients.map((r) => [
        r.deviceId,
        r.state,
        r.files.map((f) => [f.fileId, f.totalBytes, f.bytesSent]),
      ]),
    ).toEqual([
      [
        "b",
        "waiting",
        [
          ["f1", 100, 0],
          ["f2", 300, 0],
        ],
      ],
      [
        "a",
        "waiting",
        [
          ["f1", 100, 0],
          ["f2", 300, 0],
        ],
      ],
    ]);
    expect(await outcome(() => progress.register(twoFiles, "a"))).toBe(
      "Bad state: Recipient is already registered.",
    );
  });

  it("averages the files that are not declined", () => {
    const both = registered("r");
    both.start("r", ["f1", "f2"]);
    both.updateFile("f1", "r", 50);
    // f1 stands at 50/100 and f2 at 0/300, so the mean is (0.5 + 0) / 2.
    expect(both._get("r").fraction).toBe(0.25);
    const one = registered("r");
    one.start("r", ["f1"]);
    one.updateFile("f1", "r", 50);
    // f2 was not accepted, so it is declined and leaves the mean, which is then 0.5 over one file.
    expect([one._get("r").fraction, ...states(one, "r")]).toEqual([
      0.5,
      "transferring",
      "transferring",
      "declined",
    ]);
    // Declining overwrites even a transferring file. With no file left to count, the fraction is 0
    // instead of a division by zero.
    one.decline("r");
    expect([one._get("r").fraction, ...states(one, "r")]).toEqual([0, "declined", "declined", "declined"]);
  });

  it("reads a zero-byte file as 0 until it completes, then 1, and completes the recipient", () => {
    const progress = new DirectTransferProgressController();
    progress.register([fileDescriptor("empty", { byteLength: 0 })], "r");
    progress.start("r", ["empty"]);
    const file = progress._get("r").files[0]!;
    expect(file.fraction).toBe(0);
    // The byte count stays 0 of 0 here, so only the file's state can move the fraction from 0 to
    // 1.
    progress.completeFile("empty", "r");
    expect([file.fraction, progress._get("r").state]).toEqual([1, "complete"]);
  });

  it("cancels only what is still transferring", () => {
    const progress = registered("r");
    progress.start("r", ["f1", "f2"]);
    // f2 is still open, so the recipient stays transferring after f1 completes.
    progress.completeFile("f1", "r");
    expect(states(progress, "r")).toEqual(["transferring", "complete", "transferring"]);
    progress.cancel("r");
    expect(states(progress, "r")).toEqual(["cancelled", "complete", "cancelled"]);
  });

  it("takes exactly the total and refuses one byte more or a negative count", async () => {
    const progress = registered("r");
    progress.start("r", ["f1", "f2"]);
    // Reaching the total does not complete the file; only completeFile changes its state.
    progress.updateFile("f1", "r", 100);
    expect(progress._get("r").files[0]!.fraction).toBe(1);
    expect(await outcome(() => progress.updateFile("f1", "r", 101))).toBe(
      "Invalid argument(s) (transferredBytes): must be between 0 and the file's size Value: 101",
    );
    expect(await outcome(() => progress.updateFile("f1", "r", -1))).toBe(
      "Invalid argument(s) (transferredBytes): must be between 0 and the file's size Value: -1",
    );
  });

  it("holds three recipients transferring at once and refuses a fourth", async () => {
    const progress = registered("a", "b", "c", "d");
    progress.start("a", ["f1"]);
    // Accepting no file declines both, yet b still becomes transferring and takes one of the three
    // places.
    progress.start("b", []);
    progress.start("c", ["f2"]);
    expect(progress._activeCount()).toBe(3);
    // The limit is checked before any state changes, so d stays waiting and can start later.
    expect(await outcome(() => progress.start("d", ["f1", "f2"]))).toBe(
      "Bad state: Concurrent recipient limit has been reached.",
    );
    // a accepted only f1, so completing it ends the recipient and brings the active count from
    // three to two.
    progress.completeFile("f1", "a");
    progress.start("d", ["f1", "f2"]);
    expect(progress._get("d").state).toBe("transferring");
  });

  it.each<[string, (p: DirectTransferProgressController) => void, string]>([
    ["an unregistered recipient", (p) => p.cancel("z"), "Bad state: Unknown recipient."],
    [
      "an accepted file it does not have",
      (p) => p.start("r", ["f9"]),
      "Invalid argument(s): Accepted progress includes an unknown file.",
    ],
    ["an update of an unknown file", (p) => p.updateFile("f9", "r", 0), "Bad state: Unknown file."],
    ["completing an unknown file", (p) => p.completeFile("f9", "r"), "Bad state: Unknown file."],
    [
      "an update before the start",
      (p) => p.updateFile("f1", "r", 1),
      "Bad state: Recipient transfer is not active.",
    ],
  ])("refuses %s", async (_, act, expected) => {
    const progress = registered("r");
    expect(await outcome(() => act(progress))).toBe(expected);
    expect(states(progress, "r")).toEqual(["waiting", "waiting", "waiting"]);
  });

  it.each<[string, (p: DirectTransferProgressController) => void]>([
    [
      "completed",
      (p) => {
        p.start("r", ["f1", "f2"]);
        p.completeFile("f1", "r");
        p.completeFile("f2", "r");
      },
    ],
    ["declined", (p) => p.decline("r")],
    [
      "failed",
      (p) => {
        p.start("r", ["f1"]);
        p.cancel("r");
      },
    ],
  ])("registers a recipient again once its transfer %s, afresh and last", (_, end) => {
    const progress = registered("r", "s");
    end(progress);
    progress.register([fileDescriptor("f3", { byteLength: 7 })], "r");
    // A map keeps the place of a key that is merely overwritten; r moves behind s because its
    // ended record is deleted before the new one is set.
    expect(progress.recipients.map((r) => r.deviceId)).toEqual(["s", "r"]);
    const again = progress._get("r");
    expect([again.state, again.fraction]).toEqual(["waiting", 0]);
    expect(again.files.map((f) => [f.fileId, f.totalBytes, f.bytesSent, f.state])).toEqual([
      ["f3", 7, 0, "waiting"],
    ]);
    expect(states(progress, "s")).toEqual(["waiting", "waiting", "waiting"]);
  });

  it.each<[string, (p: DirectTransferProgressController) => void]>([
    ["still waiting for an answer", () => undefined],
    ["receiving", (p) => p.start("r", ["f1", "f2"])],
    [
      "receiving its last open file",
      (p) => {
        p.start("r", ["f1", "f2"]);
        p.completeFile("f1", "r");
      },
    ],
  ])("keeps refusing a second registration while the recipient is %s", async (_, act) => {
    const progress = registered("r");
    act(progress);
    // The states are copied out as strings, so a change made by the refused registration would
    // show in the comparison.
    const before = states(progress, "r");
    expect(await outcome(() => progress.register(twoFiles, "r"))).toBe(
      "Bad state: Recipient is already registered.",
    );
    expect(states(progress, "r")).toEqual(before);
  });
});
