/*
 * Stores small typed values under string keys, with a memory copy in front of an asynchronous
 * backend. load reads the backend into a map once; after that the getters answer from the map, and
 * the setters and remove change the map first and then queue the backend write. The queue is a
 * single promise chain, so writes reach the backend one after another in call order, and flush
 * hands out its current end. The backend is a parameter of load, which lets the tests use a map in
 * place of Capacitor's store.
 */
import { Preferences as CapPreferences } from '@capacitor/preferences';
import { log } from './log';

/** Every key the app stores; the two per-user keys are built with the helpers below. */
export const PrefKeys = {
  token: 'token',
  userinfo: 'userinfo',
  userSettings: 'user_settings',
  theme: 'theme',
  userAgreementPrivacy: 'user_agreement_privacy',
  lastNotificationPermissionTip: 'lastNotificationPermissionTip',
  recentEmoji: 'recent_emoji',
  searchHistory: 'searchHistory',
  loginType: 'loginType',
  referId: 'refer_id',
  registrationId: 'registrationId',
  quillDocument: 'quill_document',
  geoCity: 'geo_city',
} as const;

export const oldMobileValidKey = (vid: string) => `old_mobile_valid_${vid}`;
export const resignMobileValidKey = (vid: string) => `resign_mobile_valid_${vid}`;

export type PrefValue = string | boolean | number | string[];

/** Where the values persist; the device build and the browser both use Capacitor's store. */
export interface PreferencesBackend {
  keys(): Promise<string[]>;
  /**
   * Resolves to null for an absent key, which load skips.
   */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

const capacitorBackend: PreferencesBackend = {
  keys: async () => (await CapPreferences.keys()).keys,
  get: async (key) => (await CapPreferences.get({ key })).value,
  set: (key, value) => CapPreferences.set({ key, value }),
  remove: (key) => CapPreferences.remove({ key }),
};

/** A backend in memory, for tests. */
export function memoryBackend(initial: Record<string, PrefValue> = {}): PreferencesBackend & {
  /**
   * The stored JSON text rather than the values: the string 'Dark' is held with its quotes.
   */
  data: Map<string, string>;
} {
  const data = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

function typeError(key: string, wanted: string, value: unknown): TypeError {
  return new TypeError(`Preference "${key}" is not a ${wanted} (${typeof value})`);
}

/**
 * The key-value preferences, held in memory after `load`: reads are synchronous, a write updates the
 * memory copy at once and persists in the background. Each value persists as JSON text, so booleans,
 * integers and string lists keep their type.
 */
export class SharedPreferences {
  /**
   * Holds only values of the PrefValue shapes: load filters what it reads and the setters are
   * typed. An absent key is undefined here and becomes null in the getters.
   */
  private readonly values = new Map<string, PrefValue>();
  /**
   * The end of the write queue. It resolves after a failed write too, so one failure does not
   * block the writes behind it.
   */
  private writes: Promise<void> = Promise.resolve();

  /**
   * Private, so that an instance is obtained through load, with the map already filled.
   */
  private constructor(private readonly backend: PreferencesBackend) {}

  static async load(backend: PreferencesBackend = capacitorBackend): Promise<SharedPreferences> {
    const prefs = new SharedPreferences(backend);
    for (const key of await backend.keys()) {
      const raw = await backend.get(key);
      if (raw === null) continue;
      try {
        const value: unknown = JSON.parse(raw);
        // Valid JSON of another shape, such as an object or a list with a number in it, is left
        // out of memory but stays in the backend. Text that parses takes its JSON type: a raw 123
        // becomes a number, and getString on it throws.
        if (isPrefValue(value)) prefs.values.set(key, value);
      } catch {
        // A value written outside the app (not JSON) is kept as plain text.
        prefs.values.set(key, raw);
      }
    }
    return prefs;
  }

  getKeys(): Set<string> {
    return new Set(this.values.keys());
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * A list comes back as the stored array itself, whereas getStringList hands out a copy.
   */
  get(key: string): PrefValue | null {
    return this.values.get(key) ?? null;
  }

  getString(key: string): string | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'string') throw typeError(key, 'string', v);
    return v;
  }

  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    if (typeof v !== 'boolean') throw typeError(key, 'bool', v);
    return v;
  }

  getInt(key: string): number | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    // A number with a fraction is refused as well: a stored 1.5 throws instead of being rounded.
    if (typeof v !== 'number' || !Number.isInteger(v)) throw typeError(key, 'int', v);
    return v;
  }

  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    if (v === undefined) return null;
    // Checking for an array is enough, because load admits only arrays made up of strings.
    if (!Array.isArray(v)) throw typeError(key, 'string list', v);
    return [...v];
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }

  setInt(key: string, value: number): Promise<boolean> {
    // Runs before put, so a refused value changes neither memory nor the backend. NaN and the
    // infinities fail here too; JSON would write them as null.
    if (!Number.isInteger(value)) throw new TypeError(`Preference "${key}": ${value} is not an integer`);
    return this.put(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    // Copied so that later changes to the caller's array do not reach the memory copy.
    return this.put(key, [...value]);
  }

  remove(key: string): Promise<boolean> {
    this.values.delete(key);
    return this.persist(() => this.backend.remove(key));
  }

  /** Resolves once every write issued so far has reached the backend. */
  flush(): Promise<void> {
    // Covers the writes queued up to this call, not later ones. A failed write also counts as
    // finished; its own promise answers false.
    return this.writes;
  }

  private put(key: string, value: PrefValue): Promise<boolean> {
    this.values.set(key, value);
    // Serialized now rather than when the write's turn comes, so the queued text is the value as
    // it was at this call.
    const text = JSON.stringify(value);
    return this.persist(() => this.backend.set(key, text));
  }

  /**
   * Queues the write behind the earlier ones and resolves to whether it succeeded. Two quick
   * writes to one key therefore leave the later value in the backend.
   */
  private persist(write: () => Promise<void>): Promise<boolean> {
    const result = this.writes.then(write).then(
      () => true,
      (e: unknown) => {
        // The failure is logged and turned into false; the memory copy is not rolled back, so
        // reads keep giving the new value until the next load.
        log('Preferences write failed', String(e));
        return false;
      },
    );
    // Has to be set in the same turn as the call, so that the next write chains after this one.
    this.writes = result.then(() => undefined);
    return result;
  }
}

/**
 * An empty list passes, since every holds for no elements; null and plain objects do not.
 */
function isPrefValue(v: unknown): v is PrefValue {
  return (
    typeof v === 'string' ||
    typeof v === 'boolean' ||
    typeof v === 'number' ||
    (Array.isArray(v) && v.every((s) => typeof s === 'string'))
  );
}
