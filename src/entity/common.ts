import { asObject, bool, parseJsonObject } from './readers';

/** The load state of a list page or another loader. */
export enum FetchStatus {
  init = 'init',
  firstLoading = 'firstLoading',
  loading = 'loading',
  success = 'success',
  failure = 'failure',
}

/** What occupies the space under an editor's text field. */
export enum KeyboardState {
  none = 'none',
  input = 'input',
  tools = 'tools',
}

/** The user's local switches, kept as JSON text in the "user_settings" preference. */
export class UserSettings {
  constructor(readonly onlyWifiAutoPlay: boolean = false) {}

  static fromJson(json: unknown): UserSettings {
    return new UserSettings(bool(asObject(json, 'user_settings'), 'only_wifi_auto_play') ?? false);
  }

  /** The preference text; an absent preference means the defaults. */
  static fromPreference(text: string | null | undefined): UserSettings {
    return UserSettings.fromJson(parseJsonObject(text ?? '{}', 'user_settings'));
  }

  toJson(): Record<string, unknown> {
    return { only_wifi_auto_play: this.onlyWifiAutoPlay };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** What an editor hands back to the page that opened it; `flag` false means it was cancelled. */
export class EditPopToListWithData<T = unknown> {
  readonly index: number | null;
  readonly data: T | null;
  readonly flag: boolean;

  constructor(init: { index?: number | null; data?: T | null; flag: boolean }) {
    this.index = init.index ?? null;
    this.data = init.data ?? null;
    this.flag = init.flag;
  }

  toJson(): Record<string, unknown> {
    return { index: this.index, data: this.data, flag: this.flag };
  }

  toJSON(): Record<string, unknown> {
    return this.toJson();
  }
}

/** One tab of a user's home page. */
export class ObjectTab {
  constructor(
    readonly type: string,
    readonly title: string,
  ) {}

  /** The tabs of every home page, in their order. */
  static readonly homeTabs: readonly ObjectTab[] = [
    new ObjectTab('feed', '动态'),
    new ObjectTab('album', '相册'),
    new ObjectTab('video', '视频'),
  ];
}

// ── Counts ───────────────────────────────────────────────────────────────────────────────────────

export const EntityUtil = {
  /**
   * A count as the lists print it: digits below 10000, else tenths of 万 (a tie goes up). No count is
   * empty and 0 is two blanks, both "0" with `showZero`.
   */
  formatNumber(count: number | null | undefined, { showZero = false }: { showZero?: boolean } = {}): string {
    if (count === null || count === undefined) return showZero ? '0' : '';
    if (count < 10000) return count === 0 && !showZero ? '  ' : String(count);
    // Whole-number arithmetic: 11500 / 10000 is just below 1.15 as a double, and would round down.
    const tenths = Math.floor((count + 500) / 1000);
    return `${Math.floor(tenths / 10)}.${tenths % 10}万`;
  },
};
