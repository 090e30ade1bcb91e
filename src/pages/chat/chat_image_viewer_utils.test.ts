/*
 * Pins down the small rules the image viewer relies on: where a message's file lies, which
 * messages can be edited, how a saved video is titled and how large a thumbnail is drawn. The
 * paths depend on the signed-in user and the document folder, so those tests need the setup that
 * runs first.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { MessageEntity, Msg } from '../../entity/chat';
import { Userinfo } from '../../entity/user';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import {
  canEdit,
  localPlaceholderSize,
  mediaPathOf,
  savedVideoTitle,
  withContent,
} from './chat_image_viewer_utils';

const message = (type: number, content: string, width = 100, height = 100, room = 'P_u1001:u1002') =>
  new MessageEntity({ uuid: 'm-1', room, type, message: new Msg({ content, width, height }) });

describe('message files', () => {
  beforeAll(async () => {
    // The stored user's vid, u1001, becomes the first folder below the document directory.
    await Utils.initPreferences(
      memoryBackend({ userinfo: JSON.stringify(new Userinfo({ vid: 'u1001' }).toJson()) }),
    );
    Utils.appDocumentDir = '/docs';
  });

  it('finds the same local file before and after the origin is stored', () => {
    const online = message(2, 'uploads/u1002/abc.png');
    const before = mediaPathOf(online);
    // The colon in the room name appears as "&" in the folder name, and the suffix of the content
    // is kept.
    expect(before?.targetFilePath).toMatch(/^\/docs\/u1001\/medias\/P_u1001&u1002\/[0-9a-f/]+\d+\.png$/);
    const stored = withContent(online, before?.targetPath ?? '');
    // The content is now the local path, yet uuid, room and suffix are unchanged, so the result
    // must be too.
    expect(mediaPathOf(stored)?.targetFilePath).toBe(before?.targetFilePath);
    // A video's target ends in .mp4 whatever its content ends in, here .webm.
    expect(mediaPathOf(message(4, 'uploads/u1002/v.webm'))?.targetPath).toMatch(/\.mp4$/);
  });

  it('names no file for a room that would leave the media folder', () => {
    // The "../" in the room would climb out of the folder; the answer is null, not an exception.
    expect(mediaPathOf(message(2, 'uploads/x.png', 1, 1, '../u1002'))).toBeNull();
  });

  it.each([
    ['a picture', message(2, 'uploads/a.jpg'), true],
    ['a GIF', message(2, 'uploads/a.GIF'), false],
    ['a video', message(4, 'uploads/a.mp4'), false],
    ['no message', undefined, false],
  ])('edits %s: %s', (_what, m, editable) => {
    expect(canEdit(m)).toBe(editable);
  });

  it('titles a saved video "tavu_" + 13 digits + ".mp4"', () => {
    expect(savedVideoTitle()).toMatch(/^tavu_\d{13}\.mp4$/);
  });

  it.each([
    ['wider than the screen, kept in proportion', 1000, 500, { width: 390, height: 195, cover: false }],
    ['narrower than the screen, at its size', 200, 100, { width: 200, height: 100, cover: false }],
    ['very tall, read from the top', 100, 800, { width: 100, height: 800, cover: true }],
  ])('sizes the local thumbnail of a picture %s', (_what, w, h, size) => {
    // With a screen of 390, the width of 1000 shrinks to 390 and the height to 500 * 390 / 1000 =
    // 195. For 100 by 800 the ratio is 0.125, below 0.25, which turns cover on.
    expect(localPlaceholderSize(message(2, 'a.jpg', w, h), 390)).toEqual(size);
  });
});
