/*
 * Drives the shared sdkMgr instance against fake hosts and checks what reaches the callbacks and
 * which native calls are recorded. A test picks a platform, calls an operation, then plays the
 * app's part with reportAd, reportPay or raiseScriptError, which come back through the hooks
 * sdkMgr placed on the bridge. Because the instance and the installed hosts outlive a test,
 * beforeEach returns both to a known state first.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { globals, resetProcessState } from "../core/registry";
import { setHosts } from "../host/index";
import { FakeNativeBridge, installFakeHosts } from "../testing/fake-chat-host";
import sdkMgr, { AndroidPackage } from "./SdkMgr";

/** The wrapping app in a release build: its debug query gives no answer. */
function androidRelease(): FakeNativeBridge {
  // The host goes in before the reset, because the reset handler hooks sdkMgr to whatever bridge
  // is installed at that moment. Tests that send a report without first calling an operation
  // depend on those hooks.
  const { native } = installFakeHosts("native");
  resetProcessState();
  return native;
}

function androidDebug(): FakeNativeBridge {
  const native = androidRelease();
  // Any non-empty answer would do; isDebug does not compare the text.
  native.answers.getDebugFlag = "debug";
  return native;
}

const methodsCalled = (native: FakeNativeBridge): string[] => native.calls.map((c) => c.method);

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  setHosts({ kind: "browser" });
  resetProcessState();
});

describe("asking for a rewarded video", () => {
  // The guard in showAd returns before the callback is stored, so adCallback stays null as well.
  it("does nothing without a kind or a callback", () => {
    const native = androidRelease();
    const cb = vi.fn();
    sdkMgr.showAd("", cb);
    sdkMgr.showAd("ad", undefined);
    expect(cb).not.toHaveBeenCalled();
    expect(native.calls).toEqual([]);
    expect(sdkMgr.adCallback).toBeNull();
  });

  // These cases reach the same result by different routes: some are not the Android app, one has a
  // debug answer from the app, and one has isDebug set on the hosts. The check runs without
  // waiting, so the callback must fire inside showAd.
  it.each([
    ["in a browser", () => setHosts({ kind: "browser" })],
    ["on the chat host", () => void installFakeHosts("chat")],
    [
      "in the app on the other phone system",
      () => setHosts({ kind: "native", native: new FakeNativeBridge("ios") }),
    ],
    ["in a debug build of the Android app", () => void androidDebug()],
    [
      "in a build of ours marked debug",
      () => setHosts({ kind: "native", isDebug: true, native: new FakeNativeBridge() }),
    ],
  ])("counts as watched at once %s", (_where, platform) => {
    platform();
    const cb = vi.fn();
    sdkMgr.showAd("ad", cb);
    expect(cb.mock.calls).toEqual([[1]]);
  });

  it("in a release build of the Android app shows the app's video and waits for its report", () => {
    const native = androidRelease();
    const cb = vi.fn();
    sdkMgr.showAd("ad", cb);
    expect(cb).not.toHaveBeenCalled();
    // The order matters: showAd asks for the debug flag first, and only an unanswered query lets
    // it go on to the video.
    expect(native.calls.map((c) => [c.classPath, c.method])).toEqual([
      [AndroidPackage, "getDebugFlag"],
      [AndroidPackage, "showRewardedVideo"],
    ]);
    expect(native.reportAd(1)).toBe(true);
    expect(cb.mock.calls).toEqual([[1]]);
  });

  // There is one callback slot, so the second showAd replaces the first. Only 1 passes as 1, so a
  // report of 2 arrives as 0. The slot is not emptied after use, which is why reports 1, 1 give
  // two calls.
  it.each([
    { reports: [1], answers: [1] },
    { reports: [2], answers: [0] },
    { reports: [0], answers: [0] },
    { reports: [1, 1], answers: [1, 1] },
  ])("hands the app's reports $reports to the latest callback as $answers", ({ reports, answers }) => {
    const native = androidRelease();
    const first = vi.fn();
    const latest = vi.fn();
    sdkMgr.showAd("ad", first);
    sdkMgr.showAd("ad", latest);
    for (const r of reports) native.reportAd(r);
    expect(first).not.toHaveBeenCalled();
    expect(latest.mock.calls).toEqual(answers.map((a) => [a]));
  });

  it("answers 0 when the app's show method cannot be called", () => {
    const native = androidRelease();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The debug query still returns undefined here, so showAd counts this as a release build and
    // gets as far as the call that throws.
    native.callStaticMethod = (_c, method) => {
      if (method === "showRewardedVideo") throw new Error("no such method");
      return undefined;
    };
    const cb = vi.fn();
    sdkMgr.showAd("ad", cb);
    expect(cb.mock.calls).toEqual([[0]]);
  });

  it("only logs a report that comes before any request", () => {
    const native = androidRelease();
    expect(native.reportAd(1)).toBe(true);
    expect(sdkMgr.adCallback).toBeNull();
  });
});

describe("debug or release", () => {
  // The answer is compared strictly with undefined and the empty string, not tested for truth, so
  // the number 0 counts as debug.
  it.each([
    { answer: undefined, debug: false },
    { answer: "", debug: false },
    { answer: "1", debug: true },
    { answer: 0, debug: true },
  ])("the app's debug answer $answer means debug: $debug", ({ answer, debug }) => {
    const native = androidRelease();
    native.answers.getDebugFlag = answer;
    expect(sdkMgr.isDebug()).toBe(debug);
  });

  it("counts a debug query that fails as a release build", () => {
    const native = androidRelease();
    vi.spyOn(console, "warn").mockImplementation(() => {});
    native.callStaticMethod = () => {
      throw new Error("bridge down");
    };
    expect(sdkMgr.isDebug()).toBe(false);
  });

  it("is debug everywhere but the Android app, without asking any app", () => {
    setHosts({ kind: "native", native: new FakeNativeBridge("ios") });
    expect(sdkMgr.isDebug()).toBe(true);
  });
});

describe("the app's other services", () => {
  // The exact list also shows that vibrating sends no debug query first.
  it("vibrates for 20 ms unless told otherwise, on Android only", () => {
    const native = androidRelease();
    sdkMgr.vibrate();
    sdkMgr.vibrate(80);
    expect(native.calls.map((c) => [c.method, c.signature, ...c.args])).toEqual([
      ["vibrate", "(I)V", 20],
      ["vibrate", "(I)V", 80],
    ]);
    const ios = new FakeNativeBridge("ios");
    setHosts({ kind: "native", native: ios });
    sdkMgr.vibrate();
    expect(ios.calls).toEqual([]);
  });

  it("gives the app's device id on Android and nothing elsewhere", () => {
    const native = androidRelease();
    native.answers.getDeviceId = "dev-42";
    expect(sdkMgr.getDeviceId()).toBe("dev-42");
    expect(methodsCalled(native)).toEqual(["getDeviceId"]);
    setHosts({ kind: "browser" });
    expect(sdkMgr.getDeviceId()).toBeUndefined();
  });

  it("calls the payment callback only for a successful payment", () => {
    const native = androidRelease();
    // With no payCallback set, this success is dropped and not kept for later, so the count below
    // comes from the last report alone.
    expect(native.reportPay(1)).toBe(true);
    const paid = vi.fn();
    sdkMgr.payCallback = paid;
    native.reportPay(0);
    native.reportPay(1);
    expect(paid).toHaveBeenCalledTimes(1);
  });

  it("logs the native runtime's script errors through its hook", () => {
    const native = androidRelease();
    const log = vi.mocked(console.log);
    // Removes earlier log calls, so only the hook's own line can satisfy the check.
    log.mockClear();
    expect(native.raiseScriptError(new Error("boom"))).toBe(true);
    expect(log).toHaveBeenCalledWith("onScriptError================");
  });

  // The reset keeps the same instance and clears its callbacks, so modules that imported sdkMgr
  // earlier still hold the right object.
  it("is the global sdkMgr again after a process reset", () => {
    expect(globals.sdkMgr).toBe(sdkMgr);
    sdkMgr.adCallback = () => {};
    resetProcessState();
    expect(globals.sdkMgr).toBe(sdkMgr);
    expect(sdkMgr.adCallback).toBeNull();
  });
});
