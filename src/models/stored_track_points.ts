import type { JsonRecordListSummary, JsonSpan } from "./json_list_scan";
import { isJsonObject } from "./json_read";
import { TrackPoint } from "./track_point";

/** What is known of stored points before they are read. */
export interface StoredPointsSummary {
  readonly count: number;
  /** The texts of the first and last entries, when there are entries. */
  readonly firstText: string | null;
  readonly lastText: string | null;
  /** Every entry is an object with a non-empty "id". */
  readonly everyEntryHasId: boolean;
}

/** The summary of a list found by the scanner in `text`. */
export function storedPointsSummary(text: string, summary: JsonRecordListSummary): StoredPointsSummary {
  const slice = (span: JsonSpan | null) => (span === null ? null : text.slice(span.start, span.end));
  return {
    count: summary.count,
    firstText: slice(summary.first),
    lastText: slice(summary.last),
    everyEntryHasId: summary.everyEntryHasId,
  };
}

/**
 * The point list of a stored track, kept as its stored JSON text until something asks for the points; they
 * are then read once, by the point records' own reader, and kept. Entries the reader refuses are dropped, as
 * a full read drops them, and `onUnreadable` is told so that the stored text can be kept for recovery.
 */
export class StoredTrackPoints {
  private _points: readonly TrackPoint[] | null = null;
  private _readListeners: (() => void)[] = [];
  private _endPoints: readonly TrackPoint[] | null | undefined;

  constructor(
    /** The stored JSON text of the point list, already known to be valid JSON. */
    readonly text: string,
    readonly summary: StoredPointsSummary | null,
    private readonly onUnreadable: () => void,
  ) {}

  /**
   * The first and last points read from their stored texts alone (the same point when there is one), or
   * null when there is no summary or either is refused by the reader; the list itself stays unread.
   */
  endPoints(): readonly TrackPoint[] | null {
    if (this._endPoints === undefined) this._endPoints = this._readEndPoints();
    return this._endPoints;
  }

  private _readEndPoints(): readonly TrackPoint[] | null {
    const summary = this.summary;
    if (summary === null) return null;
    if (summary.count === 0) return [];
    try {
      const first = TrackPoint.fromJson(JSON.parse(summary.firstText!));
      if (summary.count === 1) return [first];
      return [first, TrackPoint.fromJson(JSON.parse(summary.lastText!))];
    } catch {
      return null;
    }
  }

  get isRead(): boolean {
    return this._points !== null;
  }

  read(): readonly TrackPoint[] {
    if (this._points !== null) return this._points;
    const decoded: unknown = JSON.parse(this.text);
    const points: TrackPoint[] = [];
    let unreadable = decoded !== null && !Array.isArray(decoded);
    if (Array.isArray(decoded)) {
      for (let i = 0; i < decoded.length; i++) {
        const element: unknown = decoded[i];
        if (!isJsonObject(element)) {
          unreadable = true;
          continue;
        }
        try {
          points.push(TrackPoint.fromJson(element));
        } catch {
          unreadable = true;
        }
      }
    }
    this._points = points;
    if (unreadable) this.onUnreadable();
    const listeners = this._readListeners;
    this._readListeners = [];
    for (const listener of listeners) listener();
    return points;
  }

  /** Calls `listener` once, right after the points are first read (at once when they already are). */
  whenRead(listener: () => void): void {
    if (this._points !== null) listener();
    else this._readListeners.push(listener);
  }
}
