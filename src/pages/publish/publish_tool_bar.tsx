/*
 * Draws the editor's bottom bar and the emoji panel beneath it, both steered by the parent's
 * `keyboardState`. The bar keeps no state: each button reports through callbacks, and the emoji
 * button pairs a keyboard state with a read-only flag so that panel and typing exclude each other.
 */
import { IonIcon } from '@ionic/react';
import { chevronDown } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { Emoji } from '../../components/emoji/emoji';
import { KeyboardState } from '../../entity/common';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { Utils } from '../../utils';

export interface PublishToolBarProps {
  keyboardState: KeyboardState;
  setKeyboardState: (state: KeyboardState) => void;
  /**
   * Set to true while the emoji panel is up and false when the keyboard returns, so it has to
   * change together with `keyboardState`.
   */
  setReadOnly: (readOnly: boolean) => void;
  /** The height of the emoji panel or of the soft keyboard it stands for. */
  panelHeight: number;
  onAddMedia: () => void;
  onPickPlace: () => void;
  onMention: () => void;
  focusField: () => void;
  onSelectEmoji: (emoji: string) => void;
  onDeleteEmoji: () => void;
}

/** The editor's bar above the keyboard (pictures, place, emoji or keyboard, @, hide) and its emoji panel. */
export function PublishToolBar({
  keyboardState,
  setKeyboardState,
  setReadOnly,
  panelHeight,
  onAddMedia,
  onPickPlace,
  onMention,
  focusField,
  onSelectEmoji,
  onDeleteEmoji,
}: PublishToolBarProps): ReactNode {
  // Decides the middle button's icon, label and action at once, so it offers the keyboard exactly
  // when the panel is showing.
  const tools = keyboardState === KeyboardState.tools;
  return (
    <div className={`publish-bottom${keyboardState === KeyboardState.none ? ' is-hidden' : ''}`}>
      <div className="publish-tools" role="toolbar" aria-label="工具栏">
        <button
          type="button"
          aria-label="图片"
          onPointerDown={(e) => e.preventDefault()}
          onClick={onAddMedia}
        >
          <AppIcon icon={Iconfont.addImage} size={24} />
        </button>
        <button type="button" aria-label="位置" onClick={onPickPlace}>
          <AppIcon icon={Iconfont.place} size={24} />
        </button>
        <button
          type="button"
          aria-label={tools ? '键盘' : '表情'}
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            // From `tools` it goes back to `input` and makes the field writable; from `input` or
            // `none` it opens the panel and makes the field read-only.
            if (tools) {
              setKeyboardState(KeyboardState.input);
              setReadOnly(false);
            } else {
              setKeyboardState(KeyboardState.tools);
              setReadOnly(true);
            }
            // Runs in both directions, so the field is focused whether the panel or the keyboard
            // comes next.
            focusField();
          }}
        >
          <AppIcon icon={tools ? Iconfont.keyboard : Iconfont.emoji} size={24} />
        </button>
        <button type="button" aria-label="@" onPointerDown={(e) => e.preventDefault()} onClick={onMention}>
          <AppIcon icon={Iconfont.mention} size={24} />
        </button>
        <button
          type="button"
          aria-label="收起"
          onClick={() => {
            // Hiding leaves the field read-only. Within this bar it becomes writable again through
            // the keyboard button, which first requires the `tools` state.
            setKeyboardState(KeyboardState.none);
            setReadOnly(true);
            Utils.unfocus();
          }}
        >
          <IonIcon icon={chevronDown} />
        </button>
      </div>
      <div
        className="publish-panel"
        style={{
          height: panelHeight,
          transition: keyboardState === KeyboardState.none ? 'none' : 'height 300ms',
        }}
      >
        <Emoji keyboardState={keyboardState} onSelected={onSelectEmoji} onDelete={onDeleteEmoji} />
      </div>
    </div>
  );
}
