/*
 * Drives the ranking list, last week's reward popup and the ranking page through their real
 * components and reads the results from node trees, labels and shared state. Each test gets a
 * fresh popup world and a fake backend, which has to be in place before the list opens because
 * opening sends the first page request and the own-rank request at once. Replies then arrive when
 * a test hands them out, so the state before, between and after them can be checked. Places travel
 * 0-based and are shown 1-based, with -1 for unranked. What the screens learn is kept in globals
 * such as tmpRank and tmpScore, so tests set those before opening a screen.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globals, mlo } from "../core/registry";
import { sources } from "../core/sources";
import { utils } from "../core/utils";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { Button } from "../engine/ui/button";
import { Label } from "../engine/ui/label";
import { Sprite } from "../engine/ui/sprite";
import { ScrollViewEvent } from "../engine/ui/scroll-view";
import { recordToasts } from "../equipment_shop/shop.testkit";
import { popupWorld, quietConsole, type PopupWorld } from "../home/reward.testkit";
import type { MyRankReply, RankListEntry, RankRecord } from "../state/Cloud";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import { buildUIRankModePrefab, UIRankMode } from "./UIRankMode";
import type { UIRankList } from "./UIRankList";
import type { UIRankReward } from "./UIRankReward";

quietConsole();

type ListCb = (ok: boolean, list?: RankListEntry[]) => void;
type OwnCb = (ok: boolean, reply?: MyRankReply) => void;

/** A backend whose replies the test hands out when it wants, in order. */
class FakeCloud {
  /**
   * Start indexes in the order asked, kept after the reply is given, so a test can tell a
   * suppressed request from a repeated one.
   */
  readonly pageAsks: number[] = [];
  private pages: ListCb[] = [];
  private owns: OwnCb[] = [];
  rankList(fromIdx: number, cb: ListCb): void {
    this.pageAsks.push(fromIdx);
    this.pages.push(cb);
  }
  myRank(cb: OwnCb): void {
    this.owns.push(cb);
  }
  uploadScore(): void {}
  /**
   * Answers the oldest unanswered page request. With none waiting, shift() gives undefined and the
   * call throws, so a test that expects a request that was not sent fails here.
   */
  page(ok: boolean, list?: RankListEntry[]): void {
    this.pages.shift()!(ok, list);
  }
  /**
   * Own-rank replies have their own queue, so a test may answer them before, after or without the
   * page replies.
   */
  own(ok: boolean, reply?: MyRankReply): void {
    this.owns.shift()!(ok, reply);
  }
  get waiting(): number {
    return this.pages.length;
  }
}

/**
 * The extra fields are typed unknown and spread last, so a test can replace a default with a value
 * of the wrong type or content, as a reply from outside might hold.
 */
function record(
  uid: number,
  score: number,
  extra: Partial<Record<keyof RankRecord, unknown>> = {},
): RankRecord {
  return {
    uid,
    sector: 0,
    name: `p${uid}`,
    avatarUrl: "",
    score,
    exInfo: "2",
    isCheat: 0,
    ...extra,
  } as RankRecord;
}

/**
 * Builds entries whose uid and score both follow from the place, so a misplaced row shows up.
 * page(20) runs from rank 20, uid 1020, score 480 to rank 39, uid 1039, score 461.
 */
function page(from: number, count = 20): RankListEntry[] {
  return Array.from({ length: count }, (_, i) => ({
    rank: from + i,
    uInfo: record(1000 + from + i, 500 - from - i),
  }));
}

/**
 * The rank is 0-based, with -1 for a player who has no place. rankLastWeek stays -1, so these
 * replies carry no place for last week.
 */
function ownReply(rank: number, score = 33): MyRankReply {
  return { ok: 1, rank, info: { ...record(77, score, { name: "我" }), rankLastWeek: -1 } };
}

/**
 * Gives undefined when the root, the path or the label is missing, so a broken tree fails as a
 * plain mismatch of texts and not as an exception.
 */
function text(root: Node | null | undefined, path: string): string | undefined {
  return root?.getChildByPath(path)?.getComponent(Label)?.string;
}

let world: PopupWorld;
let cloud: FakeCloud;

beforeEach(() => {
  world = popupWorld();
  cloud = new FakeCloud();
  // The cast hides that the fake has just the ranking calls; a screen that calls another cloud
  // method fails at run time, not in the type check.
  mlo.cloud = cloud as unknown as typeof mlo.cloud;
});

/**
 * pageNode is the page that the list covers: it is hidden while the list is up and shown again on
 * close. With null there is nothing to hide.
 */
function openList(pageNode: Node | null = null): UIRankList {
  return world.open<UIRankList & { node: Node }>(
    "rank",
    "RankList",
    "UIRankList",
    { ad: false, scale: false },
    pageNode,
  );
}

/** The list's rows below the podium rows, in order, as "place name waves". */
function listedRows(list: UIRankList): string[] {
  // The container is reached through the parent of the fourth row. Its active children start at
  // place 1, so the top three appear here as well as on the podium.
  const content = list.rank1234Nodes[3].parent!;
  return content.children
    .filter((r) => r.active)
    .map((r) => `${text(r, "ranknum")} ${text(r, "name")} ${text(r, "score")}`);
}

describe("the ranking list", () => {
  it("fills the podium and rows from the first page and the next on reaching the end, five pages at most", () => {
    const list = openList();
    // No reply has come yet, so the empty tip has to be up from the start and not just after an
    // empty reply.
    expect(list.emptyTip!.active).toBe(true);
    cloud.page(true, page(0));
    expect(list.emptyTip!.active).toBe(false);
    expect(list.top123Nodes.every((n) => n.active)).toBe(true);
    expect(text(list.top123Nodes[0], "name")).toBe("p1000");
    list.onScrollEvent(null, ScrollViewEvent.SCROLL_TO_BOTTOM);
    // The second event arrives while the request for index 20 is unanswered and must not send
    // another; without that guard the same twenty places would be asked for and listed twice.
    list.onScrollEvent(null, ScrollViewEvent.SCROLL_TO_BOTTOM);
    expect(cloud.pageAsks).toEqual([0, 20]);
    cloud.page(true, page(20));
    const rows = listedRows(list);
    expect(rows).toHaveLength(40);
    expect(rows[0]).toBe("1 p1000 500波");
    expect(rows[39]).toBe("40 p1039 461波");
    for (const from of [40, 60, 80]) {
      // Each reply is handed out before the next scroll, because a scroll during a pending request
      // asks for nothing. After the reply for 80 the list holds 5 * 20 = 100 places.
      list.onScrollEvent(null, ScrollViewEvent.SCROLL_TO_BOTTOM);
      cloud.page(true, page(from));
    }
    // With five pages loaded, reaching the end asks for nothing more, so index 100 must not appear
    // among the requests.
    list.onScrollEvent(null, ScrollViewEvent.SCROLL_TO_BOTTOM);
    expect(cloud.pageAsks).toEqual([0, 20, 40, 60, 80]);
    expect(listedRows(list)).toHaveLength(100);
  });

  // Neither reply may count as a page: pageCount stays 0, so the next start is 20 * 0 = 0. The
  // pending state must end as well, or the second scroll would be ignored and the list would stay
  // empty until reopened.
  it.each([
    ["a failed reply", false, undefined],
    ["an empty page", true, []],
  ])("keeps the empty state after %s and asks for the first page again", (_, ok, list0) => {
    const list = openList();
    cloud.page(ok, list0);
    expect(list.emptyTip!.active).toBe(true);
    expect(list.pageCount).toBe(0);
    expect(list.top123Nodes.some((n) => n.active)).toBe(false);
    list.onScrollEvent(null, ScrollViewEvent.SCROLL_TO_BOTTOM);
    expect(cloud.pageAsks).toEqual([0, 0]);
  });

  it("shows hostile strings as cleaned plain text and only hero ids 1 to 12", () => {
    // The spy is set before the list opens, so it sees the loads made while the rows are filled.
    // It still calls the real method.
    const load = vi.spyOn(utils, "useBundleAsset");
    const list = openList();
    cloud.page(true, [
      {
        rank: 0,
        uInfo: record(5, 9, {
          name: "<b>x</b>\u0000\u202e",
          exInfo: "../../boss",
          avatarUrl: "javascript:alert(1)",
        }),
      },
      { rank: 1, uInfo: record(1234, 8, { name: "", exInfo: "" }) },
    ]);
    // The NUL and the right-to-left override are removed, while the tags stay as visible
    // characters. The next check pins the reason that is harmless: a Label draws its string as it
    // is, without reading markup.
    expect(text(list.rank1234Nodes[0], "name")).toBe("<b>x</b>");
    expect(list.rank1234Nodes[0].getChildByName("name")!.getComponent(Label)).toBeInstanceOf(Label);
    // An empty name falls back to 玩家 followed by the uid.
    expect(text(list.top123Nodes[1], "name")).toBe("玩家1234");
    // The second argument of the load call is the asset path. Filtering on the hero folder leaves
    // other loads out, and both the path-like exInfo and the empty one must end at hero 1.
    const heroes = load.mock.calls.map((c) => c[1]).filter((p) => String(p).startsWith("dubi/"));
    expect(heroes).toEqual(["dubi/hero1", "dubi/hero1"]);
  });

  it.each([
    ["a name of the longest length", "超级无敌嘟比兽训练大师超级无敌的王"],
    ["a short name", "阿豆"],
  ])("sets %s on one line of its column, in a size that reads", (_, name) => {
    const list = openList();
    cloud.page(true, [
      { rank: 0, uInfo: record(5, 90, { name }) },
      { rank: 1, uInfo: record(6, 80, { name }) },
    ]);
    // Faults are gathered and compared once at the end, so one run reports the podium and the row
    // together, with the measured numbers.
    const faults: string[] = [];
    for (const [where, holder, room] of [
      ["podium", list.top123Nodes[0], list.top123Nodes[0]],
      ["row", list.rank1234Nodes[1], null],
    ] as const) {
      const label = holder.getChildByName("name")!.getComponent(Label)!;
      // The drawn text's rectangle is taken into world space, since label, avatar and score sit on
      // different nodes and their local coordinates can't be compared.
      const glyphs = label.textRect().transform(label.node.getWorldMatrix());
      if (label.lines.length !== 1) faults.push(`${where}: ${label.lines.length} lines`);
      if (label.fontSize < 20) faults.push(`${where}: set in ${label.fontSize}`);
      // A long name may be cut: one trailing "…" is dropped, and what remains must be the
      // beginning of the full name.
      if (!name.startsWith(label.string.replace(/…$/, ""))) faults.push(`${where}: shows "${label.string}"`);
      // between the avatar and the waves in a row, inside its place on the podium
      const left = room
        ? room.getBoundingBoxToWorld().x
        : holder.getChildByName("avatar")!.getBoundingBoxToWorld().xMax;
      const score = holder.getChildByName("score")!.getComponent(Label)!;
      // The row's right limit is where the score's glyphs begin, not where its node begins, so the
      // check is about visible overlap.
      const right = room
        ? room.getBoundingBoxToWorld().xMax
        : score.textRect().transform(score.node.getWorldMatrix()).x;
      if (glyphs.x < left || glyphs.xMax > right)
        faults.push(`${where}: spans ${glyphs.x} to ${glyphs.xMax}`);
    }
    expect(faults).toEqual([]);
  });

  // A failed reply must write nothing: the best wave known before stays 12, and tmpRank stays
  // undefined, which means "no reply yet" and differs from -1, "unranked".
  it("keeps the own row's texts after a failed own-rank reply", () => {
    globals.tmpScore = 12;
    const list = openList();
    cloud.own(false);
    expect(text(list.rankMeNode, "ranknum")).toBe("无");
    expect(globals.tmpScore).toBe(12);
    expect(globals.tmpRank).toBeUndefined();
  });

  // Being unranked is still a valid answer, so -1 and the score 21 are stored. Later readers can
  // then tell this player from one whose reply has not come.
  it("shows an unranked own row without chest or podium and learns the best wave", () => {
    const list = openList();
    cloud.own(true, ownReply(-1, 21));
    expect(text(list.rankMeNode, "ranknum")).toBe("无");
    expect(list.rankMeNode!.getChildByName("box")!.active).toBe(false);
    expect(list.top123Nodes.some((n) => n.active)).toBe(false);
    expect([globals.tmpRank, globals.tmpScore]).toEqual([-1, 21]);
  });

  // A smaller rank is a better place, so 6 to 3 is a rise. Unranked needs its own case: -1 to 3 is
  // neither a rise nor a fall, although a bare comparison would read it as one.
  it.each([
    ["a better place", 6, 3, true],
    ["a worse place", 3, 6, false],
    ["the first reply", undefined, 3, false],
    ["unranked before", -1, 3, false],
  ])("plays the rank-up effect only for %s, and it goes away", (_, before, now, plays) => {
    // This has to be set before the reply, which overwrites tmpRank with the new place.
    if (before !== undefined) globals.tmpRank = before;
    const list = openList();
    cloud.own(true, ownReply(now));
    world.tick(0.2);
    const effect = list.node.getChildByName("RankUpEffect");
    expect(effect !== null).toBe(plays);
    if (effect) {
      // The effect shows 1-based places, so a move from rank 6 to rank 3 reads 7 and 4.
      expect(effect.getChildByPath("bones/fromLabel")!.getComponent(Label)!.string).toBe(String(before! + 1));
      expect(effect.getChildByPath("bones/toLabel")!.getComponent(Label)!.string).toBe(String(now + 1));
      world.tick(4);
      expect(list.node.getChildByName("RankUpEffect")).toBeNull();
    }
  });

  it("shows a place's chest amounts beside it and closes them when a scroll begins", () => {
    const list = openList();
    cloud.page(true, page(0));
    // Index 14 among the visible rows is place 15, whose chest row has ID 5.
    const row15 = list.rank1234Nodes[3].parent!.children.filter((r) => r.active)[14];
    const box = row15.getChildByName("box")!;
    // the chest button carries its chest id as the tap's data
    const data = box.getComponent(Button)!;
    expect(data.clickEvents[0].customEventData).toBe("5");
    expect(data.clickEvents[0].target).toBe(list.node);
    // The handler is called directly with the same data the button carries, so the checks above
    // are what ties a real tap to this call.
    list.onClickBox({ target: box }, "5");
    expect(list.boxPopupRoot!.active).toBe(true);
    expect([text(list.boxPopupRoot, "coinLabel"), text(list.boxPopupRoot, "diamondLabel")]).toEqual([
      "x15000",
      "x400",
    ]);
    // The amounts stand beside a row that is about to move, so the start of a scroll closes them.
    list.onScrollEvent(null, ScrollViewEvent.SCROLL_BEGAN);
    expect(list.boxPopupRoot!.active).toBe(false);
  });

  // The shared text turns rank 4 into 第5名. Both -1 and undefined must give the invitation, or the
  // text would boast of place 0 or of no number.
  it.each([
    ["a ranked player boasts of the place", 4, "我在无尽排位赛中排名第5名，快来挑战我吧！"],
    ["an unranked player invites", -1, "一起来无尽排位赛，看谁走的最远！"],
    ["a player with no reply yet invites", undefined, "一起来无尽排位赛，看谁走的最远！"],
  ])("sharing: %s", (_, rank, shared) => {
    if (rank !== undefined) globals.tmpRank = rank;
    const toasts = recordToasts(world);
    const share = vi.spyOn(GXUtils, "shareCurrent");
    openList().onClickShare();
    expect(share.mock.calls.map((c) => c[0])).toEqual([shared]);
    expect(toasts).toEqual(["分享成功"]);
  });

  it("asks for the own row again only when the authorisation reports a new grant", () => {
    const list = openList();
    // The popup call is replaced, so no authorisation screen opens and the test plays its part by
    // calling the callback, which is the last argument.
    const open = vi.spyOn(world.manager, "popup").mockImplementation(() => {});
    list.onClickAuthorize();
    const done = open.mock.calls[0].slice(-1)[0] as (granted: boolean) => void;
    expect(open.mock.calls[0].slice(0, 3)).toEqual(["rank", "shouquanUI", "UIAuthorize"]);
    // Set after the list has opened, so the own-rank request made on opening is not counted.
    const asked = vi.spyOn(cloud, "myRank");
    done(false);
    expect(asked).not.toHaveBeenCalled();
    done(true);
    expect(asked).toHaveBeenCalledTimes(1);
  });

  it("hides the ranking page once shown and shows it again on back", () => {
    const pageNode = world.manager.node.parent!.getChildByName("JsonControl")!;
    const list = openList(pageNode);
    // The page is hidden once the opening has had time to finish. On close it comes back at once,
    // before the popup itself has gone, so the player does not look at an empty screen.
    world.tick(1);
    expect(pageNode.active).toBe(false);
    list.onClickClose();
    expect(pageNode.active).toBe(true);
    world.tick(0.5);
    expect(world.manager.popups).toHaveLength(0);
  });
});

describe("last week's reward", () => {
  // Date.UTC counts months from 0, so the middle 2 means March. The day is a Monday, the start of
  // a week for the payout.
  const MONDAY = Date.UTC(2026, 2, 2, 9, 0, 0);

  function openReward(rankLastWeek: number, closed = () => {}): UIRankReward {
    return world.open<UIRankReward & { node: Node }>(
      "rank",
      "RankReward",
      "UIRankReward",
      { ad: false, scale: true },
      rankLastWeek,
      closed,
    );
  }

  // Ranks are 0-based, so 9 is place 10. Place 701 lies far beyond the 100 places the list can
  // show and still earns a chest.
  it.each([
    [0, "1", 50000, 1000],
    [9, "10", 20000, 500],
    [700, "701", 1000, 50],
  ])("place %i pays its chest as the popup opens", (rank, place, gold, diamonds) => {
    // Items 2 and 3 are gold and diamonds. The payout is measured as a difference, so the test
    // does not depend on the starting balance.
    const before = { gold: PlayerData.getItemNum(2), diamonds: PlayerData.getItemNum(3) };
    const popup = openReward(rank);
    expect([popup.rankLabel!.string, popup.coinLabel!.string, popup.diamondLabel!.string]).toEqual([
      place,
      `x${gold}`,
      `x${diamonds}`,
    ]);
    expect(PlayerData.getItemNum(2) - before.gold).toBe(gold);
    expect(PlayerData.getItemNum(3) - before.diamonds).toBe(diamonds);
    // The start of the current week is stored as the mark that this week's reward has been paid.
    expect(world.player.rankWeek).toBe(utils.getStartOfWeek());
  });

  it("pays once a week, again after the next Monday, and runs the close callback once", () => {
    // The clock is set before the first popup opens, because the week it stores comes from that
    // clock. Three days after Monday is the middle of the same week.
    sources.setClock(() => MONDAY + 3 * 86_400_000);
    const gold0 = PlayerData.getItemNum(2);
    let closes = 0;
    const first = openReward(0, () => closes++);
    first.onClickClose();
    // A second tap on close must not run the callback again.
    first.onClickClose();
    openReward(0);
    expect(PlayerData.getItemNum(2) - gold0).toBe(50000);
    expect(closes).toBe(1);
    // Seven days and one minute later a new week has begun, so the stored week no longer matches
    // and the total grows from 50000 to 100000.
    sources.setClock(() => MONDAY + 7 * 86_400_000 + 60_000);
    openReward(0);
    expect(PlayerData.getItemNum(2) - gold0).toBe(100000);
  });
});

describe("the ranking page", () => {
  let pageComp: UIRankMode;
  let toasts: string[];
  const loads: string[] = [];

  // Runs after the outer beforeEach, so the world is already new. Scene loading is replaced by a
  // list of names, which keeps the test in place when a run starts.
  beforeEach(() => {
    const root = buildUIRankModePrefab();
    world.manager.node.parent!.addChild(root);
    pageComp = root.getComponent(UIRankMode)!;
    toasts = recordToasts(world);
    loads.length = 0;
    vi.spyOn(director, "loadScene").mockImplementation((name: string) => {
      loads.push(name);
      return true;
    });
  });

  it("registers itself and shows the best wave, the tries and the new-best dot", () => {
    expect(globals.UIRankMode).toBe(pageComp);
    globals.tmpScore = 17;
    globals.tmpNewRecord = true;
    // The globals are read when the page is initialised, so they must be set before this call.
    pageComp.initBy();
    expect(globals.hasPopupType).toBe(2);
    expect([pageComp.maxWaveLabel!.string, pageComp.tryCountLabel!.string]).toEqual(["17", "2"]);
    expect(pageComp.rankDot!.active).toBe(true);
    pageComp.onClickLastRank();
    expect(pageComp.rankDot!.active).toBe(false);
    pageComp.onClickClose();
    expect([globals.hasPopupType, pageComp.node.active]).toEqual([0, false]);
    // Opening the page again proves that the new-best flag itself was cleared by the tap, and not
    // just its dot hidden.
    pageComp.initBy();
    expect(pageComp.rankDot!.active).toBe(false);
  });

  it("shows the start's cost as the stamina icon beside the count, both on the button", () => {
    const start = pageComp.node.getChildByName("start")!;
    const cost = start.getChildByName("cost")!.getComponent(Label)!;
    // The icon is found by its sprite frame, so the test holds whatever its node is called.
    const icon = start.children.find((n) => n.getComponent(Sprite)?.spriteFrame?.name === "icon/power");
    expect(cost.string).toBe("x5");
    expect(icon, "a stamina icon on the start button").toBeDefined();
    const glyphs = cost.textRect().transform(cost.node.getWorldMatrix());
    const mark = icon!.getBoundingBoxToWorld();
    const button = start.getBoundingBoxToWorld();
    // the icon stands just left of the count, level with it, and neither leaves the button
    expect(mark.xMax).toBeLessThanOrEqual(glyphs.x);
    expect(glyphs.x - mark.xMax).toBeLessThan(12);
    expect(Math.abs(mark.center.y - glyphs.center.y)).toBeLessThan(4);
    for (const b of [mark, glyphs]) {
      expect(b.x).toBeGreaterThanOrEqual(button.x);
      expect(b.xMax).toBeLessThanOrEqual(button.xMax);
      expect(b.y).toBeGreaterThanOrEqual(button.y);
    }
  });

  // A fresh player has 2 tries, so one is left. The try and the 5 stamina are taken together with
  // the scene load, and mode 2 with level -1 is what the game scene finds.
  it("starts a ranking run with a try and the stamina", () => {
    const power = PlayerData.getPower();
    pageComp.onClickStart();
    expect(toasts).toEqual([]);
    expect(world.player.rankCount).toBe(1);
    expect(PlayerData.getPower()).toBe(power - 5);
    expect([runtimeData.mode, runtimeData.level]).toEqual([2, -1]);
    expect(loads).toEqual(["game1"]);
  });

  // The second case breaks two conditions at once, and the lineup's message must win: that check
  // comes before stamina. The third also rules out purchases, since otherwise the purchase popup
  // would open in place of the toast.
  it.each([
    ["no tries left", { rankCount: 0 }, "今日挑战次数已用完，明天再来吧"],
    ["an incomplete lineup and no stamina", { power: 0, team: false }, "上阵的嘟比兽不足，请先去装备页上阵"],
    ["4 stamina and no purchase left", { power: 4, noBuys: true }, "体力不足"],
  ])(
    "refuses with %s and changes nothing",
    (_, setup: { rankCount?: number; power?: number; team?: boolean; noBuys?: boolean }, toast) => {
      const p = world.player;
      if (setup.rankCount !== undefined) p.rankCount = setup.rankCount;
      if (setup.power !== undefined) p.power = setup.power;
      // A position of -1 takes a tool out of the lineup.
      if (setup.team === false) for (const t of Object.values(p.toolData)) t.pos = -1;
      if (setup.noBuys) vi.spyOn(PlayerData, "isHaveBuyPowerTimes").mockReturnValue(false);
      const tries = p.rankCount;
      const popups = world.manager.popups.length;
      pageComp.onClickStart();
      // Gives a popup time to appear, so that the unchanged popup count below means something.
      world.tick(0.2);
      expect(toasts).toEqual([toast]);
      expect(p.rankCount).toBe(tries);
      expect(loads).toEqual([]);
      expect(world.manager.popups.length).toBe(popups);
    },
  );

  it("offers the stamina purchase when stamina is short and a purchase is left", () => {
    world.player.power = 4;
    vi.spyOn(PlayerData, "isHaveBuyPowerTimes").mockReturnValue(true);
    pageComp.onClickStart();
    world.tick(0.2);
    expect(world.manager.popups.map((p) => p.node.name)).toEqual(["powerbuy"]);
    // Offering the purchase is not a start, so no try may be spent.
    expect(world.player.rankCount).toBe(2);
  });

  it("opens the rules, which close again", () => {
    pageComp.onClickTip();
    world.tick(0.2);
    const tip = world.manager.popups[0] as unknown as { node: Node; onClickClose(): void };
    expect(tip.node.name).toBe("RankTipUI");
    tip.onClickClose();
    world.tick(0.5);
    expect(world.manager.popups).toHaveLength(0);
  });
});
