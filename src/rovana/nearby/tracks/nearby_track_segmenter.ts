import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import {
  type NearbyTrackPoint,
  NearbyTrackSegment,
  type NearbyTrackSegmentationResult,
} from "./nearby_track_segment";

/** A segment holds fewer than this many points past its first one, so at most 512 in all. */
export const SEGMENT_MAX_POINTS = 512;
/** The longest time a segment spans from its first point to its last. */
export const SEGMENT_MAX_SPAN_MS = 600_000;
const SEGMENT_ID_PREFIX = "segment_";
const SEGMENT_ID_HEX_DIGITS = 24;

export interface CloseStableSegmentsInput {
  /** Points after this time (epoch ms) are still open and stay pending. */
  readonly stableBeforeEpochMs: number;
  readonly memberId: string;
  readonly points: readonly NearbyTrackPoint[];
  readonly sourceTrackId: string;
}

/** The id depends only on the track and the stretch, so the same stretch cut again keeps its id. */
function segmentId(sourceTrackId: string, first: NearbyTrackPoint, last: NearbyTrackPoint, count: number) {
  const key = `${sourceTrackId}:${first.time}:${last.time}:${count}`;
  const digest = bytesToHex(sha256(new TextEncoder().encode(key)));
  return SEGMENT_ID_PREFIX + digest.slice(0, SEGMENT_ID_HEX_DIGITS);
}

/** Cuts tracks into closed segments of at most 512 points and ten minutes each. */
export const NearbyTrackSegmenter = {
  closeStableSegments(input: CloseStableSegmentsInput): NearbyTrackSegmentationResult {
    const { points, stableBeforeEpochMs } = input;
    let stableCount = points.findIndex((p) => p.time > stableBeforeEpochMs);
    if (stableCount < 0) stableCount = points.length;
    const segments: NearbyTrackSegment[] = [];
    let start = 0;
    while (start < stableCount) {
      const first = points[start]!;
      let end = start + 1;
      while (
        end < stableCount &&
        end - start < SEGMENT_MAX_POINTS &&
        points[end]!.time - first.time <= SEGMENT_MAX_SPAN_MS
      ) {
        end++;
      }
      const stretch = points.slice(start, end);
      segments.push(
        new NearbyTrackSegment({
          id: segmentId(input.sourceTrackId, first, stretch[stretch.length - 1]!, stretch.length),
          sourceTrackId: input.sourceTrackId,
          memberId: input.memberId,
          points: stretch,
        }),
      );
      start = end;
    }
    return {
      segments: Object.freeze(segments),
      pendingPoints: Object.freeze(points.slice(stableCount)),
    };
  },
};
