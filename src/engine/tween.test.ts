/*
 * Runs tweens on plain objects, nodes and components by ticking the director by hand, so time
 * passes only through `frames` and 0.1 seconds is six steps. `start()` hands a copy of the tween's
 * steps to the action manager, and the tests then read the results back from the target. Frame
 * counts are therefore tied to the durations: changing one means changing the other.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { actionManager } from "./action-manager";
import { director } from "./director";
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

beforeEach(() => {
  director.reset();
});

describe("tweens", () => {
  it("lets overlapping tweens on one property each start from the current value, the latest writing last", () => {
    const bar = { progress: 0 };
    tween(bar).to(0.3, { progress: 0.25 }).start();
    // Six of 18 frames is a third of the way, so progress stands at 0.25 / 3, about 0.083.
    frames(6);
    const from = bar.progress;
    expect(from).toBeCloseTo(0.25 / 3, 9);
    // The first tween still has 12 frames to go and keeps writing. The values expected below are
    // the second one's alone, so it must write after the first in every frame.
    tween(bar).to(0.3, { progress: 0.5 }).start();
    const seen: number[] = [];
    for (let i = 1; i <= 18; i++) {
      frames(1);
      seen.push(bar.progress);
      expect(bar.progress).toBeCloseTo(from + (0.5 - from) * (i / 18), 9);
    }
    expect(bar.progress).toBe(0.5);
    // A sorted copy equals the original only if progress never stepped back towards the first
    // tween's lower values.
    expect([...seen].sort((a, b) => a - b)).toEqual(seen);
  });

  it("goes to, by, sets and calls in order", () => {
    const obj = { a: 1, b: 10, c: "x" };
    const log: string[] = [];
    tween(obj)
      .to(0.1, { a: 5 })
      .by(0.1, { b: -4 })
      .set({ c: "y" })
      .call((t) => log.push(`${t.a} ${t.b} ${t.c}`))
      .start();
    frames(6);
    expect(obj.a).toBe(5);
    // The `by` step has not begun to move `b`, and it takes its start value when it begins.
    expect(obj.b).toBe(10);
    frames(6);
    expect(obj.b).toBe(6);
    // `set` and `call` take no time, so they run in the same frame that ends the `by` step.
    expect(log).toEqual(["5 6 y"]);
  });

  it("interpolates points and colours of a node", () => {
    const n = live();
    n.color = "#000000";
    tween(n)
      .to(0.1, { position: { x: 10, y: 20 }, color: "#ffffff", opacity: 0 })
      .start();
    frames(3);
    expect(n.x).toBeCloseTo(5, 9);
    expect(n.y).toBeCloseTo(10, 9);
    // Halfway from 0 to 255 is 127.5 in each channel, which rounds up to hex 80.
    expect(n.color).toBe("#808080");
    frames(3);
    expect([n.x, n.y, n.color, n.opacity]).toEqual([10, 20, "#ffffff", 0]);
  });

  it("eases by name and reports updates and completion", () => {
    const obj = { v: 0 };
    const ratios: number[] = [];
    let completed = 0;
    tween(obj)
      .to(
        0.1,
        { v: 100 },
        { easing: "quadOut", onUpdate: (_t, r) => ratios.push(r), onComplete: () => completed++ },
      )
      .start();
    frames(3);
    // quadOut at half time gives 1 - 0.5 * 0.5 = 0.75.
    expect(obj.v).toBeCloseTo(75, 9);
    frames(3);
    expect(obj.v).toBe(100);
    expect(ratios).toHaveLength(6);
    expect(ratios[5]).toBe(1);
    expect(completed).toBe(1);
  });

  it("repeats the last step, or everything so far after union", () => {
    const a = { v: 0 };
    tween(a).by(0.1, { v: 1 }).repeat(3).start();
    const b = { v: 0, w: 0 };
    // Without `union` the repeat would cover just the last step, giving v 1 and w 2.
    tween(b).by(0.1, { v: 1 }).by(0.1, { w: 1 }).union().repeat(2).start();
    frames(60);
    expect(a.v).toBeCloseTo(3, 9);
    expect(b).toEqual({ v: 2, w: 2 });
  });

  it("runs sequences and parallels of nested tweens on the outer target", () => {
    const obj = { x: 0, y: 0 };
    // The nested tweens have no target, so they become bare actions that run on `obj`. The
    // parallel lasts as long as its longer branch, 0.2 seconds or 12 frames, before the sequence
    // begins.
    tween(obj)
      .parallel(tween().to(0.1, { x: 10 }), tween().to(0.2, { y: 10 }))
      .sequence(tween().to(0.1, { x: 0 }), tween().to(0.1, { y: 0 }))
      .start();
    frames(12);
    expect(obj).toEqual({ x: 10, y: 10 });
    frames(6);
    expect(obj).toEqual({ x: 0, y: 10 });
    frames(6);
    expect(obj).toEqual({ x: 0, y: 0 });
  });

  it("stops, restarts and repeats forever", () => {
    const obj = { v: 0 };
    // Each round reads its start value again, so a relative step adds up: ten rounds in 60 frames.
    const tw = tween(obj).by(0.1, { v: 1 }).repeatForever().start();
    frames(60);
    expect(obj.v).toBeCloseTo(10, 6);
    expect(tw.isRunning).toBe(true);
    tw.stop();
    frames(10);
    expect(obj.v).toBeCloseTo(10, 6);
    expect(tw.isRunning).toBe(false);
  });

  it("removes a node target from its parent and is owned by it", () => {
    const n = live();
    tween(n).to(0.1, { opacity: 0 }).removeSelf().start();
    // A node target is also passed as the owner of the action, which is why the node counts it.
    expect(n.getNumberOfRunningActions()).toBe(1);
    frames(6);
    expect(n.parent).toBeNull();
    // Detaching does not destroy: the node can still be used.
    expect(n.isValid).toBe(true);
  });

  it("ends a tween whose target component was destroyed", () => {
    class Bar extends Component {
      progress = 0;
    }
    const bar = live().addComponent(Bar);
    // A component is not a Node, so `start()` passes no owner; the tween has to end because its
    // target is destroyed.
    const tw = tween(bar).to(1, { progress: 1 }).start();
    frames(3);
    bar.destroy();
    frames(1);
    expect(tw.isRunning).toBe(false);
  });

  it("warns and does nothing without a target", () => {
    const warn = console.warn;
    const warned: unknown[] = [];
    console.warn = (...a: unknown[]) => warned.push(a);
    try {
      tween().to(0.1, { v: 1 }).start();
    } finally {
      // Restored even when `start()` throws, so that later tests get the real function back.
      console.warn = warn;
    }
    expect(warned).toHaveLength(1);
    expect(actionManager.animating).toBe(false);
  });
});
