import type { XY } from "../board/types";
import type { Node } from "../engine/node";
import type { ProgressBar } from "../engine/ui/progress-bar";

/** The anger energy of a run: 0 to this much, carried from wave to wave. */
export const ANGER_MAX = 1000;
/** Anger mode burns this much a second; the bar refills this much a second at all times. */
const ANGER_DRAIN = 125;
const ANGER_GAIN = 5;
/** A fill this narrow is not drawn, and the anger video is offered instead. */
const ANGER_BAR_EMPTY_WIDTH = 10;

/** The anger left after a frame in anger mode; at 0 or less the mode ends. */
export function drainAnger(anger: number, dt: number): number {
  return anger - ANGER_DRAIN * dt;
}

/**
 * The anger after a frame's refill, in and out of anger mode. There is no lower clamp: right
 * after the drain has emptied it, anger stays a little below 0 for a few frames.
 */
export function gainAnger(anger: number, dt: number): number {
  return Math.min(ANGER_MAX, anger + ANGER_GAIN * dt);
}

/** The anger bar's fill: its own node, whose width is the filled length. */
export function angerFill(bar: ProgressBar | null): Node | null {
  if (!bar) return null;
  return bar.barSprite?.node ?? bar.node;
}

/** Shows the anger on the bar, leaving an almost empty fill undrawn; tells whether the bar counts as empty. */
export function drawAngerBar(bar: ProgressBar | null, anger: number): boolean {
  if (bar) bar.progress = anger / ANGER_MAX;
  const fill = angerFill(bar);
  const width = fill?.width ?? 0;
  if (fill) fill.opacity = width > ANGER_BAR_EMPTY_WIDTH ? 255 : 0;
  return width <= ANGER_BAR_EMPTY_WIDTH;
}

export interface AngerVideoCase {
  barEmpty: boolean;
  /** The main stage the player has reached. */
  stage: number;
  /** Waves cleared in the run. */
  wave: number;
  ranking: boolean;
  /** Anger videos left in a ranking run. */
  angerAdCount: number;
}

/**
 * The anger video is offered on an empty bar, never in the first wave of a run on stage 1,
 * and in a ranking run only while it has videos left.
 */
export function angerVideoOffered(c: AngerVideoCase): boolean {
  const notFirstWaveOfStage1 = c.stage > 1 || c.wave > 0;
  const videosLeft = !c.ranking || c.angerAdCount > 0;
  return c.barEmpty && notFirstWaveOfStage1 && videosLeft;
}

/** World point of the right end of the filled bar, where the anger effects fly to. */
export function angerBarEnd(bar: ProgressBar | null): XY {
  const fill = angerFill(bar);
  if (!fill) return { x: 0, y: 0 };
  return fill.convertToWorldSpaceAR({ x: (1 - fill.anchorX) * fill.width, y: 0 });
}
