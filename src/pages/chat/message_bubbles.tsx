import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { MessageListBloc, MessageListState } from '../../blocs/message_list/message_list_bloc';
import { MessageVoicePlay, MessageVoiceStop } from '../../blocs/message_list/message_list_bloc';
import {
  CustomPopupMenu,
  type CustomPopupMenuController,
  PressType,
} from '../../components/custom_popup_menu';
import {
  MySpecialTextSpanBuilder,
  type SpecialSpan,
} from '../../components/special_text/special_text_span_builder';
import { emojiScale, SpecialTextSpans } from '../../components/special_text/special_text_spans';
import { VoiceAnimation } from '../../components/voice_animation';
import { AppEnv } from '../../config/env';
import type { SelectionValue } from '../../custom_text_selection_controls';
import { type MessageEntity, MessageSendStatus, Msg } from '../../entity/chat';
import { PoiInfo } from '../../entity/location';
import { Files } from '../../platform/files';
import { Nav } from '../../router/navigator';
import { ChatImageViewerArguments, ChatLocationDetailArguments } from '../../router/router';
import { Utils } from '../../utils';
import { type ChatContext, ChatUtil } from '../../utils/chat_util';
import { log } from '../../utils/log';
import { videoPlayerButton } from '../../utils/video_play_badge';
import { textLines } from '../feed/feed_widgets';
import {
  calcImageSize,
  parseLocationContent,
  staticMapUrl,
  videoDurationText,
  voiceContentWidth,
} from './chat_layout';
import type { VoicePlayer } from './voice_player';
import { ChatMediaSelectionToolBar } from './widget/chat_media_selection_toolbar';
import { ChatSelectableText } from './widget/chat_text_selection_controls';

const textSpans = new MySpecialTextSpanBuilder({ enableUrl: true });

/** What a bubble needs of the conversation screen. */
export interface BubbleContext {
  chat: ChatContext;
  bloc: MessageListBloc;
  player: VoicePlayer;
  screen: { width: number; height: number };
  /** Shared by the press-and-hold menus of all bubbles. */
  menu: CustomPopupMenuController;
  /** The screen's message actions. */
  actions: {
    repost: (message: MessageEntity) => void;
    remove: (message: MessageEntity) => void;
    edit: (message: MessageEntity) => void;
    /** A failed message sent again, after the same question as its "!" mark. */
    resend: (message: MessageEntity) => void;
  };
}

/** How long a press must last to open the menu instead of tapping. */
const HOLD_MS = 500;

/**
 * Props for an element whose taps must not answer a press held for `HOLD_MS` or longer: the click
 * that follows such a press is stopped before it reaches the element or anything inside it.
 */
export function useHeldPressGuard(): {
  onPointerDown: () => void;
  onClickCapture: (e: { stopPropagation(): void }) => void;
} {
  const downAt = useRef(0);
  return {
    onPointerDown: () => {
      downAt.current = Date.now();
    },
    onClickCapture: (e) => {
      // A click without a press before it (the keyboard's) is a tap.
      const pressed = downAt.current;
      downAt.current = 0;
      if (pressed > 0 && Date.now() - pressed >= HOLD_MS) e.stopPropagation();
    },
  };
}

/** A picture, video or place bubble with its press-and-hold action menu. */
function MediaMenu({
  ctx,
  message,
  children,
}: {
  ctx: BubbleContext;
  message: MessageEntity;
  children: ReactNode;
}) {
  const held = useHeldPressGuard();
  const statusBar = Number.parseFloat(
    getComputedStyle(document.documentElement).getPropertyValue('--ion-safe-area-top') || '0',
  );
  return (
    // The release of a press that opened the menu is not also a tap on the bubble.
    <span className="chat-media-menu" {...held}>
      <CustomPopupMenu
        pressType={PressType.longPress}
        controller={ctx.menu}
        showBarrier
        barrierColor="transparent"
        menuColor="#4c4c4c"
        menuPadding="0"
        direction="bottom"
        screenMargin={{ left: statusBar + 56 + 10, top: 80, right: 100, bottom: 100 }}
        flipDistance={50}
        menuBuilder={(controller) => (
          <ChatMediaSelectionToolBar
            controller={controller}
            messageEntity={message}
            onRepost={() => ctx.actions.repost(message)}
            onDelete={() => ctx.actions.remove(message)}
            onEdit={() => ctx.actions.edit(message)}
            onResend={() => ctx.actions.resend(message)}
          />
        )}
      >
        {children}
      </CustomPopupMenu>
    </span>
  );
}

/** An object URL of a file in the local media folder, while the view shows it; null until read or when missing. */
function useLocalFileUrl(path: string | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    setUrl(null);
    if (!path) return;
    let made: string | null = null;
    let live = true;
    void Files.current.read(path).then(
      (blob) => {
        if (!blob || !live) return;
        made = URL.createObjectURL(blob);
        setUrl(made);
      },
      (e: unknown) => log('local file unreadable', String(e)),
    );
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}

/** A message's local file path, or null when the message names none that may be shown. */
function localPath(ctx: BubbleContext, message: MessageEntity, isThumb: boolean): string | null {
  try {
    return ChatUtil.mediaShowPath(ctx.chat, message, { isThumb });
  } catch {
    return null;
  }
}

function openMedia(ctx: BubbleContext, state: MessageListState, message: MessageEntity) {
  Utils.unfocus();
  const index = state.messageMedias.findIndex((m) => m.uuid === message.uuid);
  void Nav.pushNamed(
    '/chat-image-viewer',
    new ChatImageViewerArguments({
      index: Math.max(0, index),
      medias: state.messageMedias,
      keepFlag: true,
      messageListBloc: ctx.bloc as unknown as ChatImageViewerArguments['messageListBloc'],
    }),
  );
}

interface BubbleProps {
  ctx: BubbleContext;
  state: MessageListState;
  message: MessageEntity;
  own: boolean;
}

/** The bubble of one message, by its type. */
export function MessageBubble({ ctx, state, message, own }: BubbleProps) {
  switch (message.type) {
    case 2:
      return (
        <MediaMenu ctx={ctx} message={message}>
          <ImageBubble ctx={ctx} state={state} message={message} own={own} />
        </MediaMenu>
      );
    case 4:
      return (
        <MediaMenu ctx={ctx} message={message}>
          <VideoBubble ctx={ctx} state={state} message={message} own={own} />
        </MediaMenu>
      );
    case 5:
      return (
        <MediaMenu ctx={ctx} message={message}>
          <LocationBubble ctx={ctx} message={message} own={own} />
        </MediaMenu>
      );
    case 3:
      return <VoiceBubble ctx={ctx} state={state} message={message} own={own} />;
    default:
      return <TextBubble ctx={ctx} message={message} own={own} />;
  }
}

/** The text bubble's widest text line on a screen `width` wide: 70% of it less the bubble's padding (see `.chat-bubble-text`). */
const textLineWidth = (width: number) => width * 0.7 - 20;
/**
 * How much of a line a text may fill, as the canvas measures it, and still surely stay on one line:
 * kerning and rounding stay well inside the rest.
 */
const ONE_LINE_SHARE = 0.9;
/** The height of a one-line text bubble, by screen width, once laid out. */
const oneLineHeights = new Map<number, number>();

/** Whether a plain text surely fits on one line of a bubble (measured without laying anything out). */
function surelyOneLine(text: string, spans: readonly SpecialSpan[], lineWidth: number): boolean {
  if (spans.length === 0 || spans.some((s) => s.kind === 'emoji')) return false;
  return !text.includes('\n') && textLines(text, lineWidth * ONE_LINE_SHARE, 2) === 1;
}

/**
 * The heights of text bubbles as `TextBubble` draws them (the same classes, the same spans). A text
 * that surely fits on one line takes the height of a one-line bubble; the others are laid out
 * together in `host` in one pass (a hidden box beside the list, so that they inherit what the rows
 * inherit).
 */
export function measureTextBubbles(host: HTMLElement, texts: readonly string[]): number[] {
  const width = window.innerWidth;
  const lineWidth = textLineWidth(width);
  const heights: number[] = [];
  const laid: { index: number; bubble: HTMLElement; oneLine: boolean }[] = [];
  const scale = `${emojiScale()}em`;
  for (const [index, text] of texts.entries()) {
    const spans = textSpans.build(text);
    const oneLine = surelyOneLine(text, spans, lineWidth);
    const known = oneLine ? oneLineHeights.get(width) : undefined;
    if (known !== undefined) {
      heights[index] = known;
      continue;
    }
    const bubble = document.createElement('div');
    bubble.className = 'chat-bubble chat-bubble-text is-peer';
    const inner = document.createElement('span');
    inner.className = 'chat-selectable-text';
    for (const span of spans) {
      if (span.kind === 'text') {
        inner.append(span.text);
        continue;
      }
      const part = document.createElement('span');
      if (span.kind === 'emoji') part.style.fontSize = scale;
      part.textContent = span.text;
      inner.append(part);
    }
    bubble.append(inner);
    laid.push({ index, bubble, oneLine });
  }
  if (laid.length === 0) return heights;
  host.replaceChildren(...laid.map((l) => l.bubble));
  for (const { index, bubble, oneLine } of laid) {
    const h = bubble.getBoundingClientRect().height;
    heights[index] = h;
    // The lowest such height, should a text taken for one line have wrapped after all.
    if (oneLine && h > 0) oneLineHeights.set(width, Math.min(h, oneLineHeights.get(width) ?? h));
  }
  host.replaceChildren();
  return heights;
}

function TextBubble({ ctx, message, own }: { ctx: BubbleContext; message: MessageEntity; own: boolean }) {
  const text = message.message?.content ?? '';
  // Forwarding any part of a selection forwards the bubble's whole text.
  const forward = (value: SelectionValue) =>
    ctx.actions.repost(
      message.copyWith({ message: (message.message ?? new Msg()).copyWith({ content: value.text }) }),
    );
  return (
    <div className={`chat-bubble chat-bubble-text ${own ? 'is-own' : 'is-peer'}`}>
      <ChatSelectableText text={text} onForward={forward}>
        <SpecialTextSpans spans={textSpans.build(text)} />
      </ChatSelectableText>
    </div>
  );
}

function isGif(content: string | null | undefined): boolean {
  const c = content ?? '';
  const dot = c.lastIndexOf('.');
  return dot >= 0 && c.slice(dot + 1).toLowerCase() === 'gif';
}

function ImageBubble({ ctx, state, message, own }: BubbleProps) {
  const size = calcImageSize(message.message?.width, message.message?.height, ctx.screen.height);
  const url = useLocalFileUrl(localPath(ctx, message, true));
  return (
    <button
      type="button"
      className={`chat-media ${own ? 'is-own' : 'is-peer'}`}
      aria-label="图片消息"
      style={{ width: size.width, height: size.height }}
      onClick={() => openMedia(ctx, state, message)}
    >
      {url ? (
        <img src={url} alt="图片" className="chat-media-image" />
      ) : (
        <span className="chat-media-empty" />
      )}
      {isGif(message.message?.content) ? <span className="chat-gif">GIF</span> : null}
    </button>
  );
}

function VideoBubble({ ctx, state, message, own }: BubbleProps) {
  const size = calcImageSize(message.message?.width, message.message?.height, ctx.screen.height);
  const url = useLocalFileUrl(localPath(ctx, message, true));
  const length = message.message?.length ?? 0;
  const entry = state.videoCompressProgress.find((p) => p.uuid === message.uuid);
  const progress = entry && length > 0 ? Math.min(1, entry.progress / length) : 0;
  return (
    <button
      type="button"
      className={`chat-media chat-video ${own ? 'is-own' : 'is-peer'}`}
      aria-label="视频消息"
      style={{ width: size.width, height: size.height }}
      onClick={() => openMedia(ctx, state, message)}
    >
      {url ? (
        <img src={url} alt="视频封面" className="chat-media-image is-contain" />
      ) : (
        <span className="chat-media-empty" />
      )}
      <span className="chat-video-play">{videoPlayerButton({ iconSize: 24 })}</span>
      <span className="chat-video-strip">{videoDurationText(length)}</span>
      {message.flag === MessageSendStatus.loading ? (
        <progress className="chat-video-progress" aria-label="压缩进度" max={1} value={progress} />
      ) : null}
    </button>
  );
}

function VoiceBubble({ ctx, state, message, own }: BubbleProps) {
  const held = useHeldPressGuard();
  const playerPlaying = useSyncExternalStore(ctx.player.subscribe, ctx.player.isPlaying);
  const playing = state.voicePlayingEntity?.uuid === message.uuid && playerPlaying;
  const seconds = message.message?.length ?? 0;
  const tap = async () => {
    if (!(await Utils.audioPlayPermission())) return;
    if (state.voicePlayingEntity?.uuid === message.uuid) {
      ctx.bloc.add(new MessageVoiceStop());
      ctx.player.stop();
      return;
    }
    ctx.bloc.add(new MessageVoicePlay(message));
    const path = localPath(ctx, message, false);
    if (path)
      void ctx.player.play(path, () => {
        ctx.bloc.add(new MessageVoiceStop());
      });
  };
  const wave = (
    <span className={`chat-voice-wave${own ? ' is-turned' : ''}`} data-playing={playing}>
      <VoiceAnimation width={16} height={16} playing={playing} />
    </span>
  );
  const label = <span className="chat-voice-length">{`${seconds}''`}</span>;
  return (
    // Pressing and holding a voice bubble does nothing: its release does not play it either.
    <button
      type="button"
      className={`chat-bubble chat-bubble-voice ${own ? 'is-own' : 'is-peer'}`}
      aria-label="语音消息"
      {...held}
      onContextMenu={(e) => e.preventDefault()}
      onClick={() => void tap()}
    >
      <span className="chat-voice-content" style={{ width: voiceContentWidth(seconds) }}>
        {own ? (
          <>
            {label}
            {wave}
          </>
        ) : (
          <>
            {wave}
            {label}
          </>
        )}
      </span>
    </button>
  );
}

/** The theme's primary colour as RRGGBB. */
function primaryRgb(): string {
  const raw = getComputedStyle(document.documentElement).getPropertyValue('--app-primary').trim();
  return /^#[0-9a-fA-F]{6}$/.test(raw) ? raw.slice(1) : '017f8d';
}

/** The place's address line; a place a peer sent without its province or address shows none. */
function subTitleOf(poi: Parameters<typeof PoiInfo.getSubTitle>[0]): string {
  try {
    return PoiInfo.getSubTitle(poi);
  } catch {
    return '';
  }
}

function LocationBubble({ ctx, message, own }: { ctx: BubbleContext; message: MessageEntity; own: boolean }) {
  const poi = parseLocationContent(message.message?.content);
  if (!poi) {
    return <div className={`chat-bubble chat-bubble-text ${own ? 'is-own' : 'is-peer'}`}>[位置]</div>;
  }
  const map = staticMapUrl(poi, {
    screenWidth: ctx.screen.width,
    primaryRgb: primaryRgb(),
    key: AppEnv.mapWebKey,
    host: AppEnv.mapWebHost,
  });
  return (
    <button
      type="button"
      className={`chat-bubble chat-bubble-location ${own ? 'is-own' : 'is-peer'}`}
      aria-label="位置消息"
      style={{ width: ctx.screen.width * 0.6 }}
      onClick={() => void Nav.pushNamed('/chat-location-detail', new ChatLocationDetailArguments({ poi }))}
    >
      <span className="chat-location-head">
        <span className="chat-location-name">{poi.name}</span>
        <span className="chat-location-sub">{subTitleOf(poi)}</span>
      </span>
      <span className="chat-location-divider" />
      {map ? (
        <img className="chat-location-map" src={map} alt="地图" />
      ) : (
        <span className="chat-location-map" />
      )}
    </button>
  );
}
