/*
 * Exercises the pages around a conversation (notice lists, place picker, place detail and voice
 * panel) from one development page that has an entry to each. Tests come in through openDevChat
 * and call untilOnTop before they press an entry, because a page transition may still be covering
 * it. After that, routePage tells which page has been reached by its data-route attribute. What
 * the picker returns is read back on the development page, while a map app launch is read from a
 * record kept on window.
 */
import { expect, type Locator, type Page, test } from '@playwright/test';
import { startWithToken } from './app_helpers';

// Applies to all tests of the file. The permissions are granted up front, so no prompt interrupts
// a test. The picker test expects its first row to name the landmark within 100m, so moving the
// position breaks it.
test.use({
  permissions: ['notifications', 'geolocation', 'microphone'],
  // By the West Lake, where the map service has places around the seed post's landmark.
  geolocation: { latitude: 30.259, longitude: 120.152 },
});

/** Signed in as u1001, on the development page of the chat pieces. */
async function openDevChat(page: Page) {
  await startWithToken(page, 'u1001', '/dev-chat-side');
  await expect(routePage(page, '/dev-chat-side')).toBeVisible();
}

const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
// The messages tab's notice row, which the development page shows too.
const noticeRow = (page: Page) => page.getByRole('list', { name: '通知' });

/** Waits until the development page is what lies under the element's centre (its transition has ended). */
async function untilOnTop(_page: Page, target: Locator) {
  // Being visible is not enough: Playwright also counts an element as visible while another page
  // covers it. The poll therefore asks the browser what is drawn at the element's centre. A button
  // at left 20, top 300, sized 100 by 40, is probed at (70, 320), in the viewport coordinates both
  // calls use.
  await expect(target).toBeVisible();
  await expect
    .poll(async () =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        // Climbs from whatever was hit to the page that holds it. A page still sliding away gives
        // its own route, and a point outside the viewport gives null; in both cases the poll goes
        // on.
        return hit?.closest('[data-route]')?.getAttribute('data-route') ?? null;
      }),
    )
    .toBe('/dev-chat-side');
}

/** Scrolls a list to its end until `done` shows. */
async function scrollToEnd(list: Locator, done: Locator) {
  // Scrolls again on each poll, since a newly loaded page of rows makes the list taller and moves
  // its end. One jump to the bottom would stop at the end of the rows loaded so far.
  await expect
    .poll(async () => {
      await list.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      return done.isVisible();
    })
    .toBe(true);
  await expect(done).toBeVisible();
}

test.describe('notice lists', () => {
  test('the comment list pages to its end and a post box opens the post', async ({ page }) => {
    await openDevChat(page);
    const requests: string[] = [];
    // Attached before the entry is pressed, so the list's first request is recorded too and
    // requests[1] is the second page.
    page.on('request', (r) => {
      const body = r.postData() ?? '';
      if (body.includes('ListCommentNotify')) requests.push(body);
    });
    const entry = noticeRow(page).getByRole('button', { name: /^评论/ });
    await untilOnTop(page, entry);
    await entry.click();
    const list = page.getByLabel('评论及回复列表');
    await expect(list.getByRole('article').first()).toBeVisible();
    await expect(list.getByText(/评论了你的动态|回复了你的评论/).first()).toBeVisible();
    await scrollToEnd(list, list.getByText('没有更多了'));
    // The first page and at least one more, the later ones with the previous page's cursor.
    expect(requests.length).toBeGreaterThanOrEqual(2);
    expect(JSON.parse(requests[1] ?? '{}').variables.last_id).not.toBeNull();
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await list.getByRole('button', { name: '查看动态' }).first().click();
    await expect(routePage(page, '/feed-detail')).toBeVisible();
  });

  test('followers, likes and mentions open their user or post', async ({ page }) => {
    await openDevChat(page);
    const followers = noticeRow(page).getByRole('button', { name: /^粉丝/ });
    await untilOnTop(page, followers);
    await followers.click();
    const fans = page.getByLabel('粉丝列表');
    await expect(fans.getByText(/关注了你$/).first()).toBeVisible();
    await expect(fans.getByText('没有更多了')).toBeVisible();
    await fans
      .getByRole('button', { name: /关注了你$/ })
      .first()
      .click();
    await expect(routePage(page, '/user-home')).toBeVisible();

    // Two steps back: from the user's page to the list, then from the list to the development
    // page. untilOnTop then waits out the transition before the next entry is pressed.
    await page.goBack();
    await page.goBack();
    const likes = noticeRow(page).getByRole('button', { name: /^点赞/ });
    await untilOnTop(page, likes);
    await likes.click();
    const kudos = page.getByLabel('点赞列表');
    await expect(kudos.getByText(/点赞了你的动态/).first()).toBeVisible();
    await kudos
      .getByRole('button', { name: /的主页$/ })
      .first()
      .click();
    await expect(routePage(page, '/user-home')).toBeVisible();

    await page.goBack();
    await page.goBack();
    const mentions = noticeRow(page).getByRole('button', { name: /^@我/ });
    await untilOnTop(page, mentions);
    await mentions.click();
    const at = page.getByLabel('@我的列表');
    const card = at.getByRole('article').first();
    await expect(card).toBeVisible();
    // Takes whichever of media, paragraph or special text comes first in the card, so the test
    // works for a mention with or without pictures.
    await card.locator('.feed-media, p, .special-text').first().click();
    await expect(routePage(page, '/feed-detail')).toBeVisible();
  });
});

/** The place picker, opened from the development page's send-location button. */
async function openPlacePicker(page: Page): Promise<Locator> {
  await openDevChat(page);
  const open = page.getByRole('button', { name: '发送位置' });
  await untilOnTop(page, open);
  await open.click();
  // A locator is only looked up when it is used, so this returns without waiting for the picker;
  // the caller's first check or click does that.
  return routePage(page, '/chat-location-picker');
}

test.describe('location pages', () => {
  test('the picker shows the map, the places nearby and a search, and returns the chosen place', async ({
    page,
  }) => {
    const picker = await openPlacePicker(page);
    await expect(picker.getByRole('application', { name: '地图' })).toBeVisible();
    // The map's tiles are images of the map service.
    await expect
      .poll(() =>
        picker
          .locator('img.amap-tile')
          .evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length),
      )
      .toBeGreaterThan(0);
    const rows = picker.getByLabel('地点').getByRole('button');
    // The device's position, then the places around it, nearest first, the first chosen.
    await expect(rows.first()).toContainText('西湖断桥');
    await expect(rows.first()).toHaveAttribute('aria-pressed', 'true');
    await expect(rows.first()).toContainText('100m内');
    await page.screenshot({ path: 'test-results/chat-location-picker.png' });

    const search = picker.getByLabel('搜索地址');
    await search.click();
    await search.fill('书店');
    await search.press('Enter');
    await expect(rows.first()).toContainText('书店');
    await expect(picker.getByTestId('centre-pin')).toHaveCount(0);
    await expect(picker.locator('[data-marker="tmp"]')).toBeVisible();
    const third = rows.nth(2);
    // Read before the press on 发送, to be compared with what the development page shows afterwards.
    const name = (await third.locator('.clp-line').first().textContent()) ?? '';
    await third.click();
    await expect(third).toHaveAttribute('aria-pressed', 'true');
    await picker.getByRole('button', { name: '发送' }).click();
    // The page's own status line (the notice row's badges are statuses too).
    await expect(routePage(page, '/dev-chat-side').locator('.dev-chat-picked[role="status"]')).toContainText(
      name,
    );
  });

  test('closing the panel takes the list back to its start, whichever nearby row is chosen', async ({
    page,
  }) => {
    const picker = await openPlacePicker(page);
    const rows = picker.getByLabel('地点').getByRole('button');
    // A row other than the first is chosen, so that returning to the start can be told from
    // returning to the chosen row.
    await rows.nth(2).click();
    await expect(rows.nth(2)).toHaveAttribute('aria-pressed', 'true');
    const list = picker.locator('.clp-rows');
    await list.evaluate((el) => {
      el.scrollTop = 300;
    });
    // Confirms that the list was long enough to move. If it had stayed at 0, the last check would
    // pass without the panel having done anything.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await picker.getByRole('button', { name: '收起' }).click();
    // Not to the chosen row's place: search results shown after this open at their first row.
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(0);
  });

  test('the detail page shows the place and hands it to a map app', async ({ page }) => {
    await openDevChat(page);
    const open = page.getByRole('button', { name: '查看位置' });
    await untilOnTop(page, open);
    await open.click();
    const detail = routePage(page, '/chat-location-detail');
    await expect(detail.getByText('西湖断桥', { exact: true })).toBeVisible();
    await expect(detail.getByText('浙江省杭州市北山街1号')).toBeVisible();
    await expect(detail.locator('[data-marker="place"]')).toBeVisible();
    await detail.getByRole('button', { name: '导航' }).click();
    const sheet = page.getByRole('dialog', { name: '选择地图' });
    await expect(sheet.getByRole('button')).toHaveText(['高德地图', '百度地图', '腾讯地图', '取消']);
    await page.screenshot({ path: 'test-results/chat-location-detail.png' });
    await sheet.getByRole('button', { name: '百度地图' }).click();
    await expect(sheet).toHaveCount(0);
    // The page keeps the launches in this global, so the link can be read without a map app. The
    // cast is needed because Window does not declare it.
    const opened = await page.evaluate(
      () =>
        (window as unknown as { hibokaMapLauncher: { opened: { url: string }[] } }).hibokaMapLauncher.opened,
    );
    expect(opened).toHaveLength(1);
    expect(opened[0]?.url).toMatch(/^baidumap:\/\/map\/direction\?/);
    // The link is percent-encoded, so it is decoded before the comparison; %7C, for example,
    // becomes the bar between the position and the name. Latitude comes before longitude.
    expect(decodeURIComponent(opened[0]?.url ?? '')).toContain('latlng:30.259,120.152|name:西湖断桥');
  });
});

test('the voice panel records with its level meter, cancels on a slide and gives a file that plays', async ({
  page,
}) => {
  await openDevChat(page);
  const button = page.getByRole('button', { name: '按住说话' });
  await untilOnTop(page, button);
  const box = await button.boundingBox();
  if (!box) throw new Error('no voice button');
  // The centre of the button is worked out once and serves both recordings. With x at 40 and a
  // width of 300 it is 190, and the slide below ends at 320.
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const label = page.locator('.voice-label');
  const voices = page.getByRole('button', { name: /^语音/ });

  // A slide of more than 100 to the right discards the recording.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(label).toHaveText('松开 发送');
  // 130 is past the limit of 100. The four steps send moves along the way, as a finger would,
  // instead of a single jump.
  await page.mouse.move(x + 130, y, { steps: 4 });
  await expect(label).toHaveText('松开手指，取消发送');
  await page.mouse.up();
  await expect(label).toHaveText('按住 说话');
  await expect(voices).toHaveCount(0);

  // The pointer was left 130 to the right by the cancelled recording, so it goes back to the
  // button before pressing again.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await expect(label).toHaveText('松开 发送');
  await expect(page.getByTestId('voice-dim')).toBeVisible();
  await expect(page.getByTestId('voice-meter').locator('.voice-bar-lit').first()).toBeVisible();
  // This wait sets the length of the recording: the button stays down until the timer shows two
  // seconds. The screenshot adds a little before the release, which is why 2 or 3 seconds are
  // accepted below.
  await expect(page.getByTestId('voice-meter')).toContainText('0:02"');
  await page.screenshot({ path: 'test-results/chat-voice-record.png' });
  await page.mouse.up();
  await expect(page.getByTestId('voice-dim')).toHaveCount(0);
  await expect(voices).toHaveCount(1);
  await expect(voices.first()).toHaveAttribute('aria-label', /^语音 [23]秒$/);
  // The attribute is text, so it is converted first; a missing one becomes 0 and fails the check.
  expect(Number(await voices.first().getAttribute('data-size'))).toBeGreaterThan(1000);

  await voices.first().click();
  await expect(voices.first()).toHaveAttribute('data-playing', 'true');
  // It plays to its end by itself.
  await expect(voices.first()).toHaveAttribute('data-playing', 'false', { timeout: 15_000 });
});
