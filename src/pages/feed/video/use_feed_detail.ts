import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc } from '../../../blocs/feed_action/feed_action_bloc';
import type { Feed } from '../../../entity/feed';
import { GqlFeedApi } from '../../../net/gql_feed_api';

export interface FeedDetailState {
  /** The opening post, then the loaded detail and every local change after it. */
  currentFeed: Feed;
  setCurrentFeed: (update: (feed: Feed) => Feed) => void;
  /** The result of the latest detail load, or null while it runs. */
  loaded: Feed | null;
  /** Starts a new detail load; the result of an older one is dropped. */
  load: () => void;
}

/** The current post of a detail page and the load of its full record. */
export function useFeedDetail(feed: Feed): FeedDetailState {
  const actions = useBloc(FeedActionBloc);
  const [currentFeed, setCurrent] = useState(feed);
  const [loaded, setLoaded] = useState<Feed | null>(null);
  const generation = useRef(0);
  const alive = useRef(true);

  const load = useCallback(() => {
    const mine = ++generation.current;
    setLoaded(null);
    void (async () => {
      const detail = feed.uuid ? await GqlFeedApi.detail(feed.uuid, { box: 1 }) : null;
      if (!alive.current || mine !== generation.current) return;
      if (detail) {
        // A post opened from outside the lists (a launch link, a notice) is not in the action store, which
        // would show it at zero and drop the answers to its likes; one the store holds keeps its entry.
        if (detail.uuid && !actions.state.feedOpts.has(detail.uuid)) actions.add(new FeedActionAdd([detail]));
        setCurrent(detail);
      }
      setLoaded(detail ?? feed);
    })();
  }, [feed, actions]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the detail of the opening post loads once; reloads call load
  useEffect(() => {
    alive.current = true;
    load();
    return () => {
      alive.current = false;
    };
  }, []);

  const setCurrentFeed = useCallback((update: (f: Feed) => Feed) => setCurrent(update), []);
  return { currentFeed, setCurrentFeed, loaded, load };
}
