/// <reference lib="webworker" />
// The service worker: every file of the build is precached at install from the list the build writes with
// content hashes, and served cache-first, so the app opens offline after one visit. A new build's worker
// takes over at once and drops the files of the old one; the page reloads into it (see register_sw.ts).
import { clientsClaim } from "workbox-core";
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  type PrecacheEntry,
  precacheAndRoute,
} from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: (string | PrecacheEntry)[] };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
// Every address of the app (a notification tap's included) opens the precached page.
registerRoute(new NavigationRoute(createHandlerBoundToURL("index.html")));

self.addEventListener("install", () => {
  void self.skipWaiting();
});
clientsClaim();

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: "window" }).then((clients) => {
      for (const client of clients) {
        client.postMessage({
          type: "notification-action",
          action: event.action,
          tag: event.notification.tag,
        });
        return client.focus();
      }
      // No page runs: open the app with the tap in its address, where the page takes it once.
      const launch = new URL("./", self.location.href);
      launch.searchParams.set("notification-action", event.action ?? "");
      launch.searchParams.set("notification-tag", event.notification.tag ?? "");
      const payload: unknown = event.notification.data?.payload;
      if (typeof payload === "string") launch.searchParams.set("notification-payload", payload);
      return self.clients.openWindow(launch.href);
    }),
  );
});
