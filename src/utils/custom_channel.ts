/*
 * Wraps the native plugin in static methods that test the platform first where a call is meant for
 * one system, so callers need no such test of their own. Off that system a method resolves without
 * reaching the plugin, with null where it would return an answer. Two methods also check the shape
 * of the native answer and throw a TypeError, so a wrong one fails here and not later in the
 * caller.
 */
import { customChannelPlugin } from '../platform/custom_channel';
import { targetPlatform } from '../platform/os';

const isIOS = () => targetPlatform() === 'ios';
const isAndroid = () => targetPlatform() === 'android';

/** The app's channel to its own native code, with the platform gating applied before each call. */
export class CustomChannel {
  static async getChannel(): Promise<string | null> {
    return (await customChannelPlugin.getChannel()).value ?? null;
  }

  static async openSystemLocationSetings(): Promise<void> {
    if (!isAndroid()) return;
    await customChannelPlugin.openSystemLocationSetings();
  }

  static async systemLocationEnabled(): Promise<boolean> {
    const { value } = await customChannelPlugin.systemLocationEnabled();
    if (typeof value !== 'boolean') throw new TypeError('systemLocationEnabled answered a non-bool');
    return value;
  }

  static async resumeOtherPlayer(): Promise<unknown> {
    if (!isIOS()) return null;
    return (await customChannelPlugin.resumeOtherPlayer()).value;
  }

  static async getIntent(): Promise<Record<string, unknown> | null> {
    if (!isAndroid()) return null;
    const { value } = await customChannelPlugin.getIntent();
    // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately before
    // the entries are read.
    if (value === null || typeof value !== 'object' || Array.isArray(value)) {
      throw new TypeError('getIntent answered a non-map');
    }
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [String(k), v]));
  }

  static async initApp(): Promise<void> {
    if (!isAndroid()) return;
    await customChannelPlugin.initApp();
  }
}
