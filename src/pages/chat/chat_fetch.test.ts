/*
 * Checks how missed messages are fetched for a conversation and how the length of a voice
 * recording is settled. The fetch tests pass in their own load and receive functions, so neither a
 * server nor a database takes part; what receive was called with, and in which order, is the
 * evidence. The recording tests swap the file probe in the same way.
 */
import { describe, expect, it, vi } from 'vitest';
import { type MessageEntity, SessionEntity } from '../../entity/chat';
import { CATCH_UP_PAGES, fetchOrigin } from './chat_detail';
import { getAudioDuration } from './chat_input_bar';

/**
 * The time grows with the id, so entries listed by id are also in time order.
 */
const entry = (id: number, content = `m${id}`) => ({
  id,
  room: 'P_u1:u2',
  uuid: `uuid-${id}`,
  type: 1,
  message: { content },
  sender_id: 'u2',
  sender_nickname: '小红',
  avatar: null,
  created_at: 1_700_000_000_000_000 + id,
});

const session = new SessionEntity({ room: 'P_u1:u2', title: '小红', unreadCount: 4 });

describe('catch-up fetch', () => {
  it('stores every entry in order as read, with a conversation row of unread 0 built from it', async () => {
    const receive = vi.fn(async (_s: SessionEntity, m: MessageEntity) => m);
    const load = vi.fn(async () => ({ entries: [entry(1), entry(2, '你好')], is_end: true }));
    expect(await fetchOrigin(session, { load, receive })).toHaveLength(2);
    expect(load).toHaveBeenCalledWith('P_u1:u2');
    expect(receive.mock.calls.map(([, m]) => [m.uuid, m.isRead])).toEqual([
      ['uuid-1', true],
      ['uuid-2', true],
    ]);
    // The second call is inspected because its digest must come from its own entry. The unread
    // count is 0 although the session passed in has 4.
    const [row] = receive.mock.calls[1] as [SessionEntity, MessageEntity];
    expect([row.unreadCount, row.digest, row.title]).toEqual([0, '你好', '小红']);
  });

  it.each([[null], [{}], [{ entries: null }], [{ entries: [] }]])('does nothing for %j', async (answer) => {
    const receive = vi.fn();
    expect(await fetchOrigin(session, { load: async () => answer, receive })).toEqual([]);
    expect(receive).not.toHaveBeenCalled();
  });

  it('stops at the first entry that fails, leaving the later ones', async () => {
    const receive = vi.fn(async (_s: SessionEntity, m: MessageEntity) => {
      // The awaited fetchOrigin below must still resolve: a rejection would fail the test before
      // the calls are compared.
      if (m.uuid === 'uuid-2') throw new Error('disk full');
      return m;
    });
    const load = async () => ({ entries: [entry(1), entry(2), entry(3)], is_end: true });
    await fetchOrigin(session, { load, receive });
    expect(receive.mock.calls.map(([, m]) => m.uuid)).toEqual(['uuid-1', 'uuid-2']);
  });

  it('follows further answers while the server says there are more, within a bound', async () => {
    let id = 0;
    // is_end stays false and each answer brings a new id, so only the page limit can end the loop.
    const load = vi.fn(async () => ({ entries: [entry(++id)], is_end: false }));
    await fetchOrigin(session, { load, receive: async () => null });
    expect(load).toHaveBeenCalledTimes(CATCH_UP_PAGES);
  });
});

describe('voice length', () => {
  // In the first row 3 is already at least 1, so the file's 9.9 is ignored. In the others the file
  // is read and cut down, 2.5 to 2 and 0.6 to 0, while null is no number and leaves the reported
  // 0.
  it.each([
    [3, '9.9', 3],
    [0, '2.5', 2],
    [0, '0.6', 0],
    [0, null, 0],
  ])('reported %i s with a file of %s s is sent as %i', async (seconds, duration, length) => {
    expect(await getAudioDuration('/tmp/a.aac', seconds, async () => ({ duration }))).toBe(length);
  });

  it('keeps the reported seconds when the file cannot be read', async () => {
    const info = async () => {
      throw new Error('no probe');
    };
    expect(await getAudioDuration('/tmp/a.aac', 0, info)).toBe(0);
  });
});
