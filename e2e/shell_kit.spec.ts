/*
 * Drives the component demo page at /__kit in a browser and checks toasts, overlays, dialogs,
 * sheets, a paged list, an emoji panel and the theme. Each test loads the page afresh through
 * openKit, triggers a demo by its button or tab, then asserts on roles, labels and text. Dialogs
 * and sheets report their outcome in one result line on the page, which the tests read back. The
 * list tests also watch requests to /api/dev-kit/items, so paging is checked on the wire as well
 * as on screen.
 */
import { expect, type Page, test } from '@playwright/test';

/**
 * Resolves only once the heading is visible, so callers can act on the page right away. The query,
 * when given, carries its own question mark, as in "?platform=ios".
 */
const openKit = async (page: Page, query = '') => {
  await page.goto(`/__kit${query}`);
  await expect(page.getByRole('heading', { name: '组件' })).toBeVisible();
};
/**
 * The exact match matters: "出错" is also part of "加载更多出错", and a loose name would match both
 * buttons and fail the click.
 */
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
const result = (page: Page) => page.getByText(/^结果：/);

test.describe('shell kit', () => {
  test('a new toast replaces the one showing', async ({ page }) => {
    await openKit(page);
    await button(page, '文字提示').click();
    await expect(page.getByRole('status')).toHaveText('这是一条文字提示');
    await button(page, '成功提示').click();
    // The count rules out two toasts side by side before the text is compared.
    await expect(page.getByRole('status')).toHaveCount(1);
    await expect(page.getByRole('status')).toHaveText('操作成功');
  });

  test('a loading overlay blocks taps until it closes', async ({ page }) => {
    await openKit(page);
    const counter = page.getByRole('button', { name: /^点击计数/ });
    // Measured before the overlay opens, because the tap below goes to raw coordinates. A locator
    // click would wait until nothing covers the button, and so would never test the blocking.
    const box = await counter.boundingBox();
    if (!box) throw new Error('no counter');
    await button(page, '加载中').click();
    await expect(page.getByRole('alert')).toBeVisible();
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(counter).toHaveText('点击计数 0');
    // The demo closes its overlay by its cancel function after a moment.
    await expect(page.getByRole('alert')).toBeHidden();
    // Reaching 1 rather than 2 also shows that the blocked tap was dropped, not held back and
    // delivered later.
    await counter.click();
    await expect(counter).toHaveText('点击计数 1');
  });

  test('a confirm dialog is not dismissed by back, Escape or a tap outside', async ({ page }) => {
    await openKit(page);
    await button(page, '仅取消的对话框').click();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('这个对话框只能取消');
    // Given an array, toHaveText also checks the number of matches, so exactly one button may
    // exist.
    await expect(dialog.getByRole('button')).toHaveText(['取消']);
    await page.goBack();
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 830);
    await expect(dialog).toBeVisible();
    // The kit heading still showing means that going back did not leave the page either.
    await expect(page.getByRole('heading', { name: '组件' })).toBeVisible();
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toBeHidden();
    await expect(result(page)).toHaveText('结果：对话框：null');
  });

  test('the confirm dialog takes the look of the platform', async ({ page }) => {
    await openKit(page, '?platform=ios');
    await button(page, '确认对话框').click();
    // Computed colours come back in rgb() form, so the expected values are written that way.
    await expect(button(page, '去设置')).toHaveCSS('color', 'rgb(0, 122, 255)');
    await expect(button(page, '取消')).toHaveCSS('color', 'rgb(142, 142, 147)');
    await button(page, '去设置').click();
    await expect(result(page)).toHaveText('结果：对话框：去设置');
    await openKit(page, '?platform=android');
    await button(page, '确认对话框').click();
    await expect(button(page, '去设置')).toHaveCSS('color', 'rgb(33, 150, 243)');
    await expect(button(page, '取消')).toHaveCSS('color', 'rgb(158, 158, 158)');
  });

  test('bottom sheets: confirm, and back closes the draft sheet as "stay"', async ({ page }) => {
    await openKit(page);
    await button(page, '确认删除').click();
    const sheet = page.getByRole('dialog');
    await expect(sheet).toContainText('确认删除么？');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(result(page)).toHaveText('结果：底部菜单：已删除');

    await button(page, '草稿确认').click();
    await expect(page.getByRole('dialog')).toContainText('内容已修改，是否保存草稿？');
    await page.goBack();
    await expect(page.getByRole('dialog')).toBeHidden();
    // Back resolves the sheet with flag=false and no data, while saving below gives flag=true and
    // the draft.
    await expect(result(page)).toHaveText('结果：草稿：flag=false data=null');

    await button(page, '草稿确认').click();
    await page.getByRole('dialog').getByRole('button', { name: '保存并退出' }).click();
    await expect(result(page)).toHaveText('结果：草稿：flag=true data=草稿 1');
  });

  test('pull to refresh and load more page through the backend list', async ({ page }) => {
    const offsets: string[] = [];
    // Registered before the page opens, so that the first load is recorded too.
    page.on('request', (req) => {
      const url = new URL(req.url());
      if (url.pathname === '/api/dev-kit/items') offsets.push(url.searchParams.get('offset') ?? '');
    });
    await openKit(page);
    await page.getByRole('tab', { name: '列表' }).click();
    const list = page.getByLabel('游记列表');
    await expect(list.getByText('第 1 条游记')).toBeVisible();
    // Read once without polling: the first row is visible, so its request has already been
    // recorded, and a duplicate initial load would show here.
    expect(offsets).toEqual(['0']);

    // A pull past 60 arms the refresh; releasing starts it.
    await list.hover();
    const box = await list.boundingBox();
    if (!box) throw new Error('no list');
    await page.mouse.move(box.x + 100, box.y + 20);
    await page.mouse.down();
    // The pointer has travelled 60 px here, from 20 to 80, and the bar reads 50; the next move
    // brings the travel to 180 px, which arms the refresh. The steps send intermediate move
    // events, as a real drag does.
    await page.mouse.move(box.x + 100, box.y + 80, { steps: 5 });
    await expect(list.getByRole('progressbar', { name: '下拉刷新' })).toHaveAttribute('aria-valuenow', '50');
    await page.mouse.move(box.x + 100, box.y + 200, { steps: 5 });
    await expect(page.locator('[data-refresh-state="armed"]')).toBeVisible();
    await page.mouse.up();
    // A refresh starts over at offset 0 instead of continuing from the rows already loaded.
    await expect.poll(() => offsets).toEqual(['0', '0']);
    await expect(page.locator('[data-refresh-state="idle"]')).toHaveCount(1);

    // A page loaded at the end comes below the view, which stays where it was.
    for (const [last, offset] of [
      ['第 30 条游记', '15'],
      ['第 45 条游记', '30'],
    ] as const) {
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Each page holds 15 rows: offset 15 ends at row 30, and offset 30 at row 45.
      await expect.poll(() => offsets.at(-1)).toBe(offset);
      // Scrolls again on every try, since the list grows when the page arrives and the earlier
      // bottom is then no longer the end. The short timeout keeps a single try from using up the
      // wait.
      await expect(async () => {
        await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
        await expect(list.getByText(last)).toBeAttached({ timeout: 500 });
      }).toPass();
    }
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('没有更多了')).toBeVisible();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    // One first load, one refresh and two further pages; scrolling on after the end notice adds no
    // request.
    expect(offsets).toEqual(['0', '0', '15', '30']);
  });

  test('empty and error states, the retry, and the scroll-back after a failed load-more', async ({
    page,
  }) => {
    await openKit(page);
    await page.getByRole('tab', { name: '列表' }).click();
    await button(page, '空列表').click();
    await expect(page.getByText('还没有任何游记~')).toBeVisible();

    await button(page, '出错').click();
    const retry = page.getByRole('button', { name: '加载失败，点击页面重试' });
    await expect(retry).toBeVisible();
    // The wait is set up before the click and awaited after it, so a request sent at once is not
    // missed.
    const again = page.waitForRequest((req) => req.url().includes('/api/dev-kit/items'));
    await retry.click();
    await again;
    await expect(retry).toBeVisible();

    await button(page, '加载更多出错').click();
    const list = page.getByLabel('游记列表');
    await expect(list.getByText('第 1 条游记')).toBeVisible();
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(list.getByText('加载失败')).toBeVisible();
    // The largest possible scrollTop. With a scrollHeight of 1000 and a clientHeight of 600 it is
    // 400, and the list must settle at 340.
    const bottom = await list.evaluate((el) => el.scrollHeight - el.clientHeight);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(bottom - 60);
  });

  test('the emoji panel inserts and deletes at the cursor and remembers recent picks', async ({ page }) => {
    await openKit(page);
    await page.getByRole('tab', { name: '表情' }).click();
    const field = page.getByLabel('输入框');
    await field.fill('ab');
    await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(1, 1));
    await page.getByRole('button', { name: '😀', exact: true }).click();
    await expect(field).toHaveValue('a😀b');
    // The emoji takes two UTF-16 units, so the cursor moves from 1 to 3. The next delete must
    // remove both units together, and the one after it takes the "a" before the cursor.
    expect(await field.evaluate((el: HTMLTextAreaElement) => el.selectionStart)).toBe(3);
    await page.getByRole('button', { name: '删除' }).click();
    await expect(field).toHaveValue('ab');
    await page.getByRole('button', { name: '删除' }).click();
    await expect(field).toHaveValue('b');
    await page.getByRole('button', { name: '发送' }).click();
    await expect(page.getByLabel('已发送')).toHaveText('b');
    await expect(page.getByRole('button', { name: '发送' })).toBeDisabled();

    // A reload drops the state held in memory, so the recent picks must come from somewhere that
    // outlasts the page.
    await page.reload();
    await page.getByRole('tab', { name: '表情' }).click();
    await expect(page.getByText('最近使用')).toBeVisible();
  });

  test('the theme switches both ways at once', async ({ page }) => {
    // Fixes the system scheme first, so that the later switch to dark comes from the page's own
    // setting.
    await page.emulateMedia({ colorScheme: 'light' });
    await openKit(page);
    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    const background = () =>
      page.evaluate(() => getComputedStyle(document.body).getPropertyValue('--app-scaffold').trim());
    await expect(page.getByRole('radio', { name: '跟随系统' })).toBeChecked();
    await page.getByRole('radio', { name: '开启' }).check();
    await expect.poll(theme).toBe('dark');
    // Read once, right after the theme attribute changes, so the colour has to switch together
    // with it.
    expect(await background()).toBe('#2a2b2b');
    await page.getByRole('radio', { name: '关闭' }).check();
    await expect.poll(theme).toBe('light');
    expect(await background()).toBe('#f8f8f8');
    // The system turns dark while the setting is still off; choosing to follow the system must
    // then pick up the current scheme, not the one from page load.
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.getByRole('radio', { name: '跟随系统' }).check();
    await expect.poll(theme).toBe('dark');
  });
});
