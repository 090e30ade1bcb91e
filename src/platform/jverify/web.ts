import { targetPlatform } from '../os';
import type { JVerifyLoginResult, JVerifyPageEvent, JVerifyPlatform } from './index';
import type { JVerifyCustomWidget, JVerifyEvent, JVerifySetupOptions, JVerifyUIConfig } from './types';

/**
 * One scripted one-tap login: its answer and the page events sent before it (default: [1]).
 * @public
 */
export interface JVerifyScript {
  code: number;
  message?: string;
  operator?: string;
  events?: number[];
}

/** Session-storage key an end-to-end test may fill before the app loads: {"enabled", "results"}. */
const JVERIFY_SCRIPT_KEY = 'hiboka.jverify';

function readStoredScript(): { enabled: boolean; results: JVerifyScript[] } {
  try {
    const text = typeof sessionStorage !== 'undefined' ? sessionStorage.getItem(JVERIFY_SCRIPT_KEY) : null;
    const parsed: unknown = text ? JSON.parse(text) : null;
    if (parsed && typeof parsed === 'object') {
      const { enabled, results } = parsed as { enabled?: unknown; results?: unknown };
      return {
        enabled: enabled === true,
        results: Array.isArray(results)
          ? results.filter((r): r is JVerifyScript => typeof r?.code === 'number')
          : [],
      };
    }
  } catch {
    // A malformed script counts as none.
  }
  return { enabled: false, results: [] };
}

/** The page events the stand-in sends besides 8 (login pressed). */
const JVerifyWebEvents = { closed: 1, opened: 2, checked: 6, unchecked: 7, loginPressed: 8 } as const;

const CANCELLED: JVerifyLoginResult = { code: 6002, message: '用户取消登录', operator: 'CM' };

/**
 * Test hook of the browser stand-in: one-tap login is off unless a test turns it on. Scripted answers
 * of the carrier are used in order without showing anything; with none left, the authorisation page
 * shows the masked `mobile` and answers what the user does there: the login button 6000 with the
 * token "dev-onetap:" + mobile, which the development backend accepts; closing the page 6002.
 * @public
 */
export const jverifyWebHook = {
  ...readStoredScript(),
  /** The phone's own number, as the carrier would know it. */
  mobile: '13800000001',
  calls: [] as string[],
  reset(): void {
    this.enabled = false;
    this.results = [];
    this.calls = [];
    this.mobile = '13800000001';
  },
};

export class JVerifyWeb implements JVerifyPlatform {
  private readonly setupListeners: Array<(event: JVerifyEvent) => void> = [];
  private readonly clickListeners = new Map<string, (widgetId: string) => void>();
  private config: JVerifyUIConfig | null = null;
  private widgets: readonly JVerifyCustomWidget[] = [];
  /** Ends the page on screen with a cancel; null while none shows. */
  private dismissPage: (() => void) | null = null;

  async checkVerifyEnable(): Promise<boolean> {
    jverifyWebHook.calls.push('checkVerifyEnable');
    return jverifyWebHook.enabled;
  }

  async setup(_options: JVerifySetupOptions): Promise<void> {
    jverifyWebHook.calls.push('setup');
    setTimeout(() => {
      for (const listener of this.setupListeners) listener({ code: 8000, message: 'init success' });
    }, 0);
  }

  addSetupListener(listener: (event: JVerifyEvent) => void): void {
    this.setupListeners.push(listener);
  }

  async preLogin(_timeout: number): Promise<JVerifyEvent> {
    jverifyWebHook.calls.push('preLogin');
    return { code: 7000, message: 'preLogin success' };
  }

  async setCustomAuthorizationView(
    config: JVerifyUIConfig,
    widgets: readonly JVerifyCustomWidget[],
    _autoRotate: boolean,
  ): Promise<void> {
    this.config = config;
    this.widgets = widgets;
  }

  addClickWidgetEventListener(widgetId: string, listener: (widgetId: string) => void): void {
    this.clickListeners.set(widgetId, listener);
  }

  async dismissLoginAuthView(): Promise<void> {
    jverifyWebHook.calls.push('dismissLoginAuthView');
    this.dismissPage?.();
  }

  async loginAuth(
    onPageEvent: (event: JVerifyPageEvent) => void,
    _options?: { timeout?: number },
  ): Promise<JVerifyLoginResult> {
    jverifyWebHook.calls.push('loginAuth');
    const script = jverifyWebHook.results.shift();
    if (!script) return this.showPage(onPageEvent);
    for (const code of script.events ?? [1]) {
      await Promise.resolve();
      onPageEvent({ code, message: '' });
    }
    return { code: script.code, message: script.message ?? '', operator: script.operator ?? 'CM' };
  }

  /** The authorisation page, drawn above the app the way the carrier's own page covers it. */
  private async showPage(onPageEvent: (event: JVerifyPageEvent) => void): Promise<JVerifyLoginResult> {
    const config = this.config;
    // The carrier's page is always configured first; without that there is nothing to show.
    if (!config) return CANCELLED;
    const { openAuthPage } = await import('./web_auth_page');
    const mobile = jverifyWebHook.mobile;
    const event = (code: number) => onPageEvent({ code, message: '' });
    return new Promise((resolve) => {
      let open = true;
      const finish = (result: JVerifyLoginResult, closedEvent: boolean) => {
        if (!open) return;
        open = false;
        this.dismissPage = null;
        page.close(config.needCloseAnim);
        if (closedEvent) event(JVerifyWebEvents.closed);
        resolve(result);
      };
      const page = openAuthPage({
        config,
        widgets: this.widgets,
        mobile,
        platform: targetPlatform(),
        onCheck: (checked) => event(checked ? JVerifyWebEvents.checked : JVerifyWebEvents.unchecked),
        onWidgetClick: (widgetId) => this.clickListeners.get(widgetId)?.(widgetId),
        onLogin: () => {
          event(JVerifyWebEvents.loginPressed);
          // Like the carrier's page, it closes itself once the login is done.
          finish({ code: 6000, message: `dev-onetap:${mobile}`, operator: 'CM' }, false);
        },
        onBack: () => finish(CANCELLED, true),
      });
      this.dismissPage = () => finish(CANCELLED, true);
      event(JVerifyWebEvents.opened);
    });
  }
}
