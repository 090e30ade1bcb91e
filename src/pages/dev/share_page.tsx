/*
 * Loads one post, offers it to Social.share together with the chosen sharer, and shows what the
 * WeChat, Weibo and gallery hooks and the analytics log have recorded. The form's choices live in
 * React state, and an effect copies them onto the hook objects, which sit outside React. The way
 * back is a poll: the records are read again every 250 ms and turned into JSON text for the log
 * panels, so a share shows up there without the hooks having to notify the page.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc, useBlocState } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { feedAccusationInfo, feedShareInfo } from '../../components/share/share_payload';
import type { Feed } from '../../entity/feed';
import { cdnUrl, ImageStyle } from '../../entity/media_url';
import { Userinfo } from '../../entity/user';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { Analytics } from '../../platform/analytics';
import { galleryWebHook } from '../../platform/gallery';
import { wechatWebHook } from '../../platform/wechat';
import { weiboWebHook } from '../../platform/weibo';
import { log } from '../../utils/log';
import { Social } from '../../utils/social';

/** The result codes the stand-ins can answer a share with. */
const wechatCodes = [
  ['0', '成功'],
  ['-2', '取消'],
  ['-1', '失败'],
  ['none', '不回应'],
] as const;
/**
 * Success and failure have other numbers here than in the WeChat list: '0' is success there but
 * failure here, so the two lists can't be merged. The codes are strings because they serve as
 * option values; the effect in SharePage turns them into numbers.
 */
const weiboCodes = [
  ['1', '成功'],
  ['-1', '取消'],
  ['0', '失败'],
  ['none', '不回应'],
] as const;

/** The demo user of the development backend, for shares by a signed-in user without signing in. */
const demoSharer = new Userinfo({ vid: 'u1001', nickname: '旅行者小明' });

/** The first seeded post with a picture of known size, read whole; or the post named by "?uuid=". */
async function loadPost(): Promise<Feed | null> {
  // A uuid in the address wins and skips the picture check, so a post without a cover can be
  // opened this way too.
  const wanted = new URLSearchParams(window.location.search).get('uuid');
  if (wanted) return GqlFeedApi.detail(wanted);
  const list = await GqlFeedApi.randomList();
  // The truthiness tests also drop a width or height of 0, not only a missing one.
  const withPicture = list.find((f) => f?.uuid && f.message?.cover?.width && f.message.cover.height);
  // The list entry only supplies the uuid; the post shown is the one detail returns. With no match
  // the result is null, which the page shows as 'missing'.
  return withPicture?.uuid ? GqlFeedApi.detail(withPicture.uuid) : null;
}

// Picture bytes are shown by their size; the rest as it would be handed to the SDK.
function recordText(value: unknown): string {
  // Without the replacer a Uint8Array would be written as an object with one entry per byte. A
  // picture of 2048 bytes becomes {"bytes": 2048} instead.
  return JSON.stringify(value, (_key, v: unknown) => (v instanceof Uint8Array ? { bytes: v.length } : v), 2);
}

function readRecords(): Record<string, string> {
  // A hook that isn't there reads as an empty list, so its panel shows "[]".
  return {
    wechat: recordText(wechatWebHook?.shares ?? []),
    weibo: recordText(weiboWebHook?.shares ?? []),
    gallery: recordText(galleryWebHook?.saved ?? []),
    analytics: recordText(Analytics.events.filter((e) => e.kind === 'event')),
  };
}

function useRecords(): Record<string, string> {
  // The function itself is passed, not its result, so React calls it for the first render only.
  const [records, setRecords] = useState(readRecords);
  useEffect(() => {
    // Each tick builds a new object, which React sees as a changed state, so the page using this
    // hook renders again even when no record was added.
    const timer = setInterval(() => setRecords(readRecords()), 250);
    return () => clearInterval(timer);
  }, []);
  return records;
}

/**
 * Development page: a seeded post with its share button, and the browser stand-ins of WeChat, Weibo and
 * the photo library with what they were sent and how they answer.
 */
export function SharePage() {
  const userState = useBlocState(useBloc(UserBloc));
  const [feed, setFeed] = useState<Feed | null>(null);
  // Kept apart from feed because feed is null both while loading and when nothing was found.
  const [status, setStatus] = useState<'loading' | 'ready' | 'missing'>('loading');
  const [asDemoUser, setAsDemoUser] = useState(false);
  // Both answers start at the success code of their own list: '0' for WeChat, '1' for Weibo.
  const [wechatAnswer, setWechatAnswer] = useState('0');
  const [weiboAnswer, setWeiboAnswer] = useState('1');
  const [saveWorks, setSaveWorks] = useState(true);
  const [installed, setInstalled] = useState({ wechat: true, weibo: true });
  const records = useRecords();

  useEffect(() => {
    // Cleared on unmount, so that a post arriving late doesn't set state on a page that is gone.
    let alive = true;
    void Social.init();
    // Paired with cancelListenShare in the cleanup below; neither this call nor init is awaited,
    // so the post loads alongside them.
    void Social.listenShare();
    loadPost()
      .then((post) => {
        if (!alive) return;
        setFeed(post);
        setStatus(post ? 'ready' : 'missing');
      })
      .catch((e: unknown) => {
        log('SharePage: post not loaded', e);
        // A failed request ends in the same 'missing' state as an empty result; the log line above
        // is what tells them apart.
        if (alive) setStatus('missing');
      });
    return () => {
      alive = false;
      Social.cancelListenShare();
    };
  }, []);

  // Runs after the first render as well, so the hooks take the page's defaults before anything is
  // changed in the form. A new setting needs a place both here and in the dependency list, or
  // changing it won't reach the hook.
  useEffect(() => {
    // 'none' has to be caught before the conversion, since Number('none') is NaN. It becomes null,
    // while '-2' becomes -2.
    if (wechatWebHook) wechatWebHook.shareAnswer = wechatAnswer === 'none' ? null : Number(wechatAnswer);
    if (weiboWebHook) weiboWebHook.shareAnswer = weiboAnswer === 'none' ? null : Number(weiboAnswer);
    if (galleryWebHook) galleryWebHook.answer = saveWorks;
    if (wechatWebHook) wechatWebHook.installed = installed.wechat;
    if (weiboWebHook) weiboWebHook.installed = installed.weibo;
  }, [wechatAnswer, weiboAnswer, saveWorks, installed]);

  // A signed-in user takes precedence over the demo user, which is why the checkbox is disabled
  // once userinfo is set. With neither, Social.share receives null.
  const sharer = userState.userinfo ?? (asDemoUser ? demoSharer : null);
  const cover = feed?.message?.cover?.url;

  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>分享调试</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        {status === 'loading' && <p>加载中…</p>}
        {status === 'missing' && <p>没有找到带图片的动态</p>}
        {feed && (
          <article aria-label="动态">
            <p>{feed.sender?.nickname}</p>
            <p>uuid: {feed.uuid}</p>
            {cover && (
              <img
                src={cdnUrl(cover, ImageStyle.feedList)}
                alt="动态图片"
                style={{ width: '100%', maxHeight: 180, objectFit: 'cover', borderRadius: 4 }}
              />
            )}
            <p>{feed.message?.title ?? feed.message?.content}</p>
            <IonButton
              expand="block"
              onClick={() => void Social.share(feedAccusationInfo(feed), feedShareInfo(feed), sharer)}
            >
              分享
            </IonButton>
          </article>
        )}
        <fieldset style={{ display: 'grid', gap: 8, border: 0, padding: 0, margin: '12px 0' }}>
          <label>
            <input
              type="checkbox"
              checked={asDemoUser}
              disabled={userState.userinfo !== null}
              onChange={(e) => setAsDemoUser(e.target.checked)}
            />{' '}
            以演示用户 u1001 分享
          </label>
          {(
            [
              ['微信回应', wechatAnswer, setWechatAnswer, wechatCodes],
              ['微博回应', weiboAnswer, setWeiboAnswer, weiboCodes],
            ] as const
          ).map(([label, value, setValue, codes]) => (
            <label key={label}>
              {label}{' '}
              <select value={value} onChange={(e) => setValue(e.target.value)}>
                {codes.map(([code, text]) => (
                  <option key={code} value={code}>
                    {text}
                  </option>
                ))}
              </select>
            </label>
          ))}
          {(['wechat', 'weibo'] as const).map((sdk) => (
            <label key={sdk}>
              <input
                type="checkbox"
                checked={installed[sdk]}
                onChange={(e) => setInstalled((now) => ({ ...now, [sdk]: e.target.checked }))}
              />{' '}
              {sdk === 'wechat' ? '微信已安装' : '微博已安装'}
            </label>
          ))}
          <label>
            <input type="checkbox" checked={saveWorks} onChange={(e) => setSaveWorks(e.target.checked)} />{' '}
            相册保存成功
          </label>
        </fieldset>
        {(
          [
            ['wechat', '微信记录'],
            ['weibo', '微博记录'],
            ['gallery', '相册记录'],
            ['analytics', '统计记录'],
          ] as const
        ).map(([key, label]) => (
          <section key={key}>
            <h3 style={{ fontSize: 14, margin: '8px 0 0' }}>{label}</h3>
            <pre
              role="log"
              aria-label={label}
              style={{ fontSize: 10, whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}
            >
              {records[key]}
            </pre>
          </section>
        ))}
      </IonContent>
    </IonPage>
  );
}
