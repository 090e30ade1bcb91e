// Builds the app and prints the gzipped size of the JavaScript the first screen loads: the entry
// chunk and every chunk it imports statically (lazily loaded screens are listed apart).
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';

const BUDGET_KB = 250;
execFileSync(new URL('../node_modules/.bin/vite', import.meta.url).pathname, ['build', '--manifest'], {
  stdio: ['ignore', 'ignore', 'inherit'],
});
const manifest = JSON.parse(readFileSync('dist/.vite/manifest.json', 'utf8'));
const entryKey = Object.keys(manifest).find((k) => manifest[k].isEntry);
const first = new Set();
const walk = (key) => {
  const chunk = manifest[key];
  if (!chunk || first.has(chunk.file)) return;
  first.add(chunk.file);
  for (const dep of chunk.imports ?? []) walk(dep);
};
walk(entryKey);
const gz = (file) => gzipSync(readFileSync(`dist/${file}`)).length;
let total = 0;
for (const file of first) total += gz(file);
const lazy = Object.values(manifest)
  .map((c) => c.file)
  .filter((f) => f.endsWith('.js') && !first.has(f));
let lazyTotal = 0;
for (const file of lazy) lazyTotal += gz(file);
const kb = (n) => (n / 1024).toFixed(1);
const out = (line) => process.stdout.write(`${line}\n`);
out(`first screen JS: ${first.size} chunks, ${kb(total)} KB gzipped (budget ${BUDGET_KB} KB)`);
out(`lazy JS: ${lazy.length} chunks, ${kb(lazyTotal)} KB gzipped`);
out(total / 1024 <= BUDGET_KB ? 'within budget' : 'OVER BUDGET');
