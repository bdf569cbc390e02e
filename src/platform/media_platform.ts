import type { FilePicker, SaveDialog } from "./file_pickers";
import type { ImageCodec } from "./image_codec";
import type { CameraCapture } from "./media_capture";
import type { PhotoLibrary } from "./photo_library";
import type { Sha256Service } from "./sha256";

/** The media services the central state's data operations use, bundled. */
export interface MediaPlatform {
  readonly camera: CameraCapture;
  readonly filePicker: FilePicker;
  readonly saveDialog: SaveDialog;
  readonly photoLibrary: PhotoLibrary;
  readonly imageCodec: ImageCodec;
  readonly sha256: Sha256Service;
}
