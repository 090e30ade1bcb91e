/*
 * Shows the search page, which switches between the stored history and the results of the last
 * search. A submitted text waits for a short timer and a tapped history entry goes straight on,
 * but both end in `search`, which stores the text, sets the keyword and turns the results on.
 * Editing the field or cancelling turns them off again. The history is held in state and written
 * to the preferences at each change, so both have to be updated together.
 */
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { Nav } from '../../../router/navigator';
import { DiscoverSearchFeed } from './discover_search_feed';
import { DiscoverSearchUser } from './discover_search_user';
import { clearSearchHistory, readSearchHistory, recordSearch, writeSearchHistory } from './search_history';
import './discover_search.css';
import { TabStrip } from '../../../components/tab_strip';
import { Glyph } from '../glyphs';

/** Only the last of several quick submissions searches, this long after it. */
export const SEARCH_DEBOUNCE_MS = 200;

const TABS = ['动态', '用户'] as const;

/**
 * Draws nothing for an empty history. Chips report their entry through the same callback in both
 * modes, and the parent decides whether that means search or remove. The entry text is the React
 * key, so the history must hold no duplicates; `recordSearch` keeps to this by moving a known text
 * to the front.
 */
function SearchHistory({
  history,
  editing,
  onToggleEditing,
  onClearAll,
  onEntry,
}: {
  history: readonly string[];
  editing: boolean;
  onToggleEditing: (editing: boolean) => void;
  onClearAll: () => void;
  onEntry: (entry: string) => void;
}) {
  if (history.length === 0) return null;
  return (
    <section className="search-history" aria-label="搜索历史">
      <div className="search-history-head">
        <span className="search-history-title">搜索历史</span>
        {editing ? (
          <span className="search-history-actions">
            <button type="button" className="search-history-clear" onClick={onClearAll}>
              全部删除
            </button>
            <button type="button" className="search-history-done" onClick={() => onToggleEditing(false)}>
              完成
            </button>
          </span>
        ) : (
          <button
            type="button"
            className="search-history-edit"
            aria-label="编辑搜索历史"
            onClick={() => onToggleEditing(!editing)}
          >
            <Glyph name="delete" size={20} />
          </button>
        )}
      </div>
      <ul className={`search-history-chips${editing ? ' editing' : ''}`}>
        {history.map((entry) => (
          <li key={entry}>
            <button
              type="button"
              className="search-chip"
              aria-label={editing ? `删除 ${entry}` : entry}
              onClick={() => onEntry(entry)}
            >
              <span className="search-chip-text">{entry}</span>
              {editing && (
                <>
                  <span className="search-chip-divider" />
                  <Glyph name="close" size={12} color="rgba(0,0,0,0.54)" />
                </>
              )}
            </button>
          </li>
        ))}
      </ul>
    </section>
  );
}

/** The search page: the history until a search, then the posts and users found, each a paged list. */
export function DiscoverSearch() {
  const input = useRef<HTMLInputElement>(null);
  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [searched, setSearched] = useState(false);
  const [editing, setEditing] = useState(false);
  // The function is passed uncalled, so React reads the stored history on mount and not at each
  // render.
  const [history, setHistory] = useState<string[]>(readSearchHistory);
  const [keyword, setKeyword] = useState('');
  // Counts searches and serves as the key of the results, so searching the same keyword again
  // still mounts new lists that start from their first page.
  const [round, setRound] = useState(0);
  const [tab, setTab] = useState(0);
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const live = useRef(true);
  // A waiting timer runs the `search` of the render in which it was set. The ref gives it the
  // current history: if an entry is removed within those 200 ms, the older list would bring it
  // back.
  const historyRef = useRef(history);
  historyRef.current = history;

  useEffect(() => {
    // Set again here and not just in `useRef`, because React's StrictMode runs the cleanup and
    // then the effect once more in development, which would otherwise leave it false.
    live.current = true;
    input.current?.focus();
    return () => {
      live.current = false;
      // A search still waiting when the page closes is dropped with the page.
      if (pending.current) clearTimeout(pending.current);
    };
  }, []);

  // Records the text and shows its results, starting on the posts tab. An empty text is recorded
  // and searched like any other. The blur at the end takes the focus from the field, which also
  // closes an on-screen keyboard.
  const search = (value: string) => {
    if (!live.current) return;
    const next = recordSearch(historyRef.current, value);
    writeSearchHistory(next);
    setHistory(next);
    setKeyword(value);
    setRound((n) => n + 1);
    setTab(0);
    setSearched(true);
    input.current?.blur();
  };

  // Each submission restarts the wait, so two at 0 and 150 ms give one search at 350 ms.
  const submit = () => {
    if (pending.current) clearTimeout(pending.current);
    pending.current = setTimeout(() => {
      pending.current = null;
      // The field is read when the timer fires, so letters typed after the submission are part of
      // the search.
      search(input.current?.value ?? '');
    }, SEARCH_DEBOUNCE_MS);
  };

  // Any edit, and even placing the cursor in a field that holds text, brings the history back.
  const onEdit = (value: string) => {
    // Emptying the field leaves the results in place.
    if (value !== '') setSearched(false);
  };

  // Steps back one stage per tap: from the results to the history with an empty field, from a
  // focused field with text to an unfocused one, and otherwise off the page. After a search, the
  // first tap empties the field, so a second one leaves.
  const cancel = () => {
    if (searched) {
      setSearched(false);
      setText('');
      input.current?.focus();
      return;
    }
    // In the browser the keyboard is open exactly while the field has the focus.
    if (text !== '' && document.activeElement === input.current) {
      input.current?.blur();
      return;
    }
    void Nav.maybePop();
  };

  const onEntry = (entry: string) => {
    if (editing) {
      const next = history.filter((h) => h !== entry);
      writeSearchHistory(next);
      setHistory(next);
      // Without this, edit mode would still be on when the next search puts an entry into the
      // empty history, and a tap would remove it.
      if (next.length === 0) setEditing(false);
      return;
    }
    // The entry is also handed to `search` directly, since the field shows the new text only after
    // the next render.
    setText(entry);
    search(entry);
  };

  const clearAll = () => {
    clearSearchHistory();
    setHistory([]);
    setEditing(false);
  };

  return (
    <IonPage className="discover-search">
      <IonHeader>
        <IonToolbar className="search-toolbar">
          <div className="search-bar">
            <search className="search-field">
              <form
                className="search-field-form"
                onSubmit={(e) => {
                  // Keeps the browser from submitting the form itself, which would reload the
                  // page.
                  e.preventDefault();
                  submit();
                }}
              >
                <span className="search-field-icon" aria-hidden="true">
                  <Glyph name="search" size={16} />
                </span>
                <input
                  ref={input}
                  type="search"
                  enterKeyHint="search"
                  aria-label="搜索"
                  placeholder="关键字..."
                  value={text}
                  onChange={(e) => {
                    setText(e.target.value);
                    onEdit(e.target.value);
                  }}
                  onSelect={(e) => {
                    // A selection event that arrives while the focus is elsewhere, such as after
                    // the blur in `search`, must not close the results.
                    if (document.activeElement === e.currentTarget) onEdit(e.currentTarget.value);
                  }}
                  onFocus={() => setFocused(true)}
                  onBlur={() => setFocused(false)}
                />
                {text !== '' && focused ? (
                  <button
                    type="button"
                    className="search-field-clear"
                    aria-label="清除"
                    // Keeps the focus in the field.
                    onPointerDown={(e) => e.preventDefault()}
                    onClick={() => setText('')}
                  >
                    <Glyph name="clear" size={18} />
                  </button>
                ) : null}
              </form>
            </search>
            <button type="button" className="search-cancel" onClick={cancel}>
              取消
            </button>
          </div>
        </IonToolbar>
        {searched && (
          <TabStrip
            className="search-tabs"
            tabClassName="search-tab"
            tabs={TABS.map((name) => ({ key: name, label: name }))}
            selected={tab}
            onSelect={setTab}
            indicator
          />
        )}
      </IonHeader>
      <IonContent scrollY={!searched}>
        {searched ? (
          // Both tabs stay built while the results are shown, each keeping its pages.
          <div className="search-results" key={round}>
            <div className="search-pane" role="tabpanel" aria-label="动态" hidden={tab !== 0}>
              <DiscoverSearchFeed keyword={keyword} />
            </div>
            <div className="search-pane" role="tabpanel" aria-label="用户" hidden={tab !== 1}>
              <DiscoverSearchUser keyword={keyword} />
            </div>
          </div>
        ) : (
          <SearchHistory
            history={history}
            editing={editing}
            onToggleEditing={setEditing}
            onClearAll={clearAll}
            onEntry={onEntry}
          />
        )}
      </IonContent>
    </IonPage>
  );
}
