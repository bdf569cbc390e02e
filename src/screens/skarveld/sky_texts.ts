import type { SavedLocation } from "../../models/saved_location";
import type { TrackingSession } from "../../models/tracking_session";
import type { AstronomyTimes, StargazingInfo } from "../../utils/astro/astronomy_times";
import { formatAstronomyTime } from "../../utils/astro/format_astronomy_time";
import type { LocalTimeZone } from "../../utils/astro/time_zone";
import { roundHalfAwayFromZero, toFixedHalfAway } from "../../utils/numbers";

export const NO_SKY_PLACE_MESSAGE =
  "Save a location or start recording to calculate Sun and Moon times offline.";

/** Where the sun and moon times are computed, and how the page names that place. */
export interface SkyPlace {
  readonly latitude: number;
  readonly longitude: number;
  readonly label: string;
}

/** One figure of the sky page. */
export interface SkyDetailRow {
  readonly label: string;
  readonly value: string;
}

/** The moon time of a day: the all-day states first, then the rise or the set. */
export function _formatSkarveldMoonTime(times: AstronomyTimes, rise: boolean, zone?: LocalTimeZone): string {
  if (times.moonAlwaysUp) return "Always up";
  if (times.moonAlwaysDown) return "Always down";
  return formatAstronomyTime(rise ? times.moonrise : times.moonset, zone);
}

/** The best dark window, from this evening's astronomical dusk to the next astronomical dawn. */
export function _formatSkarveldSkyWindow(stargazing: StargazingInfo, zone?: LocalTimeZone): string {
  if (stargazing.darkStart === null || stargazing.darkEnd === null) return "Unavailable";
  return `${formatAstronomyTime(stargazing.darkStart, zone)} – ${formatAstronomyTime(stargazing.darkEnd, zone)}`;
}

/** The place of a sky view: the phone's position, else the recording's last point, else the newest saved place. */
export function chooseSkyPlace(
  current: { readonly latitude: number; readonly longitude: number } | null,
  session: TrackingSession | null,
  latestLocation: SavedLocation | null,
): SkyPlace | null {
  if (current !== null) {
    return { latitude: current.latitude, longitude: current.longitude, label: "Current location" };
  }
  const point = session?.points.at(-1);
  if (point !== undefined)
    return { latitude: point.lat, longitude: point.lng, label: "Current recording location" };
  if (latestLocation !== null) {
    const label = latestLocation.label.trim() === "" ? "Saved location" : latestLocation.label;
    return { latitude: latestLocation.lat, longitude: latestLocation.lng, label };
  }
  return null;
}

/** The tools tab's two-line summary. */
export function skySummaryText(times: AstronomyTimes, zone?: LocalTimeZone): string {
  return (
    `Sunrise ${formatAstronomyTime(times.sunrise, zone)} · Sunset ${formatAstronomyTime(times.sunset, zone)}\n` +
    `Moonrise ${_formatSkarveldMoonTime(times, true, zone)} · Moonset ${_formatSkarveldMoonTime(times, false, zone)}`
  );
}

/** The "Sun & Moon" card's text: the place's name, whether the phone's position is still awaited, the coordinate. */
export function sunMoonHeading(place: SkyPlace, checkingCurrentLocation: boolean): string {
  const checking = checkingCurrentLocation ? " · checking current location…" : "";
  return `${place.label}${checking}\n${toFixedHalfAway(place.latitude, 5)}, ${toFixedHalfAway(place.longitude, 5)}`;
}

export function sunMoonRows(times: AstronomyTimes, zone?: LocalTimeZone): SkyDetailRow[] {
  const phase = times.moonPhase;
  return [
    { label: "Sunrise", value: formatAstronomyTime(times.sunrise, zone) },
    { label: "Sunset", value: formatAstronomyTime(times.sunset, zone) },
    { label: "Moonrise", value: _formatSkarveldMoonTime(times, true, zone) },
    { label: "Moonset", value: _formatSkarveldMoonTime(times, false, zone) },
    { label: "Moon Phase", value: phase.phaseName },
    { label: "Illumination", value: `${roundHalfAwayFromZero(phase.illumination * 100)}%` },
    { label: "Moon Age", value: `${toFixedHalfAway(phase.ageDays, 1)} days` },
  ];
}

export function starRows(times: AstronomyTimes, zone?: LocalTimeZone): SkyDetailRow[] {
  const t = times.twilight;
  const pair = (dawn: Date | null, dusk: Date | null) =>
    `${formatAstronomyTime(dawn, zone)} / ${formatAstronomyTime(dusk, zone)}`;
  return [
    { label: "Civil Twilight", value: pair(t.civilDawn, t.civilDusk) },
    { label: "Nautical Twilight", value: pair(t.nauticalDawn, t.nauticalDusk) },
    { label: "Astronomical Twilight", value: pair(t.astronomicalDawn, t.astronomicalDusk) },
    { label: "Best Dark Window", value: _formatSkarveldSkyWindow(times.stargazing, zone) },
  ];
}

/** The "Stars" card's text: the night's assessment and the moonlight's impact. */
export function starsText(times: AstronomyTimes): string {
  return `${times.stargazing.summary}\n${times.stargazing.moonlightImpact}`;
}
