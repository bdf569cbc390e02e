import type { ClipboardService } from "../clipboard";

/** A clipboard held in memory. */
export class MemoryClipboard implements ClipboardService {
  text: string | undefined;

  async setText(text: string): Promise<void> {
    this.text = text;
  }

  async getText(): Promise<string | undefined> {
    return this.text;
  }
}
