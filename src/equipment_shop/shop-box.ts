import { heldTable } from "../ui/bundle-tables";
import { GameConfig, toolIdsOfQuality } from "../core/GameConfig";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { JsonAsset } from "../engine/assets";
import { PlayerData } from "../state/PlayerData";
import type { ShopBoxRecord } from "../state/save";

const { ItemType, MissionType } = GameConfig;

/** One chest level: the experience it needs, both prices and both contents (pairs of kind and count). */
export interface ShopBoxRow {
  id: number;
  exp: number;
  consume1: number;
  consume2: number;
  box1: readonly number[];
  show1: readonly number[];
  box2: readonly number[];
  show2: readonly number[];
}

export const SHOP_BOX_BUNDLE = "mainUI";
export const SHOP_BOX_TABLE_PATH = "_res/Json/shop/ShopBox";
/** The chest level stops here; experience is no longer collected. */
export const SHOP_BOX_MAX_LV = 10;
export const SILVER_BOX = 1;
export const GOLD_BOX = 2;
/** The video placement of the gold chest. */
export const GOLD_BOX_AD_TYPE = GameConfig.AdType.黄金宝箱;
/** The hero that takes every fragment of a quality with no open hero. */
const FALLBACK_HERO = 7;

export const SHOP_BOX_TEXTS = {
  names: ["银色宝箱", "黄金宝箱"],
  cdCaption: "免费倒计时：",
  tipPlaceholder: "必出 嘟比兽",
  free: "免 费",
  maxLevel: "已达最高等级",
} as const;

/** The chest's name as the shop shows it. */
export function boxName(boxId: number): string {
  return SHOP_BOX_TEXTS.names[boxId - 1] ?? "";
}

const isIntList = (v: unknown): v is number[] =>
  Array.isArray(v) && v.length % 2 === 0 && v.every((x) => Number.isInteger(x));

export function isShopBoxRow(v: unknown): v is ShopBoxRow {
  if (!v || typeof v !== "object") return false;
  const r = v as Record<string, unknown>;
  return (
    Number.isInteger(r.id) &&
    typeof r.exp === "number" &&
    Number.isInteger(r.consume1) &&
    Number.isInteger(r.consume2) &&
    isIntList(r.box1) &&
    isIntList(r.box2) &&
    isIntList(r.show1) &&
    isIntList(r.show2)
  );
}

/** The chest table as the mainUI bundle holds it, or as it ships when the bundle has not served it yet. */
export function shopBoxTable(): JsonAsset<ShopBoxRow[]> {
  return heldTable<ShopBoxRow>(SHOP_BOX_BUNDLE, SHOP_BOX_TABLE_PATH, "ShopBox");
}

/** The rows of a table handed over as rows or as its JSON asset; anything else gives none. */
export function shopBoxRowsOf(table: unknown): ShopBoxRow[] {
  const rows = table instanceof JsonAsset ? (table.json as unknown) : table;
  return Array.isArray(rows) ? rows.filter(isShopBoxRow) : [];
}

/** The row of a chest level (entry level − 1); a level outside the table reads its nearest end. */
export function shopBoxRowOf(rows: readonly ShopBoxRow[], lv: number): ShopBoxRow | null {
  if (rows.length === 0) return null;
  const i = Math.min(rows.length, Math.max(1, Math.floor(lv) || 1)) - 1;
  return rows[i];
}

export function boxPrice(boxId: number, row: ShopBoxRow): number {
  return boxId === GOLD_BOX ? row.consume2 : row.consume1;
}

export function boxContents(boxId: number, row: ShopBoxRow): readonly number[] {
  return boxId === GOLD_BOX ? row.box2 : row.box1;
}

export function boxIncrease(boxId: number, row: ShopBoxRow): readonly number[] {
  return boxId === GOLD_BOX ? row.show2 : row.show1;
}

/** Seconds between free (chest 1) or video (chest 2) openings. */
export function boxCoolDown(boxId: number): number {
  return GameConfig.ShopBoxCD[boxId - 1] ?? 0;
}

/** Whole seconds from the stamp to now. */
export function elapsedSeconds(stamp: number, now: number): number {
  return Math.floor((now - stamp) / 1000);
}

/** Whether the free or video opening is due; a chest never opened (stamp −1) always is. */
export function isBoxFreeAt(boxId: number, stamp: number, now: number): boolean {
  return stamp === -1 || elapsedSeconds(stamp, now) >= boxCoolDown(boxId);
}

/** Seconds the countdown shows: the cool-down minus the whole seconds since the stamp. */
export function boxSecondsLeft(boxId: number, stamp: number, now: number): number {
  if (isBoxFreeAt(boxId, stamp, now)) return 0;
  return boxCoolDown(boxId) - elapsedSeconds(stamp, now);
}

/** The cell's tip: the text of the fragment kind of the contents' last pair, the best the chest holds. */
export function boxTipText(boxId: number, row: ShopBoxRow): string {
  const list = boxContents(boxId, row);
  const kind = list[list.length - 2];
  return GameConfig.ShopBoxTipTexts[kind - ItemType.随机绿色碎片] ?? "";
}

/** One entry per pair of the chest's contents, random fragments still random. */
export function boxRewardEntries(boxId: number, row: ShopBoxRow): RewardEntry[] {
  const list = boxContents(boxId, row);
  const out: RewardEntry[] = [];
  for (let i = 0; i + 1 < list.length; i += 2) out.push(utils.getRewardItem(list[i], list[i + 1]));
  return out;
}

function isRandomFragment(kind: number): boolean {
  return kind >= ItemType.随机绿色碎片 && kind <= ItemType.随机紫色碎片;
}

/**
 * What one opening gives: every random fragment goes to an open hero of its quality, drawn
 * with the game's random source; the draws of one hero are merged, in the order first drawn.
 */
export function drawBoxContents(entries: readonly RewardEntry[]): RewardEntry[] {
  const out: RewardEntry[] = [];
  for (const e of entries) {
    if (isRandomFragment(e.itemId)) utils.onCheckRandomTool(e, out);
    else out.push(utils.getRewardItem(e.itemId, e.count));
  }
  return out;
}

/** Experience of an opening: every diamond purchase and the gold chest's video add its price; the free silver chest adds none. */
export function boxExpGain(boxId: number, row: ShopBoxRow, byDiamonds: boolean): number {
  return byDiamonds || boxId === GOLD_BOX ? boxPrice(boxId, row) : 0;
}

/**
 * The level check: at the top level nothing; otherwise once the experience reaches the
 * current level's need, one level up with the surplus as the new experience.
 */
export function boxLevelAfter(
  record: Pick<ShopBoxRecord, "lv" | "exp">,
  rows: readonly ShopBoxRow[],
): { lv: number; exp: number } | null {
  if (record.lv >= SHOP_BOX_MAX_LV) return null;
  const row = shopBoxRowOf(rows, record.lv);
  if (!row) return null;
  const surplus = record.exp - row.exp;
  return surplus >= 0 ? { lv: record.lv + 1, exp: surplus } : null;
}

/** Runs the level check on the save; the new level, or null when none was gained. */
export function applyBoxLevelCheck(rows: readonly ShopBoxRow[]): number | null {
  const record = PlayerData.getShopBoxData();
  const next = boxLevelAfter(record, rows);
  if (!next) return null;
  PlayerData.updateShopBoxlV(1, next.exp);
  return PlayerData.getShopBoxData().lv;
}

/** The chest header: the text beside the bar and how full the bar is. */
export function boxLevelProgress(
  record: Pick<ShopBoxRecord, "lv" | "exp">,
  rows: readonly ShopBoxRow[],
): { text: string; ratio: number } {
  const row = shopBoxRowOf(rows, record.lv);
  if (record.lv >= SHOP_BOX_MAX_LV || !row) return { text: SHOP_BOX_TEXTS.maxLevel, ratio: 1 };
  return { text: `${record.exp}/${row.exp}`, ratio: row.exp > 0 ? record.exp / row.exp : 1 };
}

/** Each hero's chance among `open` equally likely heroes, with two decimals. */
export function chanceText(open: number): string {
  return `${(100 / Math.max(1, open)).toFixed(2)}%`;
}

/**
 * The content list of a random fragment of a quality at a stage: its heroes in list order,
 * each locked unless the stage has opened it, and the chance of each open one. With none
 * open the fragments all go to hero 7, so the list shows it open at 100.00%.
 */
export function boxDetailCards(
  quality: number,
  stage: number,
): { cards: { toolId: number; locked: boolean }[]; chance: string } {
  const locks = GameConfig.ToolLockLevel;
  const heroes = toolIdsOfQuality(quality);
  let cards = heroes.map((toolId) => ({ toolId, locked: !(stage > (locks[toolId - 1] ?? 0)) }));
  let open = cards.filter((c) => !c.locked).length;
  if (open === 0) {
    cards = cards.map((c) => ({ toolId: c.toolId, locked: c.toolId !== FALLBACK_HERO }));
    open = 1;
  }
  return { cards, chance: chanceText(open) };
}

/** Credits one entry as the reward cell would. */
function credit(entry: RewardEntry): void {
  switch (entry.itemId) {
    case ItemType.固定碎片:
      PlayerData.updateToolFragCount(entry.toolId, entry.count);
      break;
    case ItemType.体力:
      PlayerData.addPower(entry.count, true);
      break;
    default:
      PlayerData.changeItemNum(entry.itemId, entry.count);
  }
}

export type BoxOpening =
  { ok: true; rewards: RewardEntry[] } | { ok: false; reason: "cooling" | "diamonds" | "row" };

/**
 * Opens a chest in one step: the stamp of a free or video opening (or the diamonds of a
 * purchase), the experience, the contents drawn and credited, and the gold chest's mission.
 * The opening popup afterwards only shows the list this returns. A free or video opening
 * whose stamp says the chest is still cooling down is refused, so no chest opens twice.
 */
export function openShopBox(boxId: number, row: ShopBoxRow, byDiamonds: boolean): BoxOpening {
  if (boxId !== SILVER_BOX && boxId !== GOLD_BOX) return { ok: false, reason: "row" };
  const price = boxPrice(boxId, row);
  const now = utils.now();
  if (byDiamonds) {
    if (!PlayerData.isItemEnough(ItemType.钻石, price)) return { ok: false, reason: "diamonds" };
  } else if (!isBoxFreeAt(boxId, PlayerData.getShopBoxData().date[boxId - 1] ?? -1, now)) {
    return { ok: false, reason: "cooling" };
  }
  if (!byDiamonds) PlayerData.updateShopBoxDate(boxId, now);
  const exp = boxExpGain(boxId, row, byDiamonds);
  if (exp > 0) PlayerData.updateShopBoxExp(exp);
  if (byDiamonds) PlayerData.changeItemNum(ItemType.钻石, -price);
  const rewards = drawBoxContents(boxRewardEntries(boxId, row));
  for (const e of rewards) credit(e);
  if (boxId === GOLD_BOX) PlayerData.addMissionProgress(MissionType.高级宝箱抽取装备n次, 1);
  return { ok: true, rewards };
}
