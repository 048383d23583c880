import { ANIMATION_NAMES } from "../art/figures";
import { spriteFrameFor } from "../art/frames";
import { button, label, node, skeletonNode, sprite } from "../ui/build";
import { PauseBit } from "../core/Butler";
import { GameConfig } from "../core/GameConfig";
import { globals, mlo } from "../core/registry";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { openRewardPopup, withPopupPrefab } from "../home/reward-open";
import { HOME_BUNDLE, HOME_PREFABS, HOME_SCENE } from "../home/types";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import "./rank-globals";
import {
  isNewBest,
  rankRunCoins,
  RANK_ITEM,
  scoreUpload,
  UPLOAD_DIAMOND_LIMIT,
  uploadsScore,
} from "./rank-rules";

/** Where the ranking result sits in the rank bundle. */
export const UI_RANK_END_PREFAB = "Rankwin";

export const RANK_END_TEXTS = {
  caption: "生存波数",
  before: "第",
  after: "波",
  newBest: "新纪录",
  double: "双倍领取",
  close: "确 定",
} as const;

const AD_REASON = GameConfig.AdType.排位双倍;
const CLOSE_SOUND = { bundle: "game", path: "sound/getCoin" } as const;
/** A title that never reports the end of its opening reveals the result after this. */
const REVEAL_FALLBACK_S = 3;

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * The last screen of a ranking run: the waves survived and their gold. The best wave and
 * its upload are settled as it opens; the gold is paid once, by the confirm button or
 * doubled after a video, and then the run is dropped and the home scene loaded.
 */
export class UIRankEnd extends Component {
  static className = "UIRankEnd";

  bgSpine: Skeleton | null = null;
  tiSpine: Skeleton | null = null;
  waveLabel: Label | null = null;
  coinCountLabel: Label | null = null;
  batterWaveTip: Node | null = null;
  bgNode: Node | null = null;
  infoPanel: Node | null = null;

  /** The battle that opened the screen. */
  scene: unknown = null;
  isLookAd = false;

  private paid = false;
  private revealed = false;
  /** The doubled gold of a watched video is on its way (its popup's prefab is loading). */
  private claimingDouble = false;

  static override noClone = ["scene", "paid", "revealed", "claimingDouble"];

  initBy(game?: unknown): void {
    this.scene = game ?? null;
    this.isLookAd = false;
    show(this.bgNode, false);
    show(this.infoPanel, false);
    this.bgSpine?.clearTrack(0);
    this.playOpening();

    const w = runtimeData.wave;
    if (this.waveLabel) this.waveLabel.string = String(w);
    if (this.coinCountLabel) this.coinCountLabel.string = `x${rankRunCoins(w, false)}`;

    const best = globals.tmpScore;
    const newBest = isNewBest(w, best);
    // a best the screen does not know is never claimed beaten, here or by the ranking page's dot
    show(this.batterWaveTip, newBest);
    if (newBest) {
      globals.tmpScore = w;
      globals.tmpNewRecord = true;
    }
    if (uploadsScore(w, best) && PlayerData.getItemNum(RANK_ITEM.diamond) < UPLOAD_DIAMOND_LIMIT)
      this.upload(w);
    globals.butler?.resumeDirector(PauseBit.battle);
    GXUtils.trackAdUIShow(AD_REASON);
  }

  private upload(w: number): void {
    const { exInfo, board } = scoreUpload(runtimeData.items, () => utils.random());
    // a failed upload keeps the local best; the next new best tries again
    mlo.cloud?.uploadScore(w, exInfo, board, () => {});
  }

  private playOpening(): void {
    const bg = this.bgSpine;
    if (bg) utils.spineFromTo(bg, ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop, true);
    this.scheduleOnce(() => this.reveal(), REVEAL_FALLBACK_S);
    if (this.tiSpine)
      utils.spineFromTo(this.tiSpine, ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop, true, () =>
        this.reveal(),
      );
    else this.reveal();
  }

  private reveal(): void {
    if (this.revealed || !this.isValid) return;
    this.revealed = true;
    show(this.bgNode, true);
    show(this.infoPanel, true);
  }

  /**
   * Also while a video is pending: an ad service that never answers must not keep the run from
   * ending. Only a watched video's double claim, already on its way, is not cut short.
   */
  onClickClose(): void {
    if (this.claimingDouble) return;
    this.addCoinAndClose(false);
  }

  onClickAd(): void {
    if (this.isLookAd || this.paid) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(AD_REASON, (ok) => {
      this.isLookAd = false;
      if (ok && this.isValid) this.addCoinAndClose(true);
    });
  }

  addCoinAndClose(afterVideo: boolean): void {
    if (this.paid) return;
    if (!afterVideo) {
      this.paid = true;
      PlayerData.changeItemNum(RANK_ITEM.gold, rankRunCoins(runtimeData.wave, false));
      globals.butler?.playEffectAsync(CLOSE_SOUND.bundle, CLOSE_SOUND.path);
      leaveRun();
      return;
    }
    // The gold is credited here once; the reward popup only shows it (a display-only source).
    withPopupPrefab(
      {
        bundle: HOME_BUNDLE,
        path: HOME_PREFABS.reward,
        who: "rank result",
        owner: this,
        fetching: (on) => {
          this.isLookAd = on;
          this.claimingDouble = on;
        },
      },
      () => {
        if (this.paid) return;
        this.paid = true;
        const amount = rankRunCoins(runtimeData.wave, true);
        PlayerData.changeItemNum(RANK_ITEM.gold, amount);
        globals.popupManager?.removePopup(this);
        openRewardPopup([utils.getRewardItem(RANK_ITEM.gold, amount)], GameConfig.UIFromType.双倍结算, {
          scale: false,
          closed: leaveRun,
        });
      },
    );
  }
}

/** Drops the finished run and goes home, where the ranking page opens again. */
function leaveRun(): void {
  globals.popupManager?.removeAllPopups();
  runtimeData.removeData();
  director.loadScene(HOME_SCENE, (err) => {
    // the game scene runs on for the frame before the switch; a run it stored then is dropped too
    if (!err) runtimeData.removeData();
  });
}

const TEXT_DARK = "#5a3b1e";

/** The result's node tree: background and title animations, the waves line, the gold and the two buttons. */
export function buildUIRankEndPrefab(): Node {
  const root = new Node(UI_RANK_END_PREFAB);
  root.setContentSize(720, 1280);
  const end = root.addComponent(UIRankEnd);

  end.bgNode = sprite("bgNode", root, "panel/main", 0, -60, 640, 720).node;
  end.bgSpine = skeletonNode("bgSpine", root, "win/glow", "", { y: 380, loop: false });
  end.tiSpine = skeletonNode("tiSpine", root, "win/title", "", { y: 380, loop: false });

  const info = node("infoPanel", root, 0, 0, 640, 600);
  end.infoPanel = info;
  const style = { size: 34, color: TEXT_DARK, outline: null, height: 50 } as const;
  label("caption", info, RANK_END_TEXTS.caption, 0, 190, { ...style, width: 240 });
  label("before", info, RANK_END_TEXTS.before, -90, 110, { ...style, width: 50 });
  end.waveLabel = label("waveLabel", info, "0", 0, 110, {
    size: 52,
    color: "#eb5757",
    width: 130,
    height: 64,
  });
  label("after", info, RANK_END_TEXTS.after, 90, 110, { ...style, width: 50 });
  const best = sprite("batterWaveTip", info, "title/ribbon", 200, 160, 150, 56).node;
  label("label", best, RANK_END_TEXTS.newBest, 0, 2, { size: 26, width: 130, height: 40 });
  end.batterWaveTip = best;

  const coin = node("coin", info, -50, 10, 64, 64);
  coin.addComponent(Sprite).spriteFrame = spriteFrameFor("item/item2");
  end.coinCountLabel = label("coinCountLabel", info, "x0", 50, 10, {
    size: 36,
    color: TEXT_DARK,
    outline: null,
    width: 180,
    height: 50,
  });

  const handler = (name: string): EventHandler => EventHandler.create(root, UIRankEnd.className, name);
  const ad = button("adBtn", info, "", -150, -180, handler("onClickAd"), "btn/yellow", 260, 100);
  const mark = node("adMark", ad.node, -85, 2, 56, 56);
  mark.addComponent(Sprite).spriteFrame = spriteFrameFor("ad/video");
  label("label", ad.node, RANK_END_TEXTS.double, 28, 0, { size: 34, width: 160, height: 90 });
  button("closeBtn", info, RANK_END_TEXTS.close, 150, -180, handler("onClickClose"), "btn/green", 240, 100);
  return root;
}
