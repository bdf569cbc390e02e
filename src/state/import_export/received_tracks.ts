import { SavedTrack } from "../../models/saved_track";
import { TrackPoint } from "../../models/track_point";
import type { NearbyTrackPoint, NearbyTrackSegment } from "../../rovana/nearby/tracks/nearby_track_segment";
import { FormatException } from "../../utils/errors";
import { distanceMeters } from "../../utils/geo";
import { validLatitude, validLongitude } from "../../utils/interchange/coordinates";
import { isEpochMs } from "../../utils/numbers";
import type { TrailStateCore } from "../core/state_core";
import { NOMINAL_ACCURACY_METERS } from "../trips/nominal_accuracy";

/** The current user's track received before from this source, if any. */
export function ownDuplicate(core: TrailStateCore, source: string, sourceId: string): SavedTrack | undefined {
  const owner = core.historyOwnerUserId;
  return core._tracks.find((t) => t.ownerUserId === owner && t.source === source && t.sourceId === sourceId);
}

/** Puts a received track first in the list, stores the list and reports it. */
export function addFirst(core: TrailStateCore, track: SavedTrack, status: string): SavedTrack {
  core._tracks = [track, ...core._tracks];
  core._persistTracks();
  core._setStatus(status);
  return track;
}

/**
 * What the import reads of a received segment. The state checks the points again, since a segment that
 * reaches it need not have come through the segment's own checks.
 */
export type ReceivedNearbyTrackSegment = Pick<NearbyTrackSegment, "id" | "points">;

/** A received optional number, absent unless finite: a track holding Infinity could never be stored. */
function finiteOrNull(value: number | null | undefined): number | null {
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/**
 * The track point of a received point. Its position and time are required: a point outside the coordinate
 * bounds, or at a time a `Date` cannot hold (which counts as no time), refuses the whole stretch.
 */
function receivedPoint(core: TrailStateCore, p: NearbyTrackPoint, index: number): TrackPoint {
  const invalid = (field: string) =>
    new FormatException(`Nearby track point ${index + 1} has an invalid "${field}".`);
  if (!validLatitude(p.lat)) throw invalid("lat");
  if (!validLongitude(p.lng)) throw invalid("lng");
  if (typeof p.time !== "number" || !isEpochMs(p.time)) throw invalid("time");
  return new TrackPoint({
    id: core._id("nearby_point"),
    lat: p.lat,
    lng: p.lng,
    altitude: finiteOrNull(p.altitude),
    timestamp: p.time,
    accuracy: finiteOrNull(p.accuracy) ?? NOMINAL_ACCURACY_METERS,
  });
}

/**
 * Saves a received stretch as a track. Points without an accuracy get the nominal one of imported
 * trails, so the distance rules (and the start-up recalibration) keep their distance.
 */
export function importNearbyTrackSegment(
  core: TrailStateCore,
  segment: ReceivedNearbyTrackSegment,
  senderName: string,
): SavedTrack {
  const existing = ownDuplicate(core, "rovanaNearby", segment.id);
  if (existing !== undefined) {
    core._setStatus("Nearby track segment already imported.");
    return existing;
  }
  const points = segment.points.map((p, i) => receivedPoint(core, p, i));
  let distance = 0;
  for (let i = 1; i < points.length; i++) {
    distance += distanceMeters(points[i - 1]!.lat, points[i - 1]!.lng, points[i]!.lat, points[i]!.lng);
  }
  const first = points[0];
  const last = points[points.length - 1];
  const track = new SavedTrack({
    id: core._id("nearby_track"),
    name: `Track from ${senderName}`,
    note: `Shared nearby by ${senderName} in Rovana.`,
    createdAt: first?.timestamp ?? core.platform.clock.now(),
    durationMs: first === undefined || last === undefined ? 0 : Math.max(0, last.timestamp - first.timestamp),
    distanceMeters: distance,
    points,
    mixedJourneyEnabled: false,
    schemaVersion: 2,
    stepCount: 0,
    source: "rovanaNearby",
    sourceId: segment.id,
    ownerUserId: core.historyOwnerUserId,
  });
  return addFirst(core, track, "Nearby track segment imported.");
}
