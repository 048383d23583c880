/*
 * Drives the home screen's MainControl on a small hand-built scene and checks its start sequence,
 * its page switching and its top bar. Fake pages, popups, tutorial, main page and cloud append to
 * one shared log, so most tests compare the order of calls as well as the end state. Each test
 * prepares the save first, then calls visitHome, which runs the scene for a frame, and then ticks
 * time or answers the cloud by hand. The save must be ready before the visit, because the start
 * sequence reads it there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { skeletonDataFor } from "../art/figures";
import { GameConfig } from "../core/GameConfig";
import { globals, resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import "../core/utils";
import { assetManager, Prefab } from "../engine/assets";
import { AudioClip } from "../engine/audio-clip";
import { director } from "../engine/director";
import { Component, Node, Scene } from "../engine/node";
import { Skeleton } from "../engine/skeleton";
import { MemoryStore, storage } from "../engine/storage";
import { Label } from "../engine/ui/label";
import { GXUtils } from "../state/GXUtils";
import { PlayerData } from "../state/PlayerData";
import { runtimeData } from "../state/RuntimeData";
import type { PlayerSave } from "../state/save";
import { restorePeers, setGlobal, setPeer } from "../testing/stand-ins";
import { MainControl } from "./MainControl";
import { quietConsole } from "./reward.testkit";
import { HOME_POWER_FROM, PAGES, UIPage, type PowerInfoApi, type UIPageValue } from "./types";

const FRAME = 1 / 60;
const DAY = 86_400_000;
/** A Wednesday morning, local time. */
const NOW = new Date(2026, 2, 4, 10, 0, 0).getTime();
/**
 * Local midnight of the Monday that opens the week of NOW. The ranking reward cases place the
 * stored rankWeek on it or seven days before it.
 */
const MONDAY = new Date(2026, 2, 2).getTime();
/**
 * The last stage at which the ranking tab is still locked. Tests that need ranking use RANK_OPEN +
 * 1.
 */
const RANK_OPEN = GameConfig.OpenSysLv[1];

/**
 * The fakes look this variable up at each call, so assigning a new array in the middle of a test
 * starts a fresh log for fakes that are already installed.
 */
let calls: string[];

/** A page of the page panel: registers itself when it loads and records what the controller asks of it. */
function pageClass(name: string) {
  // Each call makes a separate class with its own className. The instance puts itself into the
  // globals in onLoad, so globals.UITool and its like stay unset until the page's node has really
  // come to life in the scene.
  return class FakePage extends Component {
    static className = name;
    override onLoad(): void {
      setGlobal(name, this);
    }
    initBy(): void {
      calls.push(`${name}.initBy`);
      this.node.active = true;
    }
    onCloseUI(): void {
      calls.push(`${name}.onCloseUI`);
      this.node.active = false;
    }
    onClickClose(): void {
      calls.push(`${name}.onClickClose`);
      this.node.active = false;
    }
    onShopToCoin(): void {
      calls.push(`${name}.onShopToCoin`);
    }
    onShopToDiamond(): void {
      calls.push(`${name}.onShopToDiamond`);
    }
  };
}

const PAGE_CLASSES = Object.fromEntries(
  ["UIShop", "UIRankMode", "UITool", "UIActLevel"].map((n) => [n, pageClass(n)]),
);

/** The mainUI bundle as this test has it: the four pages, each a node with its fake component. */
function registerPages(): void {
  const prefabs: Record<string, Prefab> = {};
  for (const def of Object.values(PAGES)) {
    // A page definition without a prefab has nothing to load into the panel, so it is skipped;
    // PAGE_CLASSES covers the four that do.
    if (!def.prefab) continue;
    const cls = PAGE_CLASSES[def.component];
    const path = def.prefab;
    prefabs[path] = new Prefab(path, () => {
      // The factory builds a new node per instance and names it after the prefab path. The tests
      // that list the panel's children rely on those names to spot a page loaded twice.
      const n = new Node(path);
      n.addComponent(cls);
      return n;
    });
  }
  assetManager.registerBundle("mainUI", { prefabs });
}

class FakePowerInfo extends Component implements PowerInfoApi {
  static className = "PowerInfo";
  powerLabel: Label | null = null;
  powerTimeLabel: Label | null = null;
  lastTime = 0;
  isMaxPower = false;
  updatePowerInfo(): void {
    calls.push("PowerInfo.updatePowerInfo");
  }
  checkPowerShow(): void {
    calls.push("PowerInfo.checkPowerShow");
  }
  onRefreshTime(): void {}
}

interface PopupCall {
  bundle: string;
  path: string;
  component: string;
  options: unknown;
  args: unknown[];
}

/**
 * Nothing opens here: each request is only recorded. A popup counts as closed when the test
 * fetches its callback and calls it, which leaves the moment of closing to the test.
 */
class FakePopups {
  readonly opened: PopupCall[] = [];
  readonly toasts: string[] = [];
  popup(bundle: string, path: string, component: string, options: unknown, ...args: unknown[]): void {
    calls.push(`popup:${path}`);
    this.opened.push({ bundle, path, component, options, args });
  }
  showToast(text: string): void {
    this.toasts.push(text);
  }
  paths(): string[] {
    return this.opened.map((p) => p.path);
  }
  /** The last callback argument of the last popup of that path. */
  callback(path: string): () => void {
    // The latest popup of the path wins, and its callback is expected as the last argument.
    // Throwing makes a popup that never opened fail with its path in the message.
    const call = this.opened.filter((p) => p.path === path).pop();
    const cb = call?.args[call.args.length - 1];
    if (typeof cb !== "function") throw new Error(`no popup "${path}" with a callback`);
    return cb as () => void;
  }
}

interface GuideCall {
  kind: number;
  steps: { tip?: string; focus?: Node | null; btn?: string }[];
  cb?: (done: boolean, index?: number) => void;
}

interface RankInfo {
  score: number;
  rankLastWeek: number;
}

/**
 * Keeps the query open until the test answers, so a test can look at the state before the reply.
 * There is one place for a waiting callback, and a second query would replace the first.
 */
class FakeCloud {
  asked = 0;
  private pending: ((ok: boolean, reply?: unknown) => void) | null = null;
  myRank(cb: (ok: boolean, reply?: unknown) => void): void {
    calls.push("cloud.myRank");
    this.asked++;
    this.pending = cb;
  }
  answer(info: RankInfo | null): void {
    // The callback is taken out before it runs, so one query gets one answer. Answering when
    // nothing was asked does nothing, which lets homeAt answer at every stage. A null info stands
    // for a failed request.
    const cb = this.pending;
    this.pending = null;
    if (info) cb?.(true, { ok: 1, rank: 0, info: { uid: 1, name: "", avatarUrl: "", exInfo: "1", ...info } });
    else cb?.(false);
  }
}

interface Neighbours {
  popups: FakePopups;
  guides: GuideCall[];
  cloud: FakeCloud;
}

/** Fakes of the popup manager, the tutorial, the app controller, the main page, the red dots and the backend. */
function installNeighbours(): Neighbours {
  const popups = new FakePopups();
  const guides: GuideCall[] = [];
  const cloud = new FakeCloud();
  setGlobal("popupManager", popups);
  setGlobal("guideManager", {
    // The steps and the callback are kept, and the tutorial moves on only when a test calls cb
    // itself.
    showGuide(kind: number, steps: GuideCall["steps"], cb?: GuideCall["cb"]) {
      calls.push("guide");
      guides.push({ kind, steps, cb });
    },
  });
  setGlobal("butler", {
    playMusic(clip: AudioClip | null) {
      calls.push(`music:${clip?.name}`);
    },
  });
  setGlobal("RedControl", {
    isValid: true,
    refreshAllRedTip: () => calls.push("RedControl.refreshAllRedTip"),
  });
  setGlobal("MainUI", {
    isValid: true,
    showMainUI: () => calls.push("MainUI.showMainUI"),
    hideMainUI: () => calls.push("MainUI.hideMainUI"),
    onClickShareUI: () => calls.push("MainUI.onClickShareUI"),
  });
  setPeer("cloud", cloud);
  return { popups, guides, cloud };
}

interface Home {
  control: MainControl;
  tabs: Node[];
  faces: Skeleton[];
  panel: Node;
  coin: Label;
  diamond: Label;
  power: Label;
}

const TAB_NAMES = Object.values(PAGES).flatMap((d) => [d.tab[0]]);
const SELECTED_TAB_NAMES = Object.values(PAGES).flatMap((d) => [d.tab[1]]);

/** The controller on a small home scene: top bar, page panel and the tab bar with its ten buttons and five faces. */
function visitHome(): Home {
  const scene = new Scene("mainUI");
  const canvas = new Node("Canvas");
  canvas.setPosition(360, 640);
  scene.addChild(canvas);

  const top = new Node("topBar");
  top.setPosition(0, 585);
  canvas.addChild(top);
  const at = (name: string, parent: Node, x: number, y = 0): Node => {
    const n = new Node(name);
    n.setPosition(x, y);
    parent.addChild(n);
    return n;
  };
  const coin = at("coinLabel", top, 20).addComponent(Label);
  const diamond = at("diamondLabel", top, 250).addComponent(Label);
  const powerPanel = at("powerPanel", top, -250);
  const powerInfo = powerPanel.addComponent(FakePowerInfo);
  const power = at("powerLabel", powerPanel, 30, -5).addComponent(Label);
  powerInfo.powerLabel = power;

  const panel = at("mainPagePanel", canvas, 0, 0);
  const bar = at("tabBar", canvas, 0, -570);
  // The five plain buttons come first, then the five selected ones, both in the order of PAGES. A
  // page's two buttons therefore sit five apart, and home.tabs[3] is the plain button of the
  // fourth page.
  const tabs = [...TAB_NAMES, ...SELECTED_TAB_NAMES].map((name) => at(name, bar, 0));
  const faces = Object.values(PAGES).map((d, i) => {
    // Five faces 144 apart, centred on the third: the offsets run from -288 to 288.
    const sk = at(d.face, bar, (i - 2) * 144).addComponent(Skeleton);
    sk.skeletonData = skeletonDataFor(d.face);
    return sk;
  });

  // The references are assigned after addComponent but before the scene runs, so the controller
  // finds them in place when its start sequence begins.
  const control = at("MainControl", canvas, 0).addComponent(MainControl);
  control.bgMusic = new AudioClip("bgm", 1, null);
  control.coinLabel = coin;
  control.diamondLabel = diamond;
  control.powerPanel = powerPanel;
  control.btnNodeList = tabs;
  control.mainPagePanel = panel;
  control.spineList = faces;

  // Running the scene wakes the components, and the one frame after it lets the start sequence go
  // as far as it can without a cloud reply.
  director.runSceneImmediate(scene);
  tick(FRAME);
  return { control, tabs, faces, panel, coin, diamond, power };
}

function tick(seconds: number): void {
  // At least one frame runs even for a tiny duration; 0.5 seconds makes 30 frames.
  for (let i = 0; i < Math.max(1, Math.round(seconds / FRAME)); i++) director.tick(FRAME);
}

function save(): PlayerSave {
  return globals.player as PlayerSave;
}

/** A save past the first tutorial, signed in today unless told otherwise. */
function setSave(fields: Partial<PlayerSave> & { signedToday?: boolean } = {}): void {
  const { signedToday = true, ...rest } = fields;
  Object.assign(save(), { guide1: 1, level: RANK_OPEN, ...rest });
  // The daily roll-over runs before isReward is written. In the other order it could clear the
  // flag, and a test that wants today signed in would still be offered the sign-in.
  PlayerData.checkAndResetSign();
  save().signData.isReward = signedToday;
}

/**
 * Lists every active button and not just the highlighted one: the selected button of the shown
 * page together with the plain buttons of the other four.
 */
function selectedTabs(home: Home): string[] {
  return home.tabs.filter((t) => t.active).map((t) => t.name);
}

let n: Neighbours;

quietConsole();
beforeEach(() => {
  // The empty store and the fixed clock come before initPlayerData, so each test begins with a new
  // save at the same moment. The neighbours are installed last, after the reset of the process
  // state, which would otherwise drop them.
  director.reset();
  resetProcessState();
  storage.setBackend(new MemoryStore());
  sources.setClock(() => NOW);
  registerPages();
  PlayerData.initPlayerData();
  calls = [];
  n = installNeighbours();
});

afterEach(() => {
  restorePeers();
});

describe("the start sequence", () => {
  it("runs the red dots, the top bar, the page reset, the music, then the daily prompt", () => {
    setSave({ level: RANK_OPEN + 1, signedToday: false });
    // A page object left over from an earlier visit. The start sequence must set it to null, or
    // the controller would take the old page for one that is already loaded.
    setGlobal("UIShop", { node: new Node("old shop") });
    const home = visitHome();
    expect(calls).toEqual([
      "RedControl.refreshAllRedTip",
      "PowerInfo.updatePowerInfo",
      "music:bgm",
      "cloud.myRank",
    ]);
    expect(globals.UIShop).toBeNull();
    expect(globals.MainControl).toBe(home.control);
    expect(home.control.curStatus).toBe(UIPage.Fight);
    // A rankLastWeek of -1 means no place last week, so the chain passes over the reward and
    // reaches the daily prompt. The slice below leaves out the four calls already compared.
    n.cloud.answer({ score: 12, rankLastWeek: -1 });
    expect(calls.slice(4)).toEqual(["popup:signUI"]);
    expect(n.popups.opened[0]).toMatchObject({ bundle: "mainUI", component: "UISign", args: [] });
  });

  it("on a new save runs only the equipment-tab guide, even with a run stored", () => {
    Object.assign(save(), { level: RANK_OPEN + 3 });
    // A stored run would normally be offered at the start. Here it is a decoy: the check at the
    // end shows that hasPreGame was not even asked while the first tutorial was open.
    const stored = vi.spyOn(runtimeData, "hasPreGame").mockReturnValue(true);
    const home = visitHome();
    expect(calls).toContain("music:bgm");
    expect(n.guides).toHaveLength(1);
    const [{ kind, steps, cb }] = n.guides;
    expect(kind).toBe(0);
    expect(steps).toEqual([{ tip: expect.any(String), focus: home.tabs[3], btn: "plant1" }]);
    expect(globals.tempGuideIndex).toBe(0);
    // A callback with false reports a step and leaves the index at 0; only true, the end of the
    // guide, moves it to 1.
    cb?.(false, 0);
    expect(globals.tempGuideIndex).toBe(0);
    cb?.(true);
    expect(globals.tempGuideIndex).toBe(1);
    tick(1);
    expect(n.cloud.asked).toBe(0);
    expect(stored).not.toHaveBeenCalled();
    expect(n.popups.opened).toEqual([]);
  });

  // The lock is strict: at stage RANK_OPEN itself ranking is still closed, and one stage later it
  // opens and the query goes out.
  it.each([
    { level: RANK_OPEN, asks: false, locked: true },
    { level: RANK_OPEN + 1, asks: true, locked: false },
  ])("at stage $level asks for the own rank: $asks", ({ level, asks, locked }) => {
    setSave({ level, signedToday: false });
    const home = visitHome();
    expect(home.control.isLockRank).toBe(locked);
    expect(n.cloud.asked).toBe(asks ? 1 : 0);
    // without the query the sign-in follows at once; with it, only after the reply
    expect(n.popups.paths()).toEqual(asks ? [] : ["signUI"]);
  });

  // Two conditions must hold: a place last week, where 0 counts as a place and -1 does not, and no
  // reward shown since this Monday. A rankWeek seven days older than MONDAY allows the reward,
  // while one equal to MONDAY blocks it.
  it.each([
    { name: "ranked last week, no reward shown yet", rankLastWeek: 3, rankWeek: undefined, reward: true },
    {
      name: "ranked last week, last reward a week ago",
      rankLastWeek: 0,
      rankWeek: MONDAY - 7 * DAY,
      reward: true,
    },
    { name: "not ranked last week", rankLastWeek: -1, rankWeek: undefined, reward: false },
    { name: "this week's reward already shown", rankLastWeek: 3, rankWeek: MONDAY, reward: false },
  ])("the weekly ranking reward when $name: $reward", ({ rankLastWeek, rankWeek, reward }) => {
    setSave({ level: RANK_OPEN + 1, rankWeek, signedToday: false });
    visitHome();
    n.cloud.answer({ score: 17, rankLastWeek });
    expect(globals.tmpScore).toBe(17);
    if (!reward) {
      expect(n.popups.paths()).toEqual(["signUI"]);
      return;
    }
    expect(n.popups.opened).toEqual([
      {
        bundle: "rank",
        path: "RankReward",
        component: "UIRankReward",
        options: { ad: false, scale: true },
        args: [rankLastWeek, expect.any(Function)],
      },
    ]);
  });

  it("closing the ranking reward redraws the labels, then offers the sign-in", () => {
    setSave({ level: RANK_OPEN + 1, signedToday: false });
    const home = visitHome();
    n.cloud.answer({ score: 17, rankLastWeek: 2 });
    // Gold is added between the opening of the popup and its callback, as a paid reward would do,
    // so the label has to be drawn again from the save.
    PlayerData.changeItemNum(GameConfig.ItemType.金币, 500);
    const gold = PlayerData.getItemNum(GameConfig.ItemType.金币);
    n.popups.callback("RankReward")();
    expect(home.coin.string).toBe(String(gold));
    expect(n.popups.paths()).toEqual(["RankReward", "signUI"]);
  });

  it("a failed own-rank query goes on with the daily prompt", () => {
    setSave({ level: RANK_OPEN + 1, signedToday: false });
    visitHome();
    n.cloud.answer(null);
    expect(globals.tmpScore).toBeUndefined();
    expect(n.popups.paths()).toEqual(["signUI"]);
  });

  it("offers a stored run first and the sign-in once the run is discarded", () => {
    setSave({ signedToday: false });
    const stored = vi.spyOn(runtimeData, "hasPreGame").mockReturnValue(true);
    visitHome();
    expect(n.popups.opened).toEqual([
      {
        bundle: "mainUI",
        path: "leveltipUI",
        component: "UIPreGame",
        options: { ad: false },
        args: [expect.any(Function)],
      },
    ]);
    // The stored run is gone before the callback fires, as after a real discard, and the chain
    // then goes on to the sign-in instead of ending with the popup.
    stored.mockReturnValue(false);
    n.popups.callback("leveltipUI")();
    expect(n.popups.paths()).toEqual(["leveltipUI", "signUI"]);
  });

  // The share prompt needs everything at once: signed in today, a save from an earlier day, not
  // shared yet and 5 videos. Each "none" row breaks just one of these, such as 4 videos in the
  // last one. A missing sign-in comes before all of it.
  it.each([
    {
      name: "not signed in today",
      signedToday: false,
      regDaysAgo: 3,
      isShare: false,
      adTimes: 5,
      opens: "sign",
    },
    {
      name: "signed in, save made today",
      signedToday: true,
      regDaysAgo: 0,
      isShare: false,
      adTimes: 9,
      opens: "none",
    },
    {
      name: "signed in, older save, 5 videos",
      signedToday: true,
      regDaysAgo: 1,
      isShare: false,
      adTimes: 5,
      opens: "share",
    },
    {
      name: "signed in, already shared",
      signedToday: true,
      regDaysAgo: 1,
      isShare: true,
      adTimes: 5,
      opens: "none",
    },
    {
      name: "signed in, 4 videos",
      signedToday: true,
      regDaysAgo: 1,
      isShare: false,
      adTimes: 4,
      opens: "none",
    },
  ])("$name: $opens", ({ signedToday, regDaysAgo, isShare, adTimes, opens }) => {
    // The stage stays at RANK_OPEN, so no cloud query holds up the chain and the prompt is settled
    // within the visit itself.
    setSave({ signedToday, regTime: NOW - regDaysAgo * DAY, isShare, adTimes });
    visitHome();
    expect(n.popups.paths()).toEqual(opens === "sign" ? ["signUI"] : []);
    expect(calls.includes("MainUI.onClickShareUI")).toBe(opens === "share");
  });

  it("yesterday's finished sign-in rolls over: today's is offered", () => {
    Object.assign(save(), { guide1: 1, level: RANK_OPEN });
    PlayerData.checkAndResetSign();
    save().signData.isReward = true;
    // The clock moves on a day after the sign-in was marked done. The visit has to do the
    // roll-over itself, since nothing else in the test calls it again.
    sources.setClock(() => NOW + DAY);
    visitHome();
    expect(n.popups.paths()).toEqual(["signUI"]);
    expect(save().signData.isReward).toBe(false);
  });

  it.each([
    { page: UIPage.Rank, component: "UIRankMode" },
    { page: UIPage.Fuben, component: "UIActLevel" },
  ])("back from a run left from page $page: that page, no prompts, and only once", ({ page, component }) => {
    setSave({ level: RANK_OPEN + 1, signedToday: false });
    vi.spyOn(runtimeData, "hasPreGame").mockReturnValue(true);
    // The page to return to is handed over through this global. It is back at 0 as soon as the
    // visit has run, before the page has finished switching, so the next visit cannot reuse it.
    setGlobal("hasPopupType", page);
    const home = visitHome();
    expect(globals.hasPopupType).toBe(0);
    tick(0.5);
    // The reply arrives after the page was restored and must not start the prompts late, though
    // the save is not signed in and a run is stored.
    n.cloud.answer({ score: 1, rankLastWeek: -1 });
    expect(calls).toContain(`${component}.initBy`);
    expect(calls).toContain("MainUI.hideMainUI");
    expect(home.control.curStatus).toBe(page);
    expect(home.control.isChangeCard).toBe(false);
    expect(selectedTabs(home)).toContain(PAGES[page].tab[1]);
    expect(n.popups.opened).toEqual([]);

    // the next visit of the home scene opens on the main page with its prompts
    calls = [];
    const again = visitHome();
    n.cloud.answer({ score: 1, rankLastWeek: -1 });
    expect(again.control.curStatus).toBe(UIPage.Fight);
    expect(n.popups.paths()).toEqual(["leveltipUI"]);
  });

  it("nothing throws when the neighbours are missing", () => {
    setSave({ level: RANK_OPEN + 1, signedToday: false });
    // With ranking open and the sign-in due, the start sequence and the page switch reach for each
    // of these neighbours, so every missing one is really touched.
    for (const name of ["MainUI", "RedControl", "guideManager", "popupManager", "butler"])
      setGlobal(name, undefined);
    setPeer("cloud", undefined);
    const home = visitHome();
    home.control.onClickPageBtn(null, "2");
    tick(0.5);
    home.control.onClickBuyPower();
    expect(home.control.curStatus).toBe(UIPage.Rank);
  });
});

describe("switching pages", () => {
  // A home with its start sequence finished and an empty log. The default save is signed in today
  // and the reply reports no place last week, so no popup mixes into the page tests.
  function homeAt(level = RANK_OPEN + 1): Home {
    setSave({ level });
    const home = visitHome();
    n.cloud.answer({ score: 0, rankLastWeek: -1 });
    calls = [];
    return home;
  }

  it("a tab press loads the page once, tracks it and locks the tabs until the new face has settled", () => {
    const track = vi.spyOn(GXUtils, "trackSystemUI");
    const home = homeAt();
    // Resting faces left of the shown page end in _R, those to its right in _L, and the shown one
    // rests in _3. With the third page shown, faces 1 and 2 get _4_R and faces 4 and 5 get _4_L.
    expect(home.faces.map((f) => f.animation)).toEqual([
      "anniu1_4_R",
      "anniu2_4_R",
      "anniu3_3",
      "anniu4_4_L",
      "anniu5_4_L",
    ]);
    home.control.onClickPageBtn(null, "4");
    expect(home.control.isChangeCard).toBe(true);
    expect(track).toHaveBeenCalledWith(2);
    expect(home.faces.map((f) => f.animation)).toEqual([
      "anniu1_4_R",
      "anniu2_4_R",
      "anniu3_2_R",
      "anniu4_1_L",
      "anniu5_4_L",
    ]);
    // The bar was filled with ten buttons and then five faces, which put this face at child 13;
    // being selected moves it to 6.
    expect(home.faces[3].node.getSiblingIndex()).toBe(6);
    expect(selectedTabs(home)).toEqual(["shop1", "rank1", "fight1", "fuben1", "plant2"]);

    // This press falls into the running switch and is dropped, so the page stays Plant. After half
    // a second the new face has settled in _3 and the old one in _5_R.
    home.control.onClickPageBtn(null, "1");
    expect(home.control.curStatus).toBe(UIPage.Plant);
    tick(0.5);
    expect(home.control.isChangeCard).toBe(false);
    expect(home.faces[3].animation).toBe("anniu4_3");
    expect(home.faces[2].animation).toBe("anniu3_5_R");
    expect(calls).toEqual(["MainUI.hideMainUI", "UITool.initBy"]);
    expect(home.panel.children.map((c) => c.name)).toEqual(["plant"]);

    // back and forth: the kept page is closed and shown again, never loaded twice
    home.control.onClickPageBtn(null, "3");
    tick(0.5);
    home.control.onClickPageBtn(null, "4");
    tick(0.5);
    expect(calls.slice(2)).toEqual([
      "UITool.onCloseUI",
      "MainUI.showMainUI",
      "MainUI.hideMainUI",
      "UITool.initBy",
    ]);
    expect(home.panel.children).toHaveLength(1);
  });

  it("a press on the tab shown does nothing", () => {
    const home = homeAt();
    home.control.onClickPageBtn(null, "3");
    expect(home.control.isChangeCard).toBe(false);
    expect(calls).toEqual([]);
    expect(home.faces[2].animation).toBe("anniu3_3");
  });

  it.each([
    { level: RANK_OPEN, toast: `通关第${RANK_OPEN}章后开启排位赛`, page: UIPage.Fight },
    { level: RANK_OPEN + 1, toast: null, page: UIPage.Rank },
  ])("the ranking tab at stage $level", ({ level, toast, page }) => {
    // The state is read without a tick in between: an accepted press has already locked the tabs,
    // while a refused one shows the toast and leaves them free.
    const home = homeAt(level);
    home.control.onClickPageBtn(null, "2");
    expect(n.popups.toasts).toEqual(toast ? [toast] : []);
    expect(home.control.curStatus).toBe(page);
    expect(home.control.isChangeCard).toBe(!toast);
  });

  it("onAutoChangePage on the page shown closes it, shows it again and replays its select", () => {
    const home = homeAt();
    home.control.onAutoChangePage(UIPage.Plant);
    tick(0.5);
    calls = [];
    // Unlike a tab press, this call does not ignore the page already shown. The page is loaded, so
    // closing and showing it happen at once, without a tick.
    home.control.onAutoChangePage(UIPage.Plant);
    expect(calls).toEqual(["UITool.onCloseUI", "UITool.initBy"]);
    expect(home.faces[3].animation).toBe("anniu4_1_L");
    expect(home.control.isChangeCard).toBe(true);
    tick(0.5);
    expect(home.control.isChangeCard).toBe(false);
    expect(home.faces[3].animation).toBe("anniu4_3");
  });

  it.each([
    { name: "from the main page, shop not loaded yet", before: [] as UIPageValue[] },
    { name: "from another page, shop loaded earlier", before: [UIPage.Shop, UIPage.Plant] as UIPageValue[] },
  ])("buy coin $name: the shop opens and scrolls after initBy", ({ before }) => {
    const home = homeAt();
    // Visiting the shop and then another page leaves the shop loaded but hidden. The purchase then
    // shows it without a load, whereas in the first case the scroll has to wait for the prefab.
    for (const page of before) {
      home.control.onAutoChangePage(page);
      tick(0.5);
    }
    calls = [];
    home.control.onClickBuyCoin();
    tick(0.5);
    expect(calls.filter((c) => c.startsWith("UIShop"))).toEqual(["UIShop.initBy", "UIShop.onShopToCoin"]);
    expect(home.control.curStatus).toBe(UIPage.Shop);
  });

  it("buying while the shop is shown only scrolls it, also during its switch", () => {
    const home = homeAt();
    home.control.onClickBuyDiamond();
    tick(0.5);
    calls = [];
    home.control.onClickBuyCoin();
    home.control.onClickBuyDiamond();
    expect(calls).toEqual(["UIShop.onShopToCoin", "UIShop.onShopToDiamond"]);
    // The scroll goes straight to the open shop. No new switch begins, so the tabs stay free.
    expect(home.control.isChangeCard).toBe(false);
  });

  it("a page that fails to load is logged, leaves the tab usable and loads on the next visit", () => {
    const home = homeAt();
    // Only the first load of the page fails. The tabs unlock all the same, and the missing page is
    // not remembered as loaded, so the second visit asks for it again and gets it.
    assetManager.failures.failAsset("mainUI", "plant", "once");
    home.control.onClickPageBtn(null, "4");
    tick(0.5);
    expect(globals.UITool).toBeNull();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('"plant"'), expect.anything());
    expect(home.control.isChangeCard).toBe(false);

    home.control.onClickPageBtn(null, "3");
    tick(0.5);
    home.control.onClickPageBtn(null, "4");
    tick(0.5);
    expect(calls).toEqual(["MainUI.hideMainUI", "MainUI.showMainUI", "MainUI.hideMainUI", "UITool.initBy"]);
  });

  it("a page whose load completes after the player moved on is hidden at once", () => {
    const home = homeAt();
    home.control.onClickPageBtn(null, "4");
    // leaving before it has arrived: there is nothing to hide yet
    home.control.onAutoChangePage(UIPage.Fight);
    home.control.onAutoChangePage(UIPage.Plant);
    home.control.onAutoChangePage(UIPage.Fuben);
    tick(0.5);
    // The single close comes when the page arrives and finds another one shown. Its initBy never
    // runs, and the node stays in the panel, inactive.
    expect(calls.filter((c) => c.startsWith("UITool"))).toEqual(["UITool.onCloseUI"]);
    expect(calls).toContain("UIActLevel.initBy");
    expect(home.panel.children.map((c) => [c.name, c.active])).toEqual([
      ["plant", false],
      ["TiaozhanUI", true],
    ]);
  });

  it("a page asked for twice while it loads arrives once and is shown", () => {
    const home = homeAt();
    home.control.onAutoChangePage(UIPage.Plant);
    home.control.onAutoChangePage(UIPage.Fight);
    home.control.onAutoChangePage(UIPage.Plant);
    tick(0.5);
    // Both requests for the page fall into the same load. A second instance would show up here as
    // a second child.
    expect(home.panel.children).toHaveLength(1);
    expect(calls.filter((c) => c.startsWith("UITool"))).toEqual(["UITool.initBy"]);
  });
});

describe("the top bar", () => {
  it.each([
    [9999, "9999"],
    [10000, "10.0k"],
  ])("shows %i gold as %s", (gold, text) => {
    setSave();
    const home = visitHome();
    // The amounts are written straight into the save, so the labels change only with
    // updateItemInfo. Four digits are shown as they are; from 10000 on the number is divided by
    // 1000 and kept to one decimal, giving 10.0k.
    save().itemData[GameConfig.ItemType.金币] = gold;
    save().itemData[GameConfig.ItemType.钻石] = gold;
    home.control.updateItemInfo();
    expect([home.coin.string, home.diamond.string]).toEqual([text, text]);
  });

  it.each([
    { type: GameConfig.ItemType.银币, at: "coin" },
    { type: GameConfig.ItemType.金币, at: "coin" },
    { type: GameConfig.ItemType.固定碎片, at: "coin" },
    { type: GameConfig.ItemType.钻石, at: "diamond" },
    { type: GameConfig.ItemType.体力, at: "stamina" },
  ])("icons of item type $type fly to the $at label", ({ type, at }) => {
    setSave();
    const home = visitHome();
    // the top bar sits at y 585 over the Canvas centre (360, 640)
    const where = { coin: { x: 380, y: 1225 }, diamond: { x: 610, y: 1225 }, stamina: { x: 140, y: 1220 } };
    // The results are world positions, summed over the parents. The coin label is at 360 + 20 =
    // 380 and 640 + 585 = 1225; the stamina label is at 360 - 250 + 30 = 140 and 1225 - 5 = 1220.
    expect(home.control.getItemEffectPos(type)).toEqual(where[at as keyof typeof where]);
  });

  it("hands the stamina refreshes to the widget and opens the purchase for the home screen", () => {
    setSave();
    const home = visitHome();
    calls = [];
    home.control.updatePowerInfo();
    home.control.checkPowerInfo();
    home.control.onClickBuyPower();
    expect(calls).toEqual(["PowerInfo.updatePowerInfo", "PowerInfo.checkPowerShow", "popup:powerbuy"]);
    expect(n.popups.opened.pop()).toEqual({
      bundle: "mainUI",
      path: "powerbuy",
      component: "UIPowerBuy",
      options: { ad: false, scale: true },
      args: [HOME_POWER_FROM],
    });
  });
});
