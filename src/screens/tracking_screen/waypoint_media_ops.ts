/** What the waypoint editor and the capture buttons need of the central state. */
import type { TrailAppState } from "../../state/trail_app_state";

export type WaypointMediaState = Pick<
  TrailAppState,
  | "captureWaypointPhoto"
  | "captureWaypointVideo"
  | "importWaypointPhotosFromPicker"
  | "createWaypointAudioPath"
  | "createWaypointAudioAttachment"
  | "updateTrackWaypoint"
  | "deleteTrackWaypoint"
  | "_deleteFiles"
  | "addActiveTrackWaypointAtCurrentPosition"
  | "activeSession"
  | "tracks"
>;

/** The view a controller reports to; `mounted` turns false for good once the view is gone. */
export interface ControllerHost {
  readonly mounted: boolean;
  showSnack(text: string): void;
}

export const MICROPHONE_REQUIRED = "Microphone permission is required to record audio.";
