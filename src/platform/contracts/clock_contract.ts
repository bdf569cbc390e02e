import { describe, expect, it } from "vitest";
import type { Clock } from "../clock";
import { sleep } from "../clock";

export interface ClockHarness {
  readonly clock: Clock;
  /** Lets time pass, running timers and the code they wake. */
  advance(ms: number): Promise<void>;
  dispose?(): void;
}

export function describeClockContract(name: string, create: () => ClockHarness): void {
  describe(`${name}: clock contract`, () => {
    it("fires a one-shot timer once, at its time", async () => {
      const h = create();
      const fired: number[] = [];
      const start = h.clock.now();
      const timer = h.clock.after(100, () => fired.push(h.clock.now() - start));
      await h.advance(99);
      expect(fired).toEqual([]);
      expect(timer.isActive).toBe(true);
      await h.advance(1);
      await h.advance(500);
      expect(fired).toEqual([100]);
      expect(timer.isActive).toBe(false);
      h.dispose?.();
    });

    it("repeats a periodic timer until it is cancelled", async () => {
      const h = create();
      let ticks = 0;
      const timer = h.clock.every(1000, () => {
        ticks++;
      });
      await h.advance(3500);
      expect(ticks).toBe(3);
      timer.cancel();
      await h.advance(5000);
      expect(ticks).toBe(3);
      expect(timer.isActive).toBe(false);
      h.dispose?.();
    });

    it("never fires a cancelled one-shot timer", async () => {
      const h = create();
      let fired = false;
      h.clock
        .after(10, () => {
          fired = true;
        })
        .cancel();
      await h.advance(100);
      expect(fired).toBe(false);
      h.dispose?.();
    });

    it("fires timers in due order and lets a timer cancel a later one", async () => {
      const h = create();
      const order: string[] = [];
      const late = h.clock.after(30, () => order.push("late"));
      h.clock.after(20, () => {
        order.push("cancel");
        late.cancel();
      });
      h.clock.after(10, () => order.push("early"));
      await h.advance(50);
      expect(order).toEqual(["early", "cancel"]);
      h.dispose?.();
    });

    it("wakes a sleeper after its delay", async () => {
      const h = create();
      let woke = false;
      void sleep(h.clock, 5000).then(() => {
        woke = true;
      });
      await h.advance(4999);
      expect(woke).toBe(false);
      await h.advance(1);
      expect(woke).toBe(true);
      h.dispose?.();
    });
  });
}
