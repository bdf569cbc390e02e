/*
 * Turns loosely typed maps from the native side into typed transport events, or throws a
 * FormatException. The decoder first makes sure it has a map, then picks a case by `type`, and
 * each case checks its fields before it builds the event. A capability change hands its nested map
 * to the same reader that is exported for direct use. No state is kept between calls, and keys
 * that no case reads are ignored.
 */
import { FormatException } from "../../../utils/errors";
import {
  NearbyCapabilitiesChanged,
  NearbyFrameReceived,
  NearbyPeerConnected,
  NearbyPeerDisconnected,
  NearbyPeerDiscovered,
  type NearbyTransportCapabilities,
  type NearbyTransportEvent,
  NearbyTransportFailed,
} from "./nearby_transport";

/** The smallest write length that leaves room for a payload byte after the 12-byte packet header. */
const MINIMUM_WRITE_LENGTH = 13;

/**
 * Values stay `unknown` until a check narrows them, so a field cannot be used as text or number by
 * accident.
 */
export type NearbyEventMap = Readonly<Record<string, unknown>>;

/**
 * `typeof` gives "object" for null, lists and byte arrays too, so each is excluded by name.
 * Without that, a list would reach the decoder's switch and be reported as an event of type
 * undefined.
 */
export function isNearbyEventMap(value: unknown): value is NearbyEventMap {
  return (
    typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array)
  );
}

/** A required non-empty text of an event map. */
export function nearbyEventText(map: NearbyEventMap, key: string): string {
  const value = map[key];
  // The text is not trimmed, so a single space passes as non-empty.
  if (typeof value !== "string" || value.length === 0) {
    throw new FormatException(`Nearby event ${key} must be a non-empty string.`);
  }
  return value;
}

function eventInteger(map: NearbyEventMap, key: string): number {
  const value = map[key];
  // Number.isInteger refuses 2.5, NaN and Infinity. Zero and negative numbers pass, so a caller
  // that needs a range checks it itself, as peerConnected does.
  if (typeof value !== "number" || !Number.isInteger(value)) {
    throw new FormatException(`Nearby event ${key} must be an integer.`);
  }
  return value;
}

function flag(map: NearbyEventMap, key: string): boolean {
  const value = map[key];
  // Null counts as absent, like undefined. Anything else that is not a boolean throws, so 1 or
  // "yes" never turns into true.
  if (value === undefined || value === null) return false;
  if (typeof value !== "boolean") throw new FormatException(`Nearby capability ${key} must be a boolean.`);
  return value;
}

/** Reads the native side's capability map; absent flags are false. */
export function nearbyTransportCapabilitiesFromMap(map: NearbyEventMap): NearbyTransportCapabilities {
  // The flags are read from top to bottom, so with several malformed flags the error names the
  // first in this order.
  const capabilities = {
    supported: flag(map, "supported"),
    canScan: flag(map, "canScan"),
    canAdvertise: flag(map, "canAdvertise"),
    canHostGattServer: flag(map, "canHostGattServer"),
    requiresLocationPermission: flag(map, "requiresLocationPermission"),
  };
  // The phone-wide write length is checked but not kept: each connection brings its own.
  const writeLength = map.maximumWriteLength;
  // Any number passes here, even 0 or 2.5. The integer check and the minimum apply to the length
  // in a peerConnected event.
  if (writeLength !== undefined && writeLength !== null && typeof writeLength !== "number") {
    throw new FormatException("Nearby capability maximumWriteLength must be a number.");
  }
  const reason = map.unavailableReason;
  // Without a reason the key itself is left off the result, not set to undefined.
  if (reason === undefined || reason === null) return capabilities;
  if (typeof reason !== "string") {
    throw new FormatException("Nearby capability unavailableReason must be a string.");
  }
  return { ...capabilities, unavailableReason: reason };
}

/** Turns one native event map into a transport event; anything malformed is a format error. */
export function decodeNearbyTransportEvent(value: unknown): NearbyTransportEvent {
  if (!isNearbyEventMap(value)) throw new FormatException("Nearby platform event must be an object.");
  const type = value.type;
  switch (type) {
    case "peerDiscovered": {
      // Read before the version, so a map with both fields malformed is reported for its peerId.
      const peerId = nearbyEventText(value, "peerId");
      return new NearbyPeerDiscovered(peerId, eventInteger(value, "protocolVersion"));
    }
    case "peerConnected": {
      const writeLength = eventInteger(value, "maximumWriteLength");
      // Tested before the peerId is read, so a length of 12 is reported even when the peer is
      // empty too. 13 is the lowest length that passes.
      if (writeLength < MINIMUM_WRITE_LENGTH)
        throw new FormatException("Nearby peer write length is too small.");
      return new NearbyPeerConnected(nearbyEventText(value, "peerId"), writeLength);
    }
    case "frameReceived": {
      const frame = value.frame;
      if (!(frame instanceof Uint8Array)) throw new FormatException("Nearby frame event is missing bytes.");
      // On a plain Uint8Array `slice` copies the bytes, so the event keeps its content if the
      // sender reuses its buffer; `subarray` would share the memory.
      return new NearbyFrameReceived(nearbyEventText(value, "peerId"), frame.slice());
    }
    case "peerDisconnected": {
      const peerId = nearbyEventText(value, "peerId");
      // Checked for its type and then dropped: the event carries only the peer, so a malformed
      // reason still turns the whole disconnection into an error.
      const reason = value.reason;
      if (reason !== undefined && reason !== null && typeof reason !== "string") {
        throw new FormatException("Nearby event reason must be a string.");
      }
      return new NearbyPeerDisconnected(peerId);
    }
    case "capabilitiesChanged": {
      const capabilities = value.capabilities;
      if (!isNearbyEventMap(capabilities)) {
        throw new FormatException("Nearby capabilities event is missing capabilities.");
      }
      // A malformed flag in the nested map throws from the reader, so the whole event is refused
      // and its message speaks of a capability, not of an event.
      return new NearbyCapabilitiesChanged(nearbyTransportCapabilitiesFromMap(capabilities));
    }
    case "failed": {
      const code = nearbyEventText(value, "code");
      return new NearbyTransportFailed(code, nearbyEventText(value, "message"));
    }
    default:
      // `String` can also print undefined and symbols; a symbol placed straight into the template
      // would raise a TypeError instead of this error.
      throw new FormatException(`Unsupported nearby platform event: ${String(type)}.`);
  }
}
