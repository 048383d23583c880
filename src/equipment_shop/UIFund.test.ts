import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import { checkTable } from "../core/tables";
import { utils } from "../core/utils";
import { JsonAsset } from "../engine/assets";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { isFundRed } from "../home/red-rules";
import { fragmentsGained, popupWorld, quietConsole, wallet, type PopupWorld } from "../home/reward.testkit";
import type { UIReward } from "../home/UIReward";
import { MemoryStore, storage } from "../engine/storage";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey } from "../state/save";
import { setGlobal } from "../testing/stand-ins";
import type { FundRow } from "./fund-rules";
import { fakeVideos, type FakeVideos } from "./shop.testkit";
import { FUND_AD_TYPE, FUND_NODES, FUND_ROW_SIZE, type UIFund } from "./UIFund";

const { ItemType } = GameConfig;
const H = FUND_ROW_SIZE.h;

let world: PopupWorld;
let videos: FakeVideos;
let home: { isValid: boolean; calls: string[]; updateItemInfo(): void };

quietConsole();
beforeEach(() => {
  world = popupWorld();
  videos = fakeVideos(() => world.tick(0.1));
  const calls: string[] = [];
  home = { isValid: true, calls, updateItemInfo: () => calls.push("updateItemInfo") };
  setGlobal("MainControl", home);
  setGlobal("RedControl", { isValid: true, refreshAllRedTip: () => calls.push("refreshAllRedTip") });
});

function openFund(stage: number): UIFund {
  // The level must be set before opening, because the page works out its open rows, bar and line
  // while it is being initialised.
  world.player.level = stage;
  return world.open<UIFund>("mainUI", "fundUI", "UIFund", { ad: false, scale: false });
}

const rowsOf = (page: UIFund): readonly FundRow[] => page.fundsJsonFile!.json;
/**
 * A placeholder stays empty until its row is filled, so the row is its first child, and null means
 * not filled yet or out of range.
 */
const rowNode = (page: UIFund, i: number): Node | null => page.itemList[i]?.children[0] ?? null;
const filled = (page: UIFund): number => page.itemList.filter((p) => p.children.length > 0).length;

function cellOf(page: UIFund, i: number, j: number): Node {
  const cell = rowNode(page, i)?.getChildByName(FUND_NODES.cells[j]);
  // Rows past the first seven have no cells until scrolling fills them; throwing here names the
  // row and cell instead of failing later on a null node.
  if (!cell) throw new Error(`row ${i} has no cell ${j}`);
  return cell;
}

/** What a cell's marks show: exactly one of them is on. */
function marks(page: UIFund, i: number, j: number): string {
  const cell = cellOf(page, i, j);
  const on = [FUND_NODES.lock, FUND_NODES.canGet, FUND_NODES.getted].filter(
    (m) => cell.getChildByName(m)!.active,
  );
  // Joining keeps wrong states visible: two marks at once read like "canGet+getted" and no mark
  // reads as an empty string, so neither can match a single expected name.
  return on.join("+");
}

/** A tap on a cell, through its button's own handler and data. */
function tap(page: UIFund, i: number, j: number): void {
  EventHandler.emitEvents(cellOf(page, i, j).getComponent(Button)!.clickEvents, null);
  world.tick(0.1);
}

const openNames = (): string[] => world.manager.popups.map((p) => p.node.name);
/**
 * This is whichever popup is last in the list, so it is the reward popup only after a claim has
 * gone through; before that it would be the fund page itself.
 */
const topReward = (): UIReward => world.manager.popups[world.manager.popups.length - 1] as UIReward;

describe("opening", () => {
  // Rows begin at stage 2 and open only once their stage has been passed, so stage 2 opens none,
  // stage 5 opens those for stages 2, 3 and 4, and stage 30 opens all 28.
  it.each([
    { stage: 1, open: 0 },
    { stage: 2, open: 0 },
    { stage: 5, open: 3 },
    { stage: 30, open: 28 },
  ])("at stage $stage opens the first $open rows and marks the progress there", ({ stage, open }) => {
    const page = openFund(stage);
    const rows = rowsOf(page).length;
    expect(page.curIndex).toBe(open);
    // The bar is anchored at its bottom, in the middle of the last open row: with 3 rows open that
    // is -2.5 row heights, or -375.
    expect(page.barRoot!.y).toBeCloseTo((0.5 - open) * H);
    // The line's parent sits at the bottom of the list, so this offset counts upwards from there.
    // With 3 rows open the line ends up 3 row heights below the top, on the edge of the first
    // locked row.
    expect(page.lineRoot!.y).toBeCloseTo((rows - open) * H);
    const shown = Array.from({ length: 7 }, (_, i) => [0, 1, 2].map((j) => marks(page, i, j)).join(","));
    const expected = Array.from({ length: 7 }, (_, i) =>
      Array(3)
        .fill(i < open ? "canGet" : "lock")
        .join(","),
    );
    expect(shown).toEqual(expected);
  });

  it("labels each row with its stage and shows its three rewards without crediting them", () => {
    const before = wallet();
    const page = openFund(5);
    // Index 3 is the row for stage 5, which is still locked at stage 5, so this also shows that
    // locked rows display their rewards.
    const row = rowsOf(page)[3];
    const label = rowNode(page, 3)!.getChildByName(FUND_NODES.levelLabel)!.getComponent(Label)!;
    expect(label.string).toBe("5关");
    const shown = [0, 1, 2].map((j) => {
      const cell = cellOf(page, 3, j).getChildByName(FUND_NODES.reward)!.getComponent(RewardItem)!;
      return [cell.itemId, cell.count];
    });
    expect(shown).toEqual([row.reward1, row.reward2, row.reward3].map((r) => [...r]));
    expect(wallet()).toEqual(before);
  });

  it("shows the wallet's gold and diamonds in its own counters", () => {
    // changeItemNum takes a difference, so subtracting the current amount brings the balance to
    // exactly 12,000 whatever the wallet started with.
    PlayerData.changeItemNum(ItemType.金币, 12_000 - PlayerData.getItemNum(ItemType.金币));
    PlayerData.changeItemNum(ItemType.钻石, 75 - PlayerData.getItemNum(ItemType.钻石));
    const page = openFund(3);
    expect([page.coinLabel!.string, page.diamondLabel!.string]).toEqual(["12.0k", "75"]);
  });
});

describe("lazy filling", () => {
  it("fills seven rows at first, then one more per scroll event while the view goes past them", () => {
    const page = openFund(10);
    const content = page.scorll!.content!;
    expect([page.itemList.length, filled(page)]).toEqual([rowsOf(page).length, 7]);
    // With the content still at the top, seven rows are enough, so a scroll event adds nothing.
    page.onScrollEvent(page.scorll);
    expect(filled(page)).toBe(7);
    content.y = 3.5 * H;
    const seen: number[] = [];
    for (let k = 0; k < 5; k++) {
      page.onScrollEvent(page.scorll);
      seen.push(filled(page));
    }
    // Scrolled down by 3.5 rows, the page wants ten rows. It adds one per event until then, and
    // the last two events change nothing.
    expect(seen).toEqual([8, 9, 10, 10, 10]);
    expect(rowNode(page, 9)!.getChildByName(FUND_NODES.levelLabel)!.getComponent(Label)!.string).toBe("11关");
  });

  it("fills the rows as the player scrolls the list to its end", () => {
    const page = openFund(10);
    page.scorll!.scrollToBottom(0.5);
    world.tick(1);
    expect(filled(page)).toBeGreaterThan(7);
    const rows = rowsOf(page).length;
    // Each event fills at most one row, so as many events as there are rows is enough to reach the
    // end from any starting point.
    for (let k = 0; k < rows; k++) page.onScrollEvent(page.scorll);
    expect(filled(page)).toBe(rows);
  });

  it("fills a table of fewer than seven rows at once and never more on scrolling", () => {
    const page = openFund(10);
    page.fundsJsonFile = new JsonAsset("Fund", rowsOf(page).slice(0, 3));
    // Initialising again destroys the old placeholders and builds new ones from the shortened
    // table, with the filled range starting over at zero.
    page.initBy();
    page.scorll!.content!.y = 20 * H;
    for (let k = 0; k < 5; k++) page.onScrollEvent(page.scorll);
    expect([page.itemList.length, filled(page), page.endIndex]).toEqual([3, 3, 3]);
  });
});

describe("the free cell", () => {
  it("pays its reward once through the reward popup and stores the claim", () => {
    const page = openFund(5);
    const gold = rowsOf(page)[1].reward1[1];
    const before = wallet();
    tap(page, 1, 0);
    expect(openNames()).toEqual(["fundUI", "getrewardUI"]);
    expect([wallet().gold - before.gold, videos.adTypes]).toEqual([gold, []]);
    // Claims are keyed by row ID, with one flag per cell in the order free, first video, second
    // video. The second row, for stage 3, has ID 102.
    expect(world.player.fundData).toEqual({ "102": [1, 0, 0] });
    expect(marks(page, 1, 0)).toBe("getted");

    topReward().onCloseUI();
    tap(page, 1, 0);
    // Calling the handler directly with the cell's data skips the button, so the refusal has to
    // come from the stored claim and not from how the cell looks.
    page.onClickGetFund(null, "102,0");
    world.tick(0.1);
    expect([wallet().gold - before.gold, openNames()]).toEqual([gold, ["fundUI"]]);
  });

  it("stays claimed when the page is opened again", () => {
    let page = openFund(5);
    tap(page, 0, 0);
    topReward().onCloseUI();
    page.onClickClose();
    page = openFund(5);
    expect([0, 1, 2].map((j) => marks(page, 0, j))).toEqual(["getted", "canGet", "canGet"]);
  });

  it("claims nothing when the reward popup cannot be loaded, and stays claimable", () => {
    const page = openFund(5);
    const before = wallet();
    const load = vi
      .spyOn(utils, "useBundleAsset")
      .mockImplementation((_bundle, _path, _type, _done, fail) => fail?.(new Error("no such prefab")));
    tap(page, 0, 0);
    expect([wallet(), world.player.fundData, marks(page, 0, 0)]).toEqual([before, {}, "canGet"]);
    // The second tap can succeed only if the failed load also cleared the page's fetching flag,
    // since taps are ignored while that flag is set.
    load.mockRestore();
    tap(page, 0, 0);
    expect(world.player.fundData).toEqual({ "101": [1, 0, 0] });
  });
});

describe("a row not yet reached", () => {
  it.each([0, 1, 2])("refuses cell %i: no video, no popup, no claim", (j) => {
    const page = openFund(5);
    const before = wallet();
    tap(page, 3, j);
    // Row 104 is the one for stage 5, reached but not yet passed. The direct call checks that the
    // handler itself refuses it, not just the button.
    page.onClickGetFund(null, `104,${j}`);
    world.tick(0.1);
    expect([videos.adTypes, openNames(), world.player.fundData, wallet()]).toEqual([
      [],
      ["fundUI"],
      {},
      before,
    ]);
  });
});

describe("the video cells", () => {
  it.each([1, 2])("cell %i pays only after a watched video; a failed one changes nothing", (j) => {
    const page = openFund(5);
    const row = rowsOf(page)[0];
    const before = wallet();
    tap(page, 0, j);
    expect(videos.adTypes).toEqual([FUND_AD_TYPE]);
    expect([openNames(), world.player.fundData]).toEqual([["fundUI"], {}]);
    videos.answer(false);
    expect([wallet(), world.player.fundData, marks(page, 0, j), openNames()]).toEqual([
      before,
      {},
      "canGet",
      ["fundUI"],
    ]);

    tap(page, 0, j);
    videos.answer(true);
    const flags = [0, 0, 0];
    flags[j] = 1;
    expect([world.player.fundData, marks(page, 0, j), openNames()]).toEqual([
      { "101": flags },
      "getted",
      ["fundUI", "getrewardUI"],
    ]);
    // the first video pays diamonds, the second random green fragments dealt to the heroes
    const [item, count] = j === 1 ? row.reward2 : row.reward3;
    const after = wallet();
    // The fragments are dealt at random among the heroes, so only their sum can be compared with
    // the row's count.
    const fragments = Object.values(fragmentsGained(before, after)).reduce((a, b) => a + b, 0);
    expect([item, j === 1 ? after.diamonds - before.diamonds : fragments]).toEqual([
      j === 1 ? ItemType.钻石 : ItemType.随机绿色碎片,
      count,
    ]);
  });

  it("asks for one video at a time and keeps the page open until it answers", () => {
    const page = openFund(5);
    tap(page, 0, 1);
    tap(page, 0, 2);
    // Even the free cell is refused while a video is pending, because the page checks for that
    // before it looks at which cell was tapped.
    tap(page, 0, 0);
    page.onClickClose();
    world.tick(0.1);
    expect([videos.pendingAds(), openNames(), world.player.fundData]).toEqual([1, ["fundUI"], {}]);
    videos.answer(false);
    page.onClickClose();
    world.tick(0.1);
    expect(openNames()).toEqual([]);
  });
});

describe("after a claim", () => {
  it("flies diamonds to the page's diamond label and gold to its coin label, then redraws the counters", () => {
    const page = openFund(5);
    const fly = vi.spyOn(world.manager, "showEffectFly");
    const at = (n: Node): { x: number; y: number } => {
      const p = n.getWorldPosition();
      return { x: p.x, y: p.y };
    };
    tap(page, 0, 0);
    world.tick(3);
    topReward().onCloseUI();
    tap(page, 0, 1);
    videos.answer(true);
    world.tick(3);
    topReward().onCloseUI();
    const targets = fly.mock.calls.map((c) => [c[0], c[1]]);
    expect(targets).toEqual([
      [ItemType.金币, at(page.coinLabel!.node)],
      [ItemType.钻石, at(page.diamondLabel!.node)],
    ]);
    expect(page.coinLabel!.string).toBe(String(utils.formatItemNum(PlayerData.getItemNum(ItemType.金币))));
    // The page formats diamonds too, so comparing with the plain number holds only while the
    // balance is small enough not to be abbreviated.
    expect(page.diamondLabel!.string).toBe(String(PlayerData.getItemNum(ItemType.钻石)));
    expect(home.calls.filter((c) => c === "updateItemInfo").length).toBeGreaterThanOrEqual(2);
  });

  it("refreshes the home's red dots when the page is closed", () => {
    const page = openFund(5);
    home.calls.length = 0;
    page.onClickClose();
    world.tick(0.1);
    expect([openNames(), home.calls]).toEqual([[], ["refreshAllRedTip"]]);
  });

  it("puts out the fund's red dot once every open row's free cell is claimed", () => {
    const red = (): boolean =>
      isFundRed({ data: PlayerData, player: world.player, tables: globals.JsonControl!, now: utils.now() });
    const page = openFund(4);
    expect(red()).toBe(true);
    tap(page, 0, 0);
    topReward().onCloseUI();
    tap(page, 0, 1);
    videos.answer(true);
    topReward().onCloseUI();
    // Stage 4 opens two rows. The second row's free cell is still unclaimed, so the dot stays on;
    // it goes out later even though three video cells remain unclaimed.
    expect(red()).toBe(true);
    tap(page, 1, 0);
    topReward().onCloseUI();
    expect(red()).toBe(false);
  });
});

describe("an older save", () => {
  it("without fund claims loads with none, and keeps the claims made afterwards", () => {
    const old = { ...JSON.parse(JSON.stringify(world.player)), level: 6, dataVersion: 2 } as Record<
      string,
      unknown
    >;
    delete old.fundData;
    const store = new MemoryStore({ [playerSaveKey]: JSON.stringify(old) });
    storage.setBackend(store);
    PlayerData.initPlayerData();
    const page = openFund(6);
    expect([0, 1, 2, 3].map((i) => marks(page, i, 0))).toEqual(["canGet", "canGet", "canGet", "canGet"]);
    tap(page, 2, 0);
    // Loading again reads from the store, so the claim on row 103 survives only if it was written
    // there and not just kept in memory.
    PlayerData.initPlayerData();
    expect([PlayerData.hasFundGet(103, 0), PlayerData.hasFundGet(101, 0)]).toEqual([true, false]);
  });
});

describe("the fund table's check", () => {
  const good = (need: number): Record<string, unknown> => ({
    ID: 99 + need,
    need,
    reward1: [2, 100],
    reward2: [3, 50],
    reward3: [5, 10],
  });
  const table = (change: (rows: Record<string, unknown>[]) => void): Record<string, unknown>[] => {
    const rows = Array.from({ length: 28 }, (_, i) => good(i + 2));
    change(rows);
    return rows;
  };

  it.each([
    [
      "a row out of stage order",
      (r: Record<string, unknown>[]) => (r[4] = good(9)),
      "row 5: need should be 6",
    ],
    [
      "an id the red dot would not read",
      (r: Record<string, unknown>[]) => (r[2].ID = 1),
      "row 3: ID should be 103",
    ],
    [
      "two pairs in one cell",
      (r: Record<string, unknown>[]) => (r[0].reward2 = [3, 5, 2, 5]),
      "row 1: reward2",
    ],
    [
      "a fixed fragment without its hero",
      (r: Record<string, unknown>[]) => (r[7].reward3 = [8, 5]),
      "row 8: reward3",
    ],
    ["a cell that pays nothing", (r: Record<string, unknown>[]) => (r[1].reward1 = [2, 0]), "row 2: reward1"],
  ])("reports %s by row", (_what, change, problem) => {
    const check = checkTable("Fund", table(change));
    expect(check.ok).toBe(false);
    expect(check.problems.some((p) => p.startsWith(problem))).toBe(true);
  });

  it("accepts a sound table", () => {
    expect(
      checkTable(
        "Fund",
        table(() => {}),
      ).problems,
    ).toEqual([]);
  });
});
