// vue-i18n looks up Vue's current instance through the whole `import * as Vue` namespace
// (`'currentInstance' in Vue ? Vue[key] : Vue.getCurrentInstance()`). The dynamic key keeps every
// export of Vue in the first chunk (hydration, SSR helpers, transitions, custom elements...).
// Vue 3 exports no `currentInstance`, so the look-up always takes getCurrentInstance(): the build
// says so directly and the bundler drops what the app never uses.
import type { Plugin } from 'vite';

const LOOKUP =
  /const key = 'currentInstance';\s*if \(key in Vue\) \{\s*return Vue\[key\];\s*\}\s*else \{\s*return Vue\.getCurrentInstance\(\);\s*\}/;

export function vueI18nNamedVue(): Plugin {
  return {
    name: 'vue-i18n-named-vue',
    enforce: 'pre',
    transform(code, id) {
      if (
        !/[\\/]node_modules[\\/]vue-i18n[\\/]dist[\\/]/.test(id) ||
        !code.includes("import * as Vue from 'vue'")
      )
        return null;
      if (!LOOKUP.test(code)) {
        this.warn('vue-i18n no longer looks up the current instance as expected: Vue is not tree-shaken');
        return null;
      }
      return { code: code.replace(LOOKUP, 'return Vue.getCurrentInstance();'), map: null };
    },
  };
}
