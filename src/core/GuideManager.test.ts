/*
 * Runs the tutorial overlay inside a live scene, driven by simulated touches and fixed-length
 * frames. Before each case the director and the process-wide state are reset, then a scene is
 * built with two buttons under the overlay, and the manager is read back from the globals. The
 * tutorial's callback writes into the same click log that receives the buttons' clicks, so one
 * record shows which came first. Steps change synchronously within a tap; frames are ticked only
 * where animations, tweens, fades or a scene change must advance.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import "../engine/engine";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { Component, Node, Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { FakeContext2D } from "../art/fake-context.testkit";
import { getGlobal } from "../testing/stand-ins";
import { buildGuideOverlay, GuideManager, type GuideStep } from "./GuideManager";
import { resetProcessState } from "./registry";

const FRAME = 1 / 60;

/** Records the clicks of the scene's buttons together with what the tutorial said before each. */
class ClickLog extends Component {
  static className = "ClickLog";
  seen: string[] = [];
  tutorial: (string | boolean | number | undefined)[][] = [];
  /**
   * The tutorial's record is turned into text at the moment of the click, so entries pushed later
   * cannot change what was seen. "startBtn after [[false,0],[true]]" means the tutorial had
   * already ended when the handler ran.
   */
  onClick(_ev: unknown, which: string): void {
    this.seen.push(`${which} after ${JSON.stringify(this.tutorial)}`);
  }
}

let guide: GuideManager;
let clicks: ClickLog;
let start: Button;
let other: Button;
let panel: Node;

/**
 * Rounds to whole frames, as the quotient may miss an integer by a floating-point error: 0.5 s
 * gives 30 ticks, 0.1 s gives 6.
 */
function ticks(seconds: number): void {
  for (let i = 0; i < Math.round(seconds / FRAME); i++) director.tick(FRAME);
}

function tapAt(x: number, y: number): void {
  input.touchStart(1, x, y);
  input.touchEnd(1, x, y);
}

/**
 * Taps a point on the screen, not the node itself: if the shade covers the node there, the shade
 * takes the touch.
 */
function tap(n: Node): void {
  const b = n.getBoundingBoxToWorld();
  tapAt(b.x + b.width / 2, b.y + b.height / 2);
}

/**
 * The parent must already hang under the node that carries the ClickLog, because the handler's
 * target is read from parent.parent here. The button's name travels as the event's custom data and
 * arrives as `which`.
 */
function makeButton(name: string, parent: Node, x: number, y: number): Button {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(160, 80);
  parent.addChild(n);
  const b = n.addComponent(Button);
  b.clickEvents.push(EventHandler.create(parent.parent!, "ClickLog", "onClick", name));
  return b;
}

/** A scene with two buttons on a panel, the overlay on top; the tutorial's callbacks go into the click log. */
function setUp(): void {
  const scene = new Scene("guide");
  const canvas = new Node("Canvas");
  // With the canvas at (360, 640) and the panel 300 below it, the buttons stand at world (260,
  // 340) and (460, 340).
  canvas.setPosition(360, 640);
  canvas.setContentSize(720, 1280);
  scene.addChild(canvas);
  clicks = canvas.addComponent(ClickLog);
  panel = new Node("panel");
  panel.setPosition(0, -300);
  panel.setContentSize(400, 100);
  canvas.addChild(panel);
  start = makeButton("startBtn", panel, -100, 0);
  other = makeButton("otherBtn", panel, 100, 0);
  // Added after the canvas, so the overlay lies over the buttons and its shade meets touches
  // first.
  scene.addChild(buildGuideOverlay());
  director.runSceneImmediate(scene);
  // The global is set in the manager's onLoad, so it can be read only after the scene has been
  // run.
  guide = getGlobal<GuideManager>("guideManager")!;
  director.tick(FRAME);
}

/**
 * The first callback fires before showGuide returns, so the log already holds [false, 0], or
 * [true] for an empty list, when this returns.
 */
function show(steps: GuideStep[]): void {
  guide.showGuide(0, steps, (done, i) => clicks.tutorial.push(done ? [true] : [false, i]));
}

beforeEach(() => {
  director.reset();
  // Runs the reset callback of the overlay's module too, which removes its click hook from Button;
  // a hook left over would report clicks in later cases as well.
  resetProcessState();
  vi.spyOn(console, "log").mockImplementation(() => {});
  setUp();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("a step bound to a button", () => {
  // The pre-click hook compares the name and ends the step, which calls back with true, all before
  // the button's click events are sent.
  it("ends when that button is clicked, before the button's own handler runs", () => {
    show([{ tip: "点击开始", focus: start.node, btn: "startBtn" }]);
    tap(start.node);
    expect(clicks.seen).toEqual(["startBtn after [[false,0],[true]]"]);
  });

  it("ignores taps on the overlay and clicks of other buttons", () => {
    // The focus is the whole panel, so the shade's hole lets touches through to both buttons while
    // only startBtn may end the step.
    show([{ focus: panel, btn: "startBtn" }]);
    // This point is far above the panel, so the shade's own button is clicked; onClickGuide
    // ignores it because the step names a button.
    tapAt(360, 1100);
    tap(other.node);
    expect(clicks.tutorial).toEqual([[false, 0]]);
    expect(clicks.seen).toEqual(["otherBtn after [[false,0]]"]);
    tap(start.node);
    expect(clicks.tutorial).toEqual([[false, 0], [true]]);
  });

  it("a button that cannot be clicked reports nothing", () => {
    show([{ focus: start.node, btn: "startBtn" }]);
    start.interactable = false;
    tap(start.node);
    expect(clicks.tutorial).toEqual([[false, 0]]);
  });

  // The hole is only as large as the start button's box, so a tap on the other button lands on the
  // shade and its handler stays silent.
  it("controls outside the focus stay covered by the shade", () => {
    show([{ focus: start.node, btn: "startBtn" }]);
    tap(other.node);
    expect(clicks.seen).toEqual([]);
  });
});

describe("a sequence of steps", () => {
  it("taps on the overlay walk through steps without a button, the callback told each time", () => {
    show([{ tip: "一" }, { tip: "二" }]);
    expect(clicks.tutorial).toEqual([[false, 0]]);
    expect(guide.guideLabel?.string).toBe("一");
    // Neither step has a focus, so there is no hole and the shade takes the tap; its click runs
    // the stored completion, which shows the next step before calling back.
    tapAt(360, 640);
    expect(guide.guideLabel?.string).toBe("二");
    tapAt(360, 640);
    expect(clicks.tutorial).toEqual([[false, 0], [false, 1], [true]]);
    expect(guide.guideConfig).toBeNull();
  });

  it("a sequence of one step is told at once and once it has ended; the overlay goes after its exit", () => {
    show([{ tip: "只有一步" }]);
    expect(clicks.tutorial).toEqual([[false, 0]]);
    expect(guide.isGuiding()).toBe(true);
    guide.onStepFinished();
    expect(clicks.tutorial).toEqual([[false, 0], [true]]);
    // The callback does not wait for the exit animation, but the guide node stays active until
    // that animation completes, so isGuiding is still true here.
    expect(guide.isGuiding()).toBe(true);
    ticks(1);
    expect(guide.isGuiding()).toBe(false);
  });

  // The index moves from -1 to 0, which already equals the length, so the sequence goes straight
  // to hiding and cb(true).
  it("an empty list completes at once", () => {
    show([]);
    expect(clicks.tutorial).toEqual([[true]]);
    expect(guide.isGuiding()).toBe(false);
  });

  it("ending a step while no tutorial runs does nothing", () => {
    expect(() => guide.onStepFinished()).not.toThrow();
    guide.onClickGuide();
    expect(clicks.tutorial).toEqual([]);
  });

  // onStepFinished asks for neither a button nor a tap; it runs the current step's completion
  // whatever the step is bound to.
  it("the board can end a guided step itself", () => {
    show([{ focus: panel }, { tip: "好" }]);
    guide.onStepFinished();
    expect(clicks.tutorial).toEqual([
      [false, 0],
      [false, 1],
    ]);
  });
});

describe("what a step shows", () => {
  // A nonzero y wins over t, so -450 is kept although t is true; without y, t chooses between 200
  // and 0.
  it.each([
    { step: { y: -450, t: true }, y: -450 },
    { step: { t: true }, y: 200 },
    { step: {}, y: 0 },
  ])("the character stands at y $y for $step", ({ step, y }) => {
    show([step]);
    expect(guide.spine?.node.y).toBe(y);
  });

  it.each([
    { r: false, enter: "jiaoxue1", idle: "jiaoxue2", exit: "jiaoxue3" },
    { r: true, enter: "jiaoxue1_R", idle: "jiaoxue2_R", exit: "jiaoxue3_R" },
  ])("right-hand set $r: enters, idles and leaves with its own animations", ({ r, enter, idle, exit }) => {
    show([{ r }]);
    const spine = guide.spine as Skeleton;
    expect(spine.animation).toBe(enter);
    // Long enough for the entering animation to complete; its listener then starts the idle one.
    ticks(0.6);
    expect(spine.animation).toBe(idle);
    // The exit reads the hand from guideConfig, so the config must be cleared only after the
    // dialog has been told to hide.
    guide.onStepFinished();
    expect(spine.animation).toBe(exit);
  });

  it("the focus grows over the target's world box in 0.5 s", () => {
    show([{ focus: start.node }]);
    const focus = guide.focusNode as Node;
    const box = start.node.getBoundingBoxToWorld();
    // The position is set at once and only the size is tweened, so the centre is right while the
    // frame is still 0 by 0.
    expect(focus.getBoundingBoxToWorld().center).toEqual(box.center);
    expect([focus.width, focus.height]).toEqual([0, 0]);
    ticks(0.5);
    expect([focus.width, focus.height]).toEqual([160, 80]);
  });

  it("without a focus the rectangle is empty and stands at the world origin", () => {
    show([{}]);
    ticks(0.5);
    const focus = guide.focusNode as Node;
    expect([focus.width, focus.height]).toEqual([0, 0]);
    // The overlay itself stands at mid-screen, so world (0, 0) is reached only because the point
    // is converted into the overlay's space first.
    const at = focus.getWorldPosition();
    expect([at.x, at.y]).toEqual([0, 0]);
  });

  it("the tip fades in over 0.5 s", () => {
    show([{ tip: "看这里" }]);
    const tip = guide.guideLabel!.node;
    expect(tip.opacity).toBe(0);
    ticks(0.5);
    expect(tip.opacity).toBeCloseTo(255);
  });

  it.each([
    { step: {}, active: true, anim: "dianji" },
    { step: { fingerAnim: "2" }, active: true, anim: "2" },
    { step: { hideFinger: true }, active: false, anim: null },
  ])("the finger for $step", ({ step, active, anim }) => {
    show([step]);
    const finger = guide.fingerSpine as Skeleton;
    expect(finger.node.active).toBe(active);
    // A hidden finger is given no animation, so there is none to check.
    if (anim) expect(finger.animation).toBe(anim);
  });
});

describe("one overlay for the whole process", () => {
  it("moves into every new scene as its last child", () => {
    director.registerScene("next", () => {
      const s = new Scene("next");
      s.addChild(new Node("Canvas"));
      return s;
    });
    // The new scene takes over on the following tick; its launch event moves the overlay in and
    // puts it last, above the rest.
    director.loadScene("next");
    director.tick(FRAME);
    const scene = director.getScene();
    expect(scene.name).toBe("next");
    expect(guide.isValid).toBe(true);
    expect(scene.children[scene.childrenCount - 1]).toBe(guide.node);
    show([{ tip: "新场景" }]);
    tapAt(360, 640);
    expect(clicks.tutorial).toEqual([[false, 0], [true]]);
  });

  it("installs its button hook once, however many overlays load", () => {
    const second = buildGuideOverlay();
    director.getScene().addChild(second);
    // Loading makes the second manager the global one. The single hook looks the global up at each
    // click, so the report goes to this manager, and a second hook would make it arrive twice.
    const later = second.getComponent(GuideManager)!;
    const report = vi.spyOn(later, "guideLogAndCheckBtnClick");
    show([]);
    tap(start.node);
    expect(report).toHaveBeenCalledTimes(1);
    expect(report).toHaveBeenCalledWith("startBtn");
  });
});

describe("the bubble while the character walks in", () => {
  /** The bubble as drawn now, in world units: the first filled shape of the character's drawing. */
  function bubbleNow(): { x: number; xMax: number; y: number; yMax: number } {
    const spine = guide.spine!;
    const g = new FakeContext2D();
    spine.draw(g.ctx, spine.node);
    const pts: { x: number; y: number }[] = [];
    for (const c of g.calls) {
      // Only the path up to the first fill is the bubble; whatever is drawn after it is left out.
      if (c.op === "fill") break;
      const a = c.args as number[];
      if (c.op === "moveTo" || c.op === "lineTo") pts.push({ x: a[0], y: a[1] });
      // An arcTo gives its corner point and its end point; the corner marks the full extent of the
      // rounded box.
      if (c.op === "arcTo") pts.push({ x: a[0], y: a[1] }, { x: a[2], y: a[3] });
    }
    // the drawing runs y down from the node
    const w = pts.map((p) => spine.node.convertToWorldSpaceAR({ x: p.x, y: -p.y }));
    // With no points recorded these become infinite, and the check that the text lies inside then
    // fails, so an undrawn bubble cannot pass.
    const xs = w.map((p) => p.x);
    const ys = w.map((p) => p.y);
    return { x: Math.min(...xs), xMax: Math.max(...xs), y: Math.min(...ys), yMax: Math.max(...ys) };
  }

  it.each([
    ["left", false],
    ["right", true],
  ])("stays on the screen and round its text from the first frame (%s-hand)", (_, r) => {
    show([{ tip: "点击开始", r }]);
    // the first frame drawn: the step's bones have taken their places
    director.tick(FRAME);
    const label = guide.guideLabel!;
    // Faults are gathered rather than asserted in the loop, so a failure lists each bad moment of
    // the walk.
    const faults: string[] = [];
    for (let t = 0; t <= 0.6; t += 0.1) {
      const b = bubbleNow();
      // The text's rectangle is local to the label; the world matrix brings it into the same units
      // as the bubble.
      const text = label.textRect().transform(label.node.getWorldMatrix());
      if (b.x < 0 || b.xMax > 720)
        faults.push(`at ${t.toFixed(1)} s the bubble spans ${b.x.toFixed(0)} to ${b.xMax.toFixed(0)}`);
      if (text.x < b.x || text.xMax > b.xMax || text.y < b.y || text.yMax > b.yMax)
        faults.push(`at ${t.toFixed(1)} s the text is not inside the bubble`);
      ticks(0.1);
    }
    expect(faults).toEqual([]);
  });
});
