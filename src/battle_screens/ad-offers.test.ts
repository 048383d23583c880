/*
 * Plays the video offers for coins, anger, a tray item and speed, and the stash question, inside a
 * booted run. The module-level `game` and `videos` are filled anew by the setup of a test: the run
 * is booted first, then holdVideos makes video requests collect in `videos` instead of finishing
 * by themselves. A test opens the popup, presses its button and settles the newest request by hand
 * with WATCHED or LEFT. It then compares the run's data, the opener's callback and whether the
 * popup is still open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Item } from "../board/Item";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { Label } from "../engine/ui/label";
import { GXUtils } from "../state/GXUtils";
import { runtimeData, runSnapshotKey } from "../state/RuntimeData";
import type { GameHandle } from "../testing";
import { GAME_NODES } from "../bundles/game-scene";
import {
  bootOnRun,
  holdVideos,
  isOpen,
  openPopup,
  tapIn,
  trayItem,
  type VideoRequest,
} from "./popup-scenario.testkit";
import { UI_BUY_BLOCK_PREFAB, UIBuyBlock } from "./UIBuyBlock";
import { UI_GAME_AD_ANGER_PREFAB, UIGameAdAnger } from "./UIGameAdAnger";
import { UI_GAME_MONEY_PREFAB, UIGameMoney } from "./UIGameMoney";
import { UI_SPEED_PREFAB, UISpeed } from "./UISpeed";
import { UI_STASH_TIP_PREFAB, UIStashTip } from "./UIStashTip";

/**
 * Taken from the config so that the tests compare requests with the same ad types the popups pass
 * on.
 */
const { AdType } = GameConfig;
/** A video watched to the end, and one left early. */
const WATCHED = 1;
/**
 * The answer is a number or a boolean and UISpeed only tests whether it is truthy, so 1 pays out
 * and false does not.
 */
const LEFT = false;

let game: GameHandle;
let videos: VideoRequest[];

/**
 * Gives the newest request, so after a second try it is the second one that gets answered. The
 * length check comes first so that a popup which asked for no video fails here with a clear
 * message, not on a read of undefined.
 */
function lastVideo(): VideoRequest {
  expect(videos.length).toBeGreaterThan(0);
  return videos[videos.length - 1];
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
// Also puts back the spies that single tests place on GXUtils and on the popup manager, so they do
// not leak into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe("coins for a video", () => {
  // Boots in the wanted run mode and hands back the popup with the callback given by its opener.
  // The mode has to be chosen before the popup opens, because the count row depends on it.
  async function open(mode: 0 | 2): Promise<{ popup: UIGameMoney; cb: ReturnType<typeof vi.fn> }> {
    game = await bootOnRun({ mode });
    videos = holdVideos();
    const cb = vi.fn();
    return { popup: openPopup<UIGameMoney>(game, UI_GAME_MONEY_PREFAB, "UIGameMoney", cb), cb };
  }

  it("in a main run: 30 coins, the opener's callback and the popup closes; no count row, no count spent", async () => {
    const { popup, cb } = await open(0);
    // Both values are read before the tap, so the checks below work on the difference and not on
    // what a run happens to start with.
    const coins = runtimeData.money;
    const count = runtimeData.buyCoinCount;
    expect(popup.countTipNode!.active).toBe(false);
    expect(tapIn(game, popup, "btn_ad")).toBe(true);
    expect(lastVideo().adType).toBe(AdType.阳光);
    lastVideo().answer(WATCHED);
    expect(runtimeData.money).toBe(coins + 30);
    expect(runtimeData.buyCoinCount).toBe(count);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(isOpen(popup)).toBe(false);
  });

  it("in a ranking run: shows the coin videos left and spends one", async () => {
    const { popup } = await open(2);
    expect(popup.countTipNode!.active).toBe(true);
    // The count row is two labels, a caption and a number. The 20 is what the run starts with, and
    // the check after the video builds on it: 20 − 1 = 19.
    expect(popup.countTipNode!.children.map((c) => c.getComponent(Label)?.string)).toEqual([
      "本局剩余购买次数：",
      "20",
    ]);
    // Calls the handler directly; that the button is wired to it is covered by the tap in the
    // main-run test.
    popup.onClickAd();
    lastVideo().answer(WATCHED);
    expect(runtimeData.buyCoinCount).toBe(19);
  });

  it("a video left early changes nothing and the offer stays for another try", async () => {
    const { popup, cb } = await open(2);
    const coins = runtimeData.money;
    popup.onClickAd();
    lastVideo().answer(LEFT);
    // Compared as one array, so that a failure shows coins, count, callback calls and open state
    // side by side.
    expect([runtimeData.money, runtimeData.buyCoinCount, cb.mock.calls.length, isOpen(popup)]).toEqual([
      coins,
      20,
      0,
      true,
    ]);
    // The second press must reach the video service again, which fails if the popup still believes
    // a video is running after the early exit.
    popup.onClickAd();
    expect(videos).toHaveLength(2);
  });

  it("the close button closes without the callback", async () => {
    const { popup, cb } = await open(0);
    expect(tapIn(game, popup, "btn_close")).toBe(true);
    expect(isOpen(popup)).toBe(false);
    expect(cb).not.toHaveBeenCalled();
  });

  it("opened by the board's refresh when the coins are short, and the board stores the run after the video", async () => {
    // No free refresh and no coins, so a tap on refresh can only end in the coin offer.
    game = await bootOnRun({ change: () => ((runtimeData.freeTimes = 0), (runtimeData.money = 0)) });
    videos = holdVideos();
    expect(game.tap(GAME_NODES.refresh)).toBe(true);
    game.tick(100);
    // The game opens this popup itself, so it is taken as the last entry of the manager's list;
    // the instance check below backs the cast.
    const popup = globals.popupManager!.popups.at(-1) as UIGameMoney;
    expect(popup).toBeInstanceOf(UIGameMoney);
    expect(game.texts()).toEqual(expect.arrayContaining(["钱币不足", "立刻获得30钱币！", "x30", "免 费"]));
    tapIn(game, popup, "btn_ad");
    lastVideo().answer(WATCHED);
    expect(runtimeData.money).toBe(30);
    // The run starts at 0 coins, so 0 + 30 = 30 must stand in the stored snapshot too. A save made
    // before the payout would still hold 0.
    expect(JSON.parse(game.storage()[runSnapshotKey]).money).toBe(30);
  });
});

describe("anger for a video", () => {
  const battle = { updateAnger: vi.fn() };
  let popup: UIGameAdAnger;

  beforeEach(async () => {
    game = await bootOnRun();
    videos = holdVideos();
    // The stub is shared by the whole group, so its calls are cleared before each test; otherwise
    // the expected single call would include earlier ones.
    battle.updateAnger.mockClear();
    popup = openPopup<UIGameAdAnger>(game, UI_GAME_AD_ANGER_PREFAB, "UIGameAdAnger", battle);
  });

  // A refill adds 500 and stops at 1000: 8 + 500 = 508, while 700 + 500 = 1200 is cut to 1000.
  it.each([
    [0, 500],
    [8, 508],
    [700, 1000],
  ])(
    "a watched video raises anger %i to %i, spends one refill, redraws the bar and closes",
    (before, after) => {
      // Set after the popup has opened, so the results only fit if the popup works from the live
      // values when it pays out.
      runtimeData.anger = before;
      runtimeData.angerAdCount = 5;
      expect(tapIn(game, popup, "btn_ad")).toBe(true);
      expect(lastVideo().adType).toBe(AdType.怒气补充);
      lastVideo().answer(WATCHED);
      expect([runtimeData.anger, runtimeData.angerAdCount]).toEqual([after, 4]);
      expect(battle.updateAnger).toHaveBeenCalledTimes(1);
      expect(isOpen(popup)).toBe(false);
    },
  );

  it("a video left early changes nothing and the offer stays", () => {
    runtimeData.anger = 3;
    runtimeData.angerAdCount = 5;
    popup.onClickAd();
    lastVideo().answer(LEFT);
    expect([
      runtimeData.anger,
      runtimeData.angerAdCount,
      battle.updateAnger.mock.calls.length,
      isOpen(popup),
    ]).toEqual([3, 5, 0, true]);
  });

  it("shows its title and text, and its close button only closes", () => {
    expect(game.texts()).toEqual(expect.arrayContaining(["获得能量", "立即获得50%能量！", "领 取"]));
    runtimeData.anger = 3;
    tapIn(game, popup, "btn_close");
    expect([runtimeData.anger, isOpen(popup), videos.length]).toEqual([3, false, 0]);
  });
});

describe("a locked tray item for a video", () => {
  let item: Item;
  let popup: UIBuyBlock;

  beforeEach(async () => {
    game = await bootOnRun({ tray: [trayItem(6, 1, true)] });
    videos = holdVideos();
    // The tray item's node is found by its name, which ends in the item's id.
    item = director.getScene().getChildByPath("Canvas/bag/itemRoot/item6")!.getComponent("Item") as Item;
    popup = openPopup<UIBuyBlock>(game, UI_BUY_BLOCK_PREFAB, "UIBuyBlock", item);
  });

  it("shows a copy of the item, leaving the item itself in the tray", () => {
    const copies = popup.blockRoot!.children;
    expect(copies).toHaveLength(1);
    expect(copies[0]).not.toBe(item.node);
    expect([copies[0].x, copies[0].y]).toEqual([0, 0]);
    // Had the popup moved the item's node into itself instead of copying it, the parent would no
    // longer be the tray's root.
    expect(item.node.parent?.name).toBe("itemRoot");
  });

  it("a watched video unlocks the item and closes", () => {
    expect(item.canUse).toBe(false);
    expect(tapIn(game, popup, "btn_ad")).toBe(true);
    expect(lastVideo().adType).toBe(AdType.广告格子);
    lastVideo().answer(WATCHED);
    expect(item.canUse).toBe(true);
    expect(item.node.getChildByName("ad")?.active).toBe(false);
    expect(isOpen(popup)).toBe(false);
    // the unlock is stored with the run at once: the tray record is no longer locked
    const bag = JSON.parse(game.storage()[runSnapshotKey]).bagItems as { id: number; hasAd: boolean }[];
    expect(bag.some((r) => r.id === item.id && !r.hasAd)).toBe(true);
    // The check above finds an unlocked record; this one makes sure no locked record of the same
    // item is left beside it.
    expect(bag.some((r) => r.id === item.id && r.hasAd)).toBe(false);
  });

  it("a video left early keeps the item locked and the offer open", () => {
    popup.onClickAd();
    lastVideo().answer(LEFT);
    expect([item.canUse, item.node.getChildByName("ad")?.active, isOpen(popup)]).toEqual([false, true, true]);
  });
});

describe("double speed for a video", () => {
  const battle = { updateSpeed: vi.fn() };
  let popup: UISpeed;

  beforeEach(async () => {
    // The payout toggles the speed between 1 and 2, so it must start at 1 for the video to give 2.
    game = await bootOnRun({ change: () => ((runtimeData.openSpeed = false), (runtimeData.speed = 1)) });
    videos = holdVideos();
    battle.updateSpeed.mockClear();
  });

  it("reports its showing to tracking", () => {
    // The report is sent from initBy, so the spy has to be in place before the popup opens. That
    // is why the setup above does not open it.
    const shown = vi.spyOn(GXUtils, "trackAdUIShow");
    openPopup<UISpeed>(game, UI_SPEED_PREFAB, "UISpeed", battle);
    expect(shown).toHaveBeenCalledWith(AdType.双倍速度);
  });

  it("a watched video doubles the speed at once, opens the speed button for the run and closes", () => {
    popup = openPopup<UISpeed>(game, UI_SPEED_PREFAB, "UISpeed", battle);
    expect(tapIn(game, popup, "btn_ad")).toBe(true);
    expect(lastVideo().adType).toBe(AdType.双倍速度);
    lastVideo().answer(WATCHED);
    expect([
      runtimeData.speed,
      runtimeData.openSpeed,
      battle.updateSpeed.mock.calls.length,
      isOpen(popup),
    ]).toEqual([2, true, 1, false]);
  });

  it("a second press while the video runs asks for no second video", () => {
    popup = openPopup<UISpeed>(game, UI_SPEED_PREFAB, "UISpeed", battle);
    popup.onClickShare();
    // The first press sets isLookAd, and this one returns early until the video's answer clears
    // the flag.
    popup.onClickShare();
    expect(videos).toHaveLength(1);
  });

  it("a video left early changes nothing, and the offer can be tried again", () => {
    popup = openPopup<UISpeed>(game, UI_SPEED_PREFAB, "UISpeed", battle);
    popup.onClickShare();
    lastVideo().answer(LEFT);
    expect([
      runtimeData.speed,
      runtimeData.openSpeed,
      battle.updateSpeed.mock.calls.length,
      isOpen(popup),
    ]).toEqual([1, false, 0, true]);
    // onAdClose clears isLookAd before it looks at the answer, so an unfinished video does not
    // block the button.
    popup.onClickShare();
    expect(videos).toHaveLength(2);
  });

  it("opened by the battle's speed button while the run's speed is not open", () => {
    const open = vi.spyOn(globals.popupManager!, "popup");
    const battleNode = director.getScene().getChildByPath("Canvas/game")!;
    // Presses the speed button's handler on the real battle component; the cast names just the one
    // method needed. The spy still lets the call through to the manager.
    (battleNode.getComponent("game") as unknown as { onClickSpeed(): void }).onClickSpeed();
    expect(open).toHaveBeenCalledWith(
      "game",
      UI_SPEED_PREFAB,
      "UISpeed",
      { scale: false },
      expect.anything(),
    );
  });
});

describe("the stash question", () => {
  beforeEach(async () => {
    game = await bootOnRun();
  });

  it.each([
    ["btn_yes", true],
    ["btn_no", false],
  ])("%s answers %s once and closes", (button, yes) => {
    const cb = vi.fn();
    const popup = openPopup<UIStashTip>(game, UI_STASH_TIP_PREFAB, "UIStashTip", cb);
    expect(tapIn(game, popup, button)).toBe(true);
    // The answer empties the callback before calling it, so this late yes is dropped. After btn_no
    // it would otherwise show up as a second call with true.
    popup.onClickStart();
    expect(cb.mock.calls).toEqual([[yes]]);
    expect(isOpen(popup)).toBe(false);
  });
});
