/** Where a capture preview came from: a burst of fresh fixes, or the running recording's last point. */
export type LocationCaptureSource = "currentGps" | "activeTrail";

/** One good position made for saving a place or starting a recording; not stored. */
export class LocationCapturePreview {
  constructor(
    readonly lat: number,
    readonly lng: number,
    readonly altitude: number | null,
    readonly accuracyMeters: number,
    /** Number of usable fixes the value was made from. */
    readonly sampleCount: number,
    /** Milliseconds from the start of the capture to the result. */
    readonly sampleDuration: number,
    readonly source: LocationCaptureSource,
    /** Epoch ms of the result; for "activeTrail" the point's time. */
    readonly capturedAt: number,
  ) {}
}

/** The weighted mean of a burst of fixes. */
export interface CapturedLocationFix {
  readonly lat: number;
  readonly lng: number;
  readonly altitude: number | null;
  readonly accuracyMeters: number;
}
