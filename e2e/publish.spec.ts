/*
 * Drives the post composer, the draft box and the rich-text editor through a browser, as a user
 * would tap and type. Where posts or drafts are saved through the page, the tests also read the
 * GraphQL request it sent, so that both the screen and the submitted form are checked. Each wait
 * for such a request is set up before the tap that causes it and awaited afterwards; set up later,
 * it could miss a quick answer and hang. Texts carry a time-based suffix so that lookups do not
 * hit what an earlier run left.
 */
import { expect, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { encodePng } from '../server/media_gen';
import { chooseFiles, gql, startWithToken } from './app_helpers';
import { ownMobile, ownUser } from './own_users';

/**
 * Only the draft deletion test uses this key, to sign the token for the drafts it posts directly.
 * It has to be the key the server checks tokens with.
 */
const secret = process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret';

/** A small PNG of one colour, as the file chooser would give it. */
function png(name: string, color: [number, number, number]) {
  return { name, mimeType: 'image/png', buffer: solidPng(color) };
}

/**
 * Fills the pixels as three bytes each with no alpha: 8 x 8 x 3 = 192 bytes, so the loop sets 64
 * pixels. Components belong in 0 to 255; a Uint8Array wraps larger ones, so 256 would become 0.
 */
function solidPng([r, g, b]: [number, number, number]): Buffer {
  const size = 8;
  const rgb = new Uint8Array(size * size * 3);
  for (let i = 0; i < rgb.length; i += 3) rgb.set([r, g, b], i);
  return encodePng(size, size, rgb);
}

/**
 * Saves a picture only when SHOTS names a folder. Otherwise it gives a resolved promise, so
 * callers await it the same way in both cases.
 */
const shot = (page: Page, name: string) =>
  process.env.SHOTS ? page.screenshot({ path: `${process.env.SHOTS}/${name}.png` }) : Promise.resolve();

test.describe('publishing', () => {
  test('writes a post with a mention, emoji and reordered pictures, and finds it in the feed', async ({
    page,
  }) => {
    // The author and the user mentioned, whom the author follows, are the test's own: the post and its
    // mention's notice reach no seeded user.
    const mate = `同行${ownMobile()}`;
    // Promise.all keeps the order of its array whichever call ends first, so the author is the
    // account made without a given name and mateVid is the one named by mate.
    const [author, mateVid] = await Promise.all([ownUser(page.request), ownUser(page.request, mate)]);
    // Sent as the author, so the follow goes from author to mate. It is in place before the app
    // starts, because the picker is expected to list mate before anything is searched.
    await gql(
      page.request,
      'mutation ($u: String!) { feedFollow(user_id: $u) { is_follow } }',
      { u: mateVid },
      author,
    );
    await startWithToken(page, author);
    await expect(page.getByRole('article').first()).toBeVisible();
    // The button offers its menu once the signed-in user's record is loaded (stored as it comes; the
    // start stored the token alone); a tap before that does nothing, so it is tapped again then.
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.userinfo')))
      .not.toBeNull();
    const menu = page.getByRole('menu', { name: '发布' });
    // toPass runs the whole block again until nothing in it throws. The visibility check keeps a
    // retry from tapping the button while the menu is already open, which could close it. The 2000
    // ms limits end a failed attempt early, so that another can follow.
    await expect(async () => {
      if (!(await menu.isVisible())) {
        await page.getByRole('button', { name: '发布', exact: true }).first().click({ timeout: 2000 });
      }
      await expect(menu.getByRole('menuitem', { name: '动态' })).toBeVisible({ timeout: 2000 });
    }).toPass();
    await shot(page, '00-after-tap');
    await shot(page, '01-menu');
    await menu.getByRole('menuitem', { name: '动态' }).click();

    const field = page.getByLabel('说点什么');
    await expect(field).toBeFocused();
    // The start page's button has the same name and may still be in the DOM under the composer, so
    // the last match is taken here, where the menu above used the first.
    const publish = page.getByRole('button', { name: '发布', exact: true }).last();
    await expect(publish).toBeDisabled();
    // The remainder keeps the last five digits of the clock, e.g. 1700000123456 gives 23456. The
    // same suffix comes round again only every 100 seconds.
    const words = `海边真好${Date.now() % 100000}`;
    await field.pressSequentially(`${words} `);
    await expect(publish).toBeEnabled();
    // "@" opens the picker; the chosen user comes back as "@nickname ".
    await field.pressSequentially('@');
    const picker = page.getByLabel('可@的用户');
    await expect(picker.getByRole('button', { name: mate }).first()).toBeVisible();
    await shot(page, '03-picker');
    // Searches without the last two characters of the name, so the hit shows that a partial name
    // is enough: a name ending in 1234 is looked up by a text ending in 12.
    await page.getByLabel('搜索').fill(mate.slice(0, -2));
    await expect(page.getByLabel('搜索结果').getByRole('button', { name: mate })).toBeVisible();
    await shot(page, '04-search');
    await page.getByLabel('搜索结果').getByRole('button', { name: mate }).click();
    await expect(field).toHaveValue(`${words} @${mate} `);
    // A backspace into the mention takes it whole; the @ button brings it back with its own "@".
    await field.press('End');
    // With the caret at the very end, the single backspace has to remove the name, its "@" and the
    // space after it. The space typed after the words stays, and toHaveValue compares the whole
    // text, spaces included.
    await field.press('Backspace');
    await expect(field).toHaveValue(`${words} `);
    await page.getByRole('button', { name: '@', exact: true }).click();
    await picker.getByRole('button', { name: mate }).first().click();
    await expect(field).toHaveValue(`${words} @${mate} `);
    await page.getByRole('button', { name: '表情' }).click();
    await page.locator('.app-emoji-cell').first().click();
    await shot(page, '05-emoji');
    // The text is read from the same first cell that was tapped, so the expected message below
    // needs no fixed emoji.
    const emoji = await page.locator('.app-emoji-cell').first().textContent();

    // Three pictures from the chooser, then the third dragged to the front.
    await chooseFiles(page, () => page.getByRole('button', { name: '图片', exact: true }).click(), [
      png('red.png', [220, 30, 30]),
      png('green.png', [30, 180, 60]),
      png('blue.png', [30, 60, 220]),
    ]);
    // The pictures are reviewed in the viewer, opened on the last one picked; "完成" takes them.
    const review = page.getByLabel('图片查看');
    await expect(review).toBeVisible();
    await shot(page, '06-review');
    await review.getByRole('button', { name: '完成' }).click();
    await expect(review).toHaveCount(0);
    // The anchored pattern wants exactly one digit after the word, so the button that opens the
    // chooser, which has no digit, is not counted as a tile.
    const tiles = page.getByRole('button', { name: /^图片\d$/ });
    await expect(tiles).toHaveCount(3);
    await shot(page, '06-grid');
    // Lists the picture sources by their left edge on the screen, since a cell can be moved
    // visually without changing its place in the DOM. Only the left edge is compared, so the order
    // holds while the pictures share one row.
    const colours = () =>
      page.locator('.drag-sort-cell .publish-thumb').evaluateAll((imgs) =>
        imgs
          .map((img) => ({ left: img.getBoundingClientRect().left, src: (img as HTMLImageElement).src }))
          .sort((a, b) => a.left - b.left)
          .map((i) => i.src),
      );
    const before = await colours();
    // Both boxes are measured before the press, as tiles may shift during the drag. boundingBox
    // gives null for a tile that is not visible, and the check below stops the test there instead
    // of dragging from nowhere.
    const third = await tiles.nth(2).boundingBox();
    const first = await tiles.nth(0).boundingBox();
    if (!third || !first) throw new Error('no tiles');
    await page.mouse.move(third.x + third.width / 2, third.y + third.height / 2);
    // The pointer is held still until the floating tile shows, so the move starts with the drag
    // already under way. The 12 steps then send a run of move events rather than one jump.
    await page.mouse.down();
    await expect(page.locator('.drag-sort-floating')).toBeVisible();
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2, { steps: 12 });
    await shot(page, '07-dragging');
    await page.mouse.up();
    await expect(page.locator('.drag-sort-floating')).toHaveCount(0);
    // The move is an insertion, not a swap: a, b, c becomes c, a, b. Swapping the first and third
    // would give c, b, a and fail. Polling leaves time for the tiles to settle.
    await expect.poll(colours).toEqual([before[2], before[0], before[1]]);
    await shot(page, '08-reordered');

    // postData is null for a request without a body, hence the fallback before searching the text
    // for the mutation's name.
    const created = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedPostCreate'));
    await publish.click();
    const form = (await created).request().postDataJSON().variables.form;
    await expect(page.getByText('发布成功')).toBeVisible();
    // The mention travels as the user's vid in the at list, apart from the visible "@" text.
    // toMatchObject ignores the form's other fields.
    expect(form).toMatchObject({ type: 2, box: 1, at: [mateVid] });
    // The message is a JSON string inside the form, which is JSON itself, so it needs a parse of
    // its own.
    const message = JSON.parse(form.message);
    // The one space before the emoji is the one the mention brought with it.
    expect(message.content).toBe(`${words} @${mate} ${emoji}`);
    expect(message.images).toHaveLength(3);
    // Back on the discover tab; the new post is the user's own newest.
    await expect(page.getByLabel('发现', { exact: true })).toBeVisible();
    await shot(page, '09-back');
    const list = page.getByLabel('发现', { exact: true });
    // A second tap on the shown tab reloads the feed from its start.
    const reloaded = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedRandomList'));
    await page.getByRole('tab', { name: '发现' }).click();
    await reloaded;
    // The newest posts lead the reloaded feed.
    const card = list.getByRole('article').first();
    await expect(card).toContainText(words);
    await expect(card).toBeVisible();
    await expect(card.getByText(`@${mate}`)).toBeVisible();
    await card.scrollIntoViewIfNeeded();
    await shot(page, '10-in-feed');
  });

  test('keeps a half-written post as a draft and reopens it from the draft box', async ({ page }) => {
    const draftText = `写了一半的草稿${Date.now() % 100000}`;
    await startWithToken(page, await ownUser(page.request));
    await expect(page.getByRole('article').first()).toBeVisible();
    const openMenu = async () => {
      await page.getByRole('button', { name: '发布', exact: true }).first().click();
      await expect(page.getByRole('menu', { name: '发布' })).toBeVisible();
    };
    await openMenu();
    await page.getByRole('menuitem', { name: '动态' }).click();
    const field = page.getByLabel('说点什么');
    await expect(field).toBeFocused();
    await field.pressSequentially(draftText);
    await page.getByRole('button', { name: '返回' }).click();
    await expect(page.getByText('内容已修改，是否保存草稿？')).toBeVisible();
    await shot(page, '11-leave-sheet');
    // Saving a draft goes through the same mutation as publishing a new post; the form tells them
    // apart, with box 3 here and box 1 there.
    const saved = page.waitForResponse((r) => (r.request().postData() ?? '').includes('feedPostCreate'));
    await page.getByText('保存并退出').click();
    expect((await saved).request().postDataJSON().variables.form).toMatchObject({ type: 1, box: 3 });
    await expect(page.getByLabel('发现', { exact: true })).toBeVisible();

    await openMenu();
    await page.getByRole('menuitem', { name: '草稿' }).click();
    // A locator is looked up afresh at each use, so this one serves again after publishing to show
    // that the row has gone.
    const row = page.getByRole('article', { name: draftText });
    await expect(row).toBeVisible();
    await shot(page, '12-draft-box');
    await row.click();
    await expect(page.getByLabel('说点什么')).toHaveValue(draftText);
    await shot(page, '13-reopened');

    // Finished and published from the draft: the draft leaves the box.
    await page.getByLabel('说点什么').click();
    // The click may put the caret anywhere in the text, so End moves it behind the last character
    // before the rest is typed.
    await page.keyboard.press('End');
    await page.keyboard.type('，写完了');
    // A reopened draft is published by a mutation of its own, not by feedPostCreate.
    const published = page.waitForResponse((r) =>
      (r.request().postData() ?? '').includes('feedDraftPublish'),
    );
    await page.getByRole('button', { name: '发布', exact: true }).last().click();
    await published;
    await expect(page.getByText('发布成功')).toBeVisible();
    await expect(page.getByRole('heading', { name: '草稿箱' }).or(page.getByText('草稿箱'))).toBeVisible();
    // The box it returns to no longer lists the published draft.
    await expect(row).toHaveCount(0);
    await page.getByRole('button', { name: '返回' }).click();
    // Opening the box anew checks that the draft is still gone once the list has been left and
    // entered again.
    await openMenu();
    await page.getByRole('menuitem', { name: '草稿' }).click();
    await expect(page.getByText(draftText)).toHaveCount(0);
  });

  test('edits a rich-text document with the formatting and emoji panels and saves it', async ({ page }) => {
    await startWithToken(page, 'u1001', '/dev-routes');
    await page.getByText('/publish-quill-rich-edit').click();
    const editor = page.locator('.ql-editor');
    await expect(editor).toBeVisible();
    const save = page.getByRole('button', { name: '保存' });
    await expect(save).toBeDisabled();
    await editor.click();
    await page.keyboard.type('详情第一行');
    await expect(save).toBeEnabled();
    await page.getByRole('button', { name: '格式' }).click();
    // Selects from the caret back to the start of the line, so bold and red apply to the typed
    // text and not just to what is typed next. The keys go to the focused element, so the editor
    // must have kept its focus when the format button was tapped.
    await page.keyboard.press('Shift+Home');
    await page.getByRole('button', { name: '粗体' }).click();
    await page.getByRole('button', { name: '红色' }).click();
    await expect(editor.locator('strong')).toHaveText('详情第一行');
    await expect(page.getByRole('button', { name: '粗体' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: '表情' }).click();
    await page.locator('.app-emoji-cell').first().click();
    await shot(page, '14-rich-text');
    await save.click();
    await expect(page.getByRole('status')).toContainText('/publish-quill-rich-edit 返回');
  });

  test('deletes a selected draft in the management mode of the draft box', async ({ page }) => {
    const kept = `留着的草稿${Date.now() % 100000}`;
    const gone = `要删的草稿${Date.now() % 100000}`;
    const vid = await ownUser(page.request);
    // Posted one after the other, not in parallel: the second becomes the newest, and the row
    // picked below relies on that order.
    for (const content of [kept, gone]) {
      const res = await page.request.post('/api/v1/query', {
        headers: { Authorization: `Bearer ${signJwt({ vid }, secret, 3600)}` },
        data: {
          query: 'mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { uuid } }',
          variables: { form: { type: 1, box: 3, product_cards: [], message: JSON.stringify({ content }) } },
        },
      });
      expect(res.ok()).toBe(true);
    }
    await startWithToken(page, vid);
    await expect(page.getByRole('article').first()).toBeVisible();
    await page.getByRole('button', { name: '发布', exact: true }).first().click();
    const count = page.locator('.publish-menu-count');
    // textContent reads once without waiting for a number, so the digits are awaited first. Later
    // counts are relative to this value, e.g. 2 rows before and 1 after.
    await expect(count).toHaveText(/^\d+$/);
    const before = Number(await count.textContent());
    await page.getByRole('menuitem', { name: '草稿' }).click();
    const rows = page.getByRole('article');
    await expect(rows).toHaveCount(before);
    await page.getByRole('button', { name: '管理' }).click();
    // The pattern accepts any number, so the same locator still finds the button when its text
    // goes from 0 to 1.
    const batch = page.getByText(/^批量删除\(\d+\)$/);
    await expect(batch).toHaveText('批量删除(0)');
    // The newest draft leads the box.
    await expect(rows.first()).toHaveAccessibleName(gone);
    await rows.first().click();
    await expect(batch).toHaveText('批量删除(1)');
    await batch.click();
    await page.getByText('确定').click();
    await expect(rows).toHaveCount(before - 1);
    await expect(page.getByRole('article', { name: gone })).toHaveCount(0);
    await expect(page.getByRole('article', { name: kept })).toBeVisible();
    await expect(page.getByRole('button', { name: '管理' })).toBeVisible();
  });
});
