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

/**
 * The signing secret: the setting when given (at least 32 characters), otherwise one
 * generated on first start and kept in the data folder, readable by this user only.
 */
export function loadSecret(setting: string | undefined, dataDir: string): Buffer {
  if (setting !== undefined && setting !== "") {
    if (setting.length < 32) throw new Error("the token secret must be at least 32 characters");
    return Buffer.from(setting, "utf8");
  }
  const file = path.join(dataDir, SECRET_FILE);
  try {
    const text = fs.readFileSync(file, "utf8").trim();
    if (text.length >= 64) return Buffer.from(text, "hex");
  } catch {
    // not made yet
  }
  fs.mkdirSync(dataDir, { recursive: true });
  const fresh = crypto.randomBytes(32).toString("hex");
  try {
    fs.writeFileSync(file, fresh + "\n", { mode: 0o600, flag: "wx" });
  } catch {
    // another process made it first: use theirs
    return Buffer.from(fs.readFileSync(file, "utf8").trim(), "hex");
  }
  return Buffer.from(fresh, "hex");
}

/** The account key a device token is stored under: its hash, so a copy of the database logs nobody in. */
export function deviceAccount(deviceToken: string): string {
  return `device:${crypto.createHash("sha256").update(deviceToken).digest("hex")}`;
}
