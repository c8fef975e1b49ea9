/*
 * Runs the client in a real browser and checks what a reload shows once the service is gone or the
 * files it serves have changed. The first test closes the fixture's service, reads the feed and an
 * article back, edits the database while nothing serves it, then restarts and pulls. The second
 * starts its own service over a temporary copy of the client, because it rewrites that copy. Both
 * wait on shellKept before their first reload, so the reload meets a page that is already kept.
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { startService } from "../server/app";
import { DB_FILE } from "../server/db";
import { drag, escapeRegExp, featured, openApp, screens, shellKept, tab, top } from "./app";
import { expect, test } from "./fixtures";
import { E2E_CLIENT_DIR } from "./global_setup";

const sign = (page: Page) => top(page).getByTestId("kept-note");

test("after one visit the app starts without the service, with the last feed and an article read before; with the service back a pull brings fresh content", async ({
  page,
  service,
}) => {
  const [first] = await featured(service);
  const title = first.postTitle ?? "";
  // Playwright resolves a locator afresh at each use, so this one still finds the card after the
  // reload.
  const card = top(page).getByRole("button", { name: escapeRegExp(title) });
  await openApp(page, service);
  await expect(card).toBeVisible();
  await card.click();
  await expect(screens(page)).toHaveCount(2);
  await expect(top(page).getByText(title, { exact: true })).toBeVisible();
  await top(page).getByRole("button", { name: "返回" }).click();
  await expect(screens(page)).toHaveCount(1);
  await shellKept(page);

  // The article has to be opened before this point: the offline half reads the same one back.
  await service.close();
  await page.reload();
  await expect(card).toBeVisible();
  await expect(sign(page)).toBeVisible();
  await card.click();
  await expect(top(page).getByText(title, { exact: true })).toBeVisible();
  await expect(sign(page)).toBeVisible();
  await top(page).getByRole("button", { name: "返回" }).click();
  await expect(screens(page)).toHaveCount(1);

  // While it was away the article was given a new title.
  const db = new Database(join(service.dataDir, DB_FILE));
  // The new title contains the old one, so the final check searches for the suffixed form; the
  // kept copy could not satisfy it.
  db.prepare("UPDATE posts SET title = ? WHERE id = ?").run(`${title}（修订）`, first.postId);
  db.close();
  await service.restart();
  // The clicks above may have scrolled the feed to bring the card into view; a pull starts at the top.
  await card.evaluate((el) => el.closest(".om-scroll")?.scrollTo(0, 0));
  await drag(page, { x: 187, y: 200 }, { x: 187, y: 480 });
  await expect(top(page).getByRole("button", { name: escapeRegExp(`${title}（修订）`) })).toBeVisible();
  await expect(sign(page)).toHaveCount(0);
});

test("a reload after an update gets the new build, not the one the worker kept", async ({ page }) => {
  const clientDir = mkdtempSync(join(tmpdir(), "ombrel-e2e-client-"));
  const dataDir = mkdtempSync(join(tmpdir(), "ombrel-e2e-"));
  cpSync(E2E_CLIENT_DIR, clientDir, { recursive: true });
  // Port 0 lets the system pick a free port, hence the address is taken from service.origin.
  const service = await startService({ dataDir, clientDir, port: 0 });
  try {
    await page.goto(service.origin);
    await expect(tab(page, "找")).toBeVisible({ timeout: 10_000 });
    await shellKept(page);

    // The next build's page, put in place of the one the worker has kept.
    const html = readFileSync(join(clientDir, "index.html"), "utf8");
    writeFileSync(
      join(clientDir, "index.html"),
      html.replace("<head>", '<head><meta name="build" content="next">'),
    );
    // The compressed copies still hold the old page and could be served in place of the rewritten
    // one; force tolerates their absence.
    rmSync(join(clientDir, "index.html.br"), { force: true });
    rmSync(join(clientDir, "index.html.gz"), { force: true });
    await page.reload();
    await expect(page.locator('meta[name="build"]')).toHaveAttribute("content", "next");
  } finally {
    await service.close();
    rmSync(clientDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  }
});
