/** The system clipboard, texts only. */
export interface ClipboardService {
  /** Puts the text on the clipboard. */
  setText(text: string): Promise<void>;
  /** The clipboard's text, or undefined when it holds none or cannot be read. */
  getText(): Promise<string | undefined>;
}
