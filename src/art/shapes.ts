type XY = { x: number; y: number };

/** The side of a board cell in layer units: the board lays its frame in it, the art draws cell frames at it. */
export const CELL_SIZE = 106;

/**
 * The shapes of the things the player puts on the board, as cells in cell units with x to
 * the right and y downwards; the first cell is the anchor, the one a placed item is
 * stored by. Every hero shape fits the 3 × 3 bag a run starts with, so any carried hero can
 * be placed on a fresh board.
 */
export type ShapeCells = readonly XY[];

const cells = (...pairs: [number, number][]): ShapeCells => pairs.map(([x, y]) => ({ x, y }));

/** Hero shapes by the hero table's `lattice`. */
export const HERO_SHAPES: Readonly<Record<number, ShapeCells>> = {
  1: cells([0, 0]),
  2: cells([0, 0], [1, 0]),
  4: cells([0, 0], [0, 1]),
  5: cells([0, 0], [1, 0], [2, 0]),
  7: cells([0, 0], [0, 1], [0, 2]),
  9: cells([0, 0], [1, 0], [0, 1], [1, 1]),
  // a P: a square with a foot
  11: cells([0, 0], [1, 0], [0, 1], [1, 1], [0, 2]),
  12: cells([0, 0], [1, 0], [2, 0], [0, 1], [1, 1], [2, 1]),
};

/**
 * Block-piece shapes by template index (`id0Type`): 0 to 2 are the ordinary pieces, 3 and 4
 * the pieces behind a rewarded video. The tutorial hands out pieces 1 and 3.
 */
export const BLOCK_PIECE_SHAPES: readonly ShapeCells[] = [
  cells([0, 0]),
  cells([0, 0], [1, 0]),
  cells([0, 0], [0, 1], [1, 1]),
  cells([0, 0], [1, 0], [0, 1], [1, 1]),
  cells([0, 0], [1, 0], [2, 0]),
];

export interface ShapeBox {
  minX: number;
  minY: number;
  cols: number;
  rows: number;
}

export function boxOf(shape: ShapeCells): ShapeBox {
  const xs = shape.map((c) => c.x);
  const ys = shape.map((c) => c.y);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  return { minX, minY, cols: Math.max(...xs) - minX + 1, rows: Math.max(...ys) - minY + 1 };
}

/** The shape moved so that its box starts at (0, 0). */
export function normalised(shape: ShapeCells): XY[] {
  const { minX, minY } = boxOf(shape);
  return shape.map((c) => ({ x: c.x - minX, y: c.y - minY }));
}

/** What an item template carries of its shape. */
export interface ItemGeometry {
  /** The cells relative to the item's origin, which sits at the centre of the shape's box. */
  xys: XY[];
  /** From the centre of the anchor cell to the item's origin, in layer units (y up). */
  offset: XY;
  /** The box in layer units: the item node's size. */
  width: number;
  height: number;
}

// -0 would make an otherwise equal point compare unequal
const tidy = (n: number): number => n + 0;

export function itemGeometry(shape: ShapeCells): ItemGeometry {
  const box = boxOf(shape);
  const cx = box.minX + (box.cols - 1) / 2;
  const cy = box.minY + (box.rows - 1) / 2;
  const xys = shape.map((c) => ({ x: tidy(c.x - cx), y: tidy(c.y - cy) }));
  const anchor = xys[0] ?? { x: 0, y: 0 };
  return {
    xys,
    offset: { x: tidy(-CELL_SIZE * anchor.x), y: tidy(CELL_SIZE * anchor.y) },
    width: CELL_SIZE * box.cols,
    height: CELL_SIZE * box.rows,
  };
}

/**
 * The cells a hero's cell background shows. The background frames are named by cell count
 * only, so among the hero shapes with that count the one whose box is closest in proportion
 * to the drawn size is meant; the shapes are chosen so that this tells them apart.
 */
export function heroCellsForBox(count: number, width: number, height: number): XY[] {
  const candidates = Object.values(HERO_SHAPES).filter((s) => s.length === count);
  if (candidates.length === 0) return [{ x: 0, y: 0 }];
  const want = Math.log(Math.max(1e-6, width) / Math.max(1e-6, height));
  let best = candidates[0];
  let bestMiss = Infinity;
  for (const s of candidates) {
    const { cols, rows } = boxOf(s);
    const miss = Math.abs(Math.log(cols / rows) - want);
    if (miss < bestMiss) {
      best = s;
      bestMiss = miss;
    }
  }
  return normalised(best);
}
