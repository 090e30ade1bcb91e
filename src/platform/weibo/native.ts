/*
 * Passes Weibo calls to the Capacitor plugin, unwrapping each `{ value }` answer, and exposes its
 * `response` events as an Observable. Failures of the plugin's promises reach the caller as
 * rejections.
 */
import { registerPlugin } from '@capacitor/core';
import { Observable } from 'rxjs';
import { bytesToBase64 } from '../../utils/base64';
import type { WeiboApi, WeiboRegistration, WeiboResponse, WeiboShareRequest } from './types';

/** The device plugin: bytes cross the bridge as base64 text. */
interface WeiboPlugin {
  register(options: WeiboRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  share(options: Record<string, unknown>): Promise<{ value: boolean }>;
  addListener(
    event: 'response',
    listener: (response: WeiboResponse) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const plugin = registerPlugin<WeiboPlugin>('Weibo');

export class WeiboNative implements WeiboApi {
  /**
   * Each subscription registers its own listener; its teardown waits for the handle, so even an
   * early unsubscribe removes it.
   */
  readonly responses = new Observable<WeiboResponse>((subscriber) => {
    const handle = plugin.addListener('response', (r) => subscriber.next(r));
    return () => {
      void handle.then((h) => h.remove());
    };
  });

  async register(registration: WeiboRegistration): Promise<boolean> {
    return (await plugin.register(registration)).value;
  }

  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).value;
  }

  async share(request: WeiboShareRequest): Promise<boolean> {
    // Both kinds hold raw bytes, so one field is always replaced by a bare base64 string, with no
    // suffix beside it.
    const options =
      request.kind === 'image'
        ? { ...request, image: bytesToBase64(request.image) }
        : { ...request, thumbnail: bytesToBase64(request.thumbnail) };
    return (await plugin.share(options)).value;
  }
}
