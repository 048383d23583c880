/*
 * Checks two logs: the request lines of a running backend, caught in memory through a stream, and
 * the pair of files that openBoundedLog writes in a temporary directory. The first test makes its
 * calls in a fixed order, stops the backend and then compares the parsed messages as one list, so
 * an extra, lost or reordered line fails it.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { PassThrough } from "node:stream";
import { afterEach, describe, expect, it } from "vitest";
import { openBoundedLog } from "../scripts/bounded-log.mjs";
import { PATH } from "../src/state/cloud-protocol";
import { call, loginDevice, startBackend } from "./backend.testkit";

describe("the service's log", () => {
  it("holds one short line per request, and only a count of those refused over the limits", async () => {
    const stream = new PassThrough();
    let text = "";
    stream.on("data", (b: Buffer) => (text += b.toString()));
    const s = await startBackend("sqlite", {
      logger: true,
      logStream: stream,
      rateLimit: { max: 100, addressMax: 4, timeWindowMs: 60_000 },
    });
    // The login, the rank call, the unknown path and the bad list call use up the address's 4, so
    // all five config calls after them are refused. Calls answered with 404 or 400 count as well.
    const a = await loginDevice(s.base);
    await call(s.base, PATH.myRank, undefined, a.header);
    await call(s.base, "game/nosuchzq");
    await call(s.base, PATH.rankList, { fromIdx: "x" }, a.header);
    for (let i = 0; i < 5; i++) await call(s.base, PATH.config);
    // The text is read only after the stop, because the count of refused requests is expected as
    // the last line.
    await s.stop();
    const messages = text
      .trim()
      .split("\n")
      .map((l) => (JSON.parse(l) as { msg: string }).msg)
      .filter((m) => !m.startsWith("Server listening"));
    expect(messages).toEqual([
      expect.stringMatching(/^POST \/vornapi\/zandle\/user\/logindevicezq 200 [\d.]+ms - 127\.0\.0\.1$/),
      expect.stringMatching(
        new RegExp(`^GET /vornapi/zandle/game/myrankzq 200 [\\d.]+ms ${a.uid} 127\\.0\\.0\\.1$`),
      ),
      expect.stringMatching(/^GET \/vornapi\/zandle\/game\/nosuchzq 404 /),
      expect.stringMatching(/^POST \/vornapi\/zandle\/game\/ranklistzq 400 /),
      "5 requests refused over the rate limits",
    ]);
    // no pid, host name or request record repeated on every line
    expect(text.split("\n")[0]).not.toMatch(/pid|hostname|reqId/);
  });
});

describe("the log file of npm start", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // splice(0) empties the list while handing out its entries, so no directory is removed twice.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it("moves to a second file past its bound, so the two never hold more than twice it", () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "backend-log-"));
    dirs.push(dir);
    const file = path.join(dir, "backend.log");
    fs.writeFileSync(file, "from before\n");
    const log = openBoundedLog(file, 100);
    // Each line is 19 bytes, so five fit within 100 and the 50 lines need many moves.
    for (let i = 0; i < 50; i++) log.write(`line ${String(i).padStart(2, "0")} of the log\n`);
    // One write of five times the bound cannot be kept whole, as both files must stay within 100
    // bytes.
    log.write("x".repeat(500));
    log.write("last\n");
    log.close();
    expect(fs.readdirSync(dir).sort()).toEqual(["backend.log", "backend.log.1"]);
    expect(fs.statSync(file).size).toBeLessThanOrEqual(100);
    expect(fs.statSync(file + ".1").size).toBeLessThanOrEqual(100);
    expect(fs.readFileSync(file, "utf8")).toBe("last\n");
    // The mask leaves just the permission bits: read and write for the owner, nothing for others.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
  });
});
