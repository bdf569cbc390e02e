import type { Clock, Timer } from "../clock";

/**
 * The real clock over `Date.now` and the global timer functions, looked up at each call so Vitest's
 * fake timers drive it too.
 */
export const systemClock: Clock = {
  now: () => Date.now(),
  after(delayMs, callback) {
    let active = true;
    const handle = setTimeout(() => {
      active = false;
      callback();
    }, delayMs);
    return timer(
      () => {
        active = false;
        clearTimeout(handle);
      },
      () => active,
    );
  },
  every(periodMs, callback) {
    let active = true;
    const handle = setInterval(callback, periodMs);
    return timer(
      () => {
        active = false;
        clearInterval(handle);
      },
      () => active,
    );
  },
};

function timer(cancel: () => void, isActive: () => boolean): Timer {
  return {
    cancel,
    get isActive() {
      return isActive();
    },
  };
}
