// Memory over the feed's most common road: a signed-in start in Chromium at phone size, then rounds
// of feed → a post → back (the post's page fully shown, then left by the back gesture's history
// step), the heap measured after a full garbage collection at the end of each round. Prints each
// round's heap and the growth over the measured rounds (after the warm-up ones). Each round opens
// another post: the list is scrolled on by most of a screen first, and the card nearest its middle
// is opened (`--same` takes the first cards in turn instead). `--why` takes a heap snapshot after the
// first and the last measured round and prints what grew between them, by kind and constructor.
// Usage: npm run bench:memory [-- --rounds 20 --warmup 5 --same --why --port 16401 --api-port 16402 --dist <a built folder>]
import { loadavg } from 'node:os';
import {
  arg,
  launchChromium,
  out,
  phoneContext,
  servePreview,
  signedInStorage,
  startBackend,
  writeStorage,
} from './bench_common.mjs';

const ROUNDS = arg('rounds', 20);
const WARMUP = arg('warmup', 5);
const PORT = arg('port', Number(process.env.HIBOKA_WEB_PORT ?? 16401));
const API_PORT = arg('api-port', Number(process.env.HIBOKA_API_PORT ?? PORT + 1));
/** How many of the feed's first cards the rounds take in turn. */
const CARDS = 3;

let backend = null;
let preview = null;
let browser = null;

/** The JavaScript heap in use after full collections, in bytes. */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** Self sizes in a heap snapshot by kind and name (code, strings and the rest apart). */
async function snapshotSizes(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  const { snapshot, nodes, strings } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const types = snapshot.meta.node_types[0];
  const [typeAt, nameAt, sizeAt] = ['type', 'name', 'self_size'].map((f) => fields.indexOf(f));
  const sizes = new Map();
  for (let i = 0; i < nodes.length; i += fields.length) {
    const type = types[nodes[i + typeAt]];
    const name = type === 'code' || type.includes('string') ? '' : strings[nodes[i + nameAt]].slice(0, 60);
    const key = `${type} ${name}`;
    const entry = sizes.get(key) ?? { count: 0, size: 0 };
    entry.count++;
    entry.size += nodes[i + sizeAt];
    sizes.set(key, entry);
  }
  return sizes;
}

/** What grew between two snapshots: the compiled code, and the rest by kind and constructor. */
function printGrowth(before, after) {
  const rows = [];
  for (const [key, { count, size }] of after) {
    const was = before.get(key) ?? { count: 0, size: 0 };
    if (size !== was.size) rows.push([key, count - was.count, size - was.size]);
  }
  const kb = (n) => `${n >= 0 ? '+' : ''}${(n / 1024).toFixed(1)} KB`;
  const code = rows.filter(([key]) => key.startsWith('code ')).reduce((n, r) => n + r[2], 0);
  const rest = rows.filter(([key]) => !key.startsWith('code ')).reduce((n, r) => n + r[2], 0);
  out(
    `grown between the first and the last measured round: compiled code ${kb(code)}, everything else ${kb(rest)}`,
  );
  for (const [key, count, size] of rows
    .filter(([k]) => !k.startsWith('code '))
    .sort((a, b) => b[2] - a[2])
    .slice(0, 15)) {
    out(`  ${kb(size).padStart(10)}  ${String(count >= 0 ? `+${count}` : count).padStart(6)}  ${key}`);
  }
}

/** The DOM nodes and listeners the page holds, counted by the browser. */
async function domCounters(cdp) {
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { documents, nodes, listeners: jsEventListeners };
}

const post = (page) => page.locator('[data-route="/feed-detail"]');

const SAME = process.argv.includes('--same');

/**
 * Scrolls the list on by most of a screen and marks the cover of the card with one nearest its
 * middle (a tap on the cover opens the post; on the text it may open a topic or a user).
 */
function nextCard(list) {
  list.scrollTop += list.clientHeight * 0.7;
  return new Promise((resolve) =>
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        const middle = list.getBoundingClientRect().top + list.clientHeight / 2;
        let best = null;
        for (const el of list.querySelectorAll('.feed-card-tap .feed-media')) {
          el.removeAttribute('data-bench-next');
          const r = el.getBoundingClientRect();
          const d = Math.abs((r.top + r.bottom) / 2 - middle);
          if (r.height > 0 && (!best || d < best.d)) best = { el, d };
        }
        best?.el.setAttribute('data-bench-next', '');
        resolve(best !== null);
      }),
    ),
  );
}

async function round(page, index) {
  const list = page.getByLabel('发现', { exact: true });
  if (SAME)
    await list
      .locator('.feed-card-tap .feed-media')
      .nth(index % CARDS)
      .click();
  else {
    await list.evaluate(nextCard);
    await list.locator('[data-pending-row]').first().waitFor({ state: 'detached' });
    await list.locator('[data-bench-next]').click();
  }
  await post(page).last().waitFor({ state: 'visible' });
  // The post's page has loaded what it shows: its comments' list has answered.
  await page.waitForLoadState('networkidle');
  await page.goBack();
  await post(page).waitFor({ state: 'detached' });
  await page.getByLabel('发现', { exact: true }).getByRole('article').first().waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

try {
  backend = await startBackend(API_PORT);
  const storage = await signedInStorage(API_PORT);
  preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) });
  browser = await launchChromium();
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(writeStorage, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(preview.url);
  await page.getByLabel('发现', { exact: true }).getByRole('article').first().waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const mb = (n) => (n / 1024 / 1024).toFixed(2);
  out(`after the start: heap ${mb(await heapAfterGc(cdp))} MB`);
  const heaps = [];
  const why = process.argv.includes('--why');
  let firstSizes = null;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    await round(page, i);
    if (why && i === WARMUP) firstSizes = await snapshotSizes(cdp);
    const heap = await heapAfterGc(cdp);
    const dom = await domCounters(cdp);
    const measured = i >= WARMUP;
    if (measured) heaps.push(heap);
    out(
      `${measured ? 'round' : 'warm-up'} ${measured ? i - WARMUP + 1 : i + 1}: heap after GC ${mb(heap)} MB, ${dom.nodes} nodes, ${dom.listeners} listeners, ${dom.documents} documents`,
    );
  }
  const growth = heaps[heaps.length - 1] - heaps[0];
  out(
    `feed → ${SAME ? 'one of the first posts' : 'another post'} → back, ${ROUNDS} rounds after ${WARMUP} warm-up rounds: heap after GC ${mb(heaps[0])} → ${mb(heaps[heaps.length - 1])} MB, ${growth >= 0 ? '+' : ''}${mb(growth)} MB (target ≤ +0.50 MB; load ${loadavg()[0].toFixed(1)})`,
  );
  if (firstSizes) printGrowth(firstSizes, await snapshotSizes(cdp));
  await context.close();
} finally {
  await browser?.close();
  preview?.stop();
  backend?.stop();
}
