import type { ReactNode } from 'react';
import { Glyph } from './glyphs';
import './discover.css';

/** The discover tab's top bar: the search field and, after it, the publish button given. */
export function DiscoverBar({ onSearch, publish }: { onSearch?: () => void; publish: ReactNode }) {
  return (
    <header className="discover-bar">
      <button type="button" className="discover-search-box" onClick={onSearch}>
        <Glyph name="search" size={18} />
        <span>搜索你想看的</span>
      </button>
      {publish}
    </header>
  );
}
