/** The width the tray's row must fit in, in design units. */
export const TRAY_WIDTH = 720;
const MAX_SPACING = 30;
const LONE_SPACING = 15;

export interface TrayLayout {
  /** Horizontal spacing between neighbouring items. */
  spacing: number;
  /** The scale every item gets, or null when the scales are left as they are. */
  scale: number | null;
}

/**
 * How the tray spreads its items, from their unscaled widths: a narrower row keeps its
 * scales and shares out the room left, at most 30 between two items; a wider one loses its
 * gaps and is shrunk to the tray's width. There is no floor to the shrinking: a row shrunk
 * less than it needs would run off the screen, out of the player's reach.
 */
export function trayLayout(widths: readonly number[]): TrayLayout {
  const n = widths.length;
  const total = widths.reduce((sum, w) => sum + w, 0);
  if (n > 1 && total > TRAY_WIDTH) return { spacing: 0, scale: TRAY_WIDTH / total };
  if (n > 1) return { spacing: Math.min(MAX_SPACING, (TRAY_WIDTH - total) / (n - 1)), scale: null };
  return { spacing: LONE_SPACING, scale: null };
}
