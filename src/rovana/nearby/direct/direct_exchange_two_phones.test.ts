/*
 * Sets two phones' exchange runs against each other in one process, over the bench's simulated
 * radio and, where a test passes a network, over loopback TCP as well. A test first calls pair,
 * which builds the bench, starts and links both phones, and returns the peer record by which alice
 * addresses bob. It then acts through alice's or bob's run and polls until the effect shows on the
 * other phone, since nothing in one run waits for the other. The bench and the list of running
 * phones are module state that pair fills and the hook after each test empties.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { LocalNetwork, TcpSocket } from "../../../platform/local_network";
import { NodeLocalNetwork } from "../../../platform/node/local_network";
import { TwoPhoneBench } from "../testing/two_phone_bench";
import { until } from "./direct_bench.test_support";
import {
  linkRunning,
  patternBytes,
  type RunningPhone,
  runningPhone,
  selectedFile,
} from "./direct_exchange_run.test_support";
import type { DirectNearbyPeer } from "./direct_records";

const MIB = 1024 * 1024;

/**
 * Set by pair, so a test may use `bench!` only after calling it.
 */
let bench: TwoPhoneBench | undefined;
const running: RunningPhone[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its phones, so the next test starts with none.
  // The runs end before the bench they run on, and a failing dispose does not keep the rest from
  // being released. A test may already have disposed a run itself, as the one where bob leaves
  // does.
  for (const phone of running.splice(0)) await phone.run.dispose().catch(() => undefined);
  await bench?.dispose().catch(() => undefined);
  bench = undefined;
});

/**
 * A loopback network that records every byte its sockets write and receive; with a limit, a socket that has
 * written that many bytes is cut and its write fails, as when the phone leaves the Wi-Fi network.
 */
function tappedNetwork(cutAfterBytes = Number.POSITIVE_INFINITY) {
  const real = new NodeLocalNetwork();
  const wire: Uint8Array[] = [];
  const tap = (socket: TcpSocket): TcpSocket => {
    // Counted for each socket, so a new connection starts again from zero.
    let written = 0;
    return {
      start: (handlers) =>
        socket.start({
          ...handlers,
          onData: (bytes) => {
            // A copy, so reusing the buffer later cannot change what was recorded.
            wire.push(Uint8Array.from(bytes));
            handlers.onData(bytes);
          },
        }),
      write: async (bytes) => {
        written += bytes.length;
        // The count includes the current write, so the write that would cross the limit is refused
        // whole and not recorded. With a limit of 1,048,576 and 1,000,000 bytes written, a write
        // of 65,536 makes 1,065,536 and cuts the socket. The count is not taken back, so later
        // writes fail too.
        if (written > cutAfterBytes) {
          socket.destroy();
          throw new Error("Wi-Fi network left");
        }
        wire.push(Uint8Array.from(bytes));
        return socket.write(bytes);
      },
      destroy: () => socket.destroy(),
    };
  };
  const network: LocalNetwork = {
    interfaceAddresses: () => real.interfaceAddresses(),
    // Accepted sockets are tapped as well as opened ones. Since pair gives both phones the same
    // network, a byte that crosses is recorded twice: when written and when received.
    listen: (host, handlers) =>
      real.listen(host, { ...handlers, onConnection: (s) => handlers.onConnection(tap(s)) }),
    connect: async (address, port, timeoutMs) => tap(await real.connect(address, port, timeoutMs)),
  };
  return { network, wire };
}

/** Byte equality without the matcher's element-by-element walk, which is slow at this size. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // The offset and length matter: a subarray shares its parent's buffer, and without them the
  // whole parent would be compared.
  return Buffer.from(a.buffer, a.byteOffset, a.byteLength).equals(
    Buffer.from(b.buffer, b.byteOffset, b.byteLength),
  );
}

/** Whether the needle occurs anywhere in the haystack. */
function contains(haystack: Uint8Array, needle: Uint8Array): boolean {
  // A match at the very start gives index 0, and only -1 means absent.
  return Buffer.from(haystack.buffer, haystack.byteOffset, haystack.byteLength).indexOf(needle) >= 0;
}

async function pair(options: { network?: LocalNetwork } = {}) {
  bench = new TwoPhoneBench();
  const alice = await runningPhone(bench.alice, 1, "Alice", options);
  const bob = await runningPhone(bench.bob, 2, "Bob", options);
  // Registered before linking, so both runs are still disposed when the link fails.
  running.push(alice, bob);
  const bobPeer = await linkRunning(alice, bob);
  return { alice, bob, bobPeer };
}

/** Sends one 3 MiB file from alice's chosen files and waits until it is in bob's inbox. */
async function sendThreeMiB(alice: RunningPhone, bob: RunningPhone, bobPeer: DirectNearbyPeer) {
  // 3,145,728 bytes, which is 48 chunks of 64 KiB.
  const bytes = patternBytes(3 * MIB, 5);
  const file = await selectedFile("file_big", bytes, "trail.gpx");
  await alice.run.outgoing.requestSend([file], [bobPeer]);
  // Waits for exactly one item, so this helper fits only the first send after pair.
  await until(() => bob.inboxItems.length === 1, "the file in the inbox");
  // The file can be in bob's inbox before alice has heard of it, and callers read her progress
  // right after this.
  await until(() => alice.progress.recipients[0]?.state === "complete", "the sender's progress");
  const item = bob.inboxItems[0]!;
  const stored = await bob.phone.platform.files.readBytes(`${bob.userFolder}/inbox/${item.id}-trail.gpx`);
  return { bytes, item, stored };
}

describe("direct exchange end to end", () => {
  it("carries a 3 MiB file from alice's chosen files into bob's inbox over a radio that repeats and reorders", async () => {
    const { alice, bob, bobPeer } = await pair();
    // Set after pair, so the phones link over an undisturbed radio and only the transfer meets
    // repeats and reordering.
    bench!.hub.setKnobs({ duplicate: true, reorder: true });
    const { bytes, item, stored } = await sendThreeMiB(alice, bob, bobPeer);
    expect(item).toEqual({
      id: expect.stringMatching(/^direct_[0-9a-f]{24}$/),
      fileName: "trail.gpx",
      mimeType: "application/octet-stream",
      byteLength: 3 * MIB,
    });
    expect(sameBytes(stored, bytes)).toBe(true);
    expect(alice.progress.recipients[0]!.files[0]!.bytesSent).toBe(3 * MIB);
    // A repeated envelope is refused by the link's replay check, and nothing else fails.
    expect(
      [...alice.failures, ...bob.failures].filter(
        (f) => !f.message.includes("replayed or arrived out of order"),
      ),
    ).toEqual([]);
    // The chunks were removed once the file was committed, and the sender let its session go.
    expect(await bob.phone.platform.files.list(`${bob.userFolder}/partial`)).toEqual([]);
    expect(alice.run.sessionManager.registry.unregister(bob.phone.radio.id)).toBeUndefined();
  });

  it("carries it over loopback TCP, where a tap on the socket finds none of the file's bytes", async () => {
    const { network, wire } = tappedNetwork();
    const { alice, bob, bobPeer } = await pair({ network });
    const { bytes, stored } = await sendThreeMiB(alice, bob, bobPeer);
    expect(sameBytes(stored, bytes)).toBe(true);
    const tapped = wire.reduce((n, b) => n + b.length, 0);
    // Every chunk went over Wi-Fi, none of them in clear.
    expect(tapped).toBeGreaterThan(3 * MIB);
    // The pieces are joined so that text running from the end of one into the next is still found.
    const joined = new Uint8Array(tapped);
    let at = 0;
    for (const piece of wire) {
      joined.set(piece, at);
      at += piece.length;
    }
    // Samples of 32 bytes from the start, the middle and the end of the file. The middle one, at
    // 1,114,212, lies 100 bytes into the chunk with index 17.
    for (const offset of [0, 65_536 * 17 + 100, 3 * MIB - 64]) {
      expect(contains(joined, bytes.subarray(offset, offset + 32))).toBe(false);
    }
    // The file's id must be hidden as well as its content.
    expect(contains(joined, new TextEncoder().encode("file_big"))).toBe(false);
    expect([...alice.failures, ...bob.failures]).toEqual([]);
  });
});

describe("sending again", () => {
  it("sends a second file to the same person after the first arrived", async () => {
    const { alice, bob, bobPeer } = await pair();
    await sendThreeMiB(alice, bob, bobPeer);
    // One full 64 KiB chunk and a short one of 4,464 bytes.
    const second = patternBytes(70_000, 9);
    await alice.run.outgoing.requestSend([await selectedFile("file_second", second, "notes.txt")], [bobPeer]);
    await until(() => bob.inboxItems.length === 2, "the second file in the inbox");
    await until(() => alice.progress.recipients[0]?.state === "complete", "the second send's progress");
    // One recipient with one file: the second send's progress replaced the first's instead of
    // being added to it.
    expect(alice.progress.recipients.map((r) => r.files.map((f) => f.fileId))).toEqual([["file_second"]]);
    const item = bob.inboxItems.find((i) => i.fileName === "notes.txt")!;
    const stored = await bob.phone.platform.files.readBytes(`${bob.userFolder}/inbox/${item.id}-notes.txt`);
    expect(sameBytes(stored, second)).toBe(true);
    expect([...alice.failures, ...bob.failures]).toEqual([]);
  });
});

describe("a Wi-Fi link lost in the middle of a file", () => {
  it("sends the failed chunk and the rest of the file over Bluetooth, and the file arrives whole", async () => {
    // Each socket is cut after 1 MiB of writes, about a third of the way through the file.
    const { network, wire } = tappedNetwork(MIB);
    const { alice, bob, bobPeer } = await pair({ network });
    const { bytes, stored } = await sendThreeMiB(alice, bob, bobPeer);
    expect(sameBytes(stored, bytes)).toBe(true);
    const overWifi = wire.reduce((n, b) => n + b.length, 0);
    // Shows that Wi-Fi carried a good part of the file before the cut, so the test did not simply
    // run over Bluetooth from the start.
    expect(overWifi).toBeGreaterThan(MIB / 2);
    // Written and received bytes both count, so one socket cut at 1 MiB can leave about 2 MiB
    // here, still under the file's size.
    expect(overWifi).toBeLessThan(3 * MIB);
    expect(
      [...alice.failures, ...bob.failures].filter(
        (f) => !f.message.includes("replayed or arrived out of order"),
      ),
    ).toEqual([]);
  });
});

/** Waits, on real time, until the async condition holds; fails after five seconds. */
async function untilAsync(condition: () => Promise<boolean>, what: string): Promise<void> {
  const deadline = Date.now() + 5000;
  // The condition is tested before the clock, so it is tried at least once, and an error it throws
  // ends the wait at once.
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}.`);
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

/** The chunk files under a user's partial folder, in every transfer folder. */
async function partialChunks(phone: RunningPhone): Promise<string[]> {
  const files = phone.phone.platform.files;
  const root = `${phone.userFolder}/partial`;
  // A missing folder counts as no chunks, so polling can begin before the first one is stored.
  if (!(await files.folderExists(root))) return [];
  const found: string[] = [];
  for (const folder of await files.list(root)) {
    if (folder.kind !== "folder") continue;
    for (const entry of await files.list(folder.path)) found.push(entry.path);
  }
  return found;
}

describe("a receiver that leaves in the middle of a file", () => {
  it.each([
    ["over Bluetooth", {}],
    ["over Wi-Fi", { network: new NodeLocalNetwork() }],
  ])("ends the transfer on both phones %s and keeps none of its chunks", async (_, options) => {
    const { alice, bob, bobPeer } = await pair(options);
    // A delivery delay keeps the file in flight long enough to leave in its middle.
    bench!.hub.setKnobs({ delayMs: 1 });
    const file = await selectedFile("file_big", patternBytes(8 * MIB, 3), "trail.gpx");
    await alice.run.outgoing.requestSend([file], [bobPeer]);
    // The file has 128 chunks of 64 KiB, so with three stored the transfer has begun and is far
    // from its end.
    await untilAsync(async () => (await partialChunks(bob)).length >= 3, "chunks on the receiver");

    // Bob taps Back: his exchange screen disposes its run.
    await bob.run.dispose();
    await until(() => alice.progress.recipients[0]?.state === "cancelled", "the sender's record ended");
    expect(alice.progress.recipients[0]!.files[0]!.bytesSent).toBeLessThan(8 * MIB);
    expect(alice.run.sessionManager.registry.unregister(bob.phone.radio.id)).toBeUndefined();
    expect(bob.phone.radio.isConnectedTo(alice.phone.radio.id)).toBe(false);
    // Stricter than partialChunks: not even an empty transfer folder may remain.
    expect(await bob.phone.platform.files.list(`${bob.userFolder}/partial`)).toEqual([]);
    expect(bob.inboxItems).toEqual([]);
  });
});

describe("a run's handling of blocked and dropped peers", () => {
  it("declines a blocked device's request with no prompt, until its next descriptor clears the block", async () => {
    const { alice, bob, bobPeer } = await pair();
    // Bob's map is keyed by radio id, while blocking goes by device id, so the one is looked up
    // from the other.
    const aliceId = bob.run.runtime.verifiedPeers.get(alice.phone.radio.id)!.deviceId;
    bob.run.runtime.peerDiscovery.block(aliceId);
    await alice.run.offerController.requestConnections(
      [(await selectedFile("f", patternBytes(5))).descriptor],
      [bobPeer],
    );
    // Looked up anew at each poll. While there is no controller it gives undefined, which just
    // keeps the wait going.
    const state = () => alice.run.offerController.coordinator.controllerFor(bobPeer.deviceId)?.transfer.state;
    await until(() => state() === "declined", "the automatic decline");
    // Read once the decline has reached alice, so an empty list means bob was not asked, not that
    // the request is still on its way.
    expect(bob.prompts).toEqual([]);
    // Called by hand, as if the secure link had just come up, to make alice send her descriptor
    // again.
    await alice.run.sessionManager.onSecurePeerReady(bob.phone.radio.id);
    await until(() => !bob.registry.isBlocked(aliceId), "the block cleared");
    await alice.run.offerController.requestConnections(
      [(await selectedFile("f", patternBytes(5))).descriptor],
      [bobPeer],
    );
    await until(() => bob.prompts.length === 1, "the prompt");
    // One entry for two requests: only the one made after the block cleared reached bob.
    expect(bob.prompts).toEqual([aliceId]);
  });

  it("keeps a device listed while another of its links is verified, and drops it with its last link", async () => {
    const { alice, bob, bobPeer } = await pair();
    // A second link to the same device, as when both phones searched and each connected to the other.
    alice.run.runtime.verifiedPeers.set("bob-second-link", bobPeer);
    await alice.phone.transport.disconnect(bob.phone.radio.id);
    await until(() => !alice.run.runtime.verifiedPeers.has(bob.phone.radio.id), "the drop");
    // verifiedPeers is keyed by link and the registry lists devices, so bob stays while
    // "bob-second-link" still leads to his device id.
    expect(alice.registry.eligiblePeers().map((p) => p.deviceId)).toEqual([bobPeer.deviceId]);
    // On bob's side the device had one link, so it is gone with it.
    await until(() => !bob.run.runtime.verifiedPeers.has(alice.phone.radio.id), "bob's drop");
    expect(bob.registry.eligiblePeers()).toEqual([]);
  });
});
