import { expect, test } from '@playwright/test';
import { backendOrigin, findCard, pushRoute, startAsVisitor, startSignedIn } from './app_helpers';

const shot = (page: import('@playwright/test').Page, name: string) =>
  process.env.SHOTS ? page.screenshot({ path: `${process.env.SHOTS}/${name}.png` }) : Promise.resolve();

test('a reload of a post, a web page or a conversation reopens it; a pasted address without a record is not found', async ({
  page,
}) => {
  await startAsVisitor(page);
  const card = await findCard(page, '洱海');
  // The card's first words: a travel note's card starts with its title, which its detail shows apart.
  const words =
    ((await card.locator('.special-text').first().textContent()) ?? '').trim().split(/\s+/)[0]?.slice(0, 6) ??
    '';
  // The virtual list may still be placing its rows while pictures load: tap again until the post opens.
  await expect(async () => {
    if (!/\/feed-detail$/.test(page.url()))
      await card.locator('.special-text').first().click({ timeout: 3000 });
    await expect(page).toHaveURL(/\/feed-detail$/, { timeout: 3000 });
  }).toPass({ timeout: 30_000 });
  const detail = page.locator('[data-route="/feed-detail"]');
  await expect(detail.getByText(words).first()).toBeVisible();
  await page.reload();
  await expect(page).toHaveURL(/\/feed-detail$/);
  await expect(page.getByText('ERROR 404')).toHaveCount(0);
  await expect(detail.getByText(words).first()).toBeVisible();
  await shot(page, 'reload-01-post');
  // Back from the reopened post leads home.
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(page.getByLabel('发现', { exact: true })).toBeVisible();

  await pushRoute(page, '/web-view-page', {
    record: 'WebViewPageArguments',
    init: { title: '用户协议', url: `${backendOrigin}/h5/#/Agreement` },
  });
  await expect(page).toHaveURL(/\/web-view-page$/);
  await page.reload();
  await expect(page.getByText('用户协议').first()).toBeVisible();
  await expect(page.getByText('ERROR 404')).toHaveCount(0);

  // A new tab with the same address has no record: not found.
  const pasted = await page.context().newPage();
  await pasted.goto('/feed-detail');
  await expect(pasted.getByText(/page not found \/feed-detail/)).toBeVisible();
  await pasted.close();
});

test('a page whose code cannot be fetched offline shows the no-network state and opens once online', async ({
  page,
  context,
}) => {
  await startSignedIn(page, '13800000005');
  // The navigator is reached while online: offline, no module can be fetched, not even a test's.
  await page.evaluate(async (file) => {
    const { Nav } = (await import(/* @vite-ignore */ file)) as { Nav: unknown };
    (window as unknown as { testNav: unknown }).testNav = Nav;
  }, '/src/router/navigator.ts');
  await context.setOffline(true);
  await page.evaluate(() => {
    void (window as unknown as { testNav: { pushNamed(p: string): Promise<unknown> } }).testNav.pushNamed(
      '/setting-aboutus',
    );
  });
  await expect(page.getByText('无网络连接，请检查您的网络设置')).toBeVisible();
  await expect(page.getByText('ERROR 404')).toHaveCount(0);
  await shot(page, 'offline-01-page');
  await context.setOffline(false);
  await expect(page.getByText('无网络连接，请检查您的网络设置')).toHaveCount(0);
  await expect(page.locator('[data-route="/setting-aboutus"]')).toContainText(/Hiboka|关于/);
});
