import net from "node:net";
import { knownTimeZone } from "./zoned-time";

/** The settings of the service that need more than a plain text, each checked before it starts. */

/** The proxies in front of the service whose forwarded client address is believed; false: none. */
export type TrustProxy = false | string[];

const PROXY_NAMES = new Set(["loopback", "linklocal", "uniquelocal"]);

function isAddressOrSubnet(entry: string): boolean {
  const [address, bits, extra] = entry.split("/");
  if (extra !== undefined) return false;
  const kind = net.isIP(address);
  if (kind === 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (kind === 4 ? 32 : 128);
}

/**
 * BACKEND_TRUST_PROXY: off (empty, false, off), or a comma-separated list of the addresses or
 * subnets of the proxies in front of the service (loopback, linklocal and uniquelocal name
 * those ranges). Only a request that comes from one of them has its X-Forwarded-For believed,
 * so a client that reaches the service directly cannot name its own address.
 */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const text = (raw ?? "").trim().toLowerCase();
  if (text === "" || text === "false" || text === "off") return false;
  const entries = text
    .split(",")
    .map((s) => s.trim())
    .filter((s) => s !== "");
  for (const e of entries) {
    if (!PROXY_NAMES.has(e) && !isAddressOrSubnet(e))
      throw new Error(
        `BACKEND_TRUST_PROXY: ${e} is neither an address nor a subnet; name the proxies in front of ` +
          "the service by their addresses (127.0.0.1 or loopback for one on this machine), or leave it empty",
      );
  }
  return entries;
}

/** BACKEND_TIME_ZONE: a zone name Intl knows, such as Asia/Shanghai. */
export function timeZoneSetting(raw: string | undefined, fallback: string): string {
  const text = (raw ?? "").trim();
  if (text === "") return fallback;
  const zone = knownTimeZone(text);
  if (zone === null)
    throw new Error(`BACKEND_TIME_ZONE ${text} is not a time zone name (such as Asia/Shanghai)`);
  return zone;
}

/** A whole number setting of at least 0, `fallback` when it is not set. */
export function countSetting(name: string, raw: string | undefined, fallback: number): number {
  const text = (raw ?? "").trim();
  if (text === "") return fallback;
  if (!/^[0-9]{1,9}$/.test(text)) throw new Error(`${name} ${text} is not a whole number`);
  return Number(text);
}
