/** One message a page posted to a named channel, with the origin of the page that posted it. */
export interface WebViewChannelMessage {
  readonly channel: string;
  readonly message: string;
  /** The sending document's origin as the engine reports it (scheme, host and port). */
  readonly origin: string;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What the page holding a web view can do with it. */
export interface WebViewController {
  /**
   * Runs an expression in the page and answers its value (undefined when the page gives none). With
   * `origin`, the expression reaches the page only while it has exactly that origin.
   */
  runJavaScript(code: string, options?: { origin?: string }): Promise<unknown>;
  /** The address of the page shown, or null when it cannot be told. */
  currentUrl(): Promise<string | null>;
  canGoBack(): Promise<boolean>;
  goBack(): Promise<void>;
  clearCache(): Promise<void>;
}

export interface InAppWebViewProps {
  initialUrl: string;
  userAgent: string;
  /** The names of the channels the page may post to; messages to other names are dropped. */
  channels: readonly string[];
  onChannelMessage(message: WebViewChannelMessage): void;
  /** Asked before the page leaves for another address. */
  navigationDelegate(url: string): NavigationDecision;
  onWebViewCreated(controller: WebViewController): void;
  /** Every finished load, and every navigation inside a page. */
  onPageFinished(url: string): void;
  /** The frame's accessible name. */
  title: string;
  /**
   * The one origin whose pages keep their own origin in the browser build's frame (storage, cookies);
   * every other page runs with an opaque origin. Never granted to the app's own origin.
   */
  trustedOrigin?: string | null;
  zoomEnabled?: boolean;
}
