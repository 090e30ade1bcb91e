/** One recorded analytics call. */
type AnalyticsEvent =
  | { kind: 'start'; appId: string; channel: string }
  | { kind: 'pageStart'; page: string }
  | { kind: 'pageEnd'; page: string }
  | { kind: 'register' | 'login'; profileId: string; profileType: 'REGISTERED'; name: string }
  | { kind: 'event'; eventId: string; label: string; params: Record<string, unknown> };

/** The calls the browser build keeps: the latest ones (every page shown adds two). */
export const ANALYTICS_EVENTS_KEPT = 200;

/**
 * Our layer over the usage-analytics service. No caller waits for it and no failure reaches a caller;
 * the browser build records the latest calls in memory.
 */
class AnalyticsImpl {
  readonly events: AnalyticsEvent[] = [];

  start(appId: string, channel: string): void {
    this.record({ kind: 'start', appId, channel });
  }
  pageStart(page: string): void {
    this.record({ kind: 'pageStart', page });
  }
  pageEnd(page: string): void {
    this.record({ kind: 'pageEnd', page });
  }
  onRegister(profileId: string, profileType: 'REGISTERED', name: string): void {
    this.record({ kind: 'register', profileId, profileType, name });
  }
  onLogin(profileId: string, profileType: 'REGISTERED', name: string): void {
    this.record({ kind: 'login', profileId, profileType, name });
  }

  /** A custom event: its id, a label and parameters. */
  onEvent(eventId: string, label: string, params: Record<string, unknown>): void {
    this.record({ kind: 'event', eventId, label, params });
  }

  private record(event: AnalyticsEvent): void {
    try {
      this.events.push(event);
      if (this.events.length > ANALYTICS_EVENTS_KEPT) this.events.shift();
    } catch {
      // never reaches a caller
    }
  }
}

export const Analytics = new AnalyticsImpl();
