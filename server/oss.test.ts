/*
 * Tests the upload emulator and the CDN over real HTTP against one backend started for the whole
 * suite. The setup obtains a credential for user u1001 through the GraphQL query, and the helpers
 * turn it into signed multipart forms that are posted to /oss and read back through /cdn or /oss.
 * Objects stay in the backend from one test to the next, so a reused key meets what an earlier
 * test left. Where time or raw parsing matters, tests call acceptUpload, parseMultipart and the
 * credential functions directly. The videos are read by paths relative to the working directory,
 * so the suite has to run from the project root.
 */
import { execFileSync } from 'node:child_process';
import { createHmac } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './app';
import { signJwt } from './jwt';
import { imageSize, mp4Info } from './media_info';
import { acceptUpload, type FormPart, parseMultipart } from './oss';
import { issueStsCredential, verifySecurityToken } from './schema/sts';
import { sessionOf } from './session';
import { ffmpegBinary } from './video_cover';

/**
 * The names follow the GraphQL fields, and issueStsCredential returns the same shape, so formFor
 * takes a credential from either source.
 */
interface Sts {
  access_key_id: string;
  access_key_secret: string;
  security_token: string;
  expiration: string;
  /**
   * The folder the credential may write to, without a slash at the end, as in uploads/u1001.
   */
  path: string;
}

/**
 * Builds the policy as the base64 text the form carries. The far expiration and the maximum of
 * 1048576000 bytes (1000 MiB) keep both checks out of the way unless a test passes its own values.
 * Equal arguments give identical text, so a signature made over one call fits the policy of
 * another.
 */
const POLICY = (expiration = '2099-01-01T12:00:00.000Z', max = 1048576000) =>
  Buffer.from(`{"expiration": "${expiration}","conditions": [["content-length-range", 0, ${max}]]}`).toString(
    'base64',
  );
/**
 * For a form, the signed text is the base64 policy itself, not the JSON inside it; for a signed
 * address it is the string built in the private-object test.
 */
const sign = (secret: string, text: string) => createHmac('sha1', secret).update(text).digest('base64');

/**
 * Assembles the body by hand so that tests control details a FormData object would fill in, such
 * as a file part with no filename attribute. A null file leaves the part out altogether, while an
 * empty Buffer still sends one.
 */
function multipart(fields: Array<[string, string]>, file: Buffer | null, fileName: string | null = null) {
  // Fixed, because the test with a misplaced file searches the finished body for this text.
  const boundary = 'xTestBoundary';
  const chunks: Buffer[] = fields.map(([n, v]) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${n}"\r\n\r\n${v}\r\n`),
  );
  if (file) {
    const name = fileName === null ? '' : `; filename="${fileName}"`;
    // The declared application/octet-stream says nothing about the content, so acceptUpload picks
    // the type from the key unless the form has a Content-Type field.
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="file"${name}\r\nContent-Type: application/octet-stream\r\n\r\n`,
      ),
    );
    // The line break belongs to the delimiter that follows, not to the file; parseMultipart cuts
    // it off again.
    chunks.push(file, Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { body: Buffer.concat(chunks), type: `multipart/form-data; boundary=${boundary}` };
}

/**
 * Gives the fields of a form that should be accepted. The signature is computed over whichever
 * policy is used, so passing only a policy still yields a matching pair; a mismatch needs an
 * explicit signature.
 */
function formFor(sts: Sts, key: string, opts: { policy?: string; acl?: string; signature?: string } = {}) {
  const policy = opts.policy ?? POLICY();
  // The mixed case of the names is deliberate input: acceptUpload lowercases them before looking
  // anything up. For the key uploads/u1001/a1.jpg, Filename becomes a1.jpg.
  return [
    ['Filename', key.slice(key.lastIndexOf('/') + 1)],
    ['key', key],
    ['policy', policy],
    ['OSSAccessKeyId', sts.access_key_id],
    ['success_action_status', '200'],
    ['signature', opts.signature ?? sign(sts.access_key_secret, policy)],
    ['x-oss-security-token', sts.security_token],
    ['x-oss-object-acl', opts.acl ?? 'public-read'],
  ] as Array<[string, string]>;
}

describe('object storage emulator and CDN', () => {
  let backend: Backend;
  // Filled in by beforeAll, so it may be read inside a test but not while the suite is being
  // declared.
  let sts: Sts;

  beforeAll(async () => {
    // Loading the module pushes handleOss onto routeHandlers before the server starts. The static
    // import at the top loads the same module, and a module is evaluated once, so the handler is
    // not added twice.
    await import('./oss');
    // The secret has to equal the one given to signJwt below, or the query would be treated as
    // coming from someone not signed in.
    backend = await startBackend({ quiet: true, jwtSecret: 'test-secret' });
    const token = signJwt({ vid: 'u1001' }, 'test-secret', 3600);
    const res = await fetch(`${backend.url}/api/v1/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
      body: JSON.stringify({
        query: '{ utilGetStsToken { access_key_secret expiration access_key_id security_token path } }',
      }),
    });
    sts = ((await res.json()) as { data: { utilGetStsToken: Sts } }).data.utilGetStsToken;
  });
  afterAll(() => backend.close());

  // The file defaults to the four bytes of 'jpeg'. That suffices for most cases because uploads
  // are judged by key and declared type, not by their bytes.
  const upload = (
    fields: Array<[string, string]>,
    file: Buffer | null = Buffer.from('jpeg'),
    fileName: string | null = null,
  ) => {
    const { body, type } = multipart(fields, file, fileName);
    return fetch(`${backend.url}/oss`, { method: 'POST', headers: { 'content-type': type }, body });
  };
  // Consumes the response body, which can be read only once, so a test uses either this or text().
  // Gives undefined when the answer holds no Code element, so a success compared with an error
  // code fails cleanly.
  const errorCode = async (res: Response) => /<Code>([^<]+)<\/Code>/.exec(await res.text())?.[1];

  it('issues short-lived credentials for the signed-in user only', async () => {
    expect(sts.path).toBe('uploads/u1001');
    expect(sts.expiration).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d UTC$/);
    // Rewrites the time into ISO form for Date.parse: '2030-01-02 03:04:05 UTC' becomes
    // '2030-01-02T03:04:05Z'.
    const lapses = Date.parse(`${sts.expiration.replace(' UTC', 'Z').replace(' ', 'T')}`);
    expect(lapses - Date.now()).toBeGreaterThan(5 * 60_000);
    // The same query without an authorization header; GraphQL reports the refusal in the errors of
    // the body, so that is what is counted.
    const visitor = await fetch(`${backend.url}/api/v1/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ query: '{ utilGetStsToken { path } }' }),
    });
    expect(((await visitor.json()) as { errors?: unknown[] }).errors).toHaveLength(1);
  });

  it('stores a correctly signed upload and serves it from the CDN with styles, ranges and CORS', async () => {
    const key = `${sts.path}/a1.jpg`;
    // Ten distinct bytes, so that the range request below shows by its text which positions were
    // served.
    const res = await upload(formFor(sts, key), Buffer.from('0123456789'));
    expect([res.status, await res.text()]).toEqual([200, '']);

    // The part after '!' names a style, which is why validKey refuses that character in keys. The
    // style is accepted but the bytes and the type come back unchanged.
    const got = await fetch(`${backend.url}/cdn/${key}!feed_list_webp`, {
      headers: { origin: 'http://app.test' },
    });
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toBe('image/jpeg');
    // The answer names the origin of the request itself.
    expect(got.headers.get('access-control-allow-origin')).toBe('http://app.test');
    expect(await got.text()).toBe('0123456789');

    // Both ends of a byte range are inclusive: 2-4 of '0123456789' is the three characters '234',
    // out of a total of 10.
    const part = await fetch(`${backend.url}/cdn/${key}`, { headers: { range: 'bytes=2-4' } });
    expect([part.status, part.headers.get('content-range'), await part.text()]).toEqual([
      206,
      'bytes 2-4/10',
      '234',
    ]);

    // A style that isn't known is an error even though the object exists, so a mistyped name shows
    // up in development.
    const bad = await fetch(`${backend.url}/cdn/${key}!no_such_style`);
    expect(bad.status).toBe(400);
    expect((await fetch(`${backend.url}/cdn/${sts.path}/missing.jpg`)).status).toBe(404);
  });

  it('takes media only: a page or a script is refused whatever its key or declared type says', async () => {
    const page = Buffer.from('<script>parent.postMessage(localStorage.getItem("x"), "*")</script>');
    // With null the type follows from the key's extension; otherwise the declared type decides,
    // even where the key ends in .png or .jpg.
    for (const [name, declared] of [
      ['p1.html', null],
      ['p2.svg', null],
      ['p3.png', 'text/html'],
      ['p4.jpg', 'image/svg+xml'],
      ['p5.js', 'text/javascript; charset=utf-8'],
      // One type of the list exactly: no lists, second types or parameters other than codecs.
      ['p6.png', 'image/png;x=a, text/html'],
      ['p7.png', 'image/png, text/html'],
      ['p8.png', 'image/png text/html'],
      ['p9.png', 'image/png;x=a'],
      ['p10.png', 'image/png; charset=utf-8'],
      ['p11.webm', 'audio/webm;codecs=opus;codecs=vorbis'],
      ['p12.webm', 'audio/webm;codecs="opus</script>"'],
      ['p13.png', 'image/png;'],
      ['p14.png', 'image/png/html'],
    ] as const) {
      const key = `${sts.path}/${name}`;
      const fields = formFor(sts, key);
      // Sent as a form field, which takes precedence over the header of the file part. multipart
      // writes all fields before the file, so the file stays last.
      if (declared) fields.push(['Content-Type', declared]);
      const res = await upload(fields, page);
      // The name is part of the compared value so that a failure tells which row of the table
      // broke.
      expect([name, res.status, await errorCode(res)]).toEqual([name, 403, 'AccessDenied']);
      // The type check comes before the write, so a refusal must leave no object behind.
      expect(backend.objects.has(key)).toBe(false);
    }
    // The third column is the stored form: surrounding blanks go, the type and the parameter name
    // become lower case, and the blank after the semicolon is dropped, while the codecs value
    // keeps its case. Thus 'Video/MP4; Codecs="avc1.42E01E, mp4a.40.2"' is stored as
    // 'video/mp4;codecs="avc1.42E01E, mp4a.40.2"'.
    for (const [name, declared, served] of [
      ['v.webm', 'audio/webm;codecs=opus', 'audio/webm;codecs=opus'],
      ['v2.mp4', 'Video/MP4; Codecs="avc1.42E01E, mp4a.40.2"', 'video/mp4;codecs="avc1.42E01E, mp4a.40.2"'],
      ['i.png', ' IMAGE/PNG ', 'image/png'],
    ]) {
      const key = `${sts.path}/${name}`;
      const res = await upload([...formFor(sts, key), ['Content-Type', declared as string]]);
      expect([name, res.status]).toEqual([name, 200]);
      expect(backend.objects.get(key)?.contentType).toBe(served);
    }
  });

  it('holds an upload whose policy names no size range to the size the bucket takes', async () => {
    // Valid, but with no conditions, so checkConditions never meets a content-length-range and
    // falls back to the bucket's own limit.
    const policy = Buffer.from('{"expiration": "2099-01-01T12:00:00.000Z","conditions": []}').toString(
      'base64',
    );
    // 10485761 bytes, one more than the default limit of 10 MiB; the case therefore counts on
    // HIBOKA_OSS_MAX_OBJECT being unset. The request is still far below the default 200 MiB body
    // limit, so it is the object limit that refuses it.
    const big = Buffer.alloc(10 * 1024 * 1024 + 1);
    const unranged = await upload(formFor(sts, `${sts.path}/big.mp4`, { policy }), big);
    expect([unranged.status, await errorCode(unranged)]).toEqual([400, 'EntityTooLarge']);
    // The same bytes pass here because the default policy names a range up to 1048576000, and a
    // named range takes the place of the bucket's limit.
    const ranged = await upload(formFor(sts, `${sts.path}/big2.mp4`), big);
    expect(ranged.status).toBe(200);
    const small = await upload(formFor(sts, `${sts.path}/small.mp4`, { policy }), Buffer.from('mp4'));
    expect(small.status).toBe(200);
  });

  it('serves every object so that it never runs as a page of the CDN origin', async () => {
    const key = `${sts.path}/ok.png`;
    expect((await upload(formFor(sts, key), Buffer.from('png'))).status).toBe(200);
    // Objects stored before the bucket checked types.
    backend.objects.put(`${sts.path}/old.png`, Buffer.from('<html><script>1</script>'), 'text/html');
    // Writing straight to the store goes around acceptUpload, the only way for the test to get a
    // type outside the media list into the table.
    backend.objects.put(`${sts.path}/old.svg`, Buffer.from('<svg onload="1"/>'), 'image/svg+xml');
    const media = await fetch(`${backend.url}/cdn/${key}`);
    expect(media.headers.get('content-type')).toBe('image/png');
    // Media is shown in place, so it must not be marked as a download.
    expect(media.headers.get('content-disposition')).toBeNull();
    // Covers both routes, /cdn and /oss, and both an allowed type and types outside the list.
    for (const res of [
      media,
      await fetch(`${backend.url}/cdn/${sts.path}/old.png`),
      await fetch(`${backend.url}/oss/${sts.path}/old.svg`),
    ]) {
      expect(res.headers.get('x-content-type-options')).toBe('nosniff');
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
    }
    // An object whose stored type isn't on the media list loses that type when served: it goes out
    // as plain bytes to be downloaded, even when its key ends in .png.
    for (const path of [`cdn/${sts.path}/old.png`, `oss/${sts.path}/old.svg`]) {
      const res = await fetch(`${backend.url}/${path}`);
      expect([res.headers.get('content-type'), res.headers.get('content-disposition')]).toEqual([
        'application/octet-stream',
        'attachment',
      ]);
    }
    // Refusals and upload answers carry the sandbox too.
    for (const res of [
      await fetch(`${backend.url}/cdn/${sts.path}/none.png`),
      await upload(formFor(sts, `${sts.path}/x.html`)),
      await upload(formFor(sts, `${sts.path}/y.jpg`)),
    ]) {
      // The three answers are a missing object, a refused upload and an accepted one, so the
      // header has to be set before the outcome is known.
      expect(res.headers.get('content-security-policy')).toBe('sandbox');
    }
  });

  it('answers a video snapshot with the video cover', async () => {
    // The bytes can't be decoded, so no cover is made from them, yet the upload still succeeds.
    // The next line then supplies the cover by hand, under the name derived from the video: v1.mp4
    // gives v1_cover.jpg.
    const put = await upload(formFor(sts, `${sts.path}/v1.mp4`), Buffer.from('not really a video'));
    expect(put.status).toBe(200);
    backend.objects.put(`${sts.path}/v1_cover.jpg`, Buffer.from('cover'), 'image/jpeg');
    const res = await fetch(
      `${backend.url}/cdn/${sts.path}/v1.mp4?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`,
    );
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([
      200,
      'image/jpeg',
      'cover',
    ]);
  });

  it('answers a snapshot of a video without a cover with a picture', async () => {
    const key = `${sts.path}/v2.mp4`;
    // The media type test has already stored junk under v2.mp4; this upload replaces both bytes
    // and type.
    expect((await upload(formFor(sts, key), readFileSync('server/assets/1.mp4'))).status).toBe(200);
    const res = await fetch(`${backend.url}/cdn/${key}?x-oss-process=video/snapshot,t_1000,m_fast,ar_auto`);
    expect(res.status).toBe(200);
    // Either picture type passes, so the test doesn't depend on where the answer comes from, only
    // on its being a picture.
    expect(res.headers.get('content-type')).toMatch(/^image\/(jpeg|png)$/);
    expect((await res.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  it('makes the first frame of every uploaded video its cover, as private as the video', async () => {
    const bytes = readFileSync('server/assets/2.mp4');
    // A playlist posing as a video, naming a file of the server's machine that FFmpeg could read.
    const other = join(mkdtempSync(join(tmpdir(), 'hiboka-test-')), 'other.ts');
    // Copies the first second of a sample video into a transport stream file, without encoding it
    // again. The playlist thus names a segment that exists and is a real video, so a missing cover
    // can't be put down to a missing file.
    execFileSync(ffmpegBinary(), [
      '-v',
      'error',
      '-i',
      'server/assets/1.mp4',
      '-c',
      'copy',
      '-t',
      '1',
      other,
    ]);
    const playlist = Buffer.from(
      `#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1.0,\nfile://${other}\n#EXT-X-ENDLIST\n`,
    );
    // cover is the status expected when the cover is requested: 403 means it was made but is
    // private like its video, 404 that none was made. The upload itself succeeds in all four
    // cases.
    const cases = [
      { name: 'public.mp4', body: bytes, acl: 'public-read', cover: 200 },
      { name: 'private.mp4', body: bytes, acl: 'private', cover: 403 },
      { name: 'unreadable.mp4', body: Buffer.from('not really a video'), acl: 'public-read', cover: 404 },
      { name: 'playlist.mp4', body: playlist, acl: 'public-read', cover: 404 },
    ];
    for (const c of cases) {
      const key = `${sts.path}/${c.name}`;
      expect((await upload(formFor(sts, key, { acl: c.acl }), c.body)).status).toBe(200);
      // public.mp4 leads to public_cover.jpg, requested with a style to show that covers take
      // styles like other pictures.
      const res = await fetch(`${backend.url}/cdn/${key.replace('.mp4', '_cover.jpg')}!feed_list_webp`);
      expect([c.name, res.status]).toEqual([c.name, c.cover]);
      // A 403 or 404 answer carries XML, not a picture to measure.
      if (c.cover !== 200) continue;
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // Should mp4Info give nothing, 0 by 0 stands in, which a real picture can't match, so the
      // test fails instead of passing unnoticed.
      const { width, height } = mp4Info(bytes) ?? { width: 0, height: 0 };
      expect(imageSize(Buffer.from(await res.arrayBuffer()))).toEqual({ width, height });
    }
    // A cover the seed or the uploader put there first is kept.
    backend.objects.put(`${sts.path}/own_cover.jpg`, Buffer.from('own'), 'image/jpeg');
    // The cover was stored before the video, so the step that runs after the upload finds the name
    // taken.
    expect((await upload(formFor(sts, `${sts.path}/own.mp4`), bytes)).status).toBe(200);
    expect(await (await fetch(`${backend.url}/cdn/${sts.path}/own_cover.jpg`)).text()).toBe('own');
    // The directory made by mkdtempSync is the parent of the segment file, so removing it takes
    // the file along.
    rmSync(dirname(other), { recursive: true, force: true });
  });

  // The rows hold functions of the credential because this table is built while the suite is
  // declared, before beforeAll has set sts. Each row spoils one thing and leaves the rest valid,
  // so the refusal comes from the check it names. The order of checks shows in the path escape: it
  // also leaves the folder, but the name check runs first and answers 400 instead of the folder's
  // 403.
  it.each([
    [
      'a tampered signature',
      (s: Sts) => formFor(s, `${s.path}/t.jpg`, { signature: sign('guess', POLICY()) }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'a tampered policy',
      (s: Sts) =>
        formFor(s, `${s.path}/t.jpg`, {
          policy: POLICY(undefined, 10),
          signature: sign(s.access_key_secret, POLICY()),
        }),
      403,
      'SignatureDoesNotMatch',
    ],
    [
      'an expired policy',
      (s: Sts) => formFor(s, `${s.path}/t.jpg`, { policy: POLICY('2020-01-01T00:00:00.000Z') }),
      403,
      'AccessDenied',
    ],
    [
      'a size out of range',
      (s: Sts) => formFor(s, `${s.path}/t.jpg`, { policy: POLICY(undefined, 2) }),
      400,
      'EntityTooLarge',
    ],
    ['a key outside the folder', (s: Sts) => formFor(s, 'uploads/u1002/t.jpg'), 403, 'AccessDenied'],
    ['a path escape', (s: Sts) => formFor(s, `${s.path}/../u1002/t.jpg`), 400, 'InvalidObjectName'],
    [
      'another key id',
      (s: Sts) => formFor({ ...s, access_key_id: 'STS.other' }, `${s.path}/t.jpg`),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'a forged token',
      (s: Sts) => formFor({ ...s, security_token: `${s.security_token}x` }, `${s.path}/t.jpg`),
      403,
      'InvalidAccessKeyId',
    ],
    [
      'an unknown acl',
      (s: Sts) => formFor(s, `${s.path}/t.jpg`, { acl: 'everyone' }),
      400,
      'InvalidArgument',
    ],
  ])('refuses %s with the service error', async (_what, form, status, code) => {
    // The three bytes of 'abc' exceed the maximum of 2 in the size row and are within range in the
    // others.
    const res = await upload(form(sts), Buffer.from('abc'));
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe('application/xml');
    expect(await errorCode(res)).toBe(code);
    // Most rows aim at this one key, so a form accepted by mistake would leave it behind.
    expect(backend.objects.has(`${sts.path}/t.jpg`)).toBe(false);
  });

  it('refuses a form whose file is not the last field, and one without a policy', async () => {
    const { body, type } = multipart(formFor(sts, `${sts.path}/f.jpg`), Buffer.from('x'));
    // Cuts off the closing delimiter and appends another field, which makes the file the last but
    // one part of an otherwise valid form.
    const moved = Buffer.concat([
      body.subarray(0, body.lastIndexOf('--xTestBoundary--')),
      Buffer.from(
        '--xTestBoundary\r\nContent-Disposition: form-data; name="late"\r\n\r\nv\r\n--xTestBoundary--\r\n',
      ),
    ]);
    const res = await fetch(`${backend.url}/oss`, {
      method: 'POST',
      headers: { 'content-type': type },
      body: moved,
    });
    expect(await errorCode(res)).toBe('InvalidArgument');
    // Only a key and the default file are sent. A missing policy is refused before the credential
    // fields are looked at, hence AccessDenied rather than InvalidArgument.
    const anonymous = await upload([['key', `${sts.path}/f.jpg`]]);
    expect(await errorCode(anonymous)).toBe('AccessDenied');
  });

  it('refuses a credential once it has lapsed', () => {
    const session = sessionOf(signJwt({ vid: 'u1001' }, 'test-secret', 3600), 'test-secret');
    // Issued directly, not through the query, so that the time of issue is known.
    const issued = issueStsCredential(backend.config, session as NonNullable<typeof session>, Date.now());
    // One hour on, in milliseconds. The functions below take the time as an argument, so the lapse
    // is tested without waiting or replacing the clock.
    const later = Date.now() + 3600_000;
    expect(verifySecurityToken(backend.config, issued.security_token, later)).toEqual({
      ok: false,
      reason: 'expired',
    });
    // The form is correct in every other way and its policy runs until 2099, so the age of the
    // token is the only ground for refusal.
    const { body, type } = multipart(formFor(issued, `${issued.path}/late.jpg`), Buffer.from('x'));
    expect(() => acceptUpload(backend, parseMultipart(body, type), later)).toThrow(
      'The security token you provided has expired.',
    );
  });

  it('keeps private objects from the CDN unless the address is signed by their owner', async () => {
    const key = `${sts.path}/id_front.jpg`;
    expect((await upload(formFor(sts, key, { acl: 'private' }), Buffer.from('id'))).status).toBe(200);
    const plain = await fetch(`${backend.url}/cdn/${key}`);
    // An object that exists but is private answers 403, not the 404 of a missing one.
    expect([plain.status, await errorCode(plain)]).toEqual([403, 'AccessDenied']);

    // Builds a signed address. The signed text is the method, two empty lines for Content-MD5 and
    // Content-Type, the expiry and the resource, which names the bucket and includes the security
    // token. Changing the order or a line break gives another signature.
    const signed = (owner: Sts, expires: number) => {
      const resource = `/hiboka-media/${key}?security-token=${owner.security_token}`;
      // The query carries the token percent-encoded, while the signed resource above uses it raw.
      const q = new URLSearchParams({
        OSSAccessKeyId: owner.access_key_id,
        Expires: String(expires),
        Signature: sign(owner.access_key_secret, `GET\n\n\n${expires}\n${resource}`),
        'security-token': owner.security_token,
      });
      return `${backend.url}/oss/${key}?${q}`;
    };
    // Expires counts seconds since 1970, not milliseconds, hence the division; this is ten minutes
    // ahead.
    const soon = Math.floor(Date.now() / 1000) + 600;
    const ok = await fetch(signed(sts, soon));
    expect([ok.status, await ok.text()]).toEqual([200, 'id']);
    // The signed resource names the bucket, not the route, so the same signature holds under /cdn.
    expect((await fetch(signed(sts, soon).replace('/oss/', '/cdn/'))).status).toBe(200);
    expect((await fetch(signed(sts, Math.floor(Date.now() / 1000) - 1))).status).toBe(403);
    const other = sessionOf(signJwt({ vid: 'u1002' }, 'test-secret', 3600), 'test-secret');
    // This credential is valid and signs correctly, but belongs to u1002, whose folder doesn't
    // contain the object.
    const stranger = issueStsCredential(backend.config, other as NonNullable<typeof other>);
    expect((await fetch(signed(stranger, soon))).status).toBe(403);
  });

  it('keeps the bytes of a file part without a file name', () => {
    // Chosen to upset a careless parser: 13, 10, 45, 45 is a line break and two dashes, the start
    // of a delimiter without its name, and 255 and 128 are not valid UTF-8, so a detour through a
    // string would change them.
    const bytes = Buffer.from([0, 255, 13, 10, 45, 45, 128]);
    const { body, type } = multipart([['key', 'k']], bytes);
    const parts = parseMultipart(body, type) as FormPart[];
    expect(parts.at(-1)?.fileName).toBeNull();
    // Buffer.compare gives 0 only for equal bytes; a missing part falls back to an empty buffer,
    // which differs.
    expect(Buffer.compare(parts.at(-1)?.data ?? Buffer.alloc(0), bytes)).toBe(0);
  });
});
