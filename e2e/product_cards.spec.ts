/*
 * Drives the product card editors, the city picker and the place picker in a browser, with a new
 * account and a faked position for each test. A test starts on the card index, pushes an editor
 * over it through the app's own navigator, fills the form and saves. What was sent is read from
 * the intercepted create request, and what the editor hands back from `window.lastCard`, which is
 * reset at each opening. The helpers wait for the page on top to come or go before they return, so
 * the steps must stay in order: the index visible, the editor open, the fields filled, then the
 * save.
 */
import { expect, type Page, type Request, test } from '@playwright/test';
import { chooseFiles, newAccount, startWithToken } from './app_helpers';
import { ownMobile, ownUser } from './own_users';

const picture = 'server/assets/1_cover.jpg';
/**
 * The default position; the tests expect it to resolve to 北京市·朝阳区.
 */
const BEIJING = { latitude: 39.9219, longitude: 116.4436 };
/**
 * Expected to resolve to 浙江省·杭州市·西湖区, and to 北山街 in the place picker.
 */
const HANGZHOU = { latitude: 30.2592, longitude: 120.1302 };

/**
 * Signed in as a new account of the test's own (the cards it saves are that account's), positioned at
 * `where`, with the location permission given.
 */
async function start(page: Page, path: string, where = BEIJING) {
  // Permission and position belong to the browser context and are set before the app starts, so
  // the first fix an editor asks for already finds them.
  await page.context().grantPermissions(['notifications', 'geolocation']);
  await page.context().setGeolocation(where);
  await startWithToken(page, await ownUser(page.request), path);
}

/** The details, typed into the rich-text page and saved. */
async function fillDetails(page: Page, text: string) {
  await page.getByRole('button', { name: '详情' }).click();
  const editor = page.locator('.ql-editor');
  await expect(editor).toBeVisible();
  await editor.fill(text);
  await page.getByRole('button', { name: '保存' }).last().click();
  // The form lies under the rich-text page. Without this wait the caller's next step could run
  // while that page still covers the form.
  await expect(editor).toHaveCount(0);
}

/**
 * The tap goes in as a callback, to be run by `chooseFiles`. The wait is for picture number 1, so
 * it proves an upload only for the first picture of a form.
 */
async function addPicture(page: Page) {
  await chooseFiles(page, () => page.getByRole('button', { name: '添加图片' }).click(), picture);
  await expect(page.getByRole('button', { name: '查看图片1' })).toBeVisible();
}

const saveButton = (page: Page) => page.locator('.card-save');
/**
 * The enabled case accepts a missing `aria-disabled` as well as "false". Both cases return a
 * retrying expectation, which does nothing useful unless it is awaited.
 */
const saveEnabled = (page: Page, enabled: boolean) =>
  enabled
    ? expect(saveButton(page)).not.toHaveAttribute('aria-disabled', 'true')
    : expect(saveButton(page)).toHaveAttribute('aria-disabled', 'true');
/**
 * Scoped to the editor, because other pages and the picker levels have a 返回 button too.
 */
const editorBack = (page: Page) => page.locator('.card-editor').getByRole('button', { name: '返回' });
/** The name of the card the last editor handed back (the editors are opened by route, as web pages do). */
const lastCard = (page: Page) =>
  expect.poll(() =>
    page.evaluate(
      () => (window as unknown as { lastCard?: { name?: string } | null }).lastCard?.name ?? null,
    ),
  );

/** Saves and answers the create request's variables and the card the backend answered. */
async function save(page: Page, field: string) {
  // The wait is set up before the tap, or a quick request could be missed. Queries share one
  // address, so the mutation's name in the body tells the create request from the others; the same
  // name is the key of the answer.
  const request = page.waitForRequest(
    (r: Request) => r.url().endsWith('/api/v1/query') && (r.postData() ?? '').includes(field),
  );
  // Asserts that the form counts as complete, so callers need no check of their own before saving.
  await saveEnabled(page, true);
  await saveButton(page).click();
  const sent = await request;
  // A request that failed has no response; `answer` is then undefined and reading its data below
  // fails the test.
  const answer = await (await sent.response())?.json();
  const input = (sent.postDataJSON() as { variables: { input: Record<string, unknown> } }).variables.input;
  return { input, card: answer.data[field] as Record<string, unknown> };
}

const indexPage = (page: Page) => page.locator('[data-route="/publish-product-card-index"]');

/**
 * The keys do double duty: they choose the route and are the title `openEditor` waits for. A title
 * missing here would pass undefined as the route, since the cast hides it from the type check.
 */
const EDITOR_ROUTES: Record<string, string> = {
  添加租车: '/publish-product-card-traffic',
  添加餐饮: '/publish-product-card-restaurant',
  添加民宿: '/publish-product-card-residence',
  添加地标: '/publish-product-card-landmark',
  添加向导: '/publish-product-card-guide',
  添加体验: '/publish-product-card-experience',
};

/** Opens an editor by its route; the card it hands back lands in `window.lastCard`. */
async function openEditor(page: Page, title: string) {
  // The editor before has gone, so only one form is on the page.
  await expect(page.locator('.card-editor')).toHaveCount(0);
  await expect(indexPage(page)).toBeVisible();
  // This runs inside the page. The push is not awaited, because its promise settles only when the
  // editor closes; awaiting it would hang the test here. Clearing `lastCard` first keeps an
  // earlier card from passing for this editor's result, and an editor left without saving yields
  // null.
  await page.evaluate(async (route) => {
    const load = (path: string) => import(/* @vite-ignore */ path);
    const { Nav } = await load('/src/router/navigator.ts');
    const w = window as unknown as { lastCard?: unknown };
    w.lastCard = null;
    void Nav.pushNamed(route).then((result: { data?: unknown } | undefined) => {
      w.lastCard = result?.data ?? null;
    });
  }, EDITOR_ROUTES[title] as string);
  await expect(page.locator('ion-title').filter({ hasText: title }).last()).toBeVisible();
}

/** The back button of the city picker's level on top. */
const pickerBack = (page: Page) =>
  page.locator('.city-picker-level:not([hidden])').getByRole('button', { name: '返回' }).click();

/**
 * `label` is the full path of one hit, such as 北京市·海淀区. It must match a single result, as a click
 * on several matches is an error. The query may be Chinese text, full pinyin ("haidian") or
 * initials ("caq").
 */
async function searchCity(page: Page, query: string, label: string) {
  await page.getByRole('button', { name: '城市' }).click();
  await page.getByLabel('搜索地区').fill(query);
  await page.getByRole('list', { name: '搜索结果' }).getByRole('listitem').filter({ hasText: label }).click();
  await expect(page.getByRole('button', { name: '城市' })).toContainText(label);
}

test.describe('product card editors', () => {
  test('a car-rental card: location preset, city level by level, checks and the created card', async ({
    page,
  }) => {
    await start(page, '/publish-product-card-index');
    await openEditor(page, '添加租车');
    // The fix in Beijing fills the city row.
    await expect(page.getByRole('button', { name: '城市' })).toContainText('北京市·朝阳区');
    // The city alone is filled at this point, which is not enough to save.
    await saveEnabled(page, false);

    // The spaces around the title are deliberate: the request carries them as typed, while the
    // card handed back is named without them.
    await page.getByLabel('标题').fill(' 周末租车 ');
    await page.getByLabel('具体地址').fill('建国路88号');
    await page.getByLabel('联系电话').fill('13800000001');
    // Typed key by key, so the field meets the letter on its own: 1, 12, still 12, then 123.
    await page.getByLabel('价格(¥)').pressSequentially('12a3');
    await expect(page.getByLabel('价格(¥)')).toHaveValue('123');
    // 34 characters: three runs of ten and four more. The row shows the first 30, so 多出 must not
    // appear in it.
    await fillDetails(page, '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十多出的字');
    await expect(page.getByRole('button', { name: '详情' })).toContainText(
      '一二三四五六七八九十一二三四五六七八九十一二三四五六七八九十',
    );
    await expect(page.getByRole('button', { name: '详情' })).not.toContainText('多出');
    // Everything but a picture: still disabled.
    await saveEnabled(page, false);
    await addPicture(page);
    await saveEnabled(page, true);

    // A city picked level by level replaces the located one.
    // A division without cities, level by level: its districts come at once, the province twice in the path.
    await page.getByRole('button', { name: '城市' }).click();
    await page.getByRole('list', { name: '地区' }).getByText('北京市', { exact: true }).click();
    // A row without an arrow leads no deeper, so the tap on 海淀区 below ends the choice instead of
    // opening another level.
    await expect(page.getByRole('list', { name: '地区' }).last().locator('.city-arrow')).toHaveCount(0);
    await page.getByRole('list', { name: '地区' }).last().getByText('海淀区', { exact: true }).click();
    await expect(page.getByRole('button', { name: '城市' })).toContainText('北京市·海淀区');
    await page.getByRole('button', { name: '城市' }).click();
    // The form now holds 海淀区, yet the current position still shows the located 朝阳区: a manual
    // choice does not overwrite the fix.
    await expect(page.getByRole('button', { name: '当前位置' })).toContainText('北京市·朝阳区');
    await page.screenshot({ path: test.info().outputPath('city-picker.png') });
    await page.getByRole('list', { name: '地区' }).getByText('河北省', { exact: true }).click();
    // Back from a city's districts, another city, back again: the first city once more.
    await page.getByRole('list', { name: '地区' }).last().getByText('唐山市', { exact: true }).click();
    // `last()` is the deepest level opened. Seeing 路南区 proves that the districts of 唐山市 are up
    // before going back; otherwise the back tap could act on the level above.
    await expect(page.getByRole('list', { name: '地区' }).last()).toContainText('路南区');
    await pickerBack(page);
    await expect(page.getByRole('list', { name: '地区' }).last()).toContainText('石家庄市');
    await page.getByRole('list', { name: '地区' }).last().getByText('石家庄市', { exact: true }).click();
    await page.getByRole('list', { name: '地区' }).last().getByText('长安区', { exact: true }).click();
    await expect(page.getByRole('button', { name: '城市' })).toContainText('河北省·石家庄市·长安区');
    // One tap switches the card on, which is sent as status 1. The restaurant and experience cards
    // leave the switch alone and send 0.
    await page.getByRole('switch', { name: '是否上架' }).first().click();
    await page.screenshot({ path: test.info().outputPath('traffic-filled.png') });

    const { input, card } = await save(page, 'createTraffic');
    // The codes run from the province down: 130000 for 河北省, 130100 for 石家庄市, 130102 for 长安区. The
    // price goes out as a number, not as the typed text. Fields not listed here are ignored by the
    // match.
    expect(input).toMatchObject({
      name: ' 周末租车 ',
      phone: '13800000001',
      price: 123,
      status: 1,
      adcode: '130000,130100,130102',
      address: '建国路88号',
      videos: [],
    });
    // The file's name is not known beforehand, so only the folder and the kept extension are
    // checked.
    expect((input.images as string[])[0]).toMatch(/^uploads\/.+\.jpg$/);
    expect(card.vid).toBeTruthy();
    await lastCard(page).toBe('周末租车');
    await expect(page.locator('.card-editor')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('traffic-saved.png') });
  });

  test('restaurant, landmark, residence, guide and experience cards', async ({ page }) => {
    await start(page, '/publish-product-card-index', HANGZHOU);

    await openEditor(page, '添加餐饮');
    await page.getByLabel('标题').fill('西湖醋鱼馆');
    await page.getByLabel('具体地址').fill('北山街1号');
    await page.getByLabel('联系电话').fill('0571-8888');
    await fillDetails(page, '杭帮菜');
    await searchCity(page, '西湖', '浙江省·杭州市·西湖区');
    await addPicture(page);
    let sent = await save(page, 'createRestaurant');
    // No price was entered and the phone number has a hyphen; neither keeps the card from being
    // saved.
    expect(sent.input).toMatchObject({ name: '西湖醋鱼馆', status: 0, adcode: '330000,330100,330106' });
    await lastCard(page).toBe('西湖醋鱼馆');

    await openEditor(page, '添加地标');
    // 21 characters, of which the field keeps the first 20, dropping the final 多.
    await page.getByLabel('标题').fill('一二三四五六七八九十一二三四五六七八九十多');
    await expect(page.getByLabel('标题')).toHaveValue('一二三四五六七八九十一二三四五六七八九十');
    // An address of spaces counts as empty. The rest of the form gets filled first, so the
    // disabled button further down can only be due to this field, and 断桥 then enables it.
    await page.getByLabel('具体地址').fill('   ');
    await fillDetails(page, '断桥残雪');
    await searchCity(page, 'caq', '河北省·石家庄市·长安区');
    await addPicture(page);
    await saveEnabled(page, false);
    await page.getByLabel('具体地址').fill('断桥');
    sent = await save(page, 'createLandmark');
    // The city picked by search is sent, not the Hangzhou one the position gives.
    expect(sent.input).toMatchObject({ address: '断桥', adcode: '130000,130100,130102' });

    await openEditor(page, '添加民宿');
    // A new editor starts from the position again; the 长安区 picked for the landmark does not carry
    // over.
    await expect(page.getByRole('button', { name: '城市' })).toContainText('浙江省·杭州市·西湖区');
    await page.getByLabel('标题').fill('湖边小院');
    await page.getByLabel('具体地址').fill('杨公堤十八号院子东边第三间的小房子');
    // Leading zeros are dropped in what is sent: 000120 becomes 120.
    await page.getByLabel('价格(¥)').fill('000120');
    const facilities = page.getByRole('group', { name: '设施设备' });
    await facilities.getByRole('button', { name: '电视' }).click();
    await facilities.getByRole('button', { name: '无线网络' }).click();
    // Two taps put 厨房 on and off again, so it is missing from the list sent. The remaining two are
    // expected as [8, 1], in the order tapped, and the comparison respects that order.
    await facilities.getByRole('button', { name: '厨房' }).click();
    await facilities.getByRole('button', { name: '厨房' }).click();
    await fillDetails(page, '安静');
    await addPicture(page);
    await page.screenshot({ path: test.info().outputPath('residence-filled.png'), fullPage: true });
    sent = await save(page, 'createResidence');
    expect(sent.input).toMatchObject({
      service_facilities: [8, 1],
      price: 120,
      adcode: '330000,330100,330106',
    });

    await openEditor(page, '添加向导');
    // Opened after three saved cards, the guide editor still takes the city from its first fix.
    await expect(page.getByRole('button', { name: '城市' })).toContainText('浙江省·杭州市·西湖区');
    await page.getByLabel('标题').fill('西湖向导');
    await page.getByLabel('您的职业').fill('导游');
    // The dot is dropped rather than read as a decimal point, so 12.5 becomes 125.
    await page.getByLabel('价格(¥)').fill('12.5');
    await expect(page.getByLabel('价格(¥)')).toHaveValue('125');
    const languages = page.getByRole('group', { name: '语言' });
    await expect(languages.getByRole('button', { name: '中文' })).toHaveAttribute('aria-pressed', 'true');
    // 中文 starts selected. Adding 英文, then taking 中文 off and putting it back, moves 中文 behind it,
    // hence the [2, 1] expected below.
    await languages.getByRole('button', { name: '英文' }).click();
    await languages.getByRole('button', { name: '中文' }).click();
    await languages.getByRole('button', { name: '中文' }).click();
    await fillDetails(page, '带你逛西湖');
    await searchCity(page, 'haidian', '北京市·海淀区');
    await addPicture(page);
    sent = await save(page, 'createGuide');
    // Beijing has no city level, so its code 110000 stands twice before the district's 110108. The
    // details are sent as the rich-text editor's JSON operations, whose text ends in a line break.
    expect(sent.input).toMatchObject({
      occupation: '导游',
      price: 125,
      languages: [2, 1],
      adcode: '110000,110000,110108',
      services_fees: JSON.stringify([{ insert: '带你逛西湖\n' }]),
    });
    expect(sent.input).not.toHaveProperty('address');

    await openEditor(page, '添加体验');
    await page.getByLabel('标题').fill('龙井采茶');
    await page.getByLabel('具体地址').fill('龙井村');
    await page.getByLabel('价格(¥)').fill('88');
    // A single tap deselects the preselected 中文. The empty list it leaves is sent as [] and does
    // not block saving.
    await page.getByRole('group', { name: '语言' }).getByRole('button', { name: '中文' }).click();
    const way = page.getByRole('group', { name: '体验方式' });
    await way.getByRole('button', { name: '线下' }).click();
    // Unlike 厨房 above, a second tap does not undo the choice: the way is one number, still 2 when
    // sent.
    await way.getByRole('button', { name: '线下' }).click();
    await fillDetails(page, '亲手采茶');
    await addPicture(page);
    await page.screenshot({ path: test.info().outputPath('experience-filled.png'), fullPage: true });
    sent = await save(page, 'createExperience');
    expect(sent.input).toMatchObject({ language: [], experience_way: 2, price: 88, status: 0 });
    expect(sent.card.vid).toBeTruthy();
    await lastCard(page).toBe('龙井采茶');
  });

  test('a card video is chosen in the app picker, shows its still and is saved with the card', async ({
    page,
  }) => {
    // Set up by hand instead of through `start`, because the account's `vid` is needed at the end
    // to check the folder of the uploaded video.
    const { vid } = await newAccount(page.request, ownMobile());
    await page.context().grantPermissions(['notifications', 'geolocation']);
    await page.context().setGeolocation(HANGZHOU);
    await startWithToken(page, vid, '/publish-product-card-index');
    await openEditor(page, '添加地标');
    await page.getByLabel('标题').fill('雷峰塔夕照');
    await page.getByLabel('具体地址').fill('南山路15号');
    await fillDetails(page, '傍晚最好看');
    await searchCity(page, '西湖', '浙江省·杭州市·西湖区');
    await addPicture(page);

    const picker = page.getByRole('dialog', { name: '选择图片或视频' });
    // The checks inside the callback run while the picker is open: it offers videos and no
    // pictures.
    await chooseFiles(
      page,
      async () => {
        await page.getByRole('button', { name: '添加视频' }).click();
        // The video picker with its recording tile first; no system file chooser.
        await expect(picker.getByRole('button', { name: '拍摄' })).toBeVisible();
        await expect(picker.getByRole('button', { name: /^选择视频/ }).first()).toBeVisible();
        await expect(picker.getByRole('button', { name: /^选择图片/ })).toHaveCount(0);
      },
      'server/assets/2.mp4',
    );
    const still = page.getByRole('button', { name: '查看视频1' }).getByRole('img');
    // An image that failed to load is also `complete`, but with width 0, so the width is what
    // proves that the still was drawn.
    await expect
      .poll(() => still.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    await page.screenshot({ path: test.info().outputPath('landmark-video.png') });
    // Three videos at the most: with the card's one and two more selected, the recording tile only says so.
    await page.getByRole('button', { name: '添加视频' }).click();
    // Reopened, the picker shows the card's own video as already selected, and it counts towards
    // the limit.
    await expect(picker.getByRole('button', { name: /^取消选择视频/ })).toHaveCount(1);
    // Here the system file chooser does open, so the wait for it must start before the tap.
    const chooser = page.waitForEvent('filechooser');
    await picker.getByRole('button', { name: '添加更多' }).click();
    await (await chooser).setFiles('server/assets/3.mp4');
    await expect(picker.getByRole('button', { name: /^选择视频\d+$/ })).toHaveCount(2);
    // The anchored pattern matches unselected videos only, as a selected one is named 取消选择视频. Each
    // tap therefore takes one out of the matches, 2 to 1 to 0, and waiting for the count keeps
    // `first()` from hitting the same video twice. Together with the card's own, three are then
    // selected.
    for (const left of [1, 0]) {
      await picker
        .getByRole('button', { name: /^选择视频\d+$/ })
        .first()
        .click();
      await expect(picker.getByRole('button', { name: /^选择视频\d+$/ })).toHaveCount(left);
    }
    await picker.getByRole('button', { name: '拍摄' }).click();
    await expect(page.getByText('最多只能选择3个视频')).toBeVisible();
    // Closing drops the two extra selections: the list checked below must hold exactly one video.
    await picker.getByRole('button', { name: '关闭' }).click();
    await expect(picker).toBeHidden();
    const sent = await save(page, 'createLandmark');
    expect(sent.input.videos).toEqual([expect.stringMatching(new RegExp(`^uploads/${vid}/.+\\.mp4$`))]);
  });

  test('leaving: an incomplete form closes at once, a complete one asks first', async ({ page }) => {
    await start(page, '/publish-product-card-index');
    await openEditor(page, '添加地标');
    // The form has no title, address, details or picture yet, so nothing is asked.
    await editorBack(page).click();
    await expect(page.locator('.card-editor')).toHaveCount(0);

    await openEditor(page, '添加地标');
    await page.getByLabel('标题').fill('故宫');
    await page.getByLabel('具体地址').fill('景山前街4号');
    await fillDetails(page, '紫禁城');
    await searchCity(page, '东城', '北京市·东城区');
    await addPicture(page);
    await editorBack(page).click();
    await expect(page.getByText('内容尚未保存，是否保存？')).toBeVisible();
    // 取消 cancels the leaving, not the edit: the editor stays with its values, and going back once
    // more asks again.
    await page.getByText('取消', { exact: true }).click();
    await expect(page.getByLabel('标题')).toHaveValue('故宫');
    await editorBack(page).click();
    await page.getByText('不保存', { exact: true }).click();
    await expect(page.locator('.card-editor')).toHaveCount(0);
    await lastCard(page).toBe(null);
  });
});

test.describe('city picker', () => {
  test('with the location refused, the road asks once; "bj" finds 北京市 and opens its districts', async ({
    page,
  }) => {
    await start(page, '/publish-product-card-index');
    await expect(indexPage(page)).toBeVisible();
    // Overrides the permission state the app itself keeps, since the browser's permission was
    // granted by `start`. It must happen before the editor opens, because the editor asks for the
    // location right then.
    await page.evaluate(async () => {
      const load = (path: string) => import(/* @vite-ignore */ path);
      const { permissionsWebState } = await load('/src/platform/permissions/web.ts');
      permissionsWebState.set('locationWhenInUse', 'permanentlyDenied', 'permanentlyDenied');
    });
    const dialog = page.getByText('未获得位置权限');
    await openEditor(page, '添加向导');
    // The editor asks as it opens.
    await expect(dialog).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);

    await page.getByRole('button', { name: '城市' }).click();
    // Without a position the row reports the failure, while search and the list of divisions go on
    // working.
    await expect(page.getByRole('button', { name: '当前位置' })).toContainText('定位失败');
    await page.getByLabel('搜索地区').fill('bj');
    const hits = page.getByRole('list', { name: '搜索结果' }).getByRole('listitem');
    // The whole text must be 北京市, so the division itself comes ahead of any of its districts.
    await expect(hits.first()).toHaveText('北京市');
    await page.screenshot({ path: test.info().outputPath('city-search-bj.png') });
    // A hit that has divisions below it opens them instead of closing the picker, unlike the
    // district hits used by `searchCity`.
    await hits.first().click();
    const districts = page.getByRole('list', { name: '地区' }).last();
    await expect(districts).toContainText('朝阳区');
    // Neither the first level nor the district level asked again.
    await expect(dialog).toHaveCount(0);
    await districts.getByText('朝阳区', { exact: true }).click();
    await expect(page.getByRole('button', { name: '城市' })).toContainText('北京市·朝阳区');

    // Level by level through a province the partial table lacked: 河北省 has all its cities.
    await page.getByRole('button', { name: '城市' }).click();
    await page.getByRole('list', { name: '地区' }).getByText('河北省', { exact: true }).click();
    const cities = page.getByRole('list', { name: '地区' }).last();
    await expect(cities.getByRole('listitem')).toHaveCount(11);
    await cities.getByText('张家口市', { exact: true }).click();
    await page.getByRole('list', { name: '地区' }).last().getByText('宣化区', { exact: true }).click();
    await expect(page.getByRole('button', { name: '城市' })).toContainText('河北省·张家口市·宣化区');
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('place picker', () => {
  test('lists the places around, searches by keyword and hands back the tapped place', async ({ page }) => {
    await start(page, '/publish-product-card-index', HANGZHOU);
    await expect(indexPage(page)).toBeVisible();
    // Pushed without waiting for the result, as the picker closes only after the taps below.
    // 'none' would mark a picker closed without a choice, as opposed to undefined for one still
    // open.
    await page.evaluate(async () => {
      const load = (path: string) => import(path);
      const { Nav } = await load('/src/router/navigator.ts');
      const w = window as unknown as { picked?: unknown };
      void Nav.pushNamed('/geo-address-picker').then((poi: unknown) => {
        w.picked = poi ?? 'none';
      });
    });
    const nearby = page.getByLabel('附近地点');
    // The page has slid in from the bottom.
    await expect
      .poll(() => page.locator('.geo-picker').evaluate((el) => el.getBoundingClientRect().top))
      .toBe(0);
    // A row starts with its distance, such as "350m | ", or with "100m内 | " for places close by.
    await expect(nearby.getByText(/^\d+m \| |^100m内 \| /).first()).toBeVisible();
    await expect(nearby).toContainText('浙江省杭州市北山街');
    await page.screenshot({ path: test.info().outputPath('place-nearby.png') });

    await page.getByLabel('搜索地点').pressSequentially('西湖');
    const results = page.getByLabel('搜索结果');
    await expect(results.getByText('西湖文化广场')).toBeVisible();
    // The close button stays in the page during a search and is only hidden by its class, so its
    // absence cannot be tested.
    await expect(page.getByRole('button', { name: '关闭' })).toHaveClass(/is-hidden/);
    await page.screenshot({ path: test.info().outputPath('place-search.png') });
    await results.getByText('西湖文化广场').click();
    // Polled, because the picked place arrives only once the navigator has settled the push.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { picked?: { name?: string } }).picked?.name))
      .toBe('西湖文化广场');
  });

  test('without the location permission it says so and offers the settings', async ({ page }) => {
    await start(page, '/publish-product-card-index');
    await expect(indexPage(page)).toBeVisible();
    // Comes after `start`, which grants the permission. The browser's permission and the app's own
    // state are both withdrawn before the picker opens and looks for a position.
    await page.context().clearPermissions();
    await page.evaluate(async () => {
      const load = (path: string) => import(path);
      const { permissionsWebState } = await load('/src/platform/permissions/web.ts');
      permissionsWebState.set('locationWhenInUse', 'permanentlyDenied', 'permanentlyDenied');
      const { Nav } = await load('/src/router/navigator.ts');
      void Nav.pushNamed('/geo-address-picker');
    });
    await expect(page.getByText('无法定位，请开启定位权限')).toBeVisible();
    await expect(page.getByRole('button', { name: '去开启' })).toBeVisible();
    // The picker can still be closed without a position, and leads back to the index.
    await page.getByRole('button', { name: '关闭' }).click();
    await expect(indexPage(page)).toBeVisible();
  });
});
