import { describe, expect, it } from "vitest";
import { type GraphModule, startupModules } from "./first_view_chunk";

// main -> react, theme; loader (first view) -> state -> model, react; state also imports theme;
// screen (lazy) -> model, chart; model <-> units import each other.
const GRAPH: Record<string, GraphModule> = {
  "/src/main.tsx": { isEntry: true, importedIds: ["/node_modules/react/index.js", "/src/theme.ts"] },
  "/node_modules/react/index.js": { isEntry: false, importedIds: [] },
  "/src/theme.ts": { isEntry: false, importedIds: [] },
  "/src/loader.tsx": {
    isEntry: false,
    importedIds: ["/src/state.ts", "/node_modules/react/index.js"],
  },
  "/src/state.ts": { isEntry: false, importedIds: ["/src/model.ts", "/src/theme.ts"] },
  "/src/model.ts": { isEntry: false, importedIds: ["/src/units.ts"] },
  "/src/units.ts": { isEntry: false, importedIds: ["/src/model.ts"] },
  "/src/screen.tsx": { isEntry: false, importedIds: ["/src/model.ts", "/src/chart.ts"] },
  "/src/chart.ts": { isEntry: false, importedIds: [] },
};
const moduleOf = (id: string) => GRAPH[id] ?? null;

describe("the modules fetched before the first screen", () => {
  it("parts the entry's static closure from the first view's, leaving lazy modules out of both", () => {
    const modules = startupModules(Object.keys(GRAPH), moduleOf, /\/src\/loader\.tsx$/);
    expect([...modules.entry].sort()).toEqual([
      "/node_modules/react/index.js",
      "/src/main.tsx",
      "/src/theme.ts",
    ]);
    expect([...modules.firstView].sort()).toEqual([
      "/src/loader.tsx",
      "/src/model.ts",
      "/src/state.ts",
      "/src/units.ts",
    ]);
  });

  it("follows an import the graph does not describe no further", () => {
    const modules = startupModules(
      ["/src/main.tsx", "/src/loader.tsx"],
      (id) => (id === "/src/state.ts" ? null : moduleOf(id)),
      /\/src\/loader\.tsx$/,
    );
    expect([...modules.firstView].sort()).toEqual(["/src/loader.tsx", "/src/state.ts"]);
  });

  it("has no first view when no module matches", () => {
    const modules = startupModules(Object.keys(GRAPH), moduleOf, /\/src\/absent\.tsx$/);
    expect(modules.firstView.size).toBe(0);
    expect(modules.entry.has("/src/main.tsx")).toBe(true);
  });
});
