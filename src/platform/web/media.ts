import type { FilePicker, PickFilesOptions, SaveDialog, SaveFileOptions } from "../file_pickers";
import type { CameraCapture, LostCapture, PhotoCaptureOptions, VideoCaptureOptions } from "../media_capture";
import type { MediaPlatform } from "../media_platform";
import type { PickedFile } from "../picked_file";
import { downloadBlob, mimeTypeFor } from "./download";
import { chooseFiles, pickedFromFile } from "./file_input";
import { CanvasImageCodec } from "./image_codec";
import { PickedPhotoLibrary } from "./photo_library";
import { webSha256 } from "./sha256";

function acceptFor(options: PickFilesOptions): string {
  if (options.kind === "image") return "image/*";
  return (options.allowedExtensions ?? []).map((e) => `.${e}`).join(",");
}

/** The system file picker: a file input. */
export const inputFilePicker: FilePicker = {
  async pickFiles(options) {
    const files = await chooseFiles({ accept: acceptFor(options), multiple: options.allowMultiple });
    if (files === null || files.length === 0) return null;
    return Promise.all(files.map((f) => pickedFromFile(f, options.withData)));
  },
};

/**
 * The camera through a capturing file input. A browser keeps nothing of a capture when the page is
 * unloaded, so there is never a lost capture to recover; the photo's size and quality are the camera's.
 */
export const inputCamera: CameraCapture = {
  async takePhoto(_options: PhotoCaptureOptions): Promise<PickedFile | null> {
    const files = await chooseFiles({ accept: "image/*", multiple: false, capture: "environment" });
    const file = files?.[0];
    return file === undefined ? null : pickedFromFile(file, true);
  },
  async recordVideo(options: VideoCaptureOptions): Promise<PickedFile | null> {
    const capture = options.camera === "front" ? "user" : "environment";
    const files = await chooseFiles({ accept: "video/*", multiple: false, capture });
    const file = files?.[0];
    return file === undefined ? null : pickedFromFile(file, false);
  },
  async retrieveLostCapture(): Promise<LostCapture | null> {
    return null;
  },
};

interface SaveFileWritable {
  write(data: Uint8Array<ArrayBuffer>): Promise<void>;
  close(): Promise<void>;
  abort(): Promise<void>;
}

interface SaveFilePickerWindow {
  showSaveFilePicker?(options: {
    suggestedName: string;
    types: { description: string; accept: Record<string, string[]> }[];
  }): Promise<{ createWritable(): Promise<SaveFileWritable> }>;
}

/**
 * The content as one blob, grown chunk by chunk: the browser's blob store keeps large blobs on disk, so
 * the page never holds the file whole.
 */
async function blobOf(content: AsyncIterable<Uint8Array>, type: string): Promise<Blob> {
  let blob = new Blob([], { type });
  for await (const chunk of content) blob = new Blob([blob, chunk as Uint8Array<ArrayBuffer>], { type });
  return blob;
}

/**
 * The File System Access save dialog where the browser has it, written chunk by chunk; otherwise the file
 * is downloaded.
 */
export const browserSaveDialog: SaveDialog = {
  async saveFile(options: SaveFileOptions): Promise<boolean> {
    const type = mimeTypeFor(options.suggestedName);
    const picker = (window as unknown as SaveFilePickerWindow).showSaveFilePicker;
    if (typeof picker !== "function") {
      downloadBlob(await blobOf(options.content, type), options.suggestedName);
      return true;
    }
    let handle: Awaited<ReturnType<NonNullable<SaveFilePickerWindow["showSaveFilePicker"]>>>;
    try {
      handle = await picker.call(window, {
        suggestedName: options.suggestedName,
        types: [
          {
            description: options.suggestedName,
            accept: { [type]: options.allowedExtensions.map((e) => `.${e}`) },
          },
        ],
      });
    } catch (error) {
      if (error instanceof DOMException && error.name === "AbortError") return false;
      throw error;
    }
    const writable = await handle.createWritable();
    try {
      for await (const chunk of options.content) await writable.write(chunk as Uint8Array<ArrayBuffer>);
    } catch (error) {
      // An aborted writable leaves the chosen file as it was instead of half written.
      await writable.abort().catch(() => undefined);
      throw error;
    }
    await writable.close();
    return true;
  },
};

export function createWebMediaPlatform(): MediaPlatform {
  return {
    camera: inputCamera,
    filePicker: inputFilePicker,
    saveDialog: browserSaveDialog,
    photoLibrary: new PickedPhotoLibrary(),
    imageCodec: new CanvasImageCodec(),
    sha256: webSha256,
  };
}
