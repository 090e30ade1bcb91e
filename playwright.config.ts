import { randomBytes } from 'node:crypto';
import { defineConfig, devices } from '@playwright/test';

// One signing key per run, shared by the run's backend and the tests that mint tokens for their
// users; the workers inherit it from the runner, which sets it first.
process.env.HIBOKA_JWT_SECRET ||= randomBytes(32).toString('hex');

const webPort = Number(process.env.HIBOKA_WEB_PORT ?? 15173);
const apiPort = Number(process.env.HIBOKA_API_PORT ?? 18787);

const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: false,
  workers: Number(process.env.E2E_WORKERS ?? 4),
  retries: process.env.CI ? 1 : 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    baseURL: `http://127.0.0.1:${webPort}`,
    ...devices['Pixel 7'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The home shell asks for the notification permission at every start; a refusal shows its prompt.
    permissions: ['notifications'],
    launchOptions: {
      executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
      args: chromiumArgs,
    },
    trace: 'off',
    screenshot: 'only-on-failure',
  },
  projects: [{ name: 'phone', use: { browserName: 'chromium' } }],
  webServer: {
    command: 'node scripts/e2e_servers.mjs',
    url: `http://127.0.0.1:${webPort}/`,
    env: {
      HIBOKA_API_PORT: String(apiPort),
      HIBOKA_WEB_PORT: String(webPort),
      HIBOKA_JWT_SECRET: process.env.HIBOKA_JWT_SECRET,
    },
    reuseExistingServer: false,
    timeout: 120_000,
  },
});
