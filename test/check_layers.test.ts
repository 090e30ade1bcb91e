// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { importGraph, layerViolations, levelOf } from '../scripts/check_layers.mjs';

/**
 * The check runs with the project's own madge settings, so these small trees are resolved as the
 * real sources are.
 */
const madgerc = path.resolve(__dirname, '../.madgerc');
/**
 * One parent directory holds the trees of this file, so a single removal at the end clears them.
 */
const root = mkdtempSync(path.join(tmpdir(), 'layers-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

function tree(files: Record<string, string>): string {
  // A fresh directory per call keeps the files of one test out of another's import graph.
  const dir = mkdtempSync(path.join(root, 'src-'));
  for (const [file, text] of Object.entries(files)) {
    // Nested paths such as "platform/thing/index.ts" need their parents made first; recursive mode
    // also accepts a directory that already exists.
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), text);
  }
  return dir;
}

describe('the layer check', () => {
  it('fails upward imports, lazy ones too, and files on no level', async () => {
    // Mixes allowed and forbidden imports. The page and utils/social.ts import each other, yet
    // only the upward half, from utils to pages, may be reported; the same goes for the store and
    // net/api.ts.
    const dir = tree({
      'utils/log.ts': 'export const log = 1;\n',
      'pages/page.tsx': "import { Social } from '../utils/social';\nexport const page = Social;\n",
      'components/card.tsx': 'export const card = 1;\n',
      'blocs/store.ts': "import { api } from '../net/api';\nexport class Store { a = api; }\n",
      'platform/thing/index.ts': "import { log } from '../../utils/log';\nexport const thing = log;\n",
      'utils/social.ts': "import { page } from '../pages/page';\nexport const Social = page;\n",
      'utils/lazy.ts': "export const open = () => import('../components/card');\n",
      'net/api.ts': "import { Store } from '../blocs/store';\nexport const api = Store;\n",
      'widgets/w.ts': "import { log } from '../utils/log';\nexport const w = log;\n",
    });
    // Sorted so that the order in which the graph lists files does not matter. The widget appears
    // once, for having no level, and its import of utils/log.ts adds no second line.
    expect(layerViolations(await importGraph(dir, madgerc)).sort()).toEqual([
      'net/api.ts (backend access) imports blocs/store.ts (stores and services)',
      'utils/lazy.ts (stores and services) imports components/card.tsx (views)',
      'utils/social.ts (stores and services) imports pages/page.tsx (views)',
      'widgets/w.ts is on no level',
    ]);
  });

  it('lets type-only imports and tests run upward', async () => {
    const dir = tree({
      'blocs/store.ts': 'export class Store {}\n',
      'net/api.ts': "import type { Store } from '../blocs/store';\nexport const api = (s: Store) => s;\n",
      'net/api.test.ts': "import { Store } from '../blocs/store';\nexport const s = new Store();\n",
    });
    expect(layerViolations(await importGraph(dir, madgerc))).toEqual([]);
  });

  it.each([
    ['utils/log.ts', 'utils/social.ts'],
    ['config/env.ts', 'config/global.ts'],
    ['router/navigator.ts', 'router/page_offline.tsx'],
    ['pages/p.tsx', 'main.tsx'],
  ])('places %s below %s', (lower, higher) => {
    // A negative level would also pass the comparison below, so the lower file must first prove to
    // be on a level.
    expect(levelOf(lower)).toBeGreaterThanOrEqual(0);
    expect(levelOf(lower)).toBeLessThan(levelOf(higher));
  });
});
