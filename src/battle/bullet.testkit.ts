import { BoxCollider, type Collider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Component, instantiate, Node, scheduler } from "../engine/node";
import { Bullet } from "./Bullet";
import { BULLET_GROUP_PAIRS, COLLIDER_GROUPS } from "./bullet-templates";
import type { EnemyLike, GameLike } from "./types";

/**
 * A small battle for the projectile tests: real layers, colliders and collision pass, with
 * stand-ins for the controller (its game clock and enemy choice), the shooting hero and the enemies.
 */

/** A stand-in enemy, found by projectiles through its class name. */
export class FakeEnemy extends Component {
  static className = "Enemy";
  hp = 100;
  centerY = 50;
  poisoned: { source: unknown; ms: number; damage: number }[] = [];
  addBuffPoison(source: unknown, ms: number, damage: number): void {
    this.poisoned.push({ source, ms, damage });
  }
}

export interface HitRecord {
  source: unknown;
  enemy: FakeEnemy;
  /** Where the projectile was when it hit. */
  x: number;
  y: number;
  time: number;
}

/** A stand-in hero that records every hit its projectiles and mines hand it. */
export class FakeHero extends Component {
  static className = "Hero";
  battle: FakeBattle | null = null;
  hits: HitRecord[] = [];
  mineTouches: { other: Collider; own: Collider }[] = [];
  blastTargets: Collider[] = [];

  doBulletAttLogic(source: { node?: Node }, enemy: FakeEnemy): void {
    const at = source.node ?? this.node;
    this.hits.push({ source, enemy, x: at.x, y: at.y, time: this.battle?.time ?? 0 });
  }
  onLandminesCollision(other: Collider, own: Collider): void {
    this.mineTouches.push({ other, own });
  }
  doLandMinesLogic(other: Collider): void {
    this.blastTargets.push(other);
  }
}

interface Timer {
  id: number;
  at: number;
  cb: () => void;
}

/** The controller's part that projectiles use: game-clock timeouts, the freeze flag and the bounce target. */
export class FakeBattle {
  time = 0;
  timePaused = false;
  hasEnded = false;
  /** What `chooseEnemyByBullet` answers. */
  nextTarget: FakeEnemy | null = null;
  chosen = 0;
  readonly root: Node;
  readonly objsRoot: Node;
  readonly bulletsRoot: Node;
  readonly hero: FakeHero;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor() {
    director.reset();
    scheduler.timeScale = 1;
    collisionManager.enabled = true;
    for (const [a, b] of BULLET_GROUP_PAIRS) collisionManager.setGroupCollision(a, b, true);
    this.root = new Node("game");
    director.getScene().addChild(this.root);
    this.objsRoot = new Node("objsRoot");
    this.bulletsRoot = new Node("bulletsRoot");
    this.root.addChild(this.objsRoot);
    this.root.addChild(this.bulletsRoot);
    const heroNode = new Node("hero");
    this.objsRoot.addChild(heroNode);
    this.hero = heroNode.addComponent(FakeHero);
    this.hero.battle = this;
  }

  get game(): GameLike {
    return this as unknown as GameLike;
  }

  setTimeout(cb: () => void, delay: number, oldId?: number): number {
    if (oldId !== undefined && oldId !== -1) this.clearTimeout(oldId);
    const id = this.nextId++;
    this.timers.push({ id, at: this.time + delay, cb });
    return id;
  }
  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  get pendingTimeouts(): number {
    return this.timers.length;
  }
  chooseEnemyByBullet(): EnemyLike | null {
    this.chosen++;
    return this.nextTarget as unknown as EnemyLike | null;
  }

  /**
   * One frame of `ms` real milliseconds, in the game's order: the game clock moves on at the battle
   * speed and the due timeouts run (the controller's update comes first), then the engine's frame.
   */
  frame(ms = 1000 / 60): void {
    this.time += ms * scheduler.timeScale;
    for (;;) {
      const due = this.timers.filter((t) => t.at <= this.time).sort((p, q) => p.at - q.at || p.id - q.id)[0];
      if (!due) break;
      this.clearTimeout(due.id);
      due.cb();
    }
    director.tick(ms / 1000);
  }
  frames(n: number, ms = 1000 / 60): void {
    for (let i = 0; i < n; i++) this.frame(ms);
  }
  /** Runs frames of `ms` until `done` holds, at most `limit` frames; returns the frames run. */
  runUntil(done: () => boolean, limit = 600, ms = 1000 / 60): number {
    for (let i = 0; i < limit; i++) {
      if (done()) return i;
      this.frame(ms);
    }
    return limit;
  }

  /** An enemy body (tag 0) standing at (x, y), its box around the body centre. */
  enemy(x: number, y = 0, hp = 100, size = { width: 60, height: 100 }): FakeEnemy {
    const n = new Node(`enemy@${x},${y}`);
    n.group = COLLIDER_GROUPS.enemy;
    n.setPosition(x, y);
    this.objsRoot.addChild(n);
    const e = n.addComponent(FakeEnemy);
    e.hp = hp;
    const body = n.addComponent(BoxCollider);
    body.size = size;
    body.offset.y = e.centerY;
    return e;
  }

  /** A collider in the enemy group that belongs to no enemy. */
  prop(x: number, y = 0): Node {
    const n = new Node("prop");
    n.group = COLLIDER_GROUPS.enemy;
    n.setPosition(x, y);
    this.objsRoot.addChild(n);
    n.addComponent(BoxCollider).size = { width: 60, height: 100 };
    return n;
  }

  /** A vertical screen edge (tag 1) at x. */
  edge(x: number): Collider {
    const n = new Node("edge");
    n.group = COLLIDER_GROUPS.edge;
    n.setPosition(x, 0);
    this.root.addChild(n);
    const c = n.addComponent(BoxCollider);
    c.size = { width: 20, height: 4000 };
    c.tag = 1;
    return c;
  }

  /** A plain template: a projectile with its own small box collider. */
  shotTemplate(settings: Partial<Bullet> = {}): Node {
    const n = new Node("zd");
    n.active = false;
    n.group = COLLIDER_GROUPS.bullet;
    const b = n.addComponent(Bullet);
    Object.assign(b, settings);
    n.addComponent(BoxCollider).size = { width: 20, height: 20 };
    return n;
  }

  /** Launches a copy of the template as a shooter does; `angle` null for a shot that stays put. */
  fire(template: Node, at: { x: number; y: number }, angle: number | null = 0, att = 10): Bullet {
    const copy = instantiate(template);
    this.bulletsRoot.addChild(copy);
    copy.active = true;
    copy.setPosition(at.x, at.y);
    const b = copy.getComponent(Bullet)!;
    b.initBy(this.game, 0);
    b.a = this.hero as never;
    b.att = att;
    if (angle !== null) b.moveByAngle(angle);
    return b;
  }
}

/** Whether the projectile is still in the battle. */
export function flying(b: Bullet): boolean {
  return b.node.parent !== null;
}
