/*
 * Checks how user records and the pages built on them are decoded from JSON, compared, copied and
 * written back, and how the adcode, age and birthday texts are formed. Most cases change one key
 * of a small input, so a failure points at a single rule. Values derived while decoding get
 * special attention: milliseconds from seconds, the key of a cover under review, full photo
 * addresses. Fixed dates and a stub lookup keep the formatting cases independent of the current
 * day and of the real area table.
 */
import { describe, expect, it } from 'vitest';
import { deepFreeze, userProfileJson } from '../../test/entity_fixtures';
import { IsFollow, UserAction } from './feed';
import { cdnBase } from './media_url';
import {
  LoginSuccessInfo,
  UserAlbums,
  UserAtListEntity,
  UserFollowListEntity,
  Userinfo,
  UserRecommend,
  UserSearchEntity,
} from './user';

describe('Userinfo', () => {
  it('decodes a profile answer field by field', () => {
    const user = Userinfo.fromJson(deepFreeze(userProfileJson()))!;
    // `toMatchObject` checks just the fields listed, so `userAction` needs its own assertion
    // below.
    expect(user).toMatchObject({
      vid: 'u1',
      mobile: '13800000000',
      nickname: '小明',
      avatar: 'uploads/avatar/u1.jpg',
      birthday: 946684800000,
      adcode: '110000,110100',
      hasPassword: false,
      hasWechat: true,
      autonymStatus: 2,
      newUser: null,
      appVersion: null,
      constellation: 5,
      gender: 1,
      personalSignature: '在路上',
      cover: 'uploads/user_cover/u1/a.jpg',
      coverTmp: null,
      coverStatus: 2,
      kudoSend: 1,
      favroiteSend: 2,
      kudoReceive: 3,
      favroiteReceive: 4,
      follower: 10,
      following: 11,
      createdAt: null,
      isForbidden: false,
      forbiddenRemain: 0,
      notifyNewComment: true,
      notifyNewKudo: false,
      notifyNewReply: true,
      notifyNewFollower: false,
      notifyNewAt: true,
      newFeed: false,
    });
    // The expected record holds a newly built `IsFollow`, so this passes only if nested records
    // are compared by content.
    expect(user.userAction?.equals(new UserAction(new IsFollow('u1', true, false)))).toBe(true);
  });

  // Nothing is coerced: a numeric text is no integer and 1 is no boolean. Each row spoils one key
  // of an otherwise good profile.
  it.each([
    ['vid', 7],
    ['birthday', '946684800'],
    ['gender', 1.5],
    ['has_password', 1],
    ['user_action', 'yes'],
    ['new_feed', 'true'],
    ['notify_new_at', 0],
  ])('refuses "%s" of the wrong type', (key, value) => {
    expect(() => Userinfo.fromJson({ ...userProfileJson(), [key]: value })).toThrow(TypeError);
  });

  // 12 seconds become 12000 ms and are divided back to 12. An absent birthday must stay null,
  // since 0 would be a real date.
  it('keeps the birthday in milliseconds and writes it back in seconds', () => {
    const user = Userinfo.fromJson({ birthday: 12 })!;
    expect(user.birthday).toBe(12000);
    expect(user.toJson().birthday).toBe(12);
    expect(Userinfo.fromJson({})!.toJson().birthday).toBeNull();
  });

  it.each([
    [1, 'uploads/user_cover/u1/tmp.jpg'],
    [2, null],
    [3, null],
  ])('derives the cover under review from cover status %i', (status, coverTmp) => {
    expect(Userinfo.fromJson({ vid: 'u1', cover_status: status })!.coverTmp).toBe(coverTmp);
  });

  it('reads an empty signature as none', () => {
    expect(Userinfo.fromJson({ personal_signature: '' })!.personalSignature).toBeNull();
  });

  // The two records differ in all three excluded fields: `newFeed` true against false, `coverTmp`
  // a path against null, `forbiddenRemain` 3 against 9. `coverStatus` does count, so 1 against 3
  // is unequal.
  it('compares without newFeed, coverTmp and forbiddenRemain', () => {
    const user = Userinfo.fromJson({ vid: 'u1', cover_status: 1, new_feed: true, forbidden_remain: 3 })!;
    const other = new Userinfo({ vid: 'u1', coverStatus: 1, forbiddenRemain: 9 });
    expect(user.equals(other)).toBe(true);
    expect(user.equals(new Userinfo({ vid: 'u1', coverStatus: 3 }))).toBe(false);
    // `copyWith` falls back on null but not on false, so `newFeed` is really switched off while
    // the null `coverTmp` keeps the old path.
    const copy = user.copyWith({ newFeed: false, coverTmp: null });
    expect(copy.newFeed).toBe(false);
    expect(copy.coverTmp).toBe(user.coverTmp);
    expect(copy.equals(user)).toBe(true);
  });

  it('round-trips through the preference text', () => {
    const user = Userinfo.fromJson(userProfileJson())!;
    const text = JSON.stringify(user.toJson());
    const back = Userinfo.fromJson(JSON.parse(text))!;
    expect(back.equals(user)).toBe(true);
    // Equality ignores `newFeed`, so the comparison above could not notice it being written; the
    // keys are checked separately.
    expect(Object.keys(JSON.parse(text))).not.toContain('new_feed');
  });

  it('joins the area names of an adcode', () => {
    // The lookup takes the city first, though an adcode puts the province first. A single code
    // such as "990000" is passed as both.
    const lookup = (city: string | null, province: string | null) =>
      province === '110000' ? (city === '110100' ? ['北京市', '北京城区'] : ['北京市']) : [];
    expect(Userinfo.formatAdcode('110000,110100', lookup)).toBe('北京市·北京城区');
    // An unknown code gives an empty text, because no names are joined; an empty adcode gives null
    // without calling the lookup.
    expect(Userinfo.formatAdcode('990000', lookup)).toBe('');
    expect(Userinfo.formatAdcode('', lookup)).toBeNull();
  });

  // Today is fixed at 15 June 2024 (months count from 0). Born on 31 December 2000, the user is 24
  // - 1 = 23; born on 1 January 2000, already 24. A future year gives -1 however far ahead it
  // lies.
  it.each([
    ['a birthday later this year', new Date(2000, 11, 31), 23],
    ['a birthday earlier this year', new Date(2000, 0, 1), 24],
    ['the current year', new Date(2024, 0, 1), 0],
    ['a future year', new Date(2030, 0, 1), -1],
  ])('gives the age for %s', (_name, born, age) => {
    expect(Userinfo.calcAge(born.getTime(), new Date(2024, 5, 15))).toBe(age);
  });

  it.each([
    [0, null],
    [1023, null],
    [-1024, null],
  ])('shows no birthday for %i', (value, text) => {
    expect(Userinfo.formatBirthday(value)).toBe(text);
  });

  // 1024 and -1025 are the first values outside the hidden range on either side. The expected text
  // uses local date getters, so the case holds in any time zone.
  it.each([1024, -1025, new Date(2000, 1, 29).getTime()])(
    'formats the birthday %i as a local date',
    (value) => {
      const d = new Date(value);
      const expected = `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
      expect(Userinfo.formatBirthday(value)).toBe(expected);
    },
  );
});

describe('user pages', () => {
  it('reads the user of a sign-in from "user" and writes it as "userinfo"', () => {
    const info = LoginSuccessInfo.fromJson({ token: 't', user: { vid: 'u1' }, key: null })!;
    expect(info.user?.vid).toBe('u1');
    // The output is not meant for `fromJson`, which looks for "user" and would find none under
    // "userinfo".
    expect(Object.keys(info.toJson())).toEqual(['token', 'userinfo', 'key']);
  });

  it('gives an empty list for a users value that is not an array', () => {
    expect(UserSearchEntity.fromJson({ users: { vid: 'u1' } })!.users).toEqual([]);
    const at = UserAtListEntity.fromJson({ users: [{ vid: 'a' }, null], recent: [{ vid: 'b' }] })!;
    // The missing total falls back to 0 and the null row is dropped.
    expect([at.total, at.users.map((u) => u.vid), at.recent.map((u) => u.vid)]).toEqual([0, ['a'], ['b']]);
  });

  // Unlike the mention list, a follower page has no default total. `UserRecommend.fromJson`
  // refuses null, where the page decoders return null for it.
  it('needs the total of a follower page and an object for a recommendation', () => {
    expect(() => UserFollowListEntity.fromJson({ show_user: [] })).toThrow(TypeError);
    expect(UserFollowListEntity.fromJson({ show_user: [{ vid: 'a' }], total: 1 })!.showUser).toHaveLength(1);
    expect(() => UserRecommend.fromJson(null)).toThrow(TypeError);
  });

  it('prefixes album photos with the CDN base and reads the digests from JSON text', () => {
    const albums = UserAlbums.fromJson({
      photos: [{ url: 'uploads/a.jpg', created_at: 1, uuid: 'f1' }],
      data: '{"f1":"好玩"}',
      token: null,
    })!;
    expect(albums.photos[0].url).toBe(`${cdnBase()}uploads/a.jpg`);
    expect(albums.data).toEqual({ f1: '好玩' });
  });

  // The digests are decoded before the photos, so the first row needs a valid `data` text to reach
  // the photo check. An object under `data` is refused because the key must hold JSON text.
  it.each([
    ['a photo without url', { photos: [{ uuid: 'f1' }], data: '{}' }],
    ['data that is an object', { photos: [], data: {} }],
    ['data that is not JSON', { photos: [], data: 'nope' }],
    ['no data', { photos: [] }],
  ])('refuses an album page with %s', (_name, json) => {
    expect(() => UserAlbums.fromJson(json)).toThrow(TypeError);
  });
});
