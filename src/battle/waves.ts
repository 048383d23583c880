import type { RunMode } from "../state/RuntimeData";
import type { LevelRow, WaveRow } from "./types";

/** Where a level's wave table is loaded from. */
export interface TableRef {
  bundle: string;
  path: string;
}

/** The main stages and the challenges keep their tables in the game bundle, the ranking mode in its own. */
export function waveTable(mode: RunMode, level: LevelRow["level"], firstPlay: boolean): TableRef {
  if (mode === 0) return { bundle: "game", path: `config/Level${level}${firstPlay ? "B" : ""}` };
  if (mode === 1) return { bundle: "game", path: `config/${level}` };
  return { bundle: "rank", path: `config/${level}` };
}

/** The table wave a ranking wave plays, and its extra hp and attack factors. */
export interface RankingWave {
  tableWave: number;
  plusHp: number;
  plusAtk: number;
}

/** Ranking waves past the table's 10th grow stronger each wave. */
const RANK_BONUS_FROM = 10;
/** The ranking table has 18 waves; after them its waves 14 to 18 play again and again. */
const RANK_TABLE_WAVES = 18;
const RANK_LOOP_FIRST = 14;
const RANK_LOOP_LENGTH = 5;

/** The bonus grows with the true wave number while the rows repeat. */
export function rankingWave(wave: number, hpwave: number, atkwave: number): RankingWave {
  const over = wave > RANK_BONUS_FROM ? wave - RANK_BONUS_FROM : 0;
  const tableWave =
    wave > RANK_TABLE_WAVES ? ((wave - (RANK_TABLE_WAVES + 1)) % RANK_LOOP_LENGTH) + RANK_LOOP_FIRST : wave;
  return { tableWave, plusHp: over * hpwave, plusAtk: over * atkwave };
}

/** The spawns due at one battle time, in table order. */
export interface ScheduledSpawns {
  ms: number;
  rows: WaveRow[];
}

export interface WaveSchedule {
  /** By ascending time; rows whose spawns fall on the same millisecond share an entry. */
  actions: ScheduledSpawns[];
  /** Every enemy the schedule spawns. */
  count: number;
}

/**
 * The spawns of one table wave, counted from battle time t (seconds): each row spawns its
 * first enemy after its `time` and the others every `Space` seconds.
 */
export function waveSchedule(rows: readonly WaveRow[], tableWave: number, t: number): WaveSchedule {
  const actions: ScheduledSpawns[] = [];
  const byMs = new Map<number, ScheduledSpawns>();
  let count = 0;
  for (const row of rows) {
    if (row.wave !== tableWave) continue;
    const t0 = t + row.time;
    for (let i = 0; i < row.EnemyNum; i++) {
      const ms = 1000 * (t0 + i * row.Space);
      let at = byMs.get(ms);
      if (!at) {
        at = { ms, rows: [] };
        byMs.set(ms, at);
        actions.push(at);
      }
      at.rows.push(row);
      count++;
    }
  }
  actions.sort((a, b) => a.ms - b.ms);
  return { actions, count };
}

/** What the strength of a spawned enemy depends on besides its row. */
export interface ScaleInput {
  mode: RunMode;
  /** The enemy-side challenge buff, −1 outside the challenge mode. */
  actBuff2: number;
  /** The player's main stage, 1 to 30. */
  stage: number;
  level: Pick<LevelRow, "hpadd" | "atkadd">;
  /** Ranking mode: the wave's extra factors. */
  plusHp: number;
  plusAtk: number;
}

/** Enemy-side challenge buffs that make the enemies tougher or hit harder; the others act in the enemy. */
const CHALLENGE_HP: Readonly<Record<number, number>> = { 101: 1.3, 102: 1.4, 103: 1.5 };
const CHALLENGE_ATK: Readonly<Record<number, number>> = { 107: 1.3, 108: 1.4, 109: 1.5 };
/** The stage from which the challenge and ranking enemies start to grow with the player. */
const CHALLENGE_BASE_STAGE = 9;
const RANKING_BASE_STAGE = 5;

/** Hp and attack of a spawned enemy; never rounded. */
export function scaleEnemy(row: Pick<WaveRow, "hp" | "atk">, s: ScaleInput): { hp: number; atk: number } {
  let hp = row.hp * (CHALLENGE_HP[s.actBuff2] ?? 1);
  let atk = row.atk * (CHALLENGE_ATK[s.actBuff2] ?? 1);
  const { hpadd, atkadd } = s.level;
  if (s.mode === 0) {
    hp = (hp * hpadd) / 100;
    atk = (atk * atkadd) / 100;
  } else if (s.mode === 1) {
    hp *= 1 + (s.stage - CHALLENGE_BASE_STAGE) * hpadd;
    atk *= 1 + (s.stage - CHALLENGE_BASE_STAGE) * atkadd;
  } else {
    hp *= 1 + (s.stage - RANKING_BASE_STAGE) * hpadd + s.plusHp;
    atk *= 1 + (s.stage - RANKING_BASE_STAGE) * atkadd + s.plusAtk;
  }
  return { hp, atk };
}
