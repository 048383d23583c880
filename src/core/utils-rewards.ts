import { sources } from "./sources";
import { gameConfig, jsonControl, playerData, type RewardEntry } from "./utils-services";

/** Item type of a fragment of one fixed hero. */
const FIXED_FRAGMENT = 8;
/** The hero a random fragment goes to when no hero of its quality is open. */
const FALLBACK_HEROES: readonly number[] = [7];
const LEVEL_BANDS: readonly (readonly [number, number])[] = [
  [0, 3],
  [4, 7],
  [8, 11],
  [12, 15],
  [16, 999],
];

function newEntry(itemId: number, count: number, toolId: number): RewardEntry {
  const Record = gameConfig()?.RewardData;
  const e: RewardEntry = Record ? new Record() : { itemId: 0, count: 0, toolId: -1 };
  e.itemId = itemId;
  e.count = count;
  e.toolId = toolId;
  return e;
}

/** Whether outside data is a reward entry: a whole item id and a finite count. */
export function isRewardEntry(v: unknown): v is RewardEntry {
  if (!v || typeof v !== "object") return false;
  const e = v as Record<string, unknown>;
  return Number.isInteger(e.itemId) && typeof e.count === "number" && Number.isFinite(e.count);
}

export function getRewardItem(itemId: number, count: number): RewardEntry {
  return newEntry(itemId, count, -1);
}

export function getRewardToolItem(toolId: number, count = 1): RewardEntry {
  return newEntry(FIXED_FRAGMENT, count, toolId);
}

/**
 * The heroes of a quality; with onlyOpen only those the player's stage has opened (stage
 * greater than the hero's lock level), in list order.
 */
export function getOpenToolList(quality: number, onlyOpen = true): readonly number[] {
  const config = gameConfig();
  const list = config?.[`Quality${quality}ToolIds`] ?? [];
  if (!onlyOpen) return list;
  const stage = playerData()?.getStageLevel() ?? 1;
  const locks = config?.ToolLockLevel ?? [];
  return list.filter((t) => stage > (locks[t - 1] ?? 0));
}

/**
 * Expands a random-fragment entry into fixed fragments of single heroes drawn from its
 * quality, one draw per fragment, and appends them to out in the order first drawn.
 */
export function onCheckRandomTool(entry: RewardEntry, out: RewardEntry[], onlyOpen = true): void {
  const quality = jsonControl()?.getItemJson(entry.itemId)?.Quality ?? -1;
  let heroes = getOpenToolList(quality, onlyOpen);
  if (heroes.length === 0) heroes = FALLBACK_HEROES;
  const drawn: RewardEntry[] = [];
  for (let i = 0; i < entry.count; i++) {
    const hero = heroes[Math.floor(sources.random() * heroes.length)];
    const same = drawn.find((e) => e.toolId === hero);
    if (same) same.count += 1;
    else drawn.push(getRewardToolItem(hero, 1));
  }
  out.push(...drawn);
}

/** The skin tier 1 … 5 of a hero level, or null for a level outside every band. */
export function getLevelInterval(lv: number): number | null {
  for (let i = 0; i < LEVEL_BANDS.length; i++) {
    const [lo, hi] = LEVEL_BANDS[i];
    if (lo <= lv && lv <= hi) return i + 1;
  }
  return null;
}
