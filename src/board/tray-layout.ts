/** The width the tray's row must fit in, in design units. */
export const TRAY_WIDTH = 720;
const MAX_SPACING = 30;
const LONE_SPACING = 15;
const MIN_SCALE = 0.8;

export interface TrayLayout {
  /** Horizontal spacing between neighbouring items. */
  spacing: number;
  /** The scale every item gets, or null when the scales are left as they are. */
  scale: number | null;
}

/**
 * How the tray spreads its items, from their unscaled widths: a row wider than the tray
 * is shrunk (never below 0.8) with no gaps; a narrower one keeps its scales and shares out
 * the room left, at most 30 between two items.
 */
export function trayLayout(widths: readonly number[]): TrayLayout {
  const n = widths.length;
  const total = widths.reduce((sum, w) => sum + w, 0);
  if (n > 1 && total > TRAY_WIDTH) return { spacing: 0, scale: Math.max(MIN_SCALE, TRAY_WIDTH / total) };
  if (n > 1) return { spacing: Math.min(MAX_SPACING, (TRAY_WIDTH - total) / (n - 1)), scale: null };
  return { spacing: LONE_SPACING, scale: null };
}
