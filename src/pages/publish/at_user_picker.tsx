/*
 * Shows a page for choosing one user to mention and hands that user back through `Nav.pop`. Two
 * paged lists feed it: the candidates, with the recently mentioned above them, fill the page,
 * while search results lie on a layer over it that opens when the input gains focus. Typing goes
 * through `onInput`, which gives the text to the searcher at once but sends the request through a
 * debouncer, and a tap on a row goes through the same debouncer. The page keeps its own copy of
 * the text for rendering, so both copies have to be set together.
 */
import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { closeCircle, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { DynamicTextHighlighting } from '../../components/dynamic_text_highlighting';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { type ListPage, usePagedList } from '../../components/easy_refresh/use_paged_list';
import { FetchStatus } from '../../entity/common';
import type { UserAtListEntity, Userinfo } from '../../entity/user';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { Debouncer } from '../../utils/debouncer';
import { log } from '../../utils/log';
import { UserAvatar } from '../feed/user_avatar';
import { usePagedSearch } from './paged_search';
import './publish.css';

/** Amber 800: the colour of the typed characters in a found nickname. */
const HIGHLIGHT = '#FF8F00';

/**
 * The highlight is split into one-unit strings, so "ann" is passed on as "a", "n", "n" and not as
 * one phrase. With an empty or absent highlight the nickname is plain text, and a user without a
 * nickname gets an empty name.
 */
function UserRow({
  user,
  highlight,
  onTap,
}: {
  user: Userinfo;
  highlight?: string;
  onTap: (user: Userinfo) => void;
}) {
  const name = user.nickname ?? '';
  return (
    <button type="button" className="at-user-row" onClick={() => onTap(user)}>
      <UserAvatar user={user} width={40} shape="circle" radius={4} style="avatar_webp" />
      <span className="at-user-name">
        {highlight ? (
          <DynamicTextHighlighting
            text={name}
            highlights={Array.from({ length: highlight.length }, (_, i) => highlight[i])}
            color={HIGHLIGHT}
            style={{ color: 'var(--app-text)', fontSize: 15, fontWeight: 600 }}
          />
        ) : (
          name
        )}
      </span>
    </button>
  );
}

/** One page of the people one may mention, with the recently mentioned on the first. */
interface AtPage extends ListPage<Userinfo> {
  readonly recent: readonly Userinfo[];
  /**
   * The offset the page was requested with, kept so that `register` can tell a first page from a
   * later one.
   */
  readonly offset: number;
}

/**
 * The people one may mention: offset paging; the first page also names the recently mentioned. A
 * failed first page leaves the list empty, so its error view shows.
 */
function useAtCandidates() {
  const [recent, setRecent] = useState<readonly Userinfo[]>([]);
  // `fetch` is written before `list` exists, so it reaches the list through this ref, which is
  // filled below on each render.
  const emptied = useRef<() => void>(() => {});
  const list = usePagedList<Userinfo, number, AtPage>(
    {
      async fetch(offset) {
        let page: UserAtListEntity | null = null;
        // A thrown error and a null answer end the same way: `page` stays null and the load counts
        // as failed.
        try {
          page = await GqlUserApi.userAtList(offset);
        } catch (e) {
          log('Mention candidates failed', String(e));
        }
        if (!page) {
          // Only a failed first page clears the rows; a failure further down leaves those already
          // listed.
          if (offset === 0) emptied.current();
          return null;
        }
        return { items: page.users, total: page.total, recent: page.recent, offset };
      },
      register: (_items, page) => {
        // Later pages leave the recent users as the first page set them.
        if (page.offset === 0) setRecent(page.recent);
      },
      // Offset 0 is a first load or a refresh and starts the list over; any other offset adds to
      // it.
      append: (offset) => offset !== 0,
      // `held` is the number of rows listed, and doubles as the next offset: with 20 rows held of
      // 45 the next request asks from 20, and the end comes when 45 are held.
      noMore: (page, held) => page.total === held,
      next: (_page, held) => held,
    },
    FetchStatus.loading,
  );
  emptied.current = () => list.put([]);
  return { list, recent };
}

/** The page on which the writer picks one person to mention; it pops the chosen user. */
export function AtUserPicker() {
  const { list: candidates, recent: recentUsers } = useAtCandidates();
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  // Kept apart from `focused`, because the layer has to outlive the focus: results stay up after
  // the keyboard is dismissed.
  const [layerShown, setLayerShown] = useState(false);
  const searcher = usePagedSearch<Userinfo>(async (match, offset) => {
    try {
      return await GqlUserApi.userSearchList(match, offset);
    } catch (e) {
      log('User search failed', String(e));
      return null;
    }
  });
  const results = searcher.list;
  // True while an input method is still composing a character. It is a ref because the handlers
  // need its value at once and nothing rendered depends on it.
  const composing = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  // Memoised so that every render shares one debouncer; a new one per render would know nothing of
  // a call still waiting in the old.
  const debouncer = useMemo(() => new Debouncer(500), []);
  const header = useMemo(() => new CustomRefreshHeader(), []);
  const footer = useMemo(() => refreshFooter(), []);

  useEffect(() => () => debouncer.close(), [debouncer]);

  const search = () => void searcher.search();

  // Runs through the search's debouncer, so a pick and a waiting search are not timed
  // independently of each other.
  const choose = (user: Userinfo) => debouncer.run(() => Nav.pop(user));

  const onInput = (value: string) => {
    // The text must reach the searcher before the search runs, since `search` passes no text of
    // its own.
    searcher.setText(value);
    setText(value);
    // Text of spaces only counts as blank too, and drops the old matches so they don't show under
    // the next query.
    if (value.trim() === '' && document.activeElement === input.current) results.put([]);
    // Half-composed text is shown but not searched; the end of the composition calls `onInput`
    // again with the finished text.
    if (!composing.current) debouncer.run(search);
  };

  // Puts the page back to its state before the search. The button's pointer-down handler keeps the
  // focus in the input, so the blur here is what ends it, and `searching` turns false only once
  // the text is empty as well.
  const cancel = () => {
    setLayerShown(false);
    searcher.setText('');
    setText('');
    results.put([]);
    input.current?.blur();
  };

  // The two differ for text such as two spaces: `searching` is true, so the cancel button shows,
  // yet `blank` is true, so the layer is a veil without results.
  const searching = focused || text !== '';
  const blank = text.trim() === '';

  return (
    <IonPage className="at-user-picker">
      <IonHeader>
        <IonToolbar>
          <div className="at-user-bar">
            <button
              type="button"
              className="at-user-close"
              style={{ width: searching ? 0 : 40 }}
              aria-label="关闭"
              onClick={() => void Nav.pop()}
            >
              <IonIcon icon={closeOutline} />
            </button>
            <label className="at-user-search">
              <IonIcon icon={searchOutline} style={{ fontSize: 16 }} />
              <input
                ref={input}
                type="search"
                enterKeyHint="search"
                placeholder="搜索"
                aria-label="搜索"
                value={text}
                onFocus={() => {
                  setFocused(true);
                  setLayerShown(true);
                }}
                onBlur={() => setFocused(false)}
                onCompositionStart={() => {
                  composing.current = true;
                }}
                onCompositionEnd={(e) => {
                  // The flag has to drop first, or `onInput` would take the finished text for a
                  // half-composed one and skip the search.
                  composing.current = false;
                  onInput(e.currentTarget.value);
                }}
                onChange={(e) => onInput(e.currentTarget.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') debouncer.run(search);
                }}
              />
              {text !== '' && focused ? (
                <button
                  type="button"
                  className="at-user-clear"
                  aria-label="清除"
                  onPointerDown={(e) => e.preventDefault()}
                  onClick={() => onInput('')}
                >
                  <IonIcon icon={closeCircle} />
                </button>
              ) : null}
            </label>
            <button
              type="button"
              className="at-user-cancel"
              style={{ width: searching ? 50 : 0 }}
              onPointerDown={(e) => e.preventDefault()}
              onClick={cancel}
            >
              取消
            </button>
          </div>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <RefreshListView<never>
          className="at-user-list"
          aria-label="可@的用户"
          controller={candidates.controller}
          scrollController={candidates.scroll}
          header={header}
          footer={footer}
          onRefresh={candidates.refresh}
          onLoad={() => candidates.load(true)}
          controlFinishRefresh
          controlFinishLoad
          firstRefresh
          firstRefreshWidget={EasyRefreshCustom.loading()}
          emptyWidget={EasyRefreshCustom.empty(candidates.status, candidates.retry, {
            data: candidates.items,
            child: blank ? <div /> : null,
          })}
        >
          {recentUsers.length > 0 ? (
            <section>
              <h2 className="at-user-section">最近@</h2>
              {recentUsers.map((user) => (
                <UserRow key={`r${user.vid}`} user={user} onTap={choose} />
              ))}
            </section>
          ) : null}
          <section>
            <h2 className="at-user-section">我的关注</h2>
            {candidates.items.map((user) => (
              <UserRow key={`a${user.vid}`} user={user} onTap={choose} />
            ))}
          </section>
        </RefreshListView>
        {layerShown ? (
          <div
            className={blank ? 'at-user-layer veil' : 'at-user-layer'}
            onPointerDown={() => {
              // Presses on result rows bubble up to here as well. They dismiss the keyboard, but
              // the layer closes only when no results are held, so a press on a row or a scroll
              // doesn't remove the list under the finger.
              input.current?.blur();
              if (results.held.current.length === 0) setLayerShown(false);
            }}
          >
            {blank ? null : (
              <RefreshListView<Userinfo>
                className="at-user-results"
                aria-label="搜索结果"
                controller={results.controller}
                scrollController={results.scroll}
                footer={footer}
                onLoad={() => results.load(true)}
                controlFinishLoad
                emptyWidget={EasyRefreshCustom.empty(
                  results.status,
                  () => {
                    // Set before the search, which passes through the debouncer, so the retry
                    // shows as loading straight away.
                    results.setStatus(FetchStatus.firstLoading);
                    search();
                  },
                  { data: results.items },
                )}
                data={results.items}
                itemSize={61}
                renderItem={(user) => <UserRow key={user.vid} user={user} highlight={text} onTap={choose} />}
              />
            )}
          </div>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
