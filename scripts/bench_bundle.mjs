// Builds the app and prints the gzipped size of the JavaScript the first screen loads: the entry
// chunk, the app chunk it loads at once and every chunk they import statically (lazily loaded screens
// are listed apart).
// `--why` also prints what the first-screen chunks hold, by package (and by folder of src/).
// Usage: npm run bench:bundle [-- --why]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';

const BUDGET_KB = 250;
const WHY = process.argv.includes('--why');
execFileSync(
  new URL('../node_modules/.bin/vite', import.meta.url).pathname,
  ['build', '--manifest', ...(WHY ? ['--sourcemap'] : [])],
  { stdio: ['ignore', 'ignore', 'inherit'] },
);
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
// The first module fetches and runs the app (src/main.tsx, after the toolkit's chunk) at once, or once
// the home screen's first frame is painted: they are first screen too.
walk('src/app_toolkit.ts');
walk('src/main.tsx');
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

if (WHY) {
  // Each stretch of minified code goes to the source its map names; every group's code is gzipped
  // on its own, and the shares are scaled to the real total.
  const group = (source) => {
    if (!source) return '(runtime)';
    const at = source.lastIndexOf('node_modules/');
    if (at >= 0) {
      const [scope, name] = source.slice(at + 13).split('/');
      return scope.startsWith('@') ? `${scope}/${name}` : scope;
    }
    const parts = source.replace(/^.*?src\//, '').split('/');
    return parts.length > 1 ? `src/${parts[0]}/` : 'src/';
  };
  const code = new Map();
  for (const file of first) {
    let raw;
    try {
      raw = readFileSync(`dist/${file}.map`, 'utf8');
    } catch {
      continue;
    }
    const lines = readFileSync(`dist/${file}`, 'utf8').split('\n');
    const mappings = [];
    new SourceMapConsumer(JSON.parse(raw)).eachMapping((m) => mappings.push(m));
    mappings.forEach((m, i) => {
      const next = mappings[i + 1];
      const line = lines[m.generatedLine - 1] ?? '';
      const end = next && next.generatedLine === m.generatedLine ? next.generatedColumn : line.length;
      const key = group(m.source);
      code.set(key, (code.get(key) ?? '') + line.slice(m.generatedColumn, end));
    });
  }
  const rows = [...code].map(([key, text]) => [key, text.length, gzipSync(text).length]);
  const sum = rows.reduce((n, [, , z]) => n + z, 0);
  out('first screen by package (KB gzipped, share of the total; KB minified):');
  for (const [key, min, z] of rows.sort((a, b) => b[2] - a[2]).slice(0, 30)) {
    out(`  ${kb((z / sum) * total).padStart(6)}  ${kb(min).padStart(6)}  ${key}`);
  }
}
