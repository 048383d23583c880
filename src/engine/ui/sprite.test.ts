/*
 * Checks how a Sprite sizes its node and what it paints, without a real canvas. The helpers build
 * a frame whose painter logs the sizes it is asked for and a sprite on a sized node; draws go to a
 * RecordingContext, whose logged operations are then compared.
 */
import { describe, expect, it } from "vitest";
import { Node } from "../node";
import { RecordingContext } from "../render/recording-context";
import { SpriteFrame } from "../sprite-frame";
import { FillType, Material, SizeMode, Sprite, SpriteType } from "./sprite";

function frame(w = 100, h = 50): { f: SpriteFrame; painted: [number, number][] } {
  const painted: [number, number][] = [];
  return { f: new SpriteFrame("f", w, h, (_g, pw, ph) => painted.push([pw, ph])), painted };
}

function sprite(w: number, h: number): Sprite {
  const n = new Node("s");
  n.setContentSize(w, h);
  return n.addComponent(Sprite);
}

describe("sprite size modes", () => {
  it.each([
    [SizeMode.RAW, 300, 300, [100, 50]],
    [SizeMode.TRIMMED, 300, 300, [100, 50]],
    [SizeMode.CUSTOM, 300, 300, [300, 300]],
    [SizeMode.CUSTOM, 0, 0, [100, 50]],
  ])("mode %s on a %s × %s node gives %j", (mode, w, h, size) => {
    const s = sprite(w, h);
    // The mode is set while there is no frame yet, so any resize comes from the spriteFrame setter
    // on the next line.
    s.sizeMode = mode;
    s.spriteFrame = frame().f;
    expect([s.node.width, s.node.height]).toEqual(size);
  });
});

describe("sprite drawing", () => {
  it("stretches the frame's picture to the box when SIMPLE and paints at the box size when SLICED", () => {
    const s = sprite(300, 100);
    const { f, painted } = frame();
    s.spriteFrame = f;
    const rec = new RecordingContext();
    s.draw(rec.context, s.node);
    s.type = SpriteType.SLICED;
    s.draw(rec.context, s.node);
    expect(painted).toEqual([
      [100, 50],
      [300, 100],
    ]);
    // 300 / 100 = 3 and 100 / 50 = 2. The SLICED draw passes the box size to the painter and does
    // not scale.
    expect(rec.ops("scale")[0].args).toEqual([3, 2]);
  });

  it("draws through the grey filter with the grey material", () => {
    const s = sprite(100, 50);
    let filter = "";
    // The filter is read while painting, because draw restores the context's state before it
    // returns.
    s.spriteFrame = new SpriteFrame("f", 100, 50, (g) => (filter = g.filter));
    s.setMaterial(0, Material.grey);
    s.draw(new RecordingContext().context, s.node);
    expect(filter).toBe("grayscale(1)");
    expect(s.getMaterial(0)).toBe(Material.getBuiltinMaterial("2d-gray-sprite"));
  });

  // The box runs from (-50, -25) with y down. Start 1 with range -0.25 covers 75 to 100 across, so
  // x is -50 + 75 = 25; a negative range from 0 clamps to nothing.
  it.each([
    [FillType.HORIZONTAL, 0, 0.25, [-50, -25, 25, 50]],
    [FillType.HORIZONTAL, 0, -0.25, null],
    [FillType.HORIZONTAL, 1, -0.25, [25, -25, 25, 50]],
    [FillType.VERTICAL, 0, 0.5, [-50, 0, 100, 25]],
  ])("clips a FILLED sprite (%s, start %s, range %s) to %j", (type, start, range, rect) => {
    const s = sprite(100, 50);
    const { f, painted } = frame();
    s.spriteFrame = f;
    s.type = SpriteType.FILLED;
    s.fillType = type;
    s.fillStart = start;
    s.fillRange = range;
    const rec = new RecordingContext();
    s.draw(rec.context, s.node);
    if (rect === null) expect(painted).toEqual([]);
    else expect(rec.ops("scale")[0].clips.at(-1)?.rect).toEqual(rect);
  });
});
