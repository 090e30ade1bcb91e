// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, then Debian's /usr/bin/chromium, then
// `chromium` on the PATH. When none is there and we run as root, installs Debian's package; otherwise
// the caller prints how to get one.
import { spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

const executable = (path) => {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
};

function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH) return executable(env.CHROMIUM_PATH) ? env.CHROMIUM_PATH : null;
  if (executable('/usr/bin/chromium')) return '/usr/bin/chromium';
  return findOnPath('chromium', env) ?? findOnPath('chromium-browser', env);
}

const HOW =
  "end-to-end tests need Chromium: run 'sudo apt-get install chromium' (Debian/Ubuntu) or set CHROMIUM_PATH to a Chromium binary";

/** The path of a usable Chromium, installing Debian's package when we may; `{ error }` with one line when not. */
export function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return { path: found };
  if (env.CHROMIUM_PATH) return { error: `CHROMIUM_PATH=${env.CHROMIUM_PATH} is not an executable; ${HOW}` };
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  const apt = findOnPath('apt-get', env);
  if (!root || !apt) return { error: HOW };
  process.stdout.write("Chromium not found: installing Debian's chromium package (apt-get)\n");
  const aptEnv = { ...env, DEBIAN_FRONTEND: 'noninteractive' };
  const steps = [
    ['update', '-qq'],
    ['install', '-y', '-qq', '--no-install-recommends', 'chromium'],
  ];
  for (const args of steps) {
    const r = spawnSync(apt, args, { stdio: 'inherit', env: aptEnv });
    if (r.status !== 0) return { error: `apt-get ${args[0]} failed; ${HOW}` };
  }
  const installed = findChromium(env);
  return installed ? { path: installed } : { error: HOW };
}

function findOnPath(name, env) {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (dir && executable(join(dir, name))) return join(dir, name);
  }
  return null;
}
