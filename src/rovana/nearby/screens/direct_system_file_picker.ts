import type { FilePicker } from "../../../platform/file_pickers";
import type { AppFiles } from "../../../platform/files";
import type { PickedFile } from "../../../platform/picked_file";
import { sha256Hex } from "../../../utils/backup_archive/digest";
import { DirectFileDescriptor } from "../direct/direct_file_records";
import { DirectSelectedFile } from "../direct/direct_selected_file";

const MIME_TYPES: Readonly<Record<string, string>> = {
  jpg: "image/jpeg",
  jpeg: "image/jpeg",
  png: "image/png",
  heic: "image/heic",
  webp: "image/webp",
  gif: "image/gif",
  mp4: "video/mp4",
  mov: "video/quicktime",
  gpx: "application/gpx+xml",
  json: "application/json",
  pdf: "application/pdf",
  txt: "text/plain",
};

/** The MIME type of a file name by the text after its last dot (the whole name when it has none). */
export function mimeTypeForName(name: string): string {
  const ending = name.slice(name.lastIndexOf(".") + 1).toLowerCase();
  return Object.hasOwn(MIME_TYPES, ending) ? MIME_TYPES[ending]! : "application/octet-stream";
}

/** The system's file and photo pickers, each picked file made a chosen file with its descriptor. */
export class DirectSystemFilePicker {
  constructor(
    private readonly _picker: FilePicker,
    private readonly _files: AppFiles,
  ) {}

  async pickFiles(): Promise<DirectSelectedFile[]> {
    const picked = await this._picker.pickFiles({ kind: "custom", allowMultiple: true, withData: true });
    return this._selected(picked ?? [], (file) => file.name);
  }

  /** Photos as they are stored, at full size; a path ending in "/" gives a name of the photo's digest. */
  async pickPhotos(): Promise<DirectSelectedFile[]> {
    const picked = await this._picker.pickFiles({ kind: "image", allowMultiple: true, withData: true });
    return this._selected(picked ?? [], (file, digest) => {
      const segment = (file.path ?? file.name).split("/").pop() ?? "";
      return segment.length > 0 ? segment : `photo_${digest.slice(0, 24)}.jpg`;
    });
  }

  private async _selected(
    picked: readonly PickedFile[],
    nameOf: (file: PickedFile, digest: string) => string,
  ): Promise<DirectSelectedFile[]> {
    const chosen: DirectSelectedFile[] = [];
    for (const file of picked) {
      const bytes = await this._bytesOf(file);
      // A file that can be neither delivered nor read is left out.
      if (bytes === undefined) continue;
      const digest = await sha256Hex(bytes);
      const fileName = nameOf(file, digest);
      const descriptor = new DirectFileDescriptor({
        fileId: `file_${digest.slice(0, 24)}`,
        fileName,
        mimeType: mimeTypeForName(fileName),
        byteLength: bytes.length,
        contentSha256: digest,
      });
      chosen.push(await DirectSelectedFile.select(descriptor, bytes));
    }
    return chosen;
  }

  private async _bytesOf(file: PickedFile): Promise<Uint8Array | undefined> {
    if (file.bytes !== null) return file.bytes;
    if (file.path === null) return undefined;
    try {
      return await this._files.readBytes(file.path);
    } catch {
      return undefined;
    }
  }
}
