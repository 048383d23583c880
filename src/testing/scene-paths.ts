import { CELL_SIZE, COLS } from "../board/geometry";
import type { GameHandle, NodeInfo } from "./handle";

/** Where the scene tests find the board, by the node paths the handle lists. */

const BOARD = "Canvas/bag/board";

/** The nodes right under a path, as the handle lists them (active ones only). */
export function childrenOf(game: GameHandle, path: string): NodeInfo[] {
  return game
    .nodes()
    .filter((n) => n.path.startsWith(`${path}/`) && !n.path.slice(path.length + 1).includes("/"));
}

/** World centre of board position i, read from the board's box (the 5 × 7 frame) while the board is at rest. */
export function positionCentre(game: GameHandle, i: number): { x: number; y: number } {
  const board = game.find(BOARD)!;
  const col = i % COLS;
  const row = Math.floor(i / COLS);
  return {
    x: board.x + CELL_SIZE / 2 + CELL_SIZE * col,
    y: board.y + board.height - CELL_SIZE / 2 - CELL_SIZE * row,
  };
}

/** Halfway between the centres of board positions a and b: where a two-cell item lands on both. */
export function between(game: GameHandle, a: number, b: number): { x: number; y: number } {
  const p = positionCentre(game, a);
  const q = positionCentre(game, b);
  return { x: (p.x + q.x) / 2, y: (p.y + q.y) / 2 };
}
