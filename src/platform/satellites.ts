import { ChannelNotImplementedError, type NativeChannelSide } from "./channels";

/** The satellite-status channel and the reply map its three methods give. */
export const GNSS_STATUS_CHANNEL = "com.corvane.trail/gnss_status";

/** The reply map of "startGnssStatus" and "getGnssStatus"; every key is optional. */
export interface GnssStatusMap {
  updatedAtMillis?: number;
  available?: boolean;
  visibleSatelliteCount?: number;
  usedInFixCount?: number;
  error?: string | null;
}

/** Where the native side of the channel takes its snapshots from. */
export interface SatelliteStatusSource {
  /** Starts listening and gives the first snapshot, or null. */
  start(): GnssStatusMap | null | Promise<GnssStatusMap | null>;
  /** The latest snapshot, or null. */
  current(): GnssStatusMap | null | Promise<GnssStatusMap | null>;
  /** Stops listening. */
  stop(): void | Promise<void>;
}

/** Answers the channel's "startGnssStatus", "getGnssStatus" and "stopGnssStatus" from a source. */
export function installSatelliteStatusChannel(
  native: NativeChannelSide,
  source: SatelliteStatusSource,
): void {
  native.setNativeHandler(GNSS_STATUS_CHANNEL, async (method) => {
    switch (method) {
      case "startGnssStatus":
        return (await source.start()) ?? null;
      case "getGnssStatus":
        return (await source.current()) ?? null;
      case "stopGnssStatus":
        await source.stop();
        return null;
      default:
        throw new ChannelNotImplementedError(`Unknown method ${method}`);
    }
  });
}
