// What the browser benchmarks share: a production build served by `vite preview`, and Chromium at
// phone size kept off the network.
import { execFileSync, spawn } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { Kind, parse } from 'graphql';

export const out = (line) => process.stdout.write(`${line}\n`);

export const arg = (name, fallback) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? Number(process.argv[i + 1]) : fallback;
};

/** A text argument (`--dist /tmp/build`), or undefined. */
export const argText = (name) => {
  const i = process.argv.indexOf(`--${name}`);
  return i > 0 ? process.argv[i + 1] : undefined;
};

const bin = (name) => new URL(`../node_modules/.bin/${name}`, import.meta.url).pathname;

/** Waits until a child process prints `text`; fails when it ends first. */
export function waitForOutput(child, text) {
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (d) => String(d).includes(text) && resolve());
    child.on('exit', (code) => reject(new Error(`process ended (${code}) before "${text}"`)));
  });
}

/**
 * Builds the app into a temporary folder and serves it; `stop` ends the server and removes the folder.
 * With `--dist <folder>` (or `given`) it serves that build as it is (to compare builds of two trees
 * under the same load).
 */
export async function servePreview(port, env = {}, given = argText('dist')) {
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'hiboka-bench-'));
  if (!given) {
    out('building…');
    // The build writes the backend's port (from `env`) into the page's policy and the media addresses.
    // Always a production build: a Vite dev server started earlier in the same process (bench:chat's
    // store part) sets NODE_ENV to development, which would build React's development code.
    execFileSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, ...env, NODE_ENV: 'production' },
    });
  }
  const server = spawn(
    bin('vite'),
    ['preview', '--bypass-lock', '--outDir', outDir, '--port', String(port), '--strictPort'],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
      env: { ...process.env, ...env },
    },
  );
  await waitForOutput(server, String(port));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop() {
      server.kill('SIGTERM');
      if (!given) rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** The secret the benchmarks' backend signs tokens with, so that a benchmark can sign one itself. */
const BENCH_SECRET = 'hiboka-bench-secret';

/** The development backend on `apiPort` over a fresh database in a temporary folder (`db`); `stop` ends it and removes the folder. */
export async function startBackend(apiPort) {
  const dbDir = mkdtempSync(join(tmpdir(), 'hiboka-bench-db-'));
  const backend = spawn(bin('tsx'), ['server/main.ts'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: {
      ...process.env,
      HIBOKA_API_PORT: String(apiPort),
      HIBOKA_DB: join(dbDir, 'bench.db'),
      HIBOKA_JWT_SECRET: BENCH_SECRET,
    },
  });
  try {
    await waitForOutput(backend, 'listening');
  } catch (error) {
    rmSync(dbDir, { recursive: true, force: true });
    throw error;
  }
  return {
    /** The database file, for a benchmark that adds rows of its own. */
    db: join(dbDir, 'bench.db'),
    stop() {
      backend.kill('SIGTERM');
      rmSync(dbDir, { recursive: true, force: true });
    },
  };
}

/**
 * What the app keeps stored for a signed-in user who has consented (a token of `vid` for an hour and
 * the "userinfo" the backend gives for it), as local-storage entries of the web build.
 */
export async function signedInStorage(apiPort, vid = 'u1001') {
  const b64url = (data) => Buffer.from(data).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  const head = `${b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }))}.${b64url(JSON.stringify({ vid, iat: now, exp: now + 3600 }))}`;
  const token = `${head}.${b64url(createHmac('sha256', BENCH_SECRET).update(head).digest())}`;
  const answer = await fetch(`http://127.0.0.1:${apiPort}/api/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
    body: JSON.stringify({ query: '{ me { vid nickname avatar } }' }),
  });
  const user = (await answer.json()).data.me;
  return {
    'CapacitorStorage.user_agreement_privacy': 'true',
    'CapacitorStorage.lastNotificationPermissionTip': JSON.stringify(Date.now()),
    'CapacitorStorage.token': JSON.stringify(token),
    'CapacitorStorage.userinfo': JSON.stringify(JSON.stringify(user)),
  };
}

/** Writes local-storage entries (in the page, before the app runs: for `addInitScript` / `evaluate`). */
export function writeStorage(entries) {
  for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
}

/** Debian's Chromium, kept off the network. */
export const chromiumOptions = {
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [
    '--disable-gpu',
    '--no-first-run',
    '--disable-background-networking',
    '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE 127.0.0.1, EXCLUDE localhost',
  ],
};

/** `args`: further switches for this launch. */
export function launchChromium(args = []) {
  return chromium.launch({ ...chromiumOptions, args: [...chromiumOptions.args, ...args] });
}

export const phoneContext = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  // Allowed, so that the start-up asks nothing over the feed.
  permissions: ['notifications'],
};

/** The first field a selection set asks for, looking into fragments. */
function firstField(selectionSet, fragments) {
  for (const selection of selectionSet?.selections ?? []) {
    if (selection.kind === Kind.FIELD) return selection.name.value;
    const inner =
      selection.kind === Kind.FRAGMENT_SPREAD
        ? fragments.get(selection.name.value)?.selectionSet
        : selection.selectionSet;
    const name = firstField(inner, fragments);
    if (name) return name;
  }
  return null;
}

/**
 * What a GraphQL body asks for: its operation name, else (the client sends documents without one)
 * the name in the document, else the operation's first root field ("{ me { vid } }" is "me").
 */
export function operationOf(body) {
  if (body?.operationName) return body.operationName;
  let document;
  try {
    document = parse(body?.query ?? '');
  } catch {
    return '(unreadable)';
  }
  const fragments = new Map(
    document.definitions.filter((d) => d.kind === Kind.FRAGMENT_DEFINITION).map((d) => [d.name.value, d]),
  );
  const operation = document.definitions.find((d) => d.kind === Kind.OPERATION_DEFINITION);
  return operation?.name?.value ?? firstField(operation?.selectionSet, fragments) ?? '(anonymous)';
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

/**
 * A bare Ionic React screen (`scripts/bench_shell`), built as the app is built (Vite's production
 * build, the same React plugin) into a temporary folder and served as plain files on `port`: the
 * anchor a start is measured against in the same run. `stop` ends the server and removes the folder.
 */
export async function serveShell(port) {
  const { build } = await import('vite');
  const react = (await import('@vitejs/plugin-react')).default;
  const outDir = mkdtempSync(join(tmpdir(), 'hiboka-shell-'));
  await build({
    configFile: false,
    logLevel: 'error',
    root: new URL('./bench_shell/', import.meta.url).pathname,
    plugins: [react()],
    build: { outDir, emptyOutDir: true },
  });
  const { createServer } = await import('node:http');
  const { readFile } = await import('node:fs/promises');
  const { extname, normalize } = await import('node:path');
  const types = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
    '.svg': 'image/svg+xml',
  };
  const server = createServer(async (req, res) => {
    const path = normalize(new URL(req.url ?? '/', 'http://x').pathname).replace(/^(\.\.[/\\])+/, '');
    const file = join(outDir, path === '/' ? 'index.html' : path);
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise((resolve) => server.listen(port, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop() {
      server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/**
 * In the page, from its first moment: the largest paint, the taps' landing times, when the feed is
 * usable (the first frame gone and the discover list showing a card: what is on screen then takes
 * taps) and when a post's page is shown. Read as `window.__start`.
 */
export function watchStart() {
  const start = { lcp: 0, taps: [], usableAt: null, postAt: null };
  window.__start = start;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) start.lcp = e.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  addEventListener('pointerdown', (e) => start.taps.push(e.timeStamp), { capture: true });
  const check = () => {
    if (start.usableAt === null && !document.querySelector('.home-first-frame')) {
      if (document.querySelector('[aria-label="发现"] .feed-card')) start.usableAt = performance.now();
    }
    if (start.postAt === null) {
      const post = document.querySelector('[data-route="/feed-detail"]');
      if (post && !post.classList.contains('ion-page-invisible')) start.postAt = performance.now();
    }
  };
  new MutationObserver(check).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['class'],
  });
}

/** Polls `read` in the page until it gives a value other than null (at most `limit` ms). */
export async function pagePoll(page, read, arg, limit = 30_000) {
  const started = Date.now();
  for (;;) {
    const value = await page.evaluate(read, arg);
    if (value !== null || Date.now() - started > limit) return value;
    await page.waitForTimeout(50);
  }
}

/** A new phone context with the CPU slowed `rate` times, `storage` written and `watchStart` running. */
export async function slowedPage(browser, storage, rate = 4) {
  const context = await browser.newContext(phoneContext);
  if (storage) await context.addInitScript(writeStorage, storage);
  await context.addInitScript(watchStart);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page };
}
