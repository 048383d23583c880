import fs from "node:fs";
import http from "node:http";
import path from "node:path";
import Database from "better-sqlite3";
import pg from "pg";
import { deviceAccount } from "../server/auth";
import { RANK_SLOT_MS, openDatabase } from "../server/db";
import { DEFAULT_TIME_ZONE, previousWeek, startOfWeek } from "../server/rules";
import { pgTestSchema, spawnService, tempDataDir, type ServiceProcess } from "../server/service-process.testkit";
import { HEADER_TOKEN, HEADER_UID, PATH } from "../src/state/cloud-protocol";
import { summarize, type BenchRecord } from "./stats";

/**
 * The ranking at a million players: the service (server/main.ts in its own process) on a
 * database holding 1 M scores in each of this week and last week. The first own-rank call
 * of the week starts last week's settlement; meanwhile one client calls the list and the own
 * rank back to back, and the longest of those calls is the stall the settlement causes. Once
 * settled, 2000 own-rank calls of players all over the ranking give its latency.
 */

const SCORES = 1_000_000;
const SAMPLE_PLAYERS = 200;
const OWN_RANK_CALLS = 2000;
const SCORE_TOP = 2000;
const SPREAD_MS = 6 * 24 * 3600 * 1000;

/**
 * The same pseudo-random players on both databases: player i of a week gets a score skewed to
 * the low end, as a game's is (about one in seven on 1 wave), at a time spread over six days.
 */
function unit(i: number, salt: number): number {
  // a 32-bit mix, so that a player's score and time do not follow each other
  let x = Math.imul(i ^ Math.imul(salt + 1, 0x9e3779b9), 0x85ebca6b);
  x ^= x >>> 13;
  x = Math.imul(x, 0xc2b2ae35);
  x ^= x >>> 16;
  return (x >>> 0) / 4294967296;
}
const scoreOf = (i: number, w: number) => 1 + Math.floor(SCORE_TOP * unit(i, 2 * w) ** 4);
const timeOf = (i: number, w: number, week: number) => week + Math.floor(unit(i, 2 * w + 1) * SPREAD_MS);

const sampleUid = (k: number) => 1 + Math.floor((k * SCORES) / SAMPLE_PLAYERS);
const sampleToken = (k: number) => `bench-rank-player-${String(k).padStart(6, "0")}`.padEnd(40, "x");

async function loadSqlite(file: string, weeks: number[]): Promise<void> {
  const raw = new Database(file);
  raw.pragma("cache_size = -262144");
  try {
    raw.transaction(() => {
      const player = raw.prepare("insert into player (account, created) values (?, 0)");
      const score = raw.prepare(
        "insert into score (week, uid, score, time, ex_info, heroes) values (?, ?, ?, ?, '1', '[]')",
      );
      for (let i = 1; i <= SCORES; i++) player.run(`bench:${i}`);
      for (const [w, week] of weeks.entries())
        for (let i = 1; i <= SCORES; i++) score.run(week, i, scoreOf(i, w), timeOf(i, w, week));
      const account = raw.prepare("update player set account = ? where uid = ?");
      for (let k = 0; k < SAMPLE_PLAYERS; k++) account.run(deviceAccount(sampleToken(k)), sampleUid(k));
    })();
  } finally {
    raw.close();
  }
}

async function loadPostgres(url: string, weeks: number[]): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(
      `insert into player (account, created) select 'bench:' || i, 0 from generate_series(1, ${SCORES}) i`,
    );
    // Written in bulk, the counts made once after: through the trigger, a million updates of a
    // few thousand count rows in one go would leave dead row versions that a service, its
    // writes spread over the week and vacuumed meanwhile, never has.
    await client.query("alter table score disable trigger score_count_keep");
    const CHUNK = 50_000;
    for (const [w, week] of weeks.entries())
      for (let from = 1; from <= SCORES; from += CHUNK) {
        const uids = Array.from({ length: Math.min(CHUNK, SCORES - from + 1) }, (_, k) => from + k);
        await client.query(
          `insert into score (week, uid, score, time, ex_info, heroes)
           select $1::bigint, u, s, t, '1', '[]' from unnest($2::int[], $3::int[], $4::bigint[]) as x(u, s, t)`,
          [week, uids, uids.map((i) => scoreOf(i, w)), uids.map((i) => timeOf(i, w, week))],
        );
      }
    await client.query("alter table score enable trigger score_count_keep");
    await client.query(
      "insert into score_count (week, score, n) select week, score, count(*) from score where is_cheat = 0 group by 1, 2",
    );
    await client.query(
      `insert into score_slot_count (week, score, slot, n)
       select week, score, (time - week) / ${RANK_SLOT_MS}, count(*) from score where is_cheat = 0 group by 1, 2, 3`,
    );
    for (let k = 0; k < SAMPLE_PLAYERS; k++)
      await client.query("update player set account = $1 where uid = $2", [
        deviceAccount(sampleToken(k)),
        sampleUid(k),
      ]);
    await client.query("vacuum analyze");
  } finally {
    await client.end();
  }
}

interface Caller {
  uid: number;
  token: string;
}

/** One kept-alive connection, as a game client holds it: the time is the service's, not the set-up's. */
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

function request(
  s: ServiceProcess,
  endpoint: string,
  body?: unknown,
  who?: Caller,
): Promise<Record<string, unknown>> {
  const headers: Record<string, string> = {};
  if (who) {
    headers[HEADER_UID] = String(who.uid);
    headers[HEADER_TOKEN] = who.token;
  }
  const text = body === undefined ? undefined : JSON.stringify(body);
  if (text !== undefined) {
    headers["content-type"] = "application/json";
    headers["content-length"] = String(Buffer.byteLength(text));
  }
  const url = new URL(s.base + endpoint);
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: text ? "POST" : "GET",
        headers,
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on("data", (c: Buffer) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          const reply = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>;
          if (res.statusCode !== 200 || reply.ok !== 1)
            reject(new Error(`${endpoint}: ${res.statusCode} ${JSON.stringify(reply)}`));
          else resolve(reply);
        });
      },
    );
    req.on("error", reject);
    req.end(text);
  });
}

async function timed<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const v = await fn();
  return [performance.now() - t0, v];
}

async function scaleOne(label: string, databaseUrl: string | undefined): Promise<BenchRecord[]> {
  const dataDir = tempDataDir();
  const schema = databaseUrl ? await pgTestSchema(databaseUrl, "benchrank") : null;
  const file = path.join(dataDir, "backend.sqlite");
  let service: ServiceProcess | null = null;
  try {
    // the tables as the service makes them, then the scores written straight in
    const h = await openDatabase(schema ? { databaseUrl: schema.url } : { sqliteFile: file });
    await h.close();
    const week = startOfWeek(Date.now(), DEFAULT_TIME_ZONE);
    const lastWeek = previousWeek(week, DEFAULT_TIME_ZONE);
    const [loadMs] = await timed(() =>
      schema ? loadPostgres(schema.url, [lastWeek, week]) : loadSqlite(file, [lastWeek, week]),
    );
    console.error(`rank-scale ${label}: ${2 * SCORES} scores written in ${Math.round(loadMs)} ms`);

    service = await spawnService({
      BACKEND_DATA_DIR: dataDir,
      ...(schema ? { DATABASE_URL: schema.url } : {}),
    });
    const s = service;
    const players: Caller[] = [];
    for (let k = 0; k < SAMPLE_PLAYERS; k++) {
      const r = await request(s, PATH.loginDevice, { deviceToken: sampleToken(k) });
      players.push({ uid: r.uid as number, token: r.token as string });
    }

    // Last week's settlement: started by the first own-rank call, watched from outside.
    let settled = false;
    const pgWatch = schema ? new pg.Client({ connectionString: schema.url }) : null;
    await pgWatch?.connect();
    const sqliteWatch = schema ? null : new Database(file, { readonly: true });
    const isSettled = async () =>
      pgWatch
        ? (await pgWatch.query("select 1 from settlement where week = $1", [lastWeek])).rowCount === 1
        : sqliteWatch!.prepare("select 1 from settlement where week = ?").get(lastWeek) !== undefined;
    const [settleMs, during] = await timed(async () => {
      await request(s, PATH.myRank, undefined, players[0]);
      const watching = (async () => {
        while (!(settled = await isSettled())) await new Promise((r) => setTimeout(r, 20));
      })();
      const during: number[] = [];
      for (let i = 0; !settled; i++) {
        const who = players[i % players.length];
        const [ms] = await timed(() =>
          i % 2 ? request(s, PATH.myRank, undefined, who) : request(s, PATH.rankList, { fromIdx: 0 }, who),
        );
        during.push(ms);
      }
      await watching;
      return during;
    });
    await pgWatch?.end();
    sqliteWatch?.close();
    const placed = await request(s, PATH.myRank, undefined, players[SAMPLE_PLAYERS - 1]);
    if (((placed.info as { rankLastWeek: number }).rankLastWeek ?? -1) < 0)
      throw new Error(`${label}: a player of last week has no place after the settlement`);

    const ownRank: number[] = [];
    for (let i = 0; i < OWN_RANK_CALLS; i++) {
      const [ms, reply] = await timed(() => request(s, PATH.myRank, undefined, players[i % players.length]));
      if (!((reply.rank as number) >= 0)) throw new Error(`${label}: an own rank of ${String(reply.rank)}`);
      ownRank.push(ms);
    }
    const name = `rank-scale-${label}-1M`;
    return [
      summarize(`${name}-own-rank-latency`, "ms", ownRank, { p99: true }),
      summarize(`${name}-settlement-duration`, "ms", [settleMs]),
      // the longest of these is the longest stall a call saw during the settlement
      summarize(`${name}-calls-during-settlement-latency`, "ms", during, { p99: true }),
    ];
  } finally {
    await service?.stop();
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function benchRankScale(): Promise<BenchRecord[]> {
  try {
    const records = await scaleOne("sqlite", undefined);
    const url = process.env.DATABASE_URL;
    if (url) records.push(...(await scaleOne("postgres", url)));
    else console.error("rank-scale: PostgreSQL skipped because DATABASE_URL is not set");
    return records;
  } finally {
    agent.destroy();
  }
}
