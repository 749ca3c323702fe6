// Build step: the code a start on the home screen loads beside the entry travels as one chunk. Left
// to the bundler, it was cut into the small chunks the other screens share, which import one
// another: the browser learns of each level of that chain only once the level above has arrived
// and been parsed, and on a slow phone the home's card waited for four such levels.
import type { Plugin } from 'vite';

/** The file name (before its hash) of the chunk that holds the home's start. */
const HOME_START_CHUNK = 'home-start';

export interface GraphModule {
  importedIds: readonly string[];
  code: string | null;
}

const REEXPORT = /export\s*\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;
const NAMED_IMPORT = /import\s*\{([^}]*)\}\s*from\s*['"][^'"]+['"]/g;
const namesIn = (list: string) =>
  list
    .split(',')
    .map((n) => n.trim().split(/\s+as\s+/)[0])
    .filter(Boolean);

/** What barrelTargets found for each module, since every importer of a barrel asks again. */
const targetsOf = new WeakMap<GraphModule, Map<string, string> | null>();

/**
 * The module a name of a barrel comes from, for a module that only re-exports (the toolkit's
 * wrappers and the icon set are served one module per part, see ionicVueParts); null for any
 * other module.
 */
function barrelTargets(module: GraphModule): Map<string, string> | null {
  if (targetsOf.has(module)) return targetsOf.get(module)!;
  const code = module.code?.trim();
  let targets: Map<string, string> | null = null;
  if (code && code.replace(REEXPORT, '').replace(/[;\s]/g, '') === '') {
    targets = new Map();
    for (const [, list, from] of code.matchAll(REEXPORT))
      for (const name of namesIn(list)) targets.set(name, from);
  }
  targetsOf.set(module, targets);
  return targets;
}

/**
 * The modules a module uses: its static imports, where a barrel counts only for the parts the
 * module names (the index of every icon does not make a screen use every icon).
 */
export function usedImports(graph: ReadonlyMap<string, GraphModule>, id: string): string[] {
  const module = graph.get(id);
  if (!module) return [];
  const named = [...(module.code ?? '').matchAll(NAMED_IMPORT)].flatMap(([, list]) => namesIn(list));
  return module.importedIds.flatMap((imported) => {
    const barrel = graph.get(imported);
    const targets = barrel ? barrelTargets(barrel) : null;
    if (!targets) return [imported];
    return [...new Set(named.flatMap((name) => targets.get(name) ?? []))];
  });
}

/** Every module reachable from `from` through the imports it uses, `from` included. */
function reachable(graph: ReadonlyMap<string, GraphModule>, from: readonly string[]): Set<string> {
  const seen = new Set<string>();
  const todo = [...from];
  while (todo.length > 0) {
    const id = todo.pop()!;
    if (seen.has(id)) continue;
    seen.add(id);
    todo.push(...usedImports(graph, id));
  }
  return seen;
}

/**
 * The modules a start on the roots loads after the entry: those the roots use through static
 * imports, less those the entries use (they are loaded before, with the entry). What the roots
 * only import dynamically loads later, on its own.
 */
export function startGroupModules(
  graph: ReadonlyMap<string, GraphModule>,
  roots: readonly RegExp[],
  entries: readonly string[],
): Set<string> {
  const withEntry = reachable(graph, entries);
  const fromRoots = reachable(
    graph,
    [...graph.keys()].filter((id) => roots.some((root) => root.test(id))),
  );
  return new Set([...fromRoots].filter((id) => !withEntry.has(id)));
}

/**
 * The plugin that learns the module graph once it is built, and the bundler's group that puts the
 * start's modules (startGroupModules) in one chunk. The group takes no module the entry uses, so
 * the entry never imports it and the first load at the login keeps to its own code.
 */
export function startGroup(roots: readonly RegExp[]): {
  plugin: Plugin;
  group: { name: string; test: (id: string) => boolean; includeDependenciesRecursively: false };
} {
  let members = new Set<string>();
  const plugin: Plugin = {
    name: 'norvanto-start-group',
    apply: 'build',
    buildEnd() {
      const graph = new Map<string, GraphModule>();
      const entries: string[] = [];
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id);
        if (!info) continue;
        graph.set(id, { importedIds: info.importedIds, code: info.code });
        if (info.isEntry) entries.push(id);
      }
      members = startGroupModules(graph, roots, entries);
    },
  };
  return {
    plugin,
    // A member's other imports are modules the entry uses: they stay with the entry.
    group: { name: HOME_START_CHUNK, test: (id) => members.has(id), includeDependenciesRecursively: false },
  };
}
