/**
 * The player's save record: its shape, the defaults of a new save, and the guarded
 * reading of a stored text that repairs what is broken and keeps what is sound.
 */

/** One hero as equipment. `pos` is the line-up slot 0 to 7, or -1 when not carried. */
export interface ToolRecord {
  lv: number;
  c: number;
  pos: number;
}

export interface MissionRecord {
  pro: number;
  isReward: boolean;
}

export interface AchieveRecord {
  lv: number;
  end: boolean;
}

export interface ChestClaimRecord {
  isReward: boolean;
}

/** A daily shop offer, built by the shop page and stored whole; `discount` in tenths. */
export interface DailyOfferRecord {
  itemId: number;
  toolId: number;
  count: number;
  buyTimes: number;
  priceType: number;
  price: number;
  discount: number;
}

/** Today's challenge level: `buffList` [hero side, enemy side], -1 while not drawn. */
export interface ActLevelRecord {
  level: number;
  times: number;
  score: number;
  buffList: number[];
  boxStatus: number[];
}

/** The chest shop; `date` holds when the cool-down of chest 1 and chest 2 began, -1 for none. */
export interface ShopBoxRecord {
  lv: number;
  exp: number;
  date: number[];
}

/** Purchases by video left today; `toolTimes` index is hero id − 1. */
export interface AdBuyRecord {
  bank: number[];
  toolTimes: number[];
  actTimes: number;
}

export interface SignRecord {
  signDay: number;
  isReward: boolean;
}

/** Maps in the save are keyed by the decimal text of a numeric id. */
export type IdMap<T> = Record<string, T>;

/**
 * Day stamps (`…Date` fields) hold a local date key (see `localDateKey`); a stamp of an
 * older save that holds a day of the month 1 to 31 never equals a key, so it counts as
 * another day once. `weekMissionDate` holds the start of the week of the last weekly reset.
 */
export interface PlayerSave {
  dataVersion: number;
  regTime: number;
  t: number;
  isMMute: boolean;
  isSMute: boolean;
  itemData: IdMap<number>;
  toolData: IdMap<ToolRecord>;
  power: number;
  powerDate: number;
  powerBuyDate: number;
  powerBuyTimes: number[];
  level: number;
  levelWave: number;
  levelBoxData: IdMap<number[]>;
  gameDate: number;
  sweepTimes: number;
  rankCount: number;
  adTimes: number;
  actLevelDate: number;
  actLevelData: ActLevelRecord;
  shopDate: number;
  isNewShop: boolean;
  shopDailyData: IdMap<DailyOfferRecord>;
  shopTimesData: number[];
  shopBoxData: ShopBoxRecord;
  shareDate: number;
  isShare: boolean;
  shareTimes: number;
  adBuffDate: number;
  adBuffTimes: number[];
  adBuyData: AdBuyRecord;
  signDate: number;
  signData: SignRecord;
  signStatus: number;
  dayMissionDate: number;
  dayMissionData: IdMap<MissionRecord>;
  dayBoxData: IdMap<ChestClaimRecord>;
  weekMissionDate: number;
  weekMissionData: IdMap<MissionRecord>;
  weekBoxData: IdMap<ChestClaimRecord>;
  achievePro: IdMap<number>;
  achieveData: IdMap<AchieveRecord>;
  /** Claimed fund cells: row id → three flags (free cell, first video cell, second video cell). */
  fundData: IdMap<number[]>;
  guide1?: number;
  guide2?: number;
  auth?: number;
  failAd3?: boolean;
  game2t?: number;
  rankWeek?: number;
}

export const SAVE_VERSION = 3;
export const HERO_COUNT = 12;

/** The storage key of the save. */
export const playerSaveKey = "backpackDefense.player";
/** Texts that could not be adopted are kept under this prefix followed by the time. */
export const playerSaveBackupPrefix = `${playerSaveKey}.broken.`;

export function freshActLevelData(level: number): ActLevelRecord {
  return { level, times: 3, score: 0, buffList: [-1, -1], boxStatus: [0, 0, 0, 0] };
}

export function freshAdBuyData(): AdBuyRecord {
  return { bank: [3, 3], toolTimes: new Array<number>(13).fill(1), actTimes: 1 };
}

/** The twelve heroes of a new player: all at level 1, hero 1 with 5 fragments, heroes 1 to 6 in slots 0 to 5. */
export function startingTools(): IdMap<ToolRecord> {
  const tools: IdMap<ToolRecord> = {};
  for (let id = 1; id <= HERO_COUNT; id++) {
    tools[String(id)] = { lv: 1, c: id === 1 ? 5 : 0, pos: id <= 6 ? id - 1 : -1 };
  }
  return tools;
}

/** A new save without the starting wallet and heroes. */
export function createSave(now: number): PlayerSave {
  return {
    dataVersion: SAVE_VERSION,
    regTime: now,
    t: -1,
    isMMute: false,
    isSMute: false,
    itemData: {},
    toolData: {},
    power: 20,
    powerDate: -1,
    powerBuyDate: -1,
    powerBuyTimes: [5, 3],
    level: 1,
    levelWave: 0,
    levelBoxData: {},
    gameDate: -1,
    sweepTimes: 5,
    rankCount: 2,
    adTimes: 0,
    actLevelDate: -1,
    actLevelData: freshActLevelData(0),
    shopDate: -1,
    isNewShop: true,
    shopDailyData: {},
    shopTimesData: [20, 1, 7],
    shopBoxData: { lv: 1, exp: 0, date: [-1, -1] },
    shareDate: -1,
    isShare: false,
    shareTimes: 10,
    adBuffDate: -1,
    adBuffTimes: [10, 3],
    adBuyData: freshAdBuyData(),
    signDate: -1,
    signData: { signDay: 1, isReward: false },
    signStatus: 0,
    dayMissionDate: -1,
    dayMissionData: {},
    dayBoxData: {},
    weekMissionDate: -1,
    weekMissionData: {},
    weekBoxData: {},
    achievePro: {},
    achieveData: {},
    fundData: {},
  };
}

/** y·10000 + m·100 + d of the local calendar day of `ms`, the month counted from 1. */
export function localDateKey(ms: number): number {
  const d = new Date(ms);
  return d.getFullYear() * 10000 + (d.getMonth() + 1) * 100 + d.getDate();
}

/** Local midnight of the day that contains `ms`. */
export function localMidnight(ms: number): number {
  const d = new Date(ms);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** 00:00 local of the Monday of the week that contains `ms`; a Sunday belongs to the week before. */
export function localStartOfWeek(ms: number): number {
  const d = new Date(ms);
  const back = (d.getDay() + 6) % 7;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

type Shape =
  | { kind: "number"; def: number }
  | { kind: "boolean"; def: boolean }
  | { kind: "list"; def: readonly number[] }
  | { kind: "record"; fields: Readonly<Record<string, Shape>> }
  | { kind: "map"; value: Shape; accepts: (id: number) => boolean; def: () => Record<string, unknown> }
  | { kind: "optional"; inner: Shape };

const num = (def: number): Shape => ({ kind: "number", def });
const bool = (def: boolean): Shape => ({ kind: "boolean", def });
const list = (def: readonly number[]): Shape => ({ kind: "list", def });
const record = (fields: Record<string, Shape>): Shape => ({ kind: "record", fields });
const anyId = (): boolean => true;
const map = (value: Shape, accepts: (id: number) => boolean = anyId, def = () => ({})): Shape => ({
  kind: "map",
  value,
  accepts,
  def,
});
const optional = (inner: Shape): Shape => ({ kind: "optional", inner });

const missionShape = record({ pro: num(0), isReward: bool(false) });
const chestShape = record({ isReward: bool(false) });
const isHeroId = (id: number): boolean => id >= 1 && id <= HERO_COUNT;

/** Every field of the save with the value a repair puts in place of a missing or broken one. */
const saveShape: { [K in keyof Required<PlayerSave>]: Shape } = {
  // A stored save without a readable version is treated as an old one, so that it is migrated.
  dataVersion: num(0),
  regTime: num(-1),
  t: num(-1),
  isMMute: bool(false),
  isSMute: bool(false),
  itemData: map(num(0), anyId, () => ({ "2": 500, "3": 0 })),
  toolData: map(record({ lv: num(1), c: num(0), pos: num(-1) }), isHeroId, startingTools),
  power: num(20),
  powerDate: num(-1),
  powerBuyDate: num(-1),
  powerBuyTimes: list([5, 3]),
  level: num(1),
  levelWave: num(0),
  levelBoxData: map(list([0, 0, 0])),
  gameDate: num(-1),
  sweepTimes: num(5),
  rankCount: num(2),
  adTimes: num(0),
  actLevelDate: num(-1),
  actLevelData: record({
    level: num(0),
    times: num(3),
    score: num(0),
    buffList: list([-1, -1]),
    boxStatus: list([0, 0, 0, 0]),
  }),
  shopDate: num(-1),
  isNewShop: bool(true),
  shopDailyData: map(
    record({
      itemId: num(1),
      toolId: num(-1),
      count: num(1),
      buyTimes: num(0),
      priceType: num(2),
      price: num(1),
      discount: num(1),
    }),
  ),
  shopTimesData: list([20, 1, 7]),
  shopBoxData: record({ lv: num(1), exp: num(0), date: list([-1, -1]) }),
  shareDate: num(-1),
  isShare: bool(false),
  shareTimes: num(10),
  adBuffDate: num(-1),
  adBuffTimes: list([10, 3]),
  adBuyData: record({ bank: list([3, 3]), toolTimes: list(new Array<number>(13).fill(1)), actTimes: num(1) }),
  signDate: num(-1),
  signData: record({ signDay: num(1), isReward: bool(false) }),
  signStatus: num(0),
  dayMissionDate: num(-1),
  dayMissionData: map(missionShape),
  dayBoxData: map(chestShape),
  weekMissionDate: num(-1),
  weekMissionData: map(missionShape),
  weekBoxData: map(chestShape),
  achievePro: map(num(0)),
  achieveData: map(record({ lv: num(1), end: bool(false) })),
  fundData: map(list([0, 0, 0])),
  guide1: optional(num(0)),
  guide2: optional(num(0)),
  auth: optional(num(0)),
  failAd3: optional(bool(false)),
  game2t: optional(num(0)),
  rankWeek: optional(num(0)),
};

const DECIMAL_ID = /^(0|[1-9][0-9]*)$/;

/** What a repair did: `filled` absent fields, `discarded` values it could not keep. */
export interface RepairReport {
  filled: string[];
  discarded: string[];
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null && !Array.isArray(v);
}

function isNumber(v: unknown): v is number {
  return typeof v === "number" && Number.isFinite(v);
}

function defaultOf(shape: Shape): unknown {
  switch (shape.kind) {
    case "number":
    case "boolean":
      return shape.def;
    case "list":
      return [...shape.def];
    case "record": {
      const out: Record<string, unknown> = {};
      for (const [k, s] of Object.entries(shape.fields)) out[k] = defaultOf(s);
      return out;
    }
    case "map":
      return shape.def();
    case "optional":
      return undefined;
  }
}

/**
 * Fields outside the known shape are not taken over; they count as discarded, so that
 * the stored text they came in is kept aside before the save is written again.
 */
function dropUnknown(
  from: Record<string, unknown>,
  known: Readonly<Record<string, unknown>>,
  path: string,
  report: RepairReport,
): void {
  for (const k of Object.keys(from)) {
    if (!Object.prototype.hasOwnProperty.call(known, k)) report.discarded.push(path + k);
  }
}

function repair(value: unknown, shape: Shape, path: string, report: RepairReport): unknown {
  if (shape.kind === "optional") {
    if (value === undefined) return undefined;
    const inner: RepairReport = { filled: [], discarded: [] };
    const v = repair(value, shape.inner, path, inner);
    report.filled.push(...inner.filled);
    report.discarded.push(...inner.discarded);
    // A broken optional field is left out: absent is its meaning of "not yet".
    return inner.discarded.length > 0 ? undefined : v;
  }
  if (value === undefined) {
    report.filled.push(path);
    return defaultOf(shape);
  }
  switch (shape.kind) {
    case "number":
    case "boolean":
      if (shape.kind === "number" ? isNumber(value) : typeof value === "boolean") return value;
      report.discarded.push(path);
      return shape.def;
    case "list": {
      if (!Array.isArray(value)) {
        report.discarded.push(path);
        return [...shape.def];
      }
      if (value.length > shape.def.length) report.discarded.push(`${path}[${shape.def.length}…]`);
      return shape.def.map((d, i) => {
        const v: unknown = value[i];
        if (isNumber(v)) return v;
        // A list that is too short is as broken as a wrong element: its stored text is kept aside.
        report.discarded.push(`${path}[${i}]`);
        return d;
      });
    }
    case "record": {
      if (!isPlainObject(value)) {
        report.discarded.push(path);
        return defaultOf(shape);
      }
      const out: Record<string, unknown> = {};
      for (const [k, s] of Object.entries(shape.fields)) out[k] = repair(value[k], s, `${path}.${k}`, report);
      dropUnknown(value, shape.fields, `${path}.`, report);
      return out;
    }
    case "map": {
      if (!isPlainObject(value)) {
        report.discarded.push(path);
        return shape.def();
      }
      const out: Record<string, unknown> = {};
      for (const [k, v] of Object.entries(value)) {
        const entry = `${path}[${k}]`;
        if (!DECIMAL_ID.test(k) || !shape.accepts(Number(k))) {
          report.discarded.push(entry);
          continue;
        }
        // A record entry that is no object at all (a null offer, a number) is no entry.
        if (shape.value.kind === "record" && !isPlainObject(v)) {
          report.discarded.push(entry);
          continue;
        }
        out[k] = repair(v, shape.value, entry, report);
      }
      return out;
    }
  }
}

/**
 * A save built from any value: every well-formed field is kept, every missing or broken
 * one takes its default, and fields the save does not know are left out (reported as
 * discarded). Null when the value is not an object at all.
 */
export function repairSave(value: unknown): { save: PlayerSave; report: RepairReport } | null {
  if (!isPlainObject(value)) return null;
  const report: RepairReport = { filled: [], discarded: [] };
  const out: Record<string, unknown> = {};
  for (const [k, s] of Object.entries(saveShape)) {
    const v = repair(value[k], s, k, report);
    if (v !== undefined) out[k] = v;
  }
  dropUnknown(value, saveShape, "", report);
  return { save: out as unknown as PlayerSave, report };
}

export type ParsedSave = { ok: true; save: PlayerSave; report: RepairReport } | { ok: false; reason: string };

/** Reads a stored text in a guard; the caller must look at `ok`. */
export function parseSave(text: string): ParsedSave {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    return { ok: false, reason: `not JSON (${e instanceof Error ? e.message : String(e)})` };
  }
  const repaired = repairSave(value);
  if (!repaired)
    return { ok: false, reason: `not an object (${Array.isArray(value) ? "array" : typeof value})` };
  return { ok: true, ...repaired };
}
