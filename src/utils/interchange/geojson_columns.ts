/**
 * The positions and the times of a GeoJSON line as columns of doubles, read from the runs of elements the
 * scanner hands over. The first element the reader would refuse ends the reading; its error is kept with
 * its index and thrown only in the reader's own order.
 */
import { DoubleColumn } from "./double_column";
import { type Position, parseInterchangeTime, readPosition } from "./geojson_values";
import { ReadPositions, type TrailPointBuilder } from "./imported_trail";

/** The first element a column refused: where, and what reading it threw. */
export interface RefusedElement {
  readonly index: number;
  readonly error: unknown;
}

/**
 * The positions of a line. While their count is within the one expected (that of the times read just
 * before, which a file usually gives in the same number) they go straight into columns of that length, so
 * a line of the expected length is never copied; the rest go to columns that grow.
 */
export class PositionColumns {
  /** How many elements the array has, including any after a refused one. */
  count = 0;
  refused: RefusedElement | undefined;
  private expected: ReadPositions | undefined;
  private stored = 0;
  private readonly lng = new DoubleColumn();
  private readonly lat = new DoubleColumn();
  private readonly altitude = new DoubleColumn();
  private readonly position: Position = { lng: 0, lat: 0, altitude: 0 };

  constructor(private readonly expectedCount: number) {}

  readonly take = (entries: readonly unknown[]): void => {
    if (this.refused === undefined) {
      const position = this.position;
      let i = 0;
      try {
        for (; i < entries.length; i++) {
          readPosition(entries[i], this.count + i, position);
          this.store(position);
        }
      } catch (error) {
        this.refused = { index: this.count + i, error };
      }
    }
    this.count += entries.length;
  };

  /** The positions, none refused, in columns of their own length; the times are the caller's to fill in. */
  positions(): ReadPositions {
    const expected = this.expected;
    if (expected !== undefined && this.count === this.expectedCount) return expected;
    const positions = new ReadPositions(this.count);
    let head = 0;
    if (expected !== undefined) {
      head = Math.min(this.count, this.expectedCount);
      positions.lng.set(expected.lng.subarray(0, head));
      positions.lat.set(expected.lat.subarray(0, head));
      positions.altitude.set(expected.altitude.subarray(0, head));
    }
    this.lng.copyTo(positions.lng.subarray(head));
    this.lat.copyTo(positions.lat.subarray(head));
    this.altitude.copyTo(positions.altitude.subarray(head));
    return positions;
  }

  private store(position: Position): void {
    const index = this.stored++;
    if (index < this.expectedCount) {
      this.expected ??= new ReadPositions(this.expectedCount);
      this.expected.lng[index] = position.lng;
      this.expected.lat[index] = position.lat;
      this.expected.altitude[index] = position.altitude;
    } else {
      this.lng.push(position.lng);
      this.lat.push(position.lat);
      this.altitude.push(position.altitude);
    }
  }
}

/**
 * The positions of a line made into track points as they are read, with the times read before it in the
 * same feature, which a file that gives times usually means for that line: a long line is then never held
 * as columns as well as points. The first position refused ends the making; what was made is then of no
 * use, and the document is read again into columns, which give each error in the reader's order.
 */
export class LinePoints {
  /** How many elements the array has, including any after a refused one. */
  count = 0;
  refused = false;
  private readonly position: Position = { lng: 0, lat: 0, altitude: 0 };

  /** `times` is complete and refused none of its values. */
  constructor(
    readonly times: TimeColumn,
    readonly builder: TrailPointBuilder,
  ) {}

  readonly take = (entries: readonly unknown[]): void => {
    if (!this.refused) {
      const { position, builder, times } = this;
      const timeCount = times.count;
      try {
        for (let i = 0; i < entries.length; i++) {
          const index = this.count + i;
          readPosition(entries[i], index, position);
          const time = index < timeCount ? times.epochMs.at(index) : Number.NaN;
          builder.add(position.lat, position.lng, position.altitude, time);
        }
      } catch {
        this.refused = true;
      }
    }
    this.count += entries.length;
  };
}

export class TimeColumn {
  count = 0;
  refused: RefusedElement | undefined;
  /** Epoch ms, NaN for an element that gives no time. */
  readonly epochMs = new DoubleColumn();

  readonly take = (values: readonly unknown[]): void => {
    if (this.refused === undefined) {
      let i = 0;
      try {
        for (; i < values.length; i++) this.epochMs.push(parseInterchangeTime(values[i]) ?? Number.NaN);
      } catch (error) {
        this.refused = { index: this.count + i, error };
      }
    }
    this.count += values.length;
  };
}
