import { expect, type Page, test } from '@playwright/test';
import { chooseFiles, gql, openUserHome, pushRoute, storeSignIn } from './app_helpers';

// A brand-new account, made by signing in with a number no one has used: its default avatar, the
// profile's area row through the city picker shown on the home page, and the identity verification
// form walked through with three real pictures.

// The city picker locates the device for its 当前位置 row.
test.use({
  permissions: ['notifications', 'geolocation'],
  geolocation: { latitude: 30.259, longitude: 120.152 },
});

const SMS_CODE = process.env.HIBOKA_SMS_CODE ?? '2468';
const shots = 'test-results/profile-identity';

/** Signs a fresh number in by SMS (which makes the account) and starts the app with it. */
async function startNewAccount(page: Page, mobile: string): Promise<string> {
  await gql(page.request, 'mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  const { userLoginByCode: login } = await gql<{
    userLoginByCode: { token: string; user: { vid: string } };
  }>(
    page.request,
    'query ($mobile: String!, $code: String!) { userLoginByCode(mobile: $mobile, code: $code) { token user { vid nickname avatar mobile } } }',
    { mobile, code: SMS_CODE },
  );
  await storeSignIn(page, login.token, login.user);
  await page.goto('/');
  await page.waitForLoadState('networkidle');
  return login.user.vid;
}

const routePage = (page: Page, name: string) => page.locator(`[data-route="${name}"]`).last();

/** Waits until the top page has finished sliding in. */
async function settled(page: Page) {
  const top = page.locator('[data-route]').last();
  await expect.poll(async () => (await top.boundingBox())?.x ?? -1).toBe(0);
}

test('a new account: default avatar, area picked on the profile and shown on the home page', async ({
  page,
}) => {
  const vid = await startNewAccount(page, '13900002101');
  await pushRoute(page, '/setting-user-profile');
  const profile = routePage(page, '/setting-user-profile');
  await expect(profile).toBeVisible();
  await settled(page);
  // No avatar yet: the default picture, drawn.
  const avatar = profile.locator('.setting-profile-avatar img').first();
  await expect(avatar).toHaveAttribute('src', /default_avatar/);
  await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.screenshot({ path: `${shots}/profile-new.png` });

  // 地区: the city picker offers 暂不设置 first; a province, then its city.
  const area = profile.locator('.setting-row', { hasText: '地区' });
  await expect(area).toContainText('未设置');
  await area.click();
  const levels = page.getByRole('list', { name: '地区' });
  await expect(levels.first().getByRole('button', { name: '暂不设置' })).toBeVisible();
  await page.screenshot({ path: `${shots}/city-picker.png` });
  await levels.first().getByText('浙江省', { exact: true }).click();
  await levels.last().getByText('杭州市', { exact: true }).click();
  await expect(page.getByText('设置成功').first()).toBeVisible();
  await expect(area).toContainText('浙江省·杭州市');
  const stored = await gql<{ me: { adcode: string } }>(page.request, '{ me { adcode } }', {}, vid);
  expect(stored.me.adcode).toBe('330000,330100');
  await page.screenshot({ path: `${shots}/profile-area.png` });

  // The own home page shows it.
  await openUserHome(page, vid);
  await expect(routePage(page, '/user-home')).toContainText('杭州市');
  await settled(page);
  await page.screenshot({ path: `${shots}/home-area.png` });
  await page.goBack();

  // 暂不设置 clears it again.
  await expect(area).toBeVisible();
  await area.click();
  await levels.first().getByRole('button', { name: '暂不设置' }).click();
  await expect(area).toContainText('未设置');
});

/** A picture drawn in the page: a card-sized photo of a given colour with a caption. */
async function photo(page: Page, name: string, colour: string) {
  const base64 = await page.evaluate(
    ([c, label]) => {
      const canvas = document.createElement('canvas');
      canvas.width = 856;
      canvas.height = 540;
      const g = canvas.getContext('2d') as CanvasRenderingContext2D;
      g.fillStyle = c;
      g.fillRect(0, 0, 856, 540);
      g.fillStyle = '#ffffff';
      g.font = '64px sans-serif';
      g.fillText(label, 60, 280);
      return canvas.toDataURL('image/jpeg', 0.9).split(',')[1] as string;
    },
    [colour, name] as const,
  );
  return { name: `${name}.jpg`, mimeType: 'image/jpeg', buffer: Buffer.from(base64, 'base64') };
}

test('identity verification: a wrong number is refused, three pictures upload in order and the request is sent', async ({
  page,
}) => {
  const vid = await startNewAccount(page, '13900002102');
  await pushRoute(page, '/setting-identification');
  const form = routePage(page, '/setting-identification');
  await expect(form.getByText('请拍摄并上传您的身份证照片')).toBeVisible();
  await settled(page);
  await expect
    .poll(() =>
      form
        .locator('.setting-id-sample, .setting-id-standard-sample')
        .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).naturalWidth > 0)),
    )
    .toEqual([true, true, true, true]);
  await page.screenshot({ path: `${shots}/identity-empty.png` });

  await form.getByPlaceholder('请填写您的真实姓名').fill('张三');
  await form.getByPlaceholder('请填写您的身份证号').fill('11010519491231002');
  await form.getByRole('button', { name: '立即认证' }).click();
  await expect(page.getByText('身份证号不正确！')).toBeVisible();

  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST' && /\/oss\b|upload/.test(r.url())) uploads.push(r.url());
  });
  for (const [caption, colour] of [
    ['正面照片', '#3b6ea5'],
    ['反面照片', '#6a8f3b'],
    ['手持证件照片', '#a5553b'],
  ] as const) {
    await chooseFiles(
      page,
      () => form.getByRole('button', { name: caption }).click(),
      await photo(page, caption, colour),
    );
    await expect(form.getByRole('button', { name: caption }).locator('img').first()).toHaveAttribute(
      'src',
      /^blob:|^data:|^http/,
    );
  }
  await page.screenshot({ path: `${shots}/identity-picked.png` });

  await form.getByPlaceholder('请填写您的身份证号').fill('11010519491231002x');
  await form.getByRole('button', { name: '立即认证' }).click();
  await expect(page.getByText('认证资料已提交，请等待审核')).toBeVisible({ timeout: 20_000 });
  for (const caption of ['正面照片', '反面照片', '手持证件照片'])
    await expect(form.getByLabel(`${caption}上传进度`)).toHaveJSProperty('value', 1);
  await page.screenshot({ path: `${shots}/identity-sent.png` });
  const status = await gql<{ me: { autonym_status: number } }>(
    page.request,
    '{ me { autonym_status } }',
    {},
    vid,
  );
  expect(status.me.autonym_status).toBe(1);
  await expect(form).toHaveCount(0, { timeout: 10_000 });
});
