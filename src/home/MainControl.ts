import { fillTip, GameConfig } from "../core/GameConfig";
import { globals, mlo, onProcessReset } from "../core/registry";
import { utils } from "../core/utils";
import { Prefab } from "../engine/assets";
import type { AudioClip } from "../engine/audio-clip";
import { Component, type Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import type { Skeleton, TrackEntry } from "../engine/skeleton";
import type { Label } from "../engine/ui/label";
import type { MyRankReply } from "../state/Cloud";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { openPowerBuy } from "./main-page";
import { FRONT_SIBLING_INDEX, initialFaces, switchFaces, tabButtonsActive, type FacePlay } from "./tab-faces";
import {
  HOME_BUNDLE,
  HOME_PREFABS,
  HOME_TEXTS,
  live,
  PAGES,
  UIPage,
  type MainControlApi,
  type PageComponent,
  type PageDef,
  type PowerInfoApi,
  type ShopPage,
  type UIPageValue,
  type XY,
} from "./types";

// The page enum is app-wide from the moment the home code is loaded, in every scene.
globals.UIPage = UIPage;
onProcessReset(() => {
  globals.UIPage = UIPage;
});

const ItemType = GameConfig.ItemType;
const RANK_OPEN_STAGE = GameConfig.OpenSysLv[1];
/** Videos watched today from which the share gift is offered. */
const SHARE_AD_TIMES = 5;
const NO_RANK_LAST_WEEK = -1;
const SHOP_TO_COIN = 1;
const SHOP_TO_DIAMOND = 2;

type ShopScroll = 0 | 1 | 2;

function pageGlobal(def: PageDef): PageComponent | null {
  const value = (globals as unknown as Record<string, PageComponent | null | undefined>)[def.component];
  return value && value.node?.isValid !== false ? value : null;
}

function setPageGlobal(def: PageDef, comp: PageComponent | null): void {
  (globals as unknown as Record<string, unknown>)[def.component] = comp;
}

/** Calls a page's show or hide operation by its name; a page without it is left as it is. */
function callPage(comp: object, operation: string): void {
  const fn = (comp as Record<string, unknown>)[operation];
  if (typeof fn === "function") (fn as () => void).call(comp);
}

function scrollShop(shop: ShopPage, scroll: ShopScroll): void {
  if (scroll === SHOP_TO_COIN) shop.onShopToCoin?.();
  else if (scroll === SHOP_TO_DIAMOND) shop.onShopToDiamond?.();
}

function isPage(n: number): n is UIPageValue {
  return Number.isInteger(n) && n >= UIPage.Shop && n <= UIPage.Fuben;
}

/**
 * The controller of the home scene: the five pages with their tab bar, the top bar of
 * gold, diamonds and stamina, and the start sequence of every visit (red dots, music,
 * the first tutorial, the weekly ranking reward, then the resume, sign-in or share prompt).
 */
export class MainControl extends Component implements MainControlApi {
  static className = "MainControl";

  bgMusic: AudioClip | null = null;
  lvUpSound: AudioClip | null = null;
  rewardSound: AudioClip | null = null;
  coinLabel: Label | null = null;
  diamondLabel: Label | null = null;
  powerPanel: Node | null = null;
  /** 0 to 4: the unselected tab buttons of pages 1 to 5; 5 to 9: their selected buttons. */
  btnNodeList: Node[] = [];
  mainPagePanel: Node | null = null;
  /** The tab faces of pages 1 to 5. */
  spineList: (Skeleton | null)[] = [];

  curStatus: UIPageValue = UIPage.Fight;
  lastStatus: UIPageValue = UIPage.Fight;
  isChangeCard = false;
  isLockRank = false;
  onShopOpenStatus: ShopScroll = 0;
  powerInfo: PowerInfoApi | null = null;

  /** Pages whose prefab is on its way: a second request would put a second copy in the panel. */
  private loadingPages = new Set<UIPageValue>();
  /** This visit reopened the page the player left from, which keeps the daily prompts away. */
  private returnedToPage = false;

  static override noClone = ["powerInfo", "loadingPages", "returnedToPage"];

  override onLoad(): void {
    globals.MainControl = this;
  }

  override start(): void {
    const red = live(globals.RedControl);
    red?.refreshAllRedTip();
    // the full refresh leaves the fund out; the home's fund entry gets its dot here
    red?.onCheckFundRed?.();
    this.powerInfo = (this.powerPanel?.getComponent("PowerInfo") as PowerInfoApi | null | undefined) ?? null;
    this.updatePowerInfo();
    this.updateItemInfo();
    this.clearUICatch();
    this.initMainControl();
    globals.butler?.playMusic(this.bgMusic);
    if (globals.player?.guide1 !== 1) {
      this.runFirstGuide();
      return;
    }
    if (PlayerData.getStageLevel() > RANK_OPEN_STAGE) this.queryOwnRank();
    else this.onRankRewardShown();
  }

  /** The pages of an earlier visit went with that scene. */
  clearUICatch(): void {
    globals.UIShop = null;
    globals.UITool = null;
    globals.UIActLevel = null;
    globals.UIRankMode = null;
  }

  initMainControl(): void {
    this.isChangeCard = false;
    this.curStatus = UIPage.Fight;
    this.lastStatus = UIPage.Fight;
    this.onShopOpenStatus = 0;
    this.isLockRank = PlayerData.getStageLevel() <= RANK_OPEN_STAGE;
    this.returnedToPage = false;
    this.initBtnStatus();
    const back = globals.hasPopupType;
    if (back === UIPage.Rank || back === UIPage.Fuben) {
      // Used once: left set, every later visit would open on that page and never offer the daily prompts.
      // Cleared before the page is shown, which may set it again: the ranking page does while it is shown,
      // and its cached prefab shows it at once.
      globals.hasPopupType = 0;
      this.returnedToPage = true;
      this.isChangeCard = true;
      this.curStatus = back;
      this.onChangePage();
    }
  }

  onRankRewardShown(): void {
    if ((globals.hasPopupType ?? 0) !== 0 || this.returnedToPage) return;
    if (runtimeData.hasPreGame()) {
      globals.popupManager?.popup(HOME_BUNDLE, HOME_PREFABS.preGame, "UIPreGame", { ad: false }, () =>
        this.onRankRewardShown(),
      );
      return;
    }
    PlayerData.checkAndResetSign();
    if (!PlayerData.getSignData().isReward) {
      globals.popupManager?.popup(HOME_BUNDLE, HOME_PREFABS.sign, "UISign", { ad: false, scale: true });
      return;
    }
    const player = globals.player;
    if (PlayerData.hasPastOneDay() && player && !player.isShare && player.adTimes >= SHARE_AD_TIMES) {
      live(globals.MainUI)?.onClickShareUI();
    }
  }

  private runFirstGuide(): void {
    globals.tempGuideIndex = 0;
    const tab = this.btnNodeList[UIPage.Plant - 1];
    globals.guideManager?.showGuide(0, [{ tip: HOME_TEXTS.guideTip, focus: tab, btn: tab?.name }], (done) => {
      if (done) globals.tempGuideIndex = 1;
    });
  }

  private queryOwnRank(): void {
    const cloud = mlo.cloud;
    if (!cloud) {
      this.onRankRewardShown();
      return;
    }
    cloud.myRank((ok, reply) => {
      if (this.isValid) this.onOwnRank(ok, reply);
    });
  }

  private onOwnRank(ok: boolean, reply: MyRankReply | undefined): void {
    const info = reply?.info;
    if (!ok || !info) {
      this.onRankRewardShown();
      return;
    }
    globals.tmpScore = info.score;
    if (info.rankLastWeek !== NO_RANK_LAST_WEEK && globals.player?.rankWeek !== utils.getStartOfWeek()) {
      globals.popupManager?.popup(
        "rank",
        "RankReward",
        "UIRankReward",
        { ad: false, scale: true },
        info.rankLastWeek,
        () => {
          this.updateItemInfo();
          this.onRankRewardShown();
        },
      );
      return;
    }
    this.onRankRewardShown();
  }

  onClickPageBtn(_event: unknown, data: unknown): void {
    if (this.isChangeCard) return;
    const page = Number(data);
    if (!isPage(page)) return;
    if (page === UIPage.Rank && PlayerData.getStageLevel() <= RANK_OPEN_STAGE) {
      globals.popupManager?.showToast(fillTip(HOME_TEXTS.rankLocked, RANK_OPEN_STAGE));
      return;
    }
    if (page === this.curStatus) return;
    this.switchTo(page, 0);
  }

  /** No lock test and no test for the page shown: the callers test the ranking lock, and the same page is shown anew. */
  onAutoChangePage(page: UIPageValue): void {
    if (!isPage(page)) return;
    this.switchTo(page, 0);
  }

  onClickBuyCoin(): void {
    this.openShopAt(SHOP_TO_COIN);
  }

  onClickBuyDiamond(): void {
    this.openShopAt(SHOP_TO_DIAMOND);
  }

  private openShopAt(scroll: typeof SHOP_TO_COIN | typeof SHOP_TO_DIAMOND): void {
    if (this.curStatus === UIPage.Shop) {
      const shop = pageGlobal(PAGES[UIPage.Shop]) as ShopPage | null;
      if (shop) scrollShop(shop, scroll);
      return;
    }
    this.switchTo(UIPage.Shop, scroll);
  }

  private switchTo(page: UIPageValue, scroll: ShopScroll): void {
    this.onShopOpenStatus = scroll;
    this.isChangeCard = true;
    this.curStatus = page;
    this.onChangePage();
  }

  onChangePage(): void {
    this.onHidePageUI();
    this.onShowPageUI();
    this.onChangeBtnAni();
  }

  onHidePageUI(): void {
    const def = PAGES[this.lastStatus];
    if (def.prefab === null) {
      live(globals.MainUI)?.hideMainUI();
      return;
    }
    // a page still loading or that failed to load has nothing to hide
    const comp = pageGlobal(def);
    if (comp) callPage(comp, def.hide);
  }

  onShowPageUI(): void {
    const def = PAGES[this.curStatus];
    if (def.prefab === null) {
      live(globals.MainUI)?.showMainUI();
    } else {
      const comp = pageGlobal(def);
      if (comp) this.showPage(def, comp);
      else this.onLoadMainPageUI(def.prefab, def.component);
    }
    if (def.tracking !== null) GXUtils.trackSystemUI(def.tracking);
  }

  private showPage(def: PageDef, comp: PageComponent): void {
    callPage(comp, def.show);
    if (def.page === UIPage.Shop) scrollShop(comp as ShopPage, this.onShopOpenStatus);
  }

  onLoadMainPageUI(path: string, componentName: string): void {
    const def = Object.values(PAGES).find((d) => d.prefab === path && d.component === componentName);
    if (!def) {
      console.warn(`home: "${path}" with ${componentName} is no page of the home screen`);
      return;
    }
    if (this.loadingPages.has(def.page)) return;
    this.loadingPages.add(def.page);
    utils.useBundleAsset(
      HOME_BUNDLE,
      path,
      Prefab,
      (prefab) => {
        this.loadingPages.delete(def.page);
        this.onPageLoaded(def, prefab);
      },
      (err) => {
        // the tab shows as selected over an empty page area; the next visit of the tab tries again
        this.loadingPages.delete(def.page);
        console.warn(`home: page "${path}" could not be loaded`, err);
      },
    );
  }

  private onPageLoaded(def: PageDef, prefab: Prefab): void {
    const panel = this.mainPagePanel;
    if (!this.isValid || !panel?.isValid || pageGlobal(def)) return;
    const pageNode = instantiate(prefab);
    const comp = pageNode.getComponent(def.component) as unknown as PageComponent | null;
    if (!comp) {
      console.warn(`home: page "${def.prefab}" has no component ${def.component}`);
      pageNode.destroy();
      return;
    }
    panel.addChild(pageNode);
    pageNode.setPosition(0, 0);
    // the page registers itself when it loads; kept here as well, so that it is never loaded twice
    if (!pageGlobal(def)) setPageGlobal(def, comp);
    if (this.curStatus !== def.page) {
      // the player moved on while it loaded: it must not stand over the page shown now
      callPage(comp, def.hide);
      return;
    }
    this.showPage(def, comp);
  }

  updateItemInfo(): void {
    if (this.coinLabel)
      this.coinLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.金币)));
    if (this.diamondLabel)
      this.diamondLabel.string = String(utils.formatItemNum(PlayerData.getItemNum(ItemType.钻石)));
  }

  updatePowerInfo(): void {
    this.powerInfo?.updatePowerInfo();
  }

  checkPowerInfo(): void {
    this.powerInfo?.checkPowerShow();
  }

  /** Where reward icons fly: the diamond label, the stamina number, or the gold label for everything else. */
  getItemEffectPos(itemType: number): XY {
    let target: Node | null | undefined = this.coinLabel?.node;
    if (itemType === ItemType.钻石) target = this.diamondLabel?.node;
    else if (itemType === ItemType.体力) target = this.powerInfo?.powerLabel?.node ?? this.powerPanel;
    const at = target?.getWorldPosition();
    return at ? { x: at.x, y: at.y } : { x: 0, y: 0 };
  }

  onClickBuyPower(): void {
    openPowerBuy();
  }

  initBtnStatus(): void {
    for (const face of initialFaces(this.curStatus, this.isLockRank)) this.playFace(face);
  }

  onChangeBtnAni(): void {
    for (const face of switchFaces(this.lastStatus, this.curStatus, this.isLockRank)) this.playFace(face);
    this.lastStatus = this.curStatus;
    tabButtonsActive(this.curStatus).forEach((active, i) => {
      const btn = this.btnNodeList[i];
      if (btn) btn.active = active;
    });
  }

  private playFace(face: FacePlay): void {
    const spine = this.spineList[face.page - 1];
    if (!spine?.isValid) {
      if (face.endsSwitch) this.isChangeCard = false;
      return;
    }
    if (face.toFront) spine.node.setSiblingIndex(FRONT_SIBLING_INDEX);
    const entry = spine.setAnimation(0, face.animation, face.loop);
    const then = face.then;
    if (!face.endsSwitch) {
      if (entry && then) spine.addAnimation(0, then.animation, then.loop);
      return;
    }
    const settle = (): void => {
      if (then) spine.setAnimation(0, then.animation, then.loop);
      this.isChangeCard = false;
    };
    // a face without its select animation must not leave the tab bar locked
    if (!entry) {
      settle();
      return;
    }
    entry.listener.complete = (done: TrackEntry) => {
      done.listener.complete = null;
      settle();
    };
  }
}
