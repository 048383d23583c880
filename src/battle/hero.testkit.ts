import heroRows from "../../data/config/PlantsInfo.json";
import { PrefabInfo } from "../core/PrefabInfo";
import { globals, mlo, resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import type { ToolRow } from "../core/tables";
import { Item } from "../board/Item";
import type { BlockLike, ItemLike, ItemRootLike, XY } from "../board/types";
import { BoxCollider, collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Component, Node, scheduler } from "../engine/node";
import { Skeleton, SkeletonData, type AnimationData } from "../engine/skeleton";
import { ProgressBar } from "../engine/ui/progress-bar";
import { BULLET_GROUP_PAIRS, buildLandMineTemplate, COLLIDER_GROUPS } from "./bullet-templates";
import { Hero } from "./Hero";
import type { BulletLike, EnemyLike, GameLike, HeroLike } from "./types";

/**
 * A small battle for the tests of the heroes and of the items' battle half: real items, heroes,
 * skeletons, bars and effect holders in a running scene, over a stand-in controller (its game
 * clock, target queries and displays), stand-in enemies and projectiles, and stand-ins for the
 * run state, the save and the app controller. Time moves only through `advance`.
 */

/** One frame of the tests, in ms: whole milliseconds keep the game clock exact. */
export const FRAME_MS = 10;
/** The fixture's attack animation: its shot event and its end, in seconds. */
export const ATTACK_EVENT_S = 0.2;
export const ATTACK_S = 0.4;
export const DIE_S = 0.3;
export const REVIVE_S = 0.3;

const HERO_ROWS = heroRows as unknown as ToolRow[];

export function heroRow(id: number): ToolRow {
  return HERO_ROWS[id - 1];
}

function clip(name: string): AnimationData {
  if (name.startsWith("attack")) {
    // hero 12's staff animation strikes twice
    const events = name.includes("staff")
      ? [
          { time: 0.15, name: "hit" },
          { time: 0.3, name: "hit" },
        ]
      : [{ time: ATTACK_EVENT_S, name: "hit" }];
    return { name, duration: ATTACK_S, events };
  }
  if (name.startsWith("die")) return { name, duration: DIE_S, events: [] };
  if (name.startsWith("fuhuo")) return { name, duration: REVIVE_S, events: [] };
  if (/^(fly|idle)$/.test(name)) return { name, duration: name === "fly" ? 0.5 : 0.4, events: [] };
  return { name, duration: 1, loop: true, events: [] };
}

/** A hero figure: every name plays; hero 12's attacks carry two events. */
function figureData(heroId: number): SkeletonData {
  return new SkeletonData({
    name: `plant${heroId}`,
    bones: [
      { name: "root" },
      { name: "IK", parent: "root", x: 150, y: 50 },
      { name: "GP", parent: "root", x: 40, y: 50 },
    ],
    synthesize: (anim) => clip(heroId === 12 && anim.startsWith("attack") ? `${anim}staff` : anim),
  });
}

const effectData = new SkeletonData({
  name: "effect",
  bones: [{ name: "root" }, { name: "IK", parent: "root" }],
  synthesize: (name) => ({ name, duration: 0.5, events: [] }),
});

/** A projectile's figure: it loops "fly", whose "hit" event comes halfway. */
const shotData = new SkeletonData({
  name: "shot",
  bones: [{ name: "root" }, { name: "IK", parent: "root" }],
  synthesize: (name) => ({ name, duration: 0.5, loop: true, events: [{ time: 0.25, name: "hit" }] }),
});

/** A stand-in enemy, found by heroes and mines through its class name. */
export class FakeEnemy extends Component implements EnemyLike {
  static className = "Enemy";
  scene: GameLike | null = null;
  id = 1;
  showHpBar = false;
  hp = 1000;
  maxHp = 1000;
  atk = 10;
  exp = 10;
  centerY = 50;
  hpBarPos: XY = { x: 0, y: 0 };
  hpBar = null;
  weakNode: Node | null = null;
  status = 0;
  hits: { source: unknown; damage: number }[] = [];
  debuffs: string[] = [];
  repulsedFrom: XY[] = [];

  initBy(): void {}
  getAtk(): number {
    return this.atk;
  }
  hurtBy(source: unknown, damage: number): void {
    this.hits.push({ source, damage });
    this.hp -= damage;
  }
  addBuffSlow(): void {
    this.debuffs.push("slow");
  }
  addBuffIce(): void {
    this.debuffs.push("ice");
  }
  addBuffWeak(): void {
    this.debuffs.push("weak");
  }
  addBuffPoison(): void {
    this.debuffs.push("poison");
  }
  repulse(from: XY): void {
    this.repulsedFrom.push({ x: from.x, y: from.y });
  }
}

/** A stand-in projectile that records how it was launched. */
export class FakeBullet extends Component implements BulletLike {
  static className = "Bullet";
  static launched: FakeBullet[] = [];
  scene: GameLike | null = null;
  a: HeroLike | null = null;
  att = 0;
  lv = -1;
  hitCount = 1;
  /** `hitCount` as `initBy` found it. */
  hitsAtStart = 0;
  spine: Skeleton | null = null;
  jsEffExclusive = false;
  buffSlow = false;
  buffIce = false;
  angle: number | null = null;
  time = 0;

  initBy(game: GameLike, lv: number): void {
    this.scene = game;
    this.lv = lv;
    this.hitsAtStart = this.hitCount;
    this.time = mlo.time;
    FakeBullet.launched.push(this);
  }
  moveByAngle(angle: number): void {
    this.angle = angle;
    this.node.angle = angle;
  }
}

interface Timer {
  id: number;
  due: number;
  cb: () => void;
}

export interface EffectCall {
  name: string;
  pos: XY;
  aim: XY | null;
  cb: (() => void) | null;
}

/** The controller as heroes and items call it. */
export class FakeBattle {
  readonly node: Node;
  readonly objsRoot: Node;
  readonly bulletsRoot: Node;
  readonly boardLayer: Node;
  timePaused = false;
  hasEnded = false;
  isAngerPressed = false;
  heroes: Hero[] = [];
  enemys: FakeEnemy[] = [];
  groundAreaLB: XY = { x: -360, y: -400 };
  groundAreaTR: XY = { x: 360, y: 0 };
  addBuffPrefab: PrefabInfo;
  accBuffPrefab: PrefabInfo;
  barPrefab: PrefabInfo;
  effects: EffectCall[] = [];
  jsEffects: { pos: XY; heroId: number; time: number }[] = [];
  hurtNums: { crit: number; pos: XY; value: number }[] = [];
  fails = 0;
  angerRedraws = 0;
  shieldRedraws = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  constructor() {
    this.node = new Node("game");
    director.getScene().addChild(this.node);
    this.boardLayer = this.child("boardItems");
    this.objsRoot = this.child("objsRoot");
    this.bulletsRoot = this.child("bulletsRoot");
    this.addBuffPrefab = this.holder("addBuff", () => effectNode("buffEffect"));
    this.accBuffPrefab = this.holder("accBuff", () => effectNode("angerEffect"));
    this.barPrefab = this.holder("bars", barNode);
  }

  get game(): GameLike {
    return this as unknown as GameLike;
  }

  private child(name: string): Node {
    const n = new Node(name);
    this.node.addChild(n);
    return n;
  }

  private holder(name: string, build: () => Node): PrefabInfo {
    const n = new Node(`${name}Holder`);
    this.node.addChild(n);
    const h = n.addComponent(PrefabInfo);
    const template = build();
    n.addChild(template);
    h.prefab = template;
    h.root = this.objsRoot;
    return h;
  }

  // clocks

  setTimeout(cb: () => void, delay: number, oldId?: number): number {
    if (oldId !== undefined && oldId !== -1) this.clearTimeout(oldId);
    const id = this.nextId++;
    this.timers.push({ id, due: Math.floor(mlo.time) + delay, cb });
    return id;
  }
  clearTimeout(id: number): void {
    this.timers = this.timers.filter((t) => t.id !== id);
  }
  /** The timeouts due by now, in due order. */
  runTimers(): void {
    for (;;) {
      const due = this.timers.filter((t) => mlo.time > t.due).sort((p, q) => p.due - q.due || p.id - q.id)[0];
      if (!due) return;
      this.clearTimeout(due.id);
      due.cb();
    }
  }

  // targeting

  chooseEnemy(hero: HeroLike, rangeSq: number): EnemyLike | null {
    if (this.hasEnded) return null;
    let limit = this.isAngerPressed ? 1_000_000 : rangeSq;
    let best: FakeEnemy | null = null;
    for (const e of this.enemys) {
      if (e.hp <= 0) continue;
      const d = distSq(e.node, hero.node);
      if (d < limit) {
        limit = d;
        best = e;
      }
    }
    return best;
  }
  chooseEnemys(hero: HeroLike, rangeSq: number, n: number): EnemyLike[] {
    if (this.hasEnded) return [];
    const inRange = this.enemys.filter(
      (e) => e.hp > 0 && (this.isAngerPressed || distSq(e.node, hero.node) < rangeSq),
    );
    return inRange.slice(0, n);
  }
  chooseMinHpHero(): HeroLike | null {
    let share = 1;
    let best: HeroLike | null = null;
    for (const h of this.heroes) {
      if (h.hp <= 0) continue;
      const s = h.hp / (h.item?.maxHp ?? 1);
      if (s < share) {
        share = s;
        best = h;
      }
    }
    return best;
  }
  getHeroesMaxMarginX(): number {
    let x = -360;
    for (const h of this.heroes) if (h.hp > 0) x = Math.max(x, h.node.x + (h.item?.righMargin ?? 0));
    return x;
  }
  hasHero(id: number): boolean {
    return this.heroes.some((h) => h.info?.id === id && h.hp > 0);
  }

  // displays

  showEnemyHurtNum(crit: number, pos: XY, value: number): void {
    this.hurtNums.push({ crit, pos: { x: pos.x, y: pos.y }, value });
  }
  showJsEffect(pos: XY, heroId: number): void {
    this.jsEffects.push({ pos: { x: pos.x, y: pos.y }, heroId, time: mlo.time });
  }
  showBuffEffect(name: string, pos: XY, aim?: XY | null, cb?: (() => void) | null): void {
    this.effects.push({ name, pos: { x: pos.x, y: pos.y }, aim: aim ?? null, cb: cb ?? null });
  }
  getMoneyWPos(): XY {
    return { x: 300, y: 600 };
  }
  getAngerBarWPos(): XY {
    return { x: 100, y: -600 };
  }
  updateHp(): void {}
  updateShield(): void {
    this.shieldRedraws++;
  }
  updateAnger(): void {
    this.angerRedraws++;
  }
  checkIsFail(): void {
    this.fails++;
  }

  /** An enemy standing at (x, y) of the objects layer, with a body that mines and shots can touch. */
  enemy(x: number, y = 0, hp = 1000): FakeEnemy {
    const n = new Node("enemy");
    n.group = COLLIDER_GROUPS.enemy;
    n.setPosition(x, y);
    this.objsRoot.addChild(n);
    const e = n.addComponent(FakeEnemy);
    e.hp = hp;
    e.maxHp = hp;
    const body = n.addComponent(BoxCollider);
    body.size = { width: 60, height: 100 };
    body.offset.y = e.centerY;
    this.enemys.push(e);
    return e;
  }
}

function distSq(a: Node, b: Node): number {
  return (a.x - b.x) ** 2 + (a.y - b.y) ** 2;
}

function effectNode(name: string): Node {
  const n = new Node(name);
  n.addComponent(Skeleton).skeletonData = effectData;
  return n;
}

function barNode(): Node {
  const n = new Node("bar");
  for (const name of ["hp", "cd", "dun"]) {
    const b = new Node(name);
    b.addComponent(ProgressBar);
    n.addChild(b);
  }
  return n;
}

/** The run state, the save and the app controller as the heroes and items see them. */
export class FakeRun {
  buffs: number[] = [];
  buffValues: Record<number, number> = {};
  anger = 500;
  actBuff1 = -1;
  stats: number[] = new Array<number>(14).fill(0);
  hasUseReborn = false;
  items: unknown[] = [];
  money = 0;
  guide = 9;
  hasEnableBuff(id: number | string): boolean {
    return this.buffs.includes(Number(id));
  }
  getBuffValue(type: number): number {
    return this.buffValues[type] ?? 0;
  }
  addMoney(n: number): void {
    this.money += n;
  }
}

export interface HeroOptions {
  lv?: number;
  /** Position of the hero in the objects layer. */
  at?: XY;
  /** The item's neighbours, for hero 6. */
  neighbours?: Item[];
  near10?: boolean;
  recordIndex?: number;
  /** Whether the hero carries a projectile and (hero 11) a mine template. */
  templates?: boolean;
}

/** One item with its hero, as the wave start makes them: the item's cycle is started afterwards by `start`. */
export interface HeroPair {
  item: Item;
  hero: Hero;
}

export class HeroFixture {
  readonly battle: FakeBattle;
  readonly run = new FakeRun();
  toolLevels: Record<number, number> = {};
  sounds: string[] = [];
  readonly butlerNode = new Node("butler");
  private pairs: HeroPair[] = [];

  constructor() {
    resetProcessState();
    director.reset();
    scheduler.timeScale = 1;
    collisionManager.enabled = true;
    for (const [a, b] of BULLET_GROUP_PAIRS) collisionManager.setGroupCollision(a, b, true);
    sources.setRandom(() => 0.5);
    FakeBullet.launched = [];
    const m = mlo as unknown as Record<string, unknown>;
    m.runtimeData = this.run;
    m.PlayerData = { getToolData: (id: number) => ({ lv: this.toolLevels[id] ?? 1 }) };
    const g = globals as unknown as Record<string, unknown>;
    g.butler = {
      node: this.butlerNode,
      playEffectAsync: (bundle: string, path: string) => this.sounds.push(`${bundle}/${path}`),
    };
    this.battle = new FakeBattle();
  }

  /** Makes an item and its hero; `start` then begins the items' battle half. */
  add(id: number, opts: HeroOptions = {}): HeroPair {
    const battle = this.battle;
    const at = opts.at ?? { x: -250, y: -200 };
    const itemNode = new Node(`item${id}`);
    // the layers share one origin, so the figure stands where its hero stands, as at a wave start
    itemNode.setPosition(at.x, at.y);
    battle.boardLayer.addChild(itemNode);
    const item = itemNode.addComponent(Item);
    item.id = id;
    item.lv = opts.lv ?? 0;
    item.json = heroRow(id);
    item.near10 = opts.near10 ?? false;
    item.recordIndex = opts.recordIndex ?? this.pairs.length;
    const figure = new Node("spine");
    itemNode.addChild(figure);
    const spine = figure.addComponent(Skeleton);
    spine.skeletonData = figureData(id);
    item.spine = spine;
    item.itemRoot = this.tray(opts.neighbours ?? []);
    item.updateMaxHp();

    const heroNode = new Node(`plant${id}`);
    heroNode.setPosition(at.x, at.y);
    const hero = heroNode.addComponent(Hero);
    if (opts.templates ?? true) {
      const zd = shotTemplate();
      heroNode.addChild(zd);
      hero.zd = zd;
      if (id === 11) {
        const mine = buildLandMineTemplate(heroNode);
        heroNode.addChild(mine);
        hero.landMineNode = mine;
      }
    }
    battle.objsRoot.addChild(heroNode);
    hero.position2 = { x: at.x, y: at.y };
    item.hero = hero;
    battle.heroes.push(hero);
    hero.initBy(battle.game, item, {
      json: item.json,
      index: this.pairs.length,
      id,
      lv1: (this.toolLevels[id] ?? 1) - 1,
      maxLv: 0,
    });
    const pair = { item, hero };
    this.pairs.push(pair);
    return pair;
  }

  /** The wave begins for every item: board side, then battle side. */
  start(): void {
    for (const { item } of this.pairs) item.startHeroLogic(this.battle.barPrefab, this.battle.game);
    for (const { item } of this.pairs) item.initHeroNodes();
  }

  /** Frames of FRAME_MS until `ms` have passed: the game clock, the due timeouts, then the engine's frame. */
  advance(ms: number): void {
    for (let t = 0; t < ms; t += FRAME_MS) this.frame();
  }
  frame(): void {
    mlo.time += FRAME_MS * scheduler.timeScale;
    this.battle.runTimers();
    director.tick(FRAME_MS / 1000);
  }
  /** Runs frames until `done` holds; the game clock when it did, or −1 after `limitMs`. */
  until(done: () => boolean, limitMs = 20000): number {
    for (let t = 0; t <= limitMs; t += FRAME_MS) {
      if (done()) return mlo.time;
      this.frame();
    }
    return -1;
  }

  private tray(neighbours: Item[]): ItemRootLike {
    const fixture = this;
    const board = {
      getCrossItems(_heroId: number, _i: number, cb: (item: ItemLike) => void): void {
        for (const n of neighbours) cb(n);
      },
    };
    return {
      blockRoot: board,
      scene: {
        onItemChanged(): void {
          for (const { item } of fixture.pairs) item.updateMaxHp();
        },
      },
      showAdItem(): void {},
    } as unknown as ItemRootLike;
  }
}

/** Gives an item a first cell, as the board does when it lies on it. */
export function placeOnCell(item: Item, i: number): void {
  item.myBlocks = [{ i } as unknown as BlockLike];
}

function shotTemplate(): Node {
  const n = new Node("zd");
  n.active = false;
  const spine = n.addComponent(Skeleton);
  spine.defaultAnimation = "fly";
  spine.skeletonData = shotData;
  const b = n.addComponent(FakeBullet);
  b.spine = spine;
  return n;
}
