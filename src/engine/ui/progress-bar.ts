import { contentBoxDown, roundRectPath, type Ctx2D, type Drawable } from "../graphics";
import { clamp } from "../math";
import { Component, renderState, type Node } from "../node";
import { Sprite, SpriteType } from "./sprite";

export const ProgressMode = { HORIZONTAL: 0, VERTICAL: 1, FILLED: 2 } as const;
export type ProgressMode = (typeof ProgressMode)[keyof typeof ProgressMode];

const TRACK_COLOUR = "#000000";
const TRACK_ALPHA = 0.35;

/**
 * A bar showing `progress` (0–1; values above 1 show full, below 0 empty). With a
 * barSprite it sizes that sprite's node (its position is the end that stays put;
 * `reverse` makes it grow the other way from there) or sets its fill range; without
 * one it draws a plain bar itself: a dark track and a fill in the node's colour.
 */
export class ProgressBar extends Component implements Drawable {
  static readonly Mode = ProgressMode;

  private _barSprite: Sprite | null = null;
  private _mode: ProgressMode = ProgressMode.HORIZONTAL;
  private _totalLength = 0;
  private _progress = 0;
  private _reverse = false;

  get barSprite(): Sprite | null {
    return this._barSprite;
  }
  set barSprite(s: Sprite | null) {
    this._barSprite = s;
    this.apply();
  }
  get mode(): ProgressMode {
    return this._mode;
  }
  set mode(m: ProgressMode) {
    this._mode = m;
    this.apply();
  }
  /** Length of the full bar: width (HORIZONTAL) or height (VERTICAL) of the bar sprite's node. */
  get totalLength(): number {
    return this._totalLength;
  }
  set totalLength(v: number) {
    this._totalLength = v;
    this.apply();
  }
  get progress(): number {
    return this._progress;
  }
  set progress(v: number) {
    if (this._progress === v) return;
    this._progress = v;
    this.apply();
  }
  get reverse(): boolean {
    return this._reverse;
  }
  set reverse(v: boolean) {
    this._reverse = v;
    this.apply();
  }

  /** The shown fraction, 0–1. */
  get shown(): number {
    const p = this._progress;
    return Number.isFinite(p) ? clamp(p, 0, 1) : p > 0 ? 1 : 0;
  }

  override onLoad(): void {
    const bar = this.bar();
    if (bar && this._totalLength === 0) {
      if (this._mode === ProgressMode.HORIZONTAL) this._totalLength = bar.node.width;
      else if (this._mode === ProgressMode.VERTICAL) this._totalLength = bar.node.height;
      else this._totalLength = 1;
    }
    this.apply();
  }

  private bar(): Sprite | null {
    const s = this._barSprite;
    return s && s.isValid ? s : null;
  }

  private apply(): void {
    renderState.dirty = true;
    const bar = this.bar();
    if (!bar) return;
    const p = this.shown;
    const n = bar.node;
    switch (this._mode) {
      case ProgressMode.HORIZONTAL:
        if (bar.type === SpriteType.FILLED) bar.type = SpriteType.SIMPLE;
        n.anchorX = this._reverse ? 1 : 0;
        n.width = this._totalLength * p;
        break;
      case ProgressMode.VERTICAL:
        if (bar.type === SpriteType.FILLED) bar.type = SpriteType.SIMPLE;
        n.anchorY = this._reverse ? 1 : 0;
        n.height = this._totalLength * p;
        break;
      case ProgressMode.FILLED:
        bar.type = SpriteType.FILLED;
        bar.fillRange = (this._reverse ? -1 : 1) * p * (this._totalLength > 0 ? this._totalLength : 1);
        break;
    }
  }

  draw(g: Ctx2D, node: Node): void {
    if (this.bar()) return;
    const box = contentBoxDown(node);
    if (box.w <= 0 || box.h <= 0) return;
    const r = Math.min(12, box.w / 2, box.h / 2);
    g.save();
    const alpha = g.globalAlpha;
    g.globalAlpha = alpha * TRACK_ALPHA;
    g.fillStyle = TRACK_COLOUR;
    roundRectPath(g, box.x, box.y, box.w, box.h, r);
    g.fill();
    g.globalAlpha = alpha;
    const p = this.shown;
    if (p > 0) {
      g.fillStyle = node.color;
      if (this._mode === ProgressMode.VERTICAL) {
        const h = box.h * p;
        roundRectPath(g, box.x, this._reverse ? box.y : box.y + box.h - h, box.w, h, Math.min(r, h / 2));
      } else {
        const w = box.w * p;
        roundRectPath(g, this._reverse ? box.x + box.w - w : box.x, box.y, w, box.h, Math.min(r, w / 2));
      }
      g.fill();
    }
    g.restore();
  }
}
