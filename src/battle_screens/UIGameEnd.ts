import { ANIMATION_NAMES } from "../art/figures";
import { spriteFrameFor } from "../art/frames";
import { button, label, node, skeletonNode, sprite } from "../ui/build";
import { PauseBit } from "../core/Butler";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { buildRewardItemPrefab, RewardItem } from "../core/RewardItem";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { director } from "../engine/director";
import { Component, Node } from "../engine/node";
import { instantiate } from "../engine/prefab";
import { Skeleton } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import type { Label } from "../engine/ui/label";
import { Layout, LayoutType, ResizeMode } from "../engine/ui/layout";
import { Sprite } from "../engine/ui/sprite";
import { AdUtils } from "../state/AdUtils";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { doubleRewards, expandRandomFragments, runRewardRatio, scaleRewardList } from "./run-rewards";

/** Where the result popup sits in the game bundle. */
export const UI_GAME_END_PREFAB = "win";

export const GAME_END_TEXTS = {
  waveCaption: "生存波数",
  waveUnit: "波",
  level: (n: number) => `第${n}关`,
  challenge: "挑战模式",
  sweep: "扫荡奖励",
  newBest: "新纪录",
  double: "双倍领取",
  close: "确 定",
} as const;

const MAIN_MODE = 0;
/** The buff type whose values raise a main run's rewards, in percent. */
const REWARD_BUFF_TYPE = 7;
const GAME_SCENE = "game1";
const HOME_SCENE = "mainUI";
const CLOSE_SOUND = { bundle: "game", path: "sound/getCoin" } as const;
/** The sweep shows its cells one after another: the second after this many seconds … */
const SWEEP_FIRST_CELL_S = 0.12;
/** … and each further one this much later. */
const SWEEP_CELL_STEP_S = 0.04;
/** The title animation lasts about a second; a title that never reports its end reveals the result after this. */
const REVEAL_FALLBACK_S = 3;

type Opening = "win" | "lose" | "sweep";

/** Background and title animations of each opening: played once, then the second one loops. */
const OPENINGS: Readonly<
  Record<Opening, { bg: readonly [string, string]; title: readonly [string, string] }>
> = {
  win: {
    bg: [ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop],
    title: [ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop],
  },
  lose: {
    bg: [ANIMATION_NAMES.loseIntro, ANIMATION_NAMES.loseLoop],
    title: [ANIMATION_NAMES.loseIntro, ANIMATION_NAMES.loseLoop],
  },
  sweep: {
    bg: [ANIMATION_NAMES.winIntro, ANIMATION_NAMES.winLoop],
    title: [ANIMATION_NAMES.sweepIntro, ANIMATION_NAMES.sweepLoop],
  },
};

/** What the popup reads of the battle that opens it. */
interface BattleView {
  isWin?: boolean;
  totalWaves?: number;
  hub?: { levelData?: { reward?: unknown } | null } | null;
}

/** What the popup reads of the level card that opens it for a sweep. */
interface LevelCardView {
  stageLevel?: number;
}

/** The home screen's refreshes, present only while the home scene runs. */
interface HomeGlobals {
  MainControl?: { isValid?: boolean; updateItemInfo?(): void } | null;
  RedControl?: { refreshAllRedTip?(): void } | null;
}

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

function rewardList(value: unknown): number[] {
  return Array.isArray(value)
    ? value.filter((v): v is number => typeof v === "number" && Number.isFinite(v))
    : [];
}

/** The home controller while its scene runs; it stays registered after the scene is left. */
function liveHome(): HomeGlobals | null {
  const home = globals as unknown as HomeGlobals;
  return home.MainControl && home.MainControl.isValid !== false ? home : null;
}

/**
 * The result popup: it ends every main and challenge run (win or loss) and shows the
 * rewards of a sweep. Progress and rewards are written when it opens; its animations
 * only reveal them. A video doubles the rewards once.
 */
export class UIGameEnd extends Component {
  static className = "UIGameEnd";

  waveLabel: Label | null = null;
  levelLabel: Label | null = null;
  /** The background for a win (0) and for a loss (1). */
  bgNodes: Node[] = [];
  batterWaveTip: Node | null = null;
  bgSpine: Skeleton | null = null;
  tiSpine: Skeleton | null = null;
  baseItemNode: Node | null = null;
  rewardParent: Node | null = null;
  infoPanel: Node | null = null;
  sweepTip: Node | null = null;
  actGameTip: Node | null = null;
  btnPanel: Node | null = null;
  adBtn: Node | null = null;

  /** The battle in a run, the level card for a sweep. */
  scene: unknown = null;
  isInGame = true;
  isLookAd = false;
  rewardData: RewardEntry[] = [];

  private won = false;
  private revealed = false;
  private doubled = false;
  private closed = false;

  static override noClone = ["scene", "rewardData", "won", "revealed", "doubled", "closed"];

  initBy(scene?: unknown, isInGame?: unknown): void {
    this.scene = scene ?? null;
    this.isInGame = isInGame !== false;
    this.isLookAd = false;
    for (const n of [this.rewardParent, this.btnPanel, this.infoPanel, this.actGameTip, this.sweepTip])
      show(n, false);
    show(this.levelLabel?.node, false);
    for (const bg of this.bgNodes) show(bg, false);
    if (this.isInGame) this.openInGame();
    else this.openForSweep();
  }

  private openInGame(): void {
    const rd = runtimeData;
    const battle = (this.scene ?? {}) as BattleView;
    this.won = battle.isWin === true;
    if (!this.won && globals.player) globals.player.failAd3 = true;
    if (this.levelLabel) this.levelLabel.string = GAME_END_TEXTS.level(rd.level);
    if (this.waveLabel) this.waveLabel.string = String(rd.wave);

    // Only a main stage moves the stage on; the challenge levels open far above their own numbers.
    let newBest = false;
    if (rd.mode === MAIN_MODE) {
      if (this.won && rd.level >= PlayerData.getStageLevel()) PlayerData.updateStageLevel(1);
      newBest = rd.level === PlayerData.getStageLevel() && rd.wave > PlayerData.getMaxLevelWave();
      if (newBest) PlayerData.updateMaxLevelWave(rd.wave);
    }
    show(this.batterWaveTip, newBest);
    if (this.won) {
      const missions = GameConfig.MissionType;
      PlayerData.addMissionProgress(
        rd.mode === MAIN_MODE ? missions.通关主线副本n次 : missions.通关挑战关卡n次,
        1,
      );
    }
    GXUtils.trackAdUIShow(GameConfig.AdType.关卡结算);
    // The rewards are paid with the progress, so leaving during the animation loses neither.
    this.initInGameReward();
    // failAd3 is set on the save directly; this puts it in storage with the rest
    if (PlayerData.getStageLevel() > 1) PlayerData.saveData();
    globals.butler?.resumeDirector(PauseBit.battle);
    this.playOpening(this.won ? "win" : "lose");
  }

  private openForSweep(): void {
    const stage = Number((this.scene as LevelCardView | null)?.stageLevel);
    if (this.levelLabel) this.levelLabel.string = GAME_END_TEXTS.level(stage);
    const row = Number.isInteger(stage) ? globals.JsonControl?.getLevelData(stage) : null;
    if (!row) console.warn(`result: stage ${stage} has no level row; the sweep pays nothing`);
    this.initRewardData(rewardList(row?.reward), 1);
    this.playOpening("sweep");
  }

  /** The background plays its opening then loops; the end of the title's opening reveals the result. */
  private playOpening(kind: Opening): void {
    const { bg, title } = OPENINGS[kind];
    const bgSpine = this.bgSpine;
    if (bgSpine?.setAnimation(0, bg[0], false)) bgSpine.addAnimation(0, bg[1], true);
    this.scheduleOnce(() => this.onGameSpineEnd(), REVEAL_FALLBACK_S);
    if (this.tiSpine) utils.spineFromTo(this.tiSpine, title[0], title[1], true, () => this.onGameSpineEnd());
    else this.onGameSpineEnd();
  }

  onGameSpineEnd(): void {
    if (this.revealed || !this.isValid) return;
    this.revealed = true;
    if (!this.isInGame) {
      show(this.bgNodes[0], true);
      show(this.levelLabel?.node, true);
      show(this.sweepTip, true);
      this.revealSweepCells();
      return;
    }
    const mode = runtimeData.mode;
    show(this.infoPanel, true);
    show(this.levelLabel?.node, mode === MAIN_MODE);
    show(this.actGameTip, mode !== MAIN_MODE);
    show(this.bgNodes[this.won ? 0 : 1], true);
    show(this.rewardParent, true);
    for (const cell of this.cells()) utils.fadeInBtn(cell.node);
    this.layOut();
    this.showButtons(false);
  }

  initInGameReward(): void {
    const rd = runtimeData;
    const battle = (this.scene ?? {}) as BattleView;
    show(this.adBtn, rd.mode === MAIN_MODE);
    const ratio = runRewardRatio({
      mode: rd.mode,
      won: this.won,
      wavesCleared: rd.wave,
      totalWaves: Number(battle.totalWaves),
      bonusPercent: rd.getBuffValue(REWARD_BUFF_TYPE),
    });
    this.initRewardData(rewardList(battle.hub?.levelData?.reward), ratio);
  }

  /** Fills one cell per reward (hidden until the reveal) and grants them all at once. */
  initRewardData(list: readonly number[], ratio: number): void {
    const pairs = scaleRewardList(list, ratio).map((p) => utils.getRewardItem(p.itemId, p.count));
    this.rewardData = expandRandomFragments(pairs, (entry, out) => utils.onCheckRandomTool(entry, out));
    const parent = this.rewardParent;
    const base = this.baseItemNode;
    if (!parent || !base) {
      console.warn("result: the popup has no reward cells; the rewards are not paid");
      return;
    }
    this.rewardData.forEach((entry, i) => {
      const cellNode = i === 0 ? base : instantiate(base);
      if (cellNode.parent !== parent) parent.addChild(cellNode);
      cellNode.active = false;
      cellNode.getComponent(RewardItem)?.initRewardItem(entry, false);
    });
    show(base, false);
    this.onSaveLogic();
  }

  /** Credits every reward cell once. */
  onSaveLogic(): void {
    for (const cell of this.cells()) cell.onSaveReward();
  }

  /** The sweep shows its first cell at once and the others one by one; the buttons come with the last. */
  private revealSweepCells(): void {
    show(this.rewardParent, true);
    const cells = this.cells();
    const buttons = (): void => this.showButtons(true);
    if (cells.length > 0) utils.fadeInBtn(cells[0].node);
    this.layOut();
    if (cells.length <= 1) {
      buttons();
      return;
    }
    for (let i = 1; i < cells.length; i++) {
      const cell = cells[i];
      this.scheduleOnce(
        () => {
          cell.node.active = true;
          this.layOut();
          if (i === cells.length - 1) buttons();
        },
        SWEEP_FIRST_CELL_S + SWEEP_CELL_STEP_S * (i - 1),
      );
    }
  }

  onClickAd(): void {
    if (this.isLookAd || this.doubled || this.closed) return;
    this.isLookAd = true;
    AdUtils.showAdRewardVideo(GameConfig.AdType.关卡结算, (ok) => this.onAdClose(ok));
  }

  onAdClose(ok: unknown): void {
    this.isLookAd = false;
    if (ok) this.onShowDoubleReward();
  }

  onShowDoubleReward(): void {
    if (this.doubled || !this.isValid) return;
    this.doubled = true;
    this.onGetDoubleReward();
    const popups = globals.popupManager;
    popups?.removePopup(this);
    // The rewards are already credited twice over; the reward popup only shows them.
    popups?.popup(
      "mainUI",
      "getrewardUI",
      "UIReward",
      { ad: false, scale: !this.isInGame },
      this.rewardData,
      GameConfig.UIFromType.双倍结算,
      () => this.onClickClose(),
    );
  }

  /** Every cell pays its reward once more, and the list shows the doubled counts. */
  onGetDoubleReward(): void {
    this.onSaveLogic();
    this.rewardData = doubleRewards(this.rewardData);
  }

  onClickClose(): void {
    if (this.isLookAd || this.closed) return;
    this.closed = true;
    globals.butler?.playEffectAsync(CLOSE_SOUND.bundle, CLOSE_SOUND.path);
    const popups = globals.popupManager;
    if (!this.isInGame) {
      popups?.removePopup(this);
      const home = liveHome();
      home?.MainControl?.updateItemInfo?.();
      home?.RedControl?.refreshAllRedTip?.();
      return;
    }
    popups?.removeAllPopups();
    if (PlayerData.getStageLevel() === 1) {
      // A player still on the first stage goes straight into the next try, without stamina.
      runtimeData.init(MAIN_MODE, 1);
      director.loadScene(GAME_SCENE);
      GXUtils.trackBackpack(1);
      return;
    }
    runtimeData.removeData();
    director.loadScene(HOME_SCENE, (err) => {
      // the game scene runs on for the frame before the switch; a run it stored then is dropped too
      if (!err) runtimeData.removeData();
    });
  }

  private showButtons(fade: boolean): void {
    const panel = this.btnPanel;
    if (!panel) return;
    if (fade) utils.fadeInBtn(panel);
    else panel.active = true;
    panel.getComponent(Layout)?.updateLayout();
  }

  private cells(): RewardItem[] {
    const parent = this.rewardParent;
    if (!parent) return [];
    return parent.children.map((c) => c.getComponent(RewardItem)).filter((c): c is RewardItem => c !== null);
  }

  private layOut(): void {
    this.rewardParent?.getComponent(Layout)?.updateLayout();
  }
}

const TEXT_DARK = "#5a3b1e";
const LOSE_TINT = "#b9c3cc";
const PANEL = { y: -90, w: 660, h: 880 } as const;
const CELL = 140;
const CELL_GAP = 14;
const CELLS_PER_ROW = 4;

/**
 * The result popup's node tree: the win and loss panels, the light and the title, the
 * stage and wave lines, the reward grid with its first cell, and the two buttons.
 */
export function buildUIGameEndPrefab(): Node {
  const root = new Node("win");
  root.setContentSize(720, 1280);
  const end = root.addComponent(UIGameEnd);

  const winBg = sprite("winBg", root, "panel/main", 0, PANEL.y, PANEL.w, PANEL.h).node;
  const loseBg = sprite("loseBg", root, "panel/main", 0, PANEL.y, PANEL.w, PANEL.h).node;
  loseBg.color = LOSE_TINT;
  end.bgNodes = [winBg, loseBg];

  end.bgSpine = skeletonNode("bgSpine", root, "win/glow", "", { y: 430, loop: false });
  end.tiSpine = skeletonNode("tiSpine", root, "win/title", "", { y: 430, loop: false });

  end.levelLabel = label("levelLabel", root, "", 0, 270, {
    size: 44,
    color: "#f2c94c",
    width: 400,
    height: 60,
  });
  end.actGameTip = label("actGameTip", root, GAME_END_TEXTS.challenge, 0, 270, {
    size: 44,
    color: "#f2c94c",
    width: 400,
    height: 60,
  }).node;
  end.sweepTip = label("sweepTip", root, GAME_END_TEXTS.sweep, 0, 200, {
    size: 36,
    color: TEXT_DARK,
    outline: null,
    width: 400,
    height: 50,
  }).node;

  const info = node("infoPanel", root, 0, 200, 600, 70);
  label("caption", info, GAME_END_TEXTS.waveCaption, -80, 0, {
    size: 34,
    color: TEXT_DARK,
    outline: null,
    width: 180,
    height: 50,
  });
  end.waveLabel = label("waveLabel", info, "0", 45, 0, { size: 44, color: "#eb5757", width: 90, height: 56 });
  label("unit", info, GAME_END_TEXTS.waveUnit, 110, 0, {
    size: 34,
    color: TEXT_DARK,
    outline: null,
    width: 50,
    height: 50,
  });
  const best = sprite("batterWaveTip", info, "title/ribbon", 215, 30, 150, 56).node;
  label("label", best, GAME_END_TEXTS.newBest, 0, 2, { size: 26, width: 130, height: 40 });
  end.batterWaveTip = best;
  end.infoPanel = info;

  const grid = node(
    "rewardParent",
    root,
    0,
    140,
    CELLS_PER_ROW * CELL + (CELLS_PER_ROW - 1) * CELL_GAP,
    CELL,
  );
  grid.anchorY = 1;
  const layout = grid.addComponent(Layout);
  layout.type = LayoutType.GRID;
  layout.resizeMode = ResizeMode.CONTAINER;
  layout.spacingX = CELL_GAP;
  layout.spacingY = CELL_GAP;
  const cell = buildRewardItemPrefab();
  cell.name = "baseItemNode";
  grid.addChild(cell);
  end.baseItemNode = cell;
  end.rewardParent = grid;

  const buttons = node("btnPanel", root, 0, -440, 600, 100);
  const row = buttons.addComponent(Layout);
  row.type = LayoutType.HORIZONTAL;
  row.resizeMode = ResizeMode.CONTAINER;
  row.spacingX = 40;
  const handler = (name: string): EventHandler => EventHandler.create(root, UIGameEnd.className, name);
  const ad = button("adBtn", buttons, "", 0, 0, handler("onClickAd"), "btn/yellow", 280, 100);
  const mark = node("adMark", ad.node, -90, 2, 56, 56);
  mark.addComponent(Sprite).spriteFrame = spriteFrameFor("ad/video");
  label("label", ad.node, GAME_END_TEXTS.double, 28, 0, { size: 36, width: 170, height: 90 });
  end.adBtn = ad.node;
  button("closeBtn", buttons, GAME_END_TEXTS.close, 0, 0, handler("onClickClose"), "btn/green", 240, 100);
  end.btnPanel = buttons;
  return root;
}
