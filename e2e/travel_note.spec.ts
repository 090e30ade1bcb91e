import { type APIRequestContext, expect, type Locator, type Page, test } from '@playwright/test';

// Writing a travel note: cover, title, formatted text and pictures, published and read back in the feed.

const picture = 'server/assets/1_cover.jpg';

async function signIn(request: APIRequestContext, mobile: string) {
  const res = await request.post('/api/v1/query', {
    data: {
      query:
        'query userLoginByPassword($mobile: String!, $password: String!) { userLoginByPassword(mobile: $mobile, password: $password) { token user { vid nickname avatar } } }',
      variables: { mobile, password: 'hiboka123' },
    },
  });
  const body = (await res.json()) as { data: { userLoginByPassword: { token: string; user: object } } };
  return body.data.userLoginByPassword;
}

async function startSignedIn(page: Page, mobile: string) {
  const { token, user } = await signIn(page.request, mobile);
  await page.addInitScript(
    ([t, u]) => {
      localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
      localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
      localStorage.setItem('CapacitorStorage.token', JSON.stringify(t));
      localStorage.setItem('CapacitorStorage.userinfo', JSON.stringify(JSON.stringify(u)));
    },
    [token, user] as const,
  );
  await page.goto('/');
  await expect(feedList(page).getByRole('article').first()).toBeVisible();
  await page.waitForLoadState('networkidle');
}

type NavModule = { Nav: { pushNamed(path: string): Promise<unknown> } };

async function openEditor(page: Page) {
  await page.evaluate(async () => {
    const path = '/src/router/navigator.ts';
    const { Nav } = (await import(/* @vite-ignore */ path)) as NavModule;
    void Nav.pushNamed('/publish-trave');
  });
  await expect(titleField(page)).toBeVisible();
}

const feedList = (page: Page) => page.getByLabel('发现', { exact: true });
const titleField = (page: Page) => page.getByRole('textbox', { name: '标题' });
const body = (page: Page) => page.locator('.trave-body .ql-editor');

/** Chooses files in the chooser that `open` brings up. */
async function choose(page: Page, open: () => Promise<void>, files: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

async function findCard(page: Page, text: string): Promise<Locator> {
  const list = feedList(page);
  const card = list.getByRole('article').filter({ hasText: text }).first();
  for (let i = 0; i < 80; i++) {
    if (await card.isVisible()) return card;
    const moved = await list.evaluate((el) => {
      const before = el.scrollTop;
      el.scrollTop = before + el.clientHeight * 0.8;
      return el.scrollTop > before;
    });
    if (!moved) {
      await page.waitForTimeout(300);
      if (i % 10 === 9) await list.evaluate((el) => (el.scrollTop = 0));
    }
  }
  throw new Error(`No card with ${text}`);
}

test.describe('travel-note editor', () => {
  test('a signed-in user writes, formats and illustrates a note, publishes it and reads it in the feed', async ({
    page,
  }, info) => {
    await startSignedIn(page, '13800000003');
    await openEditor(page);
    const publish = page.getByRole('button', { name: '发布' });
    await expect(publish).toBeDisabled();

    await choose(page, () => page.getByRole('button', { name: '添加封面' }).click(), [picture]);
    await expect(page.getByRole('img', { name: '封面' })).toBeVisible();

    const mark = Date.now() % 100000;
    const title = `洱海${mark}游记`;
    const heading = `第一天环湖${mark}`;
    await titleField(page).fill(title);

    await body(page).click();
    await page.keyboard.type(heading);
    await page.keyboard.press('Enter');
    await page.keyboard.type('风很大');
    // Make the first line a heading and the second bold and red.
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: '文字格式' }).click();
    await expect(page.getByRole('group', { name: '文字格式' })).toBeVisible();
    await page.getByRole('button', { name: '粗体' }).click();
    await page.getByRole('button', { name: '红色' }).click();
    await expect(page.getByRole('button', { name: '粗体' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: info.outputPath('editor-formatting.png') });
    await body(page).getByText(heading).click();
    await page.getByRole('button', { name: '文字格式' }).click();
    await page.getByRole('button', { name: '标题2' }).click();
    await expect(body(page).locator('h2')).toHaveText(heading);

    await page.keyboard.press('Control+End');
    await choose(page, () => page.getByRole('button', { name: '添加图片' }).click(), [picture]);
    await expect(body(page).locator('.trave-embed img')).toBeVisible();
    await expect(body(page).getByText('图片上传中')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('editor-filled.png') });

    await expect(publish).toBeEnabled();
    await publish.click();
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(titleField(page)).toHaveCount(0);

    // The feed shows the new note once it is loaded again.
    await page.reload();
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    // The card shows the start of the body.
    const card = await findCard(page, heading);
    await card.getByText(heading).first().click();
    const note = page.getByRole('region', { name: '游记' });
    await expect(note.getByRole('heading', { name: title })).toBeVisible();
    await expect(note.locator('h2')).toHaveText(heading);
    const bold = note.locator('strong', { hasText: '风很大' });
    await expect(bold).toBeVisible();
    await expect(bold.locator('xpath=..')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(note.getByRole('button', { name: '查看图片' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('note-in-feed.png') });
  });

  test('leaving asks only once something was written; a draft that cannot be kept keeps the editor', async ({
    page,
  }) => {
    await startSignedIn(page, '13800000004');
    await openEditor(page);
    const back = page.getByRole('button', { name: '返回' }).last();
    await back.click();
    await expect(titleField(page)).toHaveCount(0);

    await openEditor(page);
    await titleField(page).fill('只写了标题');
    await back.click();
    await expect(page.getByText('内容已修改，是否保存草稿？')).toBeVisible();
    await page.getByText('保存并退出').click();
    await expect(page.getByText('请选择封面')).toBeVisible();
    await expect(titleField(page)).toHaveValue('只写了标题');

    await back.click();
    await page.getByText('不保存').click();
    await expect(titleField(page)).toHaveCount(0);
  });

  test('a published note opens in the editor as it was, and leaves at once while untouched', async ({
    page,
  }) => {
    const { token } = await signIn(page.request, '13800000005');
    const doc = [
      { insert: '早起看日出' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: { image: { url: 'uploads/seed/none.jpg', width: 640, height: 480 } } },
      { insert: '\n' },
    ];
    const res = await page.request.post('/api/v1/query', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        query: 'mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { uuid } }',
        variables: {
          form: {
            type: 4,
            box: 1,
            message: JSON.stringify({
              title: '大理七日游记',
              content: JSON.stringify(doc),
              cover: 'uploads/seed/none.jpg',
            }),
          },
        },
      },
    });
    const uuid = ((await res.json()) as { data: { feedPostCreate: { uuid: string } } }).data.feedPostCreate
      .uuid;
    await startSignedIn(page, '13800000005');
    await page.evaluate(async (id) => {
      const load = async (path: string) => (await import(/* @vite-ignore */ path)) as Record<string, never>;
      const { Nav } = (await load('/src/router/navigator.ts')) as NavModule & Record<string, never>;
      const { PublishTraveArguments } = (await load('/src/router/router.ts')) as Record<
        string,
        new (
          o: object,
        ) => unknown
      >;
      const { Feed } = (await load('/src/entity/feed.ts')) as Record<string, new (o: object) => unknown>;
      void (Nav as unknown as { pushNamed(p: string, a: unknown): Promise<unknown> }).pushNamed(
        '/publish-trave',
        new PublishTraveArguments({ feed: new Feed({ uuid: id }), isDraft: false }),
      );
    }, uuid);
    await expect(titleField(page)).toHaveValue('大理七日游记');
    await expect(body(page).locator('h1')).toHaveText('早起看日出');
    await expect(body(page).locator('.ql-trave-image')).toHaveCount(1);
    await expect(page.getByRole('button', { name: '发布' })).toBeEnabled();
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(titleField(page)).toHaveCount(0);
  });
});
