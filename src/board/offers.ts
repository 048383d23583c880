/**
 * The offer generator of the board phase's shop: which items one refresh of the tray makes.
 * A pure function of the run's numbers and a random source, so every rule can be tested
 * with seeded draws; the board phase makes the items it returns.
 */

export const SUPPORT_HEROES: readonly number[] = [3, 6, 8, 10];
export const ATTACKER_HEROES: readonly number[] = [1, 2, 4, 5, 7, 9, 11, 12];
const ALL_HEROES: readonly number[] = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];

/** The coin hero: too weak to be worth a video. */
const NO_VIDEO_HERO = 3;
/** Block-piece templates from this index on carry a video lock. */
export const FIRST_VIDEO_PIECE = 3;
const BASE_COUNT = 3;
const PLAIN_CHANCE = 0.87;
const PLAIN_OR_PIECE_CHANCE = 0.97;
const VIDEO_HERO_BASE = 0.06;
const VIDEO_HERO_PER_HIGH_HERO = 0.02;
const VIDEO_HERO_MAX = 0.2;
const FORCED_PIECE_EVERY = 5;
/** Stage 1 has seven waves; the refresh after the sixth shows the last-wave hint. */
const HINT_WAVE = 6;

/**
 * plain: a level-0 hero; block: a block piece (a video piece from index 3); lv1: a level-1
 * hero; video: a hero locked behind a rewarded video.
 */
export type OfferKind = "plain" | "block" | "lv1" | "video";

export interface Offer {
  kind: OfferKind;
  /** Hero id, 0 for a block piece. */
  id: number;
  /** Index into the block-piece templates, −1 for a hero. */
  pieceIndex: number;
  /** Merge level, −1 for a block piece. */
  lv: number;
}

/** The fixed offers of the stage-1 tutorial, by the step that asks for them. */
export type GuidedRefresh = "guide0" | "guide3" | "guide5" | "wave6";

export interface RefreshInput {
  /** The automatic refresh after a wave (and at the start of a run), not a bought one. */
  auto: boolean;
  mode: number;
  wave: number;
  forceAdWave: number;
  guide: number;
  showGame1st: boolean;
  /** The main stage the player has reached. */
  stageLevel: number;
  /** Carried hero ids, rising. */
  items: readonly number[];
  /** The carried attackers, rising. */
  attItems: readonly number[];
  /** Merge levels of the heroes on the board. */
  boardHeroLevels: readonly number[];
  blockPrefabCount: number;
  /** Summed values of buff types 8 and 9. */
  buff8: number;
  buff9: number;
  random: () => number;
}

export interface RefreshPlan {
  offers: Offer[];
  /** The run's forceAdWave after this refresh. */
  forceAdWave: number;
  /** Set when the tutorial fixed the offers. */
  guided: GuidedRefresh | null;
}

const plain = (id: number): Offer => ({ kind: "plain", id, pieceIndex: -1, lv: 0 });
const piece = (pieceIndex: number): Offer => ({ kind: "block", id: 0, pieceIndex, lv: -1 });

function pick(list: readonly number[], random: () => number): number {
  return list[Math.min(list.length - 1, Math.floor(random() * list.length))];
}

/** A whole number in [from, to). */
function randomInt(from: number, to: number, random: () => number): number {
  return from + Math.min(to - from - 1, Math.floor(random() * (to - from)));
}

function guidedOffers(input: RefreshInput): { guided: GuidedRefresh; offers: Offer[] } | null {
  if (input.mode !== 0 || input.stageLevel !== 1) return null;
  if (input.guide === 0) {
    return { guided: "guide0", offers: (input.showGame1st ? [5, 8, 3] : [5, 4, 6]).map(plain) };
  }
  if (input.guide === 3) return { guided: "guide3", offers: [4, 2, 3].map(plain) };
  if (input.guide === 5) return { guided: "guide5", offers: [plain(1), plain(3), piece(1)] };
  if (input.auto && input.wave === HINT_WAVE) {
    return {
      guided: "wave6",
      offers: [{ kind: "video", id: 2, pieceIndex: -1, lv: 3 }, plain(6), piece(FIRST_VIDEO_PIECE)],
    };
  }
  return null;
}

/**
 * One refresh of the shop. Every redraw picks from the ids that pass its rule; when none
 * passes, the unfiltered draw stands (or, for the video hero, the slot stays a plain hero),
 * so no carried team can make a refresh loop.
 */
export function planRefresh(input: RefreshInput): RefreshPlan {
  const { random } = input;
  const count = BASE_COUNT + (input.auto ? Math.max(0, input.buff9) : 0);
  let forceAdWave = input.forceAdWave;
  let forcePending = input.wave >= input.forceAdWave && input.blockPrefabCount > FIRST_VIDEO_PIECE;

  const guided = guidedOffers(input);
  if (guided) return { offers: guided.offers, forceAdWave, guided: guided.guided };

  if (input.items.length === 0) console.warn("offers: no hero is carried; any hero may be offered");
  const carried = input.items.length > 0 ? input.items : ALL_HEROES;
  const b8 = input.buff8 > 0 ? input.buff8 : 0;
  const p0 = PLAIN_CHANCE - 0.01 * b8;
  const p1 = PLAIN_OR_PIECE_CHANCE - 0.01 * b8;
  const high = input.boardHeroLevels.filter((lv) => lv === 2 || lv === 3).length;
  const videoHeroChance = Math.min(VIDEO_HERO_MAX, VIDEO_HERO_BASE + VIDEO_HERO_PER_HIGH_HERO * high);
  const nonCoinHeroes = carried.filter((id) => id !== NO_VIDEO_HERO);

  let videoPieceMade = false;
  let videoHeroMade = false;
  const offered = [-1, -1, -1];
  const offers: Offer[] = [];

  for (let i = 0; i < count; i++) {
    let kind: OfferKind = "plain";
    let pieceIndex = -1;
    let hero = -1;

    if (forcePending) {
      kind = "block";
      pieceIndex = randomInt(FIRST_VIDEO_PIECE, input.blockPrefabCount, random);
    } else if (!videoHeroMade && random() < videoHeroChance) {
      kind = "video";
      hero = pick(carried, random);
    } else if (!videoPieceMade) {
      const r = random();
      if (r < p0) kind = "plain";
      else if (r < p1) kind = "block";
      else kind = "lv1";
    }
    if (kind === "block" && input.blockPrefabCount <= 0) kind = "plain";

    if (i === 2 && kind !== "block" && offered[0] === offered[1]) {
      const others = carried.filter((id) => id !== offered[0]);
      if (others.length > 0) hero = pick(others, random);
    }
    if (kind === "video" && hero === NO_VIDEO_HERO) {
      if (nonCoinHeroes.length > 0) hero = pick(nonCoinHeroes, random);
      else kind = "plain";
    }
    if (kind === "plain" && offered.some((id) => SUPPORT_HEROES.includes(id)) && input.attItems.length > 0) {
      hero = pick(input.attItems, random);
    }

    let offer: Offer;
    if (kind === "block") {
      if (pieceIndex === -1) pieceIndex = randomInt(0, input.blockPrefabCount, random);
      if (pieceIndex >= FIRST_VIDEO_PIECE) {
        videoPieceMade = true;
        if (forcePending) {
          forceAdWave += FORCED_PIECE_EVERY;
          forcePending = false;
        }
      }
      offer = piece(pieceIndex);
    } else {
      const id = hero === -1 ? pick(carried, random) : hero;
      const lv = kind === "plain" ? 0 : kind === "lv1" ? 1 : 2;
      if (kind === "video") videoHeroMade = true;
      offer = { kind, id, pieceIndex: -1, lv };
    }
    offers.push(offer);
    offered[i] = offer.id;
  }
  return { offers, forceAdWave, guided: null };
}
