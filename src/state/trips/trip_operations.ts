import { SkarveldTrip } from "../../models/skarveld_trip";
import { ArgumentError } from "../../utils/errors";
import type { TrailStateCore } from "../core/state_core";

export const TRIP_NAME_REQUIRED = "Trip name is required.";

export function createTrip(core: TrailStateCore, name: string, description = ""): SkarveldTrip {
  const trimmed = name.trim();
  if (trimmed === "") throw new ArgumentError(TRIP_NAME_REQUIRED, "name");
  const trip = new SkarveldTrip({
    id: core._id("trip"),
    name: trimmed,
    description: description.trim(),
    createdAt: core.platform.clock.now(),
    trackIds: [],
    sharedNotes: [],
  });
  core._trips = [trip, ...core._trips];
  core._persistTrips();
  core._setStatus("Trip created.");
  return trip;
}

function replaceFirst(
  core: TrailStateCore,
  id: string,
  change: (trip: SkarveldTrip) => SkarveldTrip,
): boolean {
  const index = core._trips.findIndex((t) => t.id === id);
  if (index < 0) return false;
  const trips = [...core._trips];
  trips[index] = change(trips[index]!);
  core._trips = trips;
  core._persistTrips();
  return true;
}

export function updateTrip(core: TrailStateCore, id: string, name: string, description = ""): boolean {
  const trimmed = name.trim();
  if (trimmed === "" || !core._trips.some((t) => t.id === id)) return false;
  replaceFirst(core, id, (t) => t.copyWith({ name: trimmed, description: description.trim() }));
  core._setStatus("Trip updated.");
  return true;
}

export function setTripSharedNotes(core: TrailStateCore, id: string, lines: readonly string[]): boolean {
  const notes = lines.map((l) => l.trim()).filter((l) => l !== "");
  if (!replaceFirst(core, id, (t) => t.copyWith({ sharedNotes: notes }))) return false;
  core._setStatus("Trip notes updated.");
  return true;
}

/** Moves a track into one trip (at the end of its list), or out of every trip when no trip is given. */
export function moveTrackToTrip(core: TrailStateCore, trackId: string, tripId: string | null): boolean {
  if (core._trackById(trackId) === null) return false;
  if (tripId !== null && !core._trips.some((t) => t.id === tripId)) return false;
  core._trips = core._trips.map((trip) => {
    const without = trip.trackIds.filter((id) => id !== trackId);
    if (trip.id === tripId) return trip.copyWith({ trackIds: [...without, trackId] });
    return without.length === trip.trackIds.length ? trip : trip.copyWith({ trackIds: without });
  });
  core._persistTrips();
  core._setStatus(tripId === null ? "Track removed from trip." : "Track moved.");
  return true;
}

export function deleteTrip(core: TrailStateCore, id: string): boolean {
  const trips = core._trips.filter((t) => t.id !== id);
  if (trips.length === core._trips.length) return false;
  core._trips = trips;
  core._persistTrips();
  core._setStatus("Trip deleted. Tracks were kept.");
  return true;
}

/** Takes a deleted track out of every trip. */
export function removeTrackFromTrips(core: TrailStateCore, trackId: string): void {
  core._trips = core._trips.map((t) =>
    t.trackIds.includes(trackId) ? t.copyWith({ trackIds: t.trackIds.filter((id) => id !== trackId) }) : t,
  );
  core._persistTrips();
}
