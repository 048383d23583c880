import { CELL_SIZE } from "../art/shapes";
import type { XY } from "./types";

/**
 * The board's frame maths: a frame of 5 columns by 7 rows of positions, addressed by the
 * board index 5 × row + column, rows counted from the top. Every board layer has the centre
 * of position 0 at its origin and draws rows downwards (negative y).
 */

export const COLS = 5;
export const ROWS = 7;
export const POS_COUNT = COLS * ROWS;
export { CELL_SIZE };

/** States of a position in the board's `datas`. */
export const PosState = { CLOSED: -1, OPEN: 0, REMOVED: 1 } as const;

/** The enemy-side challenge buff that takes positions out of the frame for the whole run. */
export const FEWER_CELLS_BUFF = 113;
/** The corners that buff takes away, leaving a diamond of 23 positions. */
export const FEWER_CELLS_REMOVED: readonly number[] = [0, 1, 3, 4, 5, 9, 25, 29, 30, 31, 33, 34];

export interface Cell {
  col: number;
  row: number;
}

export function colOf(i: number): number {
  return i % COLS;
}

export function rowOf(i: number): number {
  return Math.floor(i / COLS);
}

export function inFrame(col: number, row: number): boolean {
  return col >= 0 && col < COLS && row >= 0 && row < ROWS;
}

/** The board index of a cell, or −1 when it lies outside the frame. */
export function cellIndex(cell: Cell): number {
  return inFrame(cell.col, cell.row) ? COLS * cell.row + cell.col : -1;
}

/** Centre of position i in the space of a board layer. */
export function getBlockPos(i: number): XY {
  return { x: CELL_SIZE * colOf(i), y: -CELL_SIZE * rowOf(i) };
}

/** The nearest position centre to a layer point; halfway points go right and down. */
export function cellAtPoint(p: XY): Cell {
  return { col: Math.floor(p.x / CELL_SIZE + 0.5), row: Math.floor(-p.y / CELL_SIZE + 0.5) };
}

/** The board index under a layer point, or −1 outside the frame. */
export function indexAtPoint(p: XY): number {
  return cellIndex(cellAtPoint(p));
}

/** The cells of a shape whose origin lies at a layer point, one per offset, in shape order. */
export function shapeCellsAtPoint(p: XY, xys: readonly XY[]): Cell[] {
  return xys.map((o) => ({
    col: Math.floor(p.x / CELL_SIZE + 0.5 + o.x),
    row: Math.floor(-p.y / CELL_SIZE + 0.5 + o.y),
  }));
}

/** The cells of a shape whose origin lies on position k, one per offset, in shape order. */
export function shapeCellsOnIndex(k: number, xys: readonly XY[]): Cell[] {
  return xys.map((o) => ({ col: Math.floor(colOf(k) + o.x), row: Math.floor(rowOf(k) + o.y) }));
}

/** Position states at the start of a board build: the stored open positions, less those a buff removes. */
export function initialDatas(open: readonly number[], actBuff2: number): number[] {
  const datas = new Array<number>(POS_COUNT).fill(PosState.CLOSED);
  for (const i of open) if (i >= 0 && i < POS_COUNT) datas[i] = PosState.OPEN;
  if (actBuff2 === FEWER_CELLS_BUFF) for (const i of FEWER_CELLS_REMOVED) datas[i] = PosState.REMOVED;
  return datas;
}

/**
 * True when no neighbour of position i (up, down, left, right) lies inside the frame with a
 * state other than closed: a piece there would not touch the bag.
 */
export function testCantPlace(datas: readonly number[], i: number): boolean {
  const c = colOf(i);
  const r = (i - c) / COLS;
  const around: Cell[] = [
    { col: c, row: r - 1 },
    { col: c, row: r + 1 },
    { col: c - 1, row: r },
    { col: c + 1, row: r },
  ];
  return around.every((n) => {
    const k = cellIndex(n);
    return k < 0 || datas[k] === PosState.CLOSED;
  });
}

/** The neighbours of position i inside the frame, in the order left, right, up, down. */
export function crossNeighbours(i: number): number[] {
  const c = colOf(i);
  const r = (i - c) / COLS;
  const around: Cell[] = [
    { col: c - 1, row: r },
    { col: c + 1, row: r },
    { col: c, row: r - 1 },
    { col: c, row: r + 1 },
  ];
  return around.map(cellIndex).filter((k) => k >= 0);
}

/** A bag drag's movement rounded to whole cells, halves towards the right and downwards. */
export function dragCellOffset(offset: XY): { dc: number; dr: number } {
  return { dc: Math.floor(offset.x / CELL_SIZE + 0.5), dr: Math.floor(-offset.y / CELL_SIZE + 0.5) };
}

/**
 * Where the open positions land when the bag is moved by a drag offset. Every target must lie
 * inside the frame on a marked position (`marked`, one flag per index) that no try-placed
 * piece covers (`underPiece`); the targets that pass are listed in the order of their sources.
 */
export function getBlocksToPut(
  datas: readonly number[],
  dragOffset: XY,
  marked: readonly boolean[],
  underPiece: readonly boolean[],
): { fits: boolean; targets: number[] } {
  const { dc, dr } = dragCellOffset(dragOffset);
  let fits = true;
  const targets: number[] = [];
  for (let i = 0; i < POS_COUNT; i++) {
    if (datas[i] !== PosState.OPEN) continue;
    const t = cellIndex({ col: colOf(i) + dc, row: rowOf(i) + dr });
    if (t < 0) {
      fits = false;
    } else if (!marked[t] || underPiece[t]) {
      fits = false;
    } else {
      targets.push(t);
    }
  }
  return { fits, targets };
}

/**
 * The commit of try-placed pieces, each given as the board indexes it covers. Pass after pass,
 * the first remaining piece (in list order) with a position next to the bag is committed and
 * its positions open, so a chain of pieces grows from the bag whatever its order in the list.
 * Returns the committed pieces' list indexes in commit order and the others in list order.
 */
export function planCommit(
  datas: readonly number[],
  pieces: readonly (readonly number[])[],
): { committed: number[]; returned: number[] } {
  const d = [...datas];
  const committed: number[] = [];
  let remaining = pieces.map((_, k) => k);
  for (;;) {
    const next = remaining.find((k) => !pieces[k].every((i) => testCantPlace(d, i)));
    if (next === undefined) break;
    for (const i of pieces[next]) d[i] = PosState.OPEN;
    committed.push(next);
    remaining = remaining.filter((k) => k !== next);
  }
  return { committed, returned: remaining };
}

/**
 * The anchor index of the first place (origin on positions 0 to 34) where a hero's shape lies
 * on open positions none of which is `occupied`; −1 when there is none.
 */
export function findBlockForItem(
  datas: readonly number[],
  xys: readonly XY[],
  occupied: readonly boolean[],
): number {
  for (let k = 0; k < POS_COUNT; k++) {
    const cells = shapeCellsOnIndex(k, xys).map(cellIndex);
    if (cells.every((i) => i >= 0 && datas[i] === PosState.OPEN && !occupied[i])) return cells[0] ?? -1;
  }
  return -1;
}

/**
 * The anchor index of the first place where a block piece lies on closed, `marked` positions
 * with at least one of them next to the bag; −1 when there is none.
 */
export function findPosForBlock(
  datas: readonly number[],
  xys: readonly XY[],
  marked: readonly boolean[],
): number {
  for (let k = 0; k < POS_COUNT; k++) {
    const cells = shapeCellsOnIndex(k, xys).map(cellIndex);
    const onMarkers = cells.every((i) => i >= 0 && datas[i] === PosState.CLOSED && marked[i]);
    if (onMarkers && cells.some((i) => !testCantPlace(datas, i))) return cells[0] ?? -1;
  }
  return -1;
}
