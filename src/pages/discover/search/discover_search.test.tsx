/*
 * Checks the history rule by itself, then drives the search page as a user would, through its
 * field, chips and buttons. The page tests run over an in-memory preference store and stubbed post
 * and user searches that answer with empty lists, so they judge the calls sent, the history stored
 * and the elements shown. The store has to be initialised before a page is rendered, because the
 * page reads its history on mount.
 */
import { setupIonicReact } from '@ionic/react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { feedStores } from '../../../../test/feed_harness';
import { FeedPublicList } from '../../../entity/feed';
import { UserSearchEntity } from '../../../entity/user';
import { GqlFeedApi } from '../../../net/gql_feed_api';
import { GqlUserApi } from '../../../net/gql_user_api';
import { Utils } from '../../../utils';
import { memoryBackend } from '../../../utils/preferences';
import { DiscoverSearch, SEARCH_DEBOUNCE_MS } from './discover_search';
import { recordSearch, SEARCH_HISTORY_MAX } from './search_history';

describe('recordSearch', () => {
  // Holds as many entries as the limit allows. The expected row below keeps `slice(0, 29)`, which
  // fits a limit of 30, so a change of SEARCH_HISTORY_MAX needs that row changed as well.
  const full = Array.from({ length: SEARCH_HISTORY_MAX }, (_, i) => `t${i}`);
  it.each([
    ['moves a known text to the front without growing', ['a', 'b', 'c'], 'b', ['b', 'a', 'c']],
    ['drops the oldest when 30 are held', full, 'new', ['new', ...full.slice(0, 29)]],
    ['keeps the empty text', ['a'], '', ['', 'a']],
    ['keeps a trailing blank as another text', ['a'], 'a ', ['a ', 'a']],
  ])('%s', (_n, history, text, expected) => {
    expect(recordSearch(history, text)).toEqual(expected);
  });
});

let backend: ReturnType<typeof memoryBackend>;
/**
 * Reads through the `backend` variable at each call, so it follows a test that puts another store
 * in its place.
 */
const stored = () => backend.data.get('searchHistory');
const field = () => screen.getByRole('searchbox', { name: '搜索' }) as HTMLInputElement;

/**
 * The change event comes first because the page takes the text from the field when its timer
 * fires; the submit event only starts that timer.
 */
function submit(text: string) {
  fireEvent.change(field(), { target: { value: text } });
  fireEvent.submit(field().closest('form') as HTMLFormElement);
}

describe('DiscoverSearch', () => {
  beforeAll(() => setupIonicReact({ mode: 'md' }));

  beforeEach(async () => {
    backend = memoryBackend({ searchHistory: ['旧的'] });
    await Utils.initPreferences(backend);
    vi.spyOn(GqlFeedApi, 'search').mockResolvedValue(new FeedPublicList([], 0, null));
    vi.spyOn(GqlUserApi, 'userSearchList').mockResolvedValue(new UserSearchEntity(0, []));
  });

  // Unmounting comes before the real clock returns, so that a search timer still waiting is
  // cleared on the same clock that set it.
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
  });

  it('searches once, 200 ms after the last of two quick submissions, as a visitor without the token', async () => {
    vi.useFakeTimers();
    const { wrap } = feedStores();
    render(wrap(<DiscoverSearch />));
    // On the fake clock the first submission is at 0 ms and the second at 150 ms. Without the
    // restart the first would search at 200 ms; with it nothing is sent up to 349 ms, and one
    // search goes out at 350 ms.
    submit('洱');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 50);
    });
    submit('洱海');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(SEARCH_DEBOUNCE_MS - 1);
    });
    expect(GqlFeedApi.search).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(GqlFeedApi.search).toHaveBeenCalledOnce();
    // The first argument is the signed-in flag, false for a visitor, and the first page starts at
    // offset 0.
    expect(vi.mocked(GqlFeedApi.search).mock.calls[0]).toEqual([
      false,
      expect.objectContaining({ keyword: '洱海', offset: 0, limit: 20 }),
    ]);
    expect(GqlUserApi.userSearchList).toHaveBeenCalledWith('洱海', 0, { needJwt: false });
    expect(JSON.parse(stored() ?? '[]')).toEqual(['洱海', '旧的']);
    expect(screen.getByRole('tab', { name: '动态' }).getAttribute('aria-selected')).toBe('true');
  });

  it('searches a tapped history entry at once, and typing brings the history back', async () => {
    const { wrap } = feedStores();
    render(wrap(<DiscoverSearch />));
    // A tapped entry passes no timer, so real time will do here; the async `act` lets the stubbed
    // answers settle before the checks.
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '旧的' }));
    });
    expect(field().value).toBe('旧的');
    expect(GqlFeedApi.search).toHaveBeenCalledOnce();
    expect(screen.getByRole('tablist')).toBeTruthy();
    fireEvent.change(field(), { target: { value: '旧的x' } });
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(screen.getByRole('region', { name: '搜索历史' })).toBeTruthy();
  });

  it('goes back from the results to the history with an empty field on "取消"', async () => {
    const { wrap } = feedStores();
    render(wrap(<DiscoverSearch />));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '旧的' }));
    });
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('tablist')).toBeNull();
    expect(field().value).toBe('');
    expect(document.activeElement).toBe(field());
  });

  it('leaves edit mode when its last entry is removed, and "全部删除" removes the preference', async () => {
    backend = memoryBackend({ searchHistory: ['a', 'b'] });
    await Utils.initPreferences(backend);
    const { wrap } = feedStores();
    render(wrap(<DiscoverSearch />));
    // Edit mode changes what a chip does: its label becomes "删除 a" and a tap removes the entry,
    // which is why no search may have been sent by the end of this part.
    fireEvent.click(screen.getByRole('button', { name: '编辑搜索历史' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '删除 a' }));
    });
    expect(JSON.parse(stored() ?? '[]')).toEqual(['b']);
    fireEvent.click(screen.getByRole('button', { name: '删除 b' }));
    expect(screen.queryByRole('region', { name: '搜索历史' })).toBeNull();
    expect(GqlFeedApi.search).not.toHaveBeenCalled();

    // The history is read once per mount, so the new store is set up first and the page is then
    // unmounted and rendered afresh.
    backend = memoryBackend({ searchHistory: ['c'] });
    await Utils.initPreferences(backend);
    cleanup();
    render(wrap(<DiscoverSearch />));
    fireEvent.click(screen.getByRole('button', { name: '编辑搜索历史' }));
    await act(async () => {
      fireEvent.click(screen.getByRole('button', { name: '全部删除' }));
    });
    // Clearing removes the key itself; an empty array left in the store would fail here.
    expect(backend.data.has('searchHistory')).toBe(false);
    expect(screen.queryByRole('region', { name: '搜索历史' })).toBeNull();
  });
});
