// Builds the edition named by TRAIL_PACKAGE_ID (the main edition by default) and serves it with Vite's
// preview server, which prints the address to open. With --local-services it first starts the local account
// and group-trip service and serves the development edition built against it.
import path from "node:path";
import { buildEdition, ROOT } from "./editions.mjs";
import { codeHint, localServicesPort, startLocalServicesOn } from "./local-services.mjs";

const DEVELOPMENT_PACKAGE = "com.corvane.trail.dev";

const args = process.argv.slice(2);
const unknown = args.filter((arg) => arg !== "--local-services");
if (unknown.length > 0) {
  console.error(`Unknown argument ${unknown[0]}; the only one is --local-services.`);
  process.exit(2);
}
const withServices = args.includes("--local-services");
const requested = process.env.TRAIL_PACKAGE_ID?.trim();
if (withServices && requested && requested !== DEVELOPMENT_PACKAGE) {
  console.error(`--local-services serves ${DEVELOPMENT_PACKAGE} only, not ${requested}.`);
  process.exit(2);
}
const packageId = withServices ? DEVELOPMENT_PACKAGE : requested || "com.corvane.trail";

let services;
if (withServices) {
  try {
    services = await startLocalServicesOn(localServicesPort());
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}

const outDir = process.env.TRAIL_OUT_DIR?.trim() || path.join(ROOT, "dist", "serve");
await buildEdition(
  { id: path.basename(outDir), packageId, devApiOrigin: services?.origin },
  { quiet: false, base: path.dirname(outDir) },
);

const { preview } = await import("vite");
const port = Number(process.env.PORT ?? 4173);
const server = await preview({
  root: ROOT,
  configFile: path.join(ROOT, "vite.config.ts"),
  build: { outDir },
  preview: { port, host: process.env.HOST ?? "127.0.0.1", strictPort: false },
});
server.printUrls();
console.log(`Serving ${packageId}; open the address above in a browser.`);
if (services !== undefined) {
  console.log(`App: ${server.resolvedUrls?.local[0] ?? ""}`);
  console.log(`Local services: ${services.origin}`);
  console.log(codeHint(services.origin));
}
