// The build step that asks the browser to compile the trips list's chunks whole when they load.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  eagerCompile,
  STAGE_SCREEN_MODULES,
  TRIP_SCREEN_MODULES,
  TRIPS_LIST_MODULES,
} from '../../scripts/eagerCompile';

const HINT = '//# allFunctionsCalledOnLoad\n';

describe('eager compiling of the trips list, the trip screen and the stage screen', () => {
  it.each([
    [TRIPS_LIST_MODULES, 'src/screens/trips/TripsVista.vue'],
    [TRIPS_LIST_MODULES, 'src/screens/trips/tripRows.ts'],
    [TRIPS_LIST_MODULES, 'src/screens/common/VirtualList.vue'],
    [TRIPS_LIST_MODULES, 'node_modules/@tanstack/virtual-core/dist/esm/index.js'],
    [TRIPS_LIST_MODULES, 'src/screens/common/SearchField.vue'],
    [TRIPS_LIST_MODULES, 'node_modules/@ionic/core/components/ion-ripple-effect.js'],
    [TRIP_SCREEN_MODULES, 'src/screens/trips/TripView.vue'],
    [TRIP_SCREEN_MODULES, 'src/screens/trips/panel/TripActionPanel.vue'],
    [TRIP_SCREEN_MODULES, 'src/screens/trips/tabs/TripTabBar.vue'],
    [STAGE_SCREEN_MODULES, 'src/screens/tasks/StageView.vue'],
    [STAGE_SCREEN_MODULES, 'src/screens/tasks/stage/TaskItem.vue'],
  ])('%#: %s exists and is marked (a renamed file would lose the hint without a word)', (modules, path) => {
    expect(existsSync(path)).toBe(true);
    expect(modules.some((pattern) => pattern.test(resolve(path)))).toBe(true);
  });

  it('marks, once, the chunks holding such a module and leaves the others', () => {
    const chunk = (code: string, ...moduleIds: string[]) => ({ type: 'chunk' as const, code, moduleIds });
    const bundle = {
      list: chunk(
        'list();',
        resolve('src/screens/trips/TripsVista.vue'),
        resolve('src/screens/trips/tripDates.ts'),
      ),
      home: chunk('home();', resolve('src/screens/tasks/HomePage.vue')),
      style: { type: 'asset' as const, source: 'a{}' },
    };
    const plugin = eagerCompile(TRIPS_LIST_MODULES);
    const run = plugin.generateBundle as unknown as (options: unknown, bundle: unknown) => void;
    run({}, bundle);
    run({}, bundle);
    expect(bundle.list.code).toBe(`${HINT}list();`);
    expect(bundle.home.code).toBe('home();');
  });
});
