/*
 * Runs the browser loop without a browser: frames are stepped by hand, drawing goes to a recording
 * context and events are dispatched on plain event targets. The tests read the loop's stats and
 * the recorded operations to tell a frame that drew from one that only ticked. Director, view,
 * input and the dirty flag are shared by the whole module, so the setup stops the previous loop
 * and resets them before building a one-node scene. From there each test starts its own loop,
 * steps frames and changes something in between.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { tween } from "../tween";
import { director, DirectorEvent, type FrameSystem } from "../director";
import type { Ctx2D } from "../graphics";
import { input } from "../input";
import { Component, Node, NodeEvent, renderState, Scene } from "../node";
import { realtime } from "../realtime";
import { Skeleton, SkeletonData } from "../skeleton";
import { view } from "../view";
import { startBrowserLoop, type BrowserLoop, type LoopOptions } from "./loop";
import type { TouchSink } from "./pointer";
import { RecordingContext } from "./recording-context";
import type { RenderSurface } from "./renderer";

/** A hand-cranked requestAnimationFrame. */
class FakeFrames {
  private queue = new Map<number, (t: number) => void>();
  private next = 1;
  cancelled: number[] = [];
  /**
   * An arrow property, so it can be handed to the loop as a bare function and still reach this
   * queue.
   */
  readonly request = (cb: (t: number) => void): number => {
    const id = this.next++;
    this.queue.set(id, cb);
    return id;
  };
  readonly cancel = (id: number): void => {
    this.cancelled.push(id);
    this.queue.delete(id);
  };
  get waiting(): number {
    return this.queue.size;
  }
  /** Runs the callbacks waiting now with the given timestamp. */
  step(timeMs: number): void {
    // Copied and cleared before running, because the loop asks for its next frame inside the
    // callback. Walking the live map would reach that new entry too and never finish; clearing
    // afterwards would drop it.
    const due = [...this.queue.values()];
    this.queue.clear();
    for (const cb of due) cb(timeMs);
  }
}

/**
 * Leaves one fillText per drawn frame, so the recorded text operations count the draws and carry
 * the alpha they used.
 */
class Probe extends Component {
  draw(g: Ctx2D, node: Node): void {
    g.fillText(node.name, 0, 0);
  }
}

/**
 * Its update changes nothing, so any extra frame drawn comes from the animating flag alone.
 */
class Mover implements FrameSystem {
  animating = false;
  update(): void {}
}

let frames: FakeFrames;
let ctx: RecordingContext;
let loop: BrowserLoop | null;
let subject: Node;

function start(extra: LoopOptions = {}): BrowserLoop {
  // It has no addEventListener, so the loop attaches no pointer input here; tests that need
  // touches use eventCanvas. The null context goes unused because one is passed in the options.
  const surface: RenderSurface = {
    width: 0,
    height: 0,
    clientWidth: 390,
    clientHeight: 844,
    getContext: () => null,
  };
  loop = startBrowserLoop(surface, {
    context: ctx.context,
    requestFrame: frames.request,
    cancelFrame: frames.cancel,
    window: Object.assign(new EventTarget(), { devicePixelRatio: 2 }),
    ...extra,
  });
  return loop;
}

/** Runs frames 1/60 s apart from `from` ms. */
function runFrames(n: number, from: number): number {
  // Returns the time for the next frame, so chained calls keep an even 16.7 ms step, well under
  // the loop's limit of 1/15 s.
  let t = from;
  for (let i = 0; i < n; i++) {
    frames.step(t);
    t += 1000 / 60;
  }
  return t;
}

beforeEach(() => {
  // Stopped before the resets, since stopping can still send a cancel for a touch held down. On
  // the first run there is no loop yet, hence the `?.`.
  loop?.stop();
  loop = null;
  director.reset();
  view.reset();
  input.reset();
  frames = new FakeFrames();
  ctx = new RecordingContext();
  const s = new Scene("s");
  subject = new Node("subject");
  subject.addComponent(Probe);
  s.addChild(subject);
  director.runSceneImmediate(s);
  // The flag outlives a test and is left false by a still screen, so it is raised here to make the
  // first frame draw.
  renderState.dirty = true;
});

describe("drawing only when needed", () => {
  it("draws the first frame, then nothing while the screen is still", () => {
    const l = start();
    runFrames(10, 0);
    expect(l.stats).toMatchObject({ ticks: 10, framesDrawn: 1, framesSkipped: 9 });
    expect(ctx.ops("fillText")).toHaveLength(1);
    expect(renderState.dirty).toBe(false);
  });

  it("draws one frame after a visible change", () => {
    const l = start();
    let t = runFrames(3, 0);
    subject.x = 50;
    t = runFrames(3, t);
    expect(l.stats.framesDrawn).toBe(2);
    // Assigning the value the node already has must not mark the screen dirty.
    subject.x = 50;
    runFrames(3, t);
    expect(l.stats.framesDrawn).toBe(2);
  });

  it("draws every frame while a system is animating", () => {
    const mover = new Mover();
    director.addSystem("actions", mover);
    const l = start();
    let t = runFrames(2, 0);
    mover.animating = true;
    t = runFrames(5, t);
    // One draw for the first frame plus five while the flag is up; the second frame found nothing
    // to draw.
    expect(l.stats.framesDrawn).toBe(6);
    mover.animating = false;
    runFrames(5, t);
    expect(l.stats.framesDrawn).toBe(6);
  });

  it("draws again on the next frame when drawing itself changed something", () => {
    let once = true;
    class Settling extends Component {
      draw(): void {
        // This change comes after the loop has cleared the dirty flag, so the flag is up again for
        // the next frame. If the loop cleared it after drawing, the change would be lost and the
        // count would stay at 1.
        if (once) this.node.width = 300;
        once = false;
      }
    }
    subject.addComponent(Settling);
    const l = start();
    runFrames(4, 0);
    expect(l.stats.framesDrawn).toBe(2);
  });

  it("keeps drawing changes while the director is paused", () => {
    const l = start();
    const t = runFrames(2, 0);
    director.pause();
    subject.opacity = 100;
    runFrames(2, t);
    expect(l.stats.framesDrawn).toBe(2);
    // The last text was drawn with the new opacity: 100 of 255 is an alpha of about 0.392.
    expect(ctx.ops("fillText").at(-1)!.alpha).toBeCloseTo(100 / 255, 12);
  });

  describe("while the director is paused", () => {
    /** A real-time system, as the pause popup's countdown would be: runs `job` once on its next update. */
    let realtimeJob: (() => void) | null = null;
    // Registered while the suite is collected, ahead of the beforeEach runs, so the real-time case
    // relies on the registration lasting through director.reset().
    director.addSystem("realtime", {
      update() {
        const job = realtimeJob;
        // The slot is emptied before the job runs, so a job runs once even if it throws.
        realtimeJob = null;
        job?.();
      },
    });

    /** The scene keeps a looping skeleton and a pending tween; the loop runs a few frames, then pauses. */
    function pausedOverMotion(): { l: BrowserLoop; t: number } {
      const figure = new Node("figure");
      const sk = figure.addComponent(Skeleton);
      sk.skeletonData = new SkeletonData({
        name: "figure",
        bones: [{ name: "root" }],
        animations: [{ name: "walk", duration: 1, loop: true, events: [] }],
      });
      sk.setAnimation(0, "walk", true);
      director.getScene().addChild(figure);
      // Ten seconds is far longer than the few frames run here, so the tween is still pending at
      // the pause and after it.
      tween(subject).to(10, { x: 300 }).start();
      const l = start();
      let t = runFrames(3, 0);
      // The running skeleton and tween make each of the three frames draw, which gives the callers
      // a known count to start from.
      expect(l.stats.framesDrawn).toBe(3);
      director.pause();
      t = runFrames(5, t);
      return { l, t };
    }

    it("draws nothing while only paused things would move", () => {
      const { l } = pausedOverMotion();
      expect(l.stats.framesDrawn).toBe(3);
      expect(director.animating).toBe(false);
      director.resume();
      expect(director.animating).toBe(true);
    });

    // Changes are made between frames, so several in one case still cost a single draw. The
    // timer's callback is empty: there the draw has to come from the timer firing, not from a
    // node.
    it.each([
      [
        "a touch that changes a node",
        () => {
          subject.setContentSize(100, 100);
          subject.once(NodeEvent.TOUCH_START, () => subject.setScale(0.9));
          input.touchStart(1, subject.x, subject.y);
        },
      ],
      ["a real-time system that changes a node", () => (realtimeJob = () => (subject.color = "#ff0000"))],
      ["a real-time timer firing", () => realtime.once(() => {}, 30)],
    ])("draws one frame for %s", (_what, change) => {
      const { l, t } = pausedOverMotion();
      change();
      runFrames(5, t);
      expect(l.stats.framesDrawn).toBe(4);
    });
  });

  it("redraws after the window is resized", () => {
    const win = Object.assign(new EventTarget(), { devicePixelRatio: 2 });
    const l = start({ window: win });
    const t = runFrames(3, 0);
    // The loop listens on the window passed in its options, so the event must go to that same
    // object.
    win.dispatchEvent(new Event("resize"));
    runFrames(1, t);
    expect(l.stats.framesDrawn).toBe(2);
  });
});

describe("frame time", () => {
  it.each([
    ["a normal frame", 1000 / 60, 1 / 60],
    ["a long stall (tab in the background)", 5000, 1 / 15],
    ["a clock that went backwards", -30, 0],
  ])("hands the director the elapsed time, clamped: %s", (_what, gapMs, dt) => {
    const seen: number[] = [];
    director.on(DirectorEvent.BEFORE_UPDATE, (d: unknown) => seen.push(d as number));
    start();
    // Starts at 1000 ms rather than 0 to show that the first frame hands over 0 and not the time
    // since the clock's origin. The second gap is then clamped: 5 s becomes 1/15 s and -30 ms
    // becomes 0.
    frames.step(1000);
    frames.step(1000 + gapMs);
    expect(seen[0]).toBe(0);
    expect(seen[1]).toBeCloseTo(dt, 12);
  });
});

function eventCanvas() {
  // Being an event target with a bounding box is what makes the loop accept it as a source of
  // touches.
  return Object.assign(new EventTarget(), {
    width: 0,
    height: 0,
    clientWidth: 390,
    clientHeight: 844,
    getContext: () => null,
    getBoundingClientRect: () => ({ left: 0, top: 0, width: 390, height: 844 }),
    style: { touchAction: "" },
  });
}

function pointer(type: string, clientX: number, clientY: number): Event {
  // The pointer fields are copied onto a plain Event, so no PointerEvent class is needed.
  return Object.assign(new Event(type, { cancelable: true }), {
    pointerId: 7,
    pointerType: "touch",
    button: 0,
    clientX,
    clientY,
  });
}

describe("touch input", () => {
  it("feeds the engine's input by default, so a tap reaches the node under the finger", () => {
    const seen: string[] = [];
    subject.setContentSize(200, 100);
    subject.setPosition(360, 640);
    for (const type of [NodeEvent.TOUCH_START, NodeEvent.TOUCH_END]) subject.on(type, () => seen.push(type));
    const canvas = eventCanvas();
    loop = startBrowserLoop(canvas, {
      context: ctx.context,
      requestFrame: frames.request,
      cancelFrame: frames.cancel,
      window: Object.assign(new EventTarget(), { devicePixelRatio: 2 }),
      usePointerEvents: true,
    });
    runFrames(1, 0);
    // At 720 design units across 390 px, 40 px right of the centre is about 74 units, within half
    // of the node's 200; the later tap at 80 px is about 148 units and misses.
    canvas.dispatchEvent(pointer("pointerdown", 195 + 40, 422));
    canvas.dispatchEvent(pointer("pointerup", 195 + 40, 422));
    expect(seen).toEqual([NodeEvent.TOUCH_START, NodeEvent.TOUCH_END]);
    canvas.dispatchEvent(pointer("pointerdown", 195 + 80, 422));
    expect(seen).toHaveLength(2);
  });
});

describe("stopping", () => {
  it("cancels the pending frame, stops ticking and detaches input", () => {
    const touches: string[] = [];
    const sink: TouchSink = {
      touchStart: () => touches.push("start"),
      touchMove: () => touches.push("move"),
      touchEnd: () => touches.push("end"),
      touchCancel: () => touches.push("cancel"),
    };
    const canvas = eventCanvas();
    const l = startBrowserLoop(canvas, {
      context: ctx.context,
      requestFrame: frames.request,
      cancelFrame: frames.cancel,
      input: sink,
      usePointerEvents: true,
    });
    loop = l;
    runFrames(2, 0);
    const down = pointer("pointerdown", 10, 10);
    // Left down on purpose, so that stopping has a touch to cancel.
    canvas.dispatchEvent(down);
    expect(touches).toEqual(["start"]);
    l.stop();
    expect(l.running).toBe(false);
    expect(frames.cancelled).toHaveLength(1);
    expect(frames.waiting).toBe(0);
    expect(touches).toEqual(["start", "cancel"]);
    // Sent again to show the listeners are gone.
    canvas.dispatchEvent(down);
    expect(touches).toEqual(["start", "cancel"]);
    expect(canvas.style.touchAction).toBe("");
    const ticks = l.stats.ticks;
    runFrames(3, 100);
    expect(l.stats.ticks).toBe(ticks);
  });

  it("keeps running after a frame that throws", () => {
    director.on(DirectorEvent.BEFORE_UPDATE, () => {
      throw new Error("game fault");
    });
    const l = start();
    expect(() => frames.step(0)).toThrow("game fault");
    // The step emptied the queue, so the one waiting entry is the request the frame made before it
    // threw.
    expect(frames.waiting).toBe(1);
    expect(l.running).toBe(true);
  });
});
