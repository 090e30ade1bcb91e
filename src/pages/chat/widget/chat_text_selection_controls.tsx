import { IonIcon } from '@ionic/react';
import {
  arrowBackOutline,
  arrowForwardOutline,
  copyOutline,
  paperPlaneOutline,
  reorderFourOutline,
} from 'ionicons/icons';
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { canSelectAll, type SelectionValue } from '../../../custom_text_selection_controls';
import { log } from '../../../utils/log';
import './chat_text_selection_controls.css';

/** The toolbar's visible height, its arrow included, and the gap to the text. */
const TOOLBAR_HEIGHT = 60;
const ARROW_HEIGHT = 7;
const GAP = 8;
/** The anchor stays this far from the screen's sides. */
const EDGE = 26;

export type ChatSelectionItem = 'copy' | 'selectAll' | 'forward';

/** What the bubble's text offers for a selection: copy for a real selection, select all by the app's rule, forward always. */
export function chatSelectionItems(value: SelectionValue): ChatSelectionItem[] {
  const items: ChatSelectionItem[] = [];
  if (value.baseOffset !== value.extentOffset) items.push('copy');
  if (canSelectAll(value)) items.push('selectAll');
  items.push('forward');
  return items;
}

/**
 * Where the toolbar goes: its anchor's x clamped to the screen, above the selection when there is
 * room under the top padding (8 + 8 + 60), below it otherwise.
 */
export function toolbarPlacement(
  selection: { left: number; right: number; top: number; bottom: number },
  screenWidth: number,
  topPadding = 0,
): { x: number; above: boolean; y: number } {
  const mid = (selection.left + selection.right) / 2;
  const x = Math.max(EDGE, Math.min(screenWidth - EDGE, mid));
  const above = selection.top >= topPadding + GAP + GAP + TOOLBAR_HEIGHT;
  return { x, above, y: above ? selection.top - GAP : selection.bottom + GAP };
}

/**
 * Splits the items into pages no wider than the first: the first page fills the width less a next
 * button; every later page starts with a back button and, unless it is the last, ends with a next
 * button. One page needs no buttons.
 */
export function toolbarPages(widths: readonly number[], maxWidth: number, navWidth: number): number[][] {
  const total = widths.reduce((a, b) => a + b, 0);
  if (total <= maxWidth || widths.length <= 1) return [widths.map((_, i) => i)];
  const pages: number[][] = [];
  let page: number[] = [];
  let used = 0;
  widths.forEach((w, i) => {
    const room = maxWidth - (pages.length > 0 ? navWidth : 0) - navWidth;
    if (page.length > 0 && used + w > room) {
      pages.push(page);
      page = [];
      used = 0;
    }
    page.push(i);
    used += w;
  });
  if (page.length > 0) pages.push(page);
  return pages;
}

const NAV_WIDTH = 68;

const looks: Record<ChatSelectionItem, { icon: string; label: string }> = {
  copy: { icon: copyOutline, label: '复制' },
  selectAll: { icon: reorderFourOutline, label: '全选' },
  forward: { icon: paperPlaneOutline, label: '转发' },
};

/** The text node and offset in it at a character offset of the element's text (the end when past it). */
function pointAt(root: Node, offset: number): { node: Node; offset: number } | null {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let left = offset;
  let last: Text | null = null;
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    if (left <= node.length) return { node, offset: left };
    left -= node.length;
    last = node;
  }
  return last ? { node: last, offset: last.length } : null;
}

/** Character offsets of a DOM point within the element's text. */
function offsetIn(root: Node, node: Node, offset: number): number {
  const range = document.createRange();
  range.selectNodeContents(root);
  range.setEnd(node, offset);
  return range.toString().length;
}

interface Shown {
  value: SelectionValue;
  x: number;
  above: boolean;
  y: number;
}

/**
 * A chat bubble's selectable text with the chat's own dark toolbar: 复制, 全选 and 转发, always
 * ending with 转发, which hands the bubble's whole text to `onForward` and collapses the selection.
 */
export function ChatSelectableText({
  text,
  onForward,
  className,
  children,
}: {
  text: string;
  onForward: (value: SelectionValue) => void;
  className?: string;
  /** How the text is drawn (links, enlarged emoji); its characters must be those of `text`. Plain text by default. */
  children?: ReactNode;
}) {
  const el = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const [pageIndex, setPageIndex] = useState(0);
  const [widths, setWidths] = useState<number[] | null>(null);
  const measure = useRef<HTMLDivElement>(null);
  const itemsKey = shown ? chatSelectionItems(shown.value).join() : '';
  // A new set of items starts on the first page, measured once.
  // biome-ignore lint/correctness/useExhaustiveDependencies: measured again only when the items change
  useLayoutEffect(() => {
    setPageIndex(0);
    const row = measure.current;
    setWidths(row ? [...row.children].map((c) => (c as HTMLElement).offsetWidth) : null);
  }, [itemsKey]);

  const read = useCallback(() => {
    const root = el.current;
    const sel = document.getSelection();
    if (!root || !sel || sel.rangeCount === 0 || sel.isCollapsed || !sel.anchorNode || !sel.focusNode) {
      setShown(null);
      return;
    }
    if (!root.contains(sel.anchorNode) || !root.contains(sel.focusNode)) {
      setShown(null);
      return;
    }
    const value: SelectionValue = {
      text,
      baseOffset: offsetIn(root, sel.anchorNode, sel.anchorOffset),
      extentOffset: offsetIn(root, sel.focusNode, sel.focusOffset),
    };
    const rect = sel.getRangeAt(0).getBoundingClientRect();
    setShown({ value, ...toolbarPlacement(rect, window.innerWidth) });
  }, [text]);

  useEffect(() => {
    document.addEventListener('selectionchange', read);
    return () => document.removeEventListener('selectionchange', read);
  }, [read]);

  const collapseAt = (offset: number) => {
    const root = el.current;
    const point = root ? pointAt(root, offset) : null;
    const sel = document.getSelection();
    if (!sel) return;
    if (point) sel.collapse(point.node, point.offset);
    else sel.removeAllRanges();
    setShown(null);
  };

  const act = (item: ChatSelectionItem) => {
    if (!shown) return;
    const { value } = shown;
    switch (item) {
      case 'copy': {
        const from = Math.min(value.baseOffset, value.extentOffset);
        const to = Math.max(value.baseOffset, value.extentOffset);
        void navigator.clipboard?.writeText(text.slice(from, to)).catch((e) => log('copy failed:', e));
        collapseAt(to);
        return;
      }
      case 'selectAll': {
        const root = el.current;
        const sel = document.getSelection();
        if (root && sel) sel.selectAllChildren(root);
        return;
      }
      case 'forward':
        onForward(value);
        collapseAt(value.baseOffset);
        return;
    }
  };

  return (
    <>
      <span
        ref={el}
        className={`chat-selectable-text${className ? ` ${className}` : ''}`}
        onContextMenu={(e) => e.preventDefault()}
      >
        {children ?? text}
      </span>
      {shown
        ? createPortal(
            <div
              className={`chat-selection-toolbar${shown.above ? ' chat-selection-above' : ' chat-selection-below'}`}
              role="toolbar"
              aria-label="文本操作"
              style={{ left: shown.x, top: shown.y }}
              // Keeps the selection while a button is pressed. React hands a portal's events to the
              // bubble's ancestors too: the message list would take a press as one on the list.
              onPointerDown={(e) => {
                e.preventDefault();
                e.stopPropagation();
              }}
              onMouseDown={(e) => {
                e.preventDefault();
                e.stopPropagation();
              }}
              onTouchStart={(e) => e.stopPropagation()}
              onClick={(e) => e.stopPropagation()}
            >
              {(() => {
                const items = chatSelectionItems(shown.value);
                const button = (item: ChatSelectionItem) => (
                  <button
                    key={item}
                    type="button"
                    className="chat-selection-button"
                    onClick={() => act(item)}
                  >
                    <IonIcon icon={looks[item].icon} />
                    <span>{looks[item].label}</span>
                  </button>
                );
                // Widths measured for another set of items (the render before the new set is measured) do not apply.
                const pages =
                  widths && widths.length === items.length
                    ? toolbarPages(widths, window.innerWidth - 16, NAV_WIDTH)
                    : [items.map((_, i) => i)];
                const at = Math.min(pageIndex, pages.length - 1);
                const nav = (icon: string, label: string, to: number | null) => (
                  <button
                    key={label}
                    type="button"
                    className="chat-selection-button"
                    disabled={to === null}
                    onClick={() => to !== null && setPageIndex(to)}
                  >
                    <IonIcon icon={icon} />
                    <span>{label}</span>
                  </button>
                );
                return (
                  <>
                    <div ref={measure} className="chat-selection-items chat-selection-measure" aria-hidden>
                      {items.map(button)}
                    </div>
                    <div key={at} className="chat-selection-items chat-selection-page">
                      {pages.length > 1 && at > 0 ? nav(arrowBackOutline, '上一页', at - 1) : null}
                      {(pages[at] ?? []).map((i) => button(items[i] as ChatSelectionItem))}
                      {pages.length > 1
                        ? nav(arrowForwardOutline, '下一页', at < pages.length - 1 ? at + 1 : null)
                        : null}
                    </div>
                  </>
                );
              })()}
              <span className="chat-selection-arrow" style={{ height: ARROW_HEIGHT }} />
            </div>,
            document.body,
          )
        : null}
    </>
  );
}
