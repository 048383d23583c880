import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from "vitest";
import { createSave, startingTools, type PlayerSave } from "../src/state/save";
import { RESULTS_DIR, type BrowserSession } from "./browser";
import { signedToday } from "./daily";
import { openHomeWith, storedSave } from "./seeded";
import {
  boxOf,
  centre,
  drag,
  lift,
  look,
  nextFrame,
  tap,
  tapAt,
  toPage,
  touch,
  until,
  type Box,
  untilPlayed,
  untilSettled,
  untilSettledPlayed,
  shown,
  text,
  untilShown,
  untilGone,
  untilText,
} from "./touch";

/**
 * The equipment page, the shop and the fund of a player past the home tutorial, by touch
 * alone in a phone-sized page: the line-up set by the detail's put-on, a drag and a tap in
 * replace mode; a level-up and the skins; a daily offer, the free diamonds, both chests and
 * the chest level; the top bar's gold bar; a fund claim.
 */

const HOME = "Canvas/mainPage";
const TABS = "Canvas/tabBar";
const POPUPS = "Canvas/PopupLayer";
const PLANT = "Canvas/mainPagePanel/plant";
const SHOP = "Canvas/mainPagePanel/shop";
const P = {
  slots: `${PLANT}/topTools`,
  openPanel: `${PLANT}/scrollPanel/content/openPanel`,
  scroll: `${PLANT}/scrollPanel`,
  replace: `${PLANT}/replaceRoot`,
  info: `${POPUPS}/plantInfo`,
  skin: `${POPUPS}/plantskin`,
  reward: `${POPUPS}/getrewardUI`,
  shopBuy: `${POPUPS}/shopbuyUI`,
  boxOpening: `${POPUPS}/ShopBoxEft`,
  boxLvUp: `${POPUPS}/shopboxlveft`,
  fund: `${POPUPS}/fundUI`,
  gold: "Canvas/topBar/jb/coinLabel",
  diamonds: "Canvas/topBar/zs/diamondLabel",
  shopView: `${SHOP}/scrollPanel`,
  daily: `${SHOP}/scrollPanel/content/dailySection/shopDailyPanel`,
  boxes: `${SHOP}/scrollPanel/content/boxSection`,
  coins: `${SHOP}/scrollPanel/content/coinSection`,
} as const;

const GOLD = 2;
const DIAMONDS = 3;
const FIXED_FRAGMENTS = 8;
const START_GOLD = 5000;
const START_DIAMONDS = 1000;
/** Stages 3 and 4 open seven team slots; stage 4 has opened heroes 1 to 8. */
const STAGE = 4;
const HERO = {
  1: "弹弹豆",
  2: "连珠椒",
  3: "招财花",
  4: "散弹菇",
  5: "穿甲刺",
  6: "护盾瓜",
  7: "炮弹薯",
  8: "治愈草",
} as const;
/** Hero 1's fragments: more than its first level-up costs (5), fewer than the second (11). */
const HERO_1_FRAGS = 12;
/** The chest experience: the gold chest's video adds its price, 200, and level 1 needs 500. */
const BOX_EXP = 300;

function playerSave(): PlayerSave {
  const tools = startingTools();
  tools["1"] = { ...tools["1"], c: HERO_1_FRAGS };
  return {
    ...createSave(Date.UTC(2026, 0, 1)),
    toolData: tools,
    itemData: { [GOLD]: START_GOLD, [DIAMONDS]: START_DIAMONDS },
    level: STAGE,
    shopBoxData: { lv: 1, exp: BOX_EXP, date: [-1, -1] },
    guide1: 1,
    ...signedToday(),
  };
}

// ---- what the screen shows ----

/** Lets the page draw n more frames, for what a tap may bring a few frames later. */
async function framesPass(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await nextFrame();
}

/** The hero names in team slots 1 to 8, "" for a slot without a hero. */
function lineup(): Promise<string[]> {
  return look(
    (g, root) =>
      [1, 2, 3, 4, 5, 6, 7, 8].map((k) => {
        const n = g.find(`${root}/pos${k}/item/name`);
        return n?.active ? (n.text ?? "") : "";
      }),
    P.slots,
  );
}

/** The hero names of the open list, in the order shown. */
function openList(): Promise<string[]> {
  return look(
    (g, p) =>
      g
        .nodes()
        .filter((n) => n.path === `${p}/item/name`)
        .map((n) => n.text ?? ""),
    P.openPanel,
  );
}

/** The box of the hero card under a panel or slot that shows the hero's name. */
async function heroCard(under: string, name: string): Promise<Box> {
  const card = await look(
    (g, a) => {
      const all = g.nodes();
      const i = all.findIndex(
        (n) => n.path.startsWith(`${a.under}/`) && n.path.endsWith("/item/name") && n.text === a.name,
      );
      if (i < 0) return null;
      const path = all[i].path.slice(0, -"/name".length);
      for (let k = i; k >= 0; k--) if (all[k].path === path) return all[k];
      return null;
    },
    { under, name },
  );
  if (!card) throw new Error(`no card of ${name} under ${under}`);
  return card;
}

/** The slot positions in the save by hero id, for the heroes 1 to 8. */
async function positions(): Promise<number[]> {
  const tools = (await storedSave()).toolData;
  return [1, 2, 3, 4, 5, 6, 7, 8].map((id) => tools[String(id)].pos);
}

/** The texts of the labels whose centre lies inside the box. */
function textsIn(box: Box): Promise<string[]> {
  return look(
    (g, b) =>
      g
        .nodes()
        .filter((n) => {
          const x = n.x + n.width / 2;
          const y = n.y + n.height / 2;
          return n.text && n.opacity > 0 && x > b.x && x < b.x + b.width && y > b.y && y < b.y + b.height;
        })
        .map((n) => n.text ?? ""),
    box,
  );
}

/** The k-th (from 0) of the active children of a parent that share one name. */
async function nth(path: string, k: number): Promise<Box> {
  const all = await look((g, p) => g.nodes().filter((n) => n.path === p), path);
  if (!all[k]) throw new Error(`no ${k}-th ${path}`);
  return all[k];
}

function totalFragments(s: PlayerSave): number {
  return Object.values(s.toolData).reduce((n, t) => n + t.c, 0);
}

// ---- moves ----

/** Opens a hero's detail from its card and waits until it stands still. */
async function openDetail(under: string, name: string): Promise<void> {
  await tapAt(centre(await heroCard(under, name)));
  await untilSettled(`${P.info}/btnClose`);
  expect(await text(`${P.info}/toolCardNode/name`)).toBe(name);
}

/** The detail's put-on button; the detail closes. */
async function putOn(under: string, name: string): Promise<void> {
  await openDetail(under, name);
  expect(await text(`${P.info}/actionBtn/label`)).toBe("上阵");
  await tap(`${P.info}/actionBtn`);
  await untilGone(P.info);
}

/** Whether the node lies wholly inside the shop's view (a unit of slack for rounding). */
async function inShopView(path: string): Promise<boolean> {
  const view = await boxOf(P.shopView);
  const b = await boxOf(path);
  return b.y >= view.y - 1 && b.y + b.height <= view.y + view.height + 1;
}

/**
 * Drags the shop list by a finger until the node lies wholly inside the view; the finger
 * rests before it lifts, so the list stops where it was let go.
 */
async function scrollShopTo(path: string): Promise<void> {
  for (let k = 0; k < 6; k++) {
    if (await inShopView(path)) return;
    const view = await boxOf(P.shopView);
    const b = await boxOf(path);
    const below = view.y - b.y;
    const above = b.y + b.height - (view.y + view.height);
    // design y points up: a node below the view comes up with the finger moving up
    const want = below > 0 ? below + 30 : -(above + 30);
    const dy = Math.max(-view.height * 0.4, Math.min(view.height * 0.4, want));
    const x = view.x + view.width / 2;
    const mid = view.y + view.height / 2;
    const from = await toPage({ x, y: mid - dy / 2 });
    const to = await toPage({ x, y: mid + dy / 2 });
    await touch("touchStart", from);
    await nextFrame();
    for (let i = 1; i <= 16; i++) {
      await touch("touchMove", { x: from.x, y: from.y + ((to.y - from.y) * i) / 16 });
      await nextFrame();
    }
    for (let i = 0; i < 6; i++) {
      await touch("touchMove", to);
      await nextFrame();
    }
    await lift();
    await untilSettled(path);
  }
  throw new Error(`${path} does not come into the shop's view`);
}

/** Taps the reward popup's close button once it shows, and waits until the popup has gone. */
async function closeReward(): Promise<void> {
  await untilSettled(`${P.reward}/closeBtn`);
  await tap(`${P.reward}/closeBtn`);
  await untilGone(P.reward);
}

describe("the equipment page, the shop and the fund, by touch", () => {
  let s: BrowserSession;

  beforeAll(async () => {
    s = await openHomeWith(playerSave());
    await untilShown(`${HOME}/levelMapPanel/mapName`);
  });
  afterAll(async () => {
    await s?.close();
  });

  it("sets the line-up: a put-on into the free slot, then a drag and a tap in replace mode", async () => {
    onTestFailed(async () => {
      await s.page.screenshot({ path: join(RESULTS_DIR, "equipment-failed.png") });
    });
    await tap(`${TABS}/plant1`);
    await untilSettled(`${P.slots}/pos1/item`);
    const H = HERO;
    expect(await lineup()).toEqual([H[1], H[2], H[3], H[4], H[5], H[6], "", ""]);
    expect(await openList()).toEqual([H[7], H[8]]);
    // slot 8 opens after stage 4: its cover names the stage
    expect(await text(`${P.slots}/pos8/lock/lockText`)).toBe("通关关卡4解锁");
    expect(await shown(`${P.slots}/pos7/lock`)).toBe(false);

    // a free slot: the put-on goes straight into it
    await putOn(P.openPanel, H[7]);
    expect(await lineup()).toEqual([H[1], H[2], H[3], H[4], H[5], H[6], H[7], ""]);
    expect(await openList()).toEqual([H[8]]);
    expect(await positions()).toEqual([0, 1, 2, 3, 4, 5, 6, -1]);

    // the line-up is full: the hero waits in replace mode and is dragged onto hero 2's slot
    await putOn(P.openPanel, H[8]);
    await untilShown(P.replace);
    expect(await shown(P.scroll)).toBe(false);
    expect(await text(`${P.replace}/replaceTip`)).toBe("点击或者拖拽上阵嘟比兽");
    expect(await text(`${P.replace}/item/name`)).toBe(H[8]);
    await drag(centre(await boxOf(`${P.replace}/item`)), centre(await heroCard(P.slots, H[2])));
    await untilGone(P.replace);
    expect(await lineup()).toEqual([H[1], H[8], H[3], H[4], H[5], H[6], H[7], ""]);
    expect(await openList()).toEqual([H[2]]);
    expect(await positions()).toEqual([0, -1, 2, 3, 4, 5, 6, 1]);

    // replace mode again; a tap on hero 3 in the line-up sends the waiting hero to its slot
    await putOn(P.openPanel, H[2]);
    await untilShown(P.replace);
    await tapAt(centre(await heroCard(P.slots, H[3])));
    await untilText(`${P.slots}/pos3/item/name`, H[2]);
    expect(await shown(P.scroll)).toBe(true);
    expect(await lineup()).toEqual([H[1], H[8], H[2], H[4], H[5], H[6], H[7], ""]);
    expect(await openList()).toEqual([H[3]]);
    expect(await positions()).toEqual([0, 2, -1, 3, 4, 5, 6, 1]);

    // the cancel button leaves replace mode with the line-up as it was
    await putOn(P.openPanel, H[3]);
    await untilShown(P.replace);
    await tap(`${P.replace}/btnCancel`);
    await untilShown(P.scroll);
    expect(await shown(P.replace)).toBe(false);
    expect(await openList()).toEqual([H[3]]);
    expect(await positions()).toEqual([0, 2, -1, 3, 4, 5, 6, 1]);
    expect(s.errors).toEqual([]);
  });

  it("levels hero 1 up from its detail, then browses its skins", async () => {
    onTestFailed(async () => {
      await s.page.screenshot({ path: join(RESULTS_DIR, "equipment-failed.png") });
    });
    const card = `${P.slots}/pos1/item`;
    expect([await text(`${card}/level`), await text(`${card}/frag`)]).toEqual(["等级1", `${HERO_1_FRAGS}/5`]);
    await openDetail(P.slots, HERO[1]);
    const I = P.info;
    expect(await text(`${I}/actionBtn/label`)).toBe("卸下");
    expect(await text(`${I}/lvBtn/priceLabel`)).toBe("100");

    await tap(`${I}/lvBtn`);
    await untilText(`${I}/lvBtn/priceLabel`, "200");
    const after = await storedSave();
    expect(after.itemData[GOLD]).toBe(START_GOLD - 100);
    expect(after.toolData["1"]).toEqual({ lv: 2, c: HERO_1_FRAGS - 5, pos: 0 });
    // the header card, the values with what the next level adds, and the top bar follow
    expect(await text(`${I}/toolCardNode/level`)).toBe("等级2");
    expect(await text(`${I}/toolCardNode/frag`)).toBe(`${HERO_1_FRAGS - 5}/11`);
    expect([await text(`${I}/attr2/num`), await text(`${I}/attr2/next`)]).toEqual(["156", "+47"]);
    expect([await text(`${I}/attr3/num`), await text(`${I}/attr3/next`)]).toEqual(["13", "+4"]);
    await untilText(P.gold, String(START_GOLD - 100));
    await until((g) => g.query("levelUpSpine").length === 0, null);
    await s.page.screenshot({ path: join(RESULTS_DIR, "hero-detail.png") });

    // the skins: a level-2 hero opens on the first look; the arrows page through all five
    await tap(`${I}/skinBtn`);
    await untilSettled(`${P.skin}/btnBack`);
    const S = P.skin;
    expect(await text(`${S}/nameLabel`)).toBe(HERO[1]);
    expect(await text(`${S}/skinTipLabl`)).toBe("合成1阶");
    expect([await shown(`${S}/leftBtn`), await shown(`${S}/rightBtn`)]).toEqual([false, true]);
    for (let page = 2; page <= 5; page++) {
      await tap(`${S}/rightBtn`);
      await untilText(`${S}/skinTipLabl`, `合成${page}阶`);
    }
    expect([await shown(`${S}/leftBtn`), await shown(`${S}/rightBtn`)]).toEqual([true, false]);
    await tap(`${S}/leftBtn`);
    await untilText(`${S}/skinTipLabl`, "合成4阶");
    expect(await shown(`${S}/rightBtn`)).toBe(true);
    await tap(`${S}/btnBack`);
    await untilGone(S);

    // back on the page, the card shows the new level
    await tap(`${I}/btnClose`);
    await untilGone(I);
    await untilText(`${card}/level`, "等级2");
    expect(await text(`${card}/frag`)).toBe(`${HERO_1_FRAGS - 5}/11`);
    await untilGone(`${POPUPS}/modal`);
    await framesPass(10);
    await s.page.screenshot({ path: join(RESULTS_DIR, "equipment.png") });
    expect(s.errors).toEqual([]);
  });

  it("buys a daily offer, takes the free diamonds, opens both chests and levels the chest up", async () => {
    onTestFailed(async () => {
      await s.page.screenshot({ path: join(RESULTS_DIR, "shop-failed.png") });
    });
    await tap(`${TABS}/shop1`);
    await untilSettled(P.daily);
    const before = await storedSave();
    const offer = before.shopDailyData["2"];
    // slot 2 sells one hero's fragments for gold
    expect(offer).toMatchObject({ itemId: FIXED_FRAGMENTS, priceType: GOLD, buyTimes: 1 });
    const cell2 = await nth(`${P.daily}/dailyItem`, 1);
    expect(await textsIn(cell2)).toEqual(expect.arrayContaining([`x${offer.count}`, String(offer.price)]));

    // the purchase popup, the price taken and the fragments credited, the cell sold out
    await tapAt(centre(cell2));
    await untilSettled(`${P.shopBuy}/btnBuy`);
    expect(await text(`${P.shopBuy}/btnBuy/priceLabel`)).toBe(String(offer.price));
    await tap(`${P.shopBuy}/btnBuy`);
    await untilShown(P.reward);
    const bought = await storedSave();
    expect(bought.itemData[GOLD]).toBe(before.itemData[GOLD] - offer.price);
    expect(bought.toolData[String(offer.toolId)].c).toBe(
      before.toolData[String(offer.toolId)].c + offer.count,
    );
    expect(bought.shopDailyData["2"].buyTimes).toBe(0);
    await closeReward();
    await untilText(P.gold, String(bought.itemData[GOLD]));
    expect(await textsIn(await nth(`${P.daily}/dailyItem`, 1))).toContain("已售罄");

    // the free diamonds: 100 at once, then the cell offers them for videos
    const cell1 = await nth(`${P.daily}/dailyItem`, 0);
    expect(await textsIn(cell1)).toContain("免费");
    await tapAt(centre(cell1));
    await untilShown(P.reward);
    expect((await storedSave()).itemData[DIAMONDS]).toBe(START_DIAMONDS + 100);
    await closeReward();
    await untilText(P.diamonds, String(START_DIAMONDS + 100));
    const after1 = await textsIn(await nth(`${P.daily}/dailyItem`, 0));
    expect(after1).toContain("(5)");
    expect(after1).not.toContain("免费");

    // the silver chest, free: its countdown of an hour starts and the diamond price shows instead
    const B = P.boxes;
    await scrollShopTo(`${B}/boxItem2`);
    const closed = await storedSave();
    await tap(`${B}/boxItem1/freeBtn`);
    // the chest opens, then its cells come one by one: a played animation
    await untilSettledPlayed(`${P.boxOpening}/closeBtn`);
    const silver = await storedSave();
    expect(silver.shopBoxData.date[0]).toBeGreaterThan(0);
    expect(silver.shopBoxData.exp).toBe(BOX_EXP);
    expect(totalFragments(silver)).toBe(totalFragments(closed) + 12);
    await tap(`${P.boxOpening}/closeBtn`);
    await untilGone(P.boxOpening);
    await untilShown(`${B}/boxItem1/boxCdPanel`);
    // the countdown ticks on real time, once a second: the popup may have come and gone within the first
    await until(
      (g, path) => /^00:59:[0-5]\d$/.test(g.find(path)?.text ?? ""),
      `${B}/boxItem1/boxCdPanel/boxCdTimes`,
      3000,
    );
    expect(await text(`${B}/boxItem1/boxCdPanel/boxCdTimes`)).toMatch(/^00:59:[0-5]\d$/);
    expect([await shown(`${B}/boxItem1/freeBtn`), await shown(`${B}/boxItem1/buyBtn`)]).toEqual([
      false,
      true,
    ]);

    // the gold chest, by a video: its price in experience levels the chest up
    await tap(`${B}/boxItem2/adBtn/bg`);
    // the chest opens, then its cells come one by one: a played animation
    await untilSettledPlayed(`${P.boxOpening}/closeBtn`);
    const gold = await storedSave();
    expect(gold.shopBoxData.date[1]).toBeGreaterThan(0);
    expect(gold.itemData[GOLD]).toBe(silver.itemData[GOLD] + 500);
    await tap(`${P.boxOpening}/closeBtn`);
    await untilPlayed((g, p) => g.find(p)?.active === true, `${P.boxLvUp}/closeBtn`, 5);
    expect(await text(`${P.boxLvUp}/panel/lvLabel`)).toBe("2");
    expect((await storedSave()).shopBoxData).toMatchObject({ lv: 2, exp: 0 });
    expect([await text(`${B}/boxLvLabel`), await text(`${B}/boxLvBar/boxLvProgress`)]).toEqual([
      "2",
      "0/1300",
    ]);
    await tap(`${P.boxLvUp}/closeBtn`);
    await untilGone(P.boxLvUp);
    expect(await text(`${B}/boxItem2/boxCdPanel/boxCdTimes`)).toMatch(/^23:59:[0-5]\d$/);
    // the countdowns run
    const shownAt = await text(`${B}/boxItem1/boxCdPanel/boxCdTimes`);
    await until((g, a) => g.find(a.path)?.text !== a.t, {
      path: `${B}/boxItem1/boxCdPanel/boxCdTimes`,
      t: shownAt,
    });
    await untilGone(`${POPUPS}/modal`);
    await s.page.screenshot({ path: join(RESULTS_DIR, "shop.png") });
    expect(s.errors).toEqual([]);
  });

  it("opens the shop at the coin packs from the top bar's gold bar on the main page", async () => {
    onTestFailed(async () => {
      await s.page.screenshot({ path: join(RESULTS_DIR, "shop-failed.png") });
    });
    // the shop is left at its top, far from the coin packs
    await scrollShopTo(`${P.daily}/dailyItem`);
    expect(await inShopView(P.coins)).toBe(false);
    await tap(`${TABS}/fight1`);
    await untilShown(`${HOME}/levelMapPanel`);
    expect(await shown(SHOP)).toBe(false);
    await tap("Canvas/topBar/jb");
    await untilShown(SHOP);
    expect(await shown(`${TABS}/shop2`)).toBe(true);
    await untilSettled(P.coins);
    expect(await inShopView(P.coins)).toBe(true);
    expect(s.errors).toEqual([]);
  });

  it("claims the free cell of a reached fund row once; a second tap and a locked row pay nothing", async () => {
    onTestFailed(async () => {
      await s.page.screenshot({ path: join(RESULTS_DIR, "fund-failed.png") });
    });
    await tap(`${TABS}/fight1`);
    await untilShown(`${HOME}/fund`);
    await tap(`${HOME}/fund`);
    const rows = `${P.fund}/panel/scorll/view/content`;
    await untilSettled(`${rows}/row0/fundItem/item`);
    expect(await text(`${rows}/row0/fundItem/levelLabel`)).toBe("2关");
    const before = await storedSave();
    await tap(`${rows}/row0/fundItem/item`);
    await untilShown(P.reward);
    const claimed = await storedSave();
    expect(claimed.fundData["101"]).toEqual([1, 0, 0]);
    expect(claimed.itemData[GOLD]).toBe(before.itemData[GOLD] + 200);
    await closeReward();
    await untilShown(`${rows}/row0/fundItem/item/getted`);

    // taken: a second tap pays nothing; stage 4's own row is not reached yet
    expect(await shown(`${rows}/row2/fundItem/item/lock`)).toBe(true);
    for (const row of ["row0", "row2"]) {
      await tap(`${rows}/${row}/fundItem/item`);
      await framesPass(10);
      expect(await shown(P.reward)).toBe(false);
    }
    const after = await storedSave();
    expect(after.itemData[GOLD]).toBe(claimed.itemData[GOLD]);
    expect(after.fundData).toEqual(claimed.fundData);
    expect(s.errors).toEqual([]);
  });
});
