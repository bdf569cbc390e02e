/*
 * Turns a track segment into bytes and back. Both directions go through the same sequence: magic,
 * version, three length-prefixed strings, point count, then for each point the differences in
 * latitude, longitude and time, a flags byte and the optional values it announces. encode and
 * decode each keep running values that start at 0 and must change in step, so a change to the
 * order or scale on one side needs the same change on the other. Size and count limits are checked
 * in both directions, while coordinate ranges and time order are left to the NearbyTrackSegment
 * constructor.
 */
import { ArgumentError, FormatException } from "../../../utils/errors";
import { roundHalfAwayFromZero } from "../../../utils/numbers";
import { type NearbyTrackPoint, NearbyTrackSegment } from "./nearby_track_segment";
import { VarintReader, VarintWriter } from "./track_varint";

/** The media type of an encoded segment. */
export const NEARBY_TRACK_SEGMENT_MEDIA_TYPE = "application/vnd.rovana.track-segment-v1";

const MAGIC = new Uint8Array([0x52, 0x56, 0x54, 0x4b]); // "RVTK"
const MAGIC_LENGTH = MAGIC.length;
/**
 * decode accepts this value alone, so a changed layout needs a new number.
 */
const VERSION = 1;
export const TRACK_SEGMENT_MAX_POINTS = 1_000_000;
/**
 * Counted in UTF-8 bytes, so a string with accented letters reaches it with fewer characters.
 */
export const TRACK_STRING_MAX_BYTES = 1024;
export const ENCODED_TRACK_SEGMENT_MAX_BYTES = 64 * 1024 * 1024;
/** Coordinates travel in units of 10^−7 degree, altitude and accuracy in centimetres. */
const COORDINATE_SCALE = 10_000_000;
const CENTIMETRE_SCALE = 100;
const FLAG_ALTITUDE = 0b01;
const FLAG_ACCURACY = 0b10;
/**
 * The value is 3, so decode finds an unknown higher bit with a simple "greater than" test.
 */
const KNOWN_FLAGS = FLAG_ALTITUDE | FLAG_ACCURACY;
/** The writer starts from a guess of 12 bytes a point and grows when a track needs more. */
const ESTIMATED_POINT_BYTES = 12;

const encoder = new TextEncoder();
/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters. With
 * ignoreBOM set, a leading byte order mark stays in the string, so an id that starts with one
 * comes back unchanged.
 */
const strictUtf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

function writeString(out: VarintWriter, value: string): void {
  const bytes = encoder.encode(value);
  if (bytes.length === 0 || bytes.length > TRACK_STRING_MAX_BYTES) {
    throw new FormatException("Track metadata string length is invalid.");
  }
  out.unsigned(bytes.length);
  out.raw(bytes);
}

function readString(input: VarintReader): string {
  const length = input.unsigned();
  // The reader returns a BigInt for a varint longer than seven bytes, so the type test refuses
  // such lengths before take is called.
  if (typeof length !== "number" || length < 1 || length > TRACK_STRING_MAX_BYTES) {
    throw new FormatException("Track metadata string length is invalid.");
  }
  try {
    return strictUtf8.decode(input.take(length));
  } catch (error) {
    // take reports truncation as a FormatException, which keeps its own message; what the decoder
    // throws on malformed UTF-8 is replaced below.
    if (error instanceof FormatException) throw error;
    throw new FormatException("Track metadata string is not valid UTF-8.");
  }
}

function centimetres(value: number): number {
  return roundHalfAwayFromZero(value * CENTIMETRE_SCALE);
}

/** Adds a decoded difference to a running sum; a `BigInt` difference is added exactly. */
function addDifference(sum: number, difference: number | bigint): number {
  if (typeof difference === "number") return sum + difference;
  // BigInt() throws on a fraction, so the sum must be whole; it is, as it starts at 0 and only
  // whole differences are added. For example, −8,000,000,000,000,000 plus 16,000,000,000,000,001
  // gives exactly 8,000,000,000,000,001.
  return Number(BigInt(sum) + difference);
}

/** A difference of two integers, exact also where it passes what a double holds. */
function difference(value: number, previous: number): number | bigint {
  const d = value - previous;
  // Both values must be whole numbers, which the segment constructor ensures for times.
  return Number.isSafeInteger(d) ? d : BigInt(value) - BigInt(previous);
}

function toNumber(value: number | bigint): number {
  return typeof value === "number" ? value : Number(value);
}

/** The compact byte form of a track segment: delta-coded varints behind the "RVTK" magic. */
export const NearbyTrackSegmentCodec = {
  encode(segment: NearbyTrackSegment): Uint8Array {
    const points = segment.points;
    if (points.length > TRACK_SEGMENT_MAX_POINTS)
      throw new FormatException("Track segment has too many points.");
    // Longer ids can take the header past 64 bytes; the capacity is only a starting size.
    const out = new VarintWriter(64 + points.length * ESTIMATED_POINT_BYTES);
    out.raw(MAGIC);
    out.byte(VERSION);
    writeString(out, segment.id);
    writeString(out, segment.sourceTrackId);
    writeString(out, segment.memberId);
    out.unsigned(points.length);
    // Starting from 0 stores the first point as its full value, with no special case for it.
    let previousLat = 0;
    let previousLng = 0;
    let previousTime = 0;
    for (const point of points) {
      // Rounding comes before the subtraction. The differences are then between whole units and
      // add up to the same units in decode, so rounding errors don't build up along the track.
      const lat = roundHalfAwayFromZero(point.lat * COORDINATE_SCALE);
      const lng = roundHalfAwayFromZero(point.lng * COORDINATE_SCALE);
      out.signed(lat - previousLat);
      out.signed(lng - previousLng);
      out.signed(difference(point.time, previousTime));
      previousLat = lat;
      previousLng = lng;
      previousTime = point.time;
      const { altitude, accuracy } = point;
      // Compared with undefined, not tested for truth, so an altitude or accuracy of 0 is still
      // written.
      const hasAltitude = altitude !== undefined;
      const hasAccuracy = accuracy !== undefined;
      out.byte((hasAltitude ? FLAG_ALTITUDE : 0) | (hasAccuracy ? FLAG_ACCURACY : 0));
      if (hasAltitude) {
        if (!Number.isFinite(altitude))
          throw new ArgumentError("Track altitude is not a finite number.", "altitude");
        out.signed(centimetres(altitude));
      }
      if (hasAccuracy) {
        // An infinite value would keep the loop in VarintWriter.unsigned running without end, and
        // NaN would be stored as 0. Testing the sign before rounding also refuses −0.001, which
        // would otherwise round to zero.
        if (!Number.isFinite(accuracy) || accuracy < 0)
          throw new FormatException("Track accuracy is invalid.");
        out.unsigned(centimetres(accuracy));
      }
      // Tested after each point, so an oversized track stops at most one point past the limit.
      if (out.length > ENCODED_TRACK_SEGMENT_MAX_BYTES) {
        throw new FormatException("Encoded track segment is too large.");
      }
    }
    return out.result();
  },

  decode(bytes: Uint8Array): NearbyTrackSegment {
    if (bytes.length > ENCODED_TRACK_SEGMENT_MAX_BYTES) {
      throw new FormatException("Encoded track segment is too large.");
    }
    const input = new VarintReader(bytes);
    const magic = input.take(MAGIC_LENGTH);
    for (let i = 0; i < MAGIC_LENGTH; i++) {
      if (magic[i] !== MAGIC[i]) throw new FormatException("Track segment magic is invalid.");
    }
    if (input.byte() !== VERSION) throw new FormatException("Track segment version is unsupported.");
    const id = readString(input);
    const sourceTrackId = readString(input);
    const memberId = readString(input);
    const count = input.unsigned();
    // The bound is checked before the loop, so a false count can't ask for more than 1,000,000
    // points.
    if (typeof count !== "number" || count < 1 || count > TRACK_SEGMENT_MAX_POINTS) {
      throw new FormatException("Track segment point count is invalid.");
    }
    const points: NearbyTrackPoint[] = [];
    let latSum = 0;
    let lngSum = 0;
    let timeSum = 0;
    for (let i = 0; i < count; i++) {
      latSum = addDifference(latSum, input.signed());
      lngSum = addDifference(lngSum, input.signed());
      timeSum = addDifference(timeSum, input.signed());
      const flags = input.byte();
      if (flags > KNOWN_FLAGS) throw new FormatException("Track point flags are invalid.");
      const altitude =
        (flags & FLAG_ALTITUDE) !== 0 ? toNumber(input.signed()) / CENTIMETRE_SCALE : undefined;
      const accuracy =
        (flags & FLAG_ACCURACY) !== 0 ? toNumber(input.unsigned()) / CENTIMETRE_SCALE : undefined;
      // Dividing whole units by the scale gives the double nearest to the decimal value: 471234567
      // becomes 47.1234567.
      points.push({
        lat: latSum / COORDINATE_SCALE,
        lng: lngSum / COORDINATE_SCALE,
        time: timeSum,
        altitude,
        accuracy,
      });
    }
    // The points must use up the input exactly.
    if (input.remaining > 0) throw new FormatException("Track segment has trailing bytes.");
    return new NearbyTrackSegment({ id, sourceTrackId, memberId, points });
  },
};
