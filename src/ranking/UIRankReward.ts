/*
 * Shows the place and chest of last week and credits the chest to the player. The amounts are
 * looked up and written to the labels first, then paid unless the player already carries this
 * week's stamp. Closing pays nothing: it calls the opener back, plays the fly effects, refreshes
 * the home counts and removes the popup.
 */
import { button, label, node, skeletonNode, sprite } from "../ui/build";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import type { JsonAsset } from "../engine/assets";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { live, type MainControlApi } from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { boxIdByRank, chestOf, rankRewardTable, RANK_ITEM, type RankRewardRow } from "./rank-rules";

/** Where the weekly reward sits in the rank bundle. */
export const UI_RANK_REWARD_PREFAB = "RankReward";

export const RANK_REWARD_TEXTS = {
  title: "排位赛奖励",
  place: "您上周的排名为",
  close: "点击关闭",
} as const;

/**
 * Last week's chest, paid as the popup opens so that closing the program keeps it. The week
 * stamp is written with it; a second opening in the same week shows the chest and pays nothing.
 */
export class UIRankReward extends Component {
  static className = "UIRankReward";

  rankLabel: Label | null = null;
  coinLabel: Label | null = null;
  diamondLabel: Label | null = null;
  boxJsonFile: JsonAsset<RankRewardRow[]> | null = null;

  closeCb: (() => void) | null = null;
  /**
   * Lets a second click on the close button pass without effect, so the callback and the fly
   * effects run once.
   */
  private closed = false;

  static override noClone = ["closeCb", "closed"];

  getBoxIDByRank(rank: number): number {
    return boxIdByRank(this.rows(), rank);
  }

  private rows(): readonly RankRewardRow[] {
    return (this.boxJsonFile ?? rankRewardTable()).json ?? [];
  }

  initBy(rankLastWeek?: unknown, closeCb?: unknown): void {
    // The arguments arrive untyped, so the callback is kept only if it really is a function.
    this.closeCb = typeof closeCb === "function" ? (closeCb as () => void) : null;
    const rank =
      Number.isSafeInteger(rankLastWeek) && (rankLastWeek as number) >= 0 ? (rankLastWeek as number) : 0;
    // Goes from rank to box id to amounts. The lookup takes the rank counted from 0, while the
    // label below adds 1, so rank 4 reads 5.
    const { gold, diamonds } = chestOf(this.rows(), this.getBoxIDByRank(rank));
    if (this.coinLabel) this.coinLabel.string = `x${gold}`;
    if (this.diamondLabel) this.diamondLabel.string = `x${diamonds}`;
    if (this.rankLabel) this.rankLabel.string = String(rank + 1);
    const player = globals.player;
    const week = utils.getStartOfWeek();
    // The labels are filled by now, so returning here skips only the payment.
    if (!player || player.rankWeek === week) return;
    // Stamped before the amounts are changed, so an error while paying cannot lead to a second
    // payment in the same week.
    player.rankWeek = week;
    PlayerData.changeItemNum(RANK_ITEM.diamond, diamonds);
    PlayerData.changeItemNum(RANK_ITEM.gold, gold);
  }

  onClickClose(): void {
    if (this.closed) return;
    this.closed = true;
    this.closeCb?.();
    const home = live<Partial<MainControlApi>>(globals.MainControl);
    const popups = globals.popupManager;
    // The effects need target positions from the home controls. Without them both are left out and
    // the popup still closes.
    if (home?.getItemEffectPos) {
      popups?.showEffectFly(RANK_ITEM.gold, home.getItemEffectPos(RANK_ITEM.gold), 1);
      popups?.showEffectFly(RANK_ITEM.diamond, home.getItemEffectPos(RANK_ITEM.diamond), 2);
    }
    // The amounts were already credited on opening; this brings the home display up to date.
    home?.updateItemInfo?.();
    popups?.removePopup(this);
  }
}

/**
 * The labels are handed to the component because initBy writes through those fields and passes
 * over one that is null. The texts set here are replaced on opening.
 */
export function buildUIRankRewardPrefab(): Node {
  const root = new Node(UI_RANK_REWARD_PREFAB);
  root.setContentSize(720, 1280);
  const popup = root.addComponent(UIRankReward);
  sprite("bg", root, "panel/main", 0, 0, 600, 620);
  skeletonNode("ribbon", root, "win/title", "", { y: 300 });
  label("title", root, RANK_REWARD_TEXTS.title, 0, 240, { size: 42, width: 360, height: 60 });
  label("placeTip", root, RANK_REWARD_TEXTS.place, -40, 140, { size: 30, width: 260, height: 44 });
  popup.rankLabel = label("rankLabel", root, "1", 130, 140, {
    size: 40,
    color: "#f2c94c",
    width: 120,
    height: 52,
  });
  const row = node("amounts", root, 0, 10, 500, 120);
  sprite("coinIcon", row, "item/item2", -170, 0, 80, 80);
  popup.coinLabel = label("coinLabel", row, "x0", -60, 0, { size: 32, width: 140, height: 44 });
  sprite("diamondIcon", row, "item/item3", 70, 0, 80, 80);
  popup.diamondLabel = label("diamondLabel", row, "x0", 180, 0, { size: 32, width: 140, height: 44 });
  button(
    "closeBtn",
    root,
    RANK_REWARD_TEXTS.close,
    0,
    -200,
    EventHandler.create(root, UIRankReward.className, "onClickClose"),
  );
  popup.boxJsonFile = rankRewardTable();
  return root;
}
