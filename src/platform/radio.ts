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
