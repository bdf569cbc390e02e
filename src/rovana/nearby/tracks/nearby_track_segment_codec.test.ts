/*
 * These tests fix the byte format of NearbyTrackSegmentCodec from both sides. The encoding cases
 * build a segment, encode it, and compare either the raw bytes or the points that come back. The
 * decoding cases assemble byte arrays by hand, so they can hold input that the encoder would
 * refuse to write. Expected bytes come from handWritten and varint, which don't call the codec, so
 * a format change that encode and decode share still fails here.
 */
import { describe, expect, it } from "vitest";
import { FormatException } from "../../../utils/errors";
import { type NearbyTrackPoint, NearbyTrackSegment } from "./nearby_track_segment";
import { NearbyTrackSegmentCodec } from "./nearby_track_segment_codec";

/**
 * The wrong-magic case below differs from these bytes only in the last one, 0x4c instead of 0x4b.
 */
const MAGIC = [0x52, 0x56, 0x54, 0x4b];

/**
 * The ids are given in the order encode writes them. The NearbyTrackSegment constructor checks the
 * points here, so an out-of-range coordinate or time fails before it reaches the codec.
 */
function segment(points: NearbyTrackPoint[], ids: [string, string, string] = ["a", "b", "c"]) {
  return new NearbyTrackSegment({ id: ids[0], sourceTrackId: ids[1], memberId: ids[2], points });
}

/** A one-point segment with the one-letter ids, written by hand, with the given point record. */
function handWritten(count: number[], pointRecord: number[]): Uint8Array {
  // Four magic bytes, one version byte and three strings of one length byte and one letter make 11
  // bytes. The count starts at offset 11, and the point record at offset 12 when the count takes
  // one byte.
  return new Uint8Array([...MAGIC, 0x01, 0x01, 0x61, 0x01, 0x62, 0x01, 0x63, ...count, ...pointRecord]);
}

/**
 * The record holds zero differences for latitude, longitude and time, then a flags byte of 0 for
 * neither altitude nor accuracy.
 */
const origin = handWritten([0x01], [0x00, 0x00, 0x00, 0x00]);

const roundTrip = (points: NearbyTrackPoint[]) =>
  NearbyTrackSegmentCodec.decode(NearbyTrackSegmentCodec.encode(segment(points))).points;

describe("track segment encoding", () => {
  it("writes a one-point segment at the origin in 16 bytes", () => {
    const bytes = NearbyTrackSegmentCodec.encode(segment([{ lat: 0, lng: 0, time: 0 }]));
    expect(Array.from(bytes)).toEqual(Array.from(origin));
    expect(bytes).toHaveLength(16);
  });

  // Rounding goes half away from zero after scaling: −0.00000005 degree is −0.5 units and becomes
  // −1, and 0.125 m is 12.5 cm and becomes 13.
  it.each([
    ["a latitude of seven decimals", { lat: 47.1234567 }, { lat: 47.1234567 }],
    ["half a unit below zero, away from zero", { lat: -0.00000005 }, { lat: -0.0000001 }],
    ["an altitude of −12.25 m", { altitude: -12.25 }, { altitude: -12.25 }],
    ["an altitude of 0.125 m, to whole centimetres", { altitude: 0.125 }, { altitude: 0.13 }],
    ["an accuracy", { accuracy: 4.5 }, { accuracy: 4.5 }],
  ])("keeps %s", (_name, given, expected) => {
    const [point] = roundTrip([{ lat: 0, lng: 0, time: 0, ...given }]);
    expect(point).toMatchObject(expected);
  });

  // −12.25 m is −1225 cm, and zigzag gives 2 · 1225 − 1 = 2449. That is 19 · 128 + 17, so the low
  // group 17 goes first with the continuation bit (0x91), then 19 (0x13). Before them stand three
  // zero differences and the altitude flag.
  it("writes −12.25 m as zigzag 2449, the bytes 0x91 0x13", () => {
    const bytes = NearbyTrackSegmentCodec.encode(segment([{ lat: 0, lng: 0, time: 0, altitude: -12.25 }]));
    expect(Array.from(bytes.subarray(12))).toEqual([0x00, 0x00, 0x00, 0x01, 0x91, 0x13]);
  });

  // The first two times lie 16,000,000,000,000,001 ms apart, which is past 2^53, so plain
  // subtraction would lose the last millisecond. The third point jumps across the 180° meridian
  // without any wrapping, and its accuracy of 0 must come back as 0, not as absent.
  it("codes differences between points and keeps times past what a double subtracts exactly", () => {
    const points = [
      { lat: 46.5, lng: 7.25, time: -8_000_000_000_000_000, altitude: 1200 },
      { lat: -33.9, lng: 151.2, time: 8_000_000_000_000_001 },
      { lat: -33.9, lng: -179.9999999, time: 8_000_000_000_000_001, accuracy: 0 },
    ];
    expect(roundTrip(points).map((p) => [p.lat, p.lng, p.time, p.altitude, p.accuracy])).toEqual([
      [46.5, 7.25, -8_000_000_000_000_000, 1200, undefined],
      [-33.9, 151.2, 8_000_000_000_000_001, undefined, undefined],
      [-33.9, -179.9999999, 8_000_000_000_000_001, undefined, 0],
    ]);
  });

  // The segment constructor doesn't check altitude or accuracy, so these values get as far as
  // encode. An altitude of 2^62 m has a zigzag form beyond 2^63, which the varint writer refuses
  // with its own message.
  it.each([
    ["a negative accuracy", { accuracy: -0.01 }, new FormatException("Track accuracy is invalid.")],
    [
      "an accuracy that is not a number",
      { accuracy: Number.NaN },
      new FormatException("Track accuracy is invalid."),
    ],
    [
      "an infinite accuracy",
      { accuracy: Number.POSITIVE_INFINITY },
      new FormatException("Track accuracy is invalid."),
    ],
    ["an infinite altitude", { altitude: Number.NEGATIVE_INFINITY }, /altitude/],
    ["an altitude past 2^62 cm", { altitude: 2 ** 62 }, new FormatException("Varint cannot be negative.")],
  ])("refuses %s", (_name, given, error) => {
    expect(() => NearbyTrackSegmentCodec.encode(segment([{ lat: 0, lng: 0, time: 0, ...given }]))).toThrow(
      error,
    );
  });

  it("writes an altitude just below the 64-bit edge and reads it back", () => {
    // 2^61 cm: its zigzag form, 2^62, needs the BigInt path and still fits a signed 64-bit value.
    const altitude = 2 ** 61 / 100;
    const [point] = roundTrip([{ lat: 0, lng: 0, time: 0, altitude }]);
    expect(point!.altitude).toBe(Math.round(altitude * 100) / 100);
  });

  it.each([
    ["empty", "", new FormatException("Track metadata string length is invalid.")],
    ["1025 bytes", "x".repeat(1025), new FormatException("Track metadata string length is invalid.")],
  ])("refuses a member id of %s", (_name, memberId, error) => {
    // The constructor refuses an empty member id, so the spread makes a plain object that skips
    // it. The copy lacks the endsAtEpochMs getter, which encode doesn't read.
    const bad = { ...segment([{ lat: 0, lng: 0, time: 0 }]), memberId } as NearbyTrackSegment;
    expect(() => NearbyTrackSegmentCodec.encode(bad)).toThrow(error);
  });

  it("takes a string of 1024 bytes both ways", () => {
    // "é" takes two bytes in UTF-8, so 512 of them reach the limit of 1024, which counts bytes and
    // not characters.
    const long = "é".repeat(512);
    const decoded = NearbyTrackSegmentCodec.decode(
      NearbyTrackSegmentCodec.encode(segment([{ lat: 0, lng: 0, time: 0 }], [long, "b", "c"])),
    );
    expect(decoded.id).toBe(long);
  });

  it("refuses more than 1,000,000 points before writing any", () => {
    // The segment class sets no limit on the number of points, so the refusal comes from encode.
    const points = Array.from({ length: 1_000_001 }, () => ({ lat: 0, lng: 0, time: 0 }));
    expect(() => NearbyTrackSegmentCodec.encode(segment(points))).toThrow(
      new FormatException("Track segment has too many points."),
    );
  });
});

/** Little-endian groups of an unsigned varint. */
function varint(value: bigint): number[] {
  // Takes a BigInt so that lengths such as 2^62 can be written exactly. For example, 1025 is 8 ·
  // 128 + 1 and gives 0x81, 0x08.
  const out: number[] = [];
  let rest = value;
  while (rest >= 128n) {
    out.push(Number(rest & 0x7fn) | 0x80);
    rest >>= 7n;
  }
  out.push(Number(rest));
  return out;
}

describe("track segment decoding", () => {
  // Each input is sound up to the fault it names, so the message shows which check stopped it. The
  // length of 1025 is followed by 1025 bytes, so the limit refuses it and not truncation; the
  // length of 2^62 takes nine bytes and is read as a BigInt. The last two cases decode fully, to
  // times 2 then 1 and to 900,000,001 latitude units, and are refused by the NearbyTrackSegment
  // constructor.
  it.each([
    ["more than 64 MiB", new Uint8Array(64 * 1024 * 1024 + 1), "Encoded track segment is too large."],
    ["a wrong magic", new Uint8Array([0x52, 0x56, 0x54, 0x4c, 1]), "Track segment magic is invalid."],
    ["fewer bytes than the magic", new Uint8Array([0x52, 0x56]), "Track segment is truncated."],
    ["version 2", new Uint8Array([...MAGIC, 0x02]), "Track segment version is unsupported."],
    [
      "a string length of 0",
      new Uint8Array([...MAGIC, 0x01, 0x00]),
      "Track metadata string length is invalid.",
    ],
    [
      "a string length of 1025",
      new Uint8Array([...MAGIC, 0x01, ...varint(1025n), ...new Uint8Array(1025)]),
      "Track metadata string length is invalid.",
    ],
    [
      "a huge string length",
      new Uint8Array([...MAGIC, 0x01, ...varint(2n ** 62n)]),
      "Track metadata string length is invalid.",
    ],
    ["a string cut short", new Uint8Array([...MAGIC, 0x01, 0x05, 0x61]), "Track segment is truncated."],
    [
      "a string that is not UTF-8",
      new Uint8Array([...MAGIC, 0x01, 0x01, 0xff]),
      "Track metadata string is not valid UTF-8.",
    ],
    ["a point count of 0", handWritten([0x00], []), "Track segment point count is invalid."],
    [
      "a point count above 1,000,000",
      handWritten(varint(1_000_001n), []),
      "Track segment point count is invalid.",
    ],
    ["flags of 4", handWritten([0x01], [0, 0, 0, 0x04]), "Track point flags are invalid."],
    [
      "one byte after the last point",
      handWritten([0x01], [0, 0, 0, 0, 0]),
      "Track segment has trailing bytes.",
    ],
    ["the last byte missing", origin.subarray(0, 15), "Track segment is truncated."],
    [
      "an altitude flag with no altitude",
      handWritten([0x01], [0, 0, 0, 0x01]),
      "Track segment is truncated.",
    ],
    [
      "a varint whose tenth byte continues",
      handWritten([0x01], [...new Array(10).fill(0x80), 0x00, 0, 0, 0]),
      "Track varint is too large.",
    ],
    [
      "a time earlier than its predecessor",
      handWritten([0x02], [0, 0, 0x04, 0, 0, 0, 0x01, 0]),
      "Track segment contains an invalid point.",
    ],
    [
      "a latitude of 90.0000001",
      handWritten([0x01], [...varint(1_800_000_002n), 0, 0, 0]),
      "Track segment contains an invalid point.",
    ],
  ])("refuses %s", (_name, bytes, message) => {
    expect(() => NearbyTrackSegmentCodec.decode(bytes)).toThrow(new FormatException(message));
  });

  it("counts only the lowest bit of a varint's tenth byte", () => {
    // Nine continuing zero groups, then 0x7f: only bit 63 is kept, so the zigzag value is 2^63, a time of
    // −2^62 ms, which no point may have; with 0x7e the value is 0 and the point stands at time 0.
    const tenth = (last: number) => handWritten([0x01], [0, 0, ...new Array(9).fill(0x80), last, 0]);
    expect(() => NearbyTrackSegmentCodec.decode(tenth(0x7f))).toThrow(
      new FormatException("Track segment contains an invalid point."),
    );
    expect(NearbyTrackSegmentCodec.decode(tenth(0x7e)).points[0]!.time).toBe(0);
  });

  // Both differences need eight varint bytes and so arrive as BigInt. 2^53 + 1 lies beyond the
  // largest time a JavaScript Date can hold, 8,640,000,000,000,000 ms, while that limit itself is
  // accepted and must come back unchanged.
  it("reads a time difference written at the 64-bit edge exactly", () => {
    const time = 2n ** 53n + 1n;
    const bytes = handWritten([0x01], [0, 0, ...varint(time * 2n), 0]);
    expect(() => NearbyTrackSegmentCodec.decode(bytes)).toThrow("Track segment contains an invalid point.");
    const valid = 8_640_000_000_000_000n;
    expect(
      NearbyTrackSegmentCodec.decode(handWritten([0x01], [0, 0, ...varint(valid * 2n), 0])).endsAtEpochMs,
    ).toBe(8_640_000_000_000_000);
  });

  // This is the largest count allowed. Steps of 10 latitude units and 1000 ms need about 5 bytes a
  // point, far below the 64 MiB limit.
  it("decodes 1,000,000 points", () => {
    const points = Array.from({ length: 1_000_000 }, (_, i) => ({
      lat: 46 + i * 1e-6,
      lng: 7,
      time: i * 1000,
    }));
    const decoded = NearbyTrackSegmentCodec.decode(NearbyTrackSegmentCodec.encode(segment(points)));
    expect(decoded.points).toHaveLength(1_000_000);
    expect(decoded.points[999_999]).toMatchObject({ lat: 46.999999, time: 999_999_000 });
  });
});
