/*
 * Opens the statistics popup on a booted run with a hand-made battle and checks the rows it
 * builds. Damage is written to the run's stats before opening, because the popup reads them once
 * in initBy. Rows are then read back through the popup's own prefab holder, by the part names the
 * builder gave them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals } from "../core/registry";
import type { Node } from "../engine/node";
import { Label } from "../engine/ui/label";
import { ProgressBar } from "../engine/ui/progress-bar";
import { runtimeData } from "../state/RuntimeData";
import type { GameHandle } from "../testing";
import { bootOnRun, isOpen, openPopup, tapIn } from "./popup-scenario.testkit";
import type { StatsHero } from "./statistics";
import { STATS_ROW_PARTS, UI_GAME_STASTICS_PREFAB, UIGameStastics } from "./UIGameStastics";

let game: GameHandle;

/** The battle's heroes as it keeps them: a record per board item, with its hero's table row. */
function battleOf(ids: number[]): { heroes: StatsHero[] } {
  return {
    heroes: ids.map((id, index) => ({
      info: { id, index, json: globals.JsonControl!.getToolJson(id), lv1: 0, maxLv: 0 },
    })),
  };
}

function rowTexts(row: Node): string[] {
  return [STATS_ROW_PARTS.name, STATS_ROW_PARTS.percent, STATS_ROW_PARTS.damage].map(
    (part) => row.getChildByName(part)!.getComponent(Label)!.string,
  );
}

function rowsOf(popup: UIGameStastics): Node[] {
  // Only active children count as rows, in child order, which is also the order they were added
  // in.
  return popup.prefab!.root!.children.filter((c) => c.active);
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  game = await bootOnRun();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the battle statistics popup", () => {
  it("lists the damage dealers largest first with name, share and damage, and a bar of the share", () => {
    // The three entries sum to 999.4, while the expected shares are taken over 1000.4, one more:
    // 150 / 1000.4 gives 14.99%. Hero 11 gets no row, yet its 249 is part of that total; a listed
    // hero without damage shows 0.00%.
    runtimeData.stats[1] = 150;
    runtimeData.stats[9] = 600.4;
    runtimeData.stats[11] = 249;
    const popup = openPopup<UIGameStastics>(
      game,
      UI_GAME_STASTICS_PREFAB,
      "UIGameStastics",
      battleOf([1, 11, 9, 4]),
    );
    const rows = rowsOf(popup);
    expect(rows.map(rowTexts)).toEqual([
      ["激光莓", "60.02%", "600"],
      ["弹弹豆", "14.99%", "150"],
      ["散弹菇", "0.00%", "0"],
    ]);
    expect(rows[0].getChildByName(STATS_ROW_PARTS.bar)!.getComponent(ProgressBar)!.progress).toBeCloseTo(
      600.4 / 1000.4,
    );
    expect(game.texts()).toContain("伤害统计");
  });

  it("lays its rows out at once while the engine stands still", () => {
    // The pause must come before the opening, since initBy checks for it there and lays the list
    // out itself. Otherwise the rows would not yet have distinct heights.
    globals.butler!.pauseDirector(0);
    const popup = openPopup<UIGameStastics>(
      game,
      UI_GAME_STASTICS_PREFAB,
      "UIGameStastics",
      battleOf([1, 2, 4]),
    );
    const ys = rowsOf(popup).map((r) => r.y);
    expect(ys).toHaveLength(3);
    // The y axis points up, so the first row has the largest y.
    expect(ys[0]).toBeGreaterThan(ys[1]);
    expect(ys[1]).toBeGreaterThan(ys[2]);
    globals.butler!.resumeDirector(0);
  });

  it("closes with its close button", () => {
    const popup = openPopup<UIGameStastics>(game, UI_GAME_STASTICS_PREFAB, "UIGameStastics", battleOf([1]));
    expect(tapIn(game, popup, "btn_close")).toBe(true);
    expect(isOpen(popup)).toBe(false);
  });
});
