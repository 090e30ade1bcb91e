import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Backend, startBackend } from './app';
import { signJwt } from './jwt';

describe('development backend', () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startBackend({ quiet: true, jwtSecret: 'test-secret' });
  });
  afterAll(() => backend.close());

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

    for (const token of [
      signJwt({ vid: 'u1001' }, 'other-secret', 3600),
      signJwt({ vid: 'u1001' }, 'test-secret', -5),
    ]) {
      const refused = await post({ query: '{ me { vid } }' }, token);
      expect(refused.errors?.[0]?.message).toBe('Token已过期');
    }
    const visitor = await post({ query: '{ me { vid } }' });
    expect(visitor.errors?.[0]?.extensions?.code).toBe('401');
  });

  it('answers a malformed body with a 400 error instead of failing', async () => {
    const res = await fetch(`${backend.url}/api/v1/query`, { method: 'POST', body: '{nope' });
    expect(res.status).toBe(400);
  });

  it('gzips a large answer for a client that takes gzip, and only then', async () => {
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
    expect(await packed.json()).toEqual(await plain.json());
    const small = await ask('gzip', { query: '{ __typename }' });
    expect(small.headers.get('content-encoding')).toBeNull();
    expect(await small.json()).toEqual({ data: { __typename: 'Query' } });
  });
});
