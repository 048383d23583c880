import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { nextFlyVariant } from "../home/UIReward";
import { HOME_BUNDLE, HOME_PREFABS, type ShopPage } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { EQUIP_PREFABS, type ShopPageApi } from "./types";

const { ItemType, MissionType, UIFromType } = GameConfig;

/** Texts the shop cells and the purchase popup show. */
export const SHOP_TEXTS = {
  soldOut: "已售罄！",
  /** Follows the currency's name: "金币不足！", "钻石不足！". */
  short: "不足！",
  gold: "金币",
  diamonds: "钻石",
} as const;

/** What a video purchase of a currency gives, when the player lacks it. */
export const AD_BUY_AMOUNT = { gold: 2500, diamonds: 100 } as const;

/** Currencies whose icons fly to the home counters when the reward popup closes. */
const FLYING_ITEMS: readonly number[] = [ItemType.金币, ItemType.钻石];

type PageView = ShopPage & Partial<ShopPageApi> & { onStopShopScroll?(): void };

/** The shop page the cells sit on, while it stands. */
export function shopPage(): PageView | null {
  const page = globals.UIShop as PageView | null | undefined;
  return page && page.node?.isValid !== false ? page : null;
}

/** A video of the page or one of its cells is running: every shop button waits. */
export function isShopBusy(): boolean {
  return shopPage()?.isLookAd === true;
}

export function setShopBusy(busy: boolean): void {
  const page = shopPage();
  if (page) page.isLookAd = busy;
}

export function stopShopScroll(): void {
  shopPage()?.onStopShopScroll?.();
}

export function showShopToast(text: string): void {
  const popups = globals.popupManager;
  if (popups) popups.showToast(text);
  else console.warn(`shop: no popup manager for the toast "${text}"`);
}

export function shortOfText(priceKind: number): string {
  return (priceKind === ItemType.金币 ? SHOP_TEXTS.gold : SHOP_TEXTS.diamonds) + SHOP_TEXTS.short;
}

/**
 * The price is short: opens the video purchase of that currency while one is left today and
 * answers true, else says the currency is short and answers false. Nothing is taken.
 */
export function offerAdBuyFor(priceKind: number): boolean {
  const gold = priceKind === ItemType.金币;
  const popups = globals.popupManager;
  if (!PlayerData.isHaveAdBuyBankTimes(gold ? 0 : 1) || !popups) {
    showShopToast(shortOfText(priceKind));
    return false;
  }
  const entry = utils.getRewardItem(
    gold ? ItemType.金币 : ItemType.钻石,
    gold ? AD_BUY_AMOUNT.gold : AD_BUY_AMOUNT.diamonds,
  );
  popups.popup(HOME_BUNDLE, EQUIP_PREFABS.adBuy, "UIAdBuy", { ad: false, scale: true }, entry);
  return true;
}

/** A price as the purchase popup takes it: gold or diamonds, a whole amount not below 0. */
export function isPrice(kind: unknown, amount: unknown): kind is number {
  return (
    (kind === ItemType.金币 || kind === ItemType.钻石) &&
    typeof amount === "number" &&
    Number.isInteger(amount) &&
    amount >= 0
  );
}

/** Puts the goods into the save; a fixed fragment goes to its hero, anything else to the wallet. */
export function creditReward(entry: RewardEntry): void {
  if (entry.itemId === ItemType.固定碎片) {
    // creates the record of a hero the save has not met yet
    PlayerData.getToolData(entry.toolId);
    PlayerData.updateToolFragCount(entry.toolId, entry.count);
  } else {
    PlayerData.changeItemNum(entry.itemId, entry.count);
  }
}

/** One purchase of the daily shop, counted for its missions; the fight tab's dot may change with it. */
export function countDailyShopPurchase(): void {
  PlayerData.addMissionProgress(MissionType.每日商店购买n次物品, 1);
  liveHome().RedControl?.onCheckBattleRed?.();
}

/** The gold and diamond counters of the home top bar, at once after the wallet changed. */
export function refreshWallet(): void {
  liveHome().MainControl?.updateItemInfo?.();
}

/**
 * Shows goods that were already credited. The reward popup is told so (双倍结算) and only
 * reveals them; its closing here does what it does for a crediting opener: the opener's
 * callback, the red dots, the currency flying to its counter and the counters.
 */
export function showCreditedReward(entry: RewardEntry, onClosed: () => void): void {
  const popups = globals.popupManager;
  if (!popups) {
    console.warn("shop: no popup manager to show the goods in; they are credited");
    onClosed();
    return;
  }
  const closed = (): void => {
    onClosed();
    const home = liveHome();
    home.RedControl?.refreshAllRedTip?.();
    const target = home.MainControl?.getItemEffectPos;
    if (target && FLYING_ITEMS.includes(entry.itemId)) {
      const at = target.call(home.MainControl, entry.itemId);
      if (at) globals.popupManager?.showEffectFly(entry.itemId, at, nextFlyVariant(null, utils.random));
    }
    home.MainControl?.updateItemInfo?.();
  };
  popups.popup(
    HOME_BUNDLE,
    HOME_PREFABS.reward,
    "UIReward",
    { ad: false, scale: false },
    [entry],
    UIFromType.双倍结算,
    closed,
  );
}

interface HomeViews {
  MainControl?: {
    updateItemInfo?(): void;
    getItemEffectPos?(itemId: number): { x: number; y: number } | null | undefined;
  };
  RedControl?: { refreshAllRedTip?(): void; onCheckBattleRed?(): void };
}

/** The home controller and the red-dot rules while they stand in the running scene. */
function liveHome(): HomeViews {
  const main = globals.MainControl;
  const red = globals.RedControl;
  return {
    MainControl: main && main.isValid !== false ? main : undefined,
    RedControl: red && red.isValid !== false ? red : undefined,
  };
}
