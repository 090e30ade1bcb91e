import { expect, test } from '@playwright/test';

// The home screen's first frame (drawn before the app's code runs) loses no tap: a tap on one of
// its cards opens that post once the app runs, the app's list taking over behind it.

test('a tap on a card of the first frame opens that post once the app runs', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
  });
  // The app's module is held until the tap has landed, so the tap meets the frame, not the app.
  let release = () => {};
  const tapped = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(/\/src\/main\.tsx/, async (route) => {
    await tapped;
    await route.continue();
  });
  await page.goto('/');
  const shown = page.locator('.home-first-frame:not(.is-building)');
  const card = shown.locator('.feed-card').first();
  await expect(card).toBeVisible();
  const author = await card.getAttribute('aria-label');
  // The post's own cover and text: the author row above them opens the author's page instead, and on
  // a short text-only card the middle of the whole card can fall on it.
  const box = await card.locator('.feed-card-body').boundingBox();
  if (!box) throw new Error('no card to tap');
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect(page.locator('[data-route="/feed-detail"]')).toHaveCount(0);
  release();
  const detail = page.locator('[data-route="/feed-detail"]');
  await expect(detail).toBeVisible();
  await expect(page.locator('.home-first-frame')).toHaveCount(0);
  // The post of the card tapped.
  expect(author).toMatch(/的动态$/);
  await expect(detail.getByText(author?.replace(/的动态$/, '') ?? '').first()).toBeVisible();
  // Opened once, over the list that took over behind it: back shows the feed.
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
});
