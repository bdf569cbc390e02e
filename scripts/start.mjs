// Builds the edition named by TRAIL_PACKAGE_ID (the main edition by default) and serves it with Vite's
// preview server, which prints the address to open.
import path from "node:path";
import { buildEdition, ROOT } from "./editions.mjs";

const packageId = process.env.TRAIL_PACKAGE_ID?.trim() || "com.corvane.trail";
const outDir = path.join(ROOT, "dist", "serve");
await buildEdition({ id: "serve", packageId }, { quiet: false });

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
