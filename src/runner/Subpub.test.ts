/*
 * Drives the topic bus through its instances and through its static publish, and checks who is
 * called, in which order and with what. Callbacks built by `recorder` append one line per call to
 * a shared log, so one comparison of the log covers subscriber, publisher id, payload and order
 * together. The registry and the id counter are static, so a reset before each case lets the
 * expectations name the ids 1, 2 and 3 outright.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { resetProcessState } from "../core/registry";
import { Subpub, type SubCallback } from "./Subpub";

/** A callback that records who published what, under a name. */
function recorder(log: string[], name: string): SubCallback {
  return (from, data) => log.push(`${name}<-${from}:${JSON.stringify(data)}`);
}

beforeEach(() => {
  Subpub.resetAll();
});

describe("instances", () => {
  it("are numbered 1, 2, 3 in the order they are made", () => {
    expect([new Subpub(), new Subpub(), new Subpub()].map((s) => s.idx)).toEqual([1, 2, 3]);
  });

  it("keep the config given, or an empty one", () => {
    const config = { who: "hud" };
    expect(new Subpub(config).config).toBe(config);
    expect(new Subpub().config).toEqual({});
  });

  // The new instance gets id 1, the very key the old subscription was stored under. The empty log
  // therefore shows that the registry was emptied too; resetting the counter alone would let the
  // old callback answer for the new instance.
  it("start from 1 again after a reset, which also drops every subscription", () => {
    const log: string[] = [];
    new Subpub().subscribe("t", recorder(log, "old"));
    Subpub.resetAll();
    expect(new Subpub().idx).toBe(1);
    Subpub.publishEx("t", 1);
    expect(log).toEqual([]);
  });

  it("start from 1 again after a process reset", () => {
    new Subpub();
    new Subpub();
    // Reaches the bus through the reset callback that Subpub registers when its module loads.
    resetProcessState();
    expect(new Subpub().idx).toBe(1);
  });
});

describe("publishing", () => {
  it("calls subscribers in the order they were made, whatever the order of subscribing", () => {
    const log: string[] = [];
    const [s1, s2, s3] = [new Subpub(), new Subpub(), new Subpub()];
    // Subscribing as 3, 1, 2 makes the insertion order of the topic's map differ from the id
    // order, so the expected log depends on the sort by id.
    s3.subscribe("t", recorder(log, "s3"));
    s1.subscribe("t", recorder(log, "s1"));
    s2.subscribe("t", recorder(log, "s2"));
    // The publisher is a subscriber as well and hears its own message, with its own id 2 as the
    // sender.
    s2.publish("t", { n: 1 });
    expect(log).toEqual(['s1<-2:{"n":1}', 's2<-2:{"n":1}', 's3<-2:{"n":1}']);
  });

  it("hands the instance's own context to its subscribers", () => {
    const [pub, sub] = [new Subpub(), new Subpub()];
    const seen: unknown[] = [];
    sub.subscribe("t", (_from, _data, ctx) => seen.push(ctx));
    pub.publish("t", 0);
    pub.publish("t", 0);
    expect(seen).toEqual([pub.ctx, pub.ctx]);
    // `toEqual` above would accept two separate empty objects; only `toBe` shows that the context
    // is the publisher's own object, shared across publishes.
    expect(seen[0]).toBe(pub.ctx);
  });

  it("replaces an instance's earlier subscription to the same topic", () => {
    const log: string[] = [];
    const s = new Subpub();
    s.subscribe("t", recorder(log, "first"));
    s.subscribe("t", recorder(log, "second"));
    s.publish("t", 0);
    expect(log).toEqual(["second<-1:0"]);
  });

  it("keeps topics apart", () => {
    const log: string[] = [];
    const s = new Subpub();
    s.subscribe("a", recorder(log, "a"));
    s.subscribe("b", recorder(log, "b"));
    Subpub.publishEx("b", 7);
    // Reads as name "b", arrow "<-", publisher -1, data 7.
    expect(log).toEqual(["b<--1:7"]);
  });

  it.each([
    ["an unused topic", (): void => undefined],
    [
      "a topic whose subscribers left",
      (): void => {
        const s = new Subpub();
        s.subscribe("t", () => {
          throw new Error("must not be called");
        });
        // Leaves an empty map under the topic, so this row takes another path than the unused
        // topic, for which the registry has no entry at all.
        s.deSubscribe("t");
      },
    ],
  ])("does nothing on %s", (_what, setUp) => {
    setUp();
    // The throwing callback can only be noticed here, since the static publish below swallows
    // whatever a subscriber throws.
    expect(() => new Subpub().publish("t", 1)).not.toThrow();
    expect(() => Subpub.publishEx("t", 1)).not.toThrow();
  });

  it("lets an unguarded publish fail at the publisher and skip the later subscribers", () => {
    const log: string[] = [];
    const [s1, s2] = [new Subpub(), new Subpub()];
    // Having the lower id, s1 runs first; its error ends the loop before s2 is reached, although
    // s2 is the publisher.
    s1.subscribe("t", () => {
      throw new Error("boom");
    });
    s2.subscribe("t", recorder(log, "s2"));
    expect(() => s2.publish("t", 0)).toThrow("boom");
    expect(log).toEqual([]);
  });

  it("changes the next publish, not the running one, when a callback (un)subscribes", () => {
    const log: string[] = [];
    const [s1, s2, s3] = [new Subpub(), new Subpub(), new Subpub()];
    s1.subscribe("t", () => {
      log.push("s1");
      // The running publish works on a list taken before its first call, so s2 is still called
      // this time and s3 has to wait for the next.
      s2.deSubscribe("t");
      s3.subscribe("t", recorder(log, "s3"));
    });
    s2.subscribe("t", recorder(log, "s2"));
    Subpub.publishEx("t", 0);
    expect(log).toEqual(["s1", "s2<--1:0"]);
    // Emptied in place because the recorders hold on to this same array.
    log.length = 0;
    Subpub.publishEx("t", 0);
    expect(log).toEqual(["s1", "s3<--1:0"]);
  });
});

describe("the static publish", () => {
  it("goes on past a subscriber that throws, silently", () => {
    const log: string[] = [];
    const consoleSpies = (["log", "warn", "error"] as const).map((m) =>
      vi.spyOn(console, m).mockImplementation(() => undefined),
    );
    const [s1, s2] = [new Subpub(), new Subpub()];
    s1.subscribe("t", () => {
      throw new Error("boom");
    });
    s2.subscribe("t", recorder(log, "s2"));
    expect(() => Subpub.publishEx("t", 5)).not.toThrow();
    expect(log).toEqual(["s2<--1:5"]);
    for (const spy of consoleSpies) expect(spy).not.toHaveBeenCalled();
    vi.restoreAllMocks();
  });

  it("hands -1, an empty object as data when none is given, and a fresh context per call", () => {
    const calls: [number, unknown, unknown][] = [];
    const [s1, s2] = [new Subpub(), new Subpub()];
    // Both callbacks write to one array, so calls[0] belongs to s1 and calls[1] to s2.
    for (const s of [s1, s2]) s.subscribe("t", (from, data, ctx) => calls.push([from, data, ctx]));
    Subpub.publishEx("t");
    expect(calls).toEqual([
      [-1, {}, {}],
      [-1, {}, {}],
    ]);
    expect(calls[0][2]).not.toBe(calls[1][2]);
    // `toContain` compares by identity, so the empty contexts of s1 and s2 do not match merely for
    // looking alike.
    expect([s1.ctx, s2.ctx]).not.toContain(calls[0][2]);
  });
});

describe("unsubscribing", () => {
  it("removes only this instance's subscription", () => {
    const log: string[] = [];
    const [s1, s2] = [new Subpub(), new Subpub()];
    s1.subscribe("t", recorder(log, "s1"));
    s2.subscribe("t", recorder(log, "s2"));
    s1.deSubscribe("t");
    Subpub.publishEx("t", 0);
    expect(log).toEqual(["s2<--1:0"]);
  });

  // In the first row the topic's map exists but has no key for s2; in the second there is no map
  // to delete from.
  it.each([
    ["a topic it never subscribed to", "t"],
    ["a topic nobody used", "never"],
  ])("changes nothing for %s", (_what, topic) => {
    const log: string[] = [];
    const [s1, s2] = [new Subpub(), new Subpub()];
    s1.subscribe("t", recorder(log, "s1"));
    s2.deSubscribe(topic);
    Subpub.publishEx("t", 0);
    expect(log).toEqual(["s1<--1:0"]);
  });
});
