// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chatHarness } from '../../test/chat_harness';
import { MessageEntity, MessageSendStatus, Msg } from '../entity/chat';
import { type GalleryAsset, MediaEntity } from '../entity/media';
import {
  ChatUtil,
  displayedVideoSize,
  roomFolderName,
  videoCompressArgs,
  videoNeedsCompress,
} from './chat_util';
import { Utils } from './index';

/**
 * Unset until `beforeEach` has run, so the helpers below read `h` when they are called, never
 * while the module loads.
 */
let h: Awaited<ReturnType<typeof chatHarness>>;
beforeEach(async () => {
  h = await chatHarness();
});

/** A library item whose file lies in the harness's file store; a video's file holds its facts as JSON. */
async function asset(id: string, type: 'image' | 'video' = 'image', body = 'pixels'): Promise<GalleryAsset> {
  // The id is the file name, so two assets with one id would share a file. The picture tests put
  // the extension in the id, and the upload names they expect end in that same extension.
  const path = `/gallery/${id}`;
  await h.files.write(path, new Blob([body]));
  // These facts are fixed for videos as well: 640 × 480 and duration 0. A test that expects 1280 ×
  // 720 and 12900 therefore shows that the message takes them from the video's file and not from
  // the library item.
  return { id, type, width: 640, height: 480, duration: 0, file: async () => ({ path }) };
}
/**
 * The half in 12900.5 is deliberate input: the message is expected to hold 12900, so the fraction
 * is dropped, where rounding would give 12901.
 */
const video = (id: string, width: number, height: number, orientation: number | null = null) =>
  asset(id, 'video', JSON.stringify({ width, height, orientation, duration: 12900.5 }));
const flags = (messages: readonly MessageEntity[]) => messages.map((m) => m.flag);

describe('sending pictures', () => {
  it('shows the whole batch first, labels only its first message, compresses all but GIFs', async () => {
    const b = h.newList();
    await h.chat.sendImageBatch(
      [await asset('a.jpeg'), await asset('b.gif'), await asset('c.png')],
      b,
      h.session,
    );
    await h.settle(b);
    await h.settle(b);
    // The list has the newest message first, so it is turned round to compare in sending order. It
    // is copied before that because `reverse` works in place and would reorder the bloc's own
    // state.
    const shown = [...b.state.messageEntities].reverse();
    expect(shown.map((m) => m.lastShowTime !== null)).toEqual([true, false, false]);
    expect(flags(shown)).toEqual([
      MessageSendStatus.success,
      MessageSendStatus.success,
      MessageSendStatus.success,
    ]);
    // Only two formats for three pictures: the GIF is missing here but present, in its place,
    // among the uploads on the next line.
    expect(h.compressed.map((c) => c.format)).toEqual(['jpeg', 'png']);
    expect(h.server.uploads.map((n) => n.split('.').pop())).toEqual(['jpeg', 'gif', 'png']);
    // Compared in order, so each created message must carry the key of its own upload, not just
    // some uploaded key.
    expect(h.server.created.map((v) => v.content)).toEqual(h.server.uploads.map((n) => `uploads/dev/${n}`));
    // The stored rows keep the local paths; only the server got the object keys.
    const gif = shown[1] as MessageEntity;
    // The row's content is a path relative to the room's folder, such as `ab/0f/123.gif`. The
    // folder name has "&" where the room id has ":".
    expect(gif.message?.content).toMatch(/^[0-9a-f]{2}\/[0-9a-f]{2}\/\d+\.gif$/);
    expect(
      await (await h.files.read(`/docs/u1001/medias/P_u1001&u1002/${gif.message?.content}`))?.text(),
    ).toBe('pixels');
  });

  it('marks a picture the library cannot give as failed and goes on with the next one', async () => {
    const b = h.newList();
    // Only the getter is replaced; the file still lies in the store, so the failure comes from
    // `file()` giving null.
    const gone = { ...(await asset('a.jpg')), file: async () => null };
    await h.chat.sendImageBatch([gone, await asset('b.jpg')], b, h.session);
    await h.settle(b);
    await h.settle(b);
    expect(flags([...b.state.messageEntities].reverse())).toEqual([
      MessageSendStatus.failed,
      MessageSendStatus.success,
    ]);
  });

  it('stores and shows nothing of a batch whose thumbnail cannot be made', async () => {
    const b = h.newList();
    const pictures = [await asset('a.jpg'), await asset('b.jpg')];
    const media = await ChatUtil.deps.media();
    // Held in a variable before the method is replaced; calling `media.thumbnail` from inside the
    // replacement would call itself without end.
    const thumbnail = media.thumbnail;
    let n = 0;
    // The first picture gets its real thumbnail (n = 1) and the second gets null (n = 2), so the
    // batch breaks when part of it is already prepared. Nothing may be left of the first picture
    // either.
    media.thumbnail = async (a: GalleryAsset) => (++n === 2 ? null : thumbnail(a));
    await h.chat.sendImageBatch(pictures, b, h.session);
    await h.settle(b);
    expect([b.state.messageEntities.length, (await h.db.getNewestMessage('P_u1001:u1002')) === null]).toEqual(
      [0, true],
    );
  });

  it('marks only the picture whose upload is refused as failed', async () => {
    const b = h.newList();
    h.server.uploadStatus = 500;
    await h.chat.sendImageBatch([await asset('a.jpg')], b, h.session);
    await h.settle(b);
    expect(flags(b.state.messageEntities)).toEqual([MessageSendStatus.failed]);
    h.server.uploadStatus = 200;
    await h.chat.resendImage(b.state.messageEntities[0] as MessageEntity, b, h.session);
    await h.settle(b);
    // Still one entry: the resend updates the failed message and adds no second one.
    expect(flags(b.state.messageEntities)).toEqual([MessageSendStatus.success]);
  });
});

describe('sending an edited picture', () => {
  it('keeps the full edited bytes as both thumbnail and content and uploads them as they are', async () => {
    const b = h.newList();
    const bytes = new Uint8Array([9, 8, 7]);
    await h.chat.sendEditImageBatch(
      [new MediaEntity({ width: 30, height: 20, imageEdited: bytes })],
      b,
      h.session,
    );
    await h.settle(b);
    const [m] = b.state.messageEntities;
    expect(m).toMatchObject({ type: 2, flag: MessageSendStatus.success, message: { width: 30, height: 20 } });
    const folder = '/docs/u1001/medias/P_u1001&u1002';
    // Both paths are read back, because the thumbnail must hold the same three bytes as the
    // content, not a reduced picture.
    for (const path of [m?.message?.content, m?.message?.thumb]) {
      expect(new Uint8Array(await ((await h.files.read(`${folder}/${path}`)) as Blob).arrayBuffer())).toEqual(
        bytes,
      );
    }
    expect([h.compressed.length, h.server.uploads[0]?.endsWith('.jpg')]).toEqual([0, true]);
  });
});

describe('sending videos', () => {
  // Columns: stored width and height, rotation, whether to compress, and the scale filter. The
  // filter fixes the height, and -1 lets the width follow the proportions. The same 1920 × 1080
  // file gets 960 when turned by 90, since it is shown as 1080 × 1920, but 640 when turned by 180,
  // which leaves it wide. A square counts with the tall ones.
  it.each([
    [1280, 720, null, true, 'scale=-1:640'],
    [1280, 600, null, false, null],
    [720, 1280, null, true, 'scale=-1:960'],
    [540, 960, null, true, 'scale=-1:960'],
    [480, 900, null, false, null],
    [720, 720, null, true, 'scale=-1:960'],
    [1920, 1080, 90, true, 'scale=-1:960'],
    [1920, 1080, 180, true, 'scale=-1:640'],
  ])('%i × %i turned %s: compress %s with %s', (width, height, orientation, compress, scale) => {
    const shown = displayedVideoSize({ width, height, orientation });
    expect(videoNeedsCompress(shown.width, shown.height)).toBe(compress);
    // Rows without compression have no arguments to compare. In the others the input path, with
    // its blank and quotes, must stay one unescaped element of the list.
    if (scale)
      expect(videoCompressArgs('/a b/"x".mp4', '/o.mp4', shown.width, shown.height, false)).toEqual([
        '-y',
        '-i',
        '/a b/"x".mp4',
        '-c:v',
        'libx264',
        '-c:a',
        'copy',
        '-vf',
        scale,
        '-b:v',
        '1200k',
        '-bufsize',
        '1200k',
        '-maxrate',
        '1200k',
        '/o.mp4',
      ]);
  });

  it('compresses a tall video with progress, replaces the copy, and uploads cover and video', async () => {
    const b = h.newList();
    await h.chat.sendVideoBatch([await video('v1', 1280, 720), await video('v2', 640, 360)], b, h.session);
    await h.settle(b);
    // One execution for two videos: 1280 × 720 needs compressing, 640 × 360 does not.
    expect(h.executions).toHaveLength(1);
    const [first] = [...b.state.messageEntities].reverse() as MessageEntity[];
    expect(first?.message).toMatchObject({ width: 1280, height: 720, length: 12900 });
    expect(b.state.videoCompressProgress.map((p) => [p.uuid, p.progress])).toEqual([[first?.uuid, 0]]);
    h.executions[0]?.done(0);
    await h.settle(b);
    await h.settle(b);
    expect(flags(b.state.messageEntities)).toEqual([MessageSendStatus.success, MessageSendStatus.success]);
    // `first` was taken before the compression ended, yet its path must now lead to the compressed
    // file: the copy is replaced under the same name, so the stored row stays valid.
    const content = `/docs/u1001/medias/P_u1001&u1002/${first?.message?.content}`;
    expect(await (await h.files.read(content))?.text()).toBe('compressed');
    expect(await h.files.exists(content.replace('.mp4', '_compress.mp4'))).toBe(false);
    expect(h.server.created.every((v) => v.thumb?.endsWith('.jpg'))).toBe(true);
  });

  it('marks a failed compression, and its resend compresses again before uploading', async () => {
    const b = h.newList();
    await h.chat.sendVideoBatch([await video('v1', 720, 1280)], b, h.session);
    await h.settle(b);
    // A non-zero code ends the run as failed; the other runs end with 0.
    h.executions[0]?.done(1);
    await h.settle(b);
    expect(flags(b.state.messageEntities)).toEqual([MessageSendStatus.compressFailed]);
    // Not even the cover goes up before the compression has succeeded.
    expect(h.server.uploads).toEqual([]);
    await h.chat.resendVideo(b.state.messageEntities[0] as MessageEntity, b, h.session);
    await h.settle(b);
    expect(h.executions).toHaveLength(2);
    h.executions[1]?.done(0);
    await h.settle(b);
    await h.settle(b);
    expect(flags(b.state.messageEntities)).toEqual([MessageSendStatus.success]);
  });

  it('fails the message when the cover upload is refused, with no create', async () => {
    const b = h.newList();
    h.server.uploadStatus = 403;
    // Small enough to skip compression, so the refused upload is the first thing that can fail.
    await h.chat.sendVideoBatch([await video('v1', 640, 360)], b, h.session);
    await h.settle(b);
    expect(flags(b.state.messageEntities)).toEqual([MessageSendStatus.failed]);
    expect(h.server.created).toEqual([]);
  });
});

describe('forwarding a received picture or video by its stored keys', () => {
  const received = (type: 2 | 4, content: string, thumb: string | null) =>
    new MessageEntity({
      uuid: `in-${type}`,
      room: h.session.room,
      type,
      senderId: 'u-peer',
      flag: MessageSendStatus.success,
      message: new Msg({ content, thumb, width: 300, height: 200, length: type === 4 ? 15000 : null }),
    });
  // A function, because `h` does not exist yet when the `describe` body runs.
  const root = () => `${h.userBloc.state.localMediaRoot}/${roomFolderName(h.session.room ?? '')}`;

  it('sends a picture never opened whole under its key, with its thumbnail copied and nothing uploaded', async () => {
    await h.files.write(`${root()}/ab/cd/1_thumb.jpg`, new Blob(['thumb']));
    const b = h.newList();
    // `repost` is not awaited; the `settle` calls give its work time to finish.
    h.chat.repost(received(2, 'uploads/peer/a.jpg', 'ab/cd/1_thumb.jpg'), b, h.session);
    await h.settle(b);
    await h.settle(b);
    expect(h.server.uploads).toEqual([]);
    // The thumbnail's path means something on this phone only, so the server gets null for it.
    expect(h.server.created[0]).toMatchObject({ type: 2, content: 'uploads/peer/a.jpg', thumb: null });
    const sent = b.state.messageEntities[0] as MessageEntity;
    expect(sent.flag).toBe(MessageSendStatus.success);
    expect(sent.message?.content).toBe('uploads/peer/a.jpg');
    expect(
      await h.files.read(
        ChatUtil.mediaShowPath({ userBloc: h.userBloc, sessionListBloc: h.sessionListBloc }, sent, {
          isThumb: true,
        }),
      ),
    ).not.toBeNull();
  });

  it('sends a video under its key and its cover key; a cover only on the phone is uploaded first', async () => {
    const b = h.newList();
    h.chat.repost(received(4, 'uploads/peer/v.mp4', 'uploads/peer/v_cover.jpg'), b, h.session);
    await h.settle(b);
    await h.settle(b);
    expect(h.server.created[0]).toMatchObject({
      content: 'uploads/peer/v.mp4',
      thumb: 'uploads/peer/v_cover.jpg',
    });
    await h.files.write(`${root()}/ab/cd/2_video_thumb.jpg`, new Blob(['cover']));
    h.chat.repost(received(4, 'uploads/peer/v.mp4', 'ab/cd/2_video_thumb.jpg'), b, h.session);
    await h.settle(b);
    await h.settle(b);
    // Counted over both forwards: the first, whose cover already had a key, added no upload.
    expect(h.server.uploads).toHaveLength(1);
    expect(h.server.created[1]).toMatchObject({
      content: 'uploads/peer/v.mp4',
      thumb: `uploads/dev/${h.server.uploads[0]}`,
    });
  });

  it('tells the user when a forward cannot start, and shows nothing', async () => {
    const toast = vi.spyOn(Utils, 'toastText').mockReturnValue(() => {});
    const b = h.newList();
    // A video whose cover is neither stored nor on the phone cannot be sent.
    h.chat.repost(received(4, 'uploads/peer/v.mp4', null), b, h.session);
    await h.settle(b);
    expect(toast).toHaveBeenCalledWith('转发失败');
    expect(b.state.messageEntities).toEqual([]);
    toast.mockRestore();
  });
});
