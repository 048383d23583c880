/*
 * Opens the built page with a stored save, waits for the home scene and its texts, then
 * photographs and checks it. The save must be in localStorage before the game reads it, so it goes
 * in through openGame's init option. The waits come before the screenshot, which shows whatever is
 * drawn at that moment.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createSave, playerSaveKey, startingTools } from "../src/state/save";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
  active: boolean;
  text?: string;
}
type Win = { __game: { texts(): string[]; find(p: string): Box | null; framesDrawn(): number } };

function seedSave(arg: unknown): void {
  const { key, text } = arg as { key: string; text: string };
  localStorage.setItem(key, text);
}

let s: BrowserSession | null = null;
// Runs after a failed test too; the optional call covers a test that failed before openGame
// returned a session.
afterEach(async () => {
  await s?.close();
  s = null;
});

describe("the home screen in a phone-sized browser", () => {
  it("shows the top bar, the level card and the tab bar, and saves a screenshot", async () => {
    // Level 3 is what the wait for a text starting "3." below relies on.
    const save = { ...createSave(Date.UTC(2026, 0, 1)), toolData: startingTools(), level: 3, guide1: 1 };
    s = await openGame("", {
      init: { script: seedSave, arg: { key: playerSaveKey, text: JSON.stringify(save) } },
    });
    await waitForScene(s.page, "mainUI");
    await s.page.waitForFunction(() => (window as unknown as Win).__game.texts().includes("3.保卫乐园"));
    // the figures of the showcase arrive on later frames: their skeletons load a frame or two
    // after the main page starts
    const from = await s.page.evaluate(() => (window as unknown as Win).__game.framesDrawn());
    // A count relative to the reading: if 300 frames were drawn, the wait ends at 320 or later.
    await s.page.waitForFunction((to) => (window as unknown as Win).__game.framesDrawn() >= to, from + 20, {
      polling: "raf",
    });
    await s.page.screenshot({ path: join(RESULTS_DIR, "home-layout.png") });
    const texts = await s.page.evaluate(() => (window as unknown as Win).__game.texts());
    expect(texts).toEqual(expect.arrayContaining(["开始游戏", "20/20"]));
    expect(s.errors).toEqual([]);
  });
});
