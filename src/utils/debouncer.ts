/** A trailing debouncer: each call replaces the pending action, which runs `ms` after the last call. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(readonly ms: number) {}

  run(action: () => void): void {
    if (this.closed) return;
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.ms);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Drops the pending action; later calls do nothing. */
  close(): void {
    this.cancel();
    this.closed = true;
  }
}
