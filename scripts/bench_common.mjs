// What the browser benchmarks share: a production build served by `vite preview`, and Chromium at
// phone size kept off the network.
import { execFileSync, spawn } from 'node:child_process';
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
 * With `--dist <folder>` it serves that build as it is (to compare builds of two trees under the same load).
 */
export async function servePreview(port, env = {}) {
  const given = argText('dist');
  const outDir = given ?? mkdtempSync(join(tmpdir(), 'hiboka-bench-'));
  if (!given) {
    out('building…');
    execFileSync(bin('vite'), ['build', '--outDir', outDir, '--emptyOutDir'], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  }
  const server = spawn(bin('vite'), ['preview', '--outDir', outDir, '--port', String(port), '--strictPort'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    env: { ...process.env, ...env },
  });
  await waitForOutput(server, String(port));
  return {
    url: `http://127.0.0.1:${port}/`,
    stop() {
      server.kill('SIGTERM');
      if (!given) rmSync(outDir, { recursive: true, force: true });
    },
  };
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

export function launchChromium() {
  return chromium.launch(chromiumOptions);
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
