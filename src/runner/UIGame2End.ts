import { ANIMATION_NAMES } from "../art/figures";
import { button, label, node, skeletonNode, sprite } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { GAME2_PREFABS, HOME_SCENE } from "./types";

export const GAME2_END_TEXTS = {
  title: "无限火力",
  caption: "生存波数",
  unit: "波",
  close: "确 定",
} as const;

/** The gold a won run pays. */
export const GAME2_WIN_GOLD = 200;
const GOLD = GameConfig.ItemType.金币;
const CLOSE_SOUND = { bundle: "game", path: "sound/getCoin" } as const;
/** A title that never reports the end of its intro still lets the player leave after this. */
const REVEAL_FALLBACK_S = 3;

/** Background and title animations: the first plays once, then the second loops. */
const OPENINGS = {
  win: {
    bg: [ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop],
    title: [ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop],
  },
  lose: {
    bg: [ANIMATION_NAMES.loseIntro, ANIMATION_NAMES.loseLoop],
    title: [ANIMATION_NAMES.loseIntro, ANIMATION_NAMES.loseLoop],
  },
} as const;

/**
 * Levels survived as the end screen shows them. A won run stops with `wave` on the last level's
 * index; a lost one is counted without the level it failed in, and never below 0 (a run lost on
 * level 1 survived none).
 */
export function survivedLevels(wave: number, won: boolean): number {
  return won ? wave + 1 : Math.max(0, wave - 1);
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/** The last screen of a second-mode run: the levels survived, the gold of a victory, and the way home. */
export class UIGame2End extends Component {
  static className = "UIGame2End";

  waveLabel: Label | null = null;
  bgSpine: Skeleton | null = null;
  tiSpine: Skeleton | null = null;
  onAniEndedNodes: Node[] = [];
  coinNode: Node | null = null;

  won = false;
  private revealed = false;
  /** Set by the first confirm: the scene loads on the next frame, and a second tap must not pay again. */
  private closed = false;

  static override noClone = ["revealed", "closed"];

  initBy(won?: unknown): void {
    this.won = won === true;
    this.revealed = false;
    if (this.waveLabel) this.waveLabel.string = String(survivedLevels(runtimeData.wave, this.won));
    for (const n of this.onAniEndedNodes) show(n, false);
    show(this.coinNode, false);
    // shown only; the gold is credited by the confirm button
    this.coinNode?.getComponent(RewardItem)?.initRewardItem(utils.getRewardItem(GOLD, GAME2_WIN_GOLD), false);
    this.playOpening();
  }

  private playOpening(): void {
    const { bg, title } = OPENINGS[this.won ? "win" : "lose"];
    if (this.bgSpine) utils.spineFromTo(this.bgSpine, bg[0], bg[1], true);
    this.scheduleOnce(() => this.reveal(), REVEAL_FALLBACK_S);
    if (this.tiSpine) utils.spineFromTo(this.tiSpine, title[0], title[1], true, () => this.reveal());
    else this.reveal();
  }

  private reveal(): void {
    if (this.revealed || !this.isValid) return;
    this.revealed = true;
    for (const n of this.onAniEndedNodes) show(n, true);
    show(this.coinNode, this.won);
  }

  onClickClose(): void {
    if (this.closed) return;
    this.closed = true;
    if (this.won) {
      PlayerData.changeItemNum(GOLD, GAME2_WIN_GOLD);
      // the butler leaves it out while effects are muted
      globals.butler?.playEffectAsync(CLOSE_SOUND.bundle, CLOSE_SOUND.path);
    }
    globals.popupManager?.removeAllPopups();
    director.loadScene(HOME_SCENE);
  }
}

const TEXT_DARK = "#5a3b1e";

/** The end screen's node tree: light and title animations, the mode's name, the levels line, the gold and the button. */
export function buildUIGame2EndPrefab(): Node {
  const root = new Node(GAME2_PREFABS.end);
  root.setContentSize(720, 1280);
  const end = root.addComponent(UIGame2End);

  const panel = sprite("bgNode", root, "panel/main", 0, -60, 640, 680).node;
  end.bgSpine = skeletonNode("bgSpine", root, "win/glow", "", { y: 380, loop: false });
  end.tiSpine = skeletonNode("tiSpine", root, "win/title", "", { y: 380, loop: false });

  label("modeTitle", panel, GAME2_END_TEXTS.title, 0, 230, {
    size: 46,
    color: "#f2c94c",
    width: 360,
    height: 64,
  });
  const info = node("infoPanel", panel, 0, 130, 600, 70);
  const style = { size: 34, color: TEXT_DARK, outline: null, height: 50 } as const;
  label("caption", info, GAME2_END_TEXTS.caption, -90, 0, { ...style, width: 180 });
  end.waveLabel = label("waveLabel", info, "0", 45, 0, {
    size: 48,
    color: "#eb5757",
    width: 100,
    height: 60,
  });
  label("unit", info, GAME2_END_TEXTS.unit, 120, 0, { ...style, width: 50 });

  const cell = buildRewardItemPrefab();
  cell.name = "coinNode";
  cell.setPosition(0, -20);
  panel.addChild(cell);
  end.coinNode = cell;

  const close = button(
    "closeBtn",
    panel,
    GAME2_END_TEXTS.close,
    0,
    -230,
    EventHandler.create(root, UIGame2End.className, "onClickClose"),
    "btn/green",
    240,
    100,
  );
  end.onAniEndedNodes = [info, close.node];
  return root;
}
