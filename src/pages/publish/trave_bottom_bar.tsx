/*
 * Draws the travel-note editor's tool bar and, below it, a two-page panel with formatting tools
 * and emoji. The parent owns the keyboard state and the page: buttons and swipes only report to
 * it, and an effect moves the swiper to the page that comes back as a prop. Emoji taps skip that
 * route and edit the body directly through the controller, at its selection index.
 */
import { useEffect, useRef } from 'react';
import type { Swiper as SwiperCore } from 'swiper';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { Emoji } from '../../components/emoji/emoji';
import type { RichTextController } from '../../components/quill/quill_editor';
import { KeyboardState } from '../../entity/common';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { targetPlatform } from '../../platform/os';
import { RichEditTools } from './rich_edit_tools';
import { codePointLengthBefore, plainText, type TraveOp } from './trave_document';

/** An emoji into the body at the cursor; nothing at the very end, behind the last line break. */
function insertEmoji(controller: RichTextController, emoji: string): void {
  // The index is measured against the plain text, so both have to count in the same units. For a
  // body of one letter and a line break the length is 2: at index 1 the emoji goes in before the
  // break, at 2 nothing happens.
  const b = controller.selection.index;
  if (b === plainText(controller.ops as TraveOp[]).length) return;
  controller.insertText(b, emoji);
}

/** Deletes the code point before the cursor (both units of a surrogate pair); a selection stays. */
function deleteBeforeCursor(controller: RichTextController): void {
  // After one letter and an emoji of two units the index is 3 and the length 2, so deleteText(1,
  // 2) removes the emoji whole. A length of 0 deletes nothing.
  const b = controller.selection.index;
  const length = codePointLengthBefore(plainText(controller.ops as TraveOp[]), b);
  if (length > 0) controller.deleteText(b - length, length);
}

/** The tool bar and the panel below the travel-note body: formatting and emoji in the keyboard's place. */
export function TraveBottomBar({
  controller,
  keyboard,
  panelPage,
  panelHeight,
  onPanelButton,
  onPageChange,
  onImage,
  onVideo,
  onHideKeyboard,
}: {
  controller: RichTextController;
  keyboard: KeyboardState;
  panelPage: number;
  panelHeight: number;
  onPanelButton: (page: number) => void;
  onPageChange: (page: number) => void;
  onImage: () => void;
  onVideo: () => void;
  onHideKeyboard: () => void;
}) {
  const swiper = useRef<SwiperCore | null>(null);
  const tools = keyboard === KeyboardState.tools;
  // The state at the effect's previous run. The effect overwrites it only after choosing between a
  // slide and a jump, because that choice needs the old value once the prop has changed.
  const lastState = useRef(keyboard);

  // Swiping is allowed only while the panel is open. The index is compared first, so a page
  // reached by swiping and handed back by the parent starts no second slide. With page 1 asked for
  // and page 0 showing, the move takes 300 ms if the panel was already open and 0 if it is just
  // opening.
  useEffect(() => {
    const s = swiper.current;
    if (!s) return;
    s.allowTouchMove = tools;
    // Opening the panel jumps to the page asked for; within the panel it slides there.
    if (s.activeIndex !== panelPage)
      s.slideTo(panelPage, lastState.current === KeyboardState.tools ? 300 : 0);
    lastState.current = keyboard;
  }, [panelPage, tools, keyboard]);

  const active = (page: number) =>
    tools && panelPage === page ? 'var(--ion-color-danger, #eb445a)' : undefined;
  const keep = (e: React.PointerEvent) => e.preventDefault();

  // The state none hides the bar and folds the panel, tools gives the panel its height, and any
  // other state leaves the tool bar above a panel of height 0. The swiper stays mounted in each
  // case, so its instance and page survive a closed panel.
  return (
    <div className={`trave-bottom${keyboard === KeyboardState.none ? ' hidden' : ''}`}>
      <div className="trave-toolbar" role="toolbar" aria-label="编辑工具">
        <button
          type="button"
          aria-label="文字格式"
          aria-pressed={tools && panelPage === 0}
          onPointerDown={keep}
          onClick={() => onPanelButton(0)}
        >
          <AppIcon icon={Iconfont.formatting} size={20} color={active(0)} />
        </button>
        <button
          type="button"
          aria-label="表情"
          aria-pressed={tools && panelPage === 1}
          onPointerDown={keep}
          onClick={() => onPanelButton(1)}
        >
          <AppIcon icon={Iconfont.emoji} size={22} color={active(1)} />
        </button>
        <button type="button" aria-label="添加图片" onPointerDown={keep} onClick={onImage}>
          <AppIcon icon={Iconfont.addImage} size={22} />
        </button>
        <button type="button" aria-label="添加视频" onPointerDown={keep} onClick={onVideo}>
          <AppIcon icon={Iconfont.addVideo} size={22} />
        </button>
        {targetPlatform() === 'ios' && (
          <>
            <span className="trave-toolbar-divider" />
            <button type="button" aria-label="收起键盘" onClick={onHideKeyboard}>
              <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M6 9l6 6 6-6"
                  stroke="currentColor"
                  strokeWidth="2"
                  fill="none"
                  strokeLinecap="round"
                />
              </svg>
            </button>
          </>
        )}
      </div>
      <div
        className="trave-panel"
        style={{
          height: keyboard === KeyboardState.none ? 0 : tools ? panelHeight : 0,
          opacity: tools ? 1 : 0,
        }}
      >
        <Swiper
          className="trave-panel-pages"
          initialSlide={panelPage}
          onSwiper={(s) => {
            swiper.current = s;
          }}
          onSlideChange={(s) => onPageChange(s.activeIndex)}
        >
          <SwiperSlide>
            <RichEditTools controller={controller} />
          </SwiperSlide>
          <SwiperSlide>
            <Emoji
              keyboardState={keyboard}
              onSelected={(emoji) => insertEmoji(controller, emoji)}
              onDelete={() => deleteBeforeCursor(controller)}
            />
          </SwiperSlide>
        </Swiper>
      </div>
    </div>
  );
}
