import type { JVerifyLoginResult, JVerifyPageEvent, JVerifyPlatform } from './index';

/** One scripted one-tap login: its answer and the page events sent before it (default: [1]). */
export interface JVerifyScript {
  code: number;
  message?: string;
  operator?: string;
  events?: number[];
}

/** Session-storage key an end-to-end test may fill before the app loads: {"enabled", "results"}. */
export const JVERIFY_SCRIPT_KEY = 'hiboka.jverify';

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

/**
 * Test hook of the browser stand-in: one-tap login is off unless a test turns it on and scripts the
 * carrier's answers, which are used in order; with none left, the user "closes" the page (6002).
 */
export const jverifyWebHook = {
  ...readStoredScript(),
  calls: [] as string[],
  reset(): void {
    this.enabled = false;
    this.results = [];
    this.calls = [];
  },
};

export class JVerifyWeb implements JVerifyPlatform {
  async checkVerifyEnable(): Promise<boolean> {
    jverifyWebHook.calls.push('checkVerifyEnable');
    return jverifyWebHook.enabled;
  }

  async loginAuth(onPageEvent: (event: JVerifyPageEvent) => void): Promise<JVerifyLoginResult> {
    jverifyWebHook.calls.push('loginAuth');
    const script = jverifyWebHook.results.shift() ?? { code: 6002, message: '用户取消登录', events: [1, 2] };
    for (const code of script.events ?? [1]) {
      await Promise.resolve();
      onPageEvent({ code, message: '' });
    }
    return { code: script.code, message: script.message ?? '', operator: script.operator ?? 'CM' };
  }
}
