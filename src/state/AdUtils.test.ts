/*
 * Checks the rewarded-video service and the ad button against a fake game whose calls all land in
 * one ordered log, so a test can assert sequence as well as effect. Choosing a platform sets the
 * hosts, resets the process and installs a new game, which also empties the log and the answers.
 * Requests are named, and their answers are collected under that name. Time passes only when a
 * test ticks the director, which is how the result timeout is reached.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globals, mlo, resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { Node, Scene } from "../engine/node";
import { Sprite } from "../engine/ui/sprite";
import { setHosts } from "../host/index";
import type { LaunchOptions } from "../host/types";
import { type FakeHosts, installFakeHosts } from "../testing/fake-chat-host";
import { AD_ICON, AD_ICON_BUNDLE, AD_ICON_TENTH, AdBtn } from "./AdBtn";
import { AD_RESULT_TIMEOUT_S, ADS_OFF_TOAST, AdUtils } from "./AdUtils";
import type { SdkMgr } from "./SdkMgr";

const AD_TYPE = 5;

/** Every call the ad service makes into the rest of the game, in order. */
let log: string[];
/**
 * Request name and result. Results keep their own type: 1 or 0 for a reported video, true or false
 * for a host close, and false when no result came.
 */
let answers: [string, boolean | number][];
let butlerNode: Node;
let player: { adTimes: number };
/**
 * The one channel code whose trace switch reads as on, or null when none does.
 */
let traceSwitchOn: string | null;

function installGame(): void {
  log = [];
  answers = [];
  traceSwitchOn = null;
  butlerNode = new Node("Butler");
  // Logged from a real listener on the node, so the log shows whether the event comes before or
  // after the answer.
  butlerNode.on("ad", () => log.push("ad"));
  let adTimes = 0;
  // An accessor instead of a plain field, so that each write to the count takes its place in the
  // log.
  player = {
    get adTimes() {
      return adTimes;
    },
    set adTimes(v: number) {
      adTimes = v;
      log.push(`adTimes ${v}`);
    },
  };
  Object.assign(globals, {
    isControlAd: true,
    player,
    butler: { node: butlerNode, resumeDirector: (bit: number) => log.push(`resumeDirector ${bit}`) },
    popupManager: { showToast: (text: string) => log.push(`toast ${text}`) },
  });
  Object.assign(mlo, {
    PlayerData: {
      addMissionProgress: (type: number, n = 1) => log.push(`mission ${type} ${n}`),
      saveData: () => log.push("saveData"),
    },
    GXUtils: {
      track: (name: string, data: unknown) => log.push(`track ${name} ${JSON.stringify(data)}`),
      trackM3AdSucc: (i: number) => log.push(`trackM3AdSucc ${i}`),
      trackAdClose: (i: number, watched: boolean) => log.push(`trackAdClose ${i} ${watched}`),
      getHbtraceidSwitch: (code: string) => {
        // The question is logged whatever its answer, which lets the white-list tests check which
        // codes were asked and in what order.
        log.push(`traceSwitch ${code}`);
        return code === traceSwitchOn;
      },
    },
    GameConst: { RewardedAdUnitIds: ["unit-1"], TraceChannelCodes: ["chA", "chB"] },
  });
}

function request(name: string): void {
  AdUtils.showAdRewardVideo(AD_TYPE, (r) => {
    answers.push([name, r]);
    log.push(`answer ${String(r)}`);
  });
}

/** Platforms are set before the process reset, as a boot does. */
function platform(kind: "browser" | "android" | "chat"): FakeHosts | null {
  const fakes =
    kind === "browser"
      ? (setHosts({ kind: "browser" }), null)
      : installFakeHosts(kind === "android" ? "native" : "chat");
  resetProcessState();
  // Installed after the reset, so the service meets these peers and not those of an earlier
  // platform.
  installGame();
  return fakes;
}

/** The chat host's own video objects in use: a bridge that leaves the answer to them. */
function chatWithHostVideos(): FakeHosts {
  const fakes = platform("chat");
  // Set after the platform call, which resets the process. Its showAd does nothing, so the answer
  // can come only from the video object's close or error, or from the timeout.
  globals.sdkMgr = { showAd: () => {}, attach: () => {} } as unknown as SdkMgr;
  return fakes as FakeHosts;
}

function runFor(seconds: number): void {
  // One tick per second, so a timeout of whole seconds can be tested one tick short and then
  // exactly on time.
  for (let t = 0; t < seconds; t++) director.tick(1);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  director.reset();
  platform("browser");
});

describe("the result of a request", () => {
  it("counts a watched video, saves and tracks it, then answers, then announces it, all inside the call", () => {
    request("a");
    // Being last in the expected log shows that the browser platform finishes the whole request
    // before the call returns.
    log.push("returned");
    expect(log).toEqual([
      "resumeDirector 0",
      "adTimes 1",
      "mission 9 1",
      "saveData",
      `trackM3AdSucc ${AD_TYPE}`,
      "answer 1",
      "ad",
      "returned",
    ]);
    expect(AdUtils).toMatchObject({ rewardVideoIndex: AD_TYPE, hasCalledCB: true });
  });

  it("answers a video closed early without counting or saving, and still announces it", () => {
    const { native } = platform("android") as FakeHosts;
    request("a");
    // Nothing is logged until the app reports, so the entries below all come from that report.
    expect(log).toEqual([]);
    native.reportAd(0);
    expect(log).toEqual(["resumeDirector 0", "answer 0", "ad"]);
  });

  it("ignores the app's second report of one video after releasing the pause reason again", () => {
    const { native } = platform("android") as FakeHosts;
    request("a");
    native.reportAd(1);
    // Clears the first report's entries, leaving only what the second one causes.
    log.length = 0;
    native.reportAd(1);
    expect(log).toEqual(["resumeDirector 0"]);
    expect(player.adTimes).toBe(1);
  });

  it("reports a result that has no request waiting for it and announces nothing", () => {
    AdUtils.callRewardAdCallback(1);
    // Only the last entry is compared, since releasing the pause reason may log one before it.
    expect(log.slice(-1)).toEqual([
      `track error ${JSON.stringify({ message: "Ad", stack: "AdResult:1|0" })}`,
    ]);
    expect(log).not.toContain("ad");
  });

  it("answers a request made from inside the previous answer on its own", () => {
    // In the browser the second request is made and answered inside the first one's callback. The
    // service must be done with the first by then, or the second would pass for a repeat. Both
    // count, hence 2.
    AdUtils.showAdRewardVideo(AD_TYPE, (r) => {
      answers.push(["a", r]);
      request("b");
    });
    expect(answers).toEqual([
      ["a", 1],
      ["b", 1],
    ]);
    expect(player.adTimes).toBe(2);
  });
});

// A row may switch platform inside its act, which replaces the log, the answers and the player.
// The shared check reads those variables only after the act, so it sees the latest ones.
describe("exactly one answer per request", () => {
  it.each([
    {
      what: "a watched video",
      act: () => request("a"),
      answers: [["a", 1]],
      adTimes: 1,
    },
    {
      what: "a video closed early",
      act: () => {
        const { native } = platform("android") as FakeHosts;
        request("a");
        native.reportAd(0);
      },
      answers: [["a", 0]],
      adTimes: 0,
    },
    {
      what: "an app whose show call fails",
      act: () => {
        const { native } = platform("android") as FakeHosts;
        // Only the show call throws, while other calls into the app return undefined. The failure
        // is answered with 0, as an early close is.
        native.callStaticMethod = (_c, method) => {
          if (method === "showRewardedVideo") throw new Error("no activity");
          return undefined;
        };
        request("a");
      },
      answers: [["a", 0]],
      adTimes: 0,
    },
    {
      what: "a host video error",
      act: () => {
        const fakes = chatWithHostVideos();
        // Creates the slot's video up front, so that videos[0] exists and its error can end the
        // request.
        AdUtils.initRewardVideo();
        request("a");
        fakes.chat.videos[0].triggerError({ err_code: 1004, errMsg: "no fill" });
      },
      answers: [["a", false]],
      adTimes: 0,
    },
    {
      what: "a request replaced by a newer one",
      act: () => {
        const { native } = platform("android") as FakeHosts;
        request("a");
        // The newer request makes the older one answer false at once. The single report then
        // belongs to the newer one and counts one video.
        request("b");
        native.reportAd(1);
      },
      answers: [
        ["a", false],
        ["b", 1],
      ],
      adTimes: 1,
    },
    {
      what: "an app that never reports",
      act: () => {
        const { native } = platform("android") as FakeHosts;
        request("a");
        runFor(AD_RESULT_TIMEOUT_S - 1);
        expect(answers).toEqual([]);
        runFor(1);
        // A report that comes after the timeout brings no second answer and adds no video to the
        // count.
        native.reportAd(1);
      },
      answers: [["a", false]],
      adTimes: 0,
    },
    {
      what: "an app that never reports while the engine is paused",
      act: () => {
        platform("android");
        request("a");
        // The timeout must go on while the director is paused, or the request would stay without
        // an answer.
        director.pause();
        runFor(AD_RESULT_TIMEOUT_S);
      },
      answers: [["a", false]],
      adTimes: 0,
    },
    {
      what: "an app that never reports while the loop clamps slow frames",
      act: () => {
        platform("android");
        request("a");
        // Each tick gives the game 1/15 s while a full second really passes. The timeout has to
        // follow the real second: by game time, fifteen such ticks would add up to only one.
        for (let t = 0; t < AD_RESULT_TIMEOUT_S - 1; t++) director.tick(1 / 15, 1);
        expect(answers).toEqual([]);
        director.tick(1 / 15, 1);
      },
      answers: [["a", false]],
      adTimes: 0,
    },
    {
      what: "a request made after an answered one, which waits its own full time",
      act: () => {
        const { native } = platform("android") as FakeHosts;
        request("a");
        // Leaves 30 s on the first request's timeout. If its timer outlived the answer, it would
        // fire 30 s into the second request's wait, long before that one's own time is up.
        runFor(AD_RESULT_TIMEOUT_S - 30);
        native.reportAd(1);
        request("b");
        runFor(AD_RESULT_TIMEOUT_S - 1);
        expect(answers).toEqual([["a", 1]]);
        runFor(1);
      },
      answers: [
        ["a", 1],
        ["b", false],
      ],
      adTimes: 1,
    },
    {
      what: "ads not switched on yet",
      act: () => {
        globals.isControlAd = false;
        request("a");
        // With ads off the player sees a toast and the answer follows at once. The exact log shows
        // that no pause reason is released and nothing is announced.
        expect(log).toEqual([`toast ${ADS_OFF_TOAST}`, "answer false"]);
      },
      answers: [["a", false]],
      adTimes: 0,
    },
  ])("for $what", ({ act, answers: expected, adTimes }) => {
    act();
    expect(answers).toEqual(expected);
    // Waits another full timeout after the act, so a timer left running would show up as a second
    // answer.
    runFor(AD_RESULT_TIMEOUT_S);
    expect(answers).toEqual(expected);
    expect(player.adTimes).toBe(adTimes);
    // The save happens only for a watched video, so saves and counted videos agree in every row.
    expect(log.filter((l) => l === "saveData")).toHaveLength(adTimes);
  });
});

describe("the host's own video objects", () => {
  it("are created for the pre-created slot, wired, and never shown or loaded", () => {
    const fakes = platform("chat") as FakeHosts;
    AdUtils.initRewardVideo();
    expect(fakes.chat.videos).toHaveLength(1);
    const [video] = fakes.chat.videos;
    expect(video.options).toEqual({ unitId: "unit-1", multiInstance: true });
    expect(video.hasHandlers).toBe(true);
    expect(video.shows + video.loads).toBe(0);
  });

  it.each([
    { how: "from the device information", offer: true },
    { how: "from the system information", offer: false },
  ])("are not created on the host's simulator, read $how", ({ offer }) => {
    const fakes = platform("chat") as FakeHosts;
    fakes.chat.system.platform = "devtools";
    // With no device information on offer, the platform can be read only from the system
    // information set above.
    fakes.chat.offerDeviceInfo(offer ? { platform: "devtools" } : null);
    AdUtils.initRewardVideo();
    expect(fakes.chat.videos).toHaveLength(0);
  });

  it("are not created off the chat host", () => {
    AdUtils.initRewardVideo();
    expect(AdUtils.createRewardAd(0)).toBeNull();
  });

  // A close without any report counts as watched; only an explicit false does not.
  it.each([
    { report: undefined, watched: true },
    { report: { watchedToEnd: true }, watched: true },
    { report: { watchedToEnd: false }, watched: false },
  ])(
    "answer a close with report $report as watched: $watched, then track the close",
    ({ report, watched }) => {
      const fakes = chatWithHostVideos();
      const video = AdUtils.createRewardAd(0);
      request("a");
      fakes.chat.videos[0].triggerClose(report);
      expect(video).toBe(fakes.chat.videos[0]);
      expect(answers).toEqual([["a", watched]]);
      // The close is tracked under the type of the running request, 5, and not under slot 0 the
      // video was made for. It comes last, after the answer and the "ad" event.
      expect(log.at(-1)).toBe(`trackAdClose ${AD_TYPE} ${watched}`);
    },
  );

  it("track an error with the code under either of its names", () => {
    const fakes = platform("chat") as FakeHosts;
    AdUtils.createRewardAd(0);
    fakes.chat.videos[0].triggerError({ err_code: 1004, errMsg: "no fill" });
    // With both codes present errCode wins, so 1000 is tracked and not 7. A missing message
    // becomes an empty string.
    fakes.chat.videos[0].triggerError({ errCode: 1000, err_code: 7 });
    expect(log).toEqual([
      `track rewardVideoError ${JSON.stringify({ errCode: 1004, errMsg: "no fill" })}`,
      `track rewardVideoError ${JSON.stringify({ errCode: 1000, errMsg: "" })}`,
    ]);
  });

  it("share one object, of which only the first made gets handlers", () => {
    const fakes = platform("chat") as FakeHosts;
    AdUtils.createPublicRewardAd(0);
    AdUtils.createPublicRewardAd(0);
    // The fake lists one entry per create call, so two appear, and only the first carries
    // handlers.
    expect(fakes.chat.videos.map((v) => v.hasHandlers)).toEqual([true, false]);
  });
});

describe("launch options and white lists", () => {
  // The default scene, 1001, is one that is not white-listed, so a row must ask for 1095 to pass
  // by its scene.
  const launch = (query: Record<string, string>, scene = 1001): LaunchOptions => ({ scene, query });

  // The key is read with its leading question mark, and a plain hbtraceid gives nothing. Where
  // traceid is there too, it wins: the third row yields t-2.
  it.each([
    { query: {}, id: "" },
    { query: { "?hbtraceid": "t-1" }, id: "t-1" },
    { query: { from: "x", traceid: "t-2", "?hbtraceid": "t-3" }, id: "t-2" },
    { query: { hbtraceid: "t-4", from: "x" }, id: "" },
  ] as { query: Record<string, string>; id: string }[])(
    "reads the trace id $id from the query $query",
    ({ query, id }) => {
      expect(AdUtils.getHbtraceidFrom(launch(query))).toBe(id);
    },
  );

  it("caches the chat host's launch options and reports the ad unit to the publisher", () => {
    const fakes = platform("chat") as FakeHosts;
    fakes.chat.launch = launch({ "?hbtraceid": "t-1" }, 1095);
    expect(AdUtils.getLaunchOptions()).toBeNull();
    AdUtils.initAllAds();
    expect(AdUtils.getLaunchOptions()).toEqual(fakes.chat.launch);
    expect(fakes.publisher.calls).toEqual([["unit-1", "", "", ""]]);
  });

  it("leaves the publisher alone while ads are not switched on, and off the chat host", () => {
    const fakes = platform("chat") as FakeHosts;
    globals.isControlAd = false;
    AdUtils.initAllAds();
    expect(fakes.publisher.calls).toEqual([]);
    // Switching platform turns ads on again and drops the chat host, so the null below comes from
    // the platform and not from the switch.
    platform("browser");
    AdUtils.initAllAds();
    expect(AdUtils.getLaunchOptions()).toBeNull();
  });

  // The scene is judged from the cached launch options: 1095 is refused as long as initAllAds has
  // not cached them.
  it.each([
    { scene: 1095, cached: true, white: true },
    { scene: 1001, cached: true, white: false },
    { scene: 1095, cached: false, white: false },
  ])(
    "on the chat host scene $scene (cached: $cached) is white-listed: $white",
    ({ scene, cached, white }) => {
      const fakes = platform("chat") as FakeHosts;
      fakes.chat.launch = launch({}, scene);
      if (cached) AdUtils.initAllAds();
      expect(AdUtils.isWhiteListSceneId()).toBe(white);
    },
  );

  it("white-lists everything off the chat host", () => {
    expect(AdUtils.isWhiteListSceneId()).toBe(true);
    expect(AdUtils.isWhiteList()).toBe(true);
    // Off the chat host no trace switch is asked at all.
    expect(log).toEqual([]);
  });

  // The scene is checked first, so 1095 passes with no question asked. Otherwise the channel codes
  // are tried in order up to the first that is on: chA ends the search, while chB takes two
  // questions.
  it.each([
    { scene: 1095, on: null, white: true, asked: [] },
    { scene: 1001, on: "chA", white: true, asked: ["chA"] },
    { scene: 1001, on: "chB", white: true, asked: ["chA", "chB"] },
    { scene: 1001, on: null, white: false, asked: ["chA", "chB"] },
  ])("on the chat host with scene $scene and channel $on: $white", ({ scene, on, white, asked }) => {
    const fakes = platform("chat") as FakeHosts;
    fakes.chat.launch = launch({}, scene);
    AdUtils.initAllAds();
    traceSwitchOn = on;
    log.length = 0;
    expect(AdUtils.isWhiteList()).toBe(white);
    expect(log).toEqual(asked.map((c) => `traceSwitch ${c}`));
  });
});

describe("ad buttons", () => {
  let frames: string[];

  function adButton(): AdBtn {
    frames = [];
    // The utilities must be in place before the scene runs, because the button sets its first icon
    // when it starts.
    Object.assign(mlo, {
      utils: {
        setSpriteFrame: (_s: Sprite | null, bundle: string, path: string) => frames.push(`${bundle},${path}`),
      },
    });
    const node = new Node("adBtn");
    const btn = node.addComponent(AdBtn);
    btn.icon = new Node("icon").addComponent(Sprite);
    const scene = new Scene("s");
    scene.addChild(node);
    director.runSceneImmediate(scene);
    director.tick(1 / 60);
    return btn;
  }

  it.each([
    { adTimes: 0, icon: AD_ICON },
    { adTimes: 9, icon: AD_ICON },
    { adTimes: 10, icon: AD_ICON_TENTH },
    { adTimes: 11, icon: AD_ICON },
  ])("shows $icon after $adTimes videos", ({ adTimes, icon }) => {
    player.adTimes = adTimes;
    adButton();
    // Exactly one entry, as the button draws once at start and no "ad" event has followed.
    expect(frames).toEqual([`${AD_ICON_BUNDLE},${icon}`]);
  });

  it("changes its icon when the tenth video of the day is announced, and stops listening once destroyed", () => {
    player.adTimes = 9;
    const btn = adButton();
    // The video is counted before the event goes out, so the button already reads 10 when it
    // redraws. The next request makes it 11 and brings the ordinary icon back.
    request("a");
    expect(frames.at(-1)).toBe(`${AD_ICON_BUNDLE},${AD_ICON_TENTH}`);
    request("b");
    expect(frames.at(-1)).toBe(`${AD_ICON_BUNDLE},${AD_ICON}`);
    // No tick runs between the destroy and the next request, so the listener has to be gone as
    // soon as the node is destroyed.
    btn.node.destroy();
    const seen = frames.length;
    request("c");
    expect(frames).toHaveLength(seen);
  });
});
