// Small symbols (heart, sword, coin, gear…) drawn inside icons, buttons and tabs.
import type { Ctx2D } from "../engine/graphics";
import * as C from "./palette";
import { shade, withAlpha } from "./palette";
import {
  disc,
  fillOutline,
  gloss,
  OUTLINE,
  outlinedStroke,
  poly,
  rgrad,
  rr,
  starPath,
  vgrad,
} from "./frames-common";

/**
 * A glyph is centred on cx, cy, and s is the nominal full size rather than a radius. Outline
 * widths are given as fractions of s so they keep their weight at other sizes. Glyphs replace the
 * current path and may leave fill, line width and cap changed, so a caller should set its own
 * styles afterwards.
 */
export type Glyph = (g: Ctx2D, cx: number, cy: number, s: number, color?: string) => void;

/**
 * Runs from the bottom tip up the left side to the notch and back down the mirrored right side.
 * The two curves share the notch at 0.4 k above the centre, so both must change together.
 */
export const heart: Glyph = (g, cx, cy, s, color = C.DANGER) => {
  const k = s / 2;
  g.beginPath();
  g.moveTo(cx, cy + k * 0.85);
  g.bezierCurveTo(cx - k * 1.25, cy + k * 0.05, cx - k * 0.75, cy - k * 1.05, cx, cy - k * 0.4);
  g.bezierCurveTo(cx + k * 0.75, cy - k * 1.05, cx + k * 1.25, cy + k * 0.05, cx, cy + k * 0.85);
  g.closePath();
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.35), color), OUTLINE, s * 0.07);
  gloss(g, cx - k * 0.35, cy - k * 0.2, k * 0.5);
};

/**
 * Built upright around the origin and then turned 45 degrees clockwise, so the tip points to the
 * upper right. The tip lies 1.15 k out, but on the diagonal that is about 0.81 k each way, which
 * stays within the box. The gradient turns with the blade and runs along its length.
 */
export const sword: Glyph = (g, cx, cy, s, color = "#dfe6ee") => {
  const k = s / 2;
  g.save();
  g.translate(cx, cy);
  g.rotate(Math.PI / 4);
  poly(g, [0, -k * 1.15, k * 0.17, -k * 0.85, k * 0.17, k * 0.35, -k * 0.17, k * 0.35, -k * 0.17, -k * 0.85]);
  fillOutline(g, vgrad(g, -k, k * 0.35, C.WHITE, color), OUTLINE, s * 0.06);
  // The guard starts slightly above the end of the blade and the grip slightly above the end of
  // the guard, so drawing them in this order leaves no gaps.
  rr(g, -k * 0.45, k * 0.32, k * 0.9, k * 0.18, k * 0.08);
  fillOutline(g, C.GOLD, OUTLINE, s * 0.05);
  rr(g, -k * 0.1, k * 0.48, k * 0.2, k * 0.45, k * 0.06);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.05);
  g.restore();
};

export const bolt: Glyph = (g, cx, cy, s, color = C.STAMINA) => {
  const k = s / 2;
  // Six corners, with the tips at the top and bottom and two level steps between them that make
  // the zigzag.
  poly(g, [
    cx + k * 0.2,
    cy - k,
    cx - k * 0.6,
    cy + k * 0.15,
    cx - k * 0.05,
    cy + k * 0.15,
    cx - k * 0.25,
    cy + k,
    cx + k * 0.65,
    cy - k * 0.2,
    cx + k * 0.08,
    cy - k * 0.2,
  ]);
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.4), color), OUTLINE, s * 0.07);
};

export const shieldGlyph: Glyph = (g, cx, cy, s, color = C.SHIELD) => {
  const k = s / 2;
  // The right half is traced from top to bottom and the left half back up with mirrored numbers; a
  // change on one side needs the same change on the other to keep the shield even.
  g.beginPath();
  g.moveTo(cx, cy - k);
  g.quadraticCurveTo(cx + k * 0.5, cy - k * 0.7, cx + k * 0.85, cy - k * 0.75);
  g.quadraticCurveTo(cx + k * 0.9, cy + k * 0.45, cx, cy + k);
  g.quadraticCurveTo(cx - k * 0.9, cy + k * 0.45, cx - k * 0.85, cy - k * 0.75);
  g.quadraticCurveTo(cx - k * 0.5, cy - k * 0.7, cx, cy - k);
  g.closePath();
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.35), shade(color, -0.15)), OUTLINE, s * 0.07);
  g.beginPath();
  g.moveTo(cx, cy - k * 0.7);
  g.lineTo(cx, cy + k * 0.75);
  g.strokeStyle = "rgba(255, 255, 255, 0.6)";
  g.lineWidth = s * 0.06;
  g.stroke();
};

export const clockGlyph: Glyph = (g, cx, cy, s, color = "#ffffff") => {
  const k = s / 2;
  disc(g, cx, cy, k * 0.9);
  fillOutline(g, color, OUTLINE, s * 0.07);
  // Both hands are one line through the centre, so they meet without a seam: the long one points
  // straight up, the short one to the lower right.
  g.beginPath();
  g.moveTo(cx, cy - k * 0.6);
  g.lineTo(cx, cy);
  g.lineTo(cx + k * 0.42, cy + k * 0.22);
  g.lineCap = "round";
  g.lineWidth = s * 0.09;
  g.strokeStyle = OUTLINE;
  g.stroke();
};

export const crosshair: Glyph = (g, cx, cy, s, color = C.DANGER) => {
  const k = s / 2;
  g.lineCap = "round";
  // The ring is stroked twice at one radius, the wide pass first.
  for (const [r, lw] of [
    [k * 0.8, s * 0.14],
    [k * 0.8, s * 0.07],
  ] as const) {
    disc(g, cx, cy, r);
    g.lineWidth = lw;
    // The pass is told apart by its width: at size 100 the widths are 14 and 7 and the limit is
    // 10. The limit must stay between the two, or both passes would use the same colour.
    g.strokeStyle = lw > s * 0.1 ? OUTLINE : color;
    g.stroke();
  }
  // Four arms run from 0.35 k out to k. They are painted after the ring, so their dark edges cut
  // across it where they meet.
  for (const [dx, dy] of [
    [0, -1],
    [0, 1],
    [-1, 0],
    [1, 0],
  ] as const) {
    g.beginPath();
    g.moveTo(cx + dx * k * 0.35, cy + dy * k * 0.35);
    g.lineTo(cx + dx * k, cy + dy * k);
    outlinedStroke(g, color, s * 0.13, s * 0.06);
  }
  disc(g, cx, cy, s * 0.07);
  fillOutline(g, color, OUTLINE, s * 0.03);
};

export const rangeGlyph: Glyph = (g, cx, cy, s, color = C.DIAMOND) => {
  const k = s / 2;
  g.lineCap = "round";
  // Three arcs spread from a point to the lower left. The factors give radii of about 0.46, 0.85
  // and 1.24 k, and the angles from -0.9 to 0.5 radians open them to the right and slightly
  // upward.
  for (const r of [0.35, 0.65, 0.95]) {
    g.beginPath();
    g.arc(cx - k * 0.6, cy + k * 0.2, k * r * 1.3, -0.9, 0.5);
    outlinedStroke(g, color, s * 0.14, s * 0.07);
  }
  disc(g, cx - k * 0.6, cy + k * 0.2, s * 0.09);
  fillOutline(g, color, OUTLINE, s * 0.03);
};

/**
 * The centre is moved down by 0.03 s, while the gradient keeps to the unshifted box. The corners
 * between the points lie at 0.22 s against 0.5 s for the tips.
 */
export const starGlyph: Glyph = (g, cx, cy, s, color = C.GOLD) => {
  starPath(g, cx, cy + s * 0.03, s / 2, s * 0.22);
  fillOutline(g, vgrad(g, cy - s / 2, cy + s / 2, shade(color, 0.45), shade(color, -0.1)), OUTLINE, s * 0.07);
};

export const check: Glyph = (g, cx, cy, s, color = C.STAMINA) => {
  const k = s / 2;
  g.beginPath();
  g.moveTo(cx - k * 0.75, cy);
  g.lineTo(cx - k * 0.2, cy + k * 0.55);
  g.lineTo(cx + k * 0.8, cy - k * 0.6);
  // Cap and join are set here because outlinedStroke sets neither; without them the ends would be
  // flat and the bend sharp.
  g.lineCap = "round";
  g.lineJoin = "round";
  outlinedStroke(g, color, s * 0.3, s * 0.17);
};

export const cross: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  // The arms stop at 0.32 s because the round caps add half the outer line width, 0.14 s, which
  // brings the reach to 0.46 s along each axis at most.
  const k = s * 0.32;
  // Both bars lie in one path, so the dark pass for both is finished before any colour goes on and
  // no dark edge crosses the middle.
  g.beginPath();
  g.moveTo(cx - k, cy - k);
  g.lineTo(cx + k, cy + k);
  g.moveTo(cx + k, cy - k);
  g.lineTo(cx - k, cy + k);
  g.lineCap = "round";
  outlinedStroke(g, color, s * 0.28, s * 0.15);
};

export const plus: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  // An arm of 0.34 s plus a cap of 0.15 s reaches 0.49 s, just inside half the size.
  const k = s * 0.34;
  g.beginPath();
  g.moveTo(cx - k, cy);
  g.lineTo(cx + k, cy);
  g.moveTo(cx, cy - k);
  g.lineTo(cx, cy + k);
  g.lineCap = "round";
  outlinedStroke(g, color, s * 0.3, s * 0.16);
};

/**
 * Uses the same length and widths as the bar of plus, so the two match when shown side by side.
 */
export const minus: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s * 0.34;
  g.beginPath();
  g.moveTo(cx - k, cy);
  g.lineTo(cx + k, cy);
  g.lineCap = "round";
  outlinedStroke(g, color, s * 0.3, s * 0.16);
};

/**
 * The tip is at the top, the head is 0.8 k wide to either side and the shaft 0.32 k. The down and
 * right arrows turn this drawing, so a change here shows in all three.
 */
export const arrowUp: Glyph = (g, cx, cy, s, color = C.STAMINA) => {
  const k = s / 2;
  poly(g, [
    cx,
    cy - k,
    cx + k * 0.8,
    cy - k * 0.05,
    cx + k * 0.32,
    cy - k * 0.05,
    cx + k * 0.32,
    cy + k,
    cx - k * 0.32,
    cy + k,
    cx - k * 0.32,
    cy - k * 0.05,
    cx - k * 0.8,
    cy - k * 0.05,
  ]);
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.4), color), OUTLINE, s * 0.07);
};

/**
 * A half turn of arrowUp about its centre. The origin is moved first and the arrow drawn at 0, 0,
 * since rotation happens around the origin. The gradient turns as well, so the lighter end stays
 * at the tip.
 */
const arrowDown: Glyph = (g, cx, cy, s, color = C.DIAMOND) => {
  g.save();
  g.translate(cx, cy);
  g.rotate(Math.PI);
  arrowUp(g, 0, 0, s, color);
  g.restore();
};

export const arrowRight: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  g.save();
  g.translate(cx, cy);
  // A quarter turn clockwise takes the upward tip to the right. The colour is passed on
  // explicitly, so white is the default here and not the default of arrowUp.
  g.rotate(Math.PI / 2);
  arrowUp(g, 0, 0, s, color);
  g.restore();
};

export const gear: Glyph = (g, cx, cy, s, color = "#dfe6ee") => {
  const k = s / 2;
  g.beginPath();
  const teeth = 8;
  // Sixteen arcs of 22.5 degrees alternate between radius k and 0.75 k. Canvas joins an arc to the
  // end of the previous one with a straight line, and those lines form the sides of the teeth.
  for (let i = 0; i < teeth * 2; i++) {
    const a0 = (i * Math.PI) / teeth;
    const r = i % 2 === 0 ? k : k * 0.75;
    g.arc(cx, cy, r, a0, a0 + Math.PI / teeth);
  }
  g.closePath();
  fillOutline(g, color, OUTLINE, s * 0.07);
  // The hub is a darker disc painted on top, not a hole, so the background does not show through
  // it.
  disc(g, cx, cy, k * 0.3);
  fillOutline(g, shade(color, -0.45), OUTLINE, s * 0.05);
};

export const trophy: Glyph = (g, cx, cy, s, color = C.GOLD) => {
  const k = s / 2;
  g.beginPath();
  g.arc(cx - k * 0.55, cy - k * 0.35, k * 0.3, Math.PI * 0.5, Math.PI * 1.5);
  // Moves to the exact start of the right-hand arc, at 0.65 k above the centre; otherwise a line
  // would join the two handles across the cup.
  g.moveTo(cx + k * 0.55, cy - k * 0.65);
  g.arc(cx + k * 0.55, cy - k * 0.35, k * 0.3, -Math.PI * 0.5, Math.PI * 0.5);
  outlinedStroke(g, color, s * 0.13, s * 0.06);
  // The cup comes after the handles and covers their inner ends; stem and base follow and overlap
  // it from below.
  g.beginPath();
  g.moveTo(cx - k * 0.6, cy - k * 0.8);
  g.lineTo(cx + k * 0.6, cy - k * 0.8);
  g.quadraticCurveTo(cx + k * 0.6, cy + k * 0.2, cx, cy + k * 0.3);
  g.quadraticCurveTo(cx - k * 0.6, cy + k * 0.2, cx - k * 0.6, cy - k * 0.8);
  g.closePath();
  fillOutline(g, vgrad(g, cy - k, cy + k * 0.3, shade(color, 0.4), shade(color, -0.1)), OUTLINE, s * 0.07);
  rr(g, cx - k * 0.12, cy + k * 0.25, k * 0.24, k * 0.35, 2);
  fillOutline(g, shade(color, -0.2), OUTLINE, s * 0.05);
  rr(g, cx - k * 0.5, cy + k * 0.58, k, k * 0.32, k * 0.08);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.06);
};

export const bag: Glyph = (g, cx, cy, s, color = "#d98b3a") => {
  const k = s / 2;
  g.beginPath();
  // From pi to 0 in the default clockwise direction is the upper half circle. Its ends sit level
  // with the top of the body, which is drawn next and hides them.
  g.arc(cx, cy - k * 0.45, k * 0.35, Math.PI, 0);
  outlinedStroke(g, shade(color, -0.2), s * 0.13, s * 0.06);
  rr(g, cx - k * 0.85, cy - k * 0.45, k * 1.7, k * 1.4, k * 0.3);
  fillOutline(g, vgrad(g, cy - k * 0.5, cy + k, shade(color, 0.3), color), OUTLINE, s * 0.07);
  rr(g, cx - k * 0.5, cy - k * 0.05, k, k * 0.5, k * 0.12);
  fillOutline(g, shade(color, -0.2), OUTLINE, s * 0.04);
  disc(g, cx, cy + k * 0.2, k * 0.1);
  fillOutline(g, C.GOLD, OUTLINE, s * 0.03);
};

export const flag: Glyph = (g, cx, cy, s, color = C.DANGER) => {
  const k = s / 2;
  // The pole goes first, as the left edge of the cloth overlaps it slightly.
  rr(g, cx - k * 0.75, cy - k, k * 0.16, k * 2, k * 0.06);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.05);
  g.beginPath();
  g.moveTo(cx - k * 0.6, cy - k * 0.9);
  g.quadraticCurveTo(cx, cy - k * 1.1, cx + k * 0.85, cy - k * 0.75);
  // Going in to 0.55 k and back out to 0.85 k cuts the notch into the free end of the cloth.
  g.lineTo(cx + k * 0.55, cy - k * 0.35);
  g.lineTo(cx + k * 0.85, cy + k * 0.05);
  g.quadraticCurveTo(cx, cy - k * 0.15, cx - k * 0.6, cy + k * 0.05);
  g.closePath();
  fillOutline(g, vgrad(g, cy - k, cy, shade(color, 0.3), color), OUTLINE, s * 0.06);
  disc(g, cx + k * 0.05, cy - k * 0.45, k * 0.18);
  fillOutline(g, C.WHITE, OUTLINE, s * 0.03);
};

export const house: Glyph = (g, cx, cy, s, color = "#f2994a") => {
  const k = s / 2;
  rr(g, cx - k * 0.65, cy - k * 0.1, k * 1.3, k * 1.05, k * 0.1);
  fillOutline(g, "#fff1d6", OUTLINE, s * 0.06);
  // The roof reaches a little below the top of the walls, so it must follow them to cover their
  // upper edge. The colour argument affects the roof alone; walls and door keep fixed colours.
  poly(g, [cx, cy - k, cx + k * 0.95, cy - k * 0.05, cx - k * 0.95, cy - k * 0.05]);
  fillOutline(g, color, OUTLINE, s * 0.06);
  rr(g, cx - k * 0.2, cy + k * 0.35, k * 0.4, k * 0.6, k * 0.08);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.04);
};

export const book: Glyph = (g, cx, cy, s, color = C.EXP) => {
  const k = s / 2;
  rr(g, cx - k * 0.8, cy - k * 0.85, k * 1.6, k * 1.7, k * 0.15);
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.3), shade(color, -0.15)), OUTLINE, s * 0.07);
  // A white panel on the upper half of the cover; it stays white whatever colour is passed.
  rr(g, cx - k * 0.55, cy - k * 0.55, k * 1.1, k * 0.45, k * 0.08);
  fillOutline(g, C.WHITE, OUTLINE, s * 0.04);
};

export const skull: Glyph = (g, cx, cy, s, color = "#f4efe6") => {
  const k = s / 2;
  g.beginPath();
  // Sweeps 252 degrees clockwise over the top, from the lower left to the lower right. The jaw
  // must therefore continue on the right side first, or its lines would cross.
  g.arc(cx, cy - k * 0.15, k * 0.75, Math.PI * 0.8, Math.PI * 2.2);
  g.lineTo(cx + k * 0.4, cy + k * 0.85);
  g.lineTo(cx - k * 0.4, cy + k * 0.85);
  g.closePath();
  fillOutline(g, color, OUTLINE, s * 0.07);
  disc(g, cx - k * 0.3, cy - k * 0.1, k * 0.2);
  g.fillStyle = OUTLINE;
  // The disc helper begins a new path, so the first eye is filled before the second is laid down.
  // The fill colour carries over to the other eye and the nose.
  g.fill();
  disc(g, cx + k * 0.3, cy - k * 0.1, k * 0.2);
  g.fill();
  poly(g, [cx, cy + k * 0.15, cx + k * 0.12, cy + k * 0.38, cx - k * 0.12, cy + k * 0.38]);
  g.fill();
};

export const refresh: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s / 2;
  // Draws one arrow twice, half a turn apart. Each arc covers 2.25 radians, about 129 degrees,
  // which leaves a gap for the arrowheads.
  for (const a of [0, Math.PI]) {
    g.beginPath();
    g.arc(cx, cy, k * 0.62, a + 0.35, a + 2.6);
    g.lineCap = "round";
    outlinedStroke(g, color, s * 0.22, s * 0.1);
    const ex = cx + Math.cos(a + 2.6) * k * 0.62;
    const ey = cy + Math.sin(a + 2.6) * k * 0.62;
    // tx, ty is the direction of travel at the end of the arc. The head's tip lies 0.32 k ahead
    // along it, and its base corners 0.3 k to either side along the perpendicular, which is the
    // same pair swapped with one sign changed.
    const tx = -Math.sin(a + 2.6);
    const ty = Math.cos(a + 2.6);
    poly(g, [
      ex + tx * k * 0.32,
      ey + ty * k * 0.32,
      ex - ty * k * 0.3,
      ey + tx * k * 0.3,
      ex + ty * k * 0.3,
      ey - tx * k * 0.3,
    ]);
    fillOutline(g, color, OUTLINE, s * 0.05);
  }
};

export const play: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s / 2;
  // The triangle reaches further right than left, 0.7 k against 0.45 k, which puts its centre of
  // area close to cx.
  poly(g, [cx - k * 0.45, cy - k * 0.65, cx + k * 0.7, cy, cx - k * 0.45, cy + k * 0.65]);
  g.lineJoin = "round";
  fillOutline(g, color, OUTLINE, s * 0.08);
};

export const lockGlyph: Glyph = (g, cx, cy, s, color = "#c7ced6") => {
  const k = s / 2;
  g.beginPath();
  // The shackle is an upper half circle whose ends lie on the top edge of the body; the body is
  // painted afterwards and covers them.
  g.arc(cx, cy - k * 0.2, k * 0.45, Math.PI, 0);
  outlinedStroke(g, shade(color, -0.2), s * 0.2, s * 0.1);
  rr(g, cx - k * 0.75, cy - k * 0.2, k * 1.5, k * 1.15, k * 0.2);
  fillOutline(g, vgrad(g, cy - k * 0.2, cy + k, shade(color, 0.3), shade(color, -0.25)), OUTLINE, s * 0.07);
  disc(g, cx, cy + k * 0.25, k * 0.15);
  g.fillStyle = OUTLINE;
  g.fill();
  // The slot starts at the centre of the round hole and shares its fill, so the two merge into one
  // keyhole.
  rr(g, cx - k * 0.06, cy + k * 0.25, k * 0.12, k * 0.35, 2);
  g.fill();
};

export const coinGlyph: Glyph = (g, cx, cy, s, color = C.GOLD) => {
  const r = s / 2;
  const dark = shade(color, -0.35);
  // A darker disc set 0.1 r lower shows as a crescent under the face and gives the coin its
  // thickness. It has to be painted before the face.
  disc(g, cx, cy + r * 0.1, r * 0.92);
  fillOutline(g, dark, OUTLINE, s * 0.06);
  disc(g, cx, cy, r * 0.92);
  fillOutline(g, rgrad(g, cx, cy, r, shade(color, 0.55), color), OUTLINE, s * 0.06);
  disc(g, cx, cy, r * 0.62);
  g.lineWidth = s * 0.06;
  g.strokeStyle = withAlpha(dark, 0.8);
  g.stroke();
  starPath(g, cx, cy + r * 0.03, r * 0.4, r * 0.17);
  g.fillStyle = withAlpha(dark, 0.85);
  g.fill();
  // The shine goes last so that it lies over the ring and the star as well.
  gloss(g, cx, cy, r);
};

export const diamondGlyph: Glyph = (g, cx, cy, s, color = C.DIAMOND) => {
  const k = s / 2;
  // The heights of the flat top and the widest line are shared by outline, facets and highlight,
  // so changing them here keeps the three aligned.
  const top = cy - k * 0.55;
  const mid = cy - k * 0.12;
  poly(g, [cx - k * 0.55, top, cx + k * 0.55, top, cx + k * 0.95, mid, cx, cy + k * 0.9, cx - k * 0.95, mid]);
  fillOutline(g, vgrad(g, top, cy + k, shade(color, 0.45), shade(color, -0.2)), OUTLINE, s * 0.07);
  g.beginPath();
  // One line crosses at the widest height; the second runs from the top edge down to near the
  // lower tip and back up, forming the inner facets in a single stroke.
  g.moveTo(cx - k * 0.95, mid);
  g.lineTo(cx + k * 0.95, mid);
  g.moveTo(cx - k * 0.25, top);
  g.lineTo(cx - k * 0.4, mid);
  g.lineTo(cx, cy + k * 0.85);
  g.lineTo(cx + k * 0.4, mid);
  g.lineTo(cx + k * 0.25, top);
  g.lineWidth = s * 0.035;
  g.strokeStyle = withAlpha(shade(color, -0.45), 0.8);
  g.stroke();
  poly(g, [
    cx - k * 0.5,
    top + k * 0.06,
    cx - k * 0.22,
    top + k * 0.06,
    cx - k * 0.35,
    mid - k * 0.03,
    cx - k * 0.78,
    mid - k * 0.03,
  ]);
  g.fillStyle = "rgba(255, 255, 255, 0.7)";
  g.fill();
};

/**
 * Finds a glyph by a short name, which for some differs from the constant's name, such as target
 * for crosshair. The down arrow is not exported, so other modules reach it through this table. A
 * name that is not listed yields undefined in spite of the type.
 */
export const GLYPHS: Readonly<Record<string, Glyph>> = {
  heart,
  sword,
  bolt,
  shield: shieldGlyph,
  clock: clockGlyph,
  target: crosshair,
  range: rangeGlyph,
  star: starGlyph,
  check,
  cross,
  plus,
  minus,
  up: arrowUp,
  down: arrowDown,
  arrow: arrowRight,
  gear,
  trophy,
  bag,
  flag,
  house,
  book,
  skull,
  refresh,
  play,
  lock: lockGlyph,
  coin: coinGlyph,
  diamond: diamondGlyph,
};
