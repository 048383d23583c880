/** What a real-time timer may be bound to: once the target reports itself invalid (destroyed), its timers end. */
export interface RealtimeTarget {
  readonly isValid?: boolean;
}

export type RealtimeTimerId = number;

/** Sums of frame times drift by far less than this (ms); a timer this close to its time is due. */
const EPS = 1e-6;

interface RealtimeTimer {
  readonly id: RealtimeTimerId;
  readonly fn: () => void;
  readonly target: RealtimeTarget | null;
  /** Milliseconds between firings; null for a one-shot timer. */
  readonly interval: number | null;
  /** Real-time milliseconds at which the timer fires next. */
  due: number;
  dead: boolean;
}

/**
 * Timers on real time, for the few things that must keep time while the director is
 * paused (a rewarded video pauses it) or sped up: chest-opening cells, the runner's
 * music start, the ad time-out. The director advances it every frame, paused or not,
 * with the real time that passed; time scales never reach it. Delays are milliseconds.
 */
export class RealtimeScheduler {
  private timers: RealtimeTimer[] = [];
  private _now = 0;
  private nextId = 1;

  /** Milliseconds of real time the director has run since the last reset. */
  get now(): number {
    return this._now;
  }

  /** Calls fn once, on the first frame at least delayMs from now. */
  once(fn: () => void, delayMs: number, target: RealtimeTarget | null = null): RealtimeTimerId {
    return this.add(fn, delayMs, null, target);
  }

  /**
   * Calls fn every intervalMs. It fires at most once a frame and keeps its phase; after a
   * long gap (the app in the background) it fires once and does not catch up the rest.
   */
  repeat(fn: () => void, intervalMs: number, target: RealtimeTarget | null = null): RealtimeTimerId {
    const interval = positive(intervalMs);
    return this.add(fn, interval, interval, target);
  }

  /** Ends a timer; an id that has fired its last, or none, is ignored. */
  cancel(id: RealtimeTimerId | null | undefined): void {
    const t = this.timers.find((x) => x.id === id);
    if (t) t.dead = true;
  }

  cancelAllForTarget(target: RealtimeTarget): void {
    for (const t of this.timers) if (t.target === target) t.dead = true;
  }

  /** Whether the timer will still fire. */
  isPending(id: RealtimeTimerId): boolean {
    const t = this.timers.find((x) => x.id === id);
    return !!t && live(t);
  }

  get count(): number {
    return this.timers.filter(live).length;
  }

  /**
   * @internal The director's frame: advances real time by `seconds` and fires what fell
   * due, earliest first. Returns whether anything fired, so the frame gets drawn.
   */
  update(seconds: number): boolean {
    if (seconds > 0) this._now += seconds * 1000;
    const now = this._now;
    // timers made by a callback fire on a later frame
    const due = this.timers.filter((t) => live(t) && t.due <= now + EPS);
    due.sort((a, b) => a.due - b.due || a.id - b.id);
    let fired = false;
    for (const t of due) {
      // an earlier callback of this frame may have cancelled it or destroyed its target
      if (!live(t)) continue;
      if (t.interval === null) t.dead = true;
      else t.due = t.due + t.interval > now + EPS ? t.due + t.interval : now + t.interval;
      fired = true;
      try {
        t.fn();
      } catch (e) {
        console.error("a real-time timer failed", e);
      }
    }
    this.timers = this.timers.filter(live);
    return fired;
  }

  /** Drops every timer and starts real time from zero: between headless boots. */
  clear(): void {
    this.timers = [];
    this._now = 0;
  }

  private add(
    fn: () => void,
    delayMs: number,
    interval: number | null,
    target: RealtimeTarget | null,
  ): RealtimeTimerId {
    const t: RealtimeTimer = {
      id: this.nextId++,
      fn,
      target,
      interval,
      due: this._now + positive(delayMs),
      dead: false,
    };
    this.timers.push(t);
    return t.id;
  }
}

function positive(ms: number): number {
  return ms > 0 ? ms : 0;
}

function live(t: RealtimeTimer): boolean {
  if (t.dead) return false;
  if (t.target && t.target.isValid === false) t.dead = true;
  return !t.dead;
}

export const realtime = new RealtimeScheduler();
