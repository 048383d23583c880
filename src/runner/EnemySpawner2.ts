import type { JsonAsset } from "../engine/assets";
import { BoxCollider } from "../engine/collision";
import { Component, type Node } from "../engine/node";
import { runtimeData } from "../state/RuntimeData";
import {
  ENTRY_Y,
  RunnerComponent,
  RunState,
  WIN_COUNT_UNARMED,
  type DefenceLevel2Row,
  type RunnerField,
  type SpawnerApi,
} from "./types";

/** [time in seconds, index of the level's row, x]; x GATE_X is the gate pair. */
export type ScheduleRecord = [t: number, rowIndex: number, x: number];

export const GATE_X = 99999;
/** Seconds of running time from the last enemy of the last level to the victory. */
export const WIN_COUNTDOWN = 6;
/** The gate pair comes this long after the level's last row (one row step plus this). */
const GATE_DELAY = 3;
/** A later level's first row comes this long after the gate pair before it. */
const NEXT_LEVEL_T0 = 4;
/** Rows of this `numb` or more form the grid whose columns queue up to be hit one at a time. */
const QUEUED_FROM = 10;
const GRID_FORMATION = 3;
const GRID_LEFT_X = -250;
const GRID_STEP = 100;

/** Each formation: [[repeat count]], then its rows of x positions, in spawn order. */
const WAVE_ENEMIES: readonly (readonly (readonly number[])[])[] = [
  [[1], [-100, 100], [-100, 100]],
  [[1], [0], [-100, 100], [-200, 0, 200], [-100, 100], [0]],
  [[1], [0], [-50, 50], [-100, 0, 100], [-150, -50, 50, 150]],
  [[10], [-250, -150, -50, 50, 150, 250]],
];

/** The grid column (0 to 5) an x belongs to; outside the grid gives a number no queue has. */
export function columnOf(x: number): number {
  return Math.floor((x - GRID_LEFT_X) / GRID_STEP);
}

/**
 * A level's schedule from its row: one record per enemy, one row of the formation per second from
 * t0, and the gate pair after all but the last level.
 */
export function levelSchedule(
  rows: readonly DefenceLevel2Row[],
  rowIndex: number,
  t0: number,
  formations: readonly (readonly (readonly number[])[])[] = WAVE_ENEMIES,
): ScheduleRecord[] {
  const row = rows[rowIndex];
  const f = Math.min(row.numb - 1, GRID_FORMATION);
  const formation = formations[f];
  const repeat = f === GRID_FORMATION ? row.numb : formation[0][0];
  const records: ScheduleRecord[] = [];
  let t = t0;
  for (let r = 0; r < repeat; r++) {
    for (const xs of formation.slice(1)) {
      for (const x of xs) records.push([t, rowIndex, x]);
      t += 1;
    }
  }
  if (rowIndex < rows.length - 1) records.push([t + GATE_DELAY, rowIndex, GATE_X]);
  return records;
}

/** Turns the level table into the run's timed schedule of enemy rows and gate pairs. */
export class EnemySpawner2 extends Component implements SpawnerApi {
  static className = RunnerComponent.spawner;

  jsonConfig: JsonAsset<DefenceLevel2Row[]> | null = null;
  par: RunnerField | null = null;
  waveEnemies = WAVE_ENEMIES;
  waveId = 0;
  waveEnemyRec: ScheduleRecord[] = [];
  ePoint = 0;
  tCount = 0;

  private get rows(): readonly DefenceLevel2Row[] {
    return this.jsonConfig?.json ?? [];
  }

  override start(): void {
    this.init();
  }

  init(): void {
    runtimeData.wave = 0;
    this.createWaveEnemy(1);
  }

  override update(dt: number): void {
    this.updateWaveEnemy(dt);
  }

  /**
   * Builds the schedule of level `waveId` + 1. The column queues are kept: enemies of the level
   * before may still be falling, and each leaves its queue itself.
   */
  createWaveEnemy(t0 = 1): void {
    const rowIndex = this.rows.findIndex((r) => r.level === this.waveId + 1);
    if (rowIndex < 0) {
      console.warn(`runner: no row for level ${this.waveId + 1}`);
      this.waveEnemyRec = [];
    } else {
      this.waveEnemyRec = levelSchedule(this.rows, rowIndex, t0, this.waveEnemies);
    }
    this.tCount = 0;
    this.ePoint = 0;
  }

  updateWaveEnemy(dt: number): void {
    const par = this.par;
    const rows = this.rows;
    if (!par || par.state !== RunState.running || rows.length === 0) return;
    this.tCount += dt;
    const recs = this.waveEnemyRec;
    // a long frame fires every record that fell due, in order
    while (this.ePoint < recs.length && this.tCount >= recs[this.ePoint][0]) {
      const i = this.ePoint++;
      const [, rowIndex, x] = recs[i];
      const row = rows[rowIndex];
      if (x === GATE_X) par.createGate(row);
      else this.spawn(par, i, row, rowIndex, x);
    }
    if (this.ePoint < recs.length) return;
    if (this.waveId + 1 >= rows[rows.length - 1].level) {
      if (par.winTCount === WIN_COUNT_UNARMED) par.winTCount = WIN_COUNTDOWN;
      return;
    }
    this.waveId += 1;
    runtimeData.wave += 1;
    this.createWaveEnemy(NEXT_LEVEL_T0);
  }

  private spawn(par: RunnerField, i: number, row: DefenceLevel2Row, rowIndex: number, x: number): void {
    const enemy = par.createNewEnemy(x, ENTRY_Y, { rId: rowIndex, config: row });
    if (!enemy) return;
    // later enemies are drawn behind earlier ones
    enemy.zIndex = -i;
    const collider = enemy.getComponent(BoxCollider);
    const queue = row.numb >= QUEUED_FROM ? par.enemyHandles[columnOf(x)] : undefined;
    if (queue) {
      queue.push(enemy);
      // only the front enemy of a column can be hit
      if (collider) collider.enabled = queue.length === 1;
    } else if (collider) {
      collider.enabled = true;
    }
  }

  /** The enemy leaves its column's queue; when it was the front, the next one up can be hit. */
  updateEnemyHandles(enemy: Node): void {
    const queue = this.par?.enemyHandles[columnOf(enemy.x)];
    if (!queue) return;
    const at = queue.indexOf(enemy);
    if (at < 0) return;
    queue.splice(at, 1);
    if (at === 0 && queue.length > 0) {
      const front = queue[0].getComponent(BoxCollider);
      if (front) front.enabled = true;
    }
  }
}
