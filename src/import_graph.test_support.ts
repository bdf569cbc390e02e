/**
 * The import graph of a source folder as a test reads it: each file's relative imports, and the circles
 * (groups of files that reach each other through imports). A static `import` or `export … from`, a
 * side-effect import and a dynamic `import()` all load the other module when this one runs; `import type`
 * and `export type` are erased, so only the imports that load a module count as value imports.
 */
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import path from "node:path";

export interface ModuleImport {
  readonly specifier: string;
  /** Erased from the built code: `import type` or `export type`. */
  readonly typeOnly: boolean;
}

// At the start of a line, so a word in a comment or a text does not count; `from` is optional for a
// side-effect import.
const STATIC_IMPORT = /^[ \t]*(?:import|export)\s+(type\s+)?(?:[^;"'`]*?\bfrom\s*)?["']([^"']+)["']/gm;
const DYNAMIC_IMPORT = /\bimport\(\s*["']([^"']+)["']\s*\)/g;

export function importsOf(source: string): ModuleImport[] {
  const found: ModuleImport[] = [];
  for (const match of source.matchAll(STATIC_IMPORT)) {
    found.push({ specifier: match[2]!, typeOnly: match[1] !== undefined });
  }
  for (const match of source.matchAll(DYNAMIC_IMPORT)) found.push({ specifier: match[1]!, typeOnly: false });
  return found;
}

/** Relative file name → source text. */
export type SourceFiles = ReadonlyMap<string, string>;

function resolveRelative(files: SourceFiles, from: string, specifier: string): string | undefined {
  if (!specifier.startsWith(".")) return undefined;
  const base = path.posix.join(path.posix.dirname(from), specifier);
  return [base, `${base}.ts`, `${base}.tsx`, `${base}/index.ts`, `${base}/index.tsx`].find((name) =>
    files.has(name),
  );
}

/**
 * The circles among `files`, each as its sorted file names; a file that imports itself is a circle of one.
 * With `valueImportsOnly`, type-only imports are left out, so a type may point up.
 */
export function importCircles(files: SourceFiles, valueImportsOnly: boolean): string[][] {
  const edges = new Map<string, string[]>();
  for (const [name, source] of files) {
    const targets = importsOf(source)
      .filter((entry) => !(valueImportsOnly && entry.typeOnly))
      .map((entry) => resolveRelative(files, name, entry.specifier))
      .filter((target): target is string => target !== undefined);
    edges.set(name, targets);
  }
  // Tarjan's strongly connected components.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const circles: string[][] = [];
  const visit = (name: string) => {
    index.set(name, index.size);
    low.set(name, index.get(name)!);
    stack.push(name);
    onStack.add(name);
    for (const target of edges.get(name)!) {
      if (!index.has(target)) {
        visit(target);
        low.set(name, Math.min(low.get(name)!, low.get(target)!));
      } else if (onStack.has(target)) {
        low.set(name, Math.min(low.get(name)!, index.get(target)!));
      }
    }
    if (low.get(name) !== index.get(name)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== name);
    if (group.length > 1 || edges.get(name)!.includes(name)) circles.push(group.sort());
  };
  for (const name of files.keys()) if (!index.has(name)) visit(name);
  return circles;
}

/** The TypeScript sources below `folder` (tests left out: nothing imports them), named relative to it. */
export function readSourceFolder(folder: string): SourceFiles {
  const files = new Map<string, string>();
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir)) {
      const full = path.join(dir, entry);
      if (statSync(full).isDirectory()) walk(full);
      else if (/\.tsx?$/.test(entry) && !/\.test\.tsx?$/.test(entry)) {
        files.set(path.relative(folder, full).split(path.sep).join("/"), readFileSync(full, "utf8"));
      }
    }
  };
  if (existsSync(folder)) walk(folder);
  return files;
}
