/**
 * Screenshots of the main screens of the built game, the same on every run, for comparing the
 * looks of two builds: `npx tsx scripts/screens.ts <folder>` writes one PNG a screen, and
 * `npx tsx scripts/screens.ts --compare <before> <after>` tells, screen by screen, how many
 * pixels differ by more than a small tolerance (anti-aliasing) and by how much at most.
 *
 * Each page runs on a stopped clock that only the script moves, frame by frame, with the
 * random source seeded, so the same build shows the same pixels every time.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { crc32, deflateSync, inflateSync } from "node:zlib";
import { chromium, type Browser, type CDPSession, type Page } from "playwright-core";
import { runnerImport } from "vite";
import type * as BattleNode from "../bench/game/battle-node";
import { findChromium, phonePage } from "../test-browser/browser";
import { serveDir } from "./static-server.mjs";

const FRAME_MS = 1000 / 60;
/** Two channels differing by no more than this are the same pixel (smoothing may land either way). */
const TOLERANCE = 24;

interface Shot {
  name: string;
  storage: Record<string, string>;
  /** What to do once the page runs; the shot is taken when it returns. */
  steps(s: Driver): Promise<void>;
}

interface NodeBox {
  x: number;
  y: number;
  width: number;
  height: number;
  path: string;
  name: string;
  active: boolean;
}

class Driver {
  constructor(
    readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  /** Moves the page's clock on by whole frames. */
  async frames(n: number): Promise<void> {
    for (let i = 0; i < n; i++) await this.page.clock.runFor(FRAME_MS);
  }

  /** Runs frames until the expression holds in the page. */
  async until(expr: string, maxFrames = 1200): Promise<void> {
    for (let i = 0; i < maxFrames; i += 5) {
      if (await this.page.evaluate(`!!(${expr})`).catch(() => false)) return;
      await this.frames(5);
    }
    throw new Error(`${expr} did not come true`);
  }

  async scene(name: string): Promise<void> {
    await this.until(`window.__game && window.__game.scene() === ${JSON.stringify(name)}`);
  }

  async find(pathOrName: string): Promise<NodeBox> {
    await this.until(
      `window.__game.find(${JSON.stringify(pathOrName)}) || window.__game.query(${JSON.stringify(pathOrName)})[0]`,
    );
    return (await this.page.evaluate(
      `window.__game.find(${JSON.stringify(pathOrName)}) || window.__game.query(${JSON.stringify(pathOrName)})[0]`,
    )) as NodeBox;
  }

  /** A finger's tap at the centre of the node, as real touch events. */
  async tap(pathOrName: string): Promise<void> {
    const b = await this.find(pathOrName);
    const p = (await this.page.evaluate(
      `window.__view.designToCss(${b.x + b.width / 2}, ${b.y + b.height / 2})`,
    )) as { x: number; y: number };
    const point = [{ x: p.x, y: p.y, id: 1 }];
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point });
    await this.frames(2);
    await this.cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    await this.frames(2);
  }
}

/** A seeded Math.random for the page, before any of the game's scripts. */
const SEEDED_RANDOM = `(function () {
  let s = 0x2545f491;
  Math.random = function () {
    s |= 0; s = (s + 0x6d2b79f5) | 0;
    let t = Math.imul(s ^ (s >>> 15), 1 | s);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
})();`;

async function shoot(browser: Browser, url: string, shot: Shot, out: string): Promise<void> {
  const { context, page } = await phonePage(browser);
  try {
    await page.clock.install({ time: START });
    // stopped: only the script moves the page's time on
    await page.clock.pauseAt(START + 1000);
    await page.addInitScript(SEEDED_RANDOM);
    await page.addInitScript(
      `(function (e) { for (const [k, v] of Object.entries(e)) localStorage.setItem(k, v); })(${JSON.stringify(shot.storage)})`,
    );
    await page.goto(url);
    const cdp = await context.newCDPSession(page);
    await shot.steps(new Driver(page, cdp));
    await page.screenshot({ path: join(out, `${shot.name}.png`) });
  } finally {
    await context.close();
  }
}

/** The time the pages' clocks stand at when they open. */
const START = Date.UTC(2026, 0, 5, 9);

async function shots(): Promise<Shot[]> {
  const { createSave, playerSaveKey, startingTools } = await import("../src/state/save");
  const battle = (
    await runnerImport<typeof BattleNode>(join(process.cwd(), "bench/game/battle-node.ts"), {
      root: process.cwd(),
      logLevel: "error",
    })
  ).module;
  const day = new Date(START);
  // signed in on the clock's day, so that the home start does not open the sign-in over the screen
  const signed = {
    signDate: day.getFullYear() * 10000 + (day.getMonth() + 1) * 100 + day.getDate(),
    signData: { signDay: 1, isReward: true },
    signStatus: 2,
  };
  const home = (extra: object = {}): Record<string, string> => ({
    [playerSaveKey]: JSON.stringify({
      ...createSave(Date.UTC(2026, 0, 1)),
      toolData: startingTools(),
      itemData: { 2: 1000, 3: 100 },
      level: 5,
      guide1: 1,
      ...signed,
      ...extra,
    }),
  });
  const settle = 90;
  const tab = (name: string, node: string): Shot => ({
    name,
    storage: home(),
    async steps(s) {
      await s.scene("mainUI");
      await s.frames(settle);
      await s.tap(node);
      await s.frames(settle);
    },
  });
  return [
    {
      name: "board-new-player",
      storage: {},
      async steps(s) {
        await s.scene("game1");
        await s.frames(settle);
      },
    },
    {
      name: "home",
      storage: home(),
      async steps(s) {
        await s.scene("mainUI");
        await s.frames(settle);
      },
    },
    tab("home-shop", "Canvas/tabBar/shop1"),
    tab("home-ranking", "Canvas/tabBar/rank1"),
    tab("home-challenge", "Canvas/tabBar/fuben1"),
    tab("home-heroes", "Canvas/tabBar/plant1"),
    {
      name: "popup-sign",
      storage: home(),
      async steps(s) {
        await s.scene("mainUI");
        await s.frames(settle);
        await s.page.evaluate(
          `window.__debug.popup("mainUI", "signUI", "UISign", { ad: false, scale: true })`,
        );
        await s.until(`window.__game.find("Canvas/PopupLayer/modal")?.active`);
        await s.frames(settle);
      },
    },
    {
      name: "battle",
      // the busy wave's stored run, which a stage-1 player resumes straight away
      storage: battle.busyRunStorage(1),
      async steps(s) {
        await s.scene("game1");
        await s.frames(settle);
        await s.tap("btn_start");
        await s.frames(12 * 60);
      },
    },
    {
      name: "runner",
      storage: home({ level: 3 }),
      async steps(s) {
        await s.scene("mainUI");
        await s.frames(settle);
        await s.tap("Canvas/mainPage/game2");
        await s.scene("game2");
        await s.frames(2 * 60);
      },
    },
  ];
}

async function capture(out: string): Promise<void> {
  mkdirSync(out, { recursive: true });
  const { server, url } = (await serveDir(join(process.cwd(), "dist"), 0)) as { server: Server; url: string };
  const browser = await chromium.launch({ executablePath: findChromium(), args: ["--disable-gpu"] });
  try {
    for (const shot of await shots()) {
      try {
        await shoot(browser, url, shot, out);
        console.log(`${shot.name}: saved`);
      } catch (e) {
        console.log(`${shot.name}: failed (${e instanceof Error ? e.message : String(e)})`);
      }
    }
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.close(() => r()));
  }
}

/** The RGBA pixels of a PNG as chromium writes them (8-bit RGBA or RGB, not interlaced). */
function readPng(file: string): { w: number; h: number; px: Uint8Array } {
  const buf = readFileSync(file);
  let pos = 8;
  let w = 0;
  let h = 0;
  let channels = 4;
  const idat: Buffer[] = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const type = buf.toString("ascii", pos + 4, pos + 8);
    const data = buf.subarray(pos + 8, pos + 8 + len);
    if (type === "IHDR") {
      w = data.readUInt32BE(0);
      h = data.readUInt32BE(4);
      channels = data[9] === 2 ? 3 : 4;
    } else if (type === "IDAT") idat.push(data);
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = w * channels;
  const px = new Uint8Array(w * h * 4);
  const prev = new Uint8Array(stride);
  const line = new Uint8Array(stride);
  for (let y = 0; y < h; y++) {
    const filter = raw[y * (stride + 1)];
    const src = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = prev[i];
      const c = i >= channels ? prev[i - channels] : 0;
      let v = src[i];
      if (filter === 1) v += a;
      else if (filter === 2) v += b;
      else if (filter === 3) v += (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      line[i] = v & 255;
    }
    for (let x = 0; x < w; x++) {
      for (let k = 0; k < 4; k++) px[(y * w + x) * 4 + k] = k < channels ? line[x * channels + k] : 255;
    }
    prev.set(line);
  }
  return { w, h, px };
}

/** An 8-bit RGBA PNG of the pixels. */
function writePng(file: string, w: number, h: number, px: Uint8Array): void {
  const chunk = (type: string, data: Buffer): Buffer => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) raw.set(px.subarray(y * w * 4, (y + 1) * w * 4), y * (w * 4 + 1) + 1);
  const png = Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
  writeFileSync(file, png);
}

function compare(before: string, after: string): void {
  for (const file of readdirSync(before)
    .filter((f) => f.endsWith(".png") && !f.endsWith(".diff.png"))
    .sort()) {
    let b: ReturnType<typeof readPng>;
    let a: ReturnType<typeof readPng>;
    try {
      b = readPng(join(before, file));
      a = readPng(join(after, file));
    } catch {
      console.log(`${file}: missing in one of the folders`);
      continue;
    }
    if (a.w !== b.w || a.h !== b.h) {
      console.log(`${file}: sizes differ`);
      continue;
    }
    let differing = 0;
    let worst = 0;
    const box = { x0: a.w, y0: a.h, x1: -1, y1: -1 };
    // the after picture, faded, with what differs in red
    const diff = new Uint8Array(a.px.length);
    for (let i = 0; i < a.px.length; i += 4) {
      let d = 0;
      for (let k = 0; k < 3; k++) d = Math.max(d, Math.abs(a.px[i + k] - b.px[i + k]));
      worst = Math.max(worst, d);
      for (let k = 0; k < 3; k++) diff[i + k] = 160 + (a.px[i + k] >> 2);
      diff[i + 3] = 255;
      if (d <= TOLERANCE) continue;
      diff[i] = 255;
      diff[i + 1] = diff[i + 2] = 0;
      differing++;
      const x = (i / 4) % a.w;
      const y = Math.floor(i / 4 / a.w);
      box.x0 = Math.min(box.x0, x);
      box.y0 = Math.min(box.y0, y);
      box.x1 = Math.max(box.x1, x);
      box.y1 = Math.max(box.y1, y);
    }
    const share = (100 * differing) / (a.w * a.h);
    const where = differing > 0 ? `, within x ${box.x0}–${box.x1}, y ${box.y0}–${box.y1}` : "";
    if (differing > 0) writePng(join(after, file.replace(/\.png$/, ".diff.png")), a.w, a.h, diff);
    console.log(
      `${file}: ${differing} pixels (${share.toFixed(3)} %) differ by more than ${TOLERANCE}${where}; largest difference ${worst}`,
    );
  }
}

const args = process.argv.slice(2);
if (args[0] === "--compare" && args.length === 3) compare(args[1], args[2]);
else if (args.length === 1) await capture(args[0]);
else console.log("usage: tsx scripts/screens.ts <folder> | --compare <before> <after>");
