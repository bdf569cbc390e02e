import type { Plugin } from "vite";

/** What the grouping reads of one module of the build's graph. */
export interface GraphModule {
  readonly isEntry: boolean;
  /** The modules it imports statically. */
  readonly importedIds: readonly string[];
}

/** The modules and everything they import statically, each once. */
function staticClosure(starts: Iterable<string>, moduleOf: (id: string) => GraphModule | null): Set<string> {
  const reached = new Set<string>();
  const pending = [...starts];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (reached.has(id)) continue;
    reached.add(id);
    for (const imported of moduleOf(id)?.importedIds ?? []) pending.push(imported);
  }
  return reached;
}

export interface StartupModules {
  /** What the entries reach by static imports. */
  readonly entry: ReadonlySet<string>;
  /** What the first-view modules reach by static imports, less what the entries hold already. */
  readonly firstView: ReadonlySet<string>;
}

/** Splits the modules fetched before the first screen into the entry's and the first view's. */
export function startupModules(
  ids: Iterable<string>,
  moduleOf: (id: string) => GraphModule | null,
  firstView: RegExp,
): StartupModules {
  const all = [...ids];
  const entry = staticClosure(
    all.filter((id) => moduleOf(id)?.isEntry === true),
    moduleOf,
  );
  const view = staticClosure(
    all.filter((id) => firstView.test(id)),
    moduleOf,
  );
  for (const id of entry) view.delete(id);
  return { entry, firstView: view };
}

/**
 * Bundles the modules the first view needs, beyond the entry, into one chunk. Each is fetched before the first
 * screen anyway, and one file compresses better than the many small ones the automatic split makes of the
 * models the screens share; a later screen that needs one of them finds the chunk already loaded. The entry's
 * own modules are held in a chunk of their own first, so the first view's chunk cannot draw them out of the
 * start-up that draws the spinner.
 */
/**
 * The app's own modules of a set. A library's index names every part of it, used or not, so the groups take
 * only the app's modules and leave the bundler to draw in the library parts those really use.
 */
function ownModule(id: string, set: ReadonlySet<string>): boolean {
  return set.has(id) && !id.includes("/node_modules/");
}

export function firstViewChunk(firstView: RegExp): Plugin {
  let modules: StartupModules = { entry: new Set(), firstView: new Set() };
  return {
    name: "first-view-chunk",
    apply: "build",
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  { name: "startup", priority: 2, test: (id: string) => ownModule(id, modules.entry) },
                  { name: "first_view", priority: 1, test: (id: string) => ownModule(id, modules.firstView) },
                ],
              },
            },
          },
        },
      };
    },
    // The graph is complete here, before the chunks are planned.
    buildEnd() {
      modules = startupModules(this.getModuleIds(), (id) => this.getModuleInfo(id), firstView);
    },
  };
}
