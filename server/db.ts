import fs from "node:fs";
import path from "node:path";
import Database from "better-sqlite3";
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Generated, type Migration } from "kysely";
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

/** Last week's places, filled once by the weekly settlement. */
export interface PlaceTable {
  week: number;
  uid: number;
  place: number;
}

export interface SettlementTable {
  week: number;
  settled_at: number;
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
  relation: RelationTable;
  database_id: DatabaseIdTable;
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
function migrations(kind: DbKind): Record<string, Migration> {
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
  };
}

export async function migrate(db: Db, kind: DbKind, pgSchema?: string): Promise<void> {
  const list = migrations(kind);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => list },
    // without it the migrator would take another schema's bookkeeping tables for this one's
    ...(kind === "postgres" && pgSchema ? { migrationTableSchema: pgSchema } : {}),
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
}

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
      max: 10,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
    handle = { db, kind: "postgres", close: () => db.destroy() };
  } else {
    const file = o.sqliteFile;
    if (!file) throw new Error("no database: set DATABASE_URL or give a SQLite file");
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const sqlite = new Database(file);
    // readers do not wait for the writer, and a committed write survives a crash of the process
    sqlite.pragma("journal_mode = WAL");
    sqlite.pragma("synchronous = NORMAL");
    sqlite.pragma("foreign_keys = ON");
    sqlite.pragma("busy_timeout = 5000");
    const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: sqlite }) });
    handle = { db, kind: "sqlite", close: () => db.destroy() };
  }
  try {
    if (o.databaseUrl) {
      // The migrator looks at the tables of every schema; a schema dropped meanwhile by
      // another server would fail that look, so setting up and dropping take turns.
      await withSchemaLock(o.databaseUrl, () => migrate(handle.db, handle.kind, o.pgSchema));
    } else {
      await migrate(handle.db, handle.kind, o.pgSchema);
    }
  } catch (e) {
    await handle.close();
    throw e;
  }
  return handle;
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
