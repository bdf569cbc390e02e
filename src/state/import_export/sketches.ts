import type { SavedLocation } from "../../models/saved_location";
import { SavedSketch } from "../../models/saved_sketch";
import type { SavedTrack } from "../../models/saved_track";
import { SketchPoint } from "../../models/sketch_point";
import type { TrackingSession } from "../../models/tracking_session";
import { formatDateSkeleton } from "../../utils/date_format";
import type { TrailStateCore } from "../core/state_core";

export interface SketchOptions {
  readonly name: string;
  readonly note: string;
  readonly connectWithLines: boolean;
}

function addSketch(
  core: TrailStateCore,
  points: SketchPoint[],
  name: string,
  options: SketchOptions,
  source: string,
) {
  const sketch = new SavedSketch({
    id: core._id("sketch"),
    name: options.name.trim() === "" ? name : options.name.trim(),
    note: options.note.trim(),
    createdAt: core.platform.clock.now(),
    sourceLabel: source,
    points,
    connectWithLines: options.connectWithLines,
    ownerUserId: core.historyOwnerUserId,
  });
  core._sketches = [sketch, ...core._sketches];
  core._persistSketches();
  core._setStatus("Sketch saved.");
}

/** One sketch point per recorded point, labelled with its local time as 24-hour hours and minutes. */
export function sketchPointsFromTrackPoints(points: SavedTrack["points"], locale: string): SketchPoint[] {
  return points.map(
    (p) =>
      new SketchPoint({
        label: formatDateSkeleton(new Date(p.timestamp), "Hm", locale),
        lat: p.lat,
        lng: p.lng,
        altitude: p.altitude,
      }),
  );
}

function pointsOf(core: TrailStateCore, points: SavedTrack["points"]): SketchPoint[] {
  return sketchPointsFromTrackPoints(points, core.platform.locale.localeName());
}

export function addSketchFromSession(
  core: TrailStateCore,
  session: TrackingSession,
  options: SketchOptions,
): void {
  if (session.points.length === 0) return;
  addSketch(core, pointsOf(core, session.points), "Current Trail Sketch", options, "Current live trail");
}

export function addSketchFromTrack(core: TrailStateCore, track: SavedTrack, options: SketchOptions): void {
  if (track.points.length === 0) return;
  addSketch(core, pointsOf(core, track.points), track.name, options, `Track ${track.name}`);
}

export function addSketchFromLocations(
  core: TrailStateCore,
  locations: readonly SavedLocation[],
  options: SketchOptions,
): void {
  if (locations.length === 0) return;
  const points = locations.map(
    (l) => new SketchPoint({ label: l.label, lat: l.lat, lng: l.lng, altitude: l.altitude }),
  );
  addSketch(core, points, "Location Sketch", options, "Saved locations");
}

export function updateSketch(core: TrailStateCore, id: string, options: SketchOptions): void {
  const name = options.name.trim();
  core._sketches = core._sketches.map((s) =>
    s.id === id && core._isOwnedByCurrentUser(s.ownerUserId)
      ? new SavedSketch({
          ...s,
          name: name === "" ? s.name : name,
          note: options.note.trim(),
          connectWithLines: options.connectWithLines,
        })
      : s,
  );
  core._persistSketches();
  core._setStatus("Sketch updated.");
}

export function deleteSketch(core: TrailStateCore, id: string): void {
  core._sketches = core._sketches.filter((s) => !(s.id === id && core._isOwnedByCurrentUser(s.ownerUserId)));
  core._persistSketches();
  core._setStatus("Sketch deleted.");
}
