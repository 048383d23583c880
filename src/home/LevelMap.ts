import { ANIMATION_NAMES } from "../art/figures";
import { UI_GAME_END_PREFAB } from "../battle_screens/UIGameEnd";
import { fillTip, GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { RewardItem } from "../core/RewardItem";
import type { LevelRewardRow, RewardList } from "../core/tables";
import { utils } from "../core/utils";
import type { RewardEntry } from "../core/utils-services";
import { Component, type Node } from "../engine/node";
import type { Skeleton } from "../engine/skeleton";
import type { Label } from "../engine/ui/label";
import { AdUtils } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { CHESTS, chestThreshold, isChestClaimable, type ChestNumber } from "./level-chests";
import { enterMainRun, hasBattlePower, spendBattlePower } from "./main-page";
import { withPopupPrefab } from "./reward-open";
import {
  HOME_BUNDLE,
  HOME_PREFABS,
  HOME_TEXTS,
  live,
  SWEEP_AD,
  type LevelMapApi,
  type MainUIApi,
  type RedControlApi,
} from "./types";

const { MissionType, UIFromType } = GameConfig;
const GAME_BUNDLE = "game";
const CLAIMED = 1;

const mainUI = (): Partial<MainUIApi> | null => live<Partial<MainUIApi>>(globals.MainUI);
const redControl = (): Partial<RedControlApi> | null => live<Partial<RedControlApi>>(globals.RedControl);

function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

function setText(l: Label | null | undefined, text: string): void {
  if (l) l.string = text;
}

function isChestNumber(n: number): n is ChestNumber {
  return (CHESTS as readonly number[]).includes(n);
}

function rewardColumn(row: LevelRewardRow, chest: ChestNumber): RewardList {
  return chest === 1 ? row.reward1 : chest === 2 ? row.reward2 : row.reward3;
}

/** One entry per [item type, count] pair of a table's flat reward list. */
function rewardEntries(list: RewardList): RewardEntry[] {
  const out: RewardEntry[] = [];
  for (let i = 0; i + 1 < list.length; i += 2) out.push(utils.getRewardItem(list[i], list[i + 1]));
  return out;
}

/** A claimed chest's opening plays once, then its opened pose stays. */
export function playChestOpening(spine: Skeleton | undefined): void {
  if (!spine) return;
  const opening = spine.setAnimation(0, ANIMATION_NAMES.chestOpening, false);
  if (!opening) {
    spine.setAnimation(0, ANIMATION_NAMES.chestOpened, false);
    return;
  }
  spine.setTrackCompleteListener(opening, () => {
    spine.setTrackCompleteListener(opening, null);
    spine.setAnimation(0, ANIMATION_NAMES.chestOpened, false);
  });
}

/**
 * The level card of the main page: one main stage with its name, tip line and three wave
 * chests, and the sweep and battle buttons. A claim or a sweep is written in the same step
 * as the popup that pays it opens: the popup's prefab is fetched first, so a prefab that
 * never comes claims and spends nothing.
 */
export class LevelMap extends Component implements LevelMapApi {
  static className = "LevelMap";

  lockNode: Node | null = null;
  mapNameLabel: Label | null = null;
  mapTipLabel: Label | null = null;
  lockMapTipLabel: Label | null = null;
  battlePanel: Node | null = null;
  sweepBtn: Node | null = null;
  battleBtn: Node | null = null;
  sweepTimesLabel: Label | null = null;
  sweepAdNode: Node | null = null;
  boxSpineList: Skeleton[] = [];
  boxLabelList: Label[] = [];
  boxRewardPanel: Node | null = null;
  rewardParent: Node | null = null;

  stageLevel = 1;
  levelJson: LevelRewardRow | null = null;
  /** The stage the player is on. */
  playerStageLevel = 1;
  isLock = false;
  /** The shown stage is below the player's: cleared. */
  isPass = false;
  sweepTimes = 0;
  maxWave = 0;
  levelBoxData: number[] = [0, 0, 0];
  rewardData: RewardEntry[] = [];
  curBoxId = -1;

  /** A sweep video is out; kept here too, for a card shown without its main page. */
  private watchingAd = false;
  /** A popup's prefab is on its way for a claim or a sweep. */
  private fetching = false;
  /** The game scene is loading for a battle. */
  private leaving = false;

  static override noClone = ["levelJson", "levelBoxData", "rewardData", "watchingAd", "fetching", "leaving"];

  initLevelMap(stage: number): void {
    this.onHideBoxRewardPanel();
    this.curBoxId = -1;
    this.stageLevel = stage;
    this.levelJson = globals.JsonControl?.getLevelJson(stage) ?? null;
    this.playerStageLevel = PlayerData.getStageLevel();
    this.sweepTimes = PlayerData.getSweepTimes();
    this.maxWave = PlayerData.getMaxLevelWave();
    this.isLock = stage > this.playerStageLevel;
    this.isPass = stage < this.playerStageLevel;
    this.levelBoxData = PlayerData.getLevelBoxData(stage);
    const row = this.levelJson;
    if (!row) console.warn(`level card: stage ${stage} has no Levelreward row`);

    setText(this.mapNameLabel, row?.name ?? "");
    show(this.lockNode, this.isLock);
    show(this.lockMapTipLabel?.node, this.isLock);
    show(this.mapTipLabel?.node, !this.isLock);
    show(this.battlePanel, !this.isLock);
    show(this.sweepBtn, this.isPass);

    if (this.isPass) {
      setText(this.mapTipLabel, GameConfig.LevelPassTip);
      this.showSweepTimes();
    } else if (this.isLock) {
      setText(this.lockMapTipLabel, fillTip(GameConfig.LevelLockTip, stage - 1));
    } else {
      setText(this.mapTipLabel, fillTip(GameConfig.MaxWaveTip, this.maxWave));
    }

    if (!row) return;
    for (const chest of CHESTS) {
      setText(this.boxLabelList[chest - 1], fillTip(GameConfig.LevelBoxTip, chestThreshold(row, chest)));
      this.showChestPose(chest);
    }
  }

  onHideBoxRewardPanel(): void {
    show(this.boxRewardPanel, false);
  }

  onClickBox(_event: unknown, data: unknown): void {
    const n = Number(data);
    const row = this.levelJson;
    if (!isChestNumber(n) || !row || this.isBusy()) return;
    if (this.levelBoxData[n - 1] === CLAIMED) {
      globals.popupManager?.showToast(HOME_TEXTS.boxClaimed);
      return;
    }
    const claimable = this.isClaimable(n);
    this.rewardData = rewardEntries(rewardColumn(row, n));
    if (claimable) {
      this.claimBox(n);
      return;
    }
    const panel = this.boxRewardPanel;
    if (n !== this.curBoxId) {
      this.curBoxId = n;
      show(panel, true);
      this.refreshBoxPanelInfo(n);
    } else if (panel) {
      panel.active = !panel.active;
    }
  }

  /** The tip panel over chest n's slot, with one display-only cell per reward of the chest. */
  refreshBoxPanelInfo(n: number): void {
    const panel = this.boxRewardPanel;
    const slot = this.boxSpineList[n - 1]?.node.parent;
    if (panel && slot) panel.x = slot.x;
    const cells = this.rewardParent?.children ?? [];
    cells.forEach((cell, k) => {
      const item = cell.getComponent(RewardItem);
      const entry = this.rewardData[k];
      cell.active = !!entry && !!item;
      if (entry && item) item.initBoxRewardItem(entry);
    });
  }

  onClickSweep(): void {
    if (this.isBusy() || !this.isPass || !hasBattlePower()) return;
    if (this.sweepTimes > 0) {
      this.freeSweep();
      return;
    }
    this.setLookAd(true);
    AdUtils.showAdRewardVideo(SWEEP_AD, (ok) => this.onAdClose(ok));
  }

  /**
   * The sweep video's answer: only a video watched to the end pays for a sweep, stamina included.
   * A watched video always pays, with the sweep of the stage it was watched for: the page stays
   * busy until the result's prefab is held, and a card filled anew meanwhile changes nothing.
   */
  onAdClose(ok: unknown): void {
    if (!ok) {
      this.setLookAd(false);
      return;
    }
    const stage = this.stageLevel;
    this.withPrefab(
      GAME_BUNDLE,
      UI_GAME_END_PREFAB,
      () => {
        spendBattlePower();
        PlayerData.addMissionProgress(MissionType.扫荡关卡n次, 1);
        this.openSweepResult(stage);
      },
      () => this.setLookAd(false),
    );
  }

  onClickBattle(): void {
    if (this.isBusy() || this.leaving || this.isLock) return;
    // a second press before the scene changes must not pay for the run again
    this.leaving = enterMainRun(this.stageLevel);
  }

  private isBusy(): boolean {
    return this.watchingAd || this.fetching || mainUI()?.isLookAd === true;
  }

  private setLookAd(on: boolean): void {
    this.watchingAd = on;
    const ui = mainUI();
    if (ui) ui.isLookAd = on;
  }

  private isClaimable(n: ChestNumber): boolean {
    const row = this.levelJson;
    return (
      !!row &&
      isChestClaimable(this.stageLevel, n, this.levelBoxData, row, this.playerStageLevel, this.maxWave)
    );
  }

  private showChestPose(n: ChestNumber): void {
    const spine = this.boxSpineList[n - 1];
    if (!spine) return;
    if (this.isLock) spine.setAnimation(0, ANIMATION_NAMES.chestClosed, false);
    else if (this.levelBoxData[n - 1] === CLAIMED) spine.setAnimation(0, ANIMATION_NAMES.chestOpened, false);
    else if (this.isClaimable(n)) spine.setAnimation(0, ANIMATION_NAMES.chestReady, true);
    else spine.setAnimation(0, ANIMATION_NAMES.chestClosed, false);
  }

  private claimBox(n: ChestNumber): void {
    this.onHideBoxRewardPanel();
    const stage = this.stageLevel;
    const rewards = this.rewardData;
    this.withPrefab(HOME_BUNDLE, HOME_PREFABS.reward, () => {
      const popups = globals.popupManager;
      if (!popups || this.stageLevel !== stage || this.levelBoxData[n - 1] === CLAIMED) return;
      PlayerData.updateLevelBoxData(stage, n);
      // paging away cuts the opening and its listener with it
      playChestOpening(this.boxSpineList[n - 1]);
      // the reward popup credits the chest as it opens, and refreshes stamina and red dots when closed
      popups.popup(
        HOME_BUNDLE,
        HOME_PREFABS.reward,
        "UIReward",
        { ad: false, scale: false },
        rewards,
        UIFromType.关卡宝箱,
      );
    });
  }

  private freeSweep(): void {
    const stage = this.stageLevel;
    this.withPrefab(GAME_BUNDLE, UI_GAME_END_PREFAB, () => {
      if (this.stageLevel !== stage || this.sweepTimes <= 0) return;
      spendBattlePower();
      PlayerData.addMissionProgress(MissionType.扫荡关卡n次, 1);
      PlayerData.updateSweepTimes();
      this.sweepTimes -= 1;
      this.showSweepTimes();
      this.openSweepResult(stage);
    });
  }

  /** The result popup pays the stage's sweep reward as it opens: the stage swept, which the card may no longer show. */
  private openSweepResult(stage: number): void {
    const swept: Pick<LevelMap, "stageLevel"> = { stageLevel: stage };
    globals.popupManager?.popup(
      GAME_BUNDLE,
      UI_GAME_END_PREFAB,
      "UIGameEnd",
      { ad: false, scale: true },
      stage === this.stageLevel ? this : swept,
      false,
    );
    redControl()?.onCheckBattleRed?.();
  }

  private showSweepTimes(): void {
    const left = this.sweepTimes;
    const label = this.sweepTimesLabel;
    if (label) {
      label.string = String(left);
      label.node.active = left > 0;
    }
    show(this.sweepAdNode, left <= 0);
  }

  /** Runs `then` once the popup's prefab is held; the card's buttons wait meanwhile. `settled` runs when the wait ends, either way. */
  private withPrefab(bundle: string, path: string, then: () => void, settled?: () => void): void {
    let asked = false;
    withPopupPrefab(
      {
        bundle,
        path,
        who: "level card",
        owner: this,
        fetching: (on) => {
          asked = true;
          this.fetching = on;
          if (!on) settled?.();
        },
      },
      then,
    );
    // a scene without a popup manager asks for nothing, and must not leave the page busy
    if (!asked) settled?.();
  }
}
