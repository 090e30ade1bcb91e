import { lazyPage } from '../../router/lazy_page';
import type { PageComponent, PageProps } from '../../router/navigator';
import type { FeedDetailArguments } from '../../router/router';

/** The video post page, loaded on its first opening. */
const FeedDetailVideoPage: PageComponent<FeedDetailArguments> = lazyPage<FeedDetailArguments>(() =>
  import('./feed_detail_video').then((m) => ({
    default: ({ args }: PageProps<FeedDetailArguments>) => <m.FeedDetailVideo feed={args.feed} />,
  })),
);

/** "/feed-detail": a video post (type 3) opens the video page, any other post `page`. */
export function withFeedDetailVideo(
  page: PageComponent<FeedDetailArguments>,
): PageComponent<FeedDetailArguments> {
  const Other = page;
  // biome-ignore lint/correctness/noComponentHookFactories: made once, when the route table is built
  const Page = (props: PageProps<FeedDetailArguments>) =>
    props.args.feed.type === 3 ? <FeedDetailVideoPage {...props} /> : <Other {...props} />;
  // The argument record is not known before the push, so both pages are made ready.
  Page.preload = () => Promise.all([FeedDetailVideoPage.preload?.(), Other.preload?.()]);
  return Page;
}
