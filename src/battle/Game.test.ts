/*
 * Drives the Game component through whole waves by ticking the director, with fake items, heroes
 * and enemies around it and recording doubles for music, popups, toasts and guides. Before each
 * test the shared state and the asset bundles are rebuilt; a test then builds a world, adjusts the
 * run data and the wave tables, starts the wave and lets frames pass. Assets arrive over several
 * frames, so results are read only after some ticks. Outcomes are checked in the run data, the
 * game's own fields and the recorded calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Game1Like, XY } from "../board/types";
import type { AudioClip } from "../engine/audio-clip";
import type { GuideCallback, GuideStep } from "../core/GuideManager";
import { globals, mlo, resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { assetManager, type BundleDef } from "../engine/assets";
import { collisionManager } from "../engine/collision";
import { director, DirectorEvent } from "../engine/director";
import { Component, Node, NodeEvent, Scene } from "../engine/node";
import { Animation, type AnimationClip } from "../engine/animation";
import { Skeleton, SkeletonData } from "../engine/skeleton";
import { SpriteFrame } from "../engine/sprite-frame";
import { PrefabInfo } from "../core/PrefabInfo";
import { MemoryStore, storage } from "../engine/storage";
import { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { Sprite } from "../engine/ui/sprite";
import { createSave, startingTools, type PlayerSave } from "../state/save";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { Game } from "./Game";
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

const FRAME = 1 / 60;
/**
 * Row i holds the cost of going from run level i to i + 1: 20 for the first level, 30 for the
 * second, and 20 + 10 * 34 = 360 for the last of the 35 rows.
 */
const LEVEL_ROWS: { id: number; exp: number }[] = Array.from({ length: 35 }, (_, i) => ({
  id: i + 1,
  exp: 20 + 10 * i,
}));

/** A board item with only what the battle asks of it. */
class FakeItem extends Component {
  static className = "Item";
  id = 1;
  lv = 0;
  maxHp = 100;
  righMargin = 53;
  attOffset: XY = { x: 10, y: 20 };
  spine: Skeleton | null = null;
  json: { id: number; name: string; quality: number } | null = null;
  hero: HeroLike | null = null;
  /**
   * Records calls in order, so a test can tell whether the battle reached this item without the
   * fake having any behaviour of its own.
   */
  calls: string[] = [];
  initHeroNodes(): void {
    this.calls.push("initHeroNodes");
  }
  startAngerMode(): void {
    this.calls.push("startAngerMode");
  }
  stopAngerMode(): void {
    this.calls.push("stopAngerMode");
  }
}

class FakeHero extends Component {
  static className = "Hero";
  scene: GameLike | null = null;
  item: BattleItemLike | null = null;
  info: HeroInfo | null = null;
  hp = 0;
  shieldValue = 0;
  hasDie = false;
  position2: XY | null = null;
  IKBone = null;
  /** Stands for the projectile template. */
  zd: object | null = {};
  initBy(game: GameLike, item: BattleItemLike, info: HeroInfo): void {
    this.scene = game;
    this.item = item;
    this.info = info;
    // Health comes from the item, 100 by default, so a squad of three starts with 300 in total.
    this.hp = item.maxHp;
  }
  /** What a hero does when it falls. */
  fall(): void {
    // Both fields change before checkIsFail is called, so the check already sees this hero as
    // fallen. When the last one falls, that call is the one that decides the battle.
    this.hp = 0;
    this.hasDie = true;
    this.scene?.checkIsFail();
  }
}

class FakeEnemy extends Component {
  static className = "Enemy";
  scene: GameLike | null = null;
  id = 0;
  showHpBar = false;
  hp = 0;
  maxHp = 0;
  atk = 0;
  /**
   * Two ordinary kills give 20, exactly the cost of the first run level. Tests that must not level
   * up lower this value first, as killAll does.
   */
  exp = 10;
  hpBar: ProgressBar | null = null;
  hpBarPos: XY = { x: 0, y: 80 };
  bornAt = { t: 0, time: 0 };
  initBy(game: GameLike, _bullets: Node | null, hp: number, atk: number): void {
    this.scene = game;
    this.hp = hp;
    this.maxHp = hp;
    this.atk = atk;
    // Keeps the battle time and the game clock at the moment of spawning. The speed test compares
    // the two, since the clock runs faster than the battle time at speed 2.
    this.bornAt = { t: game.t, time: mlo.time };
  }
  /** What an enemy does when its death animation is over. */
  die(): void {
    this.hp = 0;
    // The enemy reports its own death; the battle then takes it out of its list, which matters to
    // loops that kill while iterating.
    this.scene?.delEnemy(this as unknown as EnemyLike);
  }
}

interface Popup {
  bundle: string;
  path: string;
  component: string;
  options: unknown;
  args: unknown[];
}

/**
 * The four recording arrays are the module's own arrays, not copies, so entries added after the
 * world was built show up here too.
 */
interface World {
  game: Game;
  scene: Scene;
  items: FakeItem[];
  bag: Game1Like;
  hub: HubLike & { calls: string[] };
  popups: Popup[];
  toasts: string[];
  sounds: string[];
  music: unknown[];
  boardItems: Node;
}

let popups: Popup[];
let toasts: string[];
let sounds: string[];
let music: unknown[];
let save: PlayerSave;
let guideDone: GuideCallback | null;
/**
 * The bundles keep a reference to this object. Tests therefore add, replace or delete its keys
 * before the wave starts; assigning a new object to the variable after registration would not
 * reach the bundles.
 */
let tables: Record<string, WaveRow[] | unknown>;

/**
 * The defaults describe one enemy with id 1, appearing one second into the battle at 100 hp and 10
 * attack. Overrides are spread last, so they win over the defaults and over the wave argument.
 */
const row = (wave: number, over: Partial<WaveRow> = {}): WaveRow => ({
  ID: 1,
  wave,
  hp: 100,
  atk: 10,
  EnemyId: 1,
  EnemyNum: 1,
  time: 1,
  Space: 0.5,
  ...over,
});

function prefabOf(cls: new () => Component): () => Node {
  // Returns a factory and not a node, so every call yields a fresh node with its own component and
  // no state leaks between spawned actors.
  return () => {
    const n = new Node(cls.name);
    n.addComponent(cls);
    return n;
  };
}

/**
 * Only enemies with the listed ids and heroes 1 to 12 have prefabs. A table row that names another
 * enemy id would count as a failed load, so a test that needs one has to pass it in.
 */
function registerBundles(enemyIds: number[] = [1, 2, 101]): void {
  const game: BundleDef = { json: tables as Record<string, unknown> };
  const prefabs: Record<string, () => Node> = {};
  for (let id = 1; id <= 12; id++) prefabs[`plant/plant${id}`] = prefabOf(FakeHero);
  for (const id of enemyIds) prefabs[`Enemy${id}`] = prefabOf(FakeEnemy);
  assetManager.registerBundle("game", game);
  assetManager.registerBundle("rank", { json: tables as Record<string, unknown> });
  assetManager.registerBundle("actors", { prefabs });
}

function child(parent: Node, name: string, x = 0, y = 0): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

function bar(parent: Node, name: string, length: number): ProgressBar {
  const n = child(parent, name);
  const fill = child(n, "fill");
  const progress = n.addComponent(ProgressBar);
  // The sprite sits on a child node, so the fill can be inspected or hidden apart from the bar
  // itself; the anger tests read the opacity of that child.
  progress.barSprite = fill.addComponent(Sprite);
  progress.totalLength = length;
  return progress;
}

/**
 * The half second equals 30 frames at speed 1, so tests that wait 40 frames after a clear have
 * seen the animation complete. The bone is the one the battle aims at the coin icon.
 */
const WAVE_END = new SkeletonData({
  name: "waveEnd",
  bones: [{ name: "IK" }],
  animations: [{ name: "coins", duration: 0.5, events: [] }],
});

/** The battle root with its layers and displays, a board with items, and a hub. */
function buildWorld(level: Partial<LevelRow> = {}, heroIds: number[] = [1, 2]): World {
  const scene = new Scene("game1");
  const root = child(scene, "game");
  const game = root.addComponent(Game);
  const objs = child(root, "objs");
  const bullets = child(root, "bullets");
  // Centred on (0, -100) with a size of 720 by 200, the band spans x from -360 to 360 and y from
  // -200 to 0. The corner and spawn checks rely on these numbers.
  const ground = child(root, "groundArea", 0, -100);
  ground.setContentSize(720, 200);
  game.objsRoot = objs;
  game.bulletsRoot = bullets;
  game.groundAreaNode = ground;
  game.fightNodes = [objs, bullets];
  game.hpBar = bar(root, "hpBar", 300);
  game.hpLabel = child(root, "hpLabel").addComponent(Label);
  game.shieldBar = bar(root, "shieldBar", 300);
  // The label hangs under its own parent node because the battle shows and hides that parent
  // together with the shield bar.
  game.shieldLabel = child(child(root, "shieldText"), "shieldLabel").addComponent(Label);
  game.statsBtnNode = child(root, "statsBtn");
  // Off from the beginning, so that finding it active after the start proves the wave switched it
  // on.
  game.statsBtnNode.active = false;
  game.angerBar = bar(root, "angerBar", 200);
  game.angerBarSp = game.angerBar.node.addComponent(Sprite);
  game.angerBarNode = child(root, "angerTouch");
  game.angerModeNode = child(root, "angerMode");
  game.angerEmptyTip = child(root, "angerEmpty");
  game.angerAdNode = child(root, "angerAd");
  game.moneyIconNode = child(root, "moneyIcon", -300, 600);
  const waveEnd = child(root, "waveEnd").addComponent(Skeleton);
  waveEnd.defaultAnimation = "coins";
  waveEnd.loop = false;
  waveEnd.skeletonData = WAVE_END;
  game.waveEndAniSpine = waveEnd;

  const board = child(scene, "bag");
  const boardItems = child(board, "items", 0, 500);
  const items = heroIds.map((id, i) => {
    // Items lie 106 apart in a row at height 500, and the layers above sit at the origin. The
    // third hero is therefore expected at (212, 500) without further conversion.
    const n = child(boardItems, `item${id}`, 106 * i, 0);
    const item = n.addComponent(FakeItem);
    item.id = id;
    item.json = { id, name: `hero${id}`, quality: 2 + (id % 3) };
    return item;
  });
  const bag = {
    node: board,
    blockRoot: { boardItemsRoot: boardItems },
    bgMusic: "board-music",
    updateHp: vi.fn(),
  } as unknown as Game1Like;
  // In a stage run these two factors are percentages, so 100 leaves a row's values as they are and
  // 300 triples them. The argument is spread last to let a test replace single fields.
  const levelData: LevelRow = { level: 3, wave: 5, hpadd: 100, atkadd: 100, ...level };
  const hub = {
    node: scene,
    levelData,
    lvupJsonFile: { json: LEVEL_ROWS },
    calls: [] as string[],
    updateExp() {
      hub.calls.push("updateExp");
    },
    backToBag() {
      hub.calls.push("backToBag");
      // Closes the circle between the two: the battle asks the hub to go back, and the hub tells
      // the battle to clean up. A test that replaces backToBag cuts this second half off.
      game.onBackFromGame();
    },
    showLvupEffect() {},
  };
  game.hub = hub;
  game.bag = bag;
  // Done last, so that the components wake up with the layers, the hub and the board already
  // assigned.
  director.runSceneImmediate(scene);
  return { game, scene, items, bag, hub, popups, toasts, sounds, music, boardItems };
}

/** The hub's hand-over: pending timeouts are dropped, then the wave starts. */
function startWave(w: World): void {
  w.game.cbs.length = 0;
  w.game.startLogic(w.bag);
}

function frames(n: number): void {
  for (let i = 0; i < n; i++) director.tick(FRAME);
}

/** Runs frames until the battle time has reached `seconds`. */
function until(w: World, seconds: number): void {
  // The tolerance absorbs the rounding error of adding 1/60 many times, which could otherwise cost
  // one more frame. The frame limit ends the loop if the battle time is frozen; it does so
  // silently, and the assertions that follow have to notice it.
  for (let i = 0; i < 100000 && w.game.t < seconds - 1e-9; i++) director.tick(FRAME);
}

function enemies(w: World): FakeEnemy[] {
  return w.game.enemys as unknown as FakeEnemy[];
}

function heroes(w: World): FakeHero[] {
  return w.game.heroes as unknown as FakeHero[];
}

/** Kills every enemy with a little experience each, too little for a level-up. */
function killAll(w: World): void {
  // Loops over a copy because die removes the enemy from the battle's list, and removing during
  // the loop would skip every second one.
  for (const e of enemies(w).slice()) {
    e.exp = 1;
    e.die();
  }
}

function popupsAt(path: string): Popup[] {
  return popups.filter((p) => p.path === path);
}

/** Starts a wave, lets the heroes and the table arrive and every scheduled enemy appear. */
function fightUntilAllSpawned(w: World, seconds: number): void {
  startWave(w);
  // Reaching the time only makes the last spawn due. The three extra frames give its prefab time
  // to arrive and the node time to be made.
  until(w, seconds);
  frames(3);
}

// The resets come first, since everything after them writes into the state they clear. The fixed
// random seed makes spawn heights and number offsets the same in each run.
beforeEach(() => {
  resetProcessState();
  director.reset();
  assetManager.reset();
  storage.setBackend(new MemoryStore());
  sources.setRandom(seededRandom(7));
  popups = [];
  toasts = [];
  sounds = [];
  music = [];
  guideDone = null;
  tables = { "config/Level3": [row(1), row(1, { EnemyId: 2, time: 2 })] };
  save = createSave(0);
  save.toolData = startingTools();
  save.level = 3;
  const butlerNode = new Node("Butler");
  // Moves the game clock on before the components update, so they read the time of the current
  // frame. The clock counts milliseconds and follows the speed: one frame adds about 16.7 at speed
  // 1 and 33.3 at speed 2.
  director.on(DirectorEvent.BEFORE_UPDATE, (dt: number) => {
    mlo.time += 1000 * dt * director.timeScale;
  });
  Object.assign(globals, {
    player: save,
    butler: {
      node: butlerNode,
      playMusic: (clip: unknown) => music.push(clip),
      playEffect: () => -1,
      playEffectAsync: (_bundle: string, path: string) => sounds.push(path),
      // Does nothing, so an open popup cannot stop the ticks and the tests see only the battle's
      // own freeze.
      pauseDirector: () => {},
      resumeDirector: () => {},
    },
    popupManager: {
      popup: (bundle: string, path: string, component: string, options: unknown, ...args: unknown[]) =>
        popups.push({ bundle, path, component, options, args }),
      showToast: (text: string) => toasts.push(text),
    },
    guideManager: {
      // Stores the callback without calling it, which leaves the guide open until the test
      // finishes it by hand.
      showGuide: (_kind: number, _steps: GuideStep[], cb: GuideCallback) => (guideDone = cb),
    },
  });
  // The run data is one object shared by the whole module, so it is set up anew for each test.
  // Tests that need another mode, wave, speed or amount of experience overwrite the fields
  // afterwards.
  runtimeData.init(0, 3);
  registerBundles();
});

afterEach(() => {
  vi.restoreAllMocks();
  // The director outlives a test, and a case that ends at speed 2 would otherwise hand that speed
  // to the next one.
  director.timeScale = 1;
  director.skeletonTimeScale = 1;
});

describe("wave start", () => {
  it("resets the clocks and the wave's state and starts the frame loop", () => {
    const w = buildWorld();
    // Everything up to the start is deliberately set to leftovers of an earlier wave. The
    // startWave helper empties only cbs, so cbs2 and cbId have to return to 0 and 1 through
    // startLogic.
    w.game.enabled = false;
    w.game.setTimeout(() => {}, 5000);
    w.game.setInterval(() => {}, 100);
    w.game.hasEnded = true;
    w.game.timePaused = true;
    // The run counts waves from 0, so 4 is the fifth wave and, with five in the level, the last.
    runtimeData.wave = 4;
    startWave(w);
    const g = w.game;
    expect({ t: g.t, msIndex: g.msIndex, cbId: g.cbId, cbs: g.cbs.length, cbs2: g.cbs2.length }).toEqual({
      t: 0,
      msIndex: 0,
      cbId: 1,
      cbs: 0,
      cbs2: 0,
    });
    expect({ ended: g.hasEnded, paused: g.timePaused, loop: g.enabled, anger: g.isAngerPressed }).toEqual({
      ended: false,
      paused: false,
      loop: true,
      anger: false,
    });
    expect({
      total: g.totalWaves,
      last: g.isLastWave,
      kills: [g.taskEnemyCount1, g.taskEnemyCount2],
    }).toEqual({
      total: 5,
      last: true,
      kills: [0, 0],
    });
    expect(w.game.statsBtnNode?.active).toBe(true);
    expect(collisionManager.enabled).toBe(true);
    expect([g.numEnable, g.jsEnable, g.hpEnable]).toEqual([true, true, true]);
    expect(g.groundAreaLB).toEqual({ x: -360, y: -200 });
    expect(g.groundAreaTR).toEqual({ x: 360, y: 0 });
  });

  it.each([
    ["main, first wave of five", 5, false, 0, 0],
    ["main, fifth wave of five", 5, true, 0, 4],
    ["ranking, any wave", 99999, false, 2, 4],
  ] as const)("%s: total %s, last wave %s", (_what, total, last, mode, wave) => {
    const w = buildWorld({ wave: mode === 2 ? 0 : 5, level: mode === 2 ? "RankLevel" : 3 });
    // Table rows count waves from 1 while the run counts from 0: run wave 4 reads the row with
    // wave 5.
    tables["config/RankLevel"] = [row(5)];
    runtimeData.mode = mode;
    runtimeData.wave = wave;
    startWave(w);
    expect([w.game.totalWaves, w.game.isLastWave]).toEqual([total, last]);
  });

  it("makes one hero per board item where its item lies, pairs them and draws the squad's hp", () => {
    // The ids are out of numeric order on purpose, so the checks show that heroes and their
    // indexes follow the order on the board.
    const w = buildWorld({}, [1, 4, 2]);
    startWave(w);
    // The hero prefabs are still loading directly after the start, which is why the frames below
    // are needed before the list is read.
    expect(w.game.heroes).toHaveLength(0);
    frames(3);
    const hs = heroes(w);
    expect(hs.map((h) => h.info?.id)).toEqual([1, 4, 2]);
    expect(hs.map((h) => h.info?.index)).toEqual([0, 1, 2]);
    expect(hs.map((h) => [h.node.x, h.node.y])).toEqual([
      [0, 500],
      [106, 500],
      [212, 500],
    ]);
    // The item's place plus its attack offset: 106 + 10 and 500 + 20.
    expect(hs[1].position2).toEqual({ x: 116, y: 520 });
    expect(w.items.map((i) => i.hero)).toEqual(hs);
    expect(w.items.every((i) => i.calls.includes("initHeroNodes"))).toBe(true);
    expect(hs.every((h) => h.node.parent === w.game.objsRoot)).toBe(true);
    expect(w.game.hpLabel?.string).toBe("300");
    expect(w.game.hpBar?.progress).toBe(1);
  });

  it("counts every enemy of the wave as soon as the table is there", () => {
    const w = buildWorld();
    tables["config/Level3"] = [
      row(1, { EnemyNum: 25, time: 2, Space: 0.3 }),
      row(1, { EnemyNum: 3 }),
      row(2),
    ];
    startWave(w);
    frames(3);
    // 25 + 3 from the two rows of this wave; the row of wave 2 is left out. The number stands
    // before any enemy exists, so an early kill cannot make the wave look finished.
    expect(w.game.enemyCount).toBe(28);
    expect(w.game.enemys).toHaveLength(0);
  });

  it("waits for the first-play guide before the enemies of the first wave are scheduled", () => {
    const w = buildWorld();
    runtimeData.showGame1st = true;
    tables["config/Level3B"] = [row(1)];
    startWave(w);
    frames(5);
    expect(w.game.enemyCount).toBe(0);
    // A callback with false reports a step of the guide, not its end, so the schedule must still
    // be empty afterwards. Only the call with true releases it.
    guideDone?.(false, 0);
    frames(3);
    expect(w.game.enemyCount).toBe(0);
    guideDone?.(true);
    frames(3);
    expect(w.game.enemyCount).toBe(1);
  });

  it("spawns at the right edge of the ground band with the row's strength scaled by the level", () => {
    const w = buildWorld({ hpadd: 300, atkadd: 300 });
    tables["config/Level3"] = [row(1, { hp: 400, atk: 55, EnemyId: 101 }), row(1, { EnemyId: 2, time: 1.5 })];
    fightUntilAllSpawned(w, 1.6);
    const [boss, plain] = enemies(w);
    // The factor of 300 percent gives 400 * 3 = 1200 hp and 55 * 3 = 165 attack. The boss comes
    // first in the list because it appears at 1 s and the other at 1.5 s.
    expect([boss.id, boss.showHpBar, boss.hp, boss.atk]).toEqual([101, true, 1200, 165]);
    expect([plain.id, plain.showHpBar]).toEqual([2, false]);
    for (const e of [boss, plain]) {
      expect(e.node.x).toBe(360);
      expect(e.node.y).toBeGreaterThanOrEqual(-200);
      expect(e.node.y).toBeLessThan(0);
      expect(e.node.parent).toBe(w.game.objsRoot);
    }
  });

  // every shipped level row has equal hp and attack factors; these do not, so each factor must find its own value
  it.each([
    {
      run: "a stage run at 300 % hp and 150 % attack",
      mode: 0,
      stage: 3,
      wave: 0,
      level: { level: 3, hpadd: 300, atkadd: 150 },
      table: "config/Level3",
      hp: 3,
      atk: 1.5,
    },
    {
      run: "a challenge on stage 12, hp 0.3 and attack 0.1 a stage",
      mode: 1,
      stage: 12,
      wave: 0,
      level: { level: "TiaoZhanLevel1", hpadd: 0.3, atkadd: 0.1 },
      table: "config/TiaoZhanLevel1",
      hp: 1.9,
      atk: 1.3,
    },
    {
      run: "ranking wave 12 on stage 10, hp 0.2 and attack 0.1 a stage, 0.4 and 0.2 a wave",
      mode: 2,
      stage: 10,
      wave: 11,
      level: { level: "RankLevel", hpadd: 0.2, atkadd: 0.1, hpwave: 0.4, atkwave: 0.2 },
      table: "config/RankLevel",
      hp: 1 + 5 * 0.2 + 2 * 0.4,
      atk: 1 + 5 * 0.1 + 2 * 0.2,
    },
  ] as const)(
    "scales hp and attack each by its own factor: $run",
    ({ mode, stage, wave, level, table, hp, atk }) => {
      // Stage, mode and wave all enter the factors. On stage 12 the challenge counts three steps:
      // 1 + 3 * 0.3 = 1.9 for hp and 1 + 3 * 0.1 = 1.3 for attack. The ranking case counts five
      // stage steps and two wave steps, 1 + 1 + 0.8 = 2.8 for hp and 1 + 0.5 + 0.4 = 1.9 for
      // attack.
      save.level = stage;
      runtimeData.mode = mode;
      runtimeData.wave = wave;
      const w = buildWorld({ wave: 20, ...level } as Partial<LevelRow>);
      tables[table] = [row(wave + 1, { hp: 100, atk: 10 })];
      fightUntilAllSpawned(w, 1);
      const [e] = enemies(w);
      expect(e.hp).toBeCloseTo(100 * hp, 9);
      expect(e.atk).toBeCloseTo(10 * atk, 9);
    },
  );

  it("gives ranking enemies 0.6 of their experience", () => {
    const w = buildWorld({
      level: "RankLevel",
      wave: 0,
      hpadd: 0.15,
      atkadd: 0.15,
      hpwave: 0.4,
      atkwave: 0.4,
    });
    runtimeData.mode = 2;
    tables["config/RankLevel"] = [row(1)];
    fightUntilAllSpawned(w, 1);
    // The fake enemy carries 10 experience, so the ranking share leaves 6.
    expect(enemies(w)[0].exp).toBeCloseTo(6, 10);
    expect(toasts[0]).toMatch(/^第1波/);
  });
});

describe("battle speed", () => {
  it("spawns at the table's times at speed 2 while the game clock runs twice as fast", () => {
    runtimeData.speed = 2;
    const w = buildWorld();
    tables["config/Level3"] = [row(1, { time: 2 })];
    startWave(w);
    expect([director.timeScale, director.skeletonTimeScale]).toEqual([2, 2]);
    const startTime = mlo.time;
    let firedAt = -1;
    // Timeouts follow the game clock, which runs at double pace here. 1000 ms are therefore over
    // after about 0.5 s of battle time, while the enemy below still waits for the table's full 2 s
    // of battle time.
    w.game.setTimeout(() => (firedAt = w.game.t), 1000);
    until(w, 1.99);
    expect(w.game.enemys).toHaveLength(0);
    expect(firedAt).toBeGreaterThan(0.45);
    expect(firedAt).toBeLessThan(0.55);
    until(w, 2.01);
    frames(2);
    const e = enemies(w)[0];
    expect(e.bornAt.t).toBeGreaterThanOrEqual(2);
    expect(e.bornAt.t).toBeLessThan(2.1);
    // An enemy born at battle time 2 has seen the clock advance by about 4 s. One decimal place
    // leaves room for the frames the prefab takes to arrive.
    expect((e.bornAt.time - startTime) / 1000).toBeCloseTo(2 * e.bornAt.t, 1);
  });

  it("toggles the speed when it is open, and offers the speed-up otherwise", () => {
    const w = buildWorld();
    startWave(w);
    w.game.onClickSpeed();
    expect([runtimeData.speed, director.timeScale, director.skeletonTimeScale]).toEqual([2, 2, 2]);
    w.game.onClickSpeed();
    expect([runtimeData.speed, director.timeScale]).toEqual([1, 1]);
    // With the speed-up closed, a click must leave the speed alone and open the offer, which
    // receives the battle as its argument.
    runtimeData.openSpeed = false;
    w.game.onClickSpeed();
    expect(runtimeData.speed).toBe(1);
    expect(popups.map((p) => [p.component, p.args[0]])).toEqual([["UISpeed", w.game]]);
  });

  it.each([
    ["a scene is loaded during a wave", (_w: World) => director.loadScene("home")],
    ["the game scene is replaced", (_w: World) => director.runSceneImmediate(new Scene("home"))],
  ])("returns to 1 when %s", (_what, leave) => {
    // Loading a scene by name needs it registered beforehand; the second case passes a scene
    // object directly and does not depend on it.
    director.registerScene("home", () => new Scene("home"));
    runtimeData.speed = 2;
    const w = buildWorld();
    startWave(w);
    expect(director.timeScale).toBe(2);
    leave(w);
    expect([director.timeScale, director.skeletonTimeScale]).toEqual([1, 1]);
  });

  it("keeps the speed on the board after a wave at speed 2, and returns to 1 when the scene is left from there", () => {
    director.registerScene("home", () => new Scene("home"));
    runtimeData.speed = 2;
    const w = buildWorld();
    startWave(w);
    // Going back to the board ends the wave but not the scene, so the speed stays. Only leaving
    // the scene resets it.
    w.game.onBackFromGame();
    expect([director.timeScale, director.skeletonTimeScale]).toEqual([2, 2]);
    director.loadScene("home");
    expect(director.timeScale).toBe(1);
  });
});

describe("kills and the end of a wave", () => {
  it("clears a wave exactly once even when the last kill lands while the buff choice is open", () => {
    const w = buildWorld();
    // The first kill makes 15 + 10 = 25, which pays the 20 for the level and leaves 5. The second
    // brings that to 15, below the next cost of 30, so it opens no further choice and clears the
    // wave itself.
    runtimeData.exp = 15;
    const money = runtimeData.money;
    fightUntilAllSpawned(w, 2);
    const [first, second] = enemies(w);
    first.die();
    expect(runtimeData.lv).toBe(1);
    expect(popupsAt("BuffUI").map((p) => [p.bundle, p.component, p.args[0]])).toEqual([
      ["game", "UIGameBuff", w.game],
    ]);
    expect(runtimeData.wave).toBe(0);
    second.die();
    expect(runtimeData.wave).toBe(1);
    // the buff choice closes
    w.game.checkIsSucc();
    w.game.checkIsSucc();
    frames(60);
    expect(runtimeData.wave).toBe(1);
    expect(runtimeData.money).toBe(money + 10);
    expect(w.hub.calls.filter((c) => c === "backToBag")).toHaveLength(1);
    expect(runtimeData.autoTimes).toBe(2);
  });

  it("clears the wave when the popups close after a last kill that levelled up, also if the buff choice never opened", () => {
    const w = buildWorld();
    runtimeData.exp = 15;
    fightUntilAllSpawned(w, 2);
    const [first, second] = enemies(w);
    // Set to 0 so that the first kill ends at 10 without a level. Raising it to 15 afterwards
    // makes the last kill the one that levels up, and that holds the clear back until the popups
    // are closed.
    runtimeData.exp = 0;
    first.die();
    runtimeData.exp = 15;
    second.die();
    expect(runtimeData.lv).toBe(1);
    expect(runtimeData.wave).toBe(0);
    // the choice's prefab failed to load: the popup manager only reports that nothing is open
    w.game.onAllClosed();
    expect(runtimeData.wave).toBe(1);
    w.game.onAllClosed();
    expect(runtimeData.wave).toBe(1);
  });

  it("does not count a wave as cleared when popups close before its enemies are scheduled", () => {
    const w = buildWorld();
    runtimeData.showGame1st = true;
    tables["config/Level3B"] = [row(1)];
    startWave(w);
    frames(2);
    // The enemy count is still 0 here because the guide is open. That must not be taken for a wave
    // whose enemies are all dead.
    w.game.onAllClosed();
    frames(2);
    expect(runtimeData.wave).toBe(0);
  });

  it("does not count a wave as cleared when popups close on the board", () => {
    const w = buildWorld();
    // on the board the hub keeps the battle's frame loop off
    w.game.enabled = false;
    w.game.onAllClosed();
    expect(runtimeData.wave).toBe(0);
  });

  it("plays the end of a wave towards the coin icon and goes back to the board when it completes", () => {
    const w = buildWorld();
    runtimeData.lv2Count = 0;
    fightUntilAllSpawned(w, 2);
    killAll(w);
    const spine = w.game.waveEndAniSpine as Skeleton;
    expect(spine.node.active).toBe(true);
    const ik = spine.findBone("IK");
    // The coin icon's position. The waveEnd node sits at the origin, so the bone takes the point
    // without an offset.
    expect([ik?.x, ik?.y]).toEqual([-300, 600]);
    expect(w.hub.calls).not.toContain("backToBag");
    frames(40);
    expect(w.hub.calls).toContain("backToBag");
    expect(spine.node.active).toBe(false);
    expect([runtimeData.autoTimes, runtimeData.lv2Count]).toEqual([2, 1]);
  });

  it("reports the wave's kills to the missions only when it is cleared", () => {
    const w = buildWorld();
    const report = vi.spyOn(PlayerData, "addMissionProgress").mockImplementation(() => {});
    tables["config/Level3"] = [row(1, { EnemyId: 101 }), row(1, { EnemyNum: 2, time: 1.5 })];
    // The boss appears at 1 s and the pair at 1.5 s and 2 s, so all three are on the field at 2.5
    // s.
    fightUntilAllSpawned(w, 2.5);
    const [boss, a, b] = enemies(w);
    boss.die();
    a.die();
    expect(report).not.toHaveBeenCalled();
    b.die();
    // Bosses and ordinary enemies are reported as separate missions with their counts, one boss
    // and two others, and nothing is sent until the third kill.
    expect(report.mock.calls).toEqual([
      [12, 1],
      [11, 2],
    ]);
  });

  it("reports nothing for the kills of a lost wave", () => {
    const w = buildWorld();
    const report = vi.spyOn(PlayerData, "addMissionProgress").mockImplementation(() => {});
    fightUntilAllSpawned(w, 2);
    for (const h of heroes(w)) h.fall();
    killAll(w);
    expect(report).not.toHaveBeenCalled();
  });

  it.each([
    ["no coin buff", 10, 0],
    ["a coin buff of 5", 15, 5],
  ])("pays the cleared wave with %s: %s coins", (_what, coins, buff) => {
    const w = buildWorld();
    // The buff at index 5 is a flat amount added to the wave's 10 coins, so 5 gives 15.
    runtimeData.buffValues[5] = buff;
    fightUntilAllSpawned(w, 2);
    const before = runtimeData.money;
    killAll(w);
    expect(runtimeData.money - before).toBe(coins);
  });

  it("opens the result at once after the last kill of the last wave, without experience", () => {
    // A level with one wave makes run wave 0 the last, so the final kill leads to the result and
    // not back to the board.
    const w = buildWorld({ wave: 1 });
    runtimeData.exp = 15;
    runtimeData.speed = 2;
    fightUntilAllSpawned(w, 2);
    const [first, last] = enemies(w);
    first.die();
    expect(runtimeData.lv).toBe(1);
    const exp = runtimeData.exp;
    // Would lift the experience from 5 to 15 in an earlier wave. Here the battle is over first, so
    // neither experience nor a second buff choice may follow.
    last.die();
    expect(runtimeData.exp).toBe(exp);
    expect(popupsAt("BuffUI")).toHaveLength(1);
    expect(popupsAt("win").map((p) => [p.component, p.args[0]])).toEqual([["UIGameEnd", w.game]]);
    expect([w.game.isWin, w.game.hasEnded, w.game.enabled, director.timeScale]).toEqual([
      true,
      true,
      false,
      1,
    ]);
    expect(sounds).toContain("sound/win");
  });

  it("raises the run level by one step per kill, however much experience is left over", () => {
    const w = buildWorld();
    // The third enemy stays alive on purpose: the wave goes on, and both kills below are counted
    // as ordinary ones.
    tables["config/Level3"] = [row(1, { EnemyNum: 3 })];
    fightUntilAllSpawned(w, 3);
    const [a, b] = enemies(w);
    // 100 pays the first cost of 20 and leaves 80. That would cover the next 30 as well, but a
    // kill raises one level at most. The second kill adds 1 and pays then: 81 - 30 = 51.
    a.exp = 100;
    a.die();
    expect([runtimeData.lv, runtimeData.exp]).toEqual([1, 80]);
    b.exp = 1;
    b.die();
    expect([runtimeData.lv, runtimeData.exp]).toEqual([2, 51]);
    expect(popupsAt("BuffUI")).toHaveLength(2);
    expect(sounds.filter((s) => s === "sound/playerlevelup")).toHaveLength(2);
    expect(w.hub.calls.filter((c) => c === "updateExp")).toHaveLength(2);
  });

  it("stops the run level at the last row of the table", () => {
    const w = buildWorld();
    tables["config/Level3"] = [row(1, { EnemyNum: 3 })];
    runtimeData.lv = 34;
    // Five short of the last cost of 360, so the kill worth 10 reaches level 35 and leaves 5.
    // Beyond that there is no row to read, and experience only piles up.
    runtimeData.exp = LEVEL_ROWS[34].exp - 5;
    fightUntilAllSpawned(w, 3);
    const [a, b] = enemies(w);
    a.die();
    expect([runtimeData.lv, runtimeData.exp]).toEqual([35, 5]);
    b.exp = 100000;
    b.die();
    expect([runtimeData.lv, runtimeData.exp]).toEqual([35, 100005]);
    expect(popupsAt("BuffUI")).toHaveLength(1);
  });

  it("gives the experience buff's share on top", () => {
    const w = buildWorld();
    runtimeData.buffValues[11] = 30;
    fightUntilAllSpawned(w, 2);
    enemies(w)[0].die();
    // 10 for the kill plus 30 percent of it.
    expect(runtimeData.exp).toBe(13);
  });
});

describe("the fall of the squad", () => {
  function fallAll(w: World): void {
    // Each fall runs the loss check again, but only the last one finds nobody standing.
    for (const h of heroes(w)) h.fall();
  }

  it("does nothing while one hero still stands", () => {
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    heroes(w)[0].fall();
    expect([w.game.hasEnded, popups.length]).toEqual([false, 0]);
  });

  it("offers the revive once; taking it pays, fills the anger and reloads the scene before the same wave", () => {
    // Taking the revive reloads the scene by this name, so it has to be registered.
    director.registerScene("game1", () => new Scene("game1"));
    runtimeData.speed = 2;
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    const money = runtimeData.money;
    const autoTimes = runtimeData.autoTimes;
    runtimeData.lv2Count = 0;
    fallAll(w);
    expect([w.game.hasEnded, w.game.isWin]).toEqual([true, false]);
    expect(sounds).toContain("sound/fail");
    const offer = popupsAt("fuhuoUI");
    expect(offer.map((p) => [p.bundle, p.component])).toEqual([["game", "UIGameReborn"]]);
    // the speed stays until the choice is made
    expect(director.timeScale).toBe(2);
    // The spy only watches; the real load still runs, which is what lets the last lines see the
    // new scene.
    const load = vi.spyOn(director, "loadScene");
    // The popup's first argument is the callback for the player's choice; true takes the revive.
    (offer[0].args[0] as (ok: boolean) => void)(true);
    expect(runtimeData.money).toBe(money + 30);
    expect([runtimeData.anger, runtimeData.hasReborn, runtimeData.autoTimes, runtimeData.lv2Count]).toEqual([
      1000,
      true,
      autoTimes + 1,
      1,
    ]);
    // The wave is not advanced, so the reloaded scene fights the same one again.
    expect(runtimeData.wave).toBe(0);
    expect(load).toHaveBeenCalledWith("game1");
    expect(director.timeScale).toBe(1);
    // The load takes effect on a later tick and not inside the call, hence one frame before the
    // scene is compared.
    frames(1);
    expect(director.getScene()).not.toBe(w.scene);
  });

  it.each([
    ["the revive is already used", 0, true, "win", "game", "UIGameEnd"],
    ["the ranking mode", 2, false, "Rankwin", "rank", "UIRankEnd"],
  ] as const)("opens the result directly when %s", (_what, mode, reborn, path, bundle, component) => {
    runtimeData.speed = 2;
    const w = buildWorld(mode === 2 ? { level: "RankLevel", wave: 0 } : {});
    tables["config/RankLevel"] = [row(1), row(1)];
    runtimeData.mode = mode;
    runtimeData.hasReborn = reborn;
    fightUntilAllSpawned(w, 2);
    fallAll(w);
    // The whole popup list is compared, so an additional revive offer would fail the case as well.
    expect(popups.map((p) => [p.bundle, p.path, p.component, p.args[0]])).toEqual([
      [bundle, path, component, w.game],
    ]);
    expect(popups[0].options).toEqual({ scale: false });
    expect(director.timeScale).toBe(1);
  });

  it("opens the result when the revive is declined", () => {
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    fallAll(w);
    (popupsAt("fuhuoUI")[0].args[0] as (ok: boolean) => void)(false);
    expect(popupsAt("win").map((p) => p.args[0])).toEqual([w.game]);
    // Declining must not use the revive up.
    expect(runtimeData.hasReborn).toBe(false);
  });

  it("gives no experience, level-up or buff choice for kills after the battle is decided", () => {
    const w = buildWorld();
    // One point below the first level, so a single counted kill would show at once as a level-up
    // and a buff choice. The enemies still have to leave the list and the scene.
    runtimeData.exp = 19;
    fightUntilAllSpawned(w, 2);
    fallAll(w);
    const [a, b] = enemies(w);
    a.die();
    b.die();
    expect([runtimeData.exp, runtimeData.lv, runtimeData.wave]).toEqual([19, 0, 0]);
    expect(popupsAt("BuffUI")).toHaveLength(0);
    expect([w.game.enemys.length, w.game.enemyCount, a.node.parent]).toEqual([0, 0, null]);
  });

  it("cannot be lost once the wave is cleared", () => {
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    killAll(w);
    // The heroes fall while the end animation is still running, when the wave has already been
    // counted as cleared.
    fallAll(w);
    expect(popupsAt("fuhuoUI")).toHaveLength(0);
  });

  it("keeps the frame loop running after a loss, and a popup then does not freeze the battle", () => {
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    fallAll(w);
    // During a battle this call pauses the battle time. Once the battle is decided it has to be
    // ignored, so the scene behind the popup keeps moving.
    w.game.onPopup1st();
    const t = w.game.t;
    frames(10);
    expect(w.game.timePaused).toBe(false);
    expect(w.game.t).toBeGreaterThan(t);
  });
});

describe("waves that cannot be fought as written", () => {
  it("clears a wave without enemies at once and says why", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const w = buildWorld();
    // Run wave 3 looks for rows of wave 4, and the default table has only wave 1.
    runtimeData.wave = 3;
    startWave(w);
    frames(4);
    expect(runtimeData.wave).toBe(4);
    expect(warn.mock.calls.some((c) => String(c[0]).includes("no enemies"))).toBe(true);
    frames(40);
    expect(w.hub.calls).toContain("backToBag");
  });

  it("clears a wave without enemies on the next frame also when its table is already loaded", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const w = buildWorld();
    // This first wave is there to load the table, so the next start finds it in memory and gets no
    // loading delay.
    fightUntilAllSpawned(w, 2);
    killAll(w);
    frames(40);
    runtimeData.wave = 3;
    w.hub.calls.length = 0;
    startWave(w);
    // The clear must not happen inside startWave itself, where the start would still be under way;
    // it waits for a frame.
    expect(runtimeData.wave).toBe(3);
    expect(w.game.enabled).toBe(true);
    frames(2);
    expect(runtimeData.wave).toBe(4);
  });

  it("ends a wave whose table cannot be had in order: a toast, then back to the board", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // Removed before the wave starts, so both the first attempt and the repeat find nothing.
    delete tables["config/Level3"];
    const w = buildWorld();
    const order: string[] = [];
    globals.popupManager!.showToast = (text: string) => order.push(`toast ${text}`);
    // Replaces the hub's version to record the order, so the battle's own clean-up is not
    // triggered here. The run wave stays at 0 because a failed load is no clear.
    w.hub.backToBag = () => order.push("backToBag");
    startWave(w);
    frames(6);
    expect(order).toEqual(["toast 关卡数据加载失败，请稍后再试", "backToBag"]);
    expect(runtimeData.wave).toBe(0);
  });

  it("tries a failed load once more before it gives up", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    assetManager.failures.failAsset("game", "config/Level3", "once");
    assetManager.failures.failAsset("actors", "Enemy1", "once");
    const w = buildWorld();
    // The extra time covers the repeated load of the first enemy, which may appear a little late
    // but still well before the second.
    fightUntilAllSpawned(w, 2.3);
    expect(enemies(w).map((e) => e.id)).toEqual([1, 2]);
    expect(toasts).toEqual([]);
  });

  it("does not wait for an enemy whose prefab cannot be had", () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    assetManager.failures.failAsset("actors", "Enemy2");
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    frames(5);
    // Two enemies were scheduled and one could not be made, so the count drops to 1. Without that
    // the wave would wait for a kill that can never come.
    expect(w.game.enemyCount).toBe(1);
    enemies(w)[0].die();
    expect(runtimeData.wave).toBe(1);
  });

  it("counts an enemy prefab without an enemy on it as a lost spawn", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const actors = { prefabs: { Enemy2: () => new Node("broken") } as Record<string, () => Node> };
    for (let id = 1; id <= 12; id++) actors.prefabs[`plant/plant${id}`] = prefabOf(FakeHero);
    actors.prefabs["Enemy1"] = prefabOf(FakeEnemy);
    // Replaces the whole bundle, so the hero prefabs have to be listed again beside the faulty
    // enemy.
    assetManager.registerBundle("actors", actors);
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    // The useless node must also be gone from the layer, not just missing from the count.
    expect([w.game.enemyCount, w.game.objsRoot?.children.filter((n) => n.name === "broken").length]).toEqual([
      1, 0,
    ]);
    killAll(w);
    expect(runtimeData.wave).toBe(1);
  });

  it("drops a hero prefab that arrives after its wave has ended", () => {
    const w = buildWorld();
    startWave(w);
    // Ends the wave while the hero prefabs are still on their way. Without a check on arrival they
    // would be added to a battle that is over.
    w.game.onBackFromGame();
    frames(4);
    expect(w.game.heroes).toHaveLength(0);
    expect(w.game.objsRoot?.childrenCount).toBe(0);
  });
});

describe("anger", () => {
  function press(w: World, type: string): void {
    w.game.angerBarNode?.emit(type);
  }

  it("drains 125 a second while the bar is held and gains 5 a second always", () => {
    const w = buildWorld();
    w.game.bgMusic2 = "anger-music" as unknown as AudioClip;
    runtimeData.anger = 800;
    startWave(w);
    frames(3);
    press(w, NodeEvent.TOUCH_START);
    expect(w.game.isAngerPressed).toBe(true);
    expect(w.items.map((i) => i.calls.includes("startAngerMode"))).toEqual([true, true]);
    expect(w.game.angerModeNode?.active).toBe(true);
    expect(music.at(-1)).toBe("anger-music");
    const before = runtimeData.anger;
    frames(60);
    // The gain of 5 a second continues while 125 are drained, so 60 held frames cost 120.
    expect(runtimeData.anger).toBeCloseTo(before - 120, 6);
    press(w, NodeEvent.TOUCH_CANCEL);
    expect(w.game.isAngerPressed).toBe(false);
    expect(w.items.map((i) => i.calls.includes("stopAngerMode"))).toEqual([true, true]);
    expect(music.at(-1)).toBe("board-music");
    const calm = runtimeData.anger;
    frames(60);
    expect(runtimeData.anger).toBeCloseTo(calm + 5, 6);
    // Ten frames would add about 0.83 and pass 1000, so the value has to stop at the limit.
    runtimeData.anger = 999.99;
    frames(10);
    expect(runtimeData.anger).toBe(1000);
  });

  it("leaves anger mode with the empty tip when the anger runs out, until the finger is lifted", () => {
    // On the first wave of stage 1 the video is not offered. Otherwise the press would open the
    // video popup and not start anger mode.
    save.level = 1;
    const w = buildWorld();
    runtimeData.anger = 30;
    startWave(w);
    expect(w.game.angerAdNode?.active).toBe(false);
    press(w, NodeEvent.TOUCH_START);
    expect(w.game.isAngerPressed).toBe(true);
    // 30 anger drain at a net 120 a second in 0.25 s, which is 15 frames, so 30 are more than
    // enough. The finger stays down meanwhile, and the tip has to outlast the mode.
    frames(30);
    expect(w.game.isAngerPressed).toBe(false);
    expect(w.game.angerEmptyTip?.active).toBe(true);
    expect(w.game.angerAdNode?.active).toBe(false);
    frames(5);
    expect(w.game.angerEmptyTip?.active).toBe(true);
    press(w, NodeEvent.TOUCH_END);
    expect(w.game.angerEmptyTip?.active).toBe(false);
  });

  it.each([
    ["stage 1, first wave", false, 1, 0, 0, 5, 40],
    ["stage 1, second wave", true, 1, 1, 0, 5, 40],
    ["stage 2, first wave", true, 2, 0, 0, 5, 40],
    ["a bar wider than 10", false, 2, 0, 0, 5, 60],
    ["ranking with videos left", true, 8, 0, 2, 1, 40],
    ["ranking with no video left", false, 8, 3, 2, 0, 0],
  ] as const)("the anger video with %s: offered %s", (_what, offered, stage, wave, mode, count, anger) => {
    save.level = stage;
    const w = buildWorld(mode === 2 ? { level: "RankLevel", wave: 0 } : {});
    tables["config/RankLevel"] = [row(1)];
    Object.assign(runtimeData, { wave, mode, angerAdCount: count, anger });
    startWave(w);
    expect(w.game.angerAdNode?.active).toBe(offered);
    const fill = w.game.angerBar?.barSprite?.node;
    // The bar is 200 long for 1000 anger, so the fill is 0.2 wide per point: 40 gives 8 and hides
    // the fill, 60 gives 12 and shows it. The offer follows the same limit of 10.
    expect(fill?.opacity).toBe(anger * 0.2 > 10 ? 255 : 0);
  });

  it("opens the anger video instead of anger mode while it is offered", () => {
    const w = buildWorld();
    runtimeData.anger = 0;
    startWave(w);
    press(w, NodeEvent.TOUCH_START);
    expect(w.game.isAngerPressed).toBe(false);
    expect(popups.map((p) => [p.path, p.component, p.args[0]])).toEqual([
      ["PowerUI", "UIGameAdAnger", w.game],
    ]);
  });

  it("cannot start after the battle has ended, and its listeners leave with the wave", () => {
    const w = buildWorld();
    startWave(w);
    // Set by hand to test this condition alone, with the touch listeners still in place. It is
    // cleared again before the wave is left, so the second press can fail only because the
    // listeners are gone.
    w.game.hasEnded = true;
    press(w, NodeEvent.TOUCH_START);
    expect(w.game.isAngerPressed).toBe(false);
    w.game.hasEnded = false;
    w.game.onBackFromGame();
    press(w, NodeEvent.TOUCH_START);
    expect(w.game.isAngerPressed).toBe(false);
    expect(w.game.angerBarNode?.listensToTouch).toBe(false);
  });
});

describe("freeze", () => {
  it("the first popup freezes the battle time, the schedule and the anger, not the timeouts", () => {
    const w = buildWorld();
    runtimeData.anger = 500;
    startWave(w);
    frames(3);
    w.game.onPopup1st();
    const t = w.game.t;
    const anger = runtimeData.anger;
    let fired = 0;
    w.game.setTimeout(() => fired++, 500);
    let ticks = 0;
    w.game.setInterval(() => ticks++, 100);
    // Two seconds on the game clock, which the freeze does not stop: the 500 ms timeout fires once
    // and the 100 ms interval about 20 times. The bound of 19 allows for frame rounding.
    frames(120);
    expect([w.game.t, runtimeData.anger, w.game.enemys.length]).toEqual([t, anger, 0]);
    expect(fired).toBe(1);
    expect(ticks).toBeGreaterThanOrEqual(19);
    w.game.onAllClosed();
    frames(70);
    // The frozen time is not caught up. The battle goes on from where it stopped, 3 + 70 frames in
    // total, or about 1.2 s, which is past the first spawn at 1 s.
    expect(w.game.t).toBeCloseTo(t + 70 / 60, 6);
    expect(w.game.enemys.length).toBeGreaterThan(0);
  });
});

describe("between waves", () => {
  it("never runs a timeout left pending by a cleared wave", () => {
    const w = buildWorld();
    fightUntilAllSpawned(w, 2);
    let fired = 0;
    w.game.setTimeout(() => fired++, 2000);
    killAll(w);
    frames(40);
    expect(w.game.enabled).toBe(false);
    // Over three seconds on the board, longer than the timeout's two. It must not fire there, nor
    // in the wave that starts next.
    frames(200);
    startWave(w);
    frames(200);
    expect(fired).toBe(0);
  });
});

describe("squad bars", () => {
  it("sums hp and shield over the heroes and hides the shield when none is left", () => {
    const w = buildWorld();
    startWave(w);
    frames(3);
    const [a, b] = heroes(w);
    a.hp = 40;
    b.hp = -20;
    a.shieldValue = 30.7;
    w.game.updateHp(false);
    w.game.updateShield();
    // A negative value counts as 0, so the sum is 40 of 200 and the bar shows 0.2. The shield of
    // 30.7 loses its fraction in the label.
    expect([w.game.hpLabel?.string, w.game.hpBar?.progress]).toEqual(["40", 0.2]);
    expect([
      w.game.shieldLabel?.string,
      w.game.shieldBar?.node.active,
      w.game.shieldLabel?.node.parent?.active,
    ]).toEqual(["30", true, true]);
    a.shieldValue = 0;
    w.game.updateShield();
    expect([w.game.shieldBar?.node.active, w.game.shieldLabel?.node.parent?.active]).toEqual([false, false]);
  });

  it("redraws the board's and the squad's hp at once when a hp buff is taken during a wave", () => {
    const w = buildWorld();
    startWave(w);
    frames(3);
    heroes(w)[0].hp = 50;
    globals.butler?.node.emit("hpBuff");
    expect(w.bag.updateHp).toHaveBeenCalledTimes(1);
    // 50 + 100 of 200. The bar is redrawn by the event itself, with no frame in between.
    expect(w.game.hpBar?.progress).toBe(0.75);
    w.game.onBackFromGame();
    // The butler node outlives the wave, so its listener has to be removed on the way back; a
    // second call would show that it was left behind.
    globals.butler?.node.emit("hpBuff");
    expect(w.bag.updateHp).toHaveBeenCalledTimes(1);
  });
});

describe("effects for the heroes", () => {
  const AIMED = new SkeletonData({
    name: "buffs",
    bones: [{ name: "IK" }],
    // Builds an animation for whatever name is asked, so the effect can be played by name without
    // listing it. A quarter of a second is 15 frames.
    synthesize: (name) => ({ name, duration: 0.25, events: [] }),
  });

  it("plays a one-shot effect aimed at a world point and calls back when it completes", () => {
    const w = buildWorld();
    // Shifted by 50 so that layer and world coordinates differ and a missing conversion would
    // show.
    const layer = child(w.game.node, "effects", 50, 0);
    const template = new Node("buff");
    template.addComponent(Skeleton).skeletonData = AIMED;
    const h = layer.addComponent(PrefabInfo);
    h.prefab = template;
    h.root = layer;
    w.game.addBuffPrefab = h;
    let done = 0;
    w.game.showBuffEffect("coin", { x: 10, y: 20 }, w.game.getMoneyWPos(), () => done++);
    const node = layer.children.find((n) => n.active) as Node;
    const spine = node.getComponent(Skeleton) as Skeleton;
    expect([node.x, node.y, spine.getCurrent(0)?.animationName]).toEqual([10, 20, "coin"]);
    const ik = spine.findBone("IK");
    // The effect at (10, 20) in the layer stands at (60, 20) in the world. The bone needs the
    // target relative to that, -300 - 60 and 600 - 20.
    expect([ik?.x, ik?.y]).toEqual([-300 - 60, 600 - 20]);
    frames(10);
    expect(done).toBe(0);
    frames(10);
    expect(done).toBe(1);
  });

  it("gives the coin icon's anchor and the right end of the filled anger bar as world points", () => {
    const w = buildWorld();
    runtimeData.anger = 500;
    startWave(w);
    expect(w.game.getMoneyWPos()).toEqual({ x: -300, y: 600 });
    // Half the anger fills half of the 200 long bar, which starts at the origin, so the right end
    // lies at x 100.
    expect(w.game.getAngerBarWPos()).toEqual({ x: 100, y: 0 });
  });
});

describe("hero queries", () => {
  it("knows whether a living hero of an id is on the board", () => {
    const w = buildWorld({}, [8, 2]);
    startWave(w);
    frames(3);
    heroes(w)[1].hp = 0;
    // Hero 2 is on the board but at 0 hp, and 5 was never placed; both count as absent.
    expect([w.game.hasHero(8), w.game.hasHero(2), w.game.hasHero(5)]).toEqual([true, false, false]);
  });
});

describe("fight feedback", () => {
  const SHORT: AnimationClip = { name: "pop", duration: 0.3, curves: [] };

  function numberTemplate(): Node {
    const n = new Node("num");
    child(n, "text").addComponent(Label);
    const anim = n.addComponent(Animation);
    anim.defaultClip = SHORT;
    anim.clips = [SHORT];
    return n;
  }

  const EFFECTS = new SkeletonData({
    name: "effects",
    synthesize: (name) => ({ name, duration: 0.3, events: [] }),
  });

  function effectTemplate(): Node {
    const n = new Node("effect");
    n.addComponent(Skeleton).skeletonData = EFFECTS;
    return n;
  }

  function hpBarTemplate(name: string): Node {
    const n = new Node(name);
    const inner = child(n, "node");
    bar(inner, "bar", 60);
    return n;
  }

  function holder(w: World, name: string, template: Node): PrefabInfo {
    const n = child(w.game.node, name);
    const h = n.addComponent(PrefabInfo);
    h.prefab = template;
    h.root = n;
    return h;
  }

  // Only active children count, so nodes that were given back and wait inactive for reuse are not
  // mistaken for visible ones.
  function handedOut(h: PrefabInfo | null): Node[] {
    return (h?.root?.children ?? []).filter((n) => n.active);
  }

  function setUp(): World {
    const w = buildWorld();
    const g = w.game;
    g.eHurtNum = holder(w, "eHurtNum", numberTemplate());
    g.eHurtCritNum = holder(w, "eHurtCritNum", numberTemplate());
    g.pHurtNum = holder(w, "pHurtNum", numberTemplate());
    g.eHitPrefab = holder(w, "eHit", effectTemplate());
    g.eHitGroundPrefab = holder(w, "eHitGround", effectTemplate());
    g.eHpPrefab = holder(w, "eHp", hpBarTemplate("hp"));
    g.eBossHpPrefab = holder(w, "eBossHp", hpBarTemplate("bossHp"));
    // The templates are assigned before the start, so they are in place when the battle first
    // needs them.
    startWave(w);
    frames(3);
    return w;
  }

  const textOf = (n: Node): string | undefined => n.getComponentInChildren(Label)?.string;

  // Fractions are cut off, so 57.9 shows as 57. On enemies the number is at least 1, while a
  // hero's 0.4 shows as 0. Only the flag 1 selects the critical template.
  it.each([
    ["an ordinary hit of 0.4 on an enemy", "enemy", 0, 0.4, "eHurtNum", "-1"],
    ["a critical hit of 57.9 on an enemy", "enemy", 1, 57.9, "eHurtCritNum", "-57"],
    ["a flag other than 1 on an enemy", "enemy", 2, 3, "eHurtNum", "-3"],
    ["a hit of 0.4 on a hero", "hero", 0, 0.4, "pHurtNum", "-0"],
    ["a hit of 57.9 on a hero", "hero", 0, 57.9, "pHurtNum", "-57"],
  ] as const)("%s", (_what, on, crit, value, pool, text) => {
    const w = setUp();
    const at = { x: 100, y: 200 };
    if (on === "enemy") w.game.showEnemyHurtNum(crit, at, value);
    else w.game.showHeroHurtNum(at, value);
    const g = w.game as unknown as Record<string, PrefabInfo>;
    const shown = ["eHurtNum", "eHurtCritNum", "pHurtNum"].flatMap((k) => handedOut(g[k]).map(() => k));
    expect(shown).toEqual([pool]);
    const node = handedOut(g[pool])[0];
    expect(textOf(node)).toBe(text);
    expect(Math.abs(node.x - at.x)).toBeLessThanOrEqual(40);
    // The number appears at a random spot above the point, higher over enemies than over heroes,
    // so a range is checked and not one position.
    const [lo, hi] = on === "enemy" ? [40, 90] : [10, 70];
    expect(node.y - at.y).toBeGreaterThanOrEqual(lo);
    expect(node.y - at.y).toBeLessThan(hi);
    // Half a second is longer than the 0.3 s animation, after which the node must have been given
    // back.
    frames(30);
    expect(handedOut(g[pool])).toEqual([]);
  });

  it("shows no numbers or hit effects while their switches are off", () => {
    const w = setUp();
    // Each call flips its switch, and the switches are on after a wave start, so one call turns
    // them off.
    w.game.onNumSwitch();
    w.game.onJsSwitch();
    w.game.onHpSwitch();
    w.game.showEnemyHurtNum(1, { x: 0, y: 0 }, 10);
    w.game.showHeroHurtNum({ x: 0, y: 0 }, 10);
    w.game.showJsEffect({ x: 0, y: 0 }, 1);
    const g = w.game;
    expect(
      [g.eHurtCritNum, g.pHurtNum, g.eHitPrefab, g.eHitGroundPrefab].map((h) => handedOut(h).length),
    ).toEqual([0, 0, 0, 0]);
  });

  it.each([
    [5, ["zd5_hit"], ["zd5_js"]],
    [12, [], ["zd12_js"]],
  ])("hero %s hits with effects %s on the enemy and %s on the ground", (id, hits, grounds) => {
    const w = setUp();
    w.game.showJsEffect({ x: 10, y: 10 }, id);
    const names = (h: PrefabInfo | null): string[] =>
      handedOut(h).map((n) => n.getComponent(Skeleton)?.getCurrent(0)?.animationName ?? "");
    const hit = names(w.game.eHitPrefab);
    const ground = names(w.game.eHitGroundPrefab);
    // The effects come in three variants chosen at random. The digit is stripped for the
    // comparison, and the last check makes sure that one was there.
    expect(hit.map((n) => n.replace(/[123]$/, ""))).toEqual(hits);
    expect(ground.map((n) => n.replace(/[123]$/, ""))).toEqual(grounds);
    expect([...hit, ...ground].every((n) => /[123]$/.test(n))).toBe(true);
  });

  it("gives a boss its own hp bar at its first hit, once, at its bar position, and none while bars are off", () => {
    // Set before setUp, which already starts the wave and loads the table.
    tables["config/Level3"] = [row(1, { EnemyId: 101 }), row(1, { time: 1.2 })];
    const w = setUp();
    until(w, 1.3);
    frames(3);
    const [boss, plain] = enemies(w);
    boss.hpBarPos = { x: 5, y: 120 };
    w.game.addEnemyHpBar(boss as unknown as EnemyLike);
    // Called again as on a second hit; the enemy already has its bar, so no other may be handed
    // out.
    w.game.addEnemyHpBar(boss as unknown as EnemyLike);
    expect(handedOut(w.game.eBossHpPrefab)).toHaveLength(1);
    const barNode = handedOut(w.game.eBossHpPrefab)[0];
    expect(boss.hpBar).toBe(barNode.getComponentInChildren(ProgressBar));
    // The offset goes to the inner node, not to the root of the bar.
    expect([barNode.getChildByName("node")?.x, barNode.getChildByName("node")?.y]).toEqual([5, 120]);
    w.game.onHpSwitch();
    w.game.addEnemyHpBar(plain as unknown as EnemyLike);
    expect([plain.hpBar, handedOut(w.game.eHpPrefab).length]).toEqual([null, 0]);
    w.game.onHpSwitch();
    w.game.addEnemyHpBar(plain as unknown as EnemyLike);
    expect(handedOut(w.game.eHpPrefab)).toHaveLength(1);
  });
});

describe("damage statistics", () => {
  const SLIDE: AnimationClip = { name: "slide", duration: 0.2, curves: [] };

  function rowTemplate(): Node {
    const n = new Node("statsRow");
    child(n, "frame").addComponent(Sprite);
    child(n, "name").addComponent(Label);
    child(n, "rate").addComponent(Label);
    bar(n, "bar", 100);
    return n;
  }

  function setUp(ids: number[]): World {
    assetManager.registerBundle("uiImage", { resolve: (path) => new SpriteFrame(path, 10, 10, () => {}) });
    const w = buildWorld({}, ids);
    const panel = child(w.game.node, "stats");
    const anim = panel.addComponent(Animation);
    anim.defaultClip = SLIDE;
    anim.clips = [SLIDE];
    w.game.statsPanel = panel;
    const rows = child(panel, "rows");
    const h = rows.addComponent(PrefabInfo);
    h.prefab = rowTemplate();
    h.root = rows;
    w.game.statsItemPrefab = h;
    startWave(w);
    frames(3);
    return w;
  }

  // Sorts a copy by zIndex, because the rank is expressed there and the order of the children need
  // not match it. Sorting the children array directly would rearrange the scene.
  const rowTexts = (w: World): string[][] =>
    [...(w.game.statsItemPrefab?.root?.children ?? [])]
      .sort((a, b) => a.zIndex - b.zIndex)
      .map((n) => [n.__id, n.getChildByName("name"), n.getChildByName("rate")])
      .map(([id, name, rate]) => [
        String(id),
        (name as Node).getComponent(Label)?.string ?? "",
        (rate as Node).getComponent(Label)?.string ?? "",
      ]);

  // The total damage is 0 here, so the share must not be worked out by a plain division, which
  // would give NaN.
  it("shows a share of 0.00% for every hero before any damage", () => {
    const w = setUp([1, 2]);
    w.game.onClickStats();
    expect(rowTexts(w)).toEqual([
      ["1", "hero1", "0.00%"],
      ["2", "hero2", "0.00%"],
    ]);
  });

  it("ranks the heroes by damage, puts the top one first in the battle's list and leaves out heroes without projectiles", () => {
    const w = setUp([1, 3, 2]);
    // A hero without a projectile gets no row but stays in the battle's list, and its damage
    // remains in the total: 300 of 500 is 60 percent, where leaving it out would give 75.
    heroes(w)[1].zd = null;
    runtimeData.stats[1] = 100;
    runtimeData.stats[2] = 300;
    runtimeData.stats[3] = 100;
    w.game.onClickStats();
    expect(heroes(w).map((h) => h.info?.id)).toEqual([2, 1, 3]);
    expect(rowTexts(w)).toEqual([
      ["2", "hero2", "60.00%"],
      ["1", "hero1", "20.00%"],
    ]);
    const top = w.game.statsItemPrefab?.root?.children.find((n) => n.__id === 2);
    expect(top?.getComponentInChildren(ProgressBar)?.progress).toBeCloseTo(0.6, 10);
  });

  it("opens and closes on two clicks, keeps its rows, and stays open when reopened during the closing", () => {
    const w = setUp([1]);
    const panel = w.game.statsPanel as Node;
    w.game.onClickStats();
    expect([w.game.isStatsShown, panel.active]).toEqual([true, true]);
    frames(20);
    w.game.onClickStats();
    expect(w.game.isStatsShown).toBe(false);
    frames(20);
    expect(panel.active).toBe(false);
    w.game.onClickStats();
    frames(5);
    // Closes and reopens within two frames, while the 0.2 s slide still runs. The end of the
    // interrupted closing must not hide the panel that is open again, and the 30 frames give it
    // time to do so.
    w.game.onClickStats();
    frames(2);
    w.game.onClickStats();
    frames(30);
    expect([w.game.isStatsShown, panel.active]).toEqual([true, true]);
    expect(w.game.statsItemPrefab?.root?.childrenCount).toBe(1);
  });
});
