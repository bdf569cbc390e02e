import path from "node:path";
import { describe, expect, it } from "vitest";
import { importCircles, importsOf, readSourceFolder } from "./import_graph.test_support";

const SRC = import.meta.dirname;

/**
 * Folders whose modules import each other in one direction only. "all imports": not even a type points up;
 * "value imports": a type-only import may point up, no import that loads a module may.
 */
const ONE_WAY_FOLDERS: readonly [string, "all imports" | "value imports"][] = [
  ["rovana/screens", "all imports"],
  ["screens/trails_screen", "all imports"],
  ["screens/skarveld", "all imports"],
  ["utils/replay", "all imports"],
  ["screens/account", "all imports"],
  ["state/recording", "value imports"],
];

describe("reading imports", () => {
  it.each([
    ['import { a } from "./a";', [{ specifier: "./a", typeOnly: false }]],
    ['import type { A } from "./a";', [{ specifier: "./a", typeOnly: true }]],
    // An import whose names are all marked `type` still loads the module under verbatim module syntax.
    ['import { type A } from "./a";', [{ specifier: "./a", typeOnly: false }]],
    ['import {\n  a,\n  type B,\n} from "./a";', [{ specifier: "./a", typeOnly: false }]],
    ['export * from "./a";', [{ specifier: "./a", typeOnly: false }]],
    ['export type { A } from "./a";', [{ specifier: "./a", typeOnly: true }]],
    ['import "./polyfill";', [{ specifier: "./polyfill", typeOnly: false }]],
    ['const Page = lazy(() => import("./page"));', [{ specifier: "./page", typeOnly: false }]],
    ['export const name = "./a";\n// import { a } from "./b";', []],
    [' * import { a } from "./a" in a comment', []],
  ])("%j", (source, expected) => {
    expect(importsOf(source)).toEqual(expected);
  });
});

describe("finding circles", () => {
  const files = new Map([
    ["a.ts", 'import { b } from "./b";'],
    ["b.ts", 'import type { A } from "./a";\nimport { c } from "./c";'],
    ["c.ts", 'export const c = 1;\nconst d = () => import("./sub/d");'],
    ["sub/d.ts", 'import { c } from "../c";'],
    ["e.ts", 'import { e } from "./e";'],
  ]);

  it("finds a type circle only when types count, and a dynamic import's circle either way", () => {
    expect(importCircles(files, false)).toEqual([["c.ts", "sub/d.ts"], ["a.ts", "b.ts"], ["e.ts"]]);
    expect(importCircles(files, true)).toEqual([["c.ts", "sub/d.ts"], ["e.ts"]]);
  });

  it("finds none where imports point one way", () => {
    expect(importCircles(new Map([...files].filter(([name]) => name < "c")), true)).toEqual([]);
  });
});

describe.each(ONE_WAY_FOLDERS)("src/%s", (folder, counted) => {
  it(`has no circle of ${counted}`, () => {
    const files = readSourceFolder(path.join(SRC, folder));
    // A folder with no linked files would pass for nothing.
    const linked = [...files.values()].filter((source) =>
      importsOf(source).some((entry) => entry.specifier.startsWith("./")),
    );
    expect(linked.length).toBeGreaterThan(1);
    expect(importCircles(files, counted === "value imports")).toEqual([]);
  });
});
