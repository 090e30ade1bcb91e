/*
 * Checks two readers that answer null instead of throwing when their text is unusable: one picks a
 * code out of a message, the other parses a stored preference.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Utils } from '../../utils';
import { memoryBackend, PrefKeys } from '../../utils/preferences';
import { readLoginType, referralCodeIn } from './auth_session';

describe('referralCodeIn', () => {
  // `\w` without the `u` flag matches ASCII letters, digits and underscore, so a hyphen or Chinese
  // character between the marks gives null.
  it.each([
    ['快来加入我们〒￥abc_123￥〒，一起去旅行', 'abc_123'],
    ['〒￥first￥〒 and 〒￥second￥〒', 'first'],
    ['〒￥ab-c￥〒', null],
    ['〒￥￥〒', null],
    ['〒￥旅行￥〒', null],
    ['no code here', null],
    ['', null],
    [null, null],
  ])('%j gives %j', (text, code) => {
    expect(referralCodeIn(text)).toBe(code);
  });
});

describe('readLoginType', () => {
  beforeEach(async () => {
    await Utils.initPreferences(memoryBackend());
  });

  // An array passes the `typeof` object test but has no `isPassword`, so it is refused.
  it.each([
    ['{"isPassword":true,"mobile":"13800000001"}', { isPassword: true, mobile: '13800000001' }],
    ['{"isPassword":false,"mobile":""}', { isPassword: false, mobile: '' }],
    ['{"isPassword":"yes","mobile":"13800000001"}', null],
    ['["13800000001"]', null],
    ['null', null],
    ['not json', null],
  ])('reads %s as %j', async (text, expected) => {
    await Utils.preferences.setString(PrefKeys.loginType, text);
    expect(readLoginType()).toEqual(expected);
  });

  it('is null when nothing was stored', () => {
    expect(readLoginType()).toBeNull();
  });
});
