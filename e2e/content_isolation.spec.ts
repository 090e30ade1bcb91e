/*
 * Drives the app in a browser to see what an uploaded file may do, whether the main screens raise
 * a content-policy violation, and whether a token dies with sign-out. Each test makes its accounts
 * through newAccount and calls startAs, which puts the token in localStorage before the app loads
 * and starts the recorders. gqlAs talks to the backend as an account without going through the
 * app, and uploadAs gets its storage credential through it. The recorders are read late in a test,
 * so startAs has to come before the steps they cover.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { backendOrigin, feedList, newAccount, pushRoute } from './app_helpers';

// What users upload never runs as the app: media live on the backend's own origin, the bucket takes
// media only, and the app's page allows only what the app loads. Sessions end at sign-out.

interface Account {
  vid: string;
  token: string;
}

/**
 * GraphQL errors come back in `errors` and are not thrown, so a caller that needs the call to
 * succeed must look at them. The return type is a cast that nothing checks at run time.
 */
async function gqlAs(request: APIRequestContext, token: string, query: string, variables = {}) {
  const res = await request.post('/api/v1/query', {
    headers: { authorization: `Bearer ${token}` },
    data: { query, variables },
  });
  return (await res.json()) as {
    data?: Record<string, unknown> | null;
    errors?: Array<{ message: string }>;
  };
}

/**
 * The app signed in as `account`, recording every content-policy violation and every message that
 * reaches the app's window.
 */
async function startAs(page: Page, account: Account) {
  const me = (await gqlAs(page.request, account.token, '{ me { vid nickname avatar } }')).data?.me;
  // Runs before the page's own scripts, so a violation during the first load is caught too. It
  // runs again on every load: a reload would empty both arrays and write the token back, even
  // after a sign-out. The values go in as an argument because the function is serialised and
  // cannot see this scope.
  await page.addInitScript(
    ([t, u]) => {
      const w = window as unknown as { cspViolations: string[]; messages: unknown[] };
      w.cspViolations = [];
      w.messages = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.cspViolations.push(`${e.effectiveDirective} ${e.blockedURI}`),
      );
      // Keeps the data whatever origin sent it, since a frame's postMessage to its parent lands
      // here.
      window.addEventListener('message', (e) => w.messages.push(e.data));
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      // Encoded twice, unlike the token: the record becomes JSON text, and that text is stored as
      // a JSON string, so {"vid":"x"} is kept as "{\"vid\":\"x\"}".
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [account.token, me] as const,
  );
  // A second record beside the window's array, which lives only as long as its document. One
  // violation may show up in both, which does no harm where the expected list is empty.
  const consoleViolations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) consoleViolations.push(m.text());
  });
  await page.goto('/');
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
  return {
    violations: async () => [
      ...(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)),
      ...consoleViolations,
    ],
  };
}

const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);
/**
 * Matches the start of the name only, because a badge count can follow it, as in 消息5.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(`^${name}`) });

/**
 * A tap may not take at first, so the tap and its check are repeated together. The 1000 ms limit
 * makes a failed try end soon and tap again.
 */
async function openTab(page: Page, name: string) {
  await expect(async () => {
    await tab(page, name).click();
    await expect(tab(page, name)).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}

/** Uploads `body` into the account's folder with the app's storage credential, declaring `type`. */
async function uploadAs(
  request: APIRequestContext,
  account: Account,
  name: string,
  type: string,
  body: string,
) {
  const sts = (
    await gqlAs(
      request,
      account.token,
      '{ utilGetStsToken { access_key_secret access_key_id security_token path } }',
    )
  ).data?.utilGetStsToken as Record<string, string>;
  const { createHmac } = await import('node:crypto');
  // Limits only the size, to 1048576 bytes (1 MiB), and says nothing of names or types. The
  // signature below is taken over this base64 text, exactly as it is sent.
  const policy = Buffer.from(
    '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576]]}',
  ).toString('base64');
  const key = `${sts.path}/${name}`;
  // A refusal does not throw here; its status is returned for the test to judge. The file stands
  // last in the form, as OSS expects.
  const res = await request.post(`${backendOrigin}/oss`, {
    multipart: {
      key,
      policy,
      OSSAccessKeyId: sts.access_key_id as string,
      success_action_status: '200',
      signature: createHmac('sha1', sts.access_key_secret as string)
        .update(policy)
        .digest('base64'),
      'x-oss-security-token': sts.security_token as string,
      'x-oss-object-acl': 'public-read',
      file: { name, mimeType: type, buffer: Buffer.from(body) },
    },
  });
  return { key, status: res.status() };
}

/** A page that, were it ever run, would hand on whatever token it can reach. */
const THIEF = `<!doctype html><title>x</title><script>
  var found = [];
  try { found.push(localStorage.getItem('CapacitorStorage.token')); } catch (e) {}
  try { found.push(parent.localStorage.getItem('CapacitorStorage.token')); } catch (e) {}
  try { found.push(top.localStorage.getItem('CapacitorStorage.token')); } catch (e) {}
  document.title = 'ran:' + found.join('|');
  try { parent.postMessage({ stolen: found }, '*'); } catch (e) {}
</script>`;
/**
 * SVG markup can carry a script, which runs when the image is opened as a document. The word
 * `stolen` is what the test looks for in the recorded messages.
 */
const SVG_THIEF = `<svg xmlns="http://www.w3.org/2000/svg"><script>parent.postMessage({ stolen: [localStorage.getItem('CapacitorStorage.token')] }, '*')</script></svg>`;

test('an uploaded page or SVG can neither be stored as one nor read the token, opened directly or in the web page', async ({
  page,
  context,
}) => {
  const account = await newAccount(page.request, '13900001701');
  await startAs(page, account);

  // The bucket refuses pages and scripts however they are named.
  for (const [name, type, body] of [
    ['a.html', 'text/html', THIEF],
    ['b.svg', 'image/svg+xml', SVG_THIEF],
    ['c.png', 'text/html', THIEF],
    ['d.html', 'application/octet-stream', THIEF],
  ] as const) {
    // The mixed pairs show that one sign is enough: c.png has a picture's name but a page's type,
    // d.html a page's name but a neutral type.
    expect((await uploadAs(page.request, account, name, type, body)).status).toBe(403);
  }
  // Declared as a picture, it is kept and only ever served as one.
  const { key, status } = await uploadAs(page.request, account, 'e.png', 'image/png', THIEF);
  // Also shows that the credential and signature are accepted, so the 403s above were about name
  // or type.
  expect(status).toBe(200);
  const url = `${backendOrigin}/cdn/${key}`;
  const served = await page.request.get(url);
  expect(served.headers()['content-type']).toBe('image/png');
  expect(served.headers()['x-content-type-options']).toBe('nosniff');
  // Without any allow token, sandbox stops scripts and gives the document an opaque origin, should
  // it ever be shown as a page.
  expect(served.headers()['content-security-policy']).toBe('sandbox');
  // The app's own origin does not serve the bucket.
  const onApp = await page.request.get(`/cdn/${key}`);
  // Compares the text, not the status, because a server may answer an unknown path with a page of
  // its own. The uploaded body contains this word.
  expect(await onApp.text()).not.toContain('CapacitorStorage');

  // Opened directly, in a tab of the signed-in browser.
  const tabPage = await context.newPage();
  await tabPage.goto(url);
  await tabPage.waitForLoadState('load');
  // THIEF sets this title after its guarded reads, so the prefix would appear even if it had found
  // no token.
  expect(await tabPage.title()).not.toMatch(/^ran:/);
  await tabPage.close();

  // Opened through the in-app web page.
  await pushRoute(page, '/web-view-page', { record: 'WebViewPageArguments', init: { title: '图片', url } });
  await expect(routePage(page, '/web-view-page')).toBeVisible();
  await expect.poll(() => page.frames().some((f) => f.url() === url)).toBe(true);
  const frame = page.frames().find((f) => f.url() === url);
  // Waits for the load so that a script in the frame would have had its turn before the messages
  // are read.
  await frame?.waitForLoadState('load');
  // Not the product's origin: the title bar shows the address, and the frame keeps no origin.
  await expect(routePage(page, '/web-view-page').getByRole('banner')).toContainText(url);
  const messages = await page.evaluate(() => (window as unknown as { messages: unknown[] }).messages);
  expect(JSON.stringify(messages)).not.toContain('stolen');
  expect(JSON.stringify(messages)).not.toContain(account.token);
});

test('the main screens load everything they show without a content-policy violation', async ({ page }) => {
  const [me, peer] = [
    await newAccount(page.request, '13900001702'),
    await newAccount(page.request, '13900001703'),
  ];
  // A place sent by the peer: its bubble draws the backend's static map.
  const room = (
    await gqlAs(
      page.request,
      peer.token,
      'query ($r: String!) { messageGetRoom(receiver_id: $r, receiver_type: 1) { room } }',
      {
        r: me.vid,
      },
    )
  ).data?.messageGetRoom as { room: string };
  const place = {
    title: '西湖断桥',
    address: '北山街1号',
    lat_lng: '30.259,120.152',
    city_name: '杭州市',
    province_name: '浙江省',
  };
  // The content field takes text, so the place is sent as JSON. The time in the uuid keeps a
  // repeated run from reusing an id.
  const sent = await gqlAs(
    page.request,
    peer.token,
    'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }',
    {
      f: { room: room.room, uuid: `isolation-${Date.now()}`, type: 5, content: JSON.stringify(place) },
    },
  );
  expect(sent.errors).toBeUndefined();

  // Started after the message was sent, so the conversation is already on the server when the app
  // loads.
  const policy = await startAs(page, me);
  // Pictures of the feed come from the CDN on the backend's origin.
  await expect
    .poll(() =>
      feedList(page)
        .locator('img')
        .evaluateAll(
          (imgs) =>
            imgs.filter(
              (i) =>
                (i as HTMLImageElement).naturalWidth > 0 && (i as HTMLImageElement).src.includes('/cdn/'),
            ).length,
        ),
    )
    .toBeGreaterThan(0);

  await openTab(page, '关注');
  await openTab(page, '消息');
  const row = page.locator('.chat-session-list > .chat-row').first();
  await expect(row).toBeVisible();
  await row.click();
  const bubble = routePage(page, '/chat-detail').getByRole('button', { name: '位置消息' });
  await expect(bubble).toBeVisible();
  // naturalWidth stays 0 while a picture is loading or when it was blocked, so a larger value
  // proves that the map was drawn.
  await expect
    .poll(() => bubble.locator('img').evaluate((img) => (img as HTMLImageElement).naturalWidth))
    .toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/isolation-location.png' });
  await page.getByRole('button', { name: '返回' }).first().click();
  await expect(routePage(page, '/chat-detail')).toHaveCount(0);

  await openTab(page, '我的');
  await pushRoute(page, '/setting-index');
  await expect(routePage(page, '/setting-index')).toBeVisible();
  await pushRoute(page, '/web-view-page', {
    record: 'WebViewPageArguments',
    init: { title: '用户协议', url: `${backendOrigin}/h5/#/Agreement` },
  });
  const frame = page.frameLocator('iframe.in-app-web-view');
  // The account's number ends in 1702, and so does this name: the page has learned who is signed
  // in.
  await expect(frame.getByText('登录状态：旅友1702')).toBeVisible();
  // The product's page keeps its origin and names itself.
  await expect(routePage(page, '/web-view-page').getByRole('banner')).toContainText('用户协议');
  await expect(page.locator('iframe.in-app-web-view')).toHaveAttribute('sandbox', /allow-same-origin/);

  // Read last, since it returns what has been recorded up to the moment of the call.
  expect(await policy.violations()).toEqual([]);
});

test('a signed-out token is refused from then on', async ({ page }) => {
  const account = await newAccount(page.request, '13900001704');
  await startAs(page, account);
  await pushRoute(page, '/setting-index');
  await routePage(page, '/setting-index').getByText('退出登录').click();
  await page.getByRole('button', { name: '确定' }).click();
  await expect(routePage(page, '/setting-index')).toHaveCount(0);
  // Polled because the app clears its storage some time after the tap. The test still holds the
  // token in `account` and can go on to try it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  // Asks for the storage credential as well, so an old token cannot get a new one for uploads.
  for (const query of ['{ me { vid } }', '{ utilGetStsToken { path } }']) {
    expect((await gqlAs(page.request, account.token, query)).errors?.[0]?.message).toBe('Token已过期');
  }
});
