import {
  memo,
  type ReactElement,
  type Ref,
  type RefObject,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { Virtualizer, type VirtualizerHandle } from 'virtua';
import { useBlocSelector } from '../../blocs/bloc_react';
import {
  type MessageListBloc,
  type MessageListState,
  MessageListStatus,
} from '../../blocs/message_list/message_list_bloc';
import { CircularProgress } from '../../components/progress/circular_progress';
import { ChatSendMode, type MessageEntity, MessageSendStatus, type SessionEntity } from '../../entity/chat';
import { Userinfo } from '../../entity/user';
import { Nav } from '../../router/navigator';
import { UserHomeArguments } from '../../router/router';
import { Utils } from '../../utils';
import { ChatUtil } from '../../utils/chat_util';
import { DateUtil } from '../../utils/date_util';
import { UserAvatar } from '../feed/user_avatar';
import {
  estimatedText,
  estimateMessageHeight,
  FULL_LAYOUT_MAX,
  shouldLoadOlder,
  useLazyLayout,
} from './chat_layout';
import { type BubbleContext, MessageBubble, measureTextBubbles } from './message_bubbles';
import { RowEstimates } from './row_heights';
import { StaggeredRow } from './staggered_row';

let measurer: HTMLDivElement | null = null;
const measured = new Map<string, number>();

function measuringBox(): HTMLDivElement {
  if (!measurer) {
    measurer = document.createElement('div');
    measurer.setAttribute('aria-hidden', 'true');
    measurer.style.cssText =
      'position:absolute;visibility:hidden;left:-10000px;top:0;font-size:16px;white-space:pre-wrap;overflow-wrap:anywhere;';
    document.body.appendChild(measurer);
  }
  return measurer;
}

/**
 * Lays out every text not measured yet at `width` in one pass (one paragraph each, at 16 px): one
 * layout for a page of messages instead of one per message.
 */
function measureTexts(texts: readonly string[], width: number): void {
  const fresh = [...new Set(texts)].filter((t) => !measured.has(`${width}|${t}`));
  if (fresh.length === 0) return;
  const box = measuringBox();
  const paragraphs = fresh.map((t) => {
    const p = document.createElement('div');
    p.style.width = `${width}px`;
    p.textContent = t;
    return p;
  });
  box.replaceChildren(...paragraphs);
  if (measured.size + fresh.length > 2000) measured.clear();
  for (const [i, t] of fresh.entries())
    measured.set(`${width}|${t}`, (paragraphs[i] as HTMLDivElement).offsetHeight);
  box.replaceChildren();
}

/** The height of a text laid out as one paragraph at 16 px in `width`. */
function calcTextHeight(text: string, width: number): number {
  const key = `${width}|${text}`;
  const held = measured.get(key);
  if (held !== undefined) return held;
  measureTexts([text], width);
  return measured.get(key) ?? 0;
}

/** Resends a failed message by its type, keeping its uuid. */
function resendMessage(message: MessageEntity, ctx: BubbleContext, session: SessionEntity): void {
  const chat = ChatUtil.of();
  const how = { messageEntity: message, sendMode: ChatSendMode.resend };
  switch (message.type) {
    case 2:
      void chat.resendImage(message, ctx.bloc, session);
      break;
    case 3:
      void chat.sendVoice(ctx.bloc, session, how);
      break;
    case 4:
      void chat.resendVideo(message, ctx.bloc, session);
      break;
    case 5:
      void chat.sendLocation(ctx.bloc, session, how);
      break;
    default:
      void chat.sendText(ctx.bloc, session, how);
  }
}

/** Asks "确认重新发送该消息么？" and resends the failed message on confirming (the "!" mark and the menu's "重发"). */
export function confirmResend(message: MessageEntity, ctx: BubbleContext, session: SessionEntity): void {
  void Utils.confirmSheet(
    (sheet) => {
      sheet.close();
      resendMessage(message, ctx, session);
    },
    { tip: '确认重新发送该消息么？' },
  );
}

function SendMark({
  message,
  own,
  onResend,
}: {
  message: MessageEntity;
  own: boolean;
  onResend: () => void;
}) {
  const side = own ? { paddingRight: 10 } : { paddingLeft: 10 };
  switch (message.flag) {
    case MessageSendStatus.loading:
      return (
        <span className="chat-mark" style={side} role="status" aria-label="发送中">
          <CircularProgress size={18} strokeWidth={2} color="var(--app-divider)" />
        </span>
      );
    case MessageSendStatus.failed:
    case MessageSendStatus.compressFailed:
      return (
        <span className="chat-mark" style={side}>
          <button type="button" className="chat-mark-failed" aria-label="重新发送" onClick={onResend}>
            !
          </button>
        </span>
      );
    default:
      if (!own && message.type === 3 && !message.isRead)
        return <span className="chat-unplayed" role="img" aria-label="未播放" />;
      return null;
  }
}

interface RowProps {
  ctx: BubbleContext;
  state: MessageListState;
  message: MessageEntity;
  session: SessionEntity;
}

/** Bubbles that show or use the list's state: its pictures and videos, the voice playing, compressions. */
const readsListState = (m: MessageEntity) => m.type === 2 || m.type === 3 || m.type === 4;

/** A row is built again when its message changed, or the list's state changed and its bubble reads it. */
const sameRow = (a: RowProps, b: RowProps) =>
  a.message === b.message &&
  a.ctx === b.ctx &&
  a.session === b.session &&
  (a.state === b.state || !readsListState(a.message));

const MessageRow = memo(function MessageRow({ ctx, state, message, session }: RowProps) {
  const own = ChatUtil.checkIsOwn(ctx.chat, message);
  const me = ctx.chat.userBloc.state.userinfo;
  const openHome = () => {
    const user = own
      ? me
      : new Userinfo({
          vid: message.senderId,
          nickname: message.senderNickname,
          avatar: message.avatar,
          personalSignature: '　',
        });
    if (user) void Nav.pushNamed('/user-home', new UserHomeArguments({ user }));
  };
  const avatar = (
    <button type="button" className="chat-avatar" aria-label="头像" onClick={openHome}>
      {own && me ? (
        <UserAvatar user={me} width={40} shape="rectangle" radius={4} live />
      ) : (
        <UserAvatar
          user={new Userinfo({ avatar: message.avatar, nickname: message.senderNickname })}
          width={40}
          shape="rectangle"
          radius={4}
        />
      )}
    </button>
  );
  const mark = <SendMark message={message} own={own} onResend={() => confirmResend(message, ctx, session)} />;
  const bubble = <MessageBubble ctx={ctx} state={state} message={message} own={own} />;
  return (
    <article className="chat-row" data-uuid={message.uuid ?? ''} aria-label={own ? '我的消息' : '对方消息'}>
      {message.lastShowTime !== null && message.createdAt !== null ? (
        <div className="chat-time">{DateUtil.chatTime(message.createdAt)}</div>
      ) : null}
      <div className={`chat-row-main ${own ? 'is-own' : 'is-peer'}`}>
        {own ? null : avatar}
        <div className="chat-row-content">
          {own ? mark : bubble}
          {own ? bubble : mark}
        </div>
        {own ? avatar : null}
      </div>
    </article>
  );
}, sameRow);

/** What the opening screen's rows are counted beyond the area, should a row's placed height be low. */
const OPENING_SLACK = 120;

/**
 * The rows (oldest first in `ordered`) that fill an area `available` high from the newest end, at
 * their placed heights; null (all of them) while the area is not known.
 */
function openingRows(
  ordered: readonly MessageEntity[],
  available: number,
  height: (m: MessageEntity) => number,
): ReadonlySet<MessageEntity> | null {
  if (available <= 0) return null;
  const rows = new Set<MessageEntity>();
  let filled = 0;
  for (let i = ordered.length - 1; i >= 0 && filled < available + OPENING_SLACK; i--) {
    const m = ordered[i] as MessageEntity;
    rows.add(m);
    filled += height(m);
  }
  return rows;
}

const keyOf = (m: MessageEntity | undefined) => (m ? (m.uuid ?? `${m.id}`) : null);
/** Row elements kept for the virtualiser's next passes (a few screens' worth). */
const MADE_ROWS = 200;

/** How close to the newest end (px) still counts as being there, so new messages keep it in view. */
const AT_NEWEST_SLACK = 48;
/** How long the list takes to scroll down to its newest end (linear). */
const TO_NEWEST_MS = 200;

function endGlide(glide: RefObject<number | null>): void {
  if (glide.current !== null) cancelAnimationFrame(glide.current);
  glide.current = null;
}

/**
 * Whether two states of the store show the same list: what the rows and the paging read. The
 * status and the send mode are left out, so that asking for an older page renders only its
 * indicator.
 */
const sameList = (a: MessageListState, b: MessageListState) =>
  a.messageEntities === b.messageEntities &&
  a.messageMedias === b.messageMedias &&
  a.total === b.total &&
  a.voicePlayingEntity === b.voicePlayingEntity &&
  a.videoCompressProgress === b.videoCompressProgress;

/** Drawn over the top of the rows while an older page loads, so showing it never moves them. */
const OlderPageLoading = memo(function OlderPageLoading({ bloc }: { bloc: MessageListBloc }) {
  const loading = useBlocSelector(bloc, (s) => s.status === MessageListStatus.loading);
  return loading ? (
    <div className="chat-list-loading">
      <CircularProgress size={20} strokeWidth={2} />
    </div>
  ) : null;
});

/**
 * The messages (newest first) the list takes in. An older page whose texts are not laid out yet
 * waits: its texts are laid out unseen in a task of their own, and the list takes it in the task
 * after that, so neither lengthens the task of the store's answer. All else is taken at once.
 */
function useOlderPageLaidOut(
  messages: readonly MessageEntity[],
  shown: readonly MessageEntity[],
  unlaid: (list: readonly MessageEntity[]) => boolean,
  layOut: (list: readonly MessageEntity[]) => void,
): readonly MessageEntity[] {
  const [laidOut, setLaidOut] = useState<readonly MessageEntity[] | null>(null);
  const latest = useRef(layOut);
  latest.current = layOut;
  const olderPage = shown.length > 0 && messages.length > shown.length && messages[0] === shown[0];
  const wait = olderPage && laidOut !== messages && unlaid(messages);
  useEffect(() => {
    if (!wait) return;
    const timer = setTimeout(() => {
      latest.current(messages);
      setLaidOut(messages);
    }, 0);
    return () => clearTimeout(timer);
  }, [wait, messages]);
  return wait ? shown : messages;
}

/** What the conversation screen asks of its list. */
export interface MessageListHandle {
  /** Scrolls to the newest end in 200 ms; messages that arrive meanwhile are part of that end. */
  scrollToNewest(): void;
}

/**
 * The messages, newest at the bottom, virtualised: only the rows near the viewport are in the DOM.
 * Short conversations start at the top; once they fill the area the list is anchored at the bottom
 * and opens at its newest end. Scrolling up near the oldest end loads the next older page, which is
 * put in above the rows on show without moving them.
 */
export function MessageList({
  ctx,
  bloc,
  session,
  scrollRef,
  onLoadOlder,
  onPointerDown,
  ref,
}: {
  ctx: BubbleContext;
  bloc: MessageListBloc;
  session: SessionEntity;
  scrollRef: RefObject<HTMLDivElement | null>;
  onLoadOlder: () => void;
  onPointerDown: () => void;
  ref?: Ref<MessageListHandle>;
}) {
  const state = useBlocSelector(bloc, (s) => s, sameList);
  const [available, setAvailable] = useState(0);
  const lastLoadAt = useRef(-1);
  const virtualizer = useRef<VirtualizerHandle | null>(null);
  const atNewest = useRef(true);
  // The frame request of a scroll down to the newest end under way.
  const glide = useRef<number | null>(null);
  const count = useRef(0);
  const stopGlide = () => endGlide(glide);
  const landAtNewest = () => {
    atNewest.current = true;
    // The virtualiser's own jump keeps correcting until the last row is measured where it lands.
    if (count.current > 0) virtualizer.current?.scrollToIndex(count.current - 1, { align: 'end' });
  };
  useImperativeHandle(ref, () => ({
    scrollToNewest() {
      const el = scrollRef.current;
      if (!el) return;
      stopGlide();
      atNewest.current = true;
      const from = el.scrollTop;
      const start = performance.now();
      // The end is read again in every frame: rows measured on the way and messages that arrive move it.
      const step = (now: number) => {
        const t = (now - start) / TO_NEWEST_MS;
        if (t >= 1) {
          glide.current = null;
          landAtNewest();
          return;
        }
        const end = el.scrollHeight - el.clientHeight;
        el.scrollTop = from + (end - from) * Math.max(0, t);
        glide.current = requestAnimationFrame(step);
      };
      glide.current = requestAnimationFrame(step);
    },
  }));
  const loadTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      endGlide(glide);
      if (loadTimer.current !== null) clearTimeout(loadTimer.current);
    },
    [],
  );
  useLayoutEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    // When the area shrinks (the keyboard or a panel opens) the newest rows stay in view.
    const read = () => {
      setAvailable(el.clientHeight);
      if (atNewest.current) el.scrollTop = el.scrollHeight;
    };
    read();
    const observer = new ResizeObserver(read);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scrollRef]);

  // Rows are placed at their heights before they are drawn: what the virtualiser measured of the
  // rows it holds is learned before it is given new ones, and new texts are laid out unseen.
  const measureHost = useRef<HTMLDivElement | null>(null);
  const estimates = useMemo(
    () => new RowEstimates(ctx.screen, (m) => ChatUtil.checkIsOwn(ctx.chat, m)),
    [ctx.screen, ctx.chat],
  );
  const layOutTexts = (list: readonly MessageEntity[]) => {
    const host = measureHost.current;
    if (host) estimates.measureTexts(list, (texts) => measureTextBubbles(host, texts));
  };
  // What the rows stand for as last committed: newest first, and oldest first as on the screen.
  const heldMessages = useRef<readonly MessageEntity[]>([]);
  const held = useRef<readonly MessageEntity[]>([]);
  const messages = useOlderPageLaidOut(
    state.messageEntities,
    heldMessages.current,
    (list) => estimates.unmeasured(list).length > 0,
    layOutTexts,
  );
  // A text is at least one line high: rows that overfill the area even so need the lazy layout, and
  // their texts are not laid out for the choice.
  const floor = (m: MessageEntity) =>
    estimateMessageHeight(m, ctx.screen, (_text, width) => calcTextHeight(' ', width));
  const overfills =
    messages.length > FULL_LAYOUT_MAX || messages.reduce((sum, m) => sum + floor(m), 0) > available;
  // Only a list short enough for the top-anchored layout estimates its rows: its texts in one layout.
  if (!overfills) {
    const texts = messages.flatMap((m) => estimatedText(m, ctx.screen) ?? []);
    const first = texts[0];
    if (first)
      measureTexts(
        texts.map((t) => t.text),
        first.width,
      );
  }
  const lazy = useLazyLayout(messages, available, (m) =>
    overfills ? floor(m) : estimateMessageHeight(m, ctx.screen, calcTextHeight),
  );
  // Oldest first, as the rows stand on the screen.
  const ordered = useMemo(() => [...messages].reverse(), [messages]);

  if (ordered !== held.current) {
    const sizes = virtualizer.current?.cache[0];
    if (sizes) estimates.learn(held.current, sizes);
  }
  layOutTexts(ordered);
  const estimateItemSize = useMemo(
    () => (index: number) => {
      const m = ordered[index];
      return m ? estimates.estimate(m) : 0;
    },
    [ordered, estimates],
  );
  // The same element for a row whose props are the same, so that the virtualiser's passes as the
  // list scrolls leave the rows on show alone.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new cache whenever a row would be drawn differently
  const made = useMemo(
    () => new Map<MessageEntity, { state: MessageListState; element: ReactElement }>(),
    [ctx, session],
  );
  // Where each message stands in the list, for the height the virtualiser has for its row.
  const indexes = useRef(new Map<MessageEntity, number>());
  indexes.current = useMemo(() => new Map(ordered.map((m, i) => [m, i])), [ordered]);
  const heldHeight = (m: MessageEntity) => {
    const i = indexes.current.get(m);
    const size = i === undefined ? undefined : virtualizer.current?.getItemSize(i);
    return size ?? estimates.estimate(m);
  };
  // Rows that come into range once the list has opened (older pages, scrolling) are built a few at a
  // time after the frames that bring them; the newest message shows at once. The list opens with
  // the rows of its first screen from the newest end built; the rows the virtualiser holds beyond
  // them (its first pass from the top, its buffer) hold their places and are built after that frame.
  const opened = useRef(false);
  const newestMessage = ordered[ordered.length - 1];
  const firstScreen = opened.current ? null : openingRows(ordered, available, (m) => estimates.estimate(m));
  // The virtualiser is made once the first rows are in, with the scroll offset of the newest end, so
  // that its first pass already holds the rows there.
  const startOffset = firstScreen
    ? Math.max(0, ordered.reduce((sum, m) => sum + estimates.estimate(m), 0) - available)
    : 0;
  const rowOf = (m: MessageEntity) => {
    const known = made.get(m);
    if (known && (known.state === state || !readsListState(m))) return known.element;
    const element = (
      <StaggeredRow
        key={keyOf(m)}
        staggered={firstScreen ? !firstScreen.has(m) : m !== newestMessage}
        height={() => heldHeight(m)}
        row={<MessageRow ctx={ctx} state={state} message={m} session={session} />}
      />
    );
    if (made.size >= MADE_ROWS) made.clear();
    made.set(m, { state, element });
    return element;
  };

  // Older rows come in at the start: the virtualiser then keeps the rows on show where they are.
  const previous = useRef<{ oldest: string | null; newest: string | null; length: number }>({
    oldest: null,
    newest: null,
    length: 0,
  });
  const oldest = keyOf(ordered[0]);
  const newest = keyOf(ordered[ordered.length - 1]);
  const before = previous.current;
  const shift = before.length > 0 && newest === before.newest && oldest !== before.oldest;
  const grewAtNewest = newest !== before.newest && ordered.length > 0;

  const sentByMe = grewAtNewest && !!newestMessage && ChatUtil.checkIsOwn(ctx.chat, newestMessage);
  useLayoutEffect(() => {
    held.current = ordered;
    heldMessages.current = messages;
    previous.current = { oldest, newest, length: ordered.length };
    count.current = ordered.length;
    if (!virtualizer.current || ordered.length === 0) return;
    // Opens at its newest end, and stays there while new messages come in, unless the user has
    // scrolled up to read older ones; a message of the user's own is shown wherever the list was
    // (a scroll down under way reaches it by itself).
    if (glide.current !== null) return;
    if (!opened.current || (grewAtNewest && (atNewest.current || sentByMe))) {
      opened.current = true;
      landAtNewest();
    }
  });

  // A finger or wheel takes the list over from a scroll down under way.
  const takeOver = () => {
    stopGlide();
    check();
  };
  // Called as the virtualiser takes in a scroll: it holds the position and the sizes, which read
  // from the element would lay the page out in the middle of the scroll.
  const check = () => {
    const list = virtualizer.current;
    // Passing positions of a scroll down to the newest end neither leave that end nor load pages.
    if (!list || glide.current !== null) return;
    // Measured from the newest end, which is offset 0.
    const max = Math.max(0, list.scrollSize - list.viewportSize);
    const offset = Math.max(0, max - list.scrollOffset);
    atNewest.current = offset <= AT_NEWEST_SLACK;
    const loading = bloc.state.status === MessageListStatus.loading;
    if (!shouldLoadOlder(offset, max, state.total, messages.length, loading)) return;
    // One request per loaded length: the store's status turns loading only once the request is handled.
    if (lastLoadAt.current === messages.length) return;
    lastLoadAt.current = messages.length;
    // Asked in a task of its own: the request and its loading mark stay out of the scroll's frame.
    if (loadTimer.current === null)
      loadTimer.current = setTimeout(() => {
        loadTimer.current = null;
        onLoadOlder();
      }, 0);
  };

  return (
    <>
      <div ref={measureHost} className="chat-bubble-measure" aria-hidden="true" />
      <div
        ref={scrollRef}
        className="chat-list"
        role="log"
        aria-label="消息列表"
        data-layout={lazy ? 'lazy' : 'full'}
        data-loaded={messages.length}
        onWheel={takeOver}
        onTouchMove={takeOver}
        onPointerDown={onPointerDown}
      >
        {/* In the lazy layout a conversation shorter than the area sits at its bottom. */}
        {lazy ? <div className="chat-list-fill" /> : null}
        <OlderPageLoading bloc={bloc} />
        <Virtualizer
          key={ordered.length > 0 ? 'rows' : 'none'}
          ref={virtualizer}
          scrollRef={scrollRef}
          data={ordered}
          shift={shift}
          bufferSize={400}
          estimateItemSize={estimateItemSize}
          initialViewportSize={available}
          initialScrollOffset={startOffset}
          onScroll={check}
        >
          {rowOf}
        </Virtualizer>
      </div>
    </>
  );
}
