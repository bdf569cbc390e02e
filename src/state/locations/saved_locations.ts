/*
 * Creates, edits, removes and lists the places kept in the core's `_locations`, whether they come
 * from given coordinates, a captured preview, a fresh position fix or a watch payload. New places
 * pass through one private helper that puts them first and persists the list, after which the
 * caller sets the status text. The owner is read from the core when a record is made and later
 * decides who may change it. Places without an owner count towards the current outing, tracked by
 * id in a set on the core.
 */
import {
  readOptionalDouble,
  readOptionalInt,
  readOptionalText,
  readOptionalTime,
} from "../../models/json_read";
import { SavedLocation } from "../../models/saved_location";
import { FormatException } from "../../utils/errors";
import { watchSourceLabel } from "../../wearables/watch_source";
import type { TrailStateCore } from "../core/state_core";
import { getCurrentLocationFix } from "./location_capture";
import type { LocationCapturePreview } from "./location_capture_preview";

function addLocation(core: TrailStateCore, location: SavedLocation): void {
  // An ownerless place is remembered by id here, because `currentOutingLocations` requires both
  // the null owner and this set entry. With unrestricted local access the set stays untouched.
  if (location.ownerUserId === null && !core.unrestrictedLocalAccess)
    core._currentOutingLocationIds.add(location.id);
  // The list is replaced and not mutated, with the newest place in front; persisting comes after,
  // so the new record is part of what is saved.
  core._locations = [location, ...core._locations];
  core._persistLocations();
}

export function addManualLocation(
  core: TrailStateCore,
  label: string,
  note: string,
  lat: number,
  lng: number,
  altitude: number | null,
  accuracyMeters: number | null,
): void {
  const owner = core.historyOwnerUserId;
  // Only the exact empty string gets the default name; a label of spaces is kept as it is.
  const name = label === "" ? "Manual Point" : label;
  addLocation(
    core,
    new SavedLocation({
      id: core._id("loc"),
      label: name,
      note,
      lat,
      lng,
      altitude,
      accuracyMeters,
      timestamp: core.platform.clock.now(),
      ownerUserId: owner,
    }),
  );
  // Ownerless places under restricted access get the other message, matching the case in which
  // `addLocation` marks the id for the outing.
  core._setStatus(
    owner !== null || core.unrestrictedLocalAccess
      ? `Saved location ${name}.`
      : "Location marked for this outing. Sign in to retain future locations.",
  );
}

export function addCapturedLocation(
  core: TrailStateCore,
  preview: LocationCapturePreview,
  note: string | null,
  label: string,
): void {
  addManualLocation(
    core,
    label,
    (note ?? "").trim(),
    preview.lat,
    preview.lng,
    preview.altitude,
    preview.accuracyMeters,
  );
}

export async function addCurrentLocation(core: TrailStateCore, label = "Current Position"): Promise<void> {
  // The owner and the timestamp are taken after this await, inside `addManualLocation`, so they
  // reflect the moment the fix arrives. If the fix fails, nothing is added.
  const fix = await getCurrentLocationFix(core);
  addManualLocation(core, label, "", fix.lat, fix.lng, fix.altitude, fix.accuracyMeters);
}

export function updateLocation(core: TrailStateCore, id: string, label: string, note: string): void {
  const newLabel = label.trim();
  // A blank label keeps the old one, while a blank note clears the note. Records of other owners
  // pass through unchanged even when the id matches.
  core._locations = core._locations.map((l) =>
    l.id === id && core._isOwnedByCurrentUser(l.ownerUserId)
      ? l.copyWith({ label: newLabel === "" ? l.label : newLabel, note: note.trim() })
      : l,
  );
  core._persistLocations();
  core._setStatus("Location updated.");
}

export function deleteLocation(core: TrailStateCore, id: string): void {
  core._locations = core._locations.filter(
    (l) => !(l.id === id && core._isOwnedByCurrentUser(l.ownerUserId)),
  );
  core._persistLocations();
  core._setStatus("Location deleted.");
}

export function currentOutingLocations(core: TrailStateCore): readonly SavedLocation[] {
  return Object.freeze(
    core._locations.filter((l) => l.ownerUserId === null && core._currentOutingLocationIds.has(l.id)),
  );
}

const WATCH_LOCATION_SCHEMA_VERSION = 2;

function requiredCoordinate(payload: Record<string, unknown>, key: "lat" | "lng"): number {
  // Zero is a valid coordinate, so the test is for null and non-finite values, not for falsiness.
  const value = readOptionalDouble(payload, key);
  // A place at 0,0 would be saved in the ocean; a payload without its position is malformed.
  if (value === null || !Number.isFinite(value))
    throw new FormatException("Watch location is missing its position.");
  return value;
}

/** The note of a watch place ends with this key, which makes the import idempotent. */
function watchNoteKey(label: string, id: string): string {
  return `${label} location ${id}`;
}

/** Saves a place the watch sent; the same place sent again gives the first one back. */
export function importWatchLocation(core: TrailStateCore, payload: Record<string, unknown>): SavedLocation {
  if (
    readOptionalInt(payload, "schemaVersion") !== WATCH_LOCATION_SCHEMA_VERSION ||
    readOptionalText(payload, "type") !== "watchLocation"
  ) {
    throw new FormatException("Unsupported Watch location payload.");
  }
  const id = (readOptionalText(payload, "watchLocationId") ?? "").trim();
  if (id === "") throw new FormatException("Watch location is missing an ID.");
  const source = (readOptionalText(payload, "source") ?? "appleWatch").trim();
  const label = watchSourceLabel(source);
  const key = watchNoteKey(label, id);
  const owner = core.historyOwnerUserId;
  // The whole note must equal the key under the same owner, so two accounts can each import the
  // same watch place. This lookup precedes the coordinate checks: a repeated place is returned
  // without its position being read.
  const existing = core._locations.find((l) => l.ownerUserId === owner && l.note === key);
  if (existing !== undefined) {
    core._setStatus(`${label} place already imported.`);
    return existing;
  }
  const lat = requiredCoordinate(payload, "lat");
  const lng = requiredCoordinate(payload, "lng");
  const name = (readOptionalText(payload, "label") ?? "").trim();
  // Both coordinates have been checked by now, so a malformed payload throws before an id is drawn
  // or the list changes.
  const location = new SavedLocation({
    id: core._id("watch_loc"),
    label: name === "" ? `${label} Place` : name,
    note: key,
    lat,
    lng,
    altitude: readOptionalDouble(payload, "altitude"),
    accuracyMeters: readOptionalDouble(payload, "accuracyMeters"),
    timestamp: readOptionalTime(payload, "createdAt") ?? core.platform.clock.now(),
    ownerUserId: owner,
  });
  addLocation(core, location);
  core._setStatus(`${label} place imported.`);
  return location;
}
