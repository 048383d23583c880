import { skeletonDataFor } from "../art/figures";
import { node, skeletonNode } from "../ui/build";
import { BoxCollider } from "../engine/collision";
import type { EventTouch } from "../engine/input";
import { Component, Node, NodeEvent } from "../engine/node";
import type { Skeleton, SkeletonData } from "../engine/skeleton";
import { tuning } from "./JSONManager";
import type { Num2 } from "./Num2";
import { recycleToParentPool } from "./Pool";
import { RunnerEffect, SoundManager } from "./SoundManager";
import { Tool } from "./Tool";
import {
  ENEMY_TAG,
  FIELD_WIDTH,
  GAME2_NODES,
  RunnerComponent,
  RunnerGroup,
  RunState,
  Tuning,
  type BulletApi,
  type BulletConfig,
  type RoleApi,
  type RoleOptions,
  type RunnerField,
  type SpawnerApi,
} from "./types";

export const Team = { shooter: 0, enemy: 1 } as const;

/** The enemies' looping movement animation. */
export const ENEMY_RUN_ANIMATION = "run";
/** Played once on its own track for every volley, over the shooter's idle loop. */
export const SHOOTER_ATK_ANIMATION = "atk";
const ATK_TRACK = 1;
/** One enemy look per level row. */
export const ENEMY_LOOKS = 20;
const ENEMY_SIZE = { width: 90, height: 100 };
const SHOOTER_SIZE = { width: 100, height: 120 };
const TOUCH_AREA = 240;

/**
 * Where the bullets of one volley leave, left to right: odd counts are centred on x, even
 * counts lean one spacing to the left.
 */
export function volleyXs(x: number, nums: number, spacing: number): number[] {
  const xs: number[] = [];
  let at = x - Math.floor(nums / 2) * spacing;
  for (let i = 0; i < nums; i++) {
    xs.push(at);
    at += spacing;
  }
  return xs;
}

/** The shooter (team 0) and every enemy (team 1) of the runner. */
export class Role2 extends Component implements RoleApi {
  static className = RunnerComponent.role;

  body: Node | null = null;
  bulletSPos: Node | null = null;
  bodySpine: Skeleton | null = null;
  bodySDS: SkeletonData[] = [];
  collBody: BoxCollider | null = null;

  par: RunnerField | null = null;
  team: number = Team.shooter;
  hp = 100;
  v = 50;
  hpY = 0;
  hpNumberHandle: Node | null = null;
  bulletConfig: BulletConfig = { interval: 0, nums: 0, dmg: 0 };
  tCount = 0;
  dXYRec: [number, number] = [0, 0];

  init(options: RoleOptions = {}): void {
    this.par = options.par ?? null;
    this.team = options.team ?? Team.shooter;
    if (this.team === Team.shooter) {
      this.node.setContentSize(SHOOTER_SIZE.width, SHOOTER_SIZE.height);
      if (this.collBody) this.collBody.enabled = false;
      this.bulletConfig = {
        interval: tuning(Tuning.interval),
        nums: tuning(Tuning.nums),
        dmg: tuning(Tuning.dmg),
      };
      this.tCount = 0;
      this.initDragEvent();
    } else {
      this.node.setContentSize(ENEMY_SIZE.width, ENEMY_SIZE.height);
      const config = options.config;
      const look = this.bodySDS[options.rId ?? 0] as SkeletonData | undefined;
      if (this.bodySpine) {
        if (look) this.bodySpine.skeletonData = look;
        this.bodySpine.setAnimation(0, ENEMY_RUN_ANIMATION, true);
        this.bodySpine.node.scale = config?.spineSize ?? 1;
      }
      this.hp = config?.hp ?? 100;
      this.hpY = config?.hpy ?? 0;
      this.v = tuning(Tuning.enemySpeed);
      this.createHpNum();
    }
    this.par?.refreshAtk();
  }

  override update(dt: number): void {
    if (this.team === Team.shooter) this.createNewBullet(dt);
    else this.step(dt);
  }

  /** The fire timer: at most one volley per frame, the rest of the time carried over. */
  createNewBullet(dt: number): void {
    const par = this.par;
    if (!par || par.state !== RunState.running) return;
    this.tCount += dt;
    const cfg = this.bulletConfig;
    if (this.tCount < cfg.interval) return;
    this.tCount -= cfg.interval;
    const y = this.node.y + (this.bulletSPos?.y ?? 0);
    const xs = volleyXs(this.node.x + (this.bulletSPos?.x ?? 0), cfg.nums, tuning(Tuning.spacing));
    for (const x of xs) par.createNewBullet(x, y, { dmg: cfg.dmg });
    this.bodySpine?.setAnimation(ATK_TRACK, SHOOTER_ATK_ANIMATION, false);
  }

  initDragEvent(): void {
    // `on` keeps one listener per handler and target, so a second set-up adds none.
    if (!this.body) return;
    this.body.on(NodeEvent.TOUCH_START, this.onTouchStart, this);
    this.body.on(NodeEvent.TOUCH_MOVE, this.onTouchMove, this);
  }

  private onTouchStart(event: EventTouch): void {
    const at = event.getLocation();
    this.dXYRec = [at.x, at.y];
  }

  private onTouchMove(event: EventTouch): void {
    const at = event.getLocation();
    const half = (this.par?.WIDTH ?? FIELD_WIDTH) / 2;
    this.node.x = Math.min(half, Math.max(-half, this.node.x + at.x - this.dXYRec[0]));
    this.dXYRec = [at.x, at.y];
  }

  step(dt: number): void {
    const par = this.par;
    if (!par || par.state !== RunState.running) return;
    this.node.y -= this.v * dt;
    if (this.node.y < par.endLineY + this.node.height / 2) {
      par.hurt();
      this.spawner()?.updateEnemyHandles(this.node);
      this.remove();
    }
  }

  hurt(bullet: BulletApi): void {
    // A second bullet of the same frame finds the enemy already dead.
    if (this.hp <= 0) return;
    // a gate can drive the damage below 0: such a hit feeds the enemy, the price of a bad gate
    this.hp -= bullet.dmg;
    if (this.hp <= 0) {
      this.par?.createDieEff(this.node);
      this.spawner()?.updateEnemyHandles(this.node);
      this.remove();
      SoundManager.playEffectLimited(Tool.randomInt(RunnerEffect.die1, RunnerEffect.die3));
    } else {
      this.hpNumber()?.refreshHp();
    }
  }

  createHpNum(): void {
    this.hpNumberHandle = this.par?.createHpNum(this) ?? null;
  }

  remove(): void {
    if (this.hpNumberHandle) recycleToParentPool(this.hpNumberHandle);
    this.hpNumberHandle = null;
    recycleToParentPool(this.node);
  }

  private hpNumber(): Num2 | null {
    return this.hpNumberHandle?.getComponent<Num2>(RunnerComponent.num) ?? null;
  }

  private spawner(): SpawnerApi | null {
    return this.par?.node.getComponent<Component & SpawnerApi>(RunnerComponent.spawner) ?? null;
  }
}

/**
 * A role: the enemy's box with its collider on the root, the figure, the volley's start and
 * the touch area. The figure is the shooter's; an enemy swaps in its level's look at set-up.
 */
export function buildRole2Prefab(): Node {
  const root = node("Role2", null, 0, 0, ENEMY_SIZE.width, ENEMY_SIZE.height);
  root.group = RunnerGroup.target;
  const coll = root.addComponent(BoxCollider);
  coll.tag = ENEMY_TAG;
  coll.size = { ...ENEMY_SIZE };

  const spine = skeletonNode("spine", root, "game2/role", "idle", { y: -ENEMY_SIZE.height / 2 });
  const body = node(GAME2_NODES.body, root, 0, 0, TOUCH_AREA, TOUCH_AREA);
  const spos = node("bulletSPos", root, 0, SHOOTER_SIZE.height / 2);

  const role = root.addComponent(Role2);
  role.body = body;
  role.bulletSPos = spos;
  role.bodySpine = spine;
  // looks are numbered from 1, one per level
  role.bodySDS = Array.from({ length: ENEMY_LOOKS }, (_, i) => i + 1).map((look) =>
    skeletonDataFor(`game2/enemy${look}`),
  );
  role.collBody = coll;
  return root;
}
