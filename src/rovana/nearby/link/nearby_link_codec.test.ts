/*
 * Checks the link packet format and the cutting of frames against bytes and counts worked out by
 * hand. The first group compares encoded packets with a literal header, then feeds bad values to
 * the packet constructor and the decoder. The second group cuts frames by write length and decodes
 * the packets again, so it relies on the decoding that the first group checks.
 */
import { describe, expect, it } from "vitest";
import { NearbyLinkCodec, NearbyLinkPacket } from "./nearby_link_codec";

const MiB16 = 16 * 1024 * 1024;

/**
 * The 12 header bytes are literals rather than the codec's own constants, so a moved field or a
 * changed byte order fails here. Index and count cannot be overridden; the refusal table below
 * cuts the array and appends its own bytes for them.
 */
function header(
  overrides: Partial<Record<"magic0" | "magic1" | "version" | "flags", number>> = {},
): number[] {
  return [
    overrides.magic0 ?? 0x52,
    overrides.magic1 ?? 0x51,
    overrides.version ?? 1,
    0x01,
    0x02,
    0x03,
    0x04, // frame id 0x01020304
    0x00,
    0x01, // part index 1
    0x00,
    0x03, // part count 3
    overrides.flags ?? 0,
  ];
}

describe("link packet", () => {
  it("is laid out as magic, version, frame id, index, count, flags and payload", () => {
    const bytes = NearbyLinkCodec.encode(new NearbyLinkPacket(0x01020304, 1, 3, Uint8Array.of(9, 8)));
    expect([...bytes]).toEqual([...header(), 9, 8]);
    const packet = NearbyLinkCodec.decode(bytes);
    expect([packet.frameId, packet.partIndex, packet.partCount, [...packet.payload]]).toEqual([
      0x01020304,
      1,
      3,
      [9, 8],
    ]);
    // Byte 12 is the first payload byte. The decoder passes on a view of these bytes, so without
    // the constructor's copy the packet would now read 0 instead of 9.
    bytes[12] = 0;
    expect(packet.payload[0]).toBe(9);
  });

  it("keeps its own copy of the payload and accepts frame id 0 and the largest values", () => {
    const payload = Uint8Array.of(1);
    const packet = new NearbyLinkPacket(0, 0, 1, payload);
    payload[0] = 2;
    expect(packet.payload[0]).toBe(1);
    // Shifting four 0xff bytes together gives -1 in signed 32-bit arithmetic; the reader's `>>> 0`
    // turns it into 0xffffffff. Index 65534 is the highest possible, as it must stay below the
    // count.
    const largest = NearbyLinkCodec.decode(
      NearbyLinkCodec.encode(new NearbyLinkPacket(0xffffffff, 65534, 65535, new Uint8Array(0))),
    );
    expect([largest.frameId, largest.partIndex, largest.partCount, largest.payload.length]).toEqual([
      0xffffffff, 65534, 65535, 0,
    ]);
  });

  // Rows with several bad values fix the order of the checks: frame id, count, index. With index 5
  // and count 0, the count is the one reported.
  it.each([
    ["a negative frame id first", -1, 0, 0, "Link frame ID is out of range."],
    ["a frame id above 32 bits", 2 ** 32, 0, 1, "Link frame ID is out of range."],
    ["part count 0 before the index", 1, 5, 0, "Link part count is out of range."],
    ["a part count above 65535", 1, 0, 65536, "Link part count is out of range."],
    ["an index equal to the count", 1, 3, 3, "Link part index is out of range."],
    ["a negative index", 1, -1, 3, "Link part index is out of range."],
  ])("refuses %s", (_label, frameId, index, count, message) => {
    expect(() => new NearbyLinkPacket(frameId, index, count, new Uint8Array(0))).toThrow(message);
  });

  it.each([
    ["11 bytes, before the magic", [0x00, ...header().slice(1, 11)], "Nearby link packet is truncated."],
    [
      "a wrong magic before the version",
      header({ magic1: 0x52, version: 9 }),
      "Nearby link packet magic is invalid.",
    ],
    ["version 2 before the flags", header({ version: 2, flags: 1 }), "Unsupported nearby link version: 2."],
    ["flags other than 0", header({ flags: 0x80 }), "Nearby link packet flags are invalid."],
    ["part count 0", [...header().slice(0, 9), 0, 0, 0], "Link part count is out of range."],
    [
      "an index equal to the count",
      [...header().slice(0, 7), 0, 3, 0, 3, 0],
      "Link part index is out of range.",
    ],
  ])("decoding refuses %s", (_label, bytes, message) => {
    expect(() => NearbyLinkCodec.decode(Uint8Array.from(bytes))).toThrow(message);
    // `toThrow` accepts a message that merely contains the text, so the whole string is compared
    // here, error name included. A decode that did not throw would skip the catch, but the
    // expectation above has already ruled that out.
    try {
      NearbyLinkCodec.decode(Uint8Array.from(bytes));
    } catch (error) {
      expect(String(error)).toBe(`FormatException: ${message}`);
    }
  });
});

describe("splitting a frame", () => {
  // Neighbouring bytes differ by 7 modulo 256, so the pattern repeats only after 256 bytes and
  // swapped 500-byte parts would show: the second starts at 172, not 0.
  const frameOf = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 7) & 0xff);

  // The payload room is the write length less 12. At 512 it is 500, so 1000 bytes fill two packets
  // and 1001 need a third holding one byte.
  it.each([
    [13, 0, 1, [0]],
    [13, 3, 3, [1, 1, 1]],
    [512, 1000, 2, [500, 500]],
    [512, 1001, 3, [500, 500, 1]],
    [185, 173, 1, [173]],
  ])("at write length %i cuts %i bytes into %i packets", (writeLength, length, count, payloads) => {
    const frame = frameOf(length);
    const packets = NearbyLinkCodec.splitFrame(frame, 77, writeLength).map((p) => NearbyLinkCodec.decode(p));
    expect(packets.map((p) => p.payload.length)).toEqual(payloads);
    expect(packets.map((p) => [p.frameId, p.partIndex, p.partCount])).toEqual(
      payloads.map((_, i) => [77, i, count]),
    );
    const joined = packets.flatMap((p) => [...p.payload]);
    expect(joined).toEqual([...frame]);
    expect(NearbyLinkCodec.splitFrame(frame, 77, writeLength).every((p) => p.length <= writeLength)).toBe(
      true,
    );
  });

  // Write length 269 is the smallest that carries 16 MiB: 257 bytes a part give 65281 parts, while
  // 256 would give 65536, one too many.
  it.each([
    ["65535 one-byte parts at write length 13", 65535, 13, 65535],
    ["16 MiB at write length 269", MiB16, 269, 65281],
    ["16 MiB at write length 512", MiB16, 512, 33555],
  ])("takes %s", (_label, length, writeLength, count) => {
    const packets = NearbyLinkCodec.splitFrame(new Uint8Array(length), 1, writeLength);
    expect(packets.length).toBe(count);
    expect(packets.length).toBeLessThanOrEqual(65535);
  });

  it.each([
    ["65536 bytes at write length 13", 65536, 13, "Nearby frame requires too many link packets."],
    ["16 MiB at write length 268", MiB16, 268, "Nearby frame requires too many link packets."],
    ["16 MiB and a byte at write length 512", MiB16 + 1, 512, "Nearby frame exceeds the link size limit."],
    ["16 MiB and a byte even at write length 12", MiB16 + 1, 12, "Nearby frame exceeds the link size limit."],
    ["a frame at write length 12", 10, 12, "BLE write length must be greater than 12 bytes."],
    ["a frame at write length 0", 10, 0, "BLE write length must be greater than 12 bytes."],
  ])("refuses %s", (_label, length, writeLength, message) => {
    expect(() => NearbyLinkCodec.splitFrame(new Uint8Array(length), 1, writeLength)).toThrow(message);
  });

  // The count formula alone would give 0 parts for an empty frame, so nothing would be sent. An id
  // of 2 ** 32 would be written as 0 if it were not refused.
  it("sends an empty frame as one packet without payload, and checks the frame id", () => {
    const [only, ...rest] = NearbyLinkCodec.splitFrame(new Uint8Array(0), 5, 20);
    expect(rest).toEqual([]);
    expect(only!.length).toBe(12);
    expect(NearbyLinkCodec.decode(only!).partCount).toBe(1);
    expect(() => NearbyLinkCodec.splitFrame(new Uint8Array(1), 2 ** 32, 20)).toThrow(
      "Link frame ID is out of range.",
    );
  });
});
