/*
 * Runs a falling pair of number gates from set-up to grant. `hurt` only counts hits per side;
 * `step` lowers the pair, turns the counted hits into higher values and shifted widths at each
 * tick, and calls `passGate` at the end line, which applies one side to the shooter's fire
 * settings and recycles the node. The `buffs` records are the source for label texts, side widths
 * and the divider. Since the nodes are reused, `init` has to run before each use, after
 * `buildDoor2Prefab` has wired the children.
 */
import { spriteFrameFor } from "../art/frames";
import { label, node } from "../ui/build";
import { BoxCollider } from "../engine/collision";
import { Component, Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { tuning } from "./JSONManager";
import { recycleToParentPool } from "./Pool";
import {
  FIELD_WIDTH,
  GATE_TAG,
  RunnerComponent,
  RunnerGroup,
  RunState,
  Tuning,
  type BulletApi,
  type BulletConfig,
  type GateApi,
  type GateOptions,
  type RoleApi,
  type RunnerField,
} from "./types";

/** A side of the pair: width, kind, value (never 0), hits since the last tick. */
export type GateRecord = [width: number, kind: number, value: number, hits: number];

/** The gate kinds: what a side changes in the shooter's fire settings. */
export const GateKind = { rate: 1, count: 2, factor: 3, addend: 4, addend2: 5 } as const;

/** A bullet-count side never offers more than this. */
export const MAX_COUNT_VALUE = 8;
/** The fastest fire a rate side can give. */
export const MIN_INTERVAL = 1 / 15;
/**
 * Seconds taken off the firing interval per point of a positive rate value: +10 shortens it by
 * 0.15.
 */
const RATE_STEP = 0.015;
/**
 * Limits the shooter's total, unlike `MAX_COUNT_VALUE`, which limits a single side's offer: 5 and
 * a side of 8 give 10.
 */
const MAX_NUMS = 10;
/** Width of a side at which its label has its natural size. */
const LABEL_BASE_WIDTH = 300;

/**
 * `signs` holds the sign for values from 0 up, then the one for negative values.
 */
const KIND_TEXT: Readonly<Record<number, { prefix: string; signs: [string, string] }>> = {
  [GateKind.rate]: { prefix: "射速 ", signs: ["x", "÷"] },
  [GateKind.count]: { prefix: "数量 ", signs: ["+", "-"] },
  [GateKind.factor]: { prefix: "攻击 ", signs: ["x", "÷"] },
  [GateKind.addend]: { prefix: "攻击 ", signs: ["+", "-"] },
  [GateKind.addend2]: { prefix: "伤害 ", signs: ["+", "-"] },
};

/** What a side reads: the kind's word, the sign, a space and the size of the value. */
export function gateText(kind: number, value: number): string {
  const t = KIND_TEXT[kind];
  // A kind without an entry, such as the 0 of an unfilled record, shows the bare number.
  if (!t) return String(value);
  return `${t.prefix}${value >= 0 ? t.signs[0] : t.signs[1]} ${Math.abs(value)}`;
}

/** One step up for a side under fire: 0 is skipped, and a bullet-count side stops at 8. */
export function nextGateValue(kind: number, value: number): number {
  let v = value + 1;
  // From -1 the value goes straight to 1; a factor of 0 would make `applyGate` divide by zero, and
  // a rate of 0 would wipe out the interval.
  if (v === 0) v = 1;
  if (kind === GateKind.count && v > MAX_COUNT_VALUE) v = MAX_COUNT_VALUE;
  return v;
}

/** Applies a granted side to the fire settings; true when the damage changed. */
export function applyGate(config: BulletConfig, kind: number, value: number): boolean {
  switch (kind) {
    case GateKind.rate:
      if (value > 0) {
        config.interval -= RATE_STEP * value;
        // The subtraction can pass zero: 0.5 - 50 * 0.015 is -0.25, which is raised to the
        // minimum.
        if (config.interval < MIN_INTERVAL) config.interval = MIN_INTERVAL;
      } else {
        // A negative rate slows the fire: -5 turns an interval of 0.5 into 2.5.
        config.interval *= Math.abs(value);
      }
      return false;
    case GateKind.count:
      // The shooter keeps at least one bullet: 1 - 3 gives 1, not -2.
      config.nums = Math.min(MAX_NUMS, Math.max(1, config.nums + value));
      return false;
    case GateKind.factor:
      if (value > 0) config.dmg *= value;
      else config.dmg = Math.floor(config.dmg / Math.abs(value));
      // Rounds down to a whole number, so 10 divided by 3 gives 3 and a large enough divisor gives
      // 0.
      return true;
    case GateKind.addend:
    case GateKind.addend2:
      config.dmg += value;
      return true;
    // Records of kind 0 end here and change nothing.
    default:
      return false;
  }
}

/**
 * These index `buffs`, `gates` and `gateStrs` alike, so all three must hold the left side first.
 */
const LEFT = 0;
const RIGHT = 1;

/** A falling pair of number gates: shot to raise its values, granted on the shooter's side at the end line. */
export class Gate2 extends Component implements GateApi {
  static className = RunnerComponent.gate;

  gates: Node[] = [];
  sep: Node | null = null;
  gateStrs: Label[] = [];
  gateColors: SpriteFrame[] = [];

  par: RunnerField | null = null;
  v = 0;
  /**
   * Width moved per tick; ten times this is also the narrowest a side can get.
   */
  sepWidth = 5;
  /**
   * Seconds until hits may land again. It runs on below 0 in quiet spells and is restarted only by
   * a tick that found hits.
   */
  nextHitTime = 0;
  buffs: [GateRecord, GateRecord] = [
    [300, 0, 0, 0],
    [300, 0, 0, 0],
  ];

  private get fieldWidth(): number {
    return this.par?.WIDTH ?? FIELD_WIDTH;
  }

  init(options: GateOptions = {}): void {
    // Must come first, because `fieldWidth` reads the width from `par`.
    this.par = options.par ?? null;
    const w = this.fieldWidth;
    const [left, right] = options.gateInfo ?? [
      [0, 0],
      [0, 0],
    ];
    this.buffs = [
      [w / 2, left[0], left[1], 0],
      [w / 2, right[0], right[1], 0],
    ];
    this.nextHitTime = 0;
    this.v = tuning(Tuning.gateSpeed);
    const [l, r] = this.gates;
    if (l) {
      l.width = w / 2;
      l.x = -w / 4;
    }
    if (r) {
      r.width = w / 2;
      r.x = w / 4;
    }
    if (this.sep) this.sep.x = 0;
    this.setText();
  }

  override update(dt: number): void {
    this.step(dt);
  }

  hurt(bullet: BulletApi): void {
    // The left edge plus the left width is the divider's x. A bullet exactly on it counts for the
    // right side.
    const side = bullet.node.x < -this.fieldWidth / 2 + this.buffs[LEFT][0] ? LEFT : RIGHT;
    this.buffs[side][3] += 1;
    this.setText();
  }

  step(dt: number): void {
    const par = this.par;
    if (!par || par.state !== RunState.running) return;
    // The order matters: a tick due in this frame is applied before the end-line check below, so
    // its gain is still granted.
    this.node.y -= this.v * dt;
    this.nextHitTime -= dt;
    if (this.nextHitTime <= 0) {
      const [l, r] = this.buffs;
      const struck = l[3] > 0 || r[3] > 0;
      if (l[3] > 0) {
        this.addBuff(LEFT);
        // Only a strict majority moves the divider; the second call takes from the other side what
        // this one adds, keeping the sum at the field width.
        if (l[3] > r[3]) {
          this.setGateWidth(LEFT, this.sepWidth);
          this.setGateWidth(RIGHT, -this.sepWidth);
        }
        this.nextHitTime = tuning(Tuning.gateTick);
      }
      if (r[3] > 0) {
        this.addBuff(RIGHT);
        if (r[3] > l[3]) {
          this.setGateWidth(RIGHT, this.sepWidth);
          this.setGateWidth(LEFT, -this.sepWidth);
        }
        this.nextHitTime = tuning(Tuning.gateTick);
      }
      // Cleared only after both sides are done, since each compares its count with the other's.
      l[3] = 0;
      r[3] = 0;
      // The label shows what the end line would grant, not the value before the tick.
      if (struck) this.setText();
    }
    if (this.node.y < par.endLineY + this.node.height / 2) this.passGate();
  }

  addBuff(side: number): void {
    const rec = this.buffs[side];
    // One step per tick, however many hits were counted.
    rec[2] = nextGateValue(rec[1], rec[2]);
  }

  setGateWidth(side: number, d: number): void {
    const w = this.fieldWidth;
    const rec = this.buffs[side];
    // With a field of 600 and a `sepWidth` of 5, a width stays within 50 to 550.
    rec[0] = Math.min(w - 10 * this.sepWidth, Math.max(10 * this.sepWidth, rec[0] + d));
    const gate = this.gates[side] as Node | undefined;
    if (gate) {
      gate.width = rec[0];
      const frame = this.gateColors[d > 0 ? 0 : 1] as SpriteFrame | undefined;
      const spr = gate.getComponent(Sprite);
      if (spr && frame) spr.spriteFrame = frame;
      // Keeps the outer edge fixed at the field's border, so a side grows or shrinks only towards
      // the middle.
      gate.x = side === LEFT ? -w / 2 + rec[0] / 2 : w / 2 - rec[0] / 2;
    }
    if (side === LEFT && this.sep) this.sep.x = -w / 2 + rec[0];
    this.setText();
  }

  setText(): void {
    for (let side = LEFT; side <= RIGHT; side++) {
      const lb = this.gateStrs[side] as Label | undefined;
      if (!lb) continue;
      const [width, kind, value] = this.buffs[side];
      lb.string = gateText(kind, value);
      // The text scales with its side: 305 wide gives about 1.017.
      lb.node.scale = width / LABEL_BASE_WIDTH;
    }
  }

  passGate(): void {
    const player = this.par?.player;
    if (player) {
      // Without a divider node, its x is worked out from the left width, as in `hurt`.
      const sepX = this.sep ? this.sep.x : -this.fieldWidth / 2 + this.buffs[LEFT][0];
      const rec = player.x < sepX ? this.buffs[LEFT] : this.buffs[RIGHT];
      this.getBuff(rec[1], rec[2]);
    }
    recycleToParentPool(this.node);
  }

  getBuff(kind: number, value: number): void {
    // Looked up at the moment of granting; with no player or no role, nothing is applied.
    const role = this.par?.player?.getComponent<Component & RoleApi>(RunnerComponent.role);
    if (!role) return;
    if (applyGate(role.bulletConfig, kind, value)) this.par?.refreshAtk();
  }
}

const PAIR_HEIGHT = 110;
const DIVIDER_WIDTH = 18;

/** The gate pair: two sides over the full field width, their labels, the divider and one collider. */
export function buildDoor2Prefab(): Node {
  const root = node("Door2", null, 0, 0, FIELD_WIDTH, PAIR_HEIGHT);
  root.group = RunnerGroup.target;
  const coll = root.addComponent(BoxCollider);
  coll.tag = GATE_TAG;
  // One collider spans both sides, so a contact does not tell which was struck; `hurt` decides
  // that from the bullet's x.
  coll.size = { width: FIELD_WIDTH, height: PAIR_HEIGHT };

  const grown = spriteFrameFor("_res/textures/Door2/lvse");
  const shrunk = spriteFrameFor("_res/textures/Door2/huangse");
  const half = FIELD_WIDTH / 2;
  const sides = ["left", "right"].map((name, i) => {
    const side = node(name, root, i === 0 ? -half / 2 : half / 2, 0, half, PAIR_HEIGHT);
    side.addComponent(Sprite).spriteFrame = grown;
    // Left empty until `init` writes the values through `setText`.
    const text = label("str", side, "", 0, 0, { size: 44, width: half, height: PAIR_HEIGHT });
    return { side, text };
  });
  const sep = node("sep", root, 0, 0, DIVIDER_WIDTH, PAIR_HEIGHT + 20);
  sep.addComponent(Sprite).spriteFrame = spriteFrameFor("_res/textures/Door2/zhuzi");

  const gate = root.addComponent(Gate2);
  gate.gates = sides.map((s) => s.side);
  gate.gateStrs = sides.map((s) => s.text);
  gate.sep = sep;
  // `setGateWidth` takes entry 0 for a side that grows and entry 1 for one that shrinks, so this
  // order must stay.
  gate.gateColors = [grown, shrunk];
  return root;
}
