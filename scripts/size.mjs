// Fails when the JavaScript a driver's phone fetches to show the login screen grows by more than
// 5 % over its recorded budget, or when all of the app's JavaScript passes its own budget. The
// first load is the entry chunk (which carries the login screen, unless it has a chunk of its own)
// and every chunk it imports statically, read from the build's manifest; later screens load on
// their own and are not held to it.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const GROWTH = 0.05;
const budget = JSON.parse(readFileSync(new URL('./size-budget.json', import.meta.url), 'utf8'));
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));

/** Every chunk the given manifest entries load before they run, themselves included. */
function staticClosure(keys) {
  const seen = new Set();
  const visit = (key) => {
    if (seen.has(key) || !manifest[key]) return;
    seen.add(key);
    for (const next of manifest[key].imports ?? []) visit(next);
  };
  keys.forEach(visit);
  return [...seen].map((key) => manifest[key].file).filter((file) => file.endsWith('.js'));
}

const entry = Object.keys(manifest).find((key) => manifest[key].isEntry);
const login = Object.keys(manifest).find((key) => key.endsWith('src/shell/LoginPage.vue'));
if (!entry) {
  console.error('the manifest names no entry');
  process.exit(1);
}
const firstLoad = staticClosure(login ? [entry, login] : [entry]);
const firstKb =
  firstLoad.reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file))).length, 0) / 1024;
const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
const totalKb = all.reduce((sum, f) => sum + statSync(join('dist/assets', f)).size, 0) / 1024;

const firstLimit = budget.firstLoadGzipKb * (1 + GROWTH);
console.log(
  `first load at /login (JS, gzip): ${firstKb.toFixed(1)} kB in ${firstLoad.length} files ` +
    `(budget ${budget.firstLoadGzipKb} kB, fails above ${firstLimit.toFixed(1)} kB)`,
);
console.log(`all JS (raw): ${totalKb.toFixed(1)} kB (budget ${budget.totalRawKb} kB)`);
if (firstKb > firstLimit)
  console.error('the first load grew by more than 5 %: keep what the login does not need out of it');
if (totalKb > budget.totalRawKb) console.error('all JS is over its budget');
if (firstKb > firstLimit || totalKb > budget.totalRawKb) process.exit(1);
