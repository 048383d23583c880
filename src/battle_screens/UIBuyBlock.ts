import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { node, sprite } from "../ui/build";
import { AdUtils } from "../state/AdUtils";
import { bodyText, closeButton, panelRoot, titleRibbon, videoButton } from "./panel-parts";

/** The room the preview of the item has in the popup. */
const PREVIEW_SIZE = 260;

/** What the popup uses of the locked tray item. */
export interface LockedItem {
  node: Node;
  unlockAd(): void;
}

/** Where the item unlock sits in the game bundle; the tray opens it there. */
export const UI_BUY_BLOCK_PREFAB = "UIBuyBlock";

/** The unlocking of a tray item that is locked behind a video, with a preview of the item. */
export class UIBuyBlock extends Component {
  static className = "UIBuyBlock";

  blockRoot: Node | null = null;

  item: LockedItem | null = null;

  static override noClone = ["item"];

  initBy(item: LockedItem): void {
    this.item = item ?? null;
    const root = this.blockRoot;
    if (!root || !item?.node?.isValid) return;
    const copy = instantiate(item.node);
    copy.setPosition(0, 0);
    // the item may be a shape of several cells: the copy is shrunk to fit the preview
    const size = Math.max(copy.width, copy.height);
    copy.scale = size > PREVIEW_SIZE ? PREVIEW_SIZE / size : 1;
    copy.opacity = 255;
    root.addChild(copy);
  }

  onClickAd(): void {
    AdUtils.showAdRewardVideo(GameConfig.AdType.广告格子, (watched) => {
      if (!watched) return;
      const item = this.item;
      if (item?.node?.isValid) {
        item.unlockAd();
        // an unlock paid with a video is stored at once, as the board does after its own unlock
        globals.game1?.saveRuntimeData();
      }
      this.close();
    });
  }

  onClickClose(): void {
    this.close();
  }

  private close(): void {
    globals.popupManager?.removePopup(this);
  }
}

export function buildUIBuyBlockPrefab(): Node {
  const root = panelRoot("UIBuyBlock", 600, 720);
  const comp = root.addComponent(UIBuyBlock);
  titleRibbon(root, "解锁道具");
  closeButton(root, UIBuyBlock.className, "onClickClose");
  const preview = sprite("previewBg", root, "panel/inner", 0, 90, 320, 320).node;
  comp.blockRoot = node("blockRoot", preview, 0, 0, PREVIEW_SIZE, PREVIEW_SIZE);
  bodyText("text", root, "观看视频即可解锁这个道具", -120);
  videoButton("btn_ad", root, "免费解锁", 0, -240, UIBuyBlock.className, "onClickAd");
  return root;
}
