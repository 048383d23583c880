import crypto from "node:crypto";
import fs from "node:fs";
import path from "node:path";

/**
 * The credential of the login reply: "<uid>.<issued ms>.<HMAC-SHA256 of both>", base64url.
 * The service keeps no session table; any instance with the secret can check a token.
 */

export const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;
const SECRET_FILE = "token-secret";

function mac(secret: Buffer, payload: string): string {
  return crypto.createHmac("sha256", secret).update(payload).digest("base64url");
}

export function signToken(secret: Buffer, uid: number, issuedMs: number): string {
  const payload = `${uid}.${issuedMs}`;
  return `${payload}.${mac(secret, payload)}`;
}

/** The uid a token was issued to, or null when it is forged, malformed or expired. */
export function verifyToken(secret: Buffer, token: string, nowMs: number): number | null {
  const m = /^([1-9][0-9]{0,15})\.([0-9]{1,16})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!m) return null;
  const expected = Buffer.from(mac(secret, `${m[1]}.${m[2]}`));
  const given = Buffer.from(m[3]);
  if (expected.length !== given.length || !crypto.timingSafeEqual(expected, given)) return null;
  const issued = Number(m[2]);
  if (issued > nowMs + 60_000 || nowMs - issued > TOKEN_LIFETIME_MS) return null;
  const uid = Number(m[1]);
  return Number.isSafeInteger(uid) ? uid : null;
}

/** What the service writes into the secret file: 32 random bytes as hex, and a line end. */
const SECRET_FILE_TEXT = /^([0-9a-f]{64})\r?\n?$/i;

/**
 * The signing secret: the setting when given (at least 32 characters), otherwise one
 * generated on first start and kept in the data folder, readable by this user only.
 * A secret file that is not what the service writes stops the start: signing with a key
 * read from an empty or hand-edited file would let anyone forge a login.
 */
export function loadSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined && setting !== "") {
    if (setting.length < 32) throw new Error("the token secret must be at least 32 characters");
    return Buffer.from(setting, "utf8");
  }
  const file = path.join(dataDir, SECRET_FILE);
  const kept = readSecretFile(file);
  if (kept) return kept;
  makePrivateDir(dataDir);
  const fresh = crypto.randomBytes(32).toString("hex");
  // written whole under another name first, so a crash never leaves a short secret behind;
  // the link fails when another process has put its secret in place meanwhile: theirs is used
  const temp = `${file}.${process.pid}.${crypto.randomBytes(4).toString("hex")}.tmp`;
  const fd = fs.openSync(temp, "wx", 0o600);
  try {
    fs.writeSync(fd, fresh + "\n");
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  try {
    fs.linkSync(temp, file);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
    return readSecretFile(file) ?? Buffer.from(fresh, "hex");
  } finally {
    fs.rmSync(temp, { force: true });
  }
  syncDir(dataDir);
  return Buffer.from(fresh, "hex");
}

/** The secret of an existing file, null when there is none; throws on a file the service did not write. */
function readSecretFile(file: string): Buffer | null {
  let text: string;
  try {
    text = fs.readFileSync(file, "utf8");
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === "ENOENT") return null;
    throw e;
  }
  const m = SECRET_FILE_TEXT.exec(text);
  if (!m)
    throw new Error(
      `the token secret file ${file} is not 64 hexadecimal digits (32 random bytes). ` +
        "Put back the file from a backup to keep the players logged in, or delete it to have a new secret " +
        "made on the next start (every player then logs in again), or set BACKEND_SECRET.",
    );
  return Buffer.from(m[1], "hex");
}

/** The data folder, made readable by this user only when the service creates it. */
export function makePrivateDir(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
}

/** Creates the file empty and readable by this user only, unless it exists. */
export function makePrivateFile(file: string): void {
  makePrivateDir(path.dirname(file));
  try {
    fs.closeSync(fs.openSync(file, "wx", 0o600));
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== "EEXIST") throw e;
  }
}

function syncDir(dir: string): void {
  try {
    const fd = fs.openSync(dir, "r");
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    // not every file system lets a folder be synced; the secret is in place all the same
  }
}

/**
 * The key tokens are signed with: the secret joined with the id of the database the service
 * runs on, so a token stays good only on the database it was issued for.
 */
export function tokenKey(secret: Buffer, databaseId: string): Buffer {
  return crypto.createHmac("sha256", secret).update(`token key for database ${databaseId}`).digest();
}

/** The account key a device token is stored under: its hash, so a copy of the database logs nobody in. */
export function deviceAccount(deviceToken: string): string {
  return `device:${crypto.createHash("sha256").update(deviceToken).digest("hex")}`;
}
