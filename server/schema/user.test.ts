// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../jwt';
import { postForm, statusOf, TEST_SECRET, type TestBackend, testBackend } from '../test_backend';

/**
 * One backend serves every test in the file, so changes to its data carry over from test to test.
 * Order therefore matters: the last test deletes u1004, whom the one-tap and profile tests still
 * need, and passwords set for u1006 and u1007 stay set.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await testBackend();
});
afterAll(() => t.close());

const PROFILE =
  'vid mobile nickname has_password has_wechat is_forbidden forbidden_remain follower following';

/** Asks for a code and reads it from the log, as a developer does. */
async function smsCode(mobile: string): Promise<string> {
  // The code is logged while the mutation runs, so its answer is awaited and checked before the
  // log is searched.
  expect(
    (await t.gql('mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile })).data?.sendSmsCode,
  ).toBe(true);
  // A number can ask more than once, so the last matching line counts. With no such line, slice is
  // called on undefined and the test fails there. The code is the last four characters of the
  // line.
  const line = t.log.filter((l) => l.startsWith(`SMS code for ${mobile}: `)).at(-1);
  return (line as string).slice(-4);
}

/**
 * With key left null this is a plain sign-in by phone. Given the key of an unbound WeChat sign-in,
 * the same query also binds that WeChat identity to the number's account.
 */
const byCode = (mobile: string, code: string, key: string | null = null) =>
  t.gql(
    `query ($mobile: String!, $code: String!, $key: String, $referId: String) {
       userLoginByCode(mobile: $mobile, code: $code, key: $key, referId: $referId) { user { ${PROFILE} } token }
     }`,
    { mobile, code, key, referId: null },
  );

describe('signing in', () => {
  it('signs in by the logged SMS code, makes an account for a new number, and uses a code once', async () => {
    // This number belongs to no account yet, so the sign-in has to create one. In the answer
    // has_password is true, which by the schema means that no password has been set.
    const code = await smsCode('13912345678');
    const first = await byCode('13912345678', code);
    const user = first.data?.userLoginByCode.user;
    expect(user).toMatchObject({ mobile: '13912345678', has_password: true, is_forbidden: false });
    const me = await t.gql('{ me { vid mobile } }', {}, { token: first.data?.userLoginByCode.token });
    expect(me.data?.me).toEqual({ vid: user.vid, mobile: '13912345678' });

    // The first sign-in used the code up, so the same four digits now fail. The refusal carries a
    // text for the user and an empty status, unlike the 400 and 401 answers tested further down.
    const again = await byCode('13912345678', code);
    expect(again.errors?.[0]?.message).toBe('验证码错误或已过期');
    expect(statusOf(again)).toBe('');
  });

  it('signs in by password and refuses a wrong one with a message the app shows', async () => {
    const doc = `query ($mobile: String!, $password: String!) {
      userLoginByPassword(mobile: $mobile, password: $password) { user { vid mobile } newuser token }
    }`;
    const ok = await t.gql(doc, { mobile: '13800000003', password: 'hiboka123' });
    expect(ok.data?.userLoginByPassword).toMatchObject({
      user: { vid: 'u1003', mobile: '13800000003' },
      newuser: false,
    });
    // The field is nullable, so GraphQL answers null for it beside the error instead of dropping
    // the whole data object.
    const wrong = await t.gql(doc, { mobile: '13800000003', password: 'nope-nope' });
    expect(wrong.errors?.[0]?.message).toBe('手机号或密码错误');
    expect(wrong.data?.userLoginByPassword).toBeNull();
  });

  it('takes the WeChat road: unbound code gives a key, the phone binding uses it, then the code signs in', async () => {
    const wx = (code: string) =>
      t.gql(
        'query ($c: String!) { userLoginByWxCode(platform: "app", code: $c, scene: 88888) { key token } }',
        { c: code },
      );
    // This WeChat identity is already bound to an account, so a session token comes back at once.
    expect((await wx('dev-wx:wx-demo-u1002')).data?.userLoginByWxCode.token).not.toBe('');

    // An identity without an account gets an empty token and a key. No account is made at this
    // step.
    const unbound = (await wx('dev-wx:wx-new-one')).data?.userLoginByWxCode;
    expect(unbound.token).toBe('');
    // The inner smsCode call finishes before byCode sends its query. The number already belongs to
    // u1005, so the key binds WeChat to that account and no second one appears.
    const bound = await byCode('13800000005', await smsCode('13800000005'), unbound.key);
    expect(bound.data?.userLoginByCode.user).toMatchObject({ vid: 'u1005', has_wechat: true });
    // The same WeChat code that gave an empty token above now finds u1005 and signs in, which
    // shows that the binding was stored.
    expect((await wx('dev-wx:wx-new-one')).data?.userLoginByWxCode.token).not.toBe('');
  });

  it('signs in by a one-tap token of the documented form only', async () => {
    const doc =
      'query ($t: String!) { userLoginByJiGuang(token: $t, referId: null) { user { vid } newuser token } }';
    // The phone number is the part after the colon, and it leads to the existing account u1004.
    expect((await t.gql(doc, { t: 'dev-onetap:13800000004' })).data?.userLoginByJiGuang.user.vid).toBe(
      'u1004',
    );
    // toMatch with a plain string looks for it anywhere in the message, so further text around it
    // does not fail the test.
    expect((await t.gql(doc, { t: 'carrier-token-xyz' })).errors?.[0]?.message).toMatch('一键登录失败');
  });
});

describe('tokens and errors', () => {
  // The cases fail for different reasons: the wrong signing key, a lifetime that ended five
  // seconds ago, a correctly signed token that carries prv instead of vid, and text that is no
  // token.
  it.each([
    ['forged', signJwt({ vid: 'u1001' }, 'other-secret', 3600)],
    ['expired', signJwt({ vid: 'u1001' }, TEST_SECRET, -5)],
    ['a privilege proof', signJwt({ prv: '13800000001' }, TEST_SECRET, 600)],
    ['malformed', 'not.a.token'],
  ])('refuses a token that is %s on any operation with "Token已过期"', async (_kind, token) => {
    // The second query is open to visitors: the oversized-limit case below asks it without a user
    // and gets 400, not 401. A bad token must still be refused there and not be treated as a
    // visit.
    for (const doc of ['{ me { vid } }', 'query { feedRandomList(limit: 1) { uuid } }']) {
      expect((await t.gql(doc, {}, { token })).errors?.[0]?.message).toBe('Token已过期');
    }
  });

  // Each row holds a label, the expected status, the document, its variables and the user who
  // asks, where null means a visitor.
  it.each([
    ['a visitor asking for private data', '401', '{ me { vid } }', {}, null],
    [
      'a wrong variable type',
      '400',
      'query ($l: Int) { feedRandomList(limit: $l) { uuid } }',
      { l: 'ten' },
      'u1001',
    ],
    ['a document that does not validate', '400', '{ me { no_such_field } }', {}, 'u1001'],
    [
      'an unknown user',
      '400',
      'query ($u: String!) { userinfo(user_id: $u) { vid } }',
      { u: 'nobody' },
      null,
    ],
    ['an oversized limit', '400', '{ feedRandomList(limit: 100000) { uuid } }', {}, null],
  ])('answers %s with status %s in the shape the app maps', async (_what, status, doc, vars, as) => {
    const answer = await t.gql(doc, vars, as ?? undefined);
    // The status is read in two ways, through the helper and straight from extensions.code, so the
    // helper cannot hide a change in the error's shape.
    expect(statusOf(answer)).toBe(status);
    expect(answer.errors?.[0]?.extensions?.code).toBe(status);
  });

  it('shows another user without their private fields', async () => {
    const other = await t.gql(
      `query { userinfo(user_id: "u1002") { ${PROFILE} user_action { is_follow { is_follow is_mutual } } } }`,
      {},
      'u1001',
    );
    // The viewer is u1001, not the owner, so the private fields come back as null and not as
    // errors.
    expect(other.data?.userinfo).toMatchObject({
      vid: 'u1002',
      mobile: null,
      has_password: null,
      has_wechat: null,
    });
    // u1002 already follows u1001, as the follow test below shows by becoming mutual at once.
    // is_mutual is still false here because it needs both directions.
    expect(other.data?.userinfo.user_action.is_follow).toEqual({ is_follow: false, is_mutual: false });
  });
});

describe('the account', () => {
  it('reports the banned demo user with the days left, and refuses their posts', async () => {
    const me = await t.gql('{ me { is_forbidden forbidden_remain } }', {}, 'u1008');
    // The three days reported here must agree with the number in the refusal text for the post
    // below.
    expect(me.data?.me).toEqual({ is_forbidden: true, forbidden_remain: 3 });
    const post = await t.gql(
      'mutation ($f: CreateFeed!) { feedPostCreate(input: $f) { uuid } }',
      { f: postForm(1, { content: 'hi' }) },
      'u1008',
    );
    expect(post.errors?.[0]?.message).toBe('当前账号已被封，距解封日还有3天');
  });

  it('resets a password only with the proof of an SMS code for the same number', async () => {
    // The proof is issued to a visitor who names the number, since someone who forgot the password
    // cannot be signed in.
    const proof = await t.gql(
      'query ($m: String, $c: String!) { userGetPrivilegeToken(mobile: $m, code: $c) }',
      {
        m: '13800000007',
        c: await smsCode('13800000007'),
      },
    );
    const token = proof.data?.userGetPrivilegeToken as string;
    const reset = (mobile: string) =>
      t.gql(
        'mutation ($m: String!, $p: String!, $t: String!) { resetUserPwd(mobile: $m, password: $p, token: $t) }',
        {
          m: mobile,
          p: 'brand-new-1',
          t: token,
        },
      );
    // The attempt for another number fails without spending the proof, so the next line can use
    // the same token for the right number.
    expect((await reset('13800000006')).data?.resetUserPwd).toBeNull();
    expect((await reset('13800000007')).data?.resetUserPwd).toBe(true);
    // Signing in with the new password shows that the hash was really stored, beyond the mutation
    // answering true.
    const signIn = await t.gql(
      'query { userLoginByPassword(mobile: "13800000007", password: "brand-new-1") { token } }',
    );
    expect(signIn.data?.userLoginByPassword.token).toBeTruthy();
  });

  it('sets a first password once, then changes it only with the old one', async () => {
    const set = (p: string) =>
      t.gql('mutation ($p: String!) { setUserPwd(password: $p) { has_password } }', { p }, 'u1006');
    // has_password turns false once a password exists, so false is the sign of success here.
    expect((await set('first-pass')).data?.setUserPwd).toEqual({ has_password: false });
    expect((await set('second-pass')).errors?.[0]?.message).toBe('已设置过登录密码');
    const change = (old: string) =>
      t.gql(
        'mutation ($i: UpdateUserPwd!) { updateUserPwd(input: $i) { vid } }',
        { i: { oldpassword: old, password: 'third-pass', repassword: 'third-pass' } },
        'u1006',
      );
    // A wrong old password changes nothing. That first-pass is accepted next also shows that the
    // refused second-pass was not stored.
    expect((await change('wrong-old')).errors?.[0]?.message).toBe('原密码错误');
    expect((await change('first-pass')).data?.updateUserPwd).toEqual({ vid: 'u1006' });
  });

  // Sends every field of the input, with null for those a case leaves out, so these tests also
  // check that null means "leave as it is".
  const profile = (input: Record<string, unknown>) => {
    const all = {
      nickname: null,
      avatar: null,
      cover: null,
      birthday: null,
      gender: null,
      constellation: null,
      personal_signature: null,
      adcode: null,
      notify_new_comment: null,
      notify_new_kudo: null,
      notify_new_reply: null,
      notify_new_follower: null,
      notify_new_at: null,
    };
    return t.gql(
      'mutation ($i: UpdateUserInfoParams!) { updateUserInfo(input: $i) { nickname gender birthday personal_signature notify_new_at } }',
      { i: { ...all, ...input } },
      'u1004',
    );
  };

  it('changes only the given profile fields', async () => {
    // The spaces around the nickname are trimmed and the switch value 0 comes back as false.
    // Gender and signature were sent as null and keep the values of the demo data.
    const done = await profile({ nickname: '  云上  ', birthday: 631152000, notify_new_at: 0 });
    expect(done.data?.updateUserInfo).toEqual({
      nickname: '云上',
      gender: 2,
      birthday: 631152000,
      personal_signature: '喜欢在高处看风景',
      notify_new_at: false,
    });
  });

  // Each value lies just outside a rule: the nickname is empty after trimming, the signature has
  // 101 characters where 100 are allowed, gender ends at 3, and the birthday falls in the year
  // 2100.
  it.each([
    ['an empty nickname', { nickname: '   ' }],
    ['an overlong signature', { personal_signature: '长'.repeat(101) }],
    ['an unknown gender', { gender: 7 }],
    ['a switch other than 0 or 1', { notify_new_kudo: 2 }],
    ['a birthday in the future', { birthday: 4_102_444_800 }],
  ])('refuses %s as bad input', async (_what, input) => {
    expect(statusOf(await profile(input))).toBe('400');
  });

  it('flips a follow and reports it mutual when followed back', async () => {
    const follow = () =>
      t.gql('mutation { feedFollow(user_id: "u1002") { user_id is_follow is_mutual } }', {}, 'u1001');
    // One mutation both follows and unfollows. The second call undoes the first, which leaves the
    // demo data as it was for the tests after it.
    expect((await follow()).data?.feedFollow).toEqual({ user_id: 'u1002', is_follow: true, is_mutual: true });
    expect((await follow()).data?.feedFollow).toEqual({
      user_id: 'u1002',
      is_follow: false,
      is_mutual: false,
    });
  });

  it('lists whom a user follows as "follower" and their fans as "following"', async () => {
    const list = (type: string) =>
      t.gql(
        'query ($t: String!) { userList { show_user(id: "u1003", type: $t, offset: 0, limit: 20) { vid } total(id: "u1003", type: $t) } }',
        { t: type },
      );
    const follows = (await list('follower')).data?.userList;
    // The exact comparison also fails if u1003 follows anyone else, or if fans are returned by
    // mistake.
    expect(follows.show_user.map((u: { vid: string }) => u.vid)).toEqual(['u1001']);
    const fans = (await list('following')).data?.userList;
    // The total counts all fans while the list holds one page, so the two agree only as long as
    // the fans fit into the limit of 20.
    expect(fans.total).toBe(fans.show_user.length);
    expect(fans.show_user.map((u: { vid: string }) => u.vid)).toEqual(
      expect.arrayContaining(['u1001', 'u1002', 'u1007']),
    );
  });

  it('deletes the account with a proof, after which its token is refused but may still sign out', async () => {
    const code = await smsCode('13800000004');
    // With mobile null the server takes the number of the signed-in user, so the code must have
    // been sent to u1004's own number.
    const proof = (
      await t.gql(
        'query ($c: String!) { userGetPrivilegeToken(mobile: null, code: $c) }',
        { c: code },
        'u1004',
      )
    ).data?.userGetPrivilegeToken;
    expect(
      (await t.gql('mutation ($t: String!) { resignUser(token: $t) }', { t: proof }, 'u1004')).data
        ?.resignUser,
    ).toBe(true);
    // The account row is gone, and the answer is the one for a lapsed token, not the 401 that a
    // visitor gets.
    expect((await t.gql('{ me { vid } }', {}, 'u1004')).errors?.[0]?.message).toBe('Token已过期');
    // No new storage credential can be had after the deletion either.
    expect((await t.gql('{ utilGetStsToken { path } }', {}, 'u1004')).errors?.[0]?.message).toBe(
      'Token已过期',
    );
    // The app signs out right after the deletion.
    expect((await t.gql('{ userLogout(device_id: "") }', {}, 'u1004')).data?.userLogout).toBe(true);
  });
});
