import type { Node } from "../engine/node";

/**
 * What the runner's modules share: the run states, the field, the pools, the prefab and table
 * paths, the table rows and the surfaces through which the run's objects reach the controller,
 * the schedule and each other.
 *
 * Layout of the scene: every pool's container, the start line and the end line are children of
 * one field node standing at the Canvas centre, so a pooled node's own x and y are field
 * coordinates (x from -300 to 300, y upwards, entry at y 800).
 */

export const GAME2_BUNDLE = "game2";
export const GAME2_SCENE = "game2";
export const HOME_BUNDLE = "mainUI";
export const HOME_SCENE = "mainUI";

/** The run's one state field: objects act in their frame update only while it is running. */
export const RunState = { running: 10, stopped: 0 } as const;

export const FIELD_WIDTH = 600;
/** Where enemies and gate pairs enter. */
export const ENTRY_Y = 800;
/** A bullet above this height has left the field. */
export const BULLET_TOP_Y = 799;
/** Start of the victory countdown, not armed. */
export const WIN_COUNT_UNARMED = -99999999;
export const LIVES = 3;

/** Collider tags: bullets tell an enemy from a gate pair by them. */
export const ENEMY_TAG = 1;
export const GATE_TAG = 3;
/** Collision groups: bullets meet targets (enemies and gate pairs) and nothing else. */
export const RunnerGroup = { bullet: "runnerBullet", target: "runnerTarget" } as const;

/** Slots of the controller's `pools`. */
export const PoolSlot = { enemy: 0, hpNum: 1, bullet: 2, gate: 3, player: 4, dieEff: 5 } as const;

/** Prefabs of the game2 bundle (the pooled objects and the two screens) and the home's entry popup. */
export const GAME2_PREFABS = {
  role: "_res/Prefab/game2/Role2",
  bullet: "_res/Prefab/game2/Bullet2",
  door: "_res/Prefab/game2/Door2",
  num: "_res/Prefab/game2/Num2",
  dieEff: "_res/Prefab/game2/DieEff2",
  end: "win",
  set: "set",
} as const;
export const MODE_TIP_PREFAB = "ModeTipUI";

/** Tables of the game2 bundle. */
export const GAME2_TABLES = {
  config: "_res/Json/game2/ConfigBattle",
  levels: "_res/Json/game2/DefenceLevel2",
} as const;
/** The one row of `ConfigBattle` the mode reads. */
export const TUNING_ROW_ID = 6;

/** Places of the eight tuning numbers in row 6 of `ConfigBattle`. */
export const Tuning = {
  gateSpeed: 0,
  gateTick: 1,
  enemySpeed: 2,
  nums: 3,
  dmg: 4,
  interval: 5,
  bulletSpeed: 6,
  spacing: 7,
} as const;

export interface ConfigBattleRow {
  id: number;
  v: number | number[];
}

export interface DefenceLevel2Row {
  ID: number;
  level: number;
  /** Up to 2,500,000,000: kept as a real. */
  hp: number;
  res: string;
  spineSize: number;
  numb: number;
  door1: number;
  door2: number;
  door3: number;
  door4: number;
  door5: number;
  hpy: number;
}

/** The shooter's fire settings. */
export interface BulletConfig {
  interval: number;
  nums: number;
  dmg: number;
}

export type GateSide = [kind: number, value: number];
export type GateInfo = [GateSide, GateSide];

export interface RoleOptions {
  team?: number;
  rId?: number;
  config?: DefenceLevel2Row;
  par?: RunnerField;
}

export interface GateOptions {
  par?: RunnerField;
  gateInfo?: GateInfo;
}

export interface BulletOptions {
  dmg?: number;
  par?: RunnerField;
}

/** A fired bullet as its targets see it. */
export interface BulletApi {
  readonly node: Node;
  dmg: number;
}

/** A role (`Role2`) as the controller, the gates and the hp numbers see it. */
export interface RoleApi {
  readonly node: Node;
  team: number;
  hp: number;
  /** How far above the enemy its hp number stands (the row's `hpy`). */
  hpY: number;
  bulletConfig: BulletConfig;
  hurt(bullet: BulletApi): void;
}

/** A gate pair (`Gate2`) as a bullet sees it. */
export interface GateApi {
  hurt(bullet: BulletApi): void;
}

/** The schedule (`EnemySpawner2`, on the controller's node) as a leaving enemy sees it. */
export interface SpawnerApi {
  /** The enemy leaves its grid column's queue (by identity); a new front gets its collider on. */
  updateEnemyHandles(enemy: Node): void;
}

/** The controller (`BattleGround2Ctrl`) as the run's objects see it. */
export interface RunnerField {
  readonly node: Node;
  state: number;
  /** Lives left, lives at start. */
  hp: [number, number];
  winTCount: number;
  WIDTH: number;
  endLineY: number;
  startLineY: number;
  /** The shooter's node (its `Role2` holds `bulletConfig`). */
  player: Node | null;
  /** Lane number (may be negative) to its queue of bullet nodes, front first. */
  bulletHandles: Map<number, Node[]>;
  /** One queue of enemy nodes per grid column, front first. */
  enemyHandles: Node[][];
  createNewEnemy(x: number, y: number, options?: RoleOptions): Node | null;
  createNewBullet(x: number, y: number, options: BulletOptions): void;
  createHpNum(role: RoleApi): Node | null;
  createDieEff(at: Node): void;
  createGate(row: DefenceLevel2Row): void;
  hurt(): void;
  refreshAtk(): void;
}

/** Class names under which the run's components are found on their nodes. */
export const RunnerComponent = {
  ctrl: "BattleGround2Ctrl",
  spawner: "EnemySpawner2",
  role: "Role2",
  gate: "Gate2",
  bullet: "Bullet2",
  num: "Num2",
  dieEff: "DieEff2",
  pool: "Pool",
} as const;

/** Names of the scene's nodes that tests and the browser find. */
export const GAME2_NODES = {
  ctrl: "BattleGround",
  field: "field",
  startLine: "startNode",
  endLine: "endNode",
  lives: "hpProgBar",
  hurt: "hitAni",
  atk: "atkStr",
  settings: "btn_set",
  sound: "SoundManager",
  /** The shooter's touch area, a child of the shooter's node. */
  body: "body",
} as const;
