import type { Argb } from '../config/app_colors';
import { type AppIconData, Iconfont, StandardIcon } from '../iconfont/icon_font';

/** Closes what the call opened; calling it again, or after the overlay closed by itself, does nothing. */
export type CancelFunc = () => void;

/** An ordered list of overlay entries that views subscribe to (`useSyncExternalStore`). */
export class EntryList<T extends { readonly id: number }> {
  private items: readonly T[] = [];
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly snapshot = (): readonly T[] => this.items;

  set(items: readonly T[]): void {
    // An empty list for an empty one changes nothing its views draw.
    if (items === this.items || (items.length === 0 && this.items.length === 0)) return;
    this.items = items;
    for (const listener of this.listeners) listener();
  }

  add(item: T): void {
    this.set([...this.items, item]);
  }

  remove(id: number): void {
    if (this.items.some((item) => item.id === id)) this.set(this.items.filter((item) => item.id !== id));
  }

  has(id: number): boolean {
    return this.items.some((item) => item.id === id);
  }
}

export type ToastTextAlign = 'justify' | 'left' | 'right' | 'center' | 'start' | 'end';

interface ToastBase {
  readonly id: number;
  /** Survives page pushes and pops. */
  readonly crossPage: boolean;
}

interface TextToast extends ToastBase {
  readonly kind: 'text';
  readonly text: string;
  readonly fontSize: number;
}

interface IconToast extends ToastBase {
  readonly kind: 'icon';
  readonly icon: AppIconData;
  readonly text: string;
  readonly circleColor: Argb;
  readonly textAlign: ToastTextAlign;
}

interface ExitToast extends ToastBase {
  readonly kind: 'exit';
  readonly text: string;
}

/** The text group: at most one of these shows at a time. */
export type TextGroupToast = TextToast | IconToast | ExitToast;

export interface LoadingOverlay {
  readonly id: number;
  readonly msg: string;
}

const TEXT_TOAST_MS = 2000;
const ICON_TOAST_MS = 3000;

export const ToastColors = {
  success: 0xff4caf50,
  error: 0xfff44336,
  warning: 0xffffd740,
  white: 0xffffffff,
} as const;

/** The text-group toast on screen (none or one). */
export const textToasts = new EntryList<TextGroupToast>();
/** The loading overlays on screen, oldest first. */
export const loadingOverlays = new EntryList<LoadingOverlay>();

let nextId = 1;

function showTextGroup(make: (id: number) => TextGroupToast, ms: number): CancelFunc {
  const toast = make(nextId++);
  // A new text or icon toast closes the one showing.
  textToasts.set([toast]);
  const close = () => textToasts.remove(toast.id);
  const timer = setTimeout(close, ms);
  return () => {
    clearTimeout(timer);
    close();
  };
}

/** The circle behind an icon toast's icon: fixed for the success, error and warning marks. */
export function iconToastCircleColor(icon: AppIconData, iconBgColor: Argb): Argb {
  if (icon === Iconfont.success) return ToastColors.success;
  if (icon === Iconfont.error) return ToastColors.error;
  if (icon === StandardIcon.priorityHighRounded) return ToastColors.warning;
  return iconBgColor;
}

/** A plain text toast in the centre for 2 s; taps reach the page behind it. */
export function toastText(text: string, { fontSize = 14 }: { fontSize?: number } = {}): CancelFunc {
  return showTextGroup((id) => ({ kind: 'text', id, text, fontSize, crossPage: false }), TEXT_TOAST_MS);
}

/** A toast with an icon in a coloured circle above the text, for 3 s. */
export function showIconToast(
  icon: AppIconData,
  text: string,
  {
    crossPage = false,
    iconBgColor = ToastColors.white,
    textAlign = 'justify',
  }: { crossPage?: boolean; iconBgColor?: Argb; textAlign?: ToastTextAlign } = {},
): CancelFunc {
  const circleColor = iconToastCircleColor(icon, iconBgColor);
  return showTextGroup(
    (id) => ({ kind: 'icon', id, icon, text, circleColor, textAlign, crossPage }),
    ICON_TOAST_MS,
  );
}

/** "再次按返回键退出应用" low on the screen for 2 s, through page changes. */
export function exitAppToast(): CancelFunc {
  return showTextGroup(
    (id) => ({ kind: 'exit', id, text: '再次按返回键退出应用', crossPage: true }),
    TEXT_TOAST_MS,
  );
}

/**
 * A loading overlay that blocks taps until its cancel function runs or a page is pushed or popped.
 * Several may stack; each cancel function closes its own.
 */
export function showLoading({ msg = '' }: { msg?: string } = {}): CancelFunc {
  const overlay: LoadingOverlay = { id: nextId++, msg };
  loadingOverlays.add(overlay);
  return () => loadingOverlays.remove(overlay.id);
}

/** What a page push or pop closes: every loading overlay and a text-group toast that is not cross-page. */
export function closeOnPageChange(): void {
  loadingOverlays.set([]);
  const shown = textToasts.snapshot();
  if (shown.some((toast) => !toast.crossPage)) textToasts.set(shown.filter((toast) => toast.crossPage));
}

/** Test hook: closes every toast and loading overlay. */
export function resetToastsForTest(): void {
  textToasts.set([]);
  loadingOverlays.set([]);
}
