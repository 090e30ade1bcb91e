/*
 * Draws the one-tap login page as a React tree in a host element of its own on the document body,
 * and returns a handle that takes it down. The layout is worked out first from the config and the
 * platform, each box hanging from the one above it, and then applied as inline styles. Logins,
 * widget clicks, checkbox changes and Escape only go out through the callbacks in the options; the
 * page stays up until the caller closes it. The one state it keeps is whether the agreement is
 * ticked, which gates the login button.
 */
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { TargetPlatform } from '../os';
import type { JVerifyColor, JVerifyCustomWidget, JVerifyUIConfig } from './types';
import './web_auth_page.css';

/**
 * Widget ids and the names in `config.privacyItem` serve as React keys, so each must be unique
 * within its list.
 */
export interface AuthPageOptions {
  config: JVerifyUIConfig;
  widgets: readonly JVerifyCustomWidget[];
  mobile: string;
  platform: TargetPlatform;
  onCheck(checked: boolean): void;
  onWidgetClick(widgetId: string): void;
  onLogin(): void;
  /** The page was left without a login (the Android back key, Escape). */
  onBack(): void;
}

/**
 * Repeated calls of `close` are harmless: the first one decides whether the page fades or goes at
 * once.
 */
export interface AuthPageHandle {
  close(animated: boolean): void;
}

/** What the carrier shows of the phone's number. */
function maskMobile(mobile: string): string {
  // Eleven characters keep the first three and the last four, so 13800000001 shows as 138****0001;
  // any other length is shown as it is.
  return mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : mobile;
}

/**
 * Alpha is the top byte of the number but the last part of `rgba`, scaled from 0..255 to 0..1:
 * 0xFF336699 becomes rgba(51, 102, 153, 1).
 */
const css = (argb: JVerifyColor): string =>
  `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${((argb >>> 24) & 0xff) / 255})`;

/** Where the number, the slogan and the button sit when the app leaves a place to the carrier. */
const ANDROID_DEFAULTS = { numberTop: 120, sloganGap: 10, buttonGap: 15 } as const;

interface Box {
  top: number;
  width: number;
  height: number;
}

/** The places of the page's own views, top down, centred across the page. */
function authPageLayout(config: JVerifyUIConfig, platform: TargetPlatform) {
  const ios = platform === 'ios';
  // The configured offset counts on iOS only, and an offset of 0 is kept there, since just
  // undefined falls back to 120.
  const number: Box = {
    top:
      ios && config.numberFieldOffsetY !== undefined ? config.numberFieldOffsetY : ANDROID_DEFAULTS.numberTop,
    width: config.numberFieldWidth,
    height: config.numberFieldHeight,
  };
  // The config gives no slogan height, so it follows from the text size, rounded up to a whole
  // pixel: size 13 gives 19.5, hence 20.
  const sloganHeight = Math.ceil(config.sloganTextSize * 1.5);
  // With the default places and a number 30 high, the slogan starts at 120 + 30 + 10 = 160.
  const slogan: Box = {
    top:
      number.top +
      number.height +
      (ios ? (config.sloganOffsetY ?? ANDROID_DEFAULTS.sloganGap) : ANDROID_DEFAULTS.sloganGap),
    width: config.logBtnWidth,
    height: sloganHeight,
  };
  // Continuing that example with slogan text of size 12, which is 18 high, the button starts at
  // 160 + 18 + 15 = 193.
  const button: Box = {
    top:
      slogan.top +
      slogan.height +
      (ios ? (config.logBtnOffsetY ?? ANDROID_DEFAULTS.buttonGap) : ANDROID_DEFAULTS.buttonGap),
    width: config.logBtnWidth,
    height: config.logBtnHeight,
  };
  return { number, slogan, button };
}

/** The carrier's own clause, always the first of the agreement line. */
const CARRIER = { slogan: '中国移动提供认证服务', clause: '中国移动认证服务条款' } as const;

function titled(name: string, withMarks: boolean): string {
  return withMarks ? `《${name}》` : name;
}

function Widget({ widget, onClick }: { widget: JVerifyCustomWidget; onClick: () => void }) {
  const style = {
    left: widget.left,
    top: widget.top,
    width: widget.width,
    height: widget.height,
    fontSize: widget.titleFontSize,
    color: widget.titleColor === undefined ? undefined : css(widget.titleColor),
    textAlign: widget.textAlignment,
  } as const;
  // Spoken name for a button without a title; apart from `close_btn`, such a widget is announced
  // by its id.
  const label = widget.title ?? (widget.widgetId === 'close_btn' ? '关闭' : widget.widgetId);
  // A widget that takes no clicks becomes plain text without the handler, so `onWidgetClick` is
  // not called for it.
  if (!widget.isClickEnable) {
    return (
      <span className="jv-widget" style={style}>
        {widget.title}
      </span>
    );
  }
  return (
    <button
      type="button"
      className={`jv-widget${widget.btnNormalImageName ? ' jv-widget-image' : ''}`}
      data-widget={widget.widgetId}
      aria-label={widget.title ? undefined : label}
      style={style}
      onClick={onClick}
    >
      {widget.title ?? (widget.widgetId === 'close_btn' ? '×' : null)}
    </button>
  );
}

function AuthPage({ options, config }: { options: AuthPageOptions; config: JVerifyUIConfig }) {
  // The config only seeds the tick; from then on the checkbox owns it.
  const [checked, setChecked] = useState(config.privacyState);
  const layout = authPageLayout(config, options.platform);
  // Read while rendering and not subscribed to, so a theme switch shows only if the page renders
  // again.
  const dark = typeof window !== 'undefined' && window.matchMedia?.('(prefers-color-scheme: dark)').matches;
  const place = (box: Box) => ({ top: box.top, width: box.width, height: box.height });
  const clauseStyle = { color: css(config.clauseColor) };
  // Listening on the document catches Escape wherever the focus is. The listener lives until the
  // root unmounts, so during an animated close `onBack` can still be called and the caller has to
  // tolerate that.
  useEffect(() => {
    // Escape stands for the Android back key, which leaves the carrier's page.
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') options.onBack();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [options]);
  return (
    <div
      className={`jv-page${dark ? ' jv-page-dark' : ''}${config.needStartAnim ? ' jv-page-animated' : ''}`}
      role="dialog"
      aria-modal="true"
      aria-label={config.logBtnText}
    >
      <div
        className="jv-number"
        style={{ ...place(layout.number), fontSize: config.numberSize, color: css(config.numberColor) }}
      >
        {maskMobile(options.mobile)}
      </div>
      <div
        className="jv-slogan"
        style={{
          ...place(layout.slogan),
          fontSize: config.sloganTextSize,
          color: css(config.sloganTextColor),
        }}
      >
        {CARRIER.slogan}
      </div>
      <button
        type="button"
        className="jv-login"
        disabled={!checked}
        style={{
          ...place(layout.button),
          fontSize: config.logBtnTextSize,
          color: css(config.logBtnTextColor),
        }}
        onClick={options.onLogin}
      >
        {config.logBtnText}
      </button>
      <div
        className="jv-privacy"
        style={{
          left: config.privacyOffsetX,
          right: config.privacyOffsetX,
          bottom: config.privacyOffsetY,
          fontSize: config.privacyTextSize,
          textAlign: config.privacyTextCenterGravity ? 'center' : 'left',
        }}
      >
        <input
          type="checkbox"
          className="jv-check"
          aria-label="同意服务条款"
          checked={checked}
          style={{ width: config.privacyCheckboxSize, height: config.privacyCheckboxSize }}
          onChange={(e) => {
            // The local copy enables or disables the login button; the caller hears of changes
            // only, not of the starting value.
            setChecked(e.target.checked);
            options.onCheck(e.target.checked);
          }}
        />
        <span>
          {config.privacyText[0]}
          <span style={clauseStyle}>{titled(CARRIER.clause, config.privacyWithBookTitleMark)}</span>
          {config.privacyItem.map((item) => (
            <span key={item.name}>
              {item.separator}
              <a
                href={item.url}
                style={clauseStyle}
                onClick={(e) => {
                  // Following the link in place would navigate the app away and lose the login
                  // page, so the clause opens in a new tab.
                  e.preventDefault();
                  window.open(item.url, '_blank', 'noopener');
                }}
              >
                {titled(item.name, config.privacyWithBookTitleMark)}
              </a>
            </span>
          ))}
          {config.privacyText[1]}
        </span>
      </div>
      {options.widgets.map((widget) => (
        <Widget
          key={widget.widgetId}
          widget={widget}
          onClick={() => options.onWidgetClick(widget.widgetId)}
        />
      ))}
    </div>
  );
}

const CLOSE_MS = 200;

/** Shows the page in a layer of its own above the app, as the carrier's native page covers the app. */
export function openAuthPage(options: AuthPageOptions): AuthPageHandle {
  const host = document.createElement('div');
  host.className = 'jv-host';
  document.body.appendChild(host);
  const root = createRoot(host);
  // React queues this render, so the caller holds its handle before a callback can fire.
  root.render(<AuthPage options={options} config={options.config} />);
  let closed = false;
  return {
    close(animated: boolean) {
      if (closed) return;
      // Set before the delay, so a second call during the animation does not schedule another
      // removal.
      closed = true;
      // The page disappears from the document first; React's cleanup, which also drops the key
      // listener, follows in a microtask.
      const remove = () => {
        host.remove();
        // A close from a render or an effect may not unmount a root synchronously.
        queueMicrotask(() => root.unmount());
      };
      if (!animated) {
        remove();
        return;
      }
      host.classList.add('jv-host-closing');
      setTimeout(remove, CLOSE_MS);
    },
  };
}
