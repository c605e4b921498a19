import { reactive } from 'vue';
import type { RaveTarget, RaveYearStore } from './raveyear-store';
import { chooseTarget, secondsUntil, timeParts } from './raveyear';

export interface RaveYearDeps {
  store: Pick<RaveYearStore, 'current'>;
  /** The chart server's base address, before each entry's image path. */
  apiDomain: string;
  now?: () => Date;
  setInterval?: (fn: () => void, ms: number) => unknown;
  clearInterval?: (handle: unknown) => void;
}

/** One tick of the countdown. */
export const TICK_MS = 1000;

/**
 * The rave year screen (`app.raveyear`). Each entry chooses the target and starts the one-second timer;
 * leaving cancels it. Each tick counts the seconds to the target from the clock, and chooses the target
 * afresh when none are left.
 */
export class RaveYearCtrl {
  readonly data = reactive({
    raveObject: null as RaveTarget | null,
    secondsLeft: null as number | null,
  });
  private timer: unknown = null;
  /** The visit the running timer belongs to. */
  private visit: symbol | null = null;
  private readonly now: () => Date;
  private readonly every: (fn: () => void, ms: number) => unknown;
  private readonly cancel: (handle: unknown) => void;

  constructor(private readonly deps: RaveYearDeps) {
    this.now = deps.now ?? (() => new Date());
    this.every = deps.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.cancel = deps.clearInterval ?? ((handle) => clearInterval(handle as ReturnType<typeof setInterval>));
  }

  /** Whether a countdown timer is running (one at most). */
  get running(): boolean {
    return this.timer !== null;
  }

  /** Computes the count without starting the timer, so a screen being built has it to show. */
  prepare(): void {
    this.data.secondsLeft = this.getSecondsLeft();
  }

  /**
   * Starts a visit: computes the count and starts the timer, replacing any earlier one. Returns the
   * visit, for `leave`.
   */
  enter(): symbol {
    this.prepare();
    this.stop();
    this.visit = Symbol('visit');
    this.timer = this.every(() => this.tick(), TICK_MS);
    return this.visit;
  }

  /**
   * Ends a visit. A screen leaving after a newer visit has begun (an old page going away behind the new
   * one) leaves the newer visit's timer running.
   */
  leave(visit?: symbol): void {
    if (visit !== undefined && visit !== this.visit) return;
    this.stop();
  }

  private stop(): void {
    if (this.timer !== null) this.cancel(this.timer);
    this.timer = null;
    this.visit = null;
  }

  /** Chooses the target (setting `raveObject`) and returns the whole seconds left; null without a target. */
  getSecondsLeft(): number | null {
    const now = this.now();
    const target = chooseTarget(this.deps.store.current(), now);
    if (!target) {
      this.data.raveObject = null;
      return null;
    }
    const raveDate = new Date(target.rave_date);
    const path = typeof target.chart_img_url === 'string' ? target.chart_img_url : '';
    this.data.raveObject = { ...target, imageUrl: path ? this.deps.apiDomain + path : '', raveDate };
    return secondsUntil(raveDate, now);
  }

  getDaysLeft(): number {
    return timeParts(this.data.secondsLeft ?? 0).days;
  }

  getHoursLeft(): number {
    return timeParts(this.data.secondsLeft ?? 0).hours;
  }

  getMinutesLeft(): number {
    return timeParts(this.data.secondsLeft ?? 0).minutes;
  }

  getSecondsPart(): number {
    return timeParts(this.data.secondsLeft ?? 0).seconds;
  }

  private tick(): void {
    // Each tick reads the clock against the target: a web view's timers stop while the phone sleeps or
    // the app is in the background, and a count only taken down by one a tick would then lag behind.
    const target = this.data.raveObject;
    const left = target ? secondsUntil(target.raveDate, this.now()) : null;
    // At zero (and without a target, where a list fetched meanwhile may reach further) the target is chosen again.
    this.data.secondsLeft = left === null || left <= 0 ? this.getSecondsLeft() : left;
  }
}
