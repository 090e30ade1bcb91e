import { Capacitor } from '@capacitor/core';

/**
 * Whether the app's shell has a native side registered under this plugin name. A plugin proxy
 * without one rejects every call with the code "UNIMPLEMENTED"; the layers check first and answer
 * "unavailable" at once instead.
 */
function nativePluginAvailable(name: string): boolean {
  return Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(name);
}

/** True for the rejection of a plugin call that has no implementation on this platform. */
export function isUnimplemented(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    ((error as { code?: unknown }).code === 'UNIMPLEMENTED' ||
      (error as { code?: unknown }).code === 'UNAVAILABLE')
  );
}

/**
 * Runs a plugin call; a platform without the call's implementation answers `fallback` instead of
 * failing. Every other failure reaches the caller.
 */
export async function orUnavailable<T>(call: () => Promise<T>, fallback: T): Promise<T> {
  try {
    return await call();
  } catch (e) {
    if (isUnimplemented(e)) return fallback;
    throw e;
  }
}

/**
 * The device side of a vendor layer: its native plugin when the shell registered one, else the
 * layer's "unavailable" answers.
 */
export function vendorLayer<T>(name: string, native: () => T, unavailable: () => T): T {
  return nativePluginAvailable(name) ? native() : unavailable();
}

/**
 * A phone implementation fetched on first use, so that the browser build's first screen carries none of
 * it. Every member is an async method except the `fixed` values, which are known up front.
 */
export function loadedOnUse<T extends object>(load: () => Promise<T>, fixed: Partial<T> = {}): T {
  let loaded: Promise<T> | null = null;
  return new Proxy(fixed as T, {
    get(target, name) {
      if (name in target) return (target as Record<string | symbol, unknown>)[name];
      // Not a promise itself, and nothing else is guessed at.
      if (name === 'then' || typeof name === 'symbol') return undefined;
      return async (...args: unknown[]) => {
        loaded ??= load();
        const impl = (await loaded) as Record<string, (...a: unknown[]) => unknown>;
        return impl[name](...args);
      };
    },
  });
}

/**
 * A vendor layer whose device side is fetched at its first call, only the variant this shell needs
 * (the native plugin's or the "unavailable" answers): the browser build's first screen carries
 * neither. Every member is an async method, or a void one whose caller does not wait for it.
 */
export function vendorLayerOnUse<T extends object>(
  name: string,
  native: () => Promise<T>,
  unavailable: () => Promise<T>,
): T {
  return loadedOnUse(() => vendorLayer(name, native, unavailable));
}
