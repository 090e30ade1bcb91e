import { RefreshUserinfo, type UserBloc } from '../blocs/user/user_bloc';
import { AppEnv } from '../config/env';
import { Feed } from '../entity/feed';
import {
  asObject,
  bool,
  int,
  isJsonObject,
  type JsonObject,
  parseJsonObject,
  reqInt,
  reqStr,
  str,
} from '../entity/readers';
import { AccusationInfo, ShareInfo } from '../entity/share';
import { Userinfo } from '../entity/user';
import type { WebViewChannelMessage } from '../platform/webview';
// The protocol module, not the web view's index: the start reads launch links, and the view itself
// loads with the pages that show it.
import { originOf } from '../platform/webview/bridge_protocol';
import type { NavigatorService } from '../router/navigator';
import {
  AccusationArguments,
  FeedDetailArguments,
  UserHomeArguments,
  WebViewPageArguments,
} from '../router/router';
import { log } from './log';

/** One named channel of the in-app web page. */
export interface JavascriptChannel {
  readonly name: string;
  onMessageReceived(message: WebViewChannelMessage): void;
}

/** The product's mobile-web origin: its pages may act on the app and receive the theme and token. */
export function productWebOrigin(): string | null {
  return originOf(AppEnv.webHost);
}

/** Exactly the product's origin: scheme, host and port; a longer host or another port is another origin. */
export function isProductOrigin(
  origin: string | null | undefined,
  product: string | null = productWebOrigin(),
): boolean {
  return product !== null && origin === product;
}

/** The call that hands a page the app's theme; its value is a JSON string literal. */
export function themeCall(dark: boolean): string {
  return `setTheme(${JSON.stringify(dark ? 'dark' : 'light')})`;
}

/** The call that hands a page the sign-in token, or the text "null" for a visitor; a JSON string literal. */
export function tokenCall(token: string | null): string {
  return `setUserToken(${JSON.stringify(token ?? 'null')})`;
}

/** The post page of a post known by its uuid only. */
export function feedDetailArgumentsOf(uuid: string, jumpToComment = false): FeedDetailArguments {
  const feed = new Feed({ uuid, productCards: new Map(), status: 0, at: [] });
  return new FeedDetailArguments({ feed, jumpToComment });
}

/** The home page of a user known by the vid only. */
export function userHomeArgumentsOf(vid: string): UserHomeArguments {
  return new UserHomeArguments({ user: new Userinfo({ vid }) });
}

type ArgumentsBuilder = (params: JsonObject) => unknown;

/** Parameters limited to the listed keys; any other key refuses the whole message. */
function only(params: JsonObject, keys: readonly string[]): JsonObject {
  for (const key of Object.keys(params)) {
    if (!keys.includes(key)) throw new TypeError(`unknown parameter "${key}"`);
  }
  return params;
}

const noArguments: ArgumentsBuilder = (params) => {
  only(params, []);
  return undefined;
};

function webAddress(url: string): string {
  if (!/^https?:\/\//i.test(url)) throw new TypeError('"url" must be a web address');
  return url;
}

/**
 * The pages a product web page may open, with the argument record each is built with from the
 * message's "params". Pages whose arguments a page cannot express (editors of media, conversations)
 * are not in it.
 */
export const WEB_ROUTES: Readonly<Record<string, ArgumentsBuilder>> = {
  '/dashboard': noArguments,
  '/feed-detail': (p) => {
    only(p, ['uuid', 'jump_to_comment']);
    return feedDetailArgumentsOf(reqStr(p, 'uuid'), bool(p, 'jump_to_comment') ?? false);
  },
  '/user-home': (p) => userHomeArgumentsOf(reqStr(only(p, ['vid']), 'vid')),
  '/web-view-page': (p) => {
    only(p, ['title', 'url']);
    return new WebViewPageArguments({ title: reqStr(p, 'title'), url: webAddress(reqStr(p, 'url')) });
  },
  '/Accusation': (p) => {
    only(p, ['category', 'id']);
    return new AccusationArguments({ category: reqInt(p, 'category'), id: reqStr(p, 'id') });
  },
  '/discover-search': noArguments,
  '/publish-index': noArguments,
  '/publish-trave': noArguments,
  '/publish-product-card-index': noArguments,
  '/publish-product-card-experience': noArguments,
  '/publish-product-card-goods': noArguments,
  '/publish-product-card-guide': noArguments,
  '/publish-product-card-landmark': noArguments,
  '/publish-product-card-residence': noArguments,
  '/publish-product-card-restaurant': noArguments,
  '/publish-product-card-traffic': noArguments,
  '/draft-list': noArguments,
  '/experience-detail': noArguments,
  '/chat-notice-at': noArguments,
  '/chat-notice-comment': noArguments,
  '/chat-notice-follower': noArguments,
  '/chat-notice-kudo': noArguments,
  '/setting-index': noArguments,
  '/setting-account': noArguments,
  '/setting-aboutus': noArguments,
  '/setting-privacy': noArguments,
  '/setting-notification': noArguments,
  '/setting-identification': noArguments,
  '/setting-user-profile': noArguments,
  '/setting-feedback': noArguments,
  '/user-comment-list': noArguments,
};

export type AppNavigatorCommand =
  | { readonly type: 'push'; readonly replace: boolean; readonly path: string; readonly args: unknown }
  | { readonly type: 'goBack'; readonly result: unknown }
  | { readonly type: 'other' };

/**
 * Reads an "AppNavigator" message. A push names a page of `WEB_ROUTES` and carries parameters that
 * build its argument record; anything else (not JSON, another page, parameters of other names or
 * types) is refused with a TypeError.
 */
export function parseAppNavigator(text: string): AppNavigatorCommand {
  const o = parseJsonObject(text, 'AppNavigator');
  const type = str(o, 'type');
  if (type === 'goBack') return { type: 'goBack', result: o.result ?? null };
  if (type !== 'push') return { type: 'other' };
  const replace = bool(o, 'replace') ?? false;
  const path = reqStr(o, 'path');
  const build = Object.hasOwn(WEB_ROUTES, path) ? WEB_ROUTES[path] : undefined;
  if (!build) throw new TypeError(`"${path}" cannot be opened from a web page`);
  const params = o.params === undefined || o.params === null ? {} : asObject(o.params, 'params');
  return { type: 'push', replace, path, args: build(params) };
}

/** Reads the share payload of "Share" and "ShareIcon": both objects must be there. */
export function parseSharePayload(o: JsonObject): { shareInfo: ShareInfo; accusationInfo: AccusationInfo } {
  if (!isJsonObject(o.share_info) || !isJsonObject(o.accusation_info)) {
    throw new TypeError('"share_info" and "accusation_info" are required');
  }
  const shareInfo = ShareInfo.fromJson(o.share_info) as ShareInfo;
  const accusation = o.accusation_info;
  return {
    shareInfo,
    accusationInfo: new AccusationInfo(str(accusation, 'id'), int(accusation, 'category')),
  };
}

/** What the three page-independent channels act on. */
export interface JsChannelContext {
  readonly userBloc: UserBloc;
  readonly nav: Pick<NavigatorService, 'pushNamed' | 'navigate' | 'pop'>;
  share(accusationInfo: AccusationInfo, shareInfo: ShareInfo): void;
}

/**
 * A channel that acts on the app: it takes messages only from pages of the product's origin, and
 * drops a message it cannot read; the page stays as it was.
 */
export function productChannel(name: string, act: (message: string) => void): JavascriptChannel {
  return {
    name,
    onMessageReceived({ message, origin }) {
      if (!isProductOrigin(origin)) {
        log('web channel refused for its origin', name, origin);
        return;
      }
      try {
        act(message);
      } catch (e) {
        log('web channel message dropped', name, String(e));
      }
    },
  };
}

/** The channels of the in-app web page that do not depend on the page's own state. */
// biome-ignore lint/complexity/noStaticOnlyClass: the app's helpers are static classes, called by name
export class JsChannel {
  /** Loads the current user again. */
  static refreshUserinfo(context: JsChannelContext): JavascriptChannel {
    return productChannel('RefreshUserinfo', () => context.userBloc.add(new RefreshUserinfo()));
  }

  /** Opens a page of the app, or closes the top one with a result. */
  static appNavigator(context: JsChannelContext): JavascriptChannel {
    return productChannel('AppNavigator', (message) => {
      const command = parseAppNavigator(message);
      if (command.type === 'goBack') context.nav.pop(command.result);
      else if (command.type === 'push' && command.replace)
        void context.nav.navigate(command.path, command.args);
      else if (command.type === 'push') void context.nav.pushNamed(command.path, command.args);
    });
  }

  /** Opens the share sheet for the page's payload. */
  static share(context: JsChannelContext): JavascriptChannel {
    return productChannel('Share', (message) => {
      const { shareInfo, accusationInfo } = parseSharePayload(parseJsonObject(message, 'Share'));
      context.share(accusationInfo, shareInfo);
    });
  }
}
