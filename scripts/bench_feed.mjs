// Scrolls the discover feed through 500 posts in Chromium with the CPU slowed four times, and prints
// the frames dropped, the long tasks (over 50 ms) while scrolling, the longest task, the JS heap after
// 50, 250 and 500 posts (after a collection) and the DOM node count. The app is a production build
// served by `vite preview`; the backend's answers are made up here, so the feed is exactly as long as
// asked. Usage: npm run bench:feed [-- --posts 500 --port 16401 --trace /tmp/feed.json]
// With `--trace` the scroll is recorded as a Chromium trace (the timeline, with JS samples) into that
// file, to find what each long task did (open it in the browser's performance panel), and the JS
// sampled every millisecond into `<file>.cpuprofile` (sampled at that rate, the page slows little). With `--why`
// each long task is printed with the browser's account of its frame (the long animation frames:
// the scripts that ran and for how long, and the frame's style, layout and paint), which costs the
// page next to nothing, unlike a trace.
import { readFileSync, writeFileSync } from 'node:fs';
import {
  arg,
  argText,
  launchChromium,
  operationOf,
  out,
  phoneContext,
  servePreview,
} from './bench_common.mjs';

const POSTS = arg('posts', 500);
const PORT = arg('port', Number(process.env.HIBOKA_WEB_PORT ?? 16401));
const TRACE = argText('trace');
const WHY = process.argv.includes('--why');
const PAGE = 10;
const RANDOM = 40;
/** Heap figures are taken once this many posts are loaded. */
const HEAP_AT = [50, 250, 500].filter((n) => n <= POSTS);

const preview = await servePreview(PORT);

const lines = [
  '清晨的洱海边，风很温柔，骑行一圈整个人都被治愈了。',
  '第一次进藏，高反比想象中轻，布达拉宫的日落美得让人说不出话。@旅行者小明 一起去吗',
  '断桥不断，西湖的雨天反而更有味道，撑一把伞慢慢走。😀🌧️',
  '鼓浪屿的小巷子里藏着好多咖啡馆，随便推开一家都很惊喜。'.repeat(4),
];
const poi = {
  title: '洱海生态廊道',
  ad_code: '532901',
  ad_name: '大理市',
  address: '',
  business_area: '',
  city_code: '5329',
  city_name: '大理白族自治州',
  lat_lng: '25.69,100.21',
  poi_id: 'B0',
  province_code: '530000',
  province_name: '云南省',
  tel: '',
};

/** Post n of the made-up feed, of every type in turn. */
function post(n) {
  const type = (n % 4) + 1;
  const content = lines[n % lines.length];
  const digest = { content: content.slice(0, 100), cutted: content.length > 100 };
  const image = (i) => ({ url: `uploads/bench/${(n + i) % 7}.png`, width: 640, height: 480 });
  const message = [
    { __typename: 'FeedTypeText', text_digest: digest },
    {
      __typename: 'FeedTypeImage',
      image_digest: digest,
      image_cover: image(0),
      images: [image(0), image(1), image(2)],
    },
    {
      __typename: 'FeedTypeVideo',
      video_digest: digest,
      video: { url: `uploads/bench/v${n % 3}.mp4`, width: 360, height: 640, duration: 15 },
    },
    { __typename: 'FeedTypeTraveLog', title: `游记 ${n}`, trave_digest: digest, trave_cover: image(3) },
  ][type - 1];
  return {
    uuid: `bench-${n}`,
    sender: { vid: `u${n % 9}`, nickname: `旅友${n % 9}`, avatar: `uploads/bench/a${n % 9}.png` },
    type,
    message,
    feed_opt: { favorite: n % 5, kudo: n * 7, comment: n % 13, view: n * 3, poi: n % 2 ? poi : null },
    user_action: { is_follow: { user_id: `u${n % 9}`, is_follow: n % 3 === 0, is_mutual: false } },
    feed_action: { is_kudo: { is_kudo: n % 4 === 0 }, is_favorite: { is_favorite: false } },
    created_at: Date.now() - n * 3_600_000,
    status: 0,
    at: [{ vid: 'u1', nickname: '旅行者小明' }],
  };
}

let pages = 0;
/** When each public page was answered (ms since the epoch). */
const answeredAt = [];

function answer(body) {
  const op = operationOf(body);
  if (op === 'feedRandomList') return { feedRandomList: Array.from({ length: RANDOM }, (_, i) => post(i)) };
  if (op === 'feedPublicList') {
    pages++;
    answeredAt.push(Date.now());
    const start = Number(body.variables?.token || 0);
    const feeds = Array.from({ length: Math.max(0, Math.min(PAGE, POSTS - RANDOM - start)) }, (_, i) =>
      post(RANDOM + start + i),
    );
    // As the backend answers: the public list's own total, and no token after its last page.
    const publicTotal = POSTS - RANDOM;
    const next = start + PAGE < publicTotal ? String(start + PAGE) : null;
    return { feedPublicList: { feeds, total: publicTotal, token: next } };
  }
  return {};
}

const picture = readFileSync(new URL('../public/assets/images/default_avatar.png', import.meta.url));
const browser = await launchChromium();
try {
  const context = await browser.newContext(phoneContext);
  await context.addInitScript((why) => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
    window.__bench = { longTasks: [], scrolling: false, pauses: [], loaf: [] };
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__bench.longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: false });
    if (!why) return;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) {
        window.__bench.loaf.push({
          start: e.startTime,
          duration: e.duration,
          render: e.renderStart ? e.startTime + e.duration - e.renderStart : 0,
          styleAndLayout: e.styleAndLayoutStart ? e.startTime + e.duration - e.styleAndLayoutStart : 0,
          scripts: e.scripts.map((s) => ({
            start: s.startTime,
            duration: s.duration,
            invoker: s.invoker,
            fn: s.sourceFunctionName,
            at: `${s.sourceURL.split('/').pop()}:${s.sourceCharPosition}`,
            layout: s.forcedStyleAndLayoutDuration,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: false });
  }, WHY);
  await context.route('**/api/v1/query', async (route) => {
    const body = route.request().postDataJSON() ?? {};
    await route.fulfill({ json: { data: answer(body) } });
  });
  await context.route(/\/(cdn|probe)\b/, (route) =>
    route.fulfill({ body: picture, contentType: 'image/png' }),
  );
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(preview.url);
  const list = page.getByLabel('发现', { exact: true });
  await list.getByRole('article').first().waitFor();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Frames are timed in the page; the scrolling comes from the mouse wheel, the browser's own input,
  // so that the measuring itself forces no layout.
  await list.evaluate(() => {
    const bench = window.__bench;
    bench.scrolling = true;
    bench.from = performance.now();
    bench.frames = [];
    bench.maxNodes = 0;
    let last = performance.now();
    const tick = (now) => {
      bench.frames.push(now - last);
      last = now;
      if (bench.frames.length % 30 === 0) {
        bench.maxNodes = Math.max(bench.maxNodes, document.getElementsByTagName('*').length);
      }
      if (bench.scrolling) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  const traced = [];
  if (TRACE) {
    cdp.on('Tracing.dataCollected', ({ value }) => traced.push(...value));
    await cdp.send('Tracing.start', {
      transferMode: 'ReportEvents',
      traceConfig: {
        includedCategories: ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing'],
      },
    });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 1000 });
    await cdp.send('Profiler.start');
  }
  const box = await list.boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const heap = [];
  /** The heap after a full collection; the collection's own time is left out of the long tasks. */
  const measureHeap = async (posts) => {
    const from = await page.evaluate(() => performance.now());
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    await page.evaluate((start) => window.__bench.pauses.push([start, performance.now()]), from);
    heap.push([posts, usedSize]);
  };
  const started = Date.now();
  let idle = 0;
  for (let step = 1; idle < 3 && Date.now() - started < 600_000; step++) {
    await page.mouse.wheel(0, 300);
    await page.waitForTimeout(16);
    const loadedPosts = Math.min(POSTS, RANDOM + pages * PAGE);
    while (HEAP_AT.length > 0 && loadedPosts >= HEAP_AT[0]) await measureHeap(HEAP_AT.shift());
    if (step % 10 !== 0) continue;
    const { atEnd, done } = await list.evaluate((el) => ({
      atEnd: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      done: !!el.querySelector('.app-footer-no-more'),
    }));
    idle = atEnd && done ? idle + 1 : 0;
  }
  const result = await list.evaluate((el) => {
    const bench = window.__bench;
    bench.scrolling = false;
    const paused = (start, duration) =>
      bench.pauses.some(([from, to]) => start < to && start + duration > from);
    return {
      frames: bench.frames.length,
      dropped: bench.frames.filter((ms) => ms > (1000 / 60) * 1.5).length,
      longTasks: bench.longTasks
        .filter(([start, duration]) => start >= bench.from && !paused(start, duration))
        .map(([, duration]) => duration),
      longTaskTimes: bench.longTasks.filter(
        ([start, duration]) => start >= bench.from && !paused(start, duration) && duration > 50,
      ),
      loaf: bench.loaf,
      from: bench.from,
      origin: performance.timeOrigin,
      maxNodes: bench.maxNodes,
      nodes: document.getElementsByTagName('*').length,
      seconds: bench.frames.reduce((a, b) => a + b, 0) / 1000,
      posts: el.querySelectorAll('article').length,
    };
  });
  if (TRACE) {
    const ended = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    const { profile } = await cdp.send('Profiler.stop');
    await cdp.send('Tracing.end');
    await ended;
    writeFileSync(TRACE, JSON.stringify({ traceEvents: traced }));
    writeFileSync(`${TRACE}.cpuprofile`, JSON.stringify(profile));
  }
  const loaded = await page.evaluate(() => document.querySelectorAll('article').length);
  const over = result.longTasks.filter((ms) => ms > 50);
  out(`feed of ${POSTS} posts, CPU slowed 4x, ${result.seconds.toFixed(1)} s of scrolling`);
  out(`frames: ${result.frames}, dropped (over 25 ms): ${result.dropped}`);
  out(
    `long tasks over 50 ms while scrolling: ${over.length}${over.length ? ` (longest ${Math.max(...over).toFixed(0)} ms)` : ''}`,
  );
  out(`longest task while scrolling: ${Math.max(0, ...result.longTasks).toFixed(0)} ms`);
  out(`pages loaded: ${pages} (${Math.min(POSTS, RANDOM + pages * PAGE)} posts)`);
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
  out(`JS heap after a collection: ${heap.map(([n, bytes]) => `${n} posts ${mb(bytes)}`).join(', ')}`);
  if (heap.length > 1) {
    const grown = heap.at(-1)[1] - heap[0][1];
    out(`heap growth from ${heap[0][0]} to ${heap.at(-1)[0]} posts: ${mb(grown)} (target within 2 MB)`);
  }
  if (WHY) {
    for (const [start, duration] of result.longTaskTimes) {
      const at = result.origin + start;
      const page = answeredAt.findLast((t) => t <= at);
      const since = page === undefined ? '' : `, ${(at - page).toFixed(0)} ms after a page was answered`;
      out(`\nlong task at ${((start - result.from) / 1000).toFixed(2)} s: ${duration.toFixed(0)} ms${since}`);
      const frame = result.loaf.find((f) => f.start < start + duration && f.start + f.duration > start);
      if (!frame) continue;
      out(
        `  frame ${frame.duration.toFixed(0)} ms, rendering ${frame.render.toFixed(0)} ms (style and layout ${frame.styleAndLayout.toFixed(0)} ms)`,
      );
      for (const s of frame.scripts) {
        out(
          `  ${s.duration.toFixed(0).padStart(4)} ms ${s.invoker} ${s.fn || ''} ${s.at}${s.layout ? ` (forced layout ${s.layout.toFixed(0)} ms)` : ''}`,
        );
      }
    }
  }
  out(`DOM nodes: ${result.nodes} at the end, ${result.maxNodes} at most; cards in the DOM: ${loaded}`);
} finally {
  await browser.close();
  preview.stop();
}
