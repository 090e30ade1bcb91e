/*
 * Drives the profile, avatar viewer, settings and account security pages in a browser and compares
 * what they show with what the backend returns. A test picks or creates a user, startSignedIn
 * seeds localStorage and loads the app, and open pushes a route and waits until it is visible.
 * Later steps find their elements through routePage and row, which look at the last copy of a
 * route in the document. Saved values are read back with me, which asks the backend directly and
 * so does not depend on the page's own display. Tests that save a profile, password or phone
 * number use accounts of their own, so the seeded users keep their data.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { backendOrigin, chooseFiles, gql, newAccount } from './app_helpers';
import { ownMobile, ownUser, ownUsers } from './own_users';

// The settings and profile pages of a signed-in user, driven from the routes the drawer and the mine
// tab open, with what the backend keeps checked through its own API.

const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';
/**
 * Shared by the avatar, cover, feedback and identity uploads. The path is relative, so it depends
 * on the directory the tests are run from.
 */
const picture = 'server/assets/1_cover.jpg';
const shots = 'test-results/settings';

/**
 * Signs in through the API and leaves the browser's own session alone. A refused sign-in rejects
 * with the backend's message, which the password test matches with toThrow.
 */
async function login(request: APIRequestContext, mobile: string, password = 'hiboka123') {
  const data = await gql<{ userLoginByPassword: { token: string; user: Record<string, unknown> } }>(
    request,
    'query ($mobile: String!, $password: String!) { userLoginByPassword(mobile: $mobile, password: $password) { token user { vid nickname avatar mobile } } }',
    { mobile, password },
  );
  return data.userLoginByPassword;
}

/**
 * Mirrors the field list of the query in me. The type argument of gql is not checked at run time,
 * so a field added here but not to that query would be undefined while the compiler accepts it.
 */
interface Me {
  vid: string;
  nickname: string;
  personal_signature: string | null;
  gender: number;
  birthday: number;
  constellation: number;
  avatar: string;
  mobile: string;
  notify_new_comment: boolean;
  has_wechat: boolean;
  autonym_status: number;
}
/**
 * Passing vid as the last argument makes that user the caller, so a test can read any user's
 * record whoever is signed in in the browser. It rejects when the backend refuses the caller; the
 * account deletion test takes that as its proof.
 */
const me = async (request: APIRequestContext, vid: string) =>
  (
    await gql<{ me: Me }>(
      request,
      '{ me { vid nickname personal_signature gender birthday constellation avatar mobile notify_new_comment has_wechat autonym_status } }',
      {},
      vid,
    )
  ).me;

/** Consent given and the user `vid` signed in, before the app starts. */
async function startSignedIn(page: Page, vid: string, query = ''): Promise<string> {
  // Signing a token here skips the sign-in form. The backend accepts it as long as it verifies
  // tokens with the same secret, so both have to be started with the same environment value.
  const token = signJwt({ vid }, secret, 3600);
  // Read before the app loads, so a vid the backend does not know fails at this line and not later
  // as an odd screen.
  const user = await me(page.request, vid);
  // Must be registered before goto, because the app reads these keys as it starts. The script runs
  // again on each navigation, reloads included, and then writes back the userinfo captured here,
  // not one the app has stored since.
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      // Encoded twice on purpose: the stored value is a JSON string whose text is itself JSON. The
      // token above is a plain string and is encoded once.
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, { vid: user.vid, nickname: user.nickname, avatar: user.avatar, mobile: user.mobile }] as const,
  );
  // The query goes straight behind the slash, so it has to bring its own question mark:
  // '?platform=ios' loads '/?platform=ios', and the empty default loads '/'.
  await page.goto(`/${query}`);
  // Lets the start-up requests finish, so that a route pushed next does not compete with the app's
  // own first loading.
  await page.waitForLoadState('networkidle');
  return vid;
}

/** Opens a route the way the app's pages do, through the navigator the dev server serves. */
async function open(page: Page, path: string, args?: { record: string; init: object }) {
  // The callback is serialised and runs in the page, where the imports of this module do not
  // exist. Everything it needs has to come in as plain data or be loaded there.
  await page.evaluate(
    async ({ path, args }) => {
      // With the path as a parameter the import is resolved by the browser, which asks the dev
      // server. A browser keeps one module instance per URL, so this gives the navigator the
      // running app uses, provided the app loaded it from the same URL.
      const load = (p: string) => import(/* @vite-ignore */ p);
      const { Nav } = await load('/src/router/navigator.ts');
      let record: unknown;
      if (args) {
        const router = await load('/src/router/router.ts');
        // A class instance would lose its prototype on the way into the page. So args carries the
        // export name of the class and the object for its constructor, and the instance is built
        // here.
        record = new router[args.record](args.init);
      }
      // Not awaited: evaluate returns at once, and the visibility check below does the waiting.
      void Nav.pushNamed(path, record);
    },
    { path, args },
  );
  await expect(routePage(page, path)).toBeVisible();
}

/** Waits until the top page has finished sliding or fading in. */
async function settled(page: Page) {
  // A page that slides in has a left edge other than 0 until it arrives, and a page without a box
  // counts as -1, so the poll goes on. Opacity is polled as well, because a page that fades in can
  // sit at 0 from the start.
  const top = page.locator('[data-route]').last();
  await expect.poll(async () => (await top.boundingBox())?.x ?? -1).toBe(0);
  await expect.poll(() => top.evaluate((el) => getComputedStyle(el).opacity)).toBe('1');
}

/** A screenshot once the top page has settled. */
async function shot(page: Page, name: string) {
  await settled(page);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

/**
 * The same route can be in the document more than once, and last() takes the copy that comes
 * latest. Because of last() the count is 0 or 1, and 0 means that no copy of the route is left.
 */
const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();
/**
 * The title is matched as a substring of the whole row, value included. It therefore has to be
 * distinctive within its route, and it still matches after the value beside it changes.
 */
const row = (page: Page, route: string, title: string) =>
  routePage(page, route).locator('.setting-row', { hasText: title });
/**
 * Searches the whole page by substring. Without first(), strict mode would raise an error when
 * several elements carry the text.
 */
const toast = (page: Page, text: string) => page.getByText(text, { exact: false }).first();

test.describe('profile', () => {
  test('nickname, introduction, gender and birthday are kept after a reload', async ({ page }) => {
    const vid = await startSignedIn(page, await ownUser(page.request));
    await open(page, '/setting-user-profile');
    const profile = '/setting-user-profile';

    await row(page, profile, '昵称').click();
    const nickname = page.getByLabel('昵称', { exact: true });
    await expect(nickname).toBeFocused();
    await nickname.fill('');
    // Typing key by key runs the input filter after each character: the exclamation mark is
    // dropped and the character typed after it is still accepted.
    await nickname.pressSequentially('山海_游!记');
    await expect(nickname).toHaveValue('山海_游记');
    // Filled in one step, the value is cut at the first refused character, so abc!def leaves abc
    // and not abcdef.
    await nickname.fill('abc!def');
    await expect(nickname).toHaveValue('abc');
    await nickname.fill('山海_游记');
    await shot(page, 'nickname');
    await routePage(page, '/setting-edit-nickname').getByRole('button', { name: '保存' }).click();
    await expect(toast(page, '设置成功')).toBeVisible();
    // Saving closes the editor by itself; the row checked next belongs to the profile page beneath
    // it.
    await expect(routePage(page, '/setting-edit-nickname')).toHaveCount(0);
    await expect(row(page, profile, '昵称')).toContainText('山海_游记');

    await row(page, profile, '简介').click();
    const intro = page.getByLabel('个人简介');
    // The spaces around the text test trimming. toContainText normalises white space and would not
    // notice them, so the exact check is the personal_signature compared with the backend's record
    // below.
    await intro.fill('  走过的路都算数  ');
    await routePage(page, '/setting-edit-introduction').getByRole('button', { name: '保存' }).click();
    await expect(routePage(page, '/setting-edit-introduction')).toHaveCount(0);
    await expect(row(page, profile, '简介')).toContainText('走过的路都算数');

    await row(page, profile, '性别').click();
    // Locators are resolved on each use, so this one serves the gender picker, the birthday picker
    // and the picker opened after the reload.
    const sheet = page.locator('ion-modal.bottom-sheet');
    await expect(sheet.getByText('性别', { exact: true })).toBeVisible();
    await sheet.locator('ion-picker-column-option', { hasText: '女' }).click();
    await shot(page, 'gender_picker');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(row(page, profile, '性别')).toContainText('女');

    await row(page, profile, '生日').click();
    // Waiting for the title makes sure the birthday picker is up, as the gender picker that has
    // just been confirmed matches the same locator.
    await expect(sheet.getByText('生日', { exact: true })).toBeVisible();
    await sheet
      .locator('ion-picker-column[aria-label="年"] ion-picker-column-option', { hasText: '1995年' })
      .click();
    // Anchored, because a plain '1月' is also a substring of '11月' and would match two options,
    // which strict mode refuses to click.
    await sheet
      .locator('ion-picker-column[aria-label="月"] ion-picker-column-option', { hasText: /^1月$/ })
      .click();
    await sheet
      .locator('ion-picker-column[aria-label="日"] ion-picker-column-option', { hasText: /^20日$/ })
      .click();
    await shot(page, 'birthday_picker');
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(row(page, profile, '生日')).toContainText('1995-01-20');
    // 20 January is the first day of Aquarius.
    await expect(row(page, profile, '星座')).toContainText('水瓶座');
    await shot(page, 'profile');

    // Rows show names where the backend keeps numbers: 女 is stored as 2 and 水瓶座 as 11. No step
    // sets the sign; it follows from the birthday.
    const saved = await me(page.request, vid);
    expect(saved).toMatchObject({
      nickname: '山海_游记',
      personal_signature: '走过的路都算数',
      gender: 2,
      constellation: 11,
    });

    // The init script now puts the userinfo from before the edits back into storage, so the new
    // nickname expected below cannot come from that record.
    await page.reload();
    await page.waitForLoadState('networkidle');
    await open(page, profile);
    await expect(row(page, profile, '昵称')).toContainText('山海_游记');
    await expect(row(page, profile, '简介')).toContainText('走过的路都算数');
    await expect(row(page, profile, '性别')).toContainText('女');
    await expect(row(page, profile, '生日')).toContainText('1995-01-20');

    // Clearing the birthday closes the picker without a toast and leaves the sign as it was.
    await row(page, profile, '生日').click();
    await sheet.getByRole('button', { name: '暂不设置' }).click();
    await expect(row(page, profile, '生日')).toContainText('未设置');
    await expect(row(page, profile, '星座')).toContainText('水瓶座');
  });

  test('a new avatar is cropped, uploaded and shown', async ({ page }) => {
    const vid = await startSignedIn(page, await ownUser(page.request));
    // Kept for the comparison after the upload, since the account may already have an avatar and a
    // non-empty key would prove nothing.
    const before = (await me(page.request, vid)).avatar;
    await open(page, '/setting-user-profile');
    // The click is handed over as a function, so it happens inside chooseFiles and not before that
    // helper has started.
    await chooseFiles(page, () => page.getByRole('button', { name: '更换头像' }).click(), picture);
    const editor = routePage(page, '/setting-profile-image-edit');
    await expect(editor.getByRole('img', { name: '待裁剪的图片' })).toBeVisible();
    await expect(editor.getByRole('button', { name: '向左旋转' })).toBeVisible();
    await shot(page, 'avatar_edit');
    await editor.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '头像上传成功')).toBeVisible();
    await expect(editor).toHaveCount(0);
    // A finished upload closes the profile page along with the editor. The cancel button in the
    // cover test closes the editor alone.
    await expect(routePage(page, '/setting-user-profile')).toHaveCount(0);
    // Polled, because the toast and the closed pages do not by themselves show that the backend's
    // record has the new key.
    await expect.poll(async () => (await me(page.request, vid)).avatar).not.toBe(before);
    const key = (await me(page.request, vid)).avatar;
    expect(key).toMatch(new RegExp(`^uploads/${vid}/.+\\.jpg$`));
    // The round frame crops a square picture.
    const size = await page.evaluate(async (src) => {
      // Measures the uploaded file itself, not the size at which a page draws it. decode rejects
      // if the address does not yield a picture, so a missing upload fails here.
      const img = new Image();
      img.src = src;
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `${backendOrigin}/cdn/${key}`);
    // Checked first, since a width and height of 0 would also count as equal.
    expect(size[0]).toBeGreaterThan(0);
    expect(size[0]).toBe(size[1]);
  });

  test('the cover editor draws the header outline, has no rotate buttons, and uploads', async ({ page }) => {
    // An account of its own: its cover stays under review until the test decides it.
    const vid = await startSignedIn(page, (await newAccount(page.request, ownMobile())).vid);
    await open(page, '/setting-user-profile');
    await chooseFiles(page, () => page.getByRole('button', { name: '设置背景' }).click(), picture);
    const editor = routePage(page, '/setting-profile-image-edit');
    await expect(editor.locator('.cover-outline.is-shown')).toBeVisible();
    await expect(editor.getByRole('button', { name: '向左旋转' })).toHaveCount(0);
    await shot(page, 'cover_edit');
    // Cancelling must leave the profile page open, because its button is used again for the upload
    // that goes through.
    await editor.getByRole('button', { name: '取消' }).click();
    await expect(editor).toHaveCount(0);

    await chooseFiles(page, () => page.getByRole('button', { name: '设置背景' }).click(), picture);
    await routePage(page, '/setting-profile-image-edit').getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '背景上传成功')).toBeVisible();
    await expect(routePage(page, '/setting-user-profile')).toHaveCount(0);
    // Asked for with a query of its own, as me does not select cover. The record already names the
    // new upload while it is under review; the page shows a different file until then.
    const cover = (await gql<{ me: { cover: string } }>(page.request, '{ me { cover } }', {}, vid)).me.cover;
    expect(cover).toMatch(new RegExp(`^uploads/${vid}/.+\\.jpg$`));
    // Under review: the header shows the review copy and the button does nothing.
    const profile = routePage(page, '/setting-user-profile');
    // Tells the user query from the app's other GraphQL calls by the word me in its body. The word
    // boundaries keep names that merely contain those letters, such as name or comment, from
    // matching.
    const reloads = () =>
      page.waitForRequest((r) => r.url().endsWith('/api/v1/query') && /\bme\b/.test(r.postData() ?? ''));
    // The wait has to begin before the page opens, or the request could go out unseen. It resolves
    // when the request is sent, not when it is answered, so the checks after it rely on their own
    // retries.
    let reload = reloads();
    await open(page, '/setting-user-profile');
    await reload;
    const underReview = profile.getByRole('button', { name: '背景图片审核中' });
    await expect(underReview).toBeVisible();
    await expect(profile.locator('.setting-profile-cover')).toHaveAttribute(
      'src',
      new RegExp(`/uploads/user_cover/${vid}/tmp\\.jpg$`),
    );
    // An event that should not come cannot be awaited, so a flag records it. The screenshot and
    // the route check between the click and the assertion leave a chooser time to appear.
    let chooser = false;
    page.once('filechooser', () => {
      chooser = true;
    });
    await underReview.click();
    await shot(page, 'cover_under_review');
    await expect(routePage(page, '/setting-profile-image-edit')).toHaveCount(0);
    expect(chooser).toBe(false);
    // The page has to be gone before the cover is decided, so that the next open builds it anew
    // and asks for the user again.
    await profile.getByRole('button', { name: '返回' }).click();
    await expect(profile).toHaveCount(0);

    // Approved meanwhile: opening the page reloads the user and shows the cover itself.
    const decided = await page.request.post(`${backendOrigin}/api/dev-kit/cover-review?vid=${vid}&status=2`);
    // Stops the test here if the decision was not taken, before the reopened page is blamed for
    // showing the review copy.
    expect(decided.status()).toBe(200);
    // The earlier promise has already resolved and would let this second open pass unchecked, so a
    // new wait is started.
    reload = reloads();
    await open(page, '/setting-user-profile');
    await reload;
    await expect(profile.getByRole('button', { name: '设置背景' })).toBeVisible();
    await expect(profile.locator('.setting-profile-cover')).toHaveAttribute('src', new RegExp(`/${cover}$`));
  });
});

test.describe('avatar viewer', () => {
  /** Opens the viewer on `vid`'s avatar as the home pages do. */
  async function openViewer(page: Page, vid: string, avatar: string) {
    // Does not go through open, which can build one record from plain data: here the user inside
    // the arguments must be a class instance too, so both are constructed in the page.
    await page.evaluate(
      async ({ vid, avatar }) => {
        const load = (p: string) => import(/* @vite-ignore */ p);
        const { Nav } = await load('/src/router/navigator.ts');
        const { SettingProfileImageViewArguments } = await load('/src/router/router.ts');
        const { Userinfo } = await load('/src/entity/user.ts');
        const user = new Userinfo({ vid, avatar });
        void Nav.pushNamed(
          '/setting-profile-image-view',
          new SettingProfileImageViewArguments({ user, type: 'avatar', style: '!avatar_webp' }),
        );
      },
      { vid, avatar },
    );
    await expect(routePage(page, '/setting-profile-image-view')).toBeVisible();
  }

  test('the own avatar offers a replacement, another user’s does not', async ({ page }) => {
    // A seeded user will do, as this test reads and displays avatars without replacing one.
    const vid = await startSignedIn(page, 'u1004');
    const mine = (await me(page.request, vid)).avatar;
    // An older key in the caller's record still shows the current avatar.
    await openViewer(page, vid, 'uploads/old.png');
    const viewer = routePage(page, '/setting-profile-image-view');
    await expect(viewer.getByRole('img', { name: '头像' })).toHaveAttribute('src', new RegExp(`${mine}$`));
    await expect(viewer.getByRole('button', { name: '更换' })).toBeVisible();
    await shot(page, 'avatar_view');
    await viewer.getByRole('button', { name: '关闭' }).click();
    await expect(viewer).toHaveCount(0);

    const other = await me(page.request, 'u1001');
    await openViewer(page, 'u1001', other.avatar);
    // The picture is awaited before the missing button is checked. Otherwise a count of 0 could
    // simply mean that the viewer had not been drawn yet.
    await expect(
      routePage(page, '/setting-profile-image-view').getByRole('img', { name: '头像' }),
    ).toBeVisible();
    await expect(
      routePage(page, '/setting-profile-image-view').getByRole('button', { name: '更换' }),
    ).toHaveCount(0);
    // A short slide springs back; a long one closes the viewer.
    const slideBy = async (dy: number) => {
      // Starts each slide from a page at rest, so the opening transition cannot distort the
      // distance.
      await settled(page);
      await page.mouse.move(195, 420);
      await page.mouse.down();
      // Split into 8 moves so the page sees a drag and not one jump: a slide of 60 advances 7.5
      // pixels at a time, one of 220 advances 27.5.
      await page.mouse.move(195, 420 + dy, { steps: 8 });
      await page.mouse.up();
    };
    await slideBy(60);
    await expect(
      routePage(page, '/setting-profile-image-view').getByRole('button', { name: '关闭' }),
    ).toBeInViewport();
    // Together the two slides bracket the closing distance: 60 must stay below it and 220 must
    // reach it.
    await slideBy(220);
    await expect(routePage(page, '/setting-profile-image-view')).toHaveCount(0);
  });
});

test.describe('the settings hub', () => {
  // Signing out comes last because it closes the hub and removes the token the earlier steps
  // depend on.
  test('night mode, clearing the cache and signing out', async ({ page }) => {
    await startSignedIn(page, 'u1004');
    await open(page, '/setting-index');
    await row(page, '/setting-index', '夜间模式').click();
    const sheet = page.getByRole('dialog', { name: '选择夜间模式' });
    await expect(sheet.getByText('选择夜间模式')).toBeVisible();
    // Depends on a fresh browser context with no stored theme, where following the system is the
    // marked choice.
    await expect(
      sheet.getByRole('button', { name: '跟随系统' }).getByRole('img', { name: '当前' }),
    ).toBeVisible();
    await sheet.getByRole('button', { name: '开启' }).click();
    await expect(row(page, '/setting-index', '夜间模式')).toContainText('开启');
    // The stored value is JSON, so the quotation marks belong to it. It is polled because the row
    // may change before the storage write has finished.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme')))
      .toBe('"Dark"');
    await shot(page, 'settings_dark');

    await row(page, '/setting-index', '清除缓存').click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '清除缓存成功')).toBeVisible();
    await expect(row(page, '/setting-index', '清除缓存')).toContainText('0.00B');

    await row(page, '/setting-index', '退出登录').click();
    // The cache step used a button with the same name, so the question is awaited first to be sure
    // that the click confirms signing out.
    await expect(page.getByText('确定要退出登录么？')).toBeVisible();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(routePage(page, '/setting-index')).toHaveCount(0);
    // getItem answers null for a missing key, so this asks for the entry to be removed, not just
    // emptied.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
  });
});

test.describe('settings', () => {
  test('the hub, the notice switches kept by the backend, and privacy', async ({ page }) => {
    const vid = await startSignedIn(page, await ownUser(page.request));
    await open(page, '/setting-index');
    await expect(row(page, '/setting-index', '夜间模式')).toContainText('跟随系统');
    // Checks the form alone, as the size varies: digits, two decimals and a unit, for example
    // 12.34K.
    await expect(row(page, '/setting-index', '清除缓存')).toContainText(/\d+\.\d\d[BKMG]/);
    await shot(page, 'settings');

    await row(page, '/setting-index', '通知设置').click();
    const notification = routePage(page, '/setting-notification');
    await expect(notification.getByText('已开启')).toBeVisible();
    const comments = notification.getByRole('switch', { name: '评论及回复' });
    // The starting value is read and not assumed, so the test holds whichever way the switch
    // stands for a new user.
    const was = (await me(page.request, vid)).notify_new_comment;
    await expect(comments).toHaveAttribute('aria-checked', String(was));
    await comments.click();
    // The backend is checked before the switch, so a switch that merely changed its look would not
    // pass.
    await expect.poll(async () => (await me(page.request, vid)).notify_new_comment).toBe(!was);
    await expect(comments).toHaveAttribute('aria-checked', String(!was));
    await shot(page, 'notification');

    await page.reload();
    await page.waitForLoadState('networkidle');
    await open(page, '/setting-notification');
    await expect(
      routePage(page, '/setting-notification').getByRole('switch', { name: '评论及回复' }),
    ).toHaveAttribute('aria-checked', String(!was));

    await open(page, '/setting-privacy');
    const privacy = routePage(page, '/setting-privacy');
    await expect(privacy.locator('.setting-row', { hasText: '存储空间' })).toContainText('已开启');
    // A granted permission asks before leaving for the system settings.
    await privacy.locator('.setting-row', { hasText: '存储空间' }).click();
    await expect(
      page.getByText('关闭后将不能访问、读取相册及存储空间内的信息', { exact: true }),
    ).toBeVisible();
    await shot(page, 'privacy');
    // Takes the last match, which is the button of the dialog opened latest if other pages in the
    // document have a 取消 too.
    await page.getByRole('button', { name: '取消' }).last().click();
    await expect(privacy).toBeVisible();
  });

  test('blocking and unblocking a user', async ({ page }) => {
    // Two accounts are needed, one to block and one to be blocked, so no seeded user ends up on a
    // block list.
    const [own, other] = await ownUsers(page.request, '', '拉黑的人');
    const vid = await startSignedIn(page, own);
    const peer = await me(page.request, other);
    // The block is set through the API before the page opens, which leaves the list and the
    // unblocking as the parts under test.
    await gql(
      page.request,
      'mutation ($id: String!) { setBlockStatus(user_id: $id, block: true) }',
      { id: peer.vid },
      vid,
    );
    await open(page, '/setting-block-user-list');
    const list = routePage(page, '/setting-block-user-list');
    await expect(list.getByText(peer.nickname)).toBeVisible();
    await shot(page, 'block_list');
    await list.getByRole('button', { name: '解除拉黑' }).click();
    await expect(toast(page, '已将TA从黑名单中移除')).toBeVisible();
    // The empty state shows that the entry left the list at once, without the page being opened
    // again.
    await expect(list.getByText('还没有拉黑任何人')).toBeVisible();
  });

  test('feedback with a photo', async ({ page }) => {
    await startSignedIn(page, await ownUser(page.request));
    await open(page, '/setting-feedback');
    const feedback = routePage(page, '/setting-feedback');
    const submit = feedback.getByRole('button', { name: '提交' });
    // With no text the form cannot be sent; the same state is expected again once a submission has
    // cleared it.
    await expect(submit).toBeDisabled();
    await feedback.getByLabel('您的宝贵意见').fill('地图页面加载有点慢');
    await chooseFiles(page, () => feedback.getByRole('button', { name: '添加图片' }).click(), picture);
    await expect(feedback.getByRole('button', { name: '移除图片' })).toBeVisible();
    await shot(page, 'feedback');
    await submit.click();
    await expect(toast(page, '提交成功')).toBeVisible();
    // This check and the next must come before the last one: the page closes itself after a
    // submission, and then neither the field nor the button can be found.
    await expect(feedback.getByLabel('您的宝贵意见')).toHaveValue('');
    await expect(submit).toBeDisabled();
    await expect(routePage(page, '/setting-feedback')).toHaveCount(0);
  });

  test('account bindings and the about page', async ({ page }) => {
    // The update check of the iPhone build asks the backend.
    const own = await newAccount(page.request, ownMobile(), 'hiboka123');
    // The WeChat account authorised is one of the test's own too: one WeChat account binds one account.
    await page.route('**/api/v1/query', async (route) => {
      // postData is null for a request without a body; the empty string lets the test below pass
      // it on untouched.
      const body = route.request().postData() ?? '';
      if (!body.includes('bindPlatform')) return route.fallback();
      const sent = JSON.parse(body) as { variables: Record<string, unknown> };
      // Replaces the code the app sends with one derived from this account's vid, so two runs do
      // not try to bind the same WeChat account.
      sent.variables.code = `dev-wx:e2e-${own.vid}`;
      // fallback with postData sends the request on with the changed body, so the real backend
      // still does the binding.
      return route.fallback({ postData: JSON.stringify(sent) });
    });
    const vid = await startSignedIn(page, own.vid, '?platform=ios');
    await open(page, '/setting-account');
    const account = routePage(page, '/setting-account');
    await expect(account.locator('.setting-row', { hasText: '登录密码' })).toContainText('修改');
    await expect(account.locator('.setting-row', { hasText: '手机号' })).toContainText(own.mobile);
    const wechat = account.locator('.setting-row', { hasText: '微信快捷登录' });
    await expect(wechat).toContainText('未绑定');
    await wechat.click();
    await expect(toast(page, '绑定成功')).toBeVisible();
    await expect(wechat).toContainText('已绑定');
    expect((await me(page.request, vid)).has_wechat).toBe(true);
    await shot(page, 'account');
    // The same row now starts the unbinding, which asks for a confirmation where the binding did
    // not. The account is left unbound, as it began.
    await wechat.click();
    await page.getByRole('button', { name: '确定' }).click();
    await expect(wechat).toContainText('未绑定');

    await open(page, '/setting-aboutus');
    const about = routePage(page, '/setting-aboutus');
    await expect(about.getByText(/^V\d/).first()).toBeVisible();
    await shot(page, 'about');
    await about.locator('.setting-row', { hasText: '检查更新' }).click();
    await expect(toast(page, '已经是最新版本了')).toBeVisible();
  });
});

test.describe('security', () => {
  test('a changed password refuses the old one', async ({ page }) => {
    // An account of its own: the change ends the account's other sessions.
    const account = await newAccount(page.request, ownMobile(), 'hiboka123');
    // The browser gets a token signed by the test. The one in account.token belongs to the sign-up
    // session and is kept aside for the last check.
    await startSignedIn(page, account.vid);
    await open(page, '/setting-edit-password');
    const form = routePage(page, '/setting-edit-password');
    // Accepts the title as a heading or as plain text. first() is needed because both can match at
    // the same time.
    await expect(form.getByRole('heading').or(page.getByText('修改登录密码')).first()).toBeVisible();
    const confirm = form.getByRole('button', { name: '确定' });
    await form.getByLabel('请填写旧的登录密码').fill('hiboka123');
    // Five characters leave the button disabled although the old password is filled in; the
    // nine-character password that follows is accepted.
    await form.getByLabel('请填写新的登录密码').fill('12345');
    await expect(confirm).toBeDisabled();
    await form.getByLabel('请填写新的登录密码').fill('trip2026!');
    await shot(page, 'password');
    await confirm.click();
    await expect(toast(page, '登录密码修改成功')).toBeVisible();
    await expect(form).toHaveCount(0);
    // Uses the default password of login, which is the one the account was created with. The
    // sign-in after it shows that the account itself still works.
    await expect(login(page.request, account.mobile)).rejects.toThrow('手机号或密码错误');
    expect((await login(page.request, account.mobile, 'trip2026!')).token).toBeTruthy();
    // The session made at sign-up has ended.
    const before = await page.request.post('/api/v1/query', {
      headers: { authorization: `Bearer ${account.token}` },
      data: { query: '{ me { vid } }' },
    });
    // Sent without gql because the request must carry the old bearer token. The refusal is read
    // from the errors list in the GraphQL body.
    expect(((await before.json()) as { errors: { message: string }[] }).errors[0]?.message).toBe(
      'Token已过期',
    );
  });

  test('the phone number changes after both SMS codes', async ({ page }) => {
    const account = await newAccount(page.request, ownMobile());
    const vid = await startSignedIn(page, account.vid);
    await open(page, '/setting-account');
    await routePage(page, '/setting-account').locator('.setting-row', { hasText: '手机号' }).click();
    // Both steps, the old number and the new one, take place on this route. In the second step
    // last() picks the new number's field and button where first() picked the old ones.
    const mobile = routePage(page, '/setting-edit-moile');
    await expect(mobile.getByText(`请填写${account.mobile}收到的短信验证码`)).toBeVisible();
    await mobile.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // The button turns into a countdown, for example 59s后重试, so the pattern fixes the ending and
    // leaves the seconds open.
    await expect(mobile.getByRole('button', { name: /s后重试$/ }).first()).toBeVisible();
    await mobile.getByLabel('请填写短信验证码').first().fill('2468');
    await mobile.getByRole('button', { name: '下一步' }).click();
    await expect(page.getByText('绑定新手机')).toBeVisible();
    const newNumber = mobile.getByLabel('请填写新的手机号码');
    // Ten digits, one short of a mobile number, so the request for a code is refused with a toast.
    await newNumber.fill('1390000000');
    await mobile.getByRole('button', { name: '获取验证码' }).last().click();
    await expect(toast(page, '请填写正确的手机号码')).toBeVisible();
    const changed = ownMobile();
    await newNumber.fill(changed);
    await mobile.getByRole('button', { name: '获取验证码' }).last().click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    await mobile.getByLabel('请填写短信验证码').last().fill('2468');
    await shot(page, 'mobile');
    await mobile.getByRole('button', { name: '确定' }).click();
    await expect(toast(page, '手机号修改成功')).toBeVisible();
    // The row on the page could change by itself, so the new number is confirmed in the backend's
    // record.
    await expect.poll(async () => (await me(page.request, vid)).mobile).toBe(changed);
    await expect(mobile).toHaveCount(0);
  });

  test('account deletion after a code and a confirmation', async ({ page }) => {
    // An account of its own: other tests act as the seeded users.
    const mobile = `137${String(Date.now()).slice(-8)}`;
    // The code has to be requested before it can be used. Signing in by code with a number not
    // seen before yields a new user, whose vid the rest of the test works with.
    await gql(page.request, 'mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
    const fresh = await gql<{ userLoginByCode: { user: { vid: string } } }>(
      page.request,
      'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { user { vid } } }',
      { m: mobile, c: '2468' },
    );
    const vid = await startSignedIn(page, fresh.userLoginByCode.user.vid);
    await open(page, '/setting-resign-account');
    const resign = routePage(page, '/setting-resign-account');
    const submit = resign.getByRole('button', { name: '提交' });
    await expect(submit).toBeDisabled();
    await resign.getByRole('button', { name: '获取验证码' }).click();
    await expect(toast(page, '验证码已发送')).toBeVisible();
    // A wrong code comes first to show that it stops at the toast and that the irreversible
    // question is not reached.
    await resign.getByLabel('请填写短信验证码').fill('1111');
    await submit.click();
    await expect(toast(page, '验证码错误或已过期')).toBeVisible();
    await expect(page.getByText('账号注销后无法恢复，确认注销么？')).toHaveCount(0);
    // The keyboard's "go" verifies at once; a second tap on the button this soon would be dropped.
    await resign.getByLabel('请填写短信验证码').fill('2468');
    await resign.getByLabel('请填写短信验证码').press('Enter');
    await expect(page.getByText('账号注销后无法恢复，确认注销么？')).toBeVisible();
    await shot(page, 'resign');
    await page.getByRole('button', { name: '确定' }).click();
    await expect(resign).toHaveCount(0);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.token'))).toBeNull();
    // A removed token would also follow from an ordinary sign-out. The backend refusing this vid
    // is what shows that the account is gone.
    await expect(me(page.request, vid)).rejects.toThrow();
  });

  test('identity verification checks the number and the pictures before it uploads', async ({ page }) => {
    const vid = await startSignedIn(page, await ownUser(page.request));
    await open(page, '/setting-identification');
    const form = routePage(page, '/setting-identification');
    await form.getByLabel('请填写您的真实姓名').fill('张三');
    // Seventeen characters, one short of a full number. With a lower-case x as the eighteenth the
    // number passes, and the next complaint is about the pictures, which shows the order of the
    // checks.
    await form.getByLabel('请填写您的身份证号').fill('11010519491231002');
    await form.getByRole('button', { name: '立即认证' }).click();
    await expect(toast(page, '身份证号不正确！')).toBeVisible();
    await form.getByLabel('请填写您的身份证号').fill('11010519491231002x');
    await form.getByRole('button', { name: '立即认证' }).click();
    await expect(toast(page, '请上传正面照片')).toBeVisible();
    // The form asks for the pictures one by one, each behind its own button; the same file serves
    // for all three.
    for (const caption of ['正面照片', '反面照片', '手持证件照片']) {
      await chooseFiles(page, () => form.getByRole('button', { name: caption }).click(), picture);
    }
    await shot(page, 'identification');
    await form.getByRole('button', { name: '立即认证' }).click();
    await expect(toast(page, '认证资料已提交，请等待审核')).toBeVisible();
    // The status becomes 1 on submission, while the material still waits for its review.
    await expect.poll(async () => (await me(page.request, vid)).autonym_status).toBe(1);
  });
});
