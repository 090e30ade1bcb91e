/*
 * Checks SharedPreferences over a memory backend: what is readable at once, what survives a
 * reload, and how wrong types are refused. Writes are issued without awaiting them, so a test
 * calls flush() before it looks at the backend or loads a second instance from it.
 */
import { describe, expect, it } from 'vitest';
import {
  memoryBackend,
  oldMobileValidKey,
  PrefKeys,
  resignMobileValidKey,
  SharedPreferences,
} from './preferences';

describe('SharedPreferences', () => {
  it('keeps each value type across a reload', async () => {
    const backend = memoryBackend();
    const prefs = await SharedPreferences.load(backend);
    void prefs.setString(PrefKeys.theme, 'Dark');
    void prefs.setBool(PrefKeys.userAgreementPrivacy, true);
    void prefs.setInt(PrefKeys.lastNotificationPermissionTip, 1700000000000);
    void prefs.setStringList(PrefKeys.recentEmoji, ['128512', '128514']);
    // the memory copy answers in the same turn, before anything persisted
    expect(prefs.getString(PrefKeys.theme)).toBe('Dark');
    // Without this wait the second load could read the backend before the queued writes arrive.
    await prefs.flush();

    const again = await SharedPreferences.load(backend);
    expect(again.getString(PrefKeys.theme)).toBe('Dark');
    expect(again.getBool(PrefKeys.userAgreementPrivacy)).toBe(true);
    expect(again.getInt(PrefKeys.lastNotificationPermissionTip)).toBe(1700000000000);
    expect(again.getStringList(PrefKeys.recentEmoji)).toEqual(['128512', '128514']);
  });

  it('answers null for absent keys and refuses a value of another type', async () => {
    // The backend turns these values into JSON text, so load restores 'Light' as a string and true
    // as a boolean.
    const prefs = await SharedPreferences.load(
      memoryBackend({ theme: 'Light', user_agreement_privacy: true }),
    );
    expect(prefs.getString(PrefKeys.token)).toBeNull();
    expect(prefs.getStringList(PrefKeys.searchHistory)).toBeNull();
    expect(() => prefs.getBool(PrefKeys.theme)).toThrow(TypeError);
    expect(() => prefs.getString(PrefKeys.userAgreementPrivacy)).toThrow(TypeError);
    // The setter throws synchronously rather than returning a rejected promise, so a plain toThrow
    // catches it.
    expect(() => prefs.setInt(PrefKeys.lastNotificationPermissionTip, 1.5)).toThrow(TypeError);
  });

  it('removes a key from memory at once and from the store', async () => {
    const backend = memoryBackend({ token: 'a.b.c' });
    const prefs = await SharedPreferences.load(backend);
    void prefs.remove(PrefKeys.token);
    expect(prefs.containsKey(PrefKeys.token)).toBe(false);
    await prefs.flush();
    // Looks at the backend's own map, since the preferences object had already forgotten the key
    // before the flush.
    expect(backend.data.has('token')).toBe(false);
  });

  it('builds the per-user keys without a separator', () => {
    expect(oldMobileValidKey('u1')).toBe('old_mobile_valid_u1');
    expect(resignMobileValidKey('u1')).toBe('resign_mobile_valid_u1');
  });
});
