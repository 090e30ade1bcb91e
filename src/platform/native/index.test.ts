/*
 * Pins down how a missing native implementation is told apart from a real failure, and how an
 * implementation that loads lazily behaves before, during and after its first call.
 */
import { describe, expect, it, vi } from 'vitest';
import { isUnimplemented, loadedOnUse, orUnavailable } from './index';

describe('the native helpers', () => {
  it.each([
    [{ code: 'UNIMPLEMENTED' }, true],
    [{ code: 'UNAVAILABLE' }, true],
    [Object.assign(new Error('x'), { code: 'OS-PLUG-GLOC-0002' }), false],
    [new Error('UNIMPLEMENTED'), false],
    [null, false],
    ['UNIMPLEMENTED', false],
  ])('%j is a missing implementation: %s', (error, missing) => {
    // Only the code property counts: an Error whose message is "UNIMPLEMENTED" and the bare string
    // are both ordinary failures.
    expect(isUnimplemented(error)).toBe(missing);
  });

  it('answers the fallback for a missing implementation only', async () => {
    expect(await orUnavailable(() => Promise.reject({ code: 'UNIMPLEMENTED' }), 'none')).toBe('none');
    expect(await orUnavailable(async () => 'done', 'none')).toBe('done');
    await expect(orUnavailable(() => Promise.reject(new Error('broken')), 'none')).rejects.toThrow('broken');
  });

  it('loads an implementation once, on its first call, and is no promise itself', async () => {
    const impl = {
      read: vi.fn(async (k: string) => `value of ${k}`),
      fail: vi.fn(async () => Promise.reject(new Error('no'))),
    };
    const load = vi.fn(async () => impl);
    const lazy = loadedOnUse<typeof impl & { root: string }>(load as never, { root: '/tmp' });
    expect(lazy.root).toBe('/tmp');
    // Reading a value given up front must not trigger the load.
    expect(load).not.toHaveBeenCalled();
    // Awaiting the object (as an async function returning it does) must not call into it.
    expect(await Promise.resolve(lazy)).toBe(lazy);
    expect(await lazy.read('a')).toBe('value of a');
    expect(await lazy.read('b')).toBe('value of b');
    await expect(lazy.fail()).rejects.toThrow('no');
    // Three calls, one of them rejected, still add up to one load: a failing method does not
    // discard the loaded implementation.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
