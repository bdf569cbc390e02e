/** Why a contributed file could not be sent to the group-trip service. */
export class RovanaContentUploadException extends Error {
  override name = "RovanaContentUploadException";

  override toString(): string {
    return `RovanaContentUploadException: ${this.message}`;
  }
}
