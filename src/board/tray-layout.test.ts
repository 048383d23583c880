/*
 * Checks the gap and the scale that trayLayout gives rows that fit in 720 units, rows that do not,
 * a lone item and an empty tray.
 */
import { describe, expect, it } from "vitest";
import { trayLayout } from "./tray-layout";

describe("spreading the tray's row over 720 units", () => {
  // Widths 150 to 180 add up to 660, so the 60 left over makes three gaps of 20; two of 300 leave
  // 120, which is cut to the cap of 30. A lone item keeps its scale even at 800, since shrinking
  // takes at least two.
  it.each([
    { widths: [300, 300], spacing: 30, scale: null },
    { widths: [150, 160, 170, 180], spacing: 20, scale: null },
    { widths: [212], spacing: 15, scale: null },
    { widths: [], spacing: 15, scale: null },
    { widths: [800], spacing: 15, scale: null },
    { widths: [360, 360], spacing: 0, scale: null },
    { widths: [180, 180, 180, 180, 180], spacing: 0, scale: 0.8 },
    { widths: [380, 380], spacing: 0, scale: 720 / 760 },
    // shrunk by a fifth, these rows would still be wider than the screen
    { widths: [212, 318, 106, 106, 318], spacing: 0, scale: 720 / 1060 },
    { widths: [180, 180, 180, 180, 181], spacing: 0, scale: 720 / 901 },
  ])("widths $widths: spacing $spacing, scale $scale", ({ widths, spacing, scale }) => {
    const out = trayLayout(widths);
    expect(out.spacing).toBeCloseTo(spacing, 9);
    if (scale === null) expect(out.scale).toBeNull();
    else expect(out.scale).toBeCloseTo(scale, 9);
  });
});
