/*
 * Builds the app's route table: each row ties a path to a page and, where needed, to an argument
 * parser, guards, a transition, a restore hook and a pop result. Pages other than the root page
 * and the home shell go through lazyPage, so their modules arrive by dynamic import. The root path
 * picks the home shell or the consent page from a stored preference. Development rows are appended
 * only when import.meta.env.DEV is set. The types at the end are derived from the table, so the
 * rows drive both running and type-checking navigation.
 */
import { useState } from 'react';
import type { SessionEntity } from './entity/chat';
import type { EditPopToListWithData } from './entity/common';
import type { Feed } from './entity/feed';
import type { AMapPOILike } from './entity/map_place';
import type { MediaEntity } from './entity/media';
import type { Userinfo } from './entity/user';
import { Dashboard } from './pages/dashboard/dashboard';
import { withFeedDetailVideo } from './pages/feed/feed_detail_video_route';
import { AuthGuard } from './router/grard';
import { lazyPage } from './router/lazy_page';
import { returns } from './router/navigator';
import { defineRoute, optionalArgs, type RouteGuard, requiredArgs } from './router/route_definition';
import {
  chatDetailRestore,
  feedDetailRestore,
  imageViewerRestore,
  webViewRestore,
} from './router/route_restore';
import {
  AccusationArguments,
  ChatDetailArguments,
  ChatImageViewerArguments,
  ChatLocationDetailArguments,
  ChatRepostArguments,
  FeedDetailArguments,
  ImageAlbumsArguments,
  ImageEditArguments,
  ImageViewerArguments,
  PublishIndexArguments,
  PublishProductCardExperienceArguments,
  PublishProductCardGoodsArguments,
  PublishProductCardGuideArguments,
  PublishProductCardLandmarkArguments,
  PublishProductCardResidenceArguments,
  PublishProductCardRestaurantArguments,
  PublishProductCardTrafficArguments,
  PublishQuillRichEditArguments,
  PublishTraveArguments,
  SettingEditMoileArguments,
  SettingProfileImageEditArguments,
  SettingProfileImageViewArguments,
  UserFavoriteListArguments,
  UserFollowerListArguments,
  UserFollowingListArguments,
  UserHomeArguments,
  VideoEditArguments,
  WebViewPageArguments,
} from './router/router';
import { Utils } from './utils';
import { PrefKeys } from './utils/preferences';

// Pages their features bring later. To put a page in place, import it and drop its line here; a
// heavy page is imported with `lazyPage` (router/lazy_page.ts) so the first screen stays small.
const Accusation = lazyPage<AccusationArguments>(() =>
  import('./pages/common/accusation').then((m) => ({ default: m.Accusation })),
);
/**
 * lazyPage gets no type argument because the row for '/at-user-picker' takes no arguments; the
 * chosen Userinfo comes back as the pop result. The `then` step offers the named export as
 * `default`, the shape React's lazy components expect.
 */
const AtUserPicker = lazyPage(() =>
  import('./pages/publish/at_user_picker').then((m) => ({ default: m.AtUserPicker })),
);
/**
 * Its row requires a ChatDetailArguments, has a guard and names chatDetailRestore, so a change to
 * the record may have to be matched in the restore hook.
 */
const ChatDetail = lazyPage<ChatDetailArguments>(() =>
  import('./pages/chat/chat_detail').then((m) => ({ default: m.ChatDetail })),
);
/**
 * A page apart from ImageViewer, though both rows declare (MediaEntity | null)[] as the result;
 * callers must expect null elements from either.
 */
const ChatImageViewer = lazyPage<ChatImageViewerArguments>(() =>
  import('./pages/chat/chat_image_viewer').then((m) => ({ default: m.ChatImageViewer })),
);
/**
 * Needs a ChatLocationDetailArguments and declares no result, while the picker below takes no
 * arguments and pops a place.
 */
const ChatLocationDetail = lazyPage<ChatLocationDetailArguments>(() =>
  import('./pages/chat/location/chat_location_detail').then((m) => ({ default: m.ChatLocationDetail })),
);
/**
 * Pops an AMapPOILike, the same type as GeoAddressPicker, but this row is guarded and that one is
 * not.
 */
const ChatLocationPicker = lazyPage(() =>
  import('./pages/chat/location/chat_location_picker').then((m) => ({ default: m.ChatLocationPicker })),
);
/**
 * One loader for the four notice pages. A dynamically imported module is evaluated once, so
 * opening a second notice list reuses what the first one loaded.
 */
const noticeLists = () => import('./pages/chat/notice/chat_notice_list');
/**
 * noticeLists() is called inside the arrow; calling it at the top level would request the module
 * as soon as the table loads.
 */
const ChatNoticeAtList = lazyPage(() => noticeLists().then((m) => ({ default: m.ChatNoticeAtList })));
const ChatNoticeCommentList = lazyPage(() =>
  noticeLists().then((m) => ({ default: m.ChatNoticeCommentList })),
);
const ChatNoticeFollowerList = lazyPage(() =>
  noticeLists().then((m) => ({ default: m.ChatNoticeFollowerList })),
);
const ChatNoticeKudoList = lazyPage(() => noticeLists().then((m) => ({ default: m.ChatNoticeKudoList })));
/**
 * The undefined in the type matches the row's parser, which turns a null or undefined argument
 * into undefined and sends any other value through requiredArgs. The page therefore has to handle
 * being opened without a record.
 */
const ChatRepost = lazyPage<ChatRepostArguments | undefined>(() =>
  import('./pages/chat/chat_repost').then((m) => ({ default: m.ChatRepost })),
);
/**
 * Its row has neither arguments nor a guard, so the page cannot assume that AuthGuard has run.
 */
const DiscoverSearch = lazyPage(() =>
  import('./pages/discover/search/discover_search').then((m) => ({ default: m.DiscoverSearch })),
);
const DraftList = lazyPage(() =>
  import('./pages/publish/draft_list').then((m) => ({ default: m.DraftList })),
);
/**
 * Comes from product_card_pages, which also holds the goods and index publishing pages; the other
 * publishing cards come from publish_product_card, so check which module a card lives in before
 * changing its import.
 */
const ExperienceDetail = lazyPage(() =>
  import('./pages/product_card/product_card_pages').then((m) => ({ default: m.ExperienceDetail })),
);
/**
 * The wrapper is imported statically and loads with the table, while the detail page inside it
 * stays behind the dynamic import. The module exports the page as FeedDetailPage, not FeedDetail.
 */
const FeedDetail = withFeedDetailVideo(
  lazyPage<FeedDetailArguments>(() =>
    import('./pages/feed/feed_detail').then((m) => ({ default: m.FeedDetailPage })),
  ),
);
/**
 * The row declares the popped type through returns<AMapPOILike>(), so a change in what this page
 * pops must be made there too.
 */
const GeoAddressPicker = lazyPage(() =>
  import('./pages/geo_address_picker/geo_address_picker').then((m) => ({ default: m.GeoAddressPicker })),
);
/**
 * Its row uses the see-through fade, so the page has to paint its own background to hide the one
 * below.
 */
const ImageAlbums = lazyPage<ImageAlbumsArguments>(() =>
  import('./components/image_viewer/image_albums').then((m) => ({ default: m.ImageAlbums })),
);
/**
 * The row declares a single MediaEntity as the result, whereas the viewer's row declares a list.
 */
const ImageEdit = lazyPage<ImageEditArguments>(() =>
  import('./components/image_viewer/image_edit').then((m) => ({ default: m.ImageEdit })),
);
/**
 * Has a restore hook besides its required arguments, which the chat image viewer's row does not.
 */
const ImageViewer = lazyPage<ImageViewerArguments>(() =>
  import('./components/image_viewer/image_viewer').then((m) => ({ default: m.ImageViewer })),
);
/**
 * The row wraps its arguments in optionalArgs, so the page can be opened for a fresh post with no
 * record, and declares a result that carries a Feed.
 */
const PublishIndex = lazyPage<PublishIndexArguments>(() =>
  import('./pages/publish/publish_index').then((m) => ({ default: m.PublishIndex })),
);
/**
 * First of six card pages served from publish_product_card. They share that one module, so opening
 * any of them loads the code of all six.
 */
const PublishProductCardExperience = lazyPage<PublishProductCardExperienceArguments>(() =>
  import('./pages/product_card/publish_product_card').then((m) => ({
    default: m.PublishProductCardExperience,
  })),
);
/**
 * The exception among the card pages that take a record: it loads from product_card_pages,
 * together with ExperienceDetail and the card index.
 */
const PublishProductCardGoods = lazyPage<PublishProductCardGoodsArguments>(() =>
  import('./pages/product_card/product_card_pages').then((m) => ({ default: m.PublishProductCardGoods })),
);
/**
 * The record named here must be the one the row gives to optionalArgs, since that parser produces
 * what the page receives.
 */
const PublishProductCardGuide = lazyPage<PublishProductCardGuideArguments>(() =>
  import('./pages/product_card/publish_product_card').then((m) => ({ default: m.PublishProductCardGuide })),
);
/**
 * Its row gives only a page and a guard; the seven card pages around it also accept an optional
 * record.
 */
const PublishProductCardIndex = lazyPage(() =>
  import('./pages/product_card/product_card_pages').then((m) => ({ default: m.PublishProductCardIndex })),
);
/**
 * TypeScript checks the picked export against the module, so renaming it there fails at compile
 * time here and not when a user opens the page.
 */
const PublishProductCardLandmark = lazyPage<PublishProductCardLandmarkArguments>(() =>
  import('./pages/product_card/publish_product_card').then((m) => ({
    default: m.PublishProductCardLandmark,
  })),
);
/**
 * Shown at '/publish-product-card-residence'. The similar '/product-card-residence' is one of the
 * reserved paths and shows Unknown.
 */
const PublishProductCardResidence = lazyPage<PublishProductCardResidenceArguments>(() =>
  import('./pages/product_card/publish_product_card').then((m) => ({
    default: m.PublishProductCardResidence,
  })),
);
const PublishProductCardRestaurant = lazyPage<PublishProductCardRestaurantArguments>(() =>
  import('./pages/product_card/publish_product_card').then((m) => ({
    default: m.PublishProductCardRestaurant,
  })),
);
const PublishProductCardTraffic = lazyPage<PublishProductCardTrafficArguments>(() =>
  import('./pages/product_card/publish_product_card').then((m) => ({ default: m.PublishProductCardTraffic })),
);
/**
 * Its declared result is EditPopToListWithData<string>, so the opener gets text back, where
 * PublishIndex hands back a Feed.
 */
const PublishQuillRichEdit = lazyPage<PublishQuillRichEditArguments>(() =>
  import('./pages/publish/publish_quill_rich_edit').then((m) => ({ default: m.PublishQuillRichEdit })),
);
/**
 * Its row leaves the type parameter of EditPopToListWithData at the default, so the opener learns
 * less about the data than from PublishIndex.
 */
const PublishTrave = lazyPage<PublishTraveArguments>(() =>
  import('./pages/publish/publish_trave').then((m) => ({ default: m.PublishTrave })),
);
/**
 * Each setting page has a module of its own, so opening one fetches that page and what it imports,
 * not the whole settings area.
 */
const SettingAboutus = lazyPage(() =>
  import('./pages/setting/setting_aboutus').then((m) => ({ default: m.SettingAboutus })),
);
const SettingAccount = lazyPage(() =>
  import('./pages/setting/setting_account').then((m) => ({ default: m.SettingAccount })),
);
const SettingBlockUserList = lazyPage(() =>
  import('./pages/setting/setting_block_user_list').then((m) => ({ default: m.SettingBlockUserList })),
);
const SettingEditIntroduction = lazyPage(() =>
  import('./pages/setting/setting_edit_introduction').then((m) => ({ default: m.SettingEditIntroduction })),
);
/**
 * One of three setting pages whose rows require a record; the others are the two profile image
 * pages. The remaining setting pages are opened with no arguments.
 */
const SettingEditMoile = lazyPage<SettingEditMoileArguments>(() =>
  import('./pages/setting/setting_edit_moile').then((m) => ({ default: m.SettingEditMoile })),
);
const SettingEditNickname = lazyPage(() =>
  import('./pages/setting/setting_edit_nickname').then((m) => ({ default: m.SettingEditNickname })),
);
const SettingEditPassword = lazyPage(() =>
  import('./pages/setting/setting_edit_password').then((m) => ({ default: m.SettingEditPassword })),
);
const SettingFeedback = lazyPage(() =>
  import('./pages/setting/setting_feedback').then((m) => ({ default: m.SettingFeedback })),
);
const SettingIdentification = lazyPage(() =>
  import('./pages/setting/setting_identification').then((m) => ({ default: m.SettingIdentification })),
);
const SettingIndex = lazyPage(() =>
  import('./pages/setting/setting_index').then((m) => ({ default: m.SettingIndex })),
);
const SettingNotification = lazyPage(() =>
  import('./pages/setting/setting_notification').then((m) => ({ default: m.SettingNotification })),
);
const SettingPrivacy = lazyPage(() =>
  import('./pages/setting/setting_privacy').then((m) => ({ default: m.SettingPrivacy })),
);
/**
 * Guarded, unlike the view page that follows; both require their records and use the fade.
 */
const SettingProfileImageEdit = lazyPage<SettingProfileImageEditArguments>(() =>
  import('./pages/setting/setting_profile_image_edit').then((m) => ({ default: m.SettingProfileImageEdit })),
);
/**
 * The one setting row without a guard, so this page can be reached without AuthGuard having run.
 */
const SettingProfileImageView = lazyPage<SettingProfileImageViewArguments>(() =>
  import('./pages/setting/setting_profile_image_view').then((m) => ({ default: m.SettingProfileImageView })),
);
const SettingResignAccount = lazyPage(() =>
  import('./pages/setting/setting_resign_account').then((m) => ({ default: m.SettingResignAccount })),
);
const SettingUserProfile = lazyPage(() =>
  import('./pages/setting/setting_user_profile').then((m) => ({ default: m.SettingUserProfile })),
);
/**
 * Its row is number 67, after the block of reserved paths, which makes it the last row that
 * ROUTE_ROWS counts.
 */
const UserCommentList = lazyPage(() =>
  import('./pages/user/user_lists').then((m) => ({ default: m.UserCommentList })),
);
/**
 * The four user lists share the user_lists module. This one, the follower list and the following
 * list require a record; the comment list takes none.
 */
const UserFavoriteList = lazyPage<UserFavoriteListArguments>(() =>
  import('./pages/user/user_lists').then((m) => ({ default: m.UserFavoriteList })),
);
const UserFollowerList = lazyPage<UserFollowerListArguments>(() =>
  import('./pages/user/user_lists').then((m) => ({ default: m.UserFollowerList })),
);
const UserFollowingList = lazyPage<UserFollowingListArguments>(() =>
  import('./pages/user/user_lists').then((m) => ({ default: m.UserFollowingList })),
);
/**
 * Requires a UserHomeArguments but has no guard, so the page cannot rely on AuthGuard having run.
 */
const UserHome = lazyPage<UserHomeArguments>(() =>
  import('./pages/user/user_home').then((m) => ({ default: m.UserHome })),
);
/**
 * Not the page behind '/dev-video-edit': that one is VideoEditDevPage and exists only in
 * development. This page pops a MediaEntity.
 */
const VideoEdit = lazyPage<VideoEditArguments>(() =>
  import('./pages/feed/video_edit').then((m) => ({ default: m.VideoEdit })),
);
/**
 * One of four pages whose rows have a restore hook, with feed detail, the image viewer and chat
 * detail; each hook is paired with that row's required record.
 */
const WebViewPage = lazyPage<WebViewPageArguments>(() =>
  import('./components/webview/webview_page').then((m) => ({ default: m.WebViewPage })),
);
/**
 * Imported directly and not through lazyPage, so the shell's code loads with the table. Both
 * '/dashboard' and, once consent is stored, '/' show this same component.
 */
const DashboardPage = Dashboard;
// The consent page and the not-found page are not the home shell: each loads when first shown (the
// consent page's first frame is painted by the page's first module meanwhile).
const Splash = lazyPage(() => import('./pages/splash/splash_page').then((m) => ({ default: m.Splash })));
/** The not-found page: a path outside the table and the reserved paths. */
export const Unknown = lazyPage<string>(() =>
  import('./pages/unkown/unknown').then((m) => ({ default: m.Unknown })),
);
/**
 * No guard stands before it, and its declared result is a boolean that the opener can branch on.
 */
const AuthIndex = lazyPage(() => import('./pages/auth/auth_index').then((m) => ({ default: m.AuthIndex })));

/**
 * Reduces the stored preference to a plain yes or no for RootPage. A missing value and a stored
 * false both give false, so only a stored true opens the home shell.
 */
function consentGiven(): boolean {
  // The try covers reaching the preferences as well as reading the key, so a throw from either
  // does not break the first render of the root page.
  try {
    // Comparing with true turns a null or undefined answer into false, so the result is a real
    // boolean.
    return Utils.preferences.getBool(PrefKeys.userAgreementPrivacy) === true;
  } catch {
    // A failed read counts as no consent: the consent page is shown, and the app does not go ahead
    // on an unknown answer.
    return false;
  }
}

/** "/": the home shell once consent is given, else the consent page; decided once per build of the route. */
function RootPage() {
  // The function itself is passed, so React calls it when the page mounts and skips the preference
  // read on later renders. Consent stored while Splash is showing does not swap the page by
  // itself; the route has to be built again.
  const [consented] = useState(consentGiven);
  // Both pages are given an args prop, and '/' has no record to pass on, hence the explicit
  // undefined.
  return consented ? <DashboardPage args={undefined} /> : <Splash args={undefined} />;
}

/** The rows of the table proper; development pages follow them. */
const ROUTE_ROWS = 68;
/**
 * Supplies the development index page with its paths. The row hands this function over uncalled,
 * because AppModule is still being built at that moment and reading the constant would throw. The
 * written return type also keeps the inferred type of AppModule from depending on itself.
 */
function routeIndexPaths(): readonly string[] {
  // slice(0, 68) keeps rows 0 to 67, from '/' to '/user-comment-list', and drops the development
  // rows. After a row is added to the table proper ROUTE_ROWS must become 69, or the last row
  // falls out of the index. The cast narrows the view of each row to its path.
  return (AppModule as readonly { path: string }[]).slice(0, ROUTE_ROWS).map((route) => route.path);
}

/** One guard instance per guarded route. */
const guarded = (): readonly RouteGuard[] => [new AuthGuard()];

/**
 * The route table, in order: path, page, argument record (required or optional), guard,
 * transition (default: the iOS-style slide with swipe-back; 'slideBottom'; 'fade': see-through) and
 * the type of what the page pops. Rows 55 to 66 are reserved paths without a page of their own.
 */
export const AppModule = [
  /* 0 */ defineRoute('/', { page: RootPage }),
  /* 1 */ defineRoute('/dashboard', { page: DashboardPage, transition: 'fade' }),
  /* 2 */ defineRoute('/feed-detail', {
    page: FeedDetail,
    args: requiredArgs(FeedDetailArguments),
    restore: feedDetailRestore,
  }),
  /* 3 */ defineRoute('/image-viewer', {
    page: ImageViewer,
    args: requiredArgs(ImageViewerArguments),
    transition: 'fade',
    result: returns<(MediaEntity | null)[]>(),
    restore: imageViewerRestore,
  }),
  /* 4 */ defineRoute('/auth', { page: AuthIndex, transition: 'slideBottom', result: returns<boolean>() }),
  /* 5 */ defineRoute('/image-edit', {
    page: ImageEdit,
    args: requiredArgs(ImageEditArguments),
    transition: 'fade',
    result: returns<MediaEntity>(),
  }),
  /* 6 */ defineRoute('/image-albums', {
    page: ImageAlbums,
    args: requiredArgs(ImageAlbumsArguments),
    transition: 'fade',
  }),
  /* 7 */ defineRoute('/video-edit', {
    page: VideoEdit,
    args: requiredArgs(VideoEditArguments),
    result: returns<MediaEntity>(),
  }),
  /* 8 */ defineRoute('/web-view-page', {
    page: WebViewPage,
    args: requiredArgs(WebViewPageArguments),
    restore: webViewRestore,
  }),
  /* 9 */ defineRoute('/geo-address-picker', {
    page: GeoAddressPicker,
    transition: 'slideBottom',
    result: returns<AMapPOILike>(),
  }),
  /* 10 */ defineRoute('/at-user-picker', {
    page: AtUserPicker,
    transition: 'slideBottom',
    result: returns<Userinfo>(),
  }),
  /* 11 */ defineRoute('/Accusation', { page: Accusation, args: requiredArgs(AccusationArguments) }),
  /* 12 */ defineRoute('/discover-search', { page: DiscoverSearch }),
  /* 13 */ defineRoute('/publish-index', {
    page: PublishIndex,
    args: optionalArgs(PublishIndexArguments),
    guards: guarded(),
    result: returns<EditPopToListWithData<Feed>>(),
  }),
  /* 14 */ defineRoute('/publish-trave', {
    page: PublishTrave,
    args: optionalArgs(PublishTraveArguments),
    guards: guarded(),
    result: returns<EditPopToListWithData>(),
  }),
  /* 15 */ defineRoute('/publish-product-card-index', { page: PublishProductCardIndex, guards: guarded() }),
  /* 16 */ defineRoute('/publish-product-card-experience', {
    page: PublishProductCardExperience,
    args: optionalArgs(PublishProductCardExperienceArguments),
    guards: guarded(),
  }),
  /* 17 */ defineRoute('/publish-product-card-goods', {
    page: PublishProductCardGoods,
    args: optionalArgs(PublishProductCardGoodsArguments),
    guards: guarded(),
  }),
  /* 18 */ defineRoute('/publish-product-card-guide', {
    page: PublishProductCardGuide,
    args: optionalArgs(PublishProductCardGuideArguments),
    guards: guarded(),
  }),
  /* 19 */ defineRoute('/publish-product-card-landmark', {
    page: PublishProductCardLandmark,
    args: optionalArgs(PublishProductCardLandmarkArguments),
    guards: guarded(),
  }),
  /* 20 */ defineRoute('/publish-product-card-residence', {
    page: PublishProductCardResidence,
    args: optionalArgs(PublishProductCardResidenceArguments),
    guards: guarded(),
  }),
  /* 21 */ defineRoute('/publish-product-card-restaurant', {
    page: PublishProductCardRestaurant,
    args: optionalArgs(PublishProductCardRestaurantArguments),
    guards: guarded(),
  }),
  /* 22 */ defineRoute('/publish-product-card-traffic', {
    page: PublishProductCardTraffic,
    args: optionalArgs(PublishProductCardTrafficArguments),
    guards: guarded(),
  }),
  /* 23 */ defineRoute('/publish-quill-rich-edit', {
    page: PublishQuillRichEdit,
    args: optionalArgs(PublishQuillRichEditArguments),
    guards: guarded(),
    result: returns<EditPopToListWithData<string>>(),
  }),
  /* 24 */ defineRoute('/draft-list', { page: DraftList, guards: guarded() }),
  /* 25 */ defineRoute('/experience-detail', { page: ExperienceDetail }),
  /* 26 */ defineRoute('/chat-detail', {
    page: ChatDetail,
    args: requiredArgs(ChatDetailArguments),
    guards: guarded(),
    restore: chatDetailRestore,
  }),
  /* 27 */ defineRoute('/chat-notice-at', { page: ChatNoticeAtList, guards: guarded() }),
  /* 28 */ defineRoute('/chat-notice-comment', { page: ChatNoticeCommentList, guards: guarded() }),
  /* 29 */ defineRoute('/chat-notice-follower', { page: ChatNoticeFollowerList, guards: guarded() }),
  /* 30 */ defineRoute('/chat-notice-kudo', { page: ChatNoticeKudoList, guards: guarded() }),
  /* 31 */ defineRoute('/chat-location-picker', {
    page: ChatLocationPicker,
    guards: guarded(),
    transition: 'slideBottom',
    result: returns<AMapPOILike>(),
  }),
  /* 32 */ defineRoute('/chat-location-detail', {
    page: ChatLocationDetail,
    args: requiredArgs(ChatLocationDetailArguments),
    guards: guarded(),
  }),
  /* 33 */ defineRoute('/chat-repost', {
    page: ChatRepost,
    // The image editor's forward opens it without a message.
    args: (raw: unknown) => (raw == null ? undefined : requiredArgs(ChatRepostArguments)(raw)),
    guards: guarded(),
    transition: 'slideBottom',
    result: returns<SessionEntity>(),
  }),
  /* 34 */ defineRoute('/chat-image-viewer', {
    page: ChatImageViewer,
    args: requiredArgs(ChatImageViewerArguments),
    transition: 'fade',
    result: returns<(MediaEntity | null)[]>(),
  }),
  /* 35 */ defineRoute('/setting-index', { page: SettingIndex, guards: guarded() }),
  /* 36 */ defineRoute('/setting-account', { page: SettingAccount, guards: guarded() }),
  /* 37 */ defineRoute('/setting-resign-account', { page: SettingResignAccount, guards: guarded() }),
  /* 38 */ defineRoute('/setting-aboutus', { page: SettingAboutus, guards: guarded() }),
  /* 39 */ defineRoute('/setting-privacy', { page: SettingPrivacy, guards: guarded() }),
  /* 40 */ defineRoute('/setting-notification', { page: SettingNotification, guards: guarded() }),
  /* 41 */ defineRoute('/setting-block-user-list', { page: SettingBlockUserList, guards: guarded() }),
  /* 42 */ defineRoute('/setting-edit-password', { page: SettingEditPassword, guards: guarded() }),
  /* 43 */ defineRoute('/setting-edit-moile', {
    page: SettingEditMoile,
    args: requiredArgs(SettingEditMoileArguments),
    guards: guarded(),
  }),
  /* 44 */ defineRoute('/setting-identification', { page: SettingIdentification, guards: guarded() }),
  /* 45 */ defineRoute('/setting-user-profile', { page: SettingUserProfile, guards: guarded() }),
  /* 46 */ defineRoute('/setting-edit-nickname', { page: SettingEditNickname, guards: guarded() }),
  /* 47 */ defineRoute('/setting-edit-introduction', { page: SettingEditIntroduction, guards: guarded() }),
  /* 48 */ defineRoute('/setting-profile-image-view', {
    page: SettingProfileImageView,
    args: requiredArgs(SettingProfileImageViewArguments),
    transition: 'fade',
  }),
  /* 49 */ defineRoute('/setting-profile-image-edit', {
    page: SettingProfileImageEdit,
    args: requiredArgs(SettingProfileImageEditArguments),
    guards: guarded(),
    transition: 'fade',
  }),
  /* 50 */ defineRoute('/setting-feedback', { page: SettingFeedback, guards: guarded() }),
  /* 51 */ defineRoute('/user-home', { page: UserHome, args: requiredArgs(UserHomeArguments) }),
  /* 52 */ defineRoute('/user-follower-list', {
    page: UserFollowerList,
    args: requiredArgs(UserFollowerListArguments),
  }),
  /* 53 */ defineRoute('/user-following-list', {
    page: UserFollowingList,
    args: requiredArgs(UserFollowingListArguments),
  }),
  /* 54 */ defineRoute('/user-favorite-list', {
    page: UserFavoriteList,
    args: requiredArgs(UserFavoriteListArguments),
  }),
  /* 55 */ defineRoute('/user-product-experience-list', { page: Unknown }),
  /* 56 */ defineRoute('/user-product-goods-list', { page: Unknown }),
  /* 57 */ defineRoute('/user-product-guide-list', { page: Unknown }),
  /* 58 */ defineRoute('/user-product-landmark-list', { page: Unknown }),
  /* 59 */ defineRoute('/user-product-residence-list', { page: Unknown }),
  /* 60 */ defineRoute('/user-product-restaurant-list', { page: Unknown }),
  /* 61 */ defineRoute('/user-product-traffic-list', { page: Unknown }),
  /* 62 */ defineRoute('/product-card-search-list', { page: Unknown }),
  /* 63 */ defineRoute('/product-card-experience', { page: Unknown }),
  /* 64 */ defineRoute('/product-card-guide', { page: Unknown }),
  /* 65 */ defineRoute('/product-card-residence', { page: Unknown }),
  /* 66 */ defineRoute('/product-card-traffic', { page: Unknown }),
  /* 67 */ defineRoute('/user-comment-list', { page: UserCommentList }),
  ...(import.meta.env.DEV
    ? [
        defineRoute('/dev-routes', {
          page: lazyPage(() =>
            import('./pages/placeholder_page').then((m) => ({ default: m.routeIndexPage(routeIndexPaths) })),
          ),
        }),
      ]
    : []),
  ...(import.meta.env.DEV
    ? [
        defineRoute('/dev-share', {
          page: lazyPage(() => import('./pages/dev/share_page').then((m) => ({ default: m.SharePage }))),
        }),
      ]
    : []),
  ...(import.meta.env.DEV
    ? [
        defineRoute('/dev-upload', {
          page: lazyPage(() => import('./pages/dev/upload_page').then((m) => ({ default: m.UploadPage }))),
        }),
      ]
    : []),
  ...(import.meta.env.DEV
    ? [
        defineRoute('/dev-video', {
          page: lazyPage(() => import('./pages/dev/video_page').then((m) => ({ default: m.VideoPage }))),
        }),
      ]
    : []),
  ...(import.meta.env.DEV
    ? [
        defineRoute('/dev-video-edit', {
          page: lazyPage(() =>
            import('./pages/dev/video_edit_page').then((m) => ({ default: m.VideoEditDevPage })),
          ),
        }),
        defineRoute('/dev-chat', {
          page: lazyPage(() => import('./pages/dev/chat_page').then((m) => ({ default: m.ChatPage }))),
        }),
        defineRoute('/dev-chat-side', {
          page: lazyPage(() =>
            import('./pages/dev/chat_side_page').then((m) => ({ default: m.ChatDevPage })),
          ),
          guards: guarded(),
        }),
        defineRoute('/dev-media', {
          page: lazyPage(() => import('./pages/dev/media_page').then((m) => ({ default: m.MediaPage }))),
        }),
      ]
    : []),
  ...(import.meta.env.DEV
    ? [
        defineRoute('/__kit', {
          page: lazyPage(() => import('./pages/dev/kit_page').then((m) => ({ default: m.KitPage }))),
        }),
      ]
    : []),
] as const;

/**
 * Turns the union of row types into an object type keyed by path, so AppRouteMap['/auth'] is the
 * type of row 4 with its boolean result. This needs each row's path to keep its literal type: a
 * path widened to string would become an index signature and accept any path. Two rows with the
 * same path would merge into a union under one key.
 */
type AppRouteMap = { [R in (typeof AppModule)[number] as R['path']]: R };

// Types `Nav.pushNamed` and its kin with each row's record and result.
declare module './router/route_definition' {
  // Merges the map into the interface declared in route_definition, so that module needs no import
  // of this table and its pages. The augmentation exists only for the type checker and adds
  // nothing at run time. The module path above must keep resolving to the file that declares
  // RouteTypeRegistry, or the rows no longer reach it.
  interface RouteTypeRegistry extends AppRouteMap {}
}
