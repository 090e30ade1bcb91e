/*
 * Lets the user mark which part of a video to keep. Pointer drags and strip scrolling change a
 * window in pixels, which is converted to a range in milliseconds and reported to the parent. The
 * latest window and range live in a ref that the handlers read, and are copied to state for
 * drawing. Player notices start and stop a play line that is animated outside React. After a drag
 * or a settled scroll, the line and the player both go back to the start of the range.
 */
import {
  type CSSProperties,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { FetchStatus } from '../../../entity/common';
import type { Duration } from '../../../entity/duration';
import { StandardIcon } from '../../../iconfont/icon_font';
import { Utils } from '../../../utils';
import { log } from '../../../utils/log';
import {
  dragWindow,
  HANDLE_WIDTH,
  positionToMs,
  rangeTexts,
  type StripGeometry,
  stripGeometry,
  THUMBS_PER_STRIP,
  type TrimWindow,
  thumbTimeMs,
} from './trim_geometry';
import type { Trimmer, VideoFile } from './trimmer';
import { FrameGrabber } from './video_frames';
import './trim_editor.css';

const THUMB_PAGE_SIZE = 10;
/**
 * How long the strip must rest before the player is sent to the new start.
 */
const SCROLL_SETTLE_MS = 500;

/**
 * The thumbnails of the whole video in a strip that scrolls under the window: ten to the visible
 * width, made ten at a time, the next ten when the strip is scrolled to its end.
 */
function ThumbnailViewer({
  videoFile,
  videoDurationMs,
  thumbHeight,
  thumbWidth,
  thumbCount,
  scrollRef,
  onScroll,
}: {
  videoFile: VideoFile;
  videoDurationMs: number;
  thumbHeight: number;
  thumbWidth: number;
  thumbCount: number;
  scrollRef: React.RefObject<HTMLDivElement | null>;
  onScroll: (offset: number) => void;
}) {
  const [paths, setPaths] = useState<readonly string[]>([]);
  // The list that loadMore appends to and the cleanup revokes; the state above holds a copy of it
  // for drawing, as a callback would see only the state of its own render.
  const made = useRef<string[]>([]);
  const status = useRef(FetchStatus.loading);
  const page = useRef(1);
  // Tells a loadMore still waiting for a frame that the strip is gone.
  const closed = useRef(false);
  const grabber = useRef<FrameGrabber | null>(null);

  const loadMore = useCallback(async () => {
    status.current = FetchStatus.loading;
    grabber.current ??= new FrameGrabber(videoFile.path);
    // Thumbnails are numbered from 1. With 25 of them, page 2 makes 11 to 20 and page 3 makes 21
    // to 25.
    const first = (page.current - 1) * THUMB_PAGE_SIZE + 1;
    const last = Math.min(thumbCount, page.current * THUMB_PAGE_SIZE);
    for (let i = first; i <= last; i++) {
      try {
        const blob = await grabber.current.grab(thumbTimeMs(videoDurationMs, thumbCount, i), {
          maxSize: 200,
          quality: 0.3,
        });
        // Leaves before an object URL is made, since the cleanup has already run and would not
        // revoke it.
        if (closed.current) return;
        made.current.push(URL.createObjectURL(blob));
        setPaths([...made.current]);
      } catch (e) {
        if (closed.current) return;
        // A frame that fails is left out and the loop goes on with the next.
        log('thumb generate error', String(e));
      }
    }
    // Until this point the status is loading, which keeps scroll events from starting the same
    // page twice.
    status.current = FetchStatus.success;
    page.current += 1;
  }, [videoFile.path, videoDurationMs, thumbCount]);

  useEffect(() => {
    // The cleanup of an earlier run leaves this true, which would stop the new run at its first
    // frame.
    closed.current = false;
    void loadMore();
    return () => {
      closed.current = true;
      grabber.current?.close();
      // An object URL keeps its blob in memory until it is revoked or the page is left.
      for (const url of made.current) URL.revokeObjectURL(url);
      made.current = [];
    };
  }, [loadMore]);

  return (
    <div
      ref={scrollRef}
      className="trim-strip"
      style={{ height: thumbHeight }}
      onScroll={(e) => {
        const el = e.currentTarget;
        onScroll(el.scrollLeft);
        // scrollLeft can be fractional: with 300 pixels to scroll it may stop at 299.5, which
        // rounding up still counts as the end.
        const atEnd = Math.ceil(el.scrollLeft) >= el.scrollWidth - el.clientWidth;
        if (status.current === FetchStatus.success && atEnd && made.current.length < thumbCount)
          void loadMore();
      }}
    >
      {paths.length > 0 && (
        <div className="trim-strip-row">
          {paths.map((src) => (
            <img
              key={src}
              src={src}
              alt=""
              className="trim-thumb"
              style={{ width: thumbWidth, height: thumbHeight }}
            />
          ))}
        </div>
      )}
    </div>
  );
}

/** The play line: where it is, where it runs between, and whether it runs. */
interface PlayLine {
  /**
   * Pixels within the strip's width, like from and to; durationMs is the time the line takes for
   * the whole way between those two.
   */
  value: number;
  from: number;
  to: number;
  durationMs: number;
  running: boolean;
}

/** What the editor draws: the window between the handles, and the range of the video it keeps. */
interface TrimView {
  readonly window: TrimWindow;
  readonly range: { readonly startMs: number; readonly endMs: number };
}

export interface TrimEditorProps {
  trimmer: Trimmer;
  stripWidth: number;
  stripHeight: number;
  durationLimits: { readonly min: Duration; readonly max: Duration };
  handleColor: string;
  showDuration: boolean;
  timeTextStyle: CSSProperties;
  onStartChanged: (ms: number) => void;
  onEndChanged: (ms: number) => void;
  onPlayingChanged: (playing: boolean) => void;
}

/**
 * The range editor under the playing video: the thumbnail strip, a window between two handles, dark
 * veils outside it, the play line, and the start, length and end of the kept range. It reports the
 * range in milliseconds; after each change it pauses the video at the new start, and it stops
 * playback once the position passes the end of the range.
 */
export function TrimEditor(props: TrimEditorProps) {
  const { trimmer, stripWidth, stripHeight, durationLimits, handleColor, showDuration, timeTextStyle } =
    props;
  // Effects and callbacks read the parent's handlers through this, so new handler functions on a
  // render do not make them subscribe again.
  const latest = useRef(props);
  latest.current = props;
  const player = trimmer.playerController;
  const minMs = durationLimits.min.inMilliseconds;
  const maxMs = durationLimits.max.inMilliseconds;

  // Set up once: the range, the strip's measures and the window reported before the first frame.
  const [setup] = useState(() => {
    // The initializer runs once, so the player must be initialized and the file loaded by the
    // first render. Without them there is no strip, and drags do nothing.
    if (!player?.value.isInitialized || !trimmer.videoFile) return null;
    const durationMs = Math.trunc(player.value.duration);
    log('_videoDuration:', durationMs);
    const geometry = stripGeometry(durationMs, stripWidth, minMs, maxMs);
    return { file: trimmer.videoFile, geometry };
  });
  const g: StripGeometry | null = setup?.geometry ?? null;
  // The window and the kept range are what the editor draws; the handlers read their latest value
  // (a drag reads the window its last move left) from `now`, which every change updates with them.
  const [view, setView] = useState<TrimView>(() => ({
    window: { startPos: 0, endPos: g?.maxLengthPixels ?? stripWidth },
    range: { startMs: 0, endMs: setup ? Math.min(maxMs, setup.geometry.durationMs) : 0 },
  }));
  const now = useRef(view);
  const update = useCallback((patch: Partial<TrimView>) => {
    // The ref is set before the state, so a second pointer move arriving before the next render
    // already builds on this one.
    now.current = { ...now.current, ...patch };
    setView(now.current);
  }, []);
  const scrollPixels = useRef(0);
  // The play line moves every frame while the video plays: its position is set on its element
  // directly, as a render of the whole editor per frame would cost far more than the line's style.
  const line = useRef<PlayLine>({
    value: 0,
    from: 0,
    to: view.window.endPos,
    durationMs: Math.trunc(view.range.endMs),
    running: false,
  });
  const lineElement = useRef<HTMLDivElement | null>(null);
  const drawLine = useCallback(() => {
    const el = lineElement.current;
    if (!el) return;
    const { value } = line.current;
    el.style.left = `${HANDLE_WIDTH + value}px`;
    // The line is hidden while it rests at the window's start.
    el.style.opacity = value === now.current.window.startPos ? '0' : '1';
  }, []);
  // Runs after every render, since a moved window can change whether the line is hidden.
  useLayoutEffect(drawLine);
  const stripRef = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!setup) return;
    // Gives the parent the starting range, so it has one even if the user touches nothing.
    latest.current.onStartChanged(0);
    latest.current.onEndChanged(now.current.range.endMs);
  }, [setup]);

  // The play line moves at the window's own pace while it runs.
  const frame = useRef(0);
  const runLine = useCallback(() => {
    // Drops a frame already asked for, so two loops cannot move the line at once.
    cancelAnimationFrame(frame.current);
    let last = performance.now();
    const step = (time: number) => {
      const l = line.current;
      if (!l.running) return;
      const span = l.to - l.from;
      // The step follows the time passed, not the number of frames: 300 pixels over 10000 ms move
      // 0.48 pixels in a 16 ms frame. A range of no length goes straight to its end.
      const advance = l.durationMs > 0 ? (span * (time - last)) / l.durationMs : span;
      last = time;
      // Held at the end, so a late frame cannot push the line past the right handle; reaching it
      // also ends the loop.
      l.value = Math.min(l.to, l.value + advance);
      if (l.value >= l.to) l.running = false;
      drawLine();
      if (l.running) frame.current = requestAnimationFrame(step);
    };
    frame.current = requestAnimationFrame(step);
  }, [drawLine]);
  const stopLine = useCallback(() => {
    line.current.running = false;
    cancelAnimationFrame(frame.current);
  }, []);

  // Puts the line back to the window's start and gives it the pace of the present range. It is
  // called when a drag begins and ends, when scrolling has settled, and when playback stops with
  // the line at its end.
  const resetLinearTween = useCallback(() => {
    const w = now.current.window;
    const { startMs, endMs } = now.current.range;
    line.current = {
      value: w.startPos,
      from: w.startPos,
      to: w.endPos,
      durationMs: Math.trunc(endMs - startMs),
      running: false,
    };
    cancelAnimationFrame(frame.current);
    drawLine();
    // The seek waits for the pause and reads the range only then, so a change made in between is
    // respected.
    if (player) void player.pause().then(() => player.seekTo(Math.trunc(now.current.range.startMs)));
  }, [player, drawLine]);

  /** The range the window now marks, reported for the ends asked. */
  const report = useCallback(
    (w: TrimWindow, start: boolean, end: boolean) => {
      if (!g) return;
      // A copy, so the range held by the view already drawn is not altered; an end that was not
      // asked for keeps its exact value.
      const range = { ...now.current.range };
      if (start) {
        // The same window position means a later time once the strip has been scrolled, so the
        // scroll offset is passed along.
        range.startMs = positionToMs(g, w.startPos, scrollPixels.current);
        latest.current.onStartChanged(range.startMs);
      }
      if (end) {
        range.endMs = positionToMs(g, w.endPos, scrollPixels.current);
        latest.current.onEndChanged(range.endMs);
      }
      // Window and range are stored together, so no render shows one without the other.
      update({ window: w, range });
    },
    [g, update],
  );

  // Following the player.
  useEffect(() => {
    if (!setup || !player) return;
    const onChange = () => {
      const value = player.value;
      const cb = latest.current;
      if (value.isPlaying) {
        cb.onPlayingChanged(true);
        const positionMs = Math.trunc(value.position);
        // The player itself knows nothing of the range, so each notice while playing compares its
        // position with the end and pauses it there.
        if (Math.trunc(now.current.range.endMs) < positionMs) {
          cb.onPlayingChanged(false);
          void player.pause();
          stopLine();
        } else if (!line.current.running) {
          cb.onPlayingChanged(true);
          // Set before the loop starts, as its first step returns at once when this is false. It
          // also keeps later notices from restarting the loop.
          line.current.running = true;
          runLine();
        }
        drawLine();
      } else if (value.isInitialized) {
        stopLine();
        // Stopped with the line at the end means the range was played through, so the next play
        // begins at its start. Whole pixels are compared because the line moves in fractions. The
        // reset moves the line away from the end, so the following notice does not reset again.
        if (Math.trunc(line.current.value) === Math.trunc(now.current.window.endPos)) resetLinearTween();
        cb.onPlayingChanged(false);
      }
    };
    player.addListener(onChange);
    // Needs the same function that was added, which is why it is held in a constant.
    return () => player.removeListener(onChange);
  }, [setup, player, runLine, stopLine, resetLinearTween, drawLine]);

  // Leaving: the video is silenced and paused, and the pending reset dropped.
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      cancelAnimationFrame(frame.current);
      // A reset firing after the editor is gone would still pause and seek the player.
      if (settle.current) clearTimeout(settle.current);
      // The owner may have disposed of the player first, and then it is left alone.
      if (player && !player.isDisposed) {
        player.element.volume = 0;
        void player.pause();
      }
      latest.current.onPlayingChanged(false);
    },
    [player],
  );

  const onStripScroll = (offset: number) => {
    scrollPixels.current = offset;
    // Each scroll event starts the wait anew, so the player seeks once after the movement and not
    // at every step.
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(resetLinearTween, SCROLL_SETTLE_MS);
    // The window stays put, but other moments now lie under it, so both ends have new times. These
    // are reported at once, without waiting for the strip to rest.
    report(now.current.window, true, true);
  };

  // Gives the pointer handler for one of the three parts; the centre moves both ends together.
  const drag = (part: 'left' | 'right' | 'center') => ({
    onPointerDown: (e: ReactPointerEvent<HTMLDivElement>) => {
      if (!g) return;
      // With the pointer captured, moves keep arriving here even when the finger slides off the
      // narrow handle.
      e.currentTarget.setPointerCapture?.(e.pointerId);
      const state = { x: e.clientX };
      // Stops playback before the window starts to move.
      resetLinearTween();
      const target = e.currentTarget;
      const move = (ev: PointerEvent) => {
        const dx = ev.clientX - state.x;
        // Taken over even when the move is then refused, so each step is measured from the
        // previous event: positions 100, 104 and 103 give 4 and then -1.
        state.x = ev.clientX;
        if (dx === 0) return;
        // Works from the window the last move left, not from the one drawn when the drag began.
        const answer = dragWindow(g, now.current.window, part, dx);
        if (answer.kind === 'tooShort') {
          Utils.showIconToast(StandardIcon.priorityHighRounded, `视频最短${durationLimits.min.inSeconds}秒`);
        } else if (answer.kind === 'tooLong') {
          Utils.showIconToast(StandardIcon.priorityHighRounded, `视频最长${durationLimits.max.inSeconds}秒`);
        } else if (answer.kind === 'moved') {
          if (part !== 'right') line.current.from = answer.window.startPos;
          // The left handle reports the start alone, the right one the end alone, and the centre
          // both.
          report(answer.window, part !== 'right', part !== 'left');
        }
      };
      // Runs for a release and for a cancelled pointer alike. The listeners must come off, as
      // every press adds new ones and old ones would apply each move again.
      const end = () => {
        target.removeEventListener('pointermove', move);
        target.removeEventListener('pointerup', end);
        target.removeEventListener('pointercancel', end);
        // Now that the window is final, the player goes to the start of the new range.
        resetLinearTween();
      };
      target.addEventListener('pointermove', move);
      target.addEventListener('pointerup', end);
      target.addEventListener('pointercancel', end);
    },
  });

  // Drawing uses the state, so what is shown belongs to this render; the ref may already be ahead
  // of it.
  const { startPos, endPos } = view.window;
  const texts = rangeTexts(view.range.startMs, view.range.endMs);
  return (
    <section className="trim-editor" style={{ width: stripWidth + 2 * HANDLE_WIDTH }} aria-label="视频剪辑">
      {showDuration && (
        <div className="trim-times" style={{ width: stripWidth, ...timeTextStyle }}>
          <output aria-label="开始">{texts.start}</output>
          <output aria-label="时长">{texts.duration}</output>
          <output aria-label="结束">{texts.end}</output>
        </div>
      )}
      <div className="trim-body" style={{ height: stripHeight + 6 }}>
        <div className="trim-strip-box" style={{ width: stripWidth, height: stripHeight }}>
          {setup && g && (
            <ThumbnailViewer
              videoFile={setup.file}
              videoDurationMs={g.durationMs}
              thumbHeight={stripHeight}
              thumbWidth={stripWidth / THUMBS_PER_STRIP}
              thumbCount={g.thumbCount}
              scrollRef={stripRef}
              onScroll={onStripScroll}
            />
          )}
        </div>
        <div className="trim-veil" style={{ left: HANDLE_WIDTH, width: startPos }} />
        <div
          className="trim-veil"
          style={{ left: HANDLE_WIDTH + endPos, width: Math.max(0, stripWidth - endPos) }}
        />
        <div className="trim-play-line" data-testid="trim-play-line" ref={lineElement} />
        <div className="trim-handles" style={{ left: startPos, width: endPos - startPos + 2 * HANDLE_WIDTH }}>
          <div
            className="trim-handle is-left"
            role="slider"
            aria-label="开始位置"
            aria-valuenow={Math.trunc(view.range.startMs)}
            tabIndex={0}
            style={{ background: handleColor }}
            {...drag('left')}
          />
          <div
            className="trim-window"
            data-testid="trim-window"
            style={{ borderColor: handleColor }}
            {...drag('center')}
          />
          <div
            className="trim-handle is-right"
            role="slider"
            aria-label="结束位置"
            aria-valuenow={Math.trunc(view.range.endMs)}
            tabIndex={0}
            style={{ background: handleColor }}
            {...drag('right')}
          />
        </div>
      </div>
    </section>
  );
}
