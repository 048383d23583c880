import { GameConfig } from "../core/GameConfig";
import type { Node } from "../engine/node";
import type { Label } from "../engine/ui/label";

/**
 * What the screens of the home scene know of each other: the pages, the node names of
 * the scene, the app-wide values they share and the operations they call across. Each
 * component implements its own interface here; the others call it only through these.
 */

/** The five pages of the home screen; the value is the tab's page number, "1" to "5". */
export const UIPage = Object.freeze({ Shop: 1, Rank: 2, Fight: 3, Plant: 4, Fuben: 5 } as const);
export type UIPageValue = (typeof UIPage)[keyof typeof UIPage];
export const PAGE_VALUES: readonly UIPageValue[] = [1, 2, 3, 4, 5];

export const HOME_SCENE = "mainUI";
export const HOME_BUNDLE = "mainUI";

/** Prefabs of the mainUI bundle that the home screens open. */
export const HOME_PREFABS = {
  powerBuy: "powerbuy",
  preGame: "leveltipUI",
  reward: "getrewardUI",
  set: "set",
  sign: "signUI",
  task: "TaskUI",
  share: "FenxiangUI",
  fund: "fundUI",
  modeTip: "ModeTipUI",
  rank: "Rank",
} as const;

/** Each page: its prefab and component (null for the main page, which is part of the scene), show and hide, tracking. */
export interface PageDef {
  page: UIPageValue;
  /** Tab buttons (unselected / selected) and the tab face's node. */
  tab: readonly [string, string];
  face: string;
  prefab: string | null;
  component: string;
  show: string;
  hide: string;
  /** Passed to `trackSystemUI` each time the page is shown; null for none. */
  tracking: number | null;
}

export const PAGES: Readonly<Record<UIPageValue, PageDef>> = Object.freeze({
  1: {
    page: 1,
    tab: ["shop1", "shop2"],
    face: "shopspine",
    prefab: "shop",
    component: "UIShop",
    show: "initBy",
    hide: "onCloseUI",
    tracking: 1,
  },
  2: {
    page: 2,
    tab: ["rank1", "rank2"],
    face: "rankspine",
    prefab: "Rank",
    component: "UIRankMode",
    show: "initBy",
    hide: "onClickClose",
    tracking: null,
  },
  3: {
    page: 3,
    tab: ["fight1", "fight2"],
    face: "fightspine",
    prefab: null,
    component: "MainUI",
    show: "showMainUI",
    hide: "hideMainUI",
    tracking: null,
  },
  4: {
    page: 4,
    tab: ["plant1", "plant2"],
    face: "plantspine",
    prefab: "plant",
    component: "UITool",
    show: "initBy",
    hide: "onCloseUI",
    tracking: 2,
  },
  5: {
    page: 5,
    tab: ["fuben1", "fuben2"],
    face: "fubenspine",
    prefab: "TiaozhanUI",
    component: "UIActLevel",
    show: "initBy",
    hide: "onCloseUI",
    tracking: 3,
  },
});

/**
 * Node names of the home scene. Names are unique in the scene, so tests and tutorials
 * find a node by name. Buttons carry their handler on the component named beside them.
 */
export const HOME_NODES = {
  // top bar (MainControl): the stamina bar holds the stamina widget
  powerBar: "tl", // onClickBuyPower
  powerPanel: "powerPanel", // PowerInfo
  powerLabel: "powerLabel",
  powerTimeLabel: "powerTimeLabel",
  coinBar: "jb", // onClickBuyCoin
  coinLabel: "coinLabel",
  diamondBar: "zs", // onClickBuyDiamond
  diamondLabel: "diamondLabel",
  // where the loaded pages go
  mainPagePanel: "mainPagePanel",
  // the main page (MainUI) and its buttons
  mainPage: "mainPage",
  share: "share", // onClickShareUI
  sign: "sign", // onClickSign
  task: "task", // onClickTask
  settings: "btn_set", // onClickSet
  game2: "game2", // onClickGame2
  fund: "fund", // onClickFund
  stageLeft: "btn_left", // onClickStagePage "-1"
  stageRight: "btn_right", // onClickStagePage "1"
  leftRed: "leftRed",
  rightRed: "rightRed",
  // the showcase (LevelPlayer): "hero1".."hero8", "e1".."e3" (enemy taps: onTouchEnemy "0".."2")
  levelPlayerPanel: "levelPlayerPanel",
  // the level card (LevelMap)
  levelMapPanel: "levelMapPanel",
  mapName: "mapName",
  mapTip: "mapTip",
  lockMapTip: "lockMapTip",
  lock: "lock",
  /** Chest buttons "box1".."box3" (onClickBox "1".."3"), each with its skeleton "boxSpine" and label "boxLabel". */
  boxPrefix: "box",
  boxRewardPanel: "boxRewardPanel",
  rewardParent: "rewardParent",
  battlePanel: "battlePanel",
  sweep: "sweep", // onClickSweep
  sweepTimes: "sweepTimes",
  sweepAd: "sweepAd",
  /** The battle button; the hero detail's guide points at a node path ending in "start". */
  battle: "start", // onClickBattle
  // tab bar (MainControl): buttons and faces by PAGES, red dots by RedControl's names below
  tabBar: "tabBar",
} as const;

/** The dots of RedControl; each is also the name of its node. */
export const RED_DOTS = [
  "shopRed",
  "battleRed",
  "toolLvRed",
  "actLevelRed",
  "rankRed",
  "signRed",
  "shareRed",
  "missionRed",
  "fundRed",
  "game2Red",
] as const;
export type RedDotName = (typeof RED_DOTS)[number];

/** The from-type the home screen's stamina bar and the level card pass to the stamina purchase. */
export const HOME_POWER_FROM = GameConfig.UIFromType.主界面;
/** The video placement of a sweep, also reported when the main page is shown. */
export const SWEEP_AD = GameConfig.AdType.关卡扫荡;
/** The second mode's cool-down after an entry. */
export const GAME2_COOLDOWN_MS = 1_800_000;

/** Texts of the home screens that the game authors (the others are fixed where they are used). */
export const HOME_TEXTS = {
  guideTip: "点这里，去给嘟比兽换上装备吧！",
  /** "$": the stage after which the ranking opens. */
  rankLocked: "通关第$章后开启排位赛",
  boxClaimed: "宝箱已经领取过了",
  teamNotFull: "上阵的嘟比兽不足，请先去装备页上阵",
  noPower: "体力不足",
  other: "敬请期待",
  noVideoBuy: "今日视频购买次数已用完",
  noDiamondBuy: "今日钻石购买次数已用完",
  noDiamonds: "钻石不足！",
} as const;

/** A page component loaded into the page panel (shop, ranking, equipment, challenge). */
export interface PageComponent {
  node: Node;
  initBy?(...args: unknown[]): void;
  onCloseUI?(): void;
  onClickClose?(): void;
}

/** The shop page's scrolls, used when the top bar opens the shop at its coin or diamond section. */
export interface ShopPage extends PageComponent {
  onShopToCoin?(): void;
  onShopToDiamond?(): void;
  isLookAd?: boolean;
}

/** The equipment page's team-changed flag, read when the main page is shown again. */
export interface ToolPage extends PageComponent {
  isTeamChanged?: boolean;
}

/** The challenge level popup's own labels and stamina widget, refreshed by the stamina purchase. */
export interface ActLevelInfoView {
  isValid?: boolean;
  updateItemInfo?(): void;
  checkPowerInfo?(): void;
}

export interface XY {
  x: number;
  y: number;
}

/** The home controller (MainControl.ts). */
export interface MainControlApi {
  isValid: boolean;
  node: Node;
  curStatus: UIPageValue;
  lastStatus: UIPageValue;
  isChangeCard: boolean;
  isLockRank: boolean;
  onShopOpenStatus: 0 | 1 | 2;
  btnNodeList: Node[];
  lvUpSound: unknown;
  rewardSound: unknown;
  updateItemInfo(): void;
  updatePowerInfo(): void;
  checkPowerInfo(): void;
  getItemEffectPos(itemType: number): XY;
  onClickBuyPower(): void;
  onClickBuyCoin(): void;
  onClickBuyDiamond(): void;
  onAutoChangePage(page: UIPageValue): void;
  onRankRewardShown(): void;
}

/** The main page (MainUI.ts) and its variant (MainUI2.ts). */
export interface MainUIApi {
  isValid: boolean;
  node: Node;
  stageLevel: number;
  curStageLevel: number;
  /** Busy while the level card's sweep video runs: every guarded button does nothing. */
  isLookAd: boolean;
  showMainUI(): void;
  hideMainUI(): void;
  onClickShareUI(): void;
  enterGame2(): void;
  setClubBtnVisible(visible: boolean): void;
  onPopup1st(): void;
  onAllClosed(): void;
}

/** The level card (LevelMap.ts). */
export interface LevelMapApi {
  stageLevel: number;
  maxWave: number;
  initLevelMap(stage: number): void;
  onHideBoxRewardPanel(): void;
}

/** The showcase (LevelPlayer.ts). */
export interface LevelPlayerApi {
  initHeroShow(): void;
  initEnemyShow(stage: number): void;
}

/** The stamina widget (PowerInfo.ts). */
export interface PowerInfoApi {
  node: Node;
  powerLabel: Label | null;
  powerTimeLabel: Label | null;
  lastTime: number;
  isMaxPower: boolean;
  updatePowerInfo(): void;
  checkPowerShow(): void;
  onRefreshTime(): void;
}

/** The red-dot rules (RedControl.ts). */
export interface RedControlApi {
  isValid: boolean;
  refreshAllRedTip(): void;
  onChecRankRed(): void;
  onCheckMissionRed(): void;
  onCheckSignRed(): void;
  onCheckShopRed(): void;
  onCheckBattleRed(): void;
  onCheckToolLvRed(): void;
  onCheckActLevelRed(): void;
  onCheckShareRed(): void;
  onCheckFundRed(): void;
  onCheckGame2Red(): void;
  onCheckDayMissionRed(): boolean;
  onCheckWeekMissionRed(): boolean;
  onCheckAchieveMissionRed(): boolean;
  isFundRed(): boolean;
}

/** A screen global that still stands in the running scene (the home controller stays registered after its scene). */
export function live<T extends { isValid?: boolean }>(screen: T | null | undefined): T | null {
  return screen && screen.isValid !== false ? screen : null;
}

declare module "../core/registry" {
  interface Globals {
    /** The last home controller; kept after its scene is left, so callers test `isValid`. */
    MainControl: MainControlApi;
    /** The main page of the last home scene (or its variant). */
    MainUI: MainUIApi;
    RedControl: RedControlApi;
    UIPage: typeof UIPage;
    /** 0, or the page whose own screen was open when the home scene was left (ranking, challenge). */
    hasPopupType: number;
    /** Step of the home tutorial chain in this process; absent until the first home guide starts. */
    tempGuideIndex: number;
    /** Best ranking wave known, from the own-rank reply. */
    tmpScore: number;
    UIShop: ShopPage | null;
    UITool: ToolPage | null;
    UIActLevel: PageComponent | null;
    UIRankMode: PageComponent | null;
    UIActLevelInfo: ActLevelInfoView | null;
  }
}
