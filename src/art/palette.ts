/**
 * Keeps the art's colours as "#rrggbb" constants grouped by use, so that painters share one value
 * per role. The helpers at the end work on such strings: qualityColor picks one by number, while
 * shade and withAlpha derive a variant from one. All three are pure, and the last two return a
 * string in any other form unchanged, so they can't be chained after withAlpha.
 */
export const QUALITY_GREEN = "#4caf50";
export const QUALITY_BLUE = "#2f80ed";
export const QUALITY_PURPLE = "#9b51e0";
export const QUALITY_ORANGE = "#f2994a";
export const QUALITY_WHITE = "#c9c2b4";

export const GOLD = "#f2c94c";
export const GOLD_DARK = "#b8860b";
export const SILVER = "#d9dee4";
export const SILVER_DARK = "#8e99a6";
export const DIAMOND = "#56ccf2";
export const DIAMOND_DARK = "#1f8fb8";
export const STAMINA = "#6fcf97";
export const STAMINA_DARK = "#2e9e5e";
export const DANGER = "#eb5757";
/**
 * An alias, so a change to DANGER changes this too; EXP and DIAMOND merely hold equal values and
 * change separately.
 */
export const HP = DANGER;
export const DANGER_DARK = "#a83232";
export const SHIELD = "#8aa1b1";
export const SHIELD_DARK = "#55697a";
export const ANGER = "#ff6b35";
export const ANGER_DARK = "#b8401a";
export const EXP = "#56ccf2";
export const PROGRESS = "#6fcf97";

export const PANEL_CREAM = "#fff6e5";
export const PANEL_RIM = "#c8a27a";
export const PANEL_RIM_DARK = "#8d6642";
export const PANEL_INNER = "#f6e6c8";
export const PANEL_RADIUS = 24;

export const CELL_BEIGE = "#e8d3a8";
export const CELL_BEIGE_LIGHT = "#f3e4c2";
export const GRID_BROWN = "#8b6b43";
export const BOARD_BROWN = "#6b4f2e";
export const CLOSED_OUTLINE = "#b59a72";

export const PREVIEW_GREEN = "#6fcf97";
export const PREVIEW_RED = "#eb5757";
export const PREVIEW_YELLOW = "#f2c94c";

export const TEXT_DARK = "#4a3222";
export const TEXT_BROWN = "#7a5235";
export const TEXT_LIGHT = "#ffffff";
export const TEXT_MUTED = "#9b8a78";
export const TEXT_OUTLINE = "#2b1d12";
export const TEXT_GOOD = "#0fff00";
export const TEXT_WARN = "#ffe14d";

export const BUTTON_GREEN = "#4cbf5a";
export const BUTTON_YELLOW = "#f5b82e";
export const BUTTON_BLUE = "#3d8fe8";
export const BUTTON_RED = "#e8574f";
export const BUTTON_GREY = "#a3a3a3";
export const BUTTON_PURPLE = "#9b51e0";
export const BUTTON_ORANGE = "#f2994a";

export const RED_DOT = "#ff3b30";
export const LOCK_GREY = "#6d7680";
export const MODAL_BLACK = "#000000";
export const WHITE = "#ffffff";
export const BLACK = "#000000";

export const ZOMBIE_GREEN = "#8fa67a";
export const ZOMBIE_DARK = "#55664a";

export const FONT_STACK = '"PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif';

/**
 * Needs an entry for each whole number from 1 to 5, the range qualityColor clamps to.
 */
export const QUALITY_COLORS: Readonly<Record<number, string>> = {
  1: QUALITY_WHITE,
  2: QUALITY_GREEN,
  3: QUALITY_BLUE,
  4: QUALITY_PURPLE,
  5: QUALITY_ORANGE,
};

/** Colour of a quality (2 green … 5 orange); out-of-range qualities clamp to the nearest one. */
export function qualityColor(quality: number): string {
  // Rounds before clamping: 2.5 gives 3, 0 gives 1 and 7 gives 5. NaN and both infinities give 1.
  const q = Number.isFinite(quality) ? Math.min(5, Math.max(1, Math.round(quality))) : 1;
  return QUALITY_COLORS[q];
}

/** Mixes a "#rrggbb" colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1, 7), 16);
  if (!/^#[0-9a-fA-F]{6}$/.test(hex) || Number.isNaN(n)) return hex;
  const t = amount < 0 ? 0 : 255;
  const p = Math.min(1, Math.abs(amount));
  // Moves a channel the share p of the way to t: with amount 0.5, 76 becomes 166, and "#4caf50" as
  // a whole "#a6d7a8".
  const mix = (c: number) => Math.round(c + (t - c) * p);
  const r = mix((n >> 16) & 255);
  const g = mix((n >> 8) & 255);
  const b = mix(n & 255);
  // The extra bit above the 24 colour bits preserves leading zeros: 0x000aff prints as "1000aff",
  // and the slice drops the 1.
  return "#" + ((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1);
}

/** "#rrggbb" at an opacity 0–1, as a css rgba() colour. */
export function withAlpha(hex: string, alpha: number): string {
  if (!/^#[0-9a-fA-F]{6}$/.test(hex)) return hex;
  const n = parseInt(hex.slice(1), 16);
  // Opacity outside 0 to 1 is clamped, so 1.5 is written as 1.
  const a = Math.min(1, Math.max(0, alpha));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
