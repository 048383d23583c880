/*
 * Lets drawing code run without a canvas and leaves a log that tests can query. Callers draw
 * through `context`, a proxy over the class: a modelled method is logged with the state before the
 * call and then applied to that state, while other methods are only logged. Style properties are
 * read from and written to the current state, so save() and restore() cover them too.
 * applyTransform() turns a logged transform into a position.
 */
import type { Ctx2D } from "../graphics";
import type { Transform2D } from "./coords";

/** A clip region as it was set: the rectangle in the space of the transform active then. */
export interface ClipRecord {
  transform: Transform2D;
  rect: [number, number, number, number];
}

/** One call on the context, with the state it saw. */
export interface CallRecord {
  op: string;
  args: unknown[];
  transform: Transform2D;
  alpha: number;
  /**
   * The clips in force, outermost first.
   */
  clips: readonly ClipRecord[];
  font: string;
  textBaseline: string;
}

interface State {
  transform: Transform2D;
  clips: ClipRecord[];
  props: Record<string, unknown>;
}

const DEFAULT_PROPS: Record<string, unknown> = {
  globalAlpha: 1,
  font: "10px sans-serif",
  textBaseline: "alphabetic",
  textAlign: "start",
  fillStyle: "#000000",
  strokeStyle: "#000000",
  lineWidth: 1,
  filter: "none",
  globalCompositeOperation: "source-over",
};

/**
 * A 2D context stand-in for Node tests: it keeps the transform, clip and style state
 * through save/restore the way a canvas does and records every call with that state.
 * Methods it does not model are accepted and recorded.
 */
export class RecordingContext {
  readonly calls: CallRecord[] = [];
  /** Number of unmatched save() calls. */
  depth = 0;
  private state: State = { transform: [1, 0, 0, 1, 0, 0], clips: [], props: { ...DEFAULT_PROPS } };
  private stack: State[] = [];
  /**
   * The latest rect() since beginPath(). It sits outside State because a canvas does not save its
   * path either.
   */
  private pendingRect: [number, number, number, number] | null = null;
  readonly context: Ctx2D;

  constructor() {
    this.context = new Proxy(this, {
      get: (target, key) => {
        if (typeof key !== "string") return undefined;
        const own = (target as unknown as Record<string, unknown>)[key];
        // Without this gate, drawing code could reach helpers such as ops() or clear() through the
        // context; those names are logged as calls instead.
        if (key in MODELLED && typeof own === "function") {
          return (...args: unknown[]) => {
            target.record(key, args);
            // Runs on the target, not the proxy, so translate() calling transform() inside adds no
            // second log entry.
            return (own as (...a: unknown[]) => unknown).apply(target, args);
          };
        }
        if (key === "canvas") return { width: 0, height: 0 };
        if (key in target.state.props) return target.state.props[key];
        return (...args: unknown[]) => {
          target.record(key, args);
          // Every character counts 5 wide whatever the font: "abc" measures 15.
          return key === "measureText" ? { width: String(args[0] ?? "").length * 5 } : undefined;
        };
      },
      set: (target, key, value) => {
        if (typeof key === "string") target.state.props[key] = value;
        return true;
      },
    }) as unknown as Ctx2D;
  }

  /** Calls of one kind, in order. */
  ops(op: string): CallRecord[] {
    return this.calls.filter((c) => c.op === op);
  }

  clear(): void {
    // Empties the log in place; the transform, clips, styles and save depth stay as they are.
    this.calls.length = 0;
  }

  /**
   * The transform and the clip list are copied, so later calls cannot change an entry already
   * logged; `args` is kept by reference.
   */
  private record(op: string, args: unknown[]): void {
    const p = this.state.props;
    this.calls.push({
      op,
      args,
      transform: [...this.state.transform],
      alpha: p.globalAlpha as number,
      clips: [...this.state.clips],
      font: p.font as string,
      textBaseline: p.textBaseline as string,
    });
  }

  save(): void {
    this.stack.push({
      transform: [...this.state.transform],
      clips: [...this.state.clips],
      props: { ...this.state.props },
    });
    this.depth++;
  }
  restore(): void {
    const s = this.stack.pop();
    // An unmatched restore() changes nothing, as on a canvas, and `depth` cannot go below zero.
    if (!s) return;
    this.state = s;
    this.depth--;
  }
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this.state.transform = [a, b, c, d, e, f];
  }
  resetTransform(): void {
    this.state.transform = [1, 0, 0, 1, 0, 0];
  }
  /**
   * The new matrix applies to points before the current one: after scale(2, 2), translate(10, 0)
   * gives E = 2 * 10 = 20.
   */
  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    const [A, B, C, D, E, F] = this.state.transform;
    this.state.transform = [
      A * a + C * b,
      B * a + D * b,
      A * c + C * d,
      B * c + D * d,
      A * e + C * f + E,
      B * e + D * f + F,
    ];
  }
  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }
  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }
  rotate(r: number): void {
    const c = Math.cos(r);
    const s = Math.sin(r);
    this.transform(c, s, -s, c, 0, 0);
  }
  getTransform(): { a: number; b: number; c: number; d: number; e: number; f: number } {
    const [a, b, c, d, e, f] = this.state.transform;
    return { a, b, c, d, e, f };
  }
  beginPath(): void {
    this.pendingRect = null;
  }
  rect(x: number, y: number, w: number, h: number): void {
    this.pendingRect = [x, y, w, h];
  }
  clip(): void {
    if (this.pendingRect)
      this.state.clips.push({ transform: [...this.state.transform], rect: this.pendingRect });
  }
}

/**
 * The methods the proxy applies as well as logs. A method added to the class must be listed here,
 * or calls through `context` leave the state unchanged.
 */
const MODELLED: Record<string, true> = {
  save: true,
  restore: true,
  setTransform: true,
  resetTransform: true,
  transform: true,
  translate: true,
  scale: true,
  rotate: true,
  getTransform: true,
  beginPath: true,
  rect: true,
  clip: true,
};

/** Maps a point through a canvas transform. */
export function applyTransform(t: Transform2D, x: number, y: number): { x: number; y: number } {
  // With t = [2, 0, 0, 2, 10, 0], the point (3, 4) lands on (16, 8).
  return { x: t[0] * x + t[2] * y + t[4], y: t[1] * x + t[3] * y + t[5] };
}
