import { globals, mlo } from "../core/registry";

/**
 * Stand-ins for the services other modules register in `mlo` and `globals`, for tests that
 * need a service to answer in a chosen way or to record how it was called.
 */

const registry = mlo as unknown as Record<string, unknown>;
const replaced = new Map<string, unknown>();

/**
 * Puts a service under its registry name, whatever type the real one declares, until
 * restorePeers: a module registers itself only once, when it loads, so a stand-in left in
 * place would outlive the test.
 */
export function setPeer(name: string, service: unknown): void {
  if (!replaced.has(name)) replaced.set(name, registry[name]);
  registry[name] = service;
}

/** Puts back every service that setPeer replaced. */
export function restorePeers(): void {
  for (const [name, original] of replaced) {
    if (original === undefined) delete registry[name];
    else registry[name] = original;
  }
  replaced.clear();
}

/** Puts a value under a global name, whatever type the real one declares. */
export function setGlobal(name: string, value: unknown): void {
  (globals as unknown as Record<string, unknown>)[name] = value;
}

export function getGlobal<T>(name: string): T | undefined {
  return (globals as unknown as Record<string, T | undefined>)[name];
}

/** A call log shared by the stand-ins of one test: "Service.method" entries in call order. */
export class CallLog {
  readonly calls: string[] = [];
  add(entry: string): void {
    this.calls.push(entry);
  }
  count(entry: string): number {
    return this.calls.filter((c) => c === entry).length;
  }
}

/** A save service over a plain save object: it records its calls and makes a save on initPlayerData. */
export function fakeSaveService(
  log: CallLog,
  initial: Record<string, unknown> = { level: 1, isMMute: false, isSMute: false },
) {
  return {
    initPlayerData(): void {
      log.add("PlayerData.initPlayerData");
      setGlobal("player", { ...initial });
    },
    postLoadData(): void {
      log.add("PlayerData.postLoadData");
    },
    getStageLevel(): number {
      return Number(getGlobal<{ level?: number }>("player")?.level ?? 1);
    },
    saveData(): void {
      log.add("PlayerData.saveData");
    },
    onDataChanged(): void {
      log.add("PlayerData.onDataChanged");
    },
    saveDataToLocalOnline(): void {
      log.add("PlayerData.saveDataToLocalOnline");
    },
  };
}

/** A backend client whose login answers at once, holding the given cloud copy. */
export function fakeCloud(log: CallLog, baseData = "{}", uid: unknown = null) {
  return {
    uid,
    name: "",
    baseData,
    needSaveToCloud: 0,
    login(cb: (ok: boolean) => void): void {
      log.add("cloud.login");
      cb(true);
    },
  };
}

/** The share and tracking service: every call is logged with its first argument when it is a string. */
export function fakeGXUtils(log: CallLog) {
  const record =
    (name: string) =>
    (...args: unknown[]): void => {
      log.add(typeof args[0] === "string" ? `GXUtils.${name}:${args[0]}` : `GXUtils.${name}`);
    };
  return {
    tracked: [] as { event: string; data: unknown }[],
    init: record("init"),
    initShareKey: record("initShareKey"),
    initShareConfig: record("initShareConfig"),
    getGlobalConfig: record("getGlobalConfig"),
    uploadLoginData: record("uploadLoginData"),
    trackBackpack: record("trackBackpack"),
    onWxShow: record("onWxShow"),
    onCheckGameVersion: record("onCheckGameVersion"),
    track(event: string, data: unknown): void {
      log.add(`GXUtils.track:${event}`);
      this.tracked.push({ event, data });
    },
  };
}
