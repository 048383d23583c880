/*
 * Runs the hero lineup page in a simulated scene, driving it by direct calls and by touches at
 * world positions. `openPage` edits the save, swaps the popup manager's `popup` for a recorder,
 * builds the page from its prefab and shows it once with `initBy`; calling `initBy` again stands
 * for another visit. One group of helpers reads what the slots and lists show, another reads the
 * hero positions in storage, so a test can hold the screen against the save. Flights, flashes and
 * drags take time, so tests tick the world before checking their outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { buildGuideOverlay } from "../core/GuideManager";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Prefab } from "../engine/assets";
import { director } from "../engine/director";
import { input } from "../engine/input";
import type { Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import type { Label } from "../engine/ui/label";
import { storage } from "../engine/storage";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey, type PlayerSave, type ToolRecord } from "../state/save";
import { setGlobal } from "../testing/stand-ins";
import { ToolCard } from "./ToolCard";
import { ToolLockCard } from "./ToolLockCard";
import { SLOT_PARTS, TOOL_PAGE_TEXTS, UITool } from "./UITool";

/**
 * One touch id for start, move and end, so that the three are taken as a single gesture.
 */
const TOUCH = 7;

interface Page {
  world: PopupWorld;
  page: UITool;
  root: Node;
  /** Every popup request, as [prefab, component, options, ...args]. */
  popups: unknown[][];
  /**
   * Built as an arrow function in `openPage`, so it can be handed to `dragTo` on its own without
   * losing its world.
   */
  tick(seconds: number): void;
}

/** Sets the stage and the heroes' slots (id → pos; the others keep their record) before the page opens. */
function lineup(
  stage: number,
  slots: Record<number, number>,
  records: Record<number, Partial<ToolRecord>> = {},
) {
  return (p: PlayerSave): void => {
    p.level = stage;
    for (let id = 1; id <= 12; id++) {
      const rec = p.toolData[String(id)];
      // Heroes missing from `slots` are taken out of the lineup, whatever the fresh save held.
      // `??` rather than `||` matters little for −1 but keeps slot 0 a real position.
      rec.pos = slots[id] ?? -1;
      // Applied last, so a `pos` given in a record would win over the one from `slots`.
      Object.assign(rec, records[id] ?? {});
    }
  };
}

/** The equipment page from the mainUI bundle, under the Canvas of a running scene, shown once. */
function openPage(edit: (p: PlayerSave) => void, before: () => void = () => {}): Page {
  const world = popupWorld();
  edit(world.player);
  // The edit above changed the player object directly. Tests of refused or cancelled actions read
  // storage without the page having saved anything, so the lineup has to be written here.
  PlayerData.onDataChanged();
  const popups: unknown[][] = [];
  // Requests are recorded and nothing opens, so the page stays uncovered after a tap on a card.
  // `void` drops the number that `push` returns.
  vi.spyOn(world.manager, "popup").mockImplementation((...call: unknown[]) => void popups.push(call));
  // Runs after the save is ready and before the page exists, which lets the tutorial tests place
  // their overlay and step in time for the first `initBy`.
  before();
  let prefab: Prefab | null = null;
  // The prefab arrives through a callback, and the tick below gives the load time to finish.
  // Without the check after it, a missing asset would surface as an obscure failure in
  // `instantiate`.
  utils.useBundleAsset("mainUI", "plant", Prefab, (p) => (prefab = p));
  world.tick(0.1);
  if (!prefab) throw new Error('the mainUI bundle has no prefab "plant"');
  const root = instantiate(prefab as Prefab);
  director.getScene().getChildByName("Canvas")!.addChild(root);
  const page = root.getComponent(UITool)!;
  page.initBy();
  world.tick(0.3);
  return { world, page, root, popups, tick: (s) => world.tick(s) };
}

function slot(page: UITool, k: number): Node {
  return page.topTools!.children[k];
}

/**
 * A slot's card is its child named "item"; an empty slot has none and gives null, which
 * `shownLineup` turns into −1.
 */
function cardIn(page: UITool, k: number): ToolCard | null {
  return slot(page, k).getChildByName("item")?.getComponent(ToolCard) ?? null;
}

/** Hero ids by slot index, −1 for an empty slot, as the page shows them. */
function shownLineup(page: UITool): number[] {
  return page.topTools!.children.map((_, k) => cardIn(page, k)?.toolId ?? -1);
}

/** Hero ids of the active cards of a panel, in child order. */
function shownList(panel: Node | null): number[] {
  // Hidden children are skipped because the page keeps spare cards in the panel for later visits.
  // An active child with neither card component makes the read throw.
  return panel!.children
    .filter((c) => c.active)
    .map((c) => (c.getComponent(ToolCard) ?? c.getComponent(ToolLockCard))!.toolId);
}

function savedPositions(): Record<number, number> {
  // Parsed from storage, not taken from `PlayerData`, so a change that was made in memory but
  // never saved is caught.
  const save = JSON.parse(storage.getItem(playerSaveKey)!) as PlayerSave;
  const out: Record<number, number> = {};
  for (let id = 1; id <= 12; id++) out[id] = save.toolData[String(id)].pos;
  return out;
}

function centre(n: Node): { x: number; y: number } {
  const box = n.getBoundingBoxToWorld();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

function tapAt(p: { x: number; y: number }): void {
  input.touchStart(TOUCH, p.x, p.y);
  input.touchEnd(TOUCH, p.x, p.y);
}

function dragTo(from: Node, to: { x: number; y: number }, tick: (s: number) => void): void {
  const start = centre(from);
  input.touchStart(TOUCH, start.x, start.y);
  // Six equal moves with one frame after each: at i = 3 the touch is halfway. The last move
  // already reaches the target, and the release happens there with no tick afterwards, so callers
  // tick for whatever the drop sets off.
  for (let i = 1; i <= 6; i++) {
    input.touchMove(TOUCH, start.x + ((to.x - start.x) * i) / 6, start.y + ((to.y - start.y) * i) / 6);
    tick(1 / 60);
  }
  input.touchEnd(TOUCH, to.x, to.y);
}

/** A point of the slot that its card does not cover: the strip under the card. */
function slotOnly(page: UITool, k: number): { x: number; y: number } {
  const box = slot(page, k).getBoundingBoxToWorld();
  return { x: box.x + box.width / 2, y: box.y + 6 };
}

quietConsole();

describe("the slots a stage opens and the lists", () => {
  // `covers` are the lids of slots 7 and 8, true while the slot is closed. The seventh slot is
  // closed at stage 2 and open at 3, and the eighth is open at 5.
  it.each([
    { stage: 1, slots: 6, covers: [true, true], open: [], locked: [7, 8, 9, 10, 11, 12] },
    { stage: 2, slots: 6, covers: [true, true], open: [], locked: [7, 8, 9, 10, 11, 12] },
    { stage: 3, slots: 7, covers: [false, true], open: [7], locked: [8, 9, 10, 11, 12] },
    { stage: 5, slots: 8, covers: [false, false], open: [7, 8, 9], locked: [10, 11, 12] },
    { stage: 8, slots: 8, covers: [false, false], open: [7, 8, 9, 10, 11, 12], locked: [] },
  ])("stage $stage opens $slots slots; the open list is $open", ({ stage, slots, covers, open, locked }) => {
    // Heroes 1 to 6 fill the first six slots, which leaves only unlocked heroes from 7 upward for
    // the open list. With none of them, as at stages 1 and 2, the list and its tip are hidden.
    const { page } = openPage(lineup(stage, { 1: 0, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 }));
    expect(page.arrayCount).toBe(slots);
    expect(page.lockList.map((n) => n.active)).toEqual(covers);
    expect(shownLineup(page)).toEqual([1, 2, 3, 4, 5, 6, -1, -1]);
    expect(shownList(page.openPanel)).toEqual(open);
    expect([page.openTip!.active, page.openPanel!.active]).toEqual([open.length > 0, open.length > 0]);
    expect(shownList(page.lockPanel)).toEqual(locked);
    expect(page.line!.active).toBe(locked.length > 0);
  });

  // In these rows `zwdi_ex` sits only on the newest slot: slot 7 has it at stage 3 and is back to
  // `zwdi` at stage 5, when slot 8 has it.
  it.each([
    { stage: 2, tops: ["zwdi", "zwdi"] },
    { stage: 3, tops: ["zwdi_ex", "zwdi"] },
    { stage: 5, tops: ["zwdi", "zwdi_ex"] },
  ])("at stage $stage the top images of slots 7 and 8 are $tops", ({ stage, tops }) => {
    const { page } = openPage(lineup(stage, {}));
    expect(page.lockTops.map((s) => s.spriteFrame?.name.split("/").pop())).toEqual(tops);
  });

  it("shows each slot's empty marker exactly while no card stands in it", () => {
    // Leaves gaps on purpose: heroes 2, 9 and 7 stand in slots 0, 3 and 7. Stage 5 has nine open
    // heroes, so six remain for the list.
    const { page } = openPage(lineup(5, { 2: 0, 9: 3, 7: 7 }));
    expect(shownLineup(page)).toEqual([2, -1, -1, 9, -1, -1, -1, 7]);
    const marked = page.topTools!.children.map((s) => s.getChildByName(SLOT_PARTS.empty)!.active);
    expect(marked).toEqual([false, true, true, false, true, true, true, false]);
    expect(shownList(page.openPanel)).toEqual([1, 3, 4, 5, 6, 8]);
  });

  it("shows a locked hero that the save has in a slot with the locked heroes, not in the lineup", () => {
    // Hero 7 is still locked at stage 2 although the save gives it slot 1. The lock wins: the slot
    // shows empty and the hero heads the locked list.
    const { page } = openPage(lineup(2, { 1: 0, 7: 1 }));
    expect(shownLineup(page)[1]).toBe(-1);
    expect(shownList(page.lockPanel)[0]).toBe(7);
  });

  it("reuses its card nodes at the next visit and hides those it no longer needs", () => {
    const { page } = openPage(lineup(8, {}));
    // A copy, so that later changes to the panel's child array cannot alter the expected list.
    const before = page.openPanel!.children.slice();
    expect(shownList(page.openPanel)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Changed in memory only; the `initBy` below picks it up. Of the twelve cards nine are still
    // needed, and the other three stay in the panel, inactive.
    for (const id of [1, 2, 3]) PlayerData.getToolData(id).pos = id - 1;
    page.initBy();
    expect(page.openPanel!.children).toEqual(before);
    expect(shownList(page.openPanel)).toEqual([4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(page.openPanel!.children.filter((c) => !c.active)).toHaveLength(3);
  });
});

describe("putting a hero on and taking it off", () => {
  it("puts a hero into the lowest free slot, not at the end, and saves it", () => {
    // Slot 2 is the only gap among the six open slots, so a hero appended after the last card
    // would land in the wrong place.
    const { page } = openPage(lineup(1, { 1: 0, 2: 1, 4: 3, 5: 4, 6: 5 }));
    // `onClickUp` needs only the hero's id here, so a plain object does in place of a card.
    page.onClickUp({ toolId: 3 });
    expect(shownLineup(page).slice(0, 6)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(savedPositions()[3]).toBe(2);
    expect(slot(page, 2).getChildByName(SLOT_PARTS.empty)!.active).toBe(false);
    // Hero 3 was the last open hero outside the lineup, so the emptied list disappears together
    // with its tip.
    expect([page.openTip!.active, page.openPanel!.active]).toEqual([false, false]);
    expect(page.isTeamChanged).toBe(true);
  });

  it("takes heroes off down to an empty lineup; each card goes to the end of the open list", () => {
    const { page } = openPage(lineup(3, { 1: 0, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5 }));
    // Deliberately out of id order: the list keeps hero 7, who was never placed, in front and adds
    // the others in the order they were taken off.
    for (const id of [4, 1, 6, 2, 5, 3]) page.onClickDown(id);
    expect(shownLineup(page)).toEqual([-1, -1, -1, -1, -1, -1, -1, -1]);
    expect(shownList(page.openPanel)).toEqual([7, 4, 1, 6, 2, 5, 3]);
    expect(Object.values(savedPositions()).every((p) => p === -1)).toBe(true);
    // That order lasts only for the visit; showing the page again lists the open heroes by id.
    page.initBy();
    expect(shownList(page.openPanel)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it("clears the changed flag at each visit and sets it with each change", () => {
    const { page } = openPage(lineup(1, { 1: 0 }));
    page.onClickDown(1);
    expect(page.isTeamChanged).toBe(true);
    page.initBy();
    expect(page.isTeamChanged).toBe(false);
    page.onClickUp({ toolId: 1 });
    expect(page.isTeamChanged).toBe(true);
  });

  it("ignores a put-on of a locked hero or of one already in the lineup", () => {
    const { page } = openPage(lineup(2, { 1: 0 }));
    // Slots are free, so neither call is refused for want of room: hero 7 is locked at stage 2 and
    // hero 1 already stands in slot 0. `toPlaceId` staying −1 shows that replace mode was not
    // started either.
    page.onClickUp({ toolId: 7 });
    page.onClickUp({ toolId: 1 });
    expect(savedPositions()).toMatchObject({ 1: 0, 7: -1 });
    expect(shownLineup(page)[0]).toBe(1);
    expect(page.toPlaceId).toBe(-1);
  });
});

describe("replace mode", () => {
  /** Stage 4: seven slots, heroes 1 … 7 in them, hero 8 open outside. */
  const full = lineup(4, { 1: 0, 2: 1, 3: 2, 4: 3, 5: 4, 6: 5, 7: 6 });

  // Returns with hero 8 waiting and no time passed since the click, so a test that depends on the
  // flashing has to tick first.
  function enter(): Page {
    const p = openPage(full);
    p.page.onClickUp({ toolId: 8 });
    return p;
  }

  it("begins when every open slot is taken: the waiting hero's card, the tip, the open slots flashing", () => {
    const { page, world } = enter();
    expect(page.toPlaceId).toBe(8);
    expect([page.scrollPanel!.node.active, page.replaceRoot!.active]).toEqual([false, true]);
    expect(page.replaceItem!.toolId).toBe(8);
    // Time for the flash to lift the lights above zero opacity. The eighth slot is closed at stage
    // 4, so its light must stay dark.
    world.tick(0.2);
    const flashing = page.topTools!.children.map((s) => s.getChildByName(SLOT_PARTS.light)!.opacity > 0);
    expect(flashing).toEqual([true, true, true, true, true, true, true, false]);
  });

  // Three gestures with the same result, all aimed at slot index 2, where hero 3 stands. The first
  // touches the card and the last the strip beneath it, so both the card and the slot have to
  // answer a tap.
  const ways: [string, (p: Page) => void][] = [
    ["a tap on the third lineup card", (p) => tapAt(centre(slot(p.page, 2).getChildByName("item")!))],
    [
      "a drop of the waiting card onto it",
      (p) => dragTo(p.page.replaceItem!.node, centre(slot(p.page, 2)), p.tick),
    ],
    ["a tap on its slot", (p) => tapAt(slotOnly(p.page, 2))],
  ];

  it.each(ways)("%s puts the waiting hero into slot 2 with one save", (_way, act) => {
    const p = enter();
    // Set up after `enter`, so saves made while opening are not counted. The spy still calls the
    // real method, which is why storage changes. Two heroes move, 3 out and 8 in, yet only one
    // save may follow.
    const saves = vi.spyOn(PlayerData, "onDataChanged");
    act(p);
    // After a tap on a card the hero is placed only once its flying copy lands, so the lineup is
    // read after the flight.
    p.tick(0.4);
    expect(shownLineup(p.page)).toEqual([1, 2, 8, 4, 5, 6, 7, -1]);
    expect(savedPositions()).toMatchObject({ 3: -1, 8: 2 });
    expect(saves).toHaveBeenCalledTimes(1);
    expect(shownList(p.page.openPanel).at(-1)).toBe(3);
    expect(p.page.toPlaceId).toBe(-1);
    expect([p.page.scrollPanel!.node.active, p.page.replaceRoot!.active]).toEqual([true, false]);
    const flashing = p.page.topTools!.children.some((s) => s.getChildByName(SLOT_PARTS.light)!.opacity > 0);
    expect(flashing).toBe(false);
  });

  it("a drop in a later replace session places the hero too and opens no hero detail", () => {
    // Cancelling and starting over makes the waiting card go through a second session. The drag
    // must still count as a drop there; were it taken for a tap on a card, a hero detail request
    // would be recorded.
    const p = enter();
    p.page.onClickCancelUp();
    p.page.onClickUp({ toolId: 8 });
    p.tick(0.1);
    dragTo(p.page.replaceItem!.node, centre(slot(p.page, 4)), p.tick);
    p.tick(0.3);
    expect(shownLineup(p.page)[4]).toBe(8);
    expect(p.popups).toEqual([]);
  });

  it("flies a copy of the waiting card onto the tapped card, then places", () => {
    const p = enter();
    const target = centre(slot(p.page, 2));
    tapAt(centre(slot(p.page, 2).getChildByName("item")!));
    expect(p.page.replaceRoot!.active).toBe(false);
    // Copies in flight are direct children of the page root. The waiting card itself sits under
    // `replaceRoot`, so it is not counted.
    const copies = () =>
      p.root.children.filter((c) => c.name === "item" && c.getComponent(ToolCard)?.toolId === 8);
    expect(copies()).toHaveLength(1);
    // The copy is on its way but the slot still shows hero 3: the lineup changes on landing, not
    // on the tap.
    expect(shownLineup(p.page)[2]).toBe(3);
    // Mid-flight: the copy has left the panel and risen toward the slots. The next 0.2 s brings
    // the total to 0.32 s, by which time it has landed and is gone.
    p.tick(0.12);
    const half = centre(copies()[0]);
    expect(half.y).toBeGreaterThan(centre(p.page.replaceItem!.node).y);
    p.tick(0.2);
    expect(copies()).toHaveLength(0);
    expect(shownLineup(p.page)[2]).toBe(8);
    expect(target).toEqual(centre(slot(p.page, 2)));
  });

  it.each([
    ["a locked slot", (p: Page) => centre(slot(p.page, 7))],
    ["the list area below the slots", (_p: Page) => ({ x: 360, y: 200 })],
  ])("a drop onto %s changes nothing and the card returns to the panel", (_where, point) => {
    const p = enter();
    // Measured before the drag, as the place the card must come back to.
    const home = centre(p.page.replaceItem!.node);
    dragTo(p.page.replaceItem!.node, point(p), p.tick);
    p.tick(0.3);
    expect(shownLineup(p.page)).toEqual([1, 2, 3, 4, 5, 6, 7, -1]);
    // A missed drop does not end replace mode; hero 8 goes on waiting, so the player can try
    // again.
    expect(p.page.toPlaceId).toBe(8);
    // Both the parent and the world position are compared, so a card that only looks right while
    // hanging elsewhere in the tree would fail.
    expect(p.page.replaceItem!.node.parent).toBe(p.page.replaceRoot);
    expect(centre(p.page.replaceItem!.node)).toEqual(home);
  });

  it("a tap on the waiting card itself or on a locked slot does nothing", () => {
    const p = enter();
    tapAt(centre(p.page.replaceItem!.node));
    tapAt(slotOnly(p.page, 7));
    p.tick(0.4);
    expect([p.page.toPlaceId, shownLineup(p.page)[7]]).toEqual([8, -1]);
  });

  it.each([
    ["the cancel button", (p: Page) => tapAt(centre(p.root.getChildByPath("replaceRoot/btnCancel")!))],
    ["leaving the page", (p: Page) => p.page.onCloseUI()],
  ])("%s leaves replace mode with the lineup as it was", (_how, leave) => {
    const p = enter();
    // No tick follows: either way out must restore the normal view at once, and hero 3 keeps slot
    // 2 in the save.
    leave(p);
    expect(p.page.toPlaceId).toBe(-1);
    expect([p.page.scrollPanel!.node.active, p.page.replaceRoot!.active]).toEqual([true, false]);
    expect(savedPositions()).toMatchObject({ 3: 2, 8: -1 });
    expect(shownLineup(p.page)).toEqual([1, 2, 3, 4, 5, 6, 7, -1]);
  });

  it("leaving the page hides it; the next visit shows it again in normal mode", () => {
    const p = enter();
    // The page is hidden and not destroyed, so the same component serves the next visit. After 0.3
    // s it must be fully opaque again.
    p.page.onCloseUI();
    expect(p.root.active).toBe(false);
    p.page.initBy();
    p.tick(0.3);
    expect([p.root.active, p.root.opacity, p.page.toPlaceId]).toEqual([true, 255, -1]);
  });

  it("a visit that begins while a hero still waits starts in normal mode", () => {
    const p = enter();
    // No `onCloseUI` comes first, so `initBy` itself has to drop the waiting hero. Hero 8 is then
    // back in the open list.
    p.page.initBy();
    expect(p.page.toPlaceId).toBe(-1);
    expect([p.page.scrollPanel!.node.active, p.page.replaceRoot!.active]).toEqual([true, false]);
    expect(shownList(p.page.openPanel)).toEqual([8]);
  });

  it("outside replace mode a slot tap changes nothing", () => {
    const p = openPage(full);
    // The same gesture that places a hero in replace mode; with nobody waiting, the slot has to
    // ignore it.
    tapAt(slotOnly(p.page, 2));
    expect(savedPositions()).toMatchObject({ 3: 2, 8: -1 });
  });
});

describe("the cards", () => {
  const labels = (card: ToolCard) => [card.levelLabel!.string, card.fragLabel!.string];

  it("a tap opens the hero detail with the page, the hero and a refresh of the card when it closes", () => {
    const p = openPage(lineup(3, { 1: 0 }, { 1: { lv: 1, c: 3 } }));
    tapAt(centre(slot(p.page, 0).getChildByName("item")!));
    expect(p.popups).toHaveLength(1);
    // The last argument is a callback, so it is taken out here and called below instead of being
    // compared.
    const [bundle, prefab, component, options, page, id, locked, done] = p.popups[0];
    expect([bundle, prefab, component, options, page, id, locked]).toEqual([
      "mainUI",
      "plantInfo",
      "UIToolInfo",
      { ad: false, scale: true },
      p.page,
      1,
      false,
    ]);
    const card = cardIn(p.page, 0)!;
    expect(labels(card)).toEqual(["等级1", "3/5"]);
    // Only the save changes here: 3 + 6 = 9 fragments and level 1 + 1 = 2, where the next level
    // asks for 11. The card shows "9/11" once the detail's closing callback has run.
    PlayerData.updateToolFragCount(1, 6);
    PlayerData.updateToolLv(1, 1);
    (done as () => void)();
    expect(labels(card)).toEqual(["等级2", "9/11"]);
  });

  it("a tap on a lock card opens the hero detail locked; its tip names the opening stage", () => {
    // Hero 9 is open from stage 5, that is, once chapter 4 is cleared, so the tip names 4 and not
    // 5.
    const p = openPage(lineup(3, {}));
    const lock9 = p.page.lockPanel!.children.find((c) => c.getComponent(ToolLockCard)?.toolId === 9)!;
    expect((lock9.getChildByName("lockTip")!.getComponent("Label") as Label).string).toBe("通关第4章后解锁");
    // The tap goes to a point on the screen, so the lock card has to be scrolled into reach before
    // its centre is taken.
    p.page.scrollPanel!.scrollToBottom();
    tapAt(centre(lock9));
    expect(p.popups.at(-1)).toEqual([
      "mainUI",
      "plantInfo",
      "UIToolInfo",
      { ad: false, scale: true },
      p.page,
      9,
      true,
    ]);
  });

  // Level 1 asks for 5 fragments; level 16 is the last and measures against 3000. The level-up tip
  // needs enough fragments and a level still to gain, so 5 of 5 lights it while 3000 at level 16
  // does not. The bar disappears only in that last row.
  it.each([
    {
      lv: 1,
      c: 3,
      text: ["等级1", "3/5"],
      tips: { lvTip: false, fragTip: true, maxFragLine: false, bar: true },
    },
    {
      lv: 1,
      c: 5,
      text: ["等级1", "5/5"],
      tips: { lvTip: true, fragTip: false, maxFragLine: true, bar: true },
    },
    {
      lv: 16,
      c: 10,
      text: ["等级16", "已满级"],
      tips: { lvTip: false, fragTip: true, maxFragLine: true, bar: true },
    },
    {
      lv: 16,
      c: 3000,
      text: ["等级16", "已满级"],
      tips: { lvTip: false, fragTip: true, maxFragLine: true, bar: false },
    },
  ])("hero 1 at level $lv with $c fragments shows $text", ({ lv, c, text, tips }) => {
    const p = openPage(lineup(1, { 1: 0 }, { 1: { lv, c } }));
    const card = cardIn(p.page, 0)!;
    expect(labels(card)).toEqual(text);
    expect({
      lvTip: card.lvTipNode!.active,
      fragTip: card.fragTipNode!.active,
      maxFragLine: card.maxFragLine!.active,
      bar: card.lvProgressBar!.node.active,
    }).toEqual(tips);
    expect(card.lvProgressBar!.progress).toBeCloseTo(c / (lv === 16 ? 3000 : 5));
    expect([card.isMaxLv, card.isEnoughFrag]).toEqual([lv >= 16, c >= (lv === 16 ? 3000 : 5)]);
  });

  // Levels 3 and 4 lie on either side of one change of animation, 15 and 16 on either side of
  // another.
  it.each([
    [3, "stand1"],
    [4, "stand2"],
    [15, "stand4"],
    [16, "stand5"],
  ])("a hero at level %i plays %s once its figure is in", (lv, animation) => {
    const p = openPage(lineup(1, { 2: 0 }, { 2: { lv } }));
    expect(cardIn(p.page, 0)!.spine!.animation).toBe(animation);
  });

  it("the card redraws its level, fragments and look from the save when told", () => {
    const p = openPage(lineup(1, { 4: 0 }, { 4: { lv: 3, c: 0 } }));
    const card = cardIn(p.page, 0)!;
    PlayerData.updateToolLv(4, 1);
    PlayerData.updateToolFragCount(4, 13);
    // With false the labels follow the save, now level 4 with 13 of 13 fragments, but the figure
    // keeps "stand1". The call without an argument below also switches it to "stand2".
    card.onLvUpRefreshCard(false);
    expect([...labels(card), card.spine!.animation]).toEqual(["等级4", "13/13", "stand1"]);
    card.onLvUpRefreshCard();
    expect(card.spine!.animation).toBe("stand2");
    expect(card.lvTipNode!.active).toBe(true);
  });

  it("the hero detail's header card, which is not the page's, opens nothing", () => {
    const p = openPage(lineup(1, { 1: 0 }));
    const header = instantiate(p.page.baseToolCard!);
    director.getScene().getChildByName("Canvas")!.addChild(header);
    header.active = true;
    const card = header.getComponent(ToolCard)!;
    // The card is given the page but hangs under the Canvas, outside the page's slots and lists.
    // Knowing the page must not be enough to open a detail, or a tap on the detail's own header
    // would ask for another one.
    card.initToolCardItem(p.page, 1);
    card.onClickCard();
    expect(p.popups).toEqual([]);
  });
});

describe("the page's tutorial step", () => {
  it("frames the first slot when the home tutorial arrives, and moves the chain on when its card is tapped", () => {
    // The overlay and step 1 must be in place before the page is shown, since the frame is
    // expected right after `openPage` with no further call.
    const p = openPage(lineup(1, { 1: 0, 2: 1 }), () => {
      director.getScene().addChild(buildGuideOverlay());
      setGlobal("tempGuideIndex", 1);
    });
    const guide = globals.guideManager!;
    expect(guide.isGuiding()).toBe(true);
    expect(guide.guideLabel!.string).toBe(TOOL_PAGE_TEXTS.guideTip);
    const first = slot(p.page, 0).getBoundingBoxToWorld();
    // The hole in the overlay matches the slot's box exactly, so the tap below gets through to the
    // card. That one tap both moves the step from 1 to 2 and asks for the hero detail.
    expect(guide.touchHole()).toEqual(first);
    tapAt(centre(slot(p.page, 0).getChildByName("item")!));
    expect(globals.tempGuideIndex).toBe(2);
    expect(p.popups.map((c) => c[1])).toEqual(["plantInfo"]);
  });

  // Steps on either side of 1, and no tutorial at all: the page neither starts its guide nor
  // touches the step.
  it.each([undefined, 0, 2, 3])("does not run with the tutorial at step %s", (step) => {
    openPage(lineup(1, { 1: 0 }), () => {
      director.getScene().addChild(buildGuideOverlay());
      setGlobal("tempGuideIndex", step);
    });
    expect(globals.guideManager!.isGuiding()).toBe(false);
    expect(globals.tempGuideIndex).toBe(step);
  });
});

describe("the page global", () => {
  it("is the page once it loads, and cleared when the page is destroyed", () => {
    const p = openPage(lineup(1, {}));
    expect(globals.UITool).toBe(p.page);
    // The global has to be released with the page, so that other code does not go on using a
    // destroyed one.
    p.root.destroy();
    expect(globals.UITool).toBeNull();
  });
});
