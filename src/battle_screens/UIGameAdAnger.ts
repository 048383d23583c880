import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { Component, Node } from "../engine/node";
import { label, sprite } from "../ui/build";
import { AdUtils } from "../state/AdUtils";
import { runtimeData } from "../state/RuntimeData";
import { bodyText, closeButton, panelRoot, titleRibbon, videoButton } from "./panel-parts";

const ANGER_REFILL = 500;
const MAX_ANGER = 1000;

/** What the anger offer uses of the battle: the redraw of the bar and its offer mark. */
export interface AngerBattle {
  updateAnger(): void;
}

/** Where the anger offer sits in the game bundle; the battle's anger bar opens it there. */
export const UI_GAME_AD_ANGER_PREFAB = "PowerUI";

/** Half a bar of anger for a video, offered when the bar is empty. */
export class UIGameAdAnger extends Component {
  static className = "UIGameAdAnger";

  game: AngerBattle | null = null;

  static override noClone = ["game"];

  initBy(game: AngerBattle): void {
    this.game = game ?? null;
  }

  onClickAd(): void {
    AdUtils.showAdRewardVideo(GameConfig.AdType.怒气补充, (watched) => {
      if (!watched) return;
      // counted in every mode; only the ranking mode stops offering at zero
      runtimeData.angerAdCount -= 1;
      runtimeData.anger = Math.min(MAX_ANGER, runtimeData.anger + ANGER_REFILL);
      this.game?.updateAnger();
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

export function buildUIGameAdAngerPrefab(): Node {
  const root = panelRoot("UIGameAdAnger", 600, 600);
  root.addComponent(UIGameAdAnger);
  titleRibbon(root, "获得能量");
  closeButton(root, UIGameAdAnger.className, "onClickClose");
  // half a bar of anger, as the battle's own bar draws it
  const track = sprite("angerBar", root, "bar/anger_track", 0, 90, 400, 44).node;
  sprite("fill", track, "bar/anger_fill", -100, 0, 196, 36);
  label("plus", track, "+50%", 0, 56, { size: 36, color: "#ff6b35", width: 200, height: 50 });
  bodyText("text", root, "立即获得50%能量！", -40);
  videoButton("btn_ad", root, "领 取", 0, -180, UIGameAdAnger.className, "onClickAd");
  return root;
}
