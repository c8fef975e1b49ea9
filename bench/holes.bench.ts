// The hole tab in headless Chromium against the local service on loopback, its list topped up to
// 20 full pages of 15: the DOM nodes and JS heap with all 20 pages loaded and the list scrolled to
// its end beside one page at the top, and the frame times of a finger-speed scroll through the
// whole list with the CPU slowed down 4 times.
// Goals: 20 pages within 1.5x the DOM nodes of one page; p95 frame time under 50 ms at 4x slowdown.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type CDPSession, chromium, type Page } from "playwright";
import { build } from "vite";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { type RunningService, startService } from "../server/app.ts";

const PAGES = 20;
const PAGE_SIZE = 15;
const DOM_GOAL_RATIO = 1.5;
const FRAME_GOAL_MS = 50;
const SLOWDOWN = 4;
const WHEEL_PX = 120;
const SCROLL_LIMIT_MS = 60_000;
const SPLASH_MS = 4000;
const DEMO = { user: "demo", password: "ombrel-demo-2026" };
const TAGS = ["问答", "碎片", "爱情", "灵感", "故事", "想说", "书摘"];

const root = new URL("..", import.meta.url).pathname;

interface Envelope<T> {
  code: number;
  msg: string;
  data: T;
}

async function api<T>(service: RunningService, path: string, init?: RequestInit): Promise<Envelope<T>> {
  const answer = (await (await fetch(`${service.baseUrl}${path}`, init)).json()) as Envelope<T>;
  if (answer.code !== 200) throw new Error(`${path}: ${answer.code} ${answer.msg}`);
  return answer;
}

async function countHoles(service: RunningService): Promise<number> {
  let total = 0;
  for (let page = 1; ; page++) {
    const rows = (await api<unknown[]>(service, `home/get-hole/?page=${page}`)).data.length;
    total += rows;
    if (rows < PAGE_SIZE) return total;
  }
}

/** Tops the holes up to `total` through the composer's endpoint, with texts of a few lines each. */
async function fillHoles(service: RunningService, token: string, total: number): Promise<void> {
  const have = await countHoles(service);
  for (let i = have; i < total; i++) {
    await api(service, "user-post/add-hole/", {
      method: "POST",
      headers: { token, "content-type": "application/json; charset=utf-8" },
      body: JSON.stringify({
        hole_title: `夜里写下的第${i + 1}句话`,
        hole_text: `路灯一盏一盏亮起来，楼下有人在弹吉他。\n第${i + 1}个晚上，还是想把今天记下来。`,
        hole_tag: TAGS[i % TAGS.length],
      }),
    });
  }
}

interface Footprint {
  nodes: number;
  heapMb: number;
}

async function footprint(page: Page, cdp: CDPSession): Promise<Footprint> {
  await cdp.send("HeapProfiler.collectGarbage");
  const { metrics } = await cdp.send("Performance.getMetrics");
  const heap = metrics.find((m) => m.name === "JSHeapUsedSize")?.value ?? 0;
  const nodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { nodes, heapMb: heap / 1024 / 1024 };
}

const scroller = (page: Page) => page.getByTestId("tab-page-2").locator(".om-scroll").first();

/** Scrolls to the end until the list has its last page and shows its end mark. */
async function loadAll(page: Page, asked: string[]): Promise<void> {
  const end = page.getByTestId("tab-page-2").getByTestId("list-end");
  for (let i = 0; i < 600 && !(await end.isVisible()); i++) {
    await scroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(50);
  }
  if (!(await end.isVisible())) throw new Error(`the list did not end; pages asked: ${asked.join(",")}`);
}

/** Frame-to-frame times while a wheel scrolls the list from its top to its end. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; distance: number; seconds: number }> {
  await scroller(page).evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  await page.mouse.move(187, 330);
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__frames = [];
    w.__recording = true;
    let last = performance.now();
    const frame = (now: number) => {
      w.__frames.push(now - last);
      last = now;
      if (w.__recording) requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  const started = Date.now();
  const atEnd = () => scroller(page).evaluate((el) => el.scrollTop + el.clientHeight >= el.scrollHeight - 2);
  while (Date.now() - started < SCROLL_LIMIT_MS && !(await atEnd())) {
    await page.mouse.wheel(0, WHEEL_PX);
    await page.waitForTimeout(16);
  }
  const seconds = (Date.now() - started) / 1000;
  const distance = await scroller(page).evaluate((el) => el.scrollTop);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __recording: boolean };
    w.__recording = false;
    // The first entry measures from the set-up, not from a frame.
    return w.__frames.slice(1);
  });
  return { frames, distance, seconds };
}

function percentile(values: number[], p: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.ceil((p / 100) * s.length) - 1)];
}

async function main(): Promise<boolean> {
  const clientDir = mkdtempSync(join(tmpdir(), "ombrel-holes-client-"));
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-holes-data-"));
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  try {
    // The client must call its own origin, where the service below also serves it.
    delete process.env.VITE_SERVICE_HOST;
    await build({ root, logLevel: "silent", build: { outDir: clientDir, emptyOutDir: true } });
    service = await startService({
      dataDir,
      clientDir,
      port: 0,
      demoUser: DEMO.user,
      demoPassword: DEMO.password,
    });
    const login = await api<{ token: string }>(
      service,
      `user/login/?user_name=${DEMO.user}&user_pwd=${encodeURIComponent(DEMO.password)}`,
      { method: "POST" },
    );
    await fillHoles(service, login.data.token, PAGES * PAGE_SIZE);

    browser = await chromium.launch({ executablePath: chromiumPath() });
    const page = await browser.newPage({ viewport: { width: 375, height: 667 } });
    // tsx keeps function names through a helper that the functions sent to the page call.
    await page.addInitScript({ content: "window.__name = (f) => f;" });
    const asked: string[] = [];
    page.on("request", (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith("/tessel-api/home/get-hole/")) asked.push(url.searchParams.get("page") ?? "");
    });
    await page.goto(service.origin);
    await page.waitForTimeout(SPLASH_MS);
    await page.getByRole("tab", { name: "说" }).click();
    await page.getByTestId("tab-page-2").locator("[data-item-index]").first().waitFor();
    await page.waitForTimeout(500);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Performance.enable");
    const one = await footprint(page, cdp);

    await loadAll(page, asked);
    await page.waitForTimeout(500);
    const all = await footprint(page, cdp);
    const cards = await page.getByTestId("tab-page-2").locator("[data-item-index]").count();

    await cdp.send("Emulation.setCPUThrottlingRate", { rate: SLOWDOWN });
    const { frames, distance, seconds } = await scrollFrames(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });

    const ratio = all.nodes / one.nodes;
    const p95 = percentile(frames, 95);
    const ms = (v: number) => `${v.toFixed(1)} ms`;
    console.log(`hole list, 1 page at the top: ${one.nodes} DOM nodes, JS heap ${one.heapMb.toFixed(1)} MB`);
    console.log(
      `hole list, ${PAGES} pages (${asked.length} requests) at the end: ${all.nodes} DOM nodes, ${cards} hole cards built, JS heap ${all.heapMb.toFixed(1)} MB`,
    );
    console.log(`DOM nodes ${PAGES} pages / 1 page: ${ratio.toFixed(2)}x; goal < ${DOM_GOAL_RATIO}x`);
    console.log(
      `scrolling ${PAGES} pages top to end at ${SLOWDOWN}x CPU slowdown (${Math.round(distance)} px in ${seconds.toFixed(1)} s), ${frames.length} frames: p50 ${ms(percentile(frames, 50))}, p95 ${ms(p95)}, max ${ms(Math.max(...frames))}; goal p95 < ${FRAME_GOAL_MS} ms`,
    );
    return ratio < DOM_GOAL_RATIO && p95 < FRAME_GOAL_MS;
  } finally {
    await browser?.close();
    await service?.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const met = await main();
console.log(met ? "hole list goals met" : "hole list goals NOT met");
process.exit(met ? 0 : 1);
