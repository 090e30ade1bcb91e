// Lighthouse's mobile profile (simulated slow 4G: 150 ms round trip, 1.6 Mbps; CPU slowed 4x) over a
// signed-in start of the production build, against the development backend on a fresh database.
// Prints the medians of LCP, TBT and FCP, and the LCP element. Lighthouse itself is not a dependency
// of the project (it is large): the script runs the pinned version through npx, which fetches it from
// the npm registry on first use.
// Usage: npm run bench:lighthouse [-- --runs 3 --port 16403 --api-port 16404 --cdp-port 16405
//        --reports DIR (keeps each run's JSON report, trace and DevTools log there)]
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import {
  arg,
  chromiumOptions,
  median,
  out,
  servePreview,
  signedInStorage,
  startBackend,
  writeStorage,
} from './bench_common.mjs';

const LIGHTHOUSE = 'lighthouse@12.8.2';
const RUNS = arg('runs', 3);
const PORT = arg('port', Number(process.env.HIBOKA_WEB_PORT ?? 16403));
const API_PORT = arg('api-port', PORT + 1);
const CDP_PORT = arg('cdp-port', PORT + 2);
const reportsAt = process.argv.indexOf('--reports');
const REPORTS = reportsAt > 0 ? resolve(process.argv[reportsAt + 1]) : null;

const dir = mkdtempSync(join(tmpdir(), 'hiboka-lighthouse-'));
let backend = null;
let preview = null;
let chrome = null;

/** A Chromium of its own with a debugging port, for Lighthouse to drive; resolves once it answers. */
async function openChromium(profile) {
  chrome = spawn(
    chromiumOptions.executablePath,
    [
      '--headless=new',
      // The machine runs it as root.
      '--no-sandbox',
      `--remote-debugging-port=${CDP_PORT}`,
      `--user-data-dir=${profile}`,
      ...chromiumOptions.args,
      'about:blank',
    ],
    { stdio: 'ignore' },
  );
  for (let i = 0; i < 150; i++) {
    try {
      await fetch(`http://127.0.0.1:${CDP_PORT}/json/version`);
      return;
    } catch {
      await new Promise((r) => setTimeout(r, 200));
    }
  }
  throw new Error('Chromium did not open its debugging port');
}

function closeChromium() {
  if (!chrome) return Promise.resolve();
  const closing = new Promise((r) => chrome.once('exit', r));
  chrome.kill('SIGTERM');
  chrome = null;
  return closing;
}

/** Writes the signed-in state into the profile's storage for the app's origin (Lighthouse keeps it). */
async function seed(storage) {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${CDP_PORT}`);
  const page = await browser.contexts()[0].newPage();
  // A page of the app's origin that does not run the app.
  await page.goto(`${preview.url}favicon.png`);
  await page.evaluate(writeStorage, storage);
  await page.close();
  await browser.close();
}

/** One Lighthouse run in a fresh profile; the figures of its report. */
async function run(i, storage) {
  await openChromium(join(dir, `profile-${i}`));
  try {
    await seed(storage);
    const report = join(dir, `report-${i}.json`);
    execFileSync(
      'npx',
      [
        '--yes',
        LIGHTHOUSE,
        preview.url,
        `--port=${CDP_PORT}`,
        '--disable-storage-reset',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
        ...(REPORTS ? ['--save-assets'] : []),
      ],
      { stdio: ['ignore', 'ignore', 'inherit'], timeout: 300_000 },
    );
    if (REPORTS) {
      // The report, and with it (--save-assets) `report-<i>-0.trace.json` and the DevTools log.
      const own = new RegExp(`^report-${i}[.-]`);
      for (const file of readdirSync(dir).filter((f) => own.test(f)))
        copyFileSync(join(dir, file), join(REPORTS, file));
    }
    const audits = JSON.parse(readFileSync(report, 'utf8')).audits;
    const element = audits['largest-contentful-paint-element']?.details?.items?.[0]?.items?.[0]?.node;
    return {
      lcp: audits['largest-contentful-paint'].numericValue,
      tbt: audits['total-blocking-time'].numericValue,
      fcp: audits['first-contentful-paint'].numericValue,
      element: element ? `${element.nodeLabel} ${element.snippet}` : '?',
      load: loadavg()[0],
    };
  } finally {
    await closeChromium();
  }
}

try {
  if (REPORTS) mkdirSync(REPORTS, { recursive: true });
  backend = await startBackend(API_PORT);
  preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) });
  const storage = await signedInStorage(API_PORT);
  const runs = [];
  for (let i = 0; i < RUNS; i++) {
    const r = await run(i, storage);
    runs.push(r);
    const ms = (v) => `${Math.round(v)} ms`;
    out(`run ${i + 1}: LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)}, FCP ${ms(r.fcp)} (load ${r.load.toFixed(1)})`);
  }
  const ms = (v) => `${Math.round(v)} ms`;
  out(`signed-in start, Lighthouse mobile profile (simulated slow 4G, 4x CPU), median of ${RUNS}:`);
  out(`LCP: ${ms(median(runs.map((r) => r.lcp)))} (target ≤ 2500 ms)`);
  out(`TBT: ${ms(median(runs.map((r) => r.tbt)))} (target ≤ 200 ms)`);
  out(`FCP: ${ms(median(runs.map((r) => r.fcp)))}`);
  for (const element of new Set(runs.map((r) => r.element))) out(`LCP element: ${element}`);
} finally {
  await closeChromium();
  preview?.stop();
  backend?.stop();
  rmSync(dir, { recursive: true, force: true });
}
