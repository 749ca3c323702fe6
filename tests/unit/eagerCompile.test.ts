// The build steps that ask the browser to compile chunks whole when they load: the trips list's,
// the trip's and the stage's, and those a start on the home screen runs before its first frame.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  eagerCompile,
  hinted,
  HOME_START_ROOTS,
  startChunks,
  STAGE_SCREEN_MODULES,
  TRIP_SCREEN_MODULES,
  TRIPS_LIST_MODULES,
} from '../../scripts/eagerCompile';

/**
 * The newline belongs to the constant because the tests compare whole chunk texts: the hint must
 * take a line of its own above the code.
 */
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
    // The path is relative, so it resolves against the working directory and the tests must start
    // at the project root.
    expect(existsSync(path)).toBe(true);
    // Patterns are tried on the absolute path, the form in which the bundler names its modules.
    // One matching pattern is enough.
    expect(modules.some((pattern) => pattern.test(resolve(path)))).toBe(true);
  });

  it('marks, once, the chunks holding such a module and leaves the others', () => {
    const chunk = (code: string, ...moduleIds: string[]) => ({ type: 'chunk' as const, code, moduleIds });
    // The list chunk also holds tripDates.ts, but one marked module is enough to hint the whole
    // chunk. The style asset has neither code nor moduleIds, so the plugin has to pass over it
    // without reading them.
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
    // The hook's declared type also allows an object form and expects a plugin context; the cast
    // lets the test call it as a plain function.
    const run = plugin.generateBundle as unknown as (options: unknown, bundle: unknown) => void;
    run({}, bundle);
    // The hook edits the bundle in place, so this second run meets chunks that already carry the
    // hint and must not add another.
    run({}, bundle);
    expect(bundle.list.code).toBe(`${HINT}list();`);
    expect(bundle.home.code).toBe('home();');
  });
});

describe('eager compiling of what a start on the home screen runs', () => {
  it.each(['src/screens/tasks/HomePage.vue', 'src/data/stores.ts', 'src/shell/i18n.ts'])(
    '%s exists and is a root (a renamed file would lose the hint without a word)',
    (path) => {
      expect(existsSync(path)).toBe(true);
      expect(HOME_START_ROOTS.some((pattern) => pattern.test(resolve(path)))).toBe(true);
    },
  );

  it('takes the entry, the chunks holding a root and all they import, not what they load later', () => {
    const chunk = (moduleIds: string[], imports: string[] = [], isEntry = false) => ({
      type: 'chunk' as const,
      moduleIds,
      imports,
      isEntry,
    });
    // icon.js is reached only through header.js, which shows that imports are followed to any
    // depth. vue.js is imported by several chunks and must be listed once. Nothing imports
    // trips.js, so importing vue.js itself does not bring it in.
    const bundle = {
      'index.js': chunk(['/app/src/main.ts'], ['vue.js'], true),
      'vue.js': chunk(['/app/node_modules/vue/index.js']),
      'home.js': chunk(['/app/src/screens/tasks/HomePage.vue'], ['header.js', 'vue.js']),
      'header.js': chunk(['/app/src/screens/common/AppHeader.vue'], ['icon.js']),
      'icon.js': chunk(['/app/src/screens/common/inlineIcon.ts']),
      'trips.js': chunk(['/app/src/screens/trips/TripsVista.vue'], ['vue.js']),
      'home.css': { type: 'asset' as const },
    };
    // The comparison includes order, so the names must come back sorted, and the stylesheet must
    // not appear.
    expect(startChunks(bundle, HOME_START_ROOTS)).toEqual([
      'header.js',
      'home.js',
      'icon.js',
      'index.js',
      'vue.js',
    ]);
  });

  // In the second row the hint sits on line two: it has to be taken out there and put first, not
  // merely added on top, which would leave two.
  it.each([
    ['a chunk without the hint', 'code();', HINT + 'code();'],
    [
      'the hint put below the list of imports',
      'const deps=[];\n' + HINT + 'code();',
      HINT + 'const deps=[];\ncode();',
    ],
    ['a chunk already hinted', HINT + 'code();', HINT + 'code();'],
  ])('the hint is the first line, once: %s', (_, code, expected) => {
    expect(hinted(code)).toBe(expected);
    // A second pass must change nothing, since a chunk may already carry the hint.
    expect(hinted(hinted(code))).toBe(expected);
  });
});
