// Runs every check in order and ends with one line "N passed, N failed" over the unit and browser tests; when a
// step failed, the same line names the failed steps ("N passed, N failed; failed steps: lint").
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { ROOT } from "./editions.mjs";

const resultsDir = path.join(ROOT, ".vitest-results");
rmSync(resultsDir, { recursive: true, force: true });
mkdirSync(resultsDir, { recursive: true });

const bin = (name) => path.join(ROOT, "node_modules", ".bin", name);
const failures = [];

/** `label` is the step's short name on the closing line. */
function step(name, label, command, args, env = {}) {
  console.log(`\n== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, { cwd: ROOT, stdio: "inherit", env: { ...process.env, ...env } });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (result.status !== 0) {
    failures.push(label);
    console.log(`== ${name} failed (${seconds} s)`);
  } else {
    console.log(`== ${name} ok (${seconds} s)`);
  }
}

function counts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1, missing: true };
  const report = JSON.parse(readFileSync(file, "utf8"));
  // Suites that fail to load count as failures too: their tests never ran.
  const brokenSuites = (report.testResults ?? []).filter(
    (suite) => suite.status === "failed" && (suite.assertionResults ?? []).length === 0,
  ).length;
  return { passed: report.numPassedTests ?? 0, failed: (report.numFailedTests ?? 0) + brokenSuites };
}

const unitJson = path.join(resultsDir, "unit.json");
const e2eJson = path.join(resultsDir, "e2e.json");
const reporters = (file) => ["--reporter=default", "--reporter=json", `--outputFile.json=${file}`];

step("type check", "type check", bin("tsc"), ["--noEmit", "-p", "tsconfig.json"]);
step("lint and format", "lint", bin("biome"), ["check", "--error-on-warnings", "."]);
step("unit tests", "unit tests", bin("vitest"), ["run", ...reporters(unitJson)]);
step("browser tests (builds every edition)", "browser tests", bin("vitest"), [
  "run",
  "--config",
  "vitest.e2e.config.ts",
  ...reporters(e2eJson),
]);

const unit = counts(unitJson);
const e2e = counts(e2eJson);
const passed = unit.passed + e2e.passed;
const failed = unit.failed + e2e.failed;
console.log("");
console.log(
  `unit: ${unit.passed} passed, ${unit.failed} failed; browser: ${e2e.passed} passed, ${e2e.failed} failed`,
);
const failedSteps = failures.length > 0 ? `; failed steps: ${failures.join(", ")}` : "";
console.log(`${passed} passed, ${failed} failed${failedSteps}`);
process.exit(failures.length > 0 || failed > 0 ? 1 : 0);
