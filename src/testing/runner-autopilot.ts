import type { GameHandle, NodeInfo } from "./handle";

/**
 * A player for the runner that sees only what is on the screen: where the shooter, the zombies,
 * their hp numbers and the gate pairs stand, what the gate sides and the damage label read. It
 * steers with finger drags on the shooter and picks, for every gate pair, the side that will
 * help most once shot up; between decisions the run goes on. Headless it drives the handle
 * itself (`playRunner`); in the browser a test hands it the page's nodes and moves the finger.
 */

/** What a player knows of the field's layout and pace. */
const FIELD = "Canvas/field";
const FIELD_HALF = 300;
const FALL_SPEED = 110;
const SPACING = 20;
const ENEMY_HALF_W = 45;
const ENEMY_HALF_H = 50;
const GATE_HALF_H = 55;
const BULLET_HALF_W = 7;
/** The volley leaves this far above the shooter's centre. */
const MUZZLE_DY = 60;
const BULLET_SPEED = 1000;
const GATE_TICK_S = 0.1;
const MIN_INTERVAL = 1 / 15;
const MAX_NUMS = 10;
const MAX_COUNT_VALUE = 8;

/** The shooter's fire settings when a run starts. */
const START_FIRE: FireSettings = { interval: 0.5, nums: 1, dmg: 10 };

const ENEMY_RE = /^Canvas\/field\/enemyPool\/[^/]+$/;
const HP_RE = /^Canvas\/field\/hpNumPool\/([^/]+)\/num$/;
const SHOOTER_BODY_RE = /^Canvas\/field\/playerPool\/[^/]+\/body$/;
const GATE_RE = /^Canvas\/field\/gatePool\/[^/]+$/;

export interface Enemy {
  x: number;
  y: number;
  hp: number;
}

export interface GateSideView {
  kind: number;
  value: number;
  text: string;
}

export interface GateView {
  path: string;
  y: number;
  /** The divider's x: left of it is the left side. */
  sep: number;
  sides: [GateSideView, GateSideView];
}

/** The field as the screen shows it, in field units (x from -300 to 300, y up). */
export interface FieldView {
  /** World position of the field's centre: field units plus it give screen points. */
  origin: { x: number; y: number };
  shooter: { x: number; y: number; path: string };
  endY: number;
  enemies: Enemy[];
  gates: GateView[];
  /** What the damage label reads. */
  dmg: number;
}

const centreOf = (n: NodeInfo) => ({ x: n.x + n.width / 2, y: n.y + n.height / 2 });

/** A side's text back to its kind and signed value; null for anything else. */
export function parseGateText(text: string): { kind: number; value: number } | null {
  const m = /^(\S+) ([x÷+-]) (\d+)$/.exec(text);
  if (!m) return null;
  const [, word, sign, digits] = m;
  const negative = sign === "÷" || sign === "-";
  const multiplying = sign === "x" || sign === "÷";
  let kind = 0;
  if (word === "射速" && multiplying) kind = 1;
  else if (word === "数量" && !multiplying) kind = 2;
  else if (word === "攻击") kind = multiplying ? 3 : 4;
  else if (word === "伤害" && !multiplying) kind = 5;
  if (!kind) return null;
  return { kind, value: (negative ? -1 : 1) * Number(digits) };
}

/** Reads the runner's field from the handle's nodes; null when no run is on the screen. */
export function readField(nodes: readonly NodeInfo[]): FieldView | null {
  const field = nodes.find((n) => n.path === FIELD);
  const body = nodes.find((n) => SHOOTER_BODY_RE.test(n.path));
  if (!field || !body) return null;
  const origin = centreOf(field);
  const local = (n: NodeInfo) => {
    const c = centreOf(n);
    return { x: c.x - origin.x, y: c.y - origin.y };
  };
  const byPath = new Map(nodes.map((n) => [n.path, n]));
  const end = byPath.get(`${FIELD}/endNode`);
  const endY = end ? local(end).y : -500;

  const hps = new Map<string, { x: number; y: number; hp: number }>();
  for (const n of nodes) {
    const m = HP_RE.exec(n.path);
    if (m && n.text !== undefined && n.text !== "") hps.set(m[1], { ...local(n), hp: Number(n.text) });
  }
  const numbers = [...hps.values()];
  const enemies: Enemy[] = [];
  for (const n of nodes) {
    if (!ENEMY_RE.test(n.path)) continue;
    const at = local(n);
    // the hp number stands straight above its zombie
    let best: { hp: number; d: number } | null = null;
    for (const h of numbers) {
      if (Math.abs(h.x - at.x) > 1 || h.y < at.y) continue;
      const d = h.y - at.y;
      if (!best || d < best.d) best = { hp: h.hp, d };
    }
    enemies.push({ ...at, hp: best?.hp ?? 1 });
  }

  const gates: GateView[] = [];
  for (const n of nodes) {
    if (!GATE_RE.test(n.path)) continue;
    const l = byPath.get(`${n.path}/left/str`);
    const r = byPath.get(`${n.path}/right/str`);
    const sep = byPath.get(`${n.path}/sep`);
    const lk = l?.text ? parseGateText(l.text) : null;
    const rk = r?.text ? parseGateText(r.text) : null;
    if (!l || !r || !sep || !lk || !rk) continue;
    gates.push({
      path: n.path,
      y: local(n).y,
      sep: local(sep).x,
      sides: [
        { ...lk, text: l.text! },
        { ...rk, text: r.text! },
      ],
    });
  }
  gates.sort((a, b) => a.y - b.y);
  const atk = nodes.filter((n) => n.name === "atkStr").pop();
  const dmg = Number(atk?.text ?? "10");
  return {
    origin,
    shooter: { ...local(body), path: body.path },
    endY,
    enemies,
    gates,
    dmg: Number.isFinite(dmg) ? dmg : 10,
  };
}

export interface FireSettings {
  interval: number;
  nums: number;
  dmg: number;
}

/** A side's value after n more ticks of fire: 0 is skipped, a count side stops at 8. */
export function shotUp(kind: number, value: number, ticks: number): number {
  let v = value;
  const n = Math.max(0, Math.floor(ticks));
  if (v < 0 && v + n >= 0) v = v + n + 1;
  else v += n;
  if (kind === 2) v = Math.min(v, MAX_COUNT_VALUE);
  return v;
}

/** The fire settings after a side is granted. */
export function granted(cfg: FireSettings, kind: number, value: number): FireSettings {
  const out = { ...cfg };
  if (kind === 1)
    out.interval = value > 0 ? Math.max(MIN_INTERVAL, cfg.interval - 0.015 * value) : cfg.interval * -value;
  else if (kind === 2) out.nums = Math.min(MAX_NUMS, Math.max(1, cfg.nums + value));
  else if (kind === 3) out.dmg = value > 0 ? cfg.dmg * value : Math.floor(cfg.dmg / -value);
  else if (kind === 4 || kind === 5) out.dmg = cfg.dmg + value;
  return out;
}

/** Gate ticks a second this fire gives: one per volley that lands, fewer than one per tick. */
function tickRate(cfg: FireSettings): number {
  return Math.min(0.85 / GATE_TICK_S, 1 / cfg.interval);
}

/** Damage a second of the whole volley. */
function focusDps(cfg: FireSettings): number {
  return (Math.max(0, cfg.dmg) * cfg.nums) / cfg.interval;
}

/**
 * Fast fire first: a gate side rises by one step per volley that lands at most, and the damage
 * factors of the middle levels are worth only what they can be shot up to.
 */
const RATE_WEIGHT = 4;
const SHORT_WEIGHT = 4;
/** The next level's zombies are taken to be this much stronger than the strongest seen, until they show. */
const GROWTH = 3;
/** What keeping a gate side under fire is worth next to the zombies. */
const GATE_BONUS = 0.3;

/**
 * What fire settings are worth, on a log scale: damage a second, fire rate again for how fast
 * later gates are shot up, and a heavy price for falling short of what the next zombies need.
 */
function worth(cfg: FireSettings, needDps: number): number {
  const dps = Math.max(1e-9, focusDps(cfg));
  return (
    Math.log(dps) - RATE_WEIGHT * Math.log(cfg.interval) - SHORT_WEIGHT * Math.max(0, Math.log(needDps / dps))
  );
}

function volleyXs(x: number, nums: number): number[] {
  const xs: number[] = [];
  for (let i = 0, at = x - Math.floor(nums / 2) * SPACING; i < nums; i++, at += SPACING) xs.push(at);
  return xs;
}

export interface PilotOptions {
  /** Hears what the pilot noticed: each grant as it read it. */
  log?: (line: string) => void;
}

/** The decisions: where the shooter should stand, from what the screen shows. */
export class RunnerAutopilot {
  cfg: FireSettings;
  /** The side chosen for the gate pair on the field, by its path. */
  private choice = new Map<string, number>();
  private lastGates = new Map<string, { view: GateView; shooterX: number }>();

  /** The strongest zombie seen so far. */
  private lastHp = 10;
  private log?: (line: string) => void;

  constructor(opts: PilotOptions = {}) {
    this.cfg = { ...START_FIRE };
    this.log = opts.log;
  }

  /** The field x the shooter should move to. */
  decide(view: FieldView): number {
    this.noteGrants(view);
    const cfg = this.cfg;
    for (const e of view.enemies) this.lastHp = Math.max(this.lastHp, e.hp);
    const muzzle = view.shooter.y + MUZZLE_DY;
    const gate = view.gates[0] as GateView | undefined;
    const gateBottom = gate ? gate.y - GATE_HALF_H : Infinity;
    // zombies behind a gate pair cannot be reached until it has passed
    const reachable = view.enemies.filter(
      (e) => e.y - ENEMY_HALF_H < gateBottom && e.y > muzzle - ENEMY_HALF_H,
    );
    const side = gate ? this.chooseSide(gate, view, reachable) : -1;

    const rate = (cfg.nums * Math.max(cfg.dmg, 0)) / cfg.interval;
    const urgency = this.urgencies(reachable, view, rate);
    const score = (x: number): number => {
      let s = 0;
      let onSide = false;
      for (const bx of volleyXs(x, cfg.nums)) {
        let hit: Enemy | null = null;
        for (const e of reachable) {
          if (Math.abs(bx - e.x) < ENEMY_HALF_W + BULLET_HALF_W && (!hit || e.y < hit.y)) hit = e;
        }
        if (hit) s += urgency.get(hit) ?? 0;
        else if (gate && Math.abs(bx) < FIELD_HALF - BULLET_HALF_W) {
          const mine = bx < gate.sep - BULLET_HALF_W === (side === 0);
          if (mine) onSide = true;
          s += mine ? 0.01 : -0.01;
        }
      }
      // one bullet a volley on the chosen side keeps its value rising
      return s + (onSide ? GATE_BONUS : 0);
    };
    let best = view.shooter.x;
    let bestScore = score(best) + 1e-6;
    for (let x = -FIELD_HALF; x <= FIELD_HALF; x += 5) {
      if (gate && side >= 0 && this.mustHold(gate, view) && x < gate.sep !== (side === 0)) continue;
      const s = score(x);
      if (s > bestScore) {
        bestScore = s;
        best = x;
      }
    }
    if (gate && side >= 0 && best < gate.sep !== (side === 0)) {
      // the pair grants the side the shooter stands under
      if (this.mustHold(gate, view) || bestScore < 0.2) best = this.sideCentre(gate, side);
    } else if (gate && side >= 0 && reachable.length === 0) {
      best = this.sideCentre(gate, side);
    }
    return best;
  }

  /** The gate pair is near the end line: the shooter must stand under its side now. */
  private mustHold(gate: GateView, view: FieldView): boolean {
    return (gate.y - (view.endY + GATE_HALF_H)) / FALL_SPEED < 0.6;
  }

  /** Where the whole volley falls on one side, away from the divider. */
  private sideCentre(gate: GateView, side: number): number {
    const mid = side === 0 ? (-FIELD_HALF + gate.sep) / 2 : (gate.sep + FIELD_HALF) / 2;
    // an even volley leans one spacing to the left
    const lean = this.cfg.nums % 2 === 0 ? SPACING / 2 : 0;
    return Math.max(-FIELD_HALF, Math.min(FIELD_HALF, mid + lean));
  }

  /**
   * How much a hit on each zombie is worth: the columns whose zombies will reach the end line
   * before the fire needed to clear them has landed come first.
   */
  private urgencies(enemies: Enemy[], view: FieldView, rate: number): Map<Enemy, number> {
    const out = new Map<Enemy, number>();
    const columns = new Map<number, Enemy[]>();
    for (const e of enemies) {
      const key = Math.round(e.x);
      const col = columns.get(key) ?? [];
      col.push(e);
      columns.set(key, col);
    }
    // the fire one column can take: about half a volley lands on one zombie
    const perColumn = Math.max(1e-9, (rate * Math.min(5, this.cfg.nums)) / Math.max(1, this.cfg.nums));
    for (const col of columns.values()) {
      col.sort((a, b) => a.y - b.y);
      let need = 0;
      let slack = Infinity;
      for (const e of col) {
        need += e.hp / perColumn;
        const arrive = (e.y - (view.endY + ENEMY_HALF_H)) / FALL_SPEED;
        const flight = (e.y - view.shooter.y) / BULLET_SPEED;
        slack = Math.min(slack, arrive - flight - need);
      }
      const front = col[0];
      out.set(front, 1 / Math.max(0.05, slack + 2));
    }
    return out;
  }

  /** Which side of the pair to shoot and stand under: the one worth most once shot up. */
  private chooseSide(gate: GateView, view: FieldView, reachable: Enemy[]): number {
    const cfg = this.cfg;
    const left = (gate.y - (view.endY + GATE_HALF_H)) / FALL_SPEED;
    // the zombies in front of the pair take fire first
    const busy = reachable.reduce((t, e) => t + e.hp, 0) / Math.max(1e-9, focusDps(cfg));
    const ticks = Math.max(0, left - busy - 0.3) * tickRate(cfg);
    // the zombies behind the pair come next
    const behind = view.enemies.filter((e) => e.y > gate.y);
    const hp = Math.max(this.lastHp * GROWTH, ...behind.map((e) => e.hp));
    // a level's worth of them, about ten, within about ten seconds
    const need = hp;
    const values = gate.sides.map((s) => worth(granted(cfg, s.kind, shotUp(s.kind, s.value, ticks)), need));
    const prev = this.choice.get(gate.path);
    let pick = values[0] >= values[1] ? 0 : 1;
    // a side already shot up keeps the pick unless the other is clearly better
    if (prev !== undefined && prev !== pick && values[pick] < values[prev] + 0.1) pick = prev;
    this.choice.set(gate.path, pick);
    return pick;
  }

  /** A pair that has left the field granted the side the shooter last stood under, as it last read. */
  private noteGrants(view: FieldView): void {
    const present = new Set(view.gates.map((g) => g.path));
    for (const [path, last] of this.lastGates) {
      if (present.has(path)) continue;
      const s = last.view.sides[last.shooterX < last.view.sep ? 0 : 1];
      this.cfg = granted(this.cfg, s.kind, s.value);
      this.log?.(
        `granted ${s.text} of ${last.view.sides.map((x) => x.text).join(" | ")}: ${JSON.stringify(this.cfg)}`,
      );
      this.lastGates.delete(path);
      this.choice.delete(path);
    }
    for (const g of view.gates) this.lastGates.set(g.path, { view: g, shooterX: view.shooter.x });
    // the damage label is the truth for damage
    this.cfg.dmg = view.dmg;
  }
}

export interface PlayOptions {
  /** Running seconds to play at most. */
  maxSeconds: number;
  /** Frames to let run between two decisions. */
  stepFrames?: number;
  /** Stop once this holds (checked between steps). */
  done?: () => boolean;
}

const FRAME_MS = 1000 / 60;
/** Frames a drag of the handle runs headless. */
const DRAG_FRAMES = 8;

/** Plays the run on the screen headless: decide, drag the shooter, let frames run; false when it ran out of time. */
export function playRunner(game: GameHandle, opts: PlayOptions & PilotOptions): boolean {
  const pilot = new RunnerAutopilot(opts);
  const step = opts.stepFrames ?? 6;
  let frames = 0;
  const maxFrames = opts.maxSeconds * 60;
  while (frames < maxFrames) {
    if (opts.done?.()) return true;
    const view = readField(game.nodes());
    if (!view) return opts.done?.() ?? false;
    const x = pilot.decide(view);
    if (Math.abs(x - view.shooter.x) > 2) {
      const body = game.find(view.shooter.path)!;
      const c = centreOf(body);
      game.drag(view.shooter.path, { x: c.x + (x - view.shooter.x), y: c.y });
      frames += DRAG_FRAMES;
    } else {
      game.tick(step * FRAME_MS);
      frames += step;
    }
  }
  return opts.done?.() ?? false;
}
