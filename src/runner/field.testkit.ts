/*
 * Gives the runner's objects a fake controller to work against. `fakeField` builds a scene with a
 * pool for each prefab and returns a field whose create methods fetch a node, place it and set up
 * its component, mostly with the field itself as `par`. The objects call back into that same
 * field, so a test reads their effects from `calls`, `fired`, `hp` and `spawner.left`. `frames`
 * moves the scene forward between those checks.
 */
import "../engine/engine";
import { Prefab } from "../engine/assets";
import { collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import { Component, Node, Scene } from "../engine/node";
import { buildBullet2Prefab } from "./Bullet2";
import { buildDieEff2Prefab } from "./DieEff2";
import { buildDoor2Prefab } from "./Gate2";
import { buildNum2Prefab } from "./Num2";
import { Pool } from "./Pool";
import { buildRole2Prefab } from "./Role2";
import {
  FIELD_WIDTH,
  LIVES,
  PoolSlot,
  RunnerComponent,
  RunnerGroup,
  RunState,
  WIN_COUNT_UNARMED,
  type BulletOptions,
  type DefenceLevel2Row,
  type GateInfo,
  type RoleApi,
  type RoleOptions,
  type RunnerField,
  type SpawnerApi,
} from "./types";

/** Stands in for the level schedule on the controller's node: records the enemies that left. */
export class FakeSpawner extends Component implements SpawnerApi {
  /**
   * Carries the name the level schedule is looked up by, so a search for that component on the
   * controller's node finds this one.
   */
  static className = RunnerComponent.spawner;
  left: Node[] = [];
  updateEnemyHandles(enemy: Node): void {
    this.left.push(enemy);
  }
}

export interface FiredBullet {
  x: number;
  y: number;
  dmg: number | undefined;
}

/**
 * A controller for the runner's objects: real pools of the real prefabs under one field node
 * in a running scene, the create operations the controller offers, and a log of its calls.
 */
export interface FakeField extends RunnerField {
  calls: string[];
  fired: FiredBullet[];
  spawner: FakeSpawner;
  pools: Pool[];
  createPlayer(): Node;
  createGateWith(gateInfo: GateInfo, y?: number): Node;
}

/**
 * A cast target for components found by name: it covers the differing `init` signatures and the
 * one `setOwner`, and no component has to implement both.
 */
interface Setup {
  init(...args: unknown[]): void;
  setOwner(role: RoleApi): void;
}

/**
 * Enemies and the player share one prefab but have separate pools, so their nodes are never mixed
 * when they are fetched again.
 */
const PREFABS: readonly (readonly [number, string, () => Node])[] = [
  [PoolSlot.enemy, "Role2", buildRole2Prefab],
  [PoolSlot.hpNum, "Num2", buildNum2Prefab],
  [PoolSlot.bullet, "Bullet2", buildBullet2Prefab],
  [PoolSlot.gate, "Door2", buildDoor2Prefab],
  [PoolSlot.player, "Role2", buildRole2Prefab],
  [PoolSlot.dieEff, "DieEff2", buildDieEff2Prefab],
];

/** A fresh running scene with the field; the engine is reset and collisions are on for bullets and targets. */
export function fakeField(): FakeField {
  director.reset();
  const scene = new Scene("game2");
  const ctrlNode = new Node("BattleGround");
  scene.addChild(ctrlNode);
  const fieldNode = new Node("field");
  scene.addChild(fieldNode);
  const spawner = ctrlNode.addComponent(FakeSpawner);
  const pools: Pool[] = [];
  // Pools are stored under their slot number and not in table order, so the rows above can be
  // rearranged freely.
  for (const [slot, name, build] of PREFABS) {
    const container = new Node(`pool${slot}`);
    fieldNode.addChild(container);
    const pool = container.addComponent(Pool);
    pool.poolIdx = slot;
    pool.inPool = new Prefab(name, build);
    pools[slot] = pool;
  }
  // The cast hides a missing component from the compiler; a prefab without it fails at the setup
  // call that follows.
  const comp = <T>(n: Node, name: string): T => n.getComponent(name) as unknown as T;
  const calls: string[] = [];
  const fired: FiredBullet[] = [];
  const field: FakeField = {
    node: ctrlNode,
    state: RunState.running,
    hp: [LIVES, LIVES],
    winTCount: WIN_COUNT_UNARMED,
    WIDTH: FIELD_WIDTH,
    endLineY: -500,
    startLineY: -400,
    player: null,
    bulletHandles: new Map(),
    enemyHandles: [[], [], [], [], [], []],
    calls,
    fired,
    spawner,
    pools,
    // `field.player` is set before `init`, so anything that `init` triggers already finds the
    // player on the field.
    createPlayer(): Node {
      const n = pools[PoolSlot.player].fetchNode();
      field.player = n;
      n.setPosition(0, field.startLineY);
      comp<Setup>(n, RunnerComponent.role).init({ team: 0, rId: 1, par: field });
      return n;
    },
    // `team` and `par` come after the spread, so the options cannot override them. The node is not
    // added to `enemyHandles` here.
    createNewEnemy(x: number, y: number, options: RoleOptions = {}): Node {
      const n = pools[PoolSlot.enemy].fetchNode();
      n.setPosition(x, y);
      comp<Setup>(n, RunnerComponent.role).init({ ...options, team: 1, par: field });
      return n;
    },
    createNewBullet(x: number, y: number, options: BulletOptions): void {
      // Logged as plain numbers before the bullet exists, so the entry keeps the requested place
      // however far the bullet flies.
      fired.push({ x, y, dmg: options.dmg });
      const n = pools[PoolSlot.bullet].fetchNode();
      comp<Setup>(n, RunnerComponent.bullet).init(x, y, { ...options, par: field });
    },
    createHpNum(role: RoleApi): Node {
      const n = pools[PoolSlot.hpNum].fetchNode();
      comp<Setup>(n, RunnerComponent.num).setOwner(role);
      return n;
    },
    createDieEff(at: Node): void {
      calls.push("createDieEff");
      const n = pools[PoolSlot.dieEff].fetchNode();
      n.setPosition(at.x, at.y);
      comp<Setup>(n, RunnerComponent.dieEff).init();
    },
    // Only logs the call and ignores the row; a test that needs a real gate asks for one with
    // `createGateWith`.
    createGate(_row: DefenceLevel2Row): void {
      calls.push("createGate");
    },
    // The gate's contents come straight from the test, and by default it stands at 800, well above
    // the player's line at -400.
    createGateWith(gateInfo: GateInfo, y = 800): Node {
      const n = pools[PoolSlot.gate].fetchNode();
      n.setPosition(0, y);
      comp<Setup>(n, RunnerComponent.gate).init({ par: field, gateInfo });
      return n;
    },
    // Takes one life from the first entry without a lower limit and leaves `state` running, so a
    // test can go on after the lives are used up.
    hurt(): void {
      calls.push("hurt");
      field.hp[0] -= 1;
    },
    refreshAtk(): void {
      calls.push("refreshAtk");
    },
  };
  // The scene starts only now, when pools and field are complete, so components that wake up here
  // find everything in place.
  director.runSceneImmediate(scene);
  collisionManager.enabled = true;
  collisionManager.setGroupCollision(RunnerGroup.bullet, RunnerGroup.target, true);
  return field;
}

/** A level row with the given hp (and look height), the other columns as the shipped rows have them. */
export function levelRow(hp: number, hpy = 60): DefenceLevel2Row {
  return {
    ID: 1,
    level: 1,
    hp,
    res: "enemy1",
    spineSize: 1,
    numb: 1,
    door1: -5,
    door2: -3,
    door3: 0,
    door4: 10,
    door5: 0,
    hpy,
  };
}

/** Frames of the given length, as the director runs them. */
export function frames(n: number, dt = 1 / 60): void {
  // `dt` is in seconds, so 60 frames of the default length make one second.
  for (let i = 0; i < n; i++) director.tick(dt);
}
