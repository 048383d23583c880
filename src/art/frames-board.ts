// The board: item tokens, cells, level badges and hero shape icons.
import type { Ctx2D } from "../engine/graphics";
import { SpriteFrame } from "../engine/sprite-frame";
import * as C from "./palette";
import { qualityColor, shade, withAlpha } from "./palette";
import { heroInfo, heroInitial } from "./text";
import { boxOf, CELL_SIZE, HERO_SHAPES, heroCellsForBox } from "./shapes";
import {
  disc,
  fillOutline,
  frame,
  icon,
  label,
  OUTLINE,
  poly,
  rgrad,
  rr,
  starPath,
  vgrad,
} from "./frames-common";
import { bolt, coinGlyph, diamondGlyph, plus, starGlyph } from "./frames-glyphs";

function coinItem(g: Ctx2D, color: string, mark: string): void {
  coinGlyph(g, 56, 58, 88, color);
  if (mark) label(g, mark, 56, 60, 34, C.WHITE);
}

function goldItem(g: Ctx2D): void {
  // Draws one ingot around an anchor point: 60 wide at the base, 44 at the top, reaching from 10
  // above y to 16 below it.
  const bar = (x: number, y: number) => {
    poly(g, [x - 30, y + 16, x + 30, y + 16, x + 22, y - 10, x - 22, y - 10]);
    fillOutline(g, vgrad(g, y - 10, y + 16, "#fff0a8", C.GOLD_DARK), OUTLINE, 4);
    poly(g, [x - 18, y - 6, x + 18, y - 6, x + 14, y + 2, x - 14, y + 2]);
    g.fillStyle = "rgba(255, 255, 255, 0.45)";
    g.fill();
  };
  // The order makes the stack. The lower bars end at 60 on top and the upper one reaches down to
  // 62, so it must come after them to rest on them; the coin then covers the right corner.
  bar(40, 70);
  bar(80, 70);
  bar(60, 46);
  coinGlyph(g, 82, 82, 44, C.GOLD);
}

/**
 * Draws a shard in the 112-unit item space. The mark goes on last so that the cracks and the
 * highlight do not run across it.
 */
function fragment(g: Ctx2D, color: string, mark: string, markColor: string = C.WHITE): void {
  poly(g, [20, 30, 62, 10, 96, 34, 90, 84, 52, 102, 14, 78]);
  fillOutline(g, vgrad(g, 10, 102, shade(color, 0.45), shade(color, -0.2)), OUTLINE, 5);
  g.beginPath();
  // The cracks start from corners of the outline, 20, 30 and 96, 34 and 52, 102, and meet at 56,
  // 52. Moving one of those corners means moving the crack end with it.
  g.moveTo(20, 30);
  g.lineTo(56, 52);
  g.lineTo(96, 34);
  g.moveTo(56, 52);
  g.lineTo(52, 102);
  g.lineWidth = 2.5;
  g.strokeStyle = withAlpha(shade(color, -0.5), 0.6);
  g.stroke();
  poly(g, [26, 32, 58, 17, 50, 36]);
  g.fillStyle = "rgba(255, 255, 255, 0.55)";
  g.fill();
  label(g, mark, 56, 60, 44, markColor);
}

/**
 * The two ribbons mirror each other about x = 56 and are drawn first. Their lower ends at y = 48
 * vanish behind the disc, whose top is at 38.
 */
function medal(g: Ctx2D): void {
  poly(g, [34, 8, 52, 8, 62, 48, 44, 48]);
  fillOutline(g, C.DANGER, OUTLINE, 4);
  poly(g, [78, 8, 60, 8, 50, 48, 68, 48]);
  fillOutline(g, C.QUALITY_BLUE, OUTLINE, 4);
  disc(g, 56, 70, 32);
  fillOutline(g, rgrad(g, 56, 70, 32, "#fff3b0", C.GOLD), OUTLINE, 5);
  disc(g, 56, 70, 22);
  g.lineWidth = 3;
  g.strokeStyle = C.GOLD_DARK;
  g.stroke();
  starPath(g, 56, 71, 16, 7);
  g.fillStyle = C.GOLD_DARK;
  g.fill();
}

function pointsToken(g: Ctx2D, color: string, mark: string): void {
  starPath(g, 56, 58, 50, 30, 8);
  fillOutline(g, vgrad(g, 8, 108, shade(color, 0.35), shade(color, -0.15)), OUTLINE, 5);
  // Radius 28 plus half of the 3-wide outline stays inside the star's inner radius of 30, so the
  // disc does not spill over the notches between the points.
  disc(g, 56, 58, 28);
  fillOutline(g, rgrad(g, 56, 58, 28, "#fffbe8", "#ffe9a8"), OUTLINE, 3);
  label(g, mark, 56, 60, 34, color);
}

function talentStone(g: Ctx2D): void {
  poly(g, [56, 8, 96, 32, 96, 80, 56, 104, 16, 80, 16, 32]);
  fillOutline(g, vgrad(g, 8, 104, "#f0c8ff", C.QUALITY_PURPLE), OUTLINE, 5);
  poly(g, [56, 24, 80, 40, 80, 72, 56, 88, 32, 72, 32, 40]);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fill();
  starGlyph(g, 56, 56, 40, "#fff3b0");
}

/** The experience star without its word: the run level's number is written on it. */
export function expStar(g: Ctx2D): void {
  starPath(g, 56, 60, 52, 26);
  fillOutline(g, vgrad(g, 8, 108, "#b9ecff", C.DIAMOND_DARK), OUTLINE, 5);
}

function expItem(g: Ctx2D): void {
  expStar(g);
  label(g, "EXP", 56, 64, 26, C.WHITE);
}

function grass(g: Ctx2D): void {
  // One blade is two curves from an 18-wide foot at y = 100 to a tip shifted sideways by lean. The
  // control points move by 0.3 of the lean, which bends the blade instead of tilting it straight.
  const blade = (x: number, lean: number, hgt: number, col: string) => {
    g.beginPath();
    g.moveTo(x - 9, 100);
    g.quadraticCurveTo(x - 4 + lean * 0.3, 100 - hgt * 0.6, x + lean, 100 - hgt);
    g.quadraticCurveTo(x + 4 + lean * 0.3, 100 - hgt * 0.5, x + 9, 100);
    g.closePath();
    fillOutline(g, vgrad(g, 100 - hgt, 100, shade(col, 0.35), col), OUTLINE, 3.5);
  };
  // Painted from back to front: the short outer blades, then the taller pair, then the middle one,
  // which overlaps the rest.
  blade(30, -14, 62, "#5aa83a");
  blade(82, 14, 60, "#5aa83a");
  blade(44, -4, 86, C.QUALITY_GREEN);
  blade(68, 6, 78, C.QUALITY_GREEN);
  blade(56, 0, 92, "#7bc95a");
}

/**
 * Stands in for an item number without a drawing and writes the number on the box, so the item can
 * still be told apart.
 */
function mysteryItem(g: Ctx2D, n: number): void {
  rr(g, 14, 22, 84, 76, 14);
  fillOutline(g, vgrad(g, 22, 98, "#d8cbb6", "#a89276"), OUTLINE, 5);
  rr(g, 14, 22, 84, 22, 10);
  fillOutline(g, "#8d6a48", OUTLINE, 4);
  label(g, "?", 56, 70, 40);
  label(g, String(n), 86, 96, 22, C.TEXT_WARN);
}

/**
 * Draws in a fixed space of 112 by 112 and does no scaling of its own; a caller that needs another
 * size must set the transform first, as itemFrame does through icon.
 */
export function drawItem(g: Ctx2D, n: number): void {
  switch (n) {
    case 1:
      return coinItem(g, "#ffd54a", "");
    case 2:
      return goldItem(g);
    case 3:
      return diamondGlyph(g, 56, 58, 96);
    case 4: {
      disc(g, 56, 56, 46);
      fillOutline(g, rgrad(g, 56, 56, 46, "#4fbf7f", C.STAMINA_DARK), OUTLINE, 4);
      return bolt(g, 56, 56, 80, "#b8ff7a");
    }
    case 5:
      return fragment(g, C.QUALITY_GREEN, "?");
    case 6:
      return fragment(g, C.QUALITY_BLUE, "?");
    case 7:
      return fragment(g, C.QUALITY_PURPLE, "?");
    case 8:
      return fragment(g, C.QUALITY_ORANGE, "★", C.TEXT_WARN);
    case 9:
      return medal(g);
    case 10:
      return talentStone(g);
    case 11:
      return expItem(g);
    case 50:
      return pointsToken(g, "#e8883a", "日");
    case 51:
      return pointsToken(g, C.QUALITY_PURPLE, "周");
    case 104:
      return grass(g);
    default:
      return mysteryItem(g, n);
  }
}

/**
 * Several names share one item number, and the numbers used here all have a case in drawItem. An
 * entry with a new number needs a case there too, or it shows as the question-mark box.
 */
export const ITEM_NAMES: Readonly<Record<string, number>> = {
  coin: 1,
  coins: 1,
  silver: 1,
  yinbi: 1,
  money: 1,
  qianbi: 1,
  sun: 1,
  gold: 2,
  jinbi: 2,
  diamond: 3,
  diamonds: 3,
  zuanshi: 3,
  gem: 3,
  power: 4,
  stamina: 4,
  tili: 4,
  energy: 4,
  honor: 9,
  honour: 9,
  rongyu: 9,
  talent: 10,
  exp: 11,
  grass: 104,
};

export function itemFrame(path: string, n: number): SpriteFrame {
  return icon(path, 112, (g) => drawItem(g, n));
}

export function heroFragmentFrame(path: string, id: number): SpriteFrame {
  // Looked up while the frame is built, so a failure here goes to the caller. The initial and
  // colour are worked out inside the painter, where guarded catches errors.
  const hero = heroInfo(id);
  return icon(path, 112, (g) => fragment(g, qualityColor(hero.quality), heroInitial(id)));
}

/**
 * Maps name prefixes to levels 1 to 5, the same range to which levelBadge limits its colour.
 */
export const LEVEL_PREFIX: Readonly<Record<string, number>> = { bai: 1, lv: 2, lan: 3, zi: 4, cheng: 5 };

export function openCell(g: Ctx2D, w: number, h: number): void {
  g.fillStyle = C.CELL_BEIGE;
  g.fillRect(0, 0, w, h);
  rr(g, w * 0.08, h * 0.08, w * 0.84, h * 0.84, Math.min(w, h) * 0.08);
  g.fillStyle = C.CELL_BEIGE_LIGHT;
  g.fill();
  g.lineWidth = 2;
  g.strokeStyle = C.GRID_BROWN;
  // A 2-wide line centred 1 unit inside the edge covers exactly the outermost 2 units, so nothing
  // of the rim is cut off by the cell's box.
  g.strokeRect(1, 1, w - 2, h - 2);
}

export function closedCell(g: Ctx2D, w: number, h: number): void {
  rr(g, w * 0.06, h * 0.06, w * 0.88, h * 0.88, Math.min(w, h) * 0.12);
  g.fillStyle = withAlpha(C.CELL_BEIGE, 0.18);
  g.fill();
  // Dashes scale with the cell but have a lower limit: a width of 100 gives 8 on and 6 off, a
  // width of 40 gives 4 and 3 instead of 3.2 and 2.4.
  g.setLineDash([Math.max(4, w * 0.08), Math.max(3, w * 0.06)]);
  g.lineWidth = 3;
  g.strokeStyle = withAlpha(C.CLOSED_OUTLINE, 0.75);
  g.stroke();
  // The dash pattern belongs to the context and there is no save here, so without this reset later
  // outlines would come out dashed.
  g.setLineDash([]);
}

export function previewCell(g: Ctx2D, w: number, h: number, color: string): void {
  // With an inset of 3 and a 5-wide line, the stroke ends half a unit inside the cell.
  rr(g, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.1);
  g.fillStyle = withAlpha(color, 0.55);
  g.fill();
  g.lineWidth = 5;
  g.strokeStyle = shade(color, -0.2);
  g.stroke();
}

/**
 * Paints one tile with its corner at the origin, so the caller has to translate to the cell first.
 */
function levelCell(g: Ctx2D, w: number, h: number, level: number): void {
  const col = qualityColor(level);
  rr(g, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.14);
  g.fillStyle = vgrad(g, 0, h, shade(col, 0.55), shade(col, 0.2));
  g.fill();
  g.lineWidth = 4;
  g.strokeStyle = shade(col, -0.25);
  g.stroke();
  rr(g, 9, 9, w - 18, (h - 18) * 0.35, Math.min(w, h) * 0.1);
  g.fillStyle = "rgba(255, 255, 255, 0.25)";
  g.fill();
}

/**
 * A hero's cell background at a merge level: the cells of the hero shape with that many cells,
 * one tile each, so the item shows the cells it covers wherever it lies.
 */
export function levelCellsFrame(path: string, level: number, count: number): SpriteFrame {
  // Asks for the shape in a 1 by 1 box just to count columns and rows, which give the frame its
  // natural size in whole cells.
  const rest = boxOf(heroCellsForBox(count, 1, 1));
  return frame(path, CELL_SIZE * rest.cols, CELL_SIZE * rest.rows, (g, w, h) => {
    // The cells are fetched again for the size being painted. Columns and rows must come from this
    // result rather than from the earlier measurement, since the box is an input to the shape.
    const cells = heroCellsForBox(count, w, h);
    const { cols, rows } = boxOf(cells);
    const cw = w / cols;
    const ch = h / rows;
    for (const c of cells) {
      // Without the save and restore the offsets would add up from one cell to the next.
      g.save();
      g.translate(c.x * cw, c.y * ch);
      levelCell(g, cw, ch, level);
      g.restore();
    }
    // A dark rim around the whole shape keeps two items that touch in the tray apart.
    const has = (x: number, y: number): boolean => cells.some((c) => c.x === x && c.y === y);
    // The last tile's path is still current, because restore does not bring back paths; without a
    // fresh path its outline would be stroked along with the rim.
    g.beginPath();
    const edge = (ax: number, ay: number, bx: number, by: number): void => {
      g.moveTo(ax, ay);
      g.lineTo(bx, by);
    };
    // A side joins the rim when no cell of the shape lies beyond it. Two cells side by side have
    // eight sides, two of which touch, so six segments are drawn and no line crosses the middle.
    for (const c of cells) {
      const x0 = c.x * cw;
      const y0 = c.y * ch;
      if (!has(c.x, c.y - 1)) edge(x0, y0, x0 + cw, y0);
      if (!has(c.x, c.y + 1)) edge(x0, y0 + ch, x0 + cw, y0 + ch);
      if (!has(c.x - 1, c.y)) edge(x0, y0, x0, y0 + ch);
      if (!has(c.x + 1, c.y)) edge(x0 + cw, y0, x0 + cw, y0 + ch);
    }
    g.lineWidth = 5;
    // The segments are separate subpaths and get no line joins, so the round caps are what closes
    // the corners.
    g.lineCap = "round";
    g.strokeStyle = shade(qualityColor(level), -0.45);
    g.stroke();
  });
}

export function blockPiece(g: Ctx2D, w: number, h: number): void {
  rr(g, 3, 3, w - 6, h - 6, Math.min(w, h) * 0.12);
  fillOutline(g, vgrad(g, 0, h, "#e3c38e", "#b98c54"), C.BOARD_BROWN, 4);
  rr(g, w * 0.16, h * 0.16, w * 0.68, h * 0.68, Math.min(w, h) * 0.08);
  g.lineWidth = 2;
  g.strokeStyle = withAlpha(C.BOARD_BROWN, 0.6);
  g.stroke();
  plus(g, w / 2, h / 2, Math.min(w, h) * 0.5, C.WHITE);
}

export function levelBadge(path: string, level: number): SpriteFrame {
  return icon(path, 56, (g) => {
    // The colour is limited to levels 1 to 5 while the text keeps the real number: level 12 shows
    // 12 in the colour of level 5. From 10 on the text drops from 30 to 24 to fit the disc.
    const col = qualityColor(Math.min(5, Math.max(1, level)));
    starPath(g, 28, 29, 27, 21, 10);
    fillOutline(g, vgrad(g, 0, 56, "#fff0a8", C.GOLD_DARK), OUTLINE, 3);
    disc(g, 28, 29, 19);
    fillOutline(g, rgrad(g, 28, 29, 19, shade(col, 0.4), shade(col, -0.15)), OUTLINE, 2.5);
    label(g, String(level), 28, 31, level >= 10 ? 24 : 30);
  });
}

/**
 * Draws straight into the caller's space at a fixed radius of 16, for use inside another icon such
 * as buffIcon, and makes no frame.
 */
export function levelBadgeInline(g: Ctx2D, cx: number, cy: number, n: number): void {
  disc(g, cx, cy, 16);
  fillOutline(g, C.DANGER, OUTLINE, 3);
  label(g, String(n), cx, cy + 1, 24);
}

export function shapeIcon(path: string, lattice: number): SpriteFrame {
  const shape = HERO_SHAPES[lattice];
  // A lattice number without a shape is taken as a cell count, held between 1 and 6 and laid out
  // in rows of three: 5 gives three cells above two.
  const cells = shape
    ? shape.map((c) => [c.x, c.y] as const)
    : Array.from(
        { length: Math.max(1, Math.min(6, lattice)) },
        (_, i) => [i % 3, Math.floor(i / 3)] as const,
      );
  return icon(path, 80, (g) => {
    const xs = cells.map((c) => c[0]);
    const ys = cells.map((c) => c[1]);
    const cols = Math.max(...xs) - Math.min(...xs) + 1;
    const rows = Math.max(...ys) - Math.min(...ys) + 1;
    // The shape may fill 64 of the 80 units, with tiles capped at 28. Three columns by two rows
    // give tiles of about 21.3, while a single cell stays at 28.
    const s = Math.min(64 / cols, 64 / rows, 28);
    // Subtracting the smallest coordinate centres shapes that do not start at zero. Two columns at
    // size 28 begin at 12 whether their first x is 0 or 1.
    const ox = 40 - (cols * s) / 2 - Math.min(...xs) * s;
    const oy = 40 - (rows * s) / 2 - Math.min(...ys) * s;
    for (const [x, y] of cells) {
      rr(g, ox + x * s + 1, oy + y * s + 1, s - 2, s - 2, s * 0.18);
      // Gradient positions are absolute, so each tile needs its own start and end to show the full
      // run from light to dark.
      fillOutline(g, vgrad(g, oy + y * s, oy + (y + 1) * s, "#ffe6b0", "#d9a55a"), OUTLINE, 2.5);
    }
  });
}
