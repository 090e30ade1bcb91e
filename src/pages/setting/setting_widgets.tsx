import { IonButtons, IonContent, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { chevronForward, closeCircle } from 'ionicons/icons';
import {
  type InputHTMLAttributes,
  type ReactNode,
  type Ref,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react';
import { concat, map, type Subscription, timer } from 'rxjs';
import { SMS_RESEND_SECONDS } from '../../blocs/sms_timer/sms_timer_bloc';
import { IonToggle } from '../../components/ionic/later_parts';
import { NavBackButton } from '../../router/nav_back_button';
import { Ticker } from '../../utils/ticker';
import { AuthTextField } from '../auth/auth_widgets';
import '../auth/auth.css';
import './setting.css';

/** The frame of every settings page: the app bar with its back button and title, over a scrolling body. */
export function SettingPage({
  title,
  className,
  actions,
  children,
}: {
  title: string;
  className?: string;
  actions?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonPage className={`setting-page${className ? ` ${className}` : ''}`}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
          {actions ? <IonButtons slot="end">{actions}</IonButtons> : null}
        </IonToolbar>
      </IonHeader>
      <IonContent className="setting-content">{children}</IonContent>
    </IonPage>
  );
}

/** A card of rows; the rows inside are separated by dividers. */
export function SettingGroup({ children, label }: { children: ReactNode; label?: string }) {
  return (
    <ul className="setting-group" aria-label={label}>
      {children}
    </ul>
  );
}

/** A row with its title on the left and, on the right, a value and a chevron. */
export function SettingRow({
  title,
  subtitle,
  trailing,
  chevron = true,
  bold = false,
  centered = false,
  onTap,
  disabled = false,
}: {
  title: ReactNode;
  subtitle?: ReactNode;
  trailing?: ReactNode;
  chevron?: boolean;
  bold?: boolean;
  centered?: boolean;
  onTap?: () => void;
  disabled?: boolean;
}) {
  const body = (
    <>
      <span className="setting-row-text">
        <span className={bold ? 'setting-row-title is-bold' : 'setting-row-title'}>{title}</span>
        {subtitle ? <span className="setting-row-subtitle">{subtitle}</span> : null}
      </span>
      {trailing !== undefined ? <span className="setting-row-trailing">{trailing}</span> : null}
      {chevron ? <IonIcon className="setting-row-chevron" icon={chevronForward} aria-hidden="true" /> : null}
    </>
  );
  return (
    <li className="setting-row-item">
      {onTap ? (
        <button
          type="button"
          className={centered ? 'setting-row is-centered' : 'setting-row'}
          onClick={onTap}
          disabled={disabled}
        >
          {body}
        </button>
      ) : (
        <div className={centered ? 'setting-row is-centered' : 'setting-row'}>{body}</div>
      )}
    </li>
  );
}

/**
 * A row with a switch at its end; a tap on the rest of the row goes to `onRowTap`. The switch shows
 * `checked` only: a flip is handed to `onChange` and the switch goes back to `checked` until the
 * owner's value changes (a failed update leaves it where it was).
 */
export function SettingSwitchRow({
  title,
  checked,
  disabled = false,
  onChange,
  onRowTap,
}: {
  title: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  onRowTap?: () => void;
}) {
  const [flips, setFlips] = useState(0);
  return (
    <li className="setting-row-item">
      <div className="setting-row" onClick={onRowTap}>
        <span className="setting-row-text">
          <span className="setting-row-title">{title}</span>
        </span>
        <IonToggle
          key={flips}
          aria-label={title}
          checked={checked}
          disabled={disabled}
          onIonChange={(e) => {
            setFlips((n) => n + 1);
            onChange(e.detail.checked);
          }}
        />
      </div>
    </li>
  );
}

/** The seconds of the resend countdown. */
const SMS_COUNTDOWN_START = SMS_RESEND_SECONDS;

/**
 * A page's own SMS resend countdown over the sign-in flow's `Ticker`: `start` counts 59 … 0, one a
 * second; a second after 0 it returns to 60 and the countdown is dropped, so the next send can start
 * a new one. `running` tells whether a countdown exists.
 */
export function useSmsCountdown(): { counter: number; running: () => boolean; start: () => void } {
  const [counter, setCounter] = useState(SMS_COUNTDOWN_START);
  const countdown = useRef<Subscription | null>(null);
  useEffect(
    () => () => {
      countdown.current?.unsubscribe();
      countdown.current = null;
    },
    [],
  );
  const start = useCallback(() => {
    if (countdown.current) return;
    const back = timer(1000).pipe(map(() => SMS_COUNTDOWN_START));
    countdown.current = concat(new Ticker().tick(), back).subscribe({
      next: setCounter,
      complete: () => {
        countdown.current = null;
      },
    });
  }, []);
  const running = useCallback(() => countdown.current !== null, []);
  return { counter, running, start };
}

/** "获取验证码" while the counter stands at 60, else the seconds left followed by "s后重试". */
export function smsButtonLabel(counter: number): string {
  return counter === SMS_COUNTDOWN_START ? '获取验证码' : `${counter}s后重试`;
}

export interface SmsCodeFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The keyboard's "go": runs at once, with or without text. */
  onGo: () => void;
  inputRef?: Ref<HTMLInputElement | null>;
  onFocusChange?: (focused: boolean) => void;
}

/** The row of a 4-digit code field, the thin divider and the send button, over a rule. */
export function SmsCodeRow({
  code,
  counter,
  onSend,
  active = true,
}: {
  code: SmsCodeFieldProps;
  counter: number;
  onSend: () => void;
  active?: boolean;
}) {
  return (
    <div className={active ? 'setting-code-row is-active' : 'setting-code-row'}>
      <div className="setting-code-field">
        <AuthTextField
          look="plain"
          value={code.value}
          onChange={code.onChange}
          maxLength={4}
          placeholder="请填写短信验证码"
          enterKeyHint="go"
          inputRef={code.inputRef}
          clearAlpha={100}
          onFocusChange={code.onFocusChange}
          onSubmit={code.onGo}
        />
      </div>
      <span className="setting-code-divider" aria-hidden="true" />
      <button type="button" className="setting-code-send" onClick={onSend}>
        {smsButtonLabel(counter)}
      </button>
    </div>
  );
}

/** The proof of the account's current number: a code sent to it, then the step's button. */
export function CurrentMobileCheck({
  mobile,
  code,
  counter,
  onSend,
  buttonText,
  onPressed,
}: {
  mobile: string;
  code: SmsCodeFieldProps;
  counter: number;
  onSend: () => void;
  buttonText: string;
  onPressed: () => void;
}) {
  return (
    <div className="setting-panel">
      <h2 className="setting-panel-title">请完成以下认证</h2>
      <p className="setting-panel-subtitle">请填写{mobile}收到的短信验证码</p>
      <SmsCodeRow code={code} counter={counter} onSend={onSend} />
      <button type="button" className="setting-button" disabled={code.value === ''} onClick={onPressed}>
        {buttonText}
      </button>
    </div>
  );
}

/** A filled one-line field with the clear button of the app's forms while it has text and the focus. */
export function SettingTextField({
  inputRef,
  onChange,
  ...input
}: Omit<InputHTMLAttributes<HTMLInputElement>, 'onChange' | 'value'> & {
  value: string;
  onChange: (value: string, target: HTMLInputElement) => void;
  inputRef?: Ref<HTMLInputElement>;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <div className="setting-text-field">
      <input
        ref={inputRef}
        aria-label={input.placeholder}
        autoComplete="off"
        {...input}
        onChange={(e) => onChange(e.target.value, e.target)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      {input.value !== '' && focused ? (
        <button
          type="button"
          className="setting-clear"
          aria-label="清除"
          // Keeps the focus in the field, so the keyboard stays up.
          onPointerDown={(e) => e.preventDefault()}
          onClick={(e) => {
            const field = e.currentTarget.previousElementSibling as HTMLInputElement;
            onChange('', field);
          }}
        >
          <IonIcon icon={closeCircle} />
        </button>
      ) : null}
    </div>
  );
}

/** A card with a text area and its character counter against `maxLength`. */
export function CountedTextArea({
  className,
  cardClassName,
  label,
  placeholder = label,
  value,
  onChange,
  maxLength,
  rows,
  textAreaRef,
}: {
  className: string;
  cardClassName?: string;
  label: string;
  placeholder?: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  rows: number;
  textAreaRef?: Ref<HTMLTextAreaElement>;
}) {
  return (
    <div className={cardClassName ? `setting-card ${cardClassName}` : 'setting-card'}>
      <textarea
        ref={textAreaRef}
        className={`setting-textarea ${className}`}
        aria-label={label}
        placeholder={placeholder}
        rows={rows}
        maxLength={maxLength}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
      <div className="setting-counter">
        {value.length}/{maxLength}
      </div>
    </div>
  );
}

/**
 * Gives a field the focus once its page can take it: a page that is still sliding in is not yet
 * focusable, so the focus is tried again on the next frames (for at most a second).
 */
export function useFocusOnOpen(
  field: { readonly current: HTMLInputElement | HTMLTextAreaElement | null },
  enabled = true,
): void {
  useEffect(() => {
    if (!enabled) return;
    let frame = 0;
    const until = performance.now() + 1000;
    const attempt = () => {
      const el = field.current;
      if (el && document.activeElement !== el) {
        el.focus({ preventScroll: true });
        el.setSelectionRange(el.value.length, el.value.length);
      }
      if ((!el || document.activeElement !== el) && performance.now() < until)
        frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [field, enabled]);
}
