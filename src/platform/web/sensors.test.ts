import { afterEach, describe, expect, it, vi } from "vitest";
import { type CompassHeading, SensorUnavailableError } from "../sensors";
import { browserCompass, browserPedometer } from "./sensors";

afterEach(() => {
  vi.unstubAllGlobals();
});

function orientation(type: string, fields: Record<string, unknown>): Event {
  return Object.assign(new Event(type), fields);
}

describe("browser sensors", () => {
  it("reports the missing step counter as an error and ends the stream", async () => {
    expect(await browserPedometer.requestPermission()).toBe("granted");
    const events: string[] = [];
    browserPedometer.stepCountStream().listen({
      onData: () => events.push("data"),
      onError: (e) => events.push(e instanceof SensorUnavailableError ? "unavailable" : "other"),
      onDone: () => events.push("done"),
    });
    expect(events).toEqual(["unavailable", "done"]);
  });

  it("turns absolute orientation and Safari's compass into headings until cancelled", async () => {
    const target = Object.assign(new EventTarget(), { DeviceOrientationEvent: class {} });
    vi.stubGlobal("window", target);
    const headings: CompassHeading[] = [];
    const subscription = browserCompass.headingStream().listen({ onData: (h) => headings.push(h) });
    target.dispatchEvent(orientation("deviceorientationabsolute", { alpha: 90 }));
    target.dispatchEvent(orientation("deviceorientationabsolute", { alpha: 0 }));
    target.dispatchEvent(
      orientation("deviceorientation", { webkitCompassHeading: 12.5, webkitCompassAccuracy: 5 }),
    );
    target.dispatchEvent(orientation("deviceorientation", { alpha: 30 }));
    await subscription.cancel();
    target.dispatchEvent(orientation("deviceorientationabsolute", { alpha: 45 }));
    expect(headings).toEqual([
      { heading: 270, accuracy: null },
      { heading: 0, accuracy: null },
      { heading: 12.5, accuracy: 5 },
    ]);
  });

  it("reports a browser without orientation events as having no compass", () => {
    vi.stubGlobal("window", new EventTarget());
    const errors: unknown[] = [];
    browserCompass.headingStream().listen({ onData: () => undefined, onError: (e) => errors.push(e) });
    expect(errors[0]).toBeInstanceOf(SensorUnavailableError);
  });
});
