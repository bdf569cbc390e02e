/** The fields of the build-from-photos dialog: their defaults and how they are read into build criteria. */
import type { PhotoAlbumTripBuildCriteria } from "../../state/trips/photo_album_trip";
import { deviceTimeZone, type LocalTimeZone } from "../../utils/astro/time_zone";
import { formatDatePattern } from "../../utils/date_format";
import { parseDecimal, parseIsoDateTime } from "../../utils/interchange/text_forms";
import { mod } from "../../utils/numbers";

export interface PhotoAlbumFormFields {
  readonly name: string;
  readonly description: string;
  readonly start: string;
  readonly end: string;
  readonly timeGapMinutes: string;
  readonly distanceGapKm: string;
  readonly requireBothGaps: boolean;
}

export const PHOTO_ALBUM_FORM_INVALID = "Check the name, time range, and split thresholds.";

const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;
const FIELD_TIME_PATTERN = "yyyy-MM-dd HH:mm";

/** The fields as the dialog opens at `now`: the last 24 hours, split at 2 hours or 5 km. */
export function photoAlbumFormDefaults(now: number): PhotoAlbumFormFields {
  return {
    name: `Photo Trip ${formatDatePattern(new Date(now), "MMM d")}`,
    description: "",
    start: formatDatePattern(new Date(now - DAY_MS), FIELD_TIME_PATTERN),
    end: formatDatePattern(new Date(now), FIELD_TIME_PATTERN),
    timeGapMinutes: "120",
    distanceGapKm: "5",
    requireBothGaps: false,
  };
}

/**
 * A typed time: "2024-05-01 08:30" or any ISO 8601 form, the first blank standing for "T". Without a zone
 * the time is local, and a date alone is local midnight (never UTC, as `new Date("2024-05-01")` reads it).
 */
export function parseFieldTime(text: string, zone: LocalTimeZone = deviceTimeZone): number | undefined {
  const typed = text.trim().replace(" ", "T");
  // A date alone is the start of that day; the time makes room for the "Z" below.
  const iso = typed.includes("T") ? typed : `${typed}T00:00`;
  // Read with a "Z" the text gives its wall-clock time; a text that carries its own zone does not take one.
  const wall = parseIsoDateTime(`${iso}Z`);
  return wall === undefined ? parseIsoDateTime(iso) : localInstant(wall, zone);
}

/** The instant at which the zone's clocks show a wall-clock time (given as if it were UTC). */
function localInstant(wall: number, zone: LocalTimeZone): number {
  const seconds = mod(wall, MINUTE_MS);
  const minute = wall - seconds;
  let instant = minute;
  // The zone's offset depends on the instant sought; two corrections settle it outside a clock change.
  for (let i = 0; i < 3; i++) {
    const f = zone.fieldsOf(instant);
    const shown = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute);
    if (shown === minute) break;
    instant += minute - shown;
  }
  return instant + seconds;
}

function parseWholeNumber(text: string): number | undefined {
  const trimmed = text.trim();
  return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : undefined;
}

/** The build criteria the fields describe, or null when one of them is not acceptable. */
export function parsePhotoAlbumForm(
  fields: PhotoAlbumFormFields,
  zone: LocalTimeZone = deviceTimeZone,
): PhotoAlbumTripBuildCriteria | null {
  const name = fields.name.trim();
  const start = parseFieldTime(fields.start, zone);
  const end = parseFieldTime(fields.end, zone);
  const minutes = parseWholeNumber(fields.timeGapMinutes);
  const km = parseDecimal(fields.distanceGapKm.trim());
  if (name === "" || start === undefined || end === undefined || end <= start) return null;
  if (minutes === undefined || minutes <= 0) return null;
  if (km === undefined || !Number.isFinite(km) || km <= 0) return null;
  return {
    name,
    description: fields.description,
    start,
    end,
    splitTimeGap: minutes * MINUTE_MS,
    splitDistanceMeters: km * 1000,
    requireBothGaps: fields.requireBothGaps,
  };
}
