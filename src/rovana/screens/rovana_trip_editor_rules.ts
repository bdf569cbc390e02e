/** The trip editor's rules that need no state: new ids, default and picked times, meeting-place texts. */
import type { SecureRandom } from "../../platform/random";
import { doubleText } from "../../utils/json_text";
import { isBlankText } from "../domain/rovana_conventions";
import { RovanaMeetingPlace } from "../domain/rovana_trip";
import { parseRovanaMapPlace } from "../planning/map_place";
import { type FormFieldName, recordFieldProblem } from "./rovana_field_problems";

const HOUR_MS = 3_600_000;
export const DEFAULT_TRIP_LENGTH_MS = 6 * HOUR_MS;

/** kind, "_", the time in epoch microseconds, "_", 6 lower-case hexadecimal digits of a secure random number. */
export function newRovanaId(kind: string, timeMs: number, random: SecureRandom): string {
  const micros = BigInt(Math.floor(timeMs)) * 1000n;
  const suffix = random.nextInt(0xffffff).toString(16).padStart(6, "0");
  return `${kind}_${micros}_${suffix}`;
}

/** Tomorrow at 09:00 local time, and six hours later. */
export function defaultTripTimes(nowMs: number): { startsAt: number; endsAt: number } {
  const now = new Date(nowMs);
  const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 9, 0, 0, 0).getTime();
  return { startsAt: start, endsAt: start + DEFAULT_TRIP_LENGTH_MS };
}

/**
 * A new start keeps the end while the end still follows it; otherwise the end moves with the start by the old
 * length, or by six hours when the old end stood before the old start.
 */
export function movedStart(
  old: { startsAt: number; endsAt: number },
  newStart: number,
): { startsAt: number; endsAt: number } {
  if (old.endsAt > newStart) return { startsAt: newStart, endsAt: old.endsAt };
  const length = old.endsAt - old.startsAt;
  return { startsAt: newStart, endsAt: newStart + (length < 0 ? DEFAULT_TRIP_LENGTH_MS : length) };
}

/** The first and last dates the date picker offers: 1 January of last year and of the year ten years on. */
export function pickerDateBounds(nowMs: number): { first: Date; last: Date } {
  const year = new Date(nowMs).getFullYear();
  return { first: new Date(year - 1, 0, 1), last: new Date(year + 10, 0, 1) };
}

export interface MeetingPlaceTexts {
  readonly label: string;
  readonly latitude: string;
  readonly longitude: string;
}

export function meetingPlaceTexts(place: RovanaMeetingPlace | undefined): MeetingPlaceTexts {
  if (place === undefined) return { label: "", latitude: "", longitude: "" };
  return { label: place.label, latitude: doubleText(place.latitude), longitude: doubleText(place.longitude) };
}

/** The fields filled from map text, or undefined when the text holds no place. */
export function meetingPlaceFromMapText(text: string): MeetingPlaceTexts | undefined {
  const parsed = parseRovanaMapPlace(text);
  if (parsed === null) return undefined;
  const label = parsed.label?.trim() ?? "";
  return {
    label: label === "" ? "Map location" : label,
    latitude: doubleText(parsed.latitude),
    longitude: doubleText(parsed.longitude),
  };
}

const COORDINATE_PAIR = /^-?\d{1,3}(?:\.\d+)?\s*,\s*-?\d{1,3}(?:\.\d+)?$/;

/** Whether an edit of the label field is map text to apply rather than a name. */
export function looksLikeMapText(text: string): boolean {
  const trimmed = text.trim();
  return trimmed.includes("://") || COORDINATE_PAIR.test(trimmed);
}

const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

function decimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

export const MEETING_PLACE_INCOMPLETE = "Meeting place needs a label, latitude, and longitude.";

/** The details fields that can carry a message of their own under them. */
export type RovanaTripDetailsErrorField = "name" | "timeZone" | "meetingLabel" | "latitude" | "longitude";

export type RovanaTripDetailsErrors = Readonly<Partial<Record<RovanaTripDetailsErrorField, string>>>;

/** The meeting place record's fields, as the details form names them. */
const MEETING_PLACE_FIELDS: Readonly<Record<string, FormFieldName<RovanaTripDetailsErrorField>>> = {
  "meeting_place.label": { formField: "meetingLabel", name: "The meeting place name" },
  latitude: { formField: "latitude", name: "Latitude" },
  longitude: { formField: "longitude", name: "Longitude" },
};

/**
 * What the meeting place fields describe: no place when all three are empty; the incomplete message when the
 * label is empty or a number does not parse; else the place, or the record's refusal under the field it
 * concerns (a latitude out of range, a label too long).
 */
export function meetingPlaceOf(
  texts: MeetingPlaceTexts,
):
  | { readonly place: RovanaMeetingPlace | undefined }
  | { readonly incomplete: typeof MEETING_PLACE_INCOMPLETE }
  | { readonly fieldErrors: RovanaTripDetailsErrors } {
  const label = texts.label.trim();
  const latitudeText = texts.latitude.trim();
  const longitudeText = texts.longitude.trim();
  if (label === "" && latitudeText === "" && longitudeText === "") return { place: undefined };
  const latitude = decimal(latitudeText);
  const longitude = decimal(longitudeText);
  if (label === "" || latitude === undefined || longitude === undefined) {
    return { incomplete: MEETING_PLACE_INCOMPLETE };
  }
  try {
    return { place: new RovanaMeetingPlace({ label, latitude, longitude }) };
  } catch (error) {
    const problem = recordFieldProblem(error, MEETING_PLACE_FIELDS);
    if (problem === undefined) throw error;
    return { fieldErrors: { [problem.formField]: problem.text } };
  }
}

export const TRIP_NAME_REQUIRED = "Enter a trip name.";
export const TIME_ZONE_REQUIRED = "Enter the trip timezone.";

/**
 * The checks of the name and time zone fields, shown under them when a save is tried. Any zone name that is
 * not blank stands: the record checks its length, and a zone set on another phone must not block later edits.
 */
export function tripDetailsErrors(fields: {
  readonly name: string;
  readonly timeZone: string;
}): RovanaTripDetailsErrors {
  return {
    name: isBlankText(fields.name) ? TRIP_NAME_REQUIRED : undefined,
    timeZone: isBlankText(fields.timeZone) ? TIME_ZONE_REQUIRED : undefined,
  };
}
