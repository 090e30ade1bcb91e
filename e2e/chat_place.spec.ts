/*
 * Plays a sender and a receiver side by side and follows messages from the press in one window to
 * their arrival in the other. pair signs both in through freshUser, which fetches a token over the
 * API, seeds the page's storage and waits for the feed, and then opens the conversation on both
 * sides. The tests act in me, wait until the row is neither sending nor failed, and then look at
 * peer. The serial counter is shared by them and keeps the phone numbers apart.
 */
import { type Browser, expect, type Page, test } from '@playwright/test';
import {
  canvasClip,
  canvasPicture,
  chatScreen,
  chooseFiles,
  messageList,
  openConversation,
} from './app_helpers';

// Places, resends from the press-and-hold menu and compressed videos between two new accounts, each in a
// browser of its own. Every test signs up accounts of its own (one-tap sign-in of a fresh number), so
// their conversations are the only ones these accounts have.

/** A fresh account signed in before the app starts, on the feed; `geolocation` is where its phone is. */
async function freshUser(
  browser: Browser,
  mobile: string,
  geolocation?: { latitude: number; longitude: number },
): Promise<{ page: Page; vid: string }> {
  const context = await browser.newContext(
    geolocation ? { permissions: ['notifications', 'geolocation'], geolocation } : {},
  );
  const page = await context.newPage();
  const res = await page.request.post('/api/v1/query', {
    data: {
      query: 'query ($t: String!) { userLoginByJiGuang(token: $t) { token user { vid nickname avatar } } }',
      variables: { t: `dev-onetap:${mobile}` },
    },
  });
  const { token, user } = (
    (await res.json()) as {
      data: { userLoginByJiGuang: { token: string; user: { vid: string } } };
    }
  ).data.userLoginByJiGuang;
  // An init script runs ahead of the page's own scripts, so the app finds these entries on its
  // first read. It has to be registered before goto, and it runs again on later loads, writing the
  // same token and user back.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      // Encoded twice: the entry is a JSON string whose content is itself the user's JSON, so one
      // parse gives text and a second gives the object. The token above is encoded once.
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, user] as const,
  );
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
  return { page, vid: user.vid };
}

/** A number of its own for each account of a run. */
let serial = 0;
/**
 * Eleven digits: the prefix, the last six digits of the millisecond clock and a two-digit counter.
 * A clock ending in 012345 with serial at 7 gives 13901234507. The counter separates numbers made
 * within the same millisecond.
 */
const mobile = () =>
  `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`;

async function pair(browser: Browser, where?: { latitude: number; longitude: number }) {
  const me = await freshUser(browser, mobile(), where);
  const peer = await freshUser(browser, mobile());
  await openConversation(me.page, peer.vid);
  await openConversation(peer.page, me.vid);
  return { me: me.page, peer: peer.page };
}

/** Whether the build draws static maps (the map web host is set). */
const drawsMaps = (page: Page) =>
  page.evaluate(async () => {
    // The function runs in the browser, so this helper has to be defined inside it. Taking the
    // path as a plain string keeps TypeScript from resolving the module, which the page itself
    // loads from the server.
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { AppEnv } = await load('/src/config/env.ts');
    return AppEnv.mapWebHost !== '';
  });

test('a place picked anywhere reaches the peer with its map, and opens on the detail page', async ({
  browser,
}) => {
  // Far from every city the map service knows by name: the nearby list still has places.
  const { me, peer } = await pair(browser, { latitude: 36.5, longitude: 110.2 });
  await chatScreen(me).getByRole('button', { name: '位置' }).click();
  const picker = me.locator('[data-route="/chat-location-picker"]');
  const rows = picker.getByLabel('地点').getByRole('button');
  // The first row is chosen before anything is pressed, which is why the test picks the third: a
  // send that ignored the press would carry another row.
  await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
  await expect(rows).not.toHaveCount(0);
  await expect(picker.getByText('没有任何数据')).toHaveCount(0);
  await expect(rows.first()).toContainText('100m内');
  const third = rows.nth(2);
  const name = ((await third.locator('.clp-line').first().textContent()) ?? '').trim();
  // With an empty name the toContainText checks below would pass on any text.
  expect(name).not.toBe('');
  await third.click();
  await expect(third).toHaveAttribute('aria-pressed', 'true');
  await me.screenshot({ path: test.info().outputPath('place-picker.png') });
  await picker.getByRole('button', { name: '发送' }).click();
  await expect(picker).toHaveCount(0);

  const sent = messageList(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('button', { name: '位置消息' }) });
  await expect(sent).toContainText(name);
  await expect(sent.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  // The end of sending does not show success by itself; a failed message carries this button, so
  // its absence does.
  await expect(sent.getByRole('button', { name: '重新发送' })).toHaveCount(0);

  const got = messageList(peer).getByRole('button', { name: '位置消息' });
  await expect(got).toContainText(name);
  if (await drawsMaps(peer)) {
    const map = got.getByRole('img', { name: '地图' });
    // naturalWidth stays 0 until the image has loaded, and also when it fails, so this proves the
    // map arrived where visibility alone would not.
    await expect.poll(() => map.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await me.screenshot({ path: test.info().outputPath('place-sender.png') });
  await peer.screenshot({ path: test.info().outputPath('place-receiver.png') });

  await got.click();
  const detail = peer.locator('[data-route="/chat-location-detail"]');
  await expect(detail.getByText(name, { exact: true })).toBeVisible();
  await expect(detail.locator('[data-marker="place"]')).toBeVisible();
  await peer.screenshot({ path: test.info().outputPath('place-detail.png') });

  await me.context().close();
  await peer.context().close();
});

test('a failed picture is resent from its press-and-hold menu', async ({ browser }) => {
  const { me, peer } = await pair(browser);
  // Queries and mutations share one address, so the body decides: a request that mentions
  // messageCreate is aborted and the rest go through, including those without a body.
  await me.route('**/api/v1/query', async (route) => {
    if (route.request().postData()?.includes('messageCreate')) await route.abort();
    else await route.continue();
  });
  await chooseFiles(
    me,
    () => chatScreen(me).getByRole('button', { name: '图片', exact: true }).click(),
    await canvasPicture(me, { colour: '#3a7', width: 320, height: 240, name: 'green.png' }),
  );
  const row = messageList(me).getByLabel('我的消息');
  await expect(row.getByRole('button', { name: '重新发送' })).toBeVisible({ timeout: 20_000 });
  // Lifted before the resend, or the second attempt would be aborted like the first.
  await me.unroute('**/api/v1/query');

  // Hovering puts the pointer on the picture, and a mouse down without an up is the hold. The menu
  // has to appear while the button is still down.
  await row.getByRole('button', { name: '图片消息' }).hover();
  await me.mouse.down();
  const menu = me.getByRole('menu', { name: '消息操作' });
  await expect(menu).toBeVisible();
  await me.mouse.up();
  await expect(menu.getByRole('button')).toHaveText(['编辑', '重发', '转发', '删除']);
  await me.screenshot({ path: test.info().outputPath('failed-menu.png') });
  await menu.getByRole('button', { name: '重发' }).click();
  await me.getByText('确认重新发送该消息么？').waitFor();
  await me.getByRole('button', { name: '确定' }).click();
  await expect(row.getByRole('button', { name: '重新发送' })).toHaveCount(0, { timeout: 20_000 });
  await expect(row.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 20_000 });
  await expect(messageList(peer).getByLabel('对方消息').getByRole('img', { name: '图片' })).toBeVisible();

  await me.context().close();
  await peer.context().close();
});

test('a video large enough is compressed to H.264 before it is uploaded, and reaches the peer', async ({
  browser,
}) => {
  // Triples the test's timeout, to leave room for the wait of up to 150 seconds below.
  test.slow();
  const { me, peer } = await pair(browser);
  // The video message as it is created on the server, and whether FFmpeg was loaded to compress it.
  const created: { content?: string; thumb?: string; width?: number; height?: number }[] = [];
  let ffmpegLoaded = false;
  // Listening starts before the clip is picked, so neither the FFmpeg load nor the create request
  // can be missed.
  me.on('request', (r) => {
    if (r.url().includes('@ffmpeg/core')) ffmpegLoaded = true;
    const body = r.method() === 'POST' && r.url().endsWith('/api/v1/query') ? r.postData() : null;
    if (body?.includes('messageCreate')) {
      const input = (JSON.parse(body) as { variables: { form: Record<string, unknown> } }).variables.form;
      if (input.type === 4) created.push(input as (typeof created)[number]);
    }
  });
  // Two seconds of 1280 × 720: tall enough to be compressed before it goes.
  const clip = await canvasClip(me, { width: 1280, height: 720, frames: 20 });
  await chooseFiles(
    me,
    () => chatScreen(me).getByRole('button', { name: '视频', exact: true }).click(),
    clip,
  );

  const row = messageList(me)
    .getByLabel('我的消息')
    .filter({ has: me.getByRole('button', { name: '视频消息' }) });
  await expect(row).toHaveCount(1);
  await me.screenshot({ path: test.info().outputPath('video-compressing.png') });
  await expect(row.getByRole('status', { name: '发送中' })).toHaveCount(0, { timeout: 150_000 });
  await expect(row.getByRole('button', { name: '重新发送' })).toHaveCount(0);

  // What went up is an MP4 (its "ftyp" box), not the WebM that was picked; its cover went with it.
  expect(ffmpegLoaded).toBe(true);
  expect(created).toHaveLength(1);
  const [video] = created;
  expect(video).toMatchObject({ width: 1280, height: 720 });
  expect(video?.content).toMatch(/\.mp4$/);
  expect(video?.thumb).toMatch(/\.jpg$/);
  const cdn = await me.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { AppEnv } = await load('/src/config/env.ts');
    return AppEnv.cdnHost as string;
  });
  const bytes = await (await me.request.get(`${cdn}/${video?.content}`)).body();
  // An MP4 file opens with a box: four bytes of length, then four of type, hence bytes 4 to 7.
  expect(bytes.subarray(4, 8).toString('latin1')).toBe('ftyp');
  // A loose upper bound, not a demand that the file shrinks: a 300 KB clip allows an upload of
  // anything under 1.2 MB.
  expect(bytes.length).toBeLessThan(clip.buffer.length * 4);

  await expect(
    messageList(peer).getByLabel('对方消息').getByRole('button', { name: '视频消息' }),
  ).toBeVisible();
  await peer.screenshot({ path: test.info().outputPath('video-receiver.png') });

  await me.context().close();
  await peer.context().close();
});
