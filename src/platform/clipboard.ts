/** The system clipboard, texts only. */
export interface ClipboardService {
  /** Puts the text on the clipboard; fails with `ClipboardWriteError` when the clipboard refuses it. */
  setText(text: string): Promise<void>;
  /** The clipboard's text, or undefined when it holds none or cannot be read. */
  getText(): Promise<string | undefined>;
}

/**
 * The clipboard refused a text: no permission, a page without focus, or no clipboard at all. The message is
 * the browser's own, kept for diagnosis; screens show a sentence of their own.
 */
export class ClipboardWriteError extends Error {
  override name = "ClipboardWriteError";
}
