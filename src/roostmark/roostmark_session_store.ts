import type { PreferenceStore } from "../platform/preferences";
import { isJsonObject } from "../utils/json_text";
import { RoostmarkSession } from "./roostmark_session";

export const ROOSTMARK_SESSION_KEY = "roostmark_active_session_v1";

/** Where the session controller keeps the one active session. */
export interface RoostmarkSessionStore {
  /** The stored session, or null; damaged text reads as none and never fails. */
  read(): RoostmarkSession | null;
  /** Replaces the stored session; a failure of the store reaches the caller. */
  write(session: RoostmarkSession): Promise<void>;
  clear(): Promise<void>;
}

/** The session as JSON text under one preference key; it keeps no copy of its own. */
export class SharedPreferencesRoostmarkSessionStore implements RoostmarkSessionStore {
  constructor(private readonly preferences: PreferenceStore) {}

  read(): RoostmarkSession | null {
    const text = this.preferences.getString(ROOSTMARK_SESSION_KEY);
    if (text === undefined || text.trim() === "") return null;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? RoostmarkSession.fromJson(json) : null;
    } catch {
      // Damaged text never stops the edition from starting; the next saved point overwrites it.
      return null;
    }
  }

  async write(session: RoostmarkSession): Promise<void> {
    await this.preferences.setString(ROOSTMARK_SESSION_KEY, session.toJsonText());
  }

  clear(): Promise<void> {
    return this.preferences.remove(ROOSTMARK_SESSION_KEY);
  }
}
