import type { PickedFile } from "./picked_file";

/** The system file picker and save dialog. */
export interface PickFilesOptions {
  /** Images only (the gallery), or files with the given extensions. */
  readonly kind: "image" | "custom";
  /** Extensions without the dot, for `custom`. */
  readonly allowedExtensions?: readonly string[];
  readonly allowMultiple: boolean;
  /** Deliver each file's bytes with the pick. */
  readonly withData: boolean;
}

export interface FilePicker {
  /** The picked files, or null when the user cancelled. */
  pickFiles(options: PickFilesOptions): Promise<readonly PickedFile[] | null>;
}

export interface SaveFileOptions {
  readonly suggestedName: string;
  readonly allowedExtensions: readonly string[];
  /** The file's content, read in chunks while it is saved, so a large file is never held whole. */
  readonly content: AsyncIterable<Uint8Array>;
}

export interface SaveDialog {
  /** Saves the content where the user chooses; gives false when the dialog was cancelled. */
  saveFile(options: SaveFileOptions): Promise<boolean>;
}
