/**
 * The failures raised by group-trip records. Each extends the shared error class of its kind, so callers that
 * test `instanceof StateError` (or read `errorText`) keep working, and carries a snake_case `code` that the
 * group-trip screens and the sync path can branch on without parsing the message.
 */
import {
  ArgumentError,
  FormatException,
  StateError,
  ValueRangeError,
  type WalkerWordedFailure,
} from "../../utils/errors";

export type RovanaDomainErrorCode =
  "invalid_field" | "invalid_argument" | "invalid_format" | "invalid_state" | "out_of_range" | "invalid_type";

/** A rule as a screen shows it on its own: its own words, starting with a capital. */
function ruleSentence(message: string): string {
  return message.charAt(0).toUpperCase() + message.slice(1);
}

/** The text form of an offending value: texts quoted so blank and padded values stay visible. */
export function describeInvalidValue(value: unknown): string {
  if (typeof value === "string") return JSON.stringify(value);
  if (Array.isArray(value)) return JSON.stringify(value);
  return String(value);
}

/**
 * One field, or a rule between several fields, is broken. With a field the text is
 * "Invalid argument(s) (<field>): <message> Value: <value>"; without one, "Invalid argument(s): <message>".
 * A screen shows only the rule: the record's key and the refused value are no words of the walker's.
 */
export class RovanaArgumentError extends ArgumentError implements WalkerWordedFailure {
  readonly code: RovanaDomainErrorCode;
  readonly field: string | undefined;
  readonly invalidValue: unknown;
  readonly hasValue: boolean;

  private constructor(message: string, field: string | undefined, hasValue: boolean, value: unknown) {
    super(message, field);
    this.field = field;
    this.hasValue = hasValue;
    this.invalidValue = value;
    this.code = field === undefined ? "invalid_argument" : "invalid_field";
  }

  /** A single field breaks its rule. */
  static field(field: string, message: string, value: unknown): RovanaArgumentError {
    return new RovanaArgumentError(message, field, true, value);
  }

  /** A rule between several fields is broken. */
  static rule(message: string): RovanaArgumentError {
    return new RovanaArgumentError(message, undefined, false, undefined);
  }

  override toString(): string {
    const base = `${this.name}: ${this.message}`;
    return this.hasValue ? `${base} Value: ${describeInvalidValue(this.invalidValue)}` : base;
  }

  get shownText(): string {
    return ruleSentence(this.message);
  }
}

/** A JSON value of the wrong kind, a missing key, an unknown enumeration name or a wrong schema version. */
export class RovanaFormatError extends FormatException {
  readonly code: RovanaDomainErrorCode = "invalid_format";
}

/** A rule operation that this actor may not perform, in this state or at this time. */
export class RovanaStateError extends StateError {
  readonly code: RovanaDomainErrorCode = "invalid_state";
}

/** A time count outside the range of instants (±8,640,000,000,000,000 ms around 1970). */
export class RovanaRangeError extends ValueRangeError implements WalkerWordedFailure {
  readonly code: RovanaDomainErrorCode = "out_of_range";
  readonly field: string;
  readonly invalidValue: unknown;

  constructor(field: string, value: unknown) {
    super("Must be a time within 8640000000000000 milliseconds of 1970-01-01T00:00:00Z.", field);
    this.field = field;
    this.invalidValue = value;
  }

  override toString(): string {
    return `${this.name}: ${this.message} Value: ${describeInvalidValue(this.invalidValue)}`;
  }

  get shownText(): string {
    return ruleSentence(this.message);
  }
}

/** A list key that holds something other than a list of texts. */
export class RovanaTypeError extends TypeError {
  readonly code: RovanaDomainErrorCode = "invalid_type";
}
