/*
 * Checks the home scene in two ways: as a freshly built tree, and as a running game. The first
 * group calls `buildHomeScene` without booting anything and inspects order, bindings, list sizes,
 * click handlers and node names. The later groups boot a headless game from prepared storage, tap
 * nodes by name, let time pass and read the result from the globals, the open popups or the run
 * data. The structural checks mostly gather faults as strings and expect an empty list, so one
 * failure names everything that is wrong.
 */
import levelRewardRows from "../../data/config/Levelreward.json";
import { describe, expect, it } from "vitest";
import { openPopups, storedRun } from "../battle_screens/scene.testkit";
import { PopupManager } from "../core/PopupManager";
import { globals } from "../core/registry";
import { Component, Node, type Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import type { EventHandler } from "../engine/ui/event-handler";
import { CHESTS } from "../home/level-chests";
import { LevelMap } from "../home/LevelMap";
import { LevelPlayer } from "../home/LevelPlayer";
import { MainControl } from "../home/MainControl";
import { MainUI } from "../home/MainUI";
import { PowerInfo } from "../home/PowerInfo";
import { RedControl } from "../home/RedControl";
import { quietConsole } from "../home/reward.testkit";
import { HOME_NODES, PAGE_VALUES, PAGES, RED_DOTS } from "../home/types";
import { runSnapshotKey, runtimeData } from "../state/RuntimeData";
import type { HeadlessGame } from "../testing";
import { bootHome, HOME_START, homeStorage } from "../home/home.testkit";
import { buildHomeScene } from "./home-scene";

const START = HOME_START;
const FIVE_MINUTES = 300_000;

/** The components the home scene carries, each with the fields the scene's builder must bind. */
const HOME_COMPONENTS = [MainControl, PowerInfo, MainUI, LevelMap, LevelPlayer, RedControl] as const;

async function home(storage: Record<string, string> = homeStorage()): Promise<HeadlessGame> {
  return (await bootHome(storage)).game;
}

/**
 * Lists descendants depth first, each parent before its children, without the root itself.
 * Inactive nodes are included, which the name count relies on.
 */
function allNodes(root: Node): Node[] {
  const out: Node[] = [];
  const walk = (n: Node): void => {
    for (const c of n.children) {
      out.push(c);
      walk(c);
    }
  };
  walk(root);
  return out;
}

function inScene(scene: Scene, n: Node): boolean {
  // Climbs the parents until it meets this very scene. A node that was created but never attached
  // runs out of parents and yields false.
  for (let p: Node | null = n; p; p = p.parent) if (p === scene) return true;
  return false;
}

/**
 * Fails both when the component is missing and when it occurs twice; the class name is passed as
 * the message so the failure says which one.
 */
function only<T extends Component>(scene: Scene, kind: abstract new (...a: never[]) => T): T {
  const found = scene.getComponentsInChildren(kind);
  expect(found, (kind as unknown as { className: string }).className).toHaveLength(1);
  return found[0];
}

/**
 * Fields of a component that the builder left unbound or pointed outside the scene: a
 * null field, an empty list or a list with a gap. Primitive fields and those in the
 * class's `noClone` list hold run-time state and are not the builder's.
 */
function bindingFaults(scene: Scene, comp: Component): string[] {
  // The class itself is needed for its static `noClone` list and its `className`.
  const kind = comp.constructor as typeof Component & { className: string };
  const faults: string[] = [];
  for (const [key, value] of Object.entries(comp)) {
    // Skips the back reference to the owning node, underscore fields and run-time state, which may
    // rightly be empty in a scene that has not started.
    if (key === "node" || key.startsWith("_") || kind.noClone.includes(key)) continue;
    const where = `${kind.className}.${key}`;
    if (value === null || value === undefined) {
      faults.push(`${where} is unbound`);
      continue;
    }
    if (typeof value !== "object") continue;
    // A single object is treated as a list of one, so both shapes pass through the same checks.
    const list: unknown[] = Array.isArray(value) ? value : [value];
    if (list.length === 0) faults.push(`${where} is empty`);
    list.forEach((v, i) => {
      // A null third entry of `spineList` is reported as `MainControl.spineList[2]`, while a
      // single field keeps its plain name.
      const at = Array.isArray(value) ? `${where}[${i}]` : where;
      if (v === null || v === undefined) faults.push(`${at} is unbound`);
      // Only nodes and components have a place in the tree. Other objects, such as audio clips,
      // are checked for presence alone.
      const n = v instanceof Node ? v : v instanceof Component ? v.node : null;
      if (n && !inScene(scene, n)) faults.push(`${at} is not in the scene`);
    });
  }
  return faults;
}

/**
 * Returns null for a sound handler, otherwise the first broken link: target, then component, then
 * method. Handlers name their component and method by string, so a misspelling would pass the type
 * checker and has to be caught here.
 */
function handlerFault(h: EventHandler | null, owner: string): string | null {
  if (!h?.target) return `${owner}: no target`;
  const comp = h.target.getComponent(h.component);
  if (!comp) return `${owner}: "${h.target.name}" has no ${h.component}`;
  const fn = (comp as unknown as Record<string, unknown>)[h.handler];
  return typeof fn === "function" ? null : `${owner}: ${h.component} has no method ${h.handler}`;
}

quietConsole();

describe("the home scene's tree", () => {
  it("stacks the background, the main page, the page panel, the two bars and the popup layer", () => {
    const canvas = buildHomeScene().getChildByName("Canvas")!;
    const order = [
      "bg",
      HOME_NODES.mainPage,
      HOME_NODES.mainPagePanel,
      "topBar",
      HOME_NODES.tabBar,
      "PopupLayer",
    ];
    const at = order.map((name) => canvas.children.findIndex((c) => c.name === name));
    // Must come before the order check: a missing first name would give -1, which still sorts into
    // place.
    expect(at.every((i) => i >= 0)).toBe(true);
    // Compares relative order only, so other children may sit in between. The numeric comparator
    // matters because the default sort would put 10 before 9.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
  });

  it("binds every editor property of the home components", () => {
    const scene = buildHomeScene();
    const faults = HOME_COMPONENTS.flatMap((kind) => bindingFaults(scene, only<Component>(scene, kind)));
    expect(faults).toEqual([]);
  });

  it("gives every list the size the game's data and pages ask of it", () => {
    const scene = buildHomeScene();
    const control = only(scene, MainControl);
    const card = only(scene, LevelMap);
    const showcase = only(scene, LevelPlayer);
    // the tutorials and the tab switch find a page's buttons by index: unselected ones first
    expect(control.btnNodeList.map((n) => n.name)).toEqual([
      ...PAGE_VALUES.map((p) => PAGES[p].tab[0]),
      ...PAGE_VALUES.map((p) => PAGES[p].tab[1]),
    ]);
    expect(control.spineList.map((s) => s?.node.name)).toEqual(PAGE_VALUES.map((p) => PAGES[p].face));
    // The largest enemy list of any stage sets the minimum number of showcase slots.
    const enemies = Math.max(...levelRewardRows.map((r) => r.enemy.length));
    expect(showcase.enemySpines.length).toBeGreaterThanOrEqual(enemies);
    // the tip is moved over the chest's slot: the parent of its skeleton
    expect(card.boxSpineList.map((s) => s.node.parent?.name)).toEqual(
      CHESTS.map((n) => `${HOME_NODES.boxPrefix}${n}`),
    );
    expect(card.boxLabelList).toHaveLength(CHESTS.length);
    // Each reward takes two entries of its flat list, so a list of four numbers needs two cells.
    // The longest list over all stages and chests sets the minimum.
    const rewards = Math.max(
      ...levelRewardRows.flatMap((r) => [r.reward1, r.reward2, r.reward3].map((l) => l.length / 2)),
    );
    expect(card.rewardParent!.children.length).toBeGreaterThanOrEqual(rewards);
  });

  it("sends every button and both popup events to a method of an existing component", () => {
    const scene = buildHomeScene();
    const faults: string[] = [];
    for (const button of scene.getComponentsInChildren(Button)) {
      // A button without any handler would pass the loop below unnoticed, so it is reported
      // separately.
      if (button.clickEvents.length === 0) faults.push(`${button.node.name}: no handler`);
      for (const h of button.clickEvents) {
        const fault = handlerFault(h, button.node.name);
        if (fault) faults.push(fault);
      }
    }
    const manager = only(scene, PopupManager);
    for (const [name, h] of [
      ["onPopup1st", manager.onPopup1st],
      ["onAllClosed", manager.onAllClosed],
    ] as const) {
      const fault = handlerFault(h, `PopupManager.${name}`);
      if (fault) faults.push(fault);
    }
    expect(faults).toEqual([]);
    // The loop above proves only that the methods exist. Swapped events would pass it, so the
    // exact pairing is pinned here.
    expect([manager.onPopup1st, manager.onAllClosed].map((h) => `${h?.component}.${h?.handler}`)).toEqual([
      "MainUI.onPopup1st",
      "MainUI.onAllClosed",
    ]);
  });

  it("holds each name the home's contract gives exactly once", () => {
    const names = allNodes(buildHomeScene()).map((n) => n.name);
    // `boxPrefix` is left out because it is only the start of a name; the full chest names are
    // added at the end of the list. Names outside this list, such as the repeated "icon" and
    // "caption", may occur any number of times.
    const contract = [
      ...Object.entries(HOME_NODES)
        .filter(([key]) => key !== "boxPrefix")
        .map(([, name]) => name),
      ...PAGE_VALUES.flatMap((p) => [...PAGES[p].tab, PAGES[p].face]),
      ...RED_DOTS,
      ...Array.from({ length: 8 }, (_, j) => `hero${j + 1}`),
      ...["e1", "e2", "e3"],
      ...CHESTS.map((n) => `${HOME_NODES.boxPrefix}${n}`),
    ];
    // Keeps the name together with its count, so a failure tells a missing node (0) from a
    // duplicate (2 or more).
    const wrong = contract
      .map((name) => [name, names.filter((n) => n === name).length] as const)
      .filter(([, count]) => count !== 1);
    expect(wrong).toEqual([]);
  });
});

describe("the home after start-up", () => {
  it("lands on the main page with the stage, the wallet and the stamina shown", async () => {
    // The power date lies 300,000 ms after the start, hence "05:00" below, and 13 of 20 stamina
    // keeps the countdown visible. Items 2 and 3 are the gold and diamond amounts.
    const game = await home(
      homeStorage({ itemData: { 2: 2500, 3: 130 }, power: 13, powerDate: START + FIVE_MINUTES }),
    );
    expect(game.find("Canvas/mainPage")?.active).toBe(true);
    expect(game.find("Canvas/tabBar/fight2")?.active).toBe(true);
    expect(game.find("Canvas/mainPage/levelMapPanel/mapName")?.text).toBe("3.保卫乐园");
    expect(game.find("Canvas/topBar/jb/coinLabel")?.text).toBe("2500");
    expect(game.find("Canvas/topBar/zs/diamondLabel")?.text).toBe("130");
    expect(game.find("Canvas/topBar/tl/powerPanel/powerLabel")?.text).toBe("13/20");
    const countdown = game.find("Canvas/topBar/tl/powerPanel/powerTimeLabel");
    expect([countdown?.active, countdown?.text]).toEqual([true, "05:00"]);
    expect(game.texts()).toContain("后+1");
  });

  it("puts every button a finger must hit inside the screen, at least 80 units across", async () => {
    const game = await home();
    // `MainControl` sits on the Canvas, so its parent is the scene, and the search covers the bars
    // as well as the main page.
    const scene = globals.MainControl!.node.parent!;
    const screen = game.find("Canvas")!;
    const faults: string[] = [];
    for (const b of scene.getComponentsInChildren(Button)) {
      // Buttons that are hidden at start-up are skipped, such as the tab button of each pair that
      // is not in use.
      if (!b.node.activeInHierarchy) continue;
      // A name can match several nodes, so the first active one supplies the box.
      const box = game.query(b.node.name).find((n) => n.active)!;
      if (box.width < 80 || box.height < 80) faults.push(`${b.node.name} is ${box.width} x ${box.height}`);
      // One unit of tolerance on each edge, so a box reaching 0.5 past the border still counts as
      // inside.
      const inside =
        box.x >= screen.x - 1 &&
        box.y >= screen.y - 1 &&
        box.x + box.width <= screen.x + screen.width + 1 &&
        box.y + box.height <= screen.y + screen.height + 1;
      if (!inside) faults.push(`${b.node.name} reaches off the screen`);
    }
    expect(faults).toEqual([]);
  });

  // A function, because the globals must be read after the test's own boot and tap, not while the
  // table is being set up.
  const shopScroll = () => [globals.MainControl!.curStatus, globals.MainControl!.onShopOpenStatus];
  // If either panel is missing this gives undefined, which fails against the expected true instead
  // of throwing.
  const tipShown = () =>
    globals.MainUI!.node.getChildByName(HOME_NODES.levelMapPanel)?.getChildByName(HOME_NODES.boxRewardPanel)
      ?.active;
  // The save starts on stage 3, so the left arrow leads to 2 and the right one to 4. Gold and
  // diamonds both open page 1 and differ only in the second number, the shop's open status.
  it.each([
    { tap: "plant1", shows: () => [globals.MainControl!.curStatus, openPopups()], is: [4, []] },
    { tap: "jb", shows: shopScroll, is: [1, 1] },
    { tap: "zs", shows: shopScroll, is: [1, 2] },
    { tap: "tl", shows: () => openPopups(), is: ["powerbuy"] },
    { tap: "btn_left", shows: () => [globals.MainUI!.curStageLevel, openPopups()], is: [2, []] },
    { tap: "btn_right", shows: () => [globals.MainUI!.curStageLevel, openPopups()], is: [4, []] },
    { tap: "btn_set", shows: () => openPopups(), is: ["set"] },
    { tap: "box2", shows: () => [tipShown()], is: [true] },
  ])("a tap on $tap reaches its handler", async ({ tap, shows, is }) => {
    const game = await home();
    expect(game.tap(tap)).toBe(true);
    // One second lets popups and page changes settle before the state is read.
    game.tick(1000);
    expect(shows()).toEqual(is);
  });

  it("lets a tapped enemy of the showcase react", async () => {
    const game = await home();
    const enemy = globals.MainUI!.node.getChildByName("levelPlayerPanel")!.getChildByName("e2")!;
    const spine = enemy.getComponent(Skeleton)!;
    // Checked before the tap, so that "happy" afterwards can only come from the touch. No time
    // passes in between: the handler switches the animation at once.
    expect(spine.getCurrent(0)?.animationName).toBe("stand");
    expect(game.tap("e2")).toBe(true);
    expect(spine.getCurrent(0)?.animationName).toBe("happy");
  });

  it("starts a run of the player's stage from the battle button", async () => {
    // stage 2 asks for the six heroes a new save carries
    const game = await home(homeStorage({ level: 2 }));
    expect(game.tap(HOME_NODES.battle)).toBe(true);
    game.tick(1000);
    expect(game.scene()).toBe("game1");
    expect([runtimeData.mode, runtimeData.level]).toEqual([0, 2]);
  });
});

describe("the resume prompt over the home", () => {
  // The home save is spread last, so it wins wherever both define the same key, and the stored run
  // is kept under its own.
  function withStoredRun(): Record<string, string> {
    const storage = storedRun({ run: { wave: 2, money: 77 } });
    return { ...storage, ...homeStorage() };
  }

  it("resumes the stored run in the game scene", async () => {
    const game = await home(withStoredRun());
    expect(openPopups()).toEqual(["leveltipUI"]);
    expect(game.tap("btnStart")).toBe(true);
    game.tick(1000);
    expect(game.scene()).toBe("game1");
    // Wave 2 and 77 money are the values put into the stored run, so finding them here shows it
    // was restored and not started afresh.
    expect([runtimeData.wave, runtimeData.money]).toEqual([2, 77]);
  });

  it("is not offered again once the run was discarded", async () => {
    const game = await home(withStoredRun());
    expect(game.tap("btnClose")).toBe(true);
    game.tick(500);
    expect(openPopups()).not.toContain("leveltipUI");
    // The snapshot must be gone from storage, not merely hidden along with the popup.
    expect(game.storage()[runSnapshotKey]).toBeUndefined();

    // Boots a second time from exactly what the first session left behind, as a restart by the
    // player would.
    await home(game.storage());
    expect(openPopups()).not.toContain("leveltipUI");
  });
});
