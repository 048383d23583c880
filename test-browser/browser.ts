import { execFileSync } from "node:child_process";
import { existsSync, mkdirSync } from "node:fs";
import type { Server } from "node:http";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { serveDir } from "../scripts/static-server.mjs";

/** Chromium from a setting or from PATH; never a browser downloaded by a tool. */
export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const p = execFileSync("which", [name], { encoding: "utf8" }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  throw new Error("chromium is not on PATH (install Debian's chromium, or set CHROMIUM_PATH)");
}

export interface BrowserSession {
  browser: Browser;
  page: Page;
  url: string;
  errors: string[];
  close(): Promise<void>;
}

export const RESULTS_DIR = join(process.cwd(), "test-results");

/** A window size in CSS pixels. */
export interface ScreenSize {
  width: number;
  height: number;
}

/** The phone the browser tests play on unless they ask for another size. */
export const PHONE: ScreenSize = { width: 390, height: 844 };

export interface OpenOptions {
  /** Runs in the page before any of the game's scripts (seed storage, install probes). */
  init?: { script: (arg: unknown) => void; arg?: unknown };
  /** The window's size; the phone when not given. */
  screen?: ScreenSize;
  /** Runs on the page before it opens: to hold back or fail some of its requests. */
  intercept?: (page: Page) => Promise<unknown>;
}

/** A phone-sized touch page in a context of its own, with the page's errors and console errors collected. */
export async function phonePage(
  browser: Browser,
  screen: ScreenSize = PHONE,
): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
  const context = await browser.newContext({
    viewport: { width: screen.width, height: screen.height },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: "zh-CN",
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on("pageerror", (e) => errors.push(String(e)));
  page.on("console", (m) => {
    if (m.type() === "error") errors.push(m.text());
  });
  return { context, page, errors };
}

/** Serves dist/ on 127.0.0.1 and opens it in a phone-sized page. */
export async function openGame(query = "", options: OpenOptions = {}): Promise<BrowserSession> {
  if (!existsSync(join(process.cwd(), "dist", "index.html")))
    throw new Error("build the game first (npm run build)");
  mkdirSync(RESULTS_DIR, { recursive: true });
  const { server, url } = (await serveDir(join(process.cwd(), "dist"), 0)) as { server: Server; url: string };
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
  const { page, errors } = await phonePage(browser, options.screen);
  if (options.init) await page.addInitScript(options.init.script, options.init.arg);
  await options.intercept?.(page);
  await page.goto(url + query);
  return {
    browser,
    page,
    url,
    errors,
    async close() {
      await browser.close();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** Waits until the game runs the named scene. */
export async function waitForScene(page: Page, name: string, timeout = 20000): Promise<void> {
  await page.waitForFunction(
    (n) => (window as unknown as { __game?: { scene(): string } }).__game?.scene() === n,
    name,
    { timeout },
  );
}
