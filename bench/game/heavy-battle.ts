import { readFileSync } from "node:fs";
import { join } from "node:path";
import { cellIndex, POS_COUNT, shapeCellsOnIndex } from "../../src/board/geometry";
import { HERO_SHAPES } from "../../src/art/shapes";
import { resetProcessState } from "../../src/core/registry";
import { MemoryStore, storage } from "../../src/engine/storage";
import { runSnapshotKey, runtimeData, type BoardItemRecord } from "../../src/state/RuntimeData";
import { createSave, HERO_COUNT, playerSaveKey, startingTools } from "../../src/state/save";

/**
 * The heaviest battle the game has: the last wave of stage 18 against a bag opened to all 35
 * positions and filled with every hero at the top merge level, in anger mode at speed 2. The
 * benchmarks of the battle frame (headless) and of its drawing (in the browser) both start
 * from this stored run.
 */

export const HEAVY = { level: 18, lastWave: 14, mergeLv: 4, toolLv: 5, speed: 2, anger: 1000 } as const;
/** Single-cell heroes that fill what the twelve heroes leave of the 35 positions. */
const FILLERS = [1, 3, 6];

interface Piece {
  id: number;
  shape: readonly { x: number; y: number }[];
}

function heroLattices(): Map<number, number> {
  const rows = JSON.parse(readFileSync(join(process.cwd(), "data/config/PlantsInfo.json"), "utf8")) as {
    id: number;
    lattice: number;
  }[];
  return new Map(rows.map((r) => [r.id, r.lattice]));
}

/** Covers every position with the pieces (each once, fillers as often as needed), by backtracking. */
function tile(pieces: Piece[], fillers: Piece[]): BoardItemRecord[] | null {
  const taken = new Array<boolean>(POS_COUNT).fill(false);
  const used = new Array<boolean>(pieces.length).fill(false);
  const out: BoardItemRecord[] = [];
  const fits = (k: number, p: Piece): number[] | null => {
    const cells = shapeCellsOnIndex(k, p.shape).map(cellIndex);
    return cells.every((i) => i >= 0 && !taken[i]) ? cells : null;
  };
  const place = (p: Piece, cells: number[], on: boolean): void => {
    for (const i of cells) taken[i] = on;
    if (on) out.push({ id: p.id, lv: HEAVY.mergeLv, bs: cells });
    else out.pop();
  };
  const solve = (): boolean => {
    const k = taken.indexOf(false);
    if (k < 0) return used.every(Boolean);
    for (let j = 0; j < pieces.length; j++) {
      if (used[j]) continue;
      const cells = fits(k, pieces[j]);
      if (!cells) continue;
      used[j] = true;
      place(pieces[j], cells, true);
      if (solve()) return true;
      place(pieces[j], cells, false);
      used[j] = false;
    }
    for (const f of fillers) {
      const cells = fits(k, f);
      if (!cells) continue;
      place(f, cells, true);
      if (solve()) return true;
      place(f, cells, false);
    }
    return false;
  };
  return solve() ? out : null;
}

/** The board records of the full bag: every hero once, the rest single-cell heroes. */
export function fullBoard(): BoardItemRecord[] {
  const lattices = heroLattices();
  const pieceOf = (id: number): Piece => {
    const shape = HERO_SHAPES[lattices.get(id) ?? 1];
    if (!shape) throw new Error(`hero ${id} has no shape`);
    return { id, shape };
  };
  const heroes = Array.from({ length: HERO_COUNT }, (_, i) => pieceOf(i + 1)).sort(
    (a, b) => b.shape.length - a.shape.length,
  );
  const items = tile(heroes, FILLERS.map(pieceOf));
  if (!items) throw new Error("the twelve heroes do not tile the bag");
  return items;
}

/** A run's fields that the stored heavy and busy runs set; the rest are a fresh run's. */
interface StoredRun {
  level: number;
  wave: number;
  speed: number;
  items: BoardItemRecord[];
}

/**
 * The local storage of a player of the given stage whose stored main-stage run stands before a
 * wave with a bag opened to all 35 positions and the given heroes on it, the anger bar full.
 * Every hero has the given tool level.
 */
function storedRunStorage(stage: number, run: StoredRun, toolLv: number): Record<string, string> {
  // a fresh run state, filled by hand: a new run would look for its level in tables not loaded here
  resetProcessState();
  storage.setBackend(new MemoryStore());
  Object.assign(runtimeData, {
    mode: 0,
    level: run.level,
    wave: run.wave,
    guide: 9,
    money: 300,
    autoTimes: 0,
    freeTimes: 0,
    lv: 20,
    speed: run.speed,
    anger: HEAVY.anger,
    blocks: Array.from({ length: POS_COUNT }, (_, i) => i),
    items: run.items,
    bagItems: [],
  });
  runtimeData.saveData();
  const snapshot = storage.getItem(runSnapshotKey)!;
  const save = createSave(Date.UTC(2026, 0, 5));
  save.level = stage;
  // past the home tutorial, whose overlay would take the taps
  save.guide1 = 1;
  save.toolData = startingTools();
  for (const tool of Object.values(save.toolData)) tool.lv = toolLv;
  resetProcessState();
  return { [runSnapshotKey]: snapshot, [playerSaveKey]: JSON.stringify(save) };
}

/**
 * The local storage of a player of the given stage whose stored run stands before the last
 * wave of stage 18 with the full bag. Every hero has tool level 5, so that each may stand at
 * the top merge level.
 */
export function heavyRunStorage(stage: number): Record<string, string> {
  return storedRunStorage(
    stage,
    { level: HEAVY.level, wave: HEAVY.lastWave, speed: HEAVY.speed, items: fullBoard() },
    HEAVY.toolLv,
  );
}

/**
 * The busiest battle the game has: the 14th wave of stage 3, whose 44 enemies come within 24
 * seconds, against a bag that cannot clear them as they come: the healer, the coin plant, the
 * shield and the anger vine at the top merge level, and three weak shooters (the twin shot at
 * level 1 and two pea shooters at level 1). Over thirty enemies stand on the ground for most of
 * the wave, with shots in flight, until they overrun the heroes. Speed 1, no anger mode.
 */
export const BUSY = { level: 3, wave: 13, toolLv: 5, minEnemies: 30 } as const;

/** Hero, merge level and first position of each piece of the busy bag, placed as in the full bag. */
const BUSY_PIECES: readonly { id: number; lv: number; at: number }[] = [
  { id: 8, lv: 4, at: 23 },
  { id: 3, lv: 4, at: 28 },
  { id: 6, lv: 4, at: 29 },
  { id: 10, lv: 4, at: 30 },
  { id: 2, lv: 1, at: 20 },
  { id: 1, lv: 1, at: 33 },
  { id: 1, lv: 1, at: 34 },
];

/** The board records of the busy bag. */
export function busyBoard(): BoardItemRecord[] {
  const full = fullBoard();
  return BUSY_PIECES.map(({ id, lv, at }) => {
    const r = full.find((x) => x.id === id && x.bs[0] === at);
    if (!r) throw new Error(`the full bag has no hero ${id} at position ${at}`);
    return { ...r, lv };
  });
}

/** The local storage of a player of the given stage whose stored run stands before the busy wave. */
export function busyRunStorage(stage: number): Record<string, string> {
  return storedRunStorage(
    stage,
    { level: BUSY.level, wave: BUSY.wave, speed: 1, items: busyBoard() },
    BUSY.toolLv,
  );
}
