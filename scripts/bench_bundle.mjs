// Builds the app and prints the gzipped size of the JavaScript the first screen loads: the entry
// chunk, the app chunk it loads at once and every chunk they import statically (lazily loaded screens
// are listed apart). Then, from the browser's own requests in a signed-in start at phone size with
// the CPU slowed four times, the JavaScript fetched before the feed is usable (the first frame gone
// and the discover list's cards on screen) and after, the page's, its workers' and WebAssembly apart.
// `--why` also prints what the first-screen chunks hold, by package (and by folder of src/).
// With `--dist <folder>` it counts that build as it is (built with `--manifest`, for the API port given).
// Usage: npm run bench:bundle [-- --why --port 16401 --api-port 16402 --dist <a built folder>]
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { SourceMapConsumer } from 'source-map-js';
import {
  arg,
  argText,
  launchChromium,
  pagePoll,
  servePreview,
  signedInStorage,
  slowedPage,
  startBackend,
} from './bench_common.mjs';

const BUDGET_KB = 200;
/** What all JavaScript fetched before the feed is usable may weigh, gzipped. */
const USABLE_BUDGET_KB = 300;
const PORT = arg('port', Number(process.env.HIBOKA_WEB_PORT ?? 16401));
const API_PORT = arg('api-port', Number(process.env.HIBOKA_API_PORT ?? PORT + 1));
const WHY = process.argv.includes('--why');
const DIST = argText('dist') ?? 'dist';
if (!argText('dist'))
  execFileSync(
    new URL('../node_modules/.bin/vite', import.meta.url).pathname,
    ['build', '--manifest', ...(WHY ? ['--sourcemap'] : [])],
    // The page's policy and media addresses name the benchmark's backend.
    { stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, HIBOKA_API_PORT: String(API_PORT) } },
  );
const manifest = JSON.parse(readFileSync(`${DIST}/.vite/manifest.json`, 'utf8'));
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
const gz = (file) => gzipSync(readFileSync(`${DIST}/${file}`)).length;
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
      raw = readFileSync(`${DIST}/${file}.map`, 'utf8');
    } catch {
      continue;
    }
    const lines = readFileSync(`${DIST}/${file}`, 'utf8').split('\n');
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

/** Each script and WebAssembly file a signed-in start fetches: when (page clock) and its gzipped size. */
async function fetchedAtStart() {
  const backend = await startBackend(API_PORT);
  const storage = await signedInStorage(API_PORT);
  const preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) }, DIST);
  const browser = await launchChromium();
  try {
    const { context, page } = await slowedPage(browser, storage);
    const workers = new Set();
    page.on('worker', (worker) => workers.add(worker.url()));
    const fetched = [];
    context.on('requestfinished', async (request) => {
      const url = new URL(request.url());
      const kind = url.pathname.endsWith('.wasm') ? 'wasm' : /\.m?js$/.test(url.pathname) ? 'js' : null;
      if (!kind) return;
      const at = Date.now();
      let worker = false;
      try {
        worker = request.frame() === null;
      } catch {
        worker = true;
      }
      const body = await (await request.response())?.body().catch(() => null);
      fetched.push({ path: url.pathname, kind, worker, at, gz: body ? gzipSync(body).length : 0 });
    });
    await page.goto(preview.url);
    const usable = await pagePoll(page, () => window.__start.usableAt);
    const origin = await page.evaluate(() => performance.timeOrigin);
    // The start's later loads (the chat services, the messages tab) come within a few seconds.
    await page.waitForTimeout(8000);
    await context.close();
    for (const f of fetched) f.worker ||= workers.has(`${preview.url.replace(/\/$/, '')}${f.path}`);
    return { usable, fetched: fetched.map((f) => ({ ...f, at: f.at - origin })) };
  } finally {
    await browser.close();
    preview.stop();
    backend.stop();
  }
}

const { usable, fetched } = await fetchedAtStart();
const groups = [
  ['page JS', (f) => f.kind === 'js' && !f.worker],
  ['worker JS', (f) => f.kind === 'js' && f.worker],
  ['WebAssembly', (f) => f.kind === 'wasm'],
];
out(`signed-in start, CPU slowed 4x: the feed usable at ${Math.round(usable)} ms`);
for (const [name, test] of groups) {
  const before = fetched.filter((f) => test(f) && f.at <= usable);
  const after = fetched.filter((f) => test(f) && f.at > usable);
  const sum = (list) => kb(list.reduce((n, f) => n + f.gz, 0));
  out(
    `  ${name.padEnd(12)} before: ${before.length} files, ${sum(before)} KB; after: ${after.length} files, ${sum(after)} KB`,
  );
}
const beforeAll = fetched.filter((f) => f.at <= usable).reduce((n, f) => n + f.gz, 0);
out(
  `all JS and WebAssembly fetched before the feed is usable: ${kb(beforeAll)} KB gzipped (budget ${USABLE_BUDGET_KB} KB)`,
);
if (WHY) {
  out('fetched (ms of the page clock, KB gzipped):');
  for (const f of fetched.sort((a, b) => a.at - b.at)) {
    out(
      `  ${String(Math.round(f.at)).padStart(6)}  ${kb(f.gz).padStart(6)}  ${f.worker ? 'worker ' : ''}${f.path}`,
    );
  }
}
