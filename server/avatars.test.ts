/*
 * Checks which avatar addresses the service keeps and which it turns into "", the default picture.
 * The first two groups call the pure functions directly: one cleans a single address against a set
 * of hosts, the other builds that set from a comma-separated setting and throws on an unusable
 * name. The last group runs a real service per database, writes an avatar through the API or
 * straight into the player table, and reads it back from the ranking replies. Each of its tests
 * starts its own service, which the shared hook stops.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PATH } from "../src/state/cloud-protocol";
import { avatarHostsSetting, trustedAvatarUrl } from "./avatars";
import { BACKENDS, call, loginDevice, startBackend, type Started } from "./backend.testkit";

/**
 * Names are in lower case because the URL parser lower-cases the host before it is looked up here;
 * a capital in this set would never match.
 */
const HOSTS = new Set(["pics.example.com", "thirdwx.qlogo.cn"]);

describe("an avatar address", () => {
  it.each([
    ["a picture on a trusted host", "https://pics.example.com/u/7.png", "https://pics.example.com/u/7.png"],
    ["the host in capitals", "https://PICS.example.com/u/7.png", "https://pics.example.com/u/7.png"],
    [
      "a query and a fragment, which are dropped",
      "https://pics.example.com/u/7.png?uid=7&t=1#x",
      "https://pics.example.com/u/7.png",
    ],
    ["another host", "https://evil.example.net/7.png", ""],
    ["a subdomain of a trusted host", "https://a.pics.example.com/7.png", ""],
    ["a trusted host at another port", "https://pics.example.com:8443/7.png", ""],
    ["a trusted host with a trailing dot", "https://pics.example.com./7.png", ""],
    ["plain http", "http://pics.example.com/7.png", ""],
    ["an IPv4 literal", "https://127.0.0.1/a.png", ""],
    ["the metadata address", "https://169.254.169.254/latest/meta-data/", ""],
    ["an IPv6 literal", "https://[::1]/a.png", ""],
    ["nothing", "", ""],
    ["not text", 7, ""],
  ])("keeps %s as %j", (_what, raw, kept) => {
    expect(trustedAvatarUrl(raw, HOSTS)).toBe(kept);
  });

  it("is the default picture for everyone while no host is trusted", () => {
    // An empty set returns "" before the address is parsed, so even a well-formed https picture is
    // dropped.
    expect(trustedAvatarUrl("https://pics.example.com/u/7.png", new Set())).toBe("");
  });
});

describe("the trusted picture hosts setting", () => {
  it("reads a comma list of host names, in any case", () => {
    // The comma at the end yields an empty entry, which is skipped and does not throw.
    expect([...avatarHostsSetting(" thirdwx.qlogo.cn, Pics.Example.com ,")]).toEqual([
      "thirdwx.qlogo.cn",
      "pics.example.com",
    ]);
    expect(avatarHostsSetting(undefined).size).toBe(0);
  });

  // The IP check strips brackets first, so [::1] is caught there. 0x7f.1 is no IP to net.isIP and
  // falls to the next pattern, which refuses names whose last label is a number.
  it.each([
    ["127.0.0.1", "an IP address"],
    ["[::1]", "an IP address"],
    ["10.1.2.3", "an IP address"],
    ["0x7f.1", "an IP address"],
    ["localhost", "not a full host name"],
    ["intranet", "not a full host name"],
    ["metadata.google.internal", "a name of a private network"],
    ["printer.local", "a name of a private network"],
    ["nas.home.arpa", "a name of a private network"],
    ["pics.example.com/avatars", "not a full host name"],
  ])("refuses %s as %s", (host, problem) => {
    // The valid first host shows that one bad entry rejects the whole setting. toThrow with a
    // string matches part of the message, so the text around it may change.
    expect(() => avatarHostsSetting(`pics.example.com,${host}`)).toThrow(`${host} is ${problem}`);
  });
});

describe.each(BACKENDS)("avatars in the ranking on $title", ({ kind, skip }) => {
  let s: Started;
  afterEach(async () => {
    // On a skipped backend no test has assigned s, so there is nothing to stop.
    if (!skip) await s.stop();
  });

  // Reads the address as the service hands it out, not as the table stores it. Without a body,
  // call sends a GET.
  const own = async (header: object) =>
    (
      (await call(s.base, PATH.myRank, undefined, header as never)).body.info as {
        avatarUrl: string;
        name: string;
      }
    ).avatarUrl;

  it.skipIf(skip)(
    "keeps a picture of a trusted host and makes every other one the default picture",
    async () => {
      s = await startBackend(kind, { avatarHosts: ["pics.example.com"] });
      const a = await loginDevice(s.base);
      const set = (avatarUrl: string) => call(s.base, PATH.avatar, { name: "Ann", avatarUrl }, a.header);
      expect((await set("https://pics.example.com/a.png?track=1")).body).toEqual({ ok: 1 });
      expect(await own(a.header)).toBe("https://pics.example.com/a.png");
      // refused addresses are no failure: the name is kept and the picture is the default one
      expect((await set("https://10.0.0.5/a.png")).body).toEqual({ ok: 1 });
      expect(await own(a.header)).toBe("");
    },
  );

  it.skipIf(skip)("hands out no address kept before its host stopped being trusted", async () => {
    // The address goes straight into the table, past the avatar request and its check, so only the
    // check made when handing it out can blank it.
    s = await startBackend(kind);
    const a = await loginDevice(s.base);
    await s.server.db
      .updateTable("player")
      .set({ avatar_url: "https://169.254.169.254/latest/meta-data/" })
      .where("uid", "=", a.uid)
      .execute();
    s.clock.advance(10 * 60_000); // long enough to have played the score's waves
    await call(s.base, PATH.score, { score: 4, exInfo: "1", heros: [] }, a.header);
    expect(await own(a.header)).toBe("");
    const list = (await call(s.base, PATH.rankList, { fromIdx: 0 }, a.header)).body.list as Array<{
      uInfo: { avatarUrl: string };
    }>;
    // One player has a score, so the list holds exactly one entry.
    expect(list.map((e) => e.uInfo.avatarUrl)).toEqual([""]);
  });
});
