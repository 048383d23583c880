import { globals } from "../core/registry";
import { popupNamed } from "../battle_screens/scene.testkit";
import { bootHome, homeStorage, type Home } from "../home/home.testkit";
import { localDateKey, localStartOfWeek, type PlayerSave } from "../state/save";
import { TaskItem } from "./TaskItem";
import { UITask } from "./UITask";

/**
 * The real home scene with the missions popup opened over it, on a save whose day and week
 * stamps are the clock's (so nothing resets unless a test moves the clock) and whose sign-in
 * is done today (so no sign-in popup lies over everything).
 */

/** Local wall-clock times: the resets and countdowns run on the local calendar. */
export const at = (y: number, m: number, d: number, h = 12, min = 0, s = 0, ms = 0): number =>
  new Date(y, m - 1, d, h, min, s, ms).getTime();

/** A Wednesday noon. */
export const WEDNESDAY = at(2026, 1, 7);
export const SUNDAY = at(2026, 1, 4);
export const MONDAY = at(2026, 1, 5);

export function taskStorage(save: Partial<PlayerSave> = {}, now = WEDNESDAY): Record<string, string> {
  return homeStorage(
    {
      signDate: localDateKey(now),
      signData: { signDay: 1, isReward: true },
      signStatus: 2,
      dayMissionDate: localDateKey(now),
      weekMissionDate: localStartOfWeek(now),
      ...save,
    },
    now,
  );
}

export interface TaskHome extends Home {
  ui: UITask;
  /** Moves the wall clock on to that time without a frame. */
  setClock(ms: number): void;
}

export async function openTask(
  save: Partial<PlayerSave> = {},
  now = WEDNESDAY,
  ...args: unknown[]
): Promise<TaskHome> {
  const home = await bootHome(taskStorage(save, now), now);
  globals.popupManager!.popup("mainUI", "TaskUI", "UITask", { ad: false, scale: false }, ...args);
  home.game.tick(100);
  return {
    ...home,
    ui: popupNamed<UITask>("TaskUI"),
    setClock: (ms) => home.wait(ms - home.now()),
  };
}

/** The shown rows of a list, top to bottom. */
export function shownRows(parent: "missionParent" | "achieveParent", ui: UITask): TaskItem[] {
  return (ui[parent]?.children ?? []).filter((c) => c.active).map((c) => c.getComponent(TaskItem)!);
}

/** Each shown mission row as "text: look". */
export function missionLooks(ui: UITask): string[] {
  return shownRows("missionParent", ui).map((r) => `${r.descLabel!.string}: ${r.look}`);
}

export function rowOf(ui: UITask, desc: string): TaskItem {
  const all = [...shownRows("missionParent", ui), ...shownRows("achieveParent", ui)];
  const row = all.find((r) => r.descLabel?.string === desc);
  if (!row) throw new Error(`no shown row "${desc}"`);
  return row;
}

export function chainRow(ui: UITask, chain: number): TaskItem {
  const row = shownRows("achieveParent", ui).find((r) => r.Id === chain);
  if (!row) throw new Error(`no row of chain ${chain}`);
  return row;
}

/** Each chest's animation, in strip order. */
export function chestAnimations(ui: UITask): string[] {
  return (ui.boxSpinePanel?.children ?? []).map(
    (box) => box.getComponentInChildren<import("../engine/skeleton").Skeleton>("Skeleton")?.animation ?? "",
  );
}

export function isOpen(ui: UITask): boolean {
  return (globals.popupManager?.popups ?? []).includes(ui);
}
