import type { Rect } from "../math";
import { Component, renderState } from "../node";
import { FONT_FAMILY, HorizontalAlign } from "./text";

/**
 * The text, font and alignment that Label and RichText share. A change to what the text
 * is or how big it is lays it out again; a change of alignment only redraws.
 */
export abstract class TextComponent extends Component {
  static readonly HorizontalAlign = HorizontalAlign;

  protected _string = "";
  protected _fontSize = 40;
  protected _lineHeight = 0;
  protected _fontFamily = FONT_FAMILY;
  protected abstract _horizontalAlign: HorizontalAlign;

  get string(): string {
    return this._string;
  }
  set string(v: string) {
    v = v === null || v === undefined ? "" : String(v);
    if (this._string === v) return;
    this._string = v;
    this.relayout();
  }
  get fontSize(): number {
    return this._fontSize;
  }
  set fontSize(v: number) {
    this._fontSize = v;
    this.relayout();
  }
  /** Height of a line at the base font size; until it is set, 1.2 × the font size. */
  get lineHeight(): number {
    return this._lineHeight > 0 ? this._lineHeight : Math.round(this._fontSize * 1.2);
  }
  set lineHeight(v: number) {
    this._lineHeight = v;
    this.relayout();
  }
  get fontFamily(): string {
    return this._fontFamily;
  }
  set fontFamily(v: string) {
    this._fontFamily = v || FONT_FAMILY;
    this.relayout();
  }
  get horizontalAlign(): HorizontalAlign {
    return this._horizontalAlign;
  }
  set horizontalAlign(v: HorizontalAlign) {
    this._horizontalAlign = v;
    renderState.dirty = true;
  }

  override onLoad(): void {
    this.relayout();
  }

  abstract relayout(): void;

  /**
   * Where the glyphs are drawn, in the node's space (origin at the anchor, y up): the lines'
   * width as aligned and their em boxes' height, without the leading of the line height.
   */
  abstract textRect(): Rect;
}
