/*
 * Connects the chat socket while the page is mounted, lists the conversations and lets one of them
 * be read and written to. Chat frames go through parseSocketFrame to ChatUtil; messages announced
 * on the event bus then update the session list and, if their room is the open one, its message
 * list. Text, picked files and forwarded messages are sent through ChatUtil with the open session
 * and its own MessageListBloc. That bloc lives as long as its conversation stays open.
 */
import {
  IonButton,
  IonContent,
  IonHeader,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import {
  MessageListBloc,
  MessageListGet,
  MessageListSocketAdd,
} from '../../blocs/message_list/message_list_bloc';
import {
  SessionListBloc,
  SessionListGetFromDb,
  SessionListUpdate,
} from '../../blocs/session_list/session_list_bloc';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { IonInput, IonListHeader } from '../../components/ionic/later_parts';
import { type MessageEntity, MessageSendStatus, SessionEntity } from '../../entity/chat';
import type { GalleryAsset } from '../../entity/media';
import { GqlChatApi } from '../../net/gql_chat_api';
import { Files } from '../../platform/files';
import { Nav } from '../../router/navigator';
import { ChatImageViewerArguments, ChatRepostArguments } from '../../router/router';
import { Utils } from '../../utils';
import { ChatUtil, isLocalMediaPath } from '../../utils/chat_util';
import { GlobalEventBus, OnSocketMessage } from '../../utils/event';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { WebSocketUtil } from '../../utils/websocket_util';
import { parseSocketFrame } from '../dashboard/socket_frame';

/**
 * Keyed by the whole enum, so a new status without a label does not compile.
 */
const statusText: Record<MessageSendStatus, string> = {
  [MessageSendStatus.loading]: '发送中',
  [MessageSendStatus.success]: '已发送',
  [MessageSendStatus.failed]: '发送失败',
  [MessageSendStatus.compressFailed]: '压缩失败',
};

/**
 * Development page over the messaging core until the chat screens exist: the conversation list
 * with its unread counts, one open conversation, and a text field. It holds the chat socket itself
 * while it is open, as the home shell does.
 */
export function ChatPage() {
  const userBloc = useBloc(UserBloc);
  const sessionListBloc = useBloc(SessionListBloc);
  const sessions = useBlocState(sessionListBloc);
  const user = useBlocState(userBloc).userinfo;
  // Session and bloc sit in one state value because they must change together: the bloc accepts
  // only its own session's room.
  const [open, setOpen] = useState<{ session: SessionEntity; bloc: MessageListBloc } | null>(null);
  // The socket effect and `forward` read the open conversation through this ref. The effect's
  // callbacks are made once, and would otherwise keep seeing the `open` of the render they were
  // made in, which is null at first.
  const openRef = useRef(open);
  openRef.current = open;
  const [peer, setPeer] = useState('');
  const [text, setText] = useState('');
  const [problem, setProblem] = useState('');
  const [connected, setConnected] = useState(false);

  useEffect(() => {
    // Hands ChatUtil the two blocs before anything else here uses it; the later calls on this page
    // pass no context.
    ChatUtil.of({ context: { userBloc, sessionListBloc } });
    if (!userBloc.state.userinfo) userBloc.add(new RefreshUserinfo());
    sessionListBloc.add(new SessionListGetFromDb(0));
    const socket = WebSocketUtil.instance;
    socket.initWebSocket({
      token: Utils.preferences.getString(PrefKeys.token) ?? '',
      uniqueId: 'dev-chat',
      onOpen: () => socket.initHeartBeat(),
      onMessage: (frame) => {
        // A frame the parser refuses is logged and dropped, so the error does not reach the
        // socket's callback. Notices are parsed but have no effect on this page.
        try {
          const parsed = parseSocketFrame(frame);
          if (parsed.kind === 'chat') void ChatUtil.of().receiveSocketMessage(parsed.session, parsed.message);
        } catch (e) {
          log('dev chat frame dropped', String(e));
        }
      },
      onError: (message) => log('socket error', message),
      onDone: () => void socket.reconnect(),
    });
    // The session list is updated for a message of any room. The message list gets it only when
    // its room is open at that moment, hence the ref.
    const sub = GlobalEventBus.on(OnSocketMessage).subscribe(({ session, message }) => {
      sessionListBloc.add(new SessionListUpdate(ChatUtil.fromMessageFormatSession(false, message, session)));
      const current = openRef.current;
      if (current && current.session.room === message.room) {
        current.bloc.add(new MessageListSocketAdd(message, session));
      }
    });
    // Rendering does not follow `socket.connected` by itself, so it is copied into state five
    // times a second; setting an equal value causes no lasting rerender work.
    const poll = setInterval(() => setConnected(socket.connected), 200);
    // onDone asks for a reconnect, so closing the socket is followed by cancelling any reconnect;
    // otherwise a connection could come back after the page has gone.
    return () => {
      clearInterval(poll);
      sub.unsubscribe();
      socket.closeSocket();
      socket.cancelReconnect();
    };
  }, [userBloc, sessionListBloc]);

  // The cleanup holds the `open` of its own render: it closes the old bloc when another
  // conversation replaces it, and the last one on unmount. Code that calls setOpen therefore must
  // not close the earlier bloc itself.
  useEffect(() => () => open?.bloc.close(), [open]);

  const openSession = (session: SessionEntity) => {
    // The room is fixed for the bloc's life; another conversation gets a new bloc instead of a
    // changed one.
    const bloc = new MessageListBloc({ isCurrentRoom: (room) => room === session.room });
    bloc.add(new MessageListGet(sessionListBloc, session, true));
    setOpen({ session, bloc });
  };

  const openPeer = async () => {
    setProblem('');
    const room = await GqlChatApi.messageGetRoom(peer.trim());
    // Covers both no answer and an answer with an empty room.
    if (!room?.room) {
      setProblem('找不到该用户');
      return;
    }
    // A session already in the list is preferred, as it carries what the list knows of it, such as
    // its unread count; a new one has just the room, title and avatar.
    const held = sessionListBloc.state.sessionEntities.find((s) => s.room === room.room);
    openSession(held ?? new SessionEntity({ room: room.room, title: room.title ?? '', avatar: room.avatar }));
  };

  const pick = (list: FileList | null) => {
    if (!open || !list || list.length === 0) return;
    // Copied to an array because the input's file list may change later, while the sizes are still
    // being read. The index also ties each asset to its file below.
    const picked = [...list];
    const assets: GalleryAsset[] = picked.map((file, i) => {
      const path = URL.createObjectURL(file);
      // Goes by the browser's MIME type: "video/mp4" gives a video, and whatever does not start
      // with "video/" counts as an image.
      const type = file.type.startsWith('video/') ? 'video' : 'image';
      return {
        id: `${Date.now()}-${i}`,
        type,
        width: 0,
        height: 0,
        duration: 0,
        file: async () => ({ path }),
      };
    });
    void (async () => {
      // The library stand-in reads each picture's size as a gallery would report it.
      const sized = await Promise.all(
        assets.map(async (a, i) => {
          // Videos keep a width and height of 0. Promise.all keeps the picked order; if one
          // picture cannot be decoded, the whole pick is logged and nothing is sent.
          if (a.type === 'video') return a;
          const bitmap = await createImageBitmap(picked[i] as File);
          return { ...a, width: bitmap.width, height: bitmap.height };
        }),
      );
      const chat = ChatUtil.of();
      // Only a pick made up entirely of videos goes to sendVideoBatch; two videos and one picture
      // go together to sendImageBatch.
      if (sized.every((a) => a.type === 'video')) await chat.sendVideoBatch(sized, open.bloc, open.session);
      else await chat.sendImageBatch(sized, open.bloc, open.session);
    })().catch((e: unknown) => log('dev chat pick failed', String(e)));
  };

  /** Picks a conversation and forwards the message there, through a store of that conversation. */
  const forward = async (message: MessageEntity) => {
    // Taken before the wait, so the target is compared with the conversation that was open when
    // forwarding began.
    const current = openRef.current;
    const target = await Nav.pushNamed('/chat-repost', new ChatRepostArguments({ message }));
    if (!target || !current) return;
    // The same room keeps its bloc, so the forwarded message joins the list already on screen.
    if (target.room === current.session.room) {
      ChatUtil.of().repost(message, current.bloc, target);
      return;
    }
    const bloc = new MessageListBloc({ isCurrentRoom: (room) => room === target.room });
    bloc.add(new MessageListGet(sessionListBloc, target, true));
    // Switches the page to the target; the effect on `open` then closes the earlier bloc. The
    // repost goes to the new bloc, which is the one now shown.
    setOpen({ session: target, bloc });
    ChatUtil.of().repost(message, bloc, target);
  };

  const send = () => {
    if (!open || text.trim() === '') return;
    // Stands for the text field: `text` is the value at the press, and `clear` empties the input
    // through state.
    const controller = { text, clear: () => setText('') };
    void ChatUtil.of().sendText(open.bloc, open.session, { controller });
  };

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>消息核心</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <p>当前用户: {user?.vid ?? '-'}</p>
        <p role="status">{connected ? '已连接' : '未连接'}</p>
        <p>
          总未读 <IonNote aria-label="总未读">{sessions.totalUnread}</IonNote>
        </p>
        <IonList aria-label="会话列表">
          <IonListHeader>会话</IonListHeader>
          {sessions.sessionEntities.map((s) => (
            <IonItem
              key={s.room}
              button
              onClick={() => openSession(s)}
              aria-label={`会话 ${s.title ?? s.room}`}
            >
              <IonLabel>
                <h3>{s.title || s.room}</h3>
                <p>{s.digest}</p>
              </IonLabel>
              <IonNote slot="end" aria-label="未读数">
                {s.unreadCount ?? 0}
              </IonNote>
            </IonItem>
          ))}
        </IonList>
        <IonItem>
          <IonInput
            label="对方"
            value={peer}
            onIonInput={(e) => setPeer(String(e.detail.value ?? ''))}
            placeholder="u1002"
          />
          <IonButton slot="end" onClick={() => void openPeer()}>
            打开会话
          </IonButton>
        </IonItem>
        {problem ? <p role="alert">{problem}</p> : null}
        {open ? <Conversation session={open.session} bloc={open.bloc} onForward={forward} /> : null}
        {open ? (
          <IonItem>
            <IonInput label="消息" value={text} onIonInput={(e) => setText(String(e.detail.value ?? ''))} />
            <IonButton slot="end" onClick={send}>
              发送
            </IonButton>
          </IonItem>
        ) : null}
        {open ? (
          <label>
            图片或视频
            <input type="file" accept="image/*,video/*" multiple onChange={(e) => pick(e.target.files)} />
          </label>
        ) : null}
      </IonContent>
    </IonPage>
  );
}

function Conversation({
  session,
  bloc,
  onForward,
}: {
  session: SessionEntity;
  bloc: MessageListBloc;
  onForward: (message: MessageEntity) => void;
}) {
  // Subscribes to this conversation's bloc alone, so its messages redraw without a change in the
  // page's own state.
  const state = useBlocState(bloc);
  // The messages are copied before reversing, because reverse works in place and would reorder the
  // array held in the bloc's state.
  return (
    <IonList aria-label={`与${session.title || session.room}的消息`}>
      {[...state.messageEntities].reverse().map((m) => (
        <IonItem key={m.uuid} aria-label="消息">
          <IonLabel>
            <p>{m.senderNickname}</p>
            {m.type === 2 || m.type === 4 ? <LocalThumb message={m} /> : <h3>{m.message?.content}</h3>}
          </IonLabel>
          {m.type === 2 || m.type === 4 ? (
            <IonButton
              slot="end"
              fill="clear"
              onClick={() => {
                // Read from the bloc at the press, not from the render. The viewer's index counts
                // media only: with a text, a picture and a video, the video's index among the
                // media differs from its place among the messages. A message not among them opens
                // nothing.
                const medias = bloc.state.messageMedias;
                const index = medias.findIndex((x) => x.uuid === m.uuid);
                if (index < 0) return;
                void Nav.pushNamed(
                  '/chat-image-viewer',
                  new ChatImageViewerArguments({ index, medias, keepFlag: false, messageListBloc: bloc }),
                );
              }}
            >
              查看
            </IonButton>
          ) : null}
          <IonNote slot="end" aria-label="状态">
            {statusText[m.flag]}
          </IonNote>
          <IonButton slot="end" fill="clear" size="small" onClick={() => onForward(m)}>
            转发
          </IonButton>
        </IonItem>
      ))}
    </IonList>
  );
}

/** A picture's or video's thumbnail from the local media folder, once it is there. */
function LocalThumb({ message }: { message: MessageEntity }) {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    let made: string | null = null;
    let path: string | null = null;
    // If the context or path cannot be had, the path stays null and the digest is shown instead of
    // breaking the list.
    try {
      const context = ChatUtil.of().context;
      if (context && isLocalMediaPath(message.message?.thumb)) {
        path = ChatUtil.mediaShowPath(context, message, { isThumb: true });
      }
    } catch {
      path = null;
    }
    if (path) {
      void Files.current.read(path).then((blob) => {
        // Without a stored file the url stays null, and the digest remains in the picture's place.
        if (!blob) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      });
    }
    // An object URL keeps its blob in memory until revoked, so each run gives back the one it made
    // when the message changes or the thumbnail goes.
    return () => {
      if (made) URL.revokeObjectURL(made);
    };
  }, [message]);
  return url ? (
    <img src={url} alt={message.type === 4 ? '视频封面' : '图片缩略图'} width={75} />
  ) : (
    <h3>{ChatUtil.getMessageDigest(message)}</h3>
  );
}
