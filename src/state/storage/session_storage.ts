import type { TrackMovementSegment } from "../../models/track_movement_segment";
import type { TrackPoint } from "../../models/track_point";
import type { TrackWaypoint } from "../../models/track_waypoint";
import { TrackingSession } from "../../models/tracking_session";
import type { Clock, Timer } from "../../platform/clock";
import {
  firstChangedSegment,
  replaySessionJournal,
  sessionJournalEntryText,
  sessionJournalHeaderText,
  sessionTextFingerprint,
} from "./session_journal";
import { type StateStorage, throttleWaitMs } from "./state_storage";

export interface SessionStorageOptions {
  /** The key of the whole session text. */
  readonly key: string;
  /** Journal chunks are stored under "<prefix>.<n>". */
  readonly journalPrefix: string;
  readonly clock: Clock;
  /** At most one write of the session per interval. */
  readonly throttleMs?: number;
}

/** The session is written whole again once its journal has grown to this share of the whole text. */
export const SESSION_JOURNAL_FRACTION = 0.25;
/** A chunk takes entries until it holds this many characters; then the next chunk starts. */
export const SESSION_JOURNAL_CHUNK_CHARS = 32 * 1024;

/** What the store holds of the session, as far as this writer has written it. */
interface Persisted {
  session: TrackingSession;
  points: readonly TrackPoint[];
  pointCount: number;
  segments: readonly TrackMovementSegment[];
  waypoints: readonly TrackWaypoint[];
  /** The whole text under the session key, and its fingerprint once a chunk needed it. */
  readonly text: string;
  fingerprint: string | null;
  journalChars: number;
}

/** A recording that ended in a record (its saved track) which is not yet stored. */
export interface Retirement {
  /** The key of the record that replaces the session. */
  readonly recordKey: string;
  /** Writes that record's list again. */
  readonly retry: () => void;
  retried: boolean;
}

/**
 * The recording session in storage. The session key keeps the whole session text as it always has, so every
 * reader of stored sessions understands it; while the session runs, each throttled write appends only
 * what changed since the last one to a journal (see `session_journal.ts`), which reading replays onto the
 * key. Each second therefore costs its new points, and the whole text is written again only when the
 * journal has grown to a fixed share of it (amortised constant per point), when the session stops running,
 * resumes or is replaced, and when everything is flushed (the app going to the background, disposal). The
 * journal goes only once the whole text that holds its points has landed, and a finished recording stays
 * stored until the track that replaces it has (`retire`): a refused write never leaves less than before.
 */
export class SessionStorage {
  private _persisted: Persisted | null = null;
  _dirty = false;
  private _timer: Timer | undefined;
  private _lastWrite = Number.NEGATIVE_INFINITY;
  /** The journal chunk keys the store holds as far as this writer knows, oldest first. */
  _journalKeys: string[] = [];
  private _chunkKey: string | null = null;
  private _chunkText = "";
  private _nextChunk = 0;
  /** Journal keys of texts written whole since, removed once that text has landed. */
  readonly _staleJournalKeys = new Set<string>();
  _retiring: Retirement | null = null;
  /** Callers waiting for the write the throttle holds back. */
  private _writeWaiters: Array<() => void> = [];
  private readonly _throttleMs: number;
  private readonly _stopHooks: Array<() => void>;

  constructor(
    private readonly storage: StateStorage,
    readonly current: () => TrackingSession | null,
    readonly options: SessionStorageOptions,
  ) {
    this._throttleMs = options.throttleMs ?? 1000;
    this._stopHooks = [
      storage.addFlushHook(() => this.flush()),
      // After a failed write the stored state is not known: the next write is a whole one.
      storage.onFailure((key) => {
        if (key === options.key || (key !== undefined && this._isJournalKey(key))) this._persisted = null;
      }),
    ];
  }

  /** The stored session with its journal replayed: it reads exactly as the whole text of that state would. */
  read(): TrackingSession | null {
    this._journalKeys = this._storedJournalKeys();
    this._nextChunk = this._journalKeys.length === 0 ? 0 : this._chunkNumber(this._journalKeys.at(-1)!) + 1;
    const key = this.options.key;
    return this.storage.readObject(key, (json) => {
      if (this._journalKeys.length === 0) return TrackingSession.fromJson(json);
      const text = this.storage.readText(key)!;
      const chunks: string[] = [];
      for (const chunkKey of this._journalKeys) {
        const chunk = this.storage.store.getString(chunkKey);
        if (chunk !== undefined) chunks.push(chunk);
      }
      const replayed = json as Record<string, unknown>;
      replaySessionJournal(replayed, sessionTextFingerprint(text), chunks);
      try {
        return TrackingSession.fromJson(replayed);
      } catch {
        // An entry that reads as JSON but not as a session leaves the key's own text, which did read.
        return TrackingSession.fromJson(JSON.parse(text));
      }
    });
  }

  /** Stores the current session within the throttle interval. */
  persist(): void {
    this._dirty = true;
    if (this._timer !== undefined) return;
    const wait = throttleWaitMs(this._lastWrite, this._throttleMs, this.options.clock.now());
    this._timer = this.options.clock.after(wait, () => {
      this._timer = undefined;
      this._write(false);
    });
  }

  /** Writes what is waiting as a whole session and removes this writer's journal. */
  flush(): void {
    this._timer?.cancel();
    this._timer = undefined;
    if (this._dirty || (this._persisted !== null && this._journalKeys.length > 0)) this._write(true);
  }

  dispose(): void {
    this.flush();
    for (const stop of this._stopHooks) stop();
  }

  /**
   * The recording ended in a record stored under `recordKey` (its saved track), whose write has been
   * queued: the session is stored whole as it ended and stays until that key holds what memory holds, and
   * goes then. Until then a recording started meanwhile is not written over it (its list is written again
   * once, through `retry`); it is stored when the record lands. A recording that ends while an earlier one
   * waits leaves the earlier one stored: the list that lands holds both tracks.
   */
  retire(last: TrackingSession, recordKey: string, retry: () => void): void {
    const unwritten = this._dirty || this._persisted?.session !== last || this._journalKeys.length > 0;
    this._cancelWrite();
    if (this._retiring === null && unwritten) this._writeWhole(last);
    const retirement: Retirement = { recordKey, retry, retried: false };
    this._retiring = retirement;
    void this._retire(retirement);
  }

  /** Whether the store holds the session as memory has it (a finished one: not at all). */
  isStored(): boolean {
    if (this._dirty || this._retiring !== null) return false;
    const keys = [this.options.key, ...this._journalKeys, ...this._staleJournalKeys];
    return keys.every((key) => this.storage.isStored(key));
  }

  /** Settles once the write the throttle holds back has been started. */
  _nextWrite(): Promise<void> {
    return new Promise((resolve) => this._writeWaiters.push(resolve));
  }

  /**
   * A change written with others (`store_batch.ts`) replaced the stored session by this one (or by none)
   * and removed the journal keys named: whatever a finished recording kept stored is gone with it.
   */
  _replacedBy(session: TrackingSession | null, text: string | null, journal: readonly string[]): void {
    this._retiring = null;
    for (const key of journal) this._staleJournalKeys.delete(key);
    this._journalKeys = [];
    this._chunkKey = null;
    this._chunkText = "";
    this._persisted = session === null || text === null ? null : this._persistedState(session, text);
    this._wrote();
  }

  /** Drops the throttled write that waits, as a change written with others takes its place. */
  _cancelWrite(): void {
    this._timer?.cancel();
    this._timer = undefined;
    this._dirty = false;
  }

  private async _retire(retirement: Retirement): Promise<void> {
    await this.storage.whenStored(retirement.recordKey);
    if (this._retiring !== retirement) return;
    this._retiring = null;
    // The session key now goes, or takes the recording started meanwhile.
    this._write(false);
  }

  private _wrote(): void {
    const waiters = this._writeWaiters;
    this._writeWaiters = [];
    for (const resolve of waiters) resolve();
  }

  private _write(whole: boolean): void {
    const retiring = this._retiring;
    if (retiring !== null) {
      this._dirty = true;
      if (this.current() !== null && !retiring.retried) {
        retiring.retried = true;
        retiring.retry();
      }
      return;
    }
    this._dirty = false;
    this._lastWrite = this.options.clock.now();
    this._wrote();
    const session = this.current();
    if (session === null) {
      this._persisted = null;
      void this.storage.remove(this.options.key);
      this._removeJournal();
      return;
    }
    const persisted = this._persisted;
    if (!whole && persisted !== null && this._journalCanTake(persisted, session)) {
      if (session !== persisted.session) this._append(persisted, session);
      return;
    }
    this._writeWhole(session);
  }

  /** A running session that only grew since the last write, while the journal is small beside the text. */
  private _journalCanTake(persisted: Persisted, session: TrackingSession): boolean {
    const before = persisted.session;
    if (!session.isRunning || !before.isRunning) return false;
    if (session.startedAt !== before.startedAt || session.resumedAt !== before.resumedAt) return false;
    if (persisted.journalChars >= SESSION_JOURNAL_FRACTION * persisted.text.length) return false;
    const points = session.points;
    const count = persisted.pointCount;
    if (points.length < count) return false;
    if (points === persisted.points) return true;
    // The live list was copied (the first append after a load); it extends the stored one if its start is the same.
    for (let i = 0; i < count; i++) if (points[i] !== persisted.points[i]) return false;
    return true;
  }

  private _append(persisted: Persisted, session: TrackingSession): void {
    const segmentsFrom = firstChangedSegment(persisted.segments, session.movementSegments);
    const waypointsChanged = session.waypoints !== persisted.waypoints;
    const line = sessionJournalEntryText({
      pointsFrom: persisted.pointCount,
      segmentsFrom,
      waypoints: waypointsChanged,
      session: session.copyWith({
        points: session.points.slice(persisted.pointCount),
        movementSegments: session.movementSegments.slice(segmentsFrom),
        waypoints: waypointsChanged ? session.waypoints : [],
      }),
    });
    if (this._chunkKey === null || this._chunkText.length >= SESSION_JOURNAL_CHUNK_CHARS) {
      persisted.fingerprint ??= sessionTextFingerprint(persisted.text);
      this._chunkKey = `${this.options.journalPrefix}.${this._nextChunk++}`;
      this._journalKeys.push(this._chunkKey);
      this._chunkText = sessionJournalHeaderText(persisted.fingerprint);
    }
    this._chunkText += `\n${line}`;
    void this.storage.writeString(this._chunkKey, this._chunkText);
    persisted.session = session;
    persisted.points = session.points;
    persisted.pointCount = session.points.length;
    persisted.segments = session.movementSegments;
    persisted.waypoints = session.waypoints;
    persisted.journalChars += line.length + 1;
  }

  private _writeWhole(session: TrackingSession): void {
    const written = this.storage.writeProduced(this.options.key, () => session.toJsonText());
    // The journal holds points the old text lacks: it goes only once the new text has landed, and stays
    // when that write is refused. Chunks left over read as extending another text, so loading skips them.
    const journal = this._journalKeys;
    this._journalKeys = [];
    this._chunkKey = null;
    this._chunkText = "";
    for (const key of journal) this._staleJournalKeys.add(key);
    if (journal.length > 0 && written !== undefined) {
      written.written.then(
        () => this._removeStaleJournal(journal),
        () => undefined,
      );
    }
    this._persisted = written === undefined ? null : this._persistedState(session, written.text);
  }

  private _persistedState(session: TrackingSession, text: string): Persisted {
    return {
      session,
      points: session.points,
      pointCount: session.points.length,
      segments: session.movementSegments,
      waypoints: session.waypoints,
      text,
      fingerprint: null,
      journalChars: 0,
    };
  }

  private _removeStaleJournal(keys: readonly string[]): void {
    for (const key of keys) {
      if (!this._staleJournalKeys.delete(key)) continue;
      void this.storage.remove(key);
    }
  }

  /** The session is gone: its journal goes with its key, whose removal is queued first. */
  private _removeJournal(): void {
    for (const key of this._journalKeys) this._staleJournalKeys.add(key);
    this._removeStaleJournal([...this._staleJournalKeys]);
    this._journalKeys = [];
    this._chunkKey = null;
    this._chunkText = "";
  }

  private _storedJournalKeys(): string[] {
    return sessionJournalKeys(this.storage.store.keys(), this.options.journalPrefix).sort(
      (a, b) => this._chunkNumber(a) - this._chunkNumber(b),
    );
  }

  private _isJournalKey(key: string): boolean {
    return sessionJournalKeys([key], this.options.journalPrefix).length === 1;
  }

  private _chunkNumber(key: string): number {
    return Number(key.slice(this.options.journalPrefix.length + 1));
  }
}

/** Every journal chunk key among the given keys. */
export function sessionJournalKeys(keys: readonly string[], journalPrefix: string): string[] {
  const prefix = `${journalPrefix}.`;
  return keys.filter((key) => key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length)));
}
