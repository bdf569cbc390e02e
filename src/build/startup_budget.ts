import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** The most compressed JavaScript an edition should load before its first screen is usable. */
export const STARTUP_BUDGET_BYTES = 200 * 1024;

/**
 * What the build allows Roostmark's first view today, about 205 KB: its screen waits for its own controller,
 * guidance and texts besides the central state. The ceiling keeps it from growing until the return's half of
 * that loads on use; the other editions are held to the budget.
 */
export const ROOSTMARK_FIRST_VIEW_CEILING_BYTES = 208 * 1024;

/** What the budget reads of one output chunk. */
export interface BudgetChunk {
  readonly fileName: string;
  readonly isEntry: boolean;
  /** Chunks this one imports statically, which the browser fetches before running it. */
  readonly imports: readonly string[];
  readonly code: string;
  /** The source modules bundled into the chunk. */
  readonly moduleIds?: readonly string[];
}

export interface StartupSize {
  /** The entry chunks and everything they import statically, in the order they were reached. */
  readonly files: readonly string[];
  /** Their gzip-compressed size (level 9), the bytes a browser receives. */
  readonly compressedBytes: number;
}

/**
 * The start-up JavaScript of a build: its entries and their static imports; lazy chunks are left out unless
 * `alsoLoaded` names them (chunks fetched at once behind a start-up spinner, counted for the printed total).
 */
export function startupSize(
  chunks: readonly BudgetChunk[],
  alsoLoaded: (chunk: BudgetChunk) => boolean = () => false,
): StartupSize {
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const files: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name)) return;
    seen.add(name);
    const chunk = byName.get(name);
    if (!chunk) throw new Error(`Start-up chunk ${name} is missing from the build.`);
    files.push(name);
    for (const imported of chunk.imports) visit(imported);
  };
  for (const chunk of chunks) if (chunk.isEntry || alsoLoaded(chunk)) visit(chunk.fileName);
  let compressedBytes = 0;
  for (const name of files) compressedBytes += gzipSync(byName.get(name)!.code, { level: 9 }).length;
  return { files, compressedBytes };
}

export function formatKilobytes(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} KB`;
}

/**
 * The printed line, and whether the build stays within the limit. The limit holds what a phone fetches
 * before it can use the app: `withFirstView`, the entry with every chunk the first view needs; the entry
 * alone is printed beside it.
 */
export function budgetReport(
  label: string,
  size: StartupSize,
  withFirstView: StartupSize,
  limit = STARTUP_BUDGET_BYTES,
) {
  const within = withFirstView.compressedBytes <= limit;
  const files = (n: number) => `${n} file${n === 1 ? "" : "s"}`;
  const line =
    `${label}: start-up JavaScript ${formatKilobytes(size.compressedBytes)} compressed in ` +
    `${files(size.files.length)}; with the first view ` +
    `${formatKilobytes(withFirstView.compressedBytes)} in ${files(withFirstView.files.length)} ` +
    `(limit ${formatKilobytes(limit)})`;
  return { within, line };
}

/**
 * Prints the edition's start-up size after each build and fails the build above the budget. `firstView`
 * matches the modules of the chunks the start-up fetches at once for its first view.
 */
export function startupBudget(label: string, firstView: RegExp, limit = STARTUP_BUDGET_BYTES): Plugin {
  return {
    name: "startup-budget",
    apply: "build",
    // Last, so the chunks are read as they will be written, the preload lists of dynamic imports included.
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        const chunks: BudgetChunk[] = [];
        for (const output of Object.values(bundle)) {
          if (output.type === "chunk") chunks.push(output);
        }
        const firstViewChunk = (chunk: BudgetChunk) =>
          (chunk.moduleIds ?? []).some((id) => firstView.test(id));
        const report = budgetReport(label, startupSize(chunks), startupSize(chunks, firstViewChunk), limit);
        console.log(report.line);
        if (!report.within) this.error(`${report.line}: over the start-up budget.`);
      },
    },
  };
}
