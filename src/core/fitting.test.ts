/*
 * Checks how nodes are scaled, resized or given margins when they load on canvases of different
 * shapes. A test first sets up the shared view, then builds a node with its components, and only
 * then attaches it to the running scene, since the result is worked out during loading. Component
 * fields and parents must therefore be ready before load is called. The director, view and host
 * are global state, so they are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import { Rect } from "../engine/math";
import { Node } from "../engine/node";
import { Widget } from "../engine/ui/widget";
import { view } from "../engine/view";
import { setHosts } from "../host";
import { installFakeHosts } from "../testing/fake-chat-host";
import { AutoScale, ContentAdapter, CustomSafeArea, FitTarget } from "./fitting";

/** A canvas of the given size in design units: the window in "showAll" at one pixel per unit. */
function canvas(w: number, h: number): void {
  // Capping the design at the window's own size keeps the fit at one pixel per unit while at least
  // one side is within its cap. For 720 × 2560 the design is 720 × 1280 and the fit is min(1, 2) =
  // 1, so the canvas is 2560 units high.
  view.setDesignResolution(Math.min(w, 720), Math.min(h, 1280), "showAll");
  view.setWindowSize(w, h);
}

/** Adds the node to a running scene, which loads its components. */
function load(n: Node, parent?: Node): Node {
  const scene = director.getScene();
  (parent ?? scene).addChild(n);
  // A detached parent joins the scene after it has its child, so both load together and the
  // parent's size can already be read.
  if (parent && !parent.parent) scene.addChild(parent);
  return n;
}

function sized(name: string, w: number, h: number): Node {
  const n = new Node(name);
  n.setContentSize(w, h);
  return n;
}

beforeEach(() => {
  director.reset();
  view.reset();
  // The chat tests install another host, so the browser host is put back here for the tests that
  // expect a left margin of 0.
  setHosts({ kind: "browser" });
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("AutoScale", () => {
  // With the 720 × 1280 design on 720 × 2560, the inner fit is min(1, 2) = 1 and the scale becomes
  // max(720 / 720, 2560 / 1280) = 2, enough to cover the longer side.
  it.each([
    { canvas: [720, 1280], design: [720, 1280], scale: 1 },
    { canvas: [720, 2560], design: [720, 1280], scale: 2 },
    { canvas: [1440, 1280], design: [720, 1280], scale: 2 },
    { canvas: [720, 1560], design: [720, 1280], scale: 1560 / 1280 },
  ])(
    "a $design design on a $canvas canvas is scaled by $scale",
    ({ canvas: [w, h], design: [dw, dh], scale }) => {
      canvas(w, h);
      const n = sized("bg", dw, dh);
      n.addComponent(AutoScale);
      load(n);
      expect(n.scale).toBeCloseTo(scale, 9);
    },
  );

  it("a size set before the node loads wins over the node's own", () => {
    canvas(720, 2560);
    // The node's own size equals the canvas and would give scale 1, so a result of 2 can only come
    // from the size passed to setNodeSize.
    const n = sized("bg", 720, 2560);
    n.addComponent(AutoScale).setNodeSize(720, 1280);
    load(n);
    expect(n.scale).toBeCloseTo(2);
  });

  // A zero side makes initBy return before it divides, so the scale stays at its initial 1.
  it("leaves a node without a size alone", () => {
    const n = sized("empty", 0, 0);
    n.addComponent(AutoScale);
    load(n);
    expect(n.scale).toBe(1);
  });
});

describe("ContentAdapter", () => {
  // In the second row the fit is min(720 / 360, 1560 / 640) = 2. The width limits it and stays
  // 360, while the height becomes 1560 / 2 = 780.
  it.each([
    { canvas: [720, 1280], node: [720, 1280], size: [720, 1280] },
    { canvas: [720, 1560], node: [360, 640], size: [360, 780] },
    { canvas: [720, 1560], node: [720, 1280], size: [720, 1560] },
    { canvas: [900, 1280], node: [720, 1280], size: [900, 1280] },
  ])("a $node node on a $canvas canvas becomes $size", ({ canvas: [w, h], node: [nw, nh], size }) => {
    canvas(w, h);
    const n = sized("content", nw, nh);
    n.addComponent(ContentAdapter);
    load(n);
    expect(n.width).toBeCloseTo(size[0], 9);
    expect(n.height).toBeCloseTo(size[1], 9);
  });
});

describe("CustomSafeArea", () => {
  /** A 720 × 1280 canvas whose safe area leaves 40 units at the left, 60 at the top and 20 at the bottom. */
  function notchedView(): void {
    canvas(720, 1280);
    // This rectangle counts y down from the top. The margins are computed from a y counted up from
    // the bottom, which is 1280 - 60 - 1200 = 20 here.
    view.setSafeArea(new Rect(40, 60, 680, 1200));
  }

  function safeNode(setup?: (s: CustomSafeArea) => void, parent?: Node): Widget {
    const n = sized("page", 720, 1280);
    const w = n.addComponent(Widget);
    const s = n.addComponent(CustomSafeArea);
    // The setup callback runs while the node is still detached, so its changes are in place when
    // the margins are computed on loading.
    setup?.(s);
    load(n, parent ?? sized("root", 720, 1280));
    return w;
  }

  it("without an alignment widget nothing changes", () => {
    notchedView();
    const n = sized("page", 720, 1280);
    n.addComponent(CustomSafeArea);
    expect(() => load(n)).not.toThrow();
    expect([n.x, n.y, n.width, n.height]).toEqual([0, 0, 720, 1280]);
  });

  it("off the chat host the left margin is 0 whatever the safe area; the others follow it", () => {
    notchedView();
    const w = safeNode((s) => (s.top = 10));
    // Right is 720 - 40 - 680 = 0, and top is 1280 - 20 - 1200 = 60 plus the extra 10. Left
    // ignores the 40 units because the host is a browser.
    expect([w.left, w.right, w.top, w.bottom]).toEqual([0, 0, 70, 20]);
    expect([w.isAlignLeft, w.isAlignRight, w.isAlignTop, w.isAlignBottom]).toEqual([true, true, true, true]);
  });

  it("a side that is switched off keeps what the editor gave it", () => {
    notchedView();
    const w = safeNode((s) => {
      s.ensureTop = false;
      s.ensureLeft = false;
      const widget = s.node.getComponent(Widget)!;
      widget.top = 5;
    });
    // A switched-off side has neither its flag nor its margin written, so top keeps the 5 and both
    // flags stay false.
    expect([w.isAlignTop, w.top, w.isAlignLeft]).toEqual([false, 5, false]);
  });

  it("measures right and top in the parent's size when asked", () => {
    notchedView();
    const w = safeNode((s) => (s.fitTarget = FitTarget.PARENT), sized("root", 800, 1400));
    // The safe area is still in canvas units, but it is subtracted from the parent's size: 800 -
    // 40 - 680 = 80 and 1400 - 20 - 1200 = 180.
    expect([w.right, w.top]).toEqual([80, 180]);
  });

  it("on the chat host the left margin is 1600 × the safe left edge over the screen width", () => {
    const fakes = installFakeHosts("chat");
    fakes.chat.offerWindowInfo({
      ...fakes.chat.system,
      screenWidth: 400,
      safeArea: { left: 30, right: 400, top: 0, bottom: 800, width: 370, height: 800 },
    });
    notchedView();
    // 1600 × 30 / 400 = 120. The 40 units at the left of the view's own safe area play no part in
    // this margin.
    expect(safeNode().left).toBeCloseTo(120);
  });

  it("on the chat host without a safe area everything is 0 on a full window (top: the extra distance)", () => {
    const fakes = installFakeHosts("chat");
    // An undefined safe area makes the left margin 0 before any division by the screen width.
    fakes.chat.system.safeArea = undefined;
    fakes.chat.offerWindowInfo(null);
    canvas(720, 1280);
    const w = safeNode((s) => (s.top = 12));
    expect([w.left, w.right, w.top, w.bottom]).toEqual([0, 0, 12, 0]);
  });
});
