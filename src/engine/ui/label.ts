/*
 * Lays out a string into lines and paints them through a bitmap cache. Setters that affect
 * measuring go through relayout, which stores the lines, their widths and the font size used, and
 * may resize the node; setters that affect only painting just mark the render state dirty. draw
 * places the stored lines in the node's current box, builds a key from everything that shapes the
 * picture and repaints when drawCached cannot serve it. textRect repeats the same placement to
 * give the glyph bounds, with y pointing up while painting has it down.
 */
import { drawCached, newDrawMemo, type DrawMemo, type PictureBox } from "../bitmap-cache";
import { contentBoxDown, matrixOf, type Ctx2D, type Drawable } from "../graphics";
import { Rect } from "../math";
import { Component, renderState, type Node } from "../node";
import { breakLines, cssFont, HorizontalAlign, measureText, VerticalAlign } from "./text";
import { TextComponent } from "./text-component";

export { HorizontalAlign, VerticalAlign };

/**
 * keyOf packs this value into the last decimal digit of its alignment number, so the values must
 * stay below 10.
 */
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
    // An outline leaves the measured widths alone, so no relayout is needed; its colour and width
    // are part of the label's key, and the next draw picks them up.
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
  /**
   * _lines and _lineWidths run in parallel, one width per line. Replace both and never change them
   * in place: keyOf notices a new layout by the identity of these arrays.
   */
  private _lines: string[] = [""];
  private _lineWidths: number[] = [0];
  private _actualFontSize = 40;
  private _watchingSize = false;
  private _relaying = false;
  private _memo: DrawMemo = newDrawMemo();
  /**
   * The values the current key string was built from. lines starts as null, so the first
   * comparison fails and a key is made.
   */
  private _key = {
    lines: null as readonly string[] | null,
    widths: null as readonly number[] | null,
    font: "",
    align: 0,
    x: 0,
    y: 0,
    w: 0,
    h: 0,
    lh: 0,
    colour: "",
    strokeColour: "",
    strokeWidth: 0,
    key: "",
  };

  /**
   * These belong to one instance: _watchingSize says that this label has subscribed to its own
   * node, _relaying holds only during a relayout, and _memo and _key describe this label's own
   * picture.
   */
  static override noClone = ["_watchingSize", "_relaying", "_memo", "_key"];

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
  /**
   * Bold text measures wider, so the line breaks can move.
   */
  set bold(v: boolean) {
    this._bold = v;
    this.relayout();
  }
  get italic(): boolean {
    return this._italic;
  }
  /**
   * measureText is not told about italic, so the lines stay as they are; extentOf allows for the
   * slant with a larger margin instead.
   */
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
    // With NONE the size follows from the text, not the other way round. _relaying keeps the
    // setContentSize inside breakIntoLines from starting another relayout.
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
      // Reset even when measuring throws; a flag left set would make the label ignore later size
      // changes.
      this._relaying = false;
    }
  }

  private breakIntoLines(node: Node): void {
    const mode = this._overflow;
    // A width of 0 means no limit, so lines break only at newlines.
    const wrapWidth = mode === Overflow.NONE || !this._enableWrapText ? 0 : node.width;
    let size = this._fontSize;
    let lh = this.lineHeight;
    let lines = this.breakAt(size, wrapWidth);
    if (mode === Overflow.SHRINK) {
      // Reads lines and lh afresh at each call, so it judges the latest trial size. The small
      // tolerance keeps rounding errors from rejecting an exact fit, and the width test catches
      // long lines when wrapping is off.
      const fits = () =>
        lines.length * lh <= node.height + 1e-6 && lines.every((l) => l.width <= node.width + 1e-6);
      const base = lh;
      // Tries sizes one unit apart and stops at 1, even if the text still does not fit. The line
      // height is scaled from the original each time, so errors do not build up: 24 at font size
      // 20 becomes 18 at 15.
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

  /**
   * Breaks the whole string as a single run at a trial size and stores nothing, so the SHRINK loop
   * can call it repeatedly.
   */
  private breakAt(size: number, width: number): { text: string; width: number }[] {
    const bold = this._bold;
    return breakLines([{ text: this._string, style: 0 }], width, (t) => measureText(t, size, bold)).map(
      (l) => ({
        text: l.runs.map((r) => r.text).join(""),
        width: l.width,
      }),
    );
  }

  /**
   * Bounds of the visible glyphs in the node's space. Blank lines at either end are left out, and
   * text made only of blank lines gives an empty rectangle.
   */
  textRect(): Rect {
    const node = this.node;
    const widths = this._lineWidths.filter((_, i) => this._lines[i] !== "");
    if (!node || this._string === "" || widths.length === 0) return new Rect(0, 0, 0, 0);
    const box = contentBoxDown(node);
    const size = this._actualFontSize;
    // Must scale as in breakIntoLines and layoutIn, or the rectangle drifts from the drawn text
    // once SHRINK has lowered the size.
    const lh = (this.lineHeight * size) / this._fontSize;
    const n = this._lines.length;
    const total = n * lh;
    let top = box.y;
    if (this._verticalAlign === VerticalAlign.CENTER) top = box.y + (box.h - total) / 2;
    else if (this._verticalAlign === VerticalAlign.BOTTOM) top = box.y + box.h - total;
    const first = this._lines.findIndex((l) => l !== "");
    // Searches from the end: for the lines "", "ab", "" both first and last are 1.
    const last = this._lines.length - 1 - [...this._lines].reverse().findIndex((l) => l !== "");
    // Half the leading is taken off above the first line and below the last. With a line height of
    // 24 and glyphs of 20, they start 2 and end 22 into the line.
    const y0 = top + first * lh + (lh - size) / 2;
    const y1 = top + last * lh + (lh + size) / 2;
    const w = Math.max(...widths);
    let x0 = box.x;
    if (this._horizontalAlign === HorizontalAlign.CENTER) x0 = box.x + (box.w - w) / 2;
    else if (this._horizontalAlign === HorizontalAlign.RIGHT) x0 = box.x + box.w - w;
    // Flips to y up: the lower edge y1 becomes the rectangle's y, negated.
    let r = new Rect(x0, -y1, w, y1 - y0);
    if (this._overflow === Overflow.CLAMP) {
      // Intersects with the box, whose y range is also negated here. The Math.max with 0 below
      // prevents a negative size when the two do not overlap.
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

  /**
   * Draws the text from its bitmap, rasterised once for this string, style and box; only a
   * change to one of them paints the label again, and only this label.
   */
  draw(g: Ctx2D, node: Node): void {
    if (this._string === "") return;
    const layout = this.layoutIn(node);
    const outline = node.getComponent(LabelOutline);
    // A disabled or zero-width outline counts as none, so it gives the same key as a label without
    // one.
    const stroke = outline && outline.enabled && outline.width > 0 ? outline : null;
    const key = this.keyOf(layout, node.color, stroke);
    const cached = drawCached(
      g,
      key,
      this.extentOf(layout, stroke ? stroke.width : 0),
      2,
      this._memo,
      false,
      (bg) => this.paintText(bg, node, layout, stroke),
      matrixOf(g),
    );
    if (!cached) this.paintText(g, node, layout, stroke);
  }

  /** The text's key, made again only when what it names changes (a new layout makes new line lists). */
  private keyOf(l: TextLayout, colour: string, stroke: LabelOutline | null): string {
    const k = this._key;
    const strokeColour = stroke ? stroke.color : "";
    const strokeWidth = stroke ? stroke.width : 0;
    // One number for three settings, distinct as long as the vertical and overflow values are
    // single digits.
    const align = this._horizontalAlign * 100 + this._verticalAlign * 10 + this._overflow;
    // Comparing the parts avoids joining all lines into a new string on every draw.
    if (
      k.lines !== this._lines ||
      k.widths !== this._lineWidths ||
      k.font !== l.font ||
      k.align !== align ||
      k.x !== l.box.x ||
      k.y !== l.box.y ||
      k.w !== l.box.w ||
      k.h !== l.box.h ||
      k.lh !== l.lh ||
      k.colour !== colour ||
      k.strokeColour !== strokeColour ||
      k.strokeWidth !== strokeWidth
    ) {
      Object.assign(k, {
        lines: this._lines,
        widths: this._lineWidths,
        font: l.font,
        align,
        x: l.box.x,
        y: l.box.y,
        w: l.box.w,
        h: l.box.h,
        lh: l.lh,
        colour,
        strokeColour,
        strokeWidth,
      });
      k.key =
        `t|${l.font}|${align}|${l.box.x},${l.box.y},${l.box.w},${l.box.h}|${l.lh}|${colour}|` +
        `${strokeColour}/${strokeWidth}|${this._lineWidths.join(",")}|${this._lines.join("\n")}`;
    }
    return k.key;
  }

  /**
   * Computes placement from the node's box at draw time, so an alignment change needs no relayout.
   * x is the point textAlign refers to: the left edge, the middle or the right edge of the box.
   */
  private layoutIn(node: Node): TextLayout {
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
    const font = cssFont(size, this._fontFamily, this._bold, this._italic);
    return { box, size, lh, top, x, align, font };
  }

  /** Where the glyphs can reach: the lines' measured widths, a glyph's height about each line, the outline. */
  private extentOf(l: TextLayout, outline: number): PictureBox {
    let w = 0;
    // The minimum of 1 matches the smallest width paintText squeezes a line into.
    for (const lw of this._lineWidths) w = Math.max(w, Math.max(1, lw));
    // Italic glyphs lean past their measured width and get more room: at size 20 the margin is 6
    // instead of 2, plus the outline.
    const pad = outline + l.size * (this._italic ? 0.3 : 0.1);
    const left = l.align === "center" ? l.x - w / 2 : l.align === "right" ? l.x - w : l.x;
    // Measured from the middle of a line: at size 20, 15 up and 15 down, plus the outline. This
    // can exceed the line height, so it is not taken from lh.
    const reach = l.size * 0.75 + outline;
    let top = l.top + l.lh / 2 - reach;
    let bottom = l.top + (this._lines.length - 1) * l.lh + l.lh / 2 + reach;
    let x0 = left - pad;
    let x1 = left + w + pad;
    // paintText clips to this same box, so nothing can be drawn beyond it.
    if (this._overflow === Overflow.CLAMP) {
      x0 = Math.max(x0, l.box.x);
      x1 = Math.min(x1, l.box.x + l.box.w);
      top = Math.max(top, l.box.y);
      bottom = Math.min(bottom, l.box.y + l.box.h);
    }
    return { x: x0, y: top, w: Math.max(1, x1 - x0), h: Math.max(1, bottom - top) };
  }

  private paintText(g: Ctx2D, node: Node, l: TextLayout, stroke: LabelOutline | null): void {
    const box = l.box;
    g.save();
    if (this._overflow === Overflow.CLAMP) {
      g.beginPath();
      g.rect(box.x, box.y, box.w, box.h);
      g.clip();
    }
    g.font = l.font;
    g.textAlign = l.align;
    g.textBaseline = "middle";
    if (stroke) {
      g.lineJoin = "round";
      // A canvas stroke is centred on the glyph's edge, so only half of it shows outside; doubling
      // makes the visible outline as wide as asked.
      g.lineWidth = stroke.width * 2;
      g.strokeStyle = stroke.color;
    }
    g.fillStyle = node.color;
    for (let i = 0; i < this._lines.length; i++) {
      const text = this._lines[i];
      // A blank line paints nothing but still takes its height, as y is computed from i.
      if (!text) continue;
      const y = l.top + i * l.lh + l.lh / 2;
      // glyphs wider than the measure are squeezed into it, so the text never leaves its box
      const max = Math.max(1, this._lineWidths[i]);
      // Stroked before the fill, which would otherwise lose its edge under the outline, and with
      // the same maximum so that both are squeezed alike.
      if (stroke) g.strokeText(text, l.x, y, max);
      g.fillText(text, l.x, y, max);
    }
    g.restore();
  }
}

/**
 * Placement of one draw, with y pointing down: top is the upper edge of the first line, and size
 * and lh are the values after SHRINK.
 */
interface TextLayout {
  box: { x: number; y: number; w: number; h: number };
  size: number;
  lh: number;
  top: number;
  x: number;
  align: CanvasTextAlign;
  font: string;
}
