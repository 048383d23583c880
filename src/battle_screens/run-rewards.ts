/**
 * What a run pays: the share of the level's reward list a run earns, the bonus of the
 * reward buffs, the rounding of each count, and the doubling for a video.
 */

/** One pair of a level's flat reward list (item type, count, item type, count, …). */
export interface RewardPair {
  itemId: number;
  count: number;
}

/** Item types of the random fragments of one quality (green, blue, purple). */
const RANDOM_FRAGMENT_TYPES: readonly number[] = [5, 6, 7];

/** Run mode of the main stages: the only one whose rewards the reward buffs raise. */
const MAIN_MODE = 0;

/**
 * The share of the reward a run earns: all of it when won; when lost, one share per wave
 * cleared out of the level's waves, and at least one share even before the first wave
 * was cleared. A lost run never earns more than a won one.
 */
export function runShare(won: boolean, wavesCleared: number, totalWaves: number): number {
  if (won) return 1;
  // a level without a wave count has nothing to share out in parts
  if (!(totalWaves > 0)) return 1;
  return Math.min(1, Math.max(1, wavesCleared) / totalWaves);
}

/** The share raised by the run's reward buffs (type 7), whose values are percents. */
export function withRewardBonus(share: number, bonusPercent: number): number {
  return share * (1 + 0.01 * bonusPercent);
}

export interface RunOutcome {
  /** 0 main stage, 1 challenge. */
  mode: number;
  won: boolean;
  wavesCleared: number;
  totalWaves: number;
  /** The run's sum of buff type 7. */
  bonusPercent: number;
}

/**
 * The factor on every count of a run's reward list: the run's share, then, in the main
 * mode only, the buff bonus, so a lost main run gets the bonus on its share too.
 */
export function runRewardRatio(run: RunOutcome): number {
  const share = runShare(run.won, run.wavesCleared, run.totalWaves);
  return run.mode === MAIN_MODE ? withRewardBonus(share, run.bonusPercent) : share;
}

/**
 * The pairs of a flat reward list, each count multiplied by the ratio and rounded down
 * (in double precision, as the counts are shown). A trailing type without a count is left out.
 */
export function scaleRewardList(list: readonly number[], ratio: number): RewardPair[] {
  const out: RewardPair[] = [];
  for (let i = 0; i + 1 < list.length; i += 2) {
    out.push({ itemId: list[i], count: Math.floor(ratio * list[i + 1]) });
  }
  return out;
}

export function isRandomFragment(itemId: number): boolean {
  return RANDOM_FRAGMENT_TYPES.includes(itemId);
}

/**
 * The entries with every random fragment replaced, where it stands, by the fixed fragments
 * that `draw` appends for it (nothing for a count of 0); every other entry stays as it is.
 */
export function expandRandomFragments<T extends RewardPair>(
  entries: readonly T[],
  draw: (entry: T, out: T[]) => void,
): T[] {
  const out: T[] = [];
  for (const e of entries) {
    if (isRandomFragment(e.itemId)) draw(e, out);
    else out.push(e);
  }
  return out;
}

/** Copies of the entries with twice their counts: what a watched video pays once more. */
export function doubleRewards<T extends RewardPair>(entries: readonly T[]): T[] {
  return entries.map((e) => ({ ...e, count: e.count * 2 }));
}
