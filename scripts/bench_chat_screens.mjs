// The chat screens as a user meets them, in the production build against the development backend, at
// 4x CPU slowdown on the page (Chromium does not slow a dedicated worker: the chat store's worker runs at
// full speed, see bench_chat.mjs): the messages tab on a cold start with 50 conversations, the start's
// catch-up of a 5,000-message conversation, opening that conversation beside a 2-message one, and paging
// it up 20 pages. Each figure is printed beside its anchor, measured in the same browser.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import {
  arg,
  argText,
  chromiumOptions,
  median,
  out,
  phoneContext,
  servePreview,
  signedInStorage,
  startBackend,
  writeStorage,
} from './bench_common.mjs';

const SMS_CODE = '2468';
// `--why`: the first session's catch-up and paging are traced, and each long task broken down into what ran;
// its last open of each conversation is traced too, with the functions that ran longest.
const WHY = process.argv.includes('--why');
// `--cpu N`: the page's CPU slowdown (4 by default); a higher one shows what margin a figure has.
const RATE = arg('cpu', 4);
// `--tab-only`: the messages tab's cold starts alone (no 5,000-message conversation is seeded).
const TAB_ONLY = process.argv.includes('--tab-only');
// `--catch-up-only`: the start's catch-up alone, in `--catch-ups N` sessions of each build (1 by
// default), with no messages tab's cold starts, conversation opening or paging.
const CATCH_UP_ONLY = process.argv.includes('--catch-up-only');
const CATCH_UPS = arg('catch-ups', 1);

/**
 * Long tasks of the page from its start, the long animation frames (with the scripts that ran in
 * them, for `--why`), and the time of the last tap's press.
 */
function watchPage() {
  const tasks = [];
  const frames = [];
  window.__bench = { tasks, frames, pressAt: 0 };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, duration: e.duration });
  }).observe({ type: 'longtask', buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      frames.push({
        start: e.startTime,
        duration: e.duration,
        renderStart: e.renderStart,
        styleAndLayoutStart: e.styleAndLayoutStart,
        scripts: e.scripts.map((s) => ({
          invoker: s.invoker,
          source: `${s.sourceFunctionName || ''} ${(s.sourceURL || '').split('/').pop()}:${s.sourceCharPosition}`,
          start: s.startTime,
          duration: s.duration,
          forced: s.forcedStyleAndLayoutDuration,
        })),
      });
    }
  }).observe({ type: 'long-animation-frame', buffered: true });
  addEventListener(
    'pointerdown',
    // The press's own time: a tap that lands while the page is busy waits like the user does.
    (e) => {
      window.__bench.pressAt = e.timeStamp;
    },
    { capture: true },
  );
}

/** Resolves with the time (from the last press) of the first frame in which `text` is on screen. */
function shownAfterPress([selector, text]) {
  return new Promise((resolve) => {
    const visible = () =>
      [...document.querySelectorAll(selector)].some((el) => {
        if (text && !el.textContent?.includes(text)) return false;
        const r = el.getBoundingClientRect();
        return r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.left < innerWidth && r.right > 0;
      });
    const frame = (now) => {
      if (visible()) resolve(now - window.__bench.pressAt);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

async function api(apiPort, query, variables, token) {
  const res = await fetch(`http://127.0.0.1:${apiPort}/api/v1/query`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify({ query, variables }),
  });
  const body = await res.json();
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

async function account(apiPort, mobile) {
  await api(apiPort, 'mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  const { userLoginByCode: login } = await api(
    apiPort,
    'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { token user { vid nickname } } }',
    { m: mobile, c: SMS_CODE },
  );
  return { token: login.token, vid: login.user.vid, nickname: login.user.nickname };
}

/** `count` messages from `from` to `to`, in order; returns the last one's text. */
async function converse(apiPort, from, to, count) {
  const { messageGetRoom } = await api(
    apiPort,
    'query ($r: String!) { messageGetRoom(receiver_id: $r, receiver_type: 1) { room } }',
    { r: to.vid },
    from.token,
  );
  let text = '';
  for (let i = 1; i <= count; i++) {
    text = `${from.nickname}的第${i}条${i % 5 === 0 ? '，这一条写得长一些，在气泡里折成两行。' : ''}`;
    await api(
      apiPort,
      'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }',
      { f: { room: messageGetRoom.room, uuid: crypto.randomUUID(), type: 1, content: text } },
      from.token,
    );
  }
  return text;
}

/** Starts a timeline trace on `cdp`; the returned function ends it and resolves with its events. */
async function startTrace(cdp) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,v8.execute',
    transferMode: 'ReportEvents',
  });
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 500 });
  await cdp.send('Profiler.start');
  return async () => {
    const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
    return { events, profile };
  };
}

/** The functions that ran longest themselves in a sampled profile (self time), with their place. */
function topFunctions(profile, count = 15) {
  const self = new Map();
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
  const deltas = profile.timeDeltas ?? [];
  for (const [i, id] of (profile.samples ?? []).entries()) {
    const { functionName, url, lineNumber, columnNumber } = nodes.get(id).callFrame;
    const key = `${functionName || '(anonymous)'} ${url.split('/').pop()}:${lineNumber + 1}:${columnNumber + 1}`;
    self.set(key, (self.get(key) ?? 0) + (deltas[i + 1] ?? 0) / 1000);
  }
  return [...self].sort((a, b) => b[1] - a[1]).slice(0, count);
}

/** What a trace event stands for in a breakdown. */
function what(e, insideScript) {
  const data = e.args?.data ?? {};
  if (e.name === 'EventDispatch') return `event ${data.type}`;
  if (e.name === 'FunctionCall') {
    const file = (data.url ?? '').split('/').pop();
    return `script ${data.functionName || '(anonymous)'} ${file}:${data.lineNumber}:${data.columnNumber}`;
  }
  if (e.name === 'Layout' && insideScript) return 'forced layout (inside script)';
  if (e.name === 'UpdateLayoutTree' && insideScript) return 'forced style (inside script)';
  return e.name;
}

/**
 * Each task over 50 ms on the page's main thread, with the time of what ran in it: its top-level
 * parts (by kind) and, apart, the style and layout that script forced.
 */
function explainLongTasks(events) {
  const names = new Map(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name')
      .map((e) => [`${e.pid}/${e.tid}`, e.args.name]),
  );
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || names.get(`${e.pid}/${e.tid}`) !== 'CrRendererMain') continue;
    const key = `${e.pid}/${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  // The page's main thread: the busiest renderer main thread.
  const busy = (list) => list.filter((e) => e.name === 'RunTask').reduce((a, e) => a + e.dur, 0);
  const main = [...byThread.values()].sort((a, b) => busy(b) - busy(a))[0] ?? [];
  main.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const lines = [];
  for (const task of main.filter((e) => e.name === 'RunTask' && e.dur > 50_000)) {
    const end = task.ts + task.dur;
    const inside = main.filter((e) => e !== task && e.ts >= task.ts && e.ts + e.dur <= end);
    const parts = new Map();
    const add = (k, d) => parts.set(k, (parts.get(k) ?? 0) + d / 1000);
    const stack = [];
    for (const e of inside) {
      while (stack.length && stack[stack.length - 1].ts + stack[stack.length - 1].dur <= e.ts) stack.pop();
      const inScript = stack.some(
        (p) => p.name === 'FunctionCall' || p.name === 'EventDispatch' || p.name === 'v8.callFunction',
      );
      if (stack.length === 0) add(what(e, false), e.dur);
      else if (inScript && (e.name === 'Layout' || e.name === 'UpdateLayoutTree')) add(what(e, true), e.dur);
      stack.push(e);
    }
    const shown = [...parts].filter(([, d]) => d >= 1).sort((a, b) => b[1] - a[1]);
    lines.push(`  task ${ms(task.dur / 1000)}: ${shown.map(([k, d]) => `${k} ${ms(d)}`).join(', ')}`);
  }
  return lines;
}

const ms = (v) => `${Math.round(v)} ms`;

/**
 * A tap as a finger makes it: the press, a frame, then the release. The driver's own tap sends both at
 * once, so the page handles them in one task, and its hit-target check (listeners and a hit test of the
 * driver's own) runs in that task too: a task no user's tap makes.
 */
async function fingerTap(page, point) {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve())));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Each long task from `from` on, with what the browser's long-animation-frame entry of its frame
 * says ran in it (no trace: the figures as the benchmark counts them): the scripts by their
 * invoker, with their forced style and layout, and the frame's own style, layout and paint.
 */
async function explainFromFrames(page, from) {
  const { tasks, frames } = await page.evaluate(() => window.__bench);
  const lines = [];
  for (const t of tasks.filter((x) => x.start >= from && x.duration > 50)) {
    const frame = frames.find((f) => f.start <= t.start + 1 && t.start < f.start + f.duration);
    if (!frame) {
      lines.push(`  task ${ms(t.duration)}: no frame entry`);
      continue;
    }
    const end = t.start + t.duration;
    const scripts = frame.scripts
      .filter((s) => s.start >= t.start - 1 && s.start < end)
      .map(
        (s) =>
          `${s.invoker} [${s.source}] ${ms(s.duration)}${s.forced >= 1 ? ` (forced ${ms(s.forced)})` : ''}`,
      );
    const rendering =
      frame.renderStart >= t.start - 1 && frame.renderStart < end
        ? `; rendering ${ms(frame.start + frame.duration - frame.renderStart)} (style and layout ${ms(frame.start + frame.duration - frame.styleAndLayoutStart)})`
        : '';
    lines.push(
      `  task ${ms(t.duration)} at ${ms(t.start - from)}: ${scripts.join(', ') || 'no script'}${rendering}`,
    );
  }
  return lines;
}
const range = (xs) => `${ms(median(xs))} (${ms(Math.min(...xs))}-${ms(Math.max(...xs))})`;

/**
 * With `against` (a build folder made with the same HIBOKA_API_PORT), that build is measured in the same
 * run: the cold starts alternate between the two, the conversations are opened in each in turn.
 */
export async function benchScreens({ port, apiPort, rounds, against }) {
  process.env.HIBOKA_SMS_CODE = SMS_CODE;
  const backend = await startBackend(apiPort);
  const env = { HIBOKA_API_PORT: String(apiPort) };
  const previews = [{ label: argText('dist') ?? 'this tree', ...(await servePreview(port, env)) }];
  if (against) previews.push({ label: against, ...(await servePreview(port + 2, env, against)) });
  const profiles = mkdtempSync(join(tmpdir(), 'hiboka-bench-chat-screens-'));
  try {
    // The backend's database is a fresh one: fixed numbers are free.
    const mobile = (n) => `1370000${String(n).padStart(4, '0')}`;
    out(
      TAB_ONLY
        ? 'seeding: a user with 50 conversations…'
        : 'seeding: two users, 50 conversations of one of them, 5,000 messages in one of the other…',
    );
    const many = await account(apiPort, mobile(0));
    for (let i = 0; i < 50; i++) await converse(apiPort, await account(apiPort, mobile(100 + i)), many, 2);
    const big = await account(apiPort, mobile(1));
    const bigPeer = await account(apiPort, mobile(2));
    const smallPeer = await account(apiPort, mobile(3));
    const smallLast = await converse(apiPort, smallPeer, big, 2);
    const bigLast = TAB_ONLY ? '' : await converse(apiPort, bigPeer, big, 5000);

    const start = async (user, profile, preview) => {
      const context = await chromium.launchPersistentContext(
        join(profiles, `${profile}-${preview.label.replace(/\W/g, '_')}`),
        {
          ...chromiumOptions,
          ...phoneContext,
        },
      );
      const page = context.pages()[0] ?? (await context.newPage());
      await page.addInitScript(writeStorage, await signedInStorage(apiPort, user.vid));
      await page.addInitScript(watchPage);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await page.goto(preview.url);
      await page.getByLabel('发现', { exact: true }).getByRole('article').first().waitFor();
      return { context, page };
    };
    const tasksOver = (page, from, to = Number.POSITIVE_INFINITY) =>
      page.evaluate(
        ([a, b]) => window.__bench.tasks.filter((t) => t.start >= a && t.start < b).map((t) => t.duration),
        [from, to],
      );
    // By the tab bar's own markup: a role query computes every element's accessible name on the
    // page's thread (60-80 ms at 4x), a long task of the benchmark's own in the figures it counts.
    const tab = (page, label) =>
      page
        .locator('.dashboard-tab')
        .filter({ has: page.locator('.dashboard-tab-label', { hasText: label }) });
    const messagesTab = (page) => tab(page, '消息');
    const otherTab = (page) => tab(page, '我的');

    // The messages tab: a first start stores the 50 conversations; each cold start after it taps the
    // tab as soon as the feed is usable. Anchor: the tab bar's other tab, tapped the same way before.
    for (const preview of CATCH_UP_ONLY ? [] : previews) {
      const first = await start(many, 'many', preview);
      await messagesTab(first.page).tap();
      await first.page.locator('.chat-row-item').first().waitFor({ timeout: 120_000 });
      await first.page.waitForLoadState('networkidle');
      await first.context.close();
      Object.assign(preview, { tab: [], anchor: [], startTasks: [] });
    }
    for (let r = 0; r < (CATCH_UP_ONLY ? 0 : rounds); r++) {
      for (const preview of r % 2 ? [...previews].reverse() : previews) {
        const { context, page } = await start(many, 'many', preview);
        const usable = await page.evaluate(() => performance.now());
        await otherTab(page).tap();
        // The mine page's header in the shown pane (a hidden tab's page is laid out too).
        preview.anchor.push(
          await page.evaluate(shownAfterPress, ['.dashboard-pane.is-shown .user-header-name', '']),
        );
        // `--why`: each build's first tap on the messages tab is traced, from the tap to the first row.
        const tabCdp = WHY && r === 0 ? await context.newCDPSession(page) : null;
        const endTabTrace = tabCdp ? await startTrace(tabCdp) : null;
        await messagesTab(page).tap();
        preview.tab.push(
          await page.evaluate(shownAfterPress, ['.dashboard-pane.is-shown .chat-row-item', '']),
        );
        if (endTabTrace) {
          const { events, profile } = await endTabTrace();
          const file = join(tmpdir(), `hiboka-chat-tab-${preview.label.replace(/\W/g, '_')}.json`);
          writeFileSync(file, JSON.stringify({ traceEvents: events, profile }));
          out(
            `${preview.label}: tap on the messages tab -> first row, under a trace (${file}), each long task:`,
          );
          for (const line of explainLongTasks(events)) out(line);
          await tabCdp.detach();
        }
        preview.startTasks.push(...(await tasksOver(page, 0, usable)));
        await context.close();
      }
    }
    for (const { label, tab, anchor, startTasks } of CATCH_UP_ONLY ? [] : previews) {
      out(
        `messages tab, 50 conversations, cold start at ${RATE}x, ${label} (${rounds} starts; median, range):`,
      );
      out(`  tap -> first row:                   ${range(tab)}   target <= 500 ms`);
      out(`  anchor: tap on another tab -> shown: ${range(anchor)}`);
      out(
        `  long tasks before the feed was usable: ${startTasks.length} (longest ${ms(Math.max(0, ...startTasks))})`,
      );
    }

    if (TAB_ONLY) return;
    // The start's catch-up of 5,000 messages, then the conversations opened from the messages tab.
    // With a second build the sessions go A, B, B, A, each a first start of its own profile.
    const order = previews.length > 1 ? [...previews, ...[...previews].reverse()] : previews;
    const sessions = Array.from({ length: CATCH_UPS }, () => order).flat();
    for (const preview of previews)
      Object.assign(preview, { catchUp: [], open: { 2: [], 5000: [] }, paging: [] });
    for (const [k, preview] of sessions.entries()) {
      const { context, page } = await start(big, `big${k}`, preview);
      // The driver's first query on a page is a long task of its own (its script compiled at 4x):
      // it comes before the figure's start.
      const tabBox = await messagesTab(page).boundingBox();
      const from = await page.evaluate(() => performance.now());
      const catchUpCdp = WHY && k === 0 ? await context.newCDPSession(page) : null;
      const endCatchUpTrace = catchUpCdp ? await startTrace(catchUpCdp) : null;
      await fingerTap(page, { x: tabBox.x + tabBox.width / 2, y: tabBox.y + tabBox.height / 2 });
      const row = (who) => page.locator('.chat-row-item', { hasText: who.nickname });
      // The row's digest turns to the newest message once the last page is stored.
      await row(bigPeer).locator('.chat-row-digest', { hasText: '的第5000条' }).waitFor({ timeout: 300_000 });
      preview.catchUp.push(await tasksOver(page, from));
      if (WHY) {
        out(`${preview.label}, session ${k + 1}: the catch-up's long tasks, from the frames' own entries:`);
        for (const line of await explainFromFrames(page, from)) out(line);
      }
      if (endCatchUpTrace) {
        const { events, profile } = await endCatchUpTrace();
        out(`${preview.label}: the start's catch-up, the functions with the most own time (sampled):`);
        for (const [where, time] of topFunctions(profile)) out(`  ${ms(time)} ${where}`);
        const file = join(tmpdir(), `hiboka-chat-catch-up-${preview.label.replace(/\W/g, '_')}.json`);
        writeFileSync(file, JSON.stringify({ traceEvents: events, profile }));
        out(`  (the trace and profile: ${file})`);
        out(`${preview.label}: the start's catch-up, under a trace, each long task:`);
        for (const line of explainLongTasks(events)) out(line);
        await catchUpCdp.detach();
      }

      if (CATCH_UP_ONLY) {
        await context.close();
        continue;
      }
      const back = async () => {
        await page.locator('[data-route="/chat-detail"]').getByRole('button', { name: '返回' }).tap();
        await page.locator('[data-route="/chat-detail"]').waitFor({ state: 'detached' });
      };
      const kinds = [
        [2, smallPeer, smallLast],
        [5000, bigPeer, bigLast],
      ];
      for (let r = 0; r < rounds; r++) {
        for (const [n, who, last] of r % 2 ? [...kinds].reverse() : kinds) {
          // `--why`: the first session's last open of each kind is traced.
          const openCdp = WHY && k === 0 && r >= rounds - 2 ? await context.newCDPSession(page) : null;
          const endOpenTrace = openCdp ? await startTrace(openCdp) : null;
          await row(who).tap();
          preview.open[n].push(
            await page.evaluate(shownAfterPress, ['[data-route="/chat-detail"] .chat-row', last]),
          );
          if (endOpenTrace) {
            const { events, profile } = await endOpenTrace();
            out(
              `${preview.label}: opening the ${n}-message conversation, the functions with the most own time:`,
            );
            for (const [where, time] of topFunctions(profile)) out(`  ${ms(time)} ${where}`);
            const file = join(tmpdir(), `hiboka-chat-open-${n}-${preview.label.replace(/\W/g, '_')}.json`);
            writeFileSync(file, JSON.stringify({ traceEvents: events, profile }));
            out(`  (the trace and profile: ${file})`);
            await openCdp.detach();
          }
          await back();
        }
      }

      // Paging up in flicks of 1,000 px at 6,000 px/s, scrolled by the browser itself (a wheel gesture:
      // headless Chromium does not scroll for synthetic touch), until 20 more pages are held. The list
      // is found once: a role query on every flick would be work of the benchmark on the page's thread.
      await row(bigPeer).tap();
      const list = page.locator('[data-route="/chat-detail"]').getByRole('log', { name: '消息列表' });
      await list.getByText(bigLast).waitFor();
      const listEl = await list.elementHandle();
      const loaded = async () => Number(await listEl.evaluate((el) => el.dataset.loaded));
      await page.waitForFunction(
        () => document.querySelector('[data-route="/chat-detail"] .chat-list')?.dataset.loaded >= 20,
      );
      const box = await listEl.boundingBox();
      const gestures = await context.newCDPSession(page);
      const pagingFrom = await page.evaluate(() => performance.now());
      const cdp = WHY && k === 0 ? await context.newCDPSession(page) : null;
      const endTrace = cdp ? await startTrace(cdp) : null;
      const target = (await loaded()) + 400;
      for (let flicks = 0; (await loaded()) < target; flicks++) {
        if (flicks > 400) throw new Error(`paging stalled at ${await loaded()} messages`);
        await gestures.send('Input.synthesizeScrollGesture', {
          x: Math.round(box.x + box.width / 2),
          y: Math.round(box.y + box.height / 3),
          yDistance: 1000,
          speed: 6000,
          gestureSourceType: 'mouse',
        });
      }
      preview.paging.push(await tasksOver(page, pagingFrom));
      await gestures.detach();
      if (endTrace) {
        out(`${preview.label}: paging up 20 pages, under a trace, each long task:`);
        const { events, profile } = await endTrace();
        out(`${preview.label}: paging up 20 pages, the functions with the most own time (sampled):`);
        for (const [where, time] of topFunctions(profile)) out(`  ${ms(time)} ${where}`);
        const file = join(tmpdir(), `hiboka-chat-paging-${preview.label.replace(/\W/g, '_')}.json`);
        writeFileSync(file, JSON.stringify({ traceEvents: events }));
        writeFileSync(file.replace(/\.json$/, '.cpuprofile'), JSON.stringify(profile));
        out(`  (the trace: ${file}, its sampled profile beside it as .cpuprofile)`);
        for (const line of explainLongTasks(events)) out(line);
      }
      await context.close();
    }
    const tasks = (runs) =>
      `${runs.map((t) => t.length).join(', ')} (longest ${ms(Math.max(0, ...runs.flat()))})`;
    for (const { label, catchUp, open, paging } of previews) {
      out(`${label}, at ${RATE}x (${catchUp.length} session(s)):`);
      out(`  start catch-up of 5,000 messages, page long tasks over 50 ms: ${tasks(catchUp)}   target: none`);
      if (CATCH_UP_ONLY) continue;
      out(
        `  opening from the messages tab, tap -> newest message shown (${open[2].length} each, alternated):`,
      );
      out(`    5,000 messages: ${range(open[5000])}`);
      out(
        `    2 messages:     ${range(open[2])}   (ratio ${(median(open[5000]) / median(open[2])).toFixed(2)}, target <= 1.3)`,
      );
      out(`  paging up 20 pages, long tasks over 50 ms: ${tasks(paging)}   target <= 3`);
    }
  } finally {
    for (const preview of previews) preview.stop();
    backend.stop();
    rmSync(profiles, { recursive: true, force: true });
  }
}
