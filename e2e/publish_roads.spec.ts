/*
 * Follows a picked video from the editor through trimming and publishing to its card and detail
 * page, then checks two shorter roads: the draft box opened directly, and leaving the rich-text
 * editor with unsaved text. Each test starts the app at the route it is about. The video test
 * links its stages by the account's vid, the post's uuid and the typed words.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { gql, newAccount, startWithToken } from './app_helpers';

const shot = (page: Page, name: string) =>
  process.env.SHOTS ? page.screenshot({ path: `${process.env.SHOTS}/${name}.png` }) : Promise.resolve();

/** Whether the image has loaded a picture of its own (a broken one has no natural width). */
const pictureLoaded = (img: Locator) =>
  img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0);

test('a video picked in the post editor is trimmed, published as a video post with its cover, and plays in its detail', async ({
  page,
}) => {
  // The longer waits below may add up to 30 + 60 + 20 + 20 = 130 seconds, so the limit for the
  // whole test has to lie above that.
  test.setTimeout(150_000);
  const words = `山路视频${Date.now() % 100000}`;
  const { vid } = await newAccount(page.request, '13900034301');
  // Gathers media addresses answered with 404 from before the app starts until the last line,
  // where the list must be empty. A failed one would then be named in the assertion's output.
  const missing: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 404 && r.url().includes('/cdn/')) missing.push(r.url());
  });
  await startWithToken(page, vid, '/publish-index');
  const field = page.getByLabel('说点什么');
  await expect(field).toBeVisible();
  await field.fill(words);
  await page.getByRole('button', { name: '图片', exact: true }).click();
  const picker = page.getByRole('dialog', { name: '选择图片或视频' });
  await expect(picker.getByRole('button', { name: '拍摄' })).toBeVisible();
  await expect(picker.getByRole('button', { name: /^下一步/ })).toBeVisible();
  const cells = picker.locator('[data-asset-id]');
  await expect(cells.first()).toBeVisible();
  // count does not wait, so the first cell is awaited above. The picker may already hold assets,
  // and the added video is therefore checked as one more than before.
  const before = await cells.count();
  const chooser = page.waitForEvent('filechooser');
  await picker.getByRole('button', { name: '添加更多' }).click();
  // A relative path is resolved against the working directory, so the tests have to be run from
  // the folder that holds server.
  await (await chooser).setFiles('server/assets/1.mp4');
  await expect(cells).toHaveCount(before + 1);
  await shot(page, 'road-01-picker');
  // A video goes to the trim page at once; its "完成" brings the clip back and closes the picker.
  await picker.getByRole('button', { name: '预览视频1' }).click();
  const trim = page.getByRole('region', { name: '视频剪辑' });
  await expect(trim.locator('.trim-thumb').first()).toBeVisible({ timeout: 30_000 });
  await shot(page, 'road-02-trim');
  await page.getByRole('button', { name: '完成' }).click();
  await expect(page.getByRole('button', { name: '播放视频' })).toBeVisible({ timeout: 60_000 });
  await expect(picker).toBeHidden();
  await shot(page, 'road-03-video-tile');

  const created = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedPostCreate'));
  await page.getByRole('button', { name: '发布', exact: true }).last().click();
  // Awaiting the same promise twice gives the same response, so the answer and the form below
  // belong to one exchange.
  const answer = await (await created).json();
  const form = (await created).request().postDataJSON().variables.form;
  expect(form).toMatchObject({ type: 3, box: 1 });
  // The stored path must be relative and lie in the uploader's own folder. It is anchored at both
  // ends, so a full address or a local blob would fail; the player's src further down may carry a
  // prefix and is matched without anchors.
  expect(JSON.parse(form.message).video).toMatch(new RegExp(`^uploads/${vid}/.+\\.mp4$`));
  await expect(page.getByText('发布成功')).toBeVisible();
  const uuid = answer.data.feedPostCreate.uuid as string;

  // The backend holds a video post; its detail page plays the uploaded video.
  const { feedFeedDetail: detail } = await gql<{ feedFeedDetail: { type: number } }>(
    page.request,
    'query ($u: String!) { feedFeedDetail(box: 1, uuid: $u) { type } }',
    { u: uuid },
    vid,
  );
  expect(detail.type).toBe(3);
  await page.getByRole('tab', { name: '我的' }).click();
  const card = page.getByRole('article').filter({ hasText: words }).first();
  await expect(card).toBeVisible();
  // The card shows the video's cover: the first frame the media service made of the upload.
  const cover = card.locator('img[src*="_cover.jpg"]').first();
  await expect(cover).toBeVisible();
  await expect.poll(() => pictureLoaded(cover)).toBe(true);
  await shot(page, 'road-04-card');
  await card.getByText(words).click();
  const video = page.locator('.feed-video-page video, [data-route="/feed-detail"] video').first();
  await expect(video).toHaveAttribute('src', new RegExp(`uploads/${vid}/.+\\.mp4`), { timeout: 20_000 });
  // A readyState above 0 means at least the metadata has been loaded, which a correct src alone
  // does not show.
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 20_000 })
    .toBeGreaterThan(0);
  // The page shows the same picture under the player.
  const poster = page.locator(
    '.video-portrait-page > img, [data-route="/feed-detail"] img[src*="_cover.jpg"]',
  );
  await expect.poll(() => pictureLoaded(poster.first())).toBe(true);
  await shot(page, 'road-05-detail');
  expect(missing).toEqual([]);
});

test('the draft box opened as the first page lists the drafts', async ({ page }) => {
  await startWithToken(page, 'u1001', '/draft-list');
  await expect(page.getByText('草稿箱')).toBeVisible();
  // Needs the account to hold at least one draft. Waiting for a row first also gives the check for
  // no error text its meaning, since that would pass on a page still loading.
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page.getByText('加载失败，点击页面重试')).toHaveCount(0);
  await shot(page, 'road-05-draft-first');
});

test('product-card details typed without a document ask before they are dropped', async ({ page }) => {
  await startWithToken(page, 'u1001', '/publish-quill-rich-edit');
  const editor = page.locator('.ql-editor');
  await expect(editor).toBeVisible();
  await editor.click();
  await page.keyboard.type('三天两晚');
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByText('内容已修改，是否保存？')).toBeVisible();
  await shot(page, 'road-06-details-sheet');
  // Cancelling closes the question only: the editor must still be there with the typed text in it.
  await page.getByText('取消').click();
  await expect(editor).toContainText('三天两晚');
});
