// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordEvents, type TestBackend, testBackend } from '../test_backend';
import { type NoticeEvent, onNoticeCreated } from './notice_store';

/**
 * Assigned in beforeAll, so the helpers below may use it only while tests run. All tests share
 * this backend, and notices made by one test are still there in the next.
 */
let t: TestBackend;
const { events, stop } = recordEvents<NoticeEvent>(onNoticeCreated);
beforeAll(async () => {
  t = await testBackend();
});
afterAll(async () => {
  stop();
  await t.close();
});

const COUNT = '{ GetUnreadCount { new_comment new_kudo new_reply new_follower new_at } }';
const count = async (as: string) =>
  (await t.gql(COUNT, {}, as)).data?.GetUnreadCount as Record<string, number>;

/**
 * For each list: the query root, the selection of its entries, and the room prefix. The prefixes
 * are written out instead of imported, so a changed prefix in noticeRoomPrefix fails these tests.
 */
const lists = {
  kudo: ['ListKudoNotify', 'data { feed { uuid } user { vid } }', 'J_f21-NzPqJNc46UJH143oNG:'],
  fans: ['ListFansNotify', 'data { vid nickname }', 'V_zVbvET6d4ORYSKxoRj1Idr:'],
  comment: [
    'ListCommentNotify',
    'data { feed { uuid } comment { id content } }',
    'B__4DeyNCaxSX6RhA5s_zBEr:',
  ],
  at: ['ListAtNotify', 'data { uuid }', 'I_8eWX40jMiM5-KCTTfQEzCx:'],
} as const;

/**
 * Reads one page as the given user. A null lastId asks for the newest entries, and the next_id of
 * the answer continues from there.
 */
async function noticePage(list: keyof typeof lists, lastId: number | null, limit: number, as: string) {
  const [root, data] = lists[list];
  const answer = await t.gql(
    `query ($l: Int64, $n: Int) { ${root}(last_id: $l, limit: $n) { entries { room type ${data} user_id created_at } is_end next_id } }`,
    { l: lastId, n: limit },
    as,
  );
  return answer.data?.[root] as {
    entries: Record<string, unknown>[];
    is_end: boolean;
    next_id: number | null;
  };
}

describe('notices', () => {
  it('tells a post author about a comment and a reply, and reading the list clears both counts', async () => {
    // Counts are compared with this starting value because the seed may already hold unread
    // notices.
    const before = await count('u1003');
    const comment = (refer: string | null, as: string) =>
      t.gql(
        'mutation ($f: CreateComment!) { feedFeedCommentCreate(input: $f) { id } }',
        { f: { uuid: 'seed-post-003', refer_id: refer, content: `来自${as}`, images: [] } },
        as,
      );
    // The author's own reply adds a reply notice for u1002 but no comment notice for u1003, so
    // only the comments of u1002 and u1004 count towards the two expected below. The reply by
    // u1004 also leaves the author's notice as the last event.
    const root = (await comment(null, 'u1002')).data?.feedFeedCommentCreate.id;
    await comment(root, 'u1003');
    await comment(root, 'u1004');
    expect(events.at(-1)).toMatchObject({
      vid: 'u1003',
      room: 'B__4DeyNCaxSX6RhA5s_zBEr:u1003',
      title: '云端漫步评论了你的动态',
    });

    const after = await count('u1003');
    expect(after.new_comment).toBe(before.new_comment + 2);
    expect((await count('u1002')).new_reply).toBeGreaterThan(0);

    // Reading this page is what marks the notices as read, so the counts above must be taken
    // first.
    const page = await noticePage('comment', null, 20, 'u1003');
    expect(page.entries[0]).toMatchObject({
      room: 'B__4DeyNCaxSX6RhA5s_zBEr:u1003',
      user_id: 'u1004',
      data: { feed: { uuid: 'seed-post-003' } },
    });
    expect(await count('u1003')).toMatchObject({ new_comment: 0, new_reply: 0 });
  });

  it('tells about a like and a follow, not about liking or following oneself', async () => {
    // seed-post-002 is u1002's own post.
    const before = await noticePage('kudo', null, 1, 'u1002');
    await t.gql('mutation { feedFeedKudo(uuid: "seed-post-002") { is_kudo } }', {}, 'u1002');
    // Comparing the whole newest page shows that liking one's own post put no new entry on top.
    expect(await noticePage('kudo', null, 1, 'u1002')).toEqual(before);
    const like = () => t.gql('mutation { feedFeedKudo(uuid: "seed-post-002") { is_kudo } }', {}, 'u1003');
    // The seed may have u1003 like it already: a flip off tells nobody, the flip on does.
    if (!(await like()).data?.feedFeedKudo.is_kudo) await like();
    expect((await noticePage('kudo', null, 1, 'u1002')).entries[0]).toMatchObject({
      user_id: 'u1003',
      data: { user: { vid: 'u1003' } },
    });
    await t.gql('mutation { feedFollow(user_id: "u1006") { is_follow } }', {}, 'u1005');
    const fans = await noticePage('fans', null, 1, 'u1006');
    expect(fans.entries[0]).toMatchObject({ user_id: 'u1005', data: { vid: 'u1005', nickname: '海边的猫' } });
  });

  it.each(Object.keys(lists) as (keyof typeof lists)[])(
    'pages the %s notices by next_id until is_end, each under its room prefix',
    async (list) => {
      const seen: unknown[] = [];
      let lastId: number | null = null;
      // The bound ends the loop even if is_end never comes; pages that repeat then fail the
      // uniqueness check below.
      for (let guard = 0; guard < 100; guard++) {
        const page = await noticePage(list, lastId, 3, 'u1001');
        expect(page.entries.length).toBeLessThanOrEqual(3);
        for (const e of page.entries) {
          expect(e.room).toBe(`${lists[list][2]}u1001`);
          expect(e.data).not.toBeNull();
        }
        // Entries are kept as text because a Set compares objects by identity and would miss equal
        // ones.
        seen.push(...page.entries.map((e) => JSON.stringify(e)));
        if (page.is_end) break;
        lastId = page.next_id;
      }
      // Without this, an empty list would pass each check above.
      expect(seen.length).toBeGreaterThan(0);
      expect(new Set(seen).size).toBe(seen.length);
    },
  );
});
