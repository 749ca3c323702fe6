// Build step: @ionic/vue ships every component wrapper in one module, so a wrapper that only a
// lazily loaded screen uses would still travel in the first chunk with its web component. This
// plugin serves that module as a base (everything but the plain wrappers, the overlay wrappers
// and the overlay controllers) plus one small module per wrapper or controller, so each lands
// with its component in the chunks of the screens that use it: a toast that only a later screen
// raises no longer rides in the first chunk.
// The icon set (one module of constants) is served the same way, one module per icon.
import { readFileSync } from 'node:fs';
import type { Plugin } from 'vite';

const PART = '\0ionic-vue-part:';
const BASE = '\0ionic-vue-base';
const WRAPPER =
  /^const (\w+) = \/\*@__PURE__\*\/ (defineContainer|defineOverlayContainer|createController)\(/gm;
const IMPORT = /^import \{ defineCustomElement(?: as (defineCustomElement\$\w+))? \} from '([^']+)';$/gm;

interface Split {
  base: string;
  parts: Map<string, string>;
  index: string;
}

/** The end of the call that opens at `open` (the index of its "("), past its ";". */
function callEnd(code: string, open: number): number {
  let depth = 0;
  for (let i = open; i < code.length; i++) {
    const c = code[i];
    if (c === "'" || c === '"' || c === '`') {
      i = code.indexOf(c, i + 1);
      continue;
    }
    if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') depth--;
    if (depth === 0) return code[i + 1] === ';' ? i + 2 : i + 1;
  }
  throw new Error('ionic-vue-parts: unbalanced wrapper call');
}

/**
 * Components written out with defineComponent that define an element of their own package: the
 * icon brings the icon set's own component runtime, which must not ride in the first chunk with
 * the base when only later screens show icons.
 */
const OWN_COMPONENT = /^const (IonIcon) = \/\*@__PURE__\*\/ defineComponent\(/gm;
const VUE_IMPORT = /^import \{([^}]*)\} from 'vue';$/m;

export function splitIonicVue(code: string): Split {
  const imports = new Map<string, string>();
  for (const m of code.matchAll(IMPORT)) imports.set(m[1] ?? 'defineCustomElement', m[2]);
  const vueNames = new Set(
    (VUE_IMPORT.exec(code)?.[1] ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean),
  );
  const topLevel = new Set([...code.matchAll(/^(?:const|function) (\w+)\b/gm)].map((m) => m[1]));

  const cuts: { start: number; end: number; name: string; part: string }[] = [];
  const helpers = new Set<string>();
  for (const m of code.matchAll(WRAPPER)) {
    const [, name, helper] = m;
    const start = m.index;
    const end = callEnd(code, start + m[0].length - 1);
    const call = code.slice(start, end);
    const element = /^[^(]*\((?:'[^']+', )?(defineCustomElement(?:\$\w+)?)[,)]/.exec(call)?.[1];
    const from = element ? imports.get(element) : undefined;
    if (!element || !from) continue; // left in the base as it is
    // A controller wraps the one of the same name in @ionic/core (imported there as `name$1`).
    const core = helper === 'createController' ? /, (\w+)\$1\b/.exec(call)?.[1] : undefined;
    if (helper === 'createController' && core !== name) continue;
    helpers.add(helper);
    const part =
      `import { ${helper} } from '${BASE}';\n` +
      `import { defineCustomElement as ${element} } from '${from}';\n` +
      (core ? `import { ${core} as ${core}$1 } from '@ionic/core/components';\n` : '') +
      `export ${call}\n`;
    cuts.push({ start, end, name, part });
  }
  for (const m of code.matchAll(OWN_COMPONENT)) {
    const name = m[1];
    const start = m.index;
    const end = callEnd(code, start + m[0].length - 1);
    const call = code.slice(start, end);
    const element = /\b(defineCustomElement\$\w+)\(\)/.exec(call)?.[1];
    const from = element ? imports.get(element) : undefined;
    if (!element || !from) continue;
    const used = new Set(call.match(/\b[A-Za-z_$][\w$]*\b/g));
    const fromVue = [...vueNames].filter((n) => used.has(n));
    const fromBase = [...topLevel].filter((n) => n !== name && used.has(n));
    fromBase.forEach((n) => helpers.add(n));
    const part =
      `import { ${fromVue.join(', ')} } from 'vue';\n` +
      (fromBase.length ? `import { ${fromBase.join(', ')} } from '${BASE}';\n` : '') +
      `import { defineCustomElement as ${element} } from '${from}';\n` +
      `export ${call}\n`;
    cuts.push({ start, end, name, part });
  }

  cuts.sort((a, b) => a.start - b.start);
  const parts = new Map<string, string>();
  let base = '';
  let last = 0;
  for (const cut of cuts) {
    base += code.slice(last, cut.start);
    last = cut.end;
    parts.set(cut.name, cut.part);
  }
  base += code.slice(last);
  // An element's import left behind by the wrapper cut out of the base would tie the element to
  // whatever loads the base (the bundler drops it, but the module graph still shows it).
  base = base.replace(IMPORT, (line: string, local: string | undefined) => {
    const name = (local ?? 'defineCustomElement').replace(/\$/g, '\\$');
    return new RegExp(`\\b${name}\\b`).test(base.replace(line, '')) ? line : '';
  });
  const exportAll = /^export \{([^}]*)\};?\s*$/m;
  const names =
    exportAll
      .exec(base)?.[1]
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean) ?? [];
  const kept = names.filter((n) => !parts.has(n));
  const shared = [...helpers].filter((n) => !kept.includes(n));
  base = base.replace(exportAll, `export { ${[...kept, ...shared].join(', ')} };\n`);
  base = base.replace(/^\/\/# sourceMappingURL=.*$/m, '');
  // The tab bar's component is the one not marked pure: unmarked, its element rides along unused.
  base = base.replace(/^const (\w+) = defineComponent\(/gm, 'const $1 = /*@__PURE__*/ defineComponent(');
  const index =
    `export { ${kept.join(', ')} } from '${BASE}';\n` +
    [...parts.keys()].map((n) => `export { ${n} } from '${PART}${n}';`).join('\n') +
    '\n';
  return { base, parts, index };
}

const ICON = '\0ionicons-icon:';
const ICON_CONST = /^export const (\w+) = ("(?:[^"\\]|\\.)*");?$/gm;

/** The icon set as one module per icon and an index that re-exports them. */
export function splitIcons(code: string): { icons: Map<string, string>; index: string } {
  const icons = new Map<string, string>();
  for (const m of code.matchAll(ICON_CONST)) icons.set(m[1], `export const ${m[1]} = ${m[2]};\n`);
  const index = [...icons.keys()].map((n) => `export { ${n} } from '${ICON}${n}';`).join('\n') + '\n';
  return { icons, index };
}

export function ionicVueParts(): Plugin {
  let split: Split | null = null;
  let indexId = '';
  let icons: ReturnType<typeof splitIcons> | null = null;
  let iconsId = '';
  return {
    name: 'norvanto-ionic-vue-parts',
    apply: 'build',
    enforce: 'pre',
    async resolveId(source, importer) {
      if (source === BASE || source.startsWith(PART) || source.startsWith(ICON)) return source;
      if (source !== '@ionic/vue' && source !== 'ionicons/icons') return null;
      const resolved = await this.resolve(source, importer, { skipSelf: true });
      if (resolved && source === '@ionic/vue') indexId = resolved.id;
      if (resolved && source === 'ionicons/icons') iconsId = resolved.id;
      return resolved;
    },
    load(id) {
      if (id === iconsId || id.startsWith(ICON)) {
        icons ??= splitIcons(readFileSync(iconsId, 'utf8'));
        const code = id === iconsId ? icons.index : (icons.icons.get(id.slice(ICON.length)) ?? '');
        return { code, moduleSideEffects: false };
      }
      if (id !== indexId && id !== BASE && !id.startsWith(PART)) return null;
      split ??= splitIonicVue(readFileSync(indexId, 'utf8'));
      const moduleSideEffects = false;
      if (id === BASE) return { code: split.base, moduleSideEffects };
      if (id.startsWith(PART))
        return { code: split.parts.get(id.slice(PART.length)) ?? '', moduleSideEffects };
      return { code: split.index, moduleSideEffects };
    },
  };
}
