import { actionManager } from "./action-manager";
import {
  type Action,
  callFunc,
  delayTime,
  formatColor,
  hide,
  InstantAction,
  IntervalAction,
  mix,
  parseColor,
  removeSelf,
  repeat,
  repeatForever,
  sequence,
  show,
  spawn,
  targetedAction,
} from "./actions";
import { type EasingFn, resolveEasing } from "./easing";
import { Vec2 } from "./math";
import { Node } from "./node";

type XY = { x: number; y: number };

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
