/*
 * Drives the shared `realtime` scheduler through `director.tick`, the way a running game does, and
 * checks when its timers fire and what ends them. Time passes here only by ticking, mostly in
 * frames of 1/60 s, so expected counts follow from arithmetic: 6 frames are 100 ms and 60 are 1000
 * ms. The director's reset before a case also drops the timers and sets real time back to zero.
 * The last group checks that a firing marks the frame for drawing even while the director is
 * paused.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "./director";
import { Component, Node, renderState, Scene } from "./node";
import { realtime } from "./realtime";

const FRAME = 1 / 60;

/** Runs frames until fired() holds; returns how many it took, or -1 after limit frames. */
function framesUntil(fired: () => boolean, limit = 1000, dt = FRAME): number {
  for (let i = 1; i <= limit; i++) {
    director.tick(dt);
    if (fired()) return i;
  }
  return -1;
}

function frames(n: number, dt = FRAME): void {
  for (let i = 0; i < n; i++) director.tick(dt);
}

class Probe extends Component {}

beforeEach(() => {
  director.reset();
});

describe("a one-shot timer", () => {
  it.each([
    { what: "running", setup: () => {} },
    { what: "paused", setup: () => director.pause() },
    { what: "at time scale 2", setup: () => (director.timeScale = 2) },
    { what: "at time scale 0", setup: () => (director.timeScale = 0) },
  ])("fires once after 1000 ms of real time with the director $what", ({ setup }) => {
    setup();
    let calls = 0;
    realtime.once(() => calls++, 1000);
    // Sixty steps of 1000/60 ms may add up to a hair under 1000; the scheduler's small tolerance
    // still makes the timer due on frame 60, not 61.
    expect(framesUntil(() => calls > 0)).toBe(60);
    frames(120);
    expect(calls).toBe(1);
    expect(realtime.count).toBe(0);
  });

  it("runs on the real time the loop measured, not on the clamped frame time", () => {
    let fired = false;
    realtime.once(() => (fired = true), 1000);
    // The second argument is the measured time. Two ticks give 1000 ms by it, but only about 133
    // ms by the 1/15 s frame time.
    director.tick(1 / 15, 0.5);
    expect(fired).toBe(false);
    director.tick(1 / 15, 0.5);
    expect(fired).toBe(true);
  });

  it("fires timers due in the same frame in the order they fall due", () => {
    const log: string[] = [];
    realtime.once(() => log.push("late"), 160);
    realtime.once(() => log.push("early"), 120);
    realtime.once(() => log.push("early too"), 120);
    // All three are due in this tick. They are sorted by due time and then by id, so the 160 ms
    // timer goes last though it was made first, and the two at 120 keep their order.
    director.tick(1);
    expect(log).toEqual(["early", "early too", "late"]);
  });

  it("that another one makes fires on a later frame, even with no delay", () => {
    const log: string[] = [];
    realtime.once(() => {
      log.push("first");
      realtime.once(() => log.push("second"), 0);
    }, 0);
    // The list of due timers is built before the first callback runs, so the timer made inside it
    // has to wait.
    director.tick(FRAME);
    expect(log).toEqual(["first"]);
    // No time passes, yet the new timer's due time equals the present time, which is enough.
    director.tick(0);
    expect(log).toEqual(["first", "second"]);
  });
});

describe("a repeating timer", () => {
  it("fires every interval on frames that do not divide it, keeping its phase", () => {
    let calls = 0;
    realtime.repeat(() => calls++, 100);
    // 1000 ms hold 10 intervals, and the next 500 ms hold 5 more. The next due time is counted
    // from the last due time, not from the frame that fired, so lateness does not add up.
    frames(60);
    expect(calls).toBe(10);
    frames(30);
    expect(calls).toBe(15);
  });

  it("fires once after a long gap and then goes on at its interval", () => {
    let calls = 0;
    realtime.repeat(() => calls++, 100);
    // The timer was due at 100 and the clock jumps to 5000. One interval on, 200, is already past,
    // so the next firing is set from the present, to 5100, which six frames reach.
    director.tick(1 / 15, 5);
    expect(calls).toBe(1);
    frames(6);
    expect(calls).toBe(2);
  });

  it("with no interval fires every frame", () => {
    let calls = 0;
    // The next due time becomes the present time, so the timer is due again in the following frame
    // but cannot fire twice in one.
    realtime.repeat(() => calls++, 0);
    frames(5);
    expect(calls).toBe(5);
  });
});

describe("ending timers", () => {
  it("cancels a timer before it fires, and a repeat from inside its own callback", () => {
    let once = 0;
    let rep = 0;
    const id = realtime.once(() => once++, 100);
    const repId = realtime.repeat(() => {
      // `repId` is set by now because `repeat` never calls back before it returns. The timer has
      // already been given its next due time, but being dead it is dropped at the end of the
      // frame.
      if (++rep === 3) realtime.cancel(repId);
    }, 50);
    realtime.cancel(id);
    expect(realtime.isPending(id)).toBe(false);
    frames(120);
    expect([once, rep]).toEqual([0, 3]);
    // Ids that match no timer are ignored, so callers need not track whether theirs is still
    // running.
    realtime.cancel(id);
    realtime.cancel(null);
  });

  it("skips a timer that an earlier callback of the same frame cancelled", () => {
    let fired = false;
    const late = realtime.once(() => (fired = true), 200);
    realtime.once(() => realtime.cancel(late), 100);
    // Both are due, and the 100 ms timer runs first; each timer is checked again just before its
    // call, so the cancelled one is passed over.
    director.tick(1);
    expect(fired).toBe(false);
  });

  it.each([
    {
      what: "its node is destroyed",
      bind: () => {
        const n = new Node("cell");
        director.getScene().addChild(n);
        return { target: n, end: () => n.destroy() };
      },
    },
    {
      what: "its component is destroyed",
      bind: () => {
        const n = new Node("cell");
        director.getScene().addChild(n);
        const c = n.addComponent(Probe);
        return { target: c, end: () => c.destroy() };
      },
    },
    {
      what: "the scene holding its node is replaced",
      bind: () => {
        const n = new Node("cell");
        director.getScene().addChild(n);
        return { target: n, end: () => director.runSceneImmediate(new Scene("next")) };
      },
    },
  ])("ends the timers bound to a target when $what", ({ bind }) => {
    const { target, end } = bind();
    let calls = 0;
    realtime.once(() => calls++, 100, target);
    realtime.repeat(() => calls++, 10, target);
    // One frame is about 16.7 ms: the 10 ms repeat has fired once, and the 100 ms timer is still
    // waiting.
    frames(1);
    expect(calls).toBe(1);
    end();
    // No tick is needed: counting asks each timer's target whether it is valid, and marks the
    // timer dead if not.
    expect(realtime.count).toBe(0);
    frames(60);
    expect(calls).toBe(1);
  });

  it("keeps the timers of a node that is only inactive", () => {
    const n = new Node("cell");
    director.getScene().addChild(n);
    // Timers look at `isValid` alone, and an inactive node is still valid.
    n.active = false;
    let fired = false;
    realtime.once(() => (fired = true), 100, n);
    frames(10);
    expect(fired).toBe(true);
  });

  it("cancels every timer of a target, and only those", () => {
    const a = new Node("a");
    const b = new Node("b");
    const log: string[] = [];
    realtime.once(() => log.push("a"), 10, a);
    realtime.repeat(() => log.push("a again"), 10, a);
    realtime.once(() => log.push("b"), 10, b);
    realtime.cancelAllForTarget(a);
    frames(1);
    expect(log).toEqual(["b"]);
  });

  it("forgets every timer and starts real time over on director reset", () => {
    let fired = false;
    realtime.once(() => (fired = true), 1000);
    frames(30);
    director.reset();
    expect([realtime.count, realtime.now]).toEqual([0, 0]);
    frames(60);
    expect(fired).toBe(false);
  });

  it("goes on with the other timers when one callback throws", () => {
    // The scheduler catches the error and reports it here; the mock keeps it out of the test
    // output and counts the reports.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    let fired = false;
    realtime.once(() => {
      throw new Error("broken");
    }, 10);
    realtime.once(() => (fired = true), 10);
    expect(() => frames(1)).not.toThrow();
    expect(fired).toBe(true);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});

describe("drawing", () => {
  it("asks for a frame to be drawn when a timer fires while the director is paused", () => {
    director.pause();
    const label = { text: "3" };
    realtime.once(() => (label.text = "2"), 1000);
    // 59 frames are about 983 ms, just short of the timer. The flag is cleared here so that the
    // tick which fires it must be what sets it again.
    frames(59);
    renderState.dirty = false;
    director.tick(FRAME);
    expect(label.text).toBe("2");
    expect(renderState.dirty).toBe(true);
  });

  it("leaves a still paused frame undrawn when nothing fires", () => {
    director.pause();
    realtime.once(() => {}, 1000);
    frames(1);
    // Cleared after a first frame; the ten that follow stay far below 1000 ms, so nothing fires to
    // set it.
    renderState.dirty = false;
    frames(10);
    expect(renderState.dirty).toBe(false);
  });
});
