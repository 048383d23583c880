import type { Node } from "../engine/node";

/**
 * What the equipment and shop screens know of each other: their prefabs in the mainUI
 * bundle and the operations they call across. Each component implements its interface
 * here; the others reach it only through these (and the page globals of the home).
 */

export const EQUIP_PREFABS = {
  /** The equipment page, page 4 of the home. */
  plant: "plant",
  plantInfo: "plantInfo",
  plantSkin: "plantskin",
  adBuy: "adbuyUI",
  /** The shop page, page 1 of the home. */
  shop: "shop",
  shopBuy: "shopbuyUI",
  shopBoxBuy: "shopboxBuy",
  shopBoxReward: "ShopBoxEft",
  shopBoxDetail: "shopboxList",
  shopBoxTip: "shopboxTip",
  shopBoxLvUp: "shopboxlveft",
  fund: "fundUI",
} as const;

/** The equipment page as its cards and the hero detail see it. */
export interface ToolPageApi {
  node: Node;
  isTeamChanged: boolean;
  onClickCard(card: ToolCardApi): void;
  onCardDragEnded(drag: unknown, location: { x: number; y: number }): void;
  /** Puts a hero on (lowest free slot, or replace mode when full) or takes it off; used by the hero detail. */
  onClickUp?(source: unknown): void;
  onClickDown?(id: number): void;
}

/** A hero card (ToolCard.ts): on the equipment page and as the hero detail's header. */
export interface ToolCardApi {
  node: Node;
  ui: ToolPageApi | null;
  toolId: number;
  isMaxLv: boolean;
  isEnoughFrag: boolean;
  initToolCardItem(page: ToolPageApi | null, toolId: number): void;
  onLvUpRefreshCard(withSpine?: boolean): void;
  onClickCard(): void;
}

/** A locked hero card (ToolLockCard.ts). */
export interface ToolLockCardApi {
  node: Node;
  initToolLockCard(page: ToolPageApi | null, toolId: number): void;
  onClickCard(): void;
}

/** A skill row (ToolSkillInfo.ts) of the hero detail. */
export interface ToolSkillInfoApi {
  node: Node;
  initSkillInfo(toolId: number, k: number, level: number, forceLock?: boolean): void;
}

/**
 * Builders of the shared cells, each beside its component:
 * `buildToolCardPrefab()` in ToolCard.ts, `buildToolLockCardPrefab()` in ToolLockCard.ts,
 * `buildToolSkillInfoPrefab()` in ToolSkillInfo.ts; each returns the cell's node tree.
 */
export type CellBuilder = () => Node;

/** The shop page (UIShop.ts) as its cells and popups see it: the busy flag and the redraws they ask for. */
export interface ShopPageApi {
  node: Node;
  /** Busy while a rewarded video of the page, a cell or a chest popup runs. */
  isLookAd: boolean;
  refreshShopUI(): void;
  refreshDailyUI(): void;
  updateRedTip(): void;
  /** The chest level check after an opening (level-up popup, header). */
  onChekBoxLvUp(): void;
  onShopToCoin(): void;
  onShopToDiamond(): void;
}

/** One `Shop` table row as the page hands it to a cell. */
export interface ShopRow {
  id: number;
  type: number;
  place: number;
  item: number[];
  wgt: number[];
  num1: number[];
  num2: number[];
  num3: number[];
  priceItem: number[];
  priceNum: number[];
  buyNum: number[];
  discount: number[];
  discountWgt: number[];
}

/** A daily offer cell (ShopDailyItem.ts), shop ids 1 to 6. */
export interface ShopDailyItemApi {
  node: Node;
  initShopDailyItem(shopId: number, row: ShopRow): void;
}

/** A coin pack cell (ShopCoinItem.ts), shop ids 7 to 9. */
export interface ShopCoinItemApi {
  node: Node;
  initShopCoinItem(shopId: number, row: ShopRow): void;
}

/** A chest cell (ShopBoxItem.ts), chests 1 and 2; `row` is the `ShopBox` row of the chest level. */
export interface ShopBoxItemApi {
  node: Node;
  initShopBoxItem(boxId: number, row: unknown, callBack: (() => void) | null): void;
}

/**
 * More cell builders, each beside its component: `buildShopDailyItemPrefab()` in
 * ShopDailyItem.ts, `buildShopCoinItemPrefab()` in ShopCoinItem.ts and
 * `buildShopBoxItemPrefab()` in ShopBoxItem.ts.
 */
