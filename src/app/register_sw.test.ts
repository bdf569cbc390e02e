import { describe, expect, it } from "vitest";
import { registerServiceWorker } from "./register_sw";

/** A service worker container whose controller changes when the test says so. */
function container(controlledAtStart: boolean, registers = true) {
  const listeners: Array<() => void> = [];
  const registered: string[] = [];
  return {
    registered,
    takeOver: () => {
      for (const listener of listeners) listener();
    },
    api: {
      controller: controlledAtStart ? {} : null,
      addEventListener: (_type: string, listener: () => void) => listeners.push(listener),
      register: async (url: string) => {
        registered.push(url);
        if (!registers) throw new Error("SecurityError");
        return {};
      },
    } as unknown as ServiceWorkerContainer,
  };
}

describe("service worker registration", () => {
  it.each([
    ["a first visit, taken over once", false, 1, 0],
    ["a first visit, then a new release", false, 2, 1],
    ["a controlled page getting a new release", true, 1, 1],
    ["a controlled page getting two releases quickly", true, 2, 1],
  ])("%s: reloads as asked", async (_case, controlled, takeOvers, reloads) => {
    const fake = container(controlled);
    let reloaded = 0;
    await registerServiceWorker(fake.api, () => reloaded++);
    for (let i = 0; i < takeOvers; i++) fake.takeOver();
    expect(fake.registered).toEqual(["/sw.js"]);
    expect(reloaded).toBe(reloads);
  });

  it("lets the app run when the browser refuses the worker", async () => {
    const fake = container(false, false);
    await expect(registerServiceWorker(fake.api, () => undefined)).resolves.toBeUndefined();
  });
});
