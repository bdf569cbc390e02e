import { baseName } from "../file_paths";
import type { AppFiles } from "../files";
import {
  checkShareFiles,
  checkShareText,
  type ShareFilesOptions,
  type ShareResult,
  type ShareSheet,
  type ShareTextOptions,
} from "../share";
import { downloadBytes, mimeTypeFor } from "./download";

/**
 * The Web Share sheet where the browser has one; otherwise the text or files are downloaded, which
 * is the nearest a desktop browser comes to handing them to another app.
 */
export class WebShareSheet implements ShareSheet {
  private readonly _files: AppFiles;

  constructor(files: AppFiles) {
    this._files = files;
  }

  async shareText(text: string, options?: ShareTextOptions): Promise<ShareResult> {
    checkShareText(text);
    const data: ShareData = { text, title: options?.subject };
    if (canShare(data)) return share(data);
    downloadBytes(
      new TextEncoder().encode(text),
      `${safeName(options?.subject) || "shared"}.txt`,
      "text/plain",
    );
    return "unavailable";
  }

  async shareFiles(paths: readonly string[], options: ShareFilesOptions): Promise<ShareResult> {
    checkShareFiles(paths, options.text);
    const files: File[] = [];
    for (const path of paths) {
      const name = baseName(path);
      const bytes = await this._files.readBytes(path);
      files.push(new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mimeTypeFor(name) }));
    }
    const data: ShareData = { files, text: options.text, title: options.subject };
    if (canShare(data)) return share(data);
    for (const file of files) downloadBytes(new Uint8Array(await file.arrayBuffer()), file.name, file.type);
    return "unavailable";
  }
}

function canShare(data: ShareData): boolean {
  return (
    typeof navigator.share === "function" &&
    (typeof navigator.canShare !== "function" || navigator.canShare(data))
  );
}

async function share(data: ShareData): Promise<ShareResult> {
  try {
    await navigator.share(data);
    return "success";
  } catch (error) {
    if ((error as { name?: string }).name === "AbortError") return "dismissed";
    throw error;
  }
}

function safeName(text: string | undefined): string {
  return (text ?? "").replace(/[^A-Za-z0-9._-]+/g, "_").slice(0, 80);
}
