/*
 * Drives the travel-note editor through the browser, from an empty note to a published one, and
 * along the ways out of it: leaving untouched, discarding, keeping a draft, and a draft that fails
 * to save. The editor is opened by pushing its route, and a title field that is no longer on the
 * page is the sign that it has closed. Tests that create something use an account of their own, so
 * that lists and feeds read elsewhere stay as they were. The last two tests cover reopening a
 * published note and the limit of one video.
 */
import { expect, type Page, test } from '@playwright/test';
import {
  chooseFiles,
  feedList,
  findCard,
  gql,
  newAccount,
  pushRoute,
  startSignedIn,
  startWithToken,
} from './app_helpers';
import { ownMobile, ownSignedIn } from './own_users';

// Writing a travel note: cover, title, formatted text and pictures, published and read back in the feed.

const picture = 'server/assets/1_cover.jpg';

/**
 * Without args the expression after && is skipped and the route is pushed with no arguments, which
 * gives an empty note. With args the editor loads the named post. Waiting for the title field
 * keeps callers from typing into a page that is still coming in.
 */
async function openEditor(page: Page, args?: { feed: string; isDraft: boolean }) {
  await pushRoute(page, '/publish-trave', args && { record: 'PublishTraveArguments', init: args });
  await expect(titleField(page)).toBeVisible();
}

const editorPage = (page: Page) => page.locator('[data-route="/publish-trave"]');
/**
 * Searched in the whole page, not just in the editor, so a count of 0 means that no editor is left
 * open.
 */
const titleField = (page: Page) => page.getByRole('textbox', { name: '标题' });
const body = (page: Page) => page.locator('.trave-body .ql-editor');

/** Chooses files in the chooser that `open` brings up. */
async function choose(page: Page, open: () => Promise<void>, files: string[]) {
  await chooseFiles(page, open, files);
}

test.describe('travel-note editor', () => {
  test('a signed-in user writes, formats and illustrates a note, publishes it and reads it in the feed', async ({
    page,
  }, info) => {
    // The note is published by an account of the test's own: other tests read the seeded users' posts.
    await ownSignedIn(page);
    await openEditor(page);
    const publish = editorPage(page).getByRole('button', { name: '发布' });
    // Nothing is filled in yet, so publishing must be off; the same locator is checked again once
    // cover, title and body are there.
    await expect(publish).toBeDisabled();

    await choose(page, () => page.getByRole('button', { name: '添加封面' }).click(), [picture]);
    // The cover is cut to its shape in the crop editor first; "取消" there goes back to the picker.
    const crop = page.getByRole('dialog', { name: '编辑图片' });
    // Without padding the frame spans the screen, however small the picture.
    const width = page.viewportSize()?.width ?? 0;
    await expect
      .poll(async () => {
        // boundingBox gives null while the frame is not drawn. The null is returned as it is,
        // fails the comparison and makes the poll measure again. Rounding keeps fractions of a
        // pixel from failing the match.
        const frame = await crop.locator('.image-edit-frame').boundingBox();
        return frame && [Math.round(frame.x), Math.round(frame.width)];
      })
      .toEqual([0, width]);
    await crop.getByRole('button', { name: '取消' }).click();
    await expect(crop).toHaveCount(0);
    const picker = page.getByRole('dialog', { name: '选择图片或视频' });
    await expect(picker.getByRole('button', { name: '拍摄' })).toBeVisible();
    // Matched by its beginning only, so text after these words in the button's name does no harm.
    await picker.getByRole('button', { name: /^下一步/ }).click();
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(picker).toBeHidden();
    await expect(page.getByRole('img', { name: '封面' })).toBeVisible();

    // The last five digits of the millisecond clock: 1700000012345 gives 12345 and the title
    // 洱海12345游记. They tell this run's note from those of earlier runs when the feed is searched.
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
    // Shift+Home has selected back to the start of the second line only, so bold and red do not
    // reach the first line.
    await page.getByRole('button', { name: '文字格式' }).click();
    await expect(page.getByRole('group', { name: '文字格式' })).toBeVisible();
    await page.getByRole('button', { name: '粗体' }).click();
    await page.getByRole('button', { name: '红色' }).click();
    await expect(page.getByRole('button', { name: '粗体' })).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: info.outputPath('editor-formatting.png') });
    // The click drops the selection and puts the cursor in the first line. A heading applies to
    // the whole line, so no selection is needed.
    await body(page).getByText(heading).click();
    await page.getByRole('button', { name: '文字格式' }).click();
    await page.getByRole('button', { name: '标题2' }).click();
    await expect(body(page).locator('h2')).toHaveText(heading);

    // An emoji goes in at the cursor, and the panel's delete takes the whole emoji out again.
    await body(page).getByText('风很大').click();
    // Names match by substring by default; exact keeps out buttons whose longer names contain this
    // word.
    await page.getByRole('button', { name: '表情', exact: true }).click();
    const emojiPanel = page.getByRole('region', { name: '表情' });
    const first = emojiPanel.locator('.app-emoji-scroll button').first();
    // Read from the button itself, so the test does not depend on which emoji the panel lists
    // first.
    const emoji = (await first.textContent()) ?? '';
    await first.click();
    await expect(body(page)).toContainText(emoji);
    await emojiPanel.getByRole('button', { name: '删除' }).click();
    await expect(body(page)).not.toContainText(emoji);

    // Moves the cursor behind the text, so that the picture is inserted after the second line and
    // not inside it.
    await page.keyboard.press('Control+End');
    await choose(page, () => page.getByRole('button', { name: '添加图片' }).click(), [picture]);
    await expect(body(page).locator('.trave-embed img')).toBeVisible();
    // The picture shows before its upload is over. Waiting for the notice to go makes sure the
    // uploaded picture is what becomes the cover.
    await expect(body(page).getByText('图片上传中')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('editor-filled.png') });
    await body(page).getByRole('button', { name: '设为封面' }).click();
    await crop.getByRole('button', { name: '完成' }).click();
    await expect(page.getByText('设置成功')).toBeVisible();

    await expect(publish).toBeEnabled();
    await publish.click();
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(titleField(page)).toHaveCount(0);

    // The feed shows the new note once it is loaded again.
    await page.reload();
    await expect(feedList(page).getByRole('article').first()).toBeVisible();
    // The card shows the start of the body.
    const card = await findCard(page, heading);
    // The heading text may match more than one element in the card, and a click on several matches
    // would throw, hence first().
    await card.getByText(heading).first().click();
    const note = page.getByRole('region', { name: '游记' });
    await expect(note.getByRole('heading', { name: title })).toBeVisible();
    await expect(note.locator('h2')).toHaveText(heading);
    const bold = note.locator('strong', { hasText: '风很大' });
    await expect(bold).toBeVisible();
    // The colour is read from the parent of the bold element, so this also depends on how the two
    // formats are nested when the note is drawn.
    await expect(bold.locator('xpath=..')).toHaveCSS('color', 'rgb(244, 67, 54)');
    await expect(note.getByRole('button', { name: '查看图片' })).toBeVisible();
    await page.screenshot({ path: info.outputPath('note-in-feed.png') });
  });

  test('leaving asks only once something was written; a draft that cannot be kept keeps the editor', async ({
    page,
  }) => {
    await startSignedIn(page, '13800000004');
    await openEditor(page);
    // Locators are looked up again on each use, so this one serves both editors opened in this
    // test. last() takes the button that comes last in the document, as pages underneath may have
    // one too.
    const back = page.getByRole('button', { name: '返回' }).last();
    await back.click();
    await expect(titleField(page)).toHaveCount(0);

    await openEditor(page);
    // A title without a cover is enough to count as written, but not enough for a draft: saving is
    // refused and the typed title must survive.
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

  test('a note kept as a draft from the leave sheet is not reported as published; a failed keep says so', async ({
    page,
  }) => {
    // A new account has no posts, so the empty text on its own tab can show, before and after,
    // that nothing was published.
    const { vid } = await newAccount(page.request, ownMobile());
    await startWithToken(page, vid);
    // The user's own posts are on show under the editor: a kept draft must not join them.
    await page.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByText('还没有发布任何动态~')).toBeVisible();
    await openEditor(page);
    await choose(page, () => page.getByRole('button', { name: '添加封面' }).click(), [picture]);
    await page.getByRole('dialog', { name: '编辑图片' }).getByRole('button', { name: '完成' }).click();
    await expect(page.getByRole('img', { name: '封面' })).toBeVisible();
    await titleField(page).fill('留到以后的游记');
    await body(page).click();
    await page.keyboard.type('还没写完');
    const back = page.getByRole('button', { name: '返回' }).last();

    // The backend cannot be reached: the sheet closes, the editor stays and says the draft was not kept.
    await page.route('**/api/v1/query', (route) =>
      route.request().postData()?.includes('feedPostCreate') ? route.abort() : route.continue(),
    );
    await back.click();
    await page.getByText('保存并退出').click();
    await expect(page.getByText('保存失败，请稍候再试')).toBeVisible();
    await expect(titleField(page)).toHaveValue('留到以后的游记');
    // Lets the requests through again, so the second try sends the same unsaved note to the
    // backend.
    await page.unroute('**/api/v1/query');

    // Listening starts before the clicks and is awaited after them; if it started later, a quick
    // answer could be missed and the wait would time out.
    const created = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedPostCreate'));
    await back.click();
    await page.getByText('保存并退出').click();
    // The kept draft goes out with box 3, while the published note in the next test is created
    // with box 1.
    expect((await created).request().postDataJSON().variables.form).toMatchObject({ type: 4, box: 3 });
    await expect(titleField(page)).toHaveCount(0);
    // Nothing was published, and nothing said it was.
    await expect(page.getByText('发布成功')).toHaveCount(0);
    await expect(page.getByText('还没有发布任何动态~')).toBeVisible();
    await expect(page.getByRole('article').filter({ hasText: '留到以后的游记' })).toHaveCount(0);
  });

  test('a published note opens in the editor as it was, and leaves at once while untouched', async ({
    page,
  }) => {
    // The body as Quill operations. A line format sits on the line break that ends the line, so
    // header 1 on the second entry turns the text before it into the h1 checked below.
    const doc = [
      { insert: '早起看日出' },
      { insert: '\n', attributes: { header: 1 } },
      { insert: { image: { url: 'uploads/seed/none.jpg', width: 640, height: 480 } } },
      { insert: '\n' },
    ];
    // The body is encoded twice: once here as a string inside the message, and again when the
    // message itself is encoded for the form.
    const message = { title: '大理七日游记', content: JSON.stringify(doc), cover: 'uploads/seed/none.jpg' };
    const { vid } = await ownSignedIn(page);
    const { feedPostCreate } = await gql<{ feedPostCreate: { uuid: string } }>(
      page.request,
      'mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { uuid } }',
      { form: { type: 4, box: 1, message: JSON.stringify(message) } },
      vid,
    );
    await openEditor(page, { feed: feedPostCreate.uuid, isDraft: false });
    await expect(titleField(page)).toHaveValue('大理七日游记');
    await expect(body(page).locator('h1')).toHaveText('早起看日出');
    // Counts the embed only; whether the picture behind it loads makes no difference here.
    await expect(body(page).locator('.ql-trave-image')).toHaveCount(1);
    await expect(editorPage(page).getByRole('button', { name: '发布' })).toBeEnabled();
    // Nothing answers a leave sheet here. If one came up, the title field would stay and the next
    // check would fail.
    await page.getByRole('button', { name: '返回' }).last().click();
    await expect(titleField(page)).toHaveCount(0);
  });

  test('one video per note: it uploads and shows its frame, a second is refused until it is removed', async ({
    page,
  }, info) => {
    // The video goes up under an account of the test's own.
    await ownSignedIn(page);
    await openEditor(page);
    await body(page).click();
    await page.keyboard.type('视频在下面');
    await choose(page, () => page.getByRole('button', { name: '添加视频' }).click(), ['server/assets/1.mp4']);
    const video = body(page).locator('.ql-trave-video');
    await expect(video.locator('img')).toBeVisible();
    await expect(video.getByText('视频上传中')).toHaveCount(0);
    await page.screenshot({ path: info.outputPath('editor-video.png') });

    // Clicked directly and not through choose, since the message is expected in place of a file
    // chooser.
    await page.getByRole('button', { name: '添加视频' }).click();
    await expect(page.getByText('最多只能添加一个视频')).toBeVisible();

    // The poster plays the video full screen.
    await video.locator('img').first().click();
    await expect(page.getByLabel('图片查看')).toBeVisible();
    await page.getByLabel('图片查看').getByRole('button', { name: '关闭' }).click();
    await expect(page.getByLabel('图片查看')).toHaveCount(0);

    await video.getByRole('button', { name: '删除' }).click();
    // The first video must be gone before another is added, or the limit would still apply.
    await expect(video).toHaveCount(0);
    await choose(page, () => page.getByRole('button', { name: '添加视频' }).click(), ['server/assets/1.mp4']);
    await expect(video.locator('img')).toBeVisible();
  });
});
