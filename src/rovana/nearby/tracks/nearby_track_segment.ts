import { FormatException } from "../../../utils/errors";
import { isEpochMs } from "../../../utils/numbers";

/** A point of a track as it travels between phones. */
export interface NearbyTrackPoint {
  /** Degrees, −90 to 90. */
  readonly lat: number;
  /** Degrees, −180 to 180. */
  readonly lng: number;
  /** Epoch milliseconds. */
  readonly time: number;
  /** Metres; absent when unknown. */
  readonly altitude?: number | undefined;
  /** Horizontal accuracy in metres; absent when unknown. */
  readonly accuracy?: number | undefined;
}

export interface NearbyTrackSegmentFields {
  readonly id: string;
  readonly sourceTrackId: string;
  readonly memberId: string;
  readonly points: readonly NearbyTrackPoint[];
}

function validPoint(point: NearbyTrackPoint, previous: NearbyTrackPoint | undefined): boolean {
  const { lat, lng, time } = point;
  return (
    Number.isFinite(lat) &&
    lat >= -90 &&
    lat <= 90 &&
    Number.isFinite(lng) &&
    lng >= -180 &&
    lng <= 180 &&
    Number.isInteger(time) &&
    isEpochMs(time) &&
    (previous === undefined || time >= previous.time)
  );
}

/**
 * A closed stretch of one track, the unit that travels to peers; its id is the key by which a receiver
 * recognises a stretch it already imported.
 */
export class NearbyTrackSegment {
  readonly id: string;
  readonly sourceTrackId: string;
  readonly memberId: string;
  readonly points: readonly NearbyTrackPoint[];

  constructor(fields: NearbyTrackSegmentFields) {
    if (
      fields.id.length === 0 ||
      fields.sourceTrackId.length === 0 ||
      fields.memberId.length === 0 ||
      fields.points.length === 0
    ) {
      throw new FormatException("Track segment metadata is incomplete.");
    }
    const points = fields.points.slice();
    for (let i = 0; i < points.length; i++) {
      if (!validPoint(points[i]!, points[i - 1])) {
        throw new FormatException("Track segment contains an invalid point.");
      }
    }
    this.id = fields.id;
    this.sourceTrackId = fields.sourceTrackId;
    this.memberId = fields.memberId;
    this.points = Object.freeze(points);
  }

  /** The last point's time. */
  get endsAtEpochMs(): number {
    return this.points[this.points.length - 1]!.time;
  }
}

/** The closed segments of a track, oldest first, and the points still too recent to close. */
export interface NearbyTrackSegmentationResult {
  readonly segments: readonly NearbyTrackSegment[];
  readonly pendingPoints: readonly NearbyTrackPoint[];
}
