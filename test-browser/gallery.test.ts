/*
 * Drives one shared gallery page through text, input and redraw checks, reading the game's state
 * through hooks on its window. The tests depend on their order: the first expects a click count of
 * 0, which the second raises to 2.
 */
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
type Win = {
  __game: { texts(): string[]; query(n: string): Box[]; find(p: string): Box | null; framesDrawn(): number };
  __view: { designToCss(x: number, y: number): { x: number; y: number } };
};

let s: BrowserSession;

beforeAll(async () => {
  s = await openGame("?scene=gallery");
  await waitForScene(s.page, "gallery");
});
afterAll(async () => {
  // If opening the game throws, s is still unset, and the optional call keeps teardown from adding
  // a second error.
  await s?.close();
});

describe("the gallery in a phone-sized browser", () => {
  it("draws Chinese text with a CJK font", async () => {
    const texts = await s.page.evaluate(() => (window as unknown as Win).__game.texts());
    expect(texts).toContain("点击次数：0");
    const hasFont = await s.page.evaluate(() => document.fonts.check('32px "WenQuanYi Zen Hei"', "点击"));
    expect(hasFont).toBe(true);
  });

  it("takes a real tap on the button", async () => {
    const centre = await s.page.evaluate(() => {
      const w = window as unknown as Win;
      const b = w.__game.find("Canvas/GalleryButton")!;
      // The box is in design units but input takes CSS pixels, so the centre is converted: x 100
      // with width 40 gives design x 120.
      return w.__view.designToCss(b.x + b.width / 2, b.y + b.height / 2);
    });
    await s.page.touchscreen.tap(centre.x, centre.y);
    // Touch and mouse must each count exactly once, taking the counter from 0 to 2.
    await s.page.mouse.click(centre.x, centre.y);
    await s.page.waitForFunction(() => (window as unknown as Win).__game.texts().includes("点击次数：2"));
  });

  it("keeps animating and saves a screenshot", async () => {
    const drawn = () => s.page.evaluate(() => (window as unknown as Win).__game.framesDrawn());
    // With 200 frames drawn here, the wait ends at 230 or more.
    const before = await drawn();
    // the figures move, so every frame draws: a stalled loop or a skipped redraw never gets here
    await s.page.waitForFunction(
      (from) => (window as unknown as Win).__game.framesDrawn() >= from + 30,
      before,
    );
    expect(await drawn()).toBeGreaterThanOrEqual(before + 30);
    await s.page.screenshot({ path: join(RESULTS_DIR, "gallery.png") });
    expect(s.errors).toEqual([]);
  });
});
