import {
  checkShareFiles,
  checkShareText,
  type ShareFilesOptions,
  type ShareResult,
  type ShareSheet,
  type ShareTextOptions,
} from "../share";

export type RecordedShare =
  | { readonly kind: "text"; readonly text: string; readonly options: ShareTextOptions | undefined }
  | { readonly kind: "files"; readonly paths: readonly string[]; readonly options: ShareFilesOptions };

/** Records what is shared and answers with `result`; refuses what the share sheet refuses. */
export class RecordingShareSheet implements ShareSheet {
  readonly shared: RecordedShare[] = [];
  result: ShareResult = "success";

  async shareText(text: string, options?: ShareTextOptions): Promise<ShareResult> {
    checkShareText(text);
    this.shared.push({ kind: "text", text, options });
    return this.result;
  }

  async shareFiles(paths: readonly string[], options: ShareFilesOptions): Promise<ShareResult> {
    checkShareFiles(paths, options.text);
    this.shared.push({ kind: "files", paths: [...paths], options });
    return this.result;
  }
}
