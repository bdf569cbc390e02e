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

/** Safari's orientation events are withheld until the page asks, inside a user gesture. */
interface OrientationEventWithPermission {
  requestPermission?: () => Promise<string>;
}

/** User gestures that may carry the question; the first one after headings are wanted asks it. */
const GESTURE_EVENTS = ["touchend", "click"] as const;

const compassUnavailable = () => new SensorUnavailableError("A compass is not available in this browser.");

/** The page's answer, once given; a browser keeps it for the page, so it is asked for at most once. */
const orientationAnswers = new WeakMap<object, Promise<boolean>>();

/**
 * Asks for orientation events now, synchronously, as Safari wants it inside the gesture's handler. Only a
 * real answer is kept: a question the browser refused to show (no gesture under way) may be asked again.
 */
function askForOrientation(
  win: Window,
  owner: OrientationEventWithPermission,
  request: () => Promise<string>,
): Promise<boolean> {
  const forget = () => {
    orientationAnswers.delete(win);
    return false;
  };
  let answer: Promise<boolean>;
  try {
    answer = Promise.resolve(request.call(owner)).then((state) => state === "granted", forget);
  } catch {
    return Promise.resolve(false);
  }
  orientationAnswers.set(win, answer);
  return answer;
}

/**
 * Whether the page may receive orientation events: at once where the browser needs no permission; else the
 * page's earlier answer, or the question asked inside the current user gesture when one is under way, else
 * inside the next one. `onWaiting` receives a function that stops waiting for that gesture.
 */
function orientationAllowed(win: Window, onWaiting: (stop: () => void) => void): true | Promise<boolean> {
  const owner = (win as unknown as { DeviceOrientationEvent?: OrientationEventWithPermission })
    .DeviceOrientationEvent;
  const request = owner?.requestPermission;
  if (owner === undefined || typeof request !== "function") return true;
  const known = orientationAnswers.get(win);
  if (known !== undefined) return known;
  if (win.navigator?.userActivation?.isActive === true) return askForOrientation(win, owner, request);
  return new Promise<boolean>((resolve) => {
    const stop = () => {
      for (const type of GESTURE_EVENTS) win.removeEventListener(type, onGesture, { capture: true });
    };
    const onGesture = () => {
      stop();
      resolve(orientationAnswers.get(win) ?? askForOrientation(win, owner, request));
    };
    for (const type of GESTURE_EVENTS) win.addEventListener(type, onGesture, { capture: true });
    onWaiting(stop);
  });
}

/**
 * Headings from device orientation: the absolute event where the browser fires it (alpha runs
 * counter-clockwise from north), or Safari's own compass heading. A browser that asks first gets the question
 * inside the walker's next gesture; a refusal reports the compass as unavailable.
 */
export const browserCompass: Compass = {
  headingStream(): EventStream<CompassHeading> {
    return createEventStream<CompassHeading>((sink) => {
      if (typeof window === "undefined" || !("DeviceOrientationEvent" in window)) {
        sink.addError(compassUnavailable());
        sink.close();
        return undefined;
      }
      const win = window;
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
      let cancelled = false;
      let listening = false;
      const waiting: { stop: (() => void) | null } = { stop: null };
      const listen = () => {
        listening = true;
        win.addEventListener("deviceorientationabsolute", onAbsolute);
        win.addEventListener("deviceorientation", onRelative);
      };
      const allowed = orientationAllowed(win, (stop) => {
        waiting.stop = stop;
      });
      if (allowed === true) {
        listen();
      } else {
        void allowed.then((granted) => {
          waiting.stop = null;
          if (cancelled) return;
          if (granted) {
            listen();
          } else {
            sink.addError(compassUnavailable());
            sink.close();
          }
        });
      }
      return () => {
        cancelled = true;
        waiting.stop?.();
        if (!listening) return;
        win.removeEventListener("deviceorientationabsolute", onAbsolute);
        win.removeEventListener("deviceorientation", onRelative);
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
