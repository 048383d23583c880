import { sources } from "../core/sources";
import { director } from "../engine/director";
import { assetManager } from "../engine/assets";
import { Component, Node } from "../engine/node";
import type { PopupOptions } from "../core/PopupManager";
import { EventHandler } from "../engine/ui/event-handler";
import { PlayerData } from "../state/PlayerData";
import type { PlayerSave } from "../state/save";
import { popupWorld, type PopupWorld } from "./reward.testkit";
import { HOME_NODES, type LevelMapApi, type LevelPlayerApi } from "./types";
import { MainUI } from "./MainUI";
import { MainUI2 } from "./MainUI2";

/** The level card as the main page sees it: it records what it was asked to show. */
export class FakeLevelMap extends Component implements LevelMapApi {
  static className = "LevelMap";
  stageLevel = 0;
  maxWave = 0;
  shown: number[] = [];
  tipHides = 0;
  initLevelMap(stage: number): void {
    this.stageLevel = stage;
    this.maxWave = PlayerData.getMaxLevelWave();
    this.shown.push(stage);
  }
  onHideBoxRewardPanel(): void {
    this.tipHides++;
  }
}

/** The showcase: counts the hero rebuilds and records the enemies' stages. */
export class FakeLevelPlayer extends Component implements LevelPlayerApi {
  static className = "LevelPlayer";
  heroShows = 0;
  enemyStages: number[] = [];
  initHeroShow(): void {
    this.heroShows++;
  }
  initEnemyShow(stage: number): void {
    this.enemyStages.push(stage);
  }
}

export interface PopupCall {
  prefab: string;
  component: string;
  options: PopupOptions;
  args: unknown[];
}

export interface PageWorld<P> extends PopupWorld {
  page: P;
  card: FakeLevelMap;
  showcase: FakeLevelPlayer;
  /** Every popup request of the page, in order (the prefabs of later issues fail to load, which the manager handles). */
  popups: PopupCall[];
  toasts: string[];
  /** Sets the wall clock. */
  setNow(ms: number): void;
}

export type PageKind = typeof MainUI | typeof MainUI2;

/**
 * A main page (or its variant) in a running popup world, with a stand-in level card and
 * showcase under it, the popup manager's two events delivered to it, and the save set up by
 * `edit` before the page starts. The page has run its start when this returns.
 */
export function pageWorld<K extends PageKind>(
  kind: K,
  edit: (player: PlayerSave) => void = () => {},
): PageWorld<InstanceType<K>> {
  const world = popupWorld();
  // bundles held from an earlier test would keep their old definitions
  assetManager.reset();
  let now = sources.now();
  sources.setClock(() => now);
  edit(world.player);

  const popups: PopupCall[] = [];
  const toasts: string[] = [];
  const manager = world.manager;
  const realPopup = manager.popup.bind(manager);
  manager.popup = (bundle, prefab, component, options, ...args) => {
    popups.push({ prefab, component, options, args });
    realPopup(bundle, prefab, component, options, ...args);
  };
  manager.showToast = (text: string) => void toasts.push(text);

  const root = new Node(HOME_NODES.mainPage);
  const at = (name: string) => {
    const n = new Node(name);
    root.addChild(n);
    return n;
  };
  const left = at(HOME_NODES.stageLeft);
  const right = at(HOME_NODES.stageRight);
  const leftRed = at(HOME_NODES.leftRed);
  const rightRed = at(HOME_NODES.rightRed);
  const showcasePanel = at(HOME_NODES.levelPlayerPanel);
  const cardPanel = at(HOME_NODES.levelMapPanel);
  const share = at(HOME_NODES.share);
  const showcase = showcasePanel.addComponent(FakeLevelPlayer);
  const card = cardPanel.addComponent(FakeLevelMap);

  const page = root.addComponent(kind as typeof MainUI) as InstanceType<K>;
  if (page instanceof MainUI) {
    page.stageLeftBtn = left;
    page.stageRigthBtn = right;
    page.levelPlayerPanel = showcasePanel;
    page.levelMapPanel = cardPanel;
    page.leftRedNode = leftRed;
    page.rigthRedNode = rightRed;
  } else {
    page.levelMapPanel = cardPanel;
  }
  page.shareBtnNode = share;
  const className = (kind as { className: string }).className;
  manager.onPopup1st = EventHandler.create(root, className, "onPopup1st");
  manager.onAllClosed = EventHandler.create(root, className, "onAllClosed");
  manager.node.parent!.addChild(root);
  world.tick(1 / 60);

  return {
    ...world,
    get player() {
      return world.player;
    },
    page,
    card,
    showcase,
    popups,
    toasts,
    setNow(ms: number) {
      now = ms;
    },
  };
}

/** Names of the page's active children among the arrows and dots. */
export function shownArrows(page: MainUI): string[] {
  return [page.stageLeftBtn, page.leftRedNode, page.stageRigthBtn, page.rigthRedNode]
    .filter((n) => n?.active)
    .map((n) => n!.name);
}

/** Runs frames until a started scene load has launched. */
export function settle(): void {
  for (let i = 0; i < 5; i++) director.tick(1 / 60);
}
