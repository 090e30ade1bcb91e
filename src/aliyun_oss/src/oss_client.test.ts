/*
 * Exercises signing, expiry parsing, credential caching and form uploads without a network. Mocked
 * fetchers supply credential maps, the provider gets a fixed or hand-moved clock, and a replaced
 * HTTP transport records what would be sent. Captured multipart bodies are parsed back into
 * fields, so the assertions see the request as written rather than the inputs to it. The transport
 * override is module-wide state, so it is set before each upload test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DioUtil, HttpError, type HttpRequest, type HttpResponse } from './dio_util';
import { OSSClient } from './oss_client';
import { OSSCredential, parseExpiration } from './oss_credential';
import { HttpException, isExpiring, OSSAuthCredentialProvider } from './oss_credential_provider';
import { hmacSha1Base64, SignUtil } from './sign_util';

/**
 * Months count from zero here, so this is 2025-01-02 03:04:05 UTC. It falls on a whole second,
 * which lets the address test divide it by 1000 without rounding.
 */
const NOW = Date.UTC(2025, 0, 2, 3, 4, 5);

/**
 * The default expiry is one hour after `NOW`, far from renewal. `over` is spread last, so a test
 * can replace any field, even with a value of the wrong type.
 */
const stsAnswer = (over: Record<string, unknown> = {}) => ({
  __typename: 'StsToken',
  access_key_id: 'STS.id',
  access_key_secret: 'hiboka-test-secret',
  security_token: 'sec.token',
  expiration: '2025-01-02 04:04:05 UTC',
  path: 'uploads/u1',
  ...over,
});

function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/** The form fields of a multipart body, in order: [name, file name or null, value]. */
async function formOf(request: HttpRequest): Promise<Array<[string, string | null, string]>> {
  const boundary = /boundary=(.+)$/.exec(request.headers['Content-Type'] ?? '')?.[1] ?? '';
  const text = await readText(request.body);
  // A body of n parts splits into n + 2 pieces: the empty text before the first delimiter and the
  // closing `--` after the last one. The slice drops both.
  return text
    .split(`--${boundary}`)
    .slice(1, -1)
    .map((part) => {
      // Only the first blank line separates headers from value, so later ones are joined back into
      // the value.
      const [head = '', ...rest] = part.split('\r\n\r\n');
      // Takes the first match, which is the field name because the body writer puts it before
      // `filename`.
      const name = /name="([^"]*)"/.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/.exec(head)?.[1] ?? null;
      // Removes the single line break the body writer adds after a value; line breaks belonging to
      // the value itself stay.
      return [name, fileName, rest.join('\r\n\r\n').replace(/\r\n$/, '')];
    });
}

describe('SignUtil', () => {
  it('computes HMAC-SHA1 as published (RFC 2202 style vector)', async () => {
    expect(await hmacSha1Base64('key', 'The quick brown fox jumps over the lazy dog')).toBe(
      '3nybhbi3iqa8ino29wqQcBydtNk=',
    );
  });

  it('encodes the fixed policy and signs its Base64 text', async () => {
    const policy = SignUtil.getBase64Policy();
    expect(policy).toBe(
      'eyJleHBpcmF0aW9uIjogIjIwOTktMDEtMDFUMTI6MDA6MDAuMDAwWiIsImNvbmRpdGlvbnMiOiBbWyJjb250ZW50LWxlbmd0aC1yYW5nZSIsIDAsIDEwNDg1NzYwMDBdXX0=',
    );
    // No policy is passed, so the default text is signed. The upload test expects this same
    // signature, since its credential carries the same secret.
    expect(await SignUtil.getSignature('hiboka-test-secret')).toBe('7cf7DgmOTZnKXeKifvCGwfN1gBM=');
  });
});

describe('expiry texts', () => {
  // Offsets are subtracted to reach UTC: 11:04:05 at +08:00 less 480 minutes is 03:04:05, and
  // 22:04:05 at -0500 plus 300 minutes is 03:04:05 the next day. The last text has the right shape
  // but fails on month 13.
  it.each([
    ['2025-01-02 03:04:05', NOW],
    ['2025-01-02T03:04:05Z', NOW],
    ['2025-01-02T03:04:05.250Z', NOW + 250],
    ['2025-01-02T11:04:05+08:00', NOW],
    ['2025-01-02 03:04:05 +0000', NOW],
    ['2025-01-01T22:04:05-0500', NOW],
    ['tomorrow', null],
    ['2025-13-45 99:00:00', null],
  ])('%s is %s', (text, at) => {
    expect(parseExpiration(text)).toBe(at);
  });

  it('never shows the key id, secret or token in a text form', () => {
    const c = new OSSCredential('STS.id', 'the-secret', 'the-token', '2025-01-02 03:04:05', 'uploads/u1');
    expect(String(c)).toBe('expiration:2025-01-02 03:04:05, path: uploads/u1');
    expect(JSON.stringify(c)).not.toMatch(/STS\.id|the-secret|the-token/);
  });
});

describe('OSSAuthCredentialProvider', () => {
  const withExpiry = (expiration: string) => new OSSCredential('id', 's', 't', expiration, 'uploads/u1');

  // Remaining time is cut to whole minutes and renewed at 2 or less: 180 s gives 3 and is kept,
  // 179 s gives 2 and is renewed.
  it.each([
    ['3 min 0 s left', '2025-01-02 03:07:05', false],
    ['2 min 59 s left', '2025-01-02 03:07:04', true],
    ['already lapsed', '2025-01-02 02:00:00', true],
    ['an empty expiry', '', false],
    ['an unreadable expiry', 'soon', true],
  ])('with %s renews: %s', (_what, expiration, renew) => {
    expect(isExpiring(withExpiry(expiration), NOW)).toBe(renew);
  });

  it('reads an expiry written in UTC as UTC, removing " UTC"', async () => {
    const fetch = vi.fn(async () => stsAnswer({ expiration: '2025-01-02 03:07:05 UTC' }));
    const provider = new OSSAuthCredentialProvider('https://api', fetch, () => NOW);
    expect((await provider.getCredential()).expiration).toBe('2025-01-02 03:07:05');
    await provider.getCredential();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch).toHaveBeenCalledWith('https://api');
  });

  it('renews a credential that comes to expire, and always on a forced refresh', async () => {
    let now = NOW;
    const fetch = vi.fn(async () => stsAnswer({ expiration: '2025-01-02 03:10:05 UTC' }));
    const provider = new OSSAuthCredentialProvider('a', fetch, () => now);
    await provider.getCredential();
    // Six minutes were left at first. One millisecond past three minutes leaves 2 min 59.999 s,
    // which truncates to 2 and triggers renewal; exactly three minutes would not.
    now += 3 * 60_000 + 1;
    await provider.getCredential();
    expect(fetch).toHaveBeenCalledTimes(2);
    await provider.getCredential({ isForceRefresh: true });
    expect(fetch).toHaveBeenCalledTimes(3);
  });

  it('uses a credential with an empty expiry until a forced refresh', async () => {
    const fetch = vi.fn(async () => stsAnswer({ expiration: '' }));
    const provider = new OSSAuthCredentialProvider('a', fetch, () => NOW);
    await provider.getCredential();
    await provider.getCredential();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('fails without touching the cached credential when the answer is missing or malformed', async () => {
    // The fetcher reads this variable on each call, so reassigning it changes the next answer.
    let answer: Record<string, unknown> | null = stsAnswer({ expiration: '' });
    const provider = new OSSAuthCredentialProvider(
      'a',
      async () => answer,
      () => NOW,
    );
    const first = await provider.getCredential();
    answer = null;
    await expect(provider.getCredential({ isForceRefresh: true })).rejects.toEqual(
      new HttpException('获取sts token失败'),
    );
    answer = stsAnswer({ security_token: 42 });
    await expect(provider.getCredential({ isForceRefresh: true })).rejects.toThrow(TypeError);
    // Identity, not equality: the cache is assigned only after a fetch has fully succeeded, so
    // both failures leave the first object in place.
    expect(provider.credential).toBe(first);
  });
});

describe('OSSClient', () => {
  let requests: HttpRequest[];
  let reply: HttpResponse;

  beforeEach(() => {
    requests = [];
    reply = { statusCode: 200, statusMessage: 'OK', data: '' };
    // The shared client looks up the transport on every post, so the override works even if that
    // client already exists.
    DioUtil.setTransportForTest(async (request) => {
      requests.push(request);
      request.onSendProgress?.(request.body.size / 2, request.body.size);
      request.onSendProgress?.(request.body.size, request.body.size);
      return reply;
    });
  });

  afterEach(() => {
    DioUtil.setTransportForTest(null);
  });

  // Each call builds a new provider with an empty cache. The full address is used as the bucket
  // address as it stands.
  const client = (fetch = vi.fn(async (): Promise<Record<string, unknown> | null> => stsAnswer())) =>
    new OSSClient('http://127.0.0.1:9/oss', new OSSAuthCredentialProvider('a', fetch, () => NOW));

  it('posts the signed form, file last, to the bucket and answers the key', async () => {
    const progress: Array<[number, number]> = [];
    const response = await client().postObject(new Uint8Array([1, 2, 3]), 'x.jpg', {
      onSendProgress: (sent, total) => progress.push([sent, total]),
    });
    expect(String(response)).toBe('statusCode: 200, statusMessage: OK, fileKey: uploads/u1/x.jpg');
    const [request] = requests;
    expect(request?.url).toBe('http://127.0.0.1:9/oss');
    const form = await formOf(request as HttpRequest);
    expect(form.map(([name]) => name)).toEqual([
      'Filename',
      'key',
      'policy',
      'OSSAccessKeyId',
      'success_action_status',
      'signature',
      'x-oss-security-token',
      'x-oss-object-acl',
      'file',
    ]);
    expect(Object.fromEntries(form.map(([n, , v]) => [n, v]))).toMatchObject({
      Filename: 'x.jpg',
      key: 'uploads/u1/x.jpg',
      policy: SignUtil.getBase64Policy(),
      OSSAccessKeyId: 'STS.id',
      success_action_status: '200',
      signature: '7cf7DgmOTZnKXeKifvCGwfN1gBM=',
      'x-oss-security-token': 'sec.token',
      'x-oss-object-acl': 'public-read',
    });
    // Raw bytes carry no file name, so the part has no `filename` attribute.
    expect(form.at(-1)?.[1]).toBeNull();
    expect(progress.at(-1)?.[0]).toBe(progress.at(-1)?.[1]);
  });

  it('names the file part after the file, and keeps private papers private', async () => {
    const file = new File(['jpeg bytes'], 'IMG_0001.jpg', { type: 'image/jpeg' });
    await client().postObjectWithFile(file, 'y.jpg', { acl: 'private' });
    const form = await formOf(requests[0] as HttpRequest);
    // The part takes the local file's own name; `y.jpg` goes into the object key.
    expect(form.at(-1)?.slice(0, 2)).toEqual(['file', 'IMG_0001.jpg']);
    expect(form.find(([n]) => n === 'x-oss-object-acl')?.[2]).toBe('private');
  });

  it('targets the bucket host when the endpoint is a regional host name', () => {
    const c = new OSSClient(
      'oss-cn-hangzhou.example.com',
      new OSSAuthCredentialProvider('a', async () => null),
      'bkt',
    );
    expect(c.bucketUrl).toBe('https://bkt.oss-cn-hangzhou.example.com');
  });

  it('fails on a refusal with the service error code and never reports success', async () => {
    reply = {
      statusCode: 403,
      statusMessage: 'Forbidden',
      data: '<?xml version="1.0"?><Error><Code>SignatureDoesNotMatch</Code><Message>m</Message></Error>',
    };
    // The rejection is turned into a value for inspection. An upload that resolved would yield an
    // `OSSResponse` and fail the class check.
    const error = await client()
      .postObject(new Uint8Array([1]), 'z.jpg')
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).code).toBe('SignatureDoesNotMatch');
    expect((error as HttpError).message).toBe('HTTP 403 SignatureDoesNotMatch');
  });

  it('sends nothing when no credential can be had', async () => {
    await expect(client(vi.fn(async () => null)).postObject(new Uint8Array([1]), 'a.jpg')).rejects.toThrow(
      '获取sts token失败',
    );
    expect(requests).toEqual([]);
  });

  it('makes one credential fetch per upload started together on an empty cache', async () => {
    const fetch = vi.fn(async () => stsAnswer());
    const c = client(fetch);
    // Both uploads reach the empty cache before either fetch resolves, and a pending fetch is not
    // shared, hence two calls.
    await Promise.all([
      c.postObject(new Uint8Array([1]), 'a.jpg'),
      c.postObject(new Uint8Array([2]), 'b.jpg'),
    ]);
    expect(fetch).toHaveBeenCalledTimes(2);
  });

  it('signs addresses of private objects with the current credential', async () => {
    // `signedUrl` reads `Date.now()` rather than the provider's clock, so the global date is
    // pinned while real timers keep running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    const url = new URL(await client().signedUrl('uploads/u1/id.jpg', 600));
    vi.useRealTimers();
    const expires = String(NOW / 1000 + 600);
    expect(url.pathname).toBe('/oss/uploads/u1/id.jpg');
    // Search parameters come back decoded, so the Base64 signature compares in raw form. The
    // signed resource uses the bucket name, not the `/oss` path of the address, and matches only
    // while the bucket setting resolves to `hiboka-media`.
    expect(Object.fromEntries(url.searchParams)).toEqual({
      OSSAccessKeyId: 'STS.id',
      Expires: expires,
      Signature: await hmacSha1Base64(
        'hiboka-test-secret',
        `GET\n\n\n${expires}\n/hiboka-media/uploads/u1/id.jpg?security-token=sec.token`,
      ),
      'security-token': 'sec.token',
    });
  });
});
