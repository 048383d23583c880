import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame, type Painter } from "../engine/sprite-frame";
import * as C from "./palette";
import { qualityColor, shade, withAlpha } from "./palette";
import { drawOutlinedText, heroInfo, heroInitial } from "./text";
import { boxOf, CELL_SIZE, HERO_SHAPES, heroCellsForBox } from "./shapes";

export type FrameMaker = (m: RegExpMatchArray, path: string) => SpriteFrame;
type Draw = (g: Ctx2D) => void;

const TAU = Math.PI * 2;
const OUTLINE = C.TEXT_OUTLINE;

function rr(g: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + k, y);
  g.arcTo(x + w, y, x + w, y + h, k);
  g.arcTo(x + w, y + h, x, y + h, k);
  g.arcTo(x, y + h, x, y, k);
  g.arcTo(x, y, x + w, y, k);
  g.closePath();
}

function disc(g: Ctx2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, TAU);
  g.closePath();
}

function poly(g: Ctx2D, pts: readonly number[]): void {
  g.beginPath();
  g.moveTo(pts[0], pts[1]);
  for (let i = 2; i + 1 < pts.length; i += 2) g.lineTo(pts[i], pts[i + 1]);
  g.closePath();
}

function starPath(g: Ctx2D, cx: number, cy: number, outer: number, inner: number, points = 5): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

function vgrad(g: Ctx2D, y0: number, y1: number, top: string, bottom: string): CanvasGradient {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  gr.addColorStop(0, top);
  gr.addColorStop(1, bottom);
  return gr;
}

function rgrad(g: Ctx2D, x: number, y: number, r: number, inner: string, outer: string): CanvasGradient {
  const gr = g.createRadialGradient(x - r * 0.3, y - r * 0.35, r * 0.1, x, y, r);
  gr.addColorStop(0, inner);
  gr.addColorStop(1, outer);
  return gr;
}

function fillOutline(g: Ctx2D, fill: string | CanvasGradient, stroke: string = OUTLINE, lw = 4): void {
  g.fillStyle = fill;
  g.fill();
  if (lw > 0) {
    g.lineJoin = "round";
    g.lineWidth = lw;
    g.strokeStyle = stroke;
    g.stroke();
  }
}

/** Strokes the current path as a coloured line with a dark edge: a wide outline pass, then the colour over it. */
function outlinedStroke(g: Ctx2D, color: string, outer: number, inner: number): void {
  g.lineWidth = outer;
  g.strokeStyle = OUTLINE;
  g.stroke();
  g.lineWidth = inner;
  g.strokeStyle = color;
  g.stroke();
}

function label(
  g: Ctx2D,
  text: string,
  x: number,
  y: number,
  size: number,
  color: string = C.TEXT_LIGHT,
  maxWidth?: number,
): void {
  drawOutlinedText(g, text, x, y, { size, bold: true, color, maxWidth });
}

function gloss(g: Ctx2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.ellipse(x - r * 0.3, y - r * 0.4, r * 0.42, r * 0.22, -0.5, 0, TAU);
  g.fillStyle = "rgba(255, 255, 255, 0.55)";
  g.fill();
}

// Painters drawn at their natural size keep round things round when a caller stretches them.
function fitted(nw: number, nh: number, draw: Draw): Painter {
  return (g, w, h) => {
    const s = Math.min(w / nw, h / nh);
    g.translate((w - nw * s) / 2, (h - nh * s) / 2);
    g.scale(s, s);
    draw(g);
  };
}

let warned = false;
function guarded(name: string, painter: Painter): Painter {
  return (g, w, h) => {
    if (!(w > 0 && h > 0) || !Number.isFinite(w) || !Number.isFinite(h)) return;
    g.save();
    try {
      painter(g, w, h);
    } catch (e) {
      if (!warned) {
        warned = true;
        console.warn(`frame painter failed: ${name}`, e);
      }
    } finally {
      g.restore();
    }
  };
}

function frame(name: string, w: number, h: number, painter: Painter): SpriteFrame {
  return new SpriteFrame(name, w, h, guarded(name, painter));
}

/** Marks a frame that paints nothing but one colour over its box: it is drawn as a single fill. */
function solidFrame(f: SpriteFrame, colour: string): SpriteFrame {
  f.solid = colour;
  return f;
}

function icon(name: string, size: number, draw: Draw): SpriteFrame {
  return frame(name, size, size, fitted(size, size, draw));
}

function num(s: string | undefined, fallback: number): number {
  const n = s === undefined || s === "" ? NaN : Number(s);
  return Number.isFinite(n) ? n : fallback;
}

type Glyph = (g: Ctx2D, cx: number, cy: number, s: number, color?: string) => void;

const heart: Glyph = (g, cx, cy, s, color = C.DANGER) => {
  const k = s / 2;
  g.beginPath();
  g.moveTo(cx, cy + k * 0.85);
  g.bezierCurveTo(cx - k * 1.25, cy + k * 0.05, cx - k * 0.75, cy - k * 1.05, cx, cy - k * 0.4);
  g.bezierCurveTo(cx + k * 0.75, cy - k * 1.05, cx + k * 1.25, cy + k * 0.05, cx, cy + k * 0.85);
  g.closePath();
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.35), color), OUTLINE, s * 0.07);
  gloss(g, cx - k * 0.35, cy - k * 0.2, k * 0.5);
};

const sword: Glyph = (g, cx, cy, s, color = "#dfe6ee") => {
  const k = s / 2;
  g.save();
  g.translate(cx, cy);
  g.rotate(Math.PI / 4);
  poly(g, [0, -k * 1.15, k * 0.17, -k * 0.85, k * 0.17, k * 0.35, -k * 0.17, k * 0.35, -k * 0.17, -k * 0.85]);
  fillOutline(g, vgrad(g, -k, k * 0.35, C.WHITE, color), OUTLINE, s * 0.06);
  rr(g, -k * 0.45, k * 0.32, k * 0.9, k * 0.18, k * 0.08);
  fillOutline(g, C.GOLD, OUTLINE, s * 0.05);
  rr(g, -k * 0.1, k * 0.48, k * 0.2, k * 0.45, k * 0.06);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.05);
  g.restore();
};

const bolt: Glyph = (g, cx, cy, s, color = C.STAMINA) => {
  const k = s / 2;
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

const shieldGlyph: Glyph = (g, cx, cy, s, color = C.SHIELD) => {
  const k = s / 2;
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

const clockGlyph: Glyph = (g, cx, cy, s, color = "#ffffff") => {
  const k = s / 2;
  disc(g, cx, cy, k * 0.9);
  fillOutline(g, color, OUTLINE, s * 0.07);
  g.beginPath();
  g.moveTo(cx, cy - k * 0.6);
  g.lineTo(cx, cy);
  g.lineTo(cx + k * 0.42, cy + k * 0.22);
  g.lineCap = "round";
  g.lineWidth = s * 0.09;
  g.strokeStyle = OUTLINE;
  g.stroke();
};

const crosshair: Glyph = (g, cx, cy, s, color = C.DANGER) => {
  const k = s / 2;
  g.lineCap = "round";
  for (const [r, lw] of [
    [k * 0.8, s * 0.14],
    [k * 0.8, s * 0.07],
  ] as const) {
    disc(g, cx, cy, r);
    g.lineWidth = lw;
    g.strokeStyle = lw > s * 0.1 ? OUTLINE : color;
    g.stroke();
  }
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

const rangeGlyph: Glyph = (g, cx, cy, s, color = C.DIAMOND) => {
  const k = s / 2;
  g.lineCap = "round";
  for (const r of [0.35, 0.65, 0.95]) {
    g.beginPath();
    g.arc(cx - k * 0.6, cy + k * 0.2, k * r * 1.3, -0.9, 0.5);
    outlinedStroke(g, color, s * 0.14, s * 0.07);
  }
  disc(g, cx - k * 0.6, cy + k * 0.2, s * 0.09);
  fillOutline(g, color, OUTLINE, s * 0.03);
};

const starGlyph: Glyph = (g, cx, cy, s, color = C.GOLD) => {
  starPath(g, cx, cy + s * 0.03, s / 2, s * 0.22);
  fillOutline(g, vgrad(g, cy - s / 2, cy + s / 2, shade(color, 0.45), shade(color, -0.1)), OUTLINE, s * 0.07);
};

const check: Glyph = (g, cx, cy, s, color = C.STAMINA) => {
  const k = s / 2;
  g.beginPath();
  g.moveTo(cx - k * 0.75, cy);
  g.lineTo(cx - k * 0.2, cy + k * 0.55);
  g.lineTo(cx + k * 0.8, cy - k * 0.6);
  g.lineCap = "round";
  g.lineJoin = "round";
  outlinedStroke(g, color, s * 0.3, s * 0.17);
};

const cross: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s * 0.32;
  g.beginPath();
  g.moveTo(cx - k, cy - k);
  g.lineTo(cx + k, cy + k);
  g.moveTo(cx + k, cy - k);
  g.lineTo(cx - k, cy + k);
  g.lineCap = "round";
  outlinedStroke(g, color, s * 0.28, s * 0.15);
};

const plus: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s * 0.34;
  g.beginPath();
  g.moveTo(cx - k, cy);
  g.lineTo(cx + k, cy);
  g.moveTo(cx, cy - k);
  g.lineTo(cx, cy + k);
  g.lineCap = "round";
  outlinedStroke(g, color, s * 0.3, s * 0.16);
};

const minus: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s * 0.34;
  g.beginPath();
  g.moveTo(cx - k, cy);
  g.lineTo(cx + k, cy);
  g.lineCap = "round";
  outlinedStroke(g, color, s * 0.3, s * 0.16);
};

const arrowUp: Glyph = (g, cx, cy, s, color = C.STAMINA) => {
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

const arrowDown: Glyph = (g, cx, cy, s, color = C.DIAMOND) => {
  g.save();
  g.translate(cx, cy);
  g.rotate(Math.PI);
  arrowUp(g, 0, 0, s, color);
  g.restore();
};

const arrowRight: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  g.save();
  g.translate(cx, cy);
  g.rotate(Math.PI / 2);
  arrowUp(g, 0, 0, s, color);
  g.restore();
};

const gear: Glyph = (g, cx, cy, s, color = "#dfe6ee") => {
  const k = s / 2;
  g.beginPath();
  const teeth = 8;
  for (let i = 0; i < teeth * 2; i++) {
    const a0 = (i * Math.PI) / teeth;
    const r = i % 2 === 0 ? k : k * 0.75;
    g.arc(cx, cy, r, a0, a0 + Math.PI / teeth);
  }
  g.closePath();
  fillOutline(g, color, OUTLINE, s * 0.07);
  disc(g, cx, cy, k * 0.3);
  fillOutline(g, shade(color, -0.45), OUTLINE, s * 0.05);
};

const trophy: Glyph = (g, cx, cy, s, color = C.GOLD) => {
  const k = s / 2;
  g.beginPath();
  g.arc(cx - k * 0.55, cy - k * 0.35, k * 0.3, Math.PI * 0.5, Math.PI * 1.5);
  g.moveTo(cx + k * 0.55, cy - k * 0.65);
  g.arc(cx + k * 0.55, cy - k * 0.35, k * 0.3, -Math.PI * 0.5, Math.PI * 0.5);
  outlinedStroke(g, color, s * 0.13, s * 0.06);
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

const bag: Glyph = (g, cx, cy, s, color = "#d98b3a") => {
  const k = s / 2;
  g.beginPath();
  g.arc(cx, cy - k * 0.45, k * 0.35, Math.PI, 0);
  outlinedStroke(g, shade(color, -0.2), s * 0.13, s * 0.06);
  rr(g, cx - k * 0.85, cy - k * 0.45, k * 1.7, k * 1.4, k * 0.3);
  fillOutline(g, vgrad(g, cy - k * 0.5, cy + k, shade(color, 0.3), color), OUTLINE, s * 0.07);
  rr(g, cx - k * 0.5, cy - k * 0.05, k, k * 0.5, k * 0.12);
  fillOutline(g, shade(color, -0.2), OUTLINE, s * 0.04);
  disc(g, cx, cy + k * 0.2, k * 0.1);
  fillOutline(g, C.GOLD, OUTLINE, s * 0.03);
};

const flag: Glyph = (g, cx, cy, s, color = C.DANGER) => {
  const k = s / 2;
  rr(g, cx - k * 0.75, cy - k, k * 0.16, k * 2, k * 0.06);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.05);
  g.beginPath();
  g.moveTo(cx - k * 0.6, cy - k * 0.9);
  g.quadraticCurveTo(cx, cy - k * 1.1, cx + k * 0.85, cy - k * 0.75);
  g.lineTo(cx + k * 0.55, cy - k * 0.35);
  g.lineTo(cx + k * 0.85, cy + k * 0.05);
  g.quadraticCurveTo(cx, cy - k * 0.15, cx - k * 0.6, cy + k * 0.05);
  g.closePath();
  fillOutline(g, vgrad(g, cy - k, cy, shade(color, 0.3), color), OUTLINE, s * 0.06);
  disc(g, cx + k * 0.05, cy - k * 0.45, k * 0.18);
  fillOutline(g, C.WHITE, OUTLINE, s * 0.03);
};

const house: Glyph = (g, cx, cy, s, color = "#f2994a") => {
  const k = s / 2;
  rr(g, cx - k * 0.65, cy - k * 0.1, k * 1.3, k * 1.05, k * 0.1);
  fillOutline(g, "#fff1d6", OUTLINE, s * 0.06);
  poly(g, [cx, cy - k, cx + k * 0.95, cy - k * 0.05, cx - k * 0.95, cy - k * 0.05]);
  fillOutline(g, color, OUTLINE, s * 0.06);
  rr(g, cx - k * 0.2, cy + k * 0.35, k * 0.4, k * 0.6, k * 0.08);
  fillOutline(g, "#8d5a2b", OUTLINE, s * 0.04);
};

const book: Glyph = (g, cx, cy, s, color = C.EXP) => {
  const k = s / 2;
  rr(g, cx - k * 0.8, cy - k * 0.85, k * 1.6, k * 1.7, k * 0.15);
  fillOutline(g, vgrad(g, cy - k, cy + k, shade(color, 0.3), shade(color, -0.15)), OUTLINE, s * 0.07);
  rr(g, cx - k * 0.55, cy - k * 0.55, k * 1.1, k * 0.45, k * 0.08);
  fillOutline(g, C.WHITE, OUTLINE, s * 0.04);
};

const skull: Glyph = (g, cx, cy, s, color = "#f4efe6") => {
  const k = s / 2;
  g.beginPath();
  g.arc(cx, cy - k * 0.15, k * 0.75, Math.PI * 0.8, Math.PI * 2.2);
  g.lineTo(cx + k * 0.4, cy + k * 0.85);
  g.lineTo(cx - k * 0.4, cy + k * 0.85);
  g.closePath();
  fillOutline(g, color, OUTLINE, s * 0.07);
  disc(g, cx - k * 0.3, cy - k * 0.1, k * 0.2);
  g.fillStyle = OUTLINE;
  g.fill();
  disc(g, cx + k * 0.3, cy - k * 0.1, k * 0.2);
  g.fill();
  poly(g, [cx, cy + k * 0.15, cx + k * 0.12, cy + k * 0.38, cx - k * 0.12, cy + k * 0.38]);
  g.fill();
};

const refresh: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s / 2;
  for (const a of [0, Math.PI]) {
    g.beginPath();
    g.arc(cx, cy, k * 0.62, a + 0.35, a + 2.6);
    g.lineCap = "round";
    outlinedStroke(g, color, s * 0.22, s * 0.1);
    const ex = cx + Math.cos(a + 2.6) * k * 0.62;
    const ey = cy + Math.sin(a + 2.6) * k * 0.62;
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

const play: Glyph = (g, cx, cy, s, color = C.WHITE) => {
  const k = s / 2;
  poly(g, [cx - k * 0.45, cy - k * 0.65, cx + k * 0.7, cy, cx - k * 0.45, cy + k * 0.65]);
  g.lineJoin = "round";
  fillOutline(g, color, OUTLINE, s * 0.08);
};

const lockGlyph: Glyph = (g, cx, cy, s, color = "#c7ced6") => {
  const k = s / 2;
  g.beginPath();
  g.arc(cx, cy - k * 0.2, k * 0.45, Math.PI, 0);
  outlinedStroke(g, shade(color, -0.2), s * 0.2, s * 0.1);
  rr(g, cx - k * 0.75, cy - k * 0.2, k * 1.5, k * 1.15, k * 0.2);
  fillOutline(g, vgrad(g, cy - k * 0.2, cy + k, shade(color, 0.3), shade(color, -0.25)), OUTLINE, s * 0.07);
  disc(g, cx, cy + k * 0.25, k * 0.15);
  g.fillStyle = OUTLINE;
  g.fill();
  rr(g, cx - k * 0.06, cy + k * 0.25, k * 0.12, k * 0.35, 2);
  g.fill();
};

const coinGlyph: Glyph = (g, cx, cy, s, color = C.GOLD) => {
  const r = s / 2;
  const dark = shade(color, -0.35);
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
  gloss(g, cx, cy, r);
};

const diamondGlyph: Glyph = (g, cx, cy, s, color = C.DIAMOND) => {
  const k = s / 2;
  const top = cy - k * 0.55;
  const mid = cy - k * 0.12;
  poly(g, [cx - k * 0.55, top, cx + k * 0.55, top, cx + k * 0.95, mid, cx, cy + k * 0.9, cx - k * 0.95, mid]);
  fillOutline(g, vgrad(g, top, cy + k, shade(color, 0.45), shade(color, -0.2)), OUTLINE, s * 0.07);
  g.beginPath();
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

const GLYPHS: Readonly<Record<string, Glyph>> = {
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

function coinItem(g: Ctx2D, color: string, mark: string): void {
  coinGlyph(g, 56, 58, 88, color);
  if (mark) label(g, mark, 56, 60, 34, C.WHITE);
}

function goldItem(g: Ctx2D): void {
  const bar = (x: number, y: number) => {
    poly(g, [x - 30, y + 16, x + 30, y + 16, x + 22, y - 10, x - 22, y - 10]);
    fillOutline(g, vgrad(g, y - 10, y + 16, "#fff0a8", C.GOLD_DARK), OUTLINE, 4);
    poly(g, [x - 18, y - 6, x + 18, y - 6, x + 14, y + 2, x - 14, y + 2]);
    g.fillStyle = "rgba(255, 255, 255, 0.45)";
    g.fill();
  };
  bar(40, 70);
  bar(80, 70);
  bar(60, 46);
  coinGlyph(g, 82, 82, 44, C.GOLD);
}

function fragment(g: Ctx2D, color: string, mark: string, markColor: string = C.WHITE): void {
  poly(g, [20, 30, 62, 10, 96, 34, 90, 84, 52, 102, 14, 78]);
  fillOutline(g, vgrad(g, 10, 102, shade(color, 0.45), shade(color, -0.2)), OUTLINE, 5);
  g.beginPath();
  g.moveTo(20, 30);
  g.lineTo(56, 52);
  g.lineTo(96, 34);
  g.moveTo(56, 52);
  g.lineTo(52, 102);
  g.lineWidth = 2.5;
  g.strokeStyle = withAlpha(shade(color, -0.5), 0.6);
  g.stroke();
  poly(g, [26, 32, 58, 17, 50, 36]);
  g.fillStyle = "rgba(255, 255, 255, 0.55)";
  g.fill();
  label(g, mark, 56, 60, 44, markColor);
}

function medal(g: Ctx2D): void {
  poly(g, [34, 8, 52, 8, 62, 48, 44, 48]);
  fillOutline(g, C.DANGER, OUTLINE, 4);
  poly(g, [78, 8, 60, 8, 50, 48, 68, 48]);
  fillOutline(g, C.QUALITY_BLUE, OUTLINE, 4);
  disc(g, 56, 70, 32);
  fillOutline(g, rgrad(g, 56, 70, 32, "#fff3b0", C.GOLD), OUTLINE, 5);
  disc(g, 56, 70, 22);
  g.lineWidth = 3;
  g.strokeStyle = C.GOLD_DARK;
  g.stroke();
  starPath(g, 56, 71, 16, 7);
  g.fillStyle = C.GOLD_DARK;
  g.fill();
}

function pointsToken(g: Ctx2D, color: string, mark: string): void {
  starPath(g, 56, 58, 50, 30, 8);
  fillOutline(g, vgrad(g, 8, 108, shade(color, 0.35), shade(color, -0.15)), OUTLINE, 5);
  disc(g, 56, 58, 28);
  fillOutline(g, rgrad(g, 56, 58, 28, "#fffbe8", "#ffe9a8"), OUTLINE, 3);
  label(g, mark, 56, 60, 34, color);
}

function talentStone(g: Ctx2D): void {
  poly(g, [56, 8, 96, 32, 96, 80, 56, 104, 16, 80, 16, 32]);
  fillOutline(g, vgrad(g, 8, 104, "#f0c8ff", C.QUALITY_PURPLE), OUTLINE, 5);
  poly(g, [56, 24, 80, 40, 80, 72, 56, 88, 32, 72, 32, 40]);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fill();
  starGlyph(g, 56, 56, 40, "#fff3b0");
}

/** The experience star without its word: the run level's number is written on it. */
function expStar(g: Ctx2D): void {
  starPath(g, 56, 60, 52, 26);
  fillOutline(g, vgrad(g, 8, 108, "#b9ecff", C.DIAMOND_DARK), OUTLINE, 5);
}

function expItem(g: Ctx2D): void {
  expStar(g);
  label(g, "EXP", 56, 64, 26, C.WHITE);
}

function grass(g: Ctx2D): void {
  const blade = (x: number, lean: number, hgt: number, col: string) => {
    g.beginPath();
    g.moveTo(x - 9, 100);
    g.quadraticCurveTo(x - 4 + lean * 0.3, 100 - hgt * 0.6, x + lean, 100 - hgt);
    g.quadraticCurveTo(x + 4 + lean * 0.3, 100 - hgt * 0.5, x + 9, 100);
    g.closePath();
    fillOutline(g, vgrad(g, 100 - hgt, 100, shade(col, 0.35), col), OUTLINE, 3.5);
  };
  blade(30, -14, 62, "#5aa83a");
  blade(82, 14, 60, "#5aa83a");
  blade(44, -4, 86, C.QUALITY_GREEN);
  blade(68, 6, 78, C.QUALITY_GREEN);
  blade(56, 0, 92, "#7bc95a");
}

function mysteryItem(g: Ctx2D, n: number): void {
  rr(g, 14, 22, 84, 76, 14);
  fillOutline(g, vgrad(g, 22, 98, "#d8cbb6", "#a89276"), OUTLINE, 5);
  rr(g, 14, 22, 84, 22, 10);
  fillOutline(g, "#8d6a48", OUTLINE, 4);
  label(g, "?", 56, 70, 40);
  label(g, String(n), 86, 96, 22, C.TEXT_WARN);
}

function drawItem(g: Ctx2D, n: number): void {
  switch (n) {
    case 1:
      return coinItem(g, "#ffd54a", "");
    case 2:
      return goldItem(g);
    case 3:
      return diamondGlyph(g, 56, 58, 96);
    case 4: {
      disc(g, 56, 56, 46);
      fillOutline(g, rgrad(g, 56, 56, 46, "#4fbf7f", C.STAMINA_DARK), OUTLINE, 4);
      return bolt(g, 56, 56, 80, "#b8ff7a");
    }
    case 5:
      return fragment(g, C.QUALITY_GREEN, "?");
    case 6:
      return fragment(g, C.QUALITY_BLUE, "?");
    case 7:
      return fragment(g, C.QUALITY_PURPLE, "?");
    case 8:
      return fragment(g, C.QUALITY_ORANGE, "★", C.TEXT_WARN);
    case 9:
      return medal(g);
    case 10:
      return talentStone(g);
    case 11:
      return expItem(g);
    case 50:
      return pointsToken(g, "#e8883a", "日");
    case 51:
      return pointsToken(g, C.QUALITY_PURPLE, "周");
    case 104:
      return grass(g);
    default:
      return mysteryItem(g, n);
  }
}

const ITEM_NAMES: Readonly<Record<string, number>> = {
  coin: 1,
  coins: 1,
  silver: 1,
  yinbi: 1,
  money: 1,
  qianbi: 1,
  sun: 1,
  gold: 2,
  jinbi: 2,
  diamond: 3,
  diamonds: 3,
  zuanshi: 3,
  gem: 3,
  power: 4,
  stamina: 4,
  tili: 4,
  energy: 4,
  honor: 9,
  honour: 9,
  rongyu: 9,
  talent: 10,
  exp: 11,
  grass: 104,
};

function itemFrame(path: string, n: number): SpriteFrame {
  return icon(path, 112, (g) => drawItem(g, n));
}

function heroFragmentFrame(path: string, id: number): SpriteFrame {
  const hero = heroInfo(id);
  return icon(path, 112, (g) => fragment(g, qualityColor(hero.quality), heroInitial(id)));
}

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
function heroFace(g: Ctx2D, cx: number, cy: number, r: number, id: number, tier: number): void {
  const hero = heroInfo(id);
  const col = qualityColor(hero.quality);
  const t = Math.max(1, Math.min(5, Math.round(tier)));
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
  for (const dx of [-0.36, 0.36]) {
    g.beginPath();
    g.ellipse(cx + dx * r, cy - r * 0.38, r * 0.15, r * 0.19, 0, 0, TAU);
    fillOutline(g, C.WHITE, OUTLINE, r * 0.05);
    disc(g, cx + dx * r + r * 0.04, cy - r * 0.35, r * 0.08);
    g.fillStyle = OUTLINE;
    g.fill();
  }
  label(g, heroInitial(id), cx, cy + r * 0.28, r * 0.82, C.WHITE);
  if (t >= 4) crown(g, cx, cy - r * 1.02, r * 0.78);
  if (t >= 3) {
    const pips = t - 1;
    for (let i = 0; i < pips; i++) {
      starPath(g, cx + (i - (pips - 1) / 2) * r * 0.34, cy + r * 1.0, r * 0.16, r * 0.07);
      fillOutline(g, C.GOLD, OUTLINE, r * 0.04);
    }
  }
}

function portraitFrame(path: string, id: number, tier: number): SpriteFrame {
  return icon(path, 128, (g) => heroFace(g, 64, 68, 43, id, tier));
}

function heroCardFrame(path: string, id: number): SpriteFrame {
  const hero = heroInfo(id);
  return frame(
    path,
    200,
    260,
    fitted(200, 260, (g) => {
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

function slotBaseFrame(path: string, extra: boolean): SpriteFrame {
  return frame(
    path,
    160,
    80,
    fitted(160, 80, (g) => {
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
  rr(g, 4, 4, w - 8, h - 8, 20);
  g.clip();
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

function qualityFrame(path: string, quality: number, card: boolean): SpriteFrame {
  const [w, h] = card ? [200, 260] : [128, 128];
  return frame(path, w, h, (g, fw, fh) => cardFrameLines(g, fw, fh, quality));
}

function qualityBackground(path: string, quality: number, card: boolean): SpriteFrame {
  const [w, h] = card ? [200, 260] : [128, 128];
  return frame(path, w, h, (g, fw, fh) => cardBackground(g, fw, fh, quality));
}

const BUTTON_COLORS: Readonly<Record<string, string>> = {
  green: C.BUTTON_GREEN,
  lv: C.BUTTON_GREEN,
  yellow: C.BUTTON_YELLOW,
  huang: C.BUTTON_YELLOW,
  blue: C.BUTTON_BLUE,
  lan: C.BUTTON_BLUE,
  red: C.BUTTON_RED,
  hong: C.BUTTON_RED,
  grey: C.BUTTON_GREY,
  gray: C.BUTTON_GREY,
  hui: C.BUTTON_GREY,
  orange: C.BUTTON_ORANGE,
  purple: C.BUTTON_PURPLE,
};

function buttonBody(g: Ctx2D, w: number, h: number, color: string, pressed: boolean): void {
  const edge = Math.max(3, Math.min(12, h * 0.1));
  const faceH = h - edge - 2;
  const r = Math.min(28, faceH * 0.4, w / 2);
  const y0 = pressed ? edge : 0;
  if (!pressed) {
    rr(g, 1, edge + 1, w - 2, faceH, r);
    fillOutline(g, shade(color, -0.38), OUTLINE, 3);
  }
  rr(g, 1, y0 + 1, w - 2, faceH, r);
  fillOutline(g, vgrad(g, y0, y0 + faceH, shade(color, 0.3), shade(color, pressed ? -0.12 : 0)), OUTLINE, 3);
  rr(g, 8, y0 + 5, w - 16, faceH * 0.36, Math.max(2, r - 6));
  g.fillStyle = "rgba(255, 255, 255, 0.28)";
  g.fill();
}

function buttonFrame(path: string, color: string, pressed: boolean): SpriteFrame {
  return frame(path, 240, 96, (g, w, h) => buttonBody(g, w, h, color, pressed));
}

function roundButton(path: string, color: string, glyph: Glyph, size = 96): SpriteFrame {
  return icon(path, size, (g) => {
    const c = size / 2;
    disc(g, c, c + size * 0.05, size * 0.44);
    fillOutline(g, shade(color, -0.38), OUTLINE, 3);
    disc(g, c, c, size * 0.44);
    fillOutline(g, rgrad(g, c, c, size * 0.44, shade(color, 0.4), color), OUTLINE, 3);
    glyph(g, c, c, size * 0.5, C.WHITE);
  });
}

function videoButton(path: string): SpriteFrame {
  return frame(path, 240, 96, (g, w, h) => {
    buttonBody(g, w, h, C.BUTTON_YELLOW, false);
    const s = Math.min(h * 0.5, w * 0.25);
    rr(g, h * 0.2, (h - s) / 2 - h * 0.05, s * 1.2, s, s * 0.2);
    fillOutline(g, C.WHITE, OUTLINE, 3);
    play(g, h * 0.2 + s * 0.6, h / 2 - h * 0.05, s * 0.7, C.BUTTON_RED);
  });
}

function panelBody(g: Ctx2D, w: number, h: number, r: number): void {
  rr(g, 0, 0, w, h, r);
  g.fillStyle = C.PANEL_RIM_DARK;
  g.fill();
  rr(g, 3, 3, w - 6, h - 6, Math.max(0, r - 2));
  g.fillStyle = vgrad(g, 0, h, shade(C.PANEL_RIM, 0.2), C.PANEL_RIM);
  g.fill();
  rr(g, 10, 10, w - 20, h - 20, Math.max(0, r - 8));
  g.fillStyle = vgrad(g, 10, h - 10, C.PANEL_CREAM, shade(C.PANEL_INNER, 0.2));
  g.fill();
}

const PANEL_KINDS: Readonly<Record<string, [number, number, (g: Ctx2D, w: number, h: number) => void]>> = {
  main: [600, 800, (g, w, h) => panelBody(g, w, h, C.PANEL_RADIUS)],
  inner: [
    560,
    400,
    (g, w, h) => {
      rr(g, 0, 0, w, h, 18);
      fillOutline(g, C.PANEL_INNER, withAlpha(C.PANEL_RIM, 0.9), 3);
    },
  ],
  row: [
    640,
    140,
    (g, w, h) => {
      rr(g, 2, 2, w - 4, h - 4, 18);
      fillOutline(g, vgrad(g, 0, h, "#fffaf0", C.PANEL_INNER), C.PANEL_RIM, 3);
    },
  ],
  dark: [
    560,
    400,
    (g, w, h) => {
      rr(g, 0, 0, w, h, 20);
      g.fillStyle = "rgba(20, 12, 6, 0.62)";
      g.fill();
    },
  ],
  cell: [
    120,
    120,
    (g, w, h) => {
      rr(g, 2, 2, w - 4, h - 4, 16);
      fillOutline(g, vgrad(g, 0, h, "#fff3dc", "#efd9b0"), C.PANEL_RIM, 3);
    },
  ],
  title: [480, 96, (g, w, h) => ribbon(g, w, h, C.BUTTON_RED)],
  tip: [400, 160, (g, w, h) => bubble(g, w, h, false)],
  bubble: [560, 200, (g, w, h) => bubble(g, w, h, true)],
  toast: [
    480,
    80,
    (g, w, h) => {
      rr(g, 0, 0, w, h, h / 2);
      g.fillStyle = "rgba(0, 0, 0, 0.72)";
      g.fill();
    },
  ],
};

function ribbon(g: Ctx2D, w: number, h: number, color: string): void {
  const tail = Math.min(w * 0.12, h * 0.6);
  const band = h * 0.72;
  poly(g, [0, h * 0.28, tail, h * 0.28, tail, h, 0, h, tail * 0.4, h * 0.64]);
  fillOutline(g, shade(color, -0.3), OUTLINE, 3);
  poly(g, [w, h * 0.28, w - tail, h * 0.28, w - tail, h, w, h, w - tail * 0.4, h * 0.64]);
  fillOutline(g, shade(color, -0.3), OUTLINE, 3);
  rr(g, tail * 0.6, 2, w - tail * 1.2, band, 10);
  fillOutline(g, vgrad(g, 0, band, shade(color, 0.3), color), OUTLINE, 3);
  rr(g, tail * 0.6 + 8, 7, w - tail * 1.2 - 16, band * 0.3, 6);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fill();
}

function bubble(g: Ctx2D, w: number, h: number, tailBelow: boolean): void {
  const tail = Math.min(28, h * 0.2);
  const bodyH = h - tail;
  g.beginPath();
  const r = Math.min(20, bodyH / 3);
  g.moveTo(r, 0);
  g.arcTo(w, 0, w, bodyH, r);
  g.arcTo(w, bodyH, 0, bodyH, r);
  const tx = tailBelow ? w * 0.22 : w * 0.5;
  g.lineTo(tx + tail, bodyH);
  g.lineTo(tx, h);
  g.lineTo(tx - tail * 0.3, bodyH);
  g.arcTo(0, bodyH, 0, 0, r);
  g.arcTo(0, 0, w, 0, r);
  g.closePath();
  fillOutline(g, C.PANEL_CREAM, C.PANEL_RIM_DARK, 4);
}

const BAR_COLORS: Readonly<Record<string, string>> = {
  hp: C.HP,
  xue: C.HP,
  blood: C.HP,
  exp: C.EXP,
  jingyan: C.EXP,
  anger: C.ANGER,
  nu: C.ANGER,
  fury: C.ANGER,
  shield: C.SHIELD,
  dun: C.SHIELD,
  cd: C.GOLD,
  load: C.GOLD,
  reload: C.GOLD,
  power: C.STAMINA,
  stamina: C.STAMINA,
  progress: C.PROGRESS,
  jindu: C.PROGRESS,
  score: C.GOLD,
  boss: C.DANGER,
  loading: C.PROGRESS,
};

function barTrack(g: Ctx2D, w: number, h: number): void {
  rr(g, 0, 0, w, h, h / 2);
  g.fillStyle = OUTLINE;
  g.fill();
  rr(g, 2, 2, w - 4, h - 4, (h - 4) / 2);
  g.fillStyle = vgrad(g, 0, h, "#1e140d", "#4a3628");
  g.fill();
}

function barFill(g: Ctx2D, w: number, h: number, color: string, striped: boolean): void {
  rr(g, 0, 0, w, h, h / 2);
  g.fillStyle = vgrad(g, 0, h, shade(color, 0.35), shade(color, -0.2));
  g.fill();
  if (striped) {
    g.save();
    rr(g, 0, 0, w, h, h / 2);
    g.clip();
    for (let x = -h; x < w + h; x += h * 1.2) {
      poly(g, [x, h, x + h * 0.5, 0, x + h, 0, x + h * 0.5, h]);
      g.fillStyle = "rgba(255, 255, 255, 0.22)";
      g.fill();
    }
    g.restore();
  }
  rr(g, h * 0.3, h * 0.14, Math.max(0, w - h * 0.6), h * 0.28, h * 0.14);
  g.fillStyle = "rgba(255, 255, 255, 0.4)";
  g.fill();
}

const LEVEL_PREFIX: Readonly<Record<string, number>> = { bai: 1, lv: 2, lan: 3, zi: 4, cheng: 5 };

function openCell(g: Ctx2D, w: number, h: number): void {
  g.fillStyle = C.CELL_BEIGE;
  g.fillRect(0, 0, w, h);
  rr(g, w * 0.08, h * 0.08, w * 0.84, h * 0.84, Math.min(w, h) * 0.08);
  g.fillStyle = C.CELL_BEIGE_LIGHT;
  g.fill();
  g.lineWidth = 2;
  g.strokeStyle = C.GRID_BROWN;
  g.strokeRect(1, 1, w - 2, h - 2);
}

function closedCell(g: Ctx2D, w: number, h: number): void {
  rr(g, w * 0.06, h * 0.06, w * 0.88, h * 0.88, Math.min(w, h) * 0.12);
  g.fillStyle = withAlpha(C.CELL_BEIGE, 0.18);
  g.fill();
  g.setLineDash([Math.max(4, w * 0.08), Math.max(3, w * 0.06)]);
  g.lineWidth = 3;
  g.strokeStyle = withAlpha(C.CLOSED_OUTLINE, 0.75);
  g.stroke();
  g.setLineDash([]);
}

function previewCell(g: Ctx2D, w: number, h: number, color: string): void {
  rr(g, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.1);
  g.fillStyle = withAlpha(color, 0.55);
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = shade(color, -0.2);
  g.stroke();
}

function levelCell(g: Ctx2D, w: number, h: number, level: number): void {
  const col = qualityColor(level);
  rr(g, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.14);
  g.fillStyle = vgrad(g, 0, h, shade(col, 0.55), shade(col, 0.2));
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = shade(col, -0.25);
  g.stroke();
  rr(g, 9, 9, w - 18, (h - 18) * 0.35, Math.min(w, h) * 0.1);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fill();
}

/**
 * A hero's cell background at a merge level: the cells of the hero shape with that many cells,
 * one tile each, so the item shows the cells it covers wherever it lies.
 */
function levelCellsFrame(path: string, level: number, count: number): SpriteFrame {
  const rest = boxOf(heroCellsForBox(count, 1, 1));
  return frame(path, CELL_SIZE * rest.cols, CELL_SIZE * rest.rows, (g, w, h) => {
    const cells = heroCellsForBox(count, w, h);
    const { cols, rows } = boxOf(cells);
    const cw = w / cols;
    const ch = h / rows;
    for (const c of cells) {
      g.save();
      g.translate(c.x * cw, c.y * ch);
      levelCell(g, cw, ch, level);
      g.restore();
    }
    // A dark rim around the whole shape keeps two items that touch in the tray apart.
    const has = (x: number, y: number): boolean => cells.some((c) => c.x === x && c.y === y);
    g.beginPath();
    const edge = (ax: number, ay: number, bx: number, by: number): void => {
      g.moveTo(ax, ay);
      g.lineTo(bx, by);
    };
    for (const c of cells) {
      const x0 = c.x * cw;
      const y0 = c.y * ch;
      if (!has(c.x, c.y - 1)) edge(x0, y0, x0 + cw, y0);
      if (!has(c.x, c.y + 1)) edge(x0, y0 + ch, x0 + cw, y0 + ch);
      if (!has(c.x - 1, c.y)) edge(x0, y0, x0, y0 + ch);
      if (!has(c.x + 1, c.y)) edge(x0 + cw, y0, x0 + cw, y0 + ch);
    }
    g.lineWidth = 5;
    g.lineCap = "round";
    g.strokeStyle = shade(qualityColor(level), -0.45);
    g.stroke();
  });
}

function blockPiece(g: Ctx2D, w: number, h: number): void {
  rr(g, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.12);
  fillOutline(g, vgrad(g, 0, h, "#e3c38e", "#b98c54"), C.BOARD_BROWN, 4);
  rr(g, w * 0.16, h * 0.16, w * 0.68, h * 0.68, Math.min(w, h) * 0.08);
  g.lineWidth = 2;
  g.strokeStyle = withAlpha(C.BOARD_BROWN, 0.6);
  g.stroke();
  plus(g, w / 2, h / 2, Math.min(w, h) * 0.5, C.WHITE);
}

function levelBadge(path: string, level: number): SpriteFrame {
  return icon(path, 56, (g) => {
    const col = qualityColor(Math.min(5, Math.max(1, level)));
    starPath(g, 28, 29, 27, 21, 10);
    fillOutline(g, vgrad(g, 0, 56, "#fff0a8", C.GOLD_DARK), OUTLINE, 3);
    disc(g, 28, 29, 19);
    fillOutline(g, rgrad(g, 28, 29, 19, shade(col, 0.4), shade(col, -0.15)), OUTLINE, 2.5);
    label(g, String(level), 28, 31, level >= 10 ? 24 : 30);
  });
}

function starFrame(path: string, on: boolean, count: number): SpriteFrame {
  if (count > 1) {
    return frame(
      path,
      64 * count,
      64,
      fitted(64 * count, 64, (g) => {
        for (let i = 0; i < count; i++) starGlyph(g, 32 + i * 64, 32, 56, C.GOLD);
      }),
    );
  }
  return icon(path, 64, (g) => starGlyph(g, 32, 32, 56, on ? C.GOLD : "#8c8c8c"));
}

function signCell(path: string, k: number): SpriteFrame {
  const wide = k >= 4;
  const [w, h] = wide ? [320, 180] : [150, 180];
  return frame(path, w, h, (g, fw, fh) => {
    const base = k === 1 || k === 5 ? "#cbbfae" : k === 2 ? C.GOLD : wide ? C.QUALITY_ORANGE : C.PANEL_CREAM;
    rr(g, 3, 3, fw - 6, fh - 6, 18);
    fillOutline(
      g,
      vgrad(g, 0, fh, shade(base, 0.35), base),
      k === 2 ? C.DANGER : C.PANEL_RIM_DARK,
      k === 2 ? 6 : 3,
    );
    rr(g, 12, fh * 0.26, fw - 24, fh * 0.52, 12);
    g.fillStyle = "rgba(255, 255, 255, 0.45)";
    g.fill();
    if (k === 1 || k === 5) {
      g.fillStyle = "rgba(60, 40, 20, 0.25)";
      rr(g, 3, 3, fw - 6, fh - 6, 18);
      g.fill();
      check(g, fw / 2, fh / 2, Math.min(fw, fh) * 0.5);
    }
  });
}

function dayLabel(path: string, day: number): SpriteFrame {
  return frame(path, 140, 44, (g, w, h) => {
    rr(g, 2, 2, w - 4, h - 4, h / 2);
    fillOutline(g, vgrad(g, 0, h, "#b98053", "#8d5a2b"), OUTLINE, 2.5);
    label(g, `第${day}天`, w / 2, h / 2 + 1, Math.min(28, h * 0.66), C.WHITE, w - 16);
  });
}

const TAB_GLYPHS: Readonly<Record<string, Glyph>> = {
  shop: bag,
  store: bag,
  rank: trophy,
  paihang: trophy,
  fight: sword,
  battle: sword,
  zhandou: sword,
  home: house,
  main: house,
  equip: shieldGlyph,
  equipment: shieldGlyph,
  hero: shieldGlyph,
  zhuangbei: shieldGlyph,
  challenge: flag,
  tiaozhan: flag,
  task: book,
  mission: book,
};

function tabFrame(path: string, glyph: Glyph, on: boolean): SpriteFrame {
  return icon(path, 112, (g) => {
    rr(g, 6, 6, 100, 100, 24);
    fillOutline(
      g,
      on ? vgrad(g, 6, 106, "#ffe680", C.BUTTON_YELLOW) : vgrad(g, 6, 106, "#8a6a48", "#5e4630"),
      OUTLINE,
      3,
    );
    if (glyph === sword) {
      sword(g, 56, 56, 60);
      g.save();
      g.translate(112, 0);
      g.scale(-1, 1);
      sword(g, 56, 56, 60);
      g.restore();
    } else {
      glyph(g, 56, 56, 64);
    }
  });
}

function redDot(path: string): SpriteFrame {
  return icon(path, 32, (g) => {
    disc(g, 16, 16, 13);
    fillOutline(g, rgrad(g, 16, 16, 13, "#ff8a80", C.RED_DOT), C.WHITE, 3);
  });
}

function counterFrame(path: string, item: number): SpriteFrame {
  return frame(path, 220, 64, (g, w, h) => {
    rr(g, h * 0.35, h * 0.12, w - h * 0.35 - 2, h * 0.76, h * 0.38);
    fillOutline(g, "rgba(30, 18, 10, 0.6)", "rgba(255, 255, 255, 0.35)", 2);
    g.save();
    g.scale(h / 112, h / 112);
    drawItem(g, item);
    g.restore();
    disc(g, w - h * 0.4, h / 2, h * 0.3);
    fillOutline(g, C.BUTTON_GREEN, OUTLINE, 2.5);
    plus(g, w - h * 0.4, h / 2, h * 0.42);
  });
}

function avatarFrame(path: string): SpriteFrame {
  return icon(path, 128, (g) => {
    g.save();
    disc(g, 64, 64, 60);
    fillOutline(g, vgrad(g, 4, 124, "#c5d4e0", "#7f95a8"), OUTLINE, 0);
    g.clip();
    disc(g, 64, 52, 24);
    g.fillStyle = "#eef3f7";
    g.fill();
    g.beginPath();
    g.ellipse(64, 118, 44, 38, 0, 0, TAU);
    g.fill();
    g.restore();
    disc(g, 64, 64, 60);
    g.lineWidth = 4;
    g.strokeStyle = C.WHITE;
    g.stroke();
  });
}

function discountFrame(path: string, n: number): SpriteFrame {
  return icon(path, 88, (g) => {
    starPath(g, 44, 44, 42, 34, 12);
    fillOutline(g, vgrad(g, 0, 88, "#ff8a6a", C.DANGER_DARK), OUTLINE, 3);
    label(g, `${n}折`, 44, 46, 28, C.TEXT_WARN, 70);
  });
}

function fingerFrame(path: string): SpriteFrame {
  return frame(
    path,
    96,
    120,
    fitted(96, 120, (g) => {
      g.save();
      g.translate(48, 60);
      g.rotate(-0.35);
      rr(g, -11, -56, 22, 60, 11);
      fillOutline(g, "#fff4ea", OUTLINE, 4);
      rr(g, -28, -14, 56, 64, 20);
      fillOutline(g, "#fff4ea", OUTLINE, 4);
      g.beginPath();
      for (const x of [-14, 0, 14]) {
        g.moveTo(x, -10);
        g.lineTo(x, 6);
      }
      g.lineWidth = 2.5;
      g.strokeStyle = withAlpha(OUTLINE, 0.5);
      g.stroke();
      g.restore();
    }),
  );
}

function fxFrame(path: string, kind: string): SpriteFrame {
  return icon(path, 128, (g) => {
    switch (kind) {
      case "ring": {
        disc(g, 64, 64, 52);
        g.lineWidth = 10;
        g.strokeStyle = "rgba(255, 255, 255, 0.9)";
        g.stroke();
        g.lineWidth = 4;
        g.strokeStyle = withAlpha(C.GOLD, 0.9);
        g.stroke();
        return;
      }
      case "glow": {
        const gr = g.createRadialGradient(64, 64, 4, 64, 64, 62);
        gr.addColorStop(0, "rgba(255, 255, 230, 1)");
        gr.addColorStop(0.4, withAlpha(C.GOLD, 0.7));
        gr.addColorStop(1, withAlpha(C.GOLD, 0));
        disc(g, 64, 64, 62);
        g.fillStyle = gr;
        g.fill();
        return;
      }
      case "spark": {
        starPath(g, 64, 64, 60, 10, 4);
        g.fillStyle = C.WHITE;
        g.fill();
        starPath(g, 64, 64, 40, 8, 4);
        g.fillStyle = C.GOLD;
        g.fill();
        return;
      }
      case "smoke": {
        for (const [x, y, r] of [
          [44, 72, 28],
          [80, 70, 26],
          [62, 48, 30],
        ] as const) {
          disc(g, x, y, r);
          g.fillStyle = "rgba(200, 200, 200, 0.75)";
          g.fill();
        }
        return;
      }
      default: {
        starPath(g, 64, 64, 60, 26, 9);
        g.fillStyle = withAlpha(C.ANGER, 0.9);
        g.fill();
        starPath(g, 64, 64, 40, 18, 9);
        g.fillStyle = C.TEXT_WARN;
        g.fill();
        disc(g, 64, 64, 14);
        g.fillStyle = C.WHITE;
        g.fill();
      }
    }
  });
}

function bulletFrame(path: string, id: number): SpriteFrame {
  const col = id > 0 ? qualityColor(heroInfo(id).quality) : C.GOLD;
  return icon(path, 40, (g) => {
    const gr = g.createRadialGradient(20, 20, 2, 20, 20, 19);
    gr.addColorStop(0, C.WHITE);
    gr.addColorStop(0.45, shade(col, 0.3));
    gr.addColorStop(1, withAlpha(col, 0));
    disc(g, 20, 20, 19);
    g.fillStyle = gr;
    g.fill();
    disc(g, 20, 20, 9);
    fillOutline(g, shade(col, 0.5), OUTLINE, 2);
  });
}

const GATE_COLORS: Readonly<Record<string, string>> = {
  lvse: C.STAMINA,
  green: C.STAMINA,
  huangse: C.GOLD,
  yellow: C.GOLD,
  hongse: C.DANGER,
  red: C.DANGER,
  lanse: C.DIAMOND,
  blue: C.DIAMOND,
};

function gateFrame(path: string, color: string): SpriteFrame {
  return frame(path, 300, 140, (g, w, h) => {
    rr(g, 2, 2, w - 4, h - 4, 14);
    g.fillStyle = vgrad(g, 0, h, withAlpha(color, 0.75), withAlpha(color, 0.35));
    g.fill();
    g.lineWidth = 5;
    g.strokeStyle = shade(color, -0.3);
    g.stroke();
    rr(g, 10, 8, w - 20, h * 0.16, 8);
    g.fillStyle = "rgba(255, 255, 255, 0.45)";
    g.fill();
  });
}

function pillarFrame(path: string): SpriteFrame {
  return frame(path, 40, 220, (g, w, h) => {
    rr(g, 2, 0, w - 4, h, Math.min(10, w / 3));
    fillOutline(g, "#dcd6cc", OUTLINE, 3);
    g.fillStyle = "rgba(255, 255, 255, 0.55)";
    g.fillRect(w * 0.22, 4, w * 0.18, h - 8);
    g.fillStyle = "rgba(0, 0, 0, 0.15)";
    g.fillRect(w * 0.65, 4, w * 0.15, h - 8);
  });
}

function runnerFrame(path: string): SpriteFrame {
  return frame(
    path,
    48,
    64,
    fitted(48, 64, (g) => {
      rr(g, 10, 26, 28, 32, 12);
      fillOutline(g, vgrad(g, 26, 58, "#7db8ff", C.QUALITY_BLUE), OUTLINE, 3);
      disc(g, 24, 16, 12);
      fillOutline(g, "#ffe0c2", OUTLINE, 3);
      disc(g, 20, 15, 2);
      disc(g, 28, 15, 2);
      g.fillStyle = OUTLINE;
      g.fill();
    }),
  );
}

function runnerBullet(path: string, impact: number): SpriteFrame {
  if (impact > 0) {
    return icon(path, 64, (g) => {
      const r = 14 + impact * 8;
      starPath(g, 32, 32, r, r * 0.45, 8);
      g.fillStyle = withAlpha(C.GOLD, 1 - impact * 0.2);
      g.fill();
      disc(g, 32, 32, r * 0.35);
      g.fillStyle = C.WHITE;
      g.fill();
    });
  }
  return frame(
    path,
    24,
    48,
    fitted(24, 48, (g) => {
      rr(g, 4, 2, 16, 44, 8);
      fillOutline(g, vgrad(g, 2, 46, C.WHITE, C.GOLD), OUTLINE, 2.5);
    }),
  );
}

function mapNode(path: string, level: number, state: string): SpriteFrame {
  return icon(path, 112, (g) => {
    const locked = /lock/.test(state);
    const done = /done|pass|clear/.test(state);
    const current = /cur/.test(state);
    const col = locked ? C.LOCK_GREY : done ? C.GOLD : C.BUTTON_GREEN;
    g.beginPath();
    g.ellipse(56, 92, 44, 14, 0, 0, TAU);
    g.fillStyle = "rgba(0, 0, 0, 0.25)";
    g.fill();
    if (current) {
      disc(g, 56, 52, 50);
      g.fillStyle = withAlpha(C.WHITE, 0.6);
      g.fill();
    }
    disc(g, 56, 56, 40);
    fillOutline(g, shade(col, -0.35), OUTLINE, 4);
    disc(g, 56, 50, 40);
    fillOutline(g, rgrad(g, 56, 50, 40, shade(col, 0.45), col), OUTLINE, 4);
    if (locked) lockGlyph(g, 56, 50, 40);
    else label(g, String(level), 56, 52, level >= 10 ? 34 : 40);
    if (done) starGlyph(g, 88, 22, 30);
  });
}

const MAP_THEMES: readonly [string, string, string, string][] = [
  ["#8fd3ff", "#dff4ff", "#7bc95a", "#4e9a3a"],
  ["#ffd59a", "#fff1d6", "#e8c07a", "#c2934f"],
  ["#a9c8e8", "#eef6ff", "#f4f8fb", "#c9d8e6"],
  ["#1f2a4d", "#4a5a8c", "#3d5a3f", "#24382a"],
  ["#5a1e1e", "#c2553a", "#5b4338", "#3a2a24"],
];

function mapCard(path: string, n: number): SpriteFrame {
  const theme = MAP_THEMES[(((Math.round(n) - 1) % 5) + 5) % 5];
  return frame(path, 560, 300, (g, w, h) => {
    g.save();
    rr(g, 0, 0, w, h, 24);
    g.clip();
    g.fillStyle = vgrad(g, 0, h * 0.7, theme[0], theme[1]);
    g.fillRect(0, 0, w, h);
    g.beginPath();
    g.moveTo(0, h * 0.62);
    g.quadraticCurveTo(w * 0.25, h * 0.45, w * 0.5, h * 0.6);
    g.quadraticCurveTo(w * 0.75, h * 0.42, w, h * 0.58);
    g.lineTo(w, h);
    g.lineTo(0, h);
    g.closePath();
    g.fillStyle = vgrad(g, h * 0.45, h, theme[2], theme[3]);
    g.fill();
    disc(g, w * 0.82, h * 0.22, h * 0.1);
    g.fillStyle = n % 5 === 4 ? "#f4f1d0" : "rgba(255, 246, 200, 0.9)";
    g.fill();
    g.restore();
    rr(g, 2, 2, w - 4, h - 4, 22);
    g.lineWidth = 4;
    g.strokeStyle = C.PANEL_RIM_DARK;
    g.stroke();
  });
}

const BUFF_ICONS: Readonly<Record<number, [Glyph, string, string?]>> = {
  1: [heart, C.DANGER],
  4: [sword, "#ffd0b0"],
  7: [bolt, C.GOLD],
  10: [clockGlyph, C.DIAMOND, "敌"],
  13: [coinGlyph, C.GOLD, "波"],
  16: [coinGlyph, C.GOLD, "多"],
  19: [trophy, C.GOLD],
  22: [refresh, C.WHITE, "2"],
  24: [refresh, C.WHITE, "免"],
  25: [arrowUp, C.DANGER],
  27: [book, C.EXP],
  30: [arrowUp, C.STAMINA, "级"],
};

function badgeTile(g: Ctx2D, color: string): void {
  poly(g, [56, 4, 100, 28, 100, 84, 56, 108, 12, 84, 12, 28]);
  fillOutline(g, vgrad(g, 4, 108, shade(color, 0.35), shade(color, -0.2)), OUTLINE, 4);
  poly(g, [56, 14, 91, 33, 91, 79, 56, 98, 21, 79, 21, 33]);
  g.lineWidth = 2;
  g.strokeStyle = "rgba(255, 255, 255, 0.35)";
  g.stroke();
}

function buffIcon(path: string, n: number): SpriteFrame {
  return icon(path, 112, (g) => {
    if (n >= 100) {
      const hero = Math.floor(n / 100);
      const k = n % 100;
      badgeTile(g, qualityColor(heroInfo(hero).quality));
      heroFace(g, 56, 58, 30, hero, 1);
      levelBadgeInline(g, 88, 86, k);
      return;
    }
    const entry = BUFF_ICONS[n] ?? BUFF_ICONS[1];
    badgeTile(g, n >= 25 ? C.QUALITY_PURPLE : n >= 13 ? C.QUALITY_ORANGE : C.QUALITY_BLUE);
    entry[0](g, 56, 54, 54, entry[1]);
    if (entry[2]) label(g, entry[2], 84, 86, 26, C.TEXT_WARN);
  });
}

function levelBadgeInline(g: Ctx2D, cx: number, cy: number, n: number): void {
  disc(g, cx, cy, 16);
  fillOutline(g, C.DANGER, OUTLINE, 3);
  label(g, String(n), cx, cy + 1, 24);
}

const CHALLENGE_ICONS: Readonly<Record<number, [Glyph, string?]>> = {
  1: [sword],
  4: [sword, "3格"],
  5: [bolt],
  6: [sword, "2格"],
  101: [heart],
  104: [bolt],
  107: [sword],
  110: [arrowRight],
  113: [minus, "格"],
};

function challengeBuffIcon(path: string, n: number): SpriteFrame {
  const enemy = n > 100;
  return icon(path, 112, (g) => {
    rr(g, 6, 6, 100, 100, 22);
    fillOutline(
      g,
      vgrad(g, 6, 106, enemy ? "#ff9a8a" : "#a8f0c0", enemy ? C.DANGER_DARK : C.STAMINA_DARK),
      OUTLINE,
      4,
    );
    const entry = CHALLENGE_ICONS[n] ?? CHALLENGE_ICONS[enemy ? 101 : 1];
    entry[0](g, 52, 54, 56, enemy ? "#ffd0c8" : undefined);
    if (enemy) skull(g, 84, 28, 30);
    else arrowUp(g, 86, 30, 30, C.STAMINA);
    if (entry[1]) label(g, entry[1], 62, 90, 26, C.TEXT_WARN);
  });
}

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

function attributeIcon(path: string, t: number): SpriteFrame {
  const entry = ATTRIBUTE_GLYPHS[(Math.max(1, Math.round(t)) - 1) % ATTRIBUTE_GLYPHS.length];
  return icon(path, 80, (g) => {
    entry[0](g, 40, 40, 62, entry[1]);
    if (t === 7) plus(g, 60, 58, 26, C.WHITE);
  });
}

function skillIcon(path: string, n: number): SpriteFrame {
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
    heroFace(g, 56, 56, 30, hero, Math.min(5, k));
    levelBadgeInline(g, 88, 88, k);
  });
}

function shapeIcon(path: string, lattice: number): SpriteFrame {
  const shape = HERO_SHAPES[lattice];
  const cells = shape
    ? shape.map((c) => [c.x, c.y] as const)
    : Array.from(
        { length: Math.max(1, Math.min(6, lattice)) },
        (_, i) => [i % 3, Math.floor(i / 3)] as const,
      );
  return icon(path, 80, (g) => {
    const xs = cells.map((c) => c[0]);
    const ys = cells.map((c) => c[1]);
    const cols = Math.max(...xs) - Math.min(...xs) + 1;
    const rows = Math.max(...ys) - Math.min(...ys) + 1;
    const s = Math.min(64 / cols, 64 / rows, 28);
    const ox = 40 - (cols * s) / 2 - Math.min(...xs) * s;
    const oy = 40 - (rows * s) / 2 - Math.min(...ys) * s;
    for (const [x, y] of cells) {
      rr(g, ox + x * s + 1, oy + y * s + 1, s - 2, s - 2, s * 0.18);
      fillOutline(g, vgrad(g, oy + y * s, oy + (y + 1) * s, "#ffe6b0", "#d9a55a"), OUTLINE, 2.5);
    }
  });
}

function chestFrame(path: string, level: number, open: boolean): SpriteFrame {
  const palette = [
    C.PANEL_RIM,
    C.QUALITY_GREEN,
    C.QUALITY_BLUE,
    C.QUALITY_PURPLE,
    C.QUALITY_ORANGE,
    C.DANGER,
    C.GOLD,
    C.DIAMOND,
    "#444a66",
  ];
  const col = palette[(Math.max(1, Math.round(level)) - 1) % palette.length];
  return icon(path, 128, (g) => {
    g.beginPath();
    g.ellipse(64, 112, 50, 9, 0, 0, TAU);
    g.fillStyle = "rgba(0, 0, 0, 0.22)";
    g.fill();
    rr(g, 16, 56, 96, 54, 10);
    fillOutline(g, vgrad(g, 56, 110, shade(col, 0.2), shade(col, -0.3)), OUTLINE, 4);
    if (open) {
      const glow = g.createRadialGradient(64, 50, 4, 64, 50, 50);
      glow.addColorStop(0, "rgba(255, 250, 200, 1)");
      glow.addColorStop(1, "rgba(255, 230, 120, 0)");
      disc(g, 64, 50, 50);
      g.fillStyle = glow;
      g.fill();
      poly(g, [16, 56, 112, 56, 104, 22, 24, 22]);
      fillOutline(g, vgrad(g, 22, 56, shade(col, 0.1), shade(col, -0.35)), OUTLINE, 4);
    } else {
      g.beginPath();
      g.moveTo(14, 62);
      g.lineTo(14, 44);
      g.quadraticCurveTo(64, 14, 114, 44);
      g.lineTo(114, 62);
      g.closePath();
      fillOutline(g, vgrad(g, 22, 62, shade(col, 0.45), col), OUTLINE, 4);
    }
    for (const x of [30, 98]) {
      g.fillStyle = C.GOLD;
      g.fillRect(x - 5, open ? 56 : 30, 10, open ? 54 : 80);
      g.lineWidth = 2;
      g.strokeStyle = OUTLINE;
      g.strokeRect(x - 5, open ? 56 : 30, 10, open ? 54 : 80);
    }
    if (!open) {
      rr(g, 54, 50, 20, 24, 5);
      fillOutline(g, C.GOLD, OUTLINE, 3);
    }
    if (level > 0) levelBadgeInline(g, 106, 100, level);
  });
}

function giftFrame(path: string, n: number): SpriteFrame {
  const cols = [C.DANGER, C.QUALITY_BLUE, C.QUALITY_PURPLE, C.QUALITY_ORANGE];
  const col = cols[(Math.max(1, Math.round(n)) - 1) % cols.length];
  return icon(path, 112, (g) => {
    rr(g, 18, 46, 76, 58, 8);
    fillOutline(g, vgrad(g, 46, 104, shade(col, 0.25), shade(col, -0.2)), OUTLINE, 4);
    rr(g, 12, 32, 88, 20, 6);
    fillOutline(g, shade(col, 0.35), OUTLINE, 4);
    g.fillStyle = C.GOLD;
    g.fillRect(48, 32, 16, 72);
    g.lineWidth = 2.5;
    g.strokeStyle = OUTLINE;
    g.strokeRect(48, 32, 16, 72);
    for (const dir of [-1, 1]) {
      g.beginPath();
      g.ellipse(56 + dir * 16, 22, 16, 10, dir * 0.5, 0, TAU);
      fillOutline(g, C.GOLD, OUTLINE, 3.5);
    }
  });
}

function background(path: string, kind: string, n: number): SpriteFrame {
  // every background paints its whole box
  const f = frame(path, 720, 1280, (g, w, h) => {
    g.scale(w / 720, h / 1280);
    if (/runner|game2|road/.test(kind + n)) return runnerBg(g);
    if (/battle|fight|game|zhandou|war/.test(kind) || (kind === "" && n > 0)) return battleBg(g, n);
    if (/board|bag|beibao/.test(kind)) return boardBg(g);
    if (/rank|paihang/.test(kind)) return plainBg(g, "#3b2a66", "#7a5fc2");
    if (/map/.test(kind)) return plainBg(g, "#9fe08a", "#5aa83a");
    if (/load/.test(kind)) return plainBg(g, "#ffcf6e", "#f2994a");
    return homeBg(g);
  });
  f.opaque = true;
  return f;
}

function plainBg(g: Ctx2D, top: string, bottom: string): void {
  g.fillStyle = vgrad(g, 0, 1280, top, bottom);
  g.fillRect(0, 0, 720, 1280);
  g.fillStyle = "rgba(255, 255, 255, 0.06)";
  for (let i = 0; i < 12; i++) {
    disc(g, ((i * 173) % 720) + 20, ((i * 311) % 1280) + 30, 40 + ((i * 37) % 60));
    g.fill();
  }
}

function homeBg(g: Ctx2D): void {
  g.fillStyle = vgrad(g, 0, 1280, "#8fd3ff", "#e9f7ff");
  g.fillRect(0, 0, 720, 1280);
  for (const [x, y, r] of [
    [120, 220, 50],
    [180, 230, 40],
    [560, 320, 60],
    [630, 330, 44],
  ] as const) {
    disc(g, x, y, r);
    g.fillStyle = "rgba(255, 255, 255, 0.85)";
    g.fill();
  }
  g.beginPath();
  g.moveTo(0, 820);
  g.quadraticCurveTo(200, 700, 380, 800);
  g.quadraticCurveTo(560, 720, 720, 790);
  g.lineTo(720, 1280);
  g.lineTo(0, 1280);
  g.closePath();
  g.fillStyle = vgrad(g, 700, 1280, "#9fe08a", "#4e9a3a");
  g.fill();
}

function battleBg(g: Ctx2D, n: number): void {
  const night = n === 3;
  g.fillStyle = vgrad(g, 0, 560, night ? "#2a2f5a" : "#8fd3ff", night ? "#5a4d8c" : "#dff4ff");
  g.fillRect(0, 0, 720, 560);
  g.fillStyle = vgrad(g, 520, 1280, n === 2 ? "#e8c07a" : "#8ccf5f", n === 2 ? "#b88a4a" : "#4e9a3a");
  g.fillRect(0, 520, 720, 760);
  for (let i = 0; i < 5; i++) {
    g.fillStyle = i % 2 === 0 ? "rgba(255, 255, 255, 0.08)" : "rgba(0, 0, 0, 0.05)";
    g.fillRect(0, 560 + i * 120, 720, 120);
  }
  g.fillStyle = "#a07a4a";
  for (let x = 8; x < 720; x += 36) {
    rr(g, x, 490, 24, 70, 6);
    g.fill();
  }
  g.fillRect(0, 510, 720, 12);
}

function boardBg(g: Ctx2D): void {
  g.fillStyle = vgrad(g, 0, 1280, "#c79a62", "#8d6642");
  g.fillRect(0, 0, 720, 1280);
  g.lineWidth = 3;
  g.strokeStyle = "rgba(80, 50, 20, 0.25)";
  for (let y = 0; y < 1280; y += 64) {
    g.beginPath();
    g.moveTo(0, y);
    g.lineTo(720, y);
    g.stroke();
  }
}

function runnerBg(g: Ctx2D): void {
  g.fillStyle = vgrad(g, 0, 1280, "#8fd3ff", "#dff4ff");
  g.fillRect(0, 0, 720, 1280);
  g.fillStyle = "#7bc95a";
  g.fillRect(0, 300, 720, 980);
  poly(g, [300, 300, 420, 300, 700, 1280, 20, 1280]);
  g.fillStyle = vgrad(g, 300, 1280, "#b8b2a8", "#8e877c");
  g.fill();
  g.lineWidth = 8;
  g.strokeStyle = "rgba(255, 255, 255, 0.7)";
  g.setLineDash([40, 50]);
  g.beginPath();
  g.moveTo(360, 300);
  g.lineTo(360, 1280);
  g.stroke();
  g.setLineDash([]);
}

const placeholders = new WeakSet<SpriteFrame>();

function placeholder(path: string): SpriteFrame {
  const text = path.split(/[/\\]/).filter(Boolean).pop() ?? "?";
  const f = frame(path, 96, 96, (g, w, h) => {
    rr(g, 2, 2, w - 4, h - 4, Math.min(w, h) * 0.16);
    g.fillStyle = "#5b6770";
    g.fill();
    g.setLineDash([6, 5]);
    g.lineWidth = 3;
    g.strokeStyle = "#c9d3da";
    g.stroke();
    g.setLineDash([]);
    drawOutlinedText(g, text || "?", w / 2, h / 2, {
      size: Math.min(24, h * 0.3),
      color: C.WHITE,
      maxWidth: w - 12,
    });
  });
  placeholders.add(f);
  return f;
}

/** True for the labelled tile given to a path that no family recognises. */
export function isPlaceholderFrame(f: SpriteFrame): boolean {
  return placeholders.has(f);
}

interface Family {
  pattern: RegExp;
  make: FrameMaker;
}

const BUILT_IN: readonly Family[] = [
  { pattern: /^https?:\/\//i, make: (_m, p) => avatarFrame(p) },
  { pattern: /(?:^|\/)zw_?(\d+)_(\d+)$/i, make: (m, p) => portraitFrame(p, num(m[1], 1), num(m[2], 1)) },
  {
    pattern: /(?:^|\/)zwdi(?:_?(ex|extra|lock|2|gold))?$/i,
    make: (m, p) => slotBaseFrame(p, m[1] !== undefined),
  },
  { pattern: /(?:^|\/)skin_?(\d+)_(\d+)$/i, make: (m, p) => portraitFrame(p, num(m[1], 1), num(m[2], 1)) },
  { pattern: /(?:^|\/)(?:hero|plant|zw)_?(\d+)$/i, make: (m, p) => portraitFrame(p, num(m[1], 1), 1) },
  {
    pattern: /(?:card|kapai)[^/]*?pz_?(\d)$|(?:^|\/)card\/pz_?(\d)$/i,
    make: (m, p) => qualityFrame(p, num(m[1] ?? m[2], 2), true),
  },
  { pattern: /pz_?(\d)$/i, make: (m, p) => qualityFrame(p, num(m[1], 2), false) },
  {
    pattern: /(?:card_?bg|card\/bg|kapaidi|cardbg)_?(\d)$/i,
    make: (m, p) => qualityBackground(p, num(m[1], 2), true),
  },
  {
    pattern: /(?:qbg|quality_?bg|pzbg|pzdi|item\/bg|item\/di|quality\/bg)_?(\d)$/i,
    make: (m, p) => qualityBackground(p, num(m[1], 2), false),
  },
  {
    pattern: /(?:^|\/)(?:plant|hero|tool)[/_]?card_?(\d+)$/i,
    make: (m, p) => heroCardFrame(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)(?:type|lattice|shape)_?(\d+)$/i, make: (m, p) => shapeIcon(p, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)(?:attr|attri|attribute|shuxing)_?(\d+)$/i,
    make: (m, p) => attributeIcon(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)skill[_/]?(\d+)$/i, make: (m, p) => skillIcon(p, num(m[1], 101)) },
  {
    pattern: /(?:^|\/)(?:tzbuff|actbuff|tiaozhan_?buff|actlevelbuff)[_/]?(\d+)$/i,
    make: (m, p) => challengeBuffIcon(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)buff\/card_?(\d)$/i, make: (m, p) => qualityBackground(p, num(m[1], 2), true) },
  { pattern: /(?:^|\/)buff[_/]?(\d+)$/i, make: (m, p) => buffIcon(p, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)(?:frag|fragment|suipian)[_/]?(\d+)$/i,
    make: (m, p) => heroFragmentFrame(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)item[_/]?(?:item)?_?(\d+)$/i, make: (m, p) => itemFrame(p, num(m[1], 0)) },
  {
    pattern: /(?:^|\/)gezi\/(bai|lv|lan|zi|cheng)_?(\d*)$/i,
    make: (m, p) => levelCellsFrame(p, LEVEL_PREFIX[m[1].toLowerCase()], num(m[2], 1)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:closed?|lock(?:ed)?|guan|dash(?:ed)?)$/i,
    make: (_m, p) => frame(p, 120, 120, closedCell),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:green|fit|ok|can)$/i,
    make: (_m, p) => frame(p, 120, 120, (g, w, h) => previewCell(g, w, h, C.PREVIEW_GREEN)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:red|bad|no|cannot)$/i,
    make: (_m, p) => frame(p, 120, 120, (g, w, h) => previewCell(g, w, h, C.PREVIEW_RED)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:yellow|merge|hecheng)$/i,
    make: (_m, p) => frame(p, 120, 120, (g, w, h) => previewCell(g, w, h, C.PREVIEW_YELLOW)),
  },
  {
    pattern: /(?:^|\/)gezi\/(?:block|piece|extend|kuozhan)\w*$/i,
    make: (_m, p) => frame(p, 120, 120, blockPiece),
  },
  { pattern: /(?:^|\/)gezi(?:\/\w*)?$/i, make: (_m, p) => frame(p, 120, 120, openCell) },
  {
    pattern: /(?:^|\/)(?:lv|level|badge|dengji)[_/]?(?:lv)?_?(\d+)$/i,
    make: (m, p) => levelBadge(p, num(m[1], 1)),
  },
  { pattern: /(?:^|\/)exp[_/](?:star|lv|level)$/i, make: (_m, p) => icon(p, 112, expStar) },
  { pattern: /(?:^|\/)stars?[_/]?(\d)$/i, make: (m, p) => starFrame(p, true, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)stars?(?:[_/]?(on|off|full|empty|gr[ae]y))?$/i,
    make: (m, p) => starFrame(p, !/off|empty|gr[ae]y/i.test(m[1] ?? ""), 1),
  },
  { pattern: /(?:^|\/)sign\/k(\d)$/i, make: (m, p) => signCell(p, num(m[1], 3)) },
  { pattern: /(?:^|\/)sign\/(?:day|d|tian|name)_?(\d+)$/i, make: (m, p) => dayLabel(p, num(m[1], 1)) },
  {
    pattern: /(?:^|\/)bx_?(\d+)(?:_(open|opened|close|closed|\d))?$/i,
    make: (m, p) => chestFrame(p, num(m[1], 1), /^open/i.test(m[2] ?? "")),
  },
  {
    pattern: /(?:box|chest|baoxiang)_?(\d*)(?:_(open|opened|close|closed|ready))?$/i,
    make: (m, p) => chestFrame(p, num(m[1], 0), /^open/i.test(m[2] ?? "")),
  },
  { pattern: /(?:libao|gift)_?(\d*)$/i, make: (m, p) => giftFrame(p, num(m[1], 1)) },
  {
    pattern:
      /(?:^|\/)(?:btn|button)[_/]?(green|yellow|blue|red|grey|gray|orange|purple|lv|huang|lan|hong|hui)(?:_(pressed|press|down|disabled|off))?$/i,
    make: (m, p) =>
      buttonFrame(
        p,
        BUTTON_COLORS[/disabled|off/i.test(m[2] ?? "") ? "grey" : m[1].toLowerCase()],
        /press|down/i.test(m[2] ?? ""),
      ),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:close|x|guanbi)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_RED, cross),
  },
  { pattern: /(?:btn|button)[_/]?(?:ad|video|shipin|guanggao)\w*$/i, make: (_m, p) => videoButton(p) },
  {
    pattern: /(?:btn|button)[_/]?(?:plus|add|jia)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_GREEN, plus, 72),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:set|setting|settings|shezhi|gear)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, gear),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:back|return|fanhui)$/i,
    make: (_m, p) =>
      roundButton(p, C.BUTTON_YELLOW, (g, x, y, s) => {
        g.save();
        g.translate(x, y);
        g.scale(-1, 1);
        arrowRight(g, 0, 0, s, C.WHITE);
        g.restore();
      }),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:help|info|wenhao|question)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, (g, x, y, s) => label(g, "?", x, y + 2, s * 1.1)),
  },
  { pattern: /(?:btn|button)[_/]?(?:home|zhuye)$/i, make: (_m, p) => roundButton(p, C.BUTTON_GREEN, house) },
  {
    pattern: /(?:btn|button)[_/]?(?:pause|zanting)$/i,
    make: (_m, p) =>
      roundButton(p, C.BUTTON_YELLOW, (g, x, y, s) => {
        for (const dx of [-0.22, 0.22]) {
          rr(g, x + dx * s - s * 0.12, y - s * 0.38, s * 0.24, s * 0.76, 4);
          fillOutline(g, C.WHITE, OUTLINE, 3);
        }
      }),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:speed1|x1)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, (g, x, y, s) => label(g, "x1", x, y + 2, s * 0.75)),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:speed|x2|double|beisu)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_ORANGE, (g, x, y, s) => label(g, "x2", x, y + 2, s * 0.75)),
  },
  {
    pattern: /(?:btn|button)[_/]?(?:refresh|shuaxin)$/i,
    make: (_m, p) => roundButton(p, C.BUTTON_BLUE, refresh),
  },
  { pattern: /(?:^|\/)(?:btn|button)\w*$/i, make: (_m, p) => buttonFrame(p, C.BUTTON_GREEN, false) },
  {
    pattern: /(?:^|\/)(?:panel|kuang|popup|dialog)[_/]?([a-z]*)\d*$/i,
    make: (m, p) => panelFrame(p, m[1].toLowerCase()),
  },
  { pattern: /(?:^|\/)(?:title|ribbon|biaoti)\w*$/i, make: (_m, p) => panelFrame(p, "title") },
  {
    pattern: /(?:^|\/)(?:tips?|bubble|talk|qipao)(?:_?bg)?$/i,
    make: (m, p) => panelFrame(p, /bubble|talk|qipao/i.test(m[0]) ? "bubble" : "tip"),
  },
  { pattern: /(?:^|\/)toast\w*$/i, make: (_m, p) => panelFrame(p, "toast") },
  {
    pattern: /(?:^|\/)counter[_/]?(coin|gold|diamond|power|stamina|tili)$/i,
    make: (m, p) => counterFrame(p, ITEM_NAMES[m[1].toLowerCase()] ?? 2),
  },
  {
    pattern: /(?:^|\/)(coin|gold|diamond|power|stamina|tili)_?(?:counter|bar|bg|di)$/i,
    make: (m, p) => counterFrame(p, ITEM_NAMES[m[1].toLowerCase()] ?? 2),
  },
  {
    pattern: /(?:^|\/)(?:(\w+?)_?)?(?:bar|progress|jindu)(?:[_/](\w+?))?(?:_(track|bg|di|fill|bar|full))?$/i,
    make: (m, p) => barFrame(p, `${m[1] ?? ""}_${m[2] ?? ""}_${m[3] ?? ""}`.toLowerCase()),
  },
  {
    pattern: /(?:^|\/)tab[_/]?([a-z]+)(?:_(on|off|sel|selected|light|dark))?$/i,
    make: (m, p) =>
      tabFrame(p, TAB_GLYPHS[m[1].toLowerCase()] ?? house, /^(on|sel|selected|light)$/i.test(m[2] ?? "")),
  },
  { pattern: /(?:red_?dot|hongdian|reddot|dot)$/i, make: (_m, p) => redDot(p) },
  { pattern: /(?:^|\/)(?:lock|suo)\w*$/i, make: (_m, p) => icon(p, 64, (g) => lockGlyph(g, 32, 32, 56)) },
  { pattern: /(?:^|[/_])(?:avatar|touxiang|head)(?:_?default)?\d*$/i, make: (_m, p) => avatarFrame(p) },
  { pattern: /(?:discount|zhekou)_?(\d+)$/i, make: (m, p) => discountFrame(p, num(m[1], 9)) },
  { pattern: /(?:^|[/_])(?:finger|shouzhi|hand)\w*$/i, make: (_m, p) => fingerFrame(p) },
  {
    pattern: /(?:^|[/_])(?:white|splash|default_sprite\w*|blank)$/i,
    make: (_m, p) =>
      solidFrame(
        frame(p, 8, 8, (g, w, h) => {
          g.fillStyle = C.WHITE;
          g.fillRect(0, 0, w, h);
        }),
        C.WHITE,
      ),
  },
  {
    pattern: /(?:^|\/)(?:black|modal|mask|heiping)$/i,
    make: (_m, p) =>
      solidFrame(
        frame(p, 8, 8, (g, w, h) => {
          g.fillStyle = C.BLACK;
          g.fillRect(0, 0, w, h);
        }),
        C.BLACK,
      ),
  },
  {
    pattern: /(?:^|\/)(?:ad|video)(?:_?(?:video|icon|free|mianfei))?\d*$/i,
    make: (m, p) =>
      icon(p, 64, (g) => {
        if (/free|mianfei/i.test(m[0])) {
          rr(g, 4, 14, 56, 36, 8);
          fillOutline(g, C.BUTTON_GREEN, OUTLINE, 3);
          label(g, "免费", 32, 33, 24, C.WHITE, 50);
          return;
        }
        // the icon variant is what an ad button switches to after the day's tenth video, so it must look different
        const icon = /icon/i.test(m[0]);
        rr(g, 4, 12, 56, 40, 10);
        fillOutline(g, icon ? C.GOLD : C.WHITE, OUTLINE, 3);
        play(g, 33, 32, 28, icon ? C.WHITE : C.BUTTON_RED);
      }),
  },
  {
    pattern: /(?:^|\/)(?:bg|background|beijing)(?:[_/]?([a-z]+))?_?(\d*)$/i,
    make: (m, p) => background(p, (m[1] ?? "").toLowerCase(), num(m[2], 0)),
  },
  {
    pattern: /(?:^|\/)(?:door2?|gate)\/?_?(lvse|huangse|hongse|lanse|green|yellow|red|blue)$/i,
    make: (m, p) => gateFrame(p, GATE_COLORS[m[1].toLowerCase()]),
  },
  { pattern: /(?:zhuzi|pillar|post)$/i, make: (_m, p) => pillarFrame(p) },
  { pattern: /mod2_bullet(?:2_(\d))?$/i, make: (m, p) => runnerBullet(p, num(m[1], 0)) },
  { pattern: /(?:^|\/)(?:role2?|runner|crowd|ren|man)\d*$/i, make: (_m, p) => runnerFrame(p) },
  { pattern: /(?:^|\/)(?:bullet|zd|zidan)[_/]?(\d*)$/i, make: (m, p) => bulletFrame(p, num(m[1], 0)) },
  {
    pattern: /(?:^|\/)(?:fx|effect|eff|texiao)[_/]?(burst|ring|glow|spark|smoke|hit|boom|star)?\d*$/i,
    make: (m, p) => fxFrame(p, (m[1] ?? "burst").toLowerCase()),
  },
  {
    pattern:
      /(?:^|\/)map[_/](?:node|level|point|dian|guanka)_?(\d+)(?:_(lock|locked|done|pass|clear|cur|current|open))?$/i,
    make: (m, p) => mapNode(p, num(m[1], 1), (m[2] ?? "").toLowerCase()),
  },
  {
    pattern: /(?:^|\/)(?:guanka|stage)_?(\d+)(?:_(lock|locked|done|pass|clear|cur|current|open))?$/i,
    make: (m, p) => mapNode(p, num(m[1], 1), (m[2] ?? "").toLowerCase()),
  },
  { pattern: /(?:^|\/)map[_/](?:card|pic|icon|img)_?(\d+)$/i, make: (m, p) => mapCard(p, num(m[1], 1)) },
  { pattern: /(?:^|\/)map[_/]?bg$/i, make: (_m, p) => background(p, "map", 0) },
  { pattern: /(?:^|\/)icon[_/]?([a-z]+)\d*$/i, make: (m, p) => namedIcon(p, m[1].toLowerCase()) },
  {
    pattern:
      /(?:^|\/)(coins?|silver|yinbi|money|qianbi|sun|gold|jinbi|diamonds?|zuanshi|gem|power|stamina|tili|energy|honou?r|rongyu|talent|exp|grass)$/i,
    make: (m, p) => itemFrame(p, ITEM_NAMES[m[1].toLowerCase()] ?? 1),
  },
  {
    pattern:
      /(?:^|\/)(heart|sword|bolt|shield|clock|target|range|star|check|cross|plus|minus|up|down|arrow|gear|trophy|bag|flag|house|book|skull|refresh|play)$/i,
    make: (m, p) => namedIcon(p, m[1].toLowerCase()),
  },
];

function namedIcon(path: string, name: string): SpriteFrame {
  if (ITEM_NAMES[name] !== undefined) return itemFrame(path, ITEM_NAMES[name]);
  const glyph = GLYPHS[name] ?? TAB_GLYPHS[name];
  if (!glyph) return placeholder(path);
  return icon(path, 80, (g) => glyph(g, 40, 40, 64));
}

function panelFrame(path: string, kind: string): SpriteFrame {
  const key = PANEL_KINDS[kind]
    ? kind
    : kind === "" || kind === "bg"
      ? "main"
      : (Object.keys(PANEL_KINDS).find((k) => kind.includes(k)) ?? "main");
  const [w, h, paint] = PANEL_KINDS[key];
  return frame(path, w, h, paint);
}

function barFrame(path: string, words: string): SpriteFrame {
  const kind = Object.keys(BAR_COLORS).find((k) => new RegExp(`(^|_)${k}(_|$)`).test(words)) ?? "progress";
  const track = /(^|_)(track|bg|di)(_|$)/.test(words);
  const full = /(^|_)full(_|$)/.test(words);
  return frame(path, 400, 32, (g, w, h) =>
    track ? barTrack(g, w, h) : barFill(g, w, h, BAR_COLORS[kind], full || kind === "anger" || kind === "nu"),
  );
}

const registered: Family[] = [];
const cache = new Map<string, SpriteFrame>();

function normalise(path: string): string {
  return path
    .trim()
    .replace(/\\/g, "/")
    .replace(/^(?:db:\/\/|\.\/|\/)+/, "")
    .replace(/\/spriteFrame$/i, "")
    .replace(/\.(png|jpe?g|webp)$/i, "");
}

function make(path: string): SpriteFrame {
  const p = normalise(path);
  for (const fam of [...registered, ...BUILT_IN]) {
    const m = p.match(fam.pattern);
    if (!m) continue;
    try {
      return fam.make(m, path);
    } catch (e) {
      console.warn(`frame family failed for ${path}`, e);
      break;
    }
  }
  return placeholder(path);
}

/** The drawn frame of a path; the same object for the same path; never throws. */
export function spriteFrameFor(path: string): SpriteFrame {
  const key = typeof path === "string" ? path : String(path);
  let f = cache.get(key);
  if (!f) {
    f = make(key);
    cache.set(key, f);
  }
  return f;
}

/**
 * Adds a family of frames ahead of the built-in ones. Frames already made for paths the new
 * pattern matches are dropped from the cache so the next request uses the new painter.
 */
export function registerFramePainter(pattern: RegExp, maker: FrameMaker): void {
  registered.unshift({ pattern, make: maker });
  for (const key of [...cache.keys()]) if (pattern.test(normalise(key))) cache.delete(key);
  pattern.lastIndex = 0;
}
