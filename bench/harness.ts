// What the benchmarks share: the app as a visitor gets it (`npm start` itself: a production build,
// then the local service serving it with the API on one origin) on a free loopback port with a
// fresh seeded database; the arithmetic of their figures; and the measurements they take of its
// screens in a phone-sized headless Chromium.
import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { type Browser, chromium, type Page } from "playwright";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { DB_FILE } from "../server/db.ts";

export const DEMO = { user: "demo", password: "ombrel-demo-2026" };

/** A mid-range phone runs scripts about this many times slower than this machine. */
export const CPU_SLOWDOWN = 4;

const VIEWPORT = { width: 375, height: 667 };
/** The splash screen stands this long before the first screen shows. */
const SPLASH_MS = 4000;

export interface App {
  origin: string;
  baseUrl: string;
  /**
   * Runs `fill` on a connection of its own to the service's database, beside the running service:
   * large content goes in here, since posting it would meet the service's write limits. The
   * service's read cache notices the commit.
   */
  arrange<T>(fill: (db: Database.Database) => T): T;
  close(): Promise<void>;
}

const READY = /Open Ombrel at (http:\/\/127\.0\.0\.1:\d+)\//;

/** Starts the app; its database is arranged through `arrange` once the service has seeded it. */
export async function startApp(): Promise<App> {
  const root = new URL("..", import.meta.url).pathname;
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-bench-data-"));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: "0",
    OMBREL_DATA_DIR: dataDir,
    OMBREL_DEMO_USER: DEMO.user,
    OMBREL_DEMO_PASSWORD: DEMO.password,
  };
  // The client must call the origin it was served from.
  delete env.VITE_SERVICE_HOST;
  delete env.OMBREL_CLIENT_DIR;
  // Its own process group, so closing ends the service that npm start runs as a grandchild.
  const child: ChildProcess = spawn("npm", ["start", "--silent"], {
    cwd: root,
    env,
    detached: true,
    stdio: ["ignore", "pipe", "inherit"],
  });
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const close = async () => {
    if (child.exitCode === null && child.pid) process.kill(-child.pid, "SIGTERM");
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  const origin = await new Promise<string>((resolve, reject) => {
    let seen = "";
    child.stdout?.on("data", (chunk: Buffer) => {
      seen += chunk.toString();
      const m = READY.exec(seen);
      if (m) resolve(m[1]);
    });
    child.once("exit", (code) => reject(new Error(`npm start ended (${code}) before it served the app`)));
  }).catch(async (e: unknown) => {
    await close();
    throw e;
  });
  const arrange = <T>(fill: (db: Database.Database) => T): T => {
    const db = new Database(join(dataDir, DB_FILE));
    try {
      db.pragma("busy_timeout = 5000");
      return fill(db);
    } finally {
      db.close();
    }
  };
  return { origin, baseUrl: `${origin}/tessel-api/`, arrange, close };
}

/**
 * Runs a bench on the app and a headless Chromium: `measure` prints its figures and says whether
 * its goals were met. Both are stopped after it, the verdict printed under `name`, and the process
 * ends with 0 when they were met, 1 when not.
 */
export async function runBench(
  name: string,
  measure: (app: App, browser: Browser) => Promise<boolean>,
): Promise<never> {
  let app: App | undefined;
  let browser: Browser | undefined;
  let met: boolean;
  try {
    app = await startApp();
    browser = await chromium.launch({ executablePath: chromiumPath() });
    met = await measure(app, browser);
  } finally {
    await browser?.close();
    await app?.close();
  }
  console.log(met ? `${name} goals met` : `${name} goals NOT met`);
  process.exit(met ? 0 : 1);
}

export interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

export async function api<T>(app: App, path: string, init?: RequestInit): Promise<Envelope<T>> {
  const answer = (await (await fetch(`${app.baseUrl}${path}`, init)).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer;
}

export function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

export const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;
export const ms = (v: number) => `${v.toFixed(1)} ms`;

/**
 * A phone-sized page in a browser context of its own (no cache, no storage from another page),
 * on the app's first screen once the splash has gone; `prepare` runs before the app is loaded.
 */
export async function openHome(
  browser: Browser,
  origin: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<Page> {
  const page = await browser.newPage({ viewport: VIEWPORT });
  // tsx keeps function names through a helper that the functions sent to the page call.
  await page.addInitScript({ content: "window.__name = (f) => f;" });
  await prepare?.(page);
  await page.goto(origin);
  await page.waitForTimeout(SPLASH_MS);
  await page.getByRole("tab", { name: "读" }).waitFor();
  return page;
}

/** Back to the screen below, as the system's back does, once the leaving screen is gone. */
export async function back(page: Page): Promise<void> {
  await page.evaluate(() => history.back());
  await page.locator('[data-screen="leaving"]').waitFor({ state: "detached" });
}

export interface Footprint {
  nodes: number;
  heapMb: number;
  /** How many elements match the selector that the bench counts as built. */
  built: number;
}

/** DOM nodes and JS heap after a garbage collection, and how many elements match `built`. */
export async function footprint(page: Page, built: string): Promise<Footprint> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("HeapProfiler.collectGarbage");
    await cdp.send("Performance.enable");
    const { metrics } = await cdp.send("Performance.getMetrics");
    const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
    const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
    return { nodes, heapMb: heap / 1024 / 1024, built: await page.locator(built).count() };
  } finally {
    await cdp.detach();
  }
}

/** Runs in the page: resolves with the milliseconds from the next click to the first frame in which `holds`. */
function firstFrameAfterClick<A>(holds: (arg: A) => boolean, arg: A): Promise<number> {
  return new Promise<number>((resolve) => {
    let tapped = 0;
    window.addEventListener("click", () => (tapped = performance.now()), { capture: true, once: true });
    const frame = () => {
      if (tapped && holds(arg)) resolve(performance.now() - tapped);
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

/**
 * Milliseconds from a real tap, made by `tap`, to the first frame in which `isShown(arg)` holds.
 * `isShown` runs in the page, so it may use nothing but its argument and the page's globals.
 */
export async function tapToFrame<A>(
  page: Page,
  tap: () => Promise<void>,
  isShown: (arg: A) => boolean,
  arg: A,
): Promise<number> {
  const shown = page.evaluate(
    `(${firstFrameAfterClick})(${isShown}, ${JSON.stringify(arg)})`,
  ) as Promise<number>;
  await tap();
  return shown;
}

/**
 * How a scroll is driven: a fixed step added to the scroller in every frame (a fling kept up), or
 * wheel turns over it from outside the page, one every `everyMs` (a finger's pace, through the
 * browser's input handling).
 */
export type ScrollDrive = { stepPx: number } | { wheelPx: number; everyMs: number };

export interface ScrollOptions {
  /** The scroller: the first element matching this selector. */
  scroller: string;
  drive: ScrollDrive;
  /** Inside the scroller, the element that must be built for the bottom to be the end. */
  last?: string;
  /** A scroll still going after this long is ended where it is. */
  limitMs: number;
}

export interface Smoothness {
  /** Frame-to-frame times, milliseconds. */
  frames: number[];
  longTasks: number[];
  /** Where the scroller stood when each long task began, in pixels. */
  longTasksAt: number[];
  /** How far the scroller went. */
  distance: number;
  seconds: number;
  /**
   * Main-thread work per frame while scrolling, milliseconds: all of it, and the script, layout
   * and style parts. A frame that is late shows in p95 only as a whole frame more; these show how
   * far a change moved the work.
   */
  work: { task: number; script: number; layout: number; style: number };
}

interface ScrollRun {
  ended: boolean;
  /** What the page itself times; the work per frame is read from the browser around it. */
  result: Promise<Omit<Smoothness, "work">>;
}

/** Frames the scroller must stand at its end for: a lazy list may still grow once it gets there. */
const END_FRAMES = 10;

/** Runs in the page: times every frame and collects long tasks until the scroller stands at its end. */
function recordScroll(o: {
  scroller: string;
  step: number;
  last: string | null;
  limitMs: number;
  endFrames: number;
}) {
  const el = document.querySelector<HTMLElement>(o.scroller);
  if (!el) throw new Error(`no scroller ${o.scroller}`);
  const frames: number[] = [];
  const times: number[] = [];
  const offsets: number[] = [];
  const longTasks: number[] = [];
  const longTasksAt: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      longTasks.push(e.duration);
      const i = times.findIndex((t) => t >= e.startTime);
      longTasksAt.push(i < 0 ? el.scrollTop : offsets[i]);
    }
  });
  observer.observe({ type: "longtask" });
  const run = { ended: false } as ScrollRun;
  run.result = new Promise<Omit<Smoothness, "work">>((resolve) => {
    let started = 0;
    let before = 0;
    let still = 0;
    const frame = (now: number) => {
      frames.push(now - before);
      times.push(now);
      offsets.push(el.scrollTop);
      before = now;
      if (o.step) el.scrollTop += o.step;
      const atEnd =
        el.scrollTop + el.clientHeight >= el.scrollHeight - 2 &&
        (o.last === null || el.querySelector(o.last) !== null);
      still = atEnd ? still + 1 : 0;
      if (still < o.endFrames && now - started < o.limitMs) {
        requestAnimationFrame(frame);
        return;
      }
      run.ended = true;
      // Long tasks of the last frames are reported a little after them.
      setTimeout(() => {
        observer.disconnect();
        // The first time is of a frame before the scroll began.
        resolve({
          frames: frames.slice(1),
          longTasks,
          longTasksAt,
          distance: el.scrollTop,
          seconds: (now - started) / 1000,
        });
      }, 100);
    };
    requestAnimationFrame((now) => {
      started = now;
      before = now;
      requestAnimationFrame(frame);
    });
  });
  (window as unknown as { __scroll: ScrollRun }).__scroll = run;
}

/**
 * Scrolls a screen's scroller from its top to its end with the CPU slowed to a phone's, timing
 * every frame and collecting the long tasks on the way.
 */
export async function scrollFrames(page: Page, o: ScrollOptions): Promise<Smoothness> {
  const scroller = page.locator(o.scroller).first();
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const wheel = "wheelPx" in o.drive ? o.drive : undefined;
    if (wheel) {
      const box = await scroller.boundingBox();
      if (!box) throw new Error(`${o.scroller} is not on screen`);
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    }
    await cdp.send("Performance.enable");
    const metrics = async () =>
      new Map((await cdp.send("Performance.getMetrics")).metrics.map((m) => [m.name, m.value]));
    const before = await metrics();
    await page.evaluate(recordScroll, {
      scroller: o.scroller,
      step: "stepPx" in o.drive ? o.drive.stepPx : 0,
      last: o.last ?? null,
      limitMs: o.limitMs,
      endFrames: END_FRAMES,
    });
    const ended = () => page.evaluate(() => (window as unknown as { __scroll: ScrollRun }).__scroll.ended);
    while (wheel && !(await ended())) {
      await page.mouse.wheel(0, wheel.wheelPx);
      await page.waitForTimeout(wheel.everyMs);
    }
    const result = await page.evaluate(() => (window as unknown as { __scroll: ScrollRun }).__scroll.result);
    const after = await metrics();
    const perFrame = (name: string) =>
      (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / result.frames.length;
    return {
      ...result,
      work: {
        task: perFrame("TaskDuration"),
        script: perFrame("ScriptDuration"),
        layout: perFrame("LayoutDuration"),
        style: perFrame("RecalcStyleDuration"),
      },
    };
  } finally {
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
    await cdp.detach();
  }
}
