import { expect, type Page, test } from '@playwright/test';
import { feedList, startAsVisitor, startSignedIn } from './app_helpers';

// A start and the main screens write nothing to the console: no React warning, no uncaught error.

/** Every console error and uncaught page error from now on. */
function consoleErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (error) => errors.push(`uncaught: ${error.message}`));
  return errors;
}

const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });
const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/** Taps a tab until the shell takes it (member tabs wait for the signed-in user's record). */
async function openTab(page: Page, name: string) {
  await expect(async () => {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}

/** The first frame has handed over to the app's own list. */
async function handedOver(page: Page) {
  await expect(page.locator('.home-first-frame')).toHaveCount(0);
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
}

test.describe('console', () => {
  test('a visitor’s start logs no error', async ({ page }) => {
    const errors = consoleErrors(page);
    await startAsVisitor(page);
    await handedOver(page);
    await page.waitForLoadState('networkidle');
    expect(errors).toEqual([]);
  });

  test('a signed-in start and the main screens log no error', async ({ page }) => {
    const errors = consoleErrors(page);
    await startSignedIn(page);
    await handedOver(page);
    expect(errors, 'start').toEqual([]);

    await feedList(page).locator('.feed-card-tap').first().click();
    await expect(routePage(page, '/feed-detail')).toBeVisible();
    await page.goBack();
    await expect(routePage(page, '/feed-detail')).toHaveCount(0);
    expect(errors, 'a post').toEqual([]);

    await openTab(page, '关注');
    await openTab(page, '消息');
    await expect(page.getByRole('list', { name: '通知' })).toBeVisible();
    expect(errors, 'messages tab').toEqual([]);

    await openTab(page, '我的');
    await page.getByRole('button', { name: '打开侧边栏' }).click();
    await page.getByRole('button', { name: '设置' }).click();
    await expect(routePage(page, '/setting-index')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(errors, 'own page and settings').toEqual([]);
  });
});
