import { type Browser, expect, type Locator, type Page, test } from '@playwright/test';
import { canvasClip, canvasPicture, type MadeFile, openDevPeer } from './app_helpers';
import { ownUsers } from './own_users';
import { signedInContext } from './signed_in_context';

// The chat media viewer over a conversation between two users of the test's own: pictures and a video
// sent through the messaging core open in the viewer on the receiver's side, page in message order, zoom, play,
// save to the gallery and close; a picture fetched from the CDN once is shown from the local copy after.

let SENDER: string;
let RECEIVER: string;
test.beforeEach(async ({ request }) => {
  [SENDER, RECEIVER] = await ownUsers(request, '', '');
});
const shots = 'test-results/chat-viewer';

async function signedInPage(browser: Browser, vid: string): Promise<Page> {
  const page = await signedInContext(browser, vid);
  await page.goto('/dev-chat');
  await expect(page.getByRole('status').filter({ hasText: /已连接|未连接/ })).toHaveText('已连接');
  return page;
}

const messages = (page: Page) => page.locator('ion-item[aria-label="消息"]');

async function sendAndWait(page: Page, file: MadeFile, count: number) {
  await page.getByLabel('图片或视频').setInputFiles(file);
  await expect(messages(page).getByLabel('状态').filter({ hasText: '已发送' })).toHaveCount(count, {
    timeout: 60_000,
  });
}

/** A finger moved across the screen in ten steps and lifted. */
async function drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  const cdp = await page.context().newCDPSession(page);
  const at = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10, id: 1 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(0) });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(i) });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  return cdp;
}

/** A horizontal finger swipe across the viewer, then wait until the pager has settled. */
async function swipe(page: Page, direction: 'left' | 'right') {
  const [from, to] = direction === 'left' ? [330, 30] : [60, 360];
  const before = (await activeSlide(page).getAttribute('aria-label')) ?? '';
  // A busy machine may lose a swipe's touch moves (the page then stays): swipe again until it turns.
  await expect(async () => {
    await (await drag(page, { x: from, y: 420 }, { x: to, y: 420 })).detach();
    await expect(activeSlide(page)).not.toHaveAttribute('aria-label', before, { timeout: 2000 });
  }).toPass();
  // Settled: the page on screen sits at the left edge again.
  await expect
    .poll(() => activeSlide(page).evaluate((el) => Math.round(el.getBoundingClientRect().left)))
    .toBe(0);
}

const viewer = (page: Page) => page.locator('.chat-viewer');

/** The viewer has faded in (it takes no gestures before) and nothing in it moves. */
async function settled(page: Page) {
  await expect
    .poll(() =>
      viewer(page).evaluate(
        (el) =>
          el
            .getAnimations({ subtree: true })
            .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length,
      ),
    )
    .toBe(0);
}
const activeSlide = (page: Page): Locator => viewer(page).locator('.swiper-slide-active');

test('pictures and a video of a conversation open in the viewer, page in order, zoom, play, save and close', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const sender = await signedInPage(browser, SENDER);
  const receiver = await signedInPage(browser, RECEIVER);
  await openDevPeer(sender, RECEIVER);
  await openDevPeer(receiver, SENDER);

  await sendAndWait(
    sender,
    await canvasPicture(sender, { colour: '#2a7f62', width: 320, height: 200, bar: true }),
    1,
  );
  await sendAndWait(sender, await canvasClip(sender, { width: 640, height: 360, frames: 10 }), 2);
  // Taller than the screen: it opens filling the width, read from the top.
  await sendAndWait(
    sender,
    await canvasPicture(sender, { colour: '#c0392b', width: 200, height: 1000, bar: true }),
    3,
  );

  const received = messages(receiver).filter({ has: receiver.getByRole('button', { name: '查看' }) });
  await expect(received).toHaveCount(3);
  await expect(received.getByRole('img')).toHaveCount(3);

  const originRequests: string[] = [];
  receiver.on('request', (r) => {
    const url = r.url();
    if (url.includes('/uploads/') && !url.includes('!')) originRequests.push(url);
  });

  // The first picture, fetched from the CDN.
  await received.first().getByRole('button', { name: '查看' }).click();
  await expect(viewer(receiver)).toBeVisible();
  const first = activeSlide(receiver).getByRole('img', { name: '聊天图片' });
  await expect
    .poll(() => first.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
    .toBe(320);
  await expect(activeSlide(receiver)).toHaveAttribute('aria-label', '第1项，共3项');
  await settled(receiver);
  await expect(receiver.getByRole('button', { name: '编辑' })).toBeVisible();
  await receiver.screenshot({ path: `${shots}/1-picture.png` });

  // Next in message order: the video, downloaded and played.
  await swipe(receiver, 'left');
  await expect(activeSlide(receiver)).toHaveAttribute('aria-label', '第2项，共3项');
  const video = activeSlide(receiver).locator('video');
  await expect(video).toHaveCount(1, { timeout: 30_000 });
  await expect(receiver.locator('.chat-viewer-shade')).toHaveCount(0);
  await expect(receiver.locator('.chat-viewer-edit')).toHaveClass(/is-off/);
  await video.evaluate((v: HTMLVideoElement) => v.play());
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.currentTime)).toBeGreaterThan(0);
  await receiver.screenshot({ path: `${shots}/2-video.png` });

  // The video goes to the gallery under its "tavu_" title.
  const videoDownload = receiver.waitForEvent('download');
  await receiver.getByRole('button', { name: '保存到相册' }).click();
  expect((await videoDownload).suggestedFilename()).toMatch(/^tavu_\d{13}\.mp4$/);
  await expect(receiver.getByText('已成功保存至相册')).toBeVisible();

  // The tall picture opens zoomed to the screen's width; a double tap zooms to 3 and back.
  await swipe(receiver, 'left');
  await expect(activeSlide(receiver)).toHaveAttribute('aria-label', '第3项，共3项');
  const tall = activeSlide(receiver).getByRole('img', { name: '聊天图片' });
  await expect.poll(() => tall.evaluate((img: HTMLImageElement) => img.naturalHeight)).toBe(1000);
  const scaleOf = () =>
    activeSlide(receiver)
      .locator('.react-transform-component')
      .evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);
  await expect.poll(scaleOf).toBeGreaterThan(1.3);
  await receiver.screenshot({ path: `${shots}/3-tall.png` });
  // A loaded machine may take a double tap for two taps: tap again until the zoom has moved.
  await expect(async () => {
    if ((await scaleOf()) > 1.2) await receiver.mouse.dblclick(195, 300);
    await expect.poll(scaleOf, { timeout: 2000 }).toBeCloseTo(1, 1);
  }).toPass({ timeout: 30_000 });
  await expect(async () => {
    if ((await scaleOf()) < 1.5) await receiver.mouse.dblclick(195, 400);
    await expect.poll(scaleOf, { timeout: 2000 }).toBeCloseTo(3, 1);
  }).toPass({ timeout: 30_000 });
  await receiver.screenshot({ path: `${shots}/4-zoomed.png` });

  const pictureDownload = receiver.waitForEvent('download');
  await receiver.getByRole('button', { name: '保存到相册' }).click();
  expect((await pictureDownload).suggestedFilename()).toMatch(/\.png$/);

  // Close, then reopen the first picture: it now comes from the local copy, not the CDN.
  await receiver.getByRole('button', { name: '关闭' }).click();
  await expect(viewer(receiver)).toHaveCount(0);
  const fetched = originRequests.length;
  expect(fetched).toBeGreaterThan(0);
  await received.first().getByRole('button', { name: '查看' }).click();
  await expect
    .poll(() =>
      activeSlide(receiver)
        .getByRole('img', { name: '聊天图片' })
        .evaluate((img: HTMLImageElement) => img.src.startsWith('blob:') && img.naturalWidth),
    )
    .toBe(320);
  expect(originRequests.length).toBe(fetched);
  await settled(receiver);
  await receiver.screenshot({ path: `${shots}/5-reopened.png` });

  // An edited picture is offered to forward or save in the app's own sheet; "取消" stays in the editor.
  await receiver.getByRole('button', { name: '编辑' }).click();
  const editor = receiver.getByRole('dialog', { name: '编辑图片' });
  await expect(editor.locator('.image-edit-frame')).toBeVisible();
  await editor.getByRole('button', { name: '完成' }).click();
  const sheet = receiver.locator('.app-sheet');
  await expect(sheet.getByRole('button')).toHaveText(['转发', '保存图片', '取消']);
  await receiver.screenshot({ path: `${shots}/6-edited-sheet.png` });
  await sheet.getByRole('button', { name: '取消' }).click();
  await expect(sheet).toHaveCount(0);
  await editor.getByRole('button', { name: '取消' }).click();
  await expect(editor).toHaveCount(0);
  await expect(viewer(receiver)).toBeVisible();

  // A forward left in the conversation picker sends nothing.
  await viewer(receiver).getByRole('button', { name: '转发' }).click();
  const repost = receiver.locator('[data-route="/chat-repost"]');
  await expect(repost).toBeVisible();
  await repost.getByRole('button', { name: '关闭' }).click();
  await expect(viewer(receiver)).toBeVisible();
  await expect(messages(receiver)).toHaveCount(3);

  // A tap on a picture closes the viewer.
  // (The page takes taps once its fade-in has finished.)
  await expect(async () => {
    await receiver.mouse.click(195, 600);
    await expect(viewer(receiver)).toHaveCount(0, { timeout: 1000 });
  }).toPass();

  await sender.context().close();
  await receiver.context().close();
});
