// Runs every test: the unit tests (Vitest), then the end-to-end tests (Playwright against a fresh
// backend), and prints one closing line with the totals.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { ensureChromium } from './chromium.mjs';

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const e2eWanted = !process.argv.includes('--unit');
// Without a browser every end-to-end test would fail the same way: find (or install) it first.
const chromium = e2eWanted ? ensureChromium() : null;
if (chromium?.error) {
  process.stderr.write(`${chromium.error}\n`);
  process.exit(1);
}
mkdirSync('test-results', { recursive: true });
let passed = 0;
let failed = 0;
let skipped = 0;

const unit = spawnSync(
  bin('vitest'),
  ['run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/unit.json'],
  { stdio: 'inherit' },
);
try {
  const r = JSON.parse(readFileSync('test-results/unit.json', 'utf8'));
  passed += r.numPassedTests;
  failed += r.numFailedTests;
  skipped += r.numPendingTests + (r.numTodoTests ?? 0);
} catch {
  failed += 1;
}
if (unit.status !== 0 && failed === 0) {
  // Every test passed, but the run itself failed (an error outside any test): count it as a failure.
  process.stdout.write('\nvitest failed outside any test (see "Unhandled Errors" above)\n');
  failed += 1;
}

let e2eStatus = 0;
if (e2eWanted) {
  const e2e = spawnSync(bin('playwright'), ['test'], {
    stdio: 'inherit',
    env: { ...process.env, CHROMIUM_PATH: chromium.path },
  });
  e2eStatus = e2e.status ?? 1;
  try {
    const r = JSON.parse(readFileSync('test-results/e2e.json', 'utf8'));
    passed += r.stats.expected + r.stats.flaky;
    failed += r.stats.unexpected;
    skipped += r.stats.skipped;
  } catch {
    failed += 1;
  }
}

process.stdout.write(`\ntests: ${passed} passed, ${failed} failed, ${skipped} skipped\n`);
process.exit(unit.status !== 0 || e2eStatus !== 0 || failed > 0 ? 1 : 0);
