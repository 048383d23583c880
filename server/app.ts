import Fastify, {
  LogController,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import rateLimit from "@fastify/rate-limit";
import underPressure from "@fastify/under-pressure";
import {
  DEVICE_TOKEN_PATTERN,
  HEADER_TOKEN,
  HEADER_UID,
  HERO_LIST_MAX_LENGTH,
  LOGIN_CODE_MAX_LENGTH,
  PATH,
  RANK_LIST_LIMIT,
  RANK_PAGE_SIZE,
  UPLOAD_REFUSED_REASON,
  looselyOne,
  safeExInfo,
  sanitizeName,
  type AvatarRequest,
  type CloudCopyUpload,
  type DeviceLoginRequest,
  type GameGlobalConfig,
  type LoginCodeRequest,
  type LoginReply,
  type MyRankReply,
  type RankListEntry,
  type RankListReply,
  type RankRecord,
  type RelationRequest,
  type ScoreUpload,
  type SubscriptionRequest,
} from "../src/state/cloud-protocol";
import { deviceAccount, loadSecret, makePrivateFile, signToken, tokenKey, verifyToken } from "./auth";
import { avatarHostsSetting, trustedAvatarUrl } from "./avatars";
import { databaseId } from "./database-id";
import { databaseUnavailable, openDatabase, type Db, type DbHandle, type DbOptions } from "./db";
import { addressKey, WindowCounter } from "./limits";
import { placeOf, rankPageQuery, settleWeek, settledPlace } from "./ranking";
import { DEFAULT_TIME_ZONE, maxRankingWaves, playableWaves, previousWeek, startOfWeek } from "./rules";
import type { TrustProxy } from "./settings";
import { knownTimeZone } from "./zoned-time";

export type LoginHost = "chat" | "second";

export interface ServerOptions extends DbOptions {
  /** Where the generated token secret is kept when `secret` is not set. */
  dataDir: string;
  secret?: string;
  /** The service's clock in ms; the week of a score is taken from it. */
  now: () => number;
  /** What the switches and thresholds of the game read at start-up. */
  remoteConfig?: GameGlobalConfig;
  /**
   * Turns a host's login code into the player's account id on that host, or null when
   * the host refuses it. Without one, the host logins are refused.
   */
  verifyLoginCode?: (host: LoginHost, code: string) => Promise<string | null>;
  /**
   * Requests a player may make per window (`max`), and requests one client address may make
   * per window whoever is logged in (`addressMax`); false: no limit.
   */
  rateLimit?: { max: number; addressMax?: number; timeWindowMs: number } | false;
  /** New accounts one client address may make per hour; 0: no limit. */
  newAccountsPerHour?: number;
  /** Which proxies are believed when they forward the client's address; false: none. */
  trustProxy?: TrustProxy;
  /** Hosts whose pictures are kept as avatars; none: every avatar is the default picture. */
  avatarHosts?: readonly string[];
  /** The zone whose Monday 00:00 starts the ranking week (default Asia/Shanghai). */
  timeZone?: string;
  /** Browser origins allowed to call the service from another address (the game during development). */
  allowedOrigins?: readonly string[];
  /** How long a connection may take over its request, and how many may be open. */
  connections?: Partial<ConnectionLimits>;
  /** When to refuse a request at once with a retryable 503 rather than queue it; 0 turns a brake off. */
  loadShedding?: Partial<LoadShedding>;
  prefix?: string;
  /** Errors, and one short line per request (requests refused over the limits: a count a minute). */
  logger?: boolean;
  /** Where the log goes instead of standard output. */
  logStream?: NodeJS.WritableStream;
}

export interface BackendServer {
  app: FastifyInstance;
  db: Db;
  /** The address the game's client appends the paths to, once listening. */
  baseUrl: string;
  listen(port: number, host?: string): Promise<string>;
  close(): Promise<void>;
}

export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived within this many ms. */
  requestTimeoutMs: number;
  /** The headers must have arrived within this many ms of the connection (or the last request). */
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this many ms. */
  keepAliveTimeoutMs: number;
  /** Connections above this many are closed at once. */
  maxConnections: number;
}

export interface LoadShedding {
  /** Requests being worked on (most waiting for the database) above which new ones are refused. */
  maxInFlight: number;
  /** The mean lateness of the event loop, in ms, above which new requests are refused. */
  maxEventLoopDelayMs: number;
}

export const CONNECTION_DEFAULTS: ConnectionLimits = {
  requestTimeoutMs: 10_000,
  headersTimeoutMs: 5_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 1_000,
};

export const SHEDDING_DEFAULTS: LoadShedding = { maxInFlight: 256, maxEventLoopDelayMs: 200 };

/** What a refused but retryable request is told, with the seconds in its Retry-After header. */
export const BUSY_REASON = "busy, try again";
const RETRY_AFTER_S = 2;

export const DEFAULT_PREFIX = "/vornapi/zandle/";
/** All players share one sector. */
const SECTOR = 2;
const BODY_LIMIT = 16 * 1024;
/** A save record is a few kilobytes; this leaves room for a long-played one. */
const SAVE_BODY_LIMIT = 512 * 1024;
const NAME_STORE_MAX = 256;
const AVATAR_STORE_MAX = 2048;
/** The uid column is a 32-bit integer on PostgreSQL; a uid past it names nobody on either database. */
const UID_MAX = 2_147_483_647;
/** A copy dated further ahead of the service's clock than this would refuse every later one. */
const SAVE_AHEAD_MAX_MS = 24 * 3600 * 1000;
export const DEFAULT_RATE_LIMIT = { max: 600, addressMax: 1200, timeWindowMs: 60_000 };
export const DEFAULT_NEW_ACCOUNTS_PER_HOUR = 10;
/** Counters kept per limit: past it the oldest are forgotten. */
const LIMIT_KEYS = 100_000;
/** How often the count of requests refused over the limits goes to the log (each one does not). */
const REFUSED_LOG_INTERVAL_MS = 60_000;

const EMPTY_QUERY = { type: "object", properties: {}, additionalProperties: false } as const;

class HttpRefusal extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}

declare module "fastify" {
  interface FastifyRequest {
    playerUid?: number;
    /** The uid of the verified login header, once looked at (null: none). */
    headerUidSeen?: number | null;
  }
}

const isForeignKeyViolation = (e: unknown): boolean => {
  const code = (e as { code?: unknown } | null)?.code;
  return code === "23503" || code === "SQLITE_CONSTRAINT_FOREIGNKEY";
};

const clip = (s: string, n: number): string => (s.length > n ? s.slice(0, n) + "…" : s);

const withoutNul = (s: string): string => s.split("\u0000").join("");

function headerText(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  return typeof v === "string" ? v : null;
}

export async function createServer(options: ServerOptions): Promise<BackendServer> {
  const prefix = options.prefix ?? DEFAULT_PREFIX;
  const now = options.now;
  const secret = loadSecret(options.secret, options.dataDir);
  const knownZone = knownTimeZone(options.timeZone ?? DEFAULT_TIME_ZONE);
  if (knownZone === null) throw new Error(`${options.timeZone} is not a time zone`);
  const zone: string = knownZone;
  const avatarHosts = avatarHostsSetting((options.avatarHosts ?? []).join(","));
  const maxWaves = maxRankingWaves();
  // the database file holds every player's save: this user's only, as the secret is
  if (!options.databaseUrl && options.sqliteFile) makePrivateFile(options.sqliteFile);
  // a connection the database dropped is logged; the pool makes a new one when it is needed
  let poolError = (err: Error): void => void err;
  const handle: DbHandle = await openDatabase({ ...options, onPoolError: (err) => poolError(err) });
  const db = handle.db;
  let key: Buffer;
  try {
    key = tokenKey(secret, await databaseId(db));
  } catch (e) {
    await handle.close();
    throw e;
  }
  const remoteConfig: GameGlobalConfig = options.remoteConfig ?? { buttonCfgList: [], numCfgList: [] };
  const allowedOrigins = new Set(options.allowedOrigins ?? []);
  const newAccounts =
    (options.newAccountsPerHour ?? DEFAULT_NEW_ACCOUNTS_PER_HOUR) > 0
      ? new WindowCounter(
          options.newAccountsPerHour ?? DEFAULT_NEW_ACCOUNTS_PER_HOUR,
          3600_000,
          now,
          LIMIT_KEYS,
        )
      : null;

  const limits: ConnectionLimits = { ...CONNECTION_DEFAULTS, ...options.connections };
  const app = Fastify({
    // errors, and one short line per request from the hook below
    logger: options.logger
      ? { level: "info", base: null, ...(options.logStream ? { stream: options.logStream } : {}) }
      : false,
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: options.trustProxy ?? false,
    bodyLimit: BODY_LIMIT,
    // a text where a number belongs is a wrong request, not something to guess at
    ajv: { customOptions: { coerceTypes: false } },
    // a client that trickles its request in holds a connection only this long
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.requestTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // how often the timeouts above are looked at; Node's own 30 s would let them run long
      connectionsCheckingInterval: Math.max(100, Math.min(1000, limits.headersTimeoutMs / 4)),
    },
  });
  app.server.maxConnections = limits.maxConnections;
  poolError = options.onPoolError ?? ((err) => app.log.warn({ err }, "database connection lost"));

  /** The uid of a request's verified header, or null. */
  function headerUid(req: FastifyRequest): number | null {
    if (req.headerUidSeen !== undefined) return req.headerUidSeen;
    const uidText = headerText(req, HEADER_UID);
    const token = headerText(req, HEADER_TOKEN);
    let seen: number | null = null;
    if (uidText !== null && token !== null && /^[1-9][0-9]{0,15}$/.test(uidText)) {
      const uid = verifyToken(key, token, now());
      seen = uid !== null && uid === Number(uidText) && uid <= UID_MAX ? uid : null;
    }
    req.headerUidSeen = seen;
    return seen;
  }

  const busy = (reply: FastifyReply) => {
    reply.code(503).header("retry-after", String(RETRY_AFTER_S));
    return { ok: 0, reason: BUSY_REASON };
  };

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof HttpRefusal) return reply.code(err.status).send({ ok: 0, reason: err.reason });
    // a verified token whose player row is gone (a score refers to its player)
    if (req.playerUid !== undefined && isForeignKeyViolation(err))
      return reply.code(401).send({ ok: 0, reason: "not logged in" });
    if (databaseUnavailable(err)) {
      req.log.warn({ err }, "database unavailable");
      return reply.send(busy(reply));
    }
    if ((err as { code?: unknown }).code === "FST_UNDER_PRESSURE") return reply.send(busy(reply));
    const status = typeof err.statusCode === "number" && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500) req.log.error({ err }, "request failed");
    const reason = err.validation ? "bad request" : status >= 500 ? "server error" : err.message;
    return reply.code(status).send({ ok: 0, reason });
  });
  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ok: 0, reason: "no such endpoint" }));

  // Overload is refused early and cheaply, before any other work, so the calls taken stay fast.
  const shedding: LoadShedding = { ...SHEDDING_DEFAULTS, ...options.loadShedding };
  if (shedding.maxEventLoopDelayMs > 0) {
    // its refusal reaches the error handler below, which answers it as busy
    await app.register(underPressure, {
      maxEventLoopDelay: shedding.maxEventLoopDelayMs,
      sampleInterval: 250,
      retryAfter: RETRY_AFTER_S,
    });
  }
  if (shedding.maxInFlight > 0) {
    let inFlight = 0;
    app.addHook("onRequest", (_req, reply, done) => {
      // refused without calling done: nothing else of the request runs
      if (inFlight >= shedding.maxInFlight) return void reply.send(busy(reply));
      inFlight++;
      // once, whether the reply was sent or the client went away
      reply.raw.once("close", () => inFlight--);
      done();
    });
  }

  if (allowedOrigins.size > 0) {
    app.addHook("onRequest", async (req, reply) => {
      const origin = headerText(req, "origin");
      if (origin === null || !allowedOrigins.has(origin)) return;
      reply.header("access-control-allow-origin", origin);
      reply.header("vary", "Origin");
      if (req.method === "OPTIONS") {
        reply.header("access-control-allow-methods", "GET, POST");
        reply.header("access-control-allow-headers", `content-type, ${HEADER_UID}, ${HEADER_TOKEN}`);
        reply.header("access-control-max-age", "600");
        return reply.code(204).send();
      }
    });
  }

  let refusedOverLimits = 0;
  const logRefused = (): void => {
    if (refusedOverLimits === 0) return;
    app.log.info(`${refusedOverLimits} requests refused over the rate limits`);
    refusedOverLimits = 0;
  };
  const refusedLogTimer = options.logger ? setInterval(logRefused, REFUSED_LOG_INTERVAL_MS) : null;
  refusedLogTimer?.unref();
  if (options.logger) {
    app.addHook("onResponse", async (req, reply) => {
      if (reply.statusCode === 429) {
        refusedOverLimits++;
        return;
      }
      const who = req.playerUid ?? headerUid(req) ?? "-";
      app.log.info(
        `${req.method} ${clip(req.url, 120)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms ${who} ${addressKey(req.ip)}`,
      );
    });
  }

  if (options.rateLimit !== false) {
    const limit = { ...DEFAULT_RATE_LIMIT, ...options.rateLimit };
    await app.register(rateLimit, { global: false });
    const common = { timeWindow: limit.timeWindowMs, cache: LIMIT_KEYS };
    // accounts cost nothing to make: every request counts against its address as well
    const perAddress = app.createRateLimit({
      ...common,
      max: limit.addressMax,
      keyGenerator: (req) => `a${addressKey(req.ip)}`,
    });
    // a logged-in player is also counted by their id, so one player cannot use up the address's share
    const perAccount = app.createRateLimit({
      ...common,
      max: limit.max,
      allowList: (req) => headerUid(req) === null,
      keyGenerator: (req) => `u${headerUid(req) ?? 0}`,
    });
    app.addHook("onRequest", async (req, reply) => {
      for (const check of [perAddress, perAccount]) {
        const r = await check(req);
        if (!r.isAllowed && r.isExceeded) {
          reply.header("retry-after", String(r.ttlInSeconds));
          throw new HttpRefusal(429, "too many requests");
        }
      }
    });
  }

  const requireLogin = async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const uidText = headerText(req, HEADER_UID);
    // a uid no account can have is a wrong request, not a lookup
    if (
      uidText !== null &&
      !(/^[0-9]{1,16}$/.test(uidText) && Number(uidText) >= 1 && Number(uidText) <= UID_MAX)
    )
      throw new HttpRefusal(400, "bad request");
    const uid = headerUid(req);
    if (uid === null) throw new HttpRefusal(401, "not logged in");
    req.playerUid = uid;
  };
  const uidOf = (req: FastifyRequest): number => {
    if (req.playerUid === undefined) throw new HttpRefusal(401, "not logged in");
    return req.playerUid;
  };

  /* ---------- login ---------- */

  /** The first login of a week is when the player's play of that week can have begun at the earliest. */
  async function stampWeekLogin(uid: number, t: number): Promise<void> {
    await db
      .updateTable("player")
      .set({ week_first_login: t })
      .where("uid", "=", uid)
      .where("week_first_login", "<", startOfWeek(t, zone))
      .execute();
  }

  const findAccount = (account: string) =>
    db
      .selectFrom("player")
      .select(["uid", "name", "access", "gm"])
      .where("account", "=", account)
      .executeTakeFirst();

  async function loginAccount(account: string, req: FastifyRequest): Promise<LoginReply> {
    // looked up first: an insert that finds the account would still use up a uid of the sequence
    const known = await findAccount(account);
    if (!known && newAccounts && !newAccounts.take(addressKey(req.ip)))
      throw new HttpRefusal(429, "too many new accounts from this address");
    const inserted = known
      ? undefined
      : await db
          .insertInto("player")
          .values({
            account,
            name: "",
            avatar_url: "",
            save_text: null,
            save_t: 0,
            equip_lv: 0,
            sub_flag: 0,
            access: 0,
            gm: 0,
            created: now(),
          })
          .onConflict((oc) => oc.column("account").doNothing())
          .executeTakeFirst();
    const row = known ?? (await findAccount(account));
    if (!row) throw new Error("the account just made is not there");
    await stampWeekLogin(row.uid, now());
    return {
      ok: 1,
      uid: row.uid,
      token: signToken(key, row.uid, now()),
      name: sanitizeName(row.name),
      access: row.access,
      isNew: Number(inserted?.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0,
      gm: row.gm === 1 ? 1 : 0,
    };
  }

  const loginCodeSchema = {
    body: {
      type: "object",
      required: ["loginCode"],
      properties: { loginCode: { type: "string", minLength: 1, maxLength: LOGIN_CODE_MAX_LENGTH } },
    },
  } as const;
  for (const [host, path] of [
    ["chat", PATH.loginChat],
    ["second", PATH.loginSecond],
  ] as const) {
    app.post<{ Body: LoginCodeRequest }>(prefix + path, { schema: loginCodeSchema }, async (req) => {
      if (!options.verifyLoginCode) throw new HttpRefusal(403, "this login is not available");
      const id = await options.verifyLoginCode(host, req.body.loginCode);
      if (id === null || id === "") throw new HttpRefusal(403, "login refused");
      return loginAccount(`${host}:${id}`, req);
    });
  }

  app.post<{ Body: DeviceLoginRequest }>(
    prefix + PATH.loginDevice,
    {
      schema: {
        body: {
          type: "object",
          required: ["deviceToken"],
          properties: { deviceToken: { type: "string", pattern: DEVICE_TOKEN_PATTERN } },
        },
      },
    },
    async (req) => loginAccount(deviceAccount(req.body.deviceToken), req),
  );

  /* ---------- configuration and the cloud copy ---------- */

  app.get(prefix + PATH.config, { schema: { querystring: EMPTY_QUERY } }, async () => ({
    ok: 1,
    ...remoteConfig,
  }));

  app.get(
    prefix + PATH.onlineData,
    { schema: { querystring: EMPTY_QUERY }, preHandler: requireLogin },
    async (req) => {
      const row = await db
        .selectFrom("player")
        .select("save_text")
        .where("uid", "=", uidOf(req))
        .executeTakeFirst();
      if (!row) throw new HttpRefusal(401, "not logged in");
      return { ok: 1, baseData: row.save_text ?? "{}" };
    },
  );

  app.post<{ Body: CloudCopyUpload }>(
    prefix + PATH.saveUpload,
    {
      bodyLimit: SAVE_BODY_LIMIT,
      preHandler: requireLogin,
      schema: {
        body: {
          type: "object",
          required: ["lv", "data"],
          properties: {
            lv: { type: "integer", minimum: 0, maximum: 1_000_000 },
            data: { type: "string", minLength: 2, maxLength: SAVE_BODY_LIMIT },
          },
        },
      },
    },
    async (req) => {
      // a JSON writer escapes NUL; a raw one is no save copy (and PostgreSQL text cannot hold it)
      if (req.body.data.includes("\u0000")) throw new HttpRefusal(400, "the copy is not JSON");
      let copy: unknown;
      try {
        copy = JSON.parse(req.body.data);
      } catch {
        throw new HttpRefusal(400, "the copy is not JSON");
      }
      const t =
        typeof copy === "object" && copy !== null && !Array.isArray(copy)
          ? (copy as { t?: unknown }).t
          : undefined;
      if (typeof t !== "number" || !Number.isSafeInteger(t) || t < 0)
        throw new HttpRefusal(400, "the copy has no time");
      const aheadLimit = now() + SAVE_AHEAD_MAX_MS;
      if (t > aheadLimit) throw new HttpRefusal(400, "the copy is dated ahead of the service's clock");
      const uid = uidOf(req);
      // one statement, so two uploads racing cannot leave the older copy stored; a copy kept
      // from before with a time that far ahead gives way, or it would lock the player out for good
      const res = await db
        .updateTable("player")
        .set({ save_text: req.body.data, save_t: t, equip_lv: req.body.lv })
        .where("uid", "=", uid)
        .where((eb) => eb.or([eb("save_t", "<=", t), eb("save_t", ">", aheadLimit)]))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) {
        const exists = await db.selectFrom("player").select("uid").where("uid", "=", uid).executeTakeFirst();
        if (!exists) throw new HttpRefusal(401, "not logged in");
        return { ok: 0, reason: UPLOAD_REFUSED_REASON };
      }
      return { ok: 1 };
    },
  );

  app.post<{ Body: AvatarRequest }>(
    prefix + PATH.avatar,
    {
      preHandler: requireLogin,
      schema: {
        body: {
          type: "object",
          required: ["name", "avatarUrl"],
          properties: {
            name: { type: "string", maxLength: NAME_STORE_MAX },
            avatarUrl: { type: "string", maxLength: AVATAR_STORE_MAX },
          },
        },
      },
    },
    async (req) => {
      // the name is kept as received except NUL, which PostgreSQL text cannot hold; an avatar
      // off the trusted hosts is kept as none, so the list shows the default picture
      const res = await db
        .updateTable("player")
        .set({
          name: withoutNul(req.body.name),
          avatar_url: trustedAvatarUrl(req.body.avatarUrl, avatarHosts),
        })
        .where("uid", "=", uidOf(req))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw new HttpRefusal(401, "not logged in");
      return { ok: 1 };
    },
  );

  /* ---------- ranking ---------- */

  app.post<{ Body: ScoreUpload }>(
    prefix + PATH.score,
    {
      preHandler: requireLogin,
      schema: {
        body: {
          type: "object",
          required: ["score", "exInfo", "heros"],
          properties: {
            score: { type: "integer", minimum: 1, maximum: maxWaves },
            exInfo: { type: "string", pattern: "^(?:[1-9]|1[0-2])?$" },
            heros: {
              type: "array",
              maxItems: HERO_LIST_MAX_LENGTH,
              items: { type: "integer", minimum: 0, maximum: 1_000_000 },
            },
          },
        },
      },
    },
    async (req) => {
      const uid = uidOf(req);
      const t = now();
      const week = startOfWeek(t, zone);
      const { score, exInfo, heros } = req.body;
      const player = await db
        .selectFrom("player")
        .select("week_first_login")
        .where("uid", "=", uid)
        .executeTakeFirst();
      if (!player) throw new HttpRefusal(401, "not logged in");
      // No login this week: the session began before it, so the player may have played since
      // its start; stamped so, a later login does not narrow that.
      let since = player.week_first_login;
      if (since < week) {
        since = week;
        await stampWeekLogin(uid, week);
      }
      // more waves than could be played since is kept, marked, and ranked nowhere
      const isCheat = score > playableWaves(t - since) ? 1 : 0;
      // The week's best only: a lower or equal score (a replay among them) leaves the stored one
      // and its time. An honest score takes the place of a marked one, never the other way.
      await db
        .insertInto("score")
        .values({
          week,
          uid,
          score,
          time: t,
          ex_info: exInfo,
          heroes: JSON.stringify(heros),
          is_cheat: isCheat,
        })
        .onConflict((oc) =>
          oc
            .columns(["week", "uid"])
            .doUpdateSet({
              score: (eb) => eb.ref("excluded.score"),
              time: (eb) => eb.ref("excluded.time"),
              ex_info: (eb) => eb.ref("excluded.ex_info"),
              heroes: (eb) => eb.ref("excluded.heroes"),
              is_cheat: (eb) => eb.ref("excluded.is_cheat"),
            })
            .where((eb) =>
              eb.or([
                eb.and([eb("score.is_cheat", "=", 1), eb("excluded.is_cheat", "=", 0)]),
                eb.and([
                  eb("score.is_cheat", "=", eb.ref("excluded.is_cheat")),
                  eb("score.score", "<", eb.ref("excluded.score")),
                ]),
              ]),
            ),
        )
        .execute();
      return { ok: 1 };
    },
  );

  /*
   * Last week's places are given once, in slices between which the other calls are served.
   * Until they are all given, a player's place of last week is counted from the week's scores,
   * which gives the same place.
   */
  let settledWeek = -Infinity;
  let settling: Promise<unknown> | null = null;
  let closing = false;
  function startSettling(week: number): void {
    if (settling || closing) return;
    settling = settleWeek(handle, week, now, () => closing)
      .then(
        (done) => {
          if (done) settledWeek = Math.max(settledWeek, week);
        },
        (err: unknown) =>
          app.log.error({ err }, "the weekly settlement stopped; the next call goes on with it"),
      )
      .finally(() => (settling = null));
  }

  async function lastWeekPlace(uid: number, lastWeek: number): Promise<number> {
    const own = await db
      .selectFrom("score")
      .select(["score", "time", "is_cheat"])
      .where("week", "=", lastWeek)
      .where("uid", "=", uid)
      .executeTakeFirst();
    if (!own || own.is_cheat !== 0) return -1;
    const entry = { uid, score: own.score, time: own.time };
    if (lastWeek > settledWeek) {
      const done = await db
        .selectFrom("settlement")
        .select("week")
        .where("week", "=", lastWeek)
        .executeTakeFirst();
      if (done) settledWeek = Math.max(settledWeek, lastWeek);
      else startSettling(lastWeek);
    }
    // a score written in the instant of the turn of the week may have missed the settlement
    return (
      (lastWeek <= settledWeek ? await settledPlace(db, lastWeek, entry) : null) ??
      placeOf(db, lastWeek, entry)
    );
  }

  function record(row: {
    uid: number;
    name: string;
    avatar_url: string;
    score: number | null;
    ex_info: string | null;
    is_cheat: number | null;
  }): RankRecord {
    return {
      uid: row.uid,
      sector: SECTOR,
      name: sanitizeName(row.name),
      // checked again on the way out: kept before the hosts were narrowed, or before they were checked
      avatarUrl: trustedAvatarUrl(row.avatar_url, avatarHosts),
      score: row.score ?? 0,
      exInfo: safeExInfo(row.ex_info),
      isCheat: row.is_cheat === 1 ? 1 : 0,
    };
  }

  app.get(
    prefix + PATH.myRank,
    { schema: { querystring: EMPTY_QUERY }, preHandler: requireLogin },
    async (req): Promise<MyRankReply> => {
      const uid = uidOf(req);
      const week = startOfWeek(now(), zone);
      const lastWeek = previousWeek(week, zone);
      const row = await db
        .selectFrom("player")
        .leftJoin("score", (j) => j.onRef("score.uid", "=", "player.uid").on("score.week", "=", week))
        .select([
          "player.uid",
          "player.name",
          "player.avatar_url",
          "score.score",
          "score.time",
          "score.ex_info",
          "score.is_cheat",
        ])
        .where("player.uid", "=", uid)
        .executeTakeFirst();
      if (!row) throw new HttpRefusal(401, "not logged in");
      // a marked score is the player's own to see, but stands at no place
      let rank = -1;
      if (row.score !== null && row.time !== null && row.is_cheat === 0)
        rank = await placeOf(db, week, { uid, score: row.score, time: row.time });
      const rankLastWeek = await lastWeekPlace(uid, lastWeek);
      return { ok: 1, rank, info: { ...record(row), rankLastWeek } };
    },
  );

  app.post<{ Body: { fromIdx: number } }>(
    prefix + PATH.rankList,
    {
      preHandler: requireLogin,
      schema: {
        body: {
          type: "object",
          required: ["fromIdx"],
          properties: { fromIdx: { type: "integer", minimum: 0, maximum: 1_000_000 } },
        },
      },
    },
    async (req): Promise<RankListReply> => {
      const from = req.body.fromIdx;
      const count = Math.min(RANK_PAGE_SIZE, RANK_LIST_LIMIT - from);
      if (count <= 0) return { ok: 1, list: [] };
      const rows = await rankPageQuery(db, startOfWeek(now(), zone), from, count).execute();
      const list: RankListEntry[] = rows.map((r, i) => ({ rank: from + i, uInfo: record(r) }));
      return { ok: 1, list };
    },
  );

  /* ---------- social ---------- */

  app.post<{ Body: RelationRequest }>(
    prefix + PATH.relation,
    {
      preHandler: requireLogin,
      schema: {
        body: {
          type: "object",
          required: ["uid2"],
          properties: { uid2: { type: "integer", minimum: 1, maximum: UID_MAX } },
        },
      },
    },
    async (req) => {
      const uid = uidOf(req);
      const uid2 = req.body.uid2;
      if (uid2 === uid) return { ok: 0, reason: "the same player" };
      const both = await db.selectFrom("player").select("uid").where("uid", "in", [uid, uid2]).execute();
      if (!both.some((r) => r.uid === uid)) throw new HttpRefusal(401, "not logged in");
      if (!both.some((r) => r.uid === uid2)) return { ok: 0, reason: "no such player" };
      await db
        .insertInto("relation")
        .values({ uid, uid2, time: now() })
        .onConflict((oc) => oc.columns(["uid", "uid2"]).doNothing())
        .execute();
      return { ok: 1 };
    },
  );

  app.post<{ Body: SubscriptionRequest }>(
    prefix + PATH.subscription,
    {
      preHandler: requireLogin,
      schema: {
        body: {
          type: "object",
          required: ["flag"],
          properties: { flag: { anyOf: [{ type: "integer" }, { type: "boolean" }] } },
        },
      },
    },
    async (req) => {
      const res = await db
        .updateTable("player")
        .set({ sub_flag: looselyOne(req.body.flag) ? 1 : 0 })
        .where("uid", "=", uidOf(req))
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) throw new HttpRefusal(401, "not logged in");
      return { ok: 1 };
    },
  );

  let baseUrl = "";
  let closed = false;
  return {
    app,
    db,
    get baseUrl() {
      return baseUrl;
    },
    async listen(port: number, host = "127.0.0.1") {
      const address = await app.listen({ port, host });
      baseUrl = address.replace(/\/$/, "") + prefix;
      return baseUrl;
    },
    async close() {
      if (closed) return;
      closed = true;
      closing = true;
      if (refusedLogTimer) clearInterval(refusedLogTimer);
      await app.close();
      await settling;
      logRefused();
      await handle.close();
    },
  };
}
