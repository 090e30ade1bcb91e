import type { NavigatorService, OverlayOptions, PopGuard, TransitionKind } from './navigator';
import type { RouteInfo } from './navigator_observer';
import type { RouteDefinition } from './route_definition';

let nextId = 1;

/** One opening of a page or overlay. Observers receive these as `RouteInfo`. */
export class NavEntry implements RouteInfo {
  /** Creation order: the stack is always in this order, so the view stacks pages by it. */
  readonly seq = nextId++;
  readonly id = `r${this.seq}`;
  /** Guards registered by the page (usePopGuard); any of them may refuse a back. */
  readonly popGuards = new Set<{ current: PopGuard }>();
  /** The record the page is built with (for the not-found page: the route name). */
  pageArgs: unknown = undefined;
  private settled = false;
  private resolveResult!: (value: unknown) => void;
  readonly result: Promise<unknown> = new Promise((resolve) => {
    this.resolveResult = resolve;
  });

  constructor(
    private readonly owner: NavigatorService,
    readonly name: string,
    readonly args: unknown,
    readonly kind: 'page' | 'overlay',
    /** The row shown; the not-found row for a path outside the table. */
    readonly route: RouteDefinition | null,
    readonly overlay: OverlayOptions = {},
  ) {}

  get transition(): TransitionKind {
    return this.route?.transition ?? 'default';
  }

  /** A page that covers what is below it (every page but the fading ones). */
  get opaque(): boolean {
    return this.kind === 'page' && this.transition !== 'fade';
  }

  get isCurrent(): boolean {
    return this.owner.top === this;
  }

  get isActive(): boolean {
    return this.owner.contains(this);
  }

  complete(value: unknown): void {
    if (this.settled) return;
    this.settled = true;
    this.resolveResult(value);
  }
}
