import { useSyncExternalStore } from 'react';
import { storeTab } from '../../db/store_tab';
import './store_tab_notice.css';

/**
 * Over the whole app while another tab of this browser holds the chat store: says so, and offers to
 * use the app in this tab instead (the other one then steps back and says the same).
 */
export function StoreTabNotice() {
  const state = useSyncExternalStore(storeTab.subscribe, storeTab.getSnapshot);
  if (state === 'here') return null;
  const taking = state === 'taking';
  return (
    <div className="store-tab-notice" role="alertdialog" aria-modal="true" aria-labelledby="store-tab-title">
      <div className="store-tab-card">
        <h2 id="store-tab-title">应用已在另一个标签页中打开</h2>
        <p>聊天记录同一时间只能在一个标签页中使用。在此处使用后，另一个标签页将暂停使用。</p>
        <button type="button" disabled={taking} onClick={() => storeTab.takeHere()}>
          {taking ? '正在切换…' : '在此处使用'}
        </button>
      </div>
    </div>
  );
}
