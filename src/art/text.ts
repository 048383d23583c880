import type { Ctx2D } from "../engine/graphics";
import { FONT_STACK, TEXT_LIGHT, TEXT_OUTLINE } from "./palette";

export { FONT_STACK };

/** A canvas font string in the game's type stack. */
export function font(sizePx: number, bold = false): string {
  const size = Math.max(1, Math.round(sizePx));
  return `${bold ? "bold " : ""}${size}px ${FONT_STACK}`;
}

export interface HeroInfo {
  id: number;
  name: string;
  quality: number;
}

export const HEROES: readonly HeroInfo[] = [
  { id: 1, name: "弹弹豆", quality: 2 },
  { id: 2, name: "连珠椒", quality: 2 },
  { id: 3, name: "招财花", quality: 2 },
  { id: 4, name: "散弹菇", quality: 3 },
  { id: 5, name: "穿甲刺", quality: 3 },
  { id: 6, name: "护盾瓜", quality: 3 },
  { id: 7, name: "炮弹薯", quality: 4 },
  { id: 8, name: "治愈草", quality: 2 },
  { id: 9, name: "激光莓", quality: 4 },
  { id: 10, name: "怒能藤", quality: 3 },
  { id: 11, name: "地雷果", quality: 4 },
  { id: 12, name: "冰杖莲", quality: 4 },
];

const heroById = new Map(HEROES.map((h) => [h.id, h]));

/** The hero of an id, or a stand-in named by the number for ids the roster does not hold. */
export function heroInfo(id: number): HeroInfo {
  return heroById.get(id) ?? { id, name: `${id}号`, quality: 2 };
}

export function heroName(id: number): string {
  return heroInfo(id).name;
}

/** The character a hero wears on its body. */
export function heroInitial(id: number): string {
  return Array.from(heroInfo(id).name)[0] ?? "?";
}

export interface OutlinedTextOptions {
  size: number;
  bold?: boolean;
  color?: string;
  outline?: string;
  outlineWidth?: number;
  align?: CanvasTextAlign;
  baseline?: CanvasTextBaseline;
  maxWidth?: number;
}

/**
 * Draws text with a dark outline so it reads over any picture; a `maxWidth` shrinks the
 * type rather than squeezing the glyphs, which keeps CJK text legible.
 */
export function drawOutlinedText(g: Ctx2D, text: string, x: number, y: number, o: OutlinedTextOptions): void {
  let size = o.size;
  g.save();
  g.textAlign = o.align ?? "center";
  g.textBaseline = o.baseline ?? "middle";
  g.font = font(size, o.bold ?? true);
  if (o.maxWidth !== undefined && o.maxWidth > 0) {
    const w = g.measureText(text).width;
    if (w > o.maxWidth) {
      size = Math.max(8, (size * o.maxWidth) / w);
      g.font = font(size, o.bold ?? true);
    }
  }
  const ow = o.outlineWidth ?? Math.max(2, Math.min(3, size / 10));
  if (ow > 0) {
    g.lineJoin = "round";
    g.lineWidth = ow * 2;
    g.strokeStyle = o.outline ?? TEXT_OUTLINE;
    g.strokeText(text, x, y);
  }
  g.fillStyle = o.color ?? TEXT_LIGHT;
  g.fillText(text, x, y);
  g.restore();
}
