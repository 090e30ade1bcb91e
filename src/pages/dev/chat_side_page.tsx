/*
 * Lets the chat widgets be tried by hand on one screen, with the results held in the page's own
 * state and shown back as text or buttons. A picked place feeds the detail page, and menu choices
 * on the sample bubbles end up in a small log line. Voice takes the longest path: the recorder
 * hands over a file path, the file is read back from the audio store for its size, and the clip
 * joins a list of play buttons. Recorder and play buttons share one audio player, which is stopped
 * when the page goes away.
 */
import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { AMapGeoPoint, AMapPOI } from '../../amap_search';
import { useBloc } from '../../blocs/bloc_react';
import { SessionListBloc, SessionListUpdate } from '../../blocs/session_list/session_list_bloc';
import { CustomPopupMenu, PressType } from '../../components/custom_popup_menu';
import { IonFooter } from '../../components/ionic/later_parts';
import { SeekAnimation } from '../../components/seek_animation';
import { VoiceAnimation } from '../../components/voice_animation';
import { MessageEntity, MessageSendStatus } from '../../entity/chat';
import type { AMapPOILike } from '../../entity/map_place';
import { AudioFileStore, createAudioPlayer } from '../../platform/audio';
import { mapLauncherTestHook } from '../../platform/map';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav } from '../../router/navigator';
import { ChatLocationDetailArguments } from '../../router/router';
import { ChatNoticeWidget } from '../chat/chat_notice_widget';
import { ChatMediaSelectionToolBar } from '../chat/widget/chat_media_selection_toolbar';
import { ChatSelectableText } from '../chat/widget/chat_text_selection_controls';
import { VoiceRecord } from '../chat/widget/voice_record';
import '../chat/chat.css';
import './chat_side_page.css';

/** A place to show before one was picked. */
const samplePlace = new AMapPOI({
  uid: 'B0MAP03000',
  name: '西湖断桥',
  address: '北山街1号',
  province: '浙江省',
  city: '杭州市',
  citycode: '0571',
  adcode: '330106',
  location: new AMapGeoPoint(30.259, 120.152),
});

/**
 * One entry for each message type and send status worth comparing in the long-press toolbar, which
 * receives the whole entity. The label is also the React key and the text reported after a menu
 * choice, so two entries must not share one.
 */
const sampleMessages = [
  {
    label: '已发送的图片',
    message: new MessageEntity({ uuid: 'dev-1', type: 2, flag: MessageSendStatus.success }),
  },
  {
    label: '发送失败的图片',
    message: new MessageEntity({ uuid: 'dev-2', type: 2, flag: MessageSendStatus.failed }),
  },
  {
    label: '压缩失败的视频',
    message: new MessageEntity({ uuid: 'dev-3', type: 4, flag: MessageSendStatus.compressFailed }),
  },
  {
    label: '已发送的位置',
    message: new MessageEntity({ uuid: 'dev-4', type: 5, flag: MessageSendStatus.success }),
  },
];

/**
 * Development entries to the chat pages that the conversation screen will open: the notice row,
 * the location picker and detail, the voice panel and the selection toolbars.
 */
export function ChatDevPage() {
  const sessions = useBloc(SessionListBloc);
  // Null until the picker returns a place. The status line then reads 尚未选择位置, and the detail
  // button falls back to samplePlace so that it works without a pick.
  const [picked, setPicked] = useState<AMapPOILike | null>(null);
  // The ref keeps the player from the first render, so the recorder panel, the play buttons and
  // the unmount cleanup all talk to the same one.
  const player = useRef(createAudioPlayer()).current;
  // Clips in the order their files were read. The path is the React key and what the player opens.
  // The size is 0 when the store returns no blob, and the list grows through an updater because
  // the read finishes after the render that started it.
  const [voices, setVoices] = useState<{ path: string; seconds: number; size: number }[]>([]);
  // Path of the clip that is sounding, or null. One value for the whole list means that at most
  // one button can show as playing.
  const [playing, setPlaying] = useState<string | null>(null);
  // Text of the latest menu action, such as 删除：已发送的图片. Each new action replaces it.
  const [chosen, setChosen] = useState('');
  // The effect body does nothing but return a cleanup, so sound that is still running stops when
  // the page unmounts.
  useEffect(() => () => void player.stopPlayer(), [player]);
  const play = async (path: string) => {
    // A second tap on the sounding clip stops it. A tap on a different clip falls through and
    // starts that one.
    if (playing === path) {
      await player.stopPlayer();
      setPlaying(null);
      return;
    }
    // Set before the await, so the button animates at once instead of waiting for the player to
    // start.
    setPlaying(path);
    try {
      // The callback handed to the player clears the mark, which puts the button back to its
      // resting look without another tap.
      await player.startPlayer(path, () => setPlaying(null));
    } catch {
      // A clip that fails to start would otherwise stay marked as playing, and the next tap on it
      // would stop instead of trying again.
      setPlaying(null);
    }
  };
  useEffect(() => {
    // Asks the session bloc for an update as the page mounts. It is repeated only if the hook
    // hands back another bloc instance.
    sessions.add(new SessionListUpdate());
    // End-to-end runs read what the simulated map apps were asked to open.
    (window as unknown as { hibokaMapLauncher?: typeof mapLauncherTestHook }).hibokaMapLauncher =
      mapLauncherTestHook;
  }, [sessions]);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>聊天组件</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <ChatNoticeWidget />
        <section className="dev-chat-section" aria-label="位置">
          <IonButton
            expand="block"
            onClick={async () => {
              // Leaving the picker without a place gives a falsy result, and the earlier pick then
              // stays.
              const place = await Nav.pushNamed('/chat-location-picker');
              if (place) setPicked(place);
            }}
          >
            发送位置
          </IonButton>
          <div className="dev-chat-picked" role="status">
            {picked ? `${picked.name ?? ''} · ${picked.address ?? ''}` : '尚未选择位置'}
          </div>
          <IonButton
            expand="block"
            fill="outline"
            onClick={() =>
              void Nav.pushNamed(
                '/chat-location-detail',
                new ChatLocationDetailArguments({ poi: picked ?? samplePlace }),
              )
            }
          >
            查看位置
          </IonButton>
        </section>
        <section className="dev-chat-section" aria-label="选择">
          <div className="dev-chat-bubble">
            <ChatSelectableText
              text="洱海边骑行一圈，风很温柔，整个人都被治愈了。"
              onForward={(v) => setChosen(`转发：${v.text}`)}
            />
          </div>
          <div className="dev-chat-medias">
            {sampleMessages.map(({ label, message }) => (
              <CustomPopupMenu
                key={label}
                pressType={PressType.longPress}
                menuBuilder={(controller) => (
                  <ChatMediaSelectionToolBar
                    controller={controller}
                    messageEntity={message}
                    onEdit={() => setChosen(`编辑：${label}`)}
                    onRepost={() => setChosen(`转发：${label}`)}
                    onDelete={() => setChosen(`删除：${label}`)}
                  />
                )}
              >
                <div className="dev-chat-media">{label}</div>
              </CustomPopupMenu>
            ))}
          </div>
          <div className="dev-chat-picked" role="log">
            {chosen}
          </div>
        </section>
        <section className="dev-chat-section" aria-label="语音">
          {voices.length === 0 ? <div className="dev-chat-picked">按住下方按钮录一段语音</div> : null}
          {voices.map((v) => (
            <button
              key={v.path}
              type="button"
              className="dev-chat-voice"
              aria-label={`语音 ${v.seconds}秒`}
              data-size={v.size}
              data-playing={playing === v.path}
              onClick={() => void play(v.path)}
            >
              <VoiceAnimation width={16} height={16} playing={playing === v.path} />
              <span>{v.seconds}"</span>
            </button>
          ))}
          <div className="dev-chat-picked">
            2X快进中 <SeekAnimation width={18} height={10} />
          </div>
        </section>
      </IonContent>
      <IonFooter>
        <VoiceRecord
          player={player}
          onSend={(path, seconds) =>
            void AudioFileStore.read(path).then((blob) =>
              setVoices((list) => [...list, { path, seconds, size: blob?.size ?? 0 }]),
            )
          }
        />
      </IonFooter>
    </IonPage>
  );
}
