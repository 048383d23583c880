import { spawn } from "node:child_process";
import fs from "node:fs";
import net from "node:net";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { PATH } from "../src/state/cloud-protocol";
import { BACKENDS, PG_URL, call, loginDevice, type TestPlayer } from "./backend.testkit";
import { DEFAULT_TIME_ZONE, previousWeek, startOfWeek } from "./rules";
import { pgAdmin, pgTestSchema, spawnService, tempDataDir, type ServiceProcess } from "./service-process.testkit";

/**
 * The service as a process of its own: slow clients, a database that goes away, several
 * processes at once, a kill in the middle of writing.
 */

const cleanups: Array<() => Promise<void> | void> = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function started(env: Record<string, string>): Promise<ServiceProcess> {
  // every player of these tests logs in from 127.0.0.1: the new-account brake would stop them
  const p = await spawnService({ BACKEND_NEW_ACCOUNTS_PER_HOUR: "0", ...env });
  cleanups.push(() => p.kill());
  return p;
}

function sqliteEnv(): Record<string, string> {
  const dir = tempDataDir();
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return { BACKEND_DATA_DIR: dir };
}

async function pgEnv(label: string): Promise<Record<string, string> & { schema: string }> {
  const t = await pgTestSchema(PG_URL, label);
  cleanups.push(() => t.drop());
  return { ...sqliteEnv(), DATABASE_URL: t.url, schema: t.schema };
}

/** The spawned services run on the wall clock. */
const wallClock = () => Math.round(performance.timeOrigin + performance.now());

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Calls `get` every 50 ms until `ok` holds of its value, for at most `ms`. */
async function eventually<T>(get: () => Promise<T>, ok: (v: T) => boolean, ms = 8000): Promise<T> {
  const deadline = performance.now() + ms;
  for (;;) {
    const v = await get().catch((e: unknown) => e as T);
    if (ok(v) || performance.now() > deadline) return v;
    await sleep(50);
  }
}

const hostPort = (base: string) => {
  const u = new URL(base);
  return { host: u.hostname, port: Number(u.port) };
};

/** A raw connection and when the service closed it (null while open). */
function rawSocket(base: string): {
  socket: net.Socket;
  closedAt: () => number | null;
  opened: Promise<void>;
} {
  const socket = net.connect(hostPort(base));
  let closedAt: number | null = null;
  socket.on("error", () => undefined);
  // read what comes, or the service's end of the connection would never be seen
  socket.resume();
  socket.on("close", () => (closedAt = performance.now()));
  const opened = new Promise<void>((r) => socket.once("connect", () => r()));
  cleanups.push(() => void socket.destroy());
  return { socket, closedAt: () => closedAt, opened };
}

describe("slow clients", () => {
  it("are cut off by the header, request and keep-alive timeouts", async () => {
    const s = await started({
      ...sqliteEnv(),
      BACKEND_HEADERS_TIMEOUT_MS: "400",
      BACKEND_REQUEST_TIMEOUT_MS: "800",
      BACKEND_KEEPALIVE_TIMEOUT_MS: "300",
    });
    const prefix = new URL(s.base).pathname;
    const start = performance.now();
    // headers a line at a time, never ending
    const trickleHeaders = Array.from({ length: 10 }, () => rawSocket(s.base));
    // whole headers, then the body a byte at a time
    const trickleBody = Array.from({ length: 10 }, () => rawSocket(s.base));
    await Promise.all([...trickleHeaders, ...trickleBody].map((c) => c.opened));
    for (const c of trickleHeaders) c.socket.write(`GET ${prefix}${PATH.config} HTTP/1.1\r\nHost: x\r\n`);
    for (const c of trickleBody)
      c.socket.write(
        `POST ${prefix}${PATH.loginDevice} HTTP/1.1\r\nHost: x\r\ncontent-type: application/json\r\ncontent-length: 100\r\n\r\n`,
      );
    const trickle = setInterval(() => {
      for (const c of trickleHeaders) if (c.closedAt() === null) c.socket.write("x-a: b\r\n");
      for (const c of trickleBody) if (c.closedAt() === null) c.socket.write(" ");
    }, 100);
    cleanups.push(() => clearInterval(trickle));
    // an honest client that keeps its connection open after its call
    const idle = rawSocket(s.base);
    await idle.opened;
    idle.socket.write(`GET ${prefix}${PATH.config} HTTP/1.1\r\nHost: x\r\n\r\n`);

    const all = [...trickleHeaders, ...trickleBody, idle];
    await eventually(
      async () => all.filter((c) => c.closedAt() === null).length,
      (open) => open === 0,
      6000,
    );
    const held = (list: typeof all) => Math.max(...list.map((c) => (c.closedAt() ?? Infinity) - start));
    // each a little after its timeout: they are looked at every few hundred ms
    expect(held(trickleHeaders)).toBeLessThan(3000);
    expect(held(trickleBody)).toBeLessThan(3000);
    expect(held([idle])).toBeLessThan(3000);
    expect((await call(s.base, PATH.config)).status).toBe(200);
  });

  it("beyond the connection cap are refused at once, and honest calls served once they are gone", async () => {
    const s = await started({ ...sqliteEnv(), BACKEND_MAX_CONNECTIONS: "10" });
    const first = Array.from({ length: 10 }, () => rawSocket(s.base));
    await Promise.all(first.map((c) => c.opened));
    // the service counts a connection once it has taken it
    await sleep(200);
    const over = Array.from({ length: 5 }, () => rawSocket(s.base));
    await eventually(
      async () => over.filter((c) => c.closedAt() === null).length,
      (open) => open === 0,
      2000,
    );
    expect(over.filter((c) => c.closedAt() === null)).toHaveLength(0);
    expect(first.filter((c) => c.closedAt() !== null)).toHaveLength(0);
    for (const c of first) c.socket.destroy();
    const r = await eventually(
      () => call(s.base, PATH.config),
      (v) => v.status === 200,
    );
    expect(r.status).toBe(200);
  });
});

/** A TCP relay in front of PostgreSQL that can be taken down and up again, as a restart would. */
async function pgRelay(target: { host: string; port: number }) {
  const sockets = new Set<net.Socket>();
  let server: net.Server | null = null;
  let port = 0;
  const up = () =>
    new Promise<void>((resolve) => {
      server = net.createServer((client) => {
        const db = net.connect(target);
        for (const [a, b] of [
          [client, db],
          [db, client],
        ]) {
          sockets.add(a);
          a.on("error", () => b.destroy());
          a.on("close", () => {
            sockets.delete(a);
            b.destroy();
          });
          a.pipe(b);
        }
      });
      server.listen(port, "127.0.0.1", () => {
        port = (server!.address() as net.AddressInfo).port;
        resolve();
      });
    });
  const down = () =>
    new Promise<void>((resolve) => {
      for (const s of sockets) s.destroy();
      if (server) server.close(() => resolve());
      else resolve();
      server = null;
    });
  await up();
  cleanups.push(down);
  return { port: () => port, up, down };
}

describe.skipIf(PG_URL === "")("a PostgreSQL restart", () => {
  it("is ridden out: 503 while the database is away, served again once it is back", async () => {
    const env = await pgEnv("restart");
    const pgAt = new URL(PG_URL);
    const relay = await pgRelay({ host: pgAt.hostname, port: Number(pgAt.port || 5432) });
    const viaRelay = new URL(env.DATABASE_URL);
    viaRelay.hostname = "127.0.0.1";
    viaRelay.port = String(relay.port());
    const s = await started({ ...env, DATABASE_URL: viaRelay.toString() });
    const a = await loginDevice(s.base);
    const copy = (t: number) => ({ lv: 1, data: JSON.stringify({ t }) });
    expect((await call(s.base, PATH.saveUpload, copy(1), a.header)).body.ok).toBe(1);

    // the database ends the service's connections, as a restart does
    const ended = (await pgAdmin(
      PG_URL,
      "select pg_terminate_backend(pid) as ok from pg_stat_activity where application_name = $1",
      [env.schema],
    )) as { ok: boolean }[];
    expect(ended.length).toBeGreaterThan(0);
    const again = await eventually(
      () => call(s.base, PATH.saveUpload, copy(2), a.header),
      (r) => r.status === 200,
    );
    expect(again.body.ok).toBe(1);

    // away for a while: every call is a retryable 503, none a crash
    await relay.down();
    const away: number[] = [];
    for (let i = 0; i < 5; i++) {
      const res = await fetch(s.base + PATH.onlineData, {
        headers: { uid: String(a.header.uid), token: a.header.token },
      });
      away.push(res.status);
      expect(res.headers.get("retry-after")).toMatch(/^\d+$/);
      expect(((await res.json()) as { ok: number }).ok).toBe(0);
    }
    expect(away).toEqual([503, 503, 503, 503, 503]);
    expect(s.child.exitCode).toBe(null);

    await relay.up();
    const back = await eventually(
      () => call(s.base, PATH.onlineData, undefined, a.header),
      (r) => r.status === 200,
    );
    expect(back.body).toEqual({ ok: 1, baseData: JSON.stringify({ t: 2 }) });
    expect(s.child.exitCode).toBe(null);
  }, 40_000);
});

describe("start-up", () => {
  it("of 8 processes at once on a new SQLite file: every one migrates or finds the tables made", async () => {
    const dir = sqliteEnv().BACKEND_DATA_DIR;
    const file = path.join(dir, "backend.sqlite");
    // all of them past start-up first, then at the same moment
    const go = wallClock() + 4000;
    const script = `
      import { openDatabase } from "./server/db.ts";
      while (Date.now() < ${go}) {}
      const h = await openDatabase({ sqliteFile: ${JSON.stringify(file)} });
      const n = await h.db.selectFrom("player").select((e) => e.fn.countAll().as("n")).executeTakeFirst();
      await h.close();
      console.log("opened", n.n);`;
    const runs = Array.from(
      { length: 8 },
      () =>
        new Promise<{ code: number | null; out: string }>((resolve) => {
          const child = spawn(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], {
            cwd: path.join(import.meta.dirname, ".."),
            stdio: ["ignore", "pipe", "pipe"],
          });
          let out = "";
          child.stdout.on("data", (d: Buffer) => (out += d.toString()));
          child.stderr.on("data", (d: Buffer) => (out += d.toString()));
          child.once("exit", (code) => resolve({ code, out }));
        }),
    );
    const results = await Promise.all(runs);
    expect(results.map((r) => (r.code === 0 ? r.out.trim() : r.out))).toEqual(Array(8).fill("opened 0"));
  }, 30_000);
});

describe.skipIf(PG_URL === "")("two service processes on one PostgreSQL", () => {
  it("settle last week once, and give the same places and lists on both", async () => {
    const env = await pgEnv("pair");
    // one machine, one data folder: the two share the token secret kept there
    const [s1, s2] = await Promise.all([started(env), started(env)]);
    const players: TestPlayer[] = [];
    for (let i = 0; i < 40; i++) players.push(await loginDevice(i % 2 ? s1.base : s2.base));
    // a token made by one is taken by the other
    expect((await call(s2.base, PATH.onlineData, undefined, players[0].header)).status).toBe(200);
    // last week's scores, as written then; equal scores two by two, so ties are settled too
    const week = startOfWeek(wallClock(), DEFAULT_TIME_ZONE);
    const lastWeek = previousWeek(week, DEFAULT_TIME_ZONE);
    const db = env.DATABASE_URL;
    for (const [i, p] of players.entries()) {
      await pgAdmin(
        db,
        "insert into score (week, uid, score, time, ex_info, heroes, is_cheat) values ($1, $2, $3, $4, '1', '[]', $5)",
        [lastWeek, p.uid, 100 - Math.floor(i / 2), lastWeek + 1000 * (40 - i), i % 13 === 5 ? 1 : 0],
      );
    }
    // both asked at once, the first calls of the week on either
    const asked = await Promise.all(
      players.flatMap((p) =>
        [s1, s2].map(async (s) => (await call(s.base, PATH.myRank, undefined, p.header)).body),
      ),
    );
    const lastPlaces = asked.map((b) => (b.info as { rankLastWeek: number }).rankLastWeek);
    const once = await eventually(
      () => pgAdmin(db, "select week from settlement"),
      (rows) => rows.length === 1,
    );
    expect(
      once,
      [...s1.output, ...s2.output].filter((l) => /"level":[5-9]0/.test(l)).join("\n"),
    ).toHaveLength(1);
    const settled = (await pgAdmin(db, "select uid, place from place order by place")) as {
      uid: number;
      place: number;
    }[];
    // of two on one score the later player reached it first; the marked ones stand nowhere
    const expected = players.map((_, i) => players[i ^ 1]).filter((p) => players.indexOf(p) % 13 !== 5);
    expect(settled.map((r) => r.uid)).toEqual(expected.map((p) => p.uid));
    expect(settled.map((r) => r.place)).toEqual(expected.map((_, i) => i));
    expect(lastPlaces).toEqual(players.flatMap((p) => [expected.indexOf(p), expected.indexOf(p)]));
    for (const s of [s1, s2])
      for (const p of players.slice(0, 5))
        expect((await call(s.base, PATH.myRank, undefined, p.header)).body.info).toMatchObject({
          rankLastWeek: expected.indexOf(p),
        });

    // this week's scores through either, the list the same from both
    await pgAdmin(db, "update player set week_first_login = 0"); // playing since the week began
    for (const [i, p] of players.slice(0, 10).entries()) {
      const r = await call(
        [s1, s2][i % 2].base,
        PATH.score,
        { score: 1 + (i % 3), exInfo: "1", heros: [] },
        p.header,
      );
      expect(r.body.ok).toBe(1);
    }
    const lists = await Promise.all(
      [s1, s2].map(
        async (s) => (await call(s.base, PATH.rankList, { fromIdx: 0 }, players[0].header)).body.list,
      ),
    );
    expect(lists[0]).toHaveLength(10);
    expect(lists[1]).toEqual(lists[0]);
  }, 60_000);
});

/** Writes as fast as the service takes them from several players, then the process is killed. */
describe.each(BACKENDS)("kill -9 of the service on $title", ({ kind, skip }) => {
  it.skipIf(skip)(
    "keeps every score and save it acknowledged",
    async () => {
      const env = kind === "postgres" ? await pgEnv("kill") : sqliteEnv();
      const s = await started(env);
      const players = await Promise.all(Array.from({ length: 12 }, () => loginDevice(s.base)));
      const acked = new Map<number, { t: number; score: number; sentT: number; sentScore: number }>();
      let writes = 0;
      const flood = players.map(async (p) => {
        const mine = { t: 0, score: 0, sentT: 0, sentScore: 0 };
        acked.set(p.uid, mine);
        for (let i = 1; i <= 400; i++) {
          try {
            mine.sentT = i;
            const save = await call(
              s.base,
              PATH.saveUpload,
              { lv: i, data: JSON.stringify({ t: i }) },
              p.header,
            );
            if (save.body.ok === 1) mine.t = i;
            mine.sentScore = i;
            const score = await call(s.base, PATH.score, { score: i, exInfo: "1", heros: [] }, p.header);
            if (score.body.ok === 1) mine.score = i;
            writes += 2;
          } catch {
            return; // the process is gone
          }
        }
      });
      await eventually(
        async () => writes,
        (n) => n >= 600,
        15_000,
      );
      await s.kill();
      await Promise.all(flood);
      const again = await started(env);
      for (const p of players) {
        const sent = acked.get(p.uid)!;
        const copy = (await call(again.base, PATH.onlineData, undefined, p.header)).body;
        const t = (JSON.parse(copy.baseData as string) as { t?: number }).t ?? 0;
        const score = (
          (await call(again.base, PATH.myRank, undefined, p.header)).body.info as { score: number }
        ).score;
        // at least what was acknowledged, at most what was sent
        expect([
          p.uid,
          t >= sent.t && t <= sent.sentT,
          score >= sent.score && score <= sent.sentScore,
        ]).toEqual([p.uid, true, true]);
      }
      expect([...acked.values()].every((a) => a.t > 0 && a.score > 0)).toBe(true);
    },
    60_000,
  );
});
