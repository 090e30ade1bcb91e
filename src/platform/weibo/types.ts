import type { Observable } from 'rxjs';

export interface WeiboRegistration {
  appKey: string;
  universalLink: string;
  /** The scopes, joined with ",". */
  scope: string;
  redirectUrl: string;
}

/** An image with an optional text; the text is left out when it is empty. */
interface WeiboShareImage {
  kind: 'image';
  /** JPEG bytes. */
  image: Uint8Array;
  text?: string;
}

interface WeiboShareWebPage {
  kind: 'webPage';
  title: string;
  description: string;
  /** JPEG bytes, at most 32 KB as the SDK demands. */
  thumbnail: Uint8Array;
  url: string;
}

export type WeiboShareRequest = WeiboShareImage | WeiboShareWebPage;

/** What arrives on the SDK's result stream. Share codes: 1 done, -1 cancelled, anything else failed. */
export type WeiboResponse = { kind: 'share'; errCode: number } | { kind: 'auth'; errCode: number };

/** The Weibo SDK as the app uses it. Every call may fail; the failure reaches the caller. */
export interface WeiboApi {
  register(registration: WeiboRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Hands the request to Weibo; the outcome comes later on `responses`. */
  share(request: WeiboShareRequest): Promise<boolean>;
  readonly responses: Observable<WeiboResponse>;
}
