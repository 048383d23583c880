import type { PrefabInfo } from "../core/PrefabInfo";
import { mlo } from "../core/registry";
import { utils } from "../core/utils";
import { callFunc, moveBy, moveTo, sequence, type Action } from "../engine/actions";
import type { Collider } from "../engine/collision";
import { Vec2 } from "../engine/math";
import { Component, instantiate, MAX_Z, scheduler, type Node } from "../engine/node";
import { Skeleton, type Bone, type TrackEntry, type TrackListener } from "../engine/skeleton";
import type { ProgressBar } from "../engine/ui/progress-bar";
import type { XY } from "../board/types";
import GXUtils from "../state/GXUtils";
import { runtimeData } from "../state/RuntimeData";
import type { EnemyLike, GameLike, HeroLike } from "./types";

/** The animations the enemy art plays by role; the fixed ones ("stand", "hit", "die") are named where used. */
const ANI_ENTRANCE = "chuchang";
const ANI_WALK = "walk";
const ANI_ATTACK = "attack";
const ANI_STAND = "stand";
const ANI_HIT = "hit";
const ANI_DIE = "die";
/** The straight shot's flight and hit. */
const SHOT_FLY = "fly";
const SHOT_HIT = "hit";
/** The aimed shot's flight and burst, played under the enemy's prefix and suffix. */
const AIMED_FLY = "zd";
const AIMED_BURST = "bz";
const MUZZLE_BONE = "GP";
const AIM_BONE = "IK";
/** The boss variant of the death effect; ordinary enemies draw one of "die1" to "die3". */
const BOSS_DEATH = "die4";

/** Enemies walk in until they are this far left, then pick a hero. */
const CHOOSE_X = 250;
const AURA_ATTACK = 1.2;
const SHOT_SPEED = 800;
/** Shots aim this high above a hero's feet. */
const SHOT_AIM_Y = 50;
const KNOCK_BACK = 10;
const KNOCK_BACK_TIME = 0.1;
/** Ids from here on are bosses, which knock-backs do not move. */
const KNOCK_BACK_IMMUNE_ID = 100;
/** Ids above this show the boss death effect. */
const BOSS_DEATH_ID = 99;
/** The tag of the screen-edge colliders; every other collider a ring meets is an enemy body. */
const SCREEN_EDGE_TAG = 1;

const SLOW_MS = 5000;
const SLOW_TIME_SCALE = 0.75;
const ICE_MS = 3000;
const WEAK_MS = 3000;
const POISON_TICK_MS = 1000;
const POISON_SHARE = 0.1;

/** Run buffs that halve an enemy hit one time in five: melee (1103) and ranged (1104). */
const HALVE_MELEE_BUFF = 1103;
const HALVE_RANGED_BUFF = 1104;
const HALVE_CHANCE = 0.2;
/** Run-buff type that slows every enemy by its summed percentage. */
const SLOW_ALL_BUFF_TYPE = 4;
/** Challenge buffs on the enemies' side: attack speed (104–106) and movement (110–112). */
const ATTACK_SPEED_BUFFS: Record<number, number> = { 104: 1.3, 105: 1.4, 106: 1.5 };
const MOVE_SPEED_BUFFS: Record<number, number> = { 110: 1.2, 111: 1.3, 112: 1.4 };

/** The "no hero" report is rate-limited: it would otherwise go out on every step of every waiting enemy. */
const NO_HERO_REPORT_MS = 1000;

/** Enemy states. */
export const EnemyStatus = { walk: 0, choose: 1, attack: 2, entrance: 3 } as const;

/** Hit kinds handed to a hero. */
const MELEE = 0;
const RANGED = 1;

/** A child node of an enemy prefab that becomes an enemy of its own when its carrier dies. */
export class SubEnemyConfig {
  subNode: Node | null = null;
  /** Not played by the release; kept for the art. */
  opAni = "qishen";
  /** Share of the carrier's maxHp. */
  hpRate = 1;
  /** Share of the carrier's atk (at least 1). */
  atkRate = 1;

  constructor(init: Partial<SubEnemyConfig> = {}) {
    Object.assign(this, init);
  }
}

/** Poison from one source. */
interface PoisonInfo {
  a: HeroLike | null;
  /** Tick interval id. */
  t1: number;
  /** End timeout id. */
  timer: number;
}

/** The path of a node below root, as names; null when it is not below root. */
function pathBelow(root: Node, n: Node): string[] | null {
  const parts: string[] = [];
  for (let p: Node | null = n; p; p = p.parent) {
    if (p === root) return parts;
    parts.unshift(p.name);
  }
  return null;
}

/**
 * One zombie on the battle ground: entrance, walk, choice of a hero, approach and attacks in
 * melee or at range; the hits it takes, its debuffs, its death and the release of the
 * enemies it carries.
 */
export class Enemy extends Component implements EnemyLike {
  static className = "Enemy";
  static override noClone: readonly string[] = [
    "scene",
    "bulletsRoot",
    "hp",
    "maxHp",
    "atk",
    "status",
    "target",
    "nextAttTime",
    "attRangeRR",
    "GPBone",
    "inBuff12",
    "hpBar",
    "slowTimer",
    "slowNode",
    "iceTimer",
    "iceNode1",
    "weakTimer",
    "weakNode",
    "poisonInfos",
    "poisonNode",
    "knockBack",
    "attCDScaled",
    "lastNoHeroReport",
  ];

  spine: Skeleton | null = null;
  spinePre = "";
  spineEx = "";
  showChuChang = true;
  speed = 80;
  attRange = 100;
  attCD = 2000;
  centerY = 50;
  exp = 10;
  zdSpine: Skeleton | null = null;
  zdIsIKMode = false;
  subEnemys: SubEnemyConfig[] = [];
  hpBarPos: XY = { x: 0, y: 0 };

  scene: GameLike | null = null;
  bulletsRoot: Node | null = null;
  id = 0;
  showHpBar = false;
  hp = 0;
  maxHp = 0;
  atk = 0;
  status: number = EnemyStatus.walk;
  target: HeroLike | null = null;
  moveSpeed = new Vec2();
  nextAttTime = -1;
  attRangeRR = 0;
  GPBone: Bone | null = null;
  inBuff12 = false;
  hpBar: ProgressBar | null = null;
  slowTimer = -1;
  slowNode: Node | null = null;
  iceTimer = -1;
  iceNode1: Node | null = null;
  weakTimer = -1;
  weakNode: Node | null = null;
  poisonInfos: PoisonInfo[] = [];
  poisonNode: Node | null = null;

  private knockBack: Action | null = null;
  private attCDScaled = false;
  private lastNoHeroReport = Number.NEGATIVE_INFINITY;

  override onLoad(): void {
    this.moveSpeed = new Vec2(-this.speed, 0);
    if (this.zdSpine) this.zdSpine.node.active = false;
    for (const s of this.subEnemys) if (s.subNode) s.subNode.active = false;
  }

  initBy(game: GameLike, bulletsRoot: Node | null, hp: number, atk: number): void {
    this.scene = game;
    this.bulletsRoot = bulletsRoot;
    this.hp = this.maxHp = hp;
    this.atk = atk;
    this.slowTimer = this.iceTimer = this.weakTimer = -1;
    this.slowNode = this.iceNode1 = this.weakNode = this.poisonNode = null;
    this.hpBar = null;
    this.poisonInfos = [];
    this.inBuff12 = false;
    this.attRangeRR = this.attRange * this.attRange;
    const faster = ATTACK_SPEED_BUFFS[runtimeData.actBuff2];
    if (faster && !this.attCDScaled) {
      this.attCDScaled = true;
      this.attCD /= faster;
    }
    this.setStatus(this.showChuChang ? EnemyStatus.entrance : EnemyStatus.walk);
  }

  aniName(name: string): string {
    return this.spinePre + name + this.spineEx;
  }

  setAnimation(track: number, name: string, loop: boolean, cb?: TrackListener): TrackEntry | null {
    const entry = this.spine?.setAnimation(track, this.aniName(name), loop) ?? null;
    if (entry && cb) entry.listener.complete = cb;
    return entry;
  }

  getAtk(): number {
    return this.inBuff12 ? AURA_ATTACK * this.atk : this.atk;
  }

  setStatus(state: number): void {
    this.status = state;
    switch (state) {
      case EnemyStatus.entrance:
        this.setAnimation(0, ANI_ENTRANCE, false, () => {
          this.setStatus(EnemyStatus.walk);
          this.playWalk();
        });
        this.node.zIndex = -this.node.y;
        break;
      case EnemyStatus.walk:
        this.moveSpeed = new Vec2(-this.speed, 0);
        this.playWalk();
        break;
      case EnemyStatus.choose:
        this.choose();
        break;
      case EnemyStatus.attack:
        this.nextAttTime = -1;
        // The hit lands on the attack animation's event; the art puts events on that animation only.
        this.spine?.setEventListener(() => this.onAttackEvent());
        break;
    }
  }

  override update(dt: number): void {
    const game = this.scene;
    if (!game || game.timePaused || game.hasEnded || this.hp <= 0) return;
    let step = dt * scheduler.timeScale * (this.spine?.timeScale ?? 1);
    const slowAll = runtimeData.getBuffValue(SLOW_ALL_BUFF_TYPE);
    if (slowAll > 0) step *= 1 - 0.01 * slowAll;
    step *= MOVE_SPEED_BUFFS[runtimeData.actBuff2] ?? 1;
    this.doLogic(step);
    this.barNode()?.setPosition(this.node.x, this.node.y);
  }

  doLogic(step: number): void {
    switch (this.status) {
      case EnemyStatus.walk:
        this.moveBy(step);
        if (this.node.x < CHOOSE_X) this.setStatus(EnemyStatus.choose);
        break;
      case EnemyStatus.choose: {
        const target = this.target;
        if (target && target.hp > 0) {
          this.moveBy(step);
          if (this.checkInAttRange(target)) {
            this.setStatus(EnemyStatus.attack);
            this.setAnimation(0, ANI_STAND, true);
          }
        } else {
          this.setStatus(EnemyStatus.choose);
          // a hero chosen in range already stands in state 2; only a pending approach walks
          if (this.status === EnemyStatus.choose) this.playWalk();
        }
        break;
      }
      case EnemyStatus.attack:
        if (mlo.time > this.nextAttTime) {
          this.setAnimation(0, ANI_ATTACK, false, () => this.onAttackEnd());
          this.nextAttTime = mlo.time + this.attCD;
        }
        break;
    }
  }

  checkInAttRange(hero: HeroLike): boolean {
    const p = hero.position2 ?? hero.node.position;
    const x = this.node.x;
    const y = this.node.y;
    if (this.zdSpine) {
      const dx = p.x - x;
      const dy = p.y - y;
      return dx * dx + dy * dy < this.attRangeRR;
    }
    // one-sided: an enemy that has walked past the anchor is in range too
    return x - p.x <= this.attRange;
  }

  doAttLogic(hero: HeroLike, kind: number): void {
    let value = this.getAtk();
    if (kind === MELEE && runtimeData.hasEnableBuff(HALVE_MELEE_BUFF) && utils.random() < HALVE_CHANCE)
      value *= 0.5;
    if (kind === RANGED && runtimeData.hasEnableBuff(HALVE_RANGED_BUFF) && utils.random() < HALVE_CHANCE)
      value *= 0.5;
    value *= 0.95 + 0.1 * utils.random();
    // the number shows the whole hit, before the hero's shield takes its part
    this.scene?.showHeroHurtNum(hero.node.position, value);
    hero.hurtBy(this, kind, value);
  }

  newBullet(): void {
    const t = this.scene?.chooseHero(this.node.position) ?? null;
    const shot = t ? this.spawnShot() : null;
    if (!t || !shot) return;
    const { node, skeleton } = shot;
    const d = new Vec2(t.node.x - node.x, t.node.y + SHOT_AIM_Y - node.y);
    // the art faces towards −x
    node.angle = (Math.atan2(d.y, d.x) * 180) / Math.PI + 180;
    skeleton?.setAnimation(0, SHOT_FLY, true);
    node.runAction(
      sequence(
        moveBy(d.len() / SHOT_SPEED, d.x, d.y),
        callFunc(() => {
          this.doAttLogic(t, RANGED);
          const entry = skeleton?.setAnimation(0, SHOT_HIT, false) ?? null;
          if (!entry) {
            node.removeFromParent();
            return;
          }
          entry.listener.complete = () => {
            entry.listener.complete = null;
            node.removeFromParent();
          };
        }),
      ),
    );
  }

  newBulletIKMode(): void {
    const t = this.scene?.chooseHero(this.node.position) ?? null;
    const shot = t ? this.spawnShot() : null;
    if (!t || !shot) return;
    const { node, skeleton } = shot;
    const aim = new Vec2(t.node.x, t.node.y + SHOT_AIM_Y);
    skeleton?.findBone(AIM_BONE)?.setPosition(aim.x - node.x, aim.y - node.y);
    const fly = skeleton?.setAnimation(0, this.aniName(AIMED_FLY), true) ?? null;
    if (!fly) {
      node.removeFromParent();
      return;
    }
    fly.listener.complete = () => {
      fly.listener.complete = null;
      this.doAttLogic(t, RANGED);
      node.setPosition(aim.x, aim.y);
      const burst = skeleton?.setAnimation(0, this.aniName(AIMED_BURST), false) ?? null;
      if (!burst) {
        node.removeFromParent();
        return;
      }
      burst.listener.complete = () => {
        burst.listener.complete = null;
        node.removeFromParent();
      };
    };
  }

  repulse(from: XY): void {
    const game = this.scene;
    if (!game || this.hp <= 0 || this.id >= KNOCK_BACK_IMMUNE_ID) return;
    const x = this.node.x;
    const y = this.node.y;
    const a = Math.atan2(y - from.y, x - from.x);
    // never towards the heroes
    const pushX = Math.max(0, KNOCK_BACK * Math.cos(a));
    const pushY = KNOCK_BACK * Math.sin(a);
    const lb = game.groundAreaLB;
    const tr = game.groundAreaTR;
    let destX = Math.max(x + pushX, lb.x);
    const destY = Math.min(Math.max(y + pushY, lb.y), tr.y);
    // an enemy inside the ground is not pushed out of it; one still outside is not pulled in
    if (x <= tr.x && destX > tr.x) destX = tr.x;
    this.enabled = false;
    // a second knock-back takes over from the first, so only one move writes the position
    if (this.knockBack) this.node.stopAction(this.knockBack);
    const move = sequence(
      moveTo(KNOCK_BACK_TIME, destX, destY),
      callFunc(() => {
        if (this.knockBack === move) this.knockBack = null;
        if (this.hp <= 0) return;
        this.enabled = true;
        this.setStatus(EnemyStatus.walk);
      }),
    );
    this.knockBack = this.node.runAction(move);
  }

  onBuffCollisionEnter(other: Collider): void {
    const enemy = this.enemyOf(other);
    if (enemy) enemy.inBuff12 = true;
  }

  onBuffCollisionExit(other: Collider): void {
    const enemy = this.enemyOf(other);
    if (enemy) enemy.inBuff12 = false;
  }

  hurtBy(_source: unknown, damage: number): void {
    const game = this.scene;
    if (this.hp <= 0) return;
    this.hp -= damage;
    if (this.hp <= 0) {
      if (this.iceTimer !== -1) {
        game?.clearTimeout(this.iceTimer);
        this.removeIceBuff();
      }
      const die = this.setAnimation(0, ANI_DIE, false, () => this.doDieLogic());
      // without a death animation to wait for, the death completes on the next timer pass
      if (!die) game?.setTimeout(() => this.doDieLogic(), 0);
      this.showDeathEffect();
      return;
    }
    game?.addEnemyHpBar(this);
    if (this.hpBar) this.hpBar.progress = this.hp / this.maxHp;
    this.setAnimation(1, ANI_HIT, false);
  }

  addBuffSlow(): void {
    const game = this.scene;
    if (!game) return;
    if (this.slowTimer === -1) {
      this.slowNode = this.addMark(game.eSlowPrefab, { x: 0, y: 0 });
      if (this.slowNode) this.slowNode.zIndex = -MAX_Z;
    }
    if (this.spine) this.spine.timeScale = SLOW_TIME_SCALE;
    this.slowTimer = game.setTimeout(() => this.endSlow(), SLOW_MS, this.slowTimer);
  }

  addBuffIce(): void {
    const game = this.scene;
    if (!game || this.hp <= 0) return;
    if (this.iceTimer === -1) {
      this.iceNode1 = this.addMark(game.eIcePrefab, this.hpBarPos);
      if (this.iceNode1) {
        this.iceNode1.zIndex = MAX_Z;
        const ice = this.iceNode1.children[0]?.getComponent(Skeleton) ?? null;
        const name = ice?.defaultAnimation || ice?.animation || ice?.skeletonData?.animationNames[0];
        if (ice && name) ice.setAnimation(0, name, true);
      }
    }
    if (this.spine) this.spine.paused = true;
    this.enabled = false;
    this.iceTimer = game.setTimeout(() => this.removeIceBuff(), ICE_MS, this.iceTimer);
  }

  removeIceBuff(): void {
    this.enabled = true;
    if (this.spine) this.spine.paused = false;
    this.iceNode1?.removeFromParent();
    this.iceNode1 = null;
    this.iceTimer = -1;
  }

  addBuffWeak(): void {
    const game = this.scene;
    if (!game) return;
    if (this.weakTimer === -1) this.weakNode = this.addMark(game.eWeakPrefab, { x: 0, y: 0 });
    this.weakTimer = game.setTimeout(() => this.endWeak(), WEAK_MS, this.weakTimer);
  }

  addBuffPoison(source: HeroLike | null, ms: number, damage: number): void {
    const game = this.scene;
    if (!game) return;
    let r = this.poisonInfos.find((p) => p.a === source);
    if (!r) {
      this.poisonNode ??= this.addMark(game.ePoisonPrefab, { x: 0, y: 0 });
      // the tick keeps the damage of this source's first application
      const tick = POISON_SHARE * damage;
      r = { a: source, t1: -1, timer: -1 };
      r.t1 = game.setInterval(() => {
        this.hurtBy(source, tick);
        game.showEnemyHurtNum(0, this.node.position, tick);
      }, POISON_TICK_MS);
      this.poisonInfos.push(r);
    }
    r.timer = game.setTimeout(() => this.endPoison(source), ms, r.timer);
  }

  doDieLogic(): void {
    const game = this.scene;
    if (this.slowTimer !== -1) {
      game?.clearTimeout(this.slowTimer);
      this.slowTimer = -1;
      this.slowNode?.removeFromParent();
      this.slowNode = null;
    }
    this.poisonNode?.removeFromParent();
    this.poisonNode = null;
    for (const r of this.poisonInfos) {
      game?.clearInterval(r.t1);
      game?.clearTimeout(r.timer);
    }
    this.poisonInfos = [];
    if (this.iceTimer !== -1) {
      game?.clearTimeout(this.iceTimer);
      this.iceTimer = -1;
      this.iceNode1?.removeFromParent();
      this.iceNode1 = null;
    }
    if (this.weakTimer !== -1) {
      game?.clearTimeout(this.weakTimer);
      this.weakTimer = -1;
      this.weakNode?.removeFromParent();
      this.weakNode = null;
    }
    this.barNode()?.removeFromParent();
    this.hpBar = null;
    if (!game) return;
    for (const s of this.subEnemys) {
      const sub = s.subNode;
      if (!sub) continue;
      const local = this.node.convertToNodeSpaceAR(sub.convertToWorldSpaceAR({ x: 0, y: 0 }));
      sub.active = true;
      // the attack share is of the plain attack, without the aura; hp has no floor
      game.addEnemyIn(
        -1,
        sub,
        this.node.x + local.x,
        this.node.y + local.y,
        this.maxHp * s.hpRate,
        Math.max(1, this.atk * s.atkRate),
      );
    }
    // the released enemies count before the carrier leaves, so its death does not clear the wave
    game.enemyCount += this.subEnemys.length;
    game.delEnemy(this);
  }

  override onCloned(source: this): void {
    // the records are objects of their own class, which a copy shares: point the copy's at its own nodes
    this.subEnemys = source.subEnemys.map((s) => {
      const path = s.subNode ? pathBelow(source.node, s.subNode) : null;
      const subNode = path ? this.node.getChildByPath(path.join("/")) : s.subNode;
      return new SubEnemyConfig({ subNode, opAni: s.opAni, hpRate: s.hpRate, atkRate: s.atkRate });
    });
  }

  /**
   * The node the battle handed out for the hp bar: the progress component may sit on a child
   * of it, so the bar is carried and returned to its pool by that node.
   */
  private barNode(): Node | null {
    const bar = this.hpBar?.node ?? null;
    for (let n: Node | null = bar; n; n = n.parent) if (n.__pool !== undefined) return n;
    return bar;
  }

  private moveBy(step: number): void {
    this.node.setPosition(this.node.x + this.moveSpeed.x * step, this.node.y + this.moveSpeed.y * step);
    this.node.zIndex = -this.node.y;
  }

  /** The walking loop; one that already plays goes on rather than starting over. */
  private playWalk(): void {
    const current = this.spine?.getCurrent(0);
    if (current && current.loop && current.animationName === this.aniName(ANI_WALK)) return;
    this.setAnimation(0, ANI_WALK, true);
  }

  private choose(): void {
    const game = this.scene;
    const target = game?.chooseHero(this.node.position) ?? null;
    this.target = target;
    if (!target) {
      this.reportNoHero();
      return;
    }
    if (this.checkInAttRange(target)) {
      this.setStatus(EnemyStatus.attack);
      this.setAnimation(0, ANI_STAND, true);
      return;
    }
    let aimX = target.node.x;
    let aimY = target.node.y;
    if (!this.zdSpine) {
      // melee enemies spread out a little in front of their hero
      aimX += this.attRange + (-20 + 20 * utils.random());
      aimY += -5 + 10 * utils.random();
    }
    const a = Math.atan2(aimY - this.node.y, aimX - this.node.x);
    this.moveSpeed = new Vec2(this.speed * Math.cos(a), this.speed * Math.sin(a));
  }

  private reportNoHero(): void {
    const game = this.scene;
    if (mlo.time - this.lastNoHeroReport < NO_HERO_REPORT_MS) return;
    this.lastNoHeroReport = mlo.time;
    GXUtils.track(
      "enemy found no hero",
      `id=${this.id} hp=${this.hp} hasEnded=${game?.hasEnded ?? false} enemyCount=${game?.enemyCount ?? 0} heroes=${game?.heroes.length ?? 0}`,
    );
  }

  private onAttackEvent(): void {
    if (this.zdSpine) {
      if (this.zdIsIKMode) this.newBulletIKMode();
      else this.newBullet();
    } else if (this.target) {
      this.doAttLogic(this.target, MELEE);
    }
  }

  private onAttackEnd(): void {
    const target = this.target;
    if (target && target.hp > 0) {
      this.setAnimation(0, ANI_STAND, true);
      return;
    }
    this.setStatus(EnemyStatus.choose);
    if (this.status === EnemyStatus.choose && this.target) this.playWalk();
    else this.setAnimation(0, ANI_STAND, true);
  }

  /** A clone of the projectile template in the projectile layer, at the muzzle. */
  private spawnShot(): { node: Node; skeleton: Skeleton | null } | null {
    const template = this.zdSpine;
    const layer = this.bulletsRoot ?? this.scene?.bulletsRoot ?? null;
    if (!template || !layer) return null;
    const node = instantiate(template.node);
    layer.addChild(node);
    node.active = true;
    this.GPBone ??= this.spine?.findBone(MUZZLE_BONE) ?? null;
    node.setPosition(this.node.x + (this.GPBone?.worldX ?? 0), this.node.y + (this.GPBone?.worldY ?? 0));
    return { node, skeleton: node.getComponent(Skeleton) };
  }

  private showDeathEffect(): void {
    const holder = this.scene?.eDiePrefab;
    if (!holder) return;
    const effect = holder.addNode(this.node.position);
    const skeleton = effect.getComponent(Skeleton) ?? effect.getComponentInChildren(Skeleton);
    const name = this.id > BOSS_DEATH_ID ? BOSS_DEATH : `die${1 + Math.floor(utils.random() * 3)}`;
    const entry = skeleton?.setAnimation(0, name, false) ?? null;
    if (!entry) {
      effect.removeFromParent();
      return;
    }
    entry.listener.complete = () => {
      entry.listener.complete = null;
      effect.removeFromParent();
    };
  }

  private addMark(holder: PrefabInfo | null, at: XY): Node | null {
    return holder ? holder.addNodeTo(this.node, { x: at.x, y: at.y }) : null;
  }

  private endSlow(): void {
    if (this.spine) this.spine.timeScale = 1;
    this.slowNode?.removeFromParent();
    this.slowNode = null;
    this.slowTimer = -1;
  }

  private endWeak(): void {
    this.weakNode?.removeFromParent();
    this.weakNode = null;
    this.weakTimer = -1;
  }

  private endPoison(source: HeroLike | null): void {
    const i = this.poisonInfos.findIndex((p) => p.a === source);
    if (i < 0) return;
    this.scene?.clearInterval(this.poisonInfos[i].t1);
    this.poisonInfos.splice(i, 1);
    if (this.poisonInfos.length === 0) {
      this.poisonNode?.removeFromParent();
      this.poisonNode = null;
    }
  }

  private enemyOf(other: Collider): Enemy | null {
    if (other.tag === SCREEN_EDGE_TAG) return null;
    return other.node?.getComponent(Enemy) ?? null;
  }
}

/** An enemy whose aura ring lies on the battle's ground layer and follows it there. */
export class Enemy12 extends Enemy {
  static override className = "Enemy12";
  groundNode: Node | null = null;

  override initBy(game: GameLike, bulletsRoot: Node | null, hp: number, atk: number): void {
    super.initBy(game, bulletsRoot, hp, atk);
    const ring = this.groundNode;
    if (ring && game.ground) {
      game.ground.addChild(ring);
      this.followWithRing();
    }
  }

  override update(dt: number): void {
    super.update(dt);
    this.followWithRing();
  }

  override hurtBy(source: unknown, damage: number): void {
    if (this.hp <= 0) return;
    super.hurtBy(source, damage);
    if (this.hp <= 0 && this.groundNode) {
      // leaving the tree sends every enemy inside the ring its exit
      this.groundNode.removeFromParent();
      this.groundNode = null;
    }
  }

  private followWithRing(): void {
    const ring = this.groundNode;
    if (ring?.parent) ring.setWorldPosition(this.node.getWorldPosition());
  }
}
