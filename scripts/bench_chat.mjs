// Times the chat store in headless Chromium through the app's own store calls, at 100,000 messages in
// 50 rooms: a page of 20 (median of 200; random rooms, from the newest page down to a room's oldest,
// each below the message the conversation screen would hold after paging there), the conversation
// list (median of 200) and one message write (median of 50) at 1x and 4x CPU slowdown. `--compare`
// also times the earlier engine (sql.js saving the whole file to IndexedDB). Usage: npm run bench:chat [-- --messages 100000 --port 16402]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { createServer } from 'vite';
import { arg, chromiumOptions, out } from './bench_common.mjs';

const MESSAGES = arg('messages', 100_000);
const ROOMS = arg('rooms', 50);
const PORT = arg('port', Number(process.env.HIBOKA_BENCH_PORT ?? 16402));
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
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  out(`  message write, 4x (median of ${writes}):    ${ms(await call('write', writes))}   target <= 20 ms`);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
}

try {
  await run('opfs');
  if (COMPARE) await run('sqljs');
} finally {
  await server.close();
  rmSync(profile, { recursive: true, force: true });
}
