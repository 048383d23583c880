import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import gameBuffRows from "../../data/config/GameBuff.json";
import { Game } from "../battle/Game";
import { bootBoard, pressButton, type BoardScene, type RunSetup } from "../board/scene-driver.testkit";
import { BATTLE_NODES } from "../bundles/battle-view";
import { PauseBit } from "../core/Butler";
import { GameConfig } from "../core/GameConfig";
import { globals } from "../core/registry";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { Label } from "../engine/ui/label";
import { plainTextOf, RichText } from "../engine/ui/rich-text";
import { Sprite } from "../engine/ui/sprite";
import { AdUtils, type AdResultCallback } from "../state/AdUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData, type GameBuffRow } from "../state/RuntimeData";
import { between, positionCentre } from "../testing/scene-paths";
import { UIGameBuff } from "./UIGameBuff";

const TABLE = gameBuffRows as GameBuffRow[];
/**
 * The id must be in the table: a missing one comes back as undefined behind the assertion and
 * fails where its first field is read.
 */
const rowOf = (id: number): GameBuffRow => TABLE.find((r) => r.id === id)!;
const TEAM = [1, 2, 3, 4, 5, 6];
const FRAME_MS = 1000 / 60;

/** Stands in for the battle: counts its success checks and how many popups were open at each. */
class StandInBattle {
  /**
   * The popup sets this when it shows the guide card and clears it when the guide reports that it
   * is done.
   */
  timePaused = false;
  /** The number of open popups at each success check. */
  checks: number[] = [];
  /**
   * The popup accepts an object as its battle if this method is a function, so without it no check
   * would be recorded. The popup removes itself before it calls here, so a lone popup that closes
   * records 0; a 1 would mean that the check ran while it was still open.
   */
  checkIsSucc(): void {
    this.checks.push(globals.popupManager!.popups.length);
  }
}

/** A taken list that leaves only the given ids to offer: every other row taken as often as it may be. */
function everythingTakenBut(keep: readonly number[]): number[] {
  // Repeats an id as many times as its gettimes, since the taken list holds one entry for each
  // time a buff was taken. A row with gettimes 3 adds its id three times and so reaches its limit.
  return TABLE.filter((r) => !keep.includes(r.id)).flatMap((r) => new Array<number>(r.gettimes).fill(r.id));
}

async function boot(setup: RunSetup = {}): Promise<BoardScene> {
  // The setup is spread last, so a team given by the test replaces the default one.
  return bootBoard({ team: TEAM, ...setup });
}

/** Opens the buff choice as a battle level-up does and lets its prefab arrive. */
function open(s: BoardScene, battle = new StandInBattle()): UIGameBuff | null {
  // The last argument reaches the popup's initBy as its battle. Six frames, 6 × 1000/60 = 100 ms,
  // pass before the popup is looked up. The result is null if the popup has already closed itself,
  // as it does with nothing to offer.
  const manager = globals.popupManager!;
  manager.popup("game", "BuffUI", "UIGameBuff", { scale: false }, battle);
  s.game.tick(6 * FRAME_MS);
  return (manager.popups.find((p) => p instanceof UIGameBuff) as UIGameBuff | undefined) ?? null;
}

function isOpen(): boolean {
  return globals.popupManager!.popups.some((p) => p instanceof UIGameBuff);
}

interface ShownCard {
  name: string;
  desc: string;
  icon: string;
  quality: string;
  bg: string;
}

function frameName(card: Node, child: string): string {
  // A missing child, sprite or frame gives an empty string, so the comparison of the cards fails
  // with a readable difference instead of an exception.
  return card.getChildByName(child)?.getComponent(Sprite)?.spriteFrame?.name ?? "";
}

/** What each shown card tells the player, in screen order, once its pictures have arrived. */
function shownCards(popup: UIGameBuff): ShownCard[] {
  // The director counts in seconds, so a frame is passed as about 0.0167, while the game driver's
  // tick takes milliseconds. Hidden cards are then filtered out, so the length of the result is
  // also the number of cards on screen.
  director.tick(FRAME_MS / 1000);
  return popup.buffNodes
    .filter((n) => n.activeInHierarchy)
    .map((card) => ({
      name: card.getChildByName("nameLabel")!.getComponent(Label)!.string,
      desc: card.getChildByName("descLabel")!.getComponent(RichText)!.plainText,
      icon: frameName(card, "iconSp"),
      quality: frameName(card, "qualitySp"),
      bg: frameName(card, "bgSp"),
    }));
}

/** What the cards must show for the given ids. */
function cardsOf(ids: readonly number[]): ShownCard[] {
  // The popup wraps a description in an outline tag before showing it, so both sides are compared
  // as plain text. The frame names follow the paths that fillCard builds from the row's icon and
  // quality.
  return ids.map((id) => {
    const r = rowOf(id);
    return {
      name: r.name,
      desc: plainTextOf(r.desc),
      icon: `buff/${r.icon}`,
      quality: `item/pz_${r.quality}`,
      bg: `buff/card_${r.quality}`,
    };
  });
}

function timesText(popup: UIGameBuff, kind: "refresh" | "takeAll"): string | null {
  // Null means that the button is hidden. The label alone cannot tell this, because it is written
  // even at zero uses and would then read "0/3" on a hidden button.
  const n = kind === "refresh" ? popup.refreshNode : popup.getAllNode;
  const l = kind === "refresh" ? popup.refreshTimesLabel : popup.getAllTimesLabel;
  return n?.activeInHierarchy ? (l?.string ?? "") : null;
}

/** Videos answer when the test says so; each request is kept with its ad type. */
function heldVideos(): { adType: number; answer: AdResultCallback }[] {
  const held: { adType: number; answer: AdResultCallback }[] = [];
  // The callback is stored and not called, so the popup stays locked by isLookAd until the test
  // answers. The spy lasts until afterEach restores the mocks; a test that does not call this
  // helper runs with AdUtils' own answer.
  vi.spyOn(AdUtils, "showAdRewardVideo").mockImplementation((adType, cb) => {
    held.push({ adType, answer: cb });
  });
  return held;
}

/** A ranking run as its start leaves it. */
function startRankingRun(): void {
  // The run is set up before the popup opens, because the mode decides whether uses are counted in
  // runtimeData or in PlayerData. Guide step 9 keeps the run away from step 5, where the guide
  // card is dealt.
  runtimeData.init(2, 1);
  runtimeData.guide = 9;
  // as the board phase does at its start
  runtimeData.loadJsonData(TABLE);
}

beforeEach(() => {
  // Keeps the output quiet, including the warning that the popup itself logs when it has no buff
  // to offer.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("the buff choice shows three buffs", () => {
  it("shows three different offered buffs, each with its name, description, icon and quality frame", async () => {
    const s = await boot();
    const popup = open(s)!;
    expect(popup).not.toBeNull();
    expect(popup.buffs).toHaveLength(3);
    expect(new Set(popup.buffs).size).toBe(3);
    // These tests run outside guide step 5, so the cards come from the pool. The guide card is the
    // exception: it can be shown without being in the pool.
    expect(popup.buffs.every((id) => popup.pool.includes(id))).toBe(true);
    expect(shownCards(popup)).toEqual(cardsOf(popup.buffs));
    expect(s.game.texts()).toEqual(expect.arrayContaining(["选择技能", "换一批", "全都要", "今日剩余次数"]));
  });

  it("keeps its cards and buttons large enough to press and its texts large enough to read", async () => {
    const s = await boot();
    const popup = open(s)!;
    // Offenders are collected as text with their measured size, so a failure names each node that
    // is too small instead of stopping at the first.
    const small: string[] = [];
    popup.node.walk((n) => {
      if (!n.activeInHierarchy) return false;
      const box = n.getBoundingBoxToWorld();
      if (n.getComponent(Button) && (box.width < 80 || box.height < 80))
        small.push(`${n.name} ${box.width}x${box.height}`);
      const text = n.getComponent(Label) ?? n.getComponent(RichText);
      // a shrinking label draws below its font size
      const drawn = text instanceof Label ? text.actualFontSize : text?.fontSize;
      if (text && text.string !== "" && drawn! < 24) small.push(`${n.name} text ${drawn}`);
    });
    expect(small).toEqual([]);
  });

  it("has no way out but its cards and its two video buttons", async () => {
    const s = await boot();
    const popup = open(s)!;
    const buttons: string[] = [];
    popup.node.walk((n) => {
      if (n.getComponent(Button)) buttons.push(n.name);
    });
    // Sorted, so the order of the nodes in the tree does not matter. An added close button would
    // break this list, and the two seconds that follow show that the popup does not time out
    // either.
    expect(buttons.sort()).toEqual(["buffCard0", "buffCard1", "buffCard2", "getAllNode", "refreshNode"]);
    s.game.tick(2000);
    expect(isOpen()).toBe(true);
  });

  it("shows as many cards as there are buffs left to offer", async () => {
    const s = await boot();
    // Two ids remain for three cards. The third card is filled with an undefined id, which hides
    // it.
    runtimeData.buffs = everythingTakenBut([1, 16]);
    const popup = open(s)!;
    expect([...popup.buffs].sort((a, b) => a - b)).toEqual([1, 16]);
    expect(shownCards(popup)).toEqual(cardsOf(popup.buffs));
    expect(popup.buffNodes[2].active).toBe(false);
  });

  it("closes at once and lets the battle go on when no buff is left to offer", async () => {
    const s = await boot();
    // With an empty pool the first draw gives no ids, and initBy closes the popup through the same
    // path as a choice. The battle therefore still gets its one success check and does not wait
    // for a card that cannot be pressed.
    runtimeData.buffs = everythingTakenBut([]);
    const battle = new StandInBattle();
    open(s, battle);
    expect(isOpen()).toBe(false);
    expect(battle.checks).toEqual([0]);
  });
});

describe("taking a buff", () => {
  it("adds the card's buff to the run, closes, and then lets the battle check for success", async () => {
    const s = await boot();
    const battle = new StandInBattle();
    const popup = open(s, battle)!;
    // Read before the press, so the expectation rests on what the card held at that time. The
    // button passes "1" as its event data, which the handler turns into the index of this id.
    const id = popup.buffs[1];
    expect(pressButton(s, "buffCard1")).toBe(true);
    expect(runtimeData.buffs).toEqual([id]);
    expect(isOpen()).toBe(false);
    expect(battle.checks).toEqual([0]);
  });

  it("takes one buff for two presses in the same frame", async () => {
    const s = await boot();
    const battle = new StandInBattle();
    const popup = open(s, battle)!;
    const first = popup.buffs[0];
    popup.onClickBuff(null, "0");
    // The first call has already closed the popup. The closed flag makes this one return before
    // addBuff, so neither a second buff nor a second success check follows.
    popup.onClickBuff(null, "2");
    expect(runtimeData.buffs).toEqual([first]);
    expect(battle.checks).toHaveLength(1);
  });

  it("pays the coins of a coin buff at once", async () => {
    const s = await boot();
    // With buff 16 as the one candidate left, it must be on the first card, so the draw's
    // randomness cannot affect the result.
    runtimeData.buffs = everythingTakenBut([16]);
    const money = runtimeData.money;
    open(s);
    expect(pressButton(s, "buffCard0")).toBe(true);
    expect(runtimeData.money).toBe(money + 30);
  });
});

describe("a redraw for a video", () => {
  it.each([
    ["main", 0, "10/10", "9/10"],
    ["challenge", 1, "10/10", "9/10"],
    ["ranking", 2, "3/3", "2/3"],
  ] as const)(
    "in the %s mode spends one use and draws three new cards",
    async (_mode, mode, before, after) => {
      const s = await boot();
      // The ranking mode needs a whole run start, since its counters belong to the run. For the
      // other two modes the mode number alone is changed, as their counters are kept in
      // PlayerData.
      if (mode === 2) startRankingRun();
      else runtimeData.mode = mode;
      const videos = heldVideos();
      const popup = open(s)!;
      // A copy, to show that a redraw deals again from the pool built at opening and leaves it as
      // it was.
      const pool = [...popup.pool];
      expect(timesText(popup, "refresh")).toBe(before);
      expect(pressButton(s, "refreshNode")).toBe(true);
      expect(videos.map((v) => v.adType)).toEqual([GameConfig.AdType.buff刷新]);
      // Any truthy answer counts as watched, so 1 works like true. The use is spent here and not
      // at the press: 10 becomes 9, or 3 becomes 2 in the ranking mode.
      videos[0].answer(1);
      expect(timesText(popup, "refresh")).toBe(after);
      // Checks that the three ids differ from each other; they are not compared with the ids shown
      // before the redraw.
      expect(new Set(popup.buffs).size).toBe(3);
      expect(popup.pool).toEqual(pool);
      expect(shownCards(popup)).toEqual(cardsOf(popup.buffs));
      // the ranking run's uses belong to the run, the others to the day's save
      if (mode === 2) expect([PlayerData.getAdBuffTimes(0), runtimeData.buffRefreshCount]).toEqual([10, 2]);
      else expect(PlayerData.getAdBuffTimes(0)).toBe(9);
      expect(runtimeData.buffs).toEqual([]);
      expect(isOpen()).toBe(true);
    },
  );

  it("hides the button after its last use and keeps the new cards", async () => {
    const s = await boot();
    startRankingRun();
    runtimeData.buffRefreshCount = 1;
    const popup = open(s)!;
    expect(timesText(popup, "refresh")).toBe("1/3");
    // No videos are held here, so this relies on AdUtils granting the reward by the time the press
    // returns. The count then goes from 1 to 0, which hides the button, while the draw paid for by
    // that last use still takes place.
    expect(pressButton(s, "refreshNode")).toBe(true);
    expect(timesText(popup, "refresh")).toBeNull();
    expect(shownCards(popup)).toEqual(cardsOf(popup.buffs));
    expect(popup.buffs).toHaveLength(3);
    // a press that still reaches it does nothing
    popup.onClickRefresh();
    expect(runtimeData.buffRefreshCount).toBe(0);
  });

  it("changes nothing when the video is not watched", async () => {
    const s = await boot();
    const videos = heldVideos();
    const popup = open(s)!;
    const cards = [...popup.buffs];
    expect(pressButton(s, "refreshNode")).toBe(true);
    // A refused answer releases the lock but returns before the use is spent and the cards are
    // drawn, so the popup is back where it was before the press.
    videos[0].answer(false);
    expect(popup.buffs).toEqual(cards);
    expect(timesText(popup, "refresh")).toBe("10/10");
    expect(PlayerData.getAdBuffTimes(0)).toBe(10);
    expect(isOpen()).toBe(true);
  });

  it("ignores every press while a video is on its way", async () => {
    const s = await boot();
    const battle = new StandInBattle();
    const videos = heldVideos();
    const popup = open(s, battle)!;
    expect(pressButton(s, "refreshNode")).toBe(true);
    // True here says that the press reached a button, not that it had an effect. The handlers drop
    // it because isLookAd is set, which is why four presses lead to one video request and no buff.
    expect(pressButton(s, "refreshNode")).toBe(true);
    expect(pressButton(s, "getAllNode")).toBe(true);
    expect(pressButton(s, "buffCard0")).toBe(true);
    expect(videos).toHaveLength(1);
    expect(runtimeData.buffs).toEqual([]);
    videos[0].answer(true);
    expect(PlayerData.getAdBuffTimes(0)).toBe(9);
    // The answer has cleared the lock, so the same press now takes a buff. It is the first card of
    // the new draw, as popup.buffs is read after the redraw.
    expect(pressButton(s, "buffCard0")).toBe(true);
    expect(runtimeData.buffs).toEqual([popup.buffs[0]]);
  });
});

describe("taking all three for a video", () => {
  // The last column holds the uses left as [refresh, take all]. Taking all costs one of its own
  // uses and no refresh: 3 - 1 = 2 for the day and 1 - 1 = 0 for the ranking run, beside an
  // untouched 10 or 3.
  it.each([
    ["main", 0, "3/3", [10, 2]],
    ["challenge", 1, "3/3", [10, 2]],
    ["ranking", 2, "1/1", [3, 0]],
  ] as const)(
    "in the %s mode takes the cards in card order, spends one use and closes",
    async (_mode, mode, before, left) => {
      const s = await boot();
      if (mode === 2) startRankingRun();
      else runtimeData.mode = mode;
      const battle = new StandInBattle();
      const videos = heldVideos();
      const popup = open(s, battle)!;
      const cards = [...popup.buffs];
      expect(timesText(popup, "takeAll")).toBe(before);
      expect(pressButton(s, "getAllNode")).toBe(true);
      expect(videos.map((v) => v.adType)).toEqual([GameConfig.AdType.buff全选]);
      videos[0].answer(1);
      expect(runtimeData.buffs).toEqual(cards);
      expect(isOpen()).toBe(false);
      expect(battle.checks).toEqual([0]);
      // the ranking run's uses belong to the run, the others to the day's save
      const uses =
        mode === 2
          ? [runtimeData.buffRefreshCount, runtimeData.buffAllCount]
          : [PlayerData.getAdBuffTimes(0), PlayerData.getAdBuffTimes(1)];
      expect(uses).toEqual(left);
    },
  );

  it("with the coin buff and the level buff among them pays 30 coins and raises one board item once", async () => {
    const s = await boot();
    // Exactly three candidates remain, so all of them are dealt whatever the order, and taking all
    // applies each buff's effect once.
    runtimeData.buffs = everythingTakenBut([1, 16, 30]);
    // With a single board item there is one possible target for the level buff, so the rise from
    // level 1 to 2 can be checked exactly.
    runtimeData.items = [{ id: 1, lv: 1, bs: [12] }];
    const money = runtimeData.money;
    const lvups: unknown[][] = [];
    globals.butler!.node.on("lvup", (...args: unknown[]) => lvups.push(args));
    const popup = open(s)!;
    expect([...popup.buffs].sort((a, b) => a - b)).toEqual([1, 16, 30]);
    expect(pressButton(s, "getAllNode")).toBe(true);
    expect(runtimeData.money).toBe(money + 30);
    expect(runtimeData.items[0].lv).toBe(2);
    expect(lvups).toEqual([[0, 2]]);
    expect(runtimeData.getBuffValue(1)).toBe(5);
  });

  it("is not offered once the day's uses are spent, and a press that reaches it does nothing", async () => {
    const s = await boot();
    // Brings the day's data up to date before the uses are spent. The popup makes the same call as
    // it opens; if the day were still out of date then, it would refill the three uses spent here.
    PlayerData.checkAndResetAdData();
    PlayerData.updateAdBuffTimes(1);
    PlayerData.updateAdBuffTimes(1);
    PlayerData.updateAdBuffTimes(1);
    const videos = heldVideos();
    const popup = open(s)!;
    expect(timesText(popup, "takeAll")).toBeNull();
    expect(timesText(popup, "refresh")).toBe("10/10");
    popup.onClickGetAll();
    expect(videos).toEqual([]);
    expect(isOpen()).toBe(true);
  });
});

describe("the video counters", () => {
  it("read 10 of 10 and 3 of 3 on a new day, whatever was used the day before", async () => {
    const s = await boot();
    PlayerData.checkAndResetAdData();
    PlayerData.updateAdBuffTimes(0);
    PlayerData.updateAdBuffTimes(1);
    expect(timesText(open(s)!, "refresh")).toBe("9/10");
    // The old popup has to go first, because open returns the first buff choice it finds among the
    // open popups and would otherwise hand back the stale one.
    globals.popupManager!.removeAllPopups();
    // Moves the stored day one back, so the reset at the next opening sees a new day and refills
    // both counters, from 9 to 10 and from 2 to 3.
    globals.player!.adBuffDate -= 1;
    const popup = open(s)!;
    expect([timesText(popup, "refresh"), timesText(popup, "takeAll")]).toEqual(["10/10", "3/3"]);
  });

  it("read 3 of 3 and 1 of 1 at the start of each ranking run", async () => {
    const s = await boot();
    startRankingRun();
    runtimeData.buffRefreshCount = 0;
    runtimeData.buffAllCount = 0;
    const spent = open(s)!;
    expect([timesText(spent, "refresh"), timesText(spent, "takeAll")]).toEqual([null, null]);
    globals.popupManager!.removeAllPopups();
    // Starting the run again is what refills the counters; opening the popup does not touch them
    // in the ranking mode.
    startRankingRun();
    const popup = open(s)!;
    expect([timesText(popup, "refresh"), timesText(popup, "takeAll")]).toEqual(["3/3", "1/1"]);
  });
});

describe("the guide card of the tutorial's first wave", () => {
  async function atStep5(team = TEAM): Promise<{ s: BoardScene; popup: UIGameBuff; battle: StandInBattle }> {
    const s = await boot({ team });
    // Must be set before the popup opens, since both the pool and the first draw depend on the
    // guide step.
    runtimeData.guide = 5;
    // the battle's own pause, which the guide card must lift to be played
    globals.butler!.pauseDirector(PauseBit.battle);
    const battle = new StandInBattle();
    const popup = open(s, battle)!;
    return { s, popup, battle };
  }

  it("shows buff 201 first, freezes the battle, lifts the battle's pause and points at the card", async () => {
    const { s, popup, battle } = await atStep5();
    expect(popup.buffs[0]).toBe(201);
    expect(new Set(popup.buffs).size).toBe(3);
    // Only the first card is compared, because the other two are drawn at random.
    expect(shownCards(popup)[0]).toEqual(cardsOf([201])[0]);
    expect(battle.timePaused).toBe(true);
    expect(director.isPaused()).toBe(false);
    expect(globals.guideManager!.isGuiding()).toBe(true);
    expect(s.game.texts().some((t) => t.startsWith("击败怪物提升等级，能"))).toBe(true);
    // the shade keeps the other cards and the video buttons out of reach
    expect(pressButton(s, "buffCard1")).toBe(false);
    expect(pressButton(s, "refreshNode")).toBe(false);
  });

  it("takes buff 201 with the card, closes, and lets the battle run once the guide is done", async () => {
    const { s, battle } = await atStep5();
    expect(pressButton(s, "buffCard0")).toBe(true);
    expect(runtimeData.buffs).toEqual([201]);
    expect(isOpen()).toBe(false);
    // The success check runs as soon as the card is taken, while timePaused is still true. The
    // guide outlives the popup and keeps its own reference to the battle, so it can lift the pause
    // later.
    expect(battle.checks).toEqual([0]);
    // the second tip stays until it is tapped away
    s.game.tick(500);
    expect(globals.guideManager!.isGuiding()).toBe(true);
    expect(battle.timePaused).toBe(true);
    globals.guideManager!.onClickGuide();
    expect(battle.timePaused).toBe(false);
    // the guide's character walks off
    s.game.tick(1500);
    expect(globals.guideManager!.isGuiding()).toBe(false);
    // the wave's next level-up, still at step 5, is an ordinary choice
    const next = new StandInBattle();
    const again = open(s, next)!;
    expect(again.buffs).toHaveLength(3);
    // The step is still 5, but 201 is now among the taken buffs, which is what makes this draw an
    // ordinary one.
    expect(again.buffs).not.toContain(201);
    expect(globals.guideManager!.isGuiding()).toBe(false);
    expect(next.timePaused).toBe(false);
  });

  it("is dealt by the first draw of step 5 only, also for a hero that is not carried", async () => {
    const withoutHero2 = [1, 3, 4, 5, 6, 7];
    const { s, popup } = await atStep5(withoutHero2);
    expect(popup.buffs[0]).toBe(201);
    // The guide card does not come from the pool, so it can be dealt even though the pool for this
    // team lacks it. A later draw, which relies on the pool, therefore cannot bring it back.
    expect(popup.pool).not.toContain(201);
    for (let i = 0; i < 5; i++) {
      popup.refresh(false);
      expect(popup.buffs).not.toContain(201);
    }
    // One call for each of the guide's two tips, so no guide is left running when the next popup
    // opens.
    globals.guideManager!.onStepFinished();
    globals.guideManager!.onStepFinished();
    globals.popupManager!.removeAllPopups();
    runtimeData.guide = 6;
    const battle = new StandInBattle();
    const later = open(s, battle)!;
    expect(later.buffs).not.toContain(201);
    expect(battle.timePaused).toBe(false);
  });
});

describe("in a wave of the game scene", () => {
  const TRAY = "Canvas/bag/itemRoot";

  function tickUntil(s: BoardScene, done: () => boolean, limitMs: number): boolean {
    // Advances game time in steps of 100 ms, so a limit of 60,000 allows at most 600 ticks. The
    // condition is evaluated once more for the result, so one met by the last tick still counts; a
    // condition with side effects must bear that extra call.
    for (let t = 0; t < limitMs && !done(); t += 100) s.game.tick(100);
    return done();
  }

  it("opens on the run's level-up, holds the battle until a buff is taken, and the wave then goes on to its end", async () => {
    const s = await boot({
      run: (rd) => {
        rd.autoTimes = 0;
        // one experience short of the first level
        rd.exp = 19;
        rd.bagItems = [
          { id: 1, lv: 2, hasAd: false, id0Type: 0 },
          { id: 2, lv: 2, hasAd: false, id0Type: 0 },
          { id: 4, lv: 1, hasAd: false, id0Type: 0 },
        ];
      },
    });
    s.game.tick(300);
    // The tools are dragged from the tray to the board before the start button is tapped, so that
    // the wave has something to earn experience with.
    s.game.drag(`${TRAY}/item1`, positionCentre(s.game, 12));
    s.game.drag(`${TRAY}/item2`, between(s.game, 16, 17));
    s.game.drag(`${TRAY}/item4`, between(s.game, 18, 23));
    s.game.tick(300);
    expect(s.game.tap("btn_start")).toBe(true);
    const battle = director
      .getScene()
      .getChildByName("Canvas")!
      .getChildByName(BATTLE_NODES.root)!
      .getComponent(Game)!;

    expect(tickUntil(s, isOpen, 60_000)).toBe(true);
    expect(runtimeData.lv).toBe(1);
    expect(battle.timePaused).toBe(true);
    // The battle's own clock is compared over a second of ticks, which shows that the pause really
    // holds it and not merely that the flag is set.
    const frozenAt = battle.t;
    s.game.tick(1000);
    expect(battle.t).toBe(frozenAt);

    const popup = globals.popupManager!.popups.find((p) => p instanceof UIGameBuff) as UIGameBuff;
    const id = popup.buffs[0];
    expect(s.game.tap("buffCard0")).toBe(true);
    expect(runtimeData.buffs).toEqual([id]);
    expect(isOpen()).toBe(false);
    expect(battle.timePaused).toBe(false);
    s.game.tick(500);
    expect(battle.t).toBeGreaterThan(frozenAt);

    // a later level-up of the wave asks again; the first card is taken each time
    const waveOver = (): boolean => {
      if (isOpen()) s.game.tap("buffCard0");
      return s.game.find("Canvas/game")?.active === false;
    };
    expect(tickUntil(s, waveOver, 120_000)).toBe(true);
    expect(runtimeData.wave).toBe(1);
    // One buff for each level gained: a level-up that opened no choice, or a tap that took two
    // buffs, would make the two numbers differ.
    expect(runtimeData.buffs).toHaveLength(runtimeData.lv);
    expect(runtimeData.buffs[0]).toBe(id);
  }, 60_000);
});
