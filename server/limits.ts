import net from "node:net";

/**
 * Who a request is counted against. Accounts cost nothing to make, so a limit per account
 * alone bounds nobody: every request also counts against the address it comes from.
 */

/**
 * The key of a client address: an IPv4 address as it is, an IPv6 address by its /64 network,
 * the smallest block a single subscriber is handed (one address of it costs nothing more).
 */
export function addressKey(ip: string): string {
  const v4 = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(ip);
  if (v4) return v4[1];
  if (net.isIPv6(ip)) return expandIPv6(ip).slice(0, 4).join(":") + "::/64";
  return ip;
}

function expandIPv6(ip: string): string[] {
  const zoneless = ip.split("%")[0];
  const [head, tail] = zoneless.includes("::") ? zoneless.split("::") : [zoneless, undefined];
  const groups = (s: string | undefined): string[] => (s ? s.split(":") : []);
  const left = groups(head);
  const right = groups(tail);
  // an embedded IPv4 tail stands for two groups
  const last = right.length > 0 ? right : left;
  if (last.length > 0 && last[last.length - 1].includes(".")) {
    const [a, b, c, d] = last.pop()!.split(".").map(Number);
    last.push(((a << 8) | b).toString(16), ((c << 8) | d).toString(16));
  }
  const fill = tail === undefined ? [] : Array.from({ length: 8 - left.length - right.length }, () => "0");
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16));
}

/**
 * Counts events per key in fixed windows of the service's clock (new accounts per address
 * per hour). Keys whose window has passed are dropped, and at most `maxKeys` are kept, the
 * oldest going first, so a flood of addresses cannot grow it without end.
 */
export class WindowCounter {
  private readonly windows = new Map<string, { start: number; count: number }>();

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => number,
    private readonly maxKeys = 100_000,
  ) {}

  /** Counts one event of `key` when the window still has room; false when it is full. */
  take(key: string): boolean {
    const t = this.now();
    let w = this.windows.get(key);
    if (w && t - w.start >= this.windowMs) {
      this.windows.delete(key);
      w = undefined;
    }
    if (!w) {
      this.prune(t);
      w = { start: t, count: 0 };
      this.windows.set(key, w);
    }
    if (w.count >= this.max) return false;
    w.count++;
    return true;
  }

  private prune(t: number): void {
    if (this.windows.size < this.maxKeys) return;
    // insertion order is the order the windows began in
    for (const [key, w] of this.windows) {
      if (this.windows.size >= this.maxKeys || t - w.start >= this.windowMs) this.windows.delete(key);
      else break;
    }
  }

  get size(): number {
    return this.windows.size;
  }
}
