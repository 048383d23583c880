import { vi } from "vitest";
import shopTable from "../../data/_res/Json/shop/Shop.json";
import type { PopupComponent } from "../core/PopupManager";
import { Node } from "../engine/node";
import { storage } from "../engine/storage";
import { popupWorld, type PopupWorld } from "../home/reward-fixtures";
import type { UIReward } from "../home/UIReward";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey, type DailyOfferRecord, type PlayerSave } from "../state/save";
import { setGlobal } from "../testing/stand-ins";
import { ShopDailyItem } from "./ShopDailyItem";
import type { ShopRow } from "./types";

/** The `Shop` rows as the game ships them, by shop id. */
export const SHOP_ROWS: readonly ShopRow[] = shopTable as ShopRow[];
export function shopRow(id: number): ShopRow {
  return SHOP_ROWS[id - 1];
}

/** The page as the cells see it: its busy flag and the calls they make on it. */
export interface PageStub {
  node: Node;
  isLookAd: boolean;
  updateRedTip: ReturnType<typeof vi.fn>;
  onStopShopScroll: ReturnType<typeof vi.fn>;
  refreshDailyUI: ReturnType<typeof vi.fn>;
}

export interface HomeStub {
  isValid: boolean;
  updateItemInfo: ReturnType<typeof vi.fn>;
  getItemEffectPos: (id: number) => { x: number; y: number };
}

export interface ShopWorld extends PopupWorld {
  page: PageStub;
  home: HomeStub;
  red: {
    isValid: boolean;
    onCheckBattleRed: ReturnType<typeof vi.fn>;
    refreshAllRedTip: ReturnType<typeof vi.fn>;
  };
  toasts: string[];
  flights: number[];
  /** Ad placements asked for, and the answers still owed, oldest first. */
  adTypes: number[];
  answer(ok: boolean): void;
  pendingAds(): number;
  /** Node names of the open popups, bottom first. */
  openNames(): string[];
  /** The save as storage holds it now. */
  stored(): PlayerSave;
  /** Puts an offer into a slot as the page stores it. */
  offer(slot: number, record: Partial<DailyOfferRecord>): void;
  /** Closes the reward popup on top and runs the frames of its closing. */
  closeReward(): void;
  /** A cell node under the scene's canvas; the stand-in page redraws the daily cells placed so. */
  place(cell: Node): void;
}

/**
 * The popup world with a shop day begun (the daily reset run), a stand-in page as the
 * global `UIShop`, stand-ins of the home controller and the red dots, recorded toasts and
 * icon flights, and a rewarded-video service whose answers the test gives.
 */
export function shopWorld(): ShopWorld {
  const world = popupWorld();
  PlayerData.checkAndResetShop();
  const page: PageStub = {
    node: new Node("shop"),
    isLookAd: false,
    updateRedTip: vi.fn(),
    onStopShopScroll: vi.fn(),
    refreshDailyUI: vi.fn(),
  };
  setGlobal("UIShop", page);
  const home: HomeStub = {
    isValid: true,
    updateItemInfo: vi.fn(),
    getItemEffectPos: (id) => ({ x: id, y: 600 }),
  };
  setGlobal("MainControl", home);
  const red = { isValid: true, onCheckBattleRed: vi.fn(), refreshAllRedTip: vi.fn() };
  setGlobal("RedControl", red);

  const toasts: string[] = [];
  vi.spyOn(world.manager, "showToast").mockImplementation((text: string) => toasts.push(text));
  const flights: number[] = [];
  vi.spyOn(world.manager, "showEffectFly").mockImplementation((id: number) => flights.push(id));

  const adTypes: number[] = [];
  const pending: AdResultCallback[] = [];
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((adType, cb) => {
    adTypes.push(adType);
    pending.push(cb);
  });

  const canvas = world.manager.node.parent!;
  const dailyCells: ShopDailyItem[] = [];
  page.refreshDailyUI.mockImplementation(() => {
    for (const cell of dailyCells)
      if (cell.node.isValid) cell.initShopDailyItem(cell.shopId, shopRow(cell.shopId));
  });
  return Object.assign(world, {
    page,
    home,
    red,
    toasts,
    flights,
    adTypes,
    answer(ok: boolean): void {
      const cb = pending.shift();
      if (!cb) throw new Error("no video is waiting for an answer");
      cb(ok);
      world.tick(0.1);
    },
    pendingAds: () => pending.length,
    openNames: () => world.manager.popups.map((p: PopupComponent) => p.node.name),
    stored: () => JSON.parse(storage.getItem(playerSaveKey) ?? "{}") as PlayerSave,
    offer(slot: number, record: Partial<DailyOfferRecord>): void {
      PlayerData.setShopData(slot, {
        itemId: 8,
        count: 1,
        toolId: 1,
        buyTimes: 1,
        priceType: 2,
        price: 1,
        discount: 10,
        ...record,
      });
    },
    closeReward(): void {
      const top = world.manager.popups[world.manager.popups.length - 1] as UIReward | undefined;
      if (!top || top.node.name !== "getrewardUI") throw new Error("no reward popup on top");
      top.onCloseUI();
      world.tick(0.1);
    },
    place(cell: Node): void {
      canvas.addChild(cell);
      const daily = cell.getComponent(ShopDailyItem);
      if (daily) dailyCells.push(daily);
    },
  });
}
