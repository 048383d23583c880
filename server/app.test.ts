/*
 * Runs the HTTP service from end to end: a real backend is started for each test, requests go over
 * its base address, and the replies are checked. The big suite runs once for each entry of the
 * backend list, so the databases must behave alike. Tests share one started backend through a
 * variable that the hooks fill and empty, and they move that backend's clock by hand, because
 * token age, the ranking week and the number of believable waves all depend on it. The usual path
 * is to log in a device, move the clock, upload, then read back through the rank or save
 * endpoints. A small second suite starts its own backends to check rate limits and unknown paths.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { PATH, RANK_PAGE_SIZE, UPLOAD_REFUSED_REASON } from "../src/state/cloud-protocol";
import { signToken } from "./auth";
import {
  BACKENDS,
  call,
  loginDevice,
  newDeviceToken,
  startBackend,
  type Started,
  type TestPlayer,
} from "./backend.testkit";
import { maxRankingWaves } from "./rules";

/**
 * Tests that need a score to be ranked move the clock on by this after login. The server counts
 * play time from the week's first login, so a high score sent at once would be marked and get rank
 * -1.
 */
const DAY = 24 * 3600 * 1000;

/** Every endpoint that needs the login header, with a body it would otherwise take. */
const GUARDED: Array<[string, unknown]> = [
  [PATH.onlineData, undefined],
  [PATH.saveUpload, { lv: 1, data: '{"t":1}' }],
  [PATH.avatar, { name: "a", avatarUrl: "" }],
  [PATH.score, { score: 3, exInfo: "2", heros: [] }],
  [PATH.myRank, undefined],
  [PATH.rankList, { fromIdx: 0 }],
  [PATH.relation, { uid2: 1 }],
  [PATH.subscription, { flag: 1 }],
];

describe.each(BACKENDS)("backend on $title", ({ kind, skip }) => {
  // The restart test assigns a new backend here. The helpers below read it at call time, so they
  // follow to the new address, and afterEach stops the backend that is still running.
  let s: Started;
  // The cast lets tests send incomplete or forged headers that the type of call would refuse.
  const up = (p: string, body?: unknown, header?: object) => call(s.base, p, body, header as never);
  // An empty hero is a legal exInfo, but Number("") is 0, so the hero list gets 1 in its place.
  const score = (p: TestPlayer, n: number, hero = "3") =>
    up(PATH.score, { score: n, exInfo: hero, heros: [hero === "" ? 1 : Number(hero), 2] }, p.header);
  // More than a read: when the player has an unmarked score of last week and that week is not
  // settled yet, the server starts the settlement from this call.
  const myRank = async (p: TestPlayer) =>
    (await up(PATH.myRank, undefined, p.header)).body as {
      ok: number;
      rank: number;
      info: Record<string, unknown>;
    };

  beforeEach(async () => {
    // With skip set no backend exists, so neither hook may touch it.
    if (skip) return;
    s = await startBackend(kind, {
      // Stands in for the host's check: "good-alice" gives the account id "alice", and a code
      // without the prefix gives null, which the server answers with 403.
      verifyLoginCode: async (_host, code) => (code.startsWith("good-") ? code.slice(5) : null),
      avatarHosts: ["img.example"],
      remoteConfig: {
        buttonCfgList: [{ button_name: "share", flag: 1 }],
        numCfgList: [{ num_name: "ad", value_num: 3 }],
      },
    });
  });
  afterEach(async () => {
    if (!skip) await s.stop();
  });

  describe.skipIf(skip)("login", () => {
    it("gives a new device a new player and the same device the same player", async () => {
      const token = newDeviceToken();
      // The server looks the account up before inserting. isNew is 1 only when its own insert
      // added the row, so the second login with this token must report 0 and the same uid.
      const first = await up(PATH.loginDevice, { deviceToken: token });
      expect(first.body).toMatchObject({ ok: 1, isNew: 1, name: "", access: 0, gm: 0 });
      const again = await up(PATH.loginDevice, { deviceToken: token });
      expect(again.body).toMatchObject({ ok: 1, isNew: 0, uid: first.body.uid });
      const other = await loginDevice(s.base);
      expect(other.uid).not.toBe(first.body.uid);
    });

    it.each([
      ["a short token", { deviceToken: "abc" }],
      ["a token with other characters", { deviceToken: "x".repeat(31) + "!" }],
      ["a number", { deviceToken: 1234567890123 }],
      ["no token", {}],
      ["a text body", "deviceToken"],
    ])("refuses a device login with %s", async (_what, body) => {
      // The schema refuses these bodies before the login handler runs, so no account is made. Type
      // coercion is off in the server, so a number is not turned into a text token.
      const r = await up(PATH.loginDevice, body);
      expect(r.status).toBe(400);
      expect(r.body.ok).toBe(0);
    });

    it("logs in by host code through the verifier, one account per host", async () => {
      const chat = await up(PATH.loginChat, { loginCode: "good-alice" });
      const chatAgain = await up(PATH.loginChat, { loginCode: "good-alice" });
      // The server puts the host in front of the id, so the same code leads to the accounts
      // "chat:alice" and "second:alice". Without that prefix, players of two hosts with equal ids
      // would share one account.
      const second = await up(PATH.loginSecond, { loginCode: "good-alice" });
      expect(chat.body).toMatchObject({ ok: 1, isNew: 1 });
      expect(chatAgain.body).toMatchObject({ ok: 1, isNew: 0, uid: chat.body.uid });
      expect(second.body.uid).not.toBe(chat.body.uid);
      const refused = await up(PATH.loginChat, { loginCode: "forged" });
      expect([refused.status, refused.body.ok]).toEqual([403, 0]);
    });

    it("refuses host logins when no verifier is set up", async () => {
      // This backend runs beside the shared one and without a verifier. The afterEach hook knows
      // nothing of it, so the finally block must stop it even when the check fails.
      const bare = await startBackend(kind);
      try {
        const r = await call(bare.base, PATH.loginChat, { loginCode: "good-alice" });
        expect([r.status, r.body.ok]).toEqual([403, 0]);
      } finally {
        await bare.stop();
      }
    });
  });

  describe.skipIf(skip)("the login header", () => {
    let a: TestPlayer;
    let b: TestPlayer;
    beforeEach(async () => {
      a = await loginDevice(s.base);
      b = await loginDevice(s.base);
    });

    // The headers are built by functions because the table is read while the tests are being
    // collected, before beforeEach has logged in a and b.
    const forgeries: Array<[string, () => Record<string, string>]> = [
      ["no header", () => ({})],
      ["only the uid", () => ({ uid: String(a.uid) })],
      ["a changed signature", () => ({ uid: String(a.uid), token: a.header.token.slice(0, -2) + "AA" })],
      [
        "a token signed with another secret",
        () => ({ uid: String(a.uid), token: signToken(Buffer.alloc(32, 7), a.uid, s.clock.ms) }),
      ],
      ["another player's uid with one's own token", () => ({ uid: String(b.uid), token: a.header.token })],
      [
        "a token rewritten for another uid",
        () => ({ uid: String(b.uid), token: a.header.token.replace(/^\d+/, String(b.uid)) }),
      ],
    ];

    it.each(forgeries)("refuses every guarded endpoint with %s", async (_what, header) => {
      for (const [p, body] of GUARDED) {
        // The login check runs after the body is validated, so the guarded bodies must be well
        // formed, or a 400 would hide the 401 expected here.
        const r = await up(p, body, header());
        // The path is part of the compared value so that a failure names the endpoint.
        expect([p, r.status, r.body.ok]).toEqual([p, 401, 0]);
      }
    });

    it("accepts the header of the login reply on every guarded endpoint", async () => {
      for (const [p, body] of GUARDED) {
        // The fixed uid2 of 1 could be the caller or nobody, which also gives 200 but with ok 0.
        // Using b makes it a real relation.
        const r = await up(p, p === PATH.relation ? { uid2: b.uid } : body, a.header);
        expect([p, r.status]).toEqual([p, 200]);
      }
    });

    it("refuses a token older than its lifetime", async () => {
      // Tokens are signed and verified with the service's clock, so moving it ages the token
      // without waiting.
      s.clock.advance(31 * DAY);
      expect((await up(PATH.myRank, undefined, a.header)).status).toBe(401);
    });

    it("serves the remote configuration without a login", async () => {
      const r = await up(PATH.config);
      expect(r.body).toEqual({
        ok: 1,
        buttonCfgList: [{ button_name: "share", flag: 1 }],
        numCfgList: [{ num_name: "ad", value_num: 3 }],
      });
    });
  });

  describe.skipIf(skip)("the cloud copy", () => {
    let a: TestPlayer;
    beforeEach(async () => {
      a = await loginDevice(s.base);
    });
    const info = async (p: TestPlayer) => (await up(PATH.onlineData, undefined, p.header)).body;

    it("starts empty, stores an upload and hands it back", async () => {
      // A new player has no stored text, and the server answers that with an empty object as text,
      // not with null.
      expect(await info(a)).toEqual({ ok: 1, baseData: "{}" });
      const copy = JSON.stringify({ t: 1000, level: 7 });
      expect((await up(PATH.saveUpload, { lv: 12, data: copy }, a.header)).body).toEqual({ ok: 1 });
      expect(await info(a)).toEqual({ ok: 1, baseData: copy });
    });

    it("refuses an older copy as stale and keeps the newer one", async () => {
      const newer = JSON.stringify({ t: 2000, level: 9 });
      await up(PATH.saveUpload, { lv: 1, data: newer }, a.header);
      // The update only matches a row whose stored time is at most the new one. With 2000 stored,
      // 1999 changes nothing and the reply is ok 0 with a reason, while an equal 2000 is written
      // again.
      const r = await up(PATH.saveUpload, { lv: 1, data: JSON.stringify({ t: 1999 }) }, a.header);
      expect(r.body).toEqual({ ok: 0, reason: UPLOAD_REFUSED_REASON });
      expect((await info(a)).baseData).toBe(newer);
      // the same copy again is not older
      expect((await up(PATH.saveUpload, { lv: 1, data: newer }, a.header)).body.ok).toBe(1);
    });

    it("writes only the caller's own copy, whatever uid the body names", async () => {
      const b = await loginDevice(s.base);
      // The handler takes the player from the verified header and does not read a uid in the body,
      // so b's copy must stay empty.
      await up(PATH.saveUpload, { uid: b.uid, lv: 1, data: JSON.stringify({ t: 5 }) }, a.header);
      expect((await info(b)).baseData).toBe("{}");
      expect((await info(a)).baseData).toBe('{"t":5}');
    });

    it.each([
      ["the level as text", { lv: "3", data: '{"t":1}' }],
      ["a negative level", { lv: -1, data: '{"t":1}' }],
      ["the copy as an object", { lv: 1, data: { t: 1 } }],
      ["a copy that is not JSON", { lv: 1, data: "{t:1" }],
      ["a copy with a raw NUL", { lv: 1, data: '{"t":1,"a":"\u0000"}' }],
      ["a copy that is a list", { lv: 1, data: "[1,2]" }],
      ["a copy without a time", { lv: 1, data: '{"level":1}' }],
      ["a copy with a text time", { lv: 1, data: '{"t":"5"}' }],
      ["no copy", { lv: 1 }],
    ])("refuses an upload with %s", async (_what, body) => {
      // Wrong types and a missing field are stopped by the schema, the other cases by the handler
      // after it looks into the text. Both give 400, and the read that follows shows that nothing
      // was stored.
      const r = await up(PATH.saveUpload, body, a.header);
      expect([r.status, r.body.ok]).toEqual([400, 0]);
      expect((await info(a)).baseData).toBe("{}");
    });

    it("refuses bodies above the size limits", async () => {
      // 600 KiB is over the 512 KiB that this endpoint accepts, so the body is refused with 413
      // while it is being read.
      const huge = JSON.stringify({ t: 1, pad: "x".repeat(600 * 1024) });
      const r = await up(PATH.saveUpload, { lv: 1, data: huge }, a.header);
      expect([r.status, r.body.ok]).toEqual([413, 0]);
      // 20,000 characters would pass the save limit but not the general one of 16 KiB. The answer
      // is 413 and not 400 because the size is checked before the schema's limit on the name.
      const name = await up(PATH.avatar, { name: "n".repeat(20_000), avatarUrl: "" }, a.header);
      expect([name.status, name.body.ok]).toEqual([413, 0]);
    });
  });

  describe.skipIf(skip)("scores and the ranking", () => {
    it("keeps the week's best, raising it only on a better score", async () => {
      const a = await loginDevice(s.base);
      expect((await score(a, 10, "4")).body).toEqual({ ok: 1 });
      // A lower score leaves the whole row alone, hero included. This holds between scores with
      // the same mark: an honest 7 would replace a marked 10.
      await score(a, 7, "5");
      expect((await myRank(a)).info).toMatchObject({ score: 10, exInfo: "4" });
      await score(a, 12, "6");
      expect((await myRank(a)).info).toMatchObject({ score: 12, exInfo: "6" });
    });

    it("orders equal scores by who reached them first, and a replay keeps the first time", async () => {
      const a = await loginDevice(s.base);
      const b = await loginDevice(s.base);
      // Without this day of play the scores could be marked, and marked scores have no place to
      // compare.
      s.clock.advance(DAY);
      await score(a, 9);
      s.clock.advance(1000);
      await score(b, 9);
      s.clock.advance(1000);
      // a's upload sent again later must not move a behind b, nor in front once behind
      await score(a, 9);
      // a reached 9 one second before b. Had the replay two seconds later overwritten a's time,
      // the places would be swapped.
      expect([(await myRank(a)).rank, (await myRank(b)).rank]).toEqual([0, 1]);
    });

    // Taken from the same rule the server builds its schema from, so the cap and the case one
    // above it move together. It is computed at collection time because the table below needs it.
    const maxWaves = maxRankingWaves();
    it.each([
      ["no waves", { score: 0, exInfo: "1", heros: [] }],
      ["negative waves", { score: -5, exInfo: "1", heros: [] }],
      ["a fraction", { score: 7.5, exInfo: "1", heros: [] }],
      ["the score as text", { score: "7", exInfo: "1", heros: [] }],
      ["more waves than a week of play allows", { score: maxWaves + 1, exInfo: "1", heros: [] }],
      ["a hero id past 12", { score: 7, exInfo: "13", heros: [] }],
      ["a hero id as a number", { score: 7, exInfo: 3, heros: [] }],
      ["a hero list that is not numbers", { score: 7, exInfo: "1", heros: ["1"] }],
      ["a hero list too long", { score: 7, exInfo: "1", heros: Array.from({ length: 201 }, () => 1) }],
      ["no hero list", { score: 7, exInfo: "1" }],
    ])("refuses a score with %s and ranks nothing", async (_what, body) => {
      const a = await loginDevice(s.base);
      const r = await up(PATH.score, body, a.header);
      expect([r.status, r.body.ok]).toEqual([400, 0]);
      // Rank -1 with score 0 is the answer for a player without a row this week, so the refused
      // upload stored nothing.
      expect(await myRank(a)).toMatchObject({ rank: -1, info: { score: 0 } });
    });

    it("takes and ranks the highest score a week of play allows", async () => {
      s.clock.set(2027, 0, 4, 0, 0);
      const a = await loginDevice(s.base);
      // Login at Monday 00:00 and upload at Sunday 23:59 give almost the whole week as play time.
      // The cap must still count as playable then, or the highest accepted score could never be
      // ranked.
      s.clock.set(2027, 0, 10, 23, 59);
      expect((await up(PATH.score, { score: maxWaves, exInfo: "", heros: [] }, a.header)).body.ok).toBe(1);
      expect(await myRank(a)).toMatchObject({ rank: 0, info: { score: maxWaves, isCheat: 0 } });
    });

    describe("scores beyond what could be played", () => {
      const HOUR = 3600 * 1000;
      const listed = async (p: TestPlayer) =>
        ((await up(PATH.rankList, { fromIdx: 0 }, p.header)).body.list as { uInfo: { uid: number } }[]).map(
          (e) => e.uInfo.uid,
        );

      it("are taken, marked and ranked nowhere: a fresh account posting the cap at once", async () => {
        s.clock.set(2027, 0, 4, 0, 0);
        const fresh = await loginDevice(s.base);
        const honest = await loginDevice(s.base);
        // Five seconds of play cannot explain the cap, so the upload is accepted but marked.
        s.clock.advance(5000);
        expect(
          (await up(PATH.score, { score: maxWaves, exInfo: "2", heros: [] }, fresh.header)).body,
        ).toEqual({
          ok: 1,
        });
        // an hour of play at double speed clears at most 3600 / 11 waves
        s.clock.advance(HOUR);
        // 3600 / 11 is 327.27, and the five extra seconds only raise it to 327.7, so 327 is the
        // highest score that still counts as honest here.
        await score(honest, 327);
        // The player still sees their own marked score, but it holds no place and is missing from
        // the list.
        expect(await myRank(fresh)).toMatchObject({ rank: -1, info: { score: maxWaves, isCheat: 1 } });
        expect(await myRank(honest)).toMatchObject({ rank: 0, info: { score: 327, isCheat: 0 } });
        expect(await listed(honest)).toEqual([honest.uid]);
        // a higher but impossible score does not take the place of the honest one
        await score(honest, 400);
        // 400 is over what the time allows and would be marked. A marked score never replaces an
        // honest one, so 327 stays although it is lower.
        expect(await myRank(honest)).toMatchObject({ rank: 0, info: { score: 327, isCheat: 0 } });
        // an honest score takes the place of the marked one, lower as it is
        await score(fresh, 20);
        // The swap goes the other way here: 20 is honest and replaces the marked cap, which puts
        // this player second, behind 327.
        expect(await myRank(fresh)).toMatchObject({ rank: 1, info: { score: 20, isCheat: 0 } });
        expect(await listed(honest)).toEqual([honest.uid, fresh.uid]);
      });

      it("stay out of the settlement of their week", async () => {
        s.clock.set(2027, 0, 4, 0, 0);
        const [a, b, c] = [await loginDevice(s.base), await loginDevice(s.base), await loginDevice(s.base)];
        s.clock.advance(HOUR);
        await score(a, 30);
        // One hour allows about 327 waves, so 5000 is marked.
        await score(b, 5000);
        await score(c, 10);
        s.clock.set(2027, 0, 11, 9);
        const last = async (p: TestPlayer) => (await myRank(p)).info.rankLastWeek;
        // b is left out instead of keeping a gap, so c with 10 moves up to place 1 directly behind
        // a with 30.
        expect([await last(a), await last(b), await last(c)]).toEqual([0, -1, 1]);
      });

      it("count a session begun last week from this week's start, which a later login does not narrow", async () => {
        // Sunday evening, so the recorded first login belongs to the week before the scores below.
        s.clock.set(2027, 0, 3, 20);
        const a = await loginDevice(s.base);
        // Monday 00:00:30 with last week's token: 30 s of this week's play at most
        s.clock.set(2027, 0, 4, 0, 0);
        s.clock.advance(30_000);
        await score(a, 3);
        // 30 s at 11 s a wave is 2.7 waves, so 3 is marked and 2 is not. The honest 2 then takes
        // the place of the marked 3.
        expect((await myRank(a)).info).toMatchObject({ score: 3, isCheat: 1 });
        await score(a, 2);
        expect(await myRank(a)).toMatchObject({ rank: 0, info: { score: 2, isCheat: 0 } });
        s.clock.set(2027, 0, 4, 10, 0);
        // The upload at 00:00:30 already stamped the week's start as first login, and a login only
        // changes a stamp older than this week.
        await up(PATH.loginDevice, { deviceToken: a.deviceToken });
        // ten hours since the week began, whatever the login at ten
        s.clock.advance(60_000);
        await score(a, 3000);
        // Counted from Monday 00:00, ten hours and a minute allow about 3,278 waves. Counted from
        // the login at ten, one minute would allow 5, and 3000 would be marked.
        expect(await myRank(a)).toMatchObject({ rank: 0, info: { score: 3000, isCheat: 0 } });
      });
    });

    it("answers an unranked player with rank -1, score 0 and hero 1", async () => {
      const a = await loginDevice(s.base);
      // The player row is joined to a missing score row, so score, hero and mark come from
      // defaults, and having no score last week gives -1 there too.
      expect(await myRank(a)).toEqual({
        ok: 1,
        rank: -1,
        info: {
          uid: a.uid,
          sector: 2,
          name: "",
          avatarUrl: "",
          score: 0,
          exInfo: "1",
          isCheat: 0,
          rankLastWeek: -1,
        },
      });
    });

    it("lists pages of 20 from fromIdx, best first, and no place past 100", async () => {
      const players: TestPlayer[] = [];
      for (let i = 0; i < 105; i++) players.push(await loginDevice(s.base));
      s.clock.advance(DAY);
      // Scores run from 200 down to 96 without ties, so the index in the array is also the
      // expected rank.
      for (const [i, p] of players.entries()) await score(p, 200 - i);
      const me = players[50];
      const page = async (fromIdx: number) =>
        (await up(PATH.rankList, { fromIdx }, me.header)).body.list as Array<{
          rank: number;
          uInfo: { uid: number; score: number };
        }>;
      const first = await page(0);
      expect(first).toHaveLength(RANK_PAGE_SIZE);
      expect(first[0]).toMatchObject({ rank: 0, uInfo: { uid: players[0].uid, score: 200 } });
      const third = await page(40);
      expect(third.map((e) => e.rank)).toEqual(Array.from({ length: 20 }, (_, i) => 40 + i));
      expect(third.map((e) => e.uInfo.uid)).toEqual(players.slice(40, 60).map((p) => p.uid));
      // The list ends at 100 places: from 90 the page is cut to the 10 that are left, and from 100
      // it is empty without a query.
      expect(await page(90)).toHaveLength(10);
      expect(await page(100)).toEqual([]);
      expect((await myRank(me)).rank).toBe(50);
      // A player's own rank is counted from the scores and is not bound by the end of the list.
      expect((await myRank(players[104])).rank).toBe(104);
    });

    it.each([
      ["a negative start", { fromIdx: -1 }],
      ["a text start", { fromIdx: "0" }],
      ["a fractional start", { fromIdx: 1.5 }],
      ["no start", {}],
    ])("refuses a list request with %s", async (_what, body) => {
      const a = await loginDevice(s.base);
      expect((await up(PATH.rankList, body, a.header)).status).toBe(400);
    });

    it("settles last week's places when a new week starts", async () => {
      const [a, b, c, d] = [
        await loginDevice(s.base),
        await loginDevice(s.base),
        await loginDevice(s.base),
        await loginDevice(s.base),
      ];
      // Sunday evening of the week that began on Monday 28 December
      s.clock.set(2027, 0, 3, 22);
      await score(a, 10);
      await score(b, 20);
      s.clock.advance(60_000);
      // Same score as b but a minute later, so c must settle behind b.
      await score(c, 20);
      expect((await myRank(a)).info.rankLastWeek).toBe(-1);
      // Monday 00:01: a new week
      s.clock.set(2027, 0, 4, 0, 1);
      const places = [await myRank(b), await myRank(c), await myRank(a), await myRank(d)];
      // b and c have 20 and are ordered by time, a has 10, and d never scored. The order of the
      // reads does not matter, since a place is counted from the scores until the settlement is
      // complete.
      expect(places.map((r) => (r.info as { rankLastWeek: number }).rankLastWeek)).toEqual([0, 1, 2, -1]);
      expect(places.map((r) => r.rank)).toEqual([-1, -1, -1, -1]);
      expect(((await up(PATH.rankList, { fromIdx: 0 }, a.header)).body.list as unknown[]).length).toBe(0);
      // a late upload belongs to the new week and changes nothing of the settled one
      s.clock.advance(10 * 60_000);
      // Eleven minutes into the week allow 60 waves, so 50 is honest. Play time is counted from
      // Monday 00:00 because a last logged in during the week before.
      await score(a, 50);
      expect(await myRank(a)).toMatchObject({ rank: 0, info: { score: 50, rankLastWeek: 2 } });
      expect((await myRank(b)).info).toMatchObject({ rankLastWeek: 0 });
      // a week later the week before is what counts
      s.clock.set(2027, 0, 11, 9);
      // Only a scored in the week that has just ended. b's older first place is not carried
      // forward.
      expect([(await myRank(a)).info, (await myRank(b)).info]).toMatchObject([
        { rankLastWeek: 0 },
        { rankLastWeek: -1 },
      ]);
    });
  });

  describe.skipIf(skip)("names, avatars, friends and the subscription", () => {
    it("stores the name and avatar as received and cleans them when sending them out", async () => {
      const a = await loginDevice(s.base);
      // The NUL is removed before storing, because PostgreSQL text cannot hold it. The rest of the
      // name is cleaned on the way out: control characters go, runs of blanks become one, and the
      // result is cut, here to 16 characters.
      const raw = {
        name: "  Ann\u0000\u202e\n  Lee the very long named player  ",
        avatarUrl: "javascript:alert(1)",
      };
      // An avatar address that is not accepted is no error: it is dropped, and the request still
      // succeeds.
      expect((await up(PATH.avatar, raw, a.header)).body).toEqual({ ok: 1 });
      s.clock.advance(DAY);
      await score(a, 5);
      const own = (await myRank(a)).info as { name: string; avatarUrl: string };
      expect(own).toMatchObject({ name: "Ann Lee the very", avatarUrl: "" });
      const listed = (await up(PATH.rankList, { fromIdx: 0 }, a.header)).body.list as Array<{
        uInfo: object;
      }>;
      expect(listed[0].uInfo).toMatchObject({ name: "Ann Lee the very", avatarUrl: "" });
      // This host is in the avatarHosts given to the backend in beforeEach, so the address comes
      // back unchanged.
      await up(PATH.avatar, { name: "Bo", avatarUrl: "https://img.example/a.png" }, a.header);
      expect((await myRank(a)).info).toMatchObject({ name: "Bo", avatarUrl: "https://img.example/a.png" });
      // the login reply carries the cleaned name too
      expect((await up(PATH.loginDevice, { deviceToken: a.deviceToken })).body.name).toBe("Bo");
    });

    it.each([
      ["a number for the name", { name: 5, avatarUrl: "" }],
      ["no avatar", { name: "a" }],
    ])("refuses an avatar with %s", async (_what, body) => {
      const a = await loginDevice(s.base);
      expect((await up(PATH.avatar, body, a.header)).status).toBe(400);
    });

    it("makes a friend of a known player only", async () => {
      const a = await loginDevice(s.base);
      const b = await loginDevice(s.base);
      expect((await up(PATH.relation, { uid2: b.uid }, a.header)).body).toEqual({ ok: 1 });
      // Repeating a relation hits the existing row, which is left as it is, and still answers ok
      // 1.
      expect((await up(PATH.relation, { uid2: b.uid }, a.header)).body).toEqual({ ok: 1 });
      // Naming oneself or an unknown player is a well-formed request with a negative answer, ok 0.
      // A uid sent as text fails the schema and gets 400.
      expect((await up(PATH.relation, { uid2: a.uid }, a.header)).body.ok).toBe(0);
      expect((await up(PATH.relation, { uid2: 999_999 }, a.header)).body.ok).toBe(0);
      expect((await up(PATH.relation, { uid2: String(b.uid) }, a.header)).status).toBe(400);
    });

    it.each([
      [1, 200],
      [0, 200],
      [true, 200],
      ["1", 400],
      [null, 400],
    ])("takes the subscription flag %j with HTTP %i", async (flag, status) => {
      const a = await loginDevice(s.base);
      // Integers and booleans both pass the schema. The text "1" does not, because the server
      // converts no types.
      expect((await up(PATH.subscription, { flag }, a.header)).status).toBe(status);
    });
  });

  describe.skipIf(skip)("restart", () => {
    it("keeps players, tokens, copies, scores and settled places across a restart", async () => {
      const a = await loginDevice(s.base);
      const b = await loginDevice(s.base);
      s.clock.advance(DAY);
      await up(PATH.saveUpload, { lv: 3, data: '{"t":77}' }, a.header);
      await up(PATH.avatar, { name: "Ann", avatarUrl: "" }, a.header);
      await score(a, 30);
      await score(b, 40);
      s.clock.set(2027, 0, 4, 8);
      await myRank(a); // settles last week
      await score(a, 5);
      // Assigned back to the shared variable so that the requests below reach the new process
      // state and afterEach stops the right backend.
      s = await s.restart();
      // the token of before the restart is still good: the secret was kept beside the database
      expect((await up(PATH.onlineData, undefined, a.header)).body).toEqual({ ok: 1, baseData: '{"t":77}' });
      // Last week b had 40 and a had 30, so a's settled place is 1, while the 5 waves sent this
      // week put a first in the new ranking.
      expect(await myRank(a)).toMatchObject({ rank: 0, info: { name: "Ann", score: 5, rankLastWeek: 1 } });
      expect((await myRank(b)).info).toMatchObject({ rankLastWeek: 0 });
      const again = await up(PATH.loginDevice, { deviceToken: a.deviceToken });
      expect(again.body).toMatchObject({ uid: a.uid, isNew: 0 });
    });
  });
});

describe("limits", () => {
  // These tests need different options, so each one starts its own backend, and the hook only
  // stops it.
  let s: Started;
  afterEach(async () => {
    await s.stop();
  });

  it("answers too many requests from one player with 429 and ok 0", async () => {
    // Only the limit per player is lowered. The limit per address keeps the server's default of
    // 1,200, so the fourth request can only be stopped by the player's own counter.
    s = await startBackend("sqlite", { rateLimit: { max: 3, timeWindowMs: 60_000 } });
    const a = await loginDevice(s.base);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) statuses.push((await call(s.base, PATH.myRank, undefined, a.header)).status);
    expect(statuses).toEqual([200, 200, 200, 429]);
    const refused = await call(s.base, PATH.myRank, undefined, a.header);
    expect(refused.body.ok).toBe(0);
    // another player has a limit of their own
    const b = await loginDevice(s.base);
    // b calls from the same address as a and still gets through, which shows that the counter
    // belongs to the uid.
    expect((await call(s.base, PATH.myRank, undefined, b.header)).status).toBe(200);
  });

  it("answers an unknown path with 404 and ok 0", async () => {
    s = await startBackend("sqlite");
    const r = await call(s.base, "game/nosuchzq");
    expect([r.status, r.body.ok]).toEqual([404, 0]);
  });
});
