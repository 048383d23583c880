import { spriteFrameFor } from "../art/frames";
import { node } from "../ui/build";
import { BoxCollider, type Collider } from "../engine/collision";
import { Component, Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Sprite } from "../engine/ui/sprite";
import { tuning } from "./JSONManager";
import { recycleToParentPool } from "./Pool";
import { RunnerEffect, SoundManager } from "./SoundManager";
import {
  BULLET_TOP_Y,
  ENEMY_TAG,
  GATE_TAG,
  RunnerComponent,
  RunnerGroup,
  RunState,
  Tuning,
  type BulletApi,
  type BulletOptions,
  type GateApi,
  type RoleApi,
  type RunnerField,
} from "./types";

const LANE_WIDTH = 10;
/** 299 rather than 300, so the field's left edge falls in lane -1. */
const LANE_SHIFT = 299;
/** Running frames of the impact: frame 1 of the pictures until the first count, frame 2 until the last. */
const IMPACT_SECOND_FRAME = 3;
const IMPACT_FRAMES = 6;

/** The 10-unit lane a bullet fired at x flies in. */
export function laneOf(x: number): number {
  return Math.floor((x + LANE_SHIFT) / LANE_WIDTH);
}

export const BulletPhase = { flying: 0, hit: 1 } as const;

/** A shot of the runner: flies straight up, acts on its first contact only, then shows a short impact. */
export class Bullet2 extends Component implements BulletApi {
  static className = RunnerComponent.bullet;

  collBody: BoxCollider | null = null;
  bodySpr: Node | null = null;
  bodySFS: SpriteFrame[] = [];

  par: RunnerField | null = null;
  v = 500;
  dmg = 1;
  lane = 0;
  phase: number = BulletPhase.flying;
  fCount = 0;
  hitTimes = 0;

  init(x: number, y: number, options: BulletOptions): void {
    this.node.setPosition(x, y);
    this.par = options.par ?? null;
    this.hitTimes = 0;
    this.v = tuning(Tuning.bulletSpeed);
    this.dmg = options.dmg ?? 1;
    this.showFrame(0);
    this.lane = laneOf(x);
    let queue = this.par?.bulletHandles.get(this.lane);
    if (!queue) {
      queue = [];
      this.par?.bulletHandles.set(this.lane, queue);
    }
    queue.push(this.node);
    if (this.collBody) this.collBody.enabled = queue.length === 1;
    SoundManager.playEffectLimited(RunnerEffect.shot);
    this.phase = BulletPhase.flying;
    this.fCount = 0;
  }

  override update(dt: number): void {
    if (this.par?.state !== RunState.running) return;
    if (this.phase === BulletPhase.flying) {
      this.node.y += this.v * dt;
      if (this.node.y > BULLET_TOP_Y) this.remove(0);
      return;
    }
    this.fCount += 1;
    if (this.fCount === IMPACT_SECOND_FRAME) this.showFrame(2);
    if (this.fCount >= IMPACT_FRAMES) this.remove(0);
  }

  onCollisionEnter(other: Collider): void {
    // The engine may report several contacts in one frame; only the first one counts.
    if (this.hitTimes > 0) return;
    if (other.tag === ENEMY_TAG)
      other.node.getComponent<Component & RoleApi>(RunnerComponent.role)?.hurt(this);
    else if (other.tag === GATE_TAG)
      other.node.getComponent<Component & GateApi>(RunnerComponent.gate)?.hurt(this);
    if (this.collBody) this.collBody.enabled = false;
    this.hitTimes += 1;
    this.remove(1);
  }

  /** 1 starts the impact where the bullet stands, 0 gives the node back. */
  remove(kind: number): void {
    this.updateBulletHandles();
    if (kind === 1) {
      this.v = 0;
      this.phase = BulletPhase.hit;
      this.fCount = 0;
      this.showFrame(1);
    } else {
      recycleToParentPool(this.node);
    }
  }

  /** Leaves the lane queue (once: a bullet no longer in it changes nothing); a new front can strike. */
  updateBulletHandles(): void {
    const queue = this.par?.bulletHandles.get(this.lane);
    if (!queue) return;
    const at = queue.indexOf(this.node);
    if (at < 0) return;
    queue.splice(at, 1);
    if (at === 0 && queue.length > 0) {
      const front = queue[0].getComponent(Bullet2);
      if (front?.collBody) front.collBody.enabled = true;
    }
  }

  private showFrame(i: number): void {
    const frame = this.bodySFS[i] as SpriteFrame | undefined;
    const spr = this.bodySpr?.getComponent(Sprite);
    if (spr && frame) spr.spriteFrame = frame;
  }
}

const BULLET_SIZE = { width: 14, height: 30 };
const BULLET_FRAMES = [
  "_res/textures/Bullet2/mod2_bullet",
  "_res/textures/Bullet2/mod2_bullet2_1",
  "_res/textures/Bullet2/mod2_bullet2_2",
];

/** A bullet: the collider on the root (off until it fronts its lane) and its picture. */
export function buildBullet2Prefab(): Node {
  const root = node("Bullet2", null, 0, 0, BULLET_SIZE.width, BULLET_SIZE.height);
  root.group = RunnerGroup.bullet;
  const coll = root.addComponent(BoxCollider);
  coll.size = { ...BULLET_SIZE };
  coll.enabled = false;
  const frames = BULLET_FRAMES.map((p) => spriteFrameFor(p));
  const pic = node("pic", root, 0, 0, BULLET_SIZE.width, BULLET_SIZE.height);
  pic.addComponent(Sprite).spriteFrame = frames[0];

  const bullet = root.addComponent(Bullet2);
  bullet.collBody = coll;
  bullet.bodySpr = pic;
  bullet.bodySFS = frames;
  return root;
}
