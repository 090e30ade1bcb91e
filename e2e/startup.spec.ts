/*
 * Checks in a real browser that a stored theme preference wins over the system colour scheme, and
 * that the app's own origin answers GraphQL.
 */
import { expect, test } from '@playwright/test';

test.describe('start-up', () => {
  test('reads preferences before the first page and follows the "theme" preference', async ({ page }) => {
    // Values are stored JSON-encoded, so Dark is kept with its quotes; null removes the key.
    const setTheme = (value: string | null) =>
      page.evaluate((v) => {
        const key = 'CapacitorStorage.theme';
        if (v === null) localStorage.removeItem(key);
        else localStorage.setItem(key, JSON.stringify(v));
      }, value);

    await page.emulateMedia({ colorScheme: 'light' });
    await page.goto('/');
    await expect(page.getByRole('heading', { name: '温馨提示' })).toBeVisible();

    const theme = () => page.evaluate(() => document.documentElement.dataset.theme);
    await setTheme('Dark');
    await page.reload();
    await expect.poll(theme).toBe('dark');

    // The scheme is again the opposite of the stored theme, so a match cannot come from the
    // system.
    await page.emulateMedia({ colorScheme: 'dark' });
    await setTheme('Light');
    await page.reload();
    await expect.poll(theme).toBe('light');

    await setTheme(null);
    await page.reload();
    await expect.poll(theme).toBe('dark');
    // No reload here: without a preference the open page must follow the change live.
    await page.emulateMedia({ colorScheme: 'light' });
    await expect.poll(theme).toBe('light');
  });

  test('the backend answers GraphQL through the app origin', async ({ request }) => {
    const res = await request.post('/api/v1/query', { data: { query: '{ _ping }' } });
    expect(await res.json()).toEqual({ data: { _ping: 'pong' } });
  });
});
