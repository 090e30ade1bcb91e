import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useBloc } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { parseJsonObject } from '../../entity/readers';
import type { AccusationInfo, ShareInfo } from '../../entity/share';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { targetPlatform } from '../../platform/os';
import {
  cachedSystemUserAgent,
  InAppWebView,
  type NavigationDecision,
  originOf,
  type WebViewChannelMessage,
  type WebViewController,
} from '../../platform/webview';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav, type PageProps } from '../../router/navigator';
import { usePopGuard } from '../../router/navigator_view';
import type { WebViewPageArguments } from '../../router/router';
import { Utils } from '../../utils';
import {
  isProductOrigin,
  JsChannel,
  type JsChannelContext,
  parseSharePayload,
  productChannel,
  productWebOrigin,
  themeCall,
  tokenCall,
} from '../../utils/js_channel';
import { log } from '../../utils/log';
import { PrefKeys } from '../../utils/preferences';
import { Social } from '../../utils/social';
import { ConnectivityWrapper } from '../connectivity_wrapper';
import { EasyRefreshCustom } from '../easy_refresh/refresh_custom';
import { CloseGlyph } from './close_glyph';
import './webview_page.css';

const env = import.meta.env as Record<string, string | undefined>;
/** Links of the app's own scheme open the app, not a page: the web view refuses them. */
const APP_LINK_PREFIX = env.VITE_APP_LINK_SCHEME ?? 'hiboka://';

/** The web view's user agent: the system's, marked as the app's web view and platform. */
function webViewUserAgent(system: string | null = cachedSystemUserAgent()): string {
  const platform = targetPlatform() === 'android' ? 'android' : 'ios';
  return system ? `${system};TAVU WebBroswer ${platform}` : `TAVU WebBroswer ${platform}`;
}

function navigationRule(url: string): NavigationDecision {
  return url.startsWith(APP_LINK_PREFIX) ? 'prevent' : 'navigate';
}

/** A page title as the web view answers it: without its double quotes. */
function titleFromAnswer(answer: unknown): string | null {
  return typeof answer === 'string' ? answer.replaceAll('"', '') : null;
}

/**
 * A web page inside the app, with the JavaScript bridge: pages of the product's own origin may set the
 * title, refresh the user, navigate, share and show a share button, and receive the theme and the
 * sign-in token after every load; any other page is titled with its address.
 */
export function WebViewPage({ args }: PageProps<WebViewPageArguments>) {
  const { title, url } = args;
  const userBloc = useBloc(UserBloc);
  const [isLoadingPage, setLoadingPage] = useState(true);
  const [pageTitle, setPageTitle] = useState<string | null>(null);
  const [share, setShare] = useState<{ shareInfo: ShareInfo; accusationInfo: AccusationInfo } | null>(null);
  const controller = useRef<WebViewController | null>(null);
  const mounted = useRef(true);
  const userAgent = useMemo(() => webViewUserAgent(), []);

  useEffect(() => {
    mounted.current = true;
    void Social.listenShare();
    return () => {
      mounted.current = false;
      Social.cancelListenShare();
    };
  }, []);

  // Back goes back inside the page while it has somewhere to go.
  usePopGuard(async () => {
    const web = controller.current;
    if (web && (await web.canGoBack())) {
      await web.goBack();
      return false;
    }
    return true;
  });

  const channels = useMemo(() => {
    const context: JsChannelContext = {
      userBloc,
      nav: Nav,
      share: (accusationInfo, shareInfo) =>
        void Social.share(accusationInfo, shareInfo, userBloc.state.userinfo),
    };
    // Only the product's pages name themselves; any other page is shown by its address.
    const setTitle = productChannel('SetTitle', (message) => {
      if (message !== '' && mounted.current) setPageTitle(message);
    });
    const shareIcon = productChannel('ShareIcon', (message) => {
      const o = parseJsonObject(message, 'ShareIcon');
      if (o.showShare !== true) return;
      const payload = parseSharePayload(o);
      if (mounted.current) setShare(payload);
    });
    return [
      JsChannel.refreshUserinfo(context),
      JsChannel.appNavigator(context),
      JsChannel.share(context),
      setTitle,
      shareIcon,
    ];
  }, [userBloc]);

  const onChannelMessage = (message: WebViewChannelMessage) =>
    channels.find((c) => c.name === message.channel)?.onMessageReceived(message);

  const onPageFinished = async (finished: string) => {
    if (mounted.current) setLoadingPage(false);
    const web = controller.current;
    if (!web) return;
    const current = await web.currentUrl();
    const product = productWebOrigin();
    if (current !== null && product !== null && isProductOrigin(originOf(current), product)) {
      // Sent only to that origin: the page must still be there when they arrive.
      const token = Utils.preferences.getString(PrefKeys.token);
      void web.runJavaScript(themeCall(Utils.isDark()), { origin: product });
      void web.runJavaScript(tokenCall(token), { origin: product });
      const answer = titleFromAnswer(await web.runJavaScript('document.title', { origin: product }));
      if (answer !== null && mounted.current) setPageTitle(answer);
      return;
    }
    // A page of another origin cannot pass itself off as the product's: it shows its address.
    if (mounted.current) setPageTitle(current ?? finished);
  };

  const close = () => {
    void controller.current?.clearCache().catch((e: unknown) => log('web cache not cleared', String(e)));
    Nav.pop();
  };

  return (
    <IonPage className="web-view-page">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>{pageTitle ?? title}</IonTitle>
          <IonButtons slot="end">
            {share ? (
              <IonButton
                aria-label="分享"
                onClick={() =>
                  void Social.share(share.accusationInfo, share.shareInfo, userBloc.state.userinfo)
                }
              >
                <AppIcon icon={Iconfont.share} size={20} />
              </IonButton>
            ) : null}
            <IonButton aria-label="关闭" onClick={close}>
              <CloseGlyph />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <ConnectivityWrapper>
          <div className="web-view-stack">
            <InAppWebView
              title={pageTitle ?? title}
              initialUrl={url}
              userAgent={userAgent}
              channels={channels.map((c) => c.name)}
              onChannelMessage={onChannelMessage}
              navigationDelegate={navigationRule}
              onWebViewCreated={(web) => {
                controller.current = web;
              }}
              onPageFinished={(finished) =>
                void onPageFinished(finished).catch((e: unknown) => log('web page finished', String(e)))
              }
              trustedOrigin={productWebOrigin()}
              zoomEnabled
            />
            {isLoadingPage ? <div className="web-view-loading">{EasyRefreshCustom.loading()}</div> : null}
          </div>
        </ConnectivityWrapper>
      </IonContent>
    </IonPage>
  );
}
