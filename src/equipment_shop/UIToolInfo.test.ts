/*
 * Checks the hero detail popup from opening to closing: level-up prices, value rows, the offers
 * made when gold or fragments run short, the locked look, putting on and taking off, and the tool
 * guide. A fresh popup world is built before each test, and recording stubs take the place of the
 * main control, red dots, equipment page and guide manager. Tests write hero records and gold
 * first, open the popup through it, press its handlers directly and then compare player data,
 * labels and the recorded calls. Follow-up popups and the guide are read only after the world's
 * clock has been ticked.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import type { GuideCallback, GuideStep } from "../core/GuideManager";
import { globals } from "../core/registry";
import { Node } from "../engine/node";
import { Material } from "../engine/ui/sprite";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import type { UIReward } from "../home/UIReward";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { setGlobal } from "../testing/stand-ins";
import { recordToasts } from "./shop.testkit";
import type { UIAdBuy } from "./UIAdBuy";
import type { UIToolInfo } from "./UIToolInfo";
import { ToolSkillInfo } from "./ToolSkillInfo";
import type { ToolPageApi } from "./types";

const { ItemType, MissionType } = GameConfig;

let world: PopupWorld;
let calls: string[];
let toasts: string[];
let page: ToolPageApi & { upFrom: unknown[]; downIds: number[] };
/**
 * Steps are kept together with their callback, so a test can play the guide manager's part and
 * report progress itself.
 */
let guides: { steps: readonly GuideStep[]; cb?: GuideCallback }[];
let adAnswer: boolean;

quietConsole();
beforeEach(() => {
  world = popupWorld();
  calls = [];
  guides = [];
  adAnswer = true;
  toasts = recordToasts(world);
  // The ad answers synchronously. It reads adAnswer when the video is requested, not when the mock
  // is set up, so a test may still switch it to false after this hook has run.
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((_type, cb) => cb(adAnswer));

  // The tool guide points at nodes outside the popup: tab2 from this list and the start node
  // nested under battlePanel. Without both, its last two steps would have nothing to focus.
  const tabs = Array.from({ length: 10 }, (_, i) => new Node(`tab${i}`));
  const mainPage = new Node("mainPage");
  new Node("battlePanel").parent = mainPage;
  new Node("start").parent = mainPage.children[0];
  setGlobal("MainControl", {
    isValid: true,
    btnNodeList: tabs,
    lvUpSound: null,
    // The stubs share one log, so a test can check the order of calls across objects as well as
    // their presence.
    updateItemInfo: () => calls.push("updateItemInfo"),
  });
  setGlobal("MainUI", { isValid: true, node: mainPage });
  setGlobal("RedControl", {
    isValid: true,
    refreshAllRedTip: () => calls.push("refreshAllRedTip"),
    onCheckToolLvRed: () => calls.push("onCheckToolLvRed"),
    onCheckBattleRed: () => calls.push("onCheckBattleRed"),
  });
  // This stub records requests and changes no hero record. It never sets isTeamChanged either, so
  // where a test finds that flag true, the popup has set it. The real UITool sets it in its own
  // put-on and take-off as well.
  page = {
    node: new Node("plant"),
    isTeamChanged: false,
    upFrom: [],
    downIds: [],
    onClickCard: () => {},
    onCardDragEnded: () => {},
    // Written as a method and not an arrow function, because it reaches the log through this; the
    // popup has to call it on the page object.
    onClickUp(source: unknown) {
      this.upFrom.push(source);
    },
    onClickDown(id: number) {
      this.downIds.push(id);
    },
  };
  setGlobal("UITool", page);
  setGlobal("guideManager", {
    showGuide: (_kind: number, steps: readonly GuideStep[], cb?: GuideCallback) => guides.push({ steps, cb }),
  });
  // Step 3 keeps the tool guide from running, so tests that tick the clock get no guide unless
  // they set step 2 themselves.
  setGlobal("tempGuideIndex", 3);
});

interface Hero {
  lv?: number;
  c?: number;
  pos?: number;
}

/**
 * Fields left out are reset to their defaults, not kept: setHero(1, { c: 0 }) also puts the level
 * back to 1 and takes the hero out of the lineup. The record is changed in place and nothing is
 * notified, so an open popup has to be refreshed by hand.
 */
function setHero(id: number, { lv = 1, c = 0, pos = -1 }: Hero): void {
  Object.assign(PlayerData.getToolData(id), { lv, c, pos });
}

function setGold(n: number): void {
  PlayerData.setItemNum(ItemType.金币, n);
}

const gold = (): number => PlayerData.getItemNum(ItemType.金币);

/**
 * The arguments after the options follow the order UITool.onClickCard uses: page, hero id, locked
 * flag, close callback.
 */
function openInfo(id: number, isLock = false, callBack?: () => void): UIToolInfo {
  return world.open<UIToolInfo>(
    "mainUI",
    "plantInfo",
    "UIToolInfo",
    { ad: false, scale: true },
    page,
    id,
    isLock,
    callBack,
  );
}

const top = (): string => world.manager.popups[world.manager.popups.length - 1]?.node.name ?? "";
const openNames = (): string[] => world.manager.popups.map((p) => p.node.name);

/** What the value rows and their previews read; a hidden preview reads null. */
function rows(info: UIToolInfo): { values: string[]; previews: (string | null)[] } {
  // The two lists run in different orders. Previews 0 and 1 belong to values 2 and 3, while
  // preview 2 belongs to value 1. Hero 3 at level 15 shows this: 4.8秒 with a third preview of -0.3
  // becomes 4.5秒 at level 16.
  return {
    values: info.attrNumLabels.map((l) => l.string),
    previews: info.attriNextLabels.map((l) => (l.node.active ? l.string : null)),
  };
}

function grey(info: UIToolInfo, which: "lvBtnSprites" | "bgSprites"): boolean[] {
  return info[which].map((s) => s.getMaterial(0) === Material.grey);
}

/** Every skill row fill from now on: [hero, k, level, force lock]. */
function watchSkills(): unknown[][] {
  // The spy has no replacement body, so the rows are still really filled. The returned array is
  // live and keeps growing, which lets a test take it before the action it watches.
  const spy = vi.spyOn(ToolSkillInfo.prototype, "initSkillInfo");
  return spy.mock.calls;
}

describe("the level-up", () => {
  it("takes the price, raises the level and shows the next level's values and price", () => {
    setHero(1, { lv: 1, c: 5 });
    setGold(500);
    const info = openInfo(1);
    expect(info.priceLabel!.string).toBe("100");
    info.onClickLvUp();
    expect([gold(), PlayerData.getToolData(1).c, PlayerData.getToolData(1).lv]).toEqual([400, 0, 2]);
    expect(rows(info)).toEqual({ values: ["单发", "快", "156", "13"], previews: ["+47", "+4", null] });
    expect(info.priceLabel!.string).toBe("200");
    expect(calls).toEqual(["updateItemInfo", "refreshAllRedTip"]);
    expect(world.butler.effects).toBe(1);
  });

  // Columns are hero, level, gold and fragments. Each hero gets exactly the price, so ending at
  // zero for both proves that neither more nor less was taken.
  it.each([
    [1, 1, 100, 5],
    [4, 1, 150, 2],
    [7, 1, 200, 1],
    [2, 5, 2000, 100],
    [5, 5, 3750, 25],
    [9, 5, 3200, 8],
    [3, 15, 90000, 3000],
    [6, 15, 252000, 1400],
    [12, 15, 115200, 288],
  ])("hero %i at level %i costs %i gold and %i fragments", (id, lv, coins, frags) => {
    world.player.level = 30;
    setHero(id, { lv, c: frags });
    setGold(coins);
    const info = openInfo(id);
    expect(info.priceLabel!.string).toBe(String(coins));
    info.onClickLvUp();
    expect([gold(), PlayerData.getToolData(id).c, PlayerData.getToolData(id).lv]).toEqual([0, 0, lv + 1]);
  });

  it("counts the missions with the new level already stored", () => {
    setHero(1, { lv: 3, c: 100 });
    setGold(10_000);
    // Read after setHero, so the total already includes level 3. Counting before the new level was
    // stored would report a highest level of 3 and an unchanged total.
    const before = PlayerData.getToolAllLv();
    openInfo(1).onClickLvUp();
    expect(PlayerData.getDayMissionData(MissionType.升级任意装备1次).pro).toBe(1);
    expect(PlayerData.getAchieveProgress(MissionType.装备最高等级达到n)).toBe(4);
    expect(PlayerData.getAchieveProgress(MissionType.装备总等级n)).toBe(before + 1);
  });

  it("from level 15 to 16 shows the max tip, drops the button and the previews and opens every skill", () => {
    setHero(1, { lv: 15, c: 3000 });
    setGold(90_000);
    const info = openInfo(1);
    // Watching starts after the popup has opened, so only the refills caused by the level-up are
    // compared. Those carry three arguments, without the lock flag that opening passes.
    const skills = watchSkills();
    info.onClickLvUp();
    expect([info.maxTipNode!.active, info.lvBtn!.active]).toEqual([true, false]);
    expect(rows(info).previews).toEqual([null, null, null]);
    expect(skills).toEqual([1, 2, 3, 4, 5].map((k) => [1, k, 16]));
  });

  it("lets one level-up follow another while the popup stays open", () => {
    // The stock covers exactly two level-ups: 150 gold and 2 fragments at level 1, then 340 gold
    // and 4 fragments at level 2. A second press still using the first price would leave a
    // remainder.
    setHero(4, { lv: 1, c: 6 });
    setGold(490);
    const info = openInfo(4);
    info.onClickLvUp();
    info.onClickLvUp();
    expect([PlayerData.getToolData(4).lv, gold(), PlayerData.getToolData(4).c]).toEqual([3, 0, 0]);
  });
});

describe("the value rows", () => {
  // Hidden previews read null. Hero 3 at level 15 has no hp preview because the value stays 2328
  // at level 16, yet its time still drops by 0.3; at level 16 nothing is previewed.
  it.each<[string, number, number, string[], (string | null)[]]>([
    ["hero 6", 6, 1, ["护盾", "3秒", "220", "3%"], ["+66", "+0.9%", null]],
    ["hero 3", 3, 1, ["钞能力", "9秒", "110", "2"], ["+33", null, "-0.3"]],
    ["hero 3 at level 15", 3, 15, ["钞能力", "4.8秒", "2328", "2"], [null, null, "-0.3"]],
    [
      "hero 3 at level 16, its hp list one short",
      3,
      16,
      ["钞能力", "4.5秒", "2328", "2"],
      [null, null, null],
    ],
    ["hero 2", 2, 1, ["连发", "非常快", "100", "4"], ["+30", "+1", null]],
  ])("%s", (_what, id, lv, values, previews) => {
    setHero(id, { lv });
    expect(rows(openInfo(id))).toEqual({ values, previews });
  });

  it("names the typed rows after their attribute types", () => {
    const info = openInfo(8);
    expect(info.attrNameLabels.map((l) => l.string)).toEqual(["血量", "回血"]);
  });
});

describe("gold short", () => {
  it("offers 2500 gold for a video and greys the button by the gold the reward leaves", () => {
    // Hero 1 needs 200 gold at level 2, so 0 gold greys the button and the 2500 from the reward
    // clears it. The level is still 2 at the end: the reward does not carry out the level-up that
    // was refused.
    setHero(1, { lv: 2, c: 50 });
    setGold(0);
    const info = openInfo(1);
    expect(grey(info, "lvBtnSprites")).toEqual([true, true]);
    info.onClickLvUp();
    world.tick(0.1);
    const offer = world.manager.popups[1] as UIAdBuy;
    expect(offer.rewardData).toEqual(new RewardEntry(ItemType.金币, 2500));
    offer.onClickBuy();
    world.tick(0.1);
    expect(openNames()).toEqual(["plantInfo", "getrewardUI"]);
    // The reward popup has taken the offer's place at index 1, above the hero detail at index 0.
    (world.manager.popups[1] as UIReward).onCloseUI();
    expect([gold(), grey(info, "lvBtnSprites"), PlayerData.getToolData(1).lv]).toEqual([
      2500,
      [false, false],
      2,
    ]);
  });

  it("only says so when today's gold videos are used up", () => {
    setHero(1, { c: 50 });
    setGold(0);
    world.player.adBuyData.bank[0] = 0;
    openInfo(1).onClickLvUp();
    world.tick(0.1);
    expect([toasts, top()]).toEqual([["金币不足！"], "plantInfo"]);
  });

  it("comes first when the fragments are short too", () => {
    // Both are short here, and the offer is for gold, so the gold check has to run before the
    // fragment check.
    setHero(1, { c: 0 });
    setGold(0);
    openInfo(1).onClickLvUp();
    world.tick(0.1);
    expect((world.manager.popups[1] as UIAdBuy).itemId).toBe(ItemType.金币);
  });
});

describe("fragments short", () => {
  // The offered amount is not the missing amount: hero 1 lacks 5 fragments and is offered 50, hero
  // 4 lacks 2 and is offered 10. The 1000 gold covers all three prices, so the gold offer cannot
  // come first.
  it.each([
    [1, 50],
    [4, 10],
    [7, 1],
  ])("hero %i is offered %i of its fragments for a video", (id, n) => {
    world.player.level = 30;
    setHero(id, { c: 0 });
    setGold(1000);
    openInfo(id).onClickLvUp();
    world.tick(0.1);
    expect((world.manager.popups[1] as UIAdBuy).rewardData).toEqual(
      new RewardEntry(ItemType.固定碎片, n, id),
    );
  });

  it("refreshes the card after the reward, and the same hero gets only the toast the same day", () => {
    setHero(1, { c: 0 });
    setGold(1000);
    const info = openInfo(1);
    info.onClickLvUp();
    world.tick(0.1);
    (world.manager.popups[1] as UIAdBuy).onClickBuy();
    world.tick(0.1);
    (world.manager.popups[1] as UIReward).onCloseUI();
    world.tick(0.1);
    expect([PlayerData.getToolData(1).c, info.toolCardItem!.isEnoughFrag]).toEqual([50, true]);

    setHero(1, { c: 0 });
    // The record was emptied behind the popup's back, so the card must be refreshed before the
    // next press for isEnoughFrag to match it.
    info.toolCardItem!.onLvUpRefreshCard();
    info.onClickLvUp();
    world.tick(0.1);
    expect([toasts, openNames()]).toEqual([["碎片不足！"], ["plantInfo"]]);

    info.onCloseUI();
    // Hero 2 still gets an offer after hero 1's is used, which shows that the limit is kept per
    // hero.
    setHero(2, { c: 0 });
    openInfo(2).onClickLvUp();
    world.tick(0.1);
    expect(top()).toBe("adbuyUI");
  });

  it("a video not watched leaves the hero's offer for later", () => {
    adAnswer = false;
    setHero(1, { c: 0 });
    setGold(1000);
    openInfo(1).onClickLvUp();
    world.tick(0.1);
    (world.manager.popups[1] as UIAdBuy).onClickBuy();
    world.tick(0.1);
    // An unwatched video grants nothing and uses nothing up, and the offer stays open so the
    // player can try again.
    expect([PlayerData.isHaveAdBuyToolTimes(1), PlayerData.getToolData(1).c, top()]).toEqual([
      true,
      0,
      "adbuyUI",
    ]);
  });
});

describe("a locked hero", () => {
  it("shows the unlock stage, a grey look and five locked skills, without any button", () => {
    const info = world.open<UIToolInfo>(
      "mainUI",
      "plantInfo",
      "UIToolInfo",
      { ad: false, scale: true },
      page,
      9,
      true,
    );
    expect([info.lvBtn!.active, info.actionBtnNode!.active, info.skinBtn!.active]).toEqual([
      false,
      false,
      false,
    ]);
    expect([info.lockTipNode!.active, info.lockTipLabel!.string]).toEqual([true, "通关第4章后解锁"]);
    expect(grey(info, "bgSprites")).toEqual([true, true]);
    expect(info.skillParentPanel!.children.length).toBe(5);
  });

  it.each([
    [9, true, 1],
    [1, false, 4],
  ])("hero %i, locked %s, fills its five skill rows at its level with that lock", (id, locked, lv) => {
    world.player.level = locked ? 1 : 30;
    setHero(id, { lv });
    // The spy goes in before opening, because here the fills made while the popup opens are the
    // ones under test.
    const skills = watchSkills();
    const info = openInfo(id, locked);
    expect(skills).toEqual([1, 2, 3, 4, 5].map((k) => [id, k, lv, locked]));
    expect(info.skillParentPanel!.children.map((row) => row.active)).toEqual([true, true, true, true, true]);
  });

  it("an open hero has its buttons and a normal look", () => {
    const info = openInfo(1);
    expect([
      info.lvBtn!.active,
      info.actionBtnNode!.active,
      info.skinBtn!.active,
      info.lockTipNode!.active,
    ]).toEqual([true, true, true, false]);
    expect(grey(info, "bgSprites")).toEqual([false, false]);
  });
});

describe("put on and take off", () => {
  it("puts a hero outside the lineup on through the page, marks the team changed and closes", () => {
    setHero(8, { pos: -1 });
    world.player.level = 30;
    const info = openInfo(8);
    expect(info.actionLabel!.string).toBe("上阵");
    info.onClickUpDown();
    world.tick(0.1);
    // Putting on hands over the popup itself, since UITool.onClickUp reads toolId from the object
    // it is given; taking off hands over the bare hero id.
    expect([page.upFrom, page.downIds, page.isTeamChanged, openNames()]).toEqual([[info], [], true, []]);
  });

  it("takes a hero in the lineup off", () => {
    setHero(2, { pos: 1 });
    const info = openInfo(2);
    expect(info.actionLabel!.string).toBe("卸下");
    info.onClickUpDown();
    world.tick(0.1);
    expect([page.upFrom, page.downIds, page.isTeamChanged, openNames()]).toEqual([[], [2], true, []]);
  });
});

describe("closing", () => {
  it("re-checks the tools and fight red dots after a level-up and calls back once", () => {
    setHero(1, { c: 5 });
    setGold(100);
    let closed = 0;
    const info = openInfo(1, false, () => closed++);
    info.onClickLvUp();
    // Drops what the level-up itself logged, so the comparison below sees only the calls made by
    // closing.
    calls.length = 0;
    info.onCloseUI();
    // The second close must do nothing: the callback count stays at 1 and the red dot checks are
    // not repeated.
    info.onCloseUI();
    expect([calls, closed, openNames()]).toEqual([["onCheckToolLvRed", "onCheckBattleRed"], 1, []]);
  });

  it("leaves the red dots alone without a level-up", () => {
    let closed = 0;
    openInfo(1, false, () => closed++).onCloseUI();
    expect([calls, closed]).toEqual([[], 1]);
  });

  it("opens the skin viewer above itself on the skin button", () => {
    setHero(5, { lv: 9 });
    openInfo(5).onClickSkin();
    world.tick(0.2);
    expect(openNames()).toEqual(["plantInfo", "plantskin"]);
  });
});

describe("the tool guide", () => {
  it("runs its four steps 0.42 s after opening on tutorial step 2, saves at the second and ends the chain", () => {
    // Step 2 is the value UITool.startGuide leaves behind when its own guide is done, so this
    // guide continues that chain.
    setGlobal("tempGuideIndex", 2);
    const info = openInfo(1);
    expect(guides).toEqual([]);
    world.tick(0.4);
    expect(guides.length).toBe(1);
    const [{ steps, cb }] = guides;
    expect(steps.map((s) => [s.focus?.name, s.btn])).toEqual([
      ["lvBtn", "lvBtn"],
      ["btnClose", "btnClose"],
      ["tab2", "tab2"],
      ["start", "start"],
    ]);
    expect(steps[0].focus).toBe(info.lvBtn);
    // Progress is saved on reaching step index 1, not at the end. The guide index stays at 2 until
    // the callback reports done, and only then moves to 3.
    cb!(false, 0);
    expect(world.player.guide2).toBeUndefined();
    cb!(false, 1);
    expect([world.player.guide1, world.player.guide2]).toEqual([1, 1]);
    expect(globals.tempGuideIndex).toBe(2);
    cb!(true);
    expect(globals.tempGuideIndex).toBe(3);
  });

  it.each([1, 3])("does not run on tutorial step %i", (step) => {
    setGlobal("tempGuideIndex", step);
    openInfo(1);
    world.tick(1);
    expect(guides).toEqual([]);
  });

  it("does not run when the chain moved on before its delay", () => {
    setGlobal("tempGuideIndex", 2);
    openInfo(1);
    // The index changes between opening and the end of the delay, so the popup must look at it
    // when the delay ends; a check made only at opening would still start the guide.
    setGlobal("tempGuideIndex", 3);
    world.tick(1);
    expect(guides).toEqual([]);
  });
});
