import { mkdtempSync, rmSync } from "node:fs";
import type { Server } from "node:http";
import os from "node:os";
import path from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
// @ts-expect-error plain JavaScript build helper shared with the scripts
import { buildEdition, EDITION_BUILDS, outDirFor } from "../scripts/editions.mjs";
import { serveDirectory } from "./static_server";
import { type LocalServices, startLocalServices } from "./support/local_services";
import {
  TEST_DEV_DEFAULT_ORIGIN,
  TEST_PROBE_SECRET,
  TEST_PROBE_SESSION_LABEL,
} from "./support/nearby_probe_values";

declare module "vitest" {
  export interface ProvidedContext {
    editionUrls: Record<string, string>;
    /** The folder of each build, for tests that serve builds themselves. */
    editionDirs: Record<string, string>;
    /** The account and group-trip services the development build `rovana-dev` talks to. */
    localServices: { origin: string };
    /** The test harness; open `${harnessUrl}?page=<name>`. */
    harnessUrl: string;
  }
}

interface EditionBuild {
  id: string;
  packageId: string;
  devApiOrigin?: string;
  buildNumber?: string;
}

/** The main edition's next release, which the update test serves over the first one. */
const NEXT_RELEASE: EditionBuild = { id: "rovana-next", packageId: "com.corvane.trail", buildNumber: "2" };

const servers: Server[] = [];
let services: LocalServices | undefined;
// Each run builds into its own folder, so runs started side by side do not overwrite each other's files.
const runDir = path.resolve(import.meta.dirname, `../dist/e2e-${process.pid}`);

export default async function setup(project: TestProject) {
  // Browser profiles and every other temporary file of the run go to a folder of its own, removed at the end,
  // so that nothing is left in the system's temporary folder even when a test never closes its browser. The
  // test workers start after this and inherit the setting.
  const savedTmpdir = process.env.TMPDIR;
  const tmpDir = mkdtempSync(path.join(os.tmpdir(), "trail-e2e-run-"));
  process.env.TMPDIR = tmpDir;
  const urls: Record<string, string> = {};
  const dirs: Record<string, string> = {};
  // The services listen first, on a port the system picks; the development build is made with it.
  services = await startLocalServices();
  const development: EditionBuild = {
    id: "rovana-dev",
    packageId: "com.corvane.trail.dev",
    devApiOrigin: services.origin,
  };
  // Every build is given the probe values and the development origins; the production ones must leave them
  // out. A development build sets its own API origin over this one.
  process.env.ROVANA_NEARBY_PROBE_SECRET = TEST_PROBE_SECRET;
  process.env.ROVANA_NEARBY_PROBE_SESSION_LABEL = TEST_PROBE_SESSION_LABEL;
  process.env.ROVANA_DEV_API_ORIGIN = services.origin;
  process.env.TRAIL_DEV_DEFAULT_ORIGIN = TEST_DEV_DEFAULT_ORIGIN;
  for (const edition of [...(EDITION_BUILDS as EditionBuild[]), NEXT_RELEASE, development]) {
    await buildEdition(edition, { base: runDir });
    dirs[edition.id] = outDirFor(edition.id, runDir);
    const served = await serveDirectory(dirs[edition.id]!);
    servers.push(served.server);
    urls[edition.id] = served.url;
  }
  project.provide("editionUrls", urls);
  project.provide("editionDirs", dirs);
  project.provide("localServices", { origin: services.origin });
  const harnessDir = path.join(runDir, "harness");
  await build({
    configFile: path.resolve(import.meta.dirname, "harness/vite.config.ts"),
    logLevel: "error",
    build: { outDir: harnessDir },
  });
  const harness = await serveDirectory(harnessDir);
  servers.push(harness.server);
  project.provide("harnessUrl", harness.url);
  return async () => {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
    await services?.close();
    rmSync(runDir, { recursive: true, force: true });
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
    rmSync(tmpDir, { recursive: true, force: true });
  };
}
