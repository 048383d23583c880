import { globals, mlo, onProcessReset } from "../core/registry";
import { sources } from "../core/sources";
import { director } from "../engine/director";
import { storage } from "../engine/storage";
import { hosts } from "../host/index";
import type { HostRequest, HttpMethod } from "../host/types";
import {
  DEVICE_TOKEN_PATTERN,
  PATH,
  RANK_PAGE_SIZE,
  UPLOAD_REFUSED_REASON,
  WRITE_METHOD,
  heroIdOf,
  looselyOne,
  safeAvatarUrl,
  safeExInfo,
  sanitizeName,
  type CloudCopyUpload,
  type CloudHeader,
  type MyRankReply,
  type RankListEntry,
  type RankRecord,
  type ScoreUpload,
} from "./cloud-protocol";

export type { CloudHeader, MyRankReply, OwnRankRecord, RankListEntry, RankRecord } from "./cloud-protocol";
export {
  looselyOne,
  NAME_MAX_LENGTH,
  RANK_PAGE_SIZE,
  safeAvatarUrl,
  safeExInfo,
  sanitizeName,
} from "./cloud-protocol";

/**
 * The client of the game's own backend: login, the cloud copy of the save, the weekly
 * ranking, name and avatar, friend relations and the subscription flag. Every operation
 * answers through its callback, never by throwing, and only a reply whose `ok` is 1
 * counts as success. Everything the backend sends is checked before it is used.
 */

export interface CloudSettings {
  /**
   * The address the endpoint paths are appended to; on a deployment its path ends in
   * "vornapi/zandle/". Empty: there is no backend and every call fails.
   */
  baseUrl: string;
  /** A request that has not been answered after this long fails. */
  timeoutMs: number;
  /**
   * Development only: off the chat host the ranking calls answer with sample records
   * instead of asking the backend. The samples never earn a reward.
   */
  sampleRecords: boolean;
}

export function defaultCloudSettings(): CloudSettings {
  return { baseUrl: "", timeoutMs: 10_000, sampleRecords: false };
}

/** The save copy as the save model hands it over: the save record with `t` set to the upload time. */
export type SaveCopy = object;

/** The name the sample rank entry carries; the ranking screens show "玩家" and the uid instead. */
export const RANK_PLACEHOLDER_NAME = "神秘玩家";

/** Where a player off the chat host keeps the random token the backend knows them by. */
export const DEVICE_TOKEN_KEY = "deviceToken";
const DEVICE_TOKEN = new RegExp(DEVICE_TOKEN_PATTERN);

const UPLOAD_REFUSED_TOAST = "云端有更新的存档，本次未上传";
const FIRST_RETRY_MS = 5_000;
const MAX_RETRY_MS = 60_000;
const EQUIP_LEVEL_MISSION = "装备总等级n";
const EQUIP_LEVEL_MISSION_DEFAULT = 16;

const SAMPLE_OWN_RANK: MyRankReply = {
  ok: 1,
  rank: 0,
  info: {
    uid: 10000001,
    sector: 2,
    name: "lirb",
    avatarUrl: "",
    score: 13,
    exInfo: "1",
    isCheat: 0,
    rankLastWeek: -1,
  },
};
const SAMPLE_RANK_ENTRY: RankListEntry = {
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
};

type Body = Record<string, unknown>;
type Outcome = { ok: true; body: Body } | { ok: false; error: string };
type Flag = (ok: boolean) => void;

interface PendingUpload {
  copy: SaveCopy;
  callbacks: Flag[];
}

interface InFlight {
  deadline: number;
  expire(): void;
}

/** What the client reads of the save model, through the registry when it is needed. */
interface SavePeers {
  PlayerData?: { saveData?(): void; getAchieveProgress?(type: number): unknown };
  GameConfig?: { MissionType?: Record<string, number> };
  GXUtils?: { uploadRegisterData?(data: { uid: number }): void };
}
interface GlobalPeers {
  player?: { t?: unknown } | null;
  popupManager?: { showToast?(text: string): void } | null;
}
const peers = mlo as unknown as SavePeers;
const shared = globals as unknown as GlobalPeers;

const isObject = (v: unknown): v is Body => typeof v === "object" && v !== null && !Array.isArray(v);
const isInt = (v: unknown): v is number => typeof v === "number" && Number.isSafeInteger(v);
const isPositiveInt = (v: unknown): v is number => isInt(v) && v > 0;

function parseRankRecord(raw: unknown): RankRecord | null {
  if (!isObject(raw) || !isPositiveInt(raw.uid) || !isInt(raw.score) || raw.score < 0) return null;
  return {
    uid: raw.uid,
    sector: isInt(raw.sector) ? raw.sector : 0,
    name: sanitizeName(raw.name),
    avatarUrl: safeAvatarUrl(raw.avatarUrl),
    score: raw.score,
    exInfo: safeExInfo(raw.exInfo),
    isCheat: looselyOne(raw.isCheat) ? 1 : 0,
  };
}

const isPlace = (v: unknown): v is number => isInt(v) && v >= -1;

function parseOwnRank(body: Body): MyRankReply | null {
  if (!isPlace(body.rank) || !isObject(body.info)) return null;
  const record = parseRankRecord(body.info);
  const last = body.info.rankLastWeek === undefined ? -1 : body.info.rankLastWeek;
  if (!record || !isPlace(last)) return null;
  return { ok: 1, rank: body.rank, info: { ...record, rankLastWeek: last } };
}

function parseRankPage(body: Body): RankListEntry[] | null {
  if (!Array.isArray(body.list)) return null;
  const entries: RankListEntry[] = [];
  for (const raw of body.list.slice(0, RANK_PAGE_SIZE)) {
    if (!isObject(raw) || !isPlace(raw.rank)) return null;
    const record = parseRankRecord(raw.uInfo);
    if (!record) return null;
    entries.push({ rank: raw.rank, uInfo: record });
  }
  return entries;
}

interface LoginReply {
  uid: number;
  token: string;
  name: string;
  access: number;
  isGM: boolean;
  isNew: boolean;
}

const isFlagLike = (v: unknown): boolean => v === undefined || typeof v === "boolean" || v === 0 || v === 1;

function parseLogin(body: Body): LoginReply | null {
  const { uid, token, name, access, isNew, gm } = body;
  // the token travels in a request header: printable ASCII only
  if (!isPositiveInt(uid) || typeof token !== "string" || !/^[\x21-\x7e]{1,512}$/.test(token)) return null;
  if (name !== undefined && typeof name !== "string") return null;
  if (access !== undefined && !isInt(access)) return null;
  if (!isFlagLike(isNew) || !isFlagLike(gm)) return null;
  return {
    uid,
    token,
    name: sanitizeName(name),
    access: access ?? 0,
    isGM: gm === true || gm === 1,
    isNew: isNew === true || isNew === 1,
  };
}

function parseReplyText(text: string): Outcome {
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    return { ok: false, error: "the reply is not JSON" };
  }
  return isObject(body) ? { ok: true, body } : { ok: false, error: "the reply is not a JSON object" };
}

function judgeHostReply(result: { statusCode: number; data: unknown } | undefined): Outcome {
  if (!result || !isInt(result.statusCode) || result.statusCode < 200 || result.statusCode >= 300) {
    return { ok: false, error: `HTTP ${result?.statusCode ?? "?"}` };
  }
  if (typeof result.data === "string") return parseReplyText(result.data);
  return isObject(result.data)
    ? { ok: true, body: result.data }
    : { ok: false, error: "the reply is not a JSON object" };
}

function isLoopback(hostname: string): boolean {
  return hostname === "127.0.0.1" || hostname === "localhost" || hostname === "[::1]";
}

/** Calls a caller's callback so that a fault in it cannot break the frame that delivers it. */
function safely<A extends unknown[]>(cb: ((...args: A) => void) | undefined, ...args: A): void {
  if (!cb) return;
  try {
    cb(...args);
  } catch (e) {
    console.error("cloud: a callback failed", e);
  }
}

let settings = defaultCloudSettings();
/** Bumped when the process state is reset: answers to older requests are dropped. */
let epoch = 0;

class CloudClient {
  uid: number | null = null;
  header: CloudHeader | null = null;
  access = 0;
  isGM = false;
  /** Changes of the save since the last cloud save started. */
  needSaveToCloud = 0;
  /** The cloud copy of the save as JSON text, as last fetched. */
  baseData = "{}";
  name: string | undefined = undefined;

  private inFlight = new Set<InFlight>();
  private uploading = false;
  private nextUpload: PendingUpload | null = null;
  /** After a failed upload no new one starts before this time. */
  private retryAt = 0;
  private retryDelay = FIRST_RETRY_MS;
  /** A failed upload is owed; the dirty counter is raised again once the wait is over. */
  private uploadOwed = false;
  /** The backend holds a newer copy: this process uploads no more until the next login. */
  private uploadRefused = false;

  get settings(): Readonly<CloudSettings> {
    return settings;
  }

  /**
   * Sets the backend address, the time-out and the development samples. Only https
   * addresses are taken, and plain http to this machine for development.
   */
  configure(next: Partial<CloudSettings>): void {
    const merged = { ...settings, ...next };
    if (merged.baseUrl !== "") {
      let url: URL | null = null;
      try {
        url = new URL(merged.baseUrl);
      } catch {
        url = null;
      }
      if (!url || !(url.protocol === "https:" || (url.protocol === "http:" && isLoopback(url.hostname)))) {
        console.warn(`cloud: backend address ${merged.baseUrl} refused; there is no backend`);
        merged.baseUrl = "";
      } else if (!merged.baseUrl.endsWith("/")) {
        merged.baseUrl += "/";
      }
    }
    if (!(merged.timeoutMs > 0 && Number.isFinite(merged.timeoutMs))) merged.timeoutMs = settings.timeoutMs;
    merged.sampleRecords = merged.sampleRecords === true;
    settings = merged;
  }

  /** Whether a full login has given the client a user id and a credential. */
  hasSession(): boolean {
    return this.uid !== null && this.header !== null;
  }

  /**
   * The login step of start-up. It answers at once, inside this call, with whether the
   * client holds a session; it never claims one it does not have.
   */
  login(cb: Flag): void {
    safely(cb, this.hasSession());
  }

  /**
   * The login of start-up once a backend address is set: on the chat host with the host's
   * login code, elsewhere with this device's token. Without an address, or with a session
   * already held, it answers at once like `login`, so the game plays offline as before.
   */
  loginAtStart(cb: Flag): void {
    if (settings.baseUrl === "" || this.hasSession()) {
      this.login(cb);
      return;
    }
    if (hosts.kind === "chat" && hosts.chat) {
      try {
        hosts.chat.login((result) => {
          if (result.ok) this.loginSelf(result.code, cb);
          else this.failLater("login", result.errMsg, cb);
        });
      } catch (e) {
        this.failLater("login", String(e), cb);
      }
      return;
    }
    if (hosts.kind === "second") {
      this.login(cb);
      return;
    }
    this.loginDevice(cb);
  }

  /** The full login off the hosts: this device's token, made once and kept in local storage. */
  loginDevice(cb: Flag): void {
    this.send(PATH.loginDevice, true, { deviceToken: deviceToken() }, (o) => this.takeLogin(o, cb));
  }

  /** The full login with the host's login code, followed by the fetch of the cloud copy. */
  loginSelf(code: string, cb: Flag): void {
    if (typeof code !== "string" || code === "" || code.length > 512) {
      this.failLater("login", "no usable login code", cb);
      return;
    }
    const path = hosts.kind === "second" ? PATH.loginSecond : PATH.loginChat;
    this.send(path, true, { loginCode: code }, (o) => this.takeLogin(o, cb));
  }

  /** Any endpoint: (true, reply) for every JSON reply of a successful exchange, whatever its `ok`. */
  req(path: string, write: boolean, data: unknown, cb: (ok: boolean, body?: Body) => void): void {
    if (typeof path !== "string" || !/^[a-z0-9_-]+(?:\/[a-z0-9_-]+)*zq$/i.test(path)) {
      this.failLater(`request ${String(path)}`, "not an endpoint path", cb);
      return;
    }
    this.send(path, write, data, (o) => {
      if (!o.ok) return this.fail(path, o.error, cb);
      safely(cb, true, o.body);
    });
  }

  /** Fetches the cloud copy of the save into `baseData`. */
  getOnlineData(cb: Flag): void {
    if (!this.hasSession()) {
      this.failLater("online data", "not logged in", cb);
      return;
    }
    this.send(PATH.onlineData, false, undefined, (o) => {
      if (!o.ok) return this.fail("online data", o.error, cb);
      if (!looselyOne(o.body.ok)) return this.fail("online data", "refused", cb);
      const text = o.body.baseData;
      if (typeof text !== "string" || !parseReplyText(text).ok) {
        return this.fail("online data", "the copy is not a JSON object", cb);
      }
      this.baseData = text;
      safely(cb, true);
    });
  }

  /** Uploads the save copy, logging in first when the client has no user id. */
  checkUpdatePlayerInfo(copy: SaveCopy, cb: Flag): void {
    if (this.uid !== null) {
      this.updatePlayerInfo(copy, cb);
      return;
    }
    this.login((ok) => {
      if (ok) this.updatePlayerInfo(copy, cb);
      else this.failLater("save upload", "not logged in", cb);
    });
  }

  /**
   * Uploads the save copy. One upload is in flight at a time; a copy handed over
   * meanwhile goes out after it. An acknowledged upload stamps the local save with the
   * copy's `t`; a failed one is owed, and the dirty counter is raised again once a
   * short wait is over, so the frame loop tries again without hammering the backend.
   */
  updatePlayerInfo(copy: SaveCopy, cb: Flag): void {
    if (!this.hasSession()) {
      this.failLater("save upload", "not logged in", cb);
      return;
    }
    if (this.uploadRefused) {
      this.failLater("save upload", "the backend holds a newer copy", cb);
      return;
    }
    if (this.uploading) {
      if (this.nextUpload) {
        this.nextUpload.copy = copy;
        this.nextUpload.callbacks.push(cb);
      } else {
        this.nextUpload = { copy, callbacks: [cb] };
      }
      return;
    }
    if (sources.now() < this.retryAt) {
      this.uploadOwed = true;
      this.failLater("save upload", "waiting after a failed upload", cb);
      return;
    }
    this.startUpload({ copy, callbacks: [cb] });
  }

  /** Sends the player's name and avatar for the ranking. */
  setAvatar(name: string, avatarUrl: string, cb: Flag): void {
    if (!this.hasSession()) {
      this.failLater("avatar", "not logged in", cb);
      return;
    }
    const data = { name: sanitizeName(name), avatarUrl: safeAvatarUrl(avatarUrl) };
    this.send(PATH.avatar, true, data, (o) => this.judgeOk("avatar", o, cb));
  }

  /** Uploads the week's best wave, the hero shown for the player and the run's items (id, level, …). */
  uploadScore(score: number, exInfo: string, heroList: number[], cb?: Flag): void {
    if (
      !isInt(score) ||
      score < 0 ||
      !Array.isArray(heroList) ||
      heroList.length > 200 ||
      !heroList.every(isInt)
    ) {
      this.failLater("score upload", "nothing valid to upload", cb);
      return;
    }
    const hero = heroIdOf(exInfo);
    const data: ScoreUpload = { score, exInfo: hero === null ? "" : String(hero), heros: heroList.slice() };
    if (this.usesSamples()) {
      console.log("cloud: sample score upload", data.score, data.exInfo, data.heros);
      this.later(() => safely(cb, true));
      return;
    }
    if (!this.hasSession()) {
      this.failLater("score upload", "not logged in", cb);
      return;
    }
    this.send(PATH.score, true, data, (o) => this.judgeOk("score upload", o, cb));
  }

  /** The player's own ranking record. */
  myRank(cb: (ok: boolean, reply?: MyRankReply) => void): void {
    if (this.usesSamples()) {
      this.later(() => safely(cb, true, structuredClone(SAMPLE_OWN_RANK)));
      return;
    }
    if (!this.hasSession()) {
      this.failLater("own rank", "not logged in", cb);
      return;
    }
    this.send(PATH.myRank, false, undefined, (o) => {
      if (!o.ok) return this.fail("own rank", o.error, cb);
      if (!looselyOne(o.body.ok)) return this.fail("own rank", "refused", cb);
      const reply = parseOwnRank(o.body);
      if (!reply) return this.fail("own rank", "malformed reply", cb);
      safely(cb, true, reply);
    });
  }

  /** One page of up to 20 ranking entries from place `fromIdx` (0-based). */
  rankList(fromIdx: number, cb: (ok: boolean, list?: RankListEntry[]) => void): void {
    if (!isInt(fromIdx) || fromIdx < 0) {
      this.failLater("rank list", "bad start index", cb);
      return;
    }
    if (this.usesSamples()) {
      this.later(() => safely(cb, true, fromIdx === 0 ? [structuredClone(SAMPLE_RANK_ENTRY)] : []));
      return;
    }
    this.send(PATH.rankList, true, { fromIdx }, (o) => {
      if (!o.ok) return this.fail("rank list", o.error, cb);
      if (!looselyOne(o.body.ok)) return this.fail("rank list", "refused", cb);
      const page = parseRankPage(o.body);
      if (!page) return this.fail("rank list", "malformed reply", cb);
      safely(cb, true, page);
    });
  }

  /** Makes the player who shared the link that opened the game a friend of this player. */
  makeFriend(): void {
    const chat = hosts.kind === "chat" ? hosts.chat : null;
    if (!chat || !chat.enterOptions) {
      console.log("cloud: no enter options, no friend to make");
      return;
    }
    let raw: unknown;
    try {
      raw = chat.enterOptions().query?.fromuid;
    } catch (e) {
      console.warn("cloud: the enter options failed", e);
      return;
    }
    if (raw === undefined) {
      console.log("cloud: no fromuid in the enter options");
      return;
    }
    const fromuid = typeof raw === "string" && /^[1-9][0-9]{0,15}$/.test(raw) ? Number(raw) : NaN;
    if (!Number.isSafeInteger(fromuid) || fromuid === this.uid) {
      console.log("cloud: fromuid ignored", String(raw).slice(0, 40));
      return;
    }
    if (!this.hasSession()) {
      console.log("cloud: not logged in, no friend relation sent");
      return;
    }
    console.log("cloud: fromuid", fromuid);
    this.req(PATH.relation, true, { uid2: fromuid }, (ok, body) => {
      console.log("cloud: friend relation", fromuid, ok, body);
    });
  }

  /** Sends the subscription flag, on the chat host and on the second host only. */
  updatePlayerSub(flag: number | boolean): void {
    if (hosts.kind !== "chat" && hosts.kind !== "second") return;
    if (!this.hasSession()) {
      console.log("cloud: not logged in, subscription not sent");
      return;
    }
    this.send(PATH.subscription, true, { flag }, (o) => {
      if (o.ok && looselyOne(o.body.ok)) console.log("cloud: subscription sent", flag);
      else console.warn("cloud: subscription failed", o.ok ? o.body.ok : o.error);
    });
  }

  /**
   * The ranking screens' debug action: uploads a random score. It runs only in a debug
   * build, so a shipped game cannot write made-up scores into the shared ranking.
   */
  debugUploadRandomScore(): boolean {
    if (!hosts.isDebug) {
      console.warn("cloud: random scores are uploaded in debug builds only");
      return false;
    }
    const score = 1 + Math.floor(sources.random() * 50);
    const hero = 1 + Math.floor(sources.random() * 12);
    this.uploadScore(score, String(hero), []);
    return true;
  }

  /** Per frame: requests past their time-out fail, and an owed upload is marked dirty once its wait is over. */
  onFrame(): void {
    const now = sources.now();
    for (const f of [...this.inFlight]) if (now >= f.deadline) f.expire();
    if (this.uploadOwed && !this.uploading && now >= this.retryAt) {
      this.uploadOwed = false;
      this.needSaveToCloud = Math.max(this.needSaveToCloud, 1);
    }
  }

  /** Back to how the client is when the game starts; answers to earlier requests are dropped. */
  resetState(): void {
    this.abandonRequests();
    this.uid = null;
    this.header = null;
    this.access = 0;
    this.isGM = false;
    this.needSaveToCloud = 0;
    this.baseData = "{}";
    this.name = undefined;
    this.retryAt = 0;
    this.retryDelay = FIRST_RETRY_MS;
    this.uploadOwed = false;
    this.uploadRefused = false;
  }

  abandonRequests(): void {
    epoch++;
    this.inFlight.clear();
    this.uploading = false;
    this.nextUpload = null;
  }

  private usesSamples(): boolean {
    return settings.sampleRecords && hosts.kind !== "chat";
  }

  private startUpload(job: PendingUpload): void {
    const data = uploadBody(job.copy);
    if (!data) {
      for (const cb of job.callbacks) this.failLater("save upload", "the copy cannot be written as JSON", cb);
      return;
    }
    this.uploading = true;
    this.send(PATH.saveUpload, true, data, (o) => {
      this.uploading = false;
      const acknowledged = o.ok && looselyOne(o.body.ok);
      const refused = o.ok && !acknowledged && o.body.reason === UPLOAD_REFUSED_REASON;
      if (acknowledged) {
        this.retryAt = 0;
        this.retryDelay = FIRST_RETRY_MS;
        this.uploadOwed = false;
        stampAcknowledged(job.copy);
      } else {
        console.warn("cloud: save upload failed", o.ok ? `ok ${String(o.body.ok)}` : o.error);
        if (refused) {
          this.uploadRefused = true;
          showUploadRefused();
        } else {
          this.retryAt = sources.now() + this.retryDelay;
          this.retryDelay = Math.min(this.retryDelay * 2, MAX_RETRY_MS);
          this.uploadOwed = true;
        }
      }
      for (const cb of job.callbacks) safely(cb, acknowledged);
      const next = this.nextUpload;
      this.nextUpload = null;
      if (!next) return;
      if (acknowledged) {
        this.startUpload(next);
      } else {
        if (!refused) this.uploadOwed = true;
        for (const cb of next.callbacks) safely(cb, false);
      }
    });
  }

  /** A login reply: the session it gives, then the fetch of the cloud copy, which answers `cb`. */
  private takeLogin(o: Outcome, cb: Flag): void {
    if (!o.ok) return this.fail("login", o.error, cb);
    const reply = looselyOne(o.body.ok) ? parseLogin(o.body) : null;
    if (!reply) return this.fail("login", "the reply is refused or malformed", cb);
    this.uid = reply.uid;
    this.uploadRefused = false;
    this.header = { uid: reply.uid, token: reply.token };
    this.access = reply.access;
    this.isGM = reply.isGM;
    this.name = reply.name || `玩家${reply.uid}`;
    if (reply.isNew) {
      try {
        peers.GXUtils?.uploadRegisterData?.({ uid: reply.uid });
      } catch (e) {
        console.warn("cloud: the registration report failed", e);
      }
    }
    this.getOnlineData(cb);
  }

  private judgeOk(what: string, o: Outcome, cb: Flag | undefined): void {
    if (!o.ok) return this.fail(what, o.error, cb);
    if (!looselyOne(o.body.ok)) return this.fail(what, `refused (ok ${String(o.body.ok)})`, cb);
    safely(cb, true);
  }

  private fail(what: string, error: string, cb: ((ok: false) => void) | undefined): void {
    console.warn(`cloud: ${what} failed: ${error}`);
    safely(cb, false);
  }

  private failLater(what: string, error: string, cb: ((ok: false) => void) | undefined): void {
    this.later(() => this.fail(what, error, cb));
  }

  private later(fn: () => void): void {
    const e = epoch;
    director.nextFrame(() => {
      if (e === epoch) fn();
    });
  }

  /** One exchange with the backend. The outcome always arrives, once, on a later frame. */
  private send(path: string, write: boolean, data: unknown, done: (o: Outcome) => void): void {
    const e = epoch;
    let answered = false;
    const entry: InFlight = {
      deadline: sources.now() + settings.timeoutMs,
      expire: () => answer({ ok: false, error: `no answer within ${settings.timeoutMs} ms` }),
    };
    const answer = (o: Outcome): void => {
      if (answered) return;
      answered = true;
      this.inFlight.delete(entry);
      director.nextFrame(() => {
        if (e === epoch) done(o);
      });
    };
    if (settings.baseUrl === "") {
      answer({ ok: false, error: "no backend address is set" });
      return;
    }
    const url = settings.baseUrl + path;
    const method: HttpMethod = write ? WRITE_METHOD : "GET";
    const header = this.header ? { ...this.header } : undefined;
    const body = write ? data : undefined;
    const hostRequest = hosts.kind === "chat" ? hosts.chat : hosts.kind === "second" ? hosts.second : null;
    this.inFlight.add(entry);
    try {
      if (hostRequest) {
        const req: HostRequest = {
          url,
          method,
          header,
          data: body,
          success: (result) => answer(judgeHostReply(result)),
          fail: (result) => answer({ ok: false, error: result?.errMsg ?? "request failed" }),
        };
        hostRequest.request(req);
      } else if (hosts.http) {
        hosts.http.request(
          { url, method, header, data: body, timeoutMs: settings.timeoutMs },
          (ok, status, text) =>
            answer(ok ? parseReplyText(text) : { ok: false, error: text || `HTTP ${status}` }),
        );
      } else {
        answer({ ok: false, error: "this platform has no way to reach the backend" });
      }
    } catch (err) {
      answer({ ok: false, error: String(err) });
    }
  }
}

/**
 * This device's token: the one kept in local storage, or a new random one, kept for the
 * next start. When the storage cannot keep it the token still serves this session.
 */
function deviceToken(): string {
  const kept = storage.getItem(DEVICE_TOKEN_KEY);
  if (kept !== null && DEVICE_TOKEN.test(kept)) return kept;
  const bytes = new Uint8Array(32);
  globalThis.crypto.getRandomValues(bytes);
  let text = "";
  for (const b of bytes) text += String.fromCharCode(b);
  const token = btoa(text).replace(/\+/g, "-").replace(/\//g, "_").replace(/=+$/, "");
  if (!storage.setItem(DEVICE_TOKEN_KEY, token)) console.warn("cloud: the device token could not be kept");
  return token;
}

function uploadBody(copy: SaveCopy): CloudCopyUpload | null {
  let text: string | undefined;
  try {
    text = JSON.stringify(copy);
  } catch {
    return null;
  }
  if (typeof text !== "string") return null;
  return { lv: equipmentLevel(copy), data: text };
}

function equipmentLevel(copy: SaveCopy): number {
  const type = peers.GameConfig?.MissionType?.[EQUIP_LEVEL_MISSION] ?? EQUIP_LEVEL_MISSION_DEFAULT;
  let lv: unknown;
  try {
    lv = peers.PlayerData?.getAchieveProgress?.(type);
  } catch {
    lv = undefined;
  }
  if (typeof lv !== "number" || !Number.isFinite(lv)) {
    const pro = (copy as { achievePro?: unknown }).achievePro;
    lv = isObject(pro) ? pro[String(type)] : 0;
  }
  return typeof lv === "number" && Number.isFinite(lv) ? lv : 0;
}

/** The local save takes the stamp of the copy the backend acknowledged, unless it already knows a later one. */
function stampAcknowledged(copy: SaveCopy): void {
  const t = (copy as { t?: unknown }).t;
  const player = shared.player;
  if (!player || typeof t !== "number" || !Number.isFinite(t)) return;
  if (typeof player.t === "number" && player.t >= t) return;
  player.t = t;
  try {
    peers.PlayerData?.saveData?.();
  } catch (e) {
    console.warn("cloud: saving the upload stamp failed", e);
  }
}

function showUploadRefused(): void {
  try {
    if (hosts.kind === "chat" && hosts.chat) {
      hosts.chat.toast({ title: UPLOAD_REFUSED_TOAST, icon: "none", durationMs: 1500 });
    } else {
      shared.popupManager?.showToast?.(UPLOAD_REFUSED_TOAST);
    }
  } catch (e) {
    console.warn("cloud: the refusal toast failed", e);
  }
}

export const Cloud = new CloudClient();
export default Cloud;
export type { CloudClient };

declare module "../core/registry" {
  interface Mlo {
    cloud: CloudClient;
  }
}
mlo.cloud = Cloud;

director.addSystem("realtime", {
  update: () => Cloud.onFrame(),
  reset: () => Cloud.abandonRequests(),
});

onProcessReset(() => {
  Cloud.resetState();
  mlo.cloud = Cloud;
});
