/*
 * Loads the posts for one keyword page by page and draws them as feed items. The paging rules
 * fetch from an offset and also hand loaded posts to the feed action bloc.
 */
import { useMemo } from 'react';
import { AuthenticationBloc } from '../../../blocs/auth/authentication_bloc';
import { useBloc } from '../../../blocs/bloc_react';
import { FeedActionAdd, FeedActionBloc } from '../../../blocs/feed_action/feed_action_bloc';
import { PagedRefreshList } from '../../../components/easy_refresh/paged_refresh_list';
import { offsetPaging, usePagedList } from '../../../components/easy_refresh/use_paged_list';
import type { Feed } from '../../../entity/feed';
import { GqlFeedSearchVars } from '../../../entity/variables';
import { GqlFeedApi } from '../../../net/gql_feed_api';
import { FeedItem } from '../../feed/feed_widgets';

/** The posts found for a keyword, 20 a page. */
export function DiscoverSearchFeed({ keyword }: { keyword: string }) {
  const auth = useBloc(AuthenticationBloc);
  const actions = useBloc(FeedActionBloc);
  // Memoised so that a plain render keeps the same rules; a new keyword makes new ones.
  const rules = useMemo(
    () =>
      offsetPaging<Feed>(
        async (offset) => {
          // Read at each request, so a later page follows a sign-in or sign-out that happened
          // after the first.
          const signedIn = auth.state.kind === 'authenticated';
          const page = await GqlFeedApi.search(
            signedIn,
            new GqlFeedSearchVars({ keyword, offset, limit: 20 }),
          );
          // A missing page is passed on as it is, without being turned into an empty one.
          return page && { items: page.feeds, total: page.total };
        },
        (feeds) => actions.add(new FeedActionAdd(feeds)),
      ),
    [auth, actions, keyword],
  );
  const list = usePagedList(rules);
  return (
    <PagedRefreshList
      list={list}
      label="动态"
      itemSize={380}
      renderItem={(feed, index) => <FeedItem key={`${index}:${feed.uuid}`} feed={feed} />}
    />
  );
}
