import { GameConfig, type RewardEntry } from "../core/GameConfig";
import { globals, onProcessReset } from "../core/registry";
import { utils } from "../core/utils";
import { flyItemIcons, isFlyingItem } from "../home/UIReward";
import { HOME_BUNDLE, HOME_PREFABS, live, type ShopPage } from "../home/types";
import { AdUtils } from "../state/AdUtils";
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

type PageView = ShopPage & Partial<ShopPageApi> & { isValid?: boolean; onStopShopScroll?(): void };

/** The busy flag when no shop page stands (a chest popup opened elsewhere): the shop keeps it itself. */
let ownBusy = false;
onProcessReset(() => {
  ownBusy = false;
});

/** The shop page the cells and the chest popups sit on, while it stands. */
export function shopPage(): PageView | null {
  return live(globals.UIShop as PageView | null | undefined);
}

/** A video of the page, one of its cells or a chest popup is running: every shop button waits. */
export function isShopBusy(): boolean {
  const page = shopPage();
  return page ? page.isLookAd === true : ownBusy;
}

export function setShopBusy(busy: boolean): void {
  const page = shopPage();
  if (page) page.isLookAd = busy;
  else ownBusy = busy;
}

/**
 * Plays a rewarded video of the shop with every shop button waiting; `onClose` hears whether
 * it was watched and ends the wait.
 */
export function playShopVideo(adType: number, onClose: (ok: boolean) => void): void {
  setShopBusy(true);
  // a watched video is answered true or 1 (the native bridge and the browser answer 1)
  AdUtils.showAdRewardVideo(adType, (ok) => onClose(!!ok));
}

export function stopShopScroll(): void {
  shopPage()?.onStopShopScroll?.();
}

/** The shop page's chest level check, when the page stands. */
export function runShopLevelCheck(): void {
  shopPage()?.onChekBoxLvUp?.();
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

/**
 * Hands over goods whose price or claim was just counted: credits them, counts a purchase of
 * the daily shop when it is one, and updates the home counters.
 */
export function deliverGoods(entry: RewardEntry, dailyPurchase: boolean): void {
  creditReward(entry);
  if (dailyPurchase) countDailyShopPurchase();
  refreshWallet();
}

/**
 * Opens the purchase popup for goods at a price. `onClosed` runs when the goods' reward popup
 * closes; `dailyPurchase`: the purchase counts as one of the daily shop; `shopId`: the daily
 * offer it spends (none for the coin packs).
 */
export function openShopBuy(
  entry: RewardEntry,
  price: [number, number],
  onClosed: () => void,
  dailyPurchase: boolean,
  shopId?: number,
): void {
  const popups = globals.popupManager;
  if (!popups) {
    console.warn("shop: no popup manager for the purchase");
    return;
  }
  popups.popup(
    HOME_BUNDLE,
    EQUIP_PREFABS.shopBuy,
    "UIShopBuy",
    { ad: false, scale: true },
    entry,
    price,
    onClosed,
    dailyPurchase,
    shopId,
  );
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
    const main = home.MainControl;
    if (isFlyingItem(entry.itemId) && main?.getItemEffectPos) {
      flyItemIcons([entry.itemId], (id) => main.getItemEffectPos?.(id));
    }
    main?.updateItemInfo?.();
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
