/*
 * Tests the token rules of `Utils` against in-memory preferences, and the decoding of base64url
 * text. Each token case checks both the returned verdict and whether the sign-out event was fired.
 */
import { firstValueFrom, timeout } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '.';
import { decodeBase64 } from './base64';
import { GlobalEventBus, UnAuthenticate } from './event';
import { memoryBackend } from './preferences';

const b64url = (o: unknown) => Buffer.from(JSON.stringify(o)).toString('base64url');
/**
 * Only the payload varies between cases; the header and signature are fixed text.
 */
const jwt = (payload: unknown) => `eyJhbGciOiJIUzI1NiJ9.${b64url(payload)}.sig`;

async function withToken(token: string | undefined) {
  await Utils.initPreferences(memoryBackend(token === undefined ? {} : { token }));
}

describe('Utils token rules', () => {
  beforeEach(() => withToken(undefined));

  it.each([
    ['no token', undefined, true],
    ['exp one second ago', jwt({ exp: Math.floor(Date.now() / 1000) - 1 }), true],
    ['exp one minute ahead', jwt({ exp: Date.now() / 1000 + 60 }), false],
    ['no dot', 'abcdef', true],
    ['payload not JSON', `x.${Buffer.from('not json').toString('base64url')}.y`, true],
    ['exp missing', jwt({ vid: 'u1' }), true],
    ['exp not a number', jwt({ exp: '9999999999' }), true],
  ])('%s → expired %s', async (_name, token, expired) => {
    await withToken(token);
    // Subscribes before the call below, since an event fired earlier would be missed. Silence for
    // 50 ms counts as "not fired".
    const fired = firstValueFrom(GlobalEventBus.on(UnAuthenticate).pipe(timeout(50))).then(
      () => true,
      () => false,
    );
    expect(Utils.tokenIsExpire()).toBe(expired);
    expect(await fired).toBe(expired);
  });

  it('setToken writes only a changed value', async () => {
    const backend = memoryBackend({ token: 'same' });
    await Utils.initPreferences(backend);
    Utils.setToken('same');
    await Utils.preferences.flush();
    // The backend holds values as JSON text, hence the inner quotes.
    expect(backend.data.get('token')).toBe('"same"');
    Utils.setToken('other');
    // Read without a flush: a new token is visible at once.
    expect(Utils.preferences.getString('token')).toBe('other');
  });
});

describe('decodeBase64', () => {
  it.each([
    ['eyJhIjoxfQ', '{"a":1}'], // length 2 mod 4
    ['eyJhYiI6MX0', '{"ab":1}'], // length 3 mod 4
    ['5peF6KGM', '旅行'],
    ['P8O_', '?ÿ'], // "_" stands for "/"
  ])('%s → %s', (input, text) => {
    expect(decodeBase64(input)).toBe(text);
  });

  // Four characters carry three bytes, so a single left-over character has 6 bits, too few for a
  // byte.
  it('refuses a length of 1 modulo 4', () => {
    expect(() => decodeBase64('abcde')).toThrow();
  });
});
