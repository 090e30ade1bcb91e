/*
 * Checks how `CommentUtil.submitComment` turns picked pictures and text into uploads and one
 * create request. The storage client and the create call are replaced by fakes that record what
 * they receive, and the JPEG compressor gives a fixed result, so the tests compare names, bytes
 * and request fields. A test installs its storage fake before submitting, because the client is
 * shared state on `Utils` that is cleared after every test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../aliyun_oss/src/dio_util';
import type { OSSClient } from '../aliyun_oss/src/oss_client';
import { OSSResponse } from '../aliyun_oss/src/oss_response';
import { handInViews } from '../app_views';
import * as imageBytes from '../components/share/image_bytes';
import { Comment } from '../entity/comment';
import { Feed } from '../entity/feed';
import type { GqlFeedCommentCreate } from '../entity/variables';
import { GqlFeedApi } from '../net/gql_feed_api';
import { blobBytes, FilePickedAsset } from '../pages/comment/picked_images';
import { CommentUtil } from './comment_util';
import { Utils } from './index';

const feed = new Feed({ uuid: 'post-1' });
const text = async (blob: Blob | undefined) => new TextDecoder().decode(await blobBytes(blob ?? new Blob()));
/**
 * The content is the word "original", so a test can tell from the uploaded bytes whether the
 * picture was sent untouched or replaced by the compressor's output.
 */
const picture = (name: string, type: string) => new FilePickedAsset(new Blob(['original'], { type }), name);

interface Sent {
  name: string;
  body: Blob;
}

/**
 * `answer` decides the outcome by name: a number becomes the response status, and an `Error` is
 * thrown as a failed request. The upload is recorded before that, so refused ones are in `sent`
 * too.
 */
function fakeStorage(answer: (name: string) => number | Error = () => 200) {
  const sent: Sent[] = [];
  const client = {
    postObjectWithFile: vi.fn(
      async (file: Blob, name: string, options?: { onSendProgress?: (s: number, t: number) => void }) => {
        sent.push({ name, body: file });
        // Reports half and then full progress (5 of 10, 10 of 10), which lets a test check the
        // final fraction of 1.
        options?.onSendProgress?.(5, 10);
        options?.onSendProgress?.(10, 10);
        const status = answer(name);
        if (status instanceof Error) throw status;
        return new OSSResponse(status, 'OK', `uploads/u1/${name}`);
      },
    ),
  };
  Utils.ossClient = client as unknown as OSSClient;
  return sent;
}

function state() {
  return { setProgress: vi.fn(), close: vi.fn() };
}

describe('CommentUtil.submitComment', () => {
  let created: GqlFeedCommentCreate[];
  beforeAll(handInViews);
  beforeEach(() => {
    created = [];
    // Keeps the request variables in `created`, so an empty array proves that no comment was
    // requested.
    vi.spyOn(GqlFeedApi, 'commentCreate').mockImplementation(async (vars) => {
      created.push(vars);
      return new Comment({ id: 'new', content: vars.content });
    });
    // Three fixed bytes stand for the compressed picture; decoded as text they differ from
    // "original".
    vi.spyOn(imageBytes, 'compressToJpeg').mockResolvedValue(new Uint8Array([1, 2, 3]));
  });
  afterEach(() => {
    Utils.ossClient = null;
  });

  it('is one instance for the whole app', () => {
    expect(CommentUtil.instance).toBe(CommentUtil.instance);
  });

  it('recompresses a PNG but keeps its suffix, and sends the text untrimmed with the key', async () => {
    const sent = fakeStorage();
    const s = state();
    const comment = await CommentUtil.instance.submitComment(
      [picture('a.png', 'image/png')],
      feed,
      null,
      s,
      '  好看 \n',
    );
    expect(comment?.id).toBe('new');
    expect(sent).toHaveLength(1);
    // The uploaded name is 36 characters of hex digits and dashes plus the suffix, so nothing of
    // the picked name "a.png" but its ending survives.
    expect(sent[0]?.name).toMatch(/^[0-9a-f-]{36}\.png$/);
    expect(await text(sent[0]?.body)).not.toBe('original');
    expect(created[0]?.toJson()).toEqual({
      uuid: 'post-1',
      refer_id: null,
      content: '  好看 \n',
      images: [`uploads/u1/${sent[0]?.name}`],
    });
    // The last progress call holds one entry, for the single picture, at 10 / 10 = 1. Its key is
    // left open.
    expect(s.setProgress.mock.calls.at(-1)?.[0]).toEqual(new Map([[expect.any(String), 1]]));
  });

  it('uploads a GIF as it is, under a name ending in ".gif"', async () => {
    const sent = fakeStorage();
    await CommentUtil.instance.submitComment([picture('move.GIF', 'image/gif')], feed, null, state(), '');
    // The picked name ends in ".GIF", so this also pins the lower-casing of the suffix.
    expect(sent[0]?.name).toMatch(/\.gif$/);
    expect(await text(sent[0]?.body)).toBe('original');
    expect(imageBytes.compressToJpeg).not.toHaveBeenCalled();
  });

  it('answers the quoted comment or reply by its id', async () => {
    fakeStorage();
    await CommentUtil.instance.submitComment([], feed, new Comment({ id: 'reply-7' }), state(), '同意');
    expect(created[0]?.toJson()).toMatchObject({ refer_id: 'reply-7', images: [] });
  });

  it('leaves out a picture the storage service refuses and still creates the comment', async () => {
    // The error kind matters: `badResponse` drops the picture and the comment goes on with an
    // empty image list, while the `connection` kind in the next test rejects the whole submission.
    fakeStorage(() => new HttpError('badResponse', 'HTTP 403 AccessDenied'));
    const comment = await CommentUtil.instance.submitComment(
      [picture('a.jpg', 'image/jpeg')],
      feed,
      null,
      state(),
      '文字',
    );
    expect(comment).not.toBeNull();
    expect(created[0]?.images).toEqual([]);
  });

  it('ends without a comment when an upload loses its connection', async () => {
    fakeStorage(() => new HttpError('connection', 'The connection failed'));
    await expect(
      CommentUtil.instance.submitComment([picture('a.jpg', 'image/jpeg')], feed, null, state(), '文字'),
    ).rejects.toThrow('connection failed');
    // The rejection must come before the create request, or a comment would exist without its
    // picture.
    expect(created).toEqual([]);
  });

  it('uploads a picture that cannot be decoded as it is', async () => {
    // A null from the compressor means there is no JPEG to send, so the original bytes and the
    // `.heic` suffix are expected in the upload.
    vi.mocked(imageBytes.compressToJpeg).mockResolvedValue(null);
    const sent = fakeStorage();
    await CommentUtil.instance.submitComment([picture('a.heic', 'image/heic')], feed, null, state(), '');
    expect(sent[0]?.name).toMatch(/\.heic$/);
    expect(await text(sent[0]?.body)).toBe('original');
  });
});
