import { IonButton, IonButtons, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack, chevronBack, close, closeCircle } from 'ionicons/icons';
import {
  type ClipboardEvent,
  type ReactNode,
  type Ref,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { ShakeWidget, type ShakeWidgetState } from '../../components/shake_widget';
import { targetPlatform } from '../../platform/os';
import { Utils } from '../../utils';

/**
 * The flat, see-through bar of the sign-in pages: a close button on the first page (it ends the
 * flow), a back button on the others, and an optional title.
 */
export function AuthAppBar({
  kind,
  onPressed,
  title,
}: {
  kind: 'close' | 'back';
  onPressed: () => void;
  title?: string;
}) {
  const ios = targetPlatform() === 'ios';
  const icon = kind === 'close' ? close : ios ? chevronBack : arrowBack;
  return (
    <IonHeader className={`ion-no-border auth-app-bar${title ? ' auth-app-bar-titled' : ''}`}>
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton aria-label={kind === 'close' ? '关闭' : '返回'} onClick={onPressed}>
            <IonIcon slot="icon-only" icon={icon} />
          </IonButton>
        </IonButtons>
        {title ? <IonTitle>{title}</IonTitle> : null}
      </IonToolbar>
    </IonHeader>
  );
}

/** A tap outside the fields hides the keyboard. */
export function unfocusOutsideFields(target: EventTarget): void {
  if (target instanceof HTMLElement && target.closest('input, textarea, button, a')) return;
  Utils.unfocus();
}

export interface AuthTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  placeholder: string;
  maxLength: number;
  /** `password` hides the text; copy and cut are refused, paste and select-all stay. */
  kind?: 'number' | 'password';
  enterKeyHint: 'next' | 'done' | 'go';
  onSubmit?: () => void;
  autoFocus?: boolean;
  inputRef?: Ref<HTMLInputElement | null>;
  /** `plain`: no box; `pill`: a filled rounded box; `underline`: a line that takes the primary colour on focus. */
  look: 'plain' | 'pill' | 'underline';
  /** Opacity of the clear button's icon, 0-255. */
  clearAlpha?: number;
  onFocusChange?: (focused: boolean) => void;
}

/** A sign-in text field; its clear button shows while it has text and the focus. */
export function AuthTextField({
  value,
  onChange,
  placeholder,
  maxLength,
  kind = 'number',
  enterKeyHint,
  onSubmit,
  autoFocus,
  inputRef,
  look,
  clearAlpha = 60,
  onFocusChange,
}: AuthTextFieldProps) {
  const field = useRef<HTMLInputElement | null>(null);
  useImperativeHandle(inputRef, () => field.current as HTMLInputElement, []);
  const [focused, setFocused] = useState(false);
  const password = kind === 'password';
  const refuse = (e: ClipboardEvent) => e.preventDefault();
  useEffect(() => {
    if (autoFocus) field.current?.focus({ preventScroll: true });
  }, [autoFocus]);
  const focus = (on: boolean) => {
    setFocused(on);
    onFocusChange?.(on);
  };
  return (
    <div className={`auth-field auth-field-${look}${focused ? ' is-focused' : ''}`}>
      <input
        ref={field}
        className="auth-field-input"
        aria-label={placeholder}
        placeholder={placeholder}
        value={value}
        maxLength={maxLength}
        type={password ? 'password' : 'text'}
        inputMode={password ? 'text' : 'numeric'}
        enterKeyHint={enterKeyHint}
        autoComplete="off"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onFocus={() => focus(true)}
        onBlur={() => focus(false)}
        onCopy={password ? refuse : undefined}
        onCut={password ? refuse : undefined}
        onKeyDown={(e) => {
          if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
            e.preventDefault();
            onSubmit?.();
          }
        }}
      />
      {value !== '' && focused ? (
        <button
          type="button"
          className="auth-field-clear"
          aria-label="清除"
          style={{ opacity: clearAlpha / 255 }}
          // Keeps the focus in the field, so the keyboard stays up.
          onPointerDown={(e) => e.preventDefault()}
          onClick={() => {
            onChange('');
            field.current?.focus();
          }}
        >
          <IonIcon icon={closeCircle} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
}

/** The full-width primary button of the sign-in pages. */
export function AuthButton({
  children,
  disabled,
  onPressed,
}: {
  children: ReactNode;
  disabled: boolean;
  onPressed: () => void;
}) {
  return (
    <button type="button" className="auth-button" disabled={disabled} onClick={onPressed}>
      {children}
    </button>
  );
}

/** Whether the calling page is still on screen, for work that finishes after an await. */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/** A tap handler that drops a second tap within 200 ms, stable across renders. */
export function useThrottled(action: () => void): () => void {
  const latest = useRef(action);
  latest.current = action;
  const [throttled] = useState(() => Utils.throttle(() => latest.current()));
  return throttled;
}

const SMS_CODE_LENGTH = 4;

export interface SmsCodeFieldState {
  focus(): void;
  shake(): void;
}

/**
 * The 4-digit code: one cell a digit, digits only, filled by typing (a paste is refused). The fourth
 * digit closes the keyboard and hands the code over.
 */
export function SmsCodeField({
  value,
  onChange,
  onCompleted,
  fieldRef,
}: {
  value: string;
  onChange: (value: string) => void;
  onCompleted: (code: string) => void;
  fieldRef?: Ref<SmsCodeFieldState | null>;
}) {
  const input = useRef<HTMLInputElement | null>(null);
  const shaker = useRef<ShakeWidgetState | null>(null);
  const [focused, setFocused] = useState(false);
  useImperativeHandle(
    fieldRef,
    () => ({
      focus: () => input.current?.focus({ preventScroll: true }),
      shake: () => shaker.current?.shake(),
    }),
    [],
  );
  useEffect(() => {
    input.current?.focus({ preventScroll: true });
  }, []);
  const cells = Array.from({ length: SMS_CODE_LENGTH }, (_, i) => value[i] ?? '');
  return (
    <ShakeWidget ref={shaker}>
      <div className="auth-code">
        <input
          ref={input}
          className="auth-code-input"
          aria-label="验证码"
          value={value}
          maxLength={SMS_CODE_LENGTH}
          inputMode="numeric"
          autoComplete="one-time-code"
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
          onPaste={(e) => e.preventDefault()}
          onChange={(e) => {
            const next = e.target.value.replace(/\D/g, '').slice(0, SMS_CODE_LENGTH);
            if (next === value) return;
            onChange(next);
            if (next.length === SMS_CODE_LENGTH) {
              input.current?.blur();
              onCompleted(next);
            }
          }}
        />
        {cells.map((digit, i) => {
          const current =
            focused && i === Math.min(value.length, SMS_CODE_LENGTH - 1) && value.length < SMS_CODE_LENGTH;
          const state = digit !== '' ? 'filled' : current ? 'current' : 'empty';
          return (
            // biome-ignore lint/suspicious/noArrayIndexKey: the cells are the fixed places of the code
            <span key={i} className={`auth-code-cell is-${state}`} aria-hidden="true">
              {digit !== '' ? (
                <span key={digit} className="auth-code-digit">
                  {digit}
                </span>
              ) : current ? (
                <span className="auth-code-cursor" />
              ) : null}
            </span>
          );
        })}
      </div>
    </ShakeWidget>
  );
}
