import type { Node } from "../engine/node";
import { storage } from "../engine/storage";
import { globals, mlo, onProcessReset } from "../core/registry";
import { sources } from "../core/sources";

/** 0 main stage, 1 challenge level, 2 ranking run. */
export type RunMode = 0 | 1 | 2;

/** An item on the board, written by the board in the board's order. */
export interface BoardItemRecord {
  id: number;
  lv: number;
  /** Board indexes (5 × row + column) the item covers, anchor cell first. */
  bs: number[];
}

/** An item in the tray. A block piece has id 0, lv -1 and its template in id0Type. */
export interface BagItemRecord {
  id: number;
  lv: number;
  hasAd: boolean;
  id0Type: number;
}

/** A row of the run-buff table "config/GameBuff". Empty cells are null. */
export interface GameBuffRow {
  id: number;
  icon: number;
  quality: number;
  type: number | null;
  value: number | null;
  desc: string;
  frontskill: number | null;
  locklevel: number | null;
  gettimes: number;
  name: string;
}

/** What the run state needs of a buff row; a table exported with "" for empty cells is accepted too. */
export interface BuffRowInput {
  id: number;
  type?: number | string | null;
  value?: number | string | null;
}

export interface BuffCacheEntry {
  type: number | null;
  value: number | null;
}

/** Buff id → its type and value. */
export type BuffCache = Record<number, BuffCacheEntry>;

/** Every field of the run, in the order the snapshot stores them. */
export interface RunFields {
  showGame1st: boolean;
  mode: RunMode;
  level: number;
  money: number;
  autoTimes: number;
  freeTimes: number;
  lv2Count: number;
  wave: number;
  lv: number;
  exp: number;
  speed: number;
  blocks: number[];
  items: BoardItemRecord[];
  bagItems: BagItemRecord[];
  buffs: number[];
  buffValues: Record<number, number>;
  actBuff1: number;
  actBuff2: number;
  openSpeed: boolean;
  hasReborn: boolean;
  forceAdWave: number;
  tryPlantId: number;
  stats: number[];
  guide: number;
  adBlockCount: number;
  buyCoinCount: number;
  buffRefreshCount: number;
  buffAllCount: number;
  anger: number;
  hasUseReborn: boolean;
  angerAdCount: number;
  buffCache: BuffCache | null;
}

export type RunSnapshot = RunFields;

/** Local storage key of the run snapshot. */
export const runSnapshotKey = "mergeDefense.run";

const COIN_SOUND = { bundle: "game", path: "sound/getCoin" } as const;
const BOARD_CELLS = 35;
const STATS_SLOTS = 14;
const MAX_ANGER = 1000;
/** Rows 2–4 × columns 1–3, for the main stage and the ranking run. */
const START_BLOCKS: readonly number[] = [11, 12, 13, 16, 17, 18, 21, 22, 23];
/** Rows 1–5 × columns 1–3, for the challenge levels. */
const CHALLENGE_BLOCKS: readonly number[] = [6, 7, 8, 11, 12, 13, 16, 17, 18, 21, 22, 23, 26, 27, 28];
/** Items at this merge level or above are not raised by a type-12 buff. */
const LVUP_BELOW = 3;

interface LevelRowLike {
  startyinbi?: unknown;
}

/** The other modules the run state calls, read from the registry when needed. */
interface Peers {
  butler?: {
    node: Node;
    playEffectAsync(bundle: string, path: string, exclusive?: boolean): void;
  };
  JsonControl?: {
    levelDataJson?: readonly LevelRowLike[];
    ActLevelJson?: readonly LevelRowLike[];
    rankLevelJsonFile?: { json?: unknown } | null;
  };
  player?: { actLevelData?: { buffList?: readonly unknown[] } };
}
const peers = globals as unknown as Peers;

function emit(event: string, ...args: unknown[]): void {
  peers.butler?.node?.emit(event, ...args);
}

const BAD = Symbol("bad");
type Bad = typeof BAD;
/** Reads a stored value: the value, repaired where that can be done, or BAD. Returns a fresh copy. */
type Check<T> = (v: unknown) => T | Bad;

const isInt = (v: unknown): v is number => Number.isInteger(v);
const isFiniteNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
const isPlainObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === "object" && v !== null && !Array.isArray(v);

/** A number, also one stored as its decimal text. */
const finite: Check<number> = (v) => {
  if (typeof v === "number") return Number.isFinite(v) ? v : BAD;
  if (typeof v !== "string" || v.trim() === "") return BAD;
  const n = Number(v);
  return Number.isFinite(n) ? n : BAD;
};
function repairNumber(v: unknown, fix: (n: number) => number): number | Bad {
  const n = finite(v);
  return n === BAD ? BAD : fix(n);
}
const int: Check<number> = (v) => repairNumber(v, Math.floor);
const count: Check<number> = (v) => repairNumber(v, (n) => Math.max(0, Math.floor(n)));
const bool: Check<boolean> = (v) => {
  if (typeof v === "boolean") return v;
  if (v === 0 || v === "false") return false;
  if (v === 1 || v === "true") return true;
  return BAD;
};
/** A mode decides which table the run plays, so an unknown one cannot be guessed. */
const mode: Check<RunMode> = (v) => {
  const n = finite(v);
  return n === 0 || n === 1 || n === 2 ? n : BAD;
};
const speed: Check<number> = (v) => repairNumber(v, (n) => (n >= 2 ? 2 : 1));
const anger: Check<number> = (v) => repairNumber(v, (n) => Math.min(MAX_ANGER, Math.max(0, n)));
const isCell = (v: number): boolean => v >= 0 && v < BOARD_CELLS;
/** An empty table cell: null, or "" in a table exported with empty texts. */
const nullable =
  <T>(check: Check<T>): Check<T | null> =>
  (v) =>
    v === null || v === "" ? null : check(v);

function list<T>(each: Check<T>): Check<T[]> {
  return (v) => {
    if (!Array.isArray(v)) return BAD;
    const out: T[] = [];
    for (const x of v) {
      const y = each(x);
      if (y === BAD) return BAD;
      out.push(y);
    }
    return out;
  };
}

/** A JSON copy of a record's other members, which belong to the board. */
function otherMembers(v: Record<string, unknown>, known: readonly string[]): Record<string, unknown> | Bad {
  const rest: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) if (!known.includes(k)) rest[k] = x;
  try {
    return JSON.parse(JSON.stringify(rest)) as Record<string, unknown>;
  } catch {
    return BAD;
  }
}

/** Open cells: indexes off the board and repeats are dropped. */
const blocks: Check<number[]> = (v) => {
  const out = list(int)(v);
  return out === BAD ? BAD : [...new Set(out.filter(isCell))];
};

/**
 * Board and tray records are checked for their types only; whether they fit the board is
 * the board's to judge (see settleBoard). Members this module does not know are kept.
 */
const boardItem: Check<BoardItemRecord> = (v) => {
  if (!isPlainObject(v)) return BAD;
  const id = int(v.id);
  const lv = int(v.lv);
  const bs = list(int)(v.bs);
  const rest = otherMembers(v, ["id", "lv", "bs"]);
  if (id === BAD || lv === BAD || bs === BAD || rest === BAD) return BAD;
  return { id, lv, bs, ...rest };
};

const bagItem: Check<BagItemRecord> = (v) => {
  if (!isPlainObject(v)) return BAD;
  const id = int(v.id);
  const lv = int(v.lv);
  const hasAd = v.hasAd === undefined ? false : bool(v.hasAd);
  const id0Type = v.id0Type === undefined ? 0 : int(v.id0Type);
  const rest = otherMembers(v, ["id", "lv", "hasAd", "id0Type"]);
  if (id === BAD || lv === BAD || hasAd === BAD || id0Type === BAD || rest === BAD) return BAD;
  return { id, lv, hasAd, id0Type, ...rest };
};

/** Damage per hero id; a statistic that was not a number (stored as null) counts as 0. */
const stats: Check<number[]> = (v) => {
  const out = list((x) => (x === null ? 0 : finite(x)))(v);
  if (out === BAD) return BAD;
  return Array.from({ length: STATS_SLOTS }, (_, i) => out[i] ?? 0);
};

/** Keys of numeric maps: the decimal text of an integer; other keys are ignored. */
const isIntKey = (k: string): boolean => /^-?\d+$/.test(k);

const buffValues: Check<Record<number, number>> = (v) => {
  if (!isPlainObject(v)) return BAD;
  const out: Record<number, number> = {};
  for (const [k, x] of Object.entries(v)) {
    if (!isIntKey(k)) continue;
    const n = finite(x);
    if (n === BAD) return BAD;
    out[Number(k)] = n;
  }
  return out;
};

const cacheType = nullable(int);
const cacheValue = nullable(finite);
const buffCache: Check<BuffCache | null> = (v) => {
  if (v === null) return null;
  if (!isPlainObject(v)) return BAD;
  const out: BuffCache = {};
  for (const [k, e] of Object.entries(v)) {
    if (!isIntKey(k)) continue;
    if (!isPlainObject(e)) return BAD;
    const type = cacheType(e.type ?? null);
    const value = cacheValue(e.value ?? null);
    if (type === BAD || value === BAD) return BAD;
    out[Number(k)] = { type, value };
  }
  return out;
};

/** The snapshot's fields in the order they are stored, each with its check. */
const SCHEMA: { [K in keyof RunFields]: Check<RunFields[K]> } = {
  showGame1st: bool,
  mode,
  level: int,
  money: finite,
  autoTimes: int,
  freeTimes: int,
  lv2Count: int,
  wave: count,
  lv: count,
  exp: finite,
  speed,
  blocks,
  items: list(boardItem),
  bagItems: list(bagItem),
  buffs: list(int),
  buffValues,
  actBuff1: int,
  actBuff2: int,
  openSpeed: bool,
  hasReborn: bool,
  forceAdWave: int,
  tryPlantId: count,
  stats,
  guide: count,
  adBlockCount: int,
  buyCoinCount: int,
  buffRefreshCount: int,
  buffAllCount: int,
  anger,
  hasUseReborn: bool,
  angerAdCount: int,
  buffCache,
};
const FIELD_NAMES = Object.keys(SCHEMA) as (keyof RunFields)[];
/** Without these a snapshot does not say which run it is. */
const REQUIRED_FIELDS: readonly (keyof RunFields)[] = ["mode", "level"];
const BOARD_FIELDS: readonly (keyof RunFields)[] = ["blocks", "items", "bagItems"];

function copyField<K extends keyof RunFields>(to: Partial<RunFields>, key: K, raw: unknown): boolean {
  const v = SCHEMA[key](raw);
  if (v === BAD) return false;
  to[key] = v as RunFields[K];
  return true;
}

/**
 * Items on cells that are closed or already taken by an earlier item, or on no cell at all,
 * go back to the tray, so a snapshot edited by hand cannot build a broken board; their hero
 * is kept.
 */
function settleBoard(s: Pick<RunFields, "blocks" | "items" | "bagItems">): void {
  const open = new Set(s.blocks);
  const used = new Set<number>();
  const kept: BoardItemRecord[] = [];
  for (const item of s.items) {
    const placeable =
      item.bs.length > 0 &&
      new Set(item.bs).size === item.bs.length &&
      item.bs.every((b) => open.has(b) && !used.has(b));
    if (placeable) {
      for (const b of item.bs) used.add(b);
      kept.push(item);
    } else {
      s.bagItems.push({ id: item.id, lv: item.lv, hasAd: false, id0Type: 0 });
    }
  }
  s.items = kept;
}

/**
 * A stored snapshot, or null when the text is not one. Fields it lacks are left out (the
 * run keeps its own), fields this version does not know are ignored, and mistyped fields
 * are repaired where that can be done; one that cannot be read makes the whole text none.
 */
function parseSnapshot(text: string): Partial<RunSnapshot> | null {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    console.warn("run state: the stored run is not JSON");
    return null;
  }
  if (!isPlainObject(raw)) {
    console.warn("run state: the stored run is not a record");
    return null;
  }
  const missing = REQUIRED_FIELDS.filter((name) => !Object.hasOwn(raw, name));
  if (missing.length > 0) {
    console.warn(`run state: the stored run has no ${missing.join(", ")}`);
    return null;
  }
  const snap: Partial<RunSnapshot> = {};
  const repaired: string[] = [];
  for (const name of FIELD_NAMES) {
    if (!Object.hasOwn(raw, name)) continue;
    if (!copyField(snap, name, raw[name])) {
      console.warn(`run state: the stored ${name} cannot be read: ${JSON.stringify(raw[name])}`);
      return null;
    }
    if (JSON.stringify(snap[name]) !== JSON.stringify(raw[name])) repaired.push(name);
  }
  const ignored = Object.keys(raw).filter((k) => !Object.hasOwn(SCHEMA, k));
  if (repaired.length > 0) console.warn(`run state: stored fields repaired: ${repaired.join(", ")}`);
  if (ignored.length > 0) console.warn(`run state: unknown stored fields ignored: ${ignored.join(", ")}`);
  return snap;
}

/** The row of a table at a position, clamped to the table; undefined for a missing table. */
function rowAt(
  rows: readonly LevelRowLike[] | undefined,
  index: number,
  table: string,
): LevelRowLike | undefined {
  if (!Array.isArray(rows) || rows.length === 0) {
    console.warn(`run state: the table ${table} is not loaded`);
    return undefined;
  }
  const i = Math.min(rows.length - 1, Math.max(0, Math.floor(index)));
  if (i !== index) console.warn(`run state: ${table} has no row ${index}, row ${i} used`);
  return rows[i];
}

function levelRow(runMode: RunMode, level: number): LevelRowLike | undefined {
  const tables = peers.JsonControl;
  if (runMode === 0) return rowAt(tables?.levelDataJson, level - 1, "LevelData");
  if (runMode === 1) return rowAt(tables?.ActLevelJson, level - 1, "TiaozhanData");
  const rank = tables?.rankLevelJsonFile?.json;
  return rowAt(Array.isArray(rank) ? rank : undefined, 0, "RankData");
}

function optionalNumber(v: unknown): number | null {
  if (typeof v === "number" && Number.isFinite(v)) return v;
  if (typeof v === "string" && v.trim() !== "" && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/**
 * The state of the run being played. The board, the battle and the battle screens read
 * and write its fields directly; the operations below are the only logic it owns.
 */
export class RuntimeData implements RunFields {
  showGame1st = false;
  mode: RunMode = 0;
  level = 1;
  money = 0;
  autoTimes = 0;
  freeTimes = 1;
  lv2Count = 1;
  wave = 0;
  lv = 0;
  exp = 0;
  speed = 1;
  blocks: number[] = [];
  items: BoardItemRecord[] = [];
  bagItems: BagItemRecord[] = [];
  buffs: number[] = [];
  buffValues: Record<number, number> = {};
  actBuff1 = -1;
  actBuff2 = -1;
  openSpeed = true;
  hasReborn = false;
  forceAdWave = 3;
  tryPlantId = 0;
  stats: number[] = [];
  guide = 0;
  adBlockCount = 3;
  buyCoinCount = 10;
  buffRefreshCount = 3;
  buffAllCount = 1;
  anger = 500;
  hasUseReborn = false;
  angerAdCount = 5;
  buffCache: BuffCache | null = null;
  /**
   * The snapshot read by hasPreGame, until the next hasPreGame, saveData or removeData; a
   * snapshot of an older version may lack fields.
   */
  preData: Partial<RunSnapshot> | undefined = undefined;

  /** Starts a new run, discarding any stored snapshot. */
  init(runMode: RunMode, level: number): void {
    this.removeData();
    this.showGame1st = false;
    const known = mode(runMode);
    this.mode = known === BAD ? 0 : known;
    if (known === BAD) console.warn(`run state: unknown mode ${String(runMode)}, started as a main stage`);
    this.level = level;
    this.anger = 500;
    this.hasReborn = false;
    this.blocks = [];
    const row = levelRow(this.mode, level);
    if (this.mode === 1) {
      const buffList = peers.player?.actLevelData?.buffList ?? [];
      this.actBuff1 = isInt(buffList[0]) ? buffList[0] : -1;
      this.actBuff2 = isInt(buffList[1]) ? buffList[1] : -1;
      this.blocks = [...CHALLENGE_BLOCKS];
    } else {
      this.actBuff1 = -1;
      this.actBuff2 = -1;
      this.blocks = [...START_BLOCKS];
    }
    // The ranking run's video counters; the other modes leave what the last ranking run left.
    if (this.mode === 2) {
      this.buyCoinCount = 20;
      this.buffRefreshCount = 3;
      this.buffAllCount = 1;
      this.angerAdCount = 5;
    }
    this.money = isFiniteNum(row?.startyinbi) ? row.startyinbi : 0;
    this.tryPlantId = 0;
    this.wave = 0;
    this.lv = 0;
    this.exp = 0;
    this.guide = 0;
    this.stats = new Array<number>(STATS_SLOTS).fill(0);
    this.autoTimes = 1;
    this.freeTimes = 1;
    this.lv2Count = 1;
    this.speed = 1;
    this.openSpeed = true;
    this.items = [];
    this.bagItems = [];
    this.buffs = [];
    this.buffValues = {};
    this.buffCache = null;
    this.hasUseReborn = false;
    this.forceAdWave = 3;
    this.adBlockCount = 3;
  }

  /** Fills the buff cache from the rows of GameBuff, once per run, so a resumed run keeps its sums. */
  loadJsonData(rows: readonly BuffRowInput[]): void {
    if (this.buffCache) return;
    const cache: BuffCache = {};
    for (const row of rows) {
      if (!isInt(row.id)) continue;
      cache[row.id] = { type: optionalNumber(row.type), value: optionalNumber(row.value) };
    }
    this.buffCache = cache;
    for (const entry of Object.values(cache)) if (entry.type !== null) this.buffValues[entry.type] = 0;
  }

  /** Whether the buff was taken in this run; a numeric text counts as its number. */
  hasEnableBuff(id: number | string): boolean {
    return this.buffs.includes(Number(id));
  }

  /** The summed value of the taken buffs of a type (0 for a type never taken). */
  getBuffValue(type: number): number {
    return this.buffValues[type] ?? 0;
  }

  /** Takes a buff of the cache. */
  addBuff(id: number): void {
    const entry = this.buffCache?.[id];
    if (!entry) {
      console.warn(`run state: buff ${id} is not in the buff table`);
      return;
    }
    if (entry.type === 6 && entry.value !== null) {
      this.addMoney(entry.value);
    } else if (entry.type === 12) {
      this.raiseRandomItem();
    }
    if (entry.type !== null && entry.value !== null) {
      this.buffValues[entry.type] = (this.buffValues[entry.type] ?? 0) + entry.value;
    }
    this.buffs.push(id);
    if (entry.type === 1) emit("hpBuff");
  }

  /** Adds a signed amount of run coins; callers check the balance before they spend. */
  addMoney(amount: number): void {
    if (!Number.isFinite(amount)) {
      console.warn(`run state: coin amount ${amount} ignored`);
      return;
    }
    this.money += amount;
    if (amount > 0) peers.butler?.playEffectAsync(COIN_SOUND.bundle, COIN_SOUND.path);
    emit("moneyChange");
  }

  /**
   * Whether a resumable snapshot is stored; on true it stands in preData. A snapshot that
   * cannot be read as one counts as none and is deleted, so it cannot break the next start.
   */
  hasPreGame(): boolean {
    this.preData = undefined;
    const text = storage.getItem(runSnapshotKey);
    if (!text) return false;
    const snap = parseSnapshot(text);
    if (!snap) {
      console.warn("run state: the stored run was discarded");
      storage.removeItem(runSnapshotKey);
      return false;
    }
    this.preData = snap;
    return true;
  }

  /** Stores the whole run as the snapshot. */
  saveData(): void {
    this.preData = undefined;
    const snap = {} as Record<keyof RunFields, unknown>;
    for (const name of FIELD_NAMES) snap[name] = this[name];
    storage.setItem(runSnapshotKey, JSON.stringify(snap));
  }

  removeData(): void {
    storage.removeItem(runSnapshotKey);
    this.preData = undefined;
  }

  /**
   * Copies the run fields of preData onto the run; fields it lacks, or holds mistyped past
   * repair, keep their values. Board items that do not fit the restored board go to the tray.
   */
  initByPreData(): void {
    const pre: unknown = this.preData;
    if (!isPlainObject(pre)) return;
    for (const name of FIELD_NAMES) {
      if (Object.hasOwn(pre, name) && !copyField(this, name, pre[name])) {
        console.warn(`run state: the stored ${name} is not valid and was not restored`);
      }
    }
    if (BOARD_FIELDS.some((name) => Object.hasOwn(pre, name))) settleBoard(this);
    // The battle adds damage by hero id, so a snapshot without statistics still needs every slot.
    const counted = stats(this.stats);
    this.stats = counted === BAD ? new Array<number>(STATS_SLOTS).fill(0) : counted;
  }

  private raiseRandomItem(): void {
    const candidates: number[] = [];
    this.items.forEach((item, i) => {
      if (item.lv < LVUP_BELOW) candidates.push(i);
    });
    if (candidates.length === 0) return;
    const pick =
      candidates[Math.min(candidates.length - 1, Math.floor(sources.random() * candidates.length))];
    const item = this.items[pick];
    item.lv += 1;
    emit("lvup", pick, item.lv);
  }
}

export const runtimeData = new RuntimeData();
export default runtimeData;

declare module "../core/registry" {
  interface Mlo {
    runtimeData: RuntimeData;
  }
}
mlo.runtimeData = runtimeData;

onProcessReset(() => {
  Object.assign(runtimeData, new RuntimeData());
  mlo.runtimeData = runtimeData;
});
