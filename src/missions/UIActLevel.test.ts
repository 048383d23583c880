/*
 * Tests the challenge page built by buildUIActLevelPrefab together with its one entry, an
 * ActLevelItem, in the world that useChallengeWorld sets up. Tests that depend on the save set the
 * player before showPage, because its initBy fills the entry from the save at that moment; a later
 * change to the save shows only after the entry is taken anew. The lock, the red tip, the return
 * from the info popup and the change of day are checked through the entry's labels and nodes. The
 * last group walks the built trees and collects layout faults as strings, so that a failure names
 * the nodes concerned.
 */
import { describe, expect, it, vi } from "vitest";
import { globals } from "../core/registry";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { Label } from "../engine/ui/label";
import { RichText } from "../engine/ui/rich-text";
import { Material, Sprite } from "../engine/ui/sprite";
import { PlayerData } from "../state/PlayerData";
import { ActLevelItem } from "./ActLevelItem";
import { useChallengeWorld } from "./challenge.testkit";
import { buildUIActLevelPrefab, UIActLevel } from "./UIActLevel";
import { buildUIActLevelInfoPrefab, type UIActLevelInfo } from "./UIActLevelInfo";

const cw = useChallengeWorld();

/** The page as the home controller holds it: loaded into the page area and shown. */
function showPage(): { page: UIActLevel; item: ActLevelItem } {
  const root = buildUIActLevelPrefab();
  cw.world.manager.node.parent!.addChild(root);
  const page = root.getComponent(UIActLevel)!;
  // globals.UIActLevel is set by onLoad and not by this call, which shows the page, scales its
  // panel and fills the entry.
  page.initBy();
  return { page, item: page.actLevelList[0].getComponent(ActLevelItem)! };
}

function isGrey(item: ActLevelItem): boolean {
  // The button's first child is its face, and the grey look is read from that face's material in
  // slot 0.
  return item.battleBtn!.children[0].getComponent(Sprite)!.getMaterial(0) === Material.grey;
}

function infoPopup(): UIActLevelInfo | undefined {
  // Matched by class name because UIActLevelInfo is imported here as a type only, which leaves
  // nothing for instanceof to test at run time.
  return cw.world.manager.popups.find((p) => p.constructor.name === "UIActLevelInfo") as
    UIActLevelInfo | undefined;
}

describe("the page", () => {
  it("is the global UIActLevel, shows itself on initBy and hides on onCloseUI", () => {
    const { page } = showPage();
    expect(globals.UIActLevel).toBe(page);
    // The root is as wide as the design width, so the panel's scale is 720 / 720 = 1, below its
    // cap of 1.4.
    expect([page.node.active, page.panel!.scale]).toEqual([true, 1]);
    page.onCloseUI();
    expect(page.node.active).toBe(false);
    page.node.destroy();
    expect(globals.UIActLevel).toBeNull();
  });
});

describe("the entry's lock", () => {
  it.each([
    { stage: 8, open: false },
    { stage: 9, open: true },
  ])("at stage $stage it is open: $open", ({ stage, open }) => {
    cw.setPlayer(stage);
    const { item } = showPage();
    // The grey face is the reverse of the other two: a locked entry is grey and has neither
    // countdown nor red tip.
    expect([isGrey(item), item.timePanel!.active, item.redTip!.active]).toEqual([!open, open, open]);
    expect(item.battleTimesLabel!.string).toBe("3");
    item.onClickActStart();
    cw.world.tick(0.1);
    expect(cw.toasts).toEqual(open ? [] : ["通过关卡第8关后开启"]);
    expect(!!infoPopup()).toBe(open);
  });
});

describe("the red tip", () => {
  // A try left is enough for red. Without one it takes a chest that is reached and unclaimed: 7600
  // points reach the chests at 2500, 5000 and 7500, so statuses 1, 1, 0 leave the third open and
  // 1, 1, 1 leave nothing, as the fourth needs 10000.
  it.each([
    { times: 3, score: 0, status: [0, 0, 0, 0], red: true },
    { times: 0, score: 0, status: [0, 0, 0, 0], red: false },
    { times: 0, score: 7600, status: [1, 1, 0, 0], red: true },
    { times: 0, score: 7600, status: [1, 1, 1, 0], red: false },
  ])("$times tries, score $score, chests $status: $red", ({ times, score, status, red }) => {
    cw.setPlayer(9, { times, score, boxStatus: status });
    expect(showPage().item.redTip!.active).toBe(red);
  });
});

describe("coming back from the info popup", () => {
  it("takes the tries and the red tip anew when the popup is closed by its back button", () => {
    cw.setPlayer(9, { times: 1 }, { power: 20 });
    const { item } = showPage();
    item.onClickActStart();
    cw.world.tick(0.1);
    const popup = infoPopup()!;
    // a try spent elsewhere meanwhile, say a run of an earlier visit
    PlayerData.updateActLevelTimes();
    popup.onCloseUI();
    expect([item.battleTimesLabel!.string, item.redTip!.active]).toEqual(["0", false]);
  });

  it("keeps its figures when the popup is left by the coin button", () => {
    cw.setPlayer(9, { times: 1 });
    const { item } = showPage();
    item.onClickActStart();
    cw.world.tick(0.1);
    PlayerData.updateActLevelTimes();
    // Leaving for the shop skips the opener's callback, so the entry still shows 1 although the
    // save is already at 0.
    infoPopup()!.onClickBuyCoin();
    expect(item.battleTimesLabel!.string).toBe("1");
    expect(cw.calls.calls).toContain("MainControl.onClickBuyCoin");
  });
});

describe("the countdown", () => {
  it("counts to the end of the day and takes the entry anew once on the new day", () => {
    const d = new Date(cw.now());
    // Five seconds before midnight the label reads 4, since the countdown reaches 0 at 23:59:59
    // and stays there for the day's last second.
    cw.setNow(new Date(d.getFullYear(), d.getMonth(), d.getDate(), 23, 59, 55).getTime());
    cw.setPlayer(9, { times: 0 });
    const resets = vi.spyOn(PlayerData, "checkAndResetActLevel");
    const { item } = showPage();
    expect([item.timeLabel!.string, item.battleTimesLabel!.string, item.redTip!.active]).toEqual([
      "00:00:04",
      "0",
      false,
    ]);
    cw.run(4.5);
    expect(item.timeLabel!.string).toBe("00:00:00");
    // the last second of the day: the old day's figures, and the red tip still by its rule
    expect([item.battleTimesLabel!.string, item.redTip!.active]).toEqual(["0", false]);
    cw.run(15);
    expect([item.battleTimesLabel!.string, item.redTip!.active]).toEqual(["3", true]);
    expect(item.timeLabel!.string).toMatch(/^23:59:[45]\d$/);
    // One call comes from showing the page and one from the new day; a third would mean that the
    // entry is taken anew on later ticks as well.
    expect(resets).toHaveBeenCalledTimes(2);
  });
});

describe("layout", () => {
  /** Every drawn node outside the area, every button smaller than a finger, every text too small to read. */
  function layoutFaults(root: Node, area: { top: number; bottom: number }): string[] {
    const faults: string[] = [];
    root.walk((n) => {
      if (!n.activeInHierarchy && n !== root) return;
      const drawn = n.getComponent(Sprite) || n.getComponent(Label) || n.getComponent(Button);
      if (!drawn || n.width * n.height === 0) return;
      const box = n.getBoundingBoxToWorld();
      // World coordinates start at the lower left corner of the 720 × 1280 box; taking off 360 and
      // 640 gives the centred coordinates in which the area is stated.
      const [x0, x1, y0, y1] = [box.x - 360, box.x + box.width - 360, box.y - 640, box.y + box.height - 640];
      if (x0 < -360.5 || x1 > 360.5 || y0 < area.bottom - 0.5 || y1 > area.top + 0.5) {
        faults.push(`${n.name} at x ${x0}…${x1}, y ${y0}…${y1}`);
      }
      const btn = n.getComponent(Button);
      if (btn && (n.width * n.scaleX < 80 || n.height * n.scaleY < 80))
        faults.push(`${n.name}: button ${n.width}×${n.height}`);
      const text = n.getComponent(Label) ?? n.getComponent(RichText);
      if (text && text.fontSize < 24) faults.push(`${n.name}: text ${text.fontSize}`);
    });
    return faults;
  }

  it("keeps the page between the home's top bar and tab bar, with touch targets and texts large enough", () => {
    cw.setPlayer(9);
    const { page } = showPage();
    expect(layoutFaults(page.node, { top: 540, bottom: -500 })).toEqual([]);
  });

  it("keeps the info popup inside the design box, with touch targets and texts large enough", () => {
    const root = buildUIActLevelInfoPrefab();
    cw.world.manager.node.parent!.addChild(root);
    // Faults of nodes whose name begins with bg are dropped: the background is stretched to its
    // parent and not held to the design box.
    expect(layoutFaults(root, { top: 640, bottom: -640 }).filter((f) => !f.startsWith("bg"))).toEqual([]);
  });
});
