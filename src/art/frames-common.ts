// Drawing helpers and frame constructors every kind of built-in frame shares.
import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame, type Painter } from "../engine/sprite-frame";
import * as C from "./palette";
import { drawOutlinedText } from "./text";

/**
 * Builds a frame from a matched path; optional groups of the match may be undefined, which num can
 * turn into a default.
 */
export type FrameMaker = (m: RegExpMatchArray, path: string) => SpriteFrame;
type Draw = (g: Ctx2D) => void;

export const TAU = Math.PI * 2;
export const OUTLINE = C.TEXT_OUTLINE;

export function rr(g: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  // Limits the radius to half the shorter side, so a 10-high bar asked for 14 gets 5. The floor at
  // zero matters because arcTo throws on a negative radius.
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + k, y);
  g.arcTo(x + w, y, x + w, y + h, k);
  g.arcTo(x + w, y + h, x, y + h, k);
  g.arcTo(x, y + h, x, y, k);
  g.arcTo(x, y, x + w, y, k);
  g.closePath();
}

export function disc(g: Ctx2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.arc(x, y, Math.max(0, r), 0, TAU);
  g.closePath();
}

/**
 * Takes a flat list of x, y pairs with at least one pair; a leftover single number at the end is
 * ignored.
 */
export function poly(g: Ctx2D, pts: readonly number[]): void {
  g.beginPath();
  g.moveTo(pts[0], pts[1]);
  for (let i = 2; i + 1 < pts.length; i += 2) g.lineTo(pts[i], pts[i + 1]);
  g.closePath();
}

export function starPath(g: Ctx2D, cx: number, cy: number, outer: number, inner: number, points = 5): void {
  g.beginPath();
  for (let i = 0; i < points * 2; i++) {
    const r = i % 2 === 0 ? outer : inner;
    // Starts straight up and alternates outer and inner corners; five points make ten corners 36
    // degrees apart.
    const a = -Math.PI / 2 + (i * Math.PI) / points;
    const x = cx + Math.cos(a) * r;
    const y = cy + Math.sin(a) * r;
    if (i === 0) g.moveTo(x, y);
    else g.lineTo(x, y);
  }
  g.closePath();
}

export function vgrad(g: Ctx2D, y0: number, y1: number, top: string, bottom: string): CanvasGradient {
  const gr = g.createLinearGradient(0, y0, 0, y1);
  gr.addColorStop(0, top);
  gr.addColorStop(1, bottom);
  return gr;
}

export function rgrad(
  g: Ctx2D,
  x: number,
  y: number,
  r: number,
  inner: string,
  outer: string,
): CanvasGradient {
  // The bright spot sits up and to the left, about 0.46 r from the centre, so its small circle
  // stays inside the outer one.
  const gr = g.createRadialGradient(x - r * 0.3, y - r * 0.35, r * 0.1, x, y, r);
  gr.addColorStop(0, inner);
  gr.addColorStop(1, outer);
  return gr;
}

export function fillOutline(g: Ctx2D, fill: string | CanvasGradient, stroke: string = OUTLINE, lw = 4): void {
  g.fillStyle = fill;
  g.fill();
  // Canvas ignores a line width of zero and would keep the previous one, so a zero width has to
  // skip the stroke.
  if (lw > 0) {
    g.lineJoin = "round";
    g.lineWidth = lw;
    g.strokeStyle = stroke;
    g.stroke();
  }
}

/** Strokes the current path as a coloured line with a dark edge: a wide outline pass, then the colour over it. */
export function outlinedStroke(g: Ctx2D, color: string, outer: number, inner: number): void {
  // The visible edge is half the difference of the widths, so outer must be the larger.
  g.lineWidth = outer;
  g.strokeStyle = OUTLINE;
  g.stroke();
  g.lineWidth = inner;
  g.strokeStyle = color;
  g.stroke();
}

export function label(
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

/**
 * Replaces the current path and fill style, so finish outlining a shape before calling it.
 */
export function gloss(g: Ctx2D, x: number, y: number, r: number): void {
  g.beginPath();
  g.ellipse(x - r * 0.3, y - r * 0.4, r * 0.42, r * 0.22, -0.5, 0, TAU);
  g.fillStyle = "rgba(255, 255, 255, 0.55)";
  g.fill();
}

// Painters drawn at their natural size keep round things round when a caller stretches them.
export function fitted(nw: number, nh: number, draw: Draw): Painter {
  return (g, w, h) => {
    // The smaller ratio wins and the rest becomes margin: a 24 by 48 drawing in a 48 by 48 box
    // keeps scale 1 and moves right by 12.
    const s = Math.min(w / nw, h / nh);
    g.translate((w - nw * s) / 2, (h - nh * s) / 2);
    g.scale(s, s);
    draw(g);
  };
}

/**
 * Shared by all frames: after the first failure of any painter, later ones stay silent.
 */
let warned = false;
function guarded(name: string, painter: Painter): Painter {
  return (g, w, h) => {
    // The negated test also rejects NaN, which a plain check for zero or less would let through.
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

export function frame(name: string, w: number, h: number, painter: Painter): SpriteFrame {
  return new SpriteFrame(name, w, h, guarded(name, painter));
}

/** Marks a frame that paints nothing but one colour over its box: it is drawn as a single fill. */
export function solidFrame(f: SpriteFrame, colour: string): SpriteFrame {
  // Changes the frame passed in and returns that same object.
  f.solid = colour;
  return f;
}

export function icon(name: string, size: number, draw: Draw): SpriteFrame {
  return frame(name, size, size, fitted(size, size, draw));
}

export function num(s: string | undefined, fallback: number): number {
  // Number turns an empty string into 0, hence the separate check; "Infinity" also ends in the
  // fallback.
  const n = s === undefined || s === "" ? NaN : Number(s);
  return Number.isFinite(n) ? n : fallback;
}
