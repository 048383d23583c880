import type { Run, RunContext } from "./action-manager";
import { type EasingFn, resolveEasing } from "./easing";
import { Node } from "./node";
// Whoever makes actions gets node.runAction with them.
import "./action-manager";

/** Frame sums of 1/60 s drift by far less than this; a step this close to its end has ended. */
const EPS = 1e-9;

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

  /** @internal The object a run of this action animates, as the manager records it. */
  _shownTarget(target: unknown): unknown {
    return target;
  }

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
export function mix(a: number, b: number, k: number): number {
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

/** The channels of a "#rrggbb" colour, or null for anything else. */
export function parseColor(c: string): [number, number, number] | null {
  const m = /^#([0-9a-f]{6})$/i.exec(c);
  if (!m) return null;
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255];
}

function hex2(v: number): string {
  const n = Math.max(0, Math.min(255, Math.round(v)));
  return (n < 16 ? "0" : "") + n.toString(16);
}

export function formatColor(r: number, g: number, b: number): string {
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
export abstract class InstantAction extends Action {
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
  override _shownTarget(): unknown {
    return this.boundTarget;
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
