import { beforeEach, describe, expect, it } from "vitest";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import { bootHome, homeStorage, storedSave } from "../home/home.testkit";
import type { Label } from "../engine/ui/label";
import { recordToasts } from "../equipment_shop/shop.testkit";
import { popupWorld, quietConsole, wallet, type PopupWorld } from "../home/reward.testkit";
import type { UIReward } from "../home/UIReward";
import { setHosts } from "../host/index";
import { GXUtils } from "../state/GXUtils";
import { installFakeHosts } from "../testing/fake-chat-host";
import { setGlobal } from "../testing/stand-ins";
import { SHARE_TEXTS, type UIShare } from "./UIShare";

/**
 * Added to a 9:00 start, 24 hours lands on the next calendar date even where a clock change shifts
 * the hour.
 */
const DAY_MS = 86_400_000;
/** A Tuesday morning in March. */
const START = new Date(2026, 2, 10, 9, 0, 0).getTime();

let world: PopupWorld;
let now: number;
let toasts: string[];
let calls: string[];

quietConsole();
beforeEach(() => {
  world = popupWorld();
  // Clears the chat host an earlier test may have installed; the chat tests install their own
  // afterwards.
  setHosts({});
  now = START;
  // The clock reads `now` at each call, so a test moves the date just by assigning the variable.
  sources.setClock(() => now);
  toasts = recordToasts(world);
  calls = [];
  setGlobal("MainControl", {
    isValid: true,
    updateItemInfo: () => calls.push("updateItemInfo"),
    getItemEffectPos: () => ({ x: 0, y: 0 }),
  });
  setGlobal("RedControl", { isValid: true, refreshAllRedTip: () => calls.push("refreshAllRedTip") });
});

/**
 * Names in the order the manager holds them: the share popup comes before the reward popup opened
 * from it.
 */
const popups = (): string[] => world.manager.popups.map((p) => p.node.name);

function openShare(): UIShare {
  const ui = world.open<UIShare>("mainUI", "FenxiangUI", "UIShare", { ad: false, scale: true });
  world.tick(0.6);
  return ui;
}

/** Each gift cell's count and caption as shown. */
function cells(ui: UIShare): [string, string][] {
  return ui.cellRoot!.children.map((c) => [
    (c.getChildByName("count")!.getComponent("Label") as Label).string,
    (c.getChildByName("name")!.getComponent("Label") as Label).string,
  ]);
}

/**
 * The gift's fragments are of a random blue kind, so a test can't know which entry grows and
 * compares the sum over all kinds. An empty record sums to 0.
 */
function totalFragments(w: ReturnType<typeof wallet>): number {
  return Object.values(w.fragments).reduce((a, b) => a + b, 0);
}

/** Shares and lets the reward popup arrive. */
function share(ui: UIShare): void {
  // On the chat host this only starts the share: nothing is paid in the tick below until
  // `GXUtils.onWxShow` reports the return.
  ui.onClickShare();
  world.tick(0.3);
}

/**
 * Needs an open reward popup and fails the test otherwise. Closing it runs the `closed` callback
 * given by the share popup, which refreshes the home controls and removes the share popup as well.
 */
function closeReward(): void {
  const reward = world.manager.popups.find((p) => p.node.name === "getrewardUI") as UIReward | undefined;
  expect(reward).toBeDefined();
  reward!.onCloseUI();
  world.tick(0.1);
}

describe("the day's share gift in the plain browser", () => {
  it("pays exactly what its cells show, records the share before the reward popup and shows it taken", () => {
    const ui = openShare();
    expect(ui.gettedNode!.active).toBe(false);
    const shown = cells(ui);
    const before = wallet();
    share(ui);

    const after = wallet();
    // This toast comes from the share call itself; the popup adds its own text only for a share
    // after the gift was taken.
    expect(toasts).toEqual(["分享"]);
    expect(popups()).toEqual(["FenxiangUI", "getrewardUI"]);
    expect([world.player.isShare, ui.gettedNode!.active]).toEqual([true, true]);
    // The shown counts are label texts, so the wallet differences are turned into strings, for
    // example "2000" for the gold.
    expect(shown).toEqual([
      [String(after.gold - before.gold), "金币"],
      [String(after.diamonds - before.diamonds), "钻石"],
      [String(totalFragments(after) - totalFragments(before)), "蓝色角色碎片"],
    ]);
    // Cells and payment come from the same gift list, so the comparison above would still pass if
    // an amount changed there. The literal values pin the amounts.
    expect(shown.map(([count]) => count)).toEqual(["2000", "25", "6"]);
  });

  it("refreshes the home labels and every red dot and closes itself once the reward popup is shut", () => {
    openShare().onClickShare();
    world.tick(0.3);
    // Drops what was recorded up to here, so that the refreshes found below come from closing the
    // reward popup.
    calls.length = 0;
    closeReward();
    // Both refreshes must happen, but their order and any repeats are left open here.
    expect(calls).toEqual(expect.arrayContaining(["updateItemInfo", "refreshAllRedTip"]));
    expect(popups()).toEqual([]);
  });

  it("pays nothing for a second share the same day, only says it was shared", () => {
    share(openShare());
    closeReward();
    const before = wallet();
    // Emptied in place because the recorder keeps pushing to this same array; assigning a new one
    // would lose the later toasts.
    toasts.length = 0;
    const again = openShare();
    expect(again.gettedNode!.active).toBe(true);
    share(again);
    expect([toasts, wallet(), popups()]).toEqual([["分享", SHARE_TEXTS.shared], before, ["FenxiangUI"]]);
  });

  // The second case is 10 March against 10 April: a reset that compared only the day of the month
  // would miss it.
  it.each([
    { when: "the next day", at: START + DAY_MS },
    { when: "the same day of the next month", at: new Date(2026, 3, 10, 9, 0, 0).getTime() },
  ])("offers the gift again on $when", ({ at }) => {
    share(openShare());
    closeReward();
    // The date has to move before the popup opens, since `initBy` resets the share flag and then
    // sets the taken mark from it.
    now = at;
    const ui = openShare();
    expect([world.player.isShare, ui.gettedNode!.active]).toEqual([false, false]);
    const before = wallet();
    share(ui);
    expect(wallet().diamonds - before.diamonds).toBe(25);
  });

  it("refreshes the labels and dots on the back button too", () => {
    const ui = openShare();
    ui.onCloseUI();
    // An exact match: one call each, labels before dots, and none made by merely opening the
    // popup.
    expect([calls, popups()]).toEqual([["updateItemInfo", "refreshAllRedTip"], []]);
  });
});

describe("the day's share gift on the chat host", () => {
  it("shares through the host and pays once, when the player comes back", () => {
    const { chat } = installFakeHosts("chat");
    const ui = openShare();
    const before = wallet();
    share(ui);
    // The host has the request, but the flag is still false and no reward popup is open: starting
    // a share earns nothing yet.
    expect([chat.shares.length, world.player.isShare, popups()]).toEqual([1, false, ["FenxiangUI"]]);
    expect(chat.shares[0].query).toMatch(/^fromuid=\d+$/);

    GXUtils.onWxShow();
    world.tick(0.3);
    expect([world.player.isShare, wallet().diamonds - before.diamonds]).toEqual([true, 25]);
    // a second return finds no share waiting
    GXUtils.onWxShow();
    world.tick(0.3);
    expect(wallet().diamonds - before.diamonds).toBe(25);
    expect(popups()).toEqual(["FenxiangUI", "getrewardUI"]);
  });

  it("pays once when the share button is pressed twice before the player comes back", () => {
    installFakeHosts("chat");
    const ui = openShare();
    const before = wallet();
    // Neither `fetching` nor `isShare` is set before the player returns, so both presses get past
    // the guards in `onClickShare`. The gain must still be 25 diamonds, not 50.
    share(ui);
    share(ui);
    GXUtils.onWxShow();
    world.tick(0.3);
    expect(wallet().diamonds - before.diamonds).toBe(25);
  });
});

describe("the share gift from the home screen", () => {
  it("opens from the main page's share button, pays once and puts the share dot out", async () => {
    const { game } = await bootHome(homeStorage({ isShare: false }));
    // Looks the dot up anew at each call, so it follows the screen as the game ticks.
    const dot = (): boolean => game.query("shareRed").length > 0;
    expect(dot()).toBe(true);
    expect(game.tap("share")).toBe(true);
    game.tick(700);
    expect(game.tap("btn_share")).toBe(true);
    game.tick(700);
    // The save already holds the share while the reward popup is still open, so quitting at this
    // point would not offer the gift again that day.
    expect(storedSave(game).isShare).toBe(true);
    const reward = globals.popupManager!.popups.find((p) => p.node.name === "getrewardUI") as UIReward;
    reward.onCloseUI();
    game.tick(200);
    expect(globals.popupManager!.popups.map((p) => p.node.name)).toEqual([]);
    expect(dot()).toBe(false);
  });
});
