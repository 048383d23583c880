/*
 * Checks where widgets place their nodes, how a safe area feeds a widget's margins, and how a
 * canvas takes its size from the view. Nodes are built with plain sizes, then either aligned
 * directly or launched in a scene so that enabling and frame ticks do the work. The director and
 * the view are shared by all tests, so both are reset before each one. Expected numbers assume
 * centred anchors unless a test sets another: a 400 by 200 parent spans -200 to 200 and -100 to
 * 100.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../director";
import { Rect } from "../math";
import { Node, Scene } from "../node";
import { view } from "../view";
import { Canvas } from "./canvas";
import { SafeArea } from "./safe-area";
import { AlignMode, Widget } from "./widget";

function parentOf(w: number, h: number): Node {
  const p = new Node("parent");
  p.setContentSize(w, h);
  return p;
}

function child(parent: Node, w: number, h: number): Node {
  const c = new Node("child");
  c.setContentSize(w, h);
  parent.addChild(c);
  return c;
}

/**
 * Launching the scene enables the components, and that is when a widget aligns first and
 * subscribes to view changes. Flags and margins must therefore be set before this call.
 */
function run(n: Node): void {
  const s = new Scene("s");
  s.addChild(n);
  director.runSceneImmediate(s);
}

const rectOf = (n: Node) => {
  const r = n.getBoundingBox();
  return [r.x, r.y, r.width, r.height];
};

beforeEach(() => {
  director.reset();
  view.reset();
});

describe("widget alignment", () => {
  // Rectangles are x, y, width and height from the bottom-left corner. Top-left gives x = -200 +
  // 20 = -180 and y = 100 - 10 - 40 = 50; stretching across leaves 400 - 10 - 30 = 360.
  it.each([
    ["top-left", { isAlignTop: true, isAlignLeft: true, top: 10, left: 20 }, [-180, 50, 100, 40]],
    ["bottom-right", { isAlignBottom: true, isAlignRight: true, bottom: 5, right: 15 }, [85, -95, 100, 40]],
    [
      "centred with offsets",
      {
        isAlignHorizontalCenter: true,
        isAlignVerticalCenter: true,
        horizontalCenter: 30,
        verticalCenter: -10,
      },
      [-20, -30, 100, 40],
    ],
    [
      "stretched across",
      { isAlignLeft: true, isAlignRight: true, left: 10, right: 30, isAlignTop: true, top: 0 },
      [-190, 60, 360, 40],
    ],
    [
      "stretched both ways",
      {
        isAlignLeft: true,
        isAlignRight: true,
        isAlignTop: true,
        isAlignBottom: true,
        left: 0,
        right: 0,
        top: 20,
        bottom: 20,
      },
      [-200, -80, 400, 160],
    ],
  ])("places a node %s in the parent's box", (_how, fields, rect) => {
    const c = child(parentOf(400, 200), 100, 40);
    Object.assign(c.addComponent(Widget), fields);
    c.getComponent(Widget)!.updateAlignment();
    expect(rectOf(c)).toEqual(rect);
  });

  it("counts the node's scale and anchor", () => {
    const c = child(parentOf(400, 200), 100, 40);
    c.scale = 2;
    // The anchor is the top-left corner and the scaled size is 200 by 80, so the node sits at x =
    // 200 - 200 = 0 and y = 100, and its box starts at y = 20.
    c.setAnchorPoint(0, 1);
    const w = c.addComponent(Widget);
    w.isAlignRight = w.isAlignTop = true;
    w.updateAlignment();
    expect(rectOf(c)).toEqual([0, 20, 200, 80]);
  });

  it("aligns against another target than the parent", () => {
    const root = parentOf(720, 1280);
    const bar = child(root, 720, 100);
    // The bar covers y 540 to 640 in the root, so a 50-high node resting on its bottom edge is
    // centred at 540 + 25 = 565.
    bar.y = 590;
    const c = child(root, 50, 50);
    const w = c.addComponent(Widget);
    w.target = bar;
    w.isAlignBottom = true;
    w.bottom = 0;
    w.updateAlignment();
    expect(c.y).toBe(565);
  });

  it("aligns on enable, and again after a view change only unless ONCE", () => {
    const p = parentOf(400, 200);
    const once = child(p, 10, 10);
    const resize = child(p, 10, 10);
    for (const [n, mode] of [
      [once, AlignMode.ONCE],
      [resize, AlignMode.ON_WINDOW_RESIZE],
    ] as const) {
      const w = n.addComponent(Widget);
      w.alignMode = mode;
      w.isAlignLeft = true;
    }
    run(p);
    expect([once.x, resize.x]).toEqual([-195, -195]);
    // This tick uses up the extra pass that follows enabling. Without it the ONCE widget would
    // still have an alignment due after the parent has grown.
    director.tick(1 / 60);
    p.width = 600;
    view.setWindowSize(400, 800);
    expect([once.x, resize.x]).toEqual([-195, -295]);
  });

  it("keeps an ALWAYS widget aligned at the end of every frame", () => {
    const p = parentOf(400, 200);
    const c = child(p, 10, 10);
    const w = c.addComponent(Widget);
    w.alignMode = AlignMode.ALWAYS;
    w.isAlignRight = true;
    run(p);
    director.tick(1 / 60);
    // Nothing reports the new width, and the first tick has used the pending pass, so only the
    // ALWAYS mode can move the node to 50 - 5 = 45.
    p.width = 100;
    director.tick(1 / 60);
    expect(c.x).toBe(45);
  });
});

describe("safe area", () => {
  it("sets the widget's margins from the safe area and follows its changes", () => {
    // Half a pixel per design unit makes the canvas exactly 720 by 1280, the same as the parent.
    view.setWindowSize(360, 640);
    const p = parentOf(720, 1280);
    const c = child(p, 10, 10);
    c.addComponent(Widget);
    c.addComponent(SafeArea);
    run(p);
    // The test sets no alignment flag itself; the 10 by 10 node fills the parent because the safe
    // area component switches on all four edges.
    expect(rectOf(c)).toEqual([-360, -640, 720, 1280]);
    // 20 px notch at the top, 10 px bar at the bottom: 2 design units a pixel
    view.setSafeArea(new Rect(0, 20, 360, 610));
    const w = c.getComponent(Widget)!;
    expect([w.top, w.bottom, w.left, w.right]).toEqual([40, 20, 0, 0]);
    expect(rectOf(c)).toEqual([-360, -620, 720, 1220]);
  });

  it("lets a subclass compute the area itself", () => {
    class OwnArea extends SafeArea {
      calls = 0;
      override updateArea(): void {
        this.calls++;
      }
    }
    const c = child(parentOf(100, 100), 10, 10);
    const own = c.addComponent(OwnArea);
    run(c.parent!);
    // The launch and this one view change together must account for exactly two calls.
    view.setWindowSize(300, 600);
    expect(own.calls).toBe(2);
  });

  it("does nothing without a widget", () => {
    const c = child(parentOf(100, 100), 10, 10);
    c.addComponent(SafeArea);
    run(c.parent!);
    view.setSafeArea(new Rect(0, 20, 390, 800));
    expect(rectOf(c)).toEqual([-5, -5, 10, 10]);
  });
});

describe("canvas", () => {
  it("tells the view its fit and takes the canvas size, centred on the design box", () => {
    view.setWindowSize(390, 844);
    const n = new Node("Canvas");
    const canvas = n.addComponent(Canvas);
    canvas.fitHeight = false;
    run(n);
    expect(view.fitMode).toBe("fitWidth");
    const size = view.getCanvasSize();
    // The position is half the 720 by 1280 design box, not half the canvas, which is about 1558
    // high here.
    expect([n.width, n.height, n.x, n.y]).toEqual([size.width, size.height, 360, 640]);
    view.setWindowSize(390, 600);
    expect(n.width).toBe(720);
    expect(n.height).toBeCloseTo((600 * 720) / 390);
  });
});
