/*
 * Draws the share sheet and turns its taps into share, save and report actions. It has two modes:
 * link mode sends the post's link, and poster mode, entered once the poster bytes exist, sends the
 * picture. `requests` holds what the WeChat entries send and `pendingPosterRequests` the build
 * behind the current poster; `initWechatMsg` must run at every mode change to keep both in step.
 * Share taps first copy what they need, then close the sheet and go on through `run`, so their
 * work outlives the component. Saving is the exception: it closes the sheet only afterwards.
 */
import { IonIcon } from '@ionic/react';
import { arrowBack, download, image, warning } from 'ionicons/icons';
import { Fragment, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import type { AccusationInfo, ShareInfo } from '../../entity/share';
import type { Userinfo } from '../../entity/user';
import { AppIcon, Iconfont } from '../../iconfont/icon_font';
import { Nav } from '../../router/navigator';
import { AccusationArguments } from '../../router/router';
import { log } from '../../utils/log';
import { galleryPermission } from '../../utils/permissions';
import { SocialEnv, socialSdk } from '../../utils/social_sdk';
import { showIconToast, toastText } from '../../utils/toast';
import { throttle } from '../../utils/utils_ops';
import {
  getPosterBytes,
  posterRequests,
  type ShareContext,
  savePoster,
  shareToWechat,
  shareToWeibo,
} from './share_actions';
import { posterAllowed, ShareEvents, type WeChatRequests, wechatLinkRequests } from './share_payload';
import './share.css';

export interface SocialModalProps {
  user: Userinfo | null;
  shareInfo: ShareInfo;
  accusationInfo: AccusationInfo | null;
  /** Closes the sheet; the share roads go on after it has closed. */
  close: () => void;
  /** Tells the sheet's host when poster mode starts and ends (it blurs the page behind). */
  onPosterMode?: (on: boolean) => void;
}

interface Entry {
  /**
   * Also the React key of the entry, so labels must be unique within the list.
   */
  label: string;
  icon: ReactNode;
  color: string;
  onTap: () => void;
}

/** Runs a share road after the sheet has closed; a failure is logged and shown, never thrown at the view. */
function run(road: () => Promise<void>): void {
  road().catch((e: unknown) => {
    log('Share: road failed', e);
    showIconToast(Iconfont.error, '分享失败');
  });
}

/** The content of the share sheet: the poster preview, the targets, the report entry and "取消". */
export function SocialModal({ user, shareInfo, accusationInfo, close, onPosterMode }: SocialModalProps) {
  const context: ShareContext = useMemo(() => ({ shareInfo, user }), [shareInfo, user]);
  const [showPoster, setShowPoster] = useState(false);
  // Only "保存" uses this copy; the preview and the Weibo entry take the poster from the cache.
  const [posterData, setPosterData] = useState<Uint8Array | null>(null);
  // What "微信好友" and "朋友圈" send; read at tap time, so they follow the mode.
  const requests = useRef<WeChatRequests>(wechatLinkRequests(shareInfo, user, SocialEnv.miniProgramId));
  // Making a poster can outlast the sheet, so `makePoster` checks this after its await before it
  // touches any state.
  const mounted = useRef(true);
  // A ref rather than state, so a second tap is blocked at once, without waiting for a render.
  const making = useRef(false);
  const mediaKey = shareInfo.media?.url ?? null;
  const canPoster = posterAllowed(shareInfo);
  // Read again at each render; the state change at the end of `makePoster` causes the render that
  // picks up a new poster.
  const cachedPoster = mediaKey ? (socialSdk.posterCache().get(mediaKey) ?? null) : null;

  useEffect(() => {
    // Set here as well as at creation: React's strict mode runs an effect, its cleanup and the
    // effect again in development, and without this line the ref would then stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs after the first render too, so the host hears `false` at the start. It runs again
  // whenever the host passes a new function, so a stable callback avoids repeated calls.
  useEffect(() => onPosterMode?.(showPoster), [showPoster, onPosterMode]);

  // Null in link mode, so going back releases the object address.
  const posterUrl = useObjectUrl(showPoster ? cachedPoster : null);

  // The poster requests need a thumbnail made first; a WeChat tap in poster mode waits for them rather
  // than sending the page's link in place of the picture on screen.
  const pendingPosterRequests = useRef<Promise<WeChatRequests> | null>(null);

  // Switches what the WeChat entries send. Link requests are ready at once; poster requests arrive
  // later, and until then `requests` keeps the link ones.
  const initWechatMsg = (posterMode: boolean, poster: Uint8Array | null) => {
    if (!posterMode || !poster) {
      pendingPosterRequests.current = null;
      requests.current = wechatLinkRequests(shareInfo, user, SocialEnv.miniProgramId);
      return;
    }
    const pending = posterRequests(poster);
    pendingPosterRequests.current = pending;
    pending.then(
      (built) => {
        // Only the newest build may write. If the user goes back before the thumbnail is ready,
        // the pending ref is already null, so the late result is dropped and the link requests
        // stay.
        if (pendingPosterRequests.current === pending) requests.current = built;
      },
      (e: unknown) => log('Share: poster requests not built', e),
    );
  };

  const wechatEntry = (scene: 'session' | 'timeline') => () => {
    // Both refs are read before `close`, so the share sends what was on screen at the tap,
    // whatever changes afterwards.
    const ready = requests.current[scene];
    const pending = pendingPosterRequests.current;
    close();
    run(async () => {
      // If the poster requests cannot be built, the tap falls back to `ready`, which then still
      // holds the link request.
      const request = pending
        ? await pending.then(
            (built) => built[scene],
            () => ready,
          )
        : ready;
      await shareToWechat(request, ShareEvents[scene], user);
    });
  };

  const makePoster = async () => {
    if (making.current) return;
    making.current = true;
    try {
      const poster = await getPosterBytes(context);
      // Leaving here still runs `finally`.
      if (!mounted.current) return;
      setPosterData(poster);
      setShowPoster(true);
      initWechatMsg(true, poster);
    } catch (e) {
      log('Share: poster not made', e);
      toastText('海报生成失败，请稍候再试');
    } finally {
      // Cleared on success and failure alike, so a failed poster can be tried again.
      making.current = false;
    }
  };

  // The save is throttled like every tap that must not run twice.
  const save = useMemo(
    () =>
      throttle((poster: Uint8Array | null) => {
        // The poster comes in as an argument, so the memoised throttled function need not be
        // rebuilt when the poster changes.
        if (!poster) return;
        void (async () => {
          // Without the permission nothing is saved and the sheet stays open.
          if (!(await galleryPermission())) return;
          await savePoster(poster, user);
          setTimeout(close, 1000);
        })();
      }),
    [close, user],
  );

  const entries: Entry[] = [
    {
      label: '微信好友',
      icon: <AppIcon icon={Iconfont.wechat} size={26} />,
      color: '#07c160',
      onTap: wechatEntry('session'),
    },
    {
      label: '朋友圈',
      icon: <AppIcon icon={Iconfont.wechatMoments} size={26} />,
      color: '#4cd964',
      onTap: wechatEntry('timeline'),
    },
    {
      label: '微博',
      icon: <AppIcon icon={Iconfont.weibo} size={26} />,
      color: '#e6162d',
      onTap: () => {
        // Null in link mode, even when a poster for this media is already cached.
        const poster = showPoster ? cachedPoster : null;
        close();
        run(() => shareToWeibo(context, poster));
      },
    },
  ];
  // At most one of "生成海报" and "保存" is listed: the first in link mode, the second in poster mode.
  // Media that allows no poster gets neither.
  if (canPoster && !showPoster) {
    entries.push({
      label: '生成海报',
      icon: <IonIcon icon={image} />,
      color: '#ffc107',
      // The promise can be dropped because `makePoster` handles its own failures.
      onTap: () => void makePoster(),
    });
  }
  if (canPoster && showPoster) {
    entries.push({
      label: '保存',
      icon: <IonIcon icon={download} />,
      color: '#2196f3',
      onTap: () => save(posterData),
    });
  }
  // A target without id or category could not open the report page, so it gets no entry.
  const report =
    accusationInfo?.id && accusationInfo.category !== null
      ? new AccusationArguments({ category: accusationInfo.category, id: accusationInfo.id })
      : null;
  // Category 0 counts as set, since the check compares with null, while an empty id removes the
  // entry.
  if (report) {
    entries.push({
      label: '举报',
      icon: <IonIcon icon={warning} />,
      color: '#9e9e9e',
      onTap: () => {
        close();
        void Nav.pushNamed('/Accusation', report);
      },
    });
  }

  // Opens the space as soon as the mode changes; the image itself follows once its address has
  // been made.
  const previewOpen = showPoster && mediaKey !== null;

  return (
    <div className="share-sheet">
      <div
        className="share-preview"
        style={{
          height: previewOpen ? 'min(calc(100vh - 240px - var(--ion-safe-area-top, 0px)), 500px)' : 0,
        }}
      >
        {posterUrl && <img src={posterUrl} alt="分享海报" />}
      </div>
      <div className="share-panel">
        <div className="share-header">
          {showPoster && (
            <button
              type="button"
              className="share-back"
              aria-label="返回"
              onClick={() => {
                setShowPoster(false);
                // The mode flag alone would not change what a tap sends, so the link requests are
                // put back here.
                initWechatMsg(false, null);
              }}
            >
              <IonIcon icon={arrowBack} />
            </button>
          )}
          <h2>{showPoster ? '分享当前图片到' : '分享到'}</h2>
        </div>
        <div className="share-divider" />
        <div className="share-entries">
          {entries.map((entry) => (
            <Fragment key={entry.label}>
              <button type="button" className="share-entry" onClick={entry.onTap}>
                <span className="share-circle" style={{ background: entry.color }} aria-hidden="true">
                  {entry.icon}
                </span>
                <span className="share-label">{entry.label}</span>
              </button>
              <span className="share-entry-gap" aria-hidden="true" />
            </Fragment>
          ))}
        </div>
        <button type="button" className="share-cancel" onClick={close}>
          取消
        </button>
      </div>
    </div>
  );
}

/** An object address for bytes, released when the bytes change or the view goes. */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  // Null on the first render, as the address is made in the effect that follows it.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) {
      setUrl(null);
      return;
    }
    // The effect compares bytes by identity: a new array with equal contents gets a new address.
    const next = URL.createObjectURL(new Blob([bytes as BlobPart]));
    setUrl(next);
    // The cleanup holds the address its own run made, so it never revokes the one made for newer
    // bytes.
    return () => URL.revokeObjectURL(next);
  }, [bytes]);
  return url;
}
