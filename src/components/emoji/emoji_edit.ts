import { collapsed, isCollapsed, type TextEditingValue } from '../text_field/text_editing_controller';

const RECENT_EMOJI_MAX = 14;

/** The recent list after a pick: the code point moves (or comes) to the front; at most 14 stay. */
export function pushRecentEmoji(recent: readonly string[], codePoint: string): string[] {
  const next = [codePoint, ...recent.filter((entry) => entry !== codePoint)];
  return next.slice(0, RECENT_EMOJI_MAX);
}

/** A field without a cursor yet edits at its end. */
const cursorOf = (value: TextEditingValue) =>
  value.selection.baseOffset < 0 ? value.text.length : value.selection.baseOffset;

/** Inserts at the selection's base offset (a selected range stays), the cursor right after the insert. */
export function insertAtCursor(value: TextEditingValue, insert: string): TextEditingValue {
  const at = Math.min(cursorOf(value), value.text.length);
  const text = value.text.slice(0, at) + insert + value.text.slice(at);
  return { text, selection: collapsed(at + insert.length, 'upstream') };
}

let segmenter: Intl.Segmenter | null = null;

/** Length in UTF-16 units of the user-perceived character that ends at `offset`; 0 when none ends there. */
export function graphemeLengthBefore(text: string, offset: number): number {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    const start = end;
    end += segment.length;
    if (end === offset) return end - start;
    if (end > offset) return 0;
  }
  return 0;
}

/** The delete key: the character before a cursor, or the selected range; the cursor at the cut. */
export function deleteBeforeCursor(value: TextEditingValue): TextEditingValue {
  if (value.text === '') return value;
  if (value.selection.baseOffset >= 0 && !isCollapsed(value.selection)) {
    const start = Math.min(value.selection.baseOffset, value.selection.extentOffset);
    const end = Math.max(value.selection.baseOffset, value.selection.extentOffset);
    return { text: value.text.slice(0, start) + value.text.slice(end), selection: collapsed(start) };
  }
  const at = cursorOf(value);
  const length = graphemeLengthBefore(value.text, at);
  return { text: value.text.slice(0, at - length) + value.text.slice(at), selection: collapsed(at - length) };
}
