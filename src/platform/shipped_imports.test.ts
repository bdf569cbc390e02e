import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";

const SRC = path.resolve(import.meta.dirname, "..");

/** Every source file under src that ships: not a test, not test support, not the fakes themselves. */
function shippedModules(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name === "testing" || full === path.join(SRC, "platform", "memory")) continue;
      found.push(...shippedModules(full));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$|\.test_support\.ts$/.test(entry.name)) {
      found.push(full);
    }
  }
  return found;
}

const IMPORT = /(?:import|export)[^"']*from\s*["']([^"']+)["']|import\(\s*["']([^"']+)["']\s*\)/g;

describe("what ships", () => {
  it("never imports the in-memory platform or test support", () => {
    const offenders: string[] = [];
    for (const file of shippedModules(SRC)) {
      const text = readFileSync(file, "utf8");
      for (const match of text.matchAll(IMPORT)) {
        const target = match[1] ?? match[2]!;
        if (!target.startsWith(".")) continue;
        const resolved = path.resolve(path.dirname(file), target);
        const rel = path.relative(SRC, resolved);
        if (rel.startsWith(`platform${path.sep}memory`) || /test_support$|\/testing\//.test(rel)) {
          offenders.push(`${path.relative(SRC, file)} -> ${target}`);
        }
      }
    }
    expect(offenders).toEqual([]);
  });
});
