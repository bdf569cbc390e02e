// The builds the browser tests and the run command use: one per edition, and a development build with a
// malformed API origin that must refuse to start.
import path from "node:path";
import { fileURLToPath } from "node:url";

// The config imports the edition table from src/config, which Vite's future native loader would want written
// with extensions; the bundled loader in use today reads it fine.
process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= "true";

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export const EDITION_BUILDS = [
  { id: "rovana", packageId: "com.corvane.trail", displayName: "Rovana" },
  { id: "skarveld", packageId: "com.corvane.skarveld", displayName: "Vesk Skarveld" },
  { id: "roostmark", packageId: "com.corvane.roostmark", displayName: "Roostmark" },
  { id: "rovana-dev-bad-origin", packageId: "com.corvane.trail.dev", devApiOrigin: "localhost:8080" },
];

export function outDirFor(id, base = path.join(ROOT, "dist")) {
  return path.join(base, id);
}

/** Builds one edition with Vite; the config reads its settings from the environment. */
export async function buildEdition(edition, { quiet = true, base } = {}) {
  const { build } = await import("vite");
  const saved = { ...process.env };
  process.env.TRAIL_PACKAGE_ID = edition.packageId;
  process.env.ROVANA_DEV_API_ORIGIN = edition.devApiOrigin ?? process.env.ROVANA_DEV_API_ORIGIN ?? "";
  process.env.TRAIL_OUT_DIR = outDirFor(edition.id, base);
  if (edition.buildNumber !== undefined) process.env.TRAIL_BUILD_NUMBER = edition.buildNumber;
  // A test runner sets NODE_ENV to "test", which would bundle React's development build.
  process.env.NODE_ENV = "production";
  try {
    await build({
      root: ROOT,
      logLevel: quiet ? "error" : "info",
      configFile: path.join(ROOT, "vite.config.ts"),
    });
  } finally {
    for (const key of [
      "TRAIL_PACKAGE_ID",
      "ROVANA_DEV_API_ORIGIN",
      "TRAIL_OUT_DIR",
      "TRAIL_BUILD_NUMBER",
      "NODE_ENV",
    ]) {
      if (saved[key] === undefined) delete process.env[key];
      else process.env[key] = saved[key];
    }
  }
}
