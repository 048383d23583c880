/*
 * Exercises GXUtils through its public methods against a fake chat host, checking sharing, remote
 * switches and thresholds, the launch trace id and the update dialog. Each test calls a method,
 * drives the fake (a show event, an HTTP reply, a modal answer) and then reads what the fake or
 * the shared globals recorded. State lives in module-level objects, so every test starts from a
 * process reset, a fresh fake host and a one-entry share configuration. Tests for other platforms
 * swap the host afterwards but keep the chat fake, to show that it stayed untouched.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals, mlo, resetProcessState } from "../core/registry";
import { director } from "../engine/director";
import { setHosts } from "../host/index";
import { installFakeHosts, type FakeHosts } from "../testing/fake-chat-host";
import { Cloud, defaultCloudSettings } from "./Cloud";
import { GXUtils, SECOND_TRACE_KEY, type GameGlobalConfig } from "./GXUtils";

/**
 * The trailing slash matters: the request test expects the path `game/configzq` to be appended
 * directly to this value.
 */
const BASE = "https://backend.example/vornapi/zandle/";
let fakes: FakeHosts;
let toasts: string[];

/**
 * Passing undefined leaves the property present with no value, which is how the fallback payload
 * is reached.
 */
function setGameConfig(cfg: Record<string, unknown> | undefined): void {
  (mlo as unknown as Record<string, unknown>).GameConfig = cfg;
}

/**
 * Advances the engine by n steps of 1/60 s, so frames(3) covers 0.05 s. The backend tests run it
 * between the request and their assertions so that the reply can arrive.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) director.tick(1 / 60);
}

// The resets come first because the lines below put the fake host, popup manager and share
// configuration into shared state that a later reset could disturb.
beforeEach(() => {
  resetProcessState();
  director.reset();
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  fakes = installFakeHosts("chat");
  toasts = [];
  // The callback reads `toasts` when it is called, so it fills the array created for the current
  // test.
  (globals as unknown as Record<string, unknown>).popupManager = { showToast: (t: string) => toasts.push(t) };
  // One entry per list keeps the expected payload the same however an entry is picked from a list.
  setGameConfig({
    ShareTitileList: ["来守家园"],
    ShareIDList: ["img-7"],
    ShareUrlList: ["https://cdn.example/s.png"],
  });
});

// Undoes what a test changed in the hosts, the Cloud settings and the console spies. Globals and a
// pending share are left to the reset at the start of the next test.
afterEach(() => {
  setHosts({});
  Cloud.configure(defaultCloudSettings());
  vi.restoreAllMocks();
});

describe("share on the chat host", () => {
  it("sends the configured payload with the invitation of a player without a user id", () => {
    GXUtils.share(0, () => {});
    expect(fakes.chat.shares).toEqual([
      { title: "来守家园", imageUrlId: "img-7", imageUrl: "https://cdn.example/s.png", query: "fromuid=0" },
    ]);
  });

  it("invites with the backend user id once there is one", () => {
    Cloud.uid = 5150;
    GXUtils.share(-1);
    expect(fakes.chat.shares[0].query).toBe("fromuid=5150");
  });

  // On the chat host the callback is held until onWxShow, which passes true and then clears it; a
  // second show therefore leaves the call count at 1.
  it("completes on the next show with true, once", () => {
    const cb = vi.fn();
    GXUtils.share(0, cb);
    expect(cb).not.toHaveBeenCalled();
    GXUtils.onWxShow();
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    GXUtils.onWxShow();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(GXUtils.isFromShare).toBe(false);
  });

  // Only one callback is held at a time, so code that shares twice before returning must not count
  // on the first one running.
  it("a second share before the return replaces the first one's callback", () => {
    const first = vi.fn();
    const second = vi.fn();
    GXUtils.share(0, first);
    GXUtils.share(0, second);
    GXUtils.onWxShow();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(true);
  });

  it("a show without a share calls nothing", () => {
    expect(() => GXUtils.onWxShow()).not.toThrow();
  });

  // The image id may come from ShareImageIdList when ShareIDList is absent. Without a
  // configuration the ids become empty strings, while the title must still hold some text.
  it("takes the image id from the other list name, and falls back to its own payload without a configuration", () => {
    setGameConfig({ ShareTitileList: ["t"], ShareImageIdList: ["alt-id"], ShareUrlList: ["u"] });
    GXUtils.share(0);
    expect(fakes.chat.shares[0].imageUrlId).toBe("alt-id");
    setGameConfig(undefined);
    GXUtils.share(0);
    expect(fakes.chat.shares[1]).toMatchObject({ imageUrlId: "", imageUrl: "", query: "fromuid=0" });
    expect(fakes.chat.shares[1].title).not.toBe("");
  });

  // Unlike share, this leaves nothing pending on the chat host, so the show that follows has no
  // callback to run.
  it("shares the caller's title with only the invitation, and never calls back", () => {
    const cb = vi.fn();
    GXUtils.shareCurrent("我排第3名", cb);
    GXUtils.onWxShow();
    expect(fakes.chat.shares).toEqual([{ title: "我排第3名", query: "fromuid=0" }]);
    expect(cb).not.toHaveBeenCalled();
  });

  // The menu is installed once, yet the query goes from fromuid=0 to fromuid=42 when Cloud.uid
  // changes. A payload computed at install time would keep the old id.
  it("installs a share menu whose payload is built at each share", () => {
    GXUtils.initShareConfig();
    expect(fakes.chat.shareMenu).toEqual({ shareTickets: true, entries: ["chat", "timeline"] });
    expect(fakes.chat.shareFromMenu()?.query).toBe("fromuid=0");
    Cloud.uid = 42;
    expect(fakes.chat.shareFromMenu()).toMatchObject({ title: "来守家园", query: "fromuid=42" });
  });
});

describe("share elsewhere", () => {
  // Runs after the outer setup, so it replaces the chat host while `fakes.chat` can still be
  // inspected for stray calls.
  beforeEach(() => setHosts({ kind: "browser" }));

  it("shows the toast and calls back true before returning", () => {
    const cb = vi.fn();
    GXUtils.share(0, cb);
    expect(cb).toHaveBeenCalledExactlyOnceWith(true);
    expect(toasts).toEqual(["分享"]);
    expect(fakes.chat.shares).toHaveLength(0);
  });

  it("calls back true at once for a text share", () => {
    const cb = vi.fn();
    GXUtils.shareCurrent("t", cb);
    expect(cb).toHaveBeenCalledWith(true);
  });

  it("installs no share menu", () => {
    GXUtils.initShareConfig();
    expect(fakes.chat.shareMenu).toBeNull();
  });

  it("shares without a popup manager in the scene", () => {
    // Deletes the property instead of setting it to undefined, so the share meets a scene where
    // the manager was never registered.
    delete (globals as unknown as Record<string, unknown>).popupManager;
    const cb = vi.fn();
    expect(() => GXUtils.share(0, cb)).not.toThrow();
    expect(cb).toHaveBeenCalledWith(true);
  });
});

describe("remote switches and thresholds", () => {
  // The cast lets malformed lists through the type check, because the lookups must withstand
  // whatever shape is stored.
  const withSwitches = (list: unknown): void => {
    globals.gameGlobalConfig = { buttonCfgList: list } as GameGlobalConfig;
  };

  it("give the defaults before the remote configuration exists", () => {
    expect(GXUtils.getSwitch("video")).toBe(false);
    expect(GXUtils.getThreshold("maxAd", 5)).toBe(5);
  });

  // Just 1, "1" and true turn a switch on. The row with 2 rules out a plain truthiness test, which
  // would switch it on.
  it.each<[string, unknown, boolean]>([
    ["the number 1", 1, true],
    ['the text "1"', "1", true],
    ["true", true, true],
    ["2", 2, false],
    ["0", 0, false],
    ['the text "0"', "0", false],
    ["an empty text", "", false],
    ["nothing", undefined, false],
  ])("a switch with flag %s is %s", (_what, flag, on) => {
    withSwitches([{ button_name: "video", flag }]);
    expect(GXUtils.getSwitch("video")).toBe(on);
  });

  // The search stops at the first name match: flag 0 gives false even though a later entry has
  // flag 1.
  it("the first of two entries with the same name decides", () => {
    withSwitches([
      { button_name: "video", flag: 0 },
      { button_name: "video", flag: 1 },
    ]);
    expect(GXUtils.getSwitch("video")).toBe(false);
  });

  it.each<[string, unknown]>([
    ["no switch list", undefined],
    ["a switch list that is not a list", { video: 1 }],
    ["a list without the name", [{ button_name: "other", flag: 1 }]],
    ["a list of broken entries", [null, 5, "video"]],
  ])("a switch is off with %s", (_what, list) => {
    withSwitches(list);
    expect(GXUtils.getSwitch("video")).toBe(false);
  });

  it("compares a numeric switch name by its text", () => {
    withSwitches([{ button_name: 5, flag: 1 }]);
    expect(GXUtils.getSwitch("5")).toBe(true);
  });

  // A threshold must already be a number: the text "8" is not converted, so the caller's default
  // of 5 is returned.
  it.each<[string, unknown, number]>([
    [
      "the first matching threshold",
      [
        { num_name: "maxAd", value_num: 8 },
        { num_name: "maxAd", value_num: 9 },
      ],
      8,
    ],
    ["the default without a match", [{ num_name: "other", value_num: 8 }], 5],
    ["the default for a value that is not a number", [{ num_name: "maxAd", value_num: "8" }], 5],
    ["the default without a threshold list", undefined, 5],
  ])("a threshold gives %s", (_what, list, expected) => {
    globals.gameGlobalConfig = { numCfgList: list } as GameGlobalConfig;
    expect(GXUtils.getThreshold("maxAd", 5)).toBe(expected);
  });

  // Holds with no remote configuration set, where getSwitch would answer false.
  it("the ad switch is always on", () => {
    expect(GXUtils.getSwitchAd()).toBe(true);
  });

  describe("fetched from the backend", () => {
    beforeEach(() => Cloud.configure({ baseUrl: BASE }));

    // Filtering happens before the reply is stored. The entry without a name, the null and the
    // threshold with the text "3" are dropped, while the flag "1" stays text and is interpreted
    // later by getSwitch.
    it("keeps only well-formed entries", () => {
      fakes.chat.http.handler = () => ({
        data: {
          ok: 1,
          buttonCfgList: [{ button_name: "video", flag: "1" }, { flag: 1 }, null],
          numCfgList: [
            { num_name: "maxAd", value_num: 3 },
            { num_name: "x", value_num: "3" },
          ],
        },
      });
      const done = vi.fn();
      GXUtils.getGlobalConfig(done);
      frames(3);
      expect(done).toHaveBeenCalledWith(true);
      expect(fakes.chat.http.log[0]).toMatchObject({ url: `${BASE}game/configzq`, method: "GET" });
      expect(globals.gameGlobalConfig).toEqual({
        buttonCfgList: [{ button_name: "video", flag: "1" }],
        numCfgList: [{ num_name: "maxAd", value_num: 3 }],
      });
      expect(GXUtils.getSwitch("video")).toBe(true);
      expect(GXUtils.getThreshold("maxAd", 5)).toBe(3);
    });

    // The refusal carries a video entry with flag 1, proving that ok: 0 discards the whole reply
    // and not just its status.
    it.each([
      ["a failed request", { errMsg: "request:fail" }],
      ["a refusal", { data: { ok: 0, buttonCfgList: [{ button_name: "video", flag: 1 }] } }],
    ])("leaves the defaults on %s", (_what, reply) => {
      fakes.chat.http.handler = () => reply;
      const done = vi.fn();
      GXUtils.getGlobalConfig(done);
      frames(3);
      expect(done).toHaveBeenCalledWith(false);
      expect(globals.gameGlobalConfig).toBeUndefined();
      expect(GXUtils.getSwitch("video")).toBe(false);
    });
  });
});

describe("the launch trace id", () => {
  // The leading question mark is part of the first key, so a bare `hbtraceid` finds nothing. When
  // both keys are present the query's own order decides: in the third row `x` is skipped and
  // "second" wins because its key precedes the other.
  it.each<[string, Record<string, string>, string]>([
    ["the key with its question mark", { "?hbtraceid": "abc" }, "abc"],
    ["the second key", { [SECOND_TRACE_KEY]: "def" }, "def"],
    ["whichever key comes first", { x: "1", [SECOND_TRACE_KEY]: "second", "?hbtraceid": "first" }, "second"],
    ["nothing for the key without its question mark", { hbtraceid: "abc" }, ""],
    ["nothing for an empty query", {}, ""],
  ])("is read from %s", (_what, query, expected) => {
    expect(GXUtils.getHbtraceidFrom({ scene: 1001, query })).toBe(expected);
  });

  it("is empty without launch options", () => {
    expect(GXUtils.getHbtraceidFrom(null)).toBe("");
  });

  // The id read from the launch options is also stored in globals.launchTraceId. Omitting the
  // wanted id counts as a mismatch.
  it("on the chat host is compared with the wanted id and kept", () => {
    fakes.chat.launch = { scene: 1001, query: { "?hbtraceid": "chan-a" } };
    expect(GXUtils.getHbtraceidSwitch("chan-a")).toBe(true);
    expect(globals.launchTraceId).toBe("chan-a");
    expect(GXUtils.getHbtraceidSwitch("chan-b")).toBe(false);
    expect(GXUtils.getHbtraceidSwitch()).toBe(false);
  });

  // A bare equality check would match "" with "", so emptiness has to be ruled out separately.
  it("an empty trace id matches no channel, not even an empty one", () => {
    expect(GXUtils.getHbtraceidSwitch("")).toBe(false);
    expect(globals.launchTraceId).toBe("");
  });

  it("off the chat host always matches", () => {
    setHosts({ kind: "browser" });
    expect(GXUtils.getHbtraceidSwitch("anything")).toBe(true);
  });
});

describe("the version check", () => {
  // Finding an update is not enough to open the dialog; it waits for the ready report, and the
  // update is applied only after the player confirms.
  it("asks the player to restart once an update is ready, and applies it on confirm", () => {
    GXUtils.onCheckGameVersion();
    fakes.chat.update.reportCheck(true);
    expect(fakes.chat.modals).toHaveLength(0);
    fakes.chat.update.reportReady();
    expect(fakes.chat.modals).toHaveLength(1);
    const { options } = fakes.chat.modals[0];
    expect([options.title, options.content, options.confirmText].every((t) => t.length > 0)).toBe(true);
    expect(fakes.chat.update.applied).toBe(0);
    fakes.chat.answerModal(true);
    expect(fakes.chat.update.applied).toBe(1);
  });

  it("does not restart when the dialog is dismissed, and ignores a failed update", () => {
    GXUtils.onCheckGameVersion();
    fakes.chat.update.reportFailed();
    expect(fakes.chat.modals).toHaveLength(0);
    fakes.chat.update.reportReady();
    fakes.chat.answerModal(false);
    expect(fakes.chat.update.applied).toBe(0);
  });

  // Repeated installation must not stack handlers, or a single ready report would open two
  // dialogs.
  it("installed twice still shows one dialog", () => {
    GXUtils.onCheckGameVersion();
    GXUtils.onCheckGameVersion();
    fakes.chat.update.reportReady();
    expect(fakes.chat.modals).toHaveLength(1);
  });

  // The ready report still goes to the chat fake, so an empty modal list shows that no handler was
  // attached there.
  it("does nothing off the chat host", () => {
    setHosts({ kind: "browser" });
    GXUtils.onCheckGameVersion();
    fakes.chat.update.reportReady();
    expect(fakes.chat.modals).toHaveLength(0);
  });
});

// The reset falls between the share and the show, so the held callback is dropped. GXUtils itself
// stays reachable through `mlo` as the same object, which keeps existing references valid.
describe("process reset", () => {
  it("forgets a pending share", () => {
    const cb = vi.fn();
    GXUtils.share(0, cb);
    resetProcessState();
    GXUtils.onWxShow();
    expect(cb).not.toHaveBeenCalled();
    expect(mlo.GXUtils).toBe(GXUtils);
  });
});
