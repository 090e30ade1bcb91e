// The home screen's first frame against the real screen that takes over from it, at phone size, light
// and dark: a signed-in start with the app's chunk held back until the frame is shown (its screenshot),
// then the chunk let through and a screenshot right after the frame's removal, and one 1.5 s later.
// Prints the pixels that differ; the unread count's request is refused so that no badge comes.
// Usage: node scripts/check_handover.mjs [--port 16407 --api-port 16408 --dist <a built folder>
//        --out <path prefix for the PNGs>]
import { writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import {
  arg,
  argText,
  launchChromium,
  out,
  phoneContext,
  servePreview,
  signedInStorage,
  startBackend,
  writeStorage,
} from './bench_common.mjs';

const PORT = arg('port', 16407);
const API_PORT = arg('api-port', PORT + 1);
const OUT = argText('out');

function differing(a, b) {
  const x = PNG.sync.read(a);
  const y = PNG.sync.read(b);
  let n = 0;
  for (let i = 0; i < x.data.length; i += 4) {
    if (x.data[i] !== y.data[i] || x.data[i + 1] !== y.data[i + 1] || x.data[i + 2] !== y.data[i + 2]) n++;
  }
  return n;
}

let backend;
let preview;
let browser;
try {
  backend = await startBackend(API_PORT);
  const storage = await signedInStorage(API_PORT);
  preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) });
  browser = await launchChromium();
  for (const scheme of ['light', 'dark']) {
    const context = await browser.newContext({ ...phoneContext, colorScheme: scheme });
    await context.addInitScript(writeStorage, storage);
    let release;
    const held = new Promise((resolve) => {
      release = resolve;
    });
    await context.route(/\/assets\/main-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await context.route(/\/api\/v1\/query/, (route) =>
      /GetUnreadCount/.test(route.request().postData() ?? '') ? route.abort() : route.continue(),
    );
    const page = await context.newPage();
    await page.goto(preview.url);
    // Shown (not being built), with its pictures in.
    await page.locator('.home-first-frame:not(.is-building)').waitFor({ state: 'attached', timeout: 30_000 });
    await page.waitForTimeout(1500);
    const frame = await page.screenshot();
    await page.evaluate(() => {
      window.__frameGone = new Promise((resolve) => {
        const observer = new MutationObserver(() => {
          if (document.querySelector('.home-first-frame')) return;
          observer.disconnect();
          resolve();
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
    });
    release();
    await page.evaluate(() => window.__frameGone);
    const after = await page.screenshot();
    await page.waitForTimeout(1500);
    const later = await page.screenshot();
    if (OUT) {
      writeFileSync(`${OUT}-${scheme}-frame.png`, frame);
      writeFileSync(`${OUT}-${scheme}-after.png`, after);
      writeFileSync(`${OUT}-${scheme}-later.png`, later);
    }
    out(
      `${scheme}: frame vs right after the hand-over ${differing(frame, after)} px, ` +
        `then vs 1.5 s later ${differing(after, later)} px`,
    );
    await context.close();
  }
} finally {
  await browser?.close();
  preview?.stop();
  backend?.stop();
}
