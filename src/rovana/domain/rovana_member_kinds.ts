/**
 * The kinds of member that group-trip records declare in their tables: how each is read from JSON, checked on
 * its own and written back. A record adjusts a kind by spreading it: `{ ...count, field: "sequence" }`.
 */

import type { JsonValue } from "../../utils/json_text";
import {
  _requireInstant,
  _requireLatitude,
  _requireLongitude,
  _requireNonNegativeFinite,
  _requireNonNegativeInteger,
  _requireOpaqueId,
  _requireOptionalInstant,
  _requireOptionalOpaqueId,
  _requireSchemaVersion,
  _requireText,
  frozenList,
  ROVANA_SCHEMA_VERSION,
  type RovanaInstant,
} from "./rovana_conventions";
import type { RovanaEnumeration } from "./rovana_enum";
import { RovanaArgumentError } from "./rovana_errors";
import {
  _optionalDate,
  _optionalDouble,
  _optionalInt,
  _optionalString,
  _requiredBool,
  _requiredDate,
  _requiredDouble,
  _requiredEnum,
  _requiredInt,
  _requiredString,
  _requiredStringList,
  isAbsentKey,
  jsonOptionalReal,
  jsonOptionalText,
  jsonOptionalTime,
  jsonReal,
  jsonTime,
  type RovanaJsonMap,
} from "./rovana_json";

/**
 * When a member's check runs. Times first, then the schema version, identifiers and the other members in key
 * order; the record's rules come next, and a member held `afterRules` is checked last. `first` puts a member
 * ahead of the other values, where a record has always checked it there.
 */
export type RovanaCheckPhase = "time" | "version" | "id" | "first" | "value" | "afterRules";

/** How one member is read, settled, checked and written. */
export interface RovanaMemberKind<T> {
  readonly phase: RovanaCheckPhase;
  /** Added to the snake_case name to give the JSON key. */
  readonly keySuffix?: string;
  /** The name the check reports under, where it is not "<record>.<key>". */
  readonly field?: string;
  read(map: RovanaJsonMap, key: string): T;
  write(value: T): JsonValue;
  check?(value: T, field: string): void;
  /** The stored value of what the caller gave (a default, a frozen copy); the given value otherwise. */
  settle?(given: T | undefined): T;
}

/** A kind whose member the caller may leave out: it settles a default. */
export interface RovanaDefaultedKind<T> extends RovanaMemberKind<T> {
  readonly defaulted: true;
}

/** `kind` with a check of the record's own in place of the kind's. */
export function withCheck<T>(
  kind: RovanaMemberKind<T>,
  check: (value: T, field: string) => void,
): RovanaMemberKind<T> {
  return { ...kind, check };
}

function asIs<T extends string | number | boolean>(value: T): T {
  return value;
}

/** The schema version: 1 when the caller gives none. */
export const schemaVersion: RovanaDefaultedKind<number> = {
  defaulted: true,
  phase: "version",
  read: _requiredInt,
  write: asIs,
  check: _requireSchemaVersion,
  settle: (given) => given ?? ROVANA_SCHEMA_VERSION,
};

export const opaqueId: RovanaMemberKind<string> = {
  phase: "id",
  read: _requiredString,
  write: asIs,
  check: _requireOpaqueId,
};

export const optionalOpaqueId: RovanaMemberKind<string | undefined> = {
  phase: "id",
  read: _optionalString,
  write: jsonOptionalText,
  check: _requireOptionalOpaqueId,
};

/** A text that may be missing and is not checked as an identifier. */
export const optionalText: RovanaMemberKind<string | undefined> = {
  phase: "value",
  read: _optionalString,
  write: jsonOptionalText,
};

/** A required text of 1 to `max` characters, not blank. */
export function text(max: number): RovanaMemberKind<string> {
  return {
    phase: "value",
    read: _requiredString,
    write: asIs,
    check: (value, field) => _requireText(value, field, max),
  };
}

/** A text that reads as empty when missing; a record gives it its own length check. */
export function textOrEmpty(check?: (value: string) => void): RovanaMemberKind<string> {
  return {
    phase: "value",
    read: (map, key) => _optionalString(map, key) ?? "",
    write: asIs,
    check,
  };
}

/** A SHA-256 digest as lower-case hexadecimal, shared by contributions and media variants. */
export const _sha256Pattern = /^[a-f0-9]{64}$/;

/** A SHA-256 digest; `message` is the record's own words for one that is not. */
export function sha256Digest(message: string): RovanaMemberKind<string> {
  return {
    phase: "value",
    read: _requiredString,
    write: asIs,
    check: (value) => {
      if (!_sha256Pattern.test(value)) throw RovanaArgumentError.rule(message);
    },
  };
}

export function oneOf<M extends string>(enumeration: RovanaEnumeration<M>): RovanaMemberKind<M> {
  return { phase: "value", read: (map, key) => _requiredEnum(map, key, enumeration), write: asIs };
}

export const flag: RovanaMemberKind<boolean> = { phase: "value", read: _requiredBool, write: asIs };

export const integer: RovanaMemberKind<number> = { phase: "value", read: _requiredInt, write: asIs };

/** A whole count from 0 up. */
export const count: RovanaMemberKind<number> = {
  ...integer,
  check: (value, field) => _requireNonNegativeInteger(field, value),
};

export const optionalInteger: RovanaMemberKind<number | undefined> = {
  phase: "value",
  read: _optionalInt,
  write: (value) => value ?? null,
};

/** A real, written with its fraction kept ("0.0"). */
export const real: RovanaMemberKind<number> = { phase: "value", read: _requiredDouble, write: jsonReal };

export const optionalReal: RovanaMemberKind<number | undefined> = {
  phase: "value",
  read: _optionalDouble,
  write: jsonOptionalReal,
};

export const nonNegativeReal: RovanaMemberKind<number> = {
  ...real,
  check: (value, field) => _requireNonNegativeFinite(field, value),
};

export const latitude: RovanaMemberKind<number> = {
  ...real,
  check: (value, field) => _requireLatitude(field, value),
};

export const longitude: RovanaMemberKind<number> = {
  ...real,
  check: (value, field) => _requireLongitude(field, value),
};

export const instant: RovanaMemberKind<RovanaInstant> = {
  phase: "time",
  keySuffix: "_epoch_ms",
  read: _requiredDate,
  write: jsonTime,
  check: _requireInstant,
};

export const optionalInstant: RovanaMemberKind<RovanaInstant | undefined> = {
  phase: "time",
  keySuffix: "_epoch_ms",
  read: _optionalDate,
  write: jsonOptionalTime,
  check: _requireOptionalInstant,
};

/** A list of texts, held as a frozen copy of what the caller gave. */
export const frozenTextList: RovanaMemberKind<readonly string[]> = {
  phase: "value",
  read: _requiredStringList,
  write: (value) => [...value],
  settle: (given) => frozenList(given as readonly string[]),
};

/** A list of texts that reads as empty when missing. */
export const optionalFrozenTextList: RovanaMemberKind<readonly string[]> = {
  ...frozenTextList,
  read: (map, key) => (isAbsentKey(map, key) ? [] : _requiredStringList(map, key)),
};
