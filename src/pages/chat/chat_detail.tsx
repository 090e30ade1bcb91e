/*
 * Runs one open conversation: it creates a message store for the route, shows the message list and
 * the input bar over it, and feeds it from several sides. Loads, socket messages, catch-up results
 * and compression progress all become events added to that store. Loading waits until a user is
 * known. One start effect makes the subscriptions and its cleanup ends them, while a shared
 * mounted flag holds back delayed work after close. Row actions such as repost, delete and resend
 * reach the list through one shared context object.
 */
import { Keyboard } from '@capacitor/keyboard';
import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { ellipsisHorizontal } from 'ionicons/icons';
import { Fragment, useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { BlocProvider, useBloc, useBlocListener, useBlocSelector } from '../../blocs/bloc_react';
import { ConnectivityBloc } from '../../blocs/connectivity/connectivity_bloc';
import {
  MessageListBloc,
  MessageListGet,
  MessageListMerge,
  MessageListSocketAdd,
  MessageUpdateProgress,
  MessageVoiceStop,
} from '../../blocs/message_list/message_list_bloc';
import { SessionListBloc, SessionListDel } from '../../blocs/session_list/session_list_bloc';
import { RefreshUserinfo, UserBloc } from '../../blocs/user/user_bloc';
import { CustomPopupMenu, CustomPopupMenuController, PressType } from '../../components/custom_popup_menu';
import { useKeyboardInset } from '../../components/scaffold_custom';
import { TextEditingController } from '../../components/text_field/text_editing_controller';
import { ChatFromWhere, ChatSendMode, type MessageEntity, SessionEntity } from '../../entity/chat';
import { MediaEntity } from '../../entity/media';
import { GqlChatApi } from '../../net/gql_chat_api';
import { isNative, targetPlatform } from '../../platform/os';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav, type PageProps } from '../../router/navigator';
import { useRouteInfo } from '../../router/navigator_view';
import {
  AccusationArguments,
  ChatDetailArguments,
  ChatRepostArguments,
  ImageEditArguments,
  type RepostCallback,
} from '../../router/router';
import { Utils } from '../../utils';
import { ChatSync } from '../../utils/chat_sync';
import { type ChatContext, ChatUtil } from '../../utils/chat_util';
import { DbUtil } from '../../utils/db_util';
import { GlobalEventBus, OnMessagesSynced, OnSocketMessage } from '../../utils/event';
import { disableLogs, enableStatisticsCallback } from '../../utils/ffmpeg_api_wrapper';
import { log } from '../../utils/log';
import { observeAppLifecycle } from '../dashboard/app_lifecycle';
import { ChatInputBar } from './chat_input_bar';
import { initialBottom, KEYBOARD_MIN, reduceBottom, unreadBadgeText } from './chat_layout';
import type { BubbleContext } from './message_bubbles';
import { confirmResend, MessageList, type MessageListHandle } from './message_list';
import { VoicePlayer } from './voice_player';
import './chat_detail.css';

/** The route's page: owns the conversation's message store for as long as it is open. */
export function ChatDetail({ args }: PageProps<ChatDetailArguments>) {
  // The initializer form creates the store on the first render only, so later renders keep the
  // same messages.
  const [bloc] = useState(() => new MessageListBloc());
  useEffect(() => () => void bloc.close(), [bloc]);
  return (
    <BlocProvider type={MessageListBloc} bloc={bloc}>
      <ChatDetailPage session={args.data} onRepost={args.onRepost} />
    </BlocProvider>
  );
}

/**
 * Each resize event yields a new object even if the numbers are equal, and since the bubble
 * context depends on it, a resize rebuilds that context.
 */
function useScreenSize() {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    const read = () => setSize({ width: window.innerWidth, height: window.innerHeight });
    window.addEventListener('resize', read);
    return () => window.removeEventListener('resize', read);
  }, []);
  return size;
}

export function ChatDetailPage({
  session,
  onRepost,
}: {
  session: SessionEntity;
  /**
   * Null for a plain opening. Otherwise it is called with this screen's store once the first load
   * has been requested, which is how a message reposted from another conversation gets sent here.
   */
  onRepost: RepostCallback | null;
}) {
  const userBloc = useBloc(UserBloc);
  const sessionListBloc = useBloc(SessionListBloc);
  const connectivityBloc = useBloc(ConnectivityBloc);
  const messageListBloc = useBloc(MessageListBloc);
  const route = useRouteInfo();
  const user = useBlocSelector(userBloc, (s) => s.userinfo);
  const totalUnread = useBlocSelector(sessionListBloc, (s) => s.totalUnread);
  // Kept stable on purpose: chatUtil and the bubble context depend on its identity, so a fresh
  // object at each render would rebuild both.
  const chatContext = useMemo<ChatContext>(
    () => ({ userBloc, sessionListBloc }),
    [userBloc, sessionListBloc],
  );
  const chatUtil = useMemo(() => ChatUtil.of({ context: chatContext }), [chatContext]);
  const scrollRef = useRef<HTMLDivElement | null>(null);
  const listRef = useRef<MessageListHandle | null>(null);
  const controller = useMemo(() => new TextEditingController(), []);
  const [player] = useState(() => new VoicePlayer());
  // Recording stops a voice message that plays, and the store forgets it as playing.
  const recorderPlayer = useMemo(
    () => ({
      // A getter, so the recorder reads the player's present state and not the value it had when
      // this object was made.
      get isPlaying() {
        return player.playing;
      },
      stopPlayer: async () => {
        messageListBloc.add(new MessageVoiceStop());
        player.stop();
      },
    }),
    [player, messageListBloc],
  );
  const [bottom, dispatch] = useReducer(reduceBottom, initialBottom);
  const [menu] = useState(() => new CustomPopupMenuController());
  const screen = useScreenSize();
  const inset = useKeyboardInset();
  // Starting guess of 216 on iOS and 260 elsewhere, used until a real keyboard is measured. An
  // inset above KEYBOARD_MIN replaces it, and smaller insets leave it alone: after a keyboard of
  // 300 closes, the value is still 300, so the emoji panel keeps the height the keyboard had.
  const keyboardHeight = useRef(targetPlatform() === 'ios' ? 216 : 260);
  if (inset > KEYBOARD_MIN) keyboardHeight.current = inset;
  // A ref and not state, because timers and callbacks created earlier must read the current value,
  // and changing it needs no render.
  const mounted = useRef(true);
  // Once a user was known the list keeps showing; later user changes do not rebuild it.
  const [listShown, setListShown] = useState(user !== null);

  const loadList = useCallback(
    async (isRefresh = false) => {
      // The event is only handed over here. The returned promise settles right away and does not
      // tell that messages have arrived.
      messageListBloc.add(new MessageListGet(sessionListBloc, session, isRefresh));
    },
    [messageListBloc, sessionListBloc, session],
  );

  // The catch-up of every conversation: what this one missed joins the list (OnMessagesSynced below).
  const runFetchOrigin = useCallback(() => ChatSync.instance.catchUp(), []);

  // The first fill of the screen: request the list, run a pending repost, wait a second, then
  // catch up. Without a user it does nothing, so the call at mount has no effect in that case and
  // the user listener below calls it again once a user appears.
  const refreshList = useCallback(async () => {
    if (!userBloc.state.userinfo) return;
    await loadList(true);
    if (onRepost) await onRepost(messageListBloc);
    await new Promise((r) => setTimeout(r, 1000));
    // The screen may have been closed during the one-second wait, and then the catch-up is
    // skipped.
    if (mounted.current) await runFetchOrigin();
  }, [userBloc, loadList, onRepost, runFetchOrigin, messageListBloc]);

  // The ref is empty while the placeholder stands in for the list, and the call then does nothing.
  const scrollToNewest = useCallback(() => listRef.current?.scrollToNewest(), []);

  // Start.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once per open screen
  useEffect(() => {
    // Set again here because the cleanup clears it, and React may run an effect a second time, as
    // strict mode does in development.
    mounted.current = true;
    void refreshList();
    // A failed reset is dropped silently, as opening the conversation does not depend on it. A
    // session without a room has nothing to reset.
    if (session.room) void GqlChatApi.messageResetUnreadCount(session.room).catch(() => {});
    enableStatisticsCallback((s) => {
      if (mounted.current)
        messageListBloc.add(new MessageUpdateProgress(String(s.executionId), null, s.time, false));
    });
    void disableLogs().catch(() => {});
    const socket = GlobalEventBus.on(OnSocketMessage).subscribe(({ session: from, message }) => {
      // The bus carries messages of every conversation, so those of other rooms are dropped before
      // the database is asked for a label time.
      if (from.room !== session.room) return;
      void (async () => {
        // Stays null when the lookup fails, so the message still joins the list even though its
        // label time could not be found.
        let lastShowTime: number | null = null;
        try {
          lastShowTime = await DbUtil.instance.getMessageLastShowTime(
            session.room ?? '',
            message.createdAt ?? 0,
            messageListBloc.state.lastShowTime,
          );
        } catch (e) {
          log('time label unknown', String(e));
        }
        messageListBloc.add(new MessageListSocketAdd(message.copyWith({ lastShowTime }), from));
      })();
    });
    const synced = GlobalEventBus.on(OnMessagesSynced).subscribe((e) => {
      const room = session.room ?? '';
      // One sync can cover several rooms, and the store is touched only if this conversation is
      // among them.
      if (e.rooms.has(room)) messageListBloc.add(new MessageListMerge(room, e.inserted, e.sent));
    });
    const lifecycle = observeAppLifecycle((life) => {
      if (life === 'resumed' && route?.isCurrent) void runFetchOrigin();
    });
    return () => {
      // Cleared before the rest, so work that wakes up later finds the screen closed. A new
      // subscription in this effect needs its counterpart in this cleanup, or it would keep
      // feeding a closed store.
      mounted.current = false;
      // Reports of a compression still running after close must not reach this closed store.
      enableStatisticsCallback(null);
      socket.unsubscribe();
      synced.unsubscribe();
      lifecycle();
      player.release();
    };
  }, []);

  useBlocListener(
    userBloc,
    (s) => {
      // Fires when the user goes from null to known, and listShown limits it to the first time. If
      // the user is lost and another one signs in, listShown is already true and nothing reloads.
      if (s.userinfo && !listShown) {
        setListShown(true);
        void refreshList();
      }
    },
    (prev, next) => prev.userinfo === null && next.userinfo !== null,
  );

  // Only the step from loading to online starts a catch-up; reaching online from another state
  // does not.
  useBlocListener(
    connectivityBloc,
    () => void runFetchOrigin(),
    (prev, next) => prev.kind === 'loading' && next.kind === 'online',
  );

  useBlocListener(messageListBloc, (s) => {
    // A resent message should be in view, so the list jumps to its newest end while the store
    // reports the resend mode.
    if (s.sendMode === ChatSendMode.resend) scrollToNewest();
  });

  // The platform keyboard's own show and hide.
  useEffect(() => {
    // In a browser no keyboard events are subscribed, and the input bar is given the measured
    // inset as its keyboard height instead of the remembered one.
    if (!isNative()) return;
    const show = Keyboard.addListener('keyboardWillShow', () => dispatch({ kind: 'keyboardShown' }));
    const hide = Keyboard.addListener('keyboardWillHide', () => dispatch({ kind: 'keyboardHidden' }));
    return () => {
      // Registration is asynchronous, so removal is chained on its promise. This also works if the
      // screen closes before the listener has been registered.
      void show.then((h) => h.remove());
      void hide.then((h) => h.remove());
    };
  }, []);

  // Null until the user's id is known. The menu entries are disabled meanwhile, and both handlers
  // check it again.
  const peerId = user?.vid ? session.getReceiverId(user.vid) : null;

  const addBlackList = () => {
    if (!peerId) return;
    void Utils.confirmSheet(
      (sheet) => {
        sheet.close();
        void (async () => {
          const blocked = await GqlChatApi.setBlockStatus(true, peerId);
          // Anything but an exact true ends here, so the session stays in the list and the page
          // stays open when the block was not confirmed.
          if (blocked !== true) return;
          Utils.toastText('已将TA加入黑名单');
          userBloc.add(new RefreshUserinfo());
          sessionListBloc.add(new SessionListDel(session));
          // Leaves the toast half a second before going back. The mounted check matters because a
          // user who has already left would otherwise have a different page popped.
          setTimeout(() => {
            if (mounted.current) Nav.pop();
          }, 500);
        })();
      },
      { tip: '确认将TA拉黑么？' },
    );
  };

  const report = () => {
    if (!peerId) return;
    void Nav.pushNamed('/Accusation', new AccusationArguments({ category: 2, id: peerId }));
  };

  const badge = unreadBadgeText(totalUnread);
  // One context for as long as the screen is open, so rows whose message did not change are not
  // built again at each state of the store.
  const bubbleCtx = useMemo<BubbleContext>(() => {
    // Waits for the picker page to return a target, and any result that is not a SessionEntity
    // ends the repost. If the target is this very room, the message goes straight through the open
    // store; otherwise this screen gives way to the target's.
    const repostMessage = async (message: MessageEntity) => {
      const target = await Nav.pushNamed('/chat-repost', new ChatRepostArguments({ message }));
      if (!(target instanceof SessionEntity)) return;
      if (target.room === session.room) {
        chatUtil.repost(message, messageListBloc, target);
        return;
      }
      // Popping before pushing makes the target take this screen's place, so going back from it
      // does not land in the old conversation.
      Nav.pop();
      void Nav.pushNamed(
        '/chat-detail',
        new ChatDetailArguments({
          data: target,
          from: ChatFromWhere.repost,
          // Sent through the target screen's own store: this one is closed by then.
          onRepost: async (store) => chatUtil.repost(message, store, target),
        }),
      );
    };

    const deleteMessage = (message: MessageEntity) => {
      void Utils.confirmSheet(
        (sheet) => {
          // The sheet closes whether the delete succeeds or fails, so an error cannot leave it
          // standing open.
          void chatUtil.delete(message, messageListBloc, session).finally(() => sheet.close());
        },
        { tip: '确认删除此消息？' },
      );
    };

    const editMedia = (message: MessageEntity) => {
      let media: MediaEntity;
      try {
        // Throws when no media can be built from the message; the editor is then not opened and
        // the reason only goes to the log.
        media = MediaEntity.fromMessageEntiry(message, (m) => ChatUtil.mediaShowPath(chatContext, m));
      } catch (e) {
        log('no local picture to edit', String(e));
        return;
      }
      void Nav.pushNamed('/image-edit', ImageEditArguments.full(media));
    };

    const ctx: BubbleContext = {
      chat: chatContext,
      bloc: messageListBloc,
      player,
      screen,
      menu,
      actions: {
        repost: (m) => void repostMessage(m),
        remove: deleteMessage,
        edit: editMedia,
        // The context can refer to itself because this function runs on a later tap, when ctx has
        // long been assigned.
        resend: (m) => confirmResend(m, ctx, session),
      },
    };
    return ctx;
  }, [chatContext, chatUtil, messageListBloc, player, screen, menu, session]);

  return (
    <IonPage className="chat-detail-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start" className="chat-leading">
            <NavBackButton />
            {badge ? (
              <button
                type="button"
                className="chat-unread-badge"
                aria-label="未读消息"
                onClick={() => Nav.pop()}
              >
                {badge}
              </button>
            ) : null}
          </IonButtons>
          <IonTitle className="chat-title">{session.title ?? ''}</IonTitle>
          <IonButtons slot="end">
            <CustomPopupMenu
              pressType={PressType.singleClick}
              controller={menu}
              showBarrier
              barrierColor="transparent"
              menuColor="rgba(0, 0, 0, 0.87)"
              direction="top"
              position={{ end: 10 }}
              menuBuilder={(c) => (
                <div className="chat-more-menu" role="menu">
                  {(
                    [
                      ['举报', report],
                      ['拉黑', addBlackList],
                    ] as const
                  ).map(([label, action], i) => (
                    <Fragment key={label}>
                      {i > 0 ? <span className="chat-more-divider" /> : null}
                      <button
                        type="button"
                        role="menuitem"
                        disabled={!peerId}
                        onClick={() => {
                          // The menu is hidden first, so it does not stay over the sheet or page
                          // that the action opens.
                          c.hideMenu();
                          action();
                        }}
                      >
                        {label}
                      </button>
                    </Fragment>
                  ))}
                </div>
              )}
            >
              <button type="button" className="chat-more" aria-label="更多">
                <IonIcon icon={ellipsisHorizontal} aria-hidden="true" />
              </button>
            </CustomPopupMenu>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false} className="chat-detail-content">
        <div className="chat-detail-body">
          {listShown ? (
            <MessageList
              ref={listRef}
              ctx={bubbleCtx}
              bloc={messageListBloc}
              session={session}
              scrollRef={scrollRef}
              onLoadOlder={() => void loadList(false)}
              onPointerDown={() => {
                // Touching the list drops the input focus and lets the reducer decide what happens
                // to the panel at the bottom.
                Utils.unfocus();
                dispatch({ kind: 'listDown' });
              }}
            />
          ) : (
            <div className="chat-list" />
          )}
          <ChatInputBar
            bloc={messageListBloc}
            session={session}
            chat={chatUtil}
            controller={controller}
            bottom={bottom}
            dispatch={dispatch}
            keyboardHeight={isNative() ? keyboardHeight.current : inset}
            emojiHeight={keyboardHeight.current}
            scrollToNewest={scrollToNewest}
            voicePlayer={recorderPlayer}
          />
        </div>
      </IonContent>
    </IonPage>
  );
}
