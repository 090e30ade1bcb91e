/*
 * Drives the upload page in a browser against the development backend: how it reacts to losing the
 * network, and how image, video and private uploads end, including ones the storage refuses. Each
 * test begins with openUploadPage, which has to sign in before anything can be sent. Outcomes are
 * then read from the page's own texts and from direct requests for the stored object. The two
 * refusal tests intercept the form post on its way to the storage and swap fields in its multipart
 * body, so their route must be in place before upload is called.
 */
import { createHmac } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, type Page, test } from '@playwright/test';
import { signJwt } from '../server/jwt';
import { backendOrigin } from './app_helpers';
import { ownUser } from './own_users';

/**
 * The upload page signed in as a new account of the test's own, whose folder the uploads go to; answers
 * the account and its token.
 */
async function openUploadPage(page: Page): Promise<{ vid: string; token: string }> {
  const vid = await ownUser(page.request);
  // The development backend signs tokens with this key unless HIBOKA_JWT_SECRET says otherwise.
  const token = signJwt({ vid }, process.env.HIBOKA_JWT_SECRET ?? 'hiboka-dev-secret', 3600);
  // Must come before goto: an init script runs ahead of the page's own scripts, so the app finds
  // the token on its first load. The value is stored as JSON, quotes included.
  await page.addInitScript((t) => localStorage.setItem('CapacitorStorage.token', JSON.stringify(t)), token);
  await page.goto('/dev-upload');
  await expect(page.getByText(/网络状态：ConnectivityOnline/)).toBeVisible();
  return { vid, token };
}

/** The bytes the finished upload reported; the request body is the file and its form fields. */
async function expectAllSent(page: Page, fileSize: number) {
  const line = page.getByText(/^已上传 100%（\d+ \/ \d+ 字节）$/);
  await expect(line).toBeVisible({ timeout: 30_000 });
  // If the text did not match, both values become NaN. The equality check would still pass, as
  // toBe treats NaN as equal to itself, but the size comparison after it fails.
  const [, sent, total] = /（(\d+) \/ (\d+)/.exec((await line.textContent()) ?? '') ?? [];
  expect(Number(sent)).toBe(Number(total));
  expect(Number(total)).toBeGreaterThan(fileSize);
}

/**
 * Returns right after the click without waiting for the transfer, so callers can watch progress
 * and must wait for the outcome themselves.
 */
async function upload(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  await page.getByLabel('选择文件').setInputFiles(file);
  await page.getByRole('button', { name: '上传' }).click();
}

/** Replaces the value of one text field of a multipart body. */
function replaceField(body: Buffer, name: string, value: string): Buffer {
  // A text field has its blank line directly after the name, so the file part, which carries a
  // filename there, cannot match. The field has to be present in the body.
  const head = Buffer.from(`name="${name}"\r\n\r\n`);
  const start = body.indexOf(head) + head.length;
  // The value ends at the line break before the next boundary, so it must not contain a line
  // starting with two dashes itself.
  const end = body.indexOf('\r\n--', start);
  return Buffer.concat([body.subarray(0, start), Buffer.from(value), body.subarray(end)]);
}

/**
 * Finds the value by the same limits as replaceField and decodes it as text, so it suits text
 * fields only.
 */
function fieldOf(body: Buffer, name: string): string {
  const head = Buffer.from(`name="${name}"\r\n\r\n`);
  const start = body.indexOf(head) + head.length;
  return body.subarray(start, body.indexOf('\r\n--', start)).toString();
}

const jpeg = () => ({
  name: 'cover.jpg',
  mimeType: 'image/jpeg',
  buffer: readFileSync('server/assets/1_cover.jpg'),
});

test.describe('connectivity', () => {
  test('going offline shows the no-network state and coming back clears it', async ({ page, context }) => {
    await openUploadPage(page);
    const placeholder = page.getByText('无网络连接，请检查您的网络设置');
    await context.setOffline(true);
    await expect(placeholder).toBeVisible();
    await expect(page.getByRole('button', { name: '上传' })).toBeHidden();
    await context.setOffline(false);
    await expect(placeholder).toBeHidden();
    await expect(page.getByRole('button', { name: '上传' })).toBeVisible();
  });
});

test.describe('object-storage upload', () => {
  test('an image upload reports progress and reads back from the CDN', async ({ page }) => {
    const { vid } = await openUploadPage(page);
    const file = jpeg();
    await upload(page, file);
    await expectAllSent(page, file.buffer.length);
    // Thirty-six characters is the length of a UUID: 32 hex digits and 4 hyphens. The vid in the
    // path ties the object to this account's folder.
    const done = page.getByText(new RegExp(`^上传成功：uploads/${vid}/[0-9a-f-]{36}\\.jpg$`));
    await expect(done).toBeVisible();
    const image = page.getByRole('img', { name: '已上传的图片' });
    // naturalWidth stays 0 until the browser has decoded the picture, so a positive value shows
    // that it really loaded.
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    const src = (await image.getAttribute('src')) ?? '';
    expect(src).toContain(`/cdn/uploads/${vid}/`);
    const back = await page.request.get(src);
    expect(back.headers()['content-type']).toBe('image/jpeg');
    expect(Buffer.compare(await back.body(), file.buffer)).toBe(0);
  });

  test('a 20 MB video upload reports progress on the way and reads back whole', async ({ page }) => {
    const { vid } = await openUploadPage(page);
    // A real video padded with a "free" box to 20 MB: players skip it, the bytes still travel.
    const video = readFileSync('server/assets/1.mp4');
    // Makes the total exactly 20971520 bytes; the video has to be smaller than that, since a
    // negative size throws.
    const padding = Buffer.alloc(20 * 1024 * 1024 - video.length);
    // An MP4 box opens with its big-endian size, which counts the 8 header bytes too, followed by
    // its four-letter type.
    padding.writeUInt32BE(padding.length, 0);
    padding.write('free', 4, 'latin1');
    const buffer = Buffer.concat([video, padding]);

    // About 10 MB/s, so that the upload takes a while and reports its progress on the way.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: 10 * 1024 * 1024,
    });
    // Kept across polls, so a single reading strictly between 0 and 100 is enough, even if the
    // upload finishes before the next one.
    const seen: number[] = [];
    const bar = page.getByRole('progressbar', { name: '上传进度' });
    await upload(page, { name: 'trip.mp4', mimeType: 'video/mp4', buffer });
    await expect
      .poll(async () => {
        seen.push(Number(await bar.getAttribute('value')));
        return seen.some((v) => v > 0 && v < 100);
      })
      .toBe(true);
    await expect(page.getByText(new RegExp(`^上传成功：uploads/${vid}/[0-9a-f-]{36}\\.mp4$`))).toBeVisible({
      timeout: 30_000,
    });
    await expectAllSent(page, buffer.length);
    const reports = Number(/\d+/.exec((await page.getByText(/^进度报告 \d+ 次$/).textContent()) ?? '')?.[0]);
    expect(reports).toBeGreaterThan(2);
    // A throughput of -1 turns throttling off again.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 0,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });

    const src = (await page.getByLabel('已上传的视频').getAttribute('src')) ?? '';
    // Asks for the first 16 bytes: a 206 with the full length after the slash shows that ranges
    // work, which players use for seeking.
    const head = await page.request.get(src, { headers: { range: 'bytes=0-15' } });
    expect(head.status()).toBe(206);
    expect(head.headers()['content-range']).toBe(`bytes 0-15/${buffer.length}`);
    const whole = await page.request.get(src);
    expect(whole.headers()['content-type']).toBe('video/mp4');
    expect(Buffer.compare(await whole.body(), buffer)).toBe(0);
  });

  test('an upload with a tampered policy is refused and reported as a failure', async ({ page }) => {
    await openUploadPage(page);
    const refusals: number[] = [];
    await page.route('**/oss', async (route) => {
      const body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      // Only the policy changes while the signature stays as sent, so the two no longer belong
      // together.
      const larger = Buffer.from(
        '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 9999999999]]}',
      ).toString('base64');
      const response = await route.fetch({ postData: replaceField(body, 'policy', larger) });
      refusals.push(response.status());
      // The page receives the storage's real answer, so the alert checked below comes from a
      // genuine refusal.
      await route.fulfill({ response });
    });
    await upload(page, jpeg());
    await expect(page.getByRole('alert')).toHaveText('上传失败：HTTP 403 SignatureDoesNotMatch');
    await expect(page.getByText(/^上传成功/)).toHaveCount(0);
    // Exactly one entry: the post was intercepted, and it was not sent a second time after the
    // refusal.
    expect(refusals).toEqual([403]);
  });

  test('an upload with an expired policy, correctly signed, is refused and reported as a failure', async ({
    page,
  }) => {
    const { token } = await openUploadPage(page);
    // Fetches credentials for the same account, because the secret is needed here to sign the
    // replacement policy.
    const answer = await page.request.post('/api/v1/query', {
      headers: { authorization: `Bearer ${token}` },
      data: { query: '{ utilGetStsToken { access_key_secret access_key_id security_token path } }' },
    });
    const sts = (await answer.json()).data.utilGetStsToken as Record<string, string>;
    const expired = Buffer.from(
      '{"expiration": "2020-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1048576000]]}',
    ).toString('base64');
    let sentKey = '';
    await page.route('**/oss', async (route) => {
      let body = route.request().postDataBuffer() ?? Buffer.alloc(0);
      sentKey = fieldOf(body, 'key');
      body = replaceField(body, 'policy', expired);
      // Key id and token must come from the same credentials as the secret that signs below,
      // otherwise the refusal could have another cause than the expiry.
      body = replaceField(body, 'OSSAccessKeyId', sts.access_key_id ?? '');
      body = replaceField(body, 'x-oss-security-token', sts.security_token ?? '');
      // The signature is an HMAC-SHA1 over the base64 text of the policy, not over its JSON, so it
      // covers exactly the string placed in the field.
      body = replaceField(
        body,
        'signature',
        createHmac('sha1', sts.access_key_secret ?? '')
          .update(expired)
          .digest('base64'),
      );
      const response = await route.fetch({ postData: body });
      expect(await response.text()).toContain('Policy expired');
      await route.fulfill({ response });
    });
    await upload(page, jpeg());
    await expect(page.getByRole('alert')).toHaveText('上传失败：HTTP 403 AccessDenied');
    await expect(page.getByText(/^上传成功/)).toHaveCount(0);
    // A 404 under the key the page had chosen shows that the refused upload stored nothing.
    expect((await page.request.get(`${backendOrigin}/cdn/${sentKey}`)).status()).toBe(404);
  });

  test('a private upload is not served by the CDN but reads back through a signed address', async ({
    page,
  }) => {
    await openUploadPage(page);
    await page.getByLabel('读取权限').selectOption('private');
    await upload(page, jpeg());
    const done = page.getByText(/^上传成功：/);
    await expect(done).toBeVisible();
    const key = ((await done.textContent()) ?? '').replace('上传成功：', '');
    // 403 rather than 404: the object exists, but its plain address does not give it out.
    expect((await page.request.get(`${backendOrigin}/cdn/${key}`)).status()).toBe(403);
    const image = page.getByRole('img', { name: '已上传的图片' });
    await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    // Requested outside the page and without added headers, so the address itself has to carry the
    // permission.
    expect((await page.request.get((await image.getAttribute('src')) ?? '')).status()).toBe(200);
  });
});
