import { expect, type Page, test } from '@playwright/test';

const SAMPLE = 'server/assets/1.mp4';
const SAMPLE_MS = 8000;

async function openEditor(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.user_agreement_privacy', 'true');
    localStorage.setItem('CapacitorStorage.lastNotificationPermissionTip', JSON.stringify(Date.now()));
  });
  await page.goto('/dev-video-edit');
  await page.getByLabel('选择视频').setInputFiles(SAMPLE);
  const editor = page.getByRole('region', { name: '视频剪辑' });
  await expect(editor.locator('.trim-thumb')).toHaveCount(10, { timeout: 20_000 });
  return editor;
}

/**
 * Drags a handle by `dx` pixels with the mouse, in small steps as a finger would. The trim page slides
 * in while its thumbnails are being made, and a page takes no pointer input while it slides: the press
 * waits until the handle has come to rest and is itself what lies under the pointer.
 */
async function drag(page: Page, handle: ReturnType<Page['locator']>, dx: number) {
  await handle.hover();
  const box = await handle.boundingBox();
  if (!box) throw new Error('handle not shown');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y, { steps: 10 });
  await page.mouse.up();
}

test('a video is trimmed to the chosen range and the clip comes back', async ({ page }) => {
  const ffmpegLoads: string[] = [];
  page.on('request', (req) => {
    if (/ffmpeg-core/.test(req.url())) ffmpegLoads.push(req.url());
  });
  const editor = await openEditor(page);
  await expect(editor.getByRole('status', { name: '开始', exact: true })).toHaveText('00:00');
  await expect(editor.getByRole('status', { name: '结束', exact: true })).toHaveText('00:08');

  const end = editor.getByRole('slider', { name: '结束位置' });
  await expect(end).toHaveAttribute('aria-valuenow', String(SAMPLE_MS));
  await drag(page, end, -100);
  await expect(end).not.toHaveAttribute('aria-valuenow', String(SAMPLE_MS));
  const endMs = Number(await end.getAttribute('aria-valuenow'));
  expect(endMs).toBeGreaterThan(4000);
  expect(endMs).toBeLessThan(6500);
  await page.screenshot({ path: 'test-results/video-edit.png' });
  // The large core is fetched only when a clip is made.
  expect(ffmpegLoads).toEqual([]);

  await page.getByRole('button', { name: '完成' }).click();
  const length = page.getByLabel('剪辑时长');
  await expect(length).toBeVisible({ timeout: 60_000 });
  expect(Math.abs(Number(await length.textContent()) - endMs)).toBeLessThan(500);
  await expect(page.getByRole('img', { name: '剪辑封面' })).toBeVisible();
  expect(ffmpegLoads.length).toBeGreaterThan(0);
  for (const url of ffmpegLoads) expect(new URL(url).origin).toBe(new URL(page.url()).origin);
  await page.screenshot({ path: 'test-results/video-edit-clip.png' });
});

test('a range under three seconds is refused while dragging, and back returns nothing', async ({ page }) => {
  const editor = await openEditor(page);
  const start = editor.getByRole('slider', { name: '开始位置' });
  await expect(start).toHaveAttribute('aria-valuenow', '0');
  // Three seconds of an eight-second video take 3/8 of the strip; pulling the start past that is refused.
  await drag(page, start, 250);
  await expect(start).not.toHaveAttribute('aria-valuenow', '0');
  await expect(page.getByText('视频最短3秒')).toBeVisible();
  const startMs = Number(await start.getAttribute('aria-valuenow'));
  expect(SAMPLE_MS - startMs).toBeGreaterThanOrEqual(3000);

  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByRole('region', { name: '视频剪辑' })).toHaveCount(0);
  await expect(page.getByLabel('剪辑时长')).toHaveCount(0);
});
