/*
 * Pins down the plain functions behind the chat widgets: the voice panel's bars, labels and time,
 * the badge text, the items of the two toolbars, and the text toolbar's placement and paging.
 * Nothing is rendered; each case passes in values and compares the result. The expected numbers
 * follow from constants in those modules, so changing a gap, a height or a limit there means
 * working them out again here.
 */
import { describe, expect, it } from 'vitest';
import { MessageEntity, MessageSendStatus } from '../../../entity/chat';
import { badgeText } from '../../dashboard/dashboard_tab_bar';
import { mediaToolbarItems } from './chat_media_selection_toolbar';
import { chatSelectionItems, toolbarPages, toolbarPlacement } from './chat_text_selection_controls';
import {
  formatRecordTime,
  LABEL_CANCEL,
  LABEL_IDLE,
  LABEL_RECORDING,
  litBars,
  moveLabel,
} from './voice_record';

describe('voice panel', () => {
  it.each([
    [0, 0],
    [5, 0],
    [5.1, 1],
    [30, 2],
    [65.5, 4],
    [105, 5],
    [110, 6],
  ])('a level of %s dB lights %s bars, from the bottom', (db, lit) => {
    const bars = litBars(db);
    // The count alone would accept any bars, so the slice below ties the lit ones to the end. With
    // 0 lit that slice is empty and passes by itself, which leaves the count to decide.
    expect(bars.filter(Boolean)).toHaveLength(lit);
    // Listed top first: the lit ones are the last.
    expect(bars.slice(6 - lit).every(Boolean)).toBe(true);
  });

  // The limit is strict: 100 still records, 101 cancels. At 60 s and beyond the label is the idle
  // one whatever the distance, while `cancelled` goes on following the distance.
  it.each([
    [101, 3, LABEL_CANCEL, true],
    [100, 3, LABEL_RECORDING, false],
    [50, 3, LABEL_RECORDING, false],
    [-40, 3, LABEL_RECORDING, false],
    [150, 60, LABEL_IDLE, true],
    [10, 75, LABEL_IDLE, false],
  ])('a move %s to the right at %s s reads %s', (dx, seconds, label, cancelled) => {
    expect(moveLabel(dx, seconds)).toEqual({ label, cancelled });
  });

  it('writes the time as minutes, two-digit seconds and a double quote', () => {
    expect(formatRecordTime(7)).toBe('0:07"');
    expect(formatRecordTime(42)).toBe('0:42"');
  });
});

describe('notice row badge', () => {
  it.each([
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [4321, '99+'],
  ])('%s reads %s', (n, text) => expect(badgeText(n)).toBe(text));
});

describe('chat media toolbar', () => {
  // Type and flag are enough, as the item list is chosen from these two alone.
  const message = (type: number, flag: MessageSendStatus) => new MessageEntity({ type, flag });
  it.each([
    ['a sent image', message(2, MessageSendStatus.success), ['edit', 'forward']],
    ['a sent video', message(4, MessageSendStatus.success), ['forward']],
    ['a sent location', message(5, MessageSendStatus.success), ['forward']],
    ['a failed image', message(2, MessageSendStatus.failed), ['edit', 'resend', 'forward', 'delete']],
    ['a video whose compression failed', message(4, MessageSendStatus.compressFailed), ['forward', 'delete']],
    ['an image still sending', message(2, MessageSendStatus.loading), ['edit', 'forward']],
  ])('%s offers its items in order', (_what, m, items) => {
    expect(mediaToolbarItems(m)).toEqual(items);
  });
});

describe('chat text selection toolbar', () => {
  // Direction matters: 0 to 10 drops selectAll, while 10 to 0 keeps it, though both cover the same
  // ten characters.
  it.each([
    ['a part of the text', 2, 5, ['copy', 'selectAll', 'forward']],
    ['the whole text', 0, 10, ['copy', 'forward']],
    ['the whole text backwards', 10, 0, ['copy', 'selectAll', 'forward']],
  ])('%s offers its items, forward last', (_what, baseOffset, extentOffset, items) => {
    expect(chatSelectionItems({ text: '0123456789', baseOffset, extentOffset })).toEqual(items);
  });

  it('goes above the text with room for it, below near the top, and keeps its anchor off the edges', () => {
    // The middle of 100 and 200 is 150, and the anchor sits 8 above the top: 300 - 8 = 292.
    expect(toolbarPlacement({ left: 100, right: 200, top: 300, bottom: 320 }, 390)).toEqual({
      x: 150,
      above: true,
      y: 292,
    });
    // A top of 75 is one short of the 76 needed, so the anchor goes 8 under the bottom, at 103.
    // The middle, 5, is clamped to 26.
    expect(toolbarPlacement({ left: 0, right: 10, top: 75, bottom: 95 }, 390)).toEqual({
      x: 26,
      above: false,
      y: 103,
    });
    // Exactly 76 is enough.
    expect(toolbarPlacement({ left: 380, right: 390, top: 76, bottom: 95 }, 390).above).toBe(true);
    // The middle, 385, is clamped to 390 - 26 = 364.
    expect(toolbarPlacement({ left: 380, right: 390, top: 200, bottom: 220 }, 390, 44)).toMatchObject({
      x: 364,
      above: true,
    });
    // A top padding of 44 raises the top needed to 120, so 110 goes below.
    expect(toolbarPlacement({ left: 10, right: 20, top: 110, bottom: 130 }, 390, 44).above).toBe(false);
  });
});

describe('chat text selection toolbar pages', () => {
  it('keeps everything on one page when it fits', () => {
    expect(toolbarPages([60, 60, 60], 374, 68)).toEqual([[0, 1, 2]]);
  });

  it('pages a narrow screen, leaving room for the back and next buttons', () => {
    // 190 wide: the first page holds 122 (a next button after it), later pages 54 between the two.
    expect(toolbarPages([50, 50, 50, 50], 190, 68)).toEqual([[0, 1], [2], [3]]);
    // The first page has 200 - 68 = 132, too little for two items of 70. Later pages have only 64,
    // less than one item, but an empty page takes its first item whatever its width.
    expect(toolbarPages([70, 70, 70], 200, 68)).toEqual([[0], [1], [2]]);
  });
});
