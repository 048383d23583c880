import { afterEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { Label } from "../engine/ui/label";
import { view } from "../engine/view";
import { bootHome, homeStorage, type Home } from "../home/home.testkit";
import { quietConsole } from "../home/reward.testkit";
import { startingTools } from "../state/save";
import type { NodeInfo } from "../testing";

/**
 * The shop and the equipment page inside the real home on phones of every shape: what
 * scrolls reaches from the top bar to the tab bar, so a tall phone shows more of the list
 * rather than a band of sky over it and bare grass under it.
 */

const SCREENS = [
  [360, 640],
  [390, 844],
  [414, 896],
  [768, 1024],
] as const;

quietConsole();
let home: Home | null = null;
afterEach(() => {
  home = null;
});

async function pageAt(width: number, height: number, tab: string, heroLevel = 1): Promise<Home> {
  const tools = startingTools();
  for (const t of Object.values(tools)) t.lv = heroLevel;
  home = await bootHome(homeStorage({ level: 12, toolData: tools }));
  view.setWindowSize(width, height);
  home.game.tap(`Canvas/tabBar/${tab}`);
  home.game.tick(1000);
  return home;
}

function box(h: Home, path: string): NodeInfo {
  const b = h.game.find(path);
  if (!b?.active) throw new Error(`${path} is not shown`);
  return b;
}

/** The bottom of the top bar and the top of the tab bar, in world units. */
function between(h: Home): { top: number; bottom: number } {
  const top = box(h, "Canvas/topBar");
  const tabs = box(h, "Canvas/tabBar");
  return { top: top.y, bottom: tabs.y + tabs.height };
}

describe.each(SCREENS)("the home pages on a %i × %i screen", (width, height) => {
  it("the shop's list fills the space between the bars", async () => {
    const h = await pageAt(width, height, "shop1");
    const list = box(h, "Canvas/mainPagePanel/shop/scrollPanel");
    const bars = between(h);
    expect(list.y).toBeCloseTo(bars.bottom, 3);
    expect(list.y + list.height).toBeCloseTo(bars.top, 3);
    // the list is as wide as the screen, or as the design's column on a phone
    const screen = box(h, "Canvas");
    expect(list.width).toBeCloseTo(Math.min(screen.width, 720 * 1.4), 3);
  });

  it("the equipment page's list reaches down to the tab bar, under the lineup", async () => {
    const h = await pageAt(width, height, "plant1");
    const list = box(h, "Canvas/mainPagePanel/plant/scrollPanel");
    const lineup = box(h, "Canvas/mainPagePanel/plant/topTools");
    const bars = between(h);
    expect(list.y).toBeCloseTo(bars.bottom, 3);
    expect(list.y + list.height).toBeLessThanOrEqual(lineup.y);
    expect(lineup.y + lineup.height).toBeLessThanOrEqual(bars.top);
    // the lineup stays right under the top bar: what a taller screen adds goes to the list
    expect(bars.top - (lineup.y + lineup.height)).toBeLessThan(60);
  });
});

/** Every hero card on the equipment page: the lineup's and the open list's. */
function heroCards(): Node[] {
  const page = director.getScene().getChildByPath("Canvas/mainPagePanel/plant");
  const out: Node[] = [];
  page?.walk((n) => {
    if (!n.activeInHierarchy) return false;
    if (n.name === "item" && n.getChildByName("name")) out.push(n);
  });
  return out;
}

describe("the hero cards of the equipment page", () => {
  it("show each hero whole under its name, up to the tip of a top level's crown", async () => {
    await pageAt(390, 844, "plant1", 16);
    const cards = heroCards();
    expect(cards.length).toBeGreaterThanOrEqual(12);
    const clashes: string[] = [];
    for (const card of cards) {
      const name = card.getChildByName("name")!.getComponent(Label)!;
      const spine = card.getComponentInChildren(Skeleton)!;
      const top = spine.findBone("top");
      expect(top, `the figure of ${name.string} has a top`).not.toBeNull();
      const tip = spine.node.convertToWorldSpaceAR({ x: top!.worldX, y: top!.worldY });
      const glyphs = name.textRect().transform(name.node.getWorldMatrix());
      if (tip.y > glyphs.y)
        clashes.push(`${name.string}: figure up to ${tip.y.toFixed(0)}, name from ${glyphs.y.toFixed(0)}`);
    }
    expect(clashes).toEqual([]);
  });
});
