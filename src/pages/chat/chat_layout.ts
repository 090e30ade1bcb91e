import type { MessageEntity } from '../../entity/chat';
import { KeyboardState } from '../../entity/common';
import { formatMinutesSeconds } from '../../entity/duration';
import type { AMapPOILike } from '../../entity/map_place';

/** Lists of more messages than this always use the lazy, bottom-anchored layout. */
export const FULL_LAYOUT_MAX = 20;
/** What a time label adds to a row. */
const TIME_LABEL_HEIGHT = 34;
const VOICE_ROW_HEIGHT = 38;
const LOCATION_ROW_HEIGHT = 148;
/** The voice panel's fixed height. */
const VOICE_PANEL_HEIGHT = 170;
/** A bottom inset above this is a keyboard, whose height sizes the emoji panel. */
export const KEYBOARD_MIN = 200;

/** The shown size of a picture of w × h on a screen `screenHeight` high. */
export function calcImageSize(
  w: number | null | undefined,
  h: number | null | undefined,
  screenHeight: number,
): { width: number; height: number } {
  const width = w ?? 0;
  const height = h ?? 0;
  if (!(width > 0) || !(height > 0)) return { width: 0, height: 0 };
  const l = screenHeight / 5;
  const r = width / height;
  if (r > 3) return { width: Math.min(width, l), height: l / 2 };
  if (r > 1) {
    const shown = Math.min(width, l);
    return { width: shown, height: shown / r };
  }
  if (r >= 0.3) {
    const shown = Math.min(height, l);
    return { width: shown * r, height: shown };
  }
  return { width: l / 2, height: Math.min(height, l) };
}

/** The text a row's estimate lays out and the width it takes; null for messages of other kinds. */
export function estimatedText(
  message: MessageEntity,
  screen: { width: number },
): { text: string; width: number } | null {
  if (message.type === 2 || message.type === 3 || message.type === 4 || message.type === 5) return null;
  return { text: message.message?.content || ' ', width: screen.width * 0.65 };
}

/** Estimated row height of a message, used only to choose the list's layout. */
export function estimateMessageHeight(
  message: MessageEntity,
  screen: { width: number; height: number },
  textHeight: (text: string, width: number) => number,
): number {
  const body = message.message;
  let h: number;
  switch (message.type) {
    case 2:
    case 4:
      h = calcImageSize(body?.width, body?.height, screen.height).height;
      break;
    case 3:
      h = VOICE_ROW_HEIGHT;
      break;
    case 5:
      h = LOCATION_ROW_HEIGHT;
      break;
    default: {
      const t = estimatedText(message, screen);
      h = t ? textHeight(t.text, t.width) + 15 : 0;
    }
  }
  return message.lastShowTime !== null ? h + TIME_LABEL_HEIGHT : h;
}

/** Whether the messages need the lazy layout anchored at the bottom (else they start at the top). */
export function useLazyLayout(
  messages: readonly MessageEntity[],
  available: number,
  estimate: (m: MessageEntity) => number,
): boolean {
  if (messages.length > FULL_LAYOUT_MAX) return true;
  let sum = 0;
  for (const m of messages) sum += estimate(m);
  return sum > available;
}

/** Whether a scroll position near the oldest end should load the next older page. */
export function shouldLoadOlder(
  offset: number,
  maxExtent: number,
  total: number,
  loaded: number,
  loading: boolean,
): boolean {
  return offset >= maxExtent * 0.95 && total !== loaded && !loading;
}

/** A video's duration as "mm:ss" (hours are dropped). */
export function videoDurationText(milliseconds: number | null | undefined): string {
  return formatMinutesSeconds((milliseconds ?? 0) / 1000);
}

/**
 * Width of a voice bubble's content, 40 × ln(seconds). Short clips (where that is less than what the
 * icon and the length text need, and not positive at 0 and 1 s) get that floor instead.
 */
export function voiceContentWidth(seconds: number | null | undefined, floor = 46): number {
  const s = seconds ?? 0;
  const w = s > 0 ? 40 * Math.log(s) : 0;
  return Math.max(floor, w);
}

/** The back button's unread badge text; null hides it. */
export function unreadBadgeText(total: number): string | null {
  if (!(total > 0)) return null;
  return total >= 100 ? '99+' : String(total);
}

const LAT_LNG = /^-?\d+(\.\d+)?$/;

/**
 * The place held by a location message. The text comes from the peer: bad JSON or coordinates that
 * are not finite numbers in range give null, and every field is read as its own type only.
 */
export function parseLocationContent(content: string | null | undefined): AMapPOILike | null {
  let raw: unknown;
  try {
    raw = JSON.parse(content ?? '');
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const o = raw as Record<string, unknown>;
  const str = (k: string): string | null => (typeof o[k] === 'string' ? (o[k] as string) : null);
  const latLng = str('lat_lng') ?? '';
  const first = latLng.indexOf(',');
  const last = latLng.lastIndexOf(',');
  if (first < 0) return null;
  const latText = latLng.slice(0, first).trim();
  const lngText = latLng.slice(last + 1).trim();
  if (!LAT_LNG.test(latText) || !LAT_LNG.test(lngText)) return null;
  const latitude = Number(latText);
  const longitude = Number(lngText);
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return {
    location: { latitude, longitude },
    name: str('title'),
    adcode: str('ad_code'),
    address: str('address'),
    businessArea: str('business_area'),
    citycode: str('city_code'),
    city: str('city_name'),
    uid: str('poi_id'),
    pcode: str('province_code'),
    province: str('province_name'),
    tel: str('tel'),
  };
}

/**
 * The static map picture of a place: longitude first, a large marker in the primary colour
 * (RRGGBB, lower case), 55% of the screen wide, twice the density.
 */
export function staticMapUrl(
  poi: AMapPOILike,
  {
    screenWidth,
    primaryRgb,
    key,
    host,
  }: { screenWidth: number; primaryRgb: string; key: string; host: string },
): string | null {
  const loc = poi.location;
  if (!loc || !host) return null;
  const at = `${loc.longitude},${loc.latitude}`;
  const colour = primaryRgb.replace(/^#/, '').toLowerCase().slice(-6);
  // Built by hand rather than with URLSearchParams: the map service expects "," "*" and ":" as is,
  // and every part here is a number or a fixed word.
  const query =
    `?location=${at}&zoom=14&size=${Math.trunc(screenWidth * 0.55)}*200` +
    `&markers=large,0x${colour},:${at}&key=${encodeURIComponent(key)}&scale=2`;
  const base = /^https?:\/\//i.test(host) ? host.replace(/\/+$/, '') : `https://${host}`;
  return `${base}/v3/staticmap${query}`;
}

// ── The bottom of the screen: keyboard, voice panel and emoji panel ─────────────────────────────────

export interface BottomState {
  keyboard: KeyboardState;
  /** 0 voice recorder, 1 emoji panel; kept while not in `tools`. */
  panel: 0 | 1;
  /** [read-only, show cursor] of the text field. */
  flags: readonly [boolean, boolean];
}

export const initialBottom: BottomState = { keyboard: KeyboardState.none, panel: 0, flags: [false, true] };

export type BottomEvent =
  | { kind: 'tapField' }
  | { kind: 'voice' }
  | { kind: 'emoji' }
  | { kind: 'keyboardShown' }
  | { kind: 'keyboardHidden' }
  | { kind: 'listDown' }
  | { kind: 'restore'; keyboard: KeyboardState };

/** The state machine of the input bar's bottom area. */
export function reduceBottom(s: BottomState, e: BottomEvent): BottomState {
  switch (e.kind) {
    case 'tapField':
      return { ...s, keyboard: KeyboardState.input, flags: [false, true] };
    case 'voice':
      if (s.keyboard === KeyboardState.tools && s.panel === 0)
        return { keyboard: KeyboardState.input, panel: 0, flags: [false, true] };
      return { keyboard: KeyboardState.tools, panel: 0, flags: [true, false] };
    case 'emoji':
      if (s.keyboard === KeyboardState.tools && s.panel === 1)
        return { keyboard: KeyboardState.input, panel: 1, flags: [false, true] };
      return { keyboard: KeyboardState.tools, panel: 1, flags: [true, true] };
    case 'keyboardShown':
      return s.flags[0] ? s : { ...s, keyboard: KeyboardState.input };
    case 'keyboardHidden': {
      const flags: readonly [boolean, boolean] =
        s.keyboard === KeyboardState.tools ? [true, s.flags[1]] : s.flags;
      if (flags[0]) return { ...s, flags };
      return { ...s, flags, keyboard: KeyboardState.none };
    }
    case 'listDown':
      return { ...s, keyboard: KeyboardState.none };
    case 'restore':
      return { ...s, keyboard: e.keyboard };
  }
}

/** The panel area's height for a state. */
export function panelHeight(s: BottomState, keyboardHeight: number): number {
  if (s.keyboard === KeyboardState.none) return 0;
  if (s.keyboard === KeyboardState.tools && s.panel === 0) return VOICE_PANEL_HEIGHT;
  return keyboardHeight;
}
