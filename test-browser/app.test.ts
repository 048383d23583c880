/*
 * Starts the game in a browser and checks start-up three ways: a new player's loading bar and
 * first scene, recovery after code chunks fail to load, and the home scene with a popup and toast
 * for a player past stage 1. Each test opens its own session into the shared `s`, which the hook
 * closes afterwards. The loading sampler and the stored save go to `openGame` as init scripts;
 * after that the tests read and drive the page through `__game` and `__debug`.
 */
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { BUNDLE_FAILED_TEXT } from "../src/bundles/loading-scene";
import { createSave, playerSaveKey } from "../src/state/save";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";

interface Box {
  width: number;
  active: boolean;
  text?: string;
}
/**
 * Pages are cast to this shape through `unknown`, so the compiler does not notice when the game's
 * real globals change.
 */
type Win = {
  __game: {
    scene(): string;
    texts(): string[];
    query(n: string): Box[];
    find(p: string): Box | null;
    tap(p: string): boolean;
  };
  __debug: {
    popup(bundle: string, path: string, component: string, options?: object, ...args: unknown[]): boolean;
    toast(text: string): boolean;
  };
  __loadingSamples: { width: number; texts: string[] }[];
};

/**
 * Watches the loading screen from the page's first frame: the width of the bar's fill and the
 * texts, every animation frame while the loading scene runs.
 */
function sampleLoading(): void {
  const w = window as unknown as Win;
  w.__loadingSamples = [];
  const look = (): void => {
    const game = w.__game;
    if (game && game.scene() === "loading") {
      const fill = game.query("bar")[0];
      // A width of -1 marks a frame without a bar; the test filters those out before it judges the
      // movement.
      w.__loadingSamples.push({ width: fill ? fill.width : -1, texts: game.texts() });
    }
    // Sampling also goes on while the game is missing or its scene is empty, and ends for good at
    // the first other scene.
    if (!game || game.scene() === "loading" || game.scene() === "empty") requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

function seedSave(arg: unknown): void {
  const { key, text } = arg as { key: string; text: string };
  localStorage.setItem(key, text);
}

let s: BrowserSession | null = null;
afterEach(async () => {
  await s?.close();
  // Cleared so that, if the next `openGame` throws, the hook does not close this session a second
  // time.
  s = null;
});

describe("start-up in a phone-sized browser", () => {
  it("shows the loading screen with its bar moving to full, then puts a new player into the game scene", async () => {
    s = await openGame("", { init: { script: sampleLoading } });
    await waitForScene(s.page, "game1");
    const samples = await s.page.evaluate(() => (window as unknown as Win).__loadingSamples);
    const widths = samples.map((x) => x.width).filter((w) => w >= 0);
    expect(widths.length).toBeGreaterThan(5);
    expect(Math.max(...widths)).toBeGreaterThanOrEqual(559);
    // A bar that jumps from empty to full gives only two distinct widths and fails here.
    expect(new Set(widths.map((w) => Math.round(w))).size).toBeGreaterThan(3);
    // The tolerance absorbs rounding only: 300 followed by 299.9 fails.
    for (let i = 1; i < widths.length; i++) expect(widths[i]).toBeGreaterThanOrEqual(widths[i - 1] - 1e-6);
    expect(samples.some((x) => x.texts.includes("加载中…"))).toBe(true);
    const board = await s.page.evaluate(() => (window as unknown as Win).__game.find("Canvas/bag/board"));
    expect(board?.active).toBe(true);
    expect(s.errors).toEqual([]);
  });

  // The second pattern lets index-x1.js through but drops shared-x1.js, so the message has to
  // appear with the entry chunk alone.
  it.each([
    ["the home bundle's own chunk does not arrive", /\/assets\/mainUI-bundle-[\w-]+\.js$/],
    ["no chunk but the entry arrives, the shared ones neither", /\/assets\/(?!index-)[\w-]+\.js$/],
  ])("shows the failure message when %s, and the retry goes on to the first scene", async (_what, chunks) => {
    // The route handler reads this on every request, so flipping it lets the retry through without
    // a new route.
    let online = false;
    const dropped: string[] = [];
    s = await openGame("", {
      intercept: (page) =>
        page.route(chunks, (route) => {
          if (online) return route.continue();
          dropped.push(route.request().url());
          return route.abort("internetdisconnected");
        }),
    });
    const page = s.page;
    await page.waitForFunction((text) => {
      const g = (window as unknown as Win).__game;
      return g.scene() === "loading" && g.texts().includes(text);
    }, BUNDLE_FAILED_TEXT);
    // Ties the failure message to the blocked chunks rather than to some other cause.
    expect(dropped.length).toBeGreaterThan(0);
    // Must precede the tap, or the retry's requests would be aborted too.
    online = true;
    const retry = await page.evaluate(() =>
      (window as unknown as Win).__game.find("Canvas/failurePanel/retryButton"),
    );
    expect(retry?.active).toBe(true);
    expect(await page.evaluate(() => (window as unknown as Win).__game.tap("retryButton"))).toBe(true);
    await waitForScene(page, "game1");
    // the dropped requests are the only errors the page reports
    expect(s.errors.filter((e) => !e.includes("ERR_INTERNET_DISCONNECTED"))).toEqual([]);
  });

  it("puts a player past stage 1 into the home scene and shows a popup over the modal with a toast", async () => {
    const text = JSON.stringify({ ...createSave(Date.UTC(2026, 0, 1)), level: 5 });
    s = await openGame("", { init: { script: seedSave, arg: { key: playerSaveKey, text } } });
    await waitForScene(s.page, "mainUI");
    const page = s.page;
    // the level card shows the player's stage once the main page has started, the tab bar its main tab
    await page.waitForFunction(() => (window as unknown as Win).__game.texts().includes("5.僵尸危机"));
    expect(
      await page.evaluate(() => (window as unknown as Win).__game.find("Canvas/tabBar/fight2")?.active),
    ).toBe(true);
    const opened = await page.evaluate(() => {
      const w = window as unknown as Win;
      const ok = w.__debug.popup(
        "main",
        "prefab/UITest",
        "UITest",
        {},
        "提示",
        "弹窗盖在遮罩之上，\n下面是一条飘字",
      );
      // The toast is tried only if the popup was accepted, so true stands for both.
      return ok && w.__debug.toast("体力不足");
    });
    expect(opened).toBe(true);
    // the popup and the toast arrive on later frames
    await page.waitForFunction(() => {
      const g = (window as unknown as Win).__game;
      const texts = g.texts();
      // All three must hold at the same moment; a toast appearing after the popup has gone does
      // not pass.
      return (
        g.find("Canvas/PopupLayer/modal")?.active === true &&
        texts.includes("提示") &&
        texts.includes("体力不足")
      );
    });
    await page.screenshot({ path: join(RESULTS_DIR, "popup.png") });
    expect(s.errors).toEqual([]);
  });
});
