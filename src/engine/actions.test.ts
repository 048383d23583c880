import { beforeEach, describe, expect, it } from "vitest";
import {
  actionManager,
  callFunc,
  delayTime,
  fadeIn,
  fadeOut,
  moveBy,
  moveTo,
  removeSelf,
  repeat,
  repeatForever,
  rotateBy,
  runActionOn,
  scaleTo,
  sequence,
  spawn,
  speed,
  tintTo,
  tween,
  Tween,
} from "./actions";
import { director } from "./director";
import { easings, elasticOut, type EasingFn } from "./easing";
import { Component, Node } from "./node";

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
      const count = Math.round(d * 60);
      frames(count - 1);
      expect(n.x).not.toBe(123.45);
      expect(n.getNumberOfRunningActions()).toBe(1);
      frames(1);
      expect(n.x).toBe(123.45);
      expect(n.y).toBe(-67.8);
      expect(n.getNumberOfRunningActions()).toBe(0);
    },
  );

  it("carries what a finished step leaves of the frame into the next step", () => {
    const n = live();
    n.runAction(sequence(moveBy(0.05, 10, 0), moveBy(0.05, 10, 0)));
    frames(1, 0.04);
    expect(n.x).toBeCloseTo(8, 9);
    frames(1, 0.04);
    // 0.01 s ends the first move, the remaining 0.03 s go to the second
    expect(n.x).toBeCloseTo(16, 9);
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
    frames(60);
    expect(n.x).toBeCloseTo(30, 9);
    expect(calls).toBe(3);
  });

  it("fires an endless repeat of an instant step once a frame instead of hanging", () => {
    const n = live();
    let calls = 0;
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
    frames(15);
    expect(n.angle).toBe(90);
    expect(n.getNumberOfRunningActions()).toBe(0);
  });

  it("blends the colour of a node", () => {
    const n = live();
    n.color = "#000000";
    n.runAction(tintTo(0.1, "#ff8000"));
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
    frames(48 + 17);
    expect(n.parent).toBe(parent);
    expect(n.opacity).toBeGreaterThan(0);
    frames(1);
    expect(n.parent).toBeNull();
    expect(n.opacity).toBe(0);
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
    expect(n.getNumberOfRunningActions()).toBe(1);
    frames(83);
    expect(n.parent).toBe(parent);
    frames(1);
    expect(n.parent).toBeNull();
  });
});

describe("time scale and pause", () => {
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
    frames(24);
    expect(n.x).toBe(100);
    expect(bar.progress).toBe(1);
  });
});

describe("lifetime", () => {
  it.each([
    ["destroyed", (n: Node) => n.destroy()],
    ["detached", (n: Node) => n.removeFromParent()],
    ["detached through parent = null", (n: Node) => (n.parent = null)],
  ])("stops the actions of a node that is %s", (_label, end) => {
    const n = live();
    const child = new Node("child");
    n.addChild(child);
    n.runAction(moveTo(1, 100, 0));
    child.runAction(moveTo(1, 100, 0));
    frames(6);
    end(n);
    expect(n.getNumberOfRunningActions()).toBe(0);
    expect(child.getNumberOfRunningActions()).toBe(0);
    const x = n.x;
    director.getScene().addChild(n);
    frames(6);
    expect(n.x).toBe(x);
  });

  it("keeps the actions of a node moved straight to another parent", () => {
    const a = live("a");
    const b = live("b");
    const n = new Node("n");
    a.addChild(n);
    n.runAction(moveTo(0.2, 100, 0));
    frames(6);
    b.addChild(n);
    frames(6);
    expect(n.x).toBe(100);
  });

  it("holds the actions of an inactive node and goes on from where it was", () => {
    const n = live();
    n.runAction(moveTo(0.2, 120, 0));
    frames(6);
    n.active = false;
    frames(60);
    expect(n.x).toBeCloseTo(60, 9);
    expect(n.getNumberOfRunningActions()).toBe(1);
    n.active = true;
    frames(5);
    expect(n.x).toBeLessThan(120);
    frames(1);
    expect(n.x).toBe(120);
  });

  it("holds the actions of a node never added to the scene", () => {
    const n = new Node();
    n.runAction(moveTo(0.1, 10, 0));
    frames(20);
    expect(n.x).toBe(0);
  });

  it("stops one action, all actions, and pauses and resumes them", () => {
    const n = live();
    const move = n.runAction(moveTo(0.5, 100, 0));
    n.runAction(fadeOut(0.5));
    expect(n.getNumberOfRunningActions()).toBe(2);
    n.stopAction(move);
    expect(n.getNumberOfRunningActions()).toBe(1);
    n.pauseAllActions();
    frames(10);
    expect(n.opacity).toBe(255);
    n.resumeAllActions();
    frames(30);
    expect(n.opacity).toBe(0);
    expect(n.x).toBe(0);

    n.runAction(moveTo(0.5, 100, 0));
    n.stopAllActions();
    frames(10);
    expect(n.x).toBe(0);
  });

  it("runs an action object that is already running as a copy", () => {
    const a = live("a");
    const b = live("b");
    const move = moveTo(0.1, 30, 0);
    a.runAction(move);
    const copy = b.runAction(move);
    expect(copy).not.toBe(move);
    frames(6);
    expect([a.x, b.x]).toEqual([30, 30]);
  });

  it("a callback that restarts its node's actions ends the old sequence at once", () => {
    const n = live();
    const log: string[] = [];
    const restart = (): void => {
      n.stopAllActions();
      n.runAction(
        sequence(
          delayTime(0.1),
          callFunc(() => log.push("new")),
        ),
      );
    };
    n.runAction(
      sequence(
        callFunc(restart),
        callFunc(() => log.push("old")),
      ),
    );
    frames(10);
    expect(log).toEqual(["new"]);
  });
});

describe("an owner animating another target", () => {
  it("moves the target on the owner's manager record", () => {
    const owner = live("owner");
    const bone = { x: 0, y: 0 };
    runActionOn(owner, moveTo(0.064, 150, 50), bone);
    expect(owner.getNumberOfRunningActions()).toBe(1);
    frames(4);
    expect(bone).toEqual({ x: 150, y: 50 });
    expect(owner.x).toBe(0);
  });

  it("is held while the owner is inactive and ends with the owner", () => {
    const owner = live("owner");
    const target = live("target");
    runActionOn(owner, moveTo(0.5, 100, 0), target);
    owner.active = false;
    frames(10);
    expect(target.x).toBe(0);
    owner.active = true;
    frames(6);
    const x = target.x;
    expect(x).toBeGreaterThan(0);
    owner.destroy();
    frames(10);
    expect(target.x).toBe(x);
  });

  it("ends when the target is destroyed", () => {
    const owner = live("owner");
    const target = live("target");
    runActionOn(owner, moveTo(0.5, 100, 0), target);
    target.destroy();
    frames(1);
    expect(owner.getNumberOfRunningActions()).toBe(0);
  });

  it("runs a tween turned into an action on another node, aimed at the tween's target", () => {
    const root = live("battle");
    const item = live("item");
    const tw = tween(item)
      .to(0.1, { y: 40 })
      .call(() => (item.name = "arrived"));
    root.runAction(tw.toAction());
    expect(root.getNumberOfRunningActions()).toBe(1);
    frames(6);
    expect(item.y).toBe(40);
    expect(item.name).toBe("arrived");
    expect(root.y).toBe(0);
  });

  it("stops such an action by its target", () => {
    const root = live("battle");
    const item = live("item");
    root.runAction(tween(item).to(0.5, { y: 40 }).toAction());
    frames(3);
    Tween.stopAllByTarget(item);
    expect(root.getNumberOfRunningActions()).toBe(0);
  });
});

describe("tweens", () => {
  it("lets overlapping tweens on one property each start from the current value, the latest writing last", () => {
    const bar = { progress: 0 };
    tween(bar).to(0.3, { progress: 0.25 }).start();
    frames(6);
    const from = bar.progress;
    expect(from).toBeCloseTo(0.25 / 3, 9);
    tween(bar).to(0.3, { progress: 0.5 }).start();
    const seen: number[] = [];
    for (let i = 1; i <= 18; i++) {
      frames(1);
      seen.push(bar.progress);
      expect(bar.progress).toBeCloseTo(from + (0.5 - from) * (i / 18), 9);
    }
    expect(bar.progress).toBe(0.5);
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
    expect(obj.b).toBe(10);
    frames(6);
    expect(obj.b).toBe(6);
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
    tween(b).by(0.1, { v: 1 }).by(0.1, { w: 1 }).union().repeat(2).start();
    frames(60);
    expect(a.v).toBeCloseTo(3, 9);
    expect(b).toEqual({ v: 2, w: 2 });
  });

  it("runs sequences and parallels of nested tweens on the outer target", () => {
    const obj = { x: 0, y: 0 };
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
    expect(n.getNumberOfRunningActions()).toBe(1);
    frames(6);
    expect(n.parent).toBeNull();
    expect(n.isValid).toBe(true);
  });

  it("ends a tween whose target component was destroyed", () => {
    class Bar extends Component {
      progress = 0;
    }
    const bar = live().addComponent(Bar);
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
      console.warn = warn;
    }
    expect(warned).toHaveLength(1);
    expect(actionManager.animating).toBe(false);
  });
});

describe("easing", () => {
  it.each(Object.entries(easings))("%s starts at 0 and ends at exactly 1", (_name, f) => {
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
    const samples = Array.from({ length: 101 }, (_, i) => f(i / 100));
    expect(samples[10]).toBeGreaterThan(0.4);
    expect(Math.max(...samples)).toBeGreaterThan(1);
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

describe("animating", () => {
  it("is true while something moves and false when all is held or done", () => {
    const n = live();
    expect(actionManager.animating).toBe(false);
    n.runAction(fadeIn(0.1));
    expect(actionManager.animating).toBe(true);
    n.active = false;
    expect(actionManager.animating).toBe(false);
    n.active = true;
    frames(6);
    expect(actionManager.animating).toBe(false);
  });

  it("forgets everything on director reset", () => {
    live().runAction(moveTo(1, 1, 1));
    tween({ v: 0 }).to(1, { v: 1 }).start();
    director.reset();
    expect(actionManager.animating).toBe(false);
  });
});
