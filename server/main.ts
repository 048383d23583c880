import fs from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { GameGlobalConfig } from "../src/state/cloud-protocol";
import { createServer, DEFAULT_NEW_ACCOUNTS_PER_HOUR } from "./app";
import { avatarHostsSetting } from "./avatars";
import { DEFAULT_TIME_ZONE } from "./rules";
import { countSetting, timeZoneSetting, trustProxySetting } from "./settings";

/**
 * The game's backend service on this machine. Settings (environment):
 * BACKEND_PORT (default 8787), BACKEND_DATA_DIR (default server/.data: the SQLite file and
 * the generated token secret), DATABASE_URL (PostgreSQL instead of the SQLite file),
 * BACKEND_SECRET (the token secret, at least 32 characters), BACKEND_REMOTE_CONFIG (a JSON
 * file with the switches and thresholds), BACKEND_ORIGINS (comma-separated browser origins
 * allowed to call it from another address), BACKEND_TRUST_PROXY (the proxies whose
 * X-Forwarded-For is believed), BACKEND_NEW_ACCOUNTS_PER_HOUR (per client address),
 * BACKEND_AVATAR_HOSTS (the picture hosts avatars may come from), BACKEND_TIME_ZONE (the
 * zone of the ranking week). The README says what each does and its default.
 */

const here = path.dirname(fileURLToPath(import.meta.url));

function portSetting(raw: string | undefined): number {
  if (raw === undefined || raw === "") return 8787;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`BACKEND_PORT ${raw} is not a port`);
  return n;
}

function remoteConfig(file: string | undefined): GameGlobalConfig | undefined {
  if (!file) return undefined;
  const parsed: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed))
    throw new Error(`${file} is not a JSON object`);
  return parsed as GameGlobalConfig;
}

async function main(): Promise<void> {
  const env = process.env;
  const dataDir = path.resolve(env.BACKEND_DATA_DIR || path.join(here, ".data"));
  const databaseUrl = env.DATABASE_URL || undefined;
  const server = await createServer({
    databaseUrl,
    sqliteFile: path.join(dataDir, "backend.sqlite"),
    dataDir,
    secret: env.BACKEND_SECRET || undefined,
    now: () => Date.now(),
    remoteConfig: remoteConfig(env.BACKEND_REMOTE_CONFIG),
    allowedOrigins: (env.BACKEND_ORIGINS ?? "")
      .split(",")
      .map((s) => s.trim())
      .filter((s) => s !== ""),
    trustProxy: trustProxySetting(env.BACKEND_TRUST_PROXY),
    newAccountsPerHour: countSetting(
      "BACKEND_NEW_ACCOUNTS_PER_HOUR",
      env.BACKEND_NEW_ACCOUNTS_PER_HOUR,
      DEFAULT_NEW_ACCOUNTS_PER_HOUR,
    ),
    avatarHosts: [...avatarHostsSetting(env.BACKEND_AVATAR_HOSTS)],
    timeZone: timeZoneSetting(env.BACKEND_TIME_ZONE, DEFAULT_TIME_ZONE),
    logger: true,
  });
  const url = await server.listen(portSetting(env.BACKEND_PORT), "127.0.0.1");
  console.log(`backend: ${url} (${databaseUrl ? "PostgreSQL" : path.join(dataDir, "backend.sqlite")})`);
  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((e: unknown) => {
  console.error("backend: failed to start:", e instanceof Error ? e.message : e);
  process.exit(1);
});
