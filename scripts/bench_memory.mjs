// Memory over the feed's most common road: a signed-in start in Chromium at phone size, then rounds
// of feed → a post → back (the post's page fully shown, then left by the back gesture's history
// step), the heap measured after a full garbage collection at the end of each round. Prints each
// round's heap and the growth over the measured rounds (after the warm-up ones). Each round opens
// a card no earlier round opened: the list is scrolled on by most of a screen first, and the card
// nearest its middle below the one opened last is opened (`--same` takes the first cards in turn
// instead). The feed's random first page and the public list after it may share a post, which a
// round then opens a second time, as a user scrolling on would meet it: the count of different
// posts opened is printed, and which rounds opened a video post (a video post's page runs code no
// other page does, compiled at its first opening).
// The heap is V8's: the scripts' objects and also the code V8 compiles for them, which grows for
// many rounds as more of the app's functions turn hot and are compiled to machine code. The
// benchmark's driver (Playwright's injected script and the functions the benchmark evaluates) runs in
// the page's heap too, and its code turns hot the same way: heap snapshots after the first and the
// last measured round give its compiled code, which the growth is given without, beside the heap's
// own figure (no user's page holds that code). `--why`
// takes a heap snapshot after the first and the last measured round and prints what grew between
// them: compiled code by script (the benchmark's driver apart), machine code by tier and by function
// (with the counts of functions and compiled regular expressions V8 holds), the scripts' objects by
// constructor with what holds the new ones, and the browser's own objects, which the figure leaves out.
// For new posts in every round, as on a real feed, `--posts 200` (the default without `--same`) copies the seeded posts (with their first-level comments) under new ids (their comments with new texts)
// until the backend holds that many; the seed alone has 46, which 20 rounds scroll past.
// `--each` takes a heap snapshot after every measured round (after its figure) and prints what each
// part grew since the first: the scripts' objects, the app's code by tier, the driver's code, and
// the GraphQL cache's root answers and records.
// `--no-opt` runs V8 with its interpreter only (no compiled machine code), to tell the scripts'
// objects from compiled code; no user runs like that, so its figure is a diagnosis only.
// Usage: npm run bench:memory [-- --rounds 20 --warmup 5 --same --posts 200 --why --each --no-opt --port 16401 --api-port 16402 --dist <a built folder>]
import { loadavg } from 'node:os';
import Database from 'better-sqlite3';
import {
  arg,
  launchChromium,
  out,
  phoneContext,
  servePreview,
  signedInStorage,
  startBackend,
  writeStorage,
} from './bench_common.mjs';

const ROUNDS = arg('rounds', 20);
const SAME = process.argv.includes('--same');
const WARMUP = arg('warmup', 5);
const PORT = arg('port', Number(process.env.HIBOKA_WEB_PORT ?? 16401));
const API_PORT = arg('api-port', Number(process.env.HIBOKA_API_PORT ?? PORT + 1));
/**
 * How many posts the backend holds at least (0: the seed's alone). Rounds that each open another post
 * need more than the seed's 46, which 20 rounds scroll past.
 */
const POSTS = arg('posts', SAME ? 0 : 200);
/** How many of the feed's first cards the rounds take in turn. */
const CARDS = 3;

let backend = null;
let preview = null;
let browser = null;

/** The JavaScript heap in use after full collections, in bytes. */
async function heapAfterGc(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Copies the seeded posts, each with its first-level comments, under new ids until the database
 * holds `total` published posts (the backend keeps nothing of them in memory).
 */
function addPosts(file, total) {
  const db = new Database(file);
  db.pragma('busy_timeout = 10000');
  const seeded = db.prepare('SELECT * FROM posts WHERE box = 1 AND status >= 0 ORDER BY id').all();
  const columns = Object.keys(seeded[0] ?? {}).filter((c) => c !== 'id');
  const insertPost = db.prepare(
    `INSERT INTO posts (${columns.join(', ')}) VALUES (${columns.map((c) => `@${c}`).join(', ')})`,
  );
  const rootComments = db.prepare('SELECT * FROM comments WHERE post_id = ? AND root_id IS NULL');
  const insertComment = db.prepare(
    `INSERT INTO comments (post_id, user_vid, content, images, created_at)
     VALUES (@post_id, @user_vid, @content, @images, @created_at)`,
  );
  db.transaction(() => {
    for (let n = seeded.length; n < total; n++) {
      const post = seeded[n % seeded.length];
      const copy = insertPost.run({
        ...Object.fromEntries(columns.map((c) => [c, post[c]])),
        uuid: `${post.uuid}-${n}`,
      });
      for (const comment of rootComments.all(post.id))
        insertComment.run({ ...comment, post_id: copy.lastInsertRowid, content: `${comment.content} ${n}` });
    }
  })();
  db.close();
}

/** A heap snapshot after full collections, parsed. */
async function takeSnapshot(cdp) {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const chunks = [];
  const take = (e) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  return readSnapshot(JSON.parse(chunks.join('')));
}

/**
 * A snapshot's nodes (kind, name, id, self size), its edges both ways, and what each node counts as:
 * - "code <script>": compiled code (machine code, bytecode, feedback, handlers) owned by a function
 *   of that script, found by walking from each function's closure and shared info into the code it
 *   holds; code no function owns alone is "code (shared)";
 * - "browser": the browser's own objects ("native": DOM, layout, the network panel's buffer...), which
 *   live outside V8's heap and so outside the heap figure;
 * - "js": the rest, the objects, strings, arrays and shapes the scripts keep.
 */
function readSnapshot(raw) {
  const { snapshot, nodes, edges, strings } = raw;
  const nf = snapshot.meta.node_fields;
  const ef = snapshot.meta.edge_fields;
  const nodeTypes = snapshot.meta.node_types[0];
  const edgeTypes = snapshot.meta.edge_types[0];
  const [typeAt, nameAt, idAt, sizeAt, countAt] = ['type', 'name', 'id', 'self_size', 'edge_count'].map((f) =>
    nf.indexOf(f),
  );
  const N = nf.length;
  const E = ef.length;
  const count = nodes.length / N;
  const type = (i) => nodeTypes[nodes[i * N + typeAt]];
  const name = (i) => strings[nodes[i * N + nameAt]];
  const first = new Uint32Array(count + 1);
  for (let i = 0; i < count; i++) first[i + 1] = first[i] + nodes[i * N + countAt] * E;
  const edgeName = (e) => {
    const t = edgeTypes[edges[e]];
    return t === 'element' || t === 'hidden' ? String(edges[e + 1]) : strings[edges[e + 1]];
  };
  const target = (e) => edges[e + 2] / N;
  const out = (i) => {
    const list = [];
    for (let e = first[i]; e < first[i + 1]; e += E) list.push(e);
    return list;
  };
  const retainers = Array.from({ length: count }, () => []);
  for (let i = 0; i < count; i++)
    for (let e = first[i]; e < first[i + 1]; e += E)
      if (edgeTypes[edges[e]] !== 'weak') retainers[target(e)].push([i, edgeTypes[edges[e]], edgeName(e)]);
  const edgeTo = (i, wanted) => {
    for (const e of out(i)) if (edgeName(e) === wanted) return target(e);
    return -1;
  };
  const isFunctionInfo = (i) => name(i).startsWith('system / SharedFunctionInfo');
  const scriptOf = (info) => {
    const script = edgeTo(info, 'script');
    return script < 0
      ? '?'
      : name(script)
          .replace(/^system \/ Script \/ ?/, '')
          .replace(/^https?:\/\/[^/]+/, '');
  };
  const owner = new Array(count).fill(null);
  const claim = (from, script) => {
    const queue = [from];
    while (queue.length > 0) {
      const i = queue.pop();
      for (const e of out(i)) {
        const t = target(e);
        if (
          owner[t] !== null ||
          type(t) !== 'code' ||
          isFunctionInfo(t) ||
          name(t).startsWith('system / Script')
        )
          continue;
        owner[t] = script;
        queue.push(t);
      }
    }
  };
  for (let i = 0; i < count; i++) {
    if (isFunctionInfo(i)) {
      owner[i] = scriptOf(i);
      claim(i, owner[i]);
    }
  }
  for (let i = 0; i < count; i++) {
    if (type(i) !== 'closure') continue;
    const info = edgeTo(i, 'shared');
    if (info >= 0) claim(i, owner[info] ?? '?');
  }
  // Each compiled code object by the function it was compiled for (name, place, script) and its
  // tier: optimized code carries deoptimization data, baseline code a bytecode offset table.
  const locations = new Map();
  const L = snapshot.meta.location_fields.length;
  for (let k = 0; k < raw.locations.length; k += L)
    locations.set(raw.locations[k] / N, `${raw.locations[k + 3] + 1}:${raw.locations[k + 4] + 1}`);
  const compiled = new Map();
  const codeOf = (i) => (name(i) === 'system / CodeWrapper' ? out(i).map(target).find(isCode) : i);
  const isCode = (i) => name(i) === 'system / Code';
  for (let i = 0; i < count; i++) {
    if (type(i) !== 'closure') continue;
    const info = edgeTo(i, 'shared');
    const fn = `${name(i) || '(anonymous)'} ${locations.get(i) ?? ''} ${info >= 0 ? scriptOf(info) || '(driver)' : '?'}`;
    const held = [edgeTo(i, 'code')];
    if (info >= 0) for (const e of out(info)) held.push(target(e));
    for (const h of held) {
      const c = h >= 0 ? codeOf(h) : undefined;
      if (c === undefined || !isCode(c) || compiled.has(c)) continue;
      let bytes = 0;
      let tier = 'other';
      for (const e of out(c)) {
        const n = edgeName(e);
        if (n === 'deoptimization_data') tier = 'optimized';
        else if (n === 'bytecode_offset_table' && tier === 'other') tier = 'baseline';
        if (
          [
            'instruction_stream',
            'relocation_info',
            'deoptimization_data',
            'source_position_table',
            'bytecode_offset_table',
          ].includes(n)
        )
          bytes += nodes[target(e) * N + sizeAt];
      }
      compiled.set(c, { fn, tier, bytes: bytes + nodes[c * N + sizeAt] });
    }
  }
  const kindOf = (i) => {
    const t = type(i);
    if (t === 'code') return `code ${owner[i] ?? '(shared)'}`;
    return t === 'native' ? 'browser' : 'js';
  };
  const ids = new Map();
  for (let i = 0; i < count; i++) ids.set(nodes[i * N + idAt], i);
  return {
    count,
    type,
    name,
    size: (i) => nodes[i * N + sizeAt],
    id: (i) => nodes[i * N + idAt],
    ids,
    retainers,
    kindOf,
    compiled,
    /**
     * The GraphQL cache's normalised records: how many root answers its root record holds, and the
     * bytes of what the cache's records hold on the shortest roads from the heap's roots (the
     * records are the cache's own objects, not the answers handed to the pages).
     */
    graphqlCache: () => {
      const parent = new Int32Array(count).fill(-1);
      const order = [0];
      parent[0] = 0;
      for (let k = 0; k < order.length; k++)
        for (const e of out(order[k])) {
          const t = target(e);
          if (parent[t] < 0 && edgeTypes[edges[e]] !== 'weak') {
            parent[t] = order[k];
            order.push(t);
          }
        }
      const held = new Float64Array(count);
      for (let k = order.length - 1; k > 0; k--) {
        const i = order[k];
        held[i] += nodes[i * N + sizeAt];
        held[parent[i]] += held[i];
      }
      let best = { roots: 0, bytes: 0 };
      for (let i = 0; i < count; i++) {
        const root = edgeTo(i, 'ROOT_QUERY');
        if (root < 0 || held[i] <= best.bytes) continue;
        const roots = out(root).filter(
          (e) => edgeTypes[edges[e]] === 'property' && edgeName(e) !== '__typename',
        );
        best = { roots: roots.length, bytes: held[i] };
      }
      return best;
    },
    /** DOM nodes the snapshot marks as detached (out of every document, yet held). */
    detached: () => {
      const at = nf.indexOf('detachedness');
      let n = 0;
      for (let i = 0; at >= 0 && i < count; i++) if (nodes[i * N + at] === 2) n++;
      return n;
    },
  };
}

/** The holders of node `i`, nearest first, up to `steps` of them (named edges before internal ones). */
function retainerPath(s, i, steps = 8) {
  const parts = [];
  const seen = new Set([i]);
  let at = i;
  for (let n = 0; n < steps; n++) {
    const holders = s.retainers[at].filter(([from]) => !seen.has(from));
    const [from, kind, edge] =
      holders.find(([, k]) => k !== 'internal' && k !== 'hidden') ?? holders[0] ?? [];
    if (from === undefined) break;
    // Without the numbers that differ between alike holders (element indexes, scope ids).
    const holder = s
      .name(from)
      .replace(/ @\d+$/, '')
      .slice(0, 40);
    parts.push(`${kind === 'element' ? '[n]' : `.${edge}`} of ${s.type(from)} ${holder}`);
    seen.add(from);
    at = from;
  }
  return parts.join(' ← ');
}

/** A script object's kind and constructor (strings by kind alone). */
const jsKey = (s, i) => `${s.type(i)} ${s.type(i).includes('string') ? '' : s.name(i).slice(0, 60)}`;

const kb = (n) => `${n >= 0 ? '+' : ''}${(n / 1024).toFixed(1)} KB`;

/**
 * What grew between two snapshots, split as the heap figure is made: compiled code by script (an
 * address-less script is the benchmark's driver: the page's policy allows no eval, so the selector
 * engine Playwright injects and the functions the benchmark evaluates are the only ones), the
 * scripts' objects by constructor with the road that holds one of the new ones, and the browser's
 * own objects apart, as the figure does not count them.
 */
function printGrowth(before, after) {
  const sums = (s) => {
    const kinds = new Map();
    const named = new Map();
    for (let i = 0; i < s.count; i++) {
      const kind = s.kindOf(i);
      kinds.set(kind, (kinds.get(kind) ?? 0) + s.size(i));
      if (kind !== 'js' && kind !== 'browser') continue;
      const key = kind === 'browser' ? `browser ${s.name(i).slice(0, 60)}` : jsKey(s, i);
      const entry = named.get(key) ?? { count: 0, size: 0 };
      entry.count++;
      entry.size += s.size(i);
      named.set(key, entry);
    }
    return { kinds, named };
  };
  const a = sums(before);
  const b = sums(after);
  const kinds = [...new Set([...a.kinds.keys(), ...b.kinds.keys()])]
    .map((k) => [k, (b.kinds.get(k) ?? 0) - (a.kinds.get(k) ?? 0)])
    .filter(([, d]) => d !== 0)
    .sort((p, q) => q[1] - p[1]);
  // Constructors (and the browser's object kinds) by how much they grew, with their counts.
  const named = [...new Set([...a.named.keys(), ...b.named.keys()])]
    .map((k) => {
      const [x, y] = [a.named.get(k), b.named.get(k)];
      return [k, (y?.size ?? 0) - (x?.size ?? 0), (y?.count ?? 0) - (x?.count ?? 0)];
    })
    .filter(([, d]) => d !== 0)
    .sort((p, q) => q[1] - p[1]);
  const total = (f) => kinds.filter(([k]) => f(k)).reduce((n, [, d]) => n + d, 0);
  const driver = (k) => k === 'code ';
  const code = total((k) => k.startsWith('code ') && !driver(k));
  out('grown between the first and the last measured round (heap snapshots after full collections):');
  out(`  in V8's heap (what the figure counts): ${kb(total((k) => k !== 'browser'))}`);
  out(`    compiled code of the app's scripts: ${kb(code)}`);
  for (const [k, d] of kinds.filter(([key]) => key.startsWith('code ') && !driver(key)).slice(0, 6))
    out(`      ${kb(d).padStart(10)}  ${k.slice(5) || '(shared)'}`);
  // By tier and by function: code compiled after the first snapshot, less code dropped since.
  const tiers = new Map();
  const functions = new Map();
  const tally = (snap, other, sign) => {
    for (const [i, { fn, tier, bytes }] of snap.compiled) {
      if (other.ids.has(snap.id(i))) continue;
      const t = tiers.get(tier) ?? { added: 0, dropped: 0 };
      t[sign > 0 ? 'added' : 'dropped'] += bytes;
      tiers.set(tier, t);
      const f = functions.get(fn) ?? { bytes: 0, tier, compiled: 0, dropped: 0 };
      f.bytes += sign * bytes;
      f[sign > 0 ? 'compiled' : 'dropped']++;
      if (sign > 0) f.tier = tier;
      functions.set(fn, f);
    }
  };
  tally(after, before, 1);
  tally(before, after, -1);
  out(
    `      machine code by tier: ${[...tiers].map(([t, { added, dropped }]) => `${t} ${kb(added)} compiled, ${(dropped / 1024).toFixed(1)} KB dropped`).join('; ')}`,
  );
  const counted = (s, f) => {
    let n = 0;
    for (let i = 0; i < s.count; i++) if (f(s.name(i))) n++;
    return n;
  };
  const fns = (s) => counted(s, (n) => n === 'system / SharedFunctionInfo');
  const regexps = (s) => counted(s, (n) => /^system \/ \w*RegExpData/.test(n));
  out(
    `      functions known to V8 ${fns(before)} → ${fns(after)}, compiled regular expressions ${regexps(before)} → ${regexps(after)}; the functions whose code grew most:`,
  );
  const grown = [...functions]
    .filter(([fn]) => !fn.endsWith(' (driver)'))
    .sort((p, q) => q[1].bytes - p[1].bytes);
  for (const [fn, f] of grown.slice(0, 8))
    out(`      ${kb(f.bytes).padStart(10)}  ${f.tier.padEnd(9)} +${f.compiled}/-${f.dropped}  ${fn}`);
  out(
    `      ${grown.filter(([, f]) => f.bytes > 0).length} functions grew, ${grown.filter(([, f]) => f.compiled > 1).length} of them compiled more than once`,
  );
  out(`    compiled code of the benchmark's driver (scripts without an address): ${kb(total(driver))}`);
  out(`    the scripts' objects, strings and shapes: ${kb(total((k) => k === 'js'))}`);
  const row = ([, d, n], label) =>
    `      ${kb(d).padStart(10)}  ${String(n >= 0 ? `+${n}` : n).padStart(6)}  ${label}`;
  for (const entry of named.filter(([k]) => !k.startsWith('browser ')).slice(0, 6)) out(row(entry, entry[0]));
  // The objects new in the second snapshot, grouped by what holds them (the nearest four holders).
  const holders = new Map();
  for (let i = 0; i < after.count; i++) {
    if (after.kindOf(i) !== 'js' || before.ids.has(after.id(i))) continue;
    const key = `${jsKey(after, i)}: ${retainerPath(after, i, 4)}`;
    const entry = holders.get(key) ?? [key, 0, 0];
    entry[1] += after.size(i);
    entry[2]++;
    holders.set(key, entry);
  }
  out('    the new ones among them by what holds them:');
  for (const entry of [...holders.values()].sort((p, q) => q[1] - p[1]).slice(0, 10))
    out(row(entry, entry[0]));
  out(
    `  in V8's heap less the driver's compiled code (which no user's page holds): ${kb(total((k) => k !== 'browser' && !driver(k)))}`,
  );
  out(
    `  the browser's own objects, outside V8's heap (not in the figure): ${kb(total((k) => k === 'browser'))}; detached DOM nodes ${before.detached()} → ${after.detached()}`,
  );
  for (const entry of named.filter(([k]) => k.startsWith('browser ')).slice(0, 5))
    out(row(entry, entry[0].slice('browser '.length)));
}

/**
 * The compiled code of the benchmark's driver in a snapshot, in bytes: code owned by scripts without
 * an address (the page's policy allows no eval: Playwright's injected script and the functions the
 * benchmark evaluates). It lives in the page's heap, but no user's page holds it.
 */
function driverCode(s) {
  let bytes = 0;
  for (let i = 0; i < s.count; i++) if (s.kindOf(i) === 'code ') bytes += s.size(i);
  return bytes;
}

/**
 * What a snapshot's heap holds, by the parts the figure is made of: the scripts' objects, the app's
 * code by tier (bytecode, baseline and optimized machine code), the driver's code, and the GraphQL
 * cache's records (`graphqlCache`).
 */
function heapParts(s) {
  let objects = 0;
  let bytecode = 0;
  for (let i = 0; i < s.count; i++) {
    const kind = s.kindOf(i);
    if (kind === 'js') objects += s.size(i);
    else if (kind.startsWith('code ') && kind !== 'code ' && s.name(i) === 'system / BytecodeArray')
      bytecode += s.size(i);
  }
  const tier = { baseline: 0, optimized: 0 };
  for (const { fn, tier: t, bytes } of s.compiled.values())
    if (t in tier && !fn.endsWith(' (driver)')) tier[t] += bytes;
  return { objects, bytecode, ...tier, driver: driverCode(s), cache: s.graphqlCache() };
}

/** The DOM nodes and listeners the page holds, counted by the browser. */
async function domCounters(cdp) {
  const { documents, nodes, jsEventListeners } = await cdp.send('Memory.getDOMCounters');
  return { documents, nodes, listeners: jsEventListeners };
}

/** The feed's list, by its label. */
const LIST = '发现';

/**
 * The feed's list, and its first card. Found by CSS rather than by label and role: Playwright's
 * label and role engines walk the page's elements in the page's own heap, and their code, turning
 * hot over the rounds, was most of the driver's part of the figure.
 */
const feedList = (page) => page.locator(`[aria-label="${LIST}"]`);
const firstCard = (page) => feedList(page).locator('article').first();

const post = (page) => page.locator('[data-route="/feed-detail"]');

const NO_OPT = process.argv.includes('--no-opt');
/** A heap snapshot after every measured round, and what each part of the heap grew since the first. */
const EACH = process.argv.includes('--each');

/**
 * Marks the cover of the card nearest the list's middle among those below the card the last round
 * opened, with the cover wholly on screen, so that a tap needs no scroll (a tap on the cover opens
 * the post; on the text it may open a topic or a user). Cards are told apart by their place in the
 * list: the copied posts repeat the seed's texts, and telling cards apart by text sent the rounds
 * scrolling past every card whose text an earlier round had seen (through the whole feed once the
 * texts ran out). A card counts as below once its top is a good part of a card (100 px) lower,
 * as a card's measured height may move the ones after it a little. False when the screen shows no
 * card below.
 */
function markNewCard(list) {
  const view = list.getBoundingClientRect();
  const middle = view.top + list.clientHeight / 2;
  const last = window.benchLastOpened ?? Number.NEGATIVE_INFINITY;
  let best = null;
  for (const el of list.querySelectorAll('.feed-card-tap .feed-media')) {
    el.removeAttribute('data-bench-next');
    const r = el.getBoundingClientRect();
    const place = r.top - view.top + list.scrollTop;
    const d = Math.abs((r.top + r.bottom) / 2 - middle);
    const shown = r.height > 0 && r.top >= view.top && r.bottom <= view.top + list.clientHeight;
    if (shown && place > last + 100 && (!best || d < best.d)) best = { el, d, place };
  }
  if (!best) return false;
  window.benchLastOpened = best.place;
  best.el.setAttribute('data-bench-next', '');
  return true;
}

/**
 * Scrolls the list on by most of a screen and waits until it has settled: its rows built and the
 * list out of its scrolling state, in which it lets no tap through to a card. False at the list's end.
 */
async function scrollOn(list) {
  const height = await list.evaluate((el) => el.scrollHeight);
  let moved = await list.evaluate((el) => {
    const was = el.scrollTop;
    el.scrollTop += el.clientHeight * 0.7;
    return el.scrollTop !== was;
  });
  // At the end: the list loads its next page, if it has one.
  if (!moved)
    moved = await list
      .page()
      .waitForFunction(
        ([label, was]) => document.querySelector(`[aria-label="${label}"]`).scrollHeight > was,
        [LIST, height],
        { timeout: 15_000 },
      )
      .then(
        () => true,
        () => false,
      );
  await list.locator('[data-pending-row]').first().waitFor({ state: 'detached' });
  await list.evaluate(
    (el) =>
      new Promise((resolve) => {
        const settled = () =>
          el.querySelector('[style*="pointer-events: none"]') ? requestAnimationFrame(settled) : resolve();
        requestAnimationFrame(settled);
      }),
  );
  return moved;
}

async function round(page, index) {
  const list = feedList(page);
  if (SAME)
    await list
      .locator('.feed-card-tap .feed-media')
      .nth(index % CARDS)
      .click();
  else {
    let moved = await scrollOn(list);
    while (!(await list.evaluate(markNewCard))) {
      if (!moved) throw new Error('the feed shows no post below the one opened last: more posts (--posts)?');
      moved = await scrollOn(list);
    }
    await list.locator('[data-bench-next]').click();
  }
  await post(page).last().waitFor({ state: 'visible' });
  // The post's page has loaded what it shows: its comments' list has answered.
  await page.waitForLoadState('networkidle');
  await page.goBack();
  await post(page).waitFor({ state: 'detached' });
  await firstCard(page).waitFor({ state: 'visible' });
  await page.waitForLoadState('networkidle');
}

try {
  backend = await startBackend(API_PORT);
  if (POSTS > 0) addPosts(backend.db, POSTS);
  const storage = await signedInStorage(API_PORT);
  preview = await servePreview(PORT, { HIBOKA_API_PORT: String(API_PORT) });
  browser = await launchChromium(NO_OPT ? ['--js-flags=--no-opt --no-maglev --no-sparkplug'] : []);
  const context = await browser.newContext(phoneContext);
  await context.addInitScript(writeStorage, storage);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  // The posts the rounds open, by the detail pages' requests.
  const opened = [];
  page.on('request', (request) => {
    let body = null;
    try {
      body = request.postDataJSON();
    } catch {
      return;
    }
    if (typeof body?.query === 'string' && body.query.includes('feedFeedDetail'))
      opened.push(body.variables?.uuid);
  });
  await page.goto(preview.url);
  await firstCard(page).waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  const mb = (n) => (n / 1024 / 1024).toFixed(2);
  out(`after the start: heap ${mb(await heapAfterGc(cdp))} MB`);
  const heaps = [];
  const why = process.argv.includes('--why');
  // Heap snapshots after the first and the last measured round (taken after that round's figure):
  // the driver's compiled code they show is taken off the growth.
  let firstSnapshot = null;
  let lastSnapshot = null;
  let firstParts = null;
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    await round(page, i);
    const heap = await heapAfterGc(cdp);
    const dom = await domCounters(cdp);
    const measured = i >= WARMUP;
    if (measured) heaps.push(heap);
    out(
      `${measured ? 'round' : 'warm-up'} ${measured ? i - WARMUP + 1 : i + 1}: heap after GC ${mb(heap)} MB, ${dom.nodes} nodes, ${dom.listeners} listeners, ${dom.documents} documents`,
    );
    if (i === WARMUP) firstSnapshot = await takeSnapshot(cdp);
    if (i === WARMUP + ROUNDS - 1) lastSnapshot = await takeSnapshot(cdp);
    if (EACH && measured) {
      const snapshot =
        i === WARMUP ? firstSnapshot : i === WARMUP + ROUNDS - 1 ? lastSnapshot : await takeSnapshot(cdp);
      const parts = heapParts(snapshot);
      firstParts ??= parts;
      const since = (key) => kb(parts[key] - firstParts[key]);
      out(
        `  since round 1: objects ${since('objects')}, app's bytecode ${since('bytecode')}, baseline code ${since('baseline')}, optimized code ${since('optimized')}, driver's code ${since('driver')}; GraphQL cache ${parts.cache.roots} root answers, ${(parts.cache.bytes / 1024).toFixed(1)} KB of records`,
      );
    }
  }
  const growth = heaps[heaps.length - 1] - heaps[0];
  const driver = driverCode(lastSnapshot) - driverCode(firstSnapshot);
  const signed = (n) => `${n >= 0 ? '+' : ''}${mb(n)}`;
  out(
    `feed → ${SAME ? 'one of the first posts' : 'another post'}${POSTS > 0 ? ` (of ${POSTS})` : ''} → back, ${ROUNDS} rounds after ${WARMUP} warm-up rounds: heap after GC ${mb(heaps[0])} → ${mb(heaps[heaps.length - 1])} MB, ${signed(growth)} MB; less the benchmark driver's own compiled code (${kb(driver)}): ${signed(growth - driver)} MB (target ≤ +0.50 MB${NO_OPT ? '; interpreter only, a diagnosis' : ''}; load ${loadavg()[0].toFixed(1)})`,
  );
  out(`posts opened: ${new Set(opened).size} different ones in ${opened.length} openings`);
  // A video post's page runs code no other post's page does: its first opening in the measured
  // rounds adds that code's compilation to the growth, and the feed's random order decides whether
  // it falls there.
  const db = new Database(backend.db, { readonly: true });
  const isVideo = db.prepare('SELECT video IS NOT NULL AS video FROM posts WHERE uuid = ?');
  const videoRounds = opened.flatMap((uuid, n) => (isVideo.get(uuid)?.video ? [n] : []));
  db.close();
  const inWindow = videoRounds.filter((n) => n >= WARMUP).map((n) => n - WARMUP + 1);
  out(
    `video posts opened: ${videoRounds.length - inWindow.length} in the warm-up, ${inWindow.length} in the measured rounds${inWindow.length > 0 ? ` (rounds ${inWindow.join(', ')})` : ''}`,
  );
  if (why) printGrowth(firstSnapshot, lastSnapshot);
  await context.close();
} finally {
  await browser?.close();
  preview?.stop();
  backend?.stop();
}
