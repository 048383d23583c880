/*
 * Plays scripted visits to the home and checks each result twice where it can: on the nodes the
 * player sees and in the save read back from storage. Every test boots through visit, settledVisit
 * or revisit, moves with showTab and the tap helpers, then reads state through small accessors.
 * Those accessors go through the shared globals, so they describe the home booted last, while
 * storedSave reads the visit handed to it. The page accessors throw until showTab or a top bar
 * button has loaded their page. Many expected costs, prices and rewards come from the imported
 * config tables, but some totals are written out and depend on the present table values.
 */
import levelUpRows from "../../data/config/PlantLevelUP.json";
import heroRows from "../../data/config/PlantsInfo.json";
import fundRows from "../../data/_res/Json/shop/Fund.json";
import shopRows from "../../data/_res/Json/shop/Shop.json";
import shopBoxRows from "../../data/_res/Json/shop/ShopBox.json";
import { describe, expect, it, vi } from "vitest";
import { openPopups, popupNamed, tapNode } from "../battle_screens/scene.testkit";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { seededRandom, sources } from "../core/sources";
import { utils } from "../core/utils";
import type { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Label } from "../engine/ui/label";
import { Material, Sprite } from "../engine/ui/sprite";
import { bootHome, DAY_MS, homeStorage, storedSave, type Home } from "../home/home.testkit";
import { LevelPlayer } from "../home/LevelPlayer";
import type { MainControl } from "../home/MainControl";
import type { RedControl } from "../home/RedControl";
import { claimChestsBelow, settleToday } from "../home/red.testkit";
import { quietConsole } from "../home/reward.testkit";
import { HOME_NODES, HOME_TEXTS, PAGES, UIPage, type RedDotName, type UIPageValue } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { startingTools, type DailyOfferRecord, type PlayerSave, type ToolRecord } from "../state/save";
import { SHOP_TEXTS } from "./shop-purchase";
import { ShopBoxItem } from "./ShopBoxItem";
import { ShopCoinItem } from "./ShopCoinItem";
import { ShopDailyItem } from "./ShopDailyItem";
import { LEVEL_UP_TEXTS } from "./tool-level";
import { ToolCard } from "./ToolCard";
import type { ShopRow } from "./types";
import { SLOT_PARTS, TOOL_PAGE_TEXTS, type UITool } from "./UITool";
import type { UIAdBuy } from "./UIAdBuy";
import type { UIToolInfo } from "./UIToolInfo";
import type { UIShop } from "./UIShop";

/**
 * The equipment page and the shop inside the real home: the game booted headless on a
 * crafted save, driven by taps on the real nodes, with the real popup manager, reward
 * popup, tab bar, red dots and main page around them.
 */

const { ItemType, ShopTimesType } = GameConfig;
/** Monday noon: an hour or two either way stays on the same local day in any time zone near ours. */
const NOON = Date.UTC(2026, 0, 5, 12, 0, 0);
const HOUR_MS = 3_600_000;
/**
 * One frame at 60 frames per second, the step in which showTab advances the game.
 */
const FRAME_MS = 1000 / 60;

/**
 * A booted home with its toast record; the array is filled live, so a test reads it at the moment
 * of its check.
 */
interface Visit extends Home {
  /** Every toast of this visit, in order. */
  toasts: string[];
}

/**
 * Boots the home on raw storage at a given clock time. Passing an earlier visit's storage and a
 * later time plays the same player coming back.
 */
async function revisit(storage: Record<string, string>, at: number): Promise<Visit> {
  const home = await bootHome(storage, at);
  const toasts: string[] = [];
  const manager = globals.popupManager!;
  // The real showToast is bound before the spy replaces it; calling the manager's method from
  // inside the mock would recurse forever.
  const show = manager.showToast.bind(manager);
  vi.spyOn(manager, "showToast").mockImplementation((text: string, ...rest: unknown[]) => {
    toasts.push(text);
    (show as (...a: unknown[]) => void)(text, ...rest);
  });
  // The half second runs after the spy is in place, so toasts raised while the home settles are
  // recorded as well.
  home.game.tick(500);
  return Object.assign(home, { toasts });
}

/**
 * The same time goes into the crafted save and the boot, so the save counts as made at the moment
 * of the visit.
 */
function visit(save: Partial<PlayerSave> = {}, at = NOON): Promise<Visit> {
  return revisit(homeStorage(save, at), at);
}

/**
 * A visit on a day already settled as far as the home's dots go (sign-in, the log-in
 * mission, the shop's free goods, the wave chests of the stages below), with the test's
 * own fields laid over it: the dots then show only what the test does.
 */
async function settledVisit(save: Partial<PlayerSave>, at = NOON): Promise<Visit> {
  // Boots twice: the first home exists only to have its live player state settled, and the second
  // starts from the storage that leaves behind.
  const first = await bootHome(homeStorage(save, at), at);
  settleToday(first.now());
  claimChestsBelow(PlayerData.getStageLevel());
  // The test's fields go on last, over whatever the settling changed. The assignment is shallow,
  // so a passed itemData replaces the settled one whole instead of merging with it. The clone
  // keeps the live player from sharing objects with the test's own literal.
  Object.assign(globals.player!, structuredClone(save));
  // Runs after the fields are laid on and before the storage is read in the next statement; the
  // second boot sees only what has reached that storage.
  PlayerData.onDataChanged();
  return revisit(first.game.storage(), first.now());
}

function home(): MainControl {
  return globals.MainControl as MainControl;
}

/**
 * Taps a page's tab and runs the frames of the switch (and of a first load of the page);
 * `atTap` looks at the screen right after the tap, before any frame.
 */
function showTab(v: Visit, page: UIPageValue, atTap?: () => void): void {
  expect(v.game.tap(PAGES[page].tab[0]), `tab of page ${page}`).toBe(true);
  atTap?.();
  // Waits while the switch animation runs or the wanted page is not yet current, for at most 120
  // frames, about 2 seconds. If the page never arrives, the loop ends and the check below fails
  // instead of the test hanging.
  for (let i = 0; i < 120 && (home().isChangeCard || home().curStatus !== page); i++) v.game.tick(FRAME_MS);
  v.game.tick(200);
  expect(home().curStatus).toBe(page);
}

/**
 * Taps by path or name and then runs the game for ms. Passing 0 leaves the game exactly at the
 * tap, which tests use to see what is stored before any frame runs.
 */
function tap(v: Visit, pathOrName: string, ms = 300): void {
  expect(v.game.tap(pathOrName), pathOrName).toBe(true);
  v.game.tick(ms);
}

/** A node under an open popup's root, tapped where a finger would. */
function tapIn(v: Visit, popup: string, path: string, ms = 300): void {
  // The path is resolved from the popup's own root, so a node of the same name elsewhere in the
  // scene cannot be hit. A missing or hidden node fails here with its path in the message.
  const target = popupNamed<{ node: Node }>(popup).node.getChildByPath(path);
  expect(target?.activeInHierarchy, `${popup}/${path}`).toBe(true);
  tapNode(target!);
  v.game.tick(ms);
}

function tapNodeOf(v: Visit, target: Node | null | undefined, ms = 300): void {
  expect(target?.activeInHierarchy).toBe(true);
  tapNode(target!);
  v.game.tick(ms);
}

/** Closes the reward popup on top, once it lets itself be closed. */
function closeReward(v: Visit): void {
  v.game.tick(2500);
  tapIn(v, "getrewardUI", "closeBtn");
  // Checks only that the reward popup has gone; popups beneath it, such as the hero detail, may
  // stay open.
  expect(openPopups()).not.toContain("getrewardUI");
}

function dotOn(name: RedDotName): boolean {
  // Reads the dot's own active flag, not that of its parents. A dot that does not exist counts as
  // off.
  return (globals.RedControl as unknown as RedControl)[name]?.active === true;
}

function text(label: Label | null | undefined): string | undefined {
  return label?.string;
}

function shown(n: Node | null | undefined): boolean {
  // True only if the node and all its ancestors are active, so a node inside a hidden panel counts
  // as not shown.
  return n?.activeInHierarchy === true;
}

// ---- the equipment page

function toolPage(): UITool {
  const page = globals.UITool as UITool | null;
  if (!page) throw new Error("the equipment page is not loaded");
  return page;
}

function slotCard(k: number): Node | null {
  // A filled slot has a child named "item" that carries the card; without that child the result is
  // null and pageLineup reports −1.
  return toolPage().topTools!.children[k].getChildByName("item");
}

function cardOf(n: Node | null | undefined): ToolCard | null {
  return n?.getComponent(ToolCard) ?? null;
}

/** Hero ids by team slot as the page shows them, −1 for an empty slot. */
function pageLineup(): number[] {
  return toolPage().topTools!.children.map((_, k) => cardOf(slotCard(k))?.toolId ?? -1);
}

/**
 * Inactive children are passed over, so a hidden card that still carries a hero id is not taken
 * for one on offer.
 */
function openListCard(id: number): Node | null {
  return toolPage().openPanel!.children.find((c) => c.active && cardOf(c)?.toolId === id) ?? null;
}

/**
 * Keeps the order of the children on the page, which the tests compare too: [8, 3] and [3, 8] are
 * different results.
 */
function openList(): number[] {
  return toolPage()
    .openPanel!.children.filter((c) => c.active)
    .map((c) => cardOf(c)!.toolId);
}

/** Hero ids by team slot as the save holds them. */
function storedLineup(v: Visit): number[] {
  // Starts with eight empty slots and writes each placed hero into its slot. If two heroes held
  // the same slot, the one visited later would overwrite the other, and the comparison would show
  // a hero missing.
  const slots = new Array<number>(8).fill(-1);
  for (const [id, rec] of Object.entries(storedSave(v.game).toolData))
    if (rec.pos >= 0) slots[rec.pos] = Number(id);
  return slots;
}

/** Hero ids by slot of the main page's showcase, −1 where no figure stands. */
function showcase(): number[] {
  const panel = globals.MainUI!.node.getChildByName(HOME_NODES.levelPlayerPanel)!;
  // Looks up hero1 to hero8 for slots 0 to 7. The hero id is taken from the digits in the skeleton
  // data's name, so a name whose only digit is 7 gives 7. An inactive node or one without skeleton
  // data gives −1.
  return Array.from({ length: 8 }, (_, j) => {
    const n = panel.getChildByName(`hero${j + 1}`);
    const name = n?.active ? n.getComponent(Skeleton)?.skeletonData?.name : undefined;
    return name ? Number(name.replace(/\D+/g, "")) : -1;
  });
}

/** The starting heroes 1 … 6 in slots 0 … 5, with the given heroes put into the given slots. */
function lineupOf(extra: Record<number, number> = {}, records: Record<number, Partial<ToolRecord>> = {}) {
  // Works on the records of a new game: lineupOf({ 7: 6 }) puts hero 7 into slot 6, the seventh.
  // Nobody is moved out of a slot, so the caller must choose free ones. The second argument
  // overwrites single fields of a hero's record, such as level or fragments.
  const tools = startingTools();
  for (const [id, pos] of Object.entries(extra)) tools[id].pos = pos;
  for (const [id, rec] of Object.entries(records)) Object.assign(tools[id], rec);
  return tools;
}

/** Opens the hero detail from a card of the page and taps its put-on / take-off button. */
function putOnOrTakeOff(v: Visit, card: Node | null, expected: string): void {
  // The label is checked before the button is pressed, because the same button does both jobs:
  // "上阵" puts the hero on, "卸下" takes it off. Afterwards no popup at all may be left open.
  tapNodeOf(v, card);
  const info = popupNamed<UIToolInfo>("plantInfo");
  expect(text(info.actionLabel)).toBe(expected);
  tapIn(v, "plantInfo", "actionBtn");
  expect(openPopups()).toEqual([]);
}

function pressBattle(v: Visit): void {
  // A full second leaves time for the change to the battle scene, or for the refusal toast.
  tap(v, HOME_NODES.battle, 1000);
}

quietConsole();

describe("the line-up between the equipment page and the battle button", () => {
  // covers tells whether the covers over the seventh and eighth slots are shown, open lists the
  // heroes waiting below the line-up, and putOn those that fit. At stage 5 three heroes wait for
  // two slots, so hero 9 stays out.
  it.each([
    { stage: 2, slots: 6, covers: [true, true], open: [], putOn: [] },
    { stage: 3, slots: 7, covers: [false, true], open: [7], putOn: [7] },
    { stage: 5, slots: 8, covers: [false, false], open: [7, 8, 9], putOn: [7, 8] },
  ])(
    "stage $stage opens $slots slots; the battle starts once the page has filled them",
    async ({ stage, slots, covers, open, putOn }) => {
      const v = await visit({ level: stage });
      showTab(v, UIPage.Plant);
      expect(toolPage().lockList.map(shown)).toEqual(covers);
      // Ties the two columns together: six slots are open from the start and each hidden cover
      // adds one, so covers [false, true] give 7.
      expect(6 + covers.filter((c) => !c).length).toBe(slots);
      expect([pageLineup(), openList()]).toEqual([[1, 2, 3, 4, 5, 6, -1, -1], open]);

      // With an open slot still empty the battle must refuse and stay in the home. At stage 2 the
      // six starting heroes already fill all open slots, so this part is skipped.
      if (putOn.length > 0) {
        showTab(v, UIPage.Fight);
        pressBattle(v);
        expect([v.game.scene(), v.toasts]).toEqual(["mainUI", [HOME_TEXTS.teamNotFull]]);
        showTab(v, UIPage.Plant);
      }
      for (const id of putOn) putOnOrTakeOff(v, openListCard(id), "上阵");
      const filled = [1, 2, 3, 4, 5, 6, ...putOn];
      // Pads with −1 up to eight slots: at stage 3 seven heroes are followed by one −1 for the
      // slot still covered.
      const expected = [...filled, ...new Array<number>(8 - filled.length).fill(-1)];
      expect([pageLineup(), storedLineup(v)]).toEqual([expected, expected]);

      showTab(v, UIPage.Fight);
      v.game.tick(300);
      expect(showcase()).toEqual(expected);
      pressBattle(v);
      expect([v.game.scene(), runtimeData.level]).toEqual(["game1", stage]);
    },
  );

  it("a hero taken off leaves its slot and the showcase, the battle refuses, and a put-on fills the gap", async () => {
    const v = await visit({ level: 4, toolData: lineupOf({ 7: 6 }) });
    showTab(v, UIPage.Plant);
    // Slot 2 holds hero 3, so taking it off leaves a gap in the middle. The other heroes must keep
    // their slots instead of moving up.
    putOnOrTakeOff(v, slotCard(2), "卸下");
    expect(pageLineup()).toEqual([1, 2, -1, 4, 5, 6, 7, -1]);
    expect(shown(toolPage().topTools!.children[2].getChildByName(SLOT_PARTS.empty))).toBe(true);
    // The hero just taken off stands at the end of the open list, after hero 8. Coming back to the
    // page later shows the list as [3, 8].
    expect([openList(), storedLineup(v)]).toEqual([
      [8, 3],
      [1, 2, -1, 4, 5, 6, 7, -1],
    ]);

    showTab(v, UIPage.Fight);
    v.game.tick(300);
    expect(showcase()).toEqual([1, 2, -1, 4, 5, 6, 7, -1]);
    pressBattle(v);
    expect([v.game.scene(), v.toasts]).toEqual(["mainUI", [HOME_TEXTS.teamNotFull]]);

    showTab(v, UIPage.Plant);
    expect(openList()).toEqual([3, 8]);
    // Hero 8 goes into the gap at slot 2. The last slot also reads −1, but it is not open at stage
    // 4, so the line-up is full again and the battle starts.
    putOnOrTakeOff(v, openListCard(8), "上阵");
    showTab(v, UIPage.Fight);
    v.game.tick(300);
    expect([storedLineup(v), showcase()]).toEqual([
      [1, 2, 8, 4, 5, 6, 7, -1],
      [1, 2, 8, 4, 5, 6, 7, -1],
    ]);
    pressBattle(v);
    expect(v.game.scene()).toBe("game1");
  });

  it("a put-on with every slot taken waits in replace mode: leaving the tab cancels it, a tap on a lineup card swaps", async () => {
    const full = [1, 2, 3, 4, 5, 6, 7, -1];
    const v = await visit({ level: 4, toolData: lineupOf({ 7: 6 }) });
    showTab(v, UIPage.Plant);
    putOnOrTakeOff(v, openListCard(8), "上阵");
    // The page object is held across the tab switches below, so the checks show that the same
    // instance drops its waiting hero. toPlaceId is the id of that hero, or −1 when none waits.
    const page = toolPage();
    expect([page.toPlaceId, shown(page.replaceRoot), shown(page.scrollPanel!.node)]).toEqual([
      8,
      true,
      false,
    ]);

    showTab(v, UIPage.Fight);
    showTab(v, UIPage.Plant);
    expect([page.toPlaceId, shown(page.replaceRoot), shown(page.scrollPanel!.node)]).toEqual([
      -1,
      false,
      true,
    ]);
    // The cancelled put-on left no trace: page and save still hold the old line-up, and hero 8 is
    // back among the open cards.
    expect([pageLineup(), storedLineup(v), openList()]).toEqual([full, full, [8]]);

    putOnOrTakeOff(v, openListCard(8), "上阵");
    // In replace mode a tap on a line-up card swaps at once instead of opening the detail: hero 8
    // takes slot 0 and hero 1 moves to the open list.
    tapNodeOf(v, slotCard(0), 500);
    const swapped = [8, 2, 3, 4, 5, 6, 7, -1];
    expect([pageLineup(), storedLineup(v), openList()]).toEqual([swapped, swapped, [1]]);
    expect(openPopups()).toEqual([]);

    showTab(v, UIPage.Fight);
    v.game.tick(300);
    expect(showcase()).toEqual(swapped);
  });

  it("the main page rebuilds its showcase on each showing after a line-up change, until the next visit of the page", async () => {
    const v = await visit({ level: 3 });
    // The spy is set after the boot, so the showcase build of the first showing is not counted. It
    // still calls the real method.
    const rebuilds = vi.spyOn(LevelPlayer.prototype, "initHeroShow");
    const seen: number[] = [];
    const roundTrip = (via: UIPageValue, change?: () => void): void => {
      showTab(v, via);
      change?.();
      showTab(v, UIPage.Fight);
      // Stores the running total of rebuilds, not the number for this trip alone.
      seen.push(rebuilds.mock.calls.length);
    };
    roundTrip(UIPage.Plant);
    roundTrip(UIPage.Plant, () => putOnOrTakeOff(v, openListCard(7), "上阵"));
    roundTrip(UIPage.Shop);
    roundTrip(UIPage.Plant);
    // The first trip changes nothing: 0. The put-on causes a rebuild on return: 1. The trip to the
    // shop rebuilds once more, since the change still counts: 2. The next visit of the equipment
    // page ends that, so the total stays at 2.
    expect(seen).toEqual([0, 1, 2, 2]);
  });
});

describe("the home tutorial chain", () => {
  // A function rather than a constant, so that after a second boot the manager of the new home is
  // read and not the old one.
  const guide = () => globals.guideManager!;
  // Sums up the guide as three values: whether it is running, its hint text, and the node it
  // currently asks the player to tap.
  const step = () => [guide().isGuiding(), guide().guideLabel?.string, guide().guideConfig?.btn ?? null];

  it("leads from the equipment tab through the page and the hero detail to the battle, and is done for good", async () => {
    // Leaving guide1 undefined makes the tutorial start. The 500 gold must cover the level-up it
    // asks for; that costs 100 and leaves the 400 checked below.
    const v = await visit({ level: 2, guide1: undefined, itemData: { [ItemType.金币]: 500 } });
    expect(step()).toEqual([true, HOME_TEXTS.guideTip, PAGES[UIPage.Plant].tab[0]]);
    // While the guide points to the equipment tab, a tap on another tab lands but must not change
    // the page.
    tap(v, PAGES[UIPage.Shop].tab[0], 500);
    expect(home().curStatus).toBe(UIPage.Fight);

    showTab(v, UIPage.Plant);
    expect(globals.tempGuideIndex).toBe(1);
    expect(step()).toEqual([true, TOOL_PAGE_TEXTS.guideTip, "item"]);
    tapNodeOf(v, slotCard(0), 600);
    expect([globals.tempGuideIndex, openPopups()]).toEqual([2, ["plantInfo"]]);
    expect(step()[2]).toBe("lvBtn");
    // Opening the detail does not yet store the tutorial as done; that happens with the level-up,
    // after which guide1 is 1.
    expect(storedSave(v.game).guide1).toBeUndefined();

    tapIn(v, "plantInfo", "lvBtn");
    const saved = storedSave(v.game);
    expect([saved.guide1, saved.toolData["1"].lv, saved.itemData[ItemType.金币]]).toEqual([1, 2, 400]);
    expect(step()[2]).toBe("btnClose");
    tapIn(v, "plantInfo", "btnClose");
    expect(step()[2]).toBe(PAGES[UIPage.Fight].tab[0]);
    showTab(v, UIPage.Fight);
    expect(step()[2]).toBe(HOME_NODES.battle);
    pressBattle(v);
    expect([globals.tempGuideIndex, guide().isGuiding(), v.game.scene()]).toEqual([3, false, "game1"]);

    // the run just started is offered for resuming; the tutorial does not come back
    const again = await revisit(v.game.storage(), v.now());
    expect([again.game.scene(), guide().isGuiding(), openPopups()]).toEqual([
      "mainUI",
      false,
      ["leveltipUI"],
    ]);
    tapIn(again, "leveltipUI", "btnClose");
    // with the run discarded, the day's sign-in comes up; it is put away by its back button
    tapIn(again, "signUI", "btn_back", 600);
    showTab(again, UIPage.Plant);
    again.game.tick(300);
    expect(guide().isGuiding()).toBe(false);
  });

  it("starts again at the equipment tab when the player leaves before the hero detail's second step", async () => {
    const v = await visit({ level: 2, guide1: undefined });
    showTab(v, UIPage.Plant);
    tapNodeOf(v, slotCard(0), 600);
    expect(openPopups()).toEqual(["plantInfo"]);
    const again = await revisit(v.game.storage(), v.now());
    // guide1 was not stored before leaving, so the new boot begins at index 0 again, although the
    // guide had already reached the hero detail.
    expect(step()).toEqual([true, HOME_TEXTS.guideTip, PAGES[UIPage.Plant].tab[0]]);
    expect(globals.tempGuideIndex).toBe(0);
    expect(again.game.scene()).toBe("mainUI");
  });
});

describe("a level-up from the hero detail", () => {
  type CostRow = (typeof levelUpRows)[number];
  const qualityOf = (id: number): number => heroRows.find((r) => r.id === id)!.quality;
  const costOf = (id: number, lv: number) => {
    // Rows are indexed from level 1, so level 5 reads levelUpRows[4]. Levels above 15 share the
    // row of level 15.
    const row: CostRow = levelUpRows[Math.min(lv, 15) - 1];
    // The quality picks the columns: quality 3 reads coins3 and sp3. Only 2, 3 and 4 have columns
    // here.
    const q = qualityOf(id) as 2 | 3 | 4;
    return { coins: row[`coins${q}`], frags: row[`sp${q}`] };
  };
  const gold = (v: Visit): number => storedSave(v.game).itemData[ItemType.金币] ?? 0;
  const coinLabel = (): string | undefined => text(home().coinLabel);

  it.each([
    { hero: 1, lv: 1 },
    { hero: 4, lv: 5 },
    { hero: 7, lv: 15 },
  ])(
    "hero $hero at level $lv pays the shipped cost of its quality; the dots follow",
    async ({ hero, lv }) => {
      const cost = costOf(hero, lv);
      // The hero gets exactly the fragments needed and 37 gold too much. After the level-up 0
      // fragments and 37 gold must be left, so any other cost shows up at once.
      const v = await settledVisit({
        level: 3,
        // a full line-up, so the equipment tab's dot tells only of the level-up
        toolData: lineupOf({ 7: 6 }, { [hero]: { lv, c: cost.frags } }),
        itemData: { [ItemType.金币]: cost.coins + 37 },
      });
      // The two dots take turns: the equipment dot is on while a level-up is affordable and the
      // battle dot is off. Once the resources are spent, both flip.
      expect([dotOn("toolLvRed"), dotOn("battleRed")]).toEqual([true, false]);
      showTab(v, UIPage.Plant);
      // Finds the slot through the hero id: hero 1 stands in slot 0 and hero 7 in slot 6, where
      // lineupOf put it.
      const slot = pageLineup().indexOf(hero);
      tapNodeOf(v, slotCard(slot));
      expect(text(popupNamed<UIToolInfo>("plantInfo").priceLabel)).toBe(String(cost.coins));

      tapIn(v, "plantInfo", "lvBtn");
      const rec = storedSave(v.game).toolData[String(hero)];
      expect([gold(v), rec.c, rec.lv, coinLabel()]).toEqual([37, 0, lv + 1, "37"]);
      tapIn(v, "plantInfo", "btnClose");
      expect([dotOn("toolLvRed"), dotOn("battleRed")]).toEqual([false, true]);
      expect(text(cardOf(slotCard(slot))!.levelLabel)).toBe(`等级${lv + 1}`);
    },
  );

  const heroOne = (save: PlayerSave): ToolRecord => save.toolData["1"];
  // Each case is short of one resource only, so the detail has to offer that one. offer is item
  // id, amount and hero id; the gold offer belongs to no hero and has −1. Three videos of 2500
  // bring the 7500 shown, and one video of 50 fragments covers half of the 100 asked.
  it.each([
    {
      what: "gold",
      lv: 15,
      c: 3000,
      coins: 0,
      perDay: 3,
      offer: [ItemType.金币, 2500, -1],
      owned: (save: PlayerSave) => save.itemData[ItemType.金币] ?? 0,
      /** The top bar shows the gold the videos brought. */
      shows: () => text(home().coinLabel),
      shown: "7500",
      toast: LEVEL_UP_TEXTS.noGold,
    },
    {
      what: "fragments",
      lv: 5,
      c: 0,
      coins: 2000,
      perDay: 1,
      offer: [ItemType.固定碎片, 50, 1],
      owned: (save: PlayerSave) => heroOne(save).c,
      /** The detail's card shows the fragments against the 100 that level 5 asks. */
      shows: () => text(cardOf(popupNamed<UIToolInfo>("plantInfo").toolCardNode)?.fragLabel),
      shown: "50/100",
      toast: LEVEL_UP_TEXTS.noFrag,
    },
  ])(
    "with $what short the detail offers them for a video $perDay time(s) a day, then only says so until the next day",
    async ({ lv, c, coins, perDay, offer, owned, shows, shown: expected, toast }) => {
      const save = {
        level: 3,
        toolData: lineupOf({}, { 1: { lv, c } }),
        itemData: { [ItemType.金币]: coins },
      };
      // Declared with let because the next day's visit takes its place; openDetail reads the
      // variable when called and so follows it.
      let v = await visit(save);
      const openDetail = (): void => {
        showTab(v, UIPage.Plant);
        tapNodeOf(v, slotCard(0));
      };
      openDetail();
      const before = storedSave(v.game);
      for (let i = 1; i <= perDay; i++) {
        tapIn(v, "plantInfo", "lvBtn");
        const { itemId, count, toolId } = popupNamed<UIAdBuy>("adbuyUI").rewardData!;
        expect([itemId, count, toolId]).toEqual(offer);
        tapIn(v, "adbuyUI", "btnBuy");
        // The offer has closed itself, and the reward lies on top of the hero detail, which stays
        // open all the while.
        expect(openPopups()).toEqual(["plantInfo", "getrewardUI"]);
        closeReward(v);
      }
      const after = storedSave(v.game);
      expect([owned(after) - owned(before), shows(), heroOne(after).lv]).toEqual([
        perDay * offer[1],
        expected,
        lv,
      ]);

      tapIn(v, "plantInfo", "lvBtn");
      // The level-up button now opens no offer. The list holds exactly one toast, so none was
      // shown during the earlier offers either.
      expect([openPopups(), v.toasts]).toEqual([["plantInfo"], [toast]]);

      // One day later on the same storage the videos are counted afresh: the button opens the
      // offer again.
      v = await revisit(v.game.storage(), v.now() + DAY_MS);
      openDetail();
      tapIn(v, "plantInfo", "lvBtn");
      expect(openPopups()).toEqual(["plantInfo", "adbuyUI"]);
    },
  );
});

// ---- the shop page

function shopPage(): UIShop {
  const page = globals.UIShop as UIShop | null;
  if (!page) throw new Error("the shop page is not loaded");
  return page;
}

function dailyCell(slot: number): ShopDailyItem {
  // Slots count from 1 as in the stored offers, while the children count from 0.
  return shopPage().shopDailyPanel!.children[slot - 1].getComponent(ShopDailyItem)!;
}

function coinCell(shopId: number): ShopCoinItem {
  // The coin packs follow the daily goods in the shop's numbering, so pack 7 is the first entry of
  // the list.
  return shopPage().shopCoinList[shopId - 7].getComponent(ShopCoinItem)!;
}

function storedOffers(v: Visit): Record<string, DailyOfferRecord> {
  return storedSave(v.game).shopDailyData;
}

/** The shop shown with the random source seeded as the test says, from here on. */
function showShop(v: Visit, seed: number): void {
  // The seed is set before the tab switch, because the offers are drawn when the page is shown.
  // That makes each run draw the same ones.
  sources.setRandom(seededRandom(seed));
  showTab(v, UIPage.Shop);
}

/** What a stored fragment offer breaks of the shop's rules at that stage, one line per rule. */
function offerFaults(slot: number, offer: DailyOfferRecord, stage: number): string[] {
  const row = (shopRows as ShopRow[])[slot - 1];
  const hero = heroRows.find((r) => r.id === offer.toolId);
  const at = `slot ${slot} ${JSON.stringify(offer)}`;
  // Returns at once, since the checks below need the hero's quality and id.
  if (!hero || offer.itemId !== ItemType.固定碎片) return [`${at}: no hero's fragments`];
  // rows 2 to 6 offer green, blue and purple fragments in this order
  const index = hero.quality - 2;
  const faults: string[] = [];
  // A hero is open only when the stage is greater than its lock level, not equal to it. Written as
  // a negated comparison, this also reports a hero without a lock level, because comparing
  // undefined gives false.
  if (!(GameConfig.ToolLockLevel[hero.id - 1] < stage))
    faults.push(`${at}: a hero not open at stage ${stage}`);
  if (hero.quality === 4 && stage < 5) faults.push(`${at}: purple below stage 5`);
  if (![row.num1, row.num2, row.num3][index]?.includes(offer.count))
    faults.push(`${at}: a count the row lacks`);
  if (!row.discount.includes(offer.discount)) faults.push(`${at}: a discount the row lacks`);
  // The discount is in tenths and the result is rounded up: a unit price of 5 for 3 pieces at
  // discount 7 makes 105 / 10 = 10.5, so 11.
  const price = Math.ceil((row.priceNum[index] * offer.count * offer.discount) / 10);
  if (offer.price !== price || offer.priceType !== row.priceItem[0])
    faults.push(`${at}: not priced ${price}`);
  if (offer.buyTimes !== row.buyNum[0]) faults.push(`${at}: ${offer.buyTimes} purchases`);
  return faults;
}

describe("the daily offers", () => {
  it.each([
    { stage: 4, purple: false },
    { stage: 5, purple: true },
  ])(
    "at stage $stage every draw of a day and its 20 refreshes keeps the rules; purple offers: $purple",
    async ({ stage, purple }) => {
      const v = await visit({ level: stage });
      showShop(v, 20260105);
      // Faults are gathered instead of thrown, so a failing run lists every broken rule with its
      // slot and offer.
      const faults: string[] = [];
      let purples = 0;
      const check = (): void => {
        // Slot 1 is left out, since it holds the diamonds and not a hero's fragments.
        for (let slot = 2; slot <= 6; slot++) {
          const offer = storedOffers(v)[slot];
          faults.push(...offerFaults(slot, offer, stage));
          if (heroRows.find((r) => r.id === offer.toolId)?.quality === 4) purples++;
          if (text(dailyCell(slot).priceLabel) !== String(offer.price))
            faults.push(`slot ${slot}: shows another price`);
        }
      };
      check();
      // With the first draw this makes 21 draws of five offers, 105 in all, which uses up the
      // day's refreshes.
      for (let i = 0; i < 20; i++) {
        tap(v, "btnRefresh", 50);
        check();
      }
      expect(storedSave(v.game).shopTimesData[ShopTimesType.商店刷新]).toBe(0);
      expect(faults).toEqual([]);
      // Stage 4 must not show a single purple offer, stage 5 at least one among its draws. The
      // fixed seed keeps the second condition from depending on luck.
      expect(purples > 0).toBe(purple);
    },
  );

  it("are drawn once a day and kept across home visits, and drawn anew the next day", async () => {
    const v = await visit({ level: 3, itemData: { [ItemType.金币]: 10_000 } });
    showShop(v, 1);
    tapNodeOf(v, dailyCell(1).node);
    closeReward(v);
    tapNodeOf(v, dailyCell(2).node);
    tapIn(v, "shopbuyUI", "btnBuy");
    closeReward(v);
    const day1 = storedOffers(v);
    expect(day1["2"].buyTimes).toBe(0);

    const later = await revisit(v.game.storage(), v.now() + HOUR_MS);
    // Another seed than at the first showing: if the shop drew again, the offers would almost
    // certainly differ from the stored ones.
    showShop(later, 2);
    expect(storedOffers(later)).toEqual(day1);
    // Refreshes left, free diamond claims left and gold pack claims left. Only the diamond claim
    // was used, so the middle value is 0, and the next day it is 1 again.
    expect(storedSave(later.game).shopTimesData).toEqual([20, 0, 7]);
    expect([
      shown(dailyCell(1).adPanel),
      text(dailyCell(1).adTimesLabel),
      shown(dailyCell(2).finishNode),
    ]).toEqual([true, "(5)", true]);

    const tomorrow = await revisit(later.game.storage(), later.now() + DAY_MS);
    showShop(tomorrow, 3);
    const day2 = storedOffers(tomorrow);
    expect(storedSave(tomorrow.game).shopTimesData).toEqual([20, 1, 7]);
    expect([2, 3, 4, 5, 6].map((s) => day2[s].buyTimes)).toEqual([1, 1, 1, 1, 1]);
    // One changed offer is enough, because a new draw may repeat an earlier offer in some slot.
    expect([2, 3, 4, 5, 6].some((s) => JSON.stringify(day2[s]) !== JSON.stringify(day1[s]))).toBe(true);
    expect([shown(dailyCell(1).freeNode), shown(dailyCell(2).finishNode)]).toEqual([true, false]);
  });

  // the bridge answers a watched video with 1, as the native app does
  it.each([
    {
      what: "cell 1's 100 diamonds",
      bar: HOME_NODES.diamondBar,
      // Cell and label are given as functions, because this table is built before any test has
      // booted a home.
      cell: () => dailyCell(1),
      item: ItemType.钻石,
      label: () => text(home().diamondLabel),
      /** Diamonds owned, the offer's purchases left and the free counter, after each claim. */
      claims: [
        [100, 5, 0],
        [200, 4, 0],
        [300, 3, 0],
        [400, 2, 0],
        [500, 1, 0],
        [600, 0, 0],
      ],
      // Two counters: the first claim uses the free one and leaves the 5 purchases alone, then
      // five videos bring those down to 0. That makes six claims of 100, or 600 diamonds.
      left: (save: PlayerSave) => [
        save.shopDailyData["1"].buyTimes,
        save.shopTimesData[ShopTimesType.钻石免费],
      ],
    },
    {
      what: "coin pack 7's 500 gold",
      bar: HOME_NODES.coinBar,
      cell: () => coinCell(7),
      item: ItemType.金币,
      label: () => text(home().coinLabel),
      /** Gold owned and the pack's claims left, after each claim. */
      claims: [
        [500, 6],
        [1000, 5],
        [1500, 4],
        [2000, 3],
        [2500, 2],
        [3000, 1],
        [3500, 0],
      ],
      // The gold pack has a single counter for free and video claims together: it starts at 7 and
      // the free claim already lowers it to 6.
      left: (save: PlayerSave) => [save.shopTimesData[ShopTimesType.金币免费]],
    },
  ])("$what: free once, then a video each while the day's purchases last, then sold out", async (c) => {
    const v = await visit({ level: 3 });
    showShop(v, 1);
    // the top bar's buy button brings the cell's section into view
    tap(v, c.bar);
    const cell = c.cell();
    const owned = (): number => storedSave(v.game).itemData[c.item] ?? 0;
    const claims: unknown[] = [];
    for (let i = 0; i < c.claims.length; i++) {
      // No frame runs between the tap and the reading of the save, so the claim must be stored at
      // the tap itself and not when the reward popup closes.
      tapNodeOf(v, cell.node, 0);
      claims.push([owned(), ...c.left(storedSave(v.game))]);
      closeReward(v);
      expect(c.label()).toBe(String(utils.formatItemNum(owned())));
    }
    expect(claims).toEqual(c.claims);
    expect([shown(cell.finishNode), shown(cell.adPanel), shown(cell.freeNode)]).toEqual([true, false, false]);
    tapNodeOf(v, cell.node);
    expect([openPopups(), v.toasts.at(-1), owned()]).toEqual([[], SHOP_TEXTS.soldOut, c.claims.at(-1)![0]]);
  });

  it.each([
    { slot: 2, currency: ItemType.金币 },
    { slot: 4, currency: ItemType.钻石 },
  ])(
    "an offer of slot $slot bought through the confirmation has its price, goods and sale stored at the tap",
    async ({ slot, currency }) => {
      const v = await visit({ level: 3, itemData: { [ItemType.金币]: 10_000, [ItemType.钻石]: 1_000 } });
      showShop(v, 5);
      const offer = storedOffers(v)[slot];
      expect(offer.priceType).toBe(currency);
      const before = storedSave(v.game);
      tapNodeOf(v, dailyCell(slot).node);
      expect(openPopups()).toEqual(["shopbuyUI"]);

      // Runs no frame after the purchase, so the comparison below shows what the tap alone has
      // stored.
      tapIn(v, "shopbuyUI", "btnBuy", 0);
      const after = storedSave(v.game);
      // In order: the currency spent, the fragments gained by the offer's hero, the purchases
      // left, and the progress of daily mission 4, which the purchase raises to 1.
      expect([
        before.itemData[currency] - after.itemData[currency],
        after.toolData[offer.toolId].c - before.toolData[offer.toolId].c,
        after.shopDailyData[slot].buyTimes,
        after.dayMissionData["4"]?.pro,
      ]).toEqual([offer.price, offer.count, 0, 1]);
      const topBar = currency === ItemType.金币 ? home().coinLabel : home().diamondLabel;
      expect(text(topBar)).toBe(String(utils.formatItemNum(after.itemData[currency])));

      v.game.tick(300);
      expect(openPopups()).toEqual(["getrewardUI"]);
      closeReward(v);
      // Closing the reward popup must not pay a second time, so the fragment count stays what it
      // was at the tap.
      expect(storedSave(v.game).toolData[offer.toolId].c).toBe(after.toolData[offer.toolId].c);
      expect(shown(dailyCell(slot).finishNode)).toBe(true);
      tapNodeOf(v, dailyCell(slot).node);
      expect([openPopups(), v.toasts.at(-1)]).toEqual([[], SHOP_TEXTS.soldOut]);
    },
  );
});

// ---- the chests

type ShopBoxTableRow = (typeof shopBoxRows)[number];

/** Gold and fragments (of any hero) a contents list holds. */
function contentsOf(list: readonly number[]): { gold: number; frags: number } {
  // The list is flat, with item id and amount in turn: [gold, 100, random green fragments, 5]
  // gives 100 gold and 5 fragments. Other items are ignored, and an id at the end without an
  // amount is never read.
  const out = { gold: 0, frags: 0 };
  for (let i = 0; i + 1 < list.length; i += 2) {
    if (list[i] === ItemType.金币) out.gold += list[i + 1];
    else if (list[i] >= ItemType.随机绿色碎片 && list[i] <= ItemType.随机紫色碎片) out.frags += list[i + 1];
  }
  return out;
}

function wealth(save: PlayerSave): { gold: number; frags: number } {
  // Fragments are summed over all heroes, because a chest's random fragments may fall to any of
  // them; only the total can be compared with the contents list.
  let frags = 0;
  for (const rec of Object.values(save.toolData)) frags += rec.c;
  return { gold: save.itemData[ItemType.金币] ?? 0, frags };
}

function gained(before: PlayerSave, after: PlayerSave): { gold: number; frags: number } {
  const [a, b] = [wealth(before), wealth(after)];
  return { gold: b.gold - a.gold, frags: b.frags - a.frags };
}

function chestCell(chest: number): ShopBoxItem {
  return shopPage().boxItemList[chest - 1].getComponent(ShopBoxItem)!;
}

/** The free (chest 1) or video (chest 2) opening is offered: its button in colour, no countdown. */
function offersFreeOpening(chest: number): boolean {
  const cell = chestCell(chest);
  // The two chests show readiness differently. Chest 1 swaps its free button for the buy button
  // while it cools down; chest 2 keeps its video button in place and turns it grey.
  const ready =
    chest === 1
      ? shown(cell.boxAdBtnPanel) && !shown(cell.boxBuyBtn)
      : cell.boxAdBtnPanel!.getChildByName("bg")!.getComponent(Sprite)!.getMaterial(0) !== Material.grey;
  return ready && !shown(cell.boxCdPanel);
}

/** Opens the chest on top of the shop once its reveal has come, and closes it. */
function closeChest(v: Visit): void {
  v.game.tick(3000);
  tapIn(v, "ShopBoxEft", "closeBtn");
  expect(openPopups()).not.toContain("ShopBoxEft");
}

describe("the chests", () => {
  const level1: ShopBoxTableRow = shopBoxRows[0];

  // cd is the cool-down in seconds and countdown its text right after the opening. Chest 1 gives
  // no experience, the video chest 200.
  it.each([
    { chest: 1, button: "freeBtn", cd: 3600, countdown: "01:00:00", contents: level1.box1, exp: 0 },
    { chest: 2, button: "adBtn/bg", cd: 86_400, countdown: "24:00:00", contents: level1.box2, exp: 200 },
  ])(
    "chest $chest pays its contents once at the opening and is free again after $cd s",
    async ({ chest, button, cd, countdown, contents, exp }) => {
      const v = await visit({ level: 3 });
      showShop(v, 1);
      tap(v, HOME_NODES.coinBar);
      expect(offersFreeOpening(chest)).toBe(true);
      const before = storedSave(v.game);
      // Taken right before a tap that runs no frame, so the opening time in the save must equal it
      // to the millisecond.
      const stamp = v.now();
      tapNodeOf(v, shopPage().boxItemList[chest - 1].getChildByPath(button), 0);
      const opened = storedSave(v.game);
      expect([opened.shopBoxData.date[chest - 1], opened.shopBoxData.exp]).toEqual([stamp, exp]);
      expect(gained(before, opened)).toEqual(contentsOf(contents));
      expect([text(chestCell(chest).boxCdTimes), offersFreeOpening(chest)]).toEqual([countdown, false]);

      closeChest(v);
      // The same comparison as at the opening: the reveal and its closing add nothing to what was
      // already paid.
      expect(gained(before, storedSave(v.game))).toEqual(contentsOf(contents));
      expect(text(home().coinLabel)).toBe(String(utils.formatItemNum(wealth(opened).gold)));
      const free: boolean[] = [];
      // Looks one second before the end of the cool-down and exactly at it, so the chest must
      // become free at the full time and no earlier.
      for (const elapsed of [cd - 1, cd]) {
        showTab(v, UIPage.Fight);
        // Waits only for what is left until the wanted moment, because the tab switches have used
        // game time themselves. The switches between the two samples must fit into the one second
        // that separates them.
        v.wait(stamp + elapsed * 1000 - v.now());
        // The cell is read right at the tap, before the frames of the switch move the clock past
        // the moment under test.
        showTab(v, UIPage.Shop, () => free.push(offersFreeOpening(chest)));
      }
      expect(free).toEqual([false, true]);
      expect(gained(before, storedSave(v.game))).toEqual(contentsOf(contents));
    },
  );

  it("experience from a video and a diamond purchase raises the level by the shipped table; the cells take the new level's contents", async () => {
    const v = await visit({
      level: 3,
      itemData: { [ItemType.钻石]: 200 },
      shopBoxData: { lv: 1, exp: 350, date: [-1, -1] },
    });
    showShop(v, 1);
    tap(v, HOME_NODES.coinBar);
    tapNodeOf(v, chestCell(2).node.getChildByPath("adBtn/bg"));
    // 350 + 200 = 550 experience are stored at the opening while the level is still 1. The rise
    // comes only when the chest is closed.
    expect(storedSave(v.game).shopBoxData).toMatchObject({ lv: 1, exp: 550 });
    closeChest(v);
    const level2 = shopBoxRows[1];
    // The level's requirement is taken off and the rest carried over: the header below shows 50,
    // so level 1 asks 500.
    expect(storedSave(v.game).shopBoxData).toMatchObject({ lv: 2, exp: 550 - level1.exp });
    expect([openPopups(), text(popupNamed<{ lvLabel: Label }>("shopboxlveft").lvLabel)]).toEqual([
      ["shopboxlveft"],
      "2",
    ]);
    v.game.tick(1200);
    tapIn(v, "shopboxlveft", "closeBtn");
    const header = (): unknown[] => [text(shopPage().boxLvLabel), text(shopPage().boxLvProgress)];
    expect(header()).toEqual(["2", `50/${level2.exp}`]);

    const before = storedSave(v.game);
    tapNodeOf(v, chestCell(1).node.getChildByName("freeBtn"));
    // The stored contents must come from row 2 of the table, so the rise has reached the opening
    // itself and not just the header.
    expect(gained(before, storedSave(v.game))).toEqual(contentsOf(level2.box1));
    closeChest(v);
    // The purchase works although chest 2 is cooling down after the video. It takes the last 200
    // diamonds and adds its experience to the 50, which gives the 250 in the header.
    tapNodeOf(v, chestCell(2).node.getChildByName("buyBtn"));
    const bought = storedSave(v.game);
    expect([bought.itemData[ItemType.钻石], bought.shopBoxData.exp]).toEqual([0, 50 + level2.consume2]);
    closeChest(v);
    expect([...header(), text(home().diamondLabel)]).toEqual(["2", `250/${level2.exp}`, "0"]);
  });

  it("the shop tab's dot goes out with the day's free goods taken and comes back with chest 1's cool-down", async () => {
    const v = await visit({ level: 3 });
    expect(dotOn("shopRed")).toBe(true);
    showShop(v, 1);
    tapNodeOf(v, dailyCell(1).node);
    closeReward(v);
    tap(v, HOME_NODES.coinBar);
    tapNodeOf(v, coinCell(7).node);
    closeReward(v);
    // Diamonds and gold are taken, but chest 1 is still free, and that alone keeps the dot on.
    expect(dotOn("shopRed")).toBe(true);
    tapNodeOf(v, chestCell(1).node.getChildByName("freeBtn"));
    const stamp = storedSave(v.game).shopBoxData.date[0];
    closeChest(v);
    // Goes out although chest 2's video opening is still available, so the dot counts only goods
    // that cost nothing.
    expect(dotOn("shopRed")).toBe(false);

    const dots: boolean[] = [];
    // Seconds since the opening: one before the cool-down of 3600 ends, and its exact end.
    for (const elapsed of [3599, 3600]) {
      showTab(v, UIPage.Fight);
      v.wait(stamp + elapsed * 1000 - v.now());
      showTab(v, UIPage.Shop, () => dots.push(dotOn("shopRed")));
    }
    expect(dots).toEqual([false, true]);

    const storage = v.game.storage();
    // Both boots start from the same saved storage, 3000 and 3600 seconds after the opening. The
    // dot must be right in the main page without the shop being shown first.
    await revisit(storage, stamp + 3000_000);
    expect(dotOn("shopRed")).toBe(false);
    await revisit(storage, stamp + 3600_000);
    expect(dotOn("shopRed")).toBe(true);
  });
});

// ---- the fund

describe("the fund", () => {
  const fundCell = (row: number, cell: "item" | "itemAd1" | "itemAd2"): string =>
    `panel/scorll/view/content/row${row}/fundItem/${cell}`;
  // Claims are keyed by the fund row's id, each with three flags in the order of the cells: free,
  // first video, second video. [1, 1, 0] means that the second video cell is still open.
  const claims = (v: Visit): Record<string, number[]> => storedSave(v.game).fundData;

  it("pays each open cell once, refuses the rows not reached, and its dot goes out with the last free cell", async () => {
    const v = await visit({ level: 4 });
    expect(dotOn("fundRed")).toBe(true);
    tap(v, HOME_NODES.fund);
    expect(openPopups()).toEqual(["fundUI"]);

    const gold = (): number => storedSave(v.game).itemData[ItemType.金币] ?? 0;
    tapIn(v, "fundUI", fundCell(0, "item"));
    expect([claims(v), gold(), openPopups()]).toEqual([
      { 101: [1, 0, 0] },
      fundRows[0].reward1[1],
      ["fundUI", "getrewardUI"],
    ]);
    closeReward(v);
    // A second tap on a claimed cell changes neither claims nor gold and opens no reward popup.
    tapIn(v, "fundUI", fundCell(0, "item"));
    expect([claims(v), gold(), openPopups()]).toEqual([
      { 101: [1, 0, 0] },
      fundRows[0].reward1[1],
      ["fundUI"],
    ]);

    // row 2 is the stage the player is on: not passed yet
    for (const cell of ["item", "itemAd1", "itemAd2"] as const) tapIn(v, "fundUI", fundCell(2, cell));
    expect([claims(v), openPopups()]).toEqual([{ 101: [1, 0, 0] }, ["fundUI"]]);

    tapIn(v, "fundUI", fundCell(0, "itemAd1"));
    expect([claims(v), storedSave(v.game).itemData[ItemType.钻石]]).toEqual([
      { 101: [1, 1, 0] },
      fundRows[0].reward2[1],
    ]);
    closeReward(v);
    tapIn(v, "fundUI", "panel/btnClose");
    // The dot stays on because the free cell of row 1, which is also reached, has not been claimed
    // yet.
    expect([openPopups(), dotOn("fundRed")]).toEqual([[], true]);

    tap(v, HOME_NODES.fund);
    tapIn(v, "fundUI", fundCell(1, "item"));
    closeReward(v);
    tapIn(v, "fundUI", "panel/btnClose");
    // The dot is off although video cells of rows 0 and 1 are still unclaimed, so it depends on
    // the free cells alone.
    expect([claims(v), dotOn("fundRed")]).toEqual([{ 101: [1, 1, 0], 102: [1, 0, 0] }, false]);

    const again = await revisit(v.game.storage(), v.now());
    expect(dotOn("fundRed")).toBe(false);
    tap(again, HOME_NODES.fund);
    tapIn(again, "fundUI", fundCell(0, "item"));
    expect([claims(again), openPopups()]).toEqual([{ 101: [1, 1, 0], 102: [1, 0, 0] }, ["fundUI"]]);
  });
});

// ---- the top bar's buy bars

describe("the top bar's buy bars", () => {
  /** Whether every node stands inside the shop's visible list. */
  const inView = (nodes: readonly Node[]): boolean => {
    // Both boxes are in world coordinates, so nodes under different parents can be compared. Only
    // the vertical edges count, with one unit of tolerance for rounding.
    const view = shopPage().scrollPanel!.node.getBoundingBoxToWorld();
    return nodes.every((n) => {
      const b = n.getBoundingBoxToWorld();
      return b.yMin >= view.yMin - 1 && b.yMax <= view.yMax + 1;
    });
  };
  const coins = (): Node[] => shopPage().shopCoinList;
  const daily = (): Node[] => shopPage().shopDailyPanel!.children.slice(0, 3);

  // before lists the pages visited first, back the page to return to between the two taps. With
  // null the second tap is made in the shop itself, which then has to scroll without a page
  // change.
  it.each([
    { from: "the main page, on the shop's first load", before: [] as UIPageValue[], back: UIPage.Fight },
    { from: "another page, the shop loaded before", before: [UIPage.Shop, UIPage.Plant], back: UIPage.Plant },
    { from: "the shop itself", before: [UIPage.Shop], back: null },
  ])("scroll the shop to its coins and to its diamonds from $from", async ({ before, back }) => {
    const v = await visit({ level: 3 });
    for (const page of before) showTab(v, page);
    tap(v, HOME_NODES.coinBar, 500);
    // The daily offers must be out of view here; otherwise the later diamond check could pass
    // without any scrolling.
    expect([home().curStatus, inView(coins()), inView(daily())]).toEqual([UIPage.Shop, true, false]);
    if (back !== null) showTab(v, back);
    tap(v, HOME_NODES.diamondBar, 500);
    expect([home().curStatus, inView(daily())]).toEqual([UIPage.Shop, true]);
  });
});
