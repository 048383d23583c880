/*
 * Checks the ranking queries and the weekly settlement against real databases: the query plans
 * SQLite chooses, places compared with an order worked out in memory, a settlement cut off and
 * then finished by two callers at once, a large one that must not hold up other calls, and a
 * migration from the first schema. The tests start a backend and mostly ask it over HTTP, moving
 * its clock `s.clock` by hand to reach the next week. A week is named throughout by the
 * millisecond it starts at, and a place counts from 0, with -1 for none.
 */
import crypto from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql, type CompiledQuery } from "kysely";
import pg from "pg";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PATH, RANK_LIST_LIMIT } from "../src/state/cloud-protocol";
import { deviceAccount } from "./auth";
import {
  BACKENDS,
  PG_URL,
  call,
  loginDevice,
  newDeviceToken,
  startBackend,
  type BackendKind,
  type Started,
  type TestPlayer,
} from "./backend.testkit";
import { dropSchema, migrations, type DbHandle, type Tables } from "./db";
import { aheadCountQuery, nextToPlaceQueries, rankPageQuery, settleWeek } from "./ranking";
import { DEFAULT_TIME_ZONE, previousWeek, startOfWeek } from "./rules";
import { zonedTime } from "./zoned-time";

const DAY = 24 * 3600 * 1000;

/** SQLite's plan of a compiled query, one line per step. */
function plan(file: string, q: CompiledQuery): string[] {
  // A separate read-only connection to the file the backend is using, so asking for a plan cannot
  // change the data.
  const raw = new Database(file, { readonly: true });
  try {
    // The query is planned, not run, but better-sqlite3 throws when placeholders are left without
    // values, so the parameters are bound all the same.
    const rows = raw.prepare(`explain query plan ${q.sql}`).all(...(q.parameters as unknown[])) as Array<{
      detail: string;
    }>;
    return rows.map((r) => r.detail);
  } finally {
    raw.close();
  }
}

const handleOf = (s: Started, kind: BackendKind): DbHandle => ({
  db: s.server.db,
  kind,
  // Does nothing, so that code given this handle cannot close the database under the running
  // server.
  close: async () => undefined,
});

describe("the ranking reads", () => {
  let s: Started;
  beforeEach(async () => {
    s = await startBackend("sqlite");
  });
  afterEach(async () => {
    await s.stop();
  });

  // No such score is stored: the cases look only at plans, never at rows.
  const own = { uid: 5, score: 9, time: 100 };
  // Each case holds a function instead of a finished query, because this table is built before
  // beforeEach has set `s`.
  it.each([
    [
      "a list page",
      () => [rankPageQuery(s.server.db, 1, 40, 20).compile()],
      [/^SEARCH score USING (COVERING )?INDEX score_rank \(week=\? AND is_cheat=\?\)$/],
    ],
    // the players ahead are read from the counts: the higher scores, the ties of earlier
    // hours, and only the ties of the player's own hour one by one
    [
      "the own place",
      () => [aheadCountQuery(s.server.db, 1, own).compile()],
      [
        /^SEARCH score_count USING (COVERING )?INDEX \S+ \(week=\? AND score>\?\)$/,
        /^SEARCH score_slot_count USING (COVERING )?INDEX \S+ \(week=\? AND score=\? AND slot<\?\)$/,
        /^SEARCH score USING COVERING INDEX score_rank \(week=\? AND is_cheat=\? AND score=\? AND time>\? AND time<\?\)$/,
      ],
    ],
    [
      "the first slice of a settlement",
      () => nextToPlaceQueries(s.server.db, 1, null, 50).map((q) => q.compile()),
      [/^SEARCH score USING COVERING INDEX score_rank \(week=\? AND is_cheat=\?\)$/],
    ],
    [
      "a later slice of a settlement",
      () => nextToPlaceQueries(s.server.db, 1, own, 50).map((q) => q.compile()),
      [
        /^SEARCH score USING COVERING INDEX score_rank \(week=\? AND is_cheat=\? AND score=\? AND time>\?\)$/,
        /^SEARCH score USING COVERING INDEX score_rank \(week=\? AND is_cheat=\? AND score<\?\)$/,
      ],
    ],
  ])("reads one range of an index per table for %s, with no scan and no sort", (_what, compile, reads) => {
    const steps = compile().flatMap((q) => plan(s.options.sqliteFile!, q));
    // Matches every table whose name begins with score, the two count tables included, so a scan
    // of one of them is kept here and fails its pattern below.
    const onTables = steps.filter((d) => /^(SEARCH|SCAN) score/.test(d));
    expect(onTables.length, steps.join("\n")).toBe(reads.length);
    reads.forEach((read, i) => expect(onTables[i], steps.join("\n")).toMatch(read));
    // SQLite reports a temporary B-tree when it has to sort rows that no index delivers in order.
    // This looks at all steps, not only those on tables.
    expect(
      steps.some((d) => /TEMP B-TREE/.test(d)),
      steps.join("\n"),
    ).toBe(false);
  });
});

/** A small deterministic random source for the fixtures. */
function seeded(seed: number): () => number {
  let x = seed;
  return () => {
    // x stays between 0 and 2147483647, so the result is at least 0 and below 1 and can pick an
    // array index. Seed 7 gives 1282168116 first, about 0.597, which picks entry 4 of the eight
    // steps in playWeek. The same seed repeats the same week of play, so a failure can be run
    // again.
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

/**
 * What the test expects the server to hold for one player in the week. `time` is the moment the
 * entry was last replaced, not the last time the player sent a score, and it decides ties.
 */
interface Stored {
  score: number;
  time: number;
  cheat: boolean;
}

describe.each(BACKENDS)("places on $title", ({ kind, skip }) => {
  let s: Started;
  beforeEach(async () => {
    // The hooks check `skip` themselves, so a backend that is not available is neither started nor
    // stopped.
    if (!skip) s = await startBackend(kind);
  });
  afterEach(async () => {
    if (!skip) await s.stop();
  });

  const myRank = async (p: TestPlayer) =>
    (await call(s.base, PATH.myRank, undefined, p.header)).body as {
      rank: number;
      info: { score: number; isCheat: number; rankLastWeek: number };
    };

  /** Ties in every way (same score in earlier, the same and later hours, the same ms), marks, raises. */
  async function playWeek(players: TestPlayer[], rnd: () => number): Promise<Map<number, Stored>> {
    const stored = new Map<number, Stored>();
    // The zeros put scores into the same millisecond. The last two steps are one millisecond short
    // of an hour and exactly an hour, which tries the edges of the hourly tie counts.
    const steps = [0, 0, 1, 700, 60_000, 1_800_000, 3_599_999, 3_600_000];
    for (let i = 0; i < 160; i++) {
      s.clock.advance(steps[Math.floor(rnd() * steps.length)]);
      const p = players[Math.floor(rnd() * players.length)];
      // far beyond what a day of play allows: marked
      const cheat = rnd() < 0.08;
      // Unmarked scores take just four values, so 40 players tie often.
      const score = cheat ? 40_000 : [3, 5, 5, 8, 8, 8, 13][Math.floor(rnd() * 7)];
      const r = await call(s.base, PATH.score, { score, exInfo: "1", heros: [] }, p.header);
      // The server answers ok even when the score does not replace the stored one.
      expect(r.body.ok).toBe(1);
      const was = stored.get(p.uid);
      // A first score is stored. An unmarked score replaces a marked one even when lower, so 3
      // replaces 40,000; a marked one never replaces an unmarked one. Between two of the same kind
      // only a higher score counts, so a second 8 keeps the time of the first.
      const takes = !was || (was.cheat && !cheat) || (was.cheat === cheat && was.score < score);
      if (takes) stored.set(p.uid, { score, time: s.clock.ms, cheat });
    }
    return stored;
  }

  // Higher score first, then the earlier time, then the lower uid: 13, then an 8 set at 50, then
  // an 8 set at 100. A player's index is their place, and indexOf gives the expected -1 for those
  // who are marked or never scored.
  const order = (stored: Map<number, Stored>): number[] =>
    [...stored]
      .filter(([, e]) => !e.cheat)
      .sort(([ua, a], [ub, b]) => b.score - a.score || a.time - b.time || ua - ub)
      .map(([uid]) => uid);

  it.skipIf(skip)("counts the same places as the ranking order, marked scores nowhere", async () => {
    const players: TestPlayer[] = [];
    for (let i = 0; i < 40; i++) players.push(await loginDevice(s.base));
    s.clock.advance(DAY);
    const stored = await playWeek(players, seeded(7));
    const expected = order(stored);
    // More than 20 placed players make the list run past its first page of 20, and the next check
    // makes sure marked scores occurred. Without both, the comparisons below could pass without
    // trying these cases.
    expect(expected.length).toBeGreaterThan(20);
    expect([...stored.values()].some((e) => e.cheat)).toBe(true);

    for (const p of players) {
      const r = await myRank(p);
      const e = stored.get(p.uid);
      // A marked player has place -1 but still sees their own score and mark; one without a score
      // gets 0 for both.
      expect([p.uid, r.rank, r.info.score, r.info.isCheat]).toEqual([
        p.uid,
        expected.indexOf(p.uid),
        e?.score ?? 0,
        e?.cheat ? 1 : 0,
      ]);
    }
    const listed: number[] = [];
    for (let from = 0; from < RANK_LIST_LIMIT; from += 20) {
      const page = (await call(s.base, PATH.rankList, { fromIdx: from }, players[0].header)).body.list as {
        uInfo: { uid: number; isCheat: number };
      }[];
      listed.push(...page.map((e) => e.uInfo.uid));
    }
    expect(listed).toEqual(expected);

    // the next week: last week's places as settled, the same order
    s.clock.set(2027, 0, 4, 9);
    // The clock has moved on, so this is the week just played.
    const lastWeek = previousWeek(startOfWeek(s.clock.ms, s.clock.zone), s.clock.zone);
    // Slices of 7 for more than 20 players take at least three rounds, so the settlement has to
    // carry on correctly from the last player placed.
    expect(await settleWeek(handleOf(s, kind), lastWeek, s.clock.now, () => false, 7)).toBe(true);
    for (const p of players)
      expect([p.uid, (await myRank(p)).info.rankLastWeek]).toEqual([p.uid, expected.indexOf(p.uid)]);
  });

  it.skipIf(skip)("gives the same places while last week is being settled as once it is", async () => {
    const players: TestPlayer[] = [];
    for (let i = 0; i < 30; i++) players.push(await loginDevice(s.base));
    s.clock.advance(DAY);
    const expected = order(await playWeek(players, seeded(11)));
    // Monday 4 January 2027, the first day of the week after the one played.
    s.clock.set(2027, 0, 4, 9);
    const lastWeek = previousWeek(startOfWeek(s.clock.ms, s.clock.zone), s.clock.zone);
    const handle = handleOf(s, kind);
    // cut off after two slices of 4, as a crash would: the places are counted meanwhile
    let slices = 0;
    // The callback says stop when asked for the third time, so two slices of 4 leave 8 places
    // stored and the answer is false, meaning unfinished.
    expect(await settleWeek(handle, lastWeek, s.clock.now, () => ++slices > 2, 4)).toBe(false);
    const placed = await s.server.db.selectFrom("place").select("uid").where("week", "=", lastWeek).execute();
    expect(placed).toHaveLength(8);
    // Asked right after the cut-off, when places from the ninth on had not been stored by that
    // run. The answers are kept to compare with those given after the settlement.
    const during = await Promise.all(players.map(async (p) => (await myRank(p)).info.rankLastWeek));
    // two settlements going on from there at once, as two instances would: each place given once
    const [a, b] = await Promise.all([
      settleWeek(handle, lastWeek, s.clock.now, () => false, 4),
      settleWeek(handle, lastWeek, s.clock.now, () => false, 4),
    ]);
    // Both callers report a finished week, whichever of them stored a given place.
    expect([a, b]).toEqual([true, true]);
    const places = await s.server.db
      .selectFrom("place")
      .select(["uid", "place"])
      .where("week", "=", lastWeek)
      .orderBy("place")
      .execute();
    expect(places.map((r) => r.uid)).toEqual(expected);
    // The places run 0, 1, 2 and so on, so none is missing and none is given twice.
    expect(places.map((r) => r.place)).toEqual(expected.map((_, i) => i));
    const after = await Promise.all(players.map(async (p) => (await myRank(p)).info.rankLastWeek));
    expect(during).toEqual(after);
    expect(after).toEqual(players.map((p) => expected.indexOf(p.uid)));
  });
});

describe("the weekly settlement on SQLite", () => {
  let s: Started;
  afterEach(async () => {
    await s.stop();
  });

  it("serves other calls while it runs", async () => {
    s = await startBackend("sqlite");
    const a = await loginDevice(s.base);
    // Still the current week here; it becomes last week when the clock moves on by seven days
    // below.
    const lastWeek = startOfWeek(s.clock.ms, s.clock.zone);
    // 20,000 more of last week's scores, written directly: the settlement takes many slices
    const db = s.server.db;
    const raw = new Database(s.options.sqliteFile!);
    try {
      // One transaction for all the inserts, so they are committed once instead of 40,001 times.
      raw.transaction(() => {
        const player = raw.prepare("insert into player (account, created) values (?, 0)");
        const score = raw.prepare(
          "insert into score (week, uid, score, time, ex_info, heroes) values (?, ?, ?, ?, '1', '[]')",
        );
        // This player needs a score last week, because their rank call below is what starts the
        // settlement.
        score.run(lastWeek, a.uid, 150, lastWeek);
        for (let i = 0; i < 20_000; i++) {
          const uid = Number(player.run(`bench:${i}`).lastInsertRowid);
          // Scores run from 1 to 300 and start over, so about 67 players share each. The times are
          // a second apart and spread over some five and a half hours, so ties fall into different
          // hours.
          score.run(lastWeek, uid, 1 + (i % 300), lastWeek + i * 1000);
        }
      })();
    } finally {
      raw.close();
    }
    s.clock.advance(7 * DAY);
    // the first own-rank call of the week of one placed last week starts the settlement, and
    // is answered meanwhile
    const first = await call(s.base, PATH.myRank, undefined, a.header);
    expect(first.body, JSON.stringify(first.body)).toMatchObject({ ok: 1 });
    const list = await call(s.base, PATH.rankList, { fromIdx: 0 }, a.header);
    expect(list.status).toBe(200);
    // The settlement row marks a week as finished. Finding none right after the list call shows
    // that the call was answered while the work was still going on.
    const settled = await db.selectFrom("settlement").select("week").where("week", "=", lastWeek).execute();
    expect(settled, "the list call waited for the whole settlement").toEqual([]);
    await expect
      .poll(async () => (await db.selectFrom("settlement").select("week").execute()).length, {
        timeout: 15_000,
      })
      .toBe(1);
    const count = await db
      .selectFrom("place")
      .select((e) => e.fn.countAll<number>().as("n"))
      .where("week", "=", lastWeek)
      .executeTakeFirstOrThrow();
    // The 20,000 written directly and the one player who logged in.
    expect(Number(count.n)).toBe(20_001);
  });
});

describe.each(BACKENDS)("a database of the first schema, on $title", ({ kind, skip }) => {
  it.skipIf(skip)("keeps its scores and settled places, and counts them, once migrated", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-old-"));
    const file = path.join(dir, "backend.sqlite");
    // A random name, so runs sharing one PostgreSQL server do not meet in the same schema.
    const schema = `old_${crypto.randomBytes(5).toString("hex")}`;
    let s: Started | null = null;
    try {
      // Typed with today's tables although the database is the old one, which is why some inserts
      // below need a cast.
      const old = new Kysely<Tables>({
        dialect:
          kind === "sqlite"
            ? new SqliteDialect({ database: new Database(file) })
            : new PostgresDialect({
                pool: new pg.Pool({ connectionString: PG_URL, options: `-c search_path=${schema}` }),
              }),
      });
      // PostgreSQL accepts a search_path naming a schema that does not exist yet, so the pool can
      // be set up before this creates it. A schema name cannot be a bound parameter, hence
      // sql.raw.
      if (kind === "postgres") await sql`create schema ${sql.raw(schema)}`.execute(old);
      const migrator = new Migrator({
        db: old,
        provider: { getMigrations: async () => migrations(kind) },
        ...(kind === "postgres" ? { migrationTableSchema: schema } : {}),
      });
      // Kysely returns a migration failure in `error` instead of throwing, so it has to be
      // checked. Stopping at the first migration leaves the later ones to the backend started
      // below.
      expect((await migrator.migrateTo("001_initial")).error).toBeUndefined();
      // this week began on Monday 28 December 2026, last week a week before
      const week = startOfWeek(zonedTime(DEFAULT_TIME_ZONE, 2026, 11, 30), DEFAULT_TIME_ZONE);
      const lastWeek = previousWeek(week, DEFAULT_TIME_ZONE);
      // The tokens are kept so that the same players can log in after the migration and find their
      // old rows.
      const tokens = Array.from({ length: 5 }, () => newDeviceToken());
      for (const t of tokens)
        await old
          .insertInto("player")
          .values({ account: deviceAccount(t), created: 0 } as never)
          .execute();
      // The players were inserted one after another, so in uid order uids[i] belongs to tokens[i].
      const uids = (await old.selectFrom("player").select("uid").orderBy("uid").execute()).map((r) => r.uid);
      // `time` is given as an offset from the start of the week.
      const entry = (w: number, uid: number, score: number, time: number) => ({
        week: w,
        uid,
        score,
        time: w + time,
        ex_info: "1",
        heroes: "[]",
        is_cheat: 0,
      });
      await old
        .insertInto("score")
        .values([
          entry(week, uids[0], 7, 500),
          entry(week, uids[1], 9, 900),
          entry(week, uids[2], 7, 100),
          entry(lastWeek, uids[3], 4, 0),
          entry(lastWeek, uids[4], 6, 0),
        ])
        .execute();
      await old
        .insertInto("place")
        .values([
          { week: lastWeek, uid: uids[4], place: 0 },
          { week: lastWeek, uid: uids[3], place: 1 },
        ] as never)
        .execute();
      // Marks last week as already settled, with the two places stored above.
      await old.insertInto("settlement").values({ week: lastWeek, settled_at: week }).execute();
      // Closes the old connections before the backend opens the same database.
      await old.destroy();

      s = await startBackend(kind, kind === "sqlite" ? { sqliteFile: file } : { pgSchema: schema });
      const players = await Promise.all(tokens.map((t) => loginDevice(s!.base, t)));
      const places = await Promise.all(
        players.map(async (p) => {
          const r = (await call(s!.base, PATH.myRank, undefined, p.header)).body as {
            rank: number;
            info: { rankLastWeek: number };
          };
          return [r.rank, r.info.rankLastWeek];
        }),
      );
      // Each pair is the place this week and last week, in token order. The 9 leads; of the two 7s
      // the one at 100 comes before the one at 500, so the first player is at 2 and the third at
      // 1.
      expect(places).toEqual([
        [2, -1],
        [0, -1],
        [1, -1],
        [-1, 1],
        [-1, 0],
      ]);
      const counts = await s.server.db
        .selectFrom("score_count")
        .select(["week", "score", "n"])
        .where("n", ">", 0)
        .orderBy("week")
        .orderBy("score")
        .execute();
      // The two equal scores of 7 share one row with a count of 2, so scores written before the
      // migration are counted too.
      expect(counts.map((c) => [c.week, c.score, c.n])).toEqual([
        [lastWeek, 4, 1],
        [lastWeek, 6, 1],
        [week, 7, 2],
        [week, 9, 1],
      ]);
    } finally {
      // `s` is still null when a step before the start failed. The backend stops first, since it
      // uses the schema or file removed next.
      await s?.stop();
      if (kind === "postgres") await dropSchema(PG_URL, schema);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
