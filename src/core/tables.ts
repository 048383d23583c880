import { JsonAsset, type Bundle } from "../engine/assets";
import { plainTextOf } from "../engine/ui/rich-text";
import achievementRows from "../../data/config/Achievement.json";
import dayMissionBoxRows from "../../data/config/Daymissionbox.json";
import dayMissionRows from "../../data/config/Daymission.json";
import itemRows from "../../data/config/Item.json";
import levelDataRows from "../../data/config/LevelData.json";
import levelRewardRows from "../../data/config/Levelreward.json";
import toolLvUpRows from "../../data/config/PlantLevelUP.json";
import toolRows from "../../data/config/PlantsInfo.json";
import rankDataRows from "../../data/config/RankData.json";
import actBoxRows from "../../data/config/TiaozhanBox.json";
import actBuffRows from "../../data/config/TiaozhanBuff.json";
import actLevelRows from "../../data/config/TiaozhanData.json";
import weekMissionBoxRows from "../../data/config/Weekmissionbox.json";
import weekMissionRows from "../../data/config/Weekmission.json";

/** A flat list of item type and count pairs. */
export type RewardList = readonly number[];

export interface ItemRow {
  ItemID: number;
  Name: string;
  /** −1 for the fixed fragment, which shows its hero instead. */
  Icon: number;
  Quality: number;
  Info: string;
}

/** A stage of the level map. */
export interface LevelRewardRow {
  ID: number;
  name: string;
  wave1: number;
  wave2: number;
  wave3: number;
  icon: number;
  reward1: RewardList;
  reward2: RewardList;
  reward3: RewardList;
  enemy: readonly number[];
}

/** A hero. Lists by hero level have 16 entries; a list of one entry does not grow. */
export interface ToolRow {
  id: number;
  name: string;
  quality: number;
  Atk: string;
  cdtxt: string | number | readonly number[];
  cd: number;
  bullet: number;
  bulletcd: number | readonly number[];
  range: number;
  attributetype1: number;
  attributetype2: number;
  fighttype1: number;
  fighttype2: number;
  lock: number;
  lattice: number;
  /** Cells of the hero's board shape. */
  lattice2: number;
  desc: string;
  scale: number;
  attribute1: readonly number[];
  attribute2: readonly number[];
  fightlvup1: readonly number[];
  fightlvup2: readonly number[];
}

/** Gold (`coins`) and fragments (`sp`) that raise a hero of quality 2, 3 or 4 from level `ID`. */
export interface ToolLvUpRow {
  ID: number;
  coins2: number;
  sp2: number;
  coins3: number;
  sp3: number;
  coins4: number;
  sp4: number;
}

/** A main stage's run; `hpadd` and `atkadd` are percents, `level` the number of its wave table. */
export interface LevelDataRow {
  ID: number;
  map: number;
  startyinbi: number;
  wave: number;
  level: number;
  hpadd: number;
  atkadd: number;
  reward: RewardList;
}

/** A challenge level's run; `hpadd` and `atkadd` are factors, `level` the name of its wave table. */
export interface ActLevelRow extends RunLevelRow {
  reward: RewardList;
  Exp: number;
}

/** The run settings a challenge and a ranking row share; `level` names the wave table. */
interface RunLevelRow {
  ID: number;
  map: number;
  startyinbi: number;
  /** 0 (the ranking run): the run has no last wave. */
  wave: number;
  level: string;
  hpadd: number;
  atkadd: number;
}

export interface RankLevelRow extends RunLevelRow {
  hpwave: number;
  atkwave: number;
}

/** A chest that opens at a score: challenge chests and mission point chests. */
export interface ScoreBoxRow {
  ID: number;
  score: number;
  reward: RewardList;
}

/** A challenge buff; its strength is written only in the rich text `desc`. */
export interface ActBuffRow {
  id: number;
  icon: number;
  type: number;
  desc: string;
}

export interface MissionRow {
  ID: number;
  func: number;
  desc: string;
  need: number;
  reward: RewardList;
}

/** A tier of an achievement chain: `ID` = 100 × chain + tier; the amount to reach is `need[0]`. */
export interface AchieveRow {
  ID: number;
  func: number;
  desc: string;
  need: readonly number[];
  reward: RewardList;
}

export interface MainTableRows {
  itemJsonFile: ItemRow;
  levelMapJsonFile: LevelRewardRow;
  toolInfoJsonFile: ToolRow;
  toollvUpJsonFile: ToolLvUpRow;
  levelDataJsonFile: LevelDataRow;
  actLevelBoxJsonFile: ScoreBoxRow;
  actLevelBuffJsonFile: ActBuffRow;
  actLevelJsonFile: ActLevelRow;
  rankLevelJsonFile: RankLevelRow;
  dayMissionJsonFile: MissionRow;
  dayMissionBoxJsonFile: ScoreBoxRow;
  weekMissionJsonFile: MissionRow;
  weekMissionBoxJsonFile: ScoreBoxRow;
  achieveJsonFile: AchieveRow;
}

export type TableProperty = keyof MainTableRows;

/** The table asset of each property of the table holder. */
export type MainTableAssets = { [K in TableProperty]: JsonAsset<MainTableRows[K][]> };

/** The table name of each property, in the order the holder declares them. */
export const MAIN_TABLES = {
  itemJsonFile: "Item",
  levelMapJsonFile: "Levelreward",
  toolInfoJsonFile: "PlantsInfo",
  toollvUpJsonFile: "PlantLevelUP",
  levelDataJsonFile: "LevelData",
  actLevelBoxJsonFile: "TiaozhanBox",
  actLevelBuffJsonFile: "TiaozhanBuff",
  actLevelJsonFile: "TiaozhanData",
  rankLevelJsonFile: "RankData",
  dayMissionJsonFile: "Daymission",
  dayMissionBoxJsonFile: "Daymissionbox",
  weekMissionJsonFile: "Weekmission",
  weekMissionBoxJsonFile: "Weekmissionbox",
  achieveJsonFile: "Achievement",
} as const satisfies Record<TableProperty, string>;

export type TableName = (typeof MAIN_TABLES)[TableProperty];

export const TABLE_PROPERTIES = Object.keys(MAIN_TABLES) as TableProperty[];

/** The bundle that ships the fourteen main tables (and the loading scene). */
export const MAIN_BUNDLE = "main";

/** The resource path of a table in the main bundle. */
export function tablePath(name: TableName): string {
  return `config/${name}`;
}

const SHIPPED: Readonly<Record<TableProperty, unknown>> = {
  itemJsonFile: itemRows,
  levelMapJsonFile: levelRewardRows,
  toolInfoJsonFile: toolRows,
  toollvUpJsonFile: toolLvUpRows,
  levelDataJsonFile: levelDataRows,
  actLevelBoxJsonFile: actBoxRows,
  actLevelBuffJsonFile: actBuffRows,
  actLevelJsonFile: actLevelRows,
  rankLevelJsonFile: rankDataRows,
  dayMissionJsonFile: dayMissionRows,
  dayMissionBoxJsonFile: dayMissionBoxRows,
  weekMissionJsonFile: weekMissionRows,
  weekMissionBoxJsonFile: weekMissionBoxRows,
  achieveJsonFile: achievementRows,
};

/** The shipped rows of every table by property, as parsed from the data files. */
export function shippedTableData(): Record<TableProperty, unknown> {
  return { ...SHIPPED };
}

/** The main bundle's JSON assets by resource path ("config/Item" …), for the bundle's definition. */
export function mainBundleJson(): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const p of TABLE_PROPERTIES) out[tablePath(MAIN_TABLES[p])] = SHIPPED[p];
  return out;
}

/** "none" is an empty cell, written as null; "absent" a column the row leaves out; "emptyList" is []. */
type Cell = "int" | "real" | "text" | "ints" | "reals" | "rewards" | "none" | "absent" | "emptyList";

interface TableShape {
  /** "any": as many rows as the table holds, at least one. */
  rows: number | "any";
  /** The column rows are looked up by; its values must be distinct. */
  key: string;
  /** Rows read by position: the key of row i must be i + 1. */
  byPosition?: boolean;
  columns: Readonly<Record<string, readonly Cell[]>>;
  /** Checks over the whole table once every row is a record; gives its problems. */
  rule?: (rows: readonly Record<string, unknown>[]) => string[];
  /** A wave table: the level rows that play it are checked against the waves it holds. */
  waves?: boolean;
}

const LEVEL_COLUMNS = {
  ID: ["int"],
  map: ["int"],
  startyinbi: ["int"],
  wave: ["int"],
  hpadd: ["real"],
  atkadd: ["real"],
} as const satisfies Record<string, readonly Cell[]>;

const MISSION_COLUMNS = {
  ID: ["int"],
  func: ["int"],
  desc: ["text"],
  need: ["int"],
  reward: ["rewards"],
} as const satisfies Record<string, readonly Cell[]>;

const BOX_COLUMNS = { ID: ["int"], score: ["int"], reward: ["rewards"] } as const satisfies Record<
  string,
  readonly Cell[]
>;

const MAIN_SHAPES: Readonly<Record<TableName, TableShape>> = {
  Item: {
    rows: 18,
    key: "ItemID",
    columns: { ItemID: ["int"], Name: ["text"], Icon: ["int"], Quality: ["int"], Info: ["text"] },
  },
  Levelreward: {
    rows: 30,
    key: "ID",
    byPosition: true,
    columns: {
      ID: ["int"],
      name: ["text"],
      wave1: ["int"],
      wave2: ["int"],
      wave3: ["int"],
      icon: ["int"],
      reward1: ["rewards"],
      reward2: ["rewards"],
      reward3: ["rewards"],
      enemy: ["ints"],
    },
  },
  PlantsInfo: {
    rows: 12,
    key: "id",
    columns: {
      id: ["int"],
      name: ["text"],
      quality: ["int"],
      Atk: ["text"],
      cdtxt: ["text", "real", "reals"],
      cd: ["real"],
      bullet: ["int"],
      bulletcd: ["real", "reals"],
      range: ["int"],
      attributetype1: ["int"],
      attributetype2: ["int"],
      fighttype1: ["int"],
      fighttype2: ["int"],
      lock: ["int"],
      lattice: ["int"],
      lattice2: ["int"],
      desc: ["text"],
      scale: ["real"],
      attribute1: ["reals"],
      attribute2: ["reals"],
      fightlvup1: ["reals"],
      fightlvup2: ["reals"],
    },
  },
  PlantLevelUP: {
    rows: 15,
    key: "ID",
    byPosition: true,
    columns: {
      ID: ["int"],
      coins2: ["int"],
      sp2: ["int"],
      coins3: ["int"],
      sp3: ["int"],
      coins4: ["int"],
      sp4: ["int"],
    },
  },
  LevelData: {
    rows: 30,
    key: "ID",
    byPosition: true,
    columns: { ...LEVEL_COLUMNS, level: ["int"], reward: ["rewards"] },
  },
  TiaozhanData: {
    rows: 2,
    key: "ID",
    byPosition: true,
    columns: { ...LEVEL_COLUMNS, level: ["text"], reward: ["rewards"], Exp: ["int"] },
  },
  RankData: {
    rows: 1,
    key: "ID",
    columns: { ...LEVEL_COLUMNS, level: ["text"], hpwave: ["real"], atkwave: ["real"] },
  },
  TiaozhanBox: { rows: 4, key: "ID", byPosition: true, columns: BOX_COLUMNS },
  TiaozhanBuff: {
    rows: 25,
    key: "id",
    columns: { id: ["int"], icon: ["int"], type: ["int"], desc: ["text"] },
  },
  Daymission: { rows: 8, key: "ID", columns: MISSION_COLUMNS },
  Daymissionbox: { rows: 5, key: "ID", byPosition: true, columns: BOX_COLUMNS },
  Weekmission: { rows: 7, key: "ID", columns: MISSION_COLUMNS },
  Weekmissionbox: { rows: 5, key: "ID", byPosition: true, columns: BOX_COLUMNS },
  Achievement: { rows: 215, key: "ID", columns: { ...MISSION_COLUMNS, need: ["ints"] } },
};

/** Waves 1 to 18 of the ranking table; the endless ranking run replays the last five of them. */
export const ENDLESS_WAVES = 18;

const isEnemyId = (v: unknown): boolean =>
  typeof v === "number" && Number.isInteger(v) && ((v >= 1 && v <= 9) || (v >= 101 && v <= 109));

/** The enemy kinds the prefabs cover, and a wave table without gaps: every wave up to the last has rows. */
function waveTableRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  const waves = new Set<number>();
  rows.forEach((r, i) => {
    if (!isEnemyId(r.EnemyId))
      problems.push(`row ${i + 1}: EnemyId should be 1 to 9 or 101 to 109, found ${shown(r.EnemyId)}`);
    if (isInt(r.wave) && (r.wave as number) < 1) problems.push(`row ${i + 1}: wave should be 1 or more`);
    else if (isInt(r.wave)) waves.add(r.wave as number);
  });
  const last = Math.max(0, ...waves);
  for (let w = 1; w < last; w++) if (!waves.has(w)) problems.push(`wave ${w} has no rows`);
  return problems;
}

const WAVE_COLUMNS = {
  ID: ["int"],
  wave: ["int"],
  hp: ["real"],
  atk: ["real"],
  EnemyId: ["int"],
  EnemyNum: ["int"],
  time: ["real"],
  Space: ["real"],
  PositionX: ["reals", "text", "absent"],
} as const satisfies Record<string, readonly Cell[]>;

const WAVE_SHAPE: TableShape = {
  rows: "any",
  key: "ID",
  columns: WAVE_COLUMNS,
  rule: waveTableRule,
  waves: true,
};

/** The wave tables of the main levels, the first play, the challenge levels and the ranking run. */
export const WAVE_TABLES: readonly string[] = [
  ...Array.from({ length: 18 }, (_, i) => `Level${i + 1}`),
  "Level1B",
  "TiaoZhanLevel1",
  "TiaoZhanLevel2",
  "RankLevel",
];

/** Every table a bundle serves, by table name: a table is checked against its shape when its bundle loads it. */
const SHAPES: Readonly<Record<string, TableShape>> = {
  ...MAIN_SHAPES,
  ...Object.fromEntries(WAVE_TABLES.map((name) => [name, WAVE_SHAPE])),
  RankLevel: { ...WAVE_SHAPE, columns: { ...WAVE_COLUMNS, coins: ["int"] } },
  LevelUPExp: { rows: 35, key: "id", byPosition: true, columns: { id: ["int"], exp: ["int"] } },
  PlantsSkill: {
    rows: 60,
    key: "id",
    columns: {
      id: ["int"],
      quality: ["int"],
      icon: ["int"],
      desc: ["text"],
      lockdesc: ["text"],
      lock: ["int"],
    },
    rule: toolSkillRule,
  },
  Shop: {
    rows: 9,
    key: "id",
    byPosition: true,
    columns: {
      id: ["int"],
      type: ["int"],
      place: ["int"],
      item: ["ints"],
      wgt: ["ints", "emptyList"],
      num1: ["ints"],
      num2: ["ints"],
      num3: ["ints"],
      priceItem: ["ints"],
      priceNum: ["reals"],
      buyNum: ["ints"],
      discount: ["ints", "emptyList"],
      discountWgt: ["ints", "emptyList"],
    },
    rule: shopTableRule,
  },
  ShopBox: {
    rows: 10,
    key: "id",
    byPosition: true,
    columns: {
      id: ["int"],
      exp: ["int"],
      consume1: ["int"],
      consume2: ["int"],
      box1: ["rewards"],
      show1: ["rewards"],
      box2: ["rewards"],
      show2: ["rewards"],
    },
    rule: shopBoxRule,
  },
  Fund: {
    rows: 28,
    key: "ID",
    columns: { ID: ["int"], need: ["int"], reward1: ["rewards"], reward2: ["rewards"], reward3: ["rewards"] },
    rule: fundRule,
  },
  RankReward: {
    rows: 9,
    key: "ID",
    byPosition: true,
    // the last row is open-ended: its upper place is empty
    columns: { ID: ["int"], rank1: ["int"], rank2: ["int", "text"], reward: ["rewards"] },
  },
  Sign: {
    rows: 14,
    key: "ID",
    columns: { ID: ["int"], reward: ["rewards"] },
    rule: signRule,
  },
  GameBuff: {
    rows: 90,
    key: "id",
    columns: {
      id: ["int"],
      icon: ["int"],
      quality: ["int"],
      // hero buffs but one carry no type and no value
      type: ["int", "none"],
      value: ["real", "none"],
      desc: ["text"],
      frontskill: ["int", "none"],
      locklevel: ["int", "none"],
      gettimes: ["int"],
      name: ["text"],
    },
  },
  ConfigBattle: {
    rows: 6,
    key: "id",
    byPosition: true,
    columns: { id: ["int"], v: ["real", "reals"] },
    rule: runnerTuningRule,
  },
  DefenceLevel2: {
    rows: 20,
    key: "level",
    // the schedule plays the levels in table order, one row per level from 1
    byPosition: true,
    columns: {
      ID: ["int"],
      level: ["int"],
      hp: ["real"],
      res: ["text"],
      spineSize: ["real"],
      numb: ["int"],
      door1: ["int"],
      door2: ["int"],
      door3: ["int"],
      door4: ["int"],
      door5: ["int"],
      hpy: ["real"],
    },
    rule: runnerLevelRule,
  },
};

/** The runner's tuning row: eight numbers, of which the fire settings must give a shooter that can fire. */
function runnerTuningRule(rows: readonly Record<string, unknown>[]): string[] {
  const row = rows.find((r) => r.id === 6);
  if (!row) return ["row 6 (the runner's tuning) is missing"];
  const v = row.v;
  if (!Array.isArray(v) || v.length !== 8) return ["row 6 should hold a list of 8 numbers"];
  const [gateSpeed, gateTick, enemySpeed, nums, , interval, bulletSpeed] = v as number[];
  const problems: string[] = [];
  for (const [name, value] of [
    ["gate speed", gateSpeed],
    ["gate tick", gateTick],
    ["enemy speed", enemySpeed],
    ["fire interval", interval],
    ["bullet speed", bulletSpeed],
  ] as const) {
    if (!(value > 0)) problems.push(`row 6: the ${name} should be above 0, found ${shown(value)}`);
  }
  if (!Number.isInteger(nums) || nums < 1 || nums > 10)
    problems.push(`row 6: the bullets per volley should be 1 to 10, found ${shown(nums)}`);
  return problems;
}

/**
 * A runner level: ID equal to its level, at least one formation row (numb), enemies with hp, and, for
 * every level that a gate pair follows (all but the last), at least two gate kinds to draw from.
 */
function runnerLevelRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  rows.forEach((r, i) => {
    const at = `row ${i + 1} (level ${shown(r.level)})`;
    if (r.ID !== r.level) problems.push(`${at}: ID should equal level, found ${shown(r.ID)}`);
    if (isInt(r.numb) && (r.numb as number) < 1) problems.push(`${at}: numb should be at least 1`);
    if (isReal(r.hp) && (r.hp as number) <= 0) problems.push(`${at}: hp should be above 0`);
    if (i === rows.length - 1) return;
    const doors = [r.door1, r.door2, r.door3, r.door4, r.door5].filter((d) => d !== 0).length;
    if (doors < 2) problems.push(`${at}: a gate pair follows, so at least two doors should be non-zero`);
  });
  return problems;
}

/** The fixed fragment names its hero apart from the pair, so a bare pair cannot pay it. */
const FIXED_FRAGMENT_ITEM = 8;

/**
 * The fund has one row per stage from stage 2 up to the stage before the last (a row opens once its
 * stage is passed, and the last stage never is), stored under ID 99 + stage, which the fund's red dot
 * reads; each cell pays one pair of an item the reward popup can credit without a hero.
 */
function fundRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  const items = new Set((itemRows as readonly { ItemID: number }[]).map((r) => r.ItemID));
  rows.forEach((r, i) => {
    const at = `row ${i + 1}`;
    if (r.need !== i + 2) problems.push(`${at}: need should be ${i + 2}, found ${shown(r.need)}`);
    if (isInt(r.need) && r.ID !== 99 + (r.need as number))
      problems.push(`${at}: ID should be ${99 + (r.need as number)}, found ${shown(r.ID)}`);
    for (const column of ["reward1", "reward2", "reward3"]) {
      const pair = r[column];
      if (!Array.isArray(pair)) continue;
      const [item, count] = pair as number[];
      if (pair.length !== 2) problems.push(`${at}: ${column} should be one item and count pair`);
      else if (!items.has(item) || item === FIXED_FRAGMENT_ITEM)
        problems.push(`${at}: ${column} pays item ${item}, which is no item or needs a hero`);
      else if (count < 1) problems.push(`${at}: ${column} should pay at least 1, found ${count}`);
    }
  });
  return problems;
}

/** The seventh day's cell shows up to this many rewards; the other days show one. */
const SIGN_SEVENTH_DAY_CELLS = 3;

/**
 * The sign-in has one row per day of the first cycle (ID 1 to 7) and of every later one (101 to 107),
 * in that order. A day cell shows and pays only what it has cells for: one pair on days 1 to 6, up to
 * three on day 7, each an item the reward popup can credit without a hero.
 */
function signRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  const items = new Set((itemRows as readonly { ItemID: number }[]).map((r) => r.ItemID));
  rows.forEach((r, i) => {
    const day = (i % 7) + 1;
    const id = i < 7 ? day : 100 + day;
    const at = `row ${i + 1}`;
    if (r.ID !== id) problems.push(`${at}: ID should be ${id}, found ${shown(r.ID)}`);
    const list = r.reward;
    if (!Array.isArray(list) || list.length < 2) return;
    const pairs = Math.floor(list.length / 2);
    const most = day === 7 ? SIGN_SEVENTH_DAY_CELLS : 1;
    if (pairs > most) problems.push(`${at}: day ${day} shows ${most} reward(s), but the row holds ${pairs}`);
    for (let k = 0; k + 1 < list.length; k += 2) {
      const [item, count] = [list[k] as number, list[k + 1] as number];
      if (!items.has(item) || item === FIXED_FRAGMENT_ITEM)
        problems.push(`${at}: pays item ${item}, which is no item or needs a hero`);
      else if (count < 1) problems.push(`${at}: pays ${count} of item ${item}, not at least 1`);
    }
  });
  return problems;
}

/** Skill k (1 to 5) of hero h (1 to 12) is row 100 × h + k; it opens at hero level k and shows its own icon. */
function toolSkillRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  rows.forEach((r, i) => {
    if (!isInt(r.id)) return;
    const id = r.id as number;
    const hero = Math.floor(id / 100);
    const k = id % 100;
    const at = `row ${i + 1} (id ${id})`;
    if (hero < 1 || hero > 12 || k < 1 || k > 5) {
      problems.push(`${at}: id should be 100 × hero (1 to 12) + skill (1 to 5)`);
      return;
    }
    if (r.lock !== k) problems.push(`${at}: lock should be ${k}, found ${shown(r.lock)}`);
    if (r.icon !== id) problems.push(`${at}: icon should be ${id}, found ${shown(r.icon)}`);
    if (!isInt(r.quality) || (r.quality as number) < 2 || (r.quality as number) > 5)
      problems.push(`${at}: quality should be 2 to 5, found ${shown(r.quality)}`);
    const opens = `等级${k}解锁：`;
    if (typeof r.lockdesc === "string" && !plainTextOf(r.lockdesc).startsWith(opens))
      problems.push(`${at}: lockdesc should begin with "${opens}"`);
  });
  return problems;
}

/** The purple fragment kind, which the daily offers hold back below stage 5. */
const PURPLE_FRAGMENT = 7;

/**
 * A shop row draws one entry of `item` by `wgt`, its count from the matching `num` list and its unit
 * price from `priceNum`, and a discount by `discountWgt`; a row that may offer purple must also offer
 * another kind, which a player below stage 5 gets instead.
 */
function shopTableRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  const len = (v: unknown): number => (Array.isArray(v) ? v.length : 0);
  rows.forEach((r, i) => {
    const at = `row ${i + 1} (id ${shown(r.id)})`;
    const kinds = len(r.item);
    if (kinds > 3) problems.push(`${at}: item should hold at most 3 kinds, one per num column`);
    if (len(r.wgt) !== 0 && len(r.wgt) !== kinds)
      problems.push(`${at}: wgt should be empty or one weight per item`);
    if (len(r.priceNum) !== kinds) problems.push(`${at}: priceNum should hold one price per item`);
    if (len(r.discount) !== len(r.discountWgt))
      problems.push(`${at}: discount and discountWgt should be of the same length`);
    const item = Array.isArray(r.item) ? r.item : [];
    if (len(r.wgt) > 0 && item.includes(PURPLE_FRAGMENT) && item.every((k) => k === PURPLE_FRAGMENT))
      problems.push(`${at}: a row that offers purple fragments should offer another kind as well`);
  });
  return problems;
}

/** What a shop chest may hold: gold and the three random fragment kinds. */
const CHEST_KINDS: readonly number[] = [2, 5, 6, 7];

/**
 * A chest level needs experience and charges diamonds; its contents are pairs of a kind it may
 * hold and a positive count, the last pair a random fragment kind (the chest cell's tip names it).
 */
function shopBoxRule(rows: readonly Record<string, unknown>[]): string[] {
  const problems: string[] = [];
  rows.forEach((r, i) => {
    const at = `row ${i + 1} (id ${shown(r.id)})`;
    for (const col of ["exp", "consume1", "consume2"]) {
      if (isInt(r[col]) && (r[col] as number) <= 0) problems.push(`${at}: ${col} should be above 0`);
    }
    for (const col of ["box1", "box2"]) {
      const list = r[col];
      if (!Array.isArray(list) || list.length < 2) continue;
      for (let k = 0; k + 1 < list.length; k += 2) {
        if (!CHEST_KINDS.includes(list[k] as number))
          problems.push(`${at}: ${col} holds kind ${shown(list[k])}, not gold or a random fragment`);
        if (!((list[k + 1] as number) > 0)) problems.push(`${at}: ${col} holds a count that is not above 0`);
      }
      const best = list[list.length - 2] as number;
      if (best < 5 || best > 7) problems.push(`${at}: ${col} should end with a random fragment kind`);
    }
  });
  return problems;
}

/** Whether the game knows the shape of a table of this name. */
export function hasTableShape(table: string): boolean {
  return Object.prototype.hasOwnProperty.call(SHAPES, table);
}

const isInt = (v: unknown): boolean => typeof v === "number" && Number.isInteger(v);
const isReal = (v: unknown): boolean => typeof v === "number" && Number.isFinite(v);

function fits(v: unknown, cell: Cell): boolean {
  switch (cell) {
    case "int":
      return isInt(v);
    case "real":
      return isReal(v);
    case "text":
      return typeof v === "string";
    case "ints":
      return Array.isArray(v) && v.length > 0 && v.every(isInt);
    case "reals":
      return Array.isArray(v) && v.length > 0 && v.every(isReal);
    case "rewards":
      return Array.isArray(v) && v.length > 0 && v.length % 2 === 0 && v.every(isInt);
    case "none":
      return v === null;
    case "absent":
      return v === undefined;
    case "emptyList":
      return Array.isArray(v) && v.length === 0;
  }
}

const CELL_WORDS: Readonly<Record<Cell, string>> = {
  int: "a whole number",
  real: "a number",
  text: "a text",
  ints: "a list of whole numbers",
  reals: "a list of numbers",
  rewards: "a list of item and count pairs",
  none: "empty",
  absent: "left out",
  emptyList: "an empty list",
};

function shown(v: unknown): string {
  if (v === undefined) return "nothing";
  const s = JSON.stringify(v) ?? String(v);
  return s.length > 40 ? `${s.slice(0, 37)}...` : s;
}

/** The outcome of a shape check: what is wrong with the table, if anything. */
export interface TableCheck {
  table: string;
  ok: boolean;
  problems: string[];
}

/** The level tables whose rows name the wave table they play. */
export type LevelTables = Readonly<Partial<Record<"LevelData" | "TiaozhanData" | "RankData", unknown>>>;

/** The shipped level tables, which the main bundle serves. */
export function shippedLevelTables(): LevelTables {
  return {
    LevelData: SHIPPED.levelDataJsonFile,
    TiaozhanData: SHIPPED.actLevelJsonFile,
    RankData: SHIPPED.rankLevelJsonFile,
  };
}

/** The wave table a level row plays: "Level" + N for a main stage, else the table the row names. */
export function waveTableOf(level: unknown): string | null {
  if (isInt(level)) return `Level${level}`;
  return typeof level === "string" ? level : null;
}

/** Every level row that plays the table must find rows for each of its waves; `wave` 0 runs without end. */
function wavesPlayed(table: string, rows: readonly Record<string, unknown>[], levels: LevelTables): string[] {
  const held = new Set(rows.map((r) => r.wave));
  const problems: string[] = [];
  for (const [name, levelRows] of Object.entries(levels)) {
    if (!Array.isArray(levelRows)) continue;
    levelRows.forEach((row: unknown, i: number) => {
      if (row === null || typeof row !== "object") return;
      const { level, wave } = row as Record<string, unknown>;
      if (waveTableOf(level) !== table || !isInt(wave)) return;
      const played = wave === 0 ? ENDLESS_WAVES : (wave as number);
      let missing = 1;
      while (missing <= played && held.has(missing)) missing++;
      if (missing > played) return;
      const plays = wave === 0 ? `waves 1 to ${ENDLESS_WAVES} without end` : `${played} waves`;
      problems.push(`${name} row ${i + 1} plays ${plays}, but wave ${missing} has no rows`);
    });
  }
  return problems;
}

/**
 * Checks a table's rows against its required columns, types, row count, keys and rules. A wave table is
 * also checked against the level rows that play it, when those are given. Never throws.
 */
export function checkTable(table: string, data: unknown, levels?: LevelTables): TableCheck {
  const problems: string[] = [];
  if (!hasTableShape(table)) {
    problems.push("is not a table the game knows");
    return { table, ok: false, problems };
  }
  const shape = SHAPES[table];
  if (!Array.isArray(data)) {
    problems.push(`is not a list of rows (found ${shown(data)})`);
    return { table, ok: false, problems };
  }
  if (shape.rows === "any" ? data.length === 0 : data.length !== shape.rows)
    problems.push(`has ${data.length} rows instead of ${shape.rows === "any" ? "one or more" : shape.rows}`);
  const seen = new Set<unknown>();
  data.forEach((row: unknown, i: number) => {
    if (row === null || typeof row !== "object" || Array.isArray(row)) {
      problems.push(`row ${i + 1} is not a record`);
      return;
    }
    const rec = row as Record<string, unknown>;
    for (const [column, cells] of Object.entries(shape.columns)) {
      const v = rec[column];
      if (!cells.some((c) => fits(v, c))) {
        const want = cells.map((c) => CELL_WORDS[c]).join(" or ");
        problems.push(`row ${i + 1}: ${column} should be ${want}, found ${shown(v)}`);
      }
    }
    const key = rec[shape.key];
    if (seen.has(key)) problems.push(`row ${i + 1}: ${shape.key} ${shown(key)} appears twice`);
    seen.add(key);
    if (shape.byPosition && isInt(key) && key !== i + 1)
      problems.push(`row ${i + 1}: ${shape.key} should be ${i + 1}, found ${shown(key)}`);
  });
  const records = data.filter(
    (r: unknown): r is Record<string, unknown> => r !== null && typeof r === "object" && !Array.isArray(r),
  );
  // the table-wide checks name rows by position, so they wait until every row is a record
  if (records.length === data.length) {
    if (shape.rule) problems.push(...shape.rule(records));
    if (shape.waves && levels) problems.push(...wavesPlayed(table, records, levels));
  }
  return { table, ok: problems.length === 0, problems };
}

const SHOWN_PROBLEMS = 5;

/** Warns on the console once per broken table, by name; returns how many were broken. */
export function reportTableChecks(checks: readonly TableCheck[]): number {
  let broken = 0;
  for (const c of checks) {
    if (c.ok) continue;
    broken++;
    const more = c.problems.length - SHOWN_PROBLEMS;
    const list = c.problems.slice(0, SHOWN_PROBLEMS).join("; ") + (more > 0 ? `; and ${more} more` : "");
    console.warn(`Data table "${c.table}" is broken: ${list}`);
  }
  return broken;
}

/**
 * The fourteen main tables as JSON assets, each checked and a broken one reported by name.
 * A table that is not a list at all is handed over empty, so lookups find no row rather than
 * fail; the loader itself never throws.
 */
export function loadMainTables(data: Readonly<Record<TableProperty, unknown>> = SHIPPED): MainTableAssets {
  const checks: TableCheck[] = [];
  const out: Partial<Record<TableProperty, JsonAsset<unknown[]>>> = {};
  for (const p of TABLE_PROPERTIES) {
    const name = MAIN_TABLES[p];
    const rows = data[p];
    checks.push(checkTable(name, rows));
    out[p] = new JsonAsset(name, Array.isArray(rows) ? (rows as unknown[]) : []);
  }
  reportTableChecks(checks);
  return out as MainTableAssets;
}

/**
 * Loads the fourteen main tables from the main bundle, which checks each one as it builds it.
 * A table the bundle cannot give is reported by name and handed over empty, so that start-up
 * goes on; without a bundle every table is handed over empty at once.
 */
export function loadMainTablesFrom(bundle: Bundle | null, done: (tables: MainTableAssets) => void): void {
  const out: Partial<Record<TableProperty, JsonAsset<unknown[]>>> = {};
  let waiting = TABLE_PROPERTIES.length;
  const take = (p: TableProperty, asset: JsonAsset<unknown[]>): void => {
    out[p] = asset;
    if (--waiting === 0) done(out as MainTableAssets);
  };
  for (const p of TABLE_PROPERTIES) {
    const name = MAIN_TABLES[p];
    if (!bundle) {
      take(p, new JsonAsset(name, []));
      continue;
    }
    bundle.load(tablePath(name), JsonAsset, (err, asset) => {
      if (err || !asset) {
        console.warn(`Data table "${name}" could not be loaded:`, err);
        take(p, new JsonAsset(name, []));
      } else take(p, asset as JsonAsset<unknown[]>);
    });
  }
}
