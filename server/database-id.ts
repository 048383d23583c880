import crypto from "node:crypto";
import { sql, type Kysely, type Migration } from "kysely";

/**
 * The id a database is given when the service first sets it up, kept in it for good. Tokens
 * are bound to it: once the database is reset or another one is used, the tokens of before
 * no longer log anybody in, though the secret is the same.
 */
export interface DatabaseIdTable {
  id: string;
}

export const databaseIdMigration: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable("database_id")
      .addColumn("id", "text", (c) => c.primaryKey())
      .execute();
    await sql`insert into database_id (id) values (${crypto.randomBytes(16).toString("hex")})`.execute(db);
  },
};

export async function databaseId(db: Kysely<{ database_id: DatabaseIdTable }>): Promise<string> {
  const row = await db.selectFrom("database_id").select("id").executeTakeFirst();
  if (!row) throw new Error("the database has no id: its table database_id was emptied");
  return row.id;
}
