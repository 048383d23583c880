import type { Collider } from "../engine/collision";
import { Vec2 } from "../engine/math";
import { Component, scheduler, type Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import type { Sprite } from "../engine/ui/sprite";
import { keepShot } from "./shot-pool";
import type { BulletLike, EnemyLike, GameLike, HeroLike } from "./types";

/** Tag of the screen-edge colliders; enemy bodies keep tag 0. */
export const EDGE_TAG = 1;

/** Frames a second at which `speed` is measured and `dieKeepFrame` is counted. */
const FRAME_RATE = 60;
/** How long a poison trigger poisons an enemy, in ms. */
const POISON_MS = 5000;

/** The enemy a collider belongs to, found by class name so that the projectile never imports it. */
function enemyOf(collider: Collider | null): EnemyLike | null {
  const node = collider?.node;
  if (!node || !node.isValid) return null;
  return node.getComponent<Component>("Enemy") as unknown as EnemyLike | null;
}

/**
 * One projectile of a hero: a straight, bouncing or returning shot, or a strike that stands
 * where its skeleton points and hits on an animation event. The shooter clones the template,
 * calls `initBy`, sets `a` and `att`, and for a moving shot `moveByAngle`.
 */
export class Bullet extends Component implements BulletLike {
  static className = "Bullet";
  static override noClone: readonly string[] = [
    "scene",
    "a",
    "hitsLeft",
    "moveDelta",
    "lifeTimer",
    "returnTimer",
    "dieTimer",
  ];

  spine: Skeleton | null = null;
  /** ms of game time; 0 or less: no time limit. */
  life = -1;
  dieOutScreen = true;
  /** Units per second at 60 frames a second; 0 or less: the projectile does not move. */
  speed = 500;
  buffSlow = false;
  buffIce = false;
  /** Frames (at 60 a second) the projectile stays after its last hit. */
  dieKeepFrame = 0;
  hitCount = 1;
  hitChangeAngle = false;
  jsEffExclusive = false;
  canReturn = false;
  sprite: Sprite | null = null;
  spriteBundle = "";
  spritePath = "";
  spinePre = "";
  aoeHitEffect = "";
  buffPoison = false;

  scene: GameLike | null = null;
  lv = 0;
  a: HeroLike | null = null;
  att = 0;
  hitsLeft = 0;
  moveDelta: Vec2 | null = null;
  lifeTimer = -1;
  returnTimer = -1;
  dieTimer = -1;

  initBy(game: GameLike, lv: number): void {
    this.scene = game;
    this.lv = lv;
    this.dieTimer = -1;
    this.hitsLeft = this.hitCount;
    this.lifeTimer = -1;
    if (this.canReturn) {
      this.returnTimer = game.setTimeout(() => this.doReturnLogic(), this.life);
      this.life = 2 * this.life;
    }
    if (this.life > 0) this.lifeTimer = game.setTimeout(() => this.onLifeEnd(), this.life);
  }

  /** Degrees, counter-clockwise from +x. */
  moveByAngle(angle: number): void {
    if (this.speed > 0) {
      const s = this.speed / FRAME_RATE;
      const r = (angle * Math.PI) / 180;
      this.moveDelta = new Vec2(s * Math.cos(r), s * Math.sin(r));
    }
    this.node.angle = angle;
  }

  override update(dt: number): void {
    const game = this.scene;
    if (!game || game.timePaused || !this.moveDelta) return;
    // The step is measured per 1/60 s frame and scaled by the frame's length, so a shot
    // crosses the screen in the same time at any frame rate; the battle speed scales it too.
    const k = dt * FRAME_RATE * scheduler.timeScale;
    this.node.setPosition(this.node.x + this.moveDelta.x * k, this.node.y + this.moveDelta.y * k);
  }

  doReturnLogic(): void {
    if (this.moveDelta) this.moveDelta = new Vec2(-this.moveDelta.x, -this.moveDelta.y);
  }

  onLifeEnd(): void {
    this.remove();
  }

  /** The end at a screen edge. */
  onMoveEnded(): void {
    this.cancelLife();
    this.remove();
  }

  onCollisionEnter(other: Collider, self: Collider): void {
    // A collider tested only on an animation event is switched off; its hits come through its relay.
    if (!self.enabled) return;
    this.doCollisionLogic(other, self);
  }

  doCollisionLogic(other: Collider, self: Collider): void {
    if (other.tag !== EDGE_TAG) {
      const enemy = enemyOf(other);
      if (!enemy || enemy.hp <= 0) return;
      this.a?.doBulletAttLogic(this, enemy);
      this.onHitEnemy(self);
    } else if (this.dieOutScreen) {
      this.onMoveEnded();
    }
  }

  onHitEnemy(self: Collider): void {
    this.hitsLeft -= 1;
    if (this.hitsLeft <= 0) {
      self.enabled = false;
      this.cancelLife();
      if (this.dieKeepFrame > 0) {
        if (this.dieTimer === -1 && this.scene) {
          this.dieTimer = this.scene.setTimeout(() => this.remove(), (1000 * this.dieKeepFrame) / FRAME_RATE);
        }
      } else {
        this.remove();
      }
      return;
    }
    if (!this.hitChangeAngle || !this.scene) return;
    const enemy = this.scene.chooseEnemyByBullet(this);
    if (!enemy) return;
    const to = this.bodyCentreOf(enemy);
    this.moveByAngle((Math.atan2(to.y - this.node.y, to.x - this.node.x) * 180) / Math.PI);
  }

  onAoeCollisionEnter(other: Collider): void {
    const enemy = enemyOf(other);
    if (enemy && enemy.hp > 0) this.a?.doBulletAttLogic(this, enemy);
  }

  onRangePoisonEnter(other: Collider): void {
    const enemy = enemyOf(other);
    if (enemy && enemy.hp > 0) enemy.addBuffPoison(this.a, POISON_MS, this.att);
  }

  private cancelLife(): void {
    if (this.lifeTimer !== -1) this.scene?.clearTimeout(this.lifeTimer);
    this.lifeTimer = -1;
  }

  private remove(): void {
    this.node.parent = null;
    keepShot(this.node);
  }

  /** Leaves the field for good: timers still pending would act on the shot once it flies again. */
  retire(): void {
    const game = this.scene;
    for (const id of [this.lifeTimer, this.returnTimer, this.dieTimer]) if (id !== -1) game?.clearTimeout(id);
    this.lifeTimer = this.returnTimer = this.dieTimer = -1;
  }

  /** The settings of the template's projectile (a launch changes some) and the state of a fresh copy. */
  renewFrom(model: Bullet): void {
    const own = this as unknown as Record<string, unknown>;
    const theirs = model as unknown as Record<string, unknown>;
    const state = new Set(Bullet.noClone);
    for (const key of Object.keys(theirs)) {
      const v = theirs[key];
      // references (its skeleton, its sprite) point into this copy already; the engine's own
      // bookkeeping (loaded, started, enabled) is the copy's
      if (state.has(key) || key.startsWith("_") || (v !== null && typeof v === "object")) continue;
      own[key] = v;
    }
    this.scene = null;
    this.a = null;
    this.hitsLeft = 0;
    this.moveDelta = null;
    this.lifeTimer = this.returnTimer = this.dieTimer = -1;
  }

  /** The enemy's body centre in this projectile's parent space (enemies and shots sit on different layers). */
  private bodyCentreOf(enemy: EnemyLike): Vec2 {
    const e: Node = enemy.node;
    const local = { x: e.x, y: e.y + enemy.centerY };
    const world = e.parent ? e.parent.convertToWorldSpaceAR(local) : new Vec2(local.x, local.y);
    const parent = this.node.parent;
    return parent ? parent.convertToNodeSpaceAR(world) : world;
  }
}
