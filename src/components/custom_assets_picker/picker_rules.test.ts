/*
 * Checks the pure rules behind the grid cells, covers, button texts and camera tiles, with no
 * rendering and no gallery. Two factories build plain inputs with defaults, and a case overrides
 * just the fields it is about. The cell count and the cell lookup are tested on the same shapes,
 * since the two have to agree on where the extra tiles sit.
 */
import { describe, expect, it } from 'vitest';
import type { AssetEntity } from '../../platform/gallery/types';
import {
  assetsGridItemCount,
  cameraTileFull,
  confirmText,
  type GridShape,
  gridCellAt,
  isBanned,
  isOutOfDuration,
  previewText,
  shouldLoadMoreAt,
  takeMediaDecision,
} from './picker_rules';
import {
  ChatAssetsPickerTextDelegate,
  CustomAssetsPickerTextDelegate,
  NextAssetsPickerTextDelegate,
} from './text_delegates';

/**
 * Kind and type get the same value, and the file resolves to null because these rules read
 * metadata, not content. Duration is in seconds.
 */
const item = (id: string, kind: 'image' | 'video' = 'image', duration = 0): AssetEntity => ({
  id,
  kind,
  type: kind,
  title: '',
  mimeType: null,
  width: 1,
  height: 1,
  duration,
  createdAt: 0,
  file: async () => null,
});

/**
 * The defaults are the fullest grid: 5 loaded items, the camera and the add-more tile, so 7 cells.
 * Spreading o last lets a case override them.
 */
const shape = (o: Partial<GridShape>): GridShape => ({
  hasCurrentAlbum: true,
  currentIsAll: true,
  specialItemPosition: 'first',
  permission: 'limited',
  loadedCount: 5,
  ...o,
});

describe('grid cells', () => {
  // Without an album the loaded count of 5 is ignored and just the extra tiles count. Another
  // album gives 5 although the defaults ask for a camera and limited access, because the extra
  // tiles belong to the all album.
  it.each([
    ['no album yet, camera, limited', shape({ hasCurrentAlbum: false }), 2],
    ['no album yet, camera, full access', shape({ hasCurrentAlbum: false, permission: 'authorized' }), 1],
    ['another album', shape({ currentIsAll: false }), 5],
    ['all album, no camera, limited', shape({ specialItemPosition: 'none' }), 6],
    ['all album, camera, limited', shape({}), 7],
    ['all album, camera, full access', shape({ permission: 'authorized' }), 6],
  ])('%s: %i cells', (_name, s, count) => {
    expect(assetsGridItemCount(s)).toBe(count);
  });

  it('puts the camera, then add-more, then the items in the all album under limited access', () => {
    const s = shape({});
    // Two leading tiles shift the items by two, so cell 2 holds item 0, and cell 6, the last of 7,
    // holds item 4, the last of 5.
    expect([0, 1, 2, 6].map((i) => gridCellAt(i, s))).toEqual([
      { kind: 'special' },
      { kind: 'addMore' },
      { kind: 'asset', index: 0 },
      { kind: 'asset', index: 4 },
    ]);
  });

  it('shows only the items in another album, from cell 0', () => {
    expect(gridCellAt(0, shape({ currentIsAll: false }))).toEqual({ kind: 'asset', index: 0 });
  });

  it('places a camera put last after the items and the add-more tile', () => {
    // With the camera last, add-more keeps cell 0, the items fill cells 1 to 5, and the camera
    // lands on 5 + 1 = 6.
    const s = shape({ specialItemPosition: 'last' });
    expect(gridCellAt(0, s)).toEqual({ kind: 'addMore' });
    expect(gridCellAt(6, s)).toEqual({ kind: 'special' });
  });

  it('starts the next page three rows before the end, only while more remain', () => {
    // 80 - 12 = 68, and the match is exact, so a single cell index starts the load and 67 does
    // not.
    expect(shouldLoadMoreAt(68, 80, true)).toBe(true);
    expect(shouldLoadMoreAt(67, 80, true)).toBe(false);
    expect(shouldLoadMoreAt(68, 80, false)).toBe(false);
  });
});

describe('covers and tints', () => {
  const a = item('a');
  const b = item('b');
  const video = item('v', 'video', 2);

  it('covers every unselected cell of a full selection, not the selected ones', () => {
    // One of one is picked. Item b is covered, while a must stay free or it could not be unpicked
    // at the limit.
    const full = { selected: [a], maxAssets: 1 };
    expect(isBanned(b, full, 'none')).toBe(true);
    expect(isBanned(a, full, 'none')).toBe(false);
  });

  it('covers videos in moments mode once a photo is picked', () => {
    // A limit of 9 keeps the full-selection rule out of play, so the moments rule alone decides
    // here.
    expect(isBanned(video, { selected: [a], maxAssets: 9 }, 'moments')).toBe(true);
    expect(isBanned(video, { selected: [], maxAssets: 9 }, 'moments')).toBe(false);
    expect(isBanned(video, { selected: [a], maxAssets: 9 }, 'none')).toBe(false);
  });

  it('tints a video outside the length bounds in moments mode only', () => {
    // The video lasts 2 seconds, under the minimum of 3. The bounds are inclusive, so exactly 3
    // passes, and a null constraint turns the rule off.
    expect(isOutOfDuration(video, 'moments', { min: 3, max: 180 })).toBe(true);
    expect(isOutOfDuration(video, 'none', { min: 3, max: 180 })).toBe(false);
    expect(isOutOfDuration(video, 'moments', null)).toBe(false);
    expect(isOutOfDuration(item('w', 'video', 3), 'moments', { min: 3, max: 180 })).toBe(false);
  });
});

describe('button texts', () => {
  // The middle row shows that a limit of 1 keeps the bare label even with one item picked.
  it.each([
    ['确认', 0, 9, '确认'],
    ['下一步', 1, 1, '下一步'],
    ['发送', 3, 9, '发送 (3/9)'],
  ])('%s with %i of %i reads %s', (label, count, max, text) => {
    expect(confirmText(label, count, max)).toBe(text);
  });

  it('adds the count to the preview label only when something is picked', () => {
    expect(previewText('预览', 0)).toBe('预览');
    expect(previewText('预览', 3)).toBe('预览 (3)');
  });

  it('gives each delegate its texts', () => {
    expect(new ChatAssetsPickerTextDelegate('video').emptyListText).toBe('没有视频');
    expect(new ChatAssetsPickerTextDelegate('image').emptyListText).toBe('没有照片');
    expect(new NextAssetsPickerTextDelegate('image').emptyListText).toBe('无照片或视频');
    expect(new CustomAssetsPickerTextDelegate('video').accessibleAlbumName).toBe('可访问的视频');
    expect(new NextAssetsPickerTextDelegate('image').limitedAccessTip).toBe(
      '仅能访问部分资源，建议允许访问「所有照片」',
    );
  });

  // 3725 seconds is 62 minutes and 5 seconds; the minutes run past 59 instead of turning into
  // hours.
  it.each([
    [3725, '62:05'],
    [5, '00:05'],
    [65, '01:05'],
  ])('writes %i seconds as %s', (seconds, text) => {
    expect(new CustomAssetsPickerTextDelegate().durationText(seconds)).toBe(text);
  });
});

describe('camera tiles', () => {
  const photo = item('p');
  const video = item('v', 'video', 10);

  // An image picker is full at the exact limit. A common picker is full as soon as its first pick
  // is a video, even at 1 of 9. Audio falls to the default branch, so it stays false at 1 of 1.
  it.each([
    ['image', [photo], 1, true],
    ['image', [photo], 2, false],
    ['common', [video], 9, true],
    ['common', [photo], 9, false],
    ['audio', [photo], 1, false],
  ] as const)('%s picker with %j of %i is full: %s', (type, selected, max, full) => {
    expect(cameraTileFull(type, selected, max)).toBe(full);
  });

  it('offers both tabs with nothing picked, photos after a photo, and refuses after a video', () => {
    expect(takeMediaDecision([], 9)).toEqual({ open: true, enableRecording: true });
    expect(takeMediaDecision([photo], 9)).toEqual({ open: true, enableRecording: false });
    expect(takeMediaDecision([video], 9)).toEqual({ open: false, toast: '最多只能选择1个视频' });
    // Repeating one photo nine times is enough, as the rule reads just the length and the first
    // item's kind.
    expect(takeMediaDecision(Array(9).fill(photo), 9)).toEqual({ open: false, toast: '最多只能选择9张图片' });
  });
});
