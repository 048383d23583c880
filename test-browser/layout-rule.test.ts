/*
 * Hands hand-built node lists to layoutFaults and compares the exact messages it returns. Expected
 * arrays depend on order: overhangs come first, then overlaps, then tutorial faults. The order of
 * the input matters as well, since a popup hides the labels listed before it.
 */
import { describe, expect, it } from "vitest";
import type { NodeInfo } from "../src/testing/handle";
import { layoutFaults } from "./layout";

/**
 * The layout rule on small node lists, as the handle lists them (drawing order, world
 * boxes): what counts as a label the player sees, and which breaches are named.
 */

const SCREEN = { x: 0, y: 0, width: 720, height: 1280 };

/**
 * The glyph box equals the node box unless extra, spread last, replaces it; extra also sets the
 * opacity or the clip.
 */
function labelAt(
  path: string,
  text: string,
  x: number,
  y: number,
  w = 100,
  h = 30,
  extra: Partial<NodeInfo> = {},
): NodeInfo {
  return {
    name: path.split("/").pop()!,
    path,
    active: true,
    x,
    y,
    width: w,
    height: h,
    opacity: 255,
    text,
    ink: { x, y, width: w, height: h },
    ...extra,
  };
}

/**
 * Without text or ink the node never counts as a label, but its path can still mark a popup, the
 * tutorial overlay or the focus frame.
 */
function nodeAt(path: string, x = 0, y = 0, w = 0, h = 0): NodeInfo {
  return { name: path.split("/").pop()!, path, active: true, x, y, width: w, height: h, opacity: 255 };
}

describe("the layout rule", () => {
  it("names both labels of text over text, and a label cut by the screen's edge", () => {
    const faults = layoutFaults(
      [
        labelAt("Canvas/a", "甲", 100, 100),
        labelAt("Canvas/b", "乙", 150, 110),
        labelAt("Canvas/c", "丙", 680, 500),
      ],
      SCREEN,
    );
    // 丙 spans 680 to 780, 60 past the edge at 720. 甲 and 乙 share 50 by 20 units.
    expect(faults).toEqual([
      '"丙" (Canvas/c) leaves the screen: right by 60',
      '"甲" (Canvas/a) overlaps "乙" (Canvas/b)',
    ]);
  });

  it.each([
    [
      "a label touching another within the slack",
      [labelAt("Canvas/a", "甲", 100, 100), labelAt("Canvas/b", "乙", 199, 100)],
    ],
    [
      "an empty or faded-out label",
      [
        labelAt("Canvas/a", "甲", 100, 100),
        labelAt("Canvas/b", "", 100, 100),
        labelAt("Canvas/c", "丙", 100, 100, 100, 30, { opacity: 0 }),
      ],
    ],
    ["a label wholly off the screen, as a panel slid away", [labelAt("Canvas/a", "甲", 100, -400)]],
    [
      "a label scrolled out of its mask",
      [
        labelAt("Canvas/list/row", "甲", 100, 100, 100, 30, {
          clip: { x: 0, y: 200, width: 720, height: 400 },
        }),
        labelAt("Canvas/b", "乙", 100, 100),
      ],
    ],
    [
      "labels under the topmost popup",
      [
        labelAt("Canvas/page/a", "甲", 100, 100),
        nodeAt("Canvas/PopupLayer/modal"),
        nodeAt("Canvas/PopupLayer/set"),
        labelAt("Canvas/PopupLayer/set/title", "设置", 100, 100),
      ],
    ],
    [
      "damage numbers piled over one zombie",
      [
        labelAt("Canvas/game/numsRoot/num/label", "-9", 300, 300),
        labelAt("Canvas/game/numsRoot/num/label", "-9", 310, 305),
      ],
    ],
  ])("lets %s pass", (_, nodes) => {
    // In the slack case 甲 ends at 200 and 乙 starts at 199, so the overlap of 1 stays under the
    // limit of 1.5. In the popup case the set node is the top layer, as modal is not counted as a
    // popup.
    expect(layoutFaults(nodes, SCREEN)).toEqual([]);
  });

  it("counts a masked label where the mask lets it through", () => {
    const row = labelAt("Canvas/list/row", "甲", 100, 190, 100, 30, {
      clip: { x: 0, y: 200, width: 720, height: 400 },
    });
    // The mask cuts the row's 190 to 220 down to 200 to 220, which 乙 at 212 overlaps by 8.
    expect(layoutFaults([row, labelAt("Canvas/b", "乙", 100, 212)], SCREEN)).toHaveLength(1);
    // 乙 ends at 200, where the visible part begins; against the uncut row it would overlap by 10.
    expect(layoutFaults([row, labelAt("Canvas/b", "乙", 100, 170)], SCREEN)).toEqual([]);
  });

  it("holds a tutorial bubble to the screen and off the control it frames", () => {
    const tip = labelAt(
      "GuideManager/guide/character/ATTACHED_NODE:bubble/guideLabel",
      "点这里",
      -20,
      600,
      380,
      110,
    );
    tip.name = "guideLabel";
    const faults = layoutFaults(
      [nodeAt("GuideManager/guide"), nodeAt("GuideManager/guide/focus", 100, 650, 160, 80), tip],
      SCREEN,
    );
    // The left overhang appears twice because the bubble is checked both as a label and as a
    // bubble. It spans 600 to 710 in height and the focus frame 650 to 730, so they share 160 by
    // 60.
    expect(faults).toEqual([
      '"点这里" (GuideManager/guide/character/ATTACHED_NODE:bubble/guideLabel) leaves the screen: left by 20',
      'the tutorial bubble "点这里" leaves the screen: left by 20',
      'the tutorial bubble "点这里" covers the control it explains',
    ]);
  });
});
