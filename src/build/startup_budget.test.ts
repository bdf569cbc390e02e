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
  ])("a start-up of %i bytes is within the 200 KB budget: %s", (bytes, within) => {
    const size = { files: ["index.js"], compressedBytes: bytes };
    const report = budgetReport("com.corvane.trail", size, {
      files: ["index.js", "a.js"],
      compressedBytes: 300_000,
    });
    expect(report.within).toBe(within);
    expect(report.line).toBe(
      `com.corvane.trail: start-up JavaScript ${(bytes / 1024).toFixed(1)} KB compressed in 1 file ` +
        "(limit 200.0 KB); with the first view 293.0 KB in 2 files",
    );
  });
});
