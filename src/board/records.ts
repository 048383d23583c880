import type { BagItemRecord, BoardItemRecord } from "../state/RuntimeData";
import { colOf, FEWER_CELLS_BUFF, FEWER_CELLS_REMOVED, POS_COUNT, rowOf } from "./geometry";
import type { XY } from "./types";

/**
 * The board's records in the run state, checked before a board is built from them. The
 * snapshot is text from local storage, so anything in it may have been edited or broken:
 * each record is kept, repaired, sent to the tray or dropped on its own, and only a run
 * without a single usable cell is given up.
 */

const FIRST_HERO = 1;
const LAST_HERO = 12;
/** From this equipment level on a hero merges one level higher. */
const LV5_TOOL_LEVEL = 5;

/** The highest merge level of a hero: 3, or 4 once the hero's equipment has reached level 5. */
export function maxLvForToolLevel(toolLv: number): number {
  return toolLv >= LV5_TOOL_LEVEL ? 4 : 3;
}

export interface RestoreInput {
  blocks: unknown;
  items: unknown;
  bagItems: unknown;
  /** The challenge's enemy-side buff; one of them takes positions out of the frame. */
  actBuff2: number;
  /** A hero's shape, from its template; undefined when there is no template. */
  heroShape(id: number): readonly XY[] | undefined;
  /** The highest merge level the hero may have. */
  maxLv(id: number): number;
  blockPrefabCount: number;
}

export type RestoreResult =
  | { ok: true; blocks: number[]; items: BoardItemRecord[]; bagItems: BagItemRecord[]; problems: string[] }
  | { ok: false; problems: string[] };

type Rec = Record<string, unknown>;

const isRecord = (v: unknown): v is Rec => typeof v === "object" && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => Number.isInteger(v);

function heroId(v: unknown, input: RestoreInput): number | null {
  if (!isInt(v) || v < FIRST_HERO || v > LAST_HERO) return null;
  const shape = input.heroShape(v);
  return shape !== undefined && shape.length > 0 ? v : null;
}

/** Whether the cells lie as the shape's cells do around its first one, the rows not wrapping at the frame's edge. */
function formsShape(bs: readonly number[], shape: readonly XY[]): boolean {
  if (bs.length !== shape.length) return false;
  const [a, first] = [shape[0], bs[0]];
  return bs.every(
    (b, k) => colOf(b) - colOf(first) === shape[k].x - a.x && rowOf(b) - rowOf(first) === shape[k].y - a.y,
  );
}

/** A level in 0..maxLv, a stored level outside it brought back in; null when it is no whole number. */
function heroLevel(v: unknown, id: number, input: RestoreInput, problems: string[]): number | null {
  if (!isInt(v)) return null;
  const lv = Math.min(Math.max(0, input.maxLv(id)), Math.max(0, v));
  if (lv !== v) problems.push(`hero ${id} at level ${v} brought to level ${lv}`);
  return lv;
}

/** The stored positions of the bag that lie in the frame, sorted, each once. */
function storedCells(raw: unknown[], problems: string[]): number[] {
  const cells = new Set<number>();
  for (const v of raw) {
    if (isInt(v) && v >= 0 && v < POS_COUNT) cells.add(v);
    else problems.push(`open cell ${JSON.stringify(v)} dropped`);
  }
  return [...cells].sort((a, b) => a - b);
}

function listOf(v: unknown, name: string, problems: string[]): unknown[] {
  if (v === undefined || v === null) return [];
  if (Array.isArray(v)) return v;
  problems.push(`${name} is not a list and was emptied`);
  return [];
}

/** Checks and repairs the stored board, board items and tray. */
export function restoreRecords(input: RestoreInput): RestoreResult {
  const problems: string[] = [];
  if (!Array.isArray(input.blocks)) return { ok: false, problems: ["the open cells are not a list"] };
  // The write-back stores the positions the challenge buff removes along with the open cells,
  // and the board build takes them out again: they stay in the record, but no item lies there.
  const blocks = storedCells(input.blocks, problems);
  const removed = input.actBuff2 === FEWER_CELLS_BUFF ? FEWER_CELLS_REMOVED : [];
  const open = new Set(blocks.filter((b) => !removed.includes(b)));
  if (open.size === 0) return { ok: false, problems: [...problems, "the board has no open cell"] };

  const used = new Set<number>();
  const items: BoardItemRecord[] = [];
  const bagItems: BagItemRecord[] = [];

  listOf(input.items, "items", problems).forEach((r, k) => {
    const id = isRecord(r) ? heroId(r.id, input) : null;
    const lv = isRecord(r) && id !== null ? heroLevel(r.lv, id, input, problems) : null;
    if (!isRecord(r) || id === null || lv === null) {
      problems.push(`board item ${k} ${JSON.stringify(r)} dropped`);
      return;
    }
    const bs = r.bs;
    const placeable =
      Array.isArray(bs) &&
      new Set(bs).size === bs.length &&
      bs.every((b) => isInt(b) && open.has(b) && !used.has(b)) &&
      formsShape(bs as number[], input.heroShape(id) ?? []);
    if (placeable) {
      for (const b of bs as number[]) used.add(b);
      items.push({ id, lv, bs: [...(bs as number[])] });
    } else {
      problems.push(`board item ${k} (hero ${id}) cannot lie on ${JSON.stringify(bs)}; it goes to the tray`);
      bagItems.push({ id, lv, hasAd: false, id0Type: 0 });
    }
  });

  const stored: BagItemRecord[] = [];
  listOf(input.bagItems, "bagItems", problems).forEach((r, k) => {
    if (isRecord(r) && r.id === 0) {
      const type = r.id0Type;
      if (isInt(type) && type >= 0 && type < input.blockPrefabCount) {
        stored.push({ id: 0, lv: -1, hasAd: r.hasAd === true, id0Type: type });
        return;
      }
    } else if (isRecord(r)) {
      const id = heroId(r.id, input);
      const lv = id !== null ? heroLevel(r.lv, id, input, problems) : null;
      if (id !== null && lv !== null) {
        stored.push({ id, lv, hasAd: r.hasAd === true, id0Type: 0 });
        return;
      }
    }
    problems.push(`tray item ${k} ${JSON.stringify(r)} dropped`);
  });

  return { ok: true, blocks, items, bagItems: [...stored, ...bagItems], problems };
}
