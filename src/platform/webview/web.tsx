import { useEffect, useRef, useState } from 'react';
import { log } from '../../utils/log';
import { BRIDGE_MARK, originOf, readPageMessage } from './bridge_protocol';
import type { InAppWebViewProps, WebViewController } from './types';

/** How long an expression may take to answer before it counts as answering nothing. */
const ANSWER_MS = 3000;

/**
 * What the browser build records of its web views, for tests.
 * @public
 */
export const webViewWebHook = {
  userAgents: [] as string[],
  clearedCaches: 0,
  /** Every expression sent, with the origin it was limited to ('*' for none). */
  scripts: [] as Array<{ code: string; origin: string }>,
  reset(): void {
    this.userAgents.length = 0;
    this.clearedCaches = 0;
    this.scripts.length = 0;
  },
};

/** An address without its fragment: the document it names. */
const documentOf = (href: string) => href.split('#')[0];

interface MessageLike {
  readonly source: unknown;
  readonly origin: string;
  readonly data: unknown;
}

type Props = Pick<
  InAppWebViewProps,
  'channels' | 'onChannelMessage' | 'navigationDelegate' | 'onPageFinished' | 'trustedOrigin'
>;

const SANDBOX = 'allow-scripts allow-forms allow-modals';

/**
 * The frame's sandbox for a page at `url`. A web view can never take over the app's page nor open
 * windows of its own; only a page of the trusted origin keeps its origin, and only when that origin
 * is not the app's (a page of the app's origin with its origin kept could read the app's storage).
 */
export function sandboxFor(
  url: string,
  trustedOrigin: string | null | undefined,
  appOrigin: string = window.location.origin,
): string {
  const origin = originOf(url);
  const keep = !!trustedOrigin && origin === trustedOrigin && origin !== appOrigin;
  return keep ? `${SANDBOX} allow-same-origin` : SANDBOX;
}

/**
 * The web view of the browser build: an iframe whose pages speak the bridge script's messages. The
 * app keeps the frame's history itself (the pages it was sent to and the addresses the bridge
 * reported), and moves through it with `location.replace`, so the frame adds nothing to the
 * browser's own history. Pages without the bridge script still show and still post nothing.
 */
export class FrameWebViewController implements WebViewController {
  private readonly stack: string[];
  /** An address the app sent the frame to, whose load or report must not count as a new step. */
  private arriving: string | null;
  /**
   * An address in the frame's own document (only the fragment differs) the app moved it to. The page
   * reports the move, and Chromium still fires the frame's load event for it, before or after that
   * report: that load is the same step, not a page of its own.
   */
  private inPlace: string | null = null;
  private nextId = 1;
  private readonly answers = new Map<number, (answer: { value: unknown; origin: string }) => void>();

  constructor(
    private readonly frame: () => HTMLIFrameElement | null,
    initialUrl: string,
    private readonly props: () => Props,
  ) {
    this.stack = [initialUrl];
    this.arriving = initialUrl;
  }

  private get window(): Window | null {
    return this.frame()?.contentWindow ?? null;
  }

  /** The frame's document finished loading. */
  loaded(): void {
    const known = this.readSameOrigin();
    if (this.inPlace !== null) {
      this.inPlace = null;
      this.arriving = null;
    } else if (this.arriving !== null) {
      this.arriving = null;
      if (known) this.stack[this.stack.length - 1] = known;
    } else {
      // The page followed a link of its own.
      this.stack.push(known ?? '');
    }
    this.props().onPageFinished(known ?? this.top);
  }

  /** A message posted on the app's window; only the frame's own count. */
  receive(event: MessageLike): void {
    const win = this.window;
    if (!win || event.source !== win) return;
    const message = readPageMessage(event.data);
    if (!message) return;
    switch (message.kind) {
      case 'channel':
        if (this.props().channels.includes(message.channel)) {
          this.props().onChannelMessage({
            channel: message.channel,
            message: message.message,
            origin: event.origin,
          });
        }
        return;
      case 'result':
        this.answers.get(message.id)?.({ value: message.value, origin: event.origin });
        this.answers.delete(message.id);
        return;
      case 'location':
        this.located(message.href, message.reason, event.origin);
        return;
      case 'navigation':
        if (this.props().navigationDelegate(message.href) !== 'navigate') return;
        // The frame is sent to web addresses only; any other scheme it would not load by itself either.
        if (/^https?:\/\//i.test(message.href)) this.go(message.href, true);
        return;
    }
  }

  async runJavaScript(code: string, options: { origin?: string } = {}): Promise<unknown> {
    const target = options.origin ?? '*';
    webViewWebHook.scripts.push({ code, origin: target });
    const answer = await this.ask({ kind: 'run', code }, target);
    return answer?.value;
  }

  async currentUrl(): Promise<string | null> {
    const known = this.readSameOrigin();
    if (known) return known;
    const answer = await this.ask({ kind: 'where' }, '*');
    // A page can only speak for its own origin.
    if (answer && typeof answer.value === 'string' && originOf(answer.value) === answer.origin)
      return answer.value;
    return null;
  }

  async canGoBack(): Promise<boolean> {
    return this.stack.length > 1;
  }

  async goBack(): Promise<void> {
    const leaving = this.top;
    while (this.stack.length > 1) {
      this.stack.pop();
      if (this.top) break;
    }
    if (this.top) this.go(this.top, false, leaving);
  }

  async clearCache(): Promise<void> {
    webViewWebHook.clearedCaches += 1;
  }

  private get top(): string {
    return this.stack[this.stack.length - 1] ?? '';
  }

  private located(href: string, reason: 'load' | 'change', origin: string): void {
    if (originOf(href) !== origin) return;
    if (href !== this.inPlace) this.inPlace = null;
    if (reason === 'load') {
      this.stack[this.stack.length - 1] = href;
      return;
    }
    if (this.arriving === href) this.arriving = null;
    else if (href !== this.top) this.stack.push(href);
    this.props().onPageFinished(href);
  }

  private go(url: string, forward: boolean, from = ''): void {
    const win = this.window;
    if (!win) return;
    if (forward) this.stack.push(url);
    this.arriving = url;
    this.inPlace = from !== url && documentOf(from) === documentOf(url) ? url : null;
    // The flags apply from the next navigation on: set them for the page about to load.
    this.frame()?.setAttribute('sandbox', sandboxFor(url, this.props().trustedOrigin));
    try {
      win.location.replace(url);
    } catch (e) {
      this.arriving = null;
      log('web view navigation failed', String(e));
    }
  }

  private readSameOrigin(): string | null {
    try {
      const href = this.window?.location.href;
      return href && href !== 'about:blank' ? href : null;
    } catch {
      // Another origin: the frame's address is not ours to read.
      return null;
    }
  }

  private ask(
    command: Record<string, unknown>,
    targetOrigin: string,
  ): Promise<{ value: unknown; origin: string } | null> {
    const win = this.window;
    if (!win) return Promise.resolve(null);
    const id = this.nextId++;
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this.answers.delete(id);
        resolve(null);
      }, ANSWER_MS);
      this.answers.set(id, (answer) => {
        clearTimeout(timer);
        resolve(answer);
      });
      try {
        win.postMessage({ [BRIDGE_MARK]: 1, id, ...command }, targetOrigin);
      } catch (e) {
        log('web view message failed', String(e));
      }
    });
  }
}

/** The in-app web view of the browser build. */
export function InAppWebView(props: InAppWebViewProps) {
  const frameRef = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef(props);
  latest.current = props;
  // The first address only: later ones are the page's own navigation.
  const [controller] = useState(
    () =>
      new FrameWebViewController(
        () => frameRef.current,
        props.initialUrl,
        () => latest.current,
      ),
  );

  useEffect(() => {
    webViewWebHook.userAgents.push(latest.current.userAgent);
    latest.current.onWebViewCreated(controller);
    const onMessage = (event: MessageEvent) => controller.receive(event);
    window.addEventListener('message', onMessage);
    return () => window.removeEventListener('message', onMessage);
  }, [controller]);

  return (
    <iframe
      ref={frameRef}
      className="in-app-web-view"
      title={props.title}
      src={props.initialUrl}
      sandbox={sandboxFor(props.initialUrl, props.trustedOrigin)}
      referrerPolicy="strict-origin-when-cross-origin"
      onLoad={() => controller.loaded()}
      style={{ border: 0, width: '100%', height: '100%', display: 'block' }}
    />
  );
}
