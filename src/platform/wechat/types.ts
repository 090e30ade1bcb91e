import type { Observable } from 'rxjs';

/** Where a WeChat share lands: a chat with a friend or the user's timeline. */
type WeChatScene = 'session' | 'timeline';

/** Image bytes handed to the SDK as a named file; every image the app shares is a ".jpeg" file. */
export interface WeChatImageFile {
  bytes: Uint8Array;
  suffix: '.jpeg';
}

export interface WeChatRegistration {
  appId: string;
  doOnIOS: boolean;
  doOnAndroid: boolean;
  universalLink: string;
}

interface WeChatShareWebPage {
  kind: 'webPage';
  webPage: string;
  title: string;
  description: string;
  /** A network image address; the SDK downloads it. */
  thumbnail: string;
  scene: WeChatScene;
  compressThumbnail: boolean;
}

interface WeChatShareImage {
  kind: 'image';
  image: WeChatImageFile;
  thumbnail: WeChatImageFile;
  description: string;
  scene: WeChatScene;
  compressThumbnail: boolean;
}

/** A mini-program card; WeChat only lets it into chats. */
interface WeChatShareMiniProgram {
  kind: 'miniProgram';
  webPageUrl: string;
  miniProgramType: 'release' | 'test' | 'preview';
  /** The mini-program's account id. */
  userName: string;
  path: string;
  title: string;
  description: string;
  withShareTicket: boolean;
  thumbnail: string;
  compressThumbnail: boolean;
}

export type WeChatShareRequest = WeChatShareWebPage | WeChatShareImage | WeChatShareMiniProgram;

export interface WeChatAuthRequest {
  scope: string;
  state: string;
}

/** What arrives on the SDK's result stream. Error codes: 0 ok, -1 failed, -2 cancelled, -4 refused. */
export type WeChatResponse =
  | { kind: 'auth'; errCode: number; code?: string; state?: string }
  | { kind: 'share'; errCode: number }
  | { kind: 'other'; errCode: number };

/** The WeChat Open SDK as the app uses it. Every call may fail; the failure reaches the caller. */
export interface WeChatApi {
  register(registration: WeChatRegistration): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Sends the authorisation request; the code comes later on `responses`. */
  sendAuth(request: WeChatAuthRequest): Promise<boolean>;
  /** Hands the request to WeChat; the outcome comes later on `responses`. */
  share(request: WeChatShareRequest): Promise<boolean>;
  readonly responses: Observable<WeChatResponse>;
}
