/*
 * Checks when the canvas renderer paints a picture or text into an offscreen bitmap, when it
 * copies a kept one, and when it paints straight to the screen. Recording contexts stand for the
 * screen and for the bitmaps, so the cases read back draw calls with their arguments, transforms
 * and alpha. Painters that count their calls show whether a picture was painted again or reused.
 * The screen's recording is cleared before each frame of the fixture while those of the bitmaps
 * pile up, so screen counts are for the last frame and bitmap counts for the whole case.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { Bitmap } from "../bitmap-cache";
import { director } from "../director";
import { Node, renderState, Scene } from "../node";
import { SpriteFrame } from "../sprite-frame";
import { Label, LabelOutline } from "../ui/label";
import { RichText } from "../ui/rich-text";
import { Sprite, SpriteType } from "../ui/sprite";
import { view } from "../view";
import { RecordingContext } from "./recording-context";
import { CanvasRenderer, type RenderSurface } from "./renderer";

/**
 * The renderer with offscreen bitmaps that record what is painted into them, on a phone of
 * 390 × 844 CSS pixels at pixel ratio 2 (the design box shown 780 backing pixels wide).
 */
interface Fixture {
  /**
   * Recording of the visible canvas, holding the last frame drawn through `frame()`.
   */
  screen: RecordingContext;
  renderer: CanvasRenderer;
  /** Every bitmap made, with the recording of what was painted into it. */
  bitmaps: { w: number; h: number; rec: RecordingContext; opaque: boolean }[];
  scene: Scene;
  /** Draws a frame as the page's loop does once something changed. */
  frame(): void;
}

function setup(dpr = 2): Fixture {
  const screen = new RecordingContext();
  const bitmaps: Fixture["bitmaps"] = [];
  const surface: RenderSurface = {
    width: 0,
    height: 0,
    clientWidth: 390,
    clientHeight: 844,
    // The renderer is handed its context in the options below, so the surface has none to give.
    getContext: () => null,
  };
  const renderer = new CanvasRenderer(surface, {
    context: screen.context,
    bitmaps: (w, h, opaque) => {
      const rec = new RecordingContext();
      bitmaps.push({ w, h, rec, opaque: !!opaque });
      // The same recorder comes back however often the context is asked for, so all painting into
      // one bitmap lands in one recording.
      return { width: w, height: h, getContext: () => rec.context } as Bitmap;
    },
  });
  renderer.resize(390, 844, dpr);
  const scene = new Scene("s");
  director.runSceneImmediate(scene);
  return {
    screen,
    renderer,
    bitmaps,
    scene,
    frame() {
      // Without this, copies from earlier frames would be counted too, and "one copy" could not be
      // told from one per frame.
      screen.clear();
      director.tick(1 / 60);
      renderer.render();
    },
  };
}

/** A frame whose painter counts its calls and draws a rectangle. */
function countingFrame(w = 100, h = 50): { frame: SpriteFrame; calls: () => number } {
  let n = 0;
  const frame = new SpriteFrame("f", w, h, (g, pw, ph) => {
    n++;
    g.fillRect(0, 0, pw, ph);
  });
  return { frame, calls: () => n };
}

function spriteNode(parent: Node, frame: SpriteFrame, w = 200, h = 100): Sprite {
  const n = new Node("sprite");
  n.setContentSize(w, h);
  // Fractions on purpose: the sprite falls between backing pixels, so placing its bitmap on whole
  // pixels has an offset to make up for.
  n.setPosition(10.3, 20.6);
  parent.addChild(n);
  const s = n.addComponent(Sprite);
  s.spriteFrame = frame;
  return s;
}

function labelNode(parent: Node, text: string, x = 0): Label {
  const n = new Node(`label ${text}`);
  n.setPosition(x, 0);
  parent.addChild(n);
  const l = n.addComponent(Label);
  l.fontSize = 30;
  l.string = text;
  // The outline gives the text a stroke as well as a fill, so both can be looked for in the
  // bitmap.
  n.addComponent(LabelOutline).width = 2;
  return l;
}

/** What the bitmaps had painted into them with the named call. */
function paintedOps(f: Fixture, op: string): unknown[][] {
  return f.bitmaps.flatMap((b) => b.rec.ops(op).map((c) => c.args));
}

beforeEach(() => {
  director.reset();
  view.reset();
  renderState.dirty = true;
});

describe("sprite frames as bitmaps", () => {
  it("are painted once at the pixel ratio and then copied, pixel for pixel, each frame", () => {
    const f = setup();
    const { frame, calls } = countingFrame();
    spriteNode(f.scene, frame);
    for (let i = 0; i < 3; i++) f.frame();
    expect(calls()).toBe(1);
    // 780 backing pixels for 720 design units: the 200-unit box is 216.7 pixels wide, plus the margin
    const [bitmap] = f.bitmaps;
    // 216.7 rounds up to 217, so the bitmap may be 217 to 240 pixels wide: never too small for the
    // picture, with a margin of less than 24.
    expect(bitmap.w).toBeGreaterThanOrEqual(Math.ceil(200 * (780 / 720)));
    expect(bitmap.w).toBeLessThan(Math.ceil(200 * (780 / 720)) + 24);
    const fill = bitmap.rec.ops("fillRect")[0];
    // the picture's own 100 × 50 stretched to the box at the screen's scale
    expect(fill.transform[0]).toBeCloseTo((200 / 100) * (780 / 720));
    const copies = f.screen.ops("drawImage");
    expect(copies).toHaveLength(1);
    // copied 1:1 onto whole pixels: no smoothing of the picture
    expect(copies[0].transform).toEqual([1, 0, 0, 1, 0, 0]);
    expect(copies[0].args.slice(1).every((v) => Number.isInteger(v))).toBe(true);
    // Bitmap, x and y. A destination width and height would make five arguments and could scale
    // the copy.
    expect(copies[0].args).toHaveLength(3);
  });

  it("land where direct painting puts them, to the sub-pixel", () => {
    const f = setup();
    const { frame } = countingFrame();
    const s = spriteNode(f.scene, frame);
    f.frame();
    const copy = f.screen.ops("drawImage")[0];
    // Its transform tells where the picture's corner lies inside the bitmap; added to where the
    // bitmap is copied, that gives the corner on screen.
    const painted = f.bitmaps[0].rec.ops("fillRect")[0];
    // the box's top-left on screen, as the renderer's transform puts it
    const direct = new RecordingContext();
    const r = new CanvasRenderer(
      { width: 0, height: 0, clientWidth: 390, clientHeight: 844, getContext: () => null },
      { context: direct.context, bitmaps: null },
    );
    // Same size and ratio as the fixture, and the same running scene, but with no bitmaps, so this
    // renderer's transform is the reference.
    r.resize(390, 844, 2);
    r.render();
    // Picked by the picture's own width of 100, to tell it from other rectangles filled in the
    // frame.
    const straight = direct.ops("fillRect").find((c) => c.args[2] === 100)!;
    const screenX = straight.transform[4];
    const screenY = straight.transform[5];
    // One decimal place allows a difference of less than 0.05 pixel.
    expect((copy.args[1] as number) + painted.transform[4]).toBeCloseTo(screenX, 1);
    expect((copy.args[2] as number) + painted.transform[5]).toBeCloseTo(screenY, 1);
    // Whole-pixel copying must not round the node's own position.
    expect(s.node.x).toBe(10.3);
  });

  it("are painted again when their size on screen changes, and all of them when the pixel ratio does", () => {
    const f = setup();
    const { frame, calls } = countingFrame();
    const s = spriteNode(f.scene, frame);
    f.frame();
    s.node.setContentSize(300, 100);
    // Two frames, because a picture whose size has just changed may be painted directly first and
    // into a bitmap once it holds still. The count is therefore only required to grow here, and
    // then to stay put.
    f.frame();
    f.frame();
    const afterResize = calls();
    expect(afterResize).toBeGreaterThan(1);
    f.frame();
    expect(calls()).toBe(afterResize);
    // The size in design units is unchanged, but a bitmap made for ratio 2 has too few pixels for
    // 3, so exactly one more painting is due.
    f.renderer.resize(390, 844, 3);
    f.frame();
    expect(calls()).toBe(afterResize + 1);
  });

  it("of a nine-slice panel are painted at the panel's size, once for each size it holds still at", () => {
    const f = setup();
    const sizes: number[][] = [];
    // The painter notes the size it is asked for: a sliced panel gets its box, 300 × 200, and not
    // the frame's own 100 × 100.
    const panel = new SpriteFrame("panel", 100, 100, (_g, w, h) => sizes.push([w, h]));
    const s = spriteNode(f.scene, panel, 300, 200);
    s.type = SpriteType.SLICED;
    f.frame();
    f.frame();
    expect(sizes).toEqual([[300, 200]]);
    // while it grows it is painted directly, then kept at the size it stops at
    for (const w of [310, 320, 330]) {
      s.node.setContentSize(w, 200);
      f.frame();
    }
    // 330 appears twice in the list below: painted directly in the loop's last step, then into a
    // bitmap in this frame. The frame after it only copies.
    f.frame();
    f.frame();
    expect(sizes).toEqual([
      [300, 200],
      [310, 200],
      [320, 200],
      [330, 200],
      [330, 200],
    ]);
  });

  it("tinted are kept per tint: the tint is painted once into its own bitmap", () => {
    const f = setup();
    const { frame, calls } = countingFrame();
    const s = spriteNode(f.scene, frame);
    s.node.color = "#ff0000";
    f.frame();
    f.frame();
    // a tinted picture is painted, multiplied and cut back to its shape: two passes of the painter
    expect(calls()).toBe(2);
    // Two frames and two passes of the painter, yet one bitmap: both passes go into the same one.
    expect(f.bitmaps).toHaveLength(1);
    s.node.color = "#00ff00";
    f.frame();
    expect(calls()).toBe(4);
    // Red was kept while green was shown, so going back to it adds no painting and the count stays
    // at 4.
    s.node.color = "#ff0000";
    f.frame();
    expect(calls()).toBe(4);
    expect(f.screen.ops("drawImage")).toHaveLength(1);
  });
});

describe("the modal's shade", () => {
  it("is one rectangle filled in its tint at its opacity, whatever its size", () => {
    const f = setup();
    let painted = 0;
    const white = new SpriteFrame("white", 8, 8, () => painted++);
    // With a solid colour set, the renderer fills the box itself and never calls the painter,
    // which is why `painted` stays 0.
    white.solid = "#ffffff";
    const s = spriteNode(f.scene, white, 2880, 6233);
    s.node.color = "#000000";
    s.node.opacity = 225;
    f.frame();
    expect(painted).toBe(0);
    expect(f.bitmaps).toHaveLength(0);
    expect(f.screen.ops("drawImage")).toHaveLength(0);
    // The frame's first rectangle is not the shade's and is left out.
    const fills = f.screen.ops("fillRect").slice(1);
    // The box is centred on its node, so it starts at minus half its size: -1440 is half of 2880
    // and -3116.5 half of 6233. Opacity 225 of 255 comes out as an alpha of about 0.88.
    expect(fills.map((c) => [c.args, c.alpha])).toEqual([[[-1440, -3116.5, 2880, 6233], 225 / 255]]);
  });
});

describe("text as bitmaps", () => {
  it("is rasterised once per string and style; a label that changes repaints only itself", () => {
    const f = setup();
    const a = labelNode(f.scene, "金币 100");
    labelNode(f.scene, "等级 3", 200);
    f.frame();
    f.frame();
    // Two frames were drawn, and each string was still painted once.
    expect(paintedOps(f, "fillText").map((args) => args[0])).toEqual(["金币 100", "等级 3"]);
    // One label changes, so a single string joins the list; the other label's bitmap goes on being
    // copied.
    a.string = "金币 120";
    f.frame();
    f.frame();
    expect(paintedOps(f, "fillText").map((args) => args[0])).toEqual(["金币 100", "等级 3", "金币 120"]);
    // and its outline with it, in the same bitmap
    expect(paintedOps(f, "strokeText").map((args) => args[0])).toEqual(["金币 100", "等级 3", "金币 120"]);
    // The screen gets the two labels as copies and no text of its own.
    expect(f.screen.ops("fillText")).toHaveLength(0);
    expect(f.screen.ops("drawImage")).toHaveLength(2);
  });

  it("of a rich text is rasterised once for its markup", () => {
    const f = setup();
    const n = new Node("rich");
    f.scene.addChild(n);
    const r = n.addComponent(RichText);
    r.string = "<color=#ff0000>红</color>字";
    f.frame();
    f.frame();
    // The two colours make two runs, each with its own `fillText`; a second frame adds none.
    expect(paintedOps(f, "fillText").map((args) => args[0])).toEqual(["红", "字"]);
  });
});

describe("without offscreen bitmaps", () => {
  it("everything is painted directly, every frame", () => {
    const screen = new RecordingContext();
    // Null for `bitmaps` turns the offscreen copies off.
    const renderer = new CanvasRenderer(
      { width: 0, height: 0, clientWidth: 390, clientHeight: 844, getContext: () => null },
      { context: screen.context, bitmaps: null },
    );
    renderer.resize(390, 844, 2);
    const scene = new Scene("s");
    director.runSceneImmediate(scene);
    const { frame, calls } = countingFrame();
    spriteNode(scene, frame);
    labelNode(scene, "文字");
    renderer.render();
    // The screen is not cleared between these two frames, so its recording holds both: two calls
    // of the painter and the text twice.
    renderer.render();
    expect(calls()).toBe(2);
    expect(screen.ops("fillText").map((c) => c.args[0])).toEqual(["文字", "文字"]);
  });
});
