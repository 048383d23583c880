/*
 * Offers 30 run coins for watching a reward video and closes itself once they are paid out.
 * Opening it reports the offer, stores the opener's callback and, in ranking mode, shows how many
 * coin videos are left. The ad button leads through the video's result to the payout and then the
 * callback; the close button leaves without either.
 */
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import type { Label } from "../engine/ui/label";
import { label, node, sprite } from "../ui/build";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { runtimeData } from "../state/RuntimeData";
import { bodyText, closeButton, panelRoot, TEXT_DARK, titleRibbon, videoButton } from "./panel-parts";

const RANKING_MODE = 2;

/** Where the coin offer sits in the game bundle; the board's refresh opens it there. */
export const UI_GAME_MONEY_PREFAB = "YgbuyUI";

/**
 * Run coins for a video, offered when the player cannot pay for a refresh. The refresh
 * itself waits for the player's next press; the opener's callback stores the run.
 */
export class UIGameMoney extends Component {
  static className = "UIGameMoney";

  /**
   * The builder's texts repeat this 30 as fixed strings, so a change here needs a change there
   * too.
   */
  addCount = 30;
  countTipNode: Node | null = null;
  countLabel: Label | null = null;

  cb: (() => void) | null = null;

  static override noClone = ["cb"];

  initBy(cb?: unknown): void {
    GXUtils.trackAdUIShow(GameConfig.AdType.阳光);
    const ranking = runtimeData.mode === RANKING_MODE;
    if (this.countTipNode) this.countTipNode.active = ranking;
    if (ranking && this.countLabel) this.countLabel.string = String(runtimeData.buyCoinCount);
    this.cb = typeof cb === "function" ? (cb as () => void) : null;
  }

  onClickAd(): void {
    AdUtils.showAdRewardVideo(GameConfig.AdType.阳光, (watched) => {
      // A video that does not count as watched changes nothing and leaves the popup open for
      // another try.
      if (!watched) return;
      // only the ranking mode limits coin videos
      if (runtimeData.mode === RANKING_MODE) runtimeData.buyCoinCount -= 1;
      runtimeData.addMoney(this.addCount);
      // Comes after the count and the coins have changed, because the opener stores the run here:
      // with 10 coins and 3 videos left in ranking mode, it finds 40 and 2.
      this.cb?.();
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

export function buildUIGameMoneyPrefab(): Node {
  const root = panelRoot("UIGameMoney", 600, 660);
  const comp = root.addComponent(UIGameMoney);
  titleRibbon(root, "钱币不足");
  closeButton(root, UIGameMoney.className, "onClickClose");
  bodyText("text", root, "立刻获得30钱币！", 200);
  const cell = sprite("itemCell", root, "panel/cell", 0, 50, 150, 150).node;
  sprite("icon", cell, "item/item1", 0, 16, 96, 96);
  label("count", cell, "x30", 0, -54, { size: 30, width: 120, height: 40 });
  const tip = node("countTipNode", root, 0, -90, 480, 50);
  label("label", tip, "本局剩余购买次数：", -40, 0, {
    size: 28,
    color: TEXT_DARK,
    outline: null,
    width: 300,
    height: 40,
  });
  comp.countLabel = label("countLabel", tip, "0", 150, 0, {
    size: 30,
    color: "#b5531c",
    outline: null,
    width: 80,
    height: 40,
  });
  comp.countTipNode = tip;
  videoButton("btn_ad", root, "免 费", 0, -210, UIGameMoney.className, "onClickAd");
  return root;
}
