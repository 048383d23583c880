import { globals } from "../core/registry";
import { utils } from "../core/utils";
import { Component, type Node } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import {
  isAchieveMissionRed,
  isDayMissionRed,
  isFundRed,
  isWeekMissionRed,
  RED_RULES,
  REFRESHED_DOTS,
  type RedWorld,
} from "./red-rules";
import type { RedControlApi, RedDotName } from "./types";

/**
 * The red dots of the home screen. It keeps no state: every call reads the save afresh
 * and sets its dot; a dot without a node is only evaluated. Other screens call it through
 * the global `RedControl` after anything that may change a dot.
 */
export class RedControl extends Component implements RedControlApi {
  static className = "RedControl";

  shopRed: Node | null = null;
  battleRed: Node | null = null;
  toolLvRed: Node | null = null;
  actLevelRed: Node | null = null;
  rankRed: Node | null = null;
  signRed: Node | null = null;
  shareRed: Node | null = null;
  missionRed: Node | null = null;
  fundRed: Node | null = null;
  game2Red: Node | null = null;

  override onLoad(): void {
    globals.RedControl = this;
  }

  override onDestroy(): void {
    if (globals.RedControl === this) delete globals.RedControl;
  }

  refreshAllRedTip(): void {
    for (const dot of REFRESHED_DOTS) this.check(dot);
  }

  onChecRankRed(): void {
    this.check("rankRed");
  }

  onCheckMissionRed(): void {
    this.check("missionRed");
  }

  onCheckSignRed(): void {
    this.check("signRed");
  }

  onCheckShopRed(): void {
    this.check("shopRed");
  }

  onCheckBattleRed(): void {
    this.check("battleRed");
  }

  onCheckToolLvRed(): void {
    this.check("toolLvRed");
  }

  onCheckActLevelRed(): void {
    this.check("actLevelRed");
  }

  onCheckShareRed(): void {
    this.check("shareRed");
  }

  onCheckFundRed(): void {
    this.check("fundRed");
  }

  onCheckGame2Red(): void {
    this.check("game2Red");
  }

  onCheckDayMissionRed(): boolean {
    const world = currentWorld();
    return world ? isDayMissionRed(world) : false;
  }

  onCheckWeekMissionRed(): boolean {
    const world = currentWorld();
    return world ? isWeekMissionRed(world) : false;
  }

  onCheckAchieveMissionRed(): boolean {
    const world = currentWorld();
    return world ? isAchieveMissionRed(world) : false;
  }

  isFundRed(): boolean {
    const world = currentWorld();
    return world ? isFundRed(world) : false;
  }

  private check(dot: RedDotName): void {
    const world = currentWorld();
    if (!world) return;
    const on = RED_RULES[dot](world);
    const target = this[dot];
    if (target) target.active = on;
  }
}

/** The save, tables and clock of this moment; null (dots left as they are) before both are loaded. */
function currentWorld(): RedWorld | null {
  const player = globals.player;
  const tables = globals.JsonControl;
  if (!player || !tables) {
    console.warn("RedControl: the save or the tables are not loaded; the red dots stay as they are");
    return null;
  }
  return { data: PlayerData, player, tables, now: utils.now() };
}
