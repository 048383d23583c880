import type { Node } from "../engine/node";
import type { Skeleton, Bone } from "../engine/skeleton";
import type { ProgressBar } from "../engine/ui/progress-bar";
import type { PrefabInfo } from "../core/PrefabInfo";
import type { ToolRow } from "../core/tables";
import type { Game1Like, ItemLike, XY } from "../board/types";

/**
 * What the battle's components see of one another: the controller `game`, the hub, heroes,
 * enemies and projectiles call each other in a circle, so each codes against these shapes.
 */

/** One spawn row of a wave table. */
export interface WaveRow {
  ID: number;
  wave: number;
  hp: number;
  atk: number;
  EnemyId: number;
  EnemyNum: number;
  time: number;
  Space: number;
  PositionX?: readonly number[] | string;
  coins?: number;
}

/** The settings of the running level, shared by the main, challenge and ranking tables. */
export interface LevelRow {
  ID?: number;
  /** Main mode: the number N of "config/Level" + N; challenge and ranking: the table name. */
  level: number | string;
  wave: number;
  hpadd: number;
  atkadd: number;
  hpwave?: number;
  atkwave?: number;
  startyinbi?: number;
  [key: string]: unknown;
}

/** What a hit carries: a projectile, or the stand-in record of a mine. */
export interface HitSource {
  att: number;
  lv?: number;
  jsEffExclusive?: boolean;
  buffSlow?: boolean;
  buffIce?: boolean;
}

/** The battle controller of the game scene. */
export interface GameLike {
  node: Node;
  hub: HubLike | null;
  bag: Game1Like | null;

  t: number;
  timePaused: boolean;
  hasEnded: boolean;
  isWin: boolean;
  isAngerPressed: boolean;
  levelData: LevelRow | null;
  totalWaves: number;
  isLastWave: boolean;

  heroes: HeroLike[];
  enemys: EnemyLike[];
  enemyCount: number;

  objsRoot: Node | null;
  bulletsRoot: Node | null;
  /** The ground layer under the enemies (the aura rings of `Enemy12` lie on it). */
  ground: Node | null;
  groundAreaLB: XY;
  groundAreaTR: XY;

  addBuffPrefab: PrefabInfo | null;
  accBuffPrefab: PrefabInfo | null;
  eSlowPrefab: PrefabInfo | null;
  eIcePrefab: PrefabInfo | null;
  eWeakPrefab: PrefabInfo | null;
  ePoisonPrefab: PrefabInfo | null;
  eDiePrefab: PrefabInfo | null;

  // clocks
  insertFrameAction(ms: number, cb: () => void): void;
  insertFrameCB(ms: number, cb: () => void): number;
  setTimeout(cb: () => void, delay: number, oldId?: number): number;
  clearTimeout(id: number): void;
  updateTimeout(cb: () => void, delta: number, id: number): number;
  setInterval(cb: () => void, period: number): number;
  clearInterval(id: number): void;

  // targeting
  chooseEnemy(hero: HeroLike, rangeSq: number): EnemyLike | null;
  chooseEnemys(hero: HeroLike, rangeSq: number, n: number): EnemyLike[];
  chooseEnemyByBullet(bullet?: unknown): EnemyLike | null;
  chooseHero(p: XY): HeroLike | null;
  chooseMinHpHero(): HeroLike | null;
  getHeroesMaxMarginX(): number;
  hasHero(id: number): boolean;

  // displays and effects
  showEnemyHurtNum(crit: number, pos: XY, value: number): void;
  showHeroHurtNum(pos: XY, value: number): void;
  showJsEffect(pos: XY, heroId: number): void;
  addEnemyHpBar(enemy: EnemyLike): void;
  showBuffEffect(name: string, pos: XY, aimWPos?: XY | null, cb?: (() => void) | null): void;
  getMoneyWPos(): XY;
  getAngerBarWPos(): XY;
  updateHp(tween?: boolean): void;
  updateShield(): void;
  updateAnger(): void;

  // spawning and outcomes
  /** Null (and the spawn counted as lost) for a node without an enemy. */
  addEnemyIn(id: number, node: Node, x: number, y: number, hp: number, atk: number): EnemyLike | null;
  delEnemy(enemy: EnemyLike): void;
  checkIsSucc(): void;
  checkIsFail(): void;
  startLogic(bag: Game1Like): void;
  onBackFromGame(): void;
  onPopup1st(): void;
  onAllClosed(): void;
}

/** The hub over board and battle. */
export interface HubLike {
  node: Node;
  levelData: LevelRow | null;
  lvupJsonFile: { json: { id: number; exp: number }[] } | null;
  updateExp(): void;
  /** Called off: the wave was never fought, so the board keeps the offers it had. */
  backToBag(calledOff?: boolean): void;
  showLvupEffect(wpos: XY): void;
}

/** What the hero reads of its paired board item: the item plus its battle half. */
export interface BattleItemLike extends ItemLike {
  hero: HeroLike | null;
  crossItems: BattleItemLike[];
  bulletCount: number;
  inCoolDown: boolean;
  barNode: Node | null;
  startHeroLogic(barPrefab: PrefabInfo | null, game: GameLike): void;
  initHeroNodes(): void;
  stopHeroLogic(): void;
  checkToStartReloadTimer(): void;
  startAngerMode(): void;
  stopAngerMode(): void;
  updateHp(ratio: number): void;
  updateShield(ratio: number): void;
}

/** The record the battle hands a new hero. */
export interface HeroInfo {
  json: ToolRow | null;
  index: number;
  id: number;
  lv1: number;
  maxLv: number;
}

/** One fighting hero of a wave. */
export interface HeroLike {
  node: Node;
  scene: GameLike | null;
  item: BattleItemLike | null;
  info: HeroInfo | null;
  spine: Skeleton | null;
  rangeSq: number;
  hp: number;
  shieldValue: number;
  hasDie: boolean;
  isPhy: boolean;
  position2: XY | null;
  IKBone: Bone | null;
  /** The projectile template; heroes without one have no row in the damage statistics. */
  zd?: object | null;
  initBy(game: GameLike, item: BattleItemLike, info: HeroInfo): void;
  tryShoot(shot: { lv: number }, target?: EnemyLike | null): boolean;
  playSound(): void;
  getAtk(lv: number): number;
  checkBuff(id: number): boolean;
  doBulletAttLogic(source: HitSource, enemy: EnemyLike): void;
  hurtBy(enemy: EnemyLike | null, kind: number, damage: number): void;
  addHp(amount: number): void;
  addShield(amount: number): void;
  reborn(ratio: number): void;
  showBuffEffect(name: string, underItem?: boolean): void;
}

/** One zombie. */
export interface EnemyLike {
  node: Node;
  scene: GameLike | null;
  id: number;
  showHpBar: boolean;
  hp: number;
  maxHp: number;
  atk: number;
  exp: number;
  centerY: number;
  hpBarPos: XY;
  hpBar: ProgressBar | null;
  weakNode: Node | null;
  status: number;
  initBy(game: GameLike, bulletsRoot: Node | null, hp: number, atk: number): void;
  getAtk(): number;
  hurtBy(source: unknown, damage: number): void;
  addBuffSlow(): void;
  addBuffIce(): void;
  addBuffWeak(): void;
  addBuffPoison(source: HeroLike | null, ms: number, damage: number): void;
  repulse(from: XY): void;
}

/** One hero projectile. */
export interface BulletLike extends HitSource {
  node: Node;
  scene: GameLike | null;
  a: HeroLike | null;
  hitCount: number;
  spine: Skeleton | null;
  initBy(game: GameLike, lv: number): void;
  moveByAngle(angle: number): void;
}
