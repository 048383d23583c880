/*
 * Runs the shop and the board between waves on top of the shared runtimeData record. On start it
 * repairs the stored run, sets the board going and fills the tray by a refresh or from records.
 * Player presses then change runtimeData and the item nodes, and saveRuntimeData copies the nodes
 * back into records before storing them. A wave begins with onClickStart and must come back
 * through onBackFromGame, or further starts are ignored. The tutorial runs beside this as a number
 * in runtimeData.guide, which the overlay's completion callbacks move from 0 up to 9.
 */
import { GameConfig } from "../core/GameConfig";
import type { GuideStep } from "../core/GuideManager";
import type { PrefabInfo } from "../core/PrefabInfo";
import { globals } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { utils } from "../core/utils";
import { callFunc, moveTo, sequence } from "../engine/actions";
import type { AudioClip } from "../engine/audio-clip";
import { Component, instantiate, type Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import type { Label } from "../engine/ui/label";
import { Layout } from "../engine/ui/layout";
import AdUtils from "../state/AdUtils";
import GXUtils from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import {
  runtimeData,
  type BagItemRecord,
  type BoardItemRecord,
  type GameBuffRow,
} from "../state/RuntimeData";
import { PosState } from "./geometry";
import { ATTACKER_HEROES, FIRST_VIDEO_PIECE, planRefresh, type Offer } from "./offers";
import { maxLvForToolLevel, restoreRecords } from "./records";
import type { BlockLike, BlockRootLike, Game1Like, ItemLike, ItemRootLike, XY } from "./types";

declare module "../core/registry" {
  interface Globals {
    /** The board phase of the running game scene. */
    game1: Game1;
  }
}

/**
 * Ids looked up in the player's data to find the carried heroes, and the pool for a random hero
 * when none is carried.
 */
const HERO_IDS = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12];
const FULL_REFRESH_COST = 15;
const WHITE = "#ffffff";
const SHORT_OF_COINS = "#ff4d4d";
/**
 * Items that getCrossItems reports around a 6 are flagged near6 in updateHp, and those around a 10
 * are flagged near10 in updateRuntimeData.
 */
const HP_BUFF_HEROES = { shield: 6, speed: 10 } as const;
/** The tutorial's coin hero, whose tile the coin tip frames. */
const COIN_HERO = 3;
/** Where the tutorial parks the refresh button while it must not be pressed, and where it comes back. */
const REFRESH_BTN_HIDDEN_Y = -1000;
const REFRESH_BTN_Y = 90;
const COIN_TIP_Y = -400;
const HINT_TRAY_MARGIN = 100;
/** A tray item raised above this is measured as if it sat in the row. */
const RAISED_IN_TRAY = 5;
/**
 * Shifts the finger away from an item's origin. FINGER_FALLBACK is the spot used when no target
 * cell can be found.
 */
const FINGER_OFFSET: XY = { x: 15, y: -30 };
const FINGER_FALLBACK: XY = { x: 270, y: 0 };
const FINGER_MOVE_TIME = 0.75;
/**
 * Animation names on the finger skeleton. One loop plays press once, repeats move while the node
 * travels, then plays release once.
 */
const FINGER = { press: "1", move: "2", release: "3" } as const;
/** The video refresh button's placement. */
const AD_REFRESH = GameConfig.AdType["刷新商品"];

const TIPS = {
  welcome1: "僵尸就要来了！快来布置你的背包吧",
  welcome2: "把下面的嘟比兽拖进背包，它们会替你战斗",
  refresh: "点击刷新，换一批新的嘟比兽",
  coinHero: "招财花会不时产出钱币，钱币可以用来刷新",
  start: "准备好了就点击战斗吧！",
  blockPiece: "背包不够大？把格子块拖到背包旁边来扩充背包",
  place: "点击放置，格子就会变成背包的一部分",
  refreshAgain: "钱币够了，再刷新一次看看吧",
  closing: "相同的嘟比兽放在一起能合成升级，加油！",
  lastWave: "最后一波了！看视频就能领取强力的嘟比兽",
  emptyBoard: "请先把嘟比兽放到背包里",
  noCoinVideos: "钱币不足",
} as const;

function itemOf(node: Node | null | undefined): ItemLike | null {
  return (node?.getComponent("Item") as unknown as ItemLike | null) ?? null;
}

/**
 * Builds a fresh array, so callers may destroy or move the nodes while they go through it.
 * Children without an Item component are skipped, and a missing node gives an empty list.
 */
function itemsUnder(node: Node | null | undefined): ItemLike[] {
  const out: ItemLike[] = [];
  for (const child of node?.children ?? []) {
    const item = itemOf(child);
    if (item) out.push(item);
  }
  return out;
}

/**
 * The list must not be empty, or the result is undefined. The min keeps the index valid even if
 * the random number reaches 1: with three entries 0.99 gives index 2, and 1 gives 3, which is cut
 * back to 2.
 */
function pickFrom(list: readonly number[]): number {
  return list[Math.min(list.length - 1, Math.floor(utils.random() * list.length))];
}

function show(node: Node | null, on: boolean): void {
  if (node) node.active = on;
}

/**
 * The board phase of the game scene: builds the board and the tray from the run state,
 * runs the shop of offers, writes the board back into the run state at every hand-over,
 * and leads a new player through the board tutorial.
 */
export class Game1 extends Component implements Game1Like {
  static className = "game1";

  blockRoot: BlockRootLike | null = null;
  itemRoot: ItemRootLike | null = null;
  itemPrefabs: Node[] = [];
  item3Preabs: Node[] = [];
  blockPrefabs: Node[] = [];
  adSupPrefab: PrefabInfo | null = null;
  heroJsonFile: { json: ToolRow[] } | null = null;
  buffJsonFile: { json: GameBuffRow[] } | null = null;
  bgMusic: AudioClip | null = null;
  bagBottomUIRoot: Node | null = null;
  startBtnNode: Node | null = null;
  refreshBtnNode: Node | null = null;
  refreshFree: Node | null = null;
  refreshCoin: Node | null = null;
  refreshCoinLabel: Label | null = null;
  refreshLv2Node: Node | null = null;
  adBlockBtnNode: Node | null = null;
  adBlockCountLabel: Label | null = null;
  placeBtnNode: Node | null = null;
  lv5btnNode: Node | null = null;
  setBtnNode: Node | null = null;
  stashNode: Node | null = null;
  hpLabel: Label | null = null;
  fingerSpine: Skeleton | null = null;
  /** The mark shown with the hint before the last wave of stage 1. */
  wave7GuideNode: Node | null = null;

  /**
   * Ids of the carried heroes, those whose stored pos is 0 or more. Filled once in start, and read
   * by the refresh plan and the random pick.
   */
  items: number[] = [];
  attItems: number[] = [];
  refreshCost = FULL_REFRESH_COST;
  /**
   * World position where the last pointed tray item lay. While an item is being dragged the finger
   * keeps starting from here, since the item has left its place.
   */
  prePosA: XY = { x: 0, y: 0 };
  /** Set by the hub at load: itself and the battle. */
  hub: { showLvupEffect(wpos: XY): void } | null = null;
  game: unknown = null;

  /** A wave has been handed to the battle and has not come back yet. */
  private inWave = false;
  /** Counts the finger loops, so the callbacks of a stopped loop do nothing. */
  private fingerRun = 0;

  static override noClone = [
    "items",
    "attItems",
    "refreshCost",
    "prePosA",
    "hub",
    "game",
    "inWave",
    "fingerRun",
  ];

  override onLoad(): void {
    // Templates stay inactive; addItemByPrefab activates each copy after initBy has set it up.
    for (const tpl of [...this.itemPrefabs, ...this.blockPrefabs]) tpl.active = false;
    show(this.fingerSpine?.node ?? null, false);
    globals.game1 = this;
  }

  override onDestroy(): void {
    // The check keeps a board that has registered itself in the meantime from being removed by the
    // old one's teardown.
    if (globals.game1 === this) delete globals.game1;
  }

  /**
   * The order matters. The records are repaired before anything is built from them, the carried
   * ids must exist before a refresh can plan offers, and both roots get their scene link before
   * their logic runs.
   */
  override start(): void {
    const rd = runtimeData;
    this.restoreRun();
    show(this.adBlockBtnNode, rd.adBlockCount > 0);
    this.items = HERO_IDS.filter((id) => PlayerData.getToolData(id).pos >= 0);
    this.attItems = this.items.filter((id) => ATTACKER_HEROES.includes(id));
    rd.loadJsonData(this.buffJsonFile?.json ?? []);
    const { blockRoot, itemRoot } = this;
    if (!blockRoot || !itemRoot) {
      console.error("board: the board phase has no board or no tray");
      return;
    }
    blockRoot.scene = this;
    itemRoot.scene = this;
    this.logicEveryWave();
    show(this.refreshLv2Node, rd.lv2Count > 0);
    if (rd.lv2Count > 0) GXUtils.trackAdUIShow(AD_REFRESH);
    blockRoot.startLogic();
    this.updateHp();
    this.clearTray();
    // A pending automatic refresh replaces the stored tray. The count drops and is saved together
    // with the new offers, so loading again does not spend the same refresh twice.
    if (rd.autoTimes > 0) {
      this.doRefreshLogic(true);
      rd.autoTimes -= 1;
      this.saveRuntimeData();
    } else {
      this.rebuildTray(rd.bagItems);
    }
    blockRoot.resetBlocksPreview();
    this.updateMoney();
    globals.butler?.node.on("moneyChange", this.updateMoney, this);
    // Stage 1 starts without the stash; startGuide8 enables it again. The opening steps run only
    // while guide is still 0, so a run stored further along does not repeat them.
    if (PlayerData.getStageLevel() === 1) {
      show(this.stashNode, false);
      blockRoot.stashEnable = false;
      if (rd.guide === 0) this.startOpeningGuide();
    }
    if (this.adBlockBtnNode?.active) {
      if (this.adBlockCountLabel) this.adBlockCountLabel.string = String(rd.adBlockCount);
      GXUtils.trackAdUIShow(GameConfig.AdType["刷新广告格子"]);
    }
    this.offerAfterLostRun();
  }

  logicEveryWave(): void {
    globals.butler?.playMusic(this.bgMusic);
    // Buff 13 is a discount in percent. With a value of 30 the price is 15 * 70 / 100 = 10.5,
    // which becomes 11; 100 or more gives 0, and 0 or less leaves the full 15.
    const v = runtimeData.getBuffValue(13);
    // Whole-number arithmetic, so that a price ending in a half always rounds up.
    this.refreshCost =
      v > 0 ? Math.max(0, Math.floor((FULL_REFRESH_COST * (100 - v)) / 100 + 0.5)) : FULL_REFRESH_COST;
    this.updateRefreshBtns();
  }

  /**
   * Rebuilds the block, board and tray records from the live nodes. It changes runtimeData in
   * memory only; saveRuntimeData is what stores it.
   */
  updateRuntimeData(): void {
    const { blockRoot } = this;
    if (!blockRoot) return;
    const rd = runtimeData;
    rd.blocks = blockRoot.datas.flatMap((state, i) => (state !== PosState.CLOSED ? [i] : []));
    // a drop in this frame has not been sorted into drawing order yet; the records follow that order
    blockRoot.boardItemsRoot?.sortAllChildren();
    const board = this.boardItems();
    // The flags are cleared in a pass of their own. Clearing and marking in one loop would let a
    // later item's reset wipe a mark that an earlier 10 had just set.
    for (const item of board) item.near10 = false;
    for (const item of board) {
      const first = item.myBlocks[0];
      if (item.id === HP_BUFF_HEROES.speed && first) {
        blockRoot.getCrossItems(HP_BUFF_HEROES.speed, first.i, (n) => (n.near10 = true));
      }
    }
    rd.items = board.map((item, k): BoardItemRecord => {
      // Keeps the item's place in rd.items on the item itself, so the two match until the records
      // are built again.
      item.recordIndex = k;
      return { id: item.id, lv: item.lv, bs: item.myBlocks.map((b) => b.i) };
    });
    // An item held by the player hangs under dragingRoot instead of the tray. Without adding it
    // here, a save in the middle of a drag would lose it.
    const tray = [...this.trayItems(), ...itemsUnder(this.itemRoot?.dragingRoot)];
    // An offer counts as locked only while its video is still owed, so an unlocked one is stored
    // with hasAd false. id0Type is kept for pieces (id 0), because rebuildTray needs it to choose
    // the template.
    rd.bagItems = tray.map((item): BagItemRecord => ({
      id: item.id,
      lv: item.lv,
      hasAd: item.hasAd && !item.canUse,
      id0Type: item.id === 0 ? item.id0Type : 0,
    }));
  }

  /** The only place where the board phase stores the run. */
  saveRuntimeData(): void {
    this.updateRuntimeData();
    runtimeData.saveData();
  }

  /**
   * Needs at least one node under the board's item root. Otherwise it shows a toast and returns
   * false, and onClickStart stops before anything has changed.
   */
  checkStartGame(_startHandler?: unknown): boolean {
    if ((this.blockRoot?.boardItemsRoot?.childrenCount ?? 0) > 0) return true;
    globals.popupManager?.showToast(TIPS.emptyBoard);
    return false;
  }

  /**
   * inWave is raised only once the board check has passed, so a refused start can be tried again.
   * The run is stored before the video offers are cleared and the heroes begin to act.
   */
  onClickStart(game: unknown): void {
    if (this.inWave) {
      console.warn("board: a wave is already running; the second start is ignored");
      return;
    }
    if (!this.checkStartGame()) return;
    this.inWave = true;
    this.saveRuntimeData();
    this.itemRoot?.clearAllAdItems();
    const bars = this.itemRoot?.barPrefab ?? null;
    for (const item of this.boardItems()) item.startHeroLogic?.(bars, game);
    GXUtils.track("wave_start", { level: runtimeData.level, wave: runtimeData.wave });
  }

  /** After a cleared wave the tray is emptied for the renewal; a wave called off keeps its offers. */
  onBackFromGame(keepOffers = false): void {
    for (const item of this.boardItems()) item.stopHeroLogic?.();
    this.blockRoot?.backFromGame();
    if (!keepOffers) this.clearTray();
    // Sets the board music and the price again, since the value of buff 13 may differ after a
    // wave.
    this.logicEveryWave();
    this.inWave = false;
  }

  /**
   * Changes only the colour of the price, red when the money is below it. The number itself is
   * written by updateRefreshBtns.
   */
  updateMoney(): void {
    const label = this.refreshCoinLabel;
    if (label) label.node.color = runtimeData.money >= this.refreshCost ? WHITE : SHORT_OF_COINS;
  }

  onItemChanged(): void {
    this.updateHp();
  }

  showLv5UI(): void {
    globals.popupManager?.popup("game", "UIGameLv5Info", "UIGameLv5Info", { scale: false }, this);
  }

  /**
   * Copies a template into a ready item. Without cells the copy joins the tray and the row is laid
   * out again; with cells they go to initBy, and the tray's children are left as they are. Pieces
   * are created with level -1. Throws if the template has no item or there is no tray.
   */
  addItemByPrefab(tpl: Node, lv: number, cells?: BlockLike[]): ItemLike {
    const node = instantiate(tpl);
    node.setPosition(0, 0);
    const item = itemOf(node);
    const tray = this.itemRoot;
    if (!item || !tray)
      throw new Error(`board: template "${tpl.name}" has no item, or the board phase no tray`);
    item.initBy(tray, lv, cells);
    node.active = true;
    if (!cells) {
      tray.node.addChild(node);
      tray.layoutChildren();
    }
    return item;
  }

  /**
   * An id of -1 means a random carried hero. An id without a template falls back to the first hero
   * template, so the caller still gets an item, though its id then differs from the one asked for.
   */
  newEquipItem(lv: number, id = -1, cells?: BlockLike[]): ItemLike {
    const heroId = id === -1 ? this.randomCarried() : id;
    let tpl = this.templateFor(heroId);
    if (!tpl) {
      console.error(`board: no template for item ${heroId}; the first hero stands in`);
      tpl = this.itemPrefabs[0];
    }
    return this.addItemByPrefab(tpl, lv, cells);
  }

  /**
   * Replaces the whole tray with newly planned offers. It neither charges nor saves; callers do
   * both. planRefresh gets the state as plain values, and its result is applied here.
   */
  doRefreshLogic(auto: boolean): void {
    const rd = runtimeData;
    const { itemRoot } = this;
    if (!itemRoot) return;
    this.clearTray();
    const plan = planRefresh({
      auto,
      mode: rd.mode,
      wave: rd.wave,
      forceAdWave: rd.forceAdWave,
      guide: rd.guide,
      showGame1st: rd.showGame1st,
      stageLevel: PlayerData.getStageLevel(),
      items: this.items,
      attItems: this.attItems,
      boardHeroLevels: this.boardItems()
        .filter((item) => item.id !== 0)
        .map((item) => item.lv),
      blockPrefabCount: this.blockPrefabs.length,
      buff8: rd.getBuffValue(8),
      buff9: rd.getBuffValue(9),
      random: () => utils.random(),
    });
    // The plan returns the next value of this counter, and it has to be kept for the following
    // refresh.
    rd.forceAdWave = plan.forceAdWave;
    for (const offer of plan.offers) {
      this.makeOffer(offer);
      // Only video pieces from an unguided refresh are reported as shown placements.
      if (!plan.guided && offer.kind === "block" && offer.pieceIndex >= FIRST_VIDEO_PIECE) {
        GXUtils.trackAdUIShow(GameConfig.AdType["广告格子"]);
      }
    }
    if (plan.guided === "guide5") this.showBlockPieceGuide();
    else if (plan.guided === "wave6") this.showLastWaveHint();
    itemRoot.layoutChildren();
  }

  /**
   * A free refresh is used up before coins are touched. At a price of 15, a player with 10 coins
   * gets the coin popup or a toast and no refresh, while one with 15 pays down to 0 and gets new
   * offers. The save comes last, so payment and offers are stored together.
   */
  onClickRefresh(): void {
    const rd = runtimeData;
    if (rd.freeTimes > 0) {
      rd.freeTimes -= 1;
      this.updateRefreshBtns();
    } else if (rd.money < this.refreshCost) {
      // In mode 2 the coin popup is replaced by a toast once buyCoinCount has run out.
      if (rd.mode === 2 && rd.buyCoinCount <= 0) {
        globals.popupManager?.showToast(TIPS.noCoinVideos);
      } else {
        globals.popupManager?.popup("game", "YgbuyUI", "UIGameMoney", { scale: false }, () =>
          this.saveRuntimeData(),
        );
      }
      return;
    } else {
      rd.addMoney(-this.refreshCost);
      this.updateMoney();
    }
    this.doRefreshLogic(false);
    this.saveRuntimeData();
  }

  /**
   * Nothing changes unless the video was watched. The piece is added next to the current offers,
   * and the save at the end stores it along with the lowered count.
   */
  onClickAd3(): void {
    AdUtils.showAdRewardVideo(GameConfig.AdType["刷新广告格子"], (watched) => {
      if (!watched) return;
      const rd = runtimeData;
      // Only the ordinary pieces 1 and 2: a video must not bring another video piece.
      const tpl = this.blockPrefabs[1 + Math.floor(utils.random() * 2)] ?? this.blockPrefabs[0];
      if (tpl) this.addItemByPrefab(tpl, -1);
      rd.adBlockCount -= 1;
      show(this.adBlockBtnNode, rd.adBlockCount > 0);
      if (this.adBlockBtnNode?.active) {
        if (this.adBlockCountLabel) this.adBlockCountLabel.string = String(rd.adBlockCount);
        GXUtils.trackAdUIShow(GameConfig.AdType["刷新广告格子"]);
      }
      this.saveRuntimeData();
    });
  }

  onClickAdRefresh(): void {
    AdUtils.showAdRewardVideo(AD_REFRESH, (watched) => {
      if (!watched) return;
      // The refresh must come first because it empties the tray; the extra random level 1 hero
      // would be destroyed if it were added before. No coins are charged.
      this.doRefreshLogic(false);
      this.newEquipItem(1);
      show(this.refreshLv2Node, false);
      runtimeData.lv2Count = 0;
      this.saveRuntimeData();
    });
  }

  /**
   * Exactly one of the two button faces shows: the free one while free refreshes remain, otherwise
   * the one with the price.
   */
  updateRefreshBtns(): void {
    const free = runtimeData.freeTimes > 0;
    show(this.refreshFree, free);
    show(this.refreshCoin, !free);
    if (this.refreshCoinLabel) this.refreshCoinLabel.string = String(this.refreshCost);
    this.updateMoney();
  }

  /**
   * Marks must be settled before updateMaxHp is called on any item, so marking and summing are
   * separate passes. Only the total is rounded: 10.4 + 10.4 shows as 21, where rounding each item
   * first would give 20.
   */
  updateHp(): void {
    const board = this.boardItems();
    for (const item of board) item.near6 = false;
    for (const item of board) {
      const first = item.myBlocks[0];
      if (item.id === HP_BUFF_HEROES.shield && first) {
        this.blockRoot?.getCrossItems(HP_BUFF_HEROES.shield, first.i, (n) => (n.near6 = true));
      }
    }
    let sum = 0;
    for (const item of board) {
      item.updateMaxHp();
      sum += item.maxHp;
    }
    if (this.hpLabel) this.hpLabel.string = String(Math.round(sum));
  }

  /**
   * Chooses what the finger points at and where it starts. An item in the player's hand comes
   * first unless flag is true, then the first piece in the tray, then the first item. If the tray
   * has no items it returns without touching the finger.
   */
  updateMoveFinger(flag = false): void {
    const trayItems = this.trayItems();
    if (trayItems.length === 0) return;
    const dragged = flag ? null : itemsUnder(this.itemRoot?.dragingRoot)[0];
    let pointed: ItemLike;
    let from: XY;
    if (dragged) {
      pointed = dragged;
      from = this.prePosA;
    } else {
      pointed = trayItems.find((item) => item.id === 0) ?? trayItems[0];
      const node = pointed.node;
      const y = node.y;
      // The node is dropped to 0 just for the measurement and put back right after, so the finger
      // starts from the row even while the item is lifted.
      if (y > RAISED_IN_TRAY) node.y = 0;
      const w = node.convertToWorldSpaceAR({ x: 0, y: 0 });
      node.y = y;
      from = { x: w.x, y: w.y };
      this.prePosA = from;
    }
    this.showMoveFinger(from, this.fingerTarget(pointed));
  }

  /**
   * Takes world positions and converts them to the finger's parent space. Each round plays press,
   * a 0.75 second move and release, then asks updateMoveFinger for a new target, which starts a
   * new run.
   */
  showMoveFinger(from: XY, to: XY): void {
    const spine = this.fingerSpine;
    if (!spine) return;
    const node = spine.node;
    const parent = node.parent;
    const a = parent ? parent.convertToNodeSpaceAR(from) : from;
    const b = parent ? parent.convertToNodeSpaceAR(to) : to;
    node.active = true;
    node.stopAllActions();
    // Each start takes a new number. If run 4 is replaced by run 5, a late callback of run 4
    // compares 4 with 5 and stops, so two loops never drive the same node.
    const run = ++this.fingerRun;
    const live = (): boolean => run === this.fingerRun && node.isValid;
    const loop = (): void => {
      if (!live()) return;
      node.setPosition(a.x, a.y);
      this.playFinger(FINGER.press, live, () => {
        spine.setAnimation(0, FINGER.move, true);
        node.runAction(
          sequence(
            moveTo(FINGER_MOVE_TIME, b.x, b.y),
            callFunc(() => {
              if (!live()) return;
              this.playFinger(FINGER.release, live, () => {
                // With an empty tray updateMoveFinger would return at once and the finger would
                // freeze, so the same path is played again.
                if (this.trayItems().length === 0) loop();
                else this.updateMoveFinger();
              });
            }),
          ),
        );
      });
    };
    loop();
  }

  hideMoveFinger(): void {
    // Stopping the actions does not cancel a pending animation listener; raising the number makes
    // that listener do nothing when it fires.
    this.fingerRun++;
    const node = this.fingerSpine?.node;
    if (!node) return;
    node.stopAllActions();
    node.active = false;
  }

  startGuide2(): void {
    const rd = runtimeData;
    this.hideMoveFinger();
    rd.guide = 2;
    show(this.bagBottomUIRoot, true);
    show(this.startBtnNode, false);
    show(this.refreshLv2Node, false);
    const btn = this.refreshBtnNode;
    this.showGuide([{ tip: TIPS.refresh, focus: btn, btn: btn?.name }], () => {
      // The press completes the step before the button's own handler refreshes, so that
      // refresh already sees step 3 and makes the guided offers.
      if (btn) btn.y = REFRESH_BTN_HIDDEN_Y;
      rd.guide = 3;
      // Delayed to a later tick so that the button's refresh has filled the tray before an item is
      // picked to point at.
      this.scheduleOnce(() => this.updateMoveFinger(), 0);
    });
  }

  startGuide4(): void {
    const rd = runtimeData;
    this.hideMoveFinger();
    rd.guide = 4;
    // Undoes the parking done in startGuide2.
    if (this.refreshBtnNode) this.refreshBtnNode.y = REFRESH_BTN_Y;
    show(this.startBtnNode, true);
    const coinHero = this.boardItems().find((item) => item.id === COIN_HERO);
    // Frames the hero's tile child if it has one, else the hero itself. With no such hero on the
    // board the step has no focus.
    const tile = coinHero ? (coinHero.node.getChildByName("gezi") ?? coinHero.node) : null;
    const start = this.startBtnNode;
    this.showGuide(
      [
        { tip: TIPS.coinHero, focus: tile, hideFinger: true, y: COIN_TIP_Y },
        { tip: TIPS.start, focus: start, btn: start?.name },
      ],
      () => (rd.guide = 5),
    );
  }

  startGuide6(): void {
    const rd = runtimeData;
    this.hideMoveFinger();
    show(this.bagBottomUIRoot, true);
    show(this.startBtnNode, false);
    show(this.refreshLv2Node, false);
    show(this.refreshBtnNode, false);
    const place = this.placeBtnNode;
    this.showGuide([{ tip: TIPS.place, focus: place, btn: place?.name }], () => {
      rd.guide = 7;
      // Once the last offer has been used there is nothing left to drag, so the guide goes
      // straight to its final part.
      if (this.trayItems().length === 0) this.startGuide8();
      // after the place button's own handler has committed the piece
      else this.scheduleOnce(() => this.updateMoveFinger(true), 0);
    });
  }

  startGuide8(): void {
    const rd = runtimeData;
    this.hideMoveFinger();
    rd.guide = 8;
    // Reverses the lock that start puts on the stash in stage 1.
    if (this.blockRoot) this.blockRoot.stashEnable = true;
    const btn = this.refreshBtnNode;
    show(btn, true);
    // the overlay frames the button where the bar's layout puts it
    btn?.parent?.getComponent(Layout)?.updateLayout();
    this.showGuide(
      [
        { tip: TIPS.refreshAgain, focus: btn, btn: btn?.name },
        { tip: TIPS.closing, hideFinger: true },
      ],
      () => {
        // Step 9 ends the board tutorial and is saved straight away, before the hidden buttons
        // return.
        rd.guide = 9;
        this.saveRuntimeData();
        show(this.startBtnNode, true);
        show(this.refreshLv2Node, true);
        show(this.adBlockBtnNode, rd.adBlockCount > 0);
        if (this.adBlockCountLabel) this.adBlockCountLabel.string = String(rd.adBlockCount);
        GXUtils.trackAdUIShow(GameConfig.AdType["刷新广告格子"]);
      },
    );
  }

  onClickWave7Guide(): void {
    globals.guideManager?.onStepFinished();
  }

  /** The stored board and tray, checked record by record before anything is built from them. */
  private restoreRun(): void {
    const rd = runtimeData;
    const result = restoreRecords({
      blocks: rd.blocks,
      items: rd.items,
      bagItems: rd.bagItems,
      actBuff2: rd.actBuff2,
      // Shapes come from the item on each hero's template; an id without a template yields
      // undefined.
      heroShape: (id) => itemOf(this.templateFor(id))?.xys,
      maxLv: (id) => maxLvForToolLevel(PlayerData.getToolData(id).lv),
      blockPrefabCount: this.blockPrefabs.length,
    });
    if (!result.ok) {
      console.warn(
        `board: the stored run cannot be repaired (${result.problems.join("; ")}); the level starts anew`,
      );
      // Starts the same mode and level over. The return matters, because the assignments below
      // would overwrite the fresh state with the rejected result.
      rd.init(rd.mode, rd.level);
      return;
    }
    if (result.problems.length > 0) console.warn(`board: stored run repaired: ${result.problems.join("; ")}`);
    // The repaired lists replace the old ones in memory; they reach storage with the next
    // saveRuntimeData.
    rd.blocks = result.blocks;
    rd.items = result.items;
    rd.bagItems = result.bagItems;
  }

  /**
   * Reverses the tray records made by updateRuntimeData: id 0 picks a piece template by id0Type,
   * and other ids become heroes of the stored level. A piece whose template no longer exists is
   * skipped.
   */
  private rebuildTray(records: readonly BagItemRecord[]): void {
    for (const r of records) {
      if (r.id === 0) {
        const tpl = this.blockPrefabs[r.id0Type];
        if (!tpl) continue;
        const piece = this.addItemByPrefab(tpl, -1);
        // A new copy of a video piece starts locked again. A record with hasAd false means the
        // video was already watched, so the lock is lifted.
        if (piece.hasAd && !r.hasAd) piece.unlockAd();
      } else {
        const hero = this.newEquipItem(r.lv, r.id);
        if (r.hasAd) hero.lockByAd(this.adSupPrefab);
      }
    }
    this.itemRoot?.layoutChildren();
  }

  /** After a lost run the next board offers one carried attacker for a video. */
  private offerAfterLostRun(): void {
    const save = globals.player;
    if (!save?.failAd3) return;
    // Attackers are preferred; if none is carried, any carried hero may be offered.
    const pool = this.attItems.length > 0 ? this.attItems : this.items;
    if (pool.length > 0) {
      const id = pickFrom(pool);
      this.itemRoot?.showAdItem({ id, spine: itemOf(this.templateFor(id))?.spine ?? null });
    }
    // Cleared and saved even when there was nothing to offer, so each lost run is answered once.
    save.failAd3 = false;
    PlayerData.saveData();
  }

  private startOpeningGuide(): void {
    const rd = runtimeData;
    show(this.bagBottomUIRoot, false);
    show(this.adBlockBtnNode, false);
    this.showGuide(
      [
        { tip: TIPS.welcome1, hideFinger: true },
        { tip: TIPS.welcome2, hideFinger: true },
      ],
      () => {
        // With showGame1st set, the player goes directly to step 3 with start and refresh hidden;
        // otherwise the bottom bar stays hidden and step 1 follows.
        if (rd.showGame1st) {
          show(this.bagBottomUIRoot, true);
          show(this.startBtnNode, false);
          show(this.refreshBtnNode, false);
          show(this.refreshLv2Node, false);
          rd.guide = 3;
        } else {
          rd.guide = 1;
        }
        this.updateMoveFinger();
      },
    );
  }

  /**
   * Reached from a refresh that planned the guided piece. Closing the tip moves the guide to 6 and
   * points the finger at the tray.
   */
  private showBlockPieceGuide(): void {
    show(this.bagBottomUIRoot, false);
    show(this.adBlockBtnNode, false);
    this.showGuide([{ tip: TIPS.blockPiece, hideFinger: true }], () => {
      runtimeData.guide = 6;
      this.updateMoveFinger();
    });
  }

  private showLastWaveHint(): void {
    const layout = this.itemRoot?.node.getComponent(Layout);
    // Widens both side margins of the tray row; doRefreshLogic lays the tray out right after this,
    // which applies them.
    if (layout) {
      layout.paddingLeft = HINT_TRAY_MARGIN;
      layout.paddingRight = HINT_TRAY_MARGIN;
    }
    const mark = this.wave7GuideNode;
    show(mark, true);
    this.showGuide([{ tip: TIPS.lastWave, focus: mark, hideFinger: true }], () => show(mark, false));
  }

  /** Shows tutorial steps; without an overlay in the scene they count as done at once. */
  private showGuide(steps: GuideStep[], done: () => void): void {
    const overlay = globals.guideManager;
    if (!overlay) {
      console.warn("board: no tutorial overlay; its steps are skipped");
      done();
      return;
    }
    overlay.showGuide(0, steps, (finished) => {
      // An overlay closed before its last step does not run done, so the guide number stays where
      // it was.
      if (finished) done();
    });
  }

  private playFinger(name: string, live: () => boolean, next: () => void): void {
    const spine = this.fingerSpine;
    const entry = spine?.setAnimation(0, name, false);
    // If the skeleton or the animation is missing, the loop goes on without waiting. The timed
    // move between press and release still spaces the rounds, so this cannot recurse endlessly.
    if (!spine || !entry) {
      next();
      return;
    }
    spine.setTrackCompleteListener(entry, () => {
      // The listener removes itself first, so next runs at most once for each animation.
      spine.setTrackCompleteListener(entry, null);
      if (live()) next();
    });
  }

  /**
   * Finds the world position the finger should drag to. A board item of the same id and level
   * wins, which shows the player a merge; otherwise a free spot is searched for.
   */
  private fingerTarget(pointed: ItemLike): XY {
    const { blockRoot, itemRoot } = this;
    const twin = this.boardItems().find((item) => item.id === pointed.id && item.lv === pointed.lv);
    if (twin) return twin.node.convertToWorldSpaceAR(FINGER_OFFSET);
    if (!blockRoot) return FINGER_FALLBACK;
    // Pieces, and any item in extend mode, are matched against poses; other items are matched
    // against the open blocks. The index i belongs to whichever list was searched.
    const piece = pointed.id === 0 || blockRoot.isExtendMode;
    const i = piece ? blockRoot.findPosForBlock(pointed) : blockRoot.findBlockForItem(pointed);
    if (i < 0) return blockRoot.node.convertToWorldSpaceAR(FINGER_FALLBACK);
    const spot = (piece ? blockRoot.poses[i]?.node : blockRoot.blocks[i]?.node) ?? null;
    const p = spot ? spot.position : blockRoot.getBlockPos(i);
    const space = itemRoot?.blockRootNode ?? blockRoot.node;
    // The item's own offset is added in board space before the conversion, the finger's offset
    // after it. A cell at (100, 50) with offset (10, -20) converts (110, 30), and then x gains 15
    // and y loses 30.
    const w = space.convertToWorldSpaceAR({ x: p.x + pointed.offset.x, y: p.y + pointed.offset.y });
    return { x: w.x + FINGER_OFFSET.x, y: w.y + FINGER_OFFSET.y };
  }

  /**
   * Block offers become pieces and the rest become heroes; a video offer is an ordinary hero that
   * is locked afterwards.
   */
  private makeOffer(offer: Offer): void {
    if (offer.kind === "block") {
      const tpl = this.blockPrefabs[offer.pieceIndex];
      if (tpl) this.addItemByPrefab(tpl, -1);
      return;
    }
    const item = this.newEquipItem(offer.lv, offer.id);
    if (offer.kind === "video") item.lockByAd(this.adSupPrefab);
  }

  /** The template of a hero (or of a special item above 100), found by its item's id. */
  private templateFor(id: number): Node | undefined {
    const list = id > 100 ? this.item3Preabs : this.itemPrefabs;
    return list.find((tpl) => itemOf(tpl)?.id === id);
  }

  /**
   * The fallback to all hero ids keeps pickFrom from receiving an empty list.
   */
  private randomCarried(): number {
    return pickFrom(this.items.length > 0 ? this.items : HERO_IDS);
  }

  private boardItems(): ItemLike[] {
    return itemsUnder(this.blockRoot?.boardItemsRoot);
  }

  /**
   * Leaves out an item being dragged, which hangs under dragingRoot. Code that needs it, such as
   * updateRuntimeData, must add it separately.
   */
  private trayItems(): ItemLike[] {
    return itemsUnder(this.itemRoot?.node);
  }

  /** Takes every offer out of the tray; the video offers live elsewhere and stay. */
  private clearTray(): void {
    for (const item of this.trayItems()) item.node.destroy();
  }
}
