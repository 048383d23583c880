/*
 * Pins every named easing to three known points, and checks the shape of an elastic curve with a
 * long period. The first two tests work as a pair: one runs each reference row against the curve
 * of that name, the other makes sure no named curve lacks a row. The last test samples a curve,
 * because its overshoot and number of swings matter there more than single values.
 */
import { describe, expect, it } from "vitest";
import { easings, elasticOut } from "./easing";

/**
 * Each curve at t = 1/4, 1/2 and 3/4, worked out by hand from the textbook formulas
 * (back s = 1.70158, in-out s · 1.525; elastic period 0.3, in-out 0.45). Two curves of one
 * family swapped, or one power for another, move at least one of these by far more than
 * the tolerance.
 */
const REFERENCE: Record<string, readonly [number, number, number]> = {
  linear: [0.25, 0.5, 0.75],
  quadIn: [0.0625, 0.25, 0.5625],
  quadOut: [0.4375, 0.75, 0.9375],
  quadInOut: [0.125, 0.5, 0.875],
  cubicIn: [0.015625, 0.125, 0.421875],
  cubicOut: [0.578125, 0.875, 0.984375],
  cubicInOut: [0.0625, 0.5, 0.9375],
  quartIn: [0.00390625, 0.0625, 0.31640625],
  quartOut: [0.68359375, 0.9375, 0.99609375],
  quartInOut: [0.03125, 0.5, 0.96875],
  quintIn: [0.0009765625, 0.03125, 0.2373046875],
  quintOut: [0.7626953125, 0.96875, 0.9990234375],
  quintInOut: [0.015625, 0.5, 0.984375],
  sineIn: [0.0761204675, 0.2928932188, 0.6173165676],
  sineOut: [0.3826834324, 0.7071067812, 0.9238795325],
  sineInOut: [0.1464466094, 0.5, 0.8535533906],
  expoIn: [0.0055242717, 0.03125, 0.1767766953],
  expoOut: [0.8232233047, 0.96875, 0.9944757283],
  expoInOut: [0.015625, 0.5, 0.984375],
  circIn: [0.0317541634, 0.1339745962, 0.3385621722],
  circOut: [0.6614378278, 0.8660254038, 0.9682458366],
  circInOut: [0.0669872981, 0.5, 0.9330127019],
  backIn: [-0.0641365625, -0.0876975, 0.1825903125],
  backOut: [0.8174096875, 1.0876975, 1.0641365625],
  backInOut: [-0.0996818438, 0.5, 1.0996818438],
  bounceIn: [0.02734375, 0.234375, 0.52734375],
  bounceOut: [0.47265625, 0.765625, 0.97265625],
  bounceInOut: [0.1171875, 0.5, 0.8828125],
  elasticIn: [-0.0055242717, -0.015625, 0.0883883476],
  elasticOut: [0.9116116524, 1.015625, 1.0055242717],
  elasticInOut: [0.0119694444, 0.5, 0.9880305556],
};

describe("easing curves", () => {
  it.each(Object.entries(REFERENCE))("%s passes through its reference values", (name, [q1, mid, q3]) => {
    const f = easings[name];
    expect(f, name).toBeDefined();
    // Eight digits means a difference below 0.000000005.
    expect(f(0.25)).toBeCloseTo(q1, 8);
    expect(f(0.5)).toBeCloseTo(mid, 8);
    expect(f(0.75)).toBeCloseTo(q3, 8);
  });

  it("has reference values for every easing a tween can name", () => {
    // A new entry in the easings table fails here until it gets a reference row.
    expect(Object.keys(easings).filter((name) => !(name in REFERENCE))).toEqual([]);
  });

  it("swings a long elastic period only once, with a barely visible overshoot", () => {
    // period 3: the popup pop-in
    const f = elasticOut(3);
    // Samples t = 0.01 to 0.99, leaving out the pinned endpoints.
    const samples = Array.from({ length: 99 }, (_, i) => f((i + 1) / 100));
    expect(Math.max(...samples)).toBeGreaterThan(1);
    expect(Math.max(...samples)).toBeLessThan(1.05);
    // A turn is a sample where the steps before and after it have opposite signs. This curve has
    // one, near t = 0.89, about 0.0006 above 1.
    const turns = samples.filter(
      (v, i) => i > 0 && i < samples.length - 1 && (v - samples[i - 1]) * (samples[i + 1] - v) < 0,
    );
    expect(turns).toHaveLength(1);
  });
});
