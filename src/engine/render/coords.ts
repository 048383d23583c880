import { fitScale, type FitMode, type View } from "../view";

/**
 * Where the design box lands in the window. The visible area (the canvas, in design
 * units) always fills the window; the design box sits centred in it, so world
 * (0, 0) is the bottom-left corner of the design box wherever the fit puts it.
 */
export interface ScreenLayout {
  /** Window pixels (CSS) where the visible area's top-left corner lands. */
  vx: number;
  vy: number;
  /** CSS pixels per design unit. */
  sx: number;
  sy: number;
  /** Visible area in design units. */
  canvasWidth: number;
  canvasHeight: number;
  designWidth: number;
  designHeight: number;
}

export interface Point {
  x: number;
  y: number;
}

/** Canvas transform arguments (a, b, c, d, e, f) as `setTransform` takes them. */
export type Transform2D = [number, number, number, number, number, number];

/** The layout the view's fit gives, computed from plain numbers. */
export function layoutFor(
  windowWidth: number,
  windowHeight: number,
  designWidth: number,
  designHeight: number,
  fit: FitMode,
): ScreenLayout {
  let k = fitScale(windowWidth, windowHeight, designWidth, designHeight, fit);
  // a zero-sized window (a collapsed iframe) must not turn every coordinate into NaN
  if (!(k > 0) || !Number.isFinite(k)) k = 1;
  return {
    vx: 0,
    vy: 0,
    sx: k,
    sy: k,
    canvasWidth: windowWidth / k,
    canvasHeight: windowHeight / k,
    designWidth,
    designHeight,
  };
}

/** The layout the view currently reports. */
export function layoutOf(v: View): ScreenLayout {
  const vp = v.getViewport();
  const c = v.getCanvasSize();
  const d = v.getDesignResolutionSize();
  return {
    vx: vp.x,
    vy: vp.y,
    sx: vp.sx > 0 && Number.isFinite(vp.sx) ? vp.sx : 1,
    sy: vp.sy > 0 && Number.isFinite(vp.sy) ? vp.sy : 1,
    canvasWidth: c.width,
    canvasHeight: c.height,
    designWidth: d.width,
    designHeight: d.height,
  };
}

/**
 * The fit a scene's Canvas asks for: both flags show the whole design box, one flag
 * fits that side, none covers the window and crops.
 */
export function fitModeFor(fitWidth: boolean, fitHeight: boolean): FitMode {
  if (fitWidth && fitHeight) return "showAll";
  if (fitWidth) return "fitWidth";
  if (fitHeight) return "fitHeight";
  return "noBorder";
}

function offsetX(l: ScreenLayout): number {
  return (l.canvasWidth - l.designWidth) / 2;
}
function offsetY(l: ScreenLayout): number {
  return (l.canvasHeight - l.designHeight) / 2;
}

/** Design point (y up) to window CSS pixels (y down). */
export function designToCss(l: ScreenLayout, x: number, y: number): Point {
  return {
    x: l.vx + (x + offsetX(l)) * l.sx,
    y: l.vy + (l.canvasHeight - (y + offsetY(l))) * l.sy,
  };
}

/** Window CSS pixels (y down) to a design point (y up). */
export function cssToDesign(l: ScreenLayout, x: number, y: number): Point {
  return {
    x: (x - l.vx) / l.sx - offsetX(l),
    y: l.canvasHeight - (y - l.vy) / l.sy - offsetY(l),
  };
}

/** Backing store size in device pixels for a CSS size; never 0, so a context always exists. */
export function backingSize(
  cssWidth: number,
  cssHeight: number,
  dpr: number,
): { width: number; height: number } {
  const r = dpr > 0 && Number.isFinite(dpr) ? dpr : 1;
  return {
    width: Math.max(1, Math.round(cssWidth * r)),
    height: Math.max(1, Math.round(cssHeight * r)),
  };
}

/**
 * The transform from design space (y up) to backing pixels (y down), given the backing
 * pixels per CSS pixel on each axis.
 */
export function designToBacking(l: ScreenLayout, rx: number, ry: number): Transform2D {
  return [
    l.sx * rx,
    0,
    0,
    -l.sy * ry,
    (l.vx + offsetX(l) * l.sx) * rx,
    (l.vy + (l.canvasHeight - offsetY(l)) * l.sy) * ry,
  ];
}
