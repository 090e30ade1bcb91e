import { type APIRequestContext, expect, type Locator, type Page } from '@playwright/test';
import { signJwt } from '../server/jwt';

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';

/**
 * The backend's own origin, where the CDN, uploads and product web pages live (the app's origin only
 * answers the app and the API).
 */
export const backendOrigin = `http://127.0.0.1:${Number(process.env.HIBOKA_API_PORT ?? 18787)}`;

/** One GraphQL operation straight to the backend, as the given user (or a visitor). */
export async function gql<T>(
  request: APIRequestContext,
  query: string,
  variables: object,
  vid?: string,
): Promise<T> {
  const headers: Record<string, string> = vid
    ? { Authorization: `Bearer ${signJwt({ vid }, secret, 3600)}` }
    : {};
  const res = await request.post('/api/v1/query', { data: { query, variables }, headers });
  const body = (await res.json()) as { data: T; errors?: unknown };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

/**
 * Before the app starts: consent given, the notification tip counted as shown, and `token` stored as
 * after a sign-in, with the user's record when given.
 */
export async function storeSignIn(page: Page, token: string, user?: unknown): Promise<void> {
  await page.addInitScript(
    ([t, u]) => {
      // Only the app's own window: a web page's sandboxed frame has no storage to write.
      if (window !== window.top) return;
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      if (u) localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, user] as const,
  );
}

/** `vid` signed in by a token of its own (`storeSignIn`), then the app opens `path`. */
export async function startWithToken(page: Page, vid: string, path = '/'): Promise<void> {
  await storeSignIn(page, signJwt({ vid }, secret, 3600));
  await page.goto(path);
}

/**
 * A fresh account of a test's own (the e2e backend texts a fixed code), signed in by SMS code, with a
 * first password when one is given. Tests that change or end sessions keep to such accounts.
 */
export async function newAccount(
  request: APIRequestContext,
  mobile: string,
  password: string | null = null,
): Promise<{ vid: string; token: string; mobile: string }> {
  const code = process.env.HIBOKA_SMS_CODE ?? '2468';
  await gql(request, 'mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  const { userLoginByCode: login } = await gql<{ userLoginByCode: { token: string; user: { vid: string } } }>(
    request,
    'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { token user { vid } } }',
    { m: mobile, c: code },
  );
  if (password !== null) {
    const res = await request.post('/api/v1/query', {
      headers: { Authorization: `Bearer ${login.token}` },
      data: {
        query: 'mutation ($p: String!) { setUserPwd(password: $p) { vid } }',
        variables: { p: password },
      },
    });
    expect(((await res.json()) as { errors?: unknown }).errors).toBeUndefined();
  }
  return { vid: login.user.vid, token: login.token, mobile };
}

export const feedList = (page: Page) => page.getByLabel('发现', { exact: true });

/** The demo user of `mobile` signed in before the app starts, on the feed once it has settled. */
export async function startSignedIn(page: Page, mobile = '13800000001'): Promise<{ vid: string }> {
  const { userLoginByPassword: login } = await gql<{
    userLoginByPassword: { token: string; user: { vid: string } };
  }>(
    page.request,
    'query userLoginByPassword($mobile: String!, $password: String!) { userLoginByPassword(mobile: $mobile, password: $password) { token user { vid nickname avatar } } }',
    { mobile, password: 'hiboka123' },
  );
  await storeSignIn(page, login.token, login.user);
  await page.goto('/');
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
  return login.user;
}

/** Opens the app as a visitor, on the feed. */
export async function startAsVisitor(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
  });
  await page.goto('/');
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
}

type Ctor = new (init: object) => unknown;

/**
 * Pushes a route from inside the app, its argument record made from the named class of the route table;
 * a `feed` is a post record made from its uuid or from the fields given.
 */
export async function pushRoute(
  page: Page,
  path: string,
  args?: { record: string; init: object },
): Promise<void> {
  await page.evaluate(
    async ([p, a]) => {
      const load = async (file: string) => (await import(/* @vite-ignore */ file)) as Record<string, unknown>;
      const { Nav } = (await load('/src/router/navigator.ts')) as {
        Nav: { pushNamed(path: string, args?: unknown): Promise<unknown> };
      };
      if (!a) return void Nav.pushNamed(p);
      const router = await load('/src/router/router.ts');
      const { Feed } = (await load('/src/entity/feed.ts')) as { Feed: Ctor };
      const init = Object.fromEntries(
        Object.entries(a.init).map(([k, v]) => [
          k,
          k === 'feed' ? new Feed(typeof v === 'string' ? { uuid: v } : v) : v,
        ]),
      );
      void Nav.pushNamed(p, new (router[a.record] as Ctor)(init));
    },
    [path, args ?? null] as const,
  );
}

/**
 * Waits until the rows a virtual list has brought into range are built (it builds one per frame and
 * holds the place of the others with an empty box).
 */
export async function rowsBuilt(list: Locator): Promise<void> {
  // Two frames first: the list takes a new scroll position in the next frame.
  await list.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await expect(list.locator('[data-pending-row]')).toHaveCount(0);
}

/** At the end of a list that loads more on scrolling: waits until it has grown, or `done` shows. */
export async function moreLoaded(list: Locator, done: Locator): Promise<void> {
  await expect
    .poll(
      async () =>
        (await done.isVisible()) ||
        (await list.evaluate((el) => el.scrollTop + el.clientHeight < el.scrollHeight - 1)),
    )
    .toBe(true);
}

/** Scrolls the feed until a card with `text` shows; at its end it starts over (the feed may reload). */
export async function findCard(page: Page, text: string): Promise<Locator> {
  const list = feedList(page);
  const card = list.getByRole('article').filter({ hasText: text }).first();
  for (let i = 0; i < 80; i++) {
    if (await card.isVisible()) {
      // Brought to the middle of the list first, so a click need not scroll the virtual list under it.
      await card.evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      if (await card.isVisible()) return card;
    }
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop > before;
    });
    await rowsBuilt(list);
    if (!moved) {
      await moreLoaded(list, list.getByText('没有更多了'));
      if (i % 10 === 9) await list.evaluate((el) => (el.scrollTop = 0));
    }
  }
  throw new Error(`No card with ${text}`);
}

/** A file made in a test: what `setInputFiles` takes. */
export type MadeFile = { name: string; mimeType: string; buffer: Buffer };
/** A file to choose: a path, or one made in the test. */
type ChosenFile = string | MadeFile;

/**
 * Gives files to whatever `open` brings up: the app's picker (each file added to its library through
 * "添加更多", then picked in the order given and confirmed) or, where a page asks the system, its
 * file chooser.
 */
export async function chooseFiles(
  page: Page,
  open: () => Promise<unknown>,
  files: ChosenFile | readonly ChosenFile[],
): Promise<void> {
  const list = Array.isArray(files) ? [...files] : [files as ChosenFile];
  const picker = page.getByRole('dialog', { name: '选择图片或视频' });
  let chooser = page.waitForEvent('filechooser');
  await open();
  const shown = await Promise.race([
    chooser.then(() => 'chooser' as const),
    picker.waitFor().then(() => 'picker' as const),
  ]);
  if (shown === 'chooser') {
    await (await chooser).setFiles(list as never);
    return;
  }
  const cells = picker.locator('[data-asset-id]');
  await expect(cells.first()).toBeVisible();
  for (const [i, file] of list.entries()) {
    const before = await cells.count();
    if (i > 0) chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: '添加更多' }).click();
    await (await chooser).setFiles(file as never);
    // The new item joins the grid first, as the newest.
    await expect(cells).toHaveCount(before + 1);
  }
  // The first file given is now the furthest back: pick from there, so the order is the given one.
  for (let n = list.length; n >= 1; n--) {
    await picker.getByRole('button', { name: new RegExp(`^选择(图片|视频)${n}$`) }).click();
  }
  // "下一步" where the caller reviews the choice next (its page then covers the picker).
  await picker.getByRole('button', { name: /^(确认|发送|下一步)/ }).click();
  await expect(picker).toBeHidden();
}

/** Opens a user's home page from a record with the vid alone, as a launch link does. */
export async function openUserHome(page: Page, vid: string): Promise<void> {
  await page.evaluate(async (v) => {
    const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
    const { Nav } = await load<{ Nav: { pushNamed(p: string, a: unknown): Promise<unknown> } }>(
      '/src/router/navigator.ts',
    );
    const { UserHomeArguments } = await load<{ UserHomeArguments: new (i: { user: unknown }) => unknown }>(
      '/src/router/router.ts',
    );
    const { Userinfo } = await load<{ Userinfo: new (i: { vid: string }) => unknown }>('/src/entity/user.ts');
    void Nav.pushNamed('/user-home', new UserHomeArguments({ user: new Userinfo({ vid: v }) }));
  }, vid);
}

/** Object keys of pictures the seed holds. */
export async function seedPictures(request: APIRequestContext, wanted = 3): Promise<string[]> {
  // The newest posts may all be other tests' text posts: read on, page by page, until enough pictures.
  const keys: string[] = [];
  let token: string | null = '';
  while (keys.length < wanted && token !== null) {
    const data: {
      feedPublicList: { token: string | null; feeds: { message: { images?: { url: string }[] } }[] };
    } = await gql(
      request,
      'query feedPublicList($token: String) { feedPublicList(token: $token) { token feeds { message { ... on FeedTypeImage { images { url } } } } } }',
      { token },
    );
    const { feeds, token: next } = data.feedPublicList;
    keys.push(...feeds.flatMap((f) => f.message.images ?? []).map((i) => i.url));
    token = feeds.length > 0 && next && next !== token ? next : null;
  }
  return keys;
}

/** On the development chat page: opens the conversation with `vid`. */
export async function openDevPeer(page: Page, vid: string): Promise<void> {
  await page.getByRole('textbox', { name: '对方' }).fill(vid);
  await page.getByRole('button', { name: '打开会话' }).click();
  await expect(page.getByRole('button', { name: '发送' })).toBeVisible();
}

/** The conversation screen, its message list and its text field. */
export const chatScreen = (page: Page) => page.locator('[data-route="/chat-detail"]');
export const messageList = (page: Page) => chatScreen(page).getByRole('log', { name: '消息列表' });
export const messageField = (page: Page) => chatScreen(page).getByRole('textbox', { name: '消息内容' });

/** Opens a user's home page as a launch link does, then its "私信" button: the conversation screen. */
export async function openConversation(page: Page, vid: string): Promise<void> {
  await openUserHome(page, vid);
  // The button in the header under the cover (the collapsed bar holds one too).
  await page.locator('[data-route="/user-home"] .user-contact').getByRole('button', { name: '私信' }).click();
  await expect(messageField(page)).toBeVisible();
}

/**
 * A PNG of one colour drawn in the page, as a chosen file named after the colour (or `name`); with
 * `bar`, a white bar across its upper part shows where the picture's top is.
 */
export async function canvasPicture(
  page: Page,
  {
    colour,
    width,
    height,
    name,
    bar = false,
  }: { colour: string; width: number; height: number; name?: string; bar?: boolean },
): Promise<MadeFile> {
  const base64 = await page.evaluate(
    ([c, w, h, b]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = c;
      g.fillRect(0, 0, w, h);
      if (b) {
        g.fillStyle = '#fff';
        g.fillRect(w / 4, h / 4, w / 2, h / 8);
      }
      return canvas.toDataURL('image/png').split(',')[1] as string;
    },
    [colour, width, height, bar] as const,
  );
  return {
    name: name ?? `${colour.replace('#', '')}.png`,
    mimeType: 'image/png',
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** A WebM recorded from a canvas of the given size, one changing frame every 100 ms, as a chosen file. */
export async function canvasClip(
  page: Page,
  { width, height, frames }: { width: number; height: number; frames: number },
): Promise<MadeFile> {
  const base64 = await page.evaluate(
    async ([w, h, n]) => {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const stopped = new Promise((resolve) => {
        recorder.onstop = resolve;
      });
      recorder.start();
      for (let i = 0; i < n; i++) {
        g.fillStyle = `hsl(${(i * 360) / n},70%,50%)`;
        g.fillRect(0, 0, w, h);
        g.fillStyle = '#fff';
        g.fillRect((i * w) / n, h / 2 - 60, 120, 120);
        // The clip's own pacing: the recorder takes a frame per span of real time.
        await new Promise((r) => setTimeout(r, 100));
      }
      recorder.stop();
      await stopped;
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    [width, height, frames] as const,
  );
  return {
    name: `clip-${width}x${height}.webm`,
    mimeType: 'video/webm',
    buffer: Buffer.from(base64, 'base64'),
  };
}

/** Rows of the app's own chat store in the page, by a query of the test's. */
export function storeRows<R>(page: Page, sql: string, params: readonly (string | number)[]): Promise<R[]> {
  return page.evaluate(
    async ([q, p]) => {
      const load = <T>(path: string) => import(/* @vite-ignore */ path) as Promise<T>;
      type Db = { instance: { getDb(): Promise<{ query(q: string, p: unknown[]): Promise<R[]> }> } };
      const { DbUtil } = await load<{ DbUtil: Db }>('/src/utils/db_util.ts');
      return (await DbUtil.instance.getDb()).query(q, [...p]);
    },
    [sql, params] as const,
  );
}

/** Selects the home's "消息" tab (a tap during the start may be missed, so it is tapped until it holds). */
export async function openMessagesTab(page: Page): Promise<void> {
  const tab = page.getByRole('tab', { name: /^消息/ });
  await expect(async () => {
    await tab.click();
    await expect(tab).toHaveAttribute('aria-selected', 'true', { timeout: 1000 });
  }).toPass();
}
