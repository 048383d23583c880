/*
 * Checks what actions do over time: durations, ordering, pausing, time scale and easing. Each test
 * starts actions on a live node, ticks the director a counted number of frames and looks just
 * before and just after the moment something should happen, so both an early and a late finish
 * fail. The toast helper is shared by the tests on detaching, reuse and time scale. The director
 * is reset before each test, since its scene and time scale are shared.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  callFunc,
  delayTime,
  fadeOut,
  moveBy,
  moveTo,
  removeSelf,
  repeat,
  repeatForever,
  rotateBy,
  scaleTo,
  sequence,
  spawn,
  speed,
  tintTo,
} from "./actions";
import { director } from "./director";
import { easings, elasticOut, type EasingFn } from "./easing";
import { Component, Node } from "./node";
import { tween } from "./tween";

const FRAME = 1 / 60;

function frames(n: number, dt = FRAME): void {
  for (let i = 0; i < n; i++) director.tick(dt);
}

/** A node in the running scene. */
function live(name = "n"): Node {
  const n = new Node(name);
  director.getScene().addChild(n);
  return n;
}

/**
 * Sets y and opacity first because a reused node comes back faded out and raised by the last
 * toast, and moveBy counts from where the node stands. The steps add up to 0.3 + 0.8 + 0.3 = 1.4
 * s, or 84 frames.
 */
function toast(node: Node): void {
  node.y = 0;
  node.opacity = 255;
  node.runAction(sequence(moveBy(0.3, 0, 80), delayTime(0.8), fadeOut(0.3), removeSelf()));
}

beforeEach(() => {
  director.reset();
});

describe("timing", () => {
  it.each([0.1, 0.3, 0.5, 1.4])(
    "a %s s move at 60 fps lands exactly on its target on its last frame",
    (d) => {
      const n = live();
      n.runAction(moveTo(d, 123.45, -67.8));
      // Rounded because the product may miss a whole number by a floating-point error. For 0.3 s
      // the count is 18.
      const count = Math.round(d * 60);
      frames(count - 1);
      expect(n.x).not.toBe(123.45);
      expect(n.getNumberOfRunningActions()).toBe(1);
      frames(1);
      // Compared without tolerance: the rounding left by adding up many frames of 1/60 s must
      // neither cost an extra frame nor leave the node slightly off.
      expect(n.x).toBe(123.45);
      expect(n.y).toBe(-67.8);
      expect(n.getNumberOfRunningActions()).toBe(0);
    },
  );

  it("carries what a finished step leaves of the frame into the next step", () => {
    const n = live();
    n.runAction(sequence(moveBy(0.05, 10, 0), moveBy(0.05, 10, 0)));
    // Covers 0.04 s of the 0.05 s move, so x is 8 of 10.
    frames(1, 0.04);
    expect(n.x).toBeCloseTo(8, 9);
    frames(1, 0.04);
    // 0.01 s ends the first move, the remaining 0.03 s go to the second
    expect(n.x).toBeCloseTo(16, 9);
    // Brings the total to 0.12 s, more than the sequence's 0.1 s; the surplus must not carry the
    // node past 20.
    frames(1, 0.04);
    expect(n.x).toBe(20);
  });

  it("runs a call after a delay in the frame the delay ends, and only once", () => {
    const n = live();
    const calls: number[] = [];
    n.runAction(
      sequence(
        delayTime(0.1),
        callFunc(() => calls.push(director.getTotalFrames())),
      ),
    );
    frames(5);
    expect(calls).toEqual([]);
    frames(1);
    // The call comes in the sixth tick, while the frame counter still shows the five ticks
    // completed before it.
    expect(calls).toEqual([5]);
    frames(30);
    expect(calls).toHaveLength(1);
  });

  it("hands the callback its target, its data and its this", () => {
    const n = live();
    const self = { seen: [] as unknown[] };
    n.runAction(
      callFunc(
        function (this: typeof self, target: Node, data: string) {
          // The target comes first and the data second. A plain function is used because an arrow
          // function would ignore the `this` handed to callFunc.
          this.seen.push(target, data);
        },
        self,
        "payload",
      ),
    );
    frames(1);
    expect(self.seen).toEqual([n, "payload"]);
  });

  it("repeats a step n times, restarting relative steps from where they left off", () => {
    const n = live();
    let calls = 0;
    n.runAction(
      repeat(
        sequence(
          moveBy(0.1, 10, 0),
          callFunc(() => calls++),
        ),
        3,
      ),
    );
    // Three rounds need only 18 frames; the long rest would expose a fourth.
    frames(60);
    expect(n.x).toBeCloseTo(30, 9);
    expect(calls).toBe(3);
  });

  it("fires an endless repeat of an instant step once a frame instead of hanging", () => {
    const n = live();
    let calls = 0;
    // An instant step uses up no time, so looping until the frame's time is spent would never end.
    // One round per frame keeps it finite.
    n.runAction(repeatForever(callFunc(() => calls++)));
    frames(4);
    expect(calls).toBe(4);
  });

  it("ends a spawn when its longest part ends", () => {
    const n = live();
    let done = 0;
    n.runAction(
      sequence(
        spawn(moveTo(0.1, 50, 0), fadeOut(0.2)),
        callFunc(() => done++),
      ),
    );
    // After 0.1 s the move is done but the 0.2 s fade is only half-way, so the call behind the
    // spawn must still wait.
    frames(6);
    expect(n.x).toBe(50);
    expect(done).toBe(0);
    frames(6);
    expect(n.opacity).toBe(0);
    expect(done).toBe(1);
  });

  it("plays a sped-up action in a fraction of its duration", () => {
    const n = live();
    n.runAction(speed(rotateBy(1, 90), 4));
    // At four times the speed 1 s takes 0.25 s, which is 15 frames.
    frames(15);
    expect(n.angle).toBe(90);
    expect(n.getNumberOfRunningActions()).toBe(0);
  });

  it("blends the colour of a node", () => {
    const n = live();
    n.color = "#000000";
    n.runAction(tintTo(0.1, "#ff8000"));
    // Half-way each channel has half its final value, rounded to a whole number: ff (255) gives
    // 127.5 and so 80 in hex, and 80 gives 40.
    frames(3);
    expect(n.color).toBe("#804000");
    frames(3);
    expect(n.color).toBe("#ff8000");
  });
});

describe("text toast", () => {
  it("rises 80, holds, fades and is detached at 1.4 s, not before", () => {
    const parent = live("toasts");
    const n = new Node("toast");
    parent.addChild(n);
    toast(n);
    frames(18);
    expect(n.y).toBe(80);
    // The 48 frames are the 0.8 s hold and the 17 are all but the last of the fade's 18, so the
    // node must still be attached and faintly visible.
    frames(48 + 17);
    expect(n.parent).toBe(parent);
    expect(n.opacity).toBeGreaterThan(0);
    frames(1);
    expect(n.parent).toBeNull();
    expect(n.opacity).toBe(0);
    // The node is detached but not destroyed, which is what lets a pool hand it out again.
    expect(n.isValid).toBe(true);
  });

  it("comes back from a pool clean and runs the toast again from the start", () => {
    const parent = live("toasts");
    const n = new Node("toast");
    parent.addChild(n);
    toast(n);
    frames(84);
    parent.addChild(n);
    toast(n);
    // Exactly one run: nothing of the first toast may survive the detaching and play along with
    // the second.
    expect(n.getNumberOfRunningActions()).toBe(1);
    frames(83);
    expect(n.parent).toBe(parent);
    frames(1);
    expect(n.parent).toBeNull();
  });
});

describe("time scale and pause", () => {
  // Records the dt that component updates receive, to compare it with the scaled time of the
  // actions.
  class DtProbe extends Component {
    seen: number[] = [];
    override update(dt: number): void {
      this.seen.push(dt);
    }
  }

  it("at time scale 2 halves durations while component updates keep the real dt", () => {
    const n = live();
    const probe = n.addComponent(DtProbe);
    toast(n);
    director.timeScale = 2;
    // At double speed the 84 frames of the toast shrink to 42, so it must still be attached after
    // 41.
    frames(41);
    expect(n.parent).not.toBeNull();
    frames(1);
    expect(n.parent).toBeNull();
    expect(probe.seen.length).toBeGreaterThan(0);
    expect(probe.seen.every((dt) => dt === FRAME)).toBe(true);
  });

  it("advances nothing while the director is paused, node and plain targets alike", () => {
    const n = live();
    const bar = { progress: 0 };
    n.runAction(moveTo(0.5, 100, 0));
    tween(bar).to(0.5, { progress: 1 }).start();
    frames(6);
    const x = n.x;
    const p = bar.progress;
    director.pause();
    frames(120);
    expect(n.x).toBe(x);
    expect(bar.progress).toBe(p);
    director.resume();
    // Together with the 6 frames before the pause these make the 30 frames of 0.5 s. Any progress
    // during the 120 paused frames would have shown in the two checks above.
    frames(24);
    expect(n.x).toBe(100);
    expect(bar.progress).toBe(1);
  });
});

describe("easing", () => {
  it.each(Object.entries(easings))("%s starts at 0 and ends at exactly 1", (_name, f) => {
    // toBe tells 0 from -0, so a curve that returns -0 at the start fails too.
    expect(f(0)).toBe(0);
    expect(f(1)).toBe(1);
  });

  const inOut = Object.entries(easings).filter(([name]) => name.endsWith("InOut"));
  it.each(inOut)("%s is half-way at the middle", (_name, f) => {
    expect(f(0.5)).toBeCloseTo(0.5, 9);
  });

  it.each(
    Object.entries(easings).filter(
      ([name]) => /^(quad|cubic|quart|quint|sine|expo|circ)/.test(name) || name === "linear",
    ),
  )("%s never leaves [0, 1] and never goes back", (_name, f: EasingFn) => {
    // Walks the curve in steps of 0.01, comparing each value with the one before. The margin of
    // 1e-12 lets rounding errors pass but no real step back. Families that may overshoot, such as
    // elastic, are filtered out by name.
    let prev = 0;
    for (let i = 1; i <= 100; i++) {
      const v = f(i / 100);
      expect(v).toBeGreaterThanOrEqual(prev - 1e-12);
      expect(v).toBeLessThanOrEqual(1 + 1e-12);
      prev = v;
    }
  });

  it("elastic out with period 3 rises quickly and overshoots only gently before settling at 1", () => {
    const f = elasticOut(3);
    // 101 samples cover both ends, so index 10 stands for a time of 0.1.
    const samples = Array.from({ length: 101 }, (_, i) => f(i / 100));
    expect(samples[10]).toBeGreaterThan(0.4);
    expect(Math.max(...samples)).toBeGreaterThan(1);
    // Together with the line above this bounds the peak: past 1, but by less than one hundredth.
    expect(Math.max(...samples)).toBeLessThan(1.01);
    expect(Math.min(...samples)).toBe(0);
  });

  it("a pop-in with elastic out lands exactly on scale 1", () => {
    const n = live();
    n.scale = 0.5;
    let shown = 0;
    n.runAction(
      sequence(
        scaleTo(0.5, 1).easing(elasticOut(3)),
        callFunc(() => shown++),
      ),
    );
    frames(29);
    expect(shown).toBe(0);
    frames(1);
    expect(n.scaleX).toBe(1);
    expect(n.scaleY).toBe(1);
    expect(shown).toBe(1);
  });

  it("warps the time of an eased sequence without running it backwards", () => {
    const n = live();
    const order: string[] = [];
    n.runAction(
      sequence(
        delayTime(0.5),
        callFunc(() => order.push("half")),
        delayTime(0.5),
        callFunc(() => order.push("end")),
      ).easing(easings.quadIn),
    );
    // quadIn reaches half its time only at √0.5 ≈ 0.707 s
    frames(42);
    expect(order).toEqual([]);
    frames(1);
    expect(order).toEqual(["half"]);
    frames(17);
    expect(order).toEqual(["half", "end"]);
  });
});
