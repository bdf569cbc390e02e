import type { ClipboardService } from "../clipboard";

/** The asynchronous Clipboard API; reading needs the user's permission and may be refused. */
export const webClipboard: ClipboardService = {
  async setText(text) {
    await navigator.clipboard.writeText(text);
  },
  async getText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  },
};
