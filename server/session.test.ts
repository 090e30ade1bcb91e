// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { PASSWORD_TRIES, SMS_CODE_TRIES } from './schema/user';
import { type TestBackend, testBackend } from './test_backend';
import { SOCKET_PATH } from './ws';

let t: TestBackend;
beforeAll(async () => {
  t = await testBackend();
});
afterAll(() => t.close());

const DEMO_PASSWORD = 'hiboka123';

const byPassword = (mobile: string, password: string) =>
  t.gql('query ($m: String!, $p: String!) { userLoginByPassword(mobile: $m, password: $p) { token } }', {
    m: mobile,
    p: password,
  });
const byCode = (mobile: string, code: string) =>
  t.gql('query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { token } }', {
    m: mobile,
    c: code,
  });

async function smsCode(mobile: string): Promise<string> {
  await t.gql('mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  return (t.log.filter((l) => l.startsWith(`SMS code for ${mobile}: `)).at(-1) as string).slice(-4);
}

async function signIn(mobile: string): Promise<string> {
  const token = (await byPassword(mobile, DEMO_PASSWORD)).data?.userLoginByPassword?.token;
  expect(token).toBeTruthy();
  return token as string;
}

const me = async (token: string) => {
  const answer = await t.gql('{ me { vid } }', {}, { token });
  return answer.data?.me?.vid ?? answer.errors?.[0]?.message;
};
const sts = async (token: string) => {
  const answer = await t.gql('{ utilGetStsToken { path } }', {}, { token });
  return answer.data?.utilGetStsToken?.path ?? answer.errors?.[0]?.message;
};

/** The HTTP status a socket opening with this token gets (101 once it is open). */
function socketStatus(token: string): Promise<number> {
  return new Promise((resolve) => {
    const address = `${t.backend.url.replace('http', 'ws')}${SOCKET_PATH}?token=${encodeURIComponent(token)}`;
    const socket = new WebSocket(address);
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('error', () => resolve(-1));
  });
}

describe('sessions', () => {
  it('ends the token a sign-out carries, everywhere, and only that one', async () => {
    const phone = await signIn('13800000002');
    const laptop = await signIn('13800000002');
    expect(phone).not.toBe(laptop);
    expect(await me(phone)).toBe('u1002');
    expect((await t.gql('{ userLogout(device_id: "d1") }', {}, { token: phone })).data?.userLogout).toBe(
      true,
    );

    expect(await me(phone)).toBe('Token已过期');
    expect(await sts(phone)).toBe('Token已过期');
    expect(
      (await t.gql('query { feedRandomList(limit: 1) { uuid } }', {}, { token: phone })).errors?.[0]?.message,
    ).toBe('Token已过期');
    expect(await socketStatus(phone)).toBe(401);
    // Signing out twice does no harm.
    expect((await t.gql('{ userLogout(device_id: "d1") }', {}, { token: phone })).data?.userLogout).toBe(
      true,
    );

    expect(await me(laptop)).toBe('u1002');
    expect(await sts(laptop)).toBe('uploads/u1002');
    expect(await socketStatus(laptop)).toBe(101);
  });

  it('ends every other session of an account whose password changes, and all of them at a reset', async () => {
    const changer = await signIn('13800000003');
    const other = await signIn('13800000003');
    const changed = await t.gql(
      'mutation ($i: UpdateUserPwd!) { updateUserPwd(input: $i) { vid } }',
      { i: { oldpassword: DEMO_PASSWORD, password: 'changed-1', repassword: 'changed-1' } },
      { token: changer },
    );
    expect(changed.data?.updateUserPwd).toEqual({ vid: 'u1003' });
    expect(await me(other)).toBe('Token已过期');
    expect(await socketStatus(other)).toBe(401);
    // The device that made the change stays signed in, and new sign-ins hold.
    expect(await me(changer)).toBe('u1003');
    const fresh = (await byPassword('13800000003', 'changed-1')).data?.userLoginByPassword.token as string;
    expect(await me(fresh)).toBe('u1003');

    const proof = (
      await t.gql('query ($m: String, $c: String!) { userGetPrivilegeToken(mobile: $m, code: $c) }', {
        m: '13800000003',
        c: await smsCode('13800000003'),
      })
    ).data?.userGetPrivilegeToken;
    const reset = await t.gql(
      'mutation ($t: String!) { resetUserPwd(mobile: "13800000003", password: "reset-pass", token: $t) }',
      { t: proof },
    );
    expect(reset.data?.resetUserPwd).toBe(true);
    expect(await me(changer)).toBe('Token已过期');
    expect(await me(fresh)).toBe('Token已过期');
    expect(await me((await byPassword('13800000003', 'reset-pass')).data?.userLoginByPassword.token)).toBe(
      'u1003',
    );
  });
});

describe('guessing limits', () => {
  it(`ends an SMS code at the ${SMS_CODE_TRIES}th wrong entry, so the right one no longer signs in`, async () => {
    const code = await smsCode('13912340001');
    const wrong = code === '0000' ? '0001' : '0000';
    for (let i = 1; i < SMS_CODE_TRIES; i++) {
      expect((await byCode('13912340001', wrong)).errors?.[0]?.message).toBe('验证码错误或已过期');
    }
    // Four wrong entries leave the code usable.
    expect((await byCode('13912340001', code)).data?.userLoginByCode.token).toBeTruthy();

    const next = await smsCode('13912340001');
    for (let i = 0; i < SMS_CODE_TRIES; i++) await byCode('13912340001', next === '0000' ? '0001' : '0000');
    expect((await byCode('13912340001', next)).errors?.[0]?.message).toBe('验证码错误或已过期');
    // A new code works again.
    expect(
      (await byCode('13912340001', await smsCode('13912340001'))).data?.userLoginByCode.token,
    ).toBeTruthy();
  });

  it(`pauses password sign-in for 15 minutes after ${PASSWORD_TRIES} wrong passwords in a row`, async () => {
    for (let i = 1; i < PASSWORD_TRIES; i++) {
      expect((await byPassword('13800000005', 'not-it')).errors?.[0]?.message).toBe('手机号或密码错误');
    }
    // A right password in between starts the count again.
    expect((await byPassword('13800000005', DEMO_PASSWORD)).data?.userLoginByPassword.token).toBeTruthy();
    for (let i = 1; i < PASSWORD_TRIES; i++) await byPassword('13800000005', 'not-it');
    const tenth = await byPassword('13800000005', 'not-it');
    expect(tenth.errors?.[0]?.message).toBe('密码错误次数过多，请15分钟后再试或使用验证码登录');
    expect(tenth.errors?.[0]?.extensions?.code).toBe('FAILED');
    const right = await byPassword('13800000005', DEMO_PASSWORD);
    expect(right.data?.userLoginByPassword).toBeNull();
    expect(right.errors?.[0]?.message).toMatch(/^密码错误次数过多，请1[45]分钟后再试/);
    // The code still signs in; the pause ends after its 15 minutes.
    expect(
      (await byCode('13800000005', await smsCode('13800000005'))).data?.userLoginByCode.token,
    ).toBeTruthy();
    t.backend.db
      .prepare('UPDATE users SET password_locked_until = ? WHERE vid = ?')
      .run(Date.now() - 1, 'u1005');
    expect((await byPassword('13800000005', DEMO_PASSWORD)).data?.userLoginByPassword.token).toBeTruthy();
  });
});

describe('document limits', () => {
  it.each([
    ['a field repeated 20,000 times', `{ ${'_ping '.repeat(20_000)}}`, /more th.. 5000 tokens/],
    ['too many aliases', `{ ${Array.from({ length: 30 }, (_, i) => `a${i}: _ping`).join(' ')} }`, /aliases/],
    ['nesting beyond the limit', `{ ${'me { '.repeat(13)}vid${' }'.repeat(13)} }`, /nested deeper than 12/],
    [
      'a fragment spread into itself over and over',
      `query { ...A } fragment A on Query { _ping ${Array.from({ length: 40 }, () => '...B').join(' ')} } fragment B on Query { ${Array.from({ length: 40 }, (_, i) => `b${i % 10}: _ping`).join(' ')} }`,
      /more than/,
    ],
  ])('refuses %s with a clear error before running it', async (_what, query, message) => {
    const answer = await t.gql(query, {}, 'u1001');
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0]?.message).toMatch(message);
    expect(answer.errors?.[0]?.extensions?.code).toBe('400');
  });
});
