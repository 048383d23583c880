import { globals, onProcessReset } from "../core/registry";
import { hosts } from "../host/index";
import type { NativeBridge, NativeValue } from "../host/types";

/** Class path of the wrapping Android app's bridge class. */
export const AndroidPackage = "org/mergedefense/app/GameBridge";

/** The app's static methods: name and type signature. */
const NATIVE = {
  showVideo: ["showRewardedVideo", "()V"],
  debugQuery: ["getDebugFlag", "()Ljava/lang/String;"],
  vibrate: ["vibrate", "(I)V"],
  deviceId: ["getDeviceId", "()Ljava/lang/String;"],
} as const;

type NativeMethod = keyof typeof NATIVE;

/** A static method that could not be called at all. */
const CALL_FAILED = Symbol("call failed");

function isAndroidApp(): boolean {
  return hosts.kind === "native" && hosts.native?.os === "android";
}

/**
 * The script side of the bridge to the wrapping phone app. Everywhere but a release build
 * of the Android app a rewarded video counts as watched at once and no advert is shown.
 */
export class SdkMgr {
  /** Called when the app reports a successful payment. */
  payCallback: (() => void) | null = null;
  /** The callback of the latest showAd; kept after it was called. */
  adCallback: ((result: number) => void) | null = null;
  private boundBridge: NativeBridge | null = null;

  constructor() {
    this.payCallback = null;
    this.adCallback = null;
    this.attach();
  }

  /**
   * Hooks the app's two calls and the script-error hook on the bridge now installed. The
   * platform is chosen at boot, after this module loaded, so every operation checks again.
   */
  attach(): void {
    const bridge = hosts.native;
    if (!bridge || bridge === this.boundBridge) return;
    this.boundBridge = bridge;
    bridge.onAdResult((result) => this.onAdResult(result));
    bridge.onPayResult((result) => this.onPayResult(result));
    bridge.onScriptError((error) => this.onScriptError(error));
  }

  onScriptError(_error?: unknown): void {
    console.log("onScriptError================");
  }

  onAppStart(): void {}

  onPayResult(result: number): void {
    this.attach();
    if (result === 1 && this.payCallback) this.payCallback();
  }

  /** Asks for a rewarded video; callback gets 1 when it was watched to the end, else 0. */
  showAd(kind: string, callback: ((result: number) => void) | null | undefined): void {
    if (!kind || !callback) return;
    this.attach();
    console.log("sdkMgr: showAd");
    this.adCallback = callback;
    if (!isAndroidApp() || this.isDebug()) {
      this.onAdResult(1);
      return;
    }
    if (this.call("showVideo") === CALL_FAILED) this.onAdResult(0);
  }

  /** True off the Android app, in a debug build of ours, or when the app's debug query answers anything. */
  isDebug(): boolean {
    if (!isAndroidApp() || hosts.isDebug) return true;
    const answer = this.call("debugQuery");
    return answer !== undefined && answer !== CALL_FAILED && answer !== "";
  }

  onAppResume(): void {}

  onAdResult(result: number): void {
    this.attach();
    console.log(`sdkMgr: ad result ${result}`);
    if (!this.adCallback) return;
    this.adCallback(result === 1 ? 1 : 0);
  }

  vibrate(duration = 20): void {
    if (isAndroidApp()) this.call("vibrate", duration);
  }

  getDeviceId(): string | undefined {
    if (!isAndroidApp()) return undefined;
    const id = this.call("deviceId");
    return id === undefined || id === CALL_FAILED ? undefined : String(id);
  }

  /** The app's answer, or CALL_FAILED when there is no bridge or the call threw. */
  private call(method: NativeMethod, ...args: NativeValue[]): NativeValue | undefined | typeof CALL_FAILED {
    const bridge = hosts.native;
    if (!bridge) return CALL_FAILED;
    const [name, signature] = NATIVE[method];
    try {
      return bridge.callStaticMethod(AndroidPackage, name, signature, ...args);
    } catch (e) {
      console.warn(`sdkMgr: ${name} failed`, e);
      return CALL_FAILED;
    }
  }
}

const sdkMgr = new SdkMgr();
export default sdkMgr;

declare module "../core/registry" {
  interface Globals {
    sdkMgr: SdkMgr;
  }
}
globals.sdkMgr = sdkMgr;

onProcessReset(() => {
  sdkMgr.payCallback = null;
  sdkMgr.adCallback = null;
  sdkMgr.attach();
  globals.sdkMgr = sdkMgr;
});
