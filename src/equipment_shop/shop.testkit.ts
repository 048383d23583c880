import { expect, vi } from "vitest";
import shopTable from "../../data/_res/Json/shop/Shop.json";
import { tapNode } from "../battle_screens/scene.testkit";
import type { PopupComponent } from "../core/PopupManager";
import { sources } from "../core/sources";
import { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { storage } from "../engine/storage";
import { popupWorld, type PopupWorld } from "../home/reward.testkit";
import type { UIReward } from "../home/UIReward";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey, type DailyOfferRecord, type PlayerSave } from "../state/save";
import { setGlobal } from "../testing/stand-ins";
import { applyBoxLevelCheck, shopBoxRowOf, shopBoxTable } from "./shop-box";
import { buildShopBoxItemPrefab, ShopBoxItem } from "./ShopBoxItem";
import { ShopDailyItem } from "./ShopDailyItem";
import type { ShopRow } from "./types";

/** The `Shop` rows as the game ships them, by shop id. */
export const SHOP_ROWS: readonly ShopRow[] = shopTable as ShopRow[];
export function shopRow(id: number): ShopRow {
  return SHOP_ROWS[id - 1];
}

/** A rewarded-video service whose answers the test gives, to the oldest request first. */
export interface FakeVideos {
  /** Ad placements asked for, in order. */
  adTypes: number[];
  /** Answers the oldest request, then runs `settle` (the frames that follow an answer). */
  answer(ok: boolean): void;
  /** Requests still waiting for an answer. */
  pendingAds(): number;
}

export function fakeVideos(settle: () => void): FakeVideos {
  const adTypes: number[] = [];
  const pending: AdResultCallback[] = [];
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((adType, cb) => {
    adTypes.push(adType);
    pending.push(cb);
  });
  return {
    adTypes,
    answer(ok) {
      const cb = pending.shift();
      if (!cb) throw new Error("no video is waiting for an answer");
      cb(ok);
      settle();
    },
    pendingAds: () => pending.length,
  };
}

/** Records the texts of the popup manager's toasts instead of showing them. */
export function recordToasts(world: Pick<PopupWorld, "manager">): string[] {
  const toasts: string[] = [];
  vi.spyOn(world.manager, "showToast").mockImplementation((text: string) => void toasts.push(text));
  return toasts;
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

export interface ShopWorld extends PopupWorld, FakeVideos {
  page: PageStub;
  home: HomeStub;
  red: {
    isValid: boolean;
    onCheckBattleRed: ReturnType<typeof vi.fn>;
    refreshAllRedTip: ReturnType<typeof vi.fn>;
  };
  toasts: string[];
  flights: number[];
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
  /** A tap on a cell, through the handler its button is bound to, and the frames after it. */
  tap(cell: { node: Node }): void;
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

  const toasts = recordToasts(world);
  const flights: number[] = [];
  vi.spyOn(world.manager, "showEffectFly").mockImplementation((id: number) => flights.push(id));
  const videos = fakeVideos(() => world.tick(0.1));

  const canvas = world.manager.node.parent!;
  const dailyCells: ShopDailyItem[] = [];
  page.refreshDailyUI.mockImplementation(() => {
    for (const cell of dailyCells)
      if (cell.node.isValid) cell.initShopDailyItem(cell.shopId, shopRow(cell.shopId));
  });
  return Object.assign(world, videos, {
    page,
    home,
    red,
    toasts,
    flights,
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
    tap(cell: { node: Node }): void {
      EventHandler.emitEvents(cell.node.getComponent(Button)!.clickEvents);
      world.tick(0.1);
    },
  });
}

/** The shop page as the chests use it: the busy flag, the scroll stop and the level check. */
export interface FakeShopPage {
  isValid: boolean;
  isLookAd: boolean;
  scrollStops: number;
  /** Levels reached by the checks, in order. */
  levelUps: number[];
  checks: number;
  onStopShopScroll(): void;
  onChekBoxLvUp(): void;
}

export interface ChestWorld extends FakeVideos {
  world: PopupWorld;
  page: FakeShopPage;
  cells: [ShopBoxItem, ShopBoxItem];
  /** Wall-clock milliseconds as the game reads them. */
  now: number;
  toasts: string[];
  /** Moves the wall clock and real time on together, frame by frame. */
  tick(seconds: number): void;
  tap(node: Node | null): void;
  openNames(): string[];
  popup<T>(name: string): T;
  /** Sets both cells up again from the save, as the page does each time it is shown. */
  initCells(): void;
}

/** A scene with the popup manager, the two chest cells as the shop page lays them out, a stand-in page and ads. */
export function chestWorld(): ChestWorld {
  const world = popupWorld();
  const rows = shopBoxTable().json;
  const videos = fakeVideos(() => t.tick(0.1));
  const t: ChestWorld = {
    ...videos,
    world,
    page: null as unknown as FakeShopPage,
    cells: null as unknown as [ShopBoxItem, ShopBoxItem],
    now: Date.UTC(2026, 2, 2, 9, 0, 0),
    toasts: recordToasts(world),
    tick(seconds) {
      const frames = Math.round(seconds * 60);
      for (let i = 0; i < frames; i++) {
        t.now += 1000 / 60;
        world.tick(1 / 60);
      }
    },
    tap(node) {
      expect(node?.activeInHierarchy).toBe(true);
      tapNode(node!);
      t.tick(0.1);
    },
    openNames: () => world.manager.popups.map((p) => p.node.name),
    popup<T>(name: string): T {
      const found = world.manager.popups.find((p) => p.node.name === name);
      if (!found) throw new Error(`no open popup "${name}"; open: ${t.openNames().join(", ")}`);
      return found as unknown as T;
    },
    initCells() {
      const row = shopBoxRowOf(rows, PlayerData.getShopBoxData().lv);
      t.cells.forEach((cell, i) => cell.initShopBoxItem(i + 1, row, () => t.page.onChekBoxLvUp()));
    },
  };
  sources.setClock(() => t.now);
  const page: FakeShopPage = {
    isValid: true,
    isLookAd: false,
    scrollStops: 0,
    levelUps: [],
    checks: 0,
    onStopShopScroll: () => page.scrollStops++,
    onChekBoxLvUp() {
      page.checks++;
      const lv = applyBoxLevelCheck(rows);
      if (lv !== null) {
        page.levelUps.push(lv);
        t.initCells();
      }
    },
  };
  t.page = page;
  setGlobal("UIShop", page);

  const canvas = world.manager.node.parent!;
  const cells = [1, 2].map((id) => {
    const n = buildShopBoxItemPrefab(id);
    n.setPosition(id === 1 ? -180 : 180, -300);
    canvas.addChild(n);
    return n.getComponent(ShopBoxItem)!;
  });
  t.cells = [cells[0], cells[1]];
  t.initCells();
  return t;
}

/** Fragments of every hero together. */
export function allFragments(): number {
  let n = 0;
  for (let id = 1; id <= 12; id++) n += PlayerData.getToolData(id).c;
  return n;
}
