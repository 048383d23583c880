/**
 * Which run buffs the buff choice may offer, and how its cards are drawn from them. Plain
 * functions of the table, the run and the player's heroes, so the rules can be checked on
 * their own; the popup supplies the live values.
 */

/** The columns of a `GameBuff` row that decide whether it is offered; empty cells are null or "". */
export interface BuffPoolRow {
  id: number;
  gettimes: number | null;
  locklevel: number | string | null;
  frontskill: number | string | null;
}

/** What the pool needs of a hero's record: its slot in the team (−1 when not carried) and its level. */
export interface CarriedHero {
  lv: number;
  pos: number;
}

export interface BuffPoolContext {
  /** The run's taken buffs, one entry per take. */
  taken: readonly number[];
  /** The run mode: 0 main, 1 challenge, 2 ranking. */
  mode: number;
  /** The run's tutorial step. */
  guide: number;
  /** The player's main stage. */
  stage: number;
  /** The hero's record, or null for no such hero. */
  heroOf(heroId: number): CarriedHero | null;
}

export const CARD_COUNT = 3;
/** The tutorial's first wave shows this hero-2 buff as the first card of the first draw. */
export const GUIDE_BUFF = 201;
export const GUIDE_STEP = 5;

const HERO_BUFF_FROM = 100;
const RANKING_MODE = 2;
/** The free-refresh buff means nothing to a player who has not yet seen the free refresh. */
const FREE_REFRESH_BUFF = 24;
const FIRST_STAGE = 1;
const TUTORIAL_DONE_STEP = 9;
/** Coin and offer buffs have no use in the ranking mode's economy. */
const RANKING_WITHHELD: readonly number[] = [13, 14, 15, 16, 17, 18, 22, 23, 24, 31];

function isEmpty(cell: number | string | null | undefined): boolean {
  return cell === null || cell === undefined || cell === "";
}

function cellNumber(cell: number | string | null | undefined): number {
  if (isEmpty(cell)) return 0;
  const n = Number(cell);
  return Number.isFinite(n) ? n : 0;
}

/** How often the id stands in the taken list. */
export function timesTaken(taken: readonly number[], id: number): number {
  let n = 0;
  for (const t of taken) if (t === id) n++;
  return n;
}

/**
 * Whether the row may join the pool: taken fewer times than `gettimes`; a hero buff only
 * for a carried hero at or above `locklevel`, and only after its `frontskill` was taken.
 */
export function isBuffOffered(row: BuffPoolRow, ctx: BuffPoolContext): boolean {
  const limit = Number.isFinite(row.gettimes) ? (row.gettimes as number) : 0;
  if (timesTaken(ctx.taken, row.id) >= limit) return false;
  if (row.id < HERO_BUFF_FROM) return true;
  const hero = ctx.heroOf(Math.floor(row.id / HERO_BUFF_FROM));
  if (!hero || !(hero.pos >= 0) || !(hero.lv >= cellNumber(row.locklevel))) return false;
  return isEmpty(row.frontskill) || ctx.taken.includes(cellNumber(row.frontskill));
}

/** The ids kept out of the pool for this run whatever the table says. */
export function withheldBuffs(ctx: BuffPoolContext): number[] {
  const out: number[] = [];
  if (ctx.stage === FIRST_STAGE && ctx.guide < TUTORIAL_DONE_STEP) out.push(FREE_REFRESH_BUFF);
  if (ctx.mode === RANKING_MODE) out.push(...RANKING_WITHHELD);
  return out;
}

/** The candidate ids in table order, each once. */
export function buildBuffPool(rows: readonly BuffPoolRow[], ctx: BuffPoolContext): number[] {
  const withheld = new Set(withheldBuffs(ctx));
  const pool: number[] = [];
  for (const row of rows) {
    if (pool.includes(row.id) || withheld.has(row.id)) continue;
    if (isBuffOffered(row, ctx)) pool.push(row.id);
  }
  return pool;
}

/**
 * Whether the draw puts the guide card first: the first draw of a popup at the tutorial's
 * step 5, until the guide buff has been taken. Every level-up of the tutorial's first wave
 * happens at step 5, and the guide is meant to be shown once.
 */
export function dealsGuideCard(firstDraw: boolean, guide: number, taken: readonly number[]): boolean {
  return firstDraw && guide === GUIDE_STEP && !taken.includes(GUIDE_BUFF);
}

/**
 * The ids for the cards: the guide card first when asked for, then distinct entries of the
 * pool, each uniformly at random among those not yet on a card. The draw takes each entry
 * out of the candidates, so it always ends; a pool with too few entries gives fewer cards.
 */
export function drawBuffCards(
  pool: readonly number[],
  guideCard: boolean,
  random: () => number,
  count = CARD_COUNT,
): number[] {
  const cards: number[] = guideCard ? [GUIDE_BUFF] : [];
  const left = [...new Set(pool)].filter((id) => !cards.includes(id));
  while (cards.length < count && left.length > 0) {
    const k = Math.min(left.length - 1, Math.max(0, Math.floor(random() * left.length)));
    cards.push(left.splice(k, 1)[0]);
  }
  return cards;
}
