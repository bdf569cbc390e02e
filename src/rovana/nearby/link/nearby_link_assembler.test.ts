/*
 * Checks that link packets are joined back into whole frames in whatever order they arrive, and
 * that unfinished frames cannot take up memory without bound. Most packets come from the link
 * codec and are fed to an assembler one by one; a call gives a frame when its last missing part
 * arrives and undefined before that. Pending parts are kept by peer and frame id and counted
 * against a limit per peer and one across all peers. When a packet would pass a limit, the oldest
 * pending frames are dropped and that packet is refused as well.
 */
import { describe, expect, it } from "vitest";
import { SeededRandom } from "../../../platform/memory/random";
import {
  NEARBY_LINK_PENDING_LIMIT_BYTES,
  NEARBY_LINK_PENDING_LIMIT_PARTS,
  NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES,
  NearbyLinkAssembler,
} from "./nearby_link_assembler";
import { NearbyLinkCodec, NearbyLinkPacket } from "./nearby_link_codec";

/**
 * Gives bytes that step by 13, such as 1, 14, 27 for seed 1. The pattern repeats only after 256
 * bytes, so swapped or shifted parts show up in a comparison.
 */
const frameOf = (length: number, seed = 1) => Uint8Array.from({ length }, (_, i) => (i * 13 + seed) & 0xff);
/**
 * Encodes a single packet with a chosen index, count and payload, for cases that splitFrame does
 * not produce, such as uneven, conflicting or missing parts.
 */
const packet = (frameId: number, index: number, count: number, payload: number[] | Uint8Array) =>
  NearbyLinkCodec.encode(new NearbyLinkPacket(frameId, index, count, Uint8Array.from(payload)));

/**
 * Shuffles a copy by swapping each place, from the last down, with one at or before it. The seed
 * makes the order the same on every run, so a failure can be repeated.
 */
function shuffled<T>(items: T[], seed: number): T[] {
  const random = new SeededRandom(seed);
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/** Byte equality without the matcher's element-wise walk, which is slow on 16 MiB. */
function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  // Buffer.from over an ArrayBuffer makes a view, not a copy. The offset and length are passed
  // because an array may cover only part of its buffer.
  return a !== undefined && Buffer.from(a.buffer, a.byteOffset, a.length).equals(b);
}

/** Feeds packets in turn and gives the frames that completed. */
function feed(assembler: NearbyLinkAssembler, packets: Uint8Array[], peerId = "peer-a"): Uint8Array[] {
  const frames: Uint8Array[] = [];
  for (const p of packets) {
    const frame = assembler.accept(p, peerId);
    if (frame) frames.push(frame);
  }
  return frames;
}

describe("frame reassembly", () => {
  it.each([
    ["in order", (p: Uint8Array[]) => p],
    ["shuffled", (p: Uint8Array[]) => shuffled(p, 3)],
    ["shuffled with every packet repeated", (p: Uint8Array[]) => shuffled([...p, ...p, ...p], 9)],
    [
      "reversed with the first packet repeated at the end",
      (p: Uint8Array[]) => [...p].reverse().concat(p[0]!),
    ],
  ])("completes a frame once when its packets arrive %s", (_label, order) => {
    const frame = frameOf(5000);
    // 185 less the 12-byte header leaves 173 payload bytes, so 5000 bytes make 29 packets, the
    // last one with 156.
    const packets = NearbyLinkCodec.splitFrame(frame, 42, 185);
    const assembler = new NearbyLinkAssembler();
    const frames = feed(assembler, order(packets));
    // A repeat after completion starts a new pending frame; it never completes a second copy.
    expect(frames).toEqual([frame]);
    // The frame must own a buffer of exactly its size, because the transport hands it to its
    // listeners without copying it.
    expect(frames[0]!.buffer.byteLength).toBe(frame.length);
  });

  // These leave payloads of 1, 2, 11, 12, 13 and 88 bytes, which puts cases just below, at and
  // just above the 12-byte header.
  it.each([13, 14, 23, 24, 25, 100])("joins a shuffled frame cut at write length %i", (writeLength) => {
    // Short payloads put the first parts inside the header's width, where the join copies differently.
    const frame = frameOf(997, writeLength);
    const packets = shuffled(NearbyLinkCodec.splitFrame(frame, 3, writeLength), writeLength);
    expect(feed(new NearbyLinkAssembler(), packets)).toEqual([frame]);
  });

  it("joins parts of uneven sizes from any sender", () => {
    // The parts hold 1, 14, 0 and 2 bytes, so the place of a part cannot be worked out from its
    // index times a fixed size.
    const parts = [[1], [2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15], [], [16, 17]];
    const packets = parts.map((payload, index) => packet(8, index, parts.length, payload));
    // The empty part arrives first and must count as received, or the frame of 17 bytes would
    // never be complete.
    expect(feed(new NearbyLinkAssembler(), [packets[2]!, packets[0]!, packets[3]!, packets[1]!])).toEqual([
      Uint8Array.from(parts.flat()),
    ]);
  });

  it("joins an empty frame from its single packet", () => {
    const assembler = new NearbyLinkAssembler();
    expect(assembler.accept(NearbyLinkCodec.splitFrame(new Uint8Array(0), 1, 185)[0]!, "p")).toEqual(
      new Uint8Array(0),
    );
    expect(assembler.pendingBytes("p")).toBe(0);
  });

  it("keeps two peers' frames of one frame id apart", () => {
    const assembler = new NearbyLinkAssembler();
    // Each 600-byte frame becomes three packets of 200 payload bytes. The two differ only in
    // content and peer, so mixing them up would give wrong bytes.
    const a = NearbyLinkCodec.splitFrame(frameOf(600, 1), 7, 212);
    const b = NearbyLinkCodec.splitFrame(frameOf(600, 2), 7, 212);
    expect(assembler.accept(a[0]!, "peer-a")).toBeUndefined();
    expect(assembler.accept(b[0]!, "peer-b")).toBeUndefined();
    expect(assembler.accept(b[1]!, "peer-b")).toBeUndefined();
    expect(assembler.accept(a[1]!, "peer-a")).toBeUndefined();
    expect(assembler.accept(a[2]!, "peer-a")).toEqual(frameOf(600, 1));
    expect(assembler.accept(b[2]!, "peer-b")).toEqual(frameOf(600, 2));
  });

  // Part 0 with the bytes 1 and 2 is already held in each case. The second case shows that a
  // repeat must match in length too, not just in the bytes both have.
  it.each([
    ["a conflicting repeat", packet(1, 0, 2, [9, 9]), "Nearby link packet conflicts with an earlier part."],
    [
      "a longer repeat with the same start",
      packet(1, 0, 2, [1, 2, 3]),
      "Nearby link packet conflicts with an earlier part.",
    ],
    ["a changed part count", packet(1, 1, 3, [3]), "Nearby link part count changed mid-frame."],
  ])("drops the whole pending frame on %s", (_label, bad, message) => {
    const assembler = new NearbyLinkAssembler();
    expect(assembler.accept(packet(1, 0, 2, [1, 2]), "p")).toBeUndefined();
    expect(() => assembler.accept(bad, "p")).toThrow(message);
    expect(assembler.pendingBytes("p")).toBe(0);
    // The next packet of the key starts afresh: part 1 alone does not complete the dropped frame.
    expect(assembler.accept(packet(1, 1, 2, [3]), "p")).toBeUndefined();
    // Both parts had to be sent again, and the frame is made only from these new ones.
    expect(assembler.accept(packet(1, 0, 2, [1, 2]), "p")).toEqual(Uint8Array.of(1, 2, 3));
  });

  // After three fixed bytes the header holds the frame id in four bytes, then the part index and
  // the part count in two each. An index counts from 0, so index 2 of count 2 is already out of
  // range.
  it.each([
    ["an empty peer id before the packet", "", Uint8Array.of(1), "Nearby peer ID must not be empty."],
    [
      "part count 0",
      "p",
      Uint8Array.from([0x52, 0x51, 1, 0, 0, 0, 1, 0, 0, 0, 0, 0]),
      "Link part count is out of range.",
    ],
    [
      "index equal to the count",
      "p",
      Uint8Array.from([0x52, 0x51, 1, 0, 0, 0, 1, 0, 2, 0, 2, 0]),
      "Link part index is out of range.",
    ],
    ["a truncated packet", "p", Uint8Array.of(0x52, 0x51, 1), "Nearby link packet is truncated."],
  ])("refuses %s", (_label, peerId, bytes, message) => {
    // The one-byte packet in the first case would be refused as truncated too, so its message
    // shows that the peer id is checked before the packet is read.
    expect(() => new NearbyLinkAssembler().accept(bytes, peerId)).toThrow(message);
  });

  it("refuses parts that would make a frame above 16 MiB and forgets it", () => {
    const assembler = new NearbyLinkAssembler();
    const big = new Uint8Array(8 * 1024 * 1024);
    // Two parts of 8 MiB make exactly 16 MiB, which is still allowed, and the single byte of the
    // third part goes over. The total stays well under the 32 MiB of pending data, so it is the
    // frame limit that refuses.
    expect(assembler.accept(packet(3, 0, 3, big), "p")).toBeUndefined();
    expect(assembler.accept(packet(3, 1, 3, big), "p")).toBeUndefined();
    expect(() => assembler.accept(packet(3, 2, 3, [1]), "p")).toThrow(
      "Nearby assembled frame exceeds the size limit.",
    );
    expect(assembler.pendingBytes("p")).toBe(0);
  });

  it("forgets one peer's pending frames, or all of them", () => {
    const assembler = new NearbyLinkAssembler();
    assembler.accept(packet(1, 0, 2, [1]), "a");
    // The id "ab" begins with "a", so this fails if clearing a peer matches ids by their start
    // instead of as a whole.
    assembler.accept(packet(1, 0, 2, [1]), "ab");
    assembler.accept(packet(1, 0, 2, [1]), "b");
    assembler.clearPeer("a");
    expect(["a", "ab", "b"].map((p) => assembler.pendingBytes(p) > 0)).toEqual([false, true, true]);
    expect(assembler.accept(packet(1, 1, 2, [2]), "a")).toBeUndefined();
    expect(assembler.accept(packet(1, 1, 2, [2]), "ab")).toEqual(Uint8Array.of(1, 2));
    assembler.clear();
    // Had its first part survived clear(), this second part would complete the frame for "b".
    expect(assembler.accept(packet(1, 1, 2, [2]), "b")).toBeUndefined();
  });
});

describe("pending data limit per peer", () => {
  const PART = 4 * 1024 * 1024;
  const part = new Uint8Array(PART);

  it("drops the peer's oldest pending frame when a packet would pass 32 MiB, and refuses that packet", () => {
    const assembler = new NearbyLinkAssembler();
    // Frames 1 to 4 of three 4 MiB parts each, two parts of each held: exactly 32 MiB.
    for (let id = 1; id <= 4; id++) {
      for (let index = 0; index < 2; index++) assembler.accept(packet(id, index, 3, part), "greedy");
    }
    assembler.accept(packet(9, 0, 2, [1]), "honest");
    expect(assembler.pendingBytes("greedy")).toBe(NEARBY_LINK_PENDING_LIMIT_BYTES);
    // One more byte would pass the limit. Frame 1 with its 8 MiB is dropped, which leaves 24 MiB,
    // or six parts, and the refused byte is not among them.
    expect(() => assembler.accept(packet(5, 0, 3, [1]), "greedy")).toThrow(
      "Nearby link pending data exceeds its limit.",
    );
    expect(assembler.pendingBytes("greedy")).toBe(6 * PART);
    // Frame 1 is gone: its last part now starts a new frame instead of completing it.
    expect(assembler.accept(packet(1, 2, 3, part), "greedy")).toBeUndefined();
    // Frame 2 is still there but for its last part; the other peer is untouched.
    expect(assembler.accept(packet(2, 2, 3, part), "greedy")?.length).toBe(3 * PART);
    expect(assembler.pendingBytes("honest")).toBe(1);
  });

  it("counts parts too, so a flood of empty parts is bounded", () => {
    const assembler = new NearbyLinkAssembler();
    // A bare header without payload. The same 12 bytes are used for the whole flood, with the
    // frame id and part index rewritten each time.
    const bytes = new Uint8Array(12);
    bytes.set([0x52, 0x51, 1]);
    const view = new DataView(bytes.buffer);
    // Each frame claims 65535 parts but is sent only indexes 0 to 65533, so none of them ever
    // completes and gives its parts back.
    view.setUint16(9, 65535);
    const refused: string[] = [];
    // The loop sends one packet more than the limit allows, so exactly the last one is refused.
    for (let i = 0; i <= NEARBY_LINK_PENDING_LIMIT_PARTS; i++) {
      // Packet 65533 is the last of frame 1, and packet 65534 starts frame 2 at index 0.
      view.setUint32(3, 1 + Math.floor(i / 65534));
      view.setUint16(7, i % 65534);
      try {
        assembler.accept(bytes, "flood");
      } catch (error) {
        refused.push(String(error));
      }
    }
    expect(refused).toEqual(["FormatException: Nearby link pending data exceeds its limit."]);
  });

  it("leaves room for two frames of the largest size sent side by side", () => {
    const assembler = new NearbyLinkAssembler();
    const whole = frameOf(16 * 1024 * 1024);
    // A write length of 269 leaves 257 payload bytes, so 16 MiB takes 65281 packets. One byte less
    // would need 65536, which the part count cannot hold, so this is the largest number of parts
    // that a frame of full size can have.
    const first = NearbyLinkCodec.splitFrame(whole, 1, 269);
    const second = NearbyLinkCodec.splitFrame(whole, 2, 269);
    // All packets but the last of each frame are held at once, which is 256 bytes short of 16 MiB
    // for each of the two.
    for (let i = 0; i < first.length - 1; i++) {
      assembler.accept(first[i]!, "p");
      assembler.accept(second[i]!, "p");
    }
    expect(sameBytes(assembler.accept(first.at(-1)!, "p"), whole)).toBe(true);
    expect(sameBytes(assembler.accept(second.at(-1)!, "p"), whole)).toBe(true);
  });
});

describe("pending data limit across peers", () => {
  const PART = 4 * 1024 * 1024;
  const part = new Uint8Array(PART);
  // 64 MiB divided by 4 MiB gives 16 peers, each far below its own limit, so only the shared limit
  // can refuse here.
  const PEERS = NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES / PART;

  /** Each of the peers holds the first 4 MiB part of a two-part frame: 64 MiB in all. */
  function filled(): NearbyLinkAssembler {
    const assembler = new NearbyLinkAssembler();
    for (let i = 0; i < PEERS; i++) assembler.accept(packet(1, 0, 2, part), `peer-${i}`);
    return assembler;
  }

  it("drops the oldest pending frame of any peer when a packet would pass 64 MiB, and refuses that packet", () => {
    const assembler = filled();
    expect(assembler.totalPendingBytes()).toBe(NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES);
    // The newcomer holds nothing itself, yet its single byte would pass the total. The oldest
    // frame, that of peer-0, is dropped, which leaves 60 MiB.
    expect(() => assembler.accept(packet(1, 0, 2, [1]), "newcomer")).toThrow(
      "Nearby link pending data exceeds its limit.",
    );
    expect(assembler.totalPendingBytes()).toBe(NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES - PART);
    expect(assembler.pendingBytes("peer-0")).toBe(0);
    expect(assembler.pendingBytes("peer-1")).toBe(PART);
    expect(assembler.pendingBytes("newcomer")).toBe(0);
    // A peer whose frame was kept still completes it, which gives its room back to the next packet.
    expect(assembler.accept(packet(1, 1, 2, part), "peer-1")?.length).toBe(2 * PART);
    expect(assembler.totalPendingBytes()).toBe(NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES - 2 * PART);
    // The packet refused earlier was not kept for later; its sender has to send it again, and now
    // there is room.
    expect(assembler.accept(packet(2, 0, 2, [1]), "newcomer")).toBeUndefined();
    expect(assembler.totalPendingBytes()).toBe(NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES - 2 * PART + 1);
  });

  it("drops as many of the oldest frames as a large packet needs", () => {
    const assembler = filled();
    // Two small frames free 1 byte less than a part, so a whole part must drop two frames.
    expect(() => assembler.accept(packet(1, 0, 2, new Uint8Array(PART + 1)), "big")).toThrow(
      "Nearby link pending data exceeds its limit.",
    );
    expect([assembler.pendingBytes("peer-0"), assembler.pendingBytes("peer-1")]).toEqual([0, 0]);
    expect(assembler.pendingBytes("peer-2")).toBe(PART);
    expect(assembler.totalPendingBytes()).toBe(NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES - 2 * PART);
  });

  it.each([
    ["a forgotten peer", (a: NearbyLinkAssembler) => a.clearPeer("peer-3")],
    [
      "a frame dropped for a conflicting part",
      (a: NearbyLinkAssembler) => {
        // The held part is all zeros, so a part of the same index and length filled with 7
        // conflicts with it, and the whole frame goes.
        expect(() => a.accept(packet(1, 0, 2, new Uint8Array(PART).fill(7)), "peer-3")).toThrow("conflicts");
      },
    ],
  ])("gives back the room of %s", (_label, release) => {
    const assembler = filled();
    release(assembler);
    expect(assembler.totalPendingBytes()).toBe(NEARBY_LINK_PENDING_TOTAL_LIMIT_BYTES - PART);
    // The released 4 MiB are just enough for this part, so it is accepted at exactly 64 MiB and
    // peer-0, the oldest, keeps its frame.
    expect(assembler.accept(packet(1, 0, 2, part), "newcomer")).toBeUndefined();
    expect(assembler.pendingBytes("peer-0")).toBe(PART);
  });
});
