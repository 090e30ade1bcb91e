// A signed-in start as `bench:start` runs it (4x CPU), printing each long animation frame after the
// first contentful paint with the scripts that ran in it (for a readable list build with `--minify false`).
// Usage: node scripts/trace_start.mjs [--runs 1 --port 16405 --api-port 16406 --dist <a built folder>]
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

const RUNS = arg('runs', 1);
const PORT = arg('port', 16405);
const API_PORT = arg('api-port', PORT + 1);

/**
 * Playwright runs this inside the page, so it can use nothing from this module; what it records
 * stays on window.__trace until the loop reads it back.
 */
function observe() {
  const t = { fcp: 0, frames: [], tasks: [] };
  window.__trace = t;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') t.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) t.tasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      // Style and layout run from styleAndLayoutStart to the frame's end: a frame at 100 lasting
      // 80 with that start at 150 gives 30. A zero start means the frame did none. Entries are
      // copied into plain objects so that page.evaluate can return them.
      t.frames.push({
        start: e.startTime,
        duration: e.duration,
        blocking: e.blockingDuration,
        styleLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
        scripts: e.scripts.map((s) => ({
          start: s.startTime,
          duration: s.duration,
          invoker: s.invoker,
          fn: s.sourceFunctionName,
          src: (s.sourceURL ?? '').split('/').pop(),
          at: s.sourceCharPosition,
          forced: s.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
}

/**
 * Declared outside the try so that the finally block can stop whichever of the three had started
 * when a step throws.
 */
let backend;
let preview;
let browser;
try {
  backend = await startBackend(API_PORT);
  const storage = await signedInStorage(API_PORT);
  preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) });
  browser = await launchChromium();
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext(phoneContext);
    // Init scripts run before the page's own scripts, so the session is stored and the observers
    // are listening when the app starts.
    await context.addInitScript(writeStorage, storage);
    await context.addInitScript(observe);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(preview.url);
    await page.getByLabel('发现', { exact: true }).getByRole('article').first().waitFor({ timeout: 60_000 });
    // Frames that follow the first article are recorded too, so the page runs on for six seconds
    // before the trace is read.
    await page.waitForTimeout(6000);
    const t = await page.evaluate(() => window.__trace);
    await context.close();
    const r = Math.round;
    out(`run ${i + 1}: FCP ${r(t.fcp)}`);
    // Only the part of a task beyond 50 ms counts as blocking: tasks of 120 and 40 ms after first
    // contentful paint add 70 and 0.
    const tbt = t.tasks.filter(([s]) => s >= t.fcp).reduce((a, [, d]) => a + Math.max(0, d - 50), 0);
    out(`  long tasks: ${t.tasks.map(([s, d]) => `${r(s)}+${r(d)}`).join(' ')}  TBT ${r(tbt)}`);
    for (const f of t.frames) {
      // Frames that ended more than 200 ms before the first contentful paint are left out; one
      // that ends just before it is still printed.
      if (f.start + f.duration < t.fcp - 200) continue;
      out(
        `  frame ${r(f.start)} +${r(f.duration)} blocking ${r(f.blocking)} style/layout ${r(f.styleLayout)}`,
      );
      for (const s of f.scripts)
        out(
          `    ${r(s.start)} +${r(s.duration)} forced ${r(s.forced)} ${s.invoker} ${s.fn ?? ''} ${s.src}:${s.at}`,
        );
    }
  }
} finally {
  await browser?.close();
  preview?.stop();
  backend?.stop();
}
