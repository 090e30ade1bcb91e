import type { ReactNode } from 'react';
import { EditPopToListWithData } from '../entity/common';
import { targetPlatform } from '../platform/os';
import { Nav } from '../router/navigator';
import { EntryList } from './toast';

/** What a dialog's or sheet's callbacks get: the means to close it, with a value or none. */
export interface OverlayHandle<T = unknown> {
  close(value?: T): void;
  readonly isOpen: boolean;
}

export type OverlayKind = 'confirmDialog' | 'confirmSheet' | 'draftSheet' | 'choiceSheet' | 'customDialog';

interface OverlayBase {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly handle: OverlayHandle;
  /** Set when the overlay is closing: it plays its exit animation, then leaves the list. */
  readonly closing: boolean;
}

export interface ConfirmDialogEntry extends OverlayBase {
  readonly kind: 'confirmDialog';
  readonly ios: boolean;
  readonly title: ReactNode;
  readonly content: ReactNode;
  readonly confirmText: string;
  readonly onConfirm?: (dialog: OverlayHandle) => void;
}

export interface ConfirmSheetEntry extends OverlayBase {
  readonly kind: 'confirmSheet';
  readonly tip: string;
  readonly onConfirm: (sheet: OverlayHandle) => void;
}

export interface DraftSheetEntry extends OverlayBase {
  readonly kind: 'draftSheet';
  readonly tips: string;
  readonly onSave: () => unknown;
}

export interface ChoiceSheetEntry extends OverlayBase {
  readonly kind: 'choiceSheet';
  readonly choices: readonly { readonly text: string; readonly value: unknown }[];
  /** A caption row above the choices; none when null. */
  readonly title: string | null;
  /** The choice in force, marked with a check; none when no choice's value is it. */
  readonly current: unknown;
}

export interface CustomDialogEntry extends OverlayBase {
  readonly kind: 'customDialog';
  readonly builder: (dialog: OverlayHandle) => ReactNode;
  /** A tap outside closes it. */
  readonly barrierDismissible: boolean;
  /** The back key closes it. */
  readonly backDismissible: boolean;
}

export type OverlayEntry =
  ConfirmDialogEntry | ConfirmSheetEntry | DraftSheetEntry | ChoiceSheetEntry | CustomDialogEntry;

/** The dialogs and sheets on screen, bottom first. */
export const overlays = new EntryList<OverlayEntry>();

/** How long an overlay stays on screen after it was closed, for its exit animation. */
export const OVERLAY_EXIT_MS: Record<OverlayKind, number> = {
  confirmDialog: 150,
  confirmSheet: 200,
  draftSheet: 200,
  choiceSheet: 200,
  customDialog: 200,
};

let nextId = 1;

type EntryFields<E extends OverlayEntry> = Omit<E, 'id' | 'handle' | 'closing'>;

/**
 * Opens an overlay; the promise settles with the value it is closed with (null for none). The overlay
 * is recorded in the navigation history while it shows, so that back presses reach it first and the
 * page below it no longer counts as the top one.
 */
function open<E extends OverlayEntry, T>(fields: EntryFields<E>): Promise<T | null> {
  const id = nextId++;
  let resolve!: (value: T | null) => void;
  const closed = new Promise<T | null>((r) => {
    resolve = r;
  });
  let isOpen = true;
  const hide = (value: T | undefined | null): boolean => {
    if (!isOpen) return false;
    isOpen = false;
    overlays.set(
      overlays.snapshot().map((e) => (e.id === id ? ({ ...e, closing: true } as OverlayEntry) : e)),
    );
    setTimeout(() => overlays.remove(id), OVERLAY_EXIT_MS[fields.kind]);
    resolve(value === undefined ? null : value);
    return true;
  };
  const handle: OverlayHandle<T> = {
    get isOpen() {
      return isOpen;
    },
    close(value?: T) {
      if (hide(value)) route.pop(value);
    },
  };
  overlays.add({ ...fields, id, handle: handle as OverlayHandle, closing: false } as unknown as E);
  const route = Nav.pushOverlay(fields.kind, {
    // Without a back handler the navigator ignores back while the confirm dialog is on top.
    onBack: closesOnBack(fields) ? () => handle.close() : undefined,
    onDismiss: (result) => hide(result as T | undefined),
  });
  return closed;
}

/** Whether back closes an overlay: not a confirm dialog, nor a custom dialog that refuses it. */
function closesOnBack(entry: { readonly kind: OverlayKind; readonly backDismissible?: boolean }): boolean {
  if (entry.kind === 'confirmDialog') return false;
  return entry.kind !== 'customDialog' || entry.backDismissible !== false;
}

/** The top overlay still open, if any. */
function topOverlay(): OverlayEntry | null {
  return (
    overlays
      .snapshot()
      .filter((e) => !e.closing)
      .at(-1) ?? null
  );
}

/**
 * Escape pressed while overlays show: like back, it reaches the top one only (a confirm dialog keeps
 * it; a sheet or custom dialog closes). Answers whether an overlay took it.
 */
export function handleOverlayBack(): boolean {
  const top = topOverlay();
  if (!top) return false;
  if (closesOnBack(top)) top.handle.close();
  return true;
}

/**
 * A dialog in the platform's style that neither a tap outside nor the back key closes. "取消" closes it
 * with no value; the confirm button, shown only with `onConfirm`, calls it and leaves the closing to it.
 */
export function confirmDialog(
  content: ReactNode,
  title: ReactNode,
  {
    confirmText = '确定',
    onConfirm,
  }: { confirmText?: string; onConfirm?: (dialog: OverlayHandle) => void } = {},
): Promise<unknown> {
  const ios = targetPlatform() === 'ios';
  return open<ConfirmDialogEntry, unknown>({
    kind: 'confirmDialog',
    ios,
    title,
    content,
    confirmText,
    onConfirm,
  });
}

/** A bottom sheet asking to confirm: "确定" calls `onConfirm`, which closes the sheet; "取消" closes it. */
export function confirmSheet(
  onConfirm: (sheet: OverlayHandle) => void,
  { tip = '确认删除么？' }: { tip?: string } = {},
): Promise<unknown> {
  return open<ConfirmSheetEntry, unknown>({ kind: 'confirmSheet', tip, onConfirm });
}

/**
 * The editor's leave sheet. "保存并退出" waits for `onSave` and leaves with what it gave; "不保存" leaves
 * without data; "取消", or closing the sheet without a choice, stays (flag false).
 */
export async function draftConfirmSheet<T>(
  onSave: () => T | Promise<T>,
  { tips = '内容已修改，是否保存草稿？' }: { tips?: string } = {},
): Promise<EditPopToListWithData<T>> {
  const result = await open<DraftSheetEntry, EditPopToListWithData<T>>({ kind: 'draftSheet', tips, onSave });
  return result ?? new EditPopToListWithData<T>({ flag: false });
}

/**
 * A bottom sheet of choices over "取消", under an optional title, the current choice checked: answers
 * the value of the row tapped, null for "取消" or none.
 */
export function choiceSheet<T>(
  choices: readonly { text: string; value: T }[],
  { title = null, current }: { title?: string | null; current?: T } = {},
): Promise<T | null> {
  return open<ChoiceSheetEntry, T>({ kind: 'choiceSheet', choices, title, current });
}

/** A dialog of the caller's content that scales in; a tap outside or the back key closes it, unless told not to. */
export function showCustomDialog<T>(
  builder: (dialog: OverlayHandle<T>) => ReactNode,
  {
    barrierDismissible = true,
    backDismissible = true,
  }: { barrierDismissible?: boolean; backDismissible?: boolean } = {},
): Promise<T | null> {
  return open<CustomDialogEntry, T>({
    kind: 'customDialog',
    builder: builder as (dialog: OverlayHandle) => ReactNode,
    barrierDismissible,
    backDismissible,
  });
}

/** Test hook: drops every overlay at once, unresolved. */
export function resetOverlaysForTest(): void {
  overlays.set([]);
}
