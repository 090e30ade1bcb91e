/*
 * Checks emoji editing at two levels: first the pure functions that edit a text value or the
 * recent list, then the rendered panel that calls them. The panel tests drive real clicks and read
 * the results from the controller, the stored preferences and the callbacks. Preferences live in
 * memory and are set up again before each panel test, because the panel reads its recent list
 * once, while it is being made. The full emoji grid arrives asynchronously, so tests wait for a
 * cell before they query buttons synchronously.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import emojiList from '../../assets/emoji_list.json';
import { KeyboardState } from '../../entity/common';
import { Utils } from '../../utils';
import { memoryBackend } from '../../utils/preferences';
import { RegexUtil } from '../../utils/regex';
import { collapsed, TextEditingController } from '../text_field/text_editing_controller';
import { Emoji } from './emoji';
import { deleteBeforeCursor, insertAtCursor, pushRecentEmoji } from './emoji_edit';

/**
 * Offsets in these tests count UTF-16 units: this one code point takes 2 units, the flag takes 4,
 * and the family takes 8 (three pairs and two joiners), though each is one visible character.
 */
const GRIN = String.fromCodePoint(0x1f600);
const FLAG = '\u{1F1E8}\u{1F1F3}';
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';

describe('emoji editing', () => {
  it('a repeated pick leaves one entry at the front; the 15th distinct pick drops the oldest', () => {
    let recent: string[] = [];
    // Leaves the list full, running from '14' down to '1', so picking '3' again only moves it,
    // while '15' pushes out '1'.
    for (let i = 1; i <= 14; i++) recent = pushRecentEmoji(recent, String(i));
    expect(pushRecentEmoji(recent, '3').slice(0, 3)).toEqual(['3', '14', '13']);
    expect(pushRecentEmoji(recent, '3')).toHaveLength(14);
    const full = pushRecentEmoji(recent, '15');
    expect(full).toHaveLength(14);
    expect(full[0]).toBe('15');
    expect(full).not.toContain('1');
  });

  it('inserts at the base offset with the cursor after the emoji', () => {
    // The cursor lands at 1 + 2 = 3, since the emoji adds two units.
    expect(insertAtCursor({ text: 'ab', selection: collapsed(1) }, GRIN)).toEqual({
      text: `a${GRIN}b`,
      selection: collapsed(3, 'upstream'),
    });
    // A selected range is not replaced.
    expect(insertAtCursor({ text: 'abc', selection: { baseOffset: 1, extentOffset: 3 } }, 'x').text).toBe(
      'axbc',
    );
  });

  // The flag case deletes from offset 5 back over 4 units to 1. In the last case offset 1 falls
  // inside a character that ends at 2, so the length found is 0 and the text stays whole.
  it.each([
    ['a flag', `a${FLAG}`, 5, 'a', 1],
    ['a family', `a${FAMILY}`, 1 + FAMILY.length, 'a', 1],
    ['a plain letter', 'abc', 2, 'ac', 1],
    ['nothing at offset 0', 'abc', 0, 'abc', 0],
    ['nothing inside an emoji', GRIN, 1, GRIN, 1],
  ])('delete before the cursor removes %s', (_name, text, at, left, cursor) => {
    expect(deleteBeforeCursor({ text, selection: collapsed(at) })).toEqual({
      text: left,
      selection: collapsed(cursor),
    });
  });

  it('delete with a selected range removes exactly that range', () => {
    // The base lies after the extent here, as in a backwards selection; the cut still runs from 1
    // to 4 and removes 'bcd'.
    expect(deleteBeforeCursor({ text: 'abcdef', selection: { baseOffset: 4, extentOffset: 1 } })).toEqual({
      text: 'aef',
      selection: collapsed(1),
    });
  });

  it('every entry of the emoji list is one emoji code point', () => {
    const all = new RegExp(`^${RegexUtil.emojiReg.source}$`, 'u');
    for (const { unicode } of emojiList) expect(all.test(String.fromCodePoint(unicode))).toBe(true);
  });
});

describe('Emoji panel', () => {
  beforeEach(async () => {
    await Utils.initPreferences(memoryBackend({ recent_emoji: ['128513'] }));
  });
  afterEach(cleanup);

  // Waits for the loaded list and takes the last match, since an emoji in the recent grid appears
  // there before its cell in the full grid.
  const cell = async (emoji: string) =>
    (await screen.findAllByRole('button', { name: emoji })).at(-1) as HTMLElement;

  it('shows the stored recent list, and a pick inserts, stores and reports', async () => {
    const controller = new TextEditingController();
    controller.value = { text: 'ab', selection: collapsed(1) };
    const onSelected = vi.fn();
    render(<Emoji controller={controller} keyboardState={KeyboardState.tools} onSelected={onSelected} />);
    expect(await screen.findByText('最近使用')).toBeTruthy();
    act(() => fireEvent.click(screen.getAllByRole('button', { name: String.fromCodePoint(128513) })[0]));
    // The first pick moved the cursor from 1 to 3, so this one goes in after it and before the
    // 'b'.
    act(() => fireEvent.click(screen.getByRole('button', { name: GRIN })));
    expect(controller.text).toBe(`a${String.fromCodePoint(128513)}${GRIN}b`);
    expect(Utils.preferences.getStringList('recent_emoji')).toEqual(['128512', '128513']);
    expect(onSelected).toHaveBeenLastCalledWith(GRIN);
    // The recent grid keeps showing the list read when the panel was made.
    expect(screen.getAllByRole('button', { name: GRIN })).toHaveLength(1);
  });

  it('the buttons follow the text: send only with text, delete without a controller always', async () => {
    const controller = new TextEditingController();
    const onSend = vi.fn();
    render(<Emoji controller={controller} keyboardState={KeyboardState.tools} onSend={onSend} />);
    await cell(GRIN);
    const send = screen.getByRole('button', { name: '发送' }) as HTMLButtonElement;
    const del = screen.getByRole('button', { name: '删除' }) as HTMLButtonElement;
    act(() => {
      // Blank text counts as no text, because the panel trims it before deciding whether the
      // buttons are enabled.
      controller.text = '   ';
    });
    expect(send.disabled).toBe(true);
    expect(del.disabled).toBe(true);
    act(() => {
      controller.text = 'hi';
    });
    expect(send.disabled).toBe(false);
    act(() => fireEvent.click(del));
    expect(controller.text).toBe('h');
    // The first panel must go before the second is rendered, or the queries by name would find its
    // buttons too.
    cleanup();

    const onDelete = vi.fn();
    render(<Emoji keyboardState={KeyboardState.tools} onDelete={onDelete} />);
    const bare = screen.getByRole('button', { name: '删除' }) as HTMLButtonElement;
    expect(bare.disabled).toBe(false);
    expect(screen.queryByRole('button', { name: '发送' })).toBeNull();
    act(() => fireEvent.click(bare));
    expect(onDelete).toHaveBeenCalledOnce();
  });

  it('is covered, but stays built, outside the tools state', async () => {
    const { rerender } = render(<Emoji keyboardState={KeyboardState.input} />);
    await cell(GRIN);
    expect(document.querySelector('.app-emoji-cover')).toBeTruthy();
    rerender(<Emoji keyboardState={KeyboardState.tools} />);
    expect(document.querySelector('.app-emoji-cover')).toBeNull();
  });
});
