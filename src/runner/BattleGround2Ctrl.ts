import { globals } from "../core/registry";
import type { Animation } from "../engine/animation";
import type { JsonAsset } from "../engine/assets";
import { collisionManager } from "../engine/collision";
import { Component, type Node } from "../engine/node";
import { realtime } from "../engine/realtime";
import type { Label } from "../engine/ui/label";
import type { ProgressBar } from "../engine/ui/progress-bar";
import { CONFIG_BATTLE, JSONManager } from "./JSONManager";
import { Pool } from "./Pool";
import { RunnerTrack, SoundManager } from "./SoundManager";
import { Tool } from "./Tool";
import {
  ENTRY_Y,
  FIELD_WIDTH,
  GAME2_BUNDLE,
  GAME2_PREFABS,
  LIVES,
  PoolSlot,
  RunnerComponent,
  RunnerGroup,
  RunState,
  WIN_COUNT_UNARMED,
  type BulletOptions,
  type ConfigBattleRow,
  type DefenceLevel2Row,
  type GateInfo,
  type GateOptions,
  type RoleApi,
  type RoleOptions,
  type RunnerField,
} from "./types";

/** The clip `hitAni` plays for every life lost. */
export const HURT_CLIP = "_res/Anim/game2/hurt";
export const END_COMPONENT = "UIGame2End";
export const SET_COMPONENT = "UIGame2Set";

const MUSIC_DELAY_MS = 1000;
const GATE_KINDS = [1, 2, 3, 4, 5] as const;

/** The set-up calls of the pooled objects' components, as the controller reaches them by class name. */
interface RoleSetup extends RoleApi {
  init(options: RoleOptions): void;
}
interface GateSetup {
  init(options: GateOptions): void;
}
interface BulletSetup {
  init(x: number, y: number, options: BulletOptions): void;
}
interface NumSetup {
  setOwner(role: RoleApi): void;
}
interface DieEffSetup {
  init(): void;
}

function doorOf(row: DefenceLevel2Row, kind: number): number {
  return row[`door${kind}` as "door1"];
}

/**
 * Owns a run of the second mode: its state and lives, the victory countdown, the end and settings
 * screens, and the pools every moving object of the run comes from.
 */
export class BattleGround2Ctrl extends Component implements RunnerField {
  static className = RunnerComponent.ctrl;

  jsonAssets: JsonAsset<ConfigBattleRow[]>[] = [];
  pools: Node[] = [];
  startNode: Node | null = null;
  endNode: Node | null = null;
  hpProgBar: ProgressBar | null = null;
  hitAni: Animation | null = null;
  atkStr: Label | null = null;

  state: number = RunState.running;
  hp: [number, number] = [LIVES, LIVES];
  winTCount = WIN_COUNT_UNARMED;
  WIDTH = FIELD_WIDTH;
  endLineY = -500;
  startLineY = 0;
  player: Node | null = null;
  bulletHandles = new Map<number, Node[]>();
  enemyHandles: Node[][] = [[], [], [], [], [], []];

  /** Won or lost: the end screen is open, and nothing may start the run again or open a second one. */
  private ended = false;

  override start(): void {
    JSONManager.fill(CONFIG_BATTLE, this.jsonAssets[0]?.json ?? []);
    collisionManager.enabled = true;
    // bullets meet enemies and gate pairs, never each other
    collisionManager.setGroupCollision(RunnerGroup.bullet, RunnerGroup.target, true);
    collisionManager.setGroupCollision(RunnerGroup.bullet, RunnerGroup.bullet, false);
    collisionManager.setGroupCollision(RunnerGroup.target, RunnerGroup.target, false);
    if (this.endNode) this.endLineY = this.endNode.y;
    if (this.startNode) this.startLineY = this.startNode.y;
    this.state = RunState.running;
    this.createPlayer();
    // on wall time, so the music starts on time however the frames run
    realtime.once(() => SoundManager.playBgm(RunnerTrack.run), MUSIC_DELAY_MS, this);
  }

  override update(dt: number): void {
    if (this.state !== RunState.running || this.winTCount <= 0) return;
    this.winTCount -= dt;
    if (this.winTCount <= 0) this.endRun(true);
  }

  private fetch(slot: number): Node | null {
    const pool = this.pools[slot]?.getComponent(Pool);
    if (!pool) {
      console.warn(`runner: no pool in slot ${slot}`);
      return null;
    }
    return pool.fetchNode();
  }

  createPlayer(): void {
    const n = this.fetch(PoolSlot.player);
    if (!n) return;
    this.player = n;
    n.setPosition(0, this.startLineY);
    n.getComponent<Component & RoleSetup>(RunnerComponent.role)?.init({ team: 0, rId: 1, par: this });
  }

  createNewEnemy(x: number, y: number, options: RoleOptions = {}): Node | null {
    const n = this.fetch(PoolSlot.enemy);
    if (!n) return null;
    n.setPosition(x, y);
    n.getComponent<Component & RoleSetup>(RunnerComponent.role)?.init({
      team: 1,
      rId: options.rId,
      config: options.config,
      par: this,
    });
    return n;
  }

  createNewBullet(x: number, y: number, options: BulletOptions): void {
    const n = this.fetch(PoolSlot.bullet);
    n?.getComponent<Component & BulletSetup>(RunnerComponent.bullet)?.init(x, y, { ...options, par: this });
  }

  createHpNum(role: RoleApi): Node | null {
    const n = this.fetch(PoolSlot.hpNum);
    n?.getComponent<Component & NumSetup>(RunnerComponent.num)?.setOwner(role);
    return n;
  }

  createDieEff(at: Node): void {
    const n = this.fetch(PoolSlot.dieEff);
    if (!n) return;
    n.setPosition(at.x, at.y);
    n.getComponent<Component & DieEffSetup>(RunnerComponent.dieEff)?.init();
  }

  createGate(row: DefenceLevel2Row): void {
    const kinds = GATE_KINDS.filter((k) => doorOf(row, k) !== 0);
    if (kinds.length < 2) {
      console.warn(`runner: level ${row.level} offers ${kinds.length} gate kind(s), no gate pair comes`);
      return;
    }
    const n = this.fetch(PoolSlot.gate);
    if (!n) return;
    n.setPosition(0, ENTRY_Y);
    const [left, right] = Tool.shuffle(Tool.randomItems(kinds, 2));
    const gateInfo: GateInfo = [
      [left, doorOf(row, left)],
      [right, doorOf(row, right)],
    ];
    n.getComponent<Component & GateSetup>(RunnerComponent.gate)?.init({ par: this, gateInfo });
  }

  hurt(): void {
    // a run that has ended counts no more lives: one end screen, and a won run stays won
    if (this.ended) return;
    this.hitAni?.play(HURT_CLIP);
    this.hp[0] -= 1;
    if (this.hpProgBar) this.hpProgBar.progress = Math.max(0, this.hp[0]) / this.hp[1];
    if (this.hp[0] <= 0) this.endRun(false);
  }

  refreshAtk(): void {
    const role = this.player?.getComponent<Component & RoleApi>(RunnerComponent.role);
    if (!role || !this.atkStr) return;
    // also a damage below 0, which heals every enemy it hits
    this.atkStr.string = String(role.bulletConfig.dmg);
  }

  showPauseMenu(): void {
    // one settings screen at a time, and none over an end screen
    if (this.ended || this.state !== RunState.running) return;
    this.state = RunState.stopped;
    globals.popupManager?.popup(GAME2_BUNDLE, GAME2_PREFABS.set, SET_COMPONENT, { scale: false }, this);
  }

  hidePauseMenu(): void {
    if (this.ended) return;
    this.state = RunState.running;
  }

  private endRun(won: boolean): void {
    this.ended = true;
    globals.popupManager?.popup(
      GAME2_BUNDLE,
      GAME2_PREFABS.end,
      END_COMPONENT,
      { ad: false, scale: true },
      won,
    );
    this.state = RunState.stopped;
  }
}
