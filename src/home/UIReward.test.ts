/*
 * Runs the reward popup in a headless popup world and checks what it does on opening, at the
 * reveal and on closing, and then the choice of fly variants. A popup credits its list as soon as
 * it opens, so the crediting tests take a wallet snapshot before opening and compare it with a
 * later one. Tests of closing put a fake home screen into the globals, tick the world past the
 * reveal, and call onCloseUI themselves. Flights are read from a spy on the manager's
 * showEffectFly, refreshes from the fake's call log.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { seededRandom } from "../core/sources";
import { instantiate } from "../engine/prefab";
import { PlayerData } from "../state/PlayerData";
import { setGlobal } from "../testing/stand-ins";
import { fragmentsGained, popupWorld, quietConsole, wallet, type PopupWorld } from "./reward.testkit";
import { buildUIRewardPrefab, nextFlyVariant, UIReward } from "./UIReward";

const { ItemType, UIFromType } = GameConfig;
/** The background cues the cells half a second in. */
const CUE_DONE_S = 0.6;

/**
 * Replaced before each test, so the helpers below must read it when called and never keep a popup
 * or manager from an earlier test.
 */
let world: PopupWorld;

/**
 * For hero fragments `toolId` is the hero's id: entry(固定碎片, 4, 9) is four fragments of hero 9.
 * Other rewards leave it at -1.
 */
const entry = (itemId: number, count: number, toolId = -1): RewardEntry =>
  new RewardEntry(itemId, count, toolId);

/**
 * Whatever follows the options object reaches initBy in order, so `more` is first the callback and
 * then the function giving the fly target.
 */
function openReward(list: RewardEntry[], fromType: number, ...more: unknown[]): UIReward {
  return world.open<UIReward>(
    "mainUI",
    "getrewardUI",
    "UIReward",
    { ad: false, scale: true },
    list,
    fromType,
    ...more,
  );
}

/**
 * Labels come in child order, which is the order the cells were added, so a comparison with a list
 * checks the sequence as well as the counts.
 */
function shownCounts(popup: UIReward, panel: "parentOnePanel" | "parentMorePanel"): string[] {
  return popup[panel]!.children.map((c) => c.getComponent(RewardItem)!.countLabel!.string);
}

interface FakeHome {
  isValid: boolean;
  calls: string[];
  updateItemInfo(): void;
  checkPowerInfo(): void;
  getItemEffectPos(id: number): { x: number; y: number };
}

/**
 * Both fakes write to one `calls` log, which makes the order between MainControl and RedControl
 * visible. The popup looks the two up while closing, so they have to be registered before
 * onCloseUI, not before the popup opens.
 */
function homeScreen(): FakeHome {
  const home: FakeHome = {
    isValid: true,
    calls: [],
    updateItemInfo: () => home.calls.push("updateItemInfo"),
    checkPowerInfo: () => home.calls.push("checkPowerInfo"),
    // The x is the item id, so a recorded flight shows which item its target was asked for; y 1000
    // tells the home counters from the targets of other pages.
    getItemEffectPos: (id) => ({ x: id, y: 1000 }),
  };
  setGlobal("MainControl", home);
  setGlobal("RedControl", { refreshAllRedTip: () => home.calls.push("refreshAllRedTip") });
  return home;
}

quietConsole();
beforeEach(() => {
  world = popupWorld();
});

describe("crediting", () => {
  it("credits every entry as the popup opens, stamina above the cap included", () => {
    world.player.level = 5;
    const before = wallet();
    const popup = openReward(
      [
        entry(ItemType.金币, 500),
        entry(ItemType.钻石, 30),
        entry(ItemType.体力, 10),
        entry(ItemType.固定碎片, 4, 9),
      ],
      UIFromType.金币商店,
    );
    const after = wallet();
    expect([after.gold - before.gold, after.diamonds - before.diamonds]).toEqual([500, 30]);
    // Ten of these 30 come from the list; the credit is not cut back at the cap.
    expect(PlayerData.getPower()).toBe(30);
    expect(fragmentsGained(before, after)).toEqual({ 9: 4 });
    expect(globals.UIReward).toBe(popup);
    // Neither the reveal nor the closing may credit again, so the wallet must stay as it was right
    // after opening.
    world.tick(3);
    popup.onCloseUI();
    expect(wallet()).toEqual(after);
  });

  it("credits nothing for 双倍结算, whose opener has credited the rewards itself", () => {
    const before = wallet();
    const popup = openReward(
      [entry(ItemType.金币, 500), entry(ItemType.固定碎片, 3, 2)],
      UIFromType.双倍结算,
    );
    world.tick(3);
    // The cells still appear with their counts; for this from type only the flag that tells them
    // to save is off.
    expect(shownCounts(popup, "parentOnePanel")).toEqual(["x500", "x3"]);
    popup.onCloseUI();
    expect(wallet()).toEqual(before);
  });

  it("turns random fragments into fragments of open heroes of their quality", () => {
    world.player.level = 3;
    const before = wallet();
    const popup = openReward(
      [entry(ItemType.随机绿色碎片, 12), entry(ItemType.金币, 10)],
      UIFromType.关卡宝箱,
    );
    // How the 12 fragments split is random, so the test checks which heroes got some and that the
    // shares add up to 12, not the shares themselves.
    const gained = fragmentsGained(before, wallet());
    // green heroes are 1, 2, 3 and 8; hero 8 opens above stage 3
    expect(
      Object.keys(gained)
        .map(Number)
        .every((id) => [1, 2, 3].includes(id)),
    ).toBe(true);
    expect(Object.values(gained).reduce((a, b) => a + b, 0)).toBe(12);
    // `rewardData` holds the drawn heroes as fixed fragments. Object.fromEntries keeps just the
    // last entry per hero, so the equality also fails if one hero's fragments are spread over two
    // entries.
    const shown = popup.rewardData.filter((e) => e.itemId === ItemType.固定碎片);
    expect(Object.fromEntries(shown.map((e) => [e.toolId, e.count]))).toEqual(gained);
    // Random fragments never enter the flight list; gold does.
    expect(popup.effectItemList).toEqual([ItemType.金币]);
  });

  it("lets the sign-in draw heroes the player has not opened yet", () => {
    world.player.level = 1;
    const before = wallet();
    // The sign-in is the from type that draws without the open-heroes limit. A count of 40 leaves
    // ample room for more than one hero to turn up.
    openReward([entry(ItemType.随机紫色碎片, 40)], UIFromType.签到);
    const drawn = Object.keys(fragmentsGained(before, wallet())).map(Number);
    // no purple hero is open on stage 1
    expect(drawn.length).toBeGreaterThan(1);
    expect(drawn.every((id) => [7, 9, 11, 12].includes(id))).toBe(true);
  });

  it("gives purple fragments to hero 7 while no purple hero is open", () => {
    world.player.level = 1;
    const before = wallet();
    // Same stage as the sign-in test, but from the home screen the draw is limited to open heroes.
    // None is purple yet, so all three go to hero 7.
    openReward([entry(ItemType.随机紫色碎片, 3)], UIFromType.主界面);
    expect(fragmentsGained(before, wallet())).toEqual({ 7: 3 });
  });
});

describe("revealing", () => {
  // Five and six lie on either side of the one-row limit: five cells still fit the row, the sixth
  // moves them all to the grid.
  it.each([
    [5, "parentOnePanel", "parentMorePanel"],
    [6, "parentMorePanel", "parentOnePanel"],
  ] as const)(
    "shows %i cells in the %s at the background's cue, with the close button",
    (n, used, unused) => {
      // Distinct counts, x10 to x50 for five cells, let the label check catch a wrong order.
      const list = Array.from({ length: n }, (_v, i) => entry(ItemType.金币, 10 * (i + 1)));
      const popup = openReward(list, UIFromType.金币商店);
      expect(popup.closeBtn!.active).toBe(false);
      expect(popup[used]!.active).toBe(false);
      world.tick(CUE_DONE_S);
      expect(popup.closeBtn!.active).toBe(true);
      expect(popup[used]!.active).toBe(true);
      expect(shownCounts(popup, used)).toEqual(list.map((e) => `x${e.count}`));
      expect(popup[unused]!.children).toHaveLength(0);
    },
  );

  it("shows the cells and the close button after a while when the background never cues", () => {
    const before = wallet();
    // Built by hand because the background must lose its skeleton before initBy runs; opening
    // through the manager leaves no moment in between.
    const root = instantiate(buildUIRewardPrefab());
    const popup = root.getComponent(UIReward)!;
    popup.bgSpine!.skeletonData = null;
    world.manager.node.addChild(root);
    popup.initBy([entry(ItemType.金币, 80)], UIFromType.金币商店);
    // The credit does not wait for the reveal, so it is there before any tick.
    expect(wallet().gold - before.gold).toBe(80);
    // The fallback fires at 2 s: after 1 s the button is still hidden, after 2.2 s in all it
    // shows.
    world.tick(1);
    expect(popup.closeBtn!.active).toBe(false);
    world.tick(1.2);
    expect(popup.closeBtn!.active).toBe(true);
    expect(popup.parentOnePanel!.active).toBe(true);
  });
});

describe("closing", () => {
  it("flies gold, diamonds and stamina to the home counters, then refreshes the home screen, once", () => {
    const home = homeScreen();
    const fly = vi.spyOn(world.manager, "showEffectFly");
    let called = 0;
    const popup = openReward(
      [
        entry(ItemType.金币, 5),
        entry(ItemType.随机绿色碎片, 2),
        entry(ItemType.钻石, 5),
        entry(ItemType.体力, 2),
      ],
      UIFromType.每日商店,
      () => called++,
    );
    world.tick(3);
    popup.onCloseUI();
    // The second call must do nothing: the popup remembers that it closed, so callback, flights
    // and refreshes run once.
    popup.onCloseUI();
    expect(called).toBe(1);
    expect(fly.mock.calls.map(([id, at]) => [id, at])).toEqual([
      [ItemType.金币, { x: ItemType.金币, y: 1000 }],
      [ItemType.钻石, { x: ItemType.钻石, y: 1000 }],
      [ItemType.体力, { x: ItemType.体力, y: 1000 }],
    ]);
    // The variants are random, so only the rule is checked: no icon repeats the variant of the one
    // before it.
    const variants = fly.mock.calls.map(([, , v]) => v);
    expect(variants.every((v, i) => i === 0 || v !== variants[i - 1])).toBe(true);
    // Red dots are refreshed before the icons fly, the counters after. checkPowerInfo is absent
    // because it belongs to the level chest alone.
    expect(home.calls).toEqual(["refreshAllRedTip", "updateItemInfo"]);
    expect(world.manager.popups).toEqual([]);
  });

  it("re-checks the stamina display after a level chest", () => {
    const home = homeScreen();
    const popup = openReward([entry(ItemType.体力, 5)], UIFromType.关卡宝箱);
    world.tick(3);
    popup.onCloseUI();
    expect(home.calls[0]).toBe("checkPowerInfo");
  });

  it.each([
    ["日常任务", UIFromType.日常任务, "task"],
    ["成就", UIFromType.成就, "task"],
    ["基金", UIFromType.基金, "opener"],
  ] as const)("flies the icons of %s to their own page", (_name, from, target) => {
    homeScreen();
    // Three different points are on offer: the task page's (1, 2), the opener's (7, 8) and the
    // home screen's at y 1000, so the recorded one tells which source was used.
    setGlobal("UITask", { getItemEffectPos: () => ({ x: 1, y: 2 }) });
    const fly = vi.spyOn(world.manager, "showEffectFly");
    const popup = openReward([entry(ItemType.钻石, 5)], from, null, () => ({ x: 7, y: 8 }));
    world.tick(3);
    popup.onCloseUI();
    expect(fly.mock.calls[0][1]).toEqual(target === "task" ? { x: 1, y: 2 } : { x: 7, y: 8 });
  });

  it.each([
    [1, 1],
    [2, 0],
  ])("with sign-in state %i opens the sign-in again %i times", (status, times) => {
    homeScreen();
    world.player.signStatus = status;
    const popup = openReward([entry(ItemType.钻石, 5)], UIFromType.签到);
    world.tick(3);
    // Set after the reward popup is up, so its own opening is not among the recorded calls.
    const open = vi.spyOn(world.manager, "popup");
    popup.onCloseUI();
    expect(open.mock.calls.filter((c) => c[2] === "UISign")).toEqual(
      Array.from({ length: times }, () => ["mainUI", "signUI", "UISign", { ad: false, scale: true }]),
    );
  });

  it("skips the home refreshes and flights when the home screen is not running", () => {
    const home = homeScreen();
    // An invalid home counts as absent: there is no fly target and no refresh, yet the callback
    // must still run.
    home.isValid = false;
    const fly = vi.spyOn(world.manager, "showEffectFly");
    let called = 0;
    const popup = openReward([entry(ItemType.金币, 5)], UIFromType.排位赛, () => called++);
    world.tick(3);
    popup.onCloseUI();
    expect(called).toBe(1);
    expect(fly).not.toHaveBeenCalled();
    expect(home.calls).toEqual([]);
  });

  it("with 双倍结算 only calls back", () => {
    // The home screen is running and gold would normally fly, so the zeros below come from the
    // from type alone.
    const home = homeScreen();
    const fly = vi.spyOn(world.manager, "showEffectFly");
    let called = 0;
    const popup = openReward([entry(ItemType.金币, 5)], UIFromType.双倍结算, () => called++);
    world.tick(3);
    popup.onCloseUI();
    expect([called, fly.mock.calls.length, home.calls.length]).toEqual([1, 0, 0]);
  });
});

describe("fly variants", () => {
  // With previous 2 the choices are [1, 3]; a draw of 0.7 gives floor(0.7 * 2) = 1, hence variant
  // 3. Null stands for the first icon, which may take all three.
  it.each([null, 1, 2, 3])("never repeat the previous icon's variant (%s)", (previous) => {
    const random = seededRandom(5);
    for (let i = 0; i < 200; i++) {
      const v = nextFlyVariant(previous, random);
      expect([1, 2, 3]).toContain(v);
      expect(v).not.toBe(previous);
    }
  });
});
