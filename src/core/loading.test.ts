import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BUNDLE_FAILED_TEXT, LOADING_TEXT } from "../bundles/loading-scene";
import { UI_TEST_PREFAB } from "../bundles/ui-test";
import { assetManager, type BundleCallback } from "../engine/assets";
import { director } from "../engine/director";
import { resetProcessState } from "./registry";
import { MemoryStore, storage } from "../engine/storage";
import { createSave, playerSaveKey, type PlayerSave } from "../state/save";
import { runtimeData, runSnapshotKey } from "../state/RuntimeData";
import { bootGame, type HeadlessGame } from "../testing";
import {
  CallLog,
  fakeCloud,
  fakeGXUtils,
  fakeSaveService,
  getGlobal,
  restorePeers,
  setPeer,
} from "../testing/stand-ins";
import { Loading, STARTUP_BUNDLES } from "./loading";
import { getDateKey } from "./utils-time";

const FRAME_MS = 1000 / 60;

function saveText(fields: Partial<PlayerSave>): string {
  // The given fields override a fresh save, so a test names only what matters to it. A field set
  // to undefined disappears from the JSON text altogether.
  return JSON.stringify({ ...createSave(0), ...fields });
}

function loadingComponent(): Loading {
  // Works only while the loading scene is running, so callers check the scene first or know that
  // start-up is held there.
  return director.getScene().getChildByName("Canvas")!.getComponent(Loading)!;
}

/** Boots and stops as soon as the loading scene has started. */
async function bootToLoading(opts: Parameters<typeof bootGame>[0] = {}): Promise<HeadlessGame> {
  const game = await bootGame({ ...opts, maxFrames: 0 });
  // Gives the loading scene at most ten frames to set up its steps. The scene name is tested first
  // because the component can't be looked up in another scene. The loop ends quietly at its limit,
  // leaving it to the test's assertions to notice.
  for (let i = 0; i < 10 && !(game.scene() === "loading" && loadingComponent().totalSteps > 0); i++)
    game.tick(FRAME_MS);
  return game;
}

/** A stored run snapshot made by the run state itself, with the given tutorial step and coins. */
function snapshot(guide: number, money: number): string {
  // Works on the real global run state and replaces the storage backend, so it has to be called
  // before the boot that uses its result. Going through saveData keeps the text in the format the
  // game itself reads.
  resetProcessState();
  storage.setBackend(new MemoryStore());
  runtimeData.init(0, 1);
  runtimeData.guide = guide;
  runtimeData.money = money;
  runtimeData.saveData();
  return storage.getItem(runSnapshotKey)!;
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
});
afterEach(() => {
  // Also puts back methods spied on shared objects and on the Loading prototype, which would
  // otherwise carry over into the next test.
  vi.restoreAllMocks();
  restorePeers();
});

describe("the first scene", () => {
  it("a first start makes a stage-1 save and goes into a fresh run of level 1", async () => {
    const game = await bootGame();
    expect(game.scene()).toBe("game1");
    expect(getGlobal<PlayerSave>("player")?.level).toBe(1);
    expect([runtimeData.mode, runtimeData.level]).toEqual([0, 1]);
    expect(game.find("Canvas/bag/board")?.active).toBe(true);
  });

  // Pins the boundary: a stored run is dropped at tutorial step 8 and resumed from step 9.
  it.each([
    { guide: 8, resumed: false },
    { guide: 9, resumed: true },
  ])("a stage-1 player's stored run with guide $guide is resumed: $resumed", async ({ guide, resumed }) => {
    const run = snapshot(guide, 777);
    const game = await bootGame({ storage: { [runSnapshotKey]: run } });
    expect(game.scene()).toBe("game1");
    // The unusual amount of 777 marks the stored run. Comparing the equality with the flag lets
    // one assertion cover both rows, so money must differ from 777 when the run is not resumed.
    expect(runtimeData.money === 777).toBe(resumed);
    expect(runtimeData.guide === guide).toBe(resumed);
  });

  it("a player beyond stage 1 lands in the home scene, also with a stored run", async () => {
    // Step 12 is past the resume boundary, so it is the player's stage 3 that keeps this run from
    // being resumed.
    const run = snapshot(12, 777);
    const game = await bootGame({
      storage: { [playerSaveKey]: saveText({ level: 3 }), [runSnapshotKey]: run },
    });
    expect(game.scene()).toBe("mainUI");
    expect(runtimeData.money).not.toBe(777);
    // the level card shows the player's own stage
    expect(game.texts()).toContain("3.保卫乐园");
  });

  it("keeps the app controller and the tutorial overlay into the first scene, the overlay on top", async () => {
    const game = await bootGame();
    const scene = director.getScene();
    expect(game.find("Butler")).not.toBeNull();
    // Later children are drawn over earlier ones, so the overlay has to be the last child of the
    // scene.
    expect(scene.children[scene.childrenCount - 1].name).toBe("GuideManager");
    expect(getGlobal("butler")).toBeDefined();
    expect(getGlobal("guideManager")).toBeDefined();
  });
});

describe("loading the bundles", () => {
  it("loads the same four bundles in the same order, in 5 steps of 0.36 s, the bar aiming at 1/5 … 6/5", async () => {
    const loads: string[] = [];
    const targets: number[] = [];
    // The original is bound before the spy replaces it. Calling through the asset manager inside
    // the mock would call the mock again without end.
    const original = assetManager.loadBundle.bind(assetManager);
    vi.spyOn(assetManager, "loadBundle").mockImplementation((name: string, cb?: BundleCallback) => {
      loads.push(name);
      original(name, cb);
    });
    // Replaces the real method, so the bar itself doesn't move. Each call records the target as
    // one step more than those done, over the total.
    vi.spyOn(Loading.prototype, "updateProgress").mockImplementation(function (this: Loading) {
      targets.push((this.doneSteps + 1) / this.totalSteps);
    });
    const game = await bootToLoading();
    const loading = loadingComponent();
    // The first load is the main bundle, made on the way to the loading scene. The four start-up
    // bundles must follow it directly.
    expect(loads.slice(0, 5)).toEqual(["main", ...STARTUP_BUNDLES]);
    expect([loading.totalSteps, loading.singleTime]).toEqual([5, 0.36]);
    expect(game.texts()).toContain(LOADING_TEXT);
    game.tick(200);
    // Multiplied by the 5 steps, the targets become 1 to 6: one call before any step is done and
    // one after each of the four bundles and the data step. The last target is 6/5, beyond a full
    // bar.
    expect(targets.map((t) => t * 5)).toEqual([1, 2, 3, 4, 5, 6].map((n) => expect.closeTo(n, 9)));
  });

  it("runs the data step only after the last bundle, whatever their order", async () => {
    const held: [string, BundleCallback | undefined][] = [];
    const original = assetManager.loadBundle.bind(assetManager);
    vi.spyOn(assetManager, "loadBundle").mockImplementation((name: string, cb?: BundleCallback) => {
      // Start-up bundles are only noted together with their callbacks, so the test decides when
      // each one arrives. Other bundles load normally, or the loading scene would not be reached.
      if ((STARTUP_BUNDLES as readonly string[]).includes(name)) held.push([name, cb]);
      else original(name, cb);
    });
    const game = await bootToLoading();
    expect(held.map(([n]) => n)).toEqual([...STARTUP_BUNDLES]);
    // Delivers the bundles in reverse, with a frame after each. The player is checked before every
    // delivery, so it must still be undefined when three of the four have arrived.
    for (const [name, cb] of [...held].reverse()) {
      expect(getGlobal("player")).toBeUndefined();
      original(name, cb);
      game.tick(FRAME_MS);
    }
    expect(getGlobal("player")).toBeDefined();
    game.tick(1000);
    expect(game.scene()).toBe("game1");
  });

  it("counts a bundle that is already held like the others", async () => {
    const held: [string, BundleCallback | undefined][] = [];
    const original = assetManager.loadBundle.bind(assetManager);
    const game = await bootToLoading({
      setup: () => {
        // Loads this bundle before the loading scene asks for it. The spy is installed afterwards
        // and holds back the other three.
        original("game");
        vi.spyOn(assetManager, "loadBundle").mockImplementation((name: string, cb?: BundleCallback) => {
          if (name !== "game" && (STARTUP_BUNDLES as readonly string[]).includes(name)) held.push([name, cb]);
          else original(name, cb);
        });
      },
    });
    game.tick(100);
    const loading = loadingComponent();
    // The bundle already held counts as 1 of 5 steps. The 4 still awaited are three bundles and
    // the data step.
    expect([loading.totalSteps, loading.doneSteps, loading.waited]).toEqual([5, 1, 4]);
    expect(getGlobal("player")).toBeUndefined();
    for (const [name, cb] of held) original(name, cb);
    game.tick(1000);
    expect(game.scene()).toBe("game1");
  });

  it("shows a message with a retry when a bundle fails; the others still count; the retry goes on", async () => {
    const game = await bootGame({
      maxFrames: 120,
      // The failure applies to one attempt only, so the retry can succeed.
      setup: () => assetManager.failures.failBundle("rank", "once"),
    });
    const loading = loadingComponent();
    expect(game.scene()).toBe("loading");
    expect(game.texts()).toContain(BUNDLE_FAILED_TEXT);
    // Three of the four bundles have arrived. The 2 steps still awaited are the failed bundle and
    // the data step, which must not run yet, so there is no player.
    expect(loading.doneSteps).toBe(3);
    expect(loading.waited).toBe(2);
    expect(["mainUI", "game", "actors"].every((b) => assetManager.getBundle(b))).toBe(true);
    expect(getGlobal("player")).toBeUndefined();
    expect(game.tap("retryButton")).toBe(true);
    game.tick(1000);
    expect(game.scene()).toBe("game1");
  });

  it("shows the same message when a bundle's code does not arrive, and the retry fetches it again", async () => {
    // the connection is down until the player retries
    let online = false;
    let fetches = 0;
    const register = assetManager.registerBundle.bind(assetManager);
    vi.spyOn(assetManager, "registerBundle").mockImplementation((name, def) => {
      // Only a bundle registered as a function has code to fetch later. Other bundles, and
      // definitions given directly, are registered unchanged.
      if (name !== "mainUI" || typeof def !== "function") return register(name, def);
      register(name, () => {
        fetches++;
        // The flag is read on each fetch and not at registration, so switching it on later lets
        // the retry succeed.
        return online ? def() : Promise.reject(new Error("connection dropped"));
      });
    });
    // Ticks run synchronously and can't settle promises. Waiting for a zero timeout lets the
    // pending fetch resolve or reject before the next frames are run.
    const arrivals = (): Promise<void> => new Promise((r) => setTimeout(r, 0));
    const game = await bootGame({ maxFrames: 10 });
    await arrivals();
    game.tick(1000);
    expect(game.scene()).toBe("loading");
    expect(game.texts()).toContain(BUNDLE_FAILED_TEXT);
    expect(assetManager.getBundle("mainUI")).toBeNull();
    expect(["game", "rank", "actors"].every((b) => assetManager.getBundle(b))).toBe(true);
    expect(getGlobal("player")).toBeUndefined();

    online = true;
    // Counts from here, so the test demands exactly one new fetch for the retry, however many were
    // made before it.
    const before = fetches;
    expect(game.tap("retryButton")).toBe(true);
    await arrivals();
    game.tick(1000);
    expect(fetches).toBe(before + 1);
    expect(game.scene()).toBe("game1");
  });
});

describe("the order of the start-up calls", () => {
  it("data step, login, report, scene choice and the share set-up come in start-up order", async () => {
    const log = new CallLog();
    await bootGame({
      setup: () => {
        // a whole save, so that the game scene at the end of start-up finds its heroes
        setPeer("PlayerData", fakeSaveService(log, { ...createSave(0), isMMute: false, isSMute: false }));
        setPeer("cloud", fakeCloud(log));
        setPeer("GXUtils", fakeGXUtils(log));
        setPeer("AdUtils", {
          // Writes down the flag's value at the moment of the call, so the expected "true" also
          // proves that the flag is set before the ads start.
          initAllAds: () => log.add(`AdUtils.initAllAds:${String(getGlobal("isControlAd"))}`),
        });
        setPeer("runtimeData", {
          // Logs the question and answers no, which leads to a fresh run through init. If
          // initByPreData were called all the same, its entry would break the comparison below.
          hasPreGame: () => (log.add("runtimeData.hasPreGame"), false),
          initByPreData: () => log.add("runtimeData.initByPreData"),
          init: (mode: number, level: number) => log.add(`runtimeData.init:${mode},${level}`),
        });
      },
    });
    // Compares the complete list, so an additional, absent or moved call fails the test. Login has
    // to follow the data step, and the scene choice has to follow the login report.
    expect(log.calls).toEqual([
      "GXUtils.onCheckGameVersion",
      "GXUtils.init",
      "PlayerData.initPlayerData",
      "AdUtils.initAllAds:true",
      "cloud.login",
      "GXUtils.uploadLoginData",
      "runtimeData.hasPreGame",
      "runtimeData.init:0,1",
      "GXUtils.trackBackpack",
      "GXUtils.initShareKey",
      "GXUtils.initShareConfig",
      "GXUtils.getGlobalConfig",
    ]);
  });

  it("on the chat host keeps the screen on and passes host errors to tracking", async () => {
    const log = new CallLog();
    const gx = fakeGXUtils(log);
    const game = await bootGame({ host: "chat", setup: () => setPeer("GXUtils", gx) });
    expect(game.fakes?.chat.keptScreenOn).toBe(true);
    // Raised after boot, so it reaches tracking only if start-up has registered an error handler
    // with the host.
    game.fakes?.chat.raiseError({ message: "boom", stack: "at x" });
    expect(gx.tracked).toEqual([{ event: "host_error", data: { message: "boom", stack: "at x" } }]);
  });
});

describe("the cloud copy of the save", () => {
  // The table varies the stamp and the "16" entry against these values. The cloud copy is adopted
  // when its stamp is newer or its entry is higher; one of the two is enough.
  const local = { t: 100, level: 1, achievePro: { "16": 5 } };

  it.each([
    {
      name: "same stamp and level: the local save stays",
      cloud: { t: 100, achievePro: { "16": 5 } },
      adopted: false,
    },
    {
      name: "a newer stamp wins with a lower level",
      cloud: { t: 200, achievePro: { "16": 2 } },
      adopted: true,
    },
    {
      name: "a higher level wins with an older stamp",
      cloud: { t: 50, achievePro: { "16": 9 } },
      adopted: true,
    },
    { name: "no level entry on either side counts as 0", cloud: { t: 100, achievePro: {} }, adopted: false },
    {
      name: "a higher level wins without a stamp",
      cloud: { t: undefined, achievePro: { "16": 9 } },
      adopted: true,
    },
    {
      name: "no stamp and the same level: the local save stays",
      cloud: { t: undefined, achievePro: { "16": 5 } },
      adopted: false,
    },
  ])("$name", async ({ cloud, adopted }) => {
    const log = new CallLog();
    // Each copy has level 4, even in the rows where it loses, so this field does not decide the
    // outcome. It only shows afterwards which save was kept.
    const copy = saveText({ ...cloud, level: 4 } as Partial<PlayerSave>);
    const game = await bootGame({
      storage: { [playerSaveKey]: saveText(local) },
      setup: () => setPeer("cloud", fakeCloud(log, copy)),
    });
    // Level 4 leads to the home scene and level 1 to a run, so the scene reached shows the choice
    // as well.
    expect(game.scene()).toBe(adopted ? "mainUI" : "game1");
    expect(getGlobal<PlayerSave>("player")?.level).toBe(adopted ? 4 : 1);
    // An adopted copy without a stamp gets the stamp of a save never uploaded.
    expect(getGlobal<PlayerSave>("player")?.t).toBe(adopted ? (cloud.t ?? -1) : local.t);
  });

  // The first two rows are an object without any fields and text that fails to parse. The third
  // parses well but is an array, so parsing alone is not enough to accept a copy.
  it.each([
    { name: "the client's empty copy", text: "{}" },
    { name: "text that is not JSON", text: "{not json" },
    { name: "a list", text: "[1, 2, 3]" },
  ])("$name is not merged and start-up goes on", async ({ text }) => {
    const log = new CallLog();
    const game = await bootGame({
      storage: { [playerSaveKey]: saveText(local) },
      setup: () => setPeer("cloud", fakeCloud(log, text)),
    });
    expect(game.scene()).toBe("game1");
    expect(getGlobal<PlayerSave>("player")?.level).toBe(1);
    // Looks for the log line that a merge writes. An unchanged level alone would not show whether
    // a merge was tried.
    const merged = vi.mocked(console.log).mock.calls.some((c) => String(c[0]).startsWith("cloud copy"));
    expect(merged).toBe(false);
  });
});

describe("the full login at start-up", () => {
  it("waits for the client's full login, then merges the copy it fetched and reports its player", async () => {
    const log = new CallLog();
    const reported: unknown[] = [];
    // The override comes after the spread, so login reports are collected with their data and do
    // not appear in the call log.
    const gx = { ...fakeGXUtils(log), uploadLoginData: (data: unknown) => reported.push(data) };
    const cloud = {
      ...fakeCloud(log),
      // Offering this method makes start-up use it in place of the plain login, which the test
      // confirms from the log.
      loginAtStart(cb: (ok: boolean) => void): void {
        log.add("cloud.loginAtStart");
        // the reply comes some frames later, as over the network
        director.nextFrame(() =>
          director.nextFrame(() => {
            cloud.uid = 31;
            cloud.name = "阿明";
            cloud.baseData = saveText({ t: 500, level: 4 });
            // Called last, once the identity and the copy are filled in, because start-up reads
            // them when the callback arrives.
            cb(true);
          }),
        );
      },
    };
    const game = await bootGame({
      storage: { [playerSaveKey]: saveText({ t: 100, level: 1 }) },
      setup: () => {
        setPeer("cloud", cloud);
        setPeer("GXUtils", gx);
      },
    });
    expect(log.calls).toContain("cloud.loginAtStart");
    expect(log.calls).not.toContain("cloud.login");
    expect(game.scene()).toBe("mainUI");
    expect(getGlobal<PlayerSave>("player")?.level).toBe(4);
    // The level is 4 and not the local 1, so the report is sent after the fetched copy, with stamp
    // 500 against 100, has been merged.
    expect(reported).toEqual([{ uid: 31, name: "阿明", level: 4 }]);
  });
});

describe("the first scenes' popups", () => {
  it.each(["game1", "mainUI"])(
    "%s has its popup manager, shows a toast and a popup that closes itself",
    async (scene) => {
      // a resumed run past the board tutorial in game1, a home past its first guide with the day's sign-in
      // done: no tutorial or daily prompt lies over the popup
      const at = Date.UTC(2026, 0, 5, 9, 0, 0);
      // The date key comes from the same instant that is passed to the boot as the current time,
      // so the sign-in counts as done today whenever the test is run.
      const signed = { signDate: getDateKey(at), signData: { signDay: 1, isReward: true }, signStatus: 2 };
      const storageOf: Record<string, string> =
        scene === "mainUI"
          ? { [playerSaveKey]: saveText({ level: 2, guide1: 1, ...signed }) }
          : { [runSnapshotKey]: snapshot(9, 0) };
      const game = await bootGame({ storage: storageOf, now: at });
      expect(game.scene()).toBe(scene);
      const manager = getGlobal<{
        popup: (...a: unknown[]) => void;
        showToast(t: string): void;
        nonePopupUI(): boolean;
      }>("popupManager")!;
      manager.showToast("测试提示");
      manager.popup("main", UI_TEST_PREFAB, "UITest", {}, "标题", "内容");
      // After 600 ms both the toast and the popup must be showing. The toast has to be gone after
      // the further 1000 ms below.
      game.tick(600);
      expect(game.texts()).toEqual(expect.arrayContaining(["测试提示", "标题", "内容"]));
      expect(game.find("Canvas/PopupLayer/modal")?.active).toBe(true);
      expect(game.tap("closeButton")).toBe(true);
      // Checked without a tick in between: the manager must count the popup as closed as soon as
      // the button is tapped.
      expect(manager.nonePopupUI()).toBe(true);
      game.tick(1000);
      expect(game.texts()).not.toContain("测试提示");
    },
  );
});
