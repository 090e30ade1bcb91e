/*
 * Checks what a card upload hands back and how the media list is rebuilt after picking, with no
 * network or picker involved. A fake storage client goes into `Utils.ossClient`, records the file
 * names it receives and reports half the bytes sent before it answers, so `uploadCardMedia` runs
 * its real loop against scripted outcomes. The client is shared state and is cleared after each
 * test. The last test calls `itemsAfterPicking` directly and needs no client.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HttpError } from '../../aliyun_oss/src/dio_util';
import type { OSSClient } from '../../aliyun_oss/src/oss_client';
import { OSSResponse } from '../../aliyun_oss/src/oss_response';
import { type GalleryAsset, MediaEntity } from '../../entity/media';
import { Utils } from '../../utils';
import { FilePickedAsset } from '../comment/picked_images';
import { itemsAfterPicking, uploadCardMedia } from './card_media';

// The stub must return bytes: `uploadCardMedia` throws on a null result before anything is sent.
vi.mock('../../components/share/image_bytes', () => ({
  compressToJpeg: vi.fn(async () => new Uint8Array([0xff, 0xd8, 0xff])),
}));

const picture = (name: string) => new FilePickedAsset(new Blob(['x'], { type: 'image/png' }), name);

/** A storage client answering each upload in turn with the given status, or failing with a refusal. */
function storage(answers: (number | 'refused')[]) {
  const names: string[] = [];
  const client = {
    postObjectWithFile: vi.fn(
      async (_file: unknown, name: string, o: { onSendProgress?: (s: number, t: number) => void }) => {
        names.push(name);
        // Progress is reported before the outcome is known, so a refused upload still leaves its 5
        // / 10 = 0.5 behind.
        o.onSendProgress?.(5, 10);
        const answer = answers.shift();
        if (answer === 'refused') throw new HttpError('badResponse', 'refused');
        // Once the scripted answers run out, `shift` gives undefined and the upload counts as
        // taken with 200.
        return new OSSResponse(answer ?? 200, '', `uploads/dev/u1/${name}`);
      },
    ),
  };
  Utils.ossClient = client as unknown as OSSClient;
  return { client, names };
}

afterEach(() => {
  Utils.ossClient = null;
});

describe('card uploads', () => {
  it('leaves out a picture the store does not take, keeping the others in order', async () => {
    const { names } = storage([200, 403, 'refused', 200]);
    const items = ['a', 'b', 'c', 'd'].map((n) => new MediaEntity({ tagId: n, asset: picture(`${n}.png`) }));
    const progress: [number, number][] = [];
    const keys = await uploadCardMedia(items, 'image', (p, v) => progress.push([p, v]));
    // Uploads two and three meet a 403 and a refusal, so only the first and fourth names come back
    // as keys.
    expect(keys).toEqual([`uploads/dev/u1/${names[0]}`, `uploads/dev/u1/${names[3]}`]);
    expect(names.every((n) => /^[0-9a-f-]{36}\.jpg$/.test(n))).toBe(true);
    expect(progress).toEqual([
      [0, 0.5],
      [1, 0.5],
      [2, 0.5],
      [3, 0.5],
    ]);
  });

  it('keeps keys of items already online first and skips items without a file', async () => {
    const { client } = storage([200]);
    // A library video: its file is read from the address the library gives.
    const video: GalleryAsset = {
      id: 'lib-v',
      type: 'video',
      width: 0,
      height: 0,
      duration: 5,
      // Not a `FilePickedFile`, so the upload has to fetch this path to get the bytes.
      file: async () => ({ path: 'library://v.mp4' }),
    };
    const read = vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('v'));
    const items = [
      new MediaEntity({ tagId: 'online', url: 'uploads/old.mp4' }),
      new MediaEntity({ tagId: 'new', asset: video }),
    ];
    const keys = await uploadCardMedia(items, 'video', () => {});
    expect(keys[0]).toBe('uploads/old.mp4');
    expect(keys[1]).toMatch(/\.mp4$/);
    // One call for two items: the online one has no asset, so the loop passes over it.
    expect(client.postObjectWithFile).toHaveBeenCalledTimes(1);
    expect(read).toHaveBeenCalledWith('library://v.mp4');
    read.mockRestore();
  });

  it('fails the save when the connection fails', async () => {
    Utils.ossClient = {
      postObjectWithFile: vi.fn(async () => {
        // Only the kind `badResponse` is swallowed per item; `connection` is rethrown and ends the
        // whole upload.
        throw new HttpError('connection', 'offline');
      }),
    } as unknown as OSSClient;
    await expect(
      uploadCardMedia([new MediaEntity({ tagId: 'a', asset: picture('a.png') })], 'image', () => {}),
    ).rejects.toThrow('offline');
  });

  it('keeps an item re-picked, drops one unselected, adds new ones in picking order', async () => {
    const a = picture('a.png');
    const b = picture('b.png');
    const c = picture('c.png');
    const held = [
      new MediaEntity({ tagId: a.id, asset: a, progress: 1 }),
      new MediaEntity({ tagId: b.id, asset: b }),
    ];
    const next = await itemsAfterPicking(held, [c, a]);
    expect(next.map((m) => m.tagId)).toEqual([c.id, a.id]);
    // Identity matters here, not equality: the same entity is kept, so its progress of 1 survives.
    expect(next[1]).toBe(held[0]);
  });
});
