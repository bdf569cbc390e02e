/**
 * Registers the service worker. A page that a worker already controlled reloads once a new build's worker
 * takes over, since that worker has dropped the old build's files that this page would still ask for; the
 * first install takes over a page without reloading it. The worker's address is the app's root, not the page's
 * path: the app may be opened at an invitation's address.
 */
export function registerServiceWorker(
  container: ServiceWorkerContainer,
  reload: () => void,
  base: string = import.meta.env.BASE_URL,
): Promise<void> {
  let controlled = container.controller !== null;
  let reloaded = false;
  container.addEventListener("controllerchange", () => {
    const replaced = controlled;
    controlled = true;
    if (!replaced || reloaded) return;
    reloaded = true;
    reload();
  });
  return container.register(`${base}sw.js`).then(
    () => undefined,
    () => {
      // Offline support is a convenience; the app runs without it.
    },
  );
}
