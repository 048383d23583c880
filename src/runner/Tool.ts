import { onProcessReset } from "../core/registry";
import { utils } from "../core/utils";
import type { Prefab } from "../engine/assets";
import { collisionManager } from "../engine/collision";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import AdUtils from "../state/AdUtils";
import { Subpub } from "./Subpub";

/** Bus topics of the runner's time-scale state; the payload is a `TimeScaleEvent`. */
export const TimeScaleTopic = { change: "timeScaleChange", resume: "timeScaleResume" } as const;

export interface TimeScaleEvent {
  timeScale: number;
}

export interface Rgba {
  r: number;
  g: number;
  b: number;
  a: number;
}

/** How far outside the board a point still counts as on it. */
const BOARD_MARGIN = 100;

const NEXT_BELOW_360 = 360 - 360 * Number.EPSILON;

/** A list whose elements may themselves be lists, to any depth. */
export type NestedList<T> = readonly (T | NestedList<T>)[];

/**
 * The runner's static helpers: field bounds, geometry tests, random draws, list copies,
 * formats and the mode's time-scale state. Chance comes only from the game's random source.
 */
export class Tool {
  /** Width and height of the scene's "Canvas". */
  static ScreenWH: [number, number] = [0, 0];
  /** Left, right, bottom and top edge of the board. */
  static BattlegroundBoard: [number, number, number, number] = [0, 0, 0, 0];
  static curTimeScale = 1;
  /** 1 while paused by `pause`. */
  static gamePause = 0;

  /** A whole number from min to max, both included, each equally likely. */
  static randomInt(min: number, max: number): number {
    return Math.floor(utils.random() * (max - min + 1)) + min;
  }

  /**
   * n elements from n different places, in the order drawn; the list is left as it was.
   * A list not longer than n comes back itself, unshuffled.
   */
  static randomItems<T>(list: T[], n: number): T[] {
    if (list.length <= n) return list;
    if (n <= 0) return [];
    const copy = list.slice();
    const len = copy.length;
    const out: T[] = [];
    for (let i = 0; i < n; i++) {
      const k = Math.floor(utils.random() * (len - i));
      out.push(copy[k]);
      copy[k] = copy[len - 1 - i];
    }
    return out;
  }

  /** Shuffles in place and returns the same list. */
  static shuffle<T>(list: T[]): T[] {
    for (let i = 0; i < list.length; i++) {
      const k = i + Math.floor(utils.random() * (list.length - i));
      const t = list[i];
      list[i] = list[k];
      list[k] = t;
    }
    return list;
  }

  static initBattleground(board: Node): void {
    const canvas = director.getScene().getChildByName("Canvas");
    if (canvas) Tool.ScreenWH = [canvas.width, canvas.height];
    const halfW = board.width / 2;
    const halfH = board.height / 2;
    Tool.BattlegroundBoard = [board.x - halfW, board.x + halfW, board.y - halfH, board.y + halfH];
    collisionManager.enabled = true;
  }

  static isInBattleground(x: number, y: number): boolean {
    const [left, right, bottom, top] = Tool.BattlegroundBoard;
    return (
      left - BOARD_MARGIN <= x &&
      x <= right + BOARD_MARGIN &&
      bottom - BOARD_MARGIN <= y &&
      y <= top + BOARD_MARGIN
    );
  }

  /** Direction of (dx, dy) in degrees counter-clockwise from +x, in [0, 360). */
  static getAngle(dx: number, dy: number): number {
    if (dx === 0) return dy === 0 ? 0 : dy > 0 ? 90 : 270;
    if (dy === 0) return dx > 0 ? 0 : 180;
    const a = (Math.atan(Math.abs(dy) / Math.abs(dx)) * 180) / Math.PI;
    if (dy > 0) return dx > 0 ? a : 180 - a;
    // a sliver below the axis would round 360 − a up to 360 itself
    return dx > 0 ? Math.min(360 - a, NEXT_BELOW_360) : 180 + a;
  }

  static setValueTo(value: number, min: number, max: number): number {
    if (value < min) return min;
    if (value > max) return max;
    return value;
  }

  /** A point on the ellipse itself counts as inside. */
  static isInEllipse(x: number, y: number, cx: number, cy: number, a: number, b: number): boolean {
    return (x - cx) ** 2 / a ** 2 + (y - cy) ** 2 / b ** 2 <= 1;
  }

  /** Edges included. */
  static isInRect(px: number, py: number, cx: number, cy: number, w: number, h: number): boolean {
    return cx - w / 2 <= px && px <= cx + w / 2 && cy - h / 2 <= py && py <= cy + h / 2;
  }

  static randomPosInNode(node: Node): [number, number] {
    const x = node.x - node.width / 2 + utils.random() * node.width;
    const y = node.y - node.height / 2 + utils.random() * node.height;
    return [x, y];
  }

  static randomItem<T>(list: readonly T[]): T | undefined {
    if (list.length === 0) return undefined;
    return list[Math.floor(utils.random() * list.length)];
  }

  /** A place of the weights list drawn by weight, skipping the excluded places; undefined when none can be. */
  static weightedIndex(weights: readonly number[], excluded: readonly number[] = []): number | undefined {
    const candidates: [place: number, weight: number][] = [];
    for (let i = 0; i < weights.length; i++) if (!excluded.includes(i)) candidates.push([i, weights[i]]);
    const total = candidates.reduce((sum, [, w]) => sum + w, 0);
    let d = utils.random() * total;
    const drawn = d;
    for (const [place, weight] of candidates) {
      if (d < weight) return place;
      d -= weight;
    }
    console.log(
      `Tool.weightedIndex: nothing to choose; candidates ${JSON.stringify(candidates)}, total ${total}, draw ${drawn}`,
    );
    return undefined;
  }

  /** The parent's child of that name, made from the prefab when missing; active either way. */
  static getOrCreateChild(parent: Node, prefab: Prefab, name: string): Node {
    let child = parent.getChildByName(name);
    if (!child) {
      child = instantiate(prefab);
      parent.addChild(child);
      child.name = name;
    }
    child.active = true;
    return child;
  }

  /** The callback runs, without arguments, only when the video was watched. */
  static watchAdThen(adType: number, callback: () => void): void {
    AdUtils.showAdRewardVideo(adType, (watched) => {
      if (watched) callback();
    });
  }

  /** 9999 → "9999", 20000 → "20K", 12345 → "12.3K". */
  static shortNumber(n: number): string {
    if (n < 10000) return String(n);
    if (n % 1000 === 0) return `${n / 1000}K`;
    // rounded in whole hundreds: toFixed on n / 1000 would round 12.35 down, as it is stored below
    return `${(Math.round(n / 100) / 10).toFixed(1)}K`;
  }

  /** "#rrggbb" to an opaque colour; a pair that is not hexadecimal reads as 0. */
  static hexToColor(text: string): Rgba {
    const byte = (at: number): number => parseInt(text.slice(at, at + 2), 16) || 0;
    return { r: byte(1), g: byte(3), b: byte(5), a: 255 };
  }

  /** Copies every nested list, to any depth; other elements are shared. */
  static copyArr<T>(list: NestedList<T> = []): (T | NestedList<T>)[] {
    return list.map((e) => (Array.isArray(e) ? Tool.copyArr(e as NestedList<T>) : e));
  }

  static resetTimeState(): void {
    Tool.curTimeScale = 1;
    Tool.gamePause = 0;
  }

  static pause(): void {
    Tool.gamePause = 1;
    Subpub.publishEx(TimeScaleTopic.change, { timeScale: 0 } satisfies TimeScaleEvent);
  }

  static resume(): void {
    Tool.gamePause = 0;
    Subpub.publishEx(TimeScaleTopic.resume, { timeScale: Tool.curTimeScale } satisfies TimeScaleEvent);
  }

  /** Stored always; published only while not paused, as `resume` publishes it then. */
  static setTimeScale(v: number): void {
    Tool.curTimeScale = v;
    if (Tool.gamePause === 0) {
      Subpub.publishEx(TimeScaleTopic.change, { timeScale: v } satisfies TimeScaleEvent);
    }
  }
}

onProcessReset(() => {
  Tool.ScreenWH = [0, 0];
  Tool.BattlegroundBoard = [0, 0, 0, 0];
  Tool.resetTimeState();
});
