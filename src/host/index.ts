import type {
  AppLifecycle,
  ChatHost,
  HttpTransport,
  ImageLoader,
  NativeBridge,
  PublisherSdk,
  SecondHost,
} from "./types";

export type HostKind = "browser" | "chat" | "second" | "native";

export interface Hosts {
  /** The platform the game runs on; "browser" also stands for desktop and headless runs. */
  kind: HostKind;
  /** A debug build: rewarded videos are granted at once. */
  isDebug: boolean;
  /** The engine's own show and hide events. */
  app: AppLifecycle;
  chat: ChatHost | null;
  second: SecondHost | null;
  native: NativeBridge | null;
  publisher: PublisherSdk | null;
  http: HttpTransport | null;
  /** Pictures from outside the bundles; null where the platform cannot load them (headless). */
  loadImage: ImageLoader | null;
}

/** Show and hide events raised by hand: headless runs, or fed from page visibility. */
export class LifecycleEvents implements AppLifecycle {
  private showListeners: (() => void)[] = [];
  private hideListeners: (() => void)[] = [];

  onShow(cb: () => void): void {
    this.showListeners.push(cb);
  }
  onHide(cb: () => void): void {
    this.hideListeners.push(cb);
  }
  emitShow(): void {
    for (const cb of this.showListeners.slice()) cb();
  }
  emitHide(): void {
    for (const cb of this.hideListeners.slice()) cb();
  }
}

function defaults(): Hosts {
  return {
    kind: "browser",
    isDebug: false,
    app: new LifecycleEvents(),
    chat: null,
    second: null,
    native: null,
    publisher: null,
    http: null,
    loadImage: null,
  };
}

/** The current platform. The object stays the same; setHosts changes its fields. */
export const hosts: Readonly<Hosts> = defaults();

/** Sets the platform for boot or a test; fields not given go back to their defaults. */
export function setHosts(next: Partial<Hosts>): void {
  Object.assign(hosts, defaults(), next);
}
