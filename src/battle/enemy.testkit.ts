import { PrefabInfo } from "../core/PrefabInfo";
import { mlo, resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { skeletonDataFor } from "../art/figures";
import { collisionManager } from "../engine/collision";
import { director, DirectorEvent } from "../engine/director";
import { Component, Node, scheduler } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { ProgressBar } from "../engine/ui/progress-bar";
import type { XY } from "../board/types";
import { BattleClock } from "./clock";
import { Enemy, SubEnemyConfig } from "./Enemy";
import { ENEMY_GROUP_PAIRS } from "./enemy-prefabs";
import { chooseHero } from "./targeting";
import type { EnemyLike, GameLike, HeroLike } from "./types";

/**
 * A small battle for the enemy tests: real layers, skeletons, actions and collisions, the
 * battle's own clock and hero choice, and stand-ins for the heroes and the displays.
 */

export const FRAME = 1 / 60;

/** A stand-in hero that records the hits it takes. */
export class FakeHero extends Component {
  static className = "Hero";
  hp = 100;
  position2: XY | null = null;
  item: { maxHp: number; righMargin: number } | null = null;
  hits: { kind: number; damage: number; time: number }[] = [];

  hurtBy(_enemy: EnemyLike | null, kind: number, damage: number): void {
    this.hits.push({ kind, damage, time: mlo.time });
  }
}

/** One released enemy as the battle placed it. */
export interface Placement {
  id: number;
  node: Node;
  x: number;
  y: number;
  hp: number;
  atk: number;
}

function holder(parent: Node, name: string, template: Node, root: Node): PrefabInfo {
  const n = new Node(name);
  parent.addChild(n);
  template.active = false;
  n.addChild(template);
  const info = n.addComponent(PrefabInfo);
  info.prefab = template;
  info.root = root;
  return info;
}

function effectTemplate(name: string, path: string): Node {
  const n = new Node(name);
  const sk = n.addComponent(Skeleton);
  sk.skeletonData = skeletonDataFor(path);
  return n;
}

/** The controller's part that enemies use, as a component whose update runs the game-clock timers. */
export class FakeBattle extends Component {
  static className = "game";
  timePaused = false;
  hasEnded = false;
  hpEnable = true;
  heroes: FakeHero[] = [];
  enemys: Enemy[] = [];
  enemyCount = 0;
  objsRoot!: Node;
  bulletsRoot!: Node;
  ground!: Node;
  effectsRoot!: Node;
  groundAreaLB: XY = { x: -360, y: -200 };
  groundAreaTR: XY = { x: 360, y: 200 };
  eSlowPrefab: PrefabInfo | null = null;
  eIcePrefab: PrefabInfo | null = null;
  eWeakPrefab: PrefabInfo | null = null;
  ePoisonPrefab: PrefabInfo | null = null;
  eDiePrefab: PrefabInfo | null = null;
  eHpPrefab: PrefabInfo | null = null;
  clock = new BattleClock(() => mlo.time);

  heroNumbers: { x: number; y: number; value: number }[] = [];
  enemyNumbers: { crit: number; value: number; time: number }[] = [];
  placed: Placement[] = [];
  dead: Enemy[] = [];
  heroChoices = 0;

  get game(): GameLike {
    return this as unknown as GameLike;
  }

  setTimeout(cb: () => void, delay: number, oldId?: number): number {
    return this.clock.setTimeout(cb, delay, oldId);
  }
  clearTimeout(id: number): void {
    this.clock.clearTimeout(id);
  }
  setInterval(cb: () => void, period: number): number {
    return this.clock.setInterval(cb, period);
  }
  clearInterval(id: number): void {
    this.clock.clearInterval(id);
  }

  chooseHero(p: XY): HeroLike | null {
    this.heroChoices++;
    return chooseHero(this.heroes, p, { ended: this.hasEnded }) as unknown as HeroLike | null;
  }
  showHeroHurtNum(pos: XY, value: number): void {
    this.heroNumbers.push({ x: pos.x, y: pos.y, value });
  }
  showEnemyHurtNum(crit: number, _pos: XY, value: number): void {
    this.enemyNumbers.push({ crit, value, time: mlo.time });
  }
  addEnemyHpBar(enemy: EnemyLike): void {
    if (!this.hpEnable || enemy.hpBar || !this.eHpPrefab) return;
    const n = this.eHpPrefab.addNode(enemy.node.position);
    n.getChildByName("node")?.setPosition(enemy.hpBarPos.x, enemy.hpBarPos.y);
    enemy.hpBar = n.getComponentInChildren(ProgressBar);
  }

  addEnemyIn(id: number, node: Node, x: number, y: number, hp: number, atk: number): EnemyLike {
    const enemy = node.getComponent(Enemy)!;
    enemy.id = id;
    enemy.showHpBar = id > 100;
    node.setPosition(x, y);
    this.objsRoot.addChild(node);
    enemy.initBy(this.game, this.bulletsRoot, hp, atk);
    this.enemys.push(enemy);
    this.placed.push({ id, node, x, y, hp, atk });
    return enemy;
  }
  delEnemy(enemy: EnemyLike): void {
    const i = this.enemys.indexOf(enemy as Enemy);
    if (i >= 0) this.enemys.splice(i, 1);
    enemy.node.removeFromParent();
    this.enemyCount--;
    this.dead.push(enemy as Enemy);
  }

  override update(): void {
    this.clock.runTimeouts();
    this.clock.runIntervals();
  }

  /** A hero standing at (x, y), with its attack anchor dx to its right. */
  hero(x: number, y = 0, dx = 46): FakeHero {
    const n = new Node(`hero@${x}`);
    n.setPosition(x, y);
    this.objsRoot.addChild(n);
    const h = n.addComponent(FakeHero);
    h.position2 = { x: x + dx, y };
    this.heroes.push(h);
    return h;
  }

  /** A spawned enemy of the given prefab tree at (x, y). */
  spawn(prefab: Node, id: number, x = 360, y = 0, hp = 100, atk = 10): Enemy {
    this.enemyCount++;
    return this.addEnemyIn(id, prefab, x, y, hp, atk) as unknown as Enemy;
  }
}

/** A plain enemy tree: a skeleton child, and a projectile template for a ranged one. */
export function plainEnemy(settings: Partial<Enemy> = {}, ranged = false): Node {
  const n = new Node("enemy");
  const spineNode = new Node("spine");
  n.addChild(spineNode);
  const sk = spineNode.addComponent(Skeleton);
  sk.skeletonData = skeletonDataFor(ranged ? "Enemy3" : "Enemy1");
  const e = n.addComponent(Enemy);
  e.spine = sk;
  if (ranged) {
    const zd = new Node("zd");
    n.addChild(zd);
    const shot = zd.addComponent(Skeleton);
    shot.skeletonData = skeletonDataFor("Enemy3/zd");
    e.zdSpine = shot;
  }
  Object.assign(e, settings);
  return n;
}

/** A carrier with two hidden sub-enemies at the given local places. */
export function carrierEnemy(rates: { hpRate: number; atkRate: number }, places: XY[]): Node {
  const n = plainEnemy({ showChuChang: false });
  const e = n.getComponent(Enemy)!;
  e.subEnemys = places.map((p, i) => {
    const sub = plainEnemy();
    sub.name = `sub${i + 1}`;
    sub.setPosition(p.x, p.y);
    n.addChild(sub);
    return new SubEnemyConfig({ subNode: sub, ...rates });
  });
  return n;
}

export interface EnemyWorld {
  battle: FakeBattle;
  /** Advances n frames of `dt` seconds; the game clock moves at the battle speed first, as the app does. */
  frames(n: number, dt?: number): void;
  /** Runs frames until `done` holds, at most `limit`; returns the frames run. */
  runUntil(done: () => boolean, limit?: number): number;
}

/** A fresh engine with a running battle; seeded so that spreads and draws repeat. */
export function enemyWorld(seed = 7): EnemyWorld {
  resetProcessState();
  director.reset();
  scheduler.timeScale = 1;
  sources.setRandom(seededRandom(seed));
  collisionManager.enabled = true;
  for (const [a, b] of ENEMY_GROUP_PAIRS) collisionManager.setGroupCollision(a, b, true);
  director.on(DirectorEvent.BEFORE_UPDATE, (dt: number) => {
    mlo.time += 1000 * dt * scheduler.timeScale;
  });
  const root = new Node("game");
  director.getScene().addChild(root);
  const battle = root.addComponent(FakeBattle);
  for (const name of ["ground", "objsRoot", "bulletsRoot", "effectsRoot"] as const) {
    const layer = new Node(name);
    root.addChild(layer);
    battle[name] = layer;
  }
  const ice = new Node("ice");
  ice.addChild(effectTemplate("bing", "effect/ice"));
  battle.eSlowPrefab = holder(root, "eSlowPrefab", new Node("slow"), battle.effectsRoot);
  battle.eIcePrefab = holder(root, "eIcePrefab", ice, battle.effectsRoot);
  battle.eWeakPrefab = holder(root, "eWeakPrefab", new Node("weak"), battle.effectsRoot);
  battle.ePoisonPrefab = holder(root, "ePoisonPrefab", new Node("poison"), battle.effectsRoot);
  // the bar's progress sits two levels down, under the node that is moved to the enemy's bar place
  const bar = new Node("eHp");
  const at = new Node("node");
  bar.addChild(at);
  const fill = new Node("bar");
  at.addChild(fill);
  fill.addComponent(ProgressBar);
  battle.eHpPrefab = holder(root, "eHpPrefab", bar, battle.effectsRoot);
  battle.eDiePrefab = holder(root, "eDiePrefab", effectTemplate("die", "effect/die"), battle.effectsRoot);
  const frames = (n: number, dt = FRAME): void => {
    for (let i = 0; i < n; i++) director.tick(dt);
  };
  const runUntil = (done: () => boolean, limit = 3600): number => {
    for (let i = 0; i < limit; i++) {
      if (done()) return i;
      director.tick(FRAME);
    }
    return limit;
  };
  return { battle, frames, runUntil };
}
