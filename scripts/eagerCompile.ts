// Build step: the chunks of the trips list, the trip screen and the stage screen carry the browser's hint to
// compile all their functions when the chunk is loaded (ahead of time, while the phone is idle)
// rather than each one the first time it runs. On a slow phone that compiling was a tenth of the
// list's first showing.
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
