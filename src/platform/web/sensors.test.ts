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

  describe("a browser that asks before orientation events", () => {
    /** A page whose orientation events need a permission answered with `answer`. */
    function askingPage(answer: () => Promise<string>, activeGesture = false) {
      const requestPermission = vi.fn(answer);
      const page = Object.assign(new EventTarget(), {
        DeviceOrientationEvent: { requestPermission },
        navigator: { userActivation: { isActive: activeGesture } },
      });
      vi.stubGlobal("window", page);
      return { page, requestPermission };
    }
    const settled = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

    function listen() {
      const events: string[] = [];
      const subscription = browserCompass.headingStream().listen({
        onData: (h) => events.push(`heading ${h.heading}`),
        onError: (e) => events.push(e instanceof SensorUnavailableError ? "unavailable" : "other"),
        onDone: () => events.push("done"),
      });
      return { events, subscription };
    }

    it.each([
      ["granted", () => Promise.resolve("granted"), ["heading 270"]],
      ["refused", () => Promise.resolve("denied"), ["unavailable", "done"]],
      ["failed", () => Promise.reject(new Error("NotAllowedError")), ["unavailable", "done"]],
    ])("asks inside the next gesture; %s", async (_name, answer, expected) => {
      const { page, requestPermission } = askingPage(answer);
      const { events } = listen();
      await settled();
      expect(requestPermission).not.toHaveBeenCalled();
      page.dispatchEvent(new Event("click"));
      // Asked inside the gesture's own handler, not after it.
      expect(requestPermission).toHaveBeenCalledTimes(1);
      await settled();
      page.dispatchEvent(orientation("deviceorientationabsolute", { alpha: 90 }));
      expect(events).toEqual(expected);
      page.dispatchEvent(new Event("click"));
      expect(requestPermission).toHaveBeenCalledTimes(1);
    });

    it("asks at once inside a gesture under way, and keeps the answer for the page's later streams", async () => {
      const { page, requestPermission } = askingPage(() => Promise.resolve("denied"), true);
      const first = listen();
      expect(requestPermission).toHaveBeenCalledTimes(1);
      await settled();
      expect(first.events).toEqual(["unavailable", "done"]);
      const second = listen();
      await settled();
      expect(second.events).toEqual(["unavailable", "done"]);
      page.dispatchEvent(new Event("click"));
      expect(requestPermission).toHaveBeenCalledTimes(1);
    });

    it("asks again after a question the browser would not show, and never for a cancelled stream", async () => {
      const answers = [Promise.reject(new Error("NotAllowedError")), Promise.resolve("granted")];
      const { page, requestPermission } = askingPage(() => answers.shift()!, true);
      const failed = listen();
      await settled();
      expect(failed.events).toEqual(["unavailable", "done"]);
      // The activation is over by now: later streams wait for a gesture.
      (page.navigator.userActivation as { isActive: boolean }).isActive = false;
      const cancelled = listen();
      await cancelled.subscription.cancel();
      page.dispatchEvent(new Event("touchend"));
      expect(requestPermission).toHaveBeenCalledTimes(1);

      const granted = listen();
      page.dispatchEvent(new Event("touchend"));
      await settled();
      page.dispatchEvent(orientation("deviceorientation", { webkitCompassHeading: 40 }));
      expect(requestPermission).toHaveBeenCalledTimes(2);
      expect(granted.events).toEqual(["heading 40"]);
    });
  });
});
