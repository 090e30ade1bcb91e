import type { ScrollController } from '../../components/easy_refresh/refresh_controller';

/** A see-through strip over the status bar: a tap scrolls the list back to its start in 300 ms. */
export function StatusBarTap({ scroll }: { scroll: ScrollController }) {
  return (
    <button
      type="button"
      className="status-bar-tap"
      aria-label="回到顶部"
      tabIndex={-1}
      onClick={() => void scroll.animateTo(0, { duration: 300, curve: 'linear' })}
    />
  );
}
