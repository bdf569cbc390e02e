/**
 * Conventions shared by every group-trip record: the schema version, opaque identifiers, instants, text limits,
 * coordinates and the manager rule, as checks that the record constructors run in their own order.
 */
import type { RovanaMemberRole, RovanaMembershipStatus } from "./group_trip_enums";
import { RovanaArgumentError, RovanaFormatError, RovanaRangeError, RovanaStateError } from "./rovana_errors";

/** The only schema version of group-trip records. */
export const ROVANA_SCHEMA_VERSION = 1;

/**
 * An instant in UTC as milliseconds since 1970-01-01T00:00:00Z. It may carry a fraction (a record made from a
 * fine clock keeps it); the JSON form floors it to whole milliseconds.
 */
export type RovanaInstant = number;

/** The widest instant either side of 1970, as for an ECMAScript date. */
export const ROVANA_MAX_EPOCH_MS = 8_640_000_000_000_000;

/** The entity type words under which records travel through the store and the sync service. */
export type RovanaEntityType =
  | "trip"
  | "member"
  | "invitation"
  | "plan_revision"
  | "route"
  | "waypoint"
  | "itinerary_item"
  | "checklist_item"
  | "update"
  | "location_sample"
  | "contribution"
  | "media_variant"
  | "recap"
  | "share_link";

export const _opaqueIdPattern = /^[A-Za-z0-9][A-Za-z0-9_-]{7,127}$/;

// Unicode White_Space plus U+FEFF; `String.prototype.trim` alone would keep U+0085.
const blankPattern = /^[\t\n\v\f\r \u0085\u00a0\u1680\u2000-\u200a\u2028\u2029\u202f\u205f\u3000\ufeff]*$/;

/** True when nothing but white space (Unicode white space and U+FEFF) remains after trimming. */
export function isBlankText(value: string): boolean {
  return blankPattern.test(value);
}

export function _requireSchemaVersion(version: number): void {
  if (version !== ROVANA_SCHEMA_VERSION) {
    throw new RovanaFormatError(`Unsupported Rovana domain schema version: ${version}.`);
  }
}

export function _requireOpaqueId(value: string, field: string): void {
  if (typeof value !== "string" || !_opaqueIdPattern.test(value)) {
    throw RovanaArgumentError.field(field, "Must be an opaque 8-128 character ID.", value);
  }
}

export function _requireOptionalOpaqueId(value: string | undefined, field: string): void {
  if (value !== undefined) _requireOpaqueId(value, field);
}

/** A required text: not blank, and its untrimmed length in UTF-16 units at most `max`. */
export function _requireText(value: string, field: string, max: number): void {
  if (isBlankText(value) || value.length > max) {
    throw RovanaArgumentError.field(field, `Must contain 1-${max} characters.`, value);
  }
}

export function _requireLatitude(field: string, latitude: number): void {
  if (!Number.isFinite(latitude) || latitude < -90 || latitude > 90) {
    throw RovanaArgumentError.field(field, "Must be -90 to 90.", latitude);
  }
}

export function _requireLongitude(field: string, longitude: number): void {
  if (!Number.isFinite(longitude) || longitude < -180 || longitude > 180) {
    throw RovanaArgumentError.field(field, "Must be -180 to 180.", longitude);
  }
}

export function _requireCoordinates(prefix: string, latitude: number, longitude: number): void {
  _requireLatitude(`${prefix}.latitude`, latitude);
  _requireLongitude(`${prefix}.longitude`, longitude);
}

export function _requireNonNegativeFinite(field: string, value: number): void {
  if (!Number.isFinite(value) || value < 0) {
    throw RovanaArgumentError.field(field, "Must be finite and non-negative.", value);
  }
}

/**
 * Integer fields arrive typed as numbers; a fraction would be written out where readers expect an integer, so
 * it is refused here under the field's own name.
 */
export function _requireInteger(field: string, value: number): void {
  if (!Number.isSafeInteger(value)) {
    throw RovanaArgumentError.field(field, "Must be an integer.", value);
  }
}

/** A count such as a sequence or a byte length: not below 0, and whole. */
export function _requireNonNegativeInteger(field: string, value: number): void {
  if (value < 0) throw RovanaArgumentError.field(field, "Must be non-negative.", value);
  _requireInteger(field, value);
}

/** Instants must be finite and within the range that the JSON form and the store can hold. */
export function _requireInstant(value: RovanaInstant, field: string): void {
  if (typeof value !== "number" || !Number.isFinite(value) || Math.abs(value) > ROVANA_MAX_EPOCH_MS) {
    throw new RovanaRangeError(field, value);
  }
}

export function _requireOptionalInstant(value: RovanaInstant | undefined, field: string): void {
  if (value !== undefined) _requireInstant(value, field);
}

/**
 * `earlier` strictly before `later` as the JSON form will hold them. Instants may carry a fraction that writing
 * floors away; comparing whole milliseconds keeps a record that passes this check readable after a round trip.
 */
export function isStrictlyBefore(earlier: RovanaInstant, later: RovanaInstant): boolean {
  return Math.floor(earlier) < Math.floor(later);
}

/** What the manager rule reads of a member. */
export interface RovanaActingMember {
  readonly id: string;
  readonly tripId: string;
  readonly status: RovanaMembershipStatus;
  readonly role: RovanaMemberRole;
}

/** An active organizer or co-organizer of the trip. */
export function isRovanaManager(member: RovanaActingMember, tripId: string): boolean {
  return (
    member.tripId === tripId &&
    member.status === "active" &&
    (member.role === "organizer" || member.role === "coOrganizer")
  );
}

export function _requireManager(member: RovanaActingMember, tripId: string): void {
  if (!isRovanaManager(member, tripId)) {
    throw new RovanaStateError("An active organizer or co-organizer is required.");
  }
}

/** An active member who may act as a participant: anyone active but a trusted viewer. */
export function isRovanaActiveParticipant(member: RovanaActingMember): boolean {
  return member.status === "active" && member.role !== "trustedViewer";
}

/** Copies a list and freezes the copy, so a record's lists cannot change under it. */
export function frozenList<T>(items: readonly T[]): readonly T[] {
  return Object.freeze([...items]);
}
