export const REPEAT_FOREVER = Number.MAX_SAFE_INTEGER;

/** What a timer may be bound to: a destroyed target ends its timers, a disabled one holds them. */
export interface TimerTarget {
  readonly isValid?: boolean;
  readonly enabledInHierarchy?: boolean;
}

type TimerFn = (dt: number) => void;

interface Timer {
  fn: TimerFn;
  target: TimerTarget | null;
  interval: number;
  /** Firings left after the first one; REPEAT_FOREVER for endless timers. */
  repeat: number;
  delay: number;
  elapsed: number;
  fired: number;
  dead: boolean;
}

/**
 * Timers driven by the director with the scaled frame time. A timer fires at most
 * once a frame and keeps its phase; scheduling the same callback for the same
 * target again replaces the earlier timer instead of adding a second one.
 */
export class Scheduler {
  timeScale = 1;
  private timers: Timer[] = [];
  private adding: Timer[] = [];
  private updating = false;

  schedule(fn: TimerFn, target: TimerTarget | null, interval = 0, repeat = REPEAT_FOREVER, delay = 0): void {
    const old = this.find(fn, target);
    if (old) {
      old.interval = interval;
      old.repeat = repeat;
      old.delay = delay;
      return;
    }
    const t: Timer = {
      fn,
      target,
      interval: Math.max(0, interval),
      repeat,
      delay: Math.max(0, delay),
      elapsed: 0,
      fired: 0,
      dead: false,
    };
    (this.updating ? this.adding : this.timers).push(t);
  }

  scheduleOnce(fn: TimerFn, target: TimerTarget | null, delay = 0): void {
    this.schedule(fn, target, 0, 0, delay);
  }

  unschedule(fn: TimerFn, target: TimerTarget | null): void {
    const t = this.find(fn, target);
    if (t) t.dead = true;
  }

  unscheduleAllForTarget(target: TimerTarget): void {
    for (const t of this.timers) if (t.target === target) t.dead = true;
    for (const t of this.adding) if (t.target === target) t.dead = true;
  }

  isScheduled(fn: TimerFn, target: TimerTarget | null): boolean {
    return !!this.find(fn, target);
  }

  get count(): number {
    return this.timers.filter((t) => !t.dead).length + this.adding.filter((t) => !t.dead).length;
  }

  clear(): void {
    this.timers = [];
    this.adding = [];
    this.timeScale = 1;
  }

  /** dt is the real frame time; the time scale is applied here. */
  update(dt: number): void {
    const sdt = dt * this.timeScale;
    this.updating = true;
    try {
      for (const t of this.timers) {
        if (t.dead) continue;
        const target = t.target;
        if (target && target.isValid === false) {
          t.dead = true;
          continue;
        }
        if (target && target.enabledInHierarchy === false) continue;
        t.elapsed += sdt;
        const due = t.fired === 0 && t.delay > 0 ? t.delay : t.interval;
        if (t.elapsed + 1e-9 < due) continue;
        const passed = t.elapsed;
        t.elapsed = due > 0 ? Math.min(t.elapsed - due, due) : 0;
        t.fired++;
        if (t.fired > t.repeat) t.dead = true;
        t.fn.call(target, passed);
      }
    } finally {
      this.updating = false;
      this.timers = this.timers.filter((t) => !t.dead);
      if (this.adding.length) {
        this.timers.push(...this.adding.filter((t) => !t.dead));
        this.adding = [];
      }
    }
  }

  private find(fn: TimerFn, target: TimerTarget | null): Timer | undefined {
    return (
      this.timers.find((t) => !t.dead && t.fn === fn && t.target === target) ??
      this.adding.find((t) => !t.dead && t.fn === fn && t.target === target)
    );
  }
}
