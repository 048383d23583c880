/*
 * Checks that text near a screen edge is shifted just far enough to be seen while the node that
 * carries it stays in place. Each case places a short label at a world x, runs one frame so that
 * the late update applies the shift, and then measures the drawn text in world space. The limits
 * of 6 and 714 are the 720-unit screen less the default margin of 6.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { Node, Scene } from "../engine/node";
import { Label } from "../engine/ui/label";
import { view } from "../engine/view";
import { KeepInView } from "./keep-in-view";

/** A number of 160 units' box with a short text, as the battle floats them, at a world x. */
function floatingNumber(x: number, parentScaleX = 1): { num: Node; label: Label } {
  const scene = new Scene("t");
  const layer = new Node("layer");
  layer.scaleX = parentScaleX;
  layer.setPosition(360, 640);
  scene.addChild(layer);
  const num = new Node("num");
  layer.addChild(num);
  // Undoes the layer's offset and scale so that the node lands at the requested world x. For x =
  // 715 and scale 2 the local x is 177.5, and 360 + 2 × 177.5 = 715.
  num.setPosition((x - 360) / parentScaleX, 0);
  const text = new Node("label");
  text.setContentSize(160, 40);
  num.addChild(text);
  const label = text.addComponent(Label);
  label.overflow = Label.Overflow.CLAMP;
  label.fontSize = 30;
  label.string = "-1234";
  // The label is set before the scene runs, because onEnable reads its resting x from it.
  num.addComponent(KeepInView).label = label;
  director.runSceneImmediate(scene);
  director.tick(1 / 60);
  return { num, label };
}

function glyphs(label: Label): { x: number; xMax: number } {
  // Measures the drawn text and not the 160-unit box, which may stick out past the edge without
  // harm.
  return label.textRect().transform(label.node.getWorldMatrix());
}

beforeEach(() => {
  director.reset();
  view.reset();
});

describe("a label kept in view", () => {
  it.each([
    ["the right edge", 715],
    ["the left edge", 4],
  ])("leans in from %s by as much as it must, its node staying put", (_, x) => {
    const { num, label } = floatingNumber(x);
    const g = glyphs(label);
    expect(g.x).toBeGreaterThanOrEqual(6 - 1e-6);
    expect(g.xMax).toBeLessThanOrEqual(714 + 1e-6);
    // One of the two gaps must be 0: the text touches the margin line and has not moved further
    // than needed.
    expect(Math.min(g.x - 6, 714 - g.xMax)).toBeCloseTo(0, 6);
    expect(num.getWorldPosition().x).toBeCloseTo(x);
  });

  it("stays where it is well inside the screen", () => {
    const { label } = floatingNumber(360);
    expect(label.node.x).toBe(0);
  });

  it("uses the wider screen a tablet shows beside the design", () => {
    // 768 × 1024 shows 960 units across: 120 beyond each side of the design box
    view.setWindowSize(768, 1024);
    // The fit is min(768 / 720, 1024 / 1280) = 0.8, so the visible range runs from -120 to 840 and
    // text around 760 needs no shift.
    view.setDesignResolution(720, 1280, "showAll");
    const { label } = floatingNumber(760);
    expect(label.node.x).toBe(0);
  });

  it("leans the right way under a mirrored or scaled parent", () => {
    // The world shift is divided by the parent's x scale. Without that, -1 would push the text
    // outwards and 2 would move it twice as far as needed.
    for (const k of [-1, 2]) {
      const { label } = floatingNumber(715, k);
      expect(glyphs(label).xMax).toBeLessThanOrEqual(714 + 1e-6);
    }
  });
});
