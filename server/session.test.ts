// @vitest-environment node
import { createHmac } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type Backend, startBackend } from './app';
import { LIMITS, RATE_LIMITED_TEXT } from './auth_limits';
import { acceptUpload, type FormPart } from './oss';
import { requestSource } from './request_source';
import { PASSWORD_TRIES, SMS_CODE_TRIES } from './schema/user_auth';
import { type GqlAnswer, type TestBackend, testBackend } from './test_backend';
import { SESSION_ENDED_CLOSE, SOCKET_PATH } from './ws';

/**
 * One backend serves the tests that go through t, so state carries over between them: changed
 * passwords, texted codes and the attempts counted in auth_events. That is why the tests use
 * different demo accounts, fresh numbers and loopback addresses of their own; a new test should
 * pick unused ones too.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await testBackend();
});
afterAll(() => t.close());

/**
 * Has to equal the password the demo accounts are seeded with, or signIn fails for each of them.
 */
const DEMO_PASSWORD = 'hiboka123';

/**
 * Answers the whole result instead of the token, so that callers can sign in with passwords that
 * differ from the demo one.
 */
const byPassword = (mobile: string, password: string) =>
  t.gql('query ($m: String!, $p: String!) { userLoginByPassword(mobile: $m, password: $p) { token } }', {
    m: mobile,
    p: password,
  });

/**
 * The answer to sendSmsCode does not carry the code, so it is read from the backend's log. The
 * newest line for the number counts, and its last four characters are the code: "SMS code for
 * 13800000003: 4821" gives "4821". Without such a line, slice throws on undefined.
 */
async function smsCode(mobile: string): Promise<string> {
  await t.gql('mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile });
  return (t.log.filter((l) => l.startsWith(`SMS code for ${mobile}: `)).at(-1) as string).slice(-4);
}

/**
 * Works only while the account still has the demo password. The check on the token makes a failed
 * sign-in stop here rather than show up later as a puzzling refusal.
 */
async function signIn(mobile: string): Promise<string> {
  const token = (await byPassword(mobile, DEMO_PASSWORD)).data?.userLoginByPassword?.token;
  expect(token).toBeTruthy();
  return token as string;
}

/**
 * Folds success and refusal into one value, so a single expectation covers both: "u1002" for a
 * live session, "Token已过期" for an ended one.
 */
const me = async (token: string) => {
  const answer = await t.gql('{ me { vid } }', {}, { token });
  return answer.data?.me?.vid ?? answer.errors?.[0]?.message;
};
/**
 * The same folding as in me, for the query that hands out storage credentials. A live session of
 * u1002 gives "uploads/u1002".
 */
const sts = async (token: string) => {
  const answer = await t.gql('{ utilGetStsToken { path } }', {}, { token });
  return answer.data?.utilGetStsToken?.path ?? answer.errors?.[0]?.message;
};

/** The HTTP status a socket opening with this token gets (101 once it is open). */
function socketStatus(token: string): Promise<number> {
  // A promise settles once, so the first event decides and later resolve calls change nothing.
  return new Promise((resolve) => {
    const address = `${t.backend.url.replace('http', 'ws')}${SOCKET_PATH}?token=${encodeURIComponent(token)}`;
    const socket = new WebSocket(address);
    socket.on('open', () => {
      socket.close();
      resolve(101);
    });
    // With this listener in place, ws hands over the HTTP response of a refused handshake instead
    // of raising an error, which is how a 401 can be read here.
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    // Marks a connection that failed without a usable HTTP answer. The listener also keeps the
    // error event from being thrown as an uncaught one.
    socket.on('error', () => resolve(-1));
  });
}

describe('sessions', () => {
  it('ends the token a sign-out carries, everywhere, and only that one', async () => {
    const phone = await signIn('13800000002');
    const laptop = await signIn('13800000002');
    // Two sign-ins of one account must give different tokens. Were they equal, ending one would
    // end the other as well, and the checks on the laptop below could not hold.
    expect(phone).not.toBe(laptop);
    expect(await me(phone)).toBe('u1002');
    expect((await t.gql('{ userLogout(device_id: "d1") }', {}, { token: phone })).data?.userLogout).toBe(
      true,
    );

    // The ended token is tried on several roads because they refuse differently: the GraphQL
    // queries answer with a message, the socket handshake with status 401.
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
    // A third session, made with the new password, so that the reset below has to end one opened
    // after the change as well as the changer's own.
    const fresh = (await byPassword('13800000003', 'changed-1')).data?.userLoginByPassword.token as string;
    expect(await me(fresh)).toBe('u1003');

    // The reset asks for no old password. A texted code is exchanged for a proof, and the proof is
    // what resetUserPwd takes. No session token is sent along, so there is no current session to
    // spare.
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
    // The account keeps "reset-pass" from here on, so signIn no longer works for 13800000003 in
    // later tests.
    expect(await me((await byPassword('13800000003', 'reset-pass')).data?.userLoginByPassword.token)).toBe(
      'u1003',
    );
  });
});

/** A socket held open with a token; `closed` settles with the close code the server sent. */
async function openSocket(token: string): Promise<{ closed: Promise<number>; socket: WebSocket }> {
  const socket = new WebSocket(
    `${t.backend.url.replace('http', 'ws')}${SOCKET_PATH}?token=${encodeURIComponent(token)}`,
  );
  // Attached before the opening is awaited, so an early close is not missed. The promise keeps the
  // code, and a test may await it long after the socket has closed.
  const closed = new Promise<number>((resolve) => socket.on('close', (code) => resolve(code)));
  // Opening must finish before a test ends the session. A refused handshake raises an error here,
  // as nothing listens for unexpected-response, and so rejects.
  await new Promise<void>((resolve, reject) => {
    socket.on('open', () => resolve());
    socket.on('error', reject);
  });
  // The promise is wrapped in an object on purpose: an async function that returned it bare would
  // not settle until the socket had closed.
  return { closed, socket };
}

/** Uploads one picture with the storage credential a token gets; answers "ok" or the refusal's code. */
async function uploadWith(sts: Record<string, string>): Promise<string> {
  // A policy that does not get in the way: it expires far ahead and allows 0 to 1000 bytes, while
  // the file below has 4. The base64 text itself is what gets signed, so the same string must go
  // into the field and the HMAC.
  const policy = Buffer.from(
    '{"expiration": "2099-01-01T12:00:00.000Z","conditions": [["content-length-range", 0, 1000]]}',
  ).toString('base64');
  const field = (name: string, value: string): FormPart => ({
    name,
    fileName: null,
    contentType: null,
    data: Buffer.from(value),
  });
  // acceptUpload is called directly, without HTTP, and reports a refusal by throwing.
  try {
    // The key lies under the path the credential was issued for, with a random name so that
    // repeated uploads do not share one. The signature is an HMAC-SHA1 of the policy, made with
    // the credential's secret.
    acceptUpload(t.backend, [
      field('key', `${sts.path}/${Math.random().toString(36).slice(2)}.jpg`),
      field('policy', policy),
      field('OSSAccessKeyId', sts.access_key_id as string),
      field(
        'signature',
        createHmac('sha1', sts.access_key_secret as string)
          .update(policy)
          .digest('base64'),
      ),
      field('x-oss-security-token', sts.security_token as string),
      { name: 'file', fileName: 'a.jpg', contentType: 'image/jpeg', data: Buffer.from('jpeg') },
    ]);
    return 'ok';
  } catch (e) {
    // An error without a code comes back as its text, so an unexpected failure is visible in the
    // failed expectation.
    return (e as { code?: string }).code ?? String(e);
  }
}

/**
 * The cast hides a refusal: with an ended token there is no credential to return. Call it while
 * the session is live and keep the result for later.
 */
const credential = async (token: string) =>
  (await t.gql('{ utilGetStsToken { access_key_id access_key_secret security_token path } }', {}, { token }))
    .data?.utilGetStsToken as Record<string, string>;

describe('what an ended session held open', () => {
  it('closes its sockets at once and refuses its storage credentials, leaving the other sessions', async () => {
    // The awaits inside each array run one after the other, left to right, so both sessions,
    // sockets and credentials exist before either session is ended.
    const [phone, laptop] = [await signIn('13800000004'), await signIn('13800000004')];
    const [phoneSocket, laptopSocket] = [await openSocket(phone), await openSocket(laptop)];
    const [phoneSts, laptopSts] = [await credential(phone), await credential(laptop)];
    // The baseline: both credentials work now, so the later refusal of the phone's can be put down
    // to the sign-out.
    expect([await uploadWith(phoneSts), await uploadWith(laptopSts)]).toEqual(['ok', 'ok']);

    await t.gql('{ userLogout(device_id: "") }', {}, { token: phone });
    // The close frame is sent in the same task as the sign-out, before its answer.
    expect(await phoneSocket.closed).toBe(SESSION_ENDED_CLOSE);
    expect(await uploadWith(phoneSts)).toBe('InvalidAccessKeyId');
    expect(laptopSocket.socket.readyState).toBe(WebSocket.OPEN);
    expect(await uploadWith(laptopSts)).toBe('ok');

    // A password change ends the other sessions, the changer's own stays.
    const tablet = await signIn('13800000004');
    const tabletSocket = await openSocket(tablet);
    // The new password is the old one again. It still counts as a change and ends the other
    // sessions, while the account stays usable with the demo password.
    await t.gql(
      'mutation ($i: UpdateUserPwd!) { updateUserPwd(input: $i) { vid } }',
      { i: { oldpassword: DEMO_PASSWORD, password: DEMO_PASSWORD, repassword: DEMO_PASSWORD } },
      { token: laptop },
    );
    expect(await tabletSocket.closed).toBe(SESSION_ENDED_CLOSE);
    expect(laptopSocket.socket.readyState).toBe(WebSocket.OPEN);
    laptopSocket.socket.close();
  });

  it('ends everything of a deleted account, and its proofs prove nothing for a new account of the number', async () => {
    const mobile = '13912390000';
    let source = 40;
    const code = async () => {
      // The address is returned with the code, since a code can only be used from the source that
      // asked for it.
      const from = `127.0.0.${source++}`;
      await t.gql('mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile }, undefined, from);
      return {
        from,
        code: (t.log.filter((l) => l.startsWith(`SMS code for ${mobile}: `)).at(-1) as string).slice(-4),
      };
    };
    const signInByCode = async () => {
      const c = await code();
      const answer = await t.gql(
        'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { token } }',
        { m: mobile, c: c.code },
        undefined,
        c.from,
      );
      return answer.data?.userLoginByCode.token as string;
    };
    // With a session token the proof is asked for as a signed-in user, without one as a guest.
    const proof = async (token?: string) => {
      const c = await code();
      const answer = await t.gql(
        'query ($m: String, $c: String!) { userGetPrivilegeToken(mobile: $m, code: $c) }',
        { m: mobile, c: c.code },
        token ? { token } : undefined,
        c.from,
      );
      return answer.data?.userGetPrivilegeToken as string;
    };
    const reset = (p: string) =>
      t.gql(
        'mutation ($m: String!, $t: String!) { resetUserPwd(mobile: $m, password: "new-pass-1", token: $t) }',
        {
          m: mobile,
          t: p,
        },
      );
    // Deleting takes two things: the session in the request and the proof as the argument.
    const resign = (token: string, p: string) =>
      t.gql('mutation ($t: String!) { resignUser(token: $t) }', { t: p }, { token });

    const first = await signInByCode();
    // The spent proof is used at once, while the kept one is first tried after the account is
    // gone.
    const [kept, spent] = [await proof(), await proof(first)];
    // One proof, one change.
    expect((await reset(spent)).data?.resetUserPwd).toBe(true);
    expect((await reset(spent)).errors?.[0]?.message).toBe('验证已失效，请重新获取验证码');

    // A reset ends the account's sessions, so the first token is of no more use and a new sign-in
    // is needed.
    const again = await signInByCode();
    const socket = await openSocket(again);
    const sts = await credential(again);
    const deletion = await proof(again);
    expect((await resign(again, deletion)).data?.resignUser).toBe(true);
    expect(await socket.closed).toBe(SESSION_ENDED_CLOSE);
    expect(await uploadWith(sts)).toBe('InvalidAccessKeyId');

    // The number signs up anew; the proofs of the deleted account do nothing for the new one.
    const renewed = await signInByCode();
    expect(await me(renewed)).toMatch(/^u/);
    // Two cases are covered: kept was never used, deletion was already used once. Neither works,
    // though the number is the same.
    expect((await reset(kept)).errors?.[0]?.message).toBe('验证已失效，请重新获取验证码');
    expect((await resign(renewed, deletion)).errors?.[0]?.message).toBe('验证已失效，请重新获取验证码');
  });
});

describe('sign-in limits, from two sources', () => {
  // Each road has loopback addresses of its own, so that the per-source counts of other tests stay apart.
  const send = (mobile: string, from: string) =>
    t.gql('mutation ($m: String!) { sendSmsCode(mobile: $m) }', { m: mobile }, undefined, from);
  const enter = (mobile: string, code: string, from: string) =>
    t.gql(
      'query ($m: String!, $c: String!) { userLoginByCode(mobile: $m, code: $c) { token } }',
      { m: mobile, c: code },
      undefined,
      from,
    );
  const password = (mobile: string, p: string, from: string) =>
    t.gql(
      'query ($m: String!, $p: String!) { userLoginByPassword(mobile: $m, password: $p) { token } }',
      { m: mobile, p },
      undefined,
      from,
    );
  /** Asks for a code from `from` and answers the code texted (the last one the log shows for the number). */
  async function codeFor(mobile: string, from: string): Promise<string> {
    // A refused request would leave an older code as the last one in the log, so the sending is
    // checked before the log is read.
    expect((await send(mobile, from)).data?.sendSmsCode).toBe(true);
    return (t.log.filter((l) => l.startsWith(`SMS code for ${mobile}: `)).at(-1) as string).slice(-4);
  }
  // Gives a code that is certain to differ from the given one: "0000" becomes "0001", anything
  // else becomes "0000".
  const other = (code: string) => (code === '0000' ? '0001' : '0000');
  /** Lets the given time pass for every counted attempt (the limits' windows are read from the database). */
  const age = (ms: number) => t.backend.db.prepare('UPDATE auth_events SET at = at - ?').run(ms);
  const message = (a: GqlAnswer) => a.errors?.[0]?.message;
  // Checks that no result came back, then compares text and code as a pair, so a failure shows
  // both.
  const refusedAsBusy = (a: GqlAnswer) => {
    expect(a.data?.userLoginByCode ?? a.data?.sendSmsCode ?? null).toBeNull();
    expect([message(a), a.errors?.[0]?.extensions?.code]).toEqual([RATE_LIMITED_TEXT, 'TOO_MANY_REQUESTS']);
  };

  it('keeps one source from guessing a code by asking for new ones, while the owner on another signs in', async () => {
    const victim = '13912340001';
    const [attacker, owner] = ['127.0.0.11', '127.0.0.12'];
    const attackersCode = await codeFor(victim, attacker);
    // One text a minute per number and source; the owner's request is not held up by the attacker's.
    refusedAsBusy(await send(victim, attacker));
    const ownersCode = await codeFor(victim, owner);

    // Each guess within the budget gets the ordinary wrong-code message; the refusal as busy
    // starts with the next attempt.
    for (let i = 0; i < SMS_CODE_TRIES; i++) {
      expect(message(await enter(victim, other(ownersCode), attacker))).toBe('验证码错误或已过期');
    }
    // Over its budget the attacker is told to wait, even with the right code of its own.
    refusedAsBusy(await enter(victim, attackersCode, attacker));
    // A new code a minute later resets nothing.
    age(61_000);
    // After 61 seconds the one-a-minute rule lets a new text through, but the wrong guesses still
    // count.
    const fresh = await codeFor(victim, attacker);
    refusedAsBusy(await enter(victim, fresh, attacker));
    // At most 5 guesses a day from one source: 1 in 2,000 of the 10,000 codes, under 1 in 1,000.
    expect(SMS_CODE_TRIES).toBeLessThan(10_000 / 1000);

    // The owner's code was never touched, and only the owner's source can use it.
    expect(message(await enter(victim, fresh, owner))).toBe('验证码错误或已过期');
    // The code still works although a newer one was texted to the same number for the other
    // source, so a new code replaces only its own source's.
    expect((await enter(victim, ownersCode, owner)).data?.userLoginByCode.token).toBeTruthy();
    // Used up once it has signed in.
    expect(message(await enter(victim, ownersCode, owner))).toBe('验证码错误或已过期');
  });

  it('caps what one source asks for across numbers, and the texts one number gets a day', async () => {
    const source = '127.0.0.21';
    // Padding gives a different number each round, 13912350000, 13912350001 and so on, so the
    // limit per number and source stays out of play and only the source's total grows.
    for (let i = 0; i < LIMITS.sendsPerSource.max; i++)
      expect((await send(`1391235${String(i).padStart(4, '0')}`, source)).data?.sendSmsCode).toBe(true);
    refusedAsBusy(await send('13912359999', source));

    // Wrong codes across numbers count against the source: at their limit, even a right code waits.
    const guesser = '127.0.0.22';
    for (let i = 0; i < LIMITS.codeGuessesPerSource.max; i++)
      await enter(`1391236${String(i).padStart(4, '0')}`, '0000', guesser);
    // Asking for a code still succeeds here, because texts sent and codes guessed are counted
    // apart.
    const right = await codeFor('13912369999', guesser);
    refusedAsBusy(await enter('13912369999', right, guesser));

    // A day's texts to one number are capped, from however many sources.
    for (let i = 1; i <= LIMITS.sendsPerNumber.max; i++) await codeFor('13912370000', `127.0.1.${i}`);
    // This address has sent nothing before, so the refusal can only come from the number's own
    // count.
    refusedAsBusy(await send('13912370000', '127.0.2.1'));
  });

  it('pauses wrong passwords per source only: the owner elsewhere still signs in', async () => {
    const [attacker, owner] = ['127.0.0.31', '127.0.0.32'];
    // Starts at 1, so the loop makes one try fewer than the limit. The try after it reaches the
    // limit and is itself answered with the pause.
    for (let i = 1; i < PASSWORD_TRIES; i++) {
      expect(message(await password('13800000005', 'not-it', attacker))).toBe('手机号或密码错误');
    }
    expect(message(await password('13800000005', 'not-it', attacker))).toMatch(/^密码错误次数过多/);
    const paused = await password('13800000005', DEMO_PASSWORD, attacker);
    expect(paused.data?.userLoginByPassword ?? null).toBeNull();
    // The message names the minutes left, 15 right after the last wrong try or 14 once a little
    // time has passed.
    expect(message(paused)).toMatch(/^密码错误次数过多，请1[45]分钟后再试或使用验证码登录$/);
    expect(paused.errors?.[0]?.extensions?.code).toBe('TOO_MANY_REQUESTS');
    expect(
      (await password('13800000005', DEMO_PASSWORD, owner)).data?.userLoginByPassword.token,
    ).toBeTruthy();
    // The pause ends with its quarter of an hour.
    age(15 * 60_000);
    // Every counted attempt was moved back by 900,000 ms, which puts the wrong tries outside the
    // window, and the right password works again from the same source.
    expect(
      (await password('13800000005', DEMO_PASSWORD, attacker)).data?.userLoginByPassword.token,
    ).toBeTruthy();
  });

  it('counts requests forwarded by the dev server under the address it forwards, and no other', () => {
    const at = (remoteAddress: string, forwarded?: string) =>
      requestSource({
        socket: { remoteAddress } as never,
        headers: forwarded === undefined ? {} : { 'x-forwarded-for': forwarded },
      });
    // An IPv4 address written in IPv6 form is reduced to the plain one, so both spellings share
    // one count.
    expect(at('::ffff:127.0.0.1')).toBe('127.0.0.1');
    // The proxy appends the address it saw; what the client wrote before it is not believed.
    expect(at('127.0.0.1', '10.1.2.3')).toBe('10.1.2.3');
    expect(at('127.0.0.1', '6.6.6.6, ::ffff:10.1.2.3')).toBe('10.1.2.3');
    // A forwarded value that is no address falls back to that of the socket.
    expect(at('127.0.0.1', 'nonsense')).toBe('127.0.0.1');
    // From anywhere but this machine the header counts for nothing.
    expect(at('10.9.9.9', '127.0.0.1')).toBe('10.9.9.9');
    // One IPv6 line holds a /64.
    expect(at('2001:db8:0:1::5')).toBe(at('2001:db8:0:1:ffff::9'));
    // The fourth group differs, 1 against 2, so these are two /64 networks with separate counts.
    expect(at('2001:db8:0:1::5')).not.toBe(at('2001:db8:0:2::5'));
  });

  it('keeps its counts across a restart', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'hiboka-limits-'));
    try {
      const dbPath = join(dir, 'dev.db');
      // Both backends get the same database file and secret, and the first is closed before the
      // second starts.
      const before = await startBackend({ quiet: true, dbPath, jwtSecret: 'k' });
      const ask = (b: Backend) =>
        fetch(`${b.url}/api/v1/query`, {
          method: 'POST',
          body: JSON.stringify({ query: 'mutation { sendSmsCode(mobile: "13912380000") }' }),
        }).then((r) => r.json() as Promise<GqlAnswer>);
      expect((await ask(before)).data?.sendSmsCode).toBe(true);
      await before.close();
      const after = await startBackend({ quiet: true, dbPath, jwtSecret: 'k' });
      try {
        // The second request comes within a minute of the first. The new process has seen no
        // earlier one, so the count must have come from the file.
        refusedAsBusy(await ask(after));
      } finally {
        await after.close();
      }
    } finally {
      // Runs after the inner finally has closed the backend, so the directory goes only once its
      // database is no longer in use, even if an expectation failed.
      await rm(dir, { recursive: true, force: true });
    }
  });
});

describe('document limits', () => {
  // Each row holds the title, the document and the expected message. The nested one has 13 levels
  // of me around vid, over the limit of 12. The fragment one is short as text but unfolds to 40
  // times 40, or 1,600, fields.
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
    // Sent as a demo user, so that a missing sign-in cannot be the reason for the refusal.
    const answer = await t.gql(query, {}, 'u1001');
    expect(answer.data ?? null).toBeNull();
    expect(answer.errors?.[0]?.message).toMatch(message);
    expect(answer.errors?.[0]?.extensions?.code).toBe('400');
  });
});
