import { type CSSProperties, useCallback, useMemo, useRef } from 'react';
import { graphemeLengthBefore } from '../../components/emoji/emoji_edit';
import {
  deleteRangeWithMentions,
  type MySpecialTextSpanBuilder,
} from '../../components/special_text/special_text_span_builder';
import {
  collapsed,
  type TextEditingController,
  useControllerValue,
  useTextFieldController,
} from '../../components/text_field/text_editing_controller';

export interface SpecialTextFieldProps {
  controller: TextEditingController;
  builder: MySpecialTextSpanBuilder;
  /** Keeps the cursor but raises no keyboard. */
  readOnly: boolean;
  maxLength: number;
  placeholder: string;
  label: string;
  style: CSSProperties;
  onTap?: () => void;
  /** Every change of the text by the user, after the controller took it. */
  onUserChange?: () => void;
  fieldRef?: (el: HTMLTextAreaElement | null) => void;
}

/**
 * A text area that draws its text through the span builder: the typed text is transparent over a
 * layer that shows the same text with its mentions in the link colour. A deletion that reaches into a
 * mention removes the whole mention.
 */
export function SpecialTextField({
  controller,
  builder,
  readOnly,
  maxLength,
  placeholder,
  label,
  style,
  onTap,
  onUserChange,
  fieldRef,
}: SpecialTextFieldProps) {
  const bind = useTextFieldController(controller);
  const field = useRef<HTMLTextAreaElement | null>(null);
  const layer = useRef<HTMLDivElement | null>(null);
  const text = useControllerValue(controller)?.text ?? '';
  const spans = useMemo(() => builder.build(text), [builder, text]);

  const onBeforeInput = useRef<(e: InputEvent) => void>(() => {});
  // React reports no deletions before they happen; the element's own event does.
  const beforeInput = useMemo(() => (e: Event) => onBeforeInput.current(e as InputEvent), []);

  const attach = useCallback(
    (el: HTMLTextAreaElement | null) => {
      field.current?.removeEventListener('beforeinput', beforeInput);
      field.current = el;
      el?.addEventListener('beforeinput', beforeInput);
      bind(el);
      fieldRef?.(el);
    },
    [bind, fieldRef, beforeInput],
  );

  onBeforeInput.current = (e: InputEvent) => {
    const el = field.current;
    if (!el) return;
    const type = e.inputType;
    if (type !== 'deleteContentBackward' && type !== 'deleteContentForward') return;
    let from = el.selectionStart ?? 0;
    let to = el.selectionEnd ?? from;
    if (from === to) {
      if (type === 'deleteContentBackward') from = to - graphemeLengthBefore(el.value, to);
      else to = from + 1;
    }
    if (from < 0 || to > el.value.length || from === to) return;
    const out = deleteRangeWithMentions(el.value, from, to);
    // Only a deletion that reaches into a mention needs more than the browser does.
    if (out.text.length === el.value.length - (to - from)) return;
    e.preventDefault();
    controller.value = { text: out.text, selection: collapsed(out.cursor) };
    onUserChange?.();
  };

  return (
    <div className="special-field" style={style}>
      <div ref={layer} className="special-field-layer" aria-hidden="true">
        {spans.map((span, i) =>
          span.kind === 'at' ? (
            // biome-ignore lint/suspicious/noArrayIndexKey: spans are rebuilt with the text
            <span key={i} className="special-field-at">
              {span.text}
            </span>
          ) : (
            span.text
          ),
        )}
        {/* A trailing line break needs something after it to take its line. */}
        {'\u200b'}
      </div>
      <textarea
        ref={attach}
        className="special-field-input"
        aria-label={label}
        placeholder={placeholder}
        maxLength={maxLength}
        inputMode={readOnly ? 'none' : 'text'}
        enterKeyHint="enter"
        rows={4}
        onClick={onTap}
        onScroll={(e) => {
          if (layer.current) layer.current.scrollTop = e.currentTarget.scrollTop;
        }}
        onInput={() => onUserChange?.()}
      />
    </div>
  );
}
