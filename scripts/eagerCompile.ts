// Build step: the chunks of the trips list, the trip screen and the stage screen carry the browser's hint to
// compile all their functions when the chunk is loaded (ahead of time, while the phone is idle)
// rather than each one the first time it runs. On a slow phone that compiling was a tenth of the
// list's first showing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const HINT = '//# allFunctionsCalledOnLoad\n';

/** The trips list's own code and the parts only it brings (fetched ahead once a driver is in). */
export const TRIPS_LIST_MODULES: readonly RegExp[] = [
  /[\\/]src[\\/]screens[\\/]trips[\\/](TripsVista\.vue|tripRows|tripsOrder)/,
  /[\\/]src[\\/]screens[\\/]common[\\/](VirtualList\.vue|SearchField\.vue|virtualSlots|deferredOverscan)/,
  /[\\/]@tanstack[\\/]virtual-core[\\/]/,
  /[\\/]@ionic[\\/]core[\\/]components[\\/]ion-ripple-effect\.js/,
];

/**
 * The stage screen's own code (fetched ahead with the often opened screens): its first opening
 * otherwise compiled each of its functions as it first ran, about a sixth of that opening.
 */
export const STAGE_SCREEN_MODULES: readonly RegExp[] = [
  /[\\/]src[\\/]screens[\\/]tasks[\\/](StageView\.vue|stage[\\/])/,
];

/**
 * The trip screen's own code (fetched ahead with the often opened screens), compiled whole for
 * the same reason as the stage screen's.
 */
export const TRIP_SCREEN_MODULES: readonly RegExp[] = [
  /[\\/]src[\\/]screens[\\/]trips[\\/](TripView\.vue|TripSummary\.vue|tripView|readMark|panel[\\/]|tabs[\\/])/,
];

/**
 * The modules a start on the home screen loads at once beside the entry: the screen, the stores
 * and the texts. A cold start runs most functions of these chunks and of the chunks they import
 * before the home's first frame; compiled one by one as each first ran, on the main thread, they
 * made that start a tenth to a fifth slower than chunks compiled whole as they stream in.
 */
export const HOME_START_ROOTS: readonly RegExp[] = [
  /[\\/]src[\\/]screens[\\/]tasks[\\/]HomePage\.vue$/,
  /[\\/]src[\\/]data[\\/]stores\.ts$/,
  /[\\/]src[\\/]shell[\\/]i18n\.ts$/,
];

type Chunk = { type: 'chunk'; moduleIds: string[]; isEntry?: boolean; imports?: string[] };
type Bundle = Record<string, Chunk | { type: 'asset' }>;

/**
 * The file names of the entry chunk, the chunks that hold a module matching one of the roots, and
 * every chunk those import statically: the code a start runs before its first screen is drawn.
 */
export function startChunks(bundle: Bundle, roots: readonly RegExp[]): string[] {
  const todo = Object.entries(bundle)
    .filter(
      ([, c]) => c.type === 'chunk' && (c.isEntry || c.moduleIds.some((id) => roots.some((r) => r.test(id)))),
    )
    .map(([name]) => name);
  const seen = new Set<string>();
  while (todo.length > 0) {
    const name = todo.pop()!;
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== 'chunk') continue;
    seen.add(name);
    todo.push(...(chunk.imports ?? []));
  }
  return [...seen].sort();
}

/** The chunk's code with the hint as its first line (where the bundler left it further down, moved up). */
export const hinted = (code: string): string =>
  code.startsWith(HINT) ? code : HINT + code.replace(HINT, '');

/**
 * Marks the start chunks (startChunks) in the written files: the bundler writes the list of a
 * chunk's imports at its top after every plugin has seen the code, and a hint below it is not
 * taken.
 */
export function eagerStart(roots: readonly RegExp[]): Plugin {
  return {
    name: 'norvanto-eager-start',
    apply: 'build',
    writeBundle(options, output) {
      for (const name of startChunks(output as unknown as Bundle, roots)) {
        const file = join(options.dir ?? 'dist', name);
        const code = readFileSync(file, 'utf8');
        if (!code.startsWith(HINT)) writeFileSync(file, hinted(code));
      }
    },
  };
}

/** Marks every chunk that holds a module whose id matches one of the patterns. */
export function eagerCompile(modules: readonly RegExp[]): Plugin {
  return {
    name: 'norvanto-eager-compile',
    apply: 'build',
    // After minifying, which would drop the comment.
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || chunk.code.startsWith(HINT)) continue;
        if (chunk.moduleIds.some((id) => modules.some((m) => m.test(id)))) chunk.code = HINT + chunk.code;
      }
    },
  };
}
