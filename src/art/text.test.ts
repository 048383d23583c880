import { describe, expect, it } from "vitest";
import { FakeContext2D } from "./fake-context.testkit";
import { FONT_STACK } from "./palette";
import { HEROES, drawOutlinedText, font, heroInfo, heroInitial, heroName } from "./text";

describe("font", () => {
  // The last two rows pin the rounding to whole pixels and the floor of 1px for a size of 0.
  it.each([
    [24, false, `24px ${FONT_STACK}`],
    [30, true, `bold 30px ${FONT_STACK}`],
    [25.6, true, `bold 26px ${FONT_STACK}`],
    [0, false, `1px ${FONT_STACK}`],
  ])("font(%d, %s) is %s", (size, bold, expected) => {
    expect(font(size, bold)).toBe(expected);
  });

  it("names a CJK face before the generic fallback", () => {
    expect(FONT_STACK).toMatch(/Noto Sans CJK SC.*sans-serif$/);
  });
});

describe("heroes", () => {
  it("has the twelve heroes with ids 1 to 12", () => {
    expect(HEROES.map((h) => h.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
  });

  it.each([
    [2, [1, 2, 3, 8]],
    [3, [4, 5, 6, 10]],
    [4, [7, 9, 11, 12]],
  ])("quality %d holds the heroes of the game's quality list", (q, ids) => {
    expect(HEROES.filter((h) => h.quality === q).map((h) => h.id)).toEqual(ids);
  });

  it("gives every hero a different initial, so the figures tell them apart", () => {
    const initials = HEROES.map((h) => heroInitial(h.id));
    expect(new Set(initials).size).toBe(HEROES.length);
  });

  it.each([0, 13, 105, -1])("answers hero %d outside the roster with a stand-in", (id) => {
    expect(heroInfo(id).id).toBe(id);
    expect(heroName(id)).toContain(String(id));
    expect(heroInitial(id).length).toBeGreaterThan(0);
  });
});

describe("drawOutlinedText", () => {
  it("strokes a dark outline under the fill", () => {
    const g = new FakeContext2D();
    drawOutlinedText(g.ctx, "123", 0, 0, { size: 30 });
    // Order matters: a stroke drawn after the fill would cover the inner edge of the glyphs.
    const ops = g.calls.map((c) => c.op).filter((op) => op === "strokeText" || op === "fillText");
    expect(ops).toEqual(["strokeText", "fillText"]);
    expect(g.depth).toBe(0);
  });

  it("shrinks the type to fit a maximum width instead of overflowing", () => {
    const g = new FakeContext2D();
    drawOutlinedText(g.ctx, "很长很长的名字", 0, 0, { size: 40, maxWidth: 100 });
    const drawn = g.ops("fillText")[0];
    const size = Number(/(\d+)px/.exec(drawn.font ?? "")?.[1]);
    expect(size).toBeLessThan(40);
    // Seven glyphs in 100 px allow a size of 14.29, which font() rounds to 14. The extra 1 leaves
    // room for such rounding.
    expect(size * 7).toBeLessThanOrEqual(100 + 1);
  });
});
