/*
 * Puts the service under strain, or on an awkward database, and checks what callers get from it.
 * The first two groups expect calls to be turned away with a 503 that invites a retry, and then to
 * succeed once the cause is gone. Each test there starts its own backend into the group's shared
 * `s`, which the afterEach hook stops. The PostgreSQL group works on schemas made for the test and
 * checks where the tables land, and that a bad path stops the start.
 */
import Database from "better-sqlite3";
import { afterEach, describe, expect, it } from "vitest";
import { PATH } from "../src/state/cloud-protocol";
import { BUSY_REASON } from "./app";
import { PG_URL, call, loginDevice, startBackend, type Started } from "./backend.testkit";
import { openDatabase } from "./db";
import { pgAdmin, pgTestSchema } from "./service-process.testkit";

/** What a refused but retryable call looks like to the client. */
async function raw(base: string, path: string, init?: RequestInit) {
  const res = await fetch(base + path, init);
  return {
    status: res.status,
    retryAfter: res.headers.get("retry-after"),
    body: (await res.json()) as object,
  };
}
/**
 * The pattern takes whole seconds from 1 up: "1" or "30" passes, while "0" or a missing header
 * fails.
 */
const BUSY = {
  status: 503,
  retryAfter: expect.stringMatching(/^[1-9]\d*$/),
  body: { ok: 0, reason: BUSY_REASON },
};

describe("overload", () => {
  let s: Started;
  afterEach(async () => {
    await s.stop();
  });

  it("refuses calls beyond those being worked on with a retryable 503, and takes them again after", async () => {
    // host logins that wait on their host stand for calls waiting on a slow database
    let release: () => void = () => undefined;
    // The promise callback runs at once, so `release` already holds the resolver when the backend
    // starts.
    const gate = new Promise<void>((r) => (release = r));
    let asked = 0;
    s = await startBackend("sqlite", {
      loadShedding: { maxInFlight: 3, maxEventLoopDelayMs: 0 },
      verifyLoginCode: async (_host, code) => {
        asked++;
        await gate;
        return code;
      },
    });
    const waiting = [1, 2, 3].map((i) => call(s.base, PATH.loginChat, { loginCode: `p${i}` }));
    // All three logins must be inside the verifier before more calls are sent; otherwise an extra
    // call could take one of the three places and be answered normally.
    await expect.poll(() => asked).toBe(3);
    const refused = await Promise.all([
      raw(s.base, PATH.config),
      raw(s.base, PATH.loginChat, {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ loginCode: "p4" }),
      }),
    ]);
    expect(refused).toEqual([BUSY, BUSY]);
    // a refused call does no work
    expect(asked).toBe(3);
    // The waiting logins can't finish until the gate opens, so this has to come before they are
    // awaited.
    release();
    expect((await Promise.all(waiting)).map((r) => r.body.ok)).toEqual([1, 1, 1]);
    expect((await call(s.base, PATH.config)).status).toBe(200);
  });

  it("refuses calls with a retryable 503 while the event loop runs late, and takes them again after", async () => {
    // A maxInFlight of 0 doesn't refuse everything, as the 200 below shows, which leaves lateness
    // as the cause of the refusals.
    s = await startBackend("sqlite", { loadShedding: { maxInFlight: 0, maxEventLoopDelayMs: 50 } });
    expect((await call(s.base, PATH.config)).status).toBe(200);
    // the loop held again and again, as a flood of work would hold it, with the calls in between:
    // every sample of the loop's lateness then sees it, however busy the machine is
    let flooding = true;
    const flood = (async () => {
      while (flooding) {
        const until = performance.now() + 300;
        while (performance.now() < until) {
          /* busy */
        }
        // An immediate lets the loop turn once, so calls make progress between the 300 ms holds;
        // awaiting a settled promise would run only microtasks and starve them.
        await new Promise((r) => setImmediate(r));
      }
    })();
    const seen: number[] = [];
    try {
      // Early calls may still get 200 before the lateness is noticed, so up to 20 are tried,
      // ending at the first 503.
      for (let i = 0; i < 20 && !seen.includes(503); i++) {
        const r = await raw(s.base, PATH.config);
        seen.push(r.status);
        if (r.status === 503) expect(r).toEqual(BUSY);
      }
    } finally {
      // Done even when an expectation fails, or the flood would go on blocking the tests that
      // follow.
      flooding = false;
      await flood;
    }
    expect(seen).toContain(503);
    await expect.poll(async () => (await call(s.base, PATH.config)).status, { timeout: 5000 }).toBe(200);
  });
});

describe("another process's SQLite write lock", () => {
  let s: Started;
  afterEach(async () => {
    await s.stop();
  });

  it("makes a write answer 503 at once, while reads go on and writes go through once it is gone", async () => {
    s = await startBackend("sqlite");
    const a = await loginDevice(s.base);
    s.clock.advance(24 * 3600 * 1000);
    const other = new Database(s.options.sqliteFile!);
    try {
      // Takes the write lock straight away; a plain begin would wait for the first write and leave
      // the file unlocked.
      other.exec("begin immediate");
      const asked = performance.now();
      const r = await raw(s.base, PATH.score, {
        method: "POST",
        headers: { "content-type": "application/json", uid: String(a.uid), token: a.header.token },
        body: JSON.stringify({ score: 5, exInfo: "1", heros: [] }),
      });
      expect(r).toEqual(BUSY);
      // a few ms of waiting, not seconds of a stalled service
      expect(performance.now() - asked).toBeLessThan(1000);
      // Rank -1 shows that the refused score wasn't stored; the same score sent after the commit
      // gives rank 0.
      expect((await call(s.base, PATH.myRank, undefined, a.header)).body).toMatchObject({ ok: 1, rank: -1 });
      other.exec("commit");
    } finally {
      other.close();
    }
    expect((await call(s.base, PATH.score, { score: 5, exInfo: "1", heros: [] }, a.header)).body.ok).toBe(1);
    expect((await call(s.base, PATH.myRank, undefined, a.header)).body).toMatchObject({ rank: 0 });
  });
});

describe.skipIf(PG_URL === "")("a PostgreSQL search_path of its own", () => {
  it("starts on a database whose other schema already has the tables", async () => {
    // the tables made in one schema, as they would be in public
    const made = await pgTestSchema(PG_URL, "made");
    const mine = await pgTestSchema(PG_URL, "mine");
    try {
      const first = await openDatabase({ databaseUrl: made.url });
      await first.close();
      const s = await startBackend("postgres", { databaseUrl: mine.url, pgSchema: undefined });
      try {
        const a = await loginDevice(s.base);
        expect((await call(s.base, PATH.onlineData, undefined, a.header)).body.ok).toBe(1);
      } finally {
        await s.stop();
      }
      // A schema without tables yields no row, so had the service settled for the tables in the
      // other schema, its own would be missing here.
      const tables = (await pgAdmin(
        PG_URL,
        "select table_schema as schema, count(*)::int as n from information_schema.tables where table_schema = any($1) group by 1 order by 1",
        [[made.schema, mine.schema]],
      )) as { schema: string; n: number }[];
      // The one device login above must have put its player into this schema.
      const players = (await pgAdmin(PG_URL, `select count(*)::int as n from ${mine.schema}.player`)) as {
        n: number;
      }[];
      expect(tables.map((t) => t.schema)).toEqual([made.schema, mine.schema].sort());
      expect(tables[0].n).toBe(tables[1].n);
      expect(players[0].n).toBe(1);
    } finally {
      await mine.drop();
      await made.drop();
    }
  });

  it("refuses to start, saying why, when the path names no schema that exists", async () => {
    const url = new URL(PG_URL);
    // PostgreSQL itself accepts a search_path naming an absent schema, so the refusal has to come
    // from openDatabase.
    url.searchParams.set("options", "-c search_path=no_such_schema_here");
    await expect(openDatabase({ databaseUrl: url.toString() })).rejects.toThrow(/search_path/);
  });
});
