import { Rect, Size } from "./math";

/** The design resolution every screen is laid out in. */
export const DESIGN_WIDTH = 720;
export const DESIGN_HEIGHT = 1280;

export type FitMode = "fitWidth" | "fitHeight" | "showAll" | "noBorder";

/** Window pixels per design unit that the fit gives; not guarded, so a zero-sized window gives 0 (or NaN). */
export function fitScale(
  windowWidth: number,
  windowHeight: number,
  designWidth: number,
  designHeight: number,
  fit: FitMode,
): number {
  const kx = windowWidth / designWidth;
  const ky = windowHeight / designHeight;
  switch (fit) {
    case "fitWidth":
      return kx;
    case "fitHeight":
      return ky;
    case "showAll":
      return Math.min(kx, ky);
    case "noBorder":
      return Math.max(kx, ky);
  }
}

/**
 * Screen metrics. The renderer (or a test) fills them in from the real window;
 * headless runs keep a phone-shaped default.
 */
class View {
  /** Window size in CSS pixels. */
  private windowSize = new Size(390, 844);
  private designSize = new Size(DESIGN_WIDTH, DESIGN_HEIGHT);
  private fit: FitMode = "fitWidth";
  /** Safe area in window CSS pixels (x, y from the top-left, width, height); null = the whole window. */
  private safeAreaPx: Rect | null = null;
  devicePixelRatio = 1;
  private listeners = new Set<() => void>();

  setWindowSize(w: number, h: number, dpr = this.devicePixelRatio): void {
    this.windowSize = new Size(w, h);
    this.devicePixelRatio = dpr;
    this.changed();
  }
  getFrameSize(): Size {
    return new Size(this.windowSize.width, this.windowSize.height);
  }
  setDesignResolution(w: number, h: number, fit: FitMode): void {
    this.designSize = new Size(w, h);
    this.fit = fit;
    this.changed();
  }
  getDesignResolutionSize(): Size {
    return new Size(this.designSize.width, this.designSize.height);
  }
  get fitMode(): FitMode {
    return this.fit;
  }
  /** Window pixels per design unit, x and y. */
  getScale(): { sx: number; sy: number } {
    const k = fitScale(
      this.windowSize.width,
      this.windowSize.height,
      this.designSize.width,
      this.designSize.height,
      this.fit,
    );
    return { sx: k, sy: k };
  }
  /** The size, in design units, in which the screen is laid out (the canvas size). */
  getCanvasSize(): Size {
    const { sx, sy } = this.getScale();
    const w = this.windowSize.width / sx;
    const h = this.windowSize.height / sy;
    // the design box is always fully inside the canvas for fit modes that do not crop
    if (this.fit === "noBorder") return new Size(w, h);
    return new Size(Math.max(w, 0), Math.max(h, 0));
  }
  /** The part of the canvas visible on screen, in design units. */
  getVisibleSize(): Size {
    return this.getCanvasSize();
  }
  /** Viewport origin in window pixels (where design x = 0 lands), and the scales. */
  getViewport(): { x: number; y: number; sx: number; sy: number } {
    const { sx, sy } = this.getScale();
    const c = this.getCanvasSize();
    return {
      x: (this.windowSize.width - c.width * sx) / 2,
      y: (this.windowSize.height - c.height * sy) / 2,
      sx,
      sy,
    };
  }
  setSafeArea(px: Rect | null): void {
    this.safeAreaPx = px;
    this.changed();
  }
  /** Safe area in canvas design units, origin bottom-left (y up). */
  getSafeAreaRect(): Rect {
    const c = this.getCanvasSize();
    if (!this.safeAreaPx) return new Rect(0, 0, c.width, c.height);
    const { sx, sy } = this.getScale();
    const r = this.safeAreaPx;
    const x = r.x / sx;
    const w = r.width / sx;
    const h = r.height / sy;
    const top = r.y / sy;
    return new Rect(x, c.height - top - h, w, h);
  }
  /** Called whenever the window, the design size or the safe area changes. */
  onChange(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
  reset(): void {
    this.windowSize = new Size(390, 844);
    this.designSize = new Size(DESIGN_WIDTH, DESIGN_HEIGHT);
    this.fit = "fitWidth";
    this.safeAreaPx = null;
    this.devicePixelRatio = 1;
    this.changed();
  }
  private changed(): void {
    for (const fn of this.listeners) fn();
  }
}

export const view = new View();
export type { View };
