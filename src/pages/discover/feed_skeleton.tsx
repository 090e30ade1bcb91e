/** Four placeholder cards shown while the first posts load. */
export function FeedSkeleton() {
  // The wrapper's role, `aria-busy` and label are what a screen reader gets, since the bars,
  // circles and blocks inside are empty spans with no text. The index keys are stable because the
  // four entries are fixed and keep their order.
  return (
    <div className="feed-skeleton" role="status" aria-busy="true" aria-label="加载中">
      {[0, 1, 2, 3].map((i) => (
        <div key={i} className="feed-skeleton-card">
          <div className="feed-skeleton-head">
            <span className="feed-skeleton-circle" />
            <span className="feed-skeleton-bar" style={{ width: 120 }} />
            <span className="feed-skeleton-bar" style={{ width: 80 }} />
          </div>
          <div className="feed-skeleton-body">
            <span className="feed-skeleton-block" />
            <span className="feed-skeleton-bar feed-skeleton-line" />
            <span className="feed-skeleton-bar feed-skeleton-line feed-skeleton-short" />
          </div>
        </div>
      ))}
    </div>
  );
}
