// Serves the app shell offline: pages network-first with the cached copy as fallback, other same-origin
// files from the cache once fetched.
const CACHE = "trail-shell-v1";

self.addEventListener("install", (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(["./", "./index.html", "./manifest.webmanifest", "./icon.svg"]))
      .then(() => self.skipWaiting()),
  );
});

self.addEventListener("activate", (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => k !== CACHE).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener("fetch", (event) => {
  const request = event.request;
  if (request.method !== "GET") return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) return;
  if (request.mode === "navigate") {
    event.respondWith(
      fetch(request)
        .then((response) => {
          const copy = response.clone();
          caches.open(CACHE).then((cache) => cache.put("./index.html", copy));
          return response;
        })
        .catch(() => caches.match("./index.html").then((hit) => hit ?? Response.error())),
    );
    return;
  }
  event.respondWith(
    caches.match(request).then(
      (hit) =>
        hit ??
        fetch(request).then((response) => {
          if (response.ok) {
            const copy = response.clone();
            caches.open(CACHE).then((cache) => cache.put(request, copy));
          }
          return response;
        }),
    ),
  );
});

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
      const payload = event.notification.data?.payload;
      if (typeof payload === "string") launch.searchParams.set("notification-payload", payload);
      return self.clients.openWindow(launch.href);
    }),
  );
});
