// @vitest-environment node
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sceneImage } from '../media_gen';
import { postForm, statusOf, type TestBackend, testBackend } from '../test_backend';

/**
 * The backend and its seeded posts are shared by the whole file. Tests that count posts therefore
 * compare with a total the server gives, not with a fixed number.
 */
let t: TestBackend;
beforeAll(async () => {
  t = await testBackend();
});
afterAll(() => t.close());

/**
 * The aliases give the same field a different name per message type, so the key in an answer shows
 * which kind came back: text_content for a text post, image_content for an image post.
 */
const EDIT = `uuid type status created_at sender { vid }
  message {
    ... on FeedTypeText { text_digest: digest { content cutted } text_content: content }
    ... on FeedTypeImage { image_content: content image_cover: cover { url width height } images { url width height } }
    ... on FeedTypeVideo { video { url width height duration } }
    ... on FeedTypeTraveLog { title trave_digest: digest { content } trave_cover: cover { url } trave_images: images { url width height } }
  }
  feed_opt { kudo favorite comment poi { title lat_lng } }
  feed_action { is_kudo { is_kudo } is_favorite { is_favorite } }
  at { vid }`;

/**
 * The first argument is the post type: 1 text, 2 pictures, 3 video, 4 travel note. The second is
 * the message, and the third sets other form fields such as box, uuid, poi or at.
 */
const form = postForm;

const create = (f: Record<string, unknown>, as = 'u1001') =>
  t.gql(`mutation ($form: CreateFeed!) { feedPostCreate(input: $form) { ${EDIT} } }`, { form: f }, as);

/**
 * Box 1 holds published posts and box 3 drafts. Without a third argument the post is opened as
 * u1001, who is also the default author in create.
 */
const detail = (uuid: string, box = 1, as: string | undefined = 'u1001') =>
  t.gql(
    `query ($box: Int!, $uuid: String!) { feedFeedDetail(box: $box, uuid: $uuid) { uuid status feed_comment { total(uuid: $uuid) total_root(uuid: $uuid) } } }`,
    { box, uuid },
    as,
  );

// These tests form one story and must run in order: the first sets uuid, the comment test sets
// rootId, and the last one deletes the post.
describe("a post's life", () => {
  let uuid = '';
  let rootId = '';

  // The form carries just the object key, so 300 by 200 can come from nowhere but the stored
  // bytes, which must be put there first.
  it('creates an image post whose picture sizes come from the uploaded bytes', async () => {
    const key = 'uploads/feed/u1001/1b4e28ba-2fa1-11d2-883f-0016d3cca427.png';
    t.backend.objects.put(key, sceneImage(1, 300, 200), 'image/png');
    const place = {
      title: '西湖',
      ad_code: '330106',
      address: '杭州',
      business_area: '',
      city_code: '0571',
      city_name: '杭州市',
      lat_lng: '30.25,120.15',
      poi_id: 'B1',
      province_code: '330000',
      province_name: '浙江省',
      tel: '',
    };
    const answer = await create(
      form(
        2,
        { content: '湖边的清晨', images: [key] },
        { poi: JSON.stringify(place), geo_point: '30.25,120.15', at: ['u1002', 'nobody'] },
      ),
    );
    const post = answer.data?.feedPostCreate;
    // The test names no cover, and the only picture comes back as the cover.
    expect(post.message).toEqual({
      image_content: '湖边的清晨',
      image_cover: { url: key, width: 300, height: 200 },
      images: [{ url: key, width: 300, height: 200 }],
    });
    // The place is sent as JSON text and read back as an object with fields of its own.
    expect(post.feed_opt).toEqual({
      kudo: 0,
      favorite: 0,
      comment: 0,
      poi: { title: '西湖', lat_lng: '30.25,120.15' },
    });
    // "nobody" is no user and is dropped from the mentions without failing the post.
    expect(post.at).toEqual([{ vid: 'u1002' }]);
    uuid = post.uuid;
  });

  // The same mutation switches on and off, so the expected answers depend on how often it has been
  // called. The favourite comes from another user between two like calls, which shows that the two
  // counts are kept apart.
  it('flips a like and a favourite and answers the new count', async () => {
    const kudo = () =>
      t.gql(
        'mutation ($u: String!) { feedFeedKudo(uuid: $u) { feed_id is_kudo count } }',
        { u: uuid },
        'u1002',
      );
    expect((await kudo()).data?.feedFeedKudo).toEqual({ feed_id: uuid, is_kudo: true, count: 1 });
    const fav = await t.gql(
      'mutation ($u: String!) { feedFeedFavorite(uuid: $u) { is_favorite count } }',
      { u: uuid },
      'u1003',
    );
    expect(fav.data?.feedFeedFavorite).toEqual({ is_favorite: true, count: 1 });
    expect((await kudo()).data?.feedFeedKudo).toEqual({ feed_id: uuid, is_kudo: false, count: 0 });
    // A third call leaves the like switched on.
    await kudo();
  });

  it('takes comments in two levels, a reply to a reply hanging under the same root', async () => {
    const comment = (content: string, refer: string | null, as: string) =>
      t.gql(
        'mutation ($f: CreateComment!) { feedFeedCommentCreate(input: $f) { id root_id content user { vid } refer_user { vid } } }',
        { f: { uuid, refer_id: refer, content, images: [] } },
        as,
      );
    const root = (await comment('好美', null, 'u1002')).data?.feedFeedCommentCreate;
    // A top-level comment names itself as root, although its stored root is null.
    expect(root).toMatchObject({ root_id: root.id, refer_user: null, user: { vid: 'u1002' } });
    rootId = root.id;
    const reply = (await comment('谢谢', rootId, 'u1001')).data?.feedFeedCommentCreate;
    expect(reply).toMatchObject({ root_id: rootId, refer_user: { vid: 'u1002' } });
    const replyToReply = (await comment('不客气', reply.id, 'u1002')).data?.feedFeedCommentCreate;
    // The answered user is now u1001, the writer of the reply, while the root is still the first
    // comment.
    expect(replyToReply).toMatchObject({ root_id: rootId, refer_user: { vid: 'u1001' } });

    // Asked without a user, so comments can be read by someone who is not signed in.
    const list = await t.gql(
      `query ($uuid: String!) { feedFeedCommentList { total(uuid: $uuid) total_root(uuid: $uuid)
         entries(uuid: $uuid, offset: 0, limit: 10) { id sub_comment_list { total entries { content } } } } }`,
      { uuid },
    );
    // The total of 3 counts the root and both replies, while total_root counts the root alone. The
    // replies must come in the order they were written, since toEqual compares arrays by position.
    expect(list.data?.feedFeedCommentList).toEqual({
      total: 3,
      total_root: 1,
      entries: [
        { id: rootId, sub_comment_list: { total: 2, entries: [{ content: '谢谢' }, { content: '不客气' }] } },
      ],
    });
    // The post's own feed_comment field has to agree with the separate comment query.
    expect((await detail(uuid)).data?.feedFeedDetail.feed_comment).toEqual({ total: 3, total_root: 1 });
  });

  // rootId belongs to the post made above, so answering it on seed-post-001 must fail. This check
  // has to come before the deletion.
  it("refuses a reply to a comment of another post, and someone else's deleting the post", async () => {
    const other = await t.gql(
      'mutation ($f: CreateComment!) { feedFeedCommentCreate(input: $f) { id } }',
      { f: { uuid: 'seed-post-001', refer_id: rootId, content: '串楼', images: [] } },
      'u1003',
    );
    expect(statusOf(other)).toBe('400');
    const del = (as: string) => t.gql('mutation ($u: String!) { feedPostDelete(uuid: $u) }', { u: uuid }, as);
    // The refused attempt goes first. Had it deleted the post anyway, the author's own deletion
    // afterwards would have nothing left to prove.
    expect(statusOf(await del('u1002'))).toBe('403');
    expect((await del('u1001')).data?.feedPostDelete).toBe(true);
    // The author can still open the deleted post and sees status -2, but a like from another user
    // is refused as a bad request.
    expect((await detail(uuid)).data?.feedFeedDetail.status).toBe(-2);
    const kudo = await t.gql(
      'mutation ($u: String!) { feedFeedKudo(uuid: $u) { count } }',
      { u: uuid },
      'u1002',
    );
    expect(statusOf(kudo)).toBe('400');
  });
});

describe('drafts', () => {
  it('keeps drafts private to their author and publishes them', async () => {
    // Box 3 in the form is what makes this a draft instead of a published post.
    const draft = (await create(form(1, { content: '草稿一则' }, { box: 3 }))).data?.feedPostCreate;
    // To anyone else a draft does not exist: not to open, report, like, favourite or comment.
    const refusals = await Promise.all([
      detail(draft.uuid, 3, 'u1002'),
      detail(draft.uuid, 1),
      t.gql(
        'mutation ($u: String!) { createAccusation(accusation: { pid: $u, category: 1, type: "spam", content: "", images: [] }) }',
        { u: draft.uuid },
        'u1002',
      ),
      t.gql('mutation ($u: String!) { feedFeedKudo(uuid: $u) { count } }', { u: draft.uuid }, 'u1002'),
      t.gql('mutation ($u: String!) { feedFeedFavorite(uuid: $u) { count } }', { u: draft.uuid }, 'u1002'),
      t.gql(
        'mutation ($u: String!) { feedFeedCommentCreate(input: { uuid: $u, content: "看看", images: [] }) { id } }',
        { u: draft.uuid },
        'u1002',
      ),
    ]);
    // The second refusal is the author's own: box 1 does not show a draft even to the person who
    // wrote it. The pattern has two endings because a report names its target differently from the
    // other operations.
    for (const refused of refusals)
      expect(refused.errors?.[0]?.message).toMatch(/unknown (post|report target)/);
    const box = (vid: string, as: string) =>
      t.gql(
        'query ($v: String!) { feedUserBox(user_id: $v, box: 3, type: null, token: "", offset: 0, limit: 10) { total feeds { uuid } } }',
        { v: vid },
        as,
      );
    // Another user's draft box is forbidden outright with 403, whereas a single draft asked for by
    // uuid is reported as unknown.
    expect(statusOf(await box('u1001', 'u1002'))).toBe('403');
    const drafts = (await box('u1001', 'u1001')).data?.feedUserBox;
    expect(drafts.feeds.map((f: { uuid: string }) => f.uuid)).toContain(draft.uuid);

    const published = await t.gql(
      'mutation ($u: String!) { feedDraftPublish(uuid: $u) { uuid } }',
      { u: draft.uuid },
      'u1001',
    );
    expect(published.data?.feedDraftPublish.uuid).toBe(draft.uuid);
    // Compared with the earlier total, so other drafts of the same user do not matter. Publishing
    // must take exactly one out of the box.
    expect((await box('u1001', 'u1001')).data?.feedUserBox.total).toBe(drafts.total - 1);
    expect((await detail(draft.uuid)).data?.feedFeedDetail.status).toBe(0);
    // A freshly published draft leads the public list, so this check needs no other post to be
    // published in between.
    const first = await t.gql('{ feedPublicList(token: null) { feeds { uuid } } }');
    expect(first.data?.feedPublicList.feeds[0].uuid).toBe(draft.uuid);
  });

  // Sending a published post's uuid together with box 3 creates a separate draft with a uuid of
  // its own. Publishing that draft writes its content to the original post, so links to the
  // original keep working, and the draft itself is gone afterwards.
  it('publishes the edit draft of a published post back over that post', async () => {
    const original = (await create(form(1, { content: '第一版' }))).data?.feedPostCreate;
    const edit = (await create(form(1, { content: '第二版' }, { box: 3, uuid: original.uuid }))).data
      ?.feedPostCreate;
    expect(edit.uuid).not.toBe(original.uuid);
    const published = await t.gql(
      `mutation ($u: String!) { feedDraftPublish(uuid: $u) { ${EDIT} } }`,
      { u: edit.uuid },
      'u1001',
    );
    expect(published.data?.feedDraftPublish).toMatchObject({
      uuid: original.uuid,
      message: { text_content: '第二版' },
    });
    // Asked in the draft box and as its author, so the 400 means that the draft no longer exists
    // and not that it is hidden.
    expect(statusOf(await detail(edit.uuid, 3))).toBe('400');
  });

  // The update asks for box 1, yet the draft must not become public through it. Just
  // feedDraftPublish moves it out, and by then it carries the updated text.
  it('keeps an updated draft in the box until it is published', async () => {
    const draft = (await create(form(1, { content: '半成品' }, { box: 3 }))).data?.feedPostCreate;
    const updated = await t.gql(
      'mutation ($f: UpdateFeed!) { feedPostUpdate(input: $f) { uuid } }',
      { f: form(1, { content: '成品' }, { uuid: draft.uuid, box: 1 }) },
      'u1001',
    );
    expect(updated.data?.feedPostUpdate.uuid).toBe(draft.uuid);
    expect(statusOf(await detail(draft.uuid, 1))).toBe('400');
    const published = await t.gql(
      `mutation ($u: String!) { feedDraftPublish(uuid: $u) { ${EDIT} } }`,
      { u: draft.uuid },
      'u1001',
    );
    expect(published.data?.feedDraftPublish.message).toMatchObject({ text_content: '成品' });
  });

  // Published posts and drafts are both refused with 403 here. The delete mutation takes a list of
  // uuids, so ownership has to hold for what is in that list.
  it("refuses to edit or delete someone else's posts and drafts", async () => {
    const update = await t.gql(
      'mutation ($f: UpdateFeed!) { feedPostUpdate(input: $f) { uuid } }',
      { f: form(1, { content: '改你的' }, { uuid: 'seed-post-002' }) },
      'u1003',
    );
    expect(statusOf(update)).toBe('403');
    const del = await t.gql('mutation { feedDraftDelete(uuid: ["seed-draft-001"]) }', {}, 'u1002');
    expect(statusOf(del)).toBe('403');
  });
});

describe('reading', () => {
  // Starts with a null token and follows the token of each page until none comes back. The set
  // size shows that no post came twice, and the length against the total shows that none was left
  // out.
  it('pages the public feed by token through every visible post once', async () => {
    const seen: string[] = [];
    let token: string | null = null;
    let total = 0;
    do {
      const page: { feeds: { uuid: string; status: number }[]; total: number; token: string | null } = (
        await t.gql(
          'query ($t: String) { feedPublicList(token: $t) { feeds { uuid status } total token } }',
          { t: token },
        )
      ).data?.feedPublicList;
      seen.push(...page.feeds.map((f) => f.uuid));
      // Negative statuses must not appear in the public list; a deleted post, for example, has -2.
      expect(page.feeds.every((f) => f.status >= 0)).toBe(true);
      total = page.total;
      token = page.token;
    } while (token);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen).toHaveLength(total);
    expect(seen).not.toContain('seed-post-rejected');
    expect(seen).not.toContain('seed-draft-001');
  });

  // This list ends differently from the public one: last_id starts as null, and the number 0 means
  // that there is nothing more, so the loop compares with 0 exactly.
  it('pages the timeline of followed users by last_id until it answers 0', async () => {
    // The users u1001 follows in the seeded data. The list has to change together with the seeds.
    const followed = ['u1003', 'u1004', 'u1005'];
    let lastId: number | null = null;
    let count = 0;
    let total = -1;
    do {
      const page: { feeds: { sender: { vid: string } }[]; total: number; last_id: number } = (
        await t.gql(
          'query ($l: Int64) { feedFeedList(user_id: "u1001", box: 2, last_id: $l, limit: 10) { feeds { sender { vid } } total last_id } }',
          { l: lastId },
          'u1001',
        )
      ).data?.feedFeedList;
      // A post by anyone else, u1001 included, would fail here.
      expect(page.feeds.every((f) => followed.includes(f.sender.vid))).toBe(true);
      count += page.feeds.length;
      total = page.total;
      lastId = page.last_id;
    } while (lastId !== 0);
    expect(count).toBe(total);
    // The timeline of followed users is private: u1001 may not read the one of u1002.
    const other = await t.gql(
      '{ feedFeedList(user_id: "u1002", box: 2, last_id: null, limit: 10) { total } }',
      {},
      'u1001',
    );
    expect(statusOf(other)).toBe('403');
  });

  // The first 5000 bytes of a real video stand for an upload that broke off. The moov box of an
  // MP4 holds its length and frame size, so a file cut before the end of that box cannot be
  // measured, and the message has to say so instead of failing in general terms.
  it('refuses a video upload cut short, naming the cut', async () => {
    const key = 'uploads/feed/u1001/5d1b3c2e-2fa1-11d2-883f-0016d3cca427.mp4';
    const whole = readFileSync(new URL('../assets/1.mp4', import.meta.url));
    t.backend.objects.put(key, whole.subarray(0, 5000), 'video/mp4');
    const answer = await create(form(3, { content: '', video: key }));
    expect(statusOf(answer)).toBe('400');
    expect(answer.errors?.[0]?.message).toMatch(/^the video cannot be read: truncated MP4: the "moov" box/);
  });

  it('answers a seeded video with its length and size read from the file', async () => {
    const videos = await t.gql(
      `{ feedUserBox(user_id: "u1007", box: 1, type: "3", token: "", offset: 0, limit: 10) {
         feeds { type message { ... on FeedTypeVideo { video { url width height duration } } } } } }`,
    );
    const feeds = videos.data?.feedUserBox.feeds as {
      type: number;
      message: { video: Record<string, unknown> };
    }[];
    // Without this check an empty list would pass the loop below untested.
    expect(feeds.length).toBeGreaterThan(0);
    for (const f of feeds) {
      expect(f.type).toBe(3);
      const video = f.message.video as { url: string; duration: number };
      expect(video.duration).toBeGreaterThan(0);
      // The cover's key is the video's key with everything from the first dot replaced: "a/b.mp4"
      // becomes "a/b_cover.jpg". This relies on there being no earlier dot in the key.
      expect(t.backend.objects.has(`${video.url.slice(0, video.url.indexOf('.'))}_cover.jpg`)).toBe(true);
    }
  });

  it('reads a travel note: pictures from its document, digest from its title and text, embedded cards by kind', async () => {
    const note = await t.gql(
      `query ($u: String!) { feedFeedDetail(box: 1, uuid: $u) { product_cards
         message { ... on FeedTypeTraveLog { title trave_images: images { url width height } trave_content: content } } } }`,
      { u: 'seed-post-guide-note' },
    );
    const post = note.data?.feedFeedDetail;
    expect(post.message.title).toBe('成都吃货指南');
    expect(post.message.trave_images).toHaveLength(1);
    // The cards embedded in the note are grouped by kind, and a kind that does not occur gets no
    // key at all.
    expect(Object.keys(post.product_cards)).toEqual(['guide']);
    expect(post.product_cards.guide[0]).toMatchObject({ type: 'guide', name: '成都美食向导', price: 199 });

    // The document holds text, one picture and a line break. The picture's 4 by 3 is written in
    // the document itself, and the spaces around the title are there to be trimmed.
    const made = await create(
      form(4, {
        content: JSON.stringify([
          { insert: '第一天\n' },
          { insert: { image: { url: 'uploads/a/x.jpg', width: 4, height: 3 } } },
          { insert: '\n' },
        ]),
        title: '  小记  ',
        cover: 'uploads/a/x.jpg',
      }),
    );
    expect(made.data?.feedPostCreate.message).toMatchObject({
      title: '小记',
      // The card shows the digest alone, so the title leads it.
      trave_digest: { content: '小记 第一天' },
      trave_images: [{ url: 'uploads/a/x.jpg', width: 4, height: 3 }],
    });
    // A travel note's content must be a JSON document, so plain text is refused.
    expect(statusOf(await create(form(4, { content: 'plain text', title: 't', cover: '' })))).toBe('400');
  });

  // The search is asked without a user and checked just for finding something, so more seeded
  // posts with this word do not break it.
  it('finds posts by their text and a user album with its digests', async () => {
    const found = await t.gql(
      '{ feedRiotSearch(keyword: "洱海", type: null, offset: 0, limit: 20) { total feeds { uuid } } }',
    );
    expect(found.data?.feedRiotSearch.total).toBeGreaterThan(0);
    const album = await t.gql(
      '{ feedUserAlbum(user_id: "u1002", token: "", offset: 0, limit: 20) { photos { url uuid } data token } }',
    );
    // The digests arrive as JSON text inside a string field, keyed by post uuid, and need parsing
    // of their own.
    const { photos, data } = (album.data?.feedUserAlbum ?? {}) as {
      photos: { url: string; uuid: string }[];
      data: string;
    };
    expect(photos.length).toBeGreaterThan(0);
    const digests = JSON.parse(data) as Record<string, string>;
    for (const p of photos) expect(t.backend.objects.has(p.url)).toBe(true);
    // A digest must belong to a post that has a photo on this page. The reverse is not required,
    // so a photo may come without a digest.
    expect(Object.keys(digests).every((u) => photos.some((p) => p.uuid === u))).toBe(true);
  });
});
