/*
 * Mounts RedControl on real nodes in the running scene, lets it read the save under a clock the
 * tests can move, and reads back which dot nodes are active. Where a dot is expected to change, it
 * starts in the opposite state, so a call that did nothing would fail. The fund dot is kept apart
 * throughout, because the full refresh does not cover it.
 */
import { describe, expect, it } from "vitest";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { PlayerData } from "../state/PlayerData";
import { claimChestsBelow, DAY_MS, eachOnSettledDay, player } from "./red.testkit";
import { RedControl } from "./RedControl";
import { RED_DOTS, type RedDotName } from "./types";

/**
 * Moving `clock.now` between steps is enough to change the day: the component takes the time
 * afresh on every call.
 */
const clock = eachOnSettledDay();

/** A RedControl in the running scene with a node for each named dot, each shown as `active`. */
function addRedControl(bound: readonly RedDotName[] = RED_DOTS, active = false): RedControl {
  const holder = new Node("RedControl");
  const red = holder.addComponent(RedControl);
  for (const dot of bound) {
    const n = new Node(dot);
    n.active = active;
    holder.addChild(n);
    // A dot's name is also the name of the component's field, so one string names the node and
    // binds it.
    red[dot] = n;
  }
  // The holder joins the scene last, with its dots already bound; after this the component has
  // registered itself as the global.
  director.getScene().addChild(holder);
  return red;
}

/**
 * Dots without a node are left out of the result, so an exact match also tells which dots were
 * bound.
 */
function shown(red: RedControl): Partial<Record<RedDotName, boolean>> {
  const out: Partial<Record<RedDotName, boolean>> = {};
  for (const dot of RED_DOTS) {
    const n = red[dot];
    if (n) out[dot] = n.active;
  }
  return out;
}

const allDots = (on: boolean, fundRed: boolean): Record<RedDotName, boolean> =>
  Object.fromEntries(RED_DOTS.map((d) => [d, d === "fundRed" ? fundRed : on])) as Record<RedDotName, boolean>;

describe("the global", () => {
  it("is the component from its load, and is cleared when it goes", () => {
    const red = addRedControl();
    expect(globals.RedControl).toBe(red);
    red.node.destroy();
    expect(globals.RedControl).toBeUndefined();
  });

  // When home scenes overlap, the old one may go after the new one has registered. `onDestroy`
  // therefore clears the global only while it still points to itself.
  it("keeps a newer home scene's component when an older one goes", () => {
    const old = addRedControl();
    const newer = addRedControl();
    old.node.destroy();
    expect(globals.RedControl).toBe(newer);
  });
});

describe("refreshAllRedTip", () => {
  it("puts out the nine dots on a settled day and leaves the fund dot on", () => {
    const red = addRedControl(RED_DOTS, true);
    red.refreshAllRedTip();
    expect(shown(red)).toEqual(allDots(false, true));
  });

  it("lights the nine dots on a new day's first visit and leaves the fund dot alone", () => {
    player().level = 9;
    claimChestsBelow(9);
    delete player().game2t;
    clock.now += DAY_MS;
    const red = addRedControl(RED_DOTS, false);
    red.refreshAllRedTip();
    // The fund dot started off and must still be off, while the other nine have all been switched
    // on.
    expect(shown(red)).toEqual(allDots(true, false));
  });

  it("evaluates a rule whose dot has no node, with its resets", () => {
    const red = addRedControl(["shopRed"]);
    clock.now += DAY_MS;
    red.refreshAllRedTip();
    expect(shown(red)).toEqual({ shopRed: true });
    // The rules run before the component looks for a node, and some of them reset the save's daily
    // data. The mission, sign and game dates thus move to today although only the shop dot is
    // bound; the shop rule lights its dot without stamping its own date.
    const today = PlayerData.getTodayKey();
    expect([player().dayMissionDate, player().signDate, player().gameDate]).toEqual([today, today, today]);
    expect(player().shopDate).not.toBe(today);
  });
});

describe("single rules", () => {
  it.each([
    { stage: 2, on: false },
    { stage: 3, on: true },
  ])("onCheckFundRed at stage $stage sets the fund dot $on", ({ stage, on }) => {
    player().level = stage;
    const red = addRedControl(["fundRed"], !on);
    red.onCheckFundRed();
    expect(red.fundRed!.active).toBe(on);
    expect(red.isFundRed()).toBe(on);
  });

  it("answers the missions page's tab questions without touching a dot", () => {
    const red = addRedControl(["missionRed"], true);
    // Progress of 12 with the reward unclaimed makes only the weekly answer true. Marking that
    // reward as claimed is then enough for the combined mission dot to go out.
    player().weekMissionData["10"] = { pro: 12, isReward: false };
    expect([red.onCheckDayMissionRed(), red.onCheckWeekMissionRed(), red.onCheckAchieveMissionRed()]).toEqual(
      [false, true, false],
    );
    expect(red.missionRed!.active).toBe(true);
    player().weekMissionData["10"].isReward = true;
    red.onCheckMissionRed();
    expect(red.missionRed!.active).toBe(false);
  });

  it("leaves the dots as they are and answers no while no save is loaded", () => {
    const red = addRedControl(RED_DOTS, true);
    // Without a player there is nothing to evaluate, so the dots keep their last state instead of
    // going dark, and the boolean questions answer false.
    delete globals.player;
    red.refreshAllRedTip();
    red.onCheckFundRed();
    expect(shown(red)).toEqual(allDots(true, true));
    expect(red.onCheckDayMissionRed()).toBe(false);
    expect(console.warn).toHaveBeenCalled();
  });
});
