/**
 * The figures of the recap's contributed tracks: each stored track file decoded whole, its haversine distance,
 * its summed climbs and its duration, longest first. A file that is missing or fails to read or decode leaves its
 * track out without a message.
 */
import { cosLatitude, stepMeters } from "../../utils/geo";
import type { RovanaContribution } from "../domain/rovana_contribution";
import type { NearbyTrackSegment } from "../nearby/tracks/nearby_track_segment";
import { NearbyTrackSegmentCodec } from "../nearby/tracks/nearby_track_segment_codec";

export interface RovanaRecapTrackSummary {
  readonly contribution: RovanaContribution;
  readonly segment: NearbyTrackSegment;
  readonly distanceMeters: number;
  readonly ascentMeters: number;
  /** Last point time minus first, in milliseconds, never below 0. */
  readonly duration: number;
}

/** Where the stored file of a contribution lies, and how to read it. */
export interface RovanaRecapTrackFileSource {
  contributionFile(accountId: string, contribution: RovanaContribution): Promise<string | undefined>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** Distance and ascent of a segment; a step where one of the two points lacks an altitude adds no ascent. */
export function trackFigures(segment: NearbyTrackSegment): { distanceMeters: number; ascentMeters: number } {
  const points = segment.points;
  let distance = 0;
  let ascent = 0;
  let a = points[0]!;
  let cosA = cosLatitude(a);
  // One pass for both figures: a segment holds up to a million points.
  for (let i = 1; i < points.length; i++) {
    const b = points[i]!;
    const cosB = cosLatitude(b);
    distance += stepMeters(a, cosA, b, cosB);
    const current = b.altitude ?? a.altitude ?? 0;
    const previous = a.altitude ?? b.altitude ?? 0;
    const step = current - previous;
    if (step > 0) ascent += step;
    a = b;
    cosA = cosB;
  }
  return { distanceMeters: distance, ascentMeters: ascent };
}

export function summarizeTrack(
  contribution: RovanaContribution,
  segment: NearbyTrackSegment,
): RovanaRecapTrackSummary {
  const points = segment.points;
  const duration = Math.max(0, points[points.length - 1]!.time - points[0]!.time);
  return { contribution, segment, ...trackFigures(segment), duration };
}

export async function loadRovanaRecapTrackSummaries(
  accountId: string,
  contributions: readonly RovanaContribution[],
  source: RovanaRecapTrackFileSource,
): Promise<RovanaRecapTrackSummary[]> {
  const summaries: RovanaRecapTrackSummary[] = [];
  for (const contribution of contributions) {
    if (contribution.type !== "track") continue;
    try {
      const path = await source.contributionFile(accountId, contribution);
      if (path === undefined) continue;
      const segment = NearbyTrackSegmentCodec.decode(await source.readBytes(path));
      summaries.push(summarizeTrack(contribution, segment));
    } catch {
      // An unreadable track is left out of the recap's figures; the rest still show.
    }
  }
  return summaries.sort((a, b) => b.distanceMeters - a.distanceMeters);
}

/** The track files as the group-trip repository indexes them, read from the application's files. */
export function repositoryTrackFiles(
  repository: Pick<RovanaRecapTrackFileSource, "contributionFile">,
  files: Pick<RovanaRecapTrackFileSource, "readBytes">,
): RovanaRecapTrackFileSource {
  return {
    contributionFile: (accountId, contribution) => repository.contributionFile(accountId, contribution),
    readBytes: (path) => files.readBytes(path),
  };
}
