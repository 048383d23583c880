/**
 * What the game and its backend service agree on: the endpoint paths, the write method,
 * the header, the request bodies and the replies, and the cleaning of the strings a
 * reply carries. Both sides import this module, so a path or a key is chosen once.
 * It depends on nothing of the game, so the service can import it as it is.
 */

export type WriteMethod = "POST";
export const WRITE_METHOD: WriteMethod = "POST";

/** Endpoint paths, appended to the backend's base address (which ends in "vornapi/zandle/"). */
export const PATH = {
  loginChat: "user/loginzq",
  loginSecond: "user/login2zq",
  /** Off both hosts: the player is known by a random device token kept in local storage. */
  loginDevice: "user/logindevicezq",
  /** The remote configuration the switches read; the one endpoint that needs no login. */
  config: "game/configzq",
  onlineData: "game/infozq",
  saveUpload: "game/savezq",
  avatar: "game/avatarzq",
  score: "game/escorezq",
  myRank: "game/myrankzq",
  rankList: "game/ranklistzq",
  relation: "game/setrelationzq",
  subscription: "game/subzq",
} as const;

/** The header names of the credential the login reply hands out; sent with every later request. */
export const HEADER_UID = "uid";
export const HEADER_TOKEN = "token";
export type CloudHeader = { uid: number; token: string };

/** The reason the backend gives when it holds a newer copy than the one sent; retrying cannot help. */
export const UPLOAD_REFUSED_REASON = "stale";

export const RANK_PAGE_SIZE = 20;
/** The list shows at most this many places (five pages). */
export const RANK_LIST_LIMIT = 100;
export const NAME_MAX_LENGTH = 16;
export const AVATAR_URL_MAX_LENGTH = 2048;
/** The hero ids a rank record may show. */
export const HERO_ID_MIN = 1;
export const HERO_ID_MAX = 12;
/** A run's item list as uploaded: id, level, id, level, … */
export const HERO_LIST_MAX_LENGTH = 200;
/** A device token is random text the client makes once; shorter ones are too easy to guess. */
export const DEVICE_TOKEN_PATTERN = "^[A-Za-z0-9_-]{32,128}$";
/** A login code from a host, and the credential the login reply returns: printable ASCII only. */
export const LOGIN_CODE_MAX_LENGTH = 512;
export const TOKEN_PATTERN = "^[\\x21-\\x7e]{1,512}$";

/* ---------- requests ---------- */

export interface LoginCodeRequest {
  loginCode: string;
}
export interface DeviceLoginRequest {
  deviceToken: string;
}
/** The cloud copy upload: the total equipment level and the save record as JSON text. */
export interface CloudCopyUpload {
  lv: number;
  data: string;
}
export interface AvatarRequest {
  name: string;
  avatarUrl: string;
}
export interface ScoreUpload {
  score: number;
  /** The hero shown for the player, "1" to "12", or "" for none. */
  exInfo: string;
  heros: number[];
}
export interface RankListRequest {
  fromIdx: number;
}
export interface RelationRequest {
  uid2: number;
}
export interface SubscriptionRequest {
  flag: number | boolean;
}

/* ---------- replies ---------- */

/** Every reply: `ok` 1 means success; a refusal may say why. */
export interface Reply {
  ok: 0 | 1;
  reason?: string;
}

export interface LoginReply {
  ok: 1;
  uid: number;
  token: string;
  name: string;
  access: number;
  isNew: 0 | 1;
  gm: 0 | 1;
}

export interface OnlineDataReply {
  ok: 1;
  /** The stored save copy as JSON text, "{}" when there is none. */
  baseData: string;
}

export interface ButtonSwitch {
  button_name: string | number;
  /** 1 (or "1", or true) means on. */
  flag: unknown;
}
export interface NumberThreshold {
  num_name: string | number;
  value_num: number;
}
/** The remote configuration, absent until it has been fetched. */
export interface GameGlobalConfig {
  buttonCfgList?: ButtonSwitch[];
  numCfgList?: NumberThreshold[];
}

export interface RankRecord {
  uid: number;
  sector: number;
  /** Plain text, cleaned; empty means the screens show "玩家" and the uid. */
  name: string;
  /** An https address or empty. */
  avatarUrl: string;
  score: number;
  /** The id of the hero shown for the player, "1" to "12". */
  exInfo: string;
  isCheat: number;
}

export interface OwnRankRecord extends RankRecord {
  /** Last week's 0-based place, -1 for none. */
  rankLastWeek: number;
}

export interface RankListEntry {
  /** 0-based place, -1 when unranked. */
  rank: number;
  uInfo: RankRecord;
}

export interface MyRankReply {
  ok: 1;
  rank: number;
  info: OwnRankRecord;
}

export interface RankListReply {
  ok: 1;
  list: RankListEntry[];
}

/* ---------- cleaning of strings from the other side ---------- */

/** The loose `== 1` of the backend's flags: 1, "1" (also " 1", "1.0") and true. */
export function looselyOne(v: unknown): boolean {
  if (v === true || v === 1) return true;
  return typeof v === "string" && v.trim() !== "" && Number(v) === 1;
}

/** A display name from outside: control and format characters removed, spaces folded, trimmed, capped. */
export function sanitizeName(raw: unknown, maxLength = NAME_MAX_LENGTH): string {
  if (typeof raw !== "string") return "";
  const cleaned = raw
    .slice(0, maxLength * 8)
    .replace(/[\p{Cc}\p{Cf}\p{Cs}\p{Zl}\p{Zp}]/gu, "")
    .replace(/\s+/g, " ")
    .trim();
  return Array.from(cleaned).slice(0, maxLength).join("").trim();
}

/** An avatar address from outside, kept only when it is a plain https address. */
export function safeAvatarUrl(raw: unknown): string {
  if (typeof raw !== "string" || raw.length > AVATAR_URL_MAX_LENGTH || /[\s\p{Cc}]/u.test(raw)) return "";
  // most players have no picture: no need to pay for a thrown parse error on every list entry
  if (raw === "") return "";
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return "";
  }
  if (url.protocol !== "https:" || url.username !== "" || url.password !== "" || url.hostname === "")
    return "";
  return url.href;
}

/** A hero id 1 to 12, given as an integer or as its decimal text; anything else is none. */
export function heroIdOf(raw: unknown): number | null {
  if (typeof raw === "number" && Number.isSafeInteger(raw))
    return raw >= HERO_ID_MIN && raw <= HERO_ID_MAX ? raw : null;
  if (typeof raw === "string" && /^(?:[1-9]|1[0-2])$/.test(raw)) return Number(raw);
  return null;
}

/** The hero id a rank record shows, as text: an integer 1 to 12, anything else hero 1. */
export function safeExInfo(raw: unknown): string {
  return String(heroIdOf(raw) ?? 1);
}
