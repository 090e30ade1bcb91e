/*
 * Checks helper functions of several settings pages without rendering a page, mostly at the values
 * where their answer changes. The login type case is the one that uses shared preferences, so it
 * starts on an empty in-memory store.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { GalleryAsset } from '../../entity/media';
import { Utils } from '../../utils';
import { memoryBackend, PrefKeys } from '../../utils/preferences';
import { MOBILE_VERIFIED_MS, mobileVerified } from './setting_account';
import { rewriteLoginType } from './setting_edit_moile';
import { identityProblem, idTileSize } from './setting_identification';
import { notifyVars } from './setting_notification';
import { slideLook } from './setting_profile_image_view';

describe('the verified flag of the phone number page', () => {
  // A fixed time makes the limit exact: a record aged MOBILE_VERIFIED_MS has expired, one a
  // millisecond younger still counts. No record, broken JSON and a record without a time all count
  // as not verified.
  const now = 10_000_000;
  it.each([
    [JSON.stringify({ time: now - MOBILE_VERIFIED_MS, token: 't' }), false],
    [JSON.stringify({ time: now - MOBILE_VERIFIED_MS + 1, token: 't' }), true],
    [null, false],
    ['not json', false],
    [JSON.stringify({ token: 't' }), false],
  ])('%s -> %s', (record, verified) => {
    expect(mobileVerified(record, now)).toBe(verified);
  });
});

describe('loginType after a phone number change', () => {
  beforeEach(() => Utils.initPreferences(memoryBackend({})));

  it('names the new number only when a record names another one', async () => {
    // With nothing stored, the change must not create a record.
    rewriteLoginType('13900000001');
    expect(Utils.preferences.getString(PrefKeys.loginType)).toBeNull();
    await Utils.preferences.setString(
      PrefKeys.loginType,
      JSON.stringify({ isPassword: true, mobile: '13800000001' }),
    );
    rewriteLoginType('13900000001');
    // Only the number is replaced; the isPassword flag next to it has to survive.
    expect(JSON.parse(Utils.preferences.getString(PrefKeys.loginType) ?? '')).toEqual({
      isPassword: true,
      mobile: '13900000001',
    });
  });
});

describe('notice switches', () => {
  it('send the one field that changed, as 1 or 0', () => {
    const json = notifyVars('notifyNewComment', false).toJson();
    expect(json.notify_new_comment).toBe(0);
    // Dropping the nulls proves that the other fields are unset, and that the 0 was not lost as an
    // empty value.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['notify_new_comment', 0]]);
    expect(notifyVars('notifyNewAt', true).toJson().notify_new_at).toBe(1);
  });
});

describe('identity verification', () => {
  const asset = { id: 'a' } as GalleryAsset;
  it('checks the number first, then that every picture is there', () => {
    // This number has 17 characters, one too few, so it is refused although all the pictures are
    // there.
    expect(identityProblem('11010519491231002', { front: asset, back: asset, people: asset })).toBe(
      '身份证号不正确！',
    );
    // The lower-case x passes the number check. Front and hand-held pictures are both missing, and
    // the front one is named because it comes first in the list.
    expect(identityProblem('11010519491231002x', { back: asset })).toBe('请上传正面照片');
    expect(identityProblem('11010519491231002X', { front: asset, back: asset })).toBe('请上传手持证件照片');
    expect(identityProblem('11010519491231002X', { front: asset, back: asset, people: asset })).toBeNull();
  });

  it('sizes the tiles two to a row with the card’s proportions', () => {
    const { width, height } = idTileSize(400);
    expect(width).toBe(180);
    expect(height).toBeCloseTo(111.8, 1);
  });
});

describe('sliding the avatar away', () => {
  // The expected values follow from the slide's length divided by the diagonal. A slide of 125 is
  // 0.25 of it: opacity 1 - 2 × 0.25 = 0.5, scale 1 - 0.25 = 0.75. The slide (150, 200) is 250
  // long, or 0.5, giving 0 and 0.5. At 600 the ratio is 1.2, and the results stop at 0 and 0.3.
  const page = { width: 300, height: 400 }; // diagonal 500
  it.each([
    [{ x: 0, y: 0 }, 1, 1],
    [{ x: 0, y: 125 }, 0.5, 0.75],
    [{ x: 150, y: 200 }, 0, 0.5],
    [{ x: 0, y: 600 }, 0, 0.3],
  ])('%o gives opacity %d and scale %d', (offset, opacity, scale) => {
    expect(slideLook(offset, page)).toEqual({ opacity, scale });
  });
});
