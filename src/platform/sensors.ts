import type { PermissionStatus } from "./permissions";
import type { EventStream } from "./stream";

/** A sensor the device or browser does not have; streams report it as an error event and end. */
export class SensorUnavailableError extends Error {
  override name = "SensorUnavailableException";
}

/** One pedometer reading: the cumulative step count since the device's own reference point. */
export interface StepCount {
  readonly steps: number;
  /** Epoch milliseconds of the reading. */
  readonly timestamp: number;
}

export interface Pedometer {
  /** Asks for the activity-recognition permission the step counter needs. */
  requestPermission(): Promise<PermissionStatus>;
  /** Cumulative step counts as they change. */
  stepCountStream(): EventStream<StepCount>;
}

/** One compass reading. */
export interface CompassHeading {
  /** Degrees clockwise from magnetic north, or null when the sensor has no fix. */
  readonly heading: number | null;
  /** Estimated error in degrees, or null when unknown. */
  readonly accuracy: number | null;
}

export interface Compass {
  /** Headings as the device turns. */
  headingStream(): EventStream<CompassHeading>;
}
