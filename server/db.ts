import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import {
  Kysely,
  Migrator,
  PostgresDialect,
  SqliteDialect,
  sql,
  type Generated,
  type Migration,
} from "kysely";
import pg from "pg";
import { databaseIdMigration, type DatabaseIdTable } from "./database-id";

/** The tables, as Kysely types them; every query of the service goes through these. */
export interface PlayerTable {
  uid: Generated<number>;
  /** "device:<sha256 of the token>" or "<host>:<the host's account id>". */
  account: string;
  /** As received; cleaned when it is sent out. */
  name: string;
  avatar_url: string;
  save_text: string | null;
  /** The `t` of the stored save copy, 0 when there is none. */
  save_t: number;
  equip_lv: number;
  sub_flag: number;
  access: number;
  gm: number;
  created: number;
  /** When the player first logged in during the week of that time; scores are bounded by the play since. */
  week_first_login: Generated<number>;
}

export interface ScoreTable {
  /** The start-of-week stamp the score belongs to. */
  week: number;
  uid: number;
  score: number;
  /** When the score was set; the earlier of two equal scores ranks first. */
  time: number;
  ex_info: string;
  heroes: string;
  is_cheat: number;
}

/**
 * Last week's places, filled once by the weekly settlement. A place is found by its entry
 * (score, time, uid): the rows are written in ranking order, so both keys only ever grow
 * and a slice of the settlement writes a few pages, not one per player.
 */
export interface PlaceTable {
  week: number;
  place: number;
  uid: number;
  score: number;
  time: number;
}

export interface SettlementTable {
  week: number;
  settled_at: number;
}

/** Honest scores of a week per score: the entries a place counts ahead without walking them. */
export interface ScoreCountTable {
  week: number;
  score: number;
  n: number;
}

/** The same per hour of the week in which the score was reached: how ties on one score are counted. */
export interface ScoreSlotCountTable {
  week: number;
  score: number;
  slot: number;
  n: number;
}

/** How far a settlement in progress has come: the places given and the last entry placed. */
export interface SettleProgressTable {
  week: number;
  placed: number;
  score: number;
  time: number;
  uid: number;
}

export interface RelationTable {
  uid: number;
  uid2: number;
  time: number;
}

export interface Tables {
  player: PlayerTable;
  score: ScoreTable;
  place: PlaceTable;
  settlement: SettlementTable;
  settle_progress: SettleProgressTable;
  relation: RelationTable;
  database_id: DatabaseIdTable;
  score_count: ScoreCountTable;
  score_slot_count: ScoreSlotCountTable;
}

export type Db = Kysely<Tables>;
export type DbKind = "sqlite" | "postgres";

export interface DbHandle {
  db: Db;
  kind: DbKind;
  close(): Promise<void>;
}

// int8 (bigint columns, counts) arrives as text from pg; every value the service keeps fits a double exactly
pg.types.setTypeParser(20, (v) => Number(v));

/** The one list of schema steps, run in order on either database. */
export function migrations(kind: DbKind): Record<string, Migration> {
  return {
    "001_initial": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("player")
          .addColumn("uid", kind === "postgres" ? "serial" : "integer", (c) =>
            kind === "postgres" ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn("account", "text", (c) => c.notNull().unique())
          .addColumn("name", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("avatar_url", "text", (c) => c.notNull().defaultTo(""))
          .addColumn("save_text", "text")
          .addColumn("save_t", "bigint", (c) => c.notNull().defaultTo(0))
          .addColumn("equip_lv", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("sub_flag", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("access", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("gm", "integer", (c) => c.notNull().defaultTo(0))
          .addColumn("created", "bigint", (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("score")
          .addColumn("week", "bigint", (c) => c.notNull())
          .addColumn("uid", "integer", (c) => c.notNull().references("player.uid"))
          .addColumn("score", "integer", (c) => c.notNull())
          .addColumn("time", "bigint", (c) => c.notNull())
          .addColumn("ex_info", "text", (c) => c.notNull())
          .addColumn("heroes", "text", (c) => c.notNull())
          .addColumn("is_cheat", "integer", (c) => c.notNull().defaultTo(0))
          .addPrimaryKeyConstraint("score_pk", ["week", "uid"])
          .execute();
        // the list and the own place are read along this order
        await db.schema
          .createIndex("score_order")
          .on("score")
          .columns(["week", "score desc", "time", "uid"])
          .execute();
        await db.schema
          .createTable("place")
          .addColumn("week", "bigint", (c) => c.notNull())
          .addColumn("uid", "integer", (c) => c.notNull())
          .addColumn("place", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint("place_pk", ["week", "uid"])
          .execute();
        await db.schema
          .createTable("settlement")
          .addColumn("week", "bigint", (c) => c.primaryKey())
          .addColumn("settled_at", "bigint", (c) => c.notNull())
          .execute();
        await db.schema
          .createTable("relation")
          .addColumn("uid", "integer", (c) => c.notNull())
          .addColumn("uid2", "integer", (c) => c.notNull())
          .addColumn("time", "bigint", (c) => c.notNull())
          .addPrimaryKeyConstraint("relation_pk", ["uid", "uid2"])
          .execute();
      },
    },
    "002_database_id": databaseIdMigration,
    "003_week_first_login": {
      async up(db: Kysely<unknown>) {
        // 0: not seen this week, so the play of a returning player is counted from the week's start
        await db.schema
          .alterTable("player")
          .addColumn("week_first_login", "bigint", (c) => c.notNull().defaultTo(0))
          .execute();
      },
    },
    "004_rank_counts": {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable("score_count")
          .addColumn("week", "bigint", (c) => c.notNull())
          .addColumn("score", "integer", (c) => c.notNull())
          .addColumn("n", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint("score_count_pk", ["week", "score"])
          .execute();
        await db.schema
          .createTable("score_slot_count")
          .addColumn("week", "bigint", (c) => c.notNull())
          .addColumn("score", "integer", (c) => c.notNull())
          .addColumn("slot", "integer", (c) => c.notNull())
          .addColumn("n", "integer", (c) => c.notNull())
          .addPrimaryKeyConstraint("score_slot_count_pk", ["week", "score", "slot"])
          .execute();
        // the list and the ties of a place are read along this order, marked scores apart
        await db.schema.dropIndex("score_order").execute();
        await db.schema
          .createIndex("score_rank")
          .on("score")
          .columns(["week", "is_cheat", "score desc", "time", "uid"])
          .execute();
        for (const statement of kind === "postgres" ? PG_COUNT_TRIGGERS : SQLITE_COUNT_TRIGGERS)
          await sql.raw(statement).execute(db);
        await sql
          .raw(
            `insert into score_count (week, score, n)
             select week, score, count(*) from score where is_cheat = 0 group by week, score`,
          )
          .execute(db);
        await sql
          .raw(
            `insert into score_slot_count (week, score, slot, n)
             select week, score, (time - week) / ${RANK_SLOT_MS}, count(*) from score where is_cheat = 0
             group by week, score, (time - week) / ${RANK_SLOT_MS}`,
          )
          .execute(db);
      },
    },
    "005_settlement_slices": {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable("place").renameTo("place_by_uid").execute();
        await db.schema
          .createTable("place")
          .addColumn("week", "bigint", (c) => c.notNull())
          .addColumn("place", "integer", (c) => c.notNull())
          .addColumn("uid", "integer", (c) => c.notNull())
          .addColumn("score", "integer", (c) => c.notNull())
          .addColumn("time", "bigint", (c) => c.notNull())
          .addPrimaryKeyConstraint("place_order_pk", ["week", "place"])
          .execute();
        await db.schema
          .createIndex("place_entry")
          .on("place")
          .columns(["week", "score desc", "time", "uid"])
          .unique()
          .execute();
        // the weeks settled before keep their places
        await sql
          .raw(
            `insert into place (week, place, uid, score, time)
             select p.week, p.place, p.uid, s.score, s.time
             from place_by_uid p join score s on s.week = p.week and s.uid = p.uid`,
          )
          .execute(db);
        await db.schema.dropTable("place_by_uid").execute();
        await db.schema
          .createTable("settle_progress")
          .addColumn("week", "bigint", (c) => c.primaryKey())
          .addColumn("placed", "integer", (c) => c.notNull())
          .addColumn("score", "integer", (c) => c.notNull())
          .addColumn("time", "bigint", (c) => c.notNull())
          .addColumn("uid", "integer", (c) => c.notNull())
          .execute();
      },
    },
  };
}

/**
 * The width of the time slots that ties on one score are counted in. It is part of the
 * stored counts: changing it needs a migration that recounts them.
 */
export const RANK_SLOT_MS = 3_600_000;

const slotOf = (row: string) => `(${row}.time - ${row}.week) / ${RANK_SLOT_MS}`;

/** Keeps the honest scores' counts with the scores: every write of a score adjusts them in the same statement. */
const SQLITE_COUNT_TRIGGERS = [
  `create trigger score_count_insert after insert on score when new.is_cheat = 0 begin
     insert into score_count (week, score, n) values (new.week, new.score, 1)
       on conflict (week, score) do update set n = n + 1;
     insert into score_slot_count (week, score, slot, n) values (new.week, new.score, ${slotOf("new")}, 1)
       on conflict (week, score, slot) do update set n = n + 1;
   end`,
  `create trigger score_count_update after update of week, score, time, is_cheat on score begin
     update score_count set n = n - 1 where old.is_cheat = 0 and week = old.week and score = old.score;
     update score_slot_count set n = n - 1
       where old.is_cheat = 0 and week = old.week and score = old.score and slot = ${slotOf("old")};
     insert into score_count (week, score, n) select new.week, new.score, 1 where new.is_cheat = 0
       on conflict (week, score) do update set n = n + 1;
     insert into score_slot_count (week, score, slot, n)
       select new.week, new.score, ${slotOf("new")}, 1 where new.is_cheat = 0
       on conflict (week, score, slot) do update set n = n + 1;
   end`,
  `create trigger score_count_delete after delete on score when old.is_cheat = 0 begin
     update score_count set n = n - 1 where week = old.week and score = old.score;
     update score_slot_count set n = n - 1 where week = old.week and score = old.score and slot = ${slotOf("old")};
   end`,
];

/**
 * The same for PostgreSQL. Writers take the count rows they change in one order (the lower
 * score first, its total before its slot), so two writers never wait on each other in a circle.
 * The functions keep the search_path they were made under, so they find this schema's tables
 * whatever the session's path.
 */
const PG_COUNT_TRIGGERS = [
  `create function score_count_add(w bigint, s integer, t bigint, d integer) returns void
   language plpgsql set search_path from current as $$
   begin
     insert into score_count as c (week, score, n) values (w, s, d)
       on conflict (week, score) do update set n = c.n + d;
     insert into score_slot_count as c (week, score, slot, n) values (w, s, (t - w) / ${RANK_SLOT_MS}, d)
       on conflict (week, score, slot) do update set n = c.n + d;
   end $$`,
  `create function score_count_keep() returns trigger
   language plpgsql set search_path from current as $$
   begin
     if tg_op = 'INSERT' then
       if new.is_cheat = 0 then perform score_count_add(new.week, new.score, new.time, 1); end if;
     elsif tg_op = 'DELETE' then
       if old.is_cheat = 0 then perform score_count_add(old.week, old.score, old.time, -1); end if;
     elsif old.score <= new.score then
       if old.is_cheat = 0 then perform score_count_add(old.week, old.score, old.time, -1); end if;
       if new.is_cheat = 0 then perform score_count_add(new.week, new.score, new.time, 1); end if;
     else
       if new.is_cheat = 0 then perform score_count_add(new.week, new.score, new.time, 1); end if;
       if old.is_cheat = 0 then perform score_count_add(old.week, old.score, old.time, -1); end if;
     end if;
     return null;
   end $$`,
  `create trigger score_count_keep after insert or update of week, score, time, is_cheat or delete on score
   for each row execute function score_count_keep()`,
];

export async function migrate(db: Db, kind: DbKind, pgSchema?: string): Promise<void> {
  const list = migrations(kind);
  // The migrator would take another schema's bookkeeping tables for this one's: on PostgreSQL
  // it is told the schema the tables are made in, the one the connection's search_path names.
  let schema = pgSchema;
  if (kind === "postgres" && !schema) {
    const row = await sql<{ schema: string | null }>`select current_schema() as schema`.execute(db);
    schema = row.rows[0]?.schema ?? undefined;
    if (!schema)
      throw new Error(
        "the search_path of the database connection names no schema that exists: create the schema or mend the path",
      );
  }
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => list },
    ...(kind === "postgres" ? { migrationTableSchema: schema } : {}),
  });
  const { error, results } = await migrator.migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === "Error")?.migrationName ?? "?";
    throw new Error(`database migration ${failed} failed: ${String(error)}`);
  }
}

export interface DbOptions {
  /** postgres://… : PostgreSQL; otherwise the SQLite file. */
  databaseUrl?: string;
  sqliteFile?: string;
  /** PostgreSQL only: the schema to work in (tests give each server a fresh one). */
  pgSchema?: string;
  /** SQLite: the longest wait for another process's write lock while serving, in ms; then 503. */
  sqliteBusyMs?: number;
  /** PostgreSQL: connections in the pool. */
  pgPoolMax?: number;
  /** PostgreSQL: the longest wait for a new connection, in ms; then 503. */
  pgConnectTimeoutMs?: number;
  /** Where a dropped connection of the pool is reported. */
  onPoolError?: (err: Error) => void;
}

export const DB_DEFAULTS = { sqliteBusyMs: 5, pgPoolMax: 10, pgConnectTimeoutMs: 3000 } as const;

/** How long a starting process waits for another one's migration (SQLite). */
const SQLITE_START_WAIT_MS = 30_000;

export async function openDatabase(o: DbOptions): Promise<DbHandle> {
  let handle: DbHandle;
  if (o.databaseUrl) {
    const schema = o.pgSchema;
    if (schema !== undefined && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error("bad schema name");
    if (schema) {
      const admin = new pg.Client({ connectionString: o.databaseUrl });
      await admin.connect();
      try {
        await admin.query(`create schema if not exists ${schema}`);
      } finally {
        await admin.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: o.databaseUrl,
      max: o.pgPoolMax ?? DB_DEFAULTS.pgPoolMax,
      connectionTimeoutMillis: o.pgConnectTimeoutMs ?? DB_DEFAULTS.pgConnectTimeoutMs,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // A restart of the database drops every connection. Without a listener the dropped
    // connection's error would end the process; the pool replaces it on the next request,
    // and the requests meanwhile are answered 503.
    const report = o.onPoolError ?? (() => undefined);
    pool.on("error", report);
    pool.on("connect", (client) => client.on("error", report));
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, kind: "postgres", close: () => db.destroy() };
  } else {
    const file = o.sqliteFile;
    if (!file) throw new Error("no database: set DATABASE_URL or give a SQLite file");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    // at start-up nothing is served yet: waiting for another starting process is fine
    const sqlite = new Database(file, { timeout: SQLITE_START_WAIT_MS });
    // readers do not wait for the writer, and a committed write survives a crash of the process
    await whileLocked(() => sqlite.pragma("journal_mode = WAL"));
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
    handle = { db, kind: "sqlite", close: () => db.destroy() };
    try {
      // Processes starting at once on a new file take turns: the first to hold the write
      // lock migrates, the others then find the tables made.
      await whileLocked(() => sqlite.exec("begin immediate"));
      try {
        await migrate(handle.db, handle.kind);
        sqlite.exec("commit");
      } catch (e) {
        if (sqlite.inTransaction) sqlite.exec("rollback");
        throw e;
      }
      // Serving, the loop must not stall behind another process's write lock: a write that
      // cannot have it at once fails with SQLITE_BUSY, answered 503.
      sqlite.pragma(`busy_timeout = ${o.sqliteBusyMs ?? DB_DEFAULTS.sqliteBusyMs}`);
    } catch (e) {
      await handle.close();
      throw e;
    }
    return handle;
  }
  try {
    // The migrator looks at the tables of every schema; a schema dropped meanwhile by
    // another server would fail that look, so setting up and dropping take turns.
    await withSchemaLock(o.databaseUrl, () => migrate(handle.db, handle.kind, o.pgSchema));
  } catch (e) {
    await handle.close();
    throw e;
  }
  return handle;
}

/**
 * Runs `step` again while another starting process holds the lock it needs. The busy timeout
 * covers most waits, but not all: SQLite refuses the switch to WAL at once while another
 * connection makes the same switch.
 */
async function whileLocked<T>(step: () => T): Promise<T> {
  const deadline = performance.now() + SQLITE_START_WAIT_MS;
  for (;;) {
    try {
      return step();
    } catch (e) {
      if (!databaseUnavailable(e) || performance.now() > deadline) throw e;
      await new Promise((r) => setTimeout(r, 15));
    }
  }
}

const PG_UNAVAILABLE_CODES = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "EPIPE",
  "ETIMEDOUT",
  "ENOTFOUND",
  "EAI_AGAIN",
]);

/**
 * Whether an error says the database cannot be had just now (not that the request is wrong):
 * a lost or refused connection, a database shutting down or starting, no free connection,
 * another process's SQLite write lock. Such a request is answered 503, to be tried again.
 */
export function databaseUnavailable(err: unknown): boolean {
  if (typeof err !== "object" || err === null) return false;
  const { code, message } = err as { code?: unknown; message?: unknown };
  if (typeof code === "string") {
    if (code.startsWith("SQLITE_BUSY") || code.startsWith("SQLITE_LOCKED")) return true;
    if (PG_UNAVAILABLE_CODES.has(code)) return true;
    // connection exceptions, too many connections, shutdown and start-up of the server
    if (/^(08...|53300|57P0[1-3])$/.test(code)) return true;
  }
  return (
    typeof message === "string" &&
    /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error|Connection closed)/.test(
      message,
    )
  );
}

/**
 * Runs `fn` as one transaction that holds the write lock from its first statement: on SQLite
 * `begin immediate`, so another process cannot slip a write in between its read and its write.
 */
export async function writeTurn<T>(handle: DbHandle, fn: (trx: Db) => Promise<T>): Promise<T> {
  if (handle.kind === "postgres") return handle.db.transaction().execute(fn);
  return handle.db.connection().execute(async (conn) => {
    await sql`begin immediate`.execute(conn);
    try {
      const out = await fn(conn);
      await sql`commit`.execute(conn);
      return out;
    } catch (e) {
      await sql`rollback`.execute(conn).catch(() => undefined);
      throw e;
    }
  });
}

/** Drops a test schema again (PostgreSQL only). */
export async function dropSchema(databaseUrl: string, schema: string): Promise<void> {
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error("bad schema name");
  await withSchemaLock(databaseUrl, async () => {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    try {
      await admin.query(`drop schema if exists ${schema} cascade`);
    } finally {
      await admin.end();
    }
  });
}

/** The advisory lock under which schemas are migrated and dropped, for every process on the database. */
const SCHEMA_LOCK_KEY = 0x5ca1ab1e;

async function withSchemaLock<T>(databaseUrl: string, fn: () => Promise<T>): Promise<T> {
  const lock = new pg.Client({ connectionString: databaseUrl });
  await lock.connect();
  try {
    await lock.query("select pg_advisory_lock($1)", [SCHEMA_LOCK_KEY]);
    return await fn();
  } finally {
    // ending the session releases the lock as well, should the unlock fail
    await lock.query("select pg_advisory_unlock($1)", [SCHEMA_LOCK_KEY]).catch(() => undefined);
    await lock.end();
  }
}
