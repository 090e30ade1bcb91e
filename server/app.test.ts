/*
 * Runs the backend in process on a free port and checks it over real HTTP, from the token and body
 * checks to compression and the stored signing key. The first group shares one backend with a
 * known signing secret, so its tests can mint tokens the server accepts or refuses. The second
 * group starts its own backends on a database file, because it has to close one and open another
 * on the same folder.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './app';
import { signJwt } from './jwt';

describe('development backend', () => {
  let backend: Backend;
  // With no dbPath the database is in memory, so this group leaves no file behind; the fixed
  // secret is what signJwt uses below.
  beforeAll(async () => {
    backend = await startBackend({ quiet: true, jwtSecret: 'test-secret' });
  });
  afterAll(() => backend.close());

  // Resolves to the parsed body and drops the HTTP status, so tests that check a status or a
  // header call fetch themselves. Without a token no authorization header is sent at all.
  const post = (body: unknown, token?: string) =>
    fetch(`${backend.url}/api/v1/query`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    }).then(
      (r) =>
        r.json() as Promise<{
          data?: Record<string, unknown>;
          errors?: Array<{ message: string; extensions?: { code?: string } }>;
        }>,
    );

  it('answers "me" for a valid token and refuses a forged or expired one', async () => {
    const good = signJwt({ vid: 'u1001' }, 'test-secret', 3600);
    const me = await post({ query: '{ me { vid nickname } }' }, good);
    expect(me.data?.me).toEqual({ vid: 'u1001', nickname: '旅行者小明' });

    // The first token has the right claims under the wrong key; the second has the right key but a
    // lifetime of -5 seconds, so it has run out when made. Both must give the same message.
    for (const token of [
      signJwt({ vid: 'u1001' }, 'other-secret', 3600),
      signJwt({ vid: 'u1001' }, 'test-secret', -5),
    ]) {
      const refused = await post({ query: '{ me { vid } }' }, token);
      expect(refused.errors?.[0]?.message).toBe('Token已过期');
    }
    // A request without a token is a visitor, not a bad token, so it is told apart by the code
    // 401.
    const visitor = await post({ query: '{ me { vid } }' });
    expect(visitor.errors?.[0]?.extensions?.code).toBe('401');
  });

  it('answers a malformed body with a 400 error instead of failing', async () => {
    const res = await fetch(`${backend.url}/api/v1/query`, { method: 'POST', body: '{nope' });
    expect(res.status).toBe(400);
  });

  // Each of these parses as JSON, so it passes the parser and must be stopped by the shape check
  // after it; the message proves which check answered.
  it.each([
    ['null', 'null'],
    ['a list', '[{"query":"{ _ping }"}]'],
    ['a number', '42'],
    ['a text', '"{ _ping }"'],
  ])('answers a body that is %s with a 400', async (_what, body) => {
    const res = await fetch(`${backend.url}/api/v1/query`, { method: 'POST', body });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { errors: Array<{ message: string }> }).errors[0]?.message).toBe(
      'the body must be a JSON object',
    );
  });

  it('answers a body over the limit with a 413 and a message, and goes on serving', async () => {
    // The padding alone is 1,048,576 bytes, the whole limit, so the JSON around it takes the body
    // over. It stays far below the size at which the connection is dropped, so the client can read
    // the 413.
    const body = JSON.stringify({ query: '{ _ping }', variables: { pad: 'x'.repeat(1 << 20) } });
    const res = await fetch(`${backend.url}/api/v1/query`, { method: 'POST', body });
    expect(res.status).toBe(413);
    expect(((await res.json()) as { errors: Array<{ message: string }> }).errors[0]?.message).toBe(
      'request body is larger than 1 MiB',
    );
    expect((await post({ query: '{ _ping }' })).data).toEqual({ _ping: 'pong' });
  });

  it('gzips a large answer for a client that takes gzip, and only then', async () => {
    // The introspection answer is well over the 1024 bytes from which answers are compressed.
    const large = { query: '{ __schema { types { name description } } }' };
    const ask = (encoding: string, body: unknown) =>
      fetch(`${backend.url}/api/v1/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'accept-encoding': encoding },
        body: JSON.stringify(body),
      });
    const packed = await ask('gzip, deflate', large);
    expect(packed.headers.get('content-encoding')).toBe('gzip');
    const plain = await ask('identity', large);
    expect(plain.headers.get('content-encoding')).toBeNull();
    // fetch unpacks gzip by itself, so equal JSON shows that compression changed only the
    // transfer.
    expect(await packed.json()).toEqual(await plain.json());
    // This answer is 31 bytes of JSON, so it goes out plain although the client takes gzip.
    const small = await ask('gzip', { query: '{ __typename }' });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ data: { __typename: 'Query' } });
  });
});

describe('the signing key without HIBOKA_JWT_SECRET', () => {
  it('is made at random on the first start, kept beside the database, and no public key signs for it', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'hiboka-key-'));
    try {
      const dbPath = join(dir, 'dev.db');
      const first = await startBackend({ quiet: true, dbPath });
      const token = signJwt({ vid: 'u1001' }, first.config.jwtSecret, 3600);
      await first.close();
      // The mask drops the file type bits and leaves the permissions: only the owner may read or
      // write the key.
      expect((await stat(join(dir, 'jwt.key'))).mode & 0o777).toBe(0o600);

      const again = await startBackend({ quiet: true, dbPath });
      try {
        // 64 hex digits are a key of 32 bytes.
        expect(again.config.jwtSecret).toMatch(/^[0-9a-f]{64}$/);
        const me = (t: string) =>
          fetch(`${again.url}/api/v1/query`, {
            method: 'POST',
            headers: { authorization: `Bearer ${t}` },
            body: JSON.stringify({ query: '{ me { vid } }' }),
          }).then((r) => r.json() as Promise<{ data?: { me?: { vid: string } }; errors?: unknown[] }>);
        // Sessions outlive a restart; a token minted with the old built-in key or any guessable one does not pass.
        expect((await me(token)).data?.me?.vid).toBe('u1001');
        for (const key of ['hiboka-dev-secret', 'secret', '']) {
          expect((await me(signJwt({ vid: 'u1001' }, key, 3600))).errors).toHaveLength(1);
        }
      } finally {
        // The backend closes before the outer finally removes the folder that holds its open
        // database.
        await again.close();
      }
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
