/**
 * The time base of a wave. The battle time `t` (seconds, unscaled, frozen by popups) drives
 * the wave schedule; timeouts and intervals run on the game clock (milliseconds, scaled by
 * the battle speed), which the clock reads through `now`.
 */

export type Callback = () => void;

/** Callbacks due at one battle time, run together. */
export interface FrameAction {
  ms: number;
  cbs: Callback[];
}

export interface TimerEntry {
  ms: number;
  cb: Callback;
  id: number;
}

export interface IntervalEntry {
  id: number;
  cb: Callback;
  /** Next due time on the game clock. */
  ms: number;
  period: number;
}

export class BattleClock {
  t = 0;
  frameActions: FrameAction[] = [];
  msIndex = 0;
  /** Pending timeouts in ascending due time; equal due times keep the order they were set in. */
  cbs: TimerEntry[] = [];
  /** Running intervals in order of creation. */
  cbs2: IntervalEntry[] = [];
  /** The next timer id; timeouts and intervals share it. */
  cbId = 1;

  constructor(private readonly now: () => number) {}

  /** Back to the start of a wave. Pending timeouts are dropped by the hand-over, not here. */
  resetWave(): void {
    this.t = 0;
    this.msIndex = 0;
    this.frameActions = [];
    this.cbs2 = [];
    this.cbId = 1;
  }

  insertFrameAction(ms: number, cb: Callback): void {
    const same = this.frameActions.find((a) => a.ms === ms);
    if (same) same.cbs.push(cb);
    else this.frameActions.push({ ms, cbs: [cb] });
  }

  /** Orders the schedule once all of a wave's entries are in; the loop consumes it in list order. */
  sortFrameActions(): void {
    this.frameActions.sort((a, b) => a.ms - b.ms);
  }

  insertFrameCB(ms: number, cb: Callback): number {
    const id = this.cbId++;
    this.insertEntry({ ms, cb, id });
    return id;
  }

  setTimeout(cb: Callback, delay: number, oldId?: number): number {
    if (oldId !== undefined && oldId !== 0) this.clearTimeout(oldId);
    return this.insertFrameCB(Math.floor(this.now()) + delay, cb);
  }

  clearTimeout(id: number): void {
    const i = this.cbs.findIndex((e) => e.id === id);
    if (i >= 0) this.cbs.splice(i, 1);
  }

  /** Moves a pending timeout by delta and keeps its callback; without one, sets a new timeout. */
  updateTimeout(cb: Callback, delta: number, id: number): number {
    const i = this.cbs.findIndex((e) => e.id === id);
    if (i < 0) return this.setTimeout(cb, delta, id);
    const [entry] = this.cbs.splice(i, 1);
    entry.ms += delta;
    this.insertEntry(entry);
    return id;
  }

  setInterval(cb: Callback, period: number): number {
    const id = this.cbId++;
    this.cbs2.push({ id, cb, ms: Math.floor(this.now()) + period, period });
    return id;
  }

  clearInterval(id: number): void {
    const i = this.cbs2.findIndex((e) => e.id === id);
    if (i >= 0) this.cbs2.splice(i, 1);
  }

  /** The battle time moves on; only while the battle is not frozen. */
  advance(dt: number): void {
    this.t += dt;
  }

  /** Runs the next entry of the schedule when it is due: at most one entry a frame. */
  runSchedule(): void {
    const entry = this.frameActions[this.msIndex];
    if (!entry || 1000 * this.t < entry.ms) return;
    this.msIndex++;
    // by index, so a callback added to this entry while it runs is not lost
    for (let i = 0; i < entry.cbs.length; i++) entry.cbs[i]();
  }

  /** Runs every due timeout, those that fall due during the pass included. */
  runTimeouts(): void {
    while (this.cbs.length > 0 && this.now() > this.cbs[0].ms) {
      const entry = this.cbs.shift() as TimerEntry;
      entry.cb();
    }
  }

  /**
   * Each interval that is in the list when the walk begins runs at most once: one that has
   * fallen behind catches up by a period a frame, one added meanwhile waits for the next
   * frame, one cleared meanwhile does not run.
   */
  runIntervals(): void {
    const walk = this.cbs2.slice();
    for (const entry of walk) {
      if (!this.cbs2.includes(entry)) continue;
      if (this.now() >= entry.ms) {
        entry.cb();
        entry.ms += entry.period;
      }
    }
  }

  private insertEntry(entry: TimerEntry): void {
    const at = this.cbs.findIndex((e) => e.ms > entry.ms);
    if (at < 0) this.cbs.push(entry);
    else this.cbs.splice(at, 0, entry);
  }
}
