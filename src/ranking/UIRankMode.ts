/*
 * Runs the ranking page of the home screen and builds its node tree. Opening it redraws the
 * carried heroes and fills the labels from globals, where the ranking list leaves the player's
 * latest score. The start button goes through its conditions first and changes the player's counts
 * only when all of them hold, then sets up the run and loads the battle scene. The list and the
 * rules open as popups, and the list is handed this page's node so that it can hide the page and
 * show it again.
 */
import { button, label, node, sprite } from "../ui/build";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import { Component, type Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { EventHandler } from "../engine/ui/event-handler";
import { Label } from "../engine/ui/label";
import { LevelPlayer } from "../home/LevelPlayer";
import {
  HOME_BUNDLE,
  HOME_PREFABS,
  HOME_TEXTS,
  live,
  UIPage,
  type MainControlApi,
  type MainUIApi,
  type PageComponent,
} from "../home/types";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import "./rank-globals";
import { RANK_BUNDLE } from "./rank-rules";

/** Where the ranking page sits in the mainUI bundle. */
export const UI_RANK_MODE_PREFAB = HOME_PREFABS.rank;

export const RANK_MODE_TEXTS = {
  title: "无尽排位赛",
  line: "无限波数，看谁走的最远",
  tries: "今日挑战次数：",
  best: "最高波数：",
  note: "排位赛排行榜每周日晚24点结算奖励",
  start: "开始游戏",
  noTries: "今日挑战次数已用完，明天再来吧",
  /** Shown while no best wave is known in this program run. */
  noBest: "0",
} as const;

const RANK_MODE = 2;
/**
 * Handed to runtimeData.init together with RANK_MODE when a ranking run starts.
 */
const ENDLESS_LEVEL = -1;
const GAME_SCENE = "game1";
/**
 * Laid out by the builder as two rows of four.
 */
const HERO_SLOTS = 8;

/**
 * The ranking page of the home screen: the best wave, the tries left today and the heroes
 * carried, with the start of a ranking run, the ranking list and the rules.
 */
export class UIRankMode extends Component implements PageComponent {
  static className = "UIRankMode";

  maxWaveLabel: Label | null = null;
  tryCountLabel: Label | null = null;
  /**
   * Lit on opening while globals.tmpNewRecord is true; going to the list clears both.
   */
  rankDot: Node | null = null;
  levelPlayerPanel: Node | null = null;

  override onLoad(): void {
    globals.UIRankMode = this;
  }

  override onDestroy(): void {
    // Cleared only while the entry is still this page, so another page that has registered in the
    // meantime keeps its place.
    if (globals.UIRankMode === this) globals.UIRankMode = null;
  }

  /**
   * Closing only hides the page, so everything shown is read afresh at each opening.
   */
  initBy(): void {
    this.refreshLevelPlayerShow();
    globals.hasPopupType = UIPage.Rank;
    // Written by the ranking list after a reply about the player's own place. Until a number is
    // there, the label shows noBest.
    const best = globals.tmpScore;
    if (this.maxWaveLabel)
      this.maxWaveLabel.string = typeof best === "number" ? String(best) : RANK_MODE_TEXTS.noBest;
    if (this.tryCountLabel) this.tryCountLabel.string = String(globals.player?.rankCount ?? 0);
    this.node.active = true;
    if (this.rankDot) this.rankDot.active = globals.tmpNewRecord === true;
    utils.fadeInBtn(this.node);
  }

  showFinish(): void {}

  refreshLevelPlayerShow(): void {
    this.levelPlayerPanel?.getComponent(LevelPlayer)?.initHeroShow();
  }

  /**
   * Takes back the mark set by initBy. The node is switched off and not destroyed, so initBy can
   * open it again.
   */
  onClickClose(): void {
    globals.hasPopupType = 0;
    this.node.active = false;
  }

  /**
   * Checks tries, team and stamina in that order. The first one that fails tells the player and
   * ends the start with nothing spent.
   */
  onClickStart(): void {
    const player = globals.player;
    const toast = (text: string): void => globals.popupManager?.showToast(text);
    // The negated comparison also stops a count that is undefined or NaN, which rankCount <= 0
    // would let through.
    if (!player || !(player.rankCount > 0)) {
      toast(RANK_MODE_TEXTS.noTries);
      return;
    }
    if (!PlayerData.isEnoughArrayTool()) {
      toast(HOME_TEXTS.teamNotFull);
      return;
    }
    if (PlayerData.getPower() < GameConfig.BattlePower) {
      // Short of stamina, the player is offered the purchase while purchases remain and gets a
      // plain notice otherwise. Either way this click starts no run.
      if (PlayerData.isHaveBuyPowerTimes())
        globals.popupManager?.popup(
          HOME_BUNDLE,
          HOME_PREFABS.powerBuy,
          "UIPowerBuy",
          { ad: false, scale: true },
          GameConfig.UIFromType.排位赛,
        );
      else toast(HOME_TEXTS.noPower);
      return;
    }
    // Spending begins only here, after the last check, so no early return can cost the player a
    // try.
    player.rankCount -= 1;
    PlayerData.addMissionProgress(GameConfig.MissionType.参与排位赛n次, 1);
    PlayerData.usePlayerPower(-GameConfig.BattlePower);
    // The home controls are optional here and below; the run starts even when they or their
    // methods are missing.
    live<Partial<MainControlApi>>(globals.MainControl)?.checkPowerInfo?.();
    // Has to come before the scene change, so that mode and level are already set when the battle
    // scene starts.
    runtimeData.init(RANK_MODE, ENDLESS_LEVEL);
    live<Partial<MainUIApi>>(globals.MainUI)?.setClubBtnVisible?.(false);
    director.loadScene(GAME_SCENE);
  }

  onClickLastRank(): void {
    // The flag goes out together with the dot; hiding the dot alone would bring it back at the
    // next initBy.
    globals.tmpNewRecord = false;
    if (this.rankDot) this.rankDot.active = false;
    globals.popupManager?.popup(
      RANK_BUNDLE,
      "RankList",
      "UIRankList",
      { ad: false, scale: false },
      this.node,
    );
  }

  onClickTip(): void {
    globals.popupManager?.popup(RANK_BUNDLE, "RankTipUI", "UIRankTip", { ad: false, scale: false });
  }
}

const TEXT_DARK = "#5a3b1e";

/** The page's node tree: title, the two lines, the showcase, the note and the three buttons. */
export function buildUIRankModePrefab(): Node {
  const root = node(UI_RANK_MODE_PREFAB, null, 0, 0, 720, 1280);
  const page = root.addComponent(UIRankMode);
  // Binds by method name as text, so the strings below must match the methods of UIRankMode.
  const handler = (name: string): EventHandler => EventHandler.create(root, UIRankMode.className, name);

  sprite("titleBg", root, "title/ribbon", 0, 440, 400, 92);
  label("title", root, RANK_MODE_TEXTS.title, 0, 446, { size: 42, width: 360, height: 60 });
  label("line", root, RANK_MODE_TEXTS.line, 0, 360, { size: 30, width: 600, height: 44 });
  label("triesTip", root, RANK_MODE_TEXTS.tries, -60, 300, { size: 30, width: 240, height: 44 });
  page.tryCountLabel = label("tryCountLabel", root, "0", 110, 300, { size: 32, width: 100, height: 44 });
  label("bestTip", root, RANK_MODE_TEXTS.best, -60, 250, { size: 30, width: 240, height: 44 });
  page.maxWaveLabel = label("maxWaveLabel", root, RANK_MODE_TEXTS.noBest, 110, 250, {
    size: 32,
    width: 100,
    height: 44,
  });

  const panel = node("levelPlayerPanel", root, 0, 30, 480, 240);
  const show = panel.addComponent(LevelPlayer);
  for (let j = 0; j < HERO_SLOTS; j++) {
    const row = Math.floor(j / 4);
    // Subtracting 1.5 centres four columns at x -165, -55, 55 and 165. Slots 0 to 3 sit at y 40,
    // slots 4 to 7 at 40 - 105 = -65.
    const hero = node(`hero${j + 1}`, panel, ((j % 4) - 1.5) * 110, 40 - row * 105, 0, 0);
    show.heroSpines.push(hero.addComponent(Skeleton));
  }
  page.levelPlayerPanel = panel;

  label("note", root, RANK_MODE_TEXTS.note, 0, -170, {
    size: 26,
    color: TEXT_DARK,
    outline: null,
    width: 620,
    height: 40,
  });
  const start = button("start", root, "", 0, -270, handler("onClickStart"), "btn/yellow", 300, 110);
  label("label", start.node, RANK_MODE_TEXTS.start, 0, 12, { size: 36, width: 260, height: 50 });
  // the cost reads as on the level card's battle button: the stamina icon, then the count
  sprite("costIcon", start.node, "icon/power", -22, -30, 36, 36);
  // Shows the same constant that onClickStart checks and charges, so the label and the price
  // cannot drift apart.
  const cost = label("cost", start.node, `x${GameConfig.BattlePower}`, 0, -30, {
    size: 26,
    width: 40,
    height: 36,
  });
  cost.horizontalAlign = Label.HorizontalAlign.LEFT;
  // The 40 wide box now spans 0 to 40, just right of the icon, which ends at -4. With left
  // alignment the text starts at the same spot whatever its length.
  cost.node.x = 20;
  const rank = button("rank", root, "", -240, -270, handler("onClickLastRank"), "btn/blue", 110, 110);
  label("label", rank.node, "排行", 0, 0, { size: 28, width: 100, height: 40 });
  const dot = sprite("rankDot", rank.node, "ui/red_dot", 42, 42, 36, 36).node;
  dot.active = false;
  page.rankDot = dot;
  const tip = button("tip", root, "", 240, -270, handler("onClickTip"), "btn/blue", 110, 110);
  label("label", tip.node, "规则", 0, 0, { size: 28, width: 100, height: 40 });
  return root;
}
