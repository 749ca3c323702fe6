// The build step that puts what a start on the home screen loads after the entry in one chunk.
import { describe, expect, it } from 'vitest';
import { startGroupModules, usedImports, type GraphModule } from '../../scripts/startGroup';

const module = (importedIds: string[], code = ''): GraphModule => ({ importedIds, code });

// An entry with the login, a home that shares the page's frame with it, an icon set served as a
// barrel of one module per icon, and a screen the home only opens later.
const graph = new Map<string, GraphModule>([
  ['index.html', module(['main.ts'])],
  ['main.ts', module(['login.vue', 'router.ts'])],
  ['router.ts', module([])],
  ['login.vue', module(['frame.ts', 'icons'], "import { warning } from 'icons';")],
  ['frame.ts', module(['vue'])],
  ['vue', module([])],
  ['home.vue', module(['frame.ts', 'card.vue', 'icons'], "import { truck as t, cloud } from 'icons';")],
  ['card.vue', module(['dates.ts'])],
  ['dates.ts', module([])],
  ['later.vue', module(['card.vue'])],
  [
    'icons',
    module(
      ['icon:warning', 'icon:truck', 'icon:cloud', 'icon:unused'],
      "export { warning } from 'icon:warning';\nexport { truck } from 'icon:truck';\nexport { cloud } from 'icon:cloud';\nexport { unused } from 'icon:unused';\n",
    ),
  ],
  ['icon:warning', module([])],
  ['icon:truck', module([])],
  ['icon:cloud', module([])],
  ['icon:unused', module([])],
]);

describe("the home's start chunk", () => {
  it('holds what the home uses and the entry does not, and nothing the entry uses', () => {
    const members = startGroupModules(graph, [/^home\.vue$/], ['index.html']);
    expect([...members].sort()).toEqual(['card.vue', 'dates.ts', 'home.vue', 'icon:cloud', 'icon:truck']);
  });

  it('follows a barrel only to the parts a module names (aliases included)', () => {
    expect(usedImports(graph, 'home.vue').sort()).toEqual([
      'card.vue',
      'frame.ts',
      'icon:cloud',
      'icon:truck',
    ]);
    expect(usedImports(graph, 'login.vue').sort()).toEqual(['frame.ts', 'icon:warning']);
    // a module that is not only re-exports is followed whole
    expect(usedImports(graph, 'main.ts')).toEqual(['login.vue', 'router.ts']);
  });

  it('is empty when the roots match nothing, and takes no entry module even if a root names one', () => {
    expect(startGroupModules(graph, [/^nothing$/], ['index.html']).size).toBe(0);
    expect([...startGroupModules(graph, [/^(home|login)\.vue$/], ['index.html'])].sort()).toEqual([
      'card.vue',
      'dates.ts',
      'home.vue',
      'icon:cloud',
      'icon:truck',
    ]);
  });
});
