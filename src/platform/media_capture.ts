import type { PickedFile } from "./picked_file";

/** The camera: photos and videos taken now, and a capture the system kept when the app was stopped. */
export interface PhotoCaptureOptions {
  /** JPEG quality from 0 to 100. */
  readonly quality: number;
  /** Widest image delivered, in pixels; larger photos are scaled down. */
  readonly maxWidth: number;
}

export interface VideoCaptureOptions {
  readonly camera: "rear" | "front";
  /** Longest recording; undefined records without a limit. */
  readonly maxDurationMs?: number;
}

/** What the camera picker kept from a capture the app was stopped during. */
export interface LostCapture {
  readonly files: readonly PickedFile[];
  /** The failure of that capture, when it failed. */
  readonly error: Error | null;
}

export interface CameraCapture {
  /** A photo, or null when the user cancelled. */
  takePhoto(options: PhotoCaptureOptions): Promise<PickedFile | null>;
  /** A video, or null when the user cancelled. */
  recordVideo(options: VideoCaptureOptions): Promise<PickedFile | null>;
  /** The photo or video of a capture lost while the app was stopped, once; null when there is none. */
  retrieveLostCapture(kind: "photo" | "video"): Promise<LostCapture | null>;
}
