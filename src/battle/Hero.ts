/*
 * Turns one board item's attack into what happens on the ground: `tryShoot` picks an action by
 * hero id, `playAttAndDo` ties it to the attack animation's event and end, and the action then
 * launches copies of the templates, pays, shields, heals or charges. Launched projectiles carry
 * the hero in `a`, and `doBulletAttLogic` turns a hit into damage, numbers and effects. Harm runs
 * from `hurtBy` through shield and hp to `fall`, which ends in `reborn` or in `hasDie`. `initBy`
 * has to come first, since it sets the game, item, skeleton and hp that the rest reads.
 */
import { ANIMATION_NAMES } from "../art/figures";
import { globals, mlo } from "../core/registry";
import { utils } from "../core/utils";
import { CircleCollider, Collider } from "../engine/collision";
import { Vec2 } from "../engine/math";
import { Component, instantiate, type Node } from "../engine/node";
import { Skeleton, type Bone, type TrackEntry } from "../engine/skeleton";
import { tween } from "../engine/tween";
import type { XY } from "../board/types";
import {
  challengeFactor,
  critChance,
  fanOffsets,
  heroAttack,
  baseAttack,
  heroDamageFactor,
  nextMineCount,
} from "./hero-rules";
import { takeShot } from "./shot-pool";
import type { BattleItemLike, BulletLike, EnemyLike, GameLike, HeroInfo, HeroLike, HitSource } from "./types";

/** What the hero uses of the run state, read from the registry when needed. */
interface HeroRun {
  anger: number;
  actBuff1: number;
  stats: number[];
  /**
   * Shared by all heroes through the run: the first one saved by first aid sets it, and while it
   * is set a fall is for good.
   */
  hasUseReborn: boolean;
  items: readonly unknown[];
  hasEnableBuff(id: number): boolean;
  getBuffValue(type: number): number;
  addMoney(amount: number): void;
}

interface HeroButler {
  node: Node;
  playEffectAsync(bundle: string, path: string, exclusive?: boolean): void;
}

/**
 * Read again at each use, so a change of the run state is seen at once. Without a run the callers
 * fall back to neutral values, such as 0 for the attack buffs.
 */
function run(): HeroRun | undefined {
  return (mlo as unknown as { runtimeData?: HeroRun }).runtimeData;
}

function butler(): HeroButler | undefined {
  return (globals as unknown as { butler?: HeroButler }).butler;
}

/** A queued shot: the attack value is fixed when the shot is queued. */
interface QueuedShot {
  lv: number;
  atk: number;
}

/**
 * The hero's body animations are kept as base names: `play` adds the level plus one, so level 0
 * stands with "stand1".
 */
const IDLE = "stand";
const ATTACK = ANIMATION_NAMES.heroAttack;
const DIE = ANIMATION_NAMES.heroDie;
const REVIVE = ANIMATION_NAMES.heroRevive;
const BUFF_EFFECT = ANIMATION_NAMES.buffEffect;
const SHIELD_EFFECT = ANIMATION_NAMES.shieldEffect;
const CHARGE_EFFECT = ANIMATION_NAMES.chargeEffect;
const COIN_EFFECT = "money";
const HEAL_EFFECT = "HP";
const MINE_FLY = ANIMATION_NAMES.mineFly;
const MINE_ARMED = ANIMATION_NAMES.mineArmed;
const AIM_BONE = "IK";
const MUZZLE_BONE = "GP";
const RANGE_NODE = "range";

const SOUND_BUNDLE = "game";
/**
 * Null makes the attack silent. Hero 12 is silent here, and `strike` plays the staff sound itself.
 */
const SOUNDS: Readonly<Record<number, string | null>> = {
  3: null,
  6: "sound/dun",
  8: "sound/hp",
  9: "sound/laser",
  10: "sound/charge",
  12: null,
};
const SHOOT_SOUND = "sound/shoot";
const STAFF_SOUND = "sound/staff";

/** The aim bone rests here between attacks. */
const AIM_REST: XY = { x: 150, y: 50 };
const AIM_SECONDS = 0.064;
/** The figure's scale that the aim bone's offsets are divided by. */
const AIM_SCALE = 0.76;
const QUEUE_REARM_MS = 80;
/**
 * The staff's effects run outwards from the strike: at 100, 200, 300 and 400 units after 48, 96,
 * 144 and 192 ms.
 */
const STAFF_EFFECT_STEP = 100;
const STAFF_EFFECT_MS = 48;
const STAFF_EFFECTS = 4;
const MINE_SPREAD_X = 150;
const MINE_MARGIN_Y = 120;
const CHARGE_EFFECT_LIFT = 50;
const FIRST_AID_RATIO = 0.3;

/** Hero ids with an attack of their own kind; every other id fires aimed shots. */
const HERO = { coins: 3, fan: 4, shields: 6, shell: 7, heal: 8, charge: 10, mines: 11, staff: 12 };

/**
 * The fighting side of one board item during one wave. The item times its actions and calls
 * `tryShoot`; the hero carries them out by hero id, owns the hit formula and its own hp, shield,
 * fall and revive. It draws itself with its item's skeleton; its own node only anchors positions
 * and carries the projectile and mine templates.
 */
export class Hero extends Component implements HeroLike {
  static className = "Hero";
  static override noClone: readonly string[] = [
    "scene",
    "item",
    "info",
    "lvs",
    "IKBone",
    "GPBone",
    "position2",
    "attackEntry",
  ];

  spine: Skeleton | null = null;
  /** Projectile template, copied for every projectile. */
  zd: Node | null = null;
  zd2: Node | null = null;
  /** Hero 11's mine template. */
  landMineNode: Node | null = null;

  scene: GameLike | null = null;
  item: BattleItemLike | null = null;
  info: HeroInfo | null = null;
  /**
   * The range squared, the form in which the enemy choosers take it; a hero row without a range
   * gives 0.
   */
  rangeSq = 0;
  lvs: QueuedShot[] = [];
  hp = 0;
  shieldValue = 0;
  /**
   * Set when the fall animation has ended without first aid. Until then a falling hero has hp 0
   * and `hasDie` false, so code that needs a fighting hero has to look at hp as well.
   */
  hasDie = false;
  isPhy = true;
  /** An aimed attack animation is running and its shot event has not come yet. */
  isAttacking = false;
  IKBone: Bone | null = null;
  GPBone: Bone | null = null;
  lastBulletCount = 0;
  /** Hero 5: hits since the last fixed critical hit. */
  attCounter = 0;
  position2: XY | null = null;
  /** The attack entry now on the body track, so that its end can clear `isAttacking`. */
  private attackEntry: TrackEntry | null = null;

  /**
   * The templates are hidden so that only their copies show; `copyInto` and `throwMine` switch
   * each copy on.
   */
  override onLoad(): void {
    if (this.zd) this.zd.active = false;
    if (this.zd2) this.zd2.active = false;
    if (this.landMineNode) this.landMineNode.active = false;
  }

  override onDestroy(): void {
    butler()?.node.off("lvup", this.onLvup, this);
    // the skeleton is the item's and stays on the board: it must not call back into a gone hero
    if (this.spine) {
      this.spine.setEventListener(null);
      this.spine.setCompleteListener(null);
    }
  }

  private get heroId(): number {
    return this.info?.id ?? this.item?.id ?? 0;
  }

  private get lv(): number {
    return this.item?.lv ?? 0;
  }

  private get maxHp(): number {
    return this.item?.maxHp ?? 0;
  }

  /**
   * The item and its skeleton must be stored before the idle animation starts at the end, because
   * `play` takes the level and the skeleton from them.
   */
  initBy(game: GameLike, item: BattleItemLike, info: HeroInfo): void {
    this.scene = game;
    this.info = info;
    this.item = item;
    this.spine = item.spine;
    const range = info.json?.range ?? 0;
    this.rangeSq = range * range;
    this.lvs = [];
    this.shieldValue = 0;
    this.hasDie = false;
    this.hp = item.maxHp;
    this.isPhy = true;
    this.isAttacking = false;
    this.attackEntry = null;
    this.attCounter = 0;
    this.lastBulletCount = 0;
    this.setAnimation(0, IDLE, true, null);
    butler()?.node.on("lvup", this.onLvup, this);
  }

  /** The run raised the board item at `index` of its records to level `lv`. */
  onLvup(index: number, _lv?: number): void {
    const item = this.item;
    // The event reaches every hero that listens, so the record index picks the one that was
    // raised.
    if (!item || item.recordIndex !== index) return;
    item.lvup(false);
    // a hero standing idle shows its new level at once; any other animation picks it up when it ends
    const current = this.spine?.getCurrent(0)?.animationName ?? "";
    // The playing name still carries the old level, such as "stand1", hence the test by prefix;
    // after `lvup` raised the item to level 1 this call plays "stand2".
    if (this.hp > 0 && !this.isAttacking && current.startsWith(IDLE)) this.setAnimation(0, IDLE, true, null);
    this.showBuffEffect(BUFF_EFFECT);
  }

  /**
   * Each call replaces the skeleton's complete listener, even when no callback is given, so a step
   * that was still waiting for the former animation is dropped.
   */
  setAnimation(
    track: number,
    name: string,
    loop: boolean,
    onComplete: (() => void) | null,
  ): TrackEntry | null {
    const entry = this.play(track, name, loop);
    this.spine?.setCompleteListener(entry && onComplete ? () => onComplete() : null);
    // without its animation the step that waits for it happens at once, so a fall still ends
    if (!entry && onComplete) onComplete();
    return entry;
  }

  /** One attack: the action happens on the animation's event, the reload may start at its end. */
  playAttAndDo(onEvent: (() => void) | null, onComplete: (() => void) | null): void {
    // Going back to idle through `setAnimation` also takes this function off the complete
    // listener; otherwise the looping idle would call it again at the end of each round.
    const done = (): void => {
      this.item?.checkToStartReloadTimer();
      this.setAnimation(0, IDLE, true, null);
      onComplete?.();
    };
    // the entry being replaced must not clear the flag of the attack that replaces it
    this.attackEntry = null;
    const spine = this.spine;
    const entry = this.play(0, ATTACK, false);
    // Without an attack animation the action and the end follow at once, in the same order, before
    // this method returns.
    if (!spine || !entry) {
      onEvent?.();
      done();
      return;
    }
    spine.setCompleteListener(done);
    this.attackEntry = entry;
    entry.listener.end = () => {
      // The end also comes when another animation cuts the attack off. An entry that is no longer
      // the current one must leave the flag alone, as the flag then belongs to a newer attack or
      // was reset by a fall.
      if (this.attackEntry !== entry) return;
      this.attackEntry = null;
      this.isAttacking = false;
    };
    // The action runs for every event of the animation, whatever the event's name; null removes
    // the action of the previous attack.
    spine.setEventListener(onEvent ? () => onEvent() : null);
  }

  /** Plays base name + shown level on the item's skeleton; null when the skeleton cannot play it. */
  private play(track: number, name: string, loop: boolean): TrackEntry | null {
    const spine = this.spine;
    if (!spine || !spine.skeletonData) return null;
    return spine.setAnimation(track, name + (this.lv + 1), loop);
  }

  playSound(): void {
    const id = this.heroId;
    // `in` keeps a listed null apart from an unlisted id: id 3 stays silent, while id 1 gets the
    // shoot sound.
    const path = id in SOUNDS ? SOUNDS[id] : SHOOT_SOUND;
    if (path) butler()?.playEffectAsync(SOUND_BUNDLE, path);
  }

  /**
   * Tells whether the attack was taken up. Heroes that need a target return false when there is
   * none, with no animation started and nothing queued; the coin, shield, charge and mine heroes
   * need none and return true.
   */
  tryShoot(shot: { lv: number }, target?: EnemyLike | null): boolean {
    switch (this.heroId) {
      case HERO.coins:
        this.playAttAndDo(() => this.giveCoins(), null);
        return true;
      case HERO.shields:
        this.playAttAndDo(() => this.giveShields(), null);
        return true;
      case HERO.heal:
        return this.tryHeal();
      case HERO.charge:
        this.playAttAndDo(() => this.chargeAnger(), null);
        return true;
      case HERO.mines:
        this.playAttAndDo(() => this.throwMines(), null);
        return true;
      case HERO.staff:
        return this.tryStaff();
      default:
        return this.tryAimedShot(shot, target ?? null);
    }
  }

  pushLvAndAtk(shot: { lv: number }): void {
    this.lvs.push({ lv: shot.lv, atk: this.getAtk(shot.lv) });
  }

  /**
   * Fires one queued shot per call and comes back through the game's timer while shots remain, so
   * three queued shots leave at about 0, 80 and 160 ms. The given target serves only the first;
   * each later shot chooses its own.
   */
  checkToShoot(target?: EnemyLike | null): void {
    // The timer may fire after the hero is gone.
    if (!this.isValid) return;
    const next = this.lvs.shift();
    if (!next) return;
    const to = target ?? this.scene?.chooseEnemy(this, this.rangeSq) ?? null;
    // The shot has already left the queue, so without an enemy in range it is lost. It flies with
    // the hero's present level but with the attack stored when it was queued.
    if (to) this.shoot(to, this.lv, next.atk);
    if (this.lvs.length > 0) this.scene?.setTimeout(() => this.checkToShoot(), QUEUE_REARM_MS);
  }

  /**
   * Bone coordinates are relative to the skeleton's node, so that node converts them to world
   * space. A missing bone gives the figure's origin, a missing skeleton the hero's own position.
   */
  getShootAPos(): Vec2 {
    const spine = this.spine;
    if (!spine) return this.node.convertToWorldSpaceAR({ x: 0, y: 0 });
    this.GPBone ??= spine.findBone(MUZZLE_BONE);
    const gp = this.GPBone;
    return spine.node.convertToWorldSpaceAR(gp ? { x: gp.worldX, y: gp.worldY } : { x: 0, y: 0 });
  }

  /**
   * `checkBuff` matches only the hero's own buffs, so the cases cannot overlap: 401 widens hero
   * 4's fan from 5 to 9 shots, and 904 gives hero 9 three.
   */
  shoot(target: EnemyLike, lv: number, atk: number): void {
    if (this.heroId === HERO.fan) this.shootN(this.checkBuff(401) ? 9 : 5, target, lv, atk);
    else if (this.checkBuff(904)) this.shootN(3, target, lv, atk);
    else if (this.heroId === HERO.shell) this.shootIK(target, lv, atk);
    else this.shoot1(target, lv, atk);
  }

  shoot1(target: EnemyLike, lv: number, atk: number): void {
    const aim = this.aimFromMuzzle(target);
    if (!aim) return;
    // hero 1's shot bounces once more, hero 5's passes through one enemy
    const hitCount = this.checkBuff(104) || this.checkBuff(503) ? 2 : null;
    this.launch(aim.from, aim.angle, lv, atk, hitCount);
  }

  /**
   * All shots share one muzzle point and one aim. Five shots are offset by -30, -15, 0, 15 and 30
   * degrees, so an aim of 10 spreads them from -20 to 40.
   */
  shootN(n: number, target: EnemyLike, lv: number, atk: number): void {
    const aim = this.aimFromMuzzle(target);
    if (!aim) return;
    for (const offset of fanOffsets(n)) this.launch(aim.from, aim.angle + offset, lv, atk, null);
  }

  /**
   * The shell's node does not travel: it is put at the muzzle, and a bone of its skeleton is set
   * to the target's place. That place is fixed when the shot is fired and does not follow the
   * enemy.
   */
  shootIK(target: EnemyLike, lv: number, atk: number): void {
    const game = this.scene;
    const layer = game?.bulletsRoot;
    if (!game || !layer || !this.zd) return;
    const from = layer.convertToNodeSpaceAR(this.getShootAPos());
    const node = this.copyInto(this.zd, layer, from);
    const bullet = bulletOf(node);
    if (!bullet) return;
    if (this.checkBuff(702)) {
      const blast = node.getComponent(CircleCollider) ?? node.getComponentInChildren(CircleCollider);
      if (blast) blast.radius *= 1.3;
    }
    const spine = bullet.spine;
    const entry = spine ? loopDefault(spine) : null;
    const hitAt = { x: target.node.x, y: target.node.y };
    if (spine) {
      const p = this.toNodeSpace(spine.node, target, target.centerY);
      // A target behind the shell's origin is aimed at straight up or down, never backwards.
      setBone(spine, AIM_BONE, Math.max(0, p.x), p.y);
    }
    bullet.initBy(game, lv);
    bullet.a = this;
    bullet.att = atk;
    if (entry) entry.listener.event = () => game.showJsEffect(hitAt, HERO.shell);
  }

  /**
   * Without a hero row the attack is 0. Buff values of types 2 and 10 and the number of items come
   * from the run and count as 0 without one.
   */
  getAtk(lv: number): number {
    const row = this.info?.json;
    if (!row) return 0;
    const r = run();
    return heroAttack(
      row,
      this.info?.lv1 ?? 0,
      lv,
      r?.getBuffValue(2) ?? 0,
      r?.getBuffValue(10) ?? 0,
      r?.items.length ?? 0,
    );
  }

  getShield(lv: number): number {
    const row = this.info?.json;
    return row ? baseAttack(row, this.info?.lv1 ?? 0, lv) : 0;
  }

  /**
   * The hundreds of a buff id name the hero it belongs to: 1203 is for hero 12 and 401 for hero 4.
   * Another hero's buff gives false even when the run has it.
   */
  checkBuff(id: number): boolean {
    return Math.floor(id / 100) === this.heroId && !!run()?.hasEnableBuff(id);
  }

  checkHeroBuff(): boolean {
    return false;
  }

  /** A mine touched by something; it goes off only for a living enemy while it is armed. */
  onLandminesCollision(other: Collider, self: Collider): void {
    // A mine in flight has its collider off, and one that goes off switches it off below, so two
    // enemies touching it in the same frame set off one blast.
    if (!self.enabled) return;
    const enemy = enemyOf(other);
    if (!enemy || enemy.hp <= 0) return;
    self.enabled = false;
    const mine = self.node;
    this.scene?.showJsEffect({ x: mine.x, y: mine.y }, HERO.mines);
    const range = mine.getChildByName(RANGE_NODE)?.getComponent(Collider);
    // The enemies in the blast are looked up right now, because destroying the mine takes the
    // range node with it.
    if (range) utils.manuallyCheckCollider(range);
    mine.destroy();
  }

  /** One collider inside an exploding mine's range. */
  doLandMinesLogic(other: Collider): void {
    const enemy = enemyOf(other);
    if (!enemy || enemy.hp <= 0) return;
    // Level and attack are read at the blast, not at the throw, so a level-up in between counts.
    // The blast effect was shown once for the mine, so the single hits show none.
    const lv = this.lv;
    this.doBulletAttLogic({ att: this.getAtk(lv), lv, jsEffExclusive: true }, enemy);
  }

  showBuffEffect(name: string, underItem = false): void {
    const game = this.scene;
    if (!game) return;
    if (!underItem) {
      game.showBuffEffect(name, { x: this.node.x, y: this.node.y });
      return;
    }
    const figure = this.item?.spine?.node;
    const holder = game.addBuffPrefab;
    if (!figure || !holder) return;
    const n = holder.addNodeTo(figure, { x: 0, y: 0 });
    const spine = n.getComponent(Skeleton) ?? n.getComponentInChildren(Skeleton);
    const entry = spine?.skeletonData ? spine.setAnimation(0, name, false) : null;
    if (!entry) {
      n.parent = null;
      return;
    }
    entry.listener.complete = () => {
      n.parent = null;
    };
  }

  // ---- hits on enemies ----

  doBulletAttLogic(source: HitSource, enemy: EnemyLike): void {
    const game = this.scene;
    const r = run();
    const id = this.heroId;
    const has = (buff: number): boolean => this.checkBuff(buff);
    // Example with no other buffs in play: attack 100 on an enemy with a `weakNode` gives 120, a
    // critical hit makes it 180, and the spread turns that into a value from 171 up to just under
    // 189.
    let d = source.att;
    d *= heroDamageFactor(has);
    if (enemy.weakNode) d *= 1.2;
    d *= challengeFactor(r?.actBuff1 ?? -1, id, this.isPhy);
    // Asked once per hit, because asking advances hero 5's counter and may draw a random number.
    const crit = this.checkCrit();
    if (crit) d *= this.getCritPlus();
    d *= 0.95 + 0.1 * utils.random();
    // Copied before `hurtBy`, so the number and the effect appear where the enemy was struck,
    // whatever the hit does to it.
    const at = { x: enemy.node.x, y: enemy.node.y };
    enemy.hurtBy(this, d);
    game?.showEnemyHurtNum(crit ? 1 : 0, at, d);
    if (!source.jsEffExclusive) game?.showJsEffect(at, id);
    if (r && id >= 0 && id < r.stats.length) r.stats[id] += d;
    if (source.buffSlow) enemy.addBuffSlow();
    // Ice needs both a source that can freeze and hero 12's own buff, and then comes in about one
    // hit out of five.
    if (source.buffIce && has(1203) && utils.random() < 0.2) enemy.addBuffIce();
    if (has(704) && utils.random() < 0.5) enemy.addBuffWeak();
    const from = { x: this.node.x, y: this.node.y };
    // These buffs belong to heroes 2, 4 and 11, so one hit pushes an enemy back at most once.
    if (has(204)) enemy.repulse(from);
    if (has(403)) enemy.repulse(from);
    if (has(1102)) enemy.repulse(from);
  }

  checkCrit(): boolean {
    if (this.checkBuff(501)) {
      this.attCounter += 1;
      // With 501 every third hit is critical, with 502 as well every second. The hits between
      // still go on to the chance below, and a critical hit from there leaves the counter as it
      // is.
      const need = this.checkBuff(502) ? 2 : 3;
      if (this.attCounter >= need) {
        this.attCounter = 0;
        return true;
      }
    }
    const chance = critChance((buff) => this.checkBuff(buff));
    return chance > 0 && utils.random() < chance;
  }

  getCritPlus(): number {
    return this.checkBuff(103) ? 2 : 1.5;
  }

  // ---- harm taken ----

  hurtBy(_enemy: EnemyLike | null, _kind: number, damage: number): void {
    // Hits on a fallen hero do nothing, so a fall cannot start twice.
    if (this.hp <= 0) return;
    if (this.shieldValue > 0) {
      // A shield of 30 against a hit of 50 goes to 0 and lets 20 through to the hp.
      const s = Math.min(this.shieldValue, damage);
      damage -= s;
      this.shieldValue -= s;
      this.item?.updateShield(this.shieldRatio());
    }
    if (damage <= 0) return;
    this.delHp(damage);
    if (this.hp <= 0) this.fall();
  }

  delHp(amount: number): void {
    this.hp = Math.max(0, this.hp - amount);
    this.item?.updateHp(this.hpRatio());
    this.scene?.updateHp(true);
  }

  addHp(amount: number): void {
    // a heal chosen before its target fell must not bring it back
    if (this.hp <= 0 || this.hasDie) return;
    this.hp = Math.min(this.maxHp, this.hp + amount);
    this.item?.updateHp(this.hpRatio());
    this.scene?.updateHp(true);
  }

  /**
   * Does not ask whether the hero still stands; `giveShields` leaves out the fallen before it
   * calls.
   */
  addShield(amount: number): void {
    this.shieldValue = Math.min(this.maxHp, this.shieldValue + amount);
    this.item?.updateShield(this.shieldRatio());
    this.scene?.updateShield();
  }

  reborn(ratio: number): void {
    this.setAnimation(0, REVIVE, false, () => {
      // Set directly, since `addHp` refuses a hero at 0. Until this moment hits and heals pass the
      // hero by.
      this.hp = this.maxHp * ratio;
      this.item?.updateHp(this.hpRatio());
      this.hasDie = false;
      this.resetAttackState();
      this.setAnimation(0, IDLE, true, null);
    });
  }

  /**
   * First aid needs buff 803, a hero 8 in the fight or falling itself, and the run's single use
   * unspent. The buff is asked of the run and not through `checkBuff`, because the hero to be
   * saved may have any id.
   */
  private fall(): void {
    const r = run();
    const id = this.heroId;
    const firstAid =
      !!r &&
      !r.hasUseReborn &&
      (id === HERO.heal || !!this.scene?.hasHero(HERO.heal)) &&
      r.hasEnableBuff(803);
    // Spent here and not when the animation ends, so a second hero falling in the meantime cannot
    // claim it too.
    if (firstAid && r) r.hasUseReborn = true;
    else this.leaveBoardMarks();
    this.resetAttackState();
    this.setAnimation(0, DIE, false, () => {
      if (firstAid) {
        this.reborn(r?.hasEnableBuff(804) ? 1 : FIRST_AID_RATIO);
        this.showBuffEffect(BUFF_EFFECT);
      } else {
        // Set before the check for defeat, so that this hero is already marked as fallen when it
        // runs.
        this.hasDie = true;
        this.scene?.checkIsFail();
        this.spine?.setCompleteListener(null);
      }
    });
  }

  /** A hero fallen for good takes its bars and its level badge off its cell, so the cell no longer looks as if it fought. */
  private leaveBoardMarks(): void {
    const item = this.item;
    if (item?.barNode) item.barNode.active = false;
    if (item?.lvSp) item.lvSp.node.active = false;
  }

  /** A fall cuts the attack animation short: without this the hero would wait for its shot event for ever. */
  private resetAttackState(): void {
    this.isAttacking = false;
    this.attackEntry = null;
    // Shots queued before the fall must not leave after a revive.
    this.lvs = [];
    this.item?.checkToStartReloadTimer();
  }

  private hpRatio(): number {
    return this.maxHp > 0 ? this.hp / this.maxHp : 0;
  }

  private shieldRatio(): number {
    return this.maxHp > 0 ? this.shieldValue / this.maxHp : 0;
  }

  // ---- attack kinds ----

  private giveCoins(): void {
    const r = run();
    // Whole coins: an attack of 10.7 pays 10, buff 302 makes it 11, and a lucky draw with 304
    // doubles that to 22.
    let n = Math.floor(this.getAtk(this.lv));
    if (this.checkBuff(302)) n += 1;
    if (this.checkBuff(304) && utils.random() < 0.25) n *= 2;
    r?.addMoney(n);
    const game = this.scene;
    game?.showBuffEffect(COIN_EFFECT, { x: this.node.x, y: this.node.y }, game.getMoneyWPos());
  }

  private giveShields(): void {
    const r = run();
    // The attack is a percentage of the neighbour's maximum hp. At 20 with both buffs the factor
    // is 0.2 times 1.45, so 0.29, and a neighbour with a maximum of 100 gets 29.
    let factor = this.getAtk(this.lv) / 100;
    let bonus = 0;
    if (r?.hasEnableBuff(601)) bonus += 0.15;
    if (r?.hasEnableBuff(602)) bonus += 0.3;
    if (bonus > 0) factor *= 1 + bonus;
    for (const near of this.item?.crossItems ?? []) {
      const hero = near.hero;
      if (!hero || hero.hp <= 0) continue;
      hero.addShield(near.maxHp * factor);
      this.scene?.showBuffEffect(SHIELD_EFFECT, { x: hero.node.x, y: hero.node.y });
    }
  }

  private tryHeal(): boolean {
    const target = this.scene?.chooseMinHpHero() ?? null;
    if (!target) return false;
    this.playAttAndDo(() => {
      // the target may have fallen between the choice and the event
      if (target.hp <= 0 || target.hasDie) return;
      let amount = this.getAtk(this.lv);
      if (this.checkBuff(802)) amount *= 1.2;
      target.addHp(amount);
      this.scene?.showBuffEffect(HEAL_EFFECT, { x: target.node.x, y: target.node.y });
    }, null);
    return true;
  }

  private chargeAnger(): void {
    const game = this.scene;
    if (!game) return;
    // The amount is fixed when the effect starts but reaches the run only when the effect arrives
    // at the bar. The bonuses add up: 50 with both buffs gives 65.
    let amount = this.getAtk(this.lv);
    let bonus = 0;
    if (this.checkBuff(1001)) bonus += 0.1;
    if (this.checkBuff(1002)) bonus += 0.2;
    if (bonus > 0) amount *= 1 + bonus;
    const from = { x: this.node.x, y: this.node.y + CHARGE_EFFECT_LIFT };
    game.showBuffEffect(CHARGE_EFFECT, from, game.getAngerBarWPos(), () => {
      const r = run();
      if (r) r.anger += amount;
      game.updateAnger();
    });
  }

  private throwMines(): void {
    const game = this.scene;
    const layer = game?.objsRoot;
    if (!game || !layer || !this.landMineNode) return;
    const count = nextMineCount(this.lastBulletCount, this.checkBuff(1104));
    this.lastBulletCount = count;
    for (let i = 0; i < count; i++) {
      const to = {
        x: game.getHeroesMaxMarginX() + MINE_SPREAD_X * utils.random(),
        y: uniform(game.groundAreaLB.y + MINE_MARGIN_Y, game.groundAreaTR.y - MINE_MARGIN_Y),
      };
      this.throwMine(layer, this.landMineNode, to);
    }
  }

  private throwMine(layer: Node, template: Node, to: XY): void {
    const mine = instantiate(template);
    layer.addChild(mine);
    mine.setPosition(this.node.x, this.node.y);
    mine.zIndex = -mine.y;
    mine.active = true;
    const collider = mine.getComponent(Collider);
    // Off during the flight, so enemies on the way do not set the mine off.
    if (collider) collider.enabled = false;
    const spine = mine.getComponent(Skeleton);
    if (!spine) {
      mine.setPosition(to.x, to.y);
      if (collider) collider.enabled = true;
      return;
    }
    // The node waits at the hero while its skeleton shows the flight towards a bone. Bone offsets
    // are in the mine's own scale: 100 units at scale 0.5 become 200. A scale of 0 counts as 1 to
    // avoid dividing by zero.
    const scale = mine.scaleX || 1;
    setBone(spine, AIM_BONE, Math.max(0, (to.x - mine.x) / scale), (to.y - mine.y) / scale);
    spine.setAnimation(0, MINE_FLY, true);
    spine.setCompleteListener(() => {
      // The flight animation loops, so the listener is taken off at its first end. Then the node
      // moves to where the bone pointed, and only there is the mine armed.
      spine.setCompleteListener(null);
      mine.setPosition(to.x, to.y);
      if (collider) collider.enabled = true;
      spine.setAnimation(0, MINE_ARMED, false);
    });
  }

  private tryStaff(): boolean {
    const game = this.scene;
    if (!game) return false;
    const wide = this.checkBuff(1204);
    const targets = game.chooseEnemys(this, this.rangeSq, wide ? 2 : 1);
    if (targets.length === 0) return false;
    const edge = game.getHeroesMaxMarginX();
    let k = 0;
    this.playAttAndDo(() => {
      // The animation's event may come more than once. Without buff 1204 only the first strikes;
      // with it the second event takes the second target, or the first again if only one was
      // found.
      if (k !== 0 && !wide) return;
      this.strike(game, targets[Math.min(k, targets.length - 1)], edge);
      k += 1;
    }, null);
    return true;
  }

  private strike(game: GameLike, target: EnemyLike, edge: number): void {
    const layer = game.bulletsRoot;
    const objs = target.node.parent;
    if (!layer || !this.zd) return;
    const p = { x: target.node.x, y: target.node.y + target.centerY };
    // The strike point never lies beyond the heroes' margin: with an edge of 200 an enemy at 350
    // gives 200, and one at 120 keeps its own x.
    const q = { x: Math.min(edge, p.x), y: p.y };
    const from = layer.convertToNodeSpaceAR(this.node.convertToWorldSpaceAR({ x: 0, y: 0 }));
    const node = this.copyInto(this.zd, layer, from);
    const bullet = bulletOf(node);
    if (bullet) {
      const spine = bullet.spine;
      if (spine) {
        loopDefault(spine);
        const world = objs ? objs.convertToWorldSpaceAR(q) : new Vec2(q.x, q.y);
        const local = spine.node.convertToNodeSpaceAR(world);
        setBone(spine, AIM_BONE, local.x, local.y);
      }
      const lv = this.lv;
      bullet.initBy(game, lv);
      bullet.a = this;
      bullet.att = this.getAtk(lv);
    }
    for (let j = 1; j <= STAFF_EFFECTS; j++) {
      game.setTimeout(
        () => game.showJsEffect({ x: q.x + STAFF_EFFECT_STEP * j, y: q.y }, HERO.staff),
        STAFF_EFFECT_MS * j,
      );
    }
    butler()?.playEffectAsync(SOUND_BUNDLE, STAFF_SOUND);
  }

  private tryAimedShot(shot: { lv: number }, given: EnemyLike | null): boolean {
    const game = this.scene;
    if (!game) return false;
    const target = given ?? game.chooseEnemy(this, this.rangeSq);
    if (!target) return false;
    this.pushLvAndAtk(shot);
    // While an attack is running, a further shot only joins the queue, and the running animation's
    // event sets the queue going.
    if (!this.isAttacking) {
      // Set before the animation starts: if it cannot play, the event runs inside the call and
      // clears the flag, and setting it afterwards would leave it stuck.
      this.isAttacking = true;
      this.playAttAndDo(
        () => {
          // If the target is gone, the shot stays queued and the flag is cleared by the end of the
          // animation entry.
          if (!target.node.isValid) return;
          this.isAttacking = false;
          this.checkToShoot(target);
        },
        () => {
          if ((this.item?.bulletCount ?? 0) <= 0) this.aimAt(AIM_REST);
        },
      );
    }
    // Also done when the shot was only queued, so the aim moves to the newest target. An enemy 76
    // units away gives a bone offset of 100.
    this.aimAt({
      x: (target.node.x - this.node.x) / AIM_SCALE,
      y: (target.node.y + target.centerY - this.node.y) / AIM_SCALE,
    });
    return true;
  }

  private aimAt(p: XY): void {
    this.IKBone ??= this.spine?.findBone(AIM_BONE) ?? null;
    const bone = this.IKBone;
    if (bone) tween(bone).to(AIM_SECONDS, { x: p.x, y: p.y }).start();
  }

  // ---- launching ----

  /** The muzzle in the projectile layer and the angle to the target's body, never backwards. */
  private aimFromMuzzle(target: EnemyLike): { from: Vec2; angle: number } | null {
    const layer = this.scene?.bulletsRoot;
    if (!layer) return null;
    const from = layer.convertToNodeSpaceAR(this.getShootAPos());
    const to = this.toNodeSpace(layer, target, target.centerY);
    // A target behind the muzzle counts as straight above or below, so the angle stays between -90
    // and 90; 100 across and 100 up gives 45.
    const dx = Math.max(0, to.x - from.x);
    const dy = to.y - from.y;
    return { from, angle: (180 * Math.atan2(dy, dx)) / Math.PI };
  }

  private launch(from: XY, angle: number, lv: number, atk: number, hitCount: number | null): void {
    const game = this.scene;
    const layer = game?.bulletsRoot;
    if (!game || !layer || !this.zd) return;
    const bullet = bulletOf(this.copyInto(this.zd, layer, from));
    if (!bullet) return;
    if (hitCount !== null) bullet.hitCount = hitCount;
    bullet.initBy(game, lv);
    bullet.a = this;
    bullet.att = atk;
    bullet.moveByAngle(angle);
  }

  private copyInto(template: Node, layer: Node, at: XY): Node {
    // a spent shot of the same template when there is one: copying a shot costs more than renewing it
    const node = takeShot(template);
    layer.addChild(node);
    node.setPosition(at.x, at.y);
    node.active = true;
    return node;
  }

  /** An enemy's point, lifted by `lift`, in the space of another node (enemies and projectiles sit on different layers). */
  private toNodeSpace(space: Node, enemy: EnemyLike, lift: number): Vec2 {
    const e = enemy.node;
    const local = { x: e.x, y: e.y + lift };
    const world = e.parent ? e.parent.convertToWorldSpaceAR(local) : new Vec2(local.x, local.y);
    return space.convertToNodeSpaceAR(world);
  }
}

function bulletOf(node: Node): BulletLike | null {
  return node.getComponent<Component>("Bullet") as unknown as BulletLike | null;
}

/** The enemy a collider belongs to, found by class name so that the hero never imports it. */
function enemyOf(collider: Collider | null): EnemyLike | null {
  const node = collider?.node;
  if (!node || !node.isValid) return null;
  return node.getComponent<Component>("Enemy") as unknown as EnemyLike | null;
}

function loopDefault(spine: Skeleton): TrackEntry | null {
  const name = spine.defaultAnimation || spine.animation;
  return name && spine.skeletonData ? spine.setAnimation(0, name, true) : null;
}

function setBone(spine: Skeleton, name: string, x: number, y: number): void {
  const bone = spine.findBone(name);
  if (bone) bone.setPosition(x, y);
}

/** A uniform real in [lo, hi). */
function uniform(lo: number, hi: number): number {
  return lo + (hi - lo) * utils.random();
}
