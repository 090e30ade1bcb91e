type Callback = (entries: ResizeObserverEntry[], observer: ResizeObserver) => void;

const live = new Set<RecordingResizeObserver>();

/** A size observer that reports only when a test calls `reportResize`. */
export class RecordingResizeObserver {
  private readonly targets = new Set<Element>();
  constructor(private readonly callback: Callback) {
    live.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    live.delete(this);
  }
  takeRecords() {
    return [];
  }
  report() {
    if (this.targets.size === 0) return;
    const entries = [...this.targets].map(
      (target) => ({ target, contentRect: target.getBoundingClientRect() }) as unknown as ResizeObserverEntry,
    );
    this.callback(entries, this as unknown as ResizeObserver);
  }
}

/** Tells every observed element's observers that its size is known (as a browser does after layout). */
export function reportResize(): void {
  for (const observer of live) observer.report();
}
