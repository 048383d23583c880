/*
 * Checks how the backend hands out accounts, tokens and uids, by calling its HTTP endpoints and,
 * in two tests, by changing the player table directly. The whole suite runs once for each entry of
 * BACKENDS, and an entry marked skip leaves its tests out. Each test starts its own servers
 * through the local start helper, which records them so that afterEach can stop them.
 * Time-dependent limits are tested against the server's own clock object, which a test reads or
 * moves on without waiting.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PATH, UPLOAD_REFUSED_REASON } from "../src/state/cloud-protocol";
import { BACKENDS, call, loginDevice, newDeviceToken, startBackend, type Started } from "./backend.testkit";

const DAY = 24 * 3600 * 1000;

describe.each(BACKENDS)("accounts and tokens on $title", ({ kind, skip }) => {
  const started: Started[] = [];
  const start = async (extra: Parameters<typeof startBackend>[1] = {}) => {
    const s = await startBackend(kind, extra);
    started.push(s);
    return s;
  };
  afterEach(async () => {
    // splice(0) empties the list while handing over its entries, so the next test does not stop
    // these servers again.
    for (const s of started.splice(0)) await s.stop();
  });

  it.skipIf(skip)("refuses a token of another database, though the secret is the same", async () => {
    // Both servers share the secret, so a refusal can only come from something that ties the token
    // to its database.
    const secret = "a shared secret of more than thirty-two characters";
    const first = await start({ secret });
    const second = await start({ secret });
    // the first player of each database: the same uid, two different people
    const ann = await loginDevice(first.base);
    const bo = await loginDevice(second.base);
    // Equal uids are the precondition of this test: with different ones, the 401 below could
    // merely mean that the player is unknown.
    expect(bo.uid).toBe(ann.uid);
    // Gives the second player a stored save, which a wrongly accepted token would read.
    await call(second.base, PATH.saveUpload, { lv: 1, data: '{"t":5,"who":"bo"}' }, bo.header);
    const r = await call(second.base, PATH.onlineData, undefined, ann.header);
    expect([r.status, r.body.ok]).toEqual([401, 0]);
    // on its own database the token is good, and stays good across a restart
    expect((await call(first.base, PATH.onlineData, undefined, ann.header)).status).toBe(200);
    const again = await first.restart();
    // The restarted server takes the first one's slot, so afterEach stops the running instance.
    started[0] = again;
    expect((await call(again.base, PATH.onlineData, undefined, ann.header)).status).toBe(200);
  });

  it.skipIf(skip)("uses up no uid when a known account logs in again", async () => {
    const s = await start();
    const known = newDeviceToken();
    const first = await loginDevice(s.base, known);
    for (let i = 0; i < 20; i++) await loginDevice(s.base, known);
    const next = await loginDevice(s.base);
    // Had the 20 repeated logins each drawn a number from the uid sequence, this one would be
    // first.uid + 21.
    expect(next.uid).toBe(first.uid + 1);
  });

  it.skipIf(skip)("makes one account of a device logging in many times at once", async () => {
    const s = await start();
    const token = newDeviceToken();
    // The 12 requests are sent without waiting for each other, so several may look for the account
    // before any has created it; one uid and a single isNew reply show that one creation won.
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => call(s.base, PATH.loginDevice, { deviceToken: token })),
    );
    expect(new Set(replies.map((r) => r.body.uid)).size).toBe(1);
    expect(replies.filter((r) => r.body.isNew === 1)).toHaveLength(1);
  });

  it.skipIf(skip)("limits the new accounts of one address per hour, not its logins", async () => {
    const s = await start({ newAccountsPerHour: 3 });
    // Three new accounts use up the limit of 3, so the fourth unknown device gets 429.
    const made = [await loginDevice(s.base), await loginDevice(s.base), await loginDevice(s.base)];
    const refused = await call(s.base, PATH.loginDevice, { deviceToken: newDeviceToken() });
    expect([refused.status, refused.body.ok]).toEqual([429, 0]);
    // a known account still logs in
    expect((await call(s.base, PATH.loginDevice, { deviceToken: made[0].deviceToken })).body.ok).toBe(1);
    // 3,600,000 ms is one hour, after which the same address may create accounts again.
    s.clock.advance(3600_000);
    expect((await call(s.base, PATH.loginDevice, { deviceToken: newDeviceToken() })).body).toMatchObject({
      ok: 1,
      isNew: 1,
    });
  });

  it.skipIf(skip)("counts new accounts by the forwarded address only behind a trusted proxy", async () => {
    const from = (ip: string) => ({ "x-forwarded-for": ip });
    const login = (s: Started, ip: string) =>
      call(s.base, PATH.loginDevice, { deviceToken: newDeviceToken() }, from(ip));
    const trusting = await start({ newAccountsPerHour: 1, trustProxy: ["127.0.0.1"] });
    expect((await login(trusting, "203.0.113.7")).status).toBe(200);
    expect((await login(trusting, "203.0.113.7")).status).toBe(429);
    expect((await login(trusting, "198.51.100.2")).status).toBe(200);
    // the addresses of one IPv6 network are one subscriber
    expect((await login(trusting, "2001:db8:1:2::1")).status).toBe(200);
    // This address shares its first four groups, 2001:db8:1:2, with the one before, so it falls
    // under the same limit of 1.
    expect((await login(trusting, "2001:db8:1:2:ffff::9")).status).toBe(429);
    // without the setting a client names any address it likes: it is not believed
    const plain = await start({ newAccountsPerHour: 1 });
    expect((await login(plain, "203.0.113.7")).status).toBe(200);
    // The two forwarded addresses differ, yet the second login is refused: both count against the
    // connection's own address.
    expect((await login(plain, "198.51.100.2")).status).toBe(429);
  });

  it.skipIf(skip)("answers a uid no account can have with 400, not a server error", async () => {
    const s = await start();
    const a = await loginDevice(s.base);
    // 2 ** 31 is one above the largest signed 32-bit integer; the second value is far beyond it.
    for (const uid2 of [2 ** 31, Number.MAX_SAFE_INTEGER]) {
      const r = await call(s.base, PATH.relation, { uid2 }, a.header);
      expect([uid2, r.status, r.body.ok]).toEqual([uid2, 400, 0]);
    }
    // Here the oversized uid arrives in the request header instead of the body, and must be
    // refused the same way.
    const huge = await call(s.base, PATH.myRank, undefined, {
      uid: "9999999999999999",
      token: a.header.token,
    });
    expect([huge.status, huge.body.ok]).toEqual([400, 0]);
    // The largest uid in range passes the check and gets an ordinary ok: 0, as no such player
    // exists.
    expect((await call(s.base, PATH.relation, { uid2: 2 ** 31 - 1 }, a.header)).body).toMatchObject({
      ok: 0,
    });
  });

  it.skipIf(skip)("answers 401 to a good token whose player is gone", async () => {
    const s = await start();
    const a = await loginDevice(s.base);
    const b = await loginDevice(s.base);
    // Deleting the row directly leaves the token itself valid, so the 401s below come from the
    // missing player.
    await s.server.db.deleteFrom("player").where("uid", "=", a.uid).execute();
    const calls: Array<[string, unknown]> = [
      [PATH.onlineData, undefined],
      [PATH.saveUpload, { lv: 1, data: '{"t":1}' }],
      [PATH.avatar, { name: "a", avatarUrl: "" }],
      [PATH.score, { score: 3, exInfo: "2", heros: [] }],
      [PATH.myRank, undefined],
      [PATH.relation, { uid2: b.uid }],
      [PATH.subscription, { flag: 1 }],
    ];
    for (const [p, body] of calls) {
      const r = await call(s.base, p, body, a.header);
      // The path is part of the compared array so that a failure names the endpoint.
      expect([p, r.status, r.body.ok]).toEqual([p, 401, 0]);
    }
    // The other player's token still works, so the refusals concern the deleted player alone.
    expect((await call(s.base, PATH.score, { score: 3, exInfo: "2", heros: [] }, b.header)).status).toBe(200);
  });

  it.skipIf(skip)(
    "refuses a copy dated more than a day ahead, and unlocks one kept from before",
    async () => {
      const s = await start();
      const a = await loginDevice(s.base);
      const upload = (t: number) =>
        call(s.base, PATH.saveUpload, { lv: 1, data: JSON.stringify({ t }) }, a.header);
      const future = await upload(Number.MAX_SAFE_INTEGER);
      expect([future.status, future.body.ok]).toEqual([400, 0]);
      // Exactly one day ahead is still accepted, and this copy becomes the stored one.
      expect((await upload(s.clock.ms + DAY)).body).toEqual({ ok: 1 });
      // One millisecond older than the stored copy: within the allowed range, but refused with a
      // reason because a later copy is held.
      expect((await upload(s.clock.ms + DAY - 1)).body).toEqual({ ok: 0, reason: UPLOAD_REFUSED_REASON });
      // a far-future copy stored before the check would refuse everything after it
      await s.server.db
        .updateTable("player")
        .set({ save_t: Number.MAX_SAFE_INTEGER })
        .where("uid", "=", a.uid)
        .execute();
      // The stored time is now far above this one, so an ordinary comparison would refuse the
      // upload; a stored time beyond the allowed range must not count.
      expect((await upload(s.clock.ms)).body).toEqual({ ok: 1 });
      // Reading the save back shows that the new copy really replaced the old data.
      expect((await call(s.base, PATH.onlineData, undefined, a.header)).body.baseData).toBe(
        JSON.stringify({ t: s.clock.ms }),
      );
    },
  );
});
