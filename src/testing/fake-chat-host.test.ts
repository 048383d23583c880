/*
 * Checks the fake hosts from both ends: calls go in through the `hosts` registry as the game would
 * make them, while events are raised and records read through `fakes`. Both ends reach the same
 * objects, because installing puts the fakes themselves into the registry. Answers to requests,
 * logins and permission queries wait for a director frame, so those cases tick once before
 * expecting a result. Modals, taps and video events arrive at once and need no tick.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import { hosts, setHosts } from "../host/index";
import type { RewardedVideoCloseReport } from "../host/types";
import { installFakeHosts, type FakeHosts } from "./fake-chat-host";

let fakes: FakeHosts;

beforeEach(() => {
  // The director is shared by all cases and carries the queued replies, so it is reset before a
  // new set of fakes goes in.
  director.reset();
  fakes = installFakeHosts("chat");
});

describe("the host registry", () => {
  it("holds the chat fakes after installing them, and nothing of the other platforms", () => {
    expect(hosts.kind).toBe("chat");
    expect(hosts.chat).toBe(fakes.chat);
    expect(hosts.publisher).toBe(fakes.publisher);
    expect([hosts.second, hosts.native]).toEqual([null, null]);
  });

  it("goes back to the plain browser for fields not given", () => {
    // Chat is already installed by the setup. Passing only `isDebug` must therefore clear `kind`
    // and `chat`, not merge with what was there.
    setHosts({ isDebug: true });
    expect(hosts.kind).toBe("browser");
    expect(hosts.chat).toBeNull();
    expect(hosts.isDebug).toBe(true);
  });
});

describe("the fake chat host", () => {
  it("raises hide and show for every registered handler, in order", () => {
    const seen: string[] = [];
    hosts.chat!.onHide(() => seen.push("hide"));
    hosts.chat!.onShow(() => seen.push("show 1"));
    hosts.chat!.onShow(() => seen.push("show 2"));
    fakes.chat.hide();
    fakes.chat.show();
    expect(seen).toEqual(["hide", "show 1", "show 2"]);
  });

  it.each<[string, RewardedVideoCloseReport | undefined]>([
    ["without a report", undefined],
    ["with a watched-to-end report", { watchedToEnd: true }],
    ["with a cut-short report", { watchedToEnd: false }],
  ])("delivers a rewarded video's close %s", (_what, report) => {
    // The returned video is the same object as `videos[0]`: handlers attached here are the ones
    // `triggerClose` fires below.
    const video = hosts.chat!.createRewardedVideo({ unitId: "unit-1", multiInstance: true });
    const closed = vi.fn();
    video.onClose(closed);
    expect(fakes.chat.videos).toHaveLength(1);
    expect(fakes.chat.videos[0].options.unitId).toBe("unit-1");
    fakes.chat.videos[0].triggerClose(report);
    expect(closed).toHaveBeenCalledOnce();
    // Compares the whole argument list. In the row without a report it is `[undefined]`, since the
    // fake passes one argument on even when it is undefined.
    expect(closed.mock.calls[0]).toEqual([report]);
  });

  it("delivers a rewarded video's load and error", () => {
    const video = hosts.chat!.createRewardedVideo({ unitId: "u" });
    const loaded = vi.fn();
    const failed = vi.fn();
    video.onLoad(loaded);
    video.onError(failed);
    fakes.chat.videos[0].triggerLoad();
    fakes.chat.videos[0].triggerError({ err_code: 1004, errMsg: "no fill" });
    expect(loaded).toHaveBeenCalledOnce();
    expect(failed).toHaveBeenCalledWith({ err_code: 1004, errMsg: "no fill" });
  });

  it("answers requests through the test's handler on the next frame", () => {
    fakes.chat.http.handler = (req) =>
      req.url.endsWith("infozq") ? { data: { ok: 1, baseData: "{}" } } : { errMsg: "request:fail timeout" };
    const success = vi.fn();
    const fail = vi.fn();
    hosts.chat!.request({ url: "https://h/game/infozq", method: "GET", success, fail });
    hosts.chat!.request({ url: "https://h/game/other", method: "POST", data: { a: 1 }, success, fail });
    // The handler has already chosen both replies by now, but delivery is queued for the next
    // frame, so no callback has run yet.
    expect(success).not.toHaveBeenCalled();
    director.tick(1 / 60);
    // The handler gave no status, so 200 is filled in.
    expect(success).toHaveBeenCalledWith({ statusCode: 200, data: { ok: 1, baseData: "{}" } });
    expect(fail).toHaveBeenCalledWith({ errMsg: "request:fail timeout" });
    // Requests are logged in call order whether they succeed or fail.
    expect(fakes.chat.http.log.map((r) => r.method)).toEqual(["GET", "POST"]);
  });

  it("holds a request until the test answers it", () => {
    fakes.chat.http.handler = () => "hold";
    const success = vi.fn();
    hosts.chat!.request({ url: "u", method: "GET", success, fail: () => {} });
    director.tick(1 / 60);
    // A frame alone delivers nothing for a held request; it stays in `pending` until `reply` is
    // called.
    expect(success).not.toHaveBeenCalled();
    // Replying removes the request from `pending` at once, yet the callback still needs one more
    // tick.
    fakes.chat.http.pending[0].reply({ statusCode: 500, data: "oops" });
    expect(fakes.chat.http.pending).toHaveLength(0);
    director.tick(1 / 60);
    // Status 500 goes to `success`, because only a reply with `errMsg` counts as a failure.
    expect(success).toHaveBeenCalledWith({ statusCode: 500, data: "oops" });
  });

  it("drives the update manager and answers the modal", () => {
    const um = hosts.chat!.updateManager();
    // Chains the two parts: the ready event opens a modal, and only a confirmed answer applies the
    // update.
    um.onUpdateReady(() =>
      hosts.chat!.modal({ title: "t", content: "c", confirmText: "ok" }, (yes) => {
        if (yes) um.applyUpdate();
      }),
    );
    const checked = vi.fn();
    um.onCheckResult(checked);
    fakes.chat.update.reportCheck(true);
    fakes.chat.update.reportReady();
    expect(checked).toHaveBeenCalledWith({ hasUpdate: true });
    expect(fakes.chat.modals).toHaveLength(1);
    // The modal is open but unanswered, so the count must still be 0.
    expect(fakes.chat.update.applied).toBe(0);
    expect(fakes.chat.answerModal(true)).toBe(true);
    expect(fakes.chat.update.applied).toBe(1);
    // The only modal has been answered, so a second answer finds none open.
    expect(fakes.chat.answerModal(true)).toBe(false);
  });

  it("builds the share-menu payload anew at each menu share", () => {
    let uid = 0;
    hosts.chat!.setShareMenuPayload(() => ({ title: "t", query: `fromuid=${uid}` }));
    expect(fakes.chat.shareFromMenu()?.query).toBe("fromuid=0");
    // The provider is not registered again; the new query shows that it runs at each share and its
    // first result is not kept.
    uid = 42;
    expect(fakes.chat.shareFromMenu()?.query).toBe("fromuid=42");
  });

  it("taps a user-info button only while it is shown", () => {
    const btn = hosts.chat!.createUserInfoButton({
      type: "text",
      text: "",
      style: { left: 1, top: 2, width: 3, height: 4 },
      withCredentials: false,
    });
    const tapped = vi.fn();
    btn.onTap(tapped);
    const [fake] = fakes.chat.buttonsOf("userInfo");
    expect(fake.tap({ userInfo: { nickName: "n", avatarUrl: "a" } })).toBe(true);
    btn.hide();
    expect(fake.tap()).toBe(false);
    btn.destroy();
    // Showing after destroy must have no effect, or the next tap would get through.
    btn.show();
    expect(fake.tap()).toBe(false);
    expect(tapped).toHaveBeenCalledOnce();
    expect(tapped).toHaveBeenCalledWith({ userInfo: { nickName: "n", avatarUrl: "a" } });
  });

  it("offers and takes away the optional window, device and enter calls", () => {
    expect(typeof hosts.chat!.windowInfo).toBe("function");
    // Null removes the function itself, so a caller sees it as undefined, not as a function that
    // returns nothing.
    fakes.chat.offerWindowInfo(null);
    fakes.chat.offerEnterOptions({ scene: 1095, query: { fromuid: "123" } });
    expect(hosts.chat!.windowInfo).toBeUndefined();
    expect(hosts.chat!.enterOptions!().query.fromuid).toBe("123");
  });

  it("answers the permission query and the login on the next frame", () => {
    // Set before the query, because the fake copies the permissions when asked, not when it
    // answers.
    fakes.chat.permissions.userInfo = true;
    const perms = vi.fn();
    const login = vi.fn();
    hosts.chat!.queryPermissions(perms);
    hosts.chat!.login(login);
    expect(perms).not.toHaveBeenCalled();
    director.tick(1 / 60);
    expect(perms).toHaveBeenCalledWith({ userInfo: true });
    expect(login).toHaveBeenCalledWith({ ok: true, code: "fake-login-code" });
  });
});

describe("the fake native bridge", () => {
  it("records static calls with their answers and reports results to the handlers", () => {
    fakes = installFakeHosts("native");
    fakes.native.answers.getDeviceId = "dev-1";
    expect(hosts.native!.callStaticMethod("app/Sdk", "getDeviceId", "()Ljava/lang/String;")).toBe("dev-1");
    // A method without an entry in `answers` gives undefined but is still recorded, as the next
    // check shows.
    expect(hosts.native!.callStaticMethod("app/Sdk", "isDebug", "()Z")).toBeUndefined();
    expect(fakes.native.calls.map((c) => c.method)).toEqual(["getDeviceId", "isDebug"]);
    const ad = vi.fn();
    // With no handler registered the result 1 is dropped; it is not kept for the handler added
    // afterwards.
    expect(fakes.native.reportAd(1)).toBe(false);
    hosts.native!.onAdResult(ad);
    fakes.native.reportAd(2);
    expect(ad).toHaveBeenCalledWith(2);
  });
});
