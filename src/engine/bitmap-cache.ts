import type { Ctx2D } from "./graphics";

/** An offscreen picture the cache paints into and the renderer draws from: a canvas element is one. */
export interface Bitmap {
  width: number;
  height: number;
  getContext(contextId: "2d"): Ctx2D | null;
  /**
   * The painted pixels as an immutable picture, which browsers draw faster than a canvas; the
   * bitmap itself is spent. Absent where there is no such thing.
   */
  transferToImageBitmap?(): unknown;
}

/**
 * Makes a blank bitmap of the size, or null when the platform has none. An `opaque` one has no
 * alpha (it starts black): the browser may then skip whatever an opaque picture covers.
 */
export type BitmapFactory = (width: number, height: number, opaque?: boolean) => Bitmap | null;

/** A painted picture as the cache hands it out: something `drawImage` takes, of the painted size. */
export type DrawnBitmap = { readonly width: number; readonly height: number };

export interface BitmapCacheStats {
  /** Pictures drawn from a bitmap painted earlier. */
  hits: number;
  /** Pictures painted into a new bitmap. */
  misses: number;
  /** Bitmaps dropped to stay within the budget. */
  evictions: number;
  /** Bytes the kept bitmaps hold, four a pixel. */
  bytes: number;
  count: number;
  budget: number;
}

interface Entry {
  /** What is drawn: the frozen picture of the painted bitmap where the platform has one. */
  bitmap: DrawnBitmap;
  bytes: number;
  /** The frame it was last drawn in. */
  used: number;
  /** False once evicted or cleared: a drawable's memory of it is then void. */
  alive: boolean;
}

const GONE: DrawnBitmap = { width: 0, height: 0 };

/** 64 MB of bitmaps: several screens' worth of pictures at a phone's pixel ratio. */
export const DEFAULT_BITMAP_BUDGET = 64 * 2 ** 20;
/** Larger than this a side, a picture is not worth a bitmap (and some browsers refuse the canvas). */
const MAX_SIDE = 4096;
/**
 * Milliseconds a frame may spend painting new bitmaps; past them it paints directly, which
 * for one frame costs less than painting a bitmap and copying it.
 */
const PAINT_BUDGET_MS = 6;

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : 0;
}

/** A bitmap drawn within this many frames is passed over once when room is made. */
const RECENT_FRAMES = 2;

/**
 * Painted pictures kept as bitmaps, by key, within a memory budget: the least recently drawn
 * go first when a new one does not fit. A picture too big for a quarter of the budget is not
 * kept at all; its caller paints it directly.
 */
export class BitmapCache {
  readonly stats: BitmapCacheStats;
  /** Frames drawn so far; the renderer counts them. */
  frame = 0;
  private readonly entries = new Map<string, Entry>();
  private scratchBitmap: Bitmap | null = null;
  /** Milliseconds spent painting new bitmaps in the frame `paintFrame`. */
  private paintMs = 0;
  private paintFrame = -1;

  constructor(
    private readonly create: BitmapFactory,
    budget = DEFAULT_BITMAP_BUDGET,
    /** Times the painting for the frame's budget; a test gives a clock of its own. */
    private readonly clock: () => number = now,
  ) {
    this.stats = { hits: 0, misses: 0, evictions: 0, bytes: 0, count: 0, budget };
  }

  /**
   * The bitmap of the key, painted by `paint` into a `width` × `height` bitmap the first time;
   * null when no bitmap can be had for it (too big, no bitmaps on this platform, or the frame's
   * time for painting new bitmaps spent). An `opaque` painting, one that covers every pixel of
   * its bitmap, is kept without alpha.
   */
  get(
    key: string,
    width: number,
    height: number,
    paint: (g: Ctx2D, w: number, h: number) => void,
    opts: { opaque?: boolean } = {},
  ): DrawnBitmap | null {
    return this.entry(key, width, height, paint, opts)?.bitmap ?? null;
  }

  /** @internal The entry behind `get`, for drawables that remember what they drew. */
  entry(
    key: string,
    width: number,
    height: number,
    paint: (g: Ctx2D, w: number, h: number) => void,
    opts: { opaque?: boolean } = {},
  ): Entry | null {
    const found = this.entries.get(key);
    if (found) {
      this.touch(found);
      return found;
    }
    const w = Math.ceil(width);
    const h = Math.ceil(height);
    const bytes = w * h * 4;
    if (!(w > 0 && h > 0) || w > MAX_SIDE || h > MAX_SIDE || bytes > this.stats.budget / 4) return null;
    // a frame that must paint many new pictures (a scene's first) paints the rest directly
    if (this.frame === this.paintFrame && this.paintMs >= PAINT_BUDGET_MS) return null;
    const bitmap = this.create(w, h, opts.opaque);
    const g = bitmap?.getContext("2d");
    if (!bitmap || !g) return null;
    this.stats.misses++;
    const t0 = this.clock();
    paint(g, w, h);
    const frozen = (bitmap.transferToImageBitmap?.() ?? null) as DrawnBitmap | null;
    if (this.paintFrame !== this.frame) {
      this.paintFrame = this.frame;
      this.paintMs = 0;
    }
    this.paintMs += this.clock() - t0;
    this.makeRoom(bytes);
    const e: Entry = { bitmap: frozen ?? bitmap, bytes, used: this.frame, alive: true };
    this.entries.set(key, e);
    this.stats.bytes += bytes;
    this.stats.count = this.entries.size;
    return e;
  }

  /** @internal Counts a draw of a bitmap a drawable held on to. */
  touch(e: Entry): void {
    e.used = this.frame;
    this.stats.hits++;
  }

  /**
   * A blank bitmap of at least the size for a picture's intermediate step, cleared, with a
   * fresh context state; the same one each time, not counted in the budget.
   */
  scratch(width: number, height: number): Bitmap | null {
    const w = Math.ceil(width);
    const h = Math.ceil(height);
    if (!(w > 0 && h > 0) || w > MAX_SIDE || h > MAX_SIDE) return null;
    const s = this.scratchBitmap;
    if (s && s.width === w && s.height === h) {
      // setting the size clears the pixels and resets the context
      s.width = w;
      return s;
    }
    this.scratchBitmap = this.create(w, h);
    return this.scratchBitmap;
  }

  has(key: string): boolean {
    return this.entries.has(key);
  }

  /** Drops every bitmap (a new pixel ratio makes them all the wrong size). */
  clear(): void {
    for (const e of this.entries.values()) {
      e.alive = false;
      e.bitmap = GONE;
    }
    this.entries.clear();
    this.stats.bytes = 0;
    this.stats.count = 0;
  }

  /**
   * Drops the least recently drawn bitmaps until `bytes` more fit: the oldest kept first, but
   * one drawn in the last frames is given a second chance at the back of the line (the map's
   * order is the order of arrival, which hits do not disturb).
   */
  private makeRoom(bytes: number): void {
    const budget = this.stats.budget;
    let passes = this.entries.size;
    for (const [key, e] of this.entries) {
      if (this.stats.bytes + bytes <= budget) break;
      if (passes-- > 0 && e.used >= this.frame - RECENT_FRAMES) {
        this.entries.delete(key);
        this.entries.set(key, e);
        continue;
      }
      this.entries.delete(key);
      e.alive = false;
      // a drawable may still remember the entry: it must not hold on to the pixels
      e.bitmap = GONE;
      this.stats.bytes -= e.bytes;
      // only dropped: a draw of it earlier in this frame may still be waiting to reach the screen
      this.stats.evictions++;
    }
  }
}

/**
 * The cache the drawables paint through, installed by the renderer while it draws a frame;
 * headless there is none and everything is painted directly.
 */
export const bitmapCaches: { current: BitmapCache | null } = { current: null };

/** A box in drawing space (y down). */
export interface PictureBox {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A canvas transform: a, b, c, d, e, f. */
export type Matrix = readonly [number, number, number, number, number, number] | Float64Array;

/**
 * What a drawable remembers between frames: the scale it was last drawn at, to tell a picture
 * at rest from one being resized; how its recent bitmaps fared, so that a picture that needs a
 * new bitmap every frame is painted directly for a while instead; and the last bitmap it drew
 * with where it put it, so that a picture that holds still is drawn again without a look-up.
 */
export interface DrawMemo {
  sx: number;
  sy: number;
  /** Where the drawing space's origin was on screen. */
  ox: number;
  oy: number;
  /** New bitmaps in a row. */
  misses: number;
  /** Draws left to paint directly. */
  rest: number;
  key: string;
  /** How the bitmap was drawn: 1 at rest, 2 matched; 0 none. */
  mode: number;
  /** The matched transform and pixel position the bitmap was drawn with. */
  t0: number;
  t1: number;
  t2: number;
  t3: number;
  x: number;
  y: number;
  /** The whole pixels of the transform's origin a matched bitmap was put down from. */
  ex: number;
  fy: number;
  entry: Entry | null;
}

export function newDrawMemo(): DrawMemo {
  return {
    sx: 0,
    sy: 0,
    ox: 0,
    oy: 0,
    misses: 0,
    rest: 0,
    key: "",
    mode: 0,
    t0: 0,
    t1: 0,
    t2: 0,
    t3: 0,
    x: 0,
    y: 0,
    ex: 0,
    fy: 0,
    entry: null,
  };
}

/** Sub-pixel positions of a picture at rest are matched to a 64th of a pixel; a moving one is put on whole pixels. */
const PHASES = 64;
/** A moving or resized picture's scale is matched to steps of 2^(1/64), about 1 %. */
const SCALE_STEPS = 64;
/** …its turn to whole degrees, its shear to hundredths. */
const TURN_STEP = Math.PI / 180;
const SHEAR_STEP = 0.01;
/** After this many new bitmaps in a row a picture is painted directly for `REST_DRAWS` draws. */
const MISS_STREAK = 4;
const REST_DRAWS = 30;

type Paint = (g: Ctx2D, w: number, h: number) => void;

/**
 * Draws a picture through the installed cache. `paint` draws it in the current drawing space
 * inside `box`, reaching at most `margin` units beyond it (strokes, glows); `key` names what it
 * paints at that box (the picture, its size, its colours). `m` is the current transform when
 * the caller knows it (the context is not asked, which costs).
 *
 * A picture at rest, upright, is painted at the very pixel scale of the transform and at the
 * sub-pixel place where it lands, so that drawing it is a straight copy of the pixels direct
 * painting would make; one that moves is put down on whole pixels at its scale (a moving
 * picture gets no new bitmap for each place it passes). A picture that is turned, mirrored, being resized (a pop-in) or
 * `animated` (the parts of a figure) is painted with its transform matched to about 1 % of
 * scale and a degree of turn, and put down on whole pixels: an animation reuses a few bitmaps
 * rather than painting one a frame, and no bitmap is ever resampled (which costs a software
 * canvas more than painting the shapes). A picture that covers the whole screen is kept at the
 * screen's size, and without alpha when the caller knows it `opaque` (a background): the
 * browser then drops what lies under it.
 *
 * The context's transform is as it was when this returns. Returns false when nothing was drawn
 * (no cache here, a degenerate transform, a picture too big to keep, one resting from a run of
 * new bitmaps): the caller then paints directly.
 */
export function drawCached(
  g: Ctx2D,
  key: string,
  box: PictureBox,
  margin: number,
  memo: DrawMemo,
  animated: boolean,
  paint: Paint,
  m?: Matrix,
  opaque = false,
): boolean {
  const cache = bitmapCaches.current;
  if (!cache) return false;
  if (memo.rest > 0) {
    memo.rest--;
    memo.entry = null;
    return false;
  }
  let a: number, b: number, c: number, d: number, e: number, f: number;
  if (m) [a, b, c, d, e, f] = m as [number, number, number, number, number, number];
  else if (typeof g.getTransform === "function") ({ a, b, c, d, e, f } = g.getTransform());
  else return false;
  const sx = Math.hypot(a, b);
  const sy = Math.hypot(c, d);
  if (!(sx > 1e-6 && sy > 1e-6) || !Number.isFinite(sx + sy + e + f)) return false;
  const seen = memo.sx !== 0;
  const resized = animated || (seen && (Math.abs(memo.sx - sx) > 1e-6 || Math.abs(memo.sy - sy) > 1e-6));
  const moved = seen && (Math.abs(memo.ox - e) > 1e-6 || Math.abs(memo.oy - f) > 1e-6);
  memo.sx = sx;
  memo.sy = sy;
  memo.ox = e;
  memo.oy = f;
  const upright = Math.abs(b) < 1e-9 && Math.abs(c) < 1e-9 && a > 0 && d > 0;
  const misses = cache.stats.misses;
  const drawn =
    upright && !resized
      ? drawAtRest(g, cache, key, box, margin, memo, a, d, e, f, moved ? 1 : PHASES, opaque, paint)
      : drawMatched(g, cache, key, box, margin, memo, a, b, c, d, e, f, paint);
  if (!drawn) {
    memo.entry = null;
    return false;
  }
  g.setTransform(a, b, c, d, e, f);
  if (cache.stats.misses === misses) memo.misses = 0;
  else if (++memo.misses >= MISS_STREAK) {
    memo.misses = 0;
    memo.rest = REST_DRAWS;
  }
  return true;
}

/** Draws the memo's bitmap again when it is still kept and was made for the same key and transform. */
function drawRemembered(g: Ctx2D, cache: BitmapCache, memo: DrawMemo, key: string, t: number[]): boolean {
  const e = memo.entry;
  if (
    !e ||
    !e.alive ||
    memo.mode !== 1 ||
    memo.key !== key ||
    memo.t0 !== t[0] ||
    memo.t1 !== t[1] ||
    memo.t2 !== t[2] ||
    memo.t3 !== t[3]
  )
    return false;
  cache.touch(e);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.drawImage(e.bitmap as unknown as CanvasImageSource, memo.x, memo.y);
  return true;
}

function remember(
  memo: DrawMemo,
  mode: number,
  key: string,
  t: number[],
  e: Entry,
  x: number,
  y: number,
): void {
  memo.key = key;
  memo.mode = mode;
  memo.t0 = t[0];
  memo.t1 = t[1];
  memo.t2 = t[2];
  memo.t3 = t[3];
  memo.entry = e;
  memo.x = x;
  memo.y = y;
}

const sig = [0, 0, 0, 0];

function drawAtRest(
  g: Ctx2D,
  cache: BitmapCache,
  key: string,
  box: PictureBox,
  margin: number,
  memo: DrawMemo,
  a: number,
  d: number,
  e: number,
  f: number,
  phases: number,
  opaque: boolean,
  paint: Paint,
): boolean {
  const x0 = a * box.x + e;
  const y0 = d * box.y + f;
  const qx = Math.round(x0 * phases) / phases;
  const qy = Math.round(y0 * phases) / phases;
  sig[0] = a;
  sig[1] = d;
  sig[2] = qx;
  sig[3] = qy;
  if (drawRemembered(g, cache, memo, key, sig)) return true;
  const screen = (g as { canvas?: { width?: unknown; height?: unknown } }).canvas;
  const sw = typeof screen?.width === "number" ? screen.width : 0;
  const sh = typeof screen?.height === "number" ? screen.height : 0;
  if (sw > 0 && sh > 0 && x0 <= 0 && y0 <= 0 && x0 + a * box.w >= sw && y0 + d * box.h >= sh) {
    return drawCover(g, cache, key, memo, sw, sh, a, d, e, f, opaque, paint);
  }
  const ix = Math.floor(qx);
  const iy = Math.floor(qy);
  const fx = qx - ix;
  const fy = qy - iy;
  const mx = Math.ceil(margin * a) + 1;
  const my = Math.ceil(margin * d) + 1;
  const w = Math.ceil(fx + a * box.w) + 2 * mx;
  const h = Math.ceil(fy + d * box.h) + 2 * my;
  const k = `${key}|${a.toFixed(4)},${d.toFixed(4)}@${fx},${fy}`;
  const entry = cache.entry(k, w, h, (bg, bw, bh) => {
    bg.setTransform(a, 0, 0, d, mx + fx - a * box.x, my + fy - d * box.y);
    paint(bg, bw, bh);
  });
  if (!entry) return false;
  remember(memo, 1, key, sig, entry, ix - mx, iy - my);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.drawImage(entry.bitmap as unknown as CanvasImageSource, ix - mx, iy - my);
  return true;
}

function drawCover(
  g: Ctx2D,
  cache: BitmapCache,
  key: string,
  memo: DrawMemo,
  sw: number,
  sh: number,
  a: number,
  d: number,
  e: number,
  f: number,
  opaque: boolean,
  paint: Paint,
): boolean {
  const k = `${key}|${a.toFixed(4)},${d.toFixed(4)}|cover${sw}x${sh}@${e.toFixed(2)},${f.toFixed(2)}`;
  const entry = cache.entry(
    k,
    sw,
    sh,
    (bg, bw, bh) => {
      bg.setTransform(a, 0, 0, d, e, f);
      paint(bg, bw, bh);
    },
    { opaque },
  );
  if (!entry) return false;
  remember(memo, 1, key, sig, entry, 0, 0);
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.drawImage(entry.bitmap as unknown as CanvasImageSource, 0, 0);
  return true;
}

function drawMatched(
  g: Ctx2D,
  cache: BitmapCache,
  key: string,
  box: PictureBox,
  margin: number,
  memo: DrawMemo,
  a: number,
  b: number,
  c: number,
  d: number,
  e: number,
  f: number,
  paint: Paint,
): boolean {
  // the linear part as a turn after an upper-triangular scale and shear, each matched to its step
  const p = Math.hypot(a, b);
  const turn = Math.round(Math.atan2(b, a) / TURN_STEP);
  const r = (a * d - b * c) / p;
  const q = (a * c + b * d) / p;
  const pq = stepOf(p);
  const rq = Math.sign(r) * stepOf(Math.abs(r));
  const shear = Math.round(q / p / SHEAR_STEP);
  const ex = Math.round(e);
  const fy = Math.round(f);
  sig[0] = turn;
  sig[1] = pq;
  sig[2] = rq;
  sig[3] = shear;
  const e0 = memo.entry;
  if (
    e0 &&
    memo.mode === 2 &&
    memo.key === key &&
    memo.t0 === turn &&
    memo.t1 === pq &&
    memo.t2 === rq &&
    memo.t3 === shear
  ) {
    // the same bitmap, moved: it was put at (x − e, y − f) from the origin
    if (e0.alive) {
      memo.x += ex - memo.ex;
      memo.y += fy - memo.fy;
      memo.ex = ex;
      memo.fy = fy;
      cache.touch(e0);
      g.setTransform(1, 0, 0, 1, 0, 0);
      g.drawImage(e0.bitmap as unknown as CanvasImageSource, memo.x, memo.y);
      return true;
    }
  }
  const cos = Math.cos(turn * TURN_STEP);
  const sin = Math.sin(turn * TURN_STEP);
  const qq = shear * SHEAR_STEP * pq;
  const A = cos * pq;
  const B = sin * pq;
  const C = cos * qq - sin * rq;
  const D = sin * qq + cos * rq;
  // the box's corners under the matched transform bound the bitmap
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  const xs = [box.x - margin, box.x + box.w + margin];
  const ys = [box.y - margin, box.y + box.h + margin];
  for (const x of xs) {
    for (const y of ys) {
      const X = A * x + C * y;
      const Y = B * x + D * y;
      if (X < minX) minX = X;
      if (X > maxX) maxX = X;
      if (Y < minY) minY = Y;
      if (Y > maxY) maxY = Y;
    }
  }
  const ox = Math.floor(minX) - 1;
  const oy = Math.floor(minY) - 1;
  const w = Math.ceil(maxX) + 1 - ox;
  const h = Math.ceil(maxY) + 1 - oy;
  const k = `${key}|~${turn},${pq.toFixed(4)},${rq.toFixed(4)},${shear}`;
  const entry = cache.entry(k, w, h, (bg, bw, bh) => {
    bg.setTransform(A, B, C, D, -ox, -oy);
    paint(bg, bw, bh);
  });
  if (!entry) return false;
  remember(memo, 2, key, sig, entry, ex + ox, fy + oy);
  memo.ex = ex;
  memo.fy = fy;
  g.setTransform(1, 0, 0, 1, 0, 0);
  g.drawImage(entry.bitmap as unknown as CanvasImageSource, ex + ox, fy + oy);
  return true;
}

function stepOf(s: number): number {
  return Math.pow(2, Math.round(Math.log2(s) * SCALE_STEPS) / SCALE_STEPS);
}
