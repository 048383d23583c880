import { heldTable } from "../ui/bundle-tables";
import { safeExInfo, sanitizeName, RANK_PLACEHOLDER_NAME, RANK_PAGE_SIZE } from "../state/Cloud";
import type { JsonAsset } from "../engine/assets";

/** The rules of the ranking mode that its screens share, kept apart from the nodes so they can be checked alone. */

export const RANK_BUNDLE = "rank";
export const RANK_REWARD_PATH = "config/RankReward";

/** One chest of weekly rewards: the 1-based places it covers and its reward pairs (type, count, …). */
export interface RankRewardRow {
  ID: number;
  rank1: number;
  /** Empty for the open-ended last row. */
  rank2: number | string;
  reward: number[];
}

/** The list holds five pages of twenty: places 1 to 100. */
export const RANK_MAX_PAGES = 5;
export { RANK_PAGE_SIZE };

export const COINS_PER_WAVE = 50;
export const COINS_PER_WAVE_AFTER_VIDEO = 100;
/** Players holding this many diamonds or more keep their best locally but do not upload it. */
export const UPLOAD_DIAMOND_LIMIT = 300_000;
/** Board items with this id are not heroes (the bag's filler), so they are neither sent nor shown. */
export const NON_HERO_ITEM = 99;

export const RANK_ITEM = { gold: 2, diamond: 3 } as const;

export function rankRewardTable(): JsonAsset<RankRewardRow[]> {
  return heldTable<RankRewardRow>(RANK_BUNDLE, RANK_REWARD_PATH, "RankReward");
}

/** The chest row ID of a 0-based place: the first row covering place + 1, else the last row. */
export function boxIdByRank(rows: readonly RankRewardRow[], rank: number): number {
  const place = rank + 1;
  const hit = rows.find((r) => typeof r.rank2 === "number" && r.rank1 <= place && place <= r.rank2);
  return (hit ?? rows[rows.length - 1])?.ID ?? 0;
}

/** The gold and the diamonds of a chest row; 0 for a row that is missing or carries another item. */
export function chestOf(rows: readonly RankRewardRow[], id: number): { gold: number; diamonds: number } {
  const row = rows.find((r) => r.ID === id);
  const out = { gold: 0, diamonds: 0 };
  const reward = row?.reward ?? [];
  for (let i = 0; i + 1 < reward.length; i += 2) {
    if (reward[i] === RANK_ITEM.gold) out.gold += reward[i + 1];
    else if (reward[i] === RANK_ITEM.diamond) out.diamonds += reward[i + 1];
  }
  return out;
}

/** The start index of the next page to ask for, or null when the list is full or a request is on its way. */
export function nextPageStart(pageCount: number, busy: boolean): number | null {
  if (busy || pageCount >= RANK_MAX_PAGES) return null;
  return RANK_PAGE_SIZE * pageCount;
}

/** The gold a ranking run pays for its waves. */
export function rankRunCoins(waves: number, afterVideo: boolean): number {
  const w = Number.isFinite(waves) && waves > 0 ? Math.floor(waves) : 0;
  return w * (afterVideo ? COINS_PER_WAVE_AFTER_VIDEO : COINS_PER_WAVE);
}

function knownBest(best: number | undefined | null): best is number {
  return typeof best === "number" && Number.isFinite(best);
}

/** A run's waves beat the best known; while no best is known (no own-rank reply yet) no run is one. */
export function isNewBest(waves: number, best: number | undefined | null): boolean {
  return knownBest(best) && waves > 0 && waves > best;
}

/**
 * A run's score goes to the service when it is a new best, and also while the best is unknown
 * (counted as 0): the service keeps the higher score, so a real best is never lost.
 */
export function uploadsScore(waves: number, best: number | undefined | null): boolean {
  return waves > 0 && waves > (knownBest(best) ? best : 0);
}

export interface BoardItem {
  id: number;
  lv: number;
}

/**
 * What a new best sends with its score: the board as id, level pairs (without the filler items)
 * and one hero of the highest level drawn at random; "" when the board holds no hero.
 */
export function scoreUpload(
  items: readonly BoardItem[],
  random: () => number,
): { exInfo: string; board: number[] } {
  let top = -1;
  let candidates: number[] = [];
  const board: number[] = [];
  for (const item of items) {
    if (item.id === NON_HERO_ITEM) continue;
    if (item.lv > top) {
      top = item.lv;
      candidates = [];
    }
    if (item.lv === top) candidates.push(item.id);
    board.push(item.id, item.lv);
  }
  if (candidates.length === 0) return { exInfo: "", board };
  const pick = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))];
  return { exInfo: String(pick), board };
}

/** A record's name as a row shows it: cleaned text, or "玩家" and the uid for an empty or placeholder name. */
export function displayName(record: { name?: unknown; uid?: unknown }): string {
  const name = sanitizeName(record.name);
  if (name !== "" && name !== RANK_PLACEHOLDER_NAME) return name;
  const uid = Number.isSafeInteger(record.uid) ? String(record.uid) : "";
  return `玩家${uid}`;
}

/** The podium hero's skeleton path: only hero ids 1 to 12 reach an asset path. */
export function podiumHeroPath(exInfo: unknown): string {
  return `dubi/hero${safeExInfo(exInfo)}`;
}

/** A whole, non-negative number from outside, else 0. */
export function wholeOrZero(v: unknown): number {
  return typeof v === "number" && Number.isSafeInteger(v) && v >= 0 ? v : 0;
}
