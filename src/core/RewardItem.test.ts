/*
 * Drives reward cells through their set-up methods and checks what they show, what they grant and
 * what a tap opens. The installed peers supply the player data, item tables and popup manager the
 * cell asks for, and record the calls it makes on them. Hero figures load through the asset
 * manager and can arrive ticks later, so tests run some frames before reading a figure asked for
 * the first time. Peers and process state are renewed around each test, so recorded calls do not
 * carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { skeletonDataFor } from "../art/figures";
import { assetManager } from "../engine/assets";
import { director } from "../engine/director";
import { input } from "../engine/input";
import { Node } from "../engine/node";
import { SkeletonData } from "../engine/skeleton";
import { Material, Sprite } from "../engine/ui/sprite";
import { resetProcessState } from "./registry";
import { buildRewardItemPrefab, RewardItem } from "./RewardItem";
import { installPeers, removePeers, type Peers } from "./peers.testkit";
import { utils } from "./utils";

const FRAME = 1 / 60;
let peers: Peers;

/**
 * The default of three ticks is enough for a pending figure load to be answered.
 */
function frames(n = 3): void {
  for (let i = 0; i < n; i++) director.tick(FRAME);
}

function cell(): RewardItem {
  const root = buildRewardItemPrefab();
  // The tap test touches this same point, so the two have to change together.
  root.setPosition(200, 300);
  director.getScene().addChild(root);
  const c = root.getComponent(RewardItem);
  if (!c) throw new Error("prefab without its cell");
  return c;
}

/**
 * Narrows a nullable part and fails loudly, where optional chaining would turn a missing part into
 * a less clear mismatch.
 */
function part<T>(value: T | null): T {
  if (value === null) throw new Error("the prefab lacks a part");
  return value;
}

beforeEach(() => {
  resetProcessState();
  director.reset();
  peers = installPeers();
  assetManager.registerBundle("actors", {
    // Only skeletons under the hero path resolve in this bundle; other requests get null.
    resolve: (p, kind) => (kind === "SkeletonData" && p.startsWith("dubi/hero") ? skeletonDataFor(p) : null),
  });
});

afterEach(() => {
  removePeers();
  resetProcessState();
});

describe("showing a reward", () => {
  it("shows a fixed fragment as its hero at the tier of the player's level, not as an item icon", () => {
    // Level 9 lies in tier 3, hence "stand3" below. It is set before the set-up because showHero
    // reads the level at once, not when the figure arrives.
    peers.player.toolLevels[4] = 9;
    const c = cell();
    c.initRewardItem(utils.getRewardToolItem(4, 3), false);
    frames();
    const spine = part(c.spine);
    expect(spine.node.active).toBe(true);
    expect(part(c.iconSprite).node.active).toBe(false);
    expect(part(c.fragNode).active).toBe(true);
    // An identity check, which relies on skeletonDataFor giving the same object for the same path.
    expect(spine.skeletonData).toBe(skeletonDataFor("dubi/hero4"));
    expect(spine.getCurrent(0)).toMatchObject({ animationName: "stand3", loop: true });
    expect(spine.node.scale).toBe(0.9);
    expect(peers.json.qualities.map((q) => q.quality)).toEqual([3]);
    // A fixed fragment takes the hero branch, which asks for a quality frame but never for an item
    // icon.
    expect(peers.json.icons).toEqual([]);
    expect(part(c.countLabel).string).toBe("x3");
  });

  it("shows any other item with its icon and the frame of its quality", () => {
    const c = cell();
    c.initRewardItem(utils.getRewardItem(2, 500), false);
    expect(part(c.iconSprite).node.active).toBe(true);
    expect(part(c.spine).node.active).toBe(false);
    expect(part(c.fragNode).active).toBe(false);
    expect(peers.json.icons.map((i) => [i.sprite, i.icon])).toEqual([[c.iconSprite, 2]]);
    expect(peers.json.qualities.map((q) => [q.sprite, q.quality])).toEqual([[c.qualitySprite, 4]]);
  });

  // The preview runs the count through formatItemNum: 12340 / 1000 gives 12.34k, while 40 stays as
  // it is. A granted cell writes the raw number.
  it.each([
    [
      "the full count on a granted cell",
      (c: RewardItem) => c.initRewardItem(utils.getRewardItem(2, 12340), false),
      "x12340",
    ],
    [
      "the short count on a preview",
      (c: RewardItem) => c.initBoxRewardItem(utils.getRewardItem(2, 12340)),
      "x12.34k",
    ],
    [
      "a small count unchanged on a preview",
      (c: RewardItem) => c.initBoxRewardItem(utils.getRewardItem(3, 40)),
      "x40",
    ],
  ])("writes %s", (_name, setUp, text) => {
    const c = cell();
    setUp(c);
    expect(part(c.countLabel).string).toBe(text);
  });

  it("leaves the frame empty for an item without a row", () => {
    const c = cell();
    part(c.qualitySprite).spriteFrame = null;
    c.initRewardItem(utils.getRewardItem(77, 1), false);
    expect(part(c.qualitySprite).spriteFrame).toBeNull();
    // Without a row setQuality receives null and clears the frame itself, so the item tables are
    // never asked for one.
    expect(peers.json.qualities).toEqual([]);
  });
});

describe("granting", () => {
  // Each expected entry is the player method called, then its arguments; the true passed to
  // addPower is recorded as 1. These reward entries are built while tests are collected, before
  // beforeEach installs the peers, so the helpers that make them cannot depend on the peers.
  it.each([
    ["stamina, beyond the cap", utils.getRewardItem(4, 30), ["addPower", 30, 1]],
    ["honour", utils.getRewardItem(9, 2600), ["updateActLevelScore", 2600]],
    ["a fixed fragment", utils.getRewardToolItem(11, 6), ["updateToolFragCount", 11, 6]],
    ["gold", utils.getRewardItem(2, 500), ["changeItemNum", 2, 500]],
    ["a random fragment", utils.getRewardItem(6, 3), ["changeItemNum", 6, 3]],
    ["mission points", utils.getRewardItem(50, 20), ["changeItemNum", 50, 20]],
  ])("grants %s once when shown", (_name, entry, grant) => {
    cell().initRewardItem(entry);
    expect(peers.player.grants).toEqual([grant]);
  });

  it("grants nothing when shown without saving, and once on a later explicit grant", () => {
    const c = cell();
    c.initRewardItem(utils.getRewardItem(3, 100), false);
    expect(peers.player.grants).toEqual([]);
    // onSaveReward works from the fields stored at set-up, so a cell can be shown first and
    // granted later.
    c.onSaveReward();
    expect(peers.player.grants).toEqual([["changeItemNum", 3, 100]]);
  });

  it("grants nothing for a preview or a chest-list card", () => {
    const c = cell();
    c.initBoxRewardItem(utils.getRewardItem(2, 100));
    c.initShopBoxToolItem(5, false);
    // Lets the hero figure arrive, to show that a finished load grants nothing either.
    frames();
    expect(peers.player.grants).toEqual([]);
  });
});

describe("the hero figure arriving late", () => {
  it("does not touch a cell destroyed before its figure loaded", () => {
    const c = cell();
    c.initRewardItem(utils.getRewardToolItem(4), false);
    const spine = part(c.spine);
    // Destroyed while the load is still pending, so the answer finds an invalid owner and returns
    // before it writes to the skeleton.
    c.node.destroy();
    expect(() => frames()).not.toThrow();
    expect(spine.skeletonData).toBeNull();
  });

  it("keeps the figure of the latest set-up when an earlier load arrives after it", () => {
    const c = cell();
    // Loads hero 9 beforehand so that its later request is answered at once, while hero 4, asked
    // for first, is still on its way.
    utils.useBundleAsset("actors", "dubi/hero9", SkeletonData, () => {});
    frames();
    c.initRewardItem(utils.getRewardToolItem(4), false);
    c.initShopBoxToolItem(9, false);
    expect(part(c.spine).skeletonData).toBe(skeletonDataFor("dubi/hero9"));
    // Hero 4 arrives during these ticks with a ticket that the request for hero 9 has replaced, so
    // it is dropped.
    frames();
    expect(part(c.spine).skeletonData).toBe(skeletonDataFor("dubi/hero9"));
  });

  it("leaves the figure empty when it fails to load, and the cell stays usable", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    assetManager.failures.failAsset("actors", "dubi/hero4");
    const c = cell();
    c.initRewardItem(utils.getRewardToolItem(4), false);
    frames();
    expect(part(c.spine).skeletonData).toBeNull();
    // The grant uses the item, hero and count fields only and does not wait for a figure.
    c.onSaveReward();
    expect(peers.player.grants).toEqual([["updateToolFragCount", 4, 1]]);
    warn.mockRestore();
  });
});

describe("chest contents", () => {
  it.each([5, 6, 7])("opens the contents list for random fragment %i", (itemId) => {
    const c = cell();
    c.initBoxRewardItem(utils.getRewardItem(itemId, 10));
    c.onClickShopBox();
    // The item id follows the options in the popup call and is recorded as a list of one argument.
    expect(peers.popups.requests).toEqual([
      {
        bundle: "mainUI",
        path: "shopboxList",
        component: "UIShopBoxDetail",
        options: { ad: false, scale: true },
        args: [itemId],
      },
    ]);
  });

  // Neither item id is among the random fragments 5, 6 and 7, so the click handler returns before
  // it looks for the popup manager.
  it.each([
    ["gold", utils.getRewardItem(2, 10)],
    ["a fixed fragment", utils.getRewardToolItem(3, 1)],
  ])("does nothing for %s", (_name, entry) => {
    const c = cell();
    c.initRewardItem(entry, false);
    c.onClickShopBox();
    expect(peers.popups.requests).toEqual([]);
  });

  it("opens the list when the player taps a random-fragment cell", () => {
    const c = cell();
    c.initBoxRewardItem(utils.getRewardItem(7, 10));
    frames(1);
    // Goes through the cell's button, whose click event names onClickShopBox as a string; renaming
    // the method without that string would break the tap but not the direct calls above.
    input.touchStart(1, 200, 300);
    input.touchEnd(1, 200, 300);
    expect(peers.popups.requests.map((r) => r.args)).toEqual([[7]]);
  });

  it("greys a locked hero card and shows the mark; an unlocked one keeps its materials and hides it", () => {
    const locked = cell();
    locked.initShopBoxToolItem(12, true);
    // Greying covers direct children that have a sprite: the frame, the icon and the fragment
    // mark. The skeleton and label nodes give null and are filtered out.
    const sprites = locked.node.children.map((n) => n.getComponent(Sprite)).filter((s) => s !== null);
    // Keeps the loop below from passing on an empty list.
    expect(sprites.length).toBeGreaterThan(0);
    for (const s of sprites) expect(s.getMaterial(0)).toBe(Material.grey);
    expect(part(locked.fragNode).active).toBe(true);

    // A new cell, since the unlocked path returns before it touches any material.
    const open = cell();
    open.initShopBoxToolItem(1, false);
    for (const n of open.node.children) {
      const s = n.getComponent(Sprite);
      if (s) expect(s.getMaterial(0)).toBe(Material.normal);
    }
    expect(part(open.fragNode).active).toBe(false);
  });

  it("shows the hero's figure and frame on a chest-list card without touching the count", () => {
    // Level 16 lies in tier 5, hence "stand5" below.
    peers.player.toolLevels[12] = 16;
    const c = cell();
    // A marker text: it survives only if the set-up never writes the label.
    part(c.countLabel).string = "keep";
    c.initShopBoxToolItem(12, false);
    frames();
    expect(part(c.spine).getCurrent(0)?.animationName).toBe("stand5");
    expect(peers.json.qualities.map((q) => q.quality)).toEqual([4]);
    expect(part(c.countLabel).string).toBe("keep");
  });
});

describe("the cell prefab", () => {
  it("points every part of the cell into its own tree", () => {
    const root = buildRewardItemPrefab();
    const c = root.getComponent(RewardItem) as RewardItem;
    for (const p of [
      c.iconSprite?.node,
      c.spine?.node,
      c.fragNode,
      c.qualitySprite?.node,
      c.countLabel?.node,
    ]) {
      expect(p).toBeInstanceOf(Node);
      // The parts must be direct children of the root, because greying a locked card does not look
      // deeper than that.
      expect(p?.parent).toBe(root);
    }
  });
});
