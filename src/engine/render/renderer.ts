import { mulPlacement } from "../affine";
import { BitmapCache, bitmapCaches, DEFAULT_BITMAP_BUDGET, type BitmapFactory } from "../bitmap-cache";
import { director } from "../director";
import { isChildClipper, isDrawable, renderMatrix, type Ctx2D } from "../graphics";
import { renderState, type Component, type Node } from "../node";
import { view, type FitMode } from "../view";
import { backingSize, designToBacking, fitModeFor, layoutOf } from "./coords";

/** What the renderer needs of a canvas element; an HTMLCanvasElement is one. */
export interface RenderSurface {
  width: number;
  height: number;
  readonly clientWidth: number;
  readonly clientHeight: number;
  getContext(contextId: "2d"): CanvasRenderingContext2D | null;
}

/** What the renderer needs of the window to follow its size. */
export interface WindowLike {
  readonly devicePixelRatio: number;
  addEventListener(type: string, fn: (e: Event) => void): void;
  removeEventListener(type: string, fn: (e: Event) => void): void;
}

export interface RendererOptions {
  /** Drawing context to use instead of the surface's own (tests hand in a fake). */
  context?: Ctx2D;
  /** Colour of everything the scene leaves undrawn. */
  background?: string;
  /** Backing pixels per CSS pixel are capped here: 4× phones gain little and pay a lot of fill. */
  maxPixelRatio?: number;
  /**
   * Makes the offscreen bitmaps painted pictures are kept in; null keeps none and paints every
   * picture every frame. By default canvases of the page, when there is one.
   */
  bitmaps?: BitmapFactory | null;
  /** Bytes of bitmaps kept at most. */
  bitmapBudget?: number;
}

export interface RenderStats {
  /** Nodes whose transform was composed in the last frame. */
  nodes: number;
  /** Drawable components drawn in the last frame. */
  draws: number;
}

/** The fields of a scene's Canvas component that decide the fit. */
interface CanvasFit {
  enabled: boolean;
  fitWidth?: unknown;
  fitHeight?: unknown;
  designResolution?: { width?: unknown; height?: unknown };
}

const DEFAULT_BACKGROUND = "#101418";
/** Numbers per matrix in the transform stack. */
const M = 6;

/**
 * Draws the running scene on a 2D canvas. World transforms are composed top-down
 * into a preallocated stack, one slot per tree depth, so a frame allocates nothing
 * per node and a node without drawables costs only its six multiplications.
 */
export class CanvasRenderer {
  readonly surface: RenderSurface;
  background: string;
  readonly stats: RenderStats = { nodes: 0, draws: 0 };
  /** The painted pictures kept for drawing again; null where there are no offscreen canvases. */
  readonly bitmaps: BitmapCache | null;
  private readonly g: Ctx2D | null;
  private readonly maxPixelRatio: number;
  private stack = new Float64Array(M * 32);
  private readonly failed = new WeakSet<Component>();

  constructor(surface: RenderSurface, opts: RendererOptions = {}) {
    this.surface = surface;
    this.g = opts.context ?? surface.getContext("2d");
    this.background = opts.background ?? DEFAULT_BACKGROUND;
    this.maxPixelRatio = opts.maxPixelRatio ?? 3;
    const factory = opts.bitmaps === undefined ? pageCanvases() : opts.bitmaps;
    this.bitmaps = factory ? new BitmapCache(factory, opts.bitmapBudget ?? DEFAULT_BITMAP_BUDGET) : null;
    if (!this.g) console.error("no 2D drawing context on the canvas; nothing will be drawn");
  }

  /** Sizes the view to the CSS size and the backing store to CSS size × pixel ratio. */
  resize(cssWidth: number, cssHeight: number, devicePixelRatio: number): void {
    // a canvas not laid out yet reports 0 × 0; keep the last good size rather than divide by it
    if (!(cssWidth > 0 && cssHeight > 0)) return;
    const dpr = devicePixelRatio > 0 ? devicePixelRatio : 1;
    const back = backingSize(cssWidth, cssHeight, Math.min(dpr, this.maxPixelRatio));
    // a new backing size puts every picture at a new pixel scale: the old bitmaps are of no use
    if (this.surface.width !== back.width || this.surface.height !== back.height) this.bitmaps?.clear();
    if (this.surface.width !== back.width) this.surface.width = back.width;
    if (this.surface.height !== back.height) this.surface.height = back.height;
    const frame = view.getFrameSize();
    if (frame.width !== cssWidth || frame.height !== cssHeight || view.devicePixelRatio !== dpr) {
      view.setWindowSize(cssWidth, cssHeight, dpr);
    }
    renderState.dirty = true;
  }

  /** Reads the surface's laid-out size and the window's pixel ratio. */
  syncSize(win: Pick<WindowLike, "devicePixelRatio">): void {
    this.resize(this.surface.clientWidth, this.surface.clientHeight, win.devicePixelRatio);
  }

  /** Follows window resizes and orientation changes; returns the function that stops it. */
  watchWindow(win: WindowLike): () => void {
    const sync = (): void => this.syncSize(win);
    win.addEventListener("resize", sync);
    win.addEventListener("orientationchange", sync);
    sync();
    return () => {
      win.removeEventListener("resize", sync);
      win.removeEventListener("orientationchange", sync);
    };
  }

  /**
   * Lets the running scene's Canvas component choose the fit. Without one the whole
   * design box is shown and the rest of the window is covered by the scene, which on
   * a portrait phone means the full width is visible.
   */
  applySceneFit(): void {
    const canvas = findCanvasFit(director.getScene());
    let fit: FitMode = "showAll";
    const design = view.getDesignResolutionSize();
    let w = design.width;
    let h = design.height;
    if (canvas) {
      fit = fitModeFor(canvas.fitWidth === true, canvas.fitHeight === true);
      const r = canvas.designResolution;
      if (r && typeof r.width === "number" && typeof r.height === "number" && r.width > 0 && r.height > 0) {
        w = r.width;
        h = r.height;
      }
    }
    if (fit !== view.fitMode || w !== design.width || h !== design.height)
      view.setDesignResolution(w, h, fit);
  }

  /** Draws one frame of the running scene. */
  render(): void {
    this.applySceneFit();
    const g = this.g;
    this.stats.nodes = 0;
    this.stats.draws = 0;
    if (!g) return;
    const { width, height } = this.surface;
    g.save();
    g.setTransform(1, 0, 0, 1, 0, 0);
    g.globalAlpha = 1;
    g.fillStyle = this.background;
    g.fillRect(0, 0, width, height);
    const frame = view.getFrameSize();
    const rx = frame.width > 0 ? width / frame.width : 1;
    const ry = frame.height > 0 ? height / frame.height : 1;
    const base = designToBacking(layoutOf(view), rx, ry);
    const s = this.stack;
    for (let i = 0; i < M; i++) s[i] = base[i];
    const outer = bitmapCaches.current;
    bitmapCaches.current = this.bitmaps;
    if (this.bitmaps) this.bitmaps.frame++;
    try {
      this.visit(g, director.getScene(), 0, 1);
    } finally {
      bitmapCaches.current = outer;
      g.restore();
    }
  }

  /** The stack slot at `depth` holds the parent's world-to-backing matrix (y up, unflipped). */
  private visit(g: Ctx2D, node: Node, depth: number, parentAlpha: number): void {
    const opacity = node.opacity;
    if (!node.active || opacity <= 0) return;
    this.stats.nodes++;
    const alpha = (parentAlpha * opacity) / 255;

    const o = (depth + 1) * M;
    if (o + M > this.stack.length) {
      const grown = new Float64Array(this.stack.length * 2);
      grown.set(this.stack);
      this.stack = grown;
    }
    const s = this.stack;
    mulPlacement(s, depth * M, node, s, o);
    const a = s[o],
      b = s[o + 1],
      c = s[o + 2],
      d = s[o + 3],
      e = s[o + 4],
      f = s[o + 5];

    // drawing space is the node's own space with y down: the world matrix times a y flip
    let clips = false;
    const comps = node.components;
    for (let i = 0; i < comps.length; i++) {
      const comp = comps[i];
      if (!comp.enabled) continue;
      if (isChildClipper(comp)) clips = true;
      if (!isDrawable(comp) || this.failed.has(comp)) continue;
      g.save();
      g.setTransform(a, b, -c, -d, e, f);
      g.globalAlpha = alpha;
      const rm = renderMatrix.m;
      rm[0] = a;
      rm[1] = b;
      rm[2] = -c;
      rm[3] = -d;
      rm[4] = e;
      rm[5] = f;
      renderMatrix.g = g;
      try {
        comp.draw(g, node);
        this.stats.draws++;
      } catch (err) {
        // one broken drawable must not blank the screen every frame; report it once
        this.failed.add(comp);
        console.error(
          `drawing ${componentLabel(comp)} on "${node.name}" failed; it is skipped from now on`,
          err,
        );
      }
      renderMatrix.g = null;
      g.restore();
    }

    const kids = node.children;
    if (kids.length === 0) return;
    if (clips) {
      g.save();
      g.setTransform(a, b, -c, -d, e, f);
      g.beginPath();
      g.rect(-node.anchorX * node.width, -(1 - node.anchorY) * node.height, node.width, node.height);
      g.clip();
    }
    for (let i = 0; i < kids.length; i++) this.visit(g, kids[i], depth + 1, alpha);
    if (clips) g.restore();
  }
}

/** Offscreen canvases of the page; none headless. */
function pageCanvases(): BitmapFactory | null {
  if (typeof OffscreenCanvas === "function") {
    return (w, h, opaque) => {
      const c = new OffscreenCanvas(w, h);
      // an opaque canvas is asked for without alpha before anything else fixes its kind
      if (opaque) c.getContext("2d", { alpha: false });
      return c as unknown as ReturnType<BitmapFactory>;
    };
  }
  if (typeof document === "undefined" || typeof document.createElement !== "function") return null;
  return (w, h, opaque) => {
    const c = document.createElement("canvas");
    c.width = w;
    c.height = h;
    if (opaque) c.getContext("2d", { alpha: false });
    return c as unknown as ReturnType<BitmapFactory>;
  };
}

function componentLabel(c: Component): string {
  return (c.constructor as { name?: string }).name || "a component";
}

/** The enabled Canvas component on the scene or one of its top-level nodes. */
function findCanvasFit(scene: Node): CanvasFit | null {
  const own = scene.getComponent("Canvas") as unknown as CanvasFit | null;
  if (own && own.enabled) return own;
  const kids = scene.children;
  for (let i = 0; i < kids.length; i++) {
    const n = kids[i];
    if (!n.active) continue;
    const c = n.getComponent("Canvas") as unknown as CanvasFit | null;
    if (c && c.enabled) return c;
  }
  return null;
}
