import type { MessageEntity } from '../../entity/chat';
import { calcImageSize, parseLocationContent } from './chat_layout';

/** What a row adds around its bubble: the row's margins, and a time label above it. */
const ROW_MARGINS = 20;
const TIME_LABEL = 34;
/** The avatar beside the bubble: no row is lower. */
const AVATAR = 40;
const VOICE_BUBBLE = 38;
const LOCATION_BUBBLE = 148;

/** Text bubble heights as drawn, by `${screen width}|${text}`. */
const bubbleHeights = new Map<string, number>();
const BUBBLES_MAX = 4000;
/** Row heights as the list measured them, by shape (what a row's height follows from). */
const shapeHeights = new Map<string, number>();
const SHAPES_MAX = 1000;

export interface RowScreen {
  width: number;
  height: number;
}

const hasTimeLabel = (m: MessageEntity) => m.lastShowTime !== null && m.createdAt !== null;
const textOf = (m: MessageEntity) => m.message?.content ?? '';
const isText = (m: MessageEntity) => m.type !== 2 && m.type !== 3 && m.type !== 4 && m.type !== 5;

/**
 * The heights the message list places its rows at before they are drawn. A row is placed at the
 * height measured for an earlier row of the same shape (kind, time label, side, bubble size), so
 * that its own first measurement changes nothing: no rows move, no scroll position is corrected.
 * A message keeps the height it was first given until it is measured, so that learning a shape
 * never moves rows not drawn yet.
 */
export class RowEstimates {
  private readonly given = new WeakMap<MessageEntity, number>();
  private readonly learned = new WeakSet<MessageEntity>();

  constructor(
    private readonly screen: RowScreen,
    private readonly isOwn: (m: MessageEntity) => boolean,
  ) {}

  /**
   * Measures the text bubbles not measured yet with `measure` (one layout for all of them); the
   * text bubbles of messages given an estimate already are left alone.
   */
  measureTexts(
    messages: readonly MessageEntity[],
    measure: (texts: readonly string[]) => readonly number[],
  ): void {
    const texts = this.unmeasured(messages);
    if (texts.length === 0) return;
    const heights = measure(texts);
    if (bubbleHeights.size + texts.length > BUBBLES_MAX) bubbleHeights.clear();
    for (const [i, text] of texts.entries()) {
      const h = heights[i];
      if (h !== undefined && h > 0) bubbleHeights.set(this.bubbleKey(text), h);
    }
  }

  /** The texts of `messages` that `measureTexts` would lay out, each once. */
  unmeasured(messages: readonly MessageEntity[]): string[] {
    const fresh = new Set<string>();
    for (const m of messages) {
      if (!isText(m) || this.given.has(m)) continue;
      const text = textOf(m);
      if (!bubbleHeights.has(this.bubbleKey(text))) fresh.add(text);
    }
    return [...fresh];
  }

  /** Takes the measured heights (`sizes`, -1 where a row was not measured) of the rows shown for `messages`. */
  learn(messages: readonly MessageEntity[], sizes: readonly number[]): void {
    for (const [i, m] of messages.entries()) {
      const size = sizes[i];
      if (size === undefined || size < 0 || this.learned.has(m)) continue;
      // A row at the height it was given tells nothing: it may still be a placeholder of that
      // height, and would teach its shape a first guess. It is learned once drawn, if it differs.
      if (size === this.given.get(m)) continue;
      this.learned.add(m);
      const shape = this.shapeOf(m);
      if (shape === null) continue;
      if (!shapeHeights.has(shape) && shapeHeights.size >= SHAPES_MAX) shapeHeights.clear();
      shapeHeights.set(shape, size);
    }
  }

  /** The height to place a row at until it is measured. */
  estimate(m: MessageEntity): number {
    const held = this.given.get(m);
    if (held !== undefined) return held;
    const shape = this.shapeOf(m);
    const h = (shape !== null ? shapeHeights.get(shape) : undefined) ?? this.reckon(m);
    this.given.set(m, h);
    return h;
  }

  private bubbleKey(text: string): string {
    return `${this.screen.width}|${text}`;
  }

  private bubbleOf(m: MessageEntity): number | null {
    switch (m.type) {
      case 2:
      case 4:
        return calcImageSize(m.message?.width, m.message?.height, this.screen.height).height;
      case 3:
        return VOICE_BUBBLE;
      case 5:
        return LOCATION_BUBBLE;
      default:
        return bubbleHeights.get(this.bubbleKey(textOf(m))) ?? null;
    }
  }

  /** The shape of a row as a key; null when its bubble is not measured yet. */
  private shapeOf(m: MessageEntity): string | null {
    const bubble = this.bubbleOf(m);
    if (bubble === null) return null;
    const { width, height } = this.screen;
    let kind = String(m.type === 2 || m.type === 3 || m.type === 4 || m.type === 5 ? m.type : 1);
    if (m.type === 2 || m.type === 4)
      kind += `:${calcImageSize(m.message?.width, m.message?.height, height).width}`;
    // A place that cannot be read is drawn as a text bubble.
    if (m.type === 5) kind += parseLocationContent(m.message?.content) ? ':place' : ':text';
    return `${width}x${height}|${kind}|${bubble}|${hasTimeLabel(m) ? 't' : ''}|${this.isOwn(m) ? 'own' : 'peer'}`;
  }

  /** A first guess for a shape not measured yet. */
  private reckon(m: MessageEntity): number {
    const bubble = this.bubbleOf(m) ?? AVATAR;
    return ROW_MARGINS + Math.max(AVATAR, bubble) + (hasTimeLabel(m) ? TIME_LABEL : 0);
  }
}
