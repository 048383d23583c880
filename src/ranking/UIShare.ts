import { GameConfig } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, type Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Sprite } from "../engine/ui/sprite";
import { bodyText, closeButton, panelRoot, TEXT_DARK, titleRibbon } from "../battle_screens/panel-parts";
import { button, label, node, sprite } from "../ui/build";
import { openRewardPopup, withPopupPrefab, type PopupPrefabRequest } from "../home/reward-open";
import { HOME_BUNDLE, HOME_PREFABS, live } from "../home/types";
import { PlayerData } from "../state/PlayerData";

export const SHARE_TEXTS = {
  title: "邀请有礼",
  line: "邀请好友，获得丰厚奖励",
  note: "（每日限1次）",
  share: "分 享",
  shared: "分享成功",
  got: "已领取",
} as const;

const { ItemType, UIFromType } = GameConfig;

/** The share id of the day's gift share, and of a share after the gift was taken. */
const GIFT_SHARE_ID = 0;
const PLAIN_SHARE_ID = -1;

/** The day's share gift: item type and count, in the order the cells show them. */
export const SHARE_GIFT: readonly (readonly [number, number])[] = [
  [ItemType.金币, 2000],
  [ItemType.钻石, 25],
  [ItemType.随机蓝色碎片, 6],
];

/** The caption under a gift cell's count, by item type. */
const GIFT_NAMES: Readonly<Record<number, string>> = {
  [ItemType.金币]: "金币",
  [ItemType.钻石]: "钻石",
  [ItemType.随机蓝色碎片]: "蓝色角色碎片",
};

export function shareGiftList(): RewardEntry[] {
  return SHARE_GIFT.map(([type, count]) => utils.getRewardItem(type, count));
}

/** What a gift cell shows: its count and caption. */
export function giftCellTexts(entry: RewardEntry): { count: string; name: string } {
  return { count: String(entry.count), name: GIFT_NAMES[entry.itemId] ?? "" };
}

const CELL_W = 150;
const CELL_GAP = 20;

/**
 * The daily share gift: the first completed share of the day pays the gift through the
 * reward popup; later shares of the day pay nothing. The cells are built from the gift
 * list, so the counts they show are the ones paid.
 */
export class UIShare extends Component {
  static className = "UIShare";

  btnSprite: Sprite | null = null;
  gettedNode: Node | null = null;
  cellRoot: Node | null = null;

  rewardList: RewardEntry[] = [];
  /** The reward popup's prefab is on its way. */
  private fetching = false;

  static override noClone = ["rewardList", "fetching"];

  initBy(): void {
    PlayerData.checkAndResetShare();
    this.rewardList = shareGiftList();
    this.buildCells();
    if (this.gettedNode) this.gettedNode.active = globals.player?.isShare === true;
  }

  private buildCells(): void {
    const root = this.cellRoot;
    if (!root) return;
    for (const c of root.children.slice()) c.destroy();
    const n = this.rewardList.length;
    this.rewardList.forEach((entry, i) => {
      const x = (i - (n - 1) / 2) * (CELL_W + CELL_GAP);
      buildGiftCell(root, `cell${i}`, x, entry);
    });
  }

  onClickShare(): void {
    const share = mlo.GXUtils;
    if (!share || this.fetching) return;
    if (globals.player?.isShare) {
      share.share(PLAIN_SHARE_ID, () => globals.popupManager?.showToast(SHARE_TEXTS.shared));
      return;
    }
    share.share(GIFT_SHARE_ID, (ok) => {
      if (!ok || globals.player?.isShare) return;
      this.payGift();
    });
  }

  /** The gift is recorded as taken only once the popup that pays and shows it can open. */
  private payGift(): void {
    const request: PopupPrefabRequest = {
      bundle: HOME_BUNDLE,
      path: HOME_PREFABS.reward,
      who: "share gift",
      owner: this,
      fetching: (on) => {
        this.fetching = on;
      },
    };
    withPopupPrefab(request, () => {
      // a second return from the host may have paid it meanwhile
      if (globals.player?.isShare) return;
      PlayerData.finishShare();
      if (this.gettedNode) this.gettedNode.active = true;
      openRewardPopup(this.rewardList.slice(), UIFromType.分享礼包, {
        scale: false,
        closed: () => this.onCloseUI(),
      });
    });
  }

  onCloseUI(): void {
    live(globals.MainControl)?.updateItemInfo();
    live(globals.RedControl)?.refreshAllRedTip();
    if (this.isValid) globals.popupManager?.removePopup(this);
  }
}

function buildGiftCell(parent: Node, name: string, x: number, entry: RewardEntry): Node {
  const frame = sprite(name, parent, "item/bg_2", x, 0, CELL_W, 170);
  const cell = frame.node;
  const texts = giftCellTexts(entry);
  const icon = sprite("icon", cell, "item/item1", 0, 20, 90, 90);
  const row = globals.JsonControl?.getItemJson(entry.itemId);
  if (row) {
    globals.JsonControl?.getQualityBgIcon(frame, row.Quality);
    globals.JsonControl?.getItemIcon(icon, row.Icon);
  }
  label("count", cell, texts.count, 0, -40, { size: 30, width: CELL_W - 10, height: 40 });
  label("name", cell, texts.name, 0, -105, {
    size: 24,
    color: TEXT_DARK,
    outline: null,
    width: CELL_W + 20,
    height: 34,
  });
  return cell;
}

export function buildUISharePrefab(): Node {
  const root = panelRoot(HOME_PREFABS.share, 620, 720);
  const ui = root.addComponent(UIShare);
  titleRibbon(root, SHARE_TEXTS.title);
  bodyText("line", root, SHARE_TEXTS.line, 230, 32, 540);
  bodyText("note", root, SHARE_TEXTS.note, 185, 26, 540);
  ui.cellRoot = node("gifts", root, 0, 20, 540, 200);
  const btn = button(
    "btn_share",
    root,
    SHARE_TEXTS.share,
    0,
    -220,
    EventHandler.create(root, UIShare.className, "onClickShare"),
    "btn/yellow",
    260,
    100,
  );
  ui.btnSprite = btn.node.getComponent(Sprite);
  const got = node("getted", root, 0, -130, 300, 50);
  label("label", got, SHARE_TEXTS.got, 0, 0, { size: 30, width: 280, height: 44 });
  ui.gettedNode = got;
  closeButton(root, UIShare.className, "onCloseUI");
  return root;
}
