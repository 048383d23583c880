/*
 * Drawing calls, and assignments to the two paint styles, are appended in order to one list, while
 * suspicious values add a message to a second list instead of throwing. A test hands the context
 * to a painter through `ctx`, then reads the lists or the queries built on them. Gradients are
 * kept apart as they are created, since their stops arrive later. Nothing is rasterised, and
 * transforms are not applied to coordinates.
 */
import type { Ctx2D } from "../engine/graphics";

/**
 * `op` is the method's name, or `set:fillStyle` and `set:strokeStyle` for an assignment, whose
 * value is then the single argument.
 */
export interface FakeCall {
  op: string;
  args: unknown[];
  /** The font in effect, on text calls. */
  font?: string;
}

/**
 * Stops are stored unchecked; the check comes when the gradient is assigned as a style, so they
 * have to be added before that.
 */
export class FakeGradient {
  readonly stops: [number, string][] = [];
  constructor(
    readonly kind: "linear" | "radial",
    readonly args: number[],
  ) {}
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

/**
 * Narrower than CSS: hex forms, rgb or rgba with plain numbers, and `transparent`. Other colour
 * names, such as red, count as a problem.
 */
const COLOR =
  /^(#[0-9a-f]{3}|#[0-9a-f]{4}|#[0-9a-f]{6}|#[0-9a-f]{8}|rgba?\(\s*[\d.]+\s*,\s*[\d.]+\s*,\s*[\d.]+\s*(,\s*[\d.]+\s*)?\)|transparent)$/i;

export function isCssColor(v: unknown): boolean {
  return typeof v === "string" && COLOR.test(v.trim());
}

/**
 * A recording stand-in for a canvas 2D context, for tests in Node. It accepts every drawing
 * call the art uses and notes what would make a real canvas misbehave silently: numbers that
 * are not finite, colours a canvas would ignore, and unbalanced save/restore.
 */
export class FakeContext2D {
  readonly calls: FakeCall[] = [];
  readonly problems: string[] = [];
  readonly gradients: FakeGradient[] = [];
  /**
   * Saves still open. A painter that forgets a restore leaves this above 0 without an entry in
   * `problems`, so a test has to look at it after drawing.
   */
  depth = 0;
  maxDepth = 0;

  /**
   * Set directly on the private fields, so the defaults leave no entry in `calls`.
   */
  private _fill: string | FakeGradient = "#000000";
  private _stroke: string | FakeGradient = "#000000";
  /**
   * Plain fields from here on: assigning them is neither recorded nor checked.
   */
  lineWidth = 1;
  lineCap: CanvasLineCap = "butt";
  lineJoin: CanvasLineJoin = "miter";
  miterLimit = 10;
  lineDashOffset = 0;
  font = "10px sans-serif";
  textAlign: CanvasTextAlign = "start";
  textBaseline: CanvasTextBaseline = "alphabetic";
  globalAlpha = 1;
  globalCompositeOperation: GlobalCompositeOperation = "source-over";
  shadowColor = "rgba(0, 0, 0, 0)";
  shadowBlur = 0;
  shadowOffsetX = 0;
  shadowOffsetY = 0;
  filter = "none";
  imageSmoothingEnabled = true;
  private dash: number[] = [];

  get fillStyle(): string | FakeGradient {
    return this._fill;
  }
  set fillStyle(v: string | FakeGradient) {
    this.checkStyle("fillStyle", v);
    this._fill = v;
  }
  get strokeStyle(): string | FakeGradient {
    return this._stroke;
  }
  set strokeStyle(v: string | FakeGradient) {
    this.checkStyle("strokeStyle", v);
    this._stroke = v;
  }

  /** This object typed as the real context, for painters. */
  get ctx(): Ctx2D {
    // The cast goes through unknown, so the compiler does not compare this class with Ctx2D; a
    // painter calling a method absent here fails only when it runs.
    return this as unknown as Ctx2D;
  }

  /** Calls of one operation. */
  ops(op: string): FakeCall[] {
    return this.calls.filter((c) => c.op === op);
  }

  /** Every string drawn with fillText or strokeText. */
  texts(): string[] {
    return this.calls
      .filter((c) => c.op === "fillText" || c.op === "strokeText")
      .map((c) => String(c.args[0]));
  }

  /** Every colour set as a fill or stroke, including gradient stops. */
  colors(): string[] {
    // Plain colours come first in the order set, then the stops of every gradient created, even
    // one never assigned. Duplicates stay.
    const out: string[] = [];
    for (const c of this.calls)
      if (c.op === "set:fillStyle" || c.op === "set:strokeStyle")
        if (typeof c.args[0] === "string") out.push(c.args[0]);
    for (const gr of this.gradients) for (const [, col] of gr.stops) out.push(col);
    return out;
  }

  /**
   * Only numbers passed directly are examined: `lineTo(NaN, 5)` notes "lineTo argument 0 is NaN",
   * while an omitted optional argument or an array passes.
   */
  private record(op: string, args: unknown[]): void {
    this.calls.push({ op, args });
    args.forEach((a, i) => {
      if (typeof a === "number" && !Number.isFinite(a)) this.problems.push(`${op} argument ${i} is ${a}`);
    });
  }

  private checkStyle(name: string, v: unknown): void {
    this.calls.push({ op: `set:${name}`, args: [v] });
    if (v instanceof FakeGradient) {
      for (const [o, col] of v.stops) {
        if (!isCssColor(col)) this.problems.push(`gradient stop colour ${col}`);
        // Written as a negation so that NaN, which fails both comparisons, is reported too.
        if (!(o >= 0 && o <= 1)) this.problems.push(`gradient stop offset ${o}`);
      }
      return;
    }
    if (!isCssColor(v)) this.problems.push(`${name} ${String(v)}`);
  }

  save(): void {
    this.record("save", []);
    this.depth++;
    this.maxDepth = Math.max(this.maxDepth, this.depth);
  }
  /**
   * Only the nesting count goes back; styles, font and dash keep their latest values.
   */
  restore(): void {
    this.record("restore", []);
    if (this.depth === 0) this.problems.push("restore without save");
    else this.depth--;
  }
  translate(x: number, y: number): void {
    this.record("translate", [x, y]);
  }
  scale(x: number, y: number): void {
    this.record("scale", [x, y]);
  }
  rotate(a: number): void {
    this.record("rotate", [a]);
  }
  transform(...m: number[]): void {
    this.record("transform", m);
  }
  setTransform(...m: number[]): void {
    this.record("setTransform", m);
  }
  resetTransform(): void {
    this.record("resetTransform", []);
  }
  beginPath(): void {
    this.record("beginPath", []);
  }
  closePath(): void {
    this.record("closePath", []);
  }
  moveTo(x: number, y: number): void {
    this.record("moveTo", [x, y]);
  }
  lineTo(x: number, y: number): void {
    this.record("lineTo", [x, y]);
  }
  arc(x: number, y: number, r: number, a0: number, a1: number, ccw?: boolean): void {
    this.record("arc", [x, y, r, a0, a1, ccw]);
    // A real canvas throws on a negative radius; here it is noted and the drawing goes on.
    if (r < 0) this.problems.push(`arc radius ${r}`);
  }
  arcTo(x1: number, y1: number, x2: number, y2: number, r: number): void {
    this.record("arcTo", [x1, y1, x2, y2, r]);
    if (r < 0) this.problems.push(`arcTo radius ${r}`);
  }
  ellipse(
    x: number,
    y: number,
    rx: number,
    ry: number,
    rot: number,
    a0: number,
    a1: number,
    ccw?: boolean,
  ): void {
    this.record("ellipse", [x, y, rx, ry, rot, a0, a1, ccw]);
    if (rx < 0 || ry < 0) this.problems.push(`ellipse radius ${rx}, ${ry}`);
  }
  quadraticCurveTo(cx: number, cy: number, x: number, y: number): void {
    this.record("quadraticCurveTo", [cx, cy, x, y]);
  }
  bezierCurveTo(c1x: number, c1y: number, c2x: number, c2y: number, x: number, y: number): void {
    this.record("bezierCurveTo", [c1x, c1y, c2x, c2y, x, y]);
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.record("rect", [x, y, w, h]);
  }
  roundRect(x: number, y: number, w: number, h: number, r?: number | number[]): void {
    this.record("roundRect", [x, y, w, h, r]);
  }
  fill(): void {
    this.record("fill", []);
  }
  stroke(): void {
    this.record("stroke", []);
  }
  clip(): void {
    this.record("clip", []);
  }
  fillRect(x: number, y: number, w: number, h: number): void {
    this.record("fillRect", [x, y, w, h]);
  }
  strokeRect(x: number, y: number, w: number, h: number): void {
    this.record("strokeRect", [x, y, w, h]);
  }
  clearRect(x: number, y: number, w: number, h: number): void {
    this.record("clearRect", [x, y, w, h]);
  }
  fillText(text: string, x: number, y: number, maxWidth?: number): void {
    this.record("fillText", [text, x, y, maxWidth]);
    // Relies on `record` having just appended this call as the last one.
    this.calls[this.calls.length - 1].font = this.font;
  }
  strokeText(text: string, x: number, y: number, maxWidth?: number): void {
    this.record("strokeText", [text, x, y, maxWidth]);
    this.calls[this.calls.length - 1].font = this.font;
  }
  measureText(text: string): TextMetrics {
    this.record("measureText", [text]);
    // The size is the number before px in `font`, or 10 without one. Characters above 0x2e80 count
    // as a full size wide, others as 0.6 of it: at 20px, "AB中" measures 12 + 12 + 20 = 44.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    const width = Array.from(String(text)).reduce(
      (w, ch) => w + (ch.charCodeAt(0) > 0x2e80 ? size : size * 0.6),
      0,
    );
    return {
      width,
      actualBoundingBoxAscent: size * 0.8,
      actualBoundingBoxDescent: size * 0.2,
    } as TextMetrics;
  }
  setLineDash(segments: number[]): void {
    // Spread so that each segment gets the finite check; the copies keep a caller's later edits to
    // its array out.
    this.record("setLineDash", [...segments]);
    this.dash = [...segments];
  }
  getLineDash(): number[] {
    return [...this.dash];
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): FakeGradient {
    this.record("createLinearGradient", [x0, y0, x1, y1]);
    const gr = new FakeGradient("linear", [x0, y0, x1, y1]);
    // Kept by reference, so stops added after this still show up in `colors()`.
    this.gradients.push(gr);
    return gr;
  }
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): FakeGradient {
    this.record("createRadialGradient", [x0, y0, r0, x1, y1, r1]);
    if (r0 < 0 || r1 < 0) this.problems.push(`radial gradient radius ${r0}, ${r1}`);
    const gr = new FakeGradient("radial", [x0, y0, r0, x1, y1, r1]);
    this.gradients.push(gr);
    return gr;
  }
  drawImage(...args: unknown[]): void {
    this.record("drawImage", args);
  }
}
