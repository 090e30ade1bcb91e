import { type PointerEvent, useEffect, useRef, useState } from 'react';
import { KeyboardState } from '../../entity/common';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { targetPlatform } from '../../platform/os';
import { Utils } from '../../utils';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { CircularProgress } from '../progress/circular_progress';
import { type TextEditingController, useControllerValue } from '../text_field/text_editing_controller';
import { deleteBeforeCursor, insertAtCursor, pushRecentEmoji } from './emoji_edit';
import './emoji.css';

export interface EmojiProps {
  /** Called with each inserted emoji. */
  onSelected?: (emoji: string) => void;
  /** Called after each press of the delete button. */
  onDelete?: () => void;
  /** The "发送" button's handler; the button exists only with it. */
  onSend?: () => void;
  /** The field the panel edits; without it the panel only reports picks and deletes. */
  controller?: TextEditingController | null;
  /** The panel's content shows only in the `tools` state; it stays built in the others. */
  keyboardState: KeyboardState;
}

let emojiList: Promise<number[]> | null = null;

/** The code points of the app's emoji list, in display order (loaded once, on first use). */
function loadEmojiList(): Promise<number[]> {
  emojiList ??= import('../../assets/emoji_list.json').then((m) =>
    (m.default as ReadonlyArray<{ unicode: unknown }>)
      .map((entry) => entry.unicode)
      .filter((cp): cp is number => Number.isInteger(cp)),
  );
  return emojiList;
}

function readRecent(): string[] {
  try {
    return Utils.preferences.getStringList(PrefKeys.recentEmoji) ?? [];
  } catch (e) {
    log('Emoji recent list unreadable', String(e));
    return [];
  }
}

/** Keeps the focus (and the cursor) in the edited field while the panel is tapped. */
const keepFocus = (e: PointerEvent) => e.preventDefault();

function EmojiGrid({
  codes,
  onPick,
  fontSize,
}: {
  codes: readonly string[];
  onPick: (code: string) => void;
  fontSize: number;
}) {
  return (
    <div className="app-emoji-grid">
      {codes.map((code) => {
        const text = String.fromCodePoint(Number(code));
        return (
          <button
            key={code}
            type="button"
            className="app-emoji-cell"
            style={{ fontSize }}
            onPointerDown={keepFocus}
            onClick={() => onPick(code)}
          >
            {text}
          </button>
        );
      })}
    </div>
  );
}

/** The emoji keyboard shown in place of the soft keyboard: recent and all emoji, delete and send. */
export function Emoji({ onSelected, onDelete, onSend, controller = null, keyboardState }: EmojiProps) {
  const [all, setAll] = useState<string[] | null>(null);
  // The recent grid shows the list as it was when the panel was made; picks update the stored one.
  const [recent] = useState(readRecent);
  const newRecent = useRef<string[]>(recent);
  const value = useControllerValue(controller);

  useEffect(() => {
    let live = true;
    loadEmojiList().then(
      (codes) => live && setAll(codes.map(String)),
      (e) => {
        log('Emoji list failed to load', String(e));
        if (live) setAll([]);
      },
    );
    return () => {
      live = false;
    };
  }, []);

  const pick = (code: string) => {
    newRecent.current = pushRecentEmoji(newRecent.current, code);
    const emoji = String.fromCodePoint(Number(code));
    if (controller) controller.value = insertAtCursor(controller.value, emoji);
    void Utils.preferences.setStringList(PrefKeys.recentEmoji, newRecent.current);
    onSelected?.(emoji);
  };

  const remove = () => {
    if (controller && controller.text !== '') controller.value = deleteBeforeCursor(controller.value);
    onDelete?.();
  };

  const hasText = (value?.text.trim() ?? '') !== '';
  const fontSize = targetPlatform() === 'ios' ? 30 : 24;

  return (
    <section className="app-emoji" aria-label="表情">
      {all === null ? (
        <div className="app-emoji-loading">
          <CircularProgress size={36} strokeWidth={3} color="var(--app-primary)" />
        </div>
      ) : (
        <div className="app-emoji-scroll">
          {recent.length > 0 ? (
            <>
              <div className="app-emoji-label">最近使用</div>
              <EmojiGrid codes={recent} onPick={pick} fontSize={fontSize} />
              <div className="app-emoji-label">全部表情</div>
            </>
          ) : null}
          <EmojiGrid codes={all} onPick={pick} fontSize={fontSize} />
        </div>
      )}
      <div className="app-emoji-actions">
        <button
          type="button"
          className="app-emoji-delete"
          aria-label="删除"
          disabled={controller !== null && !hasText}
          onPointerDown={keepFocus}
          onClick={remove}
        >
          <AppIcon icon={Iconfont.delete} size={18} />
        </button>
        {onSend ? (
          <button
            type="button"
            className="app-emoji-send"
            disabled={!hasText}
            onPointerDown={keepFocus}
            onClick={onSend}
          >
            发送
          </button>
        ) : null}
      </div>
      {keyboardState !== KeyboardState.tools ? <div className="app-emoji-cover" /> : null}
    </section>
  );
}
