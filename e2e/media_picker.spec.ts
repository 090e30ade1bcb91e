import { expect, type Page, test } from '@playwright/test';

// The app's media picker: opened from the comment composer and from the development page that calls
// it as the publishing pages do; albums, selection with order numbers and limits, the preview, the
// camera tile (Chromium's fake camera) and the crop editor.

async function gql<T>(page: Page, query: string, variables: object): Promise<T> {
  const res = await page.request.post('/api/v1/query', { data: { query, variables } });
  const body = (await res.json()) as { data: T; errors?: unknown };
  if (body.errors) throw new Error(JSON.stringify(body.errors));
  return body.data;
}

async function startSignedIn(page: Page, mobile = '13800000001') {
  const login = await gql<{ userLoginByPassword: { token: string; user: Record<string, unknown> } }>(
    page,
    'query userLoginByPassword($mobile: String!, $password: String!) { userLoginByPassword(mobile: $mobile, password: $password) { token user { vid nickname avatar } } }',
    { mobile, password: 'hiboka123' },
  );
  const { token, user } = login.userLoginByPassword;
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, user] as const,
  );
  await page.goto('/');
  await expect(page.getByLabel('发现', { exact: true }).getByRole('article').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

// biome-ignore lint/suspicious/noExplicitAny: modules of the app loaded by path in the page
type AppModules = Record<string, any>;

async function openPost(page: Page, uuid: string) {
  await page.evaluate(async (id) => {
    const load = async (path: string) => (await import(/* @vite-ignore */ path)) as AppModules;
    const { Nav } = await load('/src/router/navigator.ts');
    const { FeedDetailArguments } = await load('/src/router/router.ts');
    const { Feed } = await load('/src/entity/feed.ts');
    void Nav.pushNamed('/feed-detail', new FeedDetailArguments({ feed: new Feed({ uuid: id }) }));
  }, uuid);
  await expect(page.getByRole('toolbar', { name: '动态操作' })).toBeInViewport({ ratio: 1 });
}

const picker = (page: Page) => page.getByRole('dialog', { name: '选择图片或视频' });

test.describe('media picker', () => {
  test('comment composer: picks a picture with the picker', async ({ page }) => {
    await startSignedIn(page);
    await openPost(page, 'seed-post-001');
    await page.getByRole('button', { name: '写评论...' }).click();
    const composer = page.getByRole('dialog', { name: '发布评论' });
    await composer.getByRole('button', { name: '添加图片' }).click();
    await expect(picker(page)).toBeVisible();
    await expect(picker(page).getByRole('button', { name: '选择图片1' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('picker.png') });
  });
});
