/*
 * Puts the real controller and schedule into a small scene whose pools hand out simple fakes, so a
 * test can step time itself and read what happened. Each fake carries the class name of the
 * component it replaces, which lets lookups by name find it. The fixture resets the engine, builds
 * and wires the whole scene, and only then runs it for one zero-length frame. Popups and hurt
 * animations end up in arrays, and the returned functions drive the director frame by frame.
 */
import configRows from "../../data/_res/Json/game2/ConfigBattle.json";
import levelRows from "../../data/_res/Json/game2/DefenceLevel2.json";
import type { PopupManager } from "../core/PopupManager";
import { globals, resetProcessState } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { Animation } from "../engine/animation";
import { JsonAsset, Prefab } from "../engine/assets";
import { BoxCollider } from "../engine/collision";
import { director } from "../engine/director";
import { Component, Node, Scene } from "../engine/node";
import { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { BattleGround2Ctrl } from "./BattleGround2Ctrl";
import { EnemySpawner2 } from "./EnemySpawner2";
import { Pool, recycleToParentPool } from "./Pool";
import {
  ENEMY_TAG,
  GAME2_NODES,
  RunnerComponent,
  RunnerGroup,
  RunState,
  type BulletConfig,
  type BulletOptions,
  type ConfigBattleRow,
  type DefenceLevel2Row,
  type GateInfo,
  type GateOptions,
  type RoleApi,
  type RoleOptions,
  type RunnerField,
  type SpawnerApi,
} from "./types";

/**
 * Stand-ins for the run's pooled objects and a small scene holding the controller and the
 * schedule, for the controller's and the schedule's tests. A stand-in enemy falls at 110 units a
 * second while the run is running and, at the end line, costs a life and leaves its column queue.
 */

export const LEVEL_ROWS = levelRows as DefenceLevel2Row[];
export const CONFIG_ROWS = configRows as ConfigBattleRow[];
const FALL_SPEED = 110;

/**
 * The schedule sits on the controller's own node and is found by class name, so an enemy needs no
 * direct reference to it.
 */
function spawnerOf(par: RunnerField): SpawnerApi | null {
  return par.node.getComponent<Component & SpawnerApi>(RunnerComponent.spawner);
}

export class FakeRole extends Component implements RoleApi {
  static className = RunnerComponent.role;
  team = 0;
  hp = 0;
  hpY = 0;
  bulletConfig: BulletConfig = { interval: 0.5, nums: 1, dmg: 10 };
  par: RunnerField | null = null;
  options: RoleOptions | null = null;

  /**
   * The field is stored before the label refresh, which goes through it. A missing team counts as
   * 0, the shooter, and a missing row gives 100 hp.
   */
  init(options: RoleOptions): void {
    this.options = options;
    this.team = options.team ?? 0;
    this.par = options.par ?? null;
    this.hp = options.config?.hp ?? 100;
    this.hpY = options.config?.hpy ?? 0;
    if (this.team === 0) this.par?.refreshAtk();
  }

  /**
   * A killed enemy leaves without costing a life, because only the end line calls the controller's
   * hurt.
   */
  hurt(bullet: { dmg: number }): void {
    this.hp -= bullet.dmg;
    if (this.hp <= 0) this.leave();
  }

  /**
   * From y 800 to the fixture's end line at -500 an enemy falls 1300 units, which at 110 a second
   * takes about 11.8 s.
   */
  override update(dt: number): void {
    const par = this.par;
    if (!par || this.team !== 1 || par.state !== RunState.running) return;
    this.node.y -= FALL_SPEED * dt;
    if (this.node.y <= par.endLineY) {
      // If this hit ends the run, the enemy still leaves below, since leaving does not look at the
      // run state.
      par.hurt();
      this.leave();
    }
  }

  leave(): void {
    // The queue lets go of the node before the pool takes it back. The queue works by identity, so
    // a node reused while still listed would stand for two enemies.
    if (this.par) spawnerOf(this.par)?.updateEnemyHandles(this.node);
    recycleToParentPool(this.node);
  }
}

export class FakeGate extends Component {
  static className = RunnerComponent.gate;
  options: GateOptions | null = null;
  init(options: GateOptions): void {
    this.options = options;
  }
  get gateInfo(): GateInfo | undefined {
    return this.options?.gateInfo;
  }
}

export class FakeBullet extends Component {
  static className = RunnerComponent.bullet;
  args: [number, number, BulletOptions] | null = null;
  init(x: number, y: number, options: BulletOptions): void {
    this.args = [x, y, options];
  }
}

export class FakeNum extends Component {
  static className = RunnerComponent.num;
  owner: RoleApi | null = null;
  setOwner(role: RoleApi): void {
    this.owner = role;
  }
}

export class FakeDieEff extends Component {
  static className = RunnerComponent.dieEff;
  /**
   * Counts inits over the life of the node, so an effect reused from its pool shows 2 on its
   * second use.
   */
  started = 0;
  init(): void {
    this.started++;
  }
}

type FakeClass = new () => Component;

function fakePrefab(name: string, cls: FakeClass, collider: boolean): Prefab {
  return new Prefab(name, () => {
    const n = new Node(name);
    n.addComponent(cls);
    if (collider) {
      n.group = RunnerGroup.target;
      const box = n.addComponent(BoxCollider);
      box.tag = ENEMY_TAG;
      box.size = { width: 90, height: 100 };
      // The collider starts off because the schedule switches it on when the enemy becomes the
      // front of its column.
      box.enabled = false;
    }
    return n;
  });
}

/** Pool slot order: enemies, hp numbers, bullets, gate pairs, the shooter, death effects. */
const FAKES: readonly [string, FakeClass, boolean][] = [
  ["enemy", FakeRole, true],
  ["num", FakeNum, false],
  ["bullet", FakeBullet, false],
  ["gate", FakeGate, false],
  ["player", FakeRole, false],
  ["dieEff", FakeDieEff, false],
];

export interface PopupCall {
  bundle: string;
  prefab: string;
  component: string;
  options: unknown;
  args: unknown[];
}

export interface RunnerFixture {
  ctrl: BattleGround2Ctrl;
  spawner: EnemySpawner2;
  pools: Pool[];
  popups: PopupCall[];
  /**
   * Clip name of each hurt animation played, in order, or an empty string for a play without a
   * name.
   */
  hurtPlays: string[];
  /** Runs frames of dt seconds for `seconds` of time; returns the frames run. */
  run(seconds: number, dt?: number): number;
  tick(dt: number): void;
}

export interface FixtureOptions {
  levels?: DefenceLevel2Row[];
  config?: ConfigBattleRow[];
  seed?: number;
  /** Leave the schedule out (controller tests). */
  noSpawner?: boolean;
}

/** A fresh engine with the runner's controller (and schedule) started in a scene of stand-ins. */
export function runnerFixture(opts: FixtureOptions = {}): RunnerFixture {
  director.reset();
  resetProcessState();
  sources.setRandom(seededRandom(opts.seed ?? 1));
  const popups: PopupCall[] = [];
  // Records each popup call instead of opening a prefab, with the arguments after the options
  // gathered into one array.
  globals.popupManager = {
    popup(bundle: string, prefab: string, component: string, options: unknown, ...args: unknown[]) {
      popups.push({ bundle, prefab, component, options, args });
    },
  } as unknown as PopupManager;

  const scene = new Scene("game2");
  const field = new Node(GAME2_NODES.field);
  scene.addChild(field);
  // The position in the list becomes the slot number, so its order must match PoolSlot: enemy 0 up
  // to death effect 5.
  const pools = FAKES.map(([name, cls, collider], slot) => {
    const holder = new Node(`${name}Pool`);
    field.addChild(holder);
    const pool = holder.addComponent(Pool);
    pool.poolIdx = slot;
    pool.inPool = fakePrefab(name, cls, collider);
    return pool;
  });
  const startNode = new Node(GAME2_NODES.startLine);
  startNode.setPosition(0, -430);
  const endNode = new Node(GAME2_NODES.endLine);
  endNode.setPosition(0, -500);
  field.addChild(startNode);
  field.addChild(endNode);

  const main = new Node(GAME2_NODES.ctrl);
  scene.addChild(main);
  const ctrl = main.addComponent(BattleGround2Ctrl);
  ctrl.jsonAssets = [new JsonAsset("ConfigBattle", opts.config ?? CONFIG_ROWS)];
  // The controller takes the pools' holder nodes, while the fixture hands the Pool components to
  // the test.
  ctrl.pools = pools.map((p) => p.node);
  ctrl.startNode = startNode;
  ctrl.endNode = endNode;
  const spawner = main.addComponent(EnemySpawner2);
  spawner.jsonConfig = new JsonAsset("DefenceLevel2", opts.levels ?? LEVEL_ROWS);
  spawner.par = ctrl;
  // The component stays on the node but is disabled before the scene runs.
  if (opts.noSpawner) spawner.enabled = false;

  const bar = new Node(GAME2_NODES.lives);
  scene.addChild(bar);
  ctrl.hpProgBar = bar.addComponent(ProgressBar);
  ctrl.hpProgBar.progress = 1;
  const hurtPlays: string[] = [];
  const flash = new Node(GAME2_NODES.hurt);
  scene.addChild(flash);
  const ani = flash.addComponent(Animation);
  ani.addClip({ name: "_res/Anim/game2/hurt", duration: 0.3, curves: [] });
  // The original play is bound before it is replaced, as the wrapper would otherwise call itself
  // without end.
  const play = ani.play.bind(ani);
  ani.play = (name?: string, startTime?: number) => {
    hurtPlays.push(name ?? "");
    return play(name, startTime);
  };
  ctrl.hitAni = ani;
  const atk = new Node(GAME2_NODES.atk);
  scene.addChild(atk);
  ctrl.atkStr = atk.addComponent(Label);

  director.runSceneImmediate(scene);
  const tick = (dt: number) => director.tick(dt);
  const run = (seconds: number, dt = 1 / 60) => {
    // Rounding absorbs the floating-point error of the division: 1 s at 1/60 gives 60 frames.
    const frames = Math.round(seconds / dt);
    for (let i = 0; i < frames; i++) tick(dt);
    return frames;
  };
  // the first frame starts the components
  tick(0);
  return { ctrl, spawner, pools, popups, hurtPlays, run, tick };
}
