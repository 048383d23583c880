/*
 * Tries the request limits over HTTP against a started SQLite backend, then the address key, the
 * window counter and the proxy setting as plain function calls. The HTTP tests share `s`: each
 * starts its own backend with small limits, and afterEach stops the one `s` holds last. The
 * counter tests pass in a clock that moves only when `t` is changed, so no test waits for a window
 * to pass.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PATH } from "../src/state/cloud-protocol";
import { call, loginDevice, startBackend, type Started } from "./backend.testkit";
import { addressKey, WindowCounter } from "./limits";
import { trustProxySetting } from "./settings";

describe("the request limits", () => {
  let s: Started;
  afterEach(async () => {
    await s.stop();
  });
  const myRank = (header: object) => call(s.base, PATH.myRank, undefined, header as never);

  it("count every request of one address, however many accounts it makes", async () => {
    s = await startBackend("sqlite", { rateLimit: { max: 5, addressMax: 8, timeWindowMs: 60_000 } });
    const players = [await loginDevice(s.base), await loginDevice(s.base), await loginDevice(s.base)];
    const statuses: number[] = [];
    // three logins so far, then each player well under their own 5
    for (const p of players.slice(1))
      for (let i = 0; i < 3; i++) statuses.push((await myRank(p.header)).status);
    // The 3 logins and 5 rank calls use up the address's 8, so the sixth rank call is the ninth
    // request and gets 429, although its player has made only 3 of their own 5.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    const refused = await myRank(players[0].header);
    expect([refused.status, refused.body.ok]).toEqual([429, 0]);
    // A call without a login is refused too. A missing header would read as 0 and fail the check.
    expect(Number((await fetch(s.base + PATH.config)).headers.get("retry-after"))).toBeGreaterThan(0);
  });

  it("count a player on their own account besides the address", async () => {
    s = await startBackend("sqlite", { rateLimit: { max: 2, addressMax: 100, timeWindowMs: 60_000 } });
    const a = await loginDevice(s.base);
    const b = await loginDevice(s.base);
    expect([
      (await myRank(a.header)).status,
      (await myRank(a.header)).status,
      (await myRank(a.header)).status,
    ]).toEqual([200, 200, 429]);
    // The address has had 6 requests of its 100 by now, so only a's own count of 2 can have
    // refused a.
    expect((await myRank(b.header)).status).toBe(200);
  });

  it("believe a forwarded address only from a proxy named in the setting", async () => {
    const limit = { max: 100, addressMax: 2, timeWindowMs: 60_000 };
    const from = (ip: string) => ({ "x-forwarded-for": ip });
    s = await startBackend("sqlite", { rateLimit: limit, trustProxy: ["loopback"] });
    const trusted = [
      (await call(s.base, PATH.config, undefined, from("203.0.113.1"))).status,
      (await call(s.base, PATH.config, undefined, from("203.0.113.1"))).status,
      (await call(s.base, PATH.config, undefined, from("203.0.113.1"))).status,
      (await call(s.base, PATH.config, undefined, from("203.0.113.2"))).status,
    ];
    expect(trusted).toEqual([200, 200, 429, 200]);
    // `s` is about to be replaced, and afterEach stops only the backend it holds at the end.
    await s.stop();
    // off by default: the header names whatever the client wants, so the peer's address counts
    s = await startBackend("sqlite", { rateLimit: limit });
    const plain = [
      (await call(s.base, PATH.config, undefined, from("203.0.113.1"))).status,
      (await call(s.base, PATH.config, undefined, from("203.0.113.2"))).status,
      (await call(s.base, PATH.config, undefined, from("203.0.113.3"))).status,
    ];
    // Three different header values still share one count of 2, that of the connecting peer.
    expect(plain).toEqual([200, 200, 429]);
  });
});

describe("the key of a client address", () => {
  it.each([
    ["an IPv4 address as it is", "203.0.113.9", "203.0.113.9"],
    ["an IPv4 address in IPv6 form as the IPv4 address", "::ffff:203.0.113.9", "203.0.113.9"],
    ["an IPv6 address by its /64", "2001:db8:a:b:1:2:3:4", "2001:db8:a:b::/64"],
    ["a shortened IPv6 address by its /64", "2001:db8::1", "2001:db8:0:0::/64"],
    ["the loopback IPv6 address", "::1", "0:0:0:0::/64"],
    ["an IPv6 address with an IPv4 tail", "64:ff9b::203.0.113.9", "64:ff9b:0:0::/64"],
  ])("takes %s", (_what, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe("a counter of fixed windows", () => {
  it("refuses past its maximum until the window has passed, per key", () => {
    let t = 0;
    const c = new WindowCounter(2, 1000, () => t);
    expect([c.take("a"), c.take("a"), c.take("a"), c.take("b")]).toEqual([true, true, false, true]);
    // The window began at 0, so 999 is still inside it and 1000 begins a new one. Refused calls do
    // not prolong it.
    t = 999;
    expect(c.take("a")).toBe(false);
    t = 1000;
    expect(c.take("a")).toBe(true);
  });

  it("keeps no more keys than it may, forgetting the oldest first", () => {
    let t = 0;
    const c = new WindowCounter(1, 1000, () => t, 3);
    // At "d" the map holds its 3 keys, so "a" goes first. Taking "a" again below then pushes out
    // "b", which leaves "d" with its count of 1 and therefore refused.
    for (const k of ["a", "b", "c", "d"]) {
      c.take(k);
      t++;
    }
    expect(c.size).toBeLessThanOrEqual(3);
    // "a" was forgotten, "d" is still counted
    expect([c.take("a"), c.take("d")]).toEqual([true, false]);
  });
});

describe("the trusted proxies setting", () => {
  it.each([
    ["", false],
    ["off", false],
    ["false", false],
    ["127.0.0.1", ["127.0.0.1"]],
    [" 10.0.0.0/8, loopback ,::1 ", ["10.0.0.0/8", "loopback", "::1"]],
  ])("reads %j", (raw, expected) => {
    expect(trustProxySetting(raw)).toEqual(expected);
  });

  it.each(["true", "1", "10.0.0.0/33", "proxy.example", "10.0.0.1/8/2"])(
    "refuses %j, saying what to give",
    (raw) => {
      expect(() => trustProxySetting(raw)).toThrow(/BACKEND_TRUST_PROXY.*address/);
    },
  );
});
