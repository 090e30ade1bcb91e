import { registerPlugin } from '@capacitor/core';
import { vendorLayer } from '../native';
import { isNative } from '../os';
import type { JVerifyCustomWidget, JVerifyEvent, JVerifySetupOptions, JVerifyUIConfig } from './types';
import { JVerifyUnavailable } from './unavailable';
import { JVerifyWeb } from './web';

export type * from './types';

/** What the carrier's one-tap login answers: "code" 6000 with the login token in "message" on success. */
export interface JVerifyLoginResult {
  code: number;
  message: string;
  operator: string;
}

/** One event of the carrier's authorisation page (code 8: its login button was pressed). */
export interface JVerifyPageEvent {
  code: number;
  message: string;
}

/** Our layer over the carrier one-tap login SDK. */
export interface JVerifyPlatform {
  /** True when the carrier reports one-tap login possible on this device and network. */
  checkVerifyEnable(): Promise<boolean>;
  /**
   * Shows the authorisation page; `onPageEvent` hears each of its events. Answers in every case: the
   * page closes itself after a login, and a page dismissed from code answers 6002.
   */
  loginAuth(
    onPageEvent: (event: JVerifyPageEvent) => void,
    options?: { timeout?: number },
  ): Promise<JVerifyLoginResult>;
  /** Starts the SDK; its listeners hear how that went (8000: ready). */
  setup(options: JVerifySetupOptions): Promise<void>;
  addSetupListener(listener: (event: JVerifyEvent) => void): void;
  /** Fetches the phone's number ahead of a login, so that the page opens with it. */
  preLogin(timeout: number): Promise<JVerifyEvent>;
  /** How the next authorisation page looks, with the app's own views on it. */
  setCustomAuthorizationView(
    config: JVerifyUIConfig,
    widgets: readonly JVerifyCustomWidget[],
    autoRotate: boolean,
  ): Promise<void>;
  /** A tap on one of the app's views; a new listener for the same view replaces the old one. */
  addClickWidgetEventListener(widgetId: string, listener: (widgetId: string) => void): void;
  dismissLoginAuthView(): Promise<void>;
}

interface JVerifyNativePlugin {
  checkVerifyEnable(): Promise<{ enable: boolean }>;
  loginAuth(options: { autoDismiss: boolean; timeout: number }): Promise<JVerifyLoginResult>;
  setup(options: JVerifySetupOptions): Promise<void>;
  preLogin(options: { timeout: number }): Promise<JVerifyEvent>;
  setCustomAuthorizationView(options: {
    config: JVerifyUIConfig;
    widgets: readonly JVerifyCustomWidget[];
    autoRotate: boolean;
  }): Promise<void>;
  dismissLoginAuthView(): Promise<void>;
  addListener(
    event: 'authPageEvent',
    listener: (event: JVerifyPageEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  addListener(
    event: 'setupEvent',
    listener: (event: JVerifyEvent) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  addListener(
    event: 'clickWidgetEvent',
    listener: (event: { widgetId: string }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
}

class JVerifyNative implements JVerifyPlatform {
  private readonly plugin = registerPlugin<JVerifyNativePlugin>('JVerify');

  async checkVerifyEnable(): Promise<boolean> {
    return (await this.plugin.checkVerifyEnable()).enable === true;
  }

  async loginAuth(
    onPageEvent: (event: JVerifyPageEvent) => void,
    { timeout = 3000 }: { timeout?: number } = {},
  ): Promise<JVerifyLoginResult> {
    const subscription = await this.plugin.addListener('authPageEvent', onPageEvent);
    try {
      return await this.plugin.loginAuth({ autoDismiss: true, timeout });
    } finally {
      await subscription.remove();
    }
  }

  private readonly clickListeners = new Map<string, (widgetId: string) => void>();
  private clickSubscription: Promise<unknown> | null = null;

  setup(options: JVerifySetupOptions): Promise<void> {
    return this.plugin.setup(options);
  }

  addSetupListener(listener: (event: JVerifyEvent) => void): void {
    void this.plugin.addListener('setupEvent', listener);
  }

  preLogin(timeout: number): Promise<JVerifyEvent> {
    return this.plugin.preLogin({ timeout });
  }

  setCustomAuthorizationView(
    config: JVerifyUIConfig,
    widgets: readonly JVerifyCustomWidget[],
    autoRotate: boolean,
  ): Promise<void> {
    return this.plugin.setCustomAuthorizationView({ config, widgets, autoRotate });
  }

  addClickWidgetEventListener(widgetId: string, listener: (widgetId: string) => void): void {
    this.clickListeners.set(widgetId, listener);
    this.clickSubscription ??= this.plugin.addListener('clickWidgetEvent', ({ widgetId: id }) =>
      this.clickListeners.get(id)?.(id),
    );
  }

  dismissLoginAuthView(): Promise<void> {
    return this.plugin.dismissLoginAuthView();
  }
}

export const JVerify: JVerifyPlatform = isNative()
  ? vendorLayer<JVerifyPlatform>(
      'JVerify',
      () => new JVerifyNative(),
      () => new JVerifyUnavailable(),
    )
  : new JVerifyWeb();
