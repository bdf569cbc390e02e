/** The figures of a recorded path, as the statistics rules compute them. */

/** One completed kilometre or mile. */
export interface TrailSplit {
  /** 1 for the first split. */
  readonly index: number;
  /** Whole milliseconds that the split took. */
  readonly durationMs: number;
}

export interface TrailStats {
  /** The duration handed in by the caller (session elapsed time or the track's stored duration). */
  readonly durationMs: number;
  /** A multiple of 30 000. */
  readonly movingTimeMs: number;
  /** Accepted, calibrated distance, or the caller's override. */
  readonly distanceMeters: number;
  readonly averageSpeedMps: number;
  readonly movingSpeedMps: number;
  readonly elevationGainMeters: number;
  /** A positive number. */
  readonly elevationLossMeters: number;
  readonly currentAltitudeMeters: number | null;
  readonly minAltitudeMeters: number | null;
  readonly maxAltitudeMeters: number | null;
  /** Last altitude minus first; absent unless at least two points have one. */
  readonly netAltitudeChangeMeters: number | null;
  /** Points handed in, recordable or not. */
  readonly pointCount: number;
  readonly kilometerSplits: readonly TrailSplit[];
  readonly mileSplits: readonly TrailSplit[];
}
