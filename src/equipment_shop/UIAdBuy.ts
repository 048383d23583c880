import { spriteFrameFor } from "../art/frames";
import { button, label, node, sprite } from "../bundles/build";
import { GameConfig, RewardEntry } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { EQUIP_PREFABS } from "./types";

/** Every kind of goods is bought under the one placement. */
export const AD_BUY_AD_TYPE = GameConfig.AdType.道具购买;

export const AD_BUY_TEXTS = {
  title: "免费领取",
  buy: "免 费",
} as const;

const { ItemType, UIFromType } = GameConfig;
const BANK_GOLD = 0;
const BANK_DIAMONDS = 1;

type CloseCallback = () => void;

function isEntry(v: unknown): v is RewardEntry {
  if (!v || typeof v !== "object") return false;
  const e = v as Record<string, unknown>;
  return Number.isInteger(e.itemId) && typeof e.count === "number" && Number.isFinite(e.count);
}

/**
 * Offers one entry of goods the player lacks for one rewarded video. The opener has already
 * checked that a purchase of that kind is left today; a watched video spends it and hands the
 * goods to the reward popup, which credits them.
 */
export class UIAdBuy extends Component {
  static className = "UIAdBuy";

  rewardItem: Node | null = null;
  nameLabel: Label | null = null;
  descLabel: Label | null = null;

  rewardData: RewardEntry | null = null;
  callBack: CloseCallback | null = null;
  itemId = 0;
  toolId = -1;
  /** This popup's video is running: the buy and back buttons wait for its answer. */
  isLookAd = false;

  static override noClone = ["rewardData", "callBack", "itemId", "toolId", "isLookAd"];

  initBy(entry?: unknown, callBack?: unknown): void {
    this.isLookAd = false;
    this.rewardData = isEntry(entry) ? entry : null;
    this.callBack = typeof callBack === "function" ? (callBack as CloseCallback) : null;
    const data = this.rewardData;
    if (!data) console.warn("video purchase: opened without goods", entry);
    this.itemId = data?.itemId ?? 0;
    this.toolId = data?.toolId ?? -1;
    if (data) this.rewardItem?.getComponent(RewardItem)?.initRewardItem(data, false);
    this.showTexts();
    mlo.GXUtils?.trackAdUIShow(AD_BUY_AD_TYPE);
  }

  private showTexts(): void {
    const json = globals.JsonControl;
    let name = "";
    let desc = "";
    if (this.itemId === ItemType.固定碎片) {
      const row = json?.getToolJson(this.toolId);
      name = row?.name ?? "";
      desc = row?.desc ?? "";
    } else {
      const row = json?.getItemJson(this.itemId);
      name = row?.Name ?? "";
      desc = row?.Info ?? "";
    }
    if (this.nameLabel) this.nameLabel.string = name;
    if (this.descLabel) this.descLabel.string = desc;
  }

  onClickBuy(): void {
    if (this.isLookAd || !this.rewardData) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(AD_BUY_AD_TYPE, (ok) => this.onAdClose(!!ok));
  }

  onAdClose(ok: boolean): void {
    this.isLookAd = false;
    const entry = this.rewardData;
    if (!ok || !entry || !this.isValid) return;
    if (this.itemId === ItemType.金币) PlayerData.updateAdBuyBankTimes(BANK_GOLD);
    else if (this.itemId === ItemType.钻石) PlayerData.updateAdBuyBankTimes(BANK_DIAMONDS);
    else PlayerData.updateAdBuyToolTimes(this.toolId);
    const popups = globals.popupManager;
    if (!popups) {
      console.warn("video purchase: no popup manager to show the goods in");
      return;
    }
    popups.popup(
      "mainUI",
      "getrewardUI",
      "UIReward",
      { ad: false, scale: false },
      [entry],
      UIFromType.道具不足,
      this.callBack,
    );
    popups.removePopup(this);
  }

  onCloseUI(): void {
    if (this.isLookAd) return;
    globals.popupManager?.removePopup(this);
  }
}

const W = 600;
const H = 640;

/** The offer: title ribbon, the goods cell, its name and description, the video button and the back button. */
export function buildUIAdBuyPrefab(): Node {
  const root = node(EQUIP_PREFABS.adBuy, null, 0, 0, W, H);
  root.addComponent(Sprite).spriteFrame = spriteFrameFor("panel/main");
  const popup = root.addComponent(UIAdBuy);
  const handler = (name: string): EventHandler => EventHandler.create(root, UIAdBuy.className, name);

  sprite("titleBg", root, "title/ribbon", 0, H / 2 - 10, 380, 90);
  label("title", root, AD_BUY_TEXTS.title, 0, H / 2 - 6, { size: 42, width: 340, height: 70 });

  const cell = buildRewardItemPrefab();
  cell.name = "rewardItem";
  cell.setPosition(0, 140);
  root.addChild(cell);
  popup.rewardItem = cell;

  popup.nameLabel = label("nameLabel", root, "", 0, 20, {
    size: 36,
    color: "#5a3b1e",
    outline: null,
    width: 480,
    height: 52,
  });
  popup.descLabel = label("descLabel", root, "", 0, -60, {
    size: 28,
    color: "#7a5a3a",
    outline: null,
    width: 500,
    height: 90,
  });
  popup.descLabel.overflow = Label.Overflow.RESIZE_HEIGHT;

  const buy = button("btnBuy", root, "", 0, -210, handler("onClickBuy"), "btn/yellow", 280, 100);
  sprite("adMark", buy.node, "ad/video", -90, 2, 56, 56);
  label("label", buy.node, AD_BUY_TEXTS.buy, 28, 0, { size: 36, width: 170, height: 90 });
  button("btnClose", root, "", W / 2 - 34, H / 2 - 34, handler("onCloseUI"), "btn/close", 88, 88);
  return root;
}
