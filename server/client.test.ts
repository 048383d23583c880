/*
 * Runs the game's own client code against a real service over loopback HTTP, once per database.
 * Before each test the client's process state is reset, a service is started, and the client is
 * pointed at its address; afterwards the settings and hosts are put back and the service is
 * stopped. Client calls report through callbacks, which answer turns into promises while until
 * keeps the engine ticking. The tests cover login, the cloud save, the ranking and the remote
 * configuration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals, resetProcessState } from "../src/core/registry";
import { sources } from "../src/core/sources";
import { director } from "../src/engine/director";
import { setHosts } from "../src/host/index";
import { NodeHttpTransport } from "../src/host/node-http";
import { Cloud, defaultCloudSettings, type MyRankReply, type RankListEntry } from "../src/state/Cloud";
import { GXUtils } from "../src/state/GXUtils";
import { BACKENDS, startBackend, type Started } from "./backend.testkit";

/** Frames run while the replies of the real service come in over the loopback socket. */
async function until<T>(get: () => T | null, maxFrames = 2000): Promise<T> {
  // Each turn yields to the event loop for at least a millisecond so socket replies can arrive,
  // then ticks the director one frame. null means not yet; any other value, false included, ends
  // the wait.
  for (let i = 0; i < maxFrames; i++) {
    const v = get();
    if (v !== null) return v;
    await new Promise((r) => setTimeout(r, 1));
    director.tick(1 / 60);
  }
  throw new Error("no answer");
}

/**
 * Resolves to the callback's arguments as an array, so even a callback without arguments gives []
 * and not null. A callback that never fires ends in the "no answer" error.
 */
function answer<A extends unknown[]>(start: (cb: (...args: A) => void) => void): Promise<A> {
  let got: A | null = null;
  start((...args) => (got = args));
  return until(() => got);
}

describe.each(BACKENDS)("the game's client against the service on $title", ({ kind, skip }) => {
  let s: Started;
  beforeEach(async () => {
    if (skip) return;
    resetProcessState();
    director.reset();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "warn").mockImplementation(() => {});
    // The client's clock stands still at this value, while the service runs on s.clock; advancing
    // one does not move the other.
    sources.setClock(() => 1_800_000_000_000);
    s = await startBackend(kind, {
      // "good-" is five characters, so "good-ann" becomes the account id "ann", and "forged" gives
      // null, a refused login.
      verifyLoginCode: async (_host, code) => (code.startsWith("good-") ? code.slice(5) : null),
      avatarHosts: ["img.example"],
      remoteConfig: { buttonCfgList: [{ button_name: "rankShare", flag: 1 }], numCfgList: [] },
    });
    setHosts({ kind: "browser", http: new NodeHttpTransport() });
    // Comes after startBackend because the port is chosen when the service starts listening, so
    // s.base is not known earlier.
    Cloud.configure({ baseUrl: s.base, timeoutMs: 8000, sampleRecords: false });
  });
  afterEach(async () => {
    if (skip) return;
    Cloud.configure(defaultCloudSettings());
    setHosts({});
    vi.restoreAllMocks();
    await s.stop();
  });

  it.skipIf(skip)("logs in, keeps the cloud copy, ranks the score and lists it", async () => {
    expect(await answer<[boolean]>((cb) => Cloud.loginSelf("good-ann", cb))).toEqual([true]);
    expect(Cloud.uid).toBeGreaterThan(0);
    expect(Cloud.baseData).toBe("{}");
    // a day of play since the login, so the score below is one that can have been played
    s.clock.advance(24 * 3600 * 1000);

    const copy = { t: 5000, level: 4, achievePro: { "16": 7 } };
    expect(await answer<[boolean]>((cb) => Cloud.updatePlayerInfo(copy, cb))).toEqual([true]);
    expect(
      await answer<[boolean]>((cb) => Cloud.setAvatar("Ann", "https://img.example/ann.png", cb)),
    ).toEqual([true]);
    expect(await answer<[boolean]>((cb) => Cloud.uploadScore(14, "3", [3, 2, 7, 1], cb))).toEqual([true]);

    const [ok, own] = await answer<[boolean, MyRankReply?]>((cb) => Cloud.myRank(cb));
    expect(ok).toBe(true);
    // Ranks count from 0, so the only player is at 0. A rankLastWeek of -1 goes with having no
    // place last week.
    expect(own).toMatchObject({
      rank: 0,
      info: {
        uid: Cloud.uid,
        name: "Ann",
        avatarUrl: "https://img.example/ann.png",
        score: 14,
        exInfo: "3",
        rankLastWeek: -1,
      },
    });
    const [listed, page] = await answer<[boolean, RankListEntry[]?]>((cb) => Cloud.rankList(0, cb));
    expect(listed).toBe(true);
    // List entries carry the same record without rankLastWeek, and toEqual would fail on the extra
    // field.
    const { rankLastWeek: _last, ...record } = own!.info;
    expect(page).toEqual([{ rank: 0, uInfo: record }]);

    // a fresh process of the same player finds the copy in the cloud
    resetProcessState();
    Cloud.configure({ baseUrl: s.base });
    expect(await answer<[boolean]>((cb) => Cloud.loginSelf("good-ann", cb))).toEqual([true]);
    // baseData is JSON text, so it is parsed first and key order or spacing does not matter.
    expect(JSON.parse(Cloud.baseData)).toEqual(copy);
  });

  it.skipIf(skip)("is refused an older copy as stale and stops uploading", async () => {
    await answer<[boolean]>((cb) => Cloud.loginSelf("good-bo", cb));
    expect(await answer<[boolean]>((cb) => Cloud.updatePlayerInfo({ t: 9000 }, cb))).toEqual([true]);
    // 8000 is below the stored 9000 and is refused. The 9500 that follows is newer than both, so
    // its failure comes from the earlier refusal, not from its own age.
    expect(await answer<[boolean]>((cb) => Cloud.updatePlayerInfo({ t: 8000 }, cb))).toEqual([false]);
    // the client knows the reason: it does not retry while this process runs
    expect(await answer<[boolean]>((cb) => Cloud.updatePlayerInfo({ t: 9500 }, cb))).toEqual([false]);
  });

  it.skipIf(skip)("reads the remote configuration the switches use", async () => {
    expect(await answer<[boolean]>((cb) => GXUtils.getGlobalConfig(cb))).toEqual([true]);
    expect(globals.gameGlobalConfig).toMatchObject({
      buttonCfgList: [{ button_name: "rankShare", flag: 1 }],
    });
    expect(GXUtils.getSwitch("rankShare")).toBe(true);
  });

  it.skipIf(skip)("fails a login the service refuses", async () => {
    // The refusal still reaches the callback as false; a login left unanswered would make until
    // throw instead.
    expect(await answer<[boolean]>((cb) => Cloud.loginSelf("forged", cb))).toEqual([false]);
    expect(Cloud.uid).toBeNull();
  });
});
