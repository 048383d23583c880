// Heroes: faces, portraits, cards, slots, quality frames, attribute and skill icons.
import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame } from "../engine/sprite-frame";
import * as C from "./palette";
import { qualityColor, shade, withAlpha } from "./palette";
import { heroInfo, heroInitial } from "./text";
import {
  disc,
  fillOutline,
  fitted,
  frame,
  icon,
  label,
  OUTLINE,
  outlinedStroke,
  poly,
  rgrad,
  rr,
  starPath,
  TAU,
  vgrad,
} from "./frames-common";
import {
  bolt,
  clockGlyph,
  coinGlyph,
  crosshair,
  type Glyph,
  heart,
  plus,
  rangeGlyph,
  shieldGlyph,
  starGlyph,
  sword,
} from "./frames-glyphs";
import { levelBadgeInline } from "./frames-board";

/**
 * Builds the crown from seven points: two base corners, two outer spikes, a taller middle spike
 * and two valleys level with cy. For w = 100 the height h is 60, so the base lies 30 below cy, the
 * outer spikes 30 above it and the middle one 42 above.
 */
function crown(g: Ctx2D, cx: number, cy: number, w: number): void {
  const h = w * 0.6;
  poly(g, [
    cx - w / 2,
    cy + h / 2,
    cx - w / 2,
    cy - h / 2,
    cx - w / 4,
    cy,
    cx,
    cy - h * 0.7,
    cx + w / 4,
    cy,
    cx + w / 2,
    cy - h / 2,
    cx + w / 2,
    cy + h / 2,
  ]);
  fillOutline(g, vgrad(g, cy - h, cy + h / 2, "#fff3b0", C.GOLD_DARK), OUTLINE, 3.5);
  disc(g, cx, cy + h * 0.15, w * 0.08);
  fillOutline(g, C.DANGER, OUTLINE, 2);
}

/** A hero's face: a round body in its quality colour with its initial; tiers 2–5 add a ring, a crown and a glow. */
export function heroFace(g: Ctx2D, cx: number, cy: number, r: number, id: number, tier: number): void {
  const hero = heroInfo(id);
  const col = qualityColor(hero.quality);
  // Rounds and clamps the tier to 1–5, so 7 draws as 5 and 0 as 1. NaN passes through, fails each
  // comparison below and gives the plain face of tier 1.
  const t = Math.max(1, Math.min(5, Math.round(tier)));
  // The glow goes down first because the ring and the body must cover its middle. Its gradient
  // starts at 0.9 r, just inside the body's edge, and fades out at 1.5 r.
  if (t >= 5) {
    const glow = g.createRadialGradient(cx, cy, r * 0.9, cx, cy, r * 1.5);
    glow.addColorStop(0, withAlpha("#fff3b0", 1));
    glow.addColorStop(0.4, withAlpha(C.GOLD, 0.8));
    glow.addColorStop(1, withAlpha(C.GOLD, 0));
    disc(g, cx, cy, r * 1.5);
    g.fillStyle = glow;
    g.fill();
  }
  if (t >= 2) {
    disc(g, cx, cy, r * 1.14);
    outlinedStroke(g, t >= 3 ? C.GOLD : C.SILVER, r * 0.14, r * 0.08);
  }
  disc(g, cx, cy, r);
  fillOutline(g, rgrad(g, cx, cy, r, shade(col, 0.45), col), OUTLINE, r * 0.09);
  // The factors are fractions of r to either side of the centre. Both pupils shift the same way,
  // 0.04 r right and 0.03 r down, so the eyes look in one direction.
  for (const dx of [-0.36, 0.36]) {
    g.beginPath();
    g.ellipse(cx + dx * r, cy - r * 0.38, r * 0.15, r * 0.19, 0, 0, TAU);
    fillOutline(g, C.WHITE, OUTLINE, r * 0.05);
    disc(g, cx + dx * r + r * 0.04, cy - r * 0.35, r * 0.08);
    g.fillStyle = OUTLINE;
    g.fill();
  }
  label(g, heroInitial(id), cx, cy + r * 0.28, r * 0.82, C.WHITE);
  // Comes after the body so that the crown overlaps the top edge of the head.
  if (t >= 4) crown(g, cx, cy - r * 1.02, r * 0.78);
  if (t >= 3) {
    // Tier 3 gets two stars, tier 4 three and tier 5 four. Subtracting half of (pips - 1) centres
    // the row: with two stars the offsets are -0.17 r and +0.17 r.
    const pips = t - 1;
    for (let i = 0; i < pips; i++) {
      starPath(g, cx + (i - (pips - 1) / 2) * r * 0.34, cy + r * 1.0, r * 0.16, r * 0.07);
      fillOutline(g, C.GOLD, OUTLINE, r * 0.04);
    }
  }
}

/**
 * The face sits 4 units below the middle to leave room for the crown, whose tip reaches about y =
 * 10. Radius 43 keeps the glow of tier 5, at 64.5, almost entirely inside the 128 box.
 */
export function portraitFrame(path: string, id: number, tier: number): SpriteFrame {
  return icon(path, 128, (g) => heroFace(g, 64, 68, 43, id, tier));
}

export function heroCardFrame(path: string, id: number): SpriteFrame {
  const hero = heroInfo(id);
  return frame(
    path,
    200,
    260,
    fitted(200, 260, (g) => {
      // The order is what layers the card: background, face, dark name strip, name, and the border
      // last so that nothing covers it.
      cardBackground(g, 200, 260, hero.quality);
      heroFace(g, 100, 112, 56, id, 1);
      rr(g, 12, 204, 176, 44, 12);
      g.fillStyle = "rgba(0, 0, 0, 0.35)";
      g.fill();
      label(g, hero.name, 100, 227, 28, C.WHITE, 168);
      cardFrameLines(g, 200, 260, hero.quality);
    }),
  );
}

export function slotBaseFrame(path: string, extra: boolean): SpriteFrame {
  return frame(
    path,
    160,
    80,
    fitted(160, 80, (g) => {
      // Two equal ellipses, the darker one 8 units lower, give the base its thickness. The
      // gradient of the upper one runs from 10 to 66, exactly its top and bottom edge.
      g.beginPath();
      g.ellipse(80, 46, 74, 28, 0, 0, TAU);
      fillOutline(g, extra ? "#b8860b" : "#7a5a3a", OUTLINE, 4);
      g.beginPath();
      g.ellipse(80, 38, 74, 28, 0, 0, TAU);
      fillOutline(g, vgrad(g, 10, 66, extra ? "#ffe680" : "#c9a57a", extra ? C.GOLD : "#9c7a52"), OUTLINE, 4);
      g.beginPath();
      g.ellipse(80, 36, 52, 17, 0, 0, TAU);
      g.fillStyle = "rgba(255, 255, 255, 0.22)";
      g.fill();
      if (extra) starGlyph(g, 80, 38, 28);
    }),
  );
}

function cardBackground(g: Ctx2D, w: number, h: number, quality: number): void {
  const col = qualityColor(quality);
  rr(g, 4, 4, w - 8, h - 8, 20);
  fillOutline(g, vgrad(g, 0, h, shade(col, 0.5), col), OUTLINE, 0);
  g.save();
  // The card shape is traced again because clip takes the current path. The save and restore
  // around it keep the clip away from whatever the caller draws next.
  rr(g, 4, 4, w - 8, h - 8, 20);
  g.clip();
  // Ten slanted stripes start 40 units apart, each moving right by h on its way down. On a card
  // 260 high the first runs from x = -80 to x = 180, and the clip cuts off what lies outside.
  for (let i = -2; i < 8; i++) {
    g.beginPath();
    g.moveTo(i * 40, 0);
    g.lineTo(i * 40 + h, h);
    g.lineWidth = 10;
    g.strokeStyle = "rgba(255, 255, 255, 0.08)";
    g.stroke();
  }
  g.restore();
}

function cardFrameLines(g: Ctx2D, w: number, h: number, quality: number): void {
  const col = qualityColor(quality);
  rr(g, 5, 5, w - 10, h - 10, 20);
  outlinedStroke(g, col, 10, 6);
  rr(g, 11, 11, w - 22, h - 22, 15);
  g.lineWidth = 2;
  g.strokeStyle = withAlpha(shade(col, 0.6), 0.9);
  g.stroke();
  // Each corner diamond is centred 10 units in from both edges and reaches 9 units out, so it
  // spans 1 to 19 and stays inside the box.
  for (const [x, y] of [
    [10, 10],
    [w - 10, 10],
    [10, h - 10],
    [w - 10, h - 10],
  ] as const) {
    poly(g, [x, y - 9, x + 9, y, x, y + 9, x - 9, y]);
    fillOutline(g, shade(col, 0.55), OUTLINE, 2.5);
  }
}

export function qualityFrame(path: string, quality: number, card: boolean): SpriteFrame {
  const [w, h] = card ? [200, 260] : [128, 128];
  // The border is laid out from the size handed to the painter, while its line widths and corner
  // diamonds are fixed numbers that do not grow with the box.
  return frame(path, w, h, (g, fw, fh) => cardFrameLines(g, fw, fh, quality));
}

export function qualityBackground(path: string, quality: number, card: boolean): SpriteFrame {
  const [w, h] = card ? [200, 260] : [128, 128];
  return frame(path, w, h, (g, fw, fh) => cardBackground(g, fw, fh, quality));
}

/**
 * Position is meaning here: attribute t uses entry t - 1, so inserting or reordering entries
 * changes existing icons. Where a glyph appears twice, the second entry carries a colour to tell
 * the two apart.
 */
const ATTRIBUTE_GLYPHS: readonly [Glyph, string?][] = [
  [crosshair],
  [clockGlyph],
  [sword],
  [rangeGlyph],
  [heart],
  [shieldGlyph],
  [heart, C.STAMINA],
  [coinGlyph],
  [shieldGlyph, C.QUALITY_PURPLE],
  [bolt, C.ANGER],
];

export function attributeIcon(path: string, t: number): SpriteFrame {
  // Values below 1 count as 1, and values past the end start over: 11 gives index 0, the same
  // glyph as 1.
  const entry = ATTRIBUTE_GLYPHS[(Math.max(1, Math.round(t)) - 1) % ATTRIBUTE_GLYPHS.length];
  return icon(path, 80, (g) => {
    entry[0](g, 40, 40, 62, entry[1]);
    if (t === 7) plus(g, 60, 58, 26, C.WHITE);
  });
}

export function skillIcon(path: string, n: number): SpriteFrame {
  // From 100 upwards n packs two numbers, hero times 100 plus k: 305 is hero 3 with k = 5. A
  // smaller n is the hero itself, at least 1, with k = 1.
  const hero = n >= 100 ? Math.floor(n / 100) : Math.max(1, n);
  const k = n >= 100 ? n % 100 : 1;
  return icon(path, 112, (g) => {
    rr(g, 6, 6, 100, 100, 22);
    fillOutline(
      g,
      vgrad(
        g,
        6,
        106,
        shade(qualityColor(heroInfo(hero).quality), 0.4),
        qualityColor(heroInfo(hero).quality),
      ),
      OUTLINE,
      4,
    );
    // The face stops at tier 5 while the badge receives the full k, so 312 shows hero 3 at tier 5
    // with a badge for 12.
    heroFace(g, 56, 56, 30, hero, Math.min(5, k));
    levelBadgeInline(g, 88, 88, k);
  });
}
