import { randomBytes } from "node:crypto";
import { gzipSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import { type BudgetChunk, budgetReport, startupSize } from "./startup_budget";

// Random text does not compress, so each chunk's compressed size is about its length.
const code = (bytes: number) => randomBytes(bytes / 2).toString("hex");
const gz = (text: string) => gzipSync(text, { level: 9 }).length;

function chunk(fileName: string, init: Partial<BudgetChunk> = {}): BudgetChunk {
  return { fileName, isEntry: false, imports: [], code: code(2000), ...init };
}

describe("start-up size", () => {
  const entry = chunk("index.js", { isEntry: true, imports: ["vendor.js", "shared.js"] });
  const vendor = chunk("vendor.js", { imports: ["shared.js"] });
  const shared = chunk("shared.js");
  const lazyScreen = chunk("screen.js", {
    imports: ["shared.js", "engine.js"],
    moduleIds: ["/src/screen.tsx"],
  });
  const engine = chunk("engine.js");
  const build = [entry, vendor, shared, lazyScreen, engine];

  it("counts the entries and their static imports once each, never a lazy chunk", () => {
    const size = startupSize(build);
    expect(size.files).toEqual(["index.js", "vendor.js", "shared.js"]);
    expect(size.compressedBytes).toBe(gz(entry.code) + gz(vendor.code) + gz(shared.code));
  });

  it("adds the chunks fetched at once, with what they import", () => {
    const size = startupSize(build, (c) => c.moduleIds?.includes("/src/screen.tsx") === true);
    expect(size.files).toEqual(["index.js", "vendor.js", "shared.js", "screen.js", "engine.js"]);
  });

  it("fails on an import the build does not hold", () => {
    expect(() => startupSize([chunk("index.js", { isEntry: true, imports: ["gone.js"] })])).toThrow(
      "Start-up chunk gone.js is missing from the build.",
    );
  });

  it.each([
    [204_800, true],
    [204_801, false],
  ])("a first view of %i bytes is within the 200 KB budget: %s", (bytes, within) => {
    const entry = { files: ["index.js"], compressedBytes: 150_000 };
    const report = budgetReport("com.corvane.trail", entry, {
      files: ["index.js", "a.js"],
      compressedBytes: bytes,
    });
    expect(report.within).toBe(within);
    expect(report.line).toBe(
      "com.corvane.trail: start-up JavaScript 146.5 KB compressed in 1 file; with the first view " +
        `${(bytes / 1024).toFixed(1)} KB in 2 files (limit 200.0 KB)`,
    );
  });

  it("holds the first view, not the entry alone, to the limit", () => {
    // An entry well within the limit whose first view needs a lazy chunk that takes it over.
    const report = budgetReport(
      "com.corvane.skarveld",
      { files: ["index.js"], compressedBytes: 100_000 },
      { files: ["index.js", "sections.js"], compressedBytes: 240_000 },
      225 * 1024,
    );
    expect(report.within).toBe(false);
    expect(report.line).toContain("(limit 225.0 KB)");
  });
});
