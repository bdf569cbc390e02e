// Runs the benchmarks one file at a time; each prints its ratios against a reference measured in the same run.
//
// Each benchmark file is first built by Vite into one plain module, the way the app's own code is built, and
// Vitest runs that module. Run straight from the sources, every name a module imports from another is read
// through the test runner's module loader at each use, which a loop calling an imported function for every
// point pays at each call; the built app pays nothing of the kind, and the two sides of a ratio would pay it
// unevenly. Packages stay outside the build and load as they do in Node.
//
//   npm run bench                                   every benchmark
//   npm run bench -- bench/analysis_stats.bench.ts  the files whose path holds one of the names given
//   npm run bench -- analysis_stats -t "growth"     Vitest's options pass through
import { spawnSync } from "node:child_process";
import { mkdirSync, readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { build } from "vite";
import { ROOT } from "./editions.mjs";

const BENCH_DIR = path.join(ROOT, "bench");
const SCRIPTS_DIR = path.join(ROOT, "scripts") + path.sep;
/** Where the built benchmark files go; `vitest.bench.config.ts` runs what it finds there. */
const BUILT_DIR = path.join(ROOT, "node_modules", ".cache", "bench");
/** Vitest options that take the next argument as their value, so that it is not read as a file name. */
const OPTIONS_WITH_VALUE = new Set(["-t", "--testNamePattern", "--reporter", "--outputFile", "--project"]);

const passed = process.argv.slice(2);
const filters = [];
const options = [];
for (let i = 0; i < passed.length; i++) {
  const arg = passed[i];
  if (arg.startsWith("-")) {
    options.push(arg);
    if (OPTIONS_WITH_VALUE.has(arg) && i + 1 < passed.length) options.push(passed[++i]);
  } else {
    filters.push(arg);
  }
}

/** A name given on the command line, as the part of a benchmark file's name it picks. */
function stem(filter) {
  return path
    .basename(filter)
    .replace(/\.ts$/, "")
    .replace(/\.bench$/, "");
}

const files = readdirSync(BENCH_DIR)
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => filters.length === 0 || filters.some((filter) => name.includes(stem(filter))))
  .sort();
if (files.length === 0) {
  console.error(`No benchmark file in bench/ matches ${filters.join(", ")}.`);
  process.exit(1);
}

/** The build scripts find the project from where they lie, so they are loaded from there, not built in. */
const scriptsWhereTheyLie = {
  name: "scripts-where-they-lie",
  enforce: "pre",
  resolveId(source, importer) {
    if (importer === undefined || !source.startsWith(".")) return null;
    const id = path.resolve(path.dirname(importer), source);
    return id.startsWith(SCRIPTS_DIR) ? { id, external: "absolute" } : null;
  },
};

rmSync(BUILT_DIR, { recursive: true, force: true });
mkdirSync(BUILT_DIR, { recursive: true });
for (const name of files) {
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    publicDir: false,
    // The benchmark files find their page folders and the build folder beside their own source.
    define: { "import.meta.dirname": JSON.stringify(BENCH_DIR) },
    plugins: [scriptsWhereTheyLie],
    build: {
      ssr: path.join("bench", name),
      outDir: BUILT_DIR,
      emptyOutDir: false,
      minify: false,
      sourcemap: "inline",
      rollupOptions: {
        output: {
          entryFileNames: name.replace(/\.ts$/, ".mjs"),
          codeSplitting: false,
        },
      },
    },
  });
}

const args = ["run", "--config", "vitest.bench.config.ts", "--reporter=verbose", ...options];
const result = spawnSync(path.join(ROOT, "node_modules", ".bin", "vitest"), args, {
  cwd: ROOT,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
