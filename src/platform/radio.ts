/**
 * The Bluetooth LE radio is native code behind two channels: the app's requests go to the method
 * channel and the radio's reports come back as maps on the event channel. This file names that
 * boundary; the maps themselves are read and checked by the nearby transport.
 */
import type { NativeChannelSide } from "./channels";

export const RADIO_METHOD_CHANNEL = "rovana/nearby/methods";
export const RADIO_EVENT_CHANNEL = "rovana/nearby/events";

/** The requests the app makes of the radio. */
export type RadioMethod =
  "capabilities" | "startDiscovery" | "stopDiscovery" | "connect" | "disconnect" | "sendPacket";

/** The capability map the radio answers "capabilities" with. */
export interface RadioCapabilityMap {
  supported?: boolean;
  canScan?: boolean;
  canAdvertise?: boolean;
  canHostGattServer?: boolean;
  requiresLocationPermission?: boolean;
  maximumWriteLength?: number;
  unavailableReason?: string;
}

/** The part of a channel's native end that a radio needs: answering requests and emitting events. */
export type RadioNativeEnd = Pick<NativeChannelSide, "setNativeHandler" | "emit">;

/**
 * Values of the radio's maps as they cross a page binding, which carries JSON only: byte arrays
 * become `{ "$bytes": base64 }`, everything else stays as it is.
 */
export type RelayValue = null | boolean | number | string | RelayValue[] | { [key: string]: RelayValue };

const BYTES_KEY = "$bytes";

export function encodeRelayValue(value: unknown): RelayValue {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeRelayValue);
  if (value !== null && typeof value === "object") {
    const out: { [key: string]: RelayValue } = {};
    for (const [key, entry] of Object.entries(value))
      if (entry !== undefined) out[key] = encodeRelayValue(entry);
    return out;
  }
  if (value === undefined) return null;
  return value as RelayValue;
}

export function decodeRelayValue(value: RelayValue): unknown {
  if (Array.isArray(value)) return value.map(decodeRelayValue);
  if (value !== null && typeof value === "object") {
    const bytes = value[BYTES_KEY];
    if (typeof bytes === "string" && Object.keys(value).length === 1) return base64ToBytes(bytes);
    const out: Record<string, unknown> = {};
    for (const [key, entry] of Object.entries(value)) out[key] = decodeRelayValue(entry);
    return out;
  }
  return value;
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  // In slices, so a large frame never becomes one oversized argument list.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(binary);
}

function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** What a page's relay radio sends the test process through its binding. */
export type RadioRelayMessage =
  { readonly kind: "attach" } | { readonly kind: "call"; readonly method: string; readonly args: RelayValue };

/** The test process's answer to a relayed call. */
export type RadioRelayReply =
  { readonly reply: RelayValue } | { readonly error: { readonly code: string; readonly message: string } };

/** The page binding a browser test installs before load to take a page's radio calls. */
export const RADIO_RELAY_BINDING = "__trailRadioRelay";
/**
 * Set on `window` by a browser test before load when the phone behind the relayed radio has allowed nearby
 * devices; a browser has no Bluetooth permission of its own to ask.
 */
export const RADIO_RELAY_BLUETOOTH_ALLOWED = "__trailRadioRelayBluetoothAllowed";
/** The function a relaying page puts on `window` for the test process to hand it radio events. */
export const RADIO_RELAY_INBOX = "__trailRadioRelayInbox";
