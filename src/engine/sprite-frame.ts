import type { Ctx2D } from "./graphics";

/** Paints a picture into the box (0, 0, w, h), y down. */
export type Painter = (g: Ctx2D, w: number, h: number) => void;

/**
 * A picture. No image files ship with the game: every frame is painted in code
 * (see src/art), so a frame is its natural size plus a painter.
 */
export class SpriteFrame {
  constructor(
    public name: string,
    public width: number,
    public height: number,
    public painter: Painter,
  ) {}
}
