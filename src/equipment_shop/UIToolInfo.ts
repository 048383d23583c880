/*
 * Builds the popup for a single hero and handles its taps. buildUIToolInfoPrefab lays out the
 * nodes and assigns them to the component's fields; initBy then loads the hero's record and table
 * row and draws from them. A level-up tap goes through levelUpStep, which leads to a paid
 * level-up, a purchase offer or a toast. A paid level-up writes to PlayerData first and redraws
 * afterwards from the same toolData record. Several arrays are tied to the value rows by index
 * alone, so builder and drawing methods must change together.
 */
import { spriteFrameFor } from "../art/frames";
import { ANIMATION_NAMES, skeletonDataFor } from "../art/figures";
import { button, label, node, sprite } from "../ui/build";
import { fillTip, GameConfig } from "../core/GameConfig";
import type { GuideStep } from "../core/GuideManager";
import { globals } from "../core/registry";
import type { ToolRow } from "../core/tables";
import { utils } from "../core/utils";
import type { AudioClip } from "../engine/audio-clip";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton, type TrackEntry } from "../engine/skeleton";
import { Button } from "../engine/ui/button";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { HOME_NODES, live, type MainControlApi, type MainUIApi, type RedControlApi } from "../home/types";
import type { ToolRecord } from "../state/save";
import { PlayerData } from "../state/PlayerData";
import {
  AD_BUY_GOLD,
  adBuyFragCount,
  attributeNums,
  attributeTypeName,
  BANK_GOLD,
  LEVEL_UP_TEXTS,
  levelUpPrice,
  levelUpStep,
  PREVIEW_OF_ROW,
} from "./tool-level";
import { buildToolCardPrefab } from "./ToolCard";
import { buildToolSkillInfoPrefab } from "./ToolSkillInfo";
import { EQUIP_PREFABS, type ToolCardApi, type ToolPageApi, type ToolSkillInfoApi } from "./types";

const { ItemType, MissionType } = GameConfig;
/**
 * The template row shows skill 1, so initSkillInfo adds four clones. The builder divides the
 * panel's height by the same number.
 */
const SKILL_COUNT = 5;
/** The tutorial chain's step that starts this popup's guide, and the step it leaves behind. */
const GUIDE_STEP = 2;
const GUIDE_DONE = 3;
const GUIDE_DELAY_S = 0.42;
/** The guide step whose showing marks the tutorial as done in the save. */
const GUIDE_SAVE_STEP = 1;
/**
 * Index into MainControl's btnNodeList of the tab that the third guide step points at.
 */
const MAIN_PAGE_TAB = 2;
/**
 * The builder names the button with this and startGuide finds it by the same name, so both use the
 * constant.
 */
const CLOSE_BUTTON = "btnClose";

/**
 * putOn and lockTip are only the builder's starting texts. initBy replaces the first according to
 * the hero's position and the second with GameConfig.ToolLockTip filled with a stage.
 */
export const TOOL_INFO_TEXTS = {
  type: "类型",
  speed: "速度",
  skills: "等级技能",
  levelUp: "升级",
  max: "已满级",
  putOn: "上阵",
  takeOff: "卸下",
  skin: "皮 肤",
  lockTip: "通关关卡$解锁",
} as const;

/**
 * startGuide takes these by index, so the order must match the nodes it focuses: level-up button,
 * close button, tab, battle button.
 */
export const TOOL_GUIDE_TIPS = [
  "升级可以让嘟比兽变得更强大哦！",
  "在关卡里可以赢得更多的嘟比兽！",
  "更多的嘟比兽在关卡里等着你，赶紧过去看看！",
  "点这里开始战斗，守住嘟比兽乐园吧！",
] as const;

/**
 * Slots of the shared registry object that this popup uses. Each one is optional, so the code has
 * to work when a screen is not there.
 */
interface ScreenGlobals {
  MainControl?: Partial<MainControlApi> | null;
  MainUI?: Partial<MainUIApi> | null;
  RedControl?: Partial<RedControlApi> | null;
  UITool?: { isTeamChanged?: boolean } | null;
  tempGuideIndex?: number;
}

/**
 * The cast changes only the type. The result is globals itself, so writing tempGuideIndex through
 * it changes the shared value.
 */
function screens(): ScreenGlobals {
  return globals as unknown as ScreenGlobals;
}

/**
 * Searches depth first: a child is tested, then everything below it, then the next sibling. The
 * root's own name is not tested, and with duplicate names the first hit in that order wins.
 */
function findByName(root: Node | null | undefined, name: string): Node | null {
  if (!root) return null;
  for (const child of root.children) {
    if (child.name === name) return child;
    const deeper = findByName(child, name);
    if (deeper) return deeper;
  }
  return null;
}

/**
 * One hero in detail: its card, the four value rows with what the next level adds, the
 * five skills, and for an open hero the level-up, the put-on / take-off and the skin
 * buttons. A level-up costs gold and the hero's fragments; a shortfall is offered for a
 * video while today's purchases last. It also runs the last part of the home tutorial.
 */
export class UIToolInfo extends Component {
  static className = "UIToolInfo";

  bgSprites: Sprite[] = [];
  toolCardNode: Node | null = null;
  /**
   * Two icons, for value rows 2 and 3. Index 0 goes with attributetype1 and index 1 with
   * attributetype2.
   */
  attrbibuteIcons: Sprite[] = [];
  attrNumLabels: Label[] = [];
  attrNameLabels: Label[] = [];
  /**
   * Not in row order: the builder stores the previews of rows 2, 3 and 1. PREVIEW_OF_ROW turns a
   * row number into an index here.
   */
  attriNextLabels: Label[] = [];
  priceLabel: Label | null = null;
  levelUpSpine: Skeleton | null = null;
  lvBtn: Node | null = null;
  maxTipNode: Node | null = null;
  lockTipLabel: Label | null = null;
  lockTipNode: Node | null = null;
  skinBtn: Node | null = null;
  baseSkillNode: Node | null = null;
  skillParentPanel: Node | null = null;
  lvBtnSprites: Sprite[] = [];
  actionLabel: Label | null = null;
  actionBtnNode: Node | null = null;

  ui: ToolPageApi | null = null;
  toolId = 0;
  isLock = false;
  callBack: (() => void) | null = null;
  /**
   * A placeholder until initBy runs. After a level-up the new level is read from this same object
   * without another fetch, so the redraw depends on getToolData handing out the live record.
   */
  toolData: ToolRecord = { lv: 1, c: 0, pos: -1 };
  toolJson: ToolRow | null = null;
  toolCardItem: ToolCardApi | null = null;
  /**
   * The level at opening. onCloseUI compares it with the current one to see whether the red tips
   * need another check.
   */
  inLv = 1;
  priceCoin = 0;
  priceFrag = 0;
  /**
   * The result of the last checkCoin, not a live test. A change of gold while the popup is open
   * shows here only after another checkCoin.
   */
  isEnoughCoin = false;

  /** The cost row could be read: without it no level-up starts. */
  private hasPrice = false;
  /**
   * Set by the first onCloseUI, so that a second call cannot run callBack again.
   */
  private closed = false;

  /**
   * The state of one opening goes in this list; the node, label and sprite references assigned by
   * the builder are not in it.
   */
  static override noClone = [
    "ui",
    "toolId",
    "isLock",
    "callBack",
    "toolData",
    "toolJson",
    "toolCardItem",
    "inLv",
    "priceCoin",
    "priceFrag",
    "isEnoughCoin",
    "hasPrice",
    "closed",
  ];

  override onLoad(): void {
    if (this.levelUpSpine) this.levelUpSpine.node.active = false;
  }

  /**
   * The arguments arrive untyped, so each is converted here: only an exact true locks the hero,
   * and a callBack that is not a function is dropped.
   */
  initBy(ui?: unknown, toolId?: unknown, isLock?: unknown, callBack?: unknown): void {
    this.ui = (ui as ToolPageApi | null | undefined) ?? null;
    this.toolId = Number(toolId);
    this.isLock = isLock === true;
    this.callBack = typeof callBack === "function" ? (callBack as () => void) : null;
    this.toolData = PlayerData.getToolData(this.toolId);
    this.toolJson = globals.JsonControl?.getToolJson(this.toolId) ?? null;

    // The card must be initialised before the first isMaxLv call below, because that method
    // prefers the card's flag to the record's level.
    this.toolCardItem = (this.toolCardNode?.getComponent("ToolCard") as ToolCardApi | null) ?? null;
    this.toolCardItem?.initToolCardItem(this.ui, this.toolId);
    if (this.maxTipNode) this.maxTipNode.active = this.isMaxLv();
    this.inLv = this.toolData.lv;
    this.initSkillInfo();

    if (this.actionBtnNode) this.actionBtnNode.active = !this.isLock;
    // A pos of -1 means the hero is not in the team. onClickUpDown makes the same test, so the
    // text and the action agree.
    if (this.actionLabel)
      this.actionLabel.string = this.toolData.pos === -1 ? TOOL_INFO_TEXTS.putOn : TOOL_INFO_TEXTS.takeOff;
    if (this.skinBtn) this.skinBtn.active = !this.isLock;
    for (const s of this.bgSprites) globals.JsonControl?.setSpriteGray(s, this.isLock);

    if (this.lockTipNode) this.lockTipNode.active = this.isLock;
    if (this.lockTipLabel) {
      this.lockTipLabel.node.active = this.isLock;
      // The table starts at index 0 with hero 1, so hero 5 reads entry 4. An id without an entry
      // gives stage 0.
      const stage = GameConfig.ToolLockLevel[this.toolId - 1] ?? 0;
      this.lockTipLabel.string = fillTip(GameConfig.ToolLockTip, stage);
    }
    // A locked or fully levelled hero gets no price here. hasPrice then stays false, which also
    // stops onClickLvUp.
    if (!this.isMaxLv() && !this.isLock) this.refreshLvInfo();
    this.initAttributeInfo();
    if (this.lvBtn) this.lvBtn.active = !this.isLock && !this.isMaxLv();

    // startGuide tests tempGuideIndex again after the delay, since the shared value may have
    // changed in the meantime.
    if (screens().tempGuideIndex === GUIDE_STEP) this.scheduleOnce(() => this.startGuide(), GUIDE_DELAY_S);
  }

  /** The card's flag when it has one; the record's level otherwise. */
  private isMaxLv(): boolean {
    return this.toolCardItem ? this.toolCardItem.isMaxLv : this.toolData.lv >= GameConfig.MaxToolLv;
  }

  /**
   * Without a card the record's count is compared with priceFrag. That is 0 until a price has been
   * read, so the answer means something only when hasPrice is true.
   */
  private isEnoughFrag(): boolean {
    return this.toolCardItem ? this.toolCardItem.isEnoughFrag : this.toolData.c >= this.priceFrag;
  }

  /**
   * The cost row is looked up by the current level: at level 3, row 3 prices the step to level 4.
   * If there is no price, both costs become 0, the label is emptied and hasPrice blocks the
   * level-up.
   */
  refreshLvInfo(): void {
    const quality = this.toolJson?.quality ?? 0;
    const price = levelUpPrice(globals.JsonControl?.getToolLvUpJson(this.toolData.lv), quality);
    this.hasPrice = price !== null;
    if (!price)
      console.warn(`hero detail: no level-up price for hero ${this.toolId} at level ${this.toolData.lv}`);
    this.priceCoin = price?.coins ?? 0;
    this.priceFrag = price?.frags ?? 0;
    if (this.priceLabel) this.priceLabel.string = price ? String(this.priceCoin) : "";
    this.checkCoin();
  }

  /**
   * hasPrice is tested first so that the 0 left by an unreadable row does not pass as affordable.
   * Only gold decides the gray; missing fragments are noticed when the button is tapped.
   */
  private checkCoin(): void {
    this.isEnoughCoin = this.hasPrice && PlayerData.isItemEnough(ItemType.金币, this.priceCoin);
    for (const s of this.lvBtnSprites) globals.JsonControl?.setSpriteGray(s, !this.isEnoughCoin);
  }

  /**
   * Only rows 2 and 3 have an icon and a name that depend on the hero. Without a table row both
   * types are 0, and all the value labels are still rewritten.
   */
  initAttributeInfo(): void {
    const row = this.toolJson;
    for (let i = 0; i < 2; i++) {
      const type = row ? (i === 0 ? row.attributetype1 : row.attributetype2) : 0;
      globals.JsonControl?.getToolAttriIcon(this.attrbibuteIcons[i], type);
      const name = this.attrNameLabels[i];
      if (name) name.string = attributeTypeName(type);
    }
    this.attrNumLabels.forEach((l, k) => {
      l.string = this.getAttributeNums(k);
    });
  }

  /** The text of value row 0 … 3; shows that row's preview of the next level, or hides it. */
  getAttributeNums(row: number): string {
    const shown = this.toolJson
      ? attributeNums(this.toolJson, row, this.toolData.lv)
      : { text: "", preview: null };
    const previewIndex = PREVIEW_OF_ROW[row];
    // An undefined index means this row has no preview label. Its value text is returned all the
    // same.
    const next = previewIndex === undefined ? null : this.attriNextLabels[previewIndex];
    if (next) {
      next.node.active = shown.preview !== null;
      next.string = shown.preview ?? "";
    }
    return shown.text;
  }

  /**
   * Child order in the panel equals skill order, and refreshLevelUp relies on that. Call this once
   * per opening, because each run appends four more clones.
   */
  initSkillInfo(): void {
    const base = this.baseSkillNode;
    const panel = this.skillParentPanel;
    if (!base || !panel) return;
    this.skillOf(base)?.initSkillInfo(this.toolId, 1, this.toolData.lv, this.isLock);
    for (let k = 2; k <= SKILL_COUNT; k++) {
      const row = instantiate(base);
      panel.addChild(row);
      row.active = true;
      this.skillOf(row)?.initSkillInfo(this.toolId, k, this.toolData.lv, this.isLock);
    }
    panel.getComponent(Layout)?.updateLayout();
  }

  private skillOf(n: Node): ToolSkillInfoApi | null {
    return (n.getComponent("ToolSkillInfo") as ToolSkillInfoApi | null) ?? null;
  }

  /**
   * Only a "levelUp" step spends anything. After an offer the player has to tap again, as the
   * purchase callbacks refresh the display and do not start the level-up.
   */
  onClickLvUp(): void {
    if (this.isLock || this.isMaxLv() || !this.hasPrice) return;
    const step = levelUpStep({
      enoughCoin: this.isEnoughCoin,
      enoughFrag: this.isEnoughFrag(),
      goldVideoLeft: PlayerData.isHaveAdBuyBankTimes(BANK_GOLD),
      heroVideoLeft: PlayerData.isHaveAdBuyToolTimes(this.toolId),
    });
    const popups = globals.popupManager;
    switch (step) {
      case "levelUp":
        this.levelUp();
        return;
      case "offerGold":
        // The callback may run after this popup is gone, hence the isValid test. checkCoin then
        // updates both the stored answer and the button's gray.
        this.openAdBuy(utils.getRewardItem(ItemType.金币, AD_BUY_GOLD), () => {
          if (this.isValid) this.checkCoin();
        });
        return;
      case "offerFrag":
        this.openAdBuy(
          utils.getRewardToolItem(this.toolId, adBuyFragCount(this.toolJson?.quality ?? 0)),
          () => {
            // isEnoughFrag reads the card's flag, so the card must be refreshed before the next
            // tap can count the new fragments.
            if (this.isValid) this.toolCardItem?.onLvUpRefreshCard();
          },
        );
        return;
      case "noGold":
        popups?.showToast(LEVEL_UP_TEXTS.noGold);
        return;
      case "noFrag":
        popups?.showToast(LEVEL_UP_TEXTS.noFrag);
    }
  }

  private openAdBuy(entry: unknown, callBack: () => void): void {
    globals.popupManager?.popup(
      "mainUI",
      EQUIP_PREFABS.adBuy,
      "UIAdBuy",
      { ad: false, scale: true },
      entry,
      callBack,
    );
  }

  /**
   * Nothing is checked again here; the caller must have confirmed the price and both amounts. The
   * costs are taken before refreshLevelUp, which overwrites priceCoin and priceFrag with those of
   * the next level.
   */
  private levelUp(): void {
    this.showLvUpSpine();
    PlayerData.changeItemNum(ItemType.金币, -this.priceCoin);
    PlayerData.updateToolFragCount(this.toolId, -this.priceFrag);
    PlayerData.updateToolLv(this.toolId, 1);
    // Counted after the level is stored, so the level achievements see this level-up at once.
    PlayerData.addMissionProgress(MissionType.升级任意装备1次, 1);
    PlayerData.addMissionProgress(MissionType.装备最高等级达到n);
    PlayerData.addMissionProgress(MissionType.装备总等级n);
    // The card goes first because refreshLevelUp asks isMaxLv, which reads the card's flag. With
    // an old flag, reaching the top level would look for another price.
    this.toolCardItem?.onLvUpRefreshCard();
    this.refreshLevelUp();
    live(screens().MainControl)?.updateItemInfo?.();
    live(screens().RedControl)?.refreshAllRedTip?.();
  }

  refreshLevelUp(): void {
    const panel = this.skillParentPanel;
    // Position gives the skill number: child 0 is skill 1. The lock argument is left out because
    // onClickLvUp lets no locked hero get this far.
    panel?.children.slice(0, SKILL_COUNT).forEach((row, i) => {
      this.skillOf(row)?.initSkillInfo(this.toolId, i + 1, this.toolData.lv);
    });
    // At the top level the last price stays in the fields, and the button that shows it is hidden
    // below.
    if (!this.isMaxLv()) this.refreshLvInfo();
    if (this.maxTipNode) this.maxTipNode.active = this.isMaxLv();
    this.attrNumLabels.forEach((l, k) => {
      l.string = this.getAttributeNums(k);
    });
    if (this.lvBtn) this.lvBtn.active = !this.isMaxLv();
  }

  showLvUpSpine(): void {
    const spine = this.levelUpSpine;
    if (spine) {
      spine.node.active = true;
      // If no animation starts, no completion will follow, so the else branch hides the node at
      // once.
      if (spine.setAnimation(0, ANIMATION_NAMES.levelUp, false)) {
        const onComplete = (entry: TrackEntry): void => {
          // Completions on other tracks are ignored. The listener removes itself when track 0
          // ends, so listeners do not pile up over repeated level-ups.
          if (entry.trackIndex !== 0) return;
          spine.removeCompleteListener(onComplete);
          spine.node.active = false;
        };
        spine.addCompleteListener(onComplete);
      } else {
        spine.node.active = false;
      }
    }
    // The sound does not depend on the effect: it is requested even when there is no spine or its
    // animation did not start.
    const clip = live(screens().MainControl)?.lvUpSound as AudioClip | null | undefined;
    globals.butler?.playEffect(clip ?? null);
  }

  /**
   * Putting on hands the page this whole component, while taking off needs only the id. The change
   * is flagged on the registered UITool, or on the opening page if there is none, and the popup
   * closes either way.
   */
  onClickUpDown(): void {
    const page = this.ui;
    if (this.toolData.pos === -1) page?.onClickUp?.(this);
    else page?.onClickDown?.(this.toolId);
    const tool = screens().UITool ?? page;
    if (tool) tool.isTeamChanged = true;
    this.onCloseUI();
  }

  onClickSkin(): void {
    globals.popupManager?.popup(
      "mainUI",
      EQUIP_PREFABS.plantSkin,
      "UIToolSkin",
      { ad: false, scale: true },
      this.toolId,
    );
  }

  onCloseUI(): void {
    if (this.closed) return;
    this.closed = true;
    // Levels gained here may change the red tips, so they are checked again only if the level
    // differs from the one at opening.
    if (this.toolData.lv !== this.inLv) {
      const red = live(screens().RedControl);
      red?.onCheckToolLvRed?.();
      red?.onCheckBattleRed?.();
    }
    // Runs before the removal, while this popup is still registered with the popup manager.
    this.callBack?.();
    globals.popupManager?.removePopup(this);
  }

  startGuide(): void {
    const s = screens();
    if (s.tempGuideIndex !== GUIDE_STEP) return;
    const guide = globals.guideManager;
    if (!guide) {
      console.warn("hero detail: no tutorial overlay for the tool guide");
      return;
    }
    const close = this.node.getChildByPath(CLOSE_BUTTON);
    const tab = live(s.MainControl)?.btnNodeList?.[MAIN_PAGE_TAB] ?? null;
    const start = findByName(live(s.MainUI)?.node, HOME_NODES.battle);
    // A target that was not found gives a null focus, but its step stays in the list. Dropping it
    // would shift the later indices and break the match with GUIDE_SAVE_STEP.
    const step = (tip: string, focus: Node | null | undefined, y: number): GuideStep => ({
      tip,
      focus: focus ?? null,
      btn: focus?.name,
      y,
    });
    const steps = [
      step(TOOL_GUIDE_TIPS[0], this.lvBtn, 150),
      step(TOOL_GUIDE_TIPS[1], close, -150),
      step(TOOL_GUIDE_TIPS[2], tab, 150),
      step(TOOL_GUIDE_TIPS[3], start, 250),
    ];
    // Finishing sets tempGuideIndex to 3, so startGuide returns early from then on.
    guide.showGuide(0, steps, (done, index) => {
      if (done) {
        screens().tempGuideIndex = GUIDE_DONE;
        return;
      }
      // Index 1 is the close-button tip. Saving at this point means the tutorial counts as done
      // even if the last two tips are not reached.
      if (index === GUIDE_SAVE_STEP) {
        const player = globals.player as { guide1?: number; guide2?: number } | undefined;
        if (player) {
          // the home start reads guide1 to skip its tutorial; guide2 marks this popup's part
          player.guide1 = 1;
          player.guide2 = 1;
          // The flags were written straight onto the player object, so PlayerData has to be told
          // about the change.
          PlayerData.onDataChanged();
        }
      }
    });
  }
}

const W = 680;
const H = 1180;
const TOP = H / 2;
/**
 * Centre and largest size of the header card; headerCard scales the card to fit inside.
 */
const CARD_BOX = { x: -172, y: 378, w: 280, h: 310 };
const ROWS_X = 165;
const ROW_W = 320;
const ROW_H = 70;
/**
 * Centre of the first value row. With a step of 78 the four rows sit at 482, 404, 326 and 248,
 * leaving 8 units between strips 70 high.
 */
const ROW_TOP = 482;
const ROW_STEP = 78;
/**
 * Edges of the inner background, which comes out 198 + 462 = 660 high with its centre at -132.
 */
const INNER_TOP = 198;
const INNER_BOTTOM = -462;
const SKILL_TOP = 150;
const SKILL_BOTTOM = -455;
/**
 * The level-up button, the max tip and the lock tip all stand at x 0 on this height, so their
 * active flags decide which one is seen.
 */
const BUTTON_Y = -520;
const INK = "#5a3b1e";
const PREVIEW_GREEN = "#2f9e44";

interface ValueRow {
  icon: Sprite | null;
  name: Label;
  value: Label;
  preview: Label;
}

/** A value row: its strip, an icon for the typed rows, the name, the value and the next level's change. */
function valueRow(root: Node, i: number, title: string, typed: boolean): ValueRow {
  const strip = sprite(`attr${i}`, root, "panel/row", ROWS_X, ROW_TOP - i * ROW_STEP, ROW_W, ROW_H).node;
  // A typed row gives its left end to the icon, which is why its name sits at -72 instead of -100.
  const icon = typed ? sprite("icon", strip, "plant/attr_5", -ROW_W / 2 + 34, 0, 48, 48) : null;
  const text = (name: string, s: string, x: number, w: number, size: number, color: string): Label =>
    label(name, strip, s, x, 0, { size, color, outline: null, width: w, height: ROW_H - 16 });
  return {
    icon,
    name: text("name", title, typed ? -72 : -100, 90, 26, INK),
    value: text("num", "", 22, 110, 28, "#b5531c"),
    preview: text("next", "", 118, 84, 24, PREVIEW_GREEN),
  };
}

/** The header card, scaled into its box and kept from acting as a card of the page (no tap, no drag). */
function headerCard(root: Node): Node {
  const card = buildToolCardPrefab();
  card.name = "toolCardNode";
  card.setPosition(CARD_BOX.x, CARD_BOX.y);
  // The smaller ratio keeps the proportions and fits both sides: a card of 200 by 310 gets
  // min(1.4, 1) = 1. The size test avoids dividing by zero.
  if (card.width > 0 && card.height > 0)
    card.scale = Math.min(CARD_BOX.w / card.width, CARD_BOX.h / card.height);
  for (const b of card.getComponentsInChildren(Button)) b.enabled = false;
  const drag = card.getComponent("Dragable");
  if (drag) drag.enabled = false;
  root.addChild(card);
  return card;
}

/** The hero detail's node tree: every node the component's fields point into, laid out in the design box. */
export function buildUIToolInfoPrefab(): Node {
  const root = node(EQUIP_PREFABS.plantInfo, null, 0, 0, W, H);
  const bg = root.addComponent(Sprite);
  bg.spriteFrame = spriteFrameFor("panel/main");
  const info = root.addComponent(UIToolInfo);
  // Methods are named by string, so renaming a click method means changing the string passed here
  // as well; the type checker does not notice a mismatch.
  const handler = (name: string): EventHandler => EventHandler.create(root, UIToolInfo.className, name);
  const inner = sprite(
    "innerBg",
    root,
    "panel/inner",
    0,
    (INNER_TOP + INNER_BOTTOM) / 2,
    W - 40,
    INNER_TOP - INNER_BOTTOM,
  );
  info.bgSprites = [bg, inner];

  info.toolCardNode = headerCard(root);
  const effect = node("levelUpSpine", root, CARD_BOX.x, CARD_BOX.y - 60).addComponent(Skeleton);
  effect.skeletonData = skeletonDataFor("effect/shengji");
  effect.loop = false;
  info.levelUpSpine = effect;

  const rows = [
    valueRow(root, 0, TOOL_INFO_TEXTS.type, false),
    valueRow(root, 1, TOOL_INFO_TEXTS.speed, false),
    valueRow(root, 2, "", true),
    valueRow(root, 3, "", true),
  ];
  info.attrNumLabels = rows.map((r) => r.value);
  // Index 0 here is row 2. The cast holds because a typed row is always built with an icon.
  info.attrbibuteIcons = rows.slice(2).map((r) => r.icon as Sprite);
  info.attrNameLabels = rows.slice(2).map((r) => r.name);
  info.attriNextLabels = [rows[2].preview, rows[3].preview, rows[1].preview];
  // Row 0's preview is in no list, so nothing turns it on again. The others are shown by
  // getAttributeNums when there is a next value.
  for (const r of rows) r.preview.node.active = false;

  sprite("skillTitle", root, "title/ribbon", 0, SKILL_TOP + 20, 300, 64);
  label("skillTitleLabel", root, TOOL_INFO_TEXTS.skills, 0, SKILL_TOP + 22, {
    size: 32,
    width: 260,
    height: 50,
  });
  const panel = node("skillParentPanel", root, 0, SKILL_TOP - 20, W - 60, 0);
  // Anchored at its top edge, the panel keeps its upper end at y 130 and grows downward as the
  // layout adds height.
  panel.anchorY = 1;
  const layout = panel.addComponent(Layout);
  layout.type = LayoutType.VERTICAL;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingY = 6;
  const skill = buildToolSkillInfoPrefab();
  skill.name = "baseSkillNode";
  // Height for one row: (130 + 455 - 4 * 6) / 5 = 112.2. A taller template is scaled down before
  // initSkillInfo clones it, so the clones get the same scale.
  const room = (SKILL_TOP - 20 - SKILL_BOTTOM - 4 * layout.spacingY) / SKILL_COUNT;
  if (skill.height > room) skill.scale = room / skill.height;
  panel.addChild(skill);
  info.baseSkillNode = skill;
  info.skillParentPanel = panel;

  const action = button("actionBtn", root, "", -222, BUTTON_Y, handler("onClickUpDown"), "btn/blue", 200, 96);
  info.actionLabel = label("label", action.node, TOOL_INFO_TEXTS.putOn, 0, 0, {
    size: 36,
    width: 180,
    height: 80,
  });
  info.actionBtnNode = action.node;

  // The button's own text stays empty; the caption is a separate label at y 20 that leaves room
  // for the coin and price at y -22.
  const lv = button("lvBtn", root, "", 0, BUTTON_Y, handler("onClickLvUp"), "btn/green", 220, 104);
  label("label", lv.node, TOOL_INFO_TEXTS.levelUp, 0, 20, { size: 32, width: 200, height: 44 });
  const coin = sprite("coin", lv.node, "item/item2", -50, -22, 36, 36);
  info.priceLabel = label("priceLabel", lv.node, "", 22, -22, { size: 26, width: 120, height: 36 });
  info.lvBtn = lv.node;
  // checkCoin grays these two together, so the coin does not stay bright on a gray button.
  info.lvBtnSprites = [lv.node.getComponent(Sprite) as Sprite, coin];

  info.maxTipNode = label("maxTipNode", root, TOOL_INFO_TEXTS.max, 0, BUTTON_Y, {
    size: 36,
    color: "#f2c94c",
    width: 220,
    height: 60,
  }).node;
  info.maxTipNode.active = false;

  info.skinBtn = button(
    "skinBtn",
    root,
    TOOL_INFO_TEXTS.skin,
    222,
    BUTTON_Y,
    handler("onClickSkin"),
    "btn/yellow",
    200,
    96,
  ).node;

  const lockTip = sprite("lockTipNode", root, "panel/tip", 0, BUTTON_Y, 520, 90).node;
  info.lockTipLabel = label("lockTipLabel", lockTip, TOOL_INFO_TEXTS.lockTip, 0, 0, {
    size: 32,
    color: INK,
    outline: null,
    width: 480,
    height: 60,
  });
  info.lockTipNode = lockTip;
  lockTip.active = false;

  // Must remain a direct child of the root, because startGuide looks it up by its bare name from
  // there.
  button(CLOSE_BUTTON, root, "", W / 2 - 36, TOP - 36, handler("onCloseUI"), "btn/close", 88, 88);
  return root;
}
