import './swipe_rows.css';

/** How far a pointer moves (px) before a press is a swipe or a scroll rather than a tap. */
const SLOP = 10;
/** A release faster than this (px per ms) opens or shuts the row the way it was moving. */
const FLICK = 0.3;
/** How long a row takes to slide open or shut (the CSS transition's length). */
export const SLIDE_MS = 200;

type Press = {
  row: HTMLElement;
  front: HTMLElement;
  id: number;
  x0: number;
  y0: number;
  /** The row's offset when the press began. */
  base: number;
  /** The actions' width, read when the swipe begins. */
  width: number;
  dragging: boolean;
  /** Recent pointer positions, for the release's speed. */
  samples: { t: number; x: number }[];
};

/**
 * Swipe-to-reveal actions for every row of a list, with one set of listeners on the list. A row is an
 * element `.swipe-row` holding its front `.swipe-row-front` (what slides) and `.swipe-row-actions`
 * at its end side, shown only while the row is open or moving. A swipe from right to left opens a
 * row; one row is open at a time: opening one, or a tap anywhere on the rows, closes the open one,
 * and that tap does nothing else. A swipe never reaches the row as a tap.
 */
export class SwipeRows {
  private openRow: HTMLElement | null = null;
  private press: Press | null = null;
  private swallowClick = false;
  private readonly offsets = new WeakMap<HTMLElement, number>();
  private readonly settling = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

  constructor(private readonly list: HTMLElement) {}

  /** Listens on the list; the returned function stops. */
  attach(): () => void {
    const { list } = this;
    const listeners: [string, (e: never) => void, boolean][] = [
      ['pointerdown', this.onDown, false],
      ['pointermove', this.onMove, false],
      ['pointerup', this.onUp, false],
      ['pointercancel', this.onCancel, false],
      ['click', this.onClick, true],
    ];
    for (const [type, fn, capture] of listeners) list.addEventListener(type, fn as EventListener, capture);
    return () => {
      for (const [type, fn, capture] of listeners)
        list.removeEventListener(type, fn as EventListener, capture);
    };
  }

  /** The row whose actions are open, if any. */
  get opened(): HTMLElement | null {
    return this.openRow?.isConnected ? this.openRow : null;
  }

  /** Closes the open row; true when one was open. */
  closeAll(): boolean {
    const open = this.opened;
    this.openRow = null;
    if (!open) return false;
    this.slide(open, 0);
    return true;
  }

  private slide(row: HTMLElement, to: number) {
    const front = row.querySelector<HTMLElement>('.swipe-row-front');
    if (!front) return;
    const open = to !== 0;
    row.classList.toggle('is-open', open);
    const was = this.offsets.get(row) ?? 0;
    this.setOffset(row, front, to);
    clearTimeout(this.settling.get(row));
    if (open) {
      row.classList.add('is-sliding');
      this.openRow = row;
    } else if (was === 0) row.classList.remove('is-sliding');
    else {
      // The actions stay shown until the row has slid shut.
      this.settling.set(
        row,
        setTimeout(() => {
          if (!row.classList.contains('is-open') && this.press?.row !== row)
            row.classList.remove('is-sliding');
        }, SLIDE_MS),
      );
    }
  }

  private setOffset(row: HTMLElement, front: HTMLElement, x: number) {
    this.offsets.set(row, x);
    front.style.transform = x === 0 ? '' : `translate3d(${x}px, 0, 0)`;
  }

  private readonly onDown = (e: PointerEvent) => {
    this.swallowClick = false;
    if (e.button !== 0) return;
    const front = (e.target as Element | null)?.closest?.<HTMLElement>('.swipe-row-front');
    const row = front?.closest<HTMLElement>('.swipe-row');
    if (!front || !row || !this.list.contains(row)) return;
    this.press = {
      row,
      front,
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      base: this.offsets.get(row) ?? 0,
      width: 0,
      dragging: false,
      samples: [{ t: e.timeStamp, x: e.clientX }],
    };
  };

  private readonly onMove = (e: PointerEvent) => {
    const press = this.press;
    if (!press || e.pointerId !== press.id) return;
    const dx = e.clientX - press.x0;
    const dy = e.clientY - press.y0;
    if (!press.dragging) {
      if (Math.abs(dy) > SLOP && Math.abs(dy) >= Math.abs(dx)) {
        // A scroll of the list.
        this.press = null;
        return;
      }
      if (Math.abs(dx) <= SLOP) return;
      press.dragging = true;
      if (this.opened && this.opened !== press.row) this.closeAll();
      clearTimeout(this.settling.get(press.row));
      press.row.classList.add('is-sliding', 'is-dragging');
      press.width = press.row.querySelector<HTMLElement>('.swipe-row-actions')?.offsetWidth ?? 0;
      press.front.setPointerCapture?.(press.id);
    }
    e.preventDefault();
    let x = Math.min(0, press.base + dx);
    // Past the actions' width the row follows the finger at a third of its pace.
    if (x < -press.width) x = -press.width + (x + press.width) / 3;
    this.setOffset(press.row, press.front, x);
    press.samples.push({ t: e.timeStamp, x: e.clientX });
    if (press.samples.length > 5) press.samples.shift();
  };

  private readonly onUp = (e: PointerEvent) => {
    const press = this.press;
    if (!press || e.pointerId !== press.id) return;
    this.press = null;
    if (!press.dragging) return;
    this.swallowClick = true;
    press.row.classList.remove('is-dragging');
    const first = press.samples[0];
    const last = { t: e.timeStamp, x: e.clientX };
    const speed = last.t > first.t ? (last.x - first.x) / (last.t - first.t) : 0;
    const x = this.offsets.get(press.row) ?? 0;
    const open = speed < -FLICK || (speed <= FLICK && x < -press.width / 2);
    if (open && press.width > 0) this.slide(press.row, -press.width);
    else {
      if (this.openRow === press.row) this.openRow = null;
      this.slide(press.row, 0);
    }
  };

  private readonly onCancel = (e: PointerEvent) => {
    const press = this.press;
    if (!press || e.pointerId !== press.id) return;
    this.press = null;
    if (!press.dragging) return;
    press.row.classList.remove('is-dragging');
    const x = this.offsets.get(press.row) ?? 0;
    if (press.width > 0 && x < -press.width / 2) this.slide(press.row, -press.width);
    else {
      if (this.openRow === press.row) this.openRow = null;
      this.slide(press.row, 0);
    }
  };

  private readonly onClick = (e: MouseEvent) => {
    if (this.swallowClick) {
      this.swallowClick = false;
      e.stopPropagation();
      e.preventDefault();
      return;
    }
    const open = this.opened;
    if (!open) return;
    // The open row's own actions take their tap.
    const target = e.target as Element | null;
    if (target?.closest?.('.swipe-row-actions') && open.contains(target)) return;
    if (!target?.closest?.('.swipe-row')) return;
    this.closeAll();
    e.stopPropagation();
    e.preventDefault();
  };
}
