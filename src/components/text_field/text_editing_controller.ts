import { useCallback, useEffect, useRef, useSyncExternalStore } from 'react';

/** A cursor or a selected range, in UTF-16 code units; base is where the selection started. */
export interface TextSelection {
  readonly baseOffset: number;
  readonly extentOffset: number;
  readonly affinity?: 'upstream' | 'downstream';
}

export interface TextEditingValue {
  readonly text: string;
  readonly selection: TextSelection;
}

export const collapsed = (
  offset: number,
  affinity: TextSelection['affinity'] = 'downstream',
): TextSelection => ({
  baseOffset: offset,
  extentOffset: offset,
  affinity,
});

export const isCollapsed = (s: TextSelection): boolean => s.baseOffset === s.extentOffset;

/**
 * The text and selection of one field, shared between the field and the views that edit it (the
 * emoji panel, the send button). The field keeps its last selection when it loses the focus.
 */
export class TextEditingController {
  private current: TextEditingValue;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.current = { text, selection: collapsed(-1) };
  }

  get value(): TextEditingValue {
    return this.current;
  }

  set value(next: TextEditingValue) {
    if (next.text === this.current.text && sameSelection(next.selection, this.current.selection)) return;
    this.current = next;
    for (const listener of this.listeners) listener();
  }

  get text(): string {
    return this.current.text;
  }

  /** Replaces the text; the cursor goes to its end. */
  set text(text: string) {
    this.value = { text, selection: collapsed(text.length) };
  }

  get selection(): TextSelection {
    return this.current.selection;
  }

  set selection(selection: TextSelection) {
    this.value = { text: this.current.text, selection };
  }

  clear(): void {
    this.value = { text: '', selection: collapsed(0) };
  }

  readonly addListener = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }
}

function sameSelection(a: TextSelection, b: TextSelection): boolean {
  return a.baseOffset === b.baseOffset && a.extentOffset === b.extentOffset;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** The controller's value, re-read on every change. */
export function useControllerValue(
  controller: TextEditingController | null | undefined,
): TextEditingValue | null {
  return useSyncExternalStore(
    (notify) => controller?.addListener(notify) ?? (() => {}),
    () => controller?.value ?? null,
  );
}

/**
 * Binds an input or text area to a controller: typing and cursor moves update the controller, and
 * changes made through the controller show in the field. Returns the ref to put on the field.
 */
export function useTextFieldController(controller: TextEditingController): (el: FieldElement | null) => void {
  const field = useRef<FieldElement | null>(null);

  const read = useCallback(() => {
    const el = field.current;
    if (!el) return;
    const start = el.selectionStart ?? el.value.length;
    const end = el.selectionEnd ?? start;
    const backward = el.selectionDirection === 'backward';
    controller.value = {
      text: el.value,
      selection: backward
        ? { baseOffset: end, extentOffset: start }
        : { baseOffset: start, extentOffset: end },
    };
  }, [controller]);

  const write = useCallback(() => {
    const el = field.current;
    if (!el) return;
    const { text, selection } = controller.value;
    if (el.value !== text) el.value = text;
    if (selection.baseOffset < 0) return;
    const start = Math.min(selection.baseOffset, selection.extentOffset);
    const end = Math.max(selection.baseOffset, selection.extentOffset);
    if (el.selectionStart !== start || el.selectionEnd !== end) {
      el.setSelectionRange(
        start,
        end,
        selection.baseOffset > selection.extentOffset ? 'backward' : 'forward',
      );
    }
  }, [controller]);

  useEffect(() => controller.addListener(write), [controller, write]);

  useEffect(() => {
    // Caret moves by tap or arrow keys fire no input event; the document reports them.
    const onSelection = () => {
      if (document.activeElement === field.current) read();
    };
    document.addEventListener('selectionchange', onSelection);
    return () => document.removeEventListener('selectionchange', onSelection);
  }, [read]);

  return useCallback(
    (el: FieldElement | null) => {
      const previous = field.current;
      if (previous) previous.removeEventListener('input', read);
      field.current = el;
      if (!el) return;
      el.addEventListener('input', read);
      write();
    },
    [read, write],
  );
}
