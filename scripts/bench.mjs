// Runs the benchmarks one file at a time; each prints its ratios against a reference measured in the same run.
import { spawnSync } from "node:child_process";
import path from "node:path";
import { ROOT } from "./editions.mjs";

const args = ["run", "--config", "vitest.bench.config.ts", "--reporter=verbose", ...process.argv.slice(2)];
const result = spawnSync(path.join(ROOT, "node_modules", ".bin", "vitest"), args, {
  cwd: ROOT,
  stdio: "inherit",
});
process.exit(result.status ?? 1);
