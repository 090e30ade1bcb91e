/*
 * Shows the signed-in user's drafts in a list where a tap opens the draft in its editor, a swipe
 * offers deletion, and a manage mode lets several be picked and deleted at once. Rows, mode and
 * selection live in `useDraftBox`; the page supplies its two server calls and turns gestures into
 * calls on it. After an editor closes, its result or a published event decides whether the row is
 * replaced, removed or left alone. Both kinds of deletion pass through one confirmation sheet.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { chevronForward, trashOutline } from 'ionicons/icons';
import { useMemo, useRef } from 'react';
import { filter, firstValueFrom } from 'rxjs';
import { useBloc } from '../../blocs/bloc_react';
import { UserBloc } from '../../blocs/user/user_bloc';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { IonCheckbox, IonFooter } from '../../components/ionic/later_parts';
import {
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonList,
} from '../../components/ionic/row_parts';
import { EditPopToListWithData, FetchStatus } from '../../entity/common';
import type { Feed } from '../../entity/feed';
import { cdnUrl } from '../../entity/media_url';
import { GqlUserApi } from '../../net/gql_user_api';
import { NavBackButton } from '../../router/nav_back_button';
import { Nav } from '../../router/navigator';
import { PublishIndexArguments, PublishTraveArguments, PublishType } from '../../router/router';
import { Utils } from '../../utils';
import { GlobalEventBus, UpdateMineFeed } from '../../utils/event';
import { videoPlayerButton } from '../../utils/video_play_badge';
import { ListMode, useDraftBox } from './draft_box';
import './publish.css';

/**
 * A draft without a cover gets no thumbnail at all. The badge counts the images beyond the cover,
 * so a type 2 draft with five images shows "+4" and one with a single image shows none; type 3
 * gets a play button instead.
 */
function DraftThumb({ draft }: { draft: Feed }) {
  const cover = draft.message?.cover?.url;
  if (!cover) return null;
  const images = draft.message?.images.length ?? 0;
  return (
    <span className="draft-thumb">
      <img src={cdnUrl(cover, '!draft_thumb_webp')} alt="" />
      {draft.type === 2 && images > 1 ? <span className="draft-thumb-more">+{images - 1}</span> : null}
      {draft.type === 3 ? (
        <span className="draft-thumb-play">{videoPlayerButton({ iconSize: 14 })}</span>
      ) : null}
    </span>
  );
}

/** The signed-in user's vid once the user is known; null when loading the user failed. */
async function signedInVid(userBloc: UserBloc): Promise<string | null> {
  // A user already loaded is answered from the state, without subscribing to the stream.
  const known = userBloc.state.userinfo?.vid;
  if (known) return known;
  // Waits for the first state that settles the question: a known vid or a failed load. Other
  // states, such as loading, are passed over, and the subscription ends with the first match.
  const state = await firstValueFrom(
    userBloc.stream$.pipe(filter((s) => !!s.userinfo?.vid || s.status === FetchStatus.failure)),
  );
  return state.userinfo?.vid ?? null;
}

/** The draft box: the signed-in user's unpublished posts and travel notes. */
export function DraftList() {
  const userBloc = useBloc(UserBloc);
  const box = useDraftBox({
    page: async (token) => {
      // Opened as the first page, the user is not known yet: the request waits for them.
      const vid = await signedInVid(userBloc);
      // Without a vid no request is sent, and the null makes the list treat the page as failed,
      // which leads to the error view with its retry.
      return vid ? GqlUserApi.userFeeds(3, token, vid) : null;
    },
    remove: (uuids) => GqlUserApi.deleteDraft(uuids),
  });
  const { list: drafts } = box;
  const header = useMemo(() => new CustomRefreshHeader(), []);
  const footer = useMemo(() => refreshFooter(), []);
  const list = useRef<HTMLIonListElement | null>(null);
  // Whether a row is swiped open. A ref is enough, since only the tap handler reads it and nothing
  // is drawn from it.
  const rowOpen = useRef(false);

  const closeRows = () => {
    // The flag is reset by hand right after the call, so the next tap opens a draft without
    // waiting for the rows to finish closing.
    void list.current?.closeSlidingItems();
    rowOpen.current = false;
  };

  // Handles a tap on a row, in order of precedence: in delete mode it picks or unpicks the row,
  // with a row swiped open it only closes that row, and otherwise it opens the editor and waits
  // for it to close.
  const open = async (index: number, draft: Feed) => {
    if (box.mode === ListMode.delete) {
      box.itemCheck(index, draft);
      return;
    }
    if (rowOpen.current) {
      closeRows();
      return;
    }
    // Publishing from the editor announces the post; the draft is then gone from the box.
    let published = false;
    // Subscribed before navigating, because the event is sent while the editor is open and
    // `pushNamed` is still being awaited.
    const watch = GlobalEventBus.event.on(UpdateMineFeed).subscribe(() => {
      published = true;
    });
    // Type 4 drafts go to the travel note editor, all others to the general one; both are told
    // that the feed is a draft.
    const result =
      draft.type === 4
        ? await Nav.pushNamed('/publish-trave', new PublishTraveArguments({ feed: draft, isDraft: true }))
        : await Nav.pushNamed(
            '/publish-index',
            new PublishIndexArguments({ feed: draft, medias: [], type: PublishType.text, isDraft: true }),
          );
    // The announcement is delivered asynchronously: let it arrive before deciding.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Must come after the wait above, or an announcement still on its way would be lost and the
    // published draft would stay listed.
    watch.unsubscribe();
    // A saved draft handed back takes precedence over the event. With neither, the writer just
    // left the editor and the row stays as it is. `box` is the one from the render that was
    // tapped, but `replace` and `removeRow` read the held rows through a ref, so they work on the
    // current list.
    if (result instanceof EditPopToListWithData && result.data) box.replace(index, result.data as Feed);
    else if (published) await box.removeRow(draft);
  };

  const confirmDelete = (action: () => Promise<boolean>) =>
    Utils.confirmSheet((sheet) => {
      // The sheet closes only when the deletion succeeded; on false it stays open, so the action
      // can be tried again or dismissed.
      void action().then((ok) => {
        if (ok) sheet.close();
      });
    });

  const selected = box.selection.size;
  // Without the first test an empty list would count as fully selected, as 0 equals 0.
  const all = selected > 0 && selected === drafts.items.length;
  const deleting = box.mode === ListMode.delete;

  // The empty view follows the load status: a successful load gives the "no drafts" text, a
  // failure gives the error view only while no rows are held, and a failure with rows gives null
  // so that they stay in view. The manage button needs at least one draft, while the bottom bar
  // depends on the mode alone.
  return (
    <IonPage className="draft-list">
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <NavBackButton />
          </IonButtons>
          <IonTitle>草稿箱</IonTitle>
          {drafts.items.length > 0 ? (
            <IonButtons slot="end">
              <IonButton
                onClick={() => {
                  // Sliding is disabled in delete mode, so a row left open is closed before the
                  // switch.
                  closeRows();
                  box.toggleMode();
                }}
              >
                {deleting ? '取消' : '管理'}
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <RefreshListView<never>
          aria-label="草稿"
          style={{ height: '100%' }}
          controller={drafts.controller}
          scrollController={drafts.scroll}
          header={header}
          footer={footer}
          onRefresh={drafts.refresh}
          onLoad={() => drafts.load(true)}
          controlFinishRefresh
          controlFinishLoad
          firstRefresh
          firstRefreshWidget={EasyRefreshCustom.loading()}
          emptyWidget={
            drafts.status === FetchStatus.success
              ? EasyRefreshCustom.emptyWidget('没有任何草稿', { data: drafts.items })
              : drafts.status === FetchStatus.failure && drafts.items.length === 0
                ? EasyRefreshCustom.error(drafts.retry)
                : drafts.status === FetchStatus.firstLoading
                  ? EasyRefreshCustom.loading()
                  : null
          }
        >
          <IonList ref={list} style={{ paddingTop: 10 }}>
            {drafts.items.map((draft, i) => (
              <IonItemSliding
                key={draft.uuid ?? i}
                disabled={deleting}
                onIonDrag={(e) => {
                  // A ratio of 0 means the row is back in place. Any other value counts as open,
                  // and so does an event without a ratio, since undefined is not 0.
                  rowOpen.current = (e.detail as { ratio?: number })?.ratio !== 0;
                }}
              >
                <IonItem lines="full" button detail={false} onClick={() => void open(i, draft)}>
                  <article className="draft-row" aria-label={draft.message?.digest?.content || '草稿'}>
                    <span
                      className="draft-check"
                      // The row's gap goes with the hidden box.
                      style={{
                        width: deleting ? 40 : 0,
                        opacity: deleting ? 1 : 0,
                        marginRight: deleting ? 0 : -10,
                      }}
                    >
                      <IonCheckbox
                        aria-label="选择"
                        checked={box.selection.has(i)}
                        color="danger"
                        onClick={(e) => {
                          // The checkbox lies inside the item, whose own click also toggles the
                          // row in delete mode. If the click bubbled, the row would be toggled
                          // twice and end up as it was.
                          e.stopPropagation();
                          box.itemCheck(i, draft);
                        }}
                      />
                    </span>
                    <span className="draft-main">
                      {draft.type === 4 ? (
                        <span className="draft-title">
                          <span>{draft.message?.title ?? ''}</span>
                          <span className="draft-tag">游记</span>
                        </span>
                      ) : null}
                      <span className="draft-digest">{draft.message?.digest?.content || '[无]'}</span>
                      <span className="draft-time">{draft.createdAt ?? ''}</span>
                    </span>
                    <DraftThumb draft={draft} />
                    <IonIcon icon={chevronForward} color="medium" />
                  </article>
                </IonItem>
                <IonItemOptions side="end">
                  <IonItemOption
                    color="danger"
                    onClick={() => {
                      // Closing first also resets `rowOpen`, so after the sheet is dismissed the
                      // next tap opens a draft instead of being spent on closing this row.
                      closeRows();
                      void confirmDelete(() => box.deleteOne(draft));
                    }}
                  >
                    <IonIcon slot="top" icon={trashOutline} />
                    删除
                  </IonItemOption>
                </IonItemOptions>
              </IonItemSliding>
            ))}
          </IonList>
        </RefreshListView>
      </IonContent>
      {deleting ? (
        <IonFooter>
          <div className="draft-bar">
            <IonCheckbox
              checked={all}
              color="danger"
              labelPlacement="end"
              onIonChange={() => box.toggleCheckAll()}
            >
              全选
            </IonCheckbox>
            <IonButton
              expand="block"
              disabled={selected === 0}
              onClick={() => void confirmDelete(() => box.deleteSelected())}
            >
              批量删除({selected})
            </IonButton>
          </div>
        </IonFooter>
      ) : null}
    </IonPage>
  );
}
