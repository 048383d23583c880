/*
 * Runs the fight one wave at a time and ties it to the scene. startLogic resets the state and asks
 * for the heroes and the wave table; the table's rows become timed actions on the clock, and
 * update plays them, so that each spawn loads a prefab and joins the field. Deaths come back
 * through delEnemy, which lowers enemyCount, and checkIsSucc or checkIsFail then settles the wave.
 * Loads can finish late, so they carry the wave's serial and are dropped once it is stale. Wave
 * number, anger, experience and speed live in runtimeData and outlast the wave, while
 * onBackFromGame clears the field and stops the loop.
 */
import type { Game1Like, XY } from "../board/types";
import { ButlerEvent, PauseBit } from "../core/Butler";
import { GameConfig } from "../core/GameConfig";
import type { PrefabInfo } from "../core/PrefabInfo";
import { globals, mlo } from "../core/registry";
import { utils } from "../core/utils";
import { Animation, AnimationEvent, WrapMode } from "../engine/animation";
import { JsonAsset, Prefab, type AssetClass } from "../engine/assets";
import type { AudioClip } from "../engine/audio-clip";
import { collisionManager } from "../engine/collision";
import { director, DirectorEvent } from "../engine/director";
import { Component, isValid, Node, NodeEvent } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton } from "../engine/skeleton";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Tween, tween } from "../engine/tween";
import { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import GXUtils from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { ANGER_MAX, angerBarEnd, angerVideoOffered, drainAnger, drawAngerBar, gainAnger } from "./anger";
import {
  attachHpBar,
  enemyHurtText,
  fillStatsRows,
  heroHurtText,
  heroId,
  hitEffectNames,
  playOnce,
  popNumber,
  setBar,
  skeletonOf,
  squadHp,
  squadShield,
} from "./hud";
import { BattleClock, type Callback, type FrameAction, type IntervalEntry, type TimerEntry } from "./clock";
import { addExp, expGain } from "./experience";
import {
  defeatPopup,
  isBoss,
  killGivesExp,
  playWaveEnd,
  readyBoardReturn,
  reviveRun,
  waveBounds,
  waveCoins,
} from "./outcome";
import * as targeting from "./targeting";
import type {
  BattleItemLike,
  EnemyLike,
  GameLike,
  HeroInfo,
  HeroLike,
  HubLike,
  LevelRow,
  WaveRow,
} from "./types";
import { rankingWave, scaleEnemy, waveSchedule, waveTable } from "./waves";

/**
 * Compared with runtimeData.mode. Ranking has its own wave bounds, strength bonuses, experience
 * factor and result screen, and main is the mode whose wave results are tracked.
 */
const RUN_MODE = { main: 0, challenge: 1, ranking: 2 } as const;
/** Enemies enter at the right edge of the ground, in the objects layer's space. */
const SPAWN_X = 360;
/**
 * Multiplied into an enemy's exp when it spawns, before the experience buff is applied at its
 * death: an enemy worth 10 counts as 6.
 */
const RANKING_EXP_FACTOR = 0.6;
/**
 * Keys for runtimeData.getBuffValue: one is read when a cleared wave pays its coins, the other
 * when a kill gives experience.
 */
const BUFF = { coins: 5, exp: 11 } as const;
/** Where the aim bones of the heroes rest between waves. */
const IK_REST: XY = { x: 150, y: 50 };
const IK_REST_TIME = 0.064;
const FIRST_WAVE_GUIDE = 0;

/**
 * The two prefab entries are functions of an id, so heroPrefab(3) gives "plant/plant3" and
 * enemyPrefab(7) gives "Enemy7"; both are loaded from the actors bundle.
 */
const ASSETS = {
  game: "game",
  rank: "rank",
  actors: "actors",
  heroPrefab: (id: number) => `plant/plant${id}`,
  enemyPrefab: (id: number) => `Enemy${id}`,
  levelUpSound: "sound/playerlevelup",
  winSound: "sound/win",
  failSound: "sound/fail",
} as const;

/**
 * The order within an entry matters: popup() reads bundle, path and component by position.
 */
const POPUPS = {
  buff: ["game", "BuffUI", "UIGameBuff"],
  result: ["game", "win", "UIGameEnd"],
  reborn: ["game", "fuhuoUI", "UIGameReborn"],
  rankResult: ["rank", "Rankwin", "UIRankEnd"],
  angerAd: ["game", "PowerUI", "UIGameAdAnger"],
  speed: ["game", "UISpeed", "UISpeed"],
} as const;

const TEXTS = {
  firstWave: "僵尸来了！嘟比兽会自动战斗，按住怒气条还能让它们狂暴起来",
  // Takes the wave number as players count it, from 1, so the caller passes rd.wave + 1.
  rankingWave: (n: number) => `第${n}波僵尸来袭`,
  tableMissing: "关卡数据加载失败，请稍后再试",
} as const;

/**
 * Accepts a missing node, so that scene references left unset need no check at the call.
 */
function show(node: Node | null | undefined, on: boolean): void {
  if (node) node.active = on;
}

function between(lo: number, hi: number): number {
  return lo + utils.random() * (hi - lo);
}

/** A whole number from lo to hi − 1. */
function wholeBetween(lo: number, hi: number): number {
  // Math.min keeps the bound even for a random value of exactly 1: for (1, 4) the sum would be 1 +
  // 3 = 4 and is cut to 3.
  return Math.min(hi - 1, lo + Math.floor(utils.random() * (hi - lo)));
}

type PopupRef = readonly [bundle: string, path: string, component: string];

/**
 * Extra arguments go on to the manager after the options. Without a manager nothing opens, so a
 * callback passed among them is not called from here.
 */
function popup(ref: PopupRef, ...args: unknown[]): void {
  const manager = globals.popupManager;
  if (!manager) {
    console.warn(`battle: no popup manager for "${ref[1]}"`);
    return;
  }
  manager.popup(ref[0], ref[1], ref[2], { scale: false }, ...args);
}

/**
 * The battle of the game scene: the clocks of a wave, its start and end, the anger mode, the
 * squad's bars, the waves and their enemies, kills and outcomes, target choices, the fight's
 * feedback, the battle speed and the damage statistics. It wires them to the scene; their rules
 * sit beside it: clock.ts, waves.ts, anger.ts, outcome.ts, targeting.ts, experience.ts and hud.ts.
 */
export class Game extends Component implements GameLike {
  static className = "game";

  groundAreaNode: Node | null = null;
  objsRoot: Node | null = null;
  bulletsRoot: Node | null = null;
  ground: Node | null = null;
  /**
   * Layers emptied at the end of each wave; a node that must survive the wave may not be a direct
   * child of one.
   */
  fightNodes: Node[] = [];
  hpBar: ProgressBar | null = null;
  hpLabel: Label | null = null;
  shieldBar: ProgressBar | null = null;
  shieldLabel: Label | null = null;
  statsBtnNode: Node | null = null;
  angerBar: ProgressBar | null = null;
  angerBarSp: Sprite | null = null;
  /**
   * Index 0 is the normal look of the anger bar, index 1 the look while the anger mode is on.
   */
  angerBarSpfs: (SpriteFrame | null)[] = [];
  angerBarNode: Node | null = null;
  angerModeNode: Node | null = null;
  angerEmptyTip: Node | null = null;
  angerAdNode: Node | null = null;
  bgMusic2: AudioClip | null = null;
  moneyIconNode: Node | null = null;
  addBuffPrefab: PrefabInfo | null = null;
  accBuffPrefab: PrefabInfo | null = null;
  waveEndAniSpine: Skeleton | null = null;
  statsPanel: Node | null = null;
  statsItemPrefab: PrefabInfo | null = null;
  eHurtNum: PrefabInfo | null = null;
  eHurtCritNum: PrefabInfo | null = null;
  pHurtNum: PrefabInfo | null = null;
  eHitPrefab: PrefabInfo | null = null;
  eHitGroundPrefab: PrefabInfo | null = null;
  eHpPrefab: PrefabInfo | null = null;
  eBossHpPrefab: PrefabInfo | null = null;
  eSlowPrefab: PrefabInfo | null = null;
  eIcePrefab: PrefabInfo | null = null;
  eWeakPrefab: PrefabInfo | null = null;
  ePoisonPrefab: PrefabInfo | null = null;
  eDiePrefab: PrefabInfo | null = null;

  hub: HubLike | null = null;
  bag: Game1Like | null = null;
  levelData: LevelRow | null = null;
  groundAreaLB: XY = { x: 0, y: 0 };
  groundAreaTR: XY = { x: 0, y: 0 };
  totalWaves = 0;
  isLastWave = false;
  /**
   * Filled as the prefabs arrive, so the order is that of loading and not of the board, and the
   * list can still be empty just after startLogic.
   */
  heroes: HeroLike[] = [];
  enemys: EnemyLike[] = [];
  /**
   * Enemies the wave still owes: those scheduled but not yet on the field plus those alive. It is
   * therefore often larger than enemys.length, and the wave is cleared only when it reaches 0.
   */
  enemyCount = 0;
  /**
   * Both bonuses are written by emitEnemys in ranking mode and handed to scaleEnemy with each
   * spawn.
   */
  wavePlusHp = 0;
  wavePlusAtk = 0;
  /**
   * Boss kills here and other kills in the next field, collected over the wave and added to the
   * missions only when it is cleared.
   */
  taskEnemyCount1 = 0;
  taskEnemyCount2 = 0;
  isAngerPressed = false;
  numEnable = true;
  jsEnable = true;
  hpEnable = true;
  isStatsShown = false;
  timePaused = false;
  /**
   * The battle is decided, by a defeat or by clearing the last wave. Clearing an earlier wave sets
   * only waveCleared.
   */
  hasEnded = false;
  isWin = false;

  private readonly clock = new BattleClock(() => mlo.time);
  /** Counts the waves, so that a load finishing after its wave has ended is dropped. */
  private waveSerial = 0;
  /**
   * True from startLogic to onBackFromGame; together with the serial it decides whether a late
   * callback may still act.
   */
  private inWave = false;
  /** Set by the first successful clear of a wave: a wave pays and hands back once. */
  private waveCleared = false;
  /** The wave's table has arrived and its spawns are counted in `enemyCount`. */
  private waveScheduled = false;

  static override noClone = [
    "hub",
    "bag",
    "levelData",
    "heroes",
    "enemys",
    "clock",
    "waveSerial",
    "inWave",
    "waveCleared",
    "waveScheduled",
  ];

  /**
   * Battle time in seconds, whereas scheduled actions are given in milliseconds, hence the factor
   * 1000 in emitEnemys. These accessors forward to the clock, so there is a single copy of the
   * time and the lists.
   */
  get t(): number {
    return this.clock.t;
  }
  set t(v: number) {
    this.clock.t = v;
  }
  get frameActions(): FrameAction[] {
    return this.clock.frameActions;
  }
  get msIndex(): number {
    return this.clock.msIndex;
  }
  get cbs(): TimerEntry[] {
    return this.clock.cbs;
  }
  set cbs(list: TimerEntry[]) {
    this.clock.cbs = list;
  }
  get cbs2(): IntervalEntry[] {
    return this.clock.cbs2;
  }
  get cbId(): number {
    return this.clock.cbId;
  }

  override onLoad(): void {
    show(this.waveEndAniSpine?.node, false);
    show(this.statsPanel, false);
    show(this.angerEmptyTip, false);
    // For the whole life of the scene, so that the speed never outlives it in any phase.
    director.on(DirectorEvent.BEFORE_SCENE_LOADING, this.resetSpeed, this);
  }

  /**
   * The director outlives this component, so its listener and the time scales have to be given
   * back here, even when the wave was never ended in the normal way.
   */
  override onDestroy(): void {
    director.off(DirectorEvent.BEFORE_SCENE_LOADING, this.resetSpeed, this);
    this.offWaveListeners();
    this.resetSpeed();
  }

  // ---- wave start and end ----

  startLogic(bag: Game1Like): void {
    const rd = runtimeData;
    this.levelData = this.hub?.levelData ?? null;
    this.takeGroundArea();
    // Has to come before the wave table is asked for: a table served at once fills the schedule
    // inside this very method.
    this.clock.resetWave();
    this.timePaused = false;
    this.hasEnded = false;
    // Must be raised before the first load of the wave, since loadForWave remembers the current
    // number. A load begun in wave 4 then finds 5 and is dropped, although inWave is true again.
    this.waveSerial++;
    this.inWave = true;
    this.waveCleared = false;
    this.waveScheduled = false;
    show(this.statsBtnNode, true);
    const bounds = waveBounds(rd.mode === RUN_MODE.ranking, rd.wave, this.levelData?.wave ?? 0);
    this.totalWaves = bounds.totalWaves;
    this.isLastWave = bounds.isLastWave;
    this.enemys = [];
    this.enemyCount = 0;
    this.taskEnemyCount1 = 0;
    this.taskEnemyCount2 = 0;
    globals.butler?.node.on(ButlerEvent.hpBuff, this.onGetHpBuff, this);
    this.initHeroes(bag);
    // Usually no hero has arrived at this point and the call changes nothing; addHero repeats it
    // for each hero that comes in.
    this.updateHp(false);
    this.updateShield();
    this.updateSpeed();
    this.isAngerPressed = false;
    const bar = this.angerBarNode;
    if (bar) {
      bar.on(NodeEvent.TOUCH_START, this.onAngerTouchStart, this);
      bar.on(NodeEvent.TOUCH_END, this.onAngerTouchEnd, this);
      bar.on(NodeEvent.TOUCH_CANCEL, this.onAngerTouchEnd, this);
    }
    this.updateAnger();
    // Collisions are checked only while a wave is fought; onBackFromGame switches them off again.
    collisionManager.enabled = true;
    // Kept for the guide below, which may report back after this wave has been left.
    const serial = this.waveSerial;
    if (rd.showGame1st && rd.wave === 0 && globals.guideManager) {
      globals.guideManager.showGuide(
        FIRST_WAVE_GUIDE,
        [{ tip: TEXTS.firstWave, hideFinger: true }],
        (done) => {
          // Enemies wait until the guide reports that it is done, and a report from an earlier
          // wave must not start the present one.
          if (done && this.isLive(serial)) this.beginEmitEnemys();
        },
      );
    } else {
      this.beginEmitEnemys();
    }
    // The three display switches last for one wave only and are back on at the next start.
    this.numEnable = true;
    this.jsEnable = true;
    this.hpEnable = true;
    // Starts the calls of update, which onBackFromGame or the win of the last wave stops again.
    this.enabled = true;
    director.on(DirectorEvent.BEFORE_SCENE_LOADING, this.resetSpeed, this);
  }

  onBackFromGame(): void {
    // Comes first, while the heroes are still in place, so that their items are told to leave the
    // mode and the board music returns.
    this.stopAngerMode();
    // The inner loop walks a copy of the children, because detaching one changes the list itself.
    for (const layer of this.fightNodes) {
      // pooled nodes go back to their pools; the heroes and enemies of the wave are done with
      for (const child of layer.children.slice()) {
        if (child.__pool) child.parent = null;
        else child.destroy();
      }
    }
    this.offWaveListeners();
    this.enabled = false;
    // From here on isLive is false, so heroes, enemies and tables still loading are dropped
    // instead of landing on the board.
    this.inWave = false;
    collisionManager.enabled = false;
    for (const hero of this.heroes) {
      const bone = hero.IKBone;
      if (bone) tween(bone).to(IK_REST_TIME, { x: IK_REST.x, y: IK_REST.y }).start();
    }
    // the chosen speed stays on through the hand-back and the board phase; only leaving the scene resets it
  }

  /**
   * Enemies are placed in the space of the objects layer, so the ground's world box is converted
   * into it. If either node is missing, the corners keep their earlier values.
   */
  private takeGroundArea(): void {
    const area = this.groundAreaNode;
    const layer = this.objsRoot;
    if (!area || !layer) return;
    const box = area.getBoundingBoxToWorld();
    const lb = layer.convertToNodeSpaceAR({ x: box.xMin, y: box.yMin });
    const tr = layer.convertToNodeSpaceAR({ x: box.xMax, y: box.yMax });
    // Sorting the corners keeps the lower left below the upper right even if the layer is
    // mirrored: converted x values of 300 and -300 still give -300 here and 300 there.
    this.groundAreaLB = { x: Math.min(lb.x, tr.x), y: Math.min(lb.y, tr.y) };
    this.groundAreaTR = { x: Math.max(lb.x, tr.x), y: Math.max(lb.y, tr.y) };
  }

  private offWaveListeners(): void {
    const bar = this.angerBarNode;
    // During onDestroy the bar may already be destroyed, so it is tested for validity and not just
    // for null.
    if (bar?.isValid) {
      bar.off(NodeEvent.TOUCH_START, this.onAngerTouchStart, this);
      bar.off(NodeEvent.TOUCH_END, this.onAngerTouchEnd, this);
      bar.off(NodeEvent.TOUCH_CANCEL, this.onAngerTouchEnd, this);
    }
    globals.butler?.node.off(ButlerEvent.hpBuff, this.onGetHpBuff, this);
  }

  /** Whether a callback of wave `serial` still belongs to the running wave. */
  private isLive(serial: number): boolean {
    // Each condition covers a different case: the component is destroyed, the wave is over with no
    // new one begun, or a newer wave is running.
    return this.isValid && this.inWave && serial === this.waveSerial;
  }

  // ---- anger mode ----

  private onAngerTouchStart(): void {
    // While the offer is shown on the bar, a touch opens it instead of starting the mode.
    if (this.angerAdNode?.active) popup(POPUPS.angerAd, this);
    else this.startAngerMode();
  }

  /**
   * Also serves a cancelled touch. The tip is hidden separately, because the mode may already have
   * stopped when the bar ran dry and stopAngerMode then returns early.
   */
  private onAngerTouchEnd(): void {
    this.stopAngerMode();
    show(this.angerEmptyTip, false);
  }

  startAngerMode(): void {
    // A second start would restart the music and tell the items twice; after the outcome is
    // decided the mode cannot begin at all.
    if (this.isAngerPressed || this.hasEnded) return;
    globals.butler?.playMusic(this.bgMusic2);
    this.isAngerPressed = true;
    if (this.angerBarSp) this.angerBarSp.spriteFrame = this.angerBarSpfs[1] ?? null;
    show(this.angerModeNode, true);
    for (const hero of this.heroes) hero.item?.startAngerMode();
  }

  stopAngerMode(): void {
    // Makes the call harmless when the mode is off, so that onBackFromGame can make it without
    // restarting the board music.
    if (!this.isAngerPressed) return;
    globals.butler?.playMusic(this.bag?.bgMusic ?? null);
    this.isAngerPressed = false;
    if (this.angerBarSp) this.angerBarSp.spriteFrame = this.angerBarSpfs[0] ?? null;
    show(this.angerModeNode, false);
    for (const hero of this.heroes) hero.item?.stopAngerMode();
  }

  updateAnger(): void {
    const rd = runtimeData;
    // Draws the bar and also reports whether it is empty, which the offer below depends on.
    const barEmpty = drawAngerBar(this.angerBar, rd.anger);
    const offered = angerVideoOffered({
      barEmpty,
      stage: PlayerData.getStageLevel(),
      wave: rd.wave,
      ranking: rd.mode === RUN_MODE.ranking,
      angerAdCount: rd.angerAdCount,
    });
    show(this.angerAdNode, offered);
  }

  /**
   * Called only for frames in which battle time runs, so a popup stops both the loss and the gain
   * of anger.
   */
  private updateAngerEnergy(dt: number): void {
    const rd = runtimeData;
    if (this.isAngerPressed) {
      rd.anger = drainAnger(rd.anger, dt);
      // The mode ends even if the finger stays down, and a fresh touch is needed to start it
      // again.
      if (rd.anger <= 0) {
        show(this.angerEmptyTip, true);
        show(this.angerAdNode, true);
        this.stopAngerMode();
      }
    }
    // Runs in either case and after the drain, so an emptied bar begins to refill in the same
    // frame.
    rd.anger = gainAnger(rd.anger, dt);
    this.updateAnger();
  }

  // ---- squad bars and shared effects ----

  updateHp(withTween = false): void {
    const { hp, max } = squadHp(this.heroes);
    // no hero has arrived yet
    if (!(max > 0)) return;
    // The label is rounded but the bar is not: 149.6 of 200 reads 150 and fills 0.748.
    if (this.hpLabel) this.hpLabel.string = String(Math.round(hp));
    if (this.hpBar) setBar(this.hpBar, hp / max, withTween);
  }

  updateShield(): void {
    const { shield, max } = squadShield(this.heroes);
    const on = shield > 0;
    show(this.shieldBar?.node, on);
    show(this.shieldLabel?.node.parent, on);
    if (!on) return;
    if (this.shieldLabel) this.shieldLabel.string = String(Math.floor(shield));
    // A shield without a recorded maximum fills the bar instead of dividing by zero: 30 of 40
    // gives 0.75, 30 of 0 gives 1.
    if (this.shieldBar) this.shieldBar.progress = max > 0 ? shield / max : 1;
  }

  onGetHpBuff(): void {
    this.bag?.updateHp();
    this.updateHp(false);
  }

  /**
   * With a skeleton and a started animation, cb waits for the track to complete. If the holder,
   * skeleton or track is missing it runs at once, so that a caller waiting for the effect does not
   * hang.
   */
  showBuffEffect(name: string, pos: XY, aimWPos?: XY | null, cb?: (() => void) | null): void {
    const holder = this.addBuffPrefab;
    if (!holder) {
      console.warn(`battle: no effect holder for "${name}"`);
      cb?.();
      return;
    }
    const node = holder.addNode(pos);
    const spine = skeletonOf(node);
    const entry = spine?.setAnimation(0, name, false) ?? null;
    // The target comes in world space, while the bone is positioned in the space of the skeleton's
    // node.
    if (spine && aimWPos) {
      const ik = spine.findBone("IK");
      const p = spine.node.convertToNodeSpaceAR(aimWPos);
      if (ik) ik.setPosition(p.x, p.y);
    }
    if (!cb) return;
    if (spine && entry) spine.setTrackCompleteListener(entry, () => cb());
    else cb();
  }

  getMoneyWPos(): XY {
    return this.moneyIconNode?.convertToWorldSpaceAR({ x: 0, y: 0 }) ?? { x: 0, y: 0 };
  }

  getAngerBarWPos(): XY {
    return angerBarEnd(this.angerBar);
  }

  // ---- heroes and waves ----

  initHeroes(bag: Game1Like): void {
    // A new list is started for each wave, and the heroes are built anew from the items lying on
    // the board.
    this.heroes = [];
    const layer = bag.blockRoot?.boardItemsRoot;
    if (!layer) return;
    layer.children.forEach((child, index) => {
      const item = child.getComponent("Item") as unknown as BattleItemLike | null;
      // Children that are not items, or have no positive id, are skipped but still use up an
      // index: if the first of three is skipped, the heroes get 1 and 2.
      if (!item || item.id <= 0) return;
      // No failure callback is given: if both tries fail, the battle goes on without this hero.
      this.loadForWave(ASSETS.actors, ASSETS.heroPrefab(item.id), Prefab, (prefab) => {
        // The item may have been destroyed while its prefab was loading.
        if (isValid(item)) this.addHero(prefab, item, index);
      });
    });
  }

  private addHero(prefab: Prefab, item: BattleItemLike, index: number): void {
    const layer = this.objsRoot;
    const node = instantiate(prefab);
    const hero = node.getComponent("Hero") as unknown as HeroLike | null;
    if (!hero || !layer) {
      console.warn(`battle: hero prefab ${item.id} has no hero, or the battle no objects layer`);
      node.destroy();
      return;
    }
    node.parent = layer;
    const figure = item.spine?.node ?? item.node;
    // The figure stands under the board's layer, so its place goes through world space to become a
    // position in the objects layer.
    const p = layer.convertToNodeSpaceAR(figure.convertToWorldSpaceAR({ x: 0, y: 0 }));
    node.setPosition(p.x, p.y);
    hero.position2 = { x: p.x + item.attOffset.x, y: p.y + item.attOffset.y };
    // Item and hero are linked before initBy runs, and initHeroNodes comes last, when the hero is
    // set up.
    item.hero = hero;
    this.heroes.push(hero);
    // lv1 counts from 0, so a tool at level 3 is passed as 2.
    const info: HeroInfo = {
      json: item.json,
      index,
      id: item.id,
      lv1: PlayerData.getToolData(item.id).lv - 1,
      maxLv: 0,
    };
    hero.initBy(this, item, info);
    // Redrawn at each arrival, so the total grows until the whole squad is there.
    this.updateHp(false);
    item.initHeroNodes();
  }

  hasHero(id: number): boolean {
    // The list is not shortened here when a hero dies, so the remaining hp has to be tested as
    // well.
    return this.heroes.some((h) => heroId(h) === id && h.hp > 0);
  }

  beginEmitEnemys(): void {
    const rd = runtimeData;
    const level = this.levelData?.level ?? rd.level;
    const table = waveTable(rd.mode, level, rd.showGame1st);
    if (rd.mode === RUN_MODE.ranking) globals.popupManager?.showToast(TEXTS.rankingWave(rd.wave + 1));
    this.loadForWave(
      table.bundle,
      table.path,
      JsonAsset,
      (asset) => {
        // A file that loads but does not hold an array is treated like one that failed to load.
        if (Array.isArray(asset.json)) this.emitEnemys(asset.json as WaveRow[]);
        else this.onWaveTableMissing(table.path);
      },
      () => this.onWaveTableMissing(table.path),
    );
  }

  /** Without its table the wave cannot be fought: the player is told and taken back to the board. */
  private onWaveTableMissing(path: string): void {
    console.error(`battle: the wave table "${path}" cannot be had; the wave is called off`);
    globals.popupManager?.showToast(TEXTS.tableMissing);
    this.hub?.backToBag(true);
  }

  emitEnemys(rows: readonly WaveRow[]): void {
    const rd = runtimeData;
    // rd.wave counts from 0 and the table from 1, so the first wave looks for rows of wave 1. In
    // ranking mode the number is then mapped onto a wave of the table, together with the bonuses.
    let w = rd.wave + 1;
    if (rd.mode === RUN_MODE.ranking) {
      const r = rankingWave(w, this.levelData?.hpwave ?? 0, this.levelData?.atkwave ?? 0);
      this.wavePlusHp = r.plusHp;
      this.wavePlusAtk = r.plusAtk;
      w = r.tableWave;
    }
    this.enemyCount = 0;
    const schedule = waveSchedule(rows, w, this.t);
    for (const at of schedule.actions) {
      // One action for each row; the actions of one entry share the same time.
      for (const row of at.rows) this.insertFrameAction(at.ms, () => this.executeEvent2(row));
    }
    // The whole wave is counted before the first enemy appears. With 5 scheduled, killing the
    // first leaves 4, so an empty field between two spawns does not clear the wave.
    this.enemyCount += schedule.count;
    // Set only after the count is in place, because onAllClosed relies on the count from then on.
    this.waveScheduled = true;
    this.clock.sortFrameActions();
    if (schedule.count === 0) {
      console.warn(`battle: wave ${w} of the level's table has no enemies; it counts as cleared`);
      // on the loop's next frame, so that a table served at once does not end the wave inside its own start
      this.insertFrameAction(1000 * this.t, () => this.checkIsSucc());
    }
  }

  executeEvent2(row: WaveRow): void {
    // The prefab is loaded when the spawn is due, not in advance, so the enemy appears when the
    // load finishes. A failed load has to give its place in the count back.
    this.loadForWave(
      ASSETS.actors,
      ASSETS.enemyPrefab(row.EnemyId),
      Prefab,
      (prefab) => this.executeEventNewEnemy(prefab, row),
      () => this.loseSpawn(`the prefab of enemy ${row.EnemyId} cannot be had`),
    );
  }

  executeEventNewEnemy(prefab: Prefab, row: WaveRow): void {
    const rd = runtimeData;
    const lb = this.groundAreaLB;
    const tr = this.groundAreaTR;
    const y = between(lb.y, tr.y);
    // The table's values are scaled by mode, stage and level before the enemy exists; missing
    // level fields count as 100.
    const s = scaleEnemy(row, {
      mode: rd.mode,
      actBuff2: rd.actBuff2,
      stage: PlayerData.getStageLevel(),
      level: { hpadd: this.levelData?.hpadd ?? 100, atkadd: this.levelData?.atkadd ?? 100 },
      plusHp: this.wavePlusHp,
      plusAtk: this.wavePlusAtk,
    });
    const enemy = this.addEnemyIn(row.EnemyId, instantiate(prefab), SPAWN_X, y, s.hp, s.atk);
    // The result is null when the prefab could not be used, and addEnemyIn has then already taken
    // the spawn off the count.
    if (enemy && rd.mode === RUN_MODE.ranking) enemy.exp *= RANKING_EXP_FACTOR;
  }

  /** A spawn that can never appear must not keep the wave from being cleared. */
  private loseSpawn(why: string): void {
    console.error(`battle: ${why}; the spawn is lost`);
    // Each scheduled spawn leaves the count once, either here or in delEnemy. If the last one
    // outstanding is lost, the count reaches 0 and the next call clears the wave.
    this.enemyCount -= 1;
    this.checkIsSucc();
  }

  /**
   * Does not raise enemyCount, since scheduled spawns are counted in advance. An enemy added
   * outside the schedule must be counted by its caller, because its death lowers the count like
   * any other.
   */
  addEnemyIn(id: number, node: Node, x: number, y: number, hp: number, atk: number): EnemyLike | null {
    const enemy = node.getComponent("Enemy") as unknown as EnemyLike | null;
    if (!enemy || !this.objsRoot) {
      node.destroy();
      this.loseSpawn(`enemy ${id} has no enemy on its node, or the battle no objects layer`);
      return null;
    }
    // The id, the bar choice, the position and the parent are set before initBy, so that they are
    // in place when it runs.
    enemy.id = id;
    enemy.showHpBar = isBoss(id);
    node.setPosition(x, y);
    node.parent = this.objsRoot;
    enemy.initBy(this, this.bulletsRoot, hp, atk);
    this.addEnemy(enemy);
    return enemy;
  }

  addEnemy(enemy: EnemyLike): void {
    this.enemys.push(enemy);
  }

  /** Loads an asset of the running wave, once more on failure; a wave that has ended gets nothing. */
  private loadForWave<T>(
    bundle: string,
    path: string,
    type: AssetClass<T>,
    done: (asset: T) => void,
    failed?: () => void,
  ): void {
    // Taken when the load is asked for, not when it ends, so the answer is compared with the wave
    // that wanted it.
    const serial = this.waveSerial;
    const attempt = (retries: number): void => {
      utils.useBundleAsset(
        bundle,
        path,
        type,
        (asset) => {
          if (this.isLive(serial)) done(asset);
        },
        () => {
          // An ended wave gets neither a second try nor its failure callback, which could
          // otherwise lower the count of the next wave.
          if (!this.isLive(serial)) return;
          if (retries > 0) attempt(retries - 1);
          else if (failed) failed();
        },
      );
    };
    // One retry, so two tries at most: attempt(1) fails into attempt(0), and only that failure
    // calls failed.
    attempt(1);
  }

  // ---- kills and outcomes ----

  delEnemy(enemy: EnemyLike): void {
    const i = this.enemys.indexOf(enemy);
    if (i >= 0) this.enemys.splice(i, 1);
    // The node is detached and not destroyed here.
    enemy.node.parent = null;
    this.enemyCount -= 1;
    if (isBoss(enemy.id)) this.taskEnemyCount1++;
    else this.taskEnemyCount2++;
    // once the battle is decided a late kill changes nothing of the run
    if (this.hasEnded) return;
    const rd = runtimeData;
    // Gets the count already lowered by this kill, so 0 means that this was the last enemy of the
    // wave.
    if (!killGivesExp(enemy.exp, this.isLastWave, this.enemyCount)) {
      this.checkIsSucc();
      return;
    }
    const gain = expGain(enemy.exp, rd.getBuffValue(BUFF.exp));
    // Works out the new level and experience from the run's present values; they are stored before
    // the level-up popup opens.
    const after = addExp(rd, gain, this.hub?.lvupJsonFile?.json);
    rd.exp = after.exp;
    rd.lv = after.lv;
    if (after.levelled) {
      globals.butler?.playEffectAsync(ASSETS.game, ASSETS.levelUpSound);
      // the buff choice asks for the success check when it closes
      popup(POPUPS.buff, this);
    } else {
      this.checkIsSucc();
    }
    this.hub?.updateExp();
  }

  checkIsSucc(): void {
    // Reached from kills, lost spawns, closing popups and empty waves, often more than once for
    // the same wave, so the flags let just one call through.
    if (this.hasEnded || this.waveCleared || this.enemyCount > 0) return;
    this.waveCleared = true;
    const rd = runtimeData;
    // Raised before the rest, so the tracking at the end subtracts 1 again: clearing the first
    // wave moves rd.wave from 0 to 1 and reports 0. isLastWave was fixed at the start and is not
    // affected.
    rd.wave += 1;
    const missions = GameConfig.MissionType;
    if (this.taskEnemyCount1 > 0) PlayerData.addMissionProgress(missions.击败首领n个, this.taskEnemyCount1);
    if (this.taskEnemyCount2 > 0) PlayerData.addMissionProgress(missions.击败僵尸n个, this.taskEnemyCount2);
    rd.addMoney(waveCoins(rd.getBuffValue(BUFF.coins)));
    if (this.isLastWave) {
      this.isWin = true;
      // Stops the frame loop and with it the timers, and also keeps onAllClosed from checking
      // again.
      this.enabled = false;
      this.setSpeedLogic(1);
      globals.butler?.playEffectAsync(ASSETS.game, ASSETS.winSound);
      this.hasEnded = true;
      popup(POPUPS.result, this);
    } else {
      // the coins fly to the coin icon; when they are there the run goes back to the board
      playWaveEnd(this.waveEndAniSpine, this.moneyIconNode ? this.getMoneyWPos() : null, () => {
        readyBoardReturn(runtimeData);
        this.hub?.backToBag();
      });
    }
    if (rd.mode === RUN_MODE.main) GXUtils.trackEndLevel(rd.level, rd.wave - 1, true);
  }

  checkIsFail(): void {
    // a decided battle or a cleared wave cannot be lost again
    if (this.hasEnded || this.waveCleared) return;
    // One hero still standing is enough to go on. With an empty list the test finds nobody and the
    // defeat goes ahead.
    if (this.heroes.some((h) => !h.hasDie)) return;
    const rd = runtimeData;
    this.isWin = false;
    // Set before any popup opens, so later kills give no experience and popups no longer pause the
    // battle time.
    this.hasEnded = true;
    globals.butler?.playEffectAsync(ASSETS.game, ASSETS.failSound);
    // Ranking and rd.hasReborn decide between the ranking result, the normal result and the offer
    // to revive.
    const screen = defeatPopup(rd.mode === RUN_MODE.ranking, rd.hasReborn);
    if (screen === "rankResult") {
      this.setSpeedLogic(1);
      popup(POPUPS.rankResult, this);
      return;
    }
    if (screen === "result") {
      this.setSpeedLogic(1);
      popup(POPUPS.result, this);
      if (rd.mode === RUN_MODE.main) GXUtils.trackEndLevel(rd.level, rd.wave, false);
      return;
    }
    // Only the first answer counts; a second call could otherwise load the scene or open the
    // result twice.
    let answered = false;
    popup(POPUPS.reborn, (revive: boolean) => {
      if (answered) return;
      answered = true;
      if (revive) this.revive();
      else {
        this.setSpeedLogic(1);
        popup(POPUPS.result, this);
      }
    });
  }

  /** Back on the board before the same wave, with coins, a free renewal of the offers and full anger. */
  private revive(): void {
    // The run's values are prepared in runtimeData before the scene is loaded, because this
    // component's own state does not carry over.
    reviveRun(runtimeData, ANGER_MAX);
    director.loadScene("game1");
  }

  // ---- targeting ----

  private targetingState(): targeting.TargetingState {
    // Built anew for each choice, so that targeting sees the present anger mode and outcome.
    return { anger: this.isAngerPressed, ended: this.hasEnded };
  }

  /**
   * The range is given squared, so a reach of 200 is passed as 40000.
   */
  chooseEnemy(hero: HeroLike, rangeSq: number): EnemyLike | null {
    return targeting.chooseEnemy(this.enemys, hero.node, rangeSq, this.targetingState());
  }

  chooseEnemys(hero: HeroLike, rangeSq: number, n: number): EnemyLike[] {
    return targeting.chooseEnemys(this.enemys, hero.node, rangeSq, n, this.targetingState(), utils.random);
  }

  /**
   * The bullet is ignored: the choice depends on the enemies, the state and chance, not on where
   * the bullet is.
   */
  chooseEnemyByBullet(_bullet?: unknown): EnemyLike | null {
    return targeting.chooseEnemyByBullet(this.enemys, this.targetingState(), utils.random);
  }

  chooseHero(p: XY): HeroLike | null {
    return targeting.chooseHero(this.heroes, p, this.targetingState());
  }

  chooseMinHpHero(): HeroLike | null {
    return targeting.chooseMinHpHero(this.heroes);
  }

  getHeroesMaxMarginX(): number {
    return targeting.getHeroesMaxMarginX(this.heroes);
  }

  // ---- numbers, hit effects, hp bars ----

  showEnemyHurtNum(crit: number, pos: XY, value: number): void {
    if (!this.numEnable) return;
    const holder = crit === 1 ? this.eHurtCritNum : this.eHurtNum;
    // Scatters the numbers so that quick hits do not cover each other: x from -40 to 40, y from 50
    // - 10 = 40 to 50 + 40 = 90.
    const offset = { x: between(-40, 40), y: 50 + between(-10, 40) };
    popNumber(holder, pos, offset, enemyHurtText(value));
  }

  showHeroHurtNum(pos: XY, value: number): void {
    if (!this.numEnable) return;
    const offset = { x: between(-40, 40), y: between(10, 70) };
    popNumber(this.pHurtNum, pos, offset, heroHurtText(value));
  }

  showJsEffect(pos: XY, id: number): void {
    if (!this.jsEnable) return;
    // The callback picks one of the variants 1, 2 or 3. A hit name may be missing, in which case
    // only the ground effect plays.
    const names = hitEffectNames(id, () => wholeBetween(1, 4));
    if (names.hit) playOnce(this.eHitPrefab, pos, names.hit);
    playOnce(this.eHitGroundPrefab, pos, names.ground);
  }

  addEnemyHpBar(enemy: EnemyLike): void {
    // An enemy gets at most one bar.
    if (!this.hpEnable || enemy.hpBar) return;
    const holder = enemy.showHpBar ? this.eBossHpPrefab : this.eHpPrefab;
    if (holder) attachHpBar(holder, enemy);
  }

  onNumSwitch(): void {
    this.numEnable = !this.numEnable;
  }

  onJsSwitch(): void {
    this.jsEnable = !this.jsEnable;
  }

  onHpSwitch(): void {
    // Affects only bars still to be attached; those already on enemies stay.
    this.hpEnable = !this.hpEnable;
  }

  // ---- speed ----

  onClickSpeed(): void {
    const rd = runtimeData;
    // Until the speed is unlocked the button opens a popup. After that it switches between 1 and
    // 2, and the choice is kept in runtimeData.
    if (rd.openSpeed) {
      rd.speed = rd.speed === 1 ? 2 : 1;
      this.updateSpeed();
    } else {
      popup(POPUPS.speed, this);
    }
  }

  updateSpeed(): void {
    this.setSpeedLogic(runtimeData.speed);
  }

  /** The battle speed: every skeleton, and everything the scheduler drives, the game clock among them. */
  setSpeedLogic(s: number): void {
    director.skeletonTimeScale = s;
    director.timeScale = s;
  }

  /**
   * Leaves runtimeData.speed alone, so a chosen speed of 2 comes back with updateSpeed at the next
   * wave.
   */
  resetSpeed(): void {
    this.setSpeedLogic(1);
  }

  // ---- statistics ----

  onClickStats(): void {
    if (this.isStatsShown) {
      this.hideStats();
      return;
    }
    this.isStatsShown = true;
    const panel = this.statsPanel;
    show(panel, true);
    const anim = panel?.getComponent(Animation) ?? null;
    if (anim) {
      // If the panel is reopened while it is still closing, the waiting listener would hide it at
      // the end of the opening animation, so it is removed first.
      anim.off(AnimationEvent.FINISHED, this.onStatsHidden, this);
      this.playPanel(anim, WrapMode.Normal);
    }
    this.updateStats();
  }

  hideStats(): void {
    // Cleared before the closing animation, so that updateStats stops filling the rows and a click
    // meanwhile opens the panel again.
    this.isStatsShown = false;
    const anim = this.statsPanel?.getComponent(Animation) ?? null;
    // Without a playable animation no finish event would come, so the panel is hidden at once.
    if (!anim || !this.playPanel(anim, WrapMode.Reverse)) {
      this.onStatsHidden();
      return;
    }
    anim.once(AnimationEvent.FINISHED, this.onStatsHidden, this);
  }

  private onStatsHidden(): void {
    show(this.statsPanel, false);
  }

  private playPanel(anim: Animation, wrap: WrapMode): boolean {
    // Takes the default clip, or the first in the list if there is none; false tells hideStats
    // that nothing is playing.
    const name = anim.defaultClip?.name ?? anim.clips[0]?.name;
    const state = name !== undefined ? anim.getAnimationState(name) : null;
    if (!state) return false;
    state.wrapMode = wrap;
    return anim.play(name) !== null;
  }

  updateStats(): void {
    if (!this.isStatsShown) return;
    fillStatsRows(this.statsItemPrefab, this.heroes, runtimeData.stats);
  }

  // ---- clocks ----

  insertFrameAction(ms: number, cb: Callback): void {
    // This and the following methods hand over to the clock. Actions placed here run from the
    // schedule, which stands still during a popup, while timeouts and intervals are still served.
    this.clock.insertFrameAction(ms, cb);
  }

  insertFrameCB(ms: number, cb: Callback): number {
    return this.clock.insertFrameCB(ms, cb);
  }

  setTimeout(cb: Callback, delay: number, oldId?: number): number {
    return this.clock.setTimeout(cb, delay, oldId);
  }

  clearTimeout(id: number): void {
    this.clock.clearTimeout(id);
  }

  updateTimeout(cb: Callback, delta: number, id: number): number {
    return this.clock.updateTimeout(cb, delta, id);
  }

  setInterval(cb: Callback, period: number): number {
    return this.clock.setInterval(cb, period);
  }

  clearInterval(id: number): void {
    this.clock.clearInterval(id);
  }

  /** The frame loop, on only while a wave is fought. A popup freezes the battle time, not the timers. */
  override update(dt: number): void {
    // Time moves first, so that actions falling due in this frame run in it. One of them may
    // disable the component by clearing the last wave, but the rest of this call is still carried
    // out.
    const clock = this.clock;
    if (!this.timePaused) {
      clock.advance(dt);
      clock.runSchedule();
      this.updateAngerEnergy(dt);
    }
    clock.runTimeouts();
    clock.runIntervals();
  }

  onPopup1st(): void {
    // Popups that open after the outcome is decided do not stop the battle time.
    if (!this.hasEnded) this.timePaused = true;
  }

  onAllClosed(): void {
    // Time runs again whatever the outcome. The check below needs waveScheduled, because before
    // the table arrives enemyCount is 0 and closing a popup would clear a wave that was never
    // fought.
    this.timePaused = false;
    // the buff choice checks for success when it closes; if it never opened (its load failed),
    // the wave whose last kill levelled the run up must still be cleared
    if (this.enabled && this.waveScheduled) this.checkIsSucc();
  }

  pauseGame(): void {
    // The battle pauses under its own bit, and resumeGame has to pass the same one to lift it.
    globals.butler?.pauseDirector(PauseBit.battle);
  }

  resumeGame(): void {
    globals.butler?.resumeDirector(PauseBit.battle);
  }

  /** Runs the tween as an action on the battle root, aimed at the tween's own target. */
  startTween(t: Tween<object>): void {
    this.node.runAction(t.toAction());
  }
}
