/*
 * Checks `BattleClock` against a game time that the tests set by hand, so due times can be hit
 * exactly. Schedule entries are driven through `frame`, which moves battle time and game time
 * together, while most timer tests write `world.time` and call a single pass. That split matters
 * because the schedule compares with the clock's own `t` in seconds, whereas timeouts and
 * intervals compare with the game time in milliseconds. The cases pin down the boundaries, the
 * order of callbacks, what a callback may change during a pass, and what survives a wave reset.
 */
import { describe, expect, it } from "vitest";
import { BattleClock } from "./clock";

/** A clock over a settable game time, with a frame step that runs the three passes like the battle loop. */
function makeClock(start = 0) {
  const world = { time: start };
  const clock = new BattleClock(() => world.time);
  // `gameMs` is separate from `dtSec` because the battle speed scales the game clock but not `t`;
  // the default stands for speed 1. A frozen frame skips the battle-time passes, yet the game time
  // still moves and both timer passes still run.
  const frame = (dtSec: number, gameMs = dtSec * 1000, frozen = false): void => {
    world.time += gameMs;
    if (!frozen) {
      clock.advance(dtSec);
      clock.runSchedule();
    }
    clock.runTimeouts();
    clock.runIntervals();
  };
  return { world, clock, frame };
}

describe("wave schedule", () => {
  it("runs two entries that fall due in one long frame on two consecutive frames, in list order", () => {
    const { clock, frame } = makeClock();
    const log: string[] = [];
    clock.insertFrameAction(100, () => log.push("a"));
    clock.insertFrameAction(200, () => log.push("b"));
    // At t = 0.5 both entries are due (500 >= 100 and 500 >= 200), but `runSchedule` moves
    // `msIndex` by one per call, so "b" has to wait for the following frame however short it is.
    frame(0.5);
    expect(log).toEqual(["a"]);
    frame(0.016);
    expect(log).toEqual(["a", "b"]);
  });

  it("runs callbacks inserted under the same ms in one frame, in insertion order", () => {
    const { clock, frame } = makeClock();
    const log: number[] = [];
    for (const n of [1, 2, 3]) clock.insertFrameAction(1000, () => log.push(n));
    // Equal ms values share one entry, which is why a single frame is enough for all three; as
    // separate entries they would take three frames.
    expect(clock.frameActions).toHaveLength(1);
    frame(1);
    expect(log).toEqual([1, 2, 3]);
  });

  // The schedule's bound is inclusive: 1000 * 1.0 is not below 1000, so the entry runs, while 999
  // is. Timeouts differ here and need the clock to be past their due time.
  it.each([
    [0.999, false],
    [1.0, true],
  ])("an entry at 1000 ms after %s s of battle time has run: %s", (t, ran) => {
    const { clock, frame } = makeClock();
    let done = false;
    clock.insertFrameAction(1000, () => (done = true));
    frame(t);
    expect(done).toBe(ran);
  });

  it("consumes entries in list order, so the schedule must be sorted once it is filled", () => {
    const { clock, frame } = makeClock();
    const log: number[] = [];
    clock.insertFrameAction(300, () => log.push(300));
    clock.insertFrameAction(100, () => log.push(100));
    // At 200 ms the entry for 100 is due, but `msIndex` points at the one for 300, which blocks
    // it. Sorting puts 100 first while the index is still 0, so the next frame runs it at 201 ms,
    // and 300 follows at 401 ms.
    frame(0.2);
    expect(log).toEqual([]);
    clock.sortFrameActions();
    frame(0.001);
    frame(0.2);
    expect(log).toEqual([100, 300]);
  });

  it("stands still while the battle is frozen, with the battle time", () => {
    const { clock, frame } = makeClock();
    let done = false;
    clock.insertFrameAction(100, () => (done = true));
    // The game time advances by 1000 ms here, so the test would fail if the schedule followed the
    // game clock instead of `t`.
    frame(1, 1000, true);
    expect(done).toBe(false);
    expect(clock.t).toBe(0);
  });
});

describe("timeouts", () => {
  // The due time is the floored clock plus the delay, and firing needs a strictly later clock.
  // From 10.5 the due time is 10 and 10.5 > 10 fires at once; from 10 it is also 10, and 10 > 10
  // does not hold until time moves on.
  it.each([
    ["time is not whole", 10.5, true],
    ["time is whole", 10, false],
  ])("a delay of 0 when %s: due in the same pass = %s", (_what, start, firesAtOnce) => {
    const { world, clock } = makeClock(start);
    let fired = false;
    clock.setTimeout(() => (fired = true), 0);
    clock.runTimeouts();
    expect(fired).toBe(firesAtOnce);
    world.time += 0.001;
    clock.runTimeouts();
    expect(fired).toBe(true);
  });

  it("fires only once the clock is strictly past the due time", () => {
    const { world, clock } = makeClock(0);
    let fired = 0;
    clock.setTimeout(() => fired++, 100);
    world.time = 100;
    clock.runTimeouts();
    expect(fired).toBe(0);
    world.time = 100.01;
    clock.runTimeouts();
    expect(fired).toBe(1);
  });

  it("rounds the clock down before adding the delay", () => {
    const { world, clock } = makeClock(10.9);
    clock.setTimeout(() => {}, 100);
    // floor(10.9) + 100 gives 110. Without the rounding the due time would be 110.9, and the pass
    // at 110.5 would leave the timeout pending.
    expect(clock.cbs[0].ms).toBe(110);
    world.time = 110.5;
    clock.runTimeouts();
    expect(clock.cbs).toHaveLength(0);
  });

  // "late" is set first on purpose: `insertEntry` puts a new entry before the first one with a
  // greater due time, so "first" goes ahead of "late" and "second" lands between them, after its
  // equal.
  it("runs timeouts with the same due time in the order they were set", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    clock.setTimeout(() => log.push("late"), 200);
    clock.setTimeout(() => log.push("first"), 100);
    clock.setTimeout(() => log.push("second"), 100);
    world.time = 500;
    clock.runTimeouts();
    expect(log).toEqual(["first", "second", "late"]);
  });

  it("runs a timeout set by a callback of the pass in the same pass when it is already due", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    clock.setTimeout(() => {
      log.push("outer");
      // The clock reads 100.5, so this one is due at 100 and the loop, which looks at the head of
      // the list again after each callback, picks it up. The next one is due at 1100 and stays
      // pending.
      clock.setTimeout(() => log.push("inner"), 0);
      clock.setTimeout(() => log.push("later"), 1000);
    }, 10);
    world.time = 100.5;
    clock.runTimeouts();
    expect(log).toEqual(["outer", "inner"]);
    expect(clock.cbs).toHaveLength(1);
  });

  // The order inside `runTimeouts` matters: if the entry were still at the head while its callback
  // ran, clearing its own id would remove it and the following shift would throw away "other"
  // unrun.
  it("takes a timeout out before its callback runs, so clearing its own id clears nothing", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    // Declared before the call because the callback reads `id` when it runs, by which time the
    // returned value has been assigned.
    let id = -1;
    id = clock.setTimeout(() => {
      clock.clearTimeout(id);
      log.push("ran");
    }, 10);
    const other = clock.setTimeout(() => log.push("other"), 10);
    world.time = 50;
    clock.runTimeouts();
    expect(log).toEqual(["ran", "other"]);
    expect(other).toBe(id + 1);
  });

  it("restarts a timed effect when its old id is passed: the old timeout is gone", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    const first = clock.setTimeout(() => log.push("old"), 100);
    const second = clock.setTimeout(() => log.push("new"), 300, first);
    expect(second).not.toBe(first);
    world.time = 1000;
    clock.runTimeouts();
    expect(log).toEqual(["new"]);
  });

  // Three old ids that must leave "keep" alone: a fired id is no longer in the list, -1 matches
  // nothing because ids count up from 1, and 0 is skipped before any search.
  it.each([
    ["an id that already fired", "fired"],
    ["the nothing-pending id -1", -1],
    ["id 0", 0],
  ])("setTimeout with %s returns a new id and clears nothing", (_what, kind) => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    const fired = clock.setTimeout(() => log.push("a"), 1);
    world.time = 10;
    clock.runTimeouts();
    const keep = clock.setTimeout(() => log.push("keep"), 50);
    // The fired id exists only once the test is running, so the table carries a marker word for
    // it.
    const oldId = kind === "fired" ? fired : (kind as number);
    const fresh = clock.setTimeout(() => log.push("fresh"), 50, oldId);
    expect(fresh).not.toBe(keep);
    world.time = 100;
    clock.runTimeouts();
    expect(log).toEqual(["a", "keep", "fresh"]);
  });

  it("clears the pending timeout with the id and leaves the others", () => {
    const { world, clock } = makeClock();
    const log: number[] = [];
    const ids = [1, 2, 3].map((n) => clock.setTimeout(() => log.push(n), 10 * n));
    clock.clearTimeout(ids[1]);
    // An id that is not pending is ignored. Splicing at the -1 that the search returns would
    // remove the last entry instead.
    clock.clearTimeout(999);
    world.time = 100;
    clock.runTimeouts();
    expect(log).toEqual([1, 3]);
  });

  it("moves a pending timeout by the delta into its new place and keeps its id and callback", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    const a = clock.setTimeout(() => log.push("a"), 100);
    clock.setTimeout(() => log.push("b"), 200);
    // The delta is added to the old due time, not to the clock: 100 + 150 = 250, which puts "a"
    // behind "b" at 200. The callback passed here is dropped, since the pending entry keeps its
    // own.
    const same = clock.updateTimeout(() => log.push("ignored"), 150, a);
    expect(same).toBe(a);
    expect(clock.cbs.map((e) => e.ms)).toEqual([200, 250]);
    world.time = 1000;
    clock.runTimeouts();
    expect(log).toEqual(["b", "a"]);
  });

  it("sets a new timeout when the id to move is not pending", () => {
    const { world, clock } = makeClock(5);
    const log: string[] = [];
    // With nothing to move, the delta serves as an ordinary delay from the clock: 5 + 40 = 45.
    const id = clock.updateTimeout(() => log.push("new"), 40, 77);
    expect(id).not.toBe(77);
    expect(clock.cbs[0].ms).toBe(45);
    world.time = 46;
    clock.runTimeouts();
    expect(log).toEqual(["new"]);
  });

  it("keeps running while the battle is frozen", () => {
    const { clock, frame } = makeClock();
    let fired = false;
    clock.setTimeout(() => (fired = true), 100);
    frame(0.2, 200, true);
    expect(fired).toBe(true);
  });

  it("does not fire while the game clock stands (engine paused), and fires once it has passed the due time", () => {
    const { world, clock } = makeClock(1000);
    let fired = false;
    clock.setTimeout(() => (fired = true), 100);
    clock.runTimeouts();
    expect(fired).toBe(false);
    world.time = 1101;
    clock.runTimeouts();
    expect(fired).toBe(true);
  });
});

describe("intervals", () => {
  // The interval is due at 1000, 2000, 3000 and so on, because the period is added to the due time
  // rather than to the clock. At 3500 one run leaves it due at 2000; the frames at 3516 and 3532
  // bring it to 4000, the one at 3548 is too early, and 4048 gives the fourth run.
  it("catches up one period a frame after a long frame, then waits for the clock", () => {
    const { clock, frame } = makeClock();
    let runs = 0;
    clock.setInterval(() => runs++, 1000);
    frame(3.5);
    expect(runs).toBe(1);
    frame(0.016);
    frame(0.016);
    expect(runs).toBe(3);
    frame(0.016);
    expect(runs).toBe(3);
    frame(0.5);
    expect(runs).toBe(4);
  });

  it("is first due a whole period after the clock rounded down", () => {
    const { world, clock } = makeClock(10.7);
    let runs = 0;
    clock.setInterval(() => runs++, 100);
    world.time = 109.9;
    clock.runIntervals();
    expect(runs).toBe(0);
    // Reaching the due time is enough for an interval, unlike a timeout: 10 + 100 = 110 runs at
    // exactly 110.
    world.time = 110;
    clock.runIntervals();
    expect(runs).toBe(1);
  });

  it("waits a frame for an interval added during the walk", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    clock.setInterval(() => {
      log.push("outer");
      // due at once if the walk looked at it
      if (log.length === 1) clock.setInterval(() => log.push("inner"), 0);
    }, 10);
    world.time = 20;
    // The walk goes over a copy of the list, so "inner", already due at 20, is not seen until the
    // next pass. Walking the live list would run it here.
    clock.runIntervals();
    expect(log).toEqual(["outer"]);
    world.time = 40;
    clock.runIntervals();
    expect(log).toEqual(["outer", "outer", "inner"]);
  });

  // The copy still holds the second interval after the first one clears it, so `runIntervals`
  // checks the live list before running an entry.
  it("does not run an interval cleared during the walk", () => {
    const { world, clock } = makeClock();
    const log: string[] = [];
    let second = -1;
    clock.setInterval(() => {
      log.push("first");
      clock.clearInterval(second);
    }, 10);
    second = clock.setInterval(() => log.push("second"), 10);
    world.time = 20;
    clock.runIntervals();
    expect(log).toEqual(["first"]);
    expect(clock.cbs2).toHaveLength(1);
  });

  it("shares one id counter with the timeouts", () => {
    const { clock } = makeClock();
    expect([
      clock.setTimeout(() => {}, 1),
      clock.setInterval(() => {}, 1),
      clock.insertFrameCB(5, () => {}),
    ]).toEqual([1, 2, 3]);
  });
});

describe("wave reset", () => {
  // The frame at 100 ms runs the schedule entry first, so `t` and `msIndex` are both non-zero and
  // the reset has something to undo.
  it("restarts ids from 1 and empties the schedule and the intervals, but keeps pending timeouts", () => {
    const { clock, frame } = makeClock();
    clock.insertFrameAction(10, () => {});
    frame(0.1);
    clock.setInterval(() => {}, 10);
    clock.setTimeout(() => {}, 1000);
    clock.resetWave();
    expect({
      t: clock.t,
      msIndex: clock.msIndex,
      actions: clock.frameActions.length,
      intervals: clock.cbs2.length,
    }).toEqual({ t: 0, msIndex: 0, actions: 0, intervals: 0 });
    expect(clock.cbs).toHaveLength(1);
    expect(clock.setTimeout(() => {}, 1)).toBe(1);
  });
});
