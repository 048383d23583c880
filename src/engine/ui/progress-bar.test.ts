/*
 * Checks how a ProgressBar turns its progress into something visible, in its two ways of working.
 * With a bar sprite, the setters push the shown fraction into the sprite's node or fill range, and
 * the tests read it back from there. Without one, draw() paints a track and a fill itself, and the
 * tests recover the fill's extent from the calls recorded by a fake drawing context.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { director } from "../director";
import { Node, Scene } from "../node";
import { RecordingContext } from "../render/recording-context";
import { SpriteFrame } from "../sprite-frame";
import { ProgressBar, ProgressMode } from "./progress-bar";
import { Sprite } from "./sprite";

function barWithSprite(mode: ProgressMode): { bar: ProgressBar; fill: Sprite } {
  const n = new Node("bar");
  n.setContentSize(200, 20);
  const f = new Node("fill");
  f.setContentSize(200, 20);
  n.addChild(f);
  const fill = f.addComponent(Sprite);
  fill.spriteFrame = new SpriteFrame("bar", 200, 20, () => {});
  const bar = n.addComponent(ProgressBar);
  bar.mode = mode;
  bar.barSprite = fill;
  // In FILLED mode the length multiplies the fraction, so 1 makes fillRange equal to it. An
  // explicit length also matters because assigning the sprite has already sized its node with a
  // length of 0, leaving onLoad no width to measure.
  bar.totalLength = mode === ProgressMode.FILLED ? 1 : 200;
  const s = new Scene("s");
  s.addChild(n);
  director.runSceneImmediate(s);
  return { bar, fill };
}

const shownBy = (mode: ProgressMode, fill: Sprite) =>
  mode === ProgressMode.HORIZONTAL
    ? fill.node.width / 200
    : mode === ProgressMode.VERTICAL
      ? fill.node.height / 200
      : fill.fillRange;

beforeEach(() => director.reset());

// Out of range values are clamped for display, while `progress` returns exactly what was set.
// Infinity is not finite but above 0, so it shows as full; NaN fails that comparison and shows as
// empty.
describe("a progress bar with a bar sprite", () => {
  it.each([
    [ProgressMode.HORIZONTAL, 0.25, 0.25],
    [ProgressMode.HORIZONTAL, 1.2, 1],
    [ProgressMode.HORIZONTAL, -0.5, 0],
    [ProgressMode.VERTICAL, 6 / 5, 1],
    [ProgressMode.FILLED, 0.5, 0.5],
    [ProgressMode.FILLED, 3, 1],
    [ProgressMode.HORIZONTAL, Infinity, 1],
    [ProgressMode.HORIZONTAL, NaN, 0],
  ])("in mode %s shows progress %s as %s of the length", (mode, progress, shown) => {
    const { bar, fill } = barWithSprite(mode);
    bar.progress = progress;
    expect(shownBy(mode, fill)).toBeCloseTo(shown);
    expect(bar.progress).toBe(progress);
  });

  // Anchor 1 puts the node's position at the right end, so the 200 × 0.5 = 100 units extend to the
  // left of it.
  it("grows a reversed bar the other way from its node's position", () => {
    const { bar, fill } = barWithSprite(ProgressMode.HORIZONTAL);
    bar.reverse = true;
    bar.progress = 0.5;
    expect([fill.node.anchorX, fill.node.width]).toEqual([1, 100]);
  });

  it("draws nothing itself", () => {
    const { bar } = barWithSprite(ProgressMode.HORIZONTAL);
    const rec = new RecordingContext();
    bar.draw(rec.context, bar.node);
    expect(rec.calls).toEqual([]);
  });
});

describe("a progress bar without a bar sprite", () => {
  // Returns the smallest and largest x of the fill, or null if none was drawn. No scene is needed,
  // since draw() works out the fraction when it is called.
  function drawnFill(progress: number, reverse = false): [number, number] | null {
    const n = new Node("bar");
    n.setContentSize(200, 20);
    const bar = n.addComponent(ProgressBar);
    bar.progress = progress;
    bar.reverse = reverse;
    const rec = new RecordingContext();
    bar.draw(rec.context, n);
    // the second shape is the fill; its extent is that of the path's points
    const fills = rec.ops("fill");
    if (fills.length < 2) return null;
    // The path of the second shape lies between the two fill calls, so the track's points are left
    // out.
    const start = rec.calls.indexOf(fills[0]) + 1;
    // arcTo takes two points, so its x values are arguments 0 and 2.
    const pts = rec.calls
      .slice(start, rec.calls.indexOf(fills[1]))
      .filter((c) => c.op === "moveTo" || c.op === "lineTo" || c.op === "arcTo")
      .flatMap((c) => (c.op === "arcTo" ? [c.args[0], c.args[2]] : [c.args[0]])) as number[];
    return [Math.min(...pts), Math.max(...pts)];
  }

  // The box spans -100…100. A quarter, reversed, is 50 wide and hangs from the right edge: 50…100.
  it.each([
    [0.5, false, [-100, 0]],
    [1.5, false, [-100, 100]],
    [0.25, true, [50, 100]],
  ])("draws progress %s (reverse %s) over x %j", (progress, reverse, extent) => {
    expect(drawnFill(progress, reverse)).toEqual(extent);
  });

  it("draws only the track when empty", () => {
    expect(drawnFill(0)).toBeNull();
  });
});
