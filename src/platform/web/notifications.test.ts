import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { NotificationRequest, NotificationResponse } from "../notifications";
import { ServiceWorkerNotifications } from "./notifications";

interface Shown {
  title: string;
  options: NotificationOptions & { actions?: unknown };
  closed: boolean;
}

let shown: Shown[];
let permission: NotificationPermission;
let worker: EventTarget;

beforeEach(() => {
  shown = [];
  permission = "granted";
  worker = new EventTarget();
  const registration = {
    showNotification: async (title: string, options: Shown["options"]) => {
      shown.push({ title, options, closed: false });
    },
    getNotifications: async ({ tag }: { tag: string }) =>
      shown
        .filter((s) => s.options.tag === tag && !s.closed)
        .map((s) => ({
          close: () => {
            s.closed = true;
          },
        })),
  };
  Object.assign(worker, { getRegistration: async () => registration });
  const NotificationStub = {
    get permission() {
      return permission;
    },
    requestPermission: async () => {
      permission = "granted";
      return permission;
    },
  };
  vi.stubGlobal("Notification", NotificationStub);
  vi.stubGlobal("window", { Notification: NotificationStub });
  vi.stubGlobal("navigator", { serviceWorker: worker });
});
afterEach(() => {
  vi.unstubAllGlobals();
});

const status: NotificationRequest = {
  id: 42,
  title: "Rovana recording",
  body: "Tap Status to hear current distance, time, pace, and direction.",
  payload: "tracking_status",
  channelId: "vesktrail_tracking_status_v2",
  channelName: "Rovana tracking status",
  actions: [{ id: "tracking_status", title: "Status" }],
  ongoing: true,
  silent: true,
  onlyAlertOnce: true,
};

describe("service worker notifications", () => {
  it("shows a notification tagged by its id with its actions, and cancels it by id", async () => {
    const notifications = new ServiceWorkerNotifications();
    expect(await notifications.initialize(() => undefined)).toBe(true);
    await notifications.show(status);
    expect(shown[0].title).toBe("Rovana recording");
    expect(shown[0].options).toMatchObject({
      tag: "42",
      body: status.body,
      silent: true,
      requireInteraction: true,
      renotify: false,
      actions: [{ action: "tracking_status", title: "Status" }],
    });
    await notifications.cancel(42);
    await notifications.cancel(7);
    expect(shown[0].closed).toBe(true);
  });

  it("shows nothing while notifications are not allowed", async () => {
    permission = "denied";
    const notifications = new ServiceWorkerNotifications();
    expect(await notifications.areEnabled()).toBe(false);
    await notifications.show(status);
    expect(shown).toEqual([]);
  });

  it("turns the worker's action message into a response with the notification's payload", async () => {
    const notifications = new ServiceWorkerNotifications();
    const responses: NotificationResponse[] = [];
    await notifications.initialize((r) => responses.push(r));
    await notifications.show(status);
    const message = (data: unknown) => Object.assign(new Event("message"), { data });
    worker.dispatchEvent(message({ type: "notification-action", action: "tracking_status", tag: "42" }));
    worker.dispatchEvent(message({ type: "notification-action", action: "", tag: "42" }));
    worker.dispatchEvent(message({ type: "other" }));
    expect(responses).toEqual([
      { notificationId: 42, actionId: "tracking_status", payload: "tracking_status" },
      { notificationId: 42, actionId: undefined, payload: "tracking_status" },
    ]);
  });

  it("reports no notifications where the browser has none", async () => {
    vi.stubGlobal("window", {});
    expect(await new ServiceWorkerNotifications().initialize(() => undefined)).toBe(false);
  });
});
