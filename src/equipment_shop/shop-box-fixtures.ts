import { expect, vi } from "vitest";
import { globals } from "../core/registry";
import { sources } from "../core/sources";
import type { Node } from "../engine/node";
import { tapNode } from "../battle_screens/scene-fixtures";
import { popupWorld, type PopupWorld } from "../home/reward-fixtures";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { setGlobal } from "../testing/stand-ins";
import { applyBoxLevelCheck, shopBoxRowOf, shopBoxTable } from "./shop-box";
import { buildShopBoxItemPrefab, ShopBoxItem } from "./ShopBoxItem";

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

export interface ChestWorld {
  world: PopupWorld;
  page: FakeShopPage;
  cells: [ShopBoxItem, ShopBoxItem];
  /** Wall-clock milliseconds as the game reads them. */
  now: number;
  toasts: string[];
  adTypes: number[];
  /** Moves the wall clock and real time on together, frame by frame. */
  tick(seconds: number): void;
  /** Answers the oldest video request. */
  answer(ok: boolean): void;
  pendingAds(): number;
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
  const pending: AdResultCallback[] = [];
  const t: ChestWorld = {
    world,
    page: null as unknown as FakeShopPage,
    cells: null as unknown as [ShopBoxItem, ShopBoxItem],
    now: Date.UTC(2026, 2, 2, 9, 0, 0),
    toasts: [],
    adTypes: [],
    tick(seconds) {
      const frames = Math.round(seconds * 60);
      for (let i = 0; i < frames; i++) {
        t.now += 1000 / 60;
        world.tick(1 / 60);
      }
    },
    answer(ok) {
      const cb = pending.shift();
      expect(cb).toBeDefined();
      cb!(ok);
      t.tick(0.1);
    },
    pendingAds: () => pending.length,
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

  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((adType, cb) => {
    t.adTypes.push(adType);
    pending.push(cb);
  });
  vi.spyOn(globals.popupManager!, "showToast").mockImplementation((text: string) => t.toasts.push(text));
  return t;
}

/** Fragments of every hero together. */
export function allFragments(): number {
  let n = 0;
  for (let id = 1; id <= 12; id++) n += PlayerData.getToolData(id).c;
  return n;
}
