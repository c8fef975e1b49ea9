// A new visitor's first load of the app served by `npm start`, with the seeded feed on screen:
// the bytes over the wire of the home screen's fonts, scripts and styles with the cache off, and
// Lighthouse's mobile performance and accessibility scores.
// Goals: fonts <= 300 KB, scripts <= 120 KB, styles <= 30 KB; Lighthouse >= 0.95 and >= 0.95.
import * as chromeLauncher from "chrome-launcher";
import lighthouse from "lighthouse";
import { chromium } from "playwright";
import { chromiumPath } from "../scripts/chromium_path.ts";
import { type App, kb, median, startApp } from "./harness.ts";

const SPLASH_MS = 4000;
const LIGHTHOUSE_RUNS = 3;
const GOALS = { Font: 300 * 1024, Script: 120 * 1024, Stylesheet: 30 * 1024 };
const SCORE_GOAL = 0.95;

type Kind = keyof typeof GOALS;
const KINDS = Object.keys(GOALS) as Kind[];
const LABEL: Record<Kind, string> = { Font: "fonts", Script: "scripts", Stylesheet: "styles" };

interface Wire {
  bytes: number;
  files: number;
}

/** Bytes received per resource type, headers included, as the network panel counts them. */
async function homeScreenBytes(app: App): Promise<Record<string, Wire>> {
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    // The page's own requests, as a visitor's first load makes them: the service worker registered
    // after the load would serve some of the later ones from what it has just fetched itself, which
    // the page's count cannot see (bench/offline.bench.ts counts the worker's fetches).
    const page = await browser.newPage({ viewport: { width: 375, height: 667 }, serviceWorkers: "block" });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
    const types = new Map<string, string>();
    const totals: Record<string, Wire> = {};
    cdp.on("Network.responseReceived", (e) => types.set(e.requestId, e.type));
    cdp.on("Network.loadingFinished", (e) => {
      const type = types.get(e.requestId) ?? "Other";
      totals[type] ??= { bytes: 0, files: 0 };
      totals[type].bytes += e.encodedDataLength;
      totals[type].files++;
    });
    await page.goto(`${app.origin}/`);
    await page.waitForTimeout(SPLASH_MS);
    await page.getByRole("tab", { name: "读" }).waitFor();
    await page.locator(".om-html").filter({ hasText: /\S/ }).first().waitFor();
    await page.evaluate(() => document.fonts.ready);
    await page.waitForLoadState("networkidle");
    await page.waitForTimeout(1000);
    return totals;
  } finally {
    await browser.close();
  }
}

async function lighthouseScores(app: App): Promise<{ performance: number; accessibility: number }> {
  const runs: { performance: number; accessibility: number }[] = [];
  for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
    const chrome = await chromeLauncher.launch({
      chromePath: chromiumPath(),
      chromeFlags: ["--headless=new", "--no-sandbox", "--disable-gpu"],
    });
    try {
      const result = await lighthouse(`${app.origin}/`, {
        port: chrome.port,
        output: "json",
        logLevel: "error",
        onlyCategories: ["performance", "accessibility"],
      });
      if (!result) throw new Error("Lighthouse returned no result");
      const { performance, accessibility } = result.lhr.categories;
      runs.push({ performance: performance.score ?? 0, accessibility: accessibility.score ?? 0 });
      const failed = Object.values(result.lhr.audits)
        .filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary")
        .map((a) => a.id);
      const metric = (id: string) => result.lhr.audits[id]?.displayValue ?? "?";
      console.log(
        `  lighthouse run ${i + 1}: performance ${performance.score}, accessibility ${accessibility.score}` +
          ` (FCP ${metric("first-contentful-paint")}, LCP ${metric("largest-contentful-paint")},` +
          ` TBT ${metric("total-blocking-time")}, CLS ${metric("cumulative-layout-shift")})` +
          (failed.length ? `; failed: ${failed.join(", ")}` : ""),
      );
    } finally {
      chrome.kill();
    }
  }
  return {
    performance: median(runs.map((r) => r.performance)),
    accessibility: median(runs.map((r) => r.accessibility)),
  };
}

async function main(): Promise<boolean> {
  const app = await startApp();
  try {
    const wire = await homeScreenBytes(app);
    let ok = true;
    console.log("home screen, first visit, cache off (bytes over the wire):");
    for (const kind of KINDS) {
      const { bytes, files } = wire[kind] ?? { bytes: 0, files: 0 };
      const met = bytes <= GOALS[kind];
      ok &&= met;
      console.log(
        `  ${`${LABEL[kind]} (${files} files)`.padEnd(20)} ${kb(bytes).padStart(10)}  ${met ? "ok" : "OVER"} (goal <= ${kb(GOALS[kind])})`,
      );
    }
    for (const [type, { bytes, files }] of Object.entries(wire)) {
      if (!KINDS.includes(type as Kind))
        console.log(`  ${`${type} (${files})`.padEnd(20)} ${kb(bytes).padStart(10)}`);
    }
    const scores = await lighthouseScores(app);
    for (const [name, score] of Object.entries(scores)) {
      const met = score >= SCORE_GOAL;
      ok &&= met;
      console.log(
        `lighthouse mobile ${name}, median of ${LIGHTHOUSE_RUNS}: ${score.toFixed(2)}  ${met ? "ok" : "UNDER"} (goal >= ${SCORE_GOAL})`,
      );
    }
    return ok;
  } finally {
    await app.close();
  }
}

const met = await main();
console.log(met ? "first-visit goals met" : "first-visit goals NOT met");
process.exit(met ? 0 : 1);
