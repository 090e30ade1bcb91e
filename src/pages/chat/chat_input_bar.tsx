/*
 * Renders the bar under a conversation: the text field, the tool buttons and the panel for voice
 * or emoji. Which panel is open, and whether the field can be edited, is not kept here; the bar
 * reads it from the bottom state and reports taps and focus changes through dispatch. Everything
 * to be sent ends in a call on chat with the same store and session, after any permission question
 * and picker. Sends are not awaited, so the bar stays usable meanwhile.
 */
import { type Dispatch, type KeyboardEvent, useCallback, useEffect, useRef } from 'react';
import type { MessageListBloc } from '../../blocs/message_list/message_list_bloc';
import { ChatAssetsPickerTextDelegate } from '../../components/custom_assets_picker/text_delegates';
import { Emoji } from '../../components/emoji/emoji';
import {
  type TextEditingController,
  useTextFieldController,
} from '../../components/text_field/text_editing_controller';
import type { SessionEntity } from '../../entity/chat';
import { AudioRecordResponse } from '../../entity/chat_media';
import { KeyboardState } from '../../entity/common';
import type { AMapPOILike } from '../../entity/map_place';
import type { GalleryAsset } from '../../entity/media';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { Utils } from '../../utils';
import type { ChatUtil } from '../../utils/chat_util';
import { getMediaInformation } from '../../utils/ffmpeg_api_wrapper';
import { log } from '../../utils/log';
import { pickGalleryAssets, pickImageAssets } from '../comment/picked_images';
import { type BottomEvent, type BottomState, panelHeight } from './chat_layout';
import { withPictureSizes } from './picked_media';
import { VoiceRecord, type VoiceRecordPlayer } from './widget/voice_record';

/** Most pictures or videos sent in one go. */
const PICK_LIMIT = 9;

/** A recording's length: the recorder's seconds, or read from the file when it reported less than one. */
export async function getAudioDuration(
  path: string,
  seconds: number,
  info: (path: string) => Promise<{ readonly duration: string | null }> = getMediaInformation,
): Promise<number> {
  // A recorder value of 1 or more is taken as it is, and the file is not opened.
  if (seconds >= 1) return seconds;
  try {
    // A missing duration becomes an empty string, which parses to NaN and so falls back to the
    // recorder's seconds. "2.5" is cut to 2, not rounded.
    const duration = Number.parseFloat((await info(path)).duration ?? '');
    return Number.isFinite(duration) ? Math.trunc(duration) : seconds;
  } catch (e) {
    log('voice length unreadable', String(e));
    return seconds;
  }
}

export function ChatInputBar({
  bloc,
  session,
  chat,
  controller,
  bottom,
  dispatch,
  keyboardHeight,
  emojiHeight,
  scrollToNewest,
  voicePlayer,
}: {
  bloc: MessageListBloc;
  session: SessionEntity;
  chat: ChatUtil;
  controller: TextEditingController;
  bottom: BottomState;
  dispatch: Dispatch<BottomEvent>;
  /** The open keyboard's height (what the panel area keeps free under the field while typing). */
  keyboardHeight: number;
  /** The emoji panel's height: the last keyboard seen. */
  emojiHeight: number;
  scrollToNewest: () => void;
  /** The conversation's voice player: recording stops what it plays. */
  voicePlayer: VoiceRecordPlayer;
}) {
  const fieldRef = useTextFieldController(controller);
  const field = useRef<HTMLTextAreaElement | null>(null);
  // The element is needed twice, by the text controller and by focusField, so one callback ref
  // feeds both. It is memoized because React detaches and reattaches a ref whose function changes.
  const attach = useCallback(
    (el: HTMLTextAreaElement | null) => {
      field.current = el;
      fieldRef(el);
    },
    [fieldRef],
  );
  // The first flag makes the field read-only, the second shows its cursor.
  const [readOnly, showCursor] = bottom.flags;
  const tools = bottom.keyboard === KeyboardState.tools;

  const send = useCallback(() => {
    // Text made only of spaces or line breaks is not sent. The Enter key and the emoji panel's
    // send button both pass through this check.
    if (controller.text.trim() === '') return;
    void chat.sendText(bloc, session, { controller });
  }, [chat, bloc, session, controller]);

  const focusField = useCallback(() => {
    if (document.activeElement !== field.current) field.current?.focus();
  }, []);

  // A field turned editable by the voice or emoji button (back to typing) takes the focus.
  useEffect(() => {
    // Runs after the render that made the field editable, so the focus lands on a field that can
    // already take text.
    if (bottom.keyboard === KeyboardState.input) focusField();
  }, [bottom.keyboard, focusField]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Shift+Enter keeps its line break. An Enter pressed while an input method is composing
    // confirms the candidate, and without the isComposing test it would send half-written text.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      send();
    }
  };

  const voice = () => dispatch({ kind: 'voice' });
  const emoji = () => {
    // Panel 0 is voice and panel 1 emoji. Changing from voice to emoji also scrolls to the newest
    // message.
    const wasVoice = tools && bottom.panel === 0;
    dispatch({ kind: 'emoji' });
    if (wasVoice) scrollToNewest();
    // Here tools still has its value from before the dispatch, so the delayed focus applies only
    // when no tool panel was open at the tap.
    if (!tools) setTimeout(focusField, 200);
  };

  const addImage = async () => {
    if (!(await Utils.galleryPermission())) return;
    const picked = await pickImageAssets({
      maxAssets: PICK_LIMIT,
      camera: true,
      textDelegate: new ChatAssetsPickerTextDelegate('image'),
    });
    // Nothing is sent when the picker is closed without a choice.
    if (!picked) return;
    // The sizes are filled in before sending, so the batch starts only once this step is done.
    const assets: GalleryAsset[] = await withPictureSizes(picked);
    void chat.sendImageBatch(assets, bloc, session);
  };

  const addVideo = async () => {
    if (!(await Utils.galleryPermission())) return;
    const picked = await pickGalleryAssets('video', {
      maxAssets: PICK_LIMIT,
      camera: true,
      textDelegate: new ChatAssetsPickerTextDelegate('video'),
    });
    if (picked) void chat.sendVideoBatch(picked, bloc, session);
  };

  const addLocation = async () => {
    // Remembered before the first await, because opening another page can change the keyboard
    // state.
    const before = bottom.keyboard;
    if (!(await Utils.locationPermission())) return;
    const poi = (await Nav.pushNamed('/chat-location-picker')) as AMapPOILike | null | undefined;
    if (poi && typeof poi === 'object') void chat.sendLocation(bloc, session, { poi });
    // Dispatched whether or not a place was chosen, so the bar returns to the state it had. A
    // refused permission returns earlier, when no page has been opened.
    dispatch({ kind: 'restore', keyboard: before });
  };

  // The recorder's send callback: the recorded file and its whole seconds.
  const sendAudio = async (path: string | null, seconds: number) => {
    // A recording without a file has nothing to send. Otherwise the length is settled first, as it
    // is part of the record.
    if (!path) return;
    const length = await getAudioDuration(path, seconds);
    void chat.sendVoice(bloc, session, { record: new AudioRecordResponse(path, length) });
  };

  // While typing, the open keyboard's height is used; in other states it is the emoji panel's
  // height, taken from the last keyboard seen.
  const height = panelHeight(bottom, bottom.keyboard === KeyboardState.input ? keyboardHeight : emojiHeight);
  const dim = 'var(--app-hint)';

  return (
    <footer className="chat-bar">
      <div className="chat-bar-top">
        <textarea
          ref={attach}
          className={`chat-field${showCursor ? '' : ' no-cursor'}`}
          aria-label="消息内容"
          placeholder="对TA说点什么"
          rows={1}
          readOnly={readOnly}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          enterKeyHint="send"
          onKeyDown={onKeyDown}
          onInput={(e) => {
            const el = e.currentTarget;
            // Reset first, because scrollHeight does not fall below the current height. Without
            // this the field would grow with the text but not shrink when lines are deleted.
            el.style.height = 'auto';
            el.style.height = `${el.scrollHeight}px`;
          }}
          onClick={() => {
            dispatch({ kind: 'tapField' });
            scrollToNewest();
          }}
          onFocus={() => {
            // A read-only field can receive focus too, but that must not be reported as an open
            // keyboard.
            if (!readOnly) dispatch({ kind: 'keyboardShown' });
          }}
          onBlur={() => dispatch({ kind: 'keyboardHidden' })}
        />
        <div className="chat-tools">
          <button
            type="button"
            className="chat-tool"
            aria-label="语音"
            onPointerDown={(e) => e.preventDefault()}
            onClick={voice}
          >
            <AppIcon
              icon={Iconfont.voice}
              size={24}
              color={tools && bottom.panel === 0 ? 'var(--app-error)' : dim}
            />
          </button>
          <button
            type="button"
            className="chat-tool"
            aria-label={tools && bottom.panel === 1 ? '键盘' : '表情'}
            onPointerDown={(e) => e.preventDefault()}
            onClick={emoji}
          >
            <AppIcon
              icon={tools && bottom.panel === 1 ? Iconfont.keyboard : Iconfont.emoji}
              size={24}
              color={dim}
            />
          </button>
          <button type="button" className="chat-tool" aria-label="图片" onClick={() => void addImage()}>
            <AppIcon icon={Iconfont.addImage} size={24} color={dim} />
          </button>
          <button type="button" className="chat-tool" aria-label="视频" onClick={() => void addVideo()}>
            <AppIcon icon={Iconfont.addVideo} size={24} color={dim} />
          </button>
          <button type="button" className="chat-tool" aria-label="位置" onClick={() => void addLocation()}>
            <AppIcon icon={Iconfont.place} size={24} color={dim} />
          </button>
        </div>
      </div>
      <div className="chat-panel" style={{ height }}>
        <div className="chat-panel-pages" style={{ opacity: tools ? 1 : 0 }}>
          {tools && bottom.panel === 0 ? (
            <VoiceRecord player={voicePlayer} onSend={(path, seconds) => void sendAudio(path, seconds)} />
          ) : null}
          {bottom.panel === 1 && height > 0 ? (
            <Emoji controller={controller} keyboardState={bottom.keyboard} onSend={send} />
          ) : null}
        </div>
      </div>
    </footer>
  );
}
