/*
 * Shows the rules of the ranking mode as fixed text in a popup, with one button that removes it.
 */
import { button, label, sprite } from "../ui/build";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";

/** Where the ranking rules sit in the rank bundle. */
export const UI_RANK_TIP_PREFAB = "RankTipUI";

export const RANK_TIP_TEXTS = {
  title: "规则",
  paragraphs: [
    "每战斗一波回到背包中一次进行战斗整装，再和怪物们进行战斗，直到战斗结束，看能坚持多少波！",
    "排行榜用波数作为排名依据，坚持越久，排名越高。",
    "每日挑战2次，每日0点刷新，根据波数获得一定数量金币奖励。 每周日晚24点重置排行榜，发放排名奖励！",
  ],
} as const;

/** The rules of the ranking mode. */
export class UIRankTip extends Component {
  static className = "UIRankTip";

  onClickClose(): void {
    globals.popupManager?.removePopup(this);
  }
}

export function buildUIRankTipPrefab(): Node {
  const root = new Node(UI_RANK_TIP_PREFAB);
  root.setContentSize(720, 1280);
  root.addComponent(UIRankTip);
  sprite("bg", root, "panel/main", 0, 0, 620, 760);
  label("title", root, RANK_TIP_TEXTS.title, 0, 320, { size: 42, width: 300, height: 60 });
  RANK_TIP_TEXTS.paragraphs.forEach((text, i) => {
    // Paragraph centres lie at y 170, 0 and -170; at 150 high each, they leave gaps of 20.
    const l = label(`text${i + 1}`, root, text, 0, 170 - i * 170, {
      size: 28,
      color: "#5a3b1e",
      outline: null,
      width: 540,
      height: 150,
    });
    // The height follows the wrapped text at the fixed width of 540. The step of 170 does not
    // follow it, so a longer rule needs its spacing checked.
    l.overflow = Label.Overflow.RESIZE_HEIGHT;
  });
  button(
    "back",
    root,
    "",
    -250,
    320,
    EventHandler.create(root, UIRankTip.className, "onClickClose"),
    "btn/close",
    90,
    90,
  );
  return root;
}
