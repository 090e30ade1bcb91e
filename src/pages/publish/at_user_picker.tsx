import { IonContent, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { closeCircle, closeOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { DynamicTextHighlighting } from '../../components/dynamic_text_highlighting';
import { refreshFooter } from '../../components/easy_refresh/footer_custom';
import { EasyRefreshController, ScrollController } from '../../components/easy_refresh/refresh_controller';
import { CustomRefreshHeader, EasyRefreshCustom } from '../../components/easy_refresh/refresh_custom';
import { RefreshListView } from '../../components/easy_refresh/refresh_list_view';
import { FetchStatus } from '../../entity/common';
import type { Userinfo } from '../../entity/user';
import { GqlUserApi } from '../../net/gql_user_api';
import { Nav } from '../../router/navigator';
import { Debouncer } from '../../utils/debouncer';
import { log } from '../../utils/log';
import { UserAvatar } from '../feed/user_avatar';
import { PagedSearch } from './paged_search';
import './publish.css';

/** Amber 800: the colour of the typed characters in a found nickname. */
const HIGHLIGHT = '#FF8F00';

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

/** The page on which the writer picks one person to mention; it pops the chosen user. */
export function AtUserPicker() {
  const [listStatus, setListStatus] = useState(FetchStatus.loading);
  const [searchStatus, setSearchStatus] = useState(FetchStatus.loading);
  const [recentUsers, setRecentUsers] = useState<readonly Userinfo[]>([]);
  const [atUsers, setAtUsers] = useState<readonly Userinfo[]>([]);
  const [searchUsers, setSearchUsers] = useState<readonly Userinfo[]>([]);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [layerShown, setLayerShown] = useState(false);
  const listOffset = useRef(0);
  const atRef = useRef<readonly Userinfo[]>([]);
  const searcher = useMemo(
    () =>
      new PagedSearch<Userinfo>(async (match, offset) => {
        try {
          return await GqlUserApi.userSearchList(match, offset);
        } catch (e) {
          log('User search failed', String(e));
          return null;
        }
      }),
    [],
  );
  const composing = useRef(false);
  const input = useRef<HTMLInputElement | null>(null);
  const mounted = useRef(true);
  const listController = useMemo(() => new EasyRefreshController(), []);
  const searchController = useMemo(() => new EasyRefreshController(), []);
  const listScroll = useMemo(() => new ScrollController(), []);
  const searchScroll = useMemo(() => new ScrollController(), []);
  const debouncer = useMemo(() => new Debouncer(500), []);
  const header = useMemo(() => new CustomRefreshHeader(), []);
  const footer = useMemo(() => refreshFooter(), []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      debouncer.close();
    };
  }, [debouncer]);

  const loadList = async (isLoadMore: boolean) => {
    if (!isLoadMore) {
      listOffset.current = 0;
      atRef.current = [];
    }
    let page: Awaited<ReturnType<typeof GqlUserApi.userAtList>> = null;
    try {
      page = await GqlUserApi.userAtList(listOffset.current);
    } catch (e) {
      log('Mention candidates failed', String(e));
    }
    if (!mounted.current) return;
    if (!page) {
      EasyRefreshCustom.dealFetchFailure(listController, isLoadMore, listScroll);
      setListStatus(FetchStatus.failure);
      setAtUsers(atRef.current);
      return;
    }
    if (listOffset.current !== 0) atRef.current = [...atRef.current, ...page.users];
    else {
      atRef.current = page.users;
      setRecentUsers(page.recent);
    }
    listOffset.current = atRef.current.length;
    listController.finishRefresh({ success: true });
    listController.finishLoad({ success: true, noMore: page.total === atRef.current.length });
    setAtUsers(atRef.current);
    setListStatus(FetchStatus.success);
  };

  const loadSearch = async (isLoadMore: boolean) => {
    if (!isLoadMore) setSearchUsers([]);
    const outcome = await searcher.load(isLoadMore);
    if (!mounted.current || outcome === 'stale') return;
    if (outcome === 'failed') {
      EasyRefreshCustom.dealFetchFailure(searchController, isLoadMore, searchScroll);
      setSearchStatus(FetchStatus.failure);
      return;
    }
    searchController.finishRefresh({ success: true });
    searchController.finishLoad({ success: true, noMore: outcome.noMore });
    setSearchUsers(searcher.results);
    setSearchStatus(FetchStatus.success);
  };

  const search = () => void loadSearch(false);

  const choose = (user: Userinfo) => debouncer.run(() => Nav.pop(user));

  const onInput = (value: string) => {
    searcher.text = value;
    setText(value);
    if (value.trim() === '' && document.activeElement === input.current) {
      searcher.clear();
      setSearchUsers([]);
    }
    if (!composing.current) debouncer.run(search);
  };

  const cancel = () => {
    setLayerShown(false);
    searcher.text = '';
    setText('');
    searcher.clear();
    setSearchUsers([]);
    input.current?.blur();
  };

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
          controller={listController}
          scrollController={listScroll}
          header={header}
          footer={footer}
          onRefresh={() => loadList(false)}
          onLoad={() => loadList(true)}
          controlFinishRefresh
          controlFinishLoad
          firstRefresh
          firstRefreshWidget={EasyRefreshCustom.loading()}
          emptyWidget={EasyRefreshCustom.empty(
            listStatus,
            () => {
              setListStatus(FetchStatus.firstLoading);
              void loadList(false);
            },
            { data: atUsers, child: blank ? <div /> : null },
          )}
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
            {atUsers.map((user) => (
              <UserRow key={`a${user.vid}`} user={user} onTap={choose} />
            ))}
          </section>
        </RefreshListView>
        {layerShown ? (
          <div
            className={blank ? 'at-user-layer veil' : 'at-user-layer'}
            onPointerDown={() => {
              input.current?.blur();
              if (searcher.results.length === 0) setLayerShown(false);
            }}
          >
            {blank ? null : (
              <RefreshListView<Userinfo>
                className="at-user-results"
                aria-label="搜索结果"
                controller={searchController}
                scrollController={searchScroll}
                footer={footer}
                onLoad={() => loadSearch(true)}
                controlFinishLoad
                emptyWidget={EasyRefreshCustom.empty(
                  searchStatus,
                  () => {
                    setSearchStatus(FetchStatus.firstLoading);
                    search();
                  },
                  { data: searchUsers },
                )}
                data={searchUsers}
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
