import {
  CHANNEL_ERROR_CODE,
  ChannelNotImplementedError,
  PlatformChannelError,
} from "../../platform/channels";
import { FormatException } from "../../utils/errors";
import { isEpochMs, roundHalfAwayFromZero } from "../../utils/numbers";
import { ageSeconds } from "./gps_test_fix";

export const SATELLITE_STATUS_UNAVAILABLE = "Satellite status unavailable.";
export const SATELLITE_COUNT_ANDROID_ONLY =
  "Satellite count is available on Android while the test is running.";

/** One reply of the satellite-status channel. */
export class _GnssStatusSnapshot {
  readonly error: string | null;
  readonly available: boolean;
  readonly visibleSatelliteCount: number | null;
  readonly usedInFixCount: number | null;
  /** Epoch milliseconds of the native side's last update. */
  readonly updatedAt: number | null;

  private constructor(fields: Partial<_GnssStatusSnapshot> = {}) {
    this.error = fields.error ?? null;
    this.available = fields.available ?? false;
    this.visibleSatelliteCount = fields.visibleSatelliteCount ?? null;
    this.usedInFixCount = fields.usedInFixCount ?? null;
    this.updatedAt = fields.updatedAt ?? null;
  }

  /** No counts, no error: the state before any reply and the reply of a platform without the channel. */
  static unavailable(): _GnssStatusSnapshot {
    return new _GnssStatusSnapshot();
  }

  static error(message?: string | null): _GnssStatusSnapshot {
    return new _GnssStatusSnapshot({ error: message ?? SATELLITE_STATUS_UNAVAILABLE });
  }

  /** Reads a reply map; a reply that is neither null nor a map, or a non-text "error", is malformed. */
  static fromMap(reply: unknown): _GnssStatusSnapshot {
    if (reply === null || reply === undefined) return _GnssStatusSnapshot.unavailable();
    if (typeof reply !== "object" || Array.isArray(reply)) {
      throw new FormatException("Satellite status reply is not a map.");
    }
    const map = reply as Record<string, unknown>;
    const error = map.error;
    if (error !== undefined && error !== null && typeof error !== "string") {
      throw new FormatException("Satellite status error is not a text.");
    }
    const millis = map.updatedAtMillis;
    return new _GnssStatusSnapshot({
      error: error ?? null,
      available: map.available === true,
      visibleSatelliteCount: intFromMap(map.visibleSatelliteCount),
      usedInFixCount: intFromMap(map.usedInFixCount),
      updatedAt: typeof millis === "number" && Number.isInteger(millis) && isEpochMs(millis) ? millis : null,
    });
  }

  summary(nowMs: number): string {
    if (this.error !== null) return this.error;
    if (!this.available) return SATELLITE_COUNT_ANDROID_ONLY;
    const age = this.updatedAt === null ? "age unknown" : `${ageSeconds(this.updatedAt, nowMs)}s old`;
    return [
      `Visible ${this.visibleSatelliteCount ?? "--"}`,
      `Used in fix ${this.usedInFixCount ?? "--"}`,
      age,
    ].join("\n");
  }
}

function intFromMap(value: unknown): number | null {
  if (typeof value !== "number" || !Number.isFinite(value)) return null;
  return roundHalfAwayFromZero(value);
}

/**
 * The snapshot a failed "startGnssStatus" or "getGnssStatus" stands for. A channel without a native side
 * reads as unavailable, a platform error shows its message; anything else (a malformed reply, an
 * unexpected failure) still shows a status, so the GPS part of the test runs on.
 */
export function gnssSnapshotForFailure(error: unknown): _GnssStatusSnapshot {
  if (error instanceof ChannelNotImplementedError) return _GnssStatusSnapshot.unavailable();
  if (error instanceof PlatformChannelError) {
    if (error.code === CHANNEL_ERROR_CODE) return _GnssStatusSnapshot.unavailable();
    return _GnssStatusSnapshot.error(error.message === "" ? null : error.message);
  }
  return _GnssStatusSnapshot.error(null);
}
