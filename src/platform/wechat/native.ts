/*
 * Sends WeChat calls over the Capacitor bridge and turns the plugin's `response` events into an
 * Observable. Each method awaits the plugin and unwraps its `{ value }` answer, so a rejected
 * plugin call rejects the caller's promise too. Nothing here buffers responses: subscribe before
 * sending.
 */
import { registerPlugin } from '@capacitor/core';
import { Observable } from 'rxjs';
import { bytesToBase64 } from '../../utils/base64';
import type {
  WeChatApi,
  WeChatAuthRequest,
  WeChatImageFile,
  WeChatRegistration,
  WeChatResponse,
  WeChatShareRequest,
} from './types';

interface WireImage {
  base64: string;
  suffix: string;
}

/** The device plugin: bytes cross the bridge as base64 text. */
interface WeChatPlugin {
  register(options: WeChatRegistration): Promise<{ value: boolean }>;
  isInstalled(): Promise<{ value: boolean }>;
  sendAuth(options: WeChatAuthRequest): Promise<{ value: boolean }>;
  share(options: Record<string, unknown>): Promise<{ value: boolean }>;
  addListener(
    event: 'response',
    listener: (response: WeChatResponse) => void,
  ): Promise<{ remove(): Promise<void> }>;
}

const plugin = registerPlugin<WeChatPlugin>('WeChat');

function wire(file: WeChatImageFile): WireImage {
  return { base64: bytesToBase64(file.bytes), suffix: file.suffix };
}

export class WeChatNative implements WeChatApi {
  /**
   * Nothing is registered until someone subscribes, and each subscriber adds a plugin listener of
   * its own.
   */
  readonly responses = new Observable<WeChatResponse>((subscriber) => {
    const handle = plugin.addListener('response', (r) => subscriber.next(r));
    // Removal waits for the handle, so unsubscribing before registration has finished still
    // removes the listener.
    return () => {
      void handle.then((h) => h.remove());
    };
  });

  async register(registration: WeChatRegistration): Promise<boolean> {
    return (await plugin.register(registration)).value;
  }

  async isInstalled(): Promise<boolean> {
    return (await plugin.isInstalled()).value;
  }

  async sendAuth(request: WeChatAuthRequest): Promise<boolean> {
    return (await plugin.sendAuth(request)).value;
  }

  async share(request: WeChatShareRequest): Promise<boolean> {
    // The encoded fields must follow the spread to replace the raw bytes. The other kinds carry
    // their thumbnail as a string and need no encoding.
    const options =
      request.kind === 'image'
        ? { ...request, image: wire(request.image), thumbnail: wire(request.thumbnail) }
        : { ...request };
    return (await plugin.share(options)).value;
  }
}
