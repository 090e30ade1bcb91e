// A signed-in start of the app in Chromium at phone size with the CPU slowed four times (no network
// throttling), against the development backend on a fresh database. Prints, as medians of the runs:
// the GraphQL requests of the start by operation, LCP and TBT, and the time from the feed's answer to
// the first card's picture request, the long tasks before the LCP; then the consent page's LCP; then the first working tap: starts
// where one tap on the first card lands a step later after the largest paint each time, until a tap
// opens the post (the taps before it were lost), beside the LCP of a bare Ionic React screen started
// in the same run (the anchor, served on the port after the API's).
// Usage: npm run bench:start [-- --runs 3 --port 16401 --api-port 16402 --dist <a built folder>]
// (`--only taps`: the tap series alone.)
import { loadavg } from 'node:os';
import {
  arg,
  argText,
  launchChromium,
  median,
  operationOf,
  out,
  pagePoll,
  phoneContext,
  servePreview,
  serveShell,
  signedInStorage,
  slowedPage,
  startBackend,
  watchStart,
  writeStorage,
} from './bench_common.mjs';

const RUNS = arg('runs', 3);
const TAPS_ONLY = argText('only') === 'taps';
const PORT = arg('port', Number(process.env.HIBOKA_WEB_PORT ?? 16401));
const API_PORT = arg('api-port', Number(process.env.HIBOKA_API_PORT ?? PORT + 1));
/** The start counts as settled after this long without a long task (as for time to interactive). */
const QUIET_MS = 5000;

let backend = null;
let storage = null;
let preview = null;
let browser = null;
let shell = null;
/** The step between the taps of two starts, after the largest paint. */
const TAP_STEP_MS = 250;
/** A tap counts as lost when no post has opened this long after the feed became usable and after the tap. */
const TAP_ANSWER_MS = 2500;

/** Watches paints and long tasks from the first moment of the page. */
function observe() {
  const bench = { lcp: 0, fcp: 0, longTasks: [], lastLongTask: 0 };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint') bench.fcp = e.startTime;
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.longTasks.push([e.startTime, e.duration]);
      bench.lastLongTask = e.startTime + e.duration;
    }
  }).observe({ type: 'longtask', buffered: true });
}

/** Waits until the page has had no long task for `QUIET_MS` (at most 30 s), then reads the figures. */
async function settle(page) {
  const started = Date.now();
  for (;;) {
    const { now, last } = await page.evaluate(() => ({
      now: performance.now(),
      last: window.__bench.lastLongTask,
    }));
    if (now - last >= QUIET_MS || Date.now() - started > 30_000) break;
    await page.waitForTimeout(250);
  }
  return page.evaluate(() => {
    const b = window.__bench;
    // Blocking time: the part of each long task over 50 ms, after the first contentful paint.
    const tbt = b.longTasks
      .filter(([start]) => start >= b.fcp)
      .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
    // Before the largest paint (the first frame's cover): what holds the thread while it is built.
    const early = b.longTasks.filter(([start]) => start < b.lcp).map(([, d]) => d);
    return {
      lcp: b.lcp,
      fcp: b.fcp,
      tbt,
      longest: Math.max(0, ...b.longTasks.map(([, d]) => d)),
      earlyLongest: Math.max(0, ...early),
      earlyCount: early.length,
    };
  });
}

async function signedInStart() {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(writeStorage, storage);
  await context.addInitScript(observe);
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const operations = new Map();
  let feedAnswerAt = null;
  let firstPictureAt = null;
  page.on('request', (request) => {
    if (request.url().endsWith('/api/v1/query')) {
      const op = operationOf(request.postDataJSON());
      operations.set(op, (operations.get(op) ?? 0) + 1);
    } else if (firstPictureAt === null && request.url().includes('!feed_list_webp')) {
      firstPictureAt = Date.now();
    }
  });
  page.on('requestfinished', (request) => {
    if (feedAnswerAt === null && request.url().endsWith('/api/v1/query')) {
      if (operationOf(request.postDataJSON()) === 'feedRandomList') feedAnswerAt = Date.now();
    }
  });
  await page.goto(preview.url);
  await page.getByLabel('发现', { exact: true }).getByRole('article').first().waitFor({ timeout: 60_000 });
  const figures = await settle(page);
  const usable = await page.evaluate(() => window.__start.usableAt ?? Number.NaN);
  await context.close();
  return {
    ...figures,
    usable,
    operations,
    feedToPicture: feedAnswerAt !== null && firstPictureAt !== null ? firstPictureAt - feedAnswerAt : NaN,
  };
}

async function consentStart() {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(observe);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(preview.url);
  await page.getByRole('button', { name: '同意', exact: true }).waitFor({ timeout: 60_000 });
  const figures = await settle(page);
  await context.close();
  return figures;
}

/**
 * In the page from its first moment: once `after` ms have passed since the largest paint, the centre
 * of the first card's tap area on screen (the first frame's while it is there), looked for at each
 * largest paint and every 20 ms after it, handed to the benchmark through the page's binding
 * `__benchTapPoint`, once. Watching in the page itself (not with Playwright's `waitForFunction`,
 * whose own script the page would evaluate, tens of milliseconds at 4x, in the middle of the start)
 * leaves the page's thread to the app, and the point reaches the benchmark in one message.
 */
function watchTapPoint(after) {
  const firstCardPoint = () => {
    const lcp = window.__start.lcp;
    if (!(lcp > 0) || performance.now() < lcp + after) return null;
    const frame = document.querySelector('.home-first-frame');
    const scope = frame ?? document.querySelector('[aria-label="发现"]');
    const el = scope?.querySelector('.feed-card-tap');
    if (!el) return null;
    const r = el.getBoundingClientRect();
    const bottom = Math.min(r.bottom, innerHeight - 80);
    return { x: r.left + r.width / 2, y: (Math.max(r.top, 0) + bottom) / 2 };
  };
  let done = false;
  let timer = 0;
  const look = () => {
    timer = 0;
    if (done) return;
    const point = firstCardPoint();
    if (point) {
      done = true;
      window.__benchTapPoint(point);
    } else {
      timer = setTimeout(look, 20);
    }
  };
  new PerformanceObserver(() => {
    if (!done && !timer) look();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
}

/** A signed-in start with one tap on the first card `offset` ms after its largest paint. */
async function tapStart(offset) {
  const { context, page } = await slowedPage(browser, storage);
  try {
    let found;
    let late;
    const pointFound = new Promise((resolve, reject) => {
      found = resolve;
      late = setTimeout(() => reject(new Error('no card to tap within 60 s')), 60_000);
    });
    await page.exposeBinding('__benchTapPoint', (_source, point) => found(point));
    await page.addInitScript(watchTapPoint, offset);
    await page.goto(preview.url);
    const point = await pointFound.finally(() => clearTimeout(late));
    await page.touchscreen.tap(point.x, point.y);
    const result = await pagePoll(
      page,
      (wait) => {
        const s = window.__start;
        if (s.postAt !== null) return true;
        const since = Math.max(s.usableAt ?? Number.POSITIVE_INFINITY, s.taps[0] ?? 0);
        return performance.now() - since > wait ? false : null;
      },
      TAP_ANSWER_MS,
    );
    const s = await page.evaluate(() => window.__start);
    // A post opened from the first frame comes over the list, which may not be built yet then.
    return {
      worked: result === true,
      lcp: s.lcp,
      tapAt: s.taps[0],
      postAt: s.postAt,
      usableAt: s.usableAt ?? Number.NaN,
    };
  } finally {
    await context.close();
  }
}

/** Starts with a tap a step later each, until one works: that tap, the taps lost before it. */
async function tapSeries() {
  for (let lost = 0; lost < 20; lost++) {
    const run = await tapStart(lost * TAP_STEP_MS);
    if (run.worked) return { ...run, lost };
  }
  return { worked: false, lost: 20, tapAt: NaN, postAt: NaN, lcp: NaN, usableAt: NaN };
}

async function shellLcp() {
  const { context, page } = await slowedPage(browser, null);
  try {
    await page.goto(shell.url);
    return await pagePoll(page, () => (window.__start.lcp > 0 ? window.__start.lcp : null));
  } finally {
    await context.close();
  }
}

try {
  backend = await startBackend(API_PORT);
  shell = await serveShell(API_PORT + 1);
  storage = await signedInStorage(API_PORT);
  preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) });
  browser = await launchChromium();
  const ms = (v) => `${Math.round(v)} ms`;
  if (!TAPS_ONLY) {
    const runs = [];
    for (let i = 0; i < RUNS; i++) {
      const run = await signedInStart();
      runs.push(run);
      const r = Math.round;
      out(
        `run ${i + 1}: LCP ${r(run.lcp)} ms, TBT ${r(run.tbt)} ms, FCP ${r(run.fcp)} ms, longest ${r(run.longest)} ms, before the LCP ${run.earlyCount} long tasks (longest ${r(run.earlyLongest)} ms), feed usable ${r(run.usable)} ms (load ${loadavg()[0].toFixed(1)})`,
      );
    }
    const ops = new Map();
    for (const run of runs) for (const [op, n] of run.operations) ops.set(op, [...(ops.get(op) ?? []), n]);
    out(`signed-in start, CPU slowed 4x, no network throttling, median of ${RUNS}:`);
    out('requests by operation (each run):');
    for (const [op, counts] of [...ops].sort((a, b) => a[0].localeCompare(b[0]))) {
      const padded = [...counts, ...Array(RUNS - counts.length).fill(0)];
      out(
        `  ${op.padEnd(28)} ${padded.join(' / ')}${Math.max(...padded) > 1 ? '  (sent more than once)' : ''}`,
      );
    }
    out(
      `LCP: ${ms(median(runs.map((r) => r.lcp)))} (target ≤ 1500 ms); feed usable ${ms(median(runs.map((r) => r.usable)))}`,
    );
    out(
      `TBT: ${ms(median(runs.map((r) => r.tbt)))} (target ≤ 200 ms); longest task ${ms(median(runs.map((r) => r.longest)))}`,
    );
    out(
      `long tasks before the LCP: ${median(runs.map((r) => r.earlyCount))}, longest ${ms(median(runs.map((r) => r.earlyLongest)))}`,
    );
    out(
      `feed answer → first picture request: ${ms(median(runs.map((r) => r.feedToPicture)))} (target ≤ 300 ms)`,
    );
    const consent = [];
    for (let i = 0; i < RUNS; i++) consent.push(await consentStart());
    out(`consent page LCP: ${ms(median(consent.map((r) => r.lcp)))} (target ≤ 1000 ms)`);
  }
  const taps = [];
  for (let i = 0; i < RUNS; i++) {
    const anchor = await shellLcp();
    const series = await tapSeries();
    taps.push({ ...series, anchor });
    const r = Math.round;
    const usable = Number.isNaN(series.usableAt) ? 'not before the post' : `${r(series.usableAt)} ms`;
    out(
      `tap series ${i + 1}: first working tap ${r(series.tapAt)} ms (LCP ${r(series.lcp)} ms, feed usable ${usable}, post shown ${r(series.postAt)} ms), taps lost ${series.lost}; bare Ionic React screen LCP ${r(anchor)} ms (load ${loadavg()[0].toFixed(1)})`,
    );
  }
  const tap = median(taps.map((t) => t.tapAt));
  const anchor = median(taps.map((t) => t.anchor));
  out(
    `first working tap: ${ms(tap)} (target ≤ 1200 ms), ${(tap / anchor).toFixed(2)}x the bare Ionic React screen's LCP of ${ms(anchor)} (target ≤ 1.6x)`,
  );
  out(
    `taps lost: ${median(taps.map((t) => t.lost))} (each run: ${taps.map((t) => t.lost).join(' / ')}; target 0)`,
  );
  const usable = taps.map((t) => t.usableAt).filter((v) => !Number.isNaN(v));
  out(
    `feed usable: ${usable.length > 0 ? ms(median(usable)) : 'not before the post'}; working tap → post shown: ${ms(median(taps.map((t) => t.postAt - t.tapAt)))}, post shown at ${ms(median(taps.map((t) => t.postAt)))}`,
  );
} finally {
  await browser?.close();
  shell?.stop();
  preview?.stop();
  backend?.stop();
}
