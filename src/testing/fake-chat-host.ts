/*
 * Stands in for the chat, second and native platforms and the publisher SDK, so tests can run game
 * code without a real host. Each fake has two sides: the game calls the host interface, which
 * records the call or stores a callback, and the test reads those records and fires the callbacks.
 * Answers to requests, logins, permission queries and friend storage go through
 * `director.nextFrame`, so a test must tick the director to receive them; the other events fire
 * synchronously. `installFakeHosts` ties it together by building a new set and registering the
 * chosen platform.
 */
import { director } from "../engine/director";
import { setHosts, type HostKind } from "../host/index";
import type {
  ChatHost,
  ClubButtonOptions,
  FriendStorageEntry,
  HostButton,
  HostDeviceInfo,
  HostRequest,
  HostSystemInfo,
  HostToast,
  HostWindowInfo,
  LaunchOptions,
  LoginResult,
  ModalOptions,
  NativeBridge,
  NativeValue,
  PublisherSdk,
  RewardedVideo,
  RewardedVideoCloseReport,
  RewardedVideoError,
  RewardedVideoOptions,
  SecondHost,
  ShareMenuEntry,
  SharePayload,
  UpdateManager,
  UserInfoButton,
  UserInfoButtonOptions,
  UserInfoTap,
} from "../host/types";

/** What a fake host answers to a request: a reply body (status 200 unless given) or a failure. */
export type FakeReply = { statusCode?: number; data: unknown } | { errMsg: string };

export interface RecordedRequest {
  url: string;
  method: string;
  header?: Record<string, string | number>;
  data?: unknown;
}

/** Answers a request at once, or "hold" to answer it later through `pending`. */
export type FakeRequestHandler = (req: RecordedRequest) => FakeReply | "hold";

/**
 * A request whose handler returned "hold". It sits in `pending` until its `reply` is called.
 */
interface HeldRequest {
  request: RecordedRequest;
  /** Delivers the reply on the next frame. */
  reply(r: FakeReply): void;
}

/** Routes a host's requests to the test's handler; replies arrive on the next frame, as from a network. */
class FakeRequests {
  readonly log: RecordedRequest[] = [];
  readonly pending: HeldRequest[] = [];
  /**
   * Until a test sets a handler, each request fails with this message, so an unexpected request
   * shows up as a failure and does not hang.
   */
  handler: FakeRequestHandler = () => ({ errMsg: "request:fail no handler in the test" });

  send(req: HostRequest): void {
    const rec: RecordedRequest = { url: req.url, method: req.method, header: req.header, data: req.data };
    // Logged before the handler runs, so held and failing requests are in the log too.
    this.log.push(rec);
    const deliver = (r: FakeReply): void =>
      director.nextFrame(() => {
        // The shape of the reply picks the callback: anything with `errMsg` goes to `fail`, the
        // rest to `success` whatever the status. `{ data: 1 }` arrives as status 200, `{
        // statusCode: 500, data: 1 }` as a success with 500.
        if ("errMsg" in r) req.fail({ errMsg: r.errMsg });
        else req.success({ statusCode: r.statusCode ?? 200, data: r.data });
      });
    // The handler runs synchronously inside the game's call; only the delivery waits for a frame.
    const answer = this.handler(rec);
    if (answer !== "hold") {
      deliver(answer);
      return;
    }
    const held: HeldRequest = {
      request: rec,
      reply: (r) => {
        const i = this.pending.indexOf(held);
        // A request no longer in `pending` has been answered, so a second reply is ignored and the
        // callbacks run at most once.
        if (i < 0) return;
        this.pending.splice(i, 1);
        deliver(r);
      },
    };
    this.pending.push(held);
  }
}

/**
 * An ordered list of callbacks for one event. There is no removal, and a callback added twice is
 * called twice.
 */
class Listeners<A extends unknown[] = []> {
  private list: ((...args: A) => void)[] = [];
  add(cb: (...args: A) => void): void {
    this.list.push(cb);
  }
  fire(...args: A): void {
    // Iterates over a copy, so a callback added while the event fires is first called at the next
    // one. A callback that throws stops the ones after it.
    for (const cb of this.list.slice()) cb(...args);
  }
  get count(): number {
    return this.list.length;
  }
}

/**
 * Update manager whose check, ready and failed events come only from the `report…` methods. They
 * are independent: reporting a check does not lead to a ready event by itself.
 */
export class FakeUpdateManager implements UpdateManager {
  applied = 0;
  private check = new Listeners<[{ hasUpdate: boolean }]>();
  private ready = new Listeners();
  private failed = new Listeners();

  onCheckResult(cb: (result: { hasUpdate: boolean }) => void): void {
    this.check.add(cb);
  }
  onUpdateReady(cb: () => void): void {
    this.ready.add(cb);
  }
  onUpdateFailed(cb: () => void): void {
    this.failed.add(cb);
  }
  applyUpdate(): void {
    // Only counts the call, so a test can tell whether and how often the game applied the update.
    this.applied++;
  }

  reportCheck(hasUpdate: boolean): void {
    this.check.fire({ hasUpdate });
  }
  reportReady(): void {
    this.ready.fire();
  }
  reportFailed(): void {
    this.failed.fire();
  }
}

export interface FakeModal {
  options: ModalOptions;
  answered: boolean;
}

/**
 * Rewarded video that does nothing by itself. `load` and `show` only count calls; the handlers run
 * when the test uses the `trigger…` methods, so it decides the outcome and its timing.
 */
export class FakeRewardedVideo implements RewardedVideo {
  loads = 0;
  shows = 0;
  private loaded = new Listeners();
  private errors = new Listeners<[RewardedVideoError]>();
  private closed = new Listeners<[RewardedVideoCloseReport | undefined]>();

  constructor(readonly options: RewardedVideoOptions) {}

  onLoad(cb: () => void): void {
    this.loaded.add(cb);
  }
  onError(cb: (error: RewardedVideoError) => void): void {
    this.errors.add(cb);
  }
  onClose(cb: (report?: RewardedVideoCloseReport) => void): void {
    this.closed.add(cb);
  }
  load(): void {
    this.loads++;
  }
  show(): void {
    this.shows++;
  }

  /** Whether the game attached handlers (only the first shared video gets them). */
  get hasHandlers(): boolean {
    return this.loaded.count + this.errors.count + this.closed.count > 0;
  }
  triggerLoad(): void {
    this.loaded.fire();
  }
  triggerError(error: RewardedVideoError): void {
    this.errors.fire(error);
  }
  /** Without a report, as hosts that give none (counted as watched to the end). */
  triggerClose(report?: RewardedVideoCloseReport): void {
    this.closed.fire(report);
  }
}

/**
 * One class for both button kinds, told apart by `kind`. A new button starts visible and can be
 * tapped straight away.
 */
export class FakeHostButton implements UserInfoButton {
  visible = true;
  destroyed = false;
  private taps = new Listeners<[UserInfoTap]>();

  constructor(
    readonly kind: "club" | "userInfo",
    readonly options: ClubButtonOptions | UserInfoButtonOptions,
  ) {}

  show(): void {
    // Destroying is final: without this check a later `show` would make the button visible again.
    if (!this.destroyed) this.visible = true;
  }
  hide(): void {
    this.visible = false;
  }
  destroy(): void {
    this.destroyed = true;
    this.visible = false;
  }
  onTap(cb: (result: UserInfoTap) => void): void {
    this.taps.add(cb);
  }

  /** A tap of the player; a hidden or destroyed button cannot be tapped. */
  tap(result: UserInfoTap = {}): boolean {
    if (!this.visible || this.destroyed) return false;
    this.taps.fire(result);
    return true;
  }
}

/**
 * Default screen, with a safe area that agrees with itself: height 810 - 47 = 763, leaving 47
 * units above and 844 - 810 = 34 below. Keep these in step when changing one.
 */
const PHONE: HostSystemInfo = {
  screenWidth: 390,
  screenHeight: 844,
  windowWidth: 390,
  windowHeight: 844,
  pixelRatio: 3,
  platform: "android",
  safeArea: { left: 0, right: 390, top: 47, bottom: 810, width: 390, height: 763 },
};

/** A chat host whose every event the test raises and whose every request the test sees. */
export class FakeChatHost implements ChatHost {
  /**
   * The spread is shallow, so `safeArea` is copied separately; otherwise a test changing it would
   * alter `PHONE` for hosts made later.
   */
  system: HostSystemInfo = { ...PHONE, safeArea: PHONE.safeArea && { ...PHONE.safeArea } };
  launch: LaunchOptions = { scene: 1001, query: {} };
  /**
   * These three calls are optional on the host. They are properties and not methods so that the
   * `offer…` methods can set them to undefined.
   */
  windowInfo?: () => HostWindowInfo;
  deviceInfo?: () => HostDeviceInfo;
  enterOptions?: () => LaunchOptions;

  keptScreenOn: boolean | null = null;
  readonly update = new FakeUpdateManager();
  readonly modals: FakeModal[] = [];
  readonly http = new FakeRequests();
  readonly shares: SharePayload[] = [];
  shareMenu: { shareTickets: boolean; entries: ShareMenuEntry[] } | null = null;
  readonly videos: FakeRewardedVideo[] = [];
  /**
   * One inner list for each `setFriendStorage` call, oldest first.
   */
  readonly friendStorage: FriendStorageEntry[][] = [];
  readonly toasts: HostToast[] = [];
  readonly buttons: FakeHostButton[] = [];
  loginResult: LoginResult = { ok: true, code: "fake-login-code" };
  permissions = { userInfo: false };

  private shows = new Listeners();
  private hides = new Listeners();
  private errors = new Listeners<[{ message: string; stack: string }]>();
  /**
   * Callbacks of modals still open, keyed by the modal object; an entry is removed when its modal
   * is answered.
   */
  private modalAnswers = new Map<FakeModal, (confirmed: boolean) => void>();
  private menuProvider: (() => SharePayload) | null = null;

  constructor() {
    // Takes the top-level values as they are now. Setting `system.windowWidth` later changes
    // `systemInfo()` but not `windowInfo()`; call `offerWindowInfo` again for that. Replacing
    // `launch` likewise leaves `enterOptions` as it was.
    this.offerWindowInfo({ ...this.system });
    this.offerDeviceInfo({ platform: this.system.platform });
    this.offerEnterOptions({ scene: this.launch.scene, query: {} });
  }

  // ---- the host's side ----

  onShow(cb: () => void): void {
    this.shows.add(cb);
  }
  onHide(cb: () => void): void {
    this.hides.add(cb);
  }
  keepScreenOn(on: boolean): void {
    this.keptScreenOn = on;
  }
  onError(cb: (report: { message: string; stack: string }) => void): void {
    this.errors.add(cb);
  }
  systemInfo(): HostSystemInfo {
    // Returns a deep copy, so a caller that changes the result cannot change the host's state.
    return structuredClone(this.system);
  }
  launchOptions(): LaunchOptions {
    return structuredClone(this.launch);
  }
  updateManager(): UpdateManager {
    return this.update;
  }
  modal(options: ModalOptions, done: (confirmed: boolean) => void): void {
    const m: FakeModal = { options, answered: false };
    this.modals.push(m);
    // Nothing is called yet; `done` waits for `answerModal`.
    this.modalAnswers.set(m, done);
  }
  request(req: HostRequest): void {
    this.http.send(req);
  }
  share(payload: SharePayload): void {
    this.shares.push(payload);
  }
  setShareMenuPayload(provider: () => SharePayload): void {
    this.menuProvider = provider;
  }
  showShareMenu(options: { shareTickets: boolean; entries: ShareMenuEntry[] }): void {
    this.shareMenu = options;
  }
  createRewardedVideo(options: RewardedVideoOptions): RewardedVideo {
    // Makes a new video on each call, whatever the unit id or `multiInstance` says, so `videos`
    // lists them in creation order.
    const v = new FakeRewardedVideo(options);
    this.videos.push(v);
    return v;
  }
  setFriendStorage(entries: FriendStorageEntry[], done?: (ok: boolean) => void): void {
    // Copies each entry, so changes the game makes to its own objects afterwards do not rewrite
    // the record.
    this.friendStorage.push(entries.map((e) => ({ ...e })));
    if (done) director.nextFrame(() => done(true));
  }
  toast(options: HostToast): void {
    this.toasts.push(options);
  }
  login(done: (result: LoginResult) => void): void {
    // Read at call time: assigning another `loginResult` before the next frame affects later
    // logins, not this one.
    const r = this.loginResult;
    director.nextFrame(() => done(r));
  }
  createClubButton(options: ClubButtonOptions): HostButton {
    const b = new FakeHostButton("club", options);
    this.buttons.push(b);
    return b;
  }
  createUserInfoButton(options: UserInfoButtonOptions): UserInfoButton {
    const b = new FakeHostButton("userInfo", options);
    this.buttons.push(b);
    return b;
  }
  queryPermissions(done: (granted: { userInfo: boolean }) => void): void {
    // Copied at call time, so a permission changed before the next frame does not alter this
    // answer.
    const p = { ...this.permissions };
    director.nextFrame(() => done(p));
  }

  // ---- the test's side ----

  /** The player comes back to the game. */
  show(): void {
    this.shows.fire();
  }
  /** The player leaves the game (home button, another app). */
  hide(): void {
    this.hides.fire();
  }
  raiseError(report: { message: string; stack: string }): void {
    this.errors.fire(report);
  }
  /** Offers the newer window call with this answer, or takes it away (null). */
  offerWindowInfo(info: HostWindowInfo | null): void {
    // The closure clones `info` on each call, so callers never share one object. Null sets the
    // property to undefined, as on a host without the call.
    this.windowInfo = info ? () => structuredClone(info) : undefined;
  }
  offerDeviceInfo(info: HostDeviceInfo | null): void {
    this.deviceInfo = info ? () => ({ ...info }) : undefined;
  }
  offerEnterOptions(options: LaunchOptions | null): void {
    this.enterOptions = options ? () => structuredClone(options) : undefined;
  }
  /** Answers the oldest open modal; false when none is open. */
  answerModal(confirmed = true): boolean {
    // Modals are pushed in opening order and stay in the list once answered, so the first
    // unanswered one is the oldest still open.
    const m = this.modals.find((x) => !x.answered);
    if (!m) return false;
    // Marked before `done` runs, because the callback may open another modal or answer one; this
    // modal must not be found again.
    m.answered = true;
    const done = this.modalAnswers.get(m);
    this.modalAnswers.delete(m);
    done?.(confirmed);
    return true;
  }
  /** The player shares from the host's menu: the payload the game provides now, or null without a provider. */
  shareFromMenu(): SharePayload | null {
    // Calls the provider anew each time, so the payload reflects the game's current state. The
    // result is returned and not added to `shares`.
    return this.menuProvider ? this.menuProvider() : null;
  }
  buttonsOf(kind: "club" | "userInfo"): FakeHostButton[] {
    return this.buttons.filter((b) => b.kind === kind);
  }
}

/**
 * Smaller host with show, hide and requests only. Its `http` is its own, so its handler, log and
 * pending list are separate from the chat host's.
 */
export class FakeSecondHost implements SecondHost {
  readonly http = new FakeRequests();
  private shows = new Listeners();
  private hides = new Listeners();

  onShow(cb: () => void): void {
    this.shows.add(cb);
  }
  onHide(cb: () => void): void {
    this.hides.add(cb);
  }
  request(req: HostRequest): void {
    this.http.send(req);
  }
  show(): void {
    this.shows.fire();
  }
  hide(): void {
    this.hides.fire();
  }
}

export interface NativeCall {
  classPath: string;
  method: string;
  signature: string;
  args: NativeValue[];
}

/**
 * Records static calls and passes results back to the game. Each event has a single handler slot,
 * so registering again replaces the earlier handler, unlike the listener lists of the chat host.
 */
export class FakeNativeBridge implements NativeBridge {
  readonly calls: NativeCall[] = [];
  /** The answer of each static method by name; a method not listed answers nothing. */
  answers: Record<string, NativeValue | undefined> = {};
  private adResult: ((result: number) => void) | null = null;
  private payResult: ((result: number) => void) | null = null;
  private scriptError: ((error: unknown) => void) | null = null;

  constructor(readonly os: "android" | "ios" = "android") {}

  callStaticMethod(
    classPath: string,
    method: string,
    signature: string,
    ...args: NativeValue[]
  ): NativeValue | undefined {
    this.calls.push({ classPath, method, signature, args });
    // Looked up by method name alone: two classes with a method of the same name share one answer,
    // and the signature plays no part.
    return this.answers[method];
  }
  onAdResult(cb: (result: number) => void): void {
    this.adResult = cb;
  }
  onPayResult(cb: (result: number) => void): void {
    this.payResult = cb;
  }
  onScriptError(cb: (error: unknown) => void): void {
    this.scriptError = cb;
  }

  /** The app reports a closed video; false when the game registered no handler. */
  reportAd(result: number): boolean {
    this.adResult?.(result);
    return !!this.adResult;
  }
  reportPay(result: number): boolean {
    this.payResult?.(result);
    return !!this.payResult;
  }
  raiseScriptError(error: unknown): boolean {
    this.scriptError?.(error);
    return !!this.scriptError;
  }
}

export class FakePublisherSdk implements PublisherSdk {
  readonly calls: string[][] = [];
  reportAdInfo(unitId: string, ...extra: string[]): void {
    // Each call becomes one row with the unit id first: `reportAdInfo("u", "a", "b")` adds `["u",
    // "a", "b"]`.
    this.calls.push([unitId, ...extra]);
  }
}

export interface FakeHosts {
  chat: FakeChatHost;
  second: FakeSecondHost;
  native: FakeNativeBridge;
  publisher: FakePublisherSdk;
}

/**
 * Makes a fresh set of fakes and installs the ones of the chosen platform in the host
 * registry (the chat host comes with the publisher SDK). All four are returned, so a test
 * can also check that the others stay untouched.
 */
export function installFakeHosts(kind: Exclude<HostKind, "browser"> = "chat", isDebug = false): FakeHosts {
  const fakes: FakeHosts = {
    chat: new FakeChatHost(),
    second: new FakeSecondHost(),
    native: new FakeNativeBridge(),
    publisher: new FakePublisherSdk(),
  };
  // Fakes that do not belong to `kind` are registered as null. With "second", for example, only
  // `second` is set, and `chat`, `publisher` and `native` are null although the returned set holds
  // all of them.
  setHosts({
    kind,
    isDebug,
    chat: kind === "chat" ? fakes.chat : null,
    publisher: kind === "chat" ? fakes.publisher : null,
    second: kind === "second" ? fakes.second : null,
    native: kind === "native" ? fakes.native : null,
  });
  return fakes;
}
