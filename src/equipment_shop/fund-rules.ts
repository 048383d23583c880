import type { RewardList } from "../core/tables";
import { getRewardItem } from "../core/utils-rewards";
import type { RewardEntry } from "../core/utils-services";

/**
 * The rules of the stage fund: one row per stage from stage 2 on, three reward cells a row
 * (the first free, the other two for a video each), open once the player has passed the stage.
 */

/** A row of the fund table: `need` is its stage, each reward a single [item type, count] pair. */
export interface FundRow {
  ID: number;
  need: number;
  reward1: RewardList;
  reward2: RewardList;
  reward3: RewardList;
}

export const FUND_CELLS = 3;
/** The cell that is claimed without a video. */
export const FUND_FREE_CELL = 0;
/** Rows filled when the page opens; further rows come one per scroll event. */
export const FUND_FIRST_ROWS = 7;
/** The row of stage `need` is stored (and read by the red dot) under this id. */
export const FUND_ID_BASE = 99;

export function fundRowId(need: number): number {
  return FUND_ID_BASE + need;
}

/** A row opens once the player's stage is above its own. */
export function isFundRowOpen(stage: number, row: Pick<FundRow, "need">): boolean {
  return stage > row.need;
}

/** Index of the first row not yet open, or the number of rows when all are open (rows rise by `need`). */
export function firstLockedRow(rows: readonly Pick<FundRow, "need">[], stage: number): number {
  const i = rows.findIndex((r) => !isFundRowOpen(stage, r));
  return i < 0 ? rows.length : i;
}

/** The reward of cell 0, 1 or 2 of a row, or null when the row holds no pair there. */
export function fundCellReward(row: FundRow, cell: number): RewardEntry | null {
  const list = cell === 0 ? row.reward1 : cell === 1 ? row.reward2 : cell === 2 ? row.reward3 : null;
  if (!Array.isArray(list) || list.length < 2) return null;
  return getRewardItem(list[0], list[1]);
}

export interface FundCellRef {
  rowId: number;
  cell: number;
}

const CELL_DATA = /^\s*(\d+)\s*,\s*(\d+)\s*$/;

/** A cell button's data "ID,j" (as in "101,0"), or null when it names no cell. */
export function parseFundCellData(data: unknown): FundCellRef | null {
  if (typeof data !== "string") return null;
  const m = CELL_DATA.exec(data);
  if (!m) return null;
  const rowId = Number(m[1]);
  const cell = Number(m[2]);
  return cell < FUND_CELLS ? { rowId, cell } : null;
}

export function fundCellData(rowId: number, cell: number): string {
  return `${rowId},${cell}`;
}

export type FundCellState = "locked" | "claimable" | "claimed";

export function fundCellState(open: boolean, claimed: boolean): FundCellState {
  if (!open) return "locked";
  return claimed ? "claimed" : "claimable";
}

/** How far the rows should be filled for the list scrolled `contentY` down: the rows in view and a margin. */
export function fundRowsWanted(contentY: number, rowHeight: number): number {
  return Math.floor(contentY / rowHeight) + FUND_FIRST_ROWS;
}
