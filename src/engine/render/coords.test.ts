/*
 * Checks the conversions between design units (y up), CSS pixels (y down) and backing pixels by
 * sending the same points through several fits and window shapes. A layout is built from plain
 * numbers and handed to the mapping functions, so most cases need no view. One case sets up the
 * shared view and compares its metrics with the computed layout, which is why the view is reset
 * before each test.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { view, type FitMode } from "../view";
import {
  backingSize,
  cssToDesign,
  designToBacking,
  designToCss,
  fitModeFor,
  layoutFor,
  layoutOf,
} from "./coords";
import { applyTransform } from "./recording-context";

const MODES: FitMode[] = ["fitWidth", "fitHeight", "showAll", "noBorder"];
const WINDOWS: [string, number, number][] = [
  ["tall phone", 390, 844],
  ["design-shaped", 720, 1280],
  ["landscape desktop", 1600, 900],
  ["odd tablet", 811, 1079],
];
/**
 * Crosses the 4 fits with the 4 windows into 16 rows; `as const` keeps each row a tuple, so the
 * callback gets typed arguments.
 */
const CASES = MODES.flatMap((fit) => WINDOWS.map(([name, w, h]) => [fit, name, w, h] as const));
/**
 * Two corners and the centre of the 720 × 1280 box, a fractional point, and one outside the box,
 * since the mapping does not clamp.
 */
const POINTS = [
  [0, 0],
  [720, 1280],
  [360, 640],
  [13.5, 1100.25],
  [-40, 1400],
];

beforeEach(() => view.reset());

describe("design ↔ CSS mapping", () => {
  it.each(CASES)("%s on a %s window round-trips every point", (fit, _name, w, h) => {
    const l = layoutFor(w, h, 720, 1280, fit);
    for (const [x, y] of POINTS) {
      const css = designToCss(l, x, y);
      const back = cssToDesign(l, css.x, css.y);
      expect(back.x).toBeCloseTo(x, 9);
      expect(back.y).toBeCloseTo(y, 9);
    }
  });

  it.each(CASES)(
    "%s on a %s window puts the design centre at the window centre, y flipped",
    (fit, _name, w, h) => {
      const l = layoutFor(w, h, 720, 1280, fit);
      // The centring offset cancels the fit: (360 + (canvasWidth - 720) / 2) · k = canvasWidth · k
      // / 2 = w / 2, whatever the scale k is.
      const c = designToCss(l, 360, 640);
      expect(c.x).toBeCloseTo(w / 2, 9);
      expect(c.y).toBeCloseTo(h / 2, 9);
      // one design unit up is l.sy pixels up the screen
      expect(designToCss(l, 360, 641).y).toBeCloseTo(h / 2 - l.sy, 9);
    },
  );

  it.each(CASES)("%s on a %s window agrees with the view's own metrics", (fit, _name, w, h) => {
    view.setWindowSize(w, h, 2);
    view.setDesignResolution(720, 1280, fit);
    const mine = layoutFor(w, h, 720, 1280, fit);
    const theirs = layoutOf(view);
    // Takes the keys from the computed layout, so a field later added there is compared as well.
    for (const k of Object.keys(mine) as (keyof typeof mine)[]) expect(theirs[k]).toBeCloseTo(mine[k], 9);
  });

  it.each([
    // fit, window, what must be true of the design box's edges on screen
    ["fitWidth", 390, 844, { left: 0, right: 390 }],
    ["fitHeight", 1600, 900, { top: 0, bottom: 900 }],
    ["showAll", 390, 844, { left: 0, right: 390 }],
    ["showAll", 1600, 900, { top: 0, bottom: 900 }],
    ["noBorder", 390, 844, { top: 0, bottom: 844 }],
    ["noBorder", 1600, 900, { left: 0, right: 1600 }],
  ] as const)("%s on %i × %i fits the side it should", (fit, w, h, edges) => {
    const l = layoutFor(w, h, 720, 1280, fit);
    const bottomLeft = designToCss(l, 0, 0);
    const topRight = designToCss(l, 720, 1280);
    if ("left" in edges) {
      expect(bottomLeft.x).toBeCloseTo(edges.left, 9);
      expect(topRight.x).toBeCloseTo(edges.right, 9);
    } else {
      // Design y grows upward, so the top edge on screen comes from y = 1280 and the bottom edge
      // from y = 0.
      expect(topRight.y).toBeCloseTo(edges.top, 9);
      expect(bottomLeft.y).toBeCloseTo(edges.bottom, 9);
    }
  });

  it("shows all of the design box with showAll and crops it with noBorder", () => {
    const all = layoutFor(390, 844, 720, 1280, "showAll");
    expect(all.canvasWidth).toBeCloseTo(720, 9);
    expect(all.canvasHeight).toBeGreaterThan(1280);
    // The larger scale, 844 / 1280 ≈ 0.659, leaves about 591 design units visible across, so x = 0
    // lands near -42 px, off the left edge.
    const crop = layoutFor(390, 844, 720, 1280, "noBorder");
    expect(crop.canvasHeight).toBeCloseTo(1280, 9);
    expect(crop.canvasWidth).toBeLessThan(720);
    expect(designToCss(crop, 0, 640).x).toBeLessThan(0);
  });

  it("keeps coordinates finite for a window of zero size", () => {
    // With no size the scale has to fall back to a usable number, or 0 / 0 would spread NaN; the
    // point then comes out as (360, 640).
    const l = layoutFor(0, 0, 720, 1280, "showAll");
    const p = cssToDesign(l, 0, 0);
    expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
  });
});

describe("backing store", () => {
  // 411 × 2.625 = 1078.875 rounds to 1079, a zero size is raised to 1, and a ratio of 0 or NaN
  // counts as 1.
  it.each([
    [390, 844, 1, 390, 844],
    [390, 844, 3, 1170, 2532],
    [411, 891, 2.625, 1079, 2339],
    [0, 0, 2, 1, 1],
    [390, 844, 0, 390, 844],
    [390, 844, Number.NaN, 390, 844],
  ])("%i × %i CSS px at ratio %d is %i × %i device px", (w, h, dpr, bw, bh) => {
    expect(backingSize(w, h, dpr)).toEqual({ width: bw, height: bh });
  });

  it.each(CASES)(
    "%s on a %s window: the backing transform lands where CSS × ratio does",
    (fit, _name, w, h) => {
      const l = layoutFor(w, h, 720, 1280, fit);
      // The ratio is folded into the scales and the offsets alike; leaving it out of either would
      // shift points away from CSS × 3.
      const t = designToBacking(l, 3, 3);
      for (const [x, y] of POINTS) {
        const px = applyTransform(t, x, y);
        const css = designToCss(l, x, y);
        expect(px.x).toBeCloseTo(css.x * 3, 6);
        expect(px.y).toBeCloseTo(css.y * 3, 6);
      }
    },
  );
});

describe("fit chosen by a scene's canvas flags", () => {
  it.each([
    [true, true, "showAll"],
    [true, false, "fitWidth"],
    [false, true, "fitHeight"],
    [false, false, "noBorder"],
  ] as const)("fitWidth %s, fitHeight %s → %s", (fw, fh, mode) => {
    expect(fitModeFor(fw, fh)).toBe(mode);
  });
});
