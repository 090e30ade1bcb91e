/*
 * Checks how a travel note is saved and what stops it from being saved, without any network. A
 * fake API passed to saveTrave logs each call as a line of text, so a test can compare the order
 * of the calls and also see that no others were made. The checks before a save run as plain
 * function calls on a cover, a title, a body and the state of the uploads.
 */
import { describe, expect, it, vi } from 'vitest';
import { Feed } from '../../entity/feed';
import { MediaEntity } from '../../entity/media';
import type { GqlFeedCreateVars } from '../../entity/variables';
import { type SaveApi, saveTrave, traveWarning } from './trave_actions';
import type { TraveOp } from './trave_document';

/**
 * An omitted answer means success with a default feed, while an explicit null stands for a failed
 * call. The answers are compared with undefined because ?? would turn that null into a success.
 */
function fakeApi(answers: { create?: Feed | null; update?: Feed | null; draftPublish?: Feed | null } = {}) {
  const calls: string[] = [];
  const vars: GqlFeedCreateVars[] = [];
  const api: SaveApi = {
    create: vi.fn(async (v: GqlFeedCreateVars) => {
      calls.push(`create box ${v.box} uuid ${v.uuid}`);
      vars.push(v);
      return answers.create === undefined ? new Feed({ uuid: 'new' }) : answers.create;
    }),
    update: vi.fn(async (uuid: string, v: GqlFeedCreateVars) => {
      calls.push(`update ${uuid} box ${v.box}`);
      vars.push(v);
      return answers.update === undefined ? new Feed({ uuid }) : answers.update;
    }),
    draftPublish: vi.fn(async (uuid: string) => {
      calls.push(`draftPublish ${uuid}`);
      return answers.draftPublish === undefined ? new Feed({ uuid }) : answers.draftPublish;
    }),
  };
  return { api, calls, vars };
}

const post = new Feed({ uuid: 'p1' });
const input = { title: '苍洱七日游', cover: 'uploads/u/c.jpg', content: '[{"insert":"a\\n"}]' };

describe('saving a travel note', () => {
  it.each([
    [null, false, false, ['create box 1 uuid null']],
    [null, false, true, ['create box 3 uuid null']],
    [post, true, false, ['update p1 box 1', 'draftPublish p1']],
    [post, true, true, ['update p1 box 3']],
    [post, false, false, ['update p1 box 1']],
    [post, false, true, ['create box 3 uuid p1']],
  ])(
    'opened with %o, draft %s, saved as draft %s calls %j',
    async (feed, isDraft, isSaveToDraft, expected) => {
      const { api, calls, vars } = fakeApi();
      expect(await saveTrave({ ...input, feed, isDraft, isSaveToDraft }, api)).not.toBeNull();
      expect(calls).toEqual(expected);
      // Looking at the first call's variables is enough, since no case sends variables twice.
      // saveTrave passes neither images nor at, so their nulls come from GqlFeedCreateVars itself.
      expect(vars[0]).toMatchObject({
        type: 4,
        title: '苍洱七日游',
        cover: 'uploads/u/c.jpg',
        images: null,
        at: null,
      });
    },
  );

  it('does not publish the old draft when its update failed', async () => {
    const { api, calls } = fakeApi({ update: null });
    expect(await saveTrave({ ...input, feed: post, isDraft: true, isSaveToDraft: false }, api)).toBeNull();
    expect(calls).toEqual(['update p1 box 1']);
  });

  // In the first save the update succeeds by default, so the null comes from draftPublish; the
  // second has no feed and goes straight to create.
  it('answers the failure of the deciding call', async () => {
    const { api } = fakeApi({ draftPublish: null, create: null });
    expect(await saveTrave({ ...input, feed: post, isDraft: true, isSaveToDraft: false }, api)).toBeNull();
    expect(await saveTrave({ ...input, feed: null, isDraft: false, isSaveToDraft: false }, api)).toBeNull();
  });
});

describe('the checks before a save', () => {
  const cover = new MediaEntity({ url: 'uploads/u/c.jpg' });
  const text: TraveOp[] = [{ insert: '正文\n' }];
  // A url with a slash passes even with an empty upload map; one without, such as asset-1, is
  // looked up in the failed set and the map.
  const image = (url: string): TraveOp[] => [
    { insert: { image: { url, width: 1, height: 1 } } },
    { insert: '\n' },
  ];
  const none = new Map<string, string | null>();

  it.each([
    [null, '标题五个字', text, '请选择封面'],
    [cover, '', text, '请填写标题'],
    [cover, '四个字啊', text, '标题不能少于5个字'],
    [cover, '     ', text, null],
    [cover, '标题五个字', [{ insert: '\n' }], '请填写正文内容'],
    [cover, '标题五个字', image('uploads/u/a.jpg'), null],
  ])('cover %s, title %j, body %j: %s', (c, title, ops, warning) => {
    expect(traveWarning(c, title, ops, none, new Set())).toBe(warning);
  });

  it('refuses a body whose pictures have not all been uploaded', () => {
    const ops = image('asset-1');
    expect(traveWarning(cover, '标题五个字', ops, new Map([['asset-1', null]]), new Set())).toBe(
      '图片或视频上传中，请稍候',
    );
    // The id is missing from the map too, which alone would read as still uploading; the failed
    // set is asked first and decides the message.
    expect(traveWarning(cover, '标题五个字', ops, new Map(), new Set(['asset-1']))).toBe(
      '有图片或视频上传失败，请删除后重试',
    );
    expect(
      traveWarning(cover, '标题五个字', ops, new Map([['asset-1', 'uploads/u/1.jpg']]), new Set()),
    ).toBeNull();
  });
});
