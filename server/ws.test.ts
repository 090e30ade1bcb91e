// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { type TestBackend, testBackend, tokenFor } from './test_backend';
import { SOCKET_PATH, socketHubOf } from './ws';

/**
 * One backend serves the whole file, so its log and its open sockets carry over from one test to
 * the next.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await testBackend();
});
afterAll(async () => {
  await t.close();
});

/**
 * Only the first "http" is replaced, which turns the scheme http: into ws: and leaves the rest of
 * the address as it is.
 */
const address = (query: string) => `${t.backend.url.replace('http', 'ws')}${SOCKET_PATH}?${query}`;

/** Opens a socket; answers it with the frames it receives, or the refusal's HTTP status. */
function connect(query: string): Promise<{ socket: WebSocket; frames: Record<string, unknown>[] } | number> {
  // The promise never rejects: the first event to call resolve decides the answer, and an error
  // after the opening changes nothing.
  return new Promise((resolve) => {
    const socket = new WebSocket(address(query));
    const frames: Record<string, unknown>[] = [];
    // The caller gets this same array on opening, so frames that arrive later show up in it.
    socket.on('message', (data) => frames.push(JSON.parse(String(data)) as Record<string, unknown>));
    socket.on('open', () => resolve({ socket, frames }));
    // A refused upgrade still has an HTTP answer, whose status is passed on; -1 below stands for a
    // failure without one.
    socket.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    socket.on('error', () => resolve(-1));
  });
}

async function open(vid: string) {
  const c = await connect(new URLSearchParams({ token: tokenFor(vid), unique: `dev-${vid}` }).toString());
  if (typeof c === 'number') throw new Error(`socket refused: ${c}`);
  return c;
}

/**
 * Gives up quietly after 100 waits of 10 ms, about a second, so the expectation after it has to
 * report what did not happen.
 */
const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
};

describe('the chat socket', () => {
  // These rows are built before beforeAll runs, so they may use tokenFor but not `t`. The last
  // token verifies, and is refused only because sessionLive finds no account for it.
  it.each([
    ['no token', 'unique=x'],
    ['a token that does not verify', 'token=abc.def.ghi'],
    ['an expired token', `token=${encodeURIComponent(tokenFor('u1001', -10))}`],
    ['the token of a user who does not exist', `token=${encodeURIComponent(tokenFor('nobody'))}`],
  ])('refuses %s', async (_name, query) => {
    expect(await connect(query)).toBe(401);
    expect(t.log.join('\n')).not.toContain('token=');
  });

  it('pushes a new message to the other member only, with its body as JSON text', async () => {
    const me = await open('u1001');
    const peer = await open('u1002');
    // A push reaches only sockets already in the hub, so the peer must be counted there before the
    // message is sent.
    await until(() => socketHubOf(t.backend)?.connections('u1002') === 1);
    const answer = await t.gql(
      'mutation ($f: CreateMessage!) { messageCreate(input: $f) { id } }',
      {
        f: {
          room: 'P_u1001:u1002',
          uuid: 'ws-test-1',
          type: 2,
          content: 'uploads/u1001/a.png',
          width: 640,
          height: 480,
        },
      },
      'u1001',
    );
    expect(answer.errors).toBeUndefined();
    await until(() => peer.frames.length > 0);
    expect(peer.frames).toHaveLength(1);
    const frame = peer.frames[0] as Record<string, unknown>;
    expect(frame).toMatchObject({ type: 2, room: 'P_u1001:u1002', uuid: 'ws-test-1', sender_id: 'u1001' });
    // The detail is JSON text inside a frame that connect has already parsed, hence the second
    // parse.
    expect(JSON.parse(frame.detail as string)).toMatchObject({
      image: 'uploads/u1001/a.png',
      width: 640,
      height: 480,
    });
    expect(me.frames).toHaveLength(0);
    me.socket.close();
    peer.socket.close();
  });

  it("pushes a notice as a type 6 frame in the receiver's notice room", async () => {
    const target = await open('u1006');
    await until(() => socketHubOf(t.backend)?.connections('u1006') === 1);
    await t.gql('mutation { feedFollow(user_id: "u1006") { is_follow } }', {}, 'u1003');
    await until(() => target.frames.length > 0);
    const frame = target.frames.at(-1) as Record<string, unknown>;
    expect(frame.type).toBe(6);
    expect(frame.room).toBe('V_zVbvET6d4ORYSKxoRj1Idr:u1006');
    expect(typeof frame.title).toBe('string');
    expect(typeof frame.detail).toBe('string');
    target.socket.close();
  });
});
