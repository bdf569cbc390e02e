import { rmSync } from "node:fs";
import type { Server } from "node:http";
import path from "node:path";
import { build } from "vite";
import type { TestProject } from "vitest/node";
// @ts-expect-error plain JavaScript build helper shared with the scripts
import { buildEdition, EDITION_BUILDS, outDirFor } from "../scripts/editions.mjs";
import { serveDirectory } from "./static_server";

declare module "vitest" {
  export interface ProvidedContext {
    editionUrls: Record<string, string>;
    /** The folder of each build, for tests that serve builds themselves. */
    editionDirs: Record<string, string>;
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
// Each run builds into its own folder, so runs started side by side do not overwrite each other's files.
const runDir = path.resolve(import.meta.dirname, `../dist/e2e-${process.pid}`);

export default async function setup(project: TestProject) {
  const urls: Record<string, string> = {};
  const dirs: Record<string, string> = {};
  for (const edition of [...(EDITION_BUILDS as EditionBuild[]), NEXT_RELEASE]) {
    await buildEdition(edition, { base: runDir });
    dirs[edition.id] = outDirFor(edition.id, runDir);
    const served = await serveDirectory(dirs[edition.id]!);
    servers.push(served.server);
    urls[edition.id] = served.url;
  }
  project.provide("editionUrls", urls);
  project.provide("editionDirs", dirs);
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
    rmSync(runDir, { recursive: true, force: true });
  };
}
