import type { PermissionStatus } from "../permissions";
import type { GnssStatusMap, SatelliteStatusSource } from "../satellites";
import {
  type Compass,
  type CompassHeading,
  type Pedometer,
  SensorUnavailableError,
  type StepCount,
} from "../sensors";
import { createEventStream, type EventStream } from "../stream";

/** Browsers have no step counter: the permission is granted and the stream reports it is missing. */
export const browserPedometer: Pedometer = {
  async requestPermission(): Promise<PermissionStatus> {
    return "granted";
  },
  stepCountStream(): EventStream<StepCount> {
    return createEventStream<StepCount>((sink) => {
      sink.addError(new SensorUnavailableError("Step counting is not available in this browser."));
      sink.close();
      return undefined;
    });
  },
};

interface OrientationWithCompass extends DeviceOrientationEvent {
  readonly webkitCompassHeading?: number;
  readonly webkitCompassAccuracy?: number;
}

/**
 * Headings from device orientation: the absolute event where the browser fires it (alpha runs
 * counter-clockwise from north), or Safari's own compass heading.
 */
export const browserCompass: Compass = {
  headingStream(): EventStream<CompassHeading> {
    return createEventStream<CompassHeading>((sink) => {
      if (typeof window === "undefined" || !("DeviceOrientationEvent" in window)) {
        sink.addError(new SensorUnavailableError("A compass is not available in this browser."));
        sink.close();
        return undefined;
      }
      const onAbsolute = (event: Event) => {
        const alpha = (event as DeviceOrientationEvent).alpha;
        sink.add({ heading: alpha === null ? null : (360 - alpha) % 360, accuracy: null });
      };
      const onRelative = (event: Event) => {
        const e = event as OrientationWithCompass;
        if (typeof e.webkitCompassHeading === "number") {
          sink.add({ heading: e.webkitCompassHeading, accuracy: e.webkitCompassAccuracy ?? null });
        }
      };
      window.addEventListener("deviceorientationabsolute", onAbsolute);
      window.addEventListener("deviceorientation", onRelative);
      return () => {
        window.removeEventListener("deviceorientationabsolute", onAbsolute);
        window.removeEventListener("deviceorientation", onRelative);
      };
    });
  },
};

const UNAVAILABLE: GnssStatusMap = {
  available: false,
  error: "Satellite status is not available in this browser.",
};

/** Browsers do not expose satellites; the satellite channel always answers "not available". */
export const browserSatelliteStatus: SatelliteStatusSource = {
  start: () => ({ ...UNAVAILABLE, updatedAtMillis: Date.now() }),
  current: () => ({ ...UNAVAILABLE, updatedAtMillis: Date.now() }),
  stop: () => undefined,
};
