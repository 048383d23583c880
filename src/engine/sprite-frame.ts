import type { Ctx2D } from "./graphics";

/** Paints a picture into the box (0, 0, w, h), y down. */
export type Painter = (g: Ctx2D, w: number, h: number) => void;

let frameIds = 0;

/**
 * A picture. No image files ship with the game: every frame is painted in code
 * (see src/art), so a frame is its natural size plus a painter. A painter paints the same
 * picture for the same size every time: drawables keep what it paints as bitmaps.
 */
export class SpriteFrame {
  /** Names the frame in the bitmap cache's keys. */
  readonly id = ++frameIds;
  /** The one colour a frame that is a plain fill paints: such a frame is drawn as a fill, never cached. */
  solid: string | null = null;
  /** False for a frame that is a picture already (a loaded image): drawing it is as cheap as a bitmap. */
  cacheable = true;
  /** True for a frame that paints every pixel of its box (a background). */
  opaque = false;

  constructor(
    public name: string,
    public width: number,
    public height: number,
    public painter: Painter,
  ) {}
}
