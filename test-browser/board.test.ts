import { join } from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { openGame, RESULTS_DIR, waitForScene, type BrowserSession } from "./browser";
import {
  attach,
  boxOf,
  centre,
  childNames,
  children,
  drag,
  look,
  near,
  tap,
  until,
  untilChildCount,
  untilPlayed,
} from "./touch";
import {
  BAR,
  BOARD_ITEMS,
  CELLS,
  COINS,
  PLACE,
  TRAY,
  boardNames,
  fingerTarget,
  guidedChoice,
  overlayGone,
  placeAsShown,
  takeBuff,
  tapShade,
  tipShowing,
  trayNames,
} from "./tutorial";

/** A new player's first board phase, played by touch alone (see touch.ts and tutorial.ts). */

const RUN_KEY = "mergeDefense.run";
const CELL = 106;
/** Wave 1 of stage 1, fought by the heroes the tutorial places, in seconds of game time. */
const WAVE_S = 120;

let s: BrowserSession;
let page: Page;

beforeAll(async () => {
  s = await openGame();
  page = s.page;
  await attach(page);
  await waitForScene(page, "game1");
});
afterAll(async () => {
  await s?.close();
});

function runSnapshot(): Promise<Record<string, unknown> | null> {
  return look((g, key) => {
    const text = g.storage()[key];
    return text ? (JSON.parse(text) as Record<string, unknown>) : null;
  }, RUN_KEY);
}

async function coins(): Promise<number> {
  return Number((await boxOf(COINS)).text);
}

/**
 * Takes a card of every buff choice the wave's level-ups open, until the tip shows; the
 * first choice of the tutorial's wave points at its card and then shows one more tip.
 * Answers how many buffs were taken and whether the guide came.
 */
async function takeBuffsUntil(tip: string): Promise<{ taken: number; guided: boolean }> {
  const out = { taken: 0, guided: false };
  for (;;) {
    await untilPlayed((g, a) => g.query("buffCard0").length > 0 || g.texts().includes(a), tip, WAVE_S);
    if (await look((g, a) => g.texts().includes(a), tip)) return out;
    if (await guidedChoice()) out.guided = true;
    await takeBuff();
    out.taken++;
  }
}

describe("a new player's first board phase, played by touch", () => {
  it("follows the tutorial from the opening tips to its end", async () => {
    onTestFailed(async () => {
      await page.screenshot({ path: join(RESULTS_DIR, "board-failed.png") });
    });
    // the opening: two tips over the whole screen, the bottom bar hidden
    await tapShade("僵尸就要来了！快来布置你的背包吧");
    await tapShade("把下面的嘟比兽拖进背包，它们会替你战斗");
    await overlayGone();
    expect(await trayNames()).toEqual(["item5", "item4", "item6"]);
    expect(await childNames(CELLS)).toHaveLength(9);
    expect(await coins()).toBe(5);

    // step 1: the three offers onto the bag, where the finger shows
    for (let k = 0; k < 3; k++) {
      const name = await placeAsShown();
      await until((g, p) => g.find(p)?.active === true, `${BOARD_ITEMS}/${name}`);
    }
    expect(await boardNames()).toEqual(["item4", "item5", "item6"]);
    expect(await trayNames()).toEqual([]);

    // step 2: the refresh, free the first time
    await tipShowing("点击刷新，换一批新的嘟比兽");
    expect(await look((g, p) => g.find(p)?.active, `${BAR}/btn_refresh/refreshFree`)).toBe(true);
    await tap(`${BAR}/btn_refresh`);
    await until((g, p) => g.find(p)?.active === true, `${TRAY}/item2`);
    expect(await trayNames()).toEqual(["item4", "item2", "item3"]);
    expect(await coins()).toBe(5);
    await overlayGone();

    // step 3: the new offers; the second hero 4 goes onto the first and merges with it
    const target = await fingerTarget();
    expect(near(centre(await boxOf(`${BOARD_ITEMS}/item4`)), target, 1)).toBe(true);
    for (let k = 0; k < 3; k++) await placeAsShown();
    expect(await boardNames()).toEqual(["item2", "item3", "item4", "item5", "item6"]);

    // step 4: the coin hero's tip, then the start of the wave
    await tapShade("招财花会不时产出钱币，钱币可以用来刷新");
    await tipShowing("准备好了就点击战斗吧！");
    expect((await boxOf(`${BAR}/btn_start/label`)).text).toBe("战 斗");
    await tap(`${BAR}/btn_start`);

    // the first wave is fought by the heroes placed so far; its first level-up shows the guide
    // card, every level-up asks for a buff; the board comes back with 10 coins more and the
    // offers after the first wave
    const buffs = await takeBuffsUntil("背包不够大？把格子块拖到背包旁边来扩充背包");
    expect(buffs.guided).toBe(true);
    expect(buffs.taken).toBeGreaterThan(0);
    await tipShowing("背包不够大？把格子块拖到背包旁边来扩充背包");
    const afterWave = await coins();
    expect(afterWave).toBeGreaterThanOrEqual(15);
    const started = await runSnapshot();
    expect(started?.wave).toBe(1);
    expect(started?.items).toContainEqual({ id: 4, lv: 1, bs: expect.any(Array) });
    expect(await trayNames()).toEqual(["item1", "item3", "piece1"]);
    await tapShade("背包不够大？把格子块拖到背包旁边来扩充背包");
    await overlayGone();

    // step 6: the block piece onto free frame positions next to the bag, then the place button
    const bag = (await children(CELLS)).map(centre);
    expect(await placeAsShown()).toBe("piece1");
    await tipShowing("点击放置，格子就会变成背包的一部分");
    await tap(PLACE);
    await untilChildCount(CELLS, 11);
    await overlayGone();
    const grown = (await children(CELLS)).map(centre).filter((c) => !bag.some((b) => near(b, c, 1)));
    expect(grown).toHaveLength(2);
    // the piece lies on the frame beside the bag: one of its cells touches a cell of the bag
    expect(grown.some((c) => bag.some((b) => near(b, c, CELL + 1)))).toBe(true);

    // step 7: the remaining offers; the second coin hero merges into the first
    for (let k = 0; k < 2; k++) await placeAsShown();
    expect(await boardNames()).toEqual(["item1", "item2", "item3", "item4", "item5", "item6"]);

    // step 8: a paid refresh, then the closing tip
    await tipShowing("钱币够了，再刷新一次看看吧");
    expect(await look((g, p) => g.find(p)?.active, `${BAR}/btn_refresh/refreshFree`)).toBe(false);
    expect((await boxOf(`${BAR}/btn_refresh/refreshCoin/refreshCoinLabel`)).text).toBe("15");
    await tap(`${BAR}/btn_refresh`);
    await untilChildCount(TRAY, 3);
    expect(await coins()).toBe(afterWave - 15);
    await tapShade("相同的嘟比兽放在一起能合成升级，加油！");
    await overlayGone();

    const done = await runSnapshot();
    expect(done?.guide).toBe(9);
    expect(done?.blocks).toHaveLength(11);
    expect(done?.money).toBe(afterWave - 15);
    // the merged heroes show level 2 on green cells; the level-up bursts have played out
    expect(done?.items).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ id: 3, lv: 1 }),
        expect.objectContaining({ id: 4, lv: 1 }),
      ]),
    );
    await until((g) => !g.nodes().some((n) => n.path.startsWith("Canvas/bag/effects/")), null);
    await page.screenshot({ path: join(RESULTS_DIR, "board.png") });

    // a hero dragged off the bag goes back into the tray, right of the offers; released well above
    // the row it never merges into an equal offer, whatever the refresh brought
    const offers = await trayNames();
    const visible = await boxOf("Canvas");
    const tray = await boxOf(TRAY);
    await drag(centre(await boxOf(`${BOARD_ITEMS}/item2`)), {
      x: visible.x + visible.width - 30,
      y: centre(tray).y + 130,
    });
    await until((g, p) => g.find(p)?.active === true, `${TRAY}/item2`);
    expect(await boardNames()).toEqual(["item1", "item3", "item4", "item5", "item6"]);
    expect(await trayNames()).toEqual([...offers, "item2"]);
    expect(s.errors).toEqual([]);
  }, 240_000);
});
