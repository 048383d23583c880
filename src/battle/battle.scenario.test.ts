import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import level11 from "../../data/config/Level11.json";
import rankLevel from "../../data/config/RankLevel.json";
import challenge1 from "../../data/config/TiaoZhanLevel1.json";
import { BlockRoot } from "../board/BlockRoot";
import { Game1 } from "../board/Game1";
import type { Item } from "../board/Item";
import { GameConfig } from "../core/GameConfig";
import { PopupManager } from "../core/PopupManager";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals, mlo, resetProcessState } from "../core/registry";
import { utils } from "../core/utils";
import { assetManager, Prefab } from "../engine/assets";
import { instantiate } from "../engine/prefab";
import { Collider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { NodeEvent } from "../engine/node";
import type { NodePool } from "../engine/pool";
import { EventHandler } from "../engine/ui/event-handler";
import { MemoryStore, storage } from "../engine/storage";
import { PlayerData } from "../state/PlayerData";
import { createSave, playerSaveKey, startingTools } from "../state/save";
import {
  runSnapshotKey,
  runtimeData,
  type BagItemRecord,
  type BoardItemRecord,
  type RunMode,
} from "../state/RuntimeData";
import { bootGame, type HeadlessGame } from "../testing";
import { Bullet } from "./Bullet";
import { ColliderProxy } from "./ColliderProxy";
import { Enemy } from "./Enemy";
import { Game } from "./Game";
import { GameHub } from "./GameHub";
import { Hero } from "./Hero";
import type { EnemyLike, HitSource } from "./types";

/**
 * The wave battle over the real game scene: the real hub, battle, heroes, enemies and
 * projectiles from the actors bundle, the real wave tables, clocks and collisions, driven
 * frame by frame. The popups of the battle screens are stood in for: they open and close
 * through the popup manager's own first-popup and all-closed events.
 */

const FRAME_MS = 1000 / 60;
/**
 * A fixed moment, so the stored save does not depend on the machine's clock.
 */
const START_TIME = Date.UTC(2026, 0, 5, 1, 0, 0);
/** Every position of the bag open, so that any team fits. */
const ALL_OPEN = Array.from({ length: 35 }, (_, i) => i);

/** Past the last row of LevelUPExp: no buff choice stops a fight unless a test asks for one. */
const NO_LEVEL_UPS = 35;

interface RunSetup {
  items: BoardItemRecord[];
  mode?: RunMode;
  level?: number;
  /** Waves already cleared. */
  wave?: number;
  speed?: number;
  /** The player's main stage. */
  stage?: number;
  exp?: number;
  /** Run level (default NO_LEVEL_UPS). */
  lv?: number;
  actBuff2?: number;
  /** The stored offers of the tray (default none). */
  bagItems?: BagItemRecord[];
}

interface Battle {
  game: HeadlessGame;
  hub: GameHub;
  battle: Game;
  board: BlockRoot;
}

/** A stored run past the board tutorial with the given board, and the player's save. */
function stored(setup: RunSetup): Record<string, string> {
  // The order counts: process state and storage are renewed first, `init` then sets up the run,
  // and the assignment after it puts the test's own values on top.
  resetProcessState();
  storage.setBackend(new MemoryStore());
  runtimeData.init(setup.mode ?? 0, setup.level ?? 1);
  Object.assign(runtimeData, {
    guide: 9,
    autoTimes: 0,
    blocks: ALL_OPEN,
    bagItems: setup.bagItems ?? [],
    items: setup.items,
    wave: setup.wave ?? 0,
    speed: setup.speed ?? 1,
    exp: setup.exp ?? 0,
    lv: setup.lv ?? NO_LEVEL_UPS,
    actBuff2: setup.actBuff2 ?? -1,
  });
  // The run goes through its own saving code into the memory store and is read back as text below,
  // so the game boots from a snapshot in its real format.
  runtimeData.saveData();
  const save = createSave(START_TIME);
  save.toolData = startingTools();
  save.level = setup.stage ?? 1;
  // past the home tutorial, whose overlay would follow into the game scene
  save.guide1 = 1;
  return { [runSnapshotKey]: storage.getItem(runSnapshotKey)!, [playerSaveKey]: JSON.stringify(save) };
}

/**
 * Returns once the game scene is open. The buffs are added to the live run after that, so they go
 * through `addBuff` and are not part of the stored snapshot the game booted from.
 */
async function boot(setup: RunSetup, buffs: number[] = []): Promise<Battle> {
  const data = stored(setup);
  const game = await bootGame({ storage: data });
  // a player past stage 1 starts on the home screen, which resumes the stored run in the game scene
  if (game.scene() === "mainUI") {
    expect(runtimeData.hasPreGame()).toBe(true);
    runtimeData.initByPreData();
    director.loadScene("game1");
    // At most 60 frames, one second, for the scene change; the check below turns a failure into a
    // clear error.
    for (let i = 0; i < 60 && game.scene() !== "game1"; i++) game.tick(FRAME_MS);
  }
  input.reset();
  if (game.scene() !== "game1") throw new Error(`the game opened "${game.scene()}", not the game scene`);
  for (const id of buffs) runtimeData.addBuff(id);
  return { game, ...components() };
}

/**
 * Looks the parts up in the current scene and throws if one is lacking, so callers need no null
 * checks. A test that reloads the scene has to call it again, since the old parts belong to the
 * scene that is gone.
 */
function components(): Omit<Battle, "game"> {
  const scene = director.getScene();
  const battle = scene.getComponentInChildren(Game);
  const hub = scene.getComponentInChildren(GameHub);
  const board = scene.getComponentInChildren(BlockRoot);
  if (!battle || !hub || !board) throw new Error("the game scene lacks its battle, hub or board");
  return { battle, hub, board };
}

/** Presses start and runs the hand-over clip; the wave is running when this returns. */
function startWave(s: Battle): void {
  expect(s.game.tap("btn_start")).toBe(true);
  expect(tickUntil(s, () => s.battle.enabled, 2000)).toBe(true);
}

/** Runs frames until the condition holds; false when the time (game frames, in ms) ran out first. */
function tickUntil(s: Battle, done: () => boolean, limitMs: number): boolean {
  // The condition is checked before each frame and once after the last, so one that already holds
  // costs no frame. A limit of 2000 is about 120 frames, and at double speed the game clock covers
  // twice that time.
  for (let t = 0; t < limitMs; t += FRAME_MS) {
    if (done()) return true;
    s.game.tick(FRAME_MS);
  }
  return done();
}

/** The tray as the run snapshot stores it. */
function storedBagItems(s: Battle): BagItemRecord[] {
  // Read from the stored text and not from the live run, to see what a later start would get.
  return (JSON.parse(s.game.storage()[runSnapshotKey]!) as { bagItems: BagItemRecord[] }).bagItems;
}

/** The board item of a hero, with its bars. */
const itemOf = (hero: Hero): Item => hero.item as unknown as Item;

const heroOf = (s: Battle, id: number): Hero => {
  // Gives the first match, so a team with several heroes of one id needs another way to tell them
  // apart, such as their cells.
  const hero = s.battle.heroes.find((h) => h.info?.id === id);
  if (!hero) throw new Error(`no hero ${id} in the wave`);
  return hero as unknown as Hero;
};

/**
 * Struck enemies stay in `enemys` until their death animation has ended, so hp tells the living
 * from the dying.
 */
const living = (s: Battle): Enemy[] => (s.battle.enemys as unknown as Enemy[]).filter((e) => e.hp > 0);

/** A prefab of the actors bundle, loaded as the battle loads it. */
function actorPrefab(s: Battle, path: string): Prefab {
  // The prefab comes through a callback that may need a few frames, so this call can move the
  // battle on by up to ten.
  let prefab: Prefab | null = null;
  utils.useBundleAsset("actors", path, Prefab, (p) => (prefab = p));
  for (let i = 0; i < 10 && !prefab; i++) s.game.tick(FRAME_MS);
  if (!prefab) throw new Error(`the actors bundle has no "${path}"`);
  return prefab;
}

/**
 * An enemy of the actors bundle put on the ground by the battle's own spawner, counted as
 * the wave's as a released sub-enemy is.
 */
function placeEnemy(s: Battle, id: number, x: number, y: number, hp: number, atk = 1): Enemy {
  const node = instantiate(actorPrefab(s, `Enemy${id}`));
  const enemy = s.battle.addEnemyIn(id, node, x, y, hp, atk) as unknown as Enemy;
  // The wave waits for this count to run out. Without the increment, the death of the placed enemy
  // would use up the place of one from the table.
  s.battle.enemyCount += 1;
  return enemy;
}

/** A hit through the hero's hit formula that the enemy cannot survive. */
function strike(hero: Hero, enemy: EnemyLike): void {
  // Goes through the hero's own hit method instead of setting hp, so the kill brings what a real
  // one brings: numbers, statistics and whatever the enemy's `hurtBy` sets off.
  hero.doBulletAttLogic({ att: 1e9 } as HitSource, enemy);
}

/** The popups of the battle screens, stood in for: opened through the manager, closed by the test. */
class StandInPopups {
  /**
   * Keeps every popup ever asked for, closed ones included; `open` holds only those not closed
   * yet.
   */
  readonly opened: { path: string; args: unknown[] }[] = [];
  private open: string[] = [];

  constructor() {
    const standIn = this;
    vi.spyOn(PopupManager.prototype, "popup").mockImplementation(function (
      this: PopupManager,
      _bundle: string,
      path: string,
      _component: string,
      _options: unknown,
      ...args: unknown[]
    ) {
      standIn.opened.push({ path, args });
      standIn.open.push(path);
      // Only the first popup sends the event that pauses the battle; one opened on top of it sends
      // nothing.
      if (standIn.open.length === 1 && this.onPopup1st) EventHandler.emitEvents([this.onPopup1st]);
    });
  }

  paths(): string[] {
    return this.opened.map((p) => p.path);
  }

  last(path: string): unknown[] {
    const found = this.opened.filter((p) => p.path === path).pop();
    if (!found) throw new Error(`"${path}" was never opened`);
    return found.args;
  }

  openCount(path: string): number {
    return this.open.filter((p) => p === path).length;
  }

  /** Closes one popup; the buff choice asks the battle for its success check as it closes. */
  close(path: string): void {
    const i = this.open.lastIndexOf(path);
    if (i < 0) throw new Error(`"${path}" is not open`);
    // Taken out before the callbacks below run, so that a popup they open is counted correctly.
    this.open.splice(i, 1);
    if (path === "BuffUI") (this.last(path)[0] as Game).checkIsSucc();
    const manager = globals.popupManager;
    // Sent only when nothing else is open, as the counterpart of the first-popup event.
    if (this.open.length === 0 && manager?.onAllClosed) EventHandler.emitEvents([manager.onAllClosed]);
  }
}

let popups: StandInPopups;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  popups = new StandInPopups();
});
// Puts the prototype methods back; otherwise the wrappers of one test would still run in the next.
afterEach(() => {
  vi.restoreAllMocks();
});

interface Hit {
  hero: number;
  /**
   * Compared by identity later on: a projectile that hits several enemies appears as the same
   * source in several records.
   */
  source: HitSource;
  enemy: Enemy;
  /** What the enemy lost to the hit. */
  damage: number;
}

/** Every hit of a hero on an enemy, as the hit formula saw it. */
function recordHits(): Hit[] {
  const hits: Hit[] = [];
  // Kept before the spy goes in, as the replacement has to call the real method with the same
  // `this`.
  const original = Hero.prototype.doBulletAttLogic;
  vi.spyOn(Hero.prototype, "doBulletAttLogic").mockImplementation(function (
    this: Hero,
    source: HitSource,
    enemy: EnemyLike,
  ) {
    // Taken before the real hit, so that the difference is what the enemy lost and not what the
    // formula worked out.
    const before = enemy.hp;
    original.call(this, source, enemy);
    hits.push({ hero: this.info?.id ?? 0, source, enemy: enemy as Enemy, damage: before - enemy.hp });
  });
  return hits;
}

/** Where a hero's shots leave from, in the space of the heroes and enemies. */
function muzzleOf(s: Battle, hero: Hero): { x: number; y: number } {
  // `getShootAPos` gives world coordinates, while enemies are placed in the space of `objsRoot`.
  const p = s.battle.objsRoot!.convertToNodeSpaceAR(hero.getShootAPos());
  return { x: p.x, y: p.y };
}

/** Runs the wave out: every enemy that comes is struck down, and every buff choice is taken at once. */
function strikeDown(s: Battle, hero: Hero, limitMs = 60_000): boolean {
  return tickUntil(
    s,
    () => {
      for (const e of living(s)) strike(hero, e);
      // An open buff choice stops the battle time and with it the spawning, so it has to be closed
      // or the wave would never run out.
      while (popups.openCount("BuffUI") > 0) popups.close("BuffUI");
      return !s.battle.enabled;
    },
    limitMs,
  );
}

/** Stage 1's first wave: 25 walkers from 2 s of battle time on, one every 0.3 s. */
const FIRST_WAVE_SPAWNS = Array.from({ length: 25 }, (_, k) => 2 + 0.3 * k);
/** Hero 3 only pays coins, so the enemies of a wave come and stay. */
const COIN_HERO: BoardItemRecord = { id: 3, lv: 0, bs: [12] };

describe("the clocks of a wave", () => {
  it.each([1, 2])(
    "at speed %i spawns each enemy on the first frame its table time is reached, while the game clock runs with the speed",
    async (speed) => {
      const s = await boot({ items: [COIN_HERO, { id: 6, lv: 0, bs: [13] }], speed });
      const spawns: { t: number; time: number }[] = [];
      const original = Game.prototype.executeEvent2;
      vi.spyOn(Game.prototype, "executeEvent2").mockImplementation(function (this: Game, row) {
        // Noted before the real spawn runs, so the record shows the frame on which the entry came
        // due.
        spawns.push({ t: this.t, time: mlo.time });
        original.call(this, row);
      });
      const firstAction: { hero: number; t: number }[] = [];
      const tryShoot = Hero.prototype.tryShoot;
      vi.spyOn(Hero.prototype, "tryShoot").mockImplementation(function (this: Hero, ...args) {
        // Only the first call for each hero id is kept; later ones just pass through.
        if (!firstAction.some((a) => a.hero === this.info?.id))
          firstAction.push({ hero: this.info?.id ?? 0, t: s.battle.t });
        return tryShoot.apply(this, args);
      });
      startWave(s);
      expect(director.timeScale).toBe(speed);
      // The last of the 25 entries is due at 2 + 0.3 * 24 = 9.2 s of battle time.
      expect(tickUntil(s, () => spawns.length === FIRST_WAVE_SPAWNS.length, 15_000)).toBe(true);
      FIRST_WAVE_SPAWNS.forEach((at, k) => {
        expect(spawns[k].t).toBeGreaterThanOrEqual(at - 1e-9);
        // Late by less than one frame: the entry due at 2.9 s has to run before 2.9 + 1/60. The
        // tiny extra allows for rounding in the sums.
        expect(spawns[k].t).toBeLessThan(at + 1 / 60 + 1e-9);
      });
      // the game clock, and with it every reload, runs at the battle speed
      const first = spawns[0];
      const last = spawns[spawns.length - 1];
      // `mlo.time` is in milliseconds and `t` in seconds, hence the 1000. At speed 2 one second of
      // battle time is two on the game clock.
      expect((last.time - first.time) / (1000 * (last.t - first.t))).toBeCloseTo(speed, 5);
      // the shield hero acts one reload (3 s of game time) after the wave starts, the coin hero one of 9 s
      expect(firstAction.find((a) => a.hero === 6)?.t).toBeCloseTo(3 / speed, 1);
      // One decimal allows 0.05 s either way. The coin hero is due at 9 s of battle time at speed
      // 1, shortly before the last spawn ends the wait above, and at 4.5 s at speed 2.
      expect(firstAction.find((a) => a.hero === 3)?.t).toBeCloseTo(9 / speed, 1);
    },
  );

  it("runs one entry of the schedule per frame, however long the frame", async () => {
    const s = await boot({ items: [COIN_HERO] });
    const spawn = vi.spyOn(Game.prototype, "executeEvent2");
    startWave(s);
    // Brings the battle to about 1 s, short of the first entry at 2 s, so that the single long
    // frame is what makes two entries due.
    s.game.tick(1000);
    const spawned = (): number => spawn.mock.calls.length;
    expect(spawned()).toBe(0);
    // one frame of 1.5 s takes the battle time past 2.0 and 2.3 s
    director.tick(1.5);
    expect(s.battle.t).toBeGreaterThan(2.3);
    expect(spawned()).toBe(1);
    s.game.tick(FRAME_MS);
    // The second entry was overdue since the long frame and gets the next one. The third is due at
    // 2.6 s, which the battle has not reached yet, so the frame after that adds nothing.
    expect(spawned()).toBe(2);
    s.game.tick(FRAME_MS);
    expect(spawned()).toBe(2);
  });

  it("freezes the battle time, the schedule, the anger, the enemies and the shots while a popup is open, not the game clock's timers", async () => {
    const s = await boot({ items: [{ id: 1, lv: 0, bs: [12] }] });
    startWave(s);
    // A shot in flight and two living enemies are needed; otherwise the comparison below could
    // pass with nothing there to move.
    expect(tickUntil(s, () => s.battle.bulletsRoot!.children.length > 0 && living(s).length > 1, 5000)).toBe(
      true,
    );
    const item = heroOf(s, 1).item!;
    const shots = vi.spyOn(Hero.prototype, "tryShoot");
    // Positions are copied as numbers; keeping the nodes themselves would compare each one with
    // itself.
    const frozen = () => ({
      t: s.battle.t,
      msIndex: s.battle.msIndex,
      anger: runtimeData.anger,
      enemies: s.battle.enemys.map((e) => [e.node.x, e.node.y]),
      shots: s.battle.bulletsRoot!.children.map((b) => [b.x, b.y]),
    });
    expect(s.game.tap("btn_set")).toBe(true);
    expect(popups.paths()).toEqual(["fightset"]);
    expect(s.battle.timePaused).toBe(true);
    const before = frozen();
    const clock = mlo.time;
    // Has to be true here, so that the cool-down is seen to run out while the battle stands.
    const cooling = item.inCoolDown;
    s.game.tick(1000);
    expect(frozen()).toEqual(before);
    expect(mlo.time - clock).toBeCloseTo(1000, 5);
    // the cool-down of its last shot ran out meanwhile, but no shot starts while the battle stands
    expect([cooling, item.inCoolDown]).toEqual([true, false]);
    expect(shots).not.toHaveBeenCalled();

    popups.close("fightset");
    expect(s.battle.timePaused).toBe(false);
    // One frame is enough: the cool-down is already over, so the shot starts as soon as the battle
    // goes on.
    s.game.tick(FRAME_MS);
    expect(s.battle.t).toBeGreaterThan(before.t);
    expect(shots).toHaveBeenCalled();
  });
});

describe("the strength of the enemies by the run's mode", () => {
  // `hp` and `atk` are factors on the table row. Enemy buff 103 adds 1.5 on the hp alone. After
  // its last wave the ranking table repeats waves 14 to 18: wave 23 is nine past 14, which leaves
  // 4 after a round of five, so 18, and wave 24 is back at 14. The strength does not repeat but
  // grows by 0.4 a wave, from 3.6 at wave 19 to 5.2 at 23 and 5.6 at 24.
  it.each([
    {
      run: "stage 19, which plays Level11 at 300 %",
      setup: { mode: 0, level: 19, stage: 19 },
      rows: level11,
      tableWave: 1,
      hp: 3,
      atk: 3,
    },
    {
      run: "the first challenge of a stage-12 player with the enemy buff 103",
      setup: { mode: 1, level: 1, stage: 12, actBuff2: 103 },
      rows: challenge1,
      tableWave: 1,
      hp: 1.5 * 1.9,
      atk: 1.9,
    },
    {
      run: "ranking wave 12 of a stage-10 player",
      setup: { mode: 2, wave: 11, stage: 10 },
      rows: rankLevel,
      tableWave: 12,
      hp: 2.55,
      atk: 2.55,
    },
    {
      run: "ranking wave 19, which replays table wave 14",
      setup: { mode: 2, wave: 18, stage: 5 },
      rows: rankLevel,
      tableWave: 14,
      hp: 1 + 3.6,
      atk: 1 + 3.6,
    },
    {
      run: "ranking wave 23, which replays table wave 18",
      setup: { mode: 2, wave: 22, stage: 5 },
      rows: rankLevel,
      tableWave: 18,
      hp: 1 + 5.2,
      atk: 1 + 5.2,
    },
    {
      run: "ranking wave 24, which replays table wave 14 again",
      setup: { mode: 2, wave: 23, stage: 5 },
      rows: rankLevel,
      tableWave: 14,
      hp: 1 + 5.6,
      atk: 1 + 5.6,
    },
  ] as const)("$run", async ({ setup, rows, tableWave, hp, atk }) => {
    const s = await boot({ items: [COIN_HERO], ...setup });
    startWave(s);
    const wave = rows.filter((r) => r.wave === tableWave);
    expect(tickUntil(s, () => s.battle.enemyCount > 0, 500)).toBe(true);
    // The count covers the whole wave from the start, including enemies that have not come yet.
    expect(s.battle.enemyCount).toBe(wave.reduce((n, r) => n + r.EnemyNum, 0));
    // The row with the earliest time, wherever it stands in the table; of equal times the earlier
    // row stays.
    const first = wave.reduce((a, r) => (r.time < a.time ? r : a));
    expect(tickUntil(s, () => s.battle.enemys.length > 0, 5000)).toBe(true);
    const [enemy] = s.battle.enemys;
    expect(enemy.id).toBe(first.EnemyId);
    expect(enemy.hp).toBeCloseTo(first.hp * hp, 6);
    expect(enemy.atk).toBeCloseTo(first.atk * atk, 6);
    // A fresh copy of the prefab shows the experience as set there, and the battle's enemy must
    // give the same, or 0.6 of it in a ranking run.
    const settings = instantiate(actorPrefab(s, `Enemy${first.EnemyId}`)).getComponent(Enemy)!;
    expect(enemy.exp).toBeCloseTo((setup.mode === 2 ? 0.6 : 1) * settings.exp, 9);
  });
});

/** Starts the wave and waits for every hero of the board to stand on the ground. */
function startWithHeroes(s: Battle, count: number): void {
  startWave(s);
  // The wave can be running before its heroes stand, so a test that looks one up waits for the
  // full number first.
  expect(tickUntil(s, () => s.battle.heroes.length === count, 500)).toBe(true);
}

/** Body centre height of the ordinary walker, Enemy1. */
function walkerCentreY(s: Battle): number {
  return instantiate(actorPrefab(s, "Enemy1")).getComponent(Enemy)!.centerY;
}

interface Launch {
  hero: number;
  bullet: Bullet;
  angle: number;
}

function recordLaunches(): Launch[] {
  const launches: Launch[] = [];
  const original = Bullet.prototype.moveByAngle;
  vi.spyOn(Bullet.prototype, "moveByAngle").mockImplementation(function (this: Bullet, angle: number) {
    // The hero can be read here because `launch` stores it in `a` before it calls `moveByAngle`.
    // Shells and staffs are not sent off that way and leave no record.
    launches.push({ hero: this.a?.info?.id ?? 0, bullet: this, angle });
    original.call(this, angle);
  });
  return launches;
}

/** Distinct enemies that one source hit. */
function mostEnemiesHitByOneSource(hits: Hit[], hero: number): number {
  // Grouped by the source object with a set of enemies, so repeated hits of one source on the same
  // enemy count once.
  const bySource = new Map<HitSource, Set<Enemy>>();
  for (const h of hits.filter((x) => x.hero === hero)) {
    const set = bySource.get(h.source) ?? new Set<Enemy>();
    set.add(h.enemy);
    bySource.set(h.source, set);
  }
  // The leading 0 is the answer when there were no hits, where `Math.max` alone would give minus
  // infinity.
  return Math.max(0, ...[...bySource.values()].map((set) => set.size));
}

interface Attack {
  id: number;
  kind: string;
  items: BoardItemRecord[];
  /**
   * Drives one attack and checks it; the team already stands on the ground and both recorders are
   * running.
   */
  play: (s: Battle, hero: Hero, hits: Hit[], launches: Launch[]) => void;
}

/** A walker that does not die of the test's hits, in front of the hero. */
function targetBefore(s: Battle, hero: Hero, dx = 250, dy = 0, id = 1): Enemy {
  return placeEnemy(s, id, hero.node.x + dx, hero.node.y + dy, 1e5);
}

/**
 * Builds the check shared by heroes whose projectiles fly: one has to hit, it has to have been
 * launched by this hero, and the damage has to add up.
 */
function shotsHit(id: number): Attack["play"] {
  return (s, hero, hits, launches) => {
    const target = targetBefore(s, hero);
    expect(tickUntil(s, () => hits.some((h) => h.hero === id && h.enemy === target), 3000)).toBe(true);
    const hit = hits.find((h) => h.hero === id)!;
    // a projectile flew from the hero to the enemy, and the enemy lost what the hits dealt
    expect(hit.source).toBeInstanceOf(Bullet);
    expect(launches.some((l) => l.bullet === hit.source && l.hero === id)).toBe(true);
    expect((hit.source as Bullet).moveDelta?.len()).toBeGreaterThan(0);
    // More than one projectile may have hit by now, so all hits on the target are added up before
    // its hp is compared.
    const dealt = hits.filter((h) => h.enemy === target).reduce((sum, h) => sum + h.damage, 0);
    expect(dealt).toBeGreaterThan(0);
    expect(target.hp).toBeCloseTo(1e5 - dealt, 6);
  };
}

const ATTACKS: Attack[] = [
  { id: 1, kind: "单发", items: [{ id: 1, lv: 0, bs: [12] }], play: shotsHit(1) },
  { id: 2, kind: "连发", items: [{ id: 2, lv: 0, bs: [12, 13] }], play: shotsHit(2) },
  {
    id: 3,
    kind: "钞能力",
    items: [COIN_HERO],
    // The limit has to be longer than the coin hero's reload of 9 s.
    play: (s, hero) => {
      const money = runtimeData.money;
      expect(tickUntil(s, () => runtimeData.money > money, 12_000)).toBe(true);
      expect(runtimeData.money - money).toBe(Math.floor(hero.getAtk(0)));
    },
  },
  {
    id: 4,
    kind: "散射",
    items: [{ id: 4, lv: 0, bs: [12, 17] }],
    play: (s, hero, hits, launches) => {
      shotsHit(4)(s, hero, hits, launches);
      // The first five launches are one fan. Taking the first as the aim works only if the middle
      // shot leaves first; the offsets are sorted because the order of the others does not matter.
      const fan = launches.filter((l) => l.hero === 4).slice(0, 5);
      const aim = fan[0].angle;
      expect(fan.map((l) => Math.round(l.angle - aim)).sort((a, b) => a - b)).toEqual([-30, -15, 0, 15, 30]);
    },
  },
  { id: 5, kind: "狙击", items: [{ id: 5, lv: 0, bs: [11, 12, 13] }], play: shotsHit(5) },
  {
    id: 6,
    kind: "护盾",
    items: [
      { id: 6, lv: 0, bs: [12] },
      { id: 3, lv: 0, bs: [13] },
      { id: 3, lv: 0, bs: [7] },
      { id: 3, lv: 0, bs: [24] },
    ],
    play: (s, hero) => {
      // Three heroes share id 3, so each is found by the first cell its item stands on.
      const at = (cell: number): Hero => {
        const h = s.battle.heroes.find((x) => x.item?.myBlocks[0]?.i === cell);
        if (!h) throw new Error(`no hero on cell ${cell}`);
        return h as unknown as Hero;
      };
      // Five cells make a row: 13 is right of 12 and 7 is above it, while 24 does not touch it.
      const [right, above, apart] = [at(13), at(7), at(24)];
      expect(tickUntil(s, () => right.shieldValue > 0, 5000)).toBe(true);
      const factor = hero.getAtk(0) / 100;
      expect(right.shieldValue).toBeCloseTo(right.item!.maxHp * factor, 9);
      expect(above.shieldValue).toBeCloseTo(above.item!.maxHp * factor, 9);
      // Neither the giver nor a hero out of touch gets a shield.
      expect([hero.shieldValue, apart.shieldValue]).toEqual([0, 0]);
      expect(s.battle.shieldBar!.node.active).toBe(true);
      expect(s.battle.shieldLabel!.string).toBe(String(Math.floor(right.shieldValue + above.shieldValue)));
    },
  },
  {
    id: 7,
    kind: "爆炸",
    items: [{ id: 7, lv: 0, bs: [11, 12, 16, 17, 21] }],
    play: (s, hero, hits) => {
      targetBefore(s, hero);
      // 25 units to the right of the first and 10 above it, close enough for one blast to reach
      // both.
      targetBefore(s, hero, 275, 10);
      expect(tickUntil(s, () => mostEnemiesHitByOneSource(hits, 7) >= 2, 4000)).toBe(true);
      // one shell, standing where it lands, blasts both
      const shell = hits.find((h) => h.hero === 7)!.source as Bullet;
      expect(shell).toBeInstanceOf(Bullet);
      // `moveDelta` is null because `shootIK` places the shell and never calls `moveByAngle`.
      expect([shell.moveDelta, shell.jsEffExclusive]).toEqual([null, true]);
    },
  },
  {
    id: 8,
    kind: "治疗",
    items: [
      { id: 8, lv: 0, bs: [12, 13] },
      { id: 1, lv: 0, bs: [17] },
    ],
    play: (s, hero) => {
      const hurt = heroOf(s, 1);
      // The loss must be at least as large as one heal: `addHp` stops at the maximum, and the sum
      // below would not hold.
      hurt.hurtBy(null, 0, 50);
      const hp = hurt.hp;
      expect(tickUntil(s, () => hurt.hp > hp, 4000)).toBe(true);
      expect(hurt.hp).toBeCloseTo(hp + hero.getAtk(0), 9);
      expect(itemOf(hurt).hpBar!.progress).toBeCloseTo(hurt.hp / hurt.item!.maxHp, 9);
    },
  },
  {
    id: 9,
    kind: "激光",
    items: [{ id: 9, lv: 0, bs: [12, 17, 22] }],
    play: (s, hero, hits) => {
      // three walkers in a row at the height of the gun, so one beam runs through them all
      const gun = muzzleOf(s, hero);
      // `centerY` lifts the body centre above an enemy's position, so it is taken off here to
      // bring the centres to the height of the gun.
      const y = gun.y - walkerCentreY(s);
      for (const dx of [150, 250, 350]) placeEnemy(s, 1, gun.x + dx, y, 1e5);
      expect(tickUntil(s, () => mostEnemiesHitByOneSource(hits, 9) >= 2, 4000)).toBe(true);
    },
  },
  {
    id: 10,
    kind: "能量充能",
    items: [{ id: 10, lv: 0, bs: [11, 12, 13] }],
    play: (s, hero) => {
      let last = runtimeData.anger;
      let jump = 0;
      expect(
        tickUntil(
          s,
          () => {
            // The largest gain in a single frame. The refill alone gives about 0.083 a frame, so a
            // jump above 1 must come from the charge.
            jump = Math.max(jump, runtimeData.anger - last);
            last = runtimeData.anger;
            return jump > 1;
          },
          9000,
        ),
      ).toBe(true);
      // the charge lands on top of the five a second that the bar fills by itself
      expect(jump).toBeCloseTo(hero.getAtk(0) + 5 / 60, 6);
    },
  },
  {
    id: 11,
    kind: "鱼雷",
    items: [{ id: 11, lv: 0, bs: [12, 13, 17, 18] }],
    play: (s, _hero, hits) => {
      // A mine's collider is off until it has landed, so the search passes over those still in
      // flight.
      const armed = () =>
        s.battle.objsRoot!.children.find((n) => n.name === "landMine" && n.getComponent(Collider)?.enabled);
      expect(tickUntil(s, () => !!armed(), 4000)).toBe(true);
      const mine = armed()!;
      // One walker stands on the mine and sets it off; the other, 100 units away, is reached by
      // the blast alone.
      const onIt = placeEnemy(s, 1, mine.x, mine.y, 1e5);
      const near = placeEnemy(s, 1, mine.x + 100, mine.y, 1e5);
      expect(tickUntil(s, () => !mine.isValid, 1000)).toBe(true);
      const blast = hits.filter((h) => h.hero === 11);
      expect(blast.map((h) => h.enemy)).toEqual([onIt, near]);
      // The source is the plain object that `doLandMinesLogic` builds, not a projectile.
      expect(blast.every((h) => !(h.source instanceof Bullet) && h.source.jsEffExclusive)).toBe(true);
      expect(blast.every((h) => h.damage > 0)).toBe(true);
    },
  },
  {
    id: 12,
    kind: "金箍棒",
    items: [{ id: 12, lv: 0, bs: [11, 12, 13, 16, 17, 18] }],
    play: (s, hero, hits) => {
      const target = targetBefore(s, hero);
      expect(tickUntil(s, () => hits.some((h) => h.hero === 12 && h.enemy === target), 4000)).toBe(true);
      const staff = hits.find((h) => h.hero === 12)!.source as Bullet;
      expect(staff).toBeInstanceOf(Bullet);
      // Like the shell, the staff strikes without flying. `buffIce` only allows freezing; without
      // the hero's buff 1203 `doBulletAttLogic` does not freeze anyone.
      expect([staff.moveDelta, staff.buffIce, staff.jsEffExclusive]).toEqual([null, true, true]);
      expect(target.hp).toBeLessThan(1e5);
    },
  },
];

describe("the attack of every hero kind", () => {
  it.each(ATTACKS)("hero $id, $kind", async ({ id, items, play }) => {
    const s = await boot({ items });
    const hits = recordHits();
    const launches = recordLaunches();
    startWithHeroes(s, items.length);
    play(s, heroOf(s, id), hits, launches);
  });
});

describe("the hit formula in a fight", () => {
  it.each([
    {
      team: "hero 1 with damage, crit chance and crit damage (101, 102, 103)",
      item: { id: 1, lv: 0, bs: [12] },
      buffs: [101, 102, 103],
      base: 1.25,
      crit: 2,
      critOn: null,
    },
    {
      team: "hero 5 with its fixed crit (501): every third hit",
      item: { id: 5, lv: 3, bs: [11, 12, 13] },
      buffs: [501],
      base: 1,
      crit: 1.5,
      // `k` counts the hits from 1, as `attCounter` does.
      critOn: (k: number) => k % 3 === 0,
    },
    {
      team: "hero 5 with 501, 502 and 504: every second hit, on a damage of 1.5",
      item: { id: 5, lv: 3, bs: [11, 12, 13] },
      buffs: [501, 502, 504],
      base: 1.5,
      crit: 1.5,
      critOn: (k: number) => k % 2 === 0,
    },
  ])("$team", async ({ item, buffs, base, crit, critOn }) => {
    const s = await boot({ items: [item] }, buffs);
    const hits = recordHits();
    const numbers = vi.spyOn(Game.prototype, "showEnemyHurtNum");
    startWithHeroes(s, 1);
    const hero = heroOf(s, item.id);
    targetBefore(s, hero);
    // Seven hits cover two full rounds of three and the start of another.
    expect(tickUntil(s, () => hits.length >= 7, 30_000)).toBe(true);
    const mine = hits.filter((h) => h.hero === item.id);
    const critical = mine.map((h, i) => {
      // What is left after taking out attack and base factor is the spread, times the critical
      // factor if there was one. For a factor of 1.5 critical values start at 1.425, while
      // ordinary ones stay below 1.05, so the two cannot be confused.
      const r = h.damage / h.source.att / base;
      // a uniform spread of ±5 % around the damage, or around the critical damage
      const isCrit = r >= crit * 0.95 - 1e-9;
      expect(r / (isCrit ? crit : 1)).toBeGreaterThanOrEqual(0.95 - 1e-9);
      expect(r / (isCrit ? crit : 1)).toBeLessThan(1.05);
      // each number tells its hit, and a critical one comes from the critical pool
      const shown = numbers.mock.calls.find((c) => Math.abs(c[2] - h.damage) < 1e-6);
      // The shown number is found by its damage, and its first argument tells the kind. The text
      // given to `expect` only names the hit when the check fails.
      expect(shown?.[0], `hit ${i + 1}`).toBe(isCrit ? 1 : 0);
      return isCrit;
    });
    if (critOn) expect(critical).toEqual(mine.map((_, i) => critOn(i + 1)));
    else expect(new Set(critical)).toEqual(new Set([true, false]));
    const stats = runtimeData.stats[item.id];
    expect(stats).toBeCloseTo(
      hits.filter((h) => h.hero === item.id).reduce((sum, h) => sum + h.damage, 0),
      6,
    );
  });
});

describe("harm taken by the heroes", () => {
  it("takes an enemy's hit off the shield first and the rest off the hp, and shows the whole hit", async () => {
    const s = await boot(
      {
        items: [
          { id: 6, lv: 4, bs: [12] },
          { id: 3, lv: 0, bs: [13] },
        ],
      },
      [601, 602],
    );
    const taken: { hero: Hero; damage: number; shield: number[]; hp: number[] }[] = [];
    const hurtBy = Hero.prototype.hurtBy;
    vi.spyOn(Hero.prototype, "hurtBy").mockImplementation(function (this: Hero, enemy, kind, damage) {
      const before = [this.shieldValue, this.hp];
      hurtBy.call(this, enemy, kind, damage);
      // Shield and hp are stored as pairs of before and after, so each hit can be checked by
      // itself.
      taken.push({ hero: this, damage, shield: [before[0], this.shieldValue], hp: [before[1], this.hp] });
    });
    const shown = vi.spyOn(Game.prototype, "showHeroHurtNum");
    startWithHeroes(s, 2);
    const guarded = heroOf(s, 3);
    const onGuarded = () => taken.filter((h) => h.hero === guarded);
    // Waits for the wave's own enemies to break through, without any direct call of `hurtBy` by
    // the test.
    expect(tickUntil(s, () => onGuarded().some((h) => h.hp[1] < h.hp[0]), 30_000)).toBe(true);
    for (const h of onGuarded()) {
      // The split is worked out anew for each hit, so the one that breaks the shield is checked as
      // well as those before it.
      const absorbed = Math.min(h.shield[0], h.damage);
      expect(h.shield[1]).toBeCloseTo(h.shield[0] - absorbed, 9);
      expect(h.hp[1]).toBeCloseTo(Math.max(0, h.hp[0] - (h.damage - absorbed)), 9);
    }
    // the shield took whole hits before the hp took any
    expect(onGuarded()[0].shield[0]).toBeGreaterThan(onGuarded()[0].damage);
    expect(onGuarded()[0].hp).toEqual([guarded.item!.maxHp, guarded.item!.maxHp]);
    // The shown numbers are the whole hits, the part taken by the shield included.
    expect(shown.mock.calls.map((c) => c[1])).toEqual(expect.arrayContaining(taken.map((h) => h.damage)));
    expect(itemOf(guarded).shieldBar!.progress).toBeCloseTo(guarded.shieldValue / guarded.item!.maxHp, 9);
  });

  it.each([1, 2])(
    "at speed %i a poison of 5 s ticks four times for a tenth of its damage, then leaves",
    async (speed) => {
      const s = await boot({ items: [COIN_HERO], speed });
      startWithHeroes(s, 1);
      const enemy = placeEnemy(s, 1, 300, 0, 1000);
      const ticks: number[] = [];
      const hurtBy = Enemy.prototype.hurtBy;
      vi.spyOn(Enemy.prototype, "hurtBy").mockImplementation(function (this: Enemy, source, damage) {
        if (this === enemy) ticks.push(mlo.time);
        hurtBy.call(this, source, damage);
      });
      const from = mlo.time;
      enemy.addBuffPoison(heroOf(s, 3), 5000, 100);
      expect(enemy.poisonNode?.parent).toBe(enemy.node);
      // 6 s of game time, longer than the poison lasts; dividing by the speed gives the frame time
      // that it takes.
      s.game.tick(6000 / speed);
      // a second of game time apart, the first a second after the poison
      expect(ticks.map((t) => Math.round((t - from) / 1000))).toEqual([1, 2, 3, 4]);
      // Four ticks of 10, a tenth of 100 each; no fifth one falls as the 5 s run out.
      expect(enemy.hp).toBeCloseTo(1000 - 4 * 10, 9);
      expect([enemy.poisonInfos, enemy.poisonNode, s.battle.cbs2]).toEqual([[], null, []]);
    },
  );
});

/** Hero 6 alone shields nobody and pays nothing: the wave's enemies come and stay, and the coins are the wave's own. */
const QUIET_HERO: BoardItemRecord = { id: 6, lv: 0, bs: [12] };

/** Strikes down the table's enemies as they come, but not those kept; true once only the kept ones are left. */
function strikeAllBut(s: Battle, hero: Hero, keep: Enemy[], spawned: () => number, total: number): boolean {
  return tickUntil(
    s,
    () => {
      for (const e of living(s)) if (!keep.includes(e)) strike(hero, e);
      // Both counts have to match: `enemyCount` for the wave, and `enemys` for those still on the
      // ground, dying ones included.
      return (
        spawned() === total && s.battle.enemyCount === keep.length && s.battle.enemys.length === keep.length
      );
    },
    30_000,
  );
}

/** Ticks until the enemy's death animation has ended and it has left the battle. */
function untilGone(s: Battle, enemy: Enemy): boolean {
  return tickUntil(s, () => !s.battle.enemys.includes(enemy), 3000);
}

describe("kills and the end of a wave", () => {
  it("counts a carrier's two sub-enemies as it dies, so the wave waits for them", async () => {
    const s = await boot({ items: [QUIET_HERO] });
    const spawn = vi.spyOn(Game.prototype, "executeEvent2");
    // Checked at the end for a single call with 28 kills: 25 walkers, the carrier and the two it
    // released.
    const missions = vi.spyOn(PlayerData, "addMissionProgress");
    startWithHeroes(s, 1);
    const hero = heroOf(s, 6);
    const carrier = placeEnemy(s, 5, 300, 0, 1000, 10);
    expect(strikeAllBut(s, hero, [carrier], () => spawn.mock.calls.length, 25)).toBe(true);
    const money = runtimeData.money;

    strike(hero, carrier);
    expect(untilGone(s, carrier)).toBe(true);
    const released = living(s);
    // Against the carrier's 1000 hp and attack of 10, each of the two has 0.3 of the hp and half
    // of the attack.
    expect(released.map((e) => [e.id, e.hp, e.atk, e.node.parent])).toEqual([
      [-1, 300, 5, s.battle.objsRoot],
      [-1, 300, 5, s.battle.objsRoot],
    ]);
    expect(released.every((e) => Math.abs(e.node.x - carrier.node.x) < 60)).toBe(true);
    // The carrier has left, but the two it released are counted, so the wave is still open.
    expect([s.battle.enemyCount, runtimeData.wave, s.battle.enabled]).toEqual([2, 0, true]);

    strike(hero, released[0]);
    expect(untilGone(s, released[0])).toBe(true);
    expect(runtimeData.wave).toBe(0);
    strike(hero, released[1]);
    expect(untilGone(s, released[1])).toBe(true);
    expect([runtimeData.wave, runtimeData.money - money]).toEqual([1, 10]);
    // the walkers, the carrier and what it carried, and no boss
    expect(missions.mock.calls).toEqual([[GameConfig.MissionType.击败僵尸n个, 25 + 1 + 2]]);
  });

  it.each(["while the end of the wave plays", "once the board is back"])(
    "clears a wave once when its last kill lands while the buff choice is open, closed %s",
    async (closed) => {
      // Run level 0, so that kills bring level-ups and the buff choice can open.
      const s = await boot({ items: [QUIET_HERO], lv: 0 });
      const spawn = vi.spyOn(Game.prototype, "executeEvent2");
      const backToBag = vi.spyOn(GameHub.prototype, "backToBag");
      startWithHeroes(s, 1);
      const hero = heroOf(s, 6);
      // strike down all but two, taking each buff choice at once
      expect(
        tickUntil(
          s,
          () => {
            while (popups.openCount("BuffUI") > 0) popups.close("BuffUI");
            // Entries still to come count as well as those alive, and the living are counted anew
            // before each strike. With one to come and three alive, two are struck and one is left
            // to meet the last arrival.
            const toCome = 25 - spawn.mock.calls.length;
            for (const e of living(s)) if (toCome + living(s).length > 2) strike(hero, e);
            return spawn.mock.calls.length === 25 && s.battle.enemyCount === 2 && living(s).length === 2;
          },
          30_000,
        ),
      ).toBe(true);
      // `levelling` dies first and opens the buff choice; `last` then dies while it is open.
      const [last, levelling] = living(s);
      const money = runtimeData.money;
      const wave = runtimeData.wave;
      // the next kill levels the run up
      runtimeData.exp = s.hub.lvupJsonFile!.json[runtimeData.lv].exp - 1;
      strike(hero, levelling);
      expect(untilGone(s, levelling)).toBe(true);
      expect(popups.openCount("BuffUI")).toBe(1);
      expect(s.battle.timePaused).toBe(true);

      // a hit that was on its way lands while the choice is open
      strike(hero, last);
      // The death plays to its end although the battle time stands.
      expect(untilGone(s, last)).toBe(true);
      expect([runtimeData.wave - wave, runtimeData.money - money]).toEqual([1, 10]);
      // The two orders differ in whether the choice closes before or after the battle is switched
      // off. In both, closing it asks for the success check once more.
      if (closed === "while the end of the wave plays") {
        popups.close("BuffUI");
        expect(tickUntil(s, () => !s.battle.enabled, 5000)).toBe(true);
      } else {
        expect(tickUntil(s, () => !s.battle.enabled, 5000)).toBe(true);
        s.game.tick(1000);
        popups.close("BuffUI");
      }
      s.game.tick(1000);
      // The same figures as before the closing: the wave is neither counted nor paid twice.
      expect([runtimeData.wave - wave, runtimeData.money - money]).toEqual([1, 10]);
      expect(backToBag).toHaveBeenCalledTimes(1);
      expect(s.battle.enabled).toBe(false);
    },
  );

  it("gives no experience, level-up or buff choice for kills once the battle is decided", async () => {
    const s = await boot({ items: [QUIET_HERO], lv: 0, exp: 15 });
    const missions = vi.spyOn(PlayerData, "addMissionProgress");
    startWithHeroes(s, 1);
    const hero = heroOf(s, 6);
    expect(tickUntil(s, () => living(s).length >= 3, 5000)).toBe(true);
    hero.hurtBy(null, 0, 1e9);
    // `hasEnded` needs a wait, because `fall` asks for the defeat check only when the fall
    // animation has ended.
    expect(tickUntil(s, () => s.battle.hasEnded, 3000)).toBe(true);
    expect(popups.paths()).toEqual(["fuhuoUI"]);
    // a popup over a decided battle does not freeze it
    expect(s.battle.timePaused).toBe(false);
    const t = s.battle.t;
    // Listed before the strikes, since `living` leaves these enemies out afterwards.
    const struck = living(s);
    for (const e of struck) strike(hero, e);
    s.game.tick(2000);
    // the kills left the battle and were counted, and gave the run nothing
    expect(struck.filter((e) => s.battle.enemys.includes(e))).toEqual([]);
    expect([runtimeData.exp, runtimeData.lv, runtimeData.wave]).toEqual([15, 0, 0]);
    expect(popups.paths()).toEqual(["fuhuoUI"]);
    expect(missions).not.toHaveBeenCalled();
    // the schedule goes on, and what it brings stands where it came in
    expect(s.battle.t).toBeGreaterThan(t);
    const later = living(s);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((e) => e.node.x === 360)).toBe(true);
  });
});

describe("a fallen hero", () => {
  const team: BoardItemRecord[] = [
    { id: 1, lv: 0, bs: [12] },
    { id: 6, lv: 0, bs: [11] },
    { id: 8, lv: 0, bs: [17, 18] },
  ];

  it("stays fallen for the wave: no hp from a higher maximum or a level-up, no heal, no shield, no attack", async () => {
    const s = await boot({ items: team });
    const launches = recordLaunches();
    startWithHeroes(s, 3);
    const fallen = heroOf(s, 1);
    const healer = heroOf(s, 8);
    fallen.hurtBy(null, 0, 1e9);
    expect(tickUntil(s, () => fallen.hasDie, 3000)).toBe(true);
    expect(fallen.item!.barNode!.active).toBe(false);
    // An enemy in front of the hero, so that missing shots prove the fall and not the lack of a
    // target.
    targetBefore(s, fallen);
    // others are hurt, so the healer has work
    healer.hurtBy(null, 0, 40);
    const maxHp = fallen.item!.maxHp;
    runtimeData.addBuff(3);
    // Uses the record index of the fallen hero's own item, so `onLvup` does not turn the event
    // away and the level-up is really tried.
    globals.butler!.node.emit("lvup", fallen.item!.recordIndex, fallen.item!.lv + 1);
    const shotsBefore = launches.filter((l) => l.hero === 1).length;
    s.game.tick(5000);
    // The maximum did rise, so the buff reached the item, and the hp stayed at 0 all the same.
    expect(fallen.item!.maxHp).toBeGreaterThan(maxHp);
    expect([fallen.hp, fallen.hasDie, fallen.shieldValue]).toEqual([0, true, 0]);
    expect(launches.filter((l) => l.hero === 1).length).toBe(shotsBefore);
    // The healer gained hp, which shows that heals were given during these seconds and passed the
    // fallen hero by.
    expect(healer.hp).toBeGreaterThan(healer.item!.maxHp - 40);
  });

  it("loses its level badge with its bars, while the others keep theirs, and has it back when the board returns", async () => {
    const s = await boot({ items: team });
    startWithHeroes(s, 3);
    const badges = (): boolean[] => [1, 6, 8].map((id) => itemOf(heroOf(s, id)).lvSp!.node.active);
    expect(badges()).toEqual([true, true, true]);
    const fallen = heroOf(s, 1);
    const item = itemOf(fallen);
    fallen.hurtBy(null, 0, 1e9);
    expect(tickUntil(s, () => fallen.hasDie, 3000)).toBe(true);
    expect([item.barNode!.active, ...badges()]).toEqual([false, false, true, true]);

    expect(strikeDown(s, heroOf(s, 6))).toBe(true);
    s.game.tick(1000);
    expect([runtimeData.wave, item.lvSp!.node.active]).toEqual([1, true]);
  });

  it.each([
    { buffs: [803], ratio: 0.3 },
    { buffs: [803, 804], ratio: 1 },
  ])(
    "is saved once by first aid with $buffs: back with $ratio of its hp, and fights on",
    async ({ buffs, ratio }) => {
      const s = await boot({ items: team }, buffs);
      const launches = recordLaunches();
      startWithHeroes(s, 3);
      const saved = heroOf(s, 1);
      saved.hurtBy(null, 0, 1e9);
      // Already true before another frame has run: `fall` spends the first aid at once.
      expect(runtimeData.hasUseReborn).toBe(true);
      // A hero that will be saved keeps its bars and badge, as `leaveBoardMarks` is called only
      // for a final fall.
      expect(saved.item!.barNode!.active).toBe(true);
      expect(itemOf(saved).lvSp!.node.active).toBe(true);
      expect(tickUntil(s, () => saved.hp > 0, 5000)).toBe(true);
      expect(saved.hp).toBeCloseTo(ratio * saved.item!.maxHp, 9);
      expect(saved.hasDie).toBe(false);
      expect(itemOf(saved).hpBar!.progress).toBeCloseTo(ratio, 9);
      // Counted after the revive, so the shot awaited below has to be a new one.
      const shots = launches.filter((l) => l.hero === 1).length;
      targetBefore(s, saved);
      expect(tickUntil(s, () => launches.filter((l) => l.hero === 1).length > shots, 3000)).toBe(true);
      // the first aid is spent: a second fall is for good
      saved.hurtBy(null, 0, 1e9);
      expect(tickUntil(s, () => saved.hasDie, 3000)).toBe(true);
      // Leaves time for a second revive to show itself if there were one.
      s.game.tick(3000);
      expect(saved.hp).toBe(0);
    },
  );
});

describe("the revive", () => {
  it("pays, fills the anger and reloads the scene before the same wave; the next fall opens the result at normal speed", async () => {
    const s = await boot({ items: [QUIET_HERO], speed: 2, wave: 2 });
    startWithHeroes(s, 1);
    const money = runtimeData.money;
    const autoTimes = runtimeData.autoTimes;
    heroOf(s, 6).hurtBy(null, 0, 1e9);
    expect(tickUntil(s, () => s.battle.hasEnded, 3000)).toBe(true);
    expect(popups.paths()).toEqual(["fuhuoUI"]);
    // The popup gets a callback as its first argument; true means that the video was watched.
    const [answer] = popups.last("fuhuoUI") as [(watched: boolean) => void];
    // the offer stands over the battle at the battle's speed
    expect([s.battle.isWin, director.timeScale]).toEqual([false, 2]);
    // Kept to recognise the reload: the new scene has another `Game`.
    const before = s.battle;

    popups.close("fuhuoUI");
    answer(true);
    // 30 coins, a full anger bar of `ANGER_MAX` and the mark that the revive is used up.
    expect([runtimeData.money - money, runtimeData.anger, runtimeData.hasReborn]).toEqual([30, 1000, true]);
    expect([runtimeData.autoTimes - autoTimes, runtimeData.lv2Count]).toEqual([1, 1]);
    expect(tickUntil(s, () => director.getScene().getComponentInChildren(Game) !== before, 1000)).toBe(true);
    s.game.tick(500);
    // The parts of the old scene are gone, so they are looked up again, while the game driver
    // stays the same.
    const again = { ...s, ...components() };
    expect([s.game.scene(), again.battle.enabled, runtimeData.wave]).toEqual(["game1", false, 2]);
    // The reloaded board phase runs at 1, and the next start brings the run's speed of 2 back.
    expect([director.timeScale, director.skeletonTimeScale]).toEqual([1, 1]);
    expect(again.board.boardItemsRoot!.children.length).toBe(1);

    startWithHeroes(again, 1);
    expect(director.timeScale).toBe(2);
    heroOf(again, 6).hurtBy(null, 0, 1e9);
    expect(tickUntil(again, () => again.battle.hasEnded, 3000)).toBe(true);
    // With the revive already used no second offer comes. The result popup is called "win" for a
    // defeat too, and `isWin` tells the two apart.
    expect(popups.paths()).toEqual(["fuhuoUI", "win"]);
    expect(popups.last("win")).toEqual([again.battle]);
    expect([again.battle.isWin, director.timeScale, director.skeletonTimeScale]).toEqual([false, 1, 1]);
  });

  it("opens the result at normal speed when the offer is turned down", async () => {
    const s = await boot({ items: [QUIET_HERO], speed: 2 });
    startWithHeroes(s, 1);
    heroOf(s, 6).hurtBy(null, 0, 1e9);
    expect(tickUntil(s, () => s.battle.hasEnded, 3000)).toBe(true);
    const [answer] = popups.last("fuhuoUI") as [(watched: boolean) => void];
    popups.close("fuhuoUI");
    answer(false);
    expect(popups.paths()).toEqual(["fuhuoUI", "win"]);
    expect(popups.last("win")).toEqual([s.battle]);
    expect([runtimeData.hasReborn, director.timeScale]).toEqual([false, 1]);
  });
});

describe("the battle speed between waves", () => {
  it("stays at double speed through the hand-back, the board phase and into the next wave", async () => {
    const s = await boot({ items: [QUIET_HERO], speed: 2 });
    const scales = (): number[] => [director.timeScale, director.skeletonTimeScale];
    // The scales are caught inside the calls, as a reading after some frames could miss a short
    // change back to 1.
    const seen: Record<string, number[]> = {};
    const backToBag = GameHub.prototype.backToBag;
    vi.spyOn(GameHub.prototype, "backToBag").mockImplementation(function (this: GameHub, ...args) {
      backToBag.apply(this, args);
      seen.handBack = scales();
    });
    const renew = Game1.prototype.doRefreshLogic;
    vi.spyOn(Game1.prototype, "doRefreshLogic").mockImplementation(function (this: Game1, auto) {
      // Only the automatic renewal counts, not a refresh asked for by the player, and the scales
      // are read before it does its work.
      if (auto) seen.renewal = scales();
      renew.call(this, auto);
    });
    startWithHeroes(s, 1);
    expect(scales()).toEqual([2, 2]);
    expect(strikeDown(s, heroOf(s, 6))).toBe(true);
    expect(tickUntil(s, () => seen.renewal !== undefined, 3000)).toBe(true);
    s.game.tick(1000);
    expect({ ...seen, board: scales() }).toEqual({ handBack: [2, 2], renewal: [2, 2], board: [2, 2] });

    startWithHeroes(s, 1);
    expect(scales()).toEqual([2, 2]);
  });
});

describe("a wave whose table cannot be had", () => {
  it("brings the board back with the offers of its board phase, in the tray and in the stored run", async () => {
    // The load fails on purpose here, and its error message would only clutter the output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    // The three records differ in id, level, ad and `id0Type`, so a tray filled with new offers
    // would hardly match them by chance.
    const offers: BagItemRecord[] = [
      { id: 1, lv: 0, hasAd: false, id0Type: 0 },
      { id: 4, lv: 1, hasAd: true, id0Type: 0 },
      { id: 0, lv: -1, hasAd: false, id0Type: 1 },
    ];
    const s = await boot({ items: [QUIET_HERO], bagItems: offers });
    const game1 = director.getScene().getComponentInChildren(Game1)!;
    // Writes the tray into the run and reads it from there, so that it can be compared with the
    // stored records.
    const tray = (): BagItemRecord[] => {
      game1.updateRuntimeData();
      return runtimeData.bagItems;
    };
    expect(tray()).toEqual(offers);
    assetManager.failures.failAsset("game", "config/Level1");
    const backToBag = vi.spyOn(GameHub.prototype, "backToBag");
    expect(s.game.tap("btn_start")).toBe(true);
    expect(tickUntil(s, () => backToBag.mock.calls.length > 0, 3000)).toBe(true);
    s.game.tick(3000);
    expect([runtimeData.wave, s.battle.enabled]).toEqual([0, false]);
    expect(tray()).toEqual(offers);
    expect(storedBagItems(s)).toEqual(offers);

    // the board goes on as before: a refresh replaces those offers, and the next wave starts
    assetManager.failures.clear();
    game1.onClickRefresh();
    expect(storedBagItems(s)).not.toEqual(offers);
    startWithHeroes(s, 1);
  });
});

describe("leaving the scene", () => {
  // Each `into` brings the game to another point at speed 2, so the reset is checked with a wave
  // running, lost and won.
  it.each([
    {
      phase: "during a wave",
      into: (s: Battle) => startWithHeroes(s, 1),
    },
    {
      phase: "with the revive offer open",
      into: (s: Battle) => {
        startWithHeroes(s, 1);
        heroOf(s, 6).hurtBy(null, 0, 1e9);
        expect(tickUntil(s, () => popups.paths().includes("fuhuoUI"), 3000)).toBe(true);
      },
    },
    {
      phase: "from the board after a wave",
      into: (s: Battle) => {
        startWithHeroes(s, 1);
        expect(strikeDown(s, heroOf(s, 6))).toBe(true);
        s.game.tick(1000);
        expect(director.timeScale).toBe(2);
      },
    },
  ])("sets the battle speed back to 1 $phase", async ({ into }) => {
    const s = await boot({ items: [QUIET_HERO], speed: 2 });
    into(s);
    expect(director.hasScene("mainUI")).toBe(true);
    director.loadScene("mainUI");
    s.game.tick(100);
    expect(s.game.scene()).toBe("mainUI");
    expect([director.timeScale, director.skeletonTimeScale]).toEqual([1, 1]);
  });
});

describe("one wave after another", () => {
  it("starts every wave clean: the frame loop only in a wave, timer ids from 1, no timer of an earlier wave, one listener each", async () => {
    let wave = 0;
    const startLogic = Game.prototype.startLogic;
    vi.spyOn(Game.prototype, "startLogic").mockImplementation(function (this: Game, bag) {
      // Counted up before the real start, so timers set during it belong to the new wave.
      wave++;
      startLogic.call(this, bag);
    });
    const timers: { wave: number; id: number; ranIn: number[] }[] = [];
    // Both kinds of timer are wrapped alike, to learn their ids and the waves in which they ran.
    for (const name of ["setTimeout", "setInterval"] as const) {
      const original = Game.prototype[name];
      const set = original as (this: Game, cb: () => void, ...rest: number[]) => number;
      vi.spyOn(Game.prototype, name).mockImplementation(function (
        this: Game,
        cb: () => void,
        ...rest: number[]
      ) {
        const timer = { wave, id: 0, ranIn: [] as number[] };
        timers.push(timer);
        timer.id = set.call(
          this,
          () => {
            // A callback that runs after the next start notes a number that differs from the wave
            // in which it was set.
            timer.ranIn.push(wave);
            cb();
          },
          ...rest,
        );
        return timer.id;
      });
    }
    // Wrapped before the boot: a listener keeps the function it was registered with, so a spy set
    // later would not see its calls.
    const hpBuff = vi.spyOn(Game.prototype, "onGetHpBuff");
    const lvup = vi.spyOn(Hero.prototype, "onLvup");
    const money = vi.spyOn(GameHub.prototype, "onGetMoney");
    const anger = vi.spyOn(Game.prototype, "startAngerMode");
    const s = await boot({
      items: [
        { id: 1, lv: 2, bs: [12] },
        { id: 2, lv: 2, bs: [16, 17] },
        { id: 4, lv: 1, bs: [18, 23] },
      ],
    });
    const butler = globals.butler!.node;
    const calls = () => [hpBuff, lvup, money, anger].map((spy) => spy.mock.calls.length);
    const listenersAnswer = (): number[] => {
      const before = calls();
      butler.emit("hpBuff");
      // No item has record index 99, so each hero is called and leaves the event at that, with no
      // level changed.
      butler.emit("lvup", 99, 1);
      butler.emit("moneyChange");
      s.battle.angerBarNode!.emit(NodeEvent.TOUCH_START);
      s.battle.angerBarNode!.emit(NodeEvent.TOUCH_END);
      // How often each handler ran for one round of events; a listener left over from an earlier
      // wave would raise its number.
      return calls().map((n, i) => n - before[i]);
    };

    for (let k = 1; k <= 3; k++) {
      const t = s.battle.t;
      s.game.tick(1000);
      expect([s.battle.enabled, s.battle.t]).toEqual([false, t]);
      // Between waves only the money handler answers. The hp, level-up and anger handlers belong
      // to the running wave.
      expect(listenersAnswer()).toEqual([0, 0, 1, 0]);

      startWithHeroes(s, 3);
      expect(s.battle.t).toBeLessThan(0.1);
      // One answer each, and three to the level-up because three heroes listen.
      expect(listenersAnswer()).toEqual([1, 3, 1, 1]);
      // the heroes fight for a while, then the rest of the wave is struck down
      s.game.tick(6000);
      expect(strikeDown(s, heroOf(s, 1))).toBe(true);
      s.game.tick(1000);
      expect(runtimeData.wave).toBe(k);
      const ids = timers.filter((x) => x.wave === k).map((x) => x.id);
      expect(ids.length).toBeGreaterThan(0);
      // The ids of a wave have to run 1, 2, 3 and on without a gap, which a counter carried over
      // from the wave before would break.
      expect(ids).toEqual(ids.map((_, i) => i + 1));
    }
    expect(timers.filter((x) => x.ranIn.some((w) => w !== x.wave))).toEqual([]);
  });

  it("gives every pooled node of the battle back to its pool when the wave ends", async () => {
    const s = await boot(
      {
        items: [
          { id: 1, lv: 1, bs: [12] },
          { id: 7, lv: 1, bs: [13, 14, 18, 19, 23] },
          { id: 12, lv: 1, bs: [0, 1, 2, 5, 6, 7] },
          { id: 3, lv: 0, bs: [16] },
        ],
      },
      [704, 1203],
    );
    startWithHeroes(s, 4);
    // The fight, the poison and the second of anger mode bring different kinds of pooled nodes
    // into use; without them the empty list at the end would prove little.
    s.game.tick(4000);
    for (const e of living(s).slice(0, 2)) e.addBuffPoison(heroOf(s, 1), 5000, 50);
    s.battle.angerBarNode!.emit(NodeEvent.TOUCH_START);
    s.game.tick(1000);
    s.battle.angerBarNode!.emit(NodeEvent.TOUCH_END);
    s.game.tick(3000);
    // Leads from the pool object to the name of its holder, so that a node found later can be
    // traced to where it came from.
    const holders = new Map<unknown, string>();
    for (const holder of director.getScene().getComponentsInChildren(PrefabInfo)) {
      // Takes the holders two levels below the battle's node, and the bars' holder by name
      // wherever it hangs.
      const battle = holder.node.parent?.parent === s.battle.node || holder.node.name === "barPrefab";
      if (battle && holder.pool) holders.set(holder.pool, holder.node.name);
    }
    const handedOut = (): string[] => {
      const out: string[] = [];
      director.getScene().walk((n) => {
        // A node counts as handed out when it comes from one of these pools and is marked as not
        // being in it.
        const from = holders.get(n.__pool);
        if (from && n.__inPool === false) out.push(`${from}: ${n.name} under ${n.parent?.name}`);
      });
      return out;
    };
    // Guards the check after the wave: there has to be something to give back.
    expect(handedOut().length).toBeGreaterThan(0);

    expect(strikeDown(s, heroOf(s, 1))).toBe(true);
    s.game.tick(2000);
    expect(handedOut()).toEqual([]);
    const returned = [...holders].filter(([pool]) => (pool as NodePool).size() > 0).map(([, name]) => name);
    expect(returned).toEqual(
      expect.arrayContaining([
        "eHurtNum",
        "eHitPrefab",
        "eHitGroundPrefab",
        "eHpPrefab",
        "eDiePrefab",
        "ePoisonPrefab",
        "accBuffPrefab",
        "addBuffPrefab",
        "barPrefab",
      ]),
    );
  });
});

type Role = "shot" | "mine" | "enemy" | "aura" | "edge";

/** What a collider of the battle is for, read from what its node relays to or carries. */
function roleOf(collider: Collider): Role | null {
  const n = collider.node;
  // The order matters: an enemy's body is recognised first, then the method that a proxy relays
  // to, and the tag last. What fits nowhere gives null, which the test reports.
  if (n.getComponent(Enemy)) return "enemy";
  const relay = n.getComponent(ColliderProxy)?.onEnter?.handler;
  if (relay === "onBuffCollisionEnter") return "aura";
  if (relay === "onLandminesCollision" || relay === "doLandMinesLogic") return "mine";
  if (relay === "doCollisionLogic" || n.getComponent(Bullet)) return "shot";
  if (collider.tag === 1) return "edge";
  return null;
}

/** Shots and mines meet enemy bodies, shots the screen edges too, auras enemy bodies; nothing else touches. */
const MEETS = new Set(["shot-enemy", "shot-edge", "mine-enemy", "aura-enemy"]);

describe("collisions in the battle", () => {
  it("lets every collider of the actors bundle meet exactly what its role needs", async () => {
    const s = await boot({ items: [COIN_HERO] });
    const found: { where: string; role: Role | null; collider: Collider }[] = [];
    const paths = [
      ...Array.from({ length: 12 }, (_, i) => `plant/plant${i + 1}`),
      ...[1, 2, 3, 4, 5, 6, 7, 8, 9].flatMap((k) => [`Enemy${k}`, `Enemy${100 + k}`]),
    ];
    for (const path of paths) {
      for (const c of instantiate(actorPrefab(s, path)).getComponentsInChildren(Collider))
        found.push({ where: `${path}/${c.node.name}`, role: roleOf(c), collider: c });
    }
    for (const c of s.battle.node.getComponentsInChildren(Collider))
      found.push({ where: `edges/${c.node.name}`, role: roleOf(c), collider: c });
    const wrong = found.filter((f) => f.role === null).map((f) => `${f.where}: no role`);
    for (const a of found) {
      for (const b of found) {
        // Comparing the names takes each pair once. Equal names pass, so a collider is also held
        // against itself, as two copies of one prefab can meet.
        if (!a.role || !b.role || a.where > b.where) continue;
        // `MEETS` lists each pair in one order only, so both orders are tried.
        const expected = MEETS.has(`${a.role}-${b.role}`) || MEETS.has(`${b.role}-${a.role}`);
        if (collisionManager.groupsCollide(a.collider.node.group, b.collider.node.group) !== expected)
          wrong.push(`${a.where} (${a.role}) and ${b.where} (${b.role})`);
      }
      if (a.role === "enemy" && a.collider.tag !== 0)
        wrong.push(`${a.where}: enemy body with tag ${a.collider.tag}`);
    }
    // If a role were missing here, its rules would pass without having been checked.
    expect(new Set(found.map((f) => f.role))).toEqual(new Set(["shot", "mine", "enemy", "aura", "edge"]));
    expect(wrong).toEqual([]);
  });

  it.each([
    { aura: 8, ring: "on the enemy" },
    { aura: 108, ring: "on the ground layer" },
  ])(
    "raises the attack of the enemies in the ring of Enemy$aura ($ring), and stops when it falls",
    async ({ aura }) => {
      const s = await boot({ items: [COIN_HERO] });
      startWithHeroes(s, 1);
      const owner = placeEnemy(s, aura, 300, 0, 1e5, 10);
      const near = placeEnemy(s, 1, 340, 20, 1e5, 10);
      // 330 units above the owner, outside the ring, while the other walker stands only about 45
      // away.
      const far = placeEnemy(s, 1, 300, 330, 1e5, 10);
      s.game.tick(3 * FRAME_MS);
      expect([owner.inBuff12, near.inBuff12, far.inBuff12]).toEqual([true, true, false]);
      // An attack of 10 with a fifth on top gives 12.
      expect(near.getAtk()).toBeCloseTo(12, 9);
      strike(heroOf(s, 3), owner);
      expect(untilGone(s, owner)).toBe(true);
      s.game.tick(FRAME_MS);
      expect(near.inBuff12).toBe(false);
    },
  );
});

describe("run buffs taken during a wave", () => {
  it("raise every living hero's max hp and hp by its gain, and level the board item the run names", async () => {
    const s = await boot({
      items: [
        { id: 1, lv: 0, bs: [12] },
        { id: 2, lv: 3, bs: [16, 17] },
      ],
    });
    startWithHeroes(s, 2);
    const low = heroOf(s, 1);
    const hurt = heroOf(s, 2);
    // One hero is hurt first, to tell a gain added to the hp from a refill to the maximum.
    hurt.hurtBy(null, 0, 50);
    const before = [low, hurt].map((h) => [h.hp, h.item!.maxHp]);
    runtimeData.addBuff(3);
    [low, hurt].forEach((h, i) => {
      const [hp, max] = before[i];
      expect(h.item!.maxHp).toBeCloseTo(max * 1.15, 9);
      // With a maximum of 100 and 50 hp the buff gives 115 and 65, so the 50 lost stay lost.
      expect(h.hp).toBeCloseTo(hp + max * 0.15, 9);
    });
    // The label shows the rounded sum of the hp, not a sum of rounded values.
    expect(s.battle.hpLabel!.string).toBe(String(Math.round(low.hp + hurt.hp)));

    // only the hero below level 3 can be raised
    const hp = low.hp;
    const max = low.item!.maxHp;
    runtimeData.addBuff(30);
    expect(low.item!.lv).toBe(1);
    // The run's record has to follow the board item, because the record is what the snapshot
    // stores.
    expect(runtimeData.items[low.item!.recordIndex]).toMatchObject({ id: 1, lv: 1 });
    expect(low.hp).toBeCloseTo(hp + low.item!.maxHp - max, 9);
    expect(low.item!.maxHp).toBeGreaterThan(max);
    expect(hurt.item!.lv).toBe(3);
  });
});
