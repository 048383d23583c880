// Makes the battle's wave tables under data/config from a small model of the heroes' damage.
//
//   npx tsx scripts/make-wave-tables.ts            writes Level1 … Level18, Level1B, TiaoZhanLevel1/2, RankLevel
//   npx tsx scripts/make-wave-tables.ts --report   prints every wave's hp against the estimated team damage
//
// It draws no random numbers: the same settings and the same hero and level tables give the same files.
// To retune, change the settings below, run it, and check the written tables in together with the script.
//
// How a wave comes about:
// - Each enemy of a row gets hp = the table's kind-1 hp in wave 1 × GROWTH ^ (wave − 1) × its kind's
//   factor (KINDS), and the same for attack. The kind-1 hp a player meets on stages 1 to 11 follows
//   FIRST_HP_BY_STAGE; divided by the stage's `hpadd` it gives the table's own value. Tables 11 to 18
//   keep Level11's 400 hp and 55 attack, rising by LATE_LEVEL_STEP a level, because the main levels'
//   `hpadd` (140 to 280, then 300 to 620 when stages 19 to 30 replay them) does the rest of the climb.
// - How many enemies a wave sends follows from the damage the player's board deals: the attacking heroes'
//   sustained damage per second from PlantsInfo (attribute2 at the tool level the stage expects, a shot's
//   spread over several enemies, magazine, cool-down and reload), times the heroes on the board, their
//   merge factor (fightlvup2) and the run buffs expected by that wave, times the seconds of fire the wave
//   asks for (pressure). That budget, divided by the mode's factor at the stage the table is made for,
//   is shared out over the wave's rows by the plan (PLAN_15 and the others) and turned into counts.
// - The seconds are set so that Level1's first wave is exactly its given row (25 enemies of 20 hp); they
//   grow by 5 % a wave and 2 % a stage, so later waves and later levels press harder.
// - Bosses take a share of their wave's budget as hp and a multiple of the wave's attack.
// Rows the game's design fixes (Level1's first and last, Level11's first hp and attack, Level1B's
// spawn band, the ranking rows' coins and times) are kept exactly.

import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface MadeWaveRow {
  ID: number;
  wave: number;
  hp: number;
  atk: number;
  EnemyId: number;
  EnemyNum: number;
  time: number;
  Space: number;
  PositionX?: number[];
  coins?: number;
}

/** The columns of the hero, main-level and ranking tables the model reads. */
export interface ModelInputs {
  heroes: readonly {
    id: number;
    cd: number;
    bullet: number;
    bulletcd: number | readonly number[];
    attribute2: readonly number[];
    fightlvup2: readonly number[];
  }[];
  levels: readonly { ID: number; level: number; hpadd: number; wave: number }[];
  rank: { hpwave: number };
}

// ---- the player's board ----

/** Heroes that deal damage, and how many enemies one of their attacks hits on average. */
const SPREAD: Readonly<Record<number, number>> = {
  1: 1,
  2: 1,
  4: 2.5,
  5: 1.5,
  7: 1.6,
  9: 1.5,
  11: 1.5,
  12: 1.5,
};
/** Seconds the attack animation adds to every magazine's cycle. */
const ATTACK_ANIM = 0.4;
/** The tool level a player has reached on a stage, from the rewards of the stages before. */
const toolLevel = (stage: number): number => Math.min(16, 1 + 0.7 * (stage - 1));
/** Attacking heroes on the board in wave w: two at first, more as coins buy them, until the cells are full. */
const heroesOnBoard = (w: number): number => Math.min(2 + 0.35 * (w - 1), 6.5);
/** Their mean merge level: about one level every five and a half waves, three at most. */
const mergeLevel = (w: number): number => Math.min(3, 0.18 * (w - 1));
/** The damage share of the run buffs taken by wave w. */
const buffFactor = (w: number): number => 1 + 0.03 * (w - 1);
/** Seconds of the team's fire a wave asks for, before the calibration to Level1's first wave. */
const pressure = (stage: number, w: number): number => (1 + 0.05 * (w - 1)) * (1 + 0.02 * (stage - 1));

// ---- the enemies ----

/**
 * Kind factors on the table's kind-1 values; `subs` counts the hp of the sub-enemies a kind releases, in
 * multiples of its own (kinds 5 and 6 release two, each with 0.3 of its hp).
 */
const KINDS: Readonly<Record<number, { hp: number; atk: number; subs: number }>> = {
  1: { hp: 1, atk: 1, subs: 1 },
  2: { hp: 1.5, atk: 1, subs: 1 },
  3: { hp: 0.8, atk: 1.2, subs: 1 },
  4: { hp: 0.9, atk: 1.3, subs: 1 },
  5: { hp: 1.4, atk: 1.1, subs: 1.6 },
  6: { hp: 1.1, atk: 1.2, subs: 1.6 },
  7: { hp: 0.6, atk: 0.8, subs: 1 },
  8: { hp: 1.2, atk: 1.1, subs: 1 },
  9: { hp: 2, atk: 1.2, subs: 1 },
};
/** Kind-1 hp in wave 1 as the player meets it on stages 1 to 11 (the table's hp × the stage's hpadd / 100). */
const FIRST_HP_BY_STAGE = [20, 40, 70, 105, 145, 190, 240, 300, 370, 450, 560];
/** Level1 opens with attack 5 at 20 hp and Level11 with 55 × 1.4 at 400 × 1.4: attack follows hp to this power. */
const ATK_POWER = Math.log((55 * 1.4) / 5) / Math.log((400 * 1.4) / 20);
const LATE_LEVEL_STEP = 0.008;
/** Per-wave growth of an enemy's hp and attack, by the number of waves of the table. */
const GROWTH: Readonly<Record<number, { hp: number; atk: number }>> = {
  5: { hp: 1.2, atk: 1.12 },
  7: { hp: 1.2, atk: 1.12 },
  10: { hp: 1.17, atk: 1.09 },
  15: { hp: 1.15, atk: 1.07 },
  18: { hp: 1.13, atk: 1.06 },
};
/** A boss's attack in multiples of its wave's kind-1 attack. */
const BOSS_ATK = { mid: 4, final: 5 };
const MAX_PER_ROW = 40;

// ---- the wave plans: which role spawns what share of the budget when ----

/** A role is the index of an ordinary kind in the table's list, or a boss. */
type Part = { role: number | "mid" | "final"; share: number; at: number };
const p = (role: Part["role"], share: number, at: number): Part => ({ role, share, at });

const PLAN_15: readonly Part[][] = [
  [p(0, 1, 2)],
  [p(0, 0.6, 2), p(1, 0.4, 9)],
  [p(0, 0.5, 2), p(2, 0.5, 8)],
  [p(0, 0.4, 2), p(1, 0.3, 7), p(2, 0.3, 12)],
  [p(0, 0.45, 2), p(2, 0.3, 8), p("mid", 0.35, 18)],
  [p(1, 0.5, 2), p(0, 0.5, 7)],
  [p(0, 0.4, 2), p(2, 0.3, 7), p(1, 0.3, 13)],
  [p(2, 0.4, 2), p(0, 0.3, 8), p(1, 0.3, 14)],
  [p(0, 0.35, 2), p(1, 0.35, 8), p(2, 0.3, 14)],
  [p(0, 0.3, 2), p(1, 0.25, 8), p(2, 0.2, 14), p("mid", 0.5, 20)],
  [p(0, 0.3, 2), p(1, 0.3, 8), p(2, 0.2, 12), p(0, 0.2, 18)],
  [p(1, 0.3, 2), p(2, 0.3, 8), p(0, 0.4, 14)],
  [p(0, 0.3, 2), p(2, 0.25, 7), p(1, 0.25, 12), p(0, 0.2, 18)],
  [p(0, 0.25, 2), p(1, 0.3, 7), p(2, 0.25, 12), p(1, 0.2, 18)],
  [p(0, 0.3, 2), p(1, 0.2, 8), p(2, 0.2, 14), p("final", 1, 24)],
];

const PLAN_10: readonly Part[][] = [
  ...PLAN_15.slice(0, 9),
  [p(0, 0.3, 2), p(1, 0.25, 8), p(2, 0.2, 14), p("final", 0.9, 20)],
];

const PLAN_7: readonly Part[][] = [
  [p(0, 1, 2)],
  [p(0, 0.7, 2), p(1, 0.3, 9)],
  [p(0, 0.5, 2), p(1, 0.5, 8)],
  [p(0, 0.6, 2), p(1, 0.4, 7)],
  [p(1, 0.4, 2), p(0, 0.6, 6)],
  [p(0, 0.5, 2), p(1, 0.5, 8)],
  [p(0, 0.35, 2), p(1, 0.25, 8), p("final", 1.6, 15)],
];

const PLAN_5: readonly Part[][] = [
  [p(0, 1, 2)],
  [p(0, 0.7, 2), p(1, 0.3, 9)],
  [p(0, 0.5, 2), p(1, 0.5, 8)],
  [p(1, 0.4, 2), p(0, 0.6, 6)],
  [p(0, 0.4, 2), p(1, 0.2, 8), p("final", 1, 15)],
];

/** Challenge levels: four ordinary kinds. */
const PLAN_CHALLENGE: readonly Part[][] = [
  [p(0, 0.6, 2), p(2, 0.4, 9)],
  [p(0, 0.5, 2), p(1, 0.5, 8)],
  [p(0, 0.4, 2), p(2, 0.3, 7), p(3, 0.3, 12)],
  [p(1, 0.4, 2), p(0, 0.3, 8), p(3, 0.3, 13)],
  [p(0, 0.35, 2), p(2, 0.2, 8), p(3, 0.2, 13), p("mid", 0.4, 20)],
  [p(0, 0.3, 2), p(1, 0.25, 7), p(2, 0.25, 12), p(3, 0.2, 17)],
  [p(3, 0.3, 2), p(0, 0.3, 7), p(1, 0.4, 12)],
  [p(0, 0.25, 2), p(1, 0.25, 7), p(2, 0.25, 12), p(3, 0.25, 17)],
  [p(1, 0.3, 2), p(2, 0.2, 7), p(0, 0.3, 12), p(3, 0.2, 17)],
  [p(0, 0.25, 2), p(1, 0.2, 7), p(2, 0.15, 12), p(3, 0.15, 16), p("final", 1, 20)],
];

/** The ranking run: four rows a wave at fixed times, the kinds turning through all nine. */
const RANK_TIMES = [2, 10, 18, 22];
const RANK_SHARES = [0.3, 0.3, 0.2, 0.2];
const RANK_ORDER = [1, 7, 2, 3, 9, 4, 5, 8, 6];
const rankPlan = (waves: number): Part[][] =>
  Array.from({ length: waves }, () => RANK_TIMES.map((at, j) => p(j, RANK_SHARES[j], at)));
const rankKinds = (w: number): number[] => RANK_TIMES.map((_, j) => RANK_ORDER[(w - 1 + 2 * j) % 9]);

// ---- the tables ----

/** Three ordinary kinds (the first is the wave-1 swarm) and the mid and final boss of Level3 to Level18. */
const LEVEL_KINDS: Readonly<Record<number, { kinds: number[]; bosses: [number, number] }>> = {
  3: { kinds: [1, 7, 2], bosses: [101, 107] },
  4: { kinds: [1, 9, 3], bosses: [103, 109] },
  5: { kinds: [2, 9, 4], bosses: [102, 104] },
  6: { kinds: [1, 5, 9], bosses: [101, 105] },
  7: { kinds: [1, 5, 6], bosses: [105, 106] },
  8: { kinds: [1, 8, 3], bosses: [103, 108] },
  9: { kinds: [2, 8, 4], bosses: [104, 108] },
  10: { kinds: [1, 7, 3], bosses: [103, 107] },
  11: { kinds: [1, 9, 3], bosses: [103, 109] },
  12: { kinds: [2, 9, 4], bosses: [104, 102] },
  13: { kinds: [1, 9, 5], bosses: [109, 105] },
  14: { kinds: [1, 6, 5], bosses: [101, 106] },
  15: { kinds: [1, 8, 3], bosses: [101, 108] },
  16: { kinds: [2, 8, 4], bosses: [102, 108] },
  17: { kinds: [1, 7, 6], bosses: [107, 106] },
  18: { kinds: [1, 9, 3], bosses: [103, 109] },
};

interface TableRecipe {
  name: string;
  plan: readonly Part[][];
  /** Ordinary kinds by role; for the ranking run, by wave. */
  kinds: (w: number) => number[];
  bosses: { mid: number; final: number };
  /** Kind-1 hp and attack in wave 1. */
  hp: number;
  atk: number;
  /** The stage whose player the table is made for, and the mode's factor on the table there. */
  stage: number;
  factor: (w: number) => number;
  /** The last wave whose enemies grow; later waves send more of them (the ranking's wave bonus takes over). */
  growsUntil?: number;
  extra?: Partial<MadeWaveRow>;
  /** Fields the design fixes on the first and the last row. */
  first?: Partial<MadeWaveRow>;
  last?: Partial<MadeWaveRow>;
}

function heroDps(inputs: ModelInputs, tool: number): number {
  const attackers = inputs.heroes.filter((h) => SPREAD[h.id] !== undefined);
  const at = (list: readonly number[], t: number): number => {
    const i = Math.min(list.length - 1, Math.floor(t) - 1);
    const next = list[Math.min(list.length - 1, i + 1)];
    return list[i] + (next - list[i]) * (t - Math.floor(t));
  };
  const perHero = attackers.map((h) => {
    const reload = Array.isArray(h.bulletcd) ? at(h.bulletcd, tool) : (h.bulletcd as number);
    const cycle = (h.bullet - 1) * h.cd + reload + ATTACK_ANIM;
    return (at(h.attribute2, tool) * SPREAD[h.id] * h.bullet) / cycle;
  });
  return perHero.reduce((a, b) => a + b, 0) / perHero.length;
}

/** The damage per second the model expects of a good board on that stage in wave w. */
function teamDps(inputs: ModelInputs, stage: number, w: number): number {
  const lv = mergeLevel(w);
  const whole = Math.floor(lv);
  const up = inputs.heroes[0].fightlvup2.map((v) => v / 100);
  const factorAt = (l: number): number => (l === 0 ? 1 : up[Math.min(up.length, l) - 1]);
  const merge = factorAt(whole) + (factorAt(whole + 1) - factorAt(whole)) * (lv - whole);
  return heroDps(inputs, toolLevel(stage)) * heroesOnBoard(w) * merge * buffFactor(w);
}

/** Whole numbers below 1000, three significant digits above. */
function nice(x: number): number {
  if (x < 1000) return Math.max(1, Math.round(x));
  const unit = 10 ** (Math.floor(Math.log10(x)) - 2);
  return Math.round(x / unit) * unit;
}
const tenths = (x: number): number => Math.round(x * 10) / 10;

function stageHpadd(inputs: ModelInputs, stage: number): number {
  return inputs.levels.find((r) => r.ID === stage)!.hpadd / 100;
}

/** Kind-1 hp and attack in wave 1 of the main table N, from the stage that first plays it. */
function levelBase(inputs: ModelInputs, n: number): { hp: number; atk: number } {
  if (n >= 11) {
    const f = 1 + LATE_LEVEL_STEP * (n - 11);
    return { hp: 400 * f, atk: 55 * f };
  }
  const met = FIRST_HP_BY_STAGE[n - 1];
  const atkMet = 5 * (met / FIRST_HP_BY_STAGE[0]) ** ATK_POWER;
  const hpadd = stageHpadd(inputs, n);
  return { hp: met / hpadd, atk: atkMet / hpadd };
}

function recipes(inputs: ModelInputs): TableRecipe[] {
  const main = (n: number): TableRecipe => {
    const base = levelBase(inputs, n);
    const shape =
      n === 1
        ? { plan: PLAN_7, kinds: [1, 2], bosses: { mid: 102, final: 102 } }
        : n === 2
          ? { plan: PLAN_10, kinds: [1, 2, 7], bosses: { mid: 107, final: 107 } }
          : {
              plan: PLAN_15,
              kinds: LEVEL_KINDS[n].kinds,
              bosses: { mid: LEVEL_KINDS[n].bosses[0], final: LEVEL_KINDS[n].bosses[1] },
            };
    return {
      name: `Level${n}`,
      plan: shape.plan,
      kinds: () => shape.kinds,
      bosses: shape.bosses,
      hp: base.hp,
      atk: base.atk,
      stage: n,
      factor: () => stageHpadd(inputs, n),
      ...(n === 1 && {
        first: { wave: 1, EnemyId: 1, EnemyNum: 25, hp: 20, atk: 5, time: 2, Space: 0.3 },
        last: { wave: 7, EnemyId: 102, EnemyNum: 1, hp: 4000, atk: 60, time: 15 },
      }),
      ...(n === 11 && { first: { hp: 400, atk: 55 } }),
    };
  };
  const challengeBase = levelBase(inputs, 9);
  const challenge = (n: number, kinds: number[], boss: number): TableRecipe => ({
    name: `TiaoZhanLevel${n}`,
    plan: PLAN_CHALLENGE,
    kinds: () => kinds,
    bosses: { mid: boss, final: boss },
    // made for a player on stage 9, where the challenge's stage factor 1 + (stage − 9) × hpadd is 1
    hp: challengeBase.hp * stageHpadd(inputs, 9),
    atk: challengeBase.atk * stageHpadd(inputs, 9),
    stage: 9,
    factor: () => 1,
  });
  const rankBase = levelBase(inputs, 5);
  return [
    ...Array.from({ length: 18 }, (_, i) => main(i + 1)),
    {
      name: "Level1B",
      plan: PLAN_5,
      kinds: () => [1, 9],
      bosses: { mid: 101, final: 101 },
      hp: 20,
      atk: 5,
      stage: 1,
      factor: () => 1,
      extra: { PositionX: [100, 620] },
    },
    challenge(1, [1, 3, 7, 9], 109),
    challenge(2, [2, 4, 5, 6], 106),
    {
      name: "RankLevel",
      plan: rankPlan(18),
      kinds: rankKinds,
      bosses: { mid: 0, final: 0 },
      // made for a player on stage 5, where the ranking's stage factor is 1
      hp: rankBase.hp * stageHpadd(inputs, 5),
      atk: rankBase.atk * stageHpadd(inputs, 5),
      stage: 5,
      factor: (w) => 1 + (w > 10 ? (w - 10) * inputs.rank.hpwave : 0),
      growsUntil: 10,
      extra: { coins: 0 },
    },
  ];
}

/** The wave's hp budget in table values: what the team can fire in the wave's seconds, over the mode factor. */
function budgetOf(inputs: ModelInputs, recipe: TableRecipe, w: number, seconds: number): number {
  return (teamDps(inputs, recipe.stage, w) * seconds * pressure(recipe.stage, w)) / recipe.factor(w);
}

/** Seconds that make Level1's first wave exactly its 25 enemies of 20 hp. */
function calibration(inputs: ModelInputs): number {
  return 500 / (teamDps(inputs, 1, 1) * pressure(1, 1));
}

function makeTable(inputs: ModelInputs, recipe: TableRecipe, seconds: number): MadeWaveRow[] {
  const waves = recipe.plan.length;
  const growth = GROWTH[waves];
  const rows: MadeWaveRow[] = [];
  recipe.plan.forEach((parts, i) => {
    const w = i + 1;
    const budget = budgetOf(inputs, recipe, w, seconds);
    const grown = Math.min(w, recipe.growsUntil ?? w) - 1;
    const hpW = recipe.hp * growth.hp ** grown;
    const atkW = recipe.atk * growth.atk ** grown;
    parts.forEach((part, j) => {
      const next = parts[j + 1]?.at ?? part.at + 6;
      const row = { ID: 0, wave: w, time: part.at, ...recipe.extra } as MadeWaveRow;
      if (part.role === "mid" || part.role === "final") {
        Object.assign(row, {
          hp: nice(part.share * budget),
          atk: nice(atkW * BOSS_ATK[part.role]),
          EnemyId: recipe.bosses[part.role],
          EnemyNum: 1,
          Space: 1,
        });
      } else {
        const kind = recipe.kinds(w)[part.role];
        const k = KINDS[kind];
        const hp = nice(hpW * k.hp);
        const count = Math.min(MAX_PER_ROW, Math.max(1, Math.round((part.share * budget) / (hp * k.subs))));
        const space = count > 1 ? Math.min(2.5, Math.max(0.3, tenths((next - part.at) / count))) : 1;
        Object.assign(row, { hp, atk: nice(atkW * k.atk), EnemyId: kind, EnemyNum: count, Space: space });
      }
      rows.push(row);
    });
  });
  if (recipe.first) Object.assign(rows[0], recipe.first);
  if (recipe.last) Object.assign(rows[rows.length - 1], recipe.last);
  // fixed key order, as the game's other tables are written
  return rows.map((r, i) => ({
    ID: i + 1,
    wave: r.wave,
    hp: r.hp,
    atk: r.atk,
    EnemyId: r.EnemyId,
    EnemyNum: r.EnemyNum,
    time: r.time,
    Space: r.Space,
    ...(r.PositionX && { PositionX: r.PositionX }),
    ...(r.coins !== undefined && { coins: r.coins }),
  }));
}

/** Every wave table by name. */
export function makeWaveTables(inputs: ModelInputs): Record<string, MadeWaveRow[]> {
  const seconds = calibration(inputs);
  return Object.fromEntries(recipes(inputs).map((s) => [s.name, makeTable(inputs, s, seconds)]));
}

/** A table as the data files are written: one row a line. */
export function formatTable(rows: readonly MadeWaveRow[]): string {
  return `[\n${rows.map((r) => `  ${JSON.stringify(r)}`).join(",\n")}\n]\n`;
}

/** Per wave: enemies, the hp sent (as the player meets it) and the seconds the model's team needs for it. */
function report(inputs: ModelInputs): string {
  const seconds = calibration(inputs);
  const lines: string[] = [];
  for (const recipe of recipes(inputs)) {
    const rows = makeTable(inputs, recipe, seconds);
    const waves = recipe.plan.length;
    const cells: string[] = [];
    for (let w = 1; w <= waves; w++) {
      const wr = rows.filter((r) => r.wave === w);
      const hp = wr.reduce((s, r) => s + r.hp * r.EnemyNum * (KINDS[r.EnemyId]?.subs ?? 1), 0);
      const sent = hp * recipe.factor(w);
      const t = sent / teamDps(inputs, recipe.stage, w);
      cells.push(`${w}:${wr.reduce((s, r) => s + r.EnemyNum, 0)}/${Math.round(sent)}/${t.toFixed(0)}s`);
    }
    lines.push(`${recipe.name} (stage ${recipe.stage}): ${cells.join(" ")}`);
  }
  return lines.join("\n");
}

function readInputs(root: string): ModelInputs {
  const read = (name: string): unknown =>
    JSON.parse(readFileSync(join(root, "data/config", `${name}.json`), "utf8"));
  return {
    heroes: read("PlantsInfo") as ModelInputs["heroes"],
    levels: read("LevelData") as ModelInputs["levels"],
    rank: (read("RankData") as ModelInputs["rank"][])[0],
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), "..");
  const inputs = readInputs(root);
  if (process.argv.includes("--report")) {
    console.log("wave:enemies/hp as met/seconds of the model team's fire\n" + report(inputs));
  } else {
    for (const [name, rows] of Object.entries(makeWaveTables(inputs))) {
      writeFileSync(join(root, "data/config", `${name}.json`), formatTable(rows));
    }
  }
}
