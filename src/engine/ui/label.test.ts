/*
 * Checks text measuring, line breaking, node sizing, painting and the glyph rectangle of Label
 * with exact numbers. They all follow from the label helper's font size of 20 and line height of
 * 24 and from the approximate glyph widths: 11 for a Latin glyph, 20 for a CJK one. Drawing is
 * observed through a RecordingContext or a small hand-made context instead of pixels.
 */
import { describe, expect, it } from "vitest";
import type { Ctx2D } from "../graphics";
import { Node } from "../node";
import { RecordingContext } from "../render/recording-context";
import { Label, LabelOutline, Overflow } from "./label";
import { measureText } from "./text";

/**
 * The setup callback runs before the text is assigned, so the box and overflow mode are already in
 * place when the real text is laid out.
 */
function label(text: string, setup: (l: Label) => void = () => {}): Label {
  const n = new Node("label");
  const l = n.addComponent(Label);
  l.fontSize = 20;
  l.lineHeight = 24;
  setup(l);
  l.string = text;
  return l;
}

/**
 * The size goes in while the mode is still NONE, where onSizeChanged ignores it; setting the
 * overflow then lays the label out in that box.
 */
function boxed(w: number, h: number, overflow: Overflow) {
  return (l: Label) => {
    l.node.setContentSize(w, h);
    l.overflow = overflow;
  };
}

describe("measuring", () => {
  it.each([
    ["Latin", "abcd", false, 4 * 0.55 * 20],
    ["CJK", "攻击力", false, 3 * 20],
    ["mixed", "等级3", false, 2 * 20 + 0.55 * 20],
    ["bold", "abcd", true, 4 * 0.55 * 20 * 1.05],
  ])("approximates %s text without a canvas", (_what, text, bold, width) => {
    expect(measureText(text, 20, bold)).toBeCloseTo(width);
  });
});

describe("Label sizing and wrapping", () => {
  it("sizes its node to the text with NONE, breaking only at newlines", () => {
    const l = label("abcd\nab");
    expect(l.lines).toEqual(["abcd", "ab"]);
    expect([l.node.width, l.node.height]).toEqual([44, 48]);
  });

  it("wraps CJK between any two characters", () => {
    // Three glyphs of 20 fill the width of 60 exactly, and an exact fit stays on the line.
    const l = label("一二三四五", boxed(60, 200, Overflow.CLAMP));
    expect(l.lines).toEqual(["一二三", "四五"]);
  });

  it("wraps Latin between words and breaks a word longer than the line", () => {
    const l = label("ab cd abcdefghijk", boxed(60, 200, Overflow.CLAMP));
    // 11 a glyph: five fit in 60
    expect(l.lines).toEqual(["ab cd", "abcde", "fghij", "k"]);
  });

  it("keeps the box with CLAMP and cuts the drawing to it", () => {
    const l = label("一二三四五六七八九十", boxed(60, 24, Overflow.CLAMP));
    expect([l.node.width, l.node.height]).toEqual([60, 24]);
    const rec = new RecordingContext();
    l.draw(rec.context, l.node);
    // The box is centred on the node's origin, so 60 by 24 is clipped from -30, -12.
    expect(rec.ops("fillText")[0].clips.at(-1)?.rect).toEqual([-30, -12, 60, 24]);
  });

  it("shrinks the font until the wrapped text fits the box", () => {
    // at 20 three fit a line and three lines need 72; at 15 four fit and two lines need 36
    const l = label("一二三四五六七", boxed(60, 48, Overflow.SHRINK));
    // Size 16 still fails: four glyphs need 64, so three lines remain, and at a line height of
    // 19.2 they take 57.6 of the 48 available.
    expect(l.actualFontSize).toBe(15);
    expect(l.lines).toEqual(["一二三四", "五六七"]);
  });

  it("leaves text that fits at its font size with SHRINK", () => {
    const l = label("一二", boxed(60, 48, Overflow.SHRINK));
    expect(l.actualFontSize).toBe(20);
  });

  it("grows the height to the wrapped lines with RESIZE_HEIGHT and rewraps on a new width", () => {
    const l = label("一二三四五", boxed(60, 10, Overflow.RESIZE_HEIGHT));
    expect(l.node.height).toBe(48);
    // Setting the width raises size-changed, which runs relayout: five glyphs of 20 now fit in
    // 100, leaving one line of 24.
    l.node.width = 100;
    expect(l.node.height).toBe(24);
  });
});

describe("Label drawing", () => {
  it("draws in the node's colour, outlined when a LabelOutline is on the node", () => {
    const l = label("hp");
    l.node.color = "#eb5757";
    const outline = l.node.addComponent(LabelOutline);
    outline.color = "#000000";
    outline.width = 3;
    const seen: string[] = [];
    // No clip methods are needed here, because paintText clips only with CLAMP and this label
    // stays at NONE.
    const g = {
      fillStyle: "",
      strokeStyle: "",
      lineWidth: 0,
      save() {},
      restore() {},
      strokeText() {
        seen.push(`stroke ${g.strokeStyle} ${g.lineWidth}`);
      },
      fillText() {
        seen.push(`fill ${g.fillStyle}`);
      },
    };
    l.draw(g as unknown as Ctx2D, l.node);
    // The line width is twice the outline's 3, and the stroke comes first so that the fill covers
    // its inner half.
    expect(seen).toEqual(["stroke #000000 6", "fill #eb5757"]);
  });

  it("squeezes real glyphs into the measured width", () => {
    const l = label("WWW");
    const rec = new RecordingContext();
    l.draw(rec.context, l.node);
    // The fourth argument of fillText is its maximum width, here three glyphs of 11.
    expect(rec.ops("fillText")[0].args[3]).toBeCloseTo(33);
  });
});

describe("where the glyphs are drawn", () => {
  const rect = (l: Label) => {
    const r = l.textRect();
    return [r.x, r.y, r.width, r.height].map((v) => Math.round(v * 100) / 100);
  };

  it("takes the em height of the lines, without the leading, for a label sized to its text", () => {
    // two lines of 24 with glyphs of 20: 2 units of leading above the first and below the last
    expect(rect(label("abcd\nab"))).toEqual([-22, -22, 44, 44]);
  });

  // The box runs from -100 to 100 and the text is 44 wide, so right alignment starts it at 100 -
  // 44 = 56.
  it.each([
    ["left", Label.HorizontalAlign.LEFT, -100],
    ["centre", Label.HorizontalAlign.CENTER, -22],
    ["right", Label.HorizontalAlign.RIGHT, 56],
  ])("follows the %s alignment in a wider box", (_, align, x) => {
    const l = label("abcd", boxed(200, 100, Overflow.SHRINK));
    l.horizontalAlign = align;
    expect(rect(l)[0]).toBe(x);
    expect(rect(l)[2]).toBe(44);
  });

  // The y checked is the lower edge of the glyphs with y pointing up. At the top, the line starts
  // at 50 and its glyphs end 22 below that, at 28.
  it.each([
    ["top", Label.VerticalAlign.TOP, 28],
    ["centre", Label.VerticalAlign.CENTER, -10],
    ["bottom", Label.VerticalAlign.BOTTOM, -48],
  ])("follows the %s alignment in a taller box", (_, align, y) => {
    const l = label("abcd", boxed(200, 100, Overflow.SHRINK));
    l.verticalAlign = align;
    expect(rect(l)[1]).toBe(y);
  });

  it("is cut to the box with CLAMP, and empty for an empty text", () => {
    // Unwrapped, the ten glyphs span -55 to 55 and are cut to -30 to 30; the glyph height of 20
    // already fits in the box.
    const l = label("abcdefghij", (x) => {
      x.enableWrapText = false;
      boxed(60, 30, Overflow.CLAMP)(x);
    });
    expect(rect(l)).toEqual([-30, -10, 60, 20]);
    expect(rect(label(""))).toEqual([0, 0, 0, 0]);
  });
});
