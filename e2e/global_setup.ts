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
    /** The test harness; open `${harnessUrl}?page=<name>`. */
    harnessUrl: string;
  }
}

interface EditionBuild {
  id: string;
  packageId: string;
  devApiOrigin?: string;
}

const servers: Server[] = [];

export default async function setup(project: TestProject) {
  const urls: Record<string, string> = {};
  for (const edition of EDITION_BUILDS as EditionBuild[]) {
    await buildEdition(edition);
    const served = await serveDirectory(outDirFor(edition.id));
    servers.push(served.server);
    urls[edition.id] = served.url;
  }
  project.provide("editionUrls", urls);
  await build({ configFile: path.resolve(import.meta.dirname, "harness/vite.config.ts"), logLevel: "error" });
  const harness = await serveDirectory(path.resolve(import.meta.dirname, "../dist/harness"));
  servers.push(harness.server);
  project.provide("harnessUrl", harness.url);
  return async () => {
    await Promise.all(servers.map((s) => new Promise((resolve) => s.close(resolve))));
  };
}
