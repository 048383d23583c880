/*
 * Turns a small tag markup into styled text and draws it on a 2D canvas. The parser walks the
 * string with a stack of open tags and yields spans of text, each with its full style. A relayout
 * breaks the spans into lines, works out line heights and sizes the node; drawing then goes
 * through a bitmap cache and uses those stored lines without parsing again. A change to the
 * string, font or wrap width therefore shows properly only after a relayout. A null size is
 * resolved against the component's font size both at layout and at paint.
 */
import { drawCached, newDrawMemo, type DrawMemo } from "../bitmap-cache";
import { contentBoxDown, matrixOf, type Ctx2D, type Drawable } from "../graphics";
import { Rect } from "../math";
import { renderState, type Node } from "../node";
import { breakLines, cssFont, HorizontalAlign, type Line, measureText } from "./text";
import { TextComponent } from "./text-component";

export interface RichStyle {
  /** null: the node's colour */
  color: string | null;
  outlineColor: string | null;
  outlineWidth: number;
  /** null: the component's font size */
  size: number | null;
  bold: boolean;
  italic: boolean;
  underline: boolean;
}

export interface RichSpan {
  text: string;
  style: RichStyle;
}

/**
 * Base that the styles are folded from. Text outside any tag shares this very object, so replace a
 * style and never change its fields in place.
 */
const PLAIN: RichStyle = {
  color: null,
  outlineColor: null,
  outlineWidth: 0,
  size: null,
  bold: false,
  italic: false,
  underline: false,
};

const NAMED_COLOURS: Record<string, string> = {
  white: "#ffffff",
  black: "#000000",
  red: "#ff0000",
  green: "#00ff00",
  blue: "#0000ff",
  yellow: "#ffff00",
  orange: "#ffa500",
  gray: "#808080",
  grey: "#808080",
};

/** A colour we are willing to hand to the canvas, as #rrggbb; anything else is refused. */
function colourOf(v: string | undefined): string | null {
  if (!v) return null;
  const s = v.trim().toLowerCase();
  if (/^#[0-9a-f]{6}$/.test(s)) return s;
  // Drops the alpha pair: #11223380 becomes #112233.
  if (/^#[0-9a-f]{8}$/.test(s)) return s.slice(0, 7);
  // Doubles each digit: #f80 becomes #ff8800.
  if (/^#[0-9a-f]{3}$/.test(s)) return `#${s[1]}${s[1]}${s[2]}${s[2]}${s[3]}${s[3]}`;
  return NAMED_COLOURS[s] ?? null;
}

/**
 * Refuses rather than clamps: with a range of 1 to 400, "500" and "12px" both give null and the
 * caller picks its own fallback.
 */
function numberOf(v: string | undefined, lo: number, hi: number): number | null {
  if (v === undefined) return null;
  const n = Number(v);
  return Number.isFinite(n) && n >= lo && n <= hi ? n : null;
}

function unquote(v: string | undefined): string | undefined {
  if (v === undefined) return undefined;
  // The back-reference needs the same quote at both ends, so a lone or mismatched quote stays in
  // the value.
  return /^(["']).*\1$/s.test(v) ? v.slice(1, -1) : v;
}

interface Tag {
  name: string;
  closing: boolean;
  value?: string;
  attrs: Record<string, string>;
}

/**
 * Captures the name, a value joined to it by an equals sign, and the rest for ATTR. In "outline
 * color=#ff0000 width=3" there is no value and the rest holds both attributes. The name must start
 * with a letter, so a bracketed number stays text.
 */
const TAG_BODY = /^([a-zA-Z][a-zA-Z0-9]*)\s*(?:=\s*("[^"]*"|'[^']*'|[^\s"']+))?([\s\S]*)$/;
/**
 * matchAll throws without the g flag; it works on a copy, so no match position carries over
 * between tags.
 */
const ATTR = /([a-zA-Z][\w-]*)\s*=\s*("[^"]*"|'[^']*'|[^\s"']+)/g;

function readTag(inner: string): Tag | null {
  let body = inner.trim();
  const closing = body.startsWith("/");
  if (closing) body = body.slice(1).trim();
  // Must go before the match, because an unquoted value would take the slash in, as in
  // color=#fff/.
  if (body.endsWith("/")) body = body.slice(0, -1).trim();
  const m = TAG_BODY.exec(body);
  if (!m) return null;
  const attrs: Record<string, string> = {};
  for (const a of m[3].matchAll(ATTR)) attrs[a[1].toLowerCase()] = unquote(a[2]) ?? "";
  return { name: m[1].toLowerCase(), closing, value: unquote(m[2]), attrs };
}

type Change = Partial<RichStyle>;

/**
 * Compares by value because restyle builds new objects. A field added to RichStyle must be added
 * here too, or spans that differ only in it are merged.
 */
function sameStyle(a: RichStyle, b: RichStyle): boolean {
  return (
    a.color === b.color &&
    a.outlineColor === b.outlineColor &&
    a.outlineWidth === b.outlineWidth &&
    a.size === b.size &&
    a.bold === b.bold &&
    a.italic === b.italic &&
    a.underline === b.underline
  );
}

function styleOpen(tag: Tag): Change | "br" | null {
  switch (tag.name) {
    case "color": {
      const c = colourOf(tag.value ?? tag.attrs.value);
      // A known tag with a refused colour still yields an empty change, so it goes on the stack
      // and its closing tag removes it, not an outer colour.
      return c ? { color: c } : {};
    }
    case "outline": {
      // Accepts outline=3 as well as width=3; a missing or out-of-range width gives 1.
      const width = numberOf(tag.attrs.width ?? tag.value, 0, 20) ?? 1;
      return { outlineColor: colourOf(tag.attrs.color) ?? "#000000", outlineWidth: width };
    }
    case "size": {
      const size = numberOf(tag.value ?? tag.attrs.value, 1, 400);
      return size !== null ? { size } : {};
    }
    case "b":
      return { bold: true };
    case "i":
      return { italic: true };
    case "u":
      return { underline: true };
    case "br":
      return "br";
    default:
      return null;
  }
}

/**
 * Reads the markup: `<color=#rrggbb>`, `<outline color=#rrggbb width=3>`, `<size=30>`,
 * `<b>`, `<i>`, `<u>`, each closed by its `</…>`, and `<br/>`. Unknown tags are dropped
 * with their text kept; a `<` that does not open a tag is text. Nothing is ever read as
 * HTML and only checked colours reach the canvas.
 */
export function parseRichText(markup: string): RichSpan[] {
  const spans: RichSpan[] = [];
  const stack: { name: string; change: Change }[] = [];
  let style = PLAIN;
  // Folds again over all open tags, so the innermost wins and closing one brings back what the
  // others set: closing size 20 inside size 30 returns to 30.
  const restyle = () => {
    style = stack.reduce<RichStyle>((s, e) => ({ ...s, ...e.change }), PLAIN);
  };
  // Text of an equal style joins the last span, so a dropped tag does not split a run.
  const emit = (text: string) => {
    if (!text) return;
    const last = spans[spans.length - 1];
    if (last && sameStyle(last.style, style)) last.text += text;
    else spans.push({ text, style });
  };
  let i = 0;
  while (i < markup.length) {
    const lt = markup.indexOf("<", i);
    if (lt < 0) {
      emit(markup.slice(i));
      break;
    }
    emit(markup.slice(i, lt));
    const gt = markup.indexOf(">", lt + 1);
    const nextLt = markup.indexOf("<", lt + 1);
    // The closing bracket counts only if it comes before the next opening one, so a stray
    // less-than sign ahead of a real tag does not swallow it.
    const tag = gt >= 0 && (nextLt < 0 || gt < nextLt) ? readTag(markup.slice(lt + 1, gt)) : null;
    if (!tag) {
      emit("<");
      // Moves on by one character only, so the text after the sign is scanned again for tags.
      i = lt + 1;
      continue;
    }
    i = gt + 1;
    if (tag.closing) {
      // Searches from the innermost tag out, so tags may close out of order: closing b while i is
      // open inside it leaves italic on. With no match the closing tag is ignored.
      for (let k = stack.length - 1; k >= 0; k--) {
        if (stack[k].name === tag.name) {
          stack.splice(k, 1);
          restyle();
          break;
        }
      }
      continue;
    }
    const change = styleOpen(tag);
    if (change === "br") emit("\n");
    else if (change) {
      stack.push({ name: tag.name, change });
      restyle();
    }
  }
  return spans;
}

/** The text the markup shows, without its tags. */
export function plainTextOf(markup: string): string {
  return parseRichText(markup)
    .map((s) => s.text)
    .join("");
}

/**
 * Text with inline colour, outline, size, bold, italic and underline. The node's size
 * follows the content; with a maxWidth the lines wrap at it.
 */
export class RichText extends TextComponent implements Drawable {
  private _maxWidth = 0;
  protected _horizontalAlign: HorizontalAlign = HorizontalAlign.LEFT;
  private _plain = "";
  /**
   * Built together with _lineHeights; the same index means the same line in both.
   */
  private _lines: Line<RichStyle>[] = [];
  private _lineHeights: number[] = [];
  private _memo: DrawMemo = newDrawMemo();

  static override noClone = ["_memo"];

  /** The plain text of each line as it is wrapped. */
  get lines(): string[] {
    return this._lines.map((l) => l.runs.map((r) => r.text).join(""));
  }
  /** What the player reads: the text without its markup. */
  get plainText(): string {
    return this._plain;
  }
  /** 0: no wrapping. */
  get maxWidth(): number {
    return this._maxWidth;
  }
  set maxWidth(v: number) {
    this._maxWidth = v;
    this.relayout();
  }

  private sizeOf(s: RichStyle): number {
    return s.size ?? this._fontSize;
  }

  relayout(): void {
    renderState.dirty = true;
    const spans = parseRichText(this._string);
    this._plain = spans.map((s) => s.text).join("");
    this._lines = breakLines(
      spans.map((s) => ({ text: s.text, style: s.style })),
      Math.max(0, this._maxWidth),
      (t, s) => measureText(t, this.sizeOf(s), s.bold),
    );
    const base = this.lineHeight;
    this._lineHeights = this._lines.map((l) => {
      // Starts from the component's own size, so smaller runs never shrink a line. With font size
      // 20 and line height 25, a run of 40 gives 25 * 40 / 20 = 50.
      const biggest = l.runs.reduce((m, r) => Math.max(m, this.sizeOf(r.style)), this._fontSize);
      return (base * biggest) / this._fontSize;
    });
    // Lines and heights are stored even without a node; only the sizing needs one.
    if (!this.node) return;
    const width = this._lines.reduce((m, l) => Math.max(m, l.width), 0);
    const height = this._lineHeights.reduce((s, h) => s + h, 0);
    this.node.setContentSize(width, height);
  }

  textRect(): Rect {
    const node = this.node;
    const n = this._lineHeights.length;
    if (!node || this._plain === "" || n === 0) return new Rect(0, 0, 0, 0);
    const box = contentBoxDown(node);
    // a line's height is its biggest size's share of the line height
    const em = (lh: number) => (lh * this._fontSize) / this.lineHeight;
    const y0 = box.y + (this._lineHeights[0] - em(this._lineHeights[0])) / 2;
    const y1 = box.y + box.h - (this._lineHeights[n - 1] - em(this._lineHeights[n - 1])) / 2;
    // Flips from y down to y up, so the lower edge y1 becomes the rectangle's origin: 5 to 45
    // turns into -45 to -5.
    return new Rect(box.x, -y1, box.w, y1 - y0);
  }

  /** Draws the text from its bitmap, rasterised once for this markup, style and box. */
  draw(g: Ctx2D, node: Node): void {
    if (this._plain === "") return;
    const box = contentBoxDown(node);
    // Tallest run with its outline on both sides: size 40 with outline 3 reaches 46, for a margin
    // of 25.
    let reach = this._fontSize;
    for (const line of this._lines) {
      for (const r of line.runs) reach = Math.max(reach, this.sizeOf(r.style) + 2 * r.style.outlineWidth);
    }
    // Holds what paintText depends on, the lines being covered by string, sizes, family and wrap
    // width. A new input to the painting must join the key, or an old bitmap is reused.
    const key =
      `r|${this._string}|${this._fontSize},${this._lineHeight},${this._maxWidth}|${this._fontFamily}|` +
      `${this._horizontalAlign}|${node.color}|${box.x},${box.y},${box.w},${box.h}`;
    // glyphs stand about their line's middle and may be wider than the layout measured them
    const margin = reach * 0.5 + 2;
    if (
      !drawCached(g, key, box, margin, this._memo, false, (bg) => this.paintText(bg, node, box), matrixOf(g))
    ) {
      this.paintText(g, node, box);
    }
  }

  private paintText(g: Ctx2D, node: Node, box: { x: number; y: number; w: number; h: number }): void {
    g.save();
    g.textAlign = "left";
    g.textBaseline = "middle";
    g.lineJoin = "round";
    let top = box.y;
    for (let i = 0; i < this._lines.length; i++) {
      const line = this._lines[i];
      const lh = this._lineHeights[i];
      const y = top + lh / 2;
      top += lh;
      // An empty line draws nothing, but top has already moved past it, so its height is kept.
      if (line.runs.length === 0) continue;
      const real = line.runs.map((r) => {
        g.font = cssFont(this.sizeOf(r.style), this._fontFamily, r.style.bold, r.style.italic);
        const w = typeof g.measureText === "function" ? g.measureText(r.text)?.width : undefined;
        return typeof w === "number" && Number.isFinite(w) && w > 0 ? w : r.width;
      });
      const sum = real.reduce((s, w) => s + w, 0);
      // real glyphs may be wider than the measure the layout used: squeeze the line into it
      const k = sum > line.width && sum > 0 ? line.width / sum : 1;
      // The factor only shrinks: runs measuring 60 and 60 on a line laid out as 100 are drawn 50
      // wide each. Alignment uses this squeezed width.
      const drawn = sum * k;
      let x = box.x;
      if (this._horizontalAlign === HorizontalAlign.CENTER) x = box.x + (box.w - drawn) / 2;
      else if (this._horizontalAlign === HorizontalAlign.RIGHT) x = box.x + box.w - drawn;
      for (let r = 0; r < line.runs.length; r++) {
        const run = line.runs[r];
        const s = run.style;
        const w = real[r] * k;
        const size = this.sizeOf(s);
        g.font = cssFont(size, this._fontFamily, s.bold, s.italic);
        const colour = s.color ?? node.color;
        if (s.outlineColor && s.outlineWidth > 0) {
          // A stroke is centred on the glyph's edge and the fill drawn afterwards covers the inner
          // half, so twice the width leaves outlineWidth showing.
          g.lineWidth = s.outlineWidth * 2;
          g.strokeStyle = s.outlineColor;
          g.strokeText(run.text, x, y, Math.max(1, w));
        }
        g.fillStyle = colour;
        // The last argument squeezes the glyphs into w; it stays at 1 or more because a canvas
        // draws nothing for a maximum width of 0.
        g.fillText(run.text, x, y, Math.max(1, w));
        // Measured from the line's middle: size 30 puts the bar 13.5 below it and 2 thick.
        if (s.underline) g.fillRect(x, y + size * 0.45, w, Math.max(1, size / 15));
        x += w;
      }
    }
    g.restore();
  }
}
