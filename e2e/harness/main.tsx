// Browser-test harness: `?page=<name>` mounts one page module from ./pages, which exercises views or
// browser platform implementations in Chromium without the whole app around them.
const pages = import.meta.glob<{ mount: (root: HTMLElement) => void | Promise<void> }>("./pages/*.tsx");

async function start() {
  const name = new URLSearchParams(location.search).get("page") ?? "";
  const root = document.getElementById("root")!;
  const load = pages[`./pages/${name}.tsx`];
  if (!load) {
    root.textContent = `Unknown harness page: ${name}`;
    return;
  }
  const page = await load();
  await page.mount(root);
  document.body.dataset.harnessReady = "true";
}

void start();
