// Fails when the first-load JavaScript of the built app grows past its recorded budget.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const budget = JSON.parse(readFileSync(new URL('./size-budget.json', import.meta.url), 'utf8'));
const html = readFileSync('dist/index.html', 'utf8');
const entry = [...html.matchAll(/(?:src|href)="\/?(assets\/[^"]+\.js)"/g)].map((m) => m[1]);
const entryKb =
  entry.reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file))).length, 0) / 1024;
const all = readdirSync('dist/assets').filter((f) => f.endsWith('.js'));
const totalKb = all.reduce((sum, f) => sum + statSync(join('dist/assets', f)).size, 0) / 1024;

console.log(`first-load JS (gzip): ${entryKb.toFixed(1)} kB (budget ${budget.entryGzipKb} kB)`);
console.log(`all JS (raw): ${totalKb.toFixed(1)} kB (budget ${budget.totalRawKb} kB)`);
if (entryKb > budget.entryGzipKb || totalKb > budget.totalRawKb) {
  console.error('bundle over budget');
  process.exit(1);
}
