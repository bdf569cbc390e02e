/** Why a contributed file could not be sent to the group-trip service. */
export class RovanaContentUploadException extends Error {
  override name = "RovanaContentUploadException";

  override toString(): string {
    return `RovanaContentUploadException: ${this.message}`;
  }
}

/** The text of a per-item failure: a thrown text as it is, anything else in its text form. */
export function failureText(error: unknown): string {
  if (typeof error === "string") return error;
  if (error instanceof Error) return error.toString();
  return String(error);
}
