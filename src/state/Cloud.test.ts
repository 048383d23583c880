/*
 * Exercises the Cloud client from the outside: logins, the judging of replies, the save upload
 * with its retries, the ranking and the reset. A test calls a Cloud method, runs director frames,
 * then looks at the callback, at Cloud's fields and at the recorded requests. Requests go either
 * over a real loopback socket to TestBackend, where until and settle leave real time between
 * frames, or to fake hosts, where plain synchronous frames are enough. Time-outs and retry waits
 * follow the shared variable now, so a test passes time by adding to it. The outer beforeEach
 * starts the backend before it configures Cloud, because the address contains a port known only
 * then.
 */
import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { globals, mlo, resetProcessState } from "../core/registry";
import { sources } from "../core/sources";
import { director, DirectorEvent } from "../engine/director";
import { setHosts } from "../host/index";
import { MemoryStore, storage } from "../engine/storage";
import { NodeHttpTransport } from "../host/node-http";
import {
  installFakeHosts,
  type FakeHosts,
  type FakeReply,
  type RecordedRequest,
} from "../testing/fake-chat-host";
import {
  Cloud,
  defaultCloudSettings,
  DEVICE_TOKEN_KEY,
  RANK_PLACEHOLDER_NAME,
  type RankListEntry,
  type MyRankReply,
} from "./Cloud";

/**
 * One request as the backend received it. Header values are text here, whatever type the client
 * held them in, and body is undefined when the request carried none.
 */
interface Seen {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: unknown;
}
/**
 * A body given as a string goes out as it is, which lets a test send something that is not JSON;
 * other bodies are serialized. "hold" leaves the request open without a reply.
 */
type Answer = { status?: number; body: unknown } | "hold";

/** A stand-in backend on 127.0.0.1: answers by endpoint path, can hold a reply, records every request. */
class TestBackend {
  readonly seen: Seen[] = [];
  /**
   * Looked up when a request has fully arrived, so a test can add or replace a route at any moment
   * before that, also after the login.
   */
  routes: Record<string, (req: Seen) => Answer> = {};
  base = "";
  private server: Server | null = null;
  /**
   * Responses left open by "hold". They are kept so that stop can break them off.
   */
  private held: ServerResponse[] = [];

  async start(): Promise<void> {
    this.server = createServer((req, res) => {
      let text = "";
      req.on("data", (c: Buffer) => (text += c.toString("utf8")));
      req.on("end", () => {
        // Cuts the same prefix that base ends with, so routes and requestsTo use short paths:
        // "/vornapi/zandle/game/savezq" becomes "game/savezq". A URL outside the prefix keeps its
        // full path.
        const path = (req.url ?? "").replace(/^\/vornapi\/zandle\//, "");
        const s: Seen = {
          method: req.method ?? "",
          path,
          headers: req.headers,
          body: text ? JSON.parse(text) : undefined,
        };
        // Recorded before the route runs, so held and unrouted requests are counted too.
        this.seen.push(s);
        const route = this.routes[path];
        // An endpoint the test did not set up answers with an HTTP error and plain text, which the
        // client takes as a failure rather than waiting for its time-out.
        const answer: Answer = route ? route(s) : { status: 404, body: "no such endpoint" };
        if (answer === "hold") {
          this.held.push(res);
          return;
        }
        res.statusCode = answer.status ?? 200;
        res.end(typeof answer.body === "string" ? answer.body : JSON.stringify(answer.body));
      });
    });
    // Port 0 lets the system pick a free port, so test runs side by side do not collide. The
    // address can be read only after the listen callback.
    await new Promise<void>((resolve) => this.server!.listen(0, "127.0.0.1", resolve));
    this.base = `http://127.0.0.1:${(this.server.address() as AddressInfo).port}/vornapi/zandle/`;
  }

  async stop(): Promise<void> {
    // close waits for open connections to end, so held replies and idle keep-alive sockets are
    // broken off first; otherwise the promise could stay pending. A second stop, as after the
    // time-out test, still resolves, because close calls back with an error that is ignored here.
    for (const res of this.held) res.destroy();
    this.server?.closeAllConnections();
    await new Promise<void>((resolve) => this.server?.close(() => resolve()));
  }

  requestsTo(path: string): Seen[] {
    return this.seen.filter((s) => s.path === path);
  }
}

/**
 * Stands still while until, settle and frames run: a hundred ticks do not bring a time-out any
 * closer. beforeEach puts it back to this start value.
 */
let now = 1_700_000_000_000;
let backend: TestBackend;

/** Frames run while real replies come in over the loopback socket. */
async function until(cond: () => boolean, maxFrames = 500): Promise<void> {
  for (let i = 0; i < maxFrames && !cond(); i++) {
    // A tick alone does not let the event loop turn. The short real wait lets socket data arrive,
    // and the tick after it lets the client handle what came in.
    await new Promise((r) => setTimeout(r, 1));
    director.tick(1 / 60);
  }
  // Makes a condition that never came true fail here, instead of letting the test go on with
  // half-finished state.
  expect(cond()).toBe(true);
}

/** A number of frames, each after a moment for replies in flight. */
async function settle(n: number): Promise<void> {
  // Unlike until, this runs a fixed number of rounds. It serves tests which show that nothing is
  // sent: a wrongly sent request gets the time to reach the backend and be counted.
  for (let i = 0; i < n; i++) {
    await new Promise((r) => setTimeout(r, 1));
    director.tick(1 / 60);
  }
}

/**
 * Runs without giving up control, so no socket reply can arrive in between. Enough for fake hosts
 * and for failures that need no network.
 */
function frames(n: number): void {
  for (let i = 0; i < n; i++) director.tick(1 / 60);
}

/**
 * A reply that passes the login checks. It has no isNew or gm field, so the tests about new
 * players and game masters add those themselves.
 */
const LOGIN = { ok: 1, uid: 777, token: "tok-777", name: "阿明", access: 2 };

/**
 * Logs in over the real socket and gives back the callback's answer. That answer also covers the
 * fetch of the cloud copy which follows an accepted login, so it is false when only the fetch
 * fails.
 */
async function logIn(reply: object = LOGIN): Promise<boolean | null> {
  backend.routes["user/loginzq"] = () => ({ body: reply });
  // Set only when missing, so a test can prepare its own cloud copy before it logs in. The default
  // "{}" is what later tests expect to find kept in Cloud.baseData.
  backend.routes["game/infozq"] ??= () => ({ body: { ok: 1, baseData: "{}" } });
  let result: boolean | null = null;
  Cloud.loginSelf("code-1", (ok) => (result = ok));
  await until(() => result !== null);
  return result;
}

interface FakePlayerData {
  saveData: ReturnType<typeof vi.fn>;
  getAchieveProgress: (type: number) => number;
}
/**
 * The local save the client works on. t starts at -1, so a test can tell whether an acknowledged
 * upload has stamped it.
 */
let player: { t: number; level: number; achievePro: Record<string, number> };
let playerData: FakePlayerData;

function installSaveModel(): void {
  player = { t: -1, level: 3, achievePro: { "16": 9 } };
  playerData = {
    saveData: vi.fn(),
    // Reads the same record as the save: type 16 gives 9, the level the upload test expects to be
    // sent, and an unknown type gives 0.
    getAchieveProgress: (type) => player.achievePro[String(type)] ?? 0,
  };
  (globals as unknown as Record<string, unknown>).player = player;
  (mlo as unknown as Record<string, unknown>).PlayerData = playerData;
}

/** What the save model hands over: a deep copy stamped with the upload time. */
function copyOfSave(): object {
  // Cloned deeply, so a later change to player, such as the new stamp, does not alter a copy
  // already handed over. The spread puts t last, so the upload time replaces the -1 of the save.
  return { ...structuredClone(player), t: now };
}

beforeEach(async () => {
  // Comes before the set-up below, so that no session, upload counter or frame listener of the
  // previous test is at work when the new backend starts.
  resetProcessState();
  director.reset();
  // Failures provoked on purpose would fill the output with logs and warnings. console.error is
  // left alone, so unexpected errors stay visible.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  now = 1_700_000_000_000;
  // Passes a function and not the value, so every later change to now is seen at once.
  sources.setClock(() => now);
  backend = new TestBackend();
  await backend.start();
  setHosts({ kind: "browser", http: new NodeHttpTransport() });
  Cloud.configure({ baseUrl: backend.base, timeoutMs: 8000, sampleRecords: false });
  installSaveModel();
});

afterEach(async () => {
  // Puts the settings and hosts back before the backend goes away, so nothing can be sent to a
  // closed port between two tests.
  Cloud.configure(defaultCloudSettings());
  setHosts({});
  await backend.stop();
  vi.restoreAllMocks();
});

describe("login", () => {
  it("takes the user id, the header and the player's details from the reply, then fetches the cloud copy", async () => {
    backend.routes["game/infozq"] = () => ({ body: { ok: 1, baseData: '{"t":5,"level":4}' } });
    expect(await logIn()).toBe(true);
    expect(Cloud.uid).toBe(777);
    expect(Cloud.header).toEqual({ uid: 777, token: "tok-777" });
    expect([Cloud.name, Cloud.access, Cloud.isGM]).toEqual(["阿明", 2, false]);
    expect(Cloud.baseData).toBe('{"t":5,"level":4}');
    const [login] = backend.requestsTo("user/loginzq");
    expect(login.method).toBe("POST");
    expect(login.body).toEqual({ loginCode: "code-1" });
    // The fetch already carries the new session, so the header must be in place before the cloud
    // copy is asked for. The numeric id 777 arrives as the text "777", because HTTP headers are
    // text.
    expect(backend.requestsTo("game/infozq")[0].headers).toMatchObject({ uid: "777", token: "tok-777" });
  });

  it("names a player the reply leaves nameless after the user id", async () => {
    await logIn({ ok: 1, uid: 4321, token: "t" });
    expect(Cloud.name).toBe("玩家4321");
  });

  // uploadRegisterData must be installed before the login, since the report is made while the
  // reply is being handled.
  it("reports a new player to tracking and marks a game master", async () => {
    const uploadRegisterData = vi.fn();
    (mlo as unknown as Record<string, unknown>).GXUtils = { uploadRegisterData };
    await logIn({ ...LOGIN, isNew: 1, gm: true });
    expect(uploadRegisterData).toHaveBeenCalledWith({ uid: 777 });
    expect(Cloud.isGM).toBe(true);
  });

  // Each reply breaks one rule and is otherwise acceptable, so a failing row points at the check
  // concerned. The id must be a positive number, not text. The token must not contain a line
  // break, which would end the header and begin another one.
  it.each([
    ["refused", { ok: 0, uid: 777, token: "t" }],
    ["without a user id", { ok: 1, token: "t" }],
    ["with the user id as text", { ok: 1, uid: "777", token: "t" }],
    ["with a negative user id", { ok: 1, uid: -3, token: "t" }],
    ["without a credential", { ok: 1, uid: 777 }],
    ["with a credential that would break the header", { ok: 1, uid: 777, token: "t\r\nX-Evil: 1" }],
    ["with a name that is not text", { ok: 1, uid: 777, token: "t", name: 5 }],
  ])("fails on a reply %s and keeps no session", async (_what, reply) => {
    expect(await logIn(reply)).toBe(false);
    expect([Cloud.uid, Cloud.header]).toEqual([null, null]);
    // The cloud copy must not be fetched for a refused login; there would be no valid header to
    // send with it.
    expect(backend.requestsTo("game/infozq")).toHaveLength(0);
  });

  // Cloud.login sends no request in this test. It only tells whether a session is held: false
  // before loginSelf has succeeded, true after it, both before the call returns.
  it("the start-up login answers inside the call and claims no session it does not have", async () => {
    const answers: boolean[] = [];
    Cloud.login((ok) => answers.push(ok));
    expect(answers).toEqual([false]);
    await logIn();
    Cloud.login((ok) => answers.push(ok));
    expect(answers).toEqual([false, true]);
  });

  // The login itself is accepted here, yet the answer is false because the fetch after it was
  // refused. The refused reply's baseData must not replace the "{}" the client began with.
  it("keeps the old cloud copy when the fetch is refused", async () => {
    backend.routes["game/infozq"] = () => ({ body: { ok: 0, baseData: '{"t":9}' } });
    expect(await logIn()).toBe(false);
    expect(Cloud.baseData).toBe("{}");
  });
});

describe("the login at start-up", () => {
  const DEVICE_LOGIN = "user/logindevicezq";

  beforeEach(() => {
    // A fresh store means that no device token is kept yet. Without it, a token written by one
    // test would be reused by the next.
    storage.setBackend(new MemoryStore());
    backend.routes[DEVICE_LOGIN] = () => ({ body: LOGIN });
    backend.routes["game/infozq"] = () => ({ body: { ok: 1, baseData: '{"t":5}' } });
  });

  async function startLogin(): Promise<boolean> {
    let result: boolean | null = null;
    Cloud.loginAtStart((ok) => (result = ok));
    await until(() => result !== null);
    return result!;
  }

  // Needs no frames and no waiting. The stored token is checked as well: a start without a backend
  // must not create one.
  it("without a backend address answers inside the call and sends nothing, so the game plays offline", () => {
    Cloud.configure({ baseUrl: "" });
    const answers: boolean[] = [];
    Cloud.loginAtStart((ok) => answers.push(ok));
    expect(answers).toEqual([false]);
    expect(storage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
  });

  it("off the hosts logs in with a new device token, keeps it and uses it again at the next start", async () => {
    expect(await startLogin()).toBe(true);
    expect([Cloud.uid, Cloud.header, Cloud.baseData]).toEqual([
      777,
      { uid: 777, token: "tok-777" },
      '{"t":5}',
    ]);
    const kept = storage.getItem(DEVICE_TOKEN_KEY)!;
    // The shape asked of a token: 32 to 128 characters out of letters, digits, underscore and
    // hyphen.
    expect(kept).toMatch(/^[A-Za-z0-9_-]{32,128}$/);
    const [first] = backend.requestsTo(DEVICE_LOGIN);
    expect([first.method, first.body]).toEqual(["POST", { deviceToken: kept }]);

    // Drops the session but not the storage, as a new start of the game would. With the session
    // still held, loginAtStart would answer at once and send no second login.
    Cloud.resetState();
    expect(await startLogin()).toBe(true);
    expect(backend.requestsTo(DEVICE_LOGIN).map((r) => r.body)).toEqual([
      { deviceToken: kept },
      { deviceToken: kept },
    ]);
  });

  it("replaces a kept token the backend would refuse", async () => {
    // Five characters, well under the 32 the token shape asks for. The client must notice this
    // itself, make a new token, send it and store it in place of the old one.
    storage.setItem(DEVICE_TOKEN_KEY, "short");
    expect(await startLogin()).toBe(true);
    const token = (backend.requestsTo(DEVICE_LOGIN)[0].body as { deviceToken: string }).deviceToken;
    expect(token).not.toBe("short");
    expect(storage.getItem(DEVICE_TOKEN_KEY)).toBe(token);
  });

  it("gives two devices two different tokens", async () => {
    await startLogin();
    const one = storage.getItem(DEVICE_TOKEN_KEY);
    // An empty store plays the part of another device. The reset is needed too, or the session
    // just made would spare the second login and no token would be created.
    storage.setBackend(new MemoryStore());
    Cloud.resetState();
    await startLogin();
    expect(storage.getItem(DEVICE_TOKEN_KEY)).not.toBe(one);
  });

  // One row fails through an HTTP error with ok 0, the other through a reply that says ok 1 but
  // has its id as text and no token. Both must end without a session.
  it.each([
    ["refused", () => ({ status: 400, body: { ok: 0, reason: "bad request" } })],
    ["malformed", () => ({ body: { ok: 1, uid: "777" } })],
  ] as const)("reports failure and keeps no session when the device login is %s", async (_what, route) => {
    backend.routes[DEVICE_LOGIN] = route;
    expect(await startLogin()).toBe(false);
    expect([Cloud.uid, Cloud.header]).toEqual([null, null]);
    expect(backend.requestsTo("game/infozq")).toHaveLength(0);
  });

  it("with a session already held answers at once and logs in no second time", async () => {
    await startLogin();
    const answers: boolean[] = [];
    Cloud.loginAtStart((ok) => answers.push(ok));
    expect(answers).toEqual([true]);
    expect(backend.requestsTo(DEVICE_LOGIN)).toHaveLength(1);
  });

  it("on the chat host logs in with the host's login code, and not at all when the host refuses one", () => {
    const fakes = installFakeHosts("chat");
    // Cloud still holds the loopback address, but with this host its requests go to the fake,
    // which answers by the end of the URL and never touches the socket.
    fakes.chat.http.handler = (req) =>
      req.url.endsWith("user/loginzq") ? { data: LOGIN } : { data: { ok: 1, baseData: "{}" } };
    let ok: boolean | null = null;
    Cloud.loginAtStart((r) => (ok = r));
    frames(6);
    expect(ok).toBe(true);
    expect(fakes.chat.http.log[0]).toMatchObject({
      url: `${backend.base}user/loginzq`,
      data: { loginCode: "fake-login-code" },
    });

    Cloud.resetState();
    fakes.chat.loginResult = { ok: false, errMsg: "login:fail" };
    // The log still contains the requests of the first login, so the second part compares with
    // this count and not with zero.
    const before = fakes.chat.http.log.length;
    ok = null;
    Cloud.loginAtStart((r) => (ok = r));
    frames(2);
    expect(ok).toBe(false);
    expect(fakes.chat.http.log).toHaveLength(before);
    // A refused login code must not make the client fall back to the device login, which would
    // have left a token in storage.
    expect(storage.getItem(DEVICE_TOKEN_KEY)).toBeNull();
  });
});

describe("judging replies", () => {
  beforeEach(async () => {
    await logIn();
  });

  // Sends one answer through setAvatar, whose result depends on ok alone, so the table below tests
  // the common judging of replies without any further checks of the data.
  async function avatarAnswer(answer: Answer): Promise<boolean> {
    backend.routes["game/avatarzq"] = () => answer;
    let result: boolean | null = null;
    Cloud.setAvatar("阿明", "https://img.example/a.jpg", (ok) => (result = ok));
    await until(() => result !== null);
    return result!;
  }

  // ok counts as success only as 1 or "1"; 2 is refused although it is truthy. The last row shows
  // that the HTTP status comes first: a 500 fails even with ok 1 in its body.
  it.each<[string, Answer, boolean]>([
    ["ok 1", { body: { ok: 1 } }, true],
    ['ok "1"', { body: { ok: "1" } }, true],
    ["ok 0", { body: { ok: 0 } }, false],
    ["ok 2", { body: { ok: 2 } }, false],
    ["a reply without ok", { body: { done: true } }, false],
    ["a reply that is not JSON", { body: "<html>busy</html>" }, false],
    ["a JSON list", { body: [1] }, false],
    ["an HTTP error carrying ok 1", { status: 500, body: { ok: 1 } }, false],
  ])("%s → %s", async (_what, answer, expected) => {
    expect(await avatarAnswer(answer)).toBe(expected);
  });

  it("sends the header with every request", async () => {
    await avatarAnswer({ body: { ok: 1 } });
    const [req] = backend.requestsTo("game/avatarzq");
    expect(req.headers).toMatchObject({ uid: "777", token: "tok-777" });
    expect(req.body).toEqual({ name: "阿明", avatarUrl: "https://img.example/a.jpg" });
  });

  it("fails a request the backend holds once the time-out has passed, and only once", async () => {
    backend.routes["game/myrankzq"] = () => "hold";
    const cb = vi.fn();
    Cloud.myRank(cb);
    // The clock moves only after the request has arrived, so the reply is really being held while
    // the time-out runs.
    await until(() => backend.requestsTo("game/myrankzq").length === 1);
    // 7999 ms is one short of the configured 8000, so nothing may happen yet; the single
    // millisecond added below reaches the limit. The frames are needed because the client looks at
    // the time only while frames run.
    now += 7999;
    frames(3);
    expect(cb).not.toHaveBeenCalled();
    now += 1;
    frames(2);
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
    // Breaks off the held response, so the transport now reports an end to a request already given
    // up. The short real wait lets that arrive, and the callback must not run again.
    await backend.stop();
    await new Promise((r) => setTimeout(r, 10));
    frames(3);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // These replies all say ok 1 and fail on their shape alone. A single bad entry fails a whole
  // rank page. A place of -1 is still allowed, while -2 is not.
  it.each<[string, string, unknown]>([
    ["own rank with a rank as text", "game/myrankzq", { ok: 1, rank: "0", info: { uid: 5, score: 3 } }],
    ["own rank without its record", "game/myrankzq", { ok: 1, rank: 0 }],
    ["own rank with a score as text", "game/myrankzq", { ok: 1, rank: 0, info: { uid: 5, score: "13" } }],
    [
      "own rank with last week's rank as text",
      "game/myrankzq",
      { ok: 1, rank: 0, info: { uid: 5, score: 1, rankLastWeek: "4" } },
    ],
    ["a rank page that is not a list", "game/ranklistzq", { ok: 1, list: { 0: {} } }],
    ["a rank page with an entry without a record", "game/ranklistzq", { ok: 1, list: [{ rank: 0 }] }],
    [
      "a rank page with a place below -1",
      "game/ranklistzq",
      { ok: 1, list: [{ rank: -2, uInfo: { uid: 5, score: 1 } }] },
    ],
  ])("fails on %s", async (_what, path, body) => {
    backend.routes[path] = () => ({ body });
    const cb = vi.fn();
    if (path === "game/myrankzq") Cloud.myRank(cb);
    else Cloud.rankList(0, cb);
    await until(() => cb.mock.calls.length > 0);
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
  });

  // "[1,2]" parses without error but is a list and not an object, so a successful parse is not
  // enough. The "{}" of the login must survive all three rows.
  it.each([
    ["not text", 42],
    ["text that is not a JSON object", "[1,2]"],
    ["text that is not JSON", "{t:1"],
  ])("keeps the cloud copy when the fetched copy is %s", async (_what, baseData) => {
    backend.routes["game/infozq"] = () => ({ body: { ok: 1, baseData } });
    let result: boolean | null = null;
    Cloud.getOnlineData((ok) => (result = ok));
    await until(() => result !== null);
    expect(result).toBe(false);
    expect(Cloud.baseData).toBe("{}");
  });

  // Here true means only that a JSON object came back. A caller of req has to look at ok itself,
  // unlike callers of the other methods, which get false for ok 0.
  it("hands any JSON reply of a raw request to its caller, whatever its ok", async () => {
    backend.routes["game/setrelationzq"] = () => ({ body: { ok: 0, why: "x" } });
    const cb = vi.fn();
    Cloud.req("game/setrelationzq", true, { uid2: 5 }, cb);
    await until(() => cb.mock.calls.length > 0);
    expect(cb).toHaveBeenCalledWith(true, { ok: 0, why: "x" });
  });

  it.each(["../admin", "game/x", "https://elsewhere.example/zq", "/game/infozq"])(
    "refuses the raw request path %s without sending",
    async (path) => {
      const cb = vi.fn();
      Cloud.req(path, false, undefined, cb);
      frames(2);
      expect(cb).toHaveBeenCalledWith(false);
      // The login in beforeEach has already made requests under user/ and to game/infozq, so those
      // are left out before counting.
      expect(
        backend.seen.filter((s) => !s.path.startsWith("user/") && s.path !== "game/infozq"),
      ).toHaveLength(0);
    },
  );
});

describe("without a backend", () => {
  // Each entry reduces a method's own callback to a plain done(ok), so one test body can serve
  // three different signatures.
  const calls: [string, (done: (ok: boolean) => void) => void][] = [
    ["loginSelf", (done) => Cloud.loginSelf("code", done)],
    ["rankList", (done) => Cloud.rankList(0, (ok) => done(ok))],
    ["req", (done) => Cloud.req("game/infozq", false, undefined, (ok) => done(ok))],
  ];

  // Callers can rely on the callback coming after the call has returned, even when failure is
  // certain at once. Cloud.login and loginAtStart differ: they may answer inside the call.
  it.each(calls)("%s fails on the next frame, not inside the call", (_name, call) => {
    Cloud.configure({ baseUrl: "" });
    const done = vi.fn();
    call(done);
    expect(done).not.toHaveBeenCalled();
    director.tick(1 / 60);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
  });

  it.each(calls)("%s fails when the platform has no transport", (_name, call) => {
    // setHosts replaces the hosts as a whole, so leaving out http takes away the transport that
    // beforeEach had installed. The backend address stays configured.
    setHosts({ kind: "browser" });
    const done = vi.fn();
    call(done);
    frames(2);
    expect(done).toHaveBeenCalledExactlyOnceWith(false);
  });

  // https is taken for any machine, plain http only for this one. A refused address becomes "",
  // the same as having no backend. A missing final slash is added, because endpoint paths are
  // appended directly.
  it.each([
    ["plain http to another machine", "http://backend.example/vornapi/zandle/", ""],
    ["another protocol", "ftp://127.0.0.1/vornapi/zandle/", ""],
    ["no address at all", "zandle", ""],
    ["https", "https://backend.example/vornapi/zandle", "https://backend.example/vornapi/zandle/"],
    [
      "http to this machine",
      "http://localhost:8080/vornapi/zandle/",
      "http://localhost:8080/vornapi/zandle/",
    ],
  ])("takes %s as backend address or not", (_what, baseUrl, expected) => {
    Cloud.configure({ baseUrl });
    expect(Cloud.settings.baseUrl).toBe(expected);
  });
});

describe("the cloud copy upload", () => {
  let results: boolean[];

  /** The app controller's frame hook: a dirty save with a user id starts one upload and clears the counter. */
  function hookFrames(): void {
    director.on(DirectorEvent.BEFORE_UPDATE, () => {
      if (Cloud.uid !== null && Cloud.needSaveToCloud > 0) {
        Cloud.checkUpdatePlayerInfo(copyOfSave(), (ok) => results.push(ok));
        // Cleared right after the call and not in the callback, so a change made while the upload
        // is under way raises the counter again and is not lost.
        Cloud.needSaveToCloud = 0;
      }
    });
  }

  beforeEach(async () => {
    results = [];
    await logIn();
    // Registered after the login. director.reset in the outer beforeEach runs before each test, so
    // these listeners do not pile up.
    hookFrames();
  });

  it("sends the equipment level and the copy, and stamps the local save when acknowledged", async () => {
    backend.routes["game/savezq"] = () => ({ body: { ok: 1 } });
    // Taken before the upload starts. The clock stands still, so the copy, the request and the
    // local save must all show exactly this time.
    const stamp = now;
    Cloud.needSaveToCloud = 3;
    await until(() => results.length === 1);
    expect(results).toEqual([true]);
    const [upload] = backend.requestsTo("game/savezq");
    const body = upload.body as { lv: number; data: string };
    expect(body.lv).toBe(9);
    expect(JSON.parse(body.data)).toMatchObject({ t: stamp, level: 3 });
    expect(player.t).toBe(stamp);
    expect(playerData.saveData).toHaveBeenCalled();
  });

  // In none of these cases is the copy known to be stored, so the save must keep t at -1 and must
  // not be written.
  it.each<[string, Answer]>([
    ["refused", { body: { ok: 0 } }],
    ["answered with something that is not JSON", { body: "oops" }],
    ["answered with an HTTP error", { status: 503, body: { ok: 1 } }],
  ])("a %s upload leaves the save as it was", async (_what, answer) => {
    backend.routes["game/savezq"] = () => answer;
    Cloud.needSaveToCloud = 1;
    await until(() => results.length === 1);
    expect(results).toEqual([false]);
    expect(player.t).toBe(-1);
    expect(playerData.saveData).not.toHaveBeenCalled();
  });

  it("tries a failed upload again after a wait that grows, not every frame", async () => {
    let fail = true;
    backend.routes["game/savezq"] = () => ({ body: { ok: fail ? 0 : 1 } });
    Cloud.needSaveToCloud = 1;
    await until(() => results.length === 1);
    const uploads = () => backend.requestsTo("game/savezq").length;

    // Stops 100 ms short of the first wait, which is 5 s; adding those 100 ms below lets the retry
    // go. The second wait is tested the same way with 9.9 s and 100 ms, so it has doubled to 10 s.
    now += 4_900;
    await settle(30);
    Cloud.needSaveToCloud = 1; // a change meanwhile does not start one either
    await settle(30);
    expect(uploads()).toBe(1);

    now += 100;
    // Seeing the second request arrive is not enough, as its refusal may not have been handled
    // yet. Waiting for the answers too makes sure the longer wait has begun before the clock moves
    // on.
    await until(() => uploads() === 2 && results.length >= 3);
    now += 9_900;
    await settle(30);
    expect(uploads()).toBe(2);
    expect(player.t).toBe(-1);

    fail = false;
    now += 100;
    // Read after the clock was moved, because the retry is due at this time and the acknowledged
    // save must carry its stamp.
    const stamp = now;
    await until(() => results.at(-1) === true);
    expect(uploads()).toBe(3);
    expect(player.t).toBe(stamp);

    // The clock is not moved here, so an upload that arrives proves that the success ended the
    // growing wait.
    Cloud.needSaveToCloud = 1; // after a success the next change goes out at once
    await until(() => uploads() === 4);
  });

  // The second call comes before the first request can have been answered. The copies go out one
  // after the other in the order given, 100 then 200, so the backend ends with the newer one and
  // the local stamp with 200.
  it("sends a copy handed over during an upload after it, and answers both", async () => {
    backend.routes["game/savezq"] = () => ({ body: { ok: 1 } });
    const answers: boolean[] = [];
    Cloud.updatePlayerInfo({ ...player, t: 100 }, (ok) => answers.push(ok));
    Cloud.updatePlayerInfo({ ...player, t: 200 }, (ok) => answers.push(ok));
    await until(() => answers.length === 2);
    expect(answers).toEqual([true, true]);
    const sent = backend
      .requestsTo("game/savezq")
      .map((s) => JSON.parse((s.body as { data: string }).data).t);
    expect(sent).toEqual([100, 200]);
    expect(player.t).toBe(200);
  });

  it("does not retry an upload the backend refuses for holding a newer copy, and tells the player", async () => {
    const showToast = vi.fn();
    (globals as unknown as Record<string, unknown>).popupManager = { showToast };
    backend.routes["game/savezq"] = () => ({ body: { ok: 0, reason: "stale" } });
    Cloud.needSaveToCloud = 1;
    await until(() => results.length === 1);
    // Far longer than the 5 s and 10 s waits of the retry test, so an upload that was merely
    // waiting would have gone out by now.
    now += 120_000;
    await settle(30);
    Cloud.needSaveToCloud = 1; // nor does a later change send one, until the next login
    await settle(10);
    // The second false answers the later change. Its callback still runs, although no request was
    // sent and the player is not told a second time.
    expect(results).toEqual([false, false]);
    expect(backend.requestsTo("game/savezq")).toHaveLength(1);
    expect(showToast).toHaveBeenCalledTimes(1);
    // A new login lifts the stop, and the next change is sent again.
    await logIn();
    Cloud.needSaveToCloud = 1;
    await until(() => backend.requestsTo("game/savezq").length === 2);
  });
});

describe("without a session", () => {
  it("sends no upload and reports failure", () => {
    const cb = vi.fn();
    Cloud.checkUpdatePlayerInfo(copyOfSave(), cb);
    frames(2);
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
    // seen must be empty as a whole, since this group does not log in and nothing else has used
    // the backend.
    expect(backend.seen).toHaveLength(0);
  });

  it.each<[string, (cb: (ok: boolean) => void) => void]>([
    ["setAvatar", (cb) => Cloud.setAvatar("a", "", cb)],
    ["uploadScore", (cb) => Cloud.uploadScore(5, "3", [3, 1], cb)],
    ["myRank", (cb) => Cloud.myRank((ok) => cb(ok))],
    ["getOnlineData", (cb) => Cloud.getOnlineData(cb)],
  ])("%s sends nothing and reports failure", (_name, call) => {
    const cb = vi.fn();
    call(cb);
    frames(2);
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
    expect(backend.seen).toHaveLength(0);
  });
});

describe("the ranking", () => {
  beforeEach(async () => {
    await logIn();
  });

  it("uploads the score with the hero shown and the run's items", async () => {
    backend.routes["game/escorezq"] = () => ({ body: { ok: 1 } });
    const cb = vi.fn();
    Cloud.uploadScore(17, "5", [5, 2, 7, 1], cb);
    await until(() => cb.mock.calls.length > 0);
    expect(cb).toHaveBeenCalledWith(true);
    expect(backend.requestsTo("game/escorezq")[0].body).toEqual({
      score: 17,
      exInfo: "5",
      heros: [5, 2, 7, 1],
    });
  });

  // An empty exInfo is sent unchanged. The replacement by "1" shown further down applies to
  // records that come in, not to scores that go out.
  it("uploads without a callback", async () => {
    backend.routes["game/escorezq"] = () => ({ body: { ok: 1 } });
    Cloud.uploadScore(3, "", []);
    await until(() => backend.requestsTo("game/escorezq").length === 1);
    expect(backend.requestsTo("game/escorezq")[0].body).toMatchObject({ exInfo: "" });
  });

  it("asks for a page from its start index", async () => {
    backend.routes["game/ranklistzq"] = () => ({
      body: {
        ok: 1,
        list: Array.from({ length: 25 }, (_, i) => ({
          rank: 20 + i,
          uInfo: { uid: 100 + i, score: 30 - i },
        })),
      },
    });
    let page: RankListEntry[] | undefined;
    Cloud.rankList(20, (_ok, list) => (page = list));
    await until(() => page !== undefined);
    expect(backend.requestsTo("game/ranklistzq")[0].body).toEqual({ fromIdx: 20 });
    // The backend sends 25 entries and the client keeps the first 20. Fields missing from a record
    // get defaults: sector 0, empty name and avatar, exInfo "1" and isCheat 0.
    expect(page).toHaveLength(20);
    expect(page![0]).toEqual({
      rank: 20,
      uInfo: { uid: 100, sector: 0, name: "", avatarUrl: "", score: 30, exInfo: "1", isCheat: 0 },
    });
  });

  it("hands the own record with last week's rank", async () => {
    backend.routes["game/myrankzq"] = () => ({
      body: {
        ok: 1,
        rank: 4,
        info: {
          uid: 777,
          sector: 2,
          name: "阿明",
          avatarUrl: "",
          score: 21,
          exInfo: "3",
          isCheat: 0,
          rankLastWeek: 2,
        },
      },
    });
    let reply: MyRankReply | undefined;
    Cloud.myRank((_ok, r) => (reply = r));
    await until(() => reply !== undefined);
    expect(backend.requestsTo("game/myrankzq")[0].method).toBe("GET");
    expect(reply).toEqual({
      ok: 1,
      rank: 4,
      info: {
        uid: 777,
        sector: 2,
        name: "阿明",
        avatarUrl: "",
        score: 21,
        exInfo: "3",
        isCheat: 0,
        rankLastWeek: 2,
      },
    });
  });

  // Names lose control and direction characters, have their spaces collapsed and are cut to 16
  // characters. An emoji takes two UTF-16 units, so 16 of them are 32 units; a plain slice to 16
  // would keep only 8. exInfo stays when it is 12 or 7 but becomes "1" for 0, 13 or other text.
  // Avatars must be https without user data or spaces, else they become empty.
  it.each([
    ["name", "\u0000Bob\u202e\n", "Bob"],
    ["name", "  a   b  ", "a b"],
    ["name", "龙".repeat(10_000), "龙".repeat(16)],
    ["name", "😀".repeat(20), "😀".repeat(16)],
    ["name", 42, ""],
    ["exInfo", "7; DROP TABLE", "1"],
    ["exInfo", "12", "12"],
    ["exInfo", 7, "7"],
    ["exInfo", "13", "1"],
    ["exInfo", "0", "1"],
    ["exInfo", "", "1"],
    ["exInfo", "../../x", "1"],
    ["avatarUrl", "http://img.example/a.png", ""],
    ["avatarUrl", "javascript:alert(1)", ""],
    ["avatarUrl", "data:image/png;base64,AAAA", ""],
    ["avatarUrl", "https://user:pw@img.example/a.png", ""],
    ["avatarUrl", "https://img.example/a b.png", ""],
    ["avatarUrl", "https://img.example/a.png", "https://img.example/a.png"],
  ])("cleans an untrusted %s %j to %j", async (field, raw, expected) => {
    backend.routes["game/ranklistzq"] = () => ({
      body: { ok: 1, list: [{ rank: 0, uInfo: { uid: 9, score: 1, [field]: raw } }] },
    });
    let page: RankListEntry[] | undefined;
    Cloud.rankList(0, (_ok, list) => (page = list));
    await until(() => page !== undefined);
    expect(page![0].uInfo[field as "name"]).toBe(expected);
  });
});

describe("off the chat host", () => {
  it("answers the ranking with failure when there is no backend", () => {
    setHosts({ kind: "browser" });
    const cbs = [vi.fn(), vi.fn(), vi.fn()];
    Cloud.myRank(cbs[0]);
    Cloud.rankList(0, cbs[1]);
    Cloud.uploadScore(5, "1", [], cbs[2]);
    frames(2);
    for (const cb of cbs) expect(cb).toHaveBeenCalledExactlyOnceWith(false);
  });

  describe("with the development samples", () => {
    // Samples need both settings: a platform without a transport and sampleRecords switched on.
    // The group above has the first alone and gets failures.
    beforeEach(() => {
      setHosts({ kind: "browser" });
      Cloud.configure({ sampleRecords: true });
    });

    it("answers the own rank on the next frame with a sample that earns no weekly reward", () => {
      const cb = vi.fn();
      Cloud.myRank(cb);
      expect(cb).not.toHaveBeenCalled();
      director.tick(1 / 60);
      expect(cb).toHaveBeenCalledWith(true, expect.objectContaining({ ok: 1, rank: 0 }));
      const reply = cb.mock.calls[0][1] as MyRankReply;
      expect(reply.info).toMatchObject({ name: "lirb", score: 13, sector: 2 });
      // Only the length of the id is checked, not its value.
      expect(String(reply.info.uid)).toHaveLength(8);
      // -1 stands for no place last week, so trying out the ranking with samples cannot hand out a
      // reward.
      expect(reply.info.rankLastWeek).toBe(-1);
    });

    it("answers the first rank page with one sample entry and later pages with none", () => {
      const pages: unknown[] = [];
      Cloud.rankList(0, (_ok, list) => pages.push(list));
      Cloud.rankList(20, (_ok, list) => pages.push(list));
      // One tick answers both calls, in the order they were made, so pages[0] is the page from 0
      // and pages[1] the page from 20.
      director.tick(1 / 60);
      expect(pages[0]).toEqual([
        {
          rank: 0,
          uInfo: {
            uid: 40000006,
            sector: 2,
            name: RANK_PLACEHOLDER_NAME,
            avatarUrl: "",
            score: 15,
            exInfo: "8",
            isCheat: 0,
          },
        },
      ]);
      expect(pages[1]).toEqual([]);
    });

    // A score may be pretended, but a save may not: answering true would stamp the local save as
    // stored although no copy exists anywhere. t therefore stays at -1.
    it("answers a score upload with true and never acknowledges a save upload", () => {
      const score = vi.fn();
      const save = vi.fn();
      Cloud.uploadScore(9, "2", [2, 1], score);
      Cloud.checkUpdatePlayerInfo(copyOfSave(), save);
      frames(2);
      expect(score).toHaveBeenCalledWith(true);
      expect(save).toHaveBeenCalledWith(false);
      expect(player.t).toBe(-1);
    });
  });
});

describe("on the chat host", () => {
  let fakes: FakeHosts;
  let handler: (req: RecordedRequest) => FakeReply | "hold";

  beforeEach(async () => {
    fakes = installFakeHosts("chat");
    // The default is a host failure, so a test that forgets its own handler does not pass on an
    // invented success.
    handler = () => ({ errMsg: "request:fail unexpected" });
    fakes.chat.http.handler = (req) => {
      const path = req.url.slice(backend.base.length);
      if (path === "user/loginzq") return { data: LOGIN };
      if (path === "game/infozq") return { data: { ok: 1, baseData: "{}" } };
      // Reads the variable at the time of the request, so a test can swap handler after this
      // set-up. The login paths are answered above and stay the same for the whole group.
      return handler(req);
    };
    let ok: boolean | null = null;
    Cloud.loginSelf("code", (r) => (ok = r));
    frames(6);
    expect(ok).toBe(true);
  });

  const requestsTo = (path: string) => fakes.chat.http.log.filter((r) => r.url === backend.base + path);

  // With samples on, a sample would show rank 0; the -1 proves that the host was asked. The header
  // still holds the number 777, because the fake records it before it is turned into HTTP text.
  it("goes through the host's request with the header, and ignores the sample setting", () => {
    Cloud.configure({ sampleRecords: true });
    handler = () => ({ data: { ok: 1, rank: -1, info: { uid: 777, score: 0 } } });
    const cb = vi.fn();
    Cloud.myRank(cb);
    frames(4);
    expect(cb).toHaveBeenCalledWith(true, expect.objectContaining({ rank: -1 }));
    expect(requestsTo("game/myrankzq")[0]).toMatchObject({
      method: "GET",
      header: { uid: 777, token: "tok-777" },
    });
  });

  it.each<[string, FakeReply]>([
    ["a host failure", { errMsg: "request:fail timeout" }],
    ["an HTTP error", { statusCode: 502, data: { ok: 1 } }],
    ["a body that is not JSON", { data: "<html>" }],
  ])("reports %s as failure", (_what, reply) => {
    handler = () => reply;
    const cb = vi.fn();
    Cloud.setAvatar("a", "", cb);
    frames(4);
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("fails a request the host never answers once the time-out has passed", () => {
    handler = () => "hold";
    const cb = vi.fn();
    Cloud.rankList(0, cb);
    frames(2);
    now += 8000;
    frames(2);
    expect(cb).toHaveBeenCalledExactlyOnceWith(false);
    // The fake still has the open request, so it can answer after the time-out with a valid page.
    // That late success must be dropped.
    fakes.chat.http.pending[0].reply({ data: { ok: 1, list: [] } });
    frames(3);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  // On this host the message goes through the host's own toast, whereas the browser test above
  // expects it from popupManager. toEqual on the list also checks that it is shown just once.
  it("shows the host's toast when the backend refuses an upload for holding a newer copy", () => {
    handler = () => ({ data: { ok: 0, reason: "stale" } });
    const cb = vi.fn();
    Cloud.updatePlayerInfo(copyOfSave(), cb);
    frames(4);
    expect(cb).toHaveBeenCalledWith(false);
    expect(fakes.chat.toasts).toEqual([expect.objectContaining({ icon: "none", durationMs: 1500 })]);
  });

  it("sends the subscription flag", () => {
    handler = () => ({ data: { ok: 1 } });
    Cloud.updatePlayerSub(1);
    // The request is in the log without any frame having run, so it is sent inside the call; only
    // the answers wait for frames.
    expect(requestsTo("game/subzq")[0]).toMatchObject({ method: "POST", data: { flag: 1 } });
  });

  describe("friend relations", () => {
    // null means that nothing may be sent. Looser conversions would let some rows through:
    // parseInt reads "12abc" as 12, and Number reads "1e3" as 1000 and "007" as 7.
    // 99999999999999999 lies above 9007199254740991, the largest safe integer, and would be
    // rounded to a different id.
    it.each<[string, Record<string, string>, number | null]>([
      ["a positive integer", { fromuid: "123" }, 123],
      ["the player's own id", { fromuid: "777" }, null],
      ["zero", { fromuid: "0" }, null],
      ["a negative number", { fromuid: "-5" }, null],
      ["digits followed by text", { fromuid: "12abc" }, null],
      ["an exponent", { fromuid: "1e3" }, null],
      ["leading zeros", { fromuid: "007" }, null],
      ["a fraction", { fromuid: "12.5" }, null],
      ["a number beyond the safe integers", { fromuid: "99999999999999999" }, null],
      ["no fromuid", {}, null],
    ])("with %s", (_what, query, sent) => {
      handler = () => ({ data: { ok: 1 } });
      fakes.chat.offerEnterOptions({ scene: 1001, query });
      Cloud.makeFriend();
      const reqs = requestsTo("game/setrelationzq");
      if (sent === null) expect(reqs).toHaveLength(0);
      else expect(reqs).toEqual([expect.objectContaining({ method: "POST", data: { uid2: sent } })]);
    });

    it("sends nothing when the host offers no enter options", () => {
      fakes.chat.offerEnterOptions(null);
      Cloud.makeFriend();
      expect(requestsTo("game/setrelationzq")).toHaveLength(0);
    });
  });
});

describe("elsewhere than the two hosts", () => {
  // Session and backend both work here, so it is the platform alone that keeps the flag from being
  // sent.
  it("sends no subscription flag", async () => {
    await logIn();
    Cloud.updatePlayerSub(1);
    frames(2);
    expect(backend.requestsTo("game/subzq")).toHaveLength(0);
  });

  it("logs in on the second host through its own login path", () => {
    const fakes = installFakeHosts("second");
    fakes.second.http.handler = () => ({ data: LOGIN });
    Cloud.loginSelf("code", () => {});
    expect(fakes.second.http.log[0].url).toBe(`${backend.base}user/login2zq`);
  });
});

describe("the debug score action", () => {
  beforeEach(async () => {
    await logIn();
    backend.routes["game/escorezq"] = () => ({ body: { ok: 1 } });
  });

  it("uploads nothing in a release build", async () => {
    expect(Cloud.debugUploadRandomScore()).toBe(false);
    // Gives a request sent by mistake the real time to arrive, so the zero below has a meaning.
    await settle(20);
    expect(backend.requestsTo("game/escorezq")).toHaveLength(0);
  });

  it("uploads a random score in a debug build", async () => {
    // The transport has to be given again, because setHosts keeps nothing of the earlier hosts.
    // The session from beforeEach stays valid across the change.
    setHosts({ kind: "browser", isDebug: true, http: new NodeHttpTransport() });
    expect(Cloud.debugUploadRandomScore()).toBe(true);
    await until(() => backend.requestsTo("game/escorezq").length === 1);
  });
});

describe("process reset", () => {
  it("starts the client again from its initial values and drops answers to earlier requests", async () => {
    await logIn();
    backend.routes["game/myrankzq"] = () => "hold";
    const cb = vi.fn();
    Cloud.myRank(cb);
    await until(() => backend.requestsTo("game/myrankzq").length === 1);
    Cloud.needSaveToCloud = 4;
    // The rank request is still open at this point. The reset has to forget it along with the
    // session and the upload counter.
    resetProcessState();
    expect([
      Cloud.uid,
      Cloud.header,
      Cloud.baseData,
      Cloud.needSaveToCloud,
      Cloud.access,
      Cloud.isGM,
    ]).toEqual([null, null, "{}", 0, 0, false]);
    // The registry must point at the same object as the import; otherwise code that uses mlo.cloud
    // and code that imports Cloud would work on different sessions.
    expect(mlo.cloud).toBe(Cloud);
    // Well past the 8 s time-out. A request dropped by the reset must not even report failure, as
    // its caller belongs to the state before the reset.
    now += 60_000;
    frames(3);
    expect(cb).not.toHaveBeenCalled();
  });
});
