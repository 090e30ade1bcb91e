// Times the chat store in headless Chromium through the app's own store calls, at 100,000 messages in
// 50 rooms: a page of 20 (median of 200; random rooms, from the newest page down to a room's oldest,
// each below the message the conversation screen would hold after paging there), the conversation
// list (median of 200) and one message write (median of 50) at 1x and 4x CPU slowdown. `--compare`
// also times the earlier engine (sql.js saving the whole file to IndexedDB). Then the chat screens at 4x
// (bench_chat_screens.mjs). Usage: npm run bench:chat [-- --messages 100000 --port 16402 --api-port 16403
// --rounds 5 --why --only store|screens --tab-only --catch-up-only --catch-ups 1 --against <build folder>
// --cpu 4]; --cpu sets the screens' page slowdown; --why breaks the long tasks of the catch-up and the
// paging down; --tab-only times the messages tab's cold starts alone, --catch-up-only the start's
// catch-up alone, in --catch-ups sessions of each build.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { benchScreens } from './bench_chat_screens.mjs';
import { arg, argText, chromiumOptions, out } from './bench_common.mjs';

const MESSAGES = arg('messages', 100_000);
const ROOMS = arg('rooms', 50);
const PORT = arg('port', Number(process.env.HIBOKA_BENCH_PORT ?? 16402));
const API_PORT = arg('api-port', PORT + 1);
const ROUNDS = arg('rounds', 5);
const ONLY = argText('only');
const COMPARE = process.argv.includes('--compare');

const ms = (v) => `${v.toFixed(2)} ms`;

const server = await createServer({
  configFile: new URL('../vite.config.ts', import.meta.url).pathname,
  logLevel: 'error',
  server: {
    port: PORT,
    strictPort: true,
    host: '127.0.0.1',
    // Cross-origin isolated only for the clock: performance.now() then moves in 5 µs steps instead
    // of 100 µs. The store's code path is the same (nothing of it uses shared memory).
    headers: { 'Cross-Origin-Opener-Policy': 'same-origin', 'Cross-Origin-Embedder-Policy': 'require-corp' },
  },
});
await server.listen();
// A profile on disk, as a user's browser has: in a private (incognito) context the origin-private
// files live in memory behind the browser process and every write is a round trip to it.
const profile = mkdtempSync(join(tmpdir(), 'hiboka-bench-chat-'));
async function run(engine) {
  const context = await chromium.launchPersistentContext(join(profile, engine), chromiumOptions);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`http://127.0.0.1:${PORT}/test/bench/chat_store.html`);
  await page.waitForFunction(() => document.title === 'ready', null, { timeout: 120_000 });
  const cdp = await context.newCDPSession(page);
  const call = (fn, ...a) => page.evaluate(([f, args]) => window.chatBench[f](...args), [fn, a]);
  const t = Date.now();
  await call('setup', engine, MESSAGES, ROOMS);
  out(
    `${engine}: ${await call('count')} messages in ${ROOMS} rooms stored in ${((Date.now() - t) / 1000).toFixed(1)} s`,
  );
  const writes = engine === 'opfs' ? 50 : 10;
  out(`  page of 20 (median of 200):         ${ms(await call('page', 200))}   target <= 1 ms`);
  out(`  page of 20, the statements alone:  ${ms(await call('pageRaw', 200))}`);
  out(`  conversation list (median of 200):  ${ms(await call('list', 200))}   target <= 5 ms`);
  out(`  message write, 1x (median of ${writes}):    ${ms(await call('write', writes))}   target <= 5 ms`);
  // Chromium slows only the page's own thread: the store's worker is asked too, and its refusal shown.
  out(`  the store's worker slowed 4x: ${await throttleWorker(cdp, 4)}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const write4 = await call('write', writes);
  out(`  message write, 4x page (median of ${writes}): ${ms(write4)}   target <= 20 ms`);
  // The worker's part, timed apart in a trace of the worker's thread and counted four times over.
  const { workerMs } = await traceWorker(cdp, () => call('write', writes));
  const share = workerMs / writes;
  out(`    of which the worker's tasks (1x, mean, under a trace that slows them): ${ms(share)}`);
  out(`    the same with the worker's part at 4x too (estimate, an upper bound): ${ms(write4 + 3 * share)}`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}

/** Asks for the dedicated worker's own CPU slowdown; what Chromium answers. */
async function throttleWorker(cdp, rate) {
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'worker');
  if (!worker) return 'no worker target';
  const { sessionId } = await cdp.send('Target.attachToTarget', {
    targetId: worker.targetId,
    flatten: false,
  });
  const answer = new Promise((resolve) => {
    const on = (e) => {
      if (e.sessionId !== sessionId) return;
      const m = JSON.parse(e.message);
      if (m.id !== 1) return;
      cdp.off('Target.receivedMessageFromTarget', on);
      resolve(m.error ? `refused ("${m.error.message}")` : 'done');
    };
    cdp.on('Target.receivedMessageFromTarget', on);
  });
  const message = JSON.stringify({ id: 1, method: 'Emulation.setCPUThrottlingRate', params: { rate } });
  await cdp.send('Target.sendMessageToTarget', { sessionId, message });
  return answer;
}

/** Runs `work` under a trace and sums the tasks of the page's dedicated worker threads. */
async function traceWorker(cdp, work) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  const result = await work();
  await cdp.send('Tracing.end');
  await complete;
  cdp.off('Tracing.dataCollected', collect);
  // Every dedicated worker thread of the trace: the store's is the page's only busy one.
  const workers = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args.name === 'DedicatedWorker thread')
      .map((e) => `${e.pid}/${e.tid}`),
  );
  const workerMs = events
    .filter((e) => e.ph === 'X' && e.name === 'RunTask' && workers.has(`${e.pid}/${e.tid}`))
    .reduce((sum, e) => sum + e.dur / 1000, 0);
  return { result, workerMs };
}

try {
  if (ONLY !== 'screens') {
    await run('opfs');
    if (COMPARE) await run('sqljs');
  }
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
if (ONLY !== 'store')
  await benchScreens({ port: PORT, apiPort: API_PORT, rounds: ROUNDS, against: argText('against') });
