/*
 * Checks the hero info both as a player reaches it, by tapping tray items, and as opened directly
 * with an id and a merge level. Expected figures come partly from the battle's own hp and attack
 * rules, so popup and battle cannot drift apart unnoticed, and partly from fixed numbers. The
 * remaining cases cover the pause it releases, special units that borrow another hero's numbers,
 * and a figure that loads after the popup is gone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { baseAttack } from "../battle/hero-rules";
import type { Item } from "../board/Item";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { PlayerData } from "../state/PlayerData";
import type { GameHandle } from "../testing";
import { bootOnRun, isOpen, openPopup, tapIn, trayItem } from "./popup-scenario.testkit";
import { buildUIGameToolInfoPrefab, UI_GAME_TOOL_INFO_PREFAB, UIGameToolInfo } from "./UIGameToolInfo";

const TRAY = "Canvas/bag/itemRoot";
/** One hero at each merge level; hero 9 merges to level 4 only from tool level 5 on. */
const TRAY_ITEMS = [trayItem(1, 0), trayItem(2, 1), trayItem(4, 2), trayItem(5, 3), trayItem(9, 4)];

/**
 * Values has four entries, type and speed first and then the two attributes; names has only two,
 * because the first two rows carry fixed titles that the popup does not keep.
 */
function shown(info: UIGameToolInfo): { name: string; level: string; values: string[]; names: string[] } {
  return {
    name: info.nameLabel!.string,
    level: info.lvLabel!.string,
    values: info.attrNumLabels.map((l) => l.string),
    names: info.attrNameLabels.map((l) => l.string),
  };
}

function topInfo(): UIGameToolInfo {
  // The last entry is the popup opened most recently, which right after a tap is the hero info.
  const popups = globals.popupManager!.popups;
  return popups[popups.length - 1] as UIGameToolInfo;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("hero info opened by a tap on a tray item", () => {
  let game: GameHandle;
  beforeEach(async () => {
    // Tool levels are set at boot because the popup reads them once, on opening. Hero 9 has 6,
    // enough for its merge level 4 item.
    game = await bootOnRun({ tray: TRAY_ITEMS, toolLevels: { 9: 6, 4: 3 } });
  });

  it.each(TRAY_ITEMS.map((t) => [t.lv, t.id] as const))(
    "at merge level %i (hero %i) shows the level, the figure and the battle's starting hp and attack",
    (lv, id) => {
      // Fetched before the tap, so the expected hp comes from the very item the popup describes.
      const item = director.getScene().getChildByPath(`${TRAY}/item${id}`)!.getComponent("Item") as Item;
      expect(game.tap(`${TRAY}/item${id}`)).toBe(true);
      game.tick(200);
      const info = topInfo();
      expect(info).toBeInstanceOf(UIGameToolInfo);
      const toolLv = PlayerData.getToolData(id).lv;
      const row = item.json!;
      const hp = item.getMaxHp();
      // baseAttack counts both levels from 0: tool level 6 goes in as 5, while the item's merge
      // level is already zero-based and is shown one higher.
      const atk = baseAttack(row, toolLv - 1, lv);
      const { name, level, values, names } = shown(info);
      expect(name).toBe(row.name);
      expect(level).toBe(`合成等级${lv + 1}`);
      expect(names).toEqual(["血量", "攻击"]);
      // merge level 1 shows the table's own numbers, later levels the rounded products
      expect(values.slice(2)).toEqual(
        lv === 0 ? [String(hp), String(atk)] : [String(Math.round(hp)), String(Math.round(atk))],
      );
      expect(values.slice(0, 2)).toEqual([row.Atk, String(row.cdtxt)]);
      // The animation is set only once the figure has loaded, which the ticks after the tap allow
      // for. Merge level 0 plays "stand1".
      expect(info.iconSpine!.animation).toBe(`stand${lv + 1}`);
      expect(tapIn(game, info, "btn_back")).toBe(true);
      game.tick(100);
      expect(isOpen(info)).toBe(false);
    },
  );
});

describe("hero info opened by the board and the battle", () => {
  let game: GameHandle;
  beforeEach(async () => {
    game = await bootOnRun();
  });

  it("releases the battle's own pause, and only that one", () => {
    const butler = globals.butler!;
    butler.pauseDirector(1);
    // Opening is what releases reason 1; closing the popup plays no part in it.
    const info = openPopup<UIGameToolInfo>(game, UI_GAME_TOOL_INFO_PREFAB, "UIGameToolInfo", 1, 0);
    expect(director.isPaused()).toBe(false);
    globals.popupManager!.removePopup(info);
    butler.pauseDirector(0);
    butler.pauseDirector(1);
    openPopup<UIGameToolInfo>(game, UI_GAME_TOOL_INFO_PREFAB, "UIGameToolInfo", 1, 0);
    // Reasons 0 and 1 were both held and the popup dropped only 1, so the engine stays paused
    // until 0 is released as well.
    expect(director.isPaused()).toBe(true);
    butler.resumeDirector(0);
    expect(director.isPaused()).toBe(false);
  });

  it("shows hero 6's shield as a percentage with its decimal", () => {
    // Must be set before the popup opens, as later changes to the save do not reach its texts.
    PlayerData.getToolData(6).lv = 2;
    const info = openPopup<UIGameToolInfo>(game, UI_GAME_TOOL_INFO_PREFAB, "UIGameToolInfo", 6, 1);
    expect(shown(info)).toMatchObject({ names: ["血量", "叠甲"], values: ["护盾", "3秒", "429", "5.9%"] });
  });

  it("a tool level of 0 in the save counts as level 1", () => {
    PlayerData.getToolData(10).lv = 0;
    const info = openPopup<UIGameToolInfo>(game, UI_GAME_TOOL_INFO_PREFAB, "UIGameToolInfo", 10, 1);
    expect(shown(info).values).toEqual(["能量充能", "6秒", "225", "30"]);
  });

  it("a special unit shows its own name and figure with its hero's tool level and numbers", () => {
    PlayerData.getToolData(2).lv = 3;
    const info = openPopup<UIGameToolInfo>(game, UI_GAME_TOOL_INFO_PREFAB, "UIGameToolInfo", 102, 4);
    game.tick(100);
    // Unit 102 takes its tool level and numbers from hero 2, but its name and figure are looked up
    // under 102. The merge level 4 passed in is shown as 5.
    expect(info.fakeToolId).toBe(2);
    expect(shown(info)).toMatchObject({
      name: "超级连珠椒",
      level: "合成等级5",
      values: ["连发", "非常快", "856", "35"],
    });
    expect(info.iconSpine!.skeletonData).not.toBeNull();
  });

  it("closed before its figure has arrived, it leaves the late figure alone", () => {
    // Built and attached by hand instead of through the popup manager, so no ticks run between
    // initBy and the destroy below.
    const root = buildUIGameToolInfoPrefab();
    director.getScene().getChildByName("Canvas")!.addChild(root);
    const info = root.getComponent(UIGameToolInfo)!;
    const spine = info.iconSpine!;
    info.initBy(111, 0);
    // Proves the load is still pending here; had the figure already arrived, the rest of the test
    // would show nothing.
    expect(spine.skeletonData).toBeNull();
    root.destroy();
    // The ticks let the load finish after the destroy, so its callback meets a popup that is no
    // longer valid and must return without touching the skeleton.
    expect(() => game.tick(200)).not.toThrow();
    expect(spine.skeletonData).toBeNull();
  });
});
