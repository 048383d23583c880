import { contentBoxDown, type Ctx2D, type Drawable } from "../graphics";
import { Rect } from "../math";
import { Component, renderState, type Node } from "../node";
import { breakLines, cssFont, HorizontalAlign, measureText, VerticalAlign } from "./text";
import { TextComponent } from "./text-component";

export { HorizontalAlign, VerticalAlign };

export const Overflow = { NONE: 0, CLAMP: 1, SHRINK: 2, RESIZE_HEIGHT: 3 } as const;
export type Overflow = (typeof Overflow)[keyof typeof Overflow];

/** An outline around the text of the Label on the same node. */
export class LabelOutline extends Component {
  private _color = "#000000";
  private _width = 2;

  get color(): string {
    return this._color;
  }
  set color(v: string) {
    this._color = v;
    renderState.dirty = true;
  }
  get width(): number {
    return this._width;
  }
  set width(v: number) {
    this._width = v;
    renderState.dirty = true;
  }
}

/**
 * Text in the node's colour. NONE sizes the node to the text (breaking only at
 * newlines); CLAMP keeps the box and cuts what does not fit; SHRINK lowers the font
 * size until the text fits the box; RESIZE_HEIGHT keeps the width, wraps and takes the
 * height of the lines. Full-width (CJK) text wraps between characters, other text
 * between words.
 */
export class Label extends TextComponent implements Drawable {
  static readonly VerticalAlign = VerticalAlign;
  static readonly Overflow = Overflow;

  protected _horizontalAlign: HorizontalAlign = HorizontalAlign.CENTER;
  private _verticalAlign: VerticalAlign = VerticalAlign.CENTER;
  private _overflow: Overflow = Overflow.NONE;
  private _enableWrapText = true;
  private _bold = false;
  private _italic = false;
  private _lines: string[] = [""];
  private _lineWidths: number[] = [0];
  private _actualFontSize = 40;
  private _watchingSize = false;
  private _relaying = false;

  static override noClone = ["_watchingSize", "_relaying"];

  get verticalAlign(): VerticalAlign {
    return this._verticalAlign;
  }
  set verticalAlign(v: VerticalAlign) {
    this._verticalAlign = v;
    renderState.dirty = true;
  }
  get overflow(): Overflow {
    return this._overflow;
  }
  set overflow(v: Overflow) {
    this._overflow = v;
    this.relayout();
  }
  get enableWrapText(): boolean {
    return this._enableWrapText;
  }
  set enableWrapText(v: boolean) {
    this._enableWrapText = v;
    this.relayout();
  }
  get bold(): boolean {
    return this._bold;
  }
  set bold(v: boolean) {
    this._bold = v;
    this.relayout();
  }
  get italic(): boolean {
    return this._italic;
  }
  set italic(v: boolean) {
    this._italic = v;
    renderState.dirty = true;
  }
  /** The font size drawn with: below fontSize when SHRINK had to make the text smaller. */
  get actualFontSize(): number {
    return this._actualFontSize;
  }
  /** The text as it is broken into lines. */
  get lines(): readonly string[] {
    return this._lines;
  }

  private onSizeChanged(): void {
    if (this._overflow !== Overflow.NONE && !this._relaying) this.relayout();
  }

  /** Breaks the text into lines again and, for NONE and RESIZE_HEIGHT, sizes the node. */
  relayout(): void {
    renderState.dirty = true;
    const node = this.node;
    if (!node) return;
    if (!this._watchingSize) {
      // the box of CLAMP, SHRINK and RESIZE_HEIGHT is the node's: a new size means new lines
      this._watchingSize = true;
      node.on("size-changed", this.onSizeChanged, this);
    }
    this._relaying = true;
    try {
      this.breakIntoLines(node);
    } finally {
      this._relaying = false;
    }
  }

  private breakIntoLines(node: Node): void {
    const mode = this._overflow;
    const wrapWidth = mode === Overflow.NONE || !this._enableWrapText ? 0 : node.width;
    let size = this._fontSize;
    let lh = this.lineHeight;
    let lines = this.breakAt(size, wrapWidth);
    if (mode === Overflow.SHRINK) {
      const fits = () =>
        lines.length * lh <= node.height + 1e-6 && lines.every((l) => l.width <= node.width + 1e-6);
      const base = lh;
      while (size > 1 && !fits()) {
        size = Math.max(1, size - 1);
        lh = (base * size) / this._fontSize;
        lines = this.breakAt(size, wrapWidth);
      }
    }
    this._actualFontSize = size;
    this._lines = lines.map((l) => l.text);
    this._lineWidths = lines.map((l) => l.width);
    if (mode === Overflow.NONE) {
      node.setContentSize(Math.max(0, ...this._lineWidths), lines.length * lh);
    } else if (mode === Overflow.RESIZE_HEIGHT) {
      node.setContentSize(node.width, lines.length * lh);
    }
  }

  private breakAt(size: number, width: number): { text: string; width: number }[] {
    const bold = this._bold;
    return breakLines([{ text: this._string, style: 0 }], width, (t) => measureText(t, size, bold)).map(
      (l) => ({
        text: l.runs.map((r) => r.text).join(""),
        width: l.width,
      }),
    );
  }

  textRect(): Rect {
    const node = this.node;
    const widths = this._lineWidths.filter((_, i) => this._lines[i] !== "");
    if (!node || this._string === "" || widths.length === 0) return new Rect(0, 0, 0, 0);
    const box = contentBoxDown(node);
    const size = this._actualFontSize;
    const lh = (this.lineHeight * size) / this._fontSize;
    const n = this._lines.length;
    const total = n * lh;
    let top = box.y;
    if (this._verticalAlign === VerticalAlign.CENTER) top = box.y + (box.h - total) / 2;
    else if (this._verticalAlign === VerticalAlign.BOTTOM) top = box.y + box.h - total;
    const first = this._lines.findIndex((l) => l !== "");
    const last = this._lines.length - 1 - [...this._lines].reverse().findIndex((l) => l !== "");
    const y0 = top + first * lh + (lh - size) / 2;
    const y1 = top + last * lh + (lh + size) / 2;
    const w = Math.max(...widths);
    let x0 = box.x;
    if (this._horizontalAlign === HorizontalAlign.CENTER) x0 = box.x + (box.w - w) / 2;
    else if (this._horizontalAlign === HorizontalAlign.RIGHT) x0 = box.x + box.w - w;
    let r = new Rect(x0, -y1, w, y1 - y0);
    if (this._overflow === Overflow.CLAMP) {
      const x = Math.max(r.x, box.x);
      const y = Math.max(r.y, -box.y - box.h);
      r = new Rect(
        x,
        y,
        Math.max(0, Math.min(r.xMax, box.x + box.w) - x),
        Math.max(0, Math.min(r.yMax, -box.y) - y),
      );
    }
    return r;
  }

  draw(g: Ctx2D, node: Node): void {
    if (this._string === "") return;
    const box = contentBoxDown(node);
    const size = this._actualFontSize;
    const lh = (this.lineHeight * size) / this._fontSize;
    const total = this._lines.length * lh;
    let top = box.y;
    if (this._verticalAlign === VerticalAlign.CENTER) top = box.y + (box.h - total) / 2;
    else if (this._verticalAlign === VerticalAlign.BOTTOM) top = box.y + box.h - total;
    let x = box.x;
    let align: CanvasTextAlign = "left";
    if (this._horizontalAlign === HorizontalAlign.CENTER) {
      x = box.x + box.w / 2;
      align = "center";
    } else if (this._horizontalAlign === HorizontalAlign.RIGHT) {
      x = box.x + box.w;
      align = "right";
    }
    g.save();
    if (this._overflow === Overflow.CLAMP) {
      g.beginPath();
      g.rect(box.x, box.y, box.w, box.h);
      g.clip();
    }
    g.font = cssFont(size, this._fontFamily, this._bold, this._italic);
    g.textAlign = align;
    g.textBaseline = "middle";
    const outline = node.getComponent(LabelOutline);
    const stroke = outline && outline.enabled && outline.width > 0 ? outline : null;
    if (stroke) {
      g.lineJoin = "round";
      g.lineWidth = stroke.width * 2;
      g.strokeStyle = stroke.color;
    }
    g.fillStyle = node.color;
    for (let i = 0; i < this._lines.length; i++) {
      const text = this._lines[i];
      if (!text) continue;
      const y = top + i * lh + lh / 2;
      // glyphs wider than the measure are squeezed into it, so the text never leaves its box
      const max = Math.max(1, this._lineWidths[i]);
      if (stroke) g.strokeText(text, x, y, max);
      g.fillText(text, x, y, max);
    }
    g.restore();
  }
}
