/*
 * Drives the incoming offer flow through a real navigation stack, with a recording controller in
 * place of the one that answers the peer. A connection request pushes a prompt, the test answers
 * through that prompt, and the recorded calls and the stack's depth show the outcome. The promise
 * of showConnectionRequest stays open as long as its page does, so tests hold it and await it only
 * after the page has closed. The file decision helper is checked separately, without a flow.
 */
import { describe, expect, it } from "vitest";
import { NavigationStack } from "../../../app/navigation/navigation_stack";
import { fileDescriptor, outcome } from "../direct/direct_codec.test_support";
import { DirectFileOffer } from "../direct/direct_file_records";
import { DirectConnectionRequest } from "../direct/direct_records";
import {
  DirectIncomingOfferFlow,
  type DirectIncomingPrompt,
  directFileDecision,
} from "./direct_incoming_offer_flow";

const NOW = Date.UTC(2026, 0, 1, 12);
const request = (sender = "device_a") =>
  new DirectConnectionRequest({
    requestId: "req_1",
    senderDeviceId: sender,
    recipientDeviceId: "device_b",
    senderDisplayName: "Hiker Two",
    expiresAt: NOW + 120_000,
    signature: "sig",
  });
const offer = (sender = "device_a") =>
  new DirectFileOffer({
    offerId: "offer_1",
    senderDeviceId: sender,
    recipientDeviceId: "device_b",
    files: ["file_1", "file_2", "file_3"].map((id) => fileDescriptor(id)),
    expiresAt: NOW + 120_000,
    signature: "sig",
  });

/**
 * The page content is the prompt itself, so tests can call its decisions directly without
 * rendering. The flow starts without a controller, and each test assigns one when it needs it.
 */
function rig() {
  const stack = new NavigationStack<DirectIncomingPrompt>();
  const calls: unknown[][] = [];
  const blocked: string[] = [];
  const flow = new DirectIncomingOfferFlow<DirectIncomingPrompt>({
    navigator: () => stack,
    pageOf: (prompt) => prompt,
    blockDevice: (deviceId) => void blocked.push(deviceId),
  });
  // Connection answers keep only their first two arguments, while file answers keep all of them,
  // so the expected call lists differ in length.
  const controller = {
    respondToConnectionRequest: async (...args: unknown[]) =>
      void calls.push(["connection", args[0], args[1]]),
    respondToFileOffer: async (...args: unknown[]) => void calls.push(["files", ...args]),
  };
  const page = () => stack.routes.at(-1)?.content;
  return { stack, calls, blocked, flow, controller, page };
}

describe("DirectIncomingOfferFlow", () => {
  it("refuses a request before it is ready, a second one on the link, and an offer without its prompt", async () => {
    const { flow, controller, page, stack } = rig();
    expect(await outcome(() => flow.showConnectionRequest("link_1", request()))).toBe(
      "Bad state: Direct incoming offer flow is not ready.",
    );
    flow.offerController = controller;
    // Not awaited here, since the promise settles only when the page leaves the stack and the next
    // steps need it open.
    const open = flow.showConnectionRequest("link_1", request());
    expect(await outcome(() => flow.showConnectionRequest("link_1", request()))).toBe(
      "Bad state: A nearby approval is already pending for this peer.",
    );
    expect(stack.depth).toBe(1);
    // An offer must match the open prompt in both link and sender: this one has the right link but
    // another sender, and the next has the right sender but another link.
    expect(await outcome(() => flow.showFileOffer("link_1", offer("device_other")))).toBe(
      "FormatException: File offer arrived without an accepted connection prompt.",
    );
    expect(await outcome(() => flow.showFileOffer("link_2", offer()))).toBe(
      "FormatException: File offer arrived without an accepted connection prompt.",
    );
    // The decision is well formed, but the prompt has not received an offer yet, so it cannot be
    // answered.
    expect(await outcome(() => page()!.decideFiles(directFileDecision(offer(), "all")))).toBe(
      "Bad state: The signed file offer has not arrived.",
    );
    // Popping the page without an answer also settles the pending promise and drops the prompt.
    stack.pop();
    await open;
    // The page is gone, so a late offer finds no prompt.
    expect(await outcome(() => flow.showFileOffer("link_1", offer()))).toBe(
      "FormatException: File offer arrived without an accepted connection prompt.",
    );
  });

  it("keeps the page open after allowing, feeds it the offer, and closes it with the file decision", async () => {
    const { flow, controller, page, stack, calls } = rig();
    flow.offerController = controller;
    const open = flow.showConnectionRequest("link_1", request());
    await page()!.decideConnection("accepted");
    // Allowing the connection must not close the page, because the file choice is made on the same
    // one.
    expect(stack.depth).toBe(1);
    let redraws = 0;
    page()!.holder.subscribe(() => redraws++);
    await flow.showFileOffer("link_1", offer());
    // One offer causes exactly one redraw, and the holder already has the offer by then.
    expect([redraws, page()!.holder.offer?.offerId]).toEqual([1, "offer_1"]);
    await page()!.decideFiles(directFileDecision(offer(), "selected", ["file_3", "file_1"]));
    await open;
    expect(stack.depth).toBe(0);
    // The accepted ids keep the order they were ticked in, and file_2, left unticked, is sent as
    // declined.
    expect(calls).toEqual([
      ["connection", "accepted", "link_1"],
      ["files", false, ["file_3", "file_1"], ["file_2"], "offer_1", "link_1"],
    ]);
  });

  it("closes the page on a decline and on a block, which declines and blocks the sender", async () => {
    // Both answers send the peer the same "declined" response; blocking differs only in also
    // passing the sender's device id to blockDevice.
    for (const answer of ["decline", "block"] as const) {
      const { flow, controller, page, stack, calls, blocked } = rig();
      flow.offerController = controller;
      const open = flow.showConnectionRequest("link_1", request());
      if (answer === "decline") await page()!.decideConnection("declined");
      else await page()!.block();
      await open;
      expect([stack.depth, calls, blocked]).toEqual([
        0,
        [["connection", "declined", "link_1"]],
        answer === "block" ? ["device_a"] : [],
      ]);
    }
  });
});

describe("directFileDecision", () => {
  // Accepting everything is carried by the flag alone, with both lists empty. A file ticked twice
  // is accepted once, and "none" ignores the ticks and declines each file in the offer's order.
  it.each<["all" | "selected" | "none", string[], unknown]>([
    ["all", [], { acceptAll: true, acceptedFileIds: [], declinedFileIds: [] }],
    [
      "selected",
      ["file_3", "file_1", "file_3"],
      { acceptAll: false, acceptedFileIds: ["file_3", "file_1"], declinedFileIds: ["file_2"] },
    ],
    [
      "none",
      ["file_1"],
      { acceptAll: false, acceptedFileIds: [], declinedFileIds: ["file_1", "file_2", "file_3"] },
    ],
  ])("%s with %j ticked", (choice, ticked, decision) => {
    expect(directFileDecision(offer(), choice, ticked)).toEqual(decision);
  });
});
