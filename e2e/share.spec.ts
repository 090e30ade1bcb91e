/*
 * Shares one post from the development page to WeChat, Weibo and the photo library and checks
 * exactly what each was sent. openPost loads the page and starts counting toasts, shareTo opens
 * the sheet and picks a target, and record reads back the JSON the page writes into its logs. The
 * logs grow in the order of the shares, so tests wait for the expected length before they take
 * entries by position.
 */
import { expect, type Page, test } from '@playwright/test';

// The development page shows a seeded post with its share button, and the browser stand-ins of
// WeChat, Weibo and the photo library with what they were sent.

async function openPost(page: Page): Promise<string> {
  await page.goto('/dev-share');
  const post = page.getByRole('article', { name: '动态' });
  await expect(post.getByRole('img', { name: '动态图片' })).toBeVisible();
  // Takes what follows the label, so "uuid: abc" gives abc. Missing text or another format gives
  // undefined, which the next line turns into a failure.
  const uuid = /^uuid: (\S+)$/.exec((await post.getByText(/^uuid: /).textContent()) ?? '')?.[1];
  expect(uuid).toBeTruthy();
  // Every toast that appears is counted, so a second listener's duplicate toast would show here.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    // Reports nodes added from now on and never takes an entry back, so a toast that has already
    // vanished still counts. The list lives on window and is lost when the page is loaded again.
    new MutationObserver((records) => {
      for (const record of records) {
        for (const node of record.addedNodes) {
          if (!(node instanceof HTMLElement)) continue;
          // A toast can be the added node itself or sit inside an added wrapper. querySelectorAll
          // looks at descendants only, so the node has to be tested separately.
          const toasts = node.matches('[role="status"]')
            ? [node]
            : [...node.querySelectorAll('[role="status"]')];
          for (const toast of toasts) seen.push(toast.textContent ?? '');
        }
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  return uuid as string;
}

const shownToasts = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownToasts: string[] }).shownToasts);

/**
 * Reads the log once, without retrying, so a caller polls its length while a share may still be
 * under way. T is the caller's claim about the entries and is not checked.
 */
async function record<T = Record<string, unknown>>(page: Page, name: string): Promise<T[]> {
  return JSON.parse((await page.getByRole('log', { name }).textContent()) ?? '[]') as T[];
}

// The sheet's content sits in the light DOM of the dialog's slot, so it is found on the page.
async function openSheet(page: Page) {
  await page.getByRole('button', { name: '分享', exact: true }).click();
  await expect(page.getByRole('dialog', { name: '分享' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '分享到' })).toBeVisible();
}

async function shareTo(page: Page, target: string) {
  await openSheet(page);
  await page.getByRole('button', { name: target, exact: true }).click();
  // Callers depend on this wait: the page behind an open sheet is not in the accessibility tree,
  // and record finds the logs by role.
  await expect(page.getByRole('dialog', { name: '分享' })).toBeHidden();
}

test.describe('sharing a post', () => {
  test('each target sends the payload of the post, and each entry its analytics event', async ({ page }) => {
    const uuid = await openPost(page);
    await page.getByLabel('以演示用户 u1001 分享').check();
    const pageUrl = new RegExp(`/h5/#/feed/${uuid}\\?refer=u1001$`);

    await shareTo(page, '微信好友');
    // Waiting for each entry before the next share fixes the order in the log, which the
    // destructuring below relies on.
    await expect.poll(async () => (await record(page, '微信记录')).length).toBe(1);
    await shareTo(page, '朋友圈');
    await expect.poll(async () => (await record(page, '微信记录')).length).toBe(2);
    const [card, timeline] = await record(page, '微信记录');
    expect(card).toMatchObject({
      kind: 'miniProgram',
      miniProgramType: 'release',
      path: `pages/feed/detail?uuid=${uuid}&refer=u1001`,
      withShareTicket: false,
      thumbnail: expect.stringMatching(/\/cdn\/uploads\/.+!feed_share_webp$/),
    });
    expect(card?.webPageUrl).toMatch(pageUrl);
    // The timeline entry is compared with this title, and two empty titles would match each other.
    expect(card?.title).toBeTruthy();
    expect(timeline).toMatchObject({
      kind: 'webPage',
      scene: 'timeline',
      title: card?.title,
      description: card?.description,
      thumbnail: card?.thumbnail,
    });
    expect(timeline?.webPage).toMatch(pageUrl);

    await shareTo(page, '微博');
    await expect.poll(async () => (await record(page, '微博记录')).length).toBe(1);
    const [weibo] = await record<{ kind: string; url: string; title: string; thumbnail: { bytes: number } }>(
      page,
      '微博记录',
    );
    expect(weibo).toMatchObject({ kind: 'webPage', title: card?.title });
    expect(weibo?.url).toMatch(pageUrl);
    expect(weibo?.thumbnail.bytes).toBeGreaterThan(0);
    // The upper limit is 30 * 1024 = 30720 bytes; the line above rules out an empty thumbnail.
    expect(weibo?.thumbnail.bytes).toBeLessThanOrEqual(30 * 1024);

    const events = await record<{ eventId: string; params: unknown }>(page, '统计记录');
    expect(events.map((e) => e.eventId)).toEqual([
      'share_weixin_session',
      'share_weixin_timeline',
      'share_weibo',
    ]);
    // Comparing the JSON text also rules out additional parameters, which toMatchObject would let
    // through.
    expect(events.every((e) => JSON.stringify(e.params) === '{"user_id":"u1001"}')).toBe(true);
  });

  test('a visitor shares the bare address', async ({ page }) => {
    const uuid = await openPost(page);
    await shareTo(page, '朋友圈');
    await expect.poll(async () => (await record(page, '微信记录')).length).toBe(1);
    const [timeline] = await record(page, '微信记录');
    // Without a user the address ends in the question mark: a post abc gives /h5/#/feed/abc? with
    // no refer behind it.
    expect(timeline?.webPage).toMatch(new RegExp(`/h5/#/feed/${uuid}\\?$`));
  });

  test('the last entry keeps its margin off the screen edge before the row is scrolled', async ({ page }) => {
    await openPost(page);
    await openSheet(page);
    const report = page.getByRole('button', { name: '举报', exact: true });
    await expect(report).toBeVisible();
    // boundingBox does not scroll, so this is the row as it first appears. In a viewport 390 wide,
    // an entry at x 320 that is 56 wide leaves 390 - 376 = 14, which passes. A missing box or
    // viewport size fails the check.
    const box = await report.boundingBox();
    const width = page.viewportSize()?.width ?? 0;
    expect(box && width - (box.x + box.width)).toBeGreaterThanOrEqual(10);
  });

  test('success and cancel each show one toast', async ({ page }) => {
    await openPost(page);
    // Each row holds the control that sets the answer, its code, the share target and the toast.
    // Success is 0 for WeChat but 1 for Weibo, so the codes cannot be swapped between them.
    const cases: Array<[string, string, string, string]> = [
      ['微信回应', '0', '微信好友', '分享成功'],
      ['微信回应', '-2', '朋友圈', '分享失败'],
      ['微博回应', '1', '微博', '分享成功'],
      ['微博回应', '-1', '微博', '分享取消'],
    ];
    const expected: string[] = [];
    for (const [answer, code, target, toast] of cases) {
      await page.getByLabel(answer).selectOption(code);
      await shareTo(page, target);
      await expect(page.getByRole('status').filter({ hasText: toast })).toBeVisible();
      expected.push(toast);
      // Compares the whole history, not the latest toast: after the second case it must be exactly
      // 分享成功, 分享失败. A late duplicate from one case would upset the comparison in the next.
      await expect.poll(() => shownToasts(page)).toEqual(expected);
    }
  });

  test('without WeChat nothing is sent and the user is told', async ({ page }) => {
    await openPost(page);
    await page.getByLabel('微信已安装').uncheck();
    await shareTo(page, '微信好友');
    await expect(page.getByRole('status').filter({ hasText: '抱歉，您尚未安装微信。' })).toBeVisible();
    // Checked after the toast, when the attempt has run its course. The analytics log must stay
    // empty as well, so a share that was not sent is not counted.
    expect(await record(page, '微信记录')).toEqual([]);
    expect(await record(page, '统计记录')).toEqual([]);
  });

  test('the poster renders, is saved to the gallery and can be shared', async ({ page }, testInfo) => {
    await openPost(page);
    // The page behind an open sheet is hidden from the accessibility tree, so the cover is read first.
    const coverSrc = await page.getByRole('img', { name: '动态图片' }).getAttribute('src');
    await openSheet(page);
    await page.getByRole('button', { name: '生成海报' }).click();
    await expect(page.getByRole('heading', { name: '分享当前图片到' })).toBeVisible();
    const poster = page.getByRole('img', { name: '分享海报' });
    await expect(poster).toBeVisible();
    // The poster view replaces the entry that created it, so a later poster needs the sheet to be
    // opened again.
    await expect(page.getByRole('button', { name: '生成海报' })).toBeHidden();

    // The poster is the cover with a 50 border at the sides and top and 270 below it.
    const sizes = await poster.evaluate(async (img: HTMLImageElement, cover) => {
      await img.decode();
      const bitmap = await createImageBitmap(await (await fetch(cover as string)).blob());
      return { poster: [img.naturalWidth, img.naturalHeight], cover: [bitmap.width, bitmap.height] };
    }, coverSrc);
    // The sides add 50 + 50 = 100 and the height 50 + 270 = 320, so a cover of 1080 by 1440 gives
    // a poster of 1180 by 1760.
    expect(sizes.poster).toEqual([(sizes.cover[0] as number) + 100, (sizes.cover[1] as number) + 320]);
    await page.waitForFunction(() => document.getAnimations().length === 0);
    await page.screenshot({ path: testInfo.outputPath('poster-sheet.png') });

    // The wait starts before the click, since a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByRole('status').filter({ hasText: '已成功保存至相册' })).toBeVisible();
    expect((await download).suggestedFilename()).toMatch(/\.jpeg$/);
    await expect(page.getByRole('dialog', { name: '分享' })).toBeHidden();
    const [saved] = await record<{ mimeType: string; size: number }>(page, '相册记录');
    expect(saved).toMatchObject({ mimeType: 'image/jpeg' });
    const events = await record<{ eventId: string }>(page, '统计记录');
    // Making the poster records no event of its own; saving it is the one entry.
    expect(events.map((e) => e.eventId)).toEqual(['share_save_photo']);

    // The same post's poster comes from the cache, without the loading overlay, and shares as a picture.
    await openSheet(page);
    await page.getByRole('button', { name: '生成海报' }).click();
    await expect(page.getByRole('img', { name: '分享海报' })).toBeVisible();
    // count() does not wait, so it tells whether an overlay is there at the moment the poster is
    // visible.
    expect(await page.getByRole('alert').count()).toBe(0);
    await page.getByRole('button', { name: '微博', exact: true }).click();
    await expect.poll(async () => (await record(page, '微博记录')).length).toBe(1);
    const [weibo] = await record<{ kind: string; image: { bytes: number } }>(page, '微博记录');
    // The size equals that of the saved file, which ties the shared picture to the poster saved
    // earlier.
    expect(weibo).toMatchObject({ kind: 'image', image: { bytes: saved?.size } });

    await openSheet(page);
    await page.getByRole('button', { name: '生成海报' }).click();
    await expect(page.getByRole('img', { name: '分享海报' })).toBeVisible();
    await page.getByRole('button', { name: '微信好友', exact: true }).click();
    await expect.poll(async () => (await record(page, '微信记录')).length).toBe(1);
    const [image] = await record<{ kind: string; image: { bytes: { bytes: number } } }>(page, '微信记录');
    expect(image).toMatchObject({ kind: 'image', scene: 'session', description: 'image' });
    // The WeChat log nests the length one level deeper than the Weibo log, hence bytes twice. The
    // size must again be that of the saved poster.
    expect(image?.image.bytes.bytes).toBe(saved?.size);
  });
});
