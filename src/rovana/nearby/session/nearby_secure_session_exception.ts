/** A failure of the shared-secret handshake or of an envelope: "NearbySecureSessionException: <message>". */
export class NearbySecureSessionException extends Error {
  override name = "NearbySecureSessionException";
}
