/**
 * The platforms the game runs on, as it uses them. Everything answers through callbacks
 * on the engine's one thread; nothing here throws into the game.
 */

/** The engine's own show and hide events (page visibility in a browser), used off the two hosts. */
export interface AppLifecycle {
  onShow(cb: () => void): void;
  onHide(cb: () => void): void;
}

/** Rectangle of the screen free of notches and rounded corners, in the host's window pixels. */
export interface HostSafeArea {
  left: number;
  right: number;
  top: number;
  bottom: number;
  width: number;
  height: number;
}

export interface HostWindowInfo {
  screenWidth: number;
  screenHeight: number;
  windowWidth: number;
  windowHeight: number;
  pixelRatio: number;
  /** Absent on hosts that do not report one. */
  safeArea?: HostSafeArea;
}

export interface HostSystemInfo extends HostWindowInfo {
  /** The device's operating system as the host names it, e.g. "android", "ios", "devtools". */
  platform: string;
}

export interface HostDeviceInfo {
  platform: string;
}

/** How the game was opened; `query` keeps the order of its keys. */
export interface LaunchOptions {
  scene: number;
  query: Record<string, string>;
}

export interface UpdateManager {
  onCheckResult(cb: (result: { hasUpdate: boolean }) => void): void;
  onUpdateReady(cb: () => void): void;
  onUpdateFailed(cb: () => void): void;
  /** Restarts the game in the downloaded version. */
  applyUpdate(): void;
}

/** A dialog with a single confirm button (the game never offers a cancel). */
export interface ModalOptions {
  title: string;
  content: string;
  confirmText: string;
}

export type HttpMethod = "GET" | "POST";

export interface HostRequest {
  url: string;
  method: HttpMethod;
  header?: Record<string, string | number>;
  /** Sent as a JSON body with the write method. */
  data?: unknown;
  /** Any finished HTTP exchange; `data` is the reply body (parsed when it is JSON). */
  success(result: { statusCode: number; data: unknown }): void;
  fail(result: { errMsg: string }): void;
}

export interface SharePayload {
  title: string;
  imageUrlId?: string;
  imageUrl?: string;
  query: string;
}

export type ShareMenuEntry = "chat" | "timeline";

export interface RewardedVideoOptions {
  unitId: string;
  /** Lets several video objects of one unit exist side by side. */
  multiInstance?: boolean;
}

/** The host gives the code under `errCode` or, on some versions, `err_code`. */
export interface RewardedVideoError {
  errCode?: number;
  err_code?: number;
  errMsg?: string;
}

/** A missing report counts as watched to the end. */
export interface RewardedVideoCloseReport {
  watchedToEnd: boolean;
}

export interface RewardedVideo {
  onLoad(cb: () => void): void;
  onError(cb: (error: RewardedVideoError) => void): void;
  onClose(cb: (report?: RewardedVideoCloseReport) => void): void;
  load(): void;
  show(): void;
}

export interface HostToast {
  title: string;
  icon: "success" | "error" | "loading" | "none";
  durationMs: number;
}

/** Where a host button sits, in window pixels from the top-left. */
export interface HostButtonStyle {
  left: number;
  top: number;
  width: number;
  height: number;
  backgroundColor?: string;
}

export interface HostButton {
  show(): void;
  hide(): void;
  destroy(): void;
}

export interface ClubButtonOptions {
  type: "image";
  image: string;
  style: HostButtonStyle;
}

export interface UserInfo {
  nickName: string;
  avatarUrl: string;
}

/** A tap result; `userInfo` is there only when the player granted it. */
export interface UserInfoTap {
  userInfo?: UserInfo;
}

export interface UserInfoButtonOptions {
  type: "text";
  text: string;
  style: HostButtonStyle;
  withCredentials: false;
}

export interface UserInfoButton extends HostButton {
  onTap(cb: (result: UserInfoTap) => void): void;
}

export interface FriendStorageEntry {
  key: string;
  value: string;
}

export type LoginResult = { ok: true; code: string } | { ok: false; errMsg: string };

/** The chat app's mini-game runtime. Optional members are missing on hosts that lack them. */
export interface ChatHost {
  onShow(cb: () => void): void;
  onHide(cb: () => void): void;
  keepScreenOn(on: boolean): void;
  onError(cb: (report: { message: string; stack: string }) => void): void;

  systemInfo(): HostSystemInfo;
  /** The newer window call, preferred over systemInfo where it exists. */
  windowInfo?: () => HostWindowInfo;
  deviceInfo?: () => HostDeviceInfo;
  launchOptions(): LaunchOptions;
  enterOptions?: () => LaunchOptions;

  updateManager(): UpdateManager;
  modal(options: ModalOptions, done: (confirmed: boolean) => void): void;
  request(req: HostRequest): void;

  share(payload: SharePayload): void;
  /** The provider is called at each share from the menu, so the payload is built anew. */
  setShareMenuPayload(provider: () => SharePayload): void;
  showShareMenu(options: { shareTickets: boolean; entries: ShareMenuEntry[] }): void;

  createRewardedVideo(options: RewardedVideoOptions): RewardedVideo;
  setFriendStorage(entries: FriendStorageEntry[], done?: (ok: boolean) => void): void;
  toast(options: HostToast): void;
  login(done: (result: LoginResult) => void): void;

  createClubButton(options: ClubButtonOptions): HostButton;
  createUserInfoButton(options: UserInfoButtonOptions): UserInfoButton;
  /** Asks whether the player has granted the user-info permission. */
  queryPermissions(done: (granted: { userInfo: boolean }) => void): void;
}

/** The second host runtime: show and hide, and its own request function. */
export interface SecondHost {
  onShow(cb: () => void): void;
  onHide(cb: () => void): void;
  request(req: HostRequest): void;
}

export type NativeValue = string | number | boolean;

/** The wrapping phone app, reached through static methods of its classes. */
export interface NativeBridge {
  readonly os: "android" | "ios";
  /** The method's answer; undefined when it gives none. */
  callStaticMethod(
    classPath: string,
    method: string,
    signature: string,
    ...args: NativeValue[]
  ): NativeValue | undefined;
  /** The app reports a closed video: 1 when watched to the end. One handler; a new one replaces it. */
  onAdResult(cb: (result: number) => void): void;
  /** The app reports a payment: 1 when paid. One handler; a new one replaces it. */
  onPayResult(cb: (result: number) => void): void;
  /** The native runtime's global script-error hook. */
  onScriptError(cb: (error: unknown) => void): void;
}

/** The publisher's SDK object; the game only reports its rewarded-video unit. */
export interface PublisherSdk {
  reportAdInfo(unitId: string, ...extra: string[]): void;
}

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  header?: Record<string, string | number>;
  data?: unknown;
  /** Unset for no time-out of our own. */
  timeoutMs?: number;
}

/**
 * A reply: ok with the HTTP status and the body text for a 2xx answer; otherwise not ok,
 * with the status (0 when no answer came: network error, time-out) and the error text.
 */
export type HttpCallback = (ok: boolean, status: number, bodyOrError: string) => void;

export interface HttpTransport {
  request(req: HttpRequest, done: HttpCallback): void;
}

/** A picture fetched from outside the bundles; ok false with null for any failure. */
export type ImageLoadCallback = (ok: boolean, image: CanvasImageSource | null) => void;

/** Loads a picture from an address; never throws, answers exactly once. */
export type ImageLoader = (url: string, cb: ImageLoadCallback) => void;
