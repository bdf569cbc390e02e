import { errorText } from "../../utils/errors";
import { type ClipboardService, ClipboardWriteError } from "../clipboard";

/** The asynchronous Clipboard API; reading needs the user's permission and may be refused. */
export const webClipboard: ClipboardService = {
  async setText(text) {
    try {
      await navigator.clipboard.writeText(text);
    } catch (cause) {
      throw new ClipboardWriteError(errorText(cause), { cause });
    }
  },
  async getText() {
    try {
      return await navigator.clipboard.readText();
    } catch {
      return undefined;
    }
  },
};
