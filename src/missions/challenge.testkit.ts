import { beforeEach, vi } from "vitest";
import { sources } from "../core/sources";
import { director } from "../engine/director";
import { PlayerData } from "../state/PlayerData";
import { fakeVideos, recordToasts, type FakeVideos } from "../equipment_shop/shop.testkit";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import type { ActLevelRecord, PlayerSave } from "../state/save";
import { CallLog, setGlobal } from "../testing/stand-ins";
import type { UIActLevelInfo } from "./UIActLevelInfo";

/**
 * A headless popup world for the challenge screens: the real popup manager, bundles and
 * tables over a new player's save, with a wall clock the test moves, stand-ins for the home
 * screen's globals that log their calls, and the videos, scene loads and toasts recorded.
 */

const FRAME_S = 1 / 60;
/** A Monday morning, local time. */
export const MORNING = new Date(2026, 2, 2, 9, 0, 0).getTime();
export const DAY_MS = 86_400_000;

export interface ChallengeWorld {
  world: PopupWorld;
  calls: CallLog;
  /** The ad service; an answer runs no frame, the test runs them. */
  videos: FakeVideos;
  scenes: string[];
  toasts: string[];
  readonly player: PlayerSave;
  now(): number;
  setNow(ms: number): void;
  /** Runs frames of 1/60 s for about this many seconds, the wall clock going on with them. */
  run(seconds: number): void;
  /** A player on `stage` with a full line-up, the given challenge state and any other save fields. */
  setPlayer(stage: number, state?: Partial<ActLevelRecord>, save?: Partial<PlayerSave>): void;
  openInfo(callBack?: () => void): UIActLevelInfo;
  /** The popups open now, by component class, bottom first. */
  popupNames(): string[];
}

/** Sets up a fresh challenge world before each test of the file. */
export function useChallengeWorld(): ChallengeWorld {
  const cw = {} as ChallengeWorld;
  quietConsole();
  beforeEach(() => {
    const world = popupWorld();
    let now = MORNING;
    sources.setClock(() => now);
    const calls = new CallLog();
    setGlobal("MainUI", {
      isValid: true,
      isLookAd: false,
      setClubBtnVisible: (v: boolean) => calls.add(`MainUI.setClubBtnVisible:${v}`),
    });
    setGlobal("MainControl", {
      isValid: true,
      onClickBuyCoin: () => calls.add("MainControl.onClickBuyCoin"),
      onClickBuyDiamond: () => calls.add("MainControl.onClickBuyDiamond"),
      checkPowerInfo: () => calls.add("MainControl.checkPowerInfo"),
      updateItemInfo: () => calls.add("MainControl.updateItemInfo"),
      getItemEffectPos: () => ({ x: 0, y: 600 }),
    });
    setGlobal("RedControl", {
      isValid: true,
      onCheckActLevelRed: () => calls.add("RedControl.onCheckActLevelRed"),
      refreshAllRedTip: () => calls.add("RedControl.refreshAllRedTip"),
    });
    const videos = fakeVideos(() => {});
    const scenes: string[] = [];
    vi.spyOn(director, "loadScene").mockImplementation((name) => {
      scenes.push(name);
      return true;
    });
    const toasts = recordToasts(world);
    Object.assign(cw, {
      world,
      calls,
      videos,
      scenes,
      toasts,
      now: () => now,
      setNow: (ms: number) => void (now = ms),
      run(seconds: number) {
        for (let i = 0; i < Math.round(seconds / FRAME_S); i++) {
          now += FRAME_S * 1000;
          director.tick(FRAME_S);
        }
      },
      setPlayer(stage: number, state: Partial<ActLevelRecord> = {}, save: Partial<PlayerSave> = {}) {
        const p = world.player;
        Object.assign(p, { level: stage, ...save });
        // the day's reset has run this morning, so the given state is today's
        PlayerData.checkAndResetActLevel();
        Object.assign(p.actLevelData, state);
        for (let id = 1; id <= 12; id++) p.toolData[String(id)].pos = id <= 8 ? id - 1 : -1;
      },
      openInfo(callBack?: () => void): UIActLevelInfo {
        return world.open<UIActLevelInfo>(
          "mainUI",
          "TiaozhanInfoUI",
          "UIActLevelInfo",
          { ad: false, scale: false },
          ...(callBack ? [callBack] : []),
        );
      },
      popupNames: () => world.manager.popups.map((p) => p.constructor.name),
    });
  });
  Object.defineProperty(cw, "player", { get: () => cw.world.player });
  return cw;
}
