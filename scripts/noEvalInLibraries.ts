// Libraries that look for the global object with `new Function("return this")()` trip a script
// policy without eval (the attempt is caught, but the browser reports it). The global object is
// `globalThis` in every browser the app runs in, so the look-up is replaced at build time.
import type { Plugin } from 'vite';

const LOOKUP = /new Function\((["'])return this\1\)\(\)/g;

export function noEvalInLibraries(packages: readonly string[]): Plugin {
  return {
    name: 'no-eval-in-libraries',
    enforce: 'pre',
    transform(code, id) {
      if (!packages.some((p) => id.includes(`/node_modules/${p}/`)) || !LOOKUP.test(code)) return null;
      LOOKUP.lastIndex = 0;
      return { code: code.replace(LOOKUP, 'globalThis'), map: null };
    },
  };
}
