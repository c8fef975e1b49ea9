import { join } from "node:path";
import { expect, type Page, type Request } from "@playwright/test";
import Database from "better-sqlite3";
import { DB_FILE } from "../server/db";
import { plainText } from "../server/html";
import { HomeModel, LoginModel } from "../src/model";
import { demo, type Service } from "./fixtures";

/** Ends an account's sessions on the service behind the app's back, as a revoked token would. */
export function revokeSessions(service: Service, login = demo.user): void {
  const db = new Database(join(service.dataDir, DB_FILE));
  try {
    db.prepare("DELETE FROM sessions WHERE user_id = (SELECT id FROM users WHERE login = ?)").run(login);
  } finally {
    db.close();
  }
}

/** Opens the client and waits out the splash screen until the tab bar is there. */
export async function openApp(page: Page, service: Service): Promise<void> {
  await page.goto(service.origin);
  await expect(tab(page, "找")).toBeVisible({ timeout: 10_000 });
}

/** The app's service worker is in charge of the page, so the next load can be served by it. */
export async function shellKept(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) =>
        navigator.serviceWorker.addEventListener("controllerchange", r, { once: true }),
      );
    }
  });
}

/** A tab of the bottom bar: "读", "找", "说" or "我". */
export function tab(page: Page, label: string) {
  return page.getByRole("tab", { name: label, exact: true });
}

/**
 * The envelope the service answered the request `act` makes (the first whose address holds
 * `endpoint`) with, taken on its way to the page: the service lets no cache keep an answer of its
 * API, and the browser keeps no copy of such a body for a test to ask for once the page has it.
 */
export async function answerTo(
  page: Page,
  endpoint: string,
  act: () => Promise<void>,
): Promise<{ code: number; msg: string }> {
  let taken: (envelope: { code: number; msg: string }) => void = () => {};
  let failed: (e: unknown) => void = () => {};
  const envelope = new Promise<{ code: number; msg: string }>((resolve, reject) => {
    taken = resolve;
    failed = reject;
  });
  await page.route(
    (url) => url.href.includes(endpoint),
    async (route) => {
      try {
        const response = await route.fetch();
        taken(await response.json());
        await route.fulfill({ response });
      } catch (e) {
        failed(e);
      }
    },
    { times: 1 },
  );
  await act();
  return envelope;
}

export async function api(service: Service, path: string, init?: RequestInit): Promise<unknown> {
  return (await fetch(`${service.baseUrl}${path}`, init)).json();
}

export async function featured(service: Service) {
  return HomeModel.fromJson(await api(service, "home/get-home/")).data ?? [];
}

/** Logs in through the service and stores the session the way the login screen does, before the app starts. */
export async function loginAs(page: Page, service: Service, user = demo.user, password = demo.password) {
  const q = new URLSearchParams({ user_name: user, user_pwd: password });
  const answer = LoginModel.fromJson(await api(service, `user/login/?${q}`, { method: "POST" }));
  const token = answer.data?.token;
  const info = answer.data?.userInfo;
  if (!token || !info) throw new Error(`login as ${user} failed: ${answer.msg}`);
  const record = JSON.stringify(info.toJson());
  await page.addInitScript(
    ([t, r]) => {
      localStorage.setItem("CapacitorStorage.token", t);
      localStorage.setItem("CapacitorStorage.userinfo", r);
    },
    [token, record] as const,
  );
  return { token };
}

/** The app opened on its 我 tab for the demo user, logged in before it started. */
export async function openUserTab(page: Page, service: Service): Promise<void> {
  await loginAs(page, service);
  await openApp(page, service);
  await tab(page, "我").click();
}

/** Requests the client sends to one endpoint, collected from now on. */
export function watchRequests(page: Page, endpoint: string): Request[] {
  const seen: Request[] = [];
  page.on("request", (r) => {
    if (new URL(r.url()).pathname.includes(`/tessel-api/${endpoint}`)) seen.push(r);
  });
  return seen;
}

export function toast(page: Page) {
  return page.getByTestId("toast");
}

export async function expectNoOverlay(page: Page): Promise<void> {
  await expect(page.getByTestId("loading-overlay")).toHaveCount(0);
}

/** A finger drag from one point to another, the way a phone user swipes or pulls to refresh. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const steps = 20;
  const at = (i: number) => [
    { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps, id: 1 },
  ];
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(0) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(i) });
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/** The screen on top of the stack. */
export function top(page: Page) {
  return page.locator('[data-screen="top"]');
}

/** A button of the readers' bottom bar, which says its count after its name. */
export function barButton(page: Page, name: string) {
  return top(page).getByRole("button", { name: new RegExp(`^${name}( \\d+)?$`) });
}

/** Screens on the stack, not counting one that is sliding away. */
export function screens(page: Page) {
  return page.locator(".om-screen:not(.om-screen-out)");
}

/** Scrolls the top screen's page to its end, letting lists built on demand fill in as it goes. */
export async function scrollToEnd(page: Page): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await top(page)
      .locator(".om-scroll")
      .first()
      .evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await page.waitForTimeout(150);
  }
}

/** Plain text of a piece of HTML, as the page shows it. */
export function textOf(html: string | null): string {
  return plainText(html ?? "").trim();
}

export function escapeRegExp(s: string): RegExp {
  return new RegExp(s.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
}
