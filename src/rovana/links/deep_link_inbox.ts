import type { PreferenceStore } from "../../platform/preferences";
import { RovanaDeepLink } from "./deep_link";

export const PENDING_DEEP_LINK_KEY = "rovana_pending_deep_link_v1";

/** Keeps the one link the user has not acted on yet, across restarts. */
export class RovanaDeepLinkInbox {
  constructor(
    private readonly preferences: PreferenceStore,
    private readonly webHost?: string,
  ) {}

  save(link: RovanaDeepLink): Promise<void> {
    return this.preferences.setString(PENDING_DEEP_LINK_KEY, link.uri.href);
  }

  /** The pending link, or null when there is none or its stored text is no longer accepted. */
  read(): RovanaDeepLink | null {
    const text = this.preferences.getString(PENDING_DEEP_LINK_KEY);
    return text === undefined ? null : RovanaDeepLink.tryParse(text, this.webHost);
  }

  async clear(): Promise<boolean> {
    await this.preferences.remove(PENDING_DEEP_LINK_KEY);
    return true;
  }
}
