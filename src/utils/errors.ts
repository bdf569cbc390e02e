/**
 * Failure classes whose text forms (`String(error)`) are the ones the screens show and strip.
 * `Error.prototype.toString` renders "<name>: <message>", so each class only fixes its name.
 */

/** A plain failure: "Exception: <message>". */
export class AppException extends Error {
  override name = "Exception";
}

/** A rule of the central state or of a controller was broken: "Bad state: <message>". */
export class StateError extends Error {
  override name = "Bad state";
}

/** A malformed argument: "Invalid argument(s) (<field>): <message>" or without the field. */
export class ArgumentError extends Error {
  override name: string;
  readonly argumentName: string | undefined;
  constructor(message: string, argumentName?: string) {
    super(message);
    this.argumentName = argumentName;
    this.name = argumentName === undefined ? "Invalid argument(s)" : `Invalid argument(s) (${argumentName})`;
  }
}

/** Input text or data that does not have the expected form: "FormatException: <message>". */
export class FormatException extends Error {
  override name = "FormatException";
}

/** A number outside its allowed range: "RangeError (<field>): <message>". */
export class ValueRangeError extends Error {
  override name: string;
  constructor(message: string, argumentName?: string) {
    super(message);
    this.name = argumentName === undefined ? "RangeError" : `RangeError (${argumentName})`;
  }
}

/**
 * A failure whose text form is a diagnostic record rather than a sentence (a failed synchronisation's kind
 * and code) gives the sentence a walker reads through `shownText`.
 */
export interface WalkerWordedFailure {
  readonly shownText: string;
}

/** The walker's sentence of a failure that carries one, else undefined. */
export function walkerWordedText(error: unknown): string | undefined {
  if (typeof error !== "object" || error === null || !("shownText" in error)) return undefined;
  const text = (error as { shownText: unknown }).shownText;
  return typeof text === "string" && text !== "" ? text : undefined;
}

/** The text form of anything thrown: an error's "<name>: <message>", any other value as text. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  return String(error);
}
