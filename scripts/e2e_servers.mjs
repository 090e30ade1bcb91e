// Playwright's web server for one end-to-end run: a backend on a fresh database and the app's dev
// server in front of it.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const dir = mkdtempSync(join(tmpdir(), 'hiboka-e2e-'));
const apiPort = process.env.HIBOKA_API_PORT ?? '18787';
const webPort = process.env.HIBOKA_WEB_PORT ?? '15173';
const env = {
  ...process.env,
  HIBOKA_API_PORT: apiPort,
  HIBOKA_WEB_PORT: webPort,
  HIBOKA_DB: join(dir, 'e2e.db'),
  HIBOKA_E2E: '1',
  // A new cover stays under review until a test decides it (the dev kit's review route).
  HIBOKA_COVER_REVIEW_MS: 'off',
  // Sign-in tests type the code the backend would text; a fixed one stands in for reading its log.
  HIBOKA_SMS_CODE: process.env.HIBOKA_SMS_CODE ?? '2468',
};
const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;
const children = [
  spawn(bin('tsx'), ['server/main.ts'], { env, stdio: 'inherit' }),
  // Each run has its own port, so another dev server of the same checkout does not get in the way.
  spawn(bin('vite'), ['--port', webPort, '--strictPort', '--bypass-lock'], { env, stdio: 'inherit' }),
];
const stop = () => {
  for (const c of children) c.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
