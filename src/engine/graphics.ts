import type { Node } from "./node";

export type Ctx2D = CanvasRenderingContext2D;

/**
 * A component the renderer draws. The renderer has already applied the node's world
 * transform and opacity; drawing happens in the node's own space with the origin at
 * the anchor point, x to the right and y DOWN (canvas convention), so the content box
 * is `contentBoxDown(node)`.
 */
export interface Drawable {
  draw(g: Ctx2D, node: Node): void;
}

/**
 * The transform the renderer set on its context for the drawable it is drawing, so that a
 * drawable need not ask the context for it (which costs); `g` is that context, null between
 * draws.
 */
export const renderMatrix: { g: Ctx2D | null; m: Float64Array } = { g: null, m: new Float64Array(6) };

/** The transform set on `g` for the drawable being drawn, when the renderer set it. */
export function matrixOf(g: Ctx2D): Float64Array | undefined {
  return renderMatrix.g === g ? renderMatrix.m : undefined;
}

export function isDrawable(c: unknown): c is Drawable {
  return typeof (c as Partial<Drawable>).draw === "function";
}

/** The node's content box in drawing space (y down). */
export function contentBoxDown(node: Node): { x: number; y: number; w: number; h: number } {
  return {
    x: -node.anchorX * node.width,
    y: -(1 - node.anchorY) * node.height,
    w: node.width,
    h: node.height,
  };
}

/**
 * A component that clips its node's descendants (and their touches) to the node's
 * content box, such as a Mask. The renderer and the hit test look for this flag.
 */
export interface ChildClipper {
  readonly clipsChildren: true;
  readonly enabled: boolean;
}

export function isChildClipper(c: unknown): c is ChildClipper {
  return (c as Partial<ChildClipper>).clipsChildren === true;
}

/** Begins a path around a rounded rectangle; the radius is kept between 0 and half the shorter side. */
export function roundRectPath(g: Ctx2D, x: number, y: number, w: number, h: number, r: number): void {
  const k = Math.max(0, Math.min(r, w / 2, h / 2));
  g.beginPath();
  g.moveTo(x + k, y);
  g.lineTo(x + w - k, y);
  g.arcTo(x + w, y, x + w, y + k, k);
  g.lineTo(x + w, y + h - k);
  g.arcTo(x + w, y + h, x + w - k, y + h, k);
  g.lineTo(x + k, y + h);
  g.arcTo(x, y + h, x, y + h - k, k);
  g.lineTo(x, y + k);
  g.arcTo(x, y, x + k, y, k);
  g.closePath();
}
