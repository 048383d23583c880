import rankLevelRows from "../data/config/RankLevel.json";
import { rankingWave } from "../src/battle/waves";
import { zonedFields, zonedTime } from "./zoned-time";

/** The zone whose calendar the ranking week follows unless set otherwise: the game's own. */
export const DEFAULT_TIME_ZONE = "Asia/Shanghai";

/**
 * The shared weekly rule: 00:00 of the Monday on the wall clocks of `zone`; a Sunday belongs
 * to the week begun six days earlier. The same instant gives the same week on every machine.
 */
export function startOfWeek(ms: number, zone: string): number {
  const d = zonedFields(ms, zone);
  return zonedTime(zone, d.year, d.month, d.day - (d.weekday - 1));
}

/** The start of the week before the one `week` starts (calendar based, so a clock change in between is fine). */
export function previousWeek(week: number, zone: string): number {
  return startOfWeek(week - 1, zone);
}

interface WaveRowLike {
  wave: number;
  EnemyNum: number;
  time: number;
  Space: number;
}

/** The battle runs at most at twice the normal speed. */
const FASTEST_BATTLE_SPEED = 2;
const WEEK_SECONDS = 7 * 24 * 3600;

/** Battle seconds until the last enemy of a table wave has come out: nobody can finish it sooner. */
function tableWaveSeconds(rows: readonly WaveRowLike[]): Map<number, number> {
  const out = new Map<number, number>();
  for (const r of rows) {
    const last = r.time + Math.max(0, r.EnemyNum - 1) * r.Space;
    out.set(r.wave, Math.max(out.get(r.wave) ?? 0, last));
  }
  return out;
}

/**
 * The most waves a ranking run can survive within one week of play: ranking waves repeat
 * the table's last waves without end, so the bound is the time the waves take at the
 * fastest battle speed. Any higher score cannot be real.
 */
export function maxRankingWaves(rows: readonly WaveRowLike[] = rankLevelRows): number {
  const seconds = tableWaveSeconds(rows);
  let total = 0;
  for (let w = 1; ; w++) {
    const s = seconds.get(rankingWave(w, 0, 0).tableWave);
    // a wave the table lacks would never end: no run gets past it
    if (s === undefined) return w - 1;
    total += Math.max(s, 1) / FASTEST_BATTLE_SPEED;
    if (total > WEEK_SECONDS) return w - 1;
  }
}

/**
 * The shortest real time in which a ranking wave can be cleared, in seconds. A wave is
 * cleared when its last enemy is down, and its last enemy comes out `time + (EnemyNum - 1) ×
 * Space` battle seconds after the wave starts (the latest such moment over the wave's rows);
 * the battle runs at most at double speed, so no wave takes less than half its fastest table
 * wave's time. The time on the board between waves is not counted: it can be nearly nothing.
 */
export function fastestWaveSeconds(rows: readonly WaveRowLike[] = rankLevelRows): number {
  let fastest = Infinity;
  for (const s of tableWaveSeconds(rows).values()) fastest = Math.min(fastest, Math.max(s, 1));
  return fastest / FASTEST_BATTLE_SPEED;
}

/** The most waves that can have been cleared in `ms` of play: a higher score cannot be real. */
export function playableWaves(ms: number, waveSeconds = fastestWaveSeconds()): number {
  return ms <= 0 ? 0 : Math.floor(ms / 1000 / waveSeconds);
}
