import { NearbySecureSessionException } from "./nearby_secure_session_exception";

/** The two sides of one session; the wire value is the role byte of hellos and envelopes. */
export enum NearbySessionRole {
  initiator = 1,
  responder = 2,
}

export function oppositeRole(role: NearbySessionRole): NearbySessionRole {
  return role === NearbySessionRole.initiator ? NearbySessionRole.responder : NearbySessionRole.initiator;
}

/** The role of a wire byte; any other byte is "Unknown session role.". */
export function roleFromByte(byte: number): NearbySessionRole {
  if (byte === NearbySessionRole.initiator || byte === NearbySessionRole.responder) return byte;
  throw new NearbySecureSessionException("Unknown session role.");
}

/** The role's name in signed payloads. */
export function roleName(role: NearbySessionRole): "initiator" | "responder" {
  return role === NearbySessionRole.initiator ? "initiator" : "responder";
}
