import type { Subscription } from 'rxjs';
import { Ticker } from '../../utils/ticker';
import { Bloc, type Emitter } from '../bloc';

/** Seconds between two SMS codes of one sign-in flow. */
export const SMS_RESEND_SECONDS = 60;

/** The resend countdown; two states are equal when they are of one kind with the same seconds left. */
export abstract class SmsTimerState {
  abstract readonly kind: 'Ready' | 'Running' | 'Finished';
  constructor(readonly duration: number) {}

  equals(other: SmsTimerState): boolean {
    return this.kind === other.kind && this.duration === other.duration;
  }

  toString(): string {
    return `${this.kind} { duration: ${this.duration} }`;
  }
}

/** No code sent yet in this flow. */
export class Ready extends SmsTimerState {
  readonly kind = 'Ready';
  constructor() {
    super(SMS_RESEND_SECONDS);
  }
}

/** A code was sent; `duration` whole seconds are left before another may be asked for. */
export class Running extends SmsTimerState {
  readonly kind = 'Running';
}

export class Finished extends SmsTimerState {
  readonly kind = 'Finished';
  constructor() {
    super(0);
  }
}

export abstract class SmsTimerEvent {
  abstract readonly kind: 'Start' | 'Tick';
  constructor(readonly duration: number) {}

  toString(): string {
    return `${this.kind} { duration: ${this.duration} }`;
  }
}

/** A code has just been sent. Every countdown is 60 s: the store does not read `duration`. */
export class Start extends SmsTimerEvent {
  readonly kind = 'Start';
}

export class Tick extends SmsTimerEvent {
  readonly kind = 'Tick';
}

/**
 * The SMS resend countdown of one sign-in flow, shared by its pages. Each `Start` restarts it at 60
 * and drops the ticks of the countdown before, so only one set of ticks is ever counted.
 */
export class SmsTimerBloc extends Bloc<SmsTimerEvent, SmsTimerState> {
  private tickerSubscription: Subscription | null = null;

  constructor(private readonly ticker: Ticker = new Ticker()) {
    super(new Ready(), { equals: (a, b) => a.equals(b) });
  }

  protected onEvent(event: SmsTimerEvent, emit: Emitter<SmsTimerState>): void {
    if (event instanceof Start) this._onStart(event, emit);
    else this._onTick(event, emit);
  }

  _onStart(_event: Start, emit: Emitter<SmsTimerState>): void {
    emit(new Running(SMS_RESEND_SECONDS));
    this.tickerSubscription?.unsubscribe();
    this.tickerSubscription = this.ticker.tick().subscribe((left) => this.add(new Tick(left)));
  }

  _onTick(event: SmsTimerEvent, emit: Emitter<SmsTimerState>): void {
    emit(event.duration < 1 ? new Finished() : new Running(event.duration));
  }

  protected override onClose(): void {
    this.tickerSubscription?.unsubscribe();
    this.tickerSubscription = null;
  }
}
