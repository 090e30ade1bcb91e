/*
 * Checks how pages are entered and left: the consent page of a first start, the sign-in guard in
 * front of some routes, results handed to the opener, and back by button, browser or edge swipe.
 * Most navigation tests start on `/dev-routes`, open a row with `openFromIndex` and read from
 * `lastResult` what the page returned when it closed. Preferences are written by init scripts, so
 * they must be registered before the first `goto`. The closing test walks the whole route table
 * and compares it with `ROWS`, so a route added to the app needs a row there, at the same place.
 */
import { expect, type Page, test } from '@playwright/test';
import { backendOrigin, newAccount } from './app_helpers';
import { ownMobile } from './own_users';

const DEMO_MOBILE = '13800000001';
const DEMO_PASSWORD = 'hiboka123';

/** A token the app reads as valid (it never checks the signature; the backend would). */
async function withPreferences(page: Page, prefs: Record<string, unknown>) {
  // The values are stored as JSON: `true` becomes `true`, a token `abc` becomes `"abc"` with its
  // quotes. They are passed as an argument because the script runs in the page, and it runs again
  // on each load, restoring the values.
  await page.addInitScript((values) => {
    for (const [key, value] of Object.entries(values)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, prefs);
}

/** Transitions off, for the tests that open many pages. */
async function withoutAnimations(page: Page) {
  // The setting must exist before Ionic starts and reads it. The spreads keep what is already
  // configured, and `animated` comes last so that it wins.
  await page.addInitScript(() => {
    const w = window as unknown as { Ionic?: { config?: Record<string, unknown> } };
    w.Ionic = { ...w.Ionic, config: { ...w.Ionic?.config, animated: false } };
  });
}

const consentHeading = (page: Page) => page.getByRole('heading', { name: '温馨提示' });
/** The page shown for a route name (its host carries the name). */
const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Compares the address without origin and query, which shows that the URL follows the page stack.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;
/**
 * The index writes `<path> 返回：<value>` here when a page it opened has closed; `undefined` stands
 * for a page that closed without a result. Reading the path along with the value also proves which
 * opening the line belongs to.
 */
const lastResult = (page: Page) => page.getByRole('status');

async function openFromIndex(page: Page, path: string) {
  // `exact` is needed because paths contain one another: without it `/` would match each row, and
  // `/product-card-guide` would also be found in `/publish-product-card-guide`-like names only by
  // luck of spelling.
  const item = page.getByRole('list', { name: '路由' }).getByText(path, { exact: true });
  await item.scrollIntoViewIfNeeded();
  await item.click();
}

/** Signs the demo user in on the sign-in page, by number and password. */
async function signIn(page: Page) {
  const auth = routePage(page, '/auth');
  await expect(auth).toBeVisible();
  // The password fields belong to this form, so it is chosen first. The agreement box is ticked
  // before the button is pressed.
  await auth.getByRole('button', { name: '密码登录' }).click();
  await auth.getByPlaceholder('请输入手机号').fill(DEMO_MOBILE);
  await auth.getByPlaceholder('请输入密码').fill(DEMO_PASSWORD);
  await auth.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
  await auth.getByRole('button', { name: '登录', exact: true }).click();
}

test.describe('consent page', () => {
  test('a first start shows it; its links open the agreement pages and come back to it', async ({ page }) => {
    await page.goto('/');
    await expect(consentHeading(page)).toBeVisible();
    await expect(page.getByText('感谢您对Hiboka一直以来的信任！')).toBeVisible();

    for (const [link, name, path] of [
      ['《用户协议》', '用户协议', '/h5/#/Agreement'],
      ['《隐私政策》', '隐私政策', '/h5/#/PrivacyPolicy'],
    ]) {
      // The address is checked before the tap, as the tap opens the page inside the app and the
      // browser's own address does not show where the link led.
      const anchor = page.getByRole('link', { name: link });
      await expect(anchor).toHaveAttribute('href', `${backendOrigin}${path}`);
      await anchor.click();
      const webPage = routePage(page, '/web-view-page');
      await expect(webPage).toBeVisible();
      await expect(webPage.getByText(name).first()).toBeVisible();
      await page.getByRole('button', { name: '返回' }).click();
      await expect(consentHeading(page)).toBeVisible();
      // The web page must be gone, not merely covered, before the second link is tried; otherwise
      // `webPage` would match two pages in the next round.
      await expect(webPage).toHaveCount(0);
    }
  });

  test('back does nothing on it', async ({ page }) => {
    await page.goto('/');
    await expect(consentHeading(page)).toBeVisible();
    await page.goBack();
    await expect(consentHeading(page)).toBeVisible();
    // Staying on the consent page is not enough: the path must not have moved either, or a reload
    // would start somewhere else.
    expect(new URL(page.url()).pathname).toBe('/');
  });

  test('"拒绝" offers to quit: "去同意" returns, "退出APP" ends the app with nothing stored', async ({
    page,
  }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '拒绝' }).click();
    const sheetText = page.getByText('若不同意协议将会退出应用无法继续使用');
    await expect(sheetText).toBeVisible();
    await page.getByRole('button', { name: '去同意' }).click();
    await expect(sheetText).toBeHidden();
    await expect(consentHeading(page)).toBeVisible();

    await page.getByRole('button', { name: '拒绝' }).click();
    await page.getByRole('button', { name: '退出APP' }).click();
    await expect(page.getByRole('main', { name: '应用已退出' })).toBeVisible();
    // Read after the closing screen is shown, so that a write made on the way out would be
    // noticed. `getItem` gives `null` for a key that was not set.
    expect(
      await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_agreement_privacy')),
    ).toBeNull();
  });

  test('"同意" opens the dashboard; once consent is stored a start goes straight there', async ({ page }) => {
    await page.goto('/');
    await page.getByRole('button', { name: '同意' }).click();
    await expect(routePage(page, '/dashboard')).toBeVisible();
    await expect(consentHeading(page)).toBeHidden();
    expect(pathname(page)).toBe('/dashboard');
    // The consent page stores nothing itself; the home shell's start-up stores the flag.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.user_agreement_privacy')))
      .toBe('true');

    await page.evaluate(() => localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true'));
    // A `goto` loads the app afresh, so the start has to take the consent from storage and not
    // from memory.
    await page.goto('/');
    await expect(routePage(page, '/')).toBeVisible();
    await expect(consentHeading(page)).toHaveCount(0);
  });
});

test.describe('navigation', () => {
  test.beforeEach(async ({ page }) => {
    await withPreferences(page, { user_agreement_privacy: true });
  });

  test('a guarded route asks a visitor to sign in, then opens the page asked for', async ({ page }) => {
    await page.goto('/dev-routes');
    await openFromIndex(page, '/setting-index');
    await signIn(page);
    await expect(routePage(page, '/setting-index')).toBeVisible();
    expect(pathname(page)).toBe('/setting-index');
    // One step back leads from the requested page straight to the index, so the sign-in page did
    // not stay in between.
    await page.goBack();
    await expect(lastResult(page)).toHaveText('/setting-index 返回：undefined');
    // Signed in now: the guard lets the next guarded page through at once.
    await openFromIndex(page, '/draft-list');
    await expect(routePage(page, '/draft-list')).toBeVisible();
    // Checked once the requested page is visible; before that, a count of 0 would say nothing
    // about the guard.
    await expect(routePage(page, '/auth')).toHaveCount(0);
  });

  test('a refused guard pushes nothing', async ({ page }) => {
    await page.goto('/dev-routes');
    await openFromIndex(page, '/chat-notice-at');
    await expect(routePage(page, '/auth')).toBeVisible();
    // Closed with the back button: the sign-in gave no result.
    await page.goBack();
    // The refusal is reported under the route that was asked for, not under `/auth`: the opener's
    // call ends with `undefined` as if the page had closed without a result.
    await expect(lastResult(page)).toHaveText('/chat-notice-at 返回：undefined');
    await expect(routePage(page, '/chat-notice-at')).toHaveCount(0);
    expect(pathname(page)).toBe('/dev-routes');
  });

  test('one-tap login: a cancel refuses silently, an unlisted code falls back to the sign-in page', async ({
    page,
  }) => {
    // Two prepared answers for the two attempts below: the first code ends the attempt without any
    // page, the second leads to the sign-in page. Their order in the list has to match the order
    // of the attempts.
    await page.addInitScript(() =>
      sessionStorage.setItem(
        'hiboka.jverify',
        JSON.stringify({ enabled: true, results: [{ code: 6002 }, { code: 4031 }] }),
      ),
    );
    await page.goto('/dev-routes');
    await openFromIndex(page, '/setting-feedback');
    await expect(lastResult(page)).toHaveText('/setting-feedback 返回：undefined');
    await expect(routePage(page, '/auth')).toHaveCount(0);

    await openFromIndex(page, '/setting-feedback');
    await signIn(page);
    await expect(routePage(page, '/setting-feedback')).toBeVisible();
  });

  test('a page opened for a result hands it back to its opener', async ({ page }) => {
    await page.goto('/dev-routes');
    await openFromIndex(page, '/auth');
    await signIn(page);
    // The value `true` comes from the completed sign-in; the same page closed with its button
    // gives `undefined`, as the swipe test shows.
    await expect(lastResult(page)).toHaveText('/auth 返回：true');
  });

  test('an unknown path shows the not-found page', async ({ page }) => {
    await page.goto('/no-such-page');
    await expect(page.getByText('ERROR 404')).toBeVisible();
    await expect(page.getByText('page not found /no-such-page')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    // The unknown address was the first page loaded, so there was no page of the app below it. The
    // button leads to the home route instead.
    await expect(routePage(page, '/')).toBeVisible();
    await expect(page.getByText('ERROR 404')).toHaveCount(0);
  });

  test('back from a see-through route shows the page below unchanged', async ({ page }) => {
    await page.goto('/dev-routes');
    await openFromIndex(page, '/web-view-page');
    await expect(routePage(page, '/web-view-page')).toBeVisible();
    await page.goBack();
    // This line is also the mark for the next step: it must still read the same while the image
    // viewer lies on top.
    await expect(lastResult(page)).toHaveText('/web-view-page 返回：undefined');

    await openFromIndex(page, '/image-viewer');
    await expect(routePage(page, '/image-viewer')).toBeVisible();
    // The page below stays on screen behind the viewer, as it was.
    await expect(lastResult(page)).toHaveText('/web-view-page 返回：undefined');
    await page.goBack();
    await expect(routePage(page, '/image-viewer')).toHaveCount(0);
    await expect(lastResult(page)).toHaveText('/image-viewer 返回：undefined');
  });

  test('a swipe from the left edge takes a sliding page back; a page from the bottom stays', async ({
    page,
  }) => {
    // Presses 4 px from the left edge, where the back gesture begins, and drags across in steps of
    // 20 up to 380. The many small moves let the page follow the pointer.
    const swipeFromEdge = async () => {
      await page.mouse.move(4, 420);
      await page.mouse.down();
      for (let x = 20; x <= 380; x += 20) await page.mouse.move(x, 420);
      await page.mouse.up();
    };
    const index = page.getByRole('list', { name: '路由' });
    await page.goto('/dev-routes');
    await openFromIndex(page, '/experience-detail');
    // The slide is over once the page below is covered.
    await expect(index).toBeHidden();
    await swipeFromEdge();
    await expect(lastResult(page)).toHaveText('/experience-detail 返回：undefined');
    await expect(routePage(page, '/experience-detail')).toHaveCount(0);

    await openFromIndex(page, '/auth');
    // Without this wait the swipe could start while the page is still rising, and its staying
    // would prove nothing.
    await expect(index).toBeHidden();
    await swipeFromEdge();
    // The click works only if the page is still there, so it is the proof that the swipe did not
    // close it. The result line then comes from the button.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(lastResult(page)).toHaveText('/auth 返回：undefined');
    expect(pathname(page)).toBe('/dev-routes');
  });

  test('the browser back goes through the same back path', async ({ page }) => {
    await page.goto('/dev-routes');
    await openFromIndex(page, '/discover-search');
    await expect(routePage(page, '/discover-search')).toBeVisible();
    // The result line still appears, so the browser's back completes the opener's call just as
    // closing the page from inside the app does.
    await page.goBack();
    await expect(lastResult(page)).toHaveText('/discover-search 返回：undefined');
    expect(pathname(page)).toBe('/dev-routes');
  });
});

/**
 * Every row of the route table, in order, and what it shows: its page, or the not-found page (a
 * reserved path, or a required record the route index cannot make).
 */
const ROWS: ReadonlyArray<readonly [string, 'page' | '404']> = [
  ['/', 'page'],
  ['/dashboard', 'page'],
  ['/feed-detail', '404'],
  ['/image-viewer', 'page'],
  ['/auth', 'page'],
  ['/image-edit', '404'],
  ['/image-albums', 'page'],
  ['/video-edit', 'page'],
  ['/web-view-page', 'page'],
  ['/geo-address-picker', 'page'],
  ['/at-user-picker', 'page'],
  ['/Accusation', 'page'],
  ['/discover-search', 'page'],
  ['/publish-index', 'page'],
  ['/publish-trave', 'page'],
  ['/publish-product-card-index', 'page'],
  ['/publish-product-card-experience', 'page'],
  ['/publish-product-card-goods', 'page'],
  ['/publish-product-card-guide', 'page'],
  ['/publish-product-card-landmark', 'page'],
  ['/publish-product-card-residence', 'page'],
  ['/publish-product-card-restaurant', 'page'],
  ['/publish-product-card-traffic', 'page'],
  ['/publish-quill-rich-edit', 'page'],
  ['/draft-list', 'page'],
  ['/experience-detail', 'page'],
  ['/chat-detail', '404'],
  ['/chat-notice-at', 'page'],
  ['/chat-notice-comment', 'page'],
  ['/chat-notice-follower', 'page'],
  ['/chat-notice-kudo', 'page'],
  ['/chat-location-picker', 'page'],
  ['/chat-location-detail', 'page'],
  ['/chat-repost', 'page'],
  ['/chat-image-viewer', '404'],
  ['/setting-index', 'page'],
  ['/setting-account', 'page'],
  ['/setting-resign-account', 'page'],
  ['/setting-aboutus', 'page'],
  ['/setting-privacy', 'page'],
  ['/setting-notification', 'page'],
  ['/setting-block-user-list', 'page'],
  ['/setting-edit-password', 'page'],
  ['/setting-edit-moile', 'page'],
  ['/setting-identification', 'page'],
  ['/setting-user-profile', 'page'],
  ['/setting-edit-nickname', 'page'],
  ['/setting-edit-introduction', 'page'],
  ['/setting-profile-image-view', '404'],
  ['/setting-profile-image-edit', 'page'],
  ['/setting-feedback', 'page'],
  ['/user-home', '404'],
  ['/user-follower-list', '404'],
  ['/user-following-list', '404'],
  ['/user-favorite-list', '404'],
  ['/user-product-experience-list', '404'],
  ['/user-product-goods-list', '404'],
  ['/user-product-guide-list', '404'],
  ['/user-product-landmark-list', '404'],
  ['/user-product-residence-list', '404'],
  ['/user-product-restaurant-list', '404'],
  ['/user-product-traffic-list', '404'],
  ['/product-card-search-list', '404'],
  ['/product-card-experience', '404'],
  ['/product-card-guide', '404'],
  ['/product-card-residence', '404'],
  ['/product-card-traffic', '404'],
  ['/user-comment-list', 'page'],
];

test('every row of the route table opens its page, or the not-found page where it has none', async ({
  page,
}) => {
  // Triples the time limit, as some sixty pages are opened and closed one after another.
  test.slow();
  await withoutAnimations(page);
  // The card editors and pickers locate the user as they open; a refusal would put its dialog over them.
  await page.context().grantPermissions(['notifications', 'geolocation']);
  // A granted permission needs a position to go with it, so that the pages that locate the user
  // get an answer.
  await page.context().setGeolocation({ latitude: 39.9219, longitude: 116.4436 });
  // A real token, the sign-in of an account of the test's own: the home shell and the pages check it
  // against the backend, and the notice pages mark the account's notices read as they open.
  const { token } = await newAccount(page.request, ownMobile());
  await withPreferences(page, { user_agreement_privacy: true, token });
  await page.goto('/dev-routes');
  const index = page.getByRole('list', { name: '路由' });
  // The count is compared first, so that a missing or extra row fails with a plain number. The
  // second check compares the texts one by one and in order.
  await expect(index.getByRole('listitem')).toHaveCount(ROWS.length);
  await expect(index.getByRole('listitem')).toHaveText(ROWS.map(([path]) => path));

  // The home shell answers the first back with its exit toast and leaves on the second: the dashboard's tests
  // cover that, so it is left out here.
  const homeShell = new Set(['/', '/dashboard']);
  for (const [path, shows] of ROWS) {
    if (homeShell.has(path)) continue;
    await openFromIndex(page, path);
    // Takes the newest page of that name, since more than one host with the same route can be in
    // the document while an old one is being removed.
    const shown = routePage(page, path).last();
    await expect(shown).toBeVisible();
    if (shows === '404') await expect(shown.getByText(`page not found ${path}`)).toBeVisible();
    else await expect(shown.getByText('ERROR 404')).toHaveCount(0);
    // Holds for the not-found rows too: the address keeps the path that was asked for and is not
    // redirected.
    expect(pathname(page)).toBe(path);
    await page.goBack();
    // Waiting for the line with this path makes sure that the index is in front again before the
    // next row is tapped.
    await expect(lastResult(page)).toHaveText(`${path} 返回：undefined`);
  }
});
