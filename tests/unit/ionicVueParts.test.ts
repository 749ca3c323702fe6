// The build step that serves Ionic's Vue wrappers one by one, run on the installed package.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { splitIonicVue } from '../../scripts/ionicVueParts';

/**
 * The package entry is read as text and not imported here, so the patterns below run on the
 * installed build that Node's require resolution finds.
 */
const source = readFileSync(createRequire(import.meta.url).resolve('@ionic/vue'), 'utf8');

describe("Ionic's Vue wrappers split into parts", () => {
  // The split runs once while the tests are collected, and all of them share its result: a base
  // text, an index text and a map from wrapper name to module text.
  const { base, parts, index } = splitIonicVue(source);

  it('the icon leaves the base with its own element, so the icon set travels only with screens showing icons', () => {
    const icon = parts.get('IonIcon') ?? '';
    expect(icon).toMatch(/from 'ionicons\/components\/ion-icon\.js';/);
    expect(icon).toMatch(/^export const IonIcon = /m);
    // what it uses of the base comes from the base, which exports it
    expect(icon).toMatch(/import \{ getConfig \} from '\0ionic-vue-base';/);
    expect(base).not.toMatch(/^const IonIcon = /m);
    expect(base).toMatch(/^export \{[^}]*\bgetConfig\b[^}]*\};$/m);
    expect(index).toContain("export { IonIcon } from '\0ionic-vue-part:IonIcon';");
  });

  it('keeps no import of an element whose wrapper left the base, and keeps those the base still uses', () => {
    expect(base).not.toMatch(/from '@ionic\/core\/components\/ion-spinner\.js';/);
    expect(base).not.toMatch(/from 'ionicons\/components\/ion-icon\.js';/);
    expect(parts.get('IonSpinner')).toMatch(/from '@ionic\/core\/components\/ion-spinner\.js';/);
    // An import without an alias leaves local undefined, hence the fallback name. Splitting the
    // text at a name gives one piece more than its occurrences: the import alone gives 2, the
    // import and one use give 3, so more than 2 means the element is still used.
    for (const [, local] of base.matchAll(/^import \{ defineCustomElement(?: as (\S+))? \} from '[^']+';$/gm))
      expect(base.split(local ?? 'defineCustomElement').length).toBeGreaterThan(2);
  });

  it.each(['IonButton', 'IonContent', 'IonModal', 'toastController'])(
    '%s still has a part of its own',
    (name) => {
      expect(parts.get(name)).toMatch(new RegExp(`^export const ${name} = `, 'm'));
      expect(index).toContain(`export { ${name} } from '\0ionic-vue-part:${name}';`);
    },
  );

  it('the root components the first screen needs stay in the base', () => {
    // Not being a part is not enough: each one must also still be declared at the start of a line
    // in the base.
    for (const name of ['IonApp', 'IonRouterOutlet', 'IonPage']) {
      expect(parts.has(name)).toBe(false);
      expect(base).toMatch(new RegExp(`^const ${name} = `, 'm'));
    }
  });
});
