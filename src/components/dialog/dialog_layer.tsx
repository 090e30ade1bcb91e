/*
 * Draws the open dialogs and sheets held by the `overlays` store. DialogLayer subscribes to it and
 * hands each entry to OverlayView, which picks a view by `kind`. Taps don't change the layer
 * directly: they call the entry's handle or callbacks, and changes come back as a new snapshot. An
 * entry marked `closing` is still drawn, with an extra class, for as long as the store keeps it.
 */
import {
  Fragment,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { EditPopToListWithData } from '../../entity/common';
import {
  type ChoiceSheetEntry,
  type ConfirmDialogEntry,
  type ConfirmSheetEntry,
  type CustomDialogEntry,
  type DraftSheetEntry,
  handleOverlayBack,
  OVERLAY_EXIT_MS,
  type OverlayEntry,
  overlays,
} from '../../utils/dialogs';
import { log } from '../../utils/log';
import { easeOut, easeOutBack, elasticOut } from './curves';
import './dialog.css';

const closingClass = (entry: OverlayEntry) => (entry.closing ? ' is-closing' : '');

/** Moves focus into a dialog when it opens, so that screen readers and the keyboard land there. */
function useFocusOnOpen<T extends HTMLElement>() {
  const ref = useRef<T | null>(null);
  // The div can take focus because its users give it tabIndex -1. The empty dependency list means
  // a re-render, such as the one that starts the exit, doesn't pull focus back.
  useEffect(() => {
    ref.current?.focus({ preventScroll: true });
  }, []);
  return ref;
}

/**
 * The barrier is a plain div without a click handler, so a tap outside the box does nothing,
 * unlike in the sheets.
 */
function ConfirmDialogView({ entry }: { entry: ConfirmDialogEntry }) {
  const ref = useFocusOnOpen<HTMLDivElement>();
  const look = entry.ios ? 'ios' : 'md';
  const cancel = () => entry.handle.close();
  // Null without a callback, which drops the second button and adds `is-single`. Confirming
  // doesn't close by itself: the callback gets the handle for that.
  const confirm = entry.onConfirm ? () => entry.onConfirm?.(entry.handle) : null;
  return (
    <div className={`app-alert-barrier app-alert-barrier-${look}${closingClass(entry)}`}>
      <div
        ref={ref}
        className={`app-alert app-alert-${look}`}
        role="alertdialog"
        aria-modal="true"
        tabIndex={-1}
      >
        <div className="app-alert-body">
          <div className="app-alert-title">{entry.title}</div>
          <div className="app-alert-content">{entry.content}</div>
        </div>
        <div className={`app-alert-actions${confirm ? '' : ' is-single'}`}>
          <button type="button" className="app-alert-button app-alert-cancel" onClick={cancel}>
            取消
          </button>
          {confirm ? (
            <button type="button" className="app-alert-button app-alert-confirm" onClick={confirm}>
              {entry.confirmText}
            </button>
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * A barrier tap closes without a value, so callers must expect that outcome too, even from the
 * draft sheet.
 */
function Sheet({ entry, label, children }: { entry: OverlayEntry; label?: string; children: ReactNode }) {
  const ref = useFocusOnOpen<HTMLDivElement>();
  return (
    <div className={`app-sheet-layer${closingClass(entry)}`}>
      <button type="button" className="app-barrier" aria-label="关闭" onClick={() => entry.handle.close()} />
      <div ref={ref} className="app-sheet" role="dialog" aria-modal="true" aria-label={label} tabIndex={-1}>
        {children}
      </div>
    </div>
  );
}

function ConfirmSheetView({ entry }: { entry: ConfirmSheetEntry }) {
  return (
    <Sheet entry={entry}>
      <div className="app-sheet-row app-sheet-tip">{entry.tip}</div>
      <div className="app-sheet-divider" />
      <button
        type="button"
        className="app-sheet-row app-sheet-danger"
        onClick={() => entry.onConfirm(entry.handle)}
      >
        确定
      </button>
      <div className="app-sheet-band" />
      <button type="button" className="app-sheet-row" onClick={() => entry.handle.close()}>
        取消
      </button>
    </Sheet>
  );
}

function DraftSheetView({ entry }: { entry: DraftSheetEntry }) {
  // A ref, not state, since a second tap must see the flag at once, before any re-render.
  const saving = useRef(false);
  const save = async () => {
    // A second tap while the save runs would save twice.
    if (saving.current) return;
    saving.current = true;
    try {
      const data = await entry.onSave();
      entry.handle.close(new EditPopToListWithData({ flag: true, data }));
    } catch (e) {
      // The sheet stays open; the user may pick another row.
      log('draftConfirmSheet save failed', String(e));
    } finally {
      // Reset after a failure too, or the save row would stay dead while the sheet is still open.
      saving.current = false;
    }
  };
  // Saving closes with flag true and data, discarding with flag true and no data, cancelling with
  // flag false.
  return (
    <Sheet entry={entry}>
      <div className="app-sheet-tips">{entry.tips}</div>
      <div className="app-sheet-divider" />
      <button type="button" className="app-sheet-row app-sheet-bold" onClick={save}>
        保存并退出
      </button>
      <div className="app-sheet-divider" />
      <button
        type="button"
        className="app-sheet-row app-sheet-bold app-sheet-discard"
        onClick={() => entry.handle.close(new EditPopToListWithData({ flag: true }))}
      >
        不保存
      </button>
      <div className="app-sheet-band" />
      <button
        type="button"
        className="app-sheet-row"
        onClick={() => entry.handle.close(new EditPopToListWithData({ flag: false }))}
      >
        取消
      </button>
    </Sheet>
  );
}

const CUSTOM_DIALOG_MS = OVERLAY_EXIT_MS.customDialog;
const elastic = elasticOut(0.8);

/**
 * Key frames of the custom dialog: opacity through ease-out, scale 0.5 → 1 through elastic-out while
 * it opens and through ease-out-back while it closes (the curve applied to the reversed animation).
 */
export function customDialogFrames(opening: boolean, steps = 30): Keyframe[] {
  const frames: Keyframe[] = [];
  // The bound is inclusive, so 30 steps give 31 frames, with offsets 0 and 1 both present.
  for (let i = 0; i <= steps; i++) {
    const progress = i / steps;
    // Closing runs the curve input backwards while the offsets still rise, as key frames require.
    // At i = 6 of 30, progress is 0.2: opening uses t = 0.2, closing t = 0.8.
    const t = opening ? progress : 1 - progress;
    // A curve value of 0 gives half size and 1 full size; 1.1 gives 1.05, so an overshooting curve
    // briefly draws the box larger than its final size.
    const scale = 0.5 + 0.5 * (opening ? elastic(t) : easeOutBack(t));
    frames.push({ offset: progress, opacity: easeOut(t), transform: `scale(${scale.toFixed(4)})` });
  }
  return frames;
}

function CustomDialogView({ entry }: { entry: CustomDialogEntry }) {
  const box = useRef<HTMLDivElement | null>(null);
  // Built in the state initialiser, so later re-renders keep the same content instead of calling
  // the builder again.
  const [content] = useState(() => entry.builder(entry.handle));
  // A layout effect starts the animation before the browser paints; with useEffect the box could
  // flash at full size first.
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof el.animate !== 'function') return;
    // Runs on mount and again when `closing` flips. The forwards fill holds the last frame, so a
    // closed box doesn't jump back to full size before its entry is removed.
    el.animate(customDialogFrames(!entry.closing), { duration: CUSTOM_DIALOG_MS, fill: 'forwards' });
  }, [entry.closing]);
  return (
    <div className={`app-custom-dialog${closingClass(entry)}`}>
      <button
        type="button"
        className="app-barrier app-barrier-custom"
        aria-label="关闭"
        onClick={() => {
          if (entry.barrierDismissible) entry.handle.close();
        }}
      />
      <div className="app-custom-dialog-area">
        <div ref={box} className="app-custom-dialog-box" role="dialog" aria-modal="true">
          {content}
        </div>
      </div>
    </div>
  );
}

/**
 * Null, not an empty string, means no title. Choice texts are the React keys and must differ
 * within one sheet. The tick compares by ===, so an object value needs the same reference as
 * `current`.
 */
function ChoiceSheetView({ entry }: { entry: ChoiceSheetEntry }) {
  return (
    <Sheet entry={entry} label={entry.title ?? undefined}>
      {entry.title !== null ? <div className="app-sheet-row app-sheet-title">{entry.title}</div> : null}
      {entry.choices.map((c, i) => (
        <Fragment key={c.text}>
          {i > 0 || entry.title !== null ? <div className="app-sheet-divider" /> : null}
          <button type="button" className="app-sheet-row" onClick={() => entry.handle.close(c.value)}>
            {c.text}
            {c.value === entry.current ? (
              <span className="app-sheet-check" role="img" aria-label="当前">
                <svg viewBox="0 0 24 24" aria-hidden="true">
                  <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" fill="currentColor" />
                </svg>
              </span>
            ) : null}
          </button>
        </Fragment>
      ))}
      <div className="app-sheet-band" />
      <button type="button" className="app-sheet-row" onClick={() => entry.handle.close()}>
        取消
      </button>
    </Sheet>
  );
}

/**
 * There is no default branch, so a new kind of entry needs its own case here.
 */
function OverlayView({ entry }: { entry: OverlayEntry }) {
  switch (entry.kind) {
    case 'confirmDialog':
      return <ConfirmDialogView entry={entry} />;
    case 'confirmSheet':
      return <ConfirmSheetView entry={entry} />;
    case 'draftSheet':
      return <DraftSheetView entry={entry} />;
    case 'choiceSheet':
      return <ChoiceSheetView entry={entry} />;
    case 'customDialog':
      return <CustomDialogView entry={entry} />;
  }
}

/** The dialogs and sheets, bottom first, above every page. */
export function DialogLayer() {
  const entries = useSyncExternalStore(overlays.subscribe, overlays.snapshot);
  // Entries on their way out don't count, so the key listener is gone once only exits are left to
  // play.
  const anyOpen = entries.some((e) => !e.closing);
  useEffect(() => {
    if (!anyOpen) return;
    const onKey = (event: KeyboardEvent) => {
      // The browser's own Escape action is suppressed only when an overlay reports that it used
      // the key.
      if (event.key === 'Escape' && handleOverlayBack()) event.preventDefault();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [anyOpen]);
  if (entries.length === 0) return null;
  return (
    <div className="app-dialog-layer">
      {entries.map((entry) => (
        <OverlayView key={entry.id} entry={entry} />
      ))}
    </div>
  );
}
