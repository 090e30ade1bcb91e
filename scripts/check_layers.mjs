#!/usr/bin/env node
// The app's layers, bottom first, and the check that every import runs downward or stays on its
// level. The run-time import graph comes from madge with the project's .madgerc (type-only imports
// and tests skipped, as the cycle check does). A path belongs to the level of its longest matching
// entry: a folder ends with "/", a file is named whole, and "*" stands for the files directly in the
// source root. A file no entry places is an error too, so a new folder is placed on purpose.
//
// Usage: node scripts/check_layers.mjs [source dir, default src]
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import madge from 'madge';

/** Helpers that import nothing of the app above them; they keep their places in utils/ and config/. */
const HELPERS = [
  'address_util.ts',
  'app_state.ts',
  'base64.ts',
  'cache_box.ts',
  'chat_format.ts',
  'chat_intake_check.ts',
  'date_util.ts',
  'debouncer.ts',
  'delay.ts',
  'event.ts',
  'feed_usable.ts',
  'graphql_cache.ts',
  'graphql_documents.ts',
  'graphql_printed.ts',
  'idle.ts',
  'log.ts',
  'meta_data.ts',
  'number_text.ts',
  'preferences.ts',
  'regex.ts',
  'ticker.ts',
  'toast.ts',
  'web_store.ts',
].map((file) => `utils/${file}`);

export const LEVELS = [
  {
    name: 'helpers',
    paths: [
      ...HELPERS,
      'utils/division_cities.json',
      'utils/division_districts.json',
      'config/',
      'iconfont/',
      'assets/',
    ],
  },
  { name: 'records', paths: ['entity/'] },
  { name: 'platform', paths: ['platform/', 'db/', 'amap_search/'] },
  {
    name: 'backend access',
    paths: [
      'net/',
      'aliyun_oss/',
      'utils/graphql_client.ts',
      'utils/graphql_errors.ts',
      'utils/graphql_transport.ts',
    ],
  },
  {
    name: 'stores and services',
    paths: ['blocs/', 'router/', 'utils/', 'config/global.ts', 'custom_text_selection_controls/'],
  },
  {
    name: 'views',
    paths: ['components/', 'pages/', 'router/navigator_view.tsx', 'router/page_offline.tsx', 'theme/'],
  },
  { name: 'start-up', paths: ['*'] },
];

/** The level index of `file` (a path relative to the source root), or -1 when no entry places it. */
export function levelOf(file, levels = LEVELS) {
  let best = -1;
  let bestLength = -1;
  levels.forEach((level, index) => {
    for (const entry of level.paths) {
      const hit =
        entry === '*' ? !file.includes('/') : entry.endsWith('/') ? file.startsWith(entry) : file === entry;
      const length = entry === '*' ? 0 : entry.length;
      if (hit && length > bestLength) {
        best = index;
        bestLength = length;
      }
    }
  });
  return best;
}

/** Every import of `graph` (file to the files it imports) that runs upward, and every unplaced file. */
export function layerViolations(graph, levels = LEVELS) {
  const problems = [];
  const unplaced = new Set();
  const place = (file) => {
    const level = levelOf(file, levels);
    if (level < 0) unplaced.add(file);
    return level;
  };
  for (const [from, imports] of Object.entries(graph)) {
    if (from.startsWith('../')) continue;
    const fromLevel = place(from);
    for (const to of imports) {
      if (to.startsWith('../')) continue;
      const toLevel = place(to);
      if (fromLevel >= 0 && toLevel > fromLevel)
        problems.push(`${from} (${levels[fromLevel].name}) imports ${to} (${levels[toLevel].name})`);
    }
  }
  for (const file of [...unplaced].sort()) problems.push(`${file} is on no level`);
  return problems;
}

/** The run-time import graph of `dir`, read the way the cycle check reads it. */
export async function importGraph(dir, madgerc) {
  const config = JSON.parse(readFileSync(madgerc, 'utf8'));
  return (
    await madge(dir, { ...config, excludeRegExp: (config.excludeRegExp ?? []).map((r) => new RegExp(r)) })
  ).obj();
}

const out = (stream, line) => stream.write(`${line}\n`);

async function main() {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const dir = process.argv[2] ?? path.join(root, 'src');
  const problems = layerViolations(await importGraph(dir, path.join(root, '.madgerc')));
  if (problems.length === 0) {
    out(process.stdout, `Layers: every import runs downward (${LEVELS.map((l) => l.name).join(' < ')})`);
    return;
  }
  for (const problem of problems) out(process.stderr, `Layers: ${problem}`);
  out(
    process.stderr,
    'Layers: a module imports only its own level and those below (levels in scripts/check_layers.mjs); ' +
      'hand a view in at start (src/app_views.ts) rather than import it from below',
  );
  process.exitCode = 1;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) await main();
