/*
 * Checks how publishPost turns editor input into upload and store calls, and how mentionVids finds
 * mentioned users. The services are replaced by mocks, and the default store mocks record their
 * calls in order, so a test can compare both the sequence and the variables sent. Small builders
 * supply a picked item, an uploaded item and a plain text post, which each case then varies.
 */
import { describe, expect, it, vi } from 'vitest';
import { OSSResponse } from '../../aliyun_oss/src/oss_response';
import { Duration } from '../../entity/duration';
import { Feed } from '../../entity/feed';
import { MediaEntity } from '../../entity/media';
import { Userinfo } from '../../entity/user';
import type { GqlFeedCreateVars } from '../../entity/variables';
import { mentionVids, type PublishInput, type PublishServices, publishPost } from './publish_operation';

const bob = new Userinfo({ vid: 'v-bob', nickname: 'bob' });
/**
 * A single shared instance, so toBe can prove that the service's own result is returned.
 */
const stored = new Feed({ uuid: 'new' });
/**
 * A picked item has an asset but no url, so it has to be uploaded before it can be sent.
 */
const picked = (id: string) =>
  new MediaEntity({
    tagId: id,
    asset: { id, type: 'image', width: 1, height: 1, duration: 0, file: async () => ({ path: id }) },
  });
const online = (key: string) => new MediaEntity({ tagId: key, url: key });

/**
 * Every call builds a fresh mock set and call list, so tests do not see each other's records. A
 * mock passed in over replaces the default, and with it the recording that default did.
 */
function services(over: Partial<PublishServices> = {}) {
  const calls: { op: string; uuid?: string; vars?: GqlFeedCreateVars }[] = [];
  const s: PublishServices = {
    postObject: vi.fn(async (_b, name) => new OSSResponse(200, 'OK', `uploads/${name}`)),
    uploadAsset: vi.fn(async (item) => `uploads/${item.tagId}.jpg`),
    create: vi.fn(async (vars) => {
      calls.push({ op: 'create', vars });
      return stored;
    }),
    update: vi.fn(async (uuid, vars) => {
      calls.push({ op: 'update', uuid, vars });
      return stored;
    }),
    draftPublish: vi.fn(async (uuid) => {
      calls.push({ op: 'draftPublish', uuid });
      return stored;
    }),
    ...over,
  };
  return { s, calls };
}

/**
 * The baseline is a new text post being published: no feed uuid, not a draft, not saved as one.
 */
const input = (over: Partial<PublishInput> = {}): PublishInput => ({
  text: 'hi',
  medias: [],
  atUsers: [],
  poi: null,
  feedUuid: null,
  isDraft: false,
  saveAsDraft: false,
  ...over,
});

describe('mentionVids', () => {
  it.each([
    ['@bob hi @bob ', ['v-bob', 'v-bob']],
    ['@bob,', []],
    ['@alice ', []],
    ['no one', []],
  ])('reads %j', (text, vids) => {
    expect(mentionVids(text, [bob])).toEqual(vids);
  });
});

describe('publishPost', () => {
  // The content must arrive untrimmed, with its leading and trailing spaces.
  it('sends a text post with type 1 and uploads nothing', async () => {
    const { s, calls } = services();
    expect(await publishPost(input({ text: ' @bob 你好 ', atUsers: [bob] }), s)).toBe(stored);
    expect(s.postObject).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
    expect(calls[0].vars).toMatchObject({
      type: 1,
      box: 1,
      content: ' @bob 你好 ',
      images: [],
      video: null,
      at: ['v-bob'],
    });
  });

  it('keeps the grid order, sending a kept picture by its address and an edited one only by its new key', async () => {
    const { s, calls } = services();
    // The edited picture keeps its old url beside the new bytes, which makes it possible to catch
    // the old address being sent.
    const edited = online('uploads/old-b.jpg').copyWith({ imageEdited: new Uint8Array([1]) });
    const medias = [picked('c'), online('uploads/a.jpg'), edited];
    await publishPost(input({ medias }), s);
    const images = calls[0].vars?.images ?? [];
    expect(images[0]).toBe('uploads/c.jpg');
    expect(images[1]).toBe('uploads/a.jpg');
    // The postObject mock echoes the name it was given, so this pattern checks the generated
    // 36-character name.
    expect(images[2]).toMatch(/^uploads\/[0-9a-f-]{36}\.jpg$/);
    expect(images).not.toContain('uploads/old-b.jpg');
    expect(calls[0].vars?.type).toBe(2);
  });

  // Each expected entry is operation, uuid, box. Saving as a draft sends box 3 and publishing
  // sends box 1. An existing draft is updated first and then published, while a published post
  // saved as a draft creates a new record instead of updating the live one.
  it.each([
    // uuid, isDraft, saveAsDraft → calls
    [null, false, false, [['create', undefined, 1]]],
    [null, false, true, [['create', undefined, 3]]],
    [
      'd1',
      true,
      false,
      [
        ['update', 'd1', 1],
        ['draftPublish', 'd1'],
      ],
    ],
    ['d1', true, true, [['update', 'd1', 3]]],
    ['p1', false, false, [['update', 'p1', 1]]],
    ['p1', false, true, [['create', undefined, 3]]],
  ] as const)(
    'opened with %s (draft %s), saving as draft %s',
    async (uuid, isDraft, saveAsDraft, expected) => {
      const { s, calls } = services();
      await publishPost(input({ feedUuid: uuid, isDraft, saveAsDraft }), s);
      // draftPublish takes no variables, so its entry is compared without a box.
      expect(
        calls.map((c) => (c.op === 'draftPublish' ? [c.op, c.uuid] : [c.op, c.uuid, c.vars?.box])),
      ).toEqual(expected);
      // A published post kept as a draft carries the post's uuid.
      if (uuid === 'p1' && saveAsDraft) expect(calls[0].vars?.uuid).toBe('p1');
    },
  );

  // A null from update ends the run: the caller gets null and the publish step is not reached.
  it('does not publish a draft whose update failed', async () => {
    const { s } = services({ update: vi.fn(async () => null) });
    expect(await publishPost(input({ feedUuid: 'd1', isDraft: true }), s)).toBeNull();
    expect(s.draftPublish).not.toHaveBeenCalled();
  });

  // Covers both upload routes: uploadAsset answering null for a picked picture, and postObject
  // answering status 403 for an edited video. Each must reject before any store call is made.
  it('stores nothing when an upload is refused', async () => {
    const refused = services({ uploadAsset: vi.fn(async () => null) });
    await expect(publishPost(input({ medias: [picked('a')] }), refused.s)).rejects.toThrow();
    expect(refused.calls).toHaveLength(0);

    const video = new MediaEntity({
      tagId: 'v',
      videoEditedPath: 'blob:v',
      duration: Duration.fromSeconds(5),
    });
    const badStatus = services({ postObject: vi.fn(async () => new OSSResponse(403, 'Forbidden', '')) });
    await expect(publishPost(input({ medias: [video] }), badStatus.s)).rejects.toThrow();
    expect(badStatus.calls).toHaveLength(0);
  });

  // Both posts go through the same services, so the trimmed video is calls[0] and the kept one
  // calls[1].
  it('sends a trimmed video by its new key and a kept video by its address', async () => {
    const { s, calls } = services();
    const trimmed = new MediaEntity({
      tagId: 'v',
      videoEditedPath: 'blob:v',
      duration: Duration.fromSeconds(5),
    });
    await publishPost(input({ medias: [trimmed] }), s);
    expect(calls[0].vars).toMatchObject({ type: 3 });
    expect(calls[0].vars?.video).toMatch(/\.mp4$/);
    const kept = new MediaEntity({ tagId: 'k', url: 'uploads/k.mp4', duration: Duration.fromSeconds(9) });
    await publishPost(input({ medias: [kept] }), s);
    expect(calls[1].vars).toMatchObject({ type: 3, video: 'uploads/k.mp4' });
  });
});
