import { director, type FrameSystem } from "./director";
import { type EasingFn, resolveEasing } from "./easing";
import { Vec2 } from "./math";
import { Node, nodeHooks, renderState } from "./node";

/** Frame sums of 1/60 s drift by far less than this; a step this close to its end has ended. */
const EPS = 1e-9;

interface RunContext {
  readonly stopped: boolean;
}
const DETACHED: RunContext = { stopped: false };

type XY = { x: number; y: number };

/**
 * Something that changes a target over time. Actions are advanced with the scaled frame
 * time by the action manager; an action ends exactly at its duration and hands the rest of
 * the frame to whatever follows it.
 */
export abstract class Action {
  /** Seconds; Infinity for endless actions. */
  abstract readonly duration: number;
  tag = -1;
  /** @internal */ _done = false;
  /** @internal the manager's record while this action runs at the top of a run */
  _run: Run | null = null;
  protected target: unknown = null;
  protected ctx: RunContext = DETACHED;
  protected ease: EasingFn | null = null;

  get done(): boolean {
    return this._done;
  }

  /** Eases the action's progress; on composite actions it warps their time (children never run backwards). */
  easing(e: EasingFn | string): this {
    this.ease = resolveEasing(e);
    return this;
  }

  /** A fresh copy that can run independently. */
  abstract clone(): Action;

  /** @internal Starts (or restarts) the action on a target; start values are read now. */
  _start(target: unknown, ctx: RunContext): void {
    this.target = target;
    this.ctx = ctx;
    this._done = false;
  }

  /** @internal Advances by dt; returns the part of dt left over once the action is done. */
  abstract _advance(dt: number): number;

  protected copyBase<T extends Action>(copy: T): T {
    copy.tag = this.tag;
    copy.ease = this.ease;
    return copy;
  }
}

/** An action with a duration that maps its progress 0..1 onto the target. */
export abstract class IntervalAction extends Action {
  readonly duration: number;
  private elapsed = 0;

  constructor(duration: number) {
    super();
    this.duration = duration > 0 ? duration : 0;
  }

  override _start(target: unknown, ctx: RunContext): void {
    super._start(target, ctx);
    this.elapsed = 0;
    this.begin(target);
  }

  _advance(dt: number): number {
    this.elapsed += dt;
    let left = 0;
    let t: number;
    if (this.elapsed + EPS >= this.duration) {
      this._done = true;
      left = Math.max(0, this.elapsed - this.duration);
      t = 1;
    } else {
      t = this.elapsed / this.duration;
    }
    this.apply(this.ease ? this.ease(t) : t);
    return left;
  }

  protected abstract begin(target: unknown): void;
  /** k is the eased progress: 0 at the start, 1 at the end, beyond either for overshooting easings. */
  protected abstract apply(k: number): void;
}

// a·(1−k) + b·k is exact at both ends, so a finished action sits exactly on its target.
function mix(a: number, b: number, k: number): number {
  return a * (1 - k) + b * k;
}

class MoveTo extends IntervalAction {
  private t: XY = { x: 0, y: 0 };
  private sx = 0;
  private sy = 0;
  constructor(
    duration: number,
    private readonly ex: number,
    private readonly ey: number,
  ) {
    super(duration);
  }
  protected begin(target: unknown): void {
    this.t = target as XY;
    this.sx = this.t.x;
    this.sy = this.t.y;
  }
  protected apply(k: number): void {
    this.t.x = mix(this.sx, this.ex, k);
    this.t.y = mix(this.sy, this.ey, k);
  }
  clone(): MoveTo {
    return this.copyBase(new MoveTo(this.duration, this.ex, this.ey));
  }
}

/** Relative moves stack: a change made to the target meanwhile (another move, a layout) is kept. */
class MoveBy extends IntervalAction {
  private t: XY = { x: 0, y: 0 };
  private sx = 0;
  private sy = 0;
  private px = 0;
  private py = 0;
  constructor(
    duration: number,
    private readonly dx: number,
    private readonly dy: number,
  ) {
    super(duration);
  }
  protected begin(target: unknown): void {
    this.t = target as XY;
    this.sx = this.px = this.t.x;
    this.sy = this.py = this.t.y;
  }
  protected apply(k: number): void {
    const t = this.t;
    this.sx += t.x - this.px;
    this.sy += t.y - this.py;
    t.x = this.px = this.sx + this.dx * k;
    t.y = this.py = this.sy + this.dy * k;
  }
  clone(): MoveBy {
    return this.copyBase(new MoveBy(this.duration, this.dx, this.dy));
  }
}

type Scalable = { scaleX: number; scaleY: number; setScale?(x: number, y: number): void };

function setScale(t: Scalable, x: number, y: number): void {
  if (t.setScale) t.setScale(x, y);
  else {
    t.scaleX = x;
    t.scaleY = y;
  }
}

class ScaleTo extends IntervalAction {
  private t: Scalable = { scaleX: 1, scaleY: 1 };
  private sx = 1;
  private sy = 1;
  protected ex = 1;
  protected ey = 1;
  constructor(
    duration: number,
    protected readonly kx: number,
    protected readonly ky: number,
    private readonly relative: boolean,
  ) {
    super(duration);
  }
  protected begin(target: unknown): void {
    this.t = target as Scalable;
    this.sx = this.t.scaleX;
    this.sy = this.t.scaleY;
    this.ex = this.relative ? this.sx * this.kx : this.kx;
    this.ey = this.relative ? this.sy * this.ky : this.ky;
  }
  protected apply(k: number): void {
    setScale(this.t, mix(this.sx, this.ex, k), mix(this.sy, this.ey, k));
  }
  clone(): ScaleTo {
    return this.copyBase(new ScaleTo(this.duration, this.kx, this.ky, this.relative));
  }
}

/** Rotates the `angle` (degrees, counter-clockwise) straight to or by the given amount, no wrapping. */
class Rotate extends IntervalAction {
  private t: { angle: number } = { angle: 0 };
  private from = 0;
  private to = 0;
  constructor(
    duration: number,
    private readonly value: number,
    private readonly relative: boolean,
  ) {
    super(duration);
  }
  protected begin(target: unknown): void {
    this.t = target as { angle: number };
    this.from = this.t.angle;
    this.to = this.relative ? this.from + this.value : this.value;
  }
  protected apply(k: number): void {
    this.t.angle = mix(this.from, this.to, k);
  }
  clone(): Rotate {
    return this.copyBase(new Rotate(this.duration, this.value, this.relative));
  }
}

class FadeTo extends IntervalAction {
  private t: { opacity: number } = { opacity: 255 };
  private from = 255;
  constructor(
    duration: number,
    private readonly to: number,
  ) {
    super(duration);
  }
  protected begin(target: unknown): void {
    this.t = target as { opacity: number };
    this.from = this.t.opacity;
  }
  protected apply(k: number): void {
    this.t.opacity = mix(this.from, this.to, k);
  }
  clone(): FadeTo {
    return this.copyBase(new FadeTo(this.duration, this.to));
  }
}

function parseColor(c: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(c);
  if (!m) return null;
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function hex2(v: number): string {
  const n = Math.max(0, Math.min(255, Math.round(v)));
  return (n < 16 ? "0" : "") + n.toString(16);
}

function formatColor(r: number, g: number, b: number): string {
  return "#" + hex2(r) + hex2(g) + hex2(b);
}

/** Blends two "#rrggbb" colours; a value that is not such a colour switches over at the end. */
export function lerpColor(a: string, b: string, k: number): string {
  const ca = parseColor(a);
  const cb = parseColor(b);
  if (!ca || !cb) return k >= 1 ? b : a;
  return formatColor(mix(ca[0], cb[0], k), mix(ca[1], cb[1], k), mix(ca[2], cb[2], k));
}

class TintTo extends IntervalAction {
  private t: { color: string } = { color: "#ffffff" };
  private from: [number, number, number] = [255, 255, 255];
  private readonly to: [number, number, number];
  constructor(
    duration: number,
    private readonly color: string,
  ) {
    super(duration);
    this.to = parseColor(color) ?? [255, 255, 255];
  }
  protected begin(target: unknown): void {
    this.t = target as { color: string };
    this.from = parseColor(this.t.color) ?? [255, 255, 255];
  }
  protected apply(k: number): void {
    const [r, g, b] = this.from;
    const [r2, g2, b2] = this.to;
    this.t.color = k >= 1 ? this.color : formatColor(mix(r, r2, k), mix(g, g2, k), mix(b, b2, k));
  }
  clone(): TintTo {
    return this.copyBase(new TintTo(this.duration, this.color));
  }
}

class DelayTime extends IntervalAction {
  protected begin(): void {}
  protected apply(): void {}
  clone(): DelayTime {
    return this.copyBase(new DelayTime(this.duration));
  }
}

/** An action that happens at once and hands the whole frame on. */
abstract class InstantAction extends Action {
  readonly duration = 0;
  _advance(dt: number): number {
    if (!this._done) {
      this._done = true;
      this.run(this.target);
    }
    return dt;
  }
  protected abstract run(target: unknown): void;
}

class CallFunc extends InstantAction {
  constructor(
    private readonly fn: (target: unknown, data: unknown) => void,
    private readonly thisArg: unknown,
    private readonly data: unknown,
  ) {
    super();
  }
  protected run(target: unknown): void {
    this.fn.call(this.thisArg, target, this.data);
  }
  clone(): CallFunc {
    return this.copyBase(new CallFunc(this.fn, this.thisArg, this.data));
  }
}

class RemoveSelf extends InstantAction {
  protected run(target: unknown): void {
    if (target instanceof Node) target.removeFromParent();
  }
  clone(): RemoveSelf {
    return this.copyBase(new RemoveSelf());
  }
}

class SetActive extends InstantAction {
  constructor(private readonly on: boolean) {
    super();
  }
  protected run(target: unknown): void {
    if (target instanceof Node) target.active = this.on;
  }
  clone(): SetActive {
    return this.copyBase(new SetActive(this.on));
  }
}

/** Actions made of other actions; an easing warps the time they hand their children. */
abstract class CompositeAction extends Action {
  private raw = 0;
  private warped = 0;

  override _start(target: unknown, ctx: RunContext): void {
    super._start(target, ctx);
    this.raw = 0;
    this.warped = 0;
    this.begin();
  }

  _advance(dt: number): number {
    const d = this.duration;
    if (!this.ease || !(d > 0) || d === Infinity) return this.step(dt);
    this.raw += dt;
    const end = this.raw + EPS >= d;
    const goal = end ? d : d * this.ease(this.raw / d);
    let step = 0;
    if (goal > this.warped) {
      step = goal - this.warped;
      this.warped = goal;
    }
    this.step(step);
    return this._done ? Math.max(0, this.raw - d) : 0;
  }

  protected abstract begin(): void;
  protected abstract step(dt: number): number;
}

class Sequence extends CompositeAction {
  readonly duration: number;
  private index = 0;
  constructor(private readonly steps: readonly Action[]) {
    super();
    this.duration = steps.reduce((s, a) => s + a.duration, 0);
  }
  protected begin(): void {
    this.index = 0;
    if (this.steps.length) this.steps[0]._start(this.target, this.ctx);
  }
  protected step(dt: number): number {
    const steps = this.steps;
    if (!steps.length) {
      this._done = true;
      return dt;
    }
    for (;;) {
      const a = steps[this.index];
      const left = a._advance(dt);
      if (this.ctx.stopped || !a._done) return 0;
      if (++this.index >= steps.length) {
        this._done = true;
        return left;
      }
      dt = left;
      steps[this.index]._start(this.target, this.ctx);
    }
  }
  clone(): Sequence {
    return this.copyBase(new Sequence(this.steps.map((a) => a.clone())));
  }
}

class Spawn extends CompositeAction {
  readonly duration: number;
  constructor(private readonly parts: readonly Action[]) {
    super();
    this.duration = parts.reduce((m, a) => Math.max(m, a.duration), 0);
  }
  protected begin(): void {
    for (const a of this.parts) a._start(this.target, this.ctx);
  }
  protected step(dt: number): number {
    let all = true;
    let left = dt;
    for (const a of this.parts) {
      if (a._done) continue;
      // the part that finishes last (with the least time to spare) decides what is left
      const l = a._advance(dt);
      if (this.ctx.stopped) return 0;
      if (a._done) left = Math.min(left, l);
      else all = false;
    }
    if (!all) return 0;
    this._done = true;
    return left;
  }
  clone(): Spawn {
    return this.copyBase(new Spawn(this.parts.map((a) => a.clone())));
  }
}

class Repeat extends CompositeAction {
  readonly duration: number;
  private count = 0;
  constructor(
    private readonly inner: Action,
    private readonly times: number,
  ) {
    super();
    this.duration = times === Infinity ? Infinity : inner.duration * times;
  }
  protected begin(): void {
    this.count = 0;
    if (this.times > 0) this.inner._start(this.target, this.ctx);
  }
  protected step(dt: number): number {
    if (this.times <= 0) {
      this._done = true;
      return dt;
    }
    for (;;) {
      const left = this.inner._advance(dt);
      if (this.ctx.stopped || !this.inner._done) return 0;
      if (++this.count >= this.times) {
        this._done = true;
        return left;
      }
      this.inner._start(this.target, this.ctx);
      // an endless repeat of something instant fires once a frame instead of hanging the frame
      if (this.times === Infinity && !(this.inner.duration > 0)) return 0;
      dt = left;
    }
  }
  clone(): Repeat {
    return this.copyBase(new Repeat(this.inner.clone(), this.times));
  }
}

class Speed extends CompositeAction {
  readonly duration: number;
  constructor(
    private readonly inner: Action,
    private readonly factor: number,
  ) {
    super();
    this.duration = factor > 0 ? inner.duration / factor : Infinity;
  }
  protected begin(): void {
    this.inner._start(this.target, this.ctx);
  }
  protected step(dt: number): number {
    if (!(this.factor > 0)) return 0;
    const left = this.inner._advance(dt * this.factor);
    if (!this.inner._done) return 0;
    this._done = true;
    return left / this.factor;
  }
  clone(): Speed {
    return this.copyBase(new Speed(this.inner.clone(), this.factor));
  }
}

/** Runs its inner action on a fixed target, whatever the action is run on. */
class TargetedAction extends CompositeAction {
  readonly duration: number;
  constructor(
    readonly boundTarget: unknown,
    private readonly inner: Action,
  ) {
    super();
    this.duration = inner.duration;
  }
  protected begin(): void {
    this.inner._start(this.boundTarget, this.ctx);
  }
  protected step(dt: number): number {
    const left = this.inner._advance(dt);
    if (this.inner._done) this._done = true;
    return left;
  }
  clone(): TargetedAction {
    return this.copyBase(new TargetedAction(this.boundTarget, this.inner.clone()));
  }
}

function xy(x: number | XY, y?: number): XY {
  return typeof x === "object" ? { x: x.x, y: x.y } : { x, y: y ?? 0 };
}

export function moveTo(duration: number, x: number | XY, y?: number): IntervalAction {
  const p = xy(x, y);
  return new MoveTo(duration, p.x, p.y);
}
export function moveBy(duration: number, x: number | XY, y?: number): IntervalAction {
  const p = xy(x, y);
  return new MoveBy(duration, p.x, p.y);
}
export function scaleTo(duration: number, sx: number, sy = sx): IntervalAction {
  return new ScaleTo(duration, sx, sy, false);
}
/** Multiplies the scale by the factors. */
export function scaleBy(duration: number, kx: number, ky = kx): IntervalAction {
  return new ScaleTo(duration, kx, ky, true);
}
export function rotateTo(duration: number, angle: number): IntervalAction {
  return new Rotate(duration, angle, false);
}
export function rotateBy(duration: number, delta: number): IntervalAction {
  return new Rotate(duration, delta, true);
}
/** To full opacity from the current one. */
export function fadeIn(duration: number): IntervalAction {
  return new FadeTo(duration, 255);
}
export function fadeOut(duration: number): IntervalAction {
  return new FadeTo(duration, 0);
}
export function fadeTo(duration: number, opacity: number): IntervalAction {
  return new FadeTo(duration, opacity);
}
/** To a "#rrggbb" colour. */
export function tintTo(duration: number, color: string): IntervalAction {
  return new TintTo(duration, color);
}
export function delayTime(duration: number): IntervalAction {
  return new DelayTime(duration);
}
/** Calls fn(target, data) with `this` = thisArg. */
export function callFunc<D = unknown>(
  fn: (target: never, data: D) => void,
  thisArg?: unknown,
  data?: D,
): Action {
  return new CallFunc(fn as (target: unknown, data: unknown) => void, thisArg, data);
}
/** Detaches the node from its parent (it is not destroyed, so a pool can take it back). */
export function removeSelf(): Action {
  return new RemoveSelf();
}
/** Deactivates the node; its own later steps then wait until it is active again. */
export function hide(): Action {
  return new SetActive(false);
}
export function show(): Action {
  return new SetActive(true);
}

function flat(list: readonly (Action | readonly Action[])[]): Action[] {
  const out: Action[] = [];
  for (const a of list) {
    if (Array.isArray(a)) out.push(...(a as readonly Action[]));
    else out.push(a as Action);
  }
  return out;
}

export function sequence(...actions: (Action | readonly Action[])[]): Action {
  return new Sequence(flat(actions));
}
export function spawn(...actions: (Action | readonly Action[])[]): Action {
  return new Spawn(flat(actions));
}
export function repeat(action: Action, times: number): Action {
  return new Repeat(action, Math.max(0, Math.floor(times)));
}
export function repeatForever(action: Action): Action {
  return new Repeat(action, Infinity);
}
/** Plays the action k times as fast. */
export function speed(action: Action, k: number): Action {
  return new Speed(action, k);
}
/** The action animates `target` whatever node or object it is run on. */
export function targetedAction(target: object, action: Action): Action {
  return new TargetedAction(target, action);
}

interface OwnerRecord {
  runs: Run[];
  paused: boolean;
}

/** @internal */
interface Run extends RunContext {
  stopped: boolean;
  readonly action: Action;
  readonly owner: Node | null;
  readonly target: unknown;
  readonly rec: OwnerRecord | null;
}

function isDead(t: unknown): boolean {
  return typeof t === "object" && t !== null && (t as { isValid?: unknown }).isValid === false;
}

/**
 * Runs actions with the scaled frame time. A run has an owner node (or none) and a target:
 * the owner holds it while inactive or paused and ends it when detached or destroyed; a
 * target that reports itself invalid ends it too. Runs advance in the order they were
 * started, so among runs on the same property the latest started writes last.
 */
class ActionManager implements FrameSystem {
  private runs: Run[] = [];
  private owners = new Map<Node, OwnerRecord>();
  private updating = false;
  private hasStopped = false;

  /** Starts an action on a target under an owner. An action already running elsewhere runs as a copy, which is returned. */
  run<A extends Action>(action: A, owner: Node | null, target: unknown): A {
    if (owner && !owner.isValid) return action;
    if (action._run && !action._run.stopped) action = action.clone() as A;
    if (this.hasStopped && !this.updating) this.compact();
    let rec: OwnerRecord | null = null;
    if (owner) {
      rec = this.owners.get(owner) ?? null;
      if (!rec) this.owners.set(owner, (rec = { runs: [], paused: false }));
    }
    const shownTarget = action instanceof TargetedAction ? action.boundTarget : target;
    const run: Run = { stopped: false, action, owner, target: shownTarget, rec };
    rec?.runs.push(run);
    this.runs.push(run);
    action._run = run;
    action._start(target, run);
    return action;
  }

  stopAction(action: Action): void {
    if (action._run) this.stop(action._run);
  }

  stopAllByOwner(owner: Node): void {
    const rec = this.owners.get(owner);
    if (!rec) return;
    for (const r of rec.runs) this.markStopped(r);
    rec.runs.length = 0;
    this.owners.delete(owner);
  }

  /** Ends every run animating the target, whoever owns it. */
  stopAllByTarget(target: unknown): void {
    for (const r of this.runs) if (!r.stopped && r.target === target) this.stop(r);
  }

  setPaused(owner: Node, paused: boolean): void {
    let rec = this.owners.get(owner);
    if (!rec) {
      if (!paused) return;
      this.owners.set(owner, (rec = { runs: [], paused }));
    }
    rec.paused = paused;
    if (!paused && rec.runs.length === 0) this.owners.delete(owner);
  }

  countByOwner(owner: Node): number {
    return this.owners.get(owner)?.runs.length ?? 0;
  }

  isRunning(action: Action): boolean {
    return !!action._run && !action._run.stopped;
  }

  get animating(): boolean {
    for (const r of this.runs) if (!r.stopped && !this.held(r)) return true;
    return false;
  }

  update(dt: number): void {
    const list = this.runs;
    const n = list.length;
    let moved = false;
    this.updating = true;
    try {
      for (let i = 0; i < n; i++) {
        const r = list[i];
        if (r.stopped) continue;
        if ((r.owner && !r.owner.isValid) || isDead(r.target)) {
          this.stop(r);
          continue;
        }
        if (this.held(r)) continue;
        moved = true;
        r.action._advance(dt);
        if (r.action._done) this.stop(r);
      }
    } finally {
      this.updating = false;
      if (moved) renderState.dirty = true;
      if (this.hasStopped) this.compact();
    }
  }

  reset(): void {
    for (const r of this.runs) this.markStopped(r);
    this.runs = [];
    this.owners.clear();
    this.hasStopped = false;
  }

  /** @internal A detached node and everything under it comes back clean. */
  _detached(node: Node): void {
    if (this.owners.size === 0) return;
    this.stopAllByOwner(node);
    const kids = node.children;
    for (let i = 0; i < kids.length; i++) this._detached(kids[i]);
  }

  private held(r: Run): boolean {
    return !!r.owner && (!r.owner.activeInHierarchy || r.rec!.paused);
  }

  private stop(r: Run): void {
    if (r.stopped) return;
    this.markStopped(r);
    const rec = r.rec;
    if (!rec) return;
    const i = rec.runs.indexOf(r);
    if (i >= 0) rec.runs.splice(i, 1);
    if (rec.runs.length === 0 && !rec.paused && r.owner) this.owners.delete(r.owner);
  }

  private markStopped(r: Run): void {
    r.stopped = true;
    if (r.action._run === r) r.action._run = null;
    this.hasStopped = true;
  }

  private compact(): void {
    const list = this.runs;
    let w = 0;
    for (let i = 0; i < list.length; i++) if (!list[i].stopped) list[w++] = list[i];
    list.length = w;
    this.hasStopped = false;
  }
}

export const actionManager = new ActionManager();
director.addSystem("actions", actionManager);

nodeHooks.parentChanged.add((node, _old, parent) => {
  if (!parent) actionManager._detached(node);
});
nodeHooks.destroyed.add((node) => actionManager.stopAllByOwner(node));

/** Runs an action owned by `owner` (or by nobody) that animates `target`. */
export function runActionOn<A extends Action>(owner: Node | null, action: A, target: object): A {
  return actionManager.run(action, owner, target);
}

declare module "./node" {
  interface Node {
    /** Runs the action on this node; returns the running action (a copy when it already runs elsewhere). */
    runAction<A extends Action>(action: A): A;
    stopAllActions(): void;
    stopAction(action: Action): void;
    getNumberOfRunningActions(): number;
    pauseAllActions(): void;
    resumeAllActions(): void;
  }
}

Node.prototype.runAction = function <A extends Action>(this: Node, action: A): A {
  return actionManager.run(action, this, this);
};
Node.prototype.stopAllActions = function (this: Node): void {
  actionManager.stopAllByOwner(this);
};
Node.prototype.stopAction = function (this: Node, action: Action): void {
  if (action._run?.owner === this) actionManager.stopAction(action);
};
Node.prototype.getNumberOfRunningActions = function (this: Node): number {
  return actionManager.countByOwner(this);
};
Node.prototype.pauseAllActions = function (this: Node): void {
  actionManager.setPaused(this, true);
};
Node.prototype.resumeAllActions = function (this: Node): void {
  actionManager.setPaused(this, false);
};

// ---- tweens ----

type TweenValue = number | string | XY;
type Tweenable<V> = unknown extends V
  ? TweenValue
  : V extends number
    ? number
    : V extends string
      ? string
      : V extends XY
        ? XY
        : never;
/** The properties of T a tween can interpolate: numbers, {x, y} points and "#rrggbb" colours. */
export type TweenProps<T> = { [K in keyof T]?: Tweenable<T[K]> };

export interface TweenOptions<T> {
  easing?: string | EasingFn;
  onStart?(target: T): void;
  /** Called after every change with the eased progress. */
  onUpdate?(target: T, ratio: number): void;
  onComplete?(target: T): void;
}

const NUM = 0;
const VEC = 1;
const COLOR = 2;
const JUMP = 3;

function isXY(v: unknown): v is XY {
  return (
    typeof v === "object" && v !== null && typeof (v as XY).x === "number" && typeof (v as XY).y === "number"
  );
}

/** Interpolates properties of any object; start values are read when the step begins. */
class PropTween extends IntervalAction {
  private readonly keys: string[];
  private readonly values: unknown[];
  private readonly opts: TweenOptions<unknown>;
  private obj: Record<string, unknown> = {};
  private kinds: number[] = [];
  /** Start and end numbers of every key, one slot for numbers, two for points, three for colours. */
  private from: number[] = [];
  private to: number[] = [];
  private points: (Vec2 | null)[] = [];

  constructor(
    duration: number,
    private readonly props: Record<string, unknown>,
    private readonly relative: boolean,
    opts: TweenOptions<unknown> | undefined,
  ) {
    super(duration);
    this.keys = Object.keys(props);
    this.values = this.keys.map((k) => props[k]);
    this.opts = opts ?? {};
    this.ease = resolveEasing(this.opts.easing);
  }

  protected begin(target: unknown): void {
    const obj = (this.obj = target as Record<string, unknown>);
    const { kinds, from, to, points, relative } = this;
    kinds.length = from.length = to.length = points.length = 0;
    for (let i = 0; i < this.keys.length; i++) {
      const cur = obj[this.keys[i]];
      const end = this.values[i];
      let kind = JUMP;
      let point: Vec2 | null = null;
      if (typeof end === "number") {
        kind = NUM;
        const a = typeof cur === "number" ? cur : 0;
        from.push(a);
        to.push(relative ? a + end : end);
      } else if (isXY(end)) {
        kind = VEC;
        const a = isXY(cur) ? cur : { x: 0, y: 0 };
        from.push(a.x, a.y);
        to.push(relative ? a.x + end.x : end.x, relative ? a.y + end.y : end.y);
        point = new Vec2(a.x, a.y);
      } else if (typeof end === "string" && typeof cur === "string") {
        const ca = parseColor(cur);
        const cb = parseColor(end);
        if (ca && cb) {
          kind = COLOR;
          from.push(...ca);
          to.push(...cb);
        }
      }
      kinds.push(kind);
      points.push(point);
    }
    this.opts.onStart?.(target);
  }

  protected apply(k: number): void {
    const { obj, kinds, from, to } = this;
    let s = 0;
    for (let i = 0; i < kinds.length; i++) {
      const key = this.keys[i];
      switch (kinds[i]) {
        case NUM:
          obj[key] = mix(from[s], to[s], k);
          s += 1;
          break;
        case VEC: {
          // a fresh point each time would allocate every frame; setters such as a node's position copy it
          const p = this.points[i]!;
          p.x = mix(from[s], to[s], k);
          p.y = mix(from[s + 1], to[s + 1], k);
          obj[key] = p;
          s += 2;
          break;
        }
        case COLOR:
          obj[key] =
            k >= 1
              ? this.values[i]
              : formatColor(
                  mix(from[s], to[s], k),
                  mix(from[s + 1], to[s + 1], k),
                  mix(from[s + 2], to[s + 2], k),
                );
          s += 3;
          break;
        default:
          if (k >= 1) obj[key] = this.values[i];
      }
    }
    this.opts.onUpdate?.(obj, k);
  }

  override _advance(dt: number): number {
    const left = super._advance(dt);
    if (this._done) this.opts.onComplete?.(this.obj);
    return left;
  }

  clone(): PropTween {
    return this.copyBase(new PropTween(this.duration, this.props, this.relative, this.opts));
  }
}

class SetProps extends InstantAction {
  constructor(private readonly props: Record<string, unknown>) {
    super();
  }
  protected run(target: unknown): void {
    Object.assign(target as object, this.props);
  }
  clone(): SetProps {
    return this.copyBase(new SetProps(this.props));
  }
}

type Step = Tween<object> | Action;

/**
 * A chain of steps on a target, built fluently and started with `start()`. A node target
 * owns its tween (held while inactive, ended when detached or destroyed); any other target
 * only waits for the director's pause and follows its time scale.
 */
export class Tween<T extends object = Record<string, unknown>> {
  private steps: Action[] = [];
  private _target: T | undefined;
  private running: Action | null = null;

  constructor(target?: T) {
    this._target = target;
  }

  /** Ends every action and tween animating the target. */
  static stopAllByTarget(target: object): void {
    actionManager.stopAllByTarget(target);
  }

  /** Sets (or changes) the object the tween animates. */
  target<U extends object>(t: U): Tween<U> {
    const self = this as unknown as Tween<U>;
    self._target = t;
    return self;
  }

  getTarget(): T | undefined {
    return this._target;
  }

  to(duration: number, props: TweenProps<T>, opts?: TweenOptions<T>): this {
    return this.push(new PropTween(duration, props, false, opts as TweenOptions<unknown>));
  }

  by(duration: number, props: TweenProps<T>, opts?: TweenOptions<T>): this {
    return this.push(new PropTween(duration, props, true, opts as TweenOptions<unknown>));
  }

  set(props: { [K in keyof T]?: T[K] }): this {
    return this.push(new SetProps(props));
  }

  delay(duration: number): this {
    return this.push(delayTime(duration));
  }

  call(fn: (target: T) => void, thisArg?: unknown): this {
    return this.push(callFunc(fn as (t: never) => void, thisArg));
  }

  /** Detaches a node target from its parent. */
  removeSelf(): this {
    return this.push(removeSelf());
  }

  hide(): this {
    return this.push(hide());
  }

  show(): this {
    return this.push(show());
  }

  /** Makes everything so far a single step, so `repeat` or `easing` apply to all of it. */
  union(): this {
    if (this.steps.length > 1) this.steps = [sequence(this.steps)];
    return this;
  }

  /** Applies an easing to the last step. */
  easing(e: string | EasingFn): this {
    this.steps[this.steps.length - 1]?.easing(e);
    return this;
  }

  then(other: Step): this {
    return this.push(this.actionOf(other));
  }

  sequence(...items: Step[]): this {
    return this.push(sequence(items.map((s) => this.actionOf(s))));
  }

  parallel(...items: Step[]): this {
    return this.push(spawn(items.map((s) => this.actionOf(s))));
  }

  /** Repeats `inner` n times as a new step, or without it repeats the last step. */
  repeat(times: number, inner?: Step): this {
    if (inner) return this.push(repeat(this.actionOf(inner), times));
    const last = this.steps.pop();
    if (last) this.steps.push(repeat(last, times));
    return this;
  }

  repeatForever(inner?: Step): this {
    if (inner) return this.push(repeatForever(this.actionOf(inner)));
    const last = this.steps.pop();
    if (last) this.steps.push(repeatForever(last));
    return this;
  }

  /** Starts the tween on its target; a tween already running starts over. */
  start(): this {
    const target = this._target;
    if (target === undefined || target === null) {
      console.warn("a tween needs a target to start");
      return this;
    }
    this.stop();
    this.running = actionManager.run(this.build(), target instanceof Node ? target : null, target);
    return this;
  }

  stop(): this {
    if (this.running) actionManager.stopAction(this.running);
    this.running = null;
    return this;
  }

  get isRunning(): boolean {
    return !!this.running && actionManager.isRunning(this.running);
  }

  clone(target?: T): Tween<T> {
    const t = new Tween<T>(target ?? this._target);
    t.steps = this.steps.map((a) => a.clone());
    return t;
  }

  /** The tween as one action bound to the tween's own target, to run on any node. */
  toAction(): Action {
    const a = this.build();
    return this._target !== undefined ? targetedAction(this._target, a) : a;
  }

  private build(): Action {
    return this.steps.length === 1 ? this.steps[0].clone() : sequence(this.steps.map((a) => a.clone()));
  }

  private push(a: Action): this {
    this.steps.push(a);
    return this;
  }

  private actionOf(s: Step): Action {
    return s instanceof Tween ? s.toAction() : s;
  }
}

export function tween<T extends object = Record<string, unknown>>(target?: T): Tween<T> {
  return new Tween<T>(target);
}
