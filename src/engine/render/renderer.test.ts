/*
 * Checks CanvasRenderer's frames without a real canvas, by reading the call log of a
 * RecordingContext instead of pixels. A test typically builds a Scene whose nodes carry a Probe,
 * makes it the running scene with run(), gets a sized renderer from setup(), calls render() and
 * then looks up what was drawn, in which order and with which transform, alpha and clips. The
 * director, the view and renderState are shared by the whole module, so they are reset before each
 * test. The fit and sizing tests mostly check the surface and the view instead of the log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../director";
import { contentBoxDown, type Ctx2D } from "../graphics";
import { Component, Node, renderState, Scene } from "../node";
import { view } from "../view";
import { designToCss, layoutOf } from "./coords";
import { applyTransform, RecordingContext, type CallRecord } from "./recording-context";
import { CanvasRenderer, type RenderSurface } from "./renderer";

/** Draws its node's name, so the call log shows who drew and with what state. */
class Probe extends Component {
  draw(g: Ctx2D, node: Node): void {
    g.fillText(node.name, 0, 0);
  }
}

class Clip extends Component {
  /**
   * This flag alone makes the component a clipper; it has no draw(), so a node's own drawing comes
   * from its Probe.
   */
  readonly clipsChildren = true as const;
}

class TestCanvas extends Component {
  /**
   * The renderer looks the component up by the name "Canvas", so the fit tests depend on this
   * string and not on the class name.
   */
  static className = "Canvas";
  fitWidth = false;
  fitHeight = false;
}

interface Fixture {
  ctx: RecordingContext;
  surface: RenderSurface;
  renderer: CanvasRenderer;
}

/**
 * The backing size starts at 0 × 0 and is set by resize(), so a test can trust that the surface's
 * size came from the renderer. The sizes are CSS pixels; the defaults give one backing pixel per
 * design unit.
 */
function setup(cssW = 720, cssH = 1280, dpr = 1): Fixture {
  const ctx = new RecordingContext();
  const surface: RenderSurface = {
    width: 0,
    height: 0,
    clientWidth: cssW,
    clientHeight: cssH,
    // Never needed here, because the recording context is passed in through the options and takes
    // precedence.
    getContext: () => null,
  };
  const renderer = new CanvasRenderer(surface, { context: ctx.context });
  renderer.resize(cssW, cssH, dpr);
  return { ctx, surface, renderer };
}

/**
 * Adds a 100 × 60 node as the last child of `parent`. Names double as keys into the draw log, so
 * they should be unique within a scene; `draws = false` leaves out the Probe for a node that only
 * groups or carries other components.
 */
function node(name: string, parent: Node, draws = true): Node {
  const n = new Node(name);
  n.setContentSize(100, 60);
  if (draws) n.addComponent(Probe);
  parent.addChild(n);
  return n;
}

function run(scene: Scene): void {
  director.runSceneImmediate(scene);
  director.tick(0);
}

function drawn(ctx: RecordingContext): string[] {
  return ctx.ops("fillText").map((c) => c.args[0] as string);
}

/**
 * Returns the first draw under that name, so after several frames it is the oldest one still in
 * the log. Throwing names the node that is missing, where an undefined result would fail later and
 * less clearly.
 */
function drawOf(ctx: RecordingContext, name: string): CallRecord {
  const c = ctx.ops("fillText").find((r) => r.args[0] === name);
  if (!c) throw new Error(`${name} was not drawn`);
  return c;
}

beforeEach(() => {
  director.reset();
  view.reset();
  renderState.dirty = true;
});

describe("draw order", () => {
  it("draws parents before children and siblings by z, ties in insertion order", () => {
    const s = new Scene("s");
    const a = node("a", s);
    const b = node("b", s);
    const c = node("c", s);
    node("d", s);
    node("b1", b);
    node("b2", b).zIndex = -1;
    a.zIndex = 1;
    c.zIndex = 1;
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    // Among the scene's children b and d have z 0 and come first, then a and c with z 1, each pair
    // in insertion order. The subtree of b is finished before d starts, with b2 (z -1) ahead of
    // b1.
    expect(drawn(ctx)).toEqual(["b", "b2", "b1", "d", "a", "c"]);
  });

  it("draws every enabled drawable of a node, in component order, and skips disabled ones", () => {
    class Second extends Component {
      draw(g: Ctx2D): void {
        g.fillText("second", 0, 0);
      }
    }
    const s = new Scene("s");
    const n = node("n", s);
    const second = n.addComponent(Second);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    expect(drawn(ctx)).toEqual(["n", "second"]);
    n.getComponent(Probe)!.enabled = false;
    ctx.clear();
    renderer.render();
    expect(drawn(ctx)).toEqual(["second"]);
    second.enabled = false;
    // With both drawables disabled the node draws nothing itself, but its children are still
    // visited.
    node("child", n);
    ctx.clear();
    renderer.render();
    expect(drawn(ctx)).toEqual(["child"]);
  });
});

describe("skipped subtrees", () => {
  it.each([
    ["inactive", (n: Node) => (n.active = false)],
    ["fully transparent", (n: Node) => (n.opacity = 0)],
  ])("a %s node is skipped with its whole subtree, its siblings are not", (_what, hide) => {
    const s = new Scene("s");
    const p = node("p", s);
    node("p1", node("p0", p));
    node("q", s);
    hide(p);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    expect(drawn(ctx)).toEqual(["q"]);
    // The scene and q. A skipped node is not counted, and nothing below it is reached.
    expect(renderer.stats.nodes).toBe(2);
  });

  it("spends no context calls on nodes without drawables", () => {
    const s = new Scene("s");
    node("only", s);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    const before = ctx.calls.length;
    let parent: Node = s;
    for (let i = 0; i < 50; i++) {
      // Every fifth node starts again at the scene, which makes ten chains of five nodes.
      const empty = node(`e${i}`, i % 5 === 0 ? s : parent, false);
      empty.angle = i;
      parent = empty;
    }
    ctx.clear();
    renderer.render();
    expect(ctx.calls.length).toBe(before);
    // The scene, "only" and the 50 empty nodes: they are all visited and their transforms
    // composed, though the call count did not change.
    expect(renderer.stats.nodes).toBe(52);
  });
});

describe("opacity", () => {
  it("multiplies down the tree into globalAlpha", () => {
    const s = new Scene("s");
    const p = node("p", s);
    const c = node("c", p);
    const g = node("g", c);
    p.opacity = 128;
    c.opacity = 64;
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    expect(drawOf(ctx, "p").alpha).toBeCloseTo(128 / 255, 12);
    expect(drawOf(ctx, "c").alpha).toBeCloseTo((128 / 255) * (64 / 255), 12);
    // g keeps its default opacity, so its alpha is that of c, about 0.126; comparing with
    // worldOpacity ties the renderer's running product to the node's own.
    expect(drawOf(ctx, "g").alpha).toBeCloseTo(g.worldOpacity, 12);
  });
});

describe("clipping", () => {
  function clipped(enabled: boolean): { ctx: RecordingContext; mask: Node } {
    const s = new Scene("s");
    const mask = node("mask", s);
    // An off-centre anchor and a rotation make a wrong box or a wrong transform visible. For the
    // 100 × 60 mask the renderer's rectangle is x = -0.25 * 100 = -25, y = -(1 - 0.75) * 60 = -15.
    mask.setAnchorPoint(0.25, 0.75);
    mask.setPosition(300, 500);
    mask.angle = 20;
    mask.addComponent(Clip).enabled = enabled;
    node("inner2", node("inner", mask));
    node("after", s);
    run(s);
    const { ctx, renderer } = setup(390, 844, 3);
    renderer.render();
    return { ctx, mask };
  }

  it("clips the clipper's descendants to its content box, not itself nor what follows", () => {
    const { ctx, mask } = clipped(true);
    const own = drawOf(ctx, "mask");
    // The mask's own Probe draws before the clip is set, so it sees none.
    expect(own.clips).toEqual([]);
    for (const name of ["inner", "inner2"]) {
      const { clips } = drawOf(ctx, name);
      expect(clips).toHaveLength(1);
      const b = contentBoxDown(mask);
      expect(clips[0].rect).toEqual([b.x, b.y, b.w, b.h]);
      // The rectangle is given in the mask's own space, so it has to be set under the same
      // transform the mask is drawn with, or it would not turn with it.
      expect(clips[0].transform).toEqual(own.transform);
    }
    expect(drawOf(ctx, "after").clips).toEqual([]);
    expect(ctx.depth).toBe(0);
  });

  it("does not clip when the clipper is disabled", () => {
    const { ctx } = clipped(false);
    expect(drawOf(ctx, "inner2").clips).toEqual([]);
  });

  it("nests the clips of nested clippers", () => {
    const s = new Scene("s");
    const outer = node("outer", s);
    outer.addComponent(Clip);
    const inner = node("inner", outer);
    inner.addComponent(Clip);
    node("leaf", inner);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    expect(drawOf(ctx, "leaf").clips).toHaveLength(2);
    // A clipper is clipped by the ones above it, but not by itself.
    expect(drawOf(ctx, "inner").clips).toHaveLength(1);
  });
});

describe("transforms", () => {
  it.each([
    ["design-sized window", 720, 1280, 1],
    ["phone at 3×", 390, 844, 3],
    ["landscape at 2×", 1600, 900, 2],
  ])("a drawable under a rotated, scaled parent draws in its own space, y down (%s)", (_name, w, h, dpr) => {
    const s = new Scene("s");
    const p = node("p", s);
    p.setPosition(200, 900);
    p.angle = 30;
    p.setScale(2, 0.5);
    const c = node("c", p);
    c.setPosition(40, -25);
    c.angle = -75;
    c.setScale(1.5, -1);
    const leaf = node("leaf", c);
    leaf.setPosition(7, 9);
    leaf.setAnchorPoint(0, 1);
    run(s);
    const { ctx, renderer, surface } = setup(w, h, dpr);
    renderer.render();
    const layout = layoutOf(view);
    // Taken from the real backing size and not from the ratio argument, so the expected positions
    // follow whatever size the renderer chose.
    const rx = surface.width / w;
    const ry = surface.height / h;
    for (const n of [p, c, leaf]) {
      const t = drawOf(ctx, n.name).transform;
      const world = n.getWorldMatrix();
      for (const [x, yDown] of [
        [0, 0],
        [10, 0],
        [0, 10],
        [-33, 17],
      ]) {
        // Drawing space has y down while the world matrix has y up, hence the sign change. The
        // expected pixel goes from node space through world and CSS to backing pixels,
        // independently of the transform the renderer composed.
        const wp = world.apply(x, -yDown);
        const css = designToCss(layout, wp.x, wp.y);
        const px = applyTransform(t, x, yDown);
        expect(px.x).toBeCloseTo(css.x * rx, 6);
        expect(px.y).toBeCloseTo(css.y * ry, 6);
      }
    }
  });

  it("keeps the parent's transform for later siblings after a deep subtree", () => {
    const s = new Scene("s");
    const p = node("p", s);
    p.setPosition(100, 100);
    let deep = node("d0", p);
    // The renderer's matrix stack starts with 32 slots. The scene writes slot 1, p slot 2 and d0
    // slot 3, so d29 needs slot 32 and makes the stack grow in the middle of the walk; sib must
    // still find p's matrix in slot 2 afterwards.
    for (let i = 1; i < 40; i++) {
      deep = node(`d${i}`, deep);
      deep.setPosition(3, 4);
      deep.angle = 10;
    }
    const sib = node("sib", p);
    sib.setPosition(50, 0);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    const t = drawOf(ctx, "sib").transform;
    // At one pixel per design unit, x is 100 + 50 = 150, and y is flipped against the height of
    // 1280, giving 1180.
    expect(applyTransform(t, 0, 0)).toEqual({ x: 150, y: 1280 - 100 });
  });
});

describe("context state", () => {
  it("gives every drawable a fresh state, whatever the one before it left behind", () => {
    class Messy extends Component {
      draw(g: Ctx2D): void {
        g.font = "bold 40px serif";
        g.textBaseline = "top";
        g.globalAlpha = 0.1;
        g.translate(500, 500);
        g.beginPath();
        g.rect(0, 0, 1, 1);
        g.clip();
      }
    }
    const s = new Scene("s");
    const first = node("first", s);
    const messy = new Node("messy");
    messy.addComponent(Messy);
    s.addChild(messy);
    const next = node("next", s);
    // The same position makes the two transforms comparable, so a leftover translate from Messy
    // would show as a difference.
    next.setPosition(first.x, first.y);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    const a = drawOf(ctx, "first");
    const b = drawOf(ctx, "next");
    expect(b.font).toBe(a.font);
    expect(b.textBaseline).toBe(a.textBaseline);
    expect(b.alpha).toBe(1);
    expect(b.transform).toEqual(a.transform);
    expect(b.clips).toEqual([]);
  });

  it("clears the whole backing store first and leaves the save stack balanced", () => {
    const s = new Scene("s");
    node("n", s);
    run(s);
    const { ctx, renderer, surface } = setup(390, 844, 2);
    renderer.render();
    // Probes only call fillText, so the first fillRect in the log is the background.
    const fill = ctx.calls.find((c) => c.op === "fillRect")!;
    expect(fill.args).toEqual([0, 0, surface.width, surface.height]);
    // Under the identity the rectangle is measured in backing pixels, so it covers the whole
    // surface whatever the pixel ratio.
    expect(fill.transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(ctx.calls.indexOf(fill)).toBeLessThan(ctx.calls.indexOf(drawOf(ctx, "n")));
    expect(ctx.depth).toBe(0);
  });

  it("skips a drawable that throws from then on, reports it once and draws the rest", () => {
    class Broken extends Component {
      draw(): void {
        throw new Error("boom");
      }
    }
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const s = new Scene("s");
    const b = new Node("broken");
    b.addComponent(Broken);
    s.addChild(b);
    node("ok", s);
    run(s);
    const { ctx, renderer } = setup();
    renderer.render();
    // The second frame shows that the failed component is remembered: it is not called again, so
    // there is still one report, while "ok" is logged once per frame.
    renderer.render();
    expect(err).toHaveBeenCalledTimes(1);
    expect(drawn(ctx)).toEqual(["ok", "ok"]);
    // The state saved for the failing draw is restored as well.
    expect(ctx.depth).toBe(0);
    err.mockRestore();
  });
});

describe("fit and backing size", () => {
  it.each([
    [null, "showAll"],
    [[true, false], "fitWidth"],
    [[false, true], "fitHeight"],
    [[true, true], "showAll"],
    [[false, false], "noBorder"],
  ] as const)("a scene with Canvas flags %j is fitted with %s", (flags, mode) => {
    const s = new Scene("s");
    const root = new Node("Canvas");
    s.addChild(root);
    if (flags) {
      const c = root.addComponent(TestCanvas);
      c.fitWidth = flags[0];
      c.fitHeight = flags[1];
    }
    run(s);
    const { renderer } = setup(390, 844, 3);
    renderer.render();
    expect(view.fitMode).toBe(mode);
  });

  it("shows the full design width on a tall phone when the scene has no Canvas", () => {
    run(new Scene("s"));
    const { renderer } = setup(390, 844, 3);
    renderer.render();
    expect(view.getVisibleSize().width).toBeCloseTo(720, 9);
    // The width sets the scale, 390 / 720, so the 844 CSS pixels of height show about 1558 design
    // units.
    expect(view.getVisibleSize().height).toBeGreaterThan(1280);
  });

  it("sizes the backing store to CSS size × pixel ratio, capped, and tells the view", () => {
    const { renderer, surface } = setup(390, 844, 3);
    expect([surface.width, surface.height]).toEqual([1170, 2532]);
    expect(view.getFrameSize()).toEqual({ width: 390, height: 844 });
    expect(view.devicePixelRatio).toBe(3);
    renderer.resize(400, 800, 5);
    // The default cap of 3 applies to the backing store only: 400 × 3 and 800 × 3. The view is
    // still told the real ratio of 5.
    expect([surface.width, surface.height]).toEqual([1200, 2400]);
    expect(view.devicePixelRatio).toBe(5);
  });

  it("ignores a surface that is not laid out yet", () => {
    const { renderer, surface } = setup(390, 844, 2);
    renderer.resize(0, 0, 2);
    expect([surface.width, surface.height]).toEqual([780, 1688]);
    expect(view.getFrameSize()).toEqual({ width: 390, height: 844 });
  });

  it("follows window resizes until it is told to stop", () => {
    const { renderer, surface } = setup(390, 844, 1);
    const win = Object.assign(new EventTarget(), { devicePixelRatio: 2 });
    const size = surface as { clientWidth: number; clientHeight: number };
    const stop = renderer.watchWindow(win);
    // watchWindow() syncs at once, before any event: 390 × 2, up from the 390 that setup() left.
    expect(surface.width).toBe(780);
    size.clientWidth = 844;
    size.clientHeight = 390;
    // Cleared first, so that only the resize can have set it again below.
    renderState.dirty = false;
    win.dispatchEvent(new Event("orientationchange"));
    expect([surface.width, surface.height]).toEqual([1688, 780]);
    expect(view.getFrameSize()).toEqual({ width: 844, height: 390 });
    expect(renderState.dirty).toBe(true);
    stop();
    size.clientWidth = 500;
    win.dispatchEvent(new Event("resize"));
    // Had the listener stayed attached, the width would now be 500 × 2 = 1000.
    expect(surface.width).toBe(1688);
  });
});

// the time a frame of 2000 nodes takes is measured by `npm run bench`, not here
describe("large scenes", () => {
  it("draws each of 2000 nodes once a frame", () => {
    const s = new Scene("s");
    for (let i = 0; i < 40; i++) {
      const group = node(`g${i}`, s);
      group.setPosition(i * 10, i * 20);
      group.angle = i;
      for (let j = 0; j < 49; j++) {
        const n = node(`n${i}-${j}`, group);
        n.setPosition(j, -j);
        n.opacity = 200;
      }
    }
    run(s);
    const f = (): void => {};
    // Holds just the methods this scene needs: no clipper is in it, so beginPath, rect and clip
    // are left out.
    const noop = { save: f, restore: f, setTransform: f, fillRect: f, fillText: f } as unknown as Ctx2D;
    const surface: RenderSurface = {
      width: 0,
      height: 0,
      clientWidth: 390,
      clientHeight: 844,
      getContext: () => null,
    };
    const renderer = new CanvasRenderer(surface, { context: noop });
    renderer.resize(390, 844, 3);
    renderer.render();
    // 40 groups plus 40 × 49 leaves; the scene itself has no drawable. A draw counts only once it
    // returns without throwing, so the total also rules out failed ones.
    expect(renderer.stats.draws).toBe(2000);
    renderer.render();
    // Still 2000 and not 4000, because render() resets the counters at the start of a frame.
    expect(renderer.stats.draws).toBe(2000);
  });
});
