import { ArgumentError } from "../utils/errors";

/** The system share sheet. */
export interface ShareOrigin {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** How the share sheet closed: shared, dismissed by the user, or handed over without an answer. */
export type ShareResult = "success" | "dismissed" | "unavailable";

export interface ShareTextOptions {
  readonly subject?: string;
  readonly origin?: ShareOrigin;
}

export interface ShareFilesOptions {
  readonly subject?: string;
  readonly text: string;
  readonly origin?: ShareOrigin;
}

export interface ShareSheet {
  /** Shares a text; an empty text is refused with an ArgumentError. */
  shareText(text: string, options?: ShareTextOptions): Promise<ShareResult>;
  /** Shares files given by path; an empty list or an empty text is refused with an ArgumentError. */
  shareFiles(paths: readonly string[], options: ShareFilesOptions): Promise<ShareResult>;
}

/** Refuses what the share sheet refuses: an empty text. */
export function checkShareText(text: string, field = "text"): void {
  if (text.length === 0) throw new ArgumentError("Must not be empty.", field);
}

/** Refuses an empty file list and an empty text. */
export function checkShareFiles(paths: readonly string[], text: string): void {
  if (paths.length === 0) throw new ArgumentError("Must not be empty.", "files");
  checkShareText(text);
}
