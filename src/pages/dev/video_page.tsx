import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useEffect, useState } from 'react';
import { useBloc } from '../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc } from '../../blocs/feed_action/feed_action_bloc';
import type { Feed } from '../../entity/feed';
import { GqlPublicListVars } from '../../entity/variables';
import { GqlFeedApi } from '../../net/gql_feed_api';
import { FeedWidgets } from '../feed/feed_widgets';

// The seed's own videos only: posts that tests publish on the same backend keep out of the list.
const isVideo = (f: Feed) => f.type === 3 && (f.message?.video?.url ?? '').startsWith('uploads/seed/');
const isLandscape = (f: Feed) => (f.message?.video?.width ?? 0) > (f.message?.video?.height ?? 0);

/** Every seeded video post, from the public feed's pages. */
async function loadVideoPosts(): Promise<Feed[]> {
  const found: Feed[] = [];
  let token: string | null = '';
  for (let pages = 0; token !== null && pages < 10; pages += 1) {
    const page = await GqlFeedApi.publicList(new GqlPublicListVars(token));
    if (!page) break;
    found.push(...page.feeds.filter(isVideo));
    token = page.token || null;
  }
  return found;
}

/**
 * Development page: the seeded video posts as the feed shows them, portrait and landscape apart, so
 * that the video post page can be opened from a card.
 */
export function VideoPage() {
  const actions = useBloc(FeedActionBloc);
  const [posts, setPosts] = useState<Feed[] | null>(null);
  useEffect(() => {
    let live = true;
    void loadVideoPosts().then((list) => {
      if (!live) return;
      actions.add(new FeedActionAdd(list));
      setPosts(list);
    });
    return () => {
      live = false;
    };
  }, [actions]);
  const section = (title: string, list: Feed[]) => (
    <section aria-label={title}>
      <h2 className="ion-padding-horizontal">{title}</h2>
      {list.slice(0, 2).map((feed) => FeedWidgets.buildFeedItem(feed))}
    </section>
  );
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>视频动态</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {posts === null ? (
          <p className="ion-padding">加载中</p>
        ) : (
          <>
            {section(
              '竖屏视频',
              posts.filter((f) => !isLandscape(f)),
            )}
            {section('横屏视频', posts.filter(isLandscape))}
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
