import net from "node:net";
import { safeAvatarUrl } from "../src/state/cloud-protocol";

/**
 * Every list viewer's game fetches the avatars of the players it lists, so an avatar address
 * is kept only when it names a picture host the service is set up to trust. Anything else is
 * the default picture: a private or loopback host, an IP literal, a name of the local network.
 */

/** Suffixes of names that resolve inside a private network, never on the open internet. */
const INTERNAL_SUFFIXES = [
  "localhost",
  "local",
  "localdomain",
  "internal",
  "intranet",
  "lan",
  "home",
  "corp",
  "home.arpa",
  "arpa",
];

const DNS_NAME = /^(?=.{1,253}$)(?:[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?\.)+[a-z0-9-]{2,63}$/;

/** Why `host` cannot be a picture host, or null when it can. */
export function avatarHostProblem(host: string): string | null {
  if (net.isIP(host.replace(/^\[|\]$/g, "")) !== 0) return "an IP address";
  // a name ending in a number is an IPv4 address in another spelling to the URL parser
  if (/(?:^|\.)(?:0x[0-9a-f]*|[0-9]+)\.?$/i.test(host)) return "an IP address";
  if (!DNS_NAME.test(host)) return "not a full host name";
  if (INTERNAL_SUFFIXES.some((s) => host === s || host.endsWith("." + s)))
    return "a name of a private network";
  return null;
}

/** The hosts of the setting (comma-separated names), each checked; throws on one that cannot be. */
export function avatarHostsSetting(raw: string | undefined): ReadonlySet<string> {
  const hosts = new Set<string>();
  for (const entry of (raw ?? "").split(",")) {
    const host = entry.trim().toLowerCase();
    if (host === "") continue;
    const problem = avatarHostProblem(host);
    if (problem)
      throw new Error(`BACKEND_AVATAR_HOSTS: ${entry.trim()} is ${problem}; name the picture hosts`);
    hosts.add(host);
  }
  return hosts;
}

/**
 * The avatar address as the service keeps and hands it out: a plain https address on a
 * trusted host at its usual port, without query or fragment; "" (the default picture) otherwise.
 */
export function trustedAvatarUrl(raw: unknown, hosts: ReadonlySet<string>): string {
  const safe = safeAvatarUrl(raw);
  if (safe === "" || hosts.size === 0) return "";
  const url = new URL(safe);
  if (url.port !== "" || !hosts.has(url.hostname) || avatarHostProblem(url.hostname) !== null) return "";
  return url.origin + url.pathname;
}
