/*
 * Checks the holder of the data tables against the real main tables: row lookups, icon paths and
 * the greying of sprites. The helper binds the tables to a holder, then runs a scene with it,
 * because the holder copies its rows and registers itself when it loads. Icons go through a frame
 * setter found on a shared registry object, which is replaced by a recorder before each case and
 * put back afterwards. Leaving out the binding shows how the holder behaves with no tables and no
 * materials.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import { Node, Scene } from "../engine/node";
import { Material, Sprite } from "../engine/ui/sprite";
import { GameConfig } from "./GameConfig";
import { bindMainTables, JsonControl } from "./JsonControl";
import { globals, mlo, resetProcessState } from "./registry";

type SetFrameCall = [sprite: Sprite | null | undefined, bundle: string, path: string];

/**
 * The same object as mlo under a looser type, so that its utils can be replaced or removed; the
 * holder looks the setter up at every icon call and so sees the change.
 */
const registry = mlo as unknown as { utils?: unknown };
let savedUtils: unknown;
let frameCalls: SetFrameCall[];

/** Puts the holder on a node of a running scene, as the loading scene does. */
function loadHolder(bind = true): JsonControl {
  const node = new Node("JsonControl");
  const holder = node.addComponent(JsonControl);
  // Must come before the scene runs, so that onLoad finds the tables. Without it the table files
  // stay null, the rows become empty arrays and the material list is empty.
  if (bind) bindMainTables(holder);
  const scene = new Scene("loading");
  scene.addChild(node);
  director.runSceneImmediate(scene);
  return holder;
}

function newSprite(): Sprite {
  return new Node("icon").addComponent(Sprite);
}

beforeEach(() => {
  resetProcessState();
  director.reset();
  savedUtils = registry.utils;
  frameCalls = [];
  registry.utils = { setSpriteFrame: (...args: SetFrameCall) => frameCalls.push(args) };
  // Keeps the output quiet and lets the case without a setter inspect the warning.
  vi.spyOn(console, "warn").mockImplementation(() => {});
});

afterEach(() => {
  // The registry object is shared, so the recorder must not outlive the case.
  registry.utils = savedUtils;
  vi.restoreAllMocks();
});

describe("loading", () => {
  it("registers itself as the global JsonControl when its scene loads", () => {
    expect(globals.JsonControl).toBeUndefined();
    const holder = loadHolder();
    expect(globals.JsonControl).toBe(holder);
  });

  it("copies the rows of the tables, the run state's two under their own names", () => {
    const holder = loadHolder();
    // Compared by identity: the "copy" takes over the asset's own array and does not clone the
    // rows.
    expect(holder.levelDataJson).toBe(holder.levelDataJsonFile?.json);
    expect(holder.ActLevelJson).toBe(holder.actLevelJsonFile?.json);
    expect(holder.levelDataJson).toHaveLength(30);
    expect(holder.ActLevelJson).toHaveLength(2);
    // The rank table has no row field on the holder, so its rows are reached through the asset.
    expect(holder.rankLevelJsonFile?.json[0].level).toBe("RankLevel");
    expect(Object.keys(holder)).not.toContain("rankLevelJson");
  });

  it("binds the normal and the grey material", () => {
    expect(loadHolder().materialList).toEqual([Material.normal, Material.grey]);
  });

  it("finds no row, and throws nothing, when the scene bound no tables", () => {
    // Lookups by id find nothing in an empty array and lookups by position read undefined; both
    // end as null.
    const holder = loadHolder(false);
    expect(holder.getItemJson(2)).toBeNull();
    expect(holder.getToolLvUpJson(16)).toBeNull();
    expect(holder.getLevelCount()).toBe(0);
    expect(holder.getAllAchieveJson()).toEqual([]);
  });
});

describe("lookups", () => {
  let holder: JsonControl;
  beforeEach(() => {
    holder = loadHolder();
  });

  // Level n is read at index n - 1, after n is capped at 15. Levels 16 and 20 therefore both read
  // index 14, the row with ID 15.
  it.each([
    [1, 1],
    [2, 2],
    [15, 15],
    [16, 15],
    [20, 15],
  ])("getToolLvUpJson(%i) reads the row of level %i", (lv, id) => {
    expect(holder.getToolLvUpJson(lv)?.ID).toBe(id);
  });

  // These lead to the indices -1, -2 and 0.5, where an array has no element, so the result is null
  // and not an error.
  it.each([0, -1, 1.5])("getToolLvUpJson(%s) gives no row", (lv) => {
    expect(holder.getToolLvUpJson(lv)).toBeNull();
  });

  it.each([
    ["getLevelJson", 1, "1.开心乐园"],
    ["getLevelJson", 30, "30.重启乐园"],
    ["getLevelJson", 0, null],
    ["getLevelJson", 31, null],
    ["getLevelData", 1, 1],
    ["getLevelData", 30, 30],
    ["getLevelData", 31, null],
  ] as const)("%s(%i) is %s", (method, level, expected) => {
    const row = holder[method](level);
    // The two methods return different row types; only the reward rows have a name, so the level
    // data rows are recognised by their ID.
    const seen = row === null ? null : "name" in row ? row.name : row.ID;
    expect(seen).toBe(expected);
  });

  // The count comes from the table and the maximum from the configuration; adding levels to one
  // without the other fails here.
  it("counts as many map levels as there are main levels", () => {
    expect(holder.getLevelCount()).toBe(30);
    expect(holder.getLevelCount()).toBe(GameConfig.MaxLevel);
  });

  it("gives the fixed fragment without icon and quality, so cells show the hero instead", () => {
    expect(holder.getItemJson(8)).toMatchObject({ ItemID: 8, Icon: -1, Quality: -1 });
  });

  // These tables are searched by id, not by position: the achievement table has 215 rows, yet 160
  // finds nothing because no row carries that id. Buff ids have a gap as well, with 12 and 101
  // present but 13 and 100 not.
  it.each([
    ["getItemJson", 12],
    ["getItemJson", 0],
    ["getToolJson", 13],
    ["getToolJson", 0],
    ["getActBuffJson", 13],
    ["getActBuffJson", 100],
    ["getAchieveJson", 160],
    ["getAchieveJson", 824],
  ] as const)("%s(%i) gives no row", (method, key) => {
    expect(holder[method](key)).toBeNull();
  });

  it("finds the first tier of the first chain under 101, with its amount as the first element of need", () => {
    const row = holder.getAchieveJson(101);
    expect(row).toMatchObject({ ID: 101, func: 14 });
    expect(row?.need[0]).toBe(2);
  });

  it.each([
    [1, 1],
    [12, 6],
    [101, 10],
    [113, 14],
  ])("finds challenge buff %i of type %i", (id, type) => {
    expect(holder.getActBuffJson(id)?.type).toBe(type);
  });

  it("finds heroes by id", () => {
    expect(holder.getToolJson(12)?.range).toBe(500);
  });

  // Since callers receive the holder's own arrays, sorting or editing a result would change it for
  // everyone else.
  it("hands out the tables themselves, not copies", () => {
    expect(holder.getAllDayMissionJson()).toBe(holder.getAllDayMissionJson());
    expect(holder.getAllDayMissionJson()).toHaveLength(8);
    expect(holder.getDayMissionBoxJson()).toHaveLength(5);
    expect(holder.getAllWeekMissionJson()).toHaveLength(7);
    expect(holder.getWeekMissionBoxJson()).toHaveLength(5);
    expect(holder.getAllAchieveJson()).toHaveLength(215);
  });
});

describe("icons", () => {
  // Each entry gives the method, its numbers after the sprite, and the expected path; getToolIcon
  // with 3 and 2 must give zw_3_2, so swapped arguments would show.
  const CASES = [
    ["getItemIcon", [3], "item/item3"],
    ["getItemIcon", [50], "item/item50"],
    ["getQualityBgIcon", [4], "item/bg_4"],
    ["getQualityCardIcon", [5], "card/pz5"],
    ["getToolBgIcon", [2], "card/bg_2"],
    ["getToolIcon", [3, 2], "plant/wq/zw_3_2"],
    ["getToolSkinIcon", [12, 5], "plant/skin_12_5"],
    ["getToolTypeIcon", [11], "plant/type_11"],
    ["getToolAttriIcon", [9], "plant/attr_9"],
    ["getSkillIcon", [1203], "skill/1203"],
  ] as const;

  it.each(CASES)("%s(sprite, %j) sets %s from the icon bundle", (method, args, path) => {
    const holder = loadHolder();
    const sprite = newSprite();
    // The methods take one or two numbers, so the cast gives them one common signature for the
    // spread.
    (holder[method] as (s: Sprite, ...n: number[]) => void)(sprite, ...args);
    // Comparing the whole list also proves that the setter was called exactly once.
    expect(frameCalls).toEqual([[sprite, "uiImage", path]]);
  });

  // The holder does not check the sprite itself; null is passed on unchanged with the full path.
  it("hands a missing sprite to the frame setter, which reports it", () => {
    loadHolder().getItemIcon(null, 2);
    expect(frameCalls).toEqual([[null, "uiImage", "item/item2"]]);
  });

  it("warns and sets nothing when the utilities are not there", () => {
    // With utils gone the optional chain yields no setter, so the holder warns with the path and
    // returns before touching the sprite.
    registry.utils = undefined;
    expect(() => loadHolder().getToolIcon(newSprite(), 1, 1)).not.toThrow();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining("plant/wq/zw_1_1"));
  });
});

describe("greying", () => {
  // Both directions set slot 0: true takes entry 1 of the material list, false takes entry 0.
  it("puts the grey material on the first slot and takes it off again", () => {
    const holder = loadHolder();
    const sprite = newSprite();
    holder.setSpriteGray(sprite, true);
    expect(sprite.getMaterial(0)).toBe(Material.grey);
    holder.setSpriteGray(sprite, false);
    expect(sprite.getMaterial(0)).toBe(Material.normal);
  });

  it("uses the materials the scene bound", () => {
    const holder = loadHolder();
    const normal = new Material("custom", "none");
    const grey = new Material("custom-grey", "grayscale(0.8)");
    // The list is read at each call, so replacing it after loading takes effect at once.
    holder.materialList = [normal, grey];
    const sprite = newSprite();
    holder.setSpriteGray(sprite, true);
    expect(sprite.getMaterial(0)).toBe(grey);
    holder.setSpriteGray(sprite, false);
    expect(sprite.getMaterial(0)).toBe(normal);
  });

  it("still greys with the engine's materials when none were bound", () => {
    // The unbound list is empty, so entry 1 is undefined and the engine's grey material is used in
    // its place.
    const holder = loadHolder(false);
    const sprite = newSprite();
    holder.setSpriteGray(sprite, true);
    expect(sprite.getMaterial(0)).toBe(Material.grey);
  });

  it("ignores a missing sprite", () => {
    expect(() => loadHolder().setSpriteGray(null, true)).not.toThrow();
  });
});
