/**
 * The positions and the times of a GeoJSON line as columns of doubles, read from the runs of elements the
 * scanner hands over. The first element the reader would refuse ends the reading; its error is kept with
 * its index and thrown only in the reader's own order.
 */
import { DoubleColumn } from "./double_column";
import { type Position, parseInterchangeTime, readPosition } from "./geojson_values";

/** The first element a column refused: where, and what reading it threw. */
export interface RefusedElement {
  readonly index: number;
  readonly error: unknown;
}

export class PositionColumns {
  /** How many elements the array has, including any after a refused one. */
  count = 0;
  refused: RefusedElement | undefined;
  readonly lng = new DoubleColumn();
  readonly lat = new DoubleColumn();
  readonly altitude = new DoubleColumn();
  private readonly position: Position = { lng: 0, lat: 0, altitude: 0 };

  readonly take = (entries: readonly unknown[]): void => {
    if (this.refused === undefined) {
      const position = this.position;
      let i = 0;
      try {
        for (; i < entries.length; i++) {
          readPosition(entries[i], this.count + i, position);
          this.lng.push(position.lng);
          this.lat.push(position.lat);
          this.altitude.push(position.altitude);
        }
      } catch (error) {
        this.refused = { index: this.count + i, error };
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
