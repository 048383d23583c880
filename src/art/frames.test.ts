/*
 * Checks the pictures without a real canvas: spriteFrameFor turns a path into a frame, paint runs
 * its painter on a recording context, and the tests read calls, colours, texts and sizes from the
 * recording. Expected values come from constants written here and from the hero and shape tables.
 * The lookup keeps its frames and registered painters from one test to the next, so the
 * registration tests near the end use paths that the other tests do not depend on.
 */
import { describe, expect, it, vi } from "vitest";
import { SpriteFrame } from "../engine/sprite-frame";
import { FakeContext2D } from "./fake-context.testkit";
import { AD_ICON, AD_ICON_TENTH } from "../state/AdBtn";
import { gatherAssetUses } from "../testing/asset-paths";
import { isPlaceholderFrame, registerFramePainter, spriteFrameFor } from "./frames";
import toolRows from "../../data/config/PlantsInfo.json";
import { qualityColor } from "./palette";
import { HEROES, heroInfo, heroInitial } from "./text";
import { HERO_SHAPES, itemGeometry, normalised } from "./shapes";

/**
 * Each call records into a new context, so counts from two paintings never mix. The size defaults
 * to the frame's own and can be overridden to test stretching.
 */
function paint(frame: SpriteFrame, w = frame.width, h = frame.height): FakeContext2D {
  const g = new FakeContext2D();
  frame.painter(g.ctx, w, h);
  return g;
}

/**
 * Counts only the calls that put something on the canvas. Path building, transforms, clips and
 * saves are left out, so a painter that merely prepares a path scores 0.
 */
function drawOps(g: FakeContext2D): number {
  return g.calls.filter((c) =>
    ["fill", "stroke", "fillRect", "strokeRect", "fillText", "strokeText"].includes(c.op),
  ).length;
}

/**
 * Returns reasons instead of asserting, so the caller can gather the faults of many paths into one
 * report; an empty list means the frame passed. A placeholder or an unusable size ends the check
 * early, before anything is painted.
 */
function frameFaults(path: string): string[] {
  const f = spriteFrameFor(path);
  if (isPlaceholderFrame(f)) return ["not drawn by any family"];
  // Written as a negated test so that NaN counts as a fault too.
  if (!(f.width > 0 && f.height > 0)) return [`size ${f.width} x ${f.height}`];
  const g = paint(f);
  const faults = [...g.problems];
  if (g.depth !== 0) faults.push(`save/restore off by ${g.depth}`);
  if (drawOps(g) === 0) faults.push("draws nothing");
  return faults;
}

describe("every frame the game loads", () => {
  it("is drawn by its family at a size, cleanly", () => {
    const uses = gatherAssetUses().uses.filter((u) => u.kind === "frame");
    // Without this the test would also pass if the search found no frame paths.
    expect(uses.length).toBeGreaterThan(0);
    // Collects each failing path with the place that uses it, so one run shows all of them and not
    // just the first.
    const broken = uses.flatMap((u) => {
      const faults = frameFaults(u.path);
      return faults.length ? [`${u.path} (${u.at}): ${faults.join("; ")}`] : [];
    });
    expect(broken).toEqual([]);
  });
});

describe("natural sizes", () => {
  it.each([
    ["item/item3", 112, 112],
    ["plant/wq/zw_4_2", 128, 128],
    ["item/pz_3", 128, 128],
    ["card/pz4", 200, 260],
    ["btn/green", 240, 96],
    ["panel/main", 600, 800],
    ["gezi/open", 120, 120],
    ["bar/hp_fill", 400, 32],
    ["bg/battle1", 720, 1280],
  ])("%s is %d x %d", (path, w, h) => {
    const f = spriteFrameFor(path);
    expect([f.width, f.height]).toEqual([w, h]);
  });
});

describe("lookup", () => {
  // Compares by identity, which shows that a second lookup hands back the stored frame and does
  // not build another.
  it("returns the same frame object for the same path", () => {
    expect(spriteFrameFor("item/item2")).toBe(spriteFrameFor("item/item2"));
    expect(spriteFrameFor("item/item2")).not.toBe(spriteFrameFor("item/item3"));
  });

  it.each(["item/item3.png", "/item/item3", "./item/item3", "item/item3/spriteFrame", "uiImage/item/item3"])(
    "recognises %s as the diamond icon",
    (path) => {
      const f = spriteFrameFor(path);
      expect(isPlaceholderFrame(f)).toBe(false);
      expect(f.width).toBe(112);
    },
  );

  // Asks only for a usable size and a painting without problems. Whether such a path gets the
  // placeholder is left to the next two tests.
  it.each([
    "",
    "   ",
    "nonsense/zzz",
    "a/b/c/",
    "完全/未知的/路径",
    "x".repeat(500),
    "https://example.org/a.jpg?x=1",
  ])("answers %j without throwing", (path) => {
    const f = spriteFrameFor(path);
    expect(f.width).toBeGreaterThan(0);
    expect(f.height).toBeGreaterThan(0);
    const g = paint(f);
    expect(g.problems).toEqual([]);
  });

  it("gives unknown paths a tile labelled with the path's last part", () => {
    const f = spriteFrameFor("nothing/like/this_one");
    expect(isPlaceholderFrame(f)).toBe(true);
    expect(paint(f).texts()).toContain("this_one");
  });

  it("takes a remote avatar address as the default avatar picture", () => {
    expect(isPlaceholderFrame(spriteFrameFor("https://cdn.example.org/u/42.jpg"))).toBe(false);
  });
});

describe("painting at any size", () => {
  const sample = [
    "item/item1",
    "btn/red",
    "panel/main",
    "bar/anger_fill",
    "gezi/closed",
    "plant/wq/zw_9_5",
    "bg/home",
    "unknown/thing",
  ];

  // Zero, negative, NaN and infinite sizes must each leave no drawing call at all, not merely
  // avoid an exception.
  it.each(sample)("%s draws nothing and fails nothing at an empty or broken size", (path) => {
    const f = spriteFrameFor(path);
    for (const [w, h] of [
      [0, 0],
      [-10, 20],
      [Number.NaN, 10],
      [10, Number.POSITIVE_INFINITY],
    ]) {
      const g = paint(f, w, h);
      expect(g.problems).toEqual([]);
      expect(drawOps(g)).toBe(0);
    }
  });

  it.each(sample)("%s stays valid when squeezed or stretched", (path) => {
    const f = spriteFrameFor(path);
    for (const [w, h] of [
      [1, 1],
      [4, 300],
      [2000, 20],
    ]) {
      const g = paint(f, w, h);
      expect(g.problems).toEqual([]);
      expect(g.depth).toBe(0);
    }
  });

  it("keeps round icons round when the box is stretched", () => {
    // The box is three times as wide as it is high, so a painter that simply filled it would scale
    // x and y differently. Equal factors in each scale call keep circles circular.
    const g = paint(spriteFrameFor("item/item1"), 300, 100);
    const scales = g.ops("scale");
    expect(scales.length).toBeGreaterThan(0);
    for (const s of scales) expect(s.args[0]).toBe(s.args[1]);
  });
});

// The art direction's colours by quality; the game's own table is what is under test.
const GREEN = "#4caf50";
const BLUE = "#2f80ed";
const PURPLE = "#9b51e0";
const ORANGE = "#f2994a";
const DESIGN_COLOURS: readonly [number, string][] = [
  [2, GREEN],
  [3, BLUE],
  [4, PURPLE],
  [5, ORANGE],
];

describe("quality colours", () => {
  it.each([
    ...DESIGN_COLOURS,
    // a quality between two rounds to the nearer one, a half upwards
    [1.6, GREEN],
    [2.4, GREEN],
    [3.4, BLUE],
    [3.6, PURPLE],
    [4.5, ORANGE],
    [9, ORANGE],
  ])("quality %d is %s", (q, hex) => {
    expect(qualityColor(q)).toBe(hex);
  });

  // Compares with the colour of quality 1 instead of a fixed value, since the design table above
  // starts at 2.
  it.each([
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
  ])("quality %d falls back to quality %d", (q, nearest) => {
    expect(qualityColor(q)).toBe(qualityColor(nearest));
  });

  it.each(DESIGN_COLOURS)("the frames of quality %d are drawn in %s", (q, hex) => {
    for (const path of [`item/pz_${q}`, `card/pz${q}`, `item/bg_${q}`]) {
      // The path is passed as the assertion's message, so a failure tells which of the three
      // frames lacks the colour.
      expect(paint(spriteFrameFor(path)).colors(), path).toContain(hex);
    }
  });

  it("draws every hero of the hero table in the colour of its quality", () => {
    const design = new Map(DESIGN_COLOURS);
    const wrong = toolRows
      .filter(
        (h) =>
          !paint(spriteFrameFor(`plant/wq/zw_${h.id}_1`))
            .colors()
            .includes(design.get(h.quality) ?? "?"),
      )
      .map((h) => `hero ${h.id} (quality ${h.quality})`);
    expect(wrong).toEqual([]);
  });
});

describe("what the player reads from the pictures", () => {
  // Covers three pictures of each hero: the portrait at tier 3 and the fragment must show the
  // initial, and the card the full name.
  it.each(HEROES.map((h) => [h.id]))("hero %d's portrait and fragment carry its initial", (id) => {
    const initial = heroInitial(id);
    expect(paint(spriteFrameFor(`plant/wq/zw_${id}_3`)).texts()).toContain(initial);
    expect(paint(spriteFrameFor(`item/frag_${id}`)).texts()).toContain(initial);
    expect(paint(spriteFrameFor(`plant/card_${id}`)).texts()).toContain(heroInfo(id).name);
  });

  it("adds decoration with every merge tier so the tier shows without reading", () => {
    const counts = [1, 2, 3, 4, 5].map((t) => drawOps(paint(spriteFrameFor(`plant/wq/zw_1_${t}`))));
    // Each tier must draw strictly more than the one before. In heroFace tier 2 adds the ring,
    // tier 3 two stars, tier 4 the crown and a third star, tier 5 the glow and a fourth star. A
    // change of colour alone would not count.
    for (let i = 1; i < counts.length; i++) expect(counts[i]).toBeGreaterThan(counts[i - 1]);
  });

  it.each([1, 3, 5, 12])("level badge %d shows its number", (n) => {
    expect(paint(spriteFrameFor(`lv/lv${n}`)).texts()).toContain(String(n));
  });

  it.each([1, 10, 30])("map node %d shows its level and a locked node shows none", (n) => {
    expect(paint(spriteFrameFor(`map/node_${n}`)).texts()).toContain(String(n));
    // A locked node has to hide its number, because mapNode draws the lock in place of the label.
    expect(paint(spriteFrameFor(`map/node_${n}_lock`)).texts()).not.toContain(String(n));
  });

  it.each([5, 7, 9])("discount badge %d reads as that discount", (n) => {
    expect(paint(spriteFrameFor(`shop/discount${n}`)).texts()).toContain(`${n}折`);
  });

  it("draws labels over pictures with a dark outline", () => {
    const g = paint(spriteFrameFor("item/frag_4"));
    // Looks at stroked text only, so a label that was merely filled would fail here even though it
    // passes the tests that read texts.
    const strokes = g.ops("strokeText").map((c) => c.args[0]);
    expect(strokes).toContain(heroInitial(4));
  });

  it("tells the board's preview states apart", () => {
    // Joins a picture's colours in order into one string. The set is as large as the list only if
    // no two states share the same sequence.
    const fills = (p: string) => paint(spriteFrameFor(p)).colors().join(" ");
    const states = ["gezi/open", "gezi/closed", "gezi/green", "gezi/red", "gezi/yellow"].map(fills);
    expect(new Set(states).size).toBe(states.length);
  });

  it("tells the ad button's icon after the day's tenth video from its usual one", () => {
    const colours = (p: string) => paint(spriteFrameFor(p)).colors().join(" ");
    expect(colours(AD_ICON_TENTH)).not.toBe(colours(AD_ICON));
  });

  it.each(["bai_", "cheng_"])(
    "draws every hero's %s cell background as the cells of its shape, at the item's size",
    (prefix) => {
      const wrong = toolRows.flatMap((row) => {
        const g = itemGeometry(HERO_SHAPES[row.lattice] ?? []);
        // Paints at the size itemGeometry gives for the shape. Each translate call is taken as one
        // cell's origin, and dividing by 106 turns it into grid steps: (106, 0) becomes x = 1, y =
        // 0.
        const drawn = paint(spriteFrameFor(`gezi/${prefix}${row.lattice2}`), g.width, g.height)
          .ops("translate")
          .map((c) => ({ x: Number(c.args[0]) / 106, y: Number(c.args[1]) / 106 }));
        const want = normalised(HERO_SHAPES[row.lattice] ?? []);
        // Comparing as JSON makes the order of the cells count as well as their positions. The
        // path is built from lattice2 while the expected shape comes from lattice, so the two
        // columns have to agree.
        return JSON.stringify(drawn) === JSON.stringify(want)
          ? []
          : [`hero ${row.id}: ${JSON.stringify(drawn)}`];
      });
      expect(wrong).toEqual([]);
    },
  );

  it("colours the cell backgrounds by merge level", () => {
    // The five paths end in the same shape number, so what has to differ between them is the
    // colour.
    const colours = ["bai_", "lv_", "lan_", "zi_", "cheng_"].map((p) =>
      paint(spriteFrameFor(`gezi/${p}2`))
        .colors()
        .join(" "),
    );
    expect(new Set(colours).size).toBe(colours.length);
  });

  it("draws a closed cell as a dashed outline", () => {
    const g = paint(spriteFrameFor("gezi/closed"));
    // One dash call with arguments is enough; calls recorded without any do not count.
    expect(g.ops("setLineDash").some((c) => c.args.length > 0)).toBe(true);
  });

  // In buttonBody only the released state paints the plate under the face, so the pressed picture
  // must come out with fewer drawing calls.
  it("draws a pressed button without its bottom edge", () => {
    const up = drawOps(paint(spriteFrameFor("btn/blue")));
    const down = drawOps(paint(spriteFrameFor("btn/blue_pressed")));
    expect(down).toBeLessThan(up);
  });
});

describe("registerFramePainter", () => {
  it("lets a new family take over paths, replacing frames already made", () => {
    // Looking the path up first stores a frame for it, which is what makes the test meaningful:
    // registering must drop that stored frame, or the second lookup would return it.
    const before = spriteFrameFor("item/item777");
    expect(isPlaceholderFrame(before)).toBe(false);
    const seen: string[] = [];
    registerFramePainter(/^item\/item(7\d\d)$/, (m, path) => {
      seen.push(`${m[1]}@${path}`);
      return new SpriteFrame(path, 10, 20, () => {});
    });
    const after = spriteFrameFor("item/item777");
    expect(after).not.toBe(before);
    expect([after.width, after.height]).toEqual([10, 20]);
    // Shows that the maker receives the pattern's match and the path, and that it ran once for the
    // single lookup. The registration is not undone, so paths from item/item700 to item/item799
    // stay taken for the tests that follow.
    expect(seen).toEqual(["777@item/item777"]);
    expect(spriteFrameFor("item/item3").width).toBe(112);
  });

  it("falls back to the placeholder when a family's maker throws", () => {
    // The spy silences the expected warning and also lets the test confirm that one was given.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    registerFramePainter(/^broken\/maker$/, () => {
      throw new Error("boom");
    });
    const f = spriteFrameFor("broken/maker");
    expect(isPlaceholderFrame(f)).toBe(true);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });

  it("contains a painter that throws instead of breaking the frame being drawn", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const f = spriteFrameFor("item/item9");
    const g = new FakeContext2D();
    const ctx = g.ctx;
    // Replaces fill on the context so that painting fails partway through.
    ctx.fill = () => {
      throw new Error("canvas lost");
    };
    expect(() => f.painter(ctx, 112, 112)).not.toThrow();
    // Each save made before the failure must have been undone, or its transform and clip would
    // carry over to whatever is drawn next.
    expect(g.depth).toBe(0);
    warn.mockRestore();
  });
});
