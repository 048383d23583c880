/*
 * Checks which two buffs the panel shows, where each slot's value comes from, and how the tip
 * opens, closes and fits the screen. panelFor sets the run's pair and the saved pair separately,
 * so a case can tell which of them reached the icons, the run and the save. In both pairs -1 marks
 * an empty slot.
 */
import { describe, expect, it } from "vitest";
import { node } from "../ui/build";
import { seededRandom, sources } from "../core/sources";
import { storage } from "../engine/storage";
import { PlayerData } from "../state/PlayerData";
import { playerSaveKey } from "../state/save";
import { runtimeData } from "../state/RuntimeData";
import { ActBuffPanel, buildActBuffPanel } from "./ActBuffPanel";
import { useChallengeWorld } from "./challenge.testkit";

const cw = useChallengeWorld();

/** The panel on a display whose origin is the screen's centre, where the battle has it. */
function panelFor(run: [number, number], saved: [number, number]): ActBuffPanel {
  // The saved pair is copied, so a slot filled later cannot alter the array the test passed in.
  cw.setPlayer(9, { buffList: [...saved] });
  runtimeData.init(1, 1);
  [runtimeData.actBuff1, runtimeData.actBuff2] = run;
  const hud = node("hud", cw.world.manager.node.parent!, 0, 0);
  // built before it joins the running tree, as the scene builds it
  const panelNode = node("actBuffPanel", null, 250, 320, 200, 80);
  const panel = buildActBuffPanel(panelNode);
  hud.addChild(panelNode);
  // The run's pair, the save and the node's place in the tree must all be set by now, since this
  // call settles the slots.
  panel.initActBuffInfo();
  cw.world.tick(0.1);
  return panel;
}

/**
 * An icon without a frame gives an empty string, so a missing picture shows as a mismatch instead
 * of a thrown error.
 */
function iconFrames(panel: ActBuffPanel): string[] {
  return panel.buffIconList.map((s) => s.spriteFrame?.name ?? "");
}

describe("the buffs shown", () => {
  it("are the run's own, not the save's", () => {
    const panel = panelFor([5, 110], [2, 103]);
    // The frame's number is not always the buff's: 5 shows tzbuff/4, while 110 shows tzbuff/110.
    expect(iconFrames(panel)).toEqual(["tzbuff/4", "tzbuff/110"]);
    expect(cw.player.actLevelData.buffList).toEqual([2, 103]);
  });

  it("stay the run's after the daily reset has cleared the save's, and nothing is drawn", () => {
    const panel = panelFor([12, 113], [-1, -1]);
    expect(iconFrames(panel)).toEqual(["tzbuff/6", "tzbuff/113"]);
    expect(cw.player.actLevelData.buffList).toEqual([-1, -1]);
  });

  it("fill a slot the run began without with today's buff, which the run then applies", () => {
    // Slot one is empty in the run and takes the save's 7. Slot two keeps the run's 104, which is
    // not copied into the save's empty slot.
    panelFor([-1, 104], [7, -1]);
    expect([runtimeData.actBuff1, runtimeData.actBuff2]).toEqual([7, 104]);
    expect(cw.player.actLevelData.buffList).toEqual([7, -1]);
  });

  it("draw and save today's buff for a slot that neither the run nor the day has", () => {
    // A constant source makes the draw repeatable; with 0.99 it gives 12 and 113.
    sources.setRandom(() => 0.99);
    const panel = panelFor([-1, -1], [-1, -1]);
    expect(cw.player.actLevelData.buffList).toEqual([12, 113]);
    // Read back from storage, which proves the draw was written out and not just held in memory.
    expect(JSON.parse(storage.getItem(playerSaveKey)!).actLevelData.buffList).toEqual([12, 113]);
    expect([runtimeData.actBuff1, runtimeData.actBuff2]).toEqual([12, 113]);
    expect(iconFrames(panel)).toEqual(["tzbuff/6", "tzbuff/113"]);
    // With another random source in place a second draw could come out differently; the unchanged
    // pair shows that filled slots are left alone.
    sources.setRandom(seededRandom(3));
    panel.initActBuffInfo();
    expect(PlayerData.getActLevelData().buffList).toEqual([12, 113]);
  });
});

describe("the tip", () => {
  it("opens on a first press, closes on the same icon, and takes the other icon's text", () => {
    const panel = panelFor([1, 107], [1, 107]);
    const tip = panel.buffTipPanel!;
    expect([tip.active, panel.buffDescLabel!.enabled]).toEqual([false, false]);
    panel.onClickBuff(null, "1");
    expect([tip.active, panel.buffDescLabel!.enabled, panel.buffDescLabel!.plainText]).toEqual([
      true,
      true,
      "所有嘟比兽攻击+30%",
    ]);
    panel.onClickBuff(null, "1");
    expect(tip.active).toBe(false);
    // The press before closed the tip, so this one opens it again with the second slot's text.
    panel.onClickBuff(null, "2");
    expect([tip.active, panel.buffDescLabel!.plainText]).toEqual([true, "敌人攻击力+30%"]);
    panel.onHideActBuffTip();
    expect(tip.active).toBe(false);
  });

  it("stays inside the screen over either icon", () => {
    const panel = panelFor([1, 107], [1, 107]);
    for (const slot of ["1", "2"]) {
      panel.onHideActBuffTip();
      // Clears the remembered icon along with the tip, so both rounds start from the same state.
      panel.curBuffIndex = -1;
      panel.onClickBuff(null, slot);
      const box = panel.buffTipPanel!.getBoundingBoxToWorld();
      // World x counts from the screen's left edge; taking off 360 measures from the centre, so
      // the box must lie between -360 and 360, the width of a 720 screen.
      expect(box.x - 360, `tip over icon ${slot}`).toBeGreaterThanOrEqual(-360);
      expect(box.x + box.width - 360, `tip over icon ${slot}`).toBeLessThanOrEqual(360);
    }
  });
});
