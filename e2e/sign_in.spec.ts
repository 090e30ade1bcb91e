import { expect, type Locator, type Page, test } from '@playwright/test';
import { newAccount } from './app_helpers';
import { leadFeedWith, ownMobile, ownPost, ownUser } from './own_users';

/** The code the e2e backend texts (see scripts/e2e_servers.mjs). */
const SMS_CODE = process.env.HIBOKA_SMS_CODE ?? '2468';
const PASSWORD = 'hiboka123';

/** Consent given before the app starts, optionally with the one-tap login of the browser stand-in on. */
async function start(page: Page, path = '/', { oneTap = false } = {}) {
  await page.addInitScript((tap) => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    // The home shell's notification prompt was just closed, so it stays away during the test.
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', String(Date.now()));
    if (tap) sessionStorage.setItem('hiboka.jverify', JSON.stringify({ enabled: true, results: [] }));
  }, oneTap);
  await page.goto(path);
}

const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
const feedList = (page: Page) => page.getByLabel('发现', { exact: true });
const firstLike = (page: Page) =>
  feedList(page).getByRole('article').first().getByRole('button', { name: /^点赞/ });
const countOf = async (button: Locator) =>
  Number(((await button.getAttribute('aria-label')) ?? '').split(' ')[1]);

/**
 * The like a visitor asks for goes on once they are signed in. The tapped post is one of the test's
 * own, put first in the visitor's feed: the newest posts lead the feed, and those of other tests may
 * be deleted by them at any moment (a like of a deleted post is refused). The feed reloads for the
 * new user, so the card at the top may be another post by then: the like is checked on the wire.
 * Call before the start.
 */
async function watchKudos(page: Page) {
  const post = { uuid: await ownPost(page.request, await ownUser(page.request), '一键登录后点赞的动态') };
  // Only the visitor's feed: the one the test taps in.
  await leadFeedWith(page, [post.uuid]);
  const sent: { uuid: unknown; signedIn: boolean }[] = [];
  page.on('request', (r) => {
    const data = r.postData() ?? '';
    if (!data.includes('feedFeedKudo')) return;
    const body = JSON.parse(data) as { variables?: { uuid?: unknown } };
    sent.push({ uuid: body.variables?.uuid, signedIn: /^Bearer /.test(r.headers().authorization ?? '') });
  });
  const answer = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedFeedKudo'));
  return {
    /** Waits for the like's answer: sent once, for the test's post, signed in; the server's new state. */
    async took() {
      const body = (await (await answer).json()) as {
        data?: { feedFeedKudo?: { is_kudo: boolean; count: number } };
        errors?: unknown;
      };
      expect(body.errors).toBeUndefined();
      expect(sent).toEqual([{ uuid: post.uuid, signedIn: true }]);
      return body.data?.feedFeedKudo;
    },
  };
}

const phoneField = (page: Page) => page.getByLabel('请输入手机号');
const agree = (page: Page) => page.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).check();
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true });

/**
 * A second tap on the same button within 200 ms is dropped, as a double tap should be. The guard is a
 * span of time with no sign of its end, so the test waits it out as a user's second tap would.
 */
const pastThrottle = (page: Page) => page.waitForTimeout(250);

async function toPasswordMode(page: Page) {
  await expect(phoneField(page)).toBeVisible();
  await button(page, '密码登录').click();
  await expect(page.getByLabel('请输入密码')).toBeVisible();
}

async function signInByPassword(page: Page, mobile: string, password: string) {
  await toPasswordMode(page);
  await phoneField(page).fill(mobile);
  await page.getByLabel('请输入密码').fill(password);
  await agree(page);
  await button(page, '登录').click();
}

/** The persisted GraphQL cache, as text. */
async function persistedCache(page: Page): Promise<string> {
  return page.evaluate(
    () =>
      new Promise<string>((resolve, reject) => {
        const open = indexedDB.open('graphqlClientStore');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const read = open.result
            .transaction('box', 'readonly')
            .objectStore('box')
            .get('graphqlClientStore');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => resolve(JSON.stringify(read.result ?? null));
        };
      }),
  );
}

/** Once the cache holds the signed-in user, it holds none of the credentials that got them in. */
async function expectCacheWithoutCredentials(page: Page, mobile: string, secrets: string[]) {
  await expect.poll(() => persistedCache(page), { timeout: 15_000 }).toContain(mobile);
  const token = await page.evaluate(() =>
    JSON.parse(localStorage.getItem('CapacitorStorage.token') ?? 'null'),
  );
  expect(token).toMatch(/^ey/);
  const cache = await persistedCache(page);
  for (const secret of [token as string, ...secrets]) expect(cache).not.toContain(secret);
  for (const field of ['userLoginBy', 'userGetPrivilegeToken', 'utilGetStsToken'])
    expect(cache).not.toContain(field);
}

test.describe('signing in', () => {
  test('a visitor who taps like signs in by SMS code and the like goes on', async ({ page }) => {
    // A number of its own on every try: a number's wrong codes are counted for a day.
    const mobile = ownMobile();
    const kudos = await watchKudos(page);
    await start(page);
    const like = firstLike(page);
    await expect(like).toBeVisible();
    const before = await countOf(like);
    await like.click();

    await expect(routePage(page, '/auth')).toBeVisible();
    await phoneField(page).fill(mobile);
    await button(page, '获取手机验证码').click();
    await expect(page.getByText('请先阅读并同意协议')).toBeVisible();
    await agree(page);
    await pastThrottle(page);
    await button(page, '获取手机验证码').click();

    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    await expect(page.getByText(`验证码已发送至 +86 ${mobile}`)).toBeVisible();
    // The code field takes the keys once the page has come in and focused it.
    await expect(page.getByLabel('验证码')).toBeFocused();
    await page.keyboard.type(SMS_CODE === '1111' ? '2222' : '1111');
    await expect(page.getByText('验证码不正确，请重新输入')).toBeVisible();
    await expect(page.getByLabel('验证码')).toHaveValue('');
    await page.keyboard.type(SMS_CODE);

    await expect(routePage(page, '/auth')).toHaveCount(0);
    expect(await kudos.took()).toMatchObject({ is_kudo: true, count: before + 1 });
    await expectCacheWithoutCredentials(page, mobile, [`"code":"${SMS_CODE}"`]);
  });

  test('a guarded page asks a visitor to sign in; a wrong password is refused, the right one opens it', async ({
    page,
  }) => {
    // An account of its own, and its like on a post of the test's own, first in every load of the feed.
    const { mobile } = await newAccount(page.request, ownMobile(), PASSWORD);
    const post = await ownPost(page.request, await ownUser(page.request), '登录后点赞的动态');
    await leadFeedWith(page, [post], Number.POSITIVE_INFINITY);
    await start(page, '/setting-index');
    await signInByPassword(page, mobile, 'not-the-password');
    await expect(page.getByText('手机号或密码错误')).toBeVisible();
    await expect(routePage(page, '/setting-index')).toHaveCount(0);

    await page.getByLabel('请输入密码').fill(PASSWORD);
    await pastThrottle(page);
    await button(page, '登录').click();
    await expect(routePage(page, '/setting-index')).toBeVisible();
    await expect(routePage(page, '/auth')).toHaveCount(0);

    // A like re-reads the signed-in user first, which the cache then keeps.
    await page.getByRole('button', { name: '返回' }).click();
    await firstLike(page).click();
    await expectCacheWithoutCredentials(page, mobile, [PASSWORD]);
  });

  test('ten wrong passwords in a row pause password sign-in, with the reason shown', async ({ page }) => {
    const { mobile } = await newAccount(page.request, '13900001712', PASSWORD);
    const byPassword = async (password: string) => {
      const res = await page.request.post('/api/v1/query', {
        data: {
          query:
            'query ($m: String!, $p: String!) { userLoginByPassword(mobile: $m, password: $p) { token } }',
          variables: { m: mobile, p: password },
        },
      });
      return ((await res.json()) as { errors?: { message: string }[] }).errors?.[0]?.message;
    };
    for (let i = 1; i < 10; i++) expect(await byPassword('guess-it')).toBe('手机号或密码错误');
    await start(page, '/setting-index');
    await signInByPassword(page, mobile, 'guess-it');
    await expect(page.getByText('密码错误次数过多，请15分钟后再试或使用验证码登录')).toBeVisible();
    await expect(routePage(page, '/setting-index')).toHaveCount(0);
    // Now even the right one waits.
    expect(await byPassword(PASSWORD)).toMatch(/^密码错误次数过多/);
  });

  test('the resend countdown runs from 60 and then offers a new code', async ({ page }) => {
    await page.clock.install();
    await start(page, '/auth');
    await phoneField(page).fill('13900000102');
    await agree(page);
    await button(page, '获取手机验证码').click();
    await expect(page.getByText('重新获取(60)')).toBeVisible();
    await page.clock.runFor(51_000);
    await expect(page.getByText('重新获取(09)')).toBeVisible();
    await expect(button(page, '重发短信验证码')).toHaveCount(0);
    await page.clock.runFor(9_000);
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('sendSmsCode'));
    await button(page, '重发短信验证码').click();
    await sent;
    await expect(page.getByText('重新获取(60)')).toBeVisible();

    // Back on the sign-in page the same number goes straight to the code page, the countdown still running.
    await page.getByRole('button', { name: '返回' }).click();
    let requests = 0;
    page.on('request', (r) => {
      if ((r.postData() ?? '').includes('sendSmsCode')) requests++;
    });
    await button(page, '获取手机验证码').click();
    await expect(page.getByText(/^重新获取\(\d\d\)$/)).toBeVisible();
    expect(requests).toBe(0);
  });

  test('back leaves the code page, then the flow, whose opener gets nothing; a new flow counts anew', async ({
    page,
  }) => {
    await start(page, '/setting-index');
    await phoneField(page).fill('13900000104');
    await agree(page);
    await button(page, '获取手机验证码').click();
    await expect(page.getByText('重新获取(60)')).toBeVisible();

    await page.goBack();
    await expect(page.getByRole('heading', { name: '输入验证码' })).toHaveCount(0);
    await expect(phoneField(page)).toBeVisible();
    await page.goBack();
    await expect(routePage(page, '/auth')).toHaveCount(0);
    await expect(routePage(page, '/setting-index')).toHaveCount(0);

    // The countdown ended with its flow: the same number is sent a new code at once.
    await firstLike(page).click();
    await phoneField(page).fill('13900000104');
    await agree(page);
    const sent = page.waitForRequest((r) => (r.postData() ?? '').includes('sendSmsCode'));
    await button(page, '获取手机验证码').click();
    await sent;
    await expect(page.getByText('重新获取(60)')).toBeVisible();
  });

  test('a forgotten password is reset, and the new one signs in', async ({ page }) => {
    // An account of its own, one per attempt: the reset ends every session of the account.
    const { mobile } = await newAccount(page.request, `1390000172${test.info().retry}`, PASSWORD);
    const fresh = `new-${Date.now() % 100000}`;
    await start(page, '/auth');
    await toPasswordMode(page);
    await phoneField(page).fill(mobile);
    await button(page, '忘记密码？').click();

    await expect(page.getByText('请填写要找回密码的手机号')).toBeVisible();
    await expect(page.getByLabel('请输入手机号').last()).toHaveValue(mobile);
    await button(page, '下一步').click();
    await expect(page.getByRole('heading', { name: '输入验证码' })).toBeVisible();
    await expect(page.getByLabel('验证码')).toBeFocused();
    await page.keyboard.type(SMS_CODE);

    await expect(page.getByText('重置密码', { exact: true })).toBeVisible();
    await page.getByLabel('请输入密码', { exact: true }).last().fill(fresh);
    await page.getByLabel('请再次输入密码').fill(`${fresh}x`);
    await button(page, '确定').click();
    await expect(page.getByText('两次输入的密码不一致')).toBeVisible();
    await page.getByLabel('请再次输入密码').fill(fresh);
    await pastThrottle(page);
    await button(page, '确定').click();
    await expect(page.getByText('重置密码成功')).toBeVisible();

    // A fresh flow opens on the sign-in page, where the new password signs in.
    await expect(page.getByText('重置密码', { exact: true })).toHaveCount(0);
    await expect(routePage(page, '/auth')).toHaveCount(1);
    await signInByPassword(page, mobile, fresh);
    await expect(routePage(page, '/auth')).toHaveCount(0);
  });

  test('WeChat sign-in of an account without a phone asks for one and binds it', async ({ page }) => {
    // The WeChat account the user authorises: a new one, not yet bound to a phone.
    const openid = `e2e-${Date.now()}`;
    await page.route('**/api/v1/query', async (route) => {
      const body = route.request().postData() ?? '';
      if (!body.includes('userLoginByWxCode')) return route.continue();
      const sent = JSON.parse(body) as { variables: Record<string, unknown> };
      sent.variables.code = `dev-wx:${openid}`;
      return route.continue({ postData: JSON.stringify(sent) });
    });
    await start(page, '/setting-index');
    await agree(page);
    await page.getByRole('button', { name: '微信登录' }).click();

    await expect(page.getByText('绑定手机')).toBeVisible();
    await page.getByLabel('请填写手机号码').fill('13900000103');
    await button(page, '获取验证码').click();
    await expect(page.getByText('验证码已发送')).toBeVisible();
    await expect(button(page, '60s后重试')).toBeDisabled();
    await page.getByLabel('请填写短信验证码').fill(SMS_CODE);
    await button(page, '确定').click();
    // "账号绑定成功" shows as the flow closes; the page that opens then takes it away, as any page change does.
    await expect(routePage(page, '/setting-index')).toBeVisible();
    await expect(routePage(page, '/auth')).toHaveCount(0);
    const user = await page.evaluate(() =>
      JSON.parse(JSON.parse(localStorage.getItem('CapacitorStorage.userinfo') ?? '""')),
    );
    expect(user).toMatchObject({ mobile: '13900000103', has_wechat: true });
  });
});

test.describe('one-tap login', () => {
  const carrierPage = (page: Page) => page.getByRole('dialog', { name: '本机号码一键登录' });

  test("signs in with the phone's own number and the like goes on", async ({ page }) => {
    const kudos = await watchKudos(page);
    await start(page, '/', { oneTap: true });
    const like = firstLike(page);
    await expect(like).toBeVisible();
    await like.click();

    await expect(carrierPage(page)).toBeVisible();
    await expect(carrierPage(page).getByText('138****0001')).toBeVisible();
    const login = carrierPage(page).getByRole('button', { name: '本机号码一键登录' });
    await expect(login).toBeDisabled();
    await carrierPage(page).getByRole('checkbox', { name: '同意服务条款' }).check();
    await login.click();

    await expect(carrierPage(page)).toHaveCount(0);
    // The server toggles what the signed-in user had.
    expect(await kudos.took()).toMatchObject({ is_kudo: true, count: 1 });
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userinfo') ?? ''))
      .toContain('u1001');
    await expect(routePage(page, '/auth')).toHaveCount(0);
  });

  test('"其他登录方式" falls back to the sign-in page; the close button just leaves', async ({ page }) => {
    await start(page, '/', { oneTap: true });
    const like = firstLike(page);
    await like.click();
    await carrierPage(page).getByRole('button', { name: '关闭' }).click();
    await expect(carrierPage(page)).toHaveCount(0);
    await expect(routePage(page, '/auth')).toHaveCount(0);

    await like.click();
    await carrierPage(page).getByRole('button', { name: '其他登录方式' }).click();
    await expect(carrierPage(page)).toHaveCount(0);
    await expect(routePage(page, '/auth')).toBeVisible();
    await expect(phoneField(page)).toBeVisible();
  });
});
