import { bitmapCaches, drawCached, newDrawMemo, type DrawMemo } from "../bitmap-cache";
import { contentBoxDown, matrixOf, type Ctx2D, type Drawable } from "../graphics";
import { clamp, Vec2 } from "../math";
import { Component, renderState, type Node } from "../node";
import type { SpriteFrame } from "../sprite-frame";

/** How a sprite is drawn: a canvas filter applied to whatever it paints. */
export class Material {
  constructor(
    readonly name: string,
    readonly filter: string,
  ) {}

  static readonly normal = new Material("2d-sprite", "none");
  static readonly grey = new Material("2d-gray-sprite", "grayscale(1)");

  static getBuiltinMaterial(name: string): Material | null {
    if (name === Material.normal.name || name === "normal") return Material.normal;
    if (name === Material.grey.name || name === "grey" || name === "gray") return Material.grey;
    return null;
  }
}

export const SpriteType = { SIMPLE: 0, SLICED: 1, FILLED: 3 } as const;
export type SpriteType = (typeof SpriteType)[keyof typeof SpriteType];
export const SizeMode = { CUSTOM: 0, TRIMMED: 1, RAW: 2 } as const;
export type SizeMode = (typeof SizeMode)[keyof typeof SizeMode];
export const FillType = { HORIZONTAL: 0, VERTICAL: 1, RADIAL: 2 } as const;
export type FillType = (typeof FillType)[keyof typeof FillType];

type Box = { x: number; y: number; w: number; h: number };

/**
 * Shows a sprite frame in the node's box. SIMPLE stretches the frame's natural picture
 * to the box; SLICED has the painter paint at the box's size, so rims and corners keep
 * their width as a nine-sliced picture would; FILLED shows the part given by fillStart
 * and fillRange (bars, cool-down sweeps). RAW and TRIMMED take the node's size from each
 * new frame; CUSTOM keeps it, except that a node still 0 × 0 takes the frame's size.
 */
export class Sprite extends Component implements Drawable {
  static readonly Type = SpriteType;
  static readonly SizeMode = SizeMode;
  static readonly FillType = FillType;

  private _spriteFrame: SpriteFrame | null = null;
  private _sizeMode: SizeMode = SizeMode.CUSTOM;
  private _type: SpriteType = SpriteType.SIMPLE;
  private _fillType: FillType = FillType.HORIZONTAL;
  private _fillStart = 0;
  private _fillRange = 1;
  private _fillCenter = new Vec2(0.5, 0.5);
  private _materials: Material[] = [Material.normal];
  private _memo: DrawMemo = newDrawMemo();
  /** The box of the last draw from a bitmap: a sliced frame is kept only once its size holds still. */
  private _lastBox = { w: 0, h: 0, drawn: false };
  private _matrix = new Float64Array(6);
  private _key = {
    frame: null as SpriteFrame | null,
    sliced: false,
    tint: null as string | null,
    filter: "",
    w: 0,
    h: 0,
    key: "",
  };

  static override noClone = ["_memo", "_lastBox", "_matrix", "_key"];

  get spriteFrame(): SpriteFrame | null {
    return this._spriteFrame;
  }
  set spriteFrame(f: SpriteFrame | null) {
    if (this._spriteFrame === f) return;
    this._spriteFrame = f;
    renderState.dirty = true;
    if (f && (this._sizeMode !== SizeMode.CUSTOM || (this.node.width === 0 && this.node.height === 0))) {
      this.node.setContentSize(f.width, f.height);
    }
  }

  get sizeMode(): SizeMode {
    return this._sizeMode;
  }
  set sizeMode(m: SizeMode) {
    this._sizeMode = m;
    const f = this._spriteFrame;
    if (f && m !== SizeMode.CUSTOM) this.node.setContentSize(f.width, f.height);
  }

  get type(): SpriteType {
    return this._type;
  }
  set type(t: SpriteType) {
    this._type = t;
    renderState.dirty = true;
  }
  get fillType(): FillType {
    return this._fillType;
  }
  set fillType(t: FillType) {
    this._fillType = t;
    renderState.dirty = true;
  }
  /** 0–1: where the filled part begins (left, bottom, or the angle in turns from +x, ccw). */
  get fillStart(): number {
    return this._fillStart;
  }
  set fillStart(v: number) {
    if (this._fillStart === v) return;
    this._fillStart = v;
    renderState.dirty = true;
  }
  /** −1–1: how much is filled; negative fills the other way. */
  get fillRange(): number {
    return this._fillRange;
  }
  set fillRange(v: number) {
    if (this._fillRange === v) return;
    this._fillRange = v;
    renderState.dirty = true;
  }
  /** Centre of a radial fill in the box, 0–1 from the bottom-left. */
  get fillCenter(): Vec2 {
    return this._fillCenter.clone();
  }
  set fillCenter(p: { x: number; y: number }) {
    this._fillCenter = new Vec2(p.x, p.y);
    renderState.dirty = true;
  }

  get materials(): readonly Material[] {
    return this._materials;
  }
  getMaterial(index: number): Material | null {
    return this._materials[index] ?? null;
  }
  setMaterial(index: number, material: Material): void {
    if (this._materials[index] === material) return;
    this._materials = this._materials.slice();
    this._materials[index] = material;
    renderState.dirty = true;
  }

  draw(g: Ctx2D, node: Node): void {
    const frame = this._spriteFrame;
    if (!frame) return;
    const box = contentBoxDown(node);
    if (box.w <= 0 || box.h <= 0) return;
    const filter = this._materials[0]?.filter ?? "none";
    const colour = node.color.toLowerCase();
    const tint = colour !== "#ffffff" && colour !== "#fff" ? colour : null;
    const solid = frame.solid !== null ? multiplyColours(frame.solid, tint ?? "#ffffff") : null;
    // the common case, a whole picture from its bitmap, changes nothing of the context's state
    const m = this._type !== SpriteType.FILLED && solid === null && frame.cacheable ? matrixOf(g) : undefined;
    if (m && this.drawBitmap(g, frame, box, tint, filter, m)) return;
    g.save();
    if (this._type === SpriteType.FILLED && !this.clipFill(g, box)) {
      g.restore();
      return;
    }
    if (solid !== null) {
      // a plain fill (the modal's shade): one rectangle, whatever its size
      if (filter !== "none") g.filter = filter;
      g.fillStyle = solid;
      g.fillRect(box.x, box.y, box.w, box.h);
    } else if (m || !frame.cacheable || !this.drawBitmap(g, frame, box, tint, filter)) {
      if (filter !== "none") g.filter = filter;
      const paint = (c: Ctx2D) => this.paintFrame(c, frame, box);
      if (tint) paintTinted(g, paint, box, tint);
      else paint(g);
    }
    g.restore();
  }

  /**
   * Draws the frame from its bitmap at this size, tint and material; false when there is none
   * to be had. Any frame but a sliced one is painted at its own size and stretched to the box,
   * so its bitmap goes with the scale on screen, whatever box gives it (a bar whose width runs
   * down uses a few rounded scales, not one bitmap a width). A sliced frame is painted at the
   * box's size: while that size changes from frame to frame it is painted directly.
   */
  private drawBitmap(
    g: Ctx2D,
    frame: SpriteFrame,
    box: Box,
    tint: string | null,
    filter: string,
    m?: Float64Array,
  ): boolean {
    const sliced = this._type === SpriteType.SLICED || !(frame.width > 0 && frame.height > 0);
    const last = this._lastBox;
    const boxChanged = last.w !== box.w || last.h !== box.h;
    last.w = box.w;
    last.h = box.h;
    if (sliced && boxChanged && last.drawn) return false;
    last.drawn = true;
    // painters keep inside their box but for the outer half of a rim's stroke and its smoothing
    const pictureBox = sliced ? box : { x: 0, y: 0, w: frame.width, h: frame.height };
    const margin = Math.min(4, Math.min(pictureBox.w, pictureBox.h) * 0.1);
    const key = this.keyOf(frame, sliced, box, tint, filter);
    const paint = (c: Ctx2D): void => {
      if (sliced) this.paintFrame(c, frame, box);
      else frame.painter(c, frame.width, frame.height);
    };
    // the frame stretched to the box: its own transform, worked out here or set on the context
    let pm: Float64Array | undefined = m;
    if (!sliced) {
      const kx = box.w / frame.width;
      const ky = box.h / frame.height;
      if (m) {
        pm = this._matrix;
        pm[0] = m[0] * kx;
        pm[1] = m[1] * kx;
        pm[2] = m[2] * ky;
        pm[3] = m[3] * ky;
        pm[4] = m[0] * box.x + m[2] * box.y + m[4];
        pm[5] = m[1] * box.x + m[3] * box.y + m[5];
      } else {
        g.save();
        g.translate(box.x, box.y);
        g.scale(kx, ky);
      }
    }
    const drawn = drawCached(
      g,
      key,
      pictureBox,
      margin,
      this._memo,
      false,
      (bg, w, h) => {
        const clip = (c: Ctx2D): void => {
          // a tinted picture keeps to its box, as the scratch canvas of a direct tint does
          if (!tint) return;
          c.beginPath();
          c.rect(pictureBox.x, pictureBox.y, pictureBox.w, pictureBox.h);
          c.clip();
        };
        if (filter === "none") {
          clip(bg);
          if (tint) tintInPlace(bg, paint, pictureBox, tint);
          else paint(bg);
          return;
        }
        // the material applies to the finished picture, as it does to a direct draw
        const scratch = bitmapCaches.current?.scratch(w, h);
        const sg = scratch?.getContext("2d");
        if (!scratch || !sg) {
          clip(bg);
          bg.filter = filter;
          if (tint) tintInPlace(bg, paint, pictureBox, tint);
          else paint(bg);
          return;
        }
        sg.setTransform(bg.getTransform());
        clip(sg);
        if (tint) tintInPlace(sg, paint, pictureBox, tint);
        else paint(sg);
        bg.save();
        bg.setTransform(1, 0, 0, 1, 0, 0);
        bg.filter = filter;
        bg.drawImage(scratch as unknown as CanvasImageSource, 0, 0);
        bg.restore();
      },
      pm,
    );
    if (!sliced && !m) g.restore();
    return drawn;
  }

  /** The picture's key, made again only when what it names changes. */
  private keyOf(frame: SpriteFrame, sliced: boolean, box: Box, tint: string | null, filter: string): string {
    const k = this._key;
    if (
      k.frame !== frame ||
      k.sliced !== sliced ||
      k.tint !== tint ||
      k.filter !== filter ||
      (sliced && (k.w !== box.w || k.h !== box.h))
    ) {
      k.frame = frame;
      k.sliced = sliced;
      k.tint = tint;
      k.filter = filter;
      k.w = box.w;
      k.h = box.h;
      k.key = sliced
        ? `f${frame.id}s|${box.w},${box.h}|${tint ?? ""}|${filter}`
        : `f${frame.id}|${tint ?? ""}|${filter}`;
    }
    return k.key;
  }

  private paintFrame(g: Ctx2D, frame: SpriteFrame, box: Box): void {
    g.save();
    g.translate(box.x, box.y);
    if (this._type !== SpriteType.SLICED && frame.width > 0 && frame.height > 0) {
      g.scale(box.w / frame.width, box.h / frame.height);
      frame.painter(g, frame.width, frame.height);
    } else frame.painter(g, box.w, box.h);
    g.restore();
  }

  /** Clips to the filled part; false when nothing is filled. */
  private clipFill(g: Ctx2D, box: Box): boolean {
    const start = clamp(this._fillStart, 0, 1);
    const range = clamp(this._fillRange, -1, 1);
    if (range === 0) return false;
    g.beginPath();
    if (this._fillType === FillType.RADIAL) {
      if (Math.abs(range) >= 1) return true;
      const cx = box.x + this._fillCenter.x * box.w;
      const cy = box.y + (1 - this._fillCenter.y) * box.h;
      const r = Math.hypot(box.w, box.h);
      const a0 = start * Math.PI * 2;
      const a1 = a0 + range * Math.PI * 2;
      // y is down here, so a counter-clockwise turn on screen runs to smaller angles
      g.moveTo(cx, cy);
      g.arc(cx, cy, r, -a0, -a1, range > 0);
      g.closePath();
    } else if (this._fillType === FillType.VERTICAL) {
      const y0 = clamp(start, 0, 1) * box.h;
      const y1 = clamp(start + range, 0, 1) * box.h;
      const lo = Math.min(y0, y1);
      const hi = Math.max(y0, y1);
      if (hi - lo <= 0) return false;
      g.rect(box.x, box.y + box.h - hi, box.w, hi - lo);
    } else {
      const x0 = clamp(start, 0, 1) * box.w;
      const x1 = clamp(start + range, 0, 1) * box.w;
      const lo = Math.min(x0, x1);
      const hi = Math.max(x0, x1);
      if (hi - lo <= 0) return false;
      g.rect(box.x + lo, box.y, hi - lo, box.h);
    }
    g.clip();
    return true;
  }
}

/** Paints, multiplies by the colour and cuts the result back to the painting's own shape, on one context. */
function tintInPlace(g: Ctx2D, paint: (c: Ctx2D) => void, box: Box, tint: string): void {
  paint(g);
  g.save();
  g.globalCompositeOperation = "multiply";
  g.fillStyle = tint;
  g.fillRect(box.x, box.y, box.w, box.h);
  g.globalCompositeOperation = "destination-in";
  paint(g);
  g.restore();
}

/** The product of two "#rrggbb" colours (what a tint does to a plain colour); null when either is not one. */
export function multiplyColours(a: string, b: string): string | null {
  const re = /^#([0-9a-f]{6}|[0-9a-f]{3})$/i;
  if (!re.test(a) || !re.test(b)) return null;
  const rgb = (h: string): number[] => {
    const x = h.length === 4 ? h.slice(1).replace(/./g, (ch) => ch + ch) : h.slice(1);
    return [0, 2, 4].map((i) => parseInt(x.slice(i, i + 2), 16));
  };
  const p = rgb(a);
  const q = rgb(b);
  return (
    "#" +
    p
      .map((v, i) =>
        Math.round((v * q[i]) / 255)
          .toString(16)
          .padStart(2, "0"),
      )
      .join("")
  );
}

let scratch: HTMLCanvasElement | null = null;

/**
 * Multiplies a painting by a colour. Canvas has no per-draw tint, so the painting is
 * made on a scratch canvas, multiplied there and cut back to its own shape. Only in a
 * browser; headless contexts get the untinted painting. Pictures with a bitmap are tinted
 * once into it instead; this is for those without.
 */
function paintTinted(g: Ctx2D, paint: (c: Ctx2D) => void, box: Box, tint: string): void {
  if (!scratch && typeof document !== "undefined" && typeof document.createElement === "function") {
    scratch = document.createElement("canvas");
  }
  const sg = scratch?.getContext("2d");
  if (!scratch || !sg || typeof g.getTransform !== "function") {
    paint(g);
    return;
  }
  const t = g.getTransform();
  const k = Math.max(Math.hypot(t.a, t.b), Math.hypot(t.c, t.d), 0.01);
  const pw = Math.min(2048, Math.ceil(box.w * k));
  const ph = Math.min(2048, Math.ceil(box.h * k));
  if (pw <= 0 || ph <= 0) return;
  scratch.width = pw;
  scratch.height = ph;
  const kx = pw / box.w;
  const ky = ph / box.h;
  sg.setTransform(kx, 0, 0, ky, -box.x * kx, -box.y * ky);
  paint(sg);
  sg.globalCompositeOperation = "multiply";
  sg.fillStyle = tint;
  sg.fillRect(box.x, box.y, box.w, box.h);
  sg.globalCompositeOperation = "destination-in";
  paint(sg);
  sg.globalCompositeOperation = "source-over";
  g.drawImage(scratch, box.x, box.y, box.w, box.h);
}
