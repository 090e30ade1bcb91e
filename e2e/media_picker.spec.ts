/*
 * Drives the picker in a running page and checks what it hands back to the page that opened it.
 * The first test signs in and goes through the comment composer of a post; the others load
 * `/dev-media` and press one of its buttons, whose caption decides the mode of the picker. A test
 * then works inside the dialog that `picker` finds, at times with a preview, camera or crop dialog
 * on top, and most end by reading the text that `result` finds. Some tests import the app's
 * gallery module inside the page to change the library or the access to it. The item numbers in
 * the labels and the count of five cells rest on the sample library, so a change of the samples
 * moves them.
 */
import { expect, type Page, test } from '@playwright/test';
import { pushRoute, startSignedIn } from './app_helpers';

// The app's media picker: opened from the comment composer and from the development page that calls
// it as the publishing pages do; albums, selection with order numbers and limits, the preview, the
// camera tile (Chromium's fake camera) and the crop editor.

// biome-ignore lint/suspicious/noExplicitAny: modules of the app loaded by path in the page
type AppModules = Record<string, any>;

/**
 * Pushes the route inside the running app, so the app must have been started first, as the caller
 * does with `startSignedIn`. A ratio of 1 asks for the whole toolbar within the viewport: while
 * the page is still sliding in, a part of it can lie outside, and a tap then could miss its
 * target.
 */
async function openPost(page: Page, uuid: string) {
  await pushRoute(page, '/feed-detail', { record: 'FeedDetailArguments', init: { feed: uuid } });
  await expect(page.getByRole('toolbar', { name: '动态操作' })).toBeInViewport({ ratio: 1 });
}

/** Waits until no animation runs in the page, so that a screenshot shows the settled screen. */
async function settled(page: Page) {
  // An animation that repeats without end, such as a spinner, would keep the count above 0 until
  // the poll timed out, so it is left out. The wait ends at the first reading of 0 and does not
  // cover an animation that starts later.
  await expect
    .poll(() =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (a) =>
                a.playState === 'running' && a.effect?.getTiming().iterations !== Number.POSITIVE_INFINITY,
            ).length,
      ),
    )
    .toBe(0);
}

/**
 * A locator is looked up anew on each use, so a `p` taken before the dialog opens is valid, and
 * the same `p` can later be expected to be hidden.
 */
const picker = (page: Page) => page.getByRole('dialog', { name: '选择图片或视频' });

async function openDevPage(page: Page) {
  // The flag has to be in storage before the app's own scripts read it; an init script runs ahead
  // of them on each load, which a write after `goto` could not do.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true'));
  await page.goto('/dev-media');
  await expect(page.getByRole('button', { name: '动态选择' })).toBeVisible();
}

/**
 * Holds one `type:name` entry a line, in the order returned. The tests match it with patterns
 * anchored by `^` and `$` where the number of items matters, so that an extra line would fail
 * them.
 */
const result = (page: Page) => page.getByLabel('选择结果');

test.describe('media picker', () => {
  test('comment composer: picks one picture; the others are covered until it is deselected', async ({
    page,
  }) => {
    await startSignedIn(page);
    await openPost(page, 'seed-post-001');
    await page.getByRole('button', { name: '写评论...' }).click();
    const composer = page.getByRole('dialog', { name: '发布评论' });
    await composer.getByRole('button', { name: '添加图片' }).click();
    const p = picker(page);
    await expect(p).toBeVisible();
    // Camera tile, add-more tile (limited access), then the pictures, newest first.
    await expect(p.getByRole('button', { name: '拍摄' })).toBeVisible();
    await expect(p.getByRole('button', { name: '添加更多' })).toBeVisible();
    await expect(p.getByText('仅能访问部分照片，建议允许访问「所有照片」')).toBeVisible();
    await expect(p.getByRole('button', { name: '确认', exact: true })).toBeVisible();
    await p.getByRole('button', { name: '选择图片1', exact: true }).click();
    // A pick changes the label of the circle from `选择图片1` to `取消选择图片1`, so the new label is itself
    // the sign that the pick was taken. The text of the circle is the order number within the
    // selection.
    await expect(p.getByRole('button', { name: '取消选择图片1' })).toHaveText('1');
    // One picture at most: the others are covered until it is deselected.
    await expect(p.getByTestId('banned')).toHaveCount(4);
    // `exact` matters here: with a limit of one the caption stays bare after the pick, while the
    // pickers with a limit of nine add a count such as `(3/9)`.
    await expect(p.getByRole('button', { name: '确认', exact: true })).toBeVisible();
    // The camera tile of a full one-picture picker says so without opening the camera.
    await p.getByRole('button', { name: '拍摄' }).click();
    await expect(page.getByText('最多只能选择1张照片')).toBeVisible();
    // Has to follow the check of the message. A count of 0 holds at once, so asked first it would
    // pass before the tap had any effect.
    await expect(page.getByRole('dialog', { name: '相机' })).toHaveCount(0);
    await p.getByRole('button', { name: '取消选择图片1' }).click();
    await expect(p.getByTestId('banned')).toHaveCount(0);
    await p.getByRole('button', { name: '选择图片2', exact: true }).click();
    // The order number starts again at 1 although this is the second picture of the grid: the
    // label counts places in the grid, the text counts places in the selection.
    await expect(p.getByRole('button', { name: '取消选择图片2' })).toHaveText('1');
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('picker.png') });
    await p.getByRole('button', { name: '确认', exact: true }).click();
    await expect(p).toBeHidden();
    await expect(composer.getByAltText('已选图片')).toBeVisible();
    // The picker has just closed over the composer; the wait keeps its closing animation out of
    // the picture.
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('composer.png') });
  });

  test('moments mode: order numbers, limits and covers, album switch, preview, confirm', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '动态选择' }).click();
    const p = picker(page);
    await expect(p.getByRole('button', { name: '切换相册' })).toHaveText(/可访问的照片/);
    await p.getByRole('button', { name: '选择图片2', exact: true }).click();
    await p.getByRole('button', { name: '选择图片3', exact: true }).click();
    await p.getByRole('button', { name: '选择图片4', exact: true }).click();
    // Three picks out of nine allowed. The preview button carries the bare count without the
    // limit, so the two captions are checked apart.
    await expect(p.getByRole('button', { name: '下一步 (3/9)' })).toBeVisible();
    await expect(p.getByRole('button', { name: '预览 (3)' })).toBeVisible();
    // Deselecting the second renumbers the third.
    await p.getByRole('button', { name: '取消选择图片3' }).click();
    // Pictures 2, 3 and 4 held the order numbers 1, 2 and 3. With picture 3 gone, picture 4 moves
    // from 3 to 2, while its label keeps the 4 of its place in the grid.
    await expect(p.getByRole('button', { name: '取消选择图片4' })).toHaveText('2');
    // A photo is picked: the video is covered and has no circle.
    await expect(p.getByRole('button', { name: /选择视频/ })).toHaveCount(0);
    // One cover in all: with two of nine picked, the remaining photos can still be chosen.
    await expect(p.getByTestId('banned')).toHaveCount(1);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('moments.png') });

    // Albums: the list opens, another album shows only its own items.
    await p.getByRole('button', { name: '切换相册' }).click();
    const albums = p.getByRole('list', { name: '相册列表' });
    // The pattern is anchored at both ends so that it takes the album of this name and size and no
    // other whose caption merely contains the word. The 3 is the number of circles expected below
    // once the album is open.
    await expect(albums.getByRole('button', { name: /^照片 \(3\)$/ })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('albums.png') });
    await albums.getByRole('button', { name: /^照片 \(3\)$/ }).click();
    // A string has to match the whole caption, so this also proves that the earlier `可访问的照片`,
    // which contains the same word, is gone.
    await expect(p.getByRole('button', { name: '切换相册' })).toHaveText('照片');
    await expect(p.getByRole('button', { name: '拍摄' })).toHaveCount(0);
    // The optional `取消` counts picked and unpicked circles alike. Pictures picked before the
    // switch may show in this album too, and a pattern for unpicked ones alone would leave them
    // out.
    await expect(p.getByRole('button', { name: /^(取消)?选择图片\d+$/ })).toHaveCount(3);

    // The preview of the selection: swipe, unselect, and back writes the selection back.
    await p.getByRole('button', { name: '预览 (2)' }).click();
    const viewer = page.getByRole('dialog', { name: '预览' });
    // The total is 2, the size of the selection, not 3, the size of the open album: the preview
    // runs through the picked pictures, and the picks outlived the album switch.
    await expect(viewer.getByText('1/2')).toBeVisible();
    await expect(viewer.getByRole('button', { name: '下一步 (2/9)' })).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('preview.png') });
    // The box serves as the measure of the screen: the drag goes from 80% to 20% of the width at
    // half height. The 8 steps give the pager a moving pointer to follow instead of a single jump.
    const box = (await viewer.boundingBox())!;
    await page.mouse.move(box.width * 0.8, box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.width * 0.2, box.height / 2, { steps: 8 });
    await page.mouse.up();
    await expect(viewer.getByText('2/2')).toBeVisible();
    await viewer.getByRole('button', { name: '取消选择' }).click();
    // The count falls from 2 to 1 inside the preview first. The same caption is read again from
    // the picker after closing, which shows that the change was carried back and not lost with the
    // dialog.
    await expect(viewer.getByRole('button', { name: '下一步 (1/9)' })).toBeVisible();
    await viewer.getByRole('button', { name: '关闭预览' }).click();
    await expect(viewer).toBeHidden();
    await expect(p.getByRole('button', { name: '下一步 (1/9)' })).toBeVisible();

    // Confirm hands the picked items to the caller, which closes the picker.
    await p.getByRole('button', { name: '下一步 (1/9)' }).click();
    await expect(p).toBeHidden();
    // Two pictures were picked and one was dropped in the preview, so exactly one line is
    // expected; the anchors would reject a second.
    await expect(result(page)).toHaveText(/^image:IMG_\d+\.png$/);
  });

  test('grid preview: taps toggle the bars, a double tap zooms, confirm takes the shown picture', async ({
    page,
  }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '聊天选择' }).click();
    const p = picker(page);
    await expect(p.getByRole('button', { name: '发送', exact: true })).toBeVisible();
    // The offset puts the tap on the part of the tile that opens the preview and not on the circle
    // that selects, so nothing is picked when the viewer opens.
    await p.getByRole('button', { name: '预览图片2', exact: true }).click({ position: { x: 10, y: 70 } });
    const viewer = page.getByRole('dialog', { name: '预览' });
    // Opened from a tile, the preview starts at that item, hence the 2. The total is left open,
    // unlike the preview of a selection, where it equals the number of picks.
    await expect(viewer.getByText(/^2\/\d+$/)).toBeVisible();
    // A tap hides the bars, another shows them.
    await viewer.locator('.swiper-slide-active').click({ position: { x: 100, y: 400 } });
    await expect(viewer.locator('.asset-viewer-appbar')).toHaveClass(/hidden/);
    await viewer.locator('.swiper-slide-active').click({ position: { x: 100, y: 400 } });
    await expect(viewer.locator('.asset-viewer-appbar')).not.toHaveClass(/hidden/);
    // A double tap zooms to 3 around the point, another returns to 1.
    const slide = viewer.locator('.swiper-slide-active .asset-viewer-image-page');
    // The class is awaited between the two double taps, so the second meets a page that is already
    // zoomed. Both use the same point near the middle of the page.
    await slide.dblclick({ position: { x: 195, y: 420 } });
    await expect(slide).toHaveClass(/viewer-zoomed/);
    await slide.dblclick({ position: { x: 195, y: 420 } });
    await expect(slide).not.toHaveClass(/viewer-zoomed/);
    // No picture was selected in this test, and the caption without a count confirms it. The one
    // line in the result therefore comes from the picture on show.
    await viewer.getByRole('button', { name: '发送', exact: true }).click();
    await expect(p).toBeHidden();
    await expect(result(page)).toHaveText(/^image:/);
  });

  test('the camera tile takes a photo, which is saved and returned after the selection', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '聊天选择' }).click();
    const p = picker(page);
    // Picked before the photo is taken, so that the result can show the order: the library picture
    // first, the new photo second.
    await p.getByRole('button', { name: '选择图片1', exact: true }).click();
    await p.getByRole('button', { name: '拍摄' }).click();
    const cam = page.getByRole('dialog', { name: '相机' });
    await expect(cam.getByRole('tab', { name: '拍照' })).toBeVisible();
    // This mode offers photos alone, so there is one tab; the video picker below has one tab as
    // well, the one for recording.
    await expect(cam.getByRole('tab')).toHaveCount(1);
    // `videoWidth` stays 0 until the stream has delivered its size. A shot taken before that would
    // have no frame to capture.
    await expect
      .poll(() => cam.locator('video.camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await cam.getByRole('button', { name: '拍照' }).click();
    await expect(cam.getByAltText('拍摄的照片')).toBeVisible();
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('camera.png') });
    await cam.getByRole('button', { name: '使用' }).click();
    await expect(cam).toBeHidden();
    await expect(p).toBeHidden();
    // The endings tell the two apart: `.png` is the sample picked at the start, `.jpg` the photo
    // just taken. A pattern is not whitespace-normalised, so the line break counts.
    await expect(result(page)).toHaveText(/^image:IMG_\d+\.png\nimage:IMG_\d+\.jpg$/);
  });

  test('the crop editor turns and crops the picked picture and returns it', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '聊天选择' }).click();
    const p = picker(page);
    await p.getByRole('button', { name: '选择图片1', exact: true }).click();
    await p.getByRole('button', { name: '发送 (1/9)' }).click();
    // The picker is closed by now; the editor is opened from the development page and works on the
    // picture that was handed back.
    await page.getByRole('button', { name: '编辑图片' }).click();
    const editor = page.getByRole('dialog', { name: '编辑图片' });
    await expect(editor.locator('.image-edit-frame')).toBeVisible();
    await editor.getByRole('button', { name: '旋转' }).click();
    // The right side of the frame pulled in by 60: the frame, centred, narrows.
    const frame = editor.locator('.image-edit-frame');
    // The turned picture (1600 x 400) lies on its side: measure once the frame has taken that shape and
    // its animation has ended (the same box in two reads a frame apart).
    let before = { width: 0, height: 0 };
    // The width test tells the turned shape from the upright one: 1600 x 400 is four times as wide
    // as high, the upright 400 x 1600 only a quarter. `before` is overwritten on each try, so
    // after the poll it holds the box of the try that passed, the resting frame that the later
    // checks compare with.
    await expect
      .poll(async () => {
        const a = await frame.boundingBox();
        // Two nested animation frames make sure that a frame has been drawn between the readings.
        // Without the pause both could fall in the same frame and look equal in the middle of the
        // animation.
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
        const b = await frame.boundingBox();
        if (!a || !b) return false;
        before = b;
        return b.width > b.height * 2 && a.width === b.width && a.height === b.height;
      })
      .toBe(true);
    const handle = (await editor.locator('[data-handle="e"]').boundingBox()) as {
      x: number;
      y: number;
      width: number;
      height: number;
    };
    await page.mouse.move(handle.x + handle.width / 2, handle.y + handle.height / 2);
    await page.mouse.down();
    // The drag starts at the centre of the handle and moves 60 px to the left at an unchanged
    // height, so that the width alone is altered.
    await page.mouse.move(handle.x + handle.width / 2 - 60, handle.y + handle.height / 2, { steps: 6 });
    await page.mouse.up();
    // Then it grows back to the full width with its new proportions, taller than before.
    await expect
      .poll(async () => (await frame.boundingBox())?.height ?? 0)
      .toBeGreaterThan(before.height * 1.2);
    // With the width restored, the height grows by the factor the width had lost: a frame 300 wide
    // cut to 240 comes back 300/240 = 1.25 times as high, above the 1.2 asked for. The widths are
    // rounded because layout can leave fractions of a pixel.
    await expect
      .poll(async () => Math.round((await frame.boundingBox())?.width ?? 0))
      .toBe(Math.round(before.width));
    // Zoom in, so that the frame holds only a part of the turned picture.
    await page.mouse.move(195, 420);
    // A negative `deltaY` is a turn of the wheel upwards. The wheel acts where the pointer is, so
    // the pointer is first moved over the picture.
    await page.mouse.wheel(0, -400);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('crop.png') });
    await editor.getByRole('button', { name: '完成' }).click();
    await expect(editor).toBeHidden();
    const edited = page.getByAltText('编辑结果');
    await expect(edited).toBeVisible();
    // The newest sample is 400 x 1600: turned it is 1600 wide; the record keeps the source's size.
    await expect(page.getByLabel('编辑信息')).toHaveText('400x1600');
    // The natural size is that of the produced image file, whatever size the page shows it at.
    const size = await edited.evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight]);
    expect(size[0]).toBeLessThan(1600);
    // Wider than high, but less so than the turned picture (4:1), as the frame was reshaped.
    expect(size[0] / size[1]).toBeGreaterThan(1.5);
    // For example, a cut of 1200 x 400 has the ratio 3 and passes, while the uncropped 1600 x 400
    // with its 4 fails. An edit that lost the reshaping would show here even if its width were
    // right.
    expect(size[0] / size[1]).toBeLessThan(3.5);
    await page.screenshot({ path: test.info().outputPath('cropped.png') });
  });

  test('video picker: the preview plays the video; the camera tile records one', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '视频选择' }).click();
    const p = picker(page);
    await expect(p.getByRole('button', { name: '切换相册' })).toHaveText(/可访问的视频/);
    await expect(p.getByText('00:08')).toBeVisible();
    await p.getByRole('button', { name: '预览视频1' }).click({ position: { x: 10, y: 70 } });
    const viewer = page.getByRole('dialog', { name: '预览' });
    // `readyState` leaves 0 once the metadata is loaded, so this shows that the viewer was able to
    // open the source.
    await expect
      .poll(() => viewer.locator('video').evaluate((v: HTMLVideoElement) => v.readyState))
      .toBeGreaterThan(0);
    await settled(page);
    await page.screenshot({ path: test.info().outputPath('video-preview.png') });
    // A slide far enough closes the preview; the picker stays.
    const box = (await viewer.boundingBox()) as { width: number; height: number };
    // The finger goes straight down from a third to four fifths of the height, for a screen 900
    // high from 300 to 720. Staying at the same `x` keeps the gesture from being taken as a page
    // turn.
    await page.mouse.move(box.width / 2, box.height / 3);
    await page.mouse.down();
    await page.mouse.move(box.width / 2, box.height * 0.8, { steps: 10 });
    await page.mouse.up();
    await expect(viewer).toBeHidden();
    await expect(p).toBeVisible();

    await p.getByRole('button', { name: '拍摄' }).click();
    const cam = page.getByRole('dialog', { name: '相机' });
    // An array asks for exactly as many elements as it has entries, so this proves both the
    // caption and that there is no photo tab.
    await expect(cam.getByRole('tab')).toHaveText(['录视频']);
    await expect
      .poll(() => cam.locator('video.camera-preview').evaluate((v: HTMLVideoElement) => v.videoWidth))
      .toBeGreaterThan(0);
    await cam.getByRole('button', { name: '开始录制' }).click();
    await expect(cam.getByRole('button', { name: '停止录制' })).toBeVisible();
    // Waiting for the first second on the timer makes sure that the recording has some length
    // before it is stopped.
    await expect(cam.getByRole('timer')).toHaveText('00:01');
    await cam.getByRole('button', { name: '停止录制' }).click();
    await expect(cam.getByLabel('拍摄的视频')).toBeVisible();
    await cam.getByRole('button', { name: '使用' }).click();
    await expect(p).toBeHidden();
    // Either container is accepted, since the format a browser can record depends on its build.
    await expect(result(page)).toHaveText(/^video:VID_\d+\.(webm|mp4)$/);
  });

  test('under limited access an item taken away leaves the grid and the selection', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '聊天选择' }).click();
    const p = picker(page);
    await p.getByRole('button', { name: '选择图片1', exact: true }).click();
    await p.getByRole('button', { name: '选择图片2', exact: true }).click();
    await expect(p.getByRole('button', { name: '发送 (2/9)' })).toBeVisible();
    const cells = p.locator('[data-asset-id]');
    // The camera and add-more tiles carry no asset id and are not counted: these five are library
    // items.
    await expect(cells).toHaveCount(5);
    const first = await cells.first().getAttribute('data-asset-id');
    // Importing by the same path yields the module instance the app already runs with, so the
    // change reaches the open picker. The function runs in the page and cannot see variables of
    // the test, which is why the id is passed as an argument.
    await page.evaluate(async (id) => {
      const path = '/src/platform/gallery/index.ts';
      const { galleryWebHook } = (await import(/* @vite-ignore */ path)) as AppModules;
      await galleryWebHook.removeAsset(id);
    }, first);
    await expect(cells).toHaveCount(4);
    await expect(p.getByRole('button', { name: '发送 (1/9)' })).toBeVisible();
    // The former picture 2 has moved up to first place in the grid, and its order number fell from
    // 2 to 1 because the pick before it is gone.
    await expect(p.getByRole('button', { name: '取消选择图片1' })).toHaveText('1');
  });

  test('moments mode hands a tapped video straight to the caller', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '动态选择' }).click();
    const p = picker(page);
    // Nothing is picked beforehand: in this mode a picked photo covers the video, as the moments
    // test above shows. No confirm button is pressed after the tap.
    await p.getByRole('button', { name: '预览视频1' }).click({ position: { x: 10, y: 70 } });
    await expect(p).toBeHidden();
    await expect(result(page)).toHaveText(/^video:VID_0006\.mp4$/);
  });

  test('back in the app after the settings, the page follows the new access', async ({ page }) => {
    await openDevPage(page);
    await page.getByRole('button', { name: '聊天选择' }).click();
    const p = picker(page);
    await expect(p.getByRole('button', { name: '添加更多' })).toBeVisible();
    await p.getByText('仅能访问部分照片，建议允许访问「所有照片」').click();
    await page.evaluate(async () => {
      const path = '/src/platform/gallery/index.ts';
      const { galleryWebHook } = (await import(/* @vite-ignore */ path)) as AppModules;
      // Set before the event is sent, because the event is what makes the page look at the access
      // again. `document.hidden` is fixed to false for the same reason: a listener that reads it
      // must find the app in front.
      galleryWebHook.permission = 'authorized';
      // The app comes back to the front.
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => false });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    await expect(p.getByRole('button', { name: '添加更多' })).toHaveCount(0);
    await expect(p.getByText('仅能访问部分照片，建议允许访问「所有照片」')).toHaveCount(0);
    // The caption for limited access spoke of accessible items; under full access the same button
    // names all pictures. The picker stayed open throughout, so this is a refresh and not a new
    // start.
    await expect(p.getByRole('button', { name: '切换相册' })).toHaveText('所有图片');
    await expect(p.getByRole('button', { name: '拍摄' })).toBeVisible();
  });

  test('on iOS an item only in the cloud is fetched with its progress before it shows', async ({ page }) => {
    // Sets the flag itself instead of calling `openDevPage`, which loads the address without the
    // platform parameter.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true'));
    await page.goto('/dev-media?platform=ios');
    await page.getByRole('button', { name: '聊天选择' }).click();
    const p = picker(page);
    const cells = p.locator('[data-asset-id]');
    await expect(cells).toHaveCount(5);
    const first = await cells.first().getAttribute('data-asset-id');
    // The item is marked before its preview is opened, so that the viewer already finds it missing
    // from the device when it asks for the picture.
    await page.evaluate(async (id) => {
      const path = '/src/platform/gallery/index.ts';
      const { galleryWebHook } = (await import(/* @vite-ignore */ path)) as AppModules;
      galleryWebHook.cloudOnly.add(id);
    }, first);
    await p.getByRole('button', { name: '预览图片1', exact: true }).click({ position: { x: 10, y: 70 } });
    const viewer = page.getByRole('dialog', { name: '预览' });
    // The progress must be seen before its absence is checked. The other way round, a count of 0
    // could pass before the fetch had begun.
    await expect(viewer.getByRole('status')).toContainText(/iCloud \d+%/);
    await expect(viewer.getByRole('status')).toHaveCount(0);
    await expect(viewer.locator('.swiper-slide-active img')).toBeVisible();
  });
});
