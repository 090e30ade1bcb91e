import { type Browser, expect, type Page, test, type WebSocket } from '@playwright/test';
import { feedList, gql, newAccount, pushRoute, storeSignIn } from './app_helpers';
import { ownMobile, ownUser } from './own_users';

// One account open in two browsers with the same sign-in (a copied session): signing out in one ends
// the session on the server, whose socket in the other is closed at once, and that app signs out
// instead of reconnecting with a token that can only be refused.

const token = (page: Page) => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'));

/** A browser of its own on the app's home, signed in with `signIn`; answers its page and its chat socket. */
async function openApp(
  browser: Browser,
  signIn: string,
): Promise<{ page: Page; socket: Promise<WebSocket> }> {
  const context = await browser.newContext();
  const page = await context.newPage();
  await storeSignIn(page, signIn);
  const socket = page.waitForEvent('websocket', (ws) => ws.url().includes('/api/v1/ws'));
  await page.goto('/');
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
  return { page, socket };
}

test('signing out in one browser closes the socket the other holds with that session, which then signs out', async ({
  browser,
  request,
}) => {
  const account = await newAccount(request, ownMobile());
  // The follower is the test's own too: no seeded user's follows change.
  const fan = await ownUser(request);
  const first = await openApp(browser, account.token);
  const second = await openApp(browser, account.token);
  const socket = await second.socket;

  // The second browser's socket is open: it delivers what the server pushes (a new follower's notice).
  let frames = 0;
  socket.on('framereceived', () => {
    frames += 1;
  });
  const closed = socket.waitForEvent('close');
  await expect
    .poll(async () => {
      for (let i = 0; i < 2; i++) {
        await gql(
          request,
          'mutation ($u: String!) { feedFollow(user_id: $u) { is_follow } }',
          { u: account.vid },
          fan,
        );
      }
      return frames;
    })
    .toBeGreaterThan(0);

  await pushRoute(first.page, '/setting-index');
  await first.page
    .locator('[data-route="/setting-index"]')
    .last()
    .locator('.setting-row', { hasText: '退出登录' })
    .click();
  await first.page.getByRole('button', { name: '确定' }).click();
  await expect.poll(() => token(first.page)).toBeNull();

  await closed;
  // The other app leaves the ended session (its token is gone, so nothing reconnects with it).
  await expect.poll(() => token(second.page)).toBeNull();
  await second.page.screenshot({ path: 'test-results/session_end/second_after.png' });
});
