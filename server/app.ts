import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from "fastify";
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
  safeAvatarUrl,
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
import { deviceAccount, loadSecret, signToken, verifyToken } from "./auth";
import { databaseUnavailable, openDatabase, type Db, type DbHandle, type DbOptions } from "./db";
import { placeOf, rankPageQuery, settleWeek, settledPlace } from "./ranking";
import { maxRankingWaves, playableWaves, previousWeek, startOfWeek } from "./rules";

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
  /** Requests a player (or an address before login) may make per window; false: no limit. */
  rateLimit?: { max: number; timeWindowMs: number } | false;
  /** Browser origins allowed to call the service from another address (the game during development). */
  allowedOrigins?: readonly string[];
  /** How long a connection may take over its request, and how many may be open. */
  connections?: Partial<ConnectionLimits>;
  /** When to refuse a request at once with a retryable 503 rather than queue it; 0 turns a brake off. */
  loadShedding?: Partial<LoadShedding>;
  prefix?: string;
  logger?: boolean;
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
  }
}

const withoutNul = (s: string): string => s.split("\u0000").join("");

function headerText(req: FastifyRequest, name: string): string | null {
  const v = req.headers[name];
  return typeof v === "string" ? v : null;
}

export async function createServer(options: ServerOptions): Promise<BackendServer> {
  const prefix = options.prefix ?? DEFAULT_PREFIX;
  const now = options.now;
  const secret = loadSecret(options.secret, options.dataDir);
  const maxWaves = maxRankingWaves();
  // a connection the database dropped is logged; the pool makes a new one when it is needed
  let poolError = (err: Error): void => void err;
  const handle: DbHandle = await openDatabase({ ...options, onPoolError: (err) => poolError(err) });
  const db = handle.db;
  const remoteConfig: GameGlobalConfig = options.remoteConfig ?? { buttonCfgList: [], numCfgList: [] };
  const allowedOrigins = new Set(options.allowedOrigins ?? []);

  const limits: ConnectionLimits = { ...CONNECTION_DEFAULTS, ...options.connections };
  const app = Fastify({
    logger: options.logger ?? false,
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
    const uidText = headerText(req, HEADER_UID);
    const token = headerText(req, HEADER_TOKEN);
    if (uidText === null || token === null || !/^[1-9][0-9]{0,15}$/.test(uidText)) return null;
    const uid = verifyToken(secret, token, now());
    return uid !== null && uid === Number(uidText) ? uid : null;
  }

  const busy = (reply: FastifyReply) => {
    reply.code(503).header("retry-after", String(RETRY_AFTER_S));
    return { ok: 0, reason: BUSY_REASON };
  };

  app.setErrorHandler((err: Error & { statusCode?: number; validation?: unknown }, req, reply) => {
    if (err instanceof HttpRefusal) return reply.code(err.status).send({ ok: 0, reason: err.reason });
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

  if (options.rateLimit !== false) {
    const limit = options.rateLimit ?? { max: 600, timeWindowMs: 60_000 };
    await app.register(rateLimit, {
      max: limit.max,
      timeWindow: limit.timeWindowMs,
      // a logged-in player is counted by their id, so players behind one address do not share a limit
      keyGenerator: (req) => {
        const uid = headerUid(req);
        return uid !== null ? `u${uid}` : `a${req.ip}`;
      },
      errorResponseBuilder: (_req, ctx) => ({
        statusCode: ctx.statusCode,
        ok: 0,
        reason: "too many requests",
        message: "too many requests",
      }),
    });
  }

  const requireLogin = async (req: FastifyRequest, _reply: FastifyReply): Promise<void> => {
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
      .where("week_first_login", "<", startOfWeek(t))
      .execute();
  }

  async function loginAccount(account: string): Promise<LoginReply> {
    const inserted = await db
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
    const row = await db
      .selectFrom("player")
      .select(["uid", "name", "access", "gm"])
      .where("account", "=", account)
      .executeTakeFirstOrThrow();
    await stampWeekLogin(row.uid, now());
    return {
      ok: 1,
      uid: row.uid,
      token: signToken(secret, row.uid, now()),
      name: sanitizeName(row.name),
      access: row.access,
      isNew: Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 ? 1 : 0,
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
      return loginAccount(`${host}:${id}`);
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
    async (req) => loginAccount(deviceAccount(req.body.deviceToken)),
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
      return { ok: 1, baseData: row?.save_text ?? "{}" };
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
      // one statement, so two uploads racing cannot leave the older copy stored
      const res = await db
        .updateTable("player")
        .set({ save_text: req.body.data, save_t: t, equip_lv: req.body.lv })
        .where("uid", "=", uidOf(req))
        .where("save_t", "<=", t)
        .executeTakeFirst();
      if (Number(res.numUpdatedRows) === 0) return { ok: 0, reason: UPLOAD_REFUSED_REASON };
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
      // kept as received except NUL, which PostgreSQL text cannot hold
      await db
        .updateTable("player")
        .set({ name: withoutNul(req.body.name), avatar_url: withoutNul(req.body.avatarUrl) })
        .where("uid", "=", uidOf(req))
        .execute();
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
      const week = startOfWeek(t);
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
      avatarUrl: safeAvatarUrl(row.avatar_url),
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
      const week = startOfWeek(now());
      const lastWeek = previousWeek(week);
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
      const rows = await rankPageQuery(db, startOfWeek(now()), from, count).execute();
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
          properties: { uid2: { type: "integer", minimum: 1, maximum: Number.MAX_SAFE_INTEGER } },
        },
      },
    },
    async (req) => {
      const uid = uidOf(req);
      const uid2 = req.body.uid2;
      if (uid2 === uid) return { ok: 0, reason: "the same player" };
      const other = await db.selectFrom("player").select("uid").where("uid", "=", uid2).executeTakeFirst();
      if (!other) return { ok: 0, reason: "no such player" };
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
      await db
        .updateTable("player")
        .set({ sub_flag: looselyOne(req.body.flag) ? 1 : 0 })
        .where("uid", "=", uidOf(req))
        .execute();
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
      await app.close();
      await settling;
      await handle.close();
    },
  };
}
