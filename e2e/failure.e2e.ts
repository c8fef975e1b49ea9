import { join } from "node:path";
import type { Page } from "@playwright/test";
import Database from "better-sqlite3";
import { copyFeatured } from "../server/bulk_fixtures";
import { DB_FILE } from "../server/db";
import { escapeRegExp, featured, openApp, screens, top } from "./app";
import { expect, type Service, test } from "./fixtures";

/** Opens the service's database beside it, to put it in the state a flow needs. */
function database(service: Service) {
  return new Database(join(service.dataDir, DB_FILE));
}

test("a reader whose article the service refuses still has its way back to the home feed", async ({
  page,
  service,
}) => {
  const [first] = await featured(service);
  await openApp(page, service);
  const card = top(page).getByRole("button", { name: escapeRegExp(first.postTitle ?? "") });
  await expect(card).toBeVisible();
  // Taken down after the feed was read: the service now answers the article with a refusal.
  const db = database(service);
  db.prepare("UPDATE posts SET status = 'trash' WHERE id = ?").run(first.postId);
  db.close();

  await card.click();
  await expect(screens(page)).toHaveCount(2);
  const back = top(page).getByRole("button", { name: "返回" });
  await expect(back).toBeVisible();
  await back.click();
  await expect(screens(page)).toHaveCount(1);
  await expect(card).toBeVisible();
});

test("a featured feed of 5,000 articles builds only a few cards", async ({ page, service }) => {
  const db = database(service);
  copyFeatured(db, 5000, 1);
  db.close();
  expect((await featured(service)).length).toBeGreaterThan(5000);
  await openApp(page, service);
  const cards = top(page).locator(".om-carousel-slide");
  await expect(cards.first()).toBeVisible();
  expect(await cards.count()).toBeLessThanOrEqual(5);
});

/** Cuts the network off the client's code file `name`, until `restore`. */
async function cutOff(page: Page, name: string): Promise<{ restore: () => void }> {
  let cut = true;
  await page.route(new RegExp(`/assets/${name}-[^/]*\\.js$`), (route) =>
    cut ? route.abort("internetdisconnected") : route.continue(),
  );
  return {
    restore: () => {
      cut = false;
    },
  };
}

test.describe("without the offline copy", () => {
  // The offline copy would answer from its own store; what is tried here is the network's answer.
  test.use({ serviceWorkers: "block" });

  test("a screen whose code could not be fetched opens on 重试 once the network is back", async ({
    page,
    service,
  }) => {
    const [first] = await featured(service);
    const code = await cutOff(page, "read_page");
    await openApp(page, service);
    await top(page)
      .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
      .click();
    await expect(top(page).getByText("页面加载失败，请检查网络后重试")).toBeVisible();
    code.restore();
    // 重试 reloads the page; the reader is given its time from the reload's load on.
    const reloaded = page.waitForEvent("load");
    await top(page).getByRole("button", { name: "重试" }).click();
    await reloaded;
    await expect(
      top(page)
        .getByText(first.postTitle ?? "", { exact: true })
        .first(),
    ).toBeVisible();
  });

  test("a picture whose viewer could not be fetched loads the page afresh, where the next tap opens it", async ({
    page,
    service,
  }) => {
    const [first] = await featured(service);
    const code = await cutOff(page, "picture_viewer");
    // The viewer is asked for as soon as a text with pictures is shown.
    const failed = page.waitForEvent("requestfailed", (r) => r.url().includes("/picture_viewer-"));
    await openApp(page, service);
    await top(page)
      .getByRole("button", { name: escapeRegExp(first.postTitle ?? "") })
      .click();
    await failed;
    // Failed once, it stays failed for this page, as the files of a build replaced under an open
    // app do.
    code.restore();
    const picture = top(page).locator(".om-html img").first();
    await picture.scrollIntoViewIfNeeded();
    const reloaded = page.waitForEvent("load");
    await picture.click();
    await reloaded;
    await top(page).locator(".om-html img").first().click();
    await expect(page.getByRole("dialog", { name: "图片" })).toBeVisible();
  });
});
