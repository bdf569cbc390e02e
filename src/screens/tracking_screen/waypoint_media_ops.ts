/** What the waypoint editor and the capture buttons need of the central state. */
import type { JournalAttachment } from "../../models/journal_attachment";
import { attachmentFilePath } from "../../state/data_ops/media_files";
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

export { attachmentFilePath };

/** The file an attachment keeps its bytes in. */
export function attachmentFiles(attachments: readonly JournalAttachment[]): string[] {
  return attachments.map(attachmentFilePath);
}
