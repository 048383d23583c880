import { spawn, type ChildProcess } from "node:child_process";
import crypto from "node:crypto";
import fs from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import Database from "better-sqlite3";
import pg from "pg";
import { DEFAULT_TIME_ZONE, maxRankingWaves, playableWaves, startOfWeek } from "../server/rules";
import { HEADER_TOKEN, HEADER_UID, PATH, RANK_LIST_LIMIT, RANK_PAGE_SIZE } from "../src/state/cloud-protocol";
import { summarize, type BenchRecord } from "./stats";

/**
 * The backend service under load: it runs as `npm start` runs it (server/main.ts in its own
 * process, a fresh database), and 200 simulated players log in, upload scores and read their
 * place and the list pages. First at a fixed 1000 requests a second, the latency measured from
 * when each request was due (a late reply delays no later measurement), then as fast as the
 * players' replies come back, for the most the service manages. Every reply is checked, and at
 * the end the stored ranking must equal the best score each player was told was taken.
 */

const ROOT = path.join(path.dirname(fileURLToPath(import.meta.url)), "..");
const PLAYERS = 200;
const RATE = 1000;
const PACED_MS = 10_000;
const FLAT_OUT_MS = 5_000;
const MAX_WAVES = maxRankingWaves();
/**
 * The players have played since the week began (they are stamped so after logging in), so
 * the service ranks a score up to what could be played since then; the uploads stay below it.
 */
const now = Date.now();
const TOP_SCORE = Math.max(1, Math.min(400, playableWaves(now - startOfWeek(now, DEFAULT_TIME_ZONE))));

interface Service {
  base: URL;
  prefix: string;
  /** Stamps every player as seen since the start of the week. */
  playingSinceTheWeekBegan(): Promise<void>;
  stop(): Promise<void>;
}

async function startService(databaseUrl: string | undefined): Promise<Service> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-bench-"));
  // the bench stands for the proxy in front: each player comes from an address of its own
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    BACKEND_PORT: "0",
    BACKEND_DATA_DIR: dataDir,
    BACKEND_TRUST_PROXY: "loopback",
  };
  delete env.DATABASE_URL;
  let schema: string | undefined;
  if (databaseUrl) {
    // a schema of its own, so the bench starts from an empty ranking and leaves nothing behind
    schema = `bench_${crypto.randomBytes(5).toString("hex")}`;
    await pgAdmin(databaseUrl, `create schema ${schema}`);
    const url = new URL(databaseUrl);
    url.searchParams.set("options", `-c search_path=${schema}`);
    env.DATABASE_URL = url.toString();
  }
  const child: ChildProcess = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
    cwd: ROOT,
    env,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const address = await new Promise<string>((resolve, reject) => {
    const lines = createInterface({ input: child.stdout! });
    lines.on("line", (line) => {
      const m = /^backend: (http\S+)/.exec(line);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`the service exited (${code}) before listening`)));
  });
  const base = new URL(address);
  const stamp = "update player set week_first_login = 0";
  return {
    base,
    prefix: base.pathname,
    async playingSinceTheWeekBegan() {
      if (env.DATABASE_URL) return pgAdmin(env.DATABASE_URL, stamp);
      const db = new Database(path.join(dataDir, "backend.sqlite"));
      try {
        db.exec(stamp);
      } finally {
        db.close();
      }
    },
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once("exit", r));
        child.kill("SIGTERM");
        await exited;
      }
      if (schema && databaseUrl) await pgAdmin(databaseUrl, `drop schema if exists ${schema} cascade`);
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

async function pgAdmin(databaseUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

class Caller {
  private readonly agent = new http.Agent({ keepAlive: true, maxSockets: PLAYERS + 16 });
  constructor(private readonly service: Service) {}

  request(
    endpoint: string,
    body: unknown,
    header: { uid: number; token: string } | undefined,
    from: string,
  ): Promise<Reply> {
    const headers: Record<string, string> = { "x-forwarded-for": from };
    if (header) {
      headers[HEADER_UID] = String(header.uid);
      headers[HEADER_TOKEN] = header.token;
    }
    const text = body === undefined ? undefined : JSON.stringify(body);
    if (text !== undefined) {
      headers["content-type"] = "application/json";
      headers["content-length"] = String(Buffer.byteLength(text));
    }
    return new Promise((resolve, reject) => {
      const req = http.request(
        {
          agent: this.agent,
          host: this.service.base.hostname,
          port: this.service.base.port,
          path: this.service.prefix + endpoint,
          method: text === undefined ? "GET" : "POST",
          headers,
        },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("end", () => {
            let parsed: Record<string, unknown>;
            try {
              parsed = JSON.parse(Buffer.concat(chunks).toString("utf8")) as Record<string, unknown>;
            } catch {
              parsed = {};
            }
            resolve({ status: res.statusCode ?? 0, body: parsed });
          });
          res.on("error", reject);
        },
      );
      req.on("error", reject);
      req.end(text);
    });
  }

  close(): void {
    this.agent.destroy();
  }
}

interface Player {
  uid: number;
  /** The player's own client address (of the benchmarking range). */
  address: string;
  header: { uid: number; token: string };
  /** The best score the service has confirmed for this player this week; 0 before any. */
  best: number;
  step: number;
}

interface Tally {
  sent: number;
  verified: number;
  faults: string[];
  latencies: number[];
  /** Replies per whole second of the phase. */
  perSecond: number[];
}

const newTally = (): Tally => ({ sent: 0, verified: 0, faults: [], latencies: [], perSecond: [] });

function fault(tally: Tally, what: string): void {
  if (tally.faults.length < 20) tally.faults.push(what);
  else tally.faults.length++;
}

function checkRecord(v: unknown): string | null {
  if (typeof v !== "object" || v === null) return "no record";
  const r = v as Record<string, unknown>;
  if (!Number.isInteger(r.uid) || (r.uid as number) < 1) return "bad uid";
  if (!Number.isInteger(r.score) || (r.score as number) < 0 || (r.score as number) > MAX_WAVES)
    return "bad score";
  return null;
}

/** One request of a player's round, with its reply checked against what the player knows. */
async function act(caller: Caller, p: Player, rnd: () => number): Promise<string | null> {
  const kind = p.step++ % 4;
  if (kind === 0) {
    const score = 1 + Math.floor(rnd() * TOP_SCORE);
    const r = await caller.request(
      PATH.score,
      { score, exInfo: String(1 + (score % 12)), heros: [1, 2, 3] },
      p.header,
      p.address,
    );
    if (r.status !== 200 || r.body.ok !== 1) return `score: ${r.status} ${JSON.stringify(r.body)}`;
    p.best = Math.max(p.best, score);
    return null;
  }
  if (kind === 2) {
    const r = await caller.request(PATH.myRank, undefined, p.header, p.address);
    if (r.status !== 200 || r.body.ok !== 1) return `myRank: ${r.status} ${JSON.stringify(r.body)}`;
    const info = r.body.info as Record<string, unknown> | undefined;
    const bad = checkRecord(info);
    if (bad) return `myRank: ${bad}`;
    if (info!.uid !== p.uid) return `myRank: uid ${String(info!.uid)} for ${p.uid}`;
    if (info!.score !== p.best) return `myRank: score ${String(info!.score)}, confirmed best ${p.best}`;
    const rank = r.body.rank as number;
    if (!Number.isInteger(rank) || (p.best > 0 ? rank < 0 : rank !== -1)) return `myRank: rank ${rank}`;
    return null;
  }
  const from = RANK_PAGE_SIZE * Math.floor(rnd() * (RANK_LIST_LIMIT / RANK_PAGE_SIZE));
  const r = await caller.request(PATH.rankList, { fromIdx: from }, p.header, p.address);
  if (r.status !== 200 || r.body.ok !== 1 || !Array.isArray(r.body.list))
    return `rankList: ${r.status} ${JSON.stringify(r.body)}`;
  const list = r.body.list as { rank: unknown; uInfo: unknown }[];
  if (list.length > RANK_PAGE_SIZE) return `rankList: ${list.length} entries`;
  let last = Infinity;
  for (const [i, e] of list.entries()) {
    const bad = checkRecord(e.uInfo);
    if (bad) return `rankList: ${bad}`;
    if (e.rank !== from + i) return `rankList: rank ${String(e.rank)} at ${from + i}`;
    const score = (e.uInfo as { score: number }).score;
    if (score > last) return "rankList: not best first";
    last = score;
  }
  return null;
}

function seeded(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 4294967296;
  };
}

async function runPhase(
  caller: Caller,
  players: Player[],
  ms: number,
  /** Milliseconds between one player's requests; 0: the next as soon as the last is answered. */
  interval: number,
): Promise<Tally> {
  const tally = newTally();
  const start = performance.now();
  const end = start + ms;
  const sleep = (t: number) => new Promise((r) => setTimeout(r, Math.max(0, t - performance.now())));
  await Promise.all(
    players.map(async (p, i) => {
      const rnd = seeded(p.uid * 7919 + i);
      // spread the players over one interval, so the paced load is even rather than in bursts
      let due = start + (interval * i) / players.length;
      for (;;) {
        if (interval > 0) await sleep(due);
        // a late request counts from when it was due; a timer that fires early, from when it is sent
        const sentAt = interval > 0 ? Math.min(due, performance.now()) : performance.now();
        if (sentAt >= end) return;
        tally.sent++;
        let wrong: string | null;
        try {
          wrong = await act(caller, p, rnd);
        } catch (e) {
          wrong = `no reply: ${e instanceof Error ? e.message : String(e)}`;
        }
        const done = performance.now();
        tally.latencies.push(done - sentAt);
        const second = Math.floor((done - start) / 1000);
        if (done <= end) tally.perSecond[second] = (tally.perSecond[second] ?? 0) + 1;
        if (wrong) fault(tally, `player ${p.uid}: ${wrong}`);
        else tally.verified++;
        due += interval;
      }
    }),
  );
  for (let s = 0; s < Math.floor(ms / 1000); s++) tally.perSecond[s] ??= 0;
  tally.perSecond.length = Math.floor(ms / 1000);
  return tally;
}

/** The stored ranking against what the players were told: every confirmed best is there, nothing else. */
async function checkFinalRanking(caller: Caller, players: Player[]): Promise<string[]> {
  const faults: string[] = [];
  const expected = players
    .map((p) => p.best)
    .filter((b) => b > 0)
    .sort((a, b) => b - a)
    .slice(0, RANK_LIST_LIMIT);
  const listed: number[] = [];
  for (let from = 0; from < RANK_LIST_LIMIT; from += RANK_PAGE_SIZE) {
    const r = await caller.request(PATH.rankList, { fromIdx: from }, players[0].header, players[0].address);
    for (const e of (r.body.list ?? []) as { uInfo: { uid: number; score: number } }[]) {
      listed.push(e.uInfo.score);
      const owner = players.find((p) => p.uid === e.uInfo.uid);
      if (!owner || owner.best !== e.uInfo.score)
        faults.push(`list: player ${e.uInfo.uid} at ${e.uInfo.score}, confirmed ${owner?.best}`);
    }
  }
  if (listed.join() !== expected.join()) faults.push("list: the top scores differ from the confirmed bests");
  return faults;
}

async function loadOne(label: string, databaseUrl: string | undefined): Promise<BenchRecord[]> {
  const service = await startService(databaseUrl);
  const caller = new Caller(service);
  try {
    const players: Player[] = await Promise.all(
      Array.from({ length: PLAYERS }, async (_, i) => {
        const address = `198.18.${i >> 8}.${(i & 255) + 1}`;
        const r = await caller.request(
          PATH.loginDevice,
          { deviceToken: crypto.randomBytes(24).toString("base64url") },
          undefined,
          address,
        );
        if (r.status !== 200 || r.body.ok !== 1)
          throw new Error(`login: ${r.status} ${JSON.stringify(r.body)}`);
        const uid = r.body.uid as number;
        return { uid, address, header: { uid, token: r.body.token as string }, best: 0, step: 0 };
      }),
    );
    await service.playingSinceTheWeekBegan();
    const paced = await runPhase(caller, players, PACED_MS, (1000 * PLAYERS) / RATE);
    const flat = await runPhase(caller, players, FLAT_OUT_MS, 0);
    const final = await checkFinalRanking(caller, players);
    const faults = [...paced.faults, ...flat.faults, ...final];
    const wrong = paced.sent - paced.verified + flat.sent - flat.verified + final.length;
    if (wrong > 0)
      throw new Error(
        `${label}: ${wrong} requests lost or answered wrongly, e.g.\n  ${faults.slice(0, 10).join("\n  ")}`,
      );
    console.error(
      `server-load ${label}: ${players.length} logins and ${paced.sent + flat.sent} requests, every reply checked and right; the final ranking holds every confirmed best`,
    );
    const name = `server-load-${label}`;
    return [
      summarize(`${name}-${RATE}rps-${PLAYERS}players-latency`, "ms", paced.latencies, { p99: true }),
      summarize(`${name}-${RATE}rps-${PLAYERS}players-throughput`, "req/s", paced.perSecond),
      summarize(`${name}-flat-out-${PLAYERS}players-latency`, "ms", flat.latencies, { p99: true }),
      summarize(`${name}-flat-out-${PLAYERS}players-throughput`, "req/s", flat.perSecond),
    ];
  } finally {
    caller.close();
    await service.stop();
  }
}

export async function benchServerLoad(): Promise<BenchRecord[]> {
  const records = await loadOne("sqlite", undefined);
  const url = process.env.DATABASE_URL;
  if (url) records.push(...(await loadOne("postgres", url)));
  else console.error("server-load: PostgreSQL skipped because DATABASE_URL is not set");
  return records;
}
